import type { Page, Route } from '@playwright/test'
import { seedStorage } from './app'
import { expect, test } from './fixtures'

/** Holds the app's entry chunk (and whatever else `files` names) until the returned function lets it through. */
async function holdEntry(page: Page, files = /\/assets\/index-[^/]+\.js$/): Promise<() => Promise<void>> {
  const held: Route[] = []
  let release = false
  await page.route(files, async (route) => {
    if (release) return route.continue()
    held.push(route)
  })
  return async () => {
    release = true
    await Promise.all(held.map((route) => route.continue()))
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
  // the mascot's file too: the drawing carries its own copy
  const letThrough = await holdEntry(page, /\/assets\/(index-[^/]+\.js|mascot-[^/]+\.png)$/)
  await openParsed(page, '/?device=ios')
  // the drawing, with no app behind it yet
  await expect(snapshot(page).getByText('欢迎登录')).toBeVisible()
  await expect(page.getByText('小蔚陪你一起学习成长')).toBeVisible()
  const drawnMascot = snapshot(page).locator('.login-header__mascot')
  await expect.poll(() => drawnMascot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
  expect(await page.locator('#app').innerHTML()).toBe('')
  // hidden from assistive tech: nothing of it counts as the page
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toHaveCount(0)

  await letThrough()
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  await expect(snapshot(page)).toHaveCount(0)
  await expect(page.getByText('欢迎登录')).toHaveCount(1)
  await expect.poll(() => page.locator('.login-header__mascot').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
  // the real page takes input
  await page.getByRole('tab', { name: '账号登录' }).click()
  await expect(page.getByRole('tab', { name: '账号登录' })).toHaveAttribute('aria-selected', 'true')
})

/** Notes, frame by frame, which consent dialog a frame shows (the drawn one, the shell's, both, none) and whether the drawing is still up. */
async function watchConsentFrames(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __consentFrames: string[] }).__consentFrames = seen
    const look = () => {
      const drawn = !!document.getElementById('cw-first-paint-consent')
      const real = !!document.querySelector('#app .cw-consent')
      const state = (drawn && real ? 'both' : drawn ? 'drawn' : real ? 'real' : 'none') + (document.getElementById('cw-first-paint') ? ' over the drawn page' : '')
      if (seen[seen.length - 1] !== state) seen.push(state)
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  return async () => {
    const seen = await page.evaluate(() => (window as unknown as { __consentFrames: string[] }).__consentFrames)
    // before the document's first frame nothing is drawn yet
    return seen.slice(seen.findIndex((state) => state !== 'none'))
  }
}

test('a first visit on the default device paints the consent dialog over the login page before the app’s code runs', async ({ page }) => {
  const frames = await watchConsentFrames(page)
  const letThrough = await holdEntry(page)
  await openParsed(page, '/')
  const drawn = snapshot(page).locator('#cw-first-paint-consent')
  await expect(drawn.getByText('用户协议和隐私政策')).toBeVisible()
  await expect(drawn).toContainText(
    '欢迎使用澄蔚vu。我们重视您的个人信息和隐私保护。在使用服务前，请认真阅读《用户协议》和《隐私政策》。同意后，我们会按照协议内容提供账号登录、课程学习、题库练习、申论及面试批改等服务。',
  )
  for (const label of ['不同意', '同意并继续']) await expect(drawn.getByText(label)).toBeDisabled()
  await expect(snapshot(page).getByText('欢迎登录')).toBeVisible()
  expect(await page.locator('#app').innerHTML()).toBe('')
  // nothing of the drawing counts as a dialog
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await letThrough()
  const consent = page.getByRole('dialog')
  await expect(consent.getByRole('button', { name: '同意并继续' })).toBeVisible()
  await expect(drawn).toHaveCount(0)
  await expect(page.getByText('用户协议和隐私政策')).toHaveCount(1)
  // no frame without a dialog nor with two, and the drawn page stays under the shell's dialog
  expect(await frames()).toEqual(['drawn over the drawn page', 'real over the drawn page'])

  await consent.getByRole('button', { name: '同意并继续' }).click()
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  await expect(snapshot(page)).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByText('欢迎登录')).toHaveCount(1)
  await page.getByRole('tab', { name: '账号登录' }).click()
  await expect(page.getByRole('tab', { name: '账号登录' })).toHaveAttribute('aria-selected', 'true')
})

test('the login page draws and takes input while the device services are still on their way', async ({ page }) => {
  await seedStorage(page, {})
  const held: Route[] = []
  await page.route(/\/assets\/extras-[^/]+\.js$/, (route) => void held.push(route))
  await page.goto('/?device=ios')
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  await page.getByRole('tab', { name: '账号登录' }).click()
  await expect(page.getByRole('tab', { name: '账号登录' })).toHaveAttribute('aria-selected', 'true')
  // asked for once the page was up, and not needed for it
  await expect.poll(() => held.length).toBe(1)

  await held[0].continue()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __cwShell: { devices: { permissions(): object } } }).__cwShell.devices.permissions()).catch(() => null))
    .not.toBeNull()
})

test('leaving at the consent leaves nothing of the drawing over the exit screen', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '不同意' }).click()
  await page.getByRole('button', { name: '退出应用' }).click()
  await expect(page.getByText('澄蔚vu 已退出')).toBeVisible()
  await expect(snapshot(page)).toHaveCount(0)

  await page.getByRole('button', { name: '重新打开' }).click()
  await expect(page.getByRole('dialog').getByRole('button', { name: '不同意' })).toBeVisible()
  await expect(snapshot(page)).toHaveCount(1)
  // the back key
  await page.goBack()
  await expect(page.getByText('澄蔚vu 已退出')).toBeVisible()
  await expect(snapshot(page)).toHaveCount(0)
})

test.describe('starts that do not open on the login page never show it', () => {
  for (const [name, url, seed, consent] of [
    ['a signed-in start', '/?device=ios', { token: 'tok-1', userId: 'u1' }, true],
    ['a deep link', '/?device=ios#/pages/my/index', {}, true],
    ['a pad', '/?device=pad', {}, true],
    ['an Android deep link that asks for consent first', '/?device=android#/pages/my/index', {}, false],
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
