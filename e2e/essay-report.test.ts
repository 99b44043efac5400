// The essay report of course 12's tasks, as student 10001 opens it from the task list: re-reads while
// the correction runs, the score and review sections, the materials, the reset and the hand-back.
import type { Page } from '@playwright/test'
import { navigate, routes, seedStorage, shellReady, stack } from './app'
import { expect, test, type Mock } from './fixtures'

/**
 * The session that openReport seeds into storage. Both values are strings, as the browser's
 * storage holds text.
 */
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
const INFO = 'GET /mp/offlineclass/essay/info'
const RESET = 'POST /mp/offlineclass/essay/reset'
const REPORT_PAGE = '/pages/offline_class/course/essay_report'
/**
 * Builds the query the report page is opened with. The question id follows from the essay id: 4006
 * gives 62000 + 4006 - 4000 = 62006, the id the mock controls below must name to reach the same
 * task. The title is percent-encoded so that its Chinese text and full-width colon survive in the
 * URL.
 */
const query = (essayId: number, status: number, title: string) =>
  `course_id=12&essay_id=${essayId}&tiku_question_id=${62000 + essayId - 4000}&essay_type=1&status=${status}&title=${encodeURIComponent(title)}`

/**
 * Scoped to the report's own route, so the same text on another page in the document cannot
 * satisfy an assertion.
 */
const report = (page: Page) => page.locator('[data-route="pages/offline_class/course/essay_report"]')
const section = (page: Page, id: string) => report(page).locator(`[data-section="${id}"]`)
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
/**
 * Counts what the mock has received, not what the page shows. The answer page reads the same
 * endpoint, so its read is counted here too.
 */
const reads = async (mock: Mock) => (await mock.requests(INFO)).length
/** Moves the page clock a second at a time until the mock has had that many reads: the next re-read
 *  is timed only once the app has taken the last answer. */
async function untilReads(page: Page, mock: Mock, count: number) {
  // The poll passes on the exact count. If the app reads once too often the number never comes
  // back down, so an extra read ends in a timeout instead of slipping through. The page clock must
  // be installed before this is called.
  await expect
    .poll(async () => {
      await page.clock.fastForward(1000)
      return reads(mock)
    })
    .toBe(count)
}
/** Starts watching for a toast; the answer tells whether it showed since, however short it stayed. */
async function watchToast(page: Page, text: string): Promise<() => Promise<boolean>> {
  // The callback runs in the browser and cannot see this function's variables, so the text goes in
  // as an argument and the result is left on window.
  await page.evaluate((t) => {
    const win = window as unknown as { __toastSeen?: boolean }
    win.__toastSeen = false
    // The check runs on DOM changes after this point, so the watch has to start before the step
    // that raises the toast. characterData also catches text that changes inside an element
    // already there.
    new MutationObserver(() => {
      if ([...document.querySelectorAll('[role="status"]')].some((el) => el.textContent?.includes(t))) win.__toastSeen = true
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  }, text)
  return () => page.evaluate(() => (window as unknown as { __toastSeen?: boolean }).__toastSeen === true)
}
const top = async (page: Page) => (await stack(page)).at(-1)?.fullPath

/**
 * Opens the task list first, so that the report has a page beneath it in the stack; the route
 * assertions below rely on that. Storage is seeded before the first load. Mock controls and the
 * page clock have to be set before this call, because the report sends its first read as it opens.
 */
async function openReport(page: Page, q: string) {
  await seedStorage(page, SIGNED_IN)
  await page.goto('/#/pages/offline_class/course/sl?course_id=12')
  await shellReady(page)
  await navigate(page, 'navigateTo', REPORT_PAGE + '?' + q)
}

test('being reviewed: "努力批改中..." and re-reads every 5 s until the review lands; folds survive the re-reads', async ({ page, mock }) => {
  // With 2, the first and second reads still answer "being corrected" and the third brings the
  // review, which is why the test waits for reads 2 and 3 in turn.
  await mock.control('/essay', { tiku_question_id: 62006, readsUntilReview: 2 })
  await page.clock.install()
  await openReport(page, query(4006, 4, '文章写作：青年与时代'))
  await expect(section(page, 'review')).toContainText('努力批改中...')
  await expect(section(page, 'review')).toContainText('正在分析题意、结构、表达和要点覆盖情况')
  await expect(report(page).getByTestId('essay-ring')).toContainText('--')
  await expect(report(page).getByTestId('essay-ring')).toContainText('得分')
  expect(await reads(mock)).toBe(1)

  // "问题" is folded at first; unfolded, it stays so through a re-read
  await expect(section(page, 'question')).not.toContainText('根据给定资料')
  await section(page, 'question').getByRole('button', { name: /问题/ }).click()
  await expect(section(page, 'question')).toContainText('根据给定资料，概括该街道基层治理的主要经验。')
  // The second read changes nothing in the review, so what is tested here is that taking an answer
  // does not fold the opened section again.
  await untilReads(page, mock, 2)
  await expect(section(page, 'review')).toContainText('努力批改中...')
  await expect(section(page, 'question')).toContainText('根据给定资料')

  await untilReads(page, mock, 3)
  await expect(report(page).getByTestId('essay-ring')).toContainText('42')
  // The ring carries two figures: the score 42 as its text and 70 as its percentage.
  await expect(report(page).getByTestId('essay-ring')).toHaveAttribute('data-percent', '70')
  const card = report(page).getByTestId('essay-score-card')
  await expect(card).toContainText('最高分55')
  await expect(card).toContainText('平均分38.5')
  await expect(card).toContainText('已击败考生85%')
  // Sections are counted by their attribute and titles by their class, so a section without a
  // title, or titles in another order, fails one of the two checks.
  await expect(report(page).locator('[data-section]')).toHaveCount(6)
  await expect(report(page).locator('.essay-report__section-title')).toHaveText(['问题', '我的作答', '批改详情', '得分点', '总体评价', '答案优化方向'])
  await expect(section(page, 'review')).toContainText('• 第一条概括准确')
  await expect(section(page, 'question')).toContainText('根据给定资料')
  await section(page, 'answer').getByRole('button', { name: /我的作答/ }).click()
  await expect(section(page, 'answer')).toContainText('提交时间：2026-12-20 10:00:00')
  // Thirty seconds is six of the 5 s intervals, so a re-read timer left running after the review
  // would come due and add a fourth read.
  await page.clock.fastForward(30000)
  expect(await reads(mock)).toBe(3)

  // the materials of the paper
  await report(page).getByRole('tab', { name: '材料' }).click()
  await expect(report(page).getByRole('heading', { name: '文章写作：青年与时代' })).toBeVisible()
  await report(page).getByRole('tab', { name: '材料2' }).click()
  await expect(report(page)).toContainText('网格员每周走访独居老人')
  await report(page).getByRole('tab', { name: '问题' }).click()
  await expect(card).toBeVisible()
})

test('a correction that never ends: one read and ten re-reads, then the page stays', async ({ page, mock }) => {
  // 100 lies far beyond the reads the page makes, so it is the page's own limit that ends the
  // re-reading and not a review arriving.
  await mock.control('/essay', { tiku_question_id: 62006, readsUntilReview: 100 })
  await page.clock.install()
  await openReport(page, query(4006, 4, '文章写作：青年与时代'))
  await expect(section(page, 'review')).toContainText('努力批改中...')
  // The opening read is number 1, so the ten re-reads are numbers 2 to 11. Waiting for each count
  // in turn lets the app time the next one.
  for (let n = 2; n <= 11; n++) await untilReads(page, mock, n)
  await page.clock.fastForward(20000)
  expect(await reads(mock)).toBe(11)
  await expect(section(page, 'review')).toContainText('努力批改中...')
})

test('a failed re-read toasts its message, ends the re-reading and shows the failure', async ({ page, mock }) => {
  // skip: 1 lets the opening read through, so the page is already waiting for the review when the
  // failure comes.
  await mock.scenario({ [INFO]: { code: 500, message: '服务繁忙', skip: 1 } })
  await page.clock.install()
  await openReport(page, query(4006, 4, '文章写作：青年与时代'))
  await expect(section(page, 'review')).toContainText('努力批改中...')
  // Started before the clock moves: the jumps in untilReads can also run out the toast's own time,
  // and a plain visibility check could come too late.
  const seen = await watchToast(page, '服务繁忙')
  await untilReads(page, mock, 2)
  await expect.poll(seen).toBe(true)
  await page.clock.fastForward(20000)
  expect(await reads(mock)).toBe(2)
  await expect(section(page, 'review')).toContainText('批改结果加载失败')
  await expect(section(page, 'review')).not.toContainText('努力批改中...')
})

test('a task not submitted goes back to the answer page with its ids and title', async ({ page }) => {
  await openReport(page, query(4001, 0, '归纳概括：基层治理经验'))
  // The status is dropped from the query on the way, and the title has to arrive encoded once, not
  // twice.
  await expect.poll(() => top(page)).toBe(
    '/pages/offline_class/course/essay_submit?course_id=12&essay_id=4001&tiku_question_id=62001&essay_type=1&title=' + encodeURIComponent('归纳概括：基层治理经验'),
  )
  // The report is replaced, not covered: going back from the answer page leads to the list and not
  // to a report that would send the student forward again.
  expect(await routes(page)).toEqual(['pages/offline_class/course/sl', 'pages/offline_class/course/essay_submit'])
})

test('重置 asks first (the back key closes the dialog), then resets and opens the answer page, which reads the task again', async ({ page, mock }) => {
  await openReport(page, query(4007, 5, '综合分析：营商环境优化'))
  await expect(report(page).getByTestId('essay-ring')).toContainText('42')
  await section(page, 'review').getByRole('button', { name: '重置', exact: true }).click()
  const dialog = report(page).getByRole('dialog', { name: '提示' })
  await expect(dialog).toContainText('重置后需重新作答，是否继续？')
  await page.goBack()
  await expect(dialog).toBeHidden()
  expect(await routes(page)).toEqual(['pages/offline_class/course/sl', 'pages/offline_class/course/essay_report'])
  // the tap on 重置 did not fold its section
  await expect(section(page, 'review')).toContainText('要点覆盖较全')

  await section(page, 'review').getByRole('button', { name: '重置', exact: true }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  // The list holds exactly one reset, so the dialog closed with the back key sent none. The ids go
  // out as numbers although the query carries them as text.
  await expect.poll(async () => (await mock.requests(RESET)).map((r) => r.body)).toEqual([{ course_id: 12, tiku_question_id: 62007 }])
  await expect.poll(() => routes(page)).toEqual(['pages/offline_class/course/sl', 'pages/offline_class/course/essay_submit'])
  // One read by the report and one by the answer page.
  await expect.poll(() => reads(mock)).toBe(2)
  await expect(page.locator('[data-route="pages/offline_class/course/essay_submit"]').getByTestId('essay-entry')).toHaveText('请输入答案...')
})

test('without allow_reset there is no 重置; a bad query toasts and goes back without a request', async ({ page, mock }) => {
  await mock.control('/essay', { tiku_question_id: 62007, allow_reset: false })
  await openReport(page, query(4007, 5, '综合分析：营商环境优化'))
  await expect(report(page).getByTestId('essay-ring')).toContainText('42')
  // Checked after the score is up; on a page still loading, a count of zero would prove nothing.
  await expect(report(page).getByRole('button', { name: '重置', exact: true })).toHaveCount(0)

  // A leading zero is enough to make the query bad: 012 is refused although it reads as the number
  // 12.
  await navigate(page, 'navigateTo', REPORT_PAGE + '?' + query(4007, 5, 'x').replace('course_id=12', 'course_id=012'))
  await expect(toast(page, '题目参数异常')).toBeVisible()
  await expect.poll(() => routes(page)).toEqual(['pages/offline_class/course/sl', 'pages/offline_class/course/essay_report'])
  // Still the one read of the first report: neither the refused page nor the return to the report
  // beneath it asked again.
  expect(await reads(mock)).toBe(1)
})
