// The chart library inside a worker: the app's chart worker entry calls `serveCharts` with the parts the charts
// use and the builders of their options, so the options (with their formatters) are made here and the
// library's layout and drawing never run on the page's thread. The tooltip is the page's HTML: its
// content and style are worked out here and shown by the page (workerChart.ts).
import { ComponentView, init, setPlatformAPI, use, type EChartsCoreOption, type EChartsType } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { createOffscreenCanvas, listenToPage, postToPage } from '@/platform/workerScope'
import type { CanvasInput } from '@/platform/workerCanvas'
import type { FromWorker, TipAction, ToWorker } from './chartMessages'

export type ChartParts = Parameters<typeof use>[0]
export type OptionBuilders = Record<string, (input: never) => object>

// a lift this soon after the touch began is a tap, as the library counts it on a page
const TAP_MS = 300

interface Served {
  chart: EChartsType
  touchedAt: number
}

const post = (message: FromWorker) => postToPage(message)

/** The library's model, as far as the tooltip reads it. */
interface TipModel {
  get(path: string, ignoreParent?: boolean): unknown
  getModel(path: string): TipModel & { getTextColor(): string | undefined; getFont(): string }
}

const px = (value: unknown) => `${Number(value) || 0}px`

/** The tooltip box's declarations as the library writes them for an HTML tooltip. */
function boxCss(model: TipModel): string {
  const css: string[] = []
  css.push(`box-shadow:${px(model.get('shadowOffsetX'))} ${px(model.get('shadowOffsetY'))} ${px(model.get('shadowBlur'))} ${String(model.get('shadowColor'))}`)
  const background = model.get('backgroundColor')
  if (background) css.push(`background-color:${String(background)}`)
  for (const [name, key] of [['border-width', 'borderWidth'], ['border-color', 'borderColor'], ['border-radius', 'borderRadius']] as const) {
    const value = model.get(key)
    if (value != null) css.push(`${name}:${String(value)}${name === 'border-color' ? '' : 'px'}`)
  }
  const text = model.getModel('textStyle')
  const fontSize = Number(text.get('fontSize'))
  const color = text.getTextColor()
  if (color) css.push(`color:${color}`)
  css.push(`font:${text.getFont()}`)
  const lineHeight = text.get('lineHeight') ?? Math.round((fontSize * 3) / 2)
  if (fontSize) css.push(`line-height:${String(lineHeight)}px`)
  const shadowColor = text.get('textShadowColor')
  const shadowBlur = Number(text.get('textShadowBlur')) || 0
  if (shadowColor && shadowBlur) {
    css.push(`text-shadow:${px(text.get('textShadowOffsetX'))} ${px(text.get('textShadowOffsetY'))} ${shadowBlur}px ${String(shadowColor)}`)
  }
  for (const name of ['decoration', 'align']) {
    const value = text.get(name)
    if (value) css.push(`text-${name}:${String(value)}`)
  }
  const padding = model.get('padding') ?? 10
  css.push(`padding:${(Array.isArray(padding) ? padding : [padding]).join('px ')}px`)
  return css.join(';') + ';'
}

const colorText = (color: unknown) => (typeof color === 'string' ? color : '')

/** Stands in for the library's HTML tooltip: each call goes to the page, which keeps the element. */
class RemoteTip {
  private shown = false
  private alwaysShow = false
  private enterable = true

  constructor(private readonly tell: (action: TipAction) => void) {}

  update(model: TipModel) {
    this.alwaysShow = !!model.get('alwaysShowContent')
    const displayTransition = !!model.get('displayTransition') && Number(model.get('transitionDuration')) > 0
    this.tell({ act: 'update', className: String(model.get('className') ?? ''), displayTransition, alwaysShow: this.alwaysShow })
  }

  setEnterable(enterable: boolean) {
    this.enterable = enterable
  }

  setContent(content: unknown) {
    // our formatters return strings; the library's own markup is a string in HTML mode too
    this.tell({ act: 'content', html: typeof content === 'string' ? content : '' })
  }

  show(model: TipModel, nearPointColor: unknown) {
    this.tell({
      act: 'show',
      style: {
        box: boxCss(model),
        transitionDuration: Number(model.get('transitionDuration')) || 0,
        borderColor: colorText(nearPointColor),
        extraCssText: String(model.get('extraCssText') ?? ''),
        enterable: this.enterable,
      },
    })
    this.shown = true
  }

  place(model: TipModel, x: number, y: number, viewWidth: number, viewHeight: number) {
    this.tell({
      act: 'place',
      x,
      y,
      align: (model.get('align') as string | undefined) ?? null,
      verticalAlign: (model.get('verticalAlign') as string | undefined) ?? null,
      confine: !!model.get('confine'),
      viewWidth,
      viewHeight,
    })
  }

  hide() {
    this.shown = false
    this.tell({ act: 'hide' })
  }

  hideLater(delay: number) {
    if (!this.shown || this.alwaysShow) return
    this.shown = false
    this.tell(delay ? { act: 'hideLater', delay } : { act: 'hide' })
  }

  isShow() {
    return this.shown
  }

  dispose() {
    this.tell({ act: 'dispose' })
  }
}

type TipView = {
  _renderMode: string
  _tooltipContent: RemoteTip
  _api: { getWidth(): number; getHeight(): number }
}

const tipOwners = new WeakMap<object, (action: TipAction) => void>()

/** The library's tooltip view, made to keep its content with the page rather than in a document it lacks. */
function remoteTooltips(): void {
  const View = (ComponentView as unknown as { getClass(type: string): { prototype: Record<string, unknown> } | undefined }).getClass('tooltip')
  if (!View) return
  View.prototype.init = function (this: TipView, _ecModel: unknown, api: { getDom(): object }) {
    this._renderMode = 'html'
    this._tooltipContent = new RemoteTip(tipOwners.get(api.getDom()) ?? (() => undefined))
  }
  // the point only: where the box goes depends on its size, which only the page knows
  View.prototype._updatePosition = function (this: TipView, model: TipModel, _position: unknown, x: number, y: number) {
    this._tooltipContent.place(model, x, y, this._api.getWidth(), this._api.getHeight())
  }
}

const MOUSE_EVENTS = { down: 'mousedown', move: 'mousemove', up: 'mouseup', click: 'click', out: 'mouseout' } as const

/** A touch or mouse action as the library's handler takes it from its own listeners on a page. */
function feed(served: Served, input: CanvasInput): void {
  const handler = served.chart.getZr().handler as unknown as { dispatch(name: string, event: object): void }
  const touch = input.device === 'touch'
  const send = (name: string) =>
    handler.dispatch(name, {
      type: name,
      zrX: input.x,
      zrY: input.y,
      which: input.which,
      zrByTouch: touch || undefined,
      preventDefault() {},
      stopPropagation() {},
    })
  if (!touch) {
    if (input.action !== 'cancel') send(MOUSE_EVENTS[input.action])
    return
  }
  if (input.action === 'down') {
    served.touchedAt = input.time
    send('mousemove')
    send('mousedown')
  } else if (input.action === 'move') {
    send('mousemove')
  } else if (input.action === 'up' || input.action === 'cancel') {
    send('mouseup')
    if (input.action === 'up' && input.time - served.touchedAt < TAP_MS) send('click')
  }
}

/** A chart's tooltip calls of one turn of the worker, posted together once the turn is done. */
function tipTeller(id: number): (action: TipAction) => void {
  let pending: TipAction[] | null = null
  return (action) => {
    if (!pending) {
      const actions: TipAction[] = (pending = [])
      queueMicrotask(() => {
        pending = null
        post({ op: 'tip', id, actions })
      })
    }
    pending.push(action)
  }
}

/** The library with the canvas renderer and `parts`, its tooltip kept by the page. */
export function useChartParts(parts: ChartParts): void {
  use([CanvasRenderer, ...(Array.isArray(parts) ? parts : [parts])])
  remoteTooltips()
}

/** Serves the page's charts: `parts` are the chart types and components their options use. */
export function serveCharts(parts: ChartParts, builders: OptionBuilders): void {
  // the library measures text on a canvas of its own, which a worker makes without a document
  setPlatformAPI({ createCanvas: () => createOffscreenCanvas() as unknown as HTMLCanvasElement })
  useChartParts(parts)
  const charts = new Map<number, Served>()
  post({ op: 'ready' })

  listenToPage((data) => {
    const message = data as ToWorker
    try {
      handle(message)
    } catch (error) {
      post({ op: 'failed', id: message.id, message: error instanceof Error ? error.message : String(error) })
    }
  })

  function handle(message: ToWorker): void {
    if (message.op === 'make') {
      const { id, surface } = message
      tipOwners.set(surface, tipTeller(id))
      // a worker has no page to read: the touch screen (a finger's wider reach) and the language come with the canvas
      const chart = init(surface as unknown as HTMLCanvasElement, null, {
        renderer: 'canvas',
        width: message.width,
        height: message.height,
        devicePixelRatio: message.dpr,
        useCoarsePointer: message.touchScreen,
        locale: message.lang.toUpperCase().includes('ZH') ? 'ZH' : 'EN',
      })
      charts.set(id, { chart, touchedAt: -Infinity })
      return
    }
    const served = charts.get(message.id)
    if (!served) return
    switch (message.op) {
      case 'draw': {
        const build = builders[message.drawing.kind]
        if (!build) throw new Error(`no chart option named ${message.drawing.kind}`)
        const option = build(message.drawing.input as never)
        served.chart.setOption((message.animate ? option : { ...option, animation: false }) as EChartsCoreOption, { notMerge: true, lazyUpdate: true })
        break
      }
      case 'resize':
        served.chart.resize({ width: message.width, height: message.height })
        break
      case 'input':
        feed(served, message.input)
        break
      case 'dispose':
        served.chart.dispose()
        charts.delete(message.id)
        break
    }
  }
}
