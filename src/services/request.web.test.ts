// @vitest-environment node
// The REST client with the browser implementation's request, over real HTTP to the mock services.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMockServer, type MockServer } from '../../mock-server/server'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { webRequest } from '@/platform/web/network'
import { apiRequest } from './request'

let server: MockServer
let mem: MemoryControls
let base: string
/**
 * Taken at load, before the stub replaces the global. The stub calls it, and looking up
 * `globalThis.fetch` at call time instead would make the stub call itself without end.
 */
const realFetch = globalThis.fetch

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `base` can only be built once the server has
  // started and reports it.
  server = await startMockServer({ port: 0, staticDir: '/nonexistent' })
  base = `http://api.localhost:${server.port}/api/web/`
  // Node cannot resolve *.localhost: reach the server on 127.0.0.1 and name the host as a proxy would.
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    const host = url.host
    url.hostname = '127.0.0.1'
    // The spread copies plain-object headers only; a `Headers` instance has no own entries to
    // spread and would lose its content here.
    return realFetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), 'X-Forwarded-Host': host } })
  })
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})
beforeEach(async () => {
  await realFetch(`http://127.0.0.1:${server.port}/__mock/reset`, { method: 'POST' })
  mem = installMemoryPlatform()
  // The handler goes onto the `mem` installed just above, so it has to be registered again after
  // each install.
  mem.onRequest(webRequest)
})

/**
 * Gives the newest log entry, so await the request under test first; with an empty log the result
 * is undefined.
 */
async function lastRequest() {
  const log = (await (await realFetch(`http://127.0.0.1:${server.port}/__mock/log`)).json()) as {
    path: string
    env: string
    headers: Record<string, string>
    query: Record<string, string>
    body: unknown
  }[]
  return log[log.length - 1]
}

/**
 * Turns a rejection into a value, so one `toEqual` covers both outcomes: success gives `{ value
 * }`, failure gives `{ error }` with the message alone.
 */
function call(
  name: string,
  extra: { method?: 'GET' | 'POST'; data?: unknown; suppressErrorToast?: boolean } = {},
): Promise<{ value?: unknown; error?: string }> {
  return apiRequest({ url: `envelope/${name}`, baseUrl: base, ...extra }).then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  )
}

describe('apiRequest over HTTP', () => {
  it('sends the device headers, the token and the data as the server sees them', async () => {
    mem.seed({ token: 'tok-web' })
    expect(await call('success', { method: 'POST', data: { a: 1, b: '二' } })).toEqual({ value: { answer: 42 } })
    const seen = await lastRequest()
    expect(seen).toMatchObject({ path: '/envelope/success', env: 'production', body: { a: 1, b: '二' } })
    // Further headers may be present, but `device-info` is compared as one string, so the order of
    // its JSON keys matters too.
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      'device-info':
        '{"client_type":11,"app_version":"1.0.0","app_version_code":"128","platform":"android","device_brand":"Xiaomi","device_model":"23049RAD8C","os_version":"14"}',
      'client-type': '11',
      'app-version': '1.0.0',
      'app-version-code': '128',
      authorization: 'Bearer tok-web',
    })

    // Without a method the data travels in the query, where the number 2 arrives as the text '2'.
    expect(await call('success', { data: { page: 2, q: '申论' } })).toEqual({ value: { answer: 42 } })
    expect((await lastRequest()).query).toEqual({ page: '2', q: '申论' })
  })

  it('strips unsafe characters from the path and joins the slashes', async () => {
    // `<`, `>`, `'` and `;` drop out, leaving `success`. The base ends in three slashes and the
    // url starts with one, yet the server sees a single slash between them.
    await apiRequest({ url: "/envelope/suc<c>e'ss;", baseUrl: base + '//' })
    expect((await lastRequest()).path).toBe('/envelope/success')
  })

  it.each([
    ['code-200', { value: 'two hundred' }],
    ['code-null', { value: 7 }],
    ['code-text', { error: '状态异常' }],
    ['business', { error: '余额不足' }],
    ['no-code', { error: '服务器返回数据异常，请稍后重试' }],
    ['http-401-plain', { error: 'HTTP 401' }],
    ['server-error', { error: 'HTTP 502' }],
  ])('answer %s', async (name, want) => {
    // The seeded token shows that none of these answers ends the session, not even the plain 401.
    mem.seed({ token: 'keep-me' })
    expect(await call(name)).toEqual(want)
    expect(mem.toasts).toEqual([])
    expect(mem.dump().token).toBe('keep-me')
  })

  it('toasts a 422 text unless suppressed', async () => {
    expect(await call('invalid')).toEqual({ error: '手机号格式不正确' })
    expect(await call('invalid', { suppressErrorToast: true })).toEqual({ error: '手机号格式不正确' })
    // Two failing calls leave one toast: suppressing it silences the message but still rejects
    // with the same text.
    expect(mem.toasts.map((t) => t.title)).toEqual(['手机号格式不正确'])
  })

  it.each(['expired', 'http-401'])('%s clears the session and opens the login page later', async (name) => {
    mem.seed({ token: 'old', userId: '10001', 'current.order': { id: 1 } })
    await mem.launch('/pages/plan/index')
    // Only `setTimeout` is faked, so the remaining timer functions stay real for the HTTP
    // exchange. It must happen before the call, or the delayed navigation would be set on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const result = await call(name)
      expect(result.error).toBeTruthy()
      expect(mem.dump()).toEqual({ 'current.order': { id: 1 } })
      expect(mem.toasts.map((t) => t.title)).toEqual(['请重新登录'])
      expect(mem.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1200)
      expect(mem.navigations).toEqual([{ call: 'navigateTo', url: '/pages/auth/login' }])
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })

  it('a refused connection fails with the platform\'s Chinese text and toasts it for 2000 ms', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Calls `apiRequest` directly because `call` is tied to the mock server's base; the catch
    // turns the message into the result.
    const result = await apiRequest({ url: 'x', baseUrl: 'http://api.localhost:9/api/web/' }).catch((e: Error) => e.message)
    expect(result).toBe('网络连接失败，请检查网络后重试')
    expect(mem.toasts).toEqual([{ title: result, icon: 'none', duration: 2000 }])
    vi.mocked(console.warn).mockRestore()
  })

  it('a slow answer still arrives', async () => {
    expect(await call('slow')).toEqual({ value: 'late' })
  })
})
