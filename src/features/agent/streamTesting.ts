// Test helpers for the streamed chat: events of one turn, their server-sent form, and a
// negotiation that picks a transport. Imported by tests only.
import type { AgentStreamEvent } from './streamSequencer'
import { bootstrapAnswer, type Loose } from './testing'

export const STREAM_REQUEST = { client_message_id: 'cmsg_stream001', message: '资料分析怎么提速', conversation_id: null }
export const STREAM_REQUEST_ID = 'req_stream0001'

/** An event of the test turn with the next fields filled in. */
export function streamEvent(sequence: number, event: string, data: unknown, over: Partial<AgentStreamEvent> = {}): AgentStreamEvent {
  const base: AgentStreamEvent = {
    event,
    event_id: `evt_${sequence}_${event}`,
    schema_version: 'agent-stream.1',
    request_id: STREAM_REQUEST_ID,
    sequence,
    timestamp: '2026-01-06T08:00:01.000Z',
    data,
  }
  if (event !== 'ready') base.client_message_id = STREAM_REQUEST.client_message_id
  return { ...base, ...over }
}

export const finalAnswer = (content: string) => ({
  request_id: STREAM_REQUEST_ID,
  conversation_id: 'conv_stream001',
  message: { id: 'msg_a_stream01', role: 'assistant', content, cards: [], actions: [] },
  cards: [],
  next_actions: [],
})

export function finalEvent(sequence: number, content: string, over: Partial<AgentStreamEvent> = {}): AgentStreamEvent {
  return streamEvent(sequence, 'final', finalAnswer(content), { conversation_id: 'conv_stream001', message_id: 'msg_a_stream01', ...over })
}

const SSE_FIELDS: [keyof AgentStreamEvent, string][] = [
  ['event_id', 'id'],
  ['schema_version', 'schema-version'],
  ['request_id', 'request-id'],
  ['client_message_id', 'client-message-id'],
  ['sequence', 'sequence'],
  ['timestamp', 'timestamp'],
  ['conversation_id', 'conversation-id'],
  ['message_id', 'message-id'],
  ['action_id', 'action-id'],
]

export interface SseStyle {
  lineEnd?: '\n' | '\r\n'
  /** Pretty-printed data, one "data:" line per JSON line. */
  multiline?: boolean
  /** A comment line and an unknown field in the block. */
  noise?: boolean
  /** Leave out the "event" line (the kind is then "message"). */
  noKind?: boolean
}

/** One event block, ending with its blank line. */
export function sseBlock(event: AgentStreamEvent, style: SseStyle = {}): string {
  const end = style.lineEnd ?? '\n'
  const lines: string[] = []
  if (style.noise) lines.push(': keep-alive', 'retry: 3000')
  if (!style.noKind) lines.push('event: ' + event.event)
  for (const [key, field] of SSE_FIELDS) if (event[key] !== undefined) lines.push(`${field}: ${String(event[key])}`)
  const json = style.multiline ? JSON.stringify(event.data, null, 1) : JSON.stringify(event.data)
  for (const line of json.split('\n')) lines.push('data:' + (style.multiline ? '' : ' ') + line)
  return lines.join(end) + end + end
}

/** A negotiation whose chat transport is the given one, with its capability enabled. */
export function streamingBootstrap(transport: 'sse' | 'websocket' | 'json' | 'none', enable: string[] = []): Loose {
  return bootstrapAnswer((answer) => {
    answer.data.fallback.chat_transport = transport
    const enabled: string[] = answer.data.capabilities.enabled
    if (transport === 'sse') enabled.push('chat.sse')
    for (const code of enable) if (!enabled.includes(code)) enabled.push(code)
    if (transport === 'json') answer.data.capabilities.enabled = enabled.filter((c) => c !== 'chat.websocket')
  })
}

/** Cuts bytes at the given offsets (sorted, inside the range). */
export function cutBytes(bytes: Uint8Array, offsets: number[]): Uint8Array[] {
  const cuts = [...new Set(offsets.filter((o) => o > 0 && o < bytes.length))].sort((a, b) => a - b)
  const pieces: Uint8Array[] = []
  let from = 0
  for (const cut of [...cuts, bytes.length]) {
    pieces.push(bytes.slice(from, cut))
    from = cut
  }
  return pieces
}
