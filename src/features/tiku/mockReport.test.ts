/*
 * Feeds small hand-made mock reports to the functions behind the report page and compares the
 * display texts, rows and flags they return. The kind of report matters throughout: online and
 * offline reports word missing values differently, show different sections and choose their exams
 * differently. Most inputs therefore go through the online and offline helpers, while functions
 * that need no kind get the bare report. Gaps, null entries and stray strings are mixed in to fix
 * the fallback texts and the numbering by position.
 */
import { describe, expect, it } from 'vitest'
import {
  adviceLines,
  assessment,
  cutOpportunityText,
  historyPoints,
  inScoreInterval,
  mockChildLine,
  mockModuleLine,
  mockModuleRows,
  mockSections,
  mockSummary,
  moduleTrendTable,
  opportunityGroups,
  ratioPercent,
  scoreDistributionRows,
  shortModuleName,
  timingSection,
  toggleModule,
  trendAnalysisLines,
} from './mockReport'
import type { ReportState, TikuMockReport } from './reportRecords'

const state = (mock: TikuMockReport): ReportState => ({ report: null, mock })
const online = (extra: TikuMockReport = {}) => state({ source_type: 'online_mock', ...extra })
const offline = (extra: TikuMockReport = {}) => state({ source_type: 'offline_mock', ...extra })
/**
 * Builds n exams in order, with refs r1 to rn and scores rising from 60; module data below joins
 * to these exams by ref.
 */
const trend = (n: number) => Array.from({ length: n }, (_, i) => ({ report_ref: `r${i + 1}`, title: `模考${i + 1}`, score: 60 + i, average_score: 55 }))

describe('summary', () => {
  // With 8 participants the missing averages read "统计中". A lone participant has nobody to be
  // compared with, which changes the wording of the beat share only.
  it('an online report says "统计中" for what is not computed yet, "暂无对比" alone', () => {
    expect(mockSummary(online({ summary: { score: 71.25, beat_percent: 62.5, average_score: null, participant_count: 8 } }))).toEqual({
      title: '模考报告详情',
      scoreText: '71.3',
      realName: '',
      stats: [
        { label: '击败率', value: '62.5%' },
        { label: '平均分', value: '统计中' },
        { label: '前6%均分', value: '统计中' },
        { label: '最高分', value: '统计中' },
      ],
    })
    expect(mockSummary(online({ summary: { participant_count: 1 } })).stats[0].value).toBe('暂无对比')
  })

  // The missing beat share stays "--" here although there is a single participant, since the
  // replacement texts belong to online reports. The name is trimmed.
  it('an offline report keeps "--" and shows the candidate', () => {
    const summary = mockSummary(offline({ title: '第三次线下模考', summary: { participant_count: 1, average_score: null, highest_score: 88, real_name: ' 张三 ' } }))
    expect(summary).toMatchObject({ title: '第三次线下模考', realName: '张三', scoreText: '--' })
    expect(summary.stats.map((s) => s.value)).toEqual(['--', '--', '--', '88分'])
  })
})

describe('score distribution', () => {
  // An ASCII round bracket shuts its bound out, so 60 is outside "(60,70]". Full-width brackets do
  // not, so 60 is inside "（60，70）". A label with one number is no interval, and a null score
  // matches nothing.
  it.each([
    ['[60,70)', 70, false],
    ['(60,70]', 70, true],
    ['(60,70]', 60, false],
    ['[60,70]', 60, true],
    ['（60，70）', 60, true],
    ['60分以上', 75, false],
    ['[60,70)', null, false],
  ])('%s with a score of %j: %s', (label, score, current) => expect(inScoreInterval(label, score)).toBe(current))

  // The value 1 sits on the border and counts as a fraction, giving 100. 23.45 is above 1, so it
  // is taken as a percent already and only rounded.
  it.each([
    [0.2345, 23.5],
    [23.45, 23.5],
    [1, 100],
    ['x', 0],
  ])('ratio %j is %d %%', (ratio, want) => expect(ratioPercent(ratio)).toBe(want))

  // The score 70 ends the first interval and starts the second, both inclusive, so two rows are
  // marked. The blank label is named "--" but has an empty display name.
  it('rows with display names; touching inclusive bounds are both current', () => {
    const rows = scoreDistributionRows({ summary: { score: 70 }, score_distribution: [{ label: '[60,70]', ratio: 0.3 }, { label: '[70,80)', ratio: 12 }, { label: '', ratio: null }] })
    expect(rows).toEqual([
      { name: '[60,70]', displayName: '60-70', ratioPercent: 30, isCurrent: true },
      { name: '[70,80)', displayName: '70-80', ratioPercent: 12, isCurrent: true },
      { name: '--', displayName: '', ratioPercent: 0, isCurrent: false },
    ])
  })
})

describe('module score rates', () => {
  // The module's rate is a number and gets rounded to 72.5, while the child's "75.0" is text that
  // passes through with its trailing zero.
  const [row] = mockModuleRows({
    modules: [{ primary_module_code: 'verbal', name: '言语理解', score_rate: 72.46, earned_score: 28.9, full_score: 40, children: [{ code: 'c1', name: '逻辑填空', earned_score: 12, full_score: 16, score_rate: '75.0' }] }],
  })
  it('lines for full offline reports and the others', () => {
    expect(mockModuleLine(row, false)).toBe('28.9/40分 · 72.5%')
    expect(mockModuleLine(row, true)).toBe('72.5%')
    expect(mockChildLine(row.children[0], false)).toBe('12/16分 · 75.0%')
    expect(mockChildLine(row.children[0], true)).toBe('75.0%')
  })
  // The last case has no children, so its key is not added and the list keeps its content.
  it('a heading toggles only a module with children', () => {
    expect(toggleModule(['verbal'], row)).toEqual([])
    expect(toggleModule([], row)).toEqual(['verbal'])
    expect(toggleModule(['x'], { ...row, key: 'y', children: [] })).toEqual(['x'])
  })
})

describe('sections', () => {
  // The modules and full_analysis are filled in on purpose: the sections stay off because of the
  // report's kind, not for lack of data.
  it('an offline other-subject report keeps the trend table and analysis only', () => {
    const s = mockSections(
      state({
        source_type: 'offline_mock',
        subject_id: 2,
        report_level: 'full',
        modules: [{ name: '申论' }],
        history: { score_trend: trend(2), module_trends: [{ name: '归纳概括', data: [{ report_ref: 'r2', score_rate: 50 }] }] },
        full_analysis: { trend_explanations: [{ title: '归纳' }] },
      }),
    )
    expect(s).toEqual({ distribution: false, modules: false, history: true, moduleTrends: true, trendAnalysis: true, assessment: false, timing: false, opportunities: false })
  })
  // The two exams in score_trend would fill a history section in an offline report; being online
  // is what hides it.
  it('an online report shows no history side', () => {
    const s = mockSections(online({ history: { score_trend: trend(2) }, full_analysis: {}, report_level: 'full' }))
    expect(s).toMatchObject({ history: false, assessment: false, timing: false, opportunities: false })
  })
  // The null entry keeps its place as an empty point, so the second name is 考试2 and the text score
  // '66' still becomes a number.
  it('history points name themselves when untitled', () => {
    expect(historyPoints({ history: { score_trend: [{ score: '66' }, null as never] } })).toEqual([
      { name: '考试1', totalScore: 66, averageScore: null },
      { name: '考试2', totalScore: null, averageScore: null },
    ])
  })
})

describe('module trend table', () => {
  // Of seven exams r5, r6 and r7 remain, still numbered 5 to 7. 常识 has a rate only for r1, outside
  // that window, so its row goes. The unnamed module takes key "1" and the name 模块2 from its place
  // in the list.
  it('the latest three exams; a missing point reads "--"; empty rows go', () => {
    const table = moduleTrendTable({
      history: {
        score_trend: trend(7),
        module_trends: [
          { primary_module_code: 'verbal', name: '言语理解', data: [{ report_ref: 'r5', score_rate: 70 }, { report_ref: 'r7', score_rate: 72.46 }] },
          { name: '', data: [{ report_ref: 'r7', score_rate: 50 }] },
          { name: '常识', data: [{ report_ref: 'r1', score_rate: 40 }] },
          { name: '空', data: [] },
        ],
      },
    })
    expect(table).toEqual({
      head: ['模块', '第5次', '第6次', '第7次'],
      rows: [
        { key: 'verbal', cells: ['言语理解', '70%', '--', '72.5%'] },
        { key: '1', cells: ['模块2', '--', '--', '50%'] },
      ],
    })
  })
  // The string 'x' counts as an item without fields, so it still gets a line, numbered 2 by its
  // position.
  it('trend analysis lines', () => {
    expect(trendAnalysisLines({ full_analysis: { trend_explanations: [{ module_name: '资料分析', reason: '提速明显' }, 'x', { title: '言语' }] } })).toEqual([
      '资料分析：提速明显',
      '走势分析2：暂无说明',
      '言语：暂无说明',
    ])
  })
})

describe('assessment', () => {
  // The missing ceiling stays as "--" because offline metrics are not filtered. The named
  // conclusion shows its advice without the name, and the empty one gets the stock text.
  it('offline: score, the recoverable range and the ceiling; conclusions alone', () => {
    const a = assessment(offline({ summary: { score: 66 }, full_analysis: { performance: { recoverable_score_min: 4, recoverable_score_max: 9.5, conclusions: [{ name: 'n', advice: '稳定' }, {}] } } }))
    expect(a).toEqual({
      metrics: [
        { label: '本场得分', value: '66' },
        { label: '错失分数区间', value: '4—9.5分' },
        { label: '策略参考上限', value: '--' },
      ],
      conclusions: ['稳定', '暂无说明'],
      emptyText: '',
    })
  })
  // The null correct rate and the absent score both drop out instead of reading "--". Without a
  // performance record nothing is left, so the empty text appears.
  it('others leave out what has no value', () => {
    const a = assessment(online({ full_analysis: { performance: { score_rate: 61.25, correct_rate: null, completion_rate: '90', conclusions: [{ summary: '偏慢' }] } } }))
    expect(a.metrics).toEqual([
      { label: '本场得分率', value: '61.3%' },
      { label: '作答完成率', value: '90%' },
    ])
    expect(a.conclusions).toEqual(['发挥评估1：偏慢'])
    expect(assessment(online({ full_analysis: {} })).emptyText).toBe('暂无可核验的本场发挥数据')
  })
})

describe('timing and order', () => {
  // A name that merely contains a known one is replaced whole, so 专项 is lost in 数运; a name with no
  // match is returned unchanged.
  it.each([
    ['资料分析', '资料'],
    ['言语理解（一）', '言语理解（一）'],
    ['数学运算专项', '数运'],
    ['常识判断', '常识'],
  ])('short name of %s is %s', (name, want) => expect(shortModuleName(name)).toBe(want))

  // The arguments are the exam ref, the seconds spent and the module's place in the order.
  const point = (ref: string, elapsed: number, sequence: number) => ({ report_ref: ref, elapsed_seconds: elapsed, module_sequence: sequence })

  // The r4 point has 0 seconds, so r2 moves into the window beside r3 and r5. 1530 seconds read
  // 25.5 minutes. The order number 1e9 adds a single row, because rows come from the numbers
  // present and not from counting up. The 不用的 series is ignored, as time_order_trends has data.
  it('an offline full report takes its latest three timed exams, reaching back past one without timing', () => {
    const t = timingSection(
      offline({
        report_level: 'full',
        history: {
          score_trend: trend(5),
          module_trends: [{ name: '不用的', data: [point('r5', 60, 1)] }],
          time_order_trends: [
            { name: '资料分析', data: [point('r2', 1530, 1), point('r3', 1200, 2), point('r4', 0, 1), point('r5', 1500, 2)] },
            { name: '言语理解（一）', data: [point('r2', 1800, 2), point('r3', 1500, 1), point('r5', 1620, 1), point('r5', 99, 1e9)] },
          ],
        },
      }),
    )
    expect(t.table).toEqual({
      head: ['顺序', '第2次', '第3次', '第5次'],
      rows: [
        { key: '1', cells: ['1', '资料/25.5分', '言语理解（一）/25分', '言语理解（一）/27分'] },
        { key: '2', cells: ['2', '言语理解（一）/30分', '资料/20分', '资料/25分'] },
        { key: '1000000000', cells: ['1000000000', '--', '--', '言语理解（一）/1.7分'] },
      ],
    })
  })

  // One reason can read differently by kind, as answer_sequence_unavailable does. Without a
  // history there are no columns or rows, so the table is null in each case.
  it.each([
    ['self_reported_time_order_missing', true, '尚未录入本场模块顺序和用时'],
    ['answer_sequence_unavailable', true, '线下模考暂未补录逐题作答数据，后续通过补录考场采集后展示'],
    ['answer_sequence_unavailable', false, '真实作答顺序尚未接入，暂不分析用时及顺序'],
    ['module_time_or_sequence_incomplete', false, '模块时间或顺序数据不完整'],
    [undefined, true, '暂无可靠的模块用时和顺序数据'],
  ])('no rows, reason %j (offline %s)', (reason, isOffline, want) => {
    const base = { report_level: 'full', full_analysis: reason ? { time_order: { unavailable_reason: reason } } : undefined }
    const t = timingSection(isOffline ? offline(base) : online(base))
    expect(t).toMatchObject({ table: null, unavailableText: want })
  })

  // The budget slot is removed before the limit of three applies, so 调整 still gets in and 第四条 does
  // not. The first slot has no text of its own, so its label goes in front and the prefix, no
  // longer at the start, stays. The summary is ignored while slots remain.
  it('slot lines: the budget line goes, the next one comes in, each under its label', () => {
    const lines = adviceLines({
      full_analysis: {
        strategy: {
          summary: '不用。',
          summary_slots: [
            { label: '顺序', content: ' 推荐模考顺序为：言语-资料 ' },
            { label: '原因', text: '此外在时间预算上多留5分钟' },
            { label: '', content: '变化的主要原因是：资料更稳' },
            { label: '调整', text: '执行调整：常识压到最后' },
            { label: '多余', content: '第四条' },
            { label: '空', content: ' ' },
          ],
        },
      },
    })
    expect(lines).toEqual(['推荐模考顺序：顺序：推荐模考顺序为：言语-资料', '变化前置的原因：资料更稳', '变化后置的原因：常识压到最后'])
  })

  // The budget sentence is dropped before counting to three, so 最后常识 makes it in and the
  // unfinished 多余 does not. Sentences keep their closing mark.
  it('without slots the summary is cut into sentences', () => {
    expect(adviceLines({ full_analysis: { strategy: { summary: '先做言语。此外在时间预算上留白！资料放后？最后常识。多余' } } })).toEqual(['先做言语。', '资料放后？', '最后常识。'])
  })
})

describe('score opportunities', () => {
  // The cut takes the semicolon and the spaces around it along. 无需再练 lacks the exact phrase 再做 and
  // stays whole.
  it.each([
    ['资料分析提速；再做5题巩固', '资料分析提速'],
    ['言语提速 ; 再做', '言语提速'],
    ['提速；', '提速'],
    ['无需再练', '无需再练'],
  ])('%s reads %s', (said, want) => expect(cutOpportunityText(said)).toBe(want))

  // Groups stand in the order their first item appears, and the later name 别名 does not retitle 资料.
  // A threshold_gap key that holds null still marks a gap item, which is shown without a name. The
  // null entry counts too and becomes number 6.
  it('groups by parent, titled by the first item; names lead unless the text has them', () => {
    const groups = opportunityGroups({
      full_analysis: {
        score_opportunities: [
          { name: '资料分析', summary: '资料分析提速；再做5题巩固', parent_module_code: 'data', parent_module_name: ' 资料 ' },
          { name: '图形推理', type: 'wrong_threshold_gap', summary: '错题超出阈值 2 道' },
          { title: '增长率', advice: '增长率：先估算', parent_module_code: 'data', parent_module_name: '别名' },
          { module_name: '定义', reason: '抓关键词', parent_module_name: '判断' },
          { threshold_gap: null, message: '差 1 分' },
          null,
        ],
      },
    })
    expect(groups).toEqual([
      { key: 'data', title: '资料', lines: ['资料分析：资料分析提速', '增长率：先估算'] },
      { key: 'ungrouped', title: '', lines: ['错题超出阈值 2 道', '差 1 分', '提分机会6：暂无说明'] },
      { key: 'name:判断', title: '判断', lines: ['定义：抓关键词'] },
    ])
  })
})
