// The options of the report's two charts, made in the worker that draws them (reportCharts.worker.ts)
// from the rows and points, which are plain data.
import { chartTooltipHtml } from '@/components/charts/chartText'
import type { DistributionRow, HistoryPoint } from '@/features/tiku/mockReport'
import { formatReportNumber } from '@/features/tiku/reportNumbers'

/**
 * Marks the reader's own part in both charts: the current bar with its label and axis text, and
 * the line of their own scores.
 */
const BLUE = '#1288ff'
const PALE_BLUE = '#b8cfee'
const GREEN = '#52c41a'
const GREY = '#8a94a6'

type AxisParams = { dataIndex: number; seriesName?: string; value?: unknown }[]
const percent = (value: unknown) => formatReportNumber(value) + '%'

/** The distribution's value axis: room above the tallest bar for its label, in steps of 10 %. */
export function distributionAxisMax(rows: readonly DistributionRow[]): number {
  // The leading 1 covers an empty list, where the maximum would otherwise be minus infinity.
  const largest = Math.max(1, ...rows.map((r) => r.ratioPercent))
  // The 30 % of room is added before rounding up to a ten: 23.4 becomes 30.42 and then 40. The cap
  // comes last, so 80 becomes 104, then 110, then 100.
  return Math.min(100, Math.max(10, 10 * Math.ceil((1.3 * largest) / 10)))
}

// Axis labels are drawn on the canvas as plain text; tooltips are HTML, so server text there is escaped.
export function scoreRangeOption(rows: readonly DistributionRow[]): object {
  // Axis names, bars, axis text and tooltip all find their row by the same index, so the order of
  // the rows is the order of the bars. The formatters keep reading this array after the option is
  // returned.
  return {
    grid: { left: 30, right: 8, top: 30, bottom: 36 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'shadow' },
      formatter: (params: AxisParams) => {
        // With no item under the pointer the index is -1, which finds no row and gives an empty
        // tooltip.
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
          // The row is found by index because the label needs its ratio and current flag, which
          // the category text doesn't carry.
          const row = rows[index]
          if (!row) return ''
          // The style names must match the keys under rich below. A row of 12.5 named 60-70 gives
          // "{ratio|12.5%}", a line break and "{name|60-70}".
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
  // Builds one series. The fill fades downwards from the given colour to transparent, and the
  // label position is a parameter so that the two lines can put their numbers on opposite sides.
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
  // Both series hold one value per point in the same order, so one index serves the two lines and
  // the axis.
  return {
    grid: { left: 30, right: 18, top: 20, bottom: 32 },
    legend: { show: false },
    tooltip: {
      trigger: 'axis',
      confine: true,
      formatter: (params: AxisParams) => {
        // The first item's index is enough for both scores, since they are read from the point
        // rather than from the series values. A missing average is still listed, shown as "--".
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
