// Study planning on the tutor home page. The host holds the state (chat sessions, the collection
// cursor, the formal plan status, the plan home) and offers it through one port, PlanningHost; the
// orchestrator builds the planning units once and gives the host one flat set of members. Beside it
// stand the plan entry's rules and the plan status of a freshly started conversation.
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { showToast } from '@/platform'
import { isLoggedIn, onSessionReset } from '@/services/session'
import { fetchAgentHomeSnapshot } from '@/features/agent/agentApi'
import { hasAgentCapability, negotiateAgentBootstrap } from '@/features/agent/bootstrap'
import { snapshotOf, type AgentHomeSnapshot } from '@/features/agent/homeSnapshot'
import type { PlanningHost } from './planningHost'
import { toPlanSimulationTurn, type PlanSimulationTurn } from './collection'
import type { FormalPlanState, FormalPlanStatus } from './formalPlan'
import type { PositionReplanState } from './positionReplan'
import { useFormalPlanFlow } from './useFormalPlanFlow'
import { useFormalPlanRestore } from './useFormalPlanRestore'
import { usePlanChoiceDispatch } from './usePlanChoiceDispatch'
import { usePlanConversationControl } from './usePlanConversationControl'
import { usePlanDiagnosis } from './usePlanDiagnosis'
import { usePlanningCollectionConversation, PLAN_TITLE } from './usePlanningCollectionConversation'
import { usePlanReadyNotices } from './usePlanReadyNotices'
import { usePlanTaskProgress, usePlanTodayTasks } from './usePlanTodayTasks'
import { usePositionOnlyReplan } from './usePositionOnlyReplan'

/**
 * What a plan entry leads to: 'view' shows an existing plan, 'continue' resumes planning under
 * way, 'create' starts from nothing. planEntryMode picks one.
 */
export type PlanEntryMode = 'view' | 'continue' | 'create'

/**
 * An active plan passes whatever the two flags say. Any other status needs both: with 'none',
 * allowPlanCreation true and planningStatusAuthoritative false, the result is false, because a
 * status not yet confirmed could hide a plan that already exists.
 */
export function canCreatePlan(input: {
  formalPlanningStatus: FormalPlanStatus
  planningStatusAuthoritative: boolean
  allowPlanCreation: boolean
}): boolean {
  return input.formalPlanningStatus === 'active' || (input.planningStatusAuthoritative && input.allowPlanCreation)
}

/**
 * The order of the tests matters, since the plan home outranks the status: 'none' with hasPlanHome
 * true gives 'view'. After that, any status other than 'none' or a running flow gives 'continue',
 * so 'generating' alone is enough, and only 'none' with neither gives 'create'.
 */
export function planEntryMode(input: { formalPlanningStatus: FormalPlanStatus; hasActivePlanFlow: boolean; hasPlanHome: boolean }): PlanEntryMode {
  if (input.formalPlanningStatus === 'active' || input.hasPlanHome) return 'view'
  return input.formalPlanningStatus !== 'none' || input.hasActivePlanFlow ? 'continue' : 'create'
}

// ---------- the plan status of a freshly started conversation ----------

export type NewConversationPlanningStatus = 'loading' | 'ready' | 'unavailable'

/**
 * The refs belong to the caller. The composable only reads activeChatSessionId, but writes the
 * other two when a snapshot is applied, and planningEnabled also when the server lacks the
 * planning capability.
 */
export interface NewConversationPlanningStatusOptions {
  activeChatSessionId: Ref<string>
  formalPlanningStatus: Ref<FormalPlanStatus>
  planningEnabled: Ref<boolean>
}

/**
 * Typed as plain strings so that includes accepts an unchecked status from the server. A value
 * outside this list is treated like a missing one.
 */
const FORMAL_STATUSES: readonly string[] = ['none', 'generating', 'confirmation_required', 'active']

/**
 * Tracks whether formalPlanningStatus can be relied on. The status goes from 'loading' to 'ready'
 * or 'unavailable', and contextSessionId names the conversation the check was started for. Callers
 * begin a recovery when a conversation starts and may then await
 * ensureNewConversationPlanningStatus, which joins the request already running.
 */
export function useNewConversationPlanningStatus({ activeChatSessionId, formalPlanningStatus, planningEnabled }: NewConversationPlanningStatusOptions) {
  // Without a login there is no server plan to wait for, so the status starts as 'ready'.
  const status = ref<NewConversationPlanningStatus>(isLoggedIn() ? 'loading' : 'ready')
  const contextSessionId = ref('')
  // The session id is kept beside the promise so that a request is shared only within the
  // conversation it was sent for.
  let inFlight: { sessionId: string; promise: Promise<boolean> } | null = null

  const planningStatusAuthoritative = computed(() => status.value === 'ready')
  const planningStatusPending = computed(() => status.value === 'loading')
  // The emptiness check is needed because two empty ids would otherwise compare as equal and count
  // as a context.
  const isNewConversationPlanningContext = computed(() => !!contextSessionId.value && contextSessionId.value === activeChatSessionId.value)

  // Takes the plan status from a home snapshot and returns whether it was usable. When it is not,
  // formalPlanningStatus keeps its last value and only the readiness changes to 'unavailable'.
  function applyPlanningStatusSnapshot(snapshot: AgentHomeSnapshot | null | undefined): boolean {
    // Applied before the plan domain is examined, so the switch is updated even by a snapshot
    // whose plan status is then rejected.
    if (typeof snapshot?.feature_flags?.planning_enabled === 'boolean') planningEnabled.value = snapshot.feature_flags.planning_enabled
    const domain = snapshot?.domains?.formal_plan
    const state = domain?.state
    const planStatus = typeof state?.status === 'string' && FORMAL_STATUSES.includes(state.status) ? (state.status as FormalPlanStatus) : null
    // A stale 'none' is rejected because a plan may have been made since, and accepting it could
    // offer creation over that plan. A stale 'active' or 'generating' is still accepted.
    if (!domain || domain.unavailable || !planStatus || (domain.meta?.stale === true && planStatus === 'none')) {
      status.value = 'unavailable'
      return false
    }
    // With no plan there is nothing left to recover, so the context ends here. Later calls to
    // ensureNewConversationPlanningStatus then take their first return and answer true from
    // 'ready'.
    if (planStatus === 'none') contextSessionId.value = ''
    formalPlanningStatus.value = planStatus
    status.value = 'ready'
    return true
  }

  // A logged-out user gets 'ready' instead, for the same reason as the initial value. For a
  // logged-in user the capability check runs in the background, so 'unavailable' may turn into
  // 'ready' a moment later.
  function markPlanningStatusUnavailable() {
    status.value = isLoggedIn() ? 'unavailable' : 'ready'
    if (status.value === 'unavailable') void settleIfPlanningSwitchedOff()
  }

  // Without "planning.v1" no snapshot ever comes: the server has switched planning off, which is
  // a known state, so every plan entry says so instead of waiting for a sync that never ends.
  async function settleIfPlanningSwitchedOff() {
    // A failed negotiation becomes null and leaves the status 'unavailable': not knowing the
    // capabilities is different from knowing that planning is absent.
    const bootstrap = await negotiateAgentBootstrap().catch(() => null)
    // The status is read again after the await because a snapshot or a new recovery may have
    // changed it meanwhile, and that newer result must not be overwritten.
    if (!bootstrap || hasAgentCapability(bootstrap, 'planning.v1') || status.value !== 'unavailable') return
    planningEnabled.value = false
    status.value = 'ready'
  }

  // Resolves to true once the status is usable for the active conversation and never rejects on a
  // failed fetch, since both outcomes are mapped to a boolean. It sends at most one request at a
  // time for the same conversation.
  function ensureNewConversationPlanningStatus(): Promise<boolean> {
    const sessionId = activeChatSessionId.value
    // For a conversation without a recovery context no request is sent; the caller only learns
    // whether the current status is ready.
    if (contextSessionId.value !== sessionId) return Promise.resolve(status.value === 'ready')
    if (status.value === 'ready') return Promise.resolve(true)
    if (!isLoggedIn()) {
      status.value = 'ready'
      return Promise.resolve(true)
    }
    if (inFlight?.sessionId === sessionId) return inFlight.promise
    status.value = 'loading'
    // Both ids must still match when the answer arrives. If the user has moved to another
    // conversation, the answer is dropped and the status is left to whoever owns it now.
    const still = () => activeChatSessionId.value === sessionId && contextSessionId.value === sessionId
    const promise = fetchAgentHomeSnapshot({ planPreference: 'active', forceFresh: true })
      .then(
        (answer) => {
          if (!still()) return false
          const snapshot = snapshotOf(answer)
          // Only a snapshot that is itself 'ready' is applied. Any other answer is handled like a
          // failed request.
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
        // The identity check protects a newer request: if another conversation has replaced
        // inFlight, the older promise finishing must not clear it.
        if (inFlight?.promise === promise) inFlight = null
      })
    inFlight = { sessionId, promise }
    return promise
  }

  // Ties the check to the active conversation. The context has to be set before the call to
  // ensureNewConversationPlanningStatus, which compares it with the active id and would otherwise
  // return without fetching. An already 'ready' status is kept and costs no request.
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


/**
 * Builds the ten planning units in their order and gives the page one flat set of 31 members. Each
 * unit reads the host itself and takes from the orchestrator only what other units offer (its
 * `…Parts`). Three members of later units come as forward references, and the restore gets the
 * orchestrator's own clearPlanningSnapshotState: they resolve when called, and are only called
 * after composition.
 */
export function useAgentPlanning(host: PlanningHost) {
  const { chat, home } = host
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
  let restoreFormalPlanningStateRef: (moveToEnd?: boolean, quiet?: boolean, anchorId?: string, preferActive?: boolean) => Promise<void> = async () => undefined
  // Until the control unit is built this answers false, so a premature call counts as planning not
  // being enabled.
  let ensurePlanningEnabledRef: () => boolean = () => false
  let preparePlanConversationRef: () => void = () => undefined

  // A function rather than a stored value, because the active session can change between calls and
  // across awaits.
  const session = () => chat.activeChatSession.value

  // 1
  const progress = usePlanTaskProgress(host)
  const { planTaskPresentation, taskScopeId } = progress

  // 2
  const notices = usePlanReadyNotices(host, { planTaskCompletedCount: progress.planTaskCompletedCount, taskScopeId })
  const { captureTodayCompletionNotice, appendPendingTodayCompletionNotice } = notices

  // 3
  const today = usePlanTodayTasks(host, {
    taskScopeId,
    isPlanTaskCompleted: progress.isPlanTaskCompleted,
    currentPlanTask: progress.currentPlanTask,
    captureTodayCompletionNotice,
  })

  // 4
  const replan = usePositionOnlyReplan(host, {
    // The arrow reads the variable when it is called. Passing the variable itself would hand over
    // the placeholder that does nothing, and the later assignment would never reach the unit.
    restoreFormalPlanningState: (moveToEnd) => restoreFormalPlanningStateRef(moveToEnd),
  })

  // 5
  const collection = usePlanningCollectionConversation(host, {
    ensurePlanningEnabled: () => ensurePlanningEnabledRef(),
    preparePlanSimulationConversation: () => preparePlanConversationRef(),
    // The conversation id is always replaced, the message id only when one is given, so a link
    // without a message keeps the previous id.
    onServerConversationLinked: (conversationId, messageId) => {
      planningConversationId = conversationId
      if (messageId) planningMessageId = messageId
    },
    consumePositionReplanSelection: replan.consumePositionReplanSelection,
    consumePositionReplanSkip: replan.consumePositionReplanSkip,
  })
  const { applyPlanSimulationTurn, beginPlanSimulationConversation, hasActivePlanSimulation } = collection

  // 6
  const diagnosis = usePlanDiagnosis(host, { restorePlanPromptAfterExternalReturn: collection.restorePlanPromptAfterExternalReturn, applyPlanSimulationTurn })

  // 7
  const formal = useFormalPlanFlow(host, { applyPlanSimulationTurn })

  // 8
  const restore = useFormalPlanRestore(host, {
    planningConversationMessageId: () => planningMessageId,
    hasActivePlanSimulation,
    clearLocalPlanningState: clearPlanningSnapshotState,
    captureTodayCompletionNotice,
    appendPendingTodayCompletionNotice,
  })
  restoreFormalPlanningStateRef = restore.restoreFormalPlanningState
  const { restoreFormalPlanningState } = restore

  // 9
  const control = usePlanConversationControl(host, {
    // Passed as a getter so the unit sees each later change; passing the value would fix it at
    // null.
    planningConversationId: () => planningConversationId,
    hasActivePlanSimulation,
    applyPlanSimulationTurn,
    restoreFormalPlanningState,
    beginPlanSimulationConversation,
  })
  ensurePlanningEnabledRef = control.ensurePlanningEnabled
  preparePlanConversationRef = control.preparePlanConversation

  // 10
  const dispatch = usePlanChoiceDispatch(host, { collection, replan, formal, diagnosis, control })

  // ---------- the orchestrator's own members ----------

  /** The snapshot's plan, shown in the conversation it belongs to. */
  async function restoreFormalPlanningSnapshot(state: FormalPlanState, moveToEnd = false, quiet = true, conversationId?: string, messageId?: string) {
    // Recorded before any early return below, so the ids are remembered even when a quiet restore
    // finds no session. A missing id keeps the old one.
    if (conversationId) planningConversationId = conversationId
    if (messageId) planningMessageId = messageId
    let target = session()
    // A quiet restore never switches the page: it writes into the session that already holds the
    // conversation, or stops if there is none. The other branch closes the plan home and opens the
    // conversation first.
    if (quiet) {
      if (conversationId && target.conversationId !== conversationId) {
        const found = chat.findSessionByConversationId?.(conversationId)
        if (!found) return
        target = found
      }
    } else {
      home.planHomeDismissed.value = true
      chat.setNewConversationRequested(false)
      if (conversationId && chat.conversationId.value !== conversationId && chat.activateConversation) {
        chat.activateConversation(conversationId, { title: '学习计划', preview: '继续确认学习计划', time: '刚刚' })
        // Any falsy result ends the restore here, including the undefined that results when the
        // host offers no loader. The plan is then not shown and its status is not applied.
        if (!(await chat.loadConversationMessages?.(conversationId))) {
          showToast({ title: '计划会话加载失败，请稍后重试', icon: 'none' })
          return
        }
        // Read again because activating the conversation changes which session is the active one.
        target = session()
      }
    }
    restore.restoreFormalPlanningSnapshot(state, moveToEnd, quiet, messageId, target)
  }

  /** The home snapshot's planning dialogue, shown in its own conversation. */
  async function restorePlanningCollectionSnapshot(state: { collection?: unknown; turn?: unknown }) {
    const raw = (state?.collection ?? {}) as { conversation_id?: unknown; assistant_message_id?: unknown }
    // Unlike the formal plan's restore, both ids are replaced outright: a snapshot without them
    // resets them to null, so an earlier dialogue's ids cannot linger.
    planningConversationId = typeof raw.conversation_id === 'string' && raw.conversation_id ? raw.conversation_id : null
    planningMessageId = typeof raw.assistant_message_id === 'string' && raw.assistant_message_id ? raw.assistant_message_id : null
    if (planningConversationId && planningConversationId !== chat.conversationId.value && chat.activateConversation) {
      chat.activateConversation(planningConversationId, { title: PLAN_TITLE, preview: '继续制定学习计划', time: '刚刚' })
      await chat.loadConversationMessages?.(planningConversationId)
    }
    home.planHomeDismissed.value = true
    chat.setNewConversationRequested(false)
    const turn = toPlanSimulationTurn(state?.collection, state?.turn)
    // The session is read only now, after the possible switch and load, so the turn lands in the
    // conversation just opened.
    applyPlanSimulationTurn(turn, PLAN_TITLE, { targetSession: session(), reuseLatestPrompt: true })
  }

  // For a turn that arrived within the chat itself: the ids are taken from the turn and no
  // conversation is activated or loaded.
  function presentPlanningCollectionFromChat(turn: PlanSimulationTurn) {
    planningConversationId = turn.conversationId ?? null
    planningMessageId = turn.messageId ?? null
    home.planHomeDismissed.value = true
    chat.setNewConversationRequested(false)
    applyPlanSimulationTurn(turn, PLAN_TITLE, { reuseLatestPrompt: true })
  }

  // A function declaration is hoisted, which lets the restore unit take it before control exists.
  // The control unit clears first, while its getter still returns the old conversation id.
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
    // Any value other than 'snapshot', undefined included, becomes 'reconcile', so the host may
    // pass an unchecked argument.
    reconcileFormalPlanTaskOnReturn: (state: FormalPlanState | null, nextCheck?: unknown) =>
      today.reconcileFormalPlanTaskOnReturn(state, nextCheck === 'snapshot' ? 'snapshot' : 'reconcile'),
    openPlanTodayProgress: today.openPlanTodayProgress,
    // The cast only satisfies the types; nothing about the state's shape is checked at this point.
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

/**
 * Derived from the returned object, so adding or removing a member there changes this type as
 * well.
 */
export type UseAgentPlanningReturn = ReturnType<typeof useAgentPlanning>
