// The my-centre page: the profile and the entries per user, the settings rows, the sign-in guard
// and the hidden environment switch behind seven avatar taps.
import type { Page } from '@playwright/test'
import { CONSENT_VERSION, seedStorage, settle, shellReady, stack } from './app'
import { expect, test, type Mock } from './fixtures'

const PAGE = '/#/pages/my/index'
/**
 * The redirect carries the bare page path, without the "/#" that the address has in front of it.
 */
const LOGIN_FROM_HERE = { redirect: '/pages/my/index' }

/**
 * Called before page.goto, so that the app starts with the sign-in in place. The mock gives 10001
 * the gift and study room entries; 10002 has neither, but has a pending account deletion.
 */
const signIn = (page: Page, user: '10001' | '10002' = '10001') =>
  seedStorage(page, { token: `demo-token-${user}`, userId: user })

/**
 * Undefined while the stack is empty, which is why callers read it with "?.".
 */
const top = async (page: Page) => (await stack(page)).at(-1)
/** The query of the top page, decoded as the page reads it. */
const topQuery = async (page: Page) =>
  Object.fromEntries(Object.entries((await top(page))?.options ?? {}).map(([k, v]) => [k, decodeURIComponent(v)]))

async function tapAvatar(page: Page, times: number) {
  const avatar = page.getByTestId('my-centre-avatar')
  // Each click is awaited before the next, so the taps arrive one by one and in quick succession,
  // as the counter behind the avatar needs.
  for (let i = 0; i < times; i++) await avatar.click()
}

/** The launch check has asked and found nothing: a later scenario is the manual check's alone. */
async function launchCheckDone(mock: Mock) {
  await expect.poll(async () => (await mock.requests('GET /app/upgrade')).length).toBe(1)
}

test.describe('signed in', () => {
  test('the user with gifts sees the profile, 我的礼品 and 自习室预约', async ({ page, mock }) => {
    await signIn(page)
    await page.goto(PAGE)
    await expect(page.getByRole('heading', { name: '澄蔚学员' })).toBeVisible()
    await expect(page.getByText('138****8000')).toBeVisible()
    await expect(page.getByRole('button', { name: '修改资料' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
    for (const title of ['人工客服', '我的课程', '我的资料', '退费申请', '用户协议', '隐私政策', '自习室预约', '我的礼品']) {
      await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible()
    }
    await expect(page.getByText('已提交注销申请，点击查看进度或撤销')).toHaveCount(0)
    // One request for the first load; the pull test below counts on this when it expects two.
    expect(await mock.requests('GET /mp/offlineclass/user/gift/list')).toHaveLength(1)

    await page.getByRole('button', { name: '我的礼品' }).click()
    await expect.poll(async () => (await top(page))?.route).toBe('pages/my/gifts')
  })

  test('a pull from the top reloads all three and waits for them', async ({ page, mock }) => {
    await signIn(page)
    await page.goto(PAGE)
    await expect(page.getByRole('button', { name: '我的礼品' })).toBeVisible()
    // Set only after the first load has shown the entry, so it applies to the reload alone. The
    // slow, empty list makes the entry's disappearance a sign that the refresh has waited for this
    // answer.
    await mock.scenario({ 'GET /mp/offlineclass/user/gift/list': { delayMs: 800, data: { data: [] }, code: 0 } })
    const box = (await page.getByRole('heading', { name: '澄蔚学员' }).boundingBox())!
    const x = Math.round(box.x + 10)
    const y = Math.round(box.y)
    // The pull is sent as raw touch events: one finger down on the heading, a single move 100 px
    // downwards, then the release.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 100 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()

    await expect(page.getByText('正在刷新…')).toBeVisible()
    // The count after this line is read once, without retrying. Had the indicator gone before the
    // 800 ms answer was in, the old entry would still be there and the test would fail.
    await expect(page.getByText('正在刷新…')).toHaveCount(0)
    // the refresh ended only after the slow gift answer was in
    expect(await page.getByRole('button', { name: '我的礼品' }).count()).toBe(0)
    // Two each: the first load and the pull.
    for (const key of ['GET /users/account_deletion', 'GET /mp/offlineclass/study_room/list', 'GET /mp/offlineclass/user/gift/list']) {
      expect(await mock.requests(key)).toHaveLength(2)
    }
  })

  // Two ways to overflow: 48 Latin letters form one word without a break, while the 80 Chinese
  // characters could wrap almost anywhere and would spill onto a second line.
  for (const nickname of ['x'.repeat(48), '澄蔚'.repeat(40)]) {
    test(`a long nickname (${nickname.length} ${nickname[0]}) stays on one line, cut with an ellipsis, beside 修改资料`, async ({ page, mock }) => {
      const profile = { user_id: '10001', mobile: '13800138000', nickname, avatar: '', member_level: 1, agent_access_allowed: true }
      await mock.scenario({ 'GET /users/profile': { code: 0, data: profile } })
      await signIn(page)
      await page.goto(PAGE)
      const name = page.getByRole('heading', { name: nickname })
      await expect(name).toBeVisible()
      const edit = (await page.getByRole('button', { name: '修改资料' }).boundingBox())!
      const box = (await name.boundingBox())!
      // A line height of "normal" parses to NaN, so the fallback is 1.5 times the font size: 20 px
      // text would give 30 px.
      const line = await name.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5)
      // One pixel of slack for rounding; a second line would add a whole line height.
      expect(box.height).toBeLessThanOrEqual(line + 1)
      expect(box.x + box.width).toBeLessThanOrEqual(edit.x)
      expect(edit.x + edit.width).toBeLessThanOrEqual(390)
      // the text runs no further than its box, and ends in "…"
      expect(await name.evaluate((el) => [getComputedStyle(el).overflowX, getComputedStyle(el).textOverflow])).toEqual(['hidden', 'ellipsis'])
      // The styles alone prove little if the name happens to fit, so the text must really be wider
      // than its box.
      expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    })
  }

  test('a double tap on 人工客服, 用户协议 or 隐私政策 opens its page once', async ({ page, context }) => {
    await signIn(page)
    await page.goto(PAGE)
    await expect(page.getByRole('heading', { name: '澄蔚学员' })).toBeVisible()
    const opened: string[] = []
    // Listens on the context, so new tabs are counted and the page already open is not. A popup
    // may not have an address yet, and new URL would throw on an empty string.
    context.on('page', (popup) => opened.push(new URL(popup.url() || 'about:blank').pathname))
    for (const title of ['人工客服', '用户协议', '隐私政策']) {
      const entry = page.getByRole('button', { name: title, exact: true })
      // Two taps with no wait between them, so the second comes while the first may still be
      // opening its page.
      await entry.tap()
      await entry.tap()
    }
    // a later open of another kind: any second page of the double taps would have come before it
    await page.getByRole('button', { name: '修改资料' }).click()
    // The wait starts before the click and is not awaited yet: awaiting it here would block the
    // click that opens the popup, and starting it afterwards could miss the event.
    const last = context.waitForEvent('page')
    await page.getByRole('dialog', { name: '申请修改个人资料' }).getByRole('button', { name: '联系客服' }).click()
    await (await last).waitForLoadState()
    // Three entries opened once each, plus the one from the dialog; a double tap that got through
    // would make it five or more.
    expect(opened).toHaveLength(4)
  })

  test('the other user has neither entry, and a pending deletion shows its strip', async ({ page }) => {
    await signIn(page, '10002')
    await page.goto(PAGE)
    await expect(page.getByRole('heading', { name: '备考小王' })).toBeVisible()
    await expect(page.getByText('139****9000')).toBeVisible()
    const strip = page.getByRole('button', { name: '已提交注销申请，点击查看进度或撤销' })
    await expect(strip).toBeVisible()
    await expect(page.getByRole('button', { name: '人工客服' })).toBeVisible()
    await expect(page.getByRole('button', { name: '我的礼品' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '自习室预约' })).toHaveCount(0)

    // The strip is more than a notice: tapping it leads to the page where the deletion can be
    // followed or withdrawn.
    await strip.click()
    await expect.poll(async () => (await top(page))?.route).toBe('pages/my/account_deletion')
  })

  test('撤回隐私授权 on Android signs out and restarts to the consent dialog', async ({ page }) => {
    await signIn(page)
    await page.goto(PAGE)
    await page.getByRole('button', { name: '撤回隐私授权' }).click()
    const dialog = page.getByRole('dialog', { name: '撤回隐私授权' })
    await expect(dialog).toContainText('撤回后将退出登录。Android重启后需重新同意隐私政策；相机和麦克风权限可在系统设置中关闭。')
    await dialog.getByRole('button', { name: '确认撤回' }).click()

    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
    // Both keys have to be gone: without the token the user is signed out, and without the stored
    // consent the dialog is asked for again on restart.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('__cwshell.privacy-consent'))).toBeNull()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(async () => (await top(page))?.route).toBe('pages/auth/login')
  })

  test('检查更新 offers an available update; 重新登录 relaunches the login page for the home page', async ({ page, mock }) => {
    await signIn(page)
    await page.goto(PAGE)
    // Otherwise the launch check could still be on its way and receive the scenario, and the offer
    // would not prove anything about the button.
    await launchCheckDone(mock)
    await mock.scenario({
      'GET /app/upgrade': {
        code: 0,
        data: {
          has_update: true,
          version_code: 130,
          version_name: '1.1.0',
          release_notes: '修复问题',
          download_url: `${mock.apiBase}app/packages/cwei-130.apk`,
          force_update: false,
        },
      },
    })
    await page.getByRole('button', { name: '检查更新' }).click()
    const offer = page.getByRole('alertdialog').filter({ hasText: '发现新版本' })
    await expect(offer).toBeVisible()
    // The optional update is declined first, so that the next step starts without the offer on
    // screen.
    await offer.getByRole('button', { name: '稍后再说' }).click()

    await page.getByRole('button', { name: '重新登录' }).click()
    // The whole stack is compared, so the login page must be the only one left. Its encoded
    // redirect reads /pages/index/index, the home page, and not the page the user came from.
    await expect.poll(async () => (await stack(page)).map((p) => p.fullPath)).toEqual([
      '/pages/auth/login?redirect=%2Fpages%2Findex%2Findex',
    ])
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('the sign-in ends while the page shows: 我的课程 opens one login page 300 ms later', async ({ page, mock }) => {
    await signIn(page)
    // Installed before goto, so the app's timers are created on Playwright's clock from the start.
    await page.clock.install()
    await page.goto(PAGE)
    await expect(page.getByRole('heading', { name: '澄蔚学员' })).toBeVisible()
    // Removed behind the app's back: the page still shows its signed-in content and can notice the
    // loss only when an entry is tapped.
    await page.evaluate(() => localStorage.removeItem('token'))

    const courses = page.getByRole('button', { name: '我的课程' })
    await courses.click()
    await courses.click()
    // Read once, right after the taps: the login page must not be on top yet, as it opens with a
    // delay.
    expect((await top(page))?.route).toBe('pages/my/index')
    await expect.poll(async () => (await top(page))?.route).toBe('pages/auth/login')
    // The second tap could still bring a second login page, so the stack is counted only after
    // things have come to rest.
    await settle(page, mock)
    const routes = (await stack(page)).map((p) => p.route)
    expect(routes.filter((r) => r === 'pages/auth/login')).toHaveLength(1)
    expect(await topQuery(page)).toEqual(LOGIN_FROM_HERE)
  })
})

test('signed out, the page gives way to the login page that returns to it', async ({ page }) => {
  await seedStorage(page, {})
  await page.goto(PAGE)
  await shellReady(page)
  await expect.poll(async () => (await top(page))?.route).toBe('pages/auth/login')
  expect(await topQuery(page)).toEqual(LOGIN_FROM_HERE)
})

test.describe('the environment switch', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page)
    await page.goto(PAGE)
    await expect(page.getByRole('heading', { name: '澄蔚学员' })).toBeVisible()
  })

  test('six taps, a pause over 3 s and one more open nothing; seven quick taps open the sheet', async ({ page }) => {
    await tapAvatar(page, 6)
    // The pause outlasts the 3 s limit, so the next tap starts a new count at 1 instead of being
    // the seventh.
    await page.waitForTimeout(3200)
    await tapAvatar(page, 1)
    await expect(page.getByRole('menu')).toHaveCount(0)

    // Together with the single tap above these make seven within the limit, so six more are enough
    // to open the sheet.
    await tapAvatar(page, 6)
    await expect(page.getByRole('menu')).toBeVisible()
    await expect(page.getByRole('menuitem', { name: '生产环境（当前）' })).toBeVisible()
    await expect(page.getByRole('menuitem', { name: '测试环境', exact: true })).toBeVisible()
    // Choosing the environment already in use just closes the sheet, with no confirmation to
    // answer.
    await page.getByRole('menuitem', { name: '生产环境（当前）' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('to the test environment: both test hosts probed, then a restart on the test host without the old token', async ({ page, mock }) => {
    await page.evaluate(() => localStorage.setItem('current.order', '{"id":1}'))
    await tapAvatar(page, 7)
    await page.getByRole('menuitem', { name: '测试环境', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '切换到测试环境' })
    await expect(dialog).toContainText('切换后将退出登录，并清理当前环境的业务缓存和未完成草稿。是否继续？')
    // Marks the place in the log just before the confirmation, so that the slices below leave out
    // the page's earlier production calls.
    const before = (await mock.log()).length
    await dialog.getByRole('button', { name: '确认切换' }).click()

    // the restart reloads the document: a read during it finds no page yet
    const restarted = () => top(page).then((p) => p?.route, () => null)
    await expect.poll(restarted, { timeout: 10000 }).toBe('pages/auth/login')
    // This value is stored as JSON, so the quotes are part of the string.
    expect(await page.evaluate(() => localStorage.getItem('cwei.app-environment.v1'))).toBe('"testing"')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('current.order'))).toBeNull()
    // Unlike withdrawing consent, switching the environment keeps it, so the restart goes to the
    // login page without the dialog.
    expect(await page.evaluate(() => localStorage.getItem('__cwshell.privacy-consent'))).toBe(CONSENT_VERSION)

    // the restarted app's own launch check asks the test host too
    await expect.poll(async () => (await mock.log()).slice(before).filter((e) => e.key === 'GET /app/upgrade').length).toBe(2)
    // the simulated phone's own question to the mock is not the app's
    const after = (await mock.log()).slice(before).filter((e) => !e.path.startsWith('/__mock-device/'))
    // The "ai:" key belongs to the AI service's host. One health call and one upgrade call test
    // the target before the switch; the second upgrade call is the launch check after it.
    const probes = after.filter((e) => e.key === 'GET ai:/health' || e.key === 'GET /app/upgrade')
    expect(probes.every((e) => e.env === 'testing')).toBe(true)
    expect(after.find((e) => e.key === 'GET ai:/health')?.headers.authorization).toBeUndefined()
    // Compared as a list of keys, so a failure names the calls that still went to the old
    // environment.
    expect(after.filter((e) => e.env !== 'testing').map((e) => e.key)).toEqual([])
    // Looks through all headers of each entry, so the old token would be found under any header
    // name.
    expect(after.some((e) => JSON.stringify(e.headers).includes('demo-token-10001'))).toBe(false)
  })

  // The last two answers are HTTP successes whose code only resembles zero: in JavaScript both ''
  // == 0 and [0] == 0 are true. A loose comparison with the success code 0 would accept them and
  // switch to a service that is not working.
  for (const [what, scenario] of [
    ['a failing health probe', { 'GET ai:/health': { status: 503, body: { status: 'down' } } }],
    ['an upgrade answer with an empty code', { 'GET /app/upgrade': { body: { code: '' } } }],
    ['an upgrade answer with a code of [0]', { 'GET /app/upgrade': { body: { code: [0] } } }],
  ] as const) {
    test(`${what} of the target shows its toast and changes nothing`, async ({ page, mock }) => {
      await mock.scenario(scenario)
      await tapAvatar(page, 7)
      await page.getByRole('menuitem', { name: '测试环境', exact: true }).click()
      await page.getByRole('dialog', { name: '切换到测试环境' }).getByRole('button', { name: '确认切换' }).click()

      await expect(page.getByRole('status')).toHaveText('测试环境服务不可用，请稍后重试')
      // The token, the environment key and the page on top are each read again, since a switch
      // that fails must not leave half its steps done.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('"demo-token-10001"')
      expect(await page.evaluate(() => localStorage.getItem('cwei.app-environment.v1'))).toBeNull()
      expect((await top(page))?.route).toBe('pages/my/index')
      // Exactly one health probe, sent to the testing host: no retry, and no probe of the current
      // environment.
      const probes = await mock.requests('GET ai:/health')
      expect(probes.map((e) => e.env)).toEqual(['testing'])
    })
  }
})

test('on a wide pad the drawer stands pinned at the left and the page keeps its width free', async ({ browser, mock }) => {
  const pad = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: true, baseURL: mock.url })
  const page = await pad.newPage()
  await signIn(page)
  // The query has to stand before the hash, so PAGE loses its leading slash: the result is
  // /?device=pad#/pages/my/index.
  await page.goto('/?device=pad' + PAGE.slice(1))
  const drawer = page.getByRole('complementary', { name: '侧边栏' })
  await expect(drawer).toBeVisible()
  expect(await drawer.boundingBox()).toMatchObject({ x: 0, width: 300 })
  const scroll = await page.getByTestId('my-centre-scroll').boundingBox()
  // The drawer takes 300 of the 1280 px, which leaves 980 for the page, starting where the drawer
  // ends.
  expect(scroll).toMatchObject({ x: 300, width: 980 })
  // The click is itself a check: Playwright waits until the button can receive it and fails if
  // something, such as the drawer, covers it.
  await page.getByRole('button', { name: '检查更新' }).click()
  await pad.close()
})
