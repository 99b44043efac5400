// The update check at launch and from "检查更新" on the Android phone: the offer, the decline that is
// remembered, the download with its progress, the install hand-over, the failures and the forced
// update; on the iPhone the download address opens in the browser.
import type { Page } from '@playwright/test'
import { seedStorage, settle, shellReady } from './app'
import { expect, test, type Mock } from './fixtures'

const PAGE = '/#/pages/tiku/index'
const PACKAGE_PATH = '_doc/app-upgrade/cwei-130.apk'
/**
 * 196608 bytes. It must match the file the mock serves, as the install checks compare it with the
 * size of the saved package.
 */
const PACKAGE_SIZE = 192 * 1024

/**
 * Builds a scenario that offers version 130, above the 128 the app reports. The change is spread
 * last and so can override any field. The default address has the mock send a part every 200 ms,
 * which keeps the progress visible.
 */
function release(mock: Mock, change: Record<string, unknown> = {}) {
  return {
    'GET /app/upgrade': {
      code: 0,
      data: {
        has_update: true,
        version_code: 130,
        version_name: '1.1.0',
        release_notes: '修复问题',
        download_url: `${mock.apiBase}app/packages/cwei-130.apk?chunk_ms=200`,
        force_update: false,
        ...change,
      },
    },
  }
}

/**
 * What the simulated device records: each package handed to the installer, with its size and force
 * flag, and the titles the waiting dialog went through.
 */
type DeviceLog = {
  installs: { path: string; size: number; force: boolean }[]
  waitingTitles: string[]
}

/**
 * Reads the log from the development shell in the page. evaluate hands back a copy, so a log
 * fetched earlier does not grow; fetch it again after each step.
 */
const deviceLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cwShell: { devices: { log: DeviceLog } } }).__cwShell.devices.log)

/**
 * The update dialogs share the role alertdialog and are told apart by their text. The installer
 * has the role dialog, so a check that no alertdialog is left says nothing about it.
 */
const offer = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '发现新版本' })
const failure = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '下载失败' })
const installer = (page: Page) => page.getByRole('dialog', { name: '软件包安装程序' })

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test('an optional update: 稍后再说 is remembered and a restart asks no more', async ({ page, mock }) => {
  await mock.scenario(release(mock))
  await page.clock.install()
  await page.goto(PAGE)
  await expect(offer(page)).toBeVisible()
  // Reads the raw text because toHaveText folds white space, and the line break between version
  // and notes has to be exact.
  expect(await offer(page).locator('p').textContent()).toBe('版本 1.1.0\n修复问题')
  await expect(offer(page).getByRole('button')).toHaveText(['稍后再说', '立即更新'])
  const [asked] = await mock.requests('GET /app/upgrade')
  expect(asked.query).toEqual({ platform: 'android', version_code: '128' })

  await offer(page).getByRole('button', { name: '稍后再说' }).click()
  await expect(offer(page)).toHaveCount(0)
  // The declined version code is stored, not a plain yes or no, under a key that names the
  // platform.
  expect(await page.evaluate(() => localStorage.getItem('app_upgrade_ignored_android'))).toBe('130')

  await page.reload()
  await shellReady(page)
  // The app still asks the server after a decline; only the offer is held back. Waiting for the
  // second request and then settling gives a wrong offer time to appear before the count of zero
  // is taken.
  await expect.poll(async () => (await mock.requests('GET /app/upgrade')).length).toBe(2)
  await settle(page, mock)
  await expect(offer(page)).toHaveCount(0)
  expect(await mock.requests('GET /app/packages/cwei-130.apk')).toEqual([])
})

test('立即更新 downloads with progress and hands the package to the installer', async ({ page, mock }) => {
  await mock.scenario(release(mock))
  await page.goto(PAGE)
  await offer(page).getByRole('button', { name: '立即更新' }).click()

  // the accessible name reads the line break as a space
  const waiting = page.getByRole('alertdialog', { name: /正在下载安装包/ })
  // One or two digits only, so the dialog has to be caught before 100%, with the line that tells
  // how to cancel.
  await expect(waiting).toHaveAccessibleName(/^正在下载安装包 \d{1,2}% 点击取消下载$/)

  const permission = page.getByRole('alertdialog').filter({ hasText: '安装未知应用权限使用说明' })
  await expect(permission).toBeVisible()
  await expect(waiting).toHaveCount(0)
  await expect(permission).toContainText('申请安装未知应用权限，用于安装您主动下载的澄蔚vu更新包，完成应用版本升级。')
  await expect(permission.getByRole('button')).toHaveText(['暂不使用', '继续'])
  await permission.getByRole('button', { name: '继续' }).click()

  await expect(installer(page)).toBeVisible()
  await expect(installer(page).getByTestId('installer-path')).toHaveText(PACKAGE_PATH)
  const log = await deviceLog(page)
  // Before any byte is counted the title carries an ellipsis in place of a percentage.
  expect(log.waitingTitles[0]).toBe('正在下载安装包…\n点击取消下载')
  expect(log.installs).toEqual([{ path: PACKAGE_PATH, size: PACKAGE_SIZE, force: false }])
  // the percent texts climb while the bytes arrive
  const percents = log.waitingTitles.map((t) => /^正在下载安装包 (\d+)%\n点击取消下载$/.exec(t)?.[1]).filter(Boolean).map(Number)
  // The opening title has no number and was filtered out before the conversion, while "0" as a
  // non-empty string would stay. Four readings are enough, since several parts of the file may
  // arrive between two updates.
  expect(percents.length).toBeGreaterThanOrEqual(4)
  // Compares with a sorted copy, so a percentage that ever fell back would fail.
  expect(percents).toEqual([...percents].sort((a, b) => a - b))
  expect(percents.at(-1)).toBe(100)
  expect(await mock.requests('GET /app/packages/cwei-130.apk')).toHaveLength(1)

  await installer(page).getByRole('button', { name: '更新' }).click()
  await expect(installer(page)).toContainText('已模拟安装 cwei-130.apk')
})

test('a tap on the progress dialog cancels the download', async ({ page, mock }) => {
  // 600 ms a part makes the download last several seconds, which leaves time to tap before it
  // ends.
  await mock.scenario(release(mock, { download_url: `${mock.apiBase}app/packages/cwei-130.apk?chunk_ms=600` }))
  await page.clock.install()
  await page.goto(PAGE)
  await offer(page).getByRole('button', { name: '立即更新' }).click()
  const waiting = page.getByRole('alertdialog', { name: /正在下载安装包/ })
  await expect(waiting).toBeVisible()
  // The listener is set up before the tap; the abort could otherwise happen before anyone waits
  // for it.
  const download = page.waitForEvent('requestfailed', {
    predicate: (request) => request.url().includes('/app/packages/cwei-130.apk'),
    timeout: 5000,
  })
  await waiting.click()
  await expect(waiting).toHaveCount(0)
  // the download itself stops, not only the dialog
  expect((await download).failure()?.errorText).toBe('net::ERR_ABORTED')
  // Gives a late failure dialog or permission prompt time to show. A download the user cancelled
  // counts as neither failed nor finished.
  await settle(page, mock, 2000)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  expect((await deviceLog(page)).installs).toEqual([])
})

test('an HTML page instead of the package: 下载失败 and 重新下载', async ({ page, mock }) => {
  // The mock answers with an HTML page under the package's address, so the app has to judge what
  // it received and not just that the request succeeded.
  await mock.scenario(release(mock, { download_url: `${mock.apiBase}app/packages/cwei-130.apk?as=html` }))
  await page.goto(PAGE)
  await offer(page).getByRole('button', { name: '立即更新' }).click()

  await expect(failure(page)).toContainText('更新地址未返回安装包，请稍后重试或联系客服。')
  await expect(failure(page).getByRole('button')).toHaveText(['稍后再说', '重新下载'])
  await failure(page).getByRole('button', { name: '重新下载' }).click()
  // 重新下载 really fetches again: the bad reply was not kept as a package.
  await expect.poll(async () => (await mock.requests('GET /app/packages/cwei-130.apk')).length).toBe(2)
  await expect(failure(page)).toBeVisible()
  await failure(page).getByRole('button', { name: '稍后再说' }).click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  expect((await deviceLog(page)).installs).toEqual([])
  // 稍后再说 of a failed download is not a decline of the version
  expect(await page.evaluate(() => localStorage.getItem('app_upgrade_ignored_android'))).toBeNull()
})

test('a forced update offers no way to skip', async ({ page, mock }) => {
  // The scripted JSON reply is used once. The first download therefore fails, and the retry
  // reaches the mock's real package at 250 ms a part.
  await mock.scenario({
    ...release(mock, { force_update: true, download_url: `${mock.apiBase}app/packages/cwei-130.apk?chunk_ms=250` }),
    'GET /app/packages/cwei-130.apk': { status: 200, contentType: 'application/json', body: { code: 404, message: '安装包不存在' }, times: 1 },
  })
  await page.goto(PAGE)
  await expect(offer(page).getByRole('button')).toHaveText(['立即更新'])
  // Going back must not dismiss the dialog, as that would be a way round a forced update.
  await page.goBack()
  await expect(offer(page)).toBeVisible()
  await offer(page).getByRole('button', { name: '立即更新' }).click()

  await expect(failure(page)).toContainText('更新地址未返回安装包，请稍后重试或联系客服。')
  await expect(failure(page).getByRole('button')).toHaveText(['重新下载'])
  await failure(page).getByRole('button', { name: '重新下载' }).click()

  const waiting = page.getByRole('alertdialog', { name: /正在下载安装包/ })
  // Allows the opening ellipsis or a percentage, but no line about cancelling, which a forced
  // download does not offer.
  await expect(waiting).toHaveAccessibleName(/^正在下载安装包(…| \d+%)$/)
  // The same tap that cancels an optional download, and then going back, must both leave the
  // progress dialog standing.
  await waiting.click()
  await page.goBack()
  await expect(waiting).toBeVisible()

  await page.getByRole('alertdialog').filter({ hasText: '安装未知应用权限使用说明' }).getByRole('button', { name: '继续' }).click()
  await expect(installer(page).getByTestId('installer-path')).toHaveText(PACKAGE_PATH)
  // The force flag of the release travels on to the installer.
  expect((await deviceLog(page)).installs).toEqual([{ path: PACKAGE_PATH, size: PACKAGE_SIZE, force: true }])
})

test('a download address that redirects installs nothing: the bytes come only from the address checked', async ({ page, mock }) => {
  // The checked address answers with a redirect to another package on the same host. The app must
  // fail without following it, so the mock sees one request for 130 and none for 131.
  await mock.scenario({
    ...release(mock, { download_url: `${mock.apiBase}app/packages/cwei-130.apk` }),
    'GET /app/packages/cwei-130.apk': { status: 302, headers: { location: `${mock.apiBase}app/packages/cwei-131.apk` } },
  })
  await page.goto(PAGE)
  await offer(page).getByRole('button', { name: '立即更新' }).click()
  // This is the message for a failed transfer, not the one for a reply that is no package.
  await expect(failure(page)).toContainText('安装包下载失败，请检查网络后重试。')
  expect(await mock.requests('GET /app/packages/cwei-130.apk')).toHaveLength(1)
  expect(await mock.requests('GET /app/packages/cwei-131.apk')).toEqual([])
  expect((await deviceLog(page)).installs).toEqual([])
})

test('a download address on another http host installs nothing', async ({ page, mock }) => {
  // The port is the mock's own, so only the host name sets this address apart from an accepted
  // one.
  const foreign = `http://downloads.localhost:${mock.port}/cwei-130.apk`
  await mock.scenario(release(mock, { download_url: foreign }))
  const fetched: string[] = []
  // Listens in the page from before it loads, so a request to the foreign host would be noted even
  // if the mock never recorded it.
  page.on('request', (request) => fetched.push(request.url()))
  await page.goto(PAGE)
  await offer(page).getByRole('button', { name: '立即更新' }).click()

  await expect(failure(page)).toContainText('更新地址不受信任，请稍后重试或联系客服。')
  // Trying again repeats the address check and ends in the same dialog, still without a request.
  await failure(page).getByRole('button', { name: '重新下载' }).click()
  await expect(failure(page)).toBeVisible()
  await failure(page).getByRole('button', { name: '稍后再说' }).click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  expect(fetched.filter((url) => url.startsWith('http://downloads.localhost'))).toEqual([])
  expect((await deviceLog(page)).installs).toEqual([])
})

const permission = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '安装未知应用权限使用说明' })
const retry = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '未能安装更新' })

/**
 * Makes the simulated device refuse one install; the next attempt works again. The page must be
 * loaded, and the call has to come before 继续 is tapped.
 */
const failNextInstall = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cwShell: { devices: { failNextInstall(): void } } }).__cwShell.devices.failNextInstall())

/** Offer accepted, package downloaded at once: the install permission prompt is up. */
async function downloaded(page: Page, mock: Mock) {
  // Without chunk_ms in the address the package comes without delays, so these tests go straight
  // to the permission prompt.
  await mock.scenario(release(mock, { download_url: `${mock.apiBase}app/packages/cwei-130.apk` }))
  await page.goto(PAGE)
  await offer(page).getByRole('button', { name: '立即更新' }).click()
  await expect(permission(page)).toBeVisible()
}

/** Starts the my-centre check "检查更新" through the development build's handle. */
function checkManually(page: Page) {
  return page.evaluate(() => {
    const shell = (window as unknown as { __cwShell: { tools: { checkAppUpgrade(o: object): Promise<void> } } }).__cwShell
    // Not awaited, so evaluate returns at once and the caller waits for the dialog itself.
    void shell.tools.checkAppUpgrade({ manual: true })
  })
}

/**
 * Runs the manual check once the launch check is over: a check meanwhile does nothing, so it is
 * repeated until one has asked, each waited for to its end so that no second one asks again.
 */
async function checkManuallyAfterLaunch(page: Page, mock: Mock) {
  // Expects exactly one upgrade request so far, that of the launch check. Called after a second
  // one, this would fail.
  await expect.poll(async () => (await mock.requests('GET /app/upgrade')).length).toBe(1)
  await expect(async () => {
    // Returning the promise makes evaluate wait until the check is over, so two tries never
    // overlap.
    await page.evaluate(() =>
      (window as unknown as { __cwShell: { tools: { checkAppUpgrade(o: object): Promise<void> } } }).__cwShell.tools.checkAppUpgrade({ manual: true }),
    )
    // An ignored call leaves the count at 1, which throws and makes toPass try again. The first
    // call that really asks brings it to 2 and ends the loop.
    expect((await mock.requests('GET /app/upgrade')).length).toBe(2)
  }).toPass()
}

test.describe('the install hand-over', () => {
  test('暂不使用 on the install permission prompt installs nothing', async ({ page, mock }) => {
    await downloaded(page, mock)
    await permission(page).getByRole('button', { name: '暂不使用' }).click()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(installer(page)).toHaveCount(0)
    expect((await deviceLog(page)).installs).toEqual([])
    // Refusing the permission is no decline of the version, so nothing is stored and a later
    // launch may offer it again.
    expect(await page.evaluate(() => localStorage.getItem('app_upgrade_ignored_android'))).toBeNull()
  })

  test('a forced update: 暂不使用 comes back to the update dialog, and 立即更新 installs the package already fetched', async ({ page, mock }) => {
    await mock.scenario(release(mock, { force_update: true, download_url: `${mock.apiBase}app/packages/cwei-130.apk` }))
    await page.goto(PAGE)
    await offer(page).getByRole('button', { name: '立即更新' }).click()
    await permission(page).getByRole('button', { name: '暂不使用' }).click()

    // With a forced update, refusing the permission leads back to the offer, again with 立即更新 as
    // its single button.
    await expect(offer(page).getByRole('button')).toHaveText(['立即更新'])
    await expect(installer(page)).toHaveCount(0)
    await offer(page).getByRole('button', { name: '立即更新' }).click()
    await permission(page).getByRole('button', { name: '继续' }).click()
    await expect(installer(page).getByTestId('installer-path')).toHaveText(PACKAGE_PATH)
    expect((await deviceLog(page)).installs).toEqual([{ path: PACKAGE_PATH, size: PACKAGE_SIZE, force: true }])
    // The second 立即更新 went straight to the permission prompt with the package from the first
    // download.
    expect(await mock.requests('GET /app/packages/cwei-130.apk')).toHaveLength(1)
  })

  test('a refused install offers 重新安装, which asks again and installs', async ({ page, mock }) => {
    await downloaded(page, mock)
    await failNextInstall(page)
    await permission(page).getByRole('button', { name: '继续' }).click()

    await expect(retry(page)).toContainText('请允许安装此来源的应用，并确认存储空间充足后重试。')
    await expect(retry(page).getByRole('button')).toHaveText(['稍后再说', '重新安装'])
    await expect(installer(page)).toHaveCount(0)
    await retry(page).getByRole('button', { name: '重新安装' }).click()

    await permission(page).getByRole('button', { name: '继续' }).click()
    await expect(installer(page).getByTestId('installer-path')).toHaveText(PACKAGE_PATH)
    // The refused attempt leaves no entry, so the log holds just the install that succeeded.
    expect((await deviceLog(page)).installs).toEqual([{ path: PACKAGE_PATH, size: PACKAGE_SIZE, force: false }])
    // the package is not fetched again for the second attempt
    expect(await mock.requests('GET /app/packages/cwei-130.apk')).toHaveLength(1)
  })

  test('稍后再说 after a refused install leaves it, and the manual check offers it again', async ({ page, mock }) => {
    await downloaded(page, mock)
    await failNextInstall(page)
    await permission(page).getByRole('button', { name: '继续' }).click()
    await retry(page).getByRole('button', { name: '稍后再说' }).click()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    expect((await deviceLog(page)).installs).toEqual([])

    // There is no reload in between. The refused attempt must have ended the first check
    // completely, because a check started while another runs does nothing.
    await checkManually(page)
    await expect(offer(page)).toBeVisible()
  })
})

test.describe('the manual check', () => {
  test('with the latest version: 已是最新版本, while the launch check said nothing', async ({ page, mock }) => {
    // a slow network, as on a loaded machine: each check reaches the server well after it began
    await page.route('**/app/upgrade?**', async (route) => {
      // Holds each request back for 40 ms before letting it through to the mock.
      await new Promise((resolve) => setTimeout(resolve, 40))
      await route.continue()
    })
    await page.goto(PAGE)
    await checkManuallyAfterLaunch(page, mock)
    await expect(page.getByRole('status')).toHaveText('已是最新版本')
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    const asked = await mock.requests('GET /app/upgrade')
    // The manual check sends the same query as the one at launch; the difference lies only in what
    // the app shows afterwards.
    expect(asked.map((r) => r.query)).toEqual([
      { platform: 'android', version_code: '128' },
      { platform: 'android', version_code: '128' },
    ])
  })

  test('a failing check: 检查更新失败，请稍后重试 on the manual check only', async ({ page, mock }) => {
    await mock.scenario({ 'GET /app/upgrade': { status: 500, code: 500, message: '服务繁忙' } })
    await page.clock.install()
    await page.goto(PAGE)
    await expect.poll(async () => (await mock.requests('GET /app/upgrade')).length).toBe(1)
    // Leaves time for a message to appear, so that its absence after the failed launch check means
    // something.
    await settle(page, mock)
    await expect(page.getByRole('status')).toHaveCount(0)

    // The failed launch check is still the only request at this point, as the helper requires.
    await checkManuallyAfterLaunch(page, mock)
    await expect(page.getByRole('status')).toHaveText('检查更新失败，请稍后重试')
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })
})

test('without a total size the progress counts megabytes', async ({ page, mock }) => {
  // length=none leaves the total size out of the reply, so no percentage can be worked out.
  await mock.scenario(release(mock, { download_url: `${mock.apiBase}app/packages/cwei-130.apk?length=none&chunk_ms=200` }))
  await page.goto(PAGE)
  await offer(page).getByRole('button', { name: '立即更新' }).click()
  const waiting = page.getByRole('alertdialog', { name: /正在下载安装包/ })
  await expect(waiting).toHaveAccessibleName(/^正在下载安装包 \d+\.\d MB 点击取消下载$/)

  // The prompt comes after the last byte, so the list of titles is complete when it is read. Each
  // part is 24 KiB: rounded to a tenth of a megabyte, parts 1 and 2 read 0.0, parts 3 to 6 read
  // 0.1 and parts 7 and 8 read 0.2.
  await expect(permission(page)).toBeVisible()
  // 192 KiB in eight parts; the dialog notes a title only when it changes
  expect((await deviceLog(page)).waitingTitles).toEqual(
    ['…', ' 0.0 MB', ' 0.1 MB', ' 0.2 MB'].map((progress) => '正在下载安装包' + progress + '\n点击取消下载'),
  )
  await permission(page).getByRole('button', { name: '继续' }).click()
  await expect(installer(page).getByTestId('installer-path')).toHaveText(PACKAGE_PATH)
  expect((await deviceLog(page)).installs).toEqual([{ path: PACKAGE_PATH, size: PACKAGE_SIZE, force: false }])
})

test('on the iPhone 立即更新 opens the download address in the browser', async ({ page, mock, context }) => {
  const store = 'https://apps.apple.com/cn/app/id6450000000'
  await context.route('https://apps.apple.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>App Store</title>' }))
  await mock.scenario(release(mock, { download_url: store }))
  // The query has to stand before the hash. Dropping the leading slash of PAGE gives
  // /?device=ios#/pages/tiku/index.
  await page.goto('/?device=ios' + PAGE.slice(1))
  await expect(offer(page).getByRole('button')).toHaveText(['稍后再说', '立即更新'])
  const [asked] = await mock.requests('GET /app/upgrade')
  expect(asked.query).toEqual({ platform: 'ios', version_code: '128' })

  // Waits for the new page from before the tap, so that its opening cannot be missed.
  const popup = page.waitForEvent('popup')
  await offer(page).getByRole('button', { name: '立即更新' }).click()
  expect((await popup).url()).toBe(store)
  await expect(offer(page)).toHaveCount(0)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  // The iPhone path shows no progress dialog and fetches no package; the app's part ends once the
  // address is open.
  expect((await deviceLog(page)).waitingTitles).toEqual([])
  expect(await mock.requests('GET /app/packages/cwei-130.apk')).toEqual([])
})
