// @vitest-environment node
import { init, use, type EChartsCoreOption } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { describe, expect, it } from 'vitest'
import { useChartParts } from '@/components/charts/chartWorker'
import { CHART_BUILDERS, CHART_PARTS } from './chartKinds'

// the worker's parts and its page-kept tooltip; the test draws to a string instead of a canvas
useChartParts(CHART_PARTS)
use(SVGRenderer)

const share = (n: number) => `${n}%`
// inputs that reach each option's branches: one point and many, with and without a target
const SAMPLES: [string, unknown][] = [
  ['plan/scoreTrend', { shown: { values: [61.2], labels: ['3/1'], sources: ['模考'] }, period: 'month' }],
  ['plan/scoreTrend', { shown: { values: Array.from({ length: 40 }, (_, i) => (i % 5 ? 60 + i / 2 : null)), labels: Array.from({ length: 40 }, (_, i) => `3/${i + 1}`), sources: [] }, period: 'quarter' }],
  ['report/scoreRange', [{ name: 'a', displayName: '60-70', ratioPercent: 30, isCurrent: false }, { name: 'b', displayName: '70-80', ratioPercent: 45, isCurrent: true }]],
  ['report/scoreTrend', [{ name: '第一次', totalScore: 61, averageScore: 58 }, { name: '第二次', totalScore: null, averageScore: 60 }]],
  ['course/scoreRange', [{ label: '60-70', count: '3', share: share(30) }, { label: '70-80', count: '7', share: share(70) }]],
  ['course/ability', [{ name: '言语', value: '20', total: '30' }, { name: '数量', value: '8', total: '15' }, { name: '判断', value: '25', total: '35' }]],
  ['course/partScoring', [{ key: 'a', name: '言语理解', shortName: '言语', rate: 66.7, rateText: '66.7%', errors: '3', threshold: '60%' }]],
  ['course/scoreTrend', [{ name: '一', score: '61', average: '58' }, { name: '二', score: '64', average: '60' }]],
  ['course/partTrend', { key: 'a', name: '言语', points: [{ name: '一', value: '20' }, { name: '二', value: '22' }] }],
  ['ability/abilityRadar', ['言语', '数量', '判断', '资料', '常识'].map((module, i) => ({ module, percent: 40 + i * 10, position: 'top' }))],
  ['ability/abilityRate', { rows: [{ module: '言语', answerCount: 10, rate: 70, targetRate: 75 }, { module: '数量', answerCount: 0, rate: null, targetRate: 60 }], targetScore: { score: 70, total: 100, rate: 70, text: '70' } }],
  ['ability/abilityRate', { rows: [{ module: '言语', answerCount: 10, rate: 70, targetRate: null }], targetScore: null }],
]

// option keys that style the chart rather than name a component
const NOT_COMPONENTS = new Set(['textStyle'])
const MARKERS = ['markLine', 'markPoint', 'markArea']

/** The components an option names: each one the library left unregistered would be dropped without a word. */
function namedComponents(option: Record<string, unknown>): string[] {
  const named = Object.entries(option)
    .filter(([key, value]) => !NOT_COMPONENTS.has(key) && [value].flat().some((item) => item && typeof item === 'object'))
    .map(([key]) => key)
  const series = [option.series].flat() as Record<string, unknown>[]
  return [...named, ...MARKERS.filter((marker) => series.some((s) => s?.[marker]))]
}

describe('every chart kind draws with the parts the worker registers', () => {
  it('has a sample for each kind', () => {
    expect([...new Set(SAMPLES.map(([kind]) => kind))].sort()).toEqual(Object.keys(CHART_BUILDERS).sort())
  })

  it.each(SAMPLES)('%s', (kind, input) => {
    const option = CHART_BUILDERS[kind](input as never) as Record<string, unknown>
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 260 })
    chart.setOption(option as EChartsCoreOption)
    // the library's model, which it keeps private
    const model = (chart as unknown as { getModel(): { getComponent(type: string): object | undefined } }).getModel()
    expect(namedComponents(option).filter((type) => !model.getComponent(type))).toEqual([])
    expect(chart.renderToSVGString()).toContain('<path')
    // the touched point's tooltip and axis pointer run too
    chart.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: 0 })
    chart.dispose()
  })
})
