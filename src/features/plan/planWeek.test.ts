/*
 * Pins how a day's tasks turn into one status and how a window of dates turns into display rows.
 * The status table calls weekDayStatus directly with a fixed today, so the order of its checks
 * shows in cases that match several of them. The row test goes through weekPlanRows and covers the
 * grouping by date, the title, the counts and the labels together.
 */
import { describe, expect, it } from 'vitest'
import type { Loose } from '@/features/agent/testing'
import { weekDayStatus, weekPlanRows } from './planWeek'

const TODAY = '2026-07-15'
/**
 * An open 20-minute task without a date or training mode; a case overrides just the fields it is
 * about.
 */
const task = (change: Loose = {}): Loose => ({ task_id: 'ptask_00000001', title: '言语专项', status: 'planned', estimated_minutes: 20, ...change })

describe('weekDayStatus', () => {
  // Cases with two matching rules fix the precedence: a finished mock is complete, and an
  // unfinished mock on a past day is overdue rather than mock.
  it.each([
    ['all done wins over a mock', '2026-07-14', [task({ status: 'completed', training_mode: 'mock' })], 'complete'],
    ['an earlier day with an open task', '2026-07-14', [task({ status: 'completed' }), task({ training_mode: 'mock' })], 'overdue'],
    ['an earlier day without tasks', '2026-07-13', [], 'overdue'],
    ['a paper counts as a mock', TODAY, [task({ training_mode: 'paper' })], 'mock'],
    ['a countdown suite counts as a mock', '2026-07-16', [task({ training_subtype: 'countdown_module_suite' })], 'mock'],
    ['a course day', '2026-07-16', [task(), task({ task_kind: 'course' })], 'course'],
    ['today', TODAY, [task()], 'today'],
    ['today without tasks', TODAY, [], 'today'],
    ['a later day', '2026-07-16', [], 'future'],
  ])('%s', (_, date, tasks, want) => expect(weekDayStatus(date, TODAY, tasks)).toBe(want))
})

describe('week rows', () => {
  // Monday has three 30-minute tasks with one done, hence 1/3 and 90 minutes shown as 1.5 hours.
  // Tuesday has none and takes the rest texts.
  it('sums a day up: title without 练习, the count, done over all, hours and the label', () => {
    const tasks = [
      task({ scheduled_date: '2026-07-13', title: '资料分析专项练习', status: 'completed', estimated_minutes: 30 }),
      task({ scheduled_date: '2026-07-13', title: '言语', estimated_minutes: 30 }),
      task({ scheduled_date: '2026-07-13', title: '判断', estimated_minutes: 30 }),
      task({ scheduled_date: '2026-07-15', title: ' 数量关系   专项练习 ', estimated_minutes: 45, training_mode: 'paper' }),
    ]
    const rows = weekPlanRows(['2026-07-13', '2026-07-14', '2026-07-15'], tasks, TODAY)
    expect(rows.map((r) => [r.weekday, r.day, r.title, r.detail + ' · ' + r.duration, r.statusLabel])).toEqual([
      ['周一', '13', '资料分析专项等3项', '1/3 完成 · 1.5 小时', '未完成'],
      ['周二', '14', '休息与缓冲', '休息与缓冲 · 休息日', '未完成'],
      ['周三', '今日', '数量关系 专项', '0/1 完成 · 45 分钟', '套卷'],
    ])
  })
})
