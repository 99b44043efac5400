// The options of the report's two charts and the drawing of them: one instance per chart key, made on
// the first drawing, redrawn with full replacement when its option changes, resized with the window and
// disposed with the page.
import { nextTick, onBeforeUnmount } from 'vue'
import { chartTooltipHtml } from '@/components/charts/chartText'
import { distributionAxisMax, type DistributionRow, type HistoryPoint } from '@/features/tiku/mockReport'
import { formatReportNumber } from '@/features/tiku/reportRecords'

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
  /** The same object while the record is the same: an instance given it once is not drawn again. */
  option: object
  hasData: boolean
}

const BLUE = '#1288ff'
const PALE_BLUE = '#b8cfee'
const GREEN = '#52c41a'
const GREY = '#8a94a6'

type AxisParams = { dataIndex: number; seriesName?: string; value?: unknown }[]
const percent = (value: unknown) => formatReportNumber(value) + '%'

// Axis labels are drawn on the canvas as plain text; tooltips are HTML, so server text there is escaped.
export function scoreRangeOption(rows: readonly DistributionRow[]): object {
  return {
    grid: { left: 30, right: 8, top: 30, bottom: 36 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'shadow' },
      formatter: (params: AxisParams) => {
        const row = rows[params[0]?.dataIndex ?? -1]
        return row ? chartTooltipHtml([row.displayName, '人数占比 ' + percent(row.ratioPercent)]) : ''
      },
    },
    xAxis: {
      type: 'category',
      data: rows.map((r) => r.displayName),
      axisTick: { show: false },
      axisLine: { show: false },
      axisLabel: {
        interval: 0,
        // rich text reads "{style|…}": a brace of the server's would start a style of its own
        formatter: (_value: string, index: number) => {
          const row = rows[index]
          if (!row) return ''
          return `{${row.isCurrent ? 'current' : 'ratio'}|${percent(row.ratioPercent)}}\n{name|${row.displayName.replace(/[{}|]/g, ' ')}}`
        },
        rich: {
          ratio: { fontSize: 12, fontWeight: 500, color: '#334155', lineHeight: 16 },
          current: { fontSize: 12, fontWeight: 500, color: BLUE, lineHeight: 16 },
          name: { fontSize: 10, color: GREY, lineHeight: 14 },
        },
      },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: distributionAxisMax(rows),
      axisLabel: { formatter: '{value}%', color: GREY, fontSize: 10 },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    series: [
      {
        name: '人数占比',
        type: 'bar',
        barMaxWidth: 32,
        data: rows.map((r) => ({
          value: r.ratioPercent,
          itemStyle: { color: r.isCurrent ? BLUE : PALE_BLUE, borderRadius: [4, 4, 0, 0] },
          label: r.isCurrent
            ? { show: true, position: 'top', distance: 6, formatter: '我在这里', color: '#fff', backgroundColor: BLUE, borderRadius: 8, padding: [3, 6], fontSize: 10 }
            : { show: false },
        })),
      },
    ],
  }
}

export function scoreTrendOption(points: readonly HistoryPoint[]): object {
  const line = (name: string, color: string, fade: string, values: (number | null)[], position: 'top' | 'bottom') => ({
    name,
    type: 'line',
    smooth: true,
    symbol: 'circle',
    symbolSize: 7,
    data: values,
    itemStyle: { color },
    lineStyle: { color, width: 2 },
    areaStyle: {
      color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: fade }, { offset: 1, color: 'rgba(255,255,255,0)' }] },
    },
    label: { show: true, position, color, fontSize: 11 },
  })
  return {
    grid: { left: 30, right: 18, top: 20, bottom: 32 },
    legend: { show: false },
    tooltip: {
      trigger: 'axis',
      confine: true,
      formatter: (params: AxisParams) => {
        const point = points[params[0]?.dataIndex ?? -1]
        if (!point) return ''
        return chartTooltipHtml([point.name, '自己 ' + formatReportNumber(point.totalScore), '平均分 ' + formatReportNumber(point.averageScore)])
      },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: points.map((p) => p.name),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#eef2f7' } },
      axisLabel: { color: GREY, fontSize: 10, hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      axisLabel: { color: GREY, fontSize: 10 },
      splitLine: { lineStyle: { color: '#f1f5f9' } },
    },
    series: [
      line('自己', BLUE, 'rgba(18,136,255,0.1)', points.map((p) => p.totalScore), 'top'),
      line('平均分', GREEN, 'rgba(82,196,26,0.1)', points.map((p) => p.averageScore), 'bottom'),
    ],
  }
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
