/*
 * Drives the question-bank home and the exam detail page through signing up, paper download,
 * background preload, entering and reports, against a mock server. The tests first put exams,
 * signups and sometimes the mock's own time in place, then open a page, act on it, and check both
 * what the page shows and the exact bodies the mock recorded. Time is the shared concern: the
 * download tests freeze the device and the mock at the same instant and must move both together,
 * while the others place their exams around the real current time.
 */
import type { Page } from '@playwright/test'
import { navigateBack, routes, seedStorage, stack } from './app'
import { expect, test, type Mock } from './fixtures'

const MINUTE = 60000
const HOUR = 60 * MINUTE

/** Beijing local time with its offset, as the server writes exam times. */
const bj = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 19) + '+08:00'

/**
 * Sends a partial state to the mock. Later calls in a test pass only `now` and go on using the
 * exams and signups of the first call, so a body need hold just what changes.
 */
async function exams(mock: Mock, body: Record<string, unknown>) {
  await mock.control('/tiku/exams', body)
}

/**
 * `query` carries its own question mark and follows the route inside the hash. Waiting for the
 * subject name lets callers act on a home that has rendered.
 */
async function openHome(page: Page, query = '') {
  await page.goto(`/#/pages/tiku/index${query}`)
  await expect(page.getByText('行政职业能力测试')).toBeVisible()
}

/**
 * Builds a locator, which looks the element up again at each use, so the same card can be checked
 * before and after its state changes.
 */
const card = (page: Page, id: number) => page.locator(`[data-exam="${id}"]`)

/**
 * The offset makes this a fixed instant whatever the time zone of the machine: 01:00 UTC, which
 * `bj` shifts by 8 hours and writes back as 2026-09-05T09:00:00+08:00.
 */
const START = Date.parse('2026-09-05T09:00:00+08:00')

/** A signed-up 09:00 exam with 5 minutes of preview; the device and the mock paused at `at`, the home open on it. */
async function nineOClockExam(page: Page, mock: Mock, id: number, at: number) {
  // The fake clock goes in before the page loads, so the page's dates and timers run on it. An
  // installed clock keeps ticking and `pauseAt` can only go forward, hence the start one second
  // early.
  await page.clock.install({ time: at - 1000 })
  await page.clock.pauseAt(at)
  await exams(mock, {
    exams: [{ id, name: '国考行测模考', start_at: bj(START), end_at: bj(START + 2 * HOUR), preview_before_minutes: 5 }],
    signups: { [id]: { status: 1 } },
    now: at,
  })
  // Opened last, because the home must find the paused clock and the exam already there when it
  // loads.
  await openHome(page, '?tab=mockSignup')
  // the tab's panel mounts a couple of frames after the page: the paused clock has to pass them
  await page.clock.runFor(100)
}

// Storage is seeded before any navigation, so the first page opens with a signed-in user instead
// of being sent to the login page.
test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test('a wrong-question redo from the query: 做题历史 with the count panel, 确定 starts type 99; the ability tab shows the report', async ({ page, mock }) => {
  await mock.scenario({
    'GET /tiku/xingce/modules': { code: 0, data: { modules: [{ key: 'verbal', title: '言语理解', knowledge_point_id: 21, question_count: 40, answer_count: 5, wrong_count: 7 }] } },
  })
  // The category decodes to " VERBAL " with blanks and capitals, while the module key is "verbal".
  // The redo finds its module only if the value is trimmed and lowercased first.
  await openHome(page, '?wrong_category=%20VERBAL%20&wrong_count=7')
  await expect(page.getByRole('tab', { name: '做题历史' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('heading', { name: '错题重练' })).toBeVisible()
  const options = page.locator('.tiku-home__sheet .tiku-home__options button')
  // The wrong count of 7 from the query takes its place by size between 5 and 10, and the next
  // check finds it preselected. That is why 确定 alone leads to a start with limit 7.
  await expect(options).toHaveText(['5 道', '7 道', '10 道', '20 道', '最多50道'])
  await expect(page.getByRole('button', { name: '7 道' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: '确定' }).click()

  await expect.poll(() => routes(page)).toEqual(['pages/tiku/index', 'pages/tiku/session/xc'])
  const [start] = await mock.requests('POST /tiku/session/start')
  // Knowledge point 21 is not in the query: it comes from the module that the category matched.
  // The comparison is exact, so an extra field in the body fails it too.
  expect(start.body).toEqual({ session_type: 99, subject_id: 1, knowledge_point_id: 21, limit: 7 })

  expect(await navigateBack(page)).toBeNull()
  // the redo stands first among the recent records
  await expect(page.locator('.tiku-home__recent').first()).toContainText('今日')
  await expect(page.locator('.tiku-home__recent').first()).toContainText('错题重练')
  await page.getByRole('tab', { name: '能力图谱' }).click()
  await expect(page.getByText('完成行测练习后生成能力图谱')).toBeVisible()
})

test('signup of an exam that needs a position: the popup, a chosen position, and a close that still signs up', async ({ page, mock }) => {
  // No fake clock here: the exams are placed around the real time, one hour ahead, so signup
  // happens before the start.
  const now = Date.now()
  // Both exams share these fields. Subject 1 with exam type 2 is the combination that brings up
  // the position popup; the detail test below uses an exam without them and it signs up directly.
  const window = { subject_id: 1, exam_type: 2, start_at: bj(now + HOUR), end_at: bj(now + 3 * HOUR), signup_count: 3 }
  await exams(mock, { exams: [{ id: 201, name: '江苏省考行测模考（第一期）', ...window }, { id: 202, name: '江苏省考行测模考（第二期）', ...window }] })
  await openHome(page, '?tab=mockSignup')
  await expect(card(page, 201)).toContainText('已有3人报名')
  await expect(card(page, 201)).toContainText('职位选择')

  await card(page, 201).getByRole('button', { name: '立即报名' }).click()
  const popup = page.getByRole('dialog', { name: '选择江苏公务员职位' })
  await expect(popup).toContainText('关闭弹窗将直接完成报名，职位可稍后补充')
  await expect(popup).toContainText('南京市发展和改革委员会')
  // Opening the popup makes two reads in a fixed order, a request for a single row and then the
  // first page of 20. Reloading the list or dropping the first request would break this check.
  const asked = (await mock.requests('GET /tiku/exam/position_list')).map((r) => r.query)
  expect(asked).toEqual([
    { page: '1', page_size: '1' },
    { page: '1', page_size: '20' },
  ])
  // The row is narrowed by its text first, since a button named 选择 may stand in other rows as
  // well.
  await popup.locator('.tiku-position-popup__row', { hasText: '综合管理岗' }).getByRole('button', { name: '选择' }).click()
  await expect(page.getByText('报名成功')).toBeVisible()
  await expect(popup).toBeHidden()
  expect((await mock.requests('POST /tiku/exam/signup')).map((r) => r.body)).toEqual([{ exam_id: 201, position_id: 7001 }])
  await expect(card(page, 201)).toContainText('已选职位')
  await expect(card(page, 201)).toContainText('南京-南京市发展和改革委员会-综合管理岗')
  // The count rises from the seeded 3 to 4 through the user's own signup.
  await expect(card(page, 201)).toContainText('已有4人报名')
  await expect(card(page, 201).getByRole('button', { name: '等待考试' })).toBeDisabled()

  // closing the signup sheet signs up without a position
  await card(page, 202).getByRole('button', { name: '立即报名' }).click()
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('报名成功')).toBeVisible()
  // The second body has no `position_id` key at all, which is how a signup without a position is
  // told from one with it.
  expect((await mock.requests('POST /tiku/exam/signup')).map((r) => r.body)).toEqual([{ exam_id: 201, position_id: 7001 }, { exam_id: 202 }])
  await expect(card(page, 202)).toContainText('待补充职位')

  // the supplement sheet has no tip, and closing it sends nothing
  await card(page, 202).getByText('点击补充职位').click()
  await expect(popup).toBeVisible()
  await expect(popup).not.toContainText('关闭弹窗将直接完成报名')
  await expect(popup).toContainText('综合管理岗')
  // A click 10 pixels into the top left corner of the popup's element lands beside the sheet, so
  // this closes by the backdrop and not by the 关闭 button used above.
  await page.locator('.tiku-position-popup').click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()
  // Still the two signups from before. The same popup that signs up on closing must stay silent
  // when it was opened to add a position.
  expect(await mock.requests('POST /tiku/exam/signup')).toHaveLength(2)
  await expect(card(page, 202)).toContainText('待补充职位')
})

test('the paper download: too early at 08:54, downloaded at 08:55, then opened from the cache', async ({ page, mock }) => {
  const start = START
  // Six minutes before the start is 08:54. With 5 minutes of preview the window opens at 08:55, so
  // the first click is one minute too early and must be refused without a request.
  await nineOClockExam(page, mock, 301, start - 6 * MINUTE)
  await expect(card(page, 301)).toContainText('2026年09月05日 09:00-11:00')
  await page.clock.runFor(1)
  const download = card(page, 301).getByRole('button', { name: '下载试卷' })
  await download.click()
  await expect(page.getByText('开考前5分钟可下载')).toBeVisible()
  expect(await mock.requests('POST /tiku/session/start')).toHaveLength(0)

  // 08:55 on the device, without the background preload firing first
  await page.clock.setSystemTime(start - 5 * MINUTE)
  // The mock keeps its own time and has to be moved along with the device.
  await exams(mock, { now: start - 5 * MINUTE })
  await download.click()
  await expect(page.getByText('试卷已下载')).toBeVisible()
  const started = await mock.requests('POST /tiku/session/start')
  // The `preload` flag sets a download apart from entering an exam, whose body further down
  // carries no such flag.
  expect(started.map((r) => r.body)).toEqual([{ session_type: 2, exam_id: 301, preload: true }])

  // The third click on the same button opens the session page, because the paper is now stored on
  // the device.
  await download.click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/index', 'pages/tiku/session/xc'])
  // the home asked nothing: the paper came from the device
  expect(await mock.requests('POST /tiku/session/start')).toHaveLength(1)
  // Index 1 is the session page above the home. Its id can only stem from the earlier download, as
  // no second start was sent.
  expect((await stack(page))[1].options.session_id).toMatch(/^ts_/)
})

test('a signed-up exam 10 minutes ahead with 5 of preview is preloaded between T−5 min and T−5 min + 180 s', async ({ page, mock }) => {
  const start = START
  // The device starts at 08:50, five minutes before the preview window opens.
  await nineOClockExam(page, mock, 302, start - 10 * MINUTE)
  await expect(card(page, 302)).toContainText('等待考试')
  // Counts only the starts flagged as preload, so entering an exam could not pass for a background
  // download.
  const preloads = async () => (await mock.requests('POST /tiku/session/start')).filter((r) => (r.body as { preload?: boolean }).preload)

  // The helper already ran 100 ms, so this ends at 08:54:59.1, just short of the window. Neither
  // the exam info nor the paper may have been asked for by then.
  await page.clock.runFor(5 * MINUTE - 1000)
  expect(await mock.requests('GET /tiku/exam/info')).toHaveLength(0)
  expect(await preloads()).toHaveLength(0)

  // the mock's own window opens with the device's
  await exams(mock, { now: start - 5 * MINUTE })
  // From 08:54:59.1 another 181 s leads to 08:58:00.1, just past the last moment of the 180 s
  // spread. Wherever in that span the preload falls, it has fired by now.
  await page.clock.runFor(181 * 1000)
  // Polled, because the fake clock fires the timer at once but the request still travels in real
  // time.
  await expect.poll(preloads).toHaveLength(1)
  expect((await preloads())[0].body).toEqual({ session_type: 2, exam_id: 302, preload: true })
  // the next tick copies the cached session into the card: its paper opens without a download
  await page.clock.runFor(15000)
  await card(page, 302).getByRole('button', { name: '下载试卷' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/index', 'pages/tiku/session/xc'])
  // The total is still one start, so the click used the preloaded paper.
  expect(await mock.requests('POST /tiku/session/start')).toHaveLength(1)
})

test('the exam detail page before the start: 等待考试 and 取消报名; the cancel reloads to 重新报名', async ({ page, mock }) => {
  const now = Date.now()
  await exams(mock, {
    exams: [{ id: 7, name: '江苏省考行测模考', description: '限时 120 分钟。', start_at: bj(now + HOUR), end_at: bj(now + 3 * HOUR) }],
    signups: { 7: { status: 1 } },
  })
  await page.goto('/#/pages/tiku/exam/detail?id=7&plan_task_id=t&plan_scope_id=s&plan_return_delta=2')
  await expect(page.getByRole('heading', { name: '江苏省考行测模考' })).toBeVisible()
  await expect(page.getByText('限时 120 分钟。')).toBeVisible()
  await expect(page.getByRole('button', { name: '等待考试' })).toBeDisabled()
  await expect(page.getByText('报名成功，请在考试时间内进入。')).toBeVisible()
  await page.getByRole('button', { name: '取消报名' }).click()
  await expect(page.getByText('已取消报名').first()).toBeVisible()
  await expect(page.getByRole('button', { name: '重新报名' })).toBeEnabled()
  await expect(page.getByRole('button', { name: '取消报名' })).toBeHidden()
  expect((await mock.requests('POST /tiku/exam/cancel_signup')).map((r) => r.body)).toEqual([{ exam_id: 7 }])
  // One read for opening the page and one for the reload after the cancel.
  expect(await mock.requests('GET /tiku/exam/info')).toHaveLength(2)

  // an exam that needs no position signs up at once
  await page.getByRole('button', { name: '重新报名' }).click()
  await expect(page.getByRole('button', { name: '等待考试' })).toBeVisible()
  expect((await mock.requests('POST /tiku/exam/signup')).map((r) => r.body)).toEqual([{ exam_id: 7 }])
})

test('the exam detail page of a running exam enters it for the plan task and writes the task context', async ({ page, mock }) => {
  const now = Date.now()
  // Started a minute ago and ending in an hour, so the exam is running and the signup may enter
  // it.
  await exams(mock, { exams: [{ id: 8, name: '行测模考', start_at: bj(now - MINUTE), end_at: bj(now + HOUR) }], signups: { 8: { status: 1 } } })
  await page.goto('/#/pages/tiku/exam/detail?id=8&plan_task_id=t&plan_scope_id=s&plan_return_delta=2')
  await page.getByRole('button', { name: '进入考试' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/exam/detail', 'pages/tiku/session/xc'])
  // The plan parameters stay out of the request; they travel through local storage, which the next
  // lines read.
  expect((await mock.requests('POST /tiku/session/start')).map((r) => r.body)).toEqual([{ session_type: 2, exam_id: 8 }])
  // The key is matched by a part of its name, so a prefix or suffix does not matter. A missing
  // entry becomes an empty string, and the checks below then fail with a readable message.
  const context = await page.evaluate(() => Object.entries(localStorage).find(([key]) => key.includes('today-task-context'))?.[1] ?? '')
  expect(context).toContain('"taskId":"t"')
  expect(context).toContain('"scopeId":"s"')
})

test('from the cards: a running exam is entered, a submitted one opens its report; the reports and the records open from the tabs', async ({ page, mock }) => {
  const now = Date.now()
  // Both exams are within their time, so only the signup status differs: 1 offers 进入考试 and 4
  // offers 查看报告.
  await exams(mock, {
    exams: [
      { id: 401, name: '行测模考（进行中）', start_at: bj(now - MINUTE), end_at: bj(now + HOUR) },
      { id: 402, name: '行测模考（已交卷）', start_at: bj(now - 2 * HOUR), end_at: bj(now + HOUR) },
    ],
    signups: { 401: { status: 1 }, 402: { status: 4 } },
  })
  // The submitted exam needs a finished session tied to its id. Its session id is what the report
  // address must carry, from the card and from the history row alike.
  await mock.control('/tiku/session', { id: 'done402', session_type: 2, status: 4, source_type: 'exam', exam_id: 402, question_ids: ['q1001'] })
  await openHome(page, '?tab=mockSignup')

  await card(page, 402).getByRole('button', { name: '查看报告' }).click()
  await expect.poll(async () => (await stack(page)).at(-1)?.fullPath).toBe('/pages/tiku/report/detail?session_id=done402')
  expect(await navigateBack(page)).toBeNull()

  await page.getByRole('button', { name: '在线模考报告' }).click()
  await expect.poll(async () => (await stack(page)).at(-1)?.fullPath).toBe('/pages/tiku/report/list?source_type=online_mock')
  expect(await navigateBack(page)).toBeNull()

  await card(page, 401).getByRole('button', { name: '进入考试' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/index', 'pages/tiku/session/xc'])
  // Only exam 401 was started; opening the report of 402 sent no start.
  expect((await mock.requests('POST /tiku/session/start')).map((r) => r.body)).toEqual([{ session_type: 2, exam_id: 401 }])
  expect(await navigateBack(page)).toBeNull()

  await page.getByRole('tab', { name: '做题历史' }).click()
  await page.locator('[data-session="done402"]').click()
  await expect.poll(async () => (await stack(page)).at(-1)?.fullPath).toBe('/pages/tiku/report/detail?session_id=done402')
  expect(await navigateBack(page)).toBeNull()
  await page.getByRole('button', { name: '全部记录' }).click()
  await expect.poll(async () => (await stack(page)).at(-1)?.fullPath).toBe('/pages/tiku/history/index?subject_id=1')
})

test.describe('the back key closes the position popup as its close does', () => {
  const popupOf = (page: Page) => page.getByRole('dialog', { name: '选择江苏公务员职位' })
  // Runs after the file's outer hook, so the user is already signed in. The exam has the subject
  // and type that ask for a position.
  test.beforeEach(async ({ mock }) => {
    const now = Date.now()
    await exams(mock, { exams: [{ id: 211, name: '江苏省考行测模考', subject_id: 1, exam_type: 2, start_at: bj(now + HOUR), end_at: bj(now + 3 * HOUR) }] })
  })

  test('on the question-bank home: the page stays and the signup goes without a position', async ({ page, mock }) => {
    await openHome(page, '?tab=mockSignup')
    await card(page, 211).getByRole('button', { name: '立即报名' }).click()
    await expect(popupOf(page)).toContainText('综合管理岗')
    // The browser's own back step must be used up by the popup. The last check of the test finds
    // the home still the only page on the stack.
    await page.goBack()
    await expect(popupOf(page)).toBeHidden()
    await expect(page.getByText('报名成功')).toBeVisible()
    expect((await mock.requests('POST /tiku/exam/signup')).map((r) => r.body)).toEqual([{ exam_id: 211 }])
    expect(await routes(page)).toEqual(['pages/tiku/index'])
  })

  test('on the exam detail: the page stays and the signup goes without a position', async ({ page, mock }) => {
    // Opened by its address, the detail page has no page of the app beneath it, so a back step not
    // caught by the popup would leave it.
    await page.goto('/#/pages/tiku/exam/detail?id=211')
    await page.getByRole('button', { name: '立即报名' }).click()
    await expect(popupOf(page)).toContainText('综合管理岗')
    await page.goBack()
    await expect(popupOf(page)).toBeHidden()
    await expect(page.getByRole('button', { name: '等待考试' })).toBeVisible()
    expect((await mock.requests('POST /tiku/exam/signup')).map((r) => r.body)).toEqual([{ exam_id: 211 }])
    expect(await routes(page)).toEqual(['pages/tiku/exam/detail'])
  })
})
