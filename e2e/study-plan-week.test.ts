// The study plan page's week view, weekly review, week rhythm sheet and estimated score trend,
// against the mock tutor and question bank.
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { seedStorage } from './app'
import { expect, test } from './fixtures'

/**
 * Bodies sent to and recorded by the mock are read without types in these tests.
 */
type Loose = any

const WEEK = '/#/pages/plan/index?view=week'
const REVIEW = '/#/pages/plan/index?view=review'
/**
 * Starts with Sunday because `getUTCDay` gives 0 for Sunday.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** The page's today: the browser runs in Beijing time. */
const dateAt = (offset: number) => new Date(Date.now() + 8 * 3600000 + offset * 86400000).toISOString().slice(0, 10)
/**
 * The date is read as midnight UTC and its UTC weekday taken, so the time zone of the machine
 * running the tests cannot shift it: 2026-07-13 gives 1, which is 一.
 */
const weekdayAt = (offset: number) => WEEKDAYS[new Date(dateAt(offset) + 'T00:00:00Z').getUTCDay()]
/**
 * `Number` drops the leading zeros: 2026-07-05 becomes 7/5.
 */
const chartDate = (date: string) => Number(date.slice(5, 7)) + '/' + Number(date.slice(8))

/**
 * Sets what the mock serves for the plan page, with today taken from the same clock as the other
 * dates here. Call it before the page is opened or reloaded; `body` is spread last, so its own
 * `today` would win.
 */
async function layOut(mock: Loose, body: Loose) {
  await mock.control('/planning/page', { today: dateAt(0), ...body })
}

const ESTIMATE = 'GET /tiku/xingce/score_estimate'
/**
 * Wraps the data in the success envelope, keyed by the endpoint, ready to be passed to
 * `mock.scenario`.
 */
const estimate = (data: Loose) => ({ [ESTIMATE]: { code: 0, data } })
/**
 * Each tuple is day offset, score and an optional source label: [-2, 61.2] becomes a score of 61.2
 * observed two days ago with the label 模块练习.
 */
const points = (scores: [number, number, string?][]) =>
  scores.map(([offset, score, source_label]) => ({ observed_at: dateAt(offset), score, source_label: source_label ?? '模块练习' }))

// The session is seeded before a test opens its first page; signed out, the plan page would give
// way to the login page.
test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test('the week view sums each day up and a row opens that day in the today view', async ({ page, mock }) => {
  // the window -3..3 holds one Monday; its three tasks sum to 90 minutes
  const monday = [-3, -2, -1, 0, 1, 2, 3].find((d) => weekdayAt(d) === '一')!
  // Monday can take at most one of the three past days, so one is always left. With Monday at -3
  // this gives -2, otherwise -3. No task is laid out on it.
  const emptyPast = [-3, -2, -1].find((d) => d !== monday)!
  await layOut(mock, {
    windowStart: -3,
    tasks: [
      { day: monday, title: '资料分析专项练习', status: 'completed', estimated_minutes: 30 },
      { day: monday, title: '言语理解专项', estimated_minutes: 30 },
      { day: monday, title: '判断推理专项', estimated_minutes: 30 },
    ],
  })
  await page.goto(WEEK)
  // The row's name shortens the first title, 资料分析专项练习, by its last word and counts all three tasks
  // of the day.
  const row = page.getByRole('button', { name: '查看周一资料分析专项等3项' })
  // Only the first task is completed, hence 1/3, while the hours take in all three: 90 minutes are
  // 1.5 小时.
  await expect(row).toContainText('1/3 完成 · 1.5 小时')
  // weekdays are unique within the seven days of the window
  const rest = page.getByRole('button', { name: '查看周' + weekdayAt(emptyPast) + '休息与缓冲' })
  // A day without tasks reads as a rest day, yet as a past day it still carries 未完成.
  await expect(rest).toContainText('休息与缓冲 · 休息日')
  await expect(rest).toContainText('未完成')

  await row.click()
  await expect(page.getByRole('tab', { name: '今日计划' })).toHaveAttribute('aria-selected', 'true')
  // The strip writes 今 for today and the plain day of the month for other days, so the expected
  // text depends on where Monday falls; 05 is compared as 5.
  await expect(page.locator('.plan-strip__day--selected')).toContainText(monday === 0 ? '今' : String(Number(dateAt(monday).slice(8))))
  await expect(page.locator('.plan-strip__day--selected')).toContainText('一')
  // One of Monday's unfinished tasks must be listed, which shows that the day's content changed
  // along with the selected cell.
  await expect(page.locator('[data-group="must"]')).toContainText('言语理解专项')
})

/**
 * The figures are chosen to need formatting: 66.666 percent must show as 66.7%, and 450 minutes as
 * 7.5 hours. The dates are fixed, as the page prints the record's own week whatever today is.
 */
const REVIEW_RECORD = {
  week_start: '2026-07-13',
  week_end: '2026-07-19',
  review: {
    summary: { completion_rate_percent: 66.666, completed_task_count: 4, task_count: 6, completed_estimated_minutes: 450 },
    workload: { total_completed_question_count: 86 },
    findings: {
      ability_signals: [{ unit_code: 'ziliao', title: '资料分析', recent_correct_rate: 72.5, prior_correct_rate: 65, trend: 'improving' }],
      ability_summary_text: '资料分析正确率回升',
      wrong_review: { sufficiency: 'sufficient', trend: 'declining', recent_pass_rate_percent: 50, prior_pass_rate_percent: 60, summary_text: '错题复做通过率下降' },
    },
    next_week_adjustment: { next_week: { estimated_minutes: 450, planned_question_count: 120 }, focus_titles: ['资料分析', '言语理解'] },
  },
}

test('the review view shows the week, its changes and the advice; without a review the three empty texts', async ({ page, mock }) => {
  await layOut(mock, { tasks: [{ day: 0 }], review: REVIEW_RECORD })
  await page.goto(REVIEW)
  const week = page.locator('[data-card="week"]')
  await expect(week).toContainText('本周任务')
  await expect(week).toContainText('7 月 13 日 — 7 月 19 日')
  await expect(week).toContainText('已作答86题')
  // Element texts are compared joined together, so label, count and value follow each other
  // without a space.
  await expect(week).toContainText('任务完成率（4/6）66.7%')
  await expect(week).toContainText('预计时长7.5小时')
  const changes = page.locator('[data-card="changes"]')
  // 72.5 against 65 with an improving trend reads as >; the wrong-question figures below, 50
  // against 60 and declining, read as <.
  await expect(changes).toContainText('资料分析72.5%近 30 天>65%前 60 天')
  await expect(changes).toContainText('错题保持力50%近 30 天<60%前 60 天错题复做通过率下降')
  const advice = page.locator('[data-card="advice"]')
  await expect(advice).toContainText('下周建议')
  await expect(advice).toContainText('本周已作答 86 题，任务完成率 66.7%；已完成任务的预计时长为 7.5 小时。')
  // These figures come from the adjustment for the next week: 120 planned questions, 450 / 60 =
  // 7.5 hours, and the focus titles joined by 、.
  await expect(advice).toContainText('下周计划 120 题，安排 7.5 小时，重点练习资料分析、言语理解。')
  await expect(advice).toContainText('原因完成率只有 66.7%；资料分析正确率回升')
  // The last request is the one checked, however many reads the page made. It asks for the week
  // starting yesterday, while the dates shown come from the record in the answer.
  const sent = await mock.requests('GET ai:/planning/review')
  expect(sent.at(-1)!.query).toEqual({ week_start: dateAt(-1) })

  // Laid out again without a review; the reload makes the page read anew. The locators above are
  // resolved at each use, so they serve the reloaded page too.
  await layOut(mock, { tasks: [{ day: 0 }] })
  await page.reload()
  await expect(week).toContainText('暂无可复盘的正式计划')
  await expect(changes).toContainText('暂无可比较的近期能力变化')
  await expect(advice).toContainText('暂无实时建议')
})

/**
 * The whole entry is one button; 调整 and 重试 are texts inside it, so a tap on either reaches this
 * button.
 */
const rhythmEntry = (page: Page) => page.locator('[data-card="rhythm"] button')
const SAVE = 'POST ai:/planning/week-rhythm'
/**
 * Bodies of the saves in the order they were sent; the tests pick the first, second and third by
 * position.
 */
const saves = async (mock: Loose): Promise<Loose[]> => (await mock.requests(SAVE)).map((entry: Loose) => entry.body)

test('the week rhythm sheet saves a rest day with the record\'s revision and all seven days', async ({ page, mock }) => {
  await layOut(mock, { tasks: [{ day: 0 }] })
  await page.goto(REVIEW)
  await expect(rhythmEntry(page)).toContainText('7 天默认安排')
  await rhythmEntry(page).getByText('调整').click()
  const sheet = page.getByRole('dialog', { name: '调整下周时间' })
  await expect(sheet).toBeVisible()
  const firstDay = sheet.locator('.rhythm-sheet__day').first()
  // The minutes follow the chosen mode: 90 at first, 55 after 减弱 and 0 after 休息, while the limit
  // of 180 stays.
  await expect(firstDay).toContainText('可排90/180分钟')
  await firstDay.getByRole('button', { name: '减弱' }).click()
  await expect(firstDay).toContainText('可排55/180分钟')
  await firstDay.getByRole('button', { name: '休息' }).click()
  await expect(firstDay).toContainText('可排0/180分钟')
  await sheet.getByRole('button', { name: '保存时间调整' }).click()
  await expect(page.getByText('已保存时间调整')).toBeVisible()
  // A count of zero asks for the sheet to be gone from the document, not merely out of sight.
  await expect(sheet).toHaveCount(0)
  await expect(rhythmEntry(page)).toContainText('1 个休息日')

  const [saved] = await saves(mock)
  // The save names the revision it was based on, which is what lets a changed record be answered
  // with a conflict.
  expect(saved.expected_revision).toBe(1)
  // The two trailing parts differ from save to save, so only the shape of the id is checked.
  expect(saved.client_operation_id).toMatch(/^cop_plan_week_rhythm_[0-9a-z]+_[0-9a-z]+$/)
  expect(saved.days).toHaveLength(7)
  // The first day was set to 减弱 and then to 休息: only the last choice is sent. The six untouched
  // days go along as normal.
  expect(saved.days.map((d: Loose) => d.mode)).toEqual(['rest', 'normal', 'normal', 'normal', 'normal', 'normal', 'normal'])
})

test('恢复默认 resets the edits; the sheet closes by its button or the mask without saving', async ({ page, mock }) => {
  await layOut(mock, { tasks: [{ day: 0 }] })
  await page.goto(REVIEW)
  await rhythmEntry(page).click()
  const sheet = page.getByRole('dialog', { name: '调整下周时间' })
  const days = sheet.locator('.rhythm-sheet__day')
  await days.nth(0).getByRole('button', { name: '休息' }).click()
  await days.nth(1).getByRole('button', { name: '加强' }).click()
  // Waits until the edit shows, so the reset that follows really has something to undo.
  await expect(days.nth(0)).toContainText('可排0/180分钟')
  await sheet.getByRole('button', { name: '恢复默认' }).click()
  // An array of seven texts also fixes the count: each of the seven days has its one active mode,
  // and it is 正常.
  await expect(sheet.locator('.rhythm-sheet__mode--active')).toHaveText(Array(7).fill('正常'))
  await expect(days.nth(0)).toContainText('可排90/180分钟')

  // This edit is left unsaved on purpose. Had closing kept it, the third day would still be 减弱
  // when the sheet opens again.
  await days.nth(2).getByRole('button', { name: '减弱' }).click()
  await sheet.getByRole('button', { name: '关闭时间调整' }).click()
  await expect(sheet).toHaveCount(0)
  // opening again starts from the saved modes
  await rhythmEntry(page).click()
  await expect(sheet.locator('.rhythm-sheet__mode--active')).toHaveText(Array(7).fill('正常'))
  // A point near the top left corner of the screen, on the mask and outside the sheet.
  await page.mouse.click(20, 20)
  await expect(sheet).toHaveCount(0)
  // Covers the whole test: neither the reset nor either way of closing may have sent a save.
  expect(await mock.requests(SAVE)).toEqual([])
})

test('failed saves repeat one operation; a conflict refreshes the rhythm', async ({ page, mock }) => {
  await layOut(mock, { tasks: [{ day: 0 }] })
  const failure = { status: 503, body: { error: { code: 'SERVICE_PAUSED', message: '服务暂停', retryable: true } } }
  // Both of the next two saves are answered with the 503, so the repeat fails as well and the
  // sheet stays open for the conflict part.
  await mock.scenario({ [SAVE]: { ...failure, times: 2 } })
  await page.goto(REVIEW)
  await rhythmEntry(page).click()
  const sheet = page.getByRole('dialog', { name: '调整下周时间' })
  await sheet.locator('.rhythm-sheet__day').nth(2).getByRole('button', { name: '加强' }).click()
  const save = sheet.getByRole('button', { name: '保存时间调整' })
  await save.click()
  await expect(page.getByText('服务暂停')).toBeVisible()
  // The button must be usable again before the second tap counts as a new attempt.
  await expect(save).toBeEnabled()
  await save.click()
  // The click returns before the request is recorded, so the count is polled before the bodies are
  // read.
  await expect.poll(async () => (await mock.requests(SAVE)).length).toBe(2)
  const [first, second] = await saves(mock)
  // Nothing was edited between the two attempts, so the repeat carries the same id and can be
  // recognised as the same operation.
  expect(second.client_operation_id).toBe(first.client_operation_id)
  await expect(sheet).toBeVisible()

  await mock.scenario({ [SAVE]: { status: 409, body: { error: { code: 'PLAN_REVISION_CONFLICT', message: '时间安排已变化', retryable: false } }, times: 1 } })
  // Another day is edited before the third save, which is therefore a different operation and must
  // carry a new id.
  await sheet.locator('.rhythm-sheet__day').nth(3).getByRole('button', { name: '休息' }).click()
  await save.click()
  await expect(page.getByText('时间安排已变化，已为你刷新')).toBeVisible()
  // The toast above appears only after the answer to the third save, so that request is already
  // recorded.
  const third = (await saves(mock))[2]
  expect(third.client_operation_id).not.toBe(first.client_operation_id)
  // the fresh record is applied over the edits; the unlocked sheet stays open
  await expect(sheet).toBeVisible()
  // Both edits, 加强 on the third day and 休息 on the fourth, are gone from the sheet.
  await expect(sheet.locator('.rhythm-sheet__mode--active')).toHaveText(Array(7).fill('正常'))
})

test('a locked rhythm reads 已生成; after a failed read the retry that brings it toasts', async ({ page, mock }) => {
  await layOut(mock, { tasks: [{ day: 0 }], rhythm: { locked: true } })
  await page.goto(REVIEW)
  await expect(rhythmEntry(page)).toContainText('已生成')
  await expect(rhythmEntry(page)).toBeDisabled()

  // Only one read fails: the reload meets the 503, and the retry gets the locked record laid out
  // above.
  await mock.scenario({ 'GET ai:/planning/week-rhythm': { status: 503, body: { error: { code: 'SERVICE_PAUSED', message: '服务暂停', retryable: true } }, times: 1 } })
  await page.reload()
  await expect(page.getByText('下周时间安排同步失败：服务暂停，点击重试')).toBeVisible()
  await expect(rhythmEntry(page)).toContainText('下周时间安排暂时无法读取')
  // In the failed state the same entry can be tapped and reads the rhythm again instead of opening
  // the sheet.
  await rhythmEntry(page).getByText('重试').click()
  await expect(page.getByText('下周计划已生成，时间不可再修改')).toBeVisible()
  await expect(rhythmEntry(page)).toContainText('已生成')
  // The retry brought a locked record, so the toast is all that follows and no sheet opens.
  await expect(page.getByRole('dialog', { name: '调整下周时间' })).toHaveCount(0)
})

// ---------- score trend ----------

const DIST_ASSETS = fileURLToPath(new URL('../dist/assets/', import.meta.url))

/** The chart chunk and the chunks of the chart library: none of them may load before there are points. */
function chartChunks(): string[] {
  // Reads the built output, so a build has to exist before these tests run.
  const names = readdirSync(DIST_ASSETS).filter((name) => name.endsWith('.js'))
  // The part after the prefix is made by the build, hence a pattern and not a fixed name. The
  // result goes first in the list, and the test below relies on that position.
  const chunk = names.find((name) => /^scoreTrendChart-.*\.js$/.test(name))!
  // Chunk names do not tell which ones hold the chart library, so they are found by a string that
  // its code contains.
  return [chunk, ...names.filter((name) => readFileSync(DIST_ASSETS + name, 'utf8').includes('_echarts_instance_'))]
}

test('no points: the panel waits for the first estimate and no chart code is fetched', async ({ page, mock }) => {
  const chunks = chartChunks()
  const fetched: string[] = []
  // Listening starts before the page is opened, so that no early request is missed. The list keeps
  // growing over the reloads below.
  page.on('request', (request) => fetched.push(request.url()))
  await layOut(mock, { tasks: [{ day: 0 }] })
  // Below both minimums: 18 answers of 30 and 2 modules of 3. The panel must spell out these
  // numbers, with 5 as the total.
  await mock.scenario(estimate({ points: [], evidence: { answer_count: 18, covered_module_count: 2, total_module_count: 5, minimum_answer_count: 30, minimum_covered_module_count: 3 } }))
  await page.goto(WEEK)
  const panel = page.getByTestId('score-trend')
  await expect(panel).toContainText('预估形成中')
  await expect(panel).toContainText('已积累 18 道有效作答，覆盖 2/5 个模块；达到 30 题并覆盖至少 3 个模块后生成首次预估。')

  // Without the evidence there are no numbers to show, and the panel falls back to a general text.
  await mock.scenario(estimate({ points: [] }))
  await page.reload()
  await expect(panel).toContainText('正在读取有效诊断、真实作答和正式模考数据。')
  // The other tab is opened too, so the check below also covers the review view.
  await page.getByRole('tab', { name: '每周复盘' }).click()
  await expect(page.getByTestId('plan-review')).toBeVisible()
  expect(fetched.filter((url) => chunks.some((chunk) => url.endsWith('/' + chunk)))).toEqual([])

  // points arrive at the next show: now the chart code comes
  await mock.scenario(estimate({ points: points([[-2, 61.2], [0, 68.9]]) }))
  await page.reload()
  await expect(page.getByTestId('score-trend-chart').locator('canvas')).toHaveCount(1)
  // Counted over the whole test: the chart chunk was requested once, and only after points had
  // arrived.
  expect(fetched.filter((url) => url.endsWith('/' + chunks[0]))).toHaveLength(1)
})

test('points draw the chart with its legend and period switch; the help dialogs open and close', async ({ page, mock }) => {
  await layOut(mock, { tasks: [{ day: 0 }] })
  await mock.scenario(estimate({ points: points([[-150, 58], [-40, 61.2], [-20, 64.5], [0, 68.9]]) }))
  await page.goto(WEEK)
  const panel = page.getByTestId('score-trend')
  // The legend shows the newest of the four scores.
  await expect(panel).toContainText('行测 68.9')
  const canvas = page.getByTestId('score-trend-chart').locator('canvas')
  await expect(canvas).toHaveCount(1)
  // a worker draws the canvas: its pixels are read off a screenshot
  const drawn = async () =>
    page.evaluate(async (png) => {
      const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + png)).blob())
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      // Four bytes a pixel: red, green, blue, alpha.
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data
      let blue = 0
      // Counts solid pixels with much blue and little red: (30, 120, 255, 255) counts, while white
      // fails on its red of 255. Green is not looked at.
      for (let i = 0; i < data.length; i += 4) if (data[i + 2] > 200 && data[i] < 80 && data[i + 3] > 200) blue++
      return blue
    }, (await canvas.screenshot()).toString('base64'))
  // The canvas is there before anything is drawn on it, so the count is polled; more than 50
  // pixels rules out a few stray ones.
  await expect.poll(drawn).toBeGreaterThan(50)
  await expect(page.getByRole('tab', { name: '月度' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('tab', { name: '季度' }).click()
  await expect(page.getByRole('tab', { name: '季度' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(drawn).toBeGreaterThan(50)

  await page.getByRole('button', { name: '目标分值说明' }).click()
  const target = page.getByRole('dialog', { name: '目标分值说明' })
  await expect(target).toContainText('Q：页面上显示的目标分值是怎么计算出来的？')
  await target.getByRole('button', { name: '我知道了' }).click()
  await expect(target).toHaveCount(0)
  await page.getByRole('button', { name: '预估分说明' }).click()
  // The dialog's name, 预估分值说明, differs by one character from that of the button that opens it,
  // 预估分说明.
  const estimated = page.getByRole('dialog', { name: '预估分值说明' })
  await expect(estimated).toContainText('A：完成标准诊断后')
  await estimated.getByRole('button', { name: '关闭分值说明' }).click()
  await expect(estimated).toHaveCount(0)
  // a tap inside the dialog keeps it; a tap on the mask closes it
  await page.getByRole('button', { name: '预估分说明' }).click()
  await estimated.getByText('Q：首次预估分是怎么生成的？').click()
  await expect(estimated).toBeVisible()
  await page.mouse.click(10, 10)
  await expect(estimated).toHaveCount(0)
})

test('a source label holding markup shows as text in the tooltip and runs nothing', async ({ page, mock }) => {
  const alerts: string[] = []
  // Once a listener is set, Playwright leaves the dialog to it, and the page would hang until it
  // is dismissed. The message is kept for the check at the end.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.dismiss()
  })
  await layOut(mock, { tasks: [{ day: 0 }] })
  // Parsed as HTML, this would make a picture whose failed load calls `alert`; as plain text it is
  // only shown.
  const label = '<img src=x onerror=alert(1)>'
  // The label sits on today's point, the one at the right edge that the mouse is moved to below.
  await mock.scenario(estimate({ points: points([[-3, 61.2], [0, 68.9, label]]) }))
  await page.goto(WEEK)
  const chart = page.getByTestId('score-trend-chart')
  await expect(chart.locator('canvas')).toHaveCount(1)
  const box = (await chart.boundingBox())!
  // The filter also matches the divs around the tooltip; the last match in document order is the
  // innermost one.
  const tooltip = chart.locator('div').filter({ hasText: '来源：' }).last()
  // a picture made of the label, even one gone again, is what could run it later
  await chart.evaluate((el) => {
    // The counter lives on `window` so that a later `evaluate` can read it. It is set up before
    // the tooltip first shows, so additions from then on are counted.
    const w = window as unknown as { __chartPictures: number }
    w.__chartPictures = 0
    new MutationObserver((records) => {
      // An added node may be a picture itself or hold one further down; both are counted, even if
      // the node is removed again later.
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && (n.matches('img') || n.querySelector('img'))) w.__chartPictures++
    }).observe(el, { childList: true, subtree: true })
  })
  // the chart takes its option a frame after its canvas shows: point again until the tooltip answers
  await expect(async () => {
    // Going to the corner first makes each attempt a fresh move onto the point; staying in place
    // would give the chart nothing new to answer.
    await page.mouse.move(box.x + 1, box.y + 1)
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2)
    await expect(tooltip).toContainText(chartDate(dateAt(0)) + '行测：68.9 分来源：' + label, { timeout: 1000 })
  }).toPass()
  // Three separate checks: no picture is there now, none was added in between, and no script
  // opened a dialog.
  expect(await chart.locator('img').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __chartPictures: number }).__chartPictures)).toBe(0)
  expect(alerts).toEqual([])
})

// a point a day over 40 days, the newest today: the month's window of 28 leaves 12 older ones to pan to
const SCORES = Array.from({ length: 40 }, (_, i) => 50 + i * 0.5)
/**
 * Index 0 is 39 days ago with a score of 50, index 39 is today with 69.5.
 */
const DAILY = points(SCORES.map((score, i) => [i - 39, score]))
/**
 * The full tooltip text for the point at index `i`, as the page joins it: index 27 is the point of
 * 12 days ago, with 63.5 分. The index must lie between 0 and 39.
 */
const tipLine = (i: number) => chartDate(dateAt(i - 39)) + '行测：' + SCORES[i].toFixed(1) + ' 分来源：模块练习'

/** The score trend chart with its 40 daily points, and its tooltip. */
async function dailyTrend(page: Page, mock: Loose) {
  // Opens the page with the daily points and measures the chart once its canvas is there. The box
  // is in viewport coordinates, ready for the mouse and touch calls.
  await layOut(mock, { tasks: [{ day: 0 }] })
  await mock.scenario(estimate({ points: DAILY }))
  await page.goto(WEEK)
  const chart = page.getByTestId('score-trend-chart')
  await expect(chart.locator('canvas')).toHaveCount(1)
  return { chart, box: (await chart.boundingBox())!, tooltip: chart.locator('div').filter({ hasText: '来源：' }).last() }
}

test.describe('the score trend under a finger', () => {
  test.use({ hasTouch: true, isMobile: true })

  test('a tap shows the point\'s date and score; a drag to the right pans to older days', async ({ page, mock }) => {
    const { box, tooltip } = await dailyTrend(page, mock)
    // Ten pixels inside the right edge, where the newest point of the visible window lies.
    const at = { x: box.x + box.width - 10, y: box.y + box.height / 2 }
    // the chart takes its option a frame after its canvas shows: tap again until the tooltip answers
    await expect(async () => {
      await page.touchscreen.tap(at.x, at.y)
      await expect(tooltip).toHaveText(tipLine(39), { timeout: 1000 })
    }).toPass()

    // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
    // browser's own protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // A touch end carries no points, since the finger has left the screen; leaving out `x` gives
    // that empty list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: at.y }] })
    const from = box.x + box.width / 4
    await touch('touchStart', from)
    // Ten moves of 20 pixels, 200 in all to the right, about a frame apart so the chart can follow
    // them as a drag.
    for (let step = 1; step <= 10; step++) {
      await page.waitForTimeout(16)
      await touch('touchMove', from + step * 20)
    }
    await touch('touchEnd')

    // further than the 12 older days: the window ends at the 28th point, which the same place now shows
    await page.touchscreen.tap(at.x, at.y)
    // Index 39 less the 12 days panned is 27. Any further and the window would run past the oldest
    // point.
    await expect(tooltip).toHaveText(tipLine(27))
  })
})

test.describe('the score trend under a mouse', () => {
  test.use({ hasTouch: false, isMobile: false })

  test('the tooltip over a point goes when the mouse leaves the chart', async ({ page, mock }) => {
    const { box, tooltip } = await dailyTrend(page, mock)
    await expect(async () => {
      await page.mouse.move(box.x + 1, box.y + 1)
      await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2)
      await expect(tooltip).toHaveText(tipLine(39), { timeout: 1000 })
    }).toPass()
    await expect(tooltip).toBeVisible()
    // Forty pixels above the top edge, clearly outside the chart.
    await page.mouse.move(box.x + box.width / 2, box.y - 40)
    await expect(tooltip).toBeHidden()
  })

  test('a drag released outside the chart ends there: the mouse back over it pans no more', async ({ page, mock }) => {
    const { box, tooltip } = await dailyTrend(page, mock)
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await expect(async () => {
      await page.mouse.move(box.x + 1, box.y + 1)
      await page.mouse.move(mid.x, mid.y)
      await expect(tooltip).toContainText('来源：', { timeout: 1000 })
    }).toPass()
    // Which point lies under the middle depends on the chart's width, so it is read from the
    // tooltip and looked up among the known texts.
    const shown = await tooltip.textContent()
    const before = SCORES.findIndex((_, i) => tipLine(i) === shown)
    // Rules out -1, a text that matched no point, and keeps `before - 12` a valid index: 25 here
    // would lead to 13 at the end.
    expect(before).toBeGreaterThan(12)

    // past the right edge and below the chart, released there
    await page.mouse.move(box.x + box.width / 4, mid.y)
    await page.mouse.down()
    // Sent in steps so that the chart sees the mouse move while it is still inside, and pans
    // before the pointer leaves it.
    await page.mouse.move(box.x + box.width + 40, box.y + box.height + 40, { steps: 12 })
    await page.mouse.up()
    // back, without a button, from the right: had the chart kept the press, this would pan to newer days
    await page.mouse.move(mid.x, mid.y, { steps: 12 })
    // the drag took all 12 older days, nothing more
    await expect(tooltip).toHaveText(tipLine(before - 12))
  })
})
