// What the score report's charts draw with, in the worker that draws them.
import { BarChart, LineChart, RadarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, RadarComponent, TooltipComponent } from 'echarts/components'

export const parts = [BarChart, LineChart, RadarChart, GridComponent, LegendComponent, RadarComponent, TooltipComponent]
