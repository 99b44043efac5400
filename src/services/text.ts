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
