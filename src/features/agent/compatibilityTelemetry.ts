// What this build meets and cannot handle (a protocol version, a card, an action, a command, a
// stream event): logged every time, reported to the tutor service at most once a minute per
// identical report. Also the card and action filters that drop what the chat cannot show.
import { request } from '@/platform'
import { buildDeviceHeaders, getToken } from '@/services/request'
import { agentApiUrl, agentClientInfo, layHeaders, type AgentClientInfo } from './agentEndpoint'
import {
  AGENT_ACTION_STATUSES,
  AGENT_ACTION_TYPES,
  AGENT_CARD_STATUSES,
  AGENT_CARD_TYPES,
  type AgentAction,
  type AgentCard,
} from './types'
import { isRecord as isObject } from '@/services/text'

export type CompatibilityIssue =
  | 'unknown_protocol'
  | 'unknown_stream_event'
  | 'unknown_action'
  | 'unknown_card'
  | 'unknown_command'
  | 'json_fallback'

export interface CompatibilityIssueDetails {
  protocol?: string
  unknownCode?: string
  transport?: string
  fallbackFrom?: string
  requestId?: string
  clientMessageId?: string
  errorCode?: string
}

export const COMPATIBILITY_SCHEMA = 'agent-client-compatibility.1'
export const REPORT_THROTTLE_MS = 60000
export const REPORT_MEMORY_SIZE = 100
const REPORT_TIMEOUT_MS = 5000
const ID_LENGTH = 128

const CODE_CHARACTERS = /^[A-Za-z0-9_.:-]+$/

/** A code fit to report, or nothing: trimmed, of the allowed characters only, cut to length. */
export function sanitizeTelemetryCode(value: unknown, maxLength = 80): string | undefined {
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  if (!trimmed || !CODE_CHARACTERS.test(trimmed)) return undefined
  return trimmed.slice(0, maxLength)
}

let eventCounter = 0

export function newCompatibilityEventId(time: number): string {
  eventCounter = eventCounter >= Number.MAX_SAFE_INTEGER ? 0 : eventCounter + 1
  return 'compat_' + time.toString(36) + '_' + eventCounter.toString(36).padStart(4, '0')
}

// report key → time last sent; a Map keeps insertion order, so its first key is the oldest
const sentAt = new Map<string, number>()

function given(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined
}

interface CleanDetails {
  protocol?: string
  unknown_code?: string
  transport?: string
  fallback_from?: string
  request_id?: string
  client_message_id?: string
  error_code?: string
}

function cleanDetails(details: CompatibilityIssueDetails): CleanDetails {
  return {
    protocol: given(details.protocol),
    unknown_code: sanitizeTelemetryCode(details.unknownCode),
    transport: given(details.transport),
    fallback_from: given(details.fallbackFrom),
    request_id: sanitizeTelemetryCode(details.requestId, ID_LENGTH),
    client_message_id: sanitizeTelemetryCode(details.clientMessageId, ID_LENGTH),
    error_code: sanitizeTelemetryCode(details.errorCode),
  }
}

function reportBody(issue: CompatibilityIssue, clean: CleanDetails, client: AgentClientInfo, now: number): Record<string, unknown> {
  const body: Record<string, unknown> = {
    schema_version: COMPATIBILITY_SCHEMA,
    client_event_id: newCompatibilityEventId(now),
    occurred_at: new Date(now).toISOString(),
    issue,
    client,
  }
  const optional: [string, string | undefined][] = [
    ['protocol', clean.protocol],
    ['unknown_code', clean.unknown_code],
    ['transport', clean.transport],
    ['fallback_from', clean.fallback_from],
    ['source_request_id', clean.request_id],
    ['client_message_id', clean.client_message_id],
    ['error_code', clean.error_code],
  ]
  for (const [key, value] of optional) if (value !== undefined) body[key] = value
  return body
}

/** Logs the issue and, throttled, reports it; never fails, and callers do not wait for it. */
export function reportCompatibilityIssue(issue: CompatibilityIssue, details: CompatibilityIssueDetails = {}): void {
  try {
    const clean = cleanDetails(details)
    // JSON leaves out the members without a value
    console.warn(JSON.stringify({ event: 'agent_client_compatibility', issue, ...clean }))

    const token = getToken()
    if (!token) return
    let client: AgentClientInfo
    try {
      client = agentClientInfo()
    } catch {
      return
    }

    const key = JSON.stringify([
      issue,
      clean.protocol,
      clean.unknown_code,
      clean.transport,
      clean.fallback_from,
      clean.request_id,
      clean.client_message_id,
      clean.error_code,
      client.platform,
      client.build_number,
    ])
    const now = Date.now()
    const last = sentAt.get(key)
    if (last !== undefined && now - last < REPORT_THROTTLE_MS) return
    if (last === undefined && sentAt.size >= REPORT_MEMORY_SIZE) {
      const oldest = sentAt.keys().next().value
      if (oldest !== undefined) sentAt.delete(oldest)
    }
    sentAt.set(key, now)

    const header = layHeaders(
      { 'Content-Type': 'application/json', Accept: 'application/json' },
      buildDeviceHeaders(),
      { Authorization: 'Bearer ' + token },
    )
    request({
      url: agentApiUrl('compatibility/events'),
      method: 'POST',
      data: reportBody(issue, clean, client, now),
      header,
      timeout: REPORT_TIMEOUT_MS,
    }).catch(() => {})
  } catch {
    // best effort: a report never breaks what it reports on
  }
}

// ---------- filters ----------

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''
const absent = (value: unknown) => value === null || value === undefined || value === false || value === ''

function isAgentAction(value: unknown): value is AgentAction {
  return (
    isObject(value) &&
    nonEmptyText(value.id) &&
    (AGENT_ACTION_TYPES as readonly unknown[]).includes(value.type) &&
    nonEmptyText(value.conversation_id) &&
    nonEmptyText(value.source_message_id) &&
    (AGENT_ACTION_STATUSES as readonly unknown[]).includes(value.status) &&
    typeof value.reconcile_required === 'boolean' &&
    typeof value.navigation_only === 'boolean'
  )
}

function isCardShape(value: unknown): value is AgentCard {
  return (
    isObject(value) &&
    nonEmptyText(value.id) &&
    (AGENT_CARD_TYPES as readonly unknown[]).includes(value.type) &&
    value.version === '1.0' &&
    nonEmptyText(value.title) &&
    typeof value.summary === 'string' &&
    (AGENT_CARD_STATUSES as readonly unknown[]).includes(value.status) &&
    isObject(value.data) &&
    Array.isArray(value.source_refs) &&
    Array.isArray(value.actions)
  )
}

// "type:detail" of a dropped entry, or "invalid_shape" when it names no type
function droppedCode(entry: unknown, detail: 'status' | 'version'): string {
  if (!isObject(entry) || !nonEmptyText(entry.type)) return 'invalid_shape'
  return entry.type + ':' + (nonEmptyText(entry[detail]) ? entry[detail] : 'invalid')
}

/** The valid actions of a list; nothing for an absent list, an empty list for any other non-list. */
export function filterAgentActions(list: unknown, requestId?: string): AgentAction[] | undefined {
  if (absent(list)) return undefined
  if (!Array.isArray(list)) {
    reportCompatibilityIssue('unknown_action', { protocol: 'action', unknownCode: 'invalid_shape', requestId })
    return []
  }
  const kept: AgentAction[] = []
  for (const entry of list) {
    if (isAgentAction(entry)) kept.push(entry)
    else reportCompatibilityIssue('unknown_action', { protocol: 'action', unknownCode: droppedCode(entry, 'status'), requestId })
  }
  return kept
}

/** The valid cards of a list, each with its valid actions (a copy only when some action was dropped). */
export function filterAgentCards(list: unknown, requestId?: string): AgentCard[] | undefined {
  if (absent(list)) return undefined
  if (!Array.isArray(list)) {
    reportCompatibilityIssue('unknown_card', { protocol: 'card', unknownCode: 'invalid_shape', requestId })
    return []
  }
  const kept: AgentCard[] = []
  for (const entry of list) {
    if (!isCardShape(entry)) {
      reportCompatibilityIssue('unknown_card', { protocol: 'card', unknownCode: droppedCode(entry, 'version'), requestId })
      continue
    }
    const actions = filterAgentActions(entry.actions, requestId) ?? []
    kept.push(actions.length === entry.actions.length ? entry : { ...entry, actions })
  }
  return kept
}
