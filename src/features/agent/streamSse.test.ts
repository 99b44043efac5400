/*
 * Runs the chat turn over server-sent events against an in-memory platform and checks what its
 * caller hears and how it ends. A test scripts the response with `answer`, then `listen` runs one
 * turn and gathers the handler calls together with the value or error. The platform, the module
 * under test and the console spy are set up anew before each test, so a test may change the
 * platform freely. One property test cuts random streams at random bytes; tables of cases cover
 * the failures, and the block parser is also tested directly.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { MemoryChunkScript, MemoryControls } from '@/platform/memory'
import type * as SseModule from './streamSse'
import { cutBytes, finalAnswer, finalEvent, sseBlock, STREAM_REQUEST, streamEvent, streamingBootstrap, type SseStyle } from './streamTesting'
import type { AgentStreamEvent } from './streamSequencer'
import { fakeTutor, reply, type Loose } from './testing'

let mem: MemoryControls
/**
 * Only the type is imported at the top, and that import vanishes at run time; the module itself is
 * loaded in `beforeEach`, after the platform is installed.
 */
let sse: typeof SseModule
let warn: MockInstance

beforeEach(async () => {
  // Empties the module cache so that the imports below create new instances and no module-level
  // state passes from one test to the next.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  // The header test looks for this token, and the failure tests check whether it outlives the
  // turn.
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  // The turn asks for the "chat.sse" capability first; without this bootstrap each test would stop
  // before its request.
  fakeTutor(mem, { bootstrap: () => reply(200, streamingBootstrap('sse')) })
  // Must follow the reset and the installation, so that the module comes from the same fresh cache
  // as the platform.
  sse = await import('./streamSse')
  // Silences the compatibility reports and keeps them for `reportsOf`.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

const encode = (text: string) => new TextEncoder().encode(text)
const delta = (seq: number, text: string) => streamEvent(seq, 'delta', { delta: text })

/**
 * Takes a fixed script, or a function that builds one from the request it answers.
 */
function answer(script: MemoryChunkScript | ((request: Loose) => MemoryChunkScript)) {
  mem.streaming.answerChunked((request) => (typeof script === 'function' ? script(request) : script))
}

/** Runs the stream and records what the turn heard. */
async function listen() {
  const heard = { deltas: [] as string[], progress: [] as string[], kinds: [] as string[] }
  // A failure is turned into a plain `error` object, so `listen` itself does not reject and a test
  // can check what was heard before the failure.
  const outcome = await sse
    .streamAgentChatSse(STREAM_REQUEST, {
      onDelta: (t) => heard.deltas.push(t),
      onProgress: (t) => heard.progress.push(t),
      onLifecycle: (k) => heard.kinds.push(k),
    })
    .then(
      (value) => ({ value }),
      (error: Loose) => ({ error: { message: error.message, code: error.code, retryable: error.retryable, loginRequired: error.loginRequired, requestId: error.requestId } }),
    )
  return { ...heard, ...outcome } as typeof heard & { value?: Loose; error?: Loose }
}

const reportsOf = (issue: string) =>
  warn.mock.calls
    .map((c) => {
      // Anything else written to the console need not be JSON; it becomes null and the filter
      // drops it.
      try {
        return JSON.parse(String(c[0]))
      } catch {
        return null
      }
    })
    .filter((r) => r?.issue === issue)

describe('streamAgentChatSse: the stream', () => {
  it('posts the request to chat/stream with the headers and delivers deltas, progress and the final answer', async () => {
    // Seven events, numbered 0 to 6, spread over three chunks of 3, 2 and 2, so a chunk may hold
    // several blocks.
    answer({
      chunks: [
        sseBlock(streamEvent(0, 'ready', { request_id: 'req_stream0001' })) +
          sseBlock(streamEvent(1, 'tool_started', { tool_code: 'question.photo.search' })) +
          sseBlock(streamEvent(2, 'tool_started', { tool_code: 'unknown.tool' })),
        sseBlock(streamEvent(3, 'progress', { text: '正在整理思路' })) + sseBlock(delta(4, '先看材料')),
        sseBlock(delta(5, '，再算增速。')) + sseBlock(finalEvent(6, '先看材料，再算增速。')),
      ],
    })
    const heard = await listen()
    expect(heard.value).toEqual(finalAnswer('先看材料，再算增速。'))
    expect(heard.deltas).toEqual(['先看材料', '，再算增速。'])
    // Two lines from three candidates: the label of the first tool and the progress text.
    // "unknown.tool" has no label and shows up only among the kinds.
    expect(heard.progress).toEqual(['正在匹配题库', '正在整理思路'])
    expect(heard.kinds).toEqual(['ready', 'tool_started', 'tool_started', 'progress', 'delta', 'delta', 'final'])
    const [request] = mem.streaming.chunkedRequests
    expect(request.options).toMatchObject({ method: 'POST', data: STREAM_REQUEST, timeout: 70000 })
    expect(request.options.url).toMatch(/\/api\/ai\/chat\/stream$/)
    expect(request.options.header).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      Authorization: 'Bearer demo-token-10001',
      'X-Agent-Protocol-Version': '1.0',
    })
    expect(request.options.header?.['X-Agent-Capabilities']).toContain('chat.sse')
  })

  it('for any events cut at any byte offsets, delivers exactly the same events in order', async () => {
    // Mixes characters of 1 to 4 bytes in UTF-8 with line breaks, quotes, colons and spaces, the
    // ones that matter to decoding, line splitting and JSON. A piece may also be empty.
    const piece = fc.string({ unit: fc.constantFrom('资', '料', '分', '析', 'a', ' ', '\n', '"', '😀', 'é', ':', '\r'), maxLength: 8 })
    const style = fc.record({ lineEnd: fc.constantFrom<'\n' | '\r\n'>('\n', '\r\n'), multiline: fc.boolean(), noise: fc.boolean() })
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(piece, style), { minLength: 1, maxLength: 6 }),
        style,
        fc.array(fc.nat(), { maxLength: 40 }),
        async (deltas, finalStyle, offsets) => {
          // The index serves as the sequence: three deltas get 0, 1 and 2, and the final event
          // gets 3.
          const events: [AgentStreamEvent, SseStyle][] = deltas.map(([text, s], i) => [delta(i, text), s])
          const content = deltas.map(([text]) => text).join('')
          events.push([finalEvent(deltas.length, content), finalStyle])
          const bytes = encode(events.map(([e, s]) => sseBlock(e, s)).join(''))
          // The platform is set up once for the whole property, so requests pile up over the runs
          // and only the increase by one can be checked.
          const before = mem.streaming.chunkedRequests.length
          // The remainder brings any number into the stream: offset 1005 in 1000 bytes cuts at 5.
          // The length is never 0, as there is always a final event.
          answer({ chunks: cutBytes(bytes, offsets.map((o) => o % bytes.length)) })
          const heard = await listen()
          expect(mem.streaming.chunkedRequests.length).toBe(before + 1)
          expect(heard.error).toBeUndefined()
          // An empty delta counts too: the dispatcher tests the type of the text, not its length.
          expect(heard.deltas).toEqual(deltas.map(([text]) => text))
          expect(heard.value).toEqual(finalAnswer(content))
        },
      ),
      { numRuns: 150 },
    )
  })

  it('reads a Chinese character split between chunks and a CR LF split between them', async () => {
    const bytes = encode(sseBlock(delta(0, '增长率'), { lineEnd: '\r\n' }) + sseBlock(finalEvent(1, '增长率'), { lineEnd: '\r\n' }))
    // In UTF-8 长 is E9 95 BF, so the cut leaves E9 on one side and 95 BF on the other.
    const inside = bytes.indexOf(0xe9) + 1 // the first byte of a character is the last of the first chunk
    // Cutting right after the CR and again one byte later leaves the LF in a chunk of its own.
    const crlf = bytes.indexOf(0x0d) + 1
    answer({ chunks: cutBytes(bytes, [inside, crlf, crlf + 1]) })
    const heard = await listen()
    expect(heard.deltas).toEqual(['增长率'])
    expect(heard.value).toBeDefined()
  })

  it('never delivers a last block that no blank line ends', async () => {
    // Without its blank line the final event stays unread in the reader, and the turn ends with
    // the error for a response that brought no final result.
    answer({ chunks: [sseBlock(delta(0, '一半')) + sseBlock(finalEvent(1, '一半')).trimEnd()] })
    const heard = await listen()
    expect(heard.deltas).toEqual(['一半'])
    expect(heard.error).toMatchObject({ message: '流式连接未返回最终结果', code: 'NETWORK_ERROR' })
  })

  it('a block without an event line is a "message": it passes the sequencer, is reported once and skipped', async () => {
    answer({ chunks: [sseBlock(delta(0, '甲'), { noKind: true }) + sseBlock(delta(1, '乙')) + sseBlock(finalEvent(2, '乙'))] })
    const heard = await listen()
    // The nameless block leaves no delta and no lifecycle call, but its number 0 was accepted, so
    // 1 and 2 follow without a gap.
    expect(heard.deltas).toEqual(['乙'])
    expect(heard.kinds).toEqual(['delta', 'final'])
    expect(reportsOf('unknown_stream_event')).toEqual([expect.objectContaining({ unknown_code: 'message', transport: 'sse', request_id: 'req_stream0001' })])
  })

  it('skips a duplicate and ignores everything after the final event', async () => {
    // The late delta sits in the same chunk as the final event, so it is the check inside the
    // block loop that must hold it back.
    answer({ chunks: [sseBlock(delta(0, '甲')) + sseBlock(delta(0, '甲')) + sseBlock(finalEvent(1, '甲')) + sseBlock(delta(2, '晚到'))] })
    const heard = await listen()
    expect(heard.deltas).toEqual(['甲'])
    expect(heard.value).toEqual(finalAnswer('甲'))
  })

  // `Number` would read the empty text as 0 and both "0x1" and "1e0" as 1; the digits-only test
  // must refuse them before any conversion.
  it.each(['', 'x1', '1.5', '0x1', '-1', '1e0'])('a sequence field %j is no sequence number', async (sequence) => {
    const block = sseBlock(delta(0, '甲')).replace('sequence: 0', 'sequence: ' + sequence)
    answer({ chunks: [block] })
    const heard = await listen()
    expect(heard.deltas).toEqual([])
    expect(heard.error).toMatchObject({ code: 'STREAM_EVENT_INVALID', message: 'Agent 流事件不连续，正在恢复最终结果' })
  })
})

describe('streamAgentChatSse: failures', () => {
  // Each row gives a name, a script and the part of the error that matters; fields left out of the
  // third column are not checked.
  it.each<[string, MemoryChunkScript, Loose]>([
    ['a gap', { chunks: [sseBlock(delta(0, '甲')) + sseBlock(delta(2, '丙'))] }, { code: 'STREAM_EVENT_GAP', retryable: true, requestId: 'req_stream0001' }],
    ['data that is not JSON', { chunks: ['event: delta\nid: e1\ndata: {oops\n\n'] }, { code: 'STREAM_INVALID', message: '无法解析 Agent 流式响应', retryable: true }],
    [
      'an error event',
      { chunks: [sseBlock(streamEvent(0, 'error', { request_id: 'req_stream0001', error: { code: 'AGENT_BUSY', message: '小蔚正忙', retryable: true } }))] },
      { code: 'AGENT_BUSY', message: '小蔚正忙', retryable: true, loginRequired: false },
    ],
    ['an error event without a message', { chunks: [sseBlock(streamEvent(0, 'error', {}))] }, { code: 'NETWORK_ERROR', message: 'Agent 流式请求失败', retryable: false }],
    ['a final answer of another protocol version', { chunks: [sseBlock(finalEvent(0, '好', { data: { ...finalAnswer('好'), protocol_version: '2.0' } }))] }, { code: 'PROTOCOL_RESPONSE_UNSUPPORTED' }],
    ['an answer that ends without a final event', { chunks: [sseBlock(delta(0, '甲'))] }, { code: 'NETWORK_ERROR', message: '流式连接未返回最终结果' }],
    ['an HTTP error with its envelope', { statusCode: 503, data: { request_id: 'req_busy0001', error: { code: 'AGENT_UNAVAILABLE', message: '服务繁忙' } } }, { code: 'AGENT_UNAVAILABLE', message: '服务繁忙', requestId: 'req_busy0001' }],
    // the body of an error status is no stream, whatever it looks like
    ['an HTTP 502 whose body reads as a final event', { statusCode: 502, chunks: [sseBlock(finalEvent(0, '好'))] }, { code: 'NETWORK_ERROR', message: '流式连接未返回最终结果' }],
    ['a transport failure', { chunks: [sseBlock(delta(0, '甲'))], fail: 'request:fail connection reset' }, { code: 'NETWORK_ERROR', message: 'request:fail connection reset', retryable: true }],
    ['a transport failure without text', { fail: '' }, { code: 'NETWORK_ERROR', message: '流式连接失败' }],
  ])('%s', async (_name, script, want) => {
    answer(script)
    const heard = await listen()
    expect(heard.error).toMatchObject(want)
    // None of these failures may end the session, so the token has to survive.
    expect(mem.dump().token).toBe('demo-token-10001')
  })

  // The status 401 must win over the body: in the second row the body holds text that is not JSON
  // and an AGENT_BUSY error, yet the turn has to fail as login-required.
  it.each<[string, MemoryChunkScript]>([
    ['HTTP 401', { statusCode: 401, data: { request_id: 'req_expired01', error: {} } }],
    ['HTTP 401 with a body that reads as events', { statusCode: 401, chunks: ['data: unauthorized\n\n', sseBlock(streamEvent(0, 'error', { error: { code: 'AGENT_BUSY' } }))] }],
    ['an error event requiring login', { chunks: [sseBlock(streamEvent(0, 'error', { error: { code: 'AUTHENTICATION_REQUIRED', message: '登录已失效，请重新登录', login_required: true } }))] }],
  ])('%s logs out and fails as login-required', async (_name, script) => {
    answer(script)
    const heard = await listen()
    expect(heard.error).toMatchObject({ loginRequired: true })
    // Only the beginning is compared, since a 401 falls back on the short text while the error
    // event brings a longer message of its own.
    expect(heard.error.message).toMatch(/^登录已失效/)
    expect(mem.dump().token).toBeUndefined()
    // Comparing the whole list also proves that the user is told just once.
    expect(mem.toasts.map((t) => t.title)).toEqual(['登录已失效，请重新登录'])
  })

  it.each<[string, () => void, string]>([
    ['not negotiated', () => fakeTutor(mem, { bootstrap: () => reply(200, streamingBootstrap('websocket')) }), '当前客户端未协商 SSE 能力'],
    ['no UTF-8 decoder', () => void (mem.streaming.textDecoder = false), '当前运行环境不支持流式解码'],
  ])('%s: fails before any request', async (_name, arrange, message) => {
    // Runs after `beforeEach`, so it replaces one part of a setup that would otherwise work.
    arrange()
    const heard = await listen()
    expect(heard.error).toMatchObject({ code: 'STREAM_UNSUPPORTED', message, retryable: true })
    expect(mem.streaming.chunkedRequests).toEqual([])
  })

  // Unlike the two cases above, the request has already gone out when the lack is noticed, so it
  // has to be aborted and not merely avoided.
  it('a platform without chunk delivery: the request is aborted', async () => {
    mem.streaming.chunkDelivery = false
    answer({ hold: true })
    const heard = await listen()
    expect(heard.error).toMatchObject({ code: 'STREAM_UNSUPPORTED', message: '当前平台不支持分块响应' })
    expect(mem.streaming.chunkedRequests[0].aborted).toBe(true)
  })
})

describe('parseSseBlock', () => {
  it('reads the fields, trims them and joins data lines by LF', () => {
    // The two data lines join to {"a":, a line feed and 1}, which is valid JSON because a line
    // feed counts as white space there. The unknown field is dropped.
    expect(sse.parseSseBlock('event:  delta \nid: e1 \nsequence: 7\nrequest-id:req_1\nunknown: x\ndata: {"a":\ndata:1}')).toEqual({
      event: 'delta',
      event_id: 'e1',
      sequence: 7,
      request_id: 'req_1',
      data: { a: 1 },
    })
    // An event name and id alone make no event; data lines decide.
    expect(sse.parseSseBlock('event: delta\nid: e1')).toBeNull()
  })
})
