/*
 * Mounts the feedback sheet with fixed props and checks its drawing and the events it raises for
 * taps, typed text, submit and close. The choices live with the parent: the sheet is handed the
 * selected reasons and reports each change without needing the props to be updated.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { feedbackReasonOptions } from '@/features/agent/messageFeedback'
import AgentFeedbackSheet from './AgentFeedbackSheet.vue'

/**
 * "incorrect" is the second option, which gives the pattern false, true, false, false below.
 */
const props = { visible: true, options: feedbackReasonOptions, selectedReasons: ['incorrect'], comment: '', canSubmit: true }

describe('AgentFeedbackSheet', () => {
  it('marks the chosen reasons and reports taps, input and submit', async () => {
    const wrapper = mount(AgentFeedbackSheet, { props })
    const reasons = wrapper.findAll('.agent-feedback-sheet__reason')
    expect(reasons.map((r) => r.text())).toEqual(['没有帮助', '回答错误', '信息虚假', '其他'])
    expect(reasons.map((r) => r.classes('agent-feedback-sheet__reason--active'))).toEqual([false, true, false, false])
    await reasons[3].trigger('click')
    await wrapper.find('textarea').setValue('举例不对')
    await wrapper.find('.agent-feedback-sheet__submit').trigger('click')
    // A click on the panel bubbles up to the surrounding sheet, whose own click closes it. The
    // panel must therefore not count as outside, or a tap between the controls would discard the
    // feedback.
    await wrapper.find('.agent-feedback-sheet__panel').trigger('click')
    expect(wrapper.emitted('toggle-reason')).toEqual([['other']])
    expect(wrapper.emitted('update:comment')).toEqual([['举例不对']])
    expect(wrapper.emitted('submit')).toHaveLength(1)
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.find('.agent-feedback-sheet').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  // Each row patches one prop: submitting changes the label and disables the button, while a
  // missing permission to submit only disables it.
  it.each([
    [{ submitting: true }, '提交中...', true],
    [{ canSubmit: false }, '提交', true],
    [{}, '提交', false],
  ])('with %j the button reads %s, disabled %s', (patch, text, disabled) => {
    const submit = mount(AgentFeedbackSheet, { props: { ...props, ...patch } }).find('.agent-feedback-sheet__submit')
    expect(submit.text()).toBe(text)
    expect(submit.attributes('disabled') !== undefined).toBe(disabled)
  })

  it('shows nothing while not visible', () => {
    expect(mount(AgentFeedbackSheet, { props: { ...props, visible: false } }).find('.agent-feedback-sheet').exists()).toBe(false)
  })
})
