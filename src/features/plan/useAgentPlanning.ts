// Study planning on the tutor home page. The page owns the state and hands it here with its
// operations; this gives the page one flat set of members. The collection dialogue, the formal plan
// flow and the task settlement grow in here; what stands now is the entry, its gates and status.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { navigateTo, redirectTo, showToast } from '@/platform'
import { isLoggedIn } from '@/services/session'
import { invalidateUserCache, purgeUserCacheByName } from '@/services/userCache'
import { fetchAgentHomeSnapshot } from '@/features/agent/agentApi'
import { hasAgentCapability, negotiateAgentBootstrap } from '@/features/agent/bootstrap'
import type { ChatSession, ChatSessionPatch } from '@/features/agent/chatSessions'
import { snapshotOf, type AgentHomeSnapshot } from '@/features/agent/homeSnapshot'
import type { AgentMessage } from '@/features/agent/messages'
import type { WelcomeSuggestion } from '@/features/agent/welcome'
import type { AgentQuickAction } from '@/features/agent/composer'
import {
  advancePlanningCollection,
  COLLECTION_AUTHORITY,
  emptyPlanningCollectionCursor,
  readCurrentPlanningCollection,
  type PlanChoice,
  type PlanningCollectionAction,
  type PlanningCollectionCursor,
  type PlanSimulationTurn,
} from './collection'
import type { FormalPlanState, FormalPlanStatus, PlanTask } from './formalPlan'
import { useFormalPlanFlow } from './useFormalPlanFlow'
import { useFormalPlanRestore } from './useFormalPlanRestore'
import { usePlanTaskProgress, usePlanTodayTasks } from './usePlanTodayTasks'
import { buildDailyPlanMessage, completionNoticesRecord, mergeDailyPlanMessage, planHomeRecord, type PlanHome } from './planHome'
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
import { usePlanReadyNotices } from './usePlanReadyNotices'
import { usePlanDiagnosis, type DiagnosisParams } from './usePlanDiagnosis'
import { PLAN_TITLE, planUserMessage, removePlanChoices, RESUME_EDITOR_URL, usePlanningCollectionConversation } from './usePlanningCollectionConversation'

export const PLAN_SYNCING_TEXT = '正在同步学习计划，请稍后'
export const PLAN_UNAVAILABLE_TEXT = '学习计划暂时不可用'
export const SIGN_IN_FIRST_TEXT = '请先登录'
export const PLAN_UPDATE_FAILED_TEXT = '计划状态更新失败'
export const UNSUPPORTED_CHOICE_TEXT = '当前操作暂不受支持，请刷新后重试'
export const RESTART_INITIAL_MESSAGE = '重新制定学习计划'
const PLAN_CONTINUED_TEXT = '已继续未完成的学习计划'
const PLAN_RETURNED_TEXT = '已返回当前学习计划'
const LOGIN_URL = '/pages/auth/login'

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

function askLogin() {
  showToast({ title: SIGN_IN_FIRST_TEXT, icon: 'none' })
  setTimeout(() => void navigateTo({ url: LOGIN_URL }).catch(() => undefined), 700)
}

export function useAgentPlanning(options: AgentPlanningOptions) {
  // forward references: the units below are made after the ones that call them
  let formalPlanChoicesRef: (status: FormalPlanStatus) => PlanChoice[] = () => []
  let restoreFormalPlanningStateRef: UseFormalPlanRestore['restoreFormalPlanningState'] = async () => undefined

  const progress = usePlanTaskProgress({
    planSimulation: options.planSimulation,
    planTaskProgress: options.planTaskProgress,
    currentHomeDate: options.currentHomeDate,
  })
  const { planTaskPresentation, taskScopeId } = progress

  function ensurePlanningEnabled(): boolean {
    if (options.planningEnabled.value) return true
    showToast({ title: PLAN_UNAVAILABLE_TEXT, icon: 'none' })
    return false
  }

  function preparePlanConversation() {
    options.drawerOpen.value = false
    options.activePanel.value = 'chat'
    options.inputText.value = ''
    options.planHomeDismissed.value = true
    options.restoringConversation.value = false
    options.setNewAgentConversationRequested(false)
    options.persistCurrentChatSession(options.activeChatSession.value)
  }

  /** Opens a page of the plan flow; a full page stack falls back to replacing the current page. */
  function openPlanExternalPage(url: string) {
    options.syncActiveChatSession(PLAN_TITLE)
    void navigateTo({ url }).catch(() => redirectTo({ url }).catch(() => undefined))
  }

  function startNewChat() {
    options.drawerOpen.value = false
    options.activePanel.value = 'chat'
    options.inputText.value = ''
    options.planHomeDismissed.value = true
    options.restoringConversation.value = false
    options.removeSessions((s) => !s.conversationId && s.messages.length === 0)
    options.setNewAgentConversationRequested(true)
    const session = options.createLocalSession()
    options.persistCurrentChatSession(session)
    options.scrollToBottom()
  }

  // the server conversation and message of the planning dialogue
  let planningConversationId: string | null = null
  let planningMessageId: string | null = null

  const collection = usePlanningCollectionConversation({
    planningEnabled: options.planningEnabled,
    agentSending: options.agentSending,
    activeChatSession: options.activeChatSession,
    planSimulation: options.planSimulation,
    planTaskProgress: options.planTaskProgress,
    ensurePlanningEnabled,
    preparePlanSimulationConversation: preparePlanConversation,
    linkSessionConversation: options.linkSessionConversation,
    onServerConversationLinked: (_session, conversationId, messageId) => {
      planningConversationId = conversationId
      if (messageId) planningMessageId = messageId
      options.setNewAgentConversationRequested(false)
    },
    // the position-only replan takes these first once it is built
    consumePositionReplanSelection: () => false,
    consumePositionReplanSkip: () => false,
    openPlanExternalPage,
    syncChatSession: options.syncChatSession,
    isSessionActive: options.isSessionActive,
    scrollToBottom: options.scrollToBottom,
  })
  const { applyPlanSimulationTurn, beginPlanSimulationConversation, hasActivePlanSimulation } = collection

  const diagnosis = usePlanDiagnosis({
    agentSending: options.agentSending,
    planSimulation: options.planSimulation,
    activeChatSession: options.activeChatSession,
    restorePlanPromptAfterExternalReturn: collection.restorePlanPromptAfterExternalReturn,
    applyPlanSimulationTurn,
    syncChatSession: options.syncChatSession,
    isSessionActive: options.isSessionActive,
  })

  const isPlanFlowLocked = () =>
    hasActivePlanSimulation.value || ['confirmation_required', 'generating'].includes(options.formalPlanningStatus.value)
  const isPlanningConversation = () =>
    planningConversationId ? options.conversationId.value === planningConversationId : isPlanFlowLocked()

  /** Reopens the unfinished plan: the server's open collection, else the plan or today's plan home. */
  async function continuePlanConversation() {
    options.syncActiveChatSession()
    options.drawerOpen.value = false
    options.activePanel.value = 'chat'
    options.inputText.value = ''
    options.planHomeDismissed.value = true
    options.restoringConversation.value = false
    options.setNewAgentConversationRequested(false)
    const turn = await readCurrentPlanningCollection().catch(() => null)
    if (turn?.conversationId && turn.conversationId !== options.conversationId.value && options.activateConversation) {
      options.activateConversation(turn.conversationId, { title: PLAN_TITLE, preview: '继续制定学习计划', time: '刚刚' })
      await options.loadConversationMessages?.(turn.conversationId)
    }
    if (turn) applyPlanSimulationTurn(turn, PLAN_TITLE, { reuseLatestPrompt: true })
    const status = options.formalPlanningStatus.value
    if (turn && ['collecting', 'ready', 'committing'].includes(turn.cursor.status)) {
      showToast({ title: PLAN_CONTINUED_TEXT, icon: 'none' })
    } else if (status === 'confirmation_required' || status === 'active') {
      void restoreFormalPlanningState(true)
    } else if (options.planHome.value) {
      const home = options.planHome.value
      options.preparePlanHomeProgress(home, options.currentHomeDate.value)
      options.messages.value = mergeDailyPlanMessage(options.messages.value, buildDailyPlanMessage(home, options.currentHomeDate.value))
      showToast({ title: PLAN_RETURNED_TEXT, icon: 'none' })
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
    // the position-only replan's record goes last once that flow is built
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
    await beginPlanSimulationConversation(RESTART_INITIAL_MESSAGE)
  }

  function planEntry(label?: string) {
    if (!options.canUsePlanningEntry()) {
      showToast({ title: PLAN_SYNCING_TEXT, icon: 'none' })
      return
    }
    if (!ensurePlanningEnabled()) return
    if (!isLoggedIn()) return askLogin()
    if (options.formalPlanningStatus.value === 'active') return options.openStudyPlan()
    options.beginPlanMutation()
    if (options.planSimulation.value.authority === COLLECTION_AUTHORITY || options.planHome.value || isPlanFlowLocked()) {
      void continuePlanConversation()
    } else {
      void beginPlanSimulationConversation(label)
    }
  }

  function handleWelcomeSuggestion(suggestion: Pick<WelcomeSuggestion, 'id' | 'label' | 'action'>) {
    if (!isLoggedIn()) return askLogin()
    if (suggestion.action === 'today') return options.openStudyPlan()
    if (suggestion.action === 'practice') return options.openUrl('/pages/tiku/index?random_module=1')
    planEntry(suggestion.label)
  }

  function openQuickAction(action: Pick<AgentQuickAction, 'type'> & { toolId?: string }) {
    if (action.type === 'studyPlan') return planEntry()
    if (action.type === 'mockSignup') return options.openUrl('/pages/tiku/index?tab=mockSignup')
    if (action.toolId) options.openCourseTool(action.toolId)
  }

  /** An answer button: its label as the user's line, then the advance from the current cursor. */
  async function answerPlanChoice(label: string, value: string) {
    const session = options.activeChatSession.value
    const before = session.messages.slice()
    removePlanChoices(session)
    const answer = planUserMessage(label)
    session.messages.push(answer)
    options.syncChatSession(session, PLAN_TITLE)
    options.scrollToBottom()
    options.agentSending.value = true
    try {
      const turn = await advancePlanningCollection(options.planSimulation.value, { type: 'answer', value })
      applyPlanSimulationTurn(turn, PLAN_TITLE, { targetSession: session })
    } catch (error) {
      // a refused answer is taken back, so the same prompt with its buttons can be answered again
      if (session.messages[session.messages.length - 1]?.id === answer.id) {
        session.messages.splice(0, session.messages.length, ...before)
        options.syncChatSession(session)
      }
      showToast({ title: (error instanceof Error && error.message) || PLAN_UPDATE_FAILED_TEXT, icon: 'none' })
    } finally {
      options.agentSending.value = false
    }
  }

  const actionSteps: Record<PlanningCollectionAction['type'], (choice: PlanChoice, params: Record<string, unknown>) => unknown> = {
    advance_collection: (choice, params) => answerPlanChoice(choice.label, String(params.value)),
    open_position_selector: (choice, params) =>
      collection.beginPlanPositionSelection(choice, params as { exam_code: string; exam_year: number; resume_filter: boolean }),
    open_resume_editor: () => openPlanExternalPage(RESUME_EDITOR_URL),
    start_diagnosis: (_choice, params) => diagnosis.startDiagnosis(params as unknown as DiagnosisParams),
    commit_collection: (choice) => formal.confirmAndGenerateFormalPlan(choice.label),
    restart_collection: () => confirmResetPlanSimulation(),
    open_plan: (_choice, params) => {
      options.activatePlanHome()
      options.syncActiveChatSession(PLAN_TITLE)
      void navigateTo({ url: '/pages/plan/index?view=' + String(params.view) + '&simulation=1' }).catch(() => undefined)
    },
  }

  const valueSteps: Record<string, (choice: PlanChoice) => unknown> = {
    'welcome-plan': (choice) => {
      if (!options.canUsePlanningEntry()) return showToast({ title: PLAN_SYNCING_TEXT, icon: 'none' })
      return beginPlanSimulationConversation(choice.label)
    },
    'today-extra-practice': () => navigateTo({ url: '/pages/plan/practice' }).catch(() => undefined),
    'activate-formal-plan': (choice) => formal.activateCurrentFormalPlan(choice.label),
    'retry-plan-generation': (choice) => formal.confirmAndGenerateFormalPlan(choice.label, true),
    'open-week-plan': () => {
      options.activatePlanHome()
      options.syncActiveChatSession(PLAN_TITLE)
      return navigateTo({ url: '/pages/plan/index?view=week&simulation=1' }).catch(() => undefined)
    },
    restart: () => confirmResetPlanSimulation(),
    'open-week-review': () => navigateTo({ url: '/pages/plan/index?view=review' }).catch(() => undefined),
  }

  async function handlePlanSimulationChoice(choice: PlanChoice) {
    if (options.agentSending.value) return
    options.beginPlanMutation()
    if (!options.planningEnabled.value && choice.value !== 'today-extra-practice') {
      ensurePlanningEnabled()
      return
    }
    const action = choice.executableAction as PlanningCollectionAction | undefined
    if (action && Object.prototype.hasOwnProperty.call(actionSteps, action.type)) {
      await actionSteps[action.type](choice, action.params ?? {})
      return
    }
    const step = Object.prototype.hasOwnProperty.call(valueSteps, choice.value) ? valueSteps[choice.value] : null
    if (step) await step(choice)
    else showToast({ title: UNSUPPORTED_CHOICE_TEXT, icon: 'none' })
  }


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
  const { showPlanReadyHome, openPlanReadyTasks } = notices

  const today = usePlanTodayTasks({
    agentSending: options.agentSending,
    planTaskProgress: options.planTaskProgress,
    planHome: options.planHome,
    messages: options.messages,
    taskScopeId,
    isPlanTaskCompleted: progress.isPlanTaskCompleted,
    currentPlanTask: progress.currentPlanTask,
    captureTodayCompletionNotice: notices.captureTodayCompletionNotice,
    syncActiveChatSession: options.syncActiveChatSession,
    scrollToBottom: options.scrollToBottom,
    openStudyPlanToday: options.openStudyPlan,
  })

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

  const restore = useFormalPlanRestore({
    formalPlanningStatus: options.formalPlanningStatus,
    planSimulation: options.planSimulation,
    activeChatSession: options.activeChatSession,
    planHome: options.planHome,
    planHomeDismissed: options.planHomeDismissed,
    currentHomeDate: options.currentHomeDate,
    planningConversationMessageId: () => planningMessageId,
    hasActivePlanSimulation,
    clearLocalPlanningState: () => {
      clearLocalPlanningState()
      planningConversationId = null
      planningMessageId = null
    },
    formalPlanChoices: (status) => formalPlanChoicesRef(status),
    syncFormalPlanHome: options.syncFormalPlanHome,
    preparePlanHomeProgress: options.preparePlanHomeProgress,
    setNewAgentConversationRequested: options.setNewAgentConversationRequested,
    syncRecentConversations: options.syncRecentConversations,
    captureTodayCompletionNotice: notices.captureTodayCompletionNotice,
    appendPendingTodayCompletionNotice: notices.appendPendingTodayCompletionNotice,
    replaceSessionMessages: options.replaceSessionMessages,
    syncChatSession: options.syncChatSession,
    isSessionActive: options.isSessionActive,
    scrollToBottom: options.scrollToBottom,
  })
  restoreFormalPlanningStateRef = restore.restoreFormalPlanningState
  const restoreFormalPlanningState: UseFormalPlanRestore['restoreFormalPlanningState'] = (...args) => restoreFormalPlanningStateRef(...args)

  /** The snapshot's plan, shown in the conversation it belongs to. */
  async function restoreFormalPlanningSnapshot(state: FormalPlanState, moveToEnd = false, quiet = true, conversationId?: string, messageId?: string) {
    if (conversationId) planningConversationId = conversationId
    if (messageId) planningMessageId = messageId
    let target = options.activeChatSession.value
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
        target = options.activateConversation(conversationId, { title: '学习计划', preview: '继续确认学习计划', time: '刚刚' })
        if (!(await options.loadConversationMessages?.(conversationId))) {
          showToast({ title: '计划会话加载失败，请稍后重试', icon: 'none' })
          return
        }
        target = options.activeChatSession.value
      }
    }
    restore.restoreFormalPlanningSnapshot(state, moveToEnd, quiet, messageId, target)
  }

  function presentPlanningCollectionFromChat(turn: PlanSimulationTurn) {
    planningConversationId = turn.conversationId ?? null
    planningMessageId = turn.messageId ?? null
    options.planHomeDismissed.value = true
    options.setNewAgentConversationRequested(false)
    applyPlanSimulationTurn(turn, PLAN_TITLE, { reuseLatestPrompt: true })
  }

  /** The home snapshot's planning dialogue: its conversation becomes the shown one. */
  async function restorePlanningCollectionSnapshot(state: { collection?: unknown; turn?: unknown }) {
    const collection = (state?.collection ?? {}) as { conversation_id?: unknown; assistant_message_id?: unknown }
    planningConversationId = typeof collection.conversation_id === 'string' ? collection.conversation_id : null
    planningMessageId = typeof collection.assistant_message_id === 'string' ? collection.assistant_message_id : null
    if (planningConversationId && planningConversationId !== options.conversationId.value && options.activateConversation) {
      options.activateConversation(planningConversationId, { title: '制定学习计划', preview: '继续制定学习计划', time: '刚刚' })
      await options.loadConversationMessages?.(planningConversationId)
    }
    options.planHomeDismissed.value = true
    options.setNewAgentConversationRequested(false)
  }

  function clearPlanningSnapshotState() {
    planningConversationId = null
    planningMessageId = null
  }

  return {
    planTaskPresentation,
    showPlanReadyHome,
    openPlanReadyTasks,
    captureTodayCompletionNotice: notices.captureTodayCompletionNotice,
    appendPendingTodayCompletionNotice: notices.appendPendingTodayCompletionNotice,
    openPlanTodayProgress: today.openPlanTodayProgress,
    restoreFormalPlanningState,
    restoreFormalPlanningSnapshot,
    presentPlanningCollectionFromChat,
    restorePlanningCollectionSnapshot,
    clearPlanningSnapshotState,
    planningConversation: () => ({ conversationId: planningConversationId, messageId: planningMessageId }),
    // the plan hand-offs and the settling of a returning task grow with their plan pages
    readPositionReplanState: (): unknown => null,
    consumePlanPositionSelection: collection.consumePlanPositionSelection,
    consumePlanPositionSkip: collection.consumePlanPositionSkip,
    consumePlanResumeSaved: collection.consumePlanResumeSaved,
    restorePlanPromptAfterExternalReturn: collection.restorePlanPromptAfterExternalReturn,
    preparePlanConversation,
    restorePositionReplanPrompt: (_state: unknown) => undefined,
    reconcileDiagnosisHandoff: (params?: unknown) => diagnosis.reconcileDiagnosisHandoff(params as Parameters<typeof diagnosis.reconcileDiagnosisHandoff>[0]),
    restoreDiagnosisState: diagnosis.restoreDiagnosisState,
    applyConfirmedFormalPlanTaskCompletionOnReturn: today.applyConfirmedFormalPlanTaskCompletionOnReturn,
    reconcileFormalPlanTaskOnReturn: (state: FormalPlanState | null, nextCheck?: unknown) =>
      today.reconcileFormalPlanTaskOnReturn(state, nextCheck === 'snapshot' ? 'snapshot' : 'reconcile'),
    startNewChat,
    ensurePlanningEnabled,
    isPlanFlowLocked,
    isPlanningConversation,
    continuePlanConversation,
    hasActivePlanSimulation,
    handleWelcomeSuggestion,
    handlePlanSimulationChoice,
    openQuickAction,
  }
}

export type UseAgentPlanningReturn = ReturnType<typeof useAgentPlanning>
type UseFormalPlanRestore = ReturnType<typeof useFormalPlanRestore>
