/*
 * Checks the practice-side report functions against hand-built reports, with display texts, tones
 * and order given as exact values. Two small builders wrap a bare report into the state that most
 * of the functions take; smallMockBanner, beatPercentText, sessionStatistics, paceSection and
 * answerDots get the report itself. The reports carry few fields beyond what a case needs, so many
 * cases run through the fallbacks for absent values as well. No module is mocked, so a changed
 * rounding or wording in the formatters behind these functions fails here too.
 */
import { describe, expect, it } from 'vitest'
import {
  answerDots,
  beatPercentText,
  canonicalModuleName,
  moduleOrderIndex,
  moduleSectionTitle,
  paceSection,
  practiceSummary,
  reportModuleRows,
  sessionStatistics,
  smallMockBanner,
} from './practiceReport'
import type { ReportState, TikuReport } from './reportRecords'

const practice = (report: TikuReport): ReportState => ({ report, mock: null })
/**
 * The spread comes last, so a report that brings its own report_scene overrides the training
 * default.
 */
const training = (report: TikuReport): ReportState => practice({ report_scene: 'training', ...report })

describe('module names', () => {
  // The first three names hit no entry of the canonical list and are settled by a fragment (逻辑,
  // 数字, 常识). The next two contain a listed name, whatever surrounds it, and an unknown name comes
  // back unchanged.
  it.each([
    ['逻辑推理', '判断推理'],
    ['数字运算', '数字推理'],
    ['常识积累', '常识'],
    [' 言语理解与表达 ', '言语理解'],
    ['资料分析（一）', '资料分析'],
    ['申论', '申论'],
    ['', ''],
  ])('canonical name of %j is %j', (name, want) => expect(canonicalModuleName(name)).toBe(want))

  // 言语 is shorter than the entry 言语理解 and still finds it, because the lookup tests containment
  // both ways. 申论 matches no entry and gets 17, one past the last index.
  it.each([
    ['言语', 2],
    ['逻辑填空', 3],
    ['资料分析', 15],
    ['练习题', 16],
    ['申论', 17],
  ])('order of %s is %i', (name, want) => expect(moduleOrderIndex(name)).toBe(want))
})

describe('summary card', () => {
  it('a training of two modules: "智能提题训练", their counts as the title', () => {
    // Neither a title nor a session is given: two counted modules alone are enough for the kicker
    // 智能提题训练.
    const summary = practiceSummary(
      training({
        report_v2: { breakdown: [{ name: '资料分析', question_count: 5 }, { name: '言语理解', question_count: 10 }], correct_count: 9, wrong_count: 4, unanswered_count: 2 },
      }),
    )
    expect(summary).toEqual({
      kicker: '智能提题训练',
      title: '资料分析 5题 + 言语理解 10题',
      subtitle: '',
      chips: [
        { text: '答对9道', tone: 'correct' },
        { text: '答错4道', tone: 'wrong' },
        { text: '未答2道', tone: 'unanswered' },
      ],
    })
  })

  it('a generic breakdown takes the module of the session title', () => {
    // 模块练习 names no module, so its 10 questions go to 判断推理, which is what remains of the title
    // once 练习 is cut and the name is made canonical.
    const summary = practiceSummary(training({ session: { session_type: 5, source_title: '判断推理专项练习' }, report_v2: { breakdown: [{ name: '模块练习', question_count: 10 }] } }))
    expect(summary).toMatchObject({ kicker: '行测模块练习', title: '判断推理 10题' })
  })

  it('a self-directed practice names its module from the title', () => {
    // There is no breakdown and there are no questions, hence no module counts; the title is the
    // source title without its 自主加练 prefix.
    expect(practiceSummary(training({ session: { source_title: '自主加练 · 数量关系' } }))).toMatchObject({ kicker: '自主加练', title: '数量关系' })
  })

  it('a dynamic suite', () => {
    const summary = practiceSummary(
      practice({
        title: '动态套卷',
        session: {
          session_type: 2,
          elapsed_seconds: 125,
          dynamic_suite: { suite_kind: 'true', mother_paper_year: 2024, source_years: [2022, 2023], real_question_count: 80, mock_question_count: 40, core_ratio: 0.625 },
        },
      }),
    )
    // The ratio 0.625 becomes 62.5 and is shown as 63%, and 125 seconds read 2分5秒. The kind
    // arrives as the string 'true', which the code compares as text.
    expect(summary).toEqual({
      kicker: '动态真题套卷',
      title: '动态套卷',
      subtitle: '母版 2024 年 · 题源 2022、2023 年',
      chips: [{ text: '真题 80 道 / 模拟 40 道' }, { text: '核心考点 63%' }, { text: '2分5秒' }],
    })
  })

  it('a session report of a mock exam', () => {
    // The same 0 seconds show twice in different ways: the subtitle formats them as 0秒, while the
    // chip takes the elapsed text of the counts, which is a dash here.
    expect(practiceSummary(practice({ session: { session_type: 2, elapsed_seconds: 0, question_count: 3, correct_count: 1 } }))).toEqual({
      kicker: '行测模考',
      title: '练习报告',
      subtitle: '实际用时 0秒',
      chips: [{ text: '共3道' }, { text: '答对1道' }, { text: '--' }],
    })
  })

  it('the small mock banner', () => {
    // The blank title trims to nothing and gives way to 小模考, full marks of 0 count as not given,
    // and rank 3.7 is floored to 3.
    expect(smallMockBanner({ title: ' ', total_score: 0, rank_no: 3.7, rank_total: 20, raw_report: { highest_score: 96, highest_score_elapsed_seconds: 1500 } })).toEqual({
      title: '小模考',
      fullMarks: '--',
      rankText: '3/20',
      highestScore: '96分',
      highestScoreTime: '25分0秒',
    })
  })
})

describe('beatPercentText', () => {
  // The participant count of 50 takes the place of rank_total as the number of candidates, so even
  // a rank total of 1 gets past the early answers for nobody and one candidate.
  const raw = (rank_no: number, rank_total: number, extra: object = {}): TikuReport => ({ rank_no, rank_total, raw_report: { participant_count: 50, ...extra } })
  // Rank 2 of 7 beats 5 of the 6 others, which is 83.3%. The two beat_percent rows have ranks
  // worth 50%, yet the field wins as soon as it is present, even when it is null.
  it.each([
    ['rank 1 of 50', raw(1, 50), '100%'],
    ['rank 50 of 50', raw(50, 50), '0%'],
    ['rank 2 of 3', raw(2, 3), '50%'],
    ['rank 2 of 7', raw(2, 7), '83.3%'],
    ['a beat percent as the server gives it', raw(2, 3, { beat_percent: '88%' }), '88%'],
    ['a beat percent of null', raw(2, 3, { beat_percent: null }), '--'],
    ['no rank yet', raw(0, 50), '统计中'],
    // more candidates than ranks: one ranked candidate alone would divide by zero
    ['a rank total of 1', raw(1, 1), '统计中'],
    ['one candidate', { rank_total: 1 }, '--'],
    ['nobody', {}, '暂无对比'],
  ])('%s', (_name, report, want) => expect(beatPercentText(report)).toBe(want))

  it('the averages fall back to the own score', () => {
    // The empty average is replaced by the own score of 70, while the highest score is present and
    // merely rounded from 92.25.
    expect(sessionStatistics({ score: 70, rank_total: 0, raw_report: { average_score: '', highest_score: 92.25 } })).toEqual([
      { label: '已击败考生', value: '暂无对比' },
      { label: '平均分', value: '70分' },
      { label: '最高分', value: '92.3分' },
    ])
  })
})

describe('pace', () => {
  // The cast lets incomplete pace objects through the type check. The session's 30 seconds differ
  // from the default 700 so that a test can tell which source was used.
  const pace = (training_pace: object | null, elapsed_seconds: number | null = 700) => paceSection({ report_v2: { training_pace, elapsed_seconds } as never, session: { elapsed_seconds: 30 } })
  // 90 of 600 seconds is 15%, and 61 of 600 is 10.17%, shown as 10.2%. The sign of the delta is
  // not used: the status chooses between 快 and 慢.
  it.each([
    [{ status: 'slow', recommended_seconds: 600, timing_delta_seconds: 90 }, '偏慢', '慢15%'],
    [{ status: 'fast', recommended_seconds: 600, timing_delta_seconds: -61 }, '偏快', '快10.2%'],
    [{ status: 'on_pace', recommended_seconds: 600, timing_delta_seconds: 4 }, '节奏合适', '合适'],
    [{ status: 'slow', recommended_seconds: null, timing_delta_seconds: 4 }, '偏慢', '--'],
    [{ status: 'slow', recommended_seconds: 0, timing_delta_seconds: 4 }, '偏慢', '--'],
    [{ status: 'unavailable', recommended_seconds: 600, timing_delta_seconds: 4 }, '暂无结论', '--'],
    [null, '暂无结论', '--'],
  ])('%j', (p, badge, difference) => expect(pace(p)).toMatchObject({ badge, difference }))

  it('the actual time falls back to the session’s', () => {
    // An explicit null is needed here, since leaving the argument out would bring in the default
    // of 700 seconds.
    expect(pace(null, null).actual).toBe('30秒')
    expect(pace({ status: 'fast', recommended_seconds: 600 }).recommended).toBe('10分0秒')
  })
})

describe('module rows', () => {
  const ability = (rate: number) => ({ status: 'complete', modules: [{ key: 'ziliao', name: '资料分析', correct_rate: rate }] })
  // The pair is correct answers and total, with each question answered. Breakdown and ability
  // module share the key ziliao, so the comparison always finds its history rate.
  const rowAt = (percentCorrect: [number, number], history: number) =>
    reportModuleRows(training({ report_v2: { breakdown: [{ name: '资料分析', category_key: 'ziliao', question_count: percentCorrect[1], answered_count: percentCorrect[1], correct_count: percentCorrect[0] }], ability: ability(history) } }))[0]

  // The bounds are tested from both sides: exactly +3 already counts as a rise, -2.9 is still
  // level, and -3.5 is a drop.
  it.each([
    [69.5, 'positive', '明显提升', '+3个百分点'],
    [75.4, 'neutral', '基本持平', '-2.9个百分点'],
    [76, 'negative', '需要关注', '-3.5个百分点'],
  ])('72.5%% against %d', (history, tone, label, deltaText) => {
    // 29 of 40 is 72.5 %
    expect(rowAt([29, 40], history)).toMatchObject({ percent: 72.5, rateText: '72.5%', tone, comparisonLabel: label, deltaText, historyRateText: `${history}%` })
  })

  it('no ability module: no comparison', () => {
    // One of two questions is answered and no unanswered count is given, so the 1 is worked out as
    // total minus answered.
    const [row] = reportModuleRows(training({ report_v2: { breakdown: [{ name: '常识', question_count: 2, answered_count: 1, correct_count: 1 }] } }))
    expect(row).toMatchObject({ name: '常识', unanswered: 1, tone: 'unavailable', comparisonLabel: '暂无对比', historyRateText: '--', deltaText: '--' })
  })

  it('a small mock module with score 18 of 20', () => {
    // The percent is the share of marks, 18 of 20, and not of questions; the row has no correct
    // count at all.
    const [row] = reportModuleRows(practice({ report_scene: 'small_mock', small_mock_modules: [{ title: '言语理解', question_count: 10, answer_count: 9, score: 18, total_score: 20 }] }))
    expect(row).toMatchObject({ key: 'small-mock-0', percent: 90, rateText: '18 / 20分', unanswered: 1 })
  })

  it('without a breakdown the questions are grouped in module order, nameless ones under the card title', () => {
    const rows = reportModuleRows(
      practice({
        title: '行测模考',
        session: { session_type: 2 },
        questions: [
          { section_name: '资料分析', answered: true, is_correct: true },
          { section_name: '', answered: true, is_correct: false },
          { section_name: '言语理解', answered: false, is_correct: null },
          { section_name: '资料分析', answered: true, is_correct: false },
        ],
      }),
    )
    // Ranks 2, 15 and 17 decide the order, not first appearance. The nameless question falls under
    // 行测模考, which is no known module and therefore comes last.
    expect(rows.map((r) => [r.name, r.total, r.correct, r.wrong, r.unanswered, r.rateText])).toEqual([
      ['言语理解', 1, 0, 0, 1, '0%'],
      ['资料分析', 2, 1, 1, 0, '50%'],
      ['行测模考', 1, 0, 1, 0, '0%'],
    ])
  })

  // A small mock gets the comparison title without ability data, whereas a training needs the
  // status complete; partial is not enough.
  it.each([
    [training({ report_v2: { ability: ability(50) } }), '模块表现与能力变化'],
    [training({ report_v2: { ability: { status: 'partial', modules: [{ name: '资料分析' }] } } }), '本次模块结果'],
    [practice({ report_scene: 'small_mock' }), '模块表现与能力变化'],
    [practice({ session: { session_type: 2 } }), '本次模块结果'],
  ])('section title %#', (state, want) => expect(moduleSectionTitle(state)).toBe(want))
})

describe('answer record', () => {
  // The second question has no number and takes its position. The last is answered without a mark,
  // so it is drawn as empty but flagged unmarked.
  const report: TikuReport = {
    questions: [
      { question_no: 1, answered: true, is_correct: true },
      { answered: true, is_correct: false },
      { question_no: 7, answered: false, is_correct: null },
      { question_no: 8, answered: true, is_correct: null },
    ],
  }
  it('dots in question order, numbered by question_no else position', () => {
    expect(answerDots(report, 'all')).toEqual([
      { index: 0, label: '1', state: 'correct', unmarked: false },
      { index: 1, label: '2', state: 'wrong', unmarked: false },
      { index: 2, label: '7', state: 'empty', unmarked: false },
      { index: 3, label: '8', state: 'empty', unmarked: true },
    ])
  })
  // The indexes are positions in the full list, not in the filtered one. The unmarked question 8
  // belongs to neither filter.
  it.each([
    ['wrong', [1]],
    ['unanswered', [2]],
  ] as const)('filter %s', (filter, indexes) => expect(answerDots(report, filter).map((d) => d.index)).toEqual(indexes))
})
