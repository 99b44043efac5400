/*
 * Checks the score pages from the bottom up: number formatting first, then the list figures and
 * labels, then the report reader, and last the chart options. The chart cases look at the option
 * objects themselves, so nothing is drawn. Some of them feed rows from readScoreReport straight
 * into a builder, which ties the text form of the rows to what the builders parse back.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  abilityOption,
  displayValue,
  examSubjectLabel,
  listScoreText,
  oneDecimal,
  partScoringOption,
  partTrendOption,
  readScoreReport,
  scoreChartOptions,
  scoreDetailUrl,
  scoreListFigures,
  scoreRangeOption,
  scoreTrendOption,
} from './scores'

/**
 * Loose on purpose, so that nested option fields can be reached without a cast at each step.
 */
type Json = Record<string, any>

describe('numbers as the score pages print them', () => {
  // Halves go towards positive infinity, so 2.25 gives 2.3 but -1.25 gives -1.2. A result that
  // rounds to a whole number loses its decimal: 7.04 prints as 7.
  it.each([
    [2.25, '2.3'],
    [7.04, '7'],
    [82.5, '82.5'],
    [85, '85'],
    [0.15, '0.2'],
    [-1.25, '-1.2'],
  ])('one decimal of %d is %s', (n, want) => expect(oneDecimal(n)).toBe(want))

  // Numbers are rounded, but texts pass unchanged, which lets a rank such as "12/86" through.
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    [68.25, '68.3'],
    ['12/86', '12/86'],
    ['3', '3'],
  ])('display value of %j is %s', (value, want) => expect(displayValue(value)).toBe(want))

  // Unlike displayValue, a list score parses texts, and it reads null and the empty text as 0. A
  // missing field stays "--".
  it.each([
    [80, '80'],
    ['85.25', '85.3'],
    [null, '0'],
    ['', '0'],
    [undefined, '--'],
    ['abc', '--'],
  ])('list score of %j is %s', (value, want) => expect(listScoreText(value)).toBe(want))
})

describe('score list', () => {
  // The count covers every item, while maximum and average use only the readable scores: 80 and 85
  // average 82.5 although three items are counted. A null score does take part, so null and 90
  // average 45.
  it.each([
    ['80 and 85, one without a score', [{ total_score: 80 }, { total_score: 85 }, {}], { count: 3, max: '85', average: '82.5' }],
    ['none with a score', [{}, { total_score: 'n/a' }], { count: 2, max: '--', average: '--' }],
    ['no items', [], { count: 0, max: '--', average: '--' }],
    ['null reads as 0', [{ total_score: null }, { total_score: '90' }], { count: 2, max: '90', average: '45' }],
  ])('figures: %s', (_name, items, want) => expect(scoreListFigures(items)).toEqual(want))

  it.each([
    [{ exam_subject_desc: '综合', exam_subject: 1 }, '综合'],
    [{ exam_subject: 2 }, '申论'],
    [{ exam_subject: 3 }, '总分'],
    [{ exam_subject: 9 }, '考试'],
  ])('subject tag of %j', (item, want) => expect(examSubjectLabel(item)).toBe(want))

  // A course id of 0 and an empty title are left out of the query, but the id is present even when
  // the item has none.
  it.each([
    [{ id: 7 }, 12, '国考 班', '/pages/offline_class/course/score_detail?id=7&course_id=12&course_title=%E5%9B%BD%E8%80%83%20%E7%8F%AD'],
    [{}, 0, '', '/pages/offline_class/course/score_detail?id=0'],
  ])('report url of %j', (item, course, title, want) => expect(scoreDetailUrl(item, course, title)).toBe(want))
})

describe('report rows', () => {
  it('reads server values defensively and names nameless rows by position', () => {
    // Each list mixes usable rows with junk. Null, the number 7 and empty records are dropped
    // before numbering, so the third ability becomes "能力1" and the third subject "科目1".
    const view = readScoreReport({
      exam_subject: '1',
      report: {
        score_ranges: 'none',
        ability: [null, {}, { value: '3', total: 4 }, 7, { name: 'X', value: 'bad' }],
        part_scoring: [{ value: 5, total: 0, ratio: 0.5, errors: 12, threshold: 12 }, { key: 'k', brief_name: '短', value: 3, total: 4, errors: 3, threshold: 2 }],
        txqs: [{}, { value_percent: '40%' }],
        advices: [{ advice: 'a' }],
        rsr: { data: [{}, {}, { ratio: 0.5 }] },
      },
      all_report: [],
    })
    expect(view.aptitude).toBe(true)
    expect(view.bands).toEqual([])
    expect(view.abilities).toEqual([
      { name: '能力1', value: '3', total: '4' },
      { name: 'X', value: '0', total: '0' },
    ])
    // With a total of 0 the rate comes from the server's ratio, 0.5. Twelve errors against a
    // threshold of 12 is not over, because the comparison is strict.
    expect(view.modules[0]).toMatchObject({ key: '0', name: '模块1', shortName: '模块1', rateText: '50%', over: false })
    // With a total above 0 the rate is computed, 3 / 4 = 75%. The missing long name is filled from
    // the short one.
    expect(view.modules[1]).toMatchObject({ key: 'k', name: '短', shortName: '短', rateText: '75%', over: true })
    expect(view.choiceAdvice).toEqual([{ name: '题型1', value: '40%', text: '--' }])
    expect(view.studyAdvice).toEqual([{ title: '建议1：', advice: 'a' }])
    expect(view.subjects.map((s) => s.name)).toEqual(['科目1'])
    expect(view.trend).toEqual([])
  })

  it('drops module trends without points and names nameless points', () => {
    const view = readScoreReport({
      all_report: { part_trends: [{ key: 'a', data: [{ total_score: 2 }, { name: '末次', total_score: 3.04 }] }, { key: 'b', name: '空', data: [] }] },
    })
    // Trend "b" goes because it has no points. The first point takes its name from its position,
    // and 3.04 prints as "3".
    expect(view.moduleTrends).toEqual([{ key: 'a', name: '模块1', points: [{ name: '第1次', value: '2' }, { name: '末次', value: '3' }] }])
    // Without an exam subject the code reads as 0, which is neither 1 nor 2, hence the general
    // heading.
    expect(view.aptitude).toBe(false)
    expect(view.heading).toBe('成绩报告')
  })
})

describe('chart options', () => {
  it('the rows read from the page\'s reactive answer are plain data: the worker gets them cloned and builds the same options', () => {
    // A reactive object is a Proxy, which structuredClone refuses with an error. Starting from one
    // proves that the reader builds new plain rows instead of passing the server's objects along.
    const report = readScoreReport(
      reactive({
        exam_subject: 1,
        report: { score_ranges: [{ name: '60以下', value: 9, ratio: 0.1 }], ability: [{ name: '言语', value: 30, total: 40 }], part_scoring: [{ key: 'y', name: '言语', value: 32, total: 40 }] },
        all_report: { score_trend: [{ name: '入学测', total_score: 66, average_score: 61.5 }], part_trends: [{ key: 'y', name: '言语', data: [{ total_score: 26 }] }] },
      }),
    )
    // The keys must match those of scoreChartOptions, as the loop looks the builders up by them.
    // The module trend builder takes a single trend, not the list.
    const drawn = { scoreRange: report.bands, ability: report.abilities, partScoring: report.modules, scoreTrend: report.trend, partTrend: report.moduleTrends[0] }
    for (const [kind, input] of Object.entries(drawn)) {
      const build = scoreChartOptions[kind as keyof typeof scoreChartOptions] as (rows: unknown) => object
      // JSON.stringify leaves functions out, so formatter callbacks are not part of this
      // comparison.
      expect(JSON.stringify(build(structuredClone(input))), kind).toBe(JSON.stringify(build(input)))
    }
  })

  const bands = (counts: number[]) => counts.map((c, i) => ({ label: '段' + i, count: String(c), share: '12.5%' }))

  // Worked through: 1.5 × 3 = 4.5 rounds up to 5, and 1.5 × 10 is 15 as it stands. With all counts
  // 0 the largest is taken as 1, and 1.5 rounds up to 2.
  it.each([
    [[3, 1], 5],
    [[0, 0], 2],
    [[10], 15],
  ])('counts %j give the count axis a maximum of %d', (counts, max) => {
    const option = scoreRangeOption(bands(counts)) as Json
    expect(option.yAxis[0]).toMatchObject({ name: '数量', min: 0, max })
    expect(option.yAxis[1]).toMatchObject({ name: '占比', min: 0, max: 1 })
    expect(option.grid).toEqual({ left: 38, right: 42, top: 46, bottom: 36 })
    // The share text "12.5%" is turned back into the fraction 0.125, to fit the second axis that
    // runs from 0 to 1.
    expect(option.series[1].data).toEqual(counts.map(() => 0.125))
  })

  it('the radar gives a full score of 0 a maximum of 1', () => {
    const option = abilityOption([
      { name: '言语', value: '32', total: '40' },
      { name: '其他', value: '3', total: '0' },
    ]) as Json
    expect(option.radar.indicator).toEqual([
      { name: '言语', max: 40 },
      { name: '其他', max: 1 },
    ])
    expect(option.series[0].data).toEqual([{ name: '得分', value: [32, 3] }])
  })

  it('a module with total 0 and ratio 0.5 stands at 50 on the bar', () => {
    // The second module gives 9.5 / 15 = 0.6333, printed as "63.3%" and drawn as 63.3.
    const view = readScoreReport({ exam_subject: 1, report: { part_scoring: [{ brief_name: '常识', value: 0, total: 0, ratio: 0.5 }, { brief_name: '数量', value: 9.5, total: 15 }] } })
    const option = partScoringOption(view.modules) as Json
    expect(option.series[0].data).toEqual([50, 63.3])
    expect(option.xAxis.data).toEqual(['常识', '数量'])
    expect(option.yAxis).toMatchObject({ name: '百分比', min: 0, max: 100 })
    expect(option.tooltip.valueFormatter(63.33)).toBe('63.3%')
  })

  it('trend lines carry the two series and the module trend its name', () => {
    const trend = scoreTrendOption([{ name: '入学测', score: '66', average: '61.5' }]) as Json
    expect(trend.legend.data).toEqual(['自己', '班级均分'])
    expect(trend.series.map((s: Json) => s.data)).toEqual([[66], [61.5]])
    // Each of "{", "|" and "}" becomes one space, so "{x|y}" turns into " x y " with its length
    // kept.
    const part = partTrendOption({ key: 'a', name: '言语', points: [{ name: '{x|y}', value: '2' }] }) as Json
    expect(part.series[0].name).toBe('言语')
    expect(part.xAxis.data).toEqual([' x y '])
    expect(part.grid).toEqual({ left: 34, right: 18, top: 18, bottom: 32 })
  })
})
