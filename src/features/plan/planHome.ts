// The plan home: today's tasks kept for a day so the tutor home shows them without a request, the
// daily plan message that puts them into the chat, and the record of the daily completion notices.
import type { AgentMessage } from '@/features/agent/messages'
import { readUserCache, writeUserCache, type UserCacheDescriptor } from '@/services/userCache'
import { isFilledText, isPlainObject, isText } from './fields'
import { localDateKey } from './formalPlan'
import type { PlanTask } from './planTask'

export interface PlanHome {
  version: 'p2-plan-home.2'
  /** The device's local date on which it was built. */
  activatedDate: string
  planUpdatedAt: string
  tasks: PlanTask[]
}

const HOME_VERSION = 'p2-plan-home.2'
export const DAILY_PLAN_PREFIX = 'm-plan-daily-'
const LOADING_TODAY_TEXT = '正在读取今日计划…'

const isShownTask = (task: unknown): boolean =>
  isPlainObject(task) && isText(task.id) && isText(task.title) && isText(task.durationLabel)

function isPlanHome(value: unknown): value is PlanHome {
  return (
    isPlainObject(value) &&
    value.version === HOME_VERSION &&
    isText(value.activatedDate) &&
    isText(value.planUpdatedAt) &&
    Array.isArray(value.tasks) &&
    value.tasks.every(isShownTask)
  )
}

export const planHomeRecord: UserCacheDescriptor<PlanHome> = {
  name: 'plan.home-projection',
  schemaVersion: 1,
  ttlMs: 86400000,
  legacyKeys: ['p2.plan.home.v2'],
  validate: isPlanHome,
}

/** Keys of the all-tasks-done notices already shown: scope + ":" + local date. */
export const completionNoticesRecord: UserCacheDescriptor<string[]> = {
  name: 'plan.today-completion-notices',
  schemaVersion: 1,
  ttlMs: 3888000000,
  legacyKeys: ['p2.plan.today-completion-notice.v1'],
  validate: (value: unknown) => Array.isArray(value),
}

export const planCompletionSayings: readonly string[] = [
  '今天的任务已经收好尾，稳定完成比偶尔冲刺更有价值。照这个节奏继续就好。',
  '把计划变成一次次真实完成，进步就有了落点。今天这一页，可以安心翻过去了。',
  '完成清单只是结果，更重要的是你兑现了今天的安排。这份稳定会慢慢拉开差距。',
  '今天该做的已经做好，备考节奏又向前推进了一格。保持这样的连续性就够了。',
  '每完成一天，计划就不再只是纸面安排。你正在把目标一步步变成可见的进度。',
  '今天的投入已经落到了实处。无需额外证明什么，按自己的节奏稳稳向前就好。',
  '任务全部完成，今天的学习闭环已经形成。持续把小目标做完，就是可靠的进步。',
]

const copyTask = (task: PlanTask): PlanTask => ({ ...task })

export function buildPlanHome(tasks: readonly PlanTask[], planUpdatedAt: string): PlanHome {
  return { version: HOME_VERSION, activatedDate: localDateKey(), planUpdatedAt, tasks: tasks.map(copyTask) }
}

export function writePlanHome(home: PlanHome): boolean {
  return writeUserCache(planHomeRecord, home)
}

export function readPlanHome(): PlanHome | null {
  const stored = readUserCache(planHomeRecord)
  if (!stored) return null
  return { ...stored, tasks: stored.tasks.filter(isShownTask) }
}

export function readCompletionNotices(): string[] {
  const stored = readUserCache(completionNoticesRecord)
  return Array.isArray(stored) ? stored.filter(isFilledText) : []
}

/** On the record's own day its tasks' scope; on a later day a scope of that day. */
export function planHomeScopeId(home: PlanHome, date: string): string {
  if (date !== home.activatedDate) return home.planUpdatedAt + ':' + date
  const first = home.tasks[0]?.scopeId
  return isFilledText(first) ? first : home.planUpdatedAt
}

export function sumPlanTaskMinutes(tasks: readonly Pick<PlanTask, 'durationLabel'>[]): number {
  return tasks.reduce((sum, task) => {
    const digits = /\d+/.exec(String(task.durationLabel ?? ''))
    return sum + (digits ? Number(digits[0]) : 0)
  }, 0)
}

export function planDayGreeting(now: Date = new Date()): string {
  const hour = now.getHours()
  if (hour < 11) return '早上好'
  if (hour < 18) return '下午好'
  return '晚上好'
}

/** The assistant message that lays the day's tasks into the chat. */
export function buildDailyPlanMessage(home: PlanHome, date: string, justActivated = false): AgentMessage {
  const scopeId = planHomeScopeId(home, date)
  const tasks: PlanTask[] = home.tasks.map((task) => ({
    ...task,
    scopeId,
    ...(task.source !== 'formal' ? { scheduledDate: date } : {}),
  }))
  const greeting = planDayGreeting()
  const message: AgentMessage = { id: DAILY_PLAN_PREFIX + date, role: 'assistant', content: '' }
  if (!tasks.length) {
    message.content =
      greeting +
      '，今天的周计划没有安排正式任务。\n\n可以休息、回看错题，或按需进行一组轻量加练；之前未完成的任务仍可在学习计划页补做，后续安排会照常推进。'
    return message
  }
  const lead = justActivated ? '专属备考规划已经生效。' : greeting + '，新的一天开始了，今天的任务已经根据你的周计划准备好。'
  const tail =
    tasks.length === 1 ? '完成后返回这里，任务状态会自动更新。' : '按顺序完成即可，做完当前任务返回后，下一项会自动解锁。'
  message.content = lead + '\n\n今天共 ' + tasks.length + ' 项，预计 ' + sumPlanTaskMinutes(tasks) + ' 分钟。' + tail
  message.planTasks = tasks
  return message
}

/** The date of a message's first task that has one. */
function firstTaskDay(message: AgentMessage): string {
  for (const task of message.planTasks ?? []) if (isFilledText(task.scheduledDate)) return task.scheduledDate
  return ''
}

function withoutPlanTasks(message: AgentMessage): AgentMessage {
  const { planTasks: _dropped, ...rest } = message
  return rest
}

/**
 * Puts the day's tasks on the matching message (the anchor, else the daily message or the latest
 * message of the same day) and takes them off the other messages of that day. Without a match the
 * same list comes back.
 */
export function placeDailyPlanTasks(messages: AgentMessage[], daily: AgentMessage, anchorId?: string): AgentMessage[] {
  const dailyTasks = daily.planTasks ?? []
  const day = firstTaskDay(daily) || (daily.id.startsWith(DAILY_PLAN_PREFIX) ? daily.id.slice(DAILY_PLAN_PREFIX.length) : '')
  if (!day) return messages

  let matched = -1
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]
    if (message.planWeekPreview) continue
    const hit = anchorId ? message.id === anchorId : message.id === daily.id || firstTaskDay(message) === day
    if (hit) {
      matched = i
      break
    }
  }
  if (matched < 0) return messages

  return messages.map((message, i) => {
    if (i === matched) {
      const keep = message.content.trim() !== '' && message.content !== LOADING_TODAY_TEXT
      return { ...message, content: keep ? message.content : daily.content, planTasks: dailyTasks.map((task) => ({ ...task })) }
    }
    if (!message.planWeekPreview && firstTaskDay(message) === day) return withoutPlanTasks(message)
    return message
  })
}

/** Places the daily message at the anchor, or else appends it and clears formal tasks elsewhere. */
export function mergeDailyPlanMessage(messages: AgentMessage[], daily: AgentMessage, anchorId?: string): AgentMessage[] {
  if (!anchorId) return messages
  const placed = placeDailyPlanTasks(messages, daily, anchorId)
  if (placed !== messages) return placed
  const cleared = messages.map((message) =>
    !message.planWeekPreview && (message.planTasks ?? []).some((task) => task.source === 'formal') ? withoutPlanTasks(message) : message,
  )
  const appended: AgentMessage = { ...daily }
  if (daily.planTasks) appended.planTasks = daily.planTasks.map((task) => ({ ...task }))
  return [...cleared, appended]
}
