// Device services of the unit-test platform: every call recorded, every answer scriptable.
import { androidSdkLevelOf } from '../core/androidSdk'
import type { DeviceServices } from '../core/impl'
import { platformError } from '../core/pageStack'
import { appRelativePath, devicePath, DOC_PREFIX } from '../core/paths'
import type {
  AndroidPermissionRequestResult,
  AndroidPermissionState,
  ChosenImage,
  DeviceProfile,
  DownloadFileOptions,
  DownloadFileResult,
  DownloadProgress,
  DownloadTaskOptions,
  DownloadTaskResult,
  ImageSource,
  InstallPackageOptions,
  LocalFileInfo,
  MiniProgramLaunch,
  ScanCodeResult,
  OpenDocumentOptions,
  PreviewImageOptions,
  WaitingOptions,
} from '../types'

/**
 * The test's side of one download task. Nothing moves on its own: the app's `start` and `abort`
 * set flags here, and the test drives `progress` and `complete`.
 */
export interface MemoryDownload {
  readonly options: DownloadTaskOptions
  started: boolean
  aborted: boolean
  /** Response headers the task reports once completed. */
  headers: Record<string, string>
  /** Reports progress to the task's listeners (ignored once aborted). */
  progress(downloadedSize: number, totalSize: number): void
  /** Completes the task; missing fields default to a stored file of the reported size. */
  complete(result?: Partial<DownloadTaskResult>, headers?: Record<string, string>): void
}

/**
 * One waiting dialog as the test sees it; the handle given to the app writes to this same object.
 */
export interface MemoryWaiting {
  readonly options: WaitingOptions
  /** Every title it showed, oldest first. */
  readonly titles: string[]
  closed: boolean
  /** A tap or the back key, as the user would close it (only when closable). */
  userClose(): void
}

/** A file of the memory phone; an image carries its pixel size, else it cannot be decoded. */
export interface MemoryFile extends LocalFileInfo {
  /**
   * Read by the image services, which treat an entry without it as a file that fails to decode.
   */
  image?: { width: number; height: number }
  /** What `readAsDataURL` gives; absent, a read fails. */
  dataURL?: string
}

export interface ImageRequest {
  count: number
  sizeType: string[]
  sourceType: ImageSource[]
}

export interface MemoryDeviceControls {
  /** Missing permissions are "denied" (not granted, may be asked). */
  permissions: Record<string, AndroidPermissionState>
  readonly permissionRequests: string[][]
  /** Default: each permission answers with its state in `permissions`. */
  answerPermissionRequests(answer: (permissions: string[]) => AndroidPermissionRequestResult | Promise<AndroidPermissionRequestResult>): void
  /** Permission checks throw while true. */
  failPermissionChecks: boolean
  settingsOpened: number
  readonly imageRequests: ImageRequest[]
  /** Default: the user cancels. */
  answerImages(answer: (request: ImageRequest) => ChosenImage[] | Promise<ChosenImage[]>): void
  /**
   * Holds the running number of each scan (1, 2, 3), so its length is the count of scans asked
   * for.
   */
  readonly scans: number[]
  /** Default: the user cancels. */
  answerScan(answer: () => ScanCodeResult | Promise<ScanCodeResult>): void
  /** Files by path; "unreadable" resolves but its information cannot be read. A private document
   *  set under one of its path forms resolves under all of them. */
  readonly files: Map<string, MemoryFile | 'unreadable'>
  /** The entry of a path in any of its forms. */
  findFile(path: string): MemoryFile | 'unreadable' | undefined
  /** Every path the app freed with `releaseLocalFile`, oldest first. */
  readonly releasedFiles: string[]
  readonly downloads: MemoryDownload[]
  /** Creating a download task throws while true. */
  failCreateDownload: boolean
  readonly downloadFileCalls: DownloadFileOptions[]
  /** Default: a 200 answer stored under "_doc/temp/…". */
  answerDownloadFile(answer: (options: DownloadFileOptions) => DownloadFileResult | Promise<DownloadFileResult>): void
  readonly documents: OpenDocumentOptions[]
  /** Every picture viewer opened, as `previewImage` passed it on. */
  readonly imagePreviews: PreviewImageOptions[]
  failOpenDocument: boolean
  readonly installs: { path: string; force: boolean }[]
  /** The installer refuses while true, or for this many installs. */
  failInstalls: boolean | number
  readonly waitings: MemoryWaiting[]
  readonly plugins: Map<string, unknown>
  /** Whether the phone can open a messenger mini program (no at first). */
  miniProgramAvailable: boolean
  readonly miniProgramLaunches: MiniProgramLaunch[]
  readonly publicDownloads: MemoryDownloadsControls
}

/** The public downloads area in memory: files and folders by their path below the root ("a/b.csv"). */
export interface MemoryDownloadsControls {
  readonly files: Map<string, { text: string; modifiedAt: number }>
  readonly folders: Set<string>
  /**
   * Changes the answer of `rootExists` alone; the file and folder calls do not look at it.
   */
  rootMissing: boolean
  fileSystemAbsent: boolean
  openUnavailable: boolean
  /** The next n writes fail. */
  failWrites: number
  /** Every file handed to another app. */
  readonly opened: string[]
}

const cancel = () => platformError('chooseImage:fail cancel')

/**
 * The profile comes as a function because a test may change the device later; `androidSdkLevel`
 * then follows the current version.
 */
export function createMemoryDevices(profile: () => DeviceProfile): { services: DeviceServices; controls: MemoryDeviceControls } {
  // Sorts each name by its scripted state. With A granted, B "denied-always" and C not set, the
  // answer is granted [A], deniedAlways [B] and deniedPresent [C].
  let permissionAnswer = (permissions: string[]): AndroidPermissionRequestResult | Promise<AndroidPermissionRequestResult> => {
    const result: AndroidPermissionRequestResult = { granted: [], deniedPresent: [], deniedAlways: [] }
    for (const name of permissions) {
      const state = controls.permissions[name] ?? 'denied'
      if (state === 'granted') result.granted.push(name)
      else if (state === 'denied-always') result.deniedAlways.push(name)
      else result.deniedPresent.push(name)
    }
    return result
  }
  // This throws at once, but it is called from an async service method, so the app sees a rejected
  // promise.
  let imageAnswer = (_request: ImageRequest): ChosenImage[] | Promise<ChosenImage[]> => {
    throw cancel()
  }
  let scanAnswer = (): ScanCodeResult | Promise<ScanCodeResult> => {
    throw platformError('scanCode:fail cancel')
  }
  // The stored name is the last path segment without query or fragment: "files/a.pdf?v=2" gives
  // "_doc/temp/a.pdf", and a URL ending in a slash gives "_doc/temp/download". No entry is added
  // to `files`, so a test that reads the result must set one.
  let downloadFileAnswer = (options: DownloadFileOptions): DownloadFileResult | Promise<DownloadFileResult> => ({
    statusCode: 200,
    tempFilePath: '_doc/temp/' + (options.url.split(/[?#]/)[0].split('/').pop() || 'download'),
  })

  // A number is a countdown that this call itself lowers, so call it once per install. With 2, two
  // installs fail, the third passes and the value stays at 0; `true` keeps failing until the test
  // resets it.
  function installFails(): boolean {
    const fault = controls.failInstalls
    if (typeof fault === 'number') {
      if (fault <= 0) return false
      controls.failInstalls = fault - 1
      return true
    }
    return fault
  }

  const services: DeviceServices = {
    androidSdkLevel: () => androidSdkLevelOf(profile().osVersion),
    permissionState(permission) {
      // Affects only the check; `requestPermissions` still answers while this is set.
      if (controls.failPermissionChecks) throw platformError('checkPermission:fail')
      return controls.permissions[permission] ?? 'denied'
    },
    async requestPermissions(permissions) {
      controls.permissionRequests.push([...permissions])
      return permissionAnswer(permissions)
    },
    async openPermissionSettings() {
      controls.settingsOpened++
    },
    async chooseImage(request) {
      // The lists are copied so that later changes by the caller do not rewrite the record. The
      // scripted answer receives this same copy.
      const copy = { count: request.count, sizeType: [...request.sizeType], sourceType: [...request.sourceType] }
      controls.imageRequests.push(copy)
      return imageAnswer(copy)
    },
    async scanCode() {
      controls.scans.push(controls.scans.length + 1)
      return scanAnswer()
    },
    releaseLocalFile(path) {
      // Only noted: the entry stays in `files` and can still be resolved.
      controls.releasedFiles.push(path)
    },
    // the private documents go, in every path form they were set under, but for the kept entries
    async clearDocuments(keep) {
      // The keys are copied before the loop because entries are deleted on the way.
      for (const path of [...controls.files.keys()]) {
        const relative = appRelativePath(path)
        // `keep` holds names directly below the document root, so keeping "pics" keeps
        // "_doc/pics/a.jpg" and whatever else lies under that folder. Paths without an
        // app-relative form are not private documents and stay.
        if (relative && !keep.includes(relative.slice(DOC_PREFIX.length).split('/')[0])) controls.files.delete(path)
      }
    },
    async resolveLocalFile(path) {
      // The entry is looked up once, here. The returned handle keeps it, so replacing or deleting
      // it in `files` later does not change what the handle reads.
      const entry = controls.findFile(path)
      if (!entry) throw platformError('resolveLocalFile:fail file not found')
      // Used for an unreadable entry, which has no name of its own: the last path segment, without
      // query or fragment.
      const name = path.split(/[?#]/)[0].split('/').pop() ?? ''
      return {
        path,
        name: entry === 'unreadable' ? name : entry.name,
        devicePath: devicePath(path),
        async info() {
          if (entry === 'unreadable') throw platformError('getFileInfo:fail')
          // Picks the three public fields, so the test-only `image` and `dataURL` do not show up
          // in the app's file information.
          const { name, size, type } = entry
          return { name, size, type }
        },
        async readAsDataURL() {
          if (entry === 'unreadable' || entry.dataURL === undefined) throw platformError('readAsDataURL:fail')
          return entry.dataURL
        },
        // Falls back to the path as given when it has no device path.
        localURL: () => devicePath(path) ? 'file://' + devicePath(path) : path,
        releaseLocalURL: () => {},
      }
    },
    async downloadFile(options) {
      controls.downloadFileCalls.push({ ...options })
      return downloadFileAnswer(options)
    },
    createDownloadTask(options) {
      if (controls.failCreateDownload) throw platformError('createDownload:fail')
      const progressListeners = new Set<(p: DownloadProgress) => void>()
      const completeListeners = new Set<(r: DownloadTaskResult) => void>()
      // Filled by `complete`. Until then `getResponseHeader` answers with an empty string, even
      // though `download.headers` already has a default.
      let answered: Record<string, string> = {}
      const download: MemoryDownload = {
        options: { ...options },
        started: false,
        aborted: false,
        headers: { 'content-type': 'application/vnd.android.package-archive' },
        progress(downloadedSize, totalSize) {
          if (download.aborted) return
          // Loops over a copy, so a listener may unsubscribe itself, or add another, without
          // disturbing this round.
          for (const listener of [...progressListeners]) listener({ downloadedSize, totalSize })
        },
        complete(result = {}, headers) {
          if (download.aborted) return
          if (headers) download.headers = headers
          // Names are lower-cased here and again in `getResponseHeader`, so "Content-Type" and
          // "content-type" find the same value. Headers passed in replace the whole default set,
          // they are not merged with it.
          answered = Object.fromEntries(Object.entries(download.headers).map(([k, v]) => [k.toLowerCase(), v]))
          // One size fills both fields: `downloadedSize: 500` alone also gives totalSize 500, and
          // no result gives 1024 for both. To script a truncated download, pass both sizes.
          const size = result.downloadedSize ?? 1024
          const full: DownloadTaskResult = {
            statusCode: 200,
            filename: options.filename,
            downloadedSize: size,
            totalSize: size,
            ...result,
          }
          for (const listener of [...completeListeners]) listener(full)
        },
      }
      controls.downloads.push(download)
      return {
        onProgress(listener) {
          progressListeners.add(listener)
          return () => progressListeners.delete(listener)
        },
        onComplete(listener) {
          completeListeners.add(listener)
          return () => completeListeners.delete(listener)
        },
        getResponseHeader: (name) => answered[name.toLowerCase()] ?? '',
        start() {
          // Only a flag. `complete` does not check it, so a test that cares whether the app
          // started the task must look at `started`.
          download.started = true
        },
        abort() {
          // The listeners stay registered, but `progress` and `complete` return early from now on.
          download.aborted = true
        },
      }
    },
    async previewImage(options) {
      controls.imagePreviews.push({ urls: [...options.urls], current: options.current })
    },
    async openDocument(options) {
      // Recorded before the possible failure, so a refused attempt shows up in `documents` too.
      controls.documents.push({ ...options })
      if (controls.failOpenDocument) throw platformError('openDocument:fail')
    },
    async installPackage(path, options: InstallPackageOptions) {
      // A missing `force` is recorded as false. The attempt is recorded even when the installer
      // then refuses it.
      controls.installs.push({ path, force: options.force === true })
      if (installFails()) throw platformError('installPackage:fail')
    },
    showWaiting(title, options) {
      const listeners = new Set<() => void>()
      const waiting: MemoryWaiting = {
        options: { ...options },
        titles: [title],
        closed: false,
        userClose() {
          // The close listeners run only on this path and at most once; a close by the app itself
          // does not call them.
          if (waiting.closed || !options.closable) return
          waiting.closed = true
          for (const listener of [...listeners]) listener()
        },
      }
      controls.waitings.push(waiting)
      return {
        setTitle(next) {
          // A title set after closing is dropped, so `titles` holds just what was shown.
          if (!waiting.closed) waiting.titles.push(next)
        },
        close() {
          waiting.closed = true
        },
        onClose(listener) {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
      }
    },
    requireNativePlugin: (name) => controls.plugins.get(name),
    canLaunchMiniProgram: () => controls.miniProgramAvailable,
    async launchMiniProgram(options) {
      // Unlike a document or an install, a refused launch leaves no record.
      if (!controls.miniProgramAvailable) throw platformError('launchMiniProgram:fail not supported')
      controls.miniProgramLaunches.push({ ...options })
    },
    downloads: memoryDownloads(() => controls.publicDownloads),
  }

  // The services above refer to this object although it is declared after them. That works because
  // they read it when called, which also means a test can change a field at any time and the next
  // call sees it.
  const controls: MemoryDeviceControls = {
    permissions: {},
    permissionRequests: [],
    answerPermissionRequests(answer) {
      permissionAnswer = answer
    },
    failPermissionChecks: false,
    settingsOpened: 0,
    imageRequests: [],
    answerImages(answer) {
      imageAnswer = answer
    },
    scans: [],
    answerScan(answer) {
      scanAnswer = answer
    },
    files: new Map(),
    findFile(path) {
      const { files } = controls
      const relative = appRelativePath(path)
      // The form that was asked for is tried first, so it wins if a test set different entries
      // under two forms. A path that is not a private document matches only as written.
      const forms = relative ? [path, relative, devicePath(relative), 'file://' + devicePath(relative)] : [path]
      for (const form of forms) if (files.has(form)) return files.get(form)
      return undefined
    },
    releasedFiles: [],
    downloads: [],
    failCreateDownload: false,
    downloadFileCalls: [],
    answerDownloadFile(answer) {
      downloadFileAnswer = answer
    },
    documents: [],
    imagePreviews: [],
    failOpenDocument: false,
    installs: [],
    failInstalls: false,
    waitings: [],
    plugins: new Map(),
    miniProgramAvailable: false,
    miniProgramLaunches: [],
    publicDownloads: { files: new Map(), folders: new Set(), rootMissing: false, fileSystemAbsent: false, openUnavailable: false, failWrites: 0, opened: [] },
  }
  return { services, controls }
}

/**
 * `state` must be a function: this runs while `services` is being built, before `controls` has its
 * value, and reading it directly at that point would throw.
 */
function memoryDownloads(state: () => MemoryDownloadsControls): DeviceServices['downloads'] {
  const join = (segments: string[]) => segments.join('/')
  const parentOf = (segments: string[]) => join(segments.slice(0, -1))
  // The root is the empty path. It counts as existing without being in `folders`, so files can be
  // created in it straight away.
  const hasFolder = (path: string) => path === '' || state().folders.has(path)
  // Finds files only, so a folder's path is "not found" here. `call` puts the failing operation's
  // name into the message.
  function file(segments: string[], call: string) {
    const found = state().files.get(join(segments))
    if (!found) throw platformError(`${call}:fail file not found`)
    return found
  }
  return {
    available: () => !state().fileSystemAbsent,
    rootExists: async () => !state().rootMissing,
    async ensureFolder(segments) {
      // Creates each level from the top: ["a", "b"] adds "a", then "a/b". Existing folders are no
      // error. If a file blocks a deeper level, the levels already added stay.
      for (let i = 1; i <= segments.length; i++) {
        const path = join(segments.slice(0, i))
        if (state().files.has(path)) throw platformError('ensureFolder:fail a file has that name')
        state().folders.add(path)
      }
    },
    async createFile(segments) {
      const path = join(segments)
      if (!hasFolder(parentOf(segments))) throw platformError('createFile:fail no such folder')
      if (state().files.has(path) || state().folders.has(path)) throw platformError('createFile:fail file exists')
      // The name is taken at once with an empty text, so the file is listed before it is closed
      // and a second `createFile` for it fails.
      state().files.set(path, { text: '', modifiedAt: Date.now() })
      // Chunks gather here and reach the stored file only on `close`; until then a reader sees an
      // empty file.
      let text = ''
      let done = false
      return {
        async write(chunk) {
          if (done) throw platformError('write:fail closed')
          // The countdown is shared by all writers. A failed chunk is not added and the writer
          // stays open, so the same chunk can be written again.
          if (state().failWrites > 0) {
            state().failWrites -= 1
            throw platformError('write:fail')
          }
          text += chunk
        },
        async close() {
          done = true
          const entry = state().files.get(path)
          // Written only if the entry still exists: closing does not bring back a file removed in
          // the meantime.
          if (entry) state().files.set(path, { text, modifiedAt: Date.now() })
        },
        async abort() {
          done = true
        },
      }
    },
    async list(segments) {
      const base = join(segments)
      if (!hasFolder(base)) throw platformError('readEntries:fail no such folder')
      const prefix = base ? base + '/' : ''
      // Keeps direct children only. For prefix "a/", "a/b.csv" passes and is listed as "b.csv",
      // while "a/c/d.csv" is left out because a slash remains after the prefix.
      const direct = (path: string) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/')
      return [
        ...[...state().folders].filter(direct).map((path) => ({ name: path.slice(prefix.length), kind: 'folder' as const })),
        ...[...state().files.keys()].filter(direct).map((path) => ({ name: path.slice(prefix.length), kind: 'file' as const })),
      ]
    },
    async info(segments) {
      const found = file(segments, 'getMetadata')
      // Counts UTF-8 bytes rather than characters: "é" has length 1 but size 2.
      return { size: new TextEncoder().encode(found.text).length, modifiedAt: found.modifiedAt }
    },
    async remove(segments) {
      // Called for its error alone: removing a file that does not exist must reject, which
      // `Map.delete` would not do.
      file(segments, 'remove')
      state().files.delete(join(segments))
    },
    canOpenWithApps: () => !state().openUnavailable,
    async openWithApp(segments) {
      file(segments, 'openWithApp')
      state().opened.push(DOWNLOADS_ROOT + join(segments))
    },
  }
}

const DOWNLOADS_ROOT = '_downloads/'
