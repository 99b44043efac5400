// The scratch paper's model: pen strokes per draft key, an eraser that takes whole strokes, undo and
// redo. The view draws what each step returns; nothing here is stored.

import { asTrimmedText } from '@/services/text'

export interface DraftPoint {
  x: number
  y: number
}

export interface DraftStroke {
  tool: 'pen'
  points: DraftPoint[]
}

/**
 * What is filed for a key: both stacks, so undo and redo carry on where they were when the key is
 * opened again.
 */
export interface DraftSnapshot {
  strokes: DraftStroke[]
  redoStack: DraftStroke[]
}

export type DraftTool = 'pen' | 'eraser'

/**
 * Reach in the same units as the points. A stroke at exactly this distance is hit.
 */
export const DRAFT_ERASER_RADIUS = 28
export const DEFAULT_DRAFT_KEY = 'default'

export function normalizeDraftKey(key: unknown): string {
  const text = asTrimmedText(key)
  return text || DEFAULT_DRAFT_KEY
}

/** Distance from p to the segment a-b: to the nearest point of it, a zero-length one counting as its end. */
export function distanceToSegment(p: DraftPoint, a: DraftPoint, b: DraftPoint): number {
  const dx = b.x - a.x
  const dy = b.y - a.y
  const lengthSquared = dx * dx + dy * dy
  if (lengthSquared === 0) return Math.hypot(p.x - b.x, p.y - b.y)
  // t is how far along a-b the nearest point lies, held to 0..1 so that it stays on the segment.
  // For p = (128, 10) and a segment from (0, 10) to (100, 10), 1.28 becomes 1 and the distance is
  // 28.
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared))
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy))
}

export function strokeHit(stroke: DraftStroke, p: DraftPoint, radius = DRAFT_ERASER_RADIUS): boolean {
  const points = stroke.points
  // A dot has no segment for the loop below to measure, so without this case it could not be
  // erased.
  if (points.length === 1) return Math.hypot(p.x - points[0].x, p.y - points[0].y) <= radius
  for (let i = 1; i < points.length; i += 1) {
    if (distanceToSegment(p, points[i - 1], points[i]) <= radius) return true
  }
  return false
}

/**
 * Copies down to the points, so later changes to one stroke cannot reach a filed or finished one.
 */
function copyStroke(stroke: DraftStroke): DraftStroke {
  return { tool: stroke.tool, points: stroke.points.map((p) => ({ x: p.x, y: p.y })) }
}

function copyStrokes(strokes: readonly DraftStroke[]): DraftStroke[] {
  return strokes.map(copyStroke)
}

/** What the view must draw after a step. */
export type DraftPaint =
  | { kind: 'none' }
  | { kind: 'dot'; at: DraftPoint }
  | { kind: 'segment'; from: DraftPoint; to: DraftPoint }
  | { kind: 'redraw' }

const NONE: DraftPaint = { kind: 'none' }

/**
 * Holds the sheet being shown and files the others by key. A stroke is open in current from
 * touchStart to touchEnd, then becomes the last entry of strokes; undo and redo move the last
 * entry between strokes and redoStack.
 */
export class DraftBook {
  tool: DraftTool = 'pen'
  strokes: DraftStroke[] = []
  redoStack: DraftStroke[] = []
  current: DraftStroke | null = null
  key: string
  /**
   * Written in switchKey alone, so the entry of the key being shown lags behind strokes until the
   * next switch.
   */
  private readonly sheets = new Map<string, DraftSnapshot>()

  constructor(key?: unknown) {
    this.key = normalizeDraftKey(key)
  }

  touchStart(p: DraftPoint): DraftPaint {
    if (this.tool === 'eraser') return this.erase(p)
    this.current = { tool: 'pen', points: [{ x: p.x, y: p.y }] }
    // A new stroke ends the undone branch; otherwise redo could put an older stroke on top of it.
    this.redoStack = []
    return { kind: 'dot', at: { x: p.x, y: p.y } }
  }

  touchMove(p: DraftPoint): DraftPaint {
    if (this.tool === 'eraser') return this.erase(p)
    if (!this.current) return NONE
    // Read before the push, since this point is where the new segment starts.
    const from = this.current.points[this.current.points.length - 1]
    this.current.points.push({ x: p.x, y: p.y })
    return { kind: 'segment', from: { ...from }, to: { x: p.x, y: p.y } }
  }

  touchEnd(): DraftPaint {
    // Undo and the eraser look at strokes only, so they cannot touch the open stroke before this
    // push.
    if (this.current && this.current.points.length > 0) this.strokes.push(copyStroke(this.current))
    this.current = null
    return NONE
  }

  private erase(p: DraftPoint): DraftPaint {
    const kept = this.strokes.filter((stroke) => !strokeHit(stroke, p))
    // Equal length means that nothing was hit, and a miss must leave the redo stack alone.
    if (kept.length === this.strokes.length) return NONE
    // Erased strokes go to neither stack, so undo and redo cannot bring them back.
    this.strokes = kept
    this.redoStack = []
    return { kind: 'redraw' }
  }

  undo(): DraftPaint {
    const last = this.strokes.pop()
    if (!last) return NONE
    this.redoStack.push(last)
    return { kind: 'redraw' }
  }

  redo(): DraftPaint {
    const last = this.redoStack.pop()
    if (!last) return NONE
    this.strokes.push(last)
    return { kind: 'redraw' }
  }

  /** Files the shown sheet (with a stroke still being drawn) under the old key and opens the new key's. */
  switchKey(next: unknown, previous?: unknown): DraftPaint {
    // A caller whose key has already changed can name the old one; without it the book's own key
    // is used.
    const oldKey = previous === undefined || previous === null ? this.key : normalizeDraftKey(previous)
    const strokes = copyStrokes(this.strokes)
    if (this.current && this.current.points.length > 0) strokes.push(copyStroke(this.current))
    // Filing comes before the lookup below, so switching to the same key gives back the same
    // sheet, with the open stroke now finished.
    this.sheets.set(oldKey, { strokes, redoStack: copyStrokes(this.redoStack) })
    this.key = normalizeDraftKey(next)
    const sheet = this.sheets.get(this.key)
    this.strokes = sheet ? copyStrokes(sheet.strokes) : []
    this.redoStack = sheet ? copyStrokes(sheet.redoStack) : []
    // The open stroke was filed above; keeping it here would let touchEnd add it to the new sheet
    // too.
    this.current = null
    return { kind: 'redraw' }
  }
}
