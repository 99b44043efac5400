/*
 * Checks that deletion times are shown in Beijing time, with fallbacks for empty or unreadable
 * input, and that dialling drops the hyphen.
 */
import { expect, it } from 'vitest'
import { dialNumber, formatDeletionTime } from './accountDeletion'

it.each([
  ['2026-01-05T16:30:00Z', '2026年1月6日 00:30'],
  ['2026-12-31T15:59:00Z', '2026年12月31日 23:59'],
  ['2026-03-09T08:05:00+08:00', '2026年3月9日 08:05'],
  ['', '—'],
  [null, '—'],
  ['不是时间', '不是时间'],
])('deletion time %j', (value, shown) => {
  expect(formatDeletionTime(value)).toBe(shown)
})

it('dials the digits of the display number', () => {
  expect(dialNumber('021-60868866')).toBe('02160868866')
})
