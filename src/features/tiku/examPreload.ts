// Downloads the paper of a signed-up mock exam shortly before it starts, each user and exam at its
// own moment within the first minutes of the download window, so the server does not get every
// candidate at once. One chain per exam; a sign-out or a cancelled signup ends it.
import { getCurrentUserId, onSessionReset } from '@/services/session'
import { cacheExamSession, hasCachedExamSession } from './examCache'
import type { TikuExam } from './examEntry'
import { parseTikuTime, mockSessionType, toNumber } from './sessionKinds'
import type { TikuSession } from './sessionRecords'
import { getExamInfo, getTikuSessionInfo, onExamSignupCancelled, startTikuSession } from './tikuApi'

export const PRELOAD_JITTER_CAP_MS = 180000
export const PRELOAD_RETRY_MS = 30000
export const PRELOAD_MAX_DELAY_MS = 2147000000
const PRELOAD_LAST_ATTEMPT = 2

/** One exam's download chain: its pending timer, replaced at each retry. */
interface PreloadChain {
  timer: ReturnType<typeof setTimeout> | undefined
}

/** Exam id → its download chain; an attempt goes on only while its own chain stands here. */
const examPreloadTimers = new Map<number, PreloadChain>()

/** 32-bit FNV-1a over the UTF-16 code units of the text, unsigned. */
export function fnv1a32(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619) >>> 0
  }
  return h >>> 0
}

/** The user's own offset into the download window, 0 to min(180000, window - 1000) ms. */
export function preloadJitter(userId: string, examId: number, previewMinutes: number): number {
  const bound = Math.min(PRELOAD_JITTER_CAP_MS, Math.max(0, previewMinutes * 60000 - 1000))
  return fnv1a32(userId + ':' + String(examId)) % (bound + 1)
}

const signedUp = (status: unknown): boolean => {
  const n = toNumber(status)
  return n === 1 || n === 3
}

export function hasPendingExamPreload(examId: unknown): boolean {
  return examPreloadTimers.has(toNumber(examId))
}

export function cancelExamPaperPreload(examId: unknown): void {
  const id = toNumber(examId)
  clearTimeout(examPreloadTimers.get(id)?.timer)
  examPreloadTimers.delete(id)
}

export function cancelAllExamPaperPreloads(): void {
  for (const chain of examPreloadTimers.values()) clearTimeout(chain.timer)
  examPreloadTimers.clear()
}

// A signed-out or switched user's downloads must not run in the background.
onSessionReset(cancelAllExamPaperPreloads)
onExamSignupCancelled(cancelExamPaperPreload)

/** Schedules the paper download of each signed-up exam ahead of its start. */
export function scheduleExamPaperPreload(exams: TikuExam[]): void {
  const userId = getCurrentUserId()
  if (!userId || !Array.isArray(exams)) return
  const now = Date.now()
  for (const exam of exams) {
    if (!exam || typeof exam !== 'object') continue
    const examId = toNumber(exam.id)
    const start = parseTikuTime(exam.start_at)
    const preview = Math.max(0, toNumber(exam.preview_before_minutes))
    if (!(examId > 0) || !signedUp(exam.signup_status) || !(start > now) || !(preview > 0)) continue
    if (hasCachedExamSession(examId) || examPreloadTimers.has(examId)) continue

    const open = start - preview * 60000
    const delay = Math.max(0, open + preloadJitter(userId, examId, preview) - now)
    // beyond what a timer holds; a later call schedules it once in range
    if (delay > PRELOAD_MAX_DELAY_MS) continue
    const chain: PreloadChain = { timer: undefined }
    examPreloadTimers.set(examId, chain)
    chain.timer = setTimeout(() => void attempt(chain, exam, examId, start, userId, 0), delay)
  }
}

async function attempt(chain: PreloadChain, exam: TikuExam, examId: number, start: number, userId: string, n: number): Promise<void> {
  const ended = () => examPreloadTimers.get(examId) !== chain
  const end = () => {
    if (!ended()) examPreloadTimers.delete(examId)
  }
  if (!stillWanted(chain, exam, examId, start, userId)) return
  try {
    // the signup may have been cancelled elsewhere since the exam was listed
    const current = await getExamInfo(examId)
    if (!stillWanted(chain, exam, examId, start, userId)) return
    if (!signedUp(current?.signup_status)) return end()
    const unfinished = exam.unfinished_session_id || current?.unfinished_session_id
    const session: TikuSession = unfinished
      ? await getTikuSessionInfo(String(unfinished))
      : await startTikuSession({ session_type: mockSessionType(exam.subject_id), exam_id: exam.id, preload: true })
    // cancelled while the session was on its way: keep nothing
    if (ended() || getCurrentUserId() !== userId) return
    exam.unfinished_session_id = String(session.id)
    cacheExamSession(session, exam)
    end()
  } catch {
    if (ended()) return
    if (n >= PRELOAD_LAST_ATTEMPT || Date.now() + PRELOAD_RETRY_MS >= start) return end()
    chain.timer = setTimeout(() => void attempt(chain, exam, examId, start, userId, n + 1), PRELOAD_RETRY_MS)
  }
}

// The checks before each attempt; a failed one ends the chain.
function stillWanted(chain: PreloadChain, exam: TikuExam, examId: number, start: number, userId: string): boolean {
  if (examPreloadTimers.get(examId) !== chain) return false
  const wanted = getCurrentUserId() === userId && Date.now() < start && signedUp(exam.signup_status) && !hasCachedExamSession(examId)
  if (!wanted) examPreloadTimers.delete(examId)
  return wanted
}
