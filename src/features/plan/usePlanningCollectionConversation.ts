// The chat side of the server-led planning dialogue: every server turn becomes one assistant message
// with its buttons, answers go back naming the cursor's revision, and the answers that come back from
// the exam-news page (a position picked or skipped, a resume saved) are sent from here.
import { computed } from 'vue'
import { navigateTo, redirectTo, showToast } from '@/platform'
import { invalidateUserCache, readUserCache } from '@/services/userCache'
import type { ChatSession } from '@/features/agent/chatSessions'
import { removeMessagesOfId, type AgentMessage } from '@/features/agent/messages'
import {
  advancePlanningCollection,
  DEFAULT_PLAN_INITIAL_MESSAGE,
  emptyPlanningCollectionCursor,
  isOpenCollectionStatus,
  positionSelectedAction,
  readCurrentPlanningCollection,
  startPlanningCollection,
  type PlanChoice,
  type PlanningAdvanceAction,
  type PlanSimulationTurn,
} from './collection'
import { localDateKey } from './formalPlan'
import { planMessageId } from './planMessages'
import type { PlanningHost } from './planningHost'
import {
  clearDiagnosisHandoff,
  isPlanPositionSelection,
  positionSelectionHandoffRecord,
  positionSkippedHandoffRecord,
  resetTodayTaskProgress,
  resumeSavedHandoffRecord,
  type PlanPositionSelection,
} from './records'

export const PLAN_TITLE = '制定学习计划'
export const COLLECTION_START_FAILED_TEXT = '计划采集启动失败'
export const POSITION_SYNC_FAILED_TEXT = '职位状态同步失败'
export const RESUME_SYNC_FAILED_TEXT = '简历状态同步失败'
export const POSITION_STEP_TEXT =
  '步骤 3/7 · 选择目标职位\n\n正在打开能报考的候选公告。请先选择一个公告，再从该公告中选择一个基础条件匹配的职位；选定后会自动返回这里确认职位和目标分。若该职位暂缺历史分，下一步会明确说明。'
export const POSITION_SKIPPED_TEXT = '当前没有可用的匹配公告，暂不选择职位'
export const RESUME_SAVED_TEXT = '简历已完善'
export const RESUME_EDITOR_URL = '/pages/news/index?view=resume&source=plan_simulation'

/** The exam-news page in plan mode, on the candidate announcements of an exam. */
export const positionSelectorUrl = (examCode: string, year: number, resumeFilter: boolean): string =>
  '/pages/news/index?view=matches&exam_code=' +
  encodeURIComponent(examCode) +
  '&year=' +
  year +
  '&resume_filter=' +
  (resumeFilter ? 1 : 0) +
  '&source=plan_simulation'

/**
 * Without placement options a turn is appended. A replaceMessageId that is found wins over
 * reuseLatestPrompt; one that is not found leaves the other two outcomes open. Callers that wait
 * for the server pass targetSession so that the turn goes to the session they chose, not to
 * whichever is active by default.
 */
export interface ApplyTurnOptions {
  targetSession?: ChatSession
  replaceMessageId?: string
  reuseLatestPrompt?: boolean
}

/** What the part takes from the other planning parts; the rest it reads from the host. */
export interface PlanningCollectionConversationParts {
  /**
   * A false answer stops a new dialogue before any message or state is touched.
   */
  ensurePlanningEnabled: () => boolean
  /**
   * Runs before the active session is read, so if it makes another session active, the dialogue
   * starts in that one.
   */
  preparePlanSimulationConversation: () => void
  /** The dialogue's server conversation, and the message of its turn, for the orchestrator to keep. */
  onServerConversationLinked: (conversationId: string, messageId?: string) => void
  /**
   * True means the replan has dealt with the selection and the collection must not be advanced
   * with it; false passes it on to the open collection. The skip below follows the same rule.
   */
  consumePositionReplanSelection: (selection: PlanPositionSelection) => boolean | Promise<boolean>
  consumePositionReplanSkip: () => boolean | Promise<boolean>
}

/** Opens a page of the plan flow; a full page stack falls back to replacing the current page. */
export function openPlanExternalPage(host: PlanningHost, url: string) {
  // The session is synced before the page is left, so the messages just added are included.
  host.chat.syncActiveChatSession(PLAN_TITLE)
  void navigateTo({ url }).catch(() => redirectTo({ url }).catch(() => undefined))
}

export function planUserMessage(content: string): AgentMessage {
  return { id: planMessageId('m-plan-user-'), role: 'user', content }
}

/** Only the newest prompt can be tapped: the buttons of every earlier message go. */
export function removePlanChoices(session: ChatSession) {
  // Each splice swaps one message for one, so the length and the index stay valid during the loop.
  for (let i = 0; i < session.messages.length; i++) {
    const message = session.messages[i]
    if (!message.planChoices) continue
    // The copy lacks the planChoices key altogether, and the old message object is replaced in the
    // list rather than changed.
    const { planChoices: _gone, ...rest } = message
    session.messages.splice(i, 1, rest)
  }
}

/**
 * The fallback covers both a thrown value that is not an Error and an Error with an empty message,
 * so the toast is not left blank.
 */
function errorText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : ''
  return message || fallback
}

/** Reads a hand-off and removes it before anything looks at it, so it is never used twice. */
function takeHandoff<T>(record: Parameters<typeof readUserCache<T>>[0]): T | null {
  const value = readUserCache(record)
  invalidateUserCache(record)
  return value
}

export function usePlanningCollectionConversation(host: PlanningHost, parts: PlanningCollectionConversationParts) {
  const { chat, plan, page, sending } = host
  // Computed from the stored cursor, so it changes as soon as a turn or a restore replaces that
  // cursor. The consumers read it after their replan step has finished.
  const hasActivePlanSimulation = computed(() => isOpenCollectionStatus(plan.planSimulation.value.status))

  // Besides building the message this resets the day's task progress when the turn has tasks. It
  // is called only for a turn with text, so a turn without text leaves the progress as it was.
  function turnMessage(turn: PlanSimulationTurn): AgentMessage {
    const message: AgentMessage = {
      id: turn.messageId || planMessageId('m-plan-agent-'),
      role: 'assistant',
      content: turn.assistantText,
    }
    // Cloned deeply because a choice holds nested action params, which the message would otherwise
    // share with the turn.
    if (turn.choices.length) message.planChoices = turn.choices.map((choice) => structuredClone(choice))
    // The first task decides the scope, with the cursor's updatedAt as the fallback; without tasks
    // it is empty and nothing is reset. Tasks that lack a scopeId take this same value below, so
    // they match the scope whose progress was reset.
    const scope = turn.tasks.length ? turn.tasks[0].scopeId || turn.cursor.updatedAt : ''
    if (scope) plan.planTaskProgress.value = resetTodayTaskProgress(scope)
    // The week preview stands in for the task list on the message. The progress above has been
    // reset in either case.
    if (!turn.weekPreview && turn.tasks.length) {
      const today = localDateKey()
      message.planTasks = turn.tasks.map((task) => ({ ...task, scopeId: task.scopeId || scope, scheduledDate: task.scheduledDate || today }))
    }
    if (turn.summaryPreview) message.planSummaryPreview = structuredClone(turn.summaryPreview)
    if (turn.weekPreview) message.planWeekPreview = structuredClone(turn.weekPreview)
    return message
  }

  // Order matters here: the cursor is stored, the session is linked, the message is placed, and
  // only then is the session synced with all of it. Cursor and link are handled even when the turn
  // has no text.
  function applyPlanSimulationTurn(turn: PlanSimulationTurn, titleHint = PLAN_TITLE, applyOptions: ApplyTurnOptions = {}) {
    let session = applyOptions.targetSession ?? chat.activeChatSession.value
    // The next advance is sent with this cursor, so it has to be replaced by every turn. With
    // revision 2 stored and a turn at 3, the following answer names 3.
    plan.planSimulation.value = { ...turn.cursor }
    // A stored diagnosis hand-off belongs to an offer that is still on the table; once a turn
    // comes without that offer, the hand-off goes.
    if (!turn.choices.some((c) => c.executableAction?.type === 'start_diagnosis')) clearDiagnosisHandoff()
    if (turn.conversationId) {
      // Linking returns the session to go on with, so the message, the sync and the scroll below
      // must use this result and not the one passed in.
      session = chat.linkSessionConversation(session, turn.conversationId)
      parts.onServerConversationLinked(turn.conversationId, turn.messageId)
      chat.setNewConversationRequested(false)
    }
    if (turn.assistantText) {
      const message = turnMessage(turn)
      const list = session.messages
      // a turn repeating a message id replaces that message, one row per id; it still stands where
      // its turn goes, after the answer that led to it
      if (message.id !== applyOptions.replaceMessageId) removeMessagesOfId(list, message.id)
      // Looked up after the removal, which can shift positions: in old-1, u, w a repeated old-1
      // moves w from 2 to 1, and an index taken earlier would point past it. When the turn has the
      // id being replaced, the removal is skipped so that its place can still be found.
      const replaceAt = applyOptions.replaceMessageId ? list.findIndex((m) => m.id === applyOptions.replaceMessageId) : -1
      const last = list[list.length - 1]
      if (replaceAt >= 0) {
        list.splice(replaceAt, 1, message)
      } else if (applyOptions.reuseLatestPrompt && last?.role === 'assistant' && last.content === message.content) {
        // The row keeps its id but takes everything else from the turn, so buttons that were
        // stripped from the prompt come back with it.
        list.splice(list.length - 1, 1, { ...message, id: last.id })
      } else {
        list.push(message)
      }
    }
    chat.syncChatSession(session, titleHint)
    // A turn may arrive for a session the user has left; the page then stays where it is.
    if (chat.isSessionActive(session)) page.scrollToBottom()
  }

  async function beginPlanSimulationConversation(initialMessage = DEFAULT_PLAN_INITIAL_MESSAGE): Promise<void> {
    // A start is refused while another send is running. The flag is set before the first await and
    // released in the finally block, so a failed start does not block the next one.
    if (!parts.ensurePlanningEnabled() || sending.active.value) return
    sending.set(true)
    try {
      parts.preparePlanSimulationConversation()
      // Held across the request, so the answer joins the same session as the user's line even if
      // another becomes active meanwhile.
      const session = chat.activeChatSession.value
      removePlanChoices(session)
      session.messages.push(planUserMessage(initialMessage))
      chat.syncChatSession(session, initialMessage)
      page.scrollToBottom()
      // A session with no server conversation yet has null here, which is passed as undefined.
      const turn = await startPlanningCollection({ conversationId: session.conversationId ?? undefined, initialMessage })
      applyPlanSimulationTurn(turn, initialMessage, { targetSession: session })
    } catch (error) {
      showToast({ title: errorText(error, COLLECTION_START_FAILED_TEXT), icon: 'none' })
    } finally {
      sending.set(false)
    }
  }

  // Sends nothing to the server and leaves the cursor alone. The answer comes later as a hand-off
  // from the opened page, and the consumers below advance the collection with it.
  function beginPlanPositionSelection(choice: Pick<PlanChoice, 'label'>, params: { exam_code: string; exam_year: number; resume_filter: boolean }) {
    const session = chat.activeChatSession.value
    removePlanChoices(session)
    session.messages.push(planUserMessage(choice.label))
    session.messages.push({ id: 'm-plan-position-' + Date.now(), role: 'assistant', content: POSITION_STEP_TEXT })
    chat.syncChatSession(session, PLAN_TITLE)
    if (chat.isSessionActive(session)) page.scrollToBottom()
    openPlanExternalPage(host, positionSelectorUrl(params.exam_code, params.exam_year, params.resume_filter))
  }

  // False has two meanings: a failed read leaves cursor and messages untouched, while a read that
  // finds no collection empties the cursor. True means the server's current prompt has been
  // applied.
  async function restorePlanPromptAfterExternalReturn(session: ChatSession = chat.activeChatSession.value): Promise<boolean> {
    let turn: PlanSimulationTurn | null
    try {
      turn = await readCurrentPlanningCollection()
    } catch {
      return false
    }
    if (!turn) {
      plan.planSimulation.value = emptyPlanningCollectionCursor()
      return false
    }
    // With reuse on, coming back repeatedly to the same prompt refreshes that row and does not
    // stack copies of it.
    applyPlanSimulationTurn(turn, PLAN_TITLE, { targetSession: session, reuseLatestPrompt: true })
    return true
  }

  /** The shared tail of the three hand-offs: the user's line, the advance, the prompt again on failure. */
  async function answerFromOutside(userText: string, action: PlanningAdvanceAction, fallback: string): Promise<true> {
    const session = chat.activeChatSession.value
    removePlanChoices(session)
    session.messages.push(planUserMessage(userText))
    chat.syncChatSession(session, PLAN_TITLE)
    try {
      // The advance names the revision of the stored cursor, so the server can refuse an answer
      // given to an outdated prompt.
      const turn = await advancePlanningCollection(plan.planSimulation.value, action)
      applyPlanSimulationTurn(turn, PLAN_TITLE, { targetSession: chat.activeChatSession.value })
    } catch (error) {
      // Brings back the prompt and the server's revision before the error is shown. After a
      // conflict at revision 2 with the server at 5, the next answer names 5. A failed read ends
      // in false rather than an exception, so the toast still follows.
      await restorePlanPromptAfterExternalReturn(session)
      showToast({ title: errorText(error, fallback), icon: 'none' })
    }
    // True on failure as well: the hand-off is used up, and the user has been shown the error.
    return true
  }

  async function consumePlanPositionSelection(): Promise<boolean> {
    // Typed as unknown because a cached value has no proven shape; a selection with articleId 0,
    // for one, fails the check below. The record is already gone by then, so a bad value is not
    // met again.
    const selection: unknown = takeHandoff(positionSelectionHandoffRecord)
    if (!selection || !isPlanPositionSelection(selection)) return false
    // The replan is asked first, and only a selection it declines can advance the collection.
    if (await parts.consumePositionReplanSelection(selection)) return true
    if (!hasActivePlanSimulation.value) return false
    return answerFromOutside(
      '已选择 ' + selection.year + ' · ' + selection.area + ' · ' + selection.title,
      positionSelectedAction(selection),
      POSITION_SYNC_FAILED_TEXT,
    )
  }

  async function consumePlanPositionSkip(): Promise<boolean> {
    // Only the presence of the record counts; its contents are not read.
    if (!takeHandoff(positionSkippedHandoffRecord)) return false
    if (await parts.consumePositionReplanSkip()) return true
    if (!hasActivePlanSimulation.value) return false
    return answerFromOutside(POSITION_SKIPPED_TEXT, { type: 'position_skipped' }, POSITION_SYNC_FAILED_TEXT)
  }

  // The replan has no step for a saved resume, so this goes straight to the open collection.
  // Without one the record is still removed and nothing is sent.
  async function consumePlanResumeSaved(): Promise<boolean> {
    if (!takeHandoff(resumeSavedHandoffRecord)) return false
    if (!hasActivePlanSimulation.value) return false
    return answerFromOutside(RESUME_SAVED_TEXT, { type: 'resume_refreshed' }, RESUME_SYNC_FAILED_TEXT)
  }

  return {
    applyPlanSimulationTurn,
    beginPlanSimulationConversation,
    hasActivePlanSimulation,
    beginPlanPositionSelection,
    restorePlanPromptAfterExternalReturn,
    consumePlanPositionSelection,
    consumePlanPositionSkip,
    consumePlanResumeSaved,
  }
}
