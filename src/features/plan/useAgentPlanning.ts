// Study planning on the tutor home page. The page owns the state (chat sessions, the collection
// cursor, the formal plan status, the plan home) and hands it here with its operations; the
// orchestrator builds the planning units once and gives the page one flat set of members. Beside it
// stand the plan entry's rules and the plan status of a freshly started conversation.
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { navigateTo, redirectTo, showToast } from '@/platform'
import { isLoggedIn, onSessionReset } from '@/services/session'
import { fetchAgentHomeSnapshot } from '@/features/agent/agentApi'
import { hasAgentCapability, negotiateAgentBootstrap } from '@/features/agent/bootstrap'
import type { ChatSession, ChatSessionPatch } from '@/features/agent/chatSessions'
import { snapshotOf, type AgentHomeSnapshot } from '@/features/agent/homeSnapshot'
import type { AgentMessage } from '@/features/agent/messages'
import type { WelcomeSuggestion } from '@/features/agent/welcome'
import { toPlanSimulationTurn, type PlanChoice, type PlanningCollectionCursor, type PlanSimulationTurn } from './collection'
import type { FormalPlanState, FormalPlanStatus, PlanTask } from './formalPlan'
import type { PlanHome } from './planHome'
import type { PositionReplanState } from './positionReplan'
import type { TodayTaskProgress } from './records'
import { useFormalPlanFlow } from './useFormalPlanFlow'
import { useFormalPlanRestore } from './useFormalPlanRestore'
import { usePlanChoiceDispatch } from './usePlanChoiceDispatch'
import { usePlanConversationControl } from './usePlanConversationControl'
import { usePlanDiagnosis } from './usePlanDiagnosis'
import { usePlanningCollectionConversation, PLAN_TITLE, planUserMessage, removePlanChoices } from './usePlanningCollectionConversation'
import { usePlanReadyNotices } from './usePlanReadyNotices'
import { usePlanTaskProgress, usePlanTodayTasks } from './usePlanTodayTasks'
import { usePositionOnlyReplan } from './usePositionOnlyReplan'

export type PlanEntryMode = 'view' | 'continue' | 'create'

export function canCreatePlan(input: {
  formalPlanningStatus: FormalPlanStatus
  planningStatusAuthoritative: boolean
  allowPlanCreation: boolean
}): boolean {
  return input.formalPlanningStatus === 'active' || (input.planningStatusAuthoritative && input.allowPlanCreation)
}

export function planEntryMode(input: { formalPlanningStatus: FormalPlanStatus; hasActivePlanFlow: boolean; hasPlanHome: boolean }): PlanEntryMode {
  if (input.formalPlanningStatus === 'active' || input.hasPlanHome) return 'view'
  return input.formalPlanningStatus !== 'none' || input.hasActivePlanFlow ? 'continue' : 'create'
}

// ---------- the plan status of a freshly started conversation ----------

export type NewConversationPlanningStatus = 'loading' | 'ready' | 'unavailable'

export interface NewConversationPlanningStatusOptions {
  activeChatSessionId: Ref<string>
  formalPlanningStatus: Ref<FormalPlanStatus>
  planningEnabled: Ref<boolean>
}

const FORMAL_STATUSES: readonly string[] = ['none', 'generating', 'confirmation_required', 'active']

export function useNewConversationPlanningStatus({ activeChatSessionId, formalPlanningStatus, planningEnabled }: NewConversationPlanningStatusOptions) {
  const status = ref<NewConversationPlanningStatus>(isLoggedIn() ? 'loading' : 'ready')
  const contextSessionId = ref('')
  let inFlight: { sessionId: string; promise: Promise<boolean> } | null = null

  const planningStatusAuthoritative = computed(() => status.value === 'ready')
  const planningStatusPending = computed(() => status.value === 'loading')
  const isNewConversationPlanningContext = computed(() => !!contextSessionId.value && contextSessionId.value === activeChatSessionId.value)

  function applyPlanningStatusSnapshot(snapshot: AgentHomeSnapshot | null | undefined): boolean {
    if (typeof snapshot?.feature_flags?.planning_enabled === 'boolean') planningEnabled.value = snapshot.feature_flags.planning_enabled
    const domain = snapshot?.domains?.formal_plan
    const state = domain?.state
    const planStatus = typeof state?.status === 'string' && FORMAL_STATUSES.includes(state.status) ? (state.status as FormalPlanStatus) : null
    if (!domain || domain.unavailable || !planStatus || (domain.meta?.stale === true && planStatus === 'none')) {
      status.value = 'unavailable'
      return false
    }
    if (planStatus === 'none') contextSessionId.value = ''
    formalPlanningStatus.value = planStatus
    status.value = 'ready'
    return true
  }

  function markPlanningStatusUnavailable() {
    status.value = isLoggedIn() ? 'unavailable' : 'ready'
    if (status.value === 'unavailable') void settleIfPlanningSwitchedOff()
  }

  // Without "planning.v1" no snapshot ever comes: the server has switched planning off, which is
  // a known state, so every plan entry says so instead of waiting for a sync that never ends.
  async function settleIfPlanningSwitchedOff() {
    const bootstrap = await negotiateAgentBootstrap().catch(() => null)
    if (!bootstrap || hasAgentCapability(bootstrap, 'planning.v1') || status.value !== 'unavailable') return
    planningEnabled.value = false
    status.value = 'ready'
  }

  function ensureNewConversationPlanningStatus(): Promise<boolean> {
    const sessionId = activeChatSessionId.value
    if (contextSessionId.value !== sessionId) return Promise.resolve(status.value === 'ready')
    if (status.value === 'ready') return Promise.resolve(true)
    if (!isLoggedIn()) {
      status.value = 'ready'
      return Promise.resolve(true)
    }
    if (inFlight?.sessionId === sessionId) return inFlight.promise
    status.value = 'loading'
    const still = () => activeChatSessionId.value === sessionId && contextSessionId.value === sessionId
    const promise = fetchAgentHomeSnapshot({ planPreference: 'active', forceFresh: true })
      .then(
        (answer) => {
          if (!still()) return false
          const snapshot = snapshotOf(answer)
          if (snapshot?.status === 'ready') return applyPlanningStatusSnapshot(snapshot)
          markPlanningStatusUnavailable()
          return false
        },
        () => {
          if (still()) markPlanningStatusUnavailable()
          return false
        },
      )
      .finally(() => {
        if (inFlight?.promise === promise) inFlight = null
      })
    inFlight = { sessionId, promise }
    return promise
  }

  function beginNewConversationPlanningStatusRecovery() {
    contextSessionId.value = activeChatSessionId.value
    if (status.value === 'ready') return
    if (isLoggedIn()) {
      status.value = 'loading'
      void ensureNewConversationPlanningStatus()
    } else {
      status.value = 'ready'
    }
  }

  return {
    planningStatus: status,
    planningStatusAuthoritative,
    planningStatusPending,
    isNewConversationPlanningContext,
    applyPlanningStatusSnapshot,
    markPlanningStatusUnavailable,
    beginNewConversationPlanningStatusRecovery,
    ensureNewConversationPlanningStatus,
  }
}

// ---------- the orchestrator ----------

export interface AgentPlanningOptions {
  welcomeSuggestions: Ref<WelcomeSuggestion[]> | readonly WelcomeSuggestion[]
  activePanel: Ref<'chat' | 'service'>
  drawerOpen: Ref<boolean>
  inputText: Ref<string>
  restoringConversation: Ref<boolean>
  conversationId: Ref<string | null>
  messages: Ref<AgentMessage[]>
  activeChatSession: ComputedRef<ChatSession>
  agentSending: Ref<boolean>
  planningEnabled: Ref<boolean>
  formalPlanningStatus: Ref<FormalPlanStatus>
  planSimulation: Ref<PlanningCollectionCursor>
  planTaskProgress: Ref<TodayTaskProgress>
  planHome: Ref<PlanHome | null>
  planHomeDismissed: Ref<boolean>
  currentHomeDate: Ref<string>
  beginPlanReadyTasks: () => AgentMessage | null
  canUsePlanningEntry: () => boolean
  beginPlanMutation: () => void
  setNewAgentConversationRequested: (value: boolean) => void
  persistCurrentChatSession: (session: ChatSession) => void
  createLocalSession: (patch?: ChatSessionPatch) => ChatSession
  removeSessions: (test: (session: ChatSession) => boolean) => void
  syncActiveChatSession: (text?: string) => void
  syncChatSession: (session: ChatSession, text?: string) => void
  linkSessionConversation: (session: ChatSession, id: string) => ChatSession
  isSessionActive: (session: ChatSession) => boolean
  scrollToBottom: () => void
  openStudyPlan: () => void
  openUrl: (url: string) => void
  openCourseTool: (toolId: string) => void
  activateConversation?: (id: string, patch?: ChatSessionPatch) => ChatSession
  findSessionByConversationId?: (id: string) => ChatSession | undefined
  loadConversationMessages?: (id: string) => Promise<boolean>
  showDialog: (dialog: { title: string; content: string; confirmText: string; cancelText: string }) => Promise<boolean | null>
  preparePlanHomeProgress: (home: PlanHome, date: string) => void
  clearPlanHomeState: () => void
  activatePlanHome: () => void
  syncFormalPlanHome: (tasks: readonly PlanTask[], planTime: string) => void
  replaceSessionMessages: (session: ChatSession, list: readonly AgentMessage[]) => void
  syncRecentConversations: (force?: boolean) => unknown
}

/**
 * Builds the ten planning units in their order, hands each the page members it names and the
 * members of earlier units (four of later units as forward references, and the orchestrator's own
 * clearPlanningSnapshotState; they resolve when called, and are only called after composition), and
 * gives the page one flat set of 31 members.
 */
export function useAgentPlanning(options: AgentPlanningOptions) {
  // the server conversation and assistant message of the planning dialogue
  let planningConversationId: string | null = null
  let planningMessageId: string | null = null
  // they name one user's dialogue; the plan records themselves go with the session's own purge
  const stopSessionReset = onSessionReset(() => {
    planningConversationId = null
    planningMessageId = null
  })
  if (getCurrentScope()) onScopeDispose(stopSessionReset)

  // forward references, set once their units exist
  let formalPlanChoicesRef: (status: FormalPlanStatus) => PlanChoice[] = () => []
  let restoreFormalPlanningStateRef: (moveToEnd?: boolean, quiet?: boolean, anchorId?: string, preferActive?: boolean) => Promise<void> = async () => undefined
  let ensurePlanningEnabledRef: () => boolean = () => false
  let preparePlanConversationRef: () => void = () => undefined

  const session = () => options.activeChatSession.value
  /** Opens a page of the plan flow; a full page stack falls back to replacing the current page. */
  function openPlanExternalPage(url: string) {
    options.syncActiveChatSession(PLAN_TITLE)
    void navigateTo({ url }).catch(() => redirectTo({ url }).catch(() => undefined))
  }
  const clearPlanSimulationChoices = () => removePlanChoices(session())
  const appendLocalPlanUserMessage = (text: string) => void session().messages.push(planUserMessage(text))
  const openAutonomousPractice = () => void navigateTo({ url: '/pages/plan/practice' }).catch(() => undefined)

  // 1
  const progress = usePlanTaskProgress({
    planSimulation: options.planSimulation,
    planTaskProgress: options.planTaskProgress,
    currentHomeDate: options.currentHomeDate,
  })
  const { planTaskPresentation, taskScopeId } = progress

  // 2
  const notices = usePlanReadyNotices({
    planningEnabled: options.planningEnabled,
    planHome: options.planHome,
    planHomeDismissed: options.planHomeDismissed,
    currentHomeDate: options.currentHomeDate,
    planSimulation: options.planSimulation,
    messages: options.messages,
    beginPlanReadyTasks: options.beginPlanReadyTasks,
    planTaskCompletedCount: progress.planTaskCompletedCount,
    taskScopeId,
    syncActiveChatSession: options.syncActiveChatSession,
    scrollToBottom: options.scrollToBottom,
  })
  const { captureTodayCompletionNotice, appendPendingTodayCompletionNotice } = notices

  // 3
  const today = usePlanTodayTasks({
    agentSending: options.agentSending,
    planTaskProgress: options.planTaskProgress,
    planHome: options.planHome,
    messages: options.messages,
    taskScopeId,
    isPlanTaskCompleted: progress.isPlanTaskCompleted,
    currentPlanTask: progress.currentPlanTask,
    captureTodayCompletionNotice,
    syncActiveChatSession: options.syncActiveChatSession,
    scrollToBottom: options.scrollToBottom,
    openStudyPlanToday: options.openStudyPlan,
  })

  // 4
  const replan = usePositionOnlyReplan({
    showDialog: options.showDialog,
    agentSending: options.agentSending,
    formalPlanningStatus: options.formalPlanningStatus,
    planningEnabled: options.planningEnabled,
    messages: options.messages,
    activeChatSession: options.activeChatSession,
    openPlanExternalPage,
    clearPlanSimulationChoices,
    appendLocalPlanUserMessage,
    formalPlanChoices: (status) => formalPlanChoicesRef(status),
    syncActiveChatSession: options.syncActiveChatSession,
    syncChatSession: options.syncChatSession,
    isSessionActive: options.isSessionActive,
    scrollToBottom: options.scrollToBottom,
    restoreFormalPlanningState: (moveToEnd) => restoreFormalPlanningStateRef(moveToEnd),
  })

  // 5
  const collection = usePlanningCollectionConversation({
    planningEnabled: options.planningEnabled,
    agentSending: options.agentSending,
    activeChatSession: options.activeChatSession,
    planSimulation: options.planSimulation,
    planTaskProgress: options.planTaskProgress,
    ensurePlanningEnabled: () => ensurePlanningEnabledRef(),
    preparePlanSimulationConversation: () => preparePlanConversationRef(),
    linkSessionConversation: options.linkSessionConversation,
    onServerConversationLinked: (_session, conversationId, messageId) => {
      planningConversationId = conversationId
      if (messageId) planningMessageId = messageId
      options.setNewAgentConversationRequested(false)
    },
    consumePositionReplanSelection: replan.consumePositionReplanSelection,
    consumePositionReplanSkip: replan.consumePositionReplanSkip,
    openPlanExternalPage,
    syncChatSession: options.syncChatSession,
    isSessionActive: options.isSessionActive,
    scrollToBottom: options.scrollToBottom,
  })
  const { applyPlanSimulationTurn, beginPlanSimulationConversation, hasActivePlanSimulation } = collection

  // 6
  const diagnosis = usePlanDiagnosis({
    agentSending: options.agentSending,
    planSimulation: options.planSimulation,
    activeChatSession: options.activeChatSession,
    restorePlanPromptAfterExternalReturn: collection.restorePlanPromptAfterExternalReturn,
    applyPlanSimulationTurn,
    syncChatSession: options.syncChatSession,
    isSessionActive: options.isSessionActive,
  })

  // 7
  const formal = useFormalPlanFlow({
    agentSending: options.agentSending,
    formalPlanningStatus: options.formalPlanningStatus,
    planSimulation: options.planSimulation,
    activeChatSession: options.activeChatSession,
    applyPlanSimulationTurn,
    syncFormalPlanHome: options.syncFormalPlanHome,
    syncChatSession: options.syncChatSession,
    isSessionActive: options.isSessionActive,
    scrollToBottom: options.scrollToBottom,
  })
  formalPlanChoicesRef = formal.formalPlanChoices

  // 8
  const restore = useFormalPlanRestore({
    formalPlanningStatus: options.formalPlanningStatus,
    planSimulation: options.planSimulation,
    activeChatSession: options.activeChatSession,
    planHome: options.planHome,
    planHomeDismissed: options.planHomeDismissed,
    currentHomeDate: options.currentHomeDate,
    planningConversationMessageId: () => planningMessageId,
    hasActivePlanSimulation,
    clearLocalPlanningState: clearPlanningSnapshotState,
    formalPlanChoices: formal.formalPlanChoices,
    syncFormalPlanHome: options.syncFormalPlanHome,
    preparePlanHomeProgress: options.preparePlanHomeProgress,
    setNewAgentConversationRequested: options.setNewAgentConversationRequested,
    syncRecentConversations: options.syncRecentConversations,
    captureTodayCompletionNotice,
    appendPendingTodayCompletionNotice,
    replaceSessionMessages: options.replaceSessionMessages,
    syncChatSession: options.syncChatSession,
    isSessionActive: options.isSessionActive,
    scrollToBottom: options.scrollToBottom,
  })
  restoreFormalPlanningStateRef = restore.restoreFormalPlanningState
  const { restoreFormalPlanningState } = restore

  // 9
  const control = usePlanConversationControl({
    showDialog: options.showDialog,
    activePanel: options.activePanel,
    drawerOpen: options.drawerOpen,
    inputText: options.inputText,
    planHomeDismissed: options.planHomeDismissed,
    restoringConversation: options.restoringConversation,
    conversationId: options.conversationId,
    messages: options.messages,
    planningEnabled: options.planningEnabled,
    formalPlanningStatus: options.formalPlanningStatus,
    planSimulation: options.planSimulation,
    planTaskProgress: options.planTaskProgress,
    planHome: options.planHome,
    currentHomeDate: options.currentHomeDate,
    setNewAgentConversationRequested: options.setNewAgentConversationRequested,
    persistCurrentChatSession: options.persistCurrentChatSession,
    activeChatSession: options.activeChatSession,
    activateConversation: options.activateConversation,
    createLocalSession: options.createLocalSession,
    removeSessions: options.removeSessions,
    loadConversationMessages: options.loadConversationMessages,
    planningConversationId: () => planningConversationId,
    syncActiveChatSession: options.syncActiveChatSession,
    hasActivePlanSimulation,
    applyPlanSimulationTurn,
    restoreFormalPlanningState,
    preparePlanHomeProgress: options.preparePlanHomeProgress,
    clearPlanHomeState: options.clearPlanHomeState,
    beginPlanSimulationConversation,
    scrollToBottom: options.scrollToBottom,
  })
  ensurePlanningEnabledRef = control.ensurePlanningEnabled
  preparePlanConversationRef = control.preparePlanConversation

  // 10
  const dispatch = usePlanChoiceDispatch({
    agentSending: options.agentSending,
    planningEnabled: options.planningEnabled,
    formalPlanningStatus: options.formalPlanningStatus,
    planSimulation: options.planSimulation,
    planHome: options.planHome,
    activeChatSession: options.activeChatSession,
    canUsePlanningEntry: options.canUsePlanningEntry,
    beginPlanMutation: options.beginPlanMutation,
    activatePlanHome: options.activatePlanHome,
    syncActiveChatSession: options.syncActiveChatSession,
    syncChatSession: options.syncChatSession,
    scrollToBottom: options.scrollToBottom,
    openStudyPlan: options.openStudyPlan,
    openAutonomousPractice,
    openUrl: options.openUrl,
    openCourseTool: options.openCourseTool,
    openPlanExternalPage,
    ensurePlanningEnabled: control.ensurePlanningEnabled,
    beginPlanSimulationConversation,
    beginPlanPositionSelection: collection.beginPlanPositionSelection,
    requestPositionOnlyReplan: replan.requestPositionOnlyReplan,
    confirmPositionOnlyReplan: replan.confirmPositionOnlyReplan,
    reopenPositionOnlySelector: replan.reopenPositionOnlySelector,
    cancelPositionOnlyReplan: replan.cancelPositionOnlyReplan,
    confirmAndGenerateFormalPlan: formal.confirmAndGenerateFormalPlan,
    activateCurrentFormalPlan: formal.activateCurrentFormalPlan,
    startDiagnosis: diagnosis.startDiagnosis,
    confirmResetPlanSimulation: control.confirmResetPlanSimulation,
    applyPlanSimulationTurn,
    isPlanFlowLocked: control.isPlanFlowLocked,
    continuePlanConversation: control.continuePlanConversation,
  })

  // ---------- the orchestrator's own members ----------

  /** The snapshot's plan, shown in the conversation it belongs to. */
  async function restoreFormalPlanningSnapshot(state: FormalPlanState, moveToEnd = false, quiet = true, conversationId?: string, messageId?: string) {
    if (conversationId) planningConversationId = conversationId
    if (messageId) planningMessageId = messageId
    let target = session()
    if (quiet) {
      if (conversationId && target.conversationId !== conversationId) {
        const found = options.findSessionByConversationId?.(conversationId)
        if (!found) return
        target = found
      }
    } else {
      options.planHomeDismissed.value = true
      options.setNewAgentConversationRequested(false)
      if (conversationId && options.conversationId.value !== conversationId && options.activateConversation) {
        options.activateConversation(conversationId, { title: '学习计划', preview: '继续确认学习计划', time: '刚刚' })
        if (!(await options.loadConversationMessages?.(conversationId))) {
          showToast({ title: '计划会话加载失败，请稍后重试', icon: 'none' })
          return
        }
        target = session()
      }
    }
    restore.restoreFormalPlanningSnapshot(state, moveToEnd, quiet, messageId, target)
  }

  /** The home snapshot's planning dialogue, shown in its own conversation. */
  async function restorePlanningCollectionSnapshot(state: { collection?: unknown; turn?: unknown }) {
    const raw = (state?.collection ?? {}) as { conversation_id?: unknown; assistant_message_id?: unknown }
    planningConversationId = typeof raw.conversation_id === 'string' && raw.conversation_id ? raw.conversation_id : null
    planningMessageId = typeof raw.assistant_message_id === 'string' && raw.assistant_message_id ? raw.assistant_message_id : null
    if (planningConversationId && planningConversationId !== options.conversationId.value && options.activateConversation) {
      options.activateConversation(planningConversationId, { title: PLAN_TITLE, preview: '继续制定学习计划', time: '刚刚' })
      await options.loadConversationMessages?.(planningConversationId)
    }
    options.planHomeDismissed.value = true
    options.setNewAgentConversationRequested(false)
    const turn = toPlanSimulationTurn(state?.collection, state?.turn)
    applyPlanSimulationTurn(turn, PLAN_TITLE, { targetSession: session(), reuseLatestPrompt: true })
  }

  function presentPlanningCollectionFromChat(turn: PlanSimulationTurn) {
    planningConversationId = turn.conversationId ?? null
    planningMessageId = turn.messageId ?? null
    options.planHomeDismissed.value = true
    options.setNewAgentConversationRequested(false)
    applyPlanSimulationTurn(turn, PLAN_TITLE, { reuseLatestPrompt: true })
  }

  function clearPlanningSnapshotState() {
    control.clearLocalPlanningState()
    planningConversationId = null
    planningMessageId = null
  }

  return {
    planTaskPresentation,
    showPlanReadyHome: notices.showPlanReadyHome,
    openPlanReadyTasks: notices.openPlanReadyTasks,
    captureTodayCompletionNotice,
    appendPendingTodayCompletionNotice,
    applyConfirmedFormalPlanTaskCompletionOnReturn: today.applyConfirmedFormalPlanTaskCompletionOnReturn,
    reconcileFormalPlanTaskOnReturn: (state: FormalPlanState | null, nextCheck?: unknown) =>
      today.reconcileFormalPlanTaskOnReturn(state, nextCheck === 'snapshot' ? 'snapshot' : 'reconcile'),
    openPlanTodayProgress: today.openPlanTodayProgress,
    restorePositionReplanPrompt: (state: unknown) => replan.restorePositionReplanPrompt(state as PositionReplanState | null),
    consumePlanPositionSelection: collection.consumePlanPositionSelection,
    consumePlanPositionSkip: collection.consumePlanPositionSkip,
    consumePlanResumeSaved: collection.consumePlanResumeSaved,
    restorePlanPromptAfterExternalReturn: collection.restorePlanPromptAfterExternalReturn,
    reconcileDiagnosisHandoff: (params?: unknown) => diagnosis.reconcileDiagnosisHandoff(params as Parameters<typeof diagnosis.reconcileDiagnosisHandoff>[0]),
    restoreDiagnosisState: diagnosis.restoreDiagnosisState,
    restoreFormalPlanningState,
    restoreFormalPlanningSnapshot,
    restorePlanningCollectionSnapshot,
    presentPlanningCollectionFromChat,
    clearPlanningSnapshotState,
    preparePlanConversation: control.preparePlanConversation,
    startNewChat: control.startNewChat,
    ensurePlanningEnabled: control.ensurePlanningEnabled,
    isPlanFlowLocked: control.isPlanFlowLocked,
    usesPlanConversationShell: control.usesPlanConversationShell,
    isPlanningConversation: control.isPlanningConversation,
    continuePlanConversation: control.continuePlanConversation,
    hasActivePlanSimulation,
    handleWelcomeSuggestion: dispatch.handleWelcomeSuggestion,
    handlePlanSimulationChoice: dispatch.handlePlanSimulationChoice,
    openQuickAction: dispatch.openQuickAction,
  }
}

export type UseAgentPlanningReturn = ReturnType<typeof useAgentPlanning>
