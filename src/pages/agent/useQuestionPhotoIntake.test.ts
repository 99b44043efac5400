/*
 * Exercises the way from a shot or a chosen image to the crop editor, on an in-memory platform
 * with a fake camera module and fake timers. The state and the real preview are rebuilt for each
 * test, and the review callback is a small function that follows the selected paths. The platform
 * name in the state matters: on Android a live shot waits for the photo element to load, while on
 * iOS and the web the editor opens without that signal. Tests of limits start the operation,
 * advance the clock past its deadline and then await it, since awaiting first would block on a
 * timer that does not move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { TakenPhotoOptions } from '@/features/photo-capture/cwCamera'
import { createQuestionCameraState, type QuestionCameraState } from './questionCameraState'
import { useQuestionPhotoPreview } from './useQuestionPhotoPreview'
import { DEFAULT_QUESTION_BOX } from '@/features/photo-capture/questionBoxes'
import { useQuestionPhotoIntake } from './useQuestionPhotoIntake'

/**
 * Absolute form of the file seeded as _doc/cw-camera/photo-1.jpg.
 */
const SHOT = '/data/app-private/doc/cw-camera/photo-1.jpg'
let mem: MemoryControls
let state: QuestionCameraState
let intake: ReturnType<typeof useQuestionPhotoIntake>
let preview: ReturnType<typeof useQuestionPhotoPreview>
/**
 * The fake module looks this variable up at call time, so a test can replace it after beforeEach
 * has registered the module.
 */
let consume: (options: TakenPhotoOptions) => void
const synced = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  mem = installMemoryPlatform()
  mem.devices.files.set('_doc/cw-camera/photo-1.jpg', { name: 'photo-1.jpg', size: 2_000_000, type: 'image/jpeg', image: { width: 1920, height: 1080 } })
  consume = () => {}
  mem.devices.plugins.set('cwCamera', { consumeTakenPhotoByJs: (o: TakenPhotoOptions) => consume(o) })
  state = createQuestionCameraState()
  state.platform = 'android'
  preview = useQuestionPhotoPreview(state)
  synced.mockReset()
  intake = useQuestionPhotoIntake(state, preview, {
    // Gives the same answer as the real group: false when there is nothing to review, which sends
    // the page back to live shooting.
    restorePhotoGroupReview: () => {
      if (!state.selectedPaths.length) return false
      state.stage = 'reviewing'
      return true
    },
    syncOverlayWindow: synced,
  })
})
afterEach(() => vi.useRealTimers())

describe('a shot', () => {
  it('a blank path is no photo', () => {
    // Spaces are trimmed away, so this counts as a shot that delivered no file.
    intake.handleCameraPhoto({ path: '   ' })
    expect(mem.toasts.map((t) => t.title)).toEqual(['拍照失败，请重试'])
    expect(state.shooting).toBe(false)
  })

  it('on Android the editor opens once the photo element loaded', async () => {
    state.shooting = true
    intake.handleCameraPhoto({ path: SHOT, width: 1920, height: 1080, size: 1 })
    // The size is already known, so what holds the editor back here is the missing load signal.
    await vi.advanceTimersByTimeAsync(100)
    expect(state.stage).toBe('shooting')
    // Reports the load as the photo element would; the short advance after it lets the waiting
    // preparation continue.
    preview.handlePreviewLoaded()
    await vi.advanceTimersByTimeAsync(16)
    expect(state).toMatchObject({ stage: 'adjusting', shooting: false, sourcePath: SHOT, sourceImageWidth: 1920, cameraReady: false })
  })

  it('a preview that never loads returns to live shooting after 1500 ms', async () => {
    state.shooting = true
    intake.handleCameraPhoto({ path: SHOT, width: 1920, height: 1080, size: 1 })
    // Just past the 1500 ms limit. The photo is dropped, and the camera is marked ready so that
    // the user can shoot again.
    await vi.advanceTimersByTimeAsync(1520)
    expect(state).toMatchObject({ stage: 'shooting', shooting: false, sourcePath: '', cameraReady: true })
    expect(mem.toasts.at(-1)?.title).toBe('照片预览准备失败，请重试')
    // The overlay has to be placed again once the live layout is back, and once is enough.
    expect(synced).toHaveBeenCalledOnce()
  })

  it('without a size it is read; unreadable twice gives the default box', async () => {
    // Away from Android no load signal is needed, so awaiting the preparation directly does not
    // hang.
    state.platform = 'ios'
    mem.images.compressAvailable = false
    // Zero for both sides means "size unknown" and makes the preparation read it from the file.
    await intake.prepareCapturedPhoto(SHOT, 0, 0)
    expect(state).toMatchObject({ stage: 'adjusting', sourceImageWidth: 1920, sourceImageHeight: 1080 })
    mem.devices.files.set('_doc/bad.jpg', { name: 'bad.jpg', size: 10, type: 'image/jpeg' })
    await intake.prepareCapturedPhoto('/data/app-private/doc/bad.jpg', 0, 0)
    expect(state.boxes).toEqual([DEFAULT_QUESTION_BOX])
    expect(mem.toasts.at(-1)?.title).toBe('无法读取照片尺寸，请重新拍摄')
  })
})

describe('recovering a shot without a path', () => {
  it('the module hands it over', async () => {
    // The module's path arrives padded with spaces and must come out trimmed.
    consume = (o) => o.success({ path: ' ' + SHOT + ' ', width: 1920, height: 1080, size: 5 })
    // Chosen so that the editor opens without a load signal, which this test does not send.
    state.platform = 'web'
    await intake.recoverCapturedPhoto()
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ stage: 'adjusting', sourcePath: SHOT })
  })

  it('a silent module gives up after 3000 ms; its late answer is ignored', async () => {
    let late: TakenPhotoOptions | undefined
    // Stores the callbacks without calling them, which is what a silent module looks like.
    consume = (o) => (late = o)
    const pending = intake.recoverCapturedPhoto()
    await vi.advanceTimersByTimeAsync(3000)
    await pending
    expect(mem.toasts.map((t) => t.title)).toEqual(['拍照结果读取失败，请重试'])
    // The limit has already settled the recovery, so this path must not become the current photo
    // even after more time has passed.
    late!.success({ path: SHOT })
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.sourcePath).toBe('')
  })
})

describe('the chooser', () => {
  it('cancelled: back to live shooting with no toast; from the review back to the review', async () => {
    const run = intake.pickAlbum()
    // The busy stage is set before the first wait, so it can be seen as soon as the call returns.
    expect(state.stage).toBe('cropping')
    // Covers the 200 ms pause before the chooser opens; with no images arranged, the chooser then
    // ends as cancelled.
    await vi.advanceTimersByTimeAsync(300)
    await run
    expect(state.stage).toBe('shooting')
    // With one photo in the group the callback reports success, so the same cancel now ends in the
    // review.
    state.selectedPaths.push('/a.jpg')
    state.stage = 'reviewing'
    const again = intake.pickAlbum()
    await vi.advanceTimersByTimeAsync(300)
    await again
    expect(state.stage).toBe('reviewing')
    expect(mem.toasts).toEqual([])
  })

  it('a chosen photo is normalised, then edited', async () => {
    mem.devices.files.set('blob:chosen', { name: 'chosen.jpg', size: 1000, type: 'image/jpeg', image: { width: 800, height: 600 } })
    mem.devices.answerImages(() => [{ path: 'blob:chosen', size: 1000, name: 'chosen.jpg', type: 'image/jpeg' }])
    state.platform = 'web'
    const run = intake.pickAlbum()
    await vi.advanceTimersByTimeAsync(300)
    await run
    // Normalising goes through the image compressor, starting from the chosen file itself.
    expect(mem.images.compressCalls[0]).toMatchObject({ src: 'blob:chosen', quality: 90 })
    expect(state).toMatchObject({ stage: 'adjusting', sourceImageWidth: 800, sourceImageHeight: 600 })
    expect(state.sourcePath).toMatch(/agent-question-normalized-/)
  })

  it('an unreadable size restores with the toast; a size read that hangs ends after 8000 ms', async () => {
    // Has no image dimensions, so the size read fails and normalising is not reached.
    mem.devices.files.set('blob:corrupt', { name: 'corrupt.jpg', size: 10, type: 'image/jpeg' })
    mem.devices.answerImages(() => [{ path: 'blob:corrupt', size: 10, name: 'corrupt.jpg', type: 'image/jpeg' }])
    let run = intake.pickAlbum()
    await vi.advanceTimersByTimeAsync(300)
    await run
    expect(state.stage).toBe('shooting')
    expect(mem.toasts.map((t) => t.title)).toEqual(['无法读取照片尺寸，请重新拍摄'])

    mem.devices.answerImages(() => [{ path: 'blob:hang', size: 10, name: 'hang.jpg', type: 'image/jpeg' }])
    // A read that never settles, so that only its time limit can end the wait.
    vi.spyOn(mem.impl.images, 'info').mockImplementation(() => new Promise(() => {}))
    run = intake.pickAlbum()
    // the chooser opens 200 ms after the busy stage; the size read then has 8000 ms
    await vi.advanceTimersByTimeAsync(200 + 7990)
    // At 8190 ms the deadline of 200 + 8000 = 8200 ms is still ahead; the 20 ms that follow pass
    // it.
    expect(state.stage).toBe('cropping')
    await vi.advanceTimersByTimeAsync(20)
    await run
    expect(state.stage).toBe('shooting')
    // The first half of this test left one toast, so the second shows that the timeout is reported
    // as well.
    expect(mem.toasts).toHaveLength(2)
  })

  it('with 4 photos: the limit toast and nothing else', async () => {
    // The limit is tested before the stage changes and before any pause, so the call can be
    // awaited without advancing the clock.
    state.selectedPaths.push('1', '2', '3', '4')
    await intake.pickAlbum()
    expect(mem.toasts.map((t) => t.title)).toEqual(['最多提交 4 张图片'])
    expect(state.stage).toBe('shooting')
  })
})
