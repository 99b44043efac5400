// What the ability report's radar and rate bars draw with, in the worker that draws them.
import { BarChart, RadarChart } from 'echarts/charts'
import { GridComponent, RadarComponent, TooltipComponent } from 'echarts/components'

export const parts = [RadarChart, BarChart, RadarComponent, GridComponent, TooltipComponent]
