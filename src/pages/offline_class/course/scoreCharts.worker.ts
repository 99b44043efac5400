// The worker that draws the score report's charts: their options, formatters and all, are made here.
import { serveCharts } from '@/components/charts/chartWorker'
import { scoreChartOptions } from '@/features/offline_class/scores'
import { parts } from './scoreChartParts'

serveCharts(parts, scoreChartOptions)
