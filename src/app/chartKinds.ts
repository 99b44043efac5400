// What the one chart worker draws: the option builders of every chart page, each under its set's name
// (`chartsServedBy(…, set)` on the page), and the library's series and components those options use.
import { BarChart, LineChart, RadarChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, LegendPlainComponent, MarkLineComponent, RadarComponent, TooltipComponent } from 'echarts/components'
import type { ChartParts, OptionBuilders } from '@/components/charts/chartWorker'
import { radarChartOption, rateChartOption, type AbilityChartInputs } from '@/components/TikuAbilityReport/abilityReport'
import type { DistributionRow, HistoryPoint } from '@/features/tiku/mockReport'
import { scoreChartOptions } from '@/features/offline_class/scores'
import { scoreTrendOption as planTrendOption, type ScoreTrendInput } from '@/pages/plan/scoreTrend'
import { scoreRangeOption, scoreTrendOption as reportTrendOption } from '@/pages/tiku/report/reportChartOptions'

export const CHART_PARTS: ChartParts = [
  BarChart,
  LineChart,
  RadarChart,
  DataZoomInsideComponent,
  GridComponent,
  LegendPlainComponent,
  MarkLineComponent,
  RadarComponent,
  TooltipComponent,
]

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

/** Every builder by its `set/kind` name. */
export const CHART_BUILDERS: OptionBuilders = Object.fromEntries(
  Object.entries(sets).flatMap(([set, kinds]) => Object.entries(kinds).map(([kind, build]) => [`${set}/${kind}`, build])),
)
