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
