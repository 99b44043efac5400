/*
 * Checks the day arithmetic, the sorting into sections and the card texts of the mini mocks
 * against fixed dates. The clock is passed in as a timestamp built in local time, because the days
 * are those of the device. The section cases take their three days from miniMockDays, so they also
 * rely on its keys having the form of the first ten characters of a start time.
 */
import { describe, expect, it } from 'vitest'
import { miniMockDayLabel, miniMockDays, miniMockFact, miniMockSections, miniMockSessionId, todayTimeText, tomorrowTimeText } from './miniMocks'

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 of Date. The default hour is noon; cases
 * near midnight pass their own.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()

describe('the three days', () => {
  // The shifts have to cross month ends, a leap day and the turn of the year. Hours 0 and 23 show
  // that only the calendar date counts: 2024-02-29 at 23:00 still has 03-01 as its tomorrow.
  it.each([
    [at(2026, 3, 9), { yesterday: '2026-03-08', today: '2026-03-09', tomorrow: '2026-03-10' }],
    [at(2026, 3, 1, 0), { yesterday: '2026-02-28', today: '2026-03-01', tomorrow: '2026-03-02' }],
    [at(2024, 2, 29, 23), { yesterday: '2024-02-28', today: '2024-02-29', tomorrow: '2024-03-01' }],
    [at(2026, 12, 31), { yesterday: '2026-12-30', today: '2026-12-31', tomorrow: '2027-01-01' }],
    [at(2027, 1, 1), { yesterday: '2026-12-31', today: '2027-01-01', tomorrow: '2027-01-02' }],
  ])('%s', (now, want) => expect(miniMockDays(now)).toEqual(want))

  it.each([
    ['2026-03-09', '3月9日 星期一'],
    ['2026-03-08', '3月8日 星期日'],
    ['2026-12-26', '12月26日 星期六'],
  ])('label of %s', (day, want) => expect(miniMockDayLabel(day)).toBe(want))
})

describe('the sections', () => {
  const days = miniMockDays(at(2026, 3, 9))
  it('places items by the date of their start, in server order; others nowhere', () => {
    // Item 1 runs until 03-11 but stands under today alone, since the end is not looked at. Items
    // 4 and 7 have no start and item 5 starts a day too late, so they appear in no section.
    const items = [
      { id: 1, starts_at: '2026-03-09 08:00:00', ends_at: '2026-03-11 08:00:00' },
      { id: 2, starts_at: '2026-03-08 09:00:00' },
      { id: 3, starts_at: '2026-03-10 09:00:00' },
      { id: 4 },
      { id: 5, starts_at: '2026-03-11 09:00:00' },
      { id: 6, starts_at: '2026-03-09 20:00:00' },
      { id: 7, starts_at: '' },
    ]
    const sections = miniMockSections(items, days)
    expect(Object.fromEntries(Object.entries(sections).map(([day, list]) => [day, list.map((i) => i.id)]))).toEqual({ yesterday: [2], today: [1, 6], tomorrow: [3] })
  })
})

describe('the clock texts of a card', () => {
  it.each([
    [{ starts_at: '2026-03-09 08:30:00', ends_at: '2026-03-09 21:00:00' }, '参考时间：08:30-21:00'],
    [{ starts_at: '2026-03-09 08:30:00' }, '参考时间：待公布'],
    [{ ends_at: '2026-03-09 21:00:00' }, '参考时间：待公布'],
  ])('today %j', (item, want) => expect(todayTimeText(item)).toBe(want))

  // Without both clock times the range gives way to "明日开放", but the duration is still printed. A
  // missing or unreadable duration becomes 0, so NaN never reaches the card.
  it.each([
    [{ starts_at: '2026-03-10 09:00:00', ends_at: '2026-03-10 21:00:00', duration_minutes: 15 }, '09:00-21:00 · 15分钟'],
    [{ starts_at: '2026-03-10 09:00:00', duration_minutes: 30 }, '明日开放 · 30分钟'],
    [{ starts_at: '2026-03-10 09:00:00' }, '明日开放 · 0分钟'],
    [{ starts_at: '2026-03-10 09:00:00', duration_minutes: 'x' }, '明日开放 · 0分钟'],
  ])('tomorrow %j', (item, want) => expect(tomorrowTimeText(item)).toBe(want))

  it.each([
    [15, '分钟', '15分钟'],
    [undefined, '分钟', '分钟'],
    [null, '题', '题'],
    [20, '题', '20题'],
  ])('fact %j %s', (value, unit, want) => expect(miniMockFact(value, unit)).toBe(want))

  // The number 0 and the text "0" both mean no session, and surrounding spaces are trimmed from a
  // real id.
  it.each([
    ['', ''],
    [0, ''],
    ['0', ''],
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [' ts_1 ', 'ts_1'],
  ])('session id %j', (value, want) => expect(miniMockSessionId(value)).toBe(want))
})
