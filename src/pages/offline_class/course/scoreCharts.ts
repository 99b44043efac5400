// The score report's charts: one instance per chart key for the page's life, made on the first
// drawing and later given only new drawings; an instance that arrives after the page left is disposed.
import type { ChartDrawing } from '@/components/charts/chartMessages'
import { scoreChartOptions } from '@/features/offline_class/scores'
import { registerDevTools } from '@/platform'

/** What the page needs of a chart instance: `option` is what the chart is drawn from, its kind and rows. */
export interface ScoreChartInstance {
  setOption(option: object, opts: { notMerge: boolean }): void
  dispose(): void
}

/** A chart view: makes the instance drawn in it (asynchronous, as the chart view initialises). */
export interface ScoreChartView {
  createInstance(): Promise<ScoreChartInstance>
}

export const SCORE_CHART_DRAW_DELAY_MS = 80

// The development build keeps the last drawing given per key, so tests read options, not pixels: the
// tool builds them from the rows as the worker did, and only when asked.
const devBuild = import.meta.env.DEV || import.meta.env.MODE === 'mock'
const lastDrawings: Record<string, ChartDrawing> = {}
if (devBuild) {
  const optionOf = ({ kind, input }: ChartDrawing) => (scoreChartOptions[kind as keyof typeof scoreChartOptions] as (input: unknown) => object)(input)
  registerDevTools({
    // a JSON copy: the formatters stay behind
    scoreChartOptions: () =>
      JSON.parse(JSON.stringify(Object.fromEntries(Object.entries(lastDrawings).map(([key, drawing]) => [key, optionOf(drawing)])))) as Record<string, unknown>,
  })
}

export interface ScoreChartsOptions {
  isAlive: () => boolean
  log?: (message: string, error: unknown) => void
}

export function createScoreCharts({ isAlive, log = (m, e) => console.error(m, e) }: ScoreChartsOptions) {
  const instances = new Map<string, ScoreChartInstance>()
  const creating = new Map<string, Promise<ScoreChartInstance | null>>()
  // a view's mount and the read that brought it both ask for the same option: it is drawn once
  const drawn = new WeakMap<ScoreChartInstance, object>()
  let drawTimer: ReturnType<typeof setTimeout> | undefined
  // raised by `disposeAll`: an instance asked for before lands on a view that went
  let generation = 0

  async function instanceFor(key: string, view: ScoreChartView | null): Promise<ScoreChartInstance | null> {
    if (!isAlive() || !view) return null
    const known = instances.get(key)
    if (known) return known
    // a second ready report while the first instance is made waits for that one
    let pending = creating.get(key)
    if (!pending) {
      const asked = generation
      pending = view.createInstance().then((made) => {
        if (!isAlive() || asked !== generation) {
          made.dispose()
          return null
        }
        instances.set(key, made)
        return made
      })
      creating.set(key, pending)
      const own = pending
      void own.finally(() => creating.get(key) === own && creating.delete(key)).catch(() => undefined)
    }
    return pending
  }

  async function renderScoreChart(key: string, view: ScoreChartView | null, option: object, hasRows: boolean): Promise<void> {
    if (!isAlive() || !hasRows) return
    try {
      const chart = await instanceFor(key, view)
      if (!chart || !isAlive() || drawn.get(chart) === option) return
      drawn.set(chart, option)
      chart.setOption(option, { notMerge: true })
      if (devBuild) lastDrawings[key] = option as ChartDrawing
    } catch (error) {
      log(key + ' chart init failed', error)
    }
  }

  /** Cancels a pending pass and sets a new one; `draw` runs when it fires and the page is alive. */
  function scheduleDraw(draw: () => void): void {
    clearTimeout(drawTimer)
    drawTimer = setTimeout(() => {
      drawTimer = undefined
      if (isAlive()) draw()
    }, SCORE_CHART_DRAW_DELAY_MS)
  }

  function disposeAll(): void {
    clearTimeout(drawTimer)
    drawTimer = undefined
    generation += 1
    creating.clear()
    for (const chart of instances.values()) chart.dispose()
    instances.clear()
  }

  return { renderScoreChart, scheduleDraw, disposeAll, instances }
}
