/*
 * Runs the session core against an in-memory platform and checks what is left in storage, in the
 * private files and in the navigation log. Each test seeds storage or launches a page through
 * `mem`, calls `session`, then moves a fake clock to let redirects and their delays play out. Both
 * handles are rebuilt before each test, because the session core keeps its redirect flag, reset
 * listeners and last ended user in module variables. Cached records are addressed by a key derived
 * from the user id, which lets a test tell one user's records from another's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import type * as SessionModule from './session'
import { sha256Hex } from './sha256'

// Fresh modules per test: the redirect flag is module state.
let mem: MemoryControls
let session: typeof SessionModule

/**
 * Builds the same per-user key the caches use: a hash of the prefixed id, then the record name. If
 * the key format changes, these helpers must change with it, or the seeded records are no longer
 * recognised as user caches.
 */
const scopeOf = (id: string) => sha256Hex('cwei:user-cache-scope:1:' + id)
const record = (id: string, name: string) => 'cwei.user-cache.v1.' + scopeOf(id) + '.' + name
const CONVERSATION = record('1', 'agent.current-conversation')
const NEGOTIATION = record('1', 'agent.bootstrap-negotiation')
const OTHER_NEGOTIATION = record('2', 'agent.bootstrap-negotiation')
const LOGIN = '/pages/auth/login?redirect='

// The order matters. The registry is reset first, then the platform is installed, then the session
// core is imported, so that both share one fresh platform instance. A static import of the session
// core would keep its state from test to test, which is why only its type is imported above.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  session = await import('./session')
  // the tutor's negotiation registers its clean-up with the session core when loaded
  await import('@/features/agent/bootstrap')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('applyLoginResult', () => {
  // Holds a negotiation for users 1 and 2 but a conversation for user 1 only: the first kind goes
  // at every sign-in, the second only when the token or the id changes.
  const signedIn = { token: 't', userId: '1', nickname: '旧名', [CONVERSATION]: {}, [NEGOTIATION]: {}, [OTHER_NEGOTIATION]: {}, 'current.order': 1 }

  // The id is compared as text, so the number 1 matches the stored '1' and nothing is purged. In
  // the second row `access_token` wins over `token`, which makes 't2' differ from the stored 't'.
  it.each<[string, SessionModule.LoginResult, string, boolean]>([
    ['the same token and id keep the records', { token: 't', user_id: 1 }, 't', true],
    ['a new token purges them', { access_token: 't2', token: 't', user_id: '1' }, 't2', false],
    ['a new id purges them', { token: 't', userId: '2' }, 't', false],
  ])('%s; the negotiation of every user goes either way', (_label, answer, token, kept) => {
    mem.seed(signedIn)
    expect(session.applyLoginResult(answer)).toBe(answer)
    const stored = mem.dump()
    expect(CONVERSATION in stored).toBe(kept)
    // The negotiations go through the reset listener, which is told before token and id are
    // compared, so they vanish even when the purge is skipped.
    expect(NEGOTIATION in stored || OTHER_NEGOTIATION in stored).toBe(false)
    expect(stored['current.order']).toBe(1)
    expect(stored.token).toBe(token)
  })

  it('an oauth answer leaves the user signed out with only oauth_token stored', () => {
    mem.seed({ ...signedIn, phone: '13800000000', tiku_exam_session_9: {} })
    // The token is written after `clearSession`, as `oauth_token` is itself a session key and
    // would be removed with the others. The paper cache stays, since only `logoutLocally` removes
    // that prefix.
    session.applyLoginResult({ access_token: 'pre', token_type: 'oauth', user_id: 5 })
    expect(mem.dump()).toEqual({ oauth_token: 'pre', 'current.order': 1, tiku_exam_session_9: {} })
    expect(session.isLoggedIn()).toBe(false)
  })

  it('an answer without an id stores only the token and drops oauth_token', () => {
    mem.seed({ oauth_token: 'pre' })
    // Phone and nickname are stored only together with an id, so both the typed number and the
    // answer's nickname are dropped here.
    session.applyLoginResult({ token: 'fresh', nickname: '小蔚' }, '13800000000')
    expect(mem.dump()).toEqual({ token: 'fresh' })
  })

  // The blank top-level phone and nickname count as absent and the nested ones step in, with
  // nested `mobile` ahead of nested `phone` and the typed number last. A null `member_level` gives
  // way to the nested 3, while the id 42 beats the nested 7.
  it('stores the id as text and takes top-level fields over nested ones', () => {
    session.applyLoginResult(
      {
        access_token: 'a',
        token: 'ignored',
        user_id: 42,
        phone: '',
        nickname: '',
        member_level: null,
        user: { id: 7, mobile: '13900000000', phone: '13700000000', nickname: '嵌套', avatar: 'https://img.example.cn/a.png', member_level: 3 },
      },
      '13600000000',
    )
    expect(mem.dump()).toEqual({
      token: 'a',
      userId: '42',
      phone: '13900000000',
      nickname: '嵌套',
      avatar: 'https://img.example.cn/a.png',
      member_level: 3,
    })
  })

  it('falls back to the typed number and leaves keys that the answer lacks', () => {
    mem.seed({ avatar: 'old.png', member_level: 2 })
    // The new token does trigger the cache purge, but avatar and level are session keys outside
    // it, and a sign-in overwrites them only when the answer brings a value.
    session.applyLoginResult({ token: 't', userId: '9' }, '13600000000')
    expect(mem.dump()).toEqual({ token: 't', userId: '9', phone: '13600000000', avatar: 'old.png', member_level: 2 })
  })

  it('an answer without a token stores nothing', () => {
    mem.seed(signedIn)
    // Neither an empty text nor null is a token, so the call returns before the listeners are
    // told. That is why even the negotiations survive in the full comparison below.
    const answer = { token: '', access_token: null, user_id: 3 }
    expect(session.applyLoginResult(answer)).toBe(answer)
    expect(mem.dump()).toEqual(signedIn)
  })

  it('never fails on storage errors', () => {
    mem.storage.faults = { writes: true, removes: true, keys: true }
    expect(() => session.applyLoginResult({ token: 't', user_id: 1 })).not.toThrow()
  })
})

describe('signed in and current user', () => {
  // Only a non-empty text signs in: the number 123 does not, while a single space does because
  // nothing is trimmed.
  it.each([
    [undefined, false],
    ['', false],
    [123, false],
    [' ', true],
    ['abc', true],
  ])('token %j signs in: %s', (token, want) => {
    if (token !== undefined) mem.seed({ token })
    expect(session.isLoggedIn()).toBe(want)
  })

  it('gives the stored id as text', () => {
    expect(session.getCurrentUserId()).toBe('')
    mem.seed({ userId: 10086 })
    expect(session.getCurrentUserId()).toBe('10086')
  })

  // The query is cut off and a missing leading slash added, then the path must match exactly, so a
  // trailing slash makes the page non-public.
  it.each([
    ['/pages/auth/login', true],
    ['pages/auth/login?redirect=%2Fpages%2Fplan%2Findex', true],
    ['/pages/auth/login/', false],
    ['/pages/plan/index', false],
    ['', false],
  ])('%j is public: %s', (url, want) => expect(session.isPublicPage(url)).toBe(want))
})

describe('page path', () => {
  it('gives the top page as opened, or the agent home without pages', async () => {
    expect(session.getCurrentPagePath()).toBe('/pages/index/index')
    await mem.launch('/pages/plan/index?view=week&x=%E4%B8%AD')
    // The path comes back as opened, with the query still percent-encoded rather than decoded or
    // encoded twice.
    expect(session.getCurrentPagePath()).toBe('/pages/plan/index?view=week&x=%E4%B8%AD')
  })

  // A `fullPath` wins and only gains its slash. Otherwise the query is rebuilt from the options:
  // undefined, null and empty values are dropped but 0 is kept, and keys and values are both
  // encoded. An empty route falls back to the home path and still keeps its query.
  it.each([
    [{ fullPath: 'pages/my/index?a=1' }, '/pages/my/index?a=1'],
    [{ route: 'pages/plan/index', options: { view: 'week', empty: '', none: undefined, 'a b': 'x/y&z' } }, '/pages/plan/index?view=week&a%20b=x%2Fy%26z'],
    [{ route: 'pages/plan/index', options: { n: 0 } }, '/pages/plan/index?n=0'],
    [{ route: '', options: { view: 'week' } }, '/pages/index/index?view=week'],
    [{}, '/pages/index/index'],
  ])('rebuilt from %j: %s', (page, want) => expect(session.pagePathOf(page)).toBe(want))
})

describe('redirectToLogin', () => {
  it('opens the login page with the encoded target, one redirect at a time', async () => {
    await mem.launch('/pages/index/index')
    session.redirectToLogin('/pages/plan/index?view=week')
    session.redirectToLogin('/pages/my/index')
    // Advancing by 0 ms lets the navigation promise settle, and that starts the 300 ms timer which
    // clears the flag.
    await vi.advanceTimersByTimeAsync(0)
    // the user goes back from the login page before the flag clears
    await mem.stack.navigateBack()
    await vi.advanceTimersByTimeAsync(299)
    // At 299 ms the login page is no longer on top, so the flag alone refuses this call. One
    // millisecond later the next call passes, using `redirectTo` because it asks to replace.
    session.redirectToLogin('/pages/my/index')
    await vi.advanceTimersByTimeAsync(1)
    session.redirectToLogin('/pages/news/index', true)
    await vi.runAllTimersAsync()
    expect(mem.navigations.filter((n) => n.call !== 'navigateBack')).toEqual([
      { call: 'navigateTo', url: LOGIN + encodeURIComponent('/pages/plan/index?view=week') },
      { call: 'redirectTo', url: LOGIN + encodeURIComponent('/pages/news/index') },
    ])
  })

  it('opens no second login page over one on top: a check before an action after a guard redirect', async () => {
    await mem.launch('/pages/plan/index')
    session.requireLogin()
    // `requireLogin` has set its redirect for 1000 ms. The guard redirects at 500 ms and its flag
    // clears about 300 ms later, so when the delayed call fires only the check of the top page
    // holds it back.
    await vi.advanceTimersByTimeAsync(500)
    expect(session.guardPageAccess()).toBe(false)
    await vi.runAllTimersAsync()
    expect(mem.navigations).toEqual([{ call: 'redirectTo', url: LOGIN + encodeURIComponent('/pages/plan/index') }])
    expect(mem.pages().map((p) => p.route)).toEqual(['pages/auth/login'])
  })

  it('replaces a public target by the current page, and does nothing on the login page', async () => {
    await mem.launch('/pages/my/index?tab=1')
    // Returning to the login page after login would lead nowhere, so the current page with its
    // query becomes the target.
    session.redirectToLogin('/pages/auth/login?redirect=x')
    await vi.runAllTimersAsync()
    expect(mem.navigations.at(-1)?.url).toBe(LOGIN + encodeURIComponent('/pages/my/index?tab=1'))
    const count = mem.navigations.length
    // The login page is now on top, so the default target is itself public and the call returns
    // without navigating.
    session.redirectToLogin()
    await vi.runAllTimersAsync()
    expect(mem.navigations).toHaveLength(count)
  })

  it('relaunches at the login page when the navigation fails, and frees the flag after it', async () => {
    await mem.launch('/pages/index/index')
    // Makes the coming `navigateTo` reject, which sends the redirect into its `reLaunch` branch.
    // That replaces the whole stack, leaving the login page as the only entry with the target
    // intact.
    mem.failNextNavigation('navigateTo:fail webview count limit exceed')
    session.redirectToLogin('/pages/plan/index')
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.navigations.map((n) => n.call)).toEqual(['navigateTo', 'reLaunch'])
    expect(mem.pages().map((p) => p.fullPath)).toEqual([LOGIN + encodeURIComponent('/pages/plan/index')])
    // Refused twice over: the flag is still set, and the login page is on top.
    session.redirectToLogin('/pages/my/index')
    await vi.advanceTimersByTimeAsync(300)
    expect(mem.navigations).toHaveLength(2)
  })
})

describe('guardPageAccess', () => {
  it('lets an empty stack, a signed-in user and the login page pass', async () => {
    // The three passes have different causes: no page to guard yet, a public page while signed
    // out, and a stored token.
    expect(session.guardPageAccess()).toBe(true)
    await mem.launch('/pages/auth/login')
    expect(session.guardPageAccess()).toBe(true)
    mem.seed({ token: 't' })
    await mem.launch('/pages/plan/index')
    expect(session.guardPageAccess()).toBe(true)
    await vi.runAllTimersAsync()
    expect(mem.navigations).toEqual([])
  })

  it('swaps a signed-out page for the login page, returning to it with its query', async () => {
    await mem.launch('/pages/plan/index?view=week')
    expect(session.guardPageAccess()).toBe(false)
    // The second call still answers false, yet adds no navigation because the first one's redirect
    // is in flight. A page that loads and shows in quick succession is covered this way.
    expect(session.guardPageAccess()).toBe(false)
    await vi.runAllTimersAsync()
    expect(mem.navigations).toEqual([{ call: 'redirectTo', url: LOGIN + encodeURIComponent('/pages/plan/index?view=week') }])
    expect(mem.pages().map((p) => p.route)).toEqual(['pages/auth/login'])
  })
})

describe('requireLogin', () => {
  it('runs the callback when signed in', () => {
    mem.seed({ token: 't' })
    const callback = vi.fn()
    expect(session.requireLogin(callback)).toBe(true)
    expect(callback).toHaveBeenCalledOnce()
    expect(mem.toasts).toEqual([])
  })

  // The target is built from the route alone, so `view=week` is lost here, unlike in the page
  // guard. Without any page it falls back to the home path.
  it.each([
    ['/pages/plan/index?view=week', '/pages/plan/index'],
    [undefined, '/pages/index/index'],
  ])('signed out on %s, toasts and opens the login page for %s after 1000 ms', async (page, target) => {
    if (page) await mem.launch(page)
    const callback = vi.fn()
    expect(session.requireLogin(callback)).toBe(false)
    // The callback is dropped, not queued: signing in later does not run it.
    expect(callback).not.toHaveBeenCalled()
    expect(mem.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(mem.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.navigations).toEqual([{ call: 'navigateTo', url: LOGIN + encodeURIComponent(target) }])
  })
})

describe('session end', () => {
  // Mixes all the session keys with user records, two further agent keys, paper caches and two
  // entries that belong to no login, so an end that removes too much or too little shows up in the
  // full comparison.
  const stored = {
    token: 't',
    oauth_token: 'o',
    userId: '1',
    phone: '13800000000',
    nickname: '小蔚',
    avatar: 'a.png',
    member_level: 1,
    level: 2,
    [CONVERSATION]: {},
    [OTHER_NEGOTIATION]: {},
    agent_bootstrap_v1_x: {},
    'agent.current.conversation.v1': {},
    tiku_exam_session_1: {},
    tiku_exam_session_2: {},
    'cwei.app-environment.v1': 'testing',
    'current.order': { id: 3 },
  }
  const survivors = { 'cwei.app-environment.v1': 'testing', 'current.order': { id: 3 } }

  it.each([
    ['clearSession keeps the paper caches', 'clearSession', { ...survivors, tiku_exam_session_1: {}, tiku_exam_session_2: {} }],
    ['logoutLocally removes them', 'logoutLocally', survivors],
  ] as const)('%s', (_label, operation, left) => {
    mem.seed(stored)
    session[operation]()
    expect(mem.dump()).toEqual(left)
    expect(mem.navigations).toEqual([])
  })

  it('a failing key listing still removes the session keys', () => {
    mem.seed(stored)
    // Session keys are removed by name from a fixed list and need no listing. The paper caches are
    // found by prefix in the listing, so they stay when it fails.
    mem.storage.faults = { keys: true }
    session.logoutLocally()
    expect(Object.keys(mem.dump())).not.toContain('token')
    expect(Object.keys(mem.dump())).toContain('tiku_exam_session_1')
  })
})

describe('the user\'s files', () => {
  const FILES = ['_doc/chosen/1-1.jpg', '/data/app-private/doc/cw-camera/photo-1-1.jpg', '_doc/agent-question-crop-1-1.jpg', '_doc/recorder/rec-1.mp3']
  const KEPT = ['_doc/app-upgrade/cwei-200.apk', 'blob:chosen-now']
  // Kept files are planted last and in the order of `KEPT`, because the comparison below reads the
  // map's keys in insertion order.
  const plant = () => {
    for (const path of [...FILES, ...KEPT]) mem.devices.files.set(path, { name: 'x', size: 1, type: 'image/jpeg' })
  }

  it.each([
    ['an expired session', () => session.clearSession()],
    ['a local logout', () => session.logoutLocally()],
    ['a sign-in of another user', () => session.applyLoginResult({ token: 't2', user_id: '2' })],
  ])('%s empties the private documents but for the update package', async (_label, end) => {
    mem.seed({ token: 't', userId: '1' })
    plant()
    end()
    // The session calls do not wait for the file purge, so the result is polled. Under fake timers
    // `vi.waitFor` advances the clock itself between tries.
    await vi.waitFor(() => expect([...mem.devices.files.keys()]).toEqual(KEPT))
  })

  it('a sign-in of the same user with the same token keeps them', async () => {
    mem.seed({ token: 't', userId: '1' })
    plant()
    session.applyLoginResult({ token: 't', user_id: '1' })
    // Gives a wrongly started purge the time to run before the files are counted.
    await vi.runAllTimersAsync()
    expect(mem.devices.files.size).toBe(FILES.length + KEPT.length)
  })
})

describe('onSessionReset', () => {
  it('tells every sign-in and sign-out until unsubscribed', () => {
    const listener = vi.fn()
    const stop = session.onSessionReset(listener)
    // A plain answer tells the listener once. An `oauth` answer would tell it twice, as it also
    // passes through `clearSession`.
    session.applyLoginResult({ token: 't', user_id: 1 })
    session.clearSession()
    session.logoutLocally()
    expect(listener).toHaveBeenCalledTimes(3)
    stop()
    session.logoutLocally()
    expect(listener).toHaveBeenCalledTimes(3)
  })

  it('runs before the session keys go, so a listener still sees the user', () => {
    mem.seed({ token: 't', userId: '1' })
    const seen: string[] = []
    // Reads the id during the announcement; if the keys were removed first, this would record an
    // empty text instead of '1'.
    session.onSessionReset(() => seen.push(session.getCurrentUserId()))
    session.logoutLocally()
    expect(seen).toEqual(['1'])
  })
})

describe('a sign-in after a session end: the same user or another', () => {
  type Step = 'clearSession' | 'logoutLocally' | 'token lost' | SessionModule.LoginResult
  // Columns are the starting storage, the steps in order and whether the last sign-in counts as
  // the same user. With token or id still stored, the stored id is compared; otherwise the id
  // noted at the last session end. A second sign-out finds neither, so '1' stays noted and A is
  // still recognised. A session without an id notes an empty text, which matches nobody.
  it.each<[string, Record<string, unknown>, Step[], boolean]>([
    ['A expires, A signs in again', { token: 't', userId: '1' }, ['clearSession', { token: 't2', user_id: 1 }], true],
    ['A signs out, A signs in again', { token: 't', userId: '1' }, ['logoutLocally', { token: 't2', user: { id: '1' } }], true],
    ['A expires, B signs in', { token: 't', userId: '1' }, ['clearSession', { token: 't2', user_id: '2' }], false],
    ['a second sign-out while signed out still remembers A', { token: 't', userId: '1' }, ['clearSession', 'logoutLocally', { token: 't2', user_id: '1' }], true],
    ['an oauth step between keeps the user who ended', { token: 't', userId: '1' }, ['clearSession', { token: 'o', token_type: 'oauth' }, { token: 't2', user_id: '1' }], true],
    ['B after A after A', { token: 't', userId: '1' }, ['clearSession', { token: 't2', user_id: '1' }, 'clearSession', { token: 't3', user_id: '2' }], false],
    ['nobody before', {}, [{ token: 't', user_id: '1' }], false],
    ['a session without a stored id ended', { token: 't' }, ['clearSession', { token: 't2', user_id: '1' }], false],
    ['an answer without an id', { token: 't', userId: '1' }, ['clearSession', { token: 't2' }], false],
    ['a new answer for the user still signed in', { token: 't', userId: '1' }, [{ token: 't2', user_id: '1' }], true],
    // the token gone by another road than a sign-out: the id still stored names the user before
    ['B’s token lost, then A', { token: 't', userId: '1' }, ['clearSession', { token: 't2', user_id: '2' }, 'token lost', { token: 't3', user_id: '1' }], false],
    ['B’s token lost, then B', { token: 't', userId: '1' }, ['clearSession', { token: 't2', user_id: '2' }, 'token lost', { token: 't3', user_id: '2' }], true],
    ['B’s token lost and signed out, then A', { token: 't', userId: '1' }, ['clearSession', { token: 't2', user_id: '2' }, 'token lost', 'logoutLocally', { token: 't3', user_id: '1' }], false],
  ])('%s', (_label, seed, steps, same) => {
    mem.seed(seed)
    for (const step of steps) {
      // The token is deleted behind the session core's back, so no end is noted. After B's sign-in
      // the stored id is still '2', so A with '1' is another user and B the same. A sign-out in
      // between notes that '2', with the same outcome for A.
      if (step === 'clearSession') session.clearSession()
      else if (step === 'logoutLocally') session.logoutLocally()
      else if (step === 'token lost') mem.storage.map.delete('token')
      else session.applyLoginResult(step)
    }
    expect(session.signedInSameUser()).toBe(same)
  })
})
