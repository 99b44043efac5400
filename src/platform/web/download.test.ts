/*
 * Runs the download task and the temporary downloads against a stubbed fetch, and reads stored
 * files back through the document functions. The clock is faked in every test, so idle time passes
 * only when a test or vi.waitFor advances it. Task tests stub fetch, build a task with run(),
 * start it and compare what its listeners collected. The temporary-download test depends on module
 * state that lasts for the whole file: its first webDownloadFile call must be the first one made
 * here, because the clean-up happens once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadTaskResult } from '../types'
import { createWebDownloadTask, webDownloadFile } from './download'
import { documentSegments, readDocument, writeDocument } from './files'

const URL = 'https://dl.cweivu.cn/cwei-130.apk'

/** A response whose body sends the given chunks and then, unless `end`, stalls. */
function answer(status: number, chunks: number[], { end = true, length }: { end?: boolean; length?: number } = {}) {
  // All chunks are queued at once. Without close() the read after the last chunk stays pending, so
  // only the idle timer or an abort can end the download.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(7))
      if (end) controller.close()
    },
  })
  const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' }
  if (length !== undefined) headers['content-length'] = String(length)
  return new Response(body, { status, headers })
}

function stubFetch(response: Response) {
  // The promise resolves at once, so a later abort can no longer reject it. The body is not tied
  // to the signal either: an abort reaches the read loop only through the task's own
  // reader.cancel().
  return vi.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
    const signal = (init as RequestInit | undefined)?.signal
    return new Promise((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      resolve(response)
    })
  })
}

function run(timeout?: number) {
  const task = createWebDownloadTask({ url: URL, filename: '_doc/app-upgrade/cwei-130.apk', timeout })
  const progress: number[][] = []
  const done: DownloadTaskResult[] = []
  task.onProgress((p) => progress.push([p.downloadedSize, p.totalSize]))
  task.onComplete((r) => done.push(r))
  return { task, progress, done }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('download task', () => {
  it('stores the file and reports progress against the announced size', async () => {
    stubFetch(answer(200, [4, 6], { length: 10 }))
    const { task, progress, done } = run()
    task.start()
    await vi.waitFor(() => expect(done).toHaveLength(1))
    // Sizes are running totals, not chunk sizes: 4, then 4 + 6 = 10.
    expect(progress).toEqual([
      [4, 10],
      [10, 10],
    ])
    expect(done[0]).toEqual({ statusCode: 200, filename: '_doc/app-upgrade/cwei-130.apk', downloadedSize: 10, totalSize: 10 })
    expect(task.getResponseHeader('Content-Type')).toBe('application/vnd.android.package-archive')
    expect((await readDocument('_doc/app-upgrade/cwei-130.apk'))?.size).toBe(10)
  })

  it('an error status completes without a file', async () => {
    stubFetch(answer(404, [3]))
    const { task, done } = run()
    task.start()
    await vi.waitFor(() => expect(done).toHaveLength(1))
    expect(done[0]).toMatchObject({ statusCode: 404, filename: '', downloadedSize: 0 })
  })

  it('gives up when no byte arrives for the time-out, not before', async () => {
    stubFetch(answer(200, [5], { end: false, length: 50 }))
    const { task, progress, done } = run(120000)
    task.start()
    await vi.waitFor(() => expect(progress).toEqual([[5, 50]]))
    // The idle time counts from the 5-byte chunk. vi.waitFor may itself have moved the fake clock
    // a little, so stopping 1000 ms short leaves room for that; the next 1000 ms surely crosses
    // 120000.
    await vi.advanceTimersByTimeAsync(119000)
    expect(done).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(done).toHaveLength(1))
    expect(done[0]).toMatchObject({ statusCode: 0, filename: '' })
  })

  it('an aborted task reports nothing more', async () => {
    stubFetch(answer(200, [5], { end: false, length: 50 }))
    const { task, done } = run()
    task.start()
    // Lets the response and the first chunk through, so the abort meets a read that is already
    // waiting.
    await vi.advanceTimersByTimeAsync(10)
    task.abort()
    await vi.advanceTimersByTimeAsync(120000)
    expect(done).toEqual([])
  })

  it('refuses targets outside the private documents', () => {
    // Both refusals are thrown while the task is created, before start() or any request.
    expect(() => createWebDownloadTask({ url: URL, filename: '/sdcard/x.apk' })).toThrow()
    expect(() => createWebDownloadTask({ url: 'file:///x.apk', filename: '_doc/x.apk' })).toThrow()
  })
})

describe('temporary downloads', () => {
  async function leave(path: string) {
    const writer = await writeDocument(path)
    await writer.write(new Uint8Array(3))
    await writer.close()
  }

  it('the first of a run clears what earlier runs left under _doc/temp/, and only that', async () => {
    await leave('_doc/temp/1700000000000-1-old.pdf')
    await leave('_doc/app-upgrade/cwei-130.apk')
    // Builds a new response for each call, since a body can be read only once and this test
    // downloads twice.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer(200, [4], { length: 4 }))
    const first = await webDownloadFile({ url: 'https://cdn.cweivu.cn/m/lesson-3.pdf?sign=1' })
    expect(first).toEqual({ statusCode: 200, tempFilePath: expect.stringMatching(/^_doc\/temp\/\d+-\d+-lesson-3\.pdf$/) })
    expect(await readDocument('_doc/temp/1700000000000-1-old.pdf')).toBeNull()
    expect((await readDocument('_doc/app-upgrade/cwei-130.apk'))?.size).toBe(3)

    // later downloads of the run keep the files opened before them
    const second = await webDownloadFile({ url: 'https://cdn.cweivu.cn/m/lesson-4.pdf' })
    // The second call reuses the finished clean-up; a second clearing would have deleted the first
    // file.
    expect((await readDocument(first.tempFilePath))?.size).toBe(4)
    expect((await readDocument(second.tempFilePath))?.size).toBe(4)
  })
})

describe('document paths', () => {
  // "_doc/" is refused because splitting the empty rest gives one empty segment; "doc/a" lacks the
  // underscore of the prefix.
  it.each([
    ['_doc/app-upgrade/cwei-130.apk', ['doc', 'app-upgrade', 'cwei-130.apk']],
    ['_doc/a.pdf', ['doc', 'a.pdf']],
    ['_doc/../secret', null],
    ['_doc/a/./b', null],
    ['_doc/a//b', null],
    ['_doc/', null],
    ['_doc/a\\..\\b', null],
    ['doc/a', null],
    ['/storage/a', null],
  ])('%s', (path, want) => expect(documentSegments(path)).toEqual(want))
})
