// The vocabulary of answering sessions: types, statuses, which answering page serves which type,
// the URLs of those pages and the small conversions the question-bank lists share.
import { requireLogin } from '@/services/session'
import { asNumber } from '@/services/text'

/** `session_type` of a session. */
export const TikuSessionType = {
  xingcePractice: 1,
  xingceMock: 2,
  essayPractice: 3,
  essayMock: 4,
  xingceModulePractice: 5,
  interviewPractice: 6,
  wrongRedo: 99,
} as const
export type TikuSessionType = (typeof TikuSessionType)[keyof typeof TikuSessionType]

/** `status` of a session; only `answering` can be answered or submitted. */
export const TikuSessionStatus = {
  answering: 1,
  processing: 2,
  grading: 3,
  completed: 4,
  submitFailed: 5,
} as const
export type TikuSessionStatus = (typeof TikuSessionStatus)[keyof typeof TikuSessionStatus]

export type SessionPageKind = 'xc' | 'sl' | 'ms'

const HISTORY_NAMES: Record<number, string> = {
  1: '行测练习',
  2: '行测模考',
  3: '申论练习',
  4: '申论模考',
  5: '行测模块练习',
  6: '面试练习',
  99: '错题重答',
}

const STATUS_TEXTS: Record<number, string> = { 1: '答题中', 2: '处理中', 3: '批改中', 4: '已完成', 5: '未成功交卷' }

const ICON_NAMES: Record<string, string> = {
  landmark: 'museum',
  'message-square-text': 'chat-message',
  sigma: 'formula',
  'brain-circuit': 'tree-square-dot',
  'bar-chart-3': 'chart-bar',
  'book-x': 'book-unknown',
  'file-pen': 'file-edit',
  'scan-text': 'scan',
}

/** A server number that may come as text; missing or unreadable counts as 0. */
export function toNumber(value: unknown): number {
  return asNumber(value)
}

/** Name of a session type on the home's history list (rows without a title). */
export function sessionTypeName(type: unknown): string {
  return HISTORY_NAMES[toNumber(type)] ?? '答题记录'
}

/** Name of a session type in a report title; differs from the list name for 99 and unknown types. */
export function sessionReportName(type: unknown): string {
  const n = toNumber(type)
  if (n === 99) return '错题重练'
  return HISTORY_NAMES[n] ?? '练习报告'
}

export function sessionStatusText(status: unknown): string {
  return STATUS_TEXTS[toNumber(status)] ?? '未知'
}

export function sessionPageKind(type: unknown): SessionPageKind {
  const n = toNumber(type)
  if (n === 3 || n === 4) return 'sl'
  if (n === 6) return 'ms'
  return 'xc'
}

export const SESSION_PAGE_PREFIX = '/pages/tiku/session/'

/** The answering page of a session. The id is encoded so that no "&" or "#" in it changes the page opened. */
export function sessionPageUrl(session: { id?: unknown; session_type?: unknown }): string {
  const id = session?.id === undefined || session?.id === null ? '' : String(session.id)
  return SESSION_PAGE_PREFIX + sessionPageKind(session?.session_type) + '?session_id=' + encodeURIComponent(id)
}

/**
 * The answering page that starts a session of a type: the parameters in their order, `session_type`
 * in its place or last; absent, null and empty-text members dropped, a zero kept.
 */
export function sessionLaunchUrl(type: unknown, params: Record<string, unknown> = {}): string {
  const entries: [string, unknown][] = Object.entries(params ?? {})
  const at = entries.findIndex(([key]) => key === 'session_type')
  if (at >= 0) entries[at] = ['session_type', type]
  else entries.push(['session_type', type])
  const query = entries
    .filter(([, value]) => value !== undefined && value !== null && String(value) !== '')
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
    .join('&')
  return SESSION_PAGE_PREFIX + sessionPageKind(type) + (query ? '?' + query : '')
}

/** The idempotency key of one practice start attempt. */
export function createPracticeRequestId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = ''
  for (let i = 0; i < 12; i++) tail += Math.floor(random() * 36).toString(36)
  const body = (now.toString(36) + tail).replace(/[^a-zA-Z0-9_-]/g, '').slice(0, 80).padEnd(8, '0')
  return 'practice_' + body
}

/** The login gate of the question-bank pages. */
export function requireTikuLogin(): boolean {
  return requireLogin()
}

/** An ISO date-time as year-month-day hour:minute; empty for nothing. */
export function formatSessionTime(time: unknown): string {
  if (typeof time !== 'string' || !time) return ''
  return time.replace('T', ' ').slice(0, 16)
}

const TIME_PATTERN =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i

/**
 * A server date-time in ms, 0 when empty or unreadable. Without a zone it is local time; with one
 * ("Z", "+08:00") it is the instant stated.
 */
export function parseTikuTime(time: unknown): number {
  if (typeof time !== 'string') return 0
  const match = TIME_PATTERN.exec(time.trim())
  if (!match) return 0
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number((frac + '000').slice(0, 3))] as const
  if (parts[1] > 11 || parts[2] < 1 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return 0
  let ms: number
  if (zone) {
    ms = Date.UTC(...parts)
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60000
    }
  } else {
    ms = new Date(...parts).getTime()
  }
  // a day the month does not have (02-30) rolls over in Date: refuse it
  const check = zone ? new Date(Date.UTC(...parts)) : new Date(...parts)
  const day = zone ? check.getUTCDate() : check.getDate()
  if (day !== parts[2]) return 0
  return Number.isFinite(ms) ? ms : 0
}

export function tikuIconName(alias: unknown): string {
  if (typeof alias !== 'string' || !alias) return 'book'
  return ICON_NAMES[alias] ?? alias
}

/** The session type of a mock exam of a subject: essay mock for subject 2, else aptitude mock. */
export function mockSessionType(subjectId: unknown): 2 | 4 {
  return toNumber(subjectId) === 2 ? 4 : 2
}

/** An aptitude mock of exam type 2 asks for a target position at signup. */
export function examNeedsPosition(exam: { subject_id?: unknown; exam_type?: unknown } | null | undefined): boolean {
  return toNumber(exam?.subject_id) === 1 && toNumber(exam?.exam_type) === 2
}
