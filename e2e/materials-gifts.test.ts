// Paper materials and gifts: registering how a material is received, the list page by page, and
// claiming a gift with a delivery address.
import type { Page } from '@playwright/test'
import { seedStorage } from './app'
import { expect, test, type Mock } from './fixtures'

/**
 * The same method-plus-path key selects recorded requests in `mock.requests` and names the
 * endpoint to override in `mock.scenario`, so both must use this exact string.
 */
const DOCS = 'GET /mp/offlineclass/course/document/list'
const CHECKIN = 'POST /mp/offlineclass/course/document/checkin'
const toast = (page: Page) => page.getByRole('status')
const card = (page: Page, name: string) => page.getByTestId('document').filter({ hasText: name })
/**
 * Lists the page asked for by each list request, in order, so a retry shows up as a repeated
 * number. The values are query strings, hence '1' and not 1.
 */
const pages = async (mock: Mock) => (await mock.requests(DOCS)).map((r) => r.query.page)

/** A swipe up to the end of the list, which asks for the next page. */
async function scrollToEnd(page: Page) {
  const view = page.locator('.pull-list:visible')
  // Pixels still hidden below the view; 0 means the list stands at its end.
  const fromEnd = () => view.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
  await page.mouse.move(195, 500)
  // away from the end first, so that reaching it counts again
  await page.mouse.wheel(0, -600)
  // `mouse.wheel` returns before the scrolling is done, so the distance is polled. The list must
  // overflow its view by more than 100 pixels, or this times out; callers therefore wait for the
  // rows first.
  await expect.poll(fromEnd).toBeGreaterThan(100)
  // Overshoots on purpose, since the browser stops at the end. Nothing is awaited afterwards: the
  // caller has to wait for whatever the new page brings.
  await page.mouse.wheel(0, 3000)
}

test.beforeEach(async ({ page }) => {
  // Runs before each test opens its page, so the stored token and user id are there when the app
  // starts.
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test.describe('我的资料', () => {
  test('by post with a bad mobile, then by pick-up: 登记成功 and the list from page 1', async ({ page, mock }) => {
    await page.goto('/#/pages/my/documents')
    await expect(card(page, '行测模块精讲讲义')).toContainText('待登记')
    expect(await pages(mock)).toEqual(['1'])

    await card(page, '行测模块精讲讲义').click()
    const sheet = page.getByRole('dialog', { name: '领取方式' })
    await expect(sheet).toContainText('行测模块精讲讲义')
    await sheet.getByPlaceholder('请输入收件人').fill('李明')
    // Ten digits, one short of a mobile number such as 13800138000.
    await sheet.getByPlaceholder('请输入手机号').fill('1380013800')
    await sheet.getByPlaceholder('请输入收件地址').fill('上海市徐汇区')
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('手机号不正确')
    // Checked only after the toast has appeared, so an empty list means the form was refused and
    // not that the request is still on its way.
    expect(await mock.requests(CHECKIN)).toEqual([])

    await sheet.getByRole('radio', { name: '自提' }).click()
    // Switching to pick-up removes the address fields, although they were filled in above.
    await expect(sheet.getByPlaceholder('请输入收件人')).toHaveCount(0)
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('登记成功')
    await expect(sheet).toHaveCount(0)
    // The refused attempt sent nothing, so the first recorded request is the pick-up.
    const [sent] = await mock.requests(CHECKIN)
    // a pick-up sends no address, whatever the form held
    expect(sent.body).toEqual({ id: 801, delivery_type: 2, accept_name: '', mobile: '', address: '' })
    // The list is asked for again after the registration, which may come later than the sheet
    // closing, hence the poll. It restarts at page 1 instead of going on to page 2.
    await expect.poll(() => pages(mock)).toEqual(['1', '1'])
    await expect(card(page, '行测模块精讲讲义')).toContainText('处理中')
  })

  test('a card of status 2 is read-only with its registration', async ({ page, mock }) => {
    await page.goto('/#/pages/my/documents')
    // the registered ones are on page 2
    await expect(page.getByTestId('document')).toHaveCount(10)
    await scrollToEnd(page)
    await expect(card(page, '结构化面试课堂笔记')).toBeVisible()
    await card(page, '结构化面试课堂笔记').click()
    const sheet = page.getByRole('dialog', { name: '领取方式' })
    await expect(sheet).toContainText('邮寄')
    await expect(sheet).toContainText('李明')
    await expect(sheet).toContainText('13800138000')
    await expect(sheet.getByRole('button', { name: '提交' })).toHaveCount(0)
    // With neither a delivery choice nor a submit button, the sheet only displays what was
    // registered.
    await expect(sheet.getByRole('radio')).toHaveCount(0)
    expect(await mock.requests(CHECKIN)).toEqual([])
  })

  test('a failed first load shows the failure, not an empty list, and 重新加载 asks page 1 again', async ({ page, mock }) => {
    // `times: 1` fails just the first request, so the retry gets the normal answer. It has to be
    // set before the page opens, because the first load starts right away.
    await mock.scenario({ [DOCS]: { times: 1, code: 500, message: '资料服务繁忙' } })
    await page.goto('/#/pages/my/documents')
    await expect(page.getByRole('alert')).toContainText('资料服务繁忙')
    // The empty-list text would wrongly tell the user that there are no materials.
    await expect(page.getByText('暂无数据')).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByTestId('document')).toHaveCount(10)
    await expect(page.getByRole('alert')).toHaveCount(0)
    expect(await pages(mock)).toEqual(['1', '1'])
  })

  test('a failed load-more asks the same page again', async ({ page, mock }) => {
    // `skip: 1` lets page 1 through and `times: 1` fails the one request after it, which is page
    // 2.
    await mock.scenario({ [DOCS]: { skip: 1, times: 1, code: 500, message: '资料服务繁忙' } })
    await page.goto('/#/pages/my/documents')
    await expect(page.getByTestId('document')).toHaveCount(10)
    await scrollToEnd(page)
    // Unlike a failed first load, which fills the page with an alert, this failure is a passing
    // toast and the ten rows stay.
    await expect(toast(page)).toContainText('资料服务繁忙')
    await expect(page.getByTestId('document')).toHaveCount(10)
    // The helper moves away from the end and back, and reaching the end again is what triggers the
    // retry.
    await scrollToEnd(page)
    // Ten rows from page 1 and four from page 2.
    await expect(page.getByTestId('document')).toHaveCount(14)
    expect(await pages(mock)).toEqual(['1', '2', '2'])
    await scrollToEnd(page)
    await expect(page.getByText('没有更多了')).toBeVisible()
    // The page number moves on only after a success: 2 fails, 2 is asked again, then 3. The end
    // text is awaited first, so the request for page 3 is already recorded.
    expect(await pages(mock)).toEqual(['1', '2', '2', '3'])
  })

  test('a page that repeats a shown row, or holds entries that are no record, shows each row once', async ({ page, mock }) => {
    const doc = (id: number, name: string) => ({ id, name, status: 1, status_desc: '待登记', created_at: '2026-03-20 10:00:00' })
    // Stands in for page 2: 810 is already shown from page 1, the entries 7, null and 'x' are no
    // records, and 899 is new. Of the five entries only one adds a row, so 10 becomes 11.
    await mock.scenario({ [DOCS]: { skip: 1, times: 1, code: 0, data: { data: [doc(810, '时政热点月刊'), 7, null, 'x', doc(899, '新到讲义')] } } })
    await page.goto('/#/pages/my/documents')
    await expect(page.getByTestId('document')).toHaveCount(10)
    await scrollToEnd(page)
    await expect(card(page, '新到讲义')).toBeVisible()
    await expect(page.getByTestId('document')).toHaveCount(11)
    await expect(card(page, '时政热点月刊')).toHaveCount(1)
  })
})

test.describe('我的礼品', () => {
  test('填写地址领取: a ten-digit mobile is refused, a valid form posts gift/save', async ({ page, mock }) => {
    await page.goto('/#/pages/my/gifts')
    // A locator is looked up afresh at each use, so this one still finds the card after the claim
    // has changed its button and text.
    const gift = page.getByTestId('gift').filter({ hasText: '申论真题精讲手册' })
    await expect(gift).toContainText('有效期至：2026-12-31')
    await gift.getByRole('button', { name: '填写地址领取' }).click()
    const sheet = page.getByRole('dialog', { name: '申论真题精讲手册' })
    await expect(sheet).toContainText('提交后，可在我的礼品查看快递单号')
    await sheet.getByLabel('姓名').fill('王小明')
    await sheet.getByLabel('手机').fill('1391234567')
    // The blanks between the parts are deliberate; the request below must carry the address
    // without them.
    await sheet.getByLabel('邮寄地址').fill('北京市 海淀区 中关村大街1号')
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('手机号码不正确')
    expect(await mock.requests('POST /mp/offlineclass/user/gift/save')).toEqual([])

    // digits only, at most eleven
    await sheet.getByLabel('手机').fill('139-1234-56789')
    await expect(sheet.getByLabel('手机')).toHaveValue('13912345678')
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('提交成功')
    await expect(sheet).toHaveCount(0)
    const [saved] = await mock.requests('POST /mp/offlineclass/user/gift/save')
    expect(saved.body).toEqual({ id: 501, accept_name: '王小明', accept_mobile: '13912345678', address: '北京市海淀区中关村大街1号' })
    // A claimed gift stays editable: the button changes its label instead of disappearing.
    await expect(gift.getByRole('button', { name: '修改地址' })).toBeVisible()
    await expect(gift).toContainText('收件人：王小明 13912345678')
  })

  test('a failed load shows the failure, not 暂无礼品, and 重新加载 lists the gifts', async ({ page, mock }) => {
    await mock.scenario({ 'GET /mp/offlineclass/user/gift/list': { times: 1, code: 500, message: '礼品服务繁忙' } })
    await page.goto('/#/pages/my/gifts')
    await expect(page.getByRole('alert')).toContainText('礼品服务繁忙')
    await expect(page.getByText('暂无礼品')).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByTestId('gift').filter({ hasText: '行测速算卡片' })).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('a sent gift shows its parcel number and no button', async ({ page }) => {
    await page.goto('/#/pages/my/gifts')
    const sent = page.getByTestId('gift').filter({ hasText: '行测速算卡片' })
    await expect(sent).toContainText('快递单号：YT7788990011')
    await expect(sent).toContainText('已发货')
    // Once sent, the gift offers neither claiming nor changing the address.
    await expect(sent.getByRole('button')).toHaveCount(0)
  })
})

test.describe('typing with an input method', () => {
  /** Pinyin composed step by step in the focused field, then the chosen characters committed. */
  async function compose(page: Page, steps: string[], commit: string) {
    // `fill` sets a value without any composition, so the input method is driven through the
    // DevTools protocol, which Playwright offers on Chromium only. The caller must have focused
    // the field.
    const cdp = await page.context().newCDPSession(page)
    // Each step replaces the pending text with the caret at its end; nothing is committed yet.
    for (const text of steps) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
    // Replaces the pending pinyin with the chosen characters and ends the composition.
    await cdp.send('Input.insertText', { text: commit })
    await cdp.detach()
  }

  test('the gift sheet keeps a composition whole and applies its rules when it ends', async ({ page, mock }) => {
    await page.goto('/#/pages/my/gifts')
    await page.getByTestId('gift').filter({ hasText: '申论真题精讲手册' }).getByRole('button', { name: '填写地址领取' }).click()
    const sheet = page.getByRole('dialog', { name: '申论真题精讲手册' })
    await sheet.getByLabel('姓名').click()
    await compose(page, ['l', 'li'], '李')
    // Starts behind the committed 李, so the second composition must add to the value and not
    // overwrite it.
    await compose(page, ['m', 'mi', 'min', 'ming'], '明')
    await expect(sheet.getByLabel('姓名')).toHaveValue('李明')
    await sheet.getByLabel('手机').fill('13912345678')
    await sheet.getByLabel('邮寄地址').click()
    // The pending text holds blanks, which an address rule applied in mid-composition would strip,
    // upsetting the input method.
    await compose(page, ['b', 'bei', 'bei j', 'bei jing '], '北京')
    await compose(page, [' ', ' h'], ' 海')
    // a blank typed at the start goes once the composition ends
    await expect(sheet.getByLabel('邮寄地址')).toHaveValue('北京 海')
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('提交成功')
    const [saved] = await mock.requests('POST /mp/offlineclass/user/gift/save')
    // The field still shows the inner blank of 北京 海, while the request carries the address without
    // it.
    expect(saved.body).toMatchObject({ accept_name: '李明', address: '北京海' })
  })

  test('the paper-material sheet keeps a composition whole too', async ({ page }) => {
    await page.goto('/#/pages/my/documents')
    await card(page, '行测模块精讲讲义').click()
    const sheet = page.getByRole('dialog', { name: '领取方式' })
    await sheet.getByPlaceholder('请输入收件人').click()
    // Pending text such as 'wang x' must not leave any letters or blanks in the field once 王新 is
    // committed.
    await compose(page, ['w', 'wa', 'wan', 'wang', 'wang ', 'wang x'], '王新')
    await expect(sheet.getByPlaceholder('请输入收件人')).toHaveValue('王新')
    await sheet.getByPlaceholder('请输入收件地址').click()
    await compose(page, ['s', 'sh', 'sha', 'shang'], '上')
    await expect(sheet.getByPlaceholder('请输入收件地址')).toHaveValue('上')
  })
})
