/*
 * Drives ScrollView through DOM events and props and judges it by emitted events, rendered text
 * and scrollTop. The groups cover the pull-down refresh, the scroll position taken from a prop,
 * and the request for more content near the bottom. Layout sizes are faked where a test depends on
 * them: one test replaces the prototype's scrollHeight getter while it runs, the bottom zone tests
 * define sizes on the mounted element itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import ScrollView from './ScrollView.vue'

/**
 * Presses on the view but moves and releases on window, since a drag can leave the element it
 * began on. Its length is `to` minus `from`: 10 to 110 pulls 100 px.
 */
function pull(wrapper: ReturnType<typeof mount>, from: number, to: number) {
  const root = wrapper.element as HTMLElement
  root.dispatchEvent(new MouseEvent('mousedown', { clientY: from, button: 0, bubbles: true }))
  window.dispatchEvent(new MouseEvent('mousemove', { clientY: to }))
  window.dispatchEvent(new MouseEvent('mouseup', { clientY: to }))
}

describe('ScrollView pull-down refresh', () => {
  it.each([
    ['a long pull refreshes', true, 100, 1],
    ['a short one does not', true, 30, 0],
    ['nor any pull while disabled', false, 100, 0],
  ])('%s', (_name, enabled, distance, refreshes) => {
    const wrapper = mount(ScrollView, { props: { refresherEnabled: enabled } })
    pull(wrapper, 10, 10 + distance)
    expect(wrapper.emitted('refresherrefresh') ?? []).toHaveLength(refreshes)
  })

  it('shows 刷新中 while the owner refreshes, and asks nothing more meanwhile', async () => {
    const wrapper = mount(ScrollView, { props: { refresherEnabled: true, refresherTriggered: true } })
    expect(wrapper.text()).toContain('刷新中')
    // 140 px is more than the 100 that refreshes above, so the distance cannot be why nothing is
    // emitted.
    pull(wrapper, 10, 150)
    expect(wrapper.emitted('refresherrefresh')).toBeUndefined()
    await wrapper.setProps({ refresherTriggered: false })
    expect(wrapper.text()).not.toContain('刷新中')
    await wrapper.setProps({ refresherTriggered: true, refreshingText: '正在刷新…' })
    expect(wrapper.text()).toBe('正在刷新…')
  })

  it('the release of a pull is no tap on the item under it', async () => {
    let taps = 0
    const wrapper = mount(ScrollView, {
      props: { refresherEnabled: true },
      slots: { default: () => h('button', { class: 'item', onClick: () => taps++ }, '条目') },
    })
    const item = wrapper.find('.item').element as HTMLElement
    pull(wrapper, 10, 120)
    // Scripted mouse events produce no click of their own, so this one stands for the click that
    // follows a release. It must be swallowed, and the next one must count.
    item.click()
    expect(taps).toBe(0)
    item.click()
    expect(taps).toBe(1)
  })
})

describe('ScrollView scroll position', () => {
  it('a view mounted at the top reads no layout; one mounted lower, and a later move, scroll there', async () => {
    const heightReads = { n: 0 }
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!
    // The comma expression counts the read and answers 2000. The getter sits on the shared
    // prototype, so the finally block has to restore the original or later tests would see the
    // fake height.
    Object.defineProperty(Element.prototype, 'scrollHeight', { configurable: true, get: () => (heightReads.n++, 2000) })
    try {
      const top = mount(ScrollView, { props: { scrollTop: 0 } })
      expect(heightReads.n).toBe(0)
      const lower = mount(ScrollView, { props: { scrollTop: 300 } })
      expect((lower.element as HTMLElement).scrollTop).toBe(300)
      await top.setProps({ scrollTop: 120 })
      await new Promise((resolve) => setTimeout(resolve))
      expect((top.element as HTMLElement).scrollTop).toBe(120)
    } finally {
      Object.defineProperty(Element.prototype, 'scrollHeight', original)
    }
  })
})

describe('ScrollView bottom zone', () => {
  /** A view of 500 px showing content of `height`, scrolled to `top`. */
  function layout(wrapper: ReturnType<typeof mount>, height: number, top = 0, client = 500) {
    const el = wrapper.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: client })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
    el.scrollTop = top
  }
  const asked = (wrapper: ReturnType<typeof mount>) => (wrapper.emitted('scrolltolower') ?? []).length

  it.each([
    ['content that does not fill the view', 300, 0, 500, 1],
    ['content ending within the zone', 1000, 460, 500, 1],
    ['content reaching beyond the zone', 1000, 0, 500, 0],
    ['a view not laid out (a page under another)', 0, 0, 0, 0],
  ])('new content asks for more when it leaves the view in the zone: %s', async (_name, height, top, client, expected) => {
    // Mounted with an empty list so that the sizes are in place before the content changes. What
    // remains below the view is height - top - client: 1000 - 460 - 500 = 40 px asks, 1000 - 0 -
    // 500 = 500 px does not. All zeros also leave 0 px, yet a view without height must stay
    // silent.
    const wrapper = mount(ScrollView, { props: { contentKey: [] } })
    layout(wrapper, height, top, client)
    await wrapper.setProps({ contentKey: ['a'] })
    expect(asked(wrapper)).toBe(expected)
  })

  it('a redraw without new content (a failed page) asks nothing; a scroll gesture in the zone asks again', async () => {
    const records = ['a']
    const wrapper = mount(ScrollView, { props: { contentKey: [], refresherTriggered: false } })
    layout(wrapper, 300)
    await wrapper.setProps({ contentKey: records })
    // The same array is passed again while another prop changes, so the component updates but the
    // count stays at 1.
    await wrapper.setProps({ contentKey: records, refresherTriggered: true })
    expect(asked(wrapper)).toBe(1)

    const el = wrapper.element as HTMLElement
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -120 }))
    expect(asked(wrapper)).toBe(1)
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }))
    expect(asked(wrapper)).toBe(2)

    // a finger swiping up asks once per touch
    const touch = (type: string, y: number) =>
      el.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] }))
    // Both moves go up, by 20 px and then 80 px more, yet the count rises only from 2 to 3.
    touch('touchstart', 400)
    touch('touchmove', 380)
    touch('touchmove', 300)
    touch('touchend', 300)
    expect(asked(wrapper)).toBe(3)

    // Leaves 2000 - 0 - 500 = 1500 px below the view, so the wheel step that asked before is now
    // outside the zone.
    layout(wrapper, 2000)
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }))
    expect(asked(wrapper)).toBe(3)
  })
})
