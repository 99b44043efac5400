/*
 * Checks that a text selection running across two chat answers is cut back to the answer where the
 * touch began, and that the guard's menu then copies or dismisses it. View supplies the two
 * answers and the guard, and crossSelection plays the user's part with a touch, a range and a
 * selectionchange event. The views are attached to the document because selections and the guard's
 * listeners live there.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import MessageSelectionGuard from './MessageSelectionGuard.vue'

// The chat view: two answers and the guard beside them.
const View = defineComponent({
  props: { enabled: Boolean },
  setup(props, { expose }) {
    const guard = ref<InstanceType<typeof MessageSelectionGuard>>()
    expose({ guard })
    return () =>
      h('div', { class: 'chat-view' }, [
        h('div', { class: 'agent-message-content', id: 'm1' }, '第一条回答'),
        h('div', { class: 'agent-message-content', id: 'm2' }, '第二条回答'),
        h(MessageSelectionGuard, { enabled: props.enabled, ref: guard }),
      ])
  },
})

function crossSelection() {
  const [first, second] = [document.querySelector('#m1')!, document.querySelector('#m2')!]
  // The touch comes before the selection, as on a device, and bubbles so that a listener above the
  // answer hears it.
  first.dispatchEvent(
    new TouchEvent('touchstart', {
      touches: [new Touch({ identifier: 1, target: first, clientX: 60, clientY: 200 })],
      bubbles: true,
    }),
  )
  const range = document.createRange()
  // The range skips two characters of the first answer and takes one of the second. Cut at the end
  // of the first, '第一条回答' from offset 2 leaves '条回答', the text the copy test expects.
  range.setStart(first.firstChild!, 2)
  range.setEnd(second.firstChild!, 1)
  document.getSelection()!.removeAllRanges()
  document.getSelection()!.addRange(range)
  document.dispatchEvent(new Event('selectionchange'))
}

describe('MessageSelectionGuard', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
  })
  afterEach(() => {
    // crossSelection looks its answers up by id in the whole document, so answers left by an
    // earlier test would be found first.
    document.body.innerHTML = ''
  })

  it('shows its menu after a cut, copies the cut text and hides the menu', async () => {
    const wrapper = mount(View, { props: { enabled: true }, attachTo: document.body })
    crossSelection()
    await nextTick()
    const menu = wrapper.find('.agent-selection-menu')
    expect(menu.attributes('style')).toContain('left: 8px')
    // 136 px is 64 px above the touch at 200.
    expect(menu.attributes('style')).toContain('top: 136px')
    await menu.findAll('button')[0].trigger('click')
    await nextTick()
    expect(mem.clipboard).toBe('条回答')
    expect(mem.toasts).toEqual([])
    expect(wrapper.find('.agent-selection-menu').exists()).toBe(false)
  })

  it('two "取消" requests in a row are two changes', async () => {
    const wrapper = mount(View, { props: { enabled: true }, attachTo: document.body })
    // View exposes a ref, which Vue unwraps on the public instance, so this is the guard itself
    // and not the ref around it.
    const guard = (wrapper.vm as unknown as { guard: { requestAction(t: string): void } }).guard
    for (const _ of [1, 2]) {
      crossSelection()
      await nextTick()
      expect(wrapper.find('.agent-selection-menu').exists()).toBe(true)
      // The second round sends the same value again; it would fail if an equal request counted as
      // no change.
      guard.requestAction('close')
      await nextTick()
      expect(wrapper.find('.agent-selection-menu').exists()).toBe(false)
      expect(document.getSelection()!.isCollapsed).toBe(true)
    }
  })

  it('switched off or unmounted, it listens to nothing', async () => {
    const removed = vi.spyOn(document, 'removeEventListener')
    const wrapper = mount(View, { props: { enabled: true }, attachTo: document.body })
    await wrapper.setProps({ enabled: false })
    // Kept as a number because the spy's list of calls goes on growing; the unmount below must add
    // nine more to it.
    const afterOff = removed.mock.calls.length
    expect(afterOff).toBe(9)
    crossSelection()
    await nextTick()
    expect(wrapper.find('.agent-selection-menu').exists()).toBe(false)

    await wrapper.setProps({ enabled: true })
    wrapper.unmount()
    expect(removed.mock.calls.length).toBe(afterOff + 9)
  })
})
