// The rounding the reports share. It imports nothing, so a chart worker may take it in.

/** Rounds halves toward +∞; the detour through 15 digits keeps 23.45 from reading as 23.4499…. */
export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals
  return Math.round(Number((value * scale).toPrecision(15))) / scale
}
