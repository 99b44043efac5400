/*
 * Drives the course service pages in a real browser and checks the class switch, lesson replays,
 * lesson rating, hotel registration and course documents. A test usually seeds the session into
 * storage, opens a hash route, acts as a user would, and then compares three things: what is
 * drawn, which pages lie on the stack, and which requests the mock server logged. The mock's log
 * grows through a test, so the expected request lists are cumulative and their order matters.
 * Overrides set with `mock.scenario` or `mock.control` have to be in place before the action whose
 * request they should shape.
 */
import type { Page } from '@playwright/test'
import { navigate, recordTextsShown, routes, seedStorage, shellReady, signInBySms, stack } from './app'
import { expect, test, type Mock } from './fixtures'

/**
 * Goes into storage ahead of the first `goto`, because the page reads its session while it starts.
 */
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
const SERVICE = '/#/pages/index/index?panel=service'
const OFFLINE_TITLE = '2027 国考笔试系统提升面授班'
const NETWORK_TITLE = '2027 省考行测网课冲刺班'
/**
 * Method plus path: the same string keys an override in `mock.scenario` and selects entries in
 * `mock.requests`, so a changed route has to be changed here for both uses.
 */
const ENROLLED = 'GET /mp/offlineclass/user/courses'
const AVAILABLE = 'GET /mp/offlineclass/offlinecourse/list'
const DOCUMENTS = 'GET /mp/offlineclass/course/edocument/list'
const PLAY_TOKEN = 'POST /mp/offlineclass/user/course/video/play_token'
const COMMENT = 'POST /mp/offlineclass/user/course/lesson/comment'
const HOTEL_INFO = 'GET /mp/offlineclass/user/course/hotel/info'
const HOTEL_SUBMIT = 'POST /mp/offlineclass/order/hotel/submit'

/**
 * The text is matched as a substring, so a toast with more words around it is found as well.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
const lessonCard = (page: Page, id: number) => page.locator(`#course-lesson-${id}`)
/**
 * Reads the attribute once and does not wait, which is why the callers wrap it in `expect.poll`.
 */
const orientation = (page: Page) => page.locator('.cw-frame').getAttribute('data-orientation-lock')
const cards = (page: Page) => page.locator('.class-switch__card')
const list = (page: Page) => page.locator('.class-switch__list')

/** Scrolls the list to its very bottom, where the next page is asked; `fromTop` first goes up again. */
async function scrollToBottom(page: Page, selector: string, fromTop = false) {
  // The callback runs inside the browser and cannot see `fromTop`, so the flag travels as the
  // argument `up`. The scroll events are dispatched by hand because setting `scrollTop` to the
  // value it already has fires none. With `up` set, the list is first seen at 0 and then at the
  // bottom, which turns a second call on a list already at its end into a fresh arrival there.
  await page.locator(selector).evaluate((el, up) => {
    if (up) {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    }
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  }, fromTop)
}

/** A mouse pull from the top of a list, far enough to refresh. */
async function pullDown(page: Page, selector: string) {
  // There is no box while the list is not visible, and the `!` would then fail on the next line;
  // call this only after the list has been drawn.
  const box = (await page.locator(selector).boundingBox())!
  // The pull runs from 20 to 140 px below the list's top edge, 120 px in all. It goes in small
  // moves, four of 10 px and then four of 20 px, so the page receives a drag and not one jump. The
  // list must already stand at its top.
  await page.mouse.move(box.x + box.width / 2, box.y + 20)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 })
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 4 })
  await page.mouse.up()
}


test.describe('the class switch', () => {
  test('two orders, none picked: a tool opens the switch; another class is switched to, its documents open, and home shows it', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto(SERVICE)
    await expect(page.getByRole('heading', { name: OFFLINE_TITLE })).toBeVisible()
    await page.locator('.course-service-panel__tool').filter({ hasText: '课中资料' }).click()

    await expect(page.getByRole('tab', { name: '已报课程' })).toHaveAttribute('aria-selected', 'true')
    // The top of the stack is read only once, which works because the tab awaited above belongs to
    // the new page. The path keeps the tapped tool, so that picking a class can lead on to it.
    expect((await stack(page)).at(-1)?.fullPath).toBe('/pages/offline_class/class_switch/index?course_tool=materials&order_id=501')
    await expect(cards(page)).toHaveCount(2)
    const current = cards(page).filter({ hasText: OFFLINE_TITLE })
    await expect(current).toContainText('当前班级')
    await expect(current).toContainText('单班次')
    await expect(current).toContainText('确认使用')
    const other = cards(page).filter({ hasText: NETWORK_TITLE })
    await expect(other).toContainText('网络课程')
    await expect(other).toContainText('切换班级')
    await expect(other).not.toContainText('当前班级')
    // Only the last enrolled request is looked at here, so earlier ones do not matter. The next
    // check compares the whole log instead: the open courses have been asked exactly once,
    // although their tab is not the selected one.
    expect((await mock.requests(ENROLLED)).at(-1)?.query).toEqual({ page: '1', include_network: '1' })
    expect((await mock.requests(AVAILABLE)).map((r) => r.query)).toEqual([{ page: '1' }])

    await other.click()
    await expect(toast(page, '已切换')).toBeVisible()
    await expect(page.locator('.edocument__card')).toHaveCount(1)
    // The switch is no longer on the stack: the documents took its place, so one step back from
    // them reaches home.
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/offline_class/course/edocument'])
    // Both ids belong to the class just picked, 13 and 502, and not to order 501 with which the
    // switch was opened. Options are read from the URL and are therefore strings.
    expect((await stack(page)).at(-1)?.options).toEqual({ course_id: '13', order_id: '502' })
    // one document does not fill the screen: the next page is asked at once, and ends the list
    await expect(page.getByText('没有更多了')).toBeVisible()
    expect((await mock.requests(DOCUMENTS)).map((r) => r.query)).toEqual([
      { course_id: '13', page: '1' },
      { course_id: '13', page: '2' },
    ])
    const doc = page.locator('.edocument__card')
    await expect(doc).toContainText('行测网课开班资料')
    await expect(doc).toContainText('2026-12-01 09:30')
    await expect(doc).toContainText('课件')

    await doc.click()
    // The preview lies over the documents page and both have a 返回 button, so the button is looked
    // up inside the dialog.
    await expect(page.getByRole('dialog', { name: 'sample.pdf' })).toBeVisible()
    await page.getByRole('dialog', { name: 'sample.pdf' }).getByRole('button', { name: '返回' }).click()

    await page.getByRole('button', { name: '返回' }).first().click()
    const head = page.locator('.course-service-panel__head')
    // Home now heads its panel with the network class, which shows that the choice outlived the
    // two pages opened above it.
    await expect(head.getByRole('heading', { name: NETWORK_TITLE })).toBeVisible()
    await expect(head.locator('.course-service-panel__percent')).toHaveText('0%')
    await expect(page.locator('.course-service-panel__tool')).toHaveText(['课中资料', '申论批改', '小模考'])
    // now picked, the tool opens its page at once
    await page.locator('.course-service-panel__tool').filter({ hasText: '课中资料' }).click()
    // The same tap as at the start of the test, but with a class picked it skips the switch. The
    // click returns before the new page is on the stack, hence the poll.
    await expect.poll(async () => (await stack(page)).at(-1)?.fullPath).toBe('/pages/offline_class/course/edocument?course_id=13&order_id=502')
  })

  test('open courses: count and 选班选座; a failing load-more is asked again; a pull-down reloads page 1', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/offline_class/class_switch/index?order_id=501')
    // Waits for the enrolled list to be drawn before the tab changes, so that its own requests are
    // not mixed up with the steps below.
    await expect(cards(page)).toHaveCount(2)
    await page.getByRole('tab', { name: '可选课程' }).click()
    await expect(cards(page)).toHaveCount(10)
    const first = cards(page).first()
    await expect(first).toContainText('南京')
    await expect(first).toContainText('共1期')
    await expect(first).toContainText('2027 省考笔试南京面授1期')
    await expect(first).toContainText('选班选座')

    // `times: 1` spends the failure on the next request alone; the retry further down then gets
    // the mock's regular answer.
    await mock.scenario({ [AVAILABLE]: { times: 1, code: 500, message: '可选课程加载失败' } })
    await scrollToBottom(page, '.class-switch__list')
    await expect(toast(page, '可选课程加载失败')).toBeVisible()
    // Page 2 has been asked and has failed. The ten cards of page 1 must stay on screen, and the
    // failure must not start another request by itself.
    await expect.poll(async () => (await mock.requests(AVAILABLE)).map((r) => r.query.page)).toEqual(['1', '2'])
    await expect(cards(page)).toHaveCount(10)
    // the enrolled list's second page was empty: that list has ended
    expect((await mock.requests(ENROLLED)).map((r) => r.query.page)).toEqual(['1', '2'])

    // The list still stands at the bottom from the failed attempt, so it goes up first and arrives
    // there again.
    await scrollToBottom(page, '.class-switch__list', true)
    await expect(cards(page)).toHaveCount(14)
    // The second '2' is the retry: a failure does not move the page counter on. Its four cards
    // join the ten of page 1, which makes 14.
    expect((await mock.requests(AVAILABLE)).map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect((await mock.requests(ENROLLED)).map((r) => r.query.page)).toEqual(['1', '2'])
    // Page 2 brought four cards where page 1 had ten, yet the list is not taken as ended: page 3
    // is asked, and only after that does the end text show.
    await scrollToBottom(page, '.class-switch__list', true)
    await expect(page.getByText('没有更多了')).toBeVisible()
    expect((await mock.requests(AVAILABLE)).map((r) => r.query.page)).toEqual(['1', '2', '2', '3'])

    // A pull counts as a refresh only from the top of the list, and the steps above left it at the
    // bottom.
    await list(page).evaluate((el) => (el.scrollTop = 0))
    await pullDown(page, '.class-switch__list')
    await expect.poll(async () => (await mock.requests(AVAILABLE)).map((r) => r.query.page)).toEqual(['1', '2', '2', '3', '1'])
    // Back from 14 cards to 10, so the reload replaces the list and does not append to it.
    await expect(cards(page)).toHaveCount(10)
    // The enrolled list gained a '1' too: one pull reloads both lists, including the one whose tab
    // is not open.
    expect((await mock.requests(ENROLLED)).map((r) => r.query.page)).toEqual(['1', '2', '1'])

    await cards(page).first().click()
    await expect.poll(async () => (await stack(page)).at(-1)?.fullPath).toBe('/pages/offline_class/choose/index?offline_course_id=301')
  })

  test('signed out: the switch says so; 去登录 and a sign-in lead back to it', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    // the expired session opens the login page after a while; the clock stands still so the switch is seen first
    await page.clock.install()
    // `pauseAt` moves the clock forward to the given moment and stops it there, so the target lies
    // a second ahead of now. It is called before `goto`, so the page's own timers are held from
    // the start.
    await page.clock.pauseAt(Date.now() + 1000)
    // Only the first enrolled request meets the expired session; the one sent after the sign-in
    // gets the regular answer.
    await mock.scenario({ [ENROLLED]: { code: 40001, message: '登录已过期，请重新登录', times: 1 } })
    await page.goto('/#/pages/offline_class/class_switch/index?course_tool=qa')
    await shellReady(page)
    await expect(page.getByRole('heading', { name: '登录后切换已购班级' })).toBeVisible()
    await expect(page.getByText('登录后可查看已报课程、选班选座和课程服务入口。')).toBeVisible()
    // No tabs at all are drawn while signed out, neither the enrolled nor the open courses.
    await expect(page.getByRole('tablist')).toHaveCount(0)
    await page.getByRole('button', { name: '去登录' }).click()
    // an opened page draws after the tap's painted frame, which the stopped clock holds: one frame on
    await page.clock.runFor(20)
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    // Decoded, the redirect reads /pages/offline_class/class_switch/index: the switch's path
    // without the `course_tool=qa` it was opened with.
    expect((await stack(page)).at(-1)?.fullPath).toBe('/pages/auth/login?redirect=%2Fpages%2Foffline_class%2Fclass_switch%2Findex')
    // the expired session's own opening finds a login page on top and adds none
    await page.clock.runFor(1500)
    // The sign-in that follows needs running timers, so the clock is let go here. The stack is
    // compared after the 1500 ms have been played through, and two entries mean that a single
    // login page was opened.
    await page.clock.resume()
    expect(await routes(page)).toEqual(['pages/offline_class/class_switch/index', 'pages/auth/login'])

    // This number signs in to an account without enrolled courses in the mock, so the switch ends
    // on its empty text and not on the two classes seen elsewhere.
    await signInBySms(page, '13900139001')
    await expect(page.getByRole('tab', { name: '已报课程' })).toBeVisible()
    expect((await stack(page)).at(-1)?.route).toBe('pages/offline_class/class_switch/index')
    await expect(page.getByText('暂无已报名课程')).toBeVisible()
    await expect(page.getByText('没有更多了')).toBeVisible()
  })

  test('切换班级 on the tab: the current class is confirmed and the switch goes back', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto(SERVICE)
    await page.locator('.course-service-panel__head').getByRole('button', { name: '切换班级' }).click()
    await expect(cards(page)).toHaveCount(2)
    // No `course_tool` in the path this time. That decides what a pick does: it returns to home,
    // where the first test was taken to a tool page.
    expect((await stack(page)).at(-1)?.fullPath).toBe('/pages/offline_class/class_switch/index?order_id=501')
    await cards(page).filter({ hasText: '当前班级' }).click()
    await expect(toast(page, '已确认课程')).toBeVisible()
    // Confirming pops the switch a moment after the tap, so the stack is polled until home is
    // alone on it.
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
    await expect(page.locator('.course-service-panel__head').getByRole('heading', { name: OFFLINE_TITLE })).toBeVisible()
  })

  test('a course tool page alone on the stack: its back relaunches the home page', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/offline_class/course/edocument?course_id=12&order_id=501')
    // Twelve cards are more than one page of ten, so the second page has been loaded without any
    // scrolling.
    await expect(page.locator('.edocument__card')).toHaveCount(12)
    await expect(page.locator('.edocument__card').first()).toContainText('第1讲 讲义')
    // The page was opened by its URL and nothing lies beneath it, so back has no page to return to
    // and home is started in its place.
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  })
})

test.describe('replays', () => {
  test('qcloud: the credential, then the replay page with the stand-in; the orientation freed and locked again', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto(SERVICE)
    const card = lessonCard(page, 1201)
    await card.click()
    // Home holds the screen in portrait. Waiting for this value first gives the later change to
    // 'none' a known starting point.
    await expect.poll(() => orientation(page)).toBe('portrait-primary')
    // The lesson has two replay buttons: the first is served by qcloud, the second by baijiayun,
    // which the next test picks with `nth(1)`.
    await card.getByRole('button', { name: '点击回放' }).first().click()

    const frame = page.locator('iframe.cw-web-view')
    await expect(frame).toBeVisible()
    // The ids are numbers in the request body, though the same order id is a string in page URLs.
    // A single entry also shows that one tap asks for one credential.
    expect((await mock.requests(PLAY_TOKEN)).map((r) => r.body)).toEqual([{ order_id: 501, lesson_id: 1201, video_id: 'qc-1201-a', provider: 'qcloud' }])
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/offline_class/course/qplayer'])
    // The mock's port is only known at run time, so the pattern is built from it. Dots and the
    // question mark are escaped, and the anchors reject anything added before or after the
    // address.
    await expect(frame).toHaveAttribute('src', new RegExp(`^http://app\\.localhost:${mock.port}/media/replay\\.html\\?video=qc-1201-a$`))
    await expect(page.frameLocator('iframe.cw-web-view').locator('video#replay')).toHaveAttribute('src', '/media/bjy-sample.mp4')
    // The lock is lifted only while the replay page is on top; going back has to set portrait
    // again, as the end of the test checks.
    await expect.poll(() => orientation(page)).toBe('none')

    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
    await expect.poll(() => orientation(page)).toBe('portrait-primary')
  })

  test('baijiayun starts the vendor player; another provider’s credential is refused', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto(SERVICE)
    const card = lessonCard(page, 1201)
    await card.click()
    // This provider opens no web page: the tap ends in a call to the device shell, which is read
    // from the shell's log.
    await card.getByRole('button', { name: '点击回放' }).nth(1).click()
    // The call is logged only after the credential has come back, so the log is polled.
    // `objectContaining` fixes the call, id and token and lets other fields vary.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __cwShell: { devices: { log: { playerCalls: unknown[] } } } }).__cwShell.devices.log.playerCalls))
      .toEqual([expect.objectContaining({ call: 'startVideo', id: 'bjy-1201-b', token: 'bjy-token-bjy-1201-b' })])

    // The first button asks for a qcloud video but is answered with a baijiayun credential. The
    // reload comes before the tap, so the page starts afresh and the one altered answer goes to
    // that tap.
    await mock.scenario({ [PLAY_TOKEN]: { code: 0, data: { provider: 'baijiayun', video_id: 'x', token: 't' }, times: 1 } })
    await page.reload()
    await lessonCard(page, 1201).click()
    await lessonCard(page, 1201).getByRole('button', { name: '点击回放' }).first().click()
    await expect(toast(page, '点播服务返回的播放凭证无效')).toBeVisible()
    // The refusal leaves the stack alone: no replay page was opened on the way.
    expect(await routes(page)).toEqual(['pages/index/index'])
  })

  test('an expired course refuses its replays; a replay page of another scheme shows no web view', async ({ page, mock }) => {
    // Replaces the mock's orders and course details before home loads them. The lesson still
    // carries a full replay entry with provider and video id, so `playback_expired` is what makes
    // the tap fail.
    await mock.control('/offlineclass', {
      orders: [{ id: 12, order_id: 501, name: OFFLINE_TITLE, order_type: 2, course_start_date2: '2026-01-01', course_end_date2: '2026-02-01' }],
      infos: {
        '501': {
          course: { id: 12, name: OFFLINE_TITLE },
          playback_expired: 1,
          lessons: [
            {
              id: 1201,
              title: '申论归纳概括精讲',
              display_start_end_time: '2026-01-03 09:00 ~ 2026-01-03 12:00',
              is_commented: 1,
              sub_lessons: [{ id: 9101, title: '归纳概括', provider: 'qcloud', video_id: 'qc-1' }],
            },
          ],
        },
      },
    })
    await seedStorage(page, SIGNED_IN)
    await page.goto(SERVICE)
    await lessonCard(page, 1201).click()
    await lessonCard(page, 1201).getByRole('button', { name: '点击回放' }).click()
    await expect(toast(page, '课程已过期，请报名最新课程')).toBeVisible()
    // The refusal is made from the loaded course details; no credential is requested for an
    // expired course.
    expect(await mock.requests(PLAY_TOKEN)).toHaveLength(0)

    // Encoding keeps the whole address together as one query value; the replay page decodes it and
    // then rejects its scheme.
    await navigate(page, 'navigateTo', '/pages/offline_class/course/qplayer?url=' + encodeURIComponent('javascript:alert(1)'))
    await expect(page.getByText('回放地址无效')).toBeVisible()
    // Looks for any iframe in the page and not just the web view's class, so the address has not
    // been loaded in a frame of another kind either.
    await expect(page.locator('iframe')).toHaveCount(0)
  })
})

test('rating a lesson: a failure keeps the sheet and form; then 评价成功 and 已评分', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto(SERVICE)
  await lessonCard(page, 1201).getByRole('button', { name: '我要评分' }).click()
  const sheet = page.getByRole('dialog', { name: '课程评分' })
  await expect(sheet).toContainText('申论归纳概括精讲 王老师')
  // Both groups have buttons with the same star names, so each star is looked up inside its own
  // group. Three and four stars differ on purpose: swapped fields would show in the request body.
  await sheet.getByRole('group', { name: '授课老师' }).getByRole('button', { name: '3 星' }).click()
  await sheet.getByRole('group', { name: '带班教务' }).getByRole('button', { name: '4 星' }).click()
  await sheet.getByPlaceholder('写下对本节课的评价').fill('归纳讲得很清楚')

  // Fails the first submission only; the second tap sends the same form to the regular answer.
  await mock.scenario({ [COMMENT]: { code: 500, message: '评分服务繁忙', times: 1 } })
  await sheet.getByRole('button', { name: '提交评分' }).click()
  await expect(toast(page, '评分服务繁忙')).toBeVisible()
  await expect(sheet).toBeVisible()
  await expect(sheet.getByPlaceholder('写下对本节课的评价')).toHaveValue('归纳讲得很清楚')
  // The number of lit stars is the rating, so three lit ones mean that the choice survived the
  // failure, as the text above did.
  await expect(sheet.getByRole('group', { name: '授课老师' }).locator('.course-comment-sheet__star--lit')).toHaveCount(3)

  await sheet.getByRole('button', { name: '提交评分' }).click()
  await expect(toast(page, '评价成功')).toBeVisible()
  await expect(sheet).toHaveCount(0)
  await expect(lessonCard(page, 1201).getByRole('button', { name: '已评分' })).toBeVisible()
  // Two equal bodies, one from the failed and one from the accepted submission. The teacher's
  // three stars travel as `rate`, the class staff's four as `affair_teacher_rating`.
  expect((await mock.requests(COMMENT)).map((r) => r.body)).toEqual([
    { course_id: 12, lesson_id: 1201, rate: 3, affair_teacher_rating: 4, comment: '归纳讲得很清楚' },
    { course_id: 12, lesson_id: 1201, rate: 3, affair_teacher_rating: 4, comment: '归纳讲得很清楚' },
  ])
  // the server keeps it: a reload still reads 已评分
  await page.reload()
  await expect(lessonCard(page, 1201).getByRole('button', { name: '已评分' })).toBeVisible()
})

test.describe('hotel registration', () => {
  const HOTEL = '/#/pages/offline_class/course/hotel?order_id=501'
  // Finds the page's action button by its words, which change with the registration's status.
  const button = (page: Page, name: string) => page.locator('.hotel__button').filter({ hasText: name })

  test('status 0: a room is needed, its price times the days, then 登记成功 back to the course service', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto(SERVICE)
    // The pill's words follow the registration: 住宿待登记 before it, 住宿明细 once home is shown again at
    // the end.
    await page.locator('.course-service-panel__pill').filter({ hasText: '住宿待登记' }).click()
    await expect(page.locator('.hotel__row').first()).toContainText(OFFLINE_TITLE)
    expect((await stack(page)).at(-1)?.fullPath).toBe('/pages/offline_class/course/hotel?order_id=501')
    await expect(page.locator('.hotel__row').filter({ hasText: '状态' })).toContainText('待登记')
    await expect(page.locator('.hotel__days')).toHaveText('20')
    await expect(page.getByText('住宿由校区统一安排，审核通过后请在 24 小时内支付。')).toBeVisible()

    // No room has been picked yet, so the form stops at its own check and nothing is sent.
    await button(page, '申请住宿').click()
    await expect(toast(page, '请选择住宿')).toBeVisible()
    expect(await mock.requests(HOTEL_SUBMIT)).toHaveLength(0)

    await page.locator('.hotel__picker').click()
    await page.getByRole('menuitem', { name: '单人间' }).click()
    // The price is per day and the stay is 20 days: 3970.00 corresponds to 198.50 × 20.
    await expect(page.locator('.hotel__amount')).toHaveText('3970.00')
    await page.getByRole('radio', { name: '女' }).click()
    await page.getByLabel('备注').fill('需要低楼层')
    await button(page, '申请住宿').click()

    const dialog = page.getByRole('dialog').filter({ hasText: '登记成功' })
    await expect(dialog).toContainText('住宿登记已提交，请等待审核，审核通过后再支付。')
    // 女 is sent as gender 2. The dates are only checked to be strings, so the test does not depend
    // on particular days.
    expect((await mock.requests(HOTEL_SUBMIT)).map((r) => r.body)).toEqual([
      { order_id: 501, gender: 2, room_type_id: 2, start_date: expect.any(String), end_date: expect.any(String), remark: '需要低楼层' },
    ])
    // the back key closes the dialog as its button does
    await page.goBack()
    // A single entry, home with the service panel and the order's id: neither the hotel page nor
    // the home page it was opened from is left underneath.
    await expect.poll(async () => (await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/index/index?panel=service&order_id=501'])
    await expect(page.locator('.course-service-panel__pill').filter({ hasText: '住宿明细' })).toBeVisible()
  })

  test('status 1: only the remark, then back; the page reloads on show and on a pull-down', async ({ page, mock }) => {
    // Set before anything loads, so the hotel page first opens on a registration that is already
    // waiting for its audit. The amount matches 120.00 × 20 days.
    await mock.control('/offlineclass/hotel', { order_id: 501, status: 1, status_desc: '待审核', room_type: { id: 1, name: '标准间（双人）', price: '120.00' }, gender: 1, order_amount: '2400.00' })
    await seedStorage(page, SIGNED_IN)
    await page.goto(SERVICE)
    await navigate(page, 'navigateTo', '/pages/offline_class/course/hotel?order_id=501')
    await expect(page.locator('.hotel__row').filter({ hasText: '状态' })).toContainText('待审核')
    await expect(page.locator('.hotel__row').filter({ hasText: '房型' })).toContainText('标准间（双人）')
    // Room and sex can no longer be changed in this status: both controls are absent and the
    // values are shown as plain rows.
    await expect(page.locator('.hotel__picker')).toHaveCount(0)
    await expect(page.getByRole('radio')).toHaveCount(0)
    await expect(page.locator('.hotel__amount')).toHaveText('2400.00')
    // Opening the page is request one. The counts below build on it: the pull makes two, the
    // second opening three, and the return from another page four.
    await expect.poll(async () => (await mock.requests(HOTEL_INFO)).length).toBe(1)

    await pullDown(page, '.hotel')
    await expect.poll(async () => (await mock.requests(HOTEL_INFO)).length).toBe(2)

    await page.getByLabel('备注').fill('晚到一天')
    await button(page, '修改备注').click()
    await expect(toast(page, '备注修改成功')).toBeVisible()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
    // `type: 2` marks a change of the remark, and the body carries nothing about room, sex or
    // dates.
    expect((await mock.requests(HOTEL_SUBMIT)).map((r) => r.body)).toEqual([{ order_id: 501, type: 2, remark: '晚到一天' }])

    await navigate(page, 'navigateTo', '/pages/offline_class/course/hotel?order_id=501')
    await expect(page.getByLabel('备注')).toHaveValue('晚到一天')
    // Another page is put on top and taken off again. The hotel page stays on the stack meanwhile,
    // so the fourth request comes from its being shown again and not from a new opening.
    await navigate(page, 'navigateTo', '/pages/my/courses')
    await page.goBack()
    await expect.poll(async () => (await mock.requests(HOTEL_INFO)).length).toBe(4)
  })

  test('status 3 pays: the pay tip when there is one, else the mini program is not here; status 80 does nothing', async ({ page, mock }) => {
    await mock.control('/offlineclass/hotel', { order_id: 501, status: 3, status_desc: '待支付', pay_tip: '请联系班主任线下缴费', order_no: 'H501' })
    await seedStorage(page, SIGNED_IN)
    await page.goto(HOTEL)
    await button(page, '去支付').click()
    const tip = page.getByRole('dialog').filter({ hasText: '请联系班主任线下缴费' })
    await expect(tip).toContainText('提示')
    await tip.getByRole('button', { name: '确定' }).click()
    await expect(tip).toHaveCount(0)

    // Names only the order and the tip. The status 3 set earlier still holds, as the pay button is
    // still there afterwards.
    await mock.control('/offlineclass/hotel', { order_id: 501, pay_tip: '' })
    await pullDown(page, '.hotel')
    // 去支付 looks the same before and after the reload. Without waiting for the second request, the
    // tap could still meet the old tip.
    await expect.poll(async () => (await mock.requests(HOTEL_INFO)).length).toBe(2)
    await button(page, '去支付').click()
    await expect(toast(page, '请在微信小程序内支付')).toBeVisible()

    await mock.control('/offlineclass/hotel', { order_id: 501, status: 80, status_desc: '' })
    await pullDown(page, '.hotel')
    // The button reads 暂无库存 only after the reload, so this check also waits for status 80 to
    // arrive.
    await expect(button(page, '暂无库存')).toBeDisabled()
    await expect(page.getByLabel('备注')).toHaveAttribute('readonly', '')
    expect(await mock.requests(HOTEL_SUBMIT)).toHaveLength(0)
  })
})

test.describe('e-documents on a taller phone', () => {
  // The height matters: the ten documents of a first page leave room on this screen, and the tests
  // below depend on a list that cannot scroll yet.
  test.use({ viewport: { width: 412, height: 915 } })
  const docs = (page: Page) => page.locator('.edocument__card')
  // The page numbers asked so far, oldest first and as strings; repeated numbers are retries.
  const asked = async (mock: Mock) => (await mock.requests(DOCUMENTS)).map((r) => r.query.page)

  test('a first page that fits the screen asks for the next one by itself, until the screen is filled', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/offline_class/course/edocument?course_id=12&order_id=501')
    await expect(docs(page)).toHaveCount(12)
    // Ten documents do not fill the screen, so page 2 follows without a gesture. Its two more make
    // twelve, which do fill it, and the loading pauses until the scroll below asks page 3.
    expect(await asked(mock)).toEqual(['1', '2'])
    await scrollToBottom(page, '.edocument')
    await expect(page.getByText('没有更多了')).toBeVisible()
    expect(await asked(mock)).toEqual(['1', '2', '3'])
  })

  test('a failed page is not asked again by itself, but by the next scroll gesture in the bottom zone', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    // `skip: 1` lets page 1 through, and with no `times` every later request fails until the
    // override is removed.
    await mock.scenario({ [DOCUMENTS]: { code: 500, message: '资料服务繁忙', skip: 1 } })
    await page.goto('/#/pages/offline_class/course/edocument?course_id=12&order_id=501')
    await expect(toast(page, '资料服务繁忙')).toBeVisible()
    await expect(docs(page)).toHaveCount(10)
    // A wheel turn goes to whatever lies under the mouse, so the pointer is first put in the
    // middle of the list.
    const box = (await page.locator('.edocument').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, 300)
    // Three requests: page 1, page 2 asked by itself, and page 2 again because of the wheel.
    await expect.poll(() => asked(mock)).toHaveLength(3)
    await expect(page.getByText('加载中')).toHaveCount(0)
    // the list cannot scroll: only the gesture asked, once per failure
    await mock.scenario({ [DOCUMENTS]: null })
    await page.mouse.wheel(0, 300)
    await expect(docs(page)).toHaveCount(12)
    await scrollToBottom(page, '.edocument')
    await expect(page.getByText('没有更多了')).toBeVisible()
    // The three '2's are the automatic request that failed, the first wheel turn that failed too,
    // and the second wheel turn that was answered. Page 3 belongs to the scroll after it.
    expect(await asked(mock)).toEqual(['1', '2', '2', '2', '3'])
  })
})

test.describe('first loads', () => {
  test('the e-documents and the class switch show 加载中 until their first answer, never their empty text', async ({ page, mock }) => {
    // The recorder starts before the first page loads, since a text that flashes up and goes again
    // would be missed by a later look. `shown` gives back the listed texts in the order they
    // appeared.
    const shown = await recordTextsShown(page, ['暂无资料', '暂无已报名课程', '加载中'])
    await seedStorage(page, SIGNED_IN)
    // The 800 ms hold the answer back long enough for the loading state to be drawn.
    await mock.scenario({ [DOCUMENTS]: { delayMs: 800 } })
    await page.goto('/#/pages/offline_class/course/edocument?course_id=13&order_id=502')
    await expect(page.locator('.edocument__card')).toHaveCount(1)
    // Clears the delay on the documents and puts one on the enrolled courses, whose answer is now
    // an empty first page.
    await mock.scenario({ [DOCUMENTS]: null, [ENROLLED]: { delayMs: 800, code: 0, data: { data: [], current_page: 1 } } })
    await navigate(page, 'navigateTo', '/pages/offline_class/class_switch/index')
    await expect(page.getByText('暂无已报名课程')).toBeVisible()
    // the empty course list is a real answer: it shows, but only after 加载中
    expect(await shown()).toEqual(['加载中', '暂无已报名课程'])
  })
})

test.describe('hotel form across the background', () => {
  const HOTEL = '/#/pages/offline_class/course/hotel?order_id=501'
  // Plays the app's move to the background and back within the page, since the browser tab itself
  // stays in front.
  const goBackground = (page: Page, hidden: boolean) =>
    page.evaluate((h) => {
      // Puts an own property over the browser's read-only value. It has to be `configurable`,
      // because the return to the foreground defines it a second time.
      Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, hidden)

  test('the reload on return keeps the chosen room, sex and typed remark while the registration is editable', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto(HOTEL)
    await expect(page.locator('.hotel__days')).toHaveText('20')
    await page.locator('.hotel__picker').click()
    await page.getByRole('menuitem', { name: '单人间' }).click()
    await page.getByRole('radio', { name: '女' }).click()
    await page.getByLabel('备注').fill('需要低楼层')
    // The tip works as a marker: it is part of the new answer only, so once it is drawn the reload
    // has been applied and the choices can be checked.
    await mock.control('/offlineclass/hotel', { order_id: 501, tip: '住宿名额紧张，请尽快登记' })
    await goBackground(page, true)
    await goBackground(page, false)
    await expect(page.getByText('住宿名额紧张，请尽快登记')).toBeVisible()
    // Two requests: the opening and the return. Going to the background asks nothing.
    expect(await mock.requests(HOTEL_INFO)).toHaveLength(2)
    await expect(page.locator('.hotel__picker')).toHaveText('单人间')
    await expect(page.locator('.hotel__amount')).toHaveText('3970.00')
    await expect(page.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByLabel('备注')).toHaveValue('需要低楼层')

    // approved meanwhile: the server's registration replaces the choices
    await mock.control('/offlineclass/hotel', { order_id: 501, status: 3, status_desc: '待支付', room_type: { id: 1, name: '标准间（双人）', price: '120.00' }, gender: 1, remark: '' })
    await goBackground(page, true)
    await goBackground(page, false)
    // Status 3 is no longer editable, so the kept choices give way. Waiting for the new status
    // first makes sure that the checks after it see the second reload.
    await expect(page.locator('.hotel__row').filter({ hasText: '状态' })).toContainText('待支付')
    await expect(page.locator('.hotel__row').filter({ hasText: '房型' })).toContainText('标准间（双人）')
    // The server's remark is an empty string and it still replaces the typed text, where the first
    // reload had left that text alone.
    await expect(page.getByLabel('备注')).toHaveValue('')
  })
})
