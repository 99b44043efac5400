import { beforeEach, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { DEFAULT_QUESTION_BOX } from '@/features/photo-capture/questionBoxes'
import { createQuestionCameraState, type QuestionCameraState } from './questionCameraState'
import { useQuestionPhotoPreview } from './useQuestionPhotoPreview'
import { useQuestionBoxes } from './useQuestionBoxes'

const SHOT = '/data/app-private/doc/shot.jpg'
let mem: MemoryControls
let state: QuestionCameraState
let boxes: ReturnType<typeof useQuestionBoxes>
let ocr: () => Promise<{ statusCode: number; data: unknown; header: Record<string, string> }>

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
  mem.onRequest((options) =>
    options.url.includes('photo_split/signature') ? { statusCode: 200, header: {}, data: { code: 0, data: { headers: { Authorization: 'x' } } } } : ocr(),
  )
  state = createQuestionCameraState()
  Object.assign(state, { stage: 'adjusting', sourcePath: SHOT, sourceImageWidth: 1000, sourceImageHeight: 800 })
  boxes = useQuestionBoxes(state, useQuestionPhotoPreview(state))
})

it('a box answered after 200 ms shows at 600 ms', async () => {
  boxes.prepareCropBoxes()
  expect(state.splitLoading).toBe(true)
  await vi.advanceTimersByTimeAsync(590)
  expect(state.boxes).toEqual([])
  await vi.advanceTimersByTimeAsync(10)
  expect(state.splitLoading).toBe(false)
  expect(state.boxes).toEqual([{ index: 0, left: 0.1, top: 0.375, width: 0.8, height: 0.25 }])
})

it('a failure after 200 ms gives the default box at once; a late answer after leaving lands nowhere', async () => {
  ocr = () => delayed(200, () => ({ statusCode: 500, header: {}, data: 'x' }))
  boxes.prepareCropBoxes()
  await vi.advanceTimersByTimeAsync(200)
  expect(state.boxes).toEqual([DEFAULT_QUESTION_BOX])
  ocr = () => delayed(200, found)
  boxes.prepareCropBoxes()
  boxes.invalidateQuestionSplit()
  await vi.advanceTimersByTimeAsync(1000)
  expect(state.boxes).toEqual([])
})

it('no answer in 30 s falls back to the default box; the essay flow always has its own', async () => {
  ocr = () => new Promise(() => {})
  boxes.prepareCropBoxes()
  await vi.advanceTimersByTimeAsync(29_999)
  expect(state.splitLoading).toBe(true)
  await vi.advanceTimersByTimeAsync(1)
  expect(state.boxes).toEqual([DEFAULT_QUESTION_BOX])
  state.flowMode = 'essay'
  boxes.prepareCropBoxes()
  expect(state.boxes).toEqual([{ index: 0, left: 0.06, top: 0.08, width: 0.88, height: 0.84 }])
})

it('a photo the split cannot read is split again from its reduced copy', async () => {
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
