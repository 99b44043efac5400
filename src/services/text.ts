// Server fields arrive as texts, numbers or anything else; these read them as display texts.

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
