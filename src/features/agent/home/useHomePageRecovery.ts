// What the home page brings back each time it is shown: the course sync alongside, the plan records
// other pages wrote, and the tutor state on the server (the home snapshot with its instructions and
// a plan task finished elsewhere). One pass runs at a time; a show during a pass asks for one more.
import type { Ref } from 'vue'
import { isLoggedIn } from '@/services/session'
import type { AgentHomeSnapshot, RecoveryInstruction } from '@/features/agent/homeSnapshot'
import type { FormalPlanState } from '@/features/plan/formalPlan'
import type { TodayTaskProgress } from '@/features/plan/records'

type Json = Record<string, unknown>
type Preference = 'active' | 'pending'

export const FIRST_APPLY_FAILED = 'Agent 会话首屏恢复失败，继续等待任务状态收敛'
export const SECOND_APPLY_FAILED = 'Agent 会话状态校准失败，继续使用已展示的 Snapshot'
export const PLAN_TASK_EXTRA_CHECKS = 3

/** What settling a returning plan task answered: "pending" asks to look again later. */
export interface PlanTaskSettlement {
  status: string
  retryAfterMs?: number
  nextCheck?: unknown
}

export interface UseHomePageRecoveryOptions {
  activePanel: Ref<'chat' | 'service'>
  restoringConversation: Ref<boolean>
  planTaskProgress: Ref<TodayTaskProgress>
  shouldSkipAgentRecovery: () => boolean
  currentConversationId: () => string | null
  openCourseServiceLogin: () => unknown
  syncActiveCourse: (options?: { force?: boolean }) => Promise<void>
  hasVisibleConversationMessages: () => boolean
  loadConversationMessages: (id: string) => Promise<boolean>
  loadAgentHomeSnapshot: (id: string | null, preference: Preference, options: { forceFresh?: boolean; deferApply?: boolean }) => Promise<AgentHomeSnapshot | null>
  cancelAgentHomeLoad: () => void
  applyAgentHomeSnapshot: (snapshot: AgentHomeSnapshot, id: string | null, preference: Preference) => unknown
  reconcileAgentActions: (actionIds: string[]) => Promise<unknown>
  applyPlanningStatusSnapshot: (snapshot: AgentHomeSnapshot) => boolean
  isPlanningStatusAuthoritative: () => boolean
  markPlanningStatusUnavailable: () => void
  readTodayTaskProgress: () => TodayTaskProgress
  readPositionReplanState: () => unknown
  initializePlanHomeExperience: () => void
  consumePlanPositionSelection: () => boolean | Promise<boolean>
  consumePlanPositionSkip: () => boolean | Promise<boolean>
  consumePlanResumeSaved: () => boolean | Promise<boolean>
  restorePositionReplanPrompt: (state: unknown) => unknown
  reconcileDiagnosisHandoff: (params?: unknown) => boolean | Promise<boolean>
  restoreDiagnosisState: () => unknown
  captureTodayCompletionNotice: () => unknown
  appendPendingTodayCompletionNotice: () => unknown
  applyConfirmedFormalPlanTaskCompletionOnReturn: () => unknown
  reconcileFormalPlanTaskOnReturn: (state: FormalPlanState | null, nextCheck?: unknown) => Promise<PlanTaskSettlement | null | undefined>
  restorePlanningCollectionSnapshot: (state: { collection?: unknown; turn?: unknown }) => Promise<unknown>
  restoreFormalPlanningSnapshot: (state: FormalPlanState, moveToEnd: boolean, quiet: boolean, conversationId?: string, messageId?: string) => Promise<unknown>
  clearPlanningSnapshotState: () => unknown
  /** Waits between plan-task checks; the page's timers. */
  waitMs?: (ms: number) => Promise<void>
  /** Told whether the conversation to restore could be read (false: nothing of it could be shown). */
  onConversationRestore?: (restored: boolean) => void
}

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The wait before the next plan-task check: the server's, 1000 ms without one, kept in 300..2000. */
export function planTaskCheckDelay(retryAfterMs: unknown): number {
  const ms = typeof retryAfterMs === 'number' && Number.isFinite(retryAfterMs) ? retryAfterMs : 1000
  return Math.max(300, Math.min(ms, 2000))
}

function formalStateOf(snapshot: AgentHomeSnapshot): FormalPlanState | null {
  const domain = snapshot.domains?.formal_plan
  return domain && !domain.unavailable && isObject(domain.state) ? (domain.state as unknown as FormalPlanState) : null
}

export function useHomePageRecovery(o: UseHomePageRecoveryOptions) {
  const wait = o.waitMs ?? sleep
  let routeConversationId = ''
  let pendingConfirmation = false
  let running: Promise<void> | null = null
  let rerun = false
  let generation = 0

  async function consumeHandoffs(): Promise<boolean> {
    if (await o.consumePlanPositionSelection()) return true
    if (await o.consumePlanPositionSkip()) return true
    return !!(await o.consumePlanResumeSaved())
  }

  async function onePass(): Promise<void> {
    if (o.activePanel.value === 'service' && !isLoggedIn()) {
      o.openCourseServiceLogin()
      return
    }
    const replan = o.readPositionReplanState()
    o.planTaskProgress.value = o.readTodayTaskProgress()
    o.initializePlanHomeExperience()
    o.applyConfirmedFormalPlanTaskCompletionOnReturn()
    o.captureTodayCompletionNotice()
    const course = o.syncActiveCourse({ force: o.activePanel.value === 'service' })
    try {
      await chatPass(replan)
    } finally {
      await course
    }
  }

  async function chatPass(replan: unknown): Promise<void> {
    if (o.activePanel.value !== 'chat') return
    if (!isLoggedIn()) {
      o.restoringConversation.value = false
      return
    }
    if (replan) {
      if (!(await o.consumePlanPositionSelection()) && !(await o.consumePlanPositionSkip())) {
        o.restorePositionReplanPrompt(replan)
        o.restoringConversation.value = false
      }
      return
    }
    if (o.shouldSkipAgentRecovery()) {
      o.restoringConversation.value = false
      return
    }
    const preference: Preference = pendingConfirmation ? 'pending' : 'active'
    pendingConfirmation = false
    const queued = routeConversationId
    routeConversationId = ''
    const pass = generation
    const conversation = queued || o.currentConversationId() || null
    const load = () => o.loadAgentHomeSnapshot(conversation, preference, { forceFresh: true, deferApply: true })
    const moved = () => pass !== generation

    let snapshot = await load()
    if (moved()) return
    if (!snapshot) {
      o.markPlanningStatusUnavailable()
      if (preference === 'pending') pendingConfirmation = true
      if (conversation && !o.hasVisibleConversationMessages()) {
        const restored = await o.loadConversationMessages(conversation)
        if (!moved()) o.onConversationRestore?.(restored || o.hasVisibleConversationMessages())
      }
      o.restoringConversation.value = false
      return
    }
    const instructions: RecoveryInstruction[] = Array.isArray(snapshot.recovery_instructions) ? snapshot.recovery_instructions.filter(isObject) as RecoveryInstruction[] : []
    const reconcile = instructions.find((i) => i.code === 'action.reconcile')
    if (reconcile) {
      const ids = Array.isArray(reconcile.action_ids) ? reconcile.action_ids.filter((id): id is string => typeof id === 'string') : []
      await o.reconcileAgentActions(ids)
      snapshot = (await load()) ?? snapshot
      if (moved()) return
    }

    const apply = (shown: AgentHomeSnapshot, failure: string): boolean => {
      try {
        o.applyPlanningStatusSnapshot(shown)
        o.applyAgentHomeSnapshot(shown, conversation, preference)
        o.applyConfirmedFormalPlanTaskCompletionOnReturn()
        return true
      } catch (error) {
        console.warn(failure, error)
        return false
      }
    }
    const firstApplied = apply(snapshot, FIRST_APPLY_FAILED)

    let newer = false
    let settlement = await o.reconcileFormalPlanTaskOnReturn(formalStateOf(snapshot))
    for (let tries = 0; settlement?.status === 'pending' && !o.shouldSkipAgentRecovery() && tries < PLAN_TASK_EXTRA_CHECKS; tries++) {
      await wait(planTaskCheckDelay(settlement.retryAfterMs))
      if (o.shouldSkipAgentRecovery()) break
      const again = await load()
      if (moved()) return
      if (again) {
        snapshot = again
        newer = true
      }
      settlement = await o.reconcileFormalPlanTaskOnReturn(formalStateOf(snapshot), settlement.nextCheck)
    }
    if (moved()) return
    if (!firstApplied || newer) apply(snapshot, SECOND_APPLY_FAILED)

    const domains = snapshot.domains ?? {}
    const collectionDomain = domains.planning_collection
    const collectionAvailable = !!collectionDomain && !collectionDomain.unavailable
    const collectionState = isObject(collectionDomain?.state) ? (collectionDomain.state as { collection?: Json; turn?: Json }) : null
    let diagnosisParams: unknown
    const other = instructions.find((i) => i.code !== 'action.reconcile')
    if (other?.code === 'planning.collection.resume') {
      const collection = collectionState?.collection
      if (collection && collection.collection_id === other.collection_id && collection.revision === other.revision) {
        const choices = Array.isArray(collectionState?.turn?.choices) ? (collectionState.turn.choices as unknown[]) : []
        const diagnosis = choices.find((c) => isObject(c) && isObject(c.executable_action) && c.executable_action.type === 'start_diagnosis') as Json | undefined
        diagnosisParams = isObject(diagnosis?.executable_action) ? (diagnosis.executable_action as Json).params : undefined
        await o.restorePlanningCollectionSnapshot(collectionState!)
      }
    } else if (other?.code === 'planning.plan.present') {
      const plan = domains.formal_plan
      const state = plan && !plan.unavailable && isObject(plan.state) ? (plan.state as Json) : null
      const projection = isObject(state?.projection) ? (state.projection as Json) : null
      const revisionId = isObject(projection?.revision) ? (projection.revision as Json).revision_id : undefined
      if (state && state.status === other.status && revisionId === other.plan_revision_id) {
        const collection = collectionState?.collection
        const linked = other.status === 'confirmation_required' && collection?.formal_plan_revision_id === other.plan_revision_id
        await o.restoreFormalPlanningSnapshot(
          state as unknown as FormalPlanState,
          other.view === 'confirmation',
          preference !== 'pending',
          linked ? (collection?.conversation_id as string | undefined) : undefined,
          linked ? (collection?.assistant_message_id as string | undefined) : undefined,
        )
      }
    } else if (other?.code === 'planning.state.clear') {
      o.clearPlanningSnapshotState()
    }
    if (other) o.applyConfirmedFormalPlanTaskCompletionOnReturn()

    const consumed = await consumeHandoffs()
    if (collectionAvailable && (await o.reconcileDiagnosisHandoff(diagnosisParams)) && !consumed) await o.restoreDiagnosisState()
    o.appendPendingTodayCompletionNotice()
  }

  function recoverPageOnShow(): Promise<void> {
    if (running) {
      rerun = true
      return running
    }
    running = (async () => {
      do {
        rerun = false
        try {
          await onePass()
        } catch (error) {
          console.warn('[home-recovery] pass failed', error)
          o.restoringConversation.value = false
          if (!o.isPlanningStatusAuthoritative()) o.markPlanningStatusUnavailable()
        }
      } while (rerun)
    })().finally(() => {
      running = null
    })
    return running
  }

  return {
    recoverPageOnShow,
    waitForPageRecovery: (): Promise<void> => running ?? Promise.resolve(),
    queueRouteConversationRecovery(id: string) {
      routeConversationId = id
      generation += 1
    },
    queueFormalPlanConfirmation() {
      pendingConfirmation = true
    },
    /** A plan action or a conversation switch voids what a running pass would still apply. */
    invalidatePageRecovery() {
      generation += 1
      rerun = false
      o.cancelAgentHomeLoad()
    },
  }
}
