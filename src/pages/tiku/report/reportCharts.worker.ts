// The worker that draws the mock report's charts: their options, formatters and all, are made here.
import { serveCharts } from '@/components/charts/chartWorker'
import type { DistributionRow, HistoryPoint } from '@/features/tiku/mockReport'
import { scoreRangeOption, scoreTrendOption } from './reportChartOptions'
import { parts } from './reportChartParts'

serveCharts(parts, {
  scoreRange: (rows: DistributionRow[]) => scoreRangeOption(rows),
  scoreTrend: (points: HistoryPoint[]) => scoreTrendOption(points),
})
