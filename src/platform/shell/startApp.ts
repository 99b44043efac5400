import { createApp, nextTick, type Component } from 'vue'
import { appEvents, flushAfterPaint, installPlatform, whenFirstScreenUsable } from '../index'
import { setAppLeaving } from '../core/leaving'
import { firstScreenUsable } from '../firstScreen'
import { parsePageUrl, type RouteMeta } from '../core/pageStack'
import type { AppBaseInfo, PageMixin } from '../types'
import { CONSENT_KEY, createWebPlatform, type WebPlatform } from '../web'
import { removeFirstPaint, removeFirstPaintConsent } from '../web/firstPaint'
import { oneClickScreenActions } from '../web/oneClickScreen'
import ShellRoot from './ShellRoot.vue'
import { deviceBackKey } from './deviceState'
import { devTools } from '../deviceApi'
import { shellState, type ConsentConfig } from './state'

export type { ConsentConfig } from './state'

export interface ShellConfig {
  appInfo: AppBaseInfo
  routes: readonly RouteMeta[]
  entry: string
  /** Asked on Android before the first page, until accepted. */
  consent?: ConsentConfig
  loadPage: (route: string) => () => Promise<Component>
  /** The files of a page's code, for fetching it ahead (`next` in its route); none where unknown. */
  pageCode?: (route: string) => Promise<readonly string[]>
}

export interface Shell {
  /** Mounts the root component and opens the first page (the deep link's, else the entry page). */
  start(app: Component, options?: { pageMixins?: PageMixin[]; mountPoint?: string | Element }): Promise<void>
  /** Settles once the first page, or the consent dialog before it, has drawn (`whenFirstScreenUsable`). */
  readonly usable: Promise<void>
}

/** Installs the web platform; the app may then use it before `start` (clean-up, interceptors). */
export function createShell(config: ShellConfig): Shell {
  const web = createWebPlatform({ routes: config.routes, appInfo: config.appInfo })
  installPlatform(web.impl)
  return { start: (app, options) => start(web, config, app, options), usable: whenFirstScreenUsable() }
}

function consentAccepted(web: WebPlatform, version: string): boolean {
  try {
    return web.impl.shellStorage.getItem(CONSENT_KEY) === version
  } catch {
    return false
  }
}

function askConsent(web: WebPlatform, config: ConsentConfig): Promise<boolean> {
  return new Promise((resolve) => {
    const accept = () => {
      try {
        web.impl.shellStorage.setItem(CONSENT_KEY, config.version)
      } catch {
        // asked again at the next start
      }
      shellState.consent = null
      resolve(true)
    }
    const exit = () => {
      shellState.consent = null
      web.exit()
      resolve(false)
    }
    shellState.consent = {
      step: 'ask',
      accept,
      exit,
      refuse() {
        if (shellState.consent) shellState.consent.step = 'confirm'
      },
    }
    // our dialog draws in this task's render: the build's drawing of it goes in the same task, so
    // no frame shows two or none; the drawn page stays under it until the real page has drawn
    void nextTick(() => {
      removeFirstPaintConsent()
      usable(web)
    })
  })
}

/** Resolves in a new task: a posted message, which no timer clamping or clock holds back. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

function launchUrl(config: ShellConfig): string {
  const hash = window.location.hash.replace(/^#/, '')
  if (hash) {
    const { route } = parsePageUrl(hash)
    if (config.routes.some((r) => r.route === route && !r.subWindow)) return hash
  }
  return '/' + config.entry
}

async function start(
  web: WebPlatform,
  config: ShellConfig,
  app: Component,
  options: { pageMixins?: PageMixin[]; mountPoint?: string | Element } = {},
): Promise<void> {
  // A phone runs the app's chunk in one long task; mounting in the next one lets it breathe between.
  await nextTask()
  const { stack } = web.impl
  for (const mixin of options.pageMixins ?? []) stack.addMixin(mixin)
  const profile = web.impl.deviceProfile()
  const url = launchUrl(config)

  // Two history entries: stepping back onto the lower one is the back key, and we step up again.
  window.history.replaceState({ cw: 'base' }, '', '#' + parsePageUrl(url).fullPath)
  window.history.pushState({ cw: 'top' }, '', '#' + parsePageUrl(url).fullPath)
  window.addEventListener('popstate', (event) => {
    if ((event.state as { cw?: string } | null)?.cw !== 'base' || shellState.exited) return
    // the lower entry keeps the launch address: the top one names the page on top, also when the
    // key only closes a dialog and no page changes
    const top = stack.top()
    window.history.pushState({ cw: 'top' }, '', top ? '#' + top.fullPath : window.location.hash)
    void backKey()
  })

  async function backKey() {
    if (shellState.consent) {
      removeFirstPaint()
      return web.exit()
    }
    if (deviceBackKey('overlay')) return
    // the vendor's one-click page takes the key as a cancel
    if (oneClickScreenActions.current?.back()) return
    if (shellState.sheet) return shellState.sheet.reject({ errMsg: 'showActionSheet:fail cancel' })
    const modal = shellState.modals[shellState.modals.length - 1]
    if (modal) {
      if (modal.options.showCancel) modal.resolve({ confirm: false, cancel: true })
      return
    }
    if (deviceBackKey('screen')) return
    if (!(await stack.backKey())) web.exit()
  }

  const root = createApp(ShellRoot, {
    app,
    appName: config.appInfo.appName,
    consent: config.consent,
    statusBar: profile.statusBarHeight,
    safeBottom: profile.safeAreaBottom,
    // the entry page draws before the rest of the platform is in; any other page needs it
    loadPage: (route: string) => {
      const load = config.loadPage(route)
      return route === config.entry ? load : () => Promise.all([load(), web.extras()]).then(([page]) => page)
    },
    onPageReady: (id: number) => {
      web.pageReady(id)
      prefetchNext(stack.current.find((page) => page.id === id)?.meta)
    },
    onBack: () => stack.navigateBack().catch(() => undefined),
    onOpenUrl: (target: string) => web.impl.openURL(target).catch(() => undefined),
    onRestart: () => web.impl.restartApp(),
  })
  root.mount(options.mountPoint ?? '#app')
  // The development build lets tests and the console drive the page stack like a page would.
  // Its device stand-ins answer once they are in, after the first screen.
  if (import.meta.env.DEV || import.meta.env.MODE === 'mock') {
    ;(window as unknown as { __cwShell: unknown }).__cwShell = {
      navigateTo: (url: string) => stack.navigateTo({ url }),
      redirectTo: (url: string) => stack.redirectTo({ url }),
      reLaunch: (url: string) => stack.reLaunch({ url }),
      switchTab: (url: string) => stack.switchTab({ url }),
      navigateBack: (delta?: number) => stack.navigateBack({ delta }),
      pages: () => stack.current.map((p) => ({ route: p.route, options: { ...p.options }, fullPath: p.fullPath })),
      lifecycle: web.lifecycleLog,
      devices: web.devices,
      /** App functions the development build exposes (see registerDevTools). */
      tools: devTools,
    }
  }
  // the pages likely opened next from a page that has drawn get their code while it idles
  function prefetchNext(meta: RouteMeta | undefined) {
    const next = meta?.next ?? []
    if (!config.pageCode || !next.length) return
    // ahead of use only: a failed look-up leaves the page to fetch its code when it opens
    void Promise.all(next.map(config.pageCode))
      .then((lists) => {
        const files = lists.flat()
        if (files.length) return import('../web/codePrefetch').then((m) => m.prefetchCode(files))
      })
      .catch(() => undefined)
  }
  window.addEventListener('resize', web.measure)
  // the browser cuts the page's requests after this, within the same task
  window.addEventListener('pagehide', () => setAppLeaving(true))
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) setAppLeaving(false)
  })
  watchSoftKeyboard()
  // the browser's online and offline events stand for the phone's network status
  for (const type of ['online', 'offline'] as const) {
    window.addEventListener(type, () =>
      appEvents.networkStatus.emit({ isConnected: type === 'online', networkType: type === 'online' ? 'wifi' : 'none' }),
    )
  }
  // and the first page in a task of its own again
  await nextTask()

  if (config.consent && profile.platform === 'android' && !consentAccepted(web, config.consent.version)) {
    if (!(await askConsent(web, config.consent))) {
      removeFirstPaint()
      return
    }
  }

  const query = parsePageUrl(url).options
  appEvents.launch.emit(query)
  appEvents.show.emit()
  document.addEventListener('visibilitychange', () => {
    if (shellState.exited) return
    if (document.visibilityState === 'hidden') {
      // a save or any other work waiting for a frame goes before the app may be closed in the background
      flushAfterPaint()
      appEvents.hide.emit()
      stack.appHidden()
    } else {
      appEvents.show.emit()
      stack.appShown()
    }
  })
  await stack.launch(url).catch((error) => console.error('[shell] first page failed', error))
  // the first page has drawn, in this same task: the build's snapshot of it goes
  removeFirstPaint()
  usable(web)
}

/**
 * The first screen has drawn: the rest of the platform comes now, and what waits for that screen
 * (the app's deferred code, the development handle) runs once it is in, so it finds the whole platform.
 */
function usable(web: WebPlatform): void {
  const done = () => firstScreenUsable()
  // in a task of its own: the screen's own task ends first
  void nextTask()
    .then(web.extras)
    .then(done, done)
}

// A browser's soft keyboard shrinks the visual viewport, not the layout one.
function watchSoftKeyboard(): void {
  const visual = window.visualViewport
  if (!visual) return
  let current = 0
  visual.addEventListener('resize', () => {
    if (Math.abs(visual.scale - 1) > 0.01) return // a pinch zoom, not the keyboard
    const height = Math.max(0, Math.round(window.innerHeight - visual.height - visual.offsetTop))
    if (height === current) return
    current = height
    appEvents.keyboardHeight.emit({ height, duration: 0 })
  })
}
