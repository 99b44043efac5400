// The SDK level of an Android release, as Build.VERSION.SDK_INT would give it on the device.
const LEVELS: Record<string, number> = {
  '4.4': 19,
  '5': 21,
  '5.1': 22,
  '6': 23,
  '7': 24,
  '7.1': 25,
  '8': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '12.1': 32,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
}

/** "14" → 34, "8.1.0" → 27; an unknown release counts as the newest known one. */
export function androidSdkLevelOf(osVersion: string): number {
  const [major = '', minor = '0'] = String(osVersion).trim().split('.')
  const level = LEVELS[`${major}.${minor}`] ?? LEVELS[major]
  if (level) return level
  const n = Number.parseInt(major, 10)
  if (Number.isFinite(n) && n < 5) return 19
  return LEVELS['16']
}
