/*
 * Exercises the agent HTTP client from the single request up to the endpoint wrappers, against a
 * fake tutor service on the in-memory platform. Requests, toasts, navigations and storage are
 * recorded there, so a case sets up an answer, makes a call and compares what was sent and what
 * was left behind. Direct JSON requests go straight out, while calls through callAgentApi or a
 * wrapper negotiate capabilities with a bootstrap request first. Expired logins get their own
 * group, because they also clear the session and open the login page after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import type * as AgentApiModule from './agentApi'
import { ENABLED, bootstrapAnswer, fakeTutor, flush, reply, type Loose } from './testing'

// Fresh modules per test: the negotiation, the telemetry memory and the login opening are module state.
let mem: MemoryControls
let api: typeof AgentApiModule
let warn: ReturnType<typeof vi.spyOn>

/**
 * Compared as exact text, so the order of the keys and the types count: client_type is a number
 * while app_version_code is a string.
 */
const DEVICE_INFO =
  '{"client_type":11,"app_version":"1.0.0","app_version_code":"128","platform":"android","device_brand":"Xiaomi","device_model":"23049RAD8C","os_version":"14"}'

// The order matters: the platform is imported after the module reset, so that agentApi, imported
// next, shares the very instance that was installed. Each reset also makes a new AgentApiError
// class, which is why tests reach it through api and not through an import of their own.
beforeEach(async () => {
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  api = await import('./agentApi')
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  mem.seed({ token: 'tok-1', userId: '10001' })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Turns a call into plain data, so success and failure can be compared with one toEqual. A
 * resolved call gives only value and a rejected one only error, with the fields callers act on
 * copied out of the Error object.
 */
async function outcome(promise: Promise<unknown>): Promise<Loose> {
  try {
    return { value: await promise }
  } catch (error) {
    const e = error as Loose
    return { error: { name: e.name, message: e.message, code: e.code, retryable: e.retryable, loginRequired: e.loginRequired, requestId: e.requestId } }
  }
}

/**
 * Telemetry goes through the same recorded request list as everything else and is told apart by
 * the end of its URL.
 */
const reports = () => mem.requests.filter((r) => r.url.endsWith('/compatibility/events'))

describe('requestAgentJson', () => {
  it('lays JSON headers, device headers, the token, then the extra headers, a later name replacing an earlier one', async () => {
    fakeTutor(mem)
    await api.requestAgentJson('/home/', 'GET', undefined, { 'client-type': '99', accept: 'text/plain', 'X-Trace': 't' })
    const [request] = mem.requests
    expect(request.url).toBe('https://api.cweivu.cn/api/ai/home/')
    expect(request.timeout).toBe(70000)
    // Comparing entries checks order and spelling as well as values. An earlier header that
    // differed from client-type or accept only in letter case would show up here as an extra entry
    // if it were not replaced.
    expect(Object.entries(request.header!)).toEqual([
      ['Content-Type', 'application/json'],
      ['Device-Info', DEVICE_INFO],
      ['App-Version', '1.0.0'],
      ['App-Version-Code', '128'],
      ['Authorization', 'Bearer tok-1'],
      ['client-type', '99'],
      ['accept', 'text/plain'],
      ['X-Trace', 't'],
    ])
  })

  it('uses the stored environment and sends no Authorization without a token', async () => {
    // Clearing the storage removes the token seeded before each test; the environment is stored
    // afterwards, or it would be wiped too.
    mem.storage.map.clear()
    mem.seed({ 'cwei.app-environment.v1': 'testing' })
    fakeTutor(mem)
    await api.requestAgentJson('compatibility/x', 'POST', { a: 1 })
    expect(mem.requests[0]).toMatchObject({ url: 'https://api-test.cweivu.cn/api/ai/compatibility/x', method: 'POST', data: { a: 1 } })
    expect(mem.requests[0].header).not.toHaveProperty('Authorization')
  })

  // The refusal expected for a 200 whose body is not a JSON object. It counts as retryable, unlike
  // a 503 that carries no error envelope.
  const NOT_AN_ANSWER = {
    name: 'AgentApiError',
    message: '服务器返回数据异常，请稍后重试',
    code: 'INVALID_RESPONSE',
    retryable: true,
    loginRequired: false,
    requestId: undefined,
  }
  // A missing protocol version is accepted like 1.0. An unsupported version keeps the request id
  // of its answer, so that the failure can be traced.
  it.each<[string, unknown, Loose]>([
    ['version 1.0', { protocol_version: '1.0', ok: 1 }, { value: { protocol_version: '1.0', ok: 1 } }],
    ['no version', { ok: 1 }, { value: { ok: 1 } }],
    ['a list', [1], { error: NOT_AN_ANSWER }],
    ['an HTML gateway page', '<html><body>502 Bad Gateway</body></html>', { error: NOT_AN_ANSWER }],
    ['an empty body', '', { error: NOT_AN_ANSWER }],
    [
      'version 2.0',
      { protocol_version: '2.0', request_id: 'req_new00001' },
      {
        error: {
          name: 'AgentApiError',
          message: 'Agent 响应协议版本不受当前客户端支持',
          code: 'PROTOCOL_RESPONSE_UNSUPPORTED',
          retryable: true,
          loginRequired: false,
          requestId: 'req_new00001',
        },
      },
    ],
  ])('HTTP 200 with %s', async (_name, body, want) => {
    fakeTutor(mem, { route: () => reply(200, body) })
    expect(await outcome(api.requestAgentJson('home'))).toEqual(want)
    // Lets pending work finish before counting, since the report is not part of the awaited call.
    await flush()
    // Only an unknown version is reported; a list, a gateway page or an empty body fails without a
    // compatibility event.
    expect(reports().length).toBe(want.error?.code === 'PROTOCOL_RESPONSE_UNSUPPORTED' ? 1 : 0)
    if (want.error?.code === 'PROTOCOL_RESPONSE_UNSUPPORTED') {
      expect(reports()[0].data).toMatchObject({ issue: 'unknown_protocol', protocol: 'api', transport: 'json', unknown_code: '2.0', source_request_id: 'req_new00001' })
    }
  })

  // Without an envelope the status goes into the message and the failure is not retryable. With
  // one, the server's message, code and request id are taken over. A request that never got an
  // answer is retryable and does not show the platform's raw errMsg.
  it.each<[string, () => Loose, Loose]>([
    [
      'HTTP 503 without an error',
      () => reply(503, '<html>Service Unavailable</html>'),
      { message: 'Agent 服务请求失败 (503)', code: 'NETWORK_ERROR', retryable: false, loginRequired: false, requestId: undefined },
    ],
    [
      'HTTP 409 with an envelope',
      () => reply(409, { request_id: 'req_conf0001', error: { code: 'ACTION_EXPIRED', message: '操作已过期', retryable: false } }),
      { message: '操作已过期', code: 'ACTION_EXPIRED', retryable: false, loginRequired: false, requestId: 'req_conf0001' },
    ],
    [
      'a transport failure',
      () => Promise.reject({ errMsg: 'request:fail timeout' }),
      { message: '网络请求失败，请稍后重试', code: 'NETWORK_ERROR', retryable: true, loginRequired: false, requestId: undefined },
    ],
  ])('%s', async (_name, answer, want) => {
    fakeTutor(mem, { route: answer })
    expect(await outcome(api.requestAgentJson('home'))).toEqual({ error: { name: 'AgentApiError', ...want } })
    // These failures are only thrown; showing them is left to the caller, unlike an expired login,
    // which toasts by itself.
    expect(mem.toasts).toEqual([])
  })
})

describe('toAgentApiError', () => {
  const FALLBACK = '兜底文案'
  // Empty strings count as missing, so message and code fall back, and a request id that is not a
  // string (7) is dropped. The flags go by truthiness: 1 and 'yes' both become true.
  it.each<[unknown, Loose]>([
    [undefined, { message: FALLBACK, code: 'NETWORK_ERROR', retryable: false, loginRequired: false, requestId: undefined }],
    ['Bad Gateway', { message: FALLBACK, code: 'NETWORK_ERROR', retryable: false, loginRequired: false, requestId: undefined }],
    [{ error: 'boom', request_id: 7 }, { message: FALLBACK, code: 'NETWORK_ERROR', retryable: false, loginRequired: false, requestId: undefined }],
    [{ error: { message: '', code: '' }, request_id: 'req_x' }, { message: FALLBACK, code: 'NETWORK_ERROR', retryable: false, loginRequired: false, requestId: 'req_x' }],
    [
      { error: { message: '对话不存在', code: 'CONVERSATION_NOT_FOUND', retryable: 1, login_required: 'yes' } },
      { message: '对话不存在', code: 'CONVERSATION_NOT_FOUND', retryable: true, loginRequired: true, requestId: undefined },
    ],
  ])('%j', (body, want) => {
    const error = api.toAgentApiError(body, FALLBACK)
    expect(error).toBeInstanceOf(api.AgentApiError)
    expect({ message: error.message, code: error.code, retryable: error.retryable, loginRequired: error.loginRequired, requestId: error.requestId }).toEqual(want)
  })

  it('never takes a recovery action from the body, and reports a foreign version', async () => {
    const error = api.toAgentApiError(
      { protocol_version: '3.1', request_id: 'req_body0001', error: { code: 'X', recovery_action: { code: 'update_client' } } },
      FALLBACK,
    )
    // The body names update_client as a recovery action, yet the error carries none: what the
    // client offers the user is not decided by the server's answer.
    expect(error.recoveryAction).toBeUndefined()
    await flush()
    expect(reports()[0].data).toMatchObject({ issue: 'unknown_protocol', unknown_code: '3.1' })
  })
})

describe('expired login', () => {
  // Runs after the outer set-up, adding to the signed-in user an exam session and an environment,
  // so a logout can be seen to clear the one and keep the other. Only setTimeout is faked, because
  // the delay before the login page is what these cases measure.
  beforeEach(async () => {
    mem.seed({ 'tiku_exam_session_1': {}, 'cwei.app-environment.v1': 'production' })
    await mem.launch('/pages/plan/index')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
  })

  // All that storage holds after a logout: the chosen environment survives, while token, user id
  // and exam session go.
  const LOGGED_OUT = { 'cwei.app-environment.v1': 'production' }

  // A 401 means an expired login whatever its body says, even login_required false. A 403 means it
  // only with login_required true; otherwise it is a plain refusal and the session stays.
  it.each<[string, number, unknown, boolean]>([
    ['401 whose body says no login is required', 401, { error: { code: 'UNAUTHORIZED', login_required: false } }, true],
    ['401 without a body', 401, '', true],
    ['403 with login_required', 403, { error: { code: 'AUTHENTICATION_REQUIRED', login_required: true } }, true],
    ['403 without it', 403, { error: { code: 'RESOURCE_FORBIDDEN', login_required: false } }, false],
    ['500', 500, {}, false],
  ])('%s', async (_name, status, body, expired) => {
    fakeTutor(mem, { route: () => reply(status, body) })
    const result = await outcome(api.requestAgentJson('home'))
    expect(result.error.loginRequired).toBe(expired)
    expect(mem.dump()).toEqual(expired ? LOGGED_OUT : { token: 'tok-1', userId: '10001', tiku_exam_session_1: {}, ...LOGGED_OUT })
    expect(mem.toasts).toEqual(expired ? [{ title: '登录已失效，请重新登录', icon: 'none' }] : [])
    // Nothing may open at 799 ms and the page must open at 800, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(799)
    expect(mem.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.navigations).toEqual(expired ? [{ call: 'navigateTo', url: '/pages/auth/login' }] : [])
  })

  it('logs out, toasts and opens the login page once for failures arriving together, and never retries', async () => {
    // Holds each answer until all three requests are under way, so the 401s arrive together and
    // not one after another.
    const held: (() => void)[] = []
    let hold = true
    const tutor = fakeTutor(mem, { route: () => (hold ? new Promise((resolve) => held.push(() => resolve(reply(401, {})))) : reply(401, {})) })
    const calls = Promise.all([outcome(api.callAgentApi('home')), outcome(api.callAgentApi('conversations')), outcome(api.requestAgentJson('chat', 'POST'))])
    // Gives the two negotiated calls time to get through their bootstrap and reach the held route.
    await flush(50)
    expect(held).toHaveLength(3)
    held.forEach((release) => release())
    const results = await calls
    expect(results.map((r) => r.error.loginRequired)).toEqual([true, true, true])
    expect(mem.toasts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    expect(mem.navigations).toEqual([{ call: 'navigateTo', url: '/pages/auth/login' }])
    // chat comes first because requestAgentJson skips the negotiation, and the other two calls
    // share one bootstrap. Each path appears once, so no call was sent again after its 401.
    expect(tutor.paths()).toEqual(['chat', 'bootstrap', 'home', 'conversations'])

    // a later expiry, after the page opened, reacts again
    hold = false
    await api.requestAgentJson('home').catch(() => {})
    expect(mem.toasts).toHaveLength(2)
  })

  it('an expiry answered to an earlier token ends its call but leaves the session signed in since', async () => {
    let release!: () => void
    fakeTutor(mem, { route: () => new Promise((resolve) => (release = () => resolve(reply(401, {})))) })
    const call = outcome(api.requestAgentJson('home'))
    await flush()
    // A new user signs in while the request sent with tok-1 is still waiting, so its 401 says
    // nothing about tok-2. The call still ends with loginRequired, but storage, toasts and
    // navigation must stay untouched.
    mem.seed({ token: 'tok-2', userId: '10002' })
    release()
    expect((await call).error.loginRequired).toBe(true)
    expect(mem.dump()).toMatchObject({ token: 'tok-2', userId: '10002', tiku_exam_session_1: {} })
    await vi.advanceTimersByTimeAsync(800)
    expect(mem.toasts).toEqual([])
    expect(mem.navigations).toEqual([])
  })

  it('opens no second login page over one already on top', async () => {
    await mem.stack.navigateTo({ url: '/pages/auth/login' })
    // Drops the navigation made by the set-up itself, so that only one caused by the 401 would be
    // seen.
    mem.navigations.length = 0
    fakeTutor(mem, { route: () => reply(401, {}) })
    await outcome(api.requestAgentJson('home'))
    await vi.advanceTimersByTimeAsync(800)
    expect(mem.toasts).toHaveLength(1)
    expect(mem.navigations).toEqual([])
  })
})

// Entry 0 of tutor.sent is the bootstrap, so the first real request is entry 1.
describe('callAgentApi and the endpoint wrappers', () => {
  it('sends the negotiated headers, which extra headers of the same name replace', async () => {
    const tutor = fakeTutor(mem)
    await api.callAgentApi('home', 'GET', undefined, { 'x-agent-capabilities': 'chat.json' })
    const header = tutor.sent[1].request.header!
    expect(header['X-Agent-Protocol-Version']).toBe('1.0')
    expect(header['x-agent-capabilities']).toBe('chat.json')
    // The replaced header must be gone in its original spelling too, or the request would carry
    // both values.
    expect(header).not.toHaveProperty('X-Agent-Capabilities')
    await api.callAgentApi('home')
    expect(tutor.sent[2].request.header).toMatchObject({ 'X-Agent-Capabilities': ENABLED.join(',') })
    // The second call reuses the negotiated result instead of asking for it again.
    expect(tutor.bootstraps()).toBe(1)
  })

  it('sends nothing when the negotiation fails', async () => {
    // Only the request id of the bootstrap answer is spoiled. That is enough to fail the
    // negotiation although the status is 200, and the conversations request is never sent.
    const tutor = fakeTutor(mem, { bootstrap: () => reply(200, bootstrapAnswer((a) => (a.request_id = 'nope'))) })
    expect((await outcome(api.fetchAgentConversations())).error.code).toBe('CAPABILITY_NEGOTIATION_FAILED')
    expect(tutor.paths()).toEqual(['bootstrap'])
  })

  // Each row gives a call, the method, path and body it must send, and any extra headers. Ids and
  // cursors are percent-encoded, so the slash in 'a b/c' becomes %2F. A limit is kept between 1
  // and 50: 80 becomes 50 and -4 becomes 1, while 0 counts as not given and becomes the default
  // 30.
  it.each<[string, () => Promise<unknown>, string, string, unknown, Record<string, string>?]>([
    ['home', () => api.fetchAgentHome(), 'GET', 'home', undefined],
    ['home of a conversation', () => api.fetchAgentHome('conv_a b/c'), 'GET', 'home?conversation_id=conv_a%20b%2Fc', undefined],
    ['conversations', () => api.fetchAgentConversations(), 'GET', 'conversations', undefined],
    [
      'a message page with every option',
      () => api.fetchConversationMessages('conv_1', { limit: 20, cursor: 'c 1', afterCursor: 'a&1' }),
      'GET',
      'conversations/messages?conversation_id=conv_1&limit=20&cursor=c%201&after_cursor=a%261',
      undefined,
    ],
    ['a page of limit 80', () => api.fetchConversationMessages('conv_1', { limit: 80 }), 'GET', 'conversations/messages?conversation_id=conv_1&limit=50', undefined],
    ['a page of limit 0', () => api.fetchConversationMessages('conv_1', { limit: 0 }), 'GET', 'conversations/messages?conversation_id=conv_1&limit=30', undefined],
    ['a page of limit -4', () => api.fetchConversationMessages('conv_1', { limit: -4 }), 'GET', 'conversations/messages?conversation_id=conv_1&limit=1', undefined],
    ['a page without options', () => api.fetchConversationMessages('conv_1'), 'GET', 'conversations/messages?conversation_id=conv_1&limit=30', undefined],
    ['chat', () => api.postAgentChat({ client_message_id: 'cmsg_1', message: '你好' }), 'POST', 'chat', { client_message_id: 'cmsg_1', message: '你好' }],
    [
      'chat after a failed stream',
      () => api.postAgentChat({ client_message_id: 'cmsg_1' }, 'websocket'),
      'POST',
      'chat',
      { client_message_id: 'cmsg_1' },
      { 'X-Agent-Fallback-From': 'websocket' },
    ],
    ['execute', () => api.postAgentActionExecute('act_12345678'), 'POST', 'actions/execute', { action_id: 'act_12345678' }],
    ['reconcile', () => api.postAgentActionReconcile('act_12345678'), 'POST', 'actions/reconcile', { action_id: 'act_12345678' }],
    ['a snapshot', () => api.fetchAgentHomeSnapshot(), 'GET', 'home/snapshot', undefined],
    [
      'a fresh snapshot with every option',
      () => api.fetchAgentHomeSnapshot({ conversationId: 'conv_1', planPreference: 'pending', cursor: 'snap 1', forceFresh: true }),
      'GET',
      'home/snapshot?conversation_id=conv_1&plan_preference=pending&cursor=snap%201',
      undefined,
      { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    ],
  ])('%s', async (_name, call, method, path, data, headers) => {
    const tutor = fakeTutor(mem)
    // The parsed answer comes back as it is, without being unwrapped.
    expect(await call()).toEqual({ request_id: 'req_answer001', ok: true })
    // The negotiation is left out, so exactly one request per wrapper call remains to be checked.
    const sent = tutor.sent.filter((s) => s.path !== 'bootstrap')
    expect(sent).toHaveLength(1)
    expect(sent[0].path).toBe(path)
    expect(sent[0].request).toMatchObject({ method, data, timeout: 70000 })
    expect(sent[0].request.header).toMatchObject({ 'X-Agent-Protocol-Version': '1.0', ...headers })
    // The reverse check: a call that asks for neither a fallback nor a fresh answer must not send
    // those headers.
    if (!headers) expect(Object.keys(sent[0].request.header!).filter((h) => /fallback|cache|pragma/i.test(h))).toEqual([])
  })

  // Null here is not a failure: the negotiation succeeds, planning.v1 is just not among the
  // enabled capabilities, so the wrapper stops before any snapshot request. Even forceFresh does
  // not get past that.
  it('yields no snapshot, and asks nothing, without planning.v1', async () => {
    const tutor = fakeTutor(mem, {
      bootstrap: () =>
        reply(200, bootstrapAnswer((a) => ((a.data.capabilities.enabled = ['chat.json']), (a.data.fallback.chat_transport = 'json'), (a.data.feature_flags = { planning_enabled: false })))),
    })
    expect(await api.fetchAgentHomeSnapshot({ forceFresh: true })).toBeNull()
    expect(tutor.paths()).toEqual(['bootstrap'])
  })

  // The presence of the message key decides, not its value, so null counts as a message. A list
  // that contains the word 'message' does not have the key.
  it.each<[unknown, boolean]>([
    [{ message: null }, true],
    [{ request_id: 'req_1', status: 'processing' }, false],
    [null, false],
    [['message'], false],
  ])('hasChatMessage %j', (answer, want) => expect(api.hasChatMessage(answer)).toBe(want))
})

describe('logging', () => {
  it('never logs the token', async () => {
    fakeTutor(mem, { route: () => reply(200, { protocol_version: '9.9' }) })
    await outcome(api.callAgentApi('home'))
    // Whole calls are turned into text, so a token nested inside a logged object would be found as
    // well. The 9.9 answer makes the call fail on its version.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-1')
  })
})
