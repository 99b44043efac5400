// The recovery on show: each show of the page reads the snapshot of the chat, the plan and the
// actions again and applies it. A plan change, a switch of chat or a session reset voids the one
// in flight.
import { readPositionReplanState } from '@/features/plan/positionReplan'
import { readTodayTaskProgress } from '@/features/plan/records'
import { useHomePageRecovery } from './useHomePageRecovery'
import type { HomeHub } from './homeHub'

export function createRecoverySlice(hub: HomeHub) {
  const { page, sessions, course, planHome, conversation, chatTurn, planning } = hub.slices
  const { plan, status } = planning
  const home = conversation.home
  const recovery = useHomePageRecovery({
    onConversationRestore: conversation.markRestored,
    activePanel: page.state.activePanel,
    restoringConversation: conversation.state.restoringConversation,
    planTaskProgress: planning.state.planTaskProgress,
    shouldSkipAgentRecovery: () => sessions.state.newConversationRequested.value,
    currentConversationId: () => sessions.state.conversationId.value,
    openCourseServiceLogin: course.openCourseServiceLogin,
    syncActiveCourse: course.active.syncActiveCourse,
    hasVisibleConversationMessages: () => sessions.state.messages.value.length > 0,
    loadConversationMessages: (id) => home.loadConversationMessages(id),
    loadAgentHomeSnapshot: home.loadAgentHomeSnapshot,
    cancelAgentHomeLoad: home.cancelAgentHomeLoad,
    applyAgentHomeSnapshot: home.applyAgentHomeSnapshot,
    reconcileAgentActions: (ids) => chatTurn.cards.reconcileActionIds(ids),
    applyPlanningStatusSnapshot: status.applyPlanningStatusSnapshot,
    isPlanningStatusAuthoritative: () => status.planningStatusAuthoritative.value,
    markPlanningStatusUnavailable: status.markPlanningStatusUnavailable,
    readTodayTaskProgress: () => readTodayTaskProgress(),
    readPositionReplanState,
    initializePlanHomeExperience: planHome.initializePlanHomeExperience,
    consumePlanPositionSelection: plan.consumePlanPositionSelection,
    consumePlanPositionSkip: plan.consumePlanPositionSkip,
    consumePlanResumeSaved: plan.consumePlanResumeSaved,
    restorePositionReplanPrompt: plan.restorePositionReplanPrompt,
    reconcileDiagnosisHandoff: plan.reconcileDiagnosisHandoff,
    restoreDiagnosisState: plan.restoreDiagnosisState,
    captureTodayCompletionNotice: plan.captureTodayCompletionNotice,
    appendPendingTodayCompletionNotice: plan.appendPendingTodayCompletionNotice,
    applyConfirmedFormalPlanTaskCompletionOnReturn: plan.applyConfirmedFormalPlanTaskCompletionOnReturn,
    reconcileFormalPlanTaskOnReturn: plan.reconcileFormalPlanTaskOnReturn,
    restorePlanningCollectionSnapshot: plan.restorePlanningCollectionSnapshot,
    restoreFormalPlanningSnapshot: plan.restoreFormalPlanningSnapshot,
    clearPlanningSnapshotState: plan.clearPlanningSnapshotState,
  })
  for (const event of ['planMutation', 'conversationSwitch', 'sessionReset'] as const) {
    hub.events.on(event, recovery.invalidatePageRecovery)
  }
  return { state: {}, ...recovery }
}

export type RecoverySlice = ReturnType<typeof createRecoverySlice>
