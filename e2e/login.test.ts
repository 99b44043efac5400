/*
 * Takes the login page through its ways in: SMS code, password, a token already stored and the
 * phone's one-click login. Each test seeds storage before the page opens, acts as the user would,
 * then checks three sides: what is shown, what local storage holds and what the mock server was
 * asked. Tests about countdowns or delays replace the page's clock before loading it and move time
 * by hand. The one-click tests also script the simulated phone before goto, because the page asks
 * the phone as soon as it shows.
 */
import type { Page } from '@playwright/test'
import { seedStorage, settle, stack } from './app'
import { expect, test } from './fixtures'

/**
 * Must stay the decoded form of the redirect in LOGIN_WITH_REDIRECT: tests open the one and expect
 * to land on the other.
 */
const REDIRECT = '/pages/plan/index?view=week'
/**
 * The target is percent-encoded so that its own '?' and '=' stay inside the redirect parameter.
 */
const LOGIN_WITH_REDIRECT = '/#/pages/auth/login?redirect=%2Fpages%2Fplan%2Findex%3Fview%3Dweek'

/** The four characters drawn on the shown captcha image. */
async function captchaText(page: Page): Promise<string> {
  // The image is a data URL, and what follows its first comma is the base64 of an SVG. Without a
  // src the result is an empty string, which the callers' later steps would trip over.
  const src = (await page.getByAltText('图形验证码').getAttribute('src')) ?? ''
  const svg = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64').toString('utf8')
  // The SVG draws its characters as text elements; joined in document order they give the answer,
  // so '<text>A</text><text>7</text>' reads 'A7'.
  return [...svg.matchAll(/<text[^>]*>([^<]+)<\/text>/g)].map((m) => m[1]).join('')
}

/**
 * Looks across the whole page, so it fits when one login page is open. With two stacked,
 * Playwright would refuse the click as ambiguous; that test looks inside the top page instead.
 */
const agree = (page: Page) => page.locator('.login-terms__box').click()

/**
 * Returns the raw strings in the order of the keys, null for a key that is not set. Values are
 * stored as JSON, so a text comes back with its quotes, as in '"10001"'.
 */
const stored = (page: Page, ...keys: string[]) =>
  page.evaluate((names) => names.map((k) => localStorage.getItem(k)), keys)

/** The simulated phone allows one-click; the rest as its defaults. */
const oneClickPhone = (data: Record<string, unknown> = {}) => ({
  'GET /__mock-device/one-click': {
    code: 0,
    data: { env_code: '600000', env_delay_ms: 0, mobile: '13700137000', token_code: '600000', token_delay_ms: 200, ...data },
  },
})

test.describe('signed out', () => {
  // Empty storage keeps a token from skipping the form. No phone is scripted in this group either,
  // and the mock's default phone offers no one-click, so no vendor page covers the form.
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, {})
  })

  test('SMS login: captcha, countdown, code, agreement, home', async ({ page, mock }) => {
    // The clock has to be installed before goto, so that the page's timers are created on it.
    await page.clock.install()
    // pauseAt can only jump forward, and a minute ahead leaves room for the time the call takes.
    // From here the page's time stands still until runFor moves it.
    await page.clock.pauseAt(Date.now() + 60_000)
    await page.goto('/')
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    await expect(page.getByText('小蔚陪你一起学习成长')).toBeVisible()

    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByRole('button', { name: '发送验证码' }).click()
    const dialog = page.getByRole('dialog', { name: '请输入图形验证码' })
    // The dialog shows the eleven digits grouped 3-4-4.
    await expect(dialog.getByText('验证后将向 138 0013 8000 发送短信')).toBeVisible()
    const confirm = dialog.getByRole('button', { name: '确认发送' })
    await expect(confirm).toBeDisabled()
    const text = await captchaText(page)
    expect(text).toMatch(/^[A-Z0-9]{4}$/)
    const input = dialog.getByPlaceholder('请输入图片中的字符')
    // Three of four characters keep the button disabled; the fourth enables it.
    await input.fill(text.slice(0, 3))
    await expect(confirm).toBeDisabled()
    await input.fill(text)
    await confirm.click()

    await expect(page.getByRole('status')).toContainText('验证码已发送')
    await expect(dialog).toHaveCount(0)
    // With the clock paused the countdown stays at 60 however slow the test is. One second of
    // runFor then makes it exactly 59.
    await expect(page.getByRole('button', { name: '60s' })).toBeDisabled()
    await page.clock.runFor(1000)
    await expect(page.getByRole('button', { name: '59s' })).toBeDisabled()

    await page.getByPlaceholder('请输入验证码').fill('123456')
    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('status')).toContainText('登录成功')
    // Brackets the pause between the success message and the page change: after 400 ms the login
    // page is still there, after 400 + 200 = 600 ms home is open.
    await page.clock.runFor(400)
    await expect(page).toHaveURL(/#\/pages\/auth\/login$/)
    await page.clock.runFor(200)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await stored(page, 'token', 'userId', 'phone')).toEqual([expect.stringMatching(/^"tok_/), '"10001"', '"13800138000"'])

    const [captcha] = await mock.requests('POST /auth/captcha')
    const sends = await mock.requests('POST /auth/send_code')
    // Comparing the whole list also proves that exactly one SMS was asked for, with the characters
    // read from the image and the key of that captcha.
    expect(sends.map((r) => r.body)).toEqual([{ mobile: '13800138000', key: expect.stringMatching(/^cap_/), input_captcha: text }])
    expect(captcha).toBeDefined()
    expect((await mock.requests('POST /auth/login_by_code')).map((r) => r.body)).toEqual([
      { mobile: '13800138000', input_code: '123456', module: 'Android' },
    ])
  })

  test('the countdown runs out and the control sends again', async ({ page }) => {
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 60_000)
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号').fill('13900139000')
    await page.getByRole('button', { name: '发送验证码' }).click()
    await page.getByPlaceholder('请输入图片中的字符').fill(await captchaText(page))
    await page.getByRole('button', { name: '确认发送' }).click()
    await expect(page.getByRole('button', { name: '60s' })).toBeVisible()
    // 60 - 59 = 1, and at '1s' the button is still disabled. The last second brings back its first
    // label and enables it.
    await page.clock.runFor(59_000)
    await expect(page.getByRole('button', { name: '1s' })).toBeDisabled()
    await page.clock.runFor(1000)
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled()
  })

  // Each step mends what the previous one was refused for, so the next check is the one that
  // answers. The request log at the end covers the whole test.
  test('refusals send nothing', async ({ page, mock }) => {
    await page.goto('/')
    // Ten digits, one short of a full number.
    await page.getByPlaceholder('请输入手机号').fill('1380013800')
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeDisabled()

    // the agreement comes first, even with an empty form
    await page.getByPlaceholder('请输入手机号').fill('')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('status')).toContainText('请同意服务条款')

    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请输入验证码').fill('123456')
    // Both fields are filled now, so the unticked agreement is the sole reason left to refuse.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('status')).toContainText('请同意服务条款')

    await agree(page)
    // A code of three digits is refused on the page itself, without asking the server.
    await page.getByPlaceholder('请输入验证码').fill('123')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('status')).toContainText('请输入短信验证码')

    // blanks are trimmed while typing
    await page.getByPlaceholder('请输入手机号').fill(' 1380013800 ')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('1380013800')
    // The code is made complete again, which leaves the ten-digit number as the one fault.
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('status')).toContainText('请输入正确的手机号')

    // Other requests of the page may be in the log, so it is narrowed to the login ones. An empty
    // list means that not even a captcha was fetched.
    const sent = (await mock.log()).filter((r) => r.path.startsWith('/auth/'))
    expect(sent).toEqual([])
  })

  test('a pasted number with blanks keeps all its digits, in both forms', async ({ page }) => {
    await page.goto('/')
    const phone = page.getByPlaceholder('请输入手机号')
    // Blanks must go before the length is cut to eleven. Cut first, '1380013800 0' would lose its
    // last digit and end up with ten.
    for (const pasted of [' 13800138000 ', '138 0013 8000', '1380013800 0']) {
      await phone.fill(pasted)
      await expect(phone).toHaveValue('13800138000')
    }
    // Twelve digits: the one too many at the end is dropped.
    await phone.fill('138001380009')
    await expect(phone).toHaveValue('13800138000')
    await page.getByRole('tab', { name: '账号登录' }).click()
    const account = page.getByPlaceholder('请输入手机号/账号')
    await account.fill(' 137 0013 7000 ')
    await expect(account).toHaveValue('13700137000')
  })

  // Declares one test for each form; the steps differ just in how the fields are filled and which
  // request is counted.
  for (const form of ['sms', 'password'] as const) {
    test(`after a ${form} login succeeds, 登录 again sends no second login`, async ({ page, mock }) => {
      // The stopped clock holds the page in the moment between success and the page change, so the
      // extra clicks below are sure to fall into it.
      await page.clock.install()
      await page.clock.pauseAt(Date.now() + 60_000)
      await page.goto('/')
      await page.getByPlaceholder('请输入手机号').fill('13800138000')
      if (form === 'sms') await page.getByPlaceholder('请输入验证码').fill('123456')
      else {
        // The number typed on the first tab is carried over to the account field, so the password
        // is all that has to be filled in here.
        await page.getByRole('tab', { name: '账号登录' }).click()
        await page.getByPlaceholder('请输入密码').fill('Cwei@2026')
      }
      await agree(page)
      const login = page.getByRole('button', { name: '登录', exact: true })
      await login.click()
      await expect(page.getByRole('status')).toContainText('登录成功')
      // Playwright waits for a button to be enabled before it clicks. These clicks therefore reach
      // the page's handler, and it is the handler that has to ignore them.
      await login.click()
      await login.click()
      // Past the delay measured in the SMS test, so the page change is due.
      await page.clock.runFor(600)
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      const key = form === 'sms' ? 'POST /auth/login_by_code' : 'POST /auth/login_by_password'
      expect(await mock.requests(key)).toHaveLength(1)
    })
  }

  test('a wrong captcha shows the server text and keeps the dialog with a new captcha', async ({ page, mock }) => {
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByRole('button', { name: '发送验证码' }).click()
    const dialog = page.getByRole('dialog', { name: '请输入图形验证码' })
    // Kept to compare with the image that replaces it after the refusal.
    const first = await captchaText(page)
    // no captcha is drawn with a 0
    await dialog.getByPlaceholder('请输入图片中的字符').fill('0000')
    await dialog.getByRole('button', { name: '确认发送' }).click()
    await expect(page.getByRole('status')).toContainText('图形验证码错误')
    await expect(dialog).toBeVisible()
    // One captcha for opening the dialog and one after the refusal. Polled, because the second
    // request may follow the message.
    await expect.poll(() => mock.requests('POST /auth/captcha').then((r) => r.length)).toBe(2)
    await expect.poll(() => captchaText(page)).not.toBe(first)
    // The wrong characters stay in the field; the new image does not clear it.
    await expect(dialog.getByPlaceholder('请输入图片中的字符')).toHaveValue('0000')

    // the mask closes it; nothing counts down
    await page.locator('.captcha-mask').click({ position: { x: 10, y: 10 } })
    await expect(dialog).toHaveCount(0)
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled()

    // so does the back key, and the app stays
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(dialog).toBeVisible()
    // Back has to be used up by the dialog. If it left the login page, the heading checked below
    // would be gone.
    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    // Opening, refusal and reopening make three; closing the dialog fetches nothing.
    await expect.poll(() => mock.requests('POST /auth/captcha').then((r) => r.length)).toBe(3)
  })

  test('offline, 确认发送 toasts the Chinese network failure, never the browser\'s text', async ({ page, context }) => {
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByRole('button', { name: '发送验证码' }).click()
    const dialog = page.getByRole('dialog', { name: '请输入图形验证码' })
    await dialog.getByPlaceholder('请输入图片中的字符').fill(await captchaText(page))
    // Goes offline after the image was read and its text filled in, so the send itself is the
    // request that fails.
    await context.setOffline(true)
    await dialog.getByRole('button', { name: '确认发送' }).click()
    await expect(page.getByRole('status')).toHaveText('网络连接失败，请检查网络后重试')
    // Neither the raw request error nor the browser's wording may show anywhere on the page, not
    // just in the message.
    await expect(page.getByText(/request:fail|Failed to fetch/)).toHaveCount(0)
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible()
  })

  test('a wrong SMS code shows the server text and keeps the form', async ({ page }) => {
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请输入验证码').fill('654321')
    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('status')).toContainText('短信验证码错误或已过期')
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('654321')
    // A refused login must leave no token behind, since a stored one would skip this form at the
    // next start.
    expect(await stored(page, 'token')).toEqual([null])
  })

  test('password login returns to the redirect target', async ({ page, mock }) => {
    await page.goto(LOGIN_WITH_REDIRECT)
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByRole('tab', { name: '账号登录' }).click()
    // Switching tabs keeps the number already typed.
    await expect(page.getByPlaceholder('请输入手机号/账号')).toHaveValue('13800138000')
    await page.getByPlaceholder('请输入密码').fill('Cwei@2025')
    await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password')
    await page.getByRole('button', { name: '显示密码' }).click()
    await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('status')).toContainText('密码错误')
    // The refused password makes the page fetch a captcha, once. Polled, as the request may come
    // after the message.
    await expect.poll(() => mock.requests('POST /auth/captcha').then((r) => r.length)).toBe(1)

    await page.getByPlaceholder('请输入密码').fill('Cwei@2026')
    // Enter in the password field submits the form as the button does.
    await page.getByPlaceholder('请输入密码').press('Enter')
    await expect(page.getByRole('status')).toContainText('登录成功')
    await expect(page).toHaveURL(/#\/pages\/plan\/index\?view=week$/)
    // A single entry: the login page was replaced by the target, so going back can't return to it.
    expect((await stack(page)).map((p) => p.fullPath)).toEqual([REDIRECT])
    expect(await stored(page, 'userId')).toEqual(['"10001"'])
    // The wrong try, then the right one, in that order. Both go out with empty captcha fields.
    expect((await mock.requests('POST /auth/login_by_password')).map((r) => r.body)).toEqual(
      ['Cwei@2025', 'Cwei@2026'].map((password) => ({ mobile: '13800138000', password, key: '', input_captcha: '', module: 'Android' })),
    )
  })

  test('forgetting the password points to the class teacher', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('tab', { name: '账号登录' }).click()
    await page.getByRole('button', { name: '忘记密码？' }).click()
    await expect(page.getByRole('status')).toContainText('请联系班主任或客服重置密码')
  })

  test('a login page opened on top of another: a user new to the phone starts at home', async ({ page }) => {
    // The redirect names the login page itself, so following it would put the signed-in user back
    // on the form.
    await page.goto('/#/pages/auth/login?redirect=%2Fpages%2Fauth%2Flogin')
    // Opens the second login page through the app's own navigation, because goto would not stack
    // it on the first.
    await page.evaluate(() => (window as unknown as { __cwShell: { navigateTo(u: string): Promise<void> } }).__cwShell.navigateTo('/pages/auth/login'))
    await expect.poll(async () => (await stack(page)).length).toBe(2)
    // Both login pages are in the document, each with the same fields. The last one is on top, and
    // everything below is looked up inside it.
    const top = page.locator('.cw-page[data-route="pages/auth/login"]').last()
    await top.getByPlaceholder('请输入手机号').fill('13600136000')
    await top.getByPlaceholder('请输入验证码').fill('123456')
    await top.locator('.login-terms__box').click()
    await top.getByRole('button', { name: '登录', exact: true }).click()
    // nobody signed in before: nothing under the login page is this user's
    await expect.poll(async () => (await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/index/index'])
    // a new number is a new user
    expect(await stored(page, 'userId', 'phone')).toEqual(['"10003"', '"13600136000"'])
  })
})

test('a stored token goes straight to the redirect target without drawing the form', async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  // Runs before the page's own scripts, so even a form drawn for a moment sets the flag. A look at
  // the end of the test would miss it.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('.login-page') && ((window as unknown as { __loginDrawn: boolean }).__loginDrawn = true)
    // Watches the document itself, as little else exists this early; subtree extends that to
    // whatever is added later.
    new MutationObserver(seen).observe(document, { childList: true, subtree: true })
  })
  await page.goto(LOGIN_WITH_REDIRECT)
  await expect(page).toHaveURL(/#\/pages\/plan\/index\?view=week$/)
  expect((await stack(page)).map((p) => p.fullPath)).toEqual([REDIRECT])
  // The flag is not set at all when the form was never seen, hence the fallback to false.
  expect(await page.evaluate(() => (window as unknown as { __loginDrawn?: boolean }).__loginDrawn ?? false)).toBe(false)
})

test.describe('one-click login', () => {
  // Signed out again, but here each test scripts the phone itself, except the last, which wants
  // the default one.
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, {})
  })

  test('starts once on show and signs in with the token', async ({ page, mock }) => {
    await mock.scenario(oneClickPhone())
    await page.goto('/')
    const vendor = page.getByRole('dialog', { name: '本机号码一键登录' })
    await expect(vendor.getByText('137****7000')).toBeVisible()
    await expect(vendor.getByRole('button', { name: '使用验证码登录' })).toBeVisible()
    // Searched inside the login page because the vendor page has a button of its own for
    // one-click. The page's button waits, disabled, while the vendor page is open.
    await expect(page.locator('.login-page').getByRole('button', { name: '正在唤起一键登录...' })).toBeDisabled()

    // the vendor page has its own tick box
    const login = vendor.getByRole('button', { name: '本机号码一键登录' })
    // The first click is made with the box unticked: it must be refused and leave the vendor page
    // open for the second.
    await login.click()
    await expect(page.getByRole('status')).toContainText('请同意服务条款')
    await vendor.getByRole('checkbox', { name: '同意服务条款' }).click()
    await login.click()

    await expect(page.getByRole('status')).toContainText('登录成功')
    await expect(vendor).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The number is the one the scripted phone reports; nobody typed it.
    expect(await stored(page, 'userId', 'phone')).toEqual(['"10003"', '"13700137000"'])
    // Taking the first entry and asking for an empty rest proves a single exchange, although login
    // was clicked twice.
    const [exchange, ...more] = await mock.requests('POST /auth/login_by_aliyun')
    expect(more).toEqual([])
    expect(exchange.body).toEqual({ token: expect.stringMatching(/^ali_/) })
    // the check on show, and the attempt's own before the vendor page
    expect(await mock.requests('GET /__mock-device/one-click')).toHaveLength(2)
  })

  test('closing the vendor page leaves the SMS form; the button opens it again', async ({ page, mock }) => {
    await mock.scenario(oneClickPhone())
    await page.clock.install()
    await page.goto('/')
    const vendor = page.getByRole('dialog', { name: '本机号码一键登录' })
    await vendor.getByRole('button', { name: '关闭' }).click()
    await expect(vendor).toHaveCount(0)
    // Closing the vendor page is the user's choice and not a failure, so no message appears.
    await expect(page.getByRole('status')).toHaveCount(0)
    await expect(page.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true')

    // shown again (the app comes back to the front): one-click is offered, not started again
    const checks = (await mock.requests('GET /__mock-device/one-click')).length
    // Stands in for the app coming back to the front; the event alone makes the page ask the phone
    // again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    // An absence check passes at once, even if the page has not reacted yet. So the new phone
    // check is awaited first, then the page settles, and then the vendor page must still be
    // closed.
    await expect.poll(() => mock.requests('GET /__mock-device/one-click').then((r) => r.length)).toBe(checks + 1)
    await settle(page, mock)
    await expect(vendor).toHaveCount(0)

    // a tap needs the app's agreement; the vendor tick box then starts ticked
    const button = page.locator('.login-page').getByRole('button', { name: '本机号码一键登录' })
    await button.click()
    await expect(page.getByRole('status')).toContainText('请同意服务条款')
    await agree(page)
    await button.click()
    // The agreement given on the page is handed over to the vendor page, so the user does not tick
    // twice.
    await expect(vendor.getByRole('checkbox', { name: '同意服务条款' })).toHaveAttribute('aria-checked', 'true')
    await vendor.getByRole('button', { name: '使用验证码登录' }).click()
    await expect(vendor).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入验证码')).toBeVisible()
    // The vendor page was left twice, by closing it and by choosing the SMS code, and neither may
    // send a token to the server.
    expect(await mock.requests('POST /auth/login_by_aliyun')).toEqual([])
  })

  test('the back key on the vendor page goes back to the SMS form, not out of the app', async ({ page, mock }) => {
    await mock.scenario(oneClickPhone())
    await page.goto('/')
    const vendor = page.getByRole('dialog', { name: '本机号码一键登录' })
    await expect(vendor).toBeVisible()
    // The step back must close the vendor page alone; the exit message below would show if it had
    // reached the app.
    await page.goBack()
    await expect(vendor).toHaveCount(0)
    await expect(page.getByText('澄蔚vu 已退出')).toHaveCount(0)
    await expect(page.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a token the server refuses says so and leaves the SMS form', async ({ page, mock }) => {
    // Two scripts in one call: the phone delivers a token as usual, and the server's login then
    // refuses it. The message shown is the server's own.
    await mock.scenario({
      ...oneClickPhone(),
      'POST /auth/login_by_aliyun': { code: 1007, message: '一键登录已失效，请使用验证码登录' },
    })
    await page.goto('/')
    const vendor = page.getByRole('dialog', { name: '本机号码一键登录' })
    await vendor.getByRole('checkbox', { name: '同意服务条款' }).click()
    await vendor.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(page.getByRole('status')).toContainText('一键登录已失效，请使用验证码登录')
    await expect(vendor).toHaveCount(0)
    await expect(page.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true')
    // The phone's token was refused, so nothing may be stored as a login.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('a failed token request says why and leaves the SMS form', async ({ page, mock }) => {
    // The phone's first check still succeeds, so the vendor page opens. The failure comes later,
    // when the token is asked for, and its code is repeated in the message.
    await mock.scenario(oneClickPhone({ token_code: '600011' }))
    await page.goto('/')
    const vendor = page.getByRole('dialog', { name: '本机号码一键登录' })
    await vendor.getByRole('checkbox', { name: '同意服务条款' }).click()
    await vendor.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(page.getByRole('status')).toContainText('一键登录取号失败（600011），请使用验证码登录')
    await expect(vendor).toHaveCount(0)
    await expect(page.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true')
    // the vendor tick box ticked the page's agreement too
    await expect(page.getByRole('checkbox', { name: /我已阅读并同意/ })).toHaveAttribute('aria-checked', 'true')
  })

  test('a phone that never answers leaves the SMS form working and offers no one-click', async ({ page, mock }) => {
    // The check gets no answer at all, which is not the same as a refusal: the form has to work
    // while the page is still waiting.
    await mock.scenario(oneClickPhone({ env_code: 'none' }))
    await page.clock.install()
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    // Moves the page 6.5 seconds on without a real wait, so timers due by then have fired before
    // the button is looked for.
    await page.clock.runFor(6500)
    await expect(page.getByRole('button', { name: '本机号码一键登录' })).toHaveCount(0)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.getByRole('dialog', { name: '请输入图形验证码' })).toBeVisible()
    // Looked for once more after the captcha dialog is up, in case the offer came late.
    await expect(page.getByRole('button', { name: '本机号码一键登录' })).toHaveCount(0)
  })

  test('a phone without one-click shows the plain SMS form', async ({ page, mock }) => {
    await page.goto('/')
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    // Waits until the phone has been asked. Before that, finding no one-click button would prove
    // nothing.
    await expect.poll(() => mock.requests('GET /__mock-device/one-click').then((r) => r.length)).toBe(1)
    await expect(page.getByRole('button', { name: '本机号码一键登录' })).toHaveCount(0)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
