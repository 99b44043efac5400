/*
 * Runs chat turns through runAgentChatTransport against an in-memory platform and a fake tutor,
 * and checks which path answered, which deltas were heard and what was logged. A test picks the
 * negotiated transport with setUp, scripts the WebSocket or chunked reply, then calls turn. The
 * outcome is read back from the turn's result, the recorded requests and the console spies. The
 * variables below are shared by the helpers, so setUp has to finish before a stream is scripted or
 * a turn is run.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { MemoryControls, MemorySocket } from '@/platform/memory'
import type { AgentStreamEvent } from '@/features/agent/streamSequencer'
import { finalAnswer, finalEvent, sseBlock, STREAM_REQUEST, streamEvent, streamingBootstrap } from '@/features/agent/streamTesting'
import { fakeTutor, reply, type Loose } from '@/features/agent/testing'
import type * as TransportModule from './agent-chat-transport'

let mem: MemoryControls
let transport: typeof TransportModule
let tutor: ReturnType<typeof fakeTutor>
let warn: MockInstance
let info: MockInstance

/**
 * Its content differs from the streamed answers in this suite, so comparing the result shows
 * whether the JSON chat or the stream answered.
 */
const JSON_FINAL = { request_id: 'req_json00001', conversation_id: 'conv_stream001', message: { id: 'msg_a_json01', role: 'assistant', content: 'JSON 的回答' } }

async function setUp(chatTransport: 'websocket' | 'sse' | 'json') {
  // Resetting comes first so that the dynamic imports below load fresh modules. The platform is
  // installed before the transport is imported, and both come from the same new registry; a static
  // import of the transport could be bound to an older platform instance.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  tutor = fakeTutor(mem, {
    bootstrap: () => reply(200, streamingBootstrap(chatTransport, ['chat.sse'])),
    route: (path) => (path === 'chat' ? reply(200, JSON_FINAL) : undefined),
  })
  transport = await import('./agent-chat-transport')
}

beforeEach(() => {
  // The spies keep the console quiet and also serve as the record: fallback reports are read from
  // warn, stream log lines from info.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
})

const delta = (seq: number, text: string) => streamEvent(seq, 'delta', { delta: text })
/**
 * Each console call yields one entry. A first argument that is not JSON becomes null instead of
 * failing the test, which is why fallbacks reads the issue with optional chaining.
 */
const lines = (spy: MockInstance) =>
  spy.mock.calls.map((c) => {
    try {
      return JSON.parse(String(c[0]))
    } catch {
      return null
    }
  })
const fallbacks = () => lines(warn).filter((l) => l?.issue === 'json_fallback')
const chatPosts = () => tutor.sent.filter((s) => s.path === 'chat')

/**
 * Frames go out only once the client has sent something, and the handler is registered before
 * open() so that the first send is not missed. A string frame is delivered as it stands; an event
 * is serialised first. The after hook runs when all frames have been given.
 */
function serveSocket(frames: (AgentStreamEvent | string)[], after?: (socket: MemorySocket) => void) {
  mem.streaming.answerSockets((socket) => {
    socket.onSent(() => {
      for (const frame of frames) socket.receive(typeof frame === 'string' ? frame : JSON.stringify(frame))
      after?.(socket)
    })
    socket.open()
  })
}

/**
 * Turns a rejection into an error field, so a test can look at the deltas of a failed turn as
 * well. The given callbacks are spread last: passing an own onDelta would replace the collector
 * and leave deltas empty.
 */
async function turn(callbacks: TransportModule.AgentChatTransportCallbacks = {}) {
  const deltas: string[] = []
  const outcome = await transport.runAgentChatTransport(STREAM_REQUEST, { onDelta: (t) => deltas.push(t), ...callbacks }).then(
    (value) => ({ value }),
    (error: Loose) => ({ error }),
  )
  return { deltas, ...outcome } as { deltas: string[]; value?: Loose; error?: Loose }
}

describe('runAgentChatTransport over the WebSocket', () => {
  beforeEach(() => setUp('websocket'))

  it('a final message ends the turn and writes the completion line', async () => {
    serveSocket([delta(0, '先看'), delta(1, '材料'), finalEvent(2, '先看材料')])
    const result = await turn()
    expect(result.value).toEqual(finalAnswer('先看材料'))
    expect(result.deltas).toEqual(['先看', '材料'])
    expect(chatPosts()).toEqual([])
    expect(fallbacks()).toEqual([])
    const [line] = lines(info)
    expect(line).toMatchObject({ event: 'agent_stream_completed', transport: 'websocket', request_id: 'req_stream0001', client_message_id: STREAM_REQUEST.client_message_id, delta_count: 2 })
    // The durations depend on the clock, so only their type is checked. For first_delta_ms that
    // still matters: it would be null had no delta been counted.
    expect(typeof line.first_delta_ms).toBe('number')
    expect(typeof line.total_ms).toBe('number')
  })

  it('a failure falls straight back to JSON naming the WebSocket, never to server-sent events; the deltas stay given', async () => {
    // Sequence 1 is missing, so the event numbered 2 is refused: its text never reaches onDelta,
    // while the text of event 0 is not taken back.
    serveSocket([delta(0, '先看'), delta(2, '跳号')])
    const result = await turn()
    expect(result.value).toEqual(JSON_FINAL)
    expect(result.deltas).toEqual(['先看'])
    expect(mem.streaming.chunkedRequests).toEqual([])
    expect(chatPosts().map((s) => s.request.header?.['X-Agent-Fallback-From'])).toEqual(['websocket'])
    // The fallback posts the same request, client_message_id included, so it stands for the same
    // turn.
    expect(chatPosts()[0].request.data).toEqual(STREAM_REQUEST)
    expect(fallbacks()).toEqual([
      expect.objectContaining({
        protocol: 'stream',
        transport: 'json',
        fallback_from: 'websocket',
        request_id: 'req_stream0001',
        client_message_id: STREAM_REQUEST.client_message_id,
        error_code: 'STREAM_EVENT_GAP',
      }),
    ])
  })

  it('a stream cut as the window goes away ends the turn: no JSON post from the leaving page, no fallback report', async () => {
    // The transport asks isAppLeaving() only after the stream has failed, so the window must count
    // as leaving by then. The stream's own error is then rethrown before any report or post.
    serveSocket([delta(0, '先看')], (socket) => {
      mem.leave()
      socket.error()
    })
    const result = await turn()
    expect(result.error).toBeDefined()
    expect(result.deltas).toEqual(['先看'])
    expect(chatPosts()).toEqual([])
    expect(fallbacks()).toEqual([])
  })

  it('a final answer without a message falls back too, after the processing line', async () => {
    // The data has a request_id but no message. Nothing is thrown here: the stream returns
    // normally, the processing line is written, and control runs on to the JSON post.
    serveSocket([streamEvent(0, 'final', { request_id: 'req_stream0001', status: 'processing', conversation_id: 'conv_other0001' })])
    const result = await turn()
    expect(result.value).toEqual(JSON_FINAL)
    expect(lines(info)).toEqual([expect.objectContaining({ event: 'agent_stream_processing', transport: 'websocket', request_id: 'req_stream0001', delta_count: 0 })])
    expect(lines(info)[0]).not.toHaveProperty('first_delta_ms')
    // An error code is set only when the stream throws, so its absence tells an answer without a
    // message from a failure.
    expect(fallbacks()[0]).not.toHaveProperty('error_code')
    expect(chatPosts()).toHaveLength(1)
  })

  it('a final event with null data is an answer without a message: the processing line, then JSON', async () => {
    // With null data there is no request_id to read. It stays undefined and JSON.stringify drops
    // it, so the log line expected below does not name one.
    serveSocket([streamEvent(0, 'final', null)])
    const result = await turn()
    expect(result.value).toEqual(JSON_FINAL)
    expect(lines(info)).toEqual([expect.objectContaining({ event: 'agent_stream_processing', transport: 'websocket', delta_count: 0 })])
    expect(fallbacks()).toEqual([expect.not.objectContaining({ error_code: expect.anything() })])
    expect(chatPosts()).toHaveLength(1)
  })

  it('a login-required failure ends the turn without a fallback', async () => {
    // The flag login_required in the payload surfaces as loginRequired on the error, which makes
    // the transport rethrow before it reports or polls.
    serveSocket([streamEvent(0, 'error', { error: { code: 'AUTHENTICATION_REQUIRED', message: '登录已失效，请重新登录', login_required: true } })])
    const result = await turn()
    expect(result.error).toMatchObject({ loginRequired: true, message: '登录已失效，请重新登录' })
    expect(chatPosts()).toEqual([])
    expect(fallbacks()).toEqual([])
  })

  it('passes the photo events on under their conditions', async () => {
    const analysis = { summary: '行程问题', quick_steps: ['画线段图', '列方程'] }
    // Three of the events must be dropped. Event 1 has no question_preview, event 3 claims 3
    // visible steps where quick_steps holds 2, and event 4 has a valid count but a stage that is
    // not accepted. Event 5 sits on the limit, 2 of 2, and passes.
    serveSocket([
      streamEvent(0, 'photo_recognition_completed', {}),
      streamEvent(1, 'question_matched', { matched_question: { id: 'q1' } }),
      streamEvent(2, 'question_matched', { matched_question: { id: 'q1' }, question_preview: { options: ['A'], answer_options: [], materials: [] } }),
      streamEvent(3, 'photo_analysis_progress', { analysis, stage: 'quick_steps', visible_quick_step_count: 3 }),
      streamEvent(4, 'photo_analysis_progress', { analysis, stage: 'summary', visible_quick_step_count: 1 }),
      streamEvent(5, 'photo_analysis_progress', { analysis, stage: 'quick_steps', visible_quick_step_count: 2 }),
      finalEvent(6, ''),
    ])
    const seen: unknown[] = []
    await turn({
      onPhotoRecognitionCompleted: () => seen.push('recognised'),
      onQuestionMatched: (question, preview) => seen.push(['matched', question, preview]),
      // Frames travel as JSON text, so the analysis arrives as a parsed copy. The identity check
      // fails, and the copy itself is recorded and compared by value.
      onPhotoAnalysisProgress: (a, progress) => seen.push(['analysis', a === analysis ? 'same' : a, progress]),
    })
    expect(seen).toEqual([
      'recognised',
      ['matched', { id: 'q1' }, { options: ['A'], answer_options: [], materials: [] }],
      ['analysis', analysis, { stage: 'quick_steps', visibleQuickStepCount: 2 }],
    ])
  })
})

describe('runAgentChatTransport over server-sent events and JSON', () => {
  it('a failed SSE stream falls back to JSON naming "sse", never to the WebSocket', async () => {
    await setUp('sse')
    // The chunks end after one delta with no final event, which the stream reports as
    // NETWORK_ERROR.
    mem.streaming.answerChunked(() => ({ chunks: [sseBlock(delta(0, '甲'))] }))
    const result = await turn()
    expect(result.value).toEqual(JSON_FINAL)
    expect(mem.streaming.sockets).toEqual([])
    expect(chatPosts().map((s) => s.request.header?.['X-Agent-Fallback-From'])).toEqual(['sse'])
    expect(fallbacks()).toEqual([expect.objectContaining({ fallback_from: 'sse', error_code: 'NETWORK_ERROR' })])
    // Completion and processing lines are written for the WebSocket alone, so info stays empty
    // here.
    expect(lines(info)).toEqual([])
  })

  it('an SSE final event with null data falls back to JSON as an answer without a message', async () => {
    await setUp('sse')
    mem.streaming.answerChunked(() => ({ chunks: [sseBlock(delta(0, '甲')) + sseBlock(streamEvent(1, 'final', null))] }))
    const result = await turn()
    expect(result.value).toEqual(JSON_FINAL)
    expect(fallbacks()).toEqual([expect.objectContaining({ fallback_from: 'sse' })])
    expect(fallbacks()[0]).not.toHaveProperty('error_code')
  })

  it('a successful SSE stream writes no log line', async () => {
    await setUp('sse')
    mem.streaming.answerChunked(() => ({ chunks: [sseBlock(delta(0, '甲')) + sseBlock(finalEvent(1, '甲'))] }))
    expect((await turn()).value).toEqual(finalAnswer('甲'))
    expect(lines(info)).toEqual([])
    expect(chatPosts()).toEqual([])
  })

  // The transport returns the poll before it sets up any stream handlers and passes no failed
  // source, hence no header and no report.
  it('with transport "json" the poll runs at once without the fallback header', async () => {
    await setUp('json')
    const result = await turn()
    expect(result.value).toEqual(JSON_FINAL)
    expect(mem.streaming.sockets).toEqual([])
    expect(mem.streaming.chunkedRequests).toEqual([])
    expect(chatPosts()[0].request.header).not.toHaveProperty('X-Agent-Fallback-From')
    expect(fallbacks()).toEqual([])
  })
})
