// Stream events of schema "agent-stream.1": each accepted exactly once and in order, every one of
// them tied to the request it answers. Shared by the server-sent events and the WebSocket.
import { AgentApiError } from './agentApi'
import { reportCompatibilityIssue } from './compatibilityTelemetry'
import { isRecord as isObject } from '@/services/text'

/**
 * Compared by strict equality, so an event with no version at all is turned away just like one
 * with another version.
 */
export const STREAM_SCHEMA_VERSION = 'agent-stream.1'

export type StreamTransport = 'sse' | 'websocket'

/** One stream event as it arrives; the sequencer checks every field before it counts. */
export interface AgentStreamEvent {
  /**
   * The one field typed as present; the rest stay unknown because they come from outside and may
   * be absent or of any type.
   */
  event: string
  data?: unknown
  event_id?: unknown
  schema_version?: unknown
  request_id?: unknown
  client_message_id?: unknown
  sequence?: unknown
  timestamp?: unknown
  conversation_id?: unknown
  message_id?: unknown
  action_id?: unknown
}

/**
 * A kind missing here does not break a stream: the event is still sequenced and uses up its
 * number, then `isKnownStreamEvent` has it skipped.
 */
export const STREAM_EVENT_KINDS = [
  'ready',
  'accepted',
  'start',
  'delta',
  'progress',
  'tool_started',
  'tool_progress',
  'tool_completed',
  'photo_recognition_completed',
  'question_matched',
  'photo_analysis_progress',
  'action_available',
  'final',
  'error',
] as const
export type StreamEventKind = (typeof STREAM_EVENT_KINDS)[number]

/** Progress texts of the tutor's tools. */
export const toolProgressLabels: Readonly<Record<string, string>> = {
  'planning.current.read': '正在读取学习计划',
  'planning.review.read': '正在整理计划复盘',
  'course.current.read': '正在读取课程信息',
  'practice.status.read': '正在读取练习进度',
  'practice.ability.read': '正在分析学习表现',
  'question.context.read': '正在读取题目',
  'practice.request.prepare': '正在整理练习要求',
  'essay.tasks.read': '正在读取申论任务',
  'news.current.read': '正在读取招考资讯',
  'app.navigation.prepare': '正在准备页面入口',
  'planning.prepare': '正在准备计划调整',
  'question.photo.search': '正在匹配题库',
  'question.photo.inspect': '正在识别题目内容',
}

export function toolProgressLabel(toolCode: unknown): string | undefined {
  // The own-property test keeps inherited names out: a tool code "toString" would otherwise find a
  // function on the prototype instead of a label.
  return typeof toolCode === 'string' && Object.prototype.hasOwnProperty.call(toolProgressLabels, toolCode)
    ? toolProgressLabels[toolCode]
    : undefined
}

/**
 * Memory of a single stream, changed in place by `sequenceStreamEvent`. Sharing it between two
 * streams would make the second fail on request id or sequence.
 */
export interface StreamSequencerState {
  requestId: string | null
  /**
   * Null until the first event is accepted; from then on each event must carry this same id.
   */
  clientMessageId: string
  /**
   * Starts as the id the client sent. An empty string switches the comparison off until an
   * accepted event brings an id.
   */
  lastSequence: number | null
  /**
   * Ids of the accepted events, kept for the whole stream so that a repeat is recognised however
   * late it comes.
   */
  eventIds: Set<string>
}

export function createStreamSequencerState(clientMessageId: string): StreamSequencerState {
  return { requestId: null, clientMessageId, lastSequence: null, eventIds: new Set() }
}

export type StreamRejection =
  | 'STREAM_SCHEMA_UNSUPPORTED'
  | 'STREAM_EVENT_INVALID'
  | 'STREAM_EVENT_CORRELATION_MISMATCH'
  | 'STREAM_EVENT_GAP'
  | 'STREAM_EVENT_OUT_OF_ORDER'

export type StreamVerdict = 'accepted' | 'duplicate' | { rejected: StreamRejection }

const STREAM_BROKEN_TEXT = 'Agent 流事件不连续，正在恢复最终结果'

const filled = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * Compares the ids of the envelope with the state, then those inside the payload with the
 * envelope. An id that is absent or empty in the payload is not held against the event; one that
 * is present must agree.
 */
function correlationBroken(state: StreamSequencerState, event: AgentStreamEvent): boolean {
  // The first event may bring any request id, since the client does not know it beforehand.
  if (state.requestId !== null && event.request_id !== state.requestId) return true
  if (filled(event.client_message_id) && state.clientMessageId && event.client_message_id !== state.clientMessageId) return true
  const payload = event.data
  if (!isObject(payload)) return false
  if (filled(payload.request_id) && payload.request_id !== event.request_id) return true
  if (event.event === 'action_available' && filled(payload.action_id) && payload.action_id !== event.action_id) return true
  // The conversation and message ids are compared only when a final payload has no `status` key of
  // its own; with that key, even one holding null, both comparisons are skipped.
  if (event.event === 'final' && !Object.prototype.hasOwnProperty.call(payload, 'status')) {
    if (filled(payload.conversation_id) && payload.conversation_id !== event.conversation_id) return true
    const message = payload.message
    if (isObject(message) && filled(message.id) && message.id !== event.message_id) return true
  }
  return false
}

/** The verdict on one event; the state changes only when it is accepted. */
export function sequenceStreamEvent(state: StreamSequencerState, event: AgentStreamEvent): StreamVerdict {
  if (event.schema_version !== STREAM_SCHEMA_VERSION) return { rejected: 'STREAM_SCHEMA_UNSUPPORTED' }
  const sequence = event.sequence
  // A safe integer is needed because the order test adds 1: beyond 2^53 - 1 neighbouring numbers
  // are no longer distinct. This also turns away 1.5 and NaN.
  if (
    !filled(event.event_id) ||
    !filled(event.request_id) ||
    typeof sequence !== 'number' ||
    !Number.isSafeInteger(sequence) ||
    sequence < 0 ||
    !filled(event.timestamp) ||
    Number.isNaN(Date.parse(event.timestamp))
  ) {
    return { rejected: 'STREAM_EVENT_INVALID' }
  }
  // Only "ready" and "error" may come without a client message id.
  if (event.event !== 'ready' && event.event !== 'error' && !filled(event.client_message_id)) {
    return { rejected: 'STREAM_EVENT_INVALID' }
  }
  // Runs before the duplicate test, so a known event id under another request id is a mismatch and
  // not a harmless repeat.
  if (correlationBroken(state, event)) return { rejected: 'STREAM_EVENT_CORRELATION_MISMATCH' }
  // before the sequence test: a repeated event is never a gap
  if (state.eventIds.has(event.event_id)) return 'duplicate'
  // Numbering may start at 0 or 1; a stream whose first event is 2 has already lost something.
  if (state.lastSequence === null) {
    if (sequence !== 0 && sequence !== 1) return { rejected: 'STREAM_EVENT_GAP' }
  } else if (sequence > state.lastSequence + 1) {
    // After 4 only 5 fits: 6 means an event is missing.
    return { rejected: 'STREAM_EVENT_GAP' }
  } else if (sequence < state.lastSequence + 1) {
    // After 4, a 4 or 3 under a new event id ends here; under a known id it has already left as a
    // duplicate.
    return { rejected: 'STREAM_EVENT_OUT_OF_ORDER' }
  }
  // The writes stand after the last rejection, so a refused event leaves no trace in the state.
  state.requestId = event.request_id
  // Changes the value only when the state held an empty id, as a differing one was refused above.
  if (filled(event.client_message_id)) state.clientMessageId = event.client_message_id
  state.lastSequence = sequence
  state.eventIds.add(event.event_id)
  return 'accepted'
}

/** `sequenceStreamEvent`, with a rejection thrown as the error that makes the turn recover. */
export function acceptStreamEvent(
  state: StreamSequencerState,
  event: AgentStreamEvent,
  transport: StreamTransport,
): 'accepted' | 'duplicate' {
  const verdict = sequenceStreamEvent(state, event)
  if (verdict === 'accepted' || verdict === 'duplicate') return verdict
  // Checked again because a schema rejection comes before the request id has been looked at.
  const requestId = typeof event.request_id === 'string' ? event.request_id : undefined
  if (verdict.rejected === 'STREAM_SCHEMA_UNSUPPORTED') {
    reportCompatibilityIssue('unknown_protocol', {
      protocol: 'stream',
      unknownCode: typeof event.schema_version === 'string' ? event.schema_version : String(event.schema_version),
      transport,
      requestId,
    })
  }
  throw new AgentApiError(STREAM_BROKEN_TEXT, verdict.rejected, true, false, requestId)
}

/**
 * Has a side effect: each call with an unknown kind sends a report, so call it once per event.
 */
export function isKnownStreamEvent(kind: string, transport: StreamTransport, requestId?: string): boolean {
  if ((STREAM_EVENT_KINDS as readonly string[]).includes(kind)) return true
  reportCompatibilityIssue('unknown_stream_event', { protocol: 'stream', unknownCode: kind, transport, requestId })
  return false
}

/** What a chat turn hears of a stream. */
export interface StreamHandlers {
  onDelta?(text: string): void
  onProgress?(text: string): void
  onLifecycle?(kind: string, payload: unknown): void
}

/**
 * The handler part both transports share for an accepted, known event: the lifecycle first,
 * then the text pieces and progress lines.
 */
export function dispatchStreamEvent(kind: string, payload: unknown, handlers: StreamHandlers): void {
  // Hears every kind passed in, with the raw payload, even one that is no object.
  handlers.onLifecycle?.(kind, payload)
  // With an empty object in place of a null or text payload, the type tests below fail quietly
  // instead of throwing.
  const data = isObject(payload) ? payload : {}
  if (kind === 'delta' && typeof data.delta === 'string') handlers.onDelta?.(data.delta)
  else if (kind === 'progress' && typeof data.text === 'string') handlers.onProgress?.(data.text)
  else if (kind === 'tool_started') {
    // A tool without a label gives no progress line, though the lifecycle handler has heard of it.
    const label = toolProgressLabel(data.tool_code)
    if (label) handlers.onProgress?.(label)
  }
}
