import { describe, expect, it, vi } from 'vitest'
import type { ChartDrawing } from './chartMessages'
import { createChartSlot, type WorkerChart } from './workerChart'

/** Charts made when the test says so, each keeping what it was asked to draw. */
function charts() {
  const made: { view: HTMLElement; drawn: ChartDrawing[]; dispose: ReturnType<typeof vi.fn> }[] = []
  const waiting: (() => void)[] = []
  const createChart = (view: HTMLElement) =>
    new Promise<WorkerChart>((resolve) =>
      waiting.push(() => {
        const chart = { view, drawn: [] as ChartDrawing[], dispose: vi.fn() }
        made.push(chart)
        resolve({ view, draw: (d) => chart.drawn.push(d), resize: () => {}, dispose: chart.dispose, isDisposed: () => false })
      }),
    )
  const arrive = async () => {
    for (const done of waiting.splice(0)) done()
    await Promise.resolve()
  }
  return { made, createChart, arrive }
}

const view = () => document.createElement('div')
const drawing = (input: number): ChartDrawing => ({ kind: 'k', input })

describe('a chart slot', () => {
  it('keeps one chart per view: a new view replaces it, no drawing releases it, and a chart made after that is disposed', async () => {
    const { made, createChart, arrive } = charts()
    const slot = createChartSlot(createChart)
    const first = view()
    const drawn = [slot.draw(first, drawing(1)), slot.draw(first, drawing(2))]
    await arrive()
    await Promise.all(drawn)
    expect(made).toHaveLength(1)
    // the last asked is drawn last
    expect(made[0].drawn.map((d) => d.input)).toEqual([1, 2])

    const second = view()
    const redraw = slot.draw(second, drawing(3))
    expect(made[0].dispose).toHaveBeenCalled()
    await arrive()
    await redraw
    expect(made.map((c) => c.view)).toEqual([first, second])
    expect(made[1].drawn.map((d) => d.input)).toEqual([3])

    await slot.draw(second, null)
    expect(made[1].dispose).toHaveBeenCalled()
    const late = slot.draw(first, drawing(4))
    slot.release()
    await arrive()
    await late
    expect(made).toHaveLength(3)
    expect(made[2].dispose).toHaveBeenCalled()
    expect(made[2].drawn).toEqual([])
  })
})
