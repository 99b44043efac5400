/*
 * Drives the photo preview on an in-memory platform, checking the path helpers, the order of
 * displayable forms, the reduced copy, the load wait and the freeing of object URLs. Through
 * current() a test makes a path the shown photo and gets the generation number that later calls
 * must present; a newer call makes that number stale. State and platform are rebuilt before each
 * test. Time is faked, except in the last group, which uses real timers and the browser's file
 * resolver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { currentPlatform } from '@/platform/current'
import { resolveWebFile, writeDocumentBlob } from '@/platform/web/files'
import { createQuestionCameraState, type QuestionCameraState } from './questionCameraState'
import { previewCopyResizeOptions, toNativePath, uniquePaths, useQuestionPhotoPreview } from './useQuestionPhotoPreview'

const SHOT = '/data/app-private/doc/cw-camera/photo-1.jpg'
let mem: MemoryControls
let state: QuestionCameraState
let preview: ReturnType<typeof useQuestionPhotoPreview>

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  mem.devices.files.set('_doc/cw-camera/photo-1.jpg', { name: 'photo-1.jpg', size: 3_000_000, type: 'image/jpeg', image: { width: 4000, height: 3000 } })
  state = createQuestionCameraState()
  preview = useQuestionPhotoPreview(state)
})
afterEach(() => vi.useRealTimers())

/**
 * The source path must be set before the file lookup settles, because its callback drops the file
 * unless state.sourcePath still equals the looked-up path.
 */
function current(path = SHOT) {
  state.sourcePath = path
  return preview.resolvePreviewPath(path)
}

it('paths: unique and trimmed; app-relative paths become device paths', () => {
  expect(uniquePaths([' a ', 'a', '', null, 'b'])).toEqual(['a', 'b'])
  expect(toNativePath('_doc/x.jpg')).toBe('/data/app-private/doc/x.jpg')
  expect(toNativePath('blob:abc')).toBe('blob:abc')
})

// Only a longer side above 1600 is reduced: 1200 × 1600 sits exactly on the limit and gets no
// options, while 1600 × 2400 pins the height and leaves the width to follow. A zero side means an
// unknown size, so nothing is resized.
it.each([
  [4000, 3000, { width: '1600px', height: 'auto' }],
  [1200, 1600, {}],
  [1600, 2400, { width: 'auto', height: '1600px' }],
  [0, 3000, {}],
])('copy of %i × %i resized by %j', (w, h, want) => expect(previewCopyResizeOptions(w, h)).toEqual(want))

describe('candidates', () => {
  it('the app-relative form, the file URL, the path, then the entry local URL first once resolved', async () => {
    current()
    expect(state.previewCandidates).toEqual(['_doc/cw-camera/photo-1.jpg', 'file://' + SHOT, SHOT])
    await vi.advanceTimersByTimeAsync(0)
    // The local URL equals a form already listed, so dropping repeats moves it to the front and
    // leaves three entries, not four.
    expect(state.previewCandidates).toEqual(['file://' + SHOT, '_doc/cw-camera/photo-1.jpg', SHOT])
    expect(state.previewPath).toBe('file://' + SHOT)
  })

  it('each error moves on; then the data URL; a non-image answer shows the error once', async () => {
    mem.devices.files.set('_doc/cw-camera/photo-1.jpg', { name: 'photo-1.jpg', size: 10, type: 'image/jpeg', dataURL: 'data:text/plain;base64,AA==' })
    current()
    await vi.advanceTimersByTimeAsync(0)
    // With three candidates, the first two errors move the index to 1 and then 2; the third finds
    // none left and starts the data URL read.
    for (let i = 0; i < 3; i++) preview.handlePreviewError()
    expect(state.previewDataFallbackStarted).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.toasts.map((t) => t.title)).toEqual(['照片预览失败，请重新拍摄'])
    // The fallback has already run, so this error goes straight to the message, which
    // previewErrorShown holds to one toast per generation.
    preview.handlePreviewError()
    expect(mem.toasts).toHaveLength(1)
  })

  it('a data URL of an image becomes the only candidate', async () => {
    mem.devices.files.set('_doc/cw-camera/photo-1.jpg', { name: 'photo-1.jpg', size: 10, type: 'image/jpeg', dataURL: 'data:image/jpeg;base64,AA==' })
    current()
    // Jumping to the last candidate lets a single error reach the data URL fallback.
    state.previewCandidateIndex = state.previewCandidates.length - 1
    preview.handlePreviewError()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.previewCandidates).toEqual(['data:image/jpeg;base64,AA=='])
  })
})

describe('the preview copy', () => {
  it('two callers at once share one compression; the copy is 1600 px on its longer side', async () => {
    state.sourceImageWidth = 4000
    state.sourceImageHeight = 3000
    // The generation must start before the copy is asked for, since starting one clears any copy
    // made or in flight.
    const version = current()
    const [a, b] = await Promise.all([preview.resolvePhotoDocCopy(SHOT, version), preview.resolvePhotoDocCopy(SHOT, version)])
    expect(a).toMatch(/^_doc\/question-camera-preview-\d+-\d+\.jpg$/)
    expect(b).toBe(a)
    expect(mem.images.compressCalls).toEqual([expect.objectContaining({ src: SHOT, quality: 80, format: 'jpg', width: '1600px', height: 'auto' })])
    // The finished copy is now remembered with its source path, so a later call returns it without
    // compressing again.
    expect(await preview.resolvePhotoDocCopy(SHOT, version)).toBe(a)
    expect(mem.images.compressCalls).toHaveLength(1)
  })

  it('no copy for a relative path, without compression, or once the photo changed', async () => {
    // The version argument is evaluated before the call, so blob:x is already the current photo
    // and the empty answer does not come from a stale generation.
    expect(await preview.resolvePhotoDocCopy('blob:x', current('blob:x'))).toBe('')
    mem.images.compressAvailable = false
    expect(await preview.createPhotoDocCopy(SHOT, current())).toBe('')
    mem.images.compressAvailable = true
    const version = current()
    // Compression has begun by the time the photo changes, so it is the check after the await that
    // discards its result.
    const pending = preview.resolvePhotoDocCopy(SHOT, version)
    current('/data/app-private/doc/other.jpg')
    expect(await pending).toBe('')
  })

  it('iOS prewarm: the copy first, loaded, with its size', async () => {
    state.platform = 'ios'
    expect(preview.shouldPrewarmPhotoCopy(SHOT)).toBe(true)
    expect(preview.shouldPrewarmPhotoCopy('_doc/a.jpg')).toBe(false)
    const version = current()
    expect(await preview.prewarmCapturedPhoto(SHOT, version)).toBe(true)
    expect(state.previewLoaded).toBe(true)
    // The copy stays first whether the local file resolves before or after it: both paths rebuild
    // the list with the copy in front.
    expect(state.previewCandidates[0]).toBe(state.previewDocPath)
    expect(state.previewDocWidth).toBeGreaterThan(0)
  })
})

it('the Android wait: true once loaded, false after 1500 ms or when the photo changes', async () => {
  let version = current()
  const loaded = preview.waitForPreviewLoaded(SHOT, version)
  await vi.advanceTimersByTimeAsync(300)
  preview.handlePreviewLoaded()
  await vi.advanceTimersByTimeAsync(16)
  expect(await loaded).toBe(true)

  // A new generation resets previewLoaded; without it the second wait would return true at once.
  version = current()
  const late = preview.waitForPreviewLoaded(SHOT, version)
  let settled: boolean | null = null
  void late.then((v) => (settled = v))
  // The flag is polled every 16 ms, so the poll at 1488 ms still waits and the one at 1504 ms is
  // the first past the 1500 ms limit. Advancing to 1490 and then 1510 falls on either side of it.
  await vi.advanceTimersByTimeAsync(1490)
  expect(settled).toBeNull()
  await vi.advanceTimersByTimeAsync(20)
  expect(settled).toBe(false)
})

describe("the photo's local address", () => {
  // the browser's file entries: each photo shown gets an object URL of its own
  let live: Set<string>
  beforeEach(async () => {
    // Runs after the outer setup, which turned fake timers on and installed the platform that is
    // spied on next.
    vi.useRealTimers()
    vi.spyOn(currentPlatform().devices, 'resolveLocalFile').mockImplementation(resolveWebFile)
    live = new Set()
    // The originals are bound before the spies go in; otherwise each mock would call itself.
    const create = URL.createObjectURL.bind(URL)
    const revoke = URL.revokeObjectURL.bind(URL)
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = create(blob)
      live.add(url)
      return url
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      live.delete(url)
      revoke(url)
    })
    for (const name of ['a', 'b', 'c']) await writeDocumentBlob(`_doc/${name}.jpg`, new Blob([name], { type: 'image/jpeg' }))
  })
  afterEach(() => vi.restoreAllMocks())

  // Starting a photo replaces previewPath synchronously, so the wait cannot match the blob URL of
  // the photo shown before.
  const shown = async (path: string) => {
    current(path)
    await vi.waitFor(() => expect(state.previewPath).toMatch(/^blob:/))
    return state.previewPath
  }

  it('is freed when another photo is shown, when the preview clears and when the page goes', async () => {
    await shown('_doc/a.jpg')
    const second = await shown('_doc/b.jpg')
    // Showing the second photo revokes the first one's URL before its own lookup starts, so one
    // URL remains.
    expect([...live]).toEqual([second])
    preview.clearPreview()
    expect(live.size).toBe(0)
    await shown('_doc/c.jpg')
    expect(live.size).toBe(1)
    // Frees the URL alone: unlike clearPreview, it leaves the generation and the candidates
    // untouched.
    preview.releasePreviewFile()
    expect(live.size).toBe(0)
  })
})
