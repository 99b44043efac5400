// Planning on the home page: the plan being collected in the chat, the formal plan's status, today's
// task progress, the plan status of a freshly started chat, and the plan entries the page offers
// (the study-plan quick action, the welcome's suggestions). A change of the plan tells the hub, so
// that a recovery in flight does not apply what it read before.
import { computed, ref } from 'vue'
import { navigateTo } from '@/platform'
import type { AgentQuickAction } from '@/features/agent/composer'
import { emptyPlanningCollectionCursor } from '@/features/plan/collection'
import type { FormalPlanStatus } from '@/features/plan/formalPlan'
import type { PlanningHost } from '@/features/plan/planningHost'
import { emptyTodayTaskProgress, readTodayTaskProgress } from '@/features/plan/records'
import { canCreatePlan, planEntryMode, useAgentPlanning, useNewConversationPlanningStatus } from '@/features/plan/useAgentPlanning'
import type { HomeHub } from './homeHub'

/**
 * Builds the refs first, then the host that hands them to useAgentPlanning, then the labels and
 * lists computed from the result. The page, sessions, planHome, conversation, chatTurn, course and
 * view slices are read from the hub right here, so they must exist before this one is created.
 */
export function createPlanningSlice(hub: HomeHub) {
  const { page, sessions, planHome, conversation, chatTurn, course, view } = hub.slices
  const { chats } = sessions
  const planSimulation = ref(emptyPlanningCollectionCursor())
  const formalPlanningStatus = ref<FormalPlanStatus>('none')
  // Starts from the stored record, so tasks finished before a reload still count; a session reset
  // puts in an empty one instead.
  const planTaskProgress = ref(readTodayTaskProgress())
  const planningEnabled = conversation.state.planningEnabled

  const status = useNewConversationPlanningStatus({
    activeChatSessionId: sessions.state.activeChatSessionId,
    formalPlanningStatus,
    planningEnabled,
  })
  // A function rather than a value, so each caller gets the answer for the current status. While
  // the chat counts as a new-conversation planning context, plan creation is not allowed.
  const canUsePlanningEntry = () =>
    canCreatePlan({
      formalPlanningStatus: formalPlanningStatus.value,
      planningStatusAuthoritative: status.planningStatusAuthoritative.value,
      allowPlanCreation: !status.isNewConversationPlanningContext.value,
    })

  // Goes nowhere when ensurePlanningEnabled returns false. A navigation that fails is dropped
  // quietly, with no rejection reaching the caller.
  function openPlanPage(url: string) {
    if (plan.ensurePlanningEnabled()) void navigateTo({ url }).catch(() => undefined)
  }

  // The refs are handed over themselves, not their values, so what the planning code writes to
  // them shows in the slices that own them.
  const host: PlanningHost = {
    chat: {
      messages: sessions.state.messages,
      activeChatSession: sessions.state.activeChatSession,
      conversationId: sessions.state.conversationId,
      restoringConversation: conversation.state.restoringConversation,
      setNewConversationRequested: (value) => {
        sessions.setNewConversationRequested(value)
        // Only asking for a new chat resets the pagination, to the empty id of a conversation that
        // does not exist yet. Withdrawing the request leaves the pagination as it is.
        if (value) conversation.home.prepareConversationPagination('')
      },
      persistCurrentChatSession: chats.persistCurrentChatSession,
      createLocalSession: chats.createLocalSession,
      removeSessions: chats.removeSessions,
      syncActiveChatSession: chats.syncActiveChatSession,
      syncChatSession: chats.syncChatSession,
      linkSessionConversation: chats.linkSessionConversation,
      isSessionActive: chats.isSessionActive,
      replaceSessionMessages: chats.replaceSessionMessages,
      syncRecentConversations: chats.syncRecentConversations,
      activateConversation: chats.activateConversation,
      findSessionByConversationId: chats.findSessionByConversationId,
      loadConversationMessages: (id) => conversation.home.loadConversationMessages(id),
    },
    sending: { active: chatTurn.state.agentSending, set: chatTurn.setAgentSending },
    plan: { planningEnabled, formalPlanningStatus, planSimulation, planTaskProgress, canUsePlanningEntry },
    home: {
      planHome: planHome.state.planHome,
      planHomeDismissed: planHome.state.planHomeDismissed,
      currentHomeDate: planHome.state.currentHomeDate,
      beginPlanReadyTasks: planHome.beginPlanReadyTasks,
      preparePlanHomeProgress: planHome.preparePlanHomeProgress,
      clearPlanHomeState: planHome.clearPlanHomeState,
      activatePlanHome: planHome.activatePlanHome,
      syncFormalPlanHome: planHome.syncFormalPlanHome,
    },
    page: {
      activePanel: page.state.activePanel,
      drawerOpen: page.state.drawerOpen,
      inputText: page.state.inputText,
      scrollToBottom: view.scrollToBottom,
      showDialog: view.showDialog,
      // Reaches plan through openPlanPage, and plan is assigned only after useAgentPlanning
      // returns. The call must therefore wait until then; during that setup it would throw.
      openStudyPlan: () => openPlanPage('/pages/plan/index?view=today'),
      openUrl: (url) => void course.actions.openUrl(url),
      openCourseTool: course.actions.openCourseTool,
    },
    planMutation: () => hub.events.emit('planMutation'),
  }
  const plan = useAgentPlanning(host)

  // what the page shows of the plan
  const entryMode = computed(() =>
    planEntryMode({
      formalPlanningStatus: formalPlanningStatus.value,
      hasActivePlanFlow: plan.hasActivePlanSimulation.value,
      hasPlanHome: !!planHome.state.planHome.value,
    }),
  )
  const studyPlanLabel = computed(() => ({ view: '查看学习计划', continue: '继续制定计划', create: '制定学习计划' })[entryMode.value])
  // Two filters run in turn. With planning disabled, 'today' goes; when the entry cannot be used,
  // just 'plan' and 'practice' stay. So 'today', 'plan', 'practice' and one further id shrink to
  // three by the first filter and to two by the second. The plan suggestion is copied before its
  // label changes, which leaves the page's own list untouched.
  const shownSuggestions = computed(() => {
    const all = page.state.welcomeSuggestions.value
    let list = planningEnabled.value ? all : all.filter((s) => s.id !== 'today')
    if (!canUsePlanningEntry()) list = list.filter((s) => s.id === 'plan' || s.id === 'practice')
    return list.map((s) =>
      s.id === 'plan' && entryMode.value !== 'create'
        ? { ...s, label: entryMode.value === 'view' ? '查看我的学习计划' : '继续制定学习计划' }
        : s,
    )
  })
  // The 'tool-' prefix keeps a course tool's id apart from the two fixed entries, while toolId
  // keeps the plain id: a tool with id 'a' is listed as 'tool-a' with toolId 'a'.
  const quickActions = computed<AgentQuickAction[]>(() => [
    { id: 'studyPlan', type: 'studyPlan', label: studyPlanLabel.value, icon: 'calendar-event' },
    { id: 'mockSignup', type: 'mockSignup', label: '模考报名', icon: 'calendar-event' },
    ...course.active.visibleTools.value.map((tool) => ({
      id: 'tool-' + tool.id,
      type: 'courseTool' as const,
      label: tool.label,
      icon: tool.icon,
      toolId: tool.id,
    })),
  ])

  /** The drawer's new chat. */
  function startNewChat() {
    // The status recovery begins after plan.startNewChat, because it works from the active chat
    // session id and should meet the new chat rather than the one being left.
    conversation.clearUnread()
    plan.startNewChat()
    status.beginNewConversationPlanningStatusRecovery()
  }

  hub.events.on('sessionReset', () => {
    // memory only: the session code decides which stored records go
    planSimulation.value = emptyPlanningCollectionCursor()
    formalPlanningStatus.value = 'none'
    // Empty rather than read from storage, so a record still stored at this moment does not come
    // back into the page.
    planTaskProgress.value = emptyTodayTaskProgress()
  })

  return {
    state: {
      planSimulation,
      formalPlanningStatus,
      planTaskProgress,
      planningStatusAuthoritative: status.planningStatusAuthoritative,
      planningStatusPending: status.planningStatusPending,
      showPlanReadyHome: plan.showPlanReadyHome,
      hasActivePlanSimulation: plan.hasActivePlanSimulation,
      shownSuggestions,
      quickActions,
    },
    plan,
    status,
    openPlanPage,
    startNewChat,
  }
}

export type PlanningSlice = ReturnType<typeof createPlanningSlice>
