// One layout state for the whole app: window size, device type and the pad flags derived from them,
// plus the orientation policy that runs at launch and on every return to the foreground.
import { computed, onBeforeUnmount, onMounted, reactive, type ComputedRef } from 'vue'
import {
  getSystemInfoSync,
  getWindowInfo,
  offWindowResize,
  onWindowResize,
  setOrientationLock,
  type WindowResizeResult,
} from '@/platform'

interface LayoutState {
  windowWidth: number
  windowHeight: number
  deviceType: string
  userCount: number
  listening: boolean
}

const state = reactive<LayoutState>({
  windowWidth: 375,
  windowHeight: 667,
  deviceType: '',
  userCount: 0,
  listening: false,
})

export interface LayoutFlags {
  isPadLayout: boolean
  isWidePadLayout: boolean
  contentWidth: number
  isTwoColumnPadLayout: boolean
  isNarrowPadLayout: boolean
  isPadLandscape: boolean
}

/** The pad flags of a window; the side column of a wide pad takes 300 px. */
export function layoutFlags(width: number, height: number, deviceType: string): LayoutFlags {
  const isPadLayout =
    deviceType === 'pad' || (deviceType === 'pc' && width >= 768) || Math.min(width, height) >= 600
  const isWidePadLayout = isPadLayout && width >= 1024 && width > height
  const contentWidth = isWidePadLayout ? width - 300 : width
  return {
    isPadLayout,
    isWidePadLayout,
    contentWidth,
    isTwoColumnPadLayout: isPadLayout && contentWidth >= 900,
    isNarrowPadLayout: isPadLayout && contentWidth < 600,
    isPadLandscape: isPadLayout && width > height,
  }
}

function applySize(width: unknown, height: unknown): void {
  const w = Number(width)
  const h = Number(height)
  if (Number.isFinite(w) && w > 0) state.windowWidth = w
  if (Number.isFinite(h) && h > 0) state.windowHeight = h
}

function measure(): void {
  try {
    let info: { windowWidth?: unknown; windowHeight?: unknown }
    try {
      info = getWindowInfo()
    } catch {
      info = getSystemInfoSync()
    }
    applySize(info.windowWidth, info.windowHeight)
    const type = String(getSystemInfoSync().deviceType ?? '').toLowerCase()
    if (type) state.deviceType = type
  } catch {
    // keep what we had
  }
}

function onResize(event: WindowResizeResult | { windowWidth?: unknown; windowHeight?: unknown }): void {
  const size = ('size' in event && event.size ? event.size : event) as { windowWidth?: unknown; windowHeight?: unknown }
  applySize(size.windowWidth, size.windowHeight)
}

const flags = computed(() => layoutFlags(state.windowWidth, state.windowHeight, state.deviceType))

export interface LayoutMetrics {
  windowWidth: ComputedRef<number>
  windowHeight: ComputedRef<number>
  isPadLayout: ComputedRef<boolean>
  isWidePadLayout: ComputedRef<boolean>
  contentWidth: ComputedRef<number>
  isTwoColumnPadLayout: ComputedRef<boolean>
  isNarrowPadLayout: ComputedRef<boolean>
  isPadLandscape: ComputedRef<boolean>
}

/** Call while a page or component is set up; the resize listener lives while any user is mounted. */
export function useLayoutMetrics(): LayoutMetrics {
  measure()
  onMounted(() => {
    state.userCount += 1
    measure()
    if (!state.listening) {
      try {
        onWindowResize(onResize)
        state.listening = true
      } catch {
        // no resize events here
      }
    }
  })
  onBeforeUnmount(() => {
    state.userCount = Math.max(0, state.userCount - 1)
    if (state.userCount === 0 && state.listening) {
      try {
        offWindowResize(onResize)
      } catch {
        // nothing to remove
      }
      state.listening = false
    }
  })
  return {
    windowWidth: computed(() => state.windowWidth),
    windowHeight: computed(() => state.windowHeight),
    isPadLayout: computed(() => flags.value.isPadLayout),
    isWidePadLayout: computed(() => flags.value.isWidePadLayout),
    contentWidth: computed(() => flags.value.contentWidth),
    isTwoColumnPadLayout: computed(() => flags.value.isTwoColumnPadLayout),
    isNarrowPadLayout: computed(() => flags.value.isNarrowPadLayout),
    isPadLandscape: computed(() => flags.value.isPadLandscape),
  }
}

// The policy counts a pc as a pad whatever its width, unlike the layout flags.
function isPadDevice(): boolean {
  try {
    const type = String(getSystemInfoSync().deviceType ?? '').toLowerCase()
    if (type === 'pad' || type === 'pc') return true
    const { windowWidth, windowHeight } = getWindowInfo()
    return Number.isFinite(windowWidth) && Number.isFinite(windowHeight) && Math.min(windowWidth, windowHeight) >= 600
  } catch {
    return false
  }
}

/** Phones stay in portrait; pads may rotate. */
export function applyOrientationPolicy(): void {
  try {
    setOrientationLock(isPadDevice() ? null : 'portrait-primary')
  } catch {
    // a failing lock leaves the screen as it is
  }
}

export function unlockScreenOrientation(): void {
  try {
    setOrientationLock(null)
  } catch {
    // ignored
  }
}

/** For tests: back to the state before the first measurement. */
export function resetLayoutState(): void {
  if (state.listening) offWindowResize(onResize)
  Object.assign(state, { windowWidth: 375, windowHeight: 667, deviceType: '', userCount: 0, listening: false })
}
