import { describe, expect, it } from 'vitest'
import { epochMs, timeText } from './text'

describe('server times', () => {
  it('reads epoch values by magnitude: below 10^12 seconds, else milliseconds', () => {
    expect(epochMs(1767196800)).toBe(1767196800000)
    expect(epochMs(1767196800000)).toBe(1767196800000)
    expect(epochMs('1767196800')).toBe(1767196800000)
    for (const value of [0, -5, NaN, Infinity, '', '  ', 'x', null, undefined, {}, [], true]) expect(epochMs(value)).toBe(0)
  })

  it('shows a text as it came, an epoch number on the Beijing clock, and nothing for anything else', () => {
    const cases: [unknown, number, string][] = [
      ['2026-03-01 09:30:00', 10, '2026-03-01'],
      ['2026-03-01 09:30:00', 16, '2026-03-01 09:30'],
      ['明天', 10, '明天'],
      // 2026-01-01 00:00 and 12:00 in Beijing, whatever the phone's zone
      [1767196800, 10, '2026-01-01'],
      [1767240000000, 16, '2026-01-01 12:00'],
      [1767196799, 10, '2025-12-31'],
      [{ date: '2026-01-01' }, 10, ''],
      [['2026-01-01'], 10, ''],
      [null, 10, ''],
      [0, 10, ''],
      [Number.MAX_VALUE, 10, ''],
      [true, 10, ''],
    ]
    expect(cases.map(([value, length]) => timeText(value, length))).toEqual(cases.map((c) => c[2]))
  })
})
