// Keeps the plan conversation in order: a new chat, the chat prepared for a plan step, whether
// planning is on and whether a plan flow holds the conversation, the reopening of an unfinished
// plan, the reset of every local planning record, and the question before a restart.
import { showToast } from '@/platform'
import { invalidateUserCache, purgeUserCacheByName } from '@/services/userCache'
import { emptyPlanningCollectionCursor, isOpenCollectionStatus, readCurrentPlanningCollection, type PlanSimulationTurn } from './collection'
import { buildDailyPlanMessage, completionNoticesRecord, mergeDailyPlanMessage, planHomeRecord } from './planHome'
import { clearPositionReplanState } from './positionReplan'
import {
  diagnosisHandoffRecord,
  positionSelectionHandoffRecord,
  positionSkippedHandoffRecord,
  readTodayTaskProgress,
  resumeSavedHandoffRecord,
  todayTaskContextRecord,
  todayTaskProgressRecord,
} from './records'
import type { PlanningHost } from './planningHost'
import { PLAN_TITLE, type ApplyTurnOptions } from './usePlanningCollectionConversation'

export const PLAN_UNAVAILABLE_TEXT = '学习计划暂时不可用'
/**
 * Sent as the opening message of the new dialogue after a restart is confirmed.
 */
export const RESTART_INITIAL_MESSAGE = '重新制定学习计划'

/** What the part takes from the other planning parts; the rest it reads from the host. */
export interface PlanConversationControlParts {
  planningConversationId: () => string | null
  hasActivePlanSimulation: { readonly value: boolean }
  applyPlanSimulationTurn: (turn: PlanSimulationTurn, titleHint?: string, options?: ApplyTurnOptions) => void
  restoreFormalPlanningState: (moveToEnd?: boolean) => Promise<unknown>
  beginPlanSimulationConversation: (initialMessage?: string) => Promise<void>
}

export function usePlanConversationControl(host: PlanningHost, options: PlanConversationControlParts) {
  // Common first step of every move into the chat. It also clears the typed text, so callers must
  // not count on a draft in the input surviving.
  function leaveForChat() {
    host.page.drawerOpen.value = false
    host.page.activePanel.value = 'chat'
    host.page.inputText.value = ''
    host.home.planHomeDismissed.value = true
    host.chat.restoringConversation.value = false
  }

  function preparePlanConversation() {
    leaveForChat()
    host.chat.setNewConversationRequested(false)
    host.chat.persistCurrentChatSession(host.chat.activeChatSession.value)
  }

  // Empty sessions without a server id are removed before the new one is made. The other way
  // round, the new session would match the same filter and be removed at once.
  function startNewChat() {
    leaveForChat()
    host.chat.removeSessions((s) => !s.conversationId && s.messages.length === 0)
    host.chat.setNewConversationRequested(true)
    const session = host.chat.createLocalSession()
    host.chat.persistCurrentChatSession(session)
    host.page.scrollToBottom()
  }

  // Answers and informs in one call: a caller that gets false should just stop, as the toast has
  // been shown.
  function ensurePlanningEnabled(): boolean {
    if (host.plan.planningEnabled.value) return true
    showToast({ title: PLAN_UNAVAILABLE_TEXT, icon: 'none' })
    return false
  }

  // An active plan doesn't lock the conversation; only an open dialogue, a draft awaiting
  // confirmation or a running generation does.
  const isPlanFlowLocked = () =>
    options.hasActivePlanSimulation.value || ['confirmation_required', 'generating'].includes(host.plan.formalPlanningStatus.value)
  // With a known planning conversation the ids decide. Without one, the lock stands in, so
  // whatever chat is shown counts as the planning one as long as a flow is open.
  const isPlanningConversation = () => {
    const id = options.planningConversationId()
    return id ? host.chat.conversationId.value === id : isPlanFlowLocked()
  }
  const usesPlanConversationShell = () => host.plan.planningEnabled.value && isPlanFlowLocked() && isPlanningConversation()

  /** Reopens the unfinished plan: the server's open collection, else the plan or today's plan home. */
  async function continuePlanConversation() {
    // Stores the chat on screen before leaveForChat and a possible switch to another conversation.
    host.chat.syncActiveChatSession()
    leaveForChat()
    host.chat.setNewConversationRequested(false)
    // A failed read counts as no open collection, so the local status and plan home can still
    // bring the user back.
    const turn = await readCurrentPlanningCollection().catch(() => null)
    // Switches only when the collection belongs to another conversation and the host is able to.
    // Its messages are awaited before the turn is applied, because reuseLatestPrompt needs the
    // existing prompt in the list.
    if (turn?.conversationId && turn.conversationId !== host.chat.conversationId.value && host.chat.activateConversation) {
      host.chat.activateConversation(turn.conversationId, { title: PLAN_TITLE, preview: '继续制定学习计划', time: '刚刚' })
      await host.chat.loadConversationMessages?.(turn.conversationId)
    }
    if (turn) options.applyPlanSimulationTurn(turn, PLAN_TITLE, { reuseLatestPrompt: true })
    const status = host.plan.formalPlanningStatus.value
    // An open collection outranks a known plan. A turn whose status is no longer open falls
    // through, so a draft or active plan is restored at the end of the chat, and failing that the
    // plan home is shown.
    if (turn && isOpenCollectionStatus(turn.cursor.status)) {
      showToast({ title: '已继续未完成的学习计划', icon: 'none' })
    } else if (status === 'confirmation_required' || status === 'active') {
      void options.restoreFormalPlanningState(true)
    } else if (host.home.planHome.value) {
      const home = host.home.planHome.value
      host.home.preparePlanHomeProgress(home, host.home.currentHomeDate.value)
      // the daily message anchors itself: placed on today's message or appended
      const daily = buildDailyPlanMessage(home, host.home.currentHomeDate.value)
      host.chat.messages.value = mergeDailyPlanMessage(host.chat.messages.value, daily, daily.id)
      showToast({ title: '已返回当前学习计划', icon: 'none' })
    }
    host.chat.syncActiveChatSession('学习计划')
    host.page.scrollToBottom()
  }

  /** Forgets every local planning record; the server's collection and plan stay as they are. */
  function clearLocalPlanningState() {
    purgeUserCacheByName('plan.simulation-ui', ['p2.plan.collection-ui.v1', 'p2.plan.chat-simulation.v4'])
    // The records hold different value types, which is why each is cast for the shared call.
    for (const record of [
      positionSelectionHandoffRecord,
      positionSkippedHandoffRecord,
      resumeSavedHandoffRecord,
      diagnosisHandoffRecord,
      planHomeRecord,
      completionNoticesRecord,
      todayTaskProgressRecord,
      todayTaskContextRecord,
    ]) {
      invalidateUserCache(record as Parameters<typeof invalidateUserCache>[0])
    }
    clearPositionReplanState()
    host.plan.planSimulation.value = emptyPlanningCollectionCursor()
    host.plan.formalPlanningStatus.value = 'none'
    // Read again only after the loop has invalidated todayTaskProgressRecord, so the state shown
    // doesn't keep progress of the forgotten plan.
    host.plan.planTaskProgress.value = readTodayTaskProgress()
    host.home.clearPlanHomeState()
  }

  // Nothing is touched until the dialog returns exactly true; cancelling or closing it leaves the
  // present plan state alone.
  async function confirmResetPlanSimulation() {
    const confirmed = await host.page.showDialog({
      title: '重新规划',
      content: '是否重新规划？后续将按新计划推题。',
      confirmText: '重新规划',
      cancelText: '取消',
    })
    if (confirmed !== true) return
    // Cleared before the new dialogue begins, so that it starts from an empty cursor and status
    // 'none' and the old plan no longer counts as locked by its status.
    clearLocalPlanningState()
    await options.beginPlanSimulationConversation(RESTART_INITIAL_MESSAGE)
  }

  return {
    preparePlanConversation,
    startNewChat,
    ensurePlanningEnabled,
    isPlanFlowLocked,
    usesPlanConversationShell,
    isPlanningConversation,
    continuePlanConversation,
    clearLocalPlanningState,
    confirmResetPlanSimulation,
  }
}
