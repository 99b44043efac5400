// The tutor service's capability negotiation: what this client declares, the answer's validation,
// the copy kept per user, login and declaration for 5 minutes, and the headers it yields.
import { getToken } from '@/services/request'
import { onSessionReset } from '@/services/session'
import { listStorageKeys, removeStorage } from '@/services/storage'
import {
  USER_CACHE_PREFIX,
  getUserCacheScope,
  invalidateUserCache,
  readUserCache,
  writeUserCache,
  type UserCacheDescriptor,
} from '@/services/userCache'
import { userStore } from '@/features/user/userStore'
import { agentClientInfo, type AgentClientInfo } from './agentEndpoint'
import { AgentApiError, requestAgentJson, type AgentRecoveryAction } from './agentRequest'
import { isRecord as isObject } from '@/services/text'

/**
 * Validation checks an answer's enabled list against this vocabulary, and one enabled code outside
 * it voids the whole answer. A new capability therefore has to be listed here before an answer
 * that enables it can pass. It is wider than what declaredAgentCapabilities sends.
 */
export const AGENT_CAPABILITIES = [
  'chat.json',
  'chat.sse',
  'chat.websocket',
  'card.v1',
  'action.v1',
  'command.v1',
  'executable_action.v1',
  'planning.v1',
] as const
export type AgentCapability = (typeof AGENT_CAPABILITIES)[number]

/**
 * An answer must carry an entry for each of these keys. Adding a key makes answers without it
 * invalid, and that includes stored ones.
 */
export const AGENT_PROTOCOL_KEYS = ['api', 'card', 'action', 'command', 'stream', 'error'] as const
export type AgentProtocolKey = (typeof AGENT_PROTOCOL_KEYS)[number]

export type AgentChatTransport = 'json' | 'sse' | 'websocket' | 'none'
export type AgentCompatibilityStatus = 'compatible' | 'upgrade_required' | 'unsupported'

/**
 * Its JSON text is part of the cache record and of the in-flight key, so any change in a value, or
 * even in the order of fields or capabilities, leads to a new negotiation.
 */
export interface AgentBootstrapDeclaration {
  client: AgentClientInfo
  protocols: Record<AgentProtocolKey, { min_version: string; max_version: string }>
  capabilities: AgentCapability[]
}

/**
 * The literal types here are promises that validateBootstrapResponse checks at run time. Change a
 * literal in both places, or the type guard will vouch for something it did not test.
 */
export interface AgentBootstrapResponse {
  protocol_version: '1.0'
  request_id: string
  data: {
    bootstrap_version: 'agent-bootstrap.1'
    issued_at: string
    expires_at: string
    cache: { scope: 'user_platform_build'; ttl_seconds: 300 }
    client: AgentClientInfo
    compatibility: {
      status: AgentCompatibilityStatus
      minimum_build_number: number
      error_code: 'CLIENT_UPGRADE_REQUIRED' | 'CAPABILITY_NEGOTIATION_FAILED' | null
      recovery_action: AgentRecoveryAction | null
    }
    protocols: Record<AgentProtocolKey, { status: 'negotiated' | 'unsupported'; selected_version: string | null }>
    capabilities: {
      enabled: AgentCapability[]
      disabled: { code: string; reason_code: string }[]
    }
    feature_flags: { planning_enabled: boolean; planning_collection_actions?: boolean }
    fallback: {
      chat_transport: AgentChatTransport
      unknown_card: 'ignore'
      unknown_action: 'hide'
      unknown_command: 'reject'
      unknown_event: 'ignore'
    }
  }
}

export interface BootstrapNegotiationRecord {
  /** The user scope it was negotiated for. */
  account_scope: string
  /** `agentAuthFingerprint` of the login. */
  auth_key: string
  /** JSON text of the declaration. */
  declaration_key: string
  /** Device clock, milliseconds. */
  cached_at: number
  /**
   * Kept loosely typed because a copy read back from storage proves nothing about its shape;
   * usable validates it again before handing it out as an AgentBootstrapResponse.
   */
  response: Record<string, unknown>
}

export const BOOTSTRAP_TIMEOUT_MS = 10000

const RETRY_BOOTSTRAP: AgentRecoveryAction = { code: 'retry_bootstrap', display_token: 'agent.bootstrap.retry_required' }

// ---------- the declaration ----------

export { agentClientInfo, agentClientPlatform, type AgentClientInfo, type AgentClientPlatform } from './agentEndpoint'

export function declaredAgentCapabilities(platform: string): AgentCapability[] {
  if (platform !== 'ios' && platform !== 'android') return []
  return ['chat.json', 'card.v1', 'action.v1', 'executable_action.v1', 'planning.v1', 'chat.websocket']
}

export function buildBootstrapDeclaration(): AgentBootstrapDeclaration {
  const client = agentClientInfo()
  // A function rather than a shared constant, so each protocol gets its own object. Minimum and
  // maximum are equal, which offers exactly version 1.0.
  const range = () => ({ min_version: '1.0', max_version: '1.0' })
  return {
    client,
    protocols: { api: range(), card: range(), action: range(), command: range(), stream: range(), error: range() },
    capabilities: declaredAgentCapabilities(client.platform),
  }
}

// ---------- the login fingerprint ----------

function fnv1a32(value: string): number {
  let hash = 0x811c9dc5
  // Works on UTF-16 code units, not bytes, so text outside ASCII hashes differently from a
  // byte-based FNV-1a. That is harmless while results are compared only with each other.
  for (let i = 0; i < value.length; i++) {
    hash ^= value.charCodeAt(i)
    // Math.imul keeps the low 32 bits of the product, where a plain multiplication would pass 2^53
    // and lose them to rounding. The shift by zero makes the result unsigned: 'a' gives
    // 3826002220.
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash >>> 0
}

function djb2a32(value: string): number {
  let hash = 5381
  // Multiplies by 33, then XORs the code unit. For 'a', 5381 * 33 = 177573, and XOR 97 gives
  // 177604.
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 33) ^ value.charCodeAt(i)) >>> 0
  return hash >>> 0
}

/** Tells one login from the next without keeping the token. */
export function agentAuthFingerprint(): string {
  const token = getToken()
  // Two different tokens get the same print only if their length and both hashes coincide, which
  // is far less likely than a collision in a single 32-bit hash.
  const print = token.length + ':' + fnv1a32(token) + ':' + djb2a32(token)
  const scope = getUserCacheScope()
  // The scope is part of the fingerprint, so the same token under another user scope counts as
  // another login.
  return scope ? 'scope:' + scope + ':auth:' + print : 'anonymous:auth:' + print
}

// ---------- validation ----------

const has = (record: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(record, key)
const oneOf = (list: readonly unknown[], value: unknown) => list.includes(value)

const REQUEST_ID = /^req_[A-Za-z0-9_-]{8,}$/
const VERSION = /^\d+\.\d+$/
const COMPATIBILITY = ['compatible', 'upgrade_required', 'unsupported']
const ERROR_CODES = ['CLIENT_UPGRADE_REQUIRED', 'CAPABILITY_NEGOTIATION_FAILED']
const RECOVERY_CODES = ['update_client', 'retry_bootstrap']
const RECOVERY_TOKENS = ['agent.bootstrap.update_required', 'agent.bootstrap.retry_required']
const PROTOCOL_STATUSES = ['negotiated', 'unsupported']
const DISABLED_REASONS = ['UNKNOWN_CAPABILITY', 'PLATFORM_UNSUPPORTED', 'PROTOCOL_UNSUPPORTED', 'FEATURE_DISABLED']
const TRANSPORTS = ['json', 'sse', 'websocket', 'none']
/**
 * Each policy must be present with exactly this value; a missing one reads as undefined and fails
 * the comparison.
 */
const POLICIES: Record<string, string> = {
  unknown_card: 'ignore',
  unknown_action: 'hide',
  unknown_command: 'reject',
  unknown_event: 'ignore',
}
/**
 * 'none' has no entry on purpose: validation handles it in a branch of its own before looking
 * anything up here.
 */
const TRANSPORT_CAPABILITY: Record<string, string> = { sse: 'chat.sse', websocket: 'chat.websocket', json: 'chat.json' }

/**
 * Turns a non-string and an unparsable string alike into NaN, so the caller needs one test for
 * both.
 */
function dateTime(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN
}

/** True when every rule of the negotiated answer holds for this declaration. */
export function validateBootstrapResponse(response: unknown, declaration: AgentBootstrapDeclaration): response is AgentBootstrapResponse {
  if (!isObject(response) || response.protocol_version !== '1.0') return false
  if (typeof response.request_id !== 'string' || !REQUEST_ID.test(response.request_id)) return false

  const data = response.data
  if (!isObject(data) || data.bootstrap_version !== 'agent-bootstrap.1') return false

  const issued = dateTime(data.issued_at)
  const expires = dateTime(data.expires_at)
  // The NaN tests are needed because every comparison with NaN is false, so 'expires <= issued'
  // alone would let a bad date through.
  if (Number.isNaN(issued) || Number.isNaN(expires) || expires <= issued) return false
  const cache = data.cache
  if (!isObject(cache) || cache.scope !== 'user_platform_build' || cache.ttl_seconds !== 300) return false
  // Only the distance between the two times counts: 10:00:00 to 10:05:00 passes, 10:00:00 to
  // 10:04:59 does not. Neither is compared with the device clock, so a device set to the wrong
  // time can still negotiate.
  if (expires - issued !== 300000) return false

  const client = data.client
  if (!isObject(client)) return false
  // The answer must echo the declared client. This also rejects a kept answer that was given to
  // another app version or build.
  if (
    client.platform !== declaration.client.platform ||
    client.app_version !== declaration.client.app_version ||
    client.build_number !== declaration.client.build_number
  ) {
    return false
  }

  const compatibility = data.compatibility
  if (!isObject(compatibility) || !oneOf(COMPATIBILITY, compatibility.status)) return false
  const minimum = compatibility.minimum_build_number
  if (!Number.isInteger(minimum) || (minimum as number) < 1) return false
  if (!has(compatibility, 'error_code') || (compatibility.error_code !== null && !oneOf(ERROR_CODES, compatibility.error_code))) {
    return false
  }
  const recovery = compatibility.recovery_action
  if (!has(compatibility, 'recovery_action')) return false
  if (recovery !== null && !(isObject(recovery) && oneOf(RECOVERY_CODES, recovery.code) && oneOf(RECOVERY_TOKENS, recovery.display_token))) {
    return false
  }
  const compatible = compatibility.status === 'compatible'
  // Status, error code and recovery action must agree. 'upgrade_required' with a null error code
  // compares false with true and is rejected, as is 'compatible' with any error code.
  if (compatible !== (compatibility.error_code === null)) return false
  if (compatible !== (recovery === null)) return false

  const protocols = data.protocols
  if (!isObject(protocols)) return false
  for (const key of AGENT_PROTOCOL_KEYS) {
    const protocol = protocols[key]
    if (!isObject(protocol) || !oneOf(PROTOCOL_STATUSES, protocol.status) || !has(protocol, 'selected_version')) return false
    const version = protocol.selected_version
    if (version !== null && !(typeof version === 'string' && VERSION.test(version))) return false
    // A version is present exactly when the protocol was negotiated: 'negotiated' with null fails,
    // and so does 'unsupported' with '1.0'.
    if ((protocol.status === 'negotiated') !== (version !== null)) return false
  }

  const capabilities = data.capabilities
  if (!isObject(capabilities) || !Array.isArray(capabilities.enabled) || !Array.isArray(capabilities.disabled)) return false
  const enabled = capabilities.enabled as unknown[]
  if (!enabled.every((code) => oneOf(AGENT_CAPABILITIES, code))) return false
  if (new Set(enabled).size !== enabled.length) return false
  for (const entry of capabilities.disabled as unknown[]) {
    // Unlike enabled codes, a disabled code may be any non-empty string, so the service can refuse
    // a capability this client does not know. The reason must still be a known one.
    if (!isObject(entry) || typeof entry.code !== 'string' || !entry.code || !oneOf(DISABLED_REASONS, entry.reason_code)) return false
  }

  const flags = data.feature_flags
  if (!isObject(flags) || typeof flags.planning_enabled !== 'boolean') return false
  // The flag and the capability list state the same fact twice; an answer in which they differ is
  // rejected instead of one side being preferred.
  if (flags.planning_enabled !== enabled.includes('planning.v1')) return false
  if (flags.planning_collection_actions !== undefined && typeof flags.planning_collection_actions !== 'boolean') return false

  const fallback = data.fallback
  if (!isObject(fallback) || !oneOf(TRANSPORTS, fallback.chat_transport)) return false
  for (const [key, policy] of Object.entries(POLICIES)) if (fallback[key] !== policy) return false

  const transport = fallback.chat_transport as string
  // Without a transport no chat capability may be enabled; with one, its own capability must be.
  // 'websocket' needs 'chat.websocket' in the enabled list.
  if (transport === 'none') {
    if (enabled.some((code) => String(code).startsWith('chat.'))) return false
  } else if (!enabled.includes(TRANSPORT_CAPABILITY[transport])) {
    return false
  }

  // A compatible answer needs 'chat.json' even when it prefers another transport. Together with
  // the rule above, this means 'none' can pass only in an answer that is not compatible.
  if (compatible) {
    if (!isObject(protocols.api) || protocols.api.selected_version === null) return false
    if (!isObject(protocols.error) || protocols.error.selected_version === null) return false
    if (!enabled.includes('chat.json')) return false
  }
  return true
}

// ---------- the kept copies ----------

export function isBootstrapNegotiationRecord(value: unknown): value is BootstrapNegotiationRecord {
  // Checks the envelope only. The contents of the response are left to validateBootstrapResponse,
  // which needs the declaration as well.
  if (!isObject(value)) return false
  return (
    typeof value.account_scope === 'string' &&
    typeof value.auth_key === 'string' &&
    typeof value.declaration_key === 'string' &&
    typeof value.cached_at === 'number' &&
    Number.isFinite(value.cached_at) &&
    isObject(value.response)
  )
}

/**
 * The lifetime equals the 300 seconds that validation demands and usable applies, so the three
 * have to change together. The name also serves as the key suffix by which
 * invalidateAgentBootstrapCache finds stored copies.
 */
export const BOOTSTRAP_NEGOTIATION_CACHE: UserCacheDescriptor<BootstrapNegotiationRecord> = {
  name: 'agent.bootstrap-negotiation',
  schemaVersion: 1,
  ttlMs: 300000,
  validate: isBootstrapNegotiationRecord,
}

/**
 * A single slot that may still hold another login's record. Readers have to go through usable,
 * which compares scope, login and declaration.
 */
let memoryCopy: BootstrapNegotiationRecord | null = null

export function bootstrapMemoryCopy(): BootstrapNegotiationRecord | null {
  return memoryCopy
}

export function rememberBootstrapNegotiation(record: BootstrapNegotiationRecord): void {
  memoryCopy = record
}

/** Forgets the memory copy and removes the stored negotiation of every user. */
export function invalidateAgentBootstrapCache(): void {
  memoryCopy = null
  // The leading dot makes the name match as a whole last segment, so a cache whose name merely
  // ends in the same letters is left alone.
  const suffix = '.' + BOOTSTRAP_NEGOTIATION_CACHE.name
  for (const key of listStorageKeys()) {
    if (key.startsWith(USER_CACHE_PREFIX) && key.endsWith(suffix)) removeStorage(key)
  }
}

// every sign-in and sign-out negotiates anew
onSessionReset(invalidateAgentBootstrapCache)

function usable(
  record: BootstrapNegotiationRecord | null,
  scope: string,
  authKey: string,
  declaration: AgentBootstrapDeclaration,
  declarationKey: string,
  now: number,
): record is BootstrapNegotiationRecord & { response: AgentBootstrapResponse } {
  // The shape is tested for the memory copy too, since rememberBootstrapNegotiation stores what it
  // is given without checking.
  if (!record || !isBootstrapNegotiationRecord(record)) return false
  if (record.account_scope !== scope || record.auth_key !== authKey || record.declaration_key !== declarationKey) return false
  if (!validateBootstrapResponse(record.response, declaration)) return false
  const ttlMs = record.response.data.cache.ttl_seconds * 1000
  // Kept at 1000000, a record serves from 1000000 up to 1299999 and has expired at 1300000. The
  // lower bound drops it when the device clock has been set back, which would otherwise stretch
  // its life.
  return now >= record.cached_at && now < record.cached_at + ttlMs
}

/** The kept answer still valid for this user, login and declaration, else null. */
export function readCachedBootstrap(declaration: AgentBootstrapDeclaration, now: number = Date.now()): AgentBootstrapResponse | null {
  const scope = getUserCacheScope()
  // Without a user scope nothing is read, which matches sendBootstrap, where such an answer is not
  // kept.
  if (!scope) return null
  const authKey = agentAuthFingerprint()
  const declarationKey = JSON.stringify(declaration)
  if (usable(memoryCopy, scope, authKey, declaration, declarationKey, now)) return memoryCopy.response

  const stored = readUserCache(BOOTSTRAP_NEGOTIATION_CACHE, now)
  if (usable(stored, scope, authKey, declaration, declarationKey, now)) {
    // Lifts the stored record into memory so that later calls need not read storage. It keeps its
    // original cached_at, so its life is not extended.
    memoryCopy = stored
    return stored.response
  }
  // Reached when neither copy fits. The memory copy can stay, as usable will go on refusing it
  // until a new negotiation replaces it.
  invalidateUserCache(BOOTSTRAP_NEGOTIATION_CACHE)
  return null
}

// ---------- the negotiation ----------

export function bootstrapFailureError(requestId?: string): AgentApiError {
  return new AgentApiError('Agent 能力协商失败，请稍后重试', 'CAPABILITY_NEGOTIATION_FAILED', true, false, requestId, RETRY_BOOTSTRAP)
}

/**
 * Incompatible answers are kept like compatible ones, so within the 5 minutes an unforced call
 * throws this error again without a new request.
 */
export function requireCompatibleBootstrap(response: AgentBootstrapResponse): AgentBootstrapResponse {
  const compatibility = response.data.compatibility
  if (compatibility.status === 'compatible') return response
  throw new AgentApiError(
    '当前客户端版本与 Agent 服务不兼容',
    compatibility.error_code ?? 'CAPABILITY_NEGOTIATION_FAILED',
    false,
    false,
    response.request_id,
    compatibility.recovery_action ?? undefined,
  )
}

/**
 * Holds the latest request only. A call with a different key does not wait for it but starts its
 * own and takes the slot.
 */
let inFlight: { key: string; promise: Promise<AgentBootstrapResponse> } | null = null

function negotiationKey(declaration: AgentBootstrapDeclaration): string {
  return agentAuthFingerprint() + ':' + JSON.stringify(declaration)
}

async function sendBootstrap(declaration: AgentBootstrapDeclaration, key: string): Promise<AgentBootstrapResponse> {
  let body: unknown
  try {
    body = await requestAgentJson('bootstrap', 'POST', declaration, undefined, BOOTSTRAP_TIMEOUT_MS)
  } catch (error) {
    // the logout has already run: hand the caller the login error as it is
    if (error instanceof AgentApiError && error.loginRequired) throw error
    // Every other failure becomes the same retryable negotiation error, keeping the request id
    // when the failed call had one.
    throw bootstrapFailureError(error instanceof AgentApiError ? error.requestId : undefined)
  }
  // The login may have changed while the request was under way, so the key is computed afresh.
  // This must come before the record is built: scope and fingerprint are read again there, and the
  // old login's answer would be filed under the new one.
  if (negotiationKey(buildBootstrapDeclaration()) !== key) {
    throw new AgentApiError('登录账号已变化，请重新协商 Agent 能力', 'CAPABILITY_NEGOTIATION_FAILED', true, false, undefined, RETRY_BOOTSTRAP)
  }
  if (!validateBootstrapResponse(body, declaration)) throw bootstrapFailureError()

  const scope = getUserCacheScope()
  if (scope) {
    const now = Date.now()
    const record: BootstrapNegotiationRecord = {
      account_scope: scope,
      auth_key: agentAuthFingerprint(),
      declaration_key: JSON.stringify(declaration),
      cached_at: now,
      response: body as unknown as Record<string, unknown>,
    }
    // Kept before compatibility is judged, which is left to each caller of the shared promise.
    memoryCopy = record
    writeUserCache(BOOTSTRAP_NEGOTIATION_CACHE, record, now)
  }
  return body
}

/**
 * A validated, compatible negotiation, from the kept copies unless forced. Users without tutor
 * access are refused before anything is read or sent; concurrent callers of one login share one
 * request, a forced one included.
 */
export async function negotiateAgentBootstrap(force = false): Promise<AgentBootstrapResponse> {
  if (!(await userStore.canUseAgent())) {
    throw new AgentApiError('当前账号暂无小蔚使用权限，购买任意付费课程后可继续使用', 'RESOURCE_FORBIDDEN', false, false)
  }
  let declaration: AgentBootstrapDeclaration
  try {
    declaration = buildBootstrapDeclaration()
  } catch {
    throw bootstrapFailureError()
  }
  const key = negotiationKey(declaration)

  if (!force) {
    const cached = readCachedBootstrap(declaration, Date.now())
    if (cached) return requireCompatibleBootstrap(cached)
  }
  // Nothing is awaited between this test and the assignment of inFlight below, so two callers with
  // the same key cannot both get past it and send.
  if (inFlight && inFlight.key === key) return requireCompatibleBootstrap(await inFlight.promise)

  const promise = sendBootstrap(declaration, key)
  const slot = { key, promise }
  inFlight = slot
  const settle = () => {
    // A request for another login may have taken the slot meanwhile; the comparison stops an older
    // request from clearing the newer one.
    if (inFlight === slot) inFlight = null
  }
  // Passing settle for both outcomes leaves this derived promise fulfilled, so a failed request
  // raises no extra unhandled rejection here. The error still reaches callers through the promise
  // itself.
  promise.then(settle, settle)
  return requireCompatibleBootstrap(await promise)
}

export function hasAgentCapability(response: AgentBootstrapResponse, code: string): boolean {
  const enabled = response?.data?.capabilities?.enabled
  return Array.isArray(enabled) && (enabled as string[]).includes(code)
}

/** The protocol version and the enabled capabilities, for every negotiated call. */
export function negotiatedAgentHeaders(response: AgentBootstrapResponse): Record<string, string> {
  const version = response?.data?.protocols?.api?.selected_version
  // Without a negotiated api version no headers are sent at all, not even the capabilities.
  // Otherwise the values look like '1.0' and 'chat.json,card.v1'.
  if (!version) return {}
  return {
    'X-Agent-Protocol-Version': version,
    'X-Agent-Capabilities': response.data.capabilities.enabled.join(','),
  }
}

/** The chat transport to try first. */
export function negotiatedChatTransport(response: AgentBootstrapResponse): AgentChatTransport {
  // For an answer from negotiateAgentBootstrap this is never 'none', and the matching chat
  // capability is enabled, because validation ties the two together.
  return response.data.fallback.chat_transport
}
