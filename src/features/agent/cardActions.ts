// A tutor card's one button: its primary action, how the button reads, the executable action
// bound to it, and the user's record of actions the service is still settling.
import { readUserCache, writeUserCache, type UserCacheDescriptor } from '@/services/userCache'
import { filterAgentActions } from './compatibilityTelemetry'
import { validateExecutableAction, type ExecutableAction, type ReceiptReason } from './executableAction'
import { mapServerMessage, type AgentMessage, type AgentServerMessage } from './messages'
import type { AgentAction, AgentCard } from './types'
import { isRecord as isObject } from '@/services/text'

/** The answer of actions/execute and actions/reconcile (fields at the top level). */
export interface AgentActionResponse {
  request_id: string
  conversation_id: string
  action: AgentAction
  executable_action?: ExecutableAction
  message?: AgentServerMessage
  retry_after_ms?: number
}

const ACTION_ID = /^act_[A-Za-z0-9_-]{8,}$/

export const pendingActionIdsRecord: UserCacheDescriptor<string[]> = {
  name: 'agent.pending-action-ids',
  schemaVersion: 1,
  ttlMs: 86400000,
  legacyKeys: ['agent_pending_action_ids_v1'],
  validate: (payload: unknown): payload is string[] =>
    Array.isArray(payload) && payload.every((id) => typeof id === 'string' && id.startsWith('act_')),
}

/** The stored ids; none when the record is absent, expired or invalid. */
export function readPendingActionIds(): string[] {
  return readUserCache(pendingActionIdsRecord) ?? []
}

/**
 * Stores the ids without duplicates, first occurrence first. Ids of another shape are left out
 * here, so that one malformed id from the service cannot make the whole stored list invalid.
 */
export function writePendingActionIds(ids: readonly unknown[]): boolean {
  const kept = [...new Set(ids.filter((id): id is string => typeof id === 'string' && ACTION_ID.test(id)))]
  return writeUserCache(pendingActionIdsRecord, kept)
}

const SETTLED = ['completed', 'failed', 'expired']

/** The action's id leaves the stored ids, and comes back at the end while the service still settles it. */
export function rememberActionState(action: AgentAction): void {
  const ids = readPendingActionIds().filter((id) => id !== action.id)
  if (!SETTLED.includes(action.status) && action.reconcile_required === true) ids.push(action.id)
  writePendingActionIds(ids)
}

export function forgetPendingActionId(id: string): void {
  const ids = readPendingActionIds()
  if (ids.includes(id)) writePendingActionIds(ids.filter((stored) => stored !== id))
}

export function needsReconciling(action: AgentAction): boolean {
  return !SETTLED.includes(action.status) && action.reconcile_required === true
}

export function primaryAgentAction(card: Pick<AgentCard, 'actions'> | null | undefined): AgentAction | null {
  return Array.isArray(card?.actions) && card.actions.length > 0 ? card.actions[0] : null
}

/** The list with the entry of the same id replaced; an absent list stays absent. */
export function replaceActionById<T extends AgentAction[] | undefined>(actions: T, action: AgentAction): T {
  if (!actions) return actions
  return actions.map((entry) => (entry.id === action.id ? action : entry)) as T
}

/** The action an answer brings, when it is a valid one. */
export function actionOfResponse(answer: unknown): AgentAction | null {
  if (!isObject(answer)) return null
  const requestId = typeof answer.request_id === 'string' ? answer.request_id : undefined
  return filterAgentActions([answer.action], requestId)?.[0] ?? null
}

/**
 * The chat's messages with an action answer merged in: the action replaced wherever it stands,
 * in a card also the executable action that came with it, and the answer's message appended
 * when the chat does not hold it yet. Untouched messages keep their objects.
 */
export function mergeActionResponse(messages: readonly AgentMessage[], response: AgentActionResponse, action: AgentAction): AgentMessage[] {
  const executable = response.executable_action
  const holds = (list: AgentAction[] | undefined) => !!list?.some((entry) => entry.id === action.id)
  const next = messages.map((message) => {
    const cardsHold = !!message.cards?.some((card) => holds(card.actions))
    if (!holds(message.actions) && !cardsHold) return message
    const copy: AgentMessage = { ...message, actions: replaceActionById(message.actions, action) }
    if (!copy.actions) delete copy.actions
    if (cardsHold) {
      copy.cards = message.cards!.map((card) =>
        holds(card.actions)
          ? { ...card, actions: replaceActionById(card.actions, action), data: executable ? { ...card.data, executable_action: executable } : card.data }
          : card,
      )
    }
    return copy
  })
  const message = response.message
  if (isObject(message) && typeof message.id === 'string' && !messages.some((m) => m.id === message.id)) {
    next.push(mapServerMessage(message, typeof response.request_id === 'string' ? response.request_id : undefined))
  }
  return next
}

/** The card's executable action, kept only when it was issued for its primary action. */
export function boundExecutableAction(card: AgentCard, primary: AgentAction): ExecutableAction | null {
  const action = validateExecutableAction(isObject(card.data) ? card.data.executable_action : undefined)
  if (!action || action.authority.kind !== 'agent_action') return null
  const { action_id, conversation_id } = action.authority
  return action_id === primary.id && conversation_id === primary.conversation_id ? action : null
}

const FAILURE_TEXTS: Partial<Record<ReceiptReason, string>> = {
  AUTHENTICATION_REQUIRED: '登录状态已失效，请重新登录',
  OFFLINE: '当前网络不可用，请联网后重试',
  ACTION_ALREADY_EXECUTING: '正在打开，请稍候',
  NAVIGATION_REJECTED: '答题页打开失败，请稍后重试',
}

export function cardActionFailureText(reason: string | undefined): string {
  return FAILURE_TEXTS[reason as ReceiptReason] ?? '练习入口执行失败，请稍后重试'
}

export function cardReason(card: AgentCard): string {
  const reason = isObject(card.data) ? card.data.reason : undefined
  return typeof reason === 'string' ? reason : ''
}

export function canUseCardAction(card: AgentCard): boolean {
  const primary = primaryAgentAction(card)
  return !!primary && primary.status !== 'failed' && primary.status !== 'expired'
}

const STATUS_TEXTS: Record<string, string> = {
  completed: '查看结果',
  failed: '暂不可用',
  expired: '已失效',
  executing: '确认练习',
  execution_unknown: '确认练习',
}
const SCOPE_TEXTS: Record<string, string> = { wrong_retry: '开始重练', dynamic_suite: '开始整卷', module_suite: '开始模块卷' }

export function cardActionText(card: AgentCard, busy: boolean): string {
  const primary = primaryAgentAction(card)
  if (!primary) return ''
  const data = isObject(card.data) ? card.data : {}
  if (primary.navigation_only) {
    const label = typeof data.action_label === 'string' ? data.action_label.trim() : ''
    return label || '查看详情'
  }
  if (busy) return '处理中...'
  if (STATUS_TEXTS[primary.status]) return STATUS_TEXTS[primary.status]
  if (primary.type === 'resume_tiku_practice' || primary.status === 'executed') return '继续作答'
  return SCOPE_TEXTS[data.practice_scope as string] ?? '开始练习'
}

/** A server wait held to 300..1600 ms; 800 when absent or 0. */
export function reconcileDelay(ms: unknown): number {
  const n = typeof ms === 'number' && Number.isFinite(ms) && ms !== 0 ? ms : 800
  return Math.min(1600, Math.max(300, n))
}
