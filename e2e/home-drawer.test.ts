/*
 * Drives the home page's drawer in a real browser against the mock server. The phone tests put a
 * signed-in user into storage, open the home page, open the drawer from the menu button and then
 * act on it. What the screen alone can't prove comes from two other places: the mock's request log
 * shows which chat was loaded, and the page stack shows that the home page was reused. The pad
 * test makes its own browser context, since it needs a wide viewport, and there it finds the
 * drawer open without a click.
 */
import { seedStorage, shellReady, stack } from './app'
import type { Page } from '@playwright/test'
import { expect, test, type Mock } from './fixtures'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
const HOME = '/#/pages/index/index'

/** The home page of a user with an active plan, its drawer open. */
async function openDrawer(page: Page, mock: Mock) {
  // The plan script and the storage both have to be in place before goto, because the page reads
  // them as it starts.
  await mock.control('/planning', { plan: 'active' })
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME)
  await shellReady(page)
  await page.getByRole('button', { name: '打开菜单' }).click()
  const drawer = page.getByRole('complementary', { name: '侧边栏' })
  await expect(drawer.getByRole('button', { name: '新对话' })).toBeVisible()
  return drawer
}

test('on the home page a recent row switches the chat in place', async ({ page, mock }) => {
  const drawer = await openDrawer(page, mock)
  await drawer.getByRole('button', { name: /申论大作文怎么开头/ }).click()

  // A locator is looked up anew at each use, so the same drawer variable can prove the closing
  // here and find the reopened drawer at the end.
  await expect(drawer).toHaveCount(0)
  await expect(page.getByText('开头先点明总论点，再用一句话呼应材料背景，控制在 150 字以内。')).toBeVisible()
  const loads = await mock.requests('GET ai:/conversations/messages')
  // Asks that the chosen chat's load is among the requests, not the sole one: the page may have
  // read messages for another chat while it opened.
  expect(loads.map((r) => r.query)).toContainEqual({ conversation_id: 'conv_demo10001b', limit: '20' })
  // no page was opened: the same home page shows the chosen chat
  expect((await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/index/index'])

  await page.getByRole('button', { name: '打开菜单' }).click()
  await expect(drawer.locator('.agent-drawer__row--current')).toHaveText(/申论大作文怎么开头/)
})

test('a recent row whose messages cannot be read shows the failure and 重新加载, never the welcome panel', async ({ page, mock }) => {
  const drawer = await openDrawer(page, mock)
  // Set after the drawer is open, so the one failure is spent on the row's own load. With times: 1
  // the reload below gets the real answer.
  await mock.scenario({ 'GET ai:/conversations/messages': { status: 500, times: 1 } })
  await drawer.getByRole('button', { name: /申论大作文怎么开头/ }).click()

  const failed = page.getByRole('alert').filter({ hasText: '重新加载' })
  await expect(failed).toBeVisible()
  await expect(page.getByText('我是小蔚')).toBeHidden()
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByText('开头先点明总论点，再用一句话呼应材料背景，控制在 150 字以内。')).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('"新对话" on the home page starts a local chat in place', async ({ page, mock }) => {
  await mock.control('/planning', { plan: 'active' })
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME)
  await shellReady(page)
  await page.getByRole('button', { name: '打开菜单' }).click()
  await page.getByRole('button', { name: '新对话' }).click()
  await expect(page.getByRole('complementary', { name: '侧边栏' })).toHaveCount(0)
  expect((await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/index/index'])
  await page.getByRole('button', { name: '打开菜单' }).click()
  await expect(page.locator('.agent-drawer__row--current')).toHaveText(/新对话/)
})

test('on a wide pad the drawer stands open at the left and the page keeps its width free', async ({ browser, mock }) => {
  const pad = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: true, baseURL: mock.url })
  const page = await pad.newPage()
  await seedStorage(page, SIGNED_IN)
  // HOME.slice(1) drops the leading slash, giving '/?device=pad#/pages/index/index'. The query has
  // to stand before the hash, or it would belong to the route.
  await page.goto('/?device=pad' + HOME.slice(1))
  await shellReady(page)
  const drawer = page.getByRole('complementary', { name: '侧边栏' })
  await expect(drawer).toBeVisible()
  await expect(drawer.getByText('澄蔚vu')).toBeVisible()
  expect(await drawer.boundingBox()).toMatchObject({ x: 0, width: 300 })
  // The column and the page share the viewport without overlap: 300 + 980 = 1280.
  const header = await page.locator('.agent-page-header').boundingBox()
  expect(header).toMatchObject({ x: 300, width: 980 })
  // the page beside the column stays usable
  await page.getByRole('tab', { name: '服务' }).click()
  await expect(page.getByRole('tab', { name: '服务' })).toHaveAttribute('aria-selected', 'true')
  await pad.close()
})
