// The crop editor's boxes, as fractions of the photo: the fixed ones, and the split's pixel boxes
// turned into fractions with the active one chosen.
import type { QuestionBox } from './questionSplit'

export const DEFAULT_QUESTION_BOX: Readonly<QuestionBox> = { index: 0, left: 0.08, top: 0.22, width: 0.84, height: 0.42 }
export const DEFAULT_ESSAY_BOX: Readonly<QuestionBox> = { index: 0, left: 0.06, top: 0.08, width: 0.88, height: 0.84 }

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** Pixel boxes as fractions, kept one pixel (at most 1 %) inside the photo, sorted top then left. */
export function normalizeSplitBoxes(list: unknown, width: number, height: number): QuestionBox[] {
  if (!Array.isArray(list) || !(width > 0) || !(height > 0)) return []
  const mx = Math.min(0.01, 1 / width)
  const my = Math.min(0.01, 1 / height)
  const boxes: QuestionBox[] = []
  for (const entry of list as Partial<QuestionBox>[]) {
    const { left, top, width: w, height: h } = entry ?? {}
    if (!finite(left) || !finite(top) || !finite(w) || !finite(h) || w <= 0 || h <= 0) continue
    const L = Math.max(mx, Math.min(1 - mx, left / width))
    const T = Math.max(my, Math.min(1 - my, top / height))
    const R = Math.max(L, Math.min(1 - mx, (left + w) / width))
    const B = Math.max(T, Math.min(1 - my, (top + h) / height))
    if (R - L < 0.01 || B - T < 0.01) continue
    boxes.push({ index: 0, left: L, top: T, width: R - L, height: B - T })
  }
  boxes.sort((a, b) => a.top - b.top || a.left - b.left)
  return boxes.map((box, index) => ({ ...box, index }))
}

/** The first box holding the centre, else the one whose centre is nearest it. */
export function defaultActiveBoxIndex(boxes: readonly QuestionBox[]): number {
  if (!boxes.length) return 0
  const holding = boxes.findIndex((b) => b.left <= 0.5 && 0.5 <= b.left + b.width && b.top <= 0.5 && 0.5 <= b.top + b.height)
  if (holding >= 0) return holding
  let best = 0
  let bestDistance = Infinity
  boxes.forEach((b, i) => {
    const dx = b.left + b.width / 2 - 0.5
    const dy = b.top + b.height / 2 - 0.5
    if (dx * dx + dy * dy < bestDistance) {
      bestDistance = dx * dx + dy * dy
      best = i
    }
  })
  return best
}

export const CROP_GESTURE_MODES = [
  'move',
  'resize-n',
  'resize-s',
  'resize-w',
  'resize-e',
  'resize-nw',
  'resize-ne',
  'resize-sw',
  'resize-se',
] as const
export type CropGestureMode = (typeof CROP_GESTURE_MODES)[number]

export interface Point {
  x: number
  y: number
}

type Rect = { left: number; top: number; width: number; height: number }

/**
 * The box after a drag of dx, dy (fractions of the photo), kept one display pixel (at most 1 %)
 * inside the photo; a resize never leaves less than 8 % by 5 % (a smaller box keeps its size).
 */
export function adjustCropBox(box: QuestionBox, mode: string, dx: number, dy: number, rect: Pick<Rect, 'width' | 'height'>): QuestionBox {
  const mx = Math.min(0.01, 1 / Math.max(1, rect.width))
  const my = Math.min(0.01, 1 / Math.max(1, rect.height))
  if (mode === 'move') {
    return {
      ...box,
      left: Math.max(mx, Math.min(1 - mx - box.width, box.left + dx)),
      top: Math.max(my, Math.min(1 - my - box.height, box.top + dy)),
    }
  }
  if (!mode.startsWith('resize-')) return { ...box }
  const sides = mode.slice('resize-'.length)
  const minW = Math.min(0.08, box.width)
  const minH = Math.min(0.05, box.height)
  let L = box.left
  let T = box.top
  let R = box.left + box.width
  let B = box.top + box.height
  if (sides.includes('w')) L = Math.max(mx, Math.min(R - minW, L + dx))
  if (sides.includes('e')) R = Math.min(1 - mx, Math.max(L + minW, R + dx))
  if (sides.includes('n')) T = Math.max(my, Math.min(B - minH, T + dy))
  if (sides.includes('s')) B = Math.min(1 - my, Math.max(T + minH, B + dy))
  return { ...box, left: L, top: T, width: R - L, height: B - T }
}

/** The photo's pixels under a box; at least one pixel, never past the right or bottom edge. */
export function cropPixelRect(box: Rect, W: number, H: number): Rect {
  const left = Math.max(0, Math.round(box.left * W))
  const top = Math.max(0, Math.round(box.top * H))
  return {
    left,
    top,
    width: Math.min(W - left, Math.max(1, Math.round(box.width * W))),
    height: Math.min(H - top, Math.max(1, Math.round(box.height * H))),
  }
}

/** The first finite number; missing and empty values are skipped. */
export function firstFiniteCoordinate(values: readonly unknown[]): number | null {
  for (const value of values) {
    if (value === undefined || value === null || value === '') continue
    const n = Number(value)
    if (Number.isFinite(n)) return n
  }
  return null
}

type TouchLike = { pageX?: unknown; clientX?: unknown; screenX?: unknown; pageY?: unknown; clientY?: unknown; screenY?: unknown }
type TouchListLike = ArrayLike<TouchLike> | undefined | null

/** The first current touch, else the first changed one, in page pixels. */
export function touchPoint(event: { touches?: TouchListLike; changedTouches?: TouchListLike } | null | undefined): Point | null {
  const touch = event?.touches?.[0] ?? event?.changedTouches?.[0]
  if (!touch) return null
  const x = firstFiniteCoordinate([touch.pageX, touch.clientX, touch.screenX])
  const y = firstFiniteCoordinate([touch.pageY, touch.clientY, touch.screenY])
  return x === null || y === null ? null : { x, y }
}

/** A box's rectangle on the page. */
export function boxRect(box: Rect, r: Rect): Rect {
  return { left: r.left + box.left * r.width, top: r.top + box.top * r.height, width: box.width * r.width, height: box.height * r.height }
}

export type MaskSide = 'top' | 'bottom' | 'left' | 'right'

/** The darkened part of the photo on one side of the displayed box (any other side is the right). */
export function cropMaskRect(side: string, box: Rect, r: Rect): Rect {
  const { left: a, top: o, width: w, height: h } = boxRect(box, r)
  const size = (n: number) => Math.max(0, n)
  if (side === 'top') return { left: r.left, top: r.top, width: r.width, height: size(o - r.top) }
  if (side === 'bottom') return { left: r.left, top: o + h, width: r.width, height: size(r.top + r.height - (o + h)) }
  if (side === 'left') return { left: r.left, top: o, width: size(a - r.left), height: size(h) }
  return { left: a + w, top: o, width: size(r.left + r.width - (a + w)), height: size(h) }
}
