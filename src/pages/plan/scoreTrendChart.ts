// The score trend's chart, loaded by a dynamic import only once there are points to draw; the chart
// library and the parts its option uses load after the panel has painted, so the page's own chunk
// carries no chart code and its first paint waits for none.
import { createLazyChart } from '@/components/charts/lazyChart'

export interface ScoreTrendChart {
  /** The view the chart draws into. */
  element: HTMLElement
  /** Replaces the option after the next paint. */
  apply(option: object): void
  resize(): void
  dispose(): void
}

const loadParts = () => import('./scoreTrendChartParts').then((m) => m.parts)

export async function createScoreTrendChart(element: HTMLElement): Promise<ScoreTrendChart> {
  const chart = await createLazyChart(element, loadParts)
  return {
    element,
    apply: (option) => chart.setOption(option),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
