// Today's plan on the empty chat, and once a day the message that all of today's tasks are done.
import { computed } from 'vue'
import { writeUserCache } from '@/services/userCache'
import type { AgentMessage, AgentMessagePlanTask } from '@/features/agent/messages'
import { isOpenCollectionStatus } from './collection'
import { localDateKey } from './formalPlan'
import { completionNoticesRecord, mergeDailyPlanMessage, planCompletionSayings, readCompletionNotices } from './planHome'
import type { PlanningHost } from './planningHost'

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

/** What the part takes from the other planning parts; the rest it reads from the host. */
export interface PlanReadyNoticesParts {
  planTaskCompletedCount: (tasks: AgentMessagePlanTask[]) => number
  taskScopeId: (task: AgentMessagePlanTask) => string
}

export function usePlanReadyNotices(host: PlanningHost, parts: PlanReadyNoticesParts) {
  let pending: { key: string; count: number } | null = null

  const showPlanReadyHome = computed(
    () =>
      host.plan.planningEnabled.value &&
      !!host.home.planHome.value &&
      host.home.planHome.value.activatedDate === host.home.currentHomeDate.value &&
      !host.home.planHomeDismissed.value &&
      // only the empty chat gives way to today's plan
      host.chat.messages.value.length === 0 &&
      !isOpenCollectionStatus(host.plan.planSimulation.value.status),
  )

  function openPlanReadyTasks() {
    const daily = host.home.beginPlanReadyTasks()
    if (!daily) return
    // without an anchor the merge changes nothing: the daily message anchors itself, so it is
    // placed on today's message or appended
    host.chat.messages.value = mergeDailyPlanMessage(host.chat.messages.value, daily, daily.id)
    host.chat.syncActiveChatSession('今日学习任务')
    host.page.scrollToBottom()
  }

  function captureTodayCompletionNotice() {
    const newest = [...host.chat.messages.value].reverse().find((m) => m.planTasks?.length)
    const tasks = newest?.planTasks ?? []
    const today = localDateKey()
    if (!tasks.length || tasks.some((t) => t.scheduledDate !== today)) return
    if (parts.planTaskCompletedCount(tasks) < tasks.length) return
    const key = parts.taskScopeId(tasks[0]) + ':' + today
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
    host.chat.messages.value = [...host.chat.messages.value, message]
    writeUserCache(completionNoticesRecord, appendNoticeKey(stored, notice.key))
    host.chat.syncActiveChatSession('今日任务已完成')
    host.page.scrollToBottom()
  }

  return { showPlanReadyHome, openPlanReadyTasks, captureTodayCompletionNotice, appendPendingTodayCompletionNotice }
}
