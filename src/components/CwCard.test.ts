/*
 * Checks the card's classes, its press look and how its `tap` moves through surrounding elements.
 * The press look needs `interactive`, while `tap` is emitted either way. Unlike the button, the
 * card lets a click bubble on to its parents. The last test sets the two together: a click on the
 * inner button stays there, a click beside it reaches the card.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import CwButton from './CwButton.vue'
import CwCard from './CwCard.vue'

describe('CwCard', () => {
  it.each([
    [{}, ['cw-card', 'cw-card--medium'], ['cw-card--flat']],
    [{ padding: 'none', flat: true }, ['cw-card', 'cw-card--none', 'cw-card--flat'], ['cw-card--medium']],
    [{ padding: 'small' }, ['cw-card', 'cw-card--small'], ['cw-card--flat', 'cw-card--medium']],
  ] as const)('classes for %j', (props, has, hasNot) => {
    const wrapper = mount(CwCard, { props, attrs: { class: 'page-own' }, slots: { default: '今日练习' } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining([...has, 'page-own']))
    // The check above lets extra classes pass, so a size or flat class that must not appear is
    // looked for by name.
    for (const name of hasNot) expect(wrapper.classes()).not.toContain(name)
    expect(wrapper.text()).toBe('今日练习')
  })

  // only the look depends on `interactive`; the tap is always reported
  it.each([
    [false, false],
    [true, true],
  ])('interactive=%s: tap emitted, press feedback %s', async (interactive, feedback) => {
    const wrapper = mount(CwCard, { props: { interactive } })
    await wrapper.trigger('pointerdown')
    expect(wrapper.classes('cw-card--pressed')).toBe(feedback)
    await wrapper.trigger('pointerup')
    expect(wrapper.classes('cw-card--pressed')).toBe(false)
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
    expect(wrapper.emitted('tap')![0]![0]).toBeInstanceOf(MouseEvent)
  })

  it.each(['pointercancel', 'pointerleave', 'touchend', 'touchcancel'])('%s ends the press', async (end) => {
    const wrapper = mount(CwCard, { props: { interactive: true } })
    // Touch starts the press while some rows end it with a pointer event, so the two kinds have to
    // share one press state.
    await wrapper.trigger('touchstart')
    expect(wrapper.classes()).toContain('cw-card--pressed')
    await wrapper.trigger(end)
    expect(wrapper.classes()).not.toContain('cw-card--pressed')
  })

  it('lets its tap travel on to enclosing elements', async () => {
    const outer = vi.fn()
    const Host = defineComponent(() => () => h('section', { onClick: outer }, [h(CwCard, null, () => '卡片')]))
    const wrapper = mount(Host, { attachTo: document.body })
    await wrapper.findComponent(CwCard).trigger('click')
    expect(outer).toHaveBeenCalledTimes(1)
    // Attached to the document body, the host would otherwise stay there for the next test.
    wrapper.unmount()
  })

  it('a tap on a button inside a tappable card reaches the button alone', async () => {
    const cardTap = vi.fn()
    const buttonTap = vi.fn()
    const Host = defineComponent(
      () => () =>
        h(CwCard, { interactive: true, onTap: cardTap }, () => [
          h('p', '申论专项'),
          h(CwButton, { size: 'small', onTap: buttonTap }, () => '去练习'),
        ]),
    )
    const wrapper = mount(Host, { attachTo: document.body })

    await wrapper.findComponent(CwButton).trigger('click')
    expect(buttonTap).toHaveBeenCalledTimes(1)
    expect(cardTap).not.toHaveBeenCalled()

    // The paragraph is inside the card but outside the button, so this click raises the card's
    // count to 1 and leaves the button's at 1.
    await wrapper.find('p').trigger('click')
    expect(cardTap).toHaveBeenCalledTimes(1)
    expect(buttonTap).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
