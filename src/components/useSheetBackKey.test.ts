/* eslint-disable vue/one-component-per-file -- a page and the sheet inside it */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { PAGE_KEY, type BackPressEvent } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { useSheetBackKey } from './useSheetBackKey'

describe('the back key on a sheet', () => {
  it('closes an open sheet and is consumed; a closed sheet, a navigation back or a sheet gone lets it through', async () => {
    const page = new PageInstance({ route: 'pages/course/info', title: '课程报名' }, {}, '/pages/course/info')
    const open = ref(true)
    const shown = ref(true)
    const Sheet = defineComponent({
      setup() {
        useSheetBackKey(() => open.value, () => (open.value = false))
        return () => h('div')
      },
    })
    mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => (shown.value ? h(Sheet) : h('p'))) }))
    // Offers the press to the hooks in order and stops at the first that returns true, so the
    // result tells whether the key was consumed. With no hook left it is false.
    const press = (from: BackPressEvent['from']) => page.hooks.backPress.some((hook) => hook({ from }) === true)

    expect(press('navigateBack')).toBe(false)
    expect(open.value).toBe(true)
    expect(press('backbutton')).toBe(true)
    expect(open.value).toBe(false)
    expect(press('backbutton')).toBe(false)

    // open stays true while the sheet is removed, so it is the withdrawn hook and not the isOpen
    // check that lets the key through. The tick is needed for the page to render again and dispose
    // of the sheet's scope.
    open.value = true
    shown.value = false
    await nextTick()
    expect(page.hooks.backPress).toHaveLength(0)
    expect(press('backbutton')).toBe(false)
  })
})
