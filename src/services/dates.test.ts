/*
 * Checks the date helpers against fixed instants: the Beijing clock, the phone's clock and the
 * zone-free day arithmetic. Inputs are mostly built in UTC, so the Beijing expectations hold in
 * whatever zone the tests run. The New York block sets the process zone before its cases, which
 * lets the two clocks disagree about the day. The Beijing parts are also compared with a separate
 * Intl formatter.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  beijingDayKey,
  beijingInstant,
  beijingParts,
  beijingText,
  dayKeyOfNumber,
  dayNumberOf,
  daysInMonth,
  localDayKey,
  localText,
  parseDayKey,
  sameLocalDay,
  shiftDayKey,
  weekdayOf,
} from './dates'

const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s)

describe('the Beijing clock', () => {
  // Beijing midnight is 16:00 UTC the day before
  it.each([
    ['Beijing midnight', utc(2026, 3, 4, 16), 'YYYY-MM-DD HH:mm:ss', '2026-03-05 00:00:00'],
    ['a second before it', utc(2026, 3, 4, 15, 59, 59), 'YYYY-MM-DD HH:mm:ss', '2026-03-04 23:59:59'],
    ['the new year comes first in Beijing', utc(2025, 12, 31, 16, 5), 'YYYY-MM-DD HH:mm', '2026-01-01 00:05'],
    ['a leap day', utc(2028, 2, 28, 16, 30), 'M月D日', '2月29日'],
    ['two-digit month and day', utc(2026, 3, 4, 16), 'MM月DD日', '03月05日'],
    ['the deletion line', utc(2026, 1, 5, 16, 30), 'YYYY年M月D日 HH:mm', '2026年1月6日 00:30'],
    ['the lesson date', utc(2025, 2, 28, 17, 5), 'YYYY-M-D', '2025-3-1'],
    ['noon UTC', utc(2026, 7, 1, 12), 'HH:mm', '20:00'],
  ])('%s', (_, time, pattern, want) => expect(beijingText(time, pattern)).toBe(want))

  // NaN and Infinity fail the finite check; 9e15 is finite but lies beyond 8.64e15, the last
  // millisecond a Date can hold.
  it.each([NaN, Infinity, 9e15])('%s is no time', (time) => {
    expect(beijingText(time, 'YYYY-MM-DD')).toBe('')
    expect(localText(time, 'YYYY-MM-DD')).toBe('')
    expect(beijingParts(time)).toBeNull()
  })

  it('gives the weekday of the Beijing day', () => {
    // 2026-03-08 16:30 UTC is Monday 9 March in Beijing
    expect(beijingParts(utc(2026, 3, 8, 16, 30))).toMatchObject({ year: 2026, month: 3, day: 9, hour: 0, minute: 30, weekday: 1 })
  })

  it('reads the clock the zone data gives, on both sides of the last summer time', () => {
    const zone = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', weekday: 'short' })
    const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
    const fromZone = (ms: number) => {
      // The separators between the fields arrive as "literal" parts and turn into NaN here; the
      // explicit pick below leaves them out of the comparison.
      const p = Object.fromEntries(zone.formatToParts(ms).map(({ type, value }) => [type, type === 'weekday' ? weekdays.indexOf(value) : Number(value)]))
      return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second, weekday: p.weekday }
    }
    // the summers of 1988 and 1991 were UTC+9; the turn of 1991/92; a leap day; the end of the time
    // range; instants a prime number of minutes apart
    const instants = [utc(1988, 7, 1), utc(1991, 7, 1), utc(1991, 12, 31, 15, 59, 59), utc(1991, 12, 31, 16), utc(2028, 2, 28, 16), 8.64e15]
    // The step is 768,143 minutes, or 533 days and 10 h 23 min, so successive samples move through
    // the hours and weekdays instead of hitting the same clock time.
    for (let ms = utc(1992, 1, 1); ms < utc(2100, 1, 1); ms += 7919 * 60_000 * 97) instants.push(ms)
    for (const ms of instants) expect(beijingParts(ms), String(ms)).toEqual(fromZone(ms))
    // Midnight UTC must read 9, not 8. The comparison above would also pass if both sides missed
    // summer time, so the hour is pinned here.
    expect([utc(1988, 7, 1), utc(1991, 7, 1)].map((ms) => beijingParts(ms)?.hour)).toEqual([9, 9])
  })

  it.each([
    ['midnight', [2026, 3, 5], utc(2026, 3, 4, 16)],
    ['a clock', [2026, 3, 5, 9, 5, 7], utc(2026, 3, 5, 1, 5, 7)],
    ['a month past its end rolls over', [2025, 13, 1], utc(2025, 12, 31, 16)],
    ['the last millisecond of a day', [2026, 3, 5, 23, 59, 59, 999], utc(2026, 3, 5, 15, 59, 59) + 999],
  ] as const)('a Beijing wall clock as an instant: %s', (_, wall, want) => {
    expect(beijingInstant(...(wall as unknown as [number, number, number]))).toBe(want)
  })

  it('builds its formatter once', async () => {
    const Real = Intl.DateTimeFormat
    let made = 0
    Intl.DateTimeFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args)
        made++
      }
    } as typeof Real
    try {
      // The module imported at the top may already hold its formatter; a fresh copy starts without
      // one and looks up the counting class on first use.
      vi.resetModules()
      const fresh = await import('./dates')
      // These days fall in January 1970, before the fixed-offset arithmetic starts in 1992, so
      // each call needs the formatter.
      for (let i = 0; i < 5; i++) fresh.beijingText(i * 86_400_000, 'YYYY-MM-DD HH:mm')
      expect(made).toBe(1)
    } finally {
      Intl.DateTimeFormat = Real
    }
  })
})

describe('on a phone in New York', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'America/New_York'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  it('the Beijing day does not follow the phone; the local day does', () => {
    // Proves that the zone change took effect: 12:00 UTC is 07:00 in New York in winter.
    expect(new Date(utc(2026, 1, 1, 12)).getHours()).toBe(7)
    const lateUtc = utc(2026, 3, 5, 3)
    expect(beijingDayKey(lateUtc)).toBe('2026-03-05')
    expect(localDayKey(lateUtc)).toBe('2026-03-04')
    expect(localText(lateUtc, 'M-D HH:mm')).toBe('3-4 22:00')
  })

  it('keeps the clock across the spring change', () => {
    // 2026-03-08: 02:00 EST becomes 03:00 EDT at 07:00 UTC
    expect(localText(utc(2026, 3, 8, 6, 59), 'YYYY-MM-DD HH:mm')).toBe('2026-03-08 01:59')
    expect(localText(utc(2026, 3, 8, 7), 'YYYY-MM-DD HH:mm')).toBe('2026-03-08 03:00')
    expect(beijingText(utc(2026, 3, 8, 7), 'YYYY-MM-DD HH:mm')).toBe('2026-03-08 15:00')
    expect(beijingInstant(2026, 3, 8, 15)).toBe(utc(2026, 3, 8, 7))
  })

  it('compares days on the phone calendar', () => {
    // The New York day of 4 March runs from 05:00 UTC to 05:00 UTC on the 5th, so 04:59 still
    // belongs to it and 05:00 does not.
    expect(sameLocalDay(utc(2026, 3, 5, 4, 59), utc(2026, 3, 4, 5))).toBe(true)
    expect(sameLocalDay(utc(2026, 3, 5, 5), utc(2026, 3, 4, 5))).toBe(false)
    // Both keys are "" here and would compare equal without the check for an empty key.
    expect(sameLocalDay(NaN, NaN)).toBe(false)
  })
})

describe('day arithmetic', () => {
  // Only the shifted result may roll over: 5 March plus 30 is day 35 of March, hence 4 April. An
  // input such as 30 February is refused rather than read as 2 March.
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-05', 0, '2026-03-05'],
    ['2026-3-5', 30, '2026-04-04'],
    ['2026-02-30', 1, ''],
    ['today', 1, ''],
  ])('%s moved %i days: %s', (key, days, want) => expect(shiftDayKey(key, days)).toBe(want))

  it('reads day keys strictly', () => {
    expect(parseDayKey('2026-03-05')).toEqual({ year: 2026, month: 3, day: 5 })
    for (const bad of ['2026-13-01', '2026-00-10', '2027-02-29', '2026-03-05 10:00', '']) expect(parseDayKey(bad)).toBeNull()
  })

  it('counts days and months', () => {
    expect(dayNumberOf(1970, 1, 1)).toBe(0)
    expect(dayKeyOfNumber(dayNumberOf(2026, 3, 5))).toBe('2026-03-05')
    expect(dayNumberOf(2026, 3, 1) - dayNumberOf(2026, 2, 1)).toBe(28)
    // The length is read from day 0 of the following month, so December reaches into January of
    // the next year.
    expect([daysInMonth(2026, 2), daysInMonth(2028, 2), daysInMonth(2026, 12)]).toEqual([28, 29, 31])
    // 2026-03-09 is a Monday, 2026-03-08 a Sunday
    expect([weekdayOf(2026, 3, 9), weekdayOf(2026, 3, 8), weekdayOf(1969, 12, 31)]).toEqual([1, 0, 3])
  })
})
