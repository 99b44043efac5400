/*
 * Tests the page stack at two levels. The first suite goes through the public platform functions
 * on an in-memory platform, launched on the home page before each test, and checks routes,
 * refusals, interceptors, back handling and mixins. The second builds a PageStack directly with a
 * small renderer of its own, so it can log the order of hooks and hold a page undrawn. Navigations
 * are queued and settle later, so a test awaits a call before it reads the stack that call leaves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addInterceptor,
  addPageMixin,
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
  type BackPressEvent,
  type NavigateOptions,
} from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { PAGE_TABLE } from '@/app/pages'
import { MAX_PAGES, PageStack, type PageInstance } from './pageStack'

const HOME = 'pages/index/index'
const PLAN = 'pages/plan/index'
const MY = 'pages/my/index'
const NEWS = 'pages/news/index'
const OVERLAY = 'pages/agent/question_camera_overlay'

describe('page stack through the platform functions', () => {
  let mem: MemoryControls
  const routes = () => getCurrentPages().map((p) => p.route)

  // PageStack has no call that removes an interceptor or a mixin, so the tests rely on each
  // install starting anew: a cancelling interceptor left over would fail the navigations of later
  // tests.
  beforeEach(async () => {
    mem = installMemoryPlatform()
    await mem.launch('/' + HOME)
  })

  // URLs come with and without the leading slash because parsePageUrl strips it before the route
  // lookup. In the last row three pages are open and delta is 9: max(1, 3 - 9) gives 1, so the
  // first page stays and the call still resolves.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['navigateTo pushes', () => navigateTo({ url: '/' + PLAN }), [HOME, PLAN]],
    ['redirectTo replaces the top', () => navigateTo({ url: PLAN }).then(() => redirectTo({ url: MY })), [HOME, MY]],
    ['reLaunch keeps only the target', () => navigateTo({ url: PLAN }).then(() => reLaunch({ url: NEWS })), [NEWS]],
    ['switchTab keeps only the target', () => navigateTo({ url: PLAN }).then(() => switchTab({ url: MY })), [MY]],
    [
      'navigateBack pops one',
      () => navigateTo({ url: PLAN }).then(() => navigateTo({ url: MY })).then(() => navigateBack()),
      [HOME, PLAN],
    ],
    [
      'navigateBack past the bottom stops at the first page',
      () => navigateTo({ url: PLAN }).then(() => navigateTo({ url: MY })).then(() => navigateBack({ delta: 9 })),
      [HOME],
    ],
  ])('%s', async (_name, run, want) => {
    await run()
    expect(routes()).toEqual(want)
  })

  it('keeps options as written and the full path with a leading slash', async () => {
    await navigateTo({ url: 'pages/plan/index?view=week&q=%E4%B8%AD%E6%96%87&flag' })
    // The id comes from a counter shared by all pages of the module, so it is read from the live
    // page, not written as a number. `q` stays percent-encoded because options are never decoded,
    // and `flag`, having no "=", becomes an empty text.
    expect(getCurrentPages()[1]).toEqual({
      id: mem.pages()[1].id,
      route: PLAN,
      options: { view: 'week', q: '%E4%B8%AD%E6%96%87', flag: '' },
      fullPath: '/pages/plan/index?view=week&q=%E4%B8%AD%E6%96%87&flag',
    })
  })

  // Only leading slashes are stripped, so the https address stays whole as a route the table
  // lacks, and an empty URL looks up an empty route. The overlay is in the table, but findRoute
  // hides entries marked as sub-windows from every navigation call.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a route outside the table', () => navigateTo({ url: '/pages/nope/index' }), /^navigateTo:fail page "pages\/nope\/index"/],
    ['an outside URL', () => redirectTo({ url: 'https://evil.example.com/pages/plan/index' }), /^redirectTo:fail/],
    ['an empty URL', () => reLaunch({ url: '' }), /^reLaunch:fail/],
    ['the camera sub-window', () => navigateTo({ url: OVERLAY }), /^navigateTo:fail/],
    ['the camera sub-window as a tab', () => switchTab({ url: '/' + OVERLAY }), /^switchTab:fail/],
  ])('refuses %s and changes nothing', async (_name, run, errMsg) => {
    await navigateTo({ url: PLAN })
    // Copied so that the comparison below still means something if the list is the live array, as
    // PageStack.current is.
    const before = [...mem.pages()]
    await expect(run()).rejects.toEqual({ errMsg: expect.stringMatching(errMsg) })
    expect(mem.pages()).toEqual(before)
    // The target is looked up before the step that closes pages is run, so even a refused redirect
    // or relaunch unloads nothing.
    expect(before.some((p) => p.unloaded)).toBe(false)
  })

  it('holds at most ten pages; a redirect at the limit still works', async () => {
    // The launch page is the first, and the loop runs for i = 1 to 9, which makes ten.
    for (let i = 1; i < MAX_PAGES; i++) await navigateTo({ url: `${PLAN}?n=${i}` })
    expect(mem.pages()).toHaveLength(10)
    const top = mem.pages()[9]
    // The limit is checked before the page below gets its hide, so a refused push leaves the top
    // page untouched.
    await expect(navigateTo({ url: MY })).rejects.toEqual({ errMsg: 'navigateTo:fail webview count limit exceed' })
    expect(mem.pages()).toHaveLength(10)
    expect(top.unloaded).toBe(false)
    // A redirect pops the old page before it opens the new one, going from 10 to 9 and back to 10,
    // so it needs no limit check.
    await redirectTo({ url: MY })
    expect(routes()).toHaveLength(10)
    expect(routes()[9]).toBe(MY)
  })

  it('cannot go back from the first page', async () => {
    await expect(navigateBack()).rejects.toEqual({ errMsg: expect.stringMatching(/^navigateBack:fail/) })
    expect(routes()).toEqual([HOME])
  })

  describe('interceptors', () => {
    it('a false answer cancels at once: the call rejects and nothing navigates', async () => {
      const invoke = vi.fn(() => false)
      addInterceptor('navigateTo', { invoke })
      const call = navigateTo({ url: PLAN })
      // Interceptors run inside the call itself, before anything is queued, so the hook has
      // already been called here without an await.
      expect(invoke).toHaveBeenCalledWith({ url: PLAN })
      await expect(call).rejects.toEqual({ errMsg: 'navigateTo:fail cancelled by interceptor' })
      expect(mem.navigations).toEqual([])
      expect(routes()).toEqual([HOME])
      // bound to its call only
      await redirectTo({ url: MY })
      expect(routes()).toEqual([MY])
    })

    it('passes an absent url as undefined and lets a non-false answer through', async () => {
      const seen: unknown[] = []
      // `void` makes the answer undefined; only an exact false cancels.
      addInterceptor('redirectTo', { invoke: (args) => void seen.push(args) })
      await expect(redirectTo({} as NavigateOptions)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^redirectTo:fail/) })
      await redirectTo({ url: PLAN })
      expect(seen).toEqual([{ url: undefined }, { url: PLAN }])
      // toEqual treats a key holding undefined like a missing one, so this check is what proves
      // that the interceptor's argument carries the `url` key.
      expect(seen[0]).toHaveProperty('url', undefined)
      expect(routes()).toEqual([PLAN])
    })
  })

  describe('back', () => {
    it('a back hook returning true consumes the key and a navigateBack; otherwise the page pops', async () => {
      await navigateTo({ url: PLAN })
      const events: BackPressEvent[] = []
      let consume = true
      const page = mem.pages()[1]
      // Stands before the recording hook on purpose: consumeBack must log the error and still ask
      // the next hook.
      page.hooks.backPress.push(() => {
        throw new Error('broken hook')
      })
      page.hooks.backPress.push((event) => {
        events.push(event)
        return consume
      })
      vi.spyOn(console, 'error').mockImplementation(() => {})

      expect(await mem.stack.backKey()).toBe(true)
      // A consumed back resolves rather than rejects, though no page was popped.
      await navigateBack()
      expect(events).toEqual([{ from: 'backbutton' }, { from: 'navigateBack' }])
      expect(routes()).toEqual([HOME, PLAN])

      consume = false
      expect(await mem.stack.backKey()).toBe(true)
      expect(routes()).toEqual([HOME])
      expect(page.unloaded).toBe(true)
    })

    it('on a single page the back key is not consumed (the app leaves)', async () => {
      // False tells the caller that nothing is left to go back to; the stack itself closes no
      // page.
      expect(await mem.stack.backKey()).toBe(false)
      expect(routes()).toEqual([HOME])
    })
  })

  it('mixins get the load query and every show, including after a back', async () => {
    const loads: unknown[] = []
    let shows = 0
    addPageMixin({ onLoad: (q) => void loads.push(q), onShow: () => void shows++ })
    await navigateTo({ url: `${PLAN}?view=week` })
    // The launch came before the mixin was added, so the home page's first show is not counted.
    // The back then shows that page again without a second load.
    expect([loads, shows]).toEqual([[{ view: 'week' }], 1])
    await navigateBack()
    expect(shows).toBe(2)
  })
})

describe('page stack lifecycle', () => {
  type Setup = (page: PageInstance, stack: PageStack) => void

  // The renderer's mount stands for the page component's setup, where a page registers its hooks.
  // A `held` route waits to be drawn until `draw()`, as the shell waits for a paint; closing it
  // ends its wait, as the web renderer does.
  function harness(setups: Record<string, Setup> = {}, held?: string) {
    const log: string[] = []
    const waits = new Map<PageInstance, () => void>()
    const setUp = (page: PageInstance) => {
      // The middle part of the route names the page in the log: "pages/plan/index" becomes "plan".
      const name = page.route.split('/')[1]
      page.hooks.load.push((q) => void log.push(`load ${name} ${JSON.stringify(q)}`))
      for (const event of ['show', 'hide', 'unload'] as const) page.hooks[event].push(() => void log.push(`${event} ${name}`))
      // Runs after the logging hooks are in place, so a setup that must come before them uses
      // unshift. `stack` is read only when a page mounts, after the constructor has returned.
      setups[page.route]?.(page, stack)
    }
    const stack: PageStack = new PageStack({
      routes: PAGE_TABLE,
      renderer: {
        mount: async (page) => {
          if (page.route === held) await new Promise<void>((resolve) => waits.set(page, resolve))
          if (!page.unloaded) setUp(page)
        },
        // close() sets `unloaded` before it unmounts, so a mount released here sees the flag and
        // registers no hooks.
        unmount: (page) => waits.get(page)?.(),
        changed: () => {},
      },
    })
    const routes = () => stack.current.map((p) => p.route)
    const draw = () => waits.forEach((resolve) => resolve())
    return { stack, log, routes, draw }
  }

  it('runs load with the query then show, hides the page below and unloads what leaves', async () => {
    const { stack, log, routes } = harness()
    await stack.launch(HOME)
    await stack.navigateTo({ url: `${PLAN}?view=week&q=%E5%91%A8` })
    await stack.navigateTo({ url: MY })
    await stack.redirectTo({ url: NEWS })
    // From three pages, delta 2 leaves one. Pages close from the top down, and the plan page
    // between is unloaded without being shown; only the page left on top gets a show.
    await stack.navigateBack({ delta: 2 })
    expect(routes()).toEqual([HOME])
    await stack.reLaunch({ url: PLAN })
    expect(log).toEqual([
      'load index {}',
      'show index',
      'hide index',
      'load plan {"view":"week","q":"%E5%91%A8"}',
      'show plan',
      'hide plan',
      'load my {}',
      'show my',
      'unload my',
      'load news {}',
      'show news',
      'unload news',
      'unload plan',
      'show index',
      'unload index',
      'load plan {}',
      'show plan',
    ])
  })

  it('a mixin that answers false withholds the page’s own hooks; a refused load leaves the page undrawn', async () => {
    const { stack, log } = harness()
    let refuse = true
    stack.addMixin({ onLoad: () => !refuse, onShow: () => (refuse ? false : undefined) })
    await stack.launch(HOME)
    await stack.navigateTo({ url: PLAN })
    // Neither page was mounted, so neither has hooks: hiding the first one logs nothing.
    expect(stack.current.map((p) => p.withheld)).toEqual([true, true])
    refuse = false
    // Going back queues the drawing of the home page and resolves before it is done. The next
    // navigation is queued behind it, so "load index" still precedes "hide index".
    await stack.navigateBack()
    // the launch page is drawn once it may stay
    await stack.navigateTo({ url: MY })
    expect(log).toEqual(['load index {}', 'show index', 'hide index', 'load my {}', 'show my'])
  })

  it('a withheld page shown when it may stay is drawn, loaded and shown then', async () => {
    const { stack, log } = harness()
    let refuse = true
    stack.addMixin({ onLoad: () => !refuse, onShow: () => !refuse })
    await stack.launch(PLAN)
    expect(log).toEqual([])
    refuse = false
    stack.appShown()
    // This back is refused on a single page. It is awaited only because it is queued after the
    // drawing that appShown started, so that drawing is finished once it settles.
    await stack.navigateBack().catch(() => undefined)
    expect(log).toEqual(['load plan {}', 'show plan'])
    expect(stack.top()?.withheld).toBe(false)
  })

  it('a throwing hook does not stop the other hooks', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const boom = () => {
      throw new Error('boom')
    }
    const { stack, log, routes } = harness({
      [PLAN]: (page) => {
        // Put ahead of the logging hooks, so their lines appear only if the calls go on after a
        // throw. One throw in load and one in show make the two logged errors.
        page.hooks.load.unshift(boom)
        page.hooks.show.unshift(boom)
      },
    })
    await stack.launch(HOME)
    await stack.navigateTo({ url: PLAN })
    expect(log.slice(-2)).toEqual(['load plan {}', 'show plan'])
    expect(routes()).toEqual([HOME, PLAN])
    expect(error).toHaveBeenCalledTimes(2)
  })

  it('a page that redirects from its own load ends replaced, after its opening finished', async () => {
    let redirected: Promise<void> | undefined
    const { stack, log, routes } = harness({
      // The redirect is queued behind the opening that is still running, and hooks are not
      // awaited, so the two cannot block each other. Its promise is kept because navigateTo
      // resolves before the redirect is done.
      [PLAN]: (page) => page.hooks.load.push(() => void (redirected = stack.redirectTo({ url: MY }))),
    })
    await stack.launch(HOME)
    await stack.navigateTo({ url: PLAN })
    await redirected
    expect(routes()).toEqual([HOME, MY])
    expect(log.slice(2)).toEqual(['hide index', 'load plan {}', 'show plan', 'unload plan', 'load my {}', 'show my'])
  })

  describe('a page still being drawn', () => {
    // a back from it waits for its opening: the call that opened it has resolved by then
    it('takes no app show or hide before its load; a back waits until it has opened', async () => {
      const { stack, log, routes, draw } = harness({}, PLAN)
      await stack.launch(HOME)
      let openedFirst = false
      const opened = stack.navigateTo({ url: PLAN }).then(() => void (openedFirst = true))
      // The call only queues the opening, so the test polls until the page is listed. The push and
      // the start of the mount happen in one turn, so `draw()` then has a wait to release.
      await vi.waitFor(() => expect(routes()).toEqual([HOME, PLAN]))
      stack.appHidden()
      stack.appShown()
      // Reads the flag at the moment the back resolves, which shows whether the opening call had
      // settled before it.
      const back = stack.navigateBack().then(() => openedFirst)
      await Promise.resolve()
      expect(routes()).toEqual([HOME, PLAN])
      draw()
      await opened
      expect(await back).toBe(true)
      expect(routes()).toEqual([HOME])
      expect(log).toEqual(['load index {}', 'show index', 'hide index', 'load plan {}', 'show plan', 'unload plan', 'show index'])
    })

    it('marks only the first page as opened at launch', async () => {
      const { stack } = harness()
      await stack.launch(HOME)
      await stack.navigateTo({ url: PLAN })
      // Only `launch` sets the mark: a relaunch also leaves a single page, but one made by a
      // navigation.
      await stack.reLaunch({ url: MY })
      expect(stack.current.map((p) => p.atLaunch)).toEqual([false])
      await stack.launch(HOME)
      expect(stack.current.map((p) => p.atLaunch)).toEqual([true])
    })
  })

  it('runs calls made together in call order', async () => {
    const { stack, routes } = harness()
    await stack.launch(HOME)
    // Started without awaiting each other: the stack grows to home, plan, my, the back drops my,
    // and the redirect replaces plan with news.
    const calls = [stack.navigateTo({ url: PLAN }), stack.navigateTo({ url: MY }), stack.navigateBack(), stack.redirectTo({ url: NEWS })]
    await Promise.all(calls)
    expect(routes()).toEqual([HOME, NEWS])
  })
})
