// The score trend's chart, loaded by a dynamic import only once there are points to draw. A worker lays
// it out and draws it, so the page's thread spends no task of any length on the chart.
import { makeChartWorker } from '@/components/charts/chartWorkerSource'
import { chartsServedBy } from '@/components/charts/workerChart'
import type { ScoreTrendInput } from './scoreTrend'

export interface ScoreTrendChart {
  /** The view the chart draws into. */
  element: HTMLElement
  /** Draws these points in place of the ones drawn. */
  apply(input: ScoreTrendInput): void
  resize(): void
  dispose(): void
}

const createChart = chartsServedBy(makeChartWorker, 'plan')

export async function createScoreTrendChart(element: HTMLElement): Promise<ScoreTrendChart> {
  const chart = await createChart(element)
  return {
    element,
    apply: (input) => chart.draw({ kind: 'scoreTrend', input }),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
