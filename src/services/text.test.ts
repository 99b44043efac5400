/*
 * Feeds texts, numbers, flags, objects and lists to the readers of untyped server values and pins
 * what comes out. Epoch values and display times come first, where the size of a number decides
 * its unit. One table then sends each value through four readers side by side, so a row shows
 * where they part. The rest covers fallbacks, identity of records and lists, and the choice among
 * several values.
 */
import { describe, expect, it } from 'vitest'
import { timeText } from './dates'
import { epochMs } from './text'
import { asList, asNumber, asRecord, asText, asTrimmedText, asWholeNumber, firstText, isRecord } from './text'

describe('server times', () => {
  it('reads epoch values by magnitude: below 10^12 seconds, else milliseconds', () => {
    expect(epochMs(1767196800)).toBe(1767196800000)
    expect(epochMs(1767196800000)).toBe(1767196800000)
    expect(epochMs('1767196800')).toBe(1767196800000)
    // true and [] would become 1 and 0 under Number(), but epochMs converts only texts, so they
    // end as NaN and give 0.
    for (const value of [0, -5, NaN, Infinity, '', '  ', 'x', null, undefined, {}, [], true]) expect(epochMs(value)).toBe(0)
  })

  it('shows a text as it came, an epoch number on the Beijing clock, and nothing for anything else', () => {
    // Length 10 reaches the end of the date, 16 the end of the minutes. 1767196799 is one second
    // before midnight in Beijing, hence still 2025-12-31.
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

describe('server values', () => {
  // value, asText, asTrimmedText, asNumber, asWholeNumber
  const cases: [unknown, string, string, number, number][] = [
    ['甲', '甲', '甲', 0, 0],
    ['  甲 乙 ', '  甲 乙 ', '甲 乙', 0, 0],
    ['   ', '   ', '', 0, 0],
    ['', '', '', 0, 0],
    [12, '12', '12', 12, 12],
    [-3.5, '-3.5', '-3.5', -3.5, 0],
    [0, '0', '0', 0, 0],
    [' 12 ', ' 12 ', '12', 12, 12],
    ['12.50', '12.50', '12.50', 12.5, 0],
    ['1e3', '1e3', '1e3', 1000, 1000],
    ['0x10', '0x10', '0x10', 0, 0],
    ['12px', '12px', '12px', 0, 0],
    ['Infinity', 'Infinity', 'Infinity', 0, 0],
    ['1e400', '1e400', '1e400', 0, 0],
    [Number.MAX_SAFE_INTEGER, '9007199254740991', '9007199254740991', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [1e21, '', '', 1e21, 0],
    [-1e21, '', '', -1e21, 0],
    [Number.NaN, '', '', 0, 0],
    [Number.POSITIVE_INFINITY, '', '', 0, 0],
    [Number.NEGATIVE_INFINITY, '', '', 0, 0],
    [true, '', '', 0, 0],
    [false, '', '', 0, 0],
    [null, '', '', 0, 0],
    [undefined, '', '', 0, 0],
    [{ text: '甲' }, '', '', 0, 0],
    [{ toString: () => '甲' }, '', '', 0, 0],
    [['甲'], '', '', 0, 0],
    [[5], '', '', 0, 0],
    [[], '', '', 0, 0],
    [new Date(0), '', '', 0, 0],
  ]
  // '1e400' fits the decimal pattern but overflows to Infinity, so it falls back just as '0x10'
  // does, which the pattern refuses. 1e21 stays a number yet gives no text and no whole number,
  // being past the safe integers.
  it.each(cases)('%o reads as text %j, trimmed %j, number %d, whole number %d', (value, text, trimmed, number, whole) => {
    expect(asText(value)).toBe(text)
    expect(asTrimmedText(value)).toBe(trimmed)
    expect(asNumber(value)).toBe(number)
    expect(asWholeNumber(value)).toBe(whole)
  })

  it('gives the caller\'s fallback for what is no number', () => {
    // NaN as fallback lets a caller tell an unreadable value from a real 0; asWholeNumber relies
    // on this.
    expect(asNumber('x', Number.NaN)).toBeNaN()
    expect(asNumber(null, -1)).toBe(-1)
    expect(asNumber('7', -1)).toBe(7)
    expect(asWholeNumber(2.5, -1)).toBe(-1)
    expect(asWholeNumber('8', -1)).toBe(8)
  })

  it('reads records and lists only as what they are', () => {
    const record = { a: 1 }
    const list = [1, 2]
    for (const value of [null, undefined, [], [{ a: 1 }], 'x', 1, true]) {
      expect(isRecord(value)).toBe(false)
      expect(asRecord(value)).toEqual({})
    }
    // toBe checks identity: the caller gets the same object, not a copy.
    expect(asRecord(record)).toBe(record)
    for (const value of [null, undefined, {}, { length: 1, 0: 'a' }, 'ab', 1]) expect(asList(value)).toEqual([])
    expect(asList(list)).toBe(list)
  })

  it('takes the first value that reads as text', () => {
    // 0 reads as '0', a non-empty text, so it wins over the later 'b'.
    expect(firstText(null, {}, ['x'], '', true, 0, 'b')).toBe('0')
    expect(firstText({ a: 1 }, NaN)).toBe('')
  })
})
