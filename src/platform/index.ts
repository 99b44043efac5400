// The functions the app imports. Each delegates to the installed implementation (web in the
// browser, memory in unit tests); nothing here touches a browser API.
import { inject, type InjectionKey, type Ref } from 'vue'
import { Emitter } from './core/emitter'
import { appBus } from './core/bus'
import { platformError, type PageInstance } from './core/pageStack'
import type {
  AccelerometerReading,
  ActionSheetOptions,
  ActionSheetResult,
  AppBaseInfo,
  BackPressEvent,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavigateBackOptions,
  NavigateOptions,
  NavigationCall,
  NavigationInterceptor,
  NetworkType,
  PageInfo,
  PageMixin,
  Query,
  RequestOptions,
  RequestResult,
  ScreenOrientationLock,
  StorageInfo,
  SubWindow,
  SystemInfo,
  KeyboardHeightResult,
  ToastOptions,
  Unsubscribe,
  UploadFileOptions,
  UploadFileResult,
  WindowInfo,
  WindowResizeResult,
  NetworkStatusResult,
} from './types'
import type { ChunkedRequestTask, ConnectSocketOptions, SocketTask, Utf8Decoder } from './types'

export type * from './types'
export { isPlatformError } from './core/pageStack'
export { isAppLeaving } from './core/leaving'
export * from './deviceApi'
export * from './imageApi'
export * from './audioApi'
export * from './downloadsApi'
export { afterNextPaint, flushAfterPaint, queueAfterPaint } from './afterPaint'
export { whenFirstScreenUsable } from './firstScreen'
import { currentPlatform } from './current'
export {
  createSelectionController,
  selectionMenuPosition,
  viewRootOf,
  type SelectionCallbacks,
  type SelectionController,
  type SelectionMenuPosition,
} from './selection/messageSelection'

export const appEvents = {
  launch: new Emitter<[Query]>(),
  show: new Emitter(),
  hide: new Emitter(),
  windowResize: new Emitter<[WindowResizeResult]>(),
  keyboardHeight: new Emitter<[KeyboardHeightResult]>(),
  networkStatus: new Emitter<[NetworkStatusResult]>(),
  accelerometer: new Emitter<[AccelerometerReading]>(),
}

export { currentPlatform, installPlatform } from './current'

// ---------- navigation ----------

export const navigateTo = (options: NavigateOptions): Promise<void> => currentPlatform().stack.navigateTo(options)
export const redirectTo = (options: NavigateOptions): Promise<void> => currentPlatform().stack.redirectTo(options)
export const reLaunch = (options: NavigateOptions): Promise<void> => currentPlatform().stack.reLaunch(options)
export const switchTab = (options: NavigateOptions): Promise<void> => currentPlatform().stack.switchTab(options)
export const navigateBack = (options?: NavigateBackOptions): Promise<void> =>
  currentPlatform().stack.navigateBack(options)

export function getCurrentPages(): PageInfo[] {
  return currentPlatform().stack.current.map((p) => ({
    id: p.id,
    route: p.route,
    options: { ...p.options },
    fullPath: p.fullPath,
  }))
}

export function addInterceptor(call: NavigationCall, interceptor: NavigationInterceptor): void {
  currentPlatform().stack.addInterceptor(call, interceptor)
}

export function addPageMixin(mixin: PageMixin): void {
  currentPlatform().stack.addMixin(mixin)
}

// ---------- page and app hooks ----------

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('cw-page')
/** The navigation bar title of a page, which the page may change (the shell draws it). */
export const PAGE_TITLE_KEY: InjectionKey<Ref<string>> = Symbol('cw-page-title')

/** Sets the title of the calling page's navigation bar; call it in setup, use the setter any time. */
export function usePageTitle(): (title: string) => void {
  const title = inject(PAGE_TITLE_KEY, null)
  return (text: string) => {
    if (title) title.value = text
  }
}

/** Colours of a page's system navigation bar: its text (black or white) and its background. */
export interface NavigationBarColors {
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
}
export const PAGE_BAR_COLORS_KEY: InjectionKey<Ref<NavigationBarColors | null>> = Symbol('cw-page-bar-colors')

/** Sets the colours of the calling page's navigation bar; call it in setup, use the setter any time. */
export function useNavigationBarColor(): (colors: NavigationBarColors) => void {
  const bar = inject(PAGE_BAR_COLORS_KEY, null)
  return (colors: NavigationBarColors) => {
    if (bar) bar.value = { ...colors }
  }
}

function pageHook<K extends keyof PageInstance['hooks']>(name: K, hook: PageInstance['hooks'][K][number]): () => void {
  const page = inject(PAGE_KEY, null)
  // a component rendered outside any page (a unit test's mount) simply gets no page events
  if (!page) return () => undefined
  const hooks = page.hooks[name] as unknown[]
  hooks.push(hook)
  return () => {
    const at = hooks.indexOf(hook)
    if (at >= 0) hooks.splice(at, 1)
  }
}

export const onLoad = (hook: (query: Query) => unknown): void => void pageHook('load', hook)
export const onShow = (hook: () => unknown): void => void pageHook('show', hook)
export const onHide = (hook: () => unknown): void => void pageHook('hide', hook)
export const onUnload = (hook: () => unknown): void => void pageHook('unload', hook)
/** Return true to consume the key (or the navigation-started back). Gives the hook's removal, for a component that goes before its page. */
export const onBackPress = (hook: (event: BackPressEvent) => boolean | void): (() => void) => pageHook('backPress', hook)

export const onLaunch = (hook: (query: Query) => void): Unsubscribe => appEvents.launch.on(hook)
export const onAppShow = (hook: () => void): Unsubscribe => appEvents.show.on(hook)
export const onAppHide = (hook: () => void): Unsubscribe => appEvents.hide.on(hook)

// ---------- storage ----------

// Values are kept as JSON so that they read back with their type; a value that is not JSON
// (written by something else) reads back as its text.
function decodeStored(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** The stored value, or undefined when absent. Throws `{errMsg}` when the storage fails. */
export function getStorageSync(key: string): unknown {
  try {
    return decodeStored(currentPlatform().storage.getItem(key))
  } catch (error) {
    throw platformError('getStorageSync:fail ' + String((error as Error)?.message ?? error))
  }
}

/** Throws `{errMsg}` when the value cannot be stored (quota); nothing is then written. */
export function setStorageSync(key: string, value: unknown): void {
  try {
    // inside the try: a value JSON cannot hold (a cycle, a bigint) fails like a full store
    const text = JSON.stringify(value === undefined ? null : value)
    currentPlatform().storage.setItem(key, text)
  } catch (error) {
    throw platformError('setStorageSync:fail ' + String((error as Error)?.message ?? error))
  }
}

export function removeStorageSync(key: string): void {
  try {
    currentPlatform().storage.removeItem(key)
  } catch (error) {
    throw platformError('removeStorageSync:fail ' + String((error as Error)?.message ?? error))
  }
}

export function getStorageInfoSync(): StorageInfo {
  try {
    return { keys: currentPlatform().storage.keys() }
  } catch (error) {
    throw platformError('getStorageInfoSync:fail ' + String((error as Error)?.message ?? error))
  }
}

// ---------- network ----------

export const NETWORK_TIMEOUT_MS = 60000

export const request = (options: RequestOptions): Promise<RequestResult> => currentPlatform().request(options)
export const uploadFile = (options: UploadFileOptions): Promise<UploadFileResult> =>
  currentPlatform().uploadFile(options)
/** A request whose body is delivered in pieces as it arrives (server-sent events). */
export const requestChunked = (options: RequestOptions): ChunkedRequestTask =>
  currentPlatform().streaming.requestChunked(options)
/** Opens a WebSocket; throws `{errMsg}` when it cannot be made. A browser sends no handshake headers. */
export const connectSocket = (options: ConnectSocketOptions): SocketTask => currentPlatform().streaming.connectSocket(options)
/** The current connection kind; rejects with `{errMsg}` when the platform cannot tell. */
export const getNetworkType = (): Promise<{ networkType: NetworkType }> =>
  currentPlatform()
    .networkType()
    .then((networkType) => ({ networkType }))
/** A UTF-8 decoder, or null when the platform has none. */
export const createUtf8Decoder = (): Utf8Decoder | null => currentPlatform().streaming.utf8Decoder()

// ---------- device ----------

export function getWindowInfo(): WindowInfo {
  const impl = currentPlatform()
  const profile = impl.deviceProfile()
  const { width, height } = impl.windowSize()
  const screen = impl.screenSize()
  const top = profile.statusBarHeight
  const bottom = Math.max(top, height - profile.safeAreaBottom)
  return {
    windowWidth: width,
    windowHeight: height,
    screenWidth: screen.width,
    screenHeight: screen.height,
    statusBarHeight: profile.statusBarHeight,
    pixelRatio: profile.pixelRatio,
    safeArea: { left: 0, right: width, top, bottom, width, height: bottom - top },
    safeAreaInsets: { left: 0, right: 0, top, bottom: height - bottom },
  }
}

export function getSystemInfoSync(): SystemInfo {
  const profile = currentPlatform().deviceProfile()
  return {
    ...getWindowInfo(),
    platform: profile.platform,
    deviceType: profile.deviceType,
    brand: profile.brand,
    model: profile.model,
    osVersion: profile.osVersion,
    system: (profile.platform === 'ios' ? 'iOS ' : 'Android ') + profile.osVersion,
  }
}

export const getAppBaseInfo = (): AppBaseInfo => currentPlatform().appInfo()

/** Milliseconds that only go forward, for measuring time spans: a change of the device clock does not move it. */
export const monotonicNow = (): number => currentPlatform().monotonicNow()

/** Locks the screen to one orientation, or frees it with null (the web layer only records it). */
export const setOrientationLock = (orientation: ScreenOrientationLock | null): void =>
  currentPlatform().setOrientationLock(orientation)

/** Starts the accelerometer at its normal rate; throws `{errMsg}` when the device has none. */
export function startAccelerometer(): void {
  try {
    currentPlatform().startAccelerometer()
  } catch (error) {
    throw platformError('startAccelerometer:fail ' + String((error as Error)?.message ?? error))
  }
}
export const stopAccelerometer = (): void => currentPlatform().stopAccelerometer()
export const onAccelerometerChange = (listener: (reading: AccelerometerReading) => void): Unsubscribe =>
  appEvents.accelerometer.on(listener)
export const offAccelerometerChange = (listener: (reading: AccelerometerReading) => void): void =>
  appEvents.accelerometer.off(listener)

export const onWindowResize = (listener: (result: WindowResizeResult) => void): Unsubscribe =>
  appEvents.windowResize.on(listener)
export const offWindowResize = (listener: (result: WindowResizeResult) => void): void =>
  appEvents.windowResize.off(listener)

export const onNetworkStatusChange = (listener: (result: NetworkStatusResult) => void): Unsubscribe =>
  appEvents.networkStatus.on(listener)
export const offNetworkStatusChange = (listener: (result: NetworkStatusResult) => void): void =>
  appEvents.networkStatus.off(listener)

export const onKeyboardHeightChange = (listener: (result: KeyboardHeightResult) => void): Unsubscribe =>
  appEvents.keyboardHeight.on(listener)
export const offKeyboardHeightChange = (listener: (result: KeyboardHeightResult) => void): void =>
  appEvents.keyboardHeight.off(listener)

// ---------- feedback ----------

export const showToast = (options: ToastOptions): void => currentPlatform().feedback.showToast(options)
export const hideToast = (): void => currentPlatform().feedback.hideToast()
export const showLoading = (options: LoadingOptions = {}): void => currentPlatform().feedback.showLoading(options)
export const hideLoading = (): void => currentPlatform().feedback.hideLoading()
export const showModal = (options: ModalOptions): Promise<ModalResult> => currentPlatform().feedback.showModal(options)
export const showActionSheet = (options: ActionSheetOptions): Promise<ActionSheetResult> =>
  currentPlatform().feedback.showActionSheet(options)

// ---------- the rest ----------

/** Opens a URL in the system browser. */
export const openURL = (url: string): Promise<void> => currentPlatform().openURL(url)
export const setClipboardData = (data: string): Promise<void> => currentPlatform().setClipboardData(data)
export const makePhoneCall = (phoneNumber: string): Promise<void> => currentPlatform().makePhoneCall(phoneNumber)
export const restartApp = (): void => currentPlatform().restartApp()
export const exitApp = (): void => currentPlatform().exitApp()
/** Withdraws the first-run privacy consent; it is asked again after the next start. */
export const revokePrivacyConsent = (): void => currentPlatform().revokePrivacyConsent()
export const hideKeyboard = (): void => currentPlatform().hideKeyboard()

// ---------- display frames ----------

export type DisplayFrameHandle = { readonly frame: number } | { readonly timer: ReturnType<typeof setTimeout> }

/** Runs the callback on the next display frame, or after 16 ms where the platform draws no frames. */
export function requestDisplayFrame(callback: () => void): DisplayFrameHandle {
  const frames = currentPlatform().displayFrames
  if (frames) return { frame: frames.request(callback) }
  return { timer: setTimeout(callback, 16) }
}

export function cancelDisplayFrame(handle: DisplayFrameHandle | null | undefined): void {
  if (!handle) return
  if ('frame' in handle) currentPlatform().displayFrames?.cancel(handle.frame)
  else clearTimeout(handle.timer)
}

// ---------- event bus ----------

// One bus for the whole process: pages and sub-windows meet only here. Delivery is asynchronous and
// every message is a copy, as between two windows.

export function onEvent(name: string, listener: (...args: unknown[]) => void): Unsubscribe {
  return appBus.on(name, listener)
}

export function onceEvent(name: string, listener: (...args: unknown[]) => void): Unsubscribe {
  return appBus.once(name, listener)
}

export function offEvent(name: string, listener?: (...args: unknown[]) => void): void {
  appBus.off(name, listener)
}

export function emitEvent(name: string, ...args: unknown[]): void {
  appBus.emit(name, ...args)
}

// ---------- sub-windows ----------

/** The current page's sub-window of that id (as its page-table entry declares it), or null. */
export function getSubWindowById(id: string): SubWindow | null {
  const impl = currentPlatform()
  return impl.subWindows.lookup(id, impl.stack.top()?.id)
}

// ---------- window mouse ----------

/** Mouse moves of the whole window and its next release, for drags on pointer devices; nothing where there is no window. */
export function listenWindowMouseDrag(onMove: (event: MouseEvent) => void, onUp: (event: MouseEvent) => void): Unsubscribe {
  const target = (globalThis as { window?: Window }).window
  if (!target?.addEventListener) return () => {}
  const stop = () => {
    target.removeEventListener('mousemove', onMove)
    target.removeEventListener('mouseup', up)
  }
  const up = (event: MouseEvent) => {
    stop()
    onUp(event)
  }
  target.addEventListener('mousemove', onMove)
  target.addEventListener('mouseup', up)
  return stop
}
