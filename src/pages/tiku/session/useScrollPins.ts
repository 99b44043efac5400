// The two scroll pins over the scratch paper on a phone: dragging one scrolls the material or the
// dock's question underneath without closing the scratch paper.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { getWindowInfo, listenWindowMouseDrag, type Unsubscribe } from '@/platform'
import { pinDefaults, pinScrollTop, pinTopAt, type PinFrame, type PinTarget } from '@/features/tiku/answerFeedback'
import { eventTouchPoint } from './sessionGestures'

export interface ScrollPinDeps {
  visible: Ref<boolean>
  dockHeight: Ref<number>
  draftKey: Ref<string>
  windowWidth: Ref<number>
  examScrollTop: Ref<number>
}

function stop(event: unknown): void {
  const e = event as { preventDefault?: () => void; stopPropagation?: () => void } | null
  e?.preventDefault?.()
  e?.stopPropagation?.()
}

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export function useScrollPins(deps: ScrollPinDeps) {
  // The last known position of the material, from its scroll events or from a drag; a new drag
  // starts from it.
  const materialScrollTop = ref(0)
  const dockScrollTop = ref(0)
  // The position the dock is told to take, while `dockScrollTop` follows where it really is.
  // Scrolling by hand changes only the latter, so the two can differ.
  const dockScrollTopValue = ref(0)
  // 0 means the pin has not been moved, and `pinStyle` then uses the default place.
  const materialPinTop = ref(0)
  const questionPinTop = ref(0)
  let pinDrag: { target: PinTarget; startY: number; startScrollTop: number; startPinTop: number } | null = null
  let stopMouse: Unsubscribe | null = null

  // Read anew on each call, with a height of 667 and no status bar when the platform gives no
  // usable values.
  function frame(): PinFrame {
    let statusBar = 0
    let windowHeight = 667
    try {
      const info = getWindowInfo()
      statusBar = Number(info.statusBarHeight) || 0
      windowHeight = Number(info.windowHeight) || 667
    } catch {
      // missing system information never stops the page
    }
    return { statusBar, windowHeight, windowWidth: deps.windowWidth.value, dockHeight: deps.dockHeight.value }
  }

  const defaults = computed(() => pinDefaults(frame()))
  const pinStyle = (target: PinTarget) => {
    const top = target === 'material' ? materialPinTop.value : questionPinTop.value
    return { top: `${top || defaults.value[target]}px` }
  }

  function resetPins(): void {
    materialPinTop.value = 0
    questionPinTop.value = 0
  }

  function startPinDrag(target: PinTarget, event: unknown, mouse = false): void {
    stop(event)
    const point = eventTouchPoint(event)
    if (!point) return
    const current = target === 'material' ? materialPinTop.value : questionPinTop.value
    // A snapshot of the start. Each move is measured from it and not from the previous move, so
    // rounding or clamping in one step does not carry into the next.
    pinDrag = {
      target,
      startY: point.y,
      startScrollTop: target === 'material' ? materialScrollTop.value : dockScrollTop.value,
      startPinTop: current || pinDefaults(frame())[target],
    }
    if (mouse) {
      // Ends listening left over from an earlier press, so that two sets of window listeners never
      // drive one drag.
      stopMouse?.()
      stopMouse = listenWindowMouseDrag(movePinDrag, endPinDrag)
    }
  }

  function movePinDrag(event: unknown): void {
    stop(event)
    const point = eventTouchPoint(event)
    // Moves outside a drag, or without a readable point, change nothing.
    if (!pinDrag || !point) return
    const dy = point.y - pinDrag.startY
    const scroll = pinScrollTop(pinDrag.startScrollTop, dy)
    // The pin is placed from the finger's travel and not from the resulting scroll: 100 px down
    // moves a pin from 108 to 208 while the scroll grows by 112.
    const top = pinTopAt(pinDrag.target, pinDrag.startPinTop, dy, frame())
    if (pinDrag.target === 'material') {
      deps.examScrollTop.value = scroll
      materialScrollTop.value = scroll
      materialPinTop.value = top
    } else {
      dockScrollTopValue.value = scroll
      dockScrollTop.value = scroll
      questionPinTop.value = top
    }
  }

  // The event is optional, and `stop` accepts its absence. Calling this with no drag running is
  // harmless.
  function endPinDrag(event?: unknown): void {
    stop(event)
    pinDrag = null
    stopMouse?.()
    stopMouse = null
  }

  // Pins go back to their defaults when the paper opens, and when the dock changes height while it
  // is shown, since the default places depend on that height.
  watch(deps.visible, (shown) => shown && resetPins())
  watch(deps.dockHeight, () => deps.visible.value && resetPins())
  watch(deps.draftKey, () => {
    materialScrollTop.value = 0
    dockScrollTop.value = 0
    // Writing 0 over 0 would notify nobody, and a dock scrolled by hand would stay where it was.
    // Switching between 0 and 1 makes the value differ each time: 56 becomes 0, and 0 becomes 1.
    dockScrollTopValue.value = dockScrollTopValue.value === 0 ? 1 : 0
    resetPins()
  })
  // The window listeners outlive the component unless they are removed here, as the page may go
  // before the mouse is released.
  onBeforeUnmount(() => stopMouse?.())

  return {
    materialScrollTop,
    dockScrollTop,
    dockScrollTopValue,
    pinStyle,
    startPinDrag,
    movePinDrag,
    endPinDrag,
    // Only records the position for the next drag. It does not write `examScrollTop`, so scrolling
    // by hand is not sent back as a command.
    onMaterialScroll: (event: { detail?: { scrollTop?: unknown } }) => (materialScrollTop.value = finite(event?.detail?.scrollTop)),
    onDockScroll: (event: { detail?: { scrollTop?: unknown } }) => (dockScrollTop.value = finite(event?.detail?.scrollTop)),
  }
}
