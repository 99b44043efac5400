// The exam clock's and the answer flow's rules without Vue: clock texts, the spread-out delays of
// automatic submits and reconnection syncs, which submit failures may pass on a retry, section
// labels, swipe thresholds and the material dock's bounds.
import { pad2 } from '@/services/dates'
import { ApiRequestError } from '@/services/request'
import { asNumber } from '@/services/text'
import { toNumber } from './sessionKinds'
import type { TikuQuestion, TikuSession } from './sessionRecords'
import { isExamSession, textOf } from './sessionEngine'

/** 59 -> 00:59, 3600 -> 01:00:00, 360000 -> 100:00:00. */
export function formatClockText(seconds: unknown): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  const rest = s % 60
  return hours > 0 ? `${pad2(hours)}:${pad2(minutes)}:${pad2(rest)}` : `${pad2(minutes)}:${pad2(rest)}`
}

/** 32-bit FNV-1a over UTF-16 code units, unsigned. */
export function fnv1a32(text: string): number {
  let hash = 2166136261
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 16777619)
  }
  return hash >>> 0
}

/** Candidates of one exam do not all submit in the same second: 0 to 30 s by session. */
export function autoSubmitDelayMs(sessionId: string): number {
  return (fnv1a32('submit:' + sessionId) % 31) * 1000
}

/** Back online, exams spread their syncs over 2 to 12 s by session. */
export function reconnectSyncDelayMs(sessionId: string): number {
  let sum = 0
  for (let i = 0; i < sessionId.length; i += 1) sum += sessionId.charCodeAt(i)
  return 2000 + (sum % 11) * 1000
}

// no session runs for 100 hours: a larger count is no time the clock can show
export const MAX_CLOCK_SECONDS = 359999

/**
 * Seconds as the server sent them, held between 0 and the largest the clock shows; a missing value
 * counts as 0. A value that is there but no number ("abc", "") is no time at all: null, never 0 left.
 */
export function clockSecondsOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0
  const n = asNumber(value, Number.NaN)
  return Number.isNaN(n) ? null : Math.min(MAX_CLOCK_SECONDS, Math.max(0, n))
}

export function remainingSecondsAt(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

/** `remainingSeconds` null: the server gave no time, so the exam has not ended by the clock. */
export function previewTextOf(session: Partial<TikuSession> | null | undefined, canAnswer: boolean, remainingSeconds: number | null): string {
  if (!session || toNumber(session.status) !== 1 || !isExamSession(session) || canAnswer) return ''
  return remainingSeconds === 0 ? '考试已结束，请交卷' : '预览中，开考后可答题'
}

/**
 * Whether a failed automatic submit may pass when sent again: no answer (network, time-out) or a
 * server error. A refusal by the server stands: retrying it every 5 s would hold the page forever.
 */
export function mayPassOnRetry(error: unknown): boolean {
  if (!(error instanceof ApiRequestError)) return true
  if (error.statusCode === undefined) return true
  return error.statusCode >= 500 && !(error.code !== undefined && Number.isFinite(error.code))
}

// ---- sections

export const MODULE_NAMES = ['政治理论', '常识判断', '言语理解', '数量关系', '资料分析', '判断推理', '图形判断']
const NAME_FIELDS = ['section_name', 'module_name', 'knowledge_point_name', 'category_name', 'subject_name', 'paper_section', 'section_title'] as const
const NOISE = /错题|专项|练习|题库/g

function knownModuleIn(text: string): string {
  return MODULE_NAMES.find((name) => text.includes(name)) ?? ''
}

function byNumber(n: number): string {
  if (n <= 10) return '政治理论'
  if (n <= 20) return '常识判断'
  if (n <= 55) return '言语理解'
  if (n <= 75) return '数量关系'
  if (n <= 115) return '判断推理'
  return '资料分析'
}

export function sectionLabelOf(
  question: TikuQuestion | null | undefined,
  index: number,
  context: { sessionTitle: string; session: Partial<TikuSession> | null | undefined; questionCount: number },
): string {
  if (!question) return ''
  for (const field of NAME_FIELDS) {
    const text = textOf(question[field])
    if (!text) continue
    const cleaned = knownModuleIn(text) || text.replace(NOISE, '').trim()
    if (cleaned) return cleaned
  }
  const fromTitle = knownModuleIn(context.sessionTitle)
  if (fromTitle) return fromTitle
  if (isExamSession(context.session) && context.questionCount >= 100) return byNumber(toNumber(question.question_no) || index + 1)
  return ''
}

// ---- gestures

export interface SwipeMove {
  dx: number
  dy: number
}

export const SWIPE_CLAIM_PX = 16

/** A move claims the gesture as horizontal. */
export function claimsHorizontal({ dx, dy }: SwipeMove): boolean {
  return Math.abs(dx) >= SWIPE_CLAIM_PX && Math.abs(dx) > 1.05 * Math.abs(dy)
}

/** A finished swipe's step: 1 forward, -1 back, 0 none. */
export function swipeStep({ dx, dy }: SwipeMove, windowWidth: number): -1 | 0 | 1 {
  const threshold = Math.max(42, Math.round(windowWidth * 0.1))
  if (Math.abs(dx) < threshold || Math.abs(dx) < 1.1 * Math.abs(dy)) return 0
  return dx < 0 ? 1 : -1
}

/** The material dock's height held between 28 % (at least 220 px) and 78 % of the window. */
export function clampDockHeight(height: number, windowHeight: number): number {
  const low = Math.max(220, 0.28 * windowHeight)
  const high = Math.max(low, 0.78 * windowHeight)
  return Math.round(Math.min(high, Math.max(low, height)))
}
