/*
 * Mounts the button and checks what a page sees of it: its classes, its native attributes, the
 * press look and the `tap` event. Pointer or touch events start and end a press, and each is
 * awaited because Vue updates the classes on a later tick. The last test puts the button in a
 * clickable host to see how far a click travels.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import CwButton from './CwButton.vue'

describe('CwButton', () => {
  it.each([
    [{}, ['cw-button', 'cw-button--primary', 'cw-button--medium']],
    [{ variant: 'secondary', size: 'small' }, ['cw-button', 'cw-button--secondary', 'cw-button--small']],
    [{ variant: 'warning', size: 'large', block: true }, ['cw-button--warning', 'cw-button--large', 'cw-button--block']],
    [{ variant: 'text' }, ['cw-button--text', 'cw-button--medium']],
  ] as const)('classes for %j', (props, want) => {
    const wrapper = mount(CwButton, { props, attrs: { class: 'page-own' } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining([...want, 'page-own']))
    // `arrayContaining` cannot notice an extra class, so the rows without `block` check here that
    // the block class stays off.
    if (!('block' in props)) expect(wrapper.classes()).not.toContain('cw-button--block')
  })

  it('is a native type="button" holding the page content', () => {
    const wrapper = mount(CwButton, { slots: { default: '提交答案' } })
    expect(wrapper.element.tagName).toBe('BUTTON')
    // Inside a form, a button without a type would submit it.
    expect(wrapper.attributes('type')).toBe('button')
    expect(wrapper.text()).toBe('提交答案')
    expect(wrapper.find('.cw-button__spinner').exists()).toBe(false)
  })

  // loading disables on its own, whatever `disabled` says
  it.each([
    [{}, true],
    [{ disabled: true }, false],
    [{ loading: true }, false],
    [{ loading: true, disabled: false }, false],
  ])('%j: enabled=%s', async (props, enabled) => {
    const onClick = vi.fn()
    const wrapper = mount(CwButton, { props: { variant: 'warning', ...props }, attrs: { onClick } })

    expect(wrapper.element.disabled).toBe(!enabled)
    // Vue Test Utils sends no event to an element with the native `disabled` attribute, so in the
    // disabled rows the press and the click below never start.
    await wrapper.trigger('pointerdown')
    expect(wrapper.classes('cw-button--warning-pressed')).toBe(enabled)
    await wrapper.trigger('click')
    // `emitted` gives undefined for an event that was not emitted, which counts as 0 here.
    expect(wrapper.emitted('tap')?.length ?? 0).toBe(enabled ? 1 : 0)
    expect(onClick).toHaveBeenCalledTimes(enabled ? 1 : 0)
  })

  it('shows the spinner while loading', () => {
    const wrapper = mount(CwButton, { props: { loading: true }, slots: { default: '提交中' } })
    expect(wrapper.find('.cw-button__spinner').exists()).toBe(true)
    expect(wrapper.attributes('aria-busy')).toBe('true')
    expect(wrapper.text()).toBe('提交中')
  })

  describe('press feedback', () => {
    it.each(['pointerdown', 'touchstart'])('%s presses', async (start) => {
      const wrapper = mount(CwButton, { props: { variant: 'secondary' } })
      await wrapper.trigger(start)
      expect(wrapper.classes()).toContain('cw-button--secondary-pressed')
    })

    it.each(['pointerup', 'pointercancel', 'pointerleave', 'touchend', 'touchcancel'])('%s releases', async (end) => {
      const wrapper = mount(CwButton, { props: { variant: 'text' } })
      await wrapper.trigger('pointerdown')
      await wrapper.trigger(end)
      expect(wrapper.classes()).not.toContain('cw-button--text-pressed')
    })

    it('is dropped when the button turns busy mid-press and does not come back', async () => {
      const wrapper = mount(CwButton)
      await wrapper.trigger('pointerdown')
      await wrapper.setProps({ loading: true })
      expect(wrapper.classes()).not.toContain('cw-button--primary-pressed')
      // No release event is sent, so the look would return here if loading had merely hidden the
      // press instead of ending it.
      await wrapper.setProps({ loading: false })
      expect(wrapper.classes()).not.toContain('cw-button--primary-pressed')
    })

    it('follows the variant', async () => {
      const wrapper = mount(CwButton)
      await wrapper.trigger('pointerdown')
      // The press goes on while the variant changes, so the pressed class has to take its name
      // from the current variant.
      await wrapper.setProps({ variant: 'warning' })
      expect(wrapper.classes()).toContain('cw-button--warning-pressed')
      expect(wrapper.classes()).not.toContain('cw-button--primary-pressed')
    })
  })

  it('emits tap with the press event, which stops at the button; a page click lands on the button', async () => {
    const outer = vi.fn()
    // `currentTarget` is set while the event is being delivered and is null afterwards, so the
    // mock returns it during the call for the check below.
    const onClick = vi.fn((event: MouseEvent) => event.currentTarget)
    const Host = defineComponent(() => () => h('div', { onClick: outer }, [h(CwButton, { onClick }, () => '开始')]))
    const wrapper = mount(Host, { attachTo: document.body })
    const button = wrapper.findComponent(CwButton)

    await button.trigger('click')

    const [event] = button.emitted('tap')![0] as [MouseEvent]
    expect(event).toBeInstanceOf(MouseEvent)
    expect(event.type).toBe('click')
    expect(onClick).toHaveReturnedWith(button.element)
    expect(outer).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
