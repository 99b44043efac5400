// @vitest-environment node
// The browser's chunked request over real HTTP: pieces as the server writes them, the whole
// answer at the end, and the time-out and abort.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startMockServer, type MockServer } from '../../../mock-server/server'
import { webRequestChunked } from './chunked'

let server: MockServer
let streamUrl: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can only be built from server.port
  // once the server is up.
  server = await startMockServer({ port: 0, staticDir: '/nonexistent' })
  streamUrl = `http://127.0.0.1:${server.port}/api/ai/chat/stream`
})
afterAll(() => server.close())
// All tests share the one server, and control changes how it answers, so its state is reset before
// each test.
beforeEach(async () => {
  await fetch(`http://127.0.0.1:${server.port}/__mock/reset`, { method: 'POST' })
})

const control = (path: string, body: unknown) =>
  fetch(`http://127.0.0.1:${server.port}/__mock${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

const header = { 'X-Forwarded-Host': 'api.localhost', Authorization: 'Bearer demo-token-10001', Accept: 'text/event-stream' }
const data = { client_message_id: 'cmsg_chunked01', message: '资料分析怎么提速', conversation_id: null }

describe('webRequestChunked', () => {
  it('delivers the bytes in the pieces they arrive in, characters split included, and the whole answer at the end', async () => {
    await control('/agent-stream', { splitAt: 'characters' })
    const task = webRequestChunked({ url: streamUrl, method: 'POST', data, header })
    const pieces: Uint8Array[] = []
    // Registered in the same turn as the request: run() has got no further than its fetch, so no
    // piece can be missed.
    task.onChunk((piece) => pieces.push(piece))
    const answer = await task.done
    expect(task.chunked).toBe(true)
    expect(answer.statusCode).toBe(200)
    expect(answer.header['content-type']).toMatch(/^text\/event-stream/)
    // The pieces are joined as bytes before decoding; decoding them one by one would garble every
    // character cut between two pieces.
    const whole = Buffer.concat(pieces).toString('utf8')
    expect(answer.data).toBe(whole)
    expect(whole).toContain('event: final')
    // the server really cut characters: some pieces do not decode on their own
    const decodesAlone = (piece: Uint8Array) => {
      try {
        // With fatal set, decode throws on an incomplete character instead of putting a
        // replacement mark in its place. A new decoder per piece keeps no bytes from the piece
        // before.
        new TextDecoder('utf-8', { fatal: true }).decode(piece)
        return true
      } catch {
        return false
      }
    }
    expect(pieces.some((piece) => !decodesAlone(piece))).toBe(true)
  })

  // Neither status is a 2xx, so response.ok is false and the listener gets nothing. The second row
  // shows that the status decides this, even when the body looks like an event stream.
  it.each([
    ['its envelope', { status: 401 }, { error: { login_required: true } }],
    ['a body that reads as events', { status: 502, body: 'event: final\ndata: {}\n\n' }, 'event: final\ndata: {}\n\n'],
  ])('gives an error answer with %s whole at the end, in no pieces', async (_name, script, body) => {
    await control('/agent-stream', script)
    const task = webRequestChunked({ url: streamUrl, method: 'POST', data, header })
    const pieces: Uint8Array[] = []
    task.onChunk((piece) => pieces.push(piece))
    const answer = await task.done
    expect(answer.statusCode).toBe(script.status)
    // The envelope may carry more fields than the one named here, so only a partial match is asked
    // for.
    if (typeof body === 'string') expect(answer.data).toBe(body)
    else expect(answer.data).toMatchObject(body)
    expect(pieces).toEqual([])
  })

  // Both rows end well before the 2000 ms the script waits ahead of its second step: the time-out
  // at 200 ms, the abort at 50 ms. The abort row passes no timeout and so runs under the default
  // one.
  it.each<[string, (task: ReturnType<typeof webRequestChunked>) => void, number | undefined, string]>([
    ['a time-out', () => {}, 200, 'request:fail timeout'],
    ['an abort', (task) => setTimeout(() => task.abort(), 50), undefined, 'request:fail abort'],
  ])('%s rejects with its errMsg', async (_name, act, timeout, errMsg) => {
    await control('/agent-stream', { steps: [{ event: 'ready' }, { delta: '甲', delayMs: 2000 }, { event: 'final' }] })
    const task = webRequestChunked({ url: streamUrl, method: 'POST', data, header, timeout })
    act(task)
    await expect(task.done).rejects.toEqual({ errMsg })
  })
})
