/*
 * Mounts AgentTopbar on an in-memory platform and checks which buttons, drawer and swipe strip it
 * draws for its props and the device. Before each test, setUp resets the module registry, installs
 * a phone or pad platform and only then loads the component, leaving the two in `mem` and
 * `AgentTopbar`. The tests then click, swipe or resize, and read the outcome from the DOM, the
 * emitted events and the navigations `mem` recorded.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { MemoryControls, MemoryPlatformOptions } from '@/platform/memory'
import { fakeTutor, reply } from '@/features/agent/testing'

let mem: MemoryControls
let AgentTopbar: Component

async function setUp(options: MemoryPlatformOptions = {}) {
  // After the reset, the platform and the component are imported afresh, so the component meets
  // the platform installed here. A static import of either would keep an instance from before the
  // reset, which is why both are loaded inside this function and in this order.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform(options)
  AgentTopbar = (await import('./AgentTopbar.vue')).default
  mem.seed({ token: 'tok-1', userId: '10001' })
  fakeTutor(mem, { route: (path) => (path.startsWith('planning/current') ? reply(200, { data: { status: 'none' } }) : undefined) })
}

// The swipe tests fake Date; without this, a frozen clock would reach the tests after them.
afterEach(() => vi.useRealTimers())

const strip = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-testid="drawer-swipe-strip"]')
const drawerShown = (wrapper: ReturnType<typeof mount>) => wrapper.find('.agent-drawer').exists()

describe('AgentTopbar on a phone', () => {
  beforeEach(() => setUp())

  it('draws the title, the drawer button and the close button by default', () => {
    const wrapper = mount(AgentTopbar)
    expect(wrapper.find('.agent-topbar__title').text()).toBe('澄蔚 Agent')
    expect(wrapper.find('[aria-label="打开菜单"]').exists()).toBe(true)
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(true)
    expect(wrapper.find('.agent-topbar__subtitle').exists()).toBe(false)
    // status bar 24 px + 72 design units of a 390 px window
    expect(wrapper.find('.agent-topbar').attributes('style')).toContain('height: 61.44px')
  })

  // The first row opens the drawer, and each other row changes one value: 10 px more vertical
  // drift, or 100 ms more. For 81 px across, the drift limit therefore lies between 50 and 60 px,
  // and the time limit between 600 and 700 ms.
  it.each([
    [{ x: 81, y: 50 }, 600, true],
    [{ x: 81, y: 60 }, 600, false],
    [{ x: 81, y: 50 }, 700, false],
  ])('a swipe of %j in %d ms opens the drawer: %s', async (move, ms, opens) => {
    // Only Date is faked: it stands still until setSystemTime moves it, so the swipe lasts exactly
    // `ms` without any waiting, while timers and promises stay real for the awaited triggers.
    vi.useFakeTimers({ toFake: ['Date'] })
    const wrapper = mount(AgentTopbar)
    await strip(wrapper).trigger('touchstart', { touches: [{ clientX: 4, clientY: 300 }] })
    vi.setSystemTime(Date.now() + ms)
    await strip(wrapper).trigger('touchend', { changedTouches: [{ clientX: 4 + move.x, clientY: 300 + move.y }] })
    expect(drawerShown(wrapper)).toBe(opens)
    expect(strip(wrapper).exists()).toBe(!opens)
  })

  it('the drawer button opens the drawer, whose close hides it again', async () => {
    const wrapper = mount(AgentTopbar)
    await wrapper.find('[aria-label="打开菜单"]').trigger('click')
    expect(drawerShown(wrapper)).toBe(true)
    await wrapper.find('[data-testid="drawer-backdrop"]').trigger('click')
    expect(drawerShown(wrapper)).toBe(false)
  })

  it('"back": a back button, no drawer and no strip; with "emit" it only emits', async () => {
    const wrapper = mount(AgentTopbar, { props: { leftAction: 'back', backBehavior: 'emit', rightAction: 'none' } })
    expect(wrapper.find('[aria-label="打开菜单"]').exists()).toBe(false)
    expect(strip(wrapper).exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'AgentDrawer' }).exists()).toBe(false)
    // an empty space of the button's size keeps the title centred
    expect(wrapper.findAll('.agent-topbar__row > *').map((e) => e.classes()[0])).toEqual([
      'agent-topbar__button',
      'agent-topbar__titles',
      'agent-topbar__button',
    ])
    expect(wrapper.find('.agent-topbar__space').exists()).toBe(true)
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(mem.navigations).toEqual([])
  })

  it('the close button on the only page relaunches at closeUrl; share emits', async () => {
    await mem.launch('/pages/my/index')
    const wrapper = mount(AgentTopbar, { props: { closeUrl: '/pages/index/index?panel=chat' } })
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    await flushPromises()
    // The launch left a single page, so there is none to go back to. Only the last navigation is
    // compared, whatever the launch itself recorded.
    expect(mem.navigations.at(-1)).toEqual({ call: 'reLaunch', url: '/pages/index/index?panel=chat' })
    await wrapper.setProps({ rightAction: 'share' })
    await wrapper.find('[aria-label="分享"]').trigger('click')
    expect(wrapper.emitted('share')).toHaveLength(1)
  })

  it('phone sizes: the back minimum, the content offset and the menu glyphs', () => {
    const back = mount(AgentTopbar, { props: { leftAction: 'back', mobileContentHeightRpx: 40, contentOffsetY: 10 } })
    // 40 design units are 40 * 390 / 750 = 20.8 px, or 44.8 px with the status bar, so the 78 px
    // expected here cannot come from the given height alone.
    expect(back.find('.agent-topbar').attributes('style')).toContain('height: 78px')
    expect(back.find('.agent-topbar__row').attributes('style')).toContain('translateY(10px)')
    const three = mount(AgentTopbar, { props: { menuLines: 3, showTitle: false } })
    expect(three.findAll('.agent-topbar__menu-line')).toHaveLength(3)
    expect(three.find('.agent-topbar__title').exists()).toBe(false)
  })
})

describe('AgentTopbar on a wide pad', () => {
  beforeEach(() => setUp({ device: { deviceType: 'pad' }, window: { width: 1280, height: 800 } }))

  it('pins the drawer as a column, without button or strip; portrait brings them back', async () => {
    const wrapper = mount(AgentTopbar, { props: { persistentDrawer: true }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('.agent-drawer--persistent').exists()).toBe(true)
    expect(wrapper.find('[data-testid="drawer-backdrop"]').exists()).toBe(false)
    expect(wrapper.find('[aria-label="打开菜单"]').exists()).toBe(false)
    expect(strip(wrapper).exists()).toBe(false)
    expect(wrapper.find('.agent-topbar').attributes('style')).toContain('height: 80px')

    mem.resize(800, 1280)
    await flushPromises()
    // The pinned column must not turn into an open overlay in portrait: the drawer is gone until
    // the user opens it.
    expect(drawerShown(wrapper)).toBe(false)
    expect(wrapper.find('[aria-label="打开菜单"]').exists()).toBe(true)
    expect(strip(wrapper).exists()).toBe(true)
    // The component was attached to document.body and would otherwise stay there for the next
    // test.
    wrapper.unmount()
  })

  it('without persistentDrawer the pad drawer is an overlay', async () => {
    const wrapper = mount(AgentTopbar)
    await wrapper.find('[aria-label="打开菜单"]').trigger('click')
    expect(wrapper.find('.agent-drawer--pad').exists()).toBe(true)
    expect(wrapper.find('.agent-drawer--persistent').exists()).toBe(false)
  })
})
