// What the score report's five charts draw with, loaded with the first of them.
import { BarChart, LineChart, RadarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, RadarComponent, TooltipComponent } from 'echarts/components'

export const parts = [BarChart, LineChart, RadarChart, GridComponent, LegendComponent, RadarComponent, TooltipComponent]
