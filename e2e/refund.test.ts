// Refund applications: the orders and what a tap on each opens, the form with the server's fields
// and reasons, its checks, voucher uploads, the application, and the hand-off that never outlives
// its pages or the session.
import type { Page } from '@playwright/test'
import { NOT_PICTURES, png } from './images'
import { navigate, seedStorage, stack } from './app'
import { expect, test } from './fixtures'

const ORDERS = '/?device=ios#/pages/my/refund/orders'
const LIST = 'GET /mp/offlineclass/user/refund/list'
const APPLY = 'POST /mp/offlineclass/user/refund/apply'
/**
 * Local storage key under which the orders page leaves the tapped order for the form. The tests
 * read it directly to see when it is written and when it is gone.
 */
const HANDOFF = 'current.refund'

/**
 * Pages lower in the stack can stay in the document, so visible: true keeps this from matching an
 * order on a page that is covered.
 */
const order = (page: Page, name: string) => page.getByTestId('refund-order').filter({ hasText: name, visible: true })
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), HANDOFF)
/**
 * The last stack entry is the page on top; an empty stack gives undefined. Callers poll it,
 * because a tap returns before the navigation is done.
 */
const topRoute = async (page: Page) => (await stack(page)).at(-1)?.route
const toast = (page: Page) => page.getByRole('status')

/**
 * A string becomes a 40 by 30 PNG under that name; the other kind of value is handed to the
 * chooser as it is.
 */
async function addVoucher(page: Page, name: string | typeof NOT_PICTURES) {
  // The wait has to start before the tap that opens the chooser, or the event could be missed, so
  // the promise is kept here and awaited when the files are set.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传', exact: true }).click()
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await (await chooser).setFiles(typeof name === 'string' ? { name, mimeType: 'image/png', buffer: png(40, 30) } : name)
}

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test('a new application: the checks in order, a voucher upload, then the orders page in the form’s place', async ({ page, mock }) => {
  await page.goto(ORDERS)
  await expect(order(page, '2026省考笔面协议班')).toContainText('已支付')
  // four orders do not fill the screen: page 2 is asked at once and ends the list
  await expect(page.getByText('没有更多了')).toBeVisible()
  expect((await mock.requests(LIST)).map((r) => r.query)).toEqual([{ page: '1' }, { page: '2' }])

  await order(page, '2025省考冲刺班').click()
  await expect(toast(page)).toContainText('当前订单暂不支持退费申请')

  await order(page, '2026省考笔面协议班').click()
  await expect.poll(() => topRoute(page)).toBe('pages/my/refund/apply')
  // These two fields are used later: order_no goes into the form request below, and id becomes
  // order_id in the application.
  expect(JSON.parse((await stored(page))!)).toMatchObject({ id: 7101, order_no: 'CW202603010001' })
  // the server's fields and the reasons, asked together
  await expect(page.getByLabel('银行名称')).toBeVisible()
  await expect(page.getByPlaceholder('请输入银行卡号')).toBeVisible()
  expect((await mock.requests('GET /mp/offlineclass/form')).map((r) => r.query)).toEqual([{ type: 'refund', order_no: 'CW202603010001' }])
  expect((await mock.requests('GET /sys/dict')).map((r) => r.query)).toEqual([{ key: 'offline_refund_reasons', type: 'comma_array' }])
  await expect(page.getByText('请选择退费原因').first()).toBeVisible()

  const submit = page.getByRole('button', { name: '申请退款' })
  // The checks run in a fixed order: link, reason, voucher, bank name, account number. Each step
  // fills in just the field the last toast named, so the next toast proves which check comes next.
  await submit.click()
  await expect(toast(page)).toContainText('凭证官方链接不能为空')
  await page.getByPlaceholder('官方链接').fill('  https://www.example.gov.cn/list  ')
  await submit.click()
  await expect(toast(page)).toContainText('退费原因不能为空')
  await page.getByLabel('退费原因').selectOption({ label: '面试协议班退费' })
  await expect(page.getByTestId('voucher-hint')).toHaveText('请上传2张图，面试成绩单、岗位拟录用名单截图')
  await submit.click()
  await expect(toast(page)).toContainText('请上传退费凭证')

  await addVoucher(page, '成绩单.png')
  await expect(page.getByTestId('voucher')).toHaveCount(1)
  await expect(page.getByText('1/3')).toBeVisible()
  const [upload] = await mock.requests('POST /upload')
  // The body is raw multipart text: the part's header, an empty line, then the value. Matching all
  // three ties the value to the field `from` and not to some other part.
  expect(upload.body).toContain('name="from"\r\n\r\nvuvavozuzevu')

  await submit.click()
  await expect(toast(page)).toContainText('银行名称不能为空')
  await page.getByLabel('银行名称').fill('招商银行')
  await submit.click()
  await expect(toast(page)).toContainText('银行账号不能为空')
  await page.getByLabel('银行账号').fill(' 6225880099998888 ')
  await submit.click()

  await expect(toast(page)).toContainText('退款申请成功')
  await expect.poll(() => topRoute(page)).toBe('pages/my/refund/orders')
  // The form may not be anywhere in the stack, not merely off the top; left below the orders page,
  // it would come back on the next back step.
  expect((await stack(page)).map((p) => p.route).filter((r) => r === 'pages/my/refund/apply')).toEqual([])
  const [applied] = await mock.requests(APPLY)
  // An exact match: fields left empty go out as empty strings rather than missing, the typed link
  // and account number have lost their outer spaces, and the voucher goes as a path under upload/
  // and not as the picture itself.
  expect(applied.body).toEqual({
    order_id: 7101,
    comments: '面试协议班退费',
    official_url: 'https://www.example.gov.cn/list',
    voucher_images: [expect.stringMatching(/^upload\/.+\.(png|jpg)$/)],
    bank_name: '招商银行',
    issuing_bank_name: '',
    bank_account_name: '',
    bank_account_no: '6225880099998888',
    alipay_account_name: '',
    alipay_account_no: '',
  })
  await expect(order(page, '2026省考笔面协议班')).toContainText('审核中')
  expect(await stored(page)).toBeNull()
})

test('files that are no pictures are no vouchers: 未选择图片 and nothing uploaded', async ({ page, mock }) => {
  await page.goto(ORDERS)
  await order(page, '2026省考笔面协议班').click()
  await expect.poll(() => topRoute(page)).toBe('pages/my/refund/apply')
  await expect(page.getByPlaceholder('官方链接')).toBeVisible()
  await addVoucher(page, NOT_PICTURES)
  await expect(toast(page)).toContainText('未选择图片')
  await expect(page.getByTestId('voucher')).toHaveCount(0)
  expect(await mock.requests('POST /upload')).toEqual([])
  // a picture still goes up
  await addVoucher(page, '成绩单.png')
  await expect(page.getByTestId('voucher')).toHaveCount(1)
  expect(await mock.requests('POST /upload')).toHaveLength(1)
})

test('a rejected application: 退费详情, then 重新申请 starts with the earlier values', async ({ page, mock }) => {
  await page.goto(ORDERS)
  await order(page, '2026国考面试协议班').click()
  // An order with a rejected application opens this sheet on a tap, where a paid one opens the
  // form straight away.
  const sheet = page.getByRole('dialog', { name: '退费详情' })
  await expect(sheet).toContainText('凭证不清晰，请重新上传')
  await expect(sheet).toContainText('招商银行')
  await expect(sheet).toContainText('已驳回')
  await expect(sheet.getByRole('img', { name: '退款凭证' })).toBeVisible()

  await sheet.getByRole('button', { name: '重新申请' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/my/refund/apply')
  await expect(page.getByText('面试协议班退费').first()).toBeVisible()
  await expect(page.getByPlaceholder('官方链接')).toHaveValue('https://www.example.gov.cn/list/2026')
  await expect(page.getByLabel('银行账号')).toHaveValue('6225880012345678')
  await expect(page.getByTestId('voucher')).toHaveCount(1)
  await page.getByRole('button', { name: '申请退款' }).click()
  await expect(toast(page)).toContainText('退款申请成功')
  const [applied] = await mock.requests(APPLY)
  // The earlier voucher is sent again by its stored path; nothing in this test picks a file.
  expect(applied.body).toMatchObject({ order_id: 7102, voucher_images: ['refund/seed-voucher.png'], bank_name: '招商银行' })
  // the list again from page 1 on the new orders page
  await expect.poll(async () => (await mock.requests(LIST)).map((r) => r.query.page)).toEqual(['1', '2', '1', '2'])
})

test('the reasons failing: a text box, no extra fields, and the application goes without them', async ({ page, mock }) => {
  // Just the reasons fail, yet the extra fields are left out as well: the form uses the two
  // answers together.
  await mock.scenario({ 'GET /sys/dict': { code: 500, message: '字典服务不可用' } })
  await page.goto(ORDERS)
  await order(page, '2026省考笔面协议班').click()
  await expect(toast(page)).toContainText('字典服务不可用')
  const reason = page.getByPlaceholder('请输入退费原因')
  await expect(reason).toBeVisible()
  await expect(page.getByLabel('银行名称')).toHaveCount(0)
  await reason.fill('  工作调动  ')
  await page.getByPlaceholder('官方链接').fill('https://www.example.gov.cn/x')
  await addVoucher(page, 'a.png')
  await expect(page.getByTestId('voucher')).toHaveCount(1)
  await expect(page.getByTestId('voucher-hint')).toContainText('1、笔试阶段退费请上传面试名单')
  // A code of 0 with null data has to count as success, so the form may not depend on anything in
  // the answer.
  await mock.scenario({ [APPLY]: { code: 0, data: null } })
  await page.getByRole('button', { name: '申请退款' }).click()
  await expect(toast(page)).toContainText('退款申请成功')
  const [applied] = await mock.requests(APPLY)
  expect(applied.body).toMatchObject({ comments: '工作调动', bank_name: '', bank_account_no: '' })
})

test('back from the form, the orders page loads from page 1 again', async ({ page, mock }) => {
  await page.goto(ORDERS)
  await order(page, '2026省考笔面协议班').click()
  await expect(page.getByRole('button', { name: '申请退款' })).toBeVisible()
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/my/refund/orders')
  // four orders do not fill the screen: each load asks page 2 as well, which ends the list
  await expect.poll(async () => (await mock.requests(LIST)).map((r) => r.query.page)).toEqual(['1', '2', '1', '2'])
})

test('no stored order: 请选择退费订单 and back', async ({ page }) => {
  await page.goto('/#/pages/my/index')
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  // null means the navigation itself went through; it is the form that finds no stored order and
  // goes back. Starting from the personal page gives it a page to go back to.
  expect(await navigate(page, 'navigateTo', '/pages/my/refund/apply')).toBeNull()
  await expect(toast(page)).toContainText('请选择退费订单')
  await expect.poll(() => topRoute(page)).toBe('pages/my/index')
})

test('leaving the orders page or any sign-out removes the stored order', async ({ page, mock }) => {
  await page.goto('/#/pages/my/index')
  await page.getByRole('button', { name: '退费申请' }).click()
  await order(page, '2026国考面试协议班').click()
  // The tap stores the order even though it opens just the detail sheet, so leaving must clear it
  // without the form ever having been open.
  await expect.poll(() => stored(page)).not.toBeNull()
  // the key closes the order's detail sheet first, then leaves
  await expect(page.getByTestId('refund-detail')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('refund-detail')).toBeHidden()
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/my/index')
  // Read once, not polled: the order must already be gone when the page below is on top.
  expect(await stored(page)).toBeNull()

  // an expired session while the form is open
  await page.getByRole('button', { name: '退费申请' }).click()
  // Set before the tap, because the form asks for its fields as soon as it opens.
  await mock.scenario({ 'GET /mp/offlineclass/form': { code: 40001, message: '登录已过期' } })
  await order(page, '2026省考笔面协议班').click()
  await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
  expect(await stored(page)).toBeNull()
})

test('an expired session on submit: the form below the login page no longer holds what was typed', async ({ page, mock }) => {
  await page.goto(ORDERS)
  await order(page, '2026国考面试协议班').click()
  await page.getByRole('dialog', { name: '退费详情' }).getByRole('button', { name: '重新申请' }).click()
  // The form stays in the document under the login page, so the checks are bound to its route and
  // not to whatever is on top.
  const form = page.locator('[data-route="pages/my/refund/apply"]')
  await expect(form.getByLabel('银行账号')).toHaveValue('6225880012345678')
  await mock.scenario({ [APPLY]: { code: 40001, message: '登录已过期' } })
  await form.getByRole('button', { name: '申请退款' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
  // What is typed into an input is its value and not element text, so the text check on the next
  // line cannot see it; the field itself must be gone.
  await expect(form.getByLabel('银行账号')).toHaveCount(0)
  await expect(form).not.toContainText('6225880012345678')
  expect(await stored(page)).toBeNull()
})

test('a local logout removes it too', async ({ page }) => {
  await page.goto('/#/pages/my/index')
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  // Written after the app has started, since a start removes a stored order. The orders page is
  // not involved, so its own clean-up on leaving cannot be what removes the key here.
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ id: 7101, order_no: 'CW202603010001', status: 2 })), HANDOFF)
  await page.getByRole('button', { name: '重新登录' }).click()
  await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/auth/login')
  expect(await stored(page)).toBeNull()
})

test('a failed first load of the orders shows the failure, not 暂无订单', async ({ page, mock }) => {
  await mock.scenario({ [LIST]: { times: 1, code: 500, message: '退费服务繁忙' } })
  await page.goto(ORDERS)
  await expect(page.getByRole('alert')).toContainText('退费服务繁忙')
  await expect(page.getByText('暂无订单')).toHaveCount(0)
  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(order(page, '2026国考面试协议班')).toBeVisible()
  await expect(page.getByRole('alert')).toHaveCount(0)
})

test('the app closed on the refund form leaves no account number behind: the next start removes the hand-off', async ({ page }) => {
  await page.goto(ORDERS)
  await order(page, '2026国考面试协议班').click()
  await page.getByRole('dialog', { name: '退费详情' }).getByRole('button', { name: '重新申请' }).click()
  await expect(page.getByLabel('银行账号')).toHaveValue('6225880012345678')
  // On a renewed application the stored order carries the earlier bank details, which is why it
  // must not outlive the app.
  expect(await stored(page)).toContain('6225880012345678')

  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('pages/my/refund/apply')
  // The reload keeps the form's address, so the app comes back on that page, but with the order
  // removed the form has nothing to fill in from.
  expect(await stored(page)).toBeNull()
  await expect(page.locator('[data-route="pages/my/refund/apply"]')).not.toContainText('6225880012345678')
})
