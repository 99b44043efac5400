// The mock services: one fastify process serving the built app, the REST API and the tutor service,
// told apart by host (app.localhost, api.localhost, api-test.localhost) and path.
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyRequest } from 'fastify'
import { envOf, routeOf, type MockContext, type RouteModule } from './context'
import { createControl, scenarioError, type LogEntry, type Override } from './control'
import { fail } from './envelope'
import * as areas from './routes/index'
import { seedState } from './state'
import { registerStaticFiles } from './static'

declare module 'fastify' {
  interface FastifyRequest {
    mockEntry: LogEntry | null
  }
}

export interface MockServerOptions {
  /** Default: PORT from the env, else 8787; 0 picks a free port. */
  port?: number
  host?: string
  /** The built app; default dist/. */
  staticDir?: string
  /** Route modules to load; default every area in routes/index.ts. */
  routes?: RouteModule[]
}

export interface MockServer {
  port: number
  url: string
  close(): Promise<void>
}

/** Request headers the app may send cross-origin, besides any X-Agent-* header. */
export const ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'device-info',
  'client-type',
  'app-version',
  'app-version-code',
  'idempotency-key',
  'accept',
  'cache-control',
  'pragma',
  'last-event-id',
]
const EXPOSED_HEADERS = 'Content-Length, Content-Disposition, Retry-After, ETag'
const METHODS = 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS'
const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const PAGES = fileURLToPath(new URL('./pages', import.meta.url))

// Only the headers a real server would accept: an unexpected one fails in the browser as it would in production.
function allowHeaders(requested: string | undefined): string {
  return (requested ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    // x-tc-*: the signed headers of the cloud OCR stand-in
    .filter((h) => ALLOWED_HEADERS.includes(h) || h.startsWith('x-agent-') || h.startsWith('x-tc-'))
    .join(', ')
}

function logBody(body: unknown, type = ''): unknown {
  if (!Buffer.isBuffer(body)) return body
  return /^(text\/|multipart\/|application\/xml)/i.test(type) ? body.toString('utf8') : { bytes: body.length }
}

const pathnameOf = (url: string) => new URL(url, 'http://mock').pathname

// A proxy's forwarded host counts as the host: Node's own fetch, in unit tests of the web client,
// cannot name api.localhost and reaches 127.0.0.1 with X-Forwarded-Host instead.
function hostOf(request: FastifyRequest): string | undefined {
  const forwarded = request.headers['x-forwarded-host']
  return (typeof forwarded === 'string' && forwarded) || request.headers.host
}

export async function startMockServer(opts: MockServerOptions = {}): Promise<MockServer> {
  const port = opts.port ?? (process.env.PORT ? Number(process.env.PORT) : 8787)
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true })
  const control = createControl()
  const resetHooks: (() => void)[] = []
  const ctx: MockContext = {
    state: seedState(),
    env: (request) => envOf(hostOf(request)) ?? 'production',
    onReset: (fn) => void resetHooks.push(fn),
  }
  await app.register(websocket)
  const files = await registerStaticFiles(app, { dist: opts.staticDir ?? DIST, pages: PAGES, port })
  app.decorateRequest('mockEntry', null)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
  // The app posts some calls with a JSON content type and no body, as real servers accept.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const raw = String(body)
    if (!raw.trim()) return done(null, {})
    try {
      done(null, JSON.parse(raw))
    } catch {
      done(Object.assign(new Error('请求体不是有效的 JSON'), { statusCode: 400 }), undefined)
    }
  })

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (origin) {
      reply.headers({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-expose-headers': EXPOSED_HEADERS,
        vary: 'Origin',
      })
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .headers({
          'access-control-allow-methods': METHODS,
          'access-control-allow-headers': allowHeaders(request.headers['access-control-request-headers']),
          'access-control-max-age': '600',
        })
        .send()
    }
    const pathname = pathnameOf(request.url)
    if (pathname.startsWith('/__mock/')) return
    const env = envOf(hostOf(request))
    const { service, path, route } = routeOf(pathname)
    if (!env) {
      if (service !== 'other') return reply.code(404).send(fail(404, '应用主机没有接口，请求 api.localhost 或 api-test.localhost'))
      return
    }
    const entry: LogEntry = {
      key: `${request.method} ${route}`,
      method: request.method,
      host: hostOf(request) ?? '',
      env,
      service,
      path,
      url: request.url,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: null,
      at: Date.now(),
    }
    control.record(entry)
    request.mockEntry = entry
  })

  // Scenarios come before the route handlers (and before the not-found answer, so a test can script a route not written yet).
  app.addHook('preHandler', async (request, reply) => {
    const entry = request.mockEntry
    if (!entry) return
    entry.body = logBody(request.body, request.headers['content-type']) ?? null
    if (await control.apply(entry.key, request, reply)) return reply
  })

  app.setNotFoundHandler(async (request, reply) => {
    if (request.mockEntry) return reply.code(404).send(fail(404, `接口不存在：${request.mockEntry.key}`))
    const missingApp = pathnameOf(request.url) === '/'
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(missingApp ? 'dist/index.html not found: run `npm run build` first\n' : 'Not Found\n')
  })

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) console.error('[mock] route failed', request.method, request.url, error)
    const message = status >= 500 ? '服务器内部错误' : error.message
    return reply.code(status).send(request.mockEntry ? fail(status, message) : { error: message })
  })

  function reset() {
    ctx.state = seedState()
    control.reset()
    for (const fn of resetHooks) fn()
  }

  app.post('/__mock/reset', async () => {
    reset()
    return { ok: true }
  })
  app.get('/__mock/scenario', async () => control.scenarios())
  app.post('/__mock/scenario', async (request, reply) => {
    const input = request.body
    if (!input || typeof input !== 'object' || Array.isArray(input) || Buffer.isBuffer(input)) {
      return reply.code(400).send({ error: 'send a JSON object: { "METHOD /path": override | null }' })
    }
    for (const [key, value] of Object.entries(input)) {
      const error = scenarioError(key, value)
      if (error) return reply.code(400).send({ error })
    }
    control.setScenarios(input as Record<string, Override | null>)
    return control.scenarios()
  })
  app.get('/__mock/log', async (request) => control.entries(request.query as { key?: string; path?: string }))

  for (const register of opts.routes ?? Object.values(areas)) {
    await app.register(async (scope) => register(scope, ctx))
  }

  app.get('/*', (request, reply) => {
    if (envOf(hostOf(request))) return reply.callNotFound()
    files.send(reply, pathnameOf(request.url))
    return reply
  })

  await app.listen({ port, host: opts.host ?? '127.0.0.1' })
  const actualPort = (app.server.address() as AddressInfo).port
  await files.listening(actualPort)
  return {
    port: actualPort,
    url: `http://app.localhost:${actualPort}/`,
    close: () => app.close().then(() => files.close()),
  }
}
