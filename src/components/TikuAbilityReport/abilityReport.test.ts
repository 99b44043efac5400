/*
 * Pins down the report's pure functions with small records: rounding and clamping first, then the
 * radar rows, the rate rows with their chart option, and the strategy rows with the budget line.
 * Nothing is mounted, so each result follows from its arguments alone.
 */
import { describe, expect, it } from 'vitest'
import {
  abilityRadarRows,
  abilityRateRows,
  clampPercent,
  minutesNumber,
  percentText,
  rateChartOption,
  strategyBudgetText,
  suiteStrategyRows,
} from './abilityReport'

// Limits and rounding meet here: 12.25 goes half up to 12.3, 104 is cut to 100, and infinity
// counts as unusable input, so it gives 0 and not 100.
it.each([
  [66.66, 66.7],
  [104, 100],
  [-3, 0],
  [Number.NaN, 0],
  [Infinity, 0],
  [12.25, 12.3],
])('clampPercent(%d) = %d', (value, want) => expect(clampPercent(value)).toBe(want))

// null reads as zero, while undefined and a numeric string are no percentage at all.
it.each([
  [66.7, '67%'],
  [null, '0%'],
  [undefined, '--'],
  ['80', '--'],
])('percent text of %j', (value, want) => expect(percentText(value)).toBe(want))

describe('radar rows', () => {
  it('groups answered modules by the answer-weighted rate when no dimension has answers', () => {
    // The one dimension has no answers, so the modules are grouped: (10 × 80 + 30 × 60) / 40 = 65
    // for 言语理解. The padded 数字关系 is trimmed and renamed, and 资料分析 drops out with 0 answers.
    const rows = abilityRadarRows({
      dimensions: [{ title: '言语理解', answer_count: 0, correct_rate: 90 }],
      modules: [
        { title: '逻辑填空', answer_count: 10, correct_rate: 80 },
        { title: '片段阅读', answer_count: 30, correct_rate: 60 },
        { title: ' 数字关系 ', answer_count: 5, correct_rate: 40 },
        { title: '资料分析', answer_count: 0, correct_rate: 100 },
      ],
    })
    expect(rows).toEqual([
      { module: '言语理解', percent: 65, position: 'left' },
      { module: '数量关系', percent: 40, position: 'right' },
    ])
  })

  it('takes the first six answered dimensions, four characters of each title', () => {
    const dims = ['常识判断能力', '政治理论', '言语理解', '数量关系', '判断推理', '资料分析', '第七维度'].map((title) => ({ title, answer_count: 1, correct_rate: 66.66 }))
    const rows = abilityRadarRows({ dimensions: dims, modules: [] })
    expect(rows.map((r) => r.module)).toEqual(['常识判断', '政治理论', '言语理解', '数量关系', '判断推理', '资料分析'])
    expect(rows.map((r) => r.position)).toEqual(['top', 'left-top', 'left-bottom', 'bottom', 'right-bottom', 'right-top'])
    expect(rows[0].percent).toBe(66.7)
  })
})

it('rate rows follow the thirteen modules; unanswered ones have no rate, every row the target', () => {
  const rows = abilityRateRows({ modules: [{ title: '资料分析', answer_count: 4, correct_rate: 104 }, { title: '逻辑填空', answer_count: 0, correct_rate: 50 }] }, { score: 120, total: 150, rate: 80, text: '120/150' })
  expect(rows).toHaveLength(13)
  // Index 12 is the last module in the fixed order; its 104 is clamped to 100. 逻辑填空 below has a
  // rate of 50 but no answers, hence null.
  expect(rows[12]).toEqual({ module: '资料分析', answerCount: 4, rate: 100, targetRate: 80 })
  expect(rows[2]).toEqual({ module: '逻辑填空', answerCount: 0, rate: null, targetRate: 80 })
  const option = rateChartOption(rows, { score: 120, total: 150, rate: 80, text: '120/150' })
  expect(option.series.map((s) => s.name)).toEqual(['全卷目标得分率', '当前得分率'])
  // 56 is the wider margin used with a target; without one it is 44.
  expect(option.grid.right).toBe(56)
})

describe('strategy rows', () => {
  // Two modules share order 2 and the middle one has none, which sorts it first.
  const strategy = {
    status: 'standard',
    recommended_total_minutes: 90,
    reserve_minutes: 0,
    modules: [
      { title: '资料分析', recommended_order: 2, observed_minutes: 20.456, recommended_minutes: 25, recommended_min_minutes: 8, recommended_max_minutes: 12.5 },
      { title: '数字关系', observed_minutes: null, recommended_minutes: 15, recommended_min_minutes: 12, recommended_max_minutes: 18 },
      { title: '常识判断', recommended_order: 2, observed_minutes: 5, recommended_minutes: 10, recommended_min_minutes: 8, recommended_max_minutes: 12 },
    ],
  }
  it('in recommended order, server order among equals', () => {
    expect(suiteStrategyRows(strategy)).toEqual([
      { module: '数量关系', currentMinutes: null, suggestedMinutes: 15, rangeText: '12-18' },
      { module: '资料分析', currentMinutes: 20.456, suggestedMinutes: 25, rangeText: '8-12.5' },
      { module: '常识判断', currentMinutes: 5, suggestedMinutes: 10, rangeText: '8-12' },
    ])
    // The row keeps 20.456 as it came; rounding happens when the text is made.
    expect(minutesNumber(20.456)).toBe('20.46')
  })
  it('none for an unavailable strategy; the budget line with or without a reserve', () => {
    expect(suiteStrategyRows({ ...strategy, status: 'unavailable' })).toEqual([])
    expect(strategyBudgetText(strategy)).toBe('模块 90分钟')
    expect(strategyBudgetText({ ...strategy, reserve_minutes: 7.5 })).toBe('模块 90分钟 · 预留 7.5分钟')
    expect(strategyBudgetText({ ...strategy, recommended_total_minutes: null })).toBe('')
  })
})
