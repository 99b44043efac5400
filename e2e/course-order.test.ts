/*
 * These Playwright tests drive the course order page and the assistant page through the real user
 * interface, with the server side played by a mock. A test seeds the signed-in session, and where
 * needed a stored selection, before it opens a page, because the page reads them as it loads. It
 * then scripts mock answers, walks through the app and checks three things: the visible text, the
 * stack of open pages and the log of requests that reached the mock. The order page is entered by
 * clicking through from the class and course pages as well as by direct address. Where payment is
 * concerned, the tests expect a disabled button and, after a full walk, no checkout request.
 */
import type { Page } from '@playwright/test'
import { navigate, seedStorage, stack } from './app'
import { expect, test } from './fixtures'

/**
 * The nickname and phone differ on purpose from the 林晓蔚 and 13800138000 expected in the form.
 * Making them equal would hide whether the form took its values from the session or from the
 * address.
 */
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001', phone: '13800000000', nickname: '小蔚' }
/**
 * The query belongs behind the hash path, since the app routes by the hash. ORDER('id=5&mode=buy')
 * gives /#/pages/course/order?id=5&mode=buy, and an empty query leaves out the question mark.
 */
const ORDER = (query = '') => `/#/pages/course/order${query ? `?${query}` : ''}`
const ASSISTANT = (query = '') => `/#/pages/course/assitant${query ? `?${query}` : ''}`
const CLASS_INFO = 'GET /mp/offlineclass/course/info'
const COURSE_INFO = 'GET /www/course/info'
const CHECKOUT = 'POST /www/course/order/checkout'
const PAYMENT = 'POST /www/course/order/payment'

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
/**
 * The label must match exactly, so a longer label that contains the same words does not select its
 * field. Taking the first input keeps the locator strict-mode proof if a field holds several.
 */
const field = (page: Page, label: string) => page.locator('.order-field').filter({ has: page.getByText(label, { exact: true }) }).locator('input').first()
const submit = (page: Page) => page.locator('.order-bar__submit')
/**
 * The list runs from the bottom page to the top one, so the page on screen comes last.
 */
const routes = async (page: Page) => (await stack(page)).map((p) => p.route)
const previews = (page: Page) => page.evaluate(() => (window as unknown as { __cwShell: { devices: { log: { imagePreviews: unknown[] } } } }).__cwShell.devices.log.imagePreviews)

/**
 * The overrides are spread last and therefore win: offer({ id: 6 }) keeps the name and price but
 * changes the id.
 */
const offer = (over: Record<string, unknown>) => ({ id: 5, name: '2027 省考笔试系统班', type: 1, price: '1680.00', requiresAudit: false, ...over })

test.describe('course order page', () => {
  test('a paid class from the class choice: the class asked again, the confirmed seat, the default address, and no payment', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/offline_class/choose/index?offline_course_id=301')
    await page.getByRole('button', { name: '立即报名' }).click()
    const panel = page.getByRole('dialog', { name: '选班选座' })
    await panel.locator('.choose__run').nth(0).click()
    await expect(panel.getByText('讲台方向')).toBeVisible()
    await panel.getByRole('radio', { name: '女' }).click()
    await panel.locator('[data-seat="10"]').click()
    await panel.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '立即报名' }).click()

    // The page change is asynchronous, so the stack is polled. The choice page has to stay
    // underneath, which shows the order page was pushed and did not replace it.
    await expect.poll(() => routes(page)).toEqual(['pages/offline_class/choose/index', 'pages/course/order'])
    const card = page.getByRole('region', { name: '已选课程信息' })
    await expect(card).toContainText('周末精品班')
    await expect(card.getByTestId('order-description')).toHaveText('2排2座')
    await expect(page.getByTestId('order-seat')).toContainText('已确认座位')
    await expect(page.getByTestId('order-seat')).toContainText('2排2座')
    // the class choice page asked once, the order page once more by the pending class id
    await expect.poll(async () => (await mock.requests(CLASS_INFO)).map((r) => r.query)).toEqual([{ id: '30101' }, { id: '30101' }])
    await expect(page.getByTestId('order-amount')).toHaveText('¥3980.00')
    // the profile's default address replaces the stored name and phone
    await expect(field(page, '姓名')).toHaveValue('林晓蔚')
    await expect(field(page, '手机')).toHaveValue('13800138000')
    await expect(field(page, '省份')).toHaveValue('江苏省')
    await expect(field(page, '详细地址')).toHaveValue('中山路 18 号')
    await expect(page.getByText('身份证号', { exact: true })).toBeVisible()
    // A count of zero also holds on a page that is still empty. It means something here because
    // the checks above have already waited for the loaded form.
    await expect(page.getByRole('region', { name: '支付方式' })).toHaveCount(0)
    await expect(submit(page)).toHaveText('暂不支持支付')
    await expect(submit(page)).toBeDisabled()
    expect(await mock.requests(CHECKOUT)).toEqual([])
    expect(await mock.requests(PAYMENT)).toEqual([])
  })

  test('without the stored class order: "报名信息不存在"', async ({ page }) => {
    // The session is seeded but no class order is, and the address carries no query, so the page
    // has nothing to build an order from.
    await seedStorage(page, SIGNED_IN)
    await page.goto(ORDER())
    await expect(toast(page, '报名信息不存在')).toBeVisible()
    await expect(page.getByTestId('order-course-name')).toHaveText('报名课程')
  })

  test('mode buy shows the selection and the form without payment; mode audit gives way to the application page', async ({ page, mock }) => {
    await mock.scenario({ [COURSE_INFO]: { code: 0, data: offer({ unionSpecs: [{ label: '协议班', selected: true }, { label: '普通班' }] }), times: 1 } })
    await seedStorage(page, {
      ...SIGNED_IN,
      'course.purchase.selection': { course_id: '5', pay_amount: 880, purchase_mode: 'deposit', is_deposit: true, course_city: 320100, course_city_label: '南京', course_time: '3月1日-3月5日', seat_text: '', userId: '10001' },
    })
    await page.goto(ORDER('id=5&mode=buy'))
    // Each part has its own source: 协议班 is the spec marked selected in the answer, 定金支付 follows
    // from the deposit purchase, and the city label and dates come from the stored selection. The
    // empty seat text adds no part. The amount below is the stored 880, not the offer's 1680.00.
    await expect(page.getByTestId('order-description')).toHaveText('协议班 · 定金支付 · 南京 · 3月1日-3月5日')
    await expect(page.getByTestId('order-amount')).toHaveText('¥880.00')
    await expect(page.locator('.order-bar')).toContainText('本次定金')
    await expect(page.locator('.agent-topbar, header').first()).toContainText('确认支付')
    await expect(field(page, '姓名')).toHaveValue('林晓蔚')
    await expect(page.getByRole('region', { name: '支付方式' })).toHaveCount(0)
    await expect(submit(page)).toHaveText('暂不支持支付')
    await expect(submit(page)).toBeDisabled()

    await mock.scenario({ [COURSE_INFO]: { code: 0, data: offer({ id: 6, type: 2, requiresAudit: true }), times: 1 } })
    await navigate(page, 'reLaunch', '/pages/course/order?id=6&mode=audit')
    await expect.poll(async () => (await stack(page)).at(-1)).toMatchObject({ route: 'pages/course/apply' })
    // Checking the top page alone would miss an order page left underneath, to which the back
    // button would return.
    expect((await stack(page)).map((p) => p.route)).not.toContain('pages/course/order')
  })

  test('mode balance on a course without a balance due: its sell text, then the default text; the title stays "确认支付"', async ({ page, mock }) => {
    await mock.scenario({ [COURSE_INFO]: { code: 0, data: offer({ purchaseAction: 'course', sellText: '您已购买该课程' }), times: 1 } })
    await seedStorage(page, SIGNED_IN)
    await page.goto(ORDER('id=5&mode=balance'))
    await expect(toast(page, '您已购买该课程')).toBeVisible()
    await expect(page.locator('.agent-topbar, header').first()).toContainText('确认支付')

    // This answer has no sellText, so the page falls back to its own wording.
    await mock.scenario({ [COURSE_INFO]: { code: 0, data: offer({}), times: 1 } })
    await navigate(page, 'reLaunch', '/pages/course/order?id=5&mode=balance')
    await expect(toast(page, '当前订单无需支付尾款')).toBeVisible()
    await expect(page.getByText('个人信息', { exact: true })).toBeVisible()
  })
})

test.describe('assistant page', () => {
  test('an order in audit: "报名已提交", the three audit lines, the QR and its preview', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto(ASSISTANT('order_no=CW202701010001'))
    await expect(page.getByRole('heading', { name: '报名已提交' })).toBeVisible()
    // The log can be read once without polling, as the heading above depends on the answer having
    // arrived.
    expect((await mock.requests('GET /www/course/order/assistant')).map((r) => r.query)).toEqual([{ order_no: 'CW202701010001' }])
    await expect(page.getByRole('region', { name: '报名课程' })).toContainText('订单号：CW202701010001')
    const plan = page.getByRole('region', { name: '后续安排' })
    // An array makes toHaveText check number and order too, so a fourth paragraph would fail.
    await expect(plan.locator('p')).toHaveText(['助教会同步审核进度。', '审核通过后请在我的课程中完成缴费。', '支付完成后课程服务自动开放。'])
    await page.getByRole('button', { name: '查看二维码' }).click()
    await expect.poll(() => previews(page)).toEqual([{ urls: [expect.stringContaining('data:image/svg+xml')], current: expect.stringContaining('data:image/svg+xml') }])
  })

  test('a done order without a QR and "查看我的课程" in its place; an unknown number and no number are load failures', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto(ASSISTANT('order_no=CW202701010002'))
    await expect(page.getByRole('heading', { name: '报名已完成' })).toBeVisible()
    await expect(page.getByText('暂未配置助教二维码')).toBeVisible()
    await expect(page.getByRole('region', { name: '后续安排' }).locator('p')).toHaveText(['添加助教获取开课和班级通知。', '进入我的课程查看课程服务。', '线下课程按通知完成资料领取和后续安排。'])
    await page.getByRole('button', { name: '查看我的课程' }).click()
    // One entry in the stack means the assistant page is gone and does not wait below the course
    // list.
    await expect.poll(() => routes(page)).toEqual(['pages/my/courses'])

    // An unknown number and a missing one share the headline, so only the second line of the alert
    // tells them apart.
    await navigate(page, 'reLaunch', '/pages/course/assitant?order_no=CW404')
    await expect(page.getByRole('alert')).toContainText('助教信息加载失败')
    await expect(page.getByRole('alert')).toContainText('报名订单不存在')

    await navigate(page, 'reLaunch', '/pages/course/assitant')
    await expect(page.getByRole('alert')).toContainText('助教信息加载失败')
    await expect(page.getByRole('alert')).toContainText('订单参数异常')
    await expect(page.getByRole('alert').getByRole('button', { name: '重新加载' })).toBeVisible()
  })
})

test('from the enrollment page: the order page shows the chosen course and refuses payment in this app', async ({ page, mock }) => {
  // The price is given as the number 99.5, and the order page must show it with two decimals as
  // ¥99.50.
  await mock.control('/course', { offers: { 36: { id: 36, name: '申论网课', price: 99.5, isSell: true, cityOptions: [{ value: 1, label: '线上', needSeat: false }], duration: '30天' } } })
  await seedStorage(page, SIGNED_IN)
  await page.goto('/#/pages/course/info?id=36')
  await page.getByRole('button', { name: '立即报名' }).click()
  await page.locator('.enroll__sheet-panel').getByRole('button', { name: '去支付' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/course/info', 'pages/course/order'])
  const card = page.getByRole('region', { name: '已选课程信息' })
  await expect(card.getByTestId('order-course-name')).toHaveText('申论网课')
  // The city label and the duration come from the course offered above, and no spec part appears
  // because that course has none.
  await expect(card.getByTestId('order-description')).toHaveText('全款支付 · 线上 · 30天')
  await expect(page.getByTestId('order-amount')).toHaveText('¥99.50')
  await expect(page.getByRole('region', { name: '支付方式' })).toHaveCount(0)
  await expect(submit(page)).toHaveText('暂不支持支付')
  await expect(submit(page)).toBeDisabled()
  expect(await mock.requests(CHECKOUT)).toEqual([])
})
