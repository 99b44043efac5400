// A chart that loads the chart library when it is first drawn and does its work after the page's paint:
// the library and the chart's parts load after the next paint, the chart is made in a task of its own,
// and each option is applied in a task of its own after a paint, so the text around a chart shows first
// and no single task holds a tap back for all of a chart's set-up.
import type { EChartsCoreOption } from 'echarts/core'
import { afterNextPaint, getWindowInfo, queueAfterPaint } from '@/platform'

type Library = typeof import('./chartLibrary')
/** The chart types and components a page's charts use, registered before its first chart is made. */
export type ChartParts = Parameters<Library['use']>[0]

let library: Promise<Library> | null = null

/**
 * The library in steps, one evaluated per task after a paint: a dynamic import evaluates all it has not
 * yet evaluated in one task, so the drawing layer goes first and the core finds it done.
 */
async function evaluateLibrary(): Promise<Library> {
  await import('./chartRenderer')
  await afterNextPaint()
  return import('./chartLibrary')
}

function loadLibrary(): Promise<Library> {
  // a failed load (the network) is tried again by the next chart
  library ??= evaluateLibrary().catch((error: unknown) => {
    library = null
    throw error
  })
  return library
}

export interface LazyChart {
  /** The element the chart draws in. */
  readonly view: HTMLElement
  /** Replaces the whole option after the next paint; an option given before that one was applied wins over it. */
  setOption(option: object): void
  resize(): void
  dispose(): void
  isDisposed(): boolean
}

/** Below the fold, above it, or behind a hidden tab: an animation there plays for no one. */
function outOfSight(view: HTMLElement): boolean {
  const { top, bottom } = view.getBoundingClientRect()
  return bottom <= 0 || top >= getWindowInfo().windowHeight
}

/** Makes a chart on `view`; `parts` loads what its options use (a dynamic import of the page's parts module). */
export async function createLazyChart(view: HTMLElement, parts: () => Promise<ChartParts>): Promise<LazyChart> {
  await afterNextPaint()
  const { init, use } = await loadLibrary()
  // the parts after the core, in a task of their own: what they share with the core is evaluated by then
  await afterNextPaint()
  use(await parts())
  await afterNextPaint()
  const chart = init(view, null, { renderer: 'canvas' })
  let cancelDraw: (() => void) | null = null
  let disposed = false
  return {
    view,
    setOption(option) {
      cancelDraw?.()
      cancelDraw = queueAfterPaint(() => {
        cancelDraw = null
        if (disposed) return
        // the option is taken in this task and laid out and drawn in the next frame's: two parts, not one
        const shown = outOfSight(view) ? { ...option, animation: false } : option
        chart.setOption(shown as EChartsCoreOption, { notMerge: true, lazyUpdate: true })
      })
    },
    resize: () => chart.resize(),
    dispose() {
      cancelDraw?.()
      cancelDraw = null
      disposed = true
      chart.dispose()
    },
    isDisposed: () => disposed,
  }
}

/** One chart kept on a view that may be drawn anew (a card that hides and comes back is a new element). */
export function createChartSlot(parts: () => Promise<ChartParts>) {
  let chart: LazyChart | null = null
  let making: { view: HTMLElement; made: Promise<LazyChart | null> } | null = null

  function chartOn(view: HTMLElement): Promise<LazyChart | null> {
    if (chart?.view === view) return Promise.resolve(chart)
    if (making?.view === view) return making.made
    release()
    const entry: { view: HTMLElement; made: Promise<LazyChart | null> } = {
      view,
      made: createLazyChart(view, parts).then(
        (made) => {
          // released, or made for a view given up meanwhile
          if (making !== entry) {
            made.dispose()
            return null
          }
          making = null
          chart = made
          return made
        },
        (error: unknown) => {
          if (making === entry) making = null
          throw error
        },
      ),
    }
    making = entry
    return entry.made
  }

  /** Draws `option` on `view`; without either the chart goes. The last option asked is the one shown. */
  async function draw(view: HTMLElement | null, option: object | null): Promise<void> {
    if (!view || !option) return release()
    ;(await chartOn(view))?.setOption(option)
  }

  function release(): void {
    making = null
    chart?.dispose()
    chart = null
  }

  return { draw, resize: () => chart?.resize(), release }
}
