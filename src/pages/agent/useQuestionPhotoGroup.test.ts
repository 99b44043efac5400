/*
 * Exercises the photo group against an in-memory platform, covering how crops join it, how the
 * review moves between photos, how finishing stores a record and leaves, and how a turn replaces
 * the current photo. The tests share one state object, rebuilt before each test, which the group
 * changes and the assertions read. The preview is the real one, while the editor, chooser, gesture
 * and overlay steps are mocks, so the tests see calls to them but none of their effects. Because
 * those mocks do not move the stage, several tests set it by hand before calling the group. Timers
 * are fake, so limits are reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { getUserCacheScope, userCacheKey } from '@/services/userCache'
import { createQuestionCameraState, type QuestionCameraState } from './questionCameraState'
import { useQuestionPhotoPreview } from './useQuestionPhotoPreview'
import { ROTATE_TIMEOUT_MS, useQuestionPhotoGroup } from './useQuestionPhotoGroup'

/**
 * Native form of the file seeded below as _doc/shot.jpg; the group is given this absolute path,
 * and the rotation test expects the same mapping between the two forms.
 */
const PHOTO = '/data/app-private/doc/shot.jpg'
let mem: MemoryControls
let state: QuestionCameraState
let group: ReturnType<typeof useQuestionPhotoGroup>
/**
 * Created once for the whole module, so call counts would leak from one test to the next without
 * the reset in beforeEach.
 */
const steps = {
  showCropEditor: vi.fn(),
  invalidateQuestionSplit: vi.fn(),
  cancelCropGesture: vi.fn(),
  pickAlbum: vi.fn(),
  hideOverlay: vi.fn(),
}

/**
 * Reads the stored JSON directly, so the assertion covers what reached storage. The key contains
 * the user's scope, which is why a user has to be seeded first; a record that was not written
 * gives null.
 */
const record = (name: string) => {
  const raw = mem.storage.map.get(userCacheKey(name, getUserCacheScope()!))
  return raw ? JSON.parse(raw).payload : null
}
const routes = () => mem.stack.current.map((p) => p.route)
const toasts = () => mem.toasts.map((t) => t.title)

beforeEach(async () => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  mem = installMemoryPlatform()
  mem.seed({ userId: '10001' })
  mem.devices.files.set('_doc/shot.jpg', { name: 'shot.jpg', size: 100, type: 'image/jpeg', image: { width: 1000, height: 800 } })
  await mem.launch('/pages/index/index')
  // Opened on top of the index page so that finishing has a page to go back to.
  await navigateTo({ url: '/pages/agent/question_camera' })
  for (const step of Object.values(steps)) step.mockReset()
  state = createQuestionCameraState()
  Object.assign(state, { stage: 'adjusting', sourcePath: PHOTO, sourceNativePath: PHOTO, sourceImageWidth: 1000, sourceImageHeight: 800 })
  group = useQuestionPhotoGroup(state, { preview: useQuestionPhotoPreview(state), ...steps })
})
// Fake timers are global to the runner, so they are put back after each test.
afterEach(() => vi.useRealTimers())

/** Crops joining the group, as the crop editor hands them over. */
function crops(...paths: string[]) {
  // An accepted crop leaves the stage at "reviewing", so it is set back to "cropping" before each
  // one, as it would be when the editor hands over its result.
  for (const path of paths) {
    state.stage = 'cropping'
    group.reviewCroppedPhoto({ path, width: 300, height: 200 })
  }
}

describe('the group', () => {
  it('a crop joins the group and is reviewed; a fifth is refused, as 继续拍摄 and 相册导入 are with four', () => {
    crops('_doc/c1.jpg')
    expect(state).toMatchObject({ stage: 'reviewing', selectedPaths: ['_doc/c1.jpg'], sourcePath: '_doc/c1.jpg', sourceImageWidth: 300, boxes: [] })
    // Three of these fill the group to 1 + 3 = 4; the last one is refused, which sends the stage
    // back to "adjusting" and raises the first of the three toasts.
    crops('_doc/c2.jpg', '_doc/c3.jpg', '_doc/c4.jpg', '_doc/c5.jpg')
    expect(state.stage).toBe('adjusting')
    expect(state.selectedPaths).toHaveLength(4)
    // Both calls below return silently outside the review, so without this the limit would not be
    // reached and no toast would appear.
    state.stage = 'reviewing'
    group.continueCapture()
    group.addPhotoFromAlbum()
    expect(toasts()).toEqual(['最多提交 4 张图片', '最多提交 4 张图片', '最多提交 4 张图片'])
    expect(state.stage).toBe('reviewing')
    expect(steps.pickAlbum).not.toHaveBeenCalled()
  })

  it('a crop without a path goes back to the editor', () => {
    state.stage = 'cropping'
    // A single space is trimmed to an empty path, the same as no path at all.
    group.reviewCroppedPhoto({ path: ' ' })
    expect(state.stage).toBe('adjusting')
    expect(toasts()).toEqual(['裁剪结果无效'])
  })

  it('reset keeps the group and the mode; 继续拍摄 resets', () => {
    state.photoMode = 'search'
    crops('_doc/c1.jpg')
    // Raised by hand so that the false expected below proves the reset lowered it.
    state.cameraReady = true
    group.continueCapture()
    expect(state).toMatchObject({
      stage: 'shooting',
      selectedPaths: ['_doc/c1.jpg'],
      photoMode: 'search',
      sourcePath: '',
      previewPath: '',
      sourceImageWidth: 0,
      cameraReady: false,
    })
    expect(steps.invalidateQuestionSplit).toHaveBeenCalled()
    expect(steps.cancelCropGesture).toHaveBeenCalled()
  })

  it('removing photo 2 of 3 shows the former third; removing the only one returns to shooting', async () => {
    crops('_doc/c1.jpg', '_doc/c2.jpg', '_doc/c3.jpg')
    // Index 1 takes out c2 and leaves [c1, c3]; the review then shows the last photo, c3.
    group.removeSelectedPhoto(1)
    expect(state).toMatchObject({ stage: 'reviewing', selectedPaths: ['_doc/c1.jpg', '_doc/c3.jpg'], sourcePath: '_doc/c3.jpg' })
    // A fraction is no index, and 2 lies just past the end of a group of two, so both calls leave
    // the group alone.
    group.removeSelectedPhoto(1.5)
    group.removeSelectedPhoto(2)
    expect(state.selectedPaths).toHaveLength(2)
    // The first call leaves c3 alone at index 0; the second empties the group, which resets the
    // page to live shooting.
    group.removeSelectedPhoto(0)
    group.removeSelectedPhoto(0)
    expect(state).toMatchObject({ stage: 'shooting', selectedPaths: [] })
  })

  it('a thumbnail opens the preview on that photo over the whole group', () => {
    crops('_doc/c1.jpg', '_doc/c2.jpg')
    group.previewSelectedPhotos(1)
    // Out of range for two photos, so a single preview is recorded.
    group.previewSelectedPhotos(2)
    expect(mem.devices.imagePreviews).toEqual([{ urls: ['_doc/c1.jpg', '_doc/c2.jpg'], current: '_doc/c2.jpg' }])
  })

  it('the review shows the last photo with its own size once read', async () => {
    state.selectedPaths.push(PHOTO)
    // The 1 by 1 size plays the previous photo's size, which stays in use until the new one has
    // been read.
    Object.assign(state, { stage: 'shooting', sourcePath: '', sourceImageWidth: 1, sourceImageHeight: 1, cameraError: 'x' })
    expect(group.restorePhotoGroupReview()).toBe(true)
    expect(state).toMatchObject({ stage: 'reviewing', sourcePath: PHOTO, cameraError: '', sourceImageWidth: 1 })
    // Advancing by 0 ms lets the pending size read settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ sourceImageWidth: 1000, sourceImageHeight: 800 })
  })
})

describe('finishing', () => {
  it('开始识别 writes the group, absolute paths as file URLs, then leaves', () => {
    state.photoMode = 'search'
    crops('/data/x.jpg', '_doc/c2.jpg')
    group.finishPhotoGroup()
    expect(record('agent.question-camera-result')).toEqual({ paths: ['file:///data/x.jpg', '_doc/c2.jpg'], mode: 'search' })
    expect(steps.hideOverlay).toHaveBeenCalled()
    // Navigation finishes later, so the promise is returned for the runner to wait on.
    return vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']))
  })

  it('alone on the stack (a reload), 开始识别 writes the group and relaunches the tutor home', async () => {
    // Launching replaces the stack, leaving the camera page with nothing beneath it to go back to.
    await mem.launch('/pages/agent/question_camera')
    crops('_doc/c1.jpg', '_doc/c2.jpg')
    group.finishPhotoGroup()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']))
    expect(record('agent.question-camera-result')).toEqual({ paths: ['_doc/c1.jpg', '_doc/c2.jpg'], mode: 'answer' })
  })

  it('equal paths are written once', () => {
    // The second path equals the first once trimmed, so two remain, in their original order.
    group.finish(['_doc/a.jpg', ' _doc/a.jpg', '_doc/b.jpg'])
    expect(record('agent.question-camera-result')).toEqual({ paths: ['_doc/a.jpg', '_doc/b.jpg'], mode: 'answer' })
  })

  it('a question record that cannot be written keeps the page and the photos', async () => {
    crops('_doc/c1.jpg')
    // Makes every storage write fail, unlike the count of 1 used in the essay test, where the
    // second attempt succeeds.
    mem.storage.faults = { writes: true }
    group.finishPhotoGroup()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['照片结果保存失败，请重试'])
    expect(state).toMatchObject({ stage: 'reviewing', selectedPaths: ['_doc/c1.jpg'] })
    expect(routes()).toEqual(['pages/index/index', 'pages/agent/question_camera'])
    expect(steps.hideOverlay).not.toHaveBeenCalled()
  })

  it('the essay flow finishes with its one crop as it came; a failed write returns to the editor', async () => {
    state.flowMode = 'essay'
    // Set so that the test can tell a kept box from one cleared by the question flow's review.
    state.boxes = [{ index: 0, left: 0.06, top: 0.08, width: 0.88, height: 0.84 }]
    mem.storage.faults = { writes: 1 }
    state.stage = 'cropping'
    group.reviewCroppedPhoto({ path: ' _doc/crop.jpg ' })
    // The essay crop is saved before anything is pushed or made current, so after a failed write
    // the uncropped photo is still there to crop again.
    expect(state).toMatchObject({ stage: 'adjusting', sourcePath: PHOTO, selectedPaths: [] })
    expect(state.boxes).toHaveLength(1)
    expect(toasts()).toEqual(['照片结果保存失败，请重试'])
    state.stage = 'cropping'
    group.reviewCroppedPhoto({ path: '/data/app-private/doc/crop.jpg' })
    expect(record('offline-class.essay-camera-result')).toEqual({ paths: ['/data/app-private/doc/crop.jpg'] })
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']))
  })
})

describe('rotating', () => {
  it('turns the photo into a new file, which becomes current and is split anew', async () => {
    // The output file's name contains the current time, so the clock is fixed to make it
    // predictable.
    vi.setSystemTime(1700000000000)
    await group.rotatePhoto()
    expect(mem.images.compressCalls.at(-1)).toMatchObject({
      src: PHOTO,
      dst: '_doc/agent-question-rotate-1700000000000.jpg',
      rotate: 90,
      quality: 90,
      format: 'jpg',
      overwrite: true,
    })
    // A quarter turn swaps the sides: 1000 by 800 becomes 800 by 1000.
    expect(state).toMatchObject({
      sourcePath: '_doc/agent-question-rotate-1700000000000.jpg',
      sourceNativePath: '/data/app-private/doc/agent-question-rotate-1700000000000.jpg',
      sourceImageWidth: 800,
      sourceImageHeight: 1000,
    })
    expect(steps.invalidateQuestionSplit).toHaveBeenCalled()
    expect(steps.showCropEditor).toHaveBeenCalledOnce()
  })

  // The three ways a turn ends without a photo: refused before it starts, rejected with a message
  // that is shown to the user, and answered with an empty target, which gets the general text.
  it.each([
    ['no compression', () => (mem.images.compressAvailable = false), '当前设备暂不支持旋转照片'],
    ['a failure', () => mem.images.answerCompress(() => Promise.reject(new Error('磁盘已满'))), '磁盘已满'],
    ['no file', () => mem.images.answerCompress(() => ({ target: '', width: 1, height: 1, size: 1 })), '照片旋转失败，请重试'],
  ])('%s keeps the photo and the editor', async (_name, arrange, text) => {
    arrange()
    await group.rotatePhoto()
    expect(state).toMatchObject({ stage: 'adjusting', sourcePath: PHOTO, sourceImageWidth: 1000 })
    expect(toasts()).toEqual([text])
    expect(steps.showCropEditor).not.toHaveBeenCalled()
  })

  it('a turn that never answers ends after 12000 ms; its late answer is dropped', async () => {
    let answer!: (value: { target: string; width: number; height: number; size: number }) => void
    // Keeps the resolver so that the test can answer long after the limit has passed.
    mem.images.answerCompress(() => new Promise((resolve) => (answer = resolve)))
    const run = group.rotatePhoto()
    expect(state.stage).toBe('rotating')
    // At 11999 ms the turn is still running; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(ROTATE_TIMEOUT_MS - 1)
    expect(state.stage).toBe('rotating')
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(state.stage).toBe('adjusting')
    expect(toasts()).toEqual(['照片旋转失败，请重试'])
    // By now the limited promise has settled and the stage has left "rotating", so this result
    // must not become the current photo.
    answer({ target: '_doc/late.jpg', width: 8, height: 10, size: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.sourcePath).toBe(PHOTO)
  })
})
