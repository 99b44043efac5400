/*
 * Checks the texts and states shown on the question-bank home: exam times, history days, recent
 * rows and mock-exam cards. The functions that depend on the current time take it as an argument,
 * so the cases pass fixed instants instead of faking the clock. Table rows hold inputs beside the
 * expected result, and partial matches check just the fields a case is about.
 */
import { describe, expect, it } from 'vitest'
import type { TikuExam } from '@/features/tiku/examEntry'
import { examButtonState, examTimeText, formatHistoryDay, positionCard, positionLabel, recentRows, recentSummary, signupCountText } from './homeExams'

/**
 * A date and time without an offset is read as local time, so day boundaries fall on the same side
 * in whatever time zone the tests run.
 */
const at = (text: string) => new Date(text).getTime()

describe('exam time text', () => {
  // Single digits are padded before the days are compared, so '2026-9-5' and '2026-09-05' count as
  // one day and the date is printed once. In the unreadable case the short text fills the date
  // part and the time part is empty, which leaves the trailing blank.
  it.each([
    ['2026-9-5 9:00', '2026-09-05T11:30:00', '2026年09月05日 09:00-11:30'],
    ['2026/09/05T09:00:00', '2026-09-06 01:00:00', '2026年09月05日 09:00-2026年09月06日 01:00'],
    ['2026-09-05 09:00', '', '2026年09月05日 09:00'],
    ['', '2026-09-05 11:30', '待定'],
    // not a date the pattern knows: its formatted text is cut as it stands
    ['明天上午', undefined, '明天上午 '],
  ])('%j to %j', (start_at, end_at, want) => expect(examTimeText({ start_at, end_at })).toBe(want))
})

describe('formatHistoryDay', () => {
  // Days are counted between midnights, not in spans of 24 hours: 23:59 on the 27th is about ten
  // hours before this instant but still one day back. The 30th gives -2, which matches neither
  // word and prints the date.
  const now = at('2026-12-28T10:00:00')
  it.each([
    ['2026-12-28T00:01:00', '', '今日'],
    ['2026-12-27 23:59:00', '', '昨天'],
    ['2026-12-01T08:00:00', '', '12-01'],
    // a date ahead counts neither as today nor as yesterday
    ['2026-12-30 08:00', '', '12-30'],
    ['', '2026-12-27 09:00', '昨天'],
    ['', '', '未知'],
    ['2026年12月01日', '', '12月01'],
    ['abc', '', '未知'],
  ])('%j, %j', (started, submitted, want) => expect(formatHistoryDay(started, submitted, now)).toBe(want))
})

describe('recent rows', () => {
  // The score shows only for status 4 with a total above zero, and a missing score counts as 0.
  // Two blanks separate the figures here, where the history page uses a dot.
  it.each([
    [{ id: 1, status: 4, question_count: 20, score: 15, total_score: 20 }, '20题  15/20分'],
    [{ id: 1, status: 4, question_count: 20, total_score: 20 }, '20题  0/20分'],
    [{ id: 1, status: 1, question_count: 20, score: 15, total_score: 20 }, '20题'],
    [{ id: 1, status: 4, question_count: 0, score: 15, total_score: 0 }, ''],
  ])('summary of %j', (row, want) => expect(recentSummary(row)).toBe(want))

  it('takes the first seven rows with title, time, status and tone', () => {
    // The remainder gives rows 1 to 5 the statuses 1 to 5 and row 6 the status 0, so one list
    // covers the known statuses and the unknown one. Type 99 and no source title bring in the
    // fallback title.
    const sessions = Array.from({ length: 9 }, (_, i) => ({ id: `s${i}`, session_type: 99, status: (i % 6) as number, started_at: '2026-12-28T09:00:00' }))
    // With both times present the submit time is shown, while the day still comes from the start.
    sessions[0] = { ...sessions[0], submitted_at: '2026-12-28T09:30:00+08:00', status: 4, source_title: '言语专项' } as never
    const rows = recentRows(sessions, at('2026-12-28T10:00:00'))
    expect(rows).toHaveLength(7)
    expect(rows[0]).toMatchObject({ day: '今日', title: '言语专项', time: '2026-12-28 09:30', status: '已完成', tone: 'green' })
    expect(rows.slice(1, 6).map((r) => [r.title, r.status, r.tone])).toEqual([
      ['错题重答', '答题中', 'blue'],
      ['错题重答', '处理中', 'orange'],
      ['错题重答', '批改中', 'orange'],
      ['错题重答', '已完成', 'green'],
      ['错题重答', '未成功交卷', 'red'],
    ])
    expect(rows[6]).toMatchObject({ status: '未知', tone: 'purple' })
  })
})

describe('mock exam cards', () => {
  // Signed-out defaults with a type that takes a position; each case overrides just the fields it
  // is about.
  const exam = (fields: Partial<TikuExam>): TikuExam => ({ id: 7, subject_id: 1, exam_type: 2, start_at: '2026-09-05 09:00', end_at: '2026-09-05 11:30', ...fields })
  const during = at('2026-09-05T10:00:00')

  // The label follows the action the card would have had: start gives 进入中, signup 报名中, and others
  // 处理中. Busy id 8 leaves exam 7 alone, and 0 means that no exam is busy.
  it('a busy exam names what runs and takes no tap; other cards keep their own state', () => {
    expect(examButtonState(exam({ signup_status: 1 }), during, 7)).toMatchObject({ label: '进入中', action: 'pending', disabled: true })
    expect(examButtonState(exam({}), during, 7)).toMatchObject({ label: '报名中', disabled: true })
    expect(examButtonState(exam({ signup_status: 4 }), during, 7)).toMatchObject({ label: '处理中' })
    expect(examButtonState(exam({ signup_status: 1 }), during, 8)).toEqual({ label: '进入考试', tone: 'primary', action: 'start', disabled: false })
    expect(examButtonState(exam({ signup_status: 1 }), at('2026-09-05T08:00:00'), 0)).toMatchObject({ label: '等待考试', action: 'wait', disabled: true })
  })

  // The end instant itself still allows editing, one second later does not. An empty end parses to
  // 0, which sets no limit, so that card stays editable months afterwards.
  it.each([
    ['a position chosen', { signup_status: 1, position_name: ' 南京-某局-科员 ' }, during, { title: '已选职位', text: '南京-某局-科员', checked: true, editable: true }],
    ['signed up without one', { signup_status: 1 }, during, { title: '待补充职位', text: '点击补充职位', checked: false, editable: true }],
    ['not signed up', {}, during, { title: '职位选择', text: '报名时可选择职位', editable: false }],
    ['an exam of another type', { signup_status: 1, exam_type: 3 }, during, { editable: false }],
    ['once entered', { signup_status: 1, unfinished_session_id: 's1' }, during, { editable: false }],
    ['at the end instant', { signup_status: 1 }, at('2026-09-05T11:30:00'), { editable: true }],
    ['after the end', { signup_status: 1 }, at('2026-09-05T11:30:01'), { editable: false }],
    ['without an end', { signup_status: 1, end_at: '' }, at('2027-01-01T00:00:00'), { editable: true }],
  ])('position card: %s', (_label, fields, now, want) => expect(positionCard(exam(fields), now)).toMatchObject(want))

  it('a position label trims its parts and leaves out empty ones', () => {
    expect(positionLabel({ region_name: ' 南京 ', unit_name: ' 某局', position_name: '科员 ' })).toBe('南京-某局-科员')
    expect(positionLabel({ region_name: '', unit_name: '某局', position_name: undefined })).toBe('某局')
  })

  // The string '12' is not converted: only a number above zero is shown as a count.
  it.each([
    [12, '已有12人报名'],
    [0, '暂无报名人数'],
    ['12', '暂无报名人数'],
  ])('signup count %j', (count, want) => expect(signupCountText(count)).toBe(want))
})
