// The plan-ready home: today's tasks of the active plan shown in place of the welcome, until the
// chat shows messages or the user dismisses it; a new day brings it back. Its clock checks the date
// every minute while the page lives.
import { computed, onScopeDispose, ref } from 'vue'
import { isLoggedIn } from '@/services/session'
import type { AgentMessage } from '@/features/agent/messages'
import {
  buildDailyPlanMessage,
  buildPlanHome,
  planHomeScopeId,
  readPlanHome,
  sumPlanTaskMinutes,
  writePlanHome,
  type PlanHome,
} from '@/features/plan/planHome'
import { localDateKey, type PlanTask } from '@/features/plan/formalPlan'
import { readTodayTaskProgress, resetTodayTaskProgress } from '@/features/plan/records'
import type { HomeHub } from './homeHub'

/**
 * With 60000 ms between checks, a date change at midnight is noticed by the next tick, up to about
 * a minute later.
 */
export const PLAN_DATE_CHECK_MS = 60000

export function createPlanHomeSlice(hub: HomeHub) {
  const planHome = ref<PlanHome | null>(readPlanHome())
  // Starts true when a stored conversation is reopened, so the plan home does not take the place
  // of that chat. An empty conversation id starts it false.
  const planHomeDismissed = ref(!!hub.slices.sessions.initialConversation.conversationId)
  const currentHomeDate = ref(localDateKey())
  // Carries a dismissal across the day change. The clock has already moved currentHomeDate when
  // initializePlanHomeExperience runs, so comparing dates there would no longer show that a new
  // day began.
  let dismissedAtDayChange = false
  let dateTimer: ReturnType<typeof setInterval> | undefined
  // Looked up on each call, because createPlanningSlice takes planHome off the hub while it is
  // being built, so planning need not be there yet when this slice is created.
  const progress = () => hub.slices.planning.state.planTaskProgress

  const planReadyTasks = computed<PlanTask[]>(() => planHome.value?.tasks ?? [])
  const planReadySummary = computed(() => {
    const tasks = planReadyTasks.value
    return tasks.length ? `${tasks.length} 项 · 约 ${sumPlanTaskMinutes(tasks)} 分钟` : '今日休息日'
  })

  // Progress belongs to one plan on one date. A stored record with the same scope id is kept with
  // its finished tasks; one from another plan or day is replaced by a fresh record.
  function preparePlanHomeProgress(home: PlanHome, date: string) {
    const scope = planHomeScopeId(home, date)
    const stored = readTodayTaskProgress()
    progress().value = stored.scopeId === scope ? stored : resetTodayTaskProgress(scope)
  }

  function setHome(home: PlanHome) {
    writePlanHome(home)
    planHome.value = home
    currentHomeDate.value = home.activatedDate
  }

  // Takes the newest message that has at least one plan task; without one, nothing changes. The
  // list is copied first because reverse works in place and would turn the chat itself around.
  function activatePlanHome() {
    const messages = hub.slices.sessions.state.messages.value
    const source = [...messages].reverse().find((m) => m.planTasks?.length)
    if (!source) return
    setHome(buildPlanHome(source.planTasks as PlanTask[], hub.slices.planning.state.planSimulation.value.updatedAt))
    planHomeDismissed.value = false
  }

  // Leaves planHomeDismissed alone, unlike activatePlanHome, so refreshing the plan does not
  // reopen a home the user has dismissed.
  function syncFormalPlanHome(tasks: readonly PlanTask[], planTime: string) {
    setHome(buildPlanHome(tasks, planTime))
  }

  function initializePlanHomeExperience() {
    const today = localDateKey()
    if (today !== currentHomeDate.value || dismissedAtDayChange) {
      planHomeDismissed.value = false
      dismissedAtDayChange = false
    }
    currentHomeDate.value = today
    const stored = readPlanHome()
    // With no stored home, the one in memory stays.
    if (stored) planHome.value = stored
  }

  // True just once per date change, since the new date is stored before returning. It does not
  // lift the dismissal itself, but leaves that to initializePlanHomeExperience.
  function refreshPlanHomeDate(): boolean {
    const today = localDateKey()
    if (today === currentHomeDate.value) return false
    dismissedAtDayChange = planHomeDismissed.value
    currentHomeDate.value = today
    progress().value = readTodayTaskProgress()
    return true
  }

  // Null tells the caller there is no plan to begin. Otherwise the home is dismissed and the
  // progress matched to the plan and date before the message is built.
  function beginPlanReadyTasks(): AgentMessage | null {
    if (!planHome.value) return null
    planHomeDismissed.value = true
    preparePlanHomeProgress(planHome.value, currentHomeDate.value)
    return buildDailyPlanMessage(planHome.value, currentHomeDate.value, true)
  }

  function clearPlanHomeState() {
    planHome.value = null
    planHomeDismissed.value = true
  }

  /** A new day brings the plan home back and its completion notice; an active plan is read again. */
  function startDateClock() {
    // Dropping the earlier timer lets the clock be started again without two intervals running.
    clearInterval(dateTimer)
    dateTimer = setInterval(() => {
      const { planning } = hub.slices
      // The refresh comes first because it loads the new day's progress before the notice is
      // captured.
      if (refreshPlanHomeDate()) planning.plan.captureTodayCompletionNotice()
      if (planning.state.formalPlanningStatus.value === 'active' && isLoggedIn()) {
        void planning.plan.restoreFormalPlanningState(false, true).finally(() => planning.plan.appendPendingTodayCompletionNotice())
      }
    }, PLAN_DATE_CHECK_MS)
  }
  onScopeDispose(() => clearInterval(dateTimer))

  hub.events.on('sessionReset', () => {
    planHome.value = null
    // a fresh page: the next user's plan home may show
    planHomeDismissed.value = false
  })

  return {
    state: { planHome, planHomeDismissed, currentHomeDate, planReadyTasks, planReadySummary },
    preparePlanHomeProgress,
    activatePlanHome,
    syncFormalPlanHome,
    initializePlanHomeExperience,
    refreshPlanHomeDate,
    beginPlanReadyTasks,
    clearPlanHomeState,
    setDismissed: (value: boolean) => void (planHomeDismissed.value = value),
    startDateClock,
  }
}

export type PlanHomeSlice = ReturnType<typeof createPlanHomeSlice>
