// The drawing of the report's two charts: one instance per chart key, made on the first drawing, redrawn
// with full replacement when its drawing changes, resized with the window and disposed with the page.
import { nextTick, onBeforeUnmount } from 'vue'

export type ReportChartKey = 'scoreRange' | 'scoreTrend'
export const REPORT_CHART_KEYS: readonly ReportChartKey[] = ['scoreRange', 'scoreTrend']

/** What the page needs of a chart instance. */
export interface ReportChartInstance {
  setOption(option: object, opts: { notMerge: boolean }): void
  resize(): void
  dispose(): void
  isDisposed(): boolean
}

/** The view a chart is drawn in. */
export interface ReportChartView {
  createInstance(): Promise<ReportChartInstance>
  /** Whether an instance was made on this very view (a view drawn again is a new one). */
  holds(instance: ReportChartInstance): boolean
}

export interface ReportChartSource {
  view: ReportChartView | null
  /** What the chart draws (its kind and input); the same object while the record is the same: an
   * instance given it once is not drawn again. */
  option: object
  hasData: boolean
}

export interface UseReportChartsOptions {
  isAlive: () => boolean
  source: (key: ReportChartKey) => ReportChartSource
  log?: (message: string, error: unknown) => void
}

export function useReportCharts({ isAlive, source, log = (m, e) => console.error(m, e) }: UseReportChartsOptions) {
  const instances = new Map<ReportChartKey, ReportChartInstance>()
  const creating = new Map<ReportChartKey, Promise<ReportChartInstance>>()
  // the mount of a view and the read that brought it both ask for a drawing of the same option
  const drawn = new WeakMap<ReportChartInstance, object>()

  async function instanceFor(key: ReportChartKey, view: ReportChartView | null): Promise<ReportChartInstance | null> {
    const known = instances.get(key)
    if (known && (!view || view.holds(known))) return known
    if (!view) return null
    if (known) {
      // its view was drawn anew: the old instance goes with the old view
      known.dispose()
      instances.delete(key)
    }
    // a second drawing while the first instance is being made waits for that one
    let pending = creating.get(key)
    if (!pending) {
      pending = view.createInstance()
      creating.set(key, pending)
    }
    try {
      const made = await pending
      if (!isAlive()) {
        if (!made.isDisposed()) made.dispose()
        return null
      }
      instances.set(key, made)
      return made
    } finally {
      if (creating.get(key) === pending) creating.delete(key)
    }
  }

  /** Draws one chart with its current option. */
  async function renderReportChart(key: ReportChartKey): Promise<void> {
    try {
      if (!isAlive()) return
      const { view, hasData } = source(key)
      if (!hasData) return
      const chart = await instanceFor(key, view)
      if (!chart || !isAlive()) return
      const { option } = source(key)
      if (drawn.get(chart) === option) return
      drawn.set(chart, option)
      chart.setOption(option, { notMerge: true })
    } catch (error) {
      log(`${key} chart init failed`, error)
    }
  }

  /** After a read: both charts, once the page has rendered (each chart draws after the paint). */
  function scheduleDraw(): void {
    void nextTick(() => {
      if (!isAlive()) return
      for (const key of REPORT_CHART_KEYS) void renderReportChart(key)
    })
  }

  function resizeAll(): void {
    void nextTick(() => {
      for (const chart of instances.values()) chart.resize()
    })
  }

  function disposeAll(): void {
    for (const chart of instances.values()) chart.dispose()
    instances.clear()
  }
  onBeforeUnmount(disposeAll)

  return { renderReportChart, scheduleDraw, resizeAll, disposeAll, instances }
}
