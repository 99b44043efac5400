// Small readers of server and stored values, shared by the plan records and clients.

import { asNumber } from '@/services/text'

export type Json = Record<string, unknown>

export const isText = (value: unknown): value is string => typeof value === 'string'
export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== ''
export const isTextOrNumber = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

// the shared readers of server values, under the names the plan records use
export { isRecord as isPlainObject, asString as textOf } from '@/services/text'

/** Numeric conversion with 0 for anything that is no finite number. */
export function numberOf(value: unknown): number {
  return asNumber(value)
}

/** A finite number, else null. */
export const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null
