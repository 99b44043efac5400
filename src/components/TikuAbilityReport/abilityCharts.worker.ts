// The worker that draws the ability report's radar and rate bars: their options, formatters and all, are
// made here from the rows.
import { serveCharts } from '@/components/charts/chartWorker'
import { radarChartOption, rateChartOption, type AbilityChartInputs } from './abilityReport'
import { parts } from './abilityChartParts'

serveCharts(parts, {
  abilityRadar: (rows: AbilityChartInputs['abilityRadar']) => radarChartOption(rows),
  abilityRate: ({ rows, targetScore }: AbilityChartInputs['abilityRate']) => rateChartOption(rows, targetScore),
})
