// The one worker that draws every chart of the app: a single copy of the chart library, with only the
// series and components the charts use, so the second chart page a user opens downloads nothing.
import { serveCharts } from '@/components/charts/chartWorker'
import { CHART_BUILDERS, CHART_PARTS } from './chartKinds'

serveCharts(CHART_PARTS, CHART_BUILDERS)
