// Today's plan on the empty chat, and once a day the message that all of today's tasks are done.
import { computed, type Ref } from 'vue'
import { writeUserCache } from '@/services/userCache'
import type { AgentMessage, AgentMessagePlanTask } from '@/features/agent/messages'
import { isOpenCollectionStatus, type PlanningCollectionCursor } from './collection'
import { localDateKey } from './formalPlan'
import { completionNoticesRecord, mergeDailyPlanMessage, planCompletionSayings, readCompletionNotices, type PlanHome } from './planHome'

const NOTICE_KEEP = 14

/** The saying of a key ending in "YYYY-MM-DD": its day number from 1970-01-01, modulo 7. */
export function completionSayingIndex(key: string): number {
  const [year, month, day] = key.slice(-10).split('-').map(Number)
  const days = [year, month, day].every(Number.isFinite) && key.length >= 10 ? Math.round(Date.UTC(year, month - 1, day) / 86400000) : 0
  return Math.abs(days) % planCompletionSayings.length
}

/** The stored keys with the new one appended, cut to the last 14. */
export function appendNoticeKey(keys: readonly string[], key: string): string[] {
  return [...keys, key].slice(-NOTICE_KEEP)
}

export interface PlanReadyNoticesOptions {
  planningEnabled: Ref<boolean>
  planHome: Ref<PlanHome | null>
  planHomeDismissed: Ref<boolean>
  currentHomeDate: Ref<string>
  planSimulation: Ref<PlanningCollectionCursor>
  messages: Ref<AgentMessage[]>
  beginPlanReadyTasks: () => AgentMessage | null
  planTaskCompletedCount: (tasks: AgentMessagePlanTask[]) => number
  taskScopeId: (task: AgentMessagePlanTask) => string
  syncActiveChatSession: (text?: string) => void
  scrollToBottom: () => void
}

export function usePlanReadyNotices(options: PlanReadyNoticesOptions) {
  let pending: { key: string; count: number } | null = null

  const showPlanReadyHome = computed(
    () =>
      options.planningEnabled.value &&
      !!options.planHome.value &&
      options.planHome.value.activatedDate === options.currentHomeDate.value &&
      !options.planHomeDismissed.value &&
      // only the empty chat gives way to today's plan
      options.messages.value.length === 0 &&
      !isOpenCollectionStatus(options.planSimulation.value.status),
  )

  function openPlanReadyTasks() {
    const daily = options.beginPlanReadyTasks()
    if (!daily) return
    // without an anchor the merge changes nothing: the daily message anchors itself, so it is
    // placed on today's message or appended
    options.messages.value = mergeDailyPlanMessage(options.messages.value, daily, daily.id)
    options.syncActiveChatSession('今日学习任务')
    options.scrollToBottom()
  }

  function captureTodayCompletionNotice() {
    const newest = [...options.messages.value].reverse().find((m) => m.planTasks?.length)
    const tasks = newest?.planTasks ?? []
    const today = localDateKey()
    if (!tasks.length || tasks.some((t) => t.scheduledDate !== today)) return
    if (options.planTaskCompletedCount(tasks) < tasks.length) return
    const key = options.taskScopeId(tasks[0]) + ':' + today
    if (!readCompletionNotices().includes(key)) pending = { key, count: tasks.length }
  }

  function appendPendingTodayCompletionNotice() {
    const notice = pending
    pending = null
    if (!notice) return
    const stored = readCompletionNotices()
    if (stored.includes(notice.key)) return
    const now = Date.now()
    const saying = planCompletionSayings[completionSayingIndex(notice.key)]
    const message: AgentMessage = {
      id: 'm-plan-today-completed-' + now,
      role: 'assistant',
      content:
        '太棒了，今天安排的 ' + notice.count + ' 项任务已经全部完成！\n\n' + saying +
        '\n\n如果还有余力，可以继续加练一组；加练属于额外提升，不会改变今日任务已经完成的状态。',
      planChoices: [{ id: 'today-extra-practice-' + now, label: '继续加练一组', value: 'today-extra-practice', appearance: 'primary' }],
    }
    options.messages.value = [...options.messages.value, message]
    writeUserCache(completionNoticesRecord, appendNoticeKey(stored, notice.key))
    options.syncActiveChatSession('今日任务已完成')
    options.scrollToBottom()
  }

  return { showPlanReadyHome, openPlanReadyTasks, captureTodayCompletionNotice, appendPendingTodayCompletionNotice }
}
