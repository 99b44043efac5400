import type {
  BackPressEvent,
  SubWindowDeclaration,
  NavigateBackOptions,
  NavigateOptions,
  NavigationCall,
  NavigationInterceptor,
  PageInfo,
  PageMixin,
  PlatformError,
  Query,
} from '../types'

export const MAX_PAGES = 10

export interface RouteMeta {
  route: string
  title: string
  ownBar?: boolean
  entry?: boolean
  resize?: boolean
  camera?: boolean
  portrait?: boolean
  noBounce?: boolean
  dark?: boolean
  subWindow?: boolean
  /** Sub-windows made with the page and disposed with it. */
  subWindows?: readonly SubWindowDeclaration[]
  /** Pages most often opened from this one: their code is fetched while this one idles. */
  next?: readonly string[]
}

type Hook<A extends unknown[] = []> = (...args: A) => unknown

export interface PageHooks {
  load: Hook<[Query]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  backPress: Hook<[BackPressEvent]>[]
}

let nextPageId = 1

export class PageInstance implements PageInfo {
  readonly id = nextPageId++
  readonly hooks: PageHooks = { load: [], show: [], hide: [], unload: [], backPress: [] }
  unloaded = false
  /** A mixin refused its load: the page stays undrawn, so none of its setup runs or requests. */
  withheld = false
  /** Opened by the app's start, not by a navigation: nothing is on screen to paint first. */
  atLaunch = false

  constructor(
    readonly meta: RouteMeta,
    readonly options: Query,
    readonly fullPath: string,
  ) {}

  get route(): string {
    return this.meta.route
  }
}

/** Draws pages; the memory implementation draws nothing. */
export interface PageRenderer {
  /** Resolves once the page's component has run its setup, so its hooks are registered. */
  mount(page: PageInstance): Promise<void>
  unmount(page: PageInstance): void
  /** The stack changed (after every navigation). */
  changed(pages: readonly PageInstance[]): void
}

export function platformError(errMsg: string): PlatformError {
  return { errMsg }
}

export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string'
}

/** Splits "/pages/x/y?a=1&b" into its route and raw (undecoded) options. */
export function parsePageUrl(url: string): { route: string; options: Query; fullPath: string } {
  const trimmed = url.trim()
  const q = trimmed.indexOf('?')
  const path = (q < 0 ? trimmed : trimmed.slice(0, q)).replace(/^\/+/, '')
  const search = q < 0 ? '' : trimmed.slice(q + 1)
  const options: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!key) continue
    options[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { route: path, options, fullPath: '/' + path + (search ? '?' + search : '') }
}

function callHooks<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  for (const hook of [...hooks]) {
    try {
      hook(...args)
    } catch (error) {
      console.error('[shell] page hook failed', error)
    }
  }
}

export interface PageStackOptions {
  routes: readonly RouteMeta[]
  renderer: PageRenderer
  /** Consulted before each navigation: a string fails the call with that errMsg. */
  beforeNavigate?: (call: NavigationCall | 'navigateBack', url: string) => string | undefined
  /** Sees every page lifecycle event, whether or not the page listens (for logs and tests). */
  onLifecycle?: (event: 'load' | 'show' | 'hide' | 'unload', page: PageInstance) => void
}

/**
 * The page stack with its hooks. Navigations run one at a time in call order, so a page that
 * navigates from its own load hook waits for its own opening to finish first.
 */
export class PageStack {
  private pages: PageInstance[] = []
  private readonly routes = new Map<string, RouteMeta>()
  private readonly interceptors = new Map<NavigationCall, NavigationInterceptor[]>()
  private readonly mixins: PageMixin[] = []
  private queue: Promise<unknown> = Promise.resolve()
  /** The page whose component is being drawn, its opening awaiting the renderer. */
  private opening: PageInstance | undefined

  constructor(private readonly options: PageStackOptions) {
    for (const meta of options.routes) this.routes.set(meta.route, meta)
  }

  get current(): readonly PageInstance[] {
    return this.pages
  }

  top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  findRoute(route: string): RouteMeta | undefined {
    const meta = this.routes.get(route)
    return meta && !meta.subWindow ? meta : undefined
  }

  addMixin(mixin: PageMixin): void {
    this.mixins.push(mixin)
  }

  addInterceptor(call: NavigationCall, interceptor: NavigationInterceptor): void {
    const list = this.interceptors.get(call) ?? []
    list.push(interceptor)
    this.interceptors.set(call, list)
  }

  navigateTo(opts: NavigateOptions): Promise<void> {
    return this.navigate('navigateTo', opts, (page) => {
      if (this.pages.length >= MAX_PAGES) throw platformError('navigateTo:fail webview count limit exceed')
      return async () => {
        const below = this.top()
        if (below) this.lifecycle('hide', below)
        await this.open(page)
      }
    })
  }

  redirectTo(opts: NavigateOptions): Promise<void> {
    return this.navigate('redirectTo', opts, (page) => async () => {
      const old = this.pages.pop()
      if (old) this.close(old)
      await this.open(page)
    })
  }

  reLaunch(opts: NavigateOptions): Promise<void> {
    return this.navigate('reLaunch', opts, (page) => async () => {
      this.closeAll()
      await this.open(page)
    })
  }

  // No page of the table is a tab page: a tab switch closes every page and opens the target.
  switchTab(opts: NavigateOptions): Promise<void> {
    return this.navigate('switchTab', opts, (page) => async () => {
      this.closeAll()
      await this.open(page)
    })
  }

  navigateBack(opts: NavigateBackOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      const refused = this.options.beforeNavigate?.('navigateBack', String(opts.delta ?? 1))
      if (refused) throw platformError(refused)
      if (this.pages.length <= 1) throw platformError('navigateBack:fail cannot navigate back at first page')
      const top = this.top()!
      if (this.consumeBack(top, 'navigateBack')) return
      const delta = Math.max(1, Math.floor(Number(opts.delta) || 1))
      this.popTo(Math.max(1, this.pages.length - delta))
    })
  }

  /**
   * The back key: the top page may consume it; else the stack goes back one page. Gives false
   * when nothing is left to go back to (the app leaves).
   */
  backKey(): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.top()
      if (!top) return false
      if (this.consumeBack(top, 'backbutton')) return true
      // the entry page quits on the back key wherever it stands in the stack
      if (this.pages.length <= 1 || top.meta.entry) return false
      this.popTo(this.pages.length - 1)
      return true
    })
  }

  /** The first page, opened by the shell rather than by a navigation call. */
  launch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, options, fullPath } = parsePageUrl(url)
      const meta = this.findRoute(route)
      if (!meta) throw platformError(`reLaunch:fail page "${route}" is not found`)
      this.closeAll()
      const page = new PageInstance(meta, options, fullPath)
      page.atLaunch = true
      await this.open(page)
    })
  }

  // a page still being drawn has had no load yet: its opening shows it once loaded
  appShown(): void {
    const top = this.top()
    if (top && top !== this.opening) this.showPage(top)
  }

  appHidden(): void {
    const top = this.top()
    if (top && top !== this.opening) this.lifecycle('hide', top)
  }

  private consumeBack(page: PageInstance, from: BackPressEvent['from']): boolean {
    for (const hook of [...page.hooks.backPress]) {
      try {
        if (hook({ from }) === true) return true
      } catch (error) {
        console.error('[shell] back hook failed', error)
      }
    }
    return false
  }

  private navigate(
    call: NavigationCall,
    opts: NavigateOptions,
    plan: (page: PageInstance) => () => Promise<void>,
  ): Promise<void> {
    const url = typeof opts?.url === 'string' ? opts.url : ''
    for (const interceptor of this.interceptors.get(call) ?? []) {
      let verdict: boolean | void
      try {
        verdict = interceptor.invoke?.({ ...opts, url: opts?.url })
      } catch (error) {
        return Promise.reject(platformError(`${call}:fail ${(error as Error)?.message ?? 'interceptor failed'}`))
      }
      if (verdict === false) return Promise.reject(platformError(`${call}:fail cancelled by interceptor`))
    }
    return this.enqueue(async () => {
      const refused = this.options.beforeNavigate?.(call, url)
      if (refused) throw platformError(refused)
      const { route, options, fullPath } = parsePageUrl(url)
      const meta = this.findRoute(route)
      if (!meta) throw platformError(`${call}:fail page "${route}" is not found`)
      const run = plan(new PageInstance(meta, options, fullPath))
      await run()
    })
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task)
    this.queue = result.catch(() => undefined)
    return result
  }

  private async open(page: PageInstance): Promise<void> {
    this.pages.push(page)
    // the guard answers before the page is drawn: a mount hook of a refused page would run too
    let allowed = true
    for (const mixin of this.mixins) {
      try {
        if (mixin.onLoad?.(page.options) === false) allowed = false
      } catch (error) {
        console.error('[shell] page mixin failed', error)
      }
    }
    page.withheld = !allowed
    this.options.renderer.changed(this.pages)
    if (allowed) await this.mount(page)
    if (page.unloaded) return
    this.lifecycle('load', page, allowed)
    if (this.top() === page && !page.unloaded) this.showPage(page)
  }

  /** A withheld page shown while the guard lets it stay is drawn and loaded then. */
  private async reveal(page: PageInstance): Promise<void> {
    if (page.unloaded || !page.withheld || this.top() !== page) return
    page.withheld = false
    this.options.renderer.changed(this.pages)
    await this.mount(page)
    if (page.unloaded) return
    this.lifecycle('load', page)
    if (this.top() === page) this.lifecycle('show', page)
  }

  private async mount(page: PageInstance): Promise<void> {
    this.opening = page
    try {
      await this.options.renderer.mount(page)
    } finally {
      if (this.opening === page) this.opening = undefined
    }
  }

  private close(page: PageInstance): void {
    page.unloaded = true
    this.lifecycle('unload', page)
    this.options.renderer.unmount(page)
  }

  private closeAll(): void {
    while (this.pages.length) this.close(this.pages.pop()!)
  }

  private popTo(length: number): void {
    while (this.pages.length > length) this.close(this.pages.pop()!)
    this.options.renderer.changed(this.pages)
    const top = this.top()
    if (top) this.showPage(top)
  }

  private showPage(page: PageInstance): void {
    let allowed = true
    for (const mixin of this.mixins) {
      try {
        if (mixin.onShow?.() === false) allowed = false
      } catch (error) {
        console.error('[shell] page mixin failed', error)
      }
    }
    if (allowed && page.withheld) {
      void this.enqueue(() => this.reveal(page)).catch((error: unknown) => console.error('[shell] page failed to open', error))
      return
    }
    this.lifecycle('show', page, allowed)
  }

  // `allowed` false: a mixin withheld the page's own hooks (the event itself still happened)
  private lifecycle(event: 'load' | 'show' | 'hide' | 'unload', page: PageInstance, allowed = true): void {
    this.options.onLifecycle?.(event, page)
    if (!allowed) return
    if (event === 'load') callHooks(page.hooks.load, page.options)
    else callHooks(page.hooks[event])
  }
}
