import { expect, it } from 'vitest'
import { defaultActiveBoxIndex, normalizeSplitBoxes } from './questionBoxes'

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
  expect(boxes.map((b) => b.index)).toEqual([0, 1])
  expect(boxes[0]).toMatchObject({ left: 0.001, top: 0.125 })
  expect(boxes[0].width).toBeCloseTo(0.998, 6)
  expect(boxes[1]).toMatchObject({ left: 0.5, top: 0.5, width: 0.4, height: 0.375 })
  expect(normalizeSplitBoxes({}, 10, 10)).toEqual([])
})

it('the active box holds the centre, else is nearest it, the earlier on a tie', () => {
  const box = (left: number, top: number) => ({ index: 0, left, top, width: 0.2, height: 0.2 })
  expect(defaultActiveBoxIndex([box(0, 0), box(0.4, 0.4)])).toBe(1)
  expect(defaultActiveBoxIndex([box(0, 0.4), box(0.8, 0.4)])).toBe(0)
  expect(defaultActiveBoxIndex([box(0, 0), box(0.6, 0.6)])).toBe(1)
  expect(defaultActiveBoxIndex([])).toBe(0)
})
