// The worker that draws the score trend: its option, formatters and all, is made here from the points.
import { serveCharts } from '@/components/charts/chartWorker'
import { scoreTrendOption, type ScoreTrendInput } from './scoreTrend'
import { parts } from './scoreTrendChartParts'

serveCharts(parts, { scoreTrend: (input: ScoreTrendInput) => scoreTrendOption(input.shown, input.period) })
