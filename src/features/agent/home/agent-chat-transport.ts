// The transport of one chat turn: only the negotiated stream is tried; a stream that fails or
// ends without a message falls back to the JSON chat (never to the other stream), which then
// names the failed transport. A login-required failure ends the turn instead, and so does a stream
// cut by the window going away.
import { isAppLeaving } from '@/platform'
import { AgentApiError, hasChatMessage, type ChatFallbackSource } from '@/features/agent/agentApi'
import { negotiateAgentBootstrap, negotiatedChatTransport } from '@/features/agent/bootstrap'
import { pollAgentChat } from '@/features/agent/chatPolling'
import { reportCompatibilityIssue } from '@/features/agent/compatibilityTelemetry'
import type { StreamHandlers } from '@/features/agent/streamSequencer'
import { streamAgentChatSse, type StreamChatRequest } from '@/features/agent/streamSse'
import { streamAgentChatWebSocket } from '@/features/agent/streamWebSocket'
import type { AgentAnswer } from '@/features/agent/types'
import { photoAnalysisStages } from '@/features/agent/messageList'
import { isRecord as isObject } from '@/services/text'

export interface PhotoAnalysisStreamProgress {
  stage: string
  visibleQuickStepCount: number
}

/** What the chat turn hears of its transport. */
export interface AgentChatTransportCallbacks extends StreamHandlers {
  onPhotoRecognitionCompleted?(): void
  onQuestionMatched?(matchedQuestion: Record<string, unknown>, preview: Record<string, unknown>): void
  onPhotoAnalysisProgress?(analysis: Record<string, unknown>, progress: PhotoAnalysisStreamProgress): void
}

/** Passes the photo turn's stream events on, under the conditions each one needs. */
function photoLifecycle(kind: string, payload: unknown, callbacks: AgentChatTransportCallbacks): void {
  const data = isObject(payload) ? payload : {}
  if (kind === 'photo_recognition_completed') callbacks.onPhotoRecognitionCompleted?.()
  else if (kind === 'question_matched') {
    if (isObject(data.matched_question) && isObject(data.question_preview)) {
      callbacks.onQuestionMatched?.(data.matched_question, data.question_preview)
    }
  } else if (kind === 'photo_analysis_progress') {
    const analysis = data.analysis
    const count = data.visible_quick_step_count
    if (
      isObject(analysis) &&
      Array.isArray(analysis.quick_steps) &&
      typeof data.stage === 'string' &&
      (photoAnalysisStages as readonly string[]).includes(data.stage) &&
      typeof count === 'number' &&
      Number.isInteger(count) &&
      count >= 0 &&
      count <= analysis.quick_steps.length
    ) {
      callbacks.onPhotoAnalysisProgress?.(analysis, { stage: data.stage, visibleQuickStepCount: count })
    }
  }
}

function logLine(fields: Record<string, unknown>): void {
  console.info(JSON.stringify(fields))
}

const textOrUndefined = (value: unknown) => (typeof value === 'string' ? value : undefined)

/** One chat turn; yields the final chat answer (with `message`). */
export async function runAgentChatTransport<T = AgentAnswer>(
  chatRequest: StreamChatRequest,
  callbacks: AgentChatTransportCallbacks = {},
): Promise<T> {
  const transport = negotiatedChatTransport(await negotiateAgentBootstrap())
  if (transport !== 'websocket' && transport !== 'sse') return pollAgentChat<T>(chatRequest)

  const startedAt = Date.now()
  let firstDeltaAt: number | null = null
  let deltaCount = 0
  const handlers: StreamHandlers = {
    onDelta(text) {
      deltaCount += 1
      firstDeltaAt ??= Date.now()
      callbacks.onDelta?.(text)
    },
    onProgress: (text) => callbacks.onProgress?.(text),
    onLifecycle(kind, payload) {
      callbacks.onLifecycle?.(kind, payload)
      photoLifecycle(kind, payload, callbacks)
    },
  }
  const stream = transport === 'websocket' ? streamAgentChatWebSocket : streamAgentChatSse
  const fallbackFrom: ChatFallbackSource = transport
  let requestId: string | undefined
  let errorCode: string | undefined
  try {
    const answer = await stream(chatRequest, handlers)
    const timing = {
      transport,
      // "data: null" is a final answer without a message, not a failure
      request_id: isObject(answer) ? textOrUndefined(answer.request_id) : undefined,
      client_message_id: chatRequest.client_message_id,
    }
    if (hasChatMessage(answer)) {
      if (transport === 'websocket') {
        logLine({
          event: 'agent_stream_completed',
          ...timing,
          first_delta_ms: firstDeltaAt === null ? null : firstDeltaAt - startedAt,
          delta_count: deltaCount,
          total_ms: Date.now() - startedAt,
        })
      }
      return answer as unknown as T
    }
    requestId = timing.request_id
    if (transport === 'websocket') {
      logLine({ event: 'agent_stream_processing', ...timing, delta_count: deltaCount, total_ms: Date.now() - startedAt })
    }
  } catch (error) {
    // the browser cut the stream as the window went: a JSON post now would go out of a page no one sees
    if (isAppLeaving()) throw error
    if (error instanceof AgentApiError) {
      if (error.loginRequired) throw error
      requestId = error.requestId
      errorCode = error.code
    } else {
      errorCode = 'UNKNOWN_ERROR'
    }
  }
  reportCompatibilityIssue('json_fallback', {
    protocol: 'stream',
    transport: 'json',
    fallbackFrom,
    requestId,
    clientMessageId: chatRequest.client_message_id,
    errorCode,
  })
  return pollAgentChat<T>(chatRequest, fallbackFrom)
}
