// The answer feedback under an answered aptitude question: option letters, the site-wide correct
// rate and the error-prone options; and the sizes of the material dock and its scroll pins.

export interface OptionLabel {
  label: string
}

/** Option letters joined with "、": single letters as they are, numbers as the option at that index. */
export function formatOptionLetters(value: unknown, options: readonly OptionLabel[] = []): string {
  const list = Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : [value]
  const letters: string[] = []
  for (const item of list) {
    if (typeof item === 'string' && /^[A-Za-z]$/.test(item.trim())) {
      letters.push(item.trim().toUpperCase())
      continue
    }
    if (item === null || item === '' || typeof item === 'boolean' || typeof item === 'object') continue
    const n = Number(item)
    if (!Number.isFinite(n)) continue
    letters.push(options[n]?.label || String.fromCharCode(65 + n))
  }
  return letters.join('、')
}

const RATE_FIELDS = ['correct_rate', 'site_correct_rate', 'global_correct_rate'] as const

/** The first usable rate of the question as a percentage text, "--" when none. */
export function formatCorrectRate(question: Record<string, unknown> | null | undefined): string {
  for (const field of RATE_FIELDS) {
    const raw = question?.[field]
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '') || typeof raw === 'boolean') continue
    const value = Number(raw)
    if (!Number.isFinite(value) || value < 0) continue
    const percent = value > 0 && value <= 1 ? value * 100 : value
    const rounded = Math.floor(percent * 10 + 0.5 + 1e-9) / 10
    return `${Number.isInteger(rounded) ? rounded : rounded.toFixed(1)}%`
  }
  return '--'
}

const WRONG_FIELDS = ['easy_wrong_options', 'wrong_options', 'common_wrong_options', 'most_wrong_options', 'easy_wrong_option'] as const

/** The server's error-prone options, else the options the user chose wrongly; "--" when none. */
export function errorProneLetters(
  question: Record<string, unknown> | null | undefined,
  selected: readonly number[],
  correct: readonly unknown[],
  options: readonly OptionLabel[] = [],
): string {
  const field = WRONG_FIELDS.find((key) => question?.[key] !== undefined && question?.[key] !== null && question?.[key] !== '')
  const fromServer = field ? formatOptionLetters(question?.[field], options) : ''
  if (fromServer) return fromServer
  const right = correct.map(Number)
  return formatOptionLetters(selected.filter((i) => !right.includes(i)), options) || '--'
}

/** The material dock's height on a pad: about half the window, within 280 to 620 px. */
export function padDockHeight(windowHeight: number): number {
  return Math.round(Math.max(280, Math.min(0.52 * windowHeight, 620)))
}

export type PinTarget = 'material' | 'question'

export interface PinFrame {
  statusBar: number
  windowHeight: number
  windowWidth: number
  dockHeight: number
}

const PIN_HEIGHT_RPX = 92
export const PIN_SCROLL_RATE = 1.12
export const PIN_SCROLL_MAX = 50000

function rpxOf(frame: PinFrame): number {
  return frame.windowWidth / 750
}

export function pinDefaults(frame: PinFrame): Record<PinTarget, number> {
  const rpx = rpxOf(frame)
  const material = frame.statusBar + 168 * rpx
  return { material, question: Math.max(material + 96 * rpx, frame.windowHeight - frame.dockHeight + 54 * rpx) }
}

/** The band a pin may be dragged within, between the header and the dock or the dock and the bottom. */
export function pinBand(target: PinTarget, frame: PinFrame): [number, number] {
  const rpx = rpxOf(frame)
  const dockTop = Math.max(0, frame.windowHeight - frame.dockHeight)
  if (target === 'material') {
    const low = frame.statusBar + 132 * rpx
    return [low, Math.max(low, dockTop - PIN_HEIGHT_RPX * rpx - 20 * rpx)]
  }
  const low = dockTop + 26 * rpx
  return [low, Math.max(low, frame.windowHeight - PIN_HEIGHT_RPX * rpx - 36 * rpx)]
}

export function pinScrollTop(startScrollTop: number, dy: number): number {
  const value = Math.round(startScrollTop + PIN_SCROLL_RATE * dy)
  return Number.isFinite(value) ? Math.max(0, Math.min(PIN_SCROLL_MAX, value)) : 0
}

export function pinTopAt(target: PinTarget, startPinTop: number, dy: number, frame: PinFrame): number {
  const value = startPinTop + dy
  if (!Number.isFinite(value)) return pinDefaults(frame)[target]
  const [low, high] = pinBand(target, frame)
  return Math.round(Math.max(low, Math.min(high, value)))
}
