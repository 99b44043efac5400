// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WEB, type RouteModule } from './context'
import { precompressDir } from '../scripts/precompress'
import { ok } from './envelope'
import system from './routes/system'
import { startMockServer, type MockServer } from './server'

/**
 * Keeps the undecoded bytes for comparing images and unpacking compressed answers. json() parses
 * on demand, so an HTML or empty answer fails only in a test that calls it.
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  raw: Buffer
  text: string
  json: () => any
}

let server: MockServer
/**
 * The temporary folder. The served build is its dist subfolder, so a file directly in root lies
 * outside what the server may send.
 */
let root: string
let dir: string
/**
 * PNG signature bytes followed by the built host and port as text: a replacement run on binary
 * files too would change these bytes and fail the comparison.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from('localhost:8787')])
// long enough that its compressed copies are worth sending
const APP_JS = (port: number) =>
  `const a="http://api.localhost:${port}/api/web/",b="http://api-test.localhost:${port}/api/web/";/*${'澄蔚'.repeat(200)}*/`

// fetch() may not set Host, and Node does not resolve *.localhost: talk to 127.0.0.1 with the host given.
function call(method: string, host: string, path: string, opts: { body?: unknown; headers?: Record<string, string> } = {}) {
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body)
  // Headers from the caller are spread last, so a test can override the host.
  const headers: Record<string, string> = { host: `${host}:${server.port}`, ...opts.headers }
  if (body) headers['content-type'] = 'application/json'
  return new Promise<Answer>((resolve, reject) => {
    // With agent false each call opens its own connection, so a connection dropped by one test is
    // not reused by another.
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        const text = raw.toString('utf8')
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text, json: () => JSON.parse(text) })
      })
    })
    // A connection closed without an answer ends here as a rejection, which the drop test expects.
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Paths under /__mock/ return early in the server's onRequest hook, so these calls do not show up
 * in the log that the tests read.
 */
const control = (method: string, path: string, body?: unknown) => call(method, '127.0.0.1', `/__mock${path}`, { body })
const log = async (query = '') => (await control('GET', `/log${query}`)).json()

// Lets the reset test change state the way a real route would.
const rename: RouteModule = (app, ctx) => {
  app.put(`${WEB}/system/name`, async (req) => {
    // Goes through ctx.state on each request. Reset assigns a new object there, so a reference
    // taken at registration would go on writing to the discarded state.
    ctx.state.system.service = (req.body as { name: string }).name
    return ok(null)
  })
}

// The order matters: the files must exist before they are compressed, and the compressed copies
// before the server starts on the folder.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'mock-'))
  dir = join(root, 'dist')
  await mkdir(join(dir, 'assets'), { recursive: true })
  // Target of the path traversal cases below. It really exists one level above the served folder,
  // so a 404 there shows that the path was refused.
  await writeFile(join(root, 'secret.txt'), 'outside the build')
  await writeFile(join(dir, 'index.html'), '<title>澄蔚vu</title><script src="http://app.localhost:8787/assets/app.js"></script>')
  await writeFile(join(dir, 'assets/app.js'), APP_JS(8787))
  await writeFile(join(dir, 'assets/logo.png'), PNG)
  // as the build leaves it
  await precompressDir(dir)
  // Port 0 takes a free port, so it differs from the 8787 written into the files. Just two route
  // modules are loaded; tests below count on /auth/send_code and the ai paths having no route.
  server = await startMockServer({ port: 0, staticDir: dir, routes: [system, rename] })
})

afterAll(async () => {
  // The server is undefined if the setup failed before starting it; the temporary folder is still
  // removed then.
  await server?.close()
  await rm(root, { recursive: true, force: true })
})

// Scenarios, log entries and changed state would otherwise leak from one test into the next.
beforeEach(async () => {
  await control('POST', '/reset')
})

describe('the app host', () => {
  it('serves the build with the built port replaced in text files only', async () => {
    expect(server.url).toBe(`http://app.localhost:${server.port}/`)
    const html = await call('GET', 'app.localhost', '/')
    expect(html.headers['content-type']).toMatch(/^text\/html/)
    expect(html.text).toContain(`http://app.localhost:${server.port}/assets/app.js`)

    const js = await call('GET', 'app.localhost', '/assets/app.js')
    // No Accept-Encoding was sent, so the plain file must come back although compressed copies
    // exist.
    expect(js.headers['content-encoding']).toBeUndefined()
    expect(js.text).toBe(APP_JS(server.port))
    expect((await call('GET', 'app.localhost', '/assets/logo.png')).raw.equals(PNG)).toBe(true)
  })

  // A client that offers several encodings gets br; one that offers just gzip gets gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('answers Accept-Encoding %s with the %s copy of the rewritten file', async (accept, encoding, unpack) => {
    const js = await call('GET', 'app.localhost', '/assets/app.js', { headers: { 'accept-encoding': accept } })
    expect(js.headers['content-encoding']).toBe(encoding)
    expect(js.headers['content-type']).toMatch(/javascript; charset=utf-8/)
    expect(js.headers.vary).toMatch(/accept-encoding/i)
    // The copies made in beforeAll contain port 8787. Finding the actual port after unpacking
    // shows that the compressed answer was rewritten too.
    expect(unpack(js.raw).toString('utf8')).toBe(APP_JS(server.port))
  })

  it('lets browsers keep hashed assets for good and revalidate index.html', async () => {
    const asset = await call('GET', 'app.localhost', '/assets/app.js', { headers: { 'accept-encoding': 'br' } })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // These URLs stay the same from build to build, so a browser has to ask again each time to
    // notice a new one.
    for (const path of ['/', '/index.html', '/pages/privacy-policy.html']) {
      expect((await call('GET', 'app.localhost', path, { headers: { 'accept-encoding': 'br' } })).headers['cache-control']).toBe('no-cache')
    }
  })

  // Node's request sends the path as given, whereas fetch would resolve the ".." before sending.
  // The encoded slashes test decoding after the path has been split; the last case is simply a
  // file that does not exist.
  it.each(['/../secret.txt', '/..%2fsecret.txt', '/assets%2f..%2f..%2fsecret.txt', '/missing.js'])('404 for %s', async (path) => {
    expect((await call('GET', 'app.localhost', path)).status).toBe(404)
  })

  it('keeps the app off the api hosts and the api off the app host', async () => {
    const onApi = await call('GET', 'api.localhost', '/')
    expect(onApi.status).toBe(404)
    expect(onApi.json()).toMatchObject({ code: 404 })
    expect((await call('GET', 'app.localhost', '/api/web/health')).status).toBe(404)
    // a stray api-host path is logged, so a test sees the app calling outside the bases
    expect((await log()).map((e: { key: string }) => e.key)).toEqual(['GET other:/'])
  })

  it.each([
    ['/pages/privacy-policy.html', '隐私政策'],
    ['/pages/user-agreement.html', '用户协议'],
    ['/pages/customer-service.html', '客服中心'],
  ])('serves %s', async (path, title) => {
    const page = await call('GET', 'app.localhost', path)
    expect(page.status).toBe(200)
    expect(page.text).toContain(`<title>${title}</title>`)
    expect(page.text).toContain('2026-09-09')
  })
})

describe('CORS', () => {
  // A function, because the port is known only once beforeAll has run.
  const origin = () => `http://app.localhost:${server.port}`

  it('answers a preflight with the headers the app sends, and no others', async () => {
    const pre = await call('OPTIONS', 'api.localhost', '/api/web/auth/send_code', {
      headers: {
        origin: origin(),
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,device-info,client-type,app-version,app-version-code,idempotency-key,x-agent-session,x-evil',
      },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(origin())
    expect(pre.headers['access-control-allow-methods']).toContain('POST')
    const allowed = String(pre.headers['access-control-allow-headers']).split(', ')
    // x-agent-session is not in ALLOWED_HEADERS but passes by its x-agent- prefix, while x-evil is
    // filtered out. The rest keep the order in which they were requested.
    expect(allowed).toEqual([
      'authorization', 'content-type', 'device-info', 'client-type', 'app-version', 'app-version-code', 'idempotency-key', 'x-agent-session',
    ])
    // The preflight is answered in onRequest before the log entry is made, so tests that count
    // requests need not allow for it.
    expect(await log()).toEqual([])
  })

  // The origin header is set in onRequest, ahead of routes, the not-found answer and scenarios, so
  // all three carry it. An empty scenario object changes nothing.
  it.each([
    ['a route', '/api/web/health', {}],
    ['a missing route', '/api/web/nope', {}],
    ['a scenario answer', '/api/web/health', { 'GET /health': { status: 503, body: 'busy' } }],
  ])('reflects the origin on %s', async (_name, path, scenario) => {
    await control('POST', '/scenario', scenario)
    const answer = await call('GET', 'api.localhost', path, { headers: { origin: origin() } })
    expect(answer.headers['access-control-allow-origin']).toBe(origin())
  })
})

describe('environments and the log', () => {
  it('records which host each request came to, with what the app sent', async () => {
    expect((await call('GET', 'api.localhost', '/api/web/health')).json().data.env).toBe('production')
    expect((await call('GET', 'api-test.localhost', '/api/web/health')).json().data.env).toBe('testing')
    // No route answers this path, yet it is logged, as the entry is recorded before routing
    // decides the answer.
    await call('POST', 'api-test.localhost', '/api/ai/agent/chat?mode=exam&tag=a&tag=b', {
      body: { text: '申论怎么审题？' },
      headers: { Authorization: 'Bearer t1', 'X-Agent-Session': 's1' },
    })
    // Neither this call nor the next adds an entry: the app host has no environment, and /__mock/
    // paths are skipped even on an api host.
    await call('GET', 'app.localhost', '/')
    await call('GET', 'api.localhost', '/__mock/scenario')

    const entries = await log()
    expect(entries.map((e: { key: string; env: string }) => `${e.env} ${e.key}`)).toEqual([
      'production GET /health',
      'testing GET /health',
      'testing POST ai:/agent/chat',
    ])
    // The repeated tag becomes an array, Node lowercases the header names, and the body is filled
    // in later by the preHandler hook, once it has been parsed.
    expect(entries[2]).toMatchObject({
      host: `api-test.localhost:${server.port}`,
      service: 'ai',
      path: '/agent/chat',
      url: '/api/ai/agent/chat?mode=exam&tag=a&tag=b',
      query: { mode: 'exam', tag: ['a', 'b'] },
      headers: { authorization: 'Bearer t1', 'x-agent-session': 's1' },
      body: { text: '申论怎么审题？' },
    })
    expect(await log('?key=GET%20/health')).toHaveLength(2)
    // The path filter includes the service prefix, so the bare path in the next line finds
    // nothing.
    expect(await log('?path=ai:/agent/chat')).toHaveLength(1)
    expect(await log('?path=/agent/chat')).toHaveLength(0)
  })
})

describe('scenarios', () => {
  it('answers in place of the route only `times` times', async () => {
    await control('POST', '/scenario', { 'GET /health': { code: 1001, message: '服务维护中', times: 2 } })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await call('GET', 'api.localhost', '/api/web/health')).json())
    // The first two requests use up times: 2; the third reaches the real route, whose success code
    // is 0.
    expect(codes.map((c) => c.code)).toEqual([1001, 1001, 0])
    expect(codes[0]).toEqual({ code: 1001, message: '服务维护中', data: null })
    // Requests answered by a scenario are logged as well, since recording comes first.
    expect(await log('?key=GET%20/health')).toHaveLength(3)
  })

  it('lets `skip` requests through before it answers', async () => {
    await control('POST', '/scenario', { 'GET /health': { code: 1001, skip: 1, times: 1 } })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await call('GET', 'api.localhost', '/api/web/health')).json().code)
    // Request 1 is skipped, request 2 uses the single answer, and request 3 goes to the route
    // again.
    expect(codes).toEqual([0, 1001, 0])
  })

  it('with only a delay, delays the real answer', async () => {
    await control('POST', '/scenario', { 'GET /health': { delayMs: 150 } })
    const started = Date.now()
    const answer = await call('GET', 'api.localhost', '/api/web/health')
    // Allows 10 ms below the 150 ms delay, so that timer rounding does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(answer.json().data.env).toBe('production')
  })

  it('sends status, headers and body, also for a route not written yet', async () => {
    await control('POST', '/scenario', {
      'POST ai:/agent/tasks': { status: 429, headers: { 'retry-after': '3' }, body: { error: 'slow down' } },
    })
    const answer = await call('POST', 'api.localhost', '/api/ai/agent/tasks', { body: { a: 1 } })
    expect(answer.status).toBe(429)
    expect(answer.headers['retry-after']).toBe('3')
    // The scripted body arrives as given, without the code, message and data envelope.
    expect(answer.json()).toEqual({ error: 'slow down' })
  })

  it('drops the connection', async () => {
    await control('POST', '/scenario', { 'POST /auth/send_code': { drop: true, times: 1 } })
    await expect(call('POST', 'api.localhost', '/api/web/auth/send_code', { body: {} })).rejects.toThrow()
    // The drop was good for one request, so the second call gets through to the not-found answer;
    // 404 here means that the scenario is spent.
    expect((await call('POST', 'api.localhost', '/api/web/auth/send_code', { body: {} })).status).toBe(404)
  })

  it('can be removed with null', async () => {
    await control('POST', '/scenario', { 'GET /health': { status: 500 } })
    await control('POST', '/scenario', { 'GET /health': null })
    expect((await call('GET', 'api.localhost', '/api/web/health')).status).toBe(200)
  })

  // In turn: no method, a lowercase method, a path that still has its API base, an unknown field,
  // three numbers out of range, and a value that is not an object.
  it.each([
    ['/auth/send_code', {}],
    ['post /auth/send_code', {}],
    ['POST /api/web/auth/send_code', {}],
    ['POST /auth/send_code', { delay: 100 }],
    ['POST /auth/send_code', { times: 0 }],
    ['POST /auth/send_code', { skip: -1 }],
    ['POST /auth/send_code', { status: 99 }],
    ['POST /auth/send_code', 'fail'],
  ])('refuses %j %j', async (key, value) => {
    const answer = await control('POST', '/scenario', { [key]: value })
    expect(answer.status).toBe(400)
    expect(answer.json().error).toBeTruthy()
    // The server checks the entries before storing any, so a refused post leaves the scenarios as
    // they were.
    expect((await control('GET', '/scenario')).json()).toEqual({})
  })
})

it('reset restores the seed state and clears scenarios and the log', async () => {
  await call('PUT', 'api.localhost', '/api/web/system/name', { body: { name: '改过的' } })
  // Confirms that the rename took effect; without this the check after the reset would pass even
  // if nothing had changed.
  expect((await call('GET', 'api.localhost', '/api/web/health')).json().data.service).toBe('改过的')
  // Gives the reset a scenario to clear; the calls above have already put entries in the log.
  await control('POST', '/scenario', { 'GET /ping': { status: 204 } })

  await control('POST', '/reset')
  expect((await control('GET', '/scenario')).json()).toEqual({})
  expect(await log()).toEqual([])
  expect((await call('GET', 'api.localhost', '/api/web/health')).json().data.service).toBe('澄蔚vu 模拟服务')
})
