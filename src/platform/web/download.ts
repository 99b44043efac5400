// Downloads into the private documents with progress, abort and an idle time-out.
import { platformError } from '../core/pageStack'
import type { DownloadFileOptions, DownloadFileResult, DownloadProgress, DownloadTask, DownloadTaskOptions, DownloadTaskResult } from '../types'
import { refuseDownloadTask } from './docPath'
import { removeDocumentFolder, writeDocument, type DocumentWriter } from './files'
import { DEFAULT_TIMEOUT_MS } from './network'

export function createWebDownloadTask(options: DownloadTaskOptions): DownloadTask {
  refuseDownloadTask(options)
  // Zero, a negative number or NaN also falls back to the default, not just a missing value.
  const timeout = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_MS
  const progressListeners = new Set<(progress: DownloadProgress) => void>()
  const completeListeners = new Set<(result: DownloadTaskResult) => void>()
  const controller = new AbortController()
  let headers: Headers | null = null
  let started = false
  // Set only by the caller's abort(). The idle timer aborts the controller but leaves this false,
  // so a time-out still reports completion with status 0.
  let aborted = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
  // not every body stream errors when its fetch is aborted: cancel it too, then treat it as failed
  controller.signal.addEventListener('abort', () => void reader?.cancel().catch(() => undefined))

  // The time-out counts from the last byte: a slow but moving download goes on.
  function armTimer(): void {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), timeout)
  }

  function emit<T>(listeners: Set<(value: T) => void>, value: T): void {
    if (aborted) return
    // Iterates over a copy, so a listener may add or remove listeners while being called; the
    // change counts from the next emit.
    for (const listener of [...listeners]) {
      try {
        // A throwing listener is contained here. Otherwise it would land in run()'s catch and turn
        // a good download into a failed one.
        listener(value)
      } catch (error) {
        console.error('[shell] download listener failed', error)
      }
    }
  }

  async function run(): Promise<void> {
    let writer: DocumentWriter | null = null
    let downloadedSize = 0
    let totalSize = 0
    // Armed before the request, so waiting for the response headers is limited as well.
    armTimer()
    try {
      const response = await fetch(options.url, {
        signal: controller.signal,
        redirect: options.refuseRedirects ? 'error' : 'follow',
      })
      headers = response.headers
      // A missing or unreadable length becomes 0, which progress listeners then see as the total.
      totalSize = Number(response.headers.get('content-length')) || 0
      if (response.status !== 200 || !response.body) {
        await response.body?.cancel().catch(() => undefined)
        emit(completeListeners, { statusCode: response.status, filename: '', downloadedSize: 0, totalSize })
        return
      }
      writer = await writeDocument(options.filename)
      reader = response.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        // Cancelling the reader ends a pending read with done set, just like a normal end. This
        // check must come before the done check, or a cut-off file would be closed and reported as
        // complete.
        if (controller.signal.aborted) throw new Error('aborted')
        if (done) break
        armTimer()
        await writer.write(value)
        downloadedSize += value.byteLength
        emit(progressListeners, { downloadedSize, totalSize })
      }
      await writer.close()
      // Once closed there is nothing to abort, so the catch below must not find the writer.
      writer = null
      // Without an announced length the received size stands in: 10 bytes give 10 of 10.
      emit(completeListeners, { statusCode: response.status, filename: options.filename, downloadedSize, totalSize: totalSize || downloadedSize })
    } catch {
      // Gives up the partial write before the failure is reported; the writer is still null if the
      // request itself failed.
      await writer?.abort()
      emit(completeListeners, { statusCode: 0, filename: '', downloadedSize, totalSize })
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    onProgress(listener) {
      progressListeners.add(listener)
      return () => progressListeners.delete(listener)
    },
    onComplete(listener) {
      completeListeners.add(listener)
      return () => completeListeners.delete(listener)
    },
    getResponseHeader: (name) => headers?.get(name) ?? '',
    start() {
      if (started || aborted) return
      started = true
      void run()
    },
    abort() {
      if (aborted) return
      // Set before the controller is aborted, so the failure this causes in run() is not emitted.
      // It also keeps a task that has not started from ever starting.
      aborted = true
      controller.abort()
    },
  }
}

let tempCount = 0
let tempCleared: Promise<void> | undefined

// Temporary downloads last one run: the first of a run clears what earlier runs left behind, while
// nothing of this run can be open yet.
function clearEarlierTempFiles(): Promise<void> {
  // The promise is kept, so downloads started together wait for the same clean-up. A failure is
  // logged and swallowed, and the download goes on.
  tempCleared ??= removeDocumentFolder('_doc/temp').catch((error) => console.warn('[shell] temp clean-up failed', error))
  return tempCleared
}

/** Downloads to a temporary file under "_doc/temp/". */
export function webDownloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
  const raw = options.url.split(/[?#]/)[0].split('/').pop() || 'download'
  let name = raw
  try {
    name = decodeURIComponent(raw)
  } catch {
    // keep the raw name
  }
  // Must follow the decoding, which can bring separators in: "a%2Fb.pdf" decodes to "a/b.pdf" and
  // becomes "a_b.pdf". Leading dots go too, and a name left empty becomes "download".
  const safe = name.replace(/[\\/\0:*?"<>|]/g, '_').replace(/^\.+/, '') || 'download'
  // The counter keeps two downloads of the same name in the same millisecond apart.
  const filename = `_doc/temp/${Date.now()}-${++tempCount}-${safe}`
  return new Promise((resolve, reject) => {
    let task: DownloadTask
    try {
      task = createWebDownloadTask({ url: options.url, filename, timeout: options.timeout })
    } catch (error) {
      reject(error)
      return
    }
    task.onComplete((result) => {
      // Only status 0 rejects. An answer such as 404 resolves with that status and an empty
      // tempFilePath, so callers must check the status.
      if (result.statusCode === 0) reject(platformError('downloadFile:fail'))
      else resolve({ statusCode: result.statusCode, tempFilePath: result.filename })
    })
    // Starts only after the clean-up, which would otherwise delete the new file along with the old
    // ones.
    void clearEarlierTempFiles().then(() => task.start())
  })
}
