/*
 * Runs the home page as a user meets it: arriving by login or by address, switching panels,
 * swiping the drawer open and scanning codes. Most tests seed a signed-in user, open the page and
 * wait for something drawn before they act. The swipe helper sends touch events into the page and
 * moves the page's clock between them, so its callers install the clock before the app starts.
 * Results are read from the screen, from the shell's page stack and from the mock's request log.
 */
import type { Page } from '@playwright/test'
import { grantScan, scanNext, seedStorage, shellReady, stack } from './app'
import { expect, test } from './fixtures'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
const HOME = '/#/pages/index/index'

const tab = (page: Page, name: string) => page.getByRole('tab', { name })

/** A touch swipe on the home page, dx and dy in px, taking `ms` on the page's clock. */
async function swipe(page: Page, dx: number, dy: number, ms: number) {
  // Only plain values can be passed into the page, so the Touch object is built there from the
  // type and coordinates.
  const fire = (type: string, x: number, y: number) =>
    page.evaluate(
      ([t, px, py]) => {
        const target = document.querySelector('.agent-home')!
        const touch = new Touch({ identifier: 1, target, clientX: px as number, clientY: py as number })
        // When a finger lifts it is no longer among the current touches. Its last position is
        // found only in changedTouches.
        const list = t === 'touchend' ? [] : [touch]
        target.dispatchEvent(new TouchEvent(t as string, { touches: list, changedTouches: [touch], bubbles: true }))
      },
      [type, x, y] as const,
    )
  // The swipe starts at (20, 300), so dx 100 and dy 20 end it at (120, 320).
  await fire('touchstart', 20, 300)
  // Moves the installed clock instead of waiting, so the page measures the swipe as ms long
  // however slow the test machine is.
  await page.clock.runFor(ms)
  await fire('touchend', 20 + dx, 300 + dy)
}

async function captchaText(page: Page): Promise<string> {
  const src = (await page.getByAltText('图形验证码').getAttribute('src')) ?? ''
  // The picture is a data address: everything after the comma is the SVG in base64.
  const svg = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64').toString('utf8')
  // Joins the text elements in document order, which gives the characters to type.
  return [...svg.matchAll(/<text[^>]*>([^<]+)<\/text>/g)].map((m) => m[1]).join('')
}

test('signing in by SMS lands on the tutor with its welcome', async ({ page }) => {
  await seedStorage(page, {})
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByRole('button', { name: '发送验证码' }).click()
  const dialog = page.getByRole('dialog', { name: '请输入图形验证码' })
  await dialog.getByPlaceholder('请输入图片中的字符').fill(await captchaText(page))
  await dialog.getByRole('button', { name: '确认发送' }).click()
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.locator('.login-terms__box').click()
  // Without exact, any button whose name merely contains '登录' would match too.
  await page.getByRole('button', { name: '登录', exact: true }).click()

  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(tab(page, '小蔚')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeVisible()
  await expect(page.getByRole('button', { name: '帮我制定专属备考规划' })).toBeVisible()
})

test('a conversation in the address wins over the service panel and shows its loading row', async ({ page, mock }) => {
  // The long delay keeps the snapshot unanswered while the checks run, otherwise the loading row
  // could be gone before it is seen.
  await mock.scenario({ 'GET ai:/home/snapshot': { delayMs: 10000 } })
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME + '?panel=service&conversation_id=conv_abcdefgh')
  await expect(tab(page, '小蔚')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('status', { name: '小蔚正在思考' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '我是小蔚' })).toHaveCount(0)
})

test('signed out meanwhile, two taps on the service tab open the login page once', async ({ page }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME)
  // Waits until the app has started signed in. Removing the token earlier would test a signed-out
  // start instead.
  await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeVisible()
  await page.evaluate(() => localStorage.removeItem('token'))
  // Both clicks run in one go inside the page, so the second arrives before any asynchronous
  // navigation from the first can finish. Two separate test clicks would leave time between them.
  await tab(page, '服务').evaluate((el: HTMLElement) => {
    el.click()
    el.click()
  })
  // The redirect decodes to /pages/index/index?panel=service, so a login can lead back to the
  // panel that was tapped.
  await expect.poll(async () => (await stack(page)).map((p) => p.fullPath)).toEqual([
    '/pages/index/index',
    '/pages/auth/login?redirect=%2Fpages%2Findex%2Findex%3Fpanel%3Dservice',
  ])
})

test('a quick flat right swipe opens the drawer; a short or steep one does not', async ({ page }) => {
  await page.clock.install()
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME)
  await shellReady(page)
  // the swipe is fired on the page itself, so it must have drawn
  await expect(page.locator('.agent-home')).toBeVisible()
  const drawer = page.getByRole('complementary', { name: '侧边栏' })
  // 90px flat, and 95px with a drop of 60px, must leave the drawer shut; 100px with a drop of 20px
  // opens it. All three take 500 ms, so distance and slope alone decide.
  await swipe(page, 90, 0, 500)
  await swipe(page, 95, 60, 500)
  await expect(drawer).toHaveCount(0)
  await swipe(page, 100, 20, 500)
  await expect(drawer).toBeVisible()
  // A click aims at the element's centre by default, which the open drawer may cover. This point
  // lies far to the right of it.
  await page.getByTestId('drawer-backdrop').click({ position: { x: 380, y: 400 } })
  await expect(drawer).toHaveCount(0)
  await page.getByRole('button', { name: '打开菜单' }).click()
  await expect(drawer).toBeVisible()
})

test.describe('the scan', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto(HOME)
    await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeVisible()
    // The permissions are set through the shell's handle in the page, so this has to follow the
    // page's start.
    await grantScan(page)
  })

  test('an overlong text is refused without a request', async ({ page, mock }) => {
    await scanNext(page, 'A'.repeat(2049))
    await page.getByRole('button', { name: '智能扫码' }).click()
    await expect(page.getByText('二维码内容无效')).toBeVisible()
    expect(await mock.requests('POST /mp/offlineclass/course/resolve_scan')).toHaveLength(0)
  })

  test('a practice opens the course practice with both ids encoded', async ({ page, mock }) => {
    // The spaces around the code are part of the test: the request below must carry the trimmed
    // text.
    await scanNext(page, '  CW-PRACTICE-2001 ')
    await page.getByRole('button', { name: '智能扫码' }).click()
    // The ids decode to 'ord 2001' and 'p&3001'. Left unencoded, the & would end practice_id after
    // 'p' and start another parameter.
    await expect.poll(async () => (await stack(page)).at(-1)?.fullPath).toBe(
      '/pages/offline_class/course/xc?order_id=ord%202001&practice_id=p%263001',
    )
    expect((await mock.requests('POST /mp/offlineclass/course/resolve_scan')).map((r) => r.body)).toEqual([{ content: 'CW-PRACTICE-2001' }])
  })

  test('a cancelled scan is silent; another failure toasts in Chinese', async ({ page, mock }) => {
    await page.evaluate(() => {
      const devices = (window as unknown as { __cwShell: { devices: { failNextScan(errMsg?: string): void } } }).__cwShell.devices
      // Two failures are queued, one for each tap below: the first without a message stands for a
      // cancelled scan, the second names a camera fault.
      devices.failNextScan()
      devices.failNextScan('scanCode:fail camera busy')
    })
    await page.getByRole('button', { name: '智能扫码' }).click()
    await page.getByRole('button', { name: '智能扫码' }).click()
    await expect(page.getByText('扫码失败，请检查相机权限后重试')).toBeVisible()
    // Exactly one toast after two taps shows that the cancelled scan added none.
    await expect(page.getByRole('status')).toHaveCount(1)
    expect(await mock.requests('POST /mp/offlineclass/course/resolve_scan')).toHaveLength(0)
  })
})

test('a wide pad keeps its drawer in place: no menu button, and a swipe changes nothing', async ({ browser, mock }) => {
  const pad = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: true, baseURL: mock.url })
  const page = await pad.newPage()
  await page.clock.install()
  await seedStorage(page, SIGNED_IN)
  // Gives '/?device=pad#/pages/index/index', with the query ahead of the hash.
  await page.goto('/?device=pad' + HOME.slice(1))
  await shellReady(page)
  await expect(page.locator('.agent-home')).toHaveClass(/agent-home--wide-pad/)
  await expect(page.getByRole('button', { name: '打开菜单' })).toHaveCount(0)
  const drawer = page.getByRole('complementary', { name: '侧边栏' })
  await expect(drawer).toBeVisible()
  await swipe(page, 100, 20, 500)
  // The same swipe that opens the drawer on a phone must neither hide this one nor, as the next
  // check shows, bring up a backdrop.
  await expect(drawer).toBeVisible()
  await expect(page.getByTestId('drawer-backdrop')).toHaveCount(0)
  await pad.close()
})
