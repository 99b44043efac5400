// The study plan page against the mock tutor: the frame and its loads, the today view's groups and
// folding, the states without a plan or with a failing read, a pending revision, task starts and
// the settle passes after coming back from a started task.
import type { Page } from '@playwright/test'
import { navigate, navigateBack, recordFrames, seedStorage, settle, shellReady } from './app'
import { expect, test } from './fixtures'

/**
 * The view parameter sits behind the '#', so it belongs to the route and not to the document's own
 * query. The pad test relies on this split when it puts a device parameter in front of the hash.
 */
const PAGE = '/#/pages/plan/index?view=today'
type Loose = any

/** The page's today: the browser runs in Asia/Shanghai (playwright.config.ts), whatever this process's zone. */
function localToday(): string {
  // The en-CA locale writes year, month and day with dashes. With the fixed zone, a run at 17:00
  // UTC already yields the next day, because it is 01:00 in Shanghai.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
}

async function layOut(mock: Loose, body: Loose) {
  // The body is spread last, so a caller that passes its own `today` overrides the computed one.
  await mock.control('/planning/page', { today: localToday(), ...body })
}

/**
 * Six tasks are two more than the folded group shows, which is where the 2 in the unfold button
 * comes from. The long titles also give the narrow-phone test something that could be cut.
 */
const SIX_MUST = Array.from({ length: 6 }, (_, i) => ({ day: 0, title: '言语理解专项练习第' + (i + 1) + '组：长篇阅读与逻辑填空综合训练', priority: 'must' }))

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test('an active plan shows the frame, the metrics and a must group folded at four', async ({ page, mock }) => {
  // The seventh task has day -1 and is completed. The must group still has to read 6, so this task
  // must not be counted there.
  await layOut(mock, { tasks: [...SIX_MUST, { day: -1, status: 'completed' }] })
  await page.goto(PAGE)
  await expect(page.locator('.agent-topbar')).toContainText('学习计划')
  for (const tab of ['本周计划', '今日计划', '每周复盘']) await expect(page.getByRole('tab', { name: tab })).toBeVisible()
  for (const label of ['本期已学习', '行测目标分', '距离考试']) await expect(page.getByText(label)).toBeVisible()
  const must = page.locator('[data-group="must"]')
  await expect(must).toContainText('今日重点')
  await expect(must).toContainText('6 项 · 优先完成')
  // toHaveCount counts elements in the DOM, seen or not, so folded tasks have to be absent and not
  // merely hidden. Of 6 tasks 4 are rendered, and the remaining 2 appear after the click.
  await expect(must.locator('.plan-task')).toHaveCount(4)
  await must.getByRole('button', { name: /展开剩余 2 项/ }).click()
  await expect(must.locator('.plan-task')).toHaveCount(6)
  await expect(must.getByRole('button', { name: /收起其他任务/ })).toBeVisible()
  await expect(page.locator('[data-group="autonomous"]')).toContainText('按当前状态自主加练')
})

test('on a 360 px phone nothing of the today view is cut or leaves its card', async ({ browser, mock }) => {
  // This context is made by hand, so it gets neither the base URL nor the seeding that beforeEach
  // gives the default page. Both are repeated here, or the relative goto and the sign-in would not
  // work.
  const phone = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true, baseURL: mock.url })
  const page = await phone.newPage()
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await layOut(mock, { tasks: [...SIX_MUST, { day: 0, priority: 'suggested', title: '判断推理巩固：类比推理与定义判断的综合强化训练', progress: { total_count: 10, percent: 40 }, status: 'in_progress' }] })
  await page.goto(PAGE)
  // evaluate measures at once and does not wait, so the last group has to be on screen before the
  // boxes are read.
  await expect(page.locator('[data-group="suggested"]')).toBeVisible()
  const overflow = await page.locator('[data-testid="plan-today"]').evaluate((root) => {
    const faults: string[] = []
    for (const card of root.querySelectorAll('.plan-card, .plan-group')) {
      const box = card.getBoundingClientRect()
      for (const el of card.querySelectorAll('*')) {
        // Only leaf elements with text are measured. A container's textContent includes that of
        // its children, so one long title would otherwise be reported again for its ancestors.
        if (!el.textContent?.trim() || el.children.length) continue
        const r = el.getBoundingClientRect()
        // Layout positions can be fractional, so half a pixel is allowed: a right edge 0.4 px past
        // the card passes and 0.6 px is a fault.
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5) faults.push('out of card: ' + el.textContent)
        // scrollWidth and clientWidth are whole numbers, so a difference of 1 can be mere
        // rounding. Text under a visible overflow spills out but is not clipped, so it does not
        // count as cut.
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible') faults.push('cut: ' + el.textContent)
      }
    }
    // The checks above are relative to each card and would still pass if the cards and the view
    // were too wide together. This one compares the view with the window itself.
    if (root.getBoundingClientRect().right > window.innerWidth + 0.5) faults.push('view wider than the phone')
    return faults
  })
  expect(overflow).toEqual([])
  await phone.close()
})

test('on a pad the top bar takes its pad sizes', async ({ browser, mock }) => {
  const pad = await browser.newContext({ viewport: { width: 1024, height: 768 }, isMobile: false, baseURL: mock.url })
  const page = await pad.newPage()
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  // slice(1) drops the leading slash, so the address becomes
  // '/?device=pad#/pages/plan/index?view=today', with one query for the document and one for the
  // route.
  await page.goto('/?device=pad' + PAGE.slice(1))
  await expect(page.locator('.agent-topbar')).toHaveClass(/agent-topbar--pad/)
  await pad.close()
})

test('without a plan the page offers to make one in the tutor chat', async ({ page, mock }) => {
  await layOut(mock, { status: 'none' })
  await page.goto(PAGE)
  await expect(page.getByText('还没有生成学习计划')).toBeVisible()
  await page.getByRole('button', { name: '开始制定计划' }).click()
  // The `$` makes the address end after panel=chat, so the confirm_plan parameter that a waiting
  // revision adds would fail here.
  await expect(page).toHaveURL(/#\/pages\/index\/index\?panel=chat$/)
})

test('a failing plan read shows the banner and the reload card; a tap on the banner retries', async ({ page, mock }) => {
  await layOut(mock, { tasks: SIX_MUST })
  // `times: 1` fails the first read only, so the read started by the banner tap gets the six tasks
  // laid out just before.
  await mock.scenario({ 'GET ai:/planning/current': { status: 503, body: { error: { code: 'SERVICE_PAUSED', message: '服务暂停', retryable: true } }, times: 1 } })
  await page.goto(PAGE)
  const banner = page.getByText('学习计划同步失败：服务暂停，点击重试')
  await expect(banner).toBeVisible()
  await expect(page.getByText('学习计划暂时未同步')).toBeVisible()
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
  await banner.click()
  await expect(page.locator('[data-group="must"]')).toContainText('今日重点')
  await expect(banner).toHaveCount(0)
})

test('opened from the home page, the first frame with the figures already holds the syncing banner', async ({ page, mock }) => {
  await layOut(mock, { tasks: SIX_MUST })
  await page.goto('/')
  await shellReady(page)
  // The delay is set only after the home page is ready, so a plan read made there cannot use up
  // the single slow answer.
  await mock.scenario({ 'GET ai:/planning/current': { delayMs: 1500, times: 1 } })
  // Recording starts before the navigation, or the first frames of the plan page would be missed.
  // A frame's state lists the names found in it, so figures and banner together read 'summary
  // banner'.
  const frames = await recordFrames(page, { summary: '.plan-summary', banner: '.plan-banner' })
  expect(await navigate(page, 'navigateTo', '/pages/plan/index?view=today')).toBeNull()
  await expect(page.getByText('正在同步学习计划…')).toBeVisible()
  await expect(page.locator('[data-group="must"]')).toContainText('今日重点')
  // the banner coming a frame later would push the figures down under the user's eyes
  expect((await frames()).find((state) => state.includes('summary'))).toBe('summary banner')
})

const GATEWAY_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'

// `as const` keeps each entry a pair of text and object. Without it the destructured values would
// have the type of either, and the spread of `answer` would not type-check.
for (const [what, answer] of [
  ['an HTML gateway page', { status: 200, contentType: 'text/html; charset=utf-8', body: GATEWAY_PAGE }],
  ['an empty body', { status: 200, contentType: 'application/json', body: '' }],
  ['a JSON object without the record\'s fields', { status: 200, body: {} }],
] as const) {
  test(`a plan read answered by ${what} under HTTP 200 is a failed read, never "no plan"`, async ({ page, mock }) => {
    await layOut(mock, { tasks: SIX_MUST })
    await mock.scenario({ 'GET ai:/planning/current': { ...answer, times: 1 } })
    await page.goto(PAGE)
    // At least one Chinese character must stand between the fixed parts, so a raw English parser
    // message shown to the user would not match.
    const banner = page.getByText(/^学习计划同步失败：.*[\u4e00-\u9fa5].*，点击重试$/)
    await expect(banner).toBeVisible()
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    // The absence is checked after the banner has appeared. Earlier, while the page was still
    // loading, it would hold without proving anything.
    await expect(page.getByText('还没有生成学习计划')).toHaveCount(0)
    await banner.click()
    await expect(page.locator('[data-group="must"]')).toContainText('今日重点')
  })
}

test('a waiting revision beside the active one keeps the active plan and offers the confirmation', async ({ page, mock }) => {
  await layOut(mock, { status: 'pending', tasks: SIX_MUST })
  await page.goto(PAGE)
  await expect(page.getByText('有一版待确认的新计划')).toBeVisible()
  await expect(page.locator('[data-group="must"] .plan-task__action').first()).toHaveText('开始训练')
  await page.getByRole('button', { name: '去确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index\?panel=chat&confirm_plan=1$/)
})

test('a task still being prepared toasts; an unavailable one shows the recovery card', async ({ page, mock }) => {
  await layOut(mock, { tasks: [{ day: 0 }], execute: { status: 'starting' } })
  await page.goto(PAGE)
  await page.getByRole('button', { name: '开始训练' }).click()
  await expect(page.getByText('任务正在准备，请稍后重试')).toBeVisible()

  await layOut(mock, {
    tasks: [{ day: 0 }],
    execute: { error: { status: 409, code: 'PLAN_TASK_RESOURCE_UNAVAILABLE', message: '题库暂时没有可用的题目' } },
  })
  await page.reload()
  await page.getByRole('button', { name: '开始训练' }).click()
  await expect(page.getByText('这项任务暂时无法打开')).toBeVisible()
  // The sentence joins the service's own message and the page's fixed ending with a full stop, so
  // it shows that the message is passed on.
  await expect(page.getByText('题库暂时没有可用的题目。任务不会被记为完成')).toBeVisible()
  await page.getByRole('button', { name: '返回小蔚' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index\?panel=chat$/)
})

/**
 * Keys are matched by a part of their name, and the values are returned, not the keys. An empty
 * list means that no context is stored.
 */
const storedContext = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('today-task-context')).map((key) => localStorage.getItem(key)))

test('back from a started task, the page settles it at the third read, and never checks more than 9 times', async ({ page, mock }) => {
  await layOut(mock, { tasks: [{ day: 0 }], doneAtRead: 3 })
  // The clock is installed before the page loads, so the timers of its checks run on it from the
  // start.
  await page.clock.install()
  await page.goto(PAGE)
  await page.getByRole('button', { name: '开始训练' }).click()
  await expect(page).toHaveURL(/pages\/tiku\/session\/xc\?session_id=sess_page1/)
  expect((await storedContext(page)).join('')).toContain('ptask_page00000001')
  // Opening the page has already read the plan, so only the difference from this count belongs to
  // the return.
  const before = (await mock.requests('GET ai:/planning/current')).length
  expect(await navigateBack(page)).toBeNull()
  await expect(page.getByText('今天的主线任务已全部完成')).toBeVisible()
  await expect.poll(async () => (await storedContext(page)).filter(Boolean)).toEqual([])
  expect(await mock.requests('POST ai:/planning/tasks/reconcile')).toHaveLength(2)
  expect((await mock.requests('GET ai:/planning/current')).length - before).toBe(3)

  // a task the service never reports done: 1 + 8 checks, then the context stays for the tutor home
  await layOut(mock, { tasks: [{ day: 0 }], doneAtRead: 0 })
  await page.reload()
  await page.getByRole('button', { name: '开始训练' }).click()
  await expect(page).toHaveURL(/pages\/tiku\/session\/xc/)
  const reconciled = (await mock.requests('POST ai:/planning/tasks/reconcile')).length
  expect(await navigateBack(page)).toBeNull()
  // poll stops as soon as it sees 9 and so cannot notice a tenth check. The same count is
  // therefore taken again after settle.
  await expect.poll(async () => (await mock.requests('POST ai:/planning/tasks/reconcile')).length - reconciled, { timeout: 8000 }).toBe(9)
  await settle(page, mock)
  expect((await mock.requests('POST ai:/planning/tasks/reconcile')).length - reconciled).toBe(9)
  expect((await storedContext(page)).join('')).toContain('ptask_page00000001')
})
