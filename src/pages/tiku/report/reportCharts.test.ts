/*
 * Tests the life of the chart instances and the content of the chart options, without a canvas.
 * Fake views hand out fake instances, and setup mounts a small component around useReportCharts
 * whose source reads the variables shared by the tests. A test changes those variables, asks for
 * drawings and then looks at the recorded calls. The second group calls the option builders
 * directly and runs their formatters by hand.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { DistributionRow } from '@/features/tiku/mockReport'
import { distributionAxisMax, scoreRangeOption, scoreTrendOption } from './reportChartOptions'
import { useReportCharts, type ReportChartInstance, type ReportChartKey, type ReportChartView } from './reportCharts'

/**
 * Calling dispose flips the flag that isDisposed reads, as the code under test checks it before
 * disposing a late instance. Using satisfies keeps the mock types, so the tests can inspect the
 * calls.
 */
function fakeInstance() {
  let disposed = false
  return {
    setOption: vi.fn<ReportChartInstance['setOption']>(),
    resize: vi.fn<() => void>(),
    dispose: vi.fn(() => void (disposed = true)),
    isDisposed: () => disposed,
  } satisfies ReportChartInstance
}

/**
 * Creation resolves at once unless hold was called first. While held, each new instance stores its
 * own resolver for release to call, so only the latest one can be let go.
 */
function fakeView() {
  const made: ReturnType<typeof fakeInstance>[] = []
  let release: (() => void) | null = null
  const view: ReportChartView & { made: typeof made; hold(): void; release(): void } = {
    made,
    // The empty function merely marks the view as held; createInstance swaps in the real resolver.
    hold: () => void (release = () => undefined),
    release: () => release?.(),
    createInstance: () =>
      new Promise((resolve) => {
        const instance = fakeInstance()
        // Recorded before the promise resolves, so an instance still being made is already
        // counted.
        made.push(instance)
        if (release) release = () => resolve(instance)
        else resolve(instance)
      }),
    // A view knows only the instances it made itself, so an instance from another view would be
    // replaced.
    holds: (instance) => made.includes(instance as never),
  }
  return view
}

/**
 * Read through closures at each call, so a test can change them after setup and the next drawing
 * sees the new value.
 */
let alive: boolean
let hasData: boolean
let views: Record<ReportChartKey, ReturnType<typeof fakeView> | null>
let log: ReturnType<typeof vi.fn<(message: string, error: unknown) => void>>

/**
 * The default option is a new object on every call. Drawings are compared by identity, so each one
 * counts as changed unless a test passes a fixed object.
 */
function setup(optionOf: (key: ReportChartKey) => object = (key) => ({ key })) {
  let charts!: ReturnType<typeof useReportCharts>
  // useReportCharts registers an unmount hook, which needs a running component setup.
  const wrapper = mount(
    defineComponent({
      setup: () => {
        charts = useReportCharts({ isAlive: () => alive, source: (key) => ({ view: views[key], option: optionOf(key), hasData }), log })
        return () => null
      },
    }),
  )
  return { charts, wrapper }
}

beforeEach(() => {
  vi.useFakeTimers()
  alive = true
  hasData = true
  views = { scoreRange: fakeView(), scoreTrend: fakeView() }
  log = vi.fn()
})
afterEach(() => vi.useRealTimers())

describe('drawing the report charts', () => {
  it('two drawings while the instance is made share it: one instance per key, each drawing replaces the option', async () => {
    const { charts } = setup()
    // The hold must come before the first drawing, or the instance would not stay pending for the
    // second call to find.
    views.scoreRange!.hold()
    const first = charts.renderReportChart('scoreRange')
    const second = charts.renderReportChart('scoreRange')
    views.scoreRange!.release()
    await Promise.all([first, second])
    await charts.renderReportChart('scoreRange')
    expect(views.scoreRange!.made).toHaveLength(1)
    expect(views.scoreRange!.made[0].setOption).toHaveBeenCalledTimes(3)
    expect(views.scoreRange!.made[0].setOption).toHaveBeenLastCalledWith({ key: 'scoreRange' }, { notMerge: true })
  })

  it('after a read both charts are drawn once the next render is done; the same option is not drawn twice', async () => {
    const option = { same: true }
    const { charts } = setup((key) => (key === 'scoreRange' ? option : { key }))
    charts.scheduleDraw()
    // Nothing is made synchronously, because scheduleDraw waits for nextTick.
    expect(views.scoreRange!.made).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(views.scoreRange!.made).toHaveLength(1)
    expect(views.scoreTrend!.made).toHaveLength(1)
    // the view's mount asks again for the option the read drew
    await charts.renderReportChart('scoreRange')
    charts.scheduleDraw()
    await vi.advanceTimersByTimeAsync(0)
    expect(views.scoreRange!.made[0].setOption).toHaveBeenCalledTimes(1)
    // The trend gets a new option object per call, so both scheduled drawings reach it, while the
    // fixed option is set once.
    expect(views.scoreTrend!.made[0].setOption).toHaveBeenCalledTimes(2)
  })

  it('no data, no view: no instance', async () => {
    const { charts } = setup()
    hasData = false
    await charts.renderReportChart('scoreRange')
    hasData = true
    // With data present but no view, there is nothing to create an instance on.
    views.scoreTrend = null
    await charts.renderReportChart('scoreTrend')
    expect(views.scoreRange!.made).toHaveLength(0)
    expect(charts.instances.size).toBe(0)
  })

  it('an instance made after the page went is disposed, not kept', async () => {
    const { charts, wrapper } = setup()
    views.scoreRange!.hold()
    const drawing = charts.renderReportChart('scoreRange')
    // The page goes while creation is pending. Unmounting finds no stored instance to dispose, so
    // the single dispose call comes from the drawing once its instance arrives.
    alive = false
    wrapper.unmount()
    views.scoreRange!.release()
    await drawing
    expect(views.scoreRange!.made[0].dispose).toHaveBeenCalledTimes(1)
    expect(views.scoreRange!.made[0].setOption).not.toHaveBeenCalled()
  })

  it('unmount disposes every instance; a resize reaches each', async () => {
    const { charts, wrapper } = setup()
    await charts.renderReportChart('scoreRange')
    await charts.renderReportChart('scoreTrend')
    charts.resizeAll()
    // Lets the nextTick inside resizeAll run before the calls are checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(views.scoreTrend!.made[0].resize).toHaveBeenCalled()
    wrapper.unmount()
    expect(views.scoreRange!.made[0].dispose).toHaveBeenCalled()
    expect(views.scoreTrend!.made[0].dispose).toHaveBeenCalled()
    expect(charts.instances.size).toBe(0)
  })

  it('a failure is logged and goes no further', async () => {
    const { charts } = setup()
    views.scoreRange!.createInstance = () => Promise.reject(new Error('no canvas'))
    // Awaiting this also shows that the rejection is caught inside, since a rethrow would fail the
    // test here.
    await charts.renderReportChart('scoreRange')
    expect(log).toHaveBeenCalledWith('scoreRange chart init failed', expect.any(Error))
  })
})

describe('chart options', () => {
  it.each([
    [23.4, 40],
    [80, 100],
    [3, 10],
  ])('largest ratio %d: axis up to %d', (largest, max) => expect(distributionAxisMax([{ name: '', displayName: '', ratioPercent: largest, isCurrent: false }])).toBe(max))

  // The second name is markup, so the tooltip test can tell escaped text from raw text.
  const rows: DistributionRow[] = [
    { name: '[60,70)', displayName: '60-70', ratioPercent: 12.5, isCurrent: false },
    { name: '<img src=x onerror=alert(1)>', displayName: '<img src=x onerror=alert(1)>', ratioPercent: 23.4, isCurrent: true },
  ]
  type Formatter = (params: unknown) => string
  // The builder returns a bare object, so the cast names just the parts these tests read.
  const option = scoreRangeOption(rows) as {
    tooltip: { formatter: Formatter }
    yAxis: { max: number }
    xAxis: { axisLabel: { formatter: (v: string, i: number) => string } }
    series: { data: { label: { show: boolean; formatter?: string }; itemStyle: { color: string } }[] }[]
  }

  it('the distribution: "我在这里" over the own bar, the axis to 40, server text escaped in the tooltip', () => {
    expect(option.yAxis.max).toBe(40)
    expect(option.series[0].data.map((d) => [d.itemStyle.color, d.label.show, d.label.formatter])).toEqual([
      ['#b8cfee', false, undefined],
      ['#1288ff', true, '我在这里'],
    ])
    expect(option.tooltip.formatter([{ dataIndex: 1 }])).toBe('&lt;img src=x onerror=alert(1)&gt;<br/>人数占比 23.4%')
    expect(option.xAxis.axisLabel.formatter('', 0)).toBe('{ratio|12.5%}\n{name|60-70}')
  })

  it('the trend tooltip escapes the exam names', () => {
    // 66.25 shows the rounding to one decimal, and the null average shows the placeholder.
    const trend = scoreTrendOption([{ name: '<b>x</b>', totalScore: 66.25, averageScore: null }]) as { tooltip: { formatter: Formatter } }
    expect(trend.tooltip.formatter([{ dataIndex: 0 }])).toBe('&lt;b&gt;x&lt;/b&gt;<br/>自己 66.3<br/>平均分 --')
  })
})
