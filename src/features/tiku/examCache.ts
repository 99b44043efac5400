// The device copy of a mock exam's session (questions and answers so far), stored under the exam's
// key and the session's key, and the two rules that say when a session may be answered or submitted.
import { readStorage, removeStorage, writeStorage } from '@/services/storage'
import { TIKU_SESSION_KEY_PREFIX, getCurrentUserId } from '@/services/session'
import { parseTikuTime, toNumber } from './sessionKinds'
import type { TikuSession } from './sessionRecords'
import { isRecord as isObject } from '@/services/text'

export const EXAM_CACHE_SCHEMA_VERSION = 6
const DAY_MS = 86400000

/** What the cache reads of an exam record. */
export interface ExamWindow {
  id?: unknown
  start_at?: unknown
  end_at?: unknown
}

export interface TikuExamSessionRecord {
  schema_version: number
  user_id: string
  exam_id: number
  session_id: string
  /** ISO 8601 UTC with milliseconds. */
  cached_at: string
  start_at: string | null
  end_at: string | null
  session: TikuSession
}

/** The stored user id, or "guest". */
export function examCacheUserScope(): string {
  return getCurrentUserId() || 'guest'
}

export function examCacheExamKey(examId: unknown, scope: string = examCacheUserScope()): string {
  return TIKU_SESSION_KEY_PREFIX + scope + '_exam_' + String(toNumber(examId))
}

export function examCacheSessionKey(sessionId: unknown, scope: string = examCacheUserScope()): string {
  return TIKU_SESSION_KEY_PREFIX + scope + '_session_' + String(sessionId ?? '')
}

const windowText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

export function isExamBoundSession(session: Partial<TikuSession> | null | undefined): boolean {
  if (!session) return false
  const type = toNumber(session.session_type)
  return toNumber(session.exam_id) > 0 && (type === 2 || type === 4)
}

function exactFalse(session: Partial<TikuSession>): boolean {
  return session.can_answer === false
}

export function canAnswerSession(session: Partial<TikuSession> | null | undefined, now: number = Date.now()): boolean {
  if (!session || toNumber(session.status) !== 1) return false
  if (!isExamBoundSession(session)) return !exactFalse(session)
  const start = parseTikuTime(session.exam_start_at)
  const end = parseTikuTime(session.exam_end_at)
  if (start > 0 && now < start) return false
  if (end > 0 && now >= end) return false
  return true
}

/** Submitting an exam stays possible after its end. */
export function canSubmitSession(session: Partial<TikuSession> | null | undefined, now: number = Date.now()): boolean {
  if (!session || toNumber(session.status) !== 1) return false
  if (!isExamBoundSession(session)) return canAnswerSession(session, now)
  const start = parseTikuTime(session.exam_start_at)
  return start <= 0 || now >= start
}

/** A copy with the exam window filled in from the exam record where the session lacks it. */
export function withExamAnswerWindow(session: TikuSession, exam: ExamWindow = {}): TikuSession {
  const filled: TikuSession = {
    ...session,
    exam_start_at: windowText(session.exam_start_at) ?? windowText(exam?.start_at),
    exam_end_at: windowText(session.exam_end_at) ?? windowText(exam?.end_at),
  }
  filled.can_answer = canAnswerSession(filled)
  return filled
}

/**
 * Stores an answerable exam session under both keys; anything else is silently not stored. The scope
 * is the current user's unless the caller names the user the paper belongs to.
 */
export function cacheExamSession(session: TikuSession, exam: ExamWindow = {}, scope: string = examCacheUserScope()): void {
  if (!session || typeof session !== 'object') return
  const examId = toNumber(session.exam_id) || toNumber(exam?.id)
  const sessionId = typeof session.id === 'string' ? session.id.trim() : ''
  if (!(examId > 0) || !sessionId || toNumber(session.status) !== 1) return

  const startAt = windowText(session.exam_start_at) ?? windowText(exam?.start_at)
  const endAt = windowText(session.exam_end_at) ?? windowText(exam?.end_at)
  const record: TikuExamSessionRecord = {
    schema_version: EXAM_CACHE_SCHEMA_VERSION,
    user_id: scope,
    exam_id: examId,
    session_id: sessionId,
    cached_at: new Date().toISOString(),
    start_at: startAt,
    end_at: endAt,
    session: withExamAnswerWindow({ ...session, exam_id: examId, exam_start_at: startAt, exam_end_at: endAt }),
  }
  writeStorage(examCacheExamKey(examId, scope), record)
  writeStorage(examCacheSessionKey(sessionId, scope), record)
}

function expiresAt(record: TikuExamSessionRecord): number {
  const end = parseTikuTime(record.end_at)
  if (end > 0) return end + DAY_MS
  const cached = parseTikuTime(record.cached_at)
  return cached > 0 ? cached + DAY_MS : 0
}

/** The valid record of a key for the current user, with its session's window refreshed. */
export function readExamSessionRecord(key: string): TikuExamSessionRecord | null {
  const value = readStorage(key)
  if (!isObject(value) || value.schema_version !== EXAM_CACHE_SCHEMA_VERSION) {
    removeStorage(key)
    return null
  }
  const record = value as unknown as TikuExamSessionRecord
  // another user's record stays for them
  if (record.user_id !== examCacheUserScope()) return null
  if (Date.now() >= expiresAt(record)) {
    removeStorage(examCacheExamKey(record.exam_id))
    removeStorage(examCacheSessionKey(record.session_id))
    return null
  }
  const session = isObject(record.session) ? (record.session as TikuSession) : null
  if (!session || !Array.isArray(session.questions) || session.questions.length === 0) return null
  return { ...record, session: withExamAnswerWindow(session, record) }
}

export function cachedExamSession(examId: unknown): TikuSession | null {
  return readExamSessionRecord(examCacheExamKey(examId))?.session ?? null
}

export function hasCachedExamSession(examId: unknown): boolean {
  return cachedExamSession(examId) !== null
}

export function removeExamSessionCache(session: Partial<TikuSession> | null | undefined): void {
  if (!session) return
  const sessionId = typeof session.id === 'string' ? session.id.trim() : ''
  if (sessionId) removeStorage(examCacheSessionKey(sessionId))
  const examId = toNumber(session.exam_id)
  if (examId > 0) removeStorage(examCacheExamKey(examId))
}
