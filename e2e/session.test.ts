import { createHash } from 'node:crypto'
import { lifecycle, navigate, seedStorage, settle, shellReady, stack } from './app'
import { PAGE_TABLE } from '../src/app/pages'
import { expect, test } from './fixtures'

const LOGIN_REDIRECT = '/pages/auth/login?redirect=%2Fpages%2Fplan%2Findex%3Fview%3Dweek'

test('signed out, a deep link lands on the login page with the way back', async ({ page }) => {
  await seedStorage(page, {})
  await page.goto('/#/pages/plan/index?view=week')
  await expect(page).toHaveURL(new RegExp('#' + LOGIN_REDIRECT.replace(/[?]/g, '\\?') + '$'))
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  expect((await stack(page)).map((p) => p.fullPath)).toEqual([LOGIN_REDIRECT])
})

test('signed out, two refused navigations in a row open the login page once', async ({ page, mock }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.clock.install()
  await page.goto('/#/pages/tiku/index')
  // the page's first read, a frame after it shows, has a login gate of its own, which would open the
  // login page for this page: the session ends only once that read went out and the page has settled
  await expect.poll(async () => (await mock.requests('GET /tiku/home')).length).toBeGreaterThan(0)
  await settle(page, mock)
  // the session ends while the page stays open
  await page.evaluate(() => localStorage.removeItem('token'))
  const [first, second] = await Promise.all([
    navigate(page, 'navigateTo', '/pages/plan/index?view=week'),
    navigate(page, 'navigateTo', '/pages/tiku/index'),
  ])
  expect(first).toBe('navigateTo:fail cancelled by interceptor')
  expect(second).toBe('navigateTo:fail cancelled by interceptor')
  await settle(page, mock)
  expect((await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/tiku/index', LOGIN_REDIRECT])

  // the login page quits on the back key, even with another page below it
  await page.goBack()
  await expect(page.getByText('澄蔚vu 已退出')).toBeVisible()
})

test('a session that ends before the page\'s first read: its own gate opens the login page once, back to that page', async ({ page, mock }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.clock.install()
  // no frame comes until the test lets time pass
  await page.clock.pauseAt(Date.now() + 1000)
  await page.goto('/#/pages/tiku/index')
  await expect.poll(() => lifecycle(page)).toContain('show pages/tiku/index')
  await page.evaluate(() => localStorage.removeItem('token'))
  // the read after the first frame finds no session; its gate opens the login page a second later
  await page.clock.runFor(1500)
  expect(await navigate(page, 'navigateTo', '/pages/plan/index?view=week')).toBe('navigateTo:fail cancelled by interceptor')
  await settle(page, mock)
  expect((await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/tiku/index', '/pages/auth/login?redirect=%2Fpages%2Ftiku%2Findex'])
  expect(await mock.requests('GET /tiku/home')).toEqual([])
})

test('signed out on the login page, a refused navigation opens no second login page', async ({ page, mock }) => {
  await seedStorage(page, {})
  await page.clock.install()
  await page.goto('/')
  await shellReady(page)
  expect(await navigate(page, 'navigateTo', '/pages/plan/index?view=week')).toBe('navigateTo:fail cancelled by interceptor')
  await settle(page, mock)
  expect((await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/auth/login'])
})

test('a page left on the stack after a sign-out sends the user to the login page when shown again', async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/tiku/index')
  await shellReady(page)
  expect(await navigate(page, 'navigateTo', '/pages/plan/index?view=week')).toBeNull()
  await page.evaluate(() => localStorage.removeItem('token'))
  await page.goBack()
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  expect((await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/auth/login?redirect=%2Fpages%2Ftiku%2Findex'])
})

test('start-up removes what earlier versions left and keeps the rest', async ({ page }) => {
  const scope = createHash('sha256').update('cwei:user-cache-scope:1:10001').digest('hex')
  const otherScope = createHash('sha256').update('cwei:user-cache-scope:1:20002').digest('hex')
  const retired = `cwei.user-cache.v1.${scope}.agent.plan-conversation-ui`
  const othersRetired = `cwei.user-cache.v1.${otherScope}.agent.plan-conversation-ui`
  await seedStorage(page, {
    token: 'e2e-token',
    userId: '10001',
    'cwei.app-environment.v1': 'production',
    'current.order': { id: 3 },
    'agent.current.conversation.v1': 'conv',
    'p2.plan.home.v2': {},
    cwei_info_user_profile: {},
    agent_bootstrap_v1_abc: {},
    agent_bootstrap_v1_: 1,
    [retired]: { v: 1 },
    [othersRetired]: { v: 1 },
  })
  // the page opened calls the services: held, so that a refused made-up token signs no one out meanwhile
  await page.route(/\/\/api(-test)?\.localhost:/, () => undefined)
  await page.goto('/#/pages/tiku/index')
  await shellReady(page)
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('__')).sort())
  expect(keys).toEqual(
    [othersRetired, 'cwei.app-environment.v1', 'current.order', 'token', 'userId'].sort(),
  )
})

test('the app logs its launch, show and hide', async ({ page }) => {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  await seedStorage(page, { token: 'e2e-token' })
  await page.goto('/')
  await shellReady(page)
  expect(lines).toEqual(expect.arrayContaining(['App Launch', 'App Show']))
  expect(lines.indexOf('App Launch')).toBeLessThan(lines.indexOf('App Show'))

  // the phone goes to the background
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await expect.poll(() => lines).toContain('App Hide')
})

// Every page of the table but the login page and the camera's sub-window; their routes as the shell opens them.
const GUARDED_ROUTES = PAGE_TABLE.filter((p) => p.route !== 'pages/auth/login' && !p.subWindow).map((p) => p.route)

for (let part = 0; part < 4; part++) {
  const routes = GUARDED_ROUTES.filter((_, i) => i % 4 === part)
  test(`signed out, a deep link to a guarded page sends no API request before the login page (part ${part + 1} of 4)`, async ({ page }) => {
    test.setTimeout(60_000)
    await seedStorage(page, {})
    const sent: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (!/^api(-test)?\.localhost$/.test(url.hostname)) return
      // the app's own update check at launch and the simulated phone's one-click probe belong to no page
      if (url.pathname.endsWith('/app/upgrade') || url.pathname.includes('/__mock-device/')) return
      sent.push(request.method() + ' ' + url.pathname)
    })
    const leaks: Record<string, string[]> = {}
    for (const route of routes) {
      await page.goto('about:blank')
      await page.goto('/#/' + route + '?id=1&session_id=1&course_id=1')
      await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
      if (sent.length) leaks[route] = sent.splice(0)
    }
    expect(leaks).toEqual({})
  })
}
