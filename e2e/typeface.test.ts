// The app's typeface holds on every page: a component library's base style, which comes with the
// first page that uses one of its parts, must not set the face of the whole document.
import { seedStorage } from './app'
import { expect, test } from './fixtures'

const APP_FACE = '"PingFang SC", "WenQuanYi Micro Hei", sans-serif'

test('the body keeps the app face once the study room and the news filter brought the library style', async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/my/study_room')
  await expect(page.getByRole('dialog', { name: '自习室使用规则' })).toBeVisible()
  // the library's own variables are in force, so its base style has been applied
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-base-font'))).not.toBe('')
  const faces = () => page.evaluate(() => [document.body, ...document.querySelectorAll('button, p, h1, h2, h3')].slice(0, 20).map((el) => getComputedStyle(el).fontFamily))
  expect(new Set(await faces())).toEqual(new Set([APP_FACE]))

  await page.goto('/#/pages/news/index?view=positions&article_id=301')
  await page.reload()
  await page.getByRole('button', { name: '职位筛选' }).click()
  await expect(page.locator('[data-figure="total"]')).toBeVisible()
  expect(new Set(await faces())).toEqual(new Set([APP_FACE]))
})
