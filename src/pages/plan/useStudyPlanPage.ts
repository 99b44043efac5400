// The study plan page's state and its loads: the plan cycle with the settle passes for a task
// that was started elsewhere, the planning profile, the deferred pool, the weekly review, the week
// rhythm, the score trend and the task start.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { fetchAgentHomeSnapshot } from '@/features/agent/agentApi'
import { formalPlanApi, planningProfileApi } from '@/features/agent/planningApi'
import { isPlainObject, type Json } from '@/features/plan/fields'
import type { FormalPlanStatus, PlanProjection } from '@/features/plan/formalPlan'
import { executePlanTask, isPlanTaskUnavailableError, reconcilePlanTask, waitMs } from '@/features/plan/planTaskClient'
import {
  consumeFormalTodayTaskContext,
  readTodayTaskContext,
  startTodayTask,
  type TodayTaskCommand,
} from '@/features/plan/records'
import { weekPlanRows } from '@/features/plan/planWeek'
import { readWeeklyReview, reviewAdviceLines, reviewPeriod, type WeeklyPlanReview } from '@/features/plan/weeklyReview'
import {
  DATE_TEXT,
  learnedDays,
  localToday,
  overdueTasks,
  planBannerText,
  poolFromProjection,
  readPlanStateWithPending,
  readProfileFigures,
  todayState,
  todayTaskGroups,
  visibleTasks,
  windowDates,
  windowEnded,
  type DeferredTaskPool,
  type PlanPageView,
  type PlanProfileFigures,
  type PlanTaskCard,
} from '@/features/plan/studyPlan'
import { hideLoading, navigateTo, reLaunch, showLoading, showToast } from '@/platform'
import { useAfterPaintRun } from '@/components/useAfterPaintRun'
import { onSessionReset } from '@/services/session'
import { useScoreTrend } from './useScoreTrend'
import { useWeekRhythm } from './useWeekRhythm'

/**
 * The page reaches these addresses through openTutorChat and confirmPendingPlan, which hand them
 * to reLaunch. They differ only in the confirm_plan flag.
 */
export const TUTOR_CHAT_URL = '/pages/index/index?panel=chat'
export const CONFIRM_PLAN_URL = '/pages/index/index?panel=chat&confirm_plan=1'
/**
 * Bounds the wait for a returned task: 8 repeats with a gap of 300 ms add at most 2400 ms of
 * waiting, on top of the time the requests take.
 */
const SETTLE_REPEATS = 8
const SETTLE_GAP_MS = 300

/**
 * Only 'pending' keeps the loop in refreshStudyPlan going; 'idle' (nothing to settle) and
 * 'settled' both end it.
 */
type SettleAnswer = 'idle' | 'settled' | 'pending'

/**
 * An Error with an empty message gets the fallback too, as does a thrown value that is not an
 * Error.
 */
const messageOf = (error: unknown, fallback: string) =>
  (error instanceof Error && error.message) || fallback
const toast = (title: string) => showToast({ title, icon: 'none' })

export function useStudyPlanPage() {
  // fixed for the view's life, also across midnight
  const today = localToday()
  const view = ref<PlanPageView>('today')
  const selectedDate = ref(today)
  const planStatus = ref<FormalPlanStatus>('none')
  // Shallow refs react to replacement only, so a loaded plan has to be swapped whole; changing a
  // task inside it would not update the computed values below.
  const projection = shallowRef<PlanProjection | null>(null)
  const pendingProjection = shallowRef<PlanProjection | null>(null)
  const planLoading = ref(false)
  const planError = ref('')
  const renewalError = ref('')
  const profileLoading = ref(false)
  const profileError = ref('')
  const figures = shallowRef<PlanProfileFigures>({ targetScore: null, referenceTotal: null, examDate: null })
  const pool = shallowRef<DeferredTaskPool | null>(null)
  const poolLoading = ref(false)
  const poolError = ref('')
  // Holds the id of the task being started and doubles as the page's start lock: while it is set,
  // startPlanPageTask takes no further live task.
  const startingTaskId = ref('')
  const recoveryNote = ref('')
  const expandedDates = ref<string[]>([])
  const overdueExpanded = ref(false)
  const review = shallowRef<WeeklyPlanReview | null>(null)
  const reviewLoading = ref(false)
  const reviewError = ref('')
  // a refresh cycle in a task of its own after the next paint
  const queuedRefresh = useAfterPaintRun(() => void refreshCycle())
  const rhythm = useWeekRhythm()
  const scoreTrend = useScoreTrend(today)
  // Lets one reconcile run at a time. A second refresh meeting it gets 'idle' and so leaves its
  // own settle loop.
  let settling = false
  // raised when the session ends: an answer asked for the user before lands nowhere, and its
  // in-flight flag is left to the loads asked since
  let sessionGeneration = 0

  const ended = computed(() => windowEnded(projection.value, today))
  const tasks = computed(() => visibleTasks(projection.value))
  const dayTasks = computed(() => tasks.value.filter((t) => t.scheduled_date === selectedDate.value))
  // Without a plan or a revision both ends become empty text, which the review load and the date
  // list have to cope with.
  const planWindow = computed(() => {
    const revision = (projection.value?.revision ?? {}) as Json
    return { start: String(revision.window_start ?? ''), end: String(revision.window_end ?? '') }
  })
  const dates = computed(() => windowDates(planWindow.value.start, planWindow.value.end))
  const state = computed(() => todayState(projection.value !== null, planStatus.value, dayTasks.value))
  const overdue = computed(() => overdueTasks(pool.value, projection.value))
  const groups = computed(() =>
    todayTaskGroups({
      today,
      planStatus: planStatus.value,
      startingTaskId: startingTaskId.value,
      selectedDate: selectedDate.value,
      dayTasks: dayTasks.value,
      overdue: overdue.value,
      poolMinutes: Number(pool.value?.summary?.estimated_minutes) || 0,
    }),
  )
  // A refresh that is queued but not yet running counts as loading, so the banner input does not
  // change between asking for the refresh and its start.
  const banner = computed(() =>
    planBannerText({
      loading: planLoading.value || profileLoading.value || queuedRefresh.queued.value,
      hasProjection: projection.value !== null,
      planError: planError.value,
      profileError: profileError.value,
      ended: ended.value,
      renewalError: renewalError.value,
      poolError: poolError.value,
      reviewError: reviewError.value,
      rhythmError: rhythm.error.value,
    }),
  )
  const learned = computed(() => learnedDays(projection.value))
  const weekRows = computed(() => weekPlanRows(dates.value, tasks.value, today))
  const adviceLines = computed(() => reviewAdviceLines(review.value, rhythm.rhythm.value?.total_planned_minutes ?? null))
  const reviewPeriodText = computed(() => reviewPeriod(review.value, planWindow.value.start, planWindow.value.end))

  // Reads the plan and, when its window has passed, tries to have it renewed before showing it. A
  // call made during a running load returns at once without waiting for it, so its caller goes on
  // with whatever projection is there at that moment.
  async function loadStudyPlan(): Promise<void> {
    if (planLoading.value) return
    planLoading.value = true
    const asked = sessionGeneration
    try {
      let read = await readPlanStateWithPending()
      // Only an active plan whose window is over takes this path: a forced agent home snapshot is
      // requested, then the plan is read a second time. A failed snapshot is kept as renewalError
      // and does not stop that second read, so the ended plan can still be shown.
      if (read.status === 'active' && windowEnded(read.projection, today)) {
        try {
          await fetchAgentHomeSnapshot({ planPreference: 'active', forceFresh: true })
          renewalError.value = ''
        } catch (error) {
          renewalError.value = messageOf(error, '自动续排服务暂不可用')
        }
        read = await readPlanStateWithPending()
      }
      // Comes after the last await, so one check covers all the assignments below: they run
      // without a break and cannot mix two users' data.
      if (asked !== sessionGeneration) return
      planStatus.value = read.status
      projection.value = read.projection
      pendingProjection.value = read.pending
      const shown = read.projection
      // The renewal message makes sense only beside an ended plan; with a current plan, or none,
      // it is dropped.
      if (!shown || !windowEnded(shown, today)) renewalError.value = ''
      if (shown) {
        // Must be read after projection is assigned, since dates is computed from it and would
        // otherwise still describe the previous window.
        const list = dates.value
        // Keeps the user's date if the new window still has it. Otherwise today is taken when
        // listed, else the first date: with 2026-07-20 to 2026-07-26 listed, a stale selection
        // becomes 2026-07-22 if that is today, but 2026-07-20 if today is 2026-07-18. An ended
        // window, or an empty list with a stale selection, gives today.
        if (windowEnded(shown, today)) selectedDate.value = today
        else if (!list.includes(selectedDate.value)) selectedDate.value = list.includes(today) || !list.length ? today : list[0]
      }
      planError.value = ''
    } catch (error) {
      // The projection is left alone, so a failed read keeps the last plan on the page with the
      // error beside it.
      if (asked === sessionGeneration) planError.value = messageOf(error, '学习计划读取失败')
    } finally {
      // After a session reset the flag has already been lowered and may have been raised again by
      // a newer load; lowering it here would let a second load run beside that one.
      if (asked === sessionGeneration) planLoading.value = false
    }
  }

  // Checks whether the formal task recorded at its start is finished in the plan just read. If so
  // the record is consumed; if not, a reconcile is requested and 'pending' tells the caller to
  // read the plan again and ask once more.
  async function settleReturnedPlanTask(shown: PlanProjection | null): Promise<SettleAnswer> {
    const context = readTodayTaskContext()
    if (settling || !context || context.source !== 'formal' || !context.taskId) return 'idle'
    // A task that is missing from the plan is treated like an unfinished one and goes on to the
    // reconcile.
    const task = (shown?.tasks ?? []).find((t) => isPlainObject(t) && t.task_id === context.taskId)
    // Completion is taken from the plan itself, not from the reconcile's answer, so the record
    // stays until the page can show the task as done.
    if (task?.status === 'completed') {
      consumeFormalTodayTaskContext(context.taskId, context.scopeId)
      return 'settled'
    }
    settling = true
    try {
      await reconcilePlanTask(context.taskId)
    } catch {
      // silent: the next pass reads the plan again
    } finally {
      settling = false
    }
    return 'pending'
  }

  // Loads the overdue tasks, falling back to the plan on the page when the service fails. The
  // fallback reads projection and planStatus, so the plan load has to come first.
  async function loadDeferredPool(): Promise<void> {
    if (poolLoading.value) return
    poolLoading.value = true
    const asked = sessionGeneration
    try {
      const answer = await formalPlanApi.deferredPool()
      if (asked !== sessionGeneration) return
      // An answer of an unexpected shape becomes an empty pool without an error message.
      const data = isPlainObject(answer) && isPlainObject(answer.data) ? answer.data : null
      pool.value = data as DeferredTaskPool | null
      poolError.value = ''
    } catch (error) {
      if (asked !== sessionGeneration) return
      // With an active plan the pool is rebuilt from its own tasks, and the error is cleared
      // because there is something to show. Without one, the old pool stays and the error is set.
      if (projection.value && planStatus.value === 'active') {
        pool.value = poolFromProjection(projection.value, today)
        poolError.value = ''
      } else {
        poolError.value = messageOf(error, '过期任务读取失败')
      }
    } finally {
      if (asked === sessionGeneration) poolLoading.value = false
    }
  }

  // Runs in a fixed order: plan, settle passes, then the parts that depend on the plan.
  async function refreshStudyPlan(): Promise<void> {
    await loadStudyPlan()
    let answer = await settleReturnedPlanTask(projection.value)
    // The first check is made above, so a task that stays unfinished gets up to 9 plan loads and 9
    // settle checks. After the last one the refresh simply carries on; the record remains for the
    // next refresh.
    for (let pass = 0; answer === 'pending' && pass < SETTLE_REPEATS; pass++) {
      await waitMs(SETTLE_GAP_MS)
      await loadStudyPlan()
      answer = await settleReturnedPlanTask(projection.value)
    }
    // Reached when no plan exists, not merely when a read failed over a plan already shown, since
    // that keeps the old projection. Leftovers of an earlier plan are cleared here.
    if (!projection.value) {
      review.value = null
      reviewError.value = ''
      pool.value = null
      poolError.value = ''
      rhythm.clear()
      return
    }
    // These run side by side but after the plan: the review needs its window start and the pool
    // may fall back to its tasks. Each catches its own failure, so one failing does not reject the
    // others.
    await Promise.all([loadWeeklyReview(), loadDeferredPool(), rhythm.loadWeekRhythm()])
  }

  // Asks for the review by the start of the plan's window, so it is meant to run once
  // loadStudyPlan has set the projection.
  async function loadWeeklyReview(): Promise<void> {
    if (reviewLoading.value) return
    // a plan without a window has no week to review: the service would refuse the read
    if (!DATE_TEXT.test(planWindow.value.start)) {
      review.value = null
      reviewError.value = ''
      return
    }
    reviewLoading.value = true
    const asked = sessionGeneration
    try {
      const answer = await formalPlanApi.review(planWindow.value.start)
      if (asked !== sessionGeneration) return
      review.value = readWeeklyReview(isPlainObject(answer) ? answer.data : null)
      reviewError.value = ''
    } catch (error) {
      if (asked === sessionGeneration) reviewError.value = messageOf(error, '每周复盘读取失败')
    } finally {
      if (asked === sessionGeneration) reviewLoading.value = false
    }
  }

  async function loadPlanProfile(): Promise<void> {
    if (profileLoading.value) return
    profileLoading.value = true
    const asked = sessionGeneration
    try {
      const answer = await planningProfileApi.current()
      if (asked !== sessionGeneration) return
      // An answer without data becomes an empty object, so readProfileFigures is given undefined
      // instead of this line throwing.
      const data = isPlainObject(answer) && isPlainObject(answer.data) ? answer.data : {}
      figures.value = readProfileFigures(data.profile)
      profileError.value = ''
    } catch (error) {
      if (asked === sessionGeneration) profileError.value = messageOf(error, '备考信息读取失败')
    } finally {
      if (asked === sessionGeneration) profileLoading.value = false
    }
  }

  /** Starts the plan, score trend and profile loads at once; none waits for another. */
  function refreshCycle(): Promise<unknown> {
    return Promise.all([refreshStudyPlan(), scoreTrend.loadScoreTrend(), loadPlanProfile()])
  }

  // Going to the today view resets the date to today. openDay sets the view itself and then picks
  // its own date.
  function selectView(next: PlanPageView) {
    view.value = next
    if (next === 'today') selectedDate.value = today
  }

  function selectDate(date: string) {
    selectedDate.value = date
    recoveryNote.value = ''
  }

  /** A week row leads to the today view of its own date. */
  function openDay(date: string) {
    view.value = 'today'
    selectDate(date)
  }

  // The overdue group has a single flag, whatever the date. Other keys are remembered per selected
  // date: expanding on 2026-07-21 leaves 2026-07-22 collapsed.
  function toggleGroup(key: string) {
    if (key === 'overdue') {
      overdueExpanded.value = !overdueExpanded.value
      return
    }
    const date = selectedDate.value
    expandedDates.value = expandedDates.value.includes(date)
      ? expandedDates.value.filter((d) => d !== date)
      : [...expandedDates.value, date]
  }

  // A key other than 'overdue' or 'must' reads as collapsed, even on a date that is in the list.
  const isExpanded = (key: string) =>
    key === 'overdue' ? overdueExpanded.value : key === 'must' && expandedDates.value.includes(selectedDate.value)

  // A card without a live task stays enabled, since it only opens a route. Dates are compared as
  // text, which matches calendar order for zero-padded year-month-day: '2026-07-23' > '2026-07-22'
  // disables a card of tomorrow.
  const isCardDisabled = (card: PlanTaskCard) =>
    !!card.liveTask && (startingTaskId.value === card.id || String(card.liveTask.scheduled_date) > today)

  // A card without a live task just navigates; a live one is prepared through executePlanTask
  // under a masked loading indicator.
  async function startPlanPageTask(card: PlanTaskCard): Promise<void> {
    const task = card.liveTask
    if (!task) {
      try {
        await navigateTo({ url: card.route ?? '' })
      } catch {
        toast('对应业务入口暂不可用')
      }
      return
    }
    recoveryNote.value = ''
    // No await lies between this check and the assignment below, so a quick double tap cannot
    // start two tasks.
    if (startingTaskId.value || String(task.scheduled_date) > today) return
    startingTaskId.value = task.task_id
    showLoading({ title: '正在准备任务', mask: true })
    // The same id goes to executePlanTask and into the task record; settling later passes the
    // recorded scope back when it consumes that record. The fixed text stands in when the plan has
    // no revision id.
    const scopeId = String(projection.value?.revision?.revision_id || '') || 'p2-plan-current'
    try {
      const run = await executePlanTask({
        taskId: task.task_id,
        scopeId,
        // Writes the record marked 'formal' that settleReturnedPlanTask looks for after the user
        // comes back.
        onStarted: (start) =>
          startTodayTask(scopeId, start.taskId, start.sessionId, start.returnDelta, 'formal', start.commandType as TodayTaskCommand, start.mockId, undefined, start.essayParams),
      })
      if (run.status === 'starting') toast('任务正在准备，请稍后重试')
      else if (run.receipt.status === 'rejected' || run.receipt.status === 'unknown') {
        toast(run.receipt.reason_code === 'OFFLINE' ? '当前网络不可用，请联网后重试' : '任务已准备，但页面暂时无法打开')
      }
    } catch (error) {
      // The plan is read again first and the note set afterwards, so the explanation appears
      // beside the updated tasks. Other failures only toast and leave the plan as it is.
      if (isPlanTaskUnavailableError(error)) {
        await loadStudyPlan()
        recoveryNote.value = error.message
      } else {
        toast(messageOf(error, '计划任务暂不可用'))
      }
    } finally {
      hideLoading()
      startingTaskId.value = ''
    }
  }

  // the plan shown is the signed-in user's: it goes with the session, before anyone else signs in
  function dropUserData() {
    // Raised before the flags are lowered: loads still in flight then skip their own cleanup, and
    // the next user's loads are not turned away by a flag left standing.
    sessionGeneration += 1
    planLoading.value = false
    poolLoading.value = false
    reviewLoading.value = false
    profileLoading.value = false
    planStatus.value = 'none'
    projection.value = null
    pendingProjection.value = null
    planError.value = ''
    renewalError.value = ''
    profileError.value = ''
    figures.value = { targetScore: null, referenceTotal: null, examDate: null }
    pool.value = null
    poolError.value = ''
    recoveryNote.value = ''
    review.value = null
    reviewError.value = ''
    selectedDate.value = today
    rhythm.clear()
    scoreTrend.drop()
  }
  const stopReset = onSessionReset(dropUserData)
  // Ties the listener to the owning component or effect scope. Called outside a scope, there is
  // nothing to hook into and the listener stays registered.
  if (getCurrentScope()) onScopeDispose(stopReset)

  return {
    today,
    view,
    selectedDate,
    planStatus,
    projection,
    pendingProjection,
    planError,
    figures,
    pool,
    recoveryNote,
    startingTaskId,
    dates,
    dayTasks,
    tasks,
    state,
    groups,
    banner,
    learned,
    weekRows,
    review,
    reviewLoading,
    reviewError,
    adviceLines,
    reviewPeriodText,
    rhythm,
    scoreTrend,
    refreshCycle,
    refreshSoon: queuedRefresh.soon,
    refreshStudyPlan,
    loadStudyPlan,
    selectView,
    selectDate,
    openDay,
    toggleGroup,
    isExpanded,
    isCardDisabled,
    startPlanPageTask,
    openTutorChat: () => reLaunch({ url: TUTOR_CHAT_URL }),
    confirmPendingPlan: () => reLaunch({ url: CONFIRM_PLAN_URL }),
  }
}

export type StudyPlanPage = ReturnType<typeof useStudyPlanPage>
