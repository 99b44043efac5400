// @vitest-environment node
// Chat turns with the browser implementation's chunked request and WebSocket, over real
// connections to the mock tutor service, each stream scripted with its fault.
import { WebSocket as NodeWebSocket } from 'ws'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMockServer, type MockServer } from '../../../../mock-server/server'
import type { StreamScript } from '../../../../mock-server/routes/agentStream'
import type { Loose } from '@/features/agent/testing'
import type * as TransportModule from './agent-chat-transport'

/**
 * One server serves the whole suite, while transport and stored are replaced before each test.
 */
let server: MockServer
let transport: typeof TransportModule
let stored: () => Record<string, unknown>
/**
 * Taken before fetch is stubbed. The stub forwards to it, and calling the global there would
 * recurse; the control calls and the direct home request use it to reach the server without the
 * rewriting.
 */
const realFetch = globalThis.fetch

/**
 * What the mock service streams when a script names no steps: one delta per entry, with the joined
 * text as the final message.
 */
const DEFAULT_REPLY = ['资料分析提速的关键是', '先看材料结构，', '再用速算公式检验。']

/**
 * Keeps the test and main hosts apart for the server: a hostname starting with "api-test." maps to
 * api-test.localhost, any other to api.localhost.
 */
const proxiedHost = (url: URL) => (url.hostname.startsWith('api-test.') ? 'api-test.localhost' : 'api.localhost')

// A browser's socket: no headers of the app's on the handshake. Node cannot resolve the app's
// hosts, so it reaches 127.0.0.1 and names the host as a proxy would.
class ProxiedWebSocket extends NodeWebSocket {
  /**
   * Path and query are kept, so a token put into the URL would show up in the server's log. The
   * port is read at construction, when the server is already running.
   */
  constructor(address: string) {
    const url = new URL(address)
    super(`ws://127.0.0.1:${server.port}${url.pathname}${url.search}`, { headers: { 'X-Forwarded-Host': proxiedHost(url) } })
  }
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the real one is read from server.port afterwards.
  server = await startMockServer({ port: 0, staticDir: '/nonexistent' })
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    const local = `http://127.0.0.1:${server.port}${url.pathname}${url.search}`
    // The forwarded host is spread last so that it wins. The spread works for plain header
    // objects; a Headers instance would contribute nothing.
    return realFetch(local, { ...init, headers: { ...(init.headers as Record<string, string>), 'X-Forwarded-Host': proxiedHost(url) } })
  })
  vi.stubGlobal('WebSocket', ProxiedWebSocket)
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})
beforeEach(async () => {
  // The server outlives the single test, so its log and scripts are cleared first; otherwise the
  // counts of logged posts would include earlier turns.
  await control('POST', '/reset')
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  const { installPlatform } = await import('@/platform')
  const { webRequest } = await import('@/platform/web/network')
  const { webStreaming } = await import('@/platform/web/chunked')
  const mem = installMemoryPlatform()
  // Requests and streaming go through the browser implementation, while the rest of the platform
  // stays in memory. That is why seeding the login and dumping the store still work. The transport
  // is imported last, once this mixed platform is installed.
  mem.onRequest(webRequest)
  installPlatform({ ...mem.impl, streaming: webStreaming })
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  stored = () => mem.dump()
  transport = await import('./agent-chat-transport')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Loose> {
  const res = await realFetch(`http://127.0.0.1:${server.port}/__mock${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A rejected control call throws with path, status and body, so a bad script fails where it is
  // set and not later as a puzzling turn.
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

/**
 * Keys such as "POST ai:/chat" contain a space, a colon and a slash, so they are encoded for the
 * query.
 */
const log = (key: string): Promise<Loose[]> => control('GET', `/log?key=${encodeURIComponent(key)}`)

/**
 * Must run before turn, since the transport negotiates at the start of the turn. Without a stream
 * script or chat settings, nothing is sent for them and the server's defaults apply.
 */
async function script(chatTransport: 'websocket' | 'sse' | 'json', stream?: StreamScript, chat?: { processing: number; retryAfterMs?: number }) {
  await control('POST', '/agent', { bootstrap: { transport: chatTransport }, ...(chat ? { chat } : {}) })
  if (stream) await control('POST', '/agent-stream', stream)
}

let serial = 0
async function turn() {
  // The serial keeps ids distinct even when two turns start in the same millisecond, so log
  // entries and stored messages can be matched to one turn.
  const request = { client_message_id: `cmsg_web${Date.now().toString(36)}${serial++}`, message: '资料分析怎么提速', conversation_id: null }
  const deltas: string[] = []
  const outcome = await transport.runAgentChatTransport(request, { onDelta: (t) => deltas.push(t) }).then(
    (value) => ({ value }),
    (error: Loose) => ({ error }),
  )
  return { request, deltas, ...outcome } as { request: typeof request; deltas: string[]; value?: Loose; error?: Loose }
}

/**
 * Gives one entry per JSON post, undefined where the header is missing. An empty list therefore
 * means no post at all. Node lower-cases incoming header names, hence the spelling.
 */
const fallbackHeaders = async () => (await log('POST ai:/chat')).map((e) => e.headers['x-agent-fallback-from'])

describe('streamed turns against the mock tutor service', () => {
  it('a WebSocket turn delivers its deltas in order and ends with the final message; the socket carries no token in its URL or handshake', async () => {
    await script('websocket')
    const result = await turn()
    expect(result.deltas).toEqual(DEFAULT_REPLY)
    expect(result.value.message).toMatchObject({ role: 'assistant', content: DEFAULT_REPLY.join('') })
    expect(await log('POST ai:/chat')).toEqual([])
    const [socket] = await log('GET ai:/chat/ws')
    // Exact equality also rules out a query string. The credentials travel in the message body
    // instead, under handshake_headers.
    expect(socket.url).toBe('/api/ai/chat/ws')
    expect(socket.headers.authorization).toBeUndefined()
    expect(socket.body).toMatchObject({ client_message_id: result.request.client_message_id, handshake_headers: { Authorization: 'Bearer demo-token-10001' } })
  })

  it('an SSE turn delivers its deltas in order and ends with the final message', async () => {
    await script('sse')
    const result = await turn()
    expect(result.deltas).toEqual(DEFAULT_REPLY)
    expect(result.value.message.content).toBe(DEFAULT_REPLY.join(''))
    const [stream] = await log('POST ai:/chat/stream')
    expect(stream.headers).toMatchObject({ accept: 'text/event-stream', authorization: 'Bearer demo-token-10001', 'x-agent-protocol-version': '1.0' })
    expect(await log('POST ai:/chat')).toEqual([])
  })

  // These scripts bend the delivery without breaking the turn. The reply's characters take 3 bytes
  // each in UTF-8, so cuts at 7, 14, 21 and so on up to 840 land inside characters, and the
  // decoder has to carry partial bytes over from one chunk to the next.
  it.each<['sse' | 'websocket', string, StreamScript]>([
    ['sse', 'every multi-byte character split across chunks', { splitAt: 'characters' }],
    ['sse', 'the bytes split every 7 bytes', { splitAt: Array.from({ length: 120 }, (_, i) => 7 * (i + 1)) }],
    ['websocket', 'binary frames', { binary: true }],
    ['sse', 'a duplicate event (skipped)', { steps: [{ event: 'ready' }, { delta: '甲' }, { duplicate: true }, { delta: '乙' }, { event: 'final' }] }],
    ['websocket', 'a duplicate event (skipped)', { steps: [{ event: 'ready' }, { delta: '甲' }, { duplicate: true }, { delta: '乙' }, { event: 'final' }] }],
  ])('%s with %s still streams the whole turn', async (name, _label, stream) => {
    await script(name, stream)
    const result = await turn()
    // A script with steps sends its own two deltas; the duplicated one must not appear a second
    // time.
    const want = stream.steps ? ['甲', '乙'] : DEFAULT_REPLY
    expect(result.deltas).toEqual(want)
    expect(result.value.message.content).toBe(want.join(''))
    expect(await log('POST ai:/chat')).toEqual([])
  })

  // Each script delivers 甲 before its fault, so one expectation fits all rows: exactly that delta
  // is kept. In the gap row, 乙 carries sequence 5 instead of the next number.
  const faults: [string, StreamScript][] = [
    ['a gap', { steps: [{ event: 'ready' }, { delta: '甲' }, { delta: '乙', fields: { sequence: 5 } }, { event: 'final' }] }],
    ['a wrong schema', { steps: [{ event: 'ready' }, { delta: '甲' }, { delta: '乙', fields: { schema_version: 'agent-stream.2' } }, { event: 'final' }] }],
    ['no final event', { steps: [{ event: 'ready' }, { delta: '甲' }] }],
    ['an early close', { steps: [{ event: 'ready' }, { delta: '甲' }, { cut: true }, { delta: '乙' }, { event: 'final' }] }],
    ['an error event', { steps: [{ event: 'ready' }, { delta: '甲' }, { event: 'error' }] }],
    ['a processing final answer', { steps: [{ event: 'ready' }, { delta: '甲' }, { event: 'final', processing: true }] }],
  ]

  // Crosses 2 transports with 6 faults, giving 12 cases.
  it.each((['websocket', 'sse'] as const).flatMap((name) => faults.map(([fault, stream]) => [name, fault, stream] as const)))(
    '%s with %s falls back to JSON naming the failed transport, keeping the delta given',
    async (name, _fault, stream) => {
      await script(name, stream)
      const result = await turn()
      expect(result.error).toBeUndefined()
      expect(result.deltas).toEqual(['甲'])
      expect(result.value.message).toMatchObject({ role: 'assistant' })
      expect(await fallbackHeaders()).toEqual([name])
      // the fallback continues the same turn: its user message is there once
      const home = (await (
        await realFetch(`http://127.0.0.1:${server.port}/api/ai/home?conversation_id=${result.value.conversation_id}`, {
          headers: { authorization: 'Bearer demo-token-10001', 'x-forwarded-host': 'api.localhost' },
        })
      ).json()) as Loose
      // Counted in the conversation as the server stored it, matched by the id that the stream and
      // the fallback post share. A second entry would mean the fallback had been taken for a new
      // message.
      const userMessages = home.messages.filter((m: Loose) => m.client_message_id === result.request.client_message_id)
      expect(userMessages).toHaveLength(1)
      // only the negotiated transport is ever streamed
      expect(await log(name === 'sse' ? 'GET ai:/chat/ws' : 'POST ai:/chat/stream')).toEqual([])
    },
  )

  // The refusal comes back as a login-required error, which the transport rethrows instead of
  // polling. The stored token is gone by the time the turn has failed.
  it.each(['websocket', 'sse'] as const)('%s with a 401 ends the turn: no fallback, the login is gone', async (name) => {
    await script(name, { status: 401 })
    const result = await turn()
    expect(result.error).toMatchObject({ loginRequired: true, message: '登录已失效，请重新登录' })
    expect(await log('POST ai:/chat')).toEqual([])
    expect(stored().token).toBeUndefined()
  })
})

describe('JSON turns against the mock tutor service', () => {
  it('answered "processing" three times, then final: four posts', async () => {
    // Three processing answers and the final one make 3 + 1 = 4 posts.
    await script('json', undefined, { processing: 3, retryAfterMs: 300 })
    const result = await turn()
    expect(result.value.message.role).toBe('assistant')
    const posts = await log('POST ai:/chat')
    expect(posts).toHaveLength(4)
    // Polling that was negotiated from the start names no failed transport, on the repeated posts
    // as well as the first.
    expect(posts.every((p) => p.headers['x-agent-fallback-from'] === undefined)).toBe(true)
  })

  it('eight processing answers fail with CHAT_IN_PROGRESS', async () => {
    // Twenty processing answers are more than the poll will sit through: it gives up after the
    // eighth post, so the final answer is never reached.
    await script('json', undefined, { processing: 20, retryAfterMs: 300 })
    const result = await turn()
    expect(result.error).toMatchObject({ code: 'CHAT_IN_PROGRESS', message: '回复仍在处理中，请稍后重试', retryable: true })
    expect(await log('POST ai:/chat')).toHaveLength(8)
  })
})
