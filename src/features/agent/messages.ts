// The chat list's message record, its mapping from the wire, the deep copy, the merges that keep
// local-only messages and unchanged message objects, and the chat's small texts and ids.
import { localText, sameLocalDay } from '@/services/dates'
import { filterAgentActions, filterAgentCards } from './compatibilityTelemetry'
import {
  planWeekPreviewOfCards,
  toPlanChoices,
  withoutPlanningCards,
  type PlanChoice,
  type PlanSummaryPreview,
  type PlanWeekPreview,
} from './planPreview'
import type { AgentAction, AgentCard } from './types'
import { isRecord as isObject } from '@/services/text'

export type { AgentAction, AgentCard } from './types'

type Json = Record<string, unknown>

/** Today's plan task as the plan flows put it on a message; its shape belongs to study planning. */
export type AgentMessagePlanTask = Json

export interface AgentMessage {
  id: string
  role: 'user' | 'assistant'
  content: string
  clientMessageId?: string
  /** The message's one picture; a message never has both `image` and `images`. */
  image?: string
  /** Two or more pictures. */
  images?: string[]
  reasonCode?: string
  stateCode?: string
  /** The answer is still arriving. */
  streaming?: boolean
  /** Transient progress line shown instead of empty content. */
  progressText?: string
  /** Why an answer that had begun broke off, shown under what arrived. */
  failureNotice?: string
  matchedQuestion?: Json
  matchedQuestions?: Json[]
  questionPreview?: Json
  photoAnalysis?: Json
  /** Transient stage of the photo analysis. */
  photoAnalysisProgress?: { stage: string; visibleQuickStepCount: number }
  cards?: AgentCard[]
  actions?: AgentAction[]
  planChoices?: PlanChoice[]
  planWeekPreview?: PlanWeekPreview
  planSummaryPreview?: PlanSummaryPreview
  planTasks?: AgentMessagePlanTask[]
}

/** A message on the wire. */
export interface AgentServerMessage {
  id: string
  role: 'user' | 'assistant'
  content: string
  client_message_id?: string
  images?: string[]
  reason_code?: string
  state_code?: string
  matched_question?: Json
  matched_questions?: Json[]
  photo_analysis?: Json
  cards?: unknown
  actions?: unknown
  [field: string]: unknown
}

export const LOCAL_USER_PREFIX = 'm-user-local-'
export const LOCAL_PHOTO_PREFIX = 'm-photo-local-'
export const PENDING_AGENT_PREFIX = 'm-agent-pending-'
export const PLAN_MESSAGE_PREFIX = 'm-plan-'

export const newConversationPreview = '新的 Agent 对话'
const PICTURE_PREVIEW = '图片消息'
const PREVIEW_LENGTH = 22
/** A fresh page that shares nothing with the shown list keeps at most this many of its messages. */
export const MESSAGE_WINDOW = 40

/** The user's bubble of a turn until the server's copy replaces it. */
export function localUserMessage(clientMessageId: string, text: string): AgentMessage {
  return { id: LOCAL_USER_PREFIX + clientMessageId, role: 'user', content: text, clientMessageId }
}

export function isLocalMessage(message: Pick<AgentMessage, 'id'>): boolean {
  return message.id.startsWith(LOCAL_PHOTO_PREFIX) || message.id.startsWith(LOCAL_USER_PREFIX)
}

export function isLocalPhotoMessage(message: Pick<AgentMessage, 'id'>): boolean {
  return message.id.startsWith(LOCAL_PHOTO_PREFIX)
}

/** A copy of plain data: lists and plain objects all the way down (reactive proxies included). */
function copyData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyData) as T
  if (isObject(value)) {
    const out: Json = {}
    for (const key of Object.keys(value)) out[key] = copyData(value[key])
    return out as T
  }
  return value
}

function copyPhotoAnalysis(analysis: unknown): Json {
  const copy = copyData(isObject(analysis) ? analysis : {})
  if (Array.isArray(copy.quick_steps)) copy.quick_steps = [...copy.quick_steps]
  return copy
}

export function mapServerMessage(server: AgentServerMessage, requestId?: string): AgentMessage {
  const cards = filterAgentCards(server.cards, requestId)
  const actions = filterAgentActions(server.actions, requestId)
  const message: AgentMessage = { id: server.id, role: server.role, content: server.content }
  if (server.client_message_id !== undefined) message.clientMessageId = server.client_message_id
  const images = Array.isArray(server.images) ? server.images : []
  if (images.length === 1) message.image = images[0]
  else if (images.length > 1) message.images = [...images]
  if (server.reason_code !== undefined) message.reasonCode = server.reason_code
  if (server.state_code !== undefined) message.stateCode = server.state_code
  if (isObject(server.matched_question)) message.matchedQuestion = copyData(server.matched_question)
  if (Array.isArray(server.matched_questions)) message.matchedQuestions = server.matched_questions.map(copyData)
  if (isObject(server.photo_analysis)) message.photoAnalysis = copyPhotoAnalysis(server.photo_analysis)
  const shown = withoutPlanningCards(cards)
  if (shown) message.cards = shown
  if (actions) message.actions = actions
  const choices = toPlanChoices(cards)
  if (choices) message.planChoices = choices
  const weekPreview = planWeekPreviewOfCards(cards)
  if (weekPreview) message.planWeekPreview = weekPreview
  return message
}

/**
 * One message per id, as the list keys its rows by id: a later copy replaces the earlier one where
 * that stood.
 */
export function oneMessagePerId(list: readonly AgentMessage[]): AgentMessage[] {
  const at = new Map<string, number>()
  const out: AgentMessage[] = []
  for (const message of list) {
    const i = at.get(message.id)
    if (i === undefined) {
      at.set(message.id, out.length)
      out.push(message)
    } else out[i] = message
  }
  return out
}

/**
 * Puts a message into a list: a message of the same id is replaced where it stands, else it takes
 * the waiting message's place, else it is appended. A waiting message that was not used is dropped
 * when the id was already there.
 */
export function putMessage(list: AgentMessage[], message: AgentMessage, waitingId?: string): void {
  const same = list.findIndex((m) => m.id === message.id)
  const waiting = waitingId ? list.findIndex((m) => m.id === waitingId) : -1
  if (same >= 0) {
    list.splice(same, 1, message)
    if (waiting >= 0 && waiting !== same) list.splice(list.findIndex((m) => m.id === waitingId), 1)
  } else if (waiting >= 0) {
    list.splice(waiting, 1, message)
  } else {
    list.push(message)
  }
}

/** Removes every message of an id: the message is about to be shown again where a new one goes. */
export function removeMessagesOfId(list: AgentMessage[], id: string): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id) list.splice(i, 1)
}

/** Deep copies without the transient progress fields. */
export function cloneAgentMessages(messages: readonly AgentMessage[]): AgentMessage[] {
  return messages.map((message) => {
    const copy = copyData(message)
    delete copy.progressText
    delete copy.photoAnalysisProgress
    return copy
  })
}

function pictureKey(message: AgentMessage): string | undefined {
  if (message.images?.length) return JSON.stringify(message.images)
  if (message.image) return JSON.stringify([message.image])
  return undefined
}

function hasMatchedQuestion(message: AgentMessage): boolean {
  return !!message.matchedQuestion || !!message.matchedQuestions?.length
}

/**
 * The server list with the shown local-only messages put back where they stood: before the
 * server message that followed them, else after the one before them, else first. A local photo
 * message stands in for the server's copy of its photo turn.
 */
export function mergeLocalMessages(server: AgentMessage[], shown: readonly AgentMessage[], anchorText = ''): AgentMessage[] {
  const serverIds = new Map<string, number>()
  server.forEach((m, i) => {
    if (!serverIds.has(m.id)) serverIds.set(m.id, i)
  })
  const serverClientIds = new Set<string>()
  const serverPictures = new Set<string>()
  for (const m of server) {
    if (m.role !== 'user') continue
    if (m.clientMessageId) serverClientIds.add(m.clientMessageId)
    const key = pictureKey(m)
    if (key) serverPictures.add(key)
  }

  const localOnly = shown.filter((m) => {
    if (!isLocalMessage(m)) return false
    if (m.role === 'user' && m.clientMessageId && serverClientIds.has(m.clientMessageId)) return false
    if (isLocalPhotoMessage(m)) {
      const key = pictureKey(m)
      if (key && serverPictures.has(key)) return false
    }
    return true
  })
  if (localOnly.length === 0) return server

  let anchor = -1
  if (anchorText) {
    for (let i = server.length - 1; i >= 0; i--) {
      if (server[i].role === 'user' && server[i].content === anchorText) {
        anchor = i
        break
      }
    }
  }

  const placed: AgentMessage[][] = Array.from({ length: server.length + 1 }, () => [])
  const removed = new Set<number>()
  for (const local of localOnly) {
    const at = shown.indexOf(local)
    let place = -1
    for (let j = at + 1; j < shown.length && place < 0; j++) {
      const next = shown[j]
      if (anchor >= 0 && next.role === 'user' && next.content === anchorText) place = anchor
      else if (serverIds.has(next.id)) place = serverIds.get(next.id)!
    }
    for (let j = at - 1; j >= 0 && place < 0; j--) {
      if (serverIds.has(shown[j].id)) place = serverIds.get(shown[j].id)! + 1
    }
    if (place < 0) place = 0
    placed[place].push(cloneAgentMessages([local])[0])

    if (isLocalPhotoMessage(local)) {
      if (anchor >= 0 && place === anchor) removed.add(anchor)
      const before = server[place]
      if (before && before.role === 'assistant' && hasMatchedQuestion(before) && place > 0 && server[place - 1].role === 'user') {
        removed.add(place - 1)
      }
    }
  }

  const result: AgentMessage[] = []
  server.forEach((m, i) => {
    result.push(...placed[i])
    if (!removed.has(i)) result.push(m)
  })
  result.push(...placed[server.length])
  return result
}

/** The next list with every message equal to a shown one replaced by the shown object. */
export function reuseUnchangedMessages(shown: readonly AgentMessage[], next: AgentMessage[]): AgentMessage[] {
  const byId = new Map<string, AgentMessage[]>()
  for (const m of shown) {
    const list = byId.get(m.id)
    if (list) list.push(m)
    else byId.set(m.id, [m])
  }
  const texts = new Map<AgentMessage, string>()
  const textOf = (m: AgentMessage) => {
    let text = texts.get(m)
    if (text === undefined) texts.set(m, (text = JSON.stringify(m)))
    return text
  }
  return next.map((m) => {
    const candidates = byId.get(m.id)
    if (!candidates) return m
    const text = textOf(m)
    return candidates.find((c) => textOf(c) === text) ?? m
  })
}

/** The shown list brought up to a fresh server page; what came before the common part is dropped. */
export function mergeMessagePage(shown: readonly AgentMessage[], fresh: AgentMessage[]): AgentMessage[] {
  if (shown.length === 0) return fresh
  if (fresh.length === 0) return [...shown]
  const shownIds = new Set(shown.map((m) => m.id))
  const shownServerIds = new Set(shown.filter((m) => !isLocalMessage(m)).map((m) => m.id))
  let start = fresh.findIndex((m) => !isLocalMessage(m) && shownServerIds.has(m.id))
  if (start < 0) {
    return reuseUnchangedMessages(shown, fresh.slice(-Math.max(MESSAGE_WINDOW, shown.length)))
  }
  while (start > 0 && isLocalMessage(fresh[start - 1]) && shownIds.has(fresh[start - 1].id)) start--
  const freshIds = new Set(fresh.map((m) => m.id))
  let lastCommon = -1
  shown.forEach((m, i) => {
    if (freshIds.has(m.id)) lastCommon = i
  })
  const tail = shown.slice(lastCommon + 1).filter((m) => !freshIds.has(m.id))
  return reuseUnchangedMessages(shown, [...fresh.slice(start), ...tail])
}

/** The conversation's preview line: its last message with text or a picture. */
export function messagePreviewText(messages: readonly AgentMessage[] | null | undefined): string {
  for (let i = (messages?.length ?? 0) - 1; i >= 0; i--) {
    const message = messages![i]
    if (message.image || message.images?.length) return PICTURE_PREVIEW
    const text = (message.content ?? '').trim()
    if (!text) continue
    const characters = Array.from(text)
    return characters.length > PREVIEW_LENGTH ? characters.slice(0, PREVIEW_LENGTH).join('') + '...' : text
  }
  return newConversationPreview
}

/** "14:05" for a time of today (local calendar), "3-7" for any other day, "" when unreadable. */
export function conversationTimeLabel(time: string | number | null | undefined, now: Date = new Date()): string {
  if (time === null || time === undefined || time === '') return ''
  const at = new Date(typeof time === 'number' ? time : Date.parse(time))
  if (Number.isNaN(at.getTime())) return ''
  return localText(at, sameLocalDay(at, now) ? 'HH:mm' : 'M-D')
}

function timeAndRandom(): string {
  return Date.now().toString(36) + '_' + Math.random().toString(36).slice(2, 12)
}

export function newClientMessageId(): string {
  return 'cmsg_' + timeAndRandom()
}

export function newOperationId(): string {
  return 'op_' + timeAndRandom()
}
