// The group of cropped photos (question flow): a crop joins it and is shown in the review.
import type { CroppedPhoto } from '@/features/photo-capture/cropPhoto'
import { toast, type QuestionCameraState } from './questionCameraState'
import { MAX_GROUP_PHOTOS } from './useQuestionCamera'
import { toNativePath, type useQuestionPhotoPreview } from './useQuestionPhotoPreview'

export interface PhotoGroupCallbacks {
  /** Writes the flow's result and leaves; the essay flow ends with its one crop. */
  finish?(paths: string[]): void
}

export function useQuestionPhotoGroup(
  state: QuestionCameraState,
  preview: ReturnType<typeof useQuestionPhotoPreview>,
  callbacks: PhotoGroupCallbacks = {},
) {
  function reviewCroppedPhoto(result: Partial<CroppedPhoto>): void {
    const path = String(result?.path ?? '').trim()
    if (!path) {
      state.stage = 'adjusting'
      return toast('裁剪结果无效')
    }
    if (state.flowMode === 'essay' && callbacks.finish) return callbacks.finish([path])
    if (state.selectedPaths.length >= MAX_GROUP_PHOTOS) {
      state.stage = 'adjusting'
      return toast('最多提交 4 张图片')
    }
    state.selectedPaths.push(path)
    state.sourcePath = path
    state.sourceNativePath = toNativePath(path)
    preview.resolvePreviewPath(path)
    if (Number(result.width) > 0) state.sourceImageWidth = Number(result.width)
    if (Number(result.height) > 0) state.sourceImageHeight = Number(result.height)
    state.boxes = []
    state.activeBoxIndex = 0
    state.stage = 'reviewing'
  }

  return { reviewCroppedPhoto }
}
