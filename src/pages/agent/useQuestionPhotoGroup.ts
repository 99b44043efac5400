// What the camera page does with a photo besides cropping it: turning it in the editor, the group
// of up to four crops (question flow) with its review, and finishing into the flow's record.
import { canCompressImage, compressImage, previewImage, type CompressImageResult } from '@/platform'
import { MAX_QUESTION_PHOTOS, saveEssayCameraResult, saveQuestionCameraResult } from '@/features/photo-capture/cameraResult'
import { errorText, type CroppedPhoto } from '@/features/photo-capture/cropPhoto'
import { leaveCameraPage, log, toast, withLimit, type QuestionCameraState } from './questionCameraState'
import { toNativePath, uniquePaths, type useQuestionPhotoPreview } from './useQuestionPhotoPreview'

/** A turn may hang like the crop; past this the editor is usable again. */
export const ROTATE_TIMEOUT_MS = 12000
const ROTATE_FAILED = '照片旋转失败，请重试'
const GROUP_FULL = '最多提交 4 张图片'
const SAVE_FAILED = '照片结果保存失败，请重试'

/**
 * What the group needs from the rest of the camera page. The group decides when each step runs;
 * the page supplies what it does.
 */
export interface PhotoGroupSteps {
  preview: Pick<ReturnType<typeof useQuestionPhotoPreview>, 'resolvePreviewPath' | 'clearPreview' | 'readImageSize'>
  /** Stage "adjusting" on the current photo, then its boxes anew. */
  showCropEditor(): void
  invalidateQuestionSplit(): void
  cancelCropGesture(): void
  /** The chooser from the review. */
  pickAlbum(): void
  hideOverlay(): void
}

/**
 * Keeps nothing of its own: the group, the current photo and the stage all live in the shared
 * state, so any code holding that state sees each change at once.
 */
export function useQuestionPhotoGroup(state: QuestionCameraState, steps: PhotoGroupSteps) {
  // Accepts whole numbers from 0 up to the last photo, so with three photos 0 to 2 pass while 1.5,
  // -1 and 3 do not.
  const isIndex = (index: unknown): index is number =>
    Number.isInteger(index) && (index as number) >= 0 && (index as number) < state.selectedPaths.length

  // Switches the page to another photo by moving both path forms and the preview together. The
  // size is left untouched, so each caller has to set it or accept the previous one for a while.
  function makeCurrent(path: string): void {
    state.sourcePath = path
    state.sourceNativePath = toNativePath(path)
    steps.preview.resolvePreviewPath(path)
  }

  // ---------- rotate ----------

  async function rotatePhoto(): Promise<void> {
    // Also blocks a second turn while one is running, since the stage is then "rotating".
    if (state.stage !== 'adjusting' || !state.sourcePath) return
    if (!canCompressImage()) return toast('当前设备暂不支持旋转照片')
    const source = state.sourceNativePath || toNativePath(state.sourcePath)
    // Taking a new number makes results of earlier image operations stale, and a later operation
    // does the same to this turn.
    const version = ++state.imageOperationVersion
    // The boxes belong to the unturned photo, so a split still under way must not deliver them
    // onto the turned one.
    steps.invalidateQuestionSplit()
    state.stage = 'rotating'
    // Checked after the wait, on success and on failure alike: a page that has closed, a newer
    // operation or a changed stage means the answer must no longer touch the state.
    const stale = () => state.disposed || state.imageOperationVersion !== version || state.stage !== 'rotating'
    try {
      const result = await withLimit<CompressImageResult>(
        (resolve, reject) =>
          void compressImage({ src: source, dst: `_doc/agent-question-rotate-${Date.now()}.jpg`, format: 'jpg', quality: 90, overwrite: true, rotate: 90 }).then(resolve, reject),
        ROTATE_TIMEOUT_MS,
        ROTATE_FAILED,
      )
      if (stale()) return
      const target = String(result?.target ?? '').trim()
      // Written as "not greater than 0" so that undefined and NaN are refused along with 0 and
      // negative sizes.
      if (!target || !(result.width > 0) || !(result.height > 0)) {
        state.stage = 'adjusting'
        return toast(ROTATE_FAILED)
      }
      makeCurrent(target)
      // Set after the switch, because makeCurrent leaves the old sides in place; a 1000 by 800
      // photo arrives here as 800 by 1000.
      state.sourceImageWidth = result.width
      state.sourceImageHeight = result.height
      steps.showCropEditor()
    } catch (error) {
      // A failure of an abandoned turn stays silent, as its toast would concern something the user
      // has already left.
      if (stale()) return
      state.stage = 'adjusting'
      toast(errorText(error, ROTATE_FAILED))
    }
  }

  // ---------- the group ----------

  function reviewCroppedPhoto(result: Partial<CroppedPhoto>): void {
    // Takes the crop editor's result. A missing path or a full group returns to the editor, the
    // essay flow finishes at once with this single photo, and otherwise the crop is added and
    // reviewed.
    const path = String(result?.path ?? '').trim()
    if (!path) {
      state.stage = 'adjusting'
      return toast('裁剪结果无效')
    }
    if (state.flowMode === 'essay') return finish([path])
    // The limit is tested before the push, so the group cannot grow past it here; the refused
    // crop's source stays current in the editor.
    if (state.selectedPaths.length >= MAX_QUESTION_PHOTOS) {
      state.stage = 'adjusting'
      return toast(GROUP_FULL)
    }
    state.selectedPaths.push(path)
    makeCurrent(path)
    // A missing or unusable side leaves the earlier value standing rather than setting 0.
    if (Number(result.width) > 0) state.sourceImageWidth = Number(result.width)
    if (Number(result.height) > 0) state.sourceImageHeight = Number(result.height)
    // These boxes were placed on the uncropped photo and mean nothing on the crop.
    state.boxes = []
    state.activeBoxIndex = 0
    state.stage = 'reviewing'
  }

  /** Shows the last photo of the group; false when the group is empty. */
  function restorePhotoGroupReview(): boolean {
    const last = state.selectedPaths.at(-1)
    if (!last) return false
    state.cameraReady = false
    state.cameraError = ''
    state.shooting = false
    makeCurrent(last)
    state.boxes = []
    state.activeBoxIndex = 0
    state.stage = 'reviewing'
    // until its own size arrives the previous one places the photo
    void steps.preview.readImageSize(last).then((size) => {
      // Another photo may have become current while the size was being read; its size must not be
      // overwritten by this one's.
      if (state.sourcePath !== last) return
      if (size.width > 0) state.sourceImageWidth = size.width
      if (size.height > 0) state.sourceImageHeight = size.height
    })
    return true
  }

  function continueCapture(): void {
    if (state.stage !== 'reviewing') return
    if (state.selectedPaths.length >= MAX_QUESTION_PHOTOS) return toast(GROUP_FULL)
    resetCaptureEditor()
  }

  // Leaves the stage at "reviewing" for the chooser, which uses it to know where to return after a
  // cancel.
  function addPhotoFromAlbum(): void {
    if (state.stage !== 'reviewing') return
    if (state.selectedPaths.length >= MAX_QUESTION_PHOTOS) return toast(GROUP_FULL)
    steps.pickAlbum()
  }

  function previewSelectedPhotos(index: number): void {
    if (!isIndex(index)) return
    // Copied so that the list passed on is separate from the live group, which may change while
    // the preview is open.
    const urls = [...state.selectedPaths]
    previewImage({ urls, current: urls[index] }).catch(() => undefined)
  }

  // Afterwards the last remaining photo is shown, whichever one was removed: taking index 0 out of
  // [a, b, c] shows c. An emptied group goes back to shooting.
  function removeSelectedPhoto(index: number): void {
    if (state.stage !== 'reviewing' || !isIndex(index)) return
    state.selectedPaths.splice(index, 1)
    if (!restorePhotoGroupReview()) resetCaptureEditor()
  }

  function finishPhotoGroup(): void {
    if (state.stage !== 'reviewing' || !state.selectedPaths.length) return
    finish(state.selectedPaths)
  }

  // Reached after a successful save; hiding the overlay comes first, while the page is still
  // there.
  function leave(): void {
    steps.hideOverlay()
    leaveCameraPage(state)
  }

  /** Writes the flow's record and goes back to the opener; a record not written keeps the page. */
  function finish(paths: readonly string[]): void {
    // The count is of the paths as passed in, before equal ones are merged; without a start time
    // the duration is logged as 0.
    log('info', 'question_camera_flow_completed', {
      image_count: paths.length,
      duration_ms: state.flowStartedAt ? Date.now() - state.flowStartedAt : 0,
    })
    if (state.flowMode === 'essay') {
      // An essay has one photo, so the first path alone is saved, trimmed.
      if (saveEssayCameraResult(String(paths[0] ?? '').trim())) return leave()
      state.stage = 'adjusting'
      return toast(SAVE_FAILED)
    }
    // the photos stay with the user when the record cannot be written
    if (saveQuestionCameraResult(uniquePaths(paths), state.photoMode)) return leave()
    toast(SAVE_FAILED)
  }

  /** Back to live shooting; the group and the mode stay. */
  function resetCaptureEditor(): void {
    // Pending work on the old photo is stopped before its fields are cleared, so that it cannot
    // fill them again.
    steps.invalidateQuestionSplit()
    steps.cancelCropGesture()
    state.stage = 'shooting'
    state.cameraReady = false
    state.cameraError = ''
    state.shooting = false
    // Emptying the path also makes a size read begun by the review drop its result, since that
    // read compares paths when it arrives.
    state.sourcePath = ''
    state.sourceNativePath = ''
    steps.preview.clearPreview()
    // Both flags describe the photo just dropped; the next one has to start with them lowered.
    state.previewDataFallbackStarted = false
    state.previewErrorShown = false
    state.sourceImageWidth = 0
    state.sourceImageHeight = 0
    state.boxes = []
    state.activeBoxIndex = 0
  }

  return {
    rotatePhoto,
    reviewCroppedPhoto,
    restorePhotoGroupReview,
    continueCapture,
    addPhotoFromAlbum,
    previewSelectedPhotos,
    removeSelectedPhoto,
    finishPhotoGroup,
    finish,
    resetCaptureEditor,
  }
}

export type UseQuestionPhotoGroupReturn = ReturnType<typeof useQuestionPhotoGroup>
