// The one worker that draws every chart of the app: a single copy of the chart library, with only the
// series and components the charts use, so the second chart page a user opens downloads nothing.
// Each page's builders sit under its set's name (`chartsServedBy(…, set)` on the page).
import { BarChart, LineChart, RadarChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, LegendPlainComponent, MarkLineComponent, RadarComponent, TooltipComponent } from 'echarts/components'
import { serveCharts, type OptionBuilders } from '@/components/charts/chartWorker'
import { radarChartOption, rateChartOption, type AbilityChartInputs } from '@/components/TikuAbilityReport/abilityReport'
import type { DistributionRow, HistoryPoint } from '@/features/tiku/mockReport'
import { scoreChartOptions } from '@/features/offline_class/scores'
import { scoreTrendOption as planTrendOption, type ScoreTrendInput } from '@/pages/plan/scoreTrend'
import { scoreRangeOption, scoreTrendOption as reportTrendOption } from '@/pages/tiku/report/reportChartOptions'

const sets: Record<string, OptionBuilders> = {
  plan: { scoreTrend: (input: ScoreTrendInput) => planTrendOption(input.shown, input.period) },
  report: {
    scoreRange: (rows: DistributionRow[]) => scoreRangeOption(rows),
    scoreTrend: (points: HistoryPoint[]) => reportTrendOption(points),
  },
  course: scoreChartOptions,
  ability: {
    abilityRadar: (rows: AbilityChartInputs['abilityRadar']) => radarChartOption(rows),
    abilityRate: ({ rows, targetScore }: AbilityChartInputs['abilityRate']) => rateChartOption(rows, targetScore),
  },
}

const builders: OptionBuilders = {}
for (const [set, kinds] of Object.entries(sets)) {
  for (const [kind, build] of Object.entries(kinds)) builders[`${set}/${kind}`] = build
}

serveCharts([BarChart, LineChart, RadarChart, DataZoomInsideComponent, GridComponent, LegendPlainComponent, MarkLineComponent, RadarComponent, TooltipComponent], builders)
