/*
 * Runs the chart worker's message loop in the test's own thread, with the chart library and the
 * worker's channel replaced by recorders. serveCharts is called once and two charts are made once;
 * the tests then send messages through the captured listener. What a chart was fed ends up in
 * `lib.charts`, what the page would receive in `page.posted`, and both are emptied before each
 * test while the charts live on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CanvasInput } from '@/platform/workerCanvas'
import type { FromWorker, ToWorker } from './chartMessages'
import { serveCharts } from './chartWorker'

// the library as far as the worker reaches it: a chart per surface, its handler recording what it was fed
const lib = vi.hoisted(() => ({
  charts: [] as { fed: [string, Record<string, unknown>][] }[],
  TipView: { prototype: {} } as { prototype: Record<string, (...args: unknown[]) => void> },
}))
vi.mock('echarts/core', () => ({
  use: vi.fn(),
  setPlatformAPI: vi.fn(),
  ComponentView: { getClass: (type: string) => (type === 'tooltip' ? lib.TipView : undefined) },
  // The fake chart has a handler and nothing else, which is enough because the one drawing sent
  // below fails before setOption is reached.
  init: () => {
    const chart = { fed: [] as [string, Record<string, unknown>][] }
    lib.charts.push(chart)
    return { getZr: () => ({ handler: { dispatch: (name: string, event: Record<string, unknown>) => chart.fed.push([name, event]) } }) }
  },
}))
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }))

const page = vi.hoisted(() => ({ listener: (_: unknown) => {}, posted: [] as FromWorker[] }))
vi.mock('@/platform/workerScope', () => ({
  listenToPage: (listener: (data: unknown) => void) => (page.listener = listener),
  postToPage: (data: FromWorker) => page.posted.push(data),
  createOffscreenCanvas: () => ({}),
}))

// This must run before the first `send`, since it is what registers the page listener and patches
// the tooltip view. The builders are empty, so a drawing of any kind fails.
serveCharts([], {})
const send = (message: ToWorker) => page.listener(message)
let clock = 0

/**
 * The surfaces must be two distinct objects: the worker finds a tooltip's chart by the identity of
 * its surface.
 */
const surfaces = [{ n: 1 }, { n: 2 }] as unknown as OffscreenCanvas[]
send({ op: 'make', id: 1, surface: surfaces[0], width: 300, height: 150, dpr: 1, touchScreen: true, lang: 'zh-CN' })
send({ op: 'make', id: 2, surface: surfaces[1], width: 300, height: 150, dpr: 1, touchScreen: true, lang: 'zh-CN' })

beforeEach(() => {
  vi.spyOn(performance, 'now').mockImplementation(() => clock)
  // Emptied in place, because the mocks keep pushing to this same array; it also drops the 'ready'
  // message from the start.
  page.posted.length = 0
  for (const chart of lib.charts) chart.fed.length = 0
})

describe('input fed to the chart', () => {
  /** What the chart's handler took for these inputs, made `wait` ms apart on the page and taken by a busy worker far later. */
  function fed(inputs: Omit<CanvasInput, 'x' | 'y' | 'time'>[], wait = 0) {
    inputs.forEach((input, i) => {
      // The worker's clock runs far ahead of the page's times. For the tap, the inputs are 120 ms
      // apart but the clock moves 1600 ms, so a worker that timed taps by its own clock would lose
      // the click.
      clock = 1000 + i * (wait * 10 + 400)
      send({ op: 'input', id: 1, input: { x: 12, y: 34, time: 1000 + i * wait, ...input } })
    })
    return lib.charts[0].fed.map(([name, event]) => `${name}${event.zrByTouch ? ' by touch' : ''}`)
  }

  // The tap limit is exclusive: a lift after exactly 300 ms gives no click. Distance plays no
  // part, so the drag, lifted 100 ms after its press, still ends in a click.
  it.each<[string, Omit<CanvasInput, 'x' | 'y' | 'time'>[], number, string[]]>([
    ['a tap: moved onto the point, pressed, lifted and clicked', [{ device: 'touch', action: 'down' }, { device: 'touch', action: 'up' }], 120, ['mousemove by touch', 'mousedown by touch', 'mouseup by touch', 'click by touch']],
    ['a press held past the tap time: lifted, no click', [{ device: 'touch', action: 'down' }, { device: 'touch', action: 'up' }], 300, ['mousemove by touch', 'mousedown by touch', 'mouseup by touch']],
    ['a drag: moves between press and lift', [{ device: 'touch', action: 'down' }, { device: 'touch', action: 'move' }, { device: 'touch', action: 'up' }], 50, ['mousemove by touch', 'mousedown by touch', 'mousemove by touch', 'mouseup by touch', 'click by touch']],
    ['a touch the system took over: lifted, no click', [{ device: 'touch', action: 'down' }, { device: 'touch', action: 'cancel' }], 50, ['mousemove by touch', 'mousedown by touch', 'mouseup by touch']],
    ['the mouse: each action as it came', ['move', 'down', 'up', 'click', 'out'].map((action) => ({ device: 'mouse' as const, action: action as CanvasInput['action'], which: 1 })), 0, ['mousemove', 'mousedown', 'mouseup', 'click', 'mouseout']],
  ])('%s', (_, inputs, wait, names) => {
    expect(fed(inputs, wait)).toEqual(names)
  })

  it("goes to its own chart only, at the canvas's point", () => {
    send({ op: 'input', id: 2, input: { device: 'mouse', action: 'down', x: 5, y: 6, time: 0, which: 1 } })
    expect(lib.charts[0].fed).toEqual([])
    expect(lib.charts[1].fed).toEqual([['mousedown', expect.objectContaining({ zrX: 5, zrY: 6, which: 1 })]])
  })
})

it("a drawing that fails is answered with the chart's id, and the next message is still served", () => {
  // The failure is caught around each single message, so it is posted at once and the listener is
  // ready for the next one.
  send({ op: 'draw', id: 2, drawing: { kind: 'pie', input: null }, animate: true })
  send({ op: 'input', id: 2, input: { device: 'mouse', action: 'move', x: 1, y: 1, time: 0 } })
  expect(page.posted).toEqual([{ op: 'failed', id: 2, message: 'no chart option named pie' }])
  expect(lib.charts[1].fed).toHaveLength(1)
})

describe("the tooltip's content, kept by the page", () => {
  const model = (options: Record<string, unknown> = {}) => {
    const get = (path: string) => options[path]
    // getModel ignores its path and reads the same flat options; those not given are undefined,
    // which the style code has to cope with.
    return { get, getModel: () => ({ get, getTextColor: () => undefined, getFont: () => '12px sans-serif' }) }
  }
  /** The tooltip content of chart `id`, as the library's tooltip view makes it. */
  function tipOf(id: number) {
    const view = {} as { _tooltipContent: { show(m: unknown, c: unknown): void; hideLater(d: number): void; update(m: unknown): void; isShow(): boolean } }
    // The patched init looks up the chart's teller by the surface that getDom returns, so chart 2
    // needs the second surface.
    lib.TipView.prototype.init.call(view, null, { getDom: () => surfaces[id - 1] })
    return view._tooltipContent
  }
  const told = () =>
    page.posted.map((m) => (m.op === 'tip' ? m.actions.map((a) => `${m.id} ${a.act}${a.act === 'hideLater' ? ' ' + a.delay : ''}`).join(', ') : m.op))

  it('is told to its chart, a turn of the worker in one message; hides later once after a show, at once for no delay, and never when it always shows', async () => {
    const tip = tipOf(2)
    tip.hideLater(100)
    expect(tip.isShow()).toBe(false)
    tip.show(model(), '#1288ff')
    expect(tip.isShow()).toBe(true)
    tip.hideLater(100)
    tip.hideLater(100)
    // The tooltip counts as hidden as soon as the delay is handed to the page, which is why the
    // second hideLater above sends nothing.
    expect(tip.isShow()).toBe(false)
    tip.show(model(), '#1288ff')
    tip.hideLater(0)
    tip.update(model({ alwaysShowContent: true }))
    tip.show(model(), '#1288ff')
    tip.hideLater(100)
    expect(tip.isShow()).toBe(true)
    expect(told()).toEqual([])
    // The first action queued the post as a microtask. This await resumes after it, so the six
    // actions arrive as one message, without the calls that were ignored.
    await Promise.resolve()
    expect(told()).toEqual(['2 show, 2 hideLater 100, 2 show, 2 hide, 2 update, 2 show'])
  })
})
