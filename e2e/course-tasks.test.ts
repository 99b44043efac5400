// The course practice list, the essay task list and the daily mini mocks, as a student of order 501
// (course 12) walks them.
import type { Page } from '@playwright/test'
import { navigateBack, routes, seedStorage, stack } from './app'
import { expect, test } from './fixtures'

/**
 * Each test seeds these two values before its first goto, so the page already finds a token and a
 * user id when it loads. Both are strings, the id included.
 */
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
/**
 * The keys below are a method and a path. mock.requests takes one to list the calls made so far,
 * and mock.scenario takes the same key to script a reply, so a test fails and counts the same
 * endpoint by one constant.
 */
const COURSE_INFO = 'GET /mp/offlineclass/user/course/info'
const ESSAYS = 'GET /mp/offlineclass/essay/list'
const MINI_MOCKS = 'GET /tiku/practice/list'
const START = 'POST /tiku/session/start'

/**
 * hasText matches a part of the text, and the locator is looked up anew at each check, so one call
 * serves both for "is shown" and for "is gone".
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
/**
 * Gives the last page of the stack with its query, or undefined for an empty stack. Navigation
 * finishes some time after the tap, so callers wrap it in expect.poll and don't compare it once.
 */
const top = async (page: Page) => (await stack(page)).at(-1)?.fullPath

/**
 * A scrollTop beyond the end is clamped to the last position. A browser fires its own scroll event
 * only when the position changes, so the dispatched one makes sure the list's listener runs even
 * if the view was already at the bottom.
 */
async function scrollToBottom(page: Page, selector: string) {
  await page.locator(selector).evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/**
 * Goes between two calls of scrollToBottom: the view has to leave the end for the next call to be
 * a real arrival there.
 */
async function scrollToTop(page: Page, selector: string) {
  await page.locator(selector).evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
  })
}

/** A mouse pull from the top of a scroll view, far enough to refresh. */
async function pullDown(page: Page, selector: string) {
  // boundingBox gives null for an element that is not visible, and the next line would then throw,
  // so the scroll view must be on screen before a pull.
  const box = (await page.locator(selector).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 20)
  await page.mouse.down()
  // From 20 to 140 pixels below the top edge the pull is 120 pixels long. Eight steps make it a
  // series of moves of 15 pixels each, which a drag handler can follow, where a single jump would
  // give it one move.
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 })
  await page.mouse.up()
}

test.describe('the course practice list', () => {
  const cards = (page: Page) => page.locator('.course-practice__card')

  test('tabs by category; a handed-in practice opens its report, an open one the answering page; each return reloads', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/offline_class/course/xc?order_id=501&course_id=12')
    await expect(page.getByRole('heading', { name: '行测练习' })).toBeVisible()
    await expect(page.getByRole('tab')).toHaveText(['数量关系', '言语理解', '判断推理'])
    // The address names no practice here, and the second of the three tabs comes up selected.
    await expect(page.getByRole('tab', { name: '言语理解' })).toHaveAttribute('aria-selected', 'true')
    // An array given to toHaveText fixes the number of elements as well as their text, so this
    // also says that the tab holds exactly one card.
    await expect(cards(page)).toHaveText([/课堂练习 · 言语理解\s*点击进入题库答题\s*去答题/])
    // Comparing the whole list proves two things: a single request was made, and it carried the
    // order id alone, without the course_id of the address.
    expect((await mock.requests(COURSE_INFO)).map((r) => r.query)).toEqual([{ order_id: '501' }])

    await cards(page).click()
    // The list's order_id travels on as course_order_id, and the page is addressed by practice,
    // because no session exists yet.
    await expect.poll(() => top(page)).toBe('/pages/tiku/session/xc?session_type=1&practice_id=5007&course_order_id=501')
    // the answering page starts the session for the practice and the order
    await expect.poll(async () => (await mock.requests(START)).map((r) => r.body)).toEqual([expect.objectContaining({ practice_id: 5007, course_order_id: 501 })])
    await navigateBack(page)
    // Waiting for the second request before going on keeps the later count clear: the next return
    // must then bring it from 2 to 3.
    await expect.poll(async () => (await mock.requests(COURSE_INFO)).length).toBe(2)

    await page.getByRole('tab', { name: '数量关系' }).click()
    await expect(cards(page)).toHaveText([/课堂练习 · 数量关系\s*已交卷，可查看练习报告\s*查看报告/])
    await cards(page).click()
    // A handed-in practice already has a session, so the report is addressed by session id and not
    // by practice id.
    await expect.poll(() => top(page)).toBe('/pages/tiku/report/detail?session_id=ts_course5002')
    await expect.poll(async () => (await mock.requests('GET /tiku/report/info')).map((r) => r.query.session_id)).toContain('ts_course5002')
    await navigateBack(page)
    // Three is the first load plus two returns, which leaves no room for a request from the tab
    // tap in between.
    await expect.poll(async () => (await mock.requests(COURSE_INFO)).length).toBe(3)
    expect(await routes(page)).toEqual(['pages/offline_class/course/xc'])
  })

  test('a scanned practice opens at once on its tab', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/offline_class/course/xc?order_id=501&practice_id=5008')
    // No card was tapped: the practice_id in the address is enough to open the answering page on
    // top of the list.
    await expect.poll(() => top(page)).toBe('/pages/tiku/session/xc?session_type=1&practice_id=5008&course_order_id=501')
    await navigateBack(page)
    // Without a practice in the address the list starts on 言语理解, as the test above shows. Here the
    // tab follows practice 5008 and is still selected after the return.
    await expect(page.getByRole('tab', { name: '判断推理' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a practice no longer listed toasts once; a later reload does not repeat it', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/offline_class/course/xc?order_id=501&practice_id=9999')
    // The toast must be seen first. A check for its absence would pass at once if it ran before
    // the toast came up.
    await expect(toast(page, '练习已移除，请重新选择')).toBeVisible()
    await expect(cards(page)).toHaveCount(1)
    // Waits for the first toast to fade. If it were still showing after the pull, the last toast
    // check could not tell it from a repeated one.
    await expect(toast(page, '练习已移除，请重新选择')).toHaveCount(0)
    // The count is read here and compared with before + 1, so the check depends on the pull alone
    // and not on how many loads came earlier.
    const before = (await mock.requests(COURSE_INFO)).length
    await pullDown(page, '.course-practice__list')
    await expect.poll(async () => (await mock.requests(COURSE_INFO)).length).toBe(before + 1)
    // The request is counted when it is sent, not when its answer is shown. Waiting for the
    // loading text to go gives the reloaded list its chance to toast before the next line looks.
    await expect(page.getByText('加载中')).toHaveCount(0)
    await expect(toast(page, '练习已移除，请重新选择')).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/offline_class/course/xc'])
  })
})

test.describe('the essay task list', () => {
  const cards = (page: Page) => page.locator('.essay-tasks__card')
  // A click needs exactly one match, so the name passed in must occur on a single card.
  const card = (page: Page, name: string) => cards(page).filter({ hasText: name })

  test('page 1 of course practice; labels by status; taps refused, answered or reported; back reloads from page 1', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/offline_class/course/sl?course_id=12&type=essay&essay_type=1')
    await expect(page.getByRole('heading', { name: '申论批改' })).toBeVisible()
    await expect(cards(page)).toHaveCount(10)
    // Ten cards are enough to fill the phone's screen, so page 1 is the only page asked. The query
    // values are compared as strings.
    expect((await mock.requests(ESSAYS)).map((r) => r.query)).toEqual([{ course_id: '12', essay_type: '1', page: '1' }])
    // Only the first seven of the ten labels are compared, in list order. allTextContents does not
    // wait, which is fine here because the ten cards were awaited above.
    expect((await page.locator('.essay-tasks__status').allTextContents()).slice(0, 7).map((t) => t.trim())).toEqual([
      '待提交',
      '已截止',
      '待提交',
      '已提交',
      '待批改',
      '批改中',
      '已批改',
    ])
    await expect(card(page, '综合分析：数字乡村建设')).toContainText('截止：')

    await card(page, '综合分析：数字乡村建设').click()
    await expect(toast(page, '该题已截止提交')).toBeVisible()
    // Read after the toast has appeared, so the tap has been handled by then and the unchanged
    // stack shows that it opened nothing.
    expect(await routes(page)).toEqual(['pages/offline_class/course/sl'])

    // Task 4001 has status 0 and opens the submit page. The title goes through the address, so it
    // has to be percent-encoded to match.
    await card(page, '归纳概括：基层治理经验').click()
    await expect.poll(() => top(page)).toBe(
      '/pages/offline_class/course/essay_submit?course_id=12&essay_id=4001&tiku_question_id=62001&essay_type=1&status=0&title=' +
        encodeURIComponent('归纳概括：基层治理经验'),
    )
    await navigateBack(page)
    // The return asks for page 1 again and not for page 2, so the list starts over with fresh
    // statuses.
    await expect.poll(async () => (await mock.requests(ESSAYS)).map((r) => r.query.page)).toEqual(['1', '1'])

    // Task 4007 differs from 4001 in its status: 5 leads to the report page, with the same set of
    // parameters.
    await card(page, '综合分析：营商环境优化').click()
    await expect.poll(() => top(page)).toBe(
      '/pages/offline_class/course/essay_report?course_id=12&essay_id=4007&tiku_question_id=62007&essay_type=1&status=5&title=' +
        encodeURIComponent('综合分析：营商环境优化'),
    )
  })

  test('a failed next page is asked again by the next scroll; the list then ends', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    // skip lets the first matching request through and times fails one after it, so page 1 loads,
    // the first try at page 2 fails and the second succeeds. It must be set before goto, or the
    // first load would not be the one skipped.
    await mock.scenario({ [ESSAYS]: { code: 500, message: '批改服务繁忙', skip: 1, times: 1 } })
    await page.goto('/#/pages/offline_class/course/sl?course_id=12&essay_type=1')
    await expect(cards(page)).toHaveCount(10)
    await scrollToBottom(page, '.essay-tasks__list')
    await expect(toast(page, '批改服务繁忙')).toBeVisible()
    await expect(cards(page)).toHaveCount(10)
    await scrollToTop(page, '.essay-tasks__list')
    await scrollToBottom(page, '.essay-tasks__list')
    await expect(cards(page)).toHaveCount(12)
    await scrollToTop(page, '.essay-tasks__list')
    await scrollToBottom(page, '.essay-tasks__list')
    await expect(page.getByText('没有更多了')).toBeVisible()
    // The failed request does not advance the page number. Page 1 brings 10 cards, page 2 fails,
    // page 2 again brings 2 more for 12, and page 3 ends the list.
    expect((await mock.requests(ESSAYS)).map((r) => r.query.page)).toEqual(['1', '2', '2', '3'])
  })

  test('a tab tap reloads that type; an empty type says so', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/offline_class/course/sl?course_id=12&essay_type=2')
    await expect(page.getByRole('tab', { name: '随堂练习' })).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(2)
    await expect(card(page, '随堂练习：概括题审题')).toContainText('截止：时间待定')
    await expect(card(page, '随堂练习：对策题作答')).toContainText('待提交')
    await card(page, '随堂练习：对策题作答').click()
    // The pattern stops after status=5, so the title at the end of the address is left open.
    await expect.poll(() => top(page)).toMatch(/^\/pages\/offline_class\/course\/essay_report\?course_id=12&essay_id=4022&tiku_question_id=62022&essay_type=2&status=5&/)
    await navigateBack(page)
    await expect(cards(page)).toHaveCount(2)
    // two tasks do not fill the screen: page 2 is asked at once and ends the list
    await expect.poll(async () => (await mock.requests(ESSAYS)).map((r) => `${r.query.essay_type}:${r.query.page}`)).toEqual(['2:1', '2:2', '2:1', '2:2'])
    await expect(page.getByText('没有更多了')).toBeVisible()

    await page.getByRole('tab', { name: '课后练习' }).click()
    await expect(page.getByText('暂无课后练习')).toBeVisible()
    await page.getByRole('tab', { name: '课程练习' }).click()
    await expect(cards(page)).toHaveCount(10)
    // Each entry is type:page. The empty type 3 stops after page 1, and type 1 fills the screen
    // with ten cards, so neither asks for a page 2. That differs from type 2, whose two cards
    // leave room.
    expect((await mock.requests(ESSAYS)).map((r) => `${r.query.essay_type}:${r.query.page}`)).toEqual(['2:1', '2:2', '2:1', '2:2', '3:1', '1:1'])
  })

  test('a course id with a leading zero: "课程参数异常" and no request', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    // Read as a number, 012 would be 12, a course the other tests load. The id is therefore judged
    // as text and refused.
    await page.goto('/#/pages/offline_class/course/sl?course_id=012&type=essay&essay_type=1')
    await expect(toast(page, '课程参数异常')).toBeVisible()
    await expect(page.getByText('暂无课程练习')).toBeVisible()
    // Checked last, once the toast and the empty text are up, so a request made during loading
    // would already be in the list.
    expect(await mock.requests(ESSAYS)).toEqual([])
  })
})

test.describe('the daily mini mocks', () => {
  const section = (page: Page, day: string) => page.locator(`.mini-mock-section[data-day="${day}"]`)
  const miniCard = (page: Page, name: string) => page.locator('.mini-mock-card').filter({ hasText: name })
  // Sunday comes first because getUTCDay counts from 0 for Sunday.
  const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
  // the day labels by the Beijing clock the browser runs on
  const label = (offsetDays: number) => {
    // Adds 8 hours and then reads the date with the UTC getters, so the result does not depend on
    // the time zone of the machine running the tests. For example, 31 March 2024 17:30 UTC becomes
    // 1 April 01:30, which label(0) gives as "4月1日 星期一".
    const d = new Date(Date.now() + 8 * 3600000 + offsetDays * 86400000)
    return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日 ${WEEKDAYS[d.getUTCDay()]}`
  }

  test('rules and three days; start, resume, reports, tomorrow not started; the history; a return reloads', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/offline_class/course/mock?course_id=12&order_id=501')
    await expect(page.getByRole('heading', { name: '小模考' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '考试规则' })).toBeVisible()
    await expect(page.locator('.mini-mock-rules__list li')).toHaveText(['开放后即可进入考试', '错过开放时间后不可作答', '每场仅限制做题时长'])
    await expect(page.locator('.mini-mock-section__title')).toHaveText(['昨日考试数据', '今日考试入口', '明日考试计划'])
    await expect(page.locator('.mini-mock-section__day')).toHaveText([label(-1), label(0), label(1)])
    const [asked] = await mock.requests(MINI_MOCKS)
    // toMatchObject checks these three parameters and lets the query hold others.
    expect(asked.query).toMatchObject({ practice_type: '2', subject_id: '1', schedule: '1' })

    await expect(section(page, 'yesterday').locator('.mini-mock-card')).toHaveCount(2)
    await expect(miniCard(page, '每日小模考 · 判断推理').getByRole('button', { name: '查看报告' })).toBeDisabled()
    const tomorrow = miniCard(page, '每日小模考 · 常识判断')
    await expect(tomorrow).toContainText('09:00-21:00 · 30分钟')
    await expect(tomorrow).toContainText('未开始')
    // Tomorrow's card has no button at all, while the card checked above keeps its report button
    // and disables it.
    await expect(tomorrow.getByRole('button')).toHaveCount(0)
    const today = miniCard(page, '每日小模考 · 言语专项')
    await expect(today).toContainText('15分钟')
    await expect(today).toContainText('2题')
    await expect(today).toContainText('参考时间：00:00-23:59')

    // a new one starts a session
    await today.getByRole('button', { name: '去考试' }).click()
    // The body is compared whole: unlike a course practice, a mini mock sends no course_order_id,
    // although the page was opened with an order.
    await expect.poll(async () => (await mock.requests(START)).map((r) => r.body)).toEqual([{ session_type: 1, practice_id: 5001 }])
    // The list starts the session itself and passes on the new id. That id is made during the run,
    // so only its form can be checked.
    await expect.poll(() => top(page)).toMatch(/^\/pages\/tiku\/session\/xc\?session_id=ts_\d+$/)
    await navigateBack(page)
    await expect.poll(async () => (await mock.requests(MINI_MOCKS)).length).toBe(2)

    // the unfinished one resumes its session
    await miniCard(page, '每日小模考 · 数量关系').getByRole('button', { name: '去考试' }).click()
    await expect.poll(() => top(page)).toBe('/pages/tiku/session/xc?session_id=ts_mini5005')
    expect((await mock.requests('GET /tiku/session/info')).map((r) => r.query.session_id)).toContain('ts_mini5005')
    // Still the one start from the first card: resuming went to the stored session and created
    // none.
    expect(await mock.requests(START)).toHaveLength(1)
    await navigateBack(page)
    await expect.poll(async () => (await mock.requests(MINI_MOCKS)).length).toBe(3)

    await miniCard(page, '每日小模考 · 资料分析').getByRole('button', { name: '查看报告' }).click()
    await expect.poll(() => top(page)).toBe('/pages/tiku/report/detail?session_id=ts_mini5003')
    await navigateBack(page)

    await page.getByRole('button', { name: '历史记录' }).click()
    await expect.poll(() => top(page)).toBe('/pages/tiku/history/index?practice_type=2&subject_id=1')
    await expect(page.getByRole('heading', { name: '小模考历史' })).toBeVisible()
  })

  test('a failed reload keeps the cards; a refused start toasts and the control stays', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/offline_class/course/mock?course_id=12&order_id=501')
    await expect(page.locator('.mini-mock-card')).toHaveCount(5)
    // Set only after the five cards are up, since the single scripted failure would otherwise hit
    // the first load and leave no cards to keep.
    await mock.scenario({ [MINI_MOCKS]: { code: 500, message: '小模考服务繁忙', times: 1 }, [START]: { code: 422, message: '考试尚未开始', times: 1 } })
    await pullDown(page, '.mini-mock-page__scroll')
    await expect(toast(page, '小模考服务繁忙')).toBeVisible()
    await expect(page.locator('.mini-mock-card')).toHaveCount(5)
    await miniCard(page, '每日小模考 · 言语专项').getByRole('button', { name: '去考试' }).click()
    await expect(toast(page, '考试尚未开始')).toBeVisible()
    expect(await routes(page)).toEqual(['pages/offline_class/course/mock'])
    // The refusal was scripted for one request, so the same button, tapped again without a reload,
    // now gets a session.
    await miniCard(page, '每日小模考 · 言语专项').getByRole('button', { name: '去考试' }).click()
    await expect.poll(() => top(page)).toMatch(/^\/pages\/tiku\/session\/xc\?session_id=ts_\d+$/)
  })
})

test('on a pad the essay tasks that fit the screen ask on to the end of the list', async ({ browser, mock }) => {
  const pad = await browser.newContext({ viewport: { width: 1024, height: 1366 }, isMobile: false, hasTouch: true, baseURL: mock.url })
  const page = await pad.newPage()
  await seedStorage(page, SIGNED_IN)
  // device=pad stands before the #, so it belongs to the document's own query and not to the
  // route's parameters.
  await page.goto('/?device=pad#/pages/offline_class/course/sl?course_id=12&essay_type=1')
  await expect(page.locator('.essay-tasks__card')).toHaveCount(12)
  await expect(page.getByText('没有更多了')).toBeVisible()
  // Nothing scrolls in this test. While the tall screen still has room the list asks on by itself:
  // 10 cards, then 2, then the page that ends it.
  expect((await mock.requests(ESSAYS)).map((r) => r.query.page)).toEqual(['1', '2', '3'])
  await pad.close()
})
