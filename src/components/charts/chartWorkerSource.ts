// Where the one chart worker comes from. Its entry holds the option builders of every chart page, so it
// lives above the pages; the start-up registers its constructor here, and a chart page asks for it.
import type { ChartWorkerPort } from './workerChart'

let make: (() => ChartWorkerPort) | null = null

export function registerChartWorker(construct: () => ChartWorkerPort): void {
  make = construct
}

export function makeChartWorker(): ChartWorkerPort {
  if (!make) throw new Error('no chart worker registered')
  return make()
}
