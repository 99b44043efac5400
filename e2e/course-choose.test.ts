/*
 * Plays through choosing a class run, a sex and a seat, from the class switch or directly by URL,
 * and follows the choice to its end. A free course is posted to the checkout, a paid one is left
 * in local storage for the order page, and a seat change goes to the seat endpoint. Confirming the
 * panel only records the choice in the first two cases; a second press of the enroll button acts
 * on it. The tests judge the outcome by the mock's request log, the page stack and the stored
 * keys.
 */
import type { Page } from '@playwright/test'
import { navigate, seedStorage, stack } from './app'
import { expect, test } from './fixtures'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001', phone: '13800000000', nickname: '小蔚' }
const SWITCH = '/#/pages/offline_class/class_switch/index'
/**
 * The leading "/#" is part of the address given to goto; calls to navigate() take the bare page
 * path without it.
 */
const CHOOSE = (query: string) => `/#/pages/offline_class/choose/index?${query}`
const FREE_TITLE = '2027 省考笔试苏州面授2期'
const PAID_TITLE = '2027 省考笔试南京面授1期'
const ENROLLED = 'GET /mp/offlineclass/user/courses'
const COURSE_INFO = 'GET /mp/offlineclass/offlinecourse/info'
const CLASS_INFO = 'GET /mp/offlineclass/course/info'
const CHECKOUT = 'POST /www/course/order/checkout'
const SEAT = 'POST /mp/offlineclass/user/course/seat'

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
const panel = (page: Page) => page.getByRole('dialog', { name: '选班选座' })
/** A class run of the panel by its place: the options are labelled with their dates. */
const run = (page: Page, index: number) => panel(page).locator('.choose__run').nth(index)
/**
 * Finds a seat by its number in the whole room, which differs from the label printed on it: seat
 * 14 reads "05".
 */
const seat = (page: Page, number: number) => panel(page).locator(`[data-seat="${number}"]`)
const choiceRow = (page: Page) => page.locator('.choose__row')
/**
 * A missing key becomes the text 'null' and so parses to null, which lets a test compare "nothing
 * stored" with toBeNull.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

/** Run, sex and seat in the open panel, then "确定". */
async function chooseClass(page: Page, runIndex: number, seatNumber: number) {
  // The panel must already be open. Nothing here opens it, and a caller that forgets would wait on
  // a run that never appears.
  await run(page, runIndex).click()
  // The board appears once a run with seats has been picked, so this wait also rules out the
  // helper for a run without seats.
  await expect(panel(page).getByText('讲台方向')).toBeVisible()
  await panel(page).getByRole('radio', { name: '女' }).click()
  await seat(page, seatNumber).click()
  await panel(page).getByRole('button', { name: '确定' }).click()
  // The closed panel shows that the choice was accepted. Callers press the enroll button straight
  // afterwards, which the open panel could still cover.
  await expect(panel(page)).toHaveCount(0)
}

test.describe('class and seat choice', () => {
  test('a free course from the class switch: run, sex and seat, enrolled, and the switch lists the new class', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto(SWITCH)
    await page.getByRole('tab', { name: '可选课程' }).click()
    await page.locator('.class-switch__card').filter({ hasText: FREE_TITLE }).click()

    const card = page.getByRole('region', { name: '可选课程' })
    await expect(card.getByRole('heading', { name: FREE_TITLE })).toBeVisible()
    await expect(card).toContainText('组合课程')
    await expect(card).toContainText('共2期')
    await expect(card).toContainText('￥0')
    await expect(choiceRow(page)).toContainText('当前选择')
    await expect(choiceRow(page)).toContainText('待选')
    await expect(page.getByRole('region', { name: '选课说明' })).toContainText('免费体验课，选好班次、性别和座位即可报名。')
    // The id in the query is the course, 302; the runs inside it have ids of their own, such as
    // 30201.
    expect((await mock.requests(COURSE_INFO)).map((r) => r.query)).toEqual([{ id: '302' }])

    await page.getByRole('button', { name: '立即报名' }).click()
    await expect(panel(page)).toContainText('上课时间')
    await expect(panel(page)).toContainText('选择一个班次')
    await expect(panel(page).locator('.choose__run')).toHaveCount(3)
    await expect(run(page, 2)).toHaveText('1月10日-1月11日')
    // the sold-out run cannot be picked
    await run(page, 1).click({ force: true })
    // A forced click skips Playwright's checks that the target is enabled, so without force the
    // step would wait for a button that never becomes clickable.
    await expect(run(page, 1)).toHaveAttribute('aria-pressed', 'false')
    // Picking a run is what fetches its class, as the next step shows for run 0, so an empty log
    // confirms that the click had no effect.
    expect(await mock.requests(CLASS_INFO)).toEqual([])

    await run(page, 0).click()
    await expect(panel(page).getByText('讲台方向')).toBeVisible()
    expect((await mock.requests(CLASS_INFO)).map((r) => r.query)).toEqual([{ id: '30201' }])
    await expect(panel(page).locator('.seat-board__row-label')).toHaveText(['1排', '2排', '3排'])
    await expect(panel(page).getByTestId('seat-aisle')).toHaveText('中央通道')
    // classroom aisle 3 of 10 columns: a spacer after column 3 in each of the three rows
    await expect(panel(page).getByTestId('seat-spacer')).toHaveCount(3)
    await expect(seat(page, 2)).toHaveAttribute('data-status', 'used')
    await expect(seat(page, 5)).toHaveAttribute('data-status', 'locked')
    // The label is the column within the row, padded to two digits: seat 14 stands in row 2,
    // column 5.
    await expect(seat(page, 14)).toHaveText('05')

    // Sex and seat are both missing at this point. The toast names the sex first, and the seat is
    // asked for only after the sex is given.
    await panel(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请选择性别')).toBeVisible()
    await panel(page).getByRole('radio', { name: '女' }).click()
    await panel(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请选择座位')).toBeVisible()
    // A tap on a taken seat must leave its status alone, neither choosing it nor freeing it.
    await seat(page, 2).click()
    await expect(seat(page, 2)).toHaveAttribute('data-status', 'used')
    await seat(page, 14).click()
    await expect(seat(page, 14)).toHaveAttribute('data-status', 'chosen')
    await expect(panel(page).locator('.seat-board__current')).toContainText('2排5座')
    await panel(page).getByRole('button', { name: '确定' }).click()
    await expect(panel(page)).toHaveCount(0)
    await expect(choiceRow(page)).toContainText('已选')
    await expect(choiceRow(page)).toContainText('2排5座')

    // Counted before enrolling, so that the later comparison can prove the switch fetched its list
    // again and did not show the old one.
    const listedBefore = (await mock.requests(ENROLLED)).length
    await page.getByRole('button', { name: '立即报名' }).click()
    await expect(toast(page, '报名成功')).toBeVisible()
    const [checkout] = await mock.requests(CHECKOUT)
    // Here course_id is the run and offline_course_id the course. The name and phone come from the
    // seeded session, the sex 2 from picking 女, and seat 14 is sent together with its place, row 2
    // and column 5. toEqual also fails on an additional defined field, so the body is pinned as a
    // whole.
    expect(checkout?.body).toEqual({
      course_id: 30201,
      offline_course_id: 302,
      accept_name: '小蔚',
      mobile: '13800000000',
      province: '江苏省',
      city: '苏州',
      area: '',
      address: '线下班报名',
      seat_number: 14,
      seat_col: 5,
      seat_row: 2,
      sex: 2,
      course_city: 320101,
    })

    // The choice page has to leave the stack after enrolling, so that the switch is the only page
    // and going back cannot return to a finished form.
    await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/offline_class/class_switch/index'])
    await page.getByRole('tab', { name: '已报课程' }).click()
    await expect(page.locator('.class-switch__card').filter({ hasText: `${FREE_TITLE} 体验一班` })).toBeVisible()
    const lists = await mock.requests(ENROLLED)
    expect(lists.length).toBeGreaterThan(listedBefore)
    // The newest request asks for page 1, so the list was reloaded from its start and not merely
    // continued.
    expect(lists.at(-1)?.query).toMatchObject({ page: '1' })
    // the seat is taken now
    await navigate(page, 'navigateTo', '/pages/offline_class/choose/index?offline_course_id=302')
    await page.getByRole('button', { name: '立即报名' }).click()
    await run(page, 0).click()
    // The same seat could be chosen earlier in this test, so the mock keeps the enrollment and the
    // reopened page reads the class anew.
    await expect(seat(page, 14)).toHaveAttribute('data-status', 'used')
  })

  test('left before a slow enrollment was answered, nothing follows: home stays home', async ({ page, mock }) => {
    // Installed before the first goto so that the page's timers belong to the controllable clock,
    // which runFor moves forward below.
    await page.clock.install()
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/index/index?panel=service')
    await page.getByRole('button', { name: '切换班级' }).click()
    await page.getByRole('tab', { name: '可选课程' }).click()
    await page.locator('.class-switch__card').filter({ hasText: FREE_TITLE }).click()
    await page.getByRole('button', { name: '立即报名' }).click()
    await chooseClass(page, 0, 14)

    // The exclamation mark is sound because a Promise runs its executor synchronously: release is
    // assigned before the route is registered, let alone called.
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(
      (url) => url.pathname.endsWith('/www/course/order/checkout'),
      async (route) => {
        // Only the POST is held back. A preflight request, if the browser sends one, passes at
        // once, otherwise the POST itself would never start.
        if (route.request().method() === 'POST') await released
        await route.continue()
      },
    )
    await page.getByRole('button', { name: '立即报名' }).click()
    // The changed label shows that the submission has begun. Leaving before this point could test
    // a page that never sent anything.
    await expect(page.getByRole('button', { name: '提交中...' })).toBeVisible()
    // Two steps back are needed: from the choice page to the class switch, and from there to home.
    await page.goBack()
    await page.goBack()
    await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])

    // The wait is registered before the release, since an answer arriving in between would be
    // missed and the test would hang.
    const late = page.waitForResponse((r) => r.url().includes('/www/course/order/checkout') && r.request().method() === 'POST')
    release()
    // The response event comes with the headers; finished() waits for the body too, without which
    // the page could not yet act on the answer.
    await (await late).finished()
    // Timers due within these two seconds fire now, so a delayed toast or navigation would show up
    // before the checks below instead of after the test.
    await page.clock.runFor(1000)
    await page.clock.runFor(1000)
    await expect(toast(page, '报名成功')).toHaveCount(0)
    // a navigation queued after whatever the late answer could have started
    await navigate(page, 'navigateTo', '/pages/my/courses')
    expect((await stack(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/my/courses'])
    // One request proves that the enrollment really was sent, so the silence above is not due to a
    // checkout that never happened.
    expect(await mock.requests(CHECKOUT)).toHaveLength(1)
  })

  test('a paid course hands the choice to the order page through the two keys, with no checkout', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto(CHOOSE('offline_course_id=301'))
    await expect(page.getByRole('heading', { name: PAID_TITLE })).toBeVisible()
    await expect(page.getByRole('region', { name: '可选课程' })).toContainText('￥3980')
    await page.getByRole('button', { name: '立即报名' }).click()
    // eight columns and no classroom aisle: the aisle runs after column 4
    await run(page, 0).click()
    // Each row carries one spacer, so the count of four also gives the number of rows, here with
    // eight seats each.
    await expect(panel(page).getByTestId('seat-spacer')).toHaveCount(4)
    // every row is full, so the strip lies exactly over the spacers
    const strip = (await panel(page).getByTestId('seat-aisle').boundingBox())!
    for (const spacer of await panel(page).getByTestId('seat-spacer').all()) {
      const box = (await spacer.boundingBox())!
      // A tolerance below one pixel allows for fractional layout positions while still catching a
      // strip that is off by a column.
      expect(Math.abs(box.x - strip.x)).toBeLessThan(1)
      expect(Math.abs(box.width - strip.width)).toBeLessThan(1)
    }
    await expect(panel(page).locator('.choose__panel-foot')).toContainText('￥3980')
    // The helper picks run 0 a second time, which must keep the panel and its board on show.
    await chooseClass(page, 0, 10)
    await page.getByRole('button', { name: '立即报名' }).click()

    await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/offline_class/choose/index', 'pages/course/order'])
    // Seat 10 in rows of eight is row 2, column 2, because 10 - 8 = 2. The place is nested under
    // seat and keeps the CHOSEN mark, while the checkout body of a free course has it in flat
    // fields. The user id is stored along with the choice.
    expect(await stored(page, 'current.order')).toEqual({
      seat_number: 10,
      seat: { number: 10, row: 2, col: 2, status: 'CHOSEN' },
      sex: 2,
      course_id: 30101,
      offline_course_id: 301,
      order_amount: 3980,
      course_city: 320100,
      userId: '10001',
    })
    // The classroom is stored with aisle 0 as it was received; the aisle drawn after column 4 is a
    // matter of display and is not written back.
    expect(await stored(page, 'current.order.course')).toMatchObject({ id: 30101, name: '周末精品班', classroom: { cols: 8, aisle: 0 } })
    expect(await mock.requests(CHECKOUT)).toEqual([])
  })

  test('a run without seats needs no seat; with no stored phone: "请先完善手机号" and no request', async ({ page, mock }) => {
    // Phone and nickname are left out of the session on purpose: the missing phone is what stops
    // the enrollment at the end.
    await seedStorage(page, { token: SIGNED_IN.token, userId: SIGNED_IN.userId })
    await page.goto(CHOOSE('offline_course_id=302'))
    await page.getByRole('button', { name: '立即报名' }).click()
    await run(page, 2).click()
    await expect(run(page, 2)).toHaveAttribute('aria-pressed', 'true')
    // The class must have been requested before the absence of a board means anything, since a
    // count of zero would also pass before the page had asked for it.
    await expect.poll(async () => (await mock.requests(CLASS_INFO)).length).toBe(1)
    await expect(panel(page).getByText('选座', { exact: true })).toHaveCount(0)
    await expect(panel(page).getByTestId('seat-board')).toHaveCount(0)
    // The sex is still required although the seat is not, so the confirm button succeeds after
    // this single pick.
    await panel(page).getByRole('radio', { name: '男' }).click()
    await panel(page).getByRole('button', { name: '确定' }).click()
    await expect(choiceRow(page)).toContainText('1月10日-1月11日')
    await expect(choiceRow(page)).toContainText('已选')
    // the back key closes the panel, keeping the choice, and the page stays
    await choiceRow(page).click()
    // Waiting for the panel matters: with none open, going back would leave the page instead of
    // closing it.
    await expect(panel(page)).toBeVisible()
    await page.goBack()
    await expect(panel(page)).toHaveCount(0)
    await expect(choiceRow(page)).toContainText('已选')
    expect((await stack(page)).map((p) => p.route)).toEqual(['pages/offline_class/choose/index'])
    await page.getByRole('button', { name: '立即报名' }).click()
    await expect(toast(page, '请先完善手机号')).toBeVisible()
    expect(await mock.requests(CHECKOUT)).toEqual([])
  })

  test('a refused checkout keeps the choice; one that asks for payment hands the free class on', async ({ page, mock }) => {
    // With times: 1 the refusal covers a single answer; the second attempt gets a scenario of its
    // own below.
    await mock.scenario({ [CHECKOUT]: { code: 422, message: '报名人数已满', times: 1 } })
    await seedStorage(page, SIGNED_IN)
    await page.goto(CHOOSE('offline_course_id=302'))
    await page.getByRole('button', { name: '立即报名' }).click()
    await chooseClass(page, 0, 14)
    await page.getByRole('button', { name: '立即报名' }).click()
    await expect(toast(page, '报名人数已满')).toBeVisible()
    await expect(choiceRow(page)).toContainText('2排5座')
    // The order key is written only when the choice is handed to the order page, so a refusal must
    // leave it empty.
    expect(await stored(page, 'current.order')).toBeNull()

    // The code is 0, yet need_pay is true. The page therefore has to look beyond the success code,
    // or it would report an enrollment that is still unpaid.
    await mock.scenario({ [CHECKOUT]: { code: 0, data: { order_id: 0, order_no: 'CW-PAY-1', status: 'unpaid', need_pay: true } } })
    await page.getByRole('button', { name: '立即报名' }).click()
    await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/course/order')
    // The refused attempt and the one that asks for payment; handing the choice on adds no third
    // checkout.
    expect(await mock.requests(CHECKOUT)).toHaveLength(2)
    // The amount remains 0, the price of the free course, as the answer names no other sum.
    expect(await stored(page, 'current.order')).toMatchObject({ course_id: 30201, offline_course_id: 302, seat_number: 14, sex: 2, order_amount: 0 })
  })

  test('notes with a script, an onerror and a script link run none; a bought course cannot be confirmed', async ({ page, mock }) => {
    // The script, the error handler and the link would each write a different word to the same
    // window property, so a failure tells which one ran. The has_order flag serves the second half
    // of the test, where the course counts as bought.
    await mock.scenario({
      [COURSE_INFO]: {
        code: 0,
        data: {
          id: 302,
          title: FREE_TITLE,
          course_count: 1,
          market_price: 0,
          has_order: 1,
          desc: `<script>window.__pwned = 'script'</script><p>须知</p><img src="x" onerror="window.__pwned = 'onerror'"><a href="javascript:window.__pwned = 'link'">点这里</a>`,
          _courses: [{ id: 30203, name: '体验三班', quantity: 5 }],
        },
      },
    })
    await seedStorage(page, SIGNED_IN)
    await page.goto(CHOOSE('offline_course_id=302'))
    const notes = page.getByRole('region', { name: '选课说明' })
    await expect(notes).toContainText('须知')
    // A script link runs only when followed, so it has to be clicked before the property is read.
    await notes.getByText('点这里').click()
    await expect(page.getByRole('heading', { name: FREE_TITLE })).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull()
    // Looks at the markup itself, which also catches an element that is present but happened not
    // to run.
    expect(await notes.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0)

    await page.getByRole('button', { name: '立即报名' }).click()
    // The panel can still be opened for a bought course; what changes is its confirm button, in
    // both label and state.
    await expect(panel(page).getByRole('button', { name: '已购买' })).toBeDisabled()
  })

  test('a seat change: the order\u2019s seat shown chosen, another free seat confirmed, and back', async ({ page, mock }) => {
    // Eighteen seats in two rows of nine. For seat 14 the index is 13, so the row is floor(13 / 9)
    // + 1 = 2 and the column 13 % 9 + 1 = 5, which agrees with the order's seat below. Seats 5 and
    // 14 are taken.
    const seats = Array.from({ length: 18 }, (_, i) => ({ number: i + 1, row: Math.floor(i / 9) + 1, col: (i % 9) + 1, status: [5, 14].includes(i + 1) ? 'used' : 'normal' }))
    await mock.control('/offlineclass', {
      orders: [{ id: 30201, order_id: 801, name: '体验一班', order_type: 2, course_model: 2 }],
      infos: {
        '801': {
          course: { id: 30201, name: '体验一班', sell_price: '0.00', school_address: '', classroom: { name: '新街口校区 202 教室', aisle: 3, cols: 10 }, seats },
          order: { course_id: 30201, order_amount: '199.00' },
          seat: { seat_number: 14, seat_row: 2, seat_col: 5 },
          classroom: { name: '新街口校区 202 教室' },
        },
      },
    })
    await seedStorage(page, SIGNED_IN)
    await page.goto(SWITCH)
    // The switch is loaded first so that a page lies beneath the seat change, which returns to it
    // at the end.
    await expect(page.getByRole('tab', { name: '已报课程' })).toBeVisible()
    await navigate(page, 'navigateTo', '/pages/offline_class/choose/index?order_id=801&mode=seat')

    await expect(panel(page)).toBeVisible()
    // The class data lists seat 14 as used, but it belongs to this order, so the board must show
    // it as chosen.
    await expect(seat(page, 14)).toHaveAttribute('data-status', 'chosen')
    await expect(panel(page).locator('.seat-board__current')).toContainText('2排5座')
    // The price is the order's 199.00, not the class's sell_price of 0.00.
    await expect(panel(page).locator('.choose__panel-foot')).toContainText('￥199')
    // the order's own seat takes no tap; a taken one neither
    await seat(page, 14).click()
    await seat(page, 5).click()
    await expect(seat(page, 14)).toHaveAttribute('data-status', 'chosen')
    await seat(page, 7).click()
    await expect(seat(page, 7)).toHaveAttribute('data-status', 'chosen')
    // Once another seat is chosen, the order's own seat turns normal although the class data says
    // used, so the user can go back to it.
    await expect(seat(page, 14)).toHaveAttribute('data-status', 'normal')
    await panel(page).getByRole('button', { name: '确认换座' }).click()

    await expect(toast(page, '座位已更新')).toBeVisible()
    // Only the seat number is sent; row and column are left for the other side to work out.
    expect((await mock.requests(SEAT)).map((r) => r.body)).toEqual([{ order_id: 801, course_id: 30201, seat_number: 7 }])
    await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/offline_class/class_switch/index'])
    // Asks the API directly, so the check does not depend on what the page displays. The function
    // runs in the browser and cannot see the test's variables, which is why the base address is
    // passed as an argument. It has to end in a slash, as the path is appended without one.
    const info = await page.evaluate(async (base) => {
      const res = await fetch(`${base}mp/offlineclass/user/course/info?order_id=801`, { headers: { Authorization: 'Bearer demo-token-10001' } })
      return (await res.json()) as { data: { seat: unknown } }
    }, mock.apiBase)
    // Seat 7 has index 6, which gives row 1 and column 7.
    expect(info.data.seat).toEqual({ seat_number: 7, seat_row: 1, seat_col: 7 })
  })
})
