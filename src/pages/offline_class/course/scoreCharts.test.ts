/*
 * Drives the chart keeper with fake instances and a promise released by hand, so a test decides
 * whether an instance arrives before or after the page or its views go. A render call asks the
 * view for an instance, waits, then hands over the option; the assertions read what the fake was
 * given and whether it was disposed. Fake timers run the delayed drawing pass, while promises
 * still settle and can be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScoreCharts, SCORE_CHART_DRAW_DELAY_MS, type ScoreChartInstance, type ScoreChartView } from './scoreCharts'

function fakeInstance() {
  return { setOption: vi.fn(), dispose: vi.fn() } satisfies ScoreChartInstance
}

/** A view whose instance arrives when the test says so. */
function lateView() {
  const made = fakeInstance()
  let arrive!: () => void
  const view: ScoreChartView = { createInstance: vi.fn(() => new Promise<ScoreChartInstance>((resolve) => (arrive = () => resolve(made)))) }
  // The inner `arrive` is set only when `createInstance` runs, so it is looked up at call time,
  // and a render must have started before a test calls it.
  return { view, made, arrive: () => arrive() }
}

describe('score charts', () => {
  let alive = true
  beforeEach(() => {
    alive = true
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('makes one instance per key and later only replaces its options, never with the option it has', async () => {
    const charts = createScoreCharts({ isAlive: () => alive })
    const { view, made, arrive } = lateView()
    // Both calls start before the instance exists and share one pending promise; their options are
    // then applied in call order.
    const first = charts.renderScoreChart('ability', view, { a: 1 }, true)
    const second = charts.renderScoreChart('ability', view, { a: 2 }, true)
    arrive()
    await Promise.all([first, second])
    const third = { a: 3 }
    await charts.renderScoreChart('ability', view, third, true)
    // The same object again is skipped by identity; an equal copy would be drawn. Four calls thus
    // leave three options.
    await charts.renderScoreChart('ability', view, third, true)
    expect(view.createInstance).toHaveBeenCalledTimes(1)
    expect(made.setOption.mock.calls.map((c) => c[0])).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }])
    expect(made.setOption.mock.calls[0][1]).toEqual({ notMerge: true })
  })

  it('draws nothing without rows or without a view', async () => {
    const charts = createScoreCharts({ isAlive: () => alive })
    const { view } = lateView()
    await charts.renderScoreChart('ability', view, {}, false)
    await charts.renderScoreChart('scoreRange', null, {}, true)
    expect(view.createInstance).not.toHaveBeenCalled()
    expect(charts.instances.size).toBe(0)
  })

  it('disposes an instance that arrives after the page left, and gives it no options', async () => {
    const charts = createScoreCharts({ isAlive: () => alive })
    const { view, made, arrive } = lateView()
    const drawing = charts.renderScoreChart('scoreRange', view, {}, true)
    alive = false
    // No instance is stored yet, so the one dispose call counted below comes from the late arrival
    // itself.
    charts.disposeAll()
    arrive()
    await drawing
    expect(made.dispose).toHaveBeenCalledTimes(1)
    expect(made.setOption).not.toHaveBeenCalled()
    expect(charts.instances.size).toBe(0)
  })

  it('an instance arriving after the views went at a sign-out is disposed; the views drawn again get their own', async () => {
    const charts = createScoreCharts({ isAlive: () => alive })
    const old = lateView()
    const drawing = charts.renderScoreChart('scoreRange', old.view, { a: 1 }, true)
    // signed out: the report and its views go, the page stays
    charts.disposeAll()
    // `alive` is still true: what turns this instance away is the generation that `disposeAll`
    // raised after it was asked for.
    old.arrive()
    await drawing
    expect(old.made.dispose).toHaveBeenCalledTimes(1)
    expect(old.made.setOption).not.toHaveBeenCalled()
    expect(charts.instances.size).toBe(0)
    const again = lateView()
    const redraw = charts.renderScoreChart('scoreRange', again.view, { a: 2 }, true)
    again.arrive()
    await redraw
    expect(again.made.setOption).toHaveBeenCalledWith({ a: 2 }, { notMerge: true })
  })

  it('logs a failed initialisation under its key', async () => {
    const log = vi.fn()
    const charts = createScoreCharts({ isAlive: () => alive, log })
    const error = new Error('no canvas')
    // The rejection is caught inside, so the awaited call resolves and the failure shows in the
    // log.
    await charts.renderScoreChart('partTrend:yanyu', { createInstance: () => Promise.reject(error) }, {}, true)
    expect(log).toHaveBeenCalledWith('partTrend:yanyu chart init failed', error)
  })

  it('keeps one pending drawing pass, and none after the page left', () => {
    const charts = createScoreCharts({ isAlive: () => alive })
    const draw = vi.fn()
    charts.scheduleDraw(draw)
    vi.advanceTimersByTime(SCORE_CHART_DRAW_DELAY_MS - 1)
    // Comes 79 ms into the first wait and restarts it: the one pass fires 80 ms later, at 159 ms.
    charts.scheduleDraw(draw)
    vi.advanceTimersByTime(SCORE_CHART_DRAW_DELAY_MS)
    expect(draw).toHaveBeenCalledTimes(1)
    charts.scheduleDraw(draw)
    // `alive` stays true here, so it is the cleared timer that keeps the count at one.
    charts.disposeAll()
    vi.advanceTimersByTime(SCORE_CHART_DRAW_DELAY_MS)
    expect(draw).toHaveBeenCalledTimes(1)
  })
})
