// One JSON request to the tutor service: its error type, the expired login and the protocol-version
// guard. Below the negotiation, which sends its own request through it.
import { request, showToast, type HttpMethod } from '@/platform'
import { getToken, INVALID_ANSWER_TEXT } from '@/services/request'
import { scheduleLoginOpening } from '@/services/loginOpening'
import { logoutLocally } from '@/services/session'
import { agentApiUrl, agentRequestHeaders, layHeaders } from './agentEndpoint'
import { reportCompatibilityIssue } from './compatibilityTelemetry'
import type { AgentAnswer } from './types'
import { isRecord as isPlainObject } from '@/services/text'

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
    // every answer is a JSON object: a gateway's HTML page or an empty body is a failed read
    if (!isPlainObject(answer.data)) throw new AgentApiError(INVALID_ANSWER_TEXT, 'INVALID_RESPONSE', true)
    return checkResponseProtocol(answer.data, 'api', 'json') as T
  }
  const error = toAgentApiError(answer.data, `Agent 服务请求失败 (${answer.statusCode})`)
  throw handleAgentLoginExpiry(error, answer.statusCode, sentToken)
}
