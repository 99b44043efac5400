/*
 * Checks the lazy chart and its slot against mocked library modules, with fake timers driving the
 * paints, so a test decides how far a load or a queued option gets. The mocked `init` puts its
 * charts in `made` in the order they are created, and the assertions read them back by index.
 * `steps` notes when the mocked modules and the first test's parts loader run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { createChartSlot, createLazyChart } from './lazyChart'

// when each step of the load ran, by the fake clock
const steps = vi.hoisted(() => [] as [string, number][])
const made: { view: unknown; setOption: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }[] = []
// The factory runs when the module is first imported, so the push stamps the moment of evaluation.
// Vitest lifts this call above the imports, hence the hoisted `steps`; `made` is touched only once
// `init` is called.
vi.mock('./chartLibrary', () => (steps.push(['core', Date.now()]), {
  use: vi.fn(),
  init: vi.fn((view: unknown) => {
    const chart = { view, setOption: vi.fn(), dispose: vi.fn(), resize: vi.fn() }
    made.push(chart)
    return chart
  }),
}))

vi.mock('./chartRenderer', () => (steps.push(['renderer', Date.now()]), { CanvasRenderer: {} }))

const parts = vi.fn(async () => [])

/** A view whose box lies at `top` in a window as tall as the memory platform's. */
function viewAt(top: number) {
  // outOfSight reads top and bottom alone. The box is 200 high, so a view at -200 ends at 0 and
  // already counts as out of sight.
  const view = document.createElement('div')
  view.getBoundingClientRect = () => ({ top, bottom: top + 200 }) as DOMRect
  return view
}

beforeEach(() => {
  installMemoryPlatform()
  made.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('a lazy chart', () => {
  it('evaluates the library a step per task after a paint: the drawing layer, the core, then the parts', async () => {
    // A fresh copy of lazyChart starts with no library promise, so the whole load runs here. The
    // platform is loaded anew with it and needs the memory platform installed in that copy.
    vi.resetModules()
    steps.length = 0
    const { createLazyChart: fresh } = await import('./lazyChart')
    ;(await import('@/platform/memory')).installMemoryPlatform()
    const start = Date.now()
    const making = fresh(viewAt(100), async () => (steps.push(['parts', Date.now()]), []))
    // Making a chart waits for four paints, about 64 ms at 16 ms each, so 200 ms covers them.
    await vi.advanceTimersByTimeAsync(200)
    await making
    expect(steps.map(([step]) => step)).toEqual(['renderer', 'core', 'parts'])
    // each a paint (the memory platform's 16 ms) after the one before
    const times = [start, ...steps.map(([, at]) => at)]
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(16)
  })

  it('is made after a paint and takes each option in a task after a paint; the last option given wins', async () => {
    const making = createLazyChart(viewAt(100), parts)
    expect(parts).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    const chart = await making
    expect(made).toHaveLength(1)
    // The second call cancels the first one's queued draw, so the paint brings a single call with
    // { a: 2 }.
    chart.setOption({ a: 1 })
    chart.setOption({ a: 2 })
    expect(made[0].setOption).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(made[0].setOption.mock.calls).toEqual([[{ a: 2 }, { notMerge: true, lazyUpdate: true }]])
    // disposed before its turn: the option is dropped
    chart.setOption({ a: 3 })
    chart.dispose()
    await vi.advanceTimersByTimeAsync(50)
    expect(made[0].setOption).toHaveBeenCalledTimes(1)
    expect(chart.isDisposed()).toBe(true)
  })

  it('a chart out of sight draws without its animation, one in sight keeps it', async () => {
    const below = createLazyChart(viewAt(5000), parts)
    const hidden = createLazyChart(viewAt(-200), parts)
    const shown = createLazyChart(viewAt(300), parts)
    await vi.advanceTimersByTimeAsync(100)
    for (const chart of await Promise.all([below, hidden, shown])) chart.setOption({ animationDuration: 450 })
    await vi.advanceTimersByTimeAsync(100)
    expect(made.map((c) => c.setOption.mock.calls[0][0])).toEqual([
      { animationDuration: 450, animation: false },
      { animationDuration: 450, animation: false },
      { animationDuration: 450 },
    ])
  })
})

describe('a chart slot', () => {
  it('keeps one chart per view: a new view replaces it, no option releases it, and a chart made after that is disposed', async () => {
    const slot = createChartSlot(parts)
    const first = viewAt(0)
    // The second draw finds the chart still being made and shares its promise, so `init` runs
    // once.
    const drawing = [slot.draw(first, { a: 1 }), slot.draw(first, { a: 2 })]
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all(drawing)
    await vi.advanceTimersByTimeAsync(50)
    expect(made).toHaveLength(1)
    expect(made[0].setOption.mock.calls.map((c) => c[0])).toEqual([{ a: 2 }])

    const second = viewAt(0)
    const redraw = slot.draw(second, { b: 1 })
    expect(made[0].dispose).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    await redraw
    expect(made.map((c) => c.view)).toEqual([first, second])

    await slot.draw(second, null)
    expect(made[1].dispose).toHaveBeenCalled()
    // The release clears the slot's pending entry while the chart is loading; on arrival the chart
    // is disposed, and the draw gets null and sets no option.
    const late = slot.draw(first, { c: 1 })
    slot.release()
    await vi.advanceTimersByTimeAsync(100)
    await late
    expect(made).toHaveLength(3)
    expect(made[2].dispose).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(made[2].setOption).not.toHaveBeenCalled()
  })
})
