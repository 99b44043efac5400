// The numbers and rounding the reports share. It imports nothing, so a chart worker may take it in.

import { asNumber } from '@/services/text'

/** Rounds halves toward +∞; the detour through 15 digits keeps 23.45 from reading as 23.4499…. */
export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals
  return Math.round(Number((value * scale).toPrecision(15))) / scale
}

export function reportNumber(value: unknown): number {
  return asNumber(value, Number.NaN)
}

export function reportNumberOrNull(value: unknown): number | null {
  const n = reportNumber(value)
  return Number.isFinite(n) ? n : null
}

export function formatReportNumber(value: unknown): string {
  const n = reportNumber(value)
  if (!Number.isFinite(n)) return '--'
  return Number.isInteger(n) ? String(n) : String(roundTo(n, 1))
}
