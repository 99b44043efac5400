/*
 * Drives the shell's page stack from the browser and compares four views of it: the stack, the
 * address, the titles and the log of page hooks. A navigation call gives null when it succeeds and
 * a "fail" message when it is refused. Calls wait for shellReady after a load, since the shell has
 * to be up before it can be asked.
 */
import { lifecycle, navigate, navigateBack, routes, seedStorage, shellReady, stack } from './app'
import { expect, test } from './fixtures'

test.beforeEach(async ({ page }) => {
  // Signed in for every test, because a page such as the my-centre gives way to the login page
  // otherwise.
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test('open, replace, relaunch and back keep the stack, titles and page hooks', async ({ page }) => {
  await page.goto('/#/pages/my/account_deletion')
  await shellReady(page)
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeVisible()

  // The query value stays percent-encoded in both the options and the address; decoding it is left
  // to the page that reads it.
  expect(await navigate(page, 'navigateTo', '/pages/tiku/wrong/index?from=home&x=%E4%BD%A0')).toBeNull()
  await expect(page.getByRole('heading', { name: '错题重练' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeHidden()
  expect(await stack(page)).toEqual([
    { route: 'pages/my/account_deletion', options: {}, fullPath: '/pages/my/account_deletion' },
    { route: 'pages/tiku/wrong/index', options: { from: 'home', x: '%E4%BD%A0' }, fullPath: '/pages/tiku/wrong/index?from=home&x=%E4%BD%A0' },
  ])
  await expect(page).toHaveURL(/#\/pages\/tiku\/wrong\/index\?from=home&x=%E4%BD%A0$/)

  // Replaces only the top page: the one below stays, and the stack is still two deep.
  expect(await navigate(page, 'redirectTo', '/pages/tiku/favorite/index')).toBeNull()
  expect(await routes(page)).toEqual(['pages/my/account_deletion', 'pages/tiku/favorite/index'])
  await expect(page.getByRole('heading', { name: '收藏' })).toBeVisible()

  // the shell's back arrow
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeVisible()
  expect(await routes(page)).toEqual(['pages/my/account_deletion'])

  expect(await navigate(page, 'navigateTo', '/pages/plan/index')).toBeNull()
  // Drops both pages of the stack, not just the upper one, and leaves the new page alone on it.
  expect(await navigate(page, 'reLaunch', '/pages/tiku/history/index')).toBeNull()
  expect(await routes(page)).toEqual(['pages/tiku/history/index'])

  // The whole order counts. Opening hides the old page before the new one loads; replacing unloads
  // the top without a hide; going back unloads before the page below shows again; a relaunch
  // unloads from the top down before it loads.
  expect(await lifecycle(page)).toEqual([
    'load pages/my/account_deletion',
    'show pages/my/account_deletion',
    'hide pages/my/account_deletion',
    'load pages/tiku/wrong/index',
    'show pages/tiku/wrong/index',
    'unload pages/tiku/wrong/index',
    'load pages/tiku/favorite/index',
    'show pages/tiku/favorite/index',
    'unload pages/tiku/favorite/index',
    'show pages/my/account_deletion',
    'hide pages/my/account_deletion',
    'load pages/plan/index',
    'show pages/plan/index',
    'unload pages/plan/index',
    'unload pages/my/account_deletion',
    'load pages/tiku/history/index',
    'show pages/tiku/history/index',
  ])
})

test('a route outside the page table fails and changes nothing', async ({ page }) => {
  await page.goto('/#/pages/tiku/wrong/index')
  await shellReady(page)
  // Three kinds of refusal: a page that does not exist, a full web address, and a path under
  // /pages/ that still cannot be opened as a page.
  for (const url of ['/pages/nowhere/index', 'https://example.com/pages/tiku/index', '/pages/agent/question_camera_overlay']) {
    expect(await navigate(page, 'navigateTo', url)).toMatch(/^navigateTo:fail/)
  }
  expect(await navigate(page, 'redirectTo', '/pages/nowhere/index')).toMatch(/^redirectTo:fail/)
  expect(await routes(page)).toEqual(['pages/tiku/wrong/index'])
  await expect(page).toHaveURL(/#\/pages\/tiku\/wrong\/index$/)
})

test('the stack holds ten pages at most', async ({ page }) => {
  await page.goto('/#/pages/tiku/wrong/index')
  await shellReady(page)
  // The deep link is the first page and these nine fill the stack to ten, the last with n=9. The
  // next call is refused, so the address must still end in n=9.
  for (let i = 1; i < 10; i++) expect(await navigate(page, 'navigateTo', `/pages/tiku/favorite/index?n=${i}`)).toBeNull()
  expect(await navigate(page, 'navigateTo', '/pages/tiku/history/index')).toBe('navigateTo:fail webview count limit exceed')
  expect(await routes(page)).toHaveLength(10)
  await expect(page).toHaveURL(/n=9$/)
})

test('a deep link opens its page with its query', async ({ page }) => {
  await page.goto('/#/pages/plan/index?view=week')
  await shellReady(page)
  expect(await stack(page)).toEqual([{ route: 'pages/plan/index', options: { view: 'week' }, fullPath: '/pages/plan/index?view=week' }])
  await expect(page.getByRole('heading', { name: '学习计划' })).toBeVisible()
  // The stack is built anew from the address, so the reload gives the same single page.
  await page.reload()
  await shellReady(page)
  expect(await routes(page)).toEqual(['pages/plan/index'])
})

test('the browser back button is the back key; on the first page it leaves the app', async ({ page }) => {
  await page.goto('/#/pages/my/account_deletion')
  await shellReady(page)
  expect(await navigate(page, 'navigateTo', '/pages/tiku/wrong/index')).toBeNull()
  await page.goBack()
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeVisible()
  expect(await routes(page)).toEqual(['pages/my/account_deletion'])
  // The two ways back differ on the first page: the call is refused and changes nothing, while the
  // browser's button leaves the app.
  expect(await navigateBack(page)).toBe('navigateBack:fail cannot navigate back at first page')

  await page.goBack()
  await expect(page.getByText('澄蔚vu 已退出')).toBeVisible()
})

test('a back key that only closes a dialog leaves the address naming the page on top, which a reload opens', async ({ page }) => {
  await page.goto('/#/pages/tiku/wrong/index')
  await shellReady(page)
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await page.getByRole('button', { name: '修改资料' }).click()
  const dialog = page.getByRole('dialog', { name: '申请修改个人资料' })
  await expect(dialog).toBeVisible()

  await page.goBack()
  await expect(dialog).toHaveCount(0)
  // The back key was used up by the dialog: both pages are still on the stack and the address
  // names the upper one.
  expect(await routes(page)).toEqual(['pages/tiku/wrong/index', 'pages/my/index'])
  await expect(page).toHaveURL(/#\/pages\/my\/index$/)

  // the back key works on as before: the next one goes back a page
  await page.goBack()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/wrong/index'])
  await expect(page).toHaveURL(/#\/pages\/tiku\/wrong\/index$/)

  // The same state is built again to try the reload: it opens the page the address names, and the
  // page below it is not restored.
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await page.getByRole('button', { name: '修改资料' }).click()
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  await page.reload()
  await shellReady(page)
  expect(await routes(page)).toEqual(['pages/my/index'])
})

test('a page opened from another paints its bar first and draws its content after that frame; a back meanwhile goes back once it has opened', async ({ page }) => {
  await page.goto('/#/pages/my/account_deletion')
  await shellReady(page)
  // once opened, the page's code is at hand: only the paint stands between the tap and its content
  expect(await navigate(page, 'navigateTo', '/pages/tiku/wrong/index')).toBeNull()
  // Back to the starting page, so that the next opening is measured with the code already loaded.
  expect(await navigateBack(page)).toBeNull()

  const firstFrame = await page.evaluate(() => {
    const shell = (window as unknown as { __cwShell: { navigateTo(url: string): Promise<void> } }).__cwShell
    // Called inside the page and not awaited: the frame callback is registered in the same task
    // and so sees the first frame. Awaiting the promise, or going through the navigate helper,
    // would return only when the page has opened.
    const opened = shell.navigateTo('/pages/tiku/wrong/index?n=2')
    return new Promise<{ title: string; drawn: number }>((resolve) =>
      requestAnimationFrame(() => {
        const top = document.querySelector('.cw-page[data-route="pages/tiku/wrong/index"]')!
        resolve({ title: top.querySelector('.cw-navbar__title')?.textContent ?? '', drawn: top.querySelector('.cw-page__body')!.childElementCount })
        void opened
      }),
    )
  })
  // In that first frame the bar already has its title while the body has no child elements; the
  // content follows later.
  expect(firstFrame).toEqual({ title: '错题重练', drawn: 0 })
  await expect(page.locator('.cw-page[data-route="pages/tiku/wrong/index"] .cw-page__body > *')).not.toHaveCount(0)
  await expect.poll(() => lifecycle(page)).toContain('show pages/tiku/wrong/index')
  expect(await navigateBack(page)).toBeNull()

  // the back arrow tapped in that first frame
  const before = (await lifecycle(page)).length
  await page.evaluate(() => {
    const shell = (window as unknown as { __cwShell: { navigateTo(url: string): Promise<void> } }).__cwShell
    void shell.navigateTo('/pages/tiku/wrong/index?n=3')
    return new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        // This click lands while navigateTo is still at work, so the shell must neither lose it
        // nor run it before the page has opened.
        document.querySelector<HTMLElement>('.cw-page[data-route="pages/tiku/wrong/index"] .cw-navbar__back')?.click()
        resolve()
      }),
    )
  })
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeVisible()
  // The page opened by the call is gone again, so the early tap was kept and carried out.
  expect(await routes(page)).toEqual(['pages/my/account_deletion'])
  // in order: the call that opened the page has resolved before the back, as a page relies on
  await expect.poll(async () => (await lifecycle(page)).slice(before)).toEqual([
    'hide pages/my/account_deletion',
    'load pages/tiku/wrong/index',
    'show pages/tiku/wrong/index',
    'unload pages/tiku/wrong/index',
    'show pages/my/account_deletion',
  ])
})

test('an idle bank home fetches the answering page’s code ahead, which the page then opens with', async ({ page }) => {
  const fetched: string[] = []
  // Attached before goto, so that requests made during the load are recorded too.
  page.on('request', (request) => {
    // Also matched by the .js ending, so a preload is counted even if the browser does not report
    // it as a script.
    if (request.resourceType() === 'script' || /\.js$/.test(new URL(request.url()).pathname)) fetched.push(new URL(request.url()).pathname)
  })
  await page.goto('/#/pages/tiku/index')
  await shellReady(page)
  const ahead = page.locator('link[rel="modulepreload"][href^="/assets/xc-"]')
  await expect(ahead).toHaveCount(1)
  const href = (await ahead.getAttribute('href'))!
  // The link alone shows only the intent; this waits until its file has really been requested, and
  // just once.
  await expect.poll(() => fetched.filter((path) => path === href)).toHaveLength(1)

  await page.locator('[data-module="shuliang"]').click()
  await expect.poll(() => lifecycle(page)).toContain('show pages/tiku/session/xc')
  // Still one request after the page has shown: it ran on the code fetched ahead, and a second
  // download would make this two.
  expect(fetched.filter((path) => path === href)).toHaveLength(1)
})
