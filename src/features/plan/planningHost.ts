// The port planning needs from the page it runs on: the chat it writes into, the one-turn flag,
// its own state held by the host, the plan home, and the page around the chat. The tutor home's
// hub offers it from its planning slice; planning never reaches the hub itself.
import type { ComputedRef, Ref } from 'vue'
import type { ChatSession, ChatSessionPatch } from '@/features/agent/chatSessions'
import type { AgentMessage } from '@/features/agent/messages'
import type { PlanningCollectionCursor } from './collection'
import type { FormalPlanStatus, PlanTask } from './formalPlan'
import type { PlanHome } from './planHome'
import type { TodayTaskProgress } from './records'

/** The chats the host holds: the one shown, its messages, and what planning may do to them. */
export interface PlanningChat {
  readonly messages: Ref<AgentMessage[]>
  readonly activeChatSession: ComputedRef<ChatSession>
  readonly conversationId: Ref<string | null>
  readonly restoringConversation: Ref<boolean>
  setNewConversationRequested(value: boolean): void
  persistCurrentChatSession(session: ChatSession): void
  createLocalSession(patch?: ChatSessionPatch): ChatSession
  removeSessions(test: (session: ChatSession) => boolean): void
  syncActiveChatSession(text?: string): void
  syncChatSession(session: ChatSession, text?: string): void
  linkSessionConversation(session: ChatSession, id: string): ChatSession
  isSessionActive(session: ChatSession): boolean
  replaceSessionMessages(session: ChatSession, list: readonly AgentMessage[]): void
  syncRecentConversations(force?: boolean): unknown
  activateConversation?(id: string, patch?: ChatSessionPatch): ChatSession
  findSessionByConversationId?(id: string): ChatSession | undefined
  loadConversationMessages?(id: string): Promise<boolean>
}

/** The host's one-turn-at-a-time flag: the chat turn owns it, a plan request holds it while it runs. */
export interface PlanningSending {
  readonly active: Readonly<Ref<boolean>>
  set(value: boolean): void
}

/** Planning's own state, held by the host so that it outlives planning's parts and goes with a reset. */
export interface PlanningState {
  readonly planningEnabled: Ref<boolean>
  readonly formalPlanningStatus: Ref<FormalPlanStatus>
  readonly planSimulation: Ref<PlanningCollectionCursor>
  readonly planTaskProgress: Ref<TodayTaskProgress>
  canUsePlanningEntry(): boolean
}

/** The plan-ready home above the chat. */
export interface PlanningHome {
  readonly planHome: Ref<PlanHome | null>
  readonly planHomeDismissed: Ref<boolean>
  readonly currentHomeDate: Ref<string>
  beginPlanReadyTasks(): AgentMessage | null
  preparePlanHomeProgress(home: PlanHome, date: string): void
  clearPlanHomeState(): void
  activatePlanHome(): void
  syncFormalPlanHome(tasks: readonly PlanTask[], planTime: string): void
}

/** The page around the chat: its panels and composer, its scroll and dialog, the pages it opens. */
export interface PlanningPage {
  readonly activePanel: Ref<'chat' | 'service'>
  readonly drawerOpen: Ref<boolean>
  readonly inputText: Ref<string>
  scrollToBottom(): void
  showDialog(dialog: { title: string; content: string; confirmText: string; cancelText: string }): Promise<boolean | null>
  openStudyPlan(): void
  openUrl(url: string): void
  openCourseTool(toolId: string): void
}

export interface PlanningHost {
  readonly chat: PlanningChat
  readonly sending: PlanningSending
  readonly plan: PlanningState
  readonly home: PlanningHome
  readonly page: PlanningPage
  /** A plan change: the host drops what a recovery in flight read before it. */
  planMutation(): void
}
