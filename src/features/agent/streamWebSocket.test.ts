/*
 * Drives one chat turn at a time through streamAgentChatWebSocket against the scripted sockets of
 * the memory platform. A test arranges the negotiation and the frames, `serve` plays those frames
 * once the client has sent its request, and `listen` runs the turn and hands back the deltas with
 * a value or an error. `serve` has to come before `listen`, because the socket script must be in
 * place when the turn connects. `mem` and `ws` are loaded anew for each test and share one module
 * registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls, MemorySocket } from '@/platform/memory'
import type * as SocketModule from './streamWebSocket'
import type { AgentStreamEvent } from './streamSequencer'
import { finalAnswer, finalEvent, STREAM_REQUEST, streamEvent, streamingBootstrap } from './streamTesting'
import { fakeTutor, reply, type Loose } from './testing'

let mem: MemoryControls
let ws: typeof SocketModule

beforeEach(async () => {
  // Must run before the two dynamic imports: they then load the platform and the socket module
  // together, so the module under test talks to the platform installed here and not to one left
  // from an earlier test.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  // The turn negotiates before it connects and goes on only if chat.websocket is among the enabled
  // capabilities, which this answer provides.
  fakeTutor(mem, { bootstrap: () => reply(200, streamingBootstrap('websocket')) })
  ws = await import('./streamWebSocket')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Only the timeout test switches to fake timers; left on, they would freeze the clock for the
// tests after it.
afterEach(() => vi.useRealTimers())

type Frame = AgentStreamEvent | string | Uint8Array
const delta = (seq: number, text: string) => streamEvent(seq, 'delta', { delta: text })
/**
 * Events are serialised, while strings and bytes pass unchanged, so a row can also send text that
 * is not a valid event.
 */
const asFrame = (frame: Frame) => (typeof frame === 'string' || frame instanceof Uint8Array ? frame : JSON.stringify(frame))

/** Opens each socket and answers its request frame with these frames, then maybe closes it. */
function serve(frames: Frame[], after?: (socket: MemorySocket) => void) {
  mem.streaming.answerSockets((socket) => {
    // Registered before the socket opens, since opening makes the client send its request and a
    // later handler could miss it.
    socket.onSent(() => {
      for (const frame of frames) socket.receive(asFrame(frame))
      after?.(socket)
    })
    socket.open()
  })
}

/**
 * A failed turn does not reject here: its error becomes plain fields, so a test can check the
 * failure together with the deltas heard before it.
 */
async function listen() {
  const deltas: string[] = []
  const outcome = await ws.streamAgentChatWebSocket(STREAM_REQUEST, { onDelta: (t) => deltas.push(t) }).then(
    (value) => ({ value }),
    (error: Loose) => ({ error: { message: error.message, code: error.code, retryable: error.retryable, loginRequired: error.loginRequired, requestId: error.requestId } }),
  )
  return { deltas, ...outcome } as { deltas: string[]; value?: Loose; error?: Loose }
}

describe('streamAgentChatWebSocket', () => {
  it('connects to the secure socket, sends one request frame carrying the headers, reads text and binary frames', async () => {
    const binary = new TextEncoder().encode(JSON.stringify(delta(2, '，再算增速。')))
    // Text and binary frames feed the same sequencer, so the numbers run 0 to 3 across both kinds.
    serve([streamEvent(0, 'ready', { request_id: 'req_stream0001' }), delta(1, '先看材料'), binary, finalEvent(3, '先看材料，再算增速。')])
    const heard = await listen()
    expect(heard.value).toEqual(finalAnswer('先看材料，再算增速。'))
    expect(heard.deltas).toEqual(['先看材料', '，再算增速。'])
    const [socket] = mem.streaming.sockets
    expect(socket.options.url).toMatch(/^wss:\/\/.+\/api\/ai\/chat\/ws$/)
    expect(socket.options.url).not.toContain('token')
    expect(socket.options.header).toMatchObject({ Authorization: 'Bearer demo-token-10001', 'X-Agent-Protocol-Version': '1.0' })
    expect(socket.sent).toHaveLength(1)
    const frame = JSON.parse(socket.sent[0] as string)
    expect(frame).toMatchObject(STREAM_REQUEST)
    expect(frame.handshake_headers).toEqual(socket.options.header)
    expect(socket.closedByApp).toEqual({ code: 1000, reason: 'complete' })
  })

  it('sends the bare request where the handshake carried the headers', async () => {
    mem.streaming.handshakeHeaders = true
    serve([finalEvent(0, '好')])
    await listen()
    // Compared with toEqual because a leftover handshake_headers field would pass toMatchObject.
    expect(JSON.parse(mem.streaming.sockets[0].sent[0] as string)).toEqual(STREAM_REQUEST)
  })

  it('ends with STREAM_TIMEOUT 70000 ms after the connect although frames keep coming', async () => {
    // Switched on before the call, so that the client's deadline timer is created on the fake
    // clock.
    vi.useFakeTimers()
    let sequence = 0
    mem.streaming.answerSockets((socket) => {
      socket.onSent(() => {
        setInterval(() => socket.receive(JSON.stringify(streamEvent(sequence++, 'progress', { text: '仍在思考' }))), 1000)
      })
      // Opening 5000 ms late shows where the deadline starts: counted from the open, it would fall
      // at 75000 ms and not at 70000.
      setTimeout(() => socket.open(), 5000)
    })
    let settled: Loose = null
    ws.streamAgentChatWebSocket(STREAM_REQUEST).catch((error: Loose) => (settled = error))
    await vi.advanceTimersByTimeAsync(69999)
    expect(settled).toBeNull()
    // Frames arrive each second from 6000 ms on, so 64 of them are in by 69999 ms and none has
    // renewed the deadline.
    expect(sequence).toBeGreaterThan(60)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toMatchObject({ code: 'STREAM_TIMEOUT', message: 'WebSocket 响应超时', retryable: true, requestId: 'req_stream0001' })
    expect(mem.streaming.sockets[0].closedByApp).toEqual({ code: 1000, reason: 'complete' })
  })

  // Each row gives the frames, an optional step after them and the error fields to match. An
  // expected requestId comes from a frame accepted earlier: in the gap row, event 0 supplies it
  // before event 2 arrives in place of 1.
  it.each<[string, Frame[], ((socket: MemorySocket) => void) | undefined, Loose]>([
    ['a close before the end', [streamEvent(0, 'ready', { request_id: 'req_stream0001' }), delta(1, '甲')], (s) => s.serverClose(1000, ''), { code: 'STREAM_INTERRUPTED', message: 'WebSocket 连接提前关闭', retryable: true, requestId: 'req_stream0001' }],
    ['a socket error', [], (s) => s.error(''), { code: 'STREAM_NETWORK_ERROR', message: 'WebSocket 连接异常', retryable: true }],
    ['a socket error with its text', [], (s) => s.error('socket reset'), { code: 'STREAM_NETWORK_ERROR', message: 'socket reset' }],
    ['a frame that is not JSON', ['oops'], undefined, { code: 'STREAM_INVALID', message: 'Agent WebSocket 响应格式错误' }],
    ['a frame without a kind', [JSON.stringify({ data: {} })], undefined, { code: 'STREAM_INVALID', message: 'Agent WebSocket 响应格式错误' }],
    ['a list frame', [JSON.stringify([delta(0, '甲')])], undefined, { code: 'STREAM_INVALID', message: 'Agent WebSocket 响应格式错误' }],
    ['a gap', [delta(0, '甲'), delta(2, '丙')], undefined, { code: 'STREAM_EVENT_GAP', requestId: 'req_stream0001' }],
    ['a wrong schema', [delta(0, '甲'), { ...delta(1, '乙'), schema_version: 'agent-stream.0' }], undefined, { code: 'STREAM_SCHEMA_UNSUPPORTED' }],
    [
      'an error event',
      [streamEvent(0, 'error', { error: { code: 'AGENT_BUSY', message: '小蔚正忙', retryable: true } })],
      undefined,
      { code: 'AGENT_BUSY', message: '小蔚正忙', retryable: true, requestId: 'req_stream0001' },
    ],
  ])('%s', async (_name, frames, after, want) => {
    serve(frames, after)
    const heard = await listen()
    expect(heard.error).toMatchObject(want)
    // None of these failures may sign the user out.
    expect(mem.dump().token).toBe('demo-token-10001')
  })

  it('a binary frame without a decoder cannot be read', async () => {
    mem.streaming.textDecoder = false
    serve([new TextEncoder().encode(JSON.stringify(delta(0, '甲')))])
    // Without a decoder the client stops before parsing, so the message differs from that of a
    // malformed frame although the code is the same.
    expect((await listen()).error).toMatchObject({ code: 'STREAM_INVALID', message: '无法解析 Agent WebSocket 响应' })
  })

  it('skips duplicates and ignores frames after the final answer', async () => {
    let late = () => {}
    // The late delta carries number 2, right after the final event's 1, so it is dropped because
    // the turn has ended and not because of its number.
    serve([delta(0, '甲'), delta(0, '甲'), finalEvent(1, '甲')], (socket) => (late = () => socket.receive(JSON.stringify(delta(2, '晚到')))))
    const heard = await listen()
    late()
    expect(heard.deltas).toEqual(['甲'])
    expect(heard.value).toEqual(finalAnswer('甲'))
  })

  it('an error event requiring login logs out and ends as login-required', async () => {
    serve([streamEvent(0, 'error', { error: { code: 'AUTHENTICATION_REQUIRED', message: '登录已失效，请重新登录', login_required: true } })])
    const heard = await listen()
    expect(heard.error).toMatchObject({ code: 'AUTHENTICATION_REQUIRED', loginRequired: true })
    // The token is still the one the turn was sent with, which is why the expiry may end this
    // session.
    expect(mem.dump().token).toBeUndefined()
  })

  it.each<[string, () => void, Loose]>([
    ['a connect that fails with its text', () => void (mem.streaming.failConnect = 'connectSocket:fail invalid url'), { code: 'STREAM_NETWORK_ERROR', message: 'connectSocket:fail invalid url' }],
    ['a connect that fails without text', () => void (mem.streaming.failConnect = ''), { code: 'STREAM_NETWORK_ERROR', message: 'WebSocket 连接失败', retryable: true }],
    ['a send that fails', () => void (mem.streaming.failSend = ''), { code: 'STREAM_NETWORK_ERROR', message: 'WebSocket 消息发送失败' }],
    ['no negotiated WebSocket', () => fakeTutor(mem, { bootstrap: () => reply(200, streamingBootstrap('json')) }), { code: 'STREAM_UNSUPPORTED', message: '当前客户端未协商 WebSocket 能力' }],
  ])('%s', async (_name, arrange, want) => {
    arrange()
    // A full answer is scripted for every row, so the error can only come from what `arrange` set
    // up.
    serve([finalEvent(0, '好')])
    expect((await listen()).error).toMatchObject(want)
  })
})
