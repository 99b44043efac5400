import type { PageStack } from './pageStack'
import type { SubWindowHost } from './subWindows'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  AppBaseInfo,
  NetworkType,
  DeviceProfile,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  RequestOptions,
  ScreenOrientationLock,
  MiniProgramLaunch,
  RequestResult,
  ToastOptions,
  UploadFileOptions,
  UploadFileResult,
} from '../types'
import type {
  AndroidPermissionRequestResult,
  AndroidPermissionState,
  ChosenImage,
  DownloadFileOptions,
  DownloadFileResult,
  DownloadTask,
  DownloadTaskOptions,
  ImageSource,
  InstallPackageOptions,
  ScanCodeResult,
  LocalFile,
  OpenDocumentOptions,
  PreviewImageOptions,
  WaitingDialog,
  WaitingOptions,
} from '../types'
import type { ChunkedRequestTask, ConnectSocketOptions, SocketTask, Utf8Decoder } from '../types'
import type { CompressImageOptions, CompressImageResult, ImageInfo } from '../types'
import type { AudioPlayer, AudioRecorder } from '../types'
import type { DownloadsEntry, DownloadsFileInfo, DownloadsWriter } from '../types'

/** A string key-value store; the typed storage functions sit on top of it. Calls may throw. */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export interface FeedbackBackend {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Rejects with an errMsg when the user cancels. */
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
}

/** What one implementation (web or memory) supplies. */
export interface PlatformImpl {
  readonly kind: 'web' | 'memory'
  readonly stack: PageStack
  /** The sub-windows of the open pages. */
  readonly subWindows: SubWindowHost
  /** The app's keys, verbatim. */
  readonly storage: KeyValueBackend
  /** The shell's own bookkeeping (consent, device profile): no app purge reaches it. */
  readonly shellStorage: KeyValueBackend
  readonly feedback: FeedbackBackend
  request(options: RequestOptions): Promise<RequestResult>
  uploadFile(options: UploadFileOptions): Promise<UploadFileResult>
  deviceProfile(): DeviceProfile
  /** Size of the app's frame in px. */
  windowSize(): { width: number; height: number }
  /** Screen size in px. */
  screenSize(): { width: number; height: number }
  appInfo(): AppBaseInfo
  /** Milliseconds from an arbitrary start that only go forward, whatever the device clock does. */
  monotonicNow(): number
  /** "none" without a connection; rejects with `{errMsg}` when the platform cannot tell. */
  networkType(): Promise<NetworkType>
  openURL(url: string): Promise<void>
  setClipboardData(data: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Locks the screen to one orientation, or frees it with null. May throw. */
  setOrientationLock(orientation: ScreenOrientationLock | null): void
  /** Starts the readings (to `appEvents.accelerometer`); throws when the device has none. */
  startAccelerometer(): void
  stopAccelerometer(): void
  restartApp(): void
  exitApp(): void
  revokePrivacyConsent(): void
  /** Closes the soft keyboard, if one is open. */
  hideKeyboard(): void
  readonly devices: DeviceServices
  readonly streaming: StreamingServices
  readonly images: ImageServices
  readonly audio: AudioServices
  /** Callbacks on the next display frame; absent where the platform has none (a 16 ms timer serves). */
  readonly displayFrames?: DisplayFrames
}

export interface DisplayFrames {
  request(callback: () => void): number
  cancel(id: number): void
}

/** Streamed answers: the chunked request, the WebSocket and the UTF-8 decoder they need. */
export interface StreamingServices {
  requestChunked(options: RequestOptions): ChunkedRequestTask
  /** Throws `{errMsg}` when the socket cannot be made; later failures reach `onError`. */
  connectSocket(options: ConnectSocketOptions): SocketTask
  /** Null when the platform has no UTF-8 decoder. */
  utf8Decoder(): Utf8Decoder | null
}

/** Device services beyond the basics: permissions, images, files, downloads, installer, plugins. */
export interface DeviceServices {
  /** Android SDK level of the device; throws off Android. */
  androidSdkLevel(): number
  permissionState(permission: string): AndroidPermissionState
  /** Rejects when the request cannot be made. */
  requestPermissions(permissions: string[]): Promise<AndroidPermissionRequestResult>
  openPermissionSettings(): Promise<void>
  /** Rejects with "chooseImage:fail cancel" when the user backs out. */
  chooseImage(options: { count: number; sizeType: string[]; sourceType: ImageSource[] }): Promise<ChosenImage[]>
  /** Scans one QR code; rejects with "scanCode:fail cancel" when the user backs out. */
  scanCode(): Promise<ScanCodeResult>
  /** Rejects when the path does not resolve. */
  resolveLocalFile(path: string): Promise<LocalFile>
  /** Frees a file the image chooser gave (its blob: address too); any other path is left alone. */
  releaseLocalFile(path: string): void
  /** Removes everything in the private documents but the top-level folders and files named in `keep`. */
  clearDocuments(keep: readonly string[]): Promise<void>
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>
  createDownloadTask(options: DownloadTaskOptions): DownloadTask
  openDocument(options: OpenDocumentOptions): Promise<void>
  /** Full-screen picture viewer; rejects when there is nothing to show. */
  previewImage(options: PreviewImageOptions): Promise<void>
  installPackage(path: string, options: InstallPackageOptions): Promise<void>
  showWaiting(title: string, options: WaitingOptions): WaitingDialog
  /** The plugin object, or undefined when the app package does not contain it. */
  requireNativePlugin(name: string): unknown
  /** Whether this app can open a mini program of the messenger app. */
  canLaunchMiniProgram(): boolean
  /** Opens one; rejects with `{errMsg}` when it cannot. */
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>
  /** The public downloads area, beside the private documents. */
  readonly downloads: DownloadsServices
}

/**
 * The public downloads area; paths are the folder and file names below its root. Every call rejects
 * with `{errMsg}`.
 */
export interface DownloadsServices {
  /** False where the platform has no local file system. */
  available(): boolean
  /** False when the area's root cannot be found. */
  rootExists(): Promise<boolean>
  /** Opens a folder, made when missing. */
  ensureFolder(segments: string[]): Promise<void>
  /** A new file and its writer; a file of that name already there is an error. */
  createFile(segments: string[]): Promise<DownloadsWriter>
  list(segments: string[]): Promise<DownloadsEntry[]>
  /** Rejects when there is no such file. */
  info(segments: string[]): Promise<DownloadsFileInfo>
  /** Rejects when there is no such file. */
  remove(segments: string[]): Promise<void>
  /** Whether files can be handed to another app here. */
  canOpenWithApps(): boolean
  /** Hands the file to another app (the system chooses or asks). */
  openWithApp(segments: string[]): Promise<void>
}

/** Decoding and re-encoding local images; results go into the private documents. */
export interface ImageServices {
  /** Whether `compress` can run here. */
  canCompress(): boolean
  /** Rejects with `{errMsg}` when the file is missing or no image. */
  info(path: string): Promise<ImageInfo>
  /** Rejects with `{errMsg}`; an undecodable source included. */
  compress(options: CompressImageOptions): Promise<CompressImageResult>
}

/** The microphone and the speaker; null where the platform has no recorder or no player. */
export interface AudioServices {
  createRecorder(): AudioRecorder | null
  createPlayer(src: string): AudioPlayer | null
}
