// What the report's two charts draw with, loaded with the first of them.
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'

export const parts = [BarChart, LineChart, GridComponent, TooltipComponent]
