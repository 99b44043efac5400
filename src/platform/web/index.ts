// The browser implementation: a phone simulated in a web page.
import { appEvents } from '../index'
import type { PlatformImpl } from '../core/impl'
import { PageStack, platformError, type PageInstance, type RouteMeta } from '../core/pageStack'
import { SubWindowHost } from '../core/subWindows'
import { webFeedback } from '../shell/feedback'
import { deviceLayer, shellPages, shellState } from '../shell/state'
import type { AppBaseInfo } from '../types'
import { resolveDeviceProfile } from './device'
import type { AudioServices, DeviceServices, StreamingServices } from '../core/impl'
import type { DeviceHandle } from './devices'
import { PHONE_FRAME_MAX_WIDTH } from './firstPaint'
import { canCompressImages } from './imageSupport'
import { appStorage, shellStorage } from './storage'

/**
 * The key lives in the shell's storage, not the app's; `revokePrivacyConsent` removes it there.
 */
export const CONSENT_KEY = 'privacy-consent'

export interface WebPlatformOptions {
  routes: readonly RouteMeta[]
  appInfo: AppBaseInfo
}

export interface LifecycleRecord {
  event: 'load' | 'show' | 'hide' | 'unload'
  route: string
  options: Record<string, string>
}

export interface WebPlatform {
  impl: PlatformImpl
  /** Every page lifecycle event so far, oldest first. */
  lifecycleLog: LifecycleRecord[]
  /** Called by the page host once a page's component has run its setup. */
  pageReady(id: number): void
  /** Re-reads the frame size; tells the resize listeners when it changed. */
  measure(): void
  exit(): void
  /** Scripts the device stand-ins (permissions, installer) and reads what they did; once `extras` is in. */
  devices: DeviceHandle
  /** Loads the device services, audio and streaming (once; again after a failure). */
  extras(): Promise<void>
}

/**
 * All three parts are assigned together when the extras load, so the `late` proxies over them
 * start working at the same moment.
 */
interface Extras {
  devices: { services: DeviceServices; handle: DeviceHandle }
  audio: AudioServices
  streaming: StreamingServices
}

/** `real()`'s members, bound to it: a part of the platform that arrives after the first screen. */
function late<T extends object>(real: () => T | undefined, name: string): T {
  // The proxy can be handed out before its target exists, because `real` is asked again on each
  // property read. Only reads are forwarded: `in` or `Object.keys` would see the empty object.
  return new Proxy({} as T, {
    get(_target, key) {
      const target = real()
      if (!target) throw platformError(`${name}:fail not loaded`)
      const value: unknown = Reflect.get(target, key)
      // Binding keeps `this` on the real object instead of the proxy. Each read makes a new
      // function, so two reads of the same method are not identical.
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}


/**
 * Wires one page stack, its sub-windows, the storages and the shell state into a platform. Network
 * and extras start unloaded and are filled in by their loaders, while the functions below close
 * over those variables and see the change.
 */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const storage = appStorage()
  const shell = shellStorage()
  const device = resolveDeviceProfile(window.location.search, shell)
  const lifecycleLog: LifecycleRecord[] = []
  // Pages whose mount has been asked for or whose setup has been reported, by page id.
  const waiting = new Map<number, { promise: Promise<void>; resolve: () => void }>()

  // Whichever of `mount` and `pageReady` comes first creates the entry and the other finds it, so
  // a page that is ready early is not missed.
  function deferred(id: number) {
    let entry = waiting.get(id)
    if (!entry) {
      // The promise executor runs at once, so `resolve` is set before the entry is built.
      let resolve!: () => void
      const promise = new Promise<void>((r) => (resolve = r))
      entry = { promise, resolve }
      waiting.set(id, entry)
    }
    return entry
  }

  const subWindows = new SubWindowHost(options.routes)
  // the network code comes with the first request, or with the extras, whichever is first; once in,
  // a request leaves in the task that makes it
  let network: typeof import('./network') | undefined
  const loadNetwork = () =>
    import('./network').then(
      (m) => (network = m),
      () => {
        // as a request that found no network: the next one tries again
        throw platformError('request:fail')
      },
    )
  let extras: Extras | undefined
  let loadingExtras: Promise<void> | null = null
  // Concurrent callers share one promise. A failure clears it before rethrowing, so the next call
  // starts a new load, while a success keeps it for good.
  const loadExtras = () =>
    (loadingExtras ??= Promise.all([import('./extras'), loadNetwork()]).then(
      ([m]) => {
        // The services are set before the layer is published, so whatever reacts to `deviceLayer`
        // already finds them through the `late` proxies.
        extras = { devices: m.createWebDevices(device, shell, options.appInfo.appName, subWindows), audio: m.webAudio, streaming: m.webStreaming }
        deviceLayer.value = m.DeviceLayer
      },
      (error: unknown) => {
        loadingExtras = null
        throw error
      },
    ))
  const stack = new PageStack({
    routes: options.routes,
    onLifecycle: (event, page) => {
      // The options are copied so that later changes to the page's own object do not rewrite the
      // log.
      lifecycleLog.push({ event, route: page.route, options: { ...page.options } })
      // The 501st entry pushes out the oldest, which keeps a long session's log bounded.
      if (lifecycleLog.length > 500) lifecycleLog.shift()
    },
    renderer: {
      mount: (page: PageInstance) => {
        subWindows.pageOpened(page)
        return deferred(page.id).promise
      },
      unmount: (page: PageInstance) => {
        subWindows.pageClosed(page)
        // A page can be closed before its setup has finished. Resolving first releases whoever
        // still waits on `mount`; deleting the entry alone would leave that promise pending.
        deferred(page.id).resolve()
        waiting.delete(page.id)
      },
      changed: (pages) => {
        // A fresh array gives the shell a new reference on each change, apart from the stack's own
        // list.
        shellPages.value = [...pages]
        const top = pages[pages.length - 1]
        // Replacing the entry keeps the address on the top page without adding browser history for
        // each navigation.
        if (top) window.history.replaceState(window.history.state, '', '#' + top.fullPath)
      },
    },
  })

  function frameSize() {
    const width = device.deviceType === 'phone' ? Math.min(window.innerWidth, PHONE_FRAME_MAX_WIDTH) : window.innerWidth
    return { width, height: window.innerHeight }
  }

  function measure() {
    const next = frameSize()
    // An unchanged size ends here, so repeated calls do not wake the resize listeners.
    if (next.width === shellState.frame.width && next.height === shellState.frame.height) return
    // The frame is stored before the event goes out, so a listener that asks `windowSize` gets the
    // new size.
    shellState.frame = next
    appEvents.windowResize.emit({ size: { windowWidth: next.width, windowHeight: next.height } })
  }
  // The first size is set directly: it is a starting value, not a resize, and emits nothing.
  shellState.frame = frameSize()

  function exit() {
    // Leaving the app counts once; later calls do not emit `hide` again.
    if (shellState.exited) return
    shellState.exited = true
    appEvents.hide.emit()
  }

  let motionListener: ((event: DeviceMotionEvent) => void) | null = null

  const impl: PlatformImpl = {
    kind: 'web',
    stack,
    subWindows,
    storage,
    shellStorage: shell,
    feedback: webFeedback,
    // Once the module is in, the call is made directly; going through the loader's promise would
    // push it into a later microtask.
    request: (options) => (network ? network.webRequest(options) : loadNetwork().then((m) => m.webRequest(options))),
    uploadFile: (options) => (network ? network.webUploadFile(options) : loadNetwork().then((m) => m.webUploadFile(options))),
    deviceProfile: () => device,
    windowSize: () => ({ ...shellState.frame }),
    screenSize: () => ({ width: window.screen.width || window.innerWidth, height: window.screen.height || window.innerHeight }),
    appInfo: () => options.appInfo,
    monotonicNow: () => performance.now(),
    networkType: () => (network ? Promise.resolve(network.webNetworkType()) : loadNetwork().then((m) => m.webNetworkType())),
    async openURL(url) {
      if (!/^https?:\/\//i.test(url)) throw platformError('openURL:fail unsupported url')
      const opened = window.open(url, '_blank')
      if (!opened) throw platformError('openURL:fail blocked')
      // The opened page loses its handle on this window. Passing `noopener` to `window.open`
      // instead would make it return null even on success, and the blocked check above could not
      // tell the two apart.
      opened.opener = null
    },
    async setClipboardData(data) {
      try {
        await navigator.clipboard.writeText(data)
      } catch {
        // Reached when the clipboard API is absent or refuses. The old copy command works on the
        // selection, so the text area has to be in the document and selected first, and it is
        // removed whether or not the copy worked.
        const area = document.createElement('textarea')
        area.value = data
        document.body.appendChild(area)
        area.select()
        const copied = document.execCommand('copy')
        area.remove()
        if (!copied) throw platformError('setClipboardData:fail')
      }
    },
    async makePhoneCall(phoneNumber) {
      // Only digits, plus and hyphen stay: "(010) 1234-5678" becomes "0101234-5678". A text with
      // none of them is refused.
      const digits = phoneNumber.replace(/[^\d+\-]/g, '')
      if (!digits) throw platformError('makePhoneCall:fail invalid number')
      const link = document.createElement('a')
      link.href = 'tel:' + digits
      link.click()
    },
    setOrientationLock(orientation) {
      // A browser tab cannot lock the screen: the frame carries the lock for the view and for tests.
      shellState.orientationLock = orientation
    },
    startAccelerometer() {
      if (typeof window.DeviceMotionEvent !== 'function') throw new Error('no accelerometer')
      // A second start keeps the first listener. Replacing it would lose the reference that
      // `stopAccelerometer` needs to remove it.
      if (motionListener) return
      motionListener = (event: DeviceMotionEvent) => {
        const g = event.accelerationIncludingGravity
        // Some events carry no gravity reading; they are skipped instead of being reported as
        // zeros.
        if (!g) return
        // the browser gives m/s², the app reads g
        appEvents.accelerometer.emit({ x: (g.x ?? 0) / 9.81, y: (g.y ?? 0) / 9.81, z: (g.z ?? 0) / 9.81 })
      }
      window.addEventListener('devicemotion', motionListener)
    },
    stopAccelerometer() {
      if (motionListener) window.removeEventListener('devicemotion', motionListener)
      motionListener = null
    },
    restartApp() {
      // The fragment, where `changed` keeps the current route, is left out, so the restart does
      // not carry the old page along. The query stays because the device profile is read from it.
      window.location.replace(window.location.pathname + window.location.search)
    },
    exitApp: exit,
    revokePrivacyConsent() {
      try {
        shell.removeItem(CONSENT_KEY)
      } catch {
        // nothing stored to withdraw
      }
    },
    hideKeyboard() {
      // the soft keyboard follows the focused field
      const active = document.activeElement
      // `activeElement` may be null or an element without `blur`, such as one in SVG or MathML
      // typing, so the type is checked first.
      if (active instanceof HTMLElement) active.blur()
    },
    devices: late(() => extras?.devices.services, 'devices'),
    streaming: late(() => extras?.streaming, 'streaming'),
    audio: late(() => extras?.audio, 'audio'),
    images: {
      canCompress: canCompressImages,
      // The image code loads with the first call for it, while `canCompress` can answer
      // synchronously without it.
      info: (path) => import('./images').then((m) => m.webImages.info(path)),
      compress: (options) => import('./images').then((m) => m.webImages.compress(options)),
    },
    displayFrames: {
      // The callback is wrapped so that it does not receive the browser's timestamp.
      request: (callback) => window.requestAnimationFrame(() => callback()),
      cancel: (id) => window.cancelAnimationFrame(id),
    },
  }

  return {
    impl,
    lifecycleLog,
    pageReady: (id) => deferred(id).resolve(),
    measure,
    exit,
    devices: late(() => extras?.devices.handle, 'devices'),
    extras: loadExtras,
  }
}
