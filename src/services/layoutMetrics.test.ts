/*
 * Pins the breakpoints of layoutFlags with a table of window sizes, then runs useLayoutMetrics and
 * the orientation policy on a memory platform whose device and window the tests change. Mounted
 * users share one module-level state and one resize listener, so that state is reset before each
 * test.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { applyOrientationPolicy, layoutFlags, resetLayoutState, unlockScreenOrientation, useLayoutMetrics, type LayoutMetrics } from './layoutMetrics'

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
  // A listening flag left true by a test that stopped early would keep the next mount from
  // registering on the new platform.
  resetLayoutState()
})

describe('layout flags', () => {
  it.each([
    // width, height, device type → pad, wide, content, two-column, narrow, landscape
    [375, 667, '', false, false, 375, false, false, false],
    [740, 360, 'phone', false, false, 740, false, false, false],
    [1024, 768, 'pad', true, true, 724, false, false, true],
    [1366, 1024, 'pad', true, true, 1066, true, false, true],
    [768, 1024, 'pad', true, false, 768, false, false, false],
    [700, 900, 'pc', true, false, 700, false, false, false],
    [700, 500, 'pc', false, false, 700, false, false, false],
    [800, 500, 'pc', true, false, 800, false, false, true],
    [500, 800, 'pad', true, false, 500, false, true, false],
  ])('%d×%d %s', (w, h, type, pad, wide, content, two, narrow, landscape) => {
    // A landscape pad 1366 wide leaves 1366 - 300 = 1066, enough for two columns from 900 on; 1024
    // leaves 724 and is not. The pc of 700×900 is a pad by its shorter side, while 700×500 misses
    // both 600 there and 768 in width.
    expect(layoutFlags(w, h, type)).toEqual({
      isPadLayout: pad,
      isWidePadLayout: wide,
      contentWidth: content,
      isTwoColumnPadLayout: two,
      isNarrowPadLayout: narrow,
      isPadLandscape: landscape,
    })
  })
})

function user() {
  // Assigned inside setup, which mount runs before it returns. The composable needs a component
  // because it registers mount and unmount hooks.
  let metrics!: LayoutMetrics
  const wrapper = mount(
    defineComponent({
      setup() {
        metrics = useLayoutMetrics()
        return () => h('div')
      },
    }),
  )
  return { wrapper, metrics }
}

describe('useLayoutMetrics', () => {
  it('measures the window and device, and follows resizes while a user is mounted', () => {
    mem.setDevice({ deviceType: 'pad' })
    mem.resize(1024, 768)
    const first = user()
    const second = user()
    expect(first.metrics.windowWidth.value).toBe(1024)
    expect(first.metrics.isWidePadLayout.value).toBe(true)

    mem.resize(0, 800) // a zero width is no measurement
    expect(first.metrics.windowWidth.value).toBe(1024)
    expect(first.metrics.windowHeight.value).toBe(800)

    first.wrapper.unmount()
    mem.resize(768, 1024)
    expect(second.metrics.windowWidth.value).toBe(768)
    second.wrapper.unmount()
    // The last user is gone and the listener with it, so the width stays 768.
    mem.resize(500, 500)
    expect(second.metrics.windowWidth.value).toBe(768)
  })
})

describe('orientation policy', () => {
  it.each([
    ['phone', 390, 844, 'portrait-primary'],
    ['phone', 600, 960, null],
    ['pad', 500, 500, null],
    ['pc', 700, 400, null],
  ] as const)('%s %d×%d locks to %s', (deviceType, w, h, lock) => {
    mem.setDevice({ deviceType })
    mem.resize(w, h)
    applyOrientationPolicy()
    expect(mem.orientationLock).toBe(lock)
  })

  it('unlocks on demand and ignores a failing lock', () => {
    applyOrientationPolicy()
    unlockScreenOrientation()
    expect(mem.orientationLock).toBeNull()
    mem.impl.setOrientationLock = () => {
      throw new Error('no lock here')
    }
    expect(() => applyOrientationPolicy()).not.toThrow()
  })
})
