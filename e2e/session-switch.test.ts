// One phone, two users: A's session ends by a 401 while A's pages stay on the stack, B signs in on
// the login page that opens over them, and no page B comes back to or opens shows anything of A.
import type { Page } from '@playwright/test'
import { activatePlanInChat, navigate, seedStorage, stack } from './app'
import { expect, test } from './fixtures'
import { cameraPage, cameraStage, openQuestionCamera, shootAndCrop } from './questionCamera'

const A_TEXTS = ['本周学习计划已启用', '言语理解专项练习', '资料分析专项训练', '好的，备考信息已记录。确认后我会为你生成学习计划。', '2027 国考笔试系统提升面授班', '2027 省考行测网课冲刺班']

async function signInAsB(page: Page) {
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill('13600136000')
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.locator('.login-terms__box').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('status')).toContainText('登录成功')
}

/** None of A's texts is on any page of the stack now, shown or hidden: counted once, not waited for. */
async function showsNothingOfA(page: Page) {
  for (const text of A_TEXTS) expect(await page.getByText(text).count(), text).toBe(0)
  expect(await page.locator('.agent-message-list__row--user').count(), 'user messages').toBe(0)
}

test('a 401 signs A out and B in on the same phone: no page shows anything of A', async ({ page, mock }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/index/index')
  const chat = await activatePlanInChat(page)
  await chat.getByRole('button', { name: '查看本周计划' }).last().click()
  await page.getByRole('tab', { name: '今日计划' }).click()
  await expect(page.locator('[data-group="must"]')).toContainText('言语理解专项练习')

  // A opens 我的; the profile read answers 401 and the login page opens over A's pages
  await mock.scenario({ 'GET /users/profile': { status: 401, code: 401, message: '登录已过期', times: 1 } })
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await expect(page.getByText('请重新登录')).toBeVisible()
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/plan/index', 'pages/my/index', 'pages/auth/login'])

  // B's reads are held back, so whatever shows before they answer is what the pages kept
  await mock.scenario({ 'GET ai:/planning/current': { delayMs: 2500 }, 'GET ai:/home/snapshot': { delayMs: 2500 } })
  await signInAsB(page)
  await expect(page.getByRole('heading', { name: '学员6000' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '澄蔚学员' })).toHaveCount(0)

  await page.goBack()
  await expect(page.getByText('正在同步学习计划…')).toBeVisible()
  await showsNothingOfA(page)
  await expect(page.getByText('还没有生成学习计划')).toBeVisible()

  await page.goBack()
  await expect(page.locator('.agent-topbar, .agent-page-header').first()).toBeVisible()
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
  await showsNothingOfA(page)
  await expect(page.getByText('我是小蔚')).toBeVisible()
  await expect(page.getByRole('button', { name: '制定学习计划' }).first()).toBeVisible()
  await page.getByRole('button', { name: '打开菜单' }).click()
  const drawer = page.getByRole('complementary', { name: '侧边栏' })
  await expect(drawer.getByRole('button', { name: 'ID10003' })).toBeVisible()
  expect(await drawer.getByText(/10001|澄蔚学员/).count()).toBe(0)
  await page.getByTestId('drawer-backdrop').click({ position: { x: 380, y: 400 } })
  await expect(drawer).toBeHidden()

  await page.getByRole('tab', { name: '服务' }).click()
  await expect(page.getByText('暂无课程', { exact: true })).toBeVisible()
  await showsNothingOfA(page)

  expect(await navigate(page, 'navigateTo', '/pages/tiku/index')).toBeNull()
  await expect(page.locator('[data-route="pages/tiku/index"]')).toBeVisible()
  await showsNothingOfA(page)
})

test('the question-bank home left under the login page: B’s failed first load shows its failure, never A’s figures or an empty bank', async ({ page, mock }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/tiku/index')
  await expect(page.locator('[data-figure="wrong"]')).toHaveText('1')

  await mock.scenario({ 'GET /users/profile': { status: 401, code: 401, message: '登录已过期', times: 1 } })
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/tiku/index', 'pages/my/index', 'pages/auth/login'])

  const down = { code: 500, message: '题库服务繁忙' }
  await mock.scenario({ 'GET /tiku/home': down, 'GET /tiku/history/list': down, 'GET /tiku/xingce/modules': down })
  await signInAsB(page)
  await expect(page.getByRole('heading', { name: '学员6000' })).toBeVisible()
  await page.goBack()
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/tiku/index'])
  await expect(page.getByRole('alert').filter({ hasText: '题库服务繁忙' }).first()).toBeVisible()
  await expect(page.locator('[data-figure="wrong"]')).toHaveText('--')
  await expect(page.locator('[data-figure="answers"]')).toHaveText('--')
  await expect(page.getByText('暂无模块')).toHaveCount(0)
})

test('the question camera left under the login page keeps none of A’s photos for B', async ({ page, mock }) => {
  await openQuestionCamera(page)
  await shootAndCrop(page)
  await expect(cameraPage(page).getByText('已选 1/4 张')).toBeVisible()

  await mock.scenario({ 'GET /users/profile': { status: 401, code: 401, message: '登录已过期', times: 1 } })
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/agent/question_camera', 'pages/my/index', 'pages/auth/login'])
  await signInAsB(page)
  await expect(page.getByRole('heading', { name: '学员6000' })).toBeVisible()

  await page.goBack()
  await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/agent/question_camera')
  await expect(cameraStage(page)).not.toHaveAttribute('data-stage', 'reviewing')
  await expect(cameraPage(page).getByText(/已选 \d\/4 张/)).toHaveCount(0)
})

test('my centre left under the login page shows none of A’s service entries to B while B’s reads are on their way', async ({ page, mock }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/my/index')
  const services = page.getByRole('button', { name: /^(我的礼品|自习室预约)$/ })
  await expect(services).toHaveCount(2)

  await mock.scenario({ 'GET /tiku/home': { status: 401, code: 401, message: '登录已过期', times: 1 } })
  expect(await navigate(page, 'navigateTo', '/pages/tiku/index')).toBeNull()
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/my/index', 'pages/tiku/index', 'pages/auth/login'])
  await mock.scenario({ 'GET /mp/offlineclass/user/gift/list': { delayMs: 2500 }, 'GET /mp/offlineclass/study_room/list': { delayMs: 2500 } })
  await signInAsB(page)
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/my/index', 'pages/tiku/index'])

  await page.goBack()
  await expect(page.getByRole('heading', { name: '学员6000' })).toBeVisible()
  expect(await services.count()).toBe(0)
  await expect.poll(async () => (await mock.requests('GET /mp/offlineclass/user/gift/list')).length).toBe(2)
  await expect(services).toHaveCount(0)
})
