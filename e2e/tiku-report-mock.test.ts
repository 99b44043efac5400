/*
 * Checks in a browser how the report detail page shows online and offline mock exams, and when the
 * chart library is downloaded. The tests start signed in, give the mock server an answer of their
 * own where its default data will not do, open a hash route, then compare the visible text, the
 * page stack and the requests the mock recorded. The last three tests match the script names
 * fetched by the page against the chunks found in dist/assets, so a build must be on disk before
 * they run.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { navigate, routes, seedStorage, seedTikuSession, stack } from './app'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
/**
 * Inserted as HTML, this would create an image whose load error opens an alert. It stands in a
 * module name and in the last chart label, so one report covers both the page's own text and the
 * chart tooltip.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'

/**
 * The two null scores stand for figures not yet counted. The ratios add up to 1, and the last
 * bucket, at 0.25, is the one the tooltip check reads as 25%.
 */
const ONLINE = {
  status: 'done',
  source_type: 'online_mock',
  subject_id: 1,
  title: '全国行测模考大赛',
  summary: { score: 65, wrong_count: 3, beat_percent: 72, average_score: null, top_6_percent_average_score: 81, highest_score: null, participant_count: 30 },
  modules: [{ primary_module_code: 'verbal', name: HOSTILE, score_rate: 70, earned_score: 28, full_score: 40, children: [] }],
  score_distribution: [
    { label: '[50,60)', ratio: 0.3 },
    { label: '[60,70)', ratio: 0.45 },
    { label: HOSTILE, ratio: 0.25 },
  ],
  analysis_actions: { session_id: 'M1', all_available: true, wrong_available: true },
}

// the charts' library, wherever the build put it: the chunks of dist/ that hold its core
const DIST_ASSETS = fileURLToPath(new URL('../dist/assets', import.meta.url))
/**
 * The marker is a string inside the library, so it survives minifying, while chunk file names
 * change with their content. Reading the directory throws when dist/assets does not exist.
 */
const chartChunks = () => readdirSync(DIST_ASSETS).filter((name) => name.endsWith('.js') && readFileSync(`${DIST_ASSETS}/${name}`, 'utf8').includes('_echarts_instance_'))

/** The names of the scripts the page fetched. */
function scriptLog(page: Page): Set<string> {
  // The set is live: the listener goes on adding names after it is returned. Call this before the
  // first goto, or the scripts of that load are missing from it.
  const seen = new Set<string>()
  page.on('request', (request) => {
    // The pathname leaves out any query, so the last segment compares directly with the bare file
    // names from chartChunks.
    const name = new URL(request.url()).pathname.split('/').pop() ?? ''
    if (name.endsWith('.js')) seen.add(name)
  })
  return seen
}

test.describe('mock report', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
  })

  test('an online report by reference: its statistics, the distribution chart, and server text that stays text', async ({ page, mock }) => {
    const dialogs: string[] = []
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself. Without
    // the dismiss here an alert would hang the page instead of failing the final check on the
    // list.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await mock.scenario({ 'GET /tiku/report/info': { code: 0, data: ONLINE } })
    // The reference is encoded twice here: %253A decodes to %3A and then to a colon. The request
    // must still carry online:7, just as it does for the links encoded once in the later tests.
    await page.goto('/#/pages/tiku/report/detail?report_ref=online%253A7')
    await expect(page.getByRole('heading', { name: '全国行测模考大赛' })).toBeVisible()
    expect((await mock.requests('GET /tiku/report/info'))[0].query).toEqual({ report_ref: 'online:7' })
    const stat = (label: string) => page.locator('.report-stat', { hasText: label })
    await expect(stat('击败率')).toContainText('72%')
    // A null average reads as still being counted, not as 0分.
    await expect(stat('平均分')).toContainText('统计中')
    await expect(stat('前6%均分')).toContainText('81分')
    await expect(page.getByRole('heading', { name: '分数分布' })).toBeVisible()
    const chart = page.locator('[data-chart="scoreRange"]')
    await expect(chart.locator('canvas')).toBeVisible()
    // the module name shows as written
    await expect(page.locator('[data-module="verbal"]')).toContainText(HOSTILE)
    // the tooltip over the last bar names it as text (brackets dropped, as every display name)
    const box = (await chart.boundingBox())!
    // the chart takes its option a frame after its canvas shows: point again until the tooltip answers
    await expect(async () => {
      // Moving to the corner first makes the next move a real change of position on each retry, so
      // the chart gets a new pointer event over the bar.
      await page.mouse.move(box.x + 1, box.y + 1)
      // The plot is taken to start 30 px from the left and end 8 px before the right edge. With
      // three bars the middle of the last lies at 5/6 of that width: a box 338 px wide gives 30 +
      // 300 * 5 / 6 = 280.
      await page.mouse.move(box.x + 30 + ((box.width - 38) * 5) / 6, box.y + box.height / 2)
      // The short timeout ends one attempt quickly, so that toPass can move the pointer again.
      await expect(chart).toContainText('<img src=x onerror=alert1>', { timeout: 1000 })
    }).toPass()
    await expect(chart).toContainText('人数占比 25%')
    // Matching text alone would not rule out a second copy inserted as markup, so the page is also
    // searched for the element itself.
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
    expect(dialogs).toEqual([])
    // review of a platform mock
    await expect(page.getByRole('button', { name: '错误解析' })).toBeEnabled()
    await page.getByRole('button', { name: '全部解析' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail', 'pages/tiku/session/xc'])
    // The session id comes from analysis_actions in the report, not from the report reference.
    expect((await stack(page))[1].options).toEqual({ session_id: 'M1', review_mode: 'all' })
  })

  test('an offline full report: trends over the last three exams, timing, opportunities, and the entry of answers', async ({ page, mock }) => {
    await page.goto('/#/pages/tiku/report/detail?report_ref=offline%3A12')
    await expect(page.getByText('姓名：陈一鸣')).toBeVisible()
    // Comparing the whole list also proves that the page asked for the report just once.
    expect((await mock.requests('GET /tiku/report/info')).map((r) => r.query)).toEqual([{ report_ref: 'offline:12' }])
    await expect(page.locator('.report-stat', { hasText: '击败率' })).toContainText('71.7%')
    await expect(page.locator('[data-chart="scoreTrend"] canvas')).toBeVisible()
    await expect(page.getByText('━ 自己')).toBeVisible()

    const trends = page.locator('[data-table="module-trends"]')
    await expect(trends.locator('th')).toHaveText(['模块', '第5次', '第6次', '第7次'])
    // An exam without a figure for the module keeps its column and shows two dashes, so the later
    // figures stay under their own exam.
    await expect(trends.locator('tr', { hasText: '数量关系' }).locator('td')).toHaveText(['数量关系', '45%', '--', '50%'])
    await expect(page.getByText('资料分析：连续三次稳步提升，保持每日一组计时练习。')).toBeVisible()

    const timing = page.locator('[data-table="timing"]')
    await expect(timing.locator('tr', { hasText: '资料/25.5分' })).toBeVisible()
    await expect(page.getByText('先做言语，再做资料，最后数量。')).toBeVisible()
    // Absence is checked only after the neighbouring advice is visible; before the report has
    // loaded it would hold for no reason.
    await expect(page.getByText('此外在时间预算上')).toHaveCount(0)

    await expect(page.getByText('错失分数区间')).toBeVisible()
    const chances = page.locator('.report-card', { has: page.getByRole('heading', { name: '提分机会' }) })
    await expect(chances).toContainText('2项')
    await expect(chances.getByText('资料分析：资料分析提速')).toBeVisible()
    await expect(chances.getByText('数量关系错题多出阈值 2 道', { exact: true })).toBeVisible()

    // modules open and close on their heading
    await expect(page.getByText('逻辑填空')).toBeVisible()
    // The module starts open, so a single click has to close it.
    await page.locator('[data-module="verbal"] .mock-report__module-head').click()
    await expect(page.getByText('逻辑填空')).toHaveCount(0)

    await page.getByRole('button', { name: '录入答案看错题' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail', 'pages/tiku/report/time_order'])
    // The stack holds the option as it stood in the link, still encoded; the page that reads it
    // has to decode it.
    expect((await stack(page))[1].options).toEqual({ report_ref: 'offline%3A12' })
  })

  test('without recorded timing the table gives way to its reason', async ({ page, mock }) => {
    // A full report with hardly any content: one trend point, no modules and no opportunities. The
    // reason code under time_order must come out as a readable sentence, and the empty sections as
    // their own texts.
    await mock.scenario({
      'GET /tiku/report/info': {
        code: 0,
        data: {
          source_type: 'offline_mock',
          report_level: 'full',
          subject_id: 1,
          title: '线下模考',
          history: { score_trend: [{ report_ref: 'offline:1', score: 60 }] },
          full_analysis: { time_order: { unavailable_reason: 'self_reported_time_order_missing' } },
        },
      },
    })
    await page.goto('/#/pages/tiku/report/detail?report_ref=offline%3A1')
    await expect(page.getByText('尚未录入本场模块顺序和用时')).toBeVisible()
    await expect(page.getByText('暂无可核验的提分机会')).toBeVisible()
    await expect(page.getByText('暂无可核验的本场发挥数据')).toBeVisible()
  })

  test('the question bank home loads no chart code; the report page brings it', async ({ page, mock }) => {
    await mock.scenario({ 'GET /tiku/report/info': { code: 0, data: ONLINE } })
    const charts = chartChunks()
    // If no chunk were recognised, the check for absent chart code below would pass without
    // testing anything.
    expect(charts.length).toBeGreaterThan(0)
    const scripts = scriptLog(page)
    await page.goto('/#/pages/tiku/index')
    await expect(page.getByRole('tab', { name: '模块刷题' })).toBeVisible()
    // Scripts can still arrive after the tab is visible, so the log is read only once the network
    // has gone quiet.
    await page.waitForLoadState('networkidle')
    expect(scripts.size).toBeGreaterThan(0)
    expect([...scripts].filter((name) => charts.includes(name))).toEqual([])

    // This moves inside the running app, so the same log shows which scripts the report page adds.
    await navigate(page, 'navigateTo', '/pages/tiku/report/detail?report_ref=online%3A7')
    await expect(page.locator('[data-chart="scoreRange"] canvas')).toBeVisible()
    expect([...scripts].filter((name) => charts.includes(name)).length).toBeGreaterThan(0)
  })

  test('one chart script draws the charts of every chart page: the next chart page brings no other', async ({ page, mock }) => {
    await mock.scenario({ 'GET /tiku/report/info': { code: 0, data: ONLINE } })
    const charts = chartChunks()
    const scripts = scriptLog(page)
    await page.goto('/#/pages/tiku/report/detail?report_ref=online%3A7')
    await expect(page.locator('[data-chart="scoreRange"] canvas')).toBeVisible()
    const first = [...scripts].filter((name) => charts.includes(name))
    // Exactly one chart chunk may load. The next page is then held to this same list.
    expect(first).toHaveLength(1)

    await navigate(page, 'navigateTo', '/pages/offline_class/course/score_detail?id=7001&course_id=12')
    // Looking inside the new page's own element keeps a chart of the report below it in the stack
    // from being taken for this one.
    const course = page.locator('[data-route="pages/offline_class/course/score_detail"]')
    await expect(course.locator('[data-chart="ability"] canvas')).toBeVisible()
    expect([...scripts].filter((name) => charts.includes(name))).toEqual(first)
  })

  test('a practice report, which draws no chart, loads no chart code', async ({ page, mock }) => {
    // A finished practice session opens its report by session id and needs no scenario for the
    // report itself.
    await seedTikuSession(mock.port, { id: 'S', status: 4, session_type: 1, question_ids: ['q1001', 'q1002'], answers: { q1001: [0] } })
    const charts = chartChunks()
    const scripts = scriptLog(page)
    await page.goto('/#/pages/tiku/report/detail?session_id=S')
    await expect(page.getByText('答题记录')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(scripts.size).toBeGreaterThan(0)
    expect([...scripts].filter((name) => charts.includes(name))).toEqual([])
  })
})
