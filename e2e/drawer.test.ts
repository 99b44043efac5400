/*
 * Drives the `AgentTopbar` component and its drawer in a browser, mounted by the harness over a
 * real page, and checks both the visible result and the requests the mock has logged. `openTopbar`
 * sets up a signed-in session, waits for the shell and then mounts the bar; the locators below it
 * look inside the harness element. Tests that change the mock's answers do so before `openTopbar`,
 * so the changed answers are in place when the drawer first asks. The last test mounts nothing and
 * checks a page redirect alone.
 */
import type { Page } from '@playwright/test'
import { navigate, seedStorage, shellReady, stack } from './app'
import { expect, test } from './fixtures'
import { harnessEvents, mountComponent } from './harness'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001', nickname: '小蔚同学' }

/** The bar over a page without one of its own (not the home page, whose header and drawer would answer too). */
async function openTopbar(page: Page, props: Record<string, unknown> = {}, device = 'ios') {
  // Storage is filled before the page loads, so the app already finds the session when it starts.
  await seedStorage(page, SIGNED_IN)
  await page.goto(`/?device=${device}#/pages/my/index`)
  await shellReady(page)
  // `props` is spread last, so a caller can replace the default title as well as add to it.
  await mountComponent(page, 'AgentTopbar', { title: '个人中心', ...props })
}

// the bar and its drawer, over whatever page lies below
const bar = (page: Page) => page.locator('.cw-harness')
/**
 * `getByRole` skips elements hidden from the accessibility tree, so a count of 0 on this locator
 * holds for a removed drawer and for a hidden one alike.
 */
const drawer = (page: Page) => bar(page).getByRole('complementary', { name: '侧边栏' })
const menu = (page: Page) => bar(page).getByRole('button', { name: '打开菜单' })

/** A real touch swipe from the left edge, through the browser's input pipeline. */
async function edgeSwipe(page: Page, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  // Both moves reuse touch id 1, so the browser sees one finger travelling. With dx 120 and dy 40
  // it goes from (6, 300) through (66, 320) to (126, 340).
  const at = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(6, 300) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(6 + dx / 2, 300 + dy / 2) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(6 + dx, 300 + dy) })
  // The empty list says that no finger is left on the screen, which ends the swipe.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('the drawer', () => {
  test('signed in without an active plan: entries and the current row only, no recent request', async ({ page, mock }) => {
    await openTopbar(page)
    await menu(page).click()
    const panel = drawer(page)
    await expect(panel.getByRole('heading', { name: '澄蔚vu' })).toBeVisible()
    await expect(panel.getByText('学习入口')).toBeVisible()
    await expect(panel.getByText('功能入口')).toBeVisible()
    // Given an array, `toHaveText` checks the number of matches and their order too, so an extra
    // entry would fail here.
    await expect(panel.locator('.agent-drawer__entry')).toHaveText(['课程服务', '模考刷题', '招考资讯'])
    await expect(panel.getByText('课程购买')).toHaveCount(0)
    await expect(panel.locator('.agent-drawer__section-title').last()).toHaveText('近期对话1')
    await expect(panel.locator('.agent-drawer__row')).toHaveText(['当前对话刚刚'])
    await expect(panel.getByText('新对话')).toHaveCount(0)
    await expect(panel.locator('.agent-drawer__user-name')).toHaveText('ID10001')
    await expect.poll(async () => (await mock.requests('GET ai:/planning/current')).map((r) => r.query)).toEqual([{ prefer_active: '1' }])
    // Read once, without polling: the poll above has already seen the plan status request arrive.
    expect(await mock.requests('GET ai:/conversations')).toEqual([])
  })

  test('with an active plan: "新对话", one recent request, the current row first; a row relaunches the chat on it', async ({ page, mock }) => {
    await mock.control('/planning', { plan: 'active' })
    await openTopbar(page)
    // This puts a second page on the stack, so the single entry expected after the row is clicked
    // shows a relaunch and not one more page pushed on top.
    await navigate(page, 'navigateTo', '/pages/tiku/index')
    await menu(page).click()
    const panel = drawer(page)
    await expect(panel.getByRole('button', { name: '新对话' })).toBeVisible()
    await expect(panel.locator('.agent-drawer__row-title')).toHaveText(['当前对话', '资料分析怎么提速', '申论大作文怎么开头'])
    await expect(panel.locator('.agent-drawer__row--current')).toHaveText(/当前对话/)
    expect(await mock.requests('GET ai:/conversations')).toHaveLength(1)

    await panel.getByRole('button', { name: /申论大作文怎么开头/ }).click()
    await expect(drawer(page)).toHaveCount(0)
    await expect
      .poll(async () => (await stack(page)).map((p) => p.fullPath))
      .toEqual(['/pages/index/index?panel=chat&conversation_id=conv_demo10001b'])

    // the choice is now the current conversation: it leads the list, merged with its server row
    await menu(page).click()
    // Three rows become two: the chosen conversation now stands in the place of "当前对话" and is not
    // listed a second time further down.
    await expect(drawer(page).locator('.agent-drawer__row-title')).toHaveText(['申论大作文怎么开头', '资料分析怎么提速'])
    // The mock's log is cumulative, so a length of 1 means that opening the drawer again sent no
    // second request.
    expect(await mock.requests('GET ai:/conversations')).toHaveLength(1)
  })

  test('signed out while the page shows: the sign-in hint and "未登录"; the bell has no news', async ({ page, mock }) => {
    await openTopbar(page)
    // The token goes after the bar is mounted, so the drawer has to notice the lost session when
    // it opens and cannot rely on what held at mounting.
    await page.evaluate(() => localStorage.removeItem('token'))
    await menu(page).click()
    const panel = drawer(page)
    await expect(panel.getByText('登录后可查看近期对话')).toBeVisible()
    await expect(panel.locator('.agent-drawer__user-name')).toHaveText('未登录')
    await expect(panel.locator('.agent-drawer__row')).toHaveCount(0)
    await panel.getByRole('button', { name: '通知' }).click()
    await expect(page.getByText('暂无新通知')).toBeVisible()
    expect(await mock.requests('GET ai:/planning/current')).toEqual([])
  })

  test('a failing plan status request gives the single mode', async ({ page, mock }) => {
    await mock.control('/planning', { plan: 'active' })
    // The plan is active in the mock, so the single mode seen below comes from the 500 and not
    // from a missing plan.
    await mock.scenario({ 'GET ai:/planning/current': { status: 500, body: { error: { code: 'INTERNAL', message: '服务异常' } } } })
    await openTopbar(page)
    await menu(page).click()
    // Waiting for the request keeps the checks below from passing merely because nothing had been
    // asked yet.
    await expect.poll(async () => (await mock.requests('GET ai:/planning/current')).length).toBe(1)
    await expect(drawer(page).locator('.agent-drawer__row')).toHaveCount(1)
    await expect(drawer(page).getByText('新对话')).toHaveCount(0)
    expect(await mock.requests('GET ai:/conversations')).toEqual([])
  })

  test('an entry opens its page on top; the user bar opens the my-centre page', async ({ page }) => {
    await openTopbar(page)
    await menu(page).click()
    await drawer(page).getByRole('button', { name: '模考刷题' }).click()
    await expect.poll(async () => (await stack(page)).map((p) => p.route).at(-1)).toBe('pages/tiku/index')
    await menu(page).click()
    await drawer(page).getByRole('button', { name: /ID10001/ }).click()
    await expect.poll(async () => (await stack(page)).map((p) => p.route).at(-1)).toBe('pages/my/index')
  })
})

test.describe('the top bar', () => {
  test('a quick swipe from the left edge opens the drawer; a steep one does not', async ({ page }) => {
    await openTopbar(page)
    // The slope decides here: 60 down over 81 across is about 0.74 and is refused, while 40 over
    // 120 further down is about 0.33 and opens the drawer.
    await edgeSwipe(page, 81, 60)
    await expect(drawer(page)).toHaveCount(0)
    await edgeSwipe(page, 120, 40)
    await expect(drawer(page)).toBeVisible()
    // The position counts from the backdrop's top left corner and lies far to the right, clear of
    // the panel on the left edge.
    await bar(page).getByTestId('drawer-backdrop').click({ position: { x: 370, y: 400 } })
    await expect(drawer(page)).toHaveCount(0)
  })

  test('the close button on the only page relaunches at closeUrl; back can be left to the page', async ({ page }) => {
    await openTopbar(page, { closeUrl: '/pages/index/index?panel=chat' })
    // The relaunch leaves the page alone on the stack, so closing has nothing to go back to and
    // must fall back to `closeUrl`. The mounted bar survives it and is clicked next.
    await navigate(page, 'reLaunch', '/pages/my/index')
    await bar(page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(async () => (await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/index/index?panel=chat'])

    await mountComponent(page, 'AgentTopbar', { leftAction: 'back', backBehavior: 'emit', rightAction: 'none' })
    await expect(menu(page)).toHaveCount(0)
    await bar(page).getByRole('button', { name: '返回' }).click()
    expect(await harnessEvents(page, 'back')).toHaveLength(1)
  })

  test('on a wide pad the drawer stands as a 300 px column; in portrait it gives way to the button', async ({ browser, mock }) => {
    // `baseURL` is handed over because `openTopbar` loads a relative path, which must reach the
    // mock's server from this separate context too.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: true, baseURL: mock.url })
    const page = await context.newPage()
    await openTopbar(page, { persistentDrawer: true }, 'pad')
    const panel = drawer(page)
    await expect(panel).toBeVisible()
    expect(await panel.boundingBox()).toMatchObject({ x: 0, y: 0, width: 300, height: 800 })
    await expect(menu(page)).toHaveCount(0)
    await expect(bar(page).getByTestId('drawer-swipe-strip')).toHaveCount(0)
    await expect(bar(page).getByTestId('drawer-backdrop')).toHaveCount(0)

    // The same page is turned without a reload, so the drawer has to react to the new viewport
    // size while mounted.
    await page.setViewportSize({ width: 800, height: 1280 })
    await expect(panel).toHaveCount(0)
    await expect(menu(page)).toBeVisible()
    await context.close()
  })
})

test('the old home page hands over to the course service tab', async ({ page }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto('/#/pages/my/index')
  await shellReady(page)
  await navigate(page, 'navigateTo', '/pages/index/home')
  // One entry is expected although two pages were opened: the handover clears the page below as
  // well as the old home page itself.
  await expect.poll(async () => (await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/index/index?panel=service'])
})
