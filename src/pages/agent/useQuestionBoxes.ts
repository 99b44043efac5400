// Where the crop editor's boxes come from: the cloud question split in the question flow (a scan of
// at least 600 ms, at most 30 s, the default box on any failure), the fixed box in the essay flow.
import { DEFAULT_ESSAY_BOX, DEFAULT_QUESTION_BOX, defaultActiveBoxIndex, normalizeSplitBoxes } from '@/features/photo-capture/questionBoxes'
import {
  QuestionPhotoLocalReadError,
  splitQuestionPhoto,
  type QuestionSplitResult,
} from '@/features/photo-capture/questionSplit'
import { QUESTION_CAMERA_IMPLEMENTATION } from '@/features/photo-capture/overlayProtocol'
import type { QuestionCameraState } from './questionCameraState'
import type { useQuestionPhotoPreview } from './useQuestionPhotoPreview'

export const SPLIT_TIMEOUT_MS = 30000
export const SCAN_MINIMUM_MS = 600

function log(level: 'info' | 'warn', event: string, fields: Record<string, unknown> = {}): void {
  const line = JSON.stringify({ event, implementation: QUESTION_CAMERA_IMPLEMENTATION, ...fields })
  if (level === 'warn') console.warn(line)
  else console.info(line)
}

export function useQuestionBoxes(state: QuestionCameraState, preview: ReturnType<typeof useQuestionPhotoPreview>) {
  function invalidateQuestionSplit(): void {
    state.splitRequestVersion += 1
    state.splitLoading = false
  }

  function prepareCropBoxes(): void {
    if (state.flowMode === 'essay') {
      invalidateQuestionSplit()
      state.boxes = [{ ...DEFAULT_ESSAY_BOX }]
      state.activeBoxIndex = 0
      return
    }
    void requestQuestionBoxes()
  }

  function waitForQuestionScanMinimum(startedAt: number): Promise<void> {
    const left = SCAN_MINIMUM_MS - (Date.now() - startedAt)
    return left > 0 ? new Promise((resolve) => setTimeout(resolve, left)) : Promise.resolve()
  }

  async function splitPreparedPhotoCopy(path: string, copyPath: string, earlierError?: unknown): Promise<QuestionSplitResult> {
    let width = state.previewDocSource === path ? state.previewDocWidth : 0
    let height = state.previewDocSource === path ? state.previewDocHeight : 0
    if (width <= 0 || height <= 0) {
      const size = await preview.readImageSize(copyPath)
      width = size.width
      height = size.height
      if (width > 0 && height > 0 && state.sourcePath === path) {
        state.previewDocWidth = width
        state.previewDocHeight = height
      }
    }
    if (width <= 0 || height <= 0) throw earlierError ?? new Error('题目照片读取失败')
    return splitQuestionPhoto(copyPath, width, height)
  }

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

  async function requestQuestionBoxes(): Promise<void> {
    if (!state.sourcePath || !state.sourceImageWidth || !state.sourceImageHeight) return
    const path = state.sourcePath
    const version = ++state.splitRequestVersion
    const startedAt = Date.now()
    state.splitLoading = true
    state.boxes = []
    state.activeBoxIndex = 0
    const stale = () => state.disposed || state.splitRequestVersion !== version || state.sourcePath !== path
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      const result = await Promise.race([
        splitQuestionPhotoWithFallback(path),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('题目区域识别超时')), SPLIT_TIMEOUT_MS)
        }),
      ])
      clearTimeout(timer)
      if (stale() || state.stage !== 'adjusting') return
      await waitForQuestionScanMinimum(startedAt)
      if (stale() || state.stage !== 'adjusting') return
      state.splitLoading = false
      const found = normalizeSplitBoxes(result.boxes, result.image?.width, result.image?.height)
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
      clearTimeout(timer)
      if (stale()) return
      state.splitLoading = false
      state.boxes = [{ ...DEFAULT_QUESTION_BOX }]
      state.activeBoxIndex = 0
      log('warn', 'question_split_failed', { message: (error as Error)?.message || '题目区域识别失败', duration_ms: Date.now() - startedAt })
    }
  }

  return { prepareCropBoxes, invalidateQuestionSplit, requestQuestionBoxes, splitQuestionPhotoWithFallback, splitPreparedPhotoCopy }
}
