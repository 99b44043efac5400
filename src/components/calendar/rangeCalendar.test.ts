/*
 * Checks the pure rules of the range calendar with local dates: the Monday-first grid of a month,
 * the selectable bounds, the switch between months and the picking of a range. `day` takes months
 * from 1, while monthWeeks and shiftMonth count them from 0.
 */
import { describe, expect, it } from 'vitest'
import { isSelectable, monthWeeks, pickRangeDay, shiftMonth } from './rangeCalendar'

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

describe('monthWeeks', () => {
  // March 2026 needs 6 blanks + 31 days = 37 cells, which fill up to 42, or six weeks.
  it.each([
    // March 2026 starts on a Sunday: six blanks before it with Monday first
    [2026, 3, 6, 6],
    // June 2026 starts on a Monday
    [2026, 6, 0, 5],
    // February 2027 starts on a Monday and has four whole weeks
    [2027, 2, 0, 4],
  ])('%i-%i: %i blanks, %i weeks', (y, m, blanks, weeks) => {
    const grid = monthWeeks(y, m - 1)
    expect(grid).toHaveLength(weeks)
    expect(grid[0].findIndex((c) => c !== null)).toBe(blanks)
    expect(grid.flat().filter(Boolean).at(-1)?.day).toBe(new Date(y, m, 0).getDate())
  })
})

describe('bounds', () => {
  // `min` is 01:00 on 5 March, yet midnight of that day must pass, as bounds count by whole days.
  const bounds = { min: day(2026, 3, 5) + 3_600_000, max: day(2026, 3, 20) }
  it.each([
    [day(2026, 3, 4), false],
    [day(2026, 3, 5), true],
    [day(2026, 3, 20), true],
    [day(2026, 3, 21), false],
  ])('%i selectable: %s', (time, want) => expect(isSelectable(time, bounds)).toBe(want))

  it('months switch one at a time and stop at a bound', () => {
    // Forward, 1 April is after 20 March; backward, 28 February is before 5 March.
    expect(shiftMonth(2026, 2, 1, bounds)).toBeNull()
    expect(shiftMonth(2026, 2, -1, bounds)).toBeNull()
    expect(shiftMonth(2026, 11, 1, { min: 0, max: 0 })).toEqual({ year: 2027, month: 0 })
  })
})

describe('pickRangeDay', () => {
  const a = day(2026, 3, 6)
  const b = day(2026, 3, 9)
  it.each([
    ['a first tap starts', [], a, true, [a]],
    ['a later day ends', [a], b, true, [a, b]],
    ['the same day makes a one-day range', [a], a, true, [a, a]],
    ['the same day without one-day ranges starts again', [a], a, false, [a]],
    ['an earlier day starts again', [b], a, true, [a]],
    ['after a whole range a tap starts again', [a, b], b, true, [b]],
  ])('%s', (_, range, tap, same, want) => expect(pickRangeDay(range, tap, same)).toEqual(want))
})
