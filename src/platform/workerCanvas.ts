// A canvas drawn by a worker: the page hands its drawing surface over, tells it the size and forwards
// the finger and the mouse on it, so drawing a chart never takes the main thread's time.

/** A touch or mouse action on the canvas, in CSS pixels from its top left. */
export interface CanvasInput {
  device: 'mouse' | 'touch'
  /** `cancel`: the system took the touch over (a scroll, a call); it ends without a tap */
  action: 'down' | 'move' | 'up' | 'click' | 'out' | 'cancel'
  x: number
  y: number
  /** When it happened on the page, in ms (the worker may take it later). */
  time: number
  /** The mouse button, as `MouseEvent.which` counts it (1 the main one). */
  which?: number
}

export interface CanvasSize {
  width: number
  height: number
  dpr: number
}

/** What a drawing library on the page would read off the page itself: a touch screen, the language. */
export function pageTraits(): { touchScreen: boolean; lang: string } {
  return { touchScreen: 'ontouchstart' in window, lang: document.documentElement.lang || navigator.language || '' }
}

export interface WorkerCanvas {
  readonly canvas: HTMLCanvasElement
  /** The surface to transfer to the worker, once. */
  readonly surface: OffscreenCanvas
  /** Sizes the canvas to its view (or to `size`, read earlier) and says the size: whole CSS pixels, as the library sizes a chart on a page. */
  fit(size?: ViewSize): CanvasSize
  /** A new element over the canvas, in the same view (a tooltip's box). */
  overlay(): HTMLDivElement
  dispose(): void
}

// a tap's emulated mouse events follow its touch end; they are the touch's, not a mouse's
const TOUCH_MOUSE_GUARD_MS = 500
// a view never laid out (hidden, or of no size) reports nothing: past this its size is read as it is
const SIZE_FALLBACK_MS = 250

export interface ViewSize {
  width: number
  height: number
}

/** Where a view stands once laid out: its size, its box in the window, and whether it is positioned. */
export interface ViewPlace extends ViewSize {
  top: number
  bottom: number
  static: boolean
}

/**
 * `view`'s place once the browser next lays the page out, in a task after that frame. Reading it at
 * once would lay out then and there whatever the page changed since its last frame (a section just
 * mounted), on top of the caller's own work.
 */
export function settledPlace(view: HTMLElement): Promise<ViewPlace> {
  const read = (): ViewPlace => {
    const { top, bottom } = view.getBoundingClientRect()
    return { width: view.clientWidth, height: view.clientHeight, top, bottom, static: getComputedStyle(view).position === 'static' }
  }
  if (typeof ResizeObserver === 'undefined') return Promise.resolve(read())
  return new Promise((resolve) => {
    const settle = (place: ViewPlace) => {
      observer.disconnect()
      clearTimeout(fallback)
      setTimeout(() => resolve(place), 0)
    }
    // called after the layout: the place is read there for nothing, and used in a task of its own
    const observer = new ResizeObserver(() => settle(read()))
    const fallback = setTimeout(() => settle(read()), SIZE_FALLBACK_MS)
    observer.observe(view)
  })
}

/** A canvas filling `view` (at `place`, if read before), its drawing handed over to a worker, its input passed to `onInput`. */
export function createWorkerCanvas(view: HTMLElement, onInput: (input: CanvasInput) => void, place?: ViewPlace): WorkerCanvas {
  const canvas = document.createElement('canvas')
  canvas.style.cssText =
    'position:absolute;left:0;top:0;padding:0;margin:0;border-width:0;user-select:none;-webkit-tap-highlight-color:rgba(0,0,0,0)'
  if (place ? place.static : getComputedStyle(view).position === 'static') view.style.position = 'relative'
  view.appendChild(canvas)
  const surface = canvas.transferControlToOffscreen()

  let lastTouch = -Infinity
  // a mouse pressed on the canvas keeps it till released, as a drag that leaves it goes on
  let pressed = false
  const at = (clientX: number, clientY: number) => {
    const box = canvas.getBoundingClientRect()
    return { x: clientX - box.left, y: clientY - box.top }
  }
  const fromMouse = (event: MouseEvent) => ('pointerType' in event && event.pointerType !== 'mouse') || performance.now() - lastTouch < TOUCH_MOUSE_GUARD_MS
  const send = (action: CanvasInput['action'], event: MouseEvent) =>
    onInput({ device: 'mouse', action, ...at(event.clientX, event.clientY), time: event.timeStamp, which: event.button + 1 })
  const mouse = (action: CanvasInput['action']) => (event: MouseEvent) => {
    if (!fromMouse(event)) send(action, event)
  }
  const onPointerDown = (event: PointerEvent) => {
    if (fromMouse(event)) return
    pressed = true
    try {
      canvas.setPointerCapture(event.pointerId)
    } catch {
      // a pointer gone before its capture: the drag ends with it
    }
    send('down', event)
  }
  const release = (event: PointerEvent) => {
    if (fromMouse(event) || !pressed) return
    pressed = false
    send('up', event)
    const { left, top, right, bottom } = view.getBoundingClientRect()
    if (event.clientX < left || event.clientX >= right || event.clientY < top || event.clientY >= bottom) send('out', event)
  }
  const touch = (action: CanvasInput['action']) => (event: TouchEvent) => {
    lastTouch = performance.now()
    // the first finger on the canvas steers; its end is the end of the gesture
    const point = action === 'up' || action === 'cancel' ? event.changedTouches[0] : event.targetTouches[0]
    if (!point) return
    onInput({ device: 'touch', action, ...at(point.clientX, point.clientY), time: event.timeStamp })
  }
  const onMouseOut = (event: MouseEvent) => {
    if (pressed || (event.relatedTarget instanceof Node && view.contains(event.relatedTarget))) return
    mouse('out')(event)
  }
  const listeners: [string, EventListener][] = [
    ['pointerdown', onPointerDown as EventListener],
    ['pointermove', mouse('move') as EventListener],
    ['pointerup', release as EventListener],
    ['lostpointercapture', release as EventListener],
    ['click', mouse('click') as EventListener],
    ['mouseout', onMouseOut as EventListener],
    ['touchstart', touch('down') as EventListener],
    ['touchmove', touch('move') as EventListener],
    ['touchend', touch('up') as EventListener],
    ['touchcancel', touch('cancel') as EventListener],
  ]
  for (const [type, listener] of listeners) canvas.addEventListener(type, listener, { passive: true })

  return {
    canvas,
    surface,
    fit(size) {
      // the drawing is made at whole pixels: a view of a fractional width would stretch it a little
      const { width, height } = size ?? { width: view.clientWidth, height: view.clientHeight }
      canvas.style.width = `${width}px`
      canvas.style.height = `${height}px`
      return { width, height, dpr: window.devicePixelRatio || 1 }
    },
    overlay: () => view.appendChild(document.createElement('div')),
    dispose() {
      for (const [type, listener] of listeners) canvas.removeEventListener(type, listener)
      canvas.remove()
    },
  }
}
