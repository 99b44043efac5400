// The app looks the same before and after a vant part has loaded: vant's base style, which comes with
// the first page that uses one, sets the face of the body and resets controls, lists and links.
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { seedStorage } from './app'
import { mountComponent } from './harness'
import { expect, test } from './fixtures'

const VANT_BASE = createRequire(import.meta.url).resolve('vant/es/style/base.css')
const APP_FACE = '"PingFang SC", "WenQuanYi Micro Hei", sans-serif'

/** The look of the body, a bare button, and a list and a link of the server's text. */
function look(page: Page) {
  return page.evaluate(() => {
    const style = (el: Element | null) => {
      const s = getComputedStyle(el!)
      return `${s.fontFamily} ${s.fontSize} ${s.color} ${s.listStyleType} ${s.paddingLeft} ${s.textDecorationLine}`
    }
    return { body: style(document.body), button: style(document.querySelector('#bare')), list: style(document.querySelector('.cw-rich-text ol')), link: style(document.querySelector('.cw-rich-text a')) }
  })
}

test('vant’s base style changes neither the face nor the controls, lists and links', async ({ page }) => {
  await mountComponent(page, 'QuestionRichText', { html: '<ol><li>第一步</li></ol><p><a href="https://example.com/">链接</a></p>' })
  await expect(page.locator('.cw-rich-text li')).toHaveText('第一步')
  await page.evaluate(() => document.body.append(Object.assign(document.createElement('button'), { id: 'bare', textContent: '按钮' })))
  const before = await look(page)
  expect(before.body).toContain(APP_FACE)
  expect(before.list).toContain('decimal')

  await page.addStyleTag({ path: VANT_BASE })
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-base-font'))).not.toBe('')
  expect(await look(page)).toEqual(before)
})

test('the study room brings vant’s base style and the body keeps the app face', async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/my/study_room')
  await expect(page.getByRole('dialog', { name: '自习室使用规则' })).toBeVisible()
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-base-font'))).not.toBe('')
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toBe(APP_FACE)
})
