// Today's plan on the home page of a user whose plan is active: the plan-ready panel as soon as the
// home has loaded, and today's tasks in the chat on a phone.
import type { Page } from '@playwright/test'
import { navigate, seedStorage, stack } from './app'
import { expect, test } from './fixtures'

const HOME = '/#/pages/index/index'
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }

/**
 * This heading stands for the plan-ready panel as a whole; its tasks are checked in
 * `expectPlanHome`.
 */
const planReady = (page: Page) => page.getByRole('heading', { name: '今天按计划学习' })

/**
 * Holds for both ways in, a stored sign-in and a fresh one. The usual greeting must be hidden too,
 * so the plan has replaced it and does not stand beside it.
 */
async function expectPlanHome(page: Page) {
  await expect(planReady(page)).toBeVisible()
  await expect(page.getByText('今日安排')).toBeVisible()
  await expect(page.getByText('2 项 · 约 55 分钟')).toBeVisible()
  await expect(page.getByText('言语理解专项练习')).toBeVisible()
  await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeHidden()
}

test('an active plan with tasks today shows the plan home once the home has loaded, also after 重新登录 and a password sign-in', async ({ page, mock }) => {
  // The plan is active before the first page load, so the very first read of the home page already
  // finds it.
  await mock.control('/planning', { plan: 'active' })
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME)
  await expectPlanHome(page)

  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await page.getByRole('button', { name: '重新登录' }).click()
  // The login page is the only one left in the stack, so no page of the earlier session remains
  // underneath to go back to.
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/auth/login'])
  await page.getByRole('tab', { name: '账号登录' }).click()
  await page.getByPlaceholder('请输入手机号/账号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('Cwei@2026')
  await page.locator('.login-terms__box').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The login page is gone from the stack as well, and the home page opened after it has to load
  // the plan anew.
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
  await expectPlanHome(page)
})

test('on a 390 px phone the chat\'s panel of today keeps each task title readable beside its details', async ({ page, mock }) => {
  await mock.control('/planning', { plan: 'active' })
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME)
  await page.getByRole('button', { name: '查看并开始今日任务' }).click()
  const panel = page.locator('.agent-message-list__today')
  await expect(panel).toBeVisible()
  for (const title of ['言语理解专项练习', '资料分析专项训练']) {
    const box = panel.locator('.agent-message-list__task-title', { hasText: title })
    // the whole title on one line (squeezed, it broke into lines of two characters)
    const lines = await box.evaluate((el) => {
      // A block element has one rectangle however many lines it holds. A range over its contents
      // yields rectangles for the text itself, so a title broken into two lines would give more
      // than one.
      const range = document.createRange()
      range.selectNodeContents(el)
      return range.getClientRects().length
    })
    expect(lines).toBe(1)
  }
})
