/*
 * Checks the course enrollment page and the group page that leads to it. The enrollment page loads
 * a course by the id in its address and opens a sheet for city, payment and seat. Depending on the
 * course, the sheet leads to an application or to the order page. The sheet passes its result on
 * through one local storage key, which the tests read after the next page has opened. Offers that
 * need special cities or seats are given to the mock before the page loads.
 */
import type { Page } from '@playwright/test'
import { navigate, routes, seedStorage, stack } from './app'
import { expect, test } from './fixtures'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
const INFO = 'GET /www/course/info'

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
/**
 * Includes the query, so a test can tell two courses apart that share the same route.
 */
const top = async (page: Page) => (await stack(page)).at(-1)?.fullPath
/**
 * Gives null while nothing has been stored, which is how a test shows that a rejected sheet left
 * no trace.
 */
const selection = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('course.purchase.selection') ?? 'null'))
const sheet = (page: Page) => page.locator('.enroll__sheet-panel')

test.describe('the enrollment page', () => {
  test('summary, tabs with cleaned text, consultation, an audit sheet that leads to the application', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/course/info?id=31')
    await expect(page.getByRole('heading', { name: '2026 江苏省考笔试协议班' })).toBeVisible()
    expect((await mock.requests(INFO)).map((r) => r.query)).toEqual([{ id: '31' }])
    await expect(page.locator('.enroll__summary')).toContainText('剩余名额 12')
    // Read raw because Playwright's text matchers collapse white space, and here the two spaces on
    // either side of 至 are part of the expected text.
    expect(await page.locator('.enroll__summary .enroll__line').first().textContent()).toBe('2026-3-05  至  2026-4-20')
    await expect(page.getByRole('tab')).toHaveText(['课程介绍', '课程目录', '听课须知'])

    // the intro runs none of its script, handler or script link; its "//" picture gets https
    await expect(page.getByText('协议班包含笔试全程。')).toBeVisible()
    // The click comes before the flag is read, since a script link would run only when followed.
    await page.getByText('详情').click()
    await expect(page.locator('.enroll__panel img')).toHaveAttribute('src', 'https://img.example.com/a.png')
    expect(await page.evaluate(() => (window as unknown as { __introRan?: boolean }).__introRan)).toBeUndefined()
    await expect(page.locator('.enroll__panel a')).not.toHaveAttribute('href', /.+/)

    await page.getByRole('tab', { name: '课程目录' }).click()
    const lines = page.getByTestId('catalog-line')
    await expect(lines).toHaveCount(2)
    await expect(lines.nth(0)).toContainText('言语理解')
    await expect(lines.nth(0)).toContainText('王老师')
    expect(await lines.nth(0).locator('.enroll__line').last().textContent()).toBe('2026-3-05  至  2026-3-06')
    await expect(lines.nth(1)).toContainText('李老师')
    await page.getByRole('tab', { name: '听课须知' }).click()
    await expect(page.locator('.enroll__panel')).toContainText('上课请带身份证')
    // Comparing the inner HTML shows that the line break survives as a real element, with no other
    // markup around the text.
    expect(await page.locator('.enroll__panel .cw-rich-text').innerHTML()).toBe('上课请带身份证<br>迟到请联系助教')

    await expect(page.locator('.enroll__bar')).toContainText('报名费 ¥3980')
    await page.getByRole('button', { name: '微信咨询' }).click()
    await expect(page.getByText('该课程暂未配置课程顾问二维码，请联系澄蔚客服。')).toBeVisible()
    // The back step must be used up by closing the message; the route check below shows that the
    // page itself was not left.
    await page.goBack()
    await expect(page.getByText('该课程暂未配置课程顾问二维码，请联系澄蔚客服。')).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/course/info'])

    await page.getByRole('button', { name: '提交报名审核' }).click()
    await expect(sheet(page).getByRole('heading', { name: '报名审核' })).toBeVisible()
    await expect(sheet(page)).toContainText('上课城市')
    await expect(sheet(page)).not.toContainText('上课时间')
    await expect(sheet(page).getByTestId('seat-block')).toHaveCount(0)
    // Nanjing is selected without a tap, and the test goes on with it: the stored city below is
    // 3201.
    await expect(sheet(page).getByRole('button', { name: '南京' })).toHaveClass(/enroll__choice--on/)
    await sheet(page).getByRole('button', { name: '定金 ¥500' }).click()
    await sheet(page).getByRole('button', { name: '填写申请' }).click()
    await expect.poll(() => top(page)).toBe('/pages/course/apply?id=31')
    // Paying the deposit keeps the full price of 3980 beside the 500 due now. course_time is
    // filled although the sheet shows no time to choose, and the seat fields hold zeros and an
    // empty text because this course offers no seats.
    expect(await selection(page)).toEqual({
      course_id: 31, course_name: '2026 江苏省考笔试协议班', price: 3980, pay_amount: 500, purchase_mode: 'deposit', is_deposit: true,
      course_city: 3201, course_city_label: '南京', course_time: '03月05日-04月20日', seat_number: 0, seat_col: 0, seat_row: 0, seat_text: '',
      userId: '10001',
    })
  })

  test('a class type replaces the page by the other course; a type-3 audit offer shows its QR and leads to the application', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/course/info?id=31')
    await page.getByRole('button', { name: '普通班' }).click()
    await expect(page.getByRole('heading', { name: '2026 江苏省考笔试普通班' })).toBeVisible()
    // The other course replaces the current page instead of being put on top, so going back does
    // not step through the class types already viewed.
    expect(await routes(page)).toEqual(['pages/course/info'])
    expect(await top(page)).toBe('/pages/course/info?id=33')
    await expect(page.locator('.enroll__summary')).toContainText('剩余名额 不限')

    await page.getByRole('button', { name: '微信咨询' }).click()
    // This course has a QR picture to show, while the course in the previous test answers the same
    // button with a message.
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview).toBeVisible()
    await preview.getByRole('button', { name: '关闭' }).click()
    await expect(preview).toHaveCount(0)

    await page.getByRole('button', { name: '提交报名审核' }).click()
    // With no city on offer the audit sheet asks for none and goes straight on, unlike the sale
    // below, where a missing city stops the payment.
    await expect(sheet(page)).not.toContainText('上课城市')
    await expect(sheet(page)).not.toContainText('上课时间')
    await sheet(page).getByRole('button', { name: '填写申请' }).click()
    await expect.poll(() => top(page)).toBe('/pages/course/apply?id=33')
  })

  test('a course on sale: the sheet asks for a city, then the order page opens in mode buy', async ({ page, mock }) => {
    // Two offers that differ in their cities: 35 has an empty list and cannot proceed, 36 has a
    // single city and can.
    await mock.control('/course', {
      offers: {
        35: { id: 35, name: '行测网课', price: 199, isSell: true, cityOptions: [], course_start_date: '2026年03月05日' },
        36: { id: 36, name: '申论网课', price: 99.5, isSell: true, cityOptions: [{ value: 1, label: '线上', needSeat: false }], duration: '30天' },
      },
    })
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/course/info?id=35')
    await page.getByRole('button', { name: '立即报名' }).click()
    await expect(sheet(page).getByRole('heading', { name: '立即报名' })).toBeVisible()
    // The start date 2026年03月05日 is shown without its year.
    await expect(sheet(page)).toContainText('03月05日')
    await sheet(page).getByRole('button', { name: '去支付' }).click()
    await expect(toast(page, '请选择上课城市')).toBeVisible()
    // The city check comes before the selection is stored, so the refused attempt leaves the key
    // empty.
    expect(await selection(page)).toBeNull()

    // redirectTo replaces the page of course 35, which is why the route check after closing the
    // sheet still expects a single page.
    await navigate(page, 'redirectTo', '/pages/course/info?id=36')
    // the back key closes the sheet, and the page stays
    await page.getByRole('button', { name: '立即报名' }).click()
    await expect(sheet(page)).toBeVisible()
    await page.goBack()
    await expect(sheet(page)).toHaveCount(0)
    await expect(page.getByRole('button', { name: '立即报名' })).toBeVisible()
    expect(await routes(page)).toEqual(['pages/course/info'])
    await page.getByRole('button', { name: '立即报名' }).click()
    await sheet(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => top(page)).toBe('/pages/course/order?id=36&mode=buy')
    // City 1 was never tapped: as the only option it is taken by itself. This offer has no start
    // date, so its duration of 30天 fills course_time, and the full price of 99.5 is due.
    expect(await selection(page)).toMatchObject({ course_id: 36, pay_amount: 99.5, purchase_mode: 'full', course_city: 1, course_city_label: '线上', course_time: '30天' })
  })

  test('a seated city chooses the first free seat; another city hides the seats; the chosen seat is stored', async ({ page, mock }) => {
    // Seat 11 is taken, with its status in capitals. Seat 12 has no status at all and must count
    // as free, which makes it the first free seat, row 1 and column 2.
    const seats = [
      { seat_number: 11, row: 1, col: 1, status: 'USED' },
      { seat_number: 12, row: 1, col: 2 },
      { seat_number: 13, row: 1, col: 3, status: 'normal' },
    ]
    await mock.control('/course', {
      offers: {
        37: {
          id: 37, name: '面授冲刺班', price: 800, isSell: true, needSeat: true, seats, classroom: { cols: 3 },
          cityOptions: [{ value: 1, label: '南京', needSeat: true }, { value: 2, label: '苏州', needSeat: false }],
        },
      },
    })
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/course/info?id=37')
    await page.getByRole('button', { name: '立即报名' }).click()
    const board = sheet(page).getByTestId('seat-block')
    await expect(board).toContainText('当前选择1排2座')
    await sheet(page).getByRole('button', { name: '苏州' }).click()
    // The need for a seat belongs to the city option, so choosing Suzhou removes the board even
    // though the offer itself has needSeat set.
    await expect(board).toHaveCount(0)
    await sheet(page).getByRole('button', { name: '南京' }).click()
    // Coming back to the seated city gives a seat again, without a tap on the board.
    await expect(board).toContainText('当前选择1排2座')
    // A tap on the taken seat must leave the current choice of seat 12 in place.
    await board.locator('.seat-board__seat[data-seat="11"]').click()
    await expect(board).toContainText('当前选择1排2座')
    await board.locator('.seat-board__seat[data-seat="13"]').click()
    await expect(board).toContainText('当前选择1排3座')
    await sheet(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => top(page)).toBe('/pages/course/order?id=37&mode=buy')
    // The seat is stored both as numbers and as the text shown to the user, taken from the last
    // tap and not from the automatic choice.
    expect(await selection(page)).toMatchObject({ course_city: 1, seat_number: 13, seat_row: 1, seat_col: 3, seat_text: '1排3座' })
  })

  test('not on sale the main button is disabled', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/course/info?id=32')
    // The button stays visible with a closing label, so the user learns why enrollment is not
    // possible.
    await expect(page.getByRole('button', { name: '已截止' })).toBeDisabled()
    await expect(page.locator('.enroll__summary')).toContainText('剩余名额 0')
  })

  test('without an id the page stays empty', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/course/info')
    await expect(toast(page, '课程参数异常')).toBeVisible()
    const summary = page.locator('.enroll__summary')
    await expect(summary).toContainText('--')
    await expect(summary).toContainText('时间待定')
    await expect(summary).toContainText('剩余名额 待定')
    await expect(page.locator('.enroll__bar')).toHaveCount(0)
    // The toast was awaited first, so this count is read after the page has dealt with the missing
    // id and not before it could have sent a request.
    expect(await mock.requests(INFO)).toHaveLength(0)
  })
})

test.describe('the course group page', () => {
  test('the group and its courses; a course opens its enrollment page; without an id nothing to choose', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/course/group?id=40')
    await expect(page.locator('.course-group__summary')).toContainText('2026 江苏省考全程班型')
    await expect(page.locator('.course-group__summary')).toContainText('2026-03-05 至 2027-01-10')
    await expect(page.getByText('共 3 门课程')).toBeVisible()
    const cards = page.getByTestId('group-card')
    await expect(cards).toHaveCount(3)
    await expect(cards.nth(0)).toContainText('仅剩12席')
    await expect(cards.nth(0)).toContainText('￥3980')
    await expect(cards.nth(1)).toContainText('名额不限')
    // The third entry is itself a group: it shows a course count in place of seats, and its button
    // says 查看 where a course says 选择.
    await expect(cards.nth(2).getByText('2门课程')).toHaveCount(2)
    await expect(cards.nth(2).getByRole('button', { name: '查看' })).toBeVisible()
    await cards.nth(0).getByRole('button', { name: '选择' }).click()
    await expect.poll(() => top(page)).toBe('/pages/course/info?id=31')

    await navigate(page, 'navigateTo', '/pages/course/group')
    await expect(toast(page, '课程分组参数异常')).toBeVisible()
    // The text may occur more than once, and last() keeps the strict locator from failing on
    // several matches.
    await expect(page.getByText('暂无可选课程').last()).toBeVisible()
  })
})
