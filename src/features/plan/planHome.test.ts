/*
 * Checks the plan home from storage to chat: the cached record, the texts of the daily message,
 * and where that message's tasks land in a list of messages. The cases run on an in-memory
 * platform with a seeded user and a fixed clock, because the record's date and the greeting both
 * come from the current time. The placing cases build their daily message with the real builder,
 * so they also depend on its id and task dates. Several of them compare by identity, since
 * returning the same list is how the code reports that nothing matched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AgentMessage } from '@/features/agent/messages'
import type { PlanWeekPreview } from '@/features/agent/planPreview'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { writeUserCache } from '@/services/userCache'
import {
  buildDailyPlanMessage,
  buildPlanHome,
  completionNoticesRecord,
  mergeDailyPlanMessage,
  placeDailyPlanTasks,
  planDayGreeting,
  planHomeScopeId,
  readCompletionNotices,
  readPlanHome,
  sumPlanTaskMinutes,
  writePlanHome,
  type PlanHome,
} from './planHome'
import type { PlanTask } from './planTask'
import { planTask } from './testing'

// local time, so that the greeting and the local date do not depend on the machine's zone
const MORNING = new Date(2026, 0, 6, 9, 30)

let mem: MemoryControls
// The platform is installed anew for each case, so a record written by one cannot be read by the
// next. Faking Date alone leaves the real timers running.
beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ userId: '10001' })
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(MORNING)
})
afterEach(() => vi.useRealTimers())

/**
 * The activated date equals the local date of MORNING, so a message built for 2026-01-06 counts as
 * the record's own day.
 */
const home = (tasks: PlanTask[], change: Partial<PlanHome> = {}): PlanHome => ({
  version: 'p2-plan-home.2',
  activatedDate: '2026-01-06',
  planUpdatedAt: '2026-01-06T01:00:00.000Z',
  tasks,
  ...change,
})

describe('plan home record', () => {
  it('builds on the local date with copies of the tasks, and reads back', () => {
    const tasks = [planTask()]
    const built = buildPlanHome(tasks, '2026-01-06T01:00:00.000Z')
    expect(built).toEqual(home(tasks))
    // toEqual alone would also pass for shared objects; this shows that the tasks were copied.
    expect(built.tasks[0]).not.toBe(tasks[0])
    expect(writePlanHome(built)).toBe(true)
    expect(readPlanHome()).toEqual(built)
  })

  // The cast gets the number past the type checker. The validator wants a text, so the write
  // returns false and there is nothing to read back.
  it('refuses a home whose task lacks a duration text', () => {
    expect(writePlanHome(home([{ ...planTask(), durationLabel: 25 as never }]))).toBe(false)
    expect(readPlanHome()).toBeNull()
  })

  // On its own day the first task's scope wins, and planUpdatedAt stands in without tasks. On a
  // later day the scope is planUpdatedAt plus ":" and the date, even though the task has a scope
  // of its own.
  it.each<[string, PlanHome, string, string]>([
    ['its own day', home([planTask({ scopeId: 'prev_7' })]), '2026-01-06', 'prev_7'],
    ['its own day without tasks', home([]), '2026-01-06', '2026-01-06T01:00:00.000Z'],
    ['a later day', home([planTask()]), '2026-01-07', '2026-01-06T01:00:00.000Z:2026-01-07'],
  ])('planHomeScopeId on %s', (_name, record, date, want) => expect(planHomeScopeId(record, date)).toBe(want))

  // 25 + 30 + 0 = 55: a range counts with its lower end, and a label without digits adds nothing.
  it('sums the first number of each label', () => {
    expect(sumPlanTaskMinutes([{ durationLabel: '25 分钟' }, { durationLabel: '约 30-40 分钟' }, { durationLabel: '不限' }])).toBe(55)
  })

  // The hours sit on both sides of the limits at 11 and 18. Minute 59 shows that the hour alone
  // decides.
  it.each<[number, string]>([
    [10, '早上好'],
    [11, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
  ])('at %i o\'clock the greeting is %s', (hour, want) => expect(planDayGreeting(new Date(2026, 0, 6, hour, 59))).toBe(want))

  // The record's validator accepts any array, so the mixed list is stored and the empty text and
  // the number are dropped on reading.
  it('completion notices keep only non-empty texts', () => {
    expect(readCompletionNotices()).toEqual([])
    writeUserCache(completionNoticesRecord, ['prev_1:2026-01-05', '', 7 as never])
    expect(readCompletionNotices()).toEqual(['prev_1:2026-01-05'])
  })
})

describe('buildDailyPlanMessage', () => {
  // 25 + 30 gives the 55 minutes, and the frozen 9:30 gives the morning greeting.
  it('counts two tasks and their minutes with the tail for several tasks', () => {
    const message = buildDailyPlanMessage(home([planTask(), planTask({ id: 'ptask_2', durationLabel: '30 分钟' })]), '2026-01-06')
    expect(message).toMatchObject({ id: 'm-plan-daily-2026-01-06', role: 'assistant' })
    expect(message.content).toBe(
      '早上好，新的一天开始了，今天的任务已经根据你的周计划准备好。\n\n今天共 2 项，预计 55 分钟。按顺序完成即可，做完当前任务返回后，下一项会自动解锁。',
    )
    expect(message.planTasks).toHaveLength(2)
  })

  // The activation sentence takes the place of the greeting, and a single task selects the other
  // closing sentence.
  it('a just-activated plan with one task leads with the activation', () => {
    const message = buildDailyPlanMessage(home([planTask()]), '2026-01-06', true)
    expect(message.content).toBe('专属备考规划已经生效。\n\n今天共 1 项，预计 25 分钟。完成后返回这里，任务状态会自动更新。')
  })

  it('a day without tasks says so and carries none', () => {
    // Moves the clock past 18 for the evening greeting; the date passed in stays the same.
    vi.setSystemTime(new Date(2026, 0, 6, 20, 0))
    const message = buildDailyPlanMessage(home([]), '2026-01-06')
    expect(message.content).toBe(
      '晚上好，今天的周计划没有安排正式任务。\n\n可以休息、回看错题，或按需进行一组轻量加练；之前未完成的任务仍可在学习计划页补做，后续安排会照常推进。',
    )
    // The key is absent rather than an empty list.
    expect(message).not.toHaveProperty('planTasks')
  })

  // The record is from the 6th and the message is for the 7th, so both tasks get the later day's
  // scope. The formal task keeps its scheduled date, while the simulated one moves to the
  // message's day.
  it('gives the tasks the scope of the day, and dates tasks that are not formal', () => {
    const record = home([planTask(), planTask({ id: 'local_1', source: 'simulation', scheduledDate: '' })])
    const message = buildDailyPlanMessage(record, '2026-01-07')
    expect(message.planTasks).toMatchObject([
      { id: 'ptask_1', scopeId: '2026-01-06T01:00:00.000Z:2026-01-07', scheduledDate: '2026-01-06' },
      { id: 'local_1', scopeId: '2026-01-06T01:00:00.000Z:2026-01-07', scheduledDate: '2026-01-07' },
    ])
  })
})

describe('placing the daily message', () => {
  const daily = () => buildDailyPlanMessage(home([planTask()]), '2026-01-06')
  const msg = (id: string, change: Partial<AgentMessage> = {}): AgentMessage => ({ id, role: 'assistant', content: '内容 ' + id, ...change })
  const week: PlanWeekPreview = { planRevisionId: 'prev_1', planStatus: 'active', title: '', badge: '', meta: [], days: [], notes: [] }

  // The waiting message matches by its id, and its loading text counts as no content, so the daily
  // text replaces it. The older message loses its tasks because they are dated the same day; the
  // one dated the 5th comes back as the same object.
  it('fills a waiting message with the daily content and tasks, and takes the day\'s tasks off older messages', () => {
    const older = msg('m-old', { planTasks: [planTask({ id: 'stale' })] })
    const otherDay = msg('m-other', { planTasks: [planTask({ scheduledDate: '2026-01-05' })] })
    const waiting = msg('m-plan-daily-2026-01-06', { content: '正在读取今日计划…' })
    const list = [older, otherDay, waiting]
    const placed = placeDailyPlanTasks(list, daily())
    expect(placed).not.toBe(list)
    expect(placed[0]).not.toHaveProperty('planTasks')
    expect(placed[1]).toBe(otherDay)
    expect(placed[2].content).toBe(daily().content)
    expect(placed[2].planTasks).toEqual(daily().planTasks)
    expect(placed[2].planTasks![0]).not.toBe(daily().planTasks![0])
  })

  // An anchor with real text keeps it and just gains the tasks. The week preview message stays
  // untouched although its task falls on the same day.
  it('keeps a matched message\'s own content and skips messages with a week preview', () => {
    const withWeek = msg('m-week', { planWeekPreview: week, planTasks: [planTask()] })
    const anchor = msg('m-anchor', { content: '今天的安排如下' })
    const placed = placeDailyPlanTasks([anchor, withWeek], daily(), 'm-anchor')
    expect(placed[0]).toMatchObject({ content: '今天的安排如下', planTasks: [{ id: 'ptask_1' }] })
    expect(placed[1]).toBe(withWeek)
    // the anchor itself is never a week preview message
    const list = [msg('m-x'), withWeek]
    // The anchor names a week preview message, which the search passes over, so nothing matches.
    expect(placeDailyPlanTasks(list, daily(), 'm-week')).toBe(list)
  })

  it('without a match the same list comes back', () => {
    const list = [msg('m-1'), msg('m-2', { planTasks: [planTask({ scheduledDate: '2026-01-05' })] })]
    expect(placeDailyPlanTasks(list, daily())).toBe(list)
    // The day is still known from the tasks' date despite the plain id, so it is the missing
    // anchor that prevents a match.
    expect(placeDailyPlanTasks(list, { ...daily(), id: 'plain' }, 'm-missing')).toBe(list)
  })

  // Clearing on append goes by source and not by day: the formal task dated the 2nd is removed,
  // the simulated one of the same date stays.
  it('merging without an anchor changes nothing; with an unmatched anchor it appends and clears formal tasks', () => {
    const formal = msg('m-1', { planTasks: [planTask({ scheduledDate: '2026-01-02' })] })
    const local = msg('m-2', { planTasks: [planTask({ source: 'simulation', scheduledDate: '2026-01-02' })] })
    const list = [formal, local]
    expect(mergeDailyPlanMessage(list, daily())).toBe(list)
    const merged = mergeDailyPlanMessage(list, daily(), 'm-missing')
    expect(merged.map((m) => m.id)).toEqual(['m-1', 'm-2', 'm-plan-daily-2026-01-06'])
    expect(merged[0]).not.toHaveProperty('planTasks')
    expect(merged[1]).toBe(local)
    expect(merged[2]).toEqual(daily())
    // at a matching anchor it places instead
    expect(mergeDailyPlanMessage(list, daily(), 'm-2')[1].planTasks).toEqual(daily().planTasks)
  })
})
