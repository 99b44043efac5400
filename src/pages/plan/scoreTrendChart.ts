// The score trend's chart, loaded by a dynamic import only once there are points to draw: the line
// chart and the few components its option uses, so the page's own chunk carries no chart code.
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { init, use, type EChartsCoreOption } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, MarkLineComponent, CanvasRenderer])

export interface ScoreTrendChart {
  /** The view the chart draws into. */
  element: HTMLElement
  apply(option: object): void
  resize(): void
  dispose(): void
}

export function createScoreTrendChart(element: HTMLElement): ScoreTrendChart {
  const chart = init(element)
  return {
    element,
    apply: (option) => chart.setOption(option as EChartsCoreOption, { notMerge: true }),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
