/*
 * Walks through the privacy consent of a first start: agreeing, refusing, reading the documents
 * and leaving the app. No storage is seeded, so the app opens with the dialog, except under the
 * iOS profile, which goes straight to login. A first refusal leads to a second dialog, and
 * refusing there ends in the exit screen, from which the app can be reopened.
 */
import { expect, test } from './fixtures'

test('first start asks for the privacy consent, and asks once', async ({ page }) => {
  await page.goto('/')
  const consent = page.getByRole('dialog')
  await expect(consent.getByText('用户协议和隐私政策')).toBeVisible()
  await expect(consent).toContainText(
    '欢迎使用澄蔚vu。我们重视您的个人信息和隐私保护。在使用服务前，请认真阅读《用户协议》和《隐私政策》。同意后，我们会按照协议内容提供账号登录、课程学习、题库练习、申论及面试批改等服务。',
  )
  await expect(consent.getByRole('button', { name: '同意并继续' })).toBeVisible()

  await consent.getByRole('button', { name: '不同意' }).click()
  await expect(consent.getByText('确认提示')).toBeVisible()
  await expect(consent).toContainText('使用澄蔚vu前需要阅读并同意《用户协议》和《隐私政策》。不同意将退出应用。')
  await expect(consent.getByRole('button', { name: '退出应用' })).toBeVisible()

  await consent.getByRole('button', { name: '同意并继续' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()

  // The reload keeps the browser's storage, so a consent that was not saved would bring the dialog
  // back.
  await page.reload()
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await expect(page.getByText('用户协议和隐私政策')).toHaveCount(0)
})

test('the consent links open the legal documents in the browser', async ({ page, context, mock }) => {
  await page.goto('/')
  // Listening starts before the click and is awaited after it; otherwise a quickly opened page
  // could be missed.
  const popup = context.waitForEvent('page')
  await page.getByRole('dialog').getByText('《隐私政策》').click()
  const doc = await popup
  await doc.waitForLoadState()
  expect(doc.url()).toBe(`${mock.url}pages/privacy-policy.html`)
  await expect(doc.getByRole('heading', { name: '隐私政策' })).toBeVisible()
  // still asking
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
})

test('refusing twice leaves the app, and so does the back key', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '不同意' }).click()
  await page.getByRole('button', { name: '退出应用' }).click()
  await expect(page.getByText('澄蔚vu 已退出')).toBeVisible()

  await page.getByRole('button', { name: '重新打开' }).click()
  // Leaving saved no consent, so the reopened app asks again.
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  // Browser history stands in for the back key.
  await page.goBack()
  await expect(page.getByText('澄蔚vu 已退出')).toBeVisible()
})

test('the iOS profile asks nothing', async ({ page }) => {
  await page.goto('/?device=ios')
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await expect(page.getByText('用户协议和隐私政策')).toHaveCount(0)
})
