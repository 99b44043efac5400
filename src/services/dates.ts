// Dates as the app shows them, on the Beijing clock (the service's) or on the phone's own, written
// with one pattern language: YYYY, MM/M, DD/D, HH, mm, ss (two digits, or as few as needed).
import { epochMs } from './text'

export interface DateParts {
  year: number
  /** 1..12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 for Sunday */
  weekday: number
}

export const BEIJING_ZONE = 'Asia/Shanghai'
export const DAY_MS = 86_400_000
export const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

export const pad2 = (n: number): string => String(n).padStart(2, '0')

// one formatter for the whole app: creating one per call is slow
let beijingFormatter: Intl.DateTimeFormat | undefined
const WEEKDAY_INDEX: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 }

// the range of a Date
const MAX_TIME = 8.64e15
const validTime = (time: number | Date): number | null => {
  const ms = typeof time === 'number' ? time : time instanceof Date ? time.getTime() : NaN
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_TIME ? ms : null
}

const HOUR_MS = 3_600_000
// Beijing has kept UTC+8 without summer time since 1991 (the zone data's last change): from then on the
// clock is plain arithmetic, and the zone-aware formatter, whose zone data took a cheap phone a task
// of some 75 ms to load, is made only for older instants
const FIXED_OFFSET_SINCE = Date.UTC(1992, 0, 1) - 8 * HOUR_MS

/** The Beijing calendar and clock of an instant; null for no instant. */
export function beijingParts(time: number | Date): DateParts | null {
  const ms = validTime(time)
  if (ms === null) return null
  // (the last eight hours of the time range have no wall clock past the range's end)
  if (ms >= FIXED_OFFSET_SINCE && ms <= MAX_TIME - 8 * HOUR_MS) {
    const d = new Date(ms + 8 * HOUR_MS)
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds(), weekday: d.getUTCDay() }
  }
  beijingFormatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: BEIJING_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  })
  const parts: DateParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0, weekday: 0 }
  for (const { type, value } of beijingFormatter.formatToParts(ms)) {
    if (type === 'weekday') parts.weekday = WEEKDAY_INDEX[value] ?? 0
    else if (type in parts) parts[type as keyof DateParts] = Number(value)
  }
  return parts
}

/** The phone's calendar and clock of an instant; null for no instant. */
export function localParts(time: number | Date): DateParts | null {
  const ms = validTime(time)
  if (ms === null) return null
  const d = new Date(ms)
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    weekday: d.getDay(),
  }
}

const TOKENS = /YYYY|MM|M|DD|D|HH|mm|ss/g

/** Parts written by a pattern such as "YYYY-MM-DD HH:mm" or "M月D日". */
export function formatParts(parts: Omit<DateParts, 'weekday'>, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'YYYY':
        return String(parts.year)
      case 'MM':
        return pad2(parts.month)
      case 'M':
        return String(parts.month)
      case 'DD':
        return pad2(parts.day)
      case 'D':
        return String(parts.day)
      case 'HH':
        return pad2(parts.hour)
      case 'mm':
        return pad2(parts.minute)
      default:
        return pad2(parts.second)
    }
  })
}

/** An instant on the Beijing clock by a pattern; "" for no instant. */
export function beijingText(time: number | Date, pattern: string): string {
  const parts = beijingParts(time)
  return parts ? formatParts(parts, pattern) : ''
}

/** An instant on the phone's clock by a pattern; "" for no instant. */
export function localText(time: number | Date, pattern: string): string {
  const parts = localParts(time)
  return parts ? formatParts(parts, pattern) : ''
}

/** The Beijing day "YYYY-MM-DD" of an instant; "" for no instant. */
export const beijingDayKey = (time: number | Date): string => beijingText(time, 'YYYY-MM-DD')

/** The phone's day "YYYY-MM-DD" of an instant; "" for no instant. */
export const localDayKey = (time: number | Date): string => localText(time, 'YYYY-MM-DD')

/** True when two instants fall on the same day of the phone's calendar. */
export function sameLocalDay(a: number | Date, b: number | Date): boolean {
  const key = localDayKey(a)
  return key !== '' && key === localDayKey(b)
}

// ---- day arithmetic on calendar days, free of any zone ----

/** The day count since 1970-01-01 of a calendar day; months and days past their end roll over. */
export const dayNumberOf = (year: number, month: number, day: number): number => Math.floor(Date.UTC(year, month - 1, day) / DAY_MS)

/** The weekday (0 for Sunday) of a calendar day. */
export const weekdayOf = (year: number, month: number, day: number): number => (((dayNumberOf(year, month, day) + 4) % 7) + 7) % 7

/** The calendar day of a day count as "YYYY-MM-DD". */
export function dayKeyOfNumber(dayNumber: number): string {
  const d = new Date(dayNumber * DAY_MS)
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`
}

const DAY_KEY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** The year, month and day of "YYYY-MM-DD"; null for another text or a day that does not exist. */
export function parseDayKey(key: string): { year: number; month: number; day: number } | null {
  const m = DAY_KEY.exec(key)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

/** "YYYY-MM-DD" moved by whole days; "" for a text that is no day. */
export function shiftDayKey(key: string, days: number): string {
  const p = parseDayKey(key)
  return p ? dayKeyOfNumber(dayNumberOf(p.year, p.month, p.day + days)) : ''
}

/** The number of days of a month (1..12). */
export const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate()

/** The instant of a wall-clock time in Beijing. */
export function beijingInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms)
  // the zone's offset read at the instant the wall clock would be in UTC, then checked once more
  const offsetAt = (instant: number) => {
    const p = beijingParts(instant)
    return p ? Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - (instant - (((instant % 1000) + 1000) % 1000)) : 0
  }
  const first = wall - offsetAt(wall)
  return wall - offsetAt(first)
}

/**
 * A server time for display, cut to `length` characters of "YYYY-MM-DD HH:mm:ss": a text as it came,
 * an epoch number on the Beijing clock (the texts the server sends are Beijing time), anything else ''.
 */
export function timeText(value: unknown, length: number): string {
  if (typeof value === 'string') return value.slice(0, length)
  if (typeof value !== 'number') return ''
  const ms = epochMs(value)
  if (!ms) return ''
  return beijingText(ms, 'YYYY-MM-DD HH:mm:ss').slice(0, length)
}
