/*
 * Drives the score trend composable against an in-memory platform and a fake chart module,
 * checking when charts are created, drawn and disposed. Each test sets `estimate`, calls
 * `serveEstimate`, then runs the composable in a bare effect scope or a mounted component. The
 * fake chart writes its history into `made`, which the assertions read. Modules are reset before
 * each test, so the composable is imported only after the mocks and the platform are in place.
 */
import { mount as mountView } from '@vue/test-utils'
import { defineComponent, effectScope, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import { flush, reply, type Loose } from '@/features/agent/testing'
import type * as TrendModule from './useScoreTrend'
import { scoreTrendOption, type ScoreTrendInput } from './scoreTrend'

let mem: MemoryControls
let m: typeof TrendModule
/**
 * One entry per chart created, in order, with the options applied to it and whether it was
 * disposed.
 */
let made: { element: unknown; options: Loose[]; disposed: boolean }[]
let failNext: boolean
/**
 * Null lets the mocked chart module load by itself. A test that sets a function first makes the
 * load wait, and the mock then replaces that function with the real resolver.
 */
let releaseInit: (() => void) | null

beforeEach(async () => {
  vi.resetModules()
  made = []
  failNext = false
  releaseInit = null
  // the chart module stands in for ECharts: it records what the panel asks of it
  vi.doMock('./scoreTrendChart', async () => {
    if (releaseInit === null) await Promise.resolve()
    else await new Promise<void>((resolve) => (releaseInit = resolve))
    return {
      createScoreTrendChart: (element: unknown) => {
        if (failNext) {
          failNext = false
          throw new Error('no canvas')
        }
        const chart = { element, options: [] as Loose[], disposed: false }
        made.push(chart)
        // Options come from the real `scoreTrendOption`, so the tests see what the chart would be
        // given.
        return { element, apply: (input: ScoreTrendInput) => chart.options.push(scoreTrendOption(input.shown, input.period) as Loose), resize: () => {}, dispose: () => (chart.disposed = true) }
      },
    }
  })
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  m = await import('./useScoreTrend')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

const pad = (n: number) => String(n).padStart(2, '0')
const dateAgo = (days: number) => {
  const d = new Date()
  d.setDate(d.getDate() - days)
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate())
}
const today = dateAgo(0)
let estimate: () => Loose
function serveEstimate() {
  mem.onRequest((request) => (request.url.includes('/tiku/xingce/score_estimate') ? estimate() : undefined))
}
/**
 * Dates run from n days ago to yesterday with rising scores: `points(3)` gives 60, 61 and 62 for
 * three, two and one days ago.
 */
const points = (n: number) => ({ code: 0, data: { points: Array.from({ length: n }, (_, i) => ({ observed_at: dateAgo(n - i), score: 60 + i, source_label: '模考' })) } })

function mount() {
  // The composable registers its disposal only inside a scope; `stop` triggers it as an unmount
  // would.
  const scope = effectScope()
  const trend = scope.run(() => m.useScoreTrend(today))!
  return { trend, stop: () => scope.stop() }
}

describe('the score trend chart', () => {
  it('is created once, shared by concurrent applications, and each application replaces the option', async () => {
    estimate = () => reply(200, points(3))
    serveEstimate()
    const { trend } = mount()
    await trend.loadScoreTrend()
    expect(made).toHaveLength(0) // no view yet: nothing is loaded or drawn
    trend.bindChartView({ id: 'view' })
    await Promise.all([trend.applyScoreTrendChart(), trend.applyScoreTrendChart()])
    await flush()
    expect(made).toHaveLength(1)
    await trend.setPeriod('quarter')
    expect(made).toHaveLength(1)
    expect(made[0].options.at(-1)!.dataZoom[0].startValue).toBe(0)
    // Two options from the concurrent applications and one from the period change.
    expect(made[0].options.length).toBeGreaterThanOrEqual(3)
  })

  it('a read that brings the first points draws the view it makes once', async () => {
    estimate = () => reply(200, points(3))
    serveEstimate()
    let trend!: TrendModule.ScoreTrend
    // A real component is needed here: the chart element is rendered only while there are points,
    // so binding happens through the function ref during rendering.
    mountView(
      defineComponent({
        setup() {
          trend = m.useScoreTrend(today)
          return () => (trend.hasPoints.value ? h('div', { ref: trend.bindChartView as never }) : h('p'))
        },
      }),
    )
    await trend.loadScoreTrend()
    await flush()
    expect(made.map((c) => c.options.length)).toEqual([1])
    await trend.loadScoreTrend()
    expect(made.map((c) => c.options.length)).toEqual([2])
    // the points go and come back: the view made again gets a chart of its own
    estimate = () => reply(200, points(0))
    await trend.loadScoreTrend()
    estimate = () => reply(200, points(2))
    await trend.loadScoreTrend()
    await flush()
    // The first chart was drawn by two reads and disposed once a new element was bound; the read
    // without points drew nothing. The second chart got one drawing.
    expect(made.map((c) => [c.options.length, c.disposed])).toEqual([[2, true], [1, false]])
  })

  it('an initialisation ending after the view is gone is disposed and kept by no one', async () => {
    releaseInit = () => {}
    estimate = () => reply(200, points(2))
    serveEstimate()
    const { trend, stop } = mount()
    await trend.loadScoreTrend()
    trend.bindChartView({ id: 'view' })
    const applying = trend.applyScoreTrendChart()
    // Lets the import reach the held mock, which puts the real resolver into `releaseInit`.
    // Without this the call below would run the empty placeholder and the test would hang.
    await flush()
    stop()
    releaseInit!()
    await applying
    expect(made.map((c) => [c.disposed, c.options.length])).toEqual([[true, 0]])
  })

  it('a failed initialisation is logged and the next application tries again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    estimate = () => reply(200, points(2))
    serveEstimate()
    const { trend } = mount()
    // The read comes before the view is bound, so it draws nothing and the failure falls on the
    // explicit application.
    await trend.loadScoreTrend()
    failNext = true
    trend.bindChartView({ id: 'view' })
    await trend.applyScoreTrendChart()
    expect(logged).toHaveBeenCalledWith('score trend chart init failed', expect.any(Error))
    await trend.applyScoreTrendChart()
    expect(made).toHaveLength(1)
    expect(made[0].options).toHaveLength(1)
  })

  it('a failed read clears the record and shows no default score; disposal releases the chart', async () => {
    estimate = () => reply(200, points(2))
    serveEstimate()
    const { trend, stop } = mount()
    trend.bindChartView({ id: 'view' })
    await trend.loadScoreTrend()
    await flush()
    expect(made).toHaveLength(1)
    // The HTTP status stays 200; the non-zero `code` in the body is what makes the read fail.
    estimate = () => reply(200, { code: 500, message: '题库服务繁忙' })
    await trend.loadScoreTrend()
    expect([trend.record.value, trend.error.value, trend.hasPoints.value]).toEqual([null, '题库服务繁忙', false])
    stop()
    expect(made[0].disposed).toBe(true)
  })
})
