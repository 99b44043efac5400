/*
 * Table-driven checks of the essay task helpers: plain values go in and results are compared, with
 * no page or server involved. NOW is handed to each function that compares a deadline, so no
 * result depends on the day of the run. NOW and the deadline texts are both read in the device's
 * zone, which keeps the comparisons the same from one zone to another.
 */
import { describe, expect, it } from 'vitest'
import { essayTaskStatusText, essayTaskStatusTone, essayTaskTarget, isEssayDeadlinePassed, readEssayListQuery } from './essayTasks'

// 2026-03-09 12:00 in the device's zone
const NOW = new Date(2026, 2, 9, 12, 0, 0).getTime()

describe('the essay deadline', () => {
  // A date without a time is read as local midnight, so 2026-03-08 lies before NOW. "不限" gives an
  // invalid date, whose time is NaN; like an empty or missing deadline it counts as not passed, so
  // the task stays open.
  it.each([
    ['', false],
    ['2026-03-09 11:59:59', true],
    ['2026-03-09 12:00:01', false],
    ['2026-03-08', true],
    ['2026/03/10 00:00:00', false],
    ['不限', false],
    [undefined, false],
  ])('%j passed: %s', (deadline, want) => expect(isEssayDeadlinePassed({ submit_end_time: deadline }, NOW)).toBe(want))
})

describe('the status label and its look', () => {
  const PAST = '2026-03-01 23:59:59'
  const LATER = '2026-04-01 23:59:59'
  // Text and tone are decided separately. Status 1 past its deadline keeps "待提交" while its tone is
  // muted, and status 3 with an empty description falls back to "待提交" with the pending tone.
  // Status 4 ignores the server's "审核" for the fixed "批改中". The text '5' must behave as the number
  // 5.
  it.each([
    [{ status: 0, submit_end_time: PAST }, '已截止', 'muted'],
    [{ status: 0, submit_end_time: LATER }, '待提交', 'plain'],
    [{ status: 0, submit_end_time: '' }, '待提交', 'plain'],
    [{ status: 1, submit_end_time: PAST }, '待提交', 'muted'],
    [{ status: 2, status_desc: '已提交' }, '已提交', 'pending'],
    [{ status: 3, status_desc: '' }, '待提交', 'pending'],
    [{ status: 4, status_desc: '审核' }, '批改中', 'pending'],
    [{ status: 5, status_desc: '已批改' }, '已批改', 'done'],
    [{ status: 5, status_desc: '' }, '待提交', 'done'],
    [{ status: '5', status_desc: '已批改' }, '已批改', 'done'],
  ])('%j: %s', (task, text, tone) => {
    expect(essayTaskStatusText(task, NOW)).toBe(text)
    expect(essayTaskStatusTone(task, NOW)).toBe(tone)
  })
})

describe('a tap on a task', () => {
  // The name holds a space and an "&" on purpose: unencoded, the "&" would end the title parameter
  // early. The type 2 differs from the open tab's 3, which shows that the task's own type wins.
  const task = { id: 9, tiku_question_id: 301, name: '归纳 概括&', essay_type: 2, status: 0, submit_end_time: '2026-04-01 00:00:00' }
  // The question id is checked before the deadline, and the deadline counts only for status 0 and
  // 1. Key order matters because the whole URL is compared as text.
  it.each([
    ['an open task: the answer page with the query in order', task, { url: '/pages/offline_class/course/essay_submit?course_id=12&essay_id=9&tiku_question_id=301&essay_type=2&status=0&title=%E5%BD%92%E7%BA%B3%20%E6%A6%82%E6%8B%AC%26' }],
    ['a reviewed one without a name or type: the report page, the tab type and the default title', { id: 9, tiku_question_id: 301, status: 5 }, { url: '/pages/offline_class/course/essay_report?course_id=12&essay_id=9&tiku_question_id=301&essay_type=3&status=5&title=申论批改' }],
    ['without an id: essay_id 0', { tiku_question_id: '301', status: 2, essay_type: 1, name: 'x' }, { url: '/pages/offline_class/course/essay_report?course_id=12&essay_id=0&tiku_question_id=301&essay_type=1&status=2&title=x' }],
    ['a question id with a leading zero goes as the plain number', { id: 9, tiku_question_id: '0301', status: 1, essay_type: 1, name: 'x' }, { url: '/pages/offline_class/course/essay_submit?course_id=12&essay_id=9&tiku_question_id=301&essay_type=1&status=1&title=x' }],
    ['status 0 past the deadline', { ...task, submit_end_time: '2026-03-01 00:00:00' }, { error: '该题已截止提交' }],
    ['status 1 past the deadline', { ...task, status: 1, submit_end_time: '2026-03-01 00:00:00' }, { error: '该题已截止提交' }],
    ['status 2 past the deadline still opens its report', { ...task, status: 2, submit_end_time: '2026-03-01 00:00:00' }, { url: expect.stringMatching(/^\/pages\/offline_class\/course\/essay_report\?/) }],
    ['no question id', { ...task, tiku_question_id: 0 }, { error: '题目参数异常' }],
    ['a fractional question id', { ...task, tiku_question_id: '1.5' }, { error: '题目参数异常' }],
    ['a text question id', { ...task, tiku_question_id: 'e2001' }, { error: '题目参数异常' }],
  ])('%s', (_name, t, want) => expect(essayTaskTarget(12, t, 3, NOW)).toEqual(want))
})

describe('the list query', () => {
  // Both fields are matched as text, not converted first: "012" and "12 " would turn into 12 as
  // numbers, yet both give course 0. A bad type falls back to 1 without affecting the course id,
  // and the reverse holds too.
  it.each([
    [{ course_id: '12', essay_type: '2' }, { courseId: 12, essayType: 2 }],
    [{ course_id: '012', essay_type: '1' }, { courseId: 0, essayType: 1 }],
    [{ course_id: '0' }, { courseId: 0, essayType: 1 }],
    [{ course_id: '12', essay_type: '4' }, { courseId: 12, essayType: 1 }],
    [{ course_id: '12', essay_type: '0' }, { courseId: 12, essayType: 1 }],
    [{ course_id: '12', essay_type: '2a' }, { courseId: 12, essayType: 1 }],
    [{ course_id: '12 ', essay_type: '3' }, { courseId: 0, essayType: 3 }],
  ])('%j', (query, want) => expect(readEssayListQuery(query)).toEqual(want))
})
