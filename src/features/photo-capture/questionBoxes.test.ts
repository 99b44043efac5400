/*
 * Checks the crop editor's geometry with plain numbers, without a platform or a page. The boxes
 * under test start as source pixels, become fractions of the photo, are dragged as fractions, and
 * end as pixels again for the crop or as page rectangles for the masks. The functions share no
 * state, so the tests can run in any order. Results that pass through floating-point sums are
 * mostly compared with a tolerance, while whole-pixel results are compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { adjustCropBox, cropMaskRect, cropPixelRect, defaultActiveBoxIndex, firstFiniteCoordinate, normalizeSplitBoxes, touchPoint } from './questionBoxes'

// On a 1000 × 800 photo the margins are 0.001 across and 0.00125 down. The third entry is 5 pixels
// wide, 0.005 of the photo and under the 0.01 minimum, so it is dropped; the fourth has a text as
// its left and is skipped.
it('split boxes become fractions a pixel inside the photo, sorted by top then left; slivers are dropped', () => {
  const boxes = normalizeSplitBoxes(
    [
      { left: 500, top: 400, width: 400, height: 300 },
      { left: 0, top: 100, width: 1000, height: 100 },
      { left: 10, top: 10, width: 5, height: 300 },
      { left: 'x', top: 0, width: 1, height: 1 },
    ],
    1000,
    800,
  )
  // Indexes are given after sorting, so the full-width row at top 100, second in the input,
  // becomes box 0.
  expect(boxes.map((b) => b.index)).toEqual([0, 1])
  expect(boxes[0]).toMatchObject({ left: 0.001, top: 0.125 })
  // The right edge would be 1 and is pulled back to 0.999; less the left margin of 0.001 that
  // leaves 0.998.
  expect(boxes[0].width).toBeCloseTo(0.998, 6)
  expect(boxes[1]).toMatchObject({ left: 0.5, top: 0.5, width: 0.4, height: 0.375 })
  expect(normalizeSplitBoxes({}, 10, 10)).toEqual([])
})

it('the active box holds the centre, else is nearest it, the earlier on a tie', () => {
  // Both boxes carry index 0 on purpose: the expected result is the position in the list, not the
  // index field.
  const box = (left: number, top: number) => ({ index: 0, left, top, width: 0.2, height: 0.2 })
  expect(defaultActiveBoxIndex([box(0, 0), box(0.4, 0.4)])).toBe(1)
  // The centres lie 0.4 to the left and 0.4 to the right of the middle. The comparison is strict,
  // so the first one stays chosen.
  expect(defaultActiveBoxIndex([box(0, 0.4), box(0.8, 0.4)])).toBe(0)
  // Neither box holds the centre. The squared distances are 0.32 for the first and 0.08 for the
  // second.
  expect(defaultActiveBoxIndex([box(0, 0), box(0.6, 0.6)])).toBe(1)
  expect(defaultActiveBoxIndex([])).toBe(0)
})

it('a whole-image box and the sort order, as the split gives them', () => {
  const [whole] = normalizeSplitBoxes([{ left: 0, top: 0, width: 1000, height: 800 }], 1000, 800)
  expect(whole.left).toBeCloseTo(0.001, 9)
  expect(whole.top).toBeCloseTo(0.00125, 9)
  expect(whole.width).toBeCloseTo(0.998, 9)
  expect(whole.height).toBeCloseTo(0.9975, 9)
  const sorted = normalizeSplitBoxes(
    [
      { left: 100, top: 480, width: 200, height: 100 },
      { left: 500, top: 80, width: 200, height: 100 },
    ],
    1000,
    800,
  )
  // 80 / 800 is 0.1 and 480 / 800 is 0.6, so top decides the order although the other box lies
  // further left.
  expect(sorted.map((b) => [b.index, b.left, b.top])).toEqual([
    [0, 0.5, 0.1],
    [1, 0.1, 0.6],
  ])
})

// a 500 × 400 px photo rectangle: one display pixel is 0.002 across and 0.0025 down
const R = { width: 500, height: 400 }
/**
 * Its right and bottom edges are both at 0.6. A west drag far to the right therefore stops at 0.6
 * - 0.08 = 0.52, and a north drag far down at 0.6 - 0.05 = 0.55.
 */
const B = { index: 2, left: 0.2, top: 0.3, width: 0.4, height: 0.3 }
describe('adjustCropBox', () => {
  it.each([
    ['move', 0.1, -0.1, { left: 0.3, top: 0.2, width: 0.4, height: 0.3 }],
    ['move', 0.9, 0, { left: 1 - 0.002 - 0.4 }],
    ['move', -1, -1, { left: 0.002, top: 0.0025 }],
    ['resize-w', 0.1, 0, { left: 0.3, width: 0.3 }],
    ['resize-w', 0.9, 0, { left: 0.52, width: 0.08 }],
    ['resize-w', -0.5, 0, { left: 0.002, width: 0.598 }],
    ['resize-e', -0.9, 0, { left: 0.2, width: 0.08 }],
    ['resize-e', 0.9, 0, { left: 0.2, width: 0.798 }],
    ['resize-n', 0, 0.9, { top: 0.55, height: 0.05 }],
    ['resize-s', 0, 0.9, { top: 0.3, height: 0.6975 }],
    ['resize-se', 0.1, 0.1, { left: 0.2, top: 0.3, width: 0.5, height: 0.4 }],
    ['resize-nw', -0.1, -0.1, { left: 0.1, top: 0.2, width: 0.5, height: 0.4 }],
    ['unknown', 0.3, 0.3, { left: 0.2, top: 0.3, width: 0.4, height: 0.3 }],
  ])('%s by %d, %d', (mode, dx, dy, want) => {
    const got = adjustCropBox(B, mode, dx, dy, R)
    expect(got.index).toBe(2)
    // Only the sides named in the row are compared, so a row can leave out those it is not about.
    for (const [key, value] of Object.entries(want)) expect(got[key as keyof typeof got]).toBeCloseTo(value, 9)
  })

  it('a box already narrower than the minimum keeps its own size', () => {
    // Both sides are under the 0.08 by 0.05 minimum, so the box's own size becomes the limit and
    // an inward drag cannot move the edge at all.
    const thin = { index: 0, left: 0.4, top: 0.4, width: 0.05, height: 0.03 }
    expect(adjustCropBox(thin, 'resize-w', 0.5, 0, R).width).toBeCloseTo(0.05, 9)
    expect(adjustCropBox(thin, 'resize-n', 0, 0.5, R).height).toBeCloseTo(0.03, 9)
  })
})

// In the second row 0.4006 rounds to 401 pixels, but only 400 remain right of 600. In the third a
// height of 0.1 pixel rounds to 0 and is raised to 1.
it.each([
  // the default question box on a 3000 × 4000 photo
  [{ left: 0.08, top: 0.22, width: 0.84, height: 0.42 }, 3000, 4000, { left: 240, top: 880, width: 2520, height: 1680 }],
  // fractions that round past the right and bottom edges are cut there
  [{ left: 0.6, top: 0.5, width: 0.4006, height: 0.6 }, 1000, 1000, { left: 600, top: 500, width: 400, height: 500 }],
  [{ left: 0.333, top: 0.0004, width: 0.668, height: 0.0001 }, 1000, 1000, { left: 333, top: 0, width: 667, height: 1 }],
])('crop rectangle of %j on %d × %d', (box, W, H, want) => expect(cropPixelRect(box, W, H)).toEqual(want))

it('touch points: current touches first, then changed ones; the first finite coordinate', () => {
  expect(touchPoint({ touches: [{ pageX: 10, pageY: 20 }] })).toEqual({ x: 10, y: 20 })
  // An empty touch list falls through to the changed touches. The empty pageX must be skipped
  // before conversion, since Number('') is 0 and would win over clientX.
  expect(touchPoint({ touches: [], changedTouches: [{ pageX: '', clientX: 5, pageY: undefined, clientY: 'x', screenY: 7 }] })).toEqual({ x: 5, y: 7 })
  // An x without a y is no point.
  expect(touchPoint({ touches: [{ pageX: 1 }] })).toBeNull()
  expect(touchPoint({})).toBeNull()
  expect(firstFiniteCoordinate([null, '', '12'])).toBe(12)
})

it('the masks cover the photo around the box and never go negative', () => {
  // With this photo rectangle the box below covers 60 to 160 across and 150 to 175 down, which the
  // four strips surround.
  const r = { left: 10, top: 100, width: 200, height: 100 }
  const box = { left: 0.25, top: 0.5, width: 0.5, height: 0.25 }
  expect(cropMaskRect('top', box, r)).toEqual({ left: 10, top: 100, width: 200, height: 50 })
  expect(cropMaskRect('bottom', box, r)).toEqual({ left: 10, top: 175, width: 200, height: 25 })
  expect(cropMaskRect('left', box, r)).toEqual({ left: 10, top: 150, width: 50, height: 25 })
  expect(cropMaskRect('anything', box, r)).toEqual({ left: 160, top: 150, width: 50, height: 25 })
  // The box now starts at 90, above the photo's top of 100; the height of -10 is held at 0.
  expect(cropMaskRect('top', { ...box, top: -0.1 }, r).height).toBe(0)
})
