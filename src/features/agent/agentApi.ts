// The tutor service over plain JSON: the negotiated call and the thin endpoint wrappers of the home
// page and chat. The request, its error type and its headers live below the negotiation and are
// re-exported here for the callers.
import type { HttpMethod } from '@/platform'
import { hasAgentCapability, negotiateAgentBootstrap, negotiatedAgentHeaders } from './bootstrap'
import { layHeaders } from './agentEndpoint'
import { requestAgentJson } from './agentRequest'
import type { AgentAnswer } from './types'
import { isRecord as isPlainObject } from '@/services/text'

export { agentApiUrl, agentRequestHeaders, layHeaders } from './agentEndpoint'
export * from './agentRequest'

/** Negotiates first (from the cache when it can), then sends with the negotiated headers. */
export async function callAgentApi<T = AgentAnswer>(
  path: string,
  method: HttpMethod = 'GET',
  body?: unknown,
  extraHeaders?: Record<string, string>,
): Promise<T> {
  const bootstrap = await negotiateAgentBootstrap()
  return requestAgentJson<T>(path, method, body, layHeaders(negotiatedAgentHeaders(bootstrap), extraHeaders))
}

/** A final chat answer holds the key `message`; any other answer is still processing. */
export function hasChatMessage(answer: unknown): boolean {
  return isPlainObject(answer) && Object.prototype.hasOwnProperty.call(answer, 'message')
}

function given(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** "path?k=v&…" with the given pairs in order; absent values are left out, values URL-encoded. */
export function withQuery(path: string, pairs: [string, unknown][]): string {
  const query = pairs
    .filter((pair): pair is [string, string | number] => given(pair[1]))
    .map(([key, value]) => key + '=' + encodeURIComponent(String(value)))
    .join('&')
  return query ? path + '?' + query : path
}

export const CONVERSATION_PAGE_DEFAULT = 30
export const CONVERSATION_PAGE_MAX = 50

export function conversationPageLimit(limit: unknown): number {
  const n = typeof limit === 'number' && Number.isFinite(limit) && limit !== 0 ? Math.trunc(limit) : CONVERSATION_PAGE_DEFAULT
  return Math.min(CONVERSATION_PAGE_MAX, Math.max(1, n))
}

export interface ConversationPageOptions {
  limit?: number
  cursor?: string
  afterCursor?: string
}

export interface HomeSnapshotOptions {
  conversationId?: string
  planPreference?: 'active' | 'pending'
  cursor?: string
  forceFresh?: boolean
}

export type ChatFallbackSource = 'websocket' | 'sse'

export function fetchAgentHome<T = AgentAnswer>(conversationId?: string): Promise<T> {
  return callAgentApi<T>(withQuery('home', [['conversation_id', conversationId]]), 'GET')
}

export function fetchAgentConversations<T = AgentAnswer>(): Promise<T> {
  return callAgentApi<T>('conversations', 'GET')
}

export function fetchConversationMessages<T = AgentAnswer>(
  conversationId: string,
  options: ConversationPageOptions = {},
): Promise<T> {
  const path = withQuery('conversations/messages', [
    ['conversation_id', conversationId],
    ['limit', conversationPageLimit(options.limit)],
    ['cursor', options.cursor],
    ['after_cursor', options.afterCursor],
  ])
  return callAgentApi<T>(path, 'GET')
}

/** The JSON chat turn; the request is the chat turn's `AgentChatRequest`. */
export function postAgentChat<T = AgentAnswer>(chatRequest: object, fallbackFrom?: ChatFallbackSource): Promise<T> {
  return callAgentApi<T>('chat', 'POST', chatRequest, fallbackFrom ? { 'X-Agent-Fallback-From': fallbackFrom } : undefined)
}

/** Null, without any request, unless "planning.v1" was negotiated. */
export async function fetchAgentHomeSnapshot<T = AgentAnswer>(options: HomeSnapshotOptions = {}): Promise<T | null> {
  const bootstrap = await negotiateAgentBootstrap()
  if (!hasAgentCapability(bootstrap, 'planning.v1')) return null
  const path = withQuery('home/snapshot', [
    ['conversation_id', options.conversationId],
    ['plan_preference', options.planPreference],
    ['cursor', options.cursor],
  ])
  const fresh = options.forceFresh ? { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } : undefined
  // as callAgentApi does, with the negotiation already at hand
  return requestAgentJson<T>(path, 'GET', undefined, layHeaders(negotiatedAgentHeaders(bootstrap), fresh))
}

export function postAgentActionExecute<T = AgentAnswer>(actionId: string): Promise<T> {
  return callAgentApi<T>('actions/execute', 'POST', { action_id: actionId })
}

export function postAgentActionReconcile<T = AgentAnswer>(actionId: string): Promise<T> {
  return callAgentApi<T>('actions/reconcile', 'POST', { action_id: actionId })
}
