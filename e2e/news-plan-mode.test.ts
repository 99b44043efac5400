// The exam-news page as the study plan's step: the candidate announcements of the plan's exam, the
// target position from the list or the comparison (with demo scores where history is missing), a
// refused position, the skip, and the resume step handing back to the chat.
import type { Page } from '@playwright/test'
import { routes, seedStorage, shellReady } from './app'
import { expect, test, type Mock } from './fixtures'

type Loose = any

/**
 * Both kinds of step go through this helper, so they carry the same schema_version and differ only
 * in type and params.
 */
const action = (type: string, params: Loose) => ({ schema_version: 'planning-collection-action.1', type, params })
/**
 * The label doubles as the button text that openStep looks up through choices[0], so a turn needs
 * at least one choice whose label names a single button in the chat.
 */
const turn = (text: string, label: string, executable: Loose) => ({
  assistant_text: text,
  choices: [{ id: 'next', label, value: 'next', appearance: 'primary', executable_action: executable }],
})
/**
 * The year is fixed at 2026 here, and the tests below rely on it: it comes back as not_after_year
 * '2026' in the candidate request.
 */
const positionStep = (examCode: string) =>
  turn('下一步请选择目标职位。', '选择目标职位', action('open_position_selector', { exam_code: examCode, exam_year: 2026, resume_filter: true }))
const resumeStep = turn('请先完善简历。', '完善简历', action('open_resume_editor', {}))

/** Answers the plan's exam question; the chat then offers the step of `next`, which is tapped. */
async function openStep(page: Page, mock: Mock, next: Loose) {
  // The turn is queued before the exam is answered, because the mock's reply to that answer has to
  // be this step already.
  await mock.control('/planning', { nextTurns: [next] })
  await page.getByRole('button', { name: '帮我制定专属备考规划' }).click()
  // A locator is resolved anew at each use, so the returned chat still works after the news page
  // has covered the home page and gone again.
  const chat = page.locator('.agent-message-list')
  // This answer is the same whatever step follows. The exam that the news page works with comes
  // from the params of the queued action, which is how the public-institution test gets its own
  // code.
  await chat.getByRole('button', { name: '江苏省考' }).click()
  await chat.getByRole('button', { name: next.choices[0].label }).click()
  return chat
}

/**
 * The name matches as a substring, so a longer title containing it also passes.
 */
const heading = (page: Page, name: string) => expect(page.getByRole('heading', { name })).toBeVisible()
const toast = (page: Page, text: string) => expect(page.locator('.cw-toast').getByText(text, { exact: true })).toBeVisible()
/**
 * The callback runs in the browser and cannot see the test's variables, hence part is handed over
 * as an argument. The keys are read once without retrying, so callers first wait for something
 * visible that marks the end of the step.
 */
const storedKeys = (page: Page, part: string) => page.evaluate((p) => Object.keys(localStorage).filter((k) => k.includes(p)), part)
/**
 * Lists the actions in the order they were sent. After openStep the list already starts with the
 * 'answer' for the exam.
 */
const advances = async (mock: Mock) => (await mock.requests('POST ai:/planning/collection/advance')).map((r) => (r.body as Loose).action)
/**
 * Waits until an action of the type has been sent, then returns the earliest one of that type. A
 * test that sends the same type twice would get the first, not the newest.
 */
const lastAdvance = async (mock: Mock, type: string) => {
  await expect.poll(async () => (await advances(mock)).map((a) => a.type)).toContain(type)
  return (await advances(mock)).find((a) => a.type === type)
}

test.describe('through the plan dialogue', () => {
  test.beforeEach(async ({ page }) => {
    // The session has to be in storage before the page loads, so that the app starts signed in.
    await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
    await page.goto('/#/pages/index/index')
  })

  test('the candidates load, a tap opens their positions with the guide, and back leaves the page', async ({ page, mock }) => {
    // Holding back one reply for 1.5 seconds keeps the loading text on screen long enough to be
    // checked. It is set before openStep because the request goes out as soon as the page opens.
    await mock.scenario({ 'GET /agent/planning/position-candidates': { delayMs: 1500, times: 1 } })
    const chat = await openStep(page, mock, positionStep('jiangsu_civil_service'))
    await heading(page, '步骤 3/7 · 选择候选公告')
    await expect(page.getByText('职位匹配')).toBeVisible()
    await expect(page.getByRole('heading', { name: '候选公告', exact: true })).toBeVisible()
    await expect(page.getByText('正在查询候选公告...')).toBeVisible()
    const cards = page.locator('.sub-card')
    // This assertion retries, so it also waits out the delayed reply.
    await expect(cards).toHaveCount(2)
    await expect(cards.nth(0)).toContainText('江苏省2026年度考试录用公务员公告')
    await expect(cards.nth(0)).toContainText('2 个岗位符合')
    await expect(cards.nth(1)).toContainText('江苏省2025年度考试录用公务员职位表')

    await cards.nth(0).click()
    await heading(page, '步骤 3/7 · 选择目标职位')
    await expect(page.getByRole('heading', { name: '选择历史目标职位' })).toBeVisible()
    await expect(page.getByText('已带入当前简历进行基础筛选。选择任一职位即可返回规划流程；')).toBeVisible()
    await expect(page.getByText('职位 2 个，2 个基础条件匹配')).toBeVisible()
    // Query values arrive as strings, hence '301'. The last request is taken because it belongs to
    // the card just tapped.
    expect((await mock.requests('GET /miniprogram/news/news/positions')).at(-1)!.query).toMatchObject({ id: '301' })

    await page.getByRole('button', { name: '返回' }).click()
    // The stack shrinks to the home page alone, so the news page was left and not covered by a
    // second home page.
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
    // The step is still on offer: going back counts neither as a choice nor as a skip.
    await expect(chat.getByRole('button', { name: '选择目标职位' })).toBeVisible()
  })

  test('the public-institution exam: its own candidate, and a position with scores answers with them', async ({ page, mock }) => {
    const chat = await openStep(page, mock, positionStep('jiangsu_public_institution'))
    const card = page.locator('.sub-card')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('4 个岗位符合')
    expect((await mock.requests('GET /agent/planning/position-candidates'))[0].query).toMatchObject({ exam_code: 'jiangsu_public_institution', not_after_year: '2026' })
    await card.click()
    await page.getByRole('button', { name: /财务会计/ }).click()

    // The chat names 2026, while the action below has source_year 2025, the year of the score
    // entry sent along with the position.
    await expect(chat.getByText('已选择 2026 · 江苏省 · 财务会计')).toBeVisible()
    const { position } = await lastAdvance(mock, 'position_selected')
    expect(position).toMatchObject({ announcement_id: '302', position_id: '9102', exam_code: 'jiangsu_public_institution', score_total: 100, source_year: 2025, is_demo: false })
    expect(position.scores).toEqual([{ year: 2025, min: 71, max: 81 }])
    // The action has been sent by now, so a key still present would be a selection that outlived
    // its use.
    expect(await storedKeys(page, 'plan.position-selection-handoff')).toEqual([])
  })

  test('in the comparison: 设定目标职位 with one pick each; one without history goes back as a demo selection', async ({ page, mock }) => {
    const chat = await openStep(page, mock, positionStep('jiangsu_civil_service'))
    await page.locator('.sub-card').first().click()
    await heading(page, '步骤 3/7 · 选择目标职位')
    const stars = page.locator('.job-card__star')
    // Both positions are starred first because the comparison is filled from the favourites. They
    // arrive already picked, which is why the button reads 2/2 without further taps.
    await stars.nth(0).click()
    await stars.nth(1).click()
    await page.getByRole('switch', { name: '收藏&对比' }).click()
    await page.getByRole('button', { name: '加入对比(2/2)' }).click()

    await expect(page.getByText('已选择 2 个职位进行详细对比')).toBeVisible()
    await heading(page, '步骤 3/7 · 选择目标职位')
    await expect(page.getByRole('heading', { name: '选择历史目标职位' })).toBeVisible()
    const block = page.locator('.compare-target')
    await expect(block.getByText('设定目标职位')).toBeVisible()
    const picks = block.locator('.compare-target__pick')
    await expect(picks).toHaveCount(2)
    await expect(picks.filter({ hasText: '设为目标职位' })).toHaveCount(2)
    const demo = picks.filter({ hasText: '信息技术' })
    // The muted line announces the demo scores before the tap; is_demo in the action below must
    // agree with it.
    await expect(demo.locator('.compare-target__score--muted')).toHaveText('历史分暂缺，将使用静态演示分')
    await demo.click()

    await expect(chat.getByText('已选择 2026 · 南京市 · 信息技术')).toBeVisible()
    const { position } = await lastAdvance(mock, 'position_selected')
    // Compare the position with real history above: there is_demo is false and the total is 100,
    // here the demo set brings its own total of 200 and the year 2025.
    expect(position).toMatchObject({ announcement_id: '301', position_id: '9002', position_code: '0102', is_demo: true, source_year: 2025, score_total: 200 })
    expect(position.scores[0]).toEqual({ year: 2025, min: 132.5, max: 139.1 })
  })

  test('a position whose only history year is 1999 is refused: told, the page stays, nothing stored', async ({ page, mock }) => {
    await openStep(page, mock, positionStep('jiangsu_civil_service'))
    await page.locator('.sub-card').filter({ hasText: '江苏省2025年度考试录用公务员职位表' }).click()
    await page.getByRole('button', { name: /档案管理/ }).click()
    await toast(page, '目标职位未能保存，请重新选择')
    expect(await storedKeys(page, 'plan.position-selection-handoff')).toEqual([])
    // Waiting for the toast to go gives a delayed departure time to happen. Checking the page
    // straight after the tap could pass too early.
    await expect(page.locator('.cw-toast')).toHaveCount(0)
    await heading(page, '步骤 3/7 · 选择目标职位')
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/news/index'])
    // Storage is read a second time because a late write would slip past the check made while the
    // toast was showing.
    expect(await storedKeys(page, 'plan.position-selection-handoff')).toEqual([])
    // The single entry is the exam answer from openStep, so the refused tap sent neither a
    // selection nor a skip.
    expect((await advances(mock)).map((a) => a.type)).toEqual(['answer'])
  })

  test('no candidate: the empty state offers the skip and the resume; the skip is taken by the chat', async ({ page, mock }) => {
    // Code 0 with an empty list is a successful reply without candidates, not a failed request.
    await mock.scenario({ 'GET /agent/planning/position-candidates': { code: 0, data: { announcements: [] } } })
    const chat = await openStep(page, mock, positionStep('jiangsu_civil_service'))
    await expect(page.getByText('当前没有可用的匹配公告')).toBeVisible()
    await expect(page.getByRole('button', { name: '查看并修改简历' })).toBeVisible()
    await page.getByRole('button', { name: '暂不选择职位，继续制定计划' }).click()
    await expect(chat.getByText('当前没有可用的匹配公告，暂不选择职位')).toBeVisible()
    // The exact comparison also proves that the skip carries no position or reason, although the
    // chat line states one.
    expect(await lastAdvance(mock, 'position_skipped')).toEqual({ type: 'position_skipped' })
    expect(await storedKeys(page, 'plan.position-skipped-handoff')).toEqual([])
  })

  test('the resume step: a ready resume saved is told and handed back; the chat adds 简历已完善', async ({ page, mock }) => {
    const chat = await openStep(page, mock, resumeStep)
    await heading(page, '完善简历')
    // The stored value 女 shows that the resume has loaded. Editing earlier would leave open
    // whether the save worked on the loaded data.
    await expect(page.locator('.resume-row[data-field="gender"]')).toContainText('女')
    await page.locator('.resume-row[data-field="gender"]').click()
    await page.getByRole('dialog', { name: '性别' }).getByRole('button', { name: '男', exact: true }).click()
    await page.locator('.resume-view__save').click()
    await toast(page, '简历已保存')
    await expect(chat.getByText('简历已完善')).toBeVisible()
    // One reading is enough, since the chat line can only be seen once the news page has gone.
    expect(await routes(page)).toEqual(['pages/index/index'])
    expect(await lastAdvance(mock, 'resume_refreshed')).toEqual({ type: 'resume_refreshed' })
  })

  test('the resume step: one not ready is reminded and the page stays', async ({ page, mock }) => {
    // With an empty resume, filling in the gender still leaves education, major and identity
    // missing, which is what the reminder names.
    await mock.scenario({ 'GET /miniprogram/news/my/resume': { code: 0, data: {} } })
    await openStep(page, mock, resumeStep)
    await heading(page, '完善简历')
    await page.locator('.resume-row[data-field="gender"]').click()
    await page.getByRole('dialog', { name: '性别' }).getByRole('button', { name: '男', exact: true }).click()
    await page.locator('.resume-view__save').click()
    await toast(page, '已保存，请补齐学历、专业和身份类别')
    expect(await storedKeys(page, 'plan.resume-saved-handoff')).toEqual([])
    // the toast outlasts the delay a ready save leaves after
    await expect(page.locator('.cw-toast')).toHaveCount(0)
    await heading(page, '完善简历')
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/news/index'])
  })

  test('the resume step left by back with a ready stored resume counts as saved', async ({ page, mock }) => {
    const chat = await openStep(page, mock, resumeStep)
    // Nothing is edited or saved in this test, so the resume must have loaded before leaving for
    // it to count as ready.
    await expect(page.locator('.resume-row[data-field="gender"]')).toContainText('女')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(chat.getByText('简历已完善')).toBeVisible()
    expect(await lastAdvance(mock, 'resume_refreshed')).toEqual({ type: 'resume_refreshed' })
  })
})

test.describe('plan entry "matches" with another exam code', () => {
  // Enters by address instead of through the chat, so the news page is the only one on the stack
  // and there is no chat beneath to go back to.
  const open = async (page: Page) => {
    await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
    await page.goto('/#/pages/news/index?view=matches&exam_code=beijing&year=2026&source=plan_simulation')
    await shellReady(page)
    await heading(page, '步骤 3/7 · 选择候选公告')
  }

  test('the subscription list under the step title; a position tap does nothing', async ({ page, mock }) => {
    await open(page)
    await expect(page.locator('.sub-card')).toHaveCount(9)
    // For this exam code the cards come from the ordinary news list with matched=1, and the
    // candidate endpoint is left alone.
    expect(await mock.requests('GET /agent/planning/position-candidates')).toHaveLength(0)
    expect((await mock.requests('GET /miniprogram/news/news/list')).map((r) => (r.query as Loose).matched)).toContain('1')

    await page.locator('.sub-card').filter({ hasText: '江苏省2026年度考试录用公务员公告' }).click()
    await heading(page, '步骤 3/7 · 选择目标职位')
    await page.getByRole('button', { name: /综合管理/ }).click()
    expect(await storedKeys(page, 'plan.position-selection-handoff')).toEqual([])
    await heading(page, '步骤 3/7 · 选择目标职位')
    // The step title and the single route together show that the tap neither opened a detail nor
    // left for the chat.
    expect(await routes(page)).toEqual(['pages/news/index'])
  })

  test('with no matching announcement the skip is offered and leaves for the chat', async ({ page, mock }) => {
    // The list is emptied before the page opens because it is requested on load.
    await mock.control('/news', { articles: [] })
    await open(page)
    await page.getByRole('button', { name: '暂不选择职位，继续制定计划' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
    // With no home page on the stack, the address itself tells the home page to open the chat and
    // resume the plan. It is read after the route has settled.
    expect(page.url()).toContain('panel=chat&resume_plan=1')
  })
})

test.describe('plan entry "positions" by exam', () => {
  const open = async (page: Page, year: number) => {
    await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
    await page.goto(`/#/pages/news/index?view=positions&exam_code=jiangsu_civil_service&year=${year}&resume_filter=1&source=plan_simulation`)
    await shellReady(page)
  }

  test('the year’s table found by its keyword opens at once', async ({ page, mock }) => {
    await open(page, 2025)
    await expect(page.getByRole('button', { name: /档案管理/ })).toBeVisible()
    await heading(page, '步骤 3/7 · 选择目标职位')
    // The page size of 100 tells the search for the year's table from the other list requests of
    // the page.
    const searches = async () => (await mock.requests('GET /miniprogram/news/news/list')).map((r) => r.query as Loose).filter((q) => q.page_size === '100')
    // The whole list is compared, so exactly one search was made: a hit on the year's keyword ends
    // the lookup.
    expect(await searches()).toEqual([{ page: '1', page_size: '100', news_exam_type: '2', keyword: '2025' }])
  })

  test('without a table of the year the newest older one opens, told', async ({ page }) => {
    // 2027 has no table, so the 2026 one is expected. 综合管理 is a position of that table, whereas
    // 档案管理 would mean that 2025 had been opened.
    await open(page, 2027)
    await toast(page, '未找到2027年职位表，已打开最近一期')
    await expect(page.getByRole('button', { name: /综合管理/ })).toBeVisible()
  })

  test('no table of the year or before: told, and the home view shows', async ({ page }) => {
    // The tables for 2025 and 2026 are later than 2023 and are not used instead. The fallback goes
    // only backwards in time.
    await open(page, 2023)
    await toast(page, '暂未找到2023年江苏省考职位表')
    await heading(page, '招考资讯')
  })
})
