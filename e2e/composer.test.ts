/*
 * Mounts the chat composer alone, types, taps and pastes as a user would, and checks what it shows
 * and which events it emits. The tests read those events from the harness, whose record grows
 * through a test, so counts are running totals and the latest value is taken from the end. A
 * parent's part, such as switching the field off during a turn, is played by setting props.
 */
import { expect, test } from './fixtures'
import { harnessEvents, mountComponent, setProps } from './harness'

const QUICK_ACTIONS = [
  { id: 'studyPlan', type: 'studyPlan', label: '制定学习计划', icon: 'calendar-event' },
  { id: 'mockSignup', type: 'mockSignup', label: '模考报名', icon: 'calendar-event' },
  { id: 'tool-materials', type: 'courseTool', label: '课程资料', icon: 'folder', toolId: 'materials' },
]

test.describe('chat composer', () => {
  test('the photo buttons give way to the send button once there is text', async ({ page }) => {
    await mountComponent(page, 'AgentComposer', { modelValue: '', quickActions: QUICK_ACTIONS, adjustPosition: true })
    const field = page.getByPlaceholder('输入消息...')
    const camera = page.getByRole('button', { name: '拍照' })
    const more = page.getByRole('button', { name: '更多' })
    const send = page.getByRole('button', { name: '发送消息' })
    await expect(camera).toBeVisible()
    await expect(more).toBeVisible()
    await expect(send).toHaveCount(0)

    await camera.click()
    await more.click()
    await page.getByRole('button', { name: '模考报名' }).click()
    // Comparing all names in order also shows that the taps emitted nothing else.
    expect((await harnessEvents(page)).map((e) => e.name)).toEqual(['camera', 'more', 'quick-action'])
    expect((await harnessEvents(page, 'quick-action'))[0].args).toEqual([QUICK_ACTIONS[1]])

    await field.fill('   ')
    await expect(camera).toBeVisible()
    await expect(more).toBeVisible()
    await expect(send).toHaveCount(0)
    // Enter emits send even though the field holds just spaces, so the event alone does not mean
    // there is text.
    await field.press('Enter')
    expect(await harnessEvents(page, 'send')).toHaveLength(1)

    await field.fill('你好')
    await expect(send).toBeVisible()
    await expect(camera).toHaveCount(0)
    await expect(more).toHaveCount(0)
    expect((await harnessEvents(page, 'update:modelValue')).at(-1)!.args).toEqual(['你好'])
    await send.click()
    // One send from the Enter above and one from this click.
    expect(await harnessEvents(page, 'send')).toHaveLength(2)

    // while a turn runs the field and the send button are off
    await setProps(page, { disabled: true })
    await expect(field).toBeDisabled()
    await expect(send).toBeDisabled()
  })

  test('the 4001st character does not go in, typed or pasted', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await mountComponent(page, 'AgentComposer', { modelValue: '' })
    const field = page.getByPlaceholder('输入消息...')
    // One short of the limit: 甲 makes 4000 and 乙 is refused.
    await field.fill('题'.repeat(3999))
    await field.press('End')
    await page.keyboard.type('甲乙')
    await expect(field).toHaveValue('题'.repeat(3999) + '甲')

    await field.fill('')
    await page.evaluate((text) => navigator.clipboard.writeText(text), '粘'.repeat(4001))
    await field.focus()
    await page.keyboard.press('ControlOrMeta+V')
    // A paste that is too long is cut to 4000 characters, not rejected as a whole.
    await expect(field).toHaveValue('粘'.repeat(4000))
    expect((await harnessEvents(page, 'update:modelValue')).at(-1)!.args).toEqual(['粘'.repeat(4000)])
  })
})
