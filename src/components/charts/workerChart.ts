// A chart drawn by a worker (chartWorker.ts): the page keeps the canvas element, the input on it and the
// tooltip's element; the worker lays out and draws. One worker serves all the charts of its entry and
// stops a while after the last of them goes.
import { getWindowInfo } from '@/platform'
import { createWorkerCanvas, pageTraits, settledPlace, type CanvasInput, type ViewPlace, type WorkerCanvas } from '@/platform/workerCanvas'
import type { ChartDrawing, FromWorker, TipAction, TipStyle, ToWorker } from './chartMessages'

/** What a page needs of a worker: a `?worker` import's constructor makes one. */
export interface ChartWorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void
  terminate(): void
}

export interface WorkerChart {
  readonly view: HTMLElement
  /** Draws `drawing` in place of what was drawn. */
  draw(drawing: ChartDrawing): void
  resize(): void
  dispose(): void
  isDisposed(): boolean
}

const BOX_CSS = 'position:absolute;display:block;border-style:solid;white-space:nowrap;z-index:9999999;will-change:transform;'
const CURVE = 'cubic-bezier(0.23,1,0.32,1)'
// a tooltip hidden this long comes back without sliding from where it was
const LONG_HIDE_MS = 500
// the gap between the point and the box, as the library keeps it
const GAP = 20

const translate = (x: number, y: number) => `translate3d(${x.toFixed(0)}px,${y.toFixed(0)}px,0)`

/** The tooltip's element, kept as the library keeps its HTML tooltip, told what to show by the worker. */
class TipBox {
  private el: HTMLDivElement | null = null
  // the box's first place: the view's middle, read when it first shows (reading it sooner lays the page out)
  private coord: [number, number] | null = null
  private firstShow = true
  private longHide = true
  private displayTransition = false
  private hideTimer: ReturnType<typeof setTimeout> | undefined
  private longHideTimer: ReturnType<typeof setTimeout> | undefined

  private readonly canvas: HTMLCanvasElement

  constructor(
    private readonly view: HTMLElement,
    private readonly surface: WorkerCanvas,
  ) {
    this.canvas = surface.canvas
  }

  private origin(): [number, number] {
    this.coord ??= [this.view.clientWidth / 2 + this.canvas.offsetLeft, this.view.clientHeight / 2 + this.canvas.offsetTop]
    return this.coord
  }

  private element(): HTMLDivElement {
    this.el ??= this.surface.overlay()
    return this.el
  }

  apply(action: TipAction): void {
    if (action.act === 'dispose') return this.dispose()
    const el = this.element()
    switch (action.act) {
      case 'update':
        this.displayTransition = action.displayTransition
        el.className = action.className
        break
      case 'content':
        el.innerHTML = action.html
        break
      case 'show':
        this.show(el, action.style)
        break
      case 'place':
        this.place(el, action)
        break
      case 'hide':
        this.hide(el)
        break
      case 'hideLater':
        clearTimeout(this.hideTimer)
        this.hideTimer = setTimeout(() => this.hide(el), action.delay)
        break
    }
  }

  private show(el: HTMLDivElement, style: TipStyle): void {
    clearTimeout(this.hideTimer)
    clearTimeout(this.longHideTimer)
    if (!el.innerHTML) {
      el.style.display = 'none'
    } else {
      let transition = ''
      if (!this.firstShow && style.transitionDuration > 0) {
        const parts: string[] = []
        if (this.displayTransition) parts.push(`opacity ${style.transitionDuration / 2}s ${CURVE}`, `visibility ${style.transitionDuration / 2}s ${CURVE}`)
        if (!this.longHide) parts.push(`transform ${style.transitionDuration}s ${CURVE}`)
        transition = `transition:${parts.join(',')};`
      }
      el.style.cssText =
        BOX_CSS + style.box + transition + `top:0;left:0;transform:${translate(...this.origin())};` + `border-color:${style.borderColor};` + style.extraCssText +
        `;pointer-events:${style.enterable ? 'auto' : 'none'}`
    }
    this.firstShow = false
    this.longHide = false
  }

  /** The library's default placing: beside the point, flipped at the far edges, kept inside if confined. */
  private place(el: HTMLDivElement, at: Extract<TipAction, { act: 'place' }>): void {
    const width = el.offsetWidth
    const height = el.offsetHeight
    let { x, y } = at
    if (!at.align) x = x + width + GAP + 2 > at.viewWidth ? x - (width + GAP) : x + GAP
    if (!at.verticalAlign) y = y + height + GAP > at.viewHeight ? y - (height + GAP) : y + GAP
    if (at.align) x -= at.align === 'center' || at.align === 'middle' ? width / 2 : at.align === 'right' ? width : 0
    if (at.verticalAlign) y -= at.verticalAlign === 'center' || at.verticalAlign === 'middle' ? height / 2 : at.verticalAlign === 'bottom' ? height : 0
    if (at.confine) {
      x = Math.max(Math.min(x + width, at.viewWidth) - width, 0)
      y = Math.max(Math.min(y + height, at.viewHeight) - height, 0)
    }
    this.coord = [x + this.canvas.offsetLeft, y + this.canvas.offsetTop]
    el.style.top = '0'
    el.style.left = '0'
    el.style.transform = translate(...this.coord)
  }

  private hide(el: HTMLDivElement): void {
    if (this.displayTransition) {
      el.style.visibility = 'hidden'
      el.style.opacity = '0'
    } else {
      el.style.display = 'none'
    }
    el.style.willChange = ''
    clearTimeout(this.longHideTimer)
    this.longHideTimer = setTimeout(() => (this.longHide = true), LONG_HIDE_MS)
  }

  dispose(): void {
    clearTimeout(this.hideTimer)
    clearTimeout(this.longHideTimer)
    this.el?.remove()
    this.el = null
  }
}

/** Below the fold, above it, or behind a hidden tab: an animation there plays for no one. */
function outOfSight({ top, bottom }: { top: number; bottom: number }): boolean {
  return bottom <= 0 || top >= getWindowInfo().windowHeight
}

interface Link {
  worker: ChartWorkerPort
  charts: Map<number, (message: FromWorker) => void>
  /** The worker has said it serves: an error after that is one chart's, not the worker's. */
  ready: boolean
  /** Its script did not load: it draws nothing, and a chart on it is made again on a new one. */
  dead: boolean
}

// a page that draws its charts anew (a refresh, a card that comes back) keeps the library loaded
const IDLE_STOP_MS = 10_000

/**
 * The charts of one worker entry: `makeWorker` starts it (the constructor of a `?worker` import). The
 * worker starts with the first chart, after the page's next paint, and stops a while after the last.
 * One worker draws the charts of every page: `set` names the page's builders there (`set/kind`).
 */
export function chartsServedBy(makeWorker: () => ChartWorkerPort, set?: string) {
  let link: Link | null = null
  let idleStop: ReturnType<typeof setTimeout> | undefined
  let nextId = 1

  function connect(): Link {
    clearTimeout(idleStop)
    if (link) return link
    const worker = makeWorker()
    const made: Link = { worker, charts: new Map(), ready: false, dead: false }
    worker.addEventListener('message', (event) => {
      const message = event.data as FromWorker
      if (message.op === 'ready') made.ready = true
      else made.charts.get(message.id)?.(message)
    })
    worker.addEventListener('error', (event) => {
      console.error('chart worker failed', event.message)
      if (made.ready) return
      made.dead = true
      worker.terminate()
      if (link === made) link = null
    })
    link = made
    return made
  }

  function release(own: Link, id: number): void {
    own.charts.delete(id)
    if (own.charts.size || own.dead) return
    clearTimeout(idleStop)
    idleStop = setTimeout(() => {
      if (own.charts.size) return
      own.worker.terminate()
      if (link === own) link = null
    }, IDLE_STOP_MS)
  }

  /** A chart on `view`, made in a task after the next paint, at the size that frame laid it out. */
  return async function createChart(view: HTMLElement): Promise<WorkerChart> {
    // the place the view was laid out at serves the drawing made with it: reading it again there would
    // lay out what the page changed since, in the same task
    let settled: ViewPlace | null = await settledPlace(view)
    setTimeout(() => (settled = null), 0)
    const id = nextId++
    let disposed = false
    let own!: Link
    let surface!: WorkerCanvas
    let tip!: TipBox
    const send = (message: ToWorker, transfer?: Transferable[]) => own.worker.postMessage(message, transfer)

    function attach(place?: ViewPlace): void {
      own = connect()
      surface = createWorkerCanvas(view, (input: CanvasInput) => send({ op: 'input', id, input }), place)
      const box = (tip = new TipBox(view, surface))
      own.charts.set(id, (message) => {
        if (message.op === 'tip') for (const action of message.actions) box.apply(action)
        else if (message.op === 'failed') console.error('chart failed', message.message)
      })
      const { width, height, dpr } = surface.fit(place)
      send({ op: 'make', id, surface: surface.surface, width, height, dpr, ...pageTraits() }, [surface.surface])
    }

    function detach(): void {
      tip.dispose()
      surface.dispose()
      release(own, id)
    }

    attach(settled)
    return {
      view,
      draw: (drawing) => {
        if (disposed) return
        // the worker's script failed to load: this drawing tries a new one
        if (own.dead) {
          detach()
          attach()
        }
        send({ op: 'draw', id, drawing: set ? { ...drawing, kind: `${set}/${drawing.kind}` } : drawing, animate: !outOfSight(settled ?? view.getBoundingClientRect()) })
      },
      resize: () => {
        if (disposed || own.dead) return
        const size = surface.fit()
        send({ op: 'resize', id, width: size.width, height: size.height })
      },
      dispose() {
        if (disposed) return
        disposed = true
        if (!own.dead) send({ op: 'dispose', id })
        detach()
      },
      isDisposed: () => disposed,
    }
  }
}

/** One chart kept on a view that may be drawn anew (a card that hides and comes back is a new element). */
export function createChartSlot(createChart: (view: HTMLElement) => Promise<WorkerChart>) {
  let chart: WorkerChart | null = null
  let making: { view: HTMLElement; made: Promise<WorkerChart | null> } | null = null

  function chartOn(view: HTMLElement): Promise<WorkerChart | null> {
    if (chart?.view === view) return Promise.resolve(chart)
    if (making?.view === view) return making.made
    release()
    const entry: { view: HTMLElement; made: Promise<WorkerChart | null> } = {
      view,
      made: createChart(view).then(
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

  /** Draws `drawing` on `view`; without either the chart goes. The last drawing asked is the one shown. */
  async function draw(view: HTMLElement | null, drawing: ChartDrawing | null): Promise<void> {
    if (!view || !drawing) return release()
    ;(await chartOn(view))?.draw(drawing)
  }

  function release(): void {
    making = null
    chart?.dispose()
    chart = null
  }

  return { draw, resize: () => chart?.resize(), release }
}
