/*
 * Checks the once-a-day completion message and the opening of today's plan, on a planning host
 * with one finished task in the chat. The message takes two calls: capture decides whether the day
 * is done and holds a pending notice, and append writes it to the chat and stores its key. That
 * stored key is what keeps a second round silent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { readUserCache, writeUserCache } from '@/services/userCache'
import type { AgentMessage } from '@/features/agent/messages'
import { localDateKey } from './formalPlan'
import { completionNoticesRecord, planCompletionSayings } from './planHome'
import { planningHostFixture } from './testing'
import { appendNoticeKey, completionSayingIndex, usePlanReadyNotices } from './usePlanReadyNotices'

describe('completion notices', () => {
  // The first two dates are 20513 and 20520 days after 1970-01-01, and both leave 3 modulo 7. The
  // next day leaves 4. A key too short to hold a date counts as day 0.
  it.each([
    ['prev_1:2026-03-01', 3],
    ['prev_1:2026-03-08', 3],
    ['prev_1:2026-03-02', 4],
    ['x', 0],
  ])('the key %s takes the saying at %i', (key, index) => expect(completionSayingIndex(key)).toBe(index))

  it('keeps the last 14 keys', () => {
    // The keys run from k0 to k13, so adding k14 makes fifteen and pushes out k0.
    const keys = Array.from({ length: 14 }, (_, i) => 'k' + i)
    expect(appendNoticeKey(keys, 'k14')).toEqual([...keys.slice(1), 'k14'])
  })

  beforeEach(() => {
    // The clock stands still under fake timers, so the test and the code get the same date key
    // even around midnight.
    vi.useFakeTimers()
    installMemoryPlatform().seed({ token: 'tok-1', userId: '10001' })
  })

  // By default the single task is completed and dated today, which is the state that earns a
  // notice. The daily argument stands in for what the host would build.
  function make(scheduledDate = localDateKey(), daily: AgentMessage | null = null) {
    const tasks = [{ id: 't1', scopeId: 'prev_1', status: 'completed', scheduledDate }]
    const { host } = planningHostFixture({ messages: [{ id: 'd', role: 'assistant', content: '今日任务', planTasks: tasks }] })
    host.home.currentHomeDate.value = localDateKey()
    host.home.beginPlanReadyTasks = () => daily
    const notices = usePlanReadyNotices(host, {
      planTaskCompletedCount: (list) => list.filter((t) => t.status === 'completed').length,
      taskScopeId: (task) => String(task.scopeId),
    })
    return { notices, messages: host.chat.messages }
  }

  it('a finished day is announced once, with its saying and the extra practice', () => {
    const { notices, messages } = make()
    notices.captureTodayCompletionNotice()
    notices.appendPendingTodayCompletionNotice()
    const key = 'prev_1:' + localDateKey()
    const notice = messages.value[1]
    expect(notice.content).toContain('太棒了，今天安排的 1 项任务已经全部完成！')
    expect(notice.content).toContain(planCompletionSayings[completionSayingIndex(key)])
    expect(notice.planChoices?.map((c) => c.value)).toEqual(['today-extra-practice'])
    expect(readUserCache(completionNoticesRecord)).toEqual([key])
    // The notice carries no tasks, so capture finds the same task message again. Its key is now
    // stored, so nothing becomes pending.
    notices.captureTodayCompletionNotice()
    notices.appendPendingTodayCompletionNotice()
    expect(messages.value).toHaveLength(2)
  })

  // The task is completed, so its date alone is what blocks the notice here.
  it('a task of another day keeps the day unannounced', () => {
    writeUserCache(completionNoticesRecord, [])
    const { notices, messages } = make('2020-01-01')
    notices.captureTodayCompletionNotice()
    notices.appendPendingTodayCompletionNotice()
    expect(messages.value).toHaveLength(1)
  })

  it('the plan-ready button puts today’s tasks into an empty chat', () => {
    const daily: AgentMessage = { id: 'm-plan-daily-' + localDateKey(), role: 'assistant', content: '今天共 1 项', planTasks: [{ id: 't2', scheduledDate: localDateKey() }] }
    const { notices, messages } = make(localDateKey(), daily)
    // With an empty chat there is no message of today to merge into, so the daily message has to
    // be appended.
    messages.value = []
    notices.openPlanReadyTasks()
    expect(messages.value.map((m) => m.id)).toEqual([daily.id])
    expect(messages.value[0].planTasks).toEqual(daily.planTasks)
  })
})
