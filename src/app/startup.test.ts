/*
 * Runs the start-up code against an in-memory platform: the storage clean-up, the interceptors
 * that hold back signed-out navigation, the guard for pages opened directly, and the process start
 * that combines such steps. Each test seeds storage through mem, acts through platform or startup,
 * and then reads back the stored keys, the page stack or the recorded navigations. The login page
 * opens from a timer, so tests advance the fake clock before they look at the navigations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import type * as Platform from '@/platform'
import { sha256Hex } from '@/services/sha256'
import { LEGACY_STORAGE_KEYS } from '@/services/userCache'
import type * as StartupModule from './startup'

// Fresh modules per test: the interceptors install once per process.
let mem: MemoryControls
let platform: typeof Platform
/**
 * The static imports of these two modules are types only; the values are imported again for each
 * test, after the module reset.
 */
let startup: typeof StartupModule

/**
 * The storage key of a user's retired record. The id goes in only as part of a hash, so the owner
 * cannot be read back from the key; code must know the id to rebuild it.
 */
const retired = (id: string) => 'cwei.user-cache.v1.' + sha256Hex('cwei:user-cache-scope:1:' + id) + '.agent.plan-conversation-ui'
const LOGIN = '/pages/auth/login?redirect='

// The order matters: the module cache is cleared before anything is imported, and the memory
// platform is installed before startup loads, so that all of them share the same fresh instances.
// The returned function is Vitest's clean-up and restores the real clock.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  platform = await import('@/platform')
  startup = await import('./startup')
  return () => vi.useRealTimers()
})

/**
 * Turns a navigation's outcome into a string, so a rejection can be compared like a result and is
 * already handled while the timers run.
 */
async function settle<T>(promise: Promise<T>): Promise<string> {
  try {
    await promise
    return 'ok'
  } catch (error) {
    return (error as { errMsg: string }).errMsg
  }
}

describe('cleanLegacyStorage', () => {
  // Entries that must survive every clean-up, among them user 2's retired record and a
  // current-conversation record, which shares the key prefix but not the retired ending.
  const keep = {
    token: 't',
    'cwei.app-environment.v1': 'testing',
    'current.order': 1,
    [retired('2')]: {},
    'cwei.user-cache.v1.abc.agent.current-conversation': {},
  }

  // The stored id ' 1 ' has spaces around it, yet the record under retired('1') must go, so the id
  // is trimmed before hashing. The bare prefix agent_bootstrap_v1_ counts as a bootstrap key too.
  it('removes legacy keys, the current user’s retired records and the retired bootstrap keys', async () => {
    mem.seed({
      ...keep,
      userId: ' 1 ',
      [retired('1')]: {},
      agent_bootstrap_v1_abc: {},
      agent_bootstrap_v1_: 1,
      ...Object.fromEntries(LEGACY_STORAGE_KEYS.map((k) => [k, 1])),
    })
    startup.cleanLegacyStorage(await startup.loadScopeOf())
    expect(mem.dump()).toEqual({ ...keep, userId: ' 1 ' })
  })

  // With no id there is no hash to compare with, so even user 1's record stays.
  it('without a user id leaves every retired record for a later purge', async () => {
    mem.seed({ ...keep, [retired('1')]: {} })
    startup.cleanLegacyStorage(await startup.loadScopeOf())
    expect(mem.dump()).toEqual({ ...keep, [retired('1')]: {} })
  })

  it('never stops the start-up on storage errors', async () => {
    mem.seed({ userId: '1', agent_bootstrap_v1_abc: {} })
    // The faults are switched on after seeding, and loadScopeOf runs under them as well, so it too
    // must resolve when reads fail.
    mem.storage.faults = { keys: true, removes: true, reads: true }
    const scopeOf = await startup.loadScopeOf()
    expect(() => startup.cleanLegacyStorage(scopeOf)).not.toThrow()
  })
})

describe('login interceptors', () => {
  beforeEach(async () => {
    startup.installLoginInterceptors()
    // The second call must add nothing: installing is expected to be repeatable.
    startup.installLoginInterceptors()
    await mem.launch('/pages/index/index')
    mem.navigations.length = 0
  })

  // The error is the platform's own "not found", not the interceptor's, and running the timers
  // shows that no login page follows later.
  it('let a call with an empty or missing url through untouched', async () => {
    expect(await settle(platform.navigateTo({ url: '' }))).toBe('navigateTo:fail page "" is not found')
    expect(await settle(platform.redirectTo({} as Platform.NavigateOptions))).toBe('redirectTo:fail page "" is not found')
    await vi.runAllTimersAsync()
    expect(mem.navigations).toEqual([
      { call: 'navigateTo', url: '' },
      { call: 'redirectTo', url: '' },
    ])
  })

  it('let the login page open with a redirect query', async () => {
    const url = LOGIN + encodeURIComponent('/pages/my/index')
    expect(await settle(platform.navigateTo({ url }))).toBe('ok')
    expect(mem.navigations).toEqual([{ call: 'navigateTo', url }])
  })

  it.each(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const)(
    'signed out, %s to the plan page is cancelled and the login page opens on top',
    async (call) => {
      expect(await settle(platform[call]({ url: '/pages/plan/index' }))).toBe(call + ':fail cancelled by interceptor')
      await vi.runAllTimersAsync()
      // Whichever call was cancelled, the login page is opened with navigateTo, which keeps the
      // current page beneath it.
      expect(mem.navigations).toEqual([{ call: 'navigateTo', url: LOGIN + encodeURIComponent('/pages/plan/index') }])
    },
  )

  it('a call cancelled on the login page opens no second one over it', async () => {
    await mem.stack.reLaunch({ url: '/pages/auth/login' })
    mem.navigations.length = 0
    expect(await settle(platform.navigateTo({ url: '/pages/plan/index' }))).toBe('navigateTo:fail cancelled by interceptor')
    await vi.runAllTimersAsync()
    expect(mem.navigations).toEqual([])
  })

  // The first target wins: the redirect keeps ?view=week, encoded so that its question mark stays
  // inside the parameter. The second url has no leading slash and is still held back.
  it('two cancelled calls in quick succession open the login page once', async () => {
    const first = settle(platform.navigateTo({ url: '/pages/plan/index?view=week' }))
    const second = settle(platform.redirectTo({ url: 'pages/my/index' }))
    expect([await first, await second]).toEqual(['navigateTo:fail cancelled by interceptor', 'redirectTo:fail cancelled by interceptor'])
    await vi.runAllTimersAsync()
    expect(mem.navigations).toEqual([{ call: 'navigateTo', url: LOGIN + encodeURIComponent('/pages/plan/index?view=week') }])
  })

  it('any non-empty token passes; the server judges it later', async () => {
    mem.seed({ token: 'expired-maybe' })
    expect(await settle(platform.navigateTo({ url: '/pages/plan/index' }))).toBe('ok')
    expect(mem.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/plan/index'])
  })
})

// A launch opens its page without a navigation call to intercept, so the guard acts on the opened
// page. It uses redirectTo, which leaves only the login page on the stack.
describe('page guard', () => {
  it('sends a signed-out deep link to the login page once, and lets the login page and signed-in users stay', async () => {
    startup.runProcessStart(() => null)
    // Starting twice must still give a single redirect.
    startup.runProcessStart(() => null)
    await mem.launch('/pages/plan/index?view=week')
    await vi.runAllTimersAsync()
    expect(mem.navigations).toEqual([{ call: 'redirectTo', url: LOGIN + encodeURIComponent('/pages/plan/index?view=week') }])
    expect(mem.pages().map((p) => p.route)).toEqual(['pages/auth/login'])

    mem.seed({ token: 't' })
    await mem.launch('/pages/plan/index')
    await vi.runAllTimersAsync()
    expect(mem.pages().map((p) => p.route)).toEqual(['pages/plan/index'])
    // Still the one redirect from the signed-out launch; the signed-in launch added none.
    expect(mem.navigations).toHaveLength(1)
  })
})

describe('process start', () => {
  it('removes the refund hand-off, which holds account numbers, and keeps the other hand-offs', () => {
    const handoffs = { 'current.order': { course_id: 1, userId: '1' }, 'course.purchase.selection': { course_id: 2, userId: '1' } }
    mem.seed({ token: 't', userId: '1', 'current.refund': { id: 7101, bank_account: '6225880012345678' }, ...handoffs })
    startup.runProcessStart(() => null)
    // Read straight after the call, with no timers run, so the removal has to happen
    // synchronously.
    expect(mem.dump()).toEqual({ token: 't', userId: '1', ...handoffs })
  })
})
