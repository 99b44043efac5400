// The crop editor: its boxes (the cloud question split in the question flow, with a scan of at
// least 600 ms, at most 30 s and the default box on any failure; the fixed box in the essay flow),
// the gestures on the active box (one box computation a display frame), and the crop itself.
import { computed, watch } from 'vue'
import { cancelDisplayFrame, requestDisplayFrame } from '@/platform'
import {
  CROP_GESTURE_MODES,
  DEFAULT_ESSAY_BOX,
  DEFAULT_QUESTION_BOX,
  adjustCropBox as adjustBox,
  boxRect,
  cropMaskRect,
  cropPixelRect,
  defaultActiveBoxIndex,
  normalizeSplitBoxes,
  touchPoint,
  type CropGestureMode,
} from '@/features/photo-capture/questionBoxes'
import { cropPhotoFile, errorText, type CroppedPhoto } from '@/features/photo-capture/cropPhoto'
import { imageRect as photoRect } from '@/features/photo-capture/cameraLayout'
import {
  QuestionPhotoLocalReadError,
  splitQuestionPhoto,
  type QuestionSplitResult,
} from '@/features/photo-capture/questionSplit'
import type { QuestionBox } from '@/features/photo-capture/questionSplit'
import { log, toast, withLimit, type QuestionCameraState } from './questionCameraState'
import { toNativePath, type useQuestionPhotoPreview } from './useQuestionPhotoPreview'

export const SPLIT_TIMEOUT_MS = 30000
export const SCAN_MINIMUM_MS = 600
export const CROP_TIMEOUT_MS = 12000
export const CROP_PREFIX = 'agent-question-crop'

export interface QuestionBoxCallbacks {
  /** A crop made from the active box; the group review or the essay finish takes it. */
  reviewCroppedPhoto?(result: CroppedPhoto): void
}

type TouchEventLike = Parameters<typeof touchPoint>[0]

/**
 * Builds the editor on a state object owned by the caller. Asynchronous work captures a version
 * number from that state and compares it after each await, so whoever raises the number drops the
 * result.
 */
export function useQuestionBoxes(
  state: QuestionCameraState,
  preview: ReturnType<typeof useQuestionPhotoPreview>,
  callbacks: QuestionBoxCallbacks = {},
) {
  const imageRect = computed(() => photoRect(state, state.sourceImageWidth, state.sourceImageHeight))
  const activeBox = computed(() => state.boxes[state.activeBoxIndex] ?? null)
  // While a gesture runs, the preview box is shown instead of the list entry. The list itself
  // changes only when the gesture ends.
  const displayActiveBox = computed(() => (state.gesture && state.gesturePreviewBox) || activeBox.value)
  // The index is rewritten to the list position before filtering, so it can be handed straight to
  // selectBox.
  const inactiveBoxes = computed(() =>
    state.boxes.map((box, index) => ({ ...box, index })).filter((box) => box.index !== state.activeBoxIndex),
  )

  // Makes a running request stale without stopping it: its closure compares the version it took.
  // The boxes are left as they are.
  function invalidateQuestionSplit(): void {
    state.splitRequestVersion += 1
    state.splitLoading = false
  }

  // An open gesture is dropped first, because the box it started from is about to be replaced. In
  // the essay flow a running question split is invalidated too, or its answer could overwrite the
  // fixed box.
  function prepareCropBoxes(): void {
    cancelCropGesture()
    if (state.flowMode === 'essay') {
      invalidateQuestionSplit()
      state.boxes = [{ ...DEFAULT_ESSAY_BOX }]
      state.activeBoxIndex = 0
      return
    }
    void requestQuestionBoxes()
  }

  // Waits out the rest of the minimum: an answer after 200 ms waits another 400 ms, one after 700
  // ms does not wait.
  function waitForQuestionScanMinimum(startedAt: number): Promise<void> {
    const left = SCAN_MINIMUM_MS - (Date.now() - startedAt)
    return left > 0 ? new Promise((resolve) => setTimeout(resolve, left)) : Promise.resolve()
  }

  // Splits the reduced copy of a photo. The known size is used if the stored copy belongs to this
  // photo, otherwise it is read from the copy. With no usable size it throws earlierError if
  // given, so the first read failure is the one reported.
  async function splitPreparedPhotoCopy(path: string, copyPath: string, earlierError?: unknown): Promise<QuestionSplitResult> {
    let width = state.previewDocSource === path ? state.previewDocWidth : 0
    let height = state.previewDocSource === path ? state.previewDocHeight : 0
    if (width <= 0 || height <= 0) {
      const size = await preview.readImageSize(copyPath)
      width = size.width
      height = size.height
      // The read was awaited and the user may have moved to another photo meanwhile, whose stored
      // size must not be overwritten.
      if (width > 0 && height > 0 && state.sourcePath === path) {
        state.previewDocWidth = width
        state.previewDocHeight = height
      }
    }
    if (width <= 0 || height <= 0) throw earlierError ?? new Error('题目照片读取失败')
    return splitQuestionPhoto(copyPath, width, height)
  }

  // Uses a copy that already exists for this photo at once. Otherwise it tries the original and
  // makes a copy only when the photo could not be read locally; other errors, such as a refused
  // request, are passed on without a retry.
  async function splitQuestionPhotoWithFallback(path: string): Promise<QuestionSplitResult> {
    if (state.previewDocSource === path && state.previewDocPath) return splitPreparedPhotoCopy(path, state.previewDocPath)
    try {
      return await splitQuestionPhoto(path, state.sourceImageWidth, state.sourceImageHeight)
    } catch (error) {
      if (!(error instanceof QuestionPhotoLocalReadError)) throw error
      const copy = await preview.resolvePhotoDocCopy(path)
      if (!copy) throw error
      log('info', 'question_split_doc_copy_retry')
      return splitPreparedPhotoCopy(path, copy, error)
    }
  }

  // Asks for the boxes and keeps state.boxes empty until there is a result. Without a path or a
  // size it returns before changing anything. Taking a new version number also makes any earlier
  // request stale.
  async function requestQuestionBoxes(): Promise<void> {
    if (!state.sourcePath || !state.sourceImageWidth || !state.sourceImageHeight) return
    const path = state.sourcePath
    const version = ++state.splitRequestVersion
    const startedAt = Date.now()
    state.splitLoading = true
    state.boxes = []
    state.activeBoxIndex = 0
    const stale = () => state.disposed || state.splitRequestVersion !== version || state.sourcePath !== path
    try {
      // The limit spans the whole attempt, including making a reduced copy and splitting that, not
      // each request on its own.
      const result = await withLimit<QuestionSplitResult>(
        (resolve, reject) => void splitQuestionPhotoWithFallback(path).then(resolve, reject),
        SPLIT_TIMEOUT_MS,
        '题目区域识别超时',
      )
      if (stale() || state.stage !== 'adjusting') return
      await waitForQuestionScanMinimum(startedAt)
      // Checked again because the scan wait is another await, during which the photo, the stage or
      // the request may have changed.
      if (stale() || state.stage !== 'adjusting') return
      state.splitLoading = false
      const found = normalizeSplitBoxes(result.boxes, result.image?.width, result.image?.height)
      // An answer without a usable box is logged as completed with fallback set, not as a failure.
      // The default is copied so that the shared constant is not placed in the state.
      state.boxes = found.length ? found : [{ ...DEFAULT_QUESTION_BOX }]
      state.activeBoxIndex = found.length ? defaultActiveBoxIndex(found) : 0
      log('info', 'question_split_completed', {
        request_id: result.request_id ?? '',
        box_count: found.length,
        applied: found.length > 0,
        fallback: found.length === 0,
        duration_ms: Date.now() - startedAt,
      })
    } catch (error) {
      if (stale()) return
      state.splitLoading = false
      state.boxes = [{ ...DEFAULT_QUESTION_BOX }]
      state.activeBoxIndex = 0
      log('warn', 'question_split_failed', { message: (error as Error)?.message || '题目区域识别失败', duration_ms: Date.now() - startedAt })
    }
  }

  // ---------- display ----------

  const px = (rect: { left: number; top: number; width: number; height: number }) => ({
    left: rect.left + 'px',
    top: rect.top + 'px',
    width: rect.width + 'px',
    height: rect.height + 'px',
  })

  function boxStyle(box: QuestionBox | null | undefined): Record<string, string> | null {
    return box ? px(boxRect(box, imageRect.value)) : null
  }

  function cropMaskStyle(side: string): Record<string, string> | null {
    const box = displayActiveBox.value
    return box ? px(cropMaskRect(side, box, imageRect.value)) : null
  }

  function selectBox(index: number): void {
    if (state.stage !== 'adjusting' || !Number.isInteger(index) || index < 0 || index >= state.boxes.length) return
    state.activeBoxIndex = index
  }

  // ---------- gestures ----------

  function adjustCropBox(box: QuestionBox, mode: string, dx: number, dy: number): QuestionBox {
    return adjustBox(box, mode, dx, dy, imageRect.value)
  }

  // Clearing the handle matters as much as cancelling: moveCropGesture requests no new frame while
  // one is stored.
  function cancelGestureFrame(): void {
    cancelDisplayFrame(state.gestureFrame)
    state.gestureFrame = null
  }

  function requestGestureFrame(callback: () => void): void {
    state.gestureFrame = requestDisplayFrame(callback)
  }

  // Computes the preview from the box as it was at the start and the total offset since then, so
  // rounding or clamping in one frame does not carry into the next. Pixels become fractions of the
  // displayed photo: 30 px on a photo shown 300 px wide is 0.1.
  function applyCropGestureFrame(): void {
    const gesture = state.gesture
    const r = imageRect.value
    if (!gesture || !gesture.pendingTouch || !(r.width > 0) || !(r.height > 0)) return
    const dx = (gesture.pendingTouch.x - gesture.startTouch.x) / r.width
    const dy = (gesture.pendingTouch.y - gesture.startTouch.y) / r.height
    state.gesturePreviewBox = adjustCropBox(gesture.box, gesture.mode, dx, dy)
  }

  // Opens a gesture on the active box, and ignores a second one while the first is open. The box
  // is copied, so the list entry stays untouched and cancelling needs no undo.
  function beginCropGesture(mode: CropGestureMode, event: TouchEventLike): void {
    if (state.stage !== 'adjusting' || !activeBox.value || state.gesture) return
    if (!CROP_GESTURE_MODES.includes(mode)) return
    const point = touchPoint(event)
    if (!point) return
    const box = { ...activeBox.value }
    // The pending touch starts equal to the start touch, so a lift without any move gives an
    // offset of zero.
    state.gesture = { mode, startTouch: point, pendingTouch: point, box, boxIndex: state.activeBoxIndex }
    state.gesturePreviewBox = { ...box }
  }

  // Stores only the newest point. If a frame is already pending, it will pick that point up, so 30
  // moves within one frame cost one computation.
  function moveCropGesture(event: TouchEventLike): void {
    if (!state.gesture || state.stage !== 'adjusting') return
    const point = touchPoint(event)
    if (!point) return
    state.gesture.pendingTouch = point
    if (state.gestureFrame) return
    requestGestureFrame(() => {
      // Cleared before computing, so that the next move can request a frame again.
      state.gestureFrame = null
      applyCropGestureFrame()
    })
  }

  // Commits the gesture. A lift may come before the pending frame has run, so the frame is
  // cancelled and the last point applied here directly; without an event the last stored point
  // counts.
  function endCropGesture(event?: TouchEventLike): void {
    const gesture = state.gesture
    if (!gesture) return
    const point = touchPoint(event)
    if (point) gesture.pendingTouch = point
    cancelGestureFrame()
    applyCropGestureFrame()
    const final = state.gesturePreviewBox ?? gesture.box
    // The list may have been replaced by a shorter one since the gesture began.
    if (gesture.boxIndex >= 0 && gesture.boxIndex < state.boxes.length) {
      state.boxes.splice(gesture.boxIndex, 1, { ...final, index: gesture.boxIndex })
    }
    state.gesture = null
    state.gesturePreviewBox = null
  }

  function cancelCropGesture(): void {
    cancelGestureFrame()
    state.gesture = null
    state.gesturePreviewBox = null
  }

  // a gesture belongs to one box of one photo in the editor
  watch(
    () => [state.activeBoxIndex, state.stage, state.sourcePath, state.disposed],
    () => {
      // The synchronous flush cancels before the caller's next statement, so a lift that follows a
      // box or stage change cannot write to the list.
      if (state.gesture) cancelCropGesture()
    },
    { flush: 'sync' },
  )

  // ---------- the crop ----------

  async function confirmCrop(): Promise<void> {
    // Read from the list, so a gesture still open is not included; the stage change below cancels
    // it.
    const box = activeBox.value
    if (state.stage !== 'adjusting' || !box || !state.sourcePath) return
    const W = state.sourceImageWidth
    const H = state.sourceImageHeight
    if (!(W > 0) || !(H > 0)) return toast('照片尺寸无效，请重新拍摄')
    const rect = cropPixelRect(box, W, H)
    const version = ++state.imageOperationVersion
    // The split's failure branch does not look at the stage, so without this a late failure would
    // replace the boxes while the crop runs.
    invalidateQuestionSplit()
    state.stage = 'cropping'
    const started = Date.now()
    const stale = () => state.disposed || state.imageOperationVersion !== version || state.stage !== 'cropping'
    try {
      const result = await cropPhotoFile({
        sourcePath: state.sourceNativePath || toNativePath(state.sourcePath),
        rect,
        destinationPrefix: CROP_PREFIX,
        quality: 90,
        timeoutMs: CROP_TIMEOUT_MS,
      })
      if (stale()) return
      log('info', 'question_crop_completed', { engine: result.engine, duration_ms: Date.now() - started })
      // The stage stays 'cropping' on success, which leaves the next step to the callback. An
      // exception thrown by the callback lands in the catch below and is handled like a failed
      // crop.
      callbacks.reviewCroppedPhoto?.(result)
    } catch (error) {
      if (stale()) return
      const message = errorText(error, '裁剪失败，请重试')
      // The boxes were not touched, so the user returns to the same selection and can try again.
      state.stage = 'adjusting'
      log('warn', 'question_crop_failed', { message, duration_ms: Date.now() - started })
      toast(message)
    }
  }

  return {
    imageRect,
    activeBox,
    displayActiveBox,
    inactiveBoxes,
    prepareCropBoxes,
    invalidateQuestionSplit,
    requestQuestionBoxes,
    splitQuestionPhotoWithFallback,
    splitPreparedPhotoCopy,
    boxStyle,
    cropMaskStyle,
    selectBox,
    beginCropGesture,
    moveCropGesture,
    endCropGesture,
    cancelCropGesture,
    applyCropGestureFrame,
    requestGestureFrame,
    cancelGestureFrame,
    adjustCropBox,
    confirmCrop,
  }
}
