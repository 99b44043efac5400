/*
 * Drives the service panel of the home page against the mock server: an offline course (order
 * 501), a network course (order 502), a user without courses, failed and late answers, the back
 * key and a change of user. Apart from the last test, each seeds a session into storage, opens the
 * app by URL and reads the outcome from the page, the recorded requests or localStorage. Where
 * dates matter, the browser's clock is set from the moment the test began, and the expected dates
 * are worked out in Beijing time. The last test mounts the rating sheet alone, feeds it props and
 * reads its events.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { seedStorage, shellReady, signInBySms, stack } from './app'
import { expect, test } from './fixtures'
import { harnessEvents, mountComponent, setProps } from './harness'

const DAY = 86400000
const HOUR = 3600000
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
/**
 * The options already begin with a question mark behind the hash, so tests append further ones
 * with &, such as &order_id=502.
 */
const SERVICE = '/#/pages/index/index?panel=service'
const OFFLINE_TITLE = '2027 国考笔试系统提升面授班'
const NETWORK_TITLE = '2027 省考行测网课冲刺班'
const LIST = 'GET /mp/offlineclass/user/courses'
const INFO = 'GET /mp/offlineclass/user/course/info'
const REPORTS = 'GET /tiku/report/list'

const pad2 = (n: number) => String(n).padStart(2, '0')
/** The Beijing calendar date of an instant, as the seed and the app write it. */
function beijing(ms: number) {
  // The instant is moved by eight hours and then read through the UTC getters, so the result does
  // not depend on the time zone of the machine: 17:00 UTC becomes 01:00 of the next day.
  const d = new Date(ms + 8 * HOUR)
  const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
  // The forms differ in padding: for the fifth of March the dotted one ends in 03.05, the plain
  // one in 3-5 and the Chinese one in 3月5日.
  return { dotted: `${y}.${pad2(m)}.${pad2(day)}`, plain: `${y}-${m}-${day}`, chinese: `${y}年${m}月${day}日`, year: y, month: m, day }
}

/**
 * The user id goes into the storage key as a SHA-256 hash, so each user has a separate record.
 * This must build the same key as the app, or the checks for null would pass for the wrong reason;
 * the class-switch test, which reads a stored course through it, guards against that.
 */
const recordKey = (userId: string) =>
  'cwei.user-cache.v1.' + createHash('sha256').update('cwei:user-cache-scope:1:' + userId).digest('hex') + '.home.active-course-ui'

const panel = (page: Page) => page.locator('.course-service-panel')
const lessonCard = (page: Page, id: number) => page.locator(`#course-lesson-${id}`)
const tab = (page: Page, name: string) => page.getByRole('tab', { name })

test('an offline course: order list, then the started order; head, pills, progress, tools and lessons with replays', async ({ page, mock }) => {
  // One origin for the page's clock and for the expected period, which runs from ten days before
  // it to ten days after.
  const reset = Date.now()
  // two days into the twenty-day course: 12 of 20 days gone
  await page.clock.install({ time: reset + 2 * DAY })
  await seedStorage(page, SIGNED_IN)
  await page.goto(SERVICE)

  const head = page.locator('.course-service-panel__head')
  await expect(head.getByRole('heading', { name: OFFLINE_TITLE })).toBeVisible()
  await expect(head).toContainText('面授课程')
  await expect(head).toContainText(`${beijing(reset - 10 * DAY).dotted} - ${beijing(reset + 10 * DAY).dotted}`)
  await expect(head.getByRole('button', { name: '切换班级' })).toBeVisible()
  await expect(head.locator('.course-service-panel__pill')).toHaveText(['3 排 6 座', '住宿待登记'])
  await expect(head).toContainText('学习进度')
  // 12 of 20 days are 60%; the progress bar must carry the same number for assistive technology.
  await expect(head.locator('.course-service-panel__percent')).toHaveText('60%')
  await expect(page.getByRole('progressbar', { name: '学习进度' })).toHaveAttribute('aria-valuenow', '60')

  await expect(page.getByRole('heading', { name: '课程服务' })).toBeVisible()
  await expect(page.locator('.course-service-panel__tool')).toHaveText(['课中资料', '行测练习', '课后答疑', '申论批改', '小模考', '全真报告'])

  const [list] = await mock.requests(LIST)
  const [info] = await mock.requests(INFO)
  expect(list.query).toEqual({ page: '1', include_network: '1' })
  expect(info.query).toEqual({ order_id: '501' })
  // The course info is asked by an order id, and the list has to come first to supply it. Equal
  // times are allowed, since both requests may fall into the same millisecond.
  expect(info.at).toBeGreaterThanOrEqual(list.at)
  expect((await mock.requests(REPORTS)).map((r) => r.query)).toEqual([{ page: '1', source_type: 'offline_mock', course_id: '12', unified: '1' }])

  await expect(page.getByRole('heading', { name: '课程安排' })).toBeVisible()
  // The three lessons stand for three states: open for rating, already rated, and not yet held,
  // which has no replays either.
  const first = lessonCard(page, 1201)
  await expect(first).toContainText('申论归纳概括精讲 王老师')
  await expect(first).toContainText('2 个回放')
  await expect(first.getByRole('button', { name: '我要评分' })).toBeVisible()
  await expect(lessonCard(page, 1202)).toContainText('1 个回放')
  await expect(lessonCard(page, 1202).getByRole('button', { name: '已评分' })).toBeVisible()
  await expect(lessonCard(page, 1203).getByRole('button', { name: '待开课' })).toBeVisible()
  await expect(lessonCard(page, 1203)).not.toContainText('回放')

  await first.click()
  await expect(first).toContainText('回放列表')
  await expect(first.getByRole('button', { name: '点击回放' })).toHaveCount(2)
  await expect(first.locator('.course-service-panel__replay-title')).toHaveText(['归纳概括（上）', '归纳概括（下）'])
  // A second click on the card folds the replays again and brings the short count back.
  await first.click()
  await expect(first.getByRole('button', { name: '点击回放' })).toHaveCount(0)
  await expect(first).toContainText('2 个回放')
})

test('a user without courses sees why, no purchase on the phone, and the card stored earlier goes', async ({ page, mock }) => {
  const key = recordKey('10002')
  // The stored record is made to look current: it belongs to this user, was created ten minutes
  // ago and expires in a day. The fourth part of the key is the hash, which the record repeats as
  // its scope. With an expired record, its removal could have had another cause than the empty
  // list.
  await seedStorage(page, {
    token: 'demo-token-10002',
    userId: '10002',
    [key]: {
      format: 'user-scoped-cache.1',
      schema_version: 2,
      user_scope: key.split('.')[3],
      created_at: new Date(Date.now() - 10 * 60000).toISOString(),
      expires_at: new Date(Date.now() + DAY).toISOString(),
      payload: { course: { key: 'order-9', title: '上次的课程', orderId: 9, courseId: 8, toolMode: 'offline' }, syncedAt: new Date(Date.now() - 10 * 60000).toISOString() },
    },
  })
  await page.goto(SERVICE)
  await expect(page.getByRole('heading', { name: '暂无课程' })).toBeVisible()
  await expect(page.getByText('购买课程后，可在这里查看课程安排与专属服务')).toBeVisible()
  await expect(page.getByText('暂无课程目录')).toBeVisible()
  // The panel holds no button at all, so there is nothing to buy with.
  await expect(panel(page).getByRole('button')).toHaveCount(0)
  await expect(page.getByText('上次的课程')).toHaveCount(0)
  // Polled, because the record may be removed a little after the empty state is on screen.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBeNull()
  // Without a course there is no order to ask the info for.
  expect(await mock.requests(INFO)).toHaveLength(0)
})

test('a failed list offers a reload, which asks again; a failed course info shows the card from the list without lessons', async ({ page, mock }) => {
  // Both failures are set at once but met one after the other: the first list request fails, the
  // reload gets the list, and the info request that follows fails in turn.
  await mock.scenario({ [LIST]: { code: 500, message: '服务繁忙', times: 1 }, [INFO]: { code: 500, message: '课程服务异常', times: 1 } })
  await seedStorage(page, SIGNED_IN)
  await page.goto(SERVICE)
  await expect(panel(page).getByRole('alert')).toContainText('课程加载失败')
  await expect(page.getByText('暂时无法获取课程，请稍后重试')).toBeVisible()
  await page.getByRole('button', { name: '重新加载' }).click()

  await expect(page.getByRole('heading', { name: OFFLINE_TITLE })).toBeVisible()
  // a failed course info is no empty catalog: it says so and offers to ask again
  const failed = panel(page).getByRole('alert')
  await expect(failed).toContainText('课程安排加载失败')
  await expect(page.getByText('暂无课程目录')).toHaveCount(0)
  // Two list requests, the failed one and the reload, but a single info request: none was sent
  // after the failed list.
  expect(await mock.requests(LIST)).toHaveLength(2)
  expect(await mock.requests(INFO)).toHaveLength(1)
  // nothing was stored from the failed info
  expect(await page.evaluate((k) => localStorage.getItem(k), recordKey('10001'))).toBeNull()

  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(lessonCard(page, 1201)).toBeVisible()
  await expect(failed).toHaveCount(0)
  expect(await mock.requests(INFO)).toHaveLength(2)
})

test('a class picked while the tab still syncs wins over that sync', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto(SERVICE)
  await expect(page.getByRole('heading', { name: OFFLINE_TITLE })).toBeVisible()

  // the next course info of the offline order hangs until released
  let release!: () => void
  // A Promise runs its executor at once, so release is set before anything can call it; the
  // exclamation mark in its declaration tells the compiler so.
  const released = new Promise<void>((resolve) => (release = resolve))
  let held = false
  // Registered after the first load, so that load is not held up. The held flag stops just one GET
  // for order 501; requests after it, and those with another method, pass straight through.
  await page.route(
    (url) => url.pathname.endsWith('/user/course/info') && url.searchParams.get('order_id') === '501',
    async (route) => {
      if (route.request().method() === 'GET' && !held) {
        held = true
        await released
      }
      await route.continue()
    },
  )
  // Leaving the service tab and coming back starts a new sync, the one that hangs.
  await tab(page, '小蔚').click()
  await tab(page, '服务').click()
  // The class must not be picked until the old sync is really waiting, or there would be nothing
  // for the pick to win over.
  await expect.poll(() => held).toBe(true)

  await page.getByRole('button', { name: '切换班级' }).click()
  await page.locator('.class-switch__card').filter({ hasText: NETWORK_TITLE }).click()
  await expect(page.getByRole('status').filter({ hasText: '已切换' })).toBeVisible()
  const head = page.locator('.course-service-panel__head')
  await expect(head.getByRole('heading', { name: NETWORK_TITLE })).toBeVisible()

  // the sync started before the pick answers now: it changes nothing
  const late = page.waitForResponse((r) => r.url().includes('order_id=501') && r.request().method() === 'GET')
  release()
  await (await late).finished()
  // One more round through the tabs shows that the pick lasts: the next sync asks for order 502,
  // not 501.
  await tab(page, '小蔚').click()
  await tab(page, '服务').click()
  await expect.poll(async () => (await mock.requests(INFO)).at(-1)?.query).toEqual({ order_id: '502' })
  await expect(head.getByRole('heading', { name: NETWORK_TITLE })).toBeVisible()
  const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), recordKey('10001'))
  // The pick is stored as well, marked as made by hand.
  expect(stored?.payload?.course).toMatchObject({ orderId: 502, manualSelected: true })
})

test('the back key closes the rating sheet and the calendar before anything else', async ({ page }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto(SERVICE)
  await lessonCard(page, 1201).getByRole('button', { name: '我要评分' }).click()
  const sheet = page.getByRole('dialog', { name: '课程评分' })
  await sheet.getByPlaceholder('写下对本节课的评价').fill('讲得很清楚')
  // The first back closes the sheet alone; the stack below still holds the home page and nothing
  // else.
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(lessonCard(page, 1201)).toBeVisible()
  expect((await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])

  await page.goto(SERVICE + '&order_id=502')
  // The new URL differs from the old one just behind the hash, which does not load the document
  // again. The reload starts the app with the new options.
  await page.reload()
  await page.getByRole('button', { name: '打开课程日历' }).click()
  const calendar = page.getByRole('dialog', { name: '课程日历' })
  await expect(calendar).toBeVisible()
  await page.goBack()
  await expect(calendar).toHaveCount(0)
  await expect(page.getByRole('heading', { name: NETWORK_TITLE })).toBeVisible()
  // with nothing open the key leaves the app as before
  await page.goBack()
  await expect(page.getByText('澄蔚vu 已退出')).toBeVisible()
})

test('a lesson asked for opens its replays and is scrolled to; a lesson gone toasts and the course still shows', async ({ page }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto(SERVICE + '&lesson_id=1201')
  const card = lessonCard(page, 1201)
  await expect(card).toContainText('回放列表')
  await expect(card.getByRole('button', { name: '点击回放' })).toHaveCount(2)
  await expect(card).toHaveClass(/course-service-panel__lesson--target/)
  // The panel's own scroll offset is read, not the window's, and it is polled because scrolling
  // may follow the rendering. An offset above 0 shows that the card came into view by scrolling.
  await expect.poll(() => panel(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await expect(card).toBeInViewport()

  // The course does not contain this lesson id; the toast says so, and the course is still
  // displayed.
  await page.goto(SERVICE + '&lesson_id=999')
  await page.reload()
  await expect(page.getByRole('status')).toContainText('计划中的课程课次已变化，请返回刷新计划')
  await expect(page.getByRole('heading', { name: OFFLINE_TITLE })).toBeVisible()
})

test('back on the chat tab shortly after a sync no order list is asked; the composer offers the course tools', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto(SERVICE)
  await expect(page.locator('.course-service-panel__tool')).toHaveCount(6)

  await page.goto('/#/pages/index/index')
  // The reload starts the app afresh while localStorage stays, so what the first sync stored is at
  // hand.
  await page.reload()
  await shellReady(page)
  await expect(tab(page, '小蔚')).toHaveAttribute('aria-selected', 'true')
  // The second report request shows that the new start has got as far as the course's tools. The
  // list and info counts are read after it, so a 1 there is not merely a count taken too early.
  await expect.poll(async () => (await mock.requests(REPORTS)).length).toBe(2)
  // Two general entries come first, then the six course tools in the order of the service panel.
  await expect(page.locator('.agent-composer__chip')).toHaveText(['制定学习计划', '模考报名', '课中资料', '行测练习', '课后答疑', '申论批改', '小模考', '全真报告'])
  expect(await mock.requests(LIST)).toHaveLength(1)
  expect(await mock.requests(INFO)).toHaveLength(1)
})

test('another user signed in on the same page never sees the first user’s course', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto(SERVICE)
  await expect(page.getByRole('heading', { name: OFFLINE_TITLE })).toBeVisible()

  // the session ends on the next sync; the login page opens over the home page
  await mock.scenario({ [LIST]: { code: 40001, message: '登录已过期，请重新登录', times: 1 } })
  await tab(page, '小蔚').click()
  await tab(page, '服务').click()
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  expect((await stack(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/auth/login'])

  await signInBySms(page, '13900139000')
  // another user: the home page under the login page is closed, a new one opens
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toHaveCount(0)
  await tab(page, '服务').click()

  await expect(page.getByText('暂无课程', { exact: true })).toBeVisible()
  const lists = await mock.requests(LIST)
  // The last list request has to carry a token other than the first user's. This is read after the
  // empty state is up, so the new user's request is already recorded.
  expect(lists.at(-1)?.headers.authorization).not.toBe('Bearer demo-token-10001')
  await expect(page.getByText(OFFLINE_TITLE)).toHaveCount(0)
  await expect(page.locator('.course-service-panel__tool')).toHaveCount(0)
})

test.describe('a network course', () => {
  test('no lessons today: the next one, modules that fold, and the calendar', async ({ page, mock }) => {
    const reset = Date.now()
    // The page's clock starts at the same instant from which the expected dates below are worked
    // out.
    await page.clock.install({ time: reset })
    await seedStorage(page, SIGNED_IN)
    await page.goto(SERVICE + '&order_id=502')
    const head = page.locator('.course-service-panel__head')
    await expect(head.getByRole('heading', { name: NETWORK_TITLE })).toBeVisible()
    await expect(head).toContainText('网络课程')
    await expect(head.locator('.course-service-panel__pill')).toHaveCount(0)
    await expect(page.locator('.course-service-panel__tool')).toHaveText(['课中资料', '申论批改', '小模考'])
    // A network course shows neither 全真报告 nor a request for reports.
    expect(await mock.requests(REPORTS)).toHaveLength(0)

    // The first lessons lie seven days after the origin, so today is empty and the next lesson
    // carries this date.
    const start = beijing(reset + 7 * DAY)
    const today = page.locator('.network-course-catalog__today')
    await expect(today).toContainText('今日课程')
    await expect(today).toContainText(beijing(reset).chinese)
    await expect(today).toContainText('今日无课')
    await expect(today).toContainText('今天没有课程安排')
    await expect(today).toContainText(`下一节：${start.plain} · 19:00–21:00 · 逻辑填空高频词辨析`)

    const verbal = page.locator('.network-course-catalog__module-head').filter({ hasText: '言语理解' })
    await expect(verbal).toContainText('1 节')
    // The module is found through its head, which stays in place while folded; the lessons exist
    // in the document just while it is open.
    const module = page.locator('.network-course-catalog__module').filter({ has: verbal })
    await expect(module.locator('.network-course-catalog__lesson')).toHaveCount(0)
    await verbal.click()
    await expect(module.locator('.network-course-catalog__lesson')).toHaveText([/逻辑填空高频词辨析/])
    await expect(module.locator('.network-course-catalog__lesson')).toContainText(`${start.plain} · 19:00–21:00`)
    await verbal.click()
    await expect(module.locator('.network-course-catalog__lesson')).toHaveCount(0)

    await page.getByRole('button', { name: '打开课程日历' }).click()
    const sheet = page.getByRole('dialog', { name: '课程日历' })
    // The calendar opens on the day of the first lessons, not on today, so near the end of a month
    // it may already show the next one.
    await expect(sheet).toContainText(`${start.year}年${start.month}月`)
    await expect(sheet).toContainText(start.dotted)
    await expect(sheet.locator('.course-lesson-row')).toHaveText([/19:00–21:00逻辑填空高频词辨析言语理解 · 李老师/, /21:10–22:30工程问题与行程问题数量关系 · 赵老师/])
    await sheet.getByRole('button', { name: '下个月' }).click()
    // After December come month 1 and the next year; otherwise the month goes up by one. The 15th
    // exists in every month and needs no padding.
    const next = start.month === 12 ? { y: start.year + 1, m: 1 } : { y: start.year, m: start.month + 1 }
    await expect(sheet).toContainText(`${next.y}年${next.m}月`)
    await sheet.getByRole('button', { name: `${next.y}-${pad2(next.m)}-15` }).click()
    await expect(sheet).toContainText(`${next.y}.${pad2(next.m)}.15`)
    await expect(sheet).toContainText('当天没有课程安排')
    await sheet.getByRole('button', { name: '上个月' }).click()
    await expect(sheet).toContainText(`${start.year}年${start.month}月`)
    await sheet.getByRole('button', { name: '关闭课程日历' }).click()
    await expect(sheet).toHaveCount(0)
  })

  test('on its first day: today’s lessons with their clocks', async ({ page }) => {
    // The clock moves in the browser alone, by the same seven days that separate the origin from
    // the first lessons, so those lessons become today's.
    await page.clock.install({ time: Date.now() + 7 * DAY })
    await seedStorage(page, SIGNED_IN)
    await page.goto(SERVICE + '&order_id=502')
    const today = page.locator('.network-course-catalog__today')
    await expect(today).toContainText('2 节')
    await expect(today.locator('.course-lesson-row')).toHaveText([
      /19:00–21:00逻辑填空高频词辨析言语理解 · 李老师/,
      /21:10–22:30工程问题与行程问题数量关系 · 赵老师/,
    ])
    await expect(today).not.toContainText('今天没有课程安排')
  })
})

test('on a two-column pad the tools take eight to a row and the lessons two', async ({ browser, mock }) => {
  // Viewport and touch belong to a browser context, so this test opens its own. The baseURL is set
  // to the mock so that the relative paths below resolve, and the test closes the context itself
  // at the end.
  const pad = await browser.newContext({ viewport: { width: 1366, height: 1024 }, isMobile: false, hasTouch: true, baseURL: mock.url })
  const page = await pad.newPage()
  await seedStorage(page, SIGNED_IN)
  // Dropping the leading slash puts the device parameter into the real query, in front of the
  // hash: /?device=pad#/pages/...
  await page.goto('/?device=pad' + SERVICE.slice(1))
  await expect(page.locator('.course-service-panel__tool')).toHaveCount(6)
  // The computed value lists one width per track, separated by blanks, so the number of pieces is
  // the number of columns. There are eight even though six tools fill them.
  const columns = (selector: string) =>
    page.locator(selector).evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length)
  expect(await columns('.course-service-panel__tools')).toBe(8)
  expect(await columns('.course-service-panel__lessons')).toBe(2)
  await pad.close()
})

test('the rating sheet: two rows of five stars, a comment and a submit that waits', async ({ page }) => {
  // The test takes the parent's part: the sheet reports taps and typing as events, and the test
  // passes new values back as props.
  await mountComponent(page, 'CourseCommentSheet', {
    visible: true,
    lessonTitle: '申论归纳概括精讲  王老师',
    teacherRating: 5,
    affairRating: 5,
    comment: '',
    submitting: false,
  })
  const sheet = page.getByRole('dialog', { name: '课程评分' })
  await expect(sheet.getByRole('heading', { name: '课程评分' })).toBeVisible()
  await expect(sheet).toContainText('申论归纳概括精讲 王老师')
  const teacher = sheet.getByRole('group', { name: '授课老师' })
  const affair = sheet.getByRole('group', { name: '带班教务' })
  await expect(teacher.getByRole('button')).toHaveCount(5)
  await expect(affair.getByRole('button')).toHaveCount(5)
  await teacher.getByRole('button', { name: '3 星' }).click()
  await affair.getByRole('button', { name: '1 星' }).click()
  expect((await harnessEvents(page)).map((e) => [e.name, e.args])).toEqual([
    ['teacher-rating-change', [3]],
    ['affair-rating-change', [1]],
  ])
  // The tap above emitted an event with 3; here that value comes back as a prop, and three stars
  // are lit.
  await setProps(page, { teacherRating: 3 })
  await expect(teacher.locator('.course-comment-sheet__star--lit')).toHaveCount(3)

  const comment = sheet.getByPlaceholder('写下对本节课的评价')
  await expect(comment).toHaveAttribute('maxlength', '300')
  await comment.fill('讲得很清楚')
  expect((await harnessEvents(page, 'update:comment')).at(-1)?.args).toEqual(['讲得很清楚'])
  await sheet.getByRole('button', { name: '提交评分' }).click()
  expect(await harnessEvents(page, 'submit')).toHaveLength(1)

  // Two states in one step: a running submit disables the button and changes its label, and an
  // empty title gives way to a hint.
  await setProps(page, { submitting: true, lessonTitle: '' })
  await expect(sheet.getByRole('button', { name: '提交中...' })).toBeDisabled()
  await expect(sheet).toContainText('请选择课程')
  // A click near the top edge, on none of the sheet's controls, emits close once, even though
  // submitting is still true.
  await page.mouse.click(195, 40)
  expect(await harnessEvents(page, 'close')).toHaveLength(1)
})
