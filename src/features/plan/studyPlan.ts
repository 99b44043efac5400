// The study plan page's reading of the plan: pending revisions, the planning profile, the banner,
// and the today view's task order, cards, labels and groups. Pure, so the page only wires it.
import { dayKeyOfNumber, dayNumberOf, localDayKey } from '@/services/dates'
import { AgentApiError } from '@/features/agent/agentApi'
import { formalPlanApi } from '@/features/agent/planningApi'
import { isPlainObject, numberOf, textOf, type Json } from './fields'
import type { FormalPlanStatus, PlanProjection, PlanProjectionTask } from './formalPlan'

export const PLAN_PAGE_VIEWS = [
  { key: 'week', label: '本周计划' },
  { key: 'today', label: '今日计划' },
  { key: 'review', label: '每周复盘' },
] as const
export type PlanPageView = (typeof PLAN_PAGE_VIEWS)[number]['key']

export interface PlanStateWithPending {
  status: FormalPlanStatus
  projection: PlanProjection | null
  pending: PlanProjection | null
}

/**
 * A missing or malformed envelope becomes an empty record, so the status check in stateOf rejects
 * it with its own error instead of a property read failing on undefined.
 */
const dataOf = (answer: unknown): Json => (isPlainObject(answer) && isPlainObject(answer.data) ? answer.data : {})
/**
 * Both status lists are typed as unknown so that includes can test a raw server field without
 * casting it first.
 */
const STATUSES: readonly unknown[] = ['none', 'generating', 'confirmation_required', 'active']
// a plan shown or waiting comes with its projection
const WITH_PROJECTION: readonly unknown[] = ['confirmation_required', 'active']

// an answer without the record's fields is a failed read: read as "none" it would offer a new plan
function stateOf(answer: unknown): { status: FormalPlanStatus; projection: PlanProjection | null } {
  const data = dataOf(answer)
  const projection = isPlainObject(data.projection) ? (data.projection as PlanProjection) : null
  // The statuses "none" and "generating" pass without a projection. For instance, "active" with a
  // projection of null throws, while "generating" with null is returned as it stands.
  if (!STATUSES.includes(data.status) || (WITH_PROJECTION.includes(data.status) && !projection)) {
    throw new AgentApiError('服务器返回的学习计划数据不完整，请稍后重试', 'BUSINESS_RESPONSE_INVALID')
  }
  return { status: data.status as FormalPlanStatus, projection }
}

const revisionNumber = (projection: PlanProjection | null) => numberOf(projection?.revision?.revision_number)

/** A waiting revision beside an active one shows the active plan and names the waiting one. */
export async function readPlanStateWithPending(): Promise<PlanStateWithPending> {
  // One request is enough unless a revision waits for confirmation; only then does the second read
  // look for an active plan beside it. A failure of either read rejects the whole call, so no
  // half-read state gets out.
  const first = stateOf(await formalPlanApi.current())
  if (first.status !== 'confirmation_required') return { ...first, pending: null }
  const active = stateOf(await formalPlanApi.current(true))
  if (active.status === 'active') {
    // The comparison is strict. Waiting revision 3 beside active revision 2 is reported as
    // pending, but a waiting revision 2 beside active 2 or 3 gives null, because the active plan
    // has already caught up with it.
    const newer = revisionNumber(first.projection) > revisionNumber(active.projection)
    return { status: 'active', projection: active.projection, pending: newer ? first.projection : null }
  }
  // With no active plan to show, the waiting revision fills both fields as the same object, so the
  // page can display it and still know that it needs confirming.
  return { status: 'confirmation_required', projection: first.projection, pending: first.projection }
}

// ---------- dates ----------

export const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/

/**
 * Accepts three dash-separated runs of digits and nothing else: "2026-1-6" is read, while
 * "2026-01" or "2026-01-0x" gives null. Callers use the null to tell unreadable text from a real
 * day.
 */
function dayNumber(date: string): number | null {
  const parts = date.split('-')
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return null
  return dayNumberOf(Number(parts[0]), Number(parts[1]), Number(parts[2]))
}

/** Whole days from `today` to `date`; 0 for a text that is no date. */
export function dayOffset(date: string, today: string): number {
  const a = dayNumber(date)
  const b = dayNumber(today)
  // A later date gives a positive offset: "2026-01-07" seen from "2026-01-06" is 1, and
  // "2026-01-05" is -1. dayWord relies on this sign.
  return a === null || b === null ? 0 : Math.round(a - b)
}

/** Every date from start to end, at most 31. */
export function windowDates(start: string, end: string): string[] {
  const from = dayNumber(start)
  const to = dayNumber(end)
  if (from === null || to === null) return []
  const dates: string[] = []
  // Both ends are included, so "2026-01-30" to "2026-02-02" gives four dates across the month
  // change. An end before the start gives an empty list, and the length limit stops the loop when
  // the end lies far away.
  for (let day = from; day <= to && dates.length < 31; day++) dates.push(dayKeyOfNumber(day))
  return dates
}

/**
 * The default is evaluated at each call, so a page left open past midnight gets the new day when
 * it asks again.
 */
export const localToday = (now: Date = new Date()): string => localDayKey(now)

function monthDay(date: string): [number, number] {
  const parts = date.split('-')
  // Number drops the leading zeros, so "2026-01-06" becomes 1 and 6. A missing or non-numeric part
  // becomes 0 rather than showing NaN in the text.
  return [Number(parts[1]) || 0, Number(parts[2]) || 0]
}
export const longDate = (date: string) => monthDay(date)[0] + ' 月 ' + monthDay(date)[1] + ' 日'
export const shortDate = (date: string) => monthDay(date)[0] + '月' + monthDay(date)[1] + '日'

export function windowEnded(projection: PlanProjection | null, today: string): boolean {
  const end = textOf((projection?.revision as Json | undefined)?.window_end)
  // Dates written as YYYY-MM-DD sort as text in calendar order, so no parsing is needed. The last
  // day of the window still belongs to the plan; it counts as ended from the day after. A plan
  // without an end date never counts as ended.
  return end !== '' && end < today
}

/** The task list without cancelled, superseded and replaced deferred tasks. */
export function visibleTasks(projection: PlanProjection | null): PlanProjectionTask[] {
  const tasks = Array.isArray(projection?.tasks) ? projection.tasks.filter(isPlainObject) : []
  return tasks.filter(
    (task) =>
      task.status !== 'cancelled' &&
      task.status !== 'superseded' &&
      !(task.status === 'deferred' && textOf(task.superseded_by_task_id) !== ''),
  )
}

/**
 * Counts distinct dates, not tasks: three completed tasks on two dates give 2. Null means there is
 * no plan to count, which a caller can tell apart from 0, a plan with nothing completed yet.
 */
export function learnedDays(projection: PlanProjection | null): number | null {
  if (!projection) return null
  return new Set(visibleTasks(projection).filter((t) => t.status === 'completed').map((t) => t.scheduled_date)).size
}

// ---------- profile ----------

export interface PlanProfileFigures {
  targetScore: number | null
  referenceTotal: number | null
  examDate: string | null
}

/**
 * The full marks that a target score is shown against, by exam code. A code outside this table
 * leaves the total null, while the score itself can still be read.
 */
const EXAM_TOTALS: Record<string, number> = { jiangsu_civil_service: 200, jiangsu_public_institution: 100 }
/**
 * This one object is returned for each profile that cannot be used, so callers must treat it as
 * read-only; a write would show up in later reads.
 */
const NO_FIGURES: PlanProfileFigures = { targetScore: null, referenceTotal: null, examDate: null }

export function readProfileFigures(profile: unknown): PlanProfileFigures {
  if (!isPlainObject(profile) || profile.status !== 'active') return NO_FIGURES
  // A profile entry that is absent or not an object reads as an empty record, so the status checks
  // below fail quietly and the figure stays null.
  const item = (key: string): Json => (isPlainObject(profile[key]) ? (profile[key] as Json) : {})
  const exam = item('exam_target').value
  // The exam may be stored as a bare code or as an object holding exam_code. Both forms lead to
  // the same code, which then selects the total and the score field.
  const code = typeof exam === 'string' ? exam : isPlainObject(exam) ? textOf(exam.exam_code) : ''
  const examTotal = EXAM_TOTALS[code] ?? null

  const dateItem = item('target_date')
  const rawDate = isPlainObject(dateItem.value) ? dateItem.value.value : dateItem.value
  // A date counts only once it is confirmed and written as YYYY-MM-DD. It may arrive bare or
  // wrapped in an object with its own value field, which the line above unwraps.
  const examDate = dateItem.status === 'confirmed' && typeof rawDate === 'string' && DATE_TEXT.test(rawDate) ? rawDate : null

  const scoreItem = item('target_score')
  let targetScore: number | null = null
  let referenceTotal: number | null = null
  if (scoreItem.status === 'confirmed') {
    const value = scoreItem.value
    const isObject = isPlainObject(value)
    // For the civil service exam the object form carries xingce_score, and for other exams score;
    // a bare value is taken as the score itself.
    const raw = isObject ? (code === 'jiangsu_civil_service' ? value.xingce_score : value.score) : value
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN
    // Numeric text is accepted, so "135" becomes 135. Blank text, zero, negative and non-finite
    // values leave both the score and its total null, so a total is not reported without a score.
    if (Number.isFinite(n) && n > 0) {
      targetScore = n
      // A xingce_score is measured against 100, not the exam's 200: an object with xingce_score 72
      // gives 72 of 100, whereas a bare 145 for the same exam gives 145 of 200.
      referenceTotal = isObject && code === 'jiangsu_civil_service' ? 100 : examTotal
    }
  }
  return { targetScore, referenceTotal, examDate }
}

// ---------- banner ----------

export interface BannerInputs {
  loading: boolean
  hasProjection: boolean
  planError: string
  profileError: string
  ended: boolean
  renewalError: string
  poolError: string
  reviewError?: string
  rhythmError?: string
}

/**
 * The banner has room for one message, so the first match wins and the order is the priority.
 * Loading and plan errors speak only while there is no projection; once a plan is on screen, a
 * failed refresh gives way to the messages below.
 */
export function planBannerText(s: BannerInputs): string {
  if (s.loading && !s.hasProjection) return '正在同步学习计划…'
  if (s.planError && !s.hasProjection) return '学习计划同步失败：' + s.planError + '，点击重试'
  if (s.profileError) return '备考信息同步失败：' + s.profileError + '，点击重试'
  // Must come before the plain ended case, which would otherwise match first and say that the new
  // plan is being generated although that has failed.
  if (s.ended && s.renewalError) return '新一周计划生成失败：' + s.renewalError + '，当前展示上一期计划，点击重试'
  if (s.ended) return '新一周计划正在生成，当前暂时展示上一期计划，点击刷新'
  if (s.poolError) return '过期任务同步失败：' + s.poolError + '，点击重试'
  if (s.reviewError) return '每周复盘同步失败：' + s.reviewError + '，点击重试'
  if (s.rhythmError) return '下周时间安排同步失败：' + s.rhythmError + '，点击重试'
  return ''
}

// ---------- tasks ----------

const RANKS: Record<string, number> = { must: 0, suggested: 1, optional: 2 }
const parametersOf = (task: PlanProjectionTask): Json =>
  isPlainObject(task.blueprint) && isPlainObject(task.blueprint.parameters) ? task.blueprint.parameters : {}

/**
 * Reads which part of a split task this is. Index 2 of total 3 is valid; index 4 of 3, a total of
 * 1, a fractional number or a blank key is not. Anything invalid gives the empty key, which the
 * card title and the sort both take as "not in a batch".
 */
export function planTaskBatch(task: PlanProjectionTask): { key: string; index: number; total: number } {
  const p = parametersOf(task)
  const key = typeof p.batch_key === 'string' ? p.batch_key.trim() : ''
  const index = numberOf(p.batch_index)
  const total = numberOf(p.batch_total)
  const valid = key !== '' && Number.isInteger(index) && Number.isInteger(total) && index >= 1 && total >= 2 && index <= total
  return valid ? { key, index, total } : { key: '', index: 0, total: 0 }
}

/**
 * Compares by character code rather than by locale, so the order is the same on every device and
 * YYYY-MM-DD dates sort by calendar.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

export function comparePlanTasks(a: PlanProjectionTask, b: PlanProjectionTask): number {
  // A priority outside the table ranks 9, after optional. The nullish operator matters here:
  // "must" ranks 0, which a plain "or" would turn into 9.
  const rank = (t: PlanProjectionTask) => RANKS[textOf(t.priority)] ?? 9
  const ba = planTaskBatch(a)
  const bb = planTaskBatch(b)
  // Each later key decides only when the earlier ones tie at 0: priority, batch key, place in the
  // batch, then task id. The empty key sorts first, so within one priority the tasks outside a
  // batch precede the batched ones, and the parts of a batch stay together in order.
  return rank(a) - rank(b) || byText(ba.key, bb.key) || ba.index - bb.index || byText(textOf(a.task_id), textOf(b.task_id))
}

/**
 * A workload counted in questions wins. Only a paper without such a workload falls back to
 * total_questions; other tasks, such as one measured in minutes, add 0 to the pool's question sum.
 */
export function questionCount(task: PlanProjectionTask): number {
  const workload = isPlainObject(task.workload) ? task.workload : {}
  if (workload.unit === 'question') return numberOf(workload.value)
  if (task.training_mode === 'paper') return numberOf(parametersOf(task).total_questions)
  return 0
}

export function minutesText(minutes: number): string {
  if (minutes < 60) return minutes + ' 分钟'
  // Hours are rounded to one decimal, and a whole number shows none: 95 minutes is 1.6 hours, and
  // 120 minutes is 2.
  return String(Math.round((minutes / 60) * 10) / 10) + ' 小时'
}

export interface LabelContext {
  today: string
  planStatus: FormalPlanStatus
  startingTaskId: string
}

const RUNNING: readonly unknown[] = ['starting', 'in_progress', 'reconciling']

/**
 * Picks the button text by the first rule that matches, so the order is part of the behaviour: a
 * start in progress, then finished or deferred, then a future date, then an unconfirmed plan, and
 * only after these the kind of task.
 */
export function planTaskActionLabel(task: PlanProjectionTask, c: LabelContext): string {
  const date = textOf(task.scheduled_date)
  const course = task.task_kind === 'course'
  const mode = task.training_mode
  const smallMock = task.training_subtype === 'small_mock'
  // The empty id means that nothing is starting. Without the first test, a task whose own id is
  // empty would match it and show as being prepared.
  if (c.startingTaskId && c.startingTaskId === task.task_id) return '正在准备…'
  if (task.status === 'completed') return '查看结果'
  if (task.status === 'deferred') return '已延期'
  if (date > c.today) return '未到时间'
  if (c.planStatus !== 'active') return '确认后执行'
  if (RUNNING.includes(task.status)) {
    // For a task already begun, lateness outranks its kind, so yesterday's half-done essay reads
    // as a catch-up, not as an essay to continue.
    if (date < c.today) return '继续补做'
    if (course) return '查看课程'
    if (mode === 'wrong_review') return '继续复习'
    if (mode === 'essay') return '继续作答'
    if (mode === 'paper') return '继续套卷'
    if (smallMock) return '继续小模考'
    if (mode === 'mock') return '进入模考'
    return '继续训练'
  }
  if (course) return '查看课程'
  if (mode === 'wrong_review') return '复习错题'
  if (mode === 'essay') return '开始作答'
  if (mode === 'paper') return '开始套卷'
  // Checked before the date and before mode "mock", so a small mock keeps its own wording even
  // when it is late or its mode is "mock".
  if (smallMock) return '开始小模考'
  // For tasks not yet begun the catch-up text comes after the specific kinds: a late course,
  // wrong-question review, essay or paper keeps its usual label, while a late full mock or
  // ordinary training gets this one.
  if (date < c.today) return '补做训练'
  if (mode === 'mock') return '进入模考'
  return '开始训练'
}

export interface PlanTaskCard {
  id: string
  title: string
  status: 'todo' | 'doing' | 'completed' | 'deferred'
  tone: 'green' | 'rose' | 'amber' | 'blue'
  icon: string
  actionLabel: string
  /**
   * Null means there is no progress to show, which differs from 0, a counted task with nothing
   * done.
   */
  progress: number | null
  liveTask?: PlanProjectionTask
  route?: string
}

/**
 * One shared object that todayTaskGroups hands out as it is, so it must not be changed. It carries
 * a route where cards built from tasks carry liveTask.
 */
export const EXTRA_PRACTICE_CARD: PlanTaskCard = {
  id: 'free-practice',
  title: '按当前状态自主加练',
  status: 'todo',
  tone: 'blue',
  icon: 'add',
  actionLabel: '选择加练',
  progress: null,
  route: '/pages/plan/practice',
}

export function toPlanTaskCard(task: PlanProjectionTask, c: LabelContext): PlanTaskCard {
  const batch = planTaskBatch(task)
  const done = task.status === 'completed'
  const mode = task.training_mode
  const suite = task.training_subtype === 'countdown_module_suite'
  const status: PlanTaskCard['status'] = done
    ? 'completed'
    : RUNNING.includes(task.status)
      ? 'doing'
      : ['deferred', 'cancelled', 'superseded'].includes(task.status)
        ? 'deferred'
        : 'todo'
  // Completion outranks the kind of task, so a finished mock is green and no longer rose. The icon
  // below puts completion first in the same way.
  const tone: PlanTaskCard['tone'] = done
    ? 'green'
    : mode === 'mock' || mode === 'paper' || suite
      ? 'rose'
      : task.task_kind === 'course' || mode === 'wrong_review'
        ? 'amber'
        : 'blue'
  const icon = done
    ? 'check'
    : task.task_kind === 'course'
      ? 'book'
      : mode === 'mock'
        ? 'calendar-event'
        : mode === 'paper' || suite
          ? 'file-paste'
          : mode === 'wrong_review'
            ? 'refresh'
            : mode === 'essay'
              ? 'file-paste'
              : 'chart'
  const progressRecord = isPlainObject(task.progress) ? task.progress : {}
  // The server's percent is used only when there is something to count, and it is clamped: 130
  // becomes 100 and -5 becomes 0. A total_count of 0 gives null even if a percent was sent.
  const progress = done
    ? 100
    : numberOf(progressRecord.total_count) > 0
      ? Math.min(100, Math.max(0, numberOf(progressRecord.percent)))
      : null
  return {
    id: textOf(task.task_id),
    title: batch.key ? textOf(task.title) + ' · 第 ' + batch.index + '/' + batch.total + ' 组' : textOf(task.title),
    status,
    tone,
    icon,
    actionLabel: planTaskActionLabel(task, c),
    progress,
    liveTask: task,
  }
}

export interface DeferredTaskPool {
  status: string
  as_of_date: string
  timezone: string
  plan_id: string
  plan_revision_id: string
  summary: { task_count: number; estimated_minutes: number; planned_question_count: number }
  tasks: PlanProjectionTask[]
}

/**
 * Differs from RUNNING by "planned", since a task that was never started is also overdue once its
 * day has passed.
 */
const POOL_STATUSES: readonly unknown[] = ['planned', 'starting', 'in_progress', 'reconciling']

/** The open training tasks of earlier days, from the projection when the pool cannot be read. */
export function poolFromProjection(projection: PlanProjection, today: string): DeferredTaskPool {
  const tasks = visibleTasks(projection)
    .filter(
      (t) =>
        textOf(t.scheduled_date) < today &&
        t.task_kind === 'training' &&
        POOL_STATUSES.includes(t.status) &&
        t.training_subtype !== 'platform_mock',
    )
    .sort((a, b) => byText(a.scheduled_date, b.scheduled_date) || byText(a.task_id, b.task_id))
  // Takes the shape of a pool that was read normally, with status "ready" and the projection's own
  // revision id, because overdueTasks checks both before it shows anything.
  return {
    status: 'ready',
    as_of_date: today,
    timezone: 'Asia/Shanghai',
    plan_id: textOf(projection.plan?.plan_id),
    plan_revision_id: textOf(projection.revision?.revision_id),
    summary: {
      task_count: tasks.length,
      estimated_minutes: tasks.reduce((sum, t) => sum + numberOf(t.estimated_minutes), 0),
      planned_question_count: tasks.reduce((sum, t) => sum + questionCount(t), 0),
    },
    tasks,
  }
}

export function overdueTasks(pool: DeferredTaskPool | null, projection: PlanProjection | null): PlanProjectionTask[] {
  // A pool belongs to one revision. After the plan is revised, a pool read earlier no longer
  // matches and gives an empty list, so tasks of the old revision are not listed beside the new
  // ones.
  if (!pool || pool.status !== 'ready' || !projection || pool.plan_revision_id !== projection.revision?.revision_id) return []
  const tasks = Array.isArray(pool.tasks) ? pool.tasks.filter(isPlainObject) : []
  // The oldest day comes first; within a day the usual order applies, so a "must" task precedes a
  // "suggested" one.
  return [...tasks].sort((a, b) => byText(textOf(a.scheduled_date), textOf(b.scheduled_date)) || comparePlanTasks(a, b))
}

export interface PlanTaskGroup {
  key: 'must' | 'suggested' | 'optional' | 'overdue' | 'autonomous'
  title: string
  hint: string
  tasks: PlanTaskCard[]
}

export function dayWord(date: string, today: string): string {
  const offset = dayOffset(date, today)
  return offset === 0 ? '今日' : offset === 1 ? '明日' : offset === -1 ? '昨日' : shortDate(date)
}

export interface GroupInputs extends LabelContext {
  selectedDate: string
  dayTasks: PlanProjectionTask[]
  overdue: PlanProjectionTask[]
  poolMinutes: number
}

export function todayTaskGroups(g: GroupInputs): PlanTaskGroup[] {
  const word = dayWord(g.selectedDate, g.today)
  // Sorts a copy, because sort works in place and dayTasks belongs to the caller. The filter below
  // keeps this order inside each group.
  const ordered = [...g.dayTasks].sort(comparePlanTasks)
  const groups: PlanTaskGroup[] = []
  const kinds = [
    ['must', word + '重点', '优先完成'],
    ['suggested', word + '巩固', '按状态完成'],
    ['optional', '选做任务', '时间允许再做'],
  ] as const
  for (const [key, title, hint] of kinds) {
    const tasks = ordered.filter((t) => t.priority === key).map((t) => toPlanTaskCard(t, g))
    // A priority without tasks produces no group, so the page shows no empty heading.
    if (tasks.length) groups.push({ key, title, hint: tasks.length + ' 项 · ' + hint, tasks })
  }
  // Overdue work and extra practice belong to the current day only; choosing another date shows
  // just that day's own tasks.
  if (g.selectedDate === g.today) {
    if (g.overdue.length) {
      groups.push({
        key: 'overdue',
        title: '过期未完成',
        hint: g.overdue.length + ' 项 · ' + minutesText(g.poolMinutes) + ' · 有余力再做',
        tasks: g.overdue.map((t) => ({ ...toPlanTaskCard(t, g), tone: 'rose', icon: 'time' })),
      })
    }
    // Added last and without a condition on tasks, so today has at least this group even when
    // nothing is planned.
    groups.push({ key: 'autonomous', title: '自主加练', hint: '', tasks: [EXTRA_PRACTICE_CARD] })
  }
  return groups
}

/** The cards a group shows and its toggle text ("" without a toggle). */
export function foldGroup(group: PlanTaskGroup, expanded: boolean): { cards: PlanTaskCard[]; toggle: string } {
  // Five "must" tasks show four cards and a toggle for the remaining 1; exactly four show no
  // toggle. Infinity keeps the other groups from ever folding.
  const limit = group.key === 'must' ? 4 : group.key === 'overdue' ? 3 : Infinity
  if (group.tasks.length <= limit) return { cards: group.tasks, toggle: '' }
  // Only "must" and "overdue" have a finite limit, so no other group gets here and two texts are
  // enough.
  if (expanded) return { cards: group.tasks, toggle: group.key === 'must' ? '收起其他任务' : '收起过期任务' }
  return { cards: group.tasks.slice(0, limit), toggle: '展开剩余 ' + (group.tasks.length - limit) + ' 项' }
}

export type TodayState = 'empty' | 'normal' | 'complete' | 'mock' | 'course'

/**
 * The first match wins: a day whose tasks are all completed reads as complete even if it held a
 * mock, and a mock outranks a course on the same day.
 */
export function todayState(hasProjection: boolean, planStatus: FormalPlanStatus, dayTasks: PlanProjectionTask[]): TodayState {
  if (!hasProjection || planStatus === 'none') return 'empty'
  // Has to precede the completion check, because every is true for an empty list and a free day
  // would read as complete.
  if (!dayTasks.length) return 'normal'
  if (dayTasks.every((t) => t.status === 'completed')) return 'complete'
  if (dayTasks.some((t) => t.training_mode === 'mock')) return 'mock'
  if (dayTasks.some((t) => t.task_kind === 'course')) return 'course'
  return 'normal'
}
