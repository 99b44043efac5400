// The JSON chat turn: the same request is posted again while the service answers without a
// message, waiting the time it asks for (held to 300..1600 ms), at most 8 posts in all.
import { AgentApiError, hasChatMessage, postAgentChat, type ChatFallbackSource } from './agentApi'
import type { AgentAnswer } from './types'

export const CHAT_POLL_MAX_POSTS = 8
export const CHAT_POLL_MIN_WAIT_MS = 300
export const CHAT_POLL_MAX_WAIT_MS = 1600
export const CHAT_POLL_DEFAULT_WAIT_MS = 800

/** The wait after an answer without a message. */
export function chatRetryDelay(answer: unknown): number {
  let ms = CHAT_POLL_DEFAULT_WAIT_MS
  if (typeof answer === 'object' && answer !== null && 'retry_after_ms' in answer) {
    const raw = (answer as { retry_after_ms: unknown }).retry_after_ms
    // a blank text is no number (Number would read it as 0)
    const n = typeof raw === 'number' || (typeof raw === 'string' && raw.trim()) ? Number(raw) : NaN
    if (Number.isFinite(n)) ms = n
  }
  return Math.min(CHAT_POLL_MAX_WAIT_MS, Math.max(CHAT_POLL_MIN_WAIT_MS, ms))
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The chat answer with a message; a failed post ends the poll at once with its error. */
export async function pollAgentChat<T = AgentAnswer>(
  chatRequest: object,
  fallbackFrom?: ChatFallbackSource,
): Promise<T> {
  for (let post = 1; post <= CHAT_POLL_MAX_POSTS; post++) {
    const answer = await postAgentChat<T>(chatRequest, fallbackFrom)
    if (hasChatMessage(answer)) return answer
    await wait(chatRetryDelay(answer))
  }
  throw new AgentApiError('回复仍在处理中，请稍后重试', 'CHAT_IN_PROGRESS', true)
}
