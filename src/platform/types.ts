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
export interface PageMixin {
  onLoad?(query: Query): void
  onShow?(): void
}

export type Unsubscribe = () => void
