import { createHash } from 'node:crypto'
import { navigate, seedStorage, shellReady, stack } from './app'
import { expect, test } from './fixtures'

const LOGIN_REDIRECT = '/pages/auth/login?redirect=%2Fpages%2Fplan%2Findex%3Fview%3Dweek'

test('signed out, a deep link lands on the login page with the way back', async ({ page }) => {
  await seedStorage(page, {})
  await page.goto('/#/pages/plan/index?view=week')
  await expect(page).toHaveURL(new RegExp('#' + LOGIN_REDIRECT.replace(/[?]/g, '\\?') + '$'))
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  expect((await stack(page)).map((p) => p.fullPath)).toEqual([LOGIN_REDIRECT])
})

test('signed out, two refused navigations in a row open the login page once', async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/tiku/index')
  await shellReady(page)
  // the session ends while the page stays open
  await page.evaluate(() => localStorage.removeItem('token'))
  const [first, second] = await Promise.all([
    navigate(page, 'navigateTo', '/pages/plan/index?view=week'),
    navigate(page, 'navigateTo', '/pages/tiku/index'),
  ])
  expect(first).toBe('navigateTo:fail cancelled by interceptor')
  expect(second).toBe('navigateTo:fail cancelled by interceptor')
  await page.waitForTimeout(400)
  expect((await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/tiku/index', LOGIN_REDIRECT])

  // the login page quits on the back key, even with another page below it
  await page.goBack()
  await expect(page.getByText('澄蔚vu 已退出')).toBeVisible()
})

test('signed out on the login page, a refused navigation opens no second login page', async ({ page }) => {
  await seedStorage(page, {})
  await page.goto('/')
  await shellReady(page)
  expect(await navigate(page, 'navigateTo', '/pages/plan/index?view=week')).toBe('navigateTo:fail cancelled by interceptor')
  await page.waitForTimeout(400)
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
