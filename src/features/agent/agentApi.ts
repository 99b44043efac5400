// The tutor service over plain JSON: its error type, the request, the negotiated call, the expired
// login and the protocol-version guard, and the thin endpoint wrappers of the home page and chat.
import { request, showToast, type HttpMethod } from '@/platform'
import { getAgentApiBaseUrl } from '@/services/appEnvironment'
import { buildDeviceHeaders, getToken } from '@/services/request'
import { scheduleLoginOpening } from '@/services/loginOpening'
import { logoutLocally } from '@/services/session'
import { hasAgentCapability, negotiateAgentBootstrap, negotiatedAgentHeaders } from './bootstrap'
import { reportCompatibilityIssue } from './compatibilityTelemetry'
import type { AgentAnswer } from './types'

export const AGENT_REQUEST_TIMEOUT_MS = 70000
export const AGENT_PROTOCOL_VERSION = '1.0'

/** The recovery a negotiation failure suggests; never taken from a server body. */
export interface AgentRecoveryAction {
  code: 'update_client' | 'retry_bootstrap'
  display_token: 'agent.bootstrap.update_required' | 'agent.bootstrap.retry_required'
}

/** Every tutor-service operation fails with this; the message is the text to show. */
export class AgentApiError extends Error {
  constructor(
    message: string,
    readonly code: string = 'NETWORK_ERROR',
    readonly retryable: boolean = false,
    readonly loginRequired: boolean = false,
    readonly requestId?: string,
    readonly recoveryAction?: AgentRecoveryAction,
  ) {
    super(message)
    this.name = 'AgentApiError'
  }
}

/** The body of every tutor-service failure. */
export interface AgentErrorEnvelope {
  protocol_version?: string
  request_id: string
  error: { message: string; code: string; retryable: boolean; login_required: boolean }
}

export type AgentProtocol = 'api' | 'stream'
export type AgentTransport = 'json' | 'sse' | 'websocket'

const NETWORK_FAILED_TEXT = '网络请求失败，请稍后重试'
const PROTOCOL_UNSUPPORTED_TEXT = 'Agent 响应协议版本不受当前客户端支持'
const LOGIN_EXPIRED_TEXT = '登录已失效，请重新登录'
const LOGIN_OPENING_DELAY_MS = 800

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function agentApiUrl(path: string): string {
  return getAgentApiBaseUrl().replace(/\/+$/, '') + '/' + String(path).replace(/^\/+/, '')
}

export function agentRequestHeaders(): Record<string, string> {
  const headers = buildDeviceHeaders()
  const token = getToken()
  if (token) headers.Authorization = 'Bearer ' + token
  return headers
}

/** Lays header sets in order; names are case-insensitive, so a later one replaces an earlier one however it is spelt. */
export function layHeaders(...layers: (Record<string, string> | undefined)[]): Record<string, string> {
  const target: Record<string, string> = {}
  for (const layer of layers) {
    if (!layer) continue
    for (const [name, value] of Object.entries(layer)) {
      const lower = name.toLowerCase()
      for (const existing of Object.keys(target)) if (existing.toLowerCase() === lower) delete target[existing]
      target[name] = value
    }
  }
  return target
}

export function isSupportedProtocolVersion(body: unknown, protocol: AgentProtocol, transport: AgentTransport): boolean {
  if (!isPlainObject(body)) return true
  const version = body.protocol_version
  if (version === undefined || version === null || version === AGENT_PROTOCOL_VERSION) return true
  reportCompatibilityIssue('unknown_protocol', {
    protocol,
    transport,
    unknownCode: typeof version === 'string' ? version : String(version),
    requestId: typeof body.request_id === 'string' ? body.request_id : undefined,
  })
  return false
}

export function checkResponseProtocol<T>(body: T, protocol: AgentProtocol, transport: AgentTransport): T {
  if (isSupportedProtocolVersion(body, protocol, transport)) return body
  const requestId = isPlainObject(body) && typeof body.request_id === 'string' ? body.request_id : undefined
  throw new AgentApiError(PROTOCOL_UNSUPPORTED_TEXT, 'PROTOCOL_RESPONSE_UNSUPPORTED', true, false, requestId)
}

export function toAgentApiError(body: unknown, fallbackMessage: string): AgentApiError {
  isSupportedProtocolVersion(body, 'api', 'json')
  const envelope = isPlainObject(body) ? body : {}
  const error = isPlainObject(envelope.error) ? envelope.error : {}
  const message = typeof error.message === 'string' && error.message ? error.message : fallbackMessage
  const code = typeof error.code === 'string' && error.code ? error.code : 'NETWORK_ERROR'
  const requestId = typeof envelope.request_id === 'string' ? envelope.request_id : undefined
  return new AgentApiError(message, code, Boolean(error.retryable), Boolean(error.login_required), requestId)
}

let loginExpiryPending = false

/**
 * The expired-login reaction, for an HTTP 401 or an error that says so. Returns the error to
 * throw: after a 401 it is marked login-required, whatever the body said, so that no caller
 * retries it or tries another transport after the logout. Failures arriving together log out,
 * toast and open the login page once; an answer to a request sent with an earlier token (the
 * user has signed in again since) ends its call and touches the new session not at all.
 */
export function handleAgentLoginExpiry(error: AgentApiError, status?: number, sentToken?: string): AgentApiError {
  if (status !== 401 && !error.loginRequired) return error
  const marked = error.loginRequired
    ? error
    : new AgentApiError(error.message, error.code, error.retryable, true, error.requestId, error.recoveryAction)
  if (loginExpiryPending) return marked
  if (sentToken !== undefined && getToken() !== sentToken) return marked
  loginExpiryPending = true
  logoutLocally()
  showToast({ title: LOGIN_EXPIRED_TEXT, icon: 'none' })
  void scheduleLoginOpening(LOGIN_OPENING_DELAY_MS).finally(() => {
    loginExpiryPending = false
  })
  return marked
}

/** One JSON request to the tutor service; yields the whole answer body. */
export async function requestAgentJson<T = AgentAnswer>(
  path: string,
  method: HttpMethod = 'GET',
  body?: unknown,
  extraHeaders?: Record<string, string>,
  timeoutMs: number = AGENT_REQUEST_TIMEOUT_MS,
): Promise<T> {
  const header = layHeaders(
    { 'Content-Type': 'application/json', Accept: 'application/json' },
    agentRequestHeaders(),
    extraHeaders,
  )
  const sentToken = getToken()
  let answer
  try {
    answer = await request({ url: agentApiUrl(path), method, data: body, header, timeout: timeoutMs })
  } catch {
    throw new AgentApiError(NETWORK_FAILED_TEXT, 'NETWORK_ERROR', true)
  }
  if (answer.statusCode >= 200 && answer.statusCode <= 299) {
    return checkResponseProtocol(answer.data, 'api', 'json') as T
  }
  const error = toAgentApiError(answer.data, `Agent 服务请求失败 (${answer.statusCode})`)
  throw handleAgentLoginExpiry(error, answer.statusCode, sentToken)
}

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
