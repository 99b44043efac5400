/*
 * Checks the question-bank home: its loading, failure and retry states, the launch of a module,
 * the ability report, the card pictures and the scroll position across tabs. Before each test the
 * sign-in is seeded; most tests then set mock overrides, open the home and read the page, the page
 * stack or the recorded requests. Overrides stay in force for a key until it is set to null, so a
 * test can fail some parts first and let them recover later. They have to be set before the load
 * they are meant to affect.
 */
import { navigate, navigateBack, recordFrames, seedStorage, shellReady, stack } from './app'
import { expect, test } from './fixtures'

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

async function openHome(page: import('@playwright/test').Page, query = '') {
  await page.goto(`/#/pages/tiku/index${query}`)
  await shellReady(page)
}

/**
 * The last entry of the stack is the page on top. The assertion mark relies on the stack never
 * being empty when this is called.
 */
const topPage = async (page: import('@playwright/test').Page) => (await stack(page)).at(-1)!

test('the home loads its five parts together and shows the bank with its figures', async ({ page, mock }) => {
  await openHome(page)
  await expect(page.getByText('行政职业能力测试')).toBeVisible()
  await expect(page.getByText('做题总数')).toBeVisible()
  await expect(page.getByText('错题总数')).toBeVisible()
  await expect(page.locator('[data-figure="wrong"]')).toHaveText('1')
  await expect(page.getByText('数量关系')).toBeVisible()
  // Each part must be requested exactly once, so a second load on opening would fail here. The key
  // is passed as the message to name the request that broke the rule.
  for (const key of ['GET /tiku/home', 'GET /tiku/history/list', 'GET /tiku/xingce/modules', 'GET /tiku/xingce/ability_summary', 'GET ai:/planning/profile']) {
    expect(await mock.requests(key), key).toHaveLength(1)
  }
  expect((await mock.requests('GET /tiku/home'))[0].query).toMatchObject({ subject_id: '1' })
  // no paper category in the demo profile: no strategy asked
  expect(await mock.requests('GET /tiku/xingce/suite_strategy')).toHaveLength(0)
})

test('opened from the home page, the bank paints with 加载中 from its first frame and never an empty text while it loads', async ({ page, mock }) => {
  await page.goto('/')
  await shellReady(page)
  // The app is started on another page first, so the delays and the frame recorder are in place
  // before the bank is opened. Both delayed parts stay away for 1.5 seconds, long enough for the
  // loading state to be recorded.
  await mock.scenario({ 'GET /tiku/xingce/modules': { delayMs: 1500, times: 1 }, 'GET /tiku/home': { delayMs: 1500, times: 1 } })
  const frames = await recordFrames(page, { banner: '.tiku-home__banner', loading: '.tiku-home__loading', empty: '.tiku-home__empty, .tiku-home__empty-line' })
  expect(await navigate(page, 'navigateTo', '/pages/tiku/index')).toBeNull()
  await expect(page.locator('[data-module="shuliang"]')).toBeVisible()
  // The recording is read only after a module has appeared, so it spans the whole load.
  const states = await frames()
  // A frame's state lists the names of the selectors found in it. The first frame with the banner
  // must already hold the loading text, and nothing else.
  expect(states.find((state) => state.includes('banner'))).toBe('banner loading')
  expect(states.filter((state) => state.includes('empty'))).toEqual([])
})

test('a module opens the aptitude page with the launch query; custom settings carry into the next launch', async ({ page }) => {
  await openHome(page)
  await page.locator('[data-module="shuliang"]').click()
  await expect.poll(async () => (await topPage(page)).route).toBe('pages/tiku/session/xc')
  // Matches the complete path, so an added, missing or reordered parameter fails. Only the request
  // id varies from run to run and is left open.
  expect((await topPage(page)).fullPath).toMatch(
    /^\/pages\/tiku\/session\/xc\?launch_type=category_practice&category_key=shuliang&subject_id=1&knowledge_point_id=21&exam_type=2&analysis_mode=2&year_policy=recommended&year_range=0&limit=15&practice_request_id=practice_[\w-]+&practice_origin=autonomous_extra&session_type=5$/,
  )

  expect(await navigateBack(page)).toBeNull()
  await page.getByRole('button', { name: '自定义刷题' }).click()
  await expect(page.getByText('刷题设置')).toBeVisible()
  await page.getByRole('button', { name: '背题模式' }).click()
  await page.getByRole('button', { name: '近5年' }).click()
  // Without exact, the name 20 would match any button whose name merely contains it.
  await page.getByRole('button', { name: '20', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('设置已保存')).toBeVisible()
  await page.locator('[data-module="ziliao"]').click()
  await expect.poll(async () => (await topPage(page)).route).toBe('pages/tiku/session/xc')
  // The three choices show up as mode 1, a range of 5 years and a limit of 20, in place of 2,
  // recommended and 15. The closing & keeps a limit such as 200 from matching.
  expect((await topPage(page)).fullPath).toContain('&analysis_mode=1&year_policy=range&year_range=5&limit=20&')
})

test('every part failing toasts 题库加载失败; one failing gives the notice 部分数据加载失败', async ({ page, mock }) => {
  const down = { status: 500 }
  await mock.scenario({
    'GET /tiku/home': down,
    'GET /tiku/history/list': down,
    'GET /tiku/xingce/modules': down,
    'GET /tiku/xingce/ability_summary': down,
    'GET ai:/planning/profile': down,
  })
  await openHome(page)
  await expect(page.getByText('题库加载失败').first()).toBeVisible()

  // Null lifts an override. The ability summary is missing from this list and so keeps failing,
  // which gives the case of a single failed part.
  await mock.scenario({ 'GET /tiku/home': null, 'GET /tiku/history/list': null, 'GET /tiku/xingce/modules': null, 'GET ai:/planning/profile': null })
  await page.reload()
  await expect(page.getByText('部分数据加载失败')).toBeVisible()
  await expect(page.getByText('数量关系')).toBeVisible()
})

test('the ability report: prompts without data, the radar and the rate bars with it', async ({ page, mock }) => {
  await openHome(page)
  await page.getByRole('tab', { name: '能力图谱' }).click()
  await expect(page.getByText('完成行测练习后生成能力图谱')).toBeVisible()
  await expect(page.getByText('暂无真实模块得分数据')).toBeVisible()
  await expect(page.getByText('确认试卷类别后生成建议用时')).toBeVisible()

  // The first two modules are merged into one radar label, weighted by answers: (10 × 80 + 30 ×
  // 60) / 40 = 65. A plain average would give 70, so the numbers tell the two apart. The paper
  // category is given in lower case with spaces around it, and must reach the strategy request as
  // B.
  await mock.scenario({
    'GET /tiku/xingce/ability_summary': {
      code: 0,
      data: {
        answer_count: 60,
        correct_rate: 70,
        modules: [
          { title: '逻辑填空', answer_count: 10, correct_rate: 80 },
          { title: '片段阅读', answer_count: 30, correct_rate: 60 },
          { title: '资料分析', answer_count: 20, correct_rate: 75 },
        ],
      },
    },
    'GET ai:/planning/profile': {
      body: { protocol_version: '1.0', request_id: 'req_e2e', data: { profile: { goal_basis: { paper_category: ' b ' } } } },
    },
  })
  // The new responses are fetched by a reload, after which the report tab has to be chosen again.
  await page.reload()
  await page.getByRole('tab', { name: '能力图谱' }).click()
  await expect(page.locator('[data-chart="radar"] canvas')).toBeVisible()
  await expect(page.locator('[data-chart="rate"] canvas')).toBeVisible()
  // the radar's own labels: 逻辑填空 and 片段阅读 weighted by their answers
  await expect(page.locator('.tiku-ability-report__label', { hasText: '言语理解' })).toHaveText(/言语理解\s*65%/)
  await expect(page.getByText('模块 110分钟 · 预留 10分钟')).toBeVisible()
  await expect(page.getByText('待校准').first()).toBeVisible()
  // Takes the latest strategy request, whatever number came before it.
  expect((await mock.requests('GET /tiku/xingce/suite_strategy')).at(-1)?.query).toMatchObject({ paper_category: 'B' })
})

test('a failed first load shows the failure and 重新加载 where the parts failed, never their empty texts or zero figures', async ({ page, mock }) => {
  // Here the failure is a code in the response body with a message, and that message is what the
  // page must show.
  const down = { code: 500, message: '题库服务繁忙' }
  await mock.scenario({ 'GET /tiku/home': down, 'GET /tiku/history/list': down, 'GET /tiku/xingce/modules': down })
  await openHome(page)
  // The locator is evaluated at each use, so the same one serves all three tabs and, after the
  // retry, proves that no failure is left.
  const failed = page.getByRole('alert').filter({ hasText: '题库服务繁忙' })
  await expect(failed).toBeVisible()
  await expect(page.getByText('暂无模块')).toHaveCount(0)
  // A dash stands for a figure that could not be loaded; a 0 would read as a real count.
  await expect(page.locator('[data-figure="answers"]')).toHaveText('--')
  await expect(page.locator('[data-figure="wrong"]')).toHaveText('--')
  await page.getByRole('tab', { name: '模考报名' }).click()
  await expect(failed).toBeVisible()
  await expect(page.getByText('暂无模考')).toHaveCount(0)
  await page.getByRole('tab', { name: '做题历史' }).click()
  // This tab may show the failure in more than one place, so first() avoids an error over several
  // matches.
  await expect(failed.first()).toBeVisible()
  await expect(page.getByText('暂无模块统计')).toHaveCount(0)
  await expect(page.getByText('暂无做题记录')).toHaveCount(0)

  await mock.scenario({ 'GET /tiku/home': null, 'GET /tiku/history/list': null, 'GET /tiku/xingce/modules': null })
  // One press has to bring back all the failed parts: the figure and, on another tab, the module
  // list are both checked afterwards.
  await failed.first().getByRole('button', { name: '重新加载' }).click()
  await expect(failed).toHaveCount(0)
  await expect(page.locator('[data-figure="wrong"]')).toHaveText('1')
  await page.getByRole('tab', { name: '模块刷题' }).click()
  await expect(page.locator('[data-module="shuliang"]')).toBeVisible()
})

test('module cards show their pictures, by display title', async ({ page }) => {
  await openHome(page)
  for (const [key, file] of [['shuliang', 'stat-quantity-symbol'], ['panduan', 'stat-reasoning'], ['ziliao', 'stat-data'], ['changshi', 'stat-common']]) {
    const picture = page.locator(`[data-module="${key}"] img`)
    await expect(picture, key).toBeVisible()
    expect(await picture.getAttribute('data-picture'), key).toBe(`${file}.svg`)
    // A broken picture also counts as complete, but its naturalWidth is 0, so both conditions are
    // needed to prove that it loaded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), key).toBe(true)
  }
})

test('a tab switched to from further down keeps the page where it was', async ({ page, mock }) => {
  // modules enough that the page scrolls
  const modules = Array.from({ length: 24 }, (_, i) => ({ key: `m${i}`, knowledge_point_id: 100 + i, title: `模块${i}`, question_count: 10, answer_count: 0, children: [] }))
  await mock.scenario({ 'GET /tiku/xingce/modules': { code: 0, data: { modules } } })
  await openHome(page)
  await expect(page.getByText('模块23')).toBeVisible()
  const scroller = page.locator('.tiku-home__scroll')
  // the tab bar brought up to the top of the view, as a user scrolls to reach it
  const before = await scroller.evaluate((el) => {
    const tabs = el.querySelector<HTMLElement>('.tiku-home__tabs')!
    el.scrollTop = tabs.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
    return el.scrollTop
  })
  expect(before).toBeGreaterThan(0)
  await page.getByRole('tab', { name: '做题历史' }).click()
  await expect(page.getByText('最近7天做题记录')).toBeVisible()
  // as when the panels swapped in one go: where it was, or as far down as the new panel goes
  const shift = () => scroller.evaluate((el, from) => el.scrollTop - Math.min(from, el.scrollHeight - el.clientHeight), before)
  await expect.poll(shift).toBe(0)
  // Rules out a panel too short to scroll, for which the check above would pass at the top of the
  // page.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
})
