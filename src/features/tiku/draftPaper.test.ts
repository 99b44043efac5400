/*
 * The tests drive the scratch paper as a view would, by start, move and end touches, and compare
 * both the returned paint step and the strokes left behind. The geometry of the eraser is checked
 * first on its own, since erasing depends on it. The rest follows how strokes travel between the
 * sheet, the redo stack and the sheets filed per key.
 */
import { describe, expect, it } from 'vitest'
import { DraftBook, distanceToSegment, normalizeDraftKey, strokeHit } from './draftPaper'

/**
 * Builds the expected stroke from coordinate pairs, so a one-pair call stands for a dot.
 */
const stroke = (...points: [number, number][]) => ({ tool: 'pen' as const, points: points.map(([x, y]) => ({ x, y })) })

/**
 * Plays a complete gesture. The closing touchEnd matters, because a stroke joins the sheet there
 * and not while it is being drawn.
 */
function draw(book: DraftBook, ...points: [number, number][]) {
  const [first, ...rest] = points
  book.touchStart({ x: first[0], y: first[1] })
  for (const [x, y] of rest) book.touchMove({ x, y })
  book.touchEnd()
}

describe('eraser reach', () => {
  // Past either end the distance runs to that end: (128, 10) is 28 from (100, 10), and (-3, 14) is
  // 5 from (0, 10) as a 3-4-5 triangle.
  it.each([
    ['on the segment', [50, 10], 0],
    ['beside its middle', [50, 38], 28],
    ['past its end', [128, 10], 28],
    ['before its start', [-3, 14], 5],
  ])('distance %s', (_name, [x, y], want) => {
    expect(distanceToSegment({ x, y }, { x: 0, y: 10 }, { x: 100, y: 10 })).toBeCloseTo(want as number)
  })

  it('measures a zero-length segment to its end point', () => {
    expect(distanceToSegment({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toBe(5)
  })

  // The line lies at y = 10, so y = 38 is exactly 28 away and still hits. The one-point rows check
  // the separate path for dots.
  it.each([
    [stroke([0, 10], [100, 10]), 38, true],
    [stroke([0, 10], [100, 10]), 39, false],
    [stroke([50, 10]), 38, true],
    [stroke([50, 10]), 39, false],
  ])('takes a stroke at 28 px, not at 29 (%#)', (s, y, hit) => expect(strokeHit(s, { x: 50, y })).toBe(hit))
})

describe('DraftBook', () => {
  it('keeps a tap as a one-point dot that undo takes back and redo returns', () => {
    const book = new DraftBook()
    expect(book.touchStart({ x: 5, y: 6 })).toEqual({ kind: 'dot', at: { x: 5, y: 6 } })
    book.touchEnd()
    expect(book.strokes).toEqual([stroke([5, 6])])
    expect(book.undo()).toEqual({ kind: 'redraw' })
    expect(book.strokes).toEqual([])
    expect(book.redo()).toEqual({ kind: 'redraw' })
    expect(book.strokes).toEqual([stroke([5, 6])])
    expect(book.redo()).toEqual({ kind: 'none' })
  })

  it('draws a move as one segment from the previous point', () => {
    const book = new DraftBook()
    book.touchStart({ x: 0, y: 0 })
    expect(book.touchMove({ x: 3, y: 4 })).toEqual({ kind: 'segment', from: { x: 0, y: 0 }, to: { x: 3, y: 4 } })
    // A move on a fresh book has no stroke to extend, so it must neither draw nor fail.
    expect(new DraftBook().touchMove({ x: 1, y: 1 })).toEqual({ kind: 'none' })
  })

  it('empties the redo stack on a new stroke and on a hit, not on a miss', () => {
    const book = new DraftBook()
    draw(book, [10, 10], [20, 10])
    draw(book, [200, 200], [210, 200])
    // Puts the second stroke on the redo stack, which gives the miss and the hit below something
    // to keep or empty.
    book.undo()
    book.tool = 'eraser'
    expect(book.touchStart({ x: 500, y: 500 })).toEqual({ kind: 'none' })
    expect(book.redoStack).toHaveLength(1)
    // The eraser acts on a move as well as on a start. (15, 30) is 20 px from the line at y = 10,
    // within reach.
    expect(book.touchMove({ x: 15, y: 30 })).toEqual({ kind: 'redraw' })
    expect(book.strokes).toEqual([])
    expect(book.redoStack).toEqual([])
    book.tool = 'pen'
    draw(book, [1, 1])
    book.undo()
    draw(book, [2, 2])
    expect(book.redo()).toEqual({ kind: 'none' })
  })

  it('undo after an erase takes back the last remaining stroke', () => {
    const book = new DraftBook()
    draw(book, [10, 10])
    draw(book, [300, 300])
    draw(book, [600, 600])
    book.tool = 'eraser'
    // The third stroke vanishes without entering a stack, so the undo below takes the second one
    // and not the erased one.
    book.touchStart({ x: 600, y: 600 })
    book.undo()
    expect(book.strokes).toEqual([stroke([10, 10])])
    expect(book.redoStack).toEqual([stroke([300, 300])])
  })

  it('keeps each key its sheet and redo stack', () => {
    const book = new DraftBook('A')
    draw(book, [1, 1], [2, 2])
    draw(book, [3, 3])
    book.undo()
    // The second argument names the key under which the shown sheet is filed.
    book.switchKey('B', 'A')
    expect(book.strokes).toEqual([])
    draw(book, [50, 50])
    book.switchKey('A', 'B')
    expect(book.strokes).toEqual([stroke([1, 1], [2, 2])])
    expect(book.redoStack).toEqual([stroke([3, 3])])
    book.switchKey('B', 'A')
    expect(book.strokes).toEqual([stroke([50, 50])])
  })

  it('files a stroke still being drawn with the old key', () => {
    const book = new DraftBook('A')
    book.touchStart({ x: 9, y: 9 })
    book.touchMove({ x: 10, y: 10 })
    book.switchKey('B', 'A')
    expect(book.current).toBeNull()
    // The finger lifts after the switch; with no open stroke left, nothing may land on the new
    // sheet.
    book.touchEnd()
    expect(book.strokes).toEqual([])
    book.switchKey('A', 'B')
    expect(book.strokes).toEqual([stroke([9, 9], [10, 10])])
  })

  it.each([
    ['', 'default'],
    ['   ', 'default'],
    [undefined, 'default'],
    [' s1_0_q9 ', 's1_0_q9'],
  ])('key %j is %j', (key, want) => expect(normalizeDraftKey(key)).toBe(want))

  it('shares the default sheet between blanks and no key', () => {
    // A blank key and undefined both normalize to the default key, so the dot is found again after
    // the detour through 'x'.
    const book = new DraftBook('  ')
    draw(book, [4, 4])
    book.switchKey('x')
    book.switchKey(undefined)
    expect(book.strokes).toEqual([stroke([4, 4])])
  })
})
