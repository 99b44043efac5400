/*
 * Runs the REST client against an in-memory platform and checks the headers and address it sends,
 * how it reads answers, and what an expired session sets off. A test seeds storage through `mem`,
 * installs a request handler, calls `api.apiRequest`, then compares the requests, toasts,
 * navigations and storage that `mem` holds afterwards. The clock is fake, so the delayed opening
 * of the login page waits until a test advances the timers. A test that expects no navigation
 * therefore has to run the timers first, or it would pass without proving anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import type { RequestResult } from '@/platform'
import type * as RequestModule from './request'

// Fresh modules per test: the login opening keeps module state across calls.
let mem: MemoryControls
let api: typeof RequestModule
let base: string

/**
 * Seeded as data that belongs to the signed-in user: an expiry must remove this key together with
 * the token, while an expiry that is ignored must leave it in place.
 */
const SCOPED = 'cwei.user-cache.v1.' + 'a'.repeat(64) + '.agent.current-conversation'

beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  // This import and those below come after the module reset, so the platform and the client are
  // loaded from the same new registry. That is also why the client appears at the top of the file
  // only as a type.
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  api = await import('./request')
  // Trailing slashes are cut the same way `requestUrl` cuts them, so an expected address can be
  // written as the base followed by a path with its own slash.
  base = (await import('./appEnvironment')).getApiBaseUrl().replace(/\/+$/, '')
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The handler stays installed, so one call serves every later request of the test until
 * `mem.onRequest` is called again.
 */
function answer(statusCode: number, data: unknown): void {
  mem.onRequest(() => ({ statusCode, data, header: {} }) satisfies RequestResult)
}

/**
 * Turns a rejection into a plain value, so success and failure can share one `toEqual`. Only the
 * message survives; the `code` and `statusCode` of an `ApiRequestError` are not compared.
 */
async function outcome(promise: Promise<unknown>): Promise<{ value?: unknown; error?: string }> {
  try {
    return { value: await promise }
  } catch (error) {
    return { error: (error as Error).message }
  }
}

describe('headers', () => {
  // Each override is spelt in its own way on purpose: "content-type" must replace the default
  // "Content-Type", and "app-version" must give way to "App-Version". If names were compared by
  // exact case, both spellings would be sent and the comparison below would fail.
  it('lays caller headers over Content-Type, device headers over those, and the token last', async () => {
    mem.seed({ token: 'tok-1' })
    answer(200, { code: 0, data: null })
    await api.apiRequest({
      url: 'tiku/config',
      header: { 'content-type': 'text/plain', 'Client-Type': '99', 'app-version': '9', Authorization: 'Basic x', 'X-Trace': 't' },
    })
    // `Device-Info` is compared as text, which pins its key order too; the iOS test parses it and
    // so checks the values alone.
    expect(mem.requests[0].header).toEqual({
      'content-type': 'text/plain',
      'X-Trace': 't',
      'Device-Info':
        '{"client_type":11,"app_version":"1.0.0","app_version_code":"128","platform":"android","device_brand":"Xiaomi","device_model":"23049RAD8C","os_version":"14"}',
      'Client-Type': '11',
      'App-Version': '1.0.0',
      'App-Version-Code': '128',
      Authorization: 'Bearer tok-1',
    })
  })

  it('sends no Authorization without a token, and the iOS client type on iOS', async () => {
    mem.setDevice({ platform: 'ios', brand: 'Apple', model: 'iPhone15,2', osVersion: '17.5' })
    answer(200, { code: 0, data: null })
    await api.apiRequest({ url: '/x' })
    const header = mem.requests[0].header!
    expect(header.Authorization).toBeUndefined()
    expect(header['Content-Type']).toBe('application/json')
    expect(header['Client-Type']).toBe('10')
    expect(JSON.parse(header['Device-Info'])).toEqual({
      client_type: 10,
      app_version: '1.0.0',
      app_version_code: '128',
      platform: 'ios',
      device_brand: 'Apple',
      device_model: 'iPhone15,2',
      os_version: '17.5',
    })
    expect(api.getClientType()).toBe(10)
  })
})

describe('address', () => {
  // The table is built while the tests are being collected, before `beforeEach` has set `base`, so
  // the expected addresses carry a "{base}" placeholder that is filled in inside the test. In the
  // fourth row the quotes, angle brackets, semicolon and backticks are dropped and the letters
  // between them stay, which leaves "/users/bxyz".
  it.each([
    ['tiku/config', undefined, '{base}/tiku/config'],
    ['/tiku/config', undefined, '{base}/tiku/config'],
    ['tiku/config', 'https://other.example.cn/api/web///', 'https://other.example.cn/api/web/tiku/config'],
    ["/users/<b>'x';\"y\"`z`", undefined, '{base}/users/bxyz'],
    [';tiku', undefined, '{base}/tiku'],
  ])('%j with base %j goes to %s', async (url, baseUrl, want) => {
    answer(200, { code: 0, data: null })
    await api.apiRequest({ url, baseUrl })
    expect(mem.requests[0].url).toBe(want.replace('{base}', base))
  })

  it('uses the stored environment, GET by default, the data as given and the 60000 ms time-out', async () => {
    const { APP_ENVIRONMENTS } = await import('./appEnvironment')
    // The environment is stored after the client has been loaded, so the test relies on the base
    // being looked up at call time, not kept from the import.
    mem.seed({ 'cwei.app-environment.v1': 'testing' })
    answer(200, { code: 0, data: null })
    await api.apiRequest({ url: 'news/list', data: { page: 2 } })
    await api.apiRequest({ url: 'auth/login', method: 'POST', data: { mobile: '1' } })
    expect(mem.requests.map((r) => [r.method, r.url, r.data, r.timeout])).toEqual([
      ['GET', APP_ENVIRONMENTS.testing.apiBaseUrl + 'news/list', { page: 2 }, 60000],
      ['POST', APP_ENVIRONMENTS.testing.apiBaseUrl + 'auth/login', { mobile: '1' }, 60000],
    ])
  })
})

describe('answers', () => {
  const NOT_ENVELOPE = '服务器返回数据异常，请稍后重试'
  const toast = (title: string) => ({ title, icon: 'none' })
  // The columns are label, HTTP status, body, options, expected outcome and expected toasts. A
  // body with its own `code` is judged by that code first, so code 0 succeeds even at HTTP 500.
  // Without a `code`, a 2xx answer is accepted in "text" mode only, and any other status fails as
  // "HTTP" plus the number. Codes such as "ok", "", false or {} become NaN, which equals neither 0
  // nor 200, so they fail even when `data` is present.
  it.each<[string, number, unknown, Partial<RequestModule.ApiRequestOptions>, { value?: unknown; error?: string }, object[]]>([
    ['code 0 yields data', 200, { code: 0, data: { a: 1 } }, {}, { value: { a: 1 } }, []],
    ['code 200 in body mode yields the envelope', 200, { code: 200, message: 'ok', data: 1 }, { responseMode: 'body' }, { value: { code: 200, message: 'ok', data: 1 } }, []],
    ['code as text 0', 200, { code: '0', data: 5 }, {}, { value: 5 }, []],
    ['code null counts as 0', 200, { code: null, data: 5 }, {}, { value: 5 }, []],
    ['code 0 decides before HTTP 500', 500, { code: 0, data: 'x' }, {}, { value: 'x' }, []],
    ['no code, HTTP 2xx, in body mode', 201, { ok: true }, { responseMode: 'body' }, { error: NOT_ENVELOPE }, []],
    ['an HTML page at 200', 200, '<html><body>502 Bad Gateway</body></html>', {}, { error: NOT_ENVELOPE }, []],
    ['an empty body at 200', 200, '', {}, { error: NOT_ENVELOPE }, []],
    ['an empty body at 204', 204, '', {}, { error: NOT_ENVELOPE }, []],
    ['a list body at 200', 200, [{ code: 1 }], {}, { error: NOT_ENVELOPE }, []],
    ['a text body asked for at 200', 200, 'pong', { responseMode: 'text' }, { value: 'pong' }, []],
    ['an empty body asked for as text at 204', 204, '', { responseMode: 'text' }, { value: '' }, []],
    ['no code asked for as text', 201, { ok: true }, { responseMode: 'text' }, { value: { ok: true } }, []],
    ['an envelope asked for as text is still read', 200, { code: 0, data: 3 }, { responseMode: 'text' }, { value: 3 }, []],
    ['no code, HTTP 401', 401, { error: 'x' }, {}, { error: 'HTTP 401' }, []],
    ['a text body at 502', 502, 'Bad gateway', {}, { error: 'HTTP 502' }, []],
    ['another code fails silently', 200, { code: 1001, message: '图形验证码错误' }, {}, { error: '图形验证码错误' }, []],
    ['msg stands in for message', 200, { code: 500, msg: '服务繁忙' }, {}, { error: '服务繁忙' }, []],
    ['an empty message falls to msg', 200, { code: 500, message: '', msg: '服务繁忙' }, {}, { error: '服务繁忙' }, []],
    ['neither text', 200, { code: 1 }, {}, { error: '请求失败' }, []],
    ['a non-numeric text code', 200, { code: 'ok', message: '参数错误', data: 1 }, {}, { error: '参数错误' }, []],
    ['an empty text code', 200, { code: '', data: 1 }, {}, { error: '请求失败' }, []],
    ['a boolean code', 200, { code: false, data: 1 }, {}, { error: '请求失败' }, []],
    ['an object code', 200, { code: {}, data: 1 }, {}, { error: '请求失败' }, []],
    ['code 422 toasts', 200, { code: 422, message: '手机号格式不正确' }, {}, { error: '手机号格式不正确' }, [toast('手机号格式不正确')]],
    ['code "422" toasts', 200, { code: '422', msg: '验证码错误' }, {}, { error: '验证码错误' }, [toast('验证码错误')]],
    ['code 422 suppressed', 200, { code: 422, message: '手机号格式不正确' }, { suppressErrorToast: true }, { error: '手机号格式不正确' }, []],
  ])('%s', async (_label, status, body, options, want, toasts) => {
    mem.seed({ token: 't' })
    answer(status, body)
    expect(await outcome(api.apiRequest({ url: 'x', ...options }))).toEqual(want)
    expect(mem.toasts).toEqual(toasts)
    // No row may sign the user out. This matters most for the HTTP 401 row: its body has no
    // `code`, so the call fails before the expiry check is reached.
    expect(mem.dump().token).toBe('t')
    // A login opening would wait 1200 ms, so the timers must run before the empty navigation list
    // means anything.
    await vi.runAllTimersAsync()
    expect(mem.navigations).toEqual([])
  })

  it.each<[string, Record<string, unknown> | (() => never), Partial<RequestModule.ApiRequestOptions>, string, object[]]>([
    ['the platform text', { errMsg: 'request:fail timeout' }, {}, 'request:fail timeout', [{ title: 'request:fail timeout', icon: 'none', duration: 2000 }]],
    ['the fallback text', {}, {}, '网络请求失败', [{ title: '网络请求失败', icon: 'none', duration: 2000 }]],
    ['no toast when suppressed', { errMsg: 'request:fail' }, { suppressErrorToast: true }, 'request:fail', []],
  ])('a transport failure fails with %s', async (_label, rejection, options, message, toasts) => {
    // What is thrown here is a plain object without a `message`; the text that `outcome` reads
    // comes from the `ApiRequestError` the client makes of it.
    mem.onRequest(() => {
      throw rejection
    })
    expect(await outcome(api.apiRequest({ url: 'x', ...options }))).toEqual({ error: message })
    expect(mem.toasts).toEqual(toasts)
  })
})

describe('expired session', () => {
  // Either HTTP 401 on an answer with a `code`, or code 401 or 40001 at any status, counts as
  // expiry. The caller gets the server's text while the toast shows a fixed one, and
  // `suppressErrorToast` in the third row does not silence that toast.
  it.each([
    ['HTTP 401 with a body code', 401, { code: 1, message: '登录已过期' }, {}, '登录已过期'],
    ['code 401 without a text', 200, { code: 401 }, {}, '请求失败'],
    ['code 40001', 200, { code: 40001, msg: 'token失效' }, { suppressErrorToast: true }, 'token失效'],
    ['code "40001" as text', 200, { code: '40001', message: '请重新登录' }, {}, '请重新登录'],
  ])('%s clears the session, toasts and opens the login page after 1200 ms', async (_label, status, body, options, message) => {
    // The seed mixes session data with entries that must outlive it: the exam session and the
    // chosen environment are expected to remain after the clearing.
    mem.seed({ token: 't', userId: '1', nickname: '小蔚', [SCOPED]: {}, tiku_exam_session_1: {}, 'cwei.app-environment.v1': 'testing' })
    answer(status, body)
    expect(await outcome(api.apiRequest({ url: 'x', ...options }))).toEqual({ error: message })
    expect(mem.dump()).toEqual({ tiku_exam_session_1: {}, 'cwei.app-environment.v1': 'testing' })
    expect(mem.toasts).toEqual([{ title: '请重新登录', icon: 'none' }])
    // Stopping one millisecond short and then adding it pins the delay at exactly 1200 ms.
    await vi.advanceTimersByTimeAsync(1199)
    expect(mem.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.navigations).toEqual([{ call: 'navigateTo', url: '/pages/auth/login' }])
    expect(mem.pages().map((p) => p.fullPath)).toEqual(['/pages/auth/login'])
  })

  it('three expired answers at once open the login page once, each failing with its text', async () => {
    mem.seed({ token: 't' })
    let n = 0
    mem.onRequest(() => ({ statusCode: 200, data: { code: 401, message: '过期' + ++n }, header: {} }))
    // All three requests leave with the token "t" before any answer arrives. The first answer
    // clears the session; the later ones then find no current token, so they are not taken for
    // answers to an older session and go through the expiry steps again.
    const results = await Promise.all([1, 2, 3].map(() => outcome(api.apiRequest({ url: 'x' }))))
    expect(results).toEqual([{ error: '过期1' }, { error: '过期2' }, { error: '过期3' }])
    // Only the page opening is merged; the toast is shown once per failed call.
    expect(mem.toasts).toHaveLength(3)
    expect(mem.dump().token).toBeUndefined()
    // one opening is scheduled, not three that would race the first page's mounting
    expect(vi.getTimerCount()).toBe(1)
    await vi.runAllTimersAsync()
    expect(mem.navigations).toEqual([{ call: 'navigateTo', url: '/pages/auth/login' }])
  })

  it('an expiry answered to an earlier token leaves the session signed in since alone', async () => {
    mem.seed({ token: 'old', userId: '1', [SCOPED]: {} })
    let release!: () => void
    mem.onRequest(() => new Promise<RequestResult>((resolve) => (release = () => resolve({ statusCode: 401, data: { code: 401, message: '登录已过期' }, header: {} }))))
    const call = outcome(api.apiRequest({ url: 'x' }))
    // Lets pending promise work run, so the handler has been called and `release` is assigned
    // before it is used below.
    await vi.advanceTimersByTimeAsync(0)
    // the user signs in again while the old request is on its way
    mem.seed({ token: 'new', userId: '2' })
    release()
    expect(await call).toEqual({ error: '登录已过期' })
    // The current token "new" differs from the "old" one sent with the request, so the client
    // throws before clearing anything. The scoped entry from the first seed is still there as
    // well.
    expect(mem.dump()).toEqual({ token: 'new', userId: '2', [SCOPED]: {} })
    await vi.runAllTimersAsync()
    expect(mem.toasts).toEqual([])
    expect(mem.navigations).toEqual([])
  })

  it('does not open a second login page on top of one', async () => {
    // The address carries a query, so the login page has to be recognised by its route and not by
    // its full path. No token is seeded: an expiry answer is handled even when nobody is signed
    // in.
    await mem.launch('/pages/auth/login?redirect=%2Fpages%2Fplan%2Findex')
    answer(200, { code: 401 })
    await outcome(api.apiRequest({ url: 'x' }))
    await vi.runAllTimersAsync()
    expect(mem.navigations).toEqual([])
  })

  it('relaunches at the login page when it cannot open on top, and later expiries add none', async () => {
    await mem.launch('/pages/index/index')
    answer(200, { code: 401 })
    // Only the next navigation fails. The failed attempt is still recorded, which is why the list
    // below holds both calls, and the relaunch leaves the login page alone on the stack.
    mem.failNextNavigation('navigateTo:fail webview count limit exceed')
    await outcome(api.apiRequest({ url: 'x' }))
    await vi.runAllTimersAsync()
    expect(mem.navigations.map((n) => n.call)).toEqual(['navigateTo', 'reLaunch'])
    expect(mem.pages().map((p) => p.route)).toEqual(['pages/auth/login'])
    // The same 401 answer comes again, now with the login page on top, so the count must stay at
    // the two calls made before.
    await outcome(api.apiRequest({ url: 'x' }))
    await vi.runAllTimersAsync()
    expect(mem.navigations).toHaveLength(2)
  })
})
