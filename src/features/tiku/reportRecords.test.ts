/*
 * Checks how the report helpers turn loosely typed server records and page queries into display
 * texts, flags, counts and links. Inputs are plain literals and results are compared by value,
 * with no stubs set up. The later groups build a `ReportState` through small helpers, and several
 * review cases pass one state to both `reportActions` and `reviewStep`, because a button's label
 * and the place its tap leads to must agree. The link cases run against the app's real page table,
 * so renaming a route there can fail tests here.
 */
import { describe, expect, it } from 'vitest'
import {
  appPageLink,
  correctRateText,
  decodeReportRef,
  formatDurationOrDash,
  formatReportDuration,
  formatReportNumber,
  formatReportPercent,
  formatReportRate,
  formatReportScore,
  formatWholePercent,
  mockRecordOf,
  pendingText,
  readReportQuery,
  reportActions,
  reportCounts,
  reportKinds,
  reviewStep,
  type ReportState,
  type TikuMockReport,
  type TikuReport,
} from './reportRecords'

/**
 * A state without a mock record, which leaves `reportKinds` to choose between small mock, training
 * and session.
 */
const practice = (report: TikuReport): ReportState => ({ report, mock: null })
/**
 * The report defaults to null, so the results come from the mock record alone unless a case passes
 * both.
 */
const mockState = (mock: TikuMockReport, report: TikuReport | null = null): ReportState => ({ report, mock })

describe('report query', () => {
  // At most three decodings run: 'x%2525252541' becomes 'x%25252541', 'x%252541', then 'x%2541'
  // and stops, while 'a%25252541', one layer shorter, gets down to 'a%41'. 'x%3A%' stays whole
  // because decodeURIComponent throws on the trailing '%' and yields nothing for the part before
  // it.
  it.each([
    ['online%253A12', 'online:12'],
    ['  online%3A12 ', 'online:12'],
    // a decoding that fails keeps the text of the last one that worked
    ['a%25E0%25A4%25A', 'a%E0%A4%A'],
    ['x%2525252541', 'x%2541'],
    ['plain', 'plain'],
    ['a%25252541', 'a%41'],
    ['100%', '100%'],
    ['x%3A%', 'x%3A%'],
    [undefined, ''],
  ])('report_ref %j reads %j', (raw, want) => expect(decodeReportRef(raw)).toBe(want))

  it('an offline exam without a reference loads by "offline:" and its id', () => {
    expect(readReportQuery({ mode: 'offline', exam_id: '12' }).reportRef).toBe('offline:12')
    // An exam id of 0 is not positive, so no reference is built from it; the session id is still
    // read, trimmed.
    expect(readReportQuery({ mode: 'offline', exam_id: '0', session_id: ' S ' })).toMatchObject({ reportRef: '', sessionId: 'S' })
    expect(readReportQuery({ mode: 'offline', exam_id: '12', report_ref: 'r1' }).reportRef).toBe('r1')
  })

  // Just 1 is taken as itself. 3 and a missing value both become 2, so a malformed query cannot
  // produce an arbitrary step.
  it.each([
    [{ plan_return_delta: '1' }, 1],
    [{ plan_return_delta: '3' }, 2],
    [{}, 2],
  ])('plan_return_delta of %j goes back %i', (query, delta) => expect(readReportQuery(query).planReturnDelta).toBe(delta))

  it('reads the numbers and trims the texts', () => {
    expect(readReportQuery({ course_id: '-3', report_id: 'x', plan_task_id: ' t1 ' })).toMatchObject({ courseId: 0, reportId: 0, planTaskId: 't1' })
    expect(readReportQuery({ course_id: '7', report_id: '42' })).toMatchObject({ courseId: 7, reportId: 42 })
  })
})

describe('value formats', () => {
  // 3725 splits into 3600 + 2 × 60 + 5. Fractions are floored before the split, so 59.9 never
  // shows as 60 seconds, and negative input is clamped to 0.
  it.each([
    [3725, '1小时2分5秒'],
    [125, '2分5秒'],
    [0, '0秒'],
    [59.9, '59秒'],
    [-5, '0秒'],
  ])('duration of %j is %s', (seconds, want) => expect(formatReportDuration(seconds)).toBe(want))

  // Halves round toward +∞, which is why 2.25 gives 2.3 but -2.25 gives -2.2. 2.96 loses its
  // decimal altogether: 29.6 rounds to 30, then 30 / 10 prints as 3. Percent and score pass
  // wording such as '未知' or '缺考' through unchanged, while blank values become the dash.
  it.each([
    [formatReportRate, 66.66, '66.7%'],
    [formatReportRate, 50, '50%'],
    [formatReportRate, null, '--'],
    [formatReportNumber, 2.25, '2.3'],
    [formatReportNumber, -2.25, '-2.2'],
    [formatReportNumber, 2.96, '3'],
    [formatReportNumber, '85.46', '85.5'],
    [formatReportNumber, '', '--'],
    [formatReportPercent, '12.5%', '12.5%'],
    [formatReportPercent, 33.33, '33.3%'],
    [formatReportPercent, '  ', '--'],
    [formatReportPercent, '未知', '未知'],
    [formatReportScore, 85, '85分'],
    [formatReportScore, null, '--'],
    [formatReportScore, '缺考', '缺考'],
    [formatWholePercent, 62.5, '63%'],
    [formatWholePercent, undefined, '--'],
    [formatDurationOrDash, 0, '--'],
    [formatDurationOrDash, 61, '1分1秒'],
  ] as const)('%o of %j is %s', (format, value, want) => expect((format as (v: unknown) => string)(value)).toBe(want))

  // A total of 0 gives the dash instead of a division by zero; 0 correct out of 5 is a real result
  // and prints as 0%.
  it.each([
    [2, 3, '66.7%'],
    [1, 0, '--'],
    [0, 5, '0%'],
  ])('correct rate of %i of %i is %s', (correct, total, want) => expect(correctRateText(correct, total)).toBe(want))
})

describe('report kinds', () => {
  const online = { source_type: 'online_mock' }
  // A scene, when present, decides over the session type: type 2 alone would not be training, yet
  // with the scene 'training' it is. The type may be numeric text ('4'), and a report with neither
  // scene nor type counts as training.
  it.each([
    ['mock record', mockState(online), ['mock', 'onlineMock']],
    ['offline full of essay', mockState({ source_type: 'offline_mock', report_level: 'full', subject_id: '2' }), ['mock', 'offlineMock', 'offlineFull', 'offlineOtherSubject']],
    ['small mock', practice({ report_scene: 'small_mock' }), ['smallMock']],
    ['training by scene', practice({ report_scene: 'training', session: { session_type: 2 } }), ['training']],
    ['training by type', practice({ session: { session_type: 5 } }), ['training']],
    ['no type at all', practice({}), ['training']],
    ['mock-exam session', practice({ session: { session_type: '4' } }), ['session']],
    ['another scene', practice({ report_scene: 'diagnosis', session: { session_type: 1 } }), ['session']],
  ] as const)('%s', (_name, state, want) => {
    const kinds = reportKinds(state)
    // The names come out in the order `reportKinds` writes its properties, and the arrays are
    // compared in order, so reordering that object literal fails this test.
    expect(Object.keys(kinds).filter((k) => kinds[k as keyof typeof kinds])).toEqual(want)
  })

  it('the record read by reference wins over the report’s own, and only then', () => {
    const own = { source_type: 'offline_mock' }
    // Reading by reference never falls back: with no record fetched the result is null even though
    // the report carries its own.
    expect(mockRecordOf(true, null, { mock_report: own })).toBeNull()
    expect(mockRecordOf(false, { source_type: 'online_mock' }, { mock_report: own })).toBe(own)
  })
})

describe('shared counts', () => {
  it('takes the first source that counts, else counts the questions', () => {
    const report: TikuReport = {
      report_v2: { question_count: null, correct_count: 0 },
      session: { question_count: 4, elapsed_seconds: 3725 },
      questions: [
        { answered: true, is_correct: true },
        { answered: true, is_correct: false },
        { answered: false, is_correct: null },
        { answered: true, is_correct: null },
      ],
    }
    // question_count is null in report_v2, so the session's 4 is used; correct_count 0 is a value
    // and wins over the one correct entry in the list. Answered and wrong appear in no source and
    // are counted from the questions (3 and 1), which leaves 4 - 3 = 1 unanswered.
    expect(reportCounts(practice(report))).toEqual({ questions: 4, answered: 3, correct: 0, wrong: 1, unanswered: 1, correctRate: 0, elapsedText: '1小时2分5秒' })
    // With no questions there is no rate, hence null rather than 0; the elapsed time shows the
    // dash.
    expect(reportCounts({ report: null, mock: null })).toMatchObject({ questions: 0, correctRate: null, elapsedText: '--' })
  })
})

describe('pending text', () => {
  // An empty message falls back to the default title, and a failed report is still pending, with
  // its own message as the title.
  it.each([
    [practice({ status: 'processing', message: '' }), '报告生成中'],
    [practice({ status: 'failed', message: '报告生成失败' }), '报告生成失败'],
    [practice({ status: 'done' }), ''],
    // the mock record speaks for the page, whatever the report's own status
    [mockState({ status: 'done' }, { status: 'processing' }), ''],
    // a malformed message or status costs the card its title, never shows "[object Object]"
    [practice({ status: 'processing', message: { zh: '生成中' } as unknown as string }), '报告生成中'],
    [practice({ status: 'processing', message: ['x'] as unknown as string }), '报告生成中'],
    [practice({ status: 'processing', message: true as unknown as string }), '报告生成中'],
  ])('%j', (state, want) => expect(pendingText(state)).toBe(want))
})

describe('app page links of the server', () => {
  // Surrounding spaces are dropped before the check, and the query plays no part in matching the
  // page. A non-string such as 42 is refused before any string method is called on it.
  it.each([
    ['/pages/tiku/session/xc?session_id=S&review_mode=all', true],
    [' /pages/tiku/report/time_order?report_ref=x ', true],
    ['//evil.example/pages/tiku/session/xc', false],
    ['https://evil.example/', false],
    ['javascript:alert(1)', false],
    ['/pages/nowhere', false],
    ['/pages/agent/question_camera_overlay', false],
    [42, false],
  ])('%j', (link, opens) => expect(appPageLink(link) !== '').toBe(opens))
})

describe('action bar and review', () => {
  const session = { id: 'S', session_type: 1 }

  it('plan form: "查看解析" and "返回今日任务", then "正在同步..." and disabled', () => {
    // The session is enough to enable the left button. In plan form the wrong count has no
    // influence on the right button, which leads back to the plan.
    const state = practice({ status: 'done', session, report_v2: { wrong_count: 1 } })
    expect(reportActions(state, 't1', false)).toEqual({
      visible: true,
      left: { text: '查看解析', enabled: true, action: 'all' },
      right: { text: '返回今日任务', enabled: true, action: 'plan' },
    })
    // While leaving, the action stays 'plan' but the button is disabled, so a second tap has
    // nothing enabled to hit.
    expect(reportActions(state, 't1', true).right).toEqual({ text: '正在同步...', enabled: false, action: 'plan' })
  })

  it('wrong review opens the answering page of the session; a dot passes its index', () => {
    const state = practice({ session, report_v2: { wrong_count: 2 } })
    // The session URL already has a query, so the review mode is joined with '&'. The question
    // index is appended exactly as passed, with no shift.
    expect(reviewStep(state, 'wrong')).toEqual({ open: '/pages/tiku/session/xc?session_id=S&review_mode=wrong' })
    expect(reviewStep(state, 'all', 3)).toEqual({ open: '/pages/tiku/session/xc?session_id=S&review_mode=all&question_index=3' })
  })

  it('a training without wrong answers shows "错题解析" disabled and toasts on a tap', () => {
    // A count of 0 disables the button, and `reviewStep` answers with a toast anyway, so a tap
    // that still reaches it is explained.
    const state = practice({ session, report_v2: { wrong_count: 0 } })
    expect(reportActions(state, '', false)).toMatchObject({ visible: true, right: { text: '错题解析', enabled: false } })
    expect(reviewStep(state, 'wrong')).toEqual({ toast: '本次暂无错题' })
  })

  // Neither a session nor a summary is given, so availability rests on the action flags and links
  // alone.
  const offline = (actions: TikuMockReport['analysis_actions']): ReportState => mockState({ source_type: 'offline_mock', analysis_actions: actions })
  const entry = '/pages/tiku/report/time_order?report_ref=offline%3A12'

  it('an offline report with nothing entered asks for the answers', () => {
    const state = offline({ all_available: true, entry_ref: entry, recorded_count: 0, wrong_available: false })
    // The button is enabled by the entry link although wrong_available is false: its tap opens the
    // page for entering answers.
    expect(reportActions(state, '', false)).toMatchObject({ visible: true, right: { text: '录入答案看错题', enabled: true } })
    expect(reviewStep(state, 'wrong')).toEqual({ open: entry })
  })

  it('with answers entered and none wrong it says so', () => {
    // recorded_count 5 means entry is no longer needed, so the same link now leads to a toast
    // instead of the entry page.
    const state = offline({ all_available: true, entry_ref: entry, recorded_count: 5, wrong_available: false })
    expect(reportActions(state, '', false).right.text).toBe('错题解析')
    expect(reviewStep(state, 'wrong')).toEqual({ toast: '已录入的答案中暂无错题' })
  })

  it('no review at all hides the bar, entry link or not', () => {
    // An entry link can enable the right button but does not make the bar visible; that takes an
    // available review or an online mock.
    expect(reportActions(offline({ all_available: false, entry_ref: entry }), '', false).visible).toBe(false)
  })

  it('an entry link to another host counts as none', () => {
    const state = offline({ all_available: true, entry_ref: '//evil.example/x', recorded_count: 0, wrong_available: false })
    // The refused link becomes an empty string, so the label falls back to the ordinary one and
    // nothing enables the button.
    expect(reportActions(state, '', false).right).toEqual({ text: '错题解析', enabled: false, action: 'wrong' })
  })

  it('without a session the server’s own links open, and only links of the app', () => {
    const state = offline({ all_available: true, all_ref: '/pages/tiku/session/xc?session_id=R', wrong_ref: '//evil.example/' })
    // A server link is opened as it stands: neither the review mode nor the index 2 is added to
    // it.
    expect(reviewStep(state, 'all', 2)).toEqual({ open: '/pages/tiku/session/xc?session_id=R' })
    expect(reviewStep({ ...state, mock: { ...state.mock, wrong_available: true } as TikuMockReport }, 'wrong')).toEqual({ toast: '暂无可查看的解析' })
  })

  it.each([
    [2, '/pages/tiku/session/sl?session_id=M9&review_mode=all'],
    [1, '/pages/tiku/session/xc?session_id=M9&review_mode=all'],
  ])('a mock report of subject %i reviews the session of its actions', (subject, url) => {
    // There is no report session, so one is built from the actions' session id, with type 4 for
    // subject 2 and type 2 otherwise; the type selects the page.
    const state = mockState({ source_type: 'offline_mock', subject_id: subject, analysis_actions: { session_id: 'M9' } })
    expect(reviewStep(state, 'all')).toEqual({ open: url })
  })

  it('an online mock report always shows its bar unless pending', () => {
    // Both buttons are disabled since there is neither a session nor an availability flag, yet the
    // bar stays visible.
    expect(reportActions(mockState({ source_type: 'online_mock' }), '', false)).toEqual({
      visible: true,
      left: { text: '全部解析', enabled: false, action: 'all' },
      right: { text: '错误解析', enabled: false, action: 'wrong' },
    })
    expect(reportActions(mockState({ source_type: 'online_mock', status: 'processing' }), '', false).visible).toBe(false)
  })
})
