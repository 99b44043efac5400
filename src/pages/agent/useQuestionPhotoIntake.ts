// From a shot or a chosen photo to the current photo: the shot the overlay delivered, the shot
// fetched again from the camera module, the image chooser with its normalisation, and the
// preparation that ends in the crop editor.
import { nextTick } from 'vue'
import { getImageInfo, type ChooseImageSuccess, type ImageSource, type PlatformError } from '@/platform'
import { chooseImageWithPermission } from '@/services/permissions'
import { MAX_QUESTION_PHOTOS } from '@/features/photo-capture/cameraResult'
import { cropPhotoFile, errorText } from '@/features/photo-capture/cropPhoto'
import { cwCameraModule, type CwCameraFile } from '@/features/photo-capture/cwCamera'
import type { TakenPhoto } from '@/features/photo-capture/overlayProtocol'
import { readPhotoSize } from '@/features/photo-capture/photoSize'
import { DEFAULT_QUESTION_BOX } from '@/features/photo-capture/questionBoxes'
import { log, toast, withLimit, type QuestionCameraState } from './questionCameraState'
import { toNativePath, type useQuestionPhotoPreview } from './useQuestionPhotoPreview'

export const RECOVER_TIMEOUT_MS = 3000
export const NORMALIZE_TIMEOUT_MS = 8000
const CHOOSER_DELAY_MS = 200
const SIZE_UNREADABLE = '无法读取照片尺寸，请重新拍摄'

/**
 * Indexed by the flow mode, so a new mode needs an entry here before the chooser can be opened in
 * it.
 */
export const CHOOSER_PURPOSE = {
  question: '识别题目并进行搜题或拍照答疑',
  essay: '识别申论答案文字并提交批改',
} as const


/**
 * Connects the intake to the group and the overlay. A review callback that returns nothing counts
 * as restored; an explicit false means there is no group to show.
 */
export interface PhotoIntakeCallbacks {
  restorePhotoGroupReview(): boolean | void
  syncOverlayWindow(): void
  /** The crop editor's boxes (question split); after the stage became "adjusting". */
  prepareCropBoxes?(): void
}

/**
 * Two counters in the shared state guard the waits: imageOperationVersion for choosing and
 * normalising, previewResolveVersion for preparing the current photo. Code resuming after a wait
 * compares its own number and gives up when a newer operation has taken over.
 */
export function useQuestionPhotoIntake(
  state: QuestionCameraState,
  preview: ReturnType<typeof useQuestionPhotoPreview>,
  callbacks: PhotoIntakeCallbacks,
) {
  const afterRender = () => nextTick()

  // The old boxes are cleared before the callback runs, so whatever boxes it sets are not wiped
  // afterwards.
  function showCropEditor(): void {
    state.stage = 'adjusting'
    state.boxes = []
    state.activeBoxIndex = 0
    callbacks.prepareCropBoxes?.()
  }

  // Accepts either path field, preferring path. A blank one ends the shot with a toast; otherwise
  // the preparation runs on its own and the caller does not wait for it.
  function handleCameraPhoto(photo: Partial<TakenPhoto> & { tempFilePath?: string }): void {
    const path = String(photo?.path || photo?.tempFilePath || '').trim()
    if (!path) {
      state.shooting = false
      return toast('拍照失败，请重试')
    }
    // Stays raised until the preparation opens the editor or fails. A recovered shot passes
    // through here too.
    state.shooting = true
    log('info', 'question_camera_capture_completed', { duration_ms: state.captureStartedAt ? Date.now() - state.captureStartedAt : 0 })
    void prepareCapturedPhoto(path, Number(photo.width) || 0, Number(photo.height) || 0)
  }

  // Asks the camera module for the photo it took, for a shot that arrived without a path, and
  // feeds the answer into handleCameraPhoto like an ordinary shot. Failure and silence end alike:
  // the shooting flag is lowered and a toast is shown.
  async function recoverCapturedPhoto(): Promise<void> {
    try {
      const photo = await withLimit<TakenPhoto>(
        (resolve, reject) => {
          const module = cwCameraModule()
          if (!module?.consumeTakenPhotoByJs) throw new Error('读取拍照结果失败')
          module.consumeTakenPhotoByJs({
            success: (result: CwCameraFile) => {
              const path = String(result?.path ?? '').trim()
              // An answer without a path is no use to the preparation, so it is treated as a
              // failure.
              if (!path) return reject(new Error('原生未返回拍照结果'))
              resolve({ path, width: Number(result.width) || 0, height: Number(result.height) || 0, size: Number(result.size) || 0 })
            },
            fail: (error) => reject(new Error(errorText(error, '读取拍照结果失败'))),
          })
        },
        RECOVER_TIMEOUT_MS,
        '读取拍照结果超时',
      )
      if (state.disposed) return
      log('info', 'question_camera_photo_path_recovered')
      handleCameraPhoto(photo)
    } catch (error) {
      if (state.disposed) return
      state.shooting = false
      log('warn', 'question_camera_photo_path_recover_failed', { message: errorText(error, '读取拍照结果失败') })
      toast('拍照结果读取失败，请重试')
    }
  }

  // Returns to where the chooser was opened from; live shooting is also the fallback when the
  // group turns out to be empty.
  function restoreAfterChooser(fromReview: boolean): void {
    if (fromReview && callbacks.restorePhotoGroupReview() !== false) return
    state.stage = 'shooting'
  }

  // Resolves in three ways that pickImage tells apart: null when the chooser failed or was
  // cancelled, an empty string when it succeeded without a path, and otherwise the trimmed path.
  function choose(source: ImageSource): Promise<string | null> {
    return new Promise((resolve) => {
      void chooseImageWithPermission(CHOOSER_PURPOSE[state.flowMode], {
        count: 1,
        sizeType: ['original'],
        sourceType: [source],
        success: (result: ChooseImageSuccess) => resolve(String(result?.tempFilePaths?.[0] ?? '').trim()),
        fail: (_error: PlatformError) => resolve(null),
      })
    })
  }

  async function pickImage(source: ImageSource): Promise<void> {
    if (state.stage !== 'shooting' && state.stage !== 'reviewing') return
    // Noted now because the stage is overwritten below, and the way back depends on it.
    const fromReview = state.stage === 'reviewing'
    if (state.selectedPaths.length >= MAX_QUESTION_PHOTOS) return toast('最多提交 4 张图片')
    // Marks the page busy; a second call during the pause or the chooser returns at the stage
    // check above.
    state.stage = 'cropping'
    state.cameraReady = false
    state.cameraError = ''
    await afterRender()
    // The page first renders the busy stage, then gets another 200 ms before the chooser opens
    // over it.
    await new Promise((resolve) => setTimeout(resolve, CHOOSER_DELAY_MS))
    if (state.disposed) return
    const path = await choose(source)
    if (state.disposed) return
    // A cancel is the user's own choice, so it goes back without a toast.
    if (path === null) return restoreAfterChooser(fromReview)
    if (!path) {
      restoreAfterChooser(fromReview)
      return toast('未选择照片')
    }
    // Numbered before the size read, so that a newer image operation started meanwhile makes this
    // one stop.
    const operation = ++state.imageOperationVersion
    const size = await readPhotoSize(path)
    if (state.disposed || state.imageOperationVersion !== operation) return
    if (!size) {
      restoreAfterChooser(fromReview)
      return toast(SIZE_UNREADABLE)
    }
    // A fresh number for the second wait, compared on both its success and its failure path.
    const version = ++state.imageOperationVersion
    const started = Date.now()
    try {
      // The rectangle covers the whole picture, for example 0, 0, 800, 600 for an 800 by 600
      // photo, so nothing is cut off; the result is a newly written file.
      const result = await cropPhotoFile({
        sourcePath: toNativePath(path),
        rect: { left: 0, top: 0, width: size.width, height: size.height },
        destinationPrefix: 'agent-question-normalized',
        quality: 90,
        timeoutMs: NORMALIZE_TIMEOUT_MS,
      })
      if (state.imageOperationVersion !== version || state.disposed) return
      log('info', 'question_camera_system_photo_normalized', { engine: result.engine, duration_ms: Date.now() - started })
      // A side the crop did not report falls back to the one read before it.
      await prepareCapturedPhoto(result.path, result.width || size.width, result.height || size.height, fromReview)
    } catch (error) {
      if (state.imageOperationVersion !== version || state.disposed) return
      log('warn', 'question_camera_system_photo_normalize_failed', { message: errorText(error, '照片方向处理失败'), duration_ms: Date.now() - started })
      // Failing to normalise does not lose the photo: the chosen file goes on as it is, with the
      // size already read.
      await prepareCapturedPhoto(path, size.width, size.height, fromReview)
    }
  }

  // Makes the path current and brings it to the crop editor. A known size leads there directly, or
  // after the load signal for a live Android shot; an unknown one is read from the file first. The
  // version taken from the preview ties every later step to this photo.
  async function prepareCapturedPhoto(path: string, width: number, height: number, fromReview = false): Promise<void> {
    // Both flags are read before the first wait, because the stage may have changed by the time
    // they are used.
    const waitForAndroidPreview = state.platform === 'android' && state.stage === 'shooting'
    const chosen = state.stage === 'cropping'
    state.sourcePath = path
    state.sourceNativePath = toNativePath(path)
    // 0 stands for an unknown side and leads to the size read further down.
    state.sourceImageWidth = width > 0 ? width : 0
    state.sourceImageHeight = height > 0 ? height : 0
    const version = preview.resolvePreviewPath(path)
    state.cameraReady = false
    state.cameraError = ''
    // True once the page has closed or another photo or preview has taken over; the code after
    // each preview wait then stops without touching the state.
    const changed = () => state.disposed || state.previewResolveVersion !== version || state.sourcePath !== path

    if (preview.shouldPrewarmPhotoCopy(path)) {
      const ok = await preview.prewarmCapturedPhoto(path, version)
      if (changed()) return
      if (!ok) return previewFailed(chosen, fromReview)
      // The preview copy has been measured by now, so its sides can fill in and spare a separate
      // read.
      if (!state.sourceImageWidth || !state.sourceImageHeight) {
        state.sourceImageWidth = state.previewDocWidth
        state.sourceImageHeight = state.previewDocHeight
      }
    }
    if (state.sourceImageWidth > 0 && state.sourceImageHeight > 0) {
      if (waitForAndroidPreview) {
        const started = Date.now()
        const loaded = await preview.waitForPreviewLoaded(path, version)
        if (changed()) return
        if (!loaded) return previewFailed(chosen, fromReview)
        log('info', 'question_camera_android_preview_ready', { duration_ms: Date.now() - started })
      }
      state.shooting = false
      // Lowering the shooting flag first means the editor does not open while a shot still counts
      // as running.
      return showCropEditor()
    }
    try {
      applyCapturedPhotoSize(path, await getImageInfo(path))
    } catch {
      await retryCapturedPhotoSize(path)
    }
  }

  function applyCapturedPhotoSize(path: string, info: { width?: number; height?: number }): void {
    // The size arrives after a wait, so it is dropped if another photo has become current
    // meanwhile.
    if (state.disposed || state.sourcePath !== path) return
    // A missing or unusable side becomes 0, and the editor still opens.
    state.sourceImageWidth = Number(info?.width) > 0 ? Number(info.width) : 0
    state.sourceImageHeight = Number(info?.height) > 0 ? Number(info.height) : 0
    state.shooting = false
    showCropEditor()
  }

  async function retryCapturedPhotoSize(path: string): Promise<void> {
    const giveUp = () => {
      if (state.disposed || state.sourcePath !== path) return
      state.shooting = false
      state.sourceImageWidth = 0
      state.sourceImageHeight = 0
      state.stage = 'adjusting'
      // The editor opens with one default box, as there is no size to work from. The box is copied
      // so that moving it does not alter the shared constant.
      state.boxes = [{ ...DEFAULT_QUESTION_BOX }]
      toast(SIZE_UNREADABLE)
    }
    if (!path.startsWith('/')) return giveUp()
    try {
      const info = await getImageInfo('file://' + path)
      if (state.sourcePath === path) applyCapturedPhotoSize(path, info)
    } catch {
      giveUp()
    }
  }

  // Removes every trace of the failed photo; the emptied path also makes pending size reads for it
  // drop their results.
  function resetCapturedPhotoForRetry(): void {
    preview.clearPreview()
    state.sourcePath = ''
    state.sourceNativePath = ''
    state.sourceImageWidth = 0
    state.sourceImageHeight = 0
  }

  // A chosen photo goes back to the review or live view it was picked from, while a failed shot
  // hands the page back to the live camera.
  function previewFailed(chosen: boolean, fromReview: boolean): void {
    state.shooting = false
    resetCapturedPhotoForRetry()
    toast('照片预览准备失败，请重试')
    if (chosen) return restoreAfterChooser(fromReview)
    state.cameraReady = true
    // Waits for the live layout to be rendered, since the overlay is positioned against it.
    void afterRender().then(() => callbacks.syncOverlayWindow())
  }

  return {
    handleCameraPhoto,
    recoverCapturedPhoto,
    pickImage,
    pickAlbum: () => pickImage('album'),
    pickSystemCamera: () => pickImage('camera'),
    prepareCapturedPhoto,
    applyCapturedPhotoSize,
    retryCapturedPhotoSize,
    resetCapturedPhotoForRetry,
    showCropEditor,
  }
}
