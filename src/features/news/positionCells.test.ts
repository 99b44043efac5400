/*
 * Pins the text of the slash-joined history cells and of the rounding beneath them. Most cell
 * cases pass raw histories through normalizeNewsPosition first, so they also depend on the shape
 * it returns; the two tables at the end call the helpers directly.
 */
import { describe, expect, it } from 'vitest'
import { normalizeNewsPosition } from './newsApi'
import { maxScoreCell, minScoreCell, ratioCell, roundDecimalText, scoreText } from './positionCells'

const position = (histories: unknown[], extra: Record<string, unknown> = {}) => ({ ...normalizeNewsPosition({ histories }), ...extra })

describe('history cells', () => {
  it('2025 (8.5, 98.5) and 2024 (none, 97) read 8.5:1/-/- and 98.5/97/-', () => {
    // Two years still give three parts, because the cell is padded with "-" after the known years.
    const p = position([
      { year: 2025, competition_ratio: 8.5, min_interview_score: 98.5, max_interview_score: '' },
      { year: 2024, min_interview_score: 97 },
    ])
    expect([ratioCell(p), minScoreCell(p), maxScoreCell(p)]).toEqual(['8.5:1/-/-', '98.5/97/-', '-/-/-'])
  })

  it('only the three newest years; ratios to two places, scores to one, halves upward on the decimal text', () => {
    // 12.345 keeps the digits 1234, and its third decimal 5 raises them to 1235, hence 12.35.
    const p = position([2025, 2024, 2023, 2022].map((year) => ({ year, competition_ratio: 12.345, min_interview_score: 98.55, max_interview_score: '免面试' })))
    expect([ratioCell(p), minScoreCell(p), maxScoreCell(p)]).toEqual(['12.35:1/12.35:1/12.35:1', '98.6/98.6/98.6', '免面试/免面试/免面试'])
  })

  it('without history the lowest and highest scores stand first: 7.25 gives 7.3', () => {
    // The fallback score is used only while score_history is empty.
    const p = { score_history: [], lowest_score: 7.25, highest_score: null }
    expect([minScoreCell(p), maxScoreCell(p)]).toEqual(['7.3/-/-', '-/-/-'])
  })

  // 9.96 carries: 99 + 1 = 100, and dropping the trailing zero leaves 10. A result of 0 loses its
  // minus sign.
  it.each([
    [98.55, 1, '98.6'],
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [9.96, 1, '10'],
    [-0.04, 1, '0'],
    [-1.25, 1, '-1.3'],
    [120, 2, '120'],
  ])('roundDecimalText(%s, %s) is %s', (value, places, want) => expect(roundDecimalText(value, places)).toBe(want))

  it.each([
    [null, ''],
    ['  ', ''],
    [' 132 ', '132'],
    ['132.40', '132.4'],
    ['缺考', '缺考'],
  ])('scoreText(%j) is %j', (value, want) => expect(scoreText(value)).toBe(want))
})
