// What the score trend's line chart draws with, loaded with the chart.
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'

export const parts = [LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, MarkLineComponent]
