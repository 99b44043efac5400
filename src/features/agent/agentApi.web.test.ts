// @vitest-environment node
// The tutor client with the browser implementation's request, over real HTTP to the mock tutor service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMockServer, type MockServer } from '../../../mock-server/server'
import type { MemoryControls } from '@/platform/memory'
import { webRequest } from '@/platform/web/network'
import type * as AgentApiModule from './agentApi'
import type * as PlanningModule from './planningApi'
import type { Loose } from './testing'

/**
 * One server lives for the whole file, while mem, api and planning are assigned anew before each
 * test. What must not leak between tests is therefore cleared on the server by a reset and on the
 * client by loading fresh modules.
 */
let server: MockServer
let mem: MemoryControls
let api: typeof AgentApiModule
let planning: typeof PlanningModule
/**
 * Taken before fetch is stubbed. The stub and control() both send through it; a stub that called
 * the global fetch would call itself without end.
 */
const realFetch = globalThis.fetch
/**
 * Start of the fake clock. The expiry tests step from here to one millisecond before a limit and
 * then to the limit itself, so both sides of the boundary are covered.
 */
const T0 = Date.parse('2026-01-06T08:00:00.000Z')

/**
 * The order counts: the list is compared with the declared array and, joined by commas, with the
 * X-Agent-Capabilities header.
 */
const DECLARED = ['chat.json', 'card.v1', 'action.v1', 'executable_action.v1', 'planning.v1', 'chat.websocket']

beforeAll(async () => {
  // Port 0 has the system choose a free port, so the number is known after the start and is read
  // from server.port.
  server = await startMockServer({ port: 0, staticDir: '/nonexistent' })
  // Node cannot resolve the app's hosts: reach the server on 127.0.0.1 and name the environment's mock host as a proxy would.
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    // A hostname beginning with "api-test." becomes api-test.localhost, and other hostnames become
    // api.localhost. The forwarded host is set after the caller's headers are spread, so it wins
    // over one spelt the same.
    const host = url.hostname.startsWith('api-test.') ? 'api-test.localhost' : 'api.localhost'
    const local = `http://127.0.0.1:${server.port}${url.pathname}${url.search}`
    // The spread needs the headers to be a plain record. A Headers instance would spread to
    // nothing, and the login and protocol headers checked below would be lost.
    return realFetch(local, { ...init, headers: { ...(init.headers as Record<string, string>), 'X-Forwarded-Host': host } })
  })
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})
beforeEach(async () => {
  // The server outlives the test, so its log and scripted answers are cleared here; otherwise the
  // exact counts and key lists below would include earlier traffic.
  await control('POST', '/reset')
  // The order matters: the registry is emptied, then the memory platform is installed, and then
  // the client modules are imported. They load against this platform with no negotiation or report
  // window left from the test before.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  // Requests now leave through the browser implementation and reach the mock over HTTP, while
  // storage, toasts and navigation stay in memory where the tests can read them.
  mem.onRequest(webRequest)
  api = await import('./agentApi')
  planning = await import('./planningApi')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Uses the real fetch and the mock's control paths. These calls do not appear in the request log,
 * as the complete key lists below show, so reading the log does not change it.
 */
async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Loose> {
  const res = await realFetch(`http://127.0.0.1:${server.port}/__mock${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Keys look like "GET /users/profile" for the REST service and "POST ai:/bootstrap" for the tutor
 * service. The space, colon and slashes are why the key is encoded. Without a key the whole log
 * comes back in order of arrival.
 */
const log = (key?: string): Promise<Loose[]> => control('GET', key ? `/log?key=${encodeURIComponent(key)}` : '/log')

/**
 * A call that succeeds yields an empty object, which matches none of the expected errors, so a
 * missing failure cannot pass unnoticed. The copy leaves retryable and requestId out of the
 * comparison.
 */
async function failure(promise: Promise<unknown>): Promise<Loose> {
  return promise.then(
    () => ({}),
    (error: Loose) => ({ message: error.message, code: error.code, loginRequired: error.loginRequired }),
  )
}

// Reports are fire-and-forget: wait until the expected number arrived, then a little longer for strays.
async function reportsArrived(count: number): Promise<Loose[]> {
  // Polls at most 100 times with 20 ms between, about two seconds plus the log reads, then gives
  // up and leaves the failure to the caller's length check. The waits need a real setTimeout, so a
  // test that fakes it cannot use this helper.
  for (let i = 0; i < 100 && (await log('POST ai:/compatibility/events')).length < count; i++) await new Promise((r) => setTimeout(r, 20))
  await new Promise((r) => setTimeout(r, 100))
  return log('POST ai:/compatibility/events')
}

describe('the tutor client against the mock tutor service', () => {
  beforeEach(() => {
    // Date alone is faked: the HTTP traffic and the waits in reportsArrived need timers that
    // really run.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
  })

  // The negotiation is made at T0. Two calls at T0 + 299999 reuse it, and the planning call at T0
  // + 300000 finds it expired, so the bootstrap count goes from 1 to 2.
  it('negotiates once with the declaration, then sends the negotiated headers; a new negotiation after 300000 ms', async () => {
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
    const home = await api.fetchAgentHome()
    expect(home).toMatchObject({ conversation_id: 'conv_demo10001a', feature_flags: { planning_enabled: true } })
    expect((home.messages as Loose[]).map((m) => m.id)).toEqual(['msg_u_demo0001', 'msg_a_demo0001'])

    const [bootstrap] = await log('POST ai:/bootstrap')
    expect(bootstrap.body).toEqual({
      client: { platform: 'android', app_version: '1.0.0', build_number: 128 },
      protocols: Object.fromEntries(['api', 'card', 'action', 'command', 'stream', 'error'].map((k) => [k, { min_version: '1.0', max_version: '1.0' }])),
      capabilities: DECLARED,
    })
    expect(bootstrap.headers.authorization).toBe('Bearer demo-token-10001')
    // The negotiation goes out before a version is agreed, so it carries the login but no
    // negotiated headers; the home call after it has both.
    expect(bootstrap.headers).not.toHaveProperty('x-agent-protocol-version')
    const [homeCall] = await log('GET ai:/home')
    expect(homeCall.headers).toMatchObject({
      'x-agent-protocol-version': '1.0',
      'x-agent-capabilities': DECLARED.join(','),
      authorization: 'Bearer demo-token-10001',
      'client-type': '11',
    })

    vi.setSystemTime(T0 + 299999)
    await api.fetchAgentConversations()
    await api.fetchConversationMessages('conv_demo10001a', { limit: 1 })
    expect(await log('POST ai:/bootstrap')).toHaveLength(1)
    expect((await log('GET ai:/conversations/messages'))[0].headers['x-agent-capabilities']).toBe(DECLARED.join(','))

    vi.setSystemTime(T0 + 300000)
    await planning.formalPlanApi.current(true)
    expect(await log('POST ai:/bootstrap')).toHaveLength(2)
    // The access check reads the profile before the first bootstrap, and that read is not repeated
    // for the second bootstrap five minutes later.
    expect((await log()).map((e) => e.key)).toEqual([
      'GET /users/profile',
      'POST ai:/bootstrap',
      'GET ai:/home',
      'GET ai:/conversations',
      'GET ai:/conversations/messages',
      'POST ai:/bootstrap',
      'GET ai:/planning/current',
    ])
  })

  it('makes no tutor request at all for a user without access', async () => {
    mem.seed({ token: 'demo-token-10002', userId: '10002' })
    const want = { message: '当前账号暂无小蔚使用权限，购买任意付费课程后可继续使用', code: 'RESOURCE_FORBIDDEN', loginRequired: false }
    expect(await failure(api.fetchAgentHome())).toEqual(want)
    expect(await failure(planning.planningProfileApi.current())).toEqual(want)
    // Two failed calls give two profile reads: a refusal is not kept, and the next call checks
    // access again.
    expect((await log()).map((e) => e.key)).toEqual(['GET /users/profile', 'GET /users/profile'])
  })

  it('fails every call for 5 minutes after an incompatible answer, without asking again', async () => {
    await control('POST', '/agent', { bootstrap: { compatibility: 'upgrade_required' } })
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
    const want = { message: '当前客户端版本与 Agent 服务不兼容', code: 'CLIENT_UPGRADE_REQUIRED', loginRequired: false }
    expect(await failure(api.fetchAgentHome())).toEqual(want)
    vi.setSystemTime(T0 + 299999)
    // One millisecond before expiry, chat and planning still fail from the kept answer. At 300000
    // ms the next call asks the service again.
    expect(await failure(api.postAgentChat({ client_message_id: 'cmsg_x', message: '你好' }))).toEqual(want)
    expect(await failure(planning.planningTasksApi.execute({ client_operation_id: 'cop_1', task_id: 'ptask_12345678' }))).toEqual(want)
    expect((await log()).filter((e) => e.service === 'ai').map((e) => e.key)).toEqual(['POST ai:/bootstrap'])

    vi.setSystemTime(T0 + 300000)
    await failure(api.fetchAgentHome())
    expect(await log('POST ai:/bootstrap')).toHaveLength(2)
  })

  it('reports an answer of protocol version 2.0 once a minute', async () => {
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
    await control('POST', '/scenario', {
      'GET ai:/home': { body: { protocol_version: '2.0', request_id: 'req_future0001', conversation_id: null, messages: [] } },
    })
    const want = { message: 'Agent 响应协议版本不受当前客户端支持', code: 'PROTOCOL_RESPONSE_UNSUPPORTED', loginRequired: false }
    expect(await failure(api.fetchAgentHome())).toEqual(want)
    // The first failure at T0 is reported. The second, 59999 ms later, throws the same error but
    // adds no report; the third, at 60000 ms, is reported again.
    vi.setSystemTime(T0 + 59999)
    expect(await failure(api.fetchAgentHome())).toEqual(want)
    const once = await reportsArrived(1)
    expect(once).toHaveLength(1)
    expect(once[0].body).toMatchObject({
      schema_version: 'agent-client-compatibility.1',
      issue: 'unknown_protocol',
      client: { platform: 'android', app_version: '1.0.0', build_number: 128 },
      protocol: 'api',
      unknown_code: '2.0',
      transport: 'json',
      source_request_id: 'req_future0001',
    })
    expect(once[0].headers.authorization).toBe('Bearer demo-token-10001')
    expect(once[0].headers).not.toHaveProperty('x-agent-protocol-version')

    vi.setSystemTime(T0 + 60000)
    await failure(api.fetchAgentHome())
    expect(await reportsArrived(2)).toHaveLength(2)
  })

  it('answers the JSON chat with processing answers first, then one final answer per client message id', async () => {
    await control('POST', '/agent', { chat: { processing: 1, retryAfterMs: 300 } })
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
    // The same turn is posted three times, so client_message_id stays the same. With processing
    // set to 1, the first post gets an answer without message, the second the final answer, and
    // the third a repeat of it.
    const turn = { client_message_id: 'cmsg_web00001', conversation_id: null, message: '申论大作文怎么拿高分？' }
    const first = await api.postAgentChat(turn)
    expect(api.hasChatMessage(first)).toBe(false)
    expect(first).toMatchObject({ status: 'processing', retry_after_ms: 300 })
    const final = await api.postAgentChat(turn, 'websocket')
    expect(final.message).toMatchObject({ role: 'assistant' })
    expect((final.message as Loose).id).toMatch(/^msg_a_[A-Za-z0-9_-]{8,}$/)
    expect(final.conversation_id).toMatch(/^conv_[A-Za-z0-9_-]{8,}$/)
    expect(await api.postAgentChat(turn)).toEqual(final)

    const page = await api.fetchConversationMessages(final.conversation_id as string)
    // Three posts under one id leave one user message and one assistant message, so resending a
    // turn does not double it.
    expect((page.messages as Loose[]).map((m) => m.role)).toEqual(['user', 'assistant'])
    // Index 1 is the second post, the one that named websocket as the transport it fell back from.
    expect((await log('POST ai:/chat'))[1].headers['x-agent-fallback-from']).toBe('websocket')
  })
})

describe('the mock tutor service answers what the client reads', () => {
  beforeEach(() => {
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
  })

  it('serves cards and actions that pass the filters, and runs an action', async () => {
    // Imported inside the test so that it comes from the same fresh registry as api; a static
    // import would bind another copy of the module.
    const { filterAgentActions, filterAgentCards } = await import('./compatibilityTelemetry')
    const home = await api.fetchAgentHome('conv_demo10001a')
    const answer = (home.messages as Loose[])[1]
    // An unchanged list means the filter dropped nothing, so the mock's cards are of kinds this
    // client accepts.
    expect(filterAgentCards(answer.cards, home.request_id as string)).toEqual(answer.cards)
    expect(filterAgentActions(answer.actions)).toEqual(answer.actions)
    expect((home.active_actions as Loose[]).map((a) => a.id)).toEqual(['act_demo0001', 'act_demo0002'])

    // Each call moves the action on: execute brings it to executed and reconcile to completed. For
    // an unknown id the code in the server's error body reaches the caller through
    // toAgentApiError.
    const executed = await api.postAgentActionExecute('act_demo0001')
    expect(executed).toMatchObject({ action: { id: 'act_demo0001', status: 'executed' }, executable_action: { command: { type: 'open_tiku_session' } } })
    expect(await api.postAgentActionReconcile('act_demo0001')).toMatchObject({ action: { status: 'completed' } })
    expect(await failure(api.postAgentActionExecute('act_missing01'))).toMatchObject({ code: 'ACTION_NOT_FOUND' })
  })

  it('answers the scripted action states, and the seed card carries an action bound to its primary action', async () => {
    const { boundExecutableAction, primaryAgentAction } = await import('./cardActions')
    const home = await api.fetchAgentHome('conv_demo10001a')
    const news = ((home.messages as Loose[])[1].cards as Loose[])[1]
    expect(boundExecutableAction(news, primaryAgentAction(news)!)).toMatchObject({ command: { type: 'open_news' } })

    // Execute uses up the first step and the following reconcile the second. The next reconcile
    // finds no step left and gets executed with an executable action. The fixed failed status of
    // act_demo0002 also shows in the card of the home answer.
    await control('POST', '/agent-actions', {
      actions: { act_demo0002: { status: 'failed' } },
      steps: { act_demo0001: [{ status: 'executing', retry_after_ms: 5000 }, { status: 'executing' }] },
    })
    expect(await api.postAgentActionExecute('act_demo0001')).toMatchObject({ action: { status: 'executing' }, retry_after_ms: 5000 })
    const again = await api.postAgentActionReconcile('act_demo0001')
    expect(again).toMatchObject({ action: { status: 'executing' } })
    expect(again).not.toHaveProperty('executable_action')
    // the plain state machine once the steps are used up
    expect(await api.postAgentActionReconcile('act_demo0001')).toMatchObject({ action: { status: 'executed' }, executable_action: { execution_id: expect.stringMatching(/^exec_/) } })
    expect(((await api.fetchAgentHome('conv_demo10001a')).messages as Loose[])[1].cards[1].actions[0].status).toBe('failed')
  })

  it('answers an unchanged snapshot as not modified', async () => {
    // The cast drops null, which the call returns when planning.v1 was not negotiated; the mock
    // enables it.
    const ready = (await api.fetchAgentHomeSnapshot({ conversationId: 'conv_demo10001a' })) as Loose
    expect(ready.data).toMatchObject({ status: 'ready', domains: { conversation: { conversation_id: 'conv_demo10001a' } } })
    const again = (await api.fetchAgentHomeSnapshot({ conversationId: 'conv_demo10001a', cursor: ready.data.snapshot_cursor })) as Loose
    expect(again.data).toEqual({ status: 'not_modified', snapshot_cursor: ready.data.snapshot_cursor })
  })

  it('keeps the planning collection by revision and repeats an operation', async () => {
    const started = (await planning.planningCollectionApi.start({ client_operation_id: 'cop_start', initial_message: '帮我制定计划' })) as Loose
    const { collection_id, revision } = started.data.collection
    // The first advance raises the revision by one. Its repeat carries a revision that is now
    // stale, yet gets the first answer back because the operation id is known. The same stale
    // revision under a new id is a conflict.
    const advance = { client_operation_id: 'cop_adv', collection_id, expected_revision: revision, action: { type: 'answer', value: 'jiangsu_civil_service' } }
    const advanced = (await planning.planningCollectionApi.advance(advance)) as Loose
    expect(advanced.data.collection.revision).toBe(revision + 1)
    expect(await planning.planningCollectionApi.advance(advance)).toEqual(advanced)
    expect(await failure(planning.planningCollectionApi.advance({ ...advance, client_operation_id: 'cop_adv2' }))).toMatchObject({
      code: 'PLAN_REVISION_CONFLICT',
    })
  })
})

describe('an expired login against the mock tutor service', () => {
  it('logs out, toasts and opens the login page once, and sends nothing more', async () => {
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
    const { userStore } = await import('@/features/user/userStore')
    // Loads the profile while the token still works, so the calls below pass the access check and
    // meet the refusal at the tutor service itself.
    expect(await userStore.canUseAgent()).toBe(true)
    await mem.launch('/pages/index/index')
    // the service no longer knows the token
    mem.seed({ token: 'demo-token-revoked' })
    // Faked just now, after the launch, so that the 800 ms delay before the login page opens can
    // be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })

    // Both calls wait on one shared negotiation, so a single 401 fails them both, and neither the
    // home nor the conversations request is sent.
    const results = await Promise.all([failure(api.fetchAgentHome()), failure(api.fetchAgentConversations())])
    expect(results).toEqual([
      { message: '登录已失效，请重新登录', code: 'AUTHENTICATION_REQUIRED', loginRequired: true },
      { message: '登录已失效，请重新登录', code: 'AUTHENTICATION_REQUIRED', loginRequired: true },
    ])
    expect(mem.dump()).toEqual({})
    expect(mem.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }])
    // The logout and the toast happen at once, but the page opens later, so the navigation list
    // must still be empty here.
    expect(mem.navigations).toEqual([])
    // The async variant also lets promise callbacks run, which the scheduled opening may need
    // before its navigation is recorded.
    await vi.advanceTimersByTimeAsync(800)
    expect(mem.navigations).toEqual([{ call: 'navigateTo', url: '/pages/auth/login' }])
    expect((await log()).filter((e) => e.service === 'ai').map((e) => e.key)).toEqual(['POST ai:/bootstrap'])
  })
})
