/*
 * Checks examEntryState against a table of signup statuses and instants set on either side of the
 * exam's start and end. Each row runs with the same exam window, and the whole returned state has
 * to equal the expected one, texts included. A second table keeps the instant fixed and varies the
 * exam record instead: no times, an unreadable end, a status given as text, or no record.
 */
import { describe, expect, it } from 'vitest'
import { examEntryState, type ExamEntryState } from './examEntry'

const START = '2026-01-06 09:00:00'
const END = '2026-01-06 11:00:00'
/**
 * Built from local date parts (month 0 is January), so the rows 1 ms around the start and end hold
 * only if the texts above are parsed as local time too.
 */
const startMs = new Date(2026, 0, 6, 9).getTime()
const endMs = new Date(2026, 0, 6, 11).getTime()
const BEFORE = startMs - 60000
const DURING = startMs + 60000
const AFTER = endMs + 3 * 86400000

/**
 * `want` is typed as partial, yet toEqual compares the full state, so a row that leaves out a
 * field fails.
 */
type Row = [label: string, signup: number | undefined, now: number, want: Partial<ExamEntryState>]

const REPORT = { statusText: '已交卷', label: '查看报告', action: 'report', tone: 'muted', disabled: false, canCancel: false, tip: '考试已交卷，可查看考试报告。' } as const
const FAILED = { statusText: '未成功交卷', label: '交卷失败', action: 'disabled', tone: 'danger', disabled: true, canCancel: false, tip: '交卷未成功，请联系老师处理。' } as const
const CONTINUE = { statusText: '考试中', label: '继续考试', action: 'start', tone: 'primary', disabled: false, canCancel: false, tip: '已进入考试，可继续作答。' } as const
const OVER = { statusText: '已报名', label: '考试结束', action: 'disabled', tone: 'muted', disabled: true, canCancel: false, tip: '考试已结束，不能再进入考试。' } as const
const ENTER = { statusText: '已报名', label: '进入考试', action: 'start', tone: 'primary', disabled: false, canCancel: false, tip: '考试已开始，可以进入作答。' } as const
const WAIT = { statusText: '已报名', label: '等待考试', action: 'wait', tone: 'success', disabled: true, canCancel: true, tip: '报名成功，请在考试时间内进入。' } as const
/**
 * Has no statusText because this state serves two statuses: the rows using it add 未报名 for 0 and
 * 已取消 for 2.
 */
const CLOSED = { label: '报名结束', action: 'disabled', tone: 'muted', disabled: true, canCancel: false, tip: '考试已结束，报名入口已关闭。' } as const
const AGAIN = { statusText: '已取消', label: '重新报名', action: 'signup', tone: 'primary', disabled: false, canCancel: false, tip: '已取消报名，可重新报名。' } as const
const SIGNUP = { statusText: '未报名', label: '立即报名', action: 'signup', tone: 'primary', disabled: false, canCancel: false, tip: '报名后可在考试时间内进入作答。' } as const

// one row per state, each where it starts to hold and where it stops
const ROWS: Row[] = [
  ['submitted, long after the end', 4, AFTER, REPORT],
  ['submit failed', 5, DURING, FAILED],
  ['in exam, long after the end', 3, AFTER, CONTINUE],
  ['signed up, 1 ms after the end', 1, endMs + 1, OVER],
  ['signed up, at the end instant', 1, endMs, ENTER],
  ['signed up, at the start instant', 1, startMs, ENTER],
  ['signed up, 1 ms before the start', 1, startMs - 1, WAIT],
  ['not signed up, after the end', 0, endMs + 1, { ...CLOSED, statusText: '未报名' }],
  ['cancelled, after the end', 2, endMs + 1, { ...CLOSED, statusText: '已取消' }],
  ['cancelled, at the end instant', 2, endMs, AGAIN],
  ['not signed up, while it runs', 0, DURING, SIGNUP],
  ['unknown status, before the start', 9, BEFORE, SIGNUP],
]

describe('examEntryState', () => {
  it.each(ROWS)('%s', (_label, signup, now, want) => {
    expect(examEntryState({ id: 1, signup_status: signup, start_at: START, end_at: END }, now)).toEqual(want)
  })

  // These run three days past the end, so ENTER can only come from `end` not parsing to a positive
  // time. With no times at all, `start` must parse to 0 or less as well, or the result would be
  // WAIT. A null exam falls through to the last return.
  it.each<[string, Record<string, unknown> | null, Partial<ExamEntryState>]>([
    ['signed up without times enters at any time', { signup_status: 1 }, ENTER],
    ['an unreadable end never ends', { signup_status: 1, start_at: START, end_at: '待定' }, ENTER],
    ['a numeric text status counts', { signup_status: '4' }, REPORT],
    ['no exam at all', null, SIGNUP],
  ])('%s', (_label, exam, want) => expect(examEntryState(exam, AFTER)).toEqual(want))
})
