import { expect, test } from './fixtures'
import { harnessEvents, mountComponent, setProps } from './harness'

test.describe('shared button in the browser', () => {
  // Chromium, unlike the unit-test DOM, still delivers pointer events to a disabled button.
  for (const props of [{ disabled: true }, { loading: true }]) {
    test(`${JSON.stringify(props)} neither presses nor taps`, async ({ page }) => {
      await mountComponent(page, 'CwButton', { variant: 'warning', ...props }, { slot: '提交答案' })
      const button = page.getByRole('button', { name: '提交答案' })
      await button.click({ force: true })
      // a click the page itself dispatches reaches a disabled button too
      await button.dispatchEvent('click')
      expect(await harnessEvents(page, 'tap')).toHaveLength(0)
      await button.dispatchEvent('pointerdown')
      await expect(button).not.toHaveClass(/cw-button--warning-pressed/)
      // nor does the press it took while inactive show once it is active again
      await setProps(page, { disabled: false, loading: false })
      await expect(button).toBeEnabled()
      await expect(button).not.toHaveClass(/cw-button--warning-pressed/)
    })
  }

  test('an enabled button presses and taps once, and stops tapping once busy', async ({ page }) => {
    await mountComponent(page, 'CwButton', { variant: 'warning' }, { slot: '提交答案' })
    const button = page.getByRole('button', { name: '提交答案' })
    await button.dispatchEvent('pointerdown')
    await expect(button).toHaveClass(/cw-button--warning-pressed/)
    await button.click()
    expect(await harnessEvents(page, 'tap')).toHaveLength(1)

    await setProps(page, { loading: true })
    await expect(button).not.toHaveClass(/cw-button--warning-pressed/)
    await button.click({ force: true })
    expect(await harnessEvents(page, 'tap')).toHaveLength(1)
  })
})
