// Server fields (and query values) arrive as texts, numbers or anything else; these read them.

/** A text as is, a finite number as its text, anything else as the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The first value that reads as a non-empty text. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = asText(value)
    if (text) return text
  }
  return ''
}

/** A query id: a positive whole number written plainly ("12"), else 0; "012", "9.5", "0x9" and "1e1" are none. */
export function positiveWholeNumber(value: unknown): number {
  return typeof value === 'string' && /^[1-9]\d*$/.test(value) ? Number(value) : 0
}

const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** An epoch value in milliseconds: below 10^12 it counts as seconds; 0 for what is no positive number. */
export function epochMs(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isFinite(n) || n <= 0) return 0
  return n < 1e12 ? n * 1000 : n
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * A server time for display, cut to `length` characters of "YYYY-MM-DD HH:mm:ss": a text as it came,
 * an epoch number on the Beijing clock (the texts the server sends are Beijing time), anything else ''.
 */
export function timeText(value: unknown, length: number): string {
  if (typeof value === 'string') return value.slice(0, length)
  if (typeof value !== 'number') return ''
  const ms = epochMs(value)
  if (!ms) return ''
  const d = new Date(ms + BEIJING_OFFSET_MS)
  if (Number.isNaN(d.getTime())) return ''
  const text = `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  return text.slice(0, length)
}
