/*
 * Checks the essay and interview question banks in the browser: their lists, filters, history tab,
 * paging, top bar, and the start of a practice. Where a test needs particular papers, delays or
 * failures it overrides one route of the mock before the read that should meet them, and otherwise
 * relies on the mock's own data. The recorded requests are then compared in order, which shows
 * what each filter or scroll really asked for.
 */
import { routes, seedStorage, shellReady } from './app'
import { expect, test } from './fixtures'

/**
 * `extra` is spread last, so a test can replace any default. The practice id is what a start must
 * send, and a paper given 0 there cannot be answered.
 */
const essayPaper = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  practice_id: 3001,
  name: `申论试卷 ${id}`,
  year: 2024,
  duration_minutes: 180,
  province_paper_type: 'A',
  question_count: 3,
  questions: [
    { id: 'e1', question_no: 1, title: '概括主要问题', score: 20 },
    { id: 'e2', question_no: 2, title: '提出对策', score: 30 },
    { id: 'e3', question_no: 3, title: '大作文', score: 50 },
  ],
  unfinished_session_id: '',
  ...extra,
})

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test('the essay bank shows its filters and the first paper open, and starts a practice on the essay page', async ({ page, mock }) => {
  // Two papers come back while the total says 12, so the figure of 12 papers below must come from
  // the total and not from the rows. The second paper also shows the empty paper type, which is
  // displayed as 通用卷.
  await mock.scenario({
    'GET /tiku/essay/paper_list': { code: 0, data: { data: [essayPaper(1), essayPaper(2, { practice_id: 0, province_paper_type: '' })], total: 12, current_page: 1 } },
  })
  await page.goto('/#/pages/tiku/essay/index')
  await shellReady(page)
  await expect(page.getByRole('heading', { name: '申论题库' })).toBeVisible()
  await expect(page.getByText('模考刷题')).toBeVisible()

  const first = page.locator('[data-paper="1"]')
  await expect(first.getByText('3题 · 180分钟 · A类 · 2024年真题')).toBeVisible()
  await expect(first.getByText('收起')).toBeVisible()
  await expect(first.getByText('大作文')).toBeVisible()
  await expect(first.getByText('50分')).toBeVisible()
  const second = page.locator('[data-paper="2"]')
  await expect(second.getByText('展开')).toBeVisible()
  await expect(second.getByText('3题 · 180分钟 · 通用卷 · 2024年真题')).toBeVisible()
  // The practice id 0 of this paper leaves nothing to start, so its button is disabled.
  await expect(second.getByRole('button', { name: '暂不可作答' })).toBeDisabled()
  await expect(page.locator('[data-figure="papers"]')).toHaveText('套卷总数 12 套')
  await expect(page.locator('[data-figure="answered"]')).toHaveText('做题总数 0 题')

  // the config's exam types, in id order after "项目"
  await page.getByRole('button', { name: '项目 ▾' }).click()
  await expect(page.getByRole('option')).toHaveText(['项目', '公务员', '事业单位'])
  await page.getByRole('option', { name: '公务员' }).click()
  // The first read has no exam type, which `?? null` makes visible in the list, and the choice
  // causes exactly one more read with the type as text.
  await expect.poll(async () => (await mock.requests('GET /tiku/essay/paper_list')).map((r) => r.query.exam_type ?? null)).toEqual([null, '2'])

  await first.getByRole('button', { name: '开始作答' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/essay/index', 'pages/tiku/session/sl'])
  const starts = await mock.requests('POST /tiku/session/start')
  expect(starts.map((r) => r.body)).toEqual([{ session_type: 3, practice_id: 3001 }])
  // Matches only the named fields, so other parameters of the history request are left open.
  expect((await mock.requests('GET /tiku/history/list'))[0].query).toMatchObject({ page: '1', subject_id: '2' })
})

test('the interview bank indents regions two blanks a level and starts an interview practice', async ({ page, mock }) => {
  await page.goto('/#/pages/tiku/interview/index')
  await shellReady(page)
  await expect(page.getByRole('heading', { name: '面试题库' })).toBeVisible()
  await expect(page.getByText('2024 年江苏省考面试真题（南京）')).toBeVisible()

  await page.getByRole('button', { name: '地区 ▾' }).click()
  // The raw text is read on purpose: `toHaveText` normalises whitespace and would hide the two
  // blanks that mark a city below its province.
  const labels = await page.getByRole('option').evaluateAll((nodes) => nodes.map((n) => n.textContent))
  expect(labels).toEqual(['地区', '江苏', '  南京', '  苏州'])
  await page.getByRole('option', { name: '南京' }).click()
  await expect.poll(async () => (await mock.requests('GET /tiku/interview/paper_list')).map((r) => r.query.region_id ?? null)).toEqual([null, '3201'])

  await page.getByRole('button', { name: '分类 ▾' }).click()
  await expect(page.getByRole('option')).toHaveText(['分类', '综合分析', '组织管理'])
  await page.getByRole('option', { name: '综合分析' }).click()

  // Paper 401 has to remain in the list after both the region and the category were chosen.
  await page.locator('[data-paper="401"]').getByRole('button', { name: '开始答题' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/interview/index', 'pages/tiku/session/ms'])
  expect((await mock.requests('POST /tiku/session/start')).map((r) => r.body)).toEqual([{ session_type: 6, interview_paper_id: 401 }])
  expect((await mock.requests('GET /tiku/history/list'))[0].query).toMatchObject({ page: '1', session_type: '6' })
})

test('the bank switch replaces the page; the history tab lists rows with their meta line', async ({ page, mock }) => {
  // The record has an empty source title and no score. The row must therefore take its name from
  // the session type, 申论练习, and show 0 of 100 points; the time is cut to the minute.
  await mock.scenario({
    'GET /tiku/history/list': {
      code: 0,
      data: { data: [{ id: 's9', status: 4, session_type: 3, source_title: '', question_count: 2, total_score: 100, answered_count: 2, submitted_at: '2026-01-05T20:15:33+08:00' }], total: 1 },
    },
  })
  await page.goto('/#/pages/tiku/essay/index')
  await shellReady(page)
  // The history is read before its tab is opened, since this figure takes the 2 answers from it.
  await expect(page.locator('[data-figure="answered"]')).toHaveText('做题总数 2 题')
  await page.getByRole('button', { name: '做题历史' }).click()
  await expect(page.getByText('申论练习')).toBeVisible()
  await expect(page.getByText('已完成 · 2题 · 0/100分 · 2026-01-05 20:15')).toBeVisible()
  await page.getByText('申论练习').click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/essay/index', 'pages/tiku/report/detail'])
})

test('the bank menu replaces the essay bank with the interview bank', async ({ page }) => {
  await page.goto('/#/pages/tiku/essay/index')
  await shellReady(page)
  await page.getByRole('button', { name: '切换题库 ›' }).click()
  await page.getByRole('menuitem', { name: '面试' }).click()
  // A single entry shows that the menu replaced the page; had it opened the new bank on top, the
  // essay bank would still be listed first.
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/interview/index'])
  await expect(page.getByRole('heading', { name: '面试题库' })).toBeVisible()
})

test('scrolling to the end of the papers loads the next page, collapsed', async ({ page, mock }) => {
  // `papers(11, 2)` gives the ids 11 and 12. With the first ten that makes 12, equal to the total,
  // which is when 已加载全部 appears.
  const papers = (from: number, count: number) => Array.from({ length: count }, (_, i) => essayPaper(from + i))
  await mock.scenario({ 'GET /tiku/essay/paper_list': { code: 0, data: { data: papers(1, 10), total: 12, current_page: 1 }, times: 1 } })
  await page.goto('/#/pages/tiku/essay/index')
  await shellReady(page)
  await expect(page.locator('[data-paper="10"]')).toBeAttached()
  // Set only after the tenth paper is there, so the first answer has been used up and the second
  // page cannot be served to the first read.
  await mock.scenario({ 'GET /tiku/essay/paper_list': { code: 0, data: { data: papers(11, 2), total: 12, current_page: 2 }, times: 1 } })
  // The list scrolls inside its own container, so moving the window would not trigger the next
  // page.
  await page.locator('.paper-bank').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator('[data-paper="12"]').getByText('展开')).toBeVisible()
  await expect(page.getByText('已加载全部')).toBeVisible()
  expect((await mock.requests('GET /tiku/essay/paper_list')).map((r) => r.query.page)).toEqual(['1', '2'])
})

test('the banks and the question-bank home carry the shared top bar: its menu opens the drawer, its close goes home', async ({ page }) => {
  for (const route of ['/#/pages/tiku/essay/index', '/#/pages/tiku/index']) {
    await page.goto(route)
    await shellReady(page)
    await page.getByRole('button', { name: '打开菜单' }).click()
    await expect(page.getByRole('complementary', { name: '侧边栏' })).toBeVisible()
    // The two addresses differ only after the hash, and going from one to the other would keep the
    // document alive. The blank page forces a fresh load, so the open drawer is not carried over.
    await page.goto('about:blank')
  }
  await page.goto('/#/pages/tiku/interview/index')
  await shellReady(page)
  await page.getByRole('button', { name: '关闭' }).click()
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('pages/index/index')
})

test('a filter chosen while the first page loads wins: its papers fill the list, the older answer never does', async ({ page, mock }) => {
  // The override gives only a delay and holds for one read, so the unfiltered request is slow and
  // the filtered one answers at normal speed.
  await mock.scenario({ 'GET /tiku/essay/paper_list': { delayMs: 1500, times: 1 } })
  // The wait is set up before the navigation so the response cannot slip by. The address test
  // leaves out the filtered request, which also goes to this route.
  const unfiltered = page.waitForResponse((r) => r.url().includes('/tiku/essay/paper_list') && !r.url().includes('province_paper_type'))
  await page.goto('/#/pages/tiku/essay/index')
  await shellReady(page)
  await page.getByRole('button', { name: '卷型 ▾' }).click()
  await page.getByRole('option', { name: 'B类' }).click()
  await expect(page.getByRole('button', { name: 'B类 ▾' })).toBeVisible()
  // Holds the checks back until the older response has come in; before that, a list it could still
  // overwrite would look right.
  await unfiltered
  await expect(page.locator('[data-paper="302"]')).toBeVisible()
  await expect(page.locator('[data-paper]')).toHaveCount(1)
  await expect(page.locator('[data-figure="papers"]')).toHaveText('套卷总数 1 套')
  const asked = await mock.requests('GET /tiku/essay/paper_list')
  // Both requests went out, the unfiltered one first, so the slow answer was truly in competition.
  expect(asked.map((r) => r.query.province_paper_type ?? null)).toEqual([null, 'B'])
})

test('a failed first load of the papers or the history shows the failure and 重新加载, never the empty texts', async ({ page, mock }) => {
  // One failure only: the reload button's request then gets the mock's normal papers.
  await mock.scenario({ 'GET /tiku/essay/paper_list': { code: 500, message: '试卷服务繁忙', times: 1 } })
  await page.goto('/#/pages/tiku/essay/index')
  await shellReady(page)
  const failed = page.getByRole('alert').filter({ hasText: '试卷服务繁忙' })
  await expect(failed).toBeVisible()
  await expect(page.getByText('暂无申论试卷')).toHaveCount(0)
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('[data-paper="301"]')).toBeVisible()
  await expect(failed).toHaveCount(0)

  // With no `times`, this failure would meet every read of the history, so it has to be lifted
  // before the reload.
  await mock.scenario({ 'GET /tiku/history/list': { code: 500, message: '历史服务繁忙' } })
  await page.getByRole('button', { name: '做题历史' }).click()
  const historyFailed = page.getByRole('alert').filter({ hasText: '历史服务繁忙' })
  await expect(historyFailed).toBeVisible()
  await expect(page.getByText('暂无做题历史')).toHaveCount(0)
  // Null removes the override. The mock's own history is empty here, so the empty text is right
  // now, where it was wrong during the failure.
  await mock.scenario({ 'GET /tiku/history/list': null })
  await historyFailed.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByText('暂无做题历史')).toBeVisible()
})
