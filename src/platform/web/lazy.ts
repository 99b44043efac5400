// The device stand-ins of rare roads (files, downloads, the camera module, documents, the
// installer) load on first use: the first page needs none of them. Each loader keeps one promise, so
// calls made before the code arrives run in the order they were made.
import type { DownloadProgress, DownloadTask, DownloadTaskOptions, DownloadTaskResult, Unsubscribe } from '../types'
import { refuseDownloadTask } from './docPath'

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => (loading ??= load())
}

export const loadFiles = once(() => import('./files'))
export const loadImageChooser = once(() => import('./imageChooser'))
export const loadDownload = once(() => import('./download'))
export const loadDocuments = once(() => import('./documents'))
export const loadInstaller = once(() => import('./installer'))
export const loadCwCamera = once(() => import('./cwCamera'))
export const loadPublicDownloads = once(() => import('./publicDownloads'))

/** A download task at once; the real one takes over the listeners and calls once its code is in. */
export function lazyDownloadTask(options: DownloadTaskOptions): DownloadTask {
  refuseDownloadTask(options)
  let real: DownloadTask | null = null
  const progress = new Map<(p: DownloadProgress) => void, Unsubscribe | null>()
  const complete = new Map<(r: DownloadTaskResult) => void, Unsubscribe | null>()
  const calls: ('start' | 'abort')[] = []
  void loadDownload().then((m) => {
    const task = m.createWebDownloadTask(options)
    real = task
    for (const listener of progress.keys()) progress.set(listener, task.onProgress(listener))
    for (const listener of complete.keys()) complete.set(listener, task.onComplete(listener))
    for (const call of calls) task[call]()
  })
  function listen<T>(listeners: Map<(v: T) => void, Unsubscribe | null>, listener: (v: T) => void, on: (t: DownloadTask) => Unsubscribe) {
    listeners.set(listener, real ? on(real) : null)
    return () => {
      listeners.get(listener)?.()
      listeners.delete(listener)
    }
  }
  return {
    onProgress: (listener) => listen(progress, listener, (t) => t.onProgress(listener)),
    onComplete: (listener) => listen(complete, listener, (t) => t.onComplete(listener)),
    getResponseHeader: (name) => real?.getResponseHeader(name) ?? '',
    start: () => (real ? real.start() : void calls.push('start')),
    abort: () => (real ? real.abort() : void calls.push('abort')),
  }
}
