import type { Page, Route } from '@playwright/test'
import { seedStorage } from './app'
import { expect, test } from './fixtures'

/** Holds the app's entry chunk until the returned function lets it through. */
async function holdEntry(page: Page): Promise<() => Promise<void>> {
  let held: Route | null = null
  let release = false
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    if (release) return route.continue()
    held = route
  })
  return async () => {
    release = true
    await (held as Route | null)?.continue()
  }
}

const snapshot = (page: Page) => page.locator('#cw-first-paint')

/** Opens the app and waits until the document is parsed: the module scripts would run next. */
async function openParsed(page: Page, url: string) {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => document.readyState !== 'loading')
}

test('the login page paints before the app’s code runs, then exactly once', async ({ page }) => {
  await seedStorage(page, {})
  const letThrough = await holdEntry(page)
  await openParsed(page, '/?device=ios')
  // the drawing, with no app behind it yet
  await expect(snapshot(page).getByText('欢迎登录')).toBeVisible()
  await expect(page.getByText('小蔚陪你一起学习成长')).toBeVisible()
  expect(await page.locator('#app').innerHTML()).toBe('')
  // hidden from assistive tech: nothing of it counts as the page
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toHaveCount(0)

  await letThrough()
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  await expect(snapshot(page)).toHaveCount(0)
  await expect(page.getByText('欢迎登录')).toHaveCount(1)
  // the real page takes input
  await page.getByRole('tab', { name: '账号登录' }).click()
  await expect(page.getByRole('tab', { name: '账号登录' })).toHaveAttribute('aria-selected', 'true')
})

test.describe('starts that do not open on the login page never show it', () => {
  for (const [name, url, seed, consent] of [
    ['a signed-in start', '/?device=ios', { token: 'tok-1', userId: 'u1' }, true],
    ['a deep link', '/?device=ios#/pages/my/index', {}, true],
    ['a pad', '/?device=pad', {}, true],
    ['an Android start that asks for consent first', '/?device=android', {}, false],
  ] as const) {
    test(name, async ({ page }) => {
      await seedStorage(page, seed, { consent })
      const letThrough = await holdEntry(page)
      await openParsed(page, url)
      // removed while the document was parsed, before anything painted
      await expect(snapshot(page)).toHaveCount(0)
      await letThrough()
    })
  }
})
