/*
 * Checks the score trend from the numbers up to the drawn picture. The first groups test the axis
 * range, label spacing, point selection and tooltip as plain functions; the later ones read the
 * finished chart option. The last group has ECharts render that option to an SVG string and
 * measures where the dates land. Dates are counted back from one fixed day, so results don't
 * depend on when the tests run.
 */
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { describe, expect, it } from 'vitest'
import { CHART_PARTS } from '@/app/chartKinds'
import { useChartParts } from '@/components/charts/chartWorker'
import type { XingceScoreEstimate } from '@/features/tiku/scoreEstimate'
import { readXingceScoreEstimate } from '@/features/tiku/scoreEstimate'
import { isLabelled, latestValueText, scoreAxisRange, scoreLabelStep, scoreTrendOption, scoreTrendTooltip, shownScorePoints } from './scoreTrend'

const TODAY = '2026-07-31'
/**
 * Built in UTC so the machine's time zone can't shift the day. Day numbers below 1 roll into
 * earlier months: 100 days back gives 2026-04-22.
 */
const dayBefore = (n: number) => new Date(Date.UTC(2026, 6, 31 - n)).toISOString().slice(0, 10)
/**
 * Each tuple is days ago, score and optional source. The cases list the oldest first, because the
 * code under test takes the last point as the newest.
 */
const estimate = (points: [number, unknown, string?][]): XingceScoreEstimate =>
  readXingceScoreEstimate({ points: points.map(([ago, score, source_label]) => ({ observed_at: dayBefore(ago), score, source_label })) })

describe('value axis', () => {
  // For 40 and 90 the spread plus margins is 51.6; a sixth of that, rounded up, gives an interval
  // of 9. The range 39.2 to 90.8 then widens to the multiples 36 and 99.
  it.each([
    [[], { min: 0, max: 100, interval: 20 }],
    [[61.2, 64, 68.9], { min: 60, max: 70, interval: 2 }],
    [[70], { min: 69, max: 71, interval: 1 }],
    [[40, 90], { min: 36, max: 99, interval: 9 }],
    [[null, 66], { min: 65, max: 67, interval: 1 }],
  ])('%j', (values, want) => expect(scoreAxisRange(values)).toEqual(want))
})

describe('labels', () => {
  it('count back from the newest point: 14 values step 3', () => {
    expect(scoreLabelStep(14)).toBe(3)
    // Counting back from index 13 in threes gives 10, 7, 4 and 1, so the newest point is labelled
    // whatever the count.
    expect([...Array(14).keys()].filter((i) => isLabelled(i, 14, 3))).toEqual([1, 4, 7, 10, 13])
    expect([scoreLabelStep(1), scoreLabelStep(6), scoreLabelStep(7)]).toEqual([1, 1, 2])
  })
})

describe('shown points', () => {
  it('the month keeps 84 days; points only older show the last alone, the quarter keeps 183 days', () => {
    const old = estimate([[200, 50, '诊断'], [100, 60, '模考']])
    expect(shownScorePoints(old, 'month', TODAY)).toEqual({ values: [60], labels: [Number(dayBefore(100).slice(5, 7)) + '/' + Number(dayBefore(100).slice(8))], sources: ['模考'] })
    expect(shownScorePoints(old, 'quarter', TODAY).values).toEqual([60])
    // The edges of both periods: today counts as a day, so 83 days ago is the oldest in the month
    // and 182 the oldest in the quarter. The sort puts the oldest first.
    const edge = estimate([[84, 1], [83, 2], [182, 3]].sort((a, b) => (b[0] as number) - (a[0] as number)) as [number, number][])
    expect(shownScorePoints(edge, 'month', TODAY).values).toEqual([2])
    expect(shownScorePoints(edge, 'quarter', TODAY).values).toEqual([3, 1, 2])
    expect(shownScorePoints(null, 'month', TODAY).values).toEqual([])
  })

  it('100 points within 84 days: the month keeps the last 84 and its window the last 28', () => {
    // All points share one date, so the date filter removes none and only the limit on the number
    // of points can cut the list.
    const many = readXingceScoreEstimate({ points: Array.from({ length: 100 }, (_, i) => ({ observed_at: dayBefore(40), score: i, source_label: '' })) })
    const shown = shownScorePoints(many, 'month', TODAY)
    expect(shown.values).toHaveLength(84)
    expect(shown.values[0]).toBe(16)
    const zoom = scoreTrendOption(shown, 'month').dataZoom[0]
    expect([zoom.startValue, zoom.endValue, zoom.zoomLock]).toEqual([56, 83, true])
    // The quarter has no such limit: all 100 points stay, and its window of 13 starts at index 87.
    expect(scoreTrendOption(shownScorePoints(many, 'quarter', TODAY), 'quarter').dataZoom[0].startValue).toBe(87)
  })

  it('latest value text', () => {
    // A null as the newest value gives the no-estimate text rather than falling back to the
    // earlier 66.
    expect([latestValueText([61, 68.94]), latestValueText([70]), latestValueText([]), latestValueText([66, null])]).toEqual(['68.9', '70', '暂无预估', '暂无预估'])
  })
})

describe('tooltip', () => {
  // The middle score isn't a number, so its tooltip has the date alone. The last source contains
  // markup and must come out escaped.
  const shown = shownScorePoints(estimate([[2, 61.25, '模块练习'], [1, 'x'], [0, 68.9, '<img src=x onerror=alert(1)>']]), 'month', TODAY)
  it.each([
    [[{ dataIndex: 0 }], '7/29<br/>行测：61.3 分<br/>来源：模块练习'],
    [[{ dataIndex: 1 }], '7/30'],
    [[{ dataIndex: 2 }], '7/31<br/>行测：68.9 分<br/>来源：&lt;img src=x onerror=alert(1)&gt;'],
    [[{ dataIndex: 5 }], ''],
    [[{ dataIndex: -1 }], ''],
    [[{ dataIndex: 1.5 }], ''],
    [[], ''],
  ])('%j', (items, want) => expect(scoreTrendTooltip(items, shown)).toBe(want))
})

describe('series', () => {
  it('a single value has no area, no pan window and a faint line down to the axis minimum', () => {
    const option = scoreTrendOption(shownScorePoints(estimate([[0, 70, '诊断']]), 'month', TODAY), 'month')
    const series = option.series[0] as Record<string, any>
    expect(series.areaStyle).toBeUndefined()
    expect(option.dataZoom).toEqual([])
    expect(option.xAxis.boundaryGap).toBe(true)
    // The line runs from the value 70 down to 69, the minimum that scoreAxisRange gives for a lone
    // 70.
    expect(series.markLine.data).toEqual([[{ coord: [0, 70] }, { coord: [0, 69] }]])
    expect(series.data[0]).toMatchObject({ value: 70, symbolSize: 9, label: { align: 'center', color: '#fff', fontSize: 14 } })
  })

  it('seven values (step 2): the area, point sizes by label and the labels\' sides', () => {
    const option = scoreTrendOption(shownScorePoints(estimate([[20, 61], [14, 62], [13, 63], [12, 64], [11, 65], [10, 66], [0, 67]]), 'month', TODAY), 'month')
    const series = option.series[0] as Record<string, any>
    expect(series.areaStyle).toEqual({ color: '#1288ff', opacity: 0.08 })
    expect(series.markLine).toBeUndefined()
    // Step 2 labels indices 0, 2, 4 and 6. Unlabelled points have size 0, and the newest is larger
    // than the rest.
    expect(series.data.map((d: any) => d.symbolSize)).toEqual([6, 0, 6, 0, 6, 0, 9])
    expect(series.data[1].label).toEqual({ show: false })
    expect(series.data[0].label).toMatchObject({ align: 'left', distance: 6, fontSize: 12, backgroundColor: 'rgba(255,255,255,0.92)' })
    expect(series.data[6].label).toMatchObject({ align: 'right', distance: 8, backgroundColor: '#1288ff' })
  })
})

describe('drawn dates', () => {
  // the option drawn by ECharts itself with the chart worker's parts, as SVG, at the panel's size on a phone
  useChartParts(CHART_PARTS)
  // The core build of ECharts brings no renderer, so this one has to be registered before init is
  // called with svg.
  use(SVGRenderer)
  function dateLabels(scores: [number, number][]) {
    const width = 342
    // Server-side mode needs no DOM element, which is why width and height are given here.
    const chart = init(null, null, { renderer: 'svg', ssr: true, width, height: 150 })
    chart.setOption({ ...scoreTrendOption(shownScorePoints(estimate(scores), 'month', TODAY), 'month'), animation: false })
    const svg = chart.renderToSVGString()
    chart.dispose()
    // Matches only texts shaped like a date, so axis numbers and value labels are left out.
    const texts = [...svg.matchAll(/<text([^>]*)>(\d+\/\d+)<\/text>/g)].map(([, attrs, text]) => {
      const x = Number(/translate\(([-\d.]+)/.exec(attrs)?.[1] ?? /\bx="([-\d.]+)"/.exec(attrs)?.[1])
      const anchor = /text-anchor="(\w+)"/.exec(attrs)?.[1] ?? 'start'
      // a date of size 12 is wider than 5 px a character
      const w = text.length * 5
      // Turns the anchor into a left edge. An end-anchored "7/31" at x 336 is taken as 20 wide and
      // spans 316 to 336.
      const left = anchor === 'end' ? x - w : anchor === 'middle' ? x - w / 2 : x
      return { text, left, right: left + w }
    })
    return { width, texts }
  }

  it.each([
    ['two values', [[3, 61.2], [0, 68.9]] as [number, number][]],
    ['one value', [[0, 66.2]] as [number, number][]],
  ])('%s: every date stands inside the chart, the newest too', (_, scores) => {
    const { width, texts } = dateLabels(scores)
    expect(texts.map((t) => t.text).at(-1)).toBe('7/31')
    for (const t of texts) {
      expect(t.left, t.text).toBeGreaterThanOrEqual(0)
      expect(t.right, t.text).toBeLessThanOrEqual(width)
    }
  })
})
