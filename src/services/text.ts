// Server fields (and query values) arrive as texts, numbers or anything else; these read them.
import { beijingText } from './dates'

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

/** An epoch value in milliseconds: below 10^12 it counts as seconds; 0 for what is no positive number. */
export function epochMs(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isFinite(n) || n <= 0) return 0
  return n < 1e12 ? n * 1000 : n
}

/**
 * A server time for display, cut to `length` characters of "YYYY-MM-DD HH:mm:ss": a text as it came,
 * an epoch number on the Beijing clock (the texts the server sends are Beijing time), anything else ''.
 */
export function timeText(value: unknown, length: number): string {
  if (typeof value === 'string') return value.slice(0, length)
  if (typeof value !== 'number') return ''
  const ms = epochMs(value)
  if (!ms) return ''
  return beijingText(ms, 'YYYY-MM-DD HH:mm:ss').slice(0, length)
}
