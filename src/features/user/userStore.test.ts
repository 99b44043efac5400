/*
 * Exercises the profile store against an in-memory platform, where seeded storage stands for the
 * session and a request handler stands for the server. Most of the weight lies on overlapping
 * requests: answers are held back and released in a chosen order, to show which one may write the
 * state and the session keys and what each waiting caller receives. A test seeds storage before it
 * calls the store, because the store reads the keys at the start of a load. The last test uses the
 * module's shared instance instead of a fresh one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions, RequestResult } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { UserProfileStore } from './userStore'

let mem: MemoryControls
let store: UserProfileStore

// The store keeps its request counters and its running promise in the instance, so a leftover one
// would let an earlier test's requests decide what counts as stale here.
beforeEach(() => {
  mem = installMemoryPlatform()
  store = new UserProfileStore()
})

/**
 * Success and failure differ in the body's code, 0 against 500; the HTTP status is 200 for both.
 */
const envelope = (data: unknown): RequestResult => ({ statusCode: 200, data: { code: 0, message: 'ok', data }, header: {} })

function answerProfile(data: unknown): void {
  mem.onRequest(() => envelope(data))
}

// Answers held until the test releases them, in any order.
function holdAnswers() {
  // Entries stand in the order the requests were made, so pending[0] is the oldest. A failure also
  // resolves the platform promise: it is the error code in the body that makes the load reject.
  const pending: { request: RequestOptions; release: (data: unknown) => void; fail: (message: string) => void }[] = []
  mem.onRequest(
    (request) =>
      new Promise<RequestResult>((resolve) => {
        pending.push({
          request,
          release: (data) => resolve(envelope(data)),
          fail: (message) => resolve({ statusCode: 200, data: { code: 500, message, data: null }, header: {} }),
        })
      }),
  )
  return pending
}

// Lets held answers travel through the request chain; no timers involved.
async function flush(): Promise<void> {
  // Ten turns of the microtask queue have to cover the promise steps between a released answer and
  // the store's handler; a longer chain would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('readLocal', () => {
  it('fills the state from the session keys', () => {
    // The id is seeded as a number and comes back as the text '42', while the level stays a
    // number.
    mem.seed({ userId: 42, phone: '13800000000', nickname: '小蔚', avatar: 'https://cdn.cweivu.cn/a.png', member_level: 2 })
    expect({ ...store.readLocal() }).toEqual({
      userId: '42',
      mobile: '13800000000',
      nickname: '小蔚',
      avatar: 'https://cdn.cweivu.cn/a.png',
      member_level: 2,
      agentAccessAllowed: null,
      loading: false,
      initialized: true,
    })
    expect(store.isReady).toBe(true)
    expect(store.getNickname).toBe('小蔚')
  })

  // The key itself goes too, so a later read starts from an absent id instead of meeting the same
  // bad value.
  it('removes a stored id that is not all digits', () => {
    mem.seed({ userId: '12a4', phone: '13800000000' })
    expect(store.readLocal().userId).toBe('')
    expect('userId' in mem.dump()).toBe(false)
  })

  // The first read already changes the id from '' to '1' and clears the decision, which is why
  // true is set only after it. Reading '1' again keeps it; '2' differs and puts it back to null,
  // undecided.
  it('forgets the access decision only when another user id is stored', () => {
    mem.seed({ userId: '1' })
    store.readLocal()
    store.state.agentAccessAllowed = true
    store.readLocal()
    expect(store.state.agentAccessAllowed).toBe(true)
    mem.seed({ userId: '2' })
    expect(store.readLocal().agentAccessAllowed).toBeNull()
  })
})

describe('setProfile', () => {
  // The read puts the seeded values into the state, so the rows below can tell a field that was
  // kept from one that was overwritten.
  beforeEach(() => {
    mem.seed({ userId: '7', phone: '13800000000', nickname: '旧名', avatar: 'a.png', member_level: 1 })
    store.readLocal()
  })

  // Each row holds a label, the server profile, the state fields expected after it and the stored
  // keys expected after it. In the first row the nested user replaces the outer object altogether,
  // so the outer id 1 and its refusal do not count. In the last, 'u-9' empties the id in the
  // state, and since an empty id is not written, the key still holds '7'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'takes every field of a nested user, access included',
      { id: 1, agent_access_allowed: false, user: { user_id: 9, phone: '13900000000', nickname: '新名', avatar: 'b.png', member_level: '3', agent_access_allowed: true } },
      { userId: '9', mobile: '13900000000', nickname: '新名', avatar: 'b.png', member_level: 3, agentAccessAllowed: true },
      { userId: '9', phone: '13900000000', nickname: '新名', avatar: 'b.png', member_level: 3 },
    ],
    [
      'an empty nickname clears the stored one',
      { nickname: '' },
      { nickname: '' },
      { nickname: undefined },
    ],
    ['a null nickname clears it too', { nickname: null, name: '张三' }, { nickname: '' }, { nickname: undefined }],
    ['without a nickname field the name shows', { name: '张三' }, { nickname: '张三' }, { nickname: '张三' }],
    [
      'missing fields keep what was known',
      { agent_access_allowed: 'yes' },
      { userId: '7', mobile: '13800000000', nickname: '旧名', avatar: 'a.png', member_level: 1, agentAccessAllowed: null },
      { userId: '7', phone: '13800000000', member_level: 1 },
    ],
    ['a null level keeps the earlier one', { member_level: null }, { member_level: 1 }, { member_level: 1 }],
    ['a level that is no number keeps the earlier one', { member_level: 'vip' }, { member_level: 1 }, { member_level: 1 }],
    ['an empty level empties the state but leaves the key', { member_level: '' }, { member_level: '' }, { member_level: 1 }],
    ['an id that is not all digits becomes empty, the key stays', { id: 'u-9' }, { userId: '' }, { userId: '7' }],
  ])('%s', (_label, profile, state, stored) => {
    store.setProfile(profile)
    expect(store.state).toMatchObject(state)
    const dump = mem.dump()
    // Keys are compared one by one so that undefined in a row can mean a removed key: looking up
    // an absent key gives undefined.
    for (const [key, value] of Object.entries(stored)) expect(dump[key]).toEqual(value)
  })
})

describe('loadProfile', () => {
  // Even force does not get past the sign-in check. The local read comes before that check, so the
  // state is filled all the same.
  it('signed out, gives the stored state without a request', async () => {
    mem.seed({ userId: '5', nickname: '离线' })
    const state = await store.loadProfile({ force: true })
    expect(state).toMatchObject({ userId: '5', nickname: '离线', initialized: true, loading: false })
    expect(mem.requests).toHaveLength(0)
  })

  it('loads GET /users/profile, stores what it learns and clears loading', async () => {
    mem.seed({ token: 't1', userId: '5' })
    answerProfile({ id: 5, mobile: '13700000000', nickname: '小蔚', member_level: '2', agent_access_allowed: true })
    // Not awaited yet: the loading flag is set before loadProfile returns, and the next line has
    // to see it while the request still runs.
    const loading = store.loadProfile()
    expect(store.state.loading).toBe(true)
    const state = await loading
    expect(mem.requests.map((r) => [r.method, r.url.replace(/^.*\/api\/web/, '')])).toEqual([['GET', '/users/profile']])
    expect(state).toMatchObject({ mobile: '13700000000', member_level: 2, agentAccessAllowed: true, loading: false })
    expect(store.loadingPromise).toBeNull()
    expect(mem.dump()).toMatchObject({ phone: '13700000000', nickname: '小蔚', member_level: 2 })
  })

  it('later callers share the running request unless forced', async () => {
    mem.seed({ token: 't1', userId: '5' })
    const pending = holdAnswers()
    const first = store.loadProfile()
    const second = store.loadProfile()
    // Identity matters here: the second caller gets the very same promise, not another one with an
    // equal result.
    expect(second).toBe(first)
    const forced = store.loadProfile({ force: true })
    expect(pending).toHaveLength(2)
    // The forced request is generation 2 and its answer marks 2 as answered. When generation 1
    // arrives it is not above that mark, so nothing of it is written and its callers get the state
    // as it stands.
    pending[1].release({ id: 5, nickname: '新' })
    // the replaced request's late answer is dropped; its callers get the newer state
    pending[0].release({ id: 5, nickname: '旧' })
    expect((await first).nickname).toBe('新')
    expect((await forced).nickname).toBe('新')
    expect(mem.dump().nickname).toBe('新')
    expect(store.state.loading).toBe(false)
  })

  // With nothing answered yet, the older answer is applied, but its callers are then handed on to
  // the request still running. The loading flag follows the count of running requests, which drops
  // from 2 to 1 here and so stays true.
  it('an older request settling first leaves the newer one loading', async () => {
    mem.seed({ token: 't1', userId: '5' })
    const pending = holdAnswers()
    const first = store.loadProfile()
    const forced = store.loadProfile({ force: true })
    pending[0].release({ nickname: '旧' })
    // The older answer must be fully handled before the newer one is released, or the two checks
    // below would not look at the moment between them.
    await flush()
    expect(store.state.loading).toBe(true)
    expect(store.loadingPromise).toBe(forced)
    pending[1].release({ nickname: '新' })
    expect((await first).nickname).toBe('新')
  })

  // The nickname comes from the local read at the start of the load; with no newer request to wait
  // for, the error reaches the caller.
  it('fails with the REST error and keeps the local state', async () => {
    mem.seed({ token: 't1', userId: '5', nickname: '本地' })
    mem.onRequest(() => ({ statusCode: 200, data: { code: 500, message: '服务繁忙', data: null }, header: {} }))
    await expect(store.loadProfile()).rejects.toThrow('服务繁忙')
    expect(store.state).toMatchObject({ nickname: '本地', loading: false })
    expect(store.loadingPromise).toBeNull()
  })

  it('an answer arriving after reset is dropped', async () => {
    mem.seed({ token: 't1', userId: '5' })
    const pending = holdAnswers()
    const loading = store.loadProfile()
    // A reset takes a generation of its own and marks it as answered: the request is 1, the reset
    // 2, so the late answer counts as stale.
    store.reset()
    mem.storage.map.clear()
    pending[0].release({ id: 5, mobile: '13700000000', agent_access_allowed: true })
    expect(await loading).toMatchObject({ userId: '', mobile: '', agentAccessAllowed: null, initialized: true })
    // Storage was emptied by hand after the reset, so any key found here would have been written
    // by the late answer.
    expect(mem.dump()).toEqual({})
  })

  it('an answer for a session that changed meanwhile does not overwrite the new user', async () => {
    mem.seed({ token: 't1', userId: '5' })
    const pending = holdAnswers()
    const loading = store.loadProfile()
    // The token differs from the one noted when the request left. That comparison, not the user id
    // in the answer, is what makes the store discard the profile and load again.
    mem.seed({ token: 't2', userId: '6', phone: '13600000000' })
    pending[0].release({ id: 5, mobile: '13700000000' })
    // The second request leaves only once the first answer has passed through the chain, so the
    // test has to wait for it to appear.
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    expect(mem.dump()).toMatchObject({ userId: '6', phone: '13600000000' })
    // the caller gets the profile of the session there is now
    pending[1].release({ id: 6, mobile: '13600000000', agent_access_allowed: true })
    expect((await loading).agentAccessAllowed).toBe(true)
    expect(store.state.loading).toBe(false)
  })
})

describe('canUseAgent', () => {
  // Only storage is filled, not the state: the first local read turns the id from '' to '5' and
  // resets any access decision made before it.
  beforeEach(() => mem.seed({ token: 't1', userId: '5' }))

  it('known access makes no request', async () => {
    store.state.agentAccessAllowed = true
    expect(await store.canUseAgent()).toBe(true)
    expect(mem.requests).toHaveLength(0)
  })

  // An undecided null asks for a load without force, so it joins the request already under way.
  it('undecided access shares the running load', async () => {
    const pending = holdAnswers()
    const load = store.loadProfile()
    const allowed = store.canUseAgent()
    expect(pending).toHaveLength(1)
    pending[0].release({ agent_access_allowed: true })
    await load
    expect(await allowed).toBe(true)
  })

  it('a refused user is asked again with a fresh request, even while one runs', async () => {
    // Reads the id first. Otherwise the read inside loadProfile would see it change and turn the
    // false below into null, and canUseAgent would join the running request instead of forcing its
    // own.
    store.readLocal()
    store.state.agentAccessAllowed = false
    const pending = holdAnswers()
    void store.loadProfile()
    const allowed = store.canUseAgent()
    expect(pending).toHaveLength(2)
    // The first request is never answered; the forced one settles the question without waiting for
    // it.
    pending[1].release({ agent_access_allowed: true })
    expect(await allowed).toBe(true)
  })

  // A failure does not move the answered mark. Generation 2 fails, the mark stays at 0, and
  // generation 1 is still above it, so its answer is applied and stored.
  it('a newer request that fails leaves an older answer standing', async () => {
    const pending = holdAnswers()
    const allowed = store.canUseAgent()
    const forced = store.loadProfile({ force: true })
    pending[1].fail('服务繁忙')
    await expect(forced).rejects.toThrow('服务繁忙')
    pending[0].release({ nickname: '小蔚', agent_access_allowed: true })
    expect(await allowed).toBe(true)
    expect(store.state).toMatchObject({ nickname: '小蔚', agentAccessAllowed: true, loading: false })
    expect(mem.dump().nickname).toBe('小蔚')
  })

  // The reverse of the case before: generation 2 succeeds and moves the mark to 2, so the older
  // answer can no longer turn the refusal into access.
  it('an older answer after a newer one is stale, and the newer one stands', async () => {
    const pending = holdAnswers()
    const older = store.loadProfile()
    const forced = store.loadProfile({ force: true })
    pending[1].release({ nickname: '新', agent_access_allowed: false })
    await forced
    pending[0].release({ nickname: '旧', agent_access_allowed: true })
    expect(await older).toMatchObject({ nickname: '新', agentAccessAllowed: false })
  })

  // An answer without the field leaves the decision at null, and since only true counts as access,
  // the result is false.
  it.each([
    [{ agent_access_allowed: false }, false],
    [{}, false],
    [{ user: { agent_access_allowed: true } }, true],
  ])('answer %j gives %s', async (profile, want) => {
    answerProfile(profile)
    expect(await store.canUseAgent()).toBe(want)
  })

  // A failed load rejects instead of passing for a refusal, so callers have to handle the error
  // themselves.
  it('fails with the profile error', async () => {
    mem.onRequest(() => ({ statusCode: 200, data: { code: 500, message: '服务繁忙', data: null }, header: {} }))
    await expect(store.canUseAgent()).rejects.toThrow('服务繁忙')
  })

  it('signed out gives false without a request', async () => {
    mem.storage.map.delete('token')
    store.readLocal()
    // A known refusal asks for a forced load, which still ends at the sign-in check and returns
    // the state unchanged.
    store.state.agentAccessAllowed = false
    expect(await store.canUseAgent()).toBe(false)
    expect(mem.requests).toHaveLength(0)
  })
})

describe('reset', () => {
  // Since initialized stays true, isReady does not fall back to false after a reset. Emptying the
  // session keys is left to the caller.
  it('clears every field but initialized and leaves storage alone', () => {
    mem.seed({ userId: '5', nickname: '小蔚', member_level: 2 })
    store.readLocal()
    store.state.agentAccessAllowed = true
    store.reset()
    expect({ ...store.state }).toEqual({
      userId: '',
      mobile: '',
      nickname: '',
      avatar: '',
      member_level: '',
      agentAccessAllowed: null,
      loading: false,
      initialized: true,
    })
    expect(store.loadingPromise).toBeNull()
    expect(mem.dump()).toEqual({ userId: '5', nickname: '小蔚', member_level: 2 })
  })
})

describe('the shared store at a session end', () => {
  it('a sign-out drops the profile, so the next user never sees it', async () => {
    // Loading this module is what registers the shared store for session resets, so it has to
    // happen before clearSession runs.
    const { userStore } = await import('./userStore')
    const { clearSession } = await import('@/services/session')
    userStore.setProfile({ id: '10001', nickname: '澄蔚学员', agent_access_allowed: true } as never)
    clearSession()
    // Nothing is awaited after clearSession, so the reset has to happen within that call.
    expect([userStore.state.userId, userStore.state.nickname, userStore.state.agentAccessAllowed]).toEqual(['', '', null])
  })
})
