// Small readers of server and stored values, shared by the plan records and clients.

export type Json = Record<string, unknown>

export const isPlainObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
export const isText = (value: unknown): value is string => typeof value === 'string'
export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== ''
export const isTextOrNumber = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

/** A text as is, anything else as the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Numeric conversion with 0 for anything that is no finite number. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A finite number, else null. */
export const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null
