// The week view of the study plan page: one row per day of the plan window, its tasks summed up.
import { numberOf, textOf } from './fields'
import type { PlanProjectionTask } from './formalPlan'
import { minutesText } from './studyPlan'

export type WeekDayStatus = 'complete' | 'overdue' | 'mock' | 'course' | 'today' | 'future'

export interface WeekPlanRow {
  weekday: string
  /** Day of month, or "今日" on the page's today. */
  day: string
  date: string
  today: string
  title: string
  detail: string
  duration: string
  status: WeekDayStatus
  statusLabel: string
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const REST = '休息与缓冲'

/**
 * Suites share the "mock" status with mock exams; statusLabel uses this test again to tell the two
 * apart.
 */
const isSuite = (t: PlanProjectionTask) => t.training_mode === 'paper' || t.training_subtype === 'countdown_module_suite'

/** The calendar weekday character of a "YYYY-MM-DD" text. */
export function weekdayChar(date: string): string {
  // Built and read in UTC, so the device's time zone cannot move the date to a neighbouring day.
  // Months count from 0 in Date.UTC, hence m - 1.
  const [y, m, d] = date.split('-').map(Number)
  // An unreadable date gives a NaN index, which finds no entry and falls back to the empty text.
  return WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()] ?? ''
}

/**
 * The first matching rule wins, so the order of the checks is the precedence: complete, overdue
 * with tasks, mock, course, then the date alone.
 */
export function weekDayStatus(date: string, today: string, tasks: readonly PlanProjectionTask[]): WeekDayStatus {
  // every() is true for an empty list, so without the length check a day without tasks would count
  // as complete.
  const allDone = tasks.length > 0 && tasks.every((t) => t.status === 'completed')
  if (allDone) return 'complete'
  // Zero-padded "YYYY-MM-DD" texts sort like the dates they stand for, so plain text comparison is
  // enough.
  if (date < today && tasks.length > 0) return 'overdue'
  if (tasks.some((t) => t.training_mode === 'mock' || isSuite(t))) return 'mock'
  if (tasks.some((t) => t.task_kind === 'course')) return 'course'
  if (date === today) return 'today'
  // A past day reaches this line just when it has no tasks, and it still counts as overdue.
  return date < today ? 'overdue' : 'future'
}

function statusLabel(status: WeekDayStatus, tasks: readonly PlanProjectionTask[]): string {
  // One suite among the day's tasks is enough for the suite label, even beside a mock exam.
  if (status === 'mock') return tasks.some(isSuite) ? '套卷' : '模考'
  return { complete: '已完成', course: '课程', today: '今天', overdue: '未完成', future: '待开始' }[status]
}

function rowTitle(tasks: readonly PlanProjectionTask[]): string {
  if (!tasks.length) return REST
  // The first task names the day. " 数量关系   专项练习 " loses 练习, its inner spaces shrink to one and its
  // ends are trimmed, giving "数量关系 专项".
  const first = textOf(tasks[0].title).replace(/练习/g, '').replace(/\s+/g, ' ').trim()
  return tasks.length > 1 ? first + '等' + tasks.length + '项' : first
}

/** One row per window date; `tasks` are the visible tasks in projection order. */
export function weekPlanRows(dates: readonly string[], tasks: readonly PlanProjectionTask[], today: string): WeekPlanRow[] {
  return dates.map((date) => {
    // filter keeps the projection order, which decides the task rowTitle names. A task dated
    // outside the window appears in no row.
    const ofDay = tasks.filter((t) => t.scheduled_date === date)
    const done = ofDay.filter((t) => t.status === 'completed').length
    // The sum counts finished tasks too, so the duration is the day's whole load and not what is
    // left.
    const minutes = ofDay.reduce((sum, t) => sum + numberOf(t.estimated_minutes), 0)
    const status = weekDayStatus(date, today, ofDay)
    return {
      weekday: '周' + weekdayChar(date),
      day: date === today ? '今日' : String(Number(date.slice(8))),
      date,
      today,
      title: rowTitle(ofDay),
      detail: ofDay.length ? done + '/' + ofDay.length + ' 完成' : REST,
      duration: minutes > 0 ? minutesText(minutes) : '休息日',
      status,
      statusLabel: statusLabel(status, ofDay),
    }
  })
}
