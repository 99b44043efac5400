/*
 * Runs the crop editor composable on an in-memory platform with faked timers, so scan waits, time
 * limits and display frames can be checked to the millisecond. The outer setup builds a fresh
 * camera state in the 'adjusting' stage with a 1000 × 800 photo, and the nested groups add boxes
 * or another size to it. Cloud answers come from the replaceable ocr function, copies and crops
 * from the memory compressor, and finished crops collect in reviewed. Most checks read the shared
 * state, because the boxes, the gesture and the version counters live there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { DEFAULT_QUESTION_BOX } from '@/features/photo-capture/questionBoxes'
import { createQuestionCameraState, type QuestionCameraState } from './questionCameraState'
import { useQuestionPhotoPreview } from './useQuestionPhotoPreview'
import { useQuestionBoxes } from './useQuestionBoxes'
import type { CroppedPhoto } from '@/features/photo-capture/cropPhoto'

const SHOT = '/data/app-private/doc/shot.jpg'
let mem: MemoryControls
let state: QuestionCameraState
let boxes: ReturnType<typeof useQuestionBoxes>
let reviewed: CroppedPhoto[]
/**
 * The request handler calls this when a request arrives, so a test can swap the answer after the
 * setup has run, or between two requests.
 */
let ocr: () => Promise<{ statusCode: number; data: unknown; header: Record<string, string> }>

/**
 * Pixel corners on the 1000 × 800 photo: left 100 / 1000 = 0.1, top 300 / 800 = 0.375, width (900
 * - 100) / 1000 = 0.8 and height (500 - 300) / 800 = 0.25.
 */
const box = { Coord: [{ LeftTop: { X: 100, Y: 300 }, RightTop: { X: 900, Y: 300 }, RightBottom: { X: 900, Y: 500 }, LeftBottom: { X: 100, Y: 500 } }] }
const found = () => ({ statusCode: 200, header: {}, data: { Response: { RequestId: 'r', QuestionInfo: [{ OrgWidth: 1000, OrgHeight: 800, Width: 1000, Height: 800, Angle: 0, ResultList: [box] }] } } })
const delayed = <T,>(ms: number, value: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms))

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  mem = installMemoryPlatform()
  mem.devices.files.set('_doc/shot.jpg', { name: 'shot.jpg', size: 100, type: 'image/jpeg', dataURL: 'data:image/jpeg;base64,AAAA', image: { width: 1000, height: 800 } })
  ocr = () => delayed(200, found)
  // The signature request is answered at once, so the delay a test sees comes from ocr alone.
  mem.onRequest((options) =>
    options.url.includes('photo_split/signature') ? { statusCode: 200, header: {}, data: { code: 0, data: { headers: { Authorization: 'x' } } } } : ocr(),
  )
  state = createQuestionCameraState()
  // Path, width and height must all be set, or requestQuestionBoxes returns before it asks for
  // anything.
  Object.assign(state, { stage: 'adjusting', sourcePath: SHOT, sourceImageWidth: 1000, sourceImageHeight: 800 })
  reviewed = []
  boxes = useQuestionBoxes(state, useQuestionPhotoPreview(state), { reviewCroppedPhoto: (r) => void reviewed.push(r) })
})

it('a box answered after 200 ms shows at 600 ms', async () => {
  boxes.prepareCropBoxes()
  expect(state.splitLoading).toBe(true)
  // The answer is in at 200 ms and the code then waits the remaining 600 - 200 = 400 ms, so 590 ms
  // must still show nothing.
  await vi.advanceTimersByTimeAsync(590)
  expect(state.boxes).toEqual([])
  await vi.advanceTimersByTimeAsync(10)
  expect(state.splitLoading).toBe(false)
  expect(state.boxes).toEqual([{ index: 0, left: 0.1, top: 0.375, width: 0.8, height: 0.25 }])
})

it('a failure after 200 ms gives the default box at once; a late answer after leaving lands nowhere', async () => {
  ocr = () => delayed(200, () => ({ statusCode: 500, header: {}, data: 'x' }))
  boxes.prepareCropBoxes()
  // No further 400 ms here: the failure branch does not wait for the scan minimum.
  await vi.advanceTimersByTimeAsync(200)
  expect(state.boxes).toEqual([DEFAULT_QUESTION_BOX])
  ocr = () => delayed(200, found)
  boxes.prepareCropBoxes()
  // The new request has already emptied the list and taken a version number. Raising that number
  // makes its answer stale, so the list stays empty.
  boxes.invalidateQuestionSplit()
  await vi.advanceTimersByTimeAsync(1000)
  expect(state.boxes).toEqual([])
})

it('no answer in 30 s falls back to the default box; the essay flow always has its own', async () => {
  // A promise that never settles leaves the time limit as the one thing that can end the request.
  ocr = () => new Promise(() => {})
  boxes.prepareCropBoxes()
  await vi.advanceTimersByTimeAsync(29_999)
  expect(state.splitLoading).toBe(true)
  await vi.advanceTimersByTimeAsync(1)
  expect(state.boxes).toEqual([DEFAULT_QUESTION_BOX])
  state.flowMode = 'essay'
  boxes.prepareCropBoxes()
  // The essay box is written synchronously, so no timer is advanced before this check.
  expect(state.boxes).toEqual([{ index: 0, left: 0.06, top: 0.08, width: 0.88, height: 0.84 }])
})

it('a photo the split cannot read is split again from its reduced copy', async () => {
  // The file is a webp without a dataURL. The split has to fail on reading it locally, because a
  // failure of the service would end in the default box without asking for a copy.
  mem.devices.files.set('_doc/shot.jpg', { name: 'shot.webp', size: 100, type: 'image/webp', image: { width: 1000, height: 800 } })
  mem.images.answerCompress((o) => {
    mem.devices.files.set(o.dst, { name: 'copy.jpg', size: 50, type: 'image/jpeg', dataURL: 'data:image/jpeg;base64,AAAA', image: { width: 1000, height: 800 } })
    return { target: o.dst, width: 1000, height: 800, size: 50 }
  })
  boxes.prepareCropBoxes()
  await vi.advanceTimersByTimeAsync(600)
  expect(mem.images.compressCalls).toHaveLength(1)
  expect(state.boxes[0]).toMatchObject({ left: 0.1, top: 0.375 })
})

it('a chosen photo over 5 MB after normalisation, a private document, is split again from its reduced copy', async () => {
  const normalized = '_doc/agent-question-normalized-1700000000000-1.jpg'
  // 5 × 1024 × 1024 is 5,242,880, so this file is a single byte over.
  mem.devices.files.set(normalized, { name: 'n.jpg', size: 5_242_881, type: 'image/jpeg', dataURL: 'data:image/jpeg;base64,AAAA', image: { width: 4000, height: 3200 } })
  mem.images.answerCompress((o) => {
    mem.devices.files.set(o.dst, { name: 'copy.jpg', size: 50, type: 'image/jpeg', dataURL: 'data:image/jpeg;base64,AAAA', image: { width: 1000, height: 800 } })
    return { target: o.dst, width: 1000, height: 800, size: 50 }
  })
  Object.assign(state, { sourcePath: normalized, sourceNativePath: '/data/app-private/doc/agent-question-normalized-1700000000000-1.jpg', sourceImageWidth: 4000, sourceImageHeight: 3200 })
  boxes.prepareCropBoxes()
  await vi.advanceTimersByTimeAsync(600)
  expect(mem.images.compressCalls).toEqual([expect.objectContaining({ quality: 80, width: '1600px', height: 'auto' })])
  // The fractions are taken against the 1000 × 800 size that goes with the answer, so they hold
  // for the 4000 × 3200 photo as well.
  expect(state.boxes[0]).toMatchObject({ left: 0.1, top: 0.375 })
})

it('a split failure ends the scan with the default box and a warning, and no toast', async () => {
  ocr = () => Promise.resolve({ statusCode: 500, header: {}, data: 'x' })
  boxes.prepareCropBoxes()
  // Advancing by zero still runs the promise chain. If a failure waited for the scan minimum,
  // splitLoading would still be true below.
  await vi.advanceTimersByTimeAsync(0)
  expect(state.splitLoading).toBe(false)
  expect(state.boxes).toEqual([DEFAULT_QUESTION_BOX])
  expect(mem.toasts).toEqual([])
  expect(String(vi.mocked(console.warn).mock.calls.at(-1)?.[0])).toContain('"event":"question_split_failed"')
})

it.each([
  ['a newer request', () => void (state.splitRequestVersion += 1)],
  ['another photo', () => void (state.sourcePath = '/data/other.jpg')],
  ['another stage', () => void (state.stage = 'rotating')],
])('an answer is dropped after %s, before or after the scan minimum', async (_, change) => {
  // The answer arrives at 200 ms. A change at 100 ms is caught by the check right after the split,
  // one at 400 ms by the second check, after the wait that lasts until 600 ms.
  for (const at of [100, 400]) {
    // Undoes the change of the previous round. The version needs no reset, since a request takes
    // the next number from wherever the counter stands.
    Object.assign(state, { stage: 'adjusting', sourcePath: SHOT, boxes: [] })
    boxes.prepareCropBoxes()
    await vi.advanceTimersByTimeAsync(at)
    change()
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.boxes).toEqual([])
  }
})

it('the 30 s limit fails with its own text', async () => {
  ocr = () => new Promise(() => {})
  boxes.prepareCropBoxes()
  await vi.advanceTimersByTimeAsync(30_000)
  // The state looks the same after any failure, so the logged message is what tells a timeout from
  // a refused request.
  expect(String(vi.mocked(console.warn).mock.calls.at(-1)?.[0])).toContain('"message":"题目区域识别超时"')
})

const touch = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })
/**
 * On a lift the list of current touches is empty and the last position is found in changedTouches.
 */
const ended = (x: number, y: number) => ({ touches: [], changedTouches: [{ pageX: x, pageY: y }] })

describe('gestures', () => {
  beforeEach(() => {
    state.boxes = [
      { index: 0, left: 0.1, top: 0.1, width: 0.3, height: 0.2 },
      { index: 1, left: 0.5, top: 0.5, width: 0.3, height: 0.2 },
    ]
    // The second box is active, so an edit written to the wrong place in the list would show up.
    state.activeBoxIndex = 1
  })

  it('moves are coalesced to one box computation a frame, and the list is written at the end', async () => {
    const r = boxes.imageRect.value
    let computed = 0
    // The synchronous watcher counts each preview box as it is written. The null written when a
    // gesture ends is not counted.
    watch(() => state.gesturePreviewBox, (box) => void (box && computed++), { flush: 'sync' })
    boxes.beginCropGesture('move', touch(100, 100))
    // Beginning a gesture already writes a first preview, which must not count as a computation.
    computed = 0
    for (let i = 1; i <= 30; i++) boxes.moveCropGesture(touch(100 + i, 100))
    expect(computed).toBe(0)
    await vi.advanceTimersByTimeAsync(16)
    expect(computed).toBe(1)
    expect(state.gesturePreviewBox!.left).toBeCloseTo(0.5 + 30 / r.width, 9)
    // the list keeps the old box until the finger lifts
    expect(state.boxes[1].left).toBe(0.5)
    expect(boxes.displayActiveBox.value).toEqual(state.gesturePreviewBox)
    boxes.moveCropGesture(touch(150, 100))
    boxes.endCropGesture(ended(150, 120))
    // One computation came from the frame and one from the end itself, which applies the lifted
    // point directly and cancels the frame requested by the move to 150.
    expect(computed).toBe(2)
    expect(state.gesture).toBeNull()
    expect(state.gestureFrame).toBeNull()
    expect(state.boxes[1].index).toBe(1)
    // Offsets run from the start touch at (100, 100), not from the last preview: 150 - 100 = 50 px
    // across and 120 - 100 = 20 px down.
    expect(state.boxes[1].left).toBeCloseTo(0.5 + 50 / r.width, 9)
    expect(state.boxes[1].top).toBeCloseTo(0.5 + 20 / r.height, 9)
    // the frame that was pending runs no more
    await vi.advanceTimersByTimeAsync(50)
    expect(computed).toBe(2)
  })

  it('a cancelled touch, another box or leaving the stage leaves the box where it was', async () => {
    const before = state.boxes.map((b) => ({ ...b }))
    // The first interrupt cancels directly. The other two change values the composable watches
    // synchronously, which is why the gesture is already gone without a tick.
    for (const interrupt of [
      () => boxes.cancelCropGesture(),
      () => boxes.selectBox(0),
      () => void (state.stage = 'shooting'),
    ]) {
      Object.assign(state, { stage: 'adjusting', activeBoxIndex: 1 })
      boxes.beginCropGesture('resize-w', touch(100, 100))
      boxes.moveCropGesture(touch(300, 100))
      await vi.advanceTimersByTimeAsync(16)
      expect(state.gesturePreviewBox).not.toBeNull()
      interrupt()
      expect(state.gesture).toBeNull()
      // A lift that arrives after the cancel finds no gesture and must not write to the list.
      boxes.endCropGesture(ended(300, 100))
      expect(state.boxes).toEqual(before)
    }
  })

  it('starts only in the editor, with an active box, one at a time, from a real touch', () => {
    boxes.beginCropGesture('move', {})
    expect(state.gesture).toBeNull()
    state.stage = 'cropping'
    boxes.beginCropGesture('move', touch(1, 1))
    expect(state.gesture).toBeNull()
    state.stage = 'adjusting'
    boxes.beginCropGesture('move', touch(1, 1))
    // Ignored because a gesture is open, so the mode stays 'move' and the start touch stays at (1,
    // 1).
    boxes.beginCropGesture('resize-e', touch(2, 2))
    expect(state.gesture).toMatchObject({ mode: 'move', boxIndex: 1, startTouch: { x: 1, y: 1 } })
    // 1.5 is not an integer and 2 is one past the last index, so both leave the selection alone.
    boxes.selectBox(1.5)
    boxes.selectBox(2)
    expect(state.activeBoxIndex).toBe(1)
    expect(boxes.inactiveBoxes.value.map((b) => b.index)).toEqual([0])
  })
})

describe('confirmCrop', () => {
  beforeEach(() => {
    Object.assign(state, { sourceImageWidth: 3000, sourceImageHeight: 4000, boxes: [{ ...DEFAULT_QUESTION_BOX }], activeBoxIndex: 0 })
    mem.images.answerCompress((o) => ({ target: o.dst, width: 2520, height: 1680, size: 900 }))
  })

  it('crops the committed box into a new file and hands it on', async () => {
    state.splitLoading = true
    const version = state.splitRequestVersion
    boxes.beginCropGesture('move', touch(0, 0))
    // Without an event the pending touch is still the start touch, so the offset is zero and the
    // box is committed where it was.
    boxes.endCropGesture()
    const done = boxes.confirmCrop()
    // Checked before awaiting: the stage, the loading flag and the version have to change
    // synchronously, so that a second tap or a late split finds them changed.
    expect(state.stage).toBe('cropping')
    expect(state.splitLoading).toBe(false)
    expect(state.splitRequestVersion).toBe(version + 1)
    await done
    const [call] = mem.images.compressCalls
    // On 3000 × 4000 the clip is 240 / 3000 = 0.08 from the left, 880 / 4000 = 0.22 from the top,
    // 2520 / 3000 = 0.84 wide and 1680 / 4000 = 0.42 high.
    expect(call).toMatchObject({ quality: 90, clip: { left: '240px', top: '880px', width: '2520px', height: '1680px' } })
    expect(call.dst).toMatch(/^_doc\/agent-question-crop-\d+-\d+\.jpg$/)
    expect(reviewed).toEqual([expect.objectContaining({ width: 2520, height: 1680, engine: 'platform-compress' })])
  })

  it('a failure toasts its message and goes back to the boxes; a late result is dropped', async () => {
    mem.images.answerCompress(() => Promise.reject(new Error('X')))
    await boxes.confirmCrop()
    expect(state.stage).toBe('adjusting')
    expect(state.boxes).toEqual([DEFAULT_QUESTION_BOX])
    expect(mem.toasts.at(-1)?.title).toBe('X')

    mem.images.answerCompress((o) => delayed(100, () => ({ target: o.dst, width: 1, height: 1, size: 1 })))
    const late = boxes.confirmCrop()
    // Raising the version while the compressor still has 100 ms to run makes its result stale, so
    // the callback is not called.
    state.imageOperationVersion += 1
    await vi.advanceTimersByTimeAsync(100)
    await late
    expect(reviewed).toEqual([])
  })

  it('a photo without a size cannot be cropped', async () => {
    // One missing side is enough: the check comes before the stage changes, so the editor stays
    // open.
    state.sourceImageWidth = 0
    await boxes.confirmCrop()
    expect(mem.toasts.at(-1)?.title).toBe('照片尺寸无效，请重新拍摄')
    expect(state.stage).toBe('adjusting')
  })
})
