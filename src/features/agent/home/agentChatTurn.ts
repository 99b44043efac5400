// One user turn of the home chat: the guards and the lease, the local bubbles, the stream through
// the negotiated transport, the final merge and the reload of the conversation. Failures are shown
// in the chat, never thrown to the caller.
import { ref } from 'vue'
import { getSystemInfoSync, isAppLeaving, navigateTo, showToast } from '@/platform'
import { isLoggedIn } from '@/services/session'
import { AgentApiError } from '@/features/agent/agentApi'
import { actionOfResponse, mergeActionResponse, type AgentActionResponse } from '@/features/agent/cardActions'
import type { ChatSession, ChatTurnLease } from '@/features/agent/chatSessions'
import { filterAgentActions, filterAgentCards } from '@/features/agent/compatibilityTelemetry'
import {
  PENDING_AGENT_PREFIX,
  localUserMessage,
  newClientMessageId,
  newOperationId,
  putMessage,
  type AgentCard,
  type AgentMessage,
  type AgentServerMessage,
} from '@/features/agent/messages'
import { clearPendingFirstTurn, readPendingFirstTurn, writePendingFirstTurn } from '@/features/agent/pendingFirstTurn'
import { toPlanChoices } from '@/features/agent/planPreview'
import { parsePlanningCollectionCard } from '@/features/plan/collection'
import { runAgentChatTransport } from './agent-chat-transport'
import type { HomeHub } from './homeHub'
import { isRecord as isObject } from '@/services/text'

type Json = Record<string, unknown>

export const NETWORK_FAILURE_TEXT = '小蔚暂时无法回复，请检查网络后重新发送。'
export const REPLY_FAILURE_TEXT = '暂时无法获取回复，请稍后重试。'
export const OPTION_EXPIRED_TEXT = '这个选项已失效，请根据最新回复继续'
export const PHOTO_TURN_TITLE = '拍题搜索'
const DIALOGUE_KINDS = ['signed_option', 'signed_confirmation', 'signed_cancel'] as const
type DialogueKind = (typeof DIALOGUE_KINDS)[number]

export interface DialogueEvent {
  kind: DialogueKind
  source_message_id: string
  card_id: string
  state_revision: number
  option_id?: string
  client_operation_id?: string
}

export interface AgentChatRequest {
  client_message_id: string
  conversation_id: string | null
  message: string
  client_context: Json
  dialogue_event?: DialogueEvent
}

export interface AgentChatResponse {
  request_id?: string
  conversation_id?: string
  message: AgentServerMessage & Json
  cards?: unknown[]
  next_actions?: unknown[]
}

/**
 * The photo turn's part of a chat turn: the uploaded photos' object keys and the answer asked for.
 * Its photo bubble and waiting reply are already in the chat, so the turn adds no text bubble, fills
 * the waiting reply, and leaves the loaded conversation as it is.
 */
export interface PhotoTurn {
  keys: string[]
  mode: 'answer' | 'search'
  pendingAssistantId: string
  /** The service has read the photos (its first sign of an answer, or the answer itself). */
  onRecognised(pendingId: string): void
}

export interface TurnOptions {
  targetSession?: ChatSession
  turnLease?: ChatTurnLease | null
  dialogueEvent?: DialogueEvent
  clientMessageId?: string
  photo?: PhotoTurn
  /** The first turn of a chat sent again after a reload: the composer keeps what is typed there now. */
  resumed?: boolean
}


/** Coalesces stream text for `delay` ms before it touches the message list. */
export function createDeltaBatcher(apply: (text: string) => void, delay = 50) {
  let buffer = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  function flush() {
    clearTimeout(timer)
    timer = undefined
    if (!buffer) return
    const text = buffer
    buffer = ''
    apply(text)
  }
  return {
    append(text: string) {
      if (!text) return
      buffer += text
      if (timer === undefined) timer = setTimeout(flush, Math.max(0, delay))
    },
    flush,
    cancel() {
      clearTimeout(timer)
      timer = undefined
      buffer = ''
    },
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))

function clientPlatform(): string {
  let name = ''
  try {
    name = getSystemInfoSync().platform
  } catch {
    name = ''
  }
  return (name || 'cw-web').slice(0, 32)
}

/** The photo fields of the chat request's client context. */
export function agentPhotoContext(keys: string | readonly string[] | undefined, mode: 'answer' | 'search' = 'answer'): Json {
  const list = (typeof keys === 'string' ? [keys] : (keys ?? [])).map((k) => (typeof k === 'string' ? k.trim() : '')).filter(Boolean).slice(0, 4)
  if (!list.length) return {}
  const context: Json = list.length === 1 ? { tiku_question_photo_object: list[0] } : { tiku_question_photo_objects: list }
  context.tiku_question_photo_mode = mode === 'search' ? 'search' : 'answer'
  return context
}

function planningCardOf(cards: AgentCard[], effect: string): AgentCard | undefined {
  return cards.find((c) => c.type === ('planning_current' as string) && isObject(c.data) && c.data.client_effect === effect)
}

/**
 * The chat turn slice's turn. It reads the chats, their leases, the composer and the view through
 * the hub, and the planning, the conversation loads and the recovery when it runs.
 */
export function useAgentChatTurn(hub: HomeHub) {
  const { page, sessions, planHome, view } = hub.slices
  const { chats, leases } = sessions
  // a plan request in flight holds the composer as a chat turn does
  const agentSending = ref(false)
  const refused = (target: ChatSession, lease?: ChatTurnLease | null) =>
    agentSending.value || (leases.isSessionTurnLocked(target) && !leases.ownsSessionTurn(lease, target))

  const find = (target: ChatSession, id: string) => target.messages.find((m) => m.id === id)

  async function sendAgentMessage(text: string, turn: TurnOptions = {}): Promise<AgentChatResponse | null> {
    if (!text) return null
    const target = turn.targetSession ?? sessions.state.activeChatSession.value
    if (refused(target, turn.turnLease)) return null
    await hub.slices.recovery.waitForPageRecovery()
    if (refused(target, turn.turnLease)) return null
    if (!isLoggedIn()) {
      showToast({ title: '请先登录', icon: 'none' })
      setTimeout(() => void navigateTo({ url: '/pages/auth/login' }).catch(() => undefined), 700)
      return null
    }
    const given = turn.turnLease && leases.ownsSessionTurn(turn.turnLease, target) ? turn.turnLease : null
    const lease = given ?? leases.acquireSessionTurn(target)
    if (!lease) return null
    const acquired = !given

    const photo = turn.photo
    const photoContext = turn.dialogueEvent ? {} : agentPhotoContext(photo?.keys, photo?.mode)
    const photoTurn = Object.keys(photoContext).length > 0
    const active = () => chats.isSessionActive(target)
    const scroll = () => {
      if (active()) view.scrollToBottom()
    }

    const clientMessageId = turn.clientMessageId || newClientMessageId()
    const titleText = photo ? PHOTO_TURN_TITLE : text
    if (!turn.dialogueEvent && !photoTurn && !turn.resumed) page.setInputText('')
    // the field clears in the tap's task, the bubbles draw in the next and the request starts in the
    // one after: on a slow phone any two of them together make one long task, and all reach one frame
    await nextTask()
    // today's plan gives way in the bubbles' task: alone it would leave an empty chat on screen
    let shell = false
    if (active()) {
      if (hub.slices.planning.state.showPlanReadyHome.value) planHome.setDismissed(true)
      if (hub.slices.planning.plan.usesPlanConversationShell() && !photoTurn) {
        for (const m of target.messages) if (m.planChoices) delete m.planChoices
        planHome.setDismissed(true)
      }
      shell = hub.slices.planning.plan.usesPlanConversationShell()
    }
    if (!photo) {
      putMessage(target.messages, localUserMessage(clientMessageId, text))
    }
    const pendingId = photo?.pendingAssistantId || PENDING_AGENT_PREFIX + Date.now()
    const existing = find(target, pendingId)
    if (existing) existing.streaming = true
    else target.messages.push({ id: pendingId, role: 'assistant', content: '', streaming: true })
    chats.syncChatSession(target, titleText)
    scroll()
    // until the answer names the conversation, only this record leads a reload back to the turn
    const firstTurn = !target.conversationId && !turn.dialogueEvent && !photoTurn
    if (firstTurn) writePendingFirstTurn(clientMessageId, text)

    let recognised = false
    const recognition = () => {
      if (recognised) return
      recognised = true
      photo?.onRecognised(pendingId)
    }
    const batcher = createDeltaBatcher((chunk) => {
      const pending = find(target, pendingId)
      if (!pending || pending.photoAnalysis) return
      delete pending.progressText
      pending.content += chunk
      scroll()
    })

    const request: AgentChatRequest = {
      client_message_id: clientMessageId,
      conversation_id: target.conversationId,
      message: text,
      client_context: { platform: clientPlatform(), current_page: '/pages/index/index', ...photoContext },
    }
    if (turn.dialogueEvent) request.dialogue_event = turn.dialogueEvent

    try {
      await nextTask()
      const answer = await runAgentChatTransport<AgentChatResponse>(request, {
        onDelta(chunk) {
          recognition()
          batcher.append(chunk)
        },
        onProgress(line) {
          const pending = find(target, pendingId)
          if (pending && !pending.content) pending.progressText = line
          scroll()
        },
        onPhotoRecognitionCompleted: recognition,
        onQuestionMatched(matched, preview) {
          recognition()
          const pending = find(target, pendingId)
          if (pending) {
            delete pending.progressText
            pending.matchedQuestion = copy(matched)
            pending.questionPreview = copy(preview)
          }
          scroll()
        },
        onPhotoAnalysisProgress(analysis, progress) {
          recognition()
          batcher.cancel()
          const pending = find(target, pendingId)
          if (pending) {
            pending.streaming = false
            delete pending.progressText
            pending.content = ''
            pending.photoAnalysis = copy(analysis)
            pending.photoAnalysisProgress = { ...progress }
          }
          scroll()
        },
      })
      batcher.cancel()
      recognition()
      if (page.state.unloaded.value) return answer

      sessions.setNewConversationRequested(false)
      if (answer.conversation_id) chats.linkSessionConversation(target, answer.conversation_id)
      const cards = filterAgentCards(answer.cards, answer.request_id) ?? []
      const actions = filterAgentActions(answer.next_actions, answer.request_id) ?? []
      const collectionCard = cards.find((c) => isObject(c.data) && c.data.kind === 'planning_collection')
      const planningTurn = collectionCard ? parsePlanningCollectionCard(collectionCard.data) : null
      const weeklyReview = !!planningCardOf(cards, 'open_weekly_review')
      const todayCard = planningCardOf(cards, 'present_today_plan')
      const todayPlan = !!todayCard && Array.isArray(todayCard.data.today_tasks) && todayCard.data.plan_status !== 'none'
      const planCard = !!planningCardOf(cards, 'restore_plan_card')

      const server = answer.message
      const shown = cards.filter((c) => c.type !== ('planning_current' as string) && !(isObject(c.data) && c.data.kind === 'planning_collection'))
      const final: AgentMessage = { id: server.id, role: 'assistant', content: server.content ?? '', streaming: false }
      if (isObject(server.matched_question)) final.matchedQuestion = copy(server.matched_question)
      if (Array.isArray(server.matched_questions)) final.matchedQuestions = copy(server.matched_questions as Json[])
      if (isObject(server.photo_analysis)) final.photoAnalysis = copy(server.photo_analysis)
      if (shown.length) final.cards = shown
      if (actions.length) final.actions = actions
      const choices = toPlanChoices(cards)
      if (choices) final.planChoices = choices
      putMessage(target.messages, final, pendingId)
      // the final message draws in this task; saving it and what it sets off run in the next
      await nextTask()
      chats.syncChatSession(target, titleText)
      if (page.state.unloaded.value) return answer

      if (active() && planningTurn) hub.slices.planning.plan.presentPlanningCollectionFromChat(planningTurn)
      if (active() && !shell && !photo && !planningTurn && answer.conversation_id) {
        await hub.slices.conversation.home.loadAgentHome(answer.conversation_id, {
          retryOnEmpty: true,
          preserveMessagesOnEmpty: true,
          expectedMessageId: server.id,
          expectedUserClientMessageId: clientMessageId,
          preservePlanTaskContextBeforeUserText: text,
          requestId: answer.request_id,
        })
      }
      if (active() && weeklyReview) void navigateTo({ url: '/pages/plan/index?view=review' }).catch(() => undefined)
      if (active() && todayPlan) await hub.slices.planning.plan.restoreFormalPlanningState(false, false, server.id, true)
      else if (active() && planCard) await hub.slices.planning.plan.restoreFormalPlanningState(true, false)
      return answer
    } catch (error) {
      batcher.flush()
      recognition()
      // a request the browser cut as the window went is no failure anyone will read
      if (page.state.unloaded.value || isAppLeaving()) return null
      const pending = find(target, pendingId)
      if (pending) {
        pending.streaming = false
        delete pending.progressText
        const failure =
          error instanceof AgentApiError && error.code === 'NETWORK_ERROR'
            ? NETWORK_FAILURE_TEXT
            : (error instanceof Error && error.message) || REPLY_FAILURE_TEXT
        // what arrived stays; the failure then reads under it, so the answer shows as cut off
        if (pending.content || pending.photoAnalysis) pending.failureNotice = failure
        else pending.content = failure
      }
      chats.syncChatSession(target)
      return null
    } finally {
      batcher.cancel()
      // a turn cut by the window going away is the one the next start sends again
      if (firstTurn && !isAppLeaving() && readPendingFirstTurn()?.clientMessageId === clientMessageId) clearPendingFirstTurn()
      if (acquired) leases.releaseSessionTurn(lease)
      scroll()
    }
  }

  /** The photo turn's chat turn, under the lease the photo turn holds and the id of its photo bubble. */
  function sendPhotoMessage(target: ChatSession, photo: PhotoTurn, clientMessageId: string, lease: ChatTurnLease | null) {
    return sendAgentMessage(photo.mode === 'search' ? '请帮我搜这道题' : '请讲解这道题', { targetSession: target, photo, clientMessageId, turnLease: lease })
  }

  function handleClarification(message: AgentMessage, card: AgentCard, text: string, optionId?: string) {
    if (!optionId) return sendAgentMessage(text)
    const data = isObject(card.data) ? card.data : {}
    const revision = Number(data.state_revision)
    const option = (Array.isArray(data.options) ? data.options : []).find((o) => isObject(o) && o.id === optionId) as Json | undefined
    const kind = option?.event_kind
    if (!(Number.isInteger(revision) && revision > 0) || !(DIALOGUE_KINDS as readonly unknown[]).includes(kind)) {
      showToast({ title: OPTION_EXPIRED_TEXT, icon: 'none' })
      return Promise.resolve(null)
    }
    const event: DialogueEvent = { kind: kind as DialogueKind, source_message_id: message.id, card_id: card.id, state_revision: revision }
    if (kind === 'signed_option') event.option_id = optionId
    else event.client_operation_id = newOperationId()
    return sendAgentMessage(text, { dialogueEvent: event })
  }

  /** An answer of actions/execute or actions/reconcile, merged into the chat it belongs to. */
  function applyActionResponse(response: AgentActionResponse) {
    if (page.state.unloaded.value) return
    const action = actionOfResponse(response)
    const session = action && response.conversation_id ? chats.findSessionByConversationId(response.conversation_id) : undefined
    if (!action || !session) return
    session.messages.splice(0, session.messages.length, ...mergeActionResponse(session.messages, response, action))
    chats.syncChatSession(session)
  }

  return { agentSending, sendAgentMessage, sendPhotoMessage, handleClarification, applyActionResponse }
}
