/*
 * These Playwright tests cover the list of a user's course orders, the page of one order and the
 * seat choice after purchase, all against a mocked server. A test seeds the session first, opens a
 * page and then compares what is shown with the page stack and the mock's request log. The log is
 * what proves that ignored taps, ended lists and bad ids send nothing, so its order and length
 * matter as much as the screen. Slow and failing answers are produced by scenarios that apply to
 * one request, or by holding a request in a route handler until the test releases it. The seed
 * data is shared between tests by id, for example orders 9, 10 and 11.
 */
import type { Page } from '@playwright/test'
import { navigate, navigateBack, routes, seedStorage, stack } from './app'
import { expect, test } from './fixtures'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
const ORDERS = 'GET /www/course/orders'
const INFO = 'GET /www/course/order/info'
const PLAY_TOKEN = 'POST /mp/offlineclass/user/course/video/play_token'

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
const orderCards = (page: Page) => page.getByTestId('course-order')
/**
 * Unlike the route list, fullPath keeps the query, so this can tell which course or order a page
 * was opened for. An empty stack gives undefined.
 */
const top = async (page: Page) => (await stack(page)).at(-1)?.fullPath

/** A mouse pull from the top of a scroll view, far enough to refresh. */
async function pullDown(page: Page, selector: string) {
  // boundingBox returns null for an element that is not visible. The selector must therefore match
  // a shown scroll view, or the next line throws.
  const box = (await page.locator(selector).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 20)
  await page.mouse.down()
  // The pull starts 20 px below the top edge and ends at 140 px, a distance of 120 px. It is split
  // into steps so the page receives a run of move events, as from a real drag, and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 })
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 4 })
  await page.mouse.up()
}

test.describe('my course orders', () => {
  test('all orders over two pages; a tab reloads from page 1, a tap during a load is ignored', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/courses')
    // The first page holds 20 of the 23 orders, so the remaining 3 can only come from a second
    // request.
    await expect(orderCards(page)).toHaveCount(20)
    expect((await mock.requests(ORDERS)).map((r) => r.query)).toEqual([{ page: '1', type: '0' }])
    const first = orderCards(page).first()
    await expect(first).toContainText('2026 江苏省考笔试面授+网课班')
    await expect(first).toContainText('面授+网课')
    await expect(first).toContainText('2026-03-05 至 2026-04-20')
    await expect(first).toContainText('课程进度 40%')
    await expect(first).toContainText('订单号 CW2026000009')
    await expect(orderCards(page).filter({ hasText: '2026 国考笔试协议班' })).toContainText('审核说明：报考职位与学历不符')

    // The event is sent by hand so the scroll handler runs even when setting scrollTop moves
    // nothing.
    await page.locator('.co-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    await expect(orderCards(page)).toHaveCount(23)
    await expect(page.getByText('没有更多了')).toBeVisible()
    expect((await mock.requests(ORDERS)).map((r) => r.query.page)).toEqual(['1', '2'])

    // The delay keeps the first tab's load under way while the second tab is tapped. With a quick
    // answer the tap could land after the load and would rightly be obeyed.
    await mock.scenario({ [ORDERS]: { delayMs: 1500, times: 1 } })
    await page.getByRole('tab', { name: '面授课程' }).click()
    await expect(page.getByText('加载中...')).toBeVisible()
    await page.getByRole('tab', { name: '网络课程' }).click()
    await expect(page.getByText('加载中...')).toHaveCount(0)
    await expect(page.getByRole('tab', { name: '面授课程' })).toHaveAttribute('aria-selected', 'true')
    // The first two entries are the pages loaded above. Exactly one more, of type 2, shows that
    // the tap on the other tab sent nothing and was not queued for later.
    expect((await mock.requests(ORDERS)).slice(2).map((r) => r.query)).toEqual([{ page: '1', type: '2' }])
    await expect(orderCards(page).filter({ hasText: '2026 行测网课冲刺班' })).toHaveCount(0)

    // The same tab works once the load is over, so the earlier tap was dropped because of the load
    // and not because the tab is dead.
    await page.getByRole('tab', { name: '网络课程' }).click()
    await expect(orderCards(page).first()).toContainText('2026 行测网课冲刺班')
    expect((await mock.requests(ORDERS)).at(-1)?.query).toEqual({ page: '1', type: '1' })
  })

  test('a card opens the service tab; the buttons by next step; none has no button; shown again it reloads', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/courses')
    const card = (name: string) => orderCards(page).filter({ hasText: name })
    await expect(orderCards(page)).toHaveCount(20)
    await expect(card('2026 行测网课冲刺班').getByRole('button')).toHaveCount(0)

    await card('2026 江苏省考面试面授班').getByRole('button', { name: '支付尾款' }).click()
    // The id in this address is the course, not the order: order 10 leads to course 40 here and
    // again from its own page.
    await expect.poll(() => top(page)).toBe('/pages/course/order?id=40&mode=balance')
    await navigateBack(page)
    // Coming back shows the list again, which triggers a second request. Waiting for it keeps the
    // next click from racing with the reload's start.
    await expect.poll(async () => (await mock.requests(ORDERS)).length).toBe(2)

    await card('2026 事业单位笔试班').getByRole('button', { name: '去确认' }).click()
    await expect.poll(() => top(page)).toBe('/pages/course/info?id=42')
    await navigateBack(page)
    await card('2026 国考笔试协议班').getByRole('button', { name: '重新申请' }).click()
    await expect.poll(() => top(page)).toBe('/pages/course/info?id=43')
    await navigateBack(page)

    await card('2026 行测网课冲刺班').click()
    // Opening the service tab clears the stack, so the order list is no longer below it. The query
    // hands over both course and order, since the tab needs more than the route to pick its
    // content.
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
    expect(await top(page)).toBe('/pages/index/index?panel=service&course_id=41&order_id=11')
  })

  test('a failed reload keeps the list and its pager: no order twice, none of another kind', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/courses')
    await expect(orderCards(page)).toHaveCount(20)
    // The hand-sent event matters for the second use below, where the list may already be at its
    // end and the browser would fire no scroll event of its own.
    const scrollDown = () =>
      page.locator('.co-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      })

    // a tab answered 500: the tab and the list stay as they were, and the next page follows them
    await mock.scenario({ [ORDERS]: { code: 500, message: '服务繁忙', times: 1 } })
    await page.getByRole('tab', { name: '网络课程' }).click()
    await expect(toast(page, '服务繁忙')).toBeVisible()
    // The selected tab must go back with the list. If it stayed on the failed kind, the next page
    // would be fetched for that kind and appended to orders of all kinds.
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    // After the failure the pager still stands at page 1 of type 0, so this scroll asks for 0/2
    // and brings the list from 20 to 23.
    await scrollDown()
    await expect(orderCards(page)).toHaveCount(23)
    await expect(page.getByText('没有更多了')).toBeVisible()

    // shown again with a failing reload: still the 23, and the ended list asks nothing more
    await mock.scenario({ [ORDERS]: { code: 500, message: '服务繁忙', times: 1 } })
    // Opening another page and returning is what makes the list count as shown again and reload
    // itself.
    await navigate(page, 'navigateTo', '/pages/my/course?order_id=11')
    await navigateBack(page)
    await expect.poll(async () => (await mock.requests(ORDERS)).length).toBe(4)
    // The reload has to be over before the scroll and the tab tap. While a load runs, a tab tap is
    // ignored, and a missing scroll request would prove nothing about the ended list.
    await expect(page.getByText('加载中...')).toHaveCount(0)
    await scrollDown()
    await page.getByRole('tab', { name: '面授课程' }).click()
    await expect(orderCards(page).first()).toContainText('2026 江苏省考笔试面授+网课班')
    // Entries read type/page: the first load, the failed tab, the second page, the failed reload,
    // then the new tab. No 0/3 appears, so the scroll on the ended list sent nothing, and no 1/2
    // shows that the failed tab left no trace in the pager.
    expect((await mock.requests(ORDERS)).map((r) => `${r.query.type}/${r.query.page}`)).toEqual(['0/1', '1/1', '0/2', '0/1', '2/1'])
    await expect(orderCards(page).filter({ hasText: '2026 行测网课冲刺班' })).toHaveCount(0)
  })

  test('a touch pull shows 下拉刷新 then 释放刷新, and letting go reloads page 1 under 正在刷新…', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/courses')
    await expect(orderCards(page)).toHaveCount(20)
    // The slow answer keeps the refreshing text on screen long enough to be seen before it goes.
    await mock.scenario({ [ORDERS]: { delayMs: 800, times: 1 } })
    const box = (await page.locator('.co-list').boundingBox())!
    const x = Math.round(box.x + box.width / 2)
    const y = Math.round(box.y + 20)
    // Real touch input in the middle of a gesture needs the DevTools protocol, which Playwright
    // offers for Chromium only. Elsewhere this test cannot run.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // The finger stays down between the steps, so both hints can be checked in one gesture: 30 px
    // is too short to refresh, and 100 px from the start is past the threshold.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 30 }] })
    await expect(page.getByText('下拉刷新')).toBeVisible()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 100 }] })
    await expect(page.getByText('释放刷新')).toBeVisible()
    // The protocol wants an empty list of points when the touch ends.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect(page.getByText('正在刷新…')).toBeVisible()
    await expect(page.getByText('正在刷新…')).toHaveCount(0)
    // Both requests are alike, so the pull kept the selected kind and started again from page 1.
    // The 20 cards below show that the answer replaced the list and was not added to it.
    expect((await mock.requests(ORDERS)).map((r) => r.query)).toEqual([
      { page: '1', type: '0' },
      { page: '1', type: '0' },
    ])
    await expect(orderCards(page)).toHaveCount(20)
  })

  test('without orders the list says how to get one', async ({ page, mock }) => {
    await mock.control('/course', { orders: [] })
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/courses')
    await expect(page.getByText('暂无课程', { exact: true })).toBeVisible()
    await expect(page.getByText('报名或购买课程后，可在这里查看课程状态。')).toBeVisible()
    // The end-of-list line belongs to a list with orders and must not appear beside the empty
    // text.
    await expect(page.getByText('没有更多了')).toHaveCount(0)
  })
})

test.describe('one course order', () => {
  test('state, amounts, arrangement, lessons and material; the order number copies; replays open by their provider', async ({ page, mock, context, baseURL }) => {
    // Reading the clipboard back needs a permission that a test browser does not grant by itself,
    // and it is limited to the app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/course?order_id=9')
    await expect(page.getByRole('heading', { name: '2026 江苏省考笔试面授+网课班' })).toBeVisible()
    expect((await mock.requests(INFO)).map((r) => r.query)).toEqual([{ order_id: '9' }])
    await expect(page.getByText('全程班')).toBeVisible()
    await expect(page.getByText('南京市玄武区中山路 18 号')).toBeVisible()
    await expect(page.getByRole('heading', { name: '订单状态' })).toBeVisible()
    await expect(page.getByText('¥3980.00')).toBeVisible()
    await expect(page.getByRole('heading', { name: '上课安排' })).toBeVisible()
    await expect(page.getByText('玄武校区 301 教室')).toBeVisible()
    await expect(page.getByRole('button', { name: '补选座位' })).toBeVisible()
    await expect(page.getByText('南京市税务局 一级科员')).toBeVisible()
    await expect(page.getByRole('heading', { name: '报名资料' })).toBeVisible()
    await expect(page.getByText('共 3 节')).toBeVisible()
    await expect(page.getByText('请携带身份证到校区报到。')).toBeVisible()
    // The flag is read after the material's text is visible, because anything that set it during
    // rendering would have run by then.
    expect(await page.evaluate(() => (window as unknown as { __materialRan?: boolean }).__materialRan)).toBeUndefined()

    await page.getByRole('button', { name: /订单号/ }).click()
    await expect(toast(page, '订单号已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('CW2026000009')

    // the first row with replays is open; another row opens in its place
    const lessons = page.getByTestId('order-lesson')
    await expect(lessons.nth(0)).toContainText('3个回放')
    await expect(page.getByTestId('order-replay')).toHaveCount(3)
    await lessons.nth(1).getByRole('button').first().click()
    // The count covers the whole page, so 1 means the first row's three replays were closed when
    // the second row opened.
    await expect(page.getByTestId('order-replay')).toHaveCount(1)
    await expect(lessons.nth(2)).toContainText('待开课')
    // The first row is opened again because the replays used below belong to it.
    await lessons.nth(0).getByRole('button').first().click()

    const replays = page.getByTestId('order-replay')
    await replays.filter({ hasText: '往期精讲' }).getByRole('button', { name: '看回放' }).click()
    await expect(toast(page, '课程已过期，请报名最新课程')).toBeVisible()
    // The expired replay is refused on the page itself, before a credential is asked for.
    expect(await mock.requests(PLAY_TOKEN)).toHaveLength(0)

    // one credential at a time: the second replay tapped meanwhile asks nothing
    await mock.scenario({ [PLAY_TOKEN]: { delayMs: 1500, times: 1 } })
    await replays.nth(0).getByRole('button', { name: '看回放' }).click()
    await expect(replays.nth(0).getByRole('button', { name: '打开中' })).toBeVisible()
    // A normal click waits until the button is enabled and reachable. The event is dispatched
    // directly so the tap arrives while the first credential is still pending.
    await replays.nth(1).getByRole('button', { name: '看回放' }).dispatchEvent('click')
    await expect.poll(() => routes(page)).toEqual(['pages/my/course', 'pages/offline_class/course/qplayer'])
    // One body only, for v9011, shows that the second tap was dropped. The order id is sent as the
    // number 9 although the address carries it as text.
    expect((await mock.requests(PLAY_TOKEN)).map((r) => r.body)).toEqual([{ order_id: 9, lesson_id: 901, video_id: 'v9011', provider: 'qcloud' }])
    await expect(page.locator('iframe.cw-web-view')).toHaveAttribute('src', /\/media\/replay\.html\?video=v9011$/)

    // back on the order, it reloads and the open list stays where it was
    await page.goBack()
    await expect.poll(async () => (await mock.requests(INFO)).length).toBe(2)
    await expect(page.getByTestId('order-replay')).toHaveCount(3)
    // This replay has another provider: it opens no page but ends as a startVideo call in the
    // shell's device log, with the token from its credential.
    await page.getByTestId('order-replay').nth(1).getByRole('button', { name: '看回放' }).click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __cwShell: { devices: { log: { playerCalls: unknown[] } } } }).__cwShell.devices.log.playerCalls))
      .toEqual([expect.objectContaining({ call: 'startVideo', id: 'v9012', token: 'bjy-token-v9012' })])
  })

  test('left before the replay credential came, no replay opens over the page below', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/courses')
    await expect(orderCards(page)).toHaveCount(20)
    await navigate(page, 'navigateTo', '/pages/my/course?order_id=9')
    // The promise runs its callback at once, so release is set before anyone calls it. The
    // exclamation mark tells the type checker so.
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(
      (url) => url.pathname.endsWith('/user/course/video/play_token'),
      async (route) => {
        // Only the POST is held back; a request with another method on this path goes through at
        // once.
        if (route.request().method() === 'POST') await released
        await route.continue()
      },
    )
    await page.getByTestId('order-replay').nth(0).getByRole('button', { name: '看回放' }).click()
    // The busy label shows that the tap has started the request. Leaving earlier would test a page
    // that had asked for nothing.
    await expect(page.getByTestId('order-replay').nth(0).getByRole('button', { name: '打开中' })).toBeVisible()
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/my/courses'])

    // The wait is set up before the release, since a response that arrives first would be missed.
    const late = page.waitForResponse((r) => r.url().includes('/play_token') && r.request().method() === 'POST')
    release()
    await (await late).finished()
    // a navigation queued after whatever the late answer could have started
    await navigate(page, 'navigateTo', '/pages/my/course?order_id=10')
    // A player opened by the late answer would stand in the stack between these two entries.
    expect(await routes(page)).toEqual(['pages/my/courses', 'pages/my/course'])
  })

  test('a balance order: the balance, the bar and its button; a pull-down reloads; a face-to-face order lists no lessons', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/course?order_id=10')
    // The row is found by its label element, so another row that merely mentions the balance in
    // its text does not match.
    await expect(page.locator('.co-row').filter({ has: page.locator('.co-row__label', { hasText: '待付尾款' }) })).toContainText('¥2980.00')
    await expect(page.locator('.co-row').filter({ hasText: '报名金额' })).toContainText('¥1000.00')
    await expect(page.getByText('待付 ¥2980.00')).toBeVisible()
    // These absences count only because the amounts above have already shown the order to be
    // loaded.
    await expect(page.getByRole('heading', { name: '课程目录' })).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '上课安排' })).toHaveCount(0)
    await pullDown(page, '.co-detail__scroll')
    await expect.poll(async () => (await mock.requests(INFO)).length).toBe(2)
    await page.getByRole('button', { name: '支付尾款' }).click()
    await expect.poll(() => top(page)).toBe('/pages/course/order?id=40&mode=balance')
  })

  test('a network order shows its validity; the bar is left out for no next step', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/course?order_id=11')
    await expect(page.getByText('有效期')).toBeVisible()
    await expect(page.getByText('自开通起 365 天')).toBeVisible()
    await expect(page.getByText('¥12.50')).toBeVisible()
    await expect(page.getByText('共 1 节')).toBeVisible()
    await expect(page.locator('.co-detail__bar')).toHaveCount(0)
  })

  test('an id that is no plain whole number opens no order', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/course?order_id=9')
    await expect(page.getByRole('heading', { name: '2026 江苏省考笔试面授+网课班' })).toBeVisible()
    // A loose conversion would accept some of these: Number('0x9') and Number('09') are 9 and
    // Number('1e1') is 10, both ids of existing orders. Each must be turned down as text, before
    // it becomes a number.
    for (const id of ['9.5', '0x9', '1e1', '09']) {
      for (const route of ['/pages/my/course', '/pages/my/course_seat']) {
        await navigate(page, 'reLaunch', `${route}?order_id=${id}`)
        await expect(page.getByText('订单参数异常')).toBeVisible()
      }
    }
    // The one request stems from opening order 9 above. The eight launches, four ids on two
    // routes, added none.
    expect((await mock.requests(INFO)).map((r) => r.query)).toEqual([{ order_id: '9' }])
    expect(await mock.requests('GET /www/course/order/seat')).toEqual([])
  })

  test('a failed first load offers a retry; no order id is an error', async ({ page, mock }) => {
    await mock.scenario({ [INFO]: { code: 500, message: '服务繁忙', times: 1 } })
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/course?order_id=9')
    await expect(page.getByText('课程详情加载失败')).toBeVisible()
    await expect(page.getByText('服务繁忙')).toBeVisible()
    // The scenario covers a single request, so the retry gets the mock's usual answer.
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByRole('heading', { name: '2026 江苏省考笔试面授+网课班' })).toBeVisible()

    await navigate(page, 'navigateTo', '/pages/my/course')
    await expect(page.getByText('订单参数异常')).toBeVisible()
    // The failed load and its retry make two; the page opened without an id asked nothing.
    expect(await mock.requests(INFO)).toHaveLength(2)
  })
})

test.describe('seat choice after purchase', () => {
  const SEAT_MAP = 'GET /www/course/order/seat'
  const SAVE_SEAT = 'POST /www/course/order/seat'
  // The seat is addressed by the number that is also sent when saving. Seat 104, for instance, is
  // shown as 1排4座.
  const seatButton = (page: Page, number: number) => page.locator(`.seat-board__seat[data-seat="${number}"]`)
  const confirm = (page: Page) => page.getByRole('button', { name: '确认选座' })

  test('from the order: a free seat is chosen and sent; back on the order it shows; a second choice counts as done', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/course?order_id=9')
    await page.getByRole('button', { name: '补选座位' }).click()
    const seatPage = page.locator('.co-seat')
    await expect(seatPage.getByText('购买后补选')).toBeVisible()
    await expect(seatPage.getByRole('heading', { name: '2026 江苏省考笔试面授+网课班' })).toBeVisible()
    await expect(seatPage.getByText('玄武校区 301 教室')).toBeVisible()
    await expect(page.getByText('座位提交后不可自行修改，请确认行列后再提交。')).toBeVisible()
    await expect(page.getByTestId('seat-aisle')).toHaveText('中央通道')
    expect((await mock.requests(SEAT_MAP)).map((r) => r.query)).toEqual([{ order_id: '9' }])
    await expect(confirm(page)).toBeDisabled()
    await seatButton(page, 101).click()
    await seatButton(page, 103).click()
    // Neither 101 nor 103 can be chosen, so the button stays disabled until the free seat 104 is
    // picked.
    await expect(confirm(page)).toBeDisabled()
    await seatButton(page, 104).click()
    await expect(page.locator('.co-seat__bar')).toContainText('已选座位 1排4座')

    await confirm(page).click()
    await expect(toast(page, '1排4座')).toBeVisible()
    await expect.poll(() => routes(page)).toEqual(['pages/my/course'])
    expect((await mock.requests(SAVE_SEAT)).map((r) => r.body)).toEqual([{ order_id: 9, seat_number: 104 }])
    await expect(page.locator('.co-row').filter({ hasText: '座位' })).toContainText('1排4座')
    await expect(page.getByRole('button', { name: '补选座位' })).toHaveCount(0)
    // One request came from opening the order and one from returning to it, which is how the new
    // seat gets onto the page.
    expect(await mock.requests(INFO)).toHaveLength(2)

    await navigate(page, 'navigateTo', '/pages/my/course_seat?order_id=9')
    await expect(seatButton(page, 104)).toHaveAttribute('data-status', 'used')
    // The order already has seat 104, so a free seat is picked to reach the server's reply. The
    // page treats that reply like a success and goes back, as there is nothing left to choose.
    await seatButton(page, 105).click()
    await confirm(page).click()
    await expect(toast(page, '该订单已经完成选座')).toBeVisible()
    await expect.poll(() => routes(page)).toEqual(['pages/my/course'])
  })

  test('left before the seat was answered, nothing follows: no toast, and the order page stays', async ({ page, mock }) => {
    // The fake clock has to be in place before the page loads, so that timers the page sets later
    // are under the test's control.
    await page.clock.install()
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/courses')
    await expect(orderCards(page)).toHaveCount(20)
    await navigate(page, 'navigateTo', '/pages/my/course?order_id=9')
    await page.getByRole('button', { name: '补选座位' }).click()
    await seatButton(page, 104).click()

    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(
      (url) => url.pathname.endsWith('/www/course/order/seat'),
      async (route) => {
        // Loading the map and saving a seat share one path, so the method alone separates them.
        // Holding every request would block the map as well.
        if (route.request().method() === 'POST') await released
        await route.continue()
      },
    )
    await confirm(page).click()
    await expect(page.getByRole('button', { name: '提交中...' })).toBeVisible()
    await page.goBack()
    // The user has already gone back by hand. A second step back caused by the late answer would
    // close the order page, which the list below it makes visible.
    await expect.poll(() => routes(page)).toEqual(['pages/my/courses', 'pages/my/course'])

    const late = page.waitForResponse((r) => r.url().includes('/www/course/order/seat') && r.request().method() === 'POST')
    release()
    await (await late).finished()
    // Running the clock forward fires timers the late answer may have set, such as a delayed step
    // back, without waiting for real time to pass.
    await page.clock.runFor(1000)
    await page.clock.runFor(1000)
    await expect(toast(page, '1排4座')).toHaveCount(0)
    // a navigation queued after whatever the late answer could have started
    await navigate(page, 'navigateTo', '/pages/my/course?order_id=10')
    // The last entry is order 10, opened just now. Had the late answer gone back, order 9 would be
    // missing and only two entries would remain.
    expect(await routes(page)).toEqual(['pages/my/courses', 'pages/my/course', 'pages/my/course'])
    expect((await mock.requests(SAVE_SEAT)).map((r) => r.body)).toEqual([{ order_id: 9, seat_number: 104 }])
  })

  test('a refused seat toasts and reloads the map; no order id is an error', async ({ page, mock }) => {
    await mock.scenario({ [SAVE_SEAT]: { code: 422, message: '该座位已被选择，请重新选座', times: 1 } })
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/my/course_seat?order_id=9')
    await seatButton(page, 106).click()
    await confirm(page).click()
    await expect(toast(page, '该座位已被选择，请重新选座')).toBeVisible()
    // The second map request brings in the current state of the seats after the refusal.
    await expect.poll(async () => (await mock.requests(SEAT_MAP)).length).toBe(2)
    // The refused choice is cleared along with the reload, so the same seat cannot be sent again
    // without a new pick.
    await expect(page.locator('.co-seat__bar')).toContainText('已选座位 未选座')
    await expect(confirm(page)).toBeDisabled()
    expect(await routes(page)).toEqual(['pages/my/course_seat'])

    await navigate(page, 'navigateTo', '/pages/my/course_seat')
    await expect(page.getByText('订单参数异常')).toBeVisible()
    await page.getByRole('button', { name: '重新加载' }).click()
    // The count stays at 2 even after the retry, because without an order id there is nothing to
    // ask for.
    expect(await mock.requests(SEAT_MAP)).toHaveLength(2)
  })
})
