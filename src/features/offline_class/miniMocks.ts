// The daily mini mocks of the aptitude test: the three days around the device's today, their labels,
// which section an item stands in and the clock texts of its card.
import { localDayKey, shiftDayKey, WEEKDAY_NAMES, weekdayOf } from '@/services/dates'
import { asText as text } from '@/services/text'

/** One mini mock of the practice list (server field names; any may be missing). */
export interface MiniMockExam {
  id?: unknown
  title?: unknown
  duration_minutes?: unknown
  question_count?: unknown
  /** "YYYY-MM-DD HH:MM:SS"; its date decides the section. */
  starts_at?: unknown
  ends_at?: unknown
  report_session_id?: unknown
  unfinished_session_id?: unknown
  [field: string]: unknown
}

export type MiniMockDay = 'yesterday' | 'today' | 'tomorrow'

export interface MiniMockDays {
  yesterday: string
  today: string
  tomorrow: string
}

export const MINI_MOCK_RULES: readonly string[] = Object.freeze(['开放后即可进入考试', '错过开放时间后不可作答', '每场仅限制做题时长'])

export const MINI_MOCK_HISTORY_URL = '/pages/tiku/history/index?practice_type=2&subject_id=1'


/** Today by the device's clock and the calendar days either side of it. */
export function miniMockDays(now: number = Date.now()): MiniMockDays {
  const today = localDayKey(now)
  return { yesterday: shiftDayKey(today, -1), today, tomorrow: shiftDayKey(today, 1) }
}

/** "3月9日 星期一" for 2026-03-09. */
export function miniMockDayLabel(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return `${m}月${d}日 ${WEEKDAY_NAMES[weekdayOf(y, m, d)]}`
}

/** The items of each day in the server's order; an item of another day, or without a start, in none. */
export function miniMockSections(items: readonly MiniMockExam[], days: MiniMockDays): Record<MiniMockDay, MiniMockExam[]> {
  const sections: Record<MiniMockDay, MiniMockExam[]> = { yesterday: [], today: [], tomorrow: [] }
  for (const item of items) {
    const date = text(item.starts_at).slice(0, 10)
    if (!date) continue
    const day = (Object.keys(sections) as MiniMockDay[]).find((key) => days[key] === date)
    if (day) sections[day].push(item)
  }
  return sections
}

/** HH:MM of "YYYY-MM-DD HH:MM:SS"; empty for an empty field. */
export function miniMockClock(value: unknown): string {
  return text(value).slice(11, 16)
}

/** The opening and closing clock times joined by "-", or empty when either is missing. */
function clockRange(item: MiniMockExam): string {
  const opens = miniMockClock(item.starts_at)
  const closes = miniMockClock(item.ends_at)
  return opens && closes ? `${opens}-${closes}` : ''
}

export function todayTimeText(item: MiniMockExam): string {
  return '参考时间：' + (clockRange(item) || '待公布')
}

export function tomorrowTimeText(item: MiniMockExam): string {
  const minutes = Number(item.duration_minutes)
  return `${clockRange(item) || '明日开放'} · ${Number.isFinite(minutes) ? minutes : 0}分钟`
}

/** A card fact: the number (nothing when missing) and its unit. */
export function miniMockFact(value: unknown, unit: string): string {
  return text(value) + unit
}

/** A session id the item names, as text; empty, 0 or missing is none. */
export function miniMockSessionId(value: unknown): string {
  const id = text(value).trim()
  return id && id !== '0' ? id : ''
}

export function miniMockReportUrl(sessionId: string): string {
  return '/pages/tiku/report/detail?session_id=' + encodeURIComponent(sessionId)
}
