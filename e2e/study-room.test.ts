// Study-room booking: the rules gate, the dates from the catalogue and the range calendar, the seat
// grid, booking and cancelling, a late seat answer, and the pull-down refresh.
import type { Page } from '@playwright/test'
import { beijingDay } from '../mock-server/fixtures/personal'
import { seedStorage } from './app'
import { expect, test } from './fixtures'

const PAGE = '/#/pages/my/study_room'
const CATALOGUE = 'GET /mp/offlineclass/study_room/list'
const SEATS = 'GET /mp/offlineclass/study_room/info'

/**
 * The day is computed at each call from this process's clock, not from the page's, which a test
 * may have replaced. The second argument is an offset in days.
 */
const tomorrow = () => beijingDay(Date.now(), 1)
const seat = (page: Page, n: number) => page.locator(`[data-seat="${n}"]`)
const rules = (page: Page) => page.getByRole('dialog', { name: '自习室使用规则' })
const seatPanel = (page: Page) => page.getByRole('dialog', { name: '选择座位' })

/**
 * Opens the calendar, picks the day as both start and end, and returns once the dialog has gone.
 * The day must lie in the month the calendar opens on or in the one after, as at most one step
 * forward is made.
 */
async function pickOneDay(page: Page, day: string) {
  await page.getByTestId('start-date').click()
  const calendar = page.getByRole('dialog', { name: '选择预约日期（支持单日）' })
  await expect(calendar).toBeVisible()
  // months switch one at a time; the month shown is the one in the heading
  const [y, m, d] = day.split('-').map(Number)
  // Number() has dropped the leading zero, so month '03' matches a heading with 3月. count() does
  // not wait, which is why the dialog must already be visible. The check after it confirms that
  // the right month is shown.
  if (!(await calendar.getByText(`${y}年${m}月`, { exact: true }).count())) await calendar.getByRole('button', { name: '下个月' }).click()
  await expect(calendar.getByText(`${y}年${m}月`, { exact: true })).toBeVisible()
  // a one-day range is the same day tapped twice
  const cell = (state: string) => calendar.getByRole('gridcell', { name: `${d}${state}`, exact: true })
  // The day may be unmarked or already be the proposed one-day range, and its cell has a different
  // name in each case. `exact` keeps day 1 from matching 11 or 21.
  await cell('').or(cell(' 开始/结束')).click()
  // After the first tap the cell is named as a start only. The second tap has to find that name,
  // which shows that the old range was dropped and a new one begun.
  await cell(' 开始').click()
  await expect(cell(' 开始/结束')).toBeVisible()
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(calendar).toHaveCount(0)
}

/** A downward touch pull of 100 px from the top of the page body. */
async function pullDown(page: Page) {
  // boundingBox gives null for an element that is not visible, so the heading has to be rendered
  // before a pull.
  const box = (await page.getByRole('heading', { name: '自习室规则说明' }).boundingBox())!
  const x = Math.round(box.x + 10)
  const y = Math.round(box.y)
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 100 }] })
  // The list holds the fingers still on the screen, so it is empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test('the rules gate counts down, then a one-day booking of seat 9 and its cancellation', async ({ page, mock }) => {
  // The countdown has to start on the installed clock. Installed after goto, the clock would come
  // too late for a timer that is already running.
  await page.clock.install()
  await page.goto(PAGE)

  const panel = rules(page)
  await expect(panel).toBeVisible()
  await expect(panel.getByText('请重点查看预约时间、取消方式和物品保管要求。')).toBeVisible()
  const confirm = panel.getByRole('button', { name: '请阅读（10s）' })
  await expect(confirm).toBeDisabled()
  await expect(panel.getByText('请阅读规则，10 秒后可继续')).toBeVisible()
  // Nine of the ten seconds leave the label at 1s with the button still disabled. The next 1000 ms
  // reach zero and change both label and text. The button is looked up anew each time because its
  // name changes.
  await page.clock.runFor(9000)
  await expect(panel.getByRole('button', { name: '请阅读（1s）' })).toBeDisabled()
  await page.clock.runFor(1000)
  await expect(panel.getByText('阅读完成后，请确认遵守以上规则')).toBeVisible()
  await panel.getByRole('button', { name: '我已阅读并同意' }).click()
  await expect(panel).toHaveCount(0)

  // the catalogue proposes tomorrow for both dates
  await expect(page.getByTestId('start-date')).toContainText(tomorrow())
  await expect(page.getByTestId('end-date')).toContainText(tomorrow())
  await expect(page.getByText('静思自习室').first()).toBeVisible()

  // Three days ahead differs from the proposed tomorrow, so the dates in the later requests can
  // only come from this pick.
  const day = beijingDay(Date.now(), 3)
  await pickOneDay(page, day)
  await expect(page.getByTestId('start-date')).toContainText(day)
  await expect(page.getByTestId('end-date')).toContainText(day)

  await page.getByRole('button', { name: '选择座位' }).click()
  const sheet = seatPanel(page)
  await expect(sheet.getByText('讲台方向')).toBeVisible()
  const asked = await mock.requests(SEATS)
  // Query values travel as text, so the room is '11' here, while the JSON body of the booking
  // below carries the number 11.
  expect(asked.at(-1)?.query).toEqual({ id: '11', start_time: day, end_time: day })
  for (const label of ['可选', '已选', '已占', '锁定']) await expect(sheet.getByText(label, { exact: true })).toBeVisible()
  // the aisle after column 4 is labelled in the first row only
  await expect(sheet.getByTestId('aisle')).toHaveText(['通道', '', ''])
  await expect(seat(page, 3)).toHaveAttribute('data-status', 'used')
  await expect(seat(page, 5)).toHaveAttribute('data-status', 'locked')

  // Playwright clicks only an enabled element, so the locked seat has to accept the tap and ignore
  // it.
  await seat(page, 5).click()
  await expect(seat(page, 5)).toHaveAttribute('data-status', 'locked')
  await seat(page, 7).click()
  // One seat at a time can be chosen: taking 9 must release 7, which goes back to normal and not
  // to used.
  await seat(page, 9).click()
  await expect(seat(page, 9)).toHaveAttribute('data-status', 'chosen')
  await expect(seat(page, 7)).toHaveAttribute('data-status', 'normal')
  // Seat 9 is shown as row 2, seat 1. The label uses the place in the grid, while the order below
  // sends the plain seat number.
  await expect(sheet.getByText('当前选择：2排1座')).toBeVisible()
  await expect(sheet.getByTestId('seat-summary')).toHaveText(`静思自习室 ${day} 至 ${day} 2排1座`)

  await sheet.getByRole('button', { name: '确认预约' }).click()
  await expect(page.getByRole('status')).toContainText('预约成功')
  await expect(sheet).toHaveCount(0)
  const [booked] = await mock.requests('POST /mp/offlineclass/study_room/create_order')
  // toEqual compares the whole body, so an additional field would fail as well.
  expect(booked.body).toEqual({ id: 11, start_time: day, end_time: day, seat_number: 9 })
  // One load belongs to opening the page and the second to the booking, which must refresh the
  // list by itself.
  await expect.poll(async () => (await mock.requests('GET /mp/offlineclass/study_room/my_orders')).length).toBe(2)
  const mine = page.getByTestId('booking').filter({ hasText: '静思自习室 2排1座' })
  await expect(mine).toContainText(`${day} / ${day}`)

  // the seat is now taken for that day
  await page.getByRole('button', { name: '选择座位' }).click()
  await expect(seat(page, 9)).toHaveAttribute('data-status', 'used')
  await seatPanel(page).getByRole('button', { name: '关闭' }).click()

  // the back key closes the question first and the page stays
  await mine.getByRole('button', { name: '取消预约' }).click()
  await expect(page.getByRole('dialog', { name: '提示' })).toContainText('确认取消预约？')
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
  await expect(mine).toBeVisible()
  // Going back must count as a refusal, so no cancel request may have been sent. The list read
  // above would not show a request still on its way.
  expect(await mock.requests('POST /mp/offlineclass/study_room/cancel_order')).toEqual([])

  await mine.getByRole('button', { name: '取消预约' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('status')).toContainText('取消成功')
  await expect(mine).toHaveCount(0)
  const [cancelled] = await mock.requests('POST /mp/offlineclass/study_room/cancel_order')
  // The id is given out when the order is made, so only its type is fixed.
  expect(cancelled.body).toEqual({ id: expect.any(Number) })
})

test('暂不预约 leaves the page', async ({ page }) => {
  // The visit starts on the personal page so that there is an earlier page for the refusal to
  // return to.
  await page.goto('/#/pages/my/index')
  await page.getByRole('button', { name: '自习室预约' }).click()
  await rules(page).getByRole('button', { name: '暂不预约' }).click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  await expect(rules(page)).toHaveCount(0)
})

test.describe('without a notice', () => {
  test.beforeEach(async ({ mock }) => {
    // A notice of spaces only has to count as none, so the tests in this group meet no rules
    // dialog. Without `times` the answer also serves the second catalogue load of the pull-down
    // test. The last bookable day is 13 days ahead, and two rooms allow a change of room.
    await mock.scenario({
      [CATALOGUE]: {
        code: 0,
        data: {
          can_reserve: true,
          notice: '  ',
          rooms: [{ id: 11, text: '静思自习室' }, { id: 12, text: '博学自习室' }],
          min_date: beijingDay(Date.now()),
          max_date: beijingDay(Date.now(), 13),
          default_date: [tomorrow(), tomorrow()],
        },
      },
    })
  })

  test('a failed bookings load shows the failure, not 暂无预约, and 重新加载 lists them', async ({ page, mock }) => {
    // Only the first load fails, so the reload button gets the normal list.
    await mock.scenario({ 'GET /mp/offlineclass/study_room/my_orders': { times: 1, code: 500, message: '预约服务繁忙' } })
    await page.goto(PAGE)
    await expect(page.getByRole('alert')).toContainText('预约服务繁忙')
    // `exact` is needed because the empty notice text 暂无预约须知 begins with the same words and may
    // stand on the page.
    await expect(page.getByText('暂无预约', { exact: true })).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByTestId('booking').first()).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('the calendar picks a range inside the bookable days; the back key closes it before the page', async ({ page }) => {
    await page.goto(PAGE)
    await expect(page.getByTestId('start-date')).toContainText(tomorrow())
    const [first, last] = [beijingDay(Date.now(), 2), beijingDay(Date.now(), 3)]
    const before = beijingDay(Date.now(), -1)
    await page.getByTestId('end-date').click()
    const calendar = page.getByRole('dialog', { name: '选择预约日期（支持单日）' })
    // The proposed dates already form a complete range, so the button is enabled before any tap.
    await expect(calendar.getByRole('button', { name: '确定' })).toBeEnabled()
    // the days run one month at a time, the month in the heading
    const heading = (day: string) => calendar.getByText(`${Number(day.slice(0, 4))}年${Number(day.slice(5, 7))}月`, { exact: true })
    // This helper only moves forward, by one month at most, so days have to be asked for in
    // ascending order. Its pattern for day 5 accepts '5' and '5 开始', but neither 15 nor 25.
    const cell = async (day: string) => {
      if (!(await heading(day).count())) await calendar.getByRole('button', { name: '下个月' }).click()
      await expect(heading(day)).toBeVisible()
      return calendar.getByRole('gridcell', { name: new RegExp(`^${Number(day.slice(8))}( |$)`) })
    }
    // the day before the first bookable one cannot be picked
    if (before.slice(0, 7) === tomorrow().slice(0, 7)) {
      // This part runs only when yesterday and tomorrow share a month. On the first of a month the
      // helper could not go back to yesterday.
      await (await cell(before)).click()
      await expect(calendar.getByRole('gridcell', { name: / 开始$/ })).toHaveCount(0)
    }
    // The first tap sets the start and the second the end. If the two days fall in different
    // months, the second lookup switches the month in between.
    for (const day of [first, last]) await (await cell(day)).click()
    // The blank before 结束 excludes the combined mark ' 开始/结束', so a match proves that the range
    // ends on another day than it starts.
    await expect(calendar.getByRole('gridcell', { name: / 结束$/ })).toHaveCount(1)
    await calendar.getByRole('button', { name: '确定' }).click()
    await expect(calendar).toHaveCount(0)
    await expect(page.getByTestId('start-date')).toContainText(first)
    await expect(page.getByTestId('end-date')).toContainText(last)

    await page.getByTestId('start-date').click()
    await expect(calendar).toBeVisible()
    await page.goBack()
    await expect(calendar).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '自习室规则说明' })).toBeVisible()
    await expect(page.getByTestId('start-date')).toContainText(first)
  })

  test('no rules panel; a seat answer delayed past a change of dates does not fill the panel', async ({ page, mock }) => {
    // Seat 99 exists only in this delayed answer, so its appearance would prove that the old reply
    // filled the panel.
    await mock.scenario({
      [SEATS]: { delayMs: 1500, times: 1, code: 0, data: { seats: [{ seat_number: 99, seat_row: 1, seat_col: 1, status: 'normal' }], aisle: 0 } },
    })
    await page.goto(PAGE)
    await expect(page.getByText('暂无预约须知')).toBeVisible()
    await page.getByRole('button', { name: '选择座位' }).click()
    await expect(seatPanel(page).getByText('座位加载中...')).toBeVisible()
    // The wait is registered before the panel closes and awaited later, as the reply may arrive
    // during the steps between. Tomorrow's start_time singles out the first request from the one
    // for the new date.
    const late = page.waitForResponse((r) => r.url().includes('/study_room/info') && r.url().includes(`start_time=${tomorrow()}`))
    await seatPanel(page).getByRole('button', { name: '关闭' }).click()

    const day = beijingDay(Date.now(), 4)
    await pickOneDay(page, day)
    await page.getByRole('button', { name: '选择座位' }).click()
    await expect(seat(page, 9)).toBeVisible()
    // Without waiting for the old reply, the check that seat 99 is absent could pass before the
    // reply had a chance to do harm.
    await late
    await expect(seatPanel(page).getByTestId('seat-summary')).toHaveText(`静思自习室 ${day} 至 ${day}`)
    await expect(seat(page, 99)).toHaveCount(0)
    await expect(seat(page, 9)).toBeVisible()
    await expect(rules(page)).toHaveCount(0)
  })

  test('without a seat 确认预约 asks for one; a pull-down keeps room and dates and shows no rules', async ({ page, mock }) => {
    await page.goto(PAGE)
    await page.getByLabel('选择自习室').selectOption({ label: '博学自习室' })
    const day = beijingDay(Date.now(), 2)
    await pickOneDay(page, day)
    await page.getByRole('button', { name: '选择座位' }).click()
    await seatPanel(page).getByRole('button', { name: '确认预约' }).click()
    await expect(page.getByRole('status')).toContainText('请选择座位')
    await seat(page, 10).click()
    // A tap near the corner of this element closes the panel although seat 10 is chosen, and no
    // booking is confirmed.
    await page.getByTestId('seat-panel').click({ position: { x: 10, y: 10 } })
    await expect(seatPanel(page)).toHaveCount(0)

    await pullDown(page)
    // One load comes from opening the page and one from the pull.
    await expect.poll(async () => (await mock.requests(CATALOGUE)).length).toBe(2)
    await expect.poll(async () => (await mock.requests('GET /mp/offlineclass/study_room/my_orders')).length).toBe(2)
    await expect(page.getByText('博学自习室').first()).toBeVisible()
    // The reloaded catalogue proposes tomorrow again, so a date two days ahead shows that the
    // user's choice survived the refresh.
    await expect(page.getByTestId('start-date')).toContainText(day)
    await expect(page.getByTestId('end-date')).toContainText(day)
    await expect(rules(page)).toHaveCount(0)
    await page.getByRole('button', { name: '选择座位' }).click()
    expect((await mock.requests(SEATS)).at(-1)?.query).toEqual({ id: '12', start_time: day, end_time: day })
  })
})
