import type { PageStack } from './pageStack'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  AppBaseInfo,
  DeviceProfile,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  RequestOptions,
  ScreenOrientationLock,
  RequestResult,
  ToastOptions,
  UploadFileOptions,
  UploadFileResult,
} from '../types'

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
  openURL(url: string): Promise<void>
  setClipboardData(data: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Locks the screen to one orientation, or frees it with null. May throw. */
  setOrientationLock(orientation: ScreenOrientationLock | null): void
  restartApp(): void
  exitApp(): void
  revokePrivacyConsent(): void
}
