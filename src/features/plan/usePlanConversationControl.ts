// Keeps the plan conversation in order: a new chat, the chat prepared for a plan step, whether
// planning is on and whether a plan flow holds the conversation, the reopening of an unfinished
// plan, the reset of every local planning record, and the question before a restart.
import type { ComputedRef, Ref } from 'vue'
import { showToast } from '@/platform'
import { invalidateUserCache, purgeUserCacheByName } from '@/services/userCache'
import type { ChatSession, ChatSessionPatch } from '@/features/agent/chatSessions'
import type { AgentMessage } from '@/features/agent/messages'
import { emptyPlanningCollectionCursor, isOpenCollectionStatus, readCurrentPlanningCollection, type PlanningCollectionCursor, type PlanSimulationTurn } from './collection'
import type { FormalPlanStatus } from './formalPlan'
import { buildDailyPlanMessage, completionNoticesRecord, mergeDailyPlanMessage, planHomeRecord, type PlanHome } from './planHome'
import { clearPositionReplanState } from './positionReplan'
import {
  diagnosisHandoffRecord,
  positionSelectionHandoffRecord,
  positionSkippedHandoffRecord,
  readTodayTaskProgress,
  resumeSavedHandoffRecord,
  todayTaskContextRecord,
  todayTaskProgressRecord,
  type TodayTaskProgress,
} from './records'
import { PLAN_TITLE, type ApplyTurnOptions } from './usePlanningCollectionConversation'

export const PLAN_UNAVAILABLE_TEXT = '学习计划暂时不可用'
export const RESTART_INITIAL_MESSAGE = '重新制定学习计划'

export interface PlanConversationControlOptions {
  showDialog: (dialog: { title: string; content: string; confirmText: string; cancelText: string }) => Promise<boolean | null>
  activePanel: Ref<'chat' | 'service'>
  drawerOpen: Ref<boolean>
  inputText: Ref<string>
  planHomeDismissed: Ref<boolean>
  restoringConversation: Ref<boolean>
  conversationId: Ref<string | null>
  messages: Ref<AgentMessage[]>
  planningEnabled: Ref<boolean>
  formalPlanningStatus: Ref<FormalPlanStatus>
  planSimulation: Ref<PlanningCollectionCursor>
  planTaskProgress: Ref<TodayTaskProgress>
  planHome: Ref<PlanHome | null>
  currentHomeDate: Ref<string>
  setNewAgentConversationRequested: (value: boolean) => void
  persistCurrentChatSession: (session: ChatSession) => void
  activeChatSession: ComputedRef<ChatSession> | { readonly value: ChatSession }
  activateConversation?: (id: string, patch?: ChatSessionPatch) => ChatSession
  createLocalSession: (patch?: ChatSessionPatch) => ChatSession
  removeSessions: (test: (session: ChatSession) => boolean) => void
  loadConversationMessages?: (id: string) => Promise<boolean>
  planningConversationId: () => string | null
  syncActiveChatSession: (text?: string) => void
  hasActivePlanSimulation: { readonly value: boolean }
  applyPlanSimulationTurn: (turn: PlanSimulationTurn, titleHint?: string, options?: ApplyTurnOptions) => void
  restoreFormalPlanningState: (moveToEnd?: boolean) => Promise<unknown>
  preparePlanHomeProgress: (home: PlanHome, date: string) => void
  clearPlanHomeState: () => void
  beginPlanSimulationConversation: (initialMessage?: string) => Promise<void>
  scrollToBottom: () => void
}

export function usePlanConversationControl(options: PlanConversationControlOptions) {
  function leaveForChat() {
    options.drawerOpen.value = false
    options.activePanel.value = 'chat'
    options.inputText.value = ''
    options.planHomeDismissed.value = true
    options.restoringConversation.value = false
  }

  function preparePlanConversation() {
    leaveForChat()
    options.setNewAgentConversationRequested(false)
    options.persistCurrentChatSession(options.activeChatSession.value)
  }

  function startNewChat() {
    leaveForChat()
    options.removeSessions((s) => !s.conversationId && s.messages.length === 0)
    options.setNewAgentConversationRequested(true)
    const session = options.createLocalSession()
    options.persistCurrentChatSession(session)
    options.scrollToBottom()
  }

  function ensurePlanningEnabled(): boolean {
    if (options.planningEnabled.value) return true
    showToast({ title: PLAN_UNAVAILABLE_TEXT, icon: 'none' })
    return false
  }

  const isPlanFlowLocked = () =>
    options.hasActivePlanSimulation.value || ['confirmation_required', 'generating'].includes(options.formalPlanningStatus.value)
  const isPlanningConversation = () => {
    const id = options.planningConversationId()
    return id ? options.conversationId.value === id : isPlanFlowLocked()
  }
  const usesPlanConversationShell = () => options.planningEnabled.value && isPlanFlowLocked() && isPlanningConversation()

  /** Reopens the unfinished plan: the server's open collection, else the plan or today's plan home. */
  async function continuePlanConversation() {
    options.syncActiveChatSession()
    leaveForChat()
    options.setNewAgentConversationRequested(false)
    const turn = await readCurrentPlanningCollection().catch(() => null)
    if (turn?.conversationId && turn.conversationId !== options.conversationId.value && options.activateConversation) {
      options.activateConversation(turn.conversationId, { title: PLAN_TITLE, preview: '继续制定学习计划', time: '刚刚' })
      await options.loadConversationMessages?.(turn.conversationId)
    }
    if (turn) options.applyPlanSimulationTurn(turn, PLAN_TITLE, { reuseLatestPrompt: true })
    const status = options.formalPlanningStatus.value
    if (turn && isOpenCollectionStatus(turn.cursor.status)) {
      showToast({ title: '已继续未完成的学习计划', icon: 'none' })
    } else if (status === 'confirmation_required' || status === 'active') {
      void options.restoreFormalPlanningState(true)
    } else if (options.planHome.value) {
      const home = options.planHome.value
      options.preparePlanHomeProgress(home, options.currentHomeDate.value)
      // the daily message anchors itself: placed on today's message or appended
      const daily = buildDailyPlanMessage(home, options.currentHomeDate.value)
      options.messages.value = mergeDailyPlanMessage(options.messages.value, daily, daily.id)
      showToast({ title: '已返回当前学习计划', icon: 'none' })
    }
    options.syncActiveChatSession('学习计划')
    options.scrollToBottom()
  }

  /** Forgets every local planning record; the server's collection and plan stay as they are. */
  function clearLocalPlanningState() {
    purgeUserCacheByName('plan.simulation-ui', ['p2.plan.collection-ui.v1', 'p2.plan.chat-simulation.v4'])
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
    options.planSimulation.value = emptyPlanningCollectionCursor()
    options.formalPlanningStatus.value = 'none'
    options.planTaskProgress.value = readTodayTaskProgress()
    options.clearPlanHomeState()
  }

  async function confirmResetPlanSimulation() {
    const confirmed = await options.showDialog({
      title: '重新规划',
      content: '是否重新规划？后续将按新计划推题。',
      confirmText: '重新规划',
      cancelText: '取消',
    })
    if (confirmed !== true) return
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
