// The current photo's preview: an ordered list of displayable forms, the next one on every load
// error, a data URL as the last resort, and the reduced JPEG copy (shown first on iOS, and split
// when the photo itself cannot be read). Every step is dropped once the photo or its generation changed.
import {
  canCompressImage,
  compressImage,
  getImageInfo,
  resolveLocalFile,
  toAppRelativePath,
  toDevicePath,
  type ImageLength,
  type LocalFile,
} from '@/platform'
import { log, toast, type QuestionCameraState } from './questionCameraState'
import { asTrimmedText } from '@/services/text'

export const PREVIEW_COPY_MAX_SIDE = 1600
export const PREVIEW_COPY_QUALITY = 80
export const ANDROID_PREVIEW_WAIT_MS = 1500
const POLL_MS = 16

let copyCounter = 0

/** Trimmed, blanks and repeats dropped; the first occurrence stays. */
export function uniquePaths(list: readonly unknown[]): string[] {
  const seen = new Set<string>()
  for (const entry of list) {
    const text = asTrimmedText(entry)
    if (text) seen.add(text)
  }
  return [...seen]
}

/** The copy's longer side is at most 1600 px; an unknown size is left as it is. */
export function previewCopyResizeOptions(width: number, height: number): { width?: ImageLength; height?: ImageLength } {
  if (!(width > 0) || !(height > 0) || Math.max(width, height) <= PREVIEW_COPY_MAX_SIDE) return {}
  return width >= height ? { width: PREVIEW_COPY_MAX_SIDE + 'px', height: 'auto' } : { width: 'auto', height: PREVIEW_COPY_MAX_SIDE + 'px' }
}

/** App-relative paths ("_doc/…") become device paths; every other path stays. */
export function toNativePath(path: string): string {
  if (!path.startsWith('_')) return path
  return toDevicePath(path) || path
}

export function useQuestionPhotoPreview(state: QuestionCameraState) {
  let copyInFlight: Promise<string> | null = null
  let copyInFlightSource = ''
  // the file whose local address the preview shows: that address is freed with its photo
  let shownFile: LocalFile | null = null

  const current = (path: string, version: number) => state.previewResolveVersion === version && state.sourcePath === path

  function setPreviewCandidates(list: readonly unknown[]): void {
    state.previewCandidates = uniquePaths(list)
    state.previewCandidateIndex = 0
    state.previewPath = state.previewCandidates[0] ?? ''
  }

  function clearCopy(): void {
    state.previewDocPath = ''
    state.previewDocSource = ''
    state.previewDocWidth = 0
    state.previewDocHeight = 0
    copyInFlight = null
    copyInFlightSource = ''
  }

  function releasePreviewFile(): void {
    shownFile?.releaseLocalURL()
    shownFile = null
  }

  /** Makes path the displayed photo: a new generation with new candidates. */
  function resolvePreviewPath(path: string): number {
    const version = ++state.previewResolveVersion
    releasePreviewFile()
    state.previewDataFallbackStarted = false
    state.previewErrorShown = false
    state.previewLoaded = false
    clearCopy()
    setPreviewCandidates([toAppRelativePath(path), path.startsWith('/') ? 'file://' + path : '', path])
    resolveLocalFile(path).then(
      (file) => {
        if (!current(path, version) || state.previewDataFallbackStarted) return
        const copy = state.previewDocSource === path ? state.previewDocPath : ''
        shownFile = file
        setPreviewCandidates([copy, file.localURL(), ...state.previewCandidates])
      },
      () => undefined,
    )
    return version
  }

  function handlePreviewLoaded(): void {
    state.previewLoaded = true
  }

  function handlePreviewError(): void {
    if (state.previewCandidateIndex + 1 < state.previewCandidates.length) {
      state.previewCandidateIndex += 1
      state.previewPath = state.previewCandidates[state.previewCandidateIndex]
    } else if (state.previewDataFallbackStarted) {
      showPreviewError()
    } else {
      state.previewDataFallbackStarted = true
      void loadPreviewDataUrl(state.sourcePath, state.previewResolveVersion)
    }
  }

  function showPreviewError(): void {
    if (state.previewErrorShown) return
    state.previewErrorShown = true
    toast('照片预览失败，请重新拍摄')
  }

  async function loadPreviewDataUrl(path: string, version: number): Promise<void> {
    if (!path) return showPreviewError()
    for (const form of uniquePaths([path, path.startsWith('/') ? 'file://' + path : ''])) {
      let url = ''
      try {
        url = await (await resolveLocalFile(form)).readAsDataURL()
      } catch {
        url = ''
      }
      if (!current(path, version)) return
      if (url.startsWith('data:image/')) {
        setPreviewCandidates([url])
        log('info', 'question_camera_preview_data_fallback')
        return
      }
    }
    showPreviewError()
  }

  /** Polls the load flag: true once loaded, false on a change or after 1500 ms. */
  function waitForPreviewLoaded(path: string, version: number): Promise<boolean> {
    return new Promise((resolve) => {
      const started = Date.now()
      const check = () => {
        if (!current(path, version)) return resolve(false)
        if (state.previewLoaded) return resolve(true)
        if (Date.now() - started >= ANDROID_PREVIEW_WAIT_MS) return resolve(false)
        setTimeout(check, POLL_MS)
      }
      check()
    })
  }

  async function readImageSize(path: string): Promise<{ width: number; height: number }> {
    try {
      const info = await getImageInfo(path)
      return { width: Math.round(Number(info.width) || 0), height: Math.round(Number(info.height) || 0) }
    } catch {
      return { width: 0, height: 0 }
    }
  }

  /** A device path, or a private document ("_doc/…", as normalised and cropped photos are) by its device path. */
  function copySource(path: string): string {
    return path.startsWith('/') ? path : toDevicePath(path)
  }

  async function createPhotoDocCopy(path: string, version: number): Promise<string> {
    const source = copySource(path)
    if (!current(path, version) || !source || !canCompressImage()) return ''
    const dst = `_doc/question-camera-preview-${Date.now()}-${++copyCounter}.jpg`
    try {
      const result = await compressImage({
        src: source,
        dst,
        format: 'jpg',
        quality: PREVIEW_COPY_QUALITY,
        overwrite: true,
        ...previewCopyResizeOptions(state.sourceImageWidth, state.sourceImageHeight),
      })
      if (!current(path, version) || !result.target) return ''
      log('info', 'question_camera_preview_doc_copy')
      return result.target
    } catch {
      return ''
    }
  }

  /** The copy of this photo: the one made, the one being made (shared), or a new one. */
  function resolvePhotoDocCopy(path: string, version = state.previewResolveVersion): Promise<string> {
    if (!current(path, version)) return Promise.resolve('')
    if (state.previewDocSource === path && state.previewDocPath) return Promise.resolve(state.previewDocPath)
    if (copyInFlight && copyInFlightSource === path) return copyInFlight
    const pending = createPhotoDocCopy(path, version).then((copy) => {
      if (copy && current(path, version)) {
        state.previewDocPath = copy
        state.previewDocSource = path
      }
      return copy
    })
    copyInFlight = pending
    copyInFlightSource = path
    void pending.finally(() => {
      if (copyInFlight === pending) {
        copyInFlight = null
        copyInFlightSource = ''
      }
    })
    return pending
  }

  function shouldPrewarmPhotoCopy(path: string): boolean {
    return state.platform === 'ios' && path.startsWith('/') && canCompressImage()
  }

  /** iOS: the reduced copy is shown first and counts as loaded. */
  async function prewarmCapturedPhoto(path: string, version: number): Promise<boolean> {
    const copy = await resolvePhotoDocCopy(path, version)
    if (!copy || !current(path, version)) return false
    const size = await readImageSize(copy)
    if (!current(path, version) || size.width <= 0 || size.height <= 0) return false
    state.previewDocPath = copy
    state.previewDocSource = path
    state.previewDocWidth = size.width
    state.previewDocHeight = size.height
    setPreviewCandidates([copy, ...state.previewCandidates])
    state.previewLoaded = true
    return true
  }

  /** Ends the current photo's preview generation. */
  function clearPreview(): void {
    state.previewResolveVersion += 1
    state.previewPath = ''
    state.previewCandidates = []
    state.previewCandidateIndex = 0
    state.previewLoaded = false
    clearCopy()
    releasePreviewFile()
  }

  return {
    setPreviewCandidates,
    resolvePreviewPath,
    handlePreviewLoaded,
    handlePreviewError,
    showPreviewError,
    loadPreviewDataUrl,
    waitForPreviewLoaded,
    readImageSize,
    createPhotoDocCopy,
    resolvePhotoDocCopy,
    shouldPrewarmPhotoCopy,
    prewarmCapturedPhoto,
    clearPreview,
    releasePreviewFile,
  }
}
