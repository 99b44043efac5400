import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import ScrollView from './ScrollView.vue'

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
    pull(wrapper, 10, 150)
    expect(wrapper.emitted('refresherrefresh')).toBeUndefined()
    await wrapper.setProps({ refresherTriggered: false })
    expect(wrapper.text()).not.toContain('刷新中')
  })

  it('the release of a pull is no tap on the item under it', async () => {
    let taps = 0
    const wrapper = mount(ScrollView, {
      props: { refresherEnabled: true },
      slots: { default: () => h('button', { class: 'item', onClick: () => taps++ }, '条目') },
    })
    const item = wrapper.find('.item').element as HTMLElement
    pull(wrapper, 10, 120)
    item.click()
    expect(taps).toBe(0)
    item.click()
    expect(taps).toBe(1)
  })
})
