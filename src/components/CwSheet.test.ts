/* eslint-disable vue/one-component-per-file -- a page holding its sheets */
import { readFileSync } from 'node:fs'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { PAGE_KEY } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import CwSheet from './CwSheet.vue'
import { usePageSheetBackKey } from './sheetStack'

/**
 * Stylesheet and component are read as text for the layer and safe-area checks at the end. The
 * paths are relative, so the tests have to run from the project root.
 */
const globalCss = readFileSync('src/app/styles/global.css', 'utf8')
const sheetSource = readFileSync('src/components/CwSheet.vue', 'utf8')

/**
 * Sets up a page for the sheets to register with: an outer shell provides the `PageInstance` and
 * an inner component renders the content. Two components are needed because `provide` reaches
 * descendants, not the component that calls it.
 */
function mountPage(render: () => ReturnType<typeof h>, route = 'pages/plan/index') {
  const page = new PageInstance({ route, title: '计划' }, {}, '/' + route)
  // Filled while `mount` below runs the inner setup, hence the `!`; the returned function reads it
  // later, when called.
  let sheetTakesBackKey!: ReturnType<typeof usePageSheetBackKey>
  // the page's own setup, below the shell that provides the page
  const Page = defineComponent({ setup: () => ((sheetTakesBackKey = usePageSheetBackKey()), render) })
  const wrapper = mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Page)) }))
  // `some` stops at the first hook that answers true, so one press closes one sheet; with no hook
  // taking it the result is false.
  const backKey = () => page.hooks.backPress.some((hook) => hook({ from: 'backbutton' }) === true)
  return { wrapper, backKey, sheetTakesBackKey: (from: 'backbutton' | 'navigateBack' = 'backbutton') => sheetTakesBackKey({ from }) }
}

describe('the sheet', () => {
  it('closes on the back key, the top sheet first, and lets the key through when none is open', async () => {
    const outer = ref(true)
    const inner = ref(false)
    const { wrapper, backKey } = mountPage(() =>
      h('div', [
        h(CwSheet, { open: outer.value, onClose: () => (outer.value = false) }, () => h('p', '外层')),
        h(CwSheet, { open: inner.value, onClose: () => (inner.value = false) }, () => h('p', '内层')),
      ]),
    )
    // the inner sheet opened last: it is on top
    inner.value = true
    // The refs change at once, but a sheet learns its new `open` on the next render, so each press
    // waits for a tick.
    await wrapper.vm.$nextTick()
    expect(backKey()).toBe(true)
    expect([outer.value, inner.value]).toEqual([true, false])
    await wrapper.vm.$nextTick()
    expect(backKey()).toBe(true)
    expect(outer.value).toBe(false)
    await wrapper.vm.$nextTick()
    expect(backKey()).toBe(false)
  })

  it('tells a page that one of its own sheets takes the back key, not a sheet left open on a page below', async () => {
    const open = ref(true)
    const below = mountPage(() => h(CwSheet, { open: open.value, onClose: () => (open.value = false) }, () => h('p')), 'pages/tiku/index')
    const top = mountPage(() => h('p'), 'pages/my/gifts')
    // The pages hold separate instances: the sheet on the lower page counts for that page alone,
    // and for the back key but not for `navigateBack`.
    expect([below.sheetTakesBackKey(), below.sheetTakesBackKey('navigateBack'), top.sheetTakesBackKey()]).toEqual([true, false, false])
    open.value = false
    await below.wrapper.vm.$nextTick()
    expect(below.sheetTakesBackKey()).toBe(false)
    below.wrapper.unmount()
    top.wrapper.unmount()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a mask tap closes it when maskClosable is %s; a tap on the panel never does', async (maskClosable, closes) => {
    let closed = 0
    const { wrapper } = mountPage(() =>
      h(CwSheet, { open: true, maskClosable, onClose: () => closed++ }, () => h('section', { class: 'panel' }, '面板')),
    )
    // Clicks on the panel and the safe area bubble up to the mask element, so they must be told
    // from a click on the mask itself.
    await wrapper.find('.panel').trigger('click')
    await wrapper.find('.cw-sheet__safe-area').trigger('click')
    expect(closed).toBe(0)
    await wrapper.find('.cw-sheet').trigger('click')
    expect(closed).toBe(closes)
  })

  it('pads a bottom sheet for the home bar and stands on the sheet level of the scale', () => {
    const { wrapper } = mountPage(() =>
      h('div', [
        h(CwSheet, { open: true, class: 'low' }, () => h('p')),
        h(CwSheet, { open: true, class: 'mid', position: 'center' }, () => h('p')),
      ]),
    )
    const bottom = wrapper.find('.low')
    expect(bottom.attributes('style')).toContain('var(--cw-z-sheet')
    expect(bottom.find('.cw-sheet__safe-area').exists()).toBe(true)
    expect(wrapper.find('.mid .cw-sheet__safe-area').exists()).toBe(false)
    expect(sheetSource).toMatch(/\.cw-sheet__safe-area\)\s*\{[^}]*height:\s*env\(safe-area-inset-bottom/)

    // A level missing from the stylesheet becomes NaN, and comparisons with NaN fail, so a renamed
    // property breaks the test.
    const level = (name: string) => Number(new RegExp(`--cw-z-${name}:\\s*(\\d+)`).exec(globalCss)?.[1])
    expect(level('page')).toBeLessThan(level('sheet'))
    expect(level('sheet')).toBeLessThan(level('dialog'))
    expect(level('dialog')).toBeLessThan(level('toast'))
  })
})
