// The unit-test platform: everything in memory, recorded, and scriptable by the test.
import { APP_CONFIG } from '@/app/config'
import { PAGE_TABLE } from '@/app/pages'
import { appEvents, installPlatform } from '../index'
import { firstScreenUsable } from '../firstScreen'
import type { KeyValueBackend, PlatformImpl } from '../core/impl'
import { PageStack, platformError, type PageInstance } from '../core/pageStack'
import { SubWindowHost } from '../core/subWindows'
import { setAppLeaving } from '../core/leaving'
import { createMemoryDevices, type MemoryDeviceControls } from './devices'
import { createMemoryImages, type MemoryImageControls } from './images'
import { createMemoryAudio, type MemoryAudioControls } from './audio'
export type { MemoryAudioControls, MemoryPlayer, MemoryRecorder } from './audio'
import { createMemoryStreaming, type MemoryStreamingControls } from './streaming'
export type { MemoryChunkedRequest, MemoryChunkScript, MemorySocket, MemoryStreamingControls } from './streaming'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  DeviceProfile,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavigationCall,
  NetworkType,
  RequestOptions,
  RequestResult,
  ToastOptions,
  UploadFileOptions,
  UploadFileResult,
} from '../types'

export const DEFAULT_MEMORY_DEVICE: DeviceProfile = {
  platform: 'android',
  deviceType: 'phone',
  brand: 'Xiaomi',
  model: '23049RAD8C',
  osVersion: '14',
  pixelRatio: 3,
  statusBarHeight: 24,
  safeAreaBottom: 0,
}

export type RequestHandler = (options: RequestOptions) => RequestResult | Promise<RequestResult>
export type UploadHandler = (options: UploadFileOptions) => UploadFileResult | Promise<UploadFileResult>

export interface StorageFaults {
  /** Writes fail while this is true, or for this many writes. */
  writes?: boolean | number
  reads?: boolean
  removes?: boolean
  keys?: boolean
}

export class MemoryStorage implements KeyValueBackend {
  readonly map = new Map<string, string>()
  faults: StorageFaults = {}

  private fail(kind: keyof StorageFaults): boolean {
    const fault = this.faults[kind]
    if (typeof fault === 'number') {
      if (fault <= 0) return false
      this.faults = { ...this.faults, [kind]: fault - 1 }
      return true
    }
    return fault === true
  }

  getItem(key: string): string | null {
    if (this.fail('reads')) throw new Error('storage read failed')
    return this.map.has(key) ? this.map.get(key)! : null
  }

  setItem(key: string, value: string): void {
    if (this.fail('writes')) throw new Error('QuotaExceededError')
    this.map.set(key, value)
  }

  removeItem(key: string): void {
    if (this.fail('removes')) throw new Error('storage remove failed')
    this.map.delete(key)
  }

  keys(): string[] {
    if (this.fail('keys')) throw new Error('storage listing failed')
    return [...this.map.keys()]
  }
}

export interface MemoryPlatformOptions {
  device?: Partial<DeviceProfile>
  window?: { width: number; height: number }
}

export interface MemoryControls {
  readonly impl: PlatformImpl
  readonly stack: PageStack
  /** The open pages' sub-windows; `failLookups(n)` makes the next lookups find nothing. */
  readonly subWindows: SubWindowHost
  readonly storage: MemoryStorage
  readonly shellStorage: MemoryStorage
  readonly toasts: ToastOptions[]
  readonly loadings: LoadingOptions[]
  readonly modals: ModalOptions[]
  readonly actionSheets: ActionSheetOptions[]
  /** Every navigation call that reached the stack, with its URL (or delta). */
  readonly navigations: { call: NavigationCall | 'navigateBack'; url: string }[]
  readonly requests: RequestOptions[]
  readonly uploads: UploadFileOptions[]
  readonly openedUrls: string[]
  readonly phoneCalls: string[]
  clipboard: string
  /** What the network query answers ("wifi" at first); null makes the query fail. */
  networkType: NetworkType | null
  loadingVisible: boolean
  /** The current orientation lock; null when free. */
  orientationLock: string | null
  /** Whether the device has one, whether it runs; `tilt` delivers a reading while it runs. */
  accelerometer: { available: boolean; running: boolean; tilt(x: number, y: number, z?: number): void }
  restarts: number
  exits: number
  consentRevoked: number
  /** Calls that closed the soft keyboard. */
  keyboardHides: number
  /** The next navigation (any kind) fails with this errMsg. */
  failNextNavigation(errMsg?: string): void
  /** Seeds a stored value as the app would read it. */
  seed(values: Record<string, unknown>): void
  /** Stored values, decoded. */
  dump(): Record<string, unknown>
  onRequest(handler: RequestHandler): void
  onUpload(handler: UploadHandler): void
  answerModals(answer: ModalResult | ((options: ModalOptions) => ModalResult | Promise<ModalResult>)): void
  answerActionSheets(answer: (options: ActionSheetOptions) => ActionSheetResult | Promise<ActionSheetResult>): void
  failOpenURL(fail: boolean): void
  setDevice(device: Partial<DeviceProfile>): void
  /** Changes the frame size and tells the resize listeners. */
  resize(width: number, height: number): void
  /** The soft keyboard takes this height (0 closes it). */
  setKeyboardHeight(height: number): void
  /** The connection goes or comes back; the network listeners hear it. */
  setNetwork(isConnected: boolean): void
  /** The app's window goes away (a reload): requests cut from now on fail as the browser fails them. */
  leave(): void
  /** Opens a page as the shell does at launch. */
  launch(url: string): Promise<void>
  pages(): readonly PageInstance[]
  /** Permissions, images, files, downloads, installer, waiting dialogs, plugins. */
  readonly devices: MemoryDeviceControls
  /** Chunked requests and sockets. */
  readonly streaming: MemoryStreamingControls
  /** Image information and compression, on the files of `devices`. */
  readonly images: MemoryImageControls
  /** The recorder and the player. */
  readonly audio: MemoryAudioControls
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryControls {
  const storage = new MemoryStorage()
  const shellStorage = new MemoryStorage()
  let device: DeviceProfile = { ...DEFAULT_MEMORY_DEVICE, ...options.device }
  let size = options.window ?? { width: 390, height: 844 }
  let nextNavigationError: string | undefined
  let requestHandler: RequestHandler = (req) => {
    throw platformError(`request:fail no handler for ${req.method ?? 'GET'} ${req.url}`)
  }
  let uploadHandler: UploadHandler = (req) => {
    throw platformError(`uploadFile:fail no handler for ${req.url}`)
  }
  let modalAnswer: (options: ModalOptions) => ModalResult | Promise<ModalResult> = () => ({ confirm: true, cancel: false })
  let sheetAnswer: (options: ActionSheetOptions) => ActionSheetResult | Promise<ActionSheetResult> = () => {
    throw platformError('showActionSheet:fail cancel')
  }
  let openFails = false
  const devices = createMemoryDevices(() => device)
  const streaming = createMemoryStreaming()
  const images = createMemoryImages(devices.controls)
  const audio = createMemoryAudio()

  const subWindows = new SubWindowHost(PAGE_TABLE)
  const stack = new PageStack({
    routes: PAGE_TABLE,
    renderer: {
      mount: async (page) => subWindows.pageOpened(page),
      unmount: (page) => subWindows.pageClosed(page),
      changed: () => {},
    },
    beforeNavigate(call, url) {
      controls.navigations.push({ call, url })
      const error = nextNavigationError
      nextNavigationError = undefined
      return error
    },
  })

  const impl: PlatformImpl = {
    kind: 'memory',
    stack,
    subWindows,
    storage,
    shellStorage,
    feedback: {
      showToast: (o) => void controls.toasts.push({ ...o }),
      hideToast: () => {},
      showLoading: (o) => {
        controls.loadings.push({ ...o })
        controls.loadingVisible = true
      },
      hideLoading: () => {
        controls.loadingVisible = false
      },
      showModal: async (o) => {
        controls.modals.push({ ...o })
        return modalAnswer(o)
      },
      showActionSheet: async (o) => {
        controls.actionSheets.push({ ...o, itemList: [...o.itemList] })
        return sheetAnswer(o)
      },
    },
    async request(req) {
      controls.requests.push(req)
      return requestHandler(req)
    },
    async uploadFile(req) {
      controls.uploads.push(req)
      return uploadHandler(req)
    },
    deviceProfile: () => device,
    windowSize: () => size,
    screenSize: () => size,
    appInfo: () => ({ appName: APP_CONFIG.name, appVersion: APP_CONFIG.versionName, appVersionCode: APP_CONFIG.versionCode }),
    // follows the (fakeable) test clock, so tests that move time move this too
    monotonicNow: () => Date.now(),
    async networkType() {
      if (controls.networkType === null) throw platformError('getNetworkType:fail')
      return controls.networkType
    },
    async openURL(url) {
      if (openFails) throw platformError('openURL:fail')
      controls.openedUrls.push(url)
    },
    async setClipboardData(data) {
      controls.clipboard = data
    },
    async makePhoneCall(phoneNumber) {
      controls.phoneCalls.push(phoneNumber)
    },
    setOrientationLock(orientation) {
      controls.orientationLock = orientation
    },
    startAccelerometer() {
      if (!controls.accelerometer.available) throw new Error('no accelerometer')
      controls.accelerometer.running = true
    },
    stopAccelerometer() {
      controls.accelerometer.running = false
    },
    restartApp: () => void controls.restarts++,
    exitApp: () => void controls.exits++,
    revokePrivacyConsent: () => void controls.consentRevoked++,
    hideKeyboard: () => void controls.keyboardHides++,
    devices: devices.services,
    streaming: streaming.services,
    images: images.services,
    audio: audio.services,
  }

  const controls: MemoryControls = {
    impl,
    stack,
    subWindows,
    storage,
    shellStorage,
    toasts: [],
    loadings: [],
    modals: [],
    actionSheets: [],
    navigations: [],
    requests: [],
    uploads: [],
    openedUrls: [],
    phoneCalls: [],
    clipboard: '',
    networkType: 'wifi',
    loadingVisible: false,
    accelerometer: {
      available: true,
      running: false,
      tilt(x, y, z = 0) {
        if (controls.accelerometer.running) appEvents.accelerometer.emit({ x, y, z })
      },
    },
    orientationLock: null,
    restarts: 0,
    exits: 0,
    consentRevoked: 0,
    keyboardHides: 0,
    failNextNavigation(errMsg = 'navigateTo:fail') {
      nextNavigationError = errMsg
    },
    seed(values) {
      for (const [key, value] of Object.entries(values)) storage.map.set(key, JSON.stringify(value))
    },
    dump() {
      const out: Record<string, unknown> = {}
      for (const [key, raw] of storage.map) {
        // raw text seeded by a test reads back as its text, as getStorageSync gives it
        try {
          out[key] = JSON.parse(raw)
        } catch {
          out[key] = raw
        }
      }
      return out
    },
    onRequest(handler) {
      requestHandler = handler
    },
    onUpload(handler) {
      uploadHandler = handler
    },
    answerModals(answer) {
      modalAnswer = typeof answer === 'function' ? answer : () => answer
    },
    answerActionSheets(answer) {
      sheetAnswer = answer
    },
    failOpenURL(fail) {
      openFails = fail
    },
    setDevice(partial) {
      device = { ...device, ...partial }
    },
    resize(width, height) {
      size = { width, height }
      appEvents.windowResize.emit({ size: { windowWidth: width, windowHeight: height } })
    },
    setKeyboardHeight(height) {
      appEvents.keyboardHeight.emit({ height, duration: 0 })
    },
    setNetwork(isConnected) {
      appEvents.networkStatus.emit({ isConnected, networkType: isConnected ? 'wifi' : 'none' })
    },
    leave: () => setAppLeaving(true),
    launch: (url) => stack.launch(url),
    pages: () => stack.current,
    devices: devices.controls,
    streaming: streaming.controls,
    images: images.controls,
    audio: audio.controls,
  }
  return controls
}

/** Installs a fresh memory platform; call it in `beforeEach`. */
export function installMemoryPlatform(options?: MemoryPlatformOptions): MemoryControls {
  const controls = createMemoryPlatform(options)
  appEvents.launch.clear()
  appEvents.show.clear()
  appEvents.hide.clear()
  appEvents.windowResize.clear()
  appEvents.keyboardHeight.clear()
  appEvents.networkStatus.clear()
  appEvents.accelerometer.clear()
  setAppLeaving(false)
  installPlatform(controls.impl)
  // in memory nothing loads over a network: what waits for the first screen runs at once
  firstScreenUsable()
  return controls
}
