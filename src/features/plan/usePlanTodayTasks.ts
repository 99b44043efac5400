// Today's plan tasks in the chat: what the task panel shows (usePlanTaskProgress), starting or
// resuming a task, and settling a formal task when the user comes back (usePlanTodayTasks).
import { hideLoading, navigateTo, showLoading, showToast } from '@/platform'
import type { AgentMessagePlanTask } from '@/features/agent/messages'
import type { PlanTaskPresentation } from '@/features/agent/messageList'
import { isFilledText, isPlainObject, textOf, type Json } from './fields'
import type { FormalPlanState } from './formalPlan'
import { executePlanTask, isPlanTaskUnavailableError, reconcilePlanTask } from './planTaskClient'
import {
  consumeFormalTodayTaskContext,
  readTodayTaskContext,
  readTodayTaskProgress,
  resetTodayTaskProgress,
  setTodayTaskReturnDelta,
  startTodayTask,
  type TodayTaskCommand,
  type TodayTaskContext,
} from './records'
import type { PlanningHost } from './planningHost'

type Task = AgentMessagePlanTask

const RUNNING: readonly unknown[] = ['in_progress', 'reconciling']
/**
 * Button texts by category label: the first is for a task that is in progress or reconciling, the
 * second for any other status. Labels not listed fall back to the general answer texts in
 * actionLabel.
 */
const FORMAL_ACTIONS: Record<string, [string, string]> = {
  课程学习: ['查看课程', '查看课程'],
  申论作答: ['查看批改', '开始作答'],
  平台模考: ['进入模考', '查看模考'],
  小模考: ['继续小模考', '开始小模考'],
  错题复习: ['继续复习', '复习错题'],
  套卷训练: ['继续套卷', '开始套卷'],
}

/**
 * An explicit, known practice target wins. Otherwise an id containing "current-affairs" decides,
 * and everything else becomes data_analysis, so the address always gets one of two values.
 */
const targetOf = (task: Task): 'current_affairs' | 'data_analysis' =>
  task.practiceTarget === 'current_affairs' || task.practiceTarget === 'data_analysis'
    ? task.practiceTarget
    : textOf(task.id).includes('current-affairs')
      ? 'current_affairs'
      : 'data_analysis'

/** "今日（3月5日）" for a home date "2026-03-05"; "今日任务" for any other text. */
export function planTaskTitle(date: string): string {
  // Number drops the leading zero of month and day, turning 03 and 05 into 3 and 5.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  return m ? '今日（' + Number(m[2]) + '月' + Number(m[3]) + '日）' : '今日任务'
}

/**
 * Completion has two sources. Formal tasks carry it in their own status, while other tasks are
 * looked up in the stored progress of their scope. Everything the panel shows builds on that one
 * decision, so counts, current task and texts agree with each other.
 */
export function usePlanTaskProgress(host: PlanningHost) {
  const { planSimulation, planTaskProgress } = host.plan
  const { currentHomeDate } = host.home
  // Tries the task's own scope, then the update time of the collection, then a fixed name. An
  // empty update time falls through as well, so the scope is never empty.
  const taskScopeId = (task: Task): string => textOf(task.scopeId) || planSimulation.value.updatedAt || 'p2-plan-current'
  const isPlanTaskCompleted = (task: Task): boolean => {
    if (task.source === 'formal') return task.status === 'completed'
    const progress = planTaskProgress.value
    // The scope is compared too, because a task id found in the progress of another plan must not
    // count as done.
    return taskScopeId(task) === progress.scopeId && progress.completedTaskIds.includes(textOf(task.id))
  }
  const planTaskCompletedCount = (tasks: readonly Task[]) => tasks.filter(isPlanTaskCompleted).length
  // The first open task in list order; null when all are done or the list is empty.
  const currentPlanTask = (tasks: readonly Task[]) => tasks.find((t) => !isPlanTaskCompleted(t)) ?? null

  const planTaskPresentation: PlanTaskPresentation = {
    title: () => planTaskTitle(currentHomeDate.value),
    completedCount: planTaskCompletedCount,
    // The length check avoids dividing by zero for an empty list. One of three gives 33.
    progressPercent: (tasks) => (tasks.length ? Math.round((planTaskCompletedCount(tasks) / tasks.length) * 100) : 0),
    progressText: (tasks) => {
      const done = planTaskCompletedCount(tasks)
      return done >= tasks.length ? '今日任务已全部完成' : '已完成 ' + done + ' 项，还有 ' + (tasks.length - done) + ' 项'
    },
    current: currentPlanTask,
    next: (tasks) => {
      const current = currentPlanTask(tasks)
      // Takes the entry right after the current task by position, without looking at its own
      // completion. Past the end it is null.
      return current ? (tasks[tasks.indexOf(current) + 1] ?? null) : null
    },
    currentIndex: (tasks) => {
      const current = currentPlanTask(tasks)
      return current ? tasks.indexOf(current) : -1
    },
    categoryLabel: (task) =>
      textOf(task.categoryLabel) || (task.practiceTarget === 'current_affairs' || textOf(task.id).includes('current-affairs') ? '时政积累' : '专项练习'),
    // Formal tasks are judged by their server status, others by whether they are the active task
    // of the matching scope. The two must not be mixed, since the active id says nothing about a
    // formal task's state.
    actionLabel: (task) => {
      if (task.source === 'formal') {
        const pair = FORMAL_ACTIONS[textOf(task.categoryLabel)]
        const running = RUNNING.includes(task.status)
        return pair ? pair[running ? 0 : 1] : running ? '继续答题' : '立即答题'
      }
      const progress = planTaskProgress.value
      return taskScopeId(task) === progress.scopeId && progress.activeTaskId === textOf(task.id) ? '继续答题' : '立即答题'
    },
  }

  return { taskScopeId, isPlanTaskCompleted, planTaskCompletedCount, currentPlanTask, planTaskPresentation }
}

/**
 * Idle means no formal task is open, deferred that nothing can be decided now and the context
 * stays, settled that the context was closed. Pending asks for another check after retryAfterMs,
 * with nextCheck to be passed back in.
 */
export type SettleResult =
  | { status: 'idle' | 'deferred' | 'settled' }
  | { status: 'pending'; retryAfterMs: number; nextCheck: 'snapshot' | 'reconcile' }

/** What the part takes from the other planning parts; the rest it reads from the host. */
export interface PlanTodayTasksParts {
  taskScopeId: (task: Task) => string
  isPlanTaskCompleted: (task: Task) => boolean
  currentPlanTask: (tasks: readonly Task[]) => Task | null
  captureTodayCompletionNotice: () => void
}

export function usePlanTodayTasks(host: PlanningHost, parts: PlanTodayTasksParts) {
  // Shared by all calls on this instance, so that only one reconcile request runs at a time.
  let reconciling = false

  // Sets the status of a task wherever it is shown, in chat messages and in the home plan, and
  // tells whether anything changed. With onlyFrom, copies whose present status it refuses are left
  // alone.
  function markTask(taskId: string, status: string, onlyFrom?: (status: unknown) => boolean): boolean {
    let changed = false
    const next = host.chat.messages.value.map((message) => {
      const tasks = message.planTasks
      // Messages without a matching task keep their identity; only those with one are copied.
      if (!tasks?.some((t) => t.id === taskId && (onlyFrom ? onlyFrom(t.status) : true))) return message
      changed = true
      return { ...message, planTasks: tasks.map((t) => (t.id === taskId && (onlyFrom ? onlyFrom(t.status) : true) ? { ...t, status } : t)) }
    })
    // Refills the existing array instead of assigning a new one, so holders of the array see the
    // change too.
    if (changed) host.chat.messages.value.splice(0, host.chat.messages.value.length, ...next)
    const home = host.home.planHome.value
    home?.tasks.forEach((t, i) => {
      if (t.id === taskId && (onlyFrom ? onlyFrom(t.status) : true)) {
        // Replaces one entry by one, so the length and the remaining indexes of the running loop
        // stay valid.
        home.tasks.splice(i, 1, { ...t, status })
        changed = true
      }
    })
    return changed
  }

  function completePlanTaskLocally(context: TodayTaskContext) {
    // The filter makes repeated calls harmless: a task already completed reports no change, and
    // the chat is not synced again.
    const changed = markTask(context.taskId, 'completed', (s) => s !== 'completed')
    // the home snapshot may have brought the completion before this: the day's notice is still due
    parts.captureTodayCompletionNotice()
    if (changed) host.chat.syncActiveChatSession('学习计划')
  }

  async function startFormalTask(task: Task, scopeId: string) {
    // The sending flag is shared with the chat, so a second tap or a running answer stops the
    // start. The finally block releases it on every path.
    if (host.sending.active.value) return
    host.sending.set(true)
    showLoading({ title: '正在准备任务', mask: true })
    const taskId = textOf(task.id)
    try {
      const run = await executePlanTask({
        taskId,
        scopeId,
        // Either part of the answer may be missing, so each value is checked before it replaces
        // what the task holds.
        onPrepared: (data: Json) => {
          if (isPlainObject(data.task) && isFilledText(data.task.status)) task.status = data.task.status
          if (isPlainObject(data.binding) && isFilledText(data.binding.binding_id)) task.bindingId = data.binding.binding_id
        },
        // Stores the context under this scope and task. The functions for the way back read it to
        // learn which formal task was open.
        onStarted: (start) => {
          task.sessionId = start.sessionId
          startTodayTask(
            scopeId,
            taskId,
            start.sessionId,
            start.returnDelta,
            'formal',
            start.commandType as TodayTaskCommand,
            start.mockId,
            undefined,
            start.essayParams,
          )
          host.plan.planTaskProgress.value = readTodayTaskProgress(scopeId)
        },
      })
      // This status is handled first because the other branch reads the receipt of the run.
      if (run.status === 'starting') {
        showToast({ title: '练习正在准备，请稍后再试', icon: 'none' })
      } else if (run.receipt.status === 'rejected' || run.receipt.status === 'unknown') {
        showToast({ title: run.receipt.reason_code === 'OFFLINE' ? '当前网络不可用，请联网后重试' : '任务已准备，但页面暂时无法打开', icon: 'none' })
      }
    } catch (error) {
      if (isPlanTaskUnavailableError(error)) {
        // No filter here: the task goes back to planned from whatever status it has, including one
        // that onPrepared set a moment ago.
        markTask(taskId, 'planned')
        host.chat.messages.value.push({
          id: 'm-plan-task-unavailable-' + taskId + '-' + Date.now(),
          role: 'assistant',
          content: error.message + '\n\n这项任务没有被标记为进行中，也不会产生重复练习。你可以重新制定计划，或先进行一组自主加练。',
          planChoices: [
            { id: 'plan-task-restart-' + taskId, label: '重新制定学习计划', value: 'restart', appearance: 'primary' },
            { id: 'plan-task-extra-' + taskId, label: '自主加练', value: 'today-extra-practice' },
          ],
        })
        host.chat.syncActiveChatSession('学习计划')
        host.page.scrollToBottom()
      } else {
        // Other failures leave the task as it is and only show a message, so the user can tap
        // again.
        showToast({ title: (error instanceof Error && error.message) || '计划练习暂不可用', icon: 'none' })
      }
    } finally {
      hideLoading()
      host.sending.set(false)
    }
  }

  async function startPlanTodayTask(task: Task): Promise<void> {
    const formal = task.source === 'formal'
    // Only non-formal tasks stop here when completed. A formal one goes on, and the service
    // answers for it.
    if (!formal && parts.isPlanTaskCompleted(task)) return
    const scopeId = parts.taskScopeId(task)
    const progress = host.plan.planTaskProgress.value
    // Progress holds one scope at a time. Starting a task of another plan clears the old ids
    // first; progress without a scope is left untouched.
    if (progress.scopeId && progress.scopeId !== scopeId) host.plan.planTaskProgress.value = resetTodayTaskProgress(scopeId)
    const taskId = textOf(task.id)
    if (!formal) {
      const context = readTodayTaskContext()
      // The same task in the same scope with a known session is resumed on its answering page, so
      // no second practice is set up.
      if (context && context.scopeId === scopeId && context.taskId === taskId && textOf(String(context.sessionId))) {
        setTodayTaskReturnDelta(1)
        await navigateTo({ url: '/pages/tiku/session/xc?session_id=' + encodeURIComponent(String(context.sessionId)) }).catch(() => undefined)
        return
      }
    } else {
      return startFormalTask(task, scopeId)
    }
    // every value is encoded: a scope can hold ":" and "+08:00"
    const limit = Number(task.questionLimit) > 0 ? Number(task.questionLimit) : 10
    // The plus sign is the reason for the encoding: left bare in a query it can be read as a
    // space, and the scope would no longer match. A question limit that is missing, zero or
    // negative has become 10 by now.
    const url =
      '/pages/tiku/index?plan_task_id=' +
      encodeURIComponent(taskId) +
      '&plan_scope_id=' +
      encodeURIComponent(scopeId) +
      '&plan_task_target=' +
      encodeURIComponent(targetOf(task)) +
      '&limit=' +
      encodeURIComponent(String(limit))
    await navigateTo({ url }).catch(() => undefined)
  }

  // Continues with the first open task; once all are done the study plan page opens instead.
  function openPlanTodayProgress(tasks: readonly Task[]) {
    const current = parts.currentPlanTask(tasks)
    if (current) return startPlanTodayTask(current)
    host.page.openStudyPlan()
  }

  function applyConfirmedFormalPlanTaskCompletionOnReturn(): boolean {
    const context = readTodayTaskContext()
    // A local confirmation is required, so merely having opened a formal task marks nothing.
    if (!context || context.source !== 'formal' || !context.completionConfirmedAt) return false
    completePlanTaskLocally(context)
    return true
  }

  // Settles the open formal task in two stages. An active snapshot is judged first, and only it
  // can mark the task completed or close the context. If it decides nothing, nextCheck chooses
  // between waiting for a newer snapshot and asking the server. A server answer leads only to
  // another check or to a deferral.
  async function reconcileFormalPlanTaskOnReturn(state?: FormalPlanState | null, nextCheck: 'snapshot' | 'reconcile' = 'reconcile'): Promise<SettleResult> {
    const context = readTodayTaskContext()
    if (!context || context.source !== 'formal' || !context.taskId) return { status: 'idle' }
    if (reconciling) return { status: 'deferred' }
    // Closes by the task and scope read at the start of this call.
    const close = () => consumeFormalTodayTaskContext(context.taskId, context.scopeId)
    if (state && state.status === 'active') {
      const projection = isPlainObject(state.projection) ? (state.projection as unknown as Json) : {}
      const revision = isPlainObject(projection.revision) ? projection.revision : {}
      const tasks = Array.isArray(projection.tasks) ? projection.tasks.filter(isPlainObject) : []
      const found = tasks.find((t) => t.task_id === context.taskId)
      // The plan was replaced or no longer holds the task, so no later snapshot of it could show
      // the completion. The context is dropped without marking.
      if (revision.revision_id !== context.scopeId || !found) {
        close()
        return { status: 'settled' }
      }
      if (found.status === 'completed') {
        // Marks before closing, so the chat and the day's notice are up to date when the context
        // goes away.
        completePlanTaskLocally(context)
        close()
        return { status: 'settled' }
      }
    }
    if (nextCheck === 'snapshot') return { status: 'pending', retryAfterMs: 300, nextCheck: 'snapshot' }
    // Nothing is awaited between the check of this flag and setting it, so two calls cannot both
    // get through.
    reconciling = true
    try {
      const answer = await reconcilePlanTask(context.taskId, 0)
      if (answer.status === 'reconciling') {
        // A missing, zero or non-numeric wait becomes one second; 700 stays 700.
        return { status: 'pending', retryAfterMs: Number(answer.retry_after_ms) || 1000, nextCheck: 'reconcile' }
      }
      // The server knows of the completion, but the snapshot has to show it first, so the next
      // check looks there after 300 ms.
      if (answer.status === 'completed') return { status: 'pending', retryAfterMs: 300, nextCheck: 'snapshot' }
      // If the answering page confirmed the submit, the server is merely behind and is asked
      // again. Without it the user probably left midway, and the task stays open.
      return context.completionConfirmedAt ? { status: 'pending', retryAfterMs: 1000, nextCheck: 'reconcile' } : { status: 'deferred' }
    } catch {
      // A failed request proves nothing about the task, so the context is kept for a later return.
      return { status: 'deferred' }
    } finally {
      reconciling = false
    }
  }

  return {
    startPlanTodayTask,
    openPlanTodayProgress,
    completePlanTaskLocally,
    applyConfirmedFormalPlanTaskCompletionOnReturn,
    reconcileFormalPlanTaskOnReturn,
  }
}
