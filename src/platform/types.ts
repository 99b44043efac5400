// The app shell as the app sees it. Pages and services import the functions of `@/platform`;
// only the implementations under web/ and memory/ know what runs underneath.

/** Every failing platform call rejects with (or throws) one of these. */
export interface PlatformError {
  errMsg: string
}

export type Query = Record<string, string>

// ---------- navigation ----------

export type NavigationCall = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface NavigateOptions {
  url: string
}

export interface NavigateBackOptions {
  delta?: number
}

/** One page of the stack as `getCurrentPages()` gives it. */
export interface PageInfo {
  /** Unique for each opened page: a redirect or relaunch to the same path gives a new one. */
  id: number
  /** Route without a leading slash: "pages/plan/index". */
  route: string
  /** Load options as they stood in the URL (not decoded). */
  options: Query
  /** Route and query as opened, with a leading slash. */
  fullPath: string
}

export interface NavigationInterceptor {
  /** Runs before the call; returning false cancels it. */
  invoke?(args: { url?: string }): boolean | void
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

// ---------- storage ----------

export interface StorageInfo {
  keys: string[]
}

// ---------- network ----------

/** The kind of connection the device has now; "none" when offline. */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; the app-wide 60000 ms when absent. */
  timeout?: number
}

export interface RequestResult {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
  header: Record<string, string>
}

export interface UploadFileOptions {
  url: string
  /** A path the image chooser or the file system gave. */
  filePath: string
  /** Form field of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadFileResult {
  statusCode: number
  /** The answer body as text. */
  data: string
}

/** A request whose body arrives piece by piece (server-sent events). */
export interface ChunkedRequestTask {
  /** False when this platform cannot deliver the body in pieces; the caller then aborts. */
  readonly chunked: boolean
  /**
   * Body bytes of a 2xx answer as they arrive, in order. Any other answer (an HTML 502 page, a
   * 401 envelope) delivers no pieces: its body comes whole in `done`.
   */
  onChunk(listener: (chunk: Uint8Array) => void): Unsubscribe
  /** The whole answer once the server ends it (`data` as for `request`); rejects with `{errMsg}` on failure, time-out or abort. */
  readonly done: Promise<RequestResult>
  abort(): void
}

/** A UTF-8 decoder; with `stream` a character split between two pieces waits for the next one. */
export interface Utf8Decoder {
  decode(bytes: Uint8Array, options?: { stream?: boolean }): string
}

export interface ConnectSocketOptions {
  url: string
  /** Sent with the handshake where the platform can; a browser cannot. */
  header?: Record<string, string>
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  /** Whether `header` went out with the handshake (false in a browser, which drops them). */
  readonly handshakeHeaders: boolean
  onOpen(listener: () => void): Unsubscribe
  /** A text frame as text, a binary frame as bytes. */
  onMessage(listener: (data: string | ArrayBuffer) => void): Unsubscribe
  /** `errMsg` is empty when the platform gives no reason. */
  onError(listener: (error: PlatformError) => void): Unsubscribe
  onClose(listener: (event: SocketCloseEvent) => void): Unsubscribe
  /** Throws `{errMsg}` when the frame cannot be sent. */
  send(data: string | ArrayBuffer): void
  close(code?: number, reason?: string): void
}

// ---------- device ----------

export type DevicePlatform = 'android' | 'ios'
export type DeviceType = 'phone' | 'pad' | 'pc'

export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface SafeAreaInsets {
  left: number
  right: number
  top: number
  bottom: number
}

export interface SystemInfo {
  platform: DevicePlatform
  deviceType: DeviceType
  brand: string
  model: string
  /** "Android 14", "iOS 17.5" */
  system: string
  osVersion: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: SafeAreaInsets
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  safeArea: SafeArea
  safeAreaInsets: SafeAreaInsets
}

export interface AppBaseInfo {
  appName: string
  appVersion: string
  appVersionCode: number
}

export type ScreenOrientationLock = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'

export interface WindowResizeResult {
  size: { windowWidth: number; windowHeight: number }
}

/** The connection came or went. */
export interface NetworkStatusResult {
  isConnected: boolean
  networkType: string
}

/** The soft keyboard opened, closed or changed height (px; 0 when closed). */
export interface KeyboardHeightResult {
  height: number
  duration: number
}

/** What the simulated device is; a setting of the web layer, a fixture of the memory one. */
export interface DeviceProfile {
  platform: DevicePlatform
  deviceType: DeviceType
  brand: string
  model: string
  osVersion: string
  pixelRatio: number
  statusBarHeight: number
  /** Bottom inset of the safe area (home indicator). */
  safeAreaBottom: number
}

// ---------- feedback ----------

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
}

export interface ActionSheetResult {
  tapIndex: number
}

// ---------- app ----------

/** A hook set that the shell runs for every page, beside the page's own hooks. */
/** Runs before every page's own load and show hooks; returning false withholds them (a guard). */
export interface PageMixin {
  onLoad?(query: Query): void | boolean
  onShow?(): void | boolean
}

export type Unsubscribe = () => void

// ---------- permissions (Android) ----------

/** A runtime permission as the system holds it: "denied-always" is a refusal the system no longer asks about. */
export type AndroidPermissionState = 'granted' | 'denied' | 'denied-always'

export interface AndroidPermissionRequestResult {
  granted: string[]
  /** Refused this time; the system may ask again. */
  deniedPresent: string[]
  /** Refused for good: only the app's settings can grant them now. */
  deniedAlways: string[]
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'not determined'

export interface AppAuthorizeSetting {
  cameraAuthorized: AuthorizationStatus
  microphoneAuthorized: AuthorizationStatus
}

// ---------- images, files, downloads ----------

export type ImageSource = 'album' | 'camera'

/** One scanned code. */
export interface ScanCodeResult {
  result: string
  scanType: string
}

export interface ChosenImage {
  /** A path the upload, the file system and an image view accept. */
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageSuccess {
  errMsg: 'chooseImage:ok'
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ImageSource[]
  success?(result: ChooseImageSuccess): void
  /** `errMsg` "chooseImage:fail cancel" when the user backs out. */
  fail?(error: PlatformError): void
  complete?(result: ChooseImageSuccess | PlatformError): void
}

export interface LocalFileInfo {
  name: string
  size: number
  /** Media type as the file system reports it; may be empty. */
  type: string
}

/** A file found in the local file system; reading its information may still fail. */
export interface LocalFile {
  path: string
  name: string
  info(): Promise<LocalFileInfo>
  /** Device path of a private document ("/…"); empty for other files. */
  devicePath: string
  /** "data:<type>;base64,…"; rejects with `{errMsg}` when the file cannot be read. */
  readAsDataURL(): Promise<string>
  /** An address this platform's image views load the file from. */
  localURL(): string
  /** Frees the address localURL made once nothing shows it; a chosen file's own address stays. */
  releaseLocalURL(): void
}

export interface DownloadFileOptions {
  url: string
  timeout?: number
}

export interface DownloadFileResult {
  statusCode: number
  /** Empty when nothing was stored. */
  tempFilePath: string
}

export interface DownloadTaskOptions {
  url: string
  /** Target in the private documents: "_doc/…". */
  filename: string
  /** Milliseconds without any byte arriving before the task gives up. */
  timeout?: number
  /** Fail rather than follow a redirect, so the bytes come from the address that was checked. */
  refuseRedirects?: boolean
}

export interface DownloadProgress {
  downloadedSize: number
  /** 0 when the server did not say. */
  totalSize: number
}

export interface DownloadTaskResult extends DownloadProgress {
  /** 0 when the transfer failed before an answer. */
  statusCode: number
  /** The stored file; empty when nothing was stored. */
  filename: string
}

/** A download that reports progress; an aborted task reports nothing more. */
export interface DownloadTask {
  onProgress(listener: (progress: DownloadProgress) => void): Unsubscribe
  onComplete(listener: (result: DownloadTaskResult) => void): Unsubscribe
  /** A response header once the answer has arrived, else the empty text. */
  getResponseHeader(name: string): string
  start(): void
  abort(): void
}

export interface PreviewImageOptions {
  /** The pictures to page through; the one shown first is `current`. */
  urls: string[]
  current?: string
}

export interface OpenDocumentOptions {
  filePath: string
  fileType?: string
  showMenu?: boolean
}

/** A mini program of the messenger app, opened from this app. */
export interface MiniProgramLaunch {
  appId: string
  path: string
  /** "release", "trial" or "develop". */
  envVersion: string
}

export interface InstallPackageOptions {
  force?: boolean
}

// ---------- public downloads ----------

/** One entry of a folder in the public downloads area. */
export interface DownloadsEntry {
  name: string
  kind: 'file' | 'folder'
}

export interface DownloadsFileInfo {
  /** Bytes. */
  size: number
  /** Epoch milliseconds of the last change; 0 when the file system does not say. */
  modifiedAt: number
}

/** Writes one file from its start; the text is complete once closed. */
export interface DownloadsWriter {
  /** Appends the text as UTF-8. */
  write(text: string): Promise<void>
  close(): Promise<void>
  /** Drops what was written; the file itself stays. */
  abort(): Promise<void>
}

// ---------- waiting dialog ----------

export interface WaitingOptions {
  /** Blocks the page below. */
  modal?: boolean
  /** Whether a tap or the back key may close it. */
  closable?: boolean
}

export interface WaitingDialog {
  setTitle(title: string): void
  /** Closes it without telling the close listeners. */
  close(): void
  /** Called when the user closes it. */
  onClose(listener: () => void): Unsubscribe
}

// ---------- image operations ----------

/** Pixels as a number or "240px", a share of the image as "50%"; output sizes also take "auto". */
export type ImageLength = number | string

export interface ImageInfo {
  width: number
  height: number
  /** The path as given. */
  path: string
  /** "jpeg", "png", …; empty when unknown. */
  type: string
}

export interface CompressImageOptions {
  /** Any local path: "_doc/…", a device path, "file://…", a chooser's path. */
  src: string
  /** A private document ("_doc/…" or its device forms). */
  dst: string
  /** "jpg" by default. */
  format?: 'jpg' | 'png'
  /** 1 to 100; 80 when absent. */
  quality?: number
  /** Replace a file already at `dst`; otherwise that fails. */
  overwrite?: boolean
  /** Part of the source to keep, in source pixels; what lies outside the image is dropped. */
  clip?: { left: ImageLength; top: ImageLength; width: ImageLength; height: ImageLength }
  /** Clockwise, a multiple of 90; applied after the clip. */
  rotate?: number
  /** Output size after the turn; one side "auto" (or absent) keeps the proportions. */
  width?: ImageLength
  height?: ImageLength
}

export interface CompressImageResult {
  /** The new file, app-relative: "_doc/…". */
  target: string
  width: number
  height: number
  size: number
}

// ---------- sub-windows ----------

/** A style as the page table and `setStyle` give it: lengths as "12px" or numbers of px. */
export type SubWindowStyle = Partial<
  Record<'position' | 'left' | 'top' | 'width' | 'height' | 'background', string | number> & { zIndex: number }
>

export interface SubWindowDeclaration {
  id: string
  /** Route of a page-table entry marked `subWindow`. */
  page: string
  style: SubWindowStyle
}

/** What a page holds of its sub-window. */
export interface SubWindow {
  readonly id: string
  /** Merges into the current style. */
  setStyle(style: SubWindowStyle): void
  /** Shows it; `onShown` runs once it is on screen. */
  show(onShown?: () => void): void
  /** Hides it; it keeps running. */
  hide(): void
}

// ---------- accelerometer ----------

/** Gravity along the device's axes, in g. */
export interface AccelerometerReading {
  x: number
  y: number
  z: number
}

// ---------- audio ----------

export interface RecorderStartOptions {
  /** Milliseconds; the recorder stops by itself then (and reports it like any stop). */
  duration: number
  /** Container the app asks for; a platform records in the nearest one it can encode. */
  format: 'mp3' | 'aac' | 'wav'
}

/** What a stopped recording left. */
export interface RecorderStopResult {
  /** A local path the audio player plays; empty when no file was made. */
  tempFilePath: string
  /** Milliseconds recorded, as the recorder measured them; 0 when unknown. */
  duration: number
  /** Bytes; 0 when unknown. */
  fileSize: number
}

/** The device's audio recorder, one per owner; listeners end with their unsubscribe. */
export interface AudioRecorder {
  /** Throws `{errMsg}` when recording cannot begin; failures after that reach `onError`. */
  start(options: RecorderStartOptions): void
  /** Ends the recording; its result comes to `onStop`. Throws `{errMsg}` when nothing records. */
  stop(): void
  onStop(listener: (result: RecorderStopResult) => void): Unsubscribe
  onError(listener: (error: PlatformError) => void): Unsubscribe
}

/** Plays one audio file or URL. */
export interface AudioPlayer {
  readonly src: string
  play(): void
  /** Stops and rewinds. */
  stop(): void
  /** Frees it; it reports nothing more. */
  destroy(): void
  onEnded(listener: () => void): Unsubscribe
  onError(listener: (error: PlatformError) => void): Unsubscribe
}
