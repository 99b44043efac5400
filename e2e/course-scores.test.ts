// Exam scores of a course: the list with its figures, the 行测 report with its sections and charts,
// the 申论 report without analysis, and a report page opened without an exam.
import type { Page } from '@playwright/test'
import { navigate, seedStorage } from './app'
import { expect, test } from './fixtures'

const LIST = 'GET /mp/offlineclass/user/course/exam/list'
const REPORT = 'GET /mp/offlineclass/user/course/exam/score'

/**
 * A canvas gives its numbers away to no locator, so the tests read the options behind each chart,
 * keyed like data-chart. A module's trend has a key of two parts, such as partTrend:yanyu.
 */
type Options = Record<string, { series?: { data?: unknown[] }[]; radar?: { indicator?: unknown[] }; yAxis?: unknown }>
const chartOptions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cwShell: { tools: { scoreChartOptions(): Options } } }).__cwShell.tools.scoreChartOptions())

// The session has to be in storage before a test's first goto, so it is seeded here for all of
// them.
test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test('the list of a course shows its figures and opens a 行测 report with every section drawn', async ({ page, mock }) => {
  // The title contains a space on purpose: it must reach the report's URL as %20, as the pattern
  // after the click demands.
  await page.goto('/#/pages/offline_class/course/score?order_id=501&course_id=12&course_title=' + encodeURIComponent('国考 面授班'))
  const items = page.getByTestId('score-item')
  await expect(items).toHaveCount(3)
  // The order id stays in the page's URL; the request carries the course id alone.
  expect((await mock.requests(LIST)).map((r) => r.query)).toEqual([{ course_id: '12' }])
  // The count takes in the exam without a score.
  await expect(page.getByTestId('figure-count')).toHaveText('3')
  // the exam without a score shows "--" and stays out of the two figures
  await expect(page.getByTestId('figure-max')).toHaveText('85')
  // Two scores, 80 and 85, give 82.5. Divided by all three exams, the sum of 165 would give 55.
  await expect(page.getByTestId('figure-average')).toHaveText('82.5')
  // The third exam lacks name, time and score, and each gap has its own placeholder.
  await expect(items.nth(2)).toContainText('未命名考试')
  await expect(items.nth(2)).toContainText('考试时间待定')
  await expect(items.nth(2)).toContainText('--分')
  await expect(items.nth(1)).toContainText('申论')

  await items.first().click()
  await expect(page).toHaveURL(/score_detail\?id=7001&course_id=12&course_title=%E5%9B%BD%E8%80%83%20%E9%9D%A2%E6%8E%88%E7%8F%AD$/)
  await expect(page.locator('[data-section="summary"]')).toContainText('国考行测第一次模考')
  expect((await mock.requests(REPORT)).map((r) => r.query)).toEqual([{ id: '7001' }])

  const sections = page.locator('[data-section]')
  // The count is awaited first, because evaluateAll takes the nodes present at that moment and
  // does not retry.
  await expect(sections).toHaveCount(11)
  expect(await sections.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-section')))).toEqual([
    'summary',
    '基本信息',
    '本次考试考生分数分布区间',
    '能力图谱',
    '各模块得分率',
    '错题统计',
    '本课程考试成绩走势',
    '各模块走势分析',
    '题型取舍推荐建议',
    '学习建议',
    '科目分析',
  ])

  const summary = page.locator('[data-section="summary"]')
  await expect(summary).toContainText('行测')
  await expect(summary).toContainText('80分')
  await expect(summary).toContainText('12/86')
  await expect(summary).toContainText('68.3')
  await expect(page.locator('[data-section="基本信息"]')).toContainText('前6%均分--')
  // The 86 people are the sum of the four bars checked below: 9 + 31 + 28 + 18.
  await expect(page.locator('[data-section="本次考试考生分数分布区间"]')).toContainText('86人')
  const errors = page.locator('[data-section="错题统计"] tbody tr')
  // The cells of a row are read run together: 数量75超标 is 7 against 5, and 判断1212达标 is 12 against
  // 12. So a count equal to its limit still passes, and one above it does not.
  await expect(errors).toHaveText(['言语810达标', '数量75超标', '判断1212达标', '常识108超标'])
  await expect(page.locator('[data-section="各模块走势分析"]')).toContainText('2项')
  await expect(page.locator('[data-section="学习建议"]')).toContainText('数量关系：正确率偏低')
  await expect(page.locator('[data-section="学习建议"]')).toContainText('建议2：保持节奏')
  await expect(page.locator('[data-section="科目分析"]')).toContainText('言语理解综合表现最好')

  // every chart drawn, its options on the handle
  for (const key of ['scoreRange', 'ability', 'partScoring', 'scoreTrend', 'partTrend:yanyu', 'partTrend:shuliang']) {
    await expect(page.locator(`[data-chart="${key}"] canvas`)).toBeVisible()
  }
  // Sorted, so the order in which the charts were drawn does not matter; an extra or missing chart
  // still fails. The options are fetched once more below, when all six are known to be there.
  await expect.poll(async () => Object.keys(await chartOptions(page)).sort()).toEqual(
    ['ability', 'partScoring', 'partTrend:shuliang', 'partTrend:yanyu', 'scoreRange', 'scoreTrend'],
  )
  const options = await chartOptions(page)
  expect(options.scoreRange.series?.[0].data).toEqual([9, 31, 28, 18])
  // The count axis ends at 47, above the highest bar of 31, and the share axis ends at 1.
  expect(options.scoreRange.yAxis).toMatchObject([{ name: '数量', max: 47 }, { name: '占比', max: 1 }])
  // Order matters in this comparison. The fifth entry is named by its position and has a maximum
  // of 1, unlike the four before it.
  expect(options.ability.radar?.indicator).toEqual([
    { name: '言语理解', max: 40 },
    { name: '数量关系', max: 15 },
    { name: '判断推理', max: 40 },
    { name: '资料分析', max: 20 },
    { name: '能力5', max: 1 },
  ])
  expect(options.partScoring.series?.[0].data).toEqual([80, 63.3, 70, 50])
  expect(options['partTrend:yanyu'].series?.[0].data).toEqual([26, 32])
})

test('a 申论 report shows only the summary, the basics and the distribution', async ({ page }) => {
  await page.goto('/#/pages/offline_class/course/score?course_id=12')
  await page.getByTestId('score-item').nth(1).click()
  // The chart stands in the last of the three sections, so waiting for it keeps the single look at
  // the section names from coming too early.
  await expect(page.locator('[data-chart="scoreRange"] canvas')).toBeVisible()
  expect(await page.locator('[data-section]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-section')))).toEqual([
    'summary',
    '基本信息',
    '本次考试考生分数分布区间',
  ])
  await expect(page.locator('[data-section="summary"]')).toContainText('申论')
})

test('a course without scores shows the empty state, and a report without an exam id is unavailable', async ({ page, mock }) => {
  await page.goto('/#/pages/offline_class/course/score?order_id=5&course_id=7&course_title=X')
  await expect(page.getByText('暂无成绩')).toBeVisible()
  await expect(page.getByText('导入并匹配成绩后会显示在这里')).toBeVisible()
  expect((await mock.requests(LIST)).map((r) => r.query)).toEqual([{ course_id: '7' }])
  // Without a score the highest figure is a placeholder, not 0.
  await expect(page.getByTestId('figure-max')).toHaveText('--')

  // The navigation itself is expected to go through with null; the missing id shows on the opened
  // page, which then sends no report request.
  expect(await navigate(page, 'navigateTo', '/pages/offline_class/course/score_detail')).toBeNull()
  await expect(page.getByText('考试参数异常')).toBeVisible()
  await expect(page.getByText('成绩报告不可用')).toBeVisible()
  expect(await mock.requests(REPORT)).toHaveLength(0)
})

test('a failed first list load shows the failure, not 暂无成绩, and 重新加载 lists the scores', async ({ page, mock }) => {
  await mock.scenario({ [LIST]: { times: 1, code: 500, message: '成绩服务繁忙' } })
  await page.goto('/#/pages/offline_class/course/score?course_id=12')
  await expect(page.getByRole('alert')).toContainText('成绩服务繁忙')
  // Checked after the alert is up, when the absence of the empty state means something. The
  // figures are absent too, so a failure is not shown as zero exams.
  await expect(page.getByText('暂无成绩')).toHaveCount(0)
  await expect(page.getByTestId('figure-count')).toHaveCount(0)
  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByTestId('score-item')).toHaveCount(3)
  await expect(page.getByRole('alert')).toHaveCount(0)
})

test('a failed list keeps what was shown, and all courses are listed without a course id', async ({ page, mock }) => {
  await page.goto('/#/pages/offline_class/course/score')
  await expect(page.getByTestId('score-item')).toHaveCount(4)
  // Without a course id the parameter is left out altogether, not sent empty, and the list has
  // four exams instead of the three of course 12.
  expect((await mock.requests(LIST))[0].query).toEqual({})
  // The failure is set on the report, after the list has loaded; the report page shows the
  // server's message beside its own notice.
  await mock.scenario({ [REPORT]: { code: 500, message: '成绩服务繁忙', times: 1 } })
  await page.getByTestId('score-item').first().click()
  await expect(page.getByText('成绩服务繁忙')).toBeVisible()
  await expect(page.getByText('成绩报告不可用')).toBeVisible()
})

test('signed out and in again over the report: the reloaded report draws its charts afresh', async ({ page, mock }) => {
  await page.goto('/#/pages/offline_class/course/score_detail?id=7001')
  await expect(page.locator('[data-chart="scoreRange"] canvas')).toBeVisible()

  // the session ends on the next page; the login page opens over the report
  await mock.scenario({ 'GET /users/profile': { status: 401, code: 401, message: '登录已过期', times: 1 } })
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.locator('.login-terms__box').click()
  // exact keeps the name from matching a button that merely contains 登录.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('heading', { name: '澄蔚学员' })).toBeVisible()

  await page.goBack()
  // The first request came from opening the report, the second from coming back to it under the
  // new session.
  await expect.poll(async () => (await mock.requests(REPORT)).length).toBe(2)
  for (const key of ['scoreRange', 'ability', 'partScoring', 'scoreTrend', 'partTrend:yanyu']) {
    // The route in the selector ties each canvas to the report page and not to another page in the
    // document.
    await expect(page.locator(`[data-route="pages/offline_class/course/score_detail"] [data-chart="${key}"] canvas`)).toBeVisible()
  }
})
