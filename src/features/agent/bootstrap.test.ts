/*
 * Pins down how the client negotiates with the tutor service: what it declares, which answers it
 * accepts, how long and for whom an answer is kept, and which error callers see when it fails. A
 * test seeds a login in memory storage, scripts the service's answers, calls the freshly loaded
 * bootstrap module, and then checks results, sent requests and stored records. The seeded user id
 * and token decide the cache scope and the login fingerprint, so seeding has to come before a
 * record is built. Cache reads get their time as an argument; the negotiation tests instead hold
 * an answer back and release it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import type * as BootstrapModule from './bootstrap'
import type * as UserCacheModule from '@/services/userCache'
import { ENABLED, MEMORY_CLIENT, bootstrapAnswer, fakeTutor, flush, reply, type Loose } from './testing'

// Fresh modules per test: the memory copy, the request in flight and the profile store are module state.
let mem: MemoryControls
let boot: typeof BootstrapModule
let cache: typeof UserCacheModule

/**
 * The account scope that belongs to user id 10001. It depends on the user id and not on the token:
 * the fingerprint rows below show the same scope for two different tokens. It is also part of the
 * storage key.
 */
const SCOPE_10001 = '611e67a4b8aa98022bad2daf9e468dd98f508b3c990f55362c2f01653e4d4a41'

beforeEach(async () => {
  // The registry is emptied before the platform is installed and the modules are imported. The
  // bootstrap and user-cache modules then come from one registry and share one storage, so a
  // record written through cache is visible to boot.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  boot = await import('./bootstrap')
  cache = await import('@/services/userCache')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Turns a call into plain data, either a value or the six error fields, so that toEqual can
 * compare whole results. Since toEqual treats an undefined field like a missing one, an expected
 * undefined still fails when a real value turns up.
 */
async function outcome(promise: Promise<unknown>): Promise<Loose> {
  try {
    return { value: await promise }
  } catch (error) {
    const e = error as Loose
    return { error: { message: e.message, code: e.code, retryable: e.retryable, loginRequired: e.loginRequired, requestId: e.requestId, recoveryAction: e.recoveryAction } }
  }
}

describe('agentClientInfo and the declaration', () => {
  // An empty version becomes 1.0.0, and 70 characters are cut to 64. The build code goes through
  // parseInt: "12b" gives 12, while "abc" gives no number and falls back to 1, as do an empty code
  // and -3. A code of 0 stays 0, because the fallback applies to an empty text and not to a zero.
  it.each([
    ['1.0.0', 128, { app_version: '1.0.0', build_number: 128 }],
    ['', 0, { app_version: '1.0.0', build_number: 0 }],
    ['2.1.0', '', { app_version: '2.1.0', build_number: 1 }],
    ['v'.repeat(70), 'abc', { app_version: 'v'.repeat(64), build_number: 1 }],
    ['3.0.0', '12b', { app_version: '3.0.0', build_number: 12 }],
    ['3.0.0', -3, { app_version: '3.0.0', build_number: 1 }],
  ])('version %j, code %j', (appVersion, appVersionCode, want) => {
    ;(mem.impl as Loose).appInfo = () => ({ appName: '澄蔚vu', appVersion, appVersionCode })
    expect(boot.agentClientInfo()).toEqual({ platform: 'android', ...want })
  })

  it('declares the client, the six protocols and the capabilities in their order', () => {
    // Compared as text because key order matters: the same JSON text serves as the declaration key
    // of a cached negotiation. A reordered key would pass toEqual, yet it would make a stored
    // record miss.
    expect(JSON.stringify(boot.buildBootstrapDeclaration())).toBe(
      JSON.stringify({
        client: MEMORY_CLIENT,
        protocols: Object.fromEntries(['api', 'card', 'action', 'command', 'stream', 'error'].map((k) => [k, { min_version: '1.0', max_version: '1.0' }])),
        capabilities: ENABLED,
      }),
    )
    // The platform is read on each build of the declaration, so a changed device shows without
    // loading the module again.
    mem.setDevice({ platform: 'ios' })
    expect(boot.buildBootstrapDeclaration().client.platform).toBe('ios')
  })
})

describe('agentAuthFingerprint', () => {
  // The part after "auth" starts with the token's length: 16 for the first two rows, 5 for the
  // mixed-script token and 0 without a token. The first two rows share a token and so end alike;
  // without a user id the scope part becomes "anonymous". The token itself does not appear in the
  // result.
  it.each([
    [{ token: 'demo-token-10001', userId: '10001' }, `scope:${SCOPE_10001}:auth:16:1589951171:3116855789`],
    [{ token: 'demo-token-10001' }, 'anonymous:auth:16:1589951171:3116855789'],
    [{ token: '令牌abc', userId: '10001' }, `scope:${SCOPE_10001}:auth:5:2767996035:3331102317`],
    [{}, 'anonymous:auth:0:2166136261:5381'],
  ])('%j', (stored, want) => {
    mem.seed(stored)
    expect(boot.agentAuthFingerprint()).toBe(want)
  })
})

describe('validateBootstrapResponse', () => {
  // A function, because boot is assigned in beforeEach and does not exist yet when this describe
  // block is collected.
  const declaration = () => boot.buildBootstrapDeclaration()
  // Sets the whole compatibility block at once, since a refusal needs both an error code and a
  // recovery action. Rows that go on to change one part of it call this first.
  const upgrade = (a: Loose) => {
    a.data.compatibility = {
      status: 'upgrade_required',
      minimum_build_number: 200,
      error_code: 'CLIENT_UPGRADE_REQUIRED',
      recovery_action: { code: 'update_client', display_token: 'agent.bootstrap.update_required' },
    }
  }
  // Each row changes one copy of a valid answer. The list edits rely on the order of the enabled
  // capabilities: shift() drops chat.json, pop() drops chat.websocket and splice(4, 1) drops
  // planning.v1. Some rules tie two fields together: the lifetime must match the ttl,
  // planning_enabled must agree with planning.v1, and the chat transport must be backed by its
  // capability. An expiry at 08:04:59 leaves 299 s against a ttl of 300 and is refused.
  it.each<[string, (a: Loose) => void, boolean]>([
    ['the base answer', () => {}, true],
    ['protocol version 1.1', (a) => (a.protocol_version = '1.1'), false],
    ['a request id of 7 characters', (a) => (a.request_id = 'req_abcdefg'), false],
    ['a request id with a dot', (a) => (a.request_id = 'req_abcd.efgh'), false],
    ['data as a list', (a) => (a.data = []), false],
    ['another bootstrap version', (a) => (a.data.bootstrap_version = 'agent-bootstrap.2'), false],
    ['issued_at that is no date', (a) => (a.data.issued_at = 'gestern'), false],
    ['299 s lifetime with ttl 300', (a) => (a.data.expires_at = '2026-01-06T08:04:59.000Z'), false],
    ['ttl_seconds 299', (a) => (a.data.cache.ttl_seconds = 299), false],
    ['another cache scope', (a) => (a.data.cache.scope = 'user'), false],
    ['build number echoed as text', (a) => (a.data.client.build_number = '128'), false],
    ['another app version echoed', (a) => (a.data.client.app_version = '1.0.1'), false],
    ['minimum build number 0', (a) => (a.data.compatibility.minimum_build_number = 0), false],
    ['minimum build number 1.5', (a) => (a.data.compatibility.minimum_build_number = 1.5), false],
    ['error_code missing', (a) => delete a.data.compatibility.error_code, false],
    ['compatible with an error code', (a) => (a.data.compatibility.error_code = 'CLIENT_UPGRADE_REQUIRED'), false],
    ['upgrade_required with both set', upgrade, true],
    ['upgrade_required with a null recovery action', (a) => (upgrade(a), (a.data.compatibility.recovery_action = null)), false],
    [
      'recovery code and token from different pairs',
      (a) => (upgrade(a), (a.data.compatibility.recovery_action.display_token = 'agent.bootstrap.retry_required')),
      true,
    ],
    ['an unknown recovery code', (a) => (upgrade(a), (a.data.compatibility.recovery_action.code = 'reinstall')), false],
    ['a version without a point', (a) => (a.data.protocols.card.selected_version = '1'), false],
    ['versions of several digits', (a) => (a.data.protocols.card.selected_version = '10.25'), true],
    ['negotiated without a version', (a) => (a.data.protocols.card.selected_version = null), false],
    ['unsupported with a version', (a) => (a.data.protocols.card.status = 'unsupported'), false],
    ['command unsupported', (a) => (a.data.protocols.command = { status: 'unsupported', selected_version: null }), true],
    ['compatible without an error protocol', (a) => (a.data.protocols.error = { status: 'unsupported', selected_version: null }), false],
    ['a protocol missing', (a) => delete a.data.protocols.stream, false],
    ['an undeclared known capability', (a) => a.data.capabilities.enabled.push('command.v1'), true],
    ['an unknown capability', (a) => a.data.capabilities.enabled.push('chat.grpc'), false],
    ['a capability twice', (a) => a.data.capabilities.enabled.push('card.v1'), false],
    ['a disabled entry without a code', (a) => (a.data.capabilities.disabled = [{ code: '', reason_code: 'FEATURE_DISABLED' }]), false],
    ['a disabled entry with an unknown reason', (a) => (a.data.capabilities.disabled[0].reason_code = 'NOPE'), false],
    ['planning_enabled false while planning.v1 is on', (a) => (a.data.feature_flags.planning_enabled = false), false],
    [
      'planning off on both sides',
      (a) => ((a.data.feature_flags.planning_enabled = false), a.data.capabilities.enabled.splice(4, 1)),
      true,
    ],
    ['collection actions as text', (a) => (a.data.feature_flags.planning_collection_actions = 'true'), false],
    ['collection actions absent', (a) => delete a.data.feature_flags.planning_collection_actions, true],
    ['a changed fallback policy', (a) => (a.data.fallback.unknown_card = 'show'), false],
    ['a missing fallback policy', (a) => delete a.data.fallback.unknown_event, false],
    ['transport sse without chat.sse', (a) => (a.data.fallback.chat_transport = 'sse'), false],
    ['transport sse with chat.sse', (a) => ((a.data.fallback.chat_transport = 'sse'), a.data.capabilities.enabled.push('chat.sse')), true],
    ['transport websocket without chat.websocket', (a) => a.data.capabilities.enabled.pop(), false],
    ['transport json', (a) => (a.data.fallback.chat_transport = 'json'), true],
    ['transport none with chat.json on', (a) => (a.data.fallback.chat_transport = 'none'), false],
    [
      'transport none, compatible, no chat capability',
      (a) => {
        a.data.fallback.chat_transport = 'none'
        a.data.capabilities.enabled = ['card.v1']
        // Switched off along with planning.v1, which the shortened list no longer holds. Left on,
        // the flag would contradict the list and the row would be refused for that reason instead.
        a.data.feature_flags.planning_enabled = false
      },
      false,
    ],
    [
      'transport none, incompatible, no chat capability',
      (a) => {
        // The one difference from the row before. Without a chat capability, transport none is
        // refused for a compatible client but accepted once the answer says an upgrade is
        // required.
        upgrade(a)
        a.data.fallback.chat_transport = 'none'
        a.data.capabilities.enabled = ['card.v1']
        a.data.feature_flags.planning_enabled = false
      },
      true,
    ],
    ['compatible without chat.json', (a) => a.data.capabilities.enabled.shift(), false],
  ])('%s', (_name, change, valid) => {
    // The answer is checked against the declaration that was sent, which is how a wrong echo of
    // the build number or app version is found.
    expect(boot.validateBootstrapResponse(bootstrapAnswer(change), declaration())).toBe(valid)
  })
})

describe('readCachedBootstrap', () => {
  // Passed to readCachedBootstrap as the current time, so these age checks need no fake clock.
  const NOW = Date.parse('2026-01-06T08:00:00.000Z')
  // The storage key holds the scope, so users have separate records and a change of user leads to
  // another key.
  const recordKey = (scope: string) => `cwei.user-cache.v1.${scope}.agent.bootstrap-negotiation`

  function record(change: Partial<BootstrapModule.BootstrapNegotiationRecord> = {}): BootstrapModule.BootstrapNegotiationRecord {
    // Builds a record that fits the login seeded at that moment, so mem.seed has to run first: the
    // scope and the fingerprint are both read from storage. A test then overrides the one field it
    // wants to be wrong.
    return {
      account_scope: cache.getUserCacheScope()!,
      auth_key: boot.agentAuthFingerprint(),
      declaration_key: JSON.stringify(boot.buildBootstrapDeclaration()),
      cached_at: NOW,
      response: bootstrapAnswer(),
      ...change,
    }
  }
  // The write time is separate from cached_at so that a record dated in the future can still be
  // written at NOW. The expectation stops a refused write from looking like a cache miss later.
  const store = (r: BootstrapModule.BootstrapNegotiationRecord, at = r.cached_at) =>
    expect(cache.writeUserCache(boot.BOOTSTRAP_NEGOTIATION_CACHE, r, at)).toBe(true)

  // An answer 299999 ms old is a hit and one of 300000 ms is a miss; one dated 1000 ms ahead is a
  // miss too. A stale memory copy does not hide a good stored record. Where a stored record is
  // refused it is also removed, so the last column is false; in the rows that fill memory alone it
  // is false because nothing was stored.
  it.each<[string, () => void, number, boolean, boolean]>([
    // name, arrange, now, hit, record kept
    ['the memory copy alone', () => boot.rememberBootstrapNegotiation(record()), NOW, true, false],
    ['the stored record alone', () => store(record()), NOW + 1000, true, true],
    ['a stale memory copy, then the record', () => (boot.rememberBootstrapNegotiation(record({ cached_at: NOW - 300000 })), store(record())), NOW, true, true],
    ['both 299999 ms old', () => (boot.rememberBootstrapNegotiation(record()), store(record())), NOW + 299999, true, true],
    ['both 300000 ms old', () => (boot.rememberBootstrapNegotiation(record()), store(record())), NOW + 300000, false, false],
    ['cached in the future', () => (boot.rememberBootstrapNegotiation(record({ cached_at: NOW + 1000 })), store(record({ cached_at: NOW + 1000 }), NOW)), NOW, false, false],
    ['another scope in memory', () => boot.rememberBootstrapNegotiation(record({ account_scope: 'b'.repeat(64) })), NOW, false, false],
    ['another declaration', () => (boot.rememberBootstrapNegotiation(record({ declaration_key: '{}' })), store(record({ declaration_key: '{}' }))), NOW, false, false],
    ['an invalid kept answer', () => store(record({ response: bootstrapAnswer((a) => (a.data.client.build_number = 127)) })), NOW, false, false],
  ])('%s', (_name, arrange, now, hit, kept) => {
    mem.seed({ token: 'tok-1', userId: '10001' })
    // Runs after the seed, because the row's record takes its scope and fingerprint from the login
    // in storage.
    arrange()
    expect(boot.readCachedBootstrap(boot.buildBootstrapDeclaration(), now)).toEqual(hit ? bootstrapAnswer() : null)
    expect(recordKey(SCOPE_10001) in mem.dump()).toBe(kept)
  })

  it('takes a stored record into memory', () => {
    mem.seed({ token: 'tok-1', userId: '10001' })
    store(record())
    boot.readCachedBootstrap(boot.buildBootstrapDeclaration(), NOW)
    // Empties storage so that a second hit can come from memory alone. The login goes with it and
    // must be seeded again, or the scope and fingerprint would no longer match the memory copy.
    mem.storage.map.clear()
    mem.seed({ token: 'tok-1', userId: '10001' })
    expect(boot.readCachedBootstrap(boot.buildBootstrapDeclaration(), NOW)).toEqual(bootstrapAnswer())
  })

  it("skips another user's record and leaves it in place", () => {
    mem.seed({ token: 'tok-1', userId: '10001' })
    const mine = record()
    store(mine)
    boot.rememberBootstrapNegotiation(mine)
    // The seed adds to what is stored, so the token stays and just the user changes. The memory
    // copy then has the wrong scope, and the lookup uses the new user's key, where nothing lies;
    // the first user's record is not touched.
    mem.seed({ userId: '10002' })
    expect(boot.readCachedBootstrap(boot.buildBootstrapDeclaration(), NOW)).toBeNull()
    expect(recordKey(SCOPE_10001) in mem.dump()).toBe(true)
  })

  it('misses after the token changed, and drops the record', () => {
    mem.seed({ token: 'tok-1', userId: '10001' })
    const before = record()
    store(before)
    boot.rememberBootstrapNegotiation(before)
    // The user id and thus the storage key stay the same, so the old record is found. Its
    // fingerprint was made with tok-1 and no longer matches, which is why it is dropped here but
    // left alone when the user changes.
    mem.seed({ token: 'tok-2' })
    expect(boot.readCachedBootstrap(boot.buildBootstrapDeclaration(), NOW)).toBeNull()
    expect(recordKey(SCOPE_10001) in mem.dump()).toBe(false)
  })

  it('reads and writes nothing without a user id', async () => {
    mem.seed({ token: 'tok-1' })
    // Created for its counter. The handler set next takes over the answering and adds bootstrap
    // requests to tutor.sent itself, so bootstraps() still counts them.
    const tutor = fakeTutor(mem)
    // the profile answer would store the id: keep this user anonymous
    mem.onRequest((request) =>
      request.url.includes('/users/profile')
        ? reply(200, { code: 0, data: { agent_access_allowed: true } })
        : (tutor.sent.push({ path: 'bootstrap', request }), reply(200, bootstrapAnswer())),
    )
    await boot.negotiateAgentBootstrap()
    await boot.negotiateAgentBootstrap()
    // Without a user id there is no scope to keep an answer under, so the second call has to ask
    // again. Neither storage nor memory holds anything afterwards.
    expect(tutor.bootstraps()).toBe(2)
    expect(mem.dump()).toEqual({ token: 'tok-1' })
    expect(boot.bootstrapMemoryCopy()).toBeNull()
  })
})

describe('negotiateAgentBootstrap', () => {
  beforeEach(() => {
    mem.seed({ token: 'tok-1', userId: '10001' })
  })

  it('sends the declaration once and keeps the answer in memory and in the record', async () => {
    const tutor = fakeTutor(mem)
    expect(await boot.negotiateAgentBootstrap()).toEqual(bootstrapAnswer())
    expect(await boot.negotiateAgentBootstrap()).toEqual(bootstrapAnswer())
    expect(tutor.bootstraps()).toBe(1)
    const [{ request }] = tutor.sent
    // The negotiation has its own limit of 10000 ms, far below the 70000 ms that requestAgentJson
    // uses by default.
    expect(request).toMatchObject({ method: 'POST', timeout: 10000, data: boot.buildBootstrapDeclaration() })
    expect(boot.bootstrapMemoryCopy()).toMatchObject({ account_scope: SCOPE_10001, auth_key: boot.agentAuthFingerprint() })
    expect(cache.readUserCache(boot.BOOTSTRAP_NEGOTIATION_CACHE)?.response).toEqual(bootstrapAnswer())
  })

  it('shares one request among concurrent calls, a forced one included', async () => {
    // Unset until the first request arrives. That request is held back until release is called;
    // later ones find it set and are answered at once, so the forced call at the end needs no
    // second release.
    let release: (() => void) | undefined
    const tutor = fakeTutor(mem, {
      bootstrap: () => (release ? reply(200, bootstrapAnswer()) : new Promise((resolve) => (release = () => resolve(reply(200, bootstrapAnswer()))))),
    })
    const calls = [boot.negotiateAgentBootstrap(), boot.negotiateAgentBootstrap(), boot.negotiateAgentBootstrap(true)]
    // Lets the access check finish and the request go out before it is counted. Without it,
    // release would still be undefined.
    await flush()
    expect(tutor.bootstraps()).toBe(1)
    release!()
    expect(await Promise.all(calls)).toEqual([bootstrapAnswer(), bootstrapAnswer(), bootstrapAnswer()])
    // settled: a forced call asks again
    await boot.negotiateAgentBootstrap(true)
    expect(tutor.bootstraps()).toBe(2)
  })

  it('shares a failure too, and asks again on the next call', async () => {
    let release!: () => void
    // Read when release runs and not when the request arrives, so changing it later changes what
    // the next request gets.
    let answer = reply(502, '')
    const tutor = fakeTutor(mem, { bootstrap: () => new Promise((resolve) => (release = () => resolve(answer))) })
    const both = Promise.all([outcome(boot.negotiateAgentBootstrap()), outcome(boot.negotiateAgentBootstrap())])
    await flush()
    release()
    const [first, second] = await both
    expect(first.error.code).toBe('CAPABILITY_NEGOTIATION_FAILED')
    // Both callers get the same error from one request. The count of 2 at the end comes from the
    // retry alone, which also shows that a failed negotiation is not held on to.
    expect(second).toEqual(first)
    answer = reply(200, bootstrapAnswer())
    const again = boot.negotiateAgentBootstrap()
    // The retry makes a new request, which puts a new function into release. The flush must come
    // first, or the old one would be called and the retry would wait forever.
    await flush()
    release()
    expect(await again).toEqual(bootstrapAnswer())
    expect(tutor.bootstraps()).toBe(2)
  })

  // What callers see for each cause but an expired login: one message and code, marked retryable,
  // with the advice to negotiate again. The request id differs by row.
  const FAILED = {
    message: 'Agent 能力协商失败，请稍后重试',
    code: 'CAPABILITY_NEGOTIATION_FAILED',
    retryable: true,
    loginRequired: false,
    recoveryAction: { code: 'retry_bootstrap', display_token: 'agent.bootstrap.retry_required' },
  }
  // The server's own code and text, such as SERVICE_UNAVAILABLE, are replaced, but its request id
  // is kept where the failed request's error carried one. An answer that arrives but does not
  // validate, here with a ttl of 600, yields no request id. The expired login keeps its own error:
  // its body says nothing of login_required, and the 401 status is what sets loginRequired.
  it.each<[string, () => Loose, Loose]>([
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail' }), { ...FAILED, requestId: undefined }],
    [
      'an HTTP error with a request id',
      () => reply(503, { request_id: 'req_down0001', error: { code: 'SERVICE_UNAVAILABLE', message: '维护中' } }),
      { ...FAILED, requestId: 'req_down0001' },
    ],
    ['an invalid answer', () => reply(200, bootstrapAnswer((a) => (a.data.cache.ttl_seconds = 600))), { ...FAILED, requestId: undefined }],
    [
      'another protocol version',
      () => reply(200, bootstrapAnswer((a) => (a.protocol_version = '2.0'))),
      { ...FAILED, requestId: 'req_boot0001' },
    ],
    [
      'an expired login, passed on as it is',
      () => reply(401, { request_id: 'req_auth0001', error: { code: 'AUTHENTICATION_REQUIRED', message: '登录已失效' } }),
      { message: '登录已失效', code: 'AUTHENTICATION_REQUIRED', retryable: false, loginRequired: true, requestId: 'req_auth0001', recoveryAction: undefined },
    ],
  ])('%s', async (_name, answer, want) => {
    fakeTutor(mem, { bootstrap: answer })
    expect(await outcome(boot.negotiateAgentBootstrap())).toEqual({ error: want })
    // A failure leaves no record behind, so the next call is free to ask again.
    expect(cache.readUserCache(boot.BOOTSTRAP_NEGOTIATION_CACHE)).toBeNull()
  })

  // An incompatible answer is valid and is cached like a compatible one. The second call reads it
  // back and builds the same error, down to the request id, so a client that is too old does not
  // ask the service on each call.
  it('keeps an incompatible answer and fails every call with it without asking again', async () => {
    const incompatible = bootstrapAnswer((a) => {
      a.data.compatibility = {
        status: 'upgrade_required',
        minimum_build_number: 200,
        error_code: 'CLIENT_UPGRADE_REQUIRED',
        recovery_action: { code: 'update_client', display_token: 'agent.bootstrap.update_required' },
      }
    })
    const tutor = fakeTutor(mem, { bootstrap: () => reply(200, incompatible) })
    const want = {
      error: {
        message: '当前客户端版本与 Agent 服务不兼容',
        code: 'CLIENT_UPGRADE_REQUIRED',
        retryable: false,
        loginRequired: false,
        requestId: 'req_boot0001',
        recoveryAction: { code: 'update_client', display_token: 'agent.bootstrap.update_required' },
      },
    }
    expect(await outcome(boot.negotiateAgentBootstrap())).toEqual(want)
    expect(await outcome(boot.negotiateAgentBootstrap())).toEqual(want)
    expect(tutor.bootstraps()).toBe(1)
  })

  it('refuses a user without tutor access before anything is read or sent', async () => {
    const tutor = fakeTutor(mem, { access: false })
    // The whole error is compared to show that no recovery action is offered and that the failure
    // is not marked retryable; negotiating again would not change the user's access.
    expect((await outcome(boot.negotiateAgentBootstrap())).error).toEqual({
      message: '当前账号暂无小蔚使用权限，购买任意付费课程后可继续使用',
      code: 'RESOURCE_FORBIDDEN',
      retryable: false,
      loginRequired: false,
      requestId: undefined,
      recoveryAction: undefined,
    })
    expect(tutor.sent).toEqual([])
  })

  it('passes on the REST error when the profile cannot be loaded', async () => {
    // This handler answers every request, the profile read included, with HTTP 200 and a failing
    // code in the body.
    mem.onRequest(() => reply(200, { code: 500, message: '服务繁忙', data: null }))
    const result = await outcome(boot.negotiateAgentBootstrap())
    expect(result.error.message).toBe('服务繁忙')
    // The numeric code shows that the REST error arrives unchanged and is not turned into
    // CAPABILITY_NEGOTIATION_FAILED.
    expect(result.error.code).toBe(500)
  })

  it('stores nothing when the login changed while the answer was on its way', async () => {
    let release!: () => void
    fakeTutor(mem, { bootstrap: () => new Promise((resolve) => (release = () => resolve(reply(200, bootstrapAnswer())))) })
    const call = outcome(boot.negotiateAgentBootstrap())
    await flush()
    // Runs after the flush, so the request has gone out under tok-1 when the token changes. The
    // answer is valid, but it was given to the earlier login and is refused when it arrives.
    mem.seed({ token: 'tok-2' })
    release()
    expect((await call).error).toMatchObject({
      message: '登录账号已变化，请重新协商 Agent 能力',
      code: 'CAPABILITY_NEGOTIATION_FAILED',
      retryable: true,
      recoveryAction: { code: 'retry_bootstrap', display_token: 'agent.bootstrap.retry_required' },
    })
    // Both places stay empty, so the new login cannot pick up capabilities that were negotiated
    // for the old one.
    expect(boot.bootstrapMemoryCopy()).toBeNull()
    expect(cache.readUserCache(boot.BOOTSTRAP_NEGOTIATION_CACHE)).toBeNull()
  })

  it('negotiates anew after signing out and in again as the same user', async () => {
    const tutor = fakeTutor(mem)
    const session = await import('@/services/session')
    await boot.negotiateAgentBootstrap()
    session.logoutLocally()
    // The same token and user id give the same fingerprint and scope, so a kept answer would still
    // match. The second request therefore shows that signing out removed it.
    session.applyLoginResult({ token: 'tok-1', user_id: '10001' })
    await boot.negotiateAgentBootstrap()
    expect(tutor.bootstraps()).toBe(2)
  })
})

describe('negotiated headers and capabilities', () => {
  // The capabilities keep the order of the answer and are not sorted. Without a negotiated api
  // version there are no headers at all, even though capabilities are enabled.
  it.each<[string, (a: Loose) => void, Record<string, string>]>([
    ['negotiated', () => {}, { 'X-Agent-Protocol-Version': '1.0', 'X-Agent-Capabilities': ENABLED.join(',') }],
    ['in the answer order', (a) => (a.data.capabilities.enabled = ['planning.v1', 'chat.json']), { 'X-Agent-Protocol-Version': '1.0', 'X-Agent-Capabilities': 'planning.v1,chat.json' }],
    ['without an api version', (a) => (a.data.protocols.api = { status: 'unsupported', selected_version: null }), {}],
  ])('%s', (_name, change, want) => {
    expect(boot.negotiatedAgentHeaders(bootstrapAnswer(change))).toEqual(want)
  })

  it('tells enabled capabilities', () => {
    expect(boot.hasAgentCapability(bootstrapAnswer(), 'planning.v1')).toBe(true)
    expect(boot.hasAgentCapability(bootstrapAnswer(), 'chat.sse')).toBe(false)
  })
})

describe('invalidateAgentBootstrapCache', () => {
  it('forgets the memory copy and removes the negotiation of every user, nothing else', () => {
    // The scope, login key and declaration are made up and would not pass a cache read by the
    // client. That does not matter here, since the test asks just whether the entry exists.
    const negotiation: BootstrapModule.BootstrapNegotiationRecord = {
      account_scope: 's',
      auth_key: 'scope:s:auth:5:1:2',
      declaration_key: '{}',
      cached_at: 1,
      response: { protocol_version: '1.0' },
    }
    // Writing to the user cache needs a user id to form the scope, so this comes before the write.
    mem.seed({ userId: '1' })
    expect(cache.writeUserCache(boot.BOOTSTRAP_NEGOTIATION_CACHE, negotiation)).toBe(true)
    // Near misses that must survive: another entry under the same prefix, the entry name without
    // the prefix, and a key that goes on after the entry name. A loose match by prefix or by
    // contained text would delete one of them.
    const keep = {
      'cwei.user-cache.v1.abc.agent.current-conversation': {},
      'agent.bootstrap-negotiation': 1,
      'cwei.user-cache.v1.abc.agent.bootstrap-negotiation-old': 1,
    }
    // Adds a negotiation stored under a different scope, which has to go although it does not
    // belong to the current user.
    mem.seed({ ...keep, 'cwei.user-cache.v1.def.agent.bootstrap-negotiation': {} })
    boot.rememberBootstrapNegotiation(negotiation)

    boot.invalidateAgentBootstrapCache()
    expect(boot.bootstrapMemoryCopy()).toBeNull()
    expect(cache.readUserCache(boot.BOOTSTRAP_NEGOTIATION_CACHE)).toBeNull()
    // Comparing the whole storage covers both directions: the two negotiation records are gone,
    // and the user id and the three similar keys are still there.
    expect(mem.dump()).toEqual({ userId: '1', ...keep })
  })
})
