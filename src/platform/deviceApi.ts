// Device services as the app imports them (through '@/platform'): Android permissions, the image
// chooser, local files, downloads, the document viewer, the package installer, the waiting dialog
// and native plugins.
import { currentPlatform } from './current'
import { isPlatformError, platformError } from './core/pageStack'
import type {
  AndroidPermissionRequestResult,
  AndroidPermissionState,
  AppAuthorizeSetting,
  AuthorizationStatus,
  ChooseImageOptions,
  ChooseImageSuccess,
  ChosenImage,
  DownloadFileOptions,
  DownloadFileResult,
  DownloadTask,
  DownloadTaskOptions,
  ImageSource,
  MiniProgramLaunch,
  InstallPackageOptions,
  LocalFile,
  OpenDocumentOptions,
  PlatformError,
  PreviewImageOptions,
  ScanCodeResult,
  WaitingDialog,
  WaitingOptions,
} from './types'

export const ANDROID_PERMISSIONS = {
  camera: 'android.permission.CAMERA',
  recordAudio: 'android.permission.RECORD_AUDIO',
  readMediaImages: 'android.permission.READ_MEDIA_IMAGES',
  readExternalStorage: 'android.permission.READ_EXTERNAL_STORAGE',
  writeExternalStorage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  /** Not a runtime permission: the "install unknown apps" switch of the app's settings. */
  requestInstallPackages: 'android.permission.REQUEST_INSTALL_PACKAGES',
} as const

function requireAndroid(call: string): void {
  if (currentPlatform().deviceProfile().platform !== 'android') throw platformError(`${call}:fail not supported on this platform`)
}

/** Build.VERSION.SDK_INT; throws `{errMsg}` off Android. */
export function getAndroidSdkLevel(): number {
  requireAndroid('getAndroidSdkLevel')
  return currentPlatform().devices.androidSdkLevel()
}

function authorization(state: AndroidPermissionState): AuthorizationStatus {
  if (state === 'granted') return 'authorized'
  return state === 'denied-always' ? 'denied' : 'not determined'
}

export function getAppAuthorizeSetting(): AppAuthorizeSetting {
  const { devices } = currentPlatform()
  return {
    cameraAuthorized: authorization(devices.permissionState(ANDROID_PERMISSIONS.camera)),
    microphoneAuthorized: authorization(devices.permissionState(ANDROID_PERMISSIONS.recordAudio)),
  }
}

/** Whether the app holds an Android permission now; throws off Android. */
export function checkAndroidPermission(permission: string): boolean {
  requireAndroid('checkAndroidPermission')
  return currentPlatform().devices.permissionState(permission) === 'granted'
}

/** The package manager's answer to whether the app may request package installs. */
export function canRequestPackageInstalls(): boolean {
  requireAndroid('canRequestPackageInstalls')
  return currentPlatform().devices.permissionState(ANDROID_PERMISSIONS.requestInstallPackages) === 'granted'
}

/** The system's permission request; rejects with `{errMsg}` when it cannot be made. */
export async function requestAndroidPermissions(permissions: string[]): Promise<AndroidPermissionRequestResult> {
  requireAndroid('requestAndroidPermissions')
  return currentPlatform().devices.requestPermissions([...permissions])
}

/** Opens the system settings page of the app's permissions. */
export const openAppPermissionSettings = (): Promise<void> => currentPlatform().devices.openPermissionSettings()

const SOURCES: readonly ImageSource[] = ['album', 'camera']

function safely(call: (() => void) | undefined): void {
  try {
    call?.()
  } catch (error) {
    console.error('[shell] chooseImage callback failed', error)
  }
}

/** The system image chooser; reports through the callbacks (`success` or `fail`, then `complete`). */
export function chooseImage(options: ChooseImageOptions): void {
  const count = Number.isInteger(options.count) && (options.count as number) > 0 ? Math.min(options.count as number, 9) : 9
  const asked = (options.sourceType ?? []).filter((s) => SOURCES.includes(s))
  const sourceType = asked.length ? [...new Set(asked)] : [...SOURCES]
  const sizeType = options.sizeType?.length ? [...options.sizeType] : ['original', 'compressed']
  let run: Promise<ChosenImage[]>
  try {
    run = currentPlatform().devices.chooseImage({ count, sizeType, sourceType })
  } catch (error) {
    run = Promise.reject(error)
  }
  run.then(
    (files) => {
      const chosen = files.slice(0, count)
      const result: ChooseImageSuccess = { errMsg: 'chooseImage:ok', tempFilePaths: chosen.map((f) => f.path), tempFiles: chosen }
      safely(() => options.success?.(result))
      safely(() => options.complete?.(result))
    },
    (error: unknown) => {
      const failure: PlatformError = isPlatformError(error)
        ? { errMsg: error.errMsg }
        : platformError('chooseImage:fail ' + String((error as Error)?.message ?? error))
      safely(() => options.fail?.(failure))
      safely(() => options.complete?.(failure))
    },
  )
}

/** Finds a file by path ("_doc/…", a chooser's path); rejects with `{errMsg}` when there is none. */
export const resolveLocalFile = (path: string): Promise<LocalFile> => currentPlatform().devices.resolveLocalFile(path)

/** Frees a file the image chooser gave, once nothing shows it; other paths stay. */
export const releaseLocalFile = (path: string): void => currentPlatform().devices.releaseLocalFile(path)

/** Empties the private documents ("_doc/…") but for the top-level entries named in `keep`; never rejects. */
export const clearPrivateDocuments = (keep: readonly string[] = []): Promise<void> => currentPlatform().devices.clearDocuments(keep)

/** Downloads to a temporary file. */
export const downloadFile = (options: DownloadFileOptions): Promise<DownloadFileResult> =>
  currentPlatform().devices.downloadFile(options)

/** A download into the private documents with progress and abort; nothing moves before `start()`. */
export const createDownloadTask = (options: DownloadTaskOptions): DownloadTask =>
  currentPlatform().devices.createDownloadTask(options)

/** Shows a downloaded file in the system document viewer. */
export const openDocument = (options: OpenDocumentOptions): Promise<void> => currentPlatform().devices.openDocument(options)

/** The system's picture viewer over the app, opened at `current` (else the first picture). */
export async function previewImage(options: PreviewImageOptions): Promise<void> {
  const urls = (options.urls ?? []).filter((u): u is string => typeof u === 'string' && u.trim() !== '').map((u) => u.trim())
  if (urls.length === 0) throw platformError('previewImage:fail no image')
  const current = options.current?.trim()
  return currentPlatform().devices.previewImage({ urls, current: current && urls.includes(current) ? current : urls[0] })
}

/** Hands a package to the system installer; rejects with `{errMsg}` when it refuses it. */
export const installPackage = (path: string, options: InstallPackageOptions = {}): Promise<void> =>
  currentPlatform().devices.installPackage(path, options)

/** The native waiting dialog, open until closed. */
export const showWaiting = (title: string, options: WaitingOptions = {}): WaitingDialog =>
  currentPlatform().devices.showWaiting(title, options)

/** Scans one QR code (camera, or a picture picked on the scan screen); rejects with `{errMsg}`. */
export async function scanCode(): Promise<ScanCodeResult> {
  try {
    return await currentPlatform().devices.scanCode()
  } catch (error) {
    throw isPlatformError(error) ? { errMsg: error.errMsg } : platformError('scanCode:fail ' + String((error as Error)?.message ?? error))
  }
}

/** Whether the app can open a mini program of the messenger app here (a browser cannot). */
export const canLaunchMiniProgram = (): boolean => currentPlatform().devices.canLaunchMiniProgram()

/** Opens a mini program of the messenger app; rejects with `{errMsg}` when it cannot. */
export const launchMiniProgram = (options: MiniProgramLaunch): Promise<void> =>
  currentPlatform().devices.launchMiniProgram({ ...options })

/** A native plugin of the app package, or undefined when the package lacks it. */
export function requireNativePlugin(name: string): unknown {
  return currentPlatform().devices.requireNativePlugin(name)
}

// The development build hands these to tests and the console (see the shell's __cwShell handle).
export const devTools: Record<string, unknown> = {}

/** Makes app functions callable from the development build's shell handle. */
export function registerDevTools(tools: Record<string, unknown>): void {
  Object.assign(devTools, tools)
}
