/*
 * Mounts the chat composer on an in-memory platform and checks what it draws and what it reports
 * to its parent. Props and DOM events drive most of the cases, and the platform controls stand in
 * for the on-screen keyboard. Results are read back from emitted events, element attributes and a
 * spy. The platform is installed again before each test, ahead of any mount, so the component
 * finds it in place.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { AgentQuickAction } from '@/features/agent/composer'
import materialsIcon from '@/static/ui-redesign/course/icons-292-4485/tool-materials.svg'
import mockIcon from '@/static/ui-redesign/course/icons-292-4485/tool-mock.svg'
import planIcon from '@/static/ui-redesign/course/icons-292-4485/tool-plan.svg'
import AgentComposer from './AgentComposer.vue'

/**
 * The first two entries share one icon name yet are expected to show different image files, so the
 * name alone cannot pick the file. The last has a tool id without an image and exercises the glyph
 * fallback.
 */
const QUICK_ACTIONS: AgentQuickAction[] = [
  { id: 'studyPlan', type: 'studyPlan', label: '制定学习计划', icon: 'calendar-event' },
  { id: 'mockSignup', type: 'mockSignup', label: '模考报名', icon: 'calendar-event' },
  { id: 'tool-materials', type: 'courseTool', label: '课程资料', icon: 'folder', toolId: 'materials' },
  { id: 'tool-unknown', type: 'courseTool', label: '新工具', icon: 'folder', toolId: 'unknown' },
]

describe('AgentComposer', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
  })

  it('draws the chips in order with their icon files, a glyph where none applies', async () => {
    const wrapper = mount(AgentComposer, { props: { quickActions: QUICK_ACTIONS } })
    const chips = wrapper.findAll('.agent-composer__chip')
    expect(chips.map((c) => c.text())).toEqual(['制定学习计划', '模考报名', '课程资料', '新工具'])
    expect(chips[0].classes()).toContain('agent-composer__chip--emphasis')
    // A chip without an image maps to null, so the fallback's position is checked together with
    // the order of the files.
    expect(chips.map((c) => (c.find('img').exists() ? c.find('img').attributes('src') : null))).toEqual([
      planIcon,
      mockIcon,
      materialsIcon,
      null,
    ])
    expect(chips[3].find('svg').attributes('stroke')).toBe('#ef6f8e')
    await chips[2].trigger('click')
    expect(wrapper.emitted('quick-action')).toEqual([[QUICK_ACTIONS[2]]])
  })

  it('the keyboard send key raises "send" whatever the text, but not while an input method composes', async () => {
    const wrapper = mount(AgentComposer, { props: { modelValue: '   ' } })
    const field = wrapper.find('textarea')
    expect(field.attributes('enterkeyhint')).toBe('send')
    // Enter during composition confirms a candidate word in the input method, so it must not send
    // a half-typed message.
    await field.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(wrapper.emitted('send')).toBeUndefined()
    // The same key without the composing flag sends even though the text is three spaces, so a
    // listener has to cope with a blank value.
    await field.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('send')).toHaveLength(1)
  })

  it('a value longer than the limit is cut before it is reported', async () => {
    const wrapper = mount(AgentComposer)
    const field = wrapper.find('textarea')
    expect(field.attributes('maxlength')).toBe('4000')
    // The maxlength attribute limits typing, not values set by script, so 4001 characters do reach
    // the component and its own cut brings them to 4000.
    await field.setValue('字'.repeat(4001))
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual(['字'.repeat(4000)])
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(4000)
  })

  it('a disabled composer disables the field and the send button, never the photo buttons', async () => {
    const wrapper = mount(AgentComposer, { props: { modelValue: '', disabled: true } })
    expect(wrapper.find('textarea').attributes('disabled')).toBeDefined()
    await wrapper.find('[aria-label="拍照"]').trigger('click')
    await wrapper.find('[aria-label="更多"]').trigger('click')
    // Test utils records native events such as the clicks too, so the check asks for these two
    // names instead of an exact list.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['camera', 'more']))
    // The send button is shown only when there is text, so text is set first and the disabled
    // state is tested on a visible button.
    await wrapper.setProps({ modelValue: '你好' })
    const send = wrapper.find('[aria-label="发送消息"]')
    expect(send.attributes('disabled')).toBeDefined()
    await send.trigger('click')
    expect(wrapper.emitted('send')).toBeUndefined()
  })

  it('sending swaps the buttons by hiding them, keeping the focused send button alive', async () => {
    const wrapper = mount(AgentComposer, { props: { modelValue: '你好' }, attachTo: document.body })
    const send = wrapper.find('[aria-label="发送消息"]').element as HTMLElement
    // Reads the inline display style, so all three buttons must stay in the DOM; one that was
    // removed instead of hidden would fail the lookup.
    const shown = () =>
      ['拍照', '更多', '发送消息'].filter((label) => (wrapper.find(`[aria-label="${label}"]`).element as HTMLElement).style.display !== 'none')
    expect(shown()).toEqual(['发送消息'])
    await wrapper.setProps({ modelValue: '' })
    expect(shown()).toEqual(['拍照', '更多'])
    await wrapper.setProps({ modelValue: '再问' })
    // Compares the node itself: a button recreated after the empty value would look the same but
    // would have lost the focus.
    expect(wrapper.find('[aria-label="发送消息"]').element).toBe(send)
    expect(shown()).toEqual(['发送消息'])
    wrapper.unmount()
  })

  it('passes keyboard height changes on while it lives', () => {
    const onChange = vi.fn()
    const wrapper = mount(AgentComposer, { attrs: { onKeyboardHeightChange: onChange } })
    mem.setKeyboardHeight(280)
    mem.setKeyboardHeight(0)
    expect(onChange.mock.calls).toEqual([
      [{ type: 'keyboardheightchange', detail: { height: 280, duration: 0 } }],
      [{ type: 'keyboardheightchange', detail: { height: 0, duration: 0 } }],
    ])
    wrapper.unmount()
    // A subscription that outlived the component would raise the call count to three here.
    mem.setKeyboardHeight(300)
    expect(onChange).toHaveBeenCalledTimes(2)
  })
})
