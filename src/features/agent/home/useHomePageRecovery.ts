// What the home page brings back each time it is shown: the course sync alongside, the plan records
// other pages wrote, and the tutor state on the server (the home snapshot with its instructions and
// a plan task finished elsewhere). One pass runs at a time; a show during a pass asks for one more.
import { isLoggedIn } from '@/services/session'
import type { AgentHomeSnapshot, RecoveryInstruction } from '@/features/agent/homeSnapshot'
import type { FormalPlanState } from '@/features/plan/formalPlan'
import { readPositionReplanState } from '@/features/plan/positionReplan'
import { readTodayTaskProgress } from '@/features/plan/records'
import type { HomeHub } from './homeHub'
import { isRecord as isObject } from '@/services/text'

type Json = Record<string, unknown>
/**
 * Which snapshot a pass asks for: 'pending' only for the pass that takes a queued plan
 * confirmation, 'active' otherwise.
 */
type Preference = 'active' | 'pending'

export const FIRST_APPLY_FAILED = 'Agent 会话首屏恢复失败，继续等待任务状态收敛'
export const SECOND_APPLY_FAILED = 'Agent 会话状态校准失败，继续使用已展示的 Snapshot'
/**
 * Counts the checks after the first one. With waits capped at 2000 ms, three of them add at most 6
 * seconds of waiting, requests not included.
 */
export const PLAN_TASK_EXTRA_CHECKS = 3

/** What settling a returning plan task answered: "pending" asks to look again later. */
export interface PlanTaskSettlement {
  /**
   * Only 'pending' is compared; with any other status the pass stops looking again.
   */
  status: string
  retryAfterMs?: number
  /**
   * Not read here, only handed back to the next settlement call.
   */
  nextCheck?: unknown
}


const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The wait before the next plan-task check: the server's, 1000 ms without one, kept in 300..2000. */
export function planTaskCheckDelay(retryAfterMs: unknown): number {
  // A string, NaN or Infinity counts as no answer. So undefined gives 1000, 50 is raised to 300
  // and 5000 is cut to 2000.
  const ms = typeof retryAfterMs === 'number' && Number.isFinite(retryAfterMs) ? retryAfterMs : 1000
  return Math.max(300, Math.min(ms, 2000))
}

/**
 * Gives null when the domain is missing, marked unavailable or has no object as state, so the
 * settlement call must accept null.
 */
function formalStateOf(snapshot: AgentHomeSnapshot): FormalPlanState | null {
  const domain = snapshot.domains?.formal_plan
  return domain && !domain.unavailable && isObject(domain.state) ? (domain.state as unknown as FormalPlanState) : null
}

/**
 * The recovery slice's pass on show. It reads and calls the page, the chats, the course, the plan
 * home, the conversation, the card actions and the planning through the hub as it runs.
 */
export function useHomePageRecovery(hub: HomeHub) {
  const s = hub.slices
  const wait = sleep
  // Set by queueRouteConversationRecovery and taken by the next chat pass that gets as far as
  // loading.
  let routeConversationId = ''
  let pendingConfirmation = false
  // Set while the loop runs. Shows during that time and waitForPageRecovery share this one
  // promise.
  let running: Promise<void> | null = null
  let rerun = false
  // Raised when a route conversation is queued or recovery is invalidated. A pass keeps the number
  // it began with and stops applying once the two differ.
  let generation = 0

  // Tries the hand-offs in a fixed order and stops at the first that answers true, so the later
  // ones stay untouched until another pass.
  async function consumeHandoffs(): Promise<boolean> {
    if (await s.planning.plan.consumePlanPositionSelection()) return true
    if (await s.planning.plan.consumePlanPositionSkip()) return true
    return !!(await s.planning.plan.consumePlanResumeSaved())
  }

  async function onePass(): Promise<void> {
    // Signed out on the service panel, the pass ends here: neither the records below nor the
    // course sync are touched.
    if (s.page.state.activePanel.value === 'service' && !isLoggedIn()) {
      void s.course.openCourseServiceLogin()
      return
    }
    const replan = readPositionReplanState()
    s.planning.state.planTaskProgress.value = readTodayTaskProgress()
    s.planHome.initializePlanHomeExperience()
    s.planning.plan.applyConfirmedFormalPlanTaskCompletionOnReturn()
    s.planning.plan.captureTodayCompletionNotice()
    // Not awaited yet, so the chat pass runs alongside. The service panel forces the sync.
    const course = s.course.active.syncActiveCourse({ force: s.page.state.activePanel.value === 'service' })
    try {
      await chatPass(replan)
    } finally {
      // Runs on the early returns and on a throw as well, so a pass is not over, and no rerun
      // begins, before the course sync has settled.
      await course
    }
  }

  async function chatPass(replan: unknown): Promise<void> {
    if (s.page.state.activePanel.value !== 'chat') return
    if (!isLoggedIn()) {
      // Each early way out of the chat pass on this panel has to end the restoring state itself or
      // leave it to the call that took over.
      s.conversation.state.restoringConversation.value = false
      return
    }
    // A stored replan replaces the whole snapshot recovery. The prompt comes back only when
    // neither a selection nor a skip was waiting; the skip is not tried once a selection was
    // taken.
    if (replan) {
      if (!(await s.planning.plan.consumePlanPositionSelection()) && !(await s.planning.plan.consumePlanPositionSkip())) {
        s.planning.plan.restorePositionReplanPrompt(replan)
        s.conversation.state.restoringConversation.value = false
      }
      return
    }
    // Checked before the queued id and the confirmation are taken, so both survive for a later
    // pass.
    if (s.sessions.state.newConversationRequested.value) {
      s.conversation.state.restoringConversation.value = false
      return
    }
    // Both queued requests are taken and cleared before the first await. One queued while the
    // snapshot loads therefore belongs to the next pass and is not wiped by this one.
    const preference: Preference = pendingConfirmation ? 'pending' : 'active'
    pendingConfirmation = false
    const queued = routeConversationId
    routeConversationId = ''
    const pass = generation
    // A queued route conversation wins over the open one; null means neither is known.
    const conversation = queued || s.sessions.state.conversationId.value || null
    const load = () => s.conversation.home.loadAgentHomeSnapshot(conversation, preference, { forceFresh: true, deferApply: true })
    const moved = () => pass !== generation

    let snapshot = await load()
    if (moved()) return
    // Without a snapshot the confirmation request is put back, so the next pass asks with
    // 'pending' again. Messages are fetched on their own only for a known conversation whose list
    // is still empty.
    if (!snapshot) {
      s.planning.status.markPlanningStatusUnavailable()
      if (preference === 'pending') pendingConfirmation = true
      if (conversation && !s.sessions.state.messages.value.length) {
        const restored = await s.conversation.home.loadConversationMessages(conversation)
        if (!moved()) s.conversation.markRestored(restored || s.sessions.state.messages.value.length > 0)
      }
      s.conversation.state.restoringConversation.value = false
      return
    }
    const instructions: RecoveryInstruction[] = Array.isArray(snapshot.recovery_instructions) ? snapshot.recovery_instructions.filter(isObject) as RecoveryInstruction[] : []
    const reconcile = instructions.find((i) => i.code === 'action.reconcile')
    if (reconcile) {
      // Ids that are not strings are dropped. Without a list the call still runs, with an empty
      // one.
      const ids = Array.isArray(reconcile.action_ids) ? reconcile.action_ids.filter((id): id is string => typeof id === 'string') : []
      await s.chatTurn.cards.reconcileActionIds(ids)
      // The first snapshot was read before the actions were reconciled, so it is read again; if
      // that gives nothing, the first one stays in use. The instruction list is not rebuilt from
      // the second.
      snapshot = (await load()) ?? snapshot
      if (moved()) return
    }

    // A throw is logged and answered with false instead of ending the pass, so the plan task and
    // the hand-offs still get their turn.
    const apply = (shown: AgentHomeSnapshot, failure: string): boolean => {
      try {
        s.planning.status.applyPlanningStatusSnapshot(shown)
        s.conversation.home.applyAgentHomeSnapshot(shown, conversation, preference)
        s.planning.plan.applyConfirmedFormalPlanTaskCompletionOnReturn()
        return true
      } catch (error) {
        console.warn(failure, error)
        return false
      }
    }
    // Applied before the plan task is settled, so the conversation does not wait for the checks
    // below, which can take seconds.
    const firstApplied = apply(snapshot, FIRST_APPLY_FAILED)

    let newer = false
    let settlement = await s.planning.plan.reconcileFormalPlanTaskOnReturn(formalStateOf(snapshot))
    // For example, 'pending' with retryAfterMs 100 waits 300 ms, loads and asks again, up to three
    // times. A request for a new conversation ends the loop early.
    for (let tries = 0; settlement?.status === 'pending' && !s.sessions.state.newConversationRequested.value && tries < PLAN_TASK_EXTRA_CHECKS; tries++) {
      await wait(planTaskCheckDelay(settlement.retryAfterMs))
      // The request can arrive during the wait; without this second look one more load would go
      // out.
      if (s.sessions.state.newConversationRequested.value) break
      const again = await load()
      if (moved()) return
      // A failed load keeps the earlier snapshot, and the settlement is asked again with that one.
      if (again) {
        snapshot = again
        newer = true
      }
      settlement = await s.planning.plan.reconcileFormalPlanTaskOnReturn(formalStateOf(snapshot), settlement.nextCheck)
    }
    if (moved()) return
    // Applied again only when the first try threw or the loop brought a newer snapshot; otherwise
    // the same data would be applied twice.
    if (!firstApplied || newer) apply(snapshot, SECOND_APPLY_FAILED)

    const domains = snapshot.domains ?? {}
    const collectionDomain = domains.planning_collection
    const collectionAvailable = !!collectionDomain && !collectionDomain.unavailable
    const collectionState = isObject(collectionDomain?.state) ? (collectionDomain.state as { collection?: Json; turn?: Json }) : null
    let diagnosisParams: unknown
    // Only the first instruction of another kind is followed; later ones are ignored.
    const other = instructions.find((i) => i.code !== 'action.reconcile')
    if (other?.code === 'planning.collection.resume') {
      const collection = collectionState?.collection
      // The instruction must name the very collection in the snapshot. One for revision 3 against
      // a collection at revision 4 restores nothing and leaves diagnosisParams undefined.
      if (collection && collection.collection_id === other.collection_id && collection.revision === other.revision) {
        const choices = Array.isArray(collectionState?.turn?.choices) ? (collectionState.turn.choices as unknown[]) : []
        // The first choice that starts a diagnosis supplies the parameters for the hand-off check
        // near the end.
        const diagnosis = choices.find((c) => isObject(c) && isObject(c.executable_action) && c.executable_action.type === 'start_diagnosis') as Json | undefined
        diagnosisParams = isObject(diagnosis?.executable_action) ? (diagnosis.executable_action as Json).params : undefined
        await s.planning.plan.restorePlanningCollectionSnapshot(collectionState!)
      }
    } else if (other?.code === 'planning.plan.present') {
      const plan = domains.formal_plan
      const state = plan && !plan.unavailable && isObject(plan.state) ? (plan.state as Json) : null
      const projection = isObject(state?.projection) ? (state.projection as Json) : null
      const revisionId = isObject(projection?.revision) ? (projection.revision as Json).revision_id : undefined
      // Status and revision must both match the instruction, or the plan in the snapshot is not
      // the one meant and is left alone.
      if (state && state.status === other.status && revisionId === other.plan_revision_id) {
        const collection = collectionState?.collection
        // The collection's conversation and message ids are passed on only while confirmation is
        // required and the collection points to this same revision.
        const linked = other.status === 'confirmation_required' && collection?.formal_plan_revision_id === other.plan_revision_id
        await s.planning.plan.restoreFormalPlanningSnapshot(
          state as unknown as FormalPlanState,
          other.view === 'confirmation',
          preference !== 'pending',
          linked ? (collection?.conversation_id as string | undefined) : undefined,
          linked ? (collection?.assistant_message_id as string | undefined) : undefined,
        )
      }
    } else if (other?.code === 'planning.state.clear') {
      s.planning.plan.clearPlanningSnapshotState()
    }
    if (other) s.planning.plan.applyConfirmedFormalPlanTaskCompletionOnReturn()

    const consumed = await consumeHandoffs()
    // The order of the conditions matters: the diagnosis hand-off is reconciled even when another
    // hand-off was consumed, and only the restoring is then skipped.
    if (collectionAvailable && (await s.planning.plan.reconcileDiagnosisHandoff(diagnosisParams)) && !consumed) await s.planning.plan.restoreDiagnosisState()
    s.planning.plan.appendPendingTodayCompletionNotice()
  }

  // Three shows during one pass lead to one more pass, not three. All callers get the same
  // promise, which settles after that extra pass.
  function recoverPageOnShow(): Promise<void> {
    if (running) {
      rerun = true
      return running
    }
    running = (async () => {
      do {
        // Cleared before the pass, so a show that comes in while it runs can set it again.
        rerun = false
        try {
          await onePass()
        } catch (error) {
          // A failed pass does not reject the shared promise, and a requested rerun still follows.
          // Planning is marked unavailable only if no authoritative status is held.
          console.warn('[home-recovery] pass failed', error)
          s.conversation.state.restoringConversation.value = false
          if (!s.planning.status.planningStatusAuthoritative.value) s.planning.status.markPlanningStatusUnavailable()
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
    // Starts no pass itself: it voids what a running one would still apply, and the id waits for
    // the next.
    queueRouteConversationRecovery(id: string) {
      routeConversationId = id
      generation += 1
    },
    queueFormalPlanConfirmation() {
      // Leaves the generation alone, so a running pass goes on and the request waits for the next
      // one.
      pendingConfirmation = true
    },
    /** A plan action or a conversation switch voids what a running pass would still apply. */
    invalidatePageRecovery() {
      generation += 1
      // Also drops the extra pass that a show had asked for.
      rerun = false
      s.conversation.home.cancelAgentHomeLoad()
    },
  }
}
