/*
 * Opens the account deletion page in a real browser and checks two sides of each step: what the
 * page shows, and which requests the mock server logged. Storage is seeded and mock answers are
 * set before the navigation or click that depends on them, since both take effect on what comes
 * next. The signed-in group shares one user through its hook, while the later tests seed their own
 * user, and the device test builds its own browser contexts. Checks that nothing was sent come
 * after a visible result, or after the page has been left to settle.
 */
import { seedStorage, settle } from './app'
import { expect, test } from './fixtures'

/**
 * The leading slash matters: the pad test cuts it off to put a query in front of the hash.
 */
const PAGE = '/#/pages/my/account_deletion'

test.describe('signed in as a user without a request', () => {
  test.beforeEach(async ({ page }) => {
    // Seeding registers a script that runs when a page loads, so it must come before each test's
    // goto. Later it would leave the app signed out.
    await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  })

  test('applying asks first and sends the confirmation', async ({ page, mock }) => {
    // The 600 ms delay keeps the first answer back long enough for the loading text to be seen.
    await mock.scenario({ 'GET /users/account_deletion': { delayMs: 600, times: 1 } })
    await page.goto(PAGE)
    await expect(page.getByText('正在获取申请状态…')).toBeVisible()
    await expect(page.getByText('账号注销完成后不可恢复，请确认以下影响')).toBeVisible()
    await expect(page.getByText('正在获取申请状态…')).toHaveCount(0)
    await expect(page.getByText('需要帮助？联系客服 021-60868866')).toBeVisible()

    const apply = page.getByRole('button', { name: '确认申请注销' })
    // The button stays disabled until the line accepting the consequences is tapped.
    await expect(apply).toBeDisabled()
    await page.getByText('我已了解账号注销的后果，确认申请注销账号。').click()
    await expect(apply).toBeEnabled()
    await apply.click()

    // Role names match by substring, so '确认申请' looked up on the whole page could also match
    // '确认申请注销' behind the dialog. Looking inside the dialog keeps the click on its own button.
    const dialog = page.getByRole('dialog', { name: '确认申请注销' })
    await expect(dialog.getByText('请确认操作后果')).toBeVisible()
    await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible()
    await dialog.getByRole('button', { name: '确认申请' }).click()

    await expect(page.getByRole('status')).toContainText('申请已提交')
    await expect(page.getByText('注销申请已提交')).toBeVisible()
    await expect(page.getByText('申请处理中')).toBeVisible()
    await expect(page.getByText('以上时间均为北京时间。')).toBeVisible()
    // A locator is looked up afresh at each use, so this proves the button left the page after the
    // request was accepted.
    await expect(apply).toHaveCount(0)

    const posts = await mock.requests('POST /users/account_deletion')
    // Comparing the whole list checks the body and the count together: a second POST would fail
    // here.
    expect(posts.map((r) => r.body)).toEqual([{ confirm: 'REQUEST_ACCOUNT_DELETION' }])
    // The loop covers the whole log, the loading GET as well as the POST. Extra headers are
    // allowed, but these five must be present.
    for (const request of await mock.log()) {
      expect(request.headers).toMatchObject({
        authorization: 'Bearer demo-token-10001',
        'client-type': '11',
        'app-version': '1.0.0',
        'app-version-code': '128',
        'device-info': expect.stringContaining('"client_type":11'),
      })
    }
  })

  test('the back key closes an open dialog and sends nothing', async ({ page, mock }) => {
    await page.goto(PAGE)
    await page.getByText('我已了解账号注销的后果，确认申请注销账号。').click()
    await page.getByRole('button', { name: '确认申请注销' }).click()
    await expect(page.getByRole('dialog', { name: '确认申请注销' })).toBeVisible()

    await page.goBack()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The apply button still being there shows that going back used up the dialog only and did not
    // leave the page.
    await expect(page.getByRole('button', { name: '确认申请注销' })).toBeVisible()
    expect(await mock.requests('POST /users/account_deletion')).toEqual([])
  })

  test('a failed load shows the server text and loads again', async ({ page, mock }) => {
    // With times: 1 only the first load fails, so the reload button below gets the mock's normal
    // answer.
    await mock.scenario({ 'GET /users/account_deletion': { code: 500, message: '服务繁忙，请稍后再试', times: 1 } })
    await page.goto(PAGE)
    await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
    await expect(page.getByText('账号注销完成后不可恢复，请确认以下影响')).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByText('账号注销完成后不可恢复，请确认以下影响')).toBeVisible()
  })

  test('a failed application says why and shows the state the server has', async ({ page, mock }) => {
    await mock.scenario({ 'POST /users/account_deletion': { code: 500, message: '系统繁忙，请稍后再试', times: 1 } })
    await page.goto(PAGE)
    await page.getByText('我已了解账号注销的后果，确认申请注销账号。').click()
    await page.getByRole('button', { name: '确认申请注销' }).click()
    await page.getByRole('dialog', { name: '确认申请注销' }).getByRole('button', { name: '确认申请' }).click()
    await expect(page.getByRole('status')).toContainText('系统繁忙，请稍后再试')
    // One GET comes from opening the page and the second from the refresh after the failed POST.
    // The count is polled because that second request may still be on its way when the toast
    // shows.
    await expect.poll(() => mock.requests('GET /users/account_deletion').then((r) => r.length)).toBe(2)
    await expect(page.getByRole('button', { name: '确认申请注销' })).toBeVisible()
    await expect(page.getByText('注销申请已提交')).toHaveCount(0)
  })

  test('the dialog\'s cancel sends nothing', async ({ page, mock }) => {
    await page.goto(PAGE)
    await page.getByText('我已了解账号注销的后果，确认申请注销账号。').click()
    await page.getByRole('button', { name: '确认申请注销' }).click()
    await page.getByRole('dialog', { name: '确认申请注销' }).getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await mock.requests('POST /users/account_deletion')).toEqual([])
  })

  test('an expired session clears the session and opens the login page 1200 ms later', async ({ page, mock }) => {
    await mock.scenario({ 'GET /users/account_deletion': { code: 40001, message: '登录已过期' } })
    // a paused clock: timers run only when the test says so
    await page.clock.install()
    // pauseAt moves the page's clock forward to the given moment, which must not lie in its past.
    // One minute ahead leaves room for the time the calls take.
    await page.clock.pauseAt(Date.now() + 60_000)
    await page.goto(PAGE)
    await expect(page.getByRole('status')).toHaveText('请重新登录')
    // The session is already gone when the toast shows, before the timer that changes the page has
    // run.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userId')])).toEqual([null, null])
    // 1100 ms is short of the 1200 ms timer, so the page must not have changed. The next 200 ms
    // bring the total to 1300 and pass it.
    await page.clock.runFor(1100)
    await expect(page).toHaveURL(/#\/pages\/my\/account_deletion$/)
    await page.clock.runFor(200)
    await expect(page).toHaveURL(/#\/pages\/auth\/login$/)
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  })
})

test('a pending request shows its Beijing time and can be withdrawn', async ({ page, mock }) => {
  await seedStorage(page, { token: 'demo-token-10002', userId: '10002' })
  await page.goto(PAGE)
  // Beijing is eight hours ahead of UTC, so this moment is 16:30 on 5 January in UTC. Formatting
  // in UTC would show the wrong day as well as the wrong hour.
  await expect(page.getByText('申请时间：2026年1月6日 00:30')).toBeVisible()
  await expect(page.getByRole('button', { name: '确认申请注销' })).toHaveCount(0)

  await page.getByRole('button', { name: '撤销注销申请' }).click()
  const dialog = page.getByRole('dialog', { name: '撤销注销申请' })
  await expect(dialog.getByText('撤销后账号继续正常使用，课程和学习数据保持不变。')).toBeVisible()
  // The warning belongs to applying; withdrawing must not show it.
  await expect(dialog.getByText('请确认操作后果')).toHaveCount(0)
  await dialog.getByRole('button', { name: '确认撤销' }).click()

  await expect(page.getByRole('status')).toContainText('申请已撤销')
  await expect(page.getByText('上次申请已撤销，账号可正常使用。')).toBeVisible()
  // Disabled again: accepting the consequences has to be done anew for another application.
  await expect(page.getByRole('button', { name: '确认申请注销' })).toBeDisabled()
  expect((await mock.requests('POST /users/account_deletion/cancel')).map((r) => r.body)).toEqual([
    { request_id: 'del_20260105_0002' },
  ])
})

test('a pad uses the fixed pad scale and may rotate; a phone is held upright', async ({ browser, mock }) => {
  const pad = await browser.newContext({ viewport: { width: 1024, height: 768 }, isMobile: false, baseURL: mock.url })
  const padPage = await pad.newPage()
  await seedStorage(padPage, { token: 'demo-token-10001', userId: '10001' })
  // This gives '/?device=pad#/pages/my/account_deletion'. The query has to stand before the hash
  // to be part of the page's own query string.
  await padPage.goto('/?device=pad' + PAGE.slice(1))
  const root = padPage.locator('.account-deletion')
  await expect(root).toHaveClass(/pad-fixed-scale/)
  // On the fixed pad scale 24 units come to 12px, half a pixel each. A custom property's value may
  // keep surrounding spaces, hence the trim.
  expect(await root.evaluate((el) => getComputedStyle(el).getPropertyValue('--responsive-rpx-24').trim())).toBe('12px')
  await expect(padPage.locator('.cw-frame')).toHaveAttribute('data-orientation-lock', 'none')
  await pad.close()

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, baseURL: mock.url })
  const phonePage = await phone.newPage()
  await seedStorage(phonePage, { token: 'demo-token-10001', userId: '10001' })
  await phonePage.goto(PAGE)
  await expect(phonePage.locator('.account-deletion')).not.toHaveClass(/pad-fixed-scale/)
  await expect(phonePage.locator('.cw-frame')).toHaveAttribute('data-orientation-lock', 'portrait-primary')
  await phone.close()
})

test('a signed-out deep link goes to the login page and asks the server nothing', async ({ page, mock }) => {
  // No login values are given, but the privacy consent is still written, so only the missing login
  // differs from the other tests.
  await seedStorage(page, {})
  // settle throws unless the clock was installed before the app started.
  await page.clock.install()
  await page.goto(PAGE)
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/auth\/login\?redirect=%2Fpages%2Fmy%2Faccount_deletion$/)
  // Runs the timers ahead and waits for the mock's log to stop growing. Without it the empty list
  // below could just mean that a request had not arrived yet.
  await settle(page, mock)
  expect(await mock.requests('GET /users/account_deletion')).toEqual([])
  await expect(page.getByRole('status')).toHaveCount(0)
})
