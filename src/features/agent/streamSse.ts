// The chat turn over server-sent events: a chunked POST "chat/stream" whose bytes are decoded,
// cut into event blocks at blank lines and read into stream events.
import { createUtf8Decoder, isPlatformError, requestChunked } from '@/platform'
import {
  AgentApiError,
  agentApiUrl,
  agentRequestHeaders,
  AGENT_REQUEST_TIMEOUT_MS,
  checkResponseProtocol,
  handleAgentLoginExpiry,
  layHeaders,
  toAgentApiError,
} from './agentApi'
import { hasAgentCapability, negotiateAgentBootstrap, negotiatedAgentHeaders } from './bootstrap'
import {
  acceptStreamEvent,
  createStreamSequencerState,
  dispatchStreamEvent,
  isKnownStreamEvent,
  type AgentStreamEvent,
  type StreamHandlers,
} from './streamSequencer'
import { getToken } from '@/services/request'
import { createSseBlockReader } from './sseReader'
import type { AgentAnswer } from './types'

export { createSseBlockReader } from './sseReader'

/** What both streams read of the chat turn's request. */
export interface StreamChatRequest {
  /**
   * Seeds the sequencer, which refuses an event that names a different client message.
   */
  client_message_id: string
}

/**
 * Fields copied as trimmed text. "event", "data" and "sequence" are absent because the parser
 * treats them separately.
 */
const FIELD_NAMES: Record<string, keyof AgentStreamEvent> = {
  id: 'event_id',
  'schema-version': 'schema_version',
  'request-id': 'request_id',
  'client-message-id': 'client_message_id',
  timestamp: 'timestamp',
  'conversation-id': 'conversation_id',
  'message-id': 'message_id',
  'action-id': 'action_id',
}

/** A sequence is digits only; an empty or other text is no sequence number (it is never 0). */
function sequenceOf(value: string): number | undefined {
  const text = value.trim()
  // "007" gives 7. A run of digits too long for a safe integer still becomes a number here and is
  // refused by the sequencer.
  return /^\d+$/.test(text) ? Number(text) : undefined
}

/** One event block, or null when it has no data lines. Throws on data that is not JSON. */
export function parseSseBlock(block: string): AgentStreamEvent | null {
  // The kind that stands when the block has no event line or an empty one.
  const event: AgentStreamEvent = { event: 'message' }
  const data: string[] = []
  for (const line of block.split(/\r?\n/)) {
    // Only the first colon divides, so a timestamp keeps its own. A line starting with a colon
    // gets an empty name and is ignored.
    const colon = line.indexOf(':')
    const name = colon < 0 ? line : line.slice(0, colon)
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^\s+/, '')
    if (name === 'event') {
      const kind = value.trim()
      if (kind) event.event = kind
    } else if (name === 'data') data.push(value)
    else if (name === 'sequence') event.sequence = sequenceOf(value)
    else if (Object.prototype.hasOwnProperty.call(FIELD_NAMES, name)) event[FIELD_NAMES[name]] = value.trim() as never
  }
  // Such a block never reaches the sequencer and so uses no sequence number.
  if (data.length === 0) return null
  event.data = JSON.parse(data.join('\n'))
  return event
}

const unsupported = (message: string) => new AgentApiError(message, 'STREAM_UNSUPPORTED', true)

/** The chat turn over server-sent events; yields the payload of the "final" event. */
export async function streamAgentChatSse(chatRequest: StreamChatRequest, handlers: StreamHandlers = {}): Promise<AgentAnswer> {
  // Capability and decoder are both checked before the request, so these two failures cost no chat
  // turn on the server.
  const bootstrap = await negotiateAgentBootstrap()
  if (!hasAgentCapability(bootstrap, 'chat.sse')) throw unsupported('当前客户端未协商 SSE 能力')
  const decoder = createUtf8Decoder()
  if (!decoder) throw unsupported('当前运行环境不支持流式解码')

  const header = layHeaders(
    { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    agentRequestHeaders(),
    negotiatedAgentHeaders(bootstrap),
  )
  // an expiry answered to this token must not end a session signed in since
  const sentToken = getToken()
  const task = requestChunked({
    url: agentApiUrl('chat/stream'),
    method: 'POST',
    data: chatRequest,
    header,
    timeout: AGENT_REQUEST_TIMEOUT_MS,
  })
  // Known only once the task exists; without the abort the request would run on with nobody
  // reading it.
  if (!task.chunked) {
    task.abort()
    throw unsupported('当前平台不支持分块响应')
  }

  return new Promise<AgentAnswer>((resolve, reject) => {
    // The first outcome wins. The request still completes after a final event, and that completion
    // must not count as a missing result.
    let ended = false
    const state = createStreamSequencerState(chatRequest.client_message_id)
    const reader = createSseBlockReader(decoder)
    const end = (outcome: { answer: AgentAnswer } | { error: AgentApiError }) => {
      if (ended) return
      ended = true
      if ('answer' in outcome) resolve(outcome.answer)
      else reject(outcome.error)
    }

    function handleBlock(block: string): void {
      // A chunk can hold blocks behind the final one; they are dropped here.
      if (ended || !block.trim()) return
      const event = parseSseBlock(block)
      if (!event) return
      // Leaves before the dispatch, or a repeated delta would put its text into the answer twice.
      if (acceptStreamEvent(state, event, 'sse') === 'duplicate') return
      const payload = event.data
      const payloadRequestId =
        typeof payload === 'object' && payload !== null && typeof (payload as { request_id?: unknown }).request_id === 'string'
          ? ((payload as { request_id: string }).request_id as string)
          : undefined
      const requestId = typeof event.request_id === 'string' && event.request_id ? event.request_id : payloadRequestId
      // Comes after acceptance, so a skipped kind has still moved the sequence on.
      if (!isKnownStreamEvent(event.event, 'sse', requestId)) return
      // Before the outcome is settled, so the handlers hear "final" or "error" ahead of the
      // promise.
      dispatchStreamEvent(event.event, payload, handlers)
      if (event.event === 'final') {
        // If the protocol check throws, `end` has not run yet, and the catch around the block loop
        // rejects the turn with that error.
        end({ answer: checkResponseProtocol(payload as AgentAnswer, 'stream', 'sse') })
      } else if (event.event === 'error') {
        end({ error: handleAgentLoginExpiry(toAgentApiError(payload, 'Agent 流式请求失败'), undefined, sentToken) })
      }
    }

    task.onChunk((bytes) => {
      if (ended) return
      try {
        // Errors thrown by the caller's handlers land in this catch too and end the turn as
        // STREAM_INVALID, unless they are an `AgentApiError`.
        for (const block of reader.push(bytes)) handleBlock(block)
      } catch (error) {
        end({ error: error instanceof AgentApiError ? error : new AgentApiError('无法解析 Agent 流式响应', 'STREAM_INVALID', true) })
      }
    })

    task.done.then(
      (answer) => {
        // `end` would ignore a second outcome anyway, but its argument is built first, and that
        // could handle a login expiry again.
        if (ended) return
        if (answer.statusCode === 401) {
          end({ error: handleAgentLoginExpiry(toAgentApiError(answer.data, '登录已失效'), 401, sentToken) })
        } else {
          // Any completion without a final or error event is a failure, status 200 included; an
          // error envelope in the body supplies code and message.
          end({ error: toAgentApiError(answer.data, '流式连接未返回最终结果') })
        }
      },
      (failure: unknown) => {
        // An empty platform message counts as none and gets the fixed text.
        const text = isPlatformError(failure) && failure.errMsg ? failure.errMsg : '流式连接失败'
        end({ error: new AgentApiError(text, 'NETWORK_ERROR', true) })
      },
    )
  })
}
