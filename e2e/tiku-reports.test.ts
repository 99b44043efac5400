/*
 * Walks through the report list, the page for entering an offline exam, and the way between them
 * and the report detail. The tests read what the page shows, which pages are on the stack, and
 * what the mock server received as queries and saved bodies. Several rely on reports the mock
 * holds by default, such as 801, 802 and 803 of course 12, and on its keeping what was saved
 * earlier in the same test. Entry tests edit times or answers, pass through a confirmation or a
 * warning about unsaved changes, then check where the user lands.
 */
import type { Page } from '@playwright/test'
import { navigateBack, routes, seedStorage, stack } from './app'
import { expect, test } from './fixtures'

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

const topBarTitle = (page: Page) => page.locator('.agent-topbar__title')

test('the online report list: its own top bar, the unified list, a beat rate still counted, and the detail by encoded reference', async ({ page, mock }) => {
  // The reference holds a colon, a slash and a space, so a link built without encoding would show.
  // The summary has no beat_percent, which must read as still being counted and not as 0%.
  await mock.scenario({
    'GET /tiku/report/list': {
      code: 0,
      data: { data: [{ id: 7, report_ref: 'online:7/a b', title: '国考行测模考', summary: { score: 88.5 }, source_type: 'online_mock', subject_id: 1 }], total: 1 },
    },
  })
  await page.goto('/#/pages/tiku/report/list?source_type=online_mock')
  await expect(topBarTitle(page)).toHaveText('在线模考报告')
  const card = page.locator('[data-report="7"]')
  await expect(card).toContainText('击败率 统计中')
  await expect(card).toContainText('88.5分')
  await expect(page.getByText('已显示全部报告')).toBeVisible()
  await expect(card.getByRole('button', { name: '录入线下模考' })).toHaveCount(0)
  const [asked] = await mock.requests('GET /tiku/report/list')
  // Query values arrive as strings. The page adds the page number and the unified flag itself; the
  // link gave only the source type.
  expect(asked.query).toEqual({ page: '1', source_type: 'online_mock', unified: '1' })

  await card.getByRole('button', { name: '查看报告' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/list', 'pages/tiku/report/detail'])
  // All three special characters are escaped: the colon as %3A, the slash as %2F and the space as
  // %20.
  expect((await stack(page))[1].fullPath).toBe('/pages/tiku/report/detail?report_ref=online%3A7%2Fa%20b')
})

test('加载更多 asks the next page and appends it, until every report is shown', async ({ page, mock }) => {
  const row = (id: number) => ({ id, report_ref: `online:${id}`, title: `模考 ${id}`, summary: { score: 60, beat_percent: 12.5 }, source_type: 'online_mock', subject_id: 1 })
  // The total of 2 against one row is what leaves more to load. This answer serves a single
  // request.
  await mock.scenario({ 'GET /tiku/report/list': { code: 0, data: { data: [row(1)], total: 2 }, times: 1 } })
  await page.goto('/#/pages/tiku/report/list?source_type=online_mock')
  await expect(page.locator('[data-report="1"]')).toContainText('击败率 12.5%')
  // The second answer is set only after the first row is on screen, so the first request cannot
  // receive it.
  await mock.scenario({ 'GET /tiku/report/list': { code: 0, data: { data: [row(2)], total: 2 } } })
  await page.getByRole('button', { name: '加载更多' }).click()
  await expect(page.locator('[data-report="2"]')).toBeVisible()
  await expect(page.getByText('已显示全部报告')).toBeVisible()
  expect((await mock.requests('GET /tiku/report/list')).map((r) => r.query.page)).toEqual(['1', '2'])
})

test('a wrong source type toasts 报告入口参数错误 and asks nothing', async ({ page, mock }) => {
  await page.goto('/#/pages/tiku/report/list?source_type=x')
  await expect(page.getByText('报告入口参数错误')).toBeVisible()
  // The wrong type still leaves a usable page, with the general title and the empty text, and the
  // last check shows that no list request went out.
  await expect(topBarTitle(page)).toHaveText('全真报告')
  await expect(page.getByText('完成全真模考后再查看。')).toBeVisible()
  expect(await mock.requests('GET /tiku/report/list')).toHaveLength(0)
})

test('the offline list of course 12: scores and beat rates, and 录入线下模考 only on aptitude reports', async ({ page, mock }) => {
  // The link also carries mode and order_id. The query checked below contains neither, so only
  // course_id and the source type pass from the link to the request.
  await page.goto('/#/pages/tiku/report/list?mode=full&source_type=offline_mock&course_id=12&order_id=7')
  await expect(topBarTitle(page)).toHaveText('全真报告')
  const first = page.locator('[data-report="801"]')
  await expect(first).toContainText('击败率 67%')
  await expect(first).toContainText('72.3分')
  const essay = page.locator('[data-report="802"]')
  await expect(essay).toContainText('全真模考报告')
  // The card's own text is awaited first, so the missing beat rate is read from a card that has
  // been drawn.
  await expect(essay).not.toContainText('击败率')
  await expect(essay.getByRole('button', { name: '录入线下模考' })).toHaveCount(0)
  expect((await mock.requests('GET /tiku/report/list'))[0].query).toEqual({ page: '1', source_type: 'offline_mock', course_id: '12', unified: '1' })

  await first.getByRole('button', { name: '录入线下模考' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/list', 'pages/tiku/report/time_order'])
  // The course goes along with the encoded reference, and the entry page later sends it back when
  // saving.
  expect((await stack(page))[1].fullPath).toBe('/pages/tiku/report/time_order?report_ref=offline%3A801&course_id=12')
  await expect(page.getByText('已录入 1/5 题，用于解析和错题复习，不改变导入成绩。完成后统一保存。')).toBeVisible()
})

/** A long press on a row's drag zone, then the finger moved by `dy` and lifted. */
async function dragRow(page: Page, code: string, dy: number) {
  const zone = page.locator(`[data-module="${code}"] .offline-entry__drag`)
  const box = (await zone.boundingBox())!
  // A point 20 px inside the drag zone, rounded to whole pixels, is where the finger goes down;
  // all later points share this x, so the movement is purely vertical.
  const x = Math.round(box.x + 20)
  const y = Math.round(box.y + box.height / 2)
  // Playwright's own touchscreen offers a tap but no held and moved finger, so the touches go
  // through the DevTools protocol. That ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The finger rests for 450 ms so that the press counts as long before it moves; without the wait
  // the gesture would be a plain swipe.
  await page.waitForTimeout(450)
  // The travel is split in two, so the row sees movement on the way and not just a jump to the
  // end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy / 2 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
  // The list is empty because no finger is left on the screen after the lift.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('entry without an answer sheet: steppers within 1..180, a drag by whole places, the confirmation and the save', async ({ page, mock }) => {
  await page.goto('/#/pages/tiku/report/time_order?report_ref=offline%3A803&course_id=12')
  await expect(page.getByText('本场试卷未开放答题卡录入。仍可录入顺序与时间。')).toBeVisible()
  await expect(page.getByRole('button', { name: '录入答题卡' })).toHaveCount(0)
  const field = page.getByLabel('数量关系用时')
  const row = page.locator('[data-module="quantity"]')

  // The limits apply when the field loses focus: 0 becomes 1 and, further down, 250 becomes 180.
  // The steppers must then stop at the same two bounds.
  await field.fill('0')
  await field.blur()
  await expect(field).toHaveValue('1')
  await row.getByRole('button', { name: '减少一分钟' }).click()
  await expect(field).toHaveValue('1')
  await field.fill('250')
  await field.blur()
  await expect(field).toHaveValue('180')
  await row.getByRole('button', { name: '增加一分钟' }).click()
  await expect(field).toHaveValue('180')
  // With 180 minutes here and 30 in each of the other three modules the total is 270, and saving
  // is barred. Back at 30 the total is 120 and the button works again.
  await expect(page.getByRole('button', { name: '保存并查看报告' })).toBeDisabled()
  await field.fill('30')
  await field.blur()
  await expect(page.getByText('总时间 120 分钟')).toBeVisible()

  // one step is 126 design units: 1.4 steps down moves 言语 one place
  const step = (126 * 390) / 750
  // One step is 126 * 390 / 750 = 65.52 px, so the finger travels about 92 px. The row settles on
  // a whole place: 1.4 counts as one, not two.
  await dragRow(page, 'verbal', step * 1.4)
  await expect(page.locator('.offline-entry__name')).toHaveText(['数量关系', '言语理解与表达', '判断推理', '资料分析'])

  await page.getByRole('button', { name: '保存并查看报告' }).click()
  const dialog = page.getByRole('dialog', { name: '确认保存录入' })
  await expect(dialog).toContainText('本次将保存 4 个模块的顺序与用时，共 120 分钟。确认后查看报告。')
  await dialog.getByRole('button', { name: '确认保存' }).click()
  // The stack holds the report alone: the entry page was replaced, so going back cannot return to
  // a form already saved.
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
  expect((await stack(page))[0].fullPath).toBe('/pages/tiku/report/detail?report_ref=offline%3A803&course_id=12')
  const [saved] = await mock.requests('POST /tiku/report/offline_entry')
  // The sequence counts from 1 in the dragged order. The reference is decoded and the course is a
  // number, though both came from the link as text. This paper has no answer sheet, so the body
  // has no paper, token or answers.
  expect(saved.body).toEqual({
    report_ref: 'offline:803',
    course_id: 12,
    modules: [
      { code: 'quantity', sequence: 1, minutes: 30 },
      { code: 'verbal', sequence: 2, minutes: 30 },
      { code: 'logic', sequence: 3, minutes: 30 },
      { code: 'data', sequence: 4, minutes: 30 },
    ],
  })
})

test('the answer sheet in entry mode: "尚未保存" before leaving unsaved, then the sheet saved with its figures and no modules', async ({ page, mock }) => {
  await page.goto('/#/pages/tiku/report/time_order?report_ref=offline%3A801&course_id=12')
  await page.getByRole('button', { name: '录入答题卡' }).click()
  await expect(page.getByText('用于解析和错题复习，不改变导入成绩。可分次录入，再点已选答案可清空。')).toBeVisible()
  // nth counts from zero, so this is the second question, q1002, which is sent below with option
  // index 1 for B.
  const second = page.locator('.answer-sheet__entry-row').nth(1)
  await second.getByRole('button', { name: 'B', exact: true }).click()
  await expect(second.getByRole('button', { name: 'B', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: '完成录入' }).click()
  // One answer was already recorded for this report, so the new one makes two of five.
  await expect(page.getByText('已录入 2/5 题')).toBeVisible()

  await page.getByRole('button', { name: '直接查看报告' }).click()
  const unsaved = page.getByRole('dialog', { name: '尚未保存' })
  await expect(unsaved).toContainText('直接查看报告将放弃本次修改，是否继续？')
  await unsaved.getByRole('button', { name: '取消' }).click()
  await expect(unsaved).toBeHidden()
  // Cancelling keeps the entry page and its unsaved answer, which the save below still needs.
  expect(await routes(page)).toEqual(['pages/tiku/report/time_order'])

  await page.getByRole('button', { name: '保存并查看报告' }).click()
  const dialog = page.getByRole('dialog', { name: '确认保存答题卡' })
  await expect(dialog).toContainText('请核对本次录入情况')
  // The figures must agree with each other: 2 filled and 3 empty make 5. The pattern allows any
  // white space between number and label.
  await expect(dialog.locator('.offline-entry__figures')).toHaveText(/5\s*总题数\s*2\s*已涂\s*3\s*未涂/)
  // The warning about clearing must be missing here, since no earlier answer was removed.
  await expect(dialog).not.toContainText('本次将清空')
  await dialog.getByRole('button', { name: '确认保存' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
  const [saved] = await mock.requests('POST /tiku/report/offline_entry')
  // Every question is sent, the untouched ones with an empty list, and q1001 keeps its earlier
  // answer. The times were not edited, so there is no modules field.
  expect(saved.body).toEqual({
    report_ref: 'offline:801',
    course_id: 12,
    paper_id: 9801,
    binding_token: 'bind-801',
    answers: [
      { question_id: 'q1001', answer_options: [2] },
      { question_id: 'q1002', answer_options: [1] },
      { question_id: 'q1003', answer_options: [] },
      { question_id: 'q1004', answer_options: [] },
      { question_id: 'q1005', answer_options: [] },
    ],
  })
})

test('the offline list opens the report detail, which reads the reference; the entry saved from the list opens it again', async ({ page, mock }) => {
  await page.goto('/#/pages/tiku/report/list?source_type=offline_mock&course_id=12')
  const row = page.locator('[data-report="801"]')
  await row.getByRole('button', { name: '查看报告' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/list', 'pages/tiku/report/detail'])
  const title = page.getByRole('heading', { name: '2026 江苏省考全真模考（第一场）' })
  await expect(title).toBeVisible()
  await expect(page.locator('.report-stat', { hasText: '击败率' })).toContainText('67%')
  // The detail gets the course from the list's link and sends it with the reference; the full
  // comparison also shows a single read so far.
  expect((await mock.requests('GET /tiku/report/info')).map((r) => r.query)).toEqual([{ report_ref: 'offline:801', course_id: '12' }])

  expect(await navigateBack(page)).toBeNull()
  await row.getByRole('button', { name: '录入线下模考' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/list', 'pages/tiku/report/time_order'])
  // One minute less turns 30 into 29, the value looked for when the entry is opened again at the
  // end.
  await page.locator('[data-module="verbal"]').getByRole('button', { name: '减少一分钟' }).click()
  await page.getByRole('button', { name: '保存并查看报告' }).click()
  // a paper with an answer sheet confirms with its figures, even when only the times changed
  await page.getByRole('dialog', { name: '确认保存答题卡' }).getByRole('button', { name: '确认保存' }).click()
  // the entry gave its place to the report
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/list', 'pages/tiku/report/detail'])
  await expect(title).toBeVisible()
  const [saved] = await mock.requests('POST /tiku/report/offline_entry')
  // Only the identity of the report is compared here; the complete bodies are covered by the two
  // entry tests above.
  expect(saved.body).toMatchObject({ report_ref: 'offline:801', course_id: 12 })
  // The detail has been opened twice by now, so the last request is the one made after saving.
  expect((await mock.requests('GET /tiku/report/info')).map((r) => r.query).at(-1)).toEqual({ report_ref: 'offline:801', course_id: '12' })

  // and the report leads back to the entry of the same paper
  await page.getByRole('button', { name: '录入答案看错题' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/list', 'pages/tiku/report/detail', 'pages/tiku/report/time_order'])
  // Reading 29 on a newly opened entry page shows that the change was stored and loaded back, not
  // merely kept on the earlier page.
  await expect(page.locator('[data-module="verbal"]').getByLabel('言语理解与表达用时')).toHaveValue('29')
})

test('an online report made by a submit: the list shows it and its detail reads it by reference', async ({ page, mock }) => {
  // The exam session has two questions and one answer. It exists only on the mock, so the report
  // must come from the submit and not from the default list.
  await mock.control('/tiku/session', { id: 'm101', session_type: 2, source_type: 'exam', exam_id: 101, question_ids: ['q1001', 'q1002'], answers: { q1001: [2] } })
  // The submit comes from the test process and not from the page, so the token and the forwarded
  // host have to be set by hand.
  const submitted = await fetch(`http://127.0.0.1:${mock.port}/api/web/tiku/session/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer demo-token-10001', 'x-forwarded-host': `api.localhost:${mock.port}` },
    body: JSON.stringify({ session_id: 'm101' }),
  })
  expect((await submitted.json()).code).toBe(0)

  await page.goto('/#/pages/tiku/report/list?source_type=online_mock')
  const card = page.locator('.report-list__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('击败率 统计中')
  await card.getByRole('button', { name: '查看报告' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/list', 'pages/tiku/report/detail'])
  await expect(page.locator('.report-stat', { hasText: '击败率' })).toBeVisible()
  const [read] = await mock.requests('GET /tiku/report/info')
  // The mock assigns the number when the session is submitted, so only the form of the reference
  // can be checked.
  expect(read.query.report_ref).toMatch(/^online:\d+$/)
  await expect(page.getByRole('button', { name: '全部解析' })).toBeEnabled()
})

test('the back key on the entry page asks "尚未保存" for unsaved edits: 取消 stays with them, 确定 leaves', async ({ page }) => {
  await page.goto('/#/pages/tiku/report/list?source_type=offline_mock&course_id=12')
  await page.locator('[data-report="803"]').getByRole('button', { name: '录入线下模考' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/list', 'pages/tiku/report/time_order'])
  const field = page.getByLabel('数量关系用时')
  await expect(field).toBeVisible()
  // nothing changed: the key leaves at once
  await page.goBack()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/list'])

  await page.locator('[data-report="803"]').getByRole('button', { name: '录入线下模考' }).click()
  // Waiting for the field makes sure the entry has loaded before it is edited.
  await expect(field).toBeVisible()
  await page.locator('[data-module="quantity"]').getByRole('button', { name: '增加一分钟' }).click()
  // The edited value is read from the page, so the later comparison does not depend on the mock's
  // starting minutes.
  const edited = await field.inputValue()
  await page.goBack()
  const unsaved = page.getByRole('dialog', { name: '尚未保存' })
  await expect(unsaved).toContainText('放弃本次修改')
  await unsaved.getByRole('button', { name: '取消' }).click()
  await expect(unsaved).toBeHidden()
  // The browser has already stepped back when the question appears. Cancelling must leave both
  // pages on the stack, or the next back key would go one page too far.
  expect(await routes(page)).toEqual(['pages/tiku/report/list', 'pages/tiku/report/time_order'])
  await expect(field).toHaveValue(edited)

  // The warning has to come a second time: cancelling neither saves the edit nor counts as consent
  // to lose it.
  await page.goBack()
  await unsaved.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/list'])
})

test('the top bar\'s 返回 on the entry page asks "尚未保存" for unsaved edits as the back key does', async ({ page }) => {
  await page.goto('/#/pages/tiku/report/list?source_type=offline_mock&course_id=12')
  await page.locator('[data-report="803"]').getByRole('button', { name: '录入线下模考' }).click()
  const field = page.getByLabel('数量关系用时')
  await expect(field).toBeVisible()
  await page.locator('[data-module="quantity"]').getByRole('button', { name: '增加一分钟' }).click()
  const edited = await field.inputValue()
  // This way out starts with a click inside the app and not with a browser history step, so it
  // needs its own proof that the same question guards it.
  const back = page.locator('.cw-navbar__back')
  await back.click()
  const unsaved = page.getByRole('dialog', { name: '尚未保存' })
  await unsaved.getByRole('button', { name: '取消' }).click()
  await expect(unsaved).toBeHidden()
  expect(await routes(page)).toEqual(['pages/tiku/report/list', 'pages/tiku/report/time_order'])
  // The edit must survive the cancelled click unchanged, as it does with the back key.
  await expect(field).toHaveValue(edited)
  await back.click()
  await unsaved.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/list'])
})
