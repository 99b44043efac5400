/* eslint-disable vue/one-component-per-file -- a page and the component inside it */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import { PAGE_KEY } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import AppDialog from './AppDialog.vue'
import { dialogMaxScrollHeight, useAppDialog, type UseAppDialogReturn } from './useAppDialog'

// The results fit height minus 164, held between 80 and 420: 500 gives 336, 244 lands exactly on
// the lower bound, and 900 would give 736 but stops at 420.
it.each([
  [500, 336],
  [200, 80],
  [900, 420],
  [244, 80],
])('a window %d high caps the text at %d px', (height, cap) => {
  expect(dialogMaxScrollHeight(height)).toBe(cap)
})

/**
 * Two components are needed because Vue's inject does not see what the same component provides:
 * the outer one provides the page, the inner one calls useAppDialog and draws the dialog. The page
 * is returned so that tests can fire its hooks by hand.
 */
function pageWithDialog() {
  const page = new PageInstance({ route: 'pages/my/account_deletion', title: '注销账号' }, {}, '/pages/my/account_deletion')
  let api!: UseAppDialogReturn
  const Inner = defineComponent({
    setup() {
      api = useAppDialog()
      return () => h(AppDialog, { dialog: api.dialog.value, onClose: api.closeDialog })
    },
  })
  const wrapper = mount(
    defineComponent({
      setup() {
        provide(PAGE_KEY, page)
        return () => h(Inner)
      },
    }),
  )
  return { page, wrapper, api: () => api }
}

describe('useAppDialog', () => {
  it('draws the defaults and answers with the button', async () => {
    const { wrapper, api } = pageWithDialog()
    const answer = api().showDialog({ content: '确定删除吗？' })
    // showDialog only changes state; the buttons exist after the next render.
    await nextTick()
    expect(wrapper.find('.app-dialog__title').text()).toBe('提示')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    await wrapper.findAll('button')[1].trigger('click')
    expect(await answer).toBe(true)
    expect(api().dialog.value).toBeNull()
  })

  it('the back key answers false, even with one button, and passes when nothing is open', async () => {
    const { wrapper, api } = pageWithDialog()
    // With no dialog open, false tells the caller that the back key was not used up.
    expect(api().handleDialogBack()).toBe(false)
    // No content is given, so the dangerous dialog falls back to its own warning text.
    const answer = api().showDialog({ title: '提示', showCancel: false, danger: true })
    await nextTick()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['确定'])
    expect(wrapper.text()).toContain('请确认操作后果')
    expect(api().handleDialogBack()).toBe(true)
    // Handling the key and the answer are separate: the handler returned true, while the dialog
    // answers false as a refusal.
    expect(await answer).toBe(false)
  })

  // null is kept apart from false: the user gave no answer, the page merely went away.
  it.each(['hide', 'unload'] as const)('the page going away (%s) answers null', async (event) => {
    const { page, api } = pageWithDialog()
    const answer = api().showDialog({ content: 'x' })
    for (const hook of page.hooks[event]) hook()
    expect(await answer).toBeNull()
    expect(api().dialog.value).toBeNull()
    // while hidden nothing can be asked; shown again, it can
    expect(await api().showDialog({ content: 'y' })).toBeNull()
    // The show hook lifts the block, so the next dialog waits for a real answer again.
    for (const hook of page.hooks.show) hook()
    const again = api().showDialog({ content: 'z' })
    api().closeDialog(true)
    expect(await again).toBe(true)
  })

  it('unmounting the page answers null', async () => {
    const { wrapper, api } = pageWithDialog()
    const answer = api().showDialog({ content: 'x' })
    // No hide or unload hook is fired here, so the unmount alone has to settle the promise;
    // otherwise the await below would hang.
    wrapper.unmount()
    expect(await answer).toBeNull()
  })
})
