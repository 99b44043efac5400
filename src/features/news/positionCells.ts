// The three history cells of a position (competition ratio, lowest and highest interview score over
// the three newest years), as the position card shows them and the export writes them.
import { hasValue, numberOr, type NewsPosition } from './newsApi'

/** At most this many positions go into one export. */
export const exportJobLimit = 100

const CELL_YEARS = 3

/**
 * A number rounded half upward on its decimal text, so 98.55 gives 98.6 (the float would give
 * 98.5), written without trailing zeros.
 */
export function roundDecimalText(value: number, places: number): string {
  const text = String(Math.abs(value))
  if (/e/i.test(text)) return String(Number(value.toFixed(places)))
  const [whole, fraction = ''] = text.split('.')
  let digits = BigInt(whole + fraction.slice(0, places).padEnd(places, '0'))
  if (fraction.length > places && fraction[places] >= '5') digits += 1n
  const all = digits.toString().padStart(places + 1, '0')
  const head = all.slice(0, all.length - places)
  const tail = all.slice(all.length - places).replace(/0+$/, '')
  const out = tail ? head + '.' + tail : head
  return value < 0 && out !== '0' ? '-' + out : out
}

const asNumber = (value: unknown) => numberOr(value, Number.NaN)

/** Empty without a value; a number whole or to one decimal place; any other text unchanged. */
export function scoreText(value: unknown): string {
  if (!hasValue(value)) return ''
  const n = asNumber(value)
  if (!Number.isFinite(n)) return String(value)
  return Number.isInteger(n) ? String(n) : roundDecimalText(n, 1)
}

const fill = (parts: string[]) => [...parts, '-', '-', '-'].slice(0, CELL_YEARS).join('/')

/** One year's ratio: "-" without one; a number to two decimals, else its text, then ":1". */
export function ratioText(ratio: unknown): string {
  if (!hasValue(ratio)) return '-'
  const n = asNumber(ratio)
  return (Number.isFinite(n) ? roundDecimalText(n, 2) : String(ratio).trim()) + ':1'
}

export function ratioCell(position: Pick<NewsPosition, 'score_history'>): string {
  return fill(position.score_history.slice(0, CELL_YEARS).map(({ competition_ratio: ratio }) => ratioText(ratio)))
}

function scoreCell(position: Pick<NewsPosition, 'score_history'>, field: 'min_interview_score' | 'max_interview_score', fallback: unknown): string {
  const parts = position.score_history.slice(0, CELL_YEARS).map((entry) => scoreText(entry[field]) || '-')
  if (position.score_history.length === 0 && scoreText(fallback)) parts.push(scoreText(fallback))
  return fill(parts)
}

export const minScoreCell = (position: Pick<NewsPosition, 'score_history' | 'lowest_score'>): string =>
  scoreCell(position, 'min_interview_score', position.lowest_score)

export const maxScoreCell = (position: Pick<NewsPosition, 'score_history' | 'highest_score'>): string =>
  scoreCell(position, 'max_interview_score', position.highest_score)
