// The question camera page on a 375 × 812 Android phone with a fake camera: it finds its overlay
// sub-window, drives it over the bus and offers the shooting controls once the camera runs.
import type { Page } from '@playwright/test'
import { seedStorage, shellReady } from './app'
import { expect, test } from './fixtures'

// The stage heights expected below depend on this size: of 812 px the question flow gives the
// overlay 656, which leaves 156 for the rest.
test.use({ viewport: { width: 375, height: 812 } })

const OVERLAY = 'agent-question-camera-overlay'
const EVENTS = {
  config: 'agent-question-camera-overlay-config',
  ready: 'agent-question-camera-overlay-ready',
  command: 'agent-question-camera-overlay-command',
  action: 'agent-question-camera-overlay-action',
}

/** The home page, then the camera page on top of it as the home page's camera button opens it. */
async function openCamera(page: Page, query = '', before = '') {
  await seedStorage(page, {
    token: 'demo-token-10001',
    userId: '10001',
    '__cwshell.device-permissions': { 'android.permission.CAMERA': 'granted' },
  })
  await page.goto('/#/pages/index/index')
  await shellReady(page)
  await page.waitForFunction(() => !!(window as any).__cwShell?.tools?.bus)
  await page.evaluate(
    ([events, script, q]) => {
      const shell = (window as any).__cwShell
      // All four names are logged before the page opens, so the configs and commands it sends can
      // be read as well as the overlay's answers.
      for (const name of Object.values(events)) shell.tools.bus.listen(name)
      new Function('devices', script)(shell.devices)
      // The query is appended as it is, so a caller has to include the question mark.
      return shell.navigateTo('/pages/agent/question_camera' + q)
    },
    [EVENTS, before, query] as const,
  )
}

async function sent(page: Page, name: string): Promise<Record<string, any>[]> {
  return (await page.evaluate((n) => (window as any).__cwShell.tools.bus.received(n), name)).map((r: any) => r.payload)
}

/**
 * Lookups are narrowed to this route because the home page beneath has a 拍照 button of its own.
 */
const cameraPage = (page: Page) => page.locator('[data-route="pages/agent/question_camera"]')
const overlay = (page: Page) => page.locator(`[data-sub-window="${OVERLAY}"]`)
const route = (page: Page) => page.evaluate(() => (window as any).__cwShell.pages().at(-1).route)

test('the camera page configures its overlay and offers the shooting controls once the camera runs', async ({ page }) => {
  await openCamera(page)
  await expect(cameraPage(page).getByText('加载相机中...')).toBeVisible()
  // The first config is checked, before later changes add more. The session id is made by the
  // page, so it is left out of the match.
  await expect.poll(async () => (await sent(page, EVENTS.config))[0]).toMatchObject({
    overlayId: OVERLAY,
    width: 375,
    height: 656,
    stage: 'shooting',
    flowMode: 'question',
    photoMode: 'answer',
    flashMode: 'off',
  })
  expect(await page.evaluate(() => document.querySelector('[data-orientation-lock]')?.getAttribute('data-orientation-lock'))).toBe(
    'portrait-primary',
  )
  // The exact match is needed because 答疑 and 搜题 are also parts of the overlay's titles 拍题答疑 and
  // 拍照搜题.
  for (const label of ['答疑', '搜题', '相册导入', '手电筒']) await expect(cameraPage(page).getByText(label, { exact: true })).toBeVisible()
  await expect(cameraPage(page).getByText('加载相机中...')).toHaveCount(0)
  await expect(overlay(page).getByRole('heading', { name: '拍题答疑' })).toBeVisible()
  await expect(overlay(page)).toHaveCSS('height', '656px')

  await cameraPage(page).getByRole('tab', { name: '搜题' }).click()
  await expect(overlay(page).getByRole('heading', { name: '拍照搜题' })).toBeVisible()
  await cameraPage(page).getByRole('button', { name: '手电筒' }).click()
  await expect.poll(async () => (await sent(page, EVENTS.config)).at(-1)?.flashMode).toBe('torch')
})

test('an overlay that never says ready: the failure panel, and 返回 goes home with no record', async ({ page }) => {
  await openCamera(page, '', `devices.dropBusMessages('${EVENTS.ready}', 10000)`)
  await expect.poll(async () => (await sent(page, EVENTS.config)).length).toBeGreaterThan(0)
  // The clock starts once the test has noticed the first config, so the measured wait is slightly
  // shorter than the real one. If the config is noticed 100 ms late and the panel comes at 1500,
  // 1400 is measured, still above 1200.
  const found = Date.now()
  await expect(cameraPage(page).getByText('原生交互层加载失败')).toBeVisible()
  expect(Date.now() - found).toBeGreaterThan(1200)
  await expect(cameraPage(page).getByText('请返回后重新进入拍题页面')).toBeVisible()
  await cameraPage(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  // The storage key holds a hash of the user's scope, so the record is looked for by the end of
  // its name.
  const keys = await page.evaluate(() => Object.keys(localStorage))
  expect(keys.filter((k) => k.includes('question-camera-result'))).toEqual([])
})

test('a sub-window found only at the third lookup works', async ({ page }) => {
  // Two failed lookups are survived by a third, whereas the overlay's own test lets four fail to
  // make the page give up.
  await openCamera(page, '', 'devices.failSubWindowLookups(2)')
  await expect(cameraPage(page).getByText('相册导入')).toBeVisible()
  await expect(overlay(page).getByText('平行纸面拍照')).toBeVisible()
  await expect(cameraPage(page).getByText('原生交互层加载失败')).toHaveCount(0)
})

test('the shutter waits for both the camera and the overlay; two quick taps take one shot; a silent shot ends', async ({ page }) => {
  const logs: string[] = []
  // Attached before the page opens; the dropped late photo at the end can be seen in the console
  // output alone.
  page.on('console', (message) => logs.push(message.text()))
  await openCamera(page, '', `devices.dropBusMessages('${EVENTS.ready}', 10000); devices.camera.hangNextShot()`)
  await expect(cameraPage(page).getByText('相册导入')).toBeVisible()
  const shutter = cameraPage(page).getByRole('button', { name: '拍照' })
  // The album control shows that the camera runs, so the missing ready is what still holds the
  // shutter back.
  await expect(shutter).toHaveClass(/qc__shutter--dimmed/)
  // The dimmed shutter still takes clicks. It answers with a hint and sends no command.
  await shutter.click()
  await expect(page.getByText('相机正在准备，请稍候')).toBeVisible()
  expect(await sent(page, EVENTS.command)).toEqual([])

  // the readies get through again; the next config change is answered
  await page.evaluate((name) => (window as any).__cwShell.devices.dropBusMessages(name, 0), EVENTS.ready)
  await cameraPage(page).getByRole('button', { name: '手电筒' }).click()
  await expect(shutter).not.toHaveClass(/qc__shutter--dimmed/)
  // Two clicks give one command, and its id is 1, so the tap refused earlier used up no number.
  await shutter.dblclick()
  await expect.poll(async () => (await sent(page, EVENTS.command)).map((c) => c.commandId)).toEqual([1])

  // The hung shot reports nothing, so this message comes from the page's own time limit, and the
  // check is given up to 10 seconds for it.
  await expect(page.getByText('拍照失败，请重试')).toBeVisible({ timeout: 10_000 })
  // The late photo must carry the page's current session, so that it is dropped for coming late
  // and not for belonging to another session.
  const sessionId = (await sent(page, EVENTS.config)).at(-1)!.sessionId
  await page.evaluate(
    ([name, id]) =>
      (window as any).__cwShell.tools.bus.emit(name, {
        overlayId: 'agent-question-camera-overlay',
        sessionId: id,
        type: 'photo',
        photo: { path: '/data/app-private/doc/late.jpg', width: 10, height: 10, size: 10 },
      }),
    [EVENTS.action, sessionId] as const,
  )
  await expect.poll(() => logs.some((l) => l.includes('question_camera_late_photo_dropped'))).toBe(true)
  // The late photo must not disturb the page either: the shutter stays ready for the next shot.
  await expect(shutter).not.toHaveClass(/qc__shutter--dimmed/)
})

test('the essay flow: no mode tabs, a taller stage, and the back key closes the page', async ({ page }) => {
  await openCamera(page, '?flow=essay')
  // Without the mode tabs the stage is 40 px taller than in the question flow: 696 against 656 on
  // the same screen.
  await expect.poll(async () => (await sent(page, EVENTS.config))[0]).toMatchObject({ height: 696, flowMode: 'essay' })
  await expect(cameraPage(page).getByText('相册导入')).toBeVisible()
  await expect(cameraPage(page).getByRole('tab')).toHaveCount(0)
  await expect(overlay(page).getByText('只拍摄答案即可')).toBeVisible()
  // The browser's history step stands for the phone's back key.
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await expect(overlay(page)).toHaveCount(0)
})
