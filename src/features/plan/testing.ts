// Fixtures of study planning's tests. Imported by tests only.
import { computed, ref, toRaw, type Ref } from 'vue'
import type { ChatSession } from '@/features/agent/chatSessions'
import type { AgentMessage } from '@/features/agent/messages'
import type { Loose } from '@/features/agent/testing'
import type { PlanningCollectionCursor } from './collection'
import type { FormalPlanStatus } from './formalPlan'
import type { PlanningHost } from './planningHost'
import type { PlanTask } from './planTask'
import { emptyTodayTaskProgress, type PlanPositionSelection } from './records'

export interface PlanningHostFixture {
  host: PlanningHost
  /** The one chat of the host, shown. */
  session: Ref<ChatSession>
  /** The host's sending flag; `sendingWrites` lists what planning set it to. */
  sending: Ref<boolean>
  sendingWrites: boolean[]
  /** The title of every sync of a chat, in order. */
  synced: string[]
}

/**
 * A planning host of one shown chat, its state in plain refs and its actions doing what the hub's
 * do to that chat (or nothing). A test swaps a member by assigning it, or spies on it.
 */
export function planningHostFixture(
  change: {
    messages?: AgentMessage[]
    planningEnabled?: boolean
    formalPlanningStatus?: FormalPlanStatus
    planSimulation?: PlanningCollectionCursor
    dialog?: () => Promise<boolean | null>
  } = {},
): PlanningHostFixture {
  const session = ref<ChatSession>({ id: 'local:1', conversationId: null, title: '新对话', preview: '', time: '', messages: change.messages ?? [] })
  const sending = ref(false)
  const sendingWrites: boolean[] = []
  const synced: string[] = []
  const host: PlanningHost = {
    chat: {
      messages: computed({ get: () => session.value.messages, set: (list) => (session.value.messages = list) }),
      activeChatSession: computed(() => session.value),
      conversationId: ref(null),
      restoringConversation: ref(false),
      setNewConversationRequested: () => {},
      persistCurrentChatSession: () => {},
      createLocalSession: () => session.value,
      removeSessions: () => {},
      syncActiveChatSession: (text) => void synced.push(String(text)),
      syncChatSession: (_session, text) => void synced.push(String(text)),
      linkSessionConversation: (target, id) => Object.assign(target, { conversationId: id, id }),
      isSessionActive: (target) => toRaw(target) === toRaw(session.value),
      replaceSessionMessages: (target, list) => void target.messages.splice(0, target.messages.length, ...list),
      syncRecentConversations: () => {},
    },
    sending: { active: sending, set: (value) => void sendingWrites.push((sending.value = value)) },
    plan: {
      planningEnabled: ref(change.planningEnabled ?? true),
      formalPlanningStatus: ref<FormalPlanStatus>(change.formalPlanningStatus ?? 'none'),
      // no collection (as emptyPlanningCollectionCursor, without its purge of the stored one)
      planSimulation: ref(change.planSimulation ?? { version: 'planning-collection-cursor.1', authority: 'none', collectionId: '', revision: 0, status: 'none', updatedAt: '' }),
      planTaskProgress: ref(emptyTodayTaskProgress()),
      canUsePlanningEntry: () => true,
    },
    home: {
      planHome: ref(null),
      planHomeDismissed: ref(false),
      currentHomeDate: ref('2026-01-06'),
      beginPlanReadyTasks: () => null,
      preparePlanHomeProgress: () => {},
      clearPlanHomeState: () => {},
      activatePlanHome: () => {},
      syncFormalPlanHome: () => {},
    },
    page: {
      activePanel: ref('chat'),
      drawerOpen: ref(false),
      inputText: ref(''),
      scrollToBottom: () => {},
      showDialog: change.dialog ?? (async () => true),
      openStudyPlan: () => {},
      openUrl: () => {},
      openCourseTool: () => {},
    },
    planMutation: () => {},
  }
  return { host, session, sending, sendingWrites, synced }
}

/** A position choice as the exam-news page writes it; `change` replaces fields (even with wrong types). */
export function positionSelection(change: Partial<Record<keyof PlanPositionSelection, unknown>> = {}): PlanPositionSelection {
  return {
    version: 'p2-plan-position-selection.1',
    code: 'news-301-9001',
    examCode: 'jiangsu_civil_service',
    articleId: 301,
    positionId: 9001,
    year: 2026,
    area: '南京市',
    department: '南京市玄武区市场监督管理局',
    title: '综合管理',
    positionCode: '0101',
    paperType: 'A类',
    matchReason: '已保存简历筛选命中；最终报考资格以招录单位审核为准',
    sourceYear: 2025,
    scoreTotal: 200,
    scores: [{ year: 2025, min: 138.5, max: 152 }],
    selectedAt: '2026-01-06T08:00:00.000Z',
    ...change,
  } as PlanPositionSelection
}


/** A task of a plan revision as the tutor service sends it. */
export function projectionTask(change: Loose = {}): Loose {
  return {
    task_id: 'ptask_00000001',
    title: '言语理解专项练习',
    status: 'planned',
    scheduled_date: '2026-01-06',
    task_kind: 'training',
    training_mode: 'verbal',
    estimated_minutes: 25,
    blueprint: { parameters: { targets: [{ category_key: 'verbal', quota: 10 }], total_questions: 10 } },
    business_binding: null,
    ...change,
  }
}

/** A plan revision; `change.plan` and `change.revision` replace fields of those parts. */
export function planProjection(tasks: Loose[] = [projectionTask()], change: Loose = {}): Loose {
  return {
    plan: { plan_id: 'plan_00000001', profile_id: 'pprof_00000001', active_revision_id: null, ...change.plan },
    revision: {
      revision_id: 'prev_00000001',
      revision_number: 2,
      profile_revision_id: 'pprev_00000001',
      workflow_run_id: 'wrun_00000001',
      generated_at: '2026-01-06T07:00:00.000Z',
      ...change.revision,
    },
    tasks,
  }
}

/** A formal plan task of today, as the plan home holds it. */
export function planTask(change: Partial<PlanTask> = {}): PlanTask {
  return {
    id: 'ptask_1',
    title: '言语理解专项练习',
    durationLabel: '25 分钟',
    scheduledDate: '2026-01-06',
    practiceTarget: 'data_analysis',
    questionLimit: 10,
    scopeId: 'prev_1',
    source: 'formal',
    status: 'planned',
    categoryLabel: '言语理解',
    ...change,
  }
}
