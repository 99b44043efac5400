/*
 * Checks the pin geometry and drag handling by mounting the composable in a small component and
 * feeding it hand-made touch and mouse events. The expected numbers rest on a fixed window size
 * and a dock height of 360, and show a scroll of 1.12 px for each pixel dragged.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installMemoryPlatform } from '@/platform/memory'
import { useScrollPins } from './useScrollPins'

function pinsOn() {
  const deps = { visible: ref(true), dockHeight: ref(360), draftKey: ref('k1'), windowWidth: ref(375), examScrollTop: ref(0) }
  let pins!: ReturnType<typeof useScrollPins>
  const wrapper = mount(defineComponent({ setup: () => ((pins = useScrollPins(deps)), () => h('div')) }))
  return { deps, pins, wrapper }
}

/**
 * Carries the two event methods as well, because the drag handlers call them when present.
 */
const touch = (clientY: number) => ({ touches: [{ clientX: 300, clientY }], preventDefault() {}, stopPropagation() {} })

describe('scroll pins over the scratch paper', () => {
  // a 375 × 667 phone with a 24 px status bar: the material pin stands at 24 + 84 px
  beforeEach(() => installMemoryPlatform({ window: { width: 375, height: 667 } }))

  it('dragging the material pin 100 px down scrolls the material 112 px and moves the pin with it', () => {
    const { deps, pins } = pinsOn()
    expect(pins.pinStyle('material')).toEqual({ top: '108px' })
    pins.onMaterialScroll({ detail: { scrollTop: 40 } })
    pins.startPinDrag('material', touch(200))
    // The finger moves 300 − 200 = 100 px: the scroll goes from 40 to 40 + 112 = 152, and the pin
    // from 108 to 208.
    pins.movePinDrag(touch(300))
    expect(deps.examScrollTop.value).toBe(152)
    expect(pins.materialScrollTop.value).toBe(152)
    expect(pins.pinStyle('material')).toEqual({ top: '208px' })
    // Measured from the start of the drag, this is −600 px, far past the top, so the scroll stops
    // at 0.
    pins.movePinDrag(touch(-400))
    expect(deps.examScrollTop.value).toBe(0)
    pins.endPinDrag()
    pins.movePinDrag(touch(500))
    expect(deps.examScrollTop.value).toBe(0)
  })

  it('the question pin scrolls the dock; another question sends the dock to its top and the pins home', async () => {
    const { deps, pins } = pinsOn()
    pins.startPinDrag('question', touch(400))
    pins.movePinDrag(touch(450))
    expect(pins.dockScrollTopValue.value).toBe(56)
    deps.draftKey.value = 'k2'
    await nextTick()
    expect(pins.dockScrollTop.value).toBe(0)
    // Either value passes, because the composable alternates between 0 and 1 to force a change.
    expect([0, 1]).toContain(pins.dockScrollTopValue.value)
    // Here max(156, 334) gives 334 px.
    expect(pins.pinStyle('question').top).toBe(`${Math.max(108 + 48, 667 - 360 + 27)}px`)
  })

  it('a mouse press follows the window until the release, then stops listening', () => {
    const { deps, pins, wrapper } = pinsOn()
    pins.startPinDrag('material', { clientX: 300, clientY: 100 }, true)
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 150 }))
    expect(deps.examScrollTop.value).toBe(56)
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 150 }))
    // Comes after the release, so the 56 px from the first 50 px of movement must stand.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 400 }))
    expect(deps.examScrollTop.value).toBe(56)
    wrapper.unmount()
  })
})
