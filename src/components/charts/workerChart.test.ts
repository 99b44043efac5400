/*
 * Drives worker-drawn charts with neither a real worker nor a real canvas. The canvas module is
 * mocked, and a fake worker records what the page posts and plays back readiness, tooltip actions
 * and load errors, so the tests can follow one chart id through its messages. `canvases` and
 * `workers` fill in creation order and are emptied before each test. The slot tests at the end use
 * no worker at all: their charts arrive when the test lets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import type { ChartDrawing, TipAction, ToWorker } from './chartMessages'
import { chartsServedBy, createChartSlot, type ChartWorkerPort, type WorkerChart } from './workerChart'

// the worker's side of each canvas: its surface is a token, its overlay a box in the view
const canvases: { view: HTMLElement; surface: object; dispose: ReturnType<typeof vi.fn> }[] = []
vi.mock('@/platform/workerCanvas', () => ({
  pageTraits: () => ({ touchScreen: true, lang: 'zh-CN' }),
  // Resolves without waiting for a frame, so charts can be made on real timers and under a stopped
  // fake clock alike. It reads the view's stubbed box, which makes the first drawing judge its
  // visibility by the `top` given to viewAt.
  settledPlace: (view: HTMLElement) => {
    const { top, bottom } = view.getBoundingClientRect()
    return Promise.resolve({ width: 300, height: 150, top, bottom, static: false })
  },
  createWorkerCanvas: (view: HTMLElement) => {
    const canvas = view.appendChild(document.createElement('canvas'))
    const made = { view, surface: { canvasOf: view }, dispose: vi.fn() }
    canvases.push(made)
    return {
      canvas,
      surface: made.surface,
      // The size is fixed, whatever the view, and comes back in the `make` messages the first test
      // compares.
      fit: () => ({ width: 300, height: 150, dpr: 3 }),
      overlay: () => view.appendChild(document.createElement('div')),
      dispose: made.dispose,
    }
  },
}))

/**
 * Keeps one listener per event type, which is enough because connect() adds one of each. The
 * methods after terminate() play the worker's side by calling those listeners directly.
 */
class FakeWorker implements ChartWorkerPort {
  sent: { message: ToWorker; transfer?: Transferable[] }[] = []
  terminated = false
  private listener: ((event: MessageEvent) => void) | undefined
  private onError: ((event: ErrorEvent) => void) | undefined
  postMessage(message: unknown, transfer?: Transferable[]) {
    this.sent.push({ message: message as ToWorker, transfer })
  }
  addEventListener(type: string, listener: (event: never) => void) {
    if (type === 'message') this.listener = listener as (event: MessageEvent) => void
    if (type === 'error') this.onError = listener as (event: ErrorEvent) => void
  }
  terminate() {
    this.terminated = true
  }
  tell(id: number, ...actions: TipAction[]) {
    this.listener?.({ data: { op: 'tip', id, actions } } as MessageEvent)
  }
  ready() {
    this.listener?.({ data: { op: 'ready' } } as MessageEvent)
  }
  /**
   * connect() reads nothing but `message` from the error event, so a bare object will do.
   */
  fail() {
    this.onError?.({ message: 'failed to load' } as ErrorEvent)
  }
  /**
   * Shortens each message to its op and chart id, such as 'make 1', for tests that care about
   * order and not content.
   */
  ops = () => this.sent.map(({ message }) => `${message.op} ${message.id}`)
}

let workers: FakeWorker[]
/**
 * Each call has its own link and id counter, so ids start at 1 in every test. The length of
 * `workers` tells how many workers were started.
 */
const served = () => chartsServedBy(() => (workers.push(new FakeWorker()), workers.at(-1)!))

/** A view whose box lies at `top` in the memory platform's window. */
function viewAt(top = 0) {
  const view = document.body.appendChild(document.createElement('div'))
  view.getBoundingClientRect = () => ({ top, bottom: top + 150 }) as DOMRect
  return view
}

/**
 * The overlay is the one div put inside a view, so null means the tooltip has no element, either
 * not yet or no longer.
 */
const tipOf = (view: HTMLElement) => view.querySelector('div')
const STYLE = { box: 'padding:10px;', transitionDuration: 0, borderColor: '#1288ff', extraCssText: '', enterable: true }
/**
 * The content has to come before the show: TipBox hides a box that is still empty when it is
 * shown.
 */
const showing = (html: string): TipAction[] => [{ act: 'content', html }, { act: 'show', style: STYLE }]

beforeEach(() => {
  installMemoryPlatform()
  workers = []
  canvases.length = 0
  document.body.innerHTML = ''
})

describe('charts served by one worker', () => {
  it('share the worker it starts with the first chart, which stops a while after the last and starts again for a new one', async () => {
    const createChart = served()
    // Both charts wait for their place first; then the first to attach starts the worker and the
    // second finds the link already there.
    const [a, b] = await Promise.all([createChart(viewAt()), createChart(viewAt())])
    expect(workers).toHaveLength(1)
    const [worker] = workers
    expect(worker.sent.map(({ message, transfer }) => [message, transfer])).toEqual([
      [{ op: 'make', id: 1, surface: canvases[0].surface, width: 300, height: 150, dpr: 3, touchScreen: true, lang: 'zh-CN' }, [canvases[0].surface]],
      [{ op: 'make', id: 2, surface: canvases[1].surface, width: 300, height: 150, dpr: 3, touchScreen: true, lang: 'zh-CN' }, [canvases[1].surface]],
    ])

    // The clock is replaced before the disposals, so the idle timer set by the last release runs
    // on it.
    vi.useFakeTimers()
    try {
      a.dispose()
      expect(canvases[0].dispose).toHaveBeenCalled()
      b.dispose()
      // Half of the 10,000 ms idle time. The timer began with b's disposal, as a's left a chart on
      // the worker.
      vi.advanceTimersByTime(5000)
      expect(worker.terminated).toBe(false)
      // a chart drawn anew soon after keeps the worker, library loaded
      const again = createChart(viewAt())
      // Attaching the new chart clears the running idle timer, and disposing it starts a full one:
      // the worker lives through 9999 ms more and stops on the next.
      await vi.advanceTimersByTimeAsync(20)
      ;(await again).dispose()
      vi.advanceTimersByTime(9999)
      expect(worker.terminated).toBe(false)
      vi.advanceTimersByTime(1)
      expect(worker.terminated).toBe(true)
      expect(workers).toHaveLength(1)
    } finally {
      // Put back even when an expectation fails, so later tests do not inherit the stopped clock.
      vi.useRealTimers()
    }

    await createChart(viewAt())
    expect(workers).toHaveLength(2)
    // Ids keep counting across workers: 1 and 2 were the first pair and 3 the chart drawn in
    // between.
    expect(workers[1].ops()).toEqual(['make 4'])
  })

  it('a worker whose script failed to load is given up, and the next drawing makes the chart again on a new one; an error once it serves is not', async () => {
    const createChart = served()
    const chart = await createChart(viewAt())
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // No `ready` came before this error, so the link is marked dead and dropped. The chart itself
    // learns of it at its next draw, which detaches the old canvas and attaches a new one under
    // the same id.
    workers[0].fail()
    expect(workers[0].terminated).toBe(true)
    chart.draw({ kind: 'scoreTrend', input: 1 })
    expect(workers).toHaveLength(2)
    expect(canvases[0].dispose).toHaveBeenCalled()
    expect(workers[1].ops()).toEqual(['make 1', 'draw 1'])
    expect(workers[1].sent[0].message).toMatchObject({ surface: canvases[1].surface })

    // From here an error is logged and the link kept, so the last draw goes to the same worker
    // without another `make`.
    workers[1].ready()
    workers[1].fail()
    chart.draw({ kind: 'scoreTrend', input: 2 })
    expect(workers).toHaveLength(2)
    expect(workers[1].terminated).toBe(false)
    expect(workers[1].ops()).toEqual(['make 1', 'draw 1', 'draw 1'])
  })

  it('a disposed chart sends nothing more: a second dispose, a draw or a resize after it', async () => {
    const createChart = served()
    const [kept, gone] = await Promise.all([createChart(viewAt()), createChart(viewAt())])
    gone.dispose()
    gone.dispose()
    gone.draw({ kind: 'scoreTrend', input: 1 })
    gone.resize()
    kept.draw({ kind: 'scoreTrend', input: 2 })
    // One 'dispose 2' in spite of two calls, and nothing for chart 2 after it.
    expect(workers[0].ops()).toEqual(['make 1', 'make 2', 'dispose 2', 'draw 1'])
    expect(gone.isDisposed()).toBe(true)
    // the other chart still holds the worker
    expect(workers[0].terminated).toBe(false)
  })

  it('a chart out of sight is drawn without its animation', async () => {
    const createChart = served()
    const charts = await Promise.all([viewAt(5000), viewAt(-400), viewAt(200)].map((view) => createChart(view)))
    for (const chart of charts) chart.draw({ kind: 'scoreTrend', input: null })
    // The first three messages are the `make`s. The view at -400 ends at -250, above the window,
    // and the one at 5000 starts below it.
    expect(workers[0].sent.slice(3).map(({ message }) => message.op === 'draw' && message.animate)).toEqual([false, false, true])
  })

  it('a drawing made after the task that made the chart asks where the view is by then', async () => {
    const view = viewAt(200)
    const chart = await served()(view)
    // createChart forgets the settled place in a zero timeout of its own. This one is set later,
    // so it ends after that, and the draw has to measure the view again.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // scrolled out of sight since it was laid out
    view.getBoundingClientRect = () => ({ top: 5000, bottom: 5150 }) as DOMRect
    chart.draw({ kind: 'scoreTrend', input: null })
    expect(workers[0].sent.at(-1)?.message).toMatchObject({ op: 'draw', animate: false })
  })

  it("the worker's tooltip calls reach the chart of their id alone, and go with it", async () => {
    const createChart = served()
    const [first, second] = await Promise.all([viewAt(), viewAt()].map((view) => createChart(view)))
    workers[0].tell(2, ...showing('<b>6/1</b>'))
    // A TipBox makes its element with the first action it applies, so a chart that was told
    // nothing has none.
    expect(tipOf(first.view)).toBeNull()
    expect(tipOf(second.view)!.innerHTML).toBe('<b>6/1</b>')
    expect(tipOf(second.view)!.style.display).toBe('block')

    // Disposal removes the element and also the id from the link's map. The second part matters
    // for the late call, since TipBox would make a new element for it.
    second.dispose()
    expect(tipOf(second.view)).toBeNull()
    // a call still on its way for the disposed chart finds no one
    workers[0].tell(2, ...showing('late'))
    expect(tipOf(second.view)).toBeNull()
    expect(document.body.textContent).not.toContain('late')
  })
})

describe("the tooltip's box", () => {
  // the box is 80 × 40 in a view of 300 × 150 unless a case says otherwise
  beforeEach(() => {
    // The test DOM does no layout, so the size that place() measures has to be given. Offsets stay
    // 0, and the expected numbers are therefore plain view coordinates.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(80)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40)
  })

  type Place = Partial<Extract<TipAction, { act: 'place' }>> & { x: number; y: number }
  // Worked through for the right edge: 250 + 80 + 20 + 2 = 352 is past 300, so x becomes 250 - 100
  // = 150. In the 90 px view x flips from 10 to -90, which confining raises to 0. An alignment
  // skips the flip on its axis: centred at 290 gives 250, and confining brings it back to 300 - 80
  // = 220.
  it.each<[string, Place, [number, number]]>([
    ['beside the point, 20 px right and below it', { x: 10, y: 10 }, [30, 30]],
    ['flipped to the left near the right edge', { x: 250, y: 10 }, [150, 30]],
    ['flipped above the point near the bottom', { x: 10, y: 120 }, [30, 60]],
    ['flipped out of a view too narrow for it', { x: 10, y: 10, viewWidth: 90 }, [-90, 30]],
    ['flipped out of a narrow view, but kept inside when confined', { x: 10, y: 10, viewWidth: 90, confine: true }, [0, 30]],
    ['confined, pushed back inside a short view', { x: 10, y: 10, viewHeight: 50, confine: true }, [30, 0]],
    ['ending at the point, as aligned', { x: 100, y: 100, align: 'right', verticalAlign: 'bottom' }, [20, 60]],
    ['aligned past the right edge: not flipped', { x: 290, y: 100, align: 'left', verticalAlign: 'top' }, [290, 100]],
    ['centred past the right edge and confined: kept inside', { x: 290, y: 100, align: 'center', verticalAlign: 'middle', confine: true }, [220, 80]],
  ])('%s', async (_, place, [x, y]) => {
    const chart = await served()(viewAt())
    // The case is spread last, so it overrides the defaults for the fields it names.
    workers[0].tell(1, ...showing('6/1'), { act: 'place', align: null, verticalAlign: null, confine: false, viewWidth: 300, viewHeight: 150, ...place })
    expect(tipOf(chart.view)!.style.transform).toBe(`translate3d(${x}px,${y}px,0)`)
  })
})

describe('a tooltip told to hide later', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hides after the delay, unless it is shown again before', async () => {
    const chart = await served()(viewAt())
    const tip = () => tipOf(chart.view)!.style.display
    workers[0].tell(1, ...showing('6/1'), { act: 'hideLater', delay: 100 })
    vi.advanceTimersByTime(60)
    workers[0].tell(1, { act: 'show', style: STYLE })
    // This goes well past the 100 ms of the first delay; the box stays because showing it cleared
    // that timer.
    vi.advanceTimersByTime(200)
    expect(tip()).toBe('block')
    workers[0].tell(1, { act: 'hideLater', delay: 100 })
    vi.advanceTimersByTime(99)
    expect(tip()).toBe('block')
    vi.advanceTimersByTime(1)
    // No `update` action turned on the display transition, so hiding sets `display` and not
    // `visibility`.
    expect(tip()).toBe('none')
  })
})


/** Charts made when the test says so, each keeping what it was asked to draw. */
function charts() {
  const made: { view: HTMLElement; drawn: ChartDrawing[]; dispose: ReturnType<typeof vi.fn> }[] = []
  // Holds the charts asked for but not yet made, which lets a test act on the slot while its chart
  // is pending.
  const waiting: (() => void)[] = []
  const createChart = (view: HTMLElement) =>
    new Promise<WorkerChart>((resolve) =>
      waiting.push(() => {
        const chart = { view, drawn: [] as ChartDrawing[], dispose: vi.fn() }
        made.push(chart)
        resolve({ view, draw: (d) => chart.drawn.push(d), resize: () => {}, dispose: chart.dispose, isDisposed: () => false })
      }),
    )
  const arrive = async () => {
    // splice empties the queue as it is read, so a later arrival does not make the earlier charts
    // again.
    for (const done of waiting.splice(0)) done()
    await Promise.resolve()
  }
  return { made, createChart, arrive }
}

const view = () => document.createElement('div')
const drawing = (input: number): ChartDrawing => ({ kind: 'k', input })

describe('a chart slot', () => {
  it('keeps one chart per view: a new view replaces it, no drawing releases it, and a chart made after that is disposed', async () => {
    const { made, createChart, arrive } = charts()
    const slot = createChartSlot(createChart)
    const first = view()
    // Both draws wait on one promise and continue in the order they were asked. A worker chart
    // passes on each drawing at once, so both arrive, where a lazy chart would drop the first.
    const drawn = [slot.draw(first, drawing(1)), slot.draw(first, drawing(2))]
    await arrive()
    await Promise.all(drawn)
    expect(made).toHaveLength(1)
    // the last asked is drawn last
    expect(made[0].drawn.map((d) => d.input)).toEqual([1, 2])

    const second = view()
    const redraw = slot.draw(second, drawing(3))
    // The old chart is disposed within the call to draw, before the new one has arrived.
    expect(made[0].dispose).toHaveBeenCalled()
    await arrive()
    await redraw
    expect(made.map((c) => c.view)).toEqual([first, second])
    expect(made[1].drawn.map((d) => d.input)).toEqual([3])

    await slot.draw(second, null)
    expect(made[1].dispose).toHaveBeenCalled()
    // The first view's chart is long gone, so this begins a third one. The release comes while it
    // is pending, so on arrival it is disposed and never drawn on.
    const late = slot.draw(first, drawing(4))
    slot.release()
    await arrive()
    await late
    expect(made).toHaveLength(3)
    expect(made[2].dispose).toHaveBeenCalled()
    expect(made[2].drawn).toEqual([])
  })
})
