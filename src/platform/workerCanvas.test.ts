/*
 * Feeds synthetic DOM events to a worker canvas and checks the inputs that come out, then checks
 * when settledPlace reads a view's size and when it hands it over. In the first group the clock,
 * the surface transfer, the pointer capture and the boxes are replaced; a list of steps goes
 * through `fire`, which dispatches on the canvas, and `run` turns the collected inputs into short
 * strings. The second group runs on fake timers with a ResizeObserver whose callback the test
 * calls itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createWorkerCanvas, settledPlace, type CanvasInput, type WorkerCanvas } from './workerCanvas'

// the view and its canvas at (10, 20), 300 × 150: inputs come out at (x - 10, y - 20)
const BOX = { left: 10, top: 20, right: 310, bottom: 170, width: 300, height: 150, x: 10, y: 20 } as DOMRect

describe('a worker canvas passing the input on it', () => {
  let now: number
  let view: HTMLDivElement
  let drawn: WorkerCanvas
  let inputs: CanvasInput[]
  let capture: MockInstance

  beforeEach(() => {
    now = 1000
    // The canvas measures the time since the last touch with performance.now(), so `now` moves its
    // 500 ms guard by hand.
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    // Has to be replaced before createWorkerCanvas runs, which transfers the surface at once.
    vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockReturnValue({} as OffscreenCanvas)
    capture = vi.spyOn(HTMLCanvasElement.prototype, 'setPointerCapture').mockImplementation(() => {})
    document.body.innerHTML = ''
    view = document.createElement('div')
    document.body.append(view)
    // The view's box decides whether a release fell outside; the canvas's own box, replaced once
    // the canvas exists, turns client coordinates into canvas ones.
    vi.spyOn(view, 'getBoundingClientRect').mockReturnValue(BOX)
    inputs = []
    drawn = createWorkerCanvas(view, (input) => inputs.push(input))
    vi.spyOn(drawn.canvas, 'getBoundingClientRect').mockReturnValue(BOX)
  })

  // [event type, client x, client y, extra init]: pointer events are a mouse's unless `pointerType` says otherwise
  type Step = [string, number, number, Record<string, unknown>?] | { wait: number }
  const fire = (step: Step) => {
    // Only the clock moves: no event is sent and no timer runs. In the tap case the touch ends at
    // 1000, the events at 1100 fall within the guard, and the click at 1550 is past it.
    if ('wait' in step) return void (now += step.wait)
    const [type, clientX, clientY, { into, ...extra } = {}] = step
    const canvas = drawn.canvas
    // where a leaving mouse goes: the tooltip over the canvas, or elsewhere on the page
    if (into) extra.relatedTarget = into === 'tooltip' ? drawn.overlay() : document.body
    const touch = (x: number, y: number, identifier: number) => new Touch({ identifier, target: canvas, clientX: x, clientY: y })
    const finger = touch(clientX, clientY, 1)
    let event: Event
    if (type.startsWith('touch')) {
      // a second finger elsewhere on the page comes first in `touches`: the canvas's own finger steers
      const other = touch(500, 500, 0)
      // A lifted or cancelled finger is gone from `targetTouches` and stays only in
      // `changedTouches`, where the canvas has to look for it.
      const on = type === 'touchend' || type === 'touchcancel' ? [] : [finger]
      event = new TouchEvent(type, { bubbles: true, touches: [other, ...on], targetTouches: on, changedTouches: [finger] })
    } else if (type.startsWith('pointer') || type === 'lostpointercapture') {
      // `extra` comes last, so a step's own `pointerType` replaces the mouse.
      event = new PointerEvent(type, { bubbles: true, clientX, clientY, pointerId: 7, pointerType: 'mouse', button: 0, ...extra })
    } else {
      event = new MouseEvent(type, { bubbles: true, clientX, clientY, button: 0, ...extra })
    }
    canvas.dispatchEvent(event)
  }
  const run = (steps: Step[]) => {
    steps.forEach(fire)
    // Time and button are left out here; the capture test below checks them.
    return inputs.map(({ device, action, x, y }) => `${device} ${action} ${x},${y}`)
  }

  // In the first case the mouseout at 320 gives nothing because the button is still down. The
  // release at 400 is past the right edge of 310, so an 'out' follows the 'up', both at 400 - 10 =
  // 390. The lostpointercapture after it finds no press left and adds nothing.
  it.each<[string, Step[], string[]]>([
    [
      'a mouse drag that leaves the view goes on till released outside, then leaves',
      [['pointerdown', 50, 60], ['pointermove', 200, 60], ['mouseout', 320, 60, { into: 'page' }], ['pointermove', 400, 60], ['pointerup', 400, 60], ['lostpointercapture', 400, 60]],
      ['mouse down 40,40', 'mouse move 190,40', 'mouse move 390,40', 'mouse up 390,40', 'mouse out 390,40'],
    ],
    [
      'released inside, the mouse stays over the chart',
      [['pointerdown', 50, 60], ['pointerup', 60, 60], ['lostpointercapture', 60, 60]],
      ['mouse down 40,40', 'mouse up 50,40'],
    ],
    [
      'a capture lost, its pointerup going elsewhere, ends the press',
      [['pointerdown', 50, 60], ['lostpointercapture', 5, 60]],
      ['mouse down 40,40', 'mouse up -5,40', 'mouse out -5,40'],
    ],
    [
      'unpressed, leaving for the tooltip over the canvas is no leaving; leaving the view is',
      [['pointermove', 50, 60], ['mouseout', 60, 60, { into: 'tooltip' }], ['mouseout', 5, 60, { into: 'page' }]],
      ['mouse move 40,40', 'mouse out -5,40'],
    ],
    [
      'pointer events of a pen or a finger are not the mouse\'s',
      [['pointerdown', 50, 60, { pointerType: 'touch' }], ['pointermove', 60, 60, { pointerType: 'pen' }], ['pointerup', 60, 60, { pointerType: 'touch' }]],
      [],
    ],
    [
      'a tap\'s emulated mouse events are ignored; a mouse after 500 ms is heard again',
      [['touchstart', 50, 60], ['touchend', 50, 60], { wait: 100 }, ['mouseout', 50, 60], ['click', 50, 60], ['pointermove', 50, 60], { wait: 450 }, ['click', 70, 60]],
      ['touch down 40,40', 'touch up 40,40', 'mouse click 60,40'],
    ],
    [
      'a touch follows the canvas\'s finger and ends where it lifted',
      [['touchstart', 50, 60], ['touchmove', 80, 90], ['touchend', 90, 90]],
      ['touch down 40,40', 'touch move 70,70', 'touch up 80,70'],
    ],
    [
      'a touch the system took over ends in a cancel',
      [['touchstart', 50, 60], ['touchmove', 80, 60], ['touchcancel', 80, 60]],
      ['touch down 40,40', 'touch move 70,40', 'touch cancel 70,40'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected)
  })

  it('captures the pressed mouse, and passes the event\'s time and button', () => {
    // Built here rather than by `fire`, because the event itself is needed for its `timeStamp`.
    // Button 2 comes out as `which` 3, one higher.
    const press = new PointerEvent('pointerdown', { clientX: 50, clientY: 60, pointerId: 7, pointerType: 'mouse', button: 2 })
    drawn.canvas.dispatchEvent(press)
    expect(capture).toHaveBeenCalledWith(7)
    expect(inputs).toEqual([{ device: 'mouse', action: 'down', x: 40, y: 40, time: press.timeStamp, which: 3 }])
  })

  it('dispose takes the canvas away and hears no more input', () => {
    const { canvas } = drawn
    expect(canvas.parentElement).toBe(view)
    drawn.dispose()
    expect(canvas.isConnected).toBe(false)
    // Listeners on a detached element still hear events dispatched straight to it, so the empty
    // list shows that dispose removed them, not just the canvas.
    expect(run([['pointerdown', 50, 60], ['pointermove', 60, 60], ['click', 60, 60], { wait: 600 }, ['touchstart', 50, 60], ['touchcancel', 50, 60]])).toEqual([])
  })
})

describe("a view's settled place", () => {
  let observed: (() => void) | null
  let width: number

  beforeEach(() => {
    vi.useFakeTimers()
    observed = null
    width = 300
    // Must be in place before settledPlace is called: without a ResizeObserver it reads the size
    // at once and never waits. `observed` holds the callback while the view is watched and is null
    // after disconnect.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          observed = this.callback
        }
        disconnect() {
          observed = null
        }
      },
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  function sizeOf() {
    const view = document.createElement('div')
    // A getter, so the size depends on the moment settledPlace reads it, and a test can change
    // `width` in between.
    Object.defineProperty(view, 'clientWidth', { get: () => width })
    Object.defineProperty(view, 'clientHeight', { get: () => 150 })
    let size: { width: number; height: number } | null = null
    void settledPlace(view).then((s) => (size = s))
    return () => size
  }

  it('is read when the layout reports it, and handed over in a task after that frame, not inside it', async () => {
    const size = sizeOf()
    // Plays the browser's layout report; the width of 300 is read inside this call.
    observed?.()
    // the page changes after that frame: the size is the one laid out
    width = 200
    // Lets pending promise callbacks run. The size must still be missing, as it is handed over by
    // a timer and not by a microtask.
    await Promise.resolve()
    expect(size()).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    expect(size()).toMatchObject({ width: 300, height: 150 })
  })

  it('of a view no layout reports (hidden, of no size) is read as it is after a while', async () => {
    const size = sizeOf()
    // 200 ms is short of the 250 ms fallback; the 60 ms below pass it. The width turns 0 in
    // between, so getting 0 shows the read happens when the fallback fires, not when the wait
    // began.
    await vi.advanceTimersByTimeAsync(200)
    expect(size()).toBeNull()
    width = 0
    await vi.advanceTimersByTimeAsync(60)
    expect(size()).toMatchObject({ width: 0, height: 150 })
    // The fallback also stops the observer, so a later layout report cannot settle the place a
    // second time.
    expect(observed).toBeNull()
  })
})
