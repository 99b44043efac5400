// Server fields (and query values) arrive as texts, numbers or anything else; these read them at the
// boundary, so an object, a list, a flag or an unreadable number never reaches the screen as text.

/** An object with fields: no null, no list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record itself, else an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** The list itself, else an empty one. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/**
 * A text as is, a number as its text, anything else as the empty text. Only numbers that are exact
 * (finite, within ±2^53) count: a larger one has lost its digits already and would read as "1e+21".
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER) return String(value)
  return ''
}

/** A value the server sends as text only, where a number in its place is as wrong as an object. */
export function asString(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** `asText` without the spaces around it. */
export function asTrimmedText(value: unknown): string {
  return asText(value).trim()
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** A finite number, or a text that plainly writes one in decimals (" 12.5 "), else `fallback`. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value !== 'string') return fallback
  const text = value.trim()
  if (!DECIMAL.test(text)) return fallback
  const n = Number(text)
  return Number.isFinite(n) ? n : fallback
}

/** `asNumber` when it is an exact whole number, else `fallback`. */
export function asWholeNumber(value: unknown, fallback = 0): number {
  const n = asNumber(value, Number.NaN)
  return Number.isSafeInteger(n) ? n : fallback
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

/** An epoch value in milliseconds: below 10^12 it counts as seconds; 0 for what is no positive number. */
export function epochMs(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isFinite(n) || n <= 0) return 0
  return n < 1e12 ? n * 1000 : n
}
