// The overlay sub-window of the question camera page in Chromium with a fake camera. The test plays
// the camera page's side of the bus: it sends configs and commands and reads readies and actions.
// The real page is kept out of it: its four lookups of the sub-window are made to fail.
import type { Page } from '@playwright/test'
import { seedStorage, settle, shellReady } from './app'
import { expect, test } from './fixtures'

/**
 * The same id picks the sub-window to style and show, finds it in the DOM and fills overlayId in
 * the messages, so the three uses must stay equal.
 */
const OVERLAY = 'agent-question-camera-overlay'
const EVENTS = {
  config: 'agent-question-camera-overlay-config',
  ready: 'agent-question-camera-overlay-ready',
  command: 'agent-question-camera-overlay-command',
  action: 'agent-question-camera-overlay-action',
}
/**
 * The overlay knows no session until a config names one. Its next ready repeats this id, and the
 * commands below carry it too.
 */
const SESSION = 'question-camera-1766900000000-e2e0001'
/**
 * The base state which the tests spread and override field by field. Width and height equal the
 * size that openCamera gives the sub-window.
 */
const CONFIG = {
  overlayId: OVERLAY,
  sessionId: SESSION,
  width: 390,
  height: 700,
  statusBarHeight: 24,
  stage: 'shooting',
  flowMode: 'question',
  photoMode: 'answer',
  flashMode: 'off',
  cameraReady: false,
  cameraError: '',
  shooting: false,
  deviceLandscape: false,
}

/**
 * `at` is a time in milliseconds, used here to measure the gap between two messages.
 */
type Received = { at: number; payload: Record<string, any> }

/** Opens the camera page with the bus log running, after `before` scripted the devices. */
async function openCamera(page: Page, before = '') {
  // Seeded before the first load, so the app starts signed in and with the camera permission
  // already granted.
  await seedStorage(page, {
    token: 'demo-token-10001',
    userId: '10001',
    '__cwshell.device-permissions': { 'android.permission.CAMERA': 'granted' },
  })
  await page.goto('/#/pages/tiku/index')
  await shellReady(page)
  await page.waitForFunction(() => !!(window as any).__cwShell?.tools?.bus)
  await page.evaluate(
    ([events, script]) => {
      const shell = (window as any).__cwShell
      // Listening starts before the navigation because the overlay sends its first readies
      // unasked, and a log opened later could miss them.
      shell.tools.bus.listen(events.ready)
      shell.tools.bus.listen(events.action)
      // A function cannot be passed into the page, so the device script travels as source text. It
      // is compiled with `devices` as its one parameter and runs before the page opens, in time
      // for the first camera call.
      new Function('devices', script)(shell.devices)
      shell.devices.failSubWindowLookups(4)
      return shell.navigateTo('/pages/agent/question_camera')
    },
    [EVENTS, before] as const,
  )
  // the page gave up on its overlay: from here the test is the overlay's only page
  await expect(page.getByText('原生交互层加载失败')).toBeVisible()
  // The page that gave up no longer places its sub-window, so the test does. With the corner at 0,
  // 0, a tap at a viewport point has the same coordinates inside the overlay.
  await page.evaluate((id) => {
    const tools = (window as any).__cwShell.tools
    tools.subWindow.setStyle(id, { left: '0px', top: '0px', width: '390px', height: '700px' })
    tools.subWindow.show(id)
  }, OVERLAY)
}

/**
 * Gives the messages logged so far for a name, oldest first. Reading does not empty the log, so
 * tests can poll it and compare counts; the name must have been listened to before.
 */
function received(page: Page, name: string): Promise<Received[]> {
  return page.evaluate((n) => (window as any).__cwShell.tools.bus.received(n), name)
}

async function actions(page: Page): Promise<Record<string, any>[]> {
  return (await received(page, EVENTS.action)).map((r) => r.payload)
}

function send(page: Page, event: 'config' | 'command', payload: object) {
  return page.evaluate(([name, p]) => (window as any).__cwShell.tools.bus.emit(name, p), [EVENTS[event], payload] as const)
}

const overlay = (page: Page) => page.locator(`[data-sub-window="${OVERLAY}"]`)

/**
 * Polls the whole history, so it also passes when camera-ready came earlier or other actions
 * followed it.
 */
async function cameraRunning(page: Page) {
  await expect.poll(async () => (await actions(page)).map((a) => a.type)).toContain('camera-ready')
}

test('the overlay says ready twice, takes a config and shows the running camera with its guide frame', async ({ page }) => {
  // The delay keeps the camera loading long enough for the loading text to be seen after the
  // config went out.
  await openCamera(page, 'devices.camera.delayReady(600)')
  // Both readies are awaited before any config is sent, since the answer to a config is a further
  // ready and would upset the count.
  await expect.poll(async () => (await received(page, EVENTS.ready)).length).toBe(2)
  const [first, second] = await received(page, EVENTS.ready)
  expect([first.payload, second.payload]).toEqual([
    { overlayId: OVERLAY, sessionId: '' },
    { overlayId: OVERLAY, sessionId: '' },
  ])
  // The second ready is a timed repeat, not an immediate double. Times of 1000 and 1200 give a gap
  // of 200 and pass; a gap of 50 or 400 fails.
  expect(second.at - first.at).toBeGreaterThanOrEqual(100)
  expect(second.at - first.at).toBeLessThan(400)

  await send(page, 'config', CONFIG)
  await expect.poll(async () => (await received(page, EVENTS.ready)).at(-1)?.payload.sessionId).toBe(SESSION)
  await expect(overlay(page).getByText('加载相机中...')).toBeVisible()

  await cameraRunning(page)
  await expect(overlay(page).getByText('加载相机中...')).toBeHidden()
  await expect(overlay(page).getByText('平行纸面拍照')).toBeVisible()
  await expect(overlay(page).getByText('题目放入框内识别更准')).toBeVisible()
  await expect(overlay(page).getByRole('heading', { name: '拍题答疑' })).toBeVisible()
  await expect(overlay(page).locator('video')).toHaveJSProperty('paused', false)

  // a tap on the picture focuses there; 取消 reports going back
  await page.touchscreen.tap(200, 300)
  // The list is compared whole, so the tap must lead to exactly one focus call.
  await expect
    .poll(() => page.evaluate(() => (window as any).__cwShell.devices.log.cameraCalls.filter((c: any) => c.call === 'focus')))
    .toEqual([{ call: 'focus', x: 200, y: 300 }])
  await overlay(page).getByRole('button', { name: '取消' }).click()
  await expect.poll(async () => (await actions(page)).map((a) => a.type)).toContain('go-back')
})

test('commands 1, 1, 2 give two photos that decode; a command in "cropping" gives none', async ({ page }) => {
  // Installed before the app loads, so that its timers and dates run on Playwright's clock from
  // the start.
  await page.clock.install()
  await openCamera(page)
  await send(page, 'config', CONFIG)
  await cameraRunning(page)
  // A command id that was already handled is ignored: the first 1 takes a photo, the second 1 does
  // nothing, and 2 takes the other photo.
  for (const commandId of [1, 1, 2]) await send(page, 'command', { overlayId: OVERLAY, sessionId: SESSION, commandId, type: 'take-photo' })
  await expect.poll(async () => (await actions(page)).filter((a) => a.type === 'photo').length).toBe(2)
  const photos = (await actions(page)).filter((a) => a.type === 'photo').map((a) => a.photo)
  expect(photos[0].path).not.toBe(photos[1].path)
  for (const photo of photos) {
    expect(photo.width).toBeGreaterThan(0)
    expect(photo.size).toBeGreaterThan(0)
    // Reading the file back shows that the reported path leads to a real JPEG and that the
    // reported width and height are those of the picture.
    const info = await page.evaluate((path) => (window as any).__cwShell.tools.getImageInfo(path), photo.path)
    expect(info).toMatchObject({ width: photo.width, height: photo.height, type: 'jpeg' })
  }

  await send(page, 'config', { ...CONFIG, stage: 'cropping', cameraReady: true })
  // The video's removal shows that the new stage has been applied. A command sent earlier could
  // still meet the shooting stage and take a photo.
  await expect(overlay(page).locator('video')).toHaveCount(0)
  const before = (await actions(page)).length
  // Id 3 is new, so the rule about repeated ids cannot be what stops this command.
  await send(page, 'command', { overlayId: OVERLAY, sessionId: SESSION, commandId: 3, type: 'take-photo' })
  await settle(page)
  // neither a photo nor a camera error: the command is not taken in this stage
  expect(await actions(page)).toHaveLength(before)
})

test('a shot whose event has no path is reported so the page can fetch it', async ({ page }) => {
  await openCamera(page, 'devices.camera.nextPhotoWithoutPath()')
  await send(page, 'config', { ...CONFIG, photoMode: 'search' })
  await cameraRunning(page)
  await expect(overlay(page).getByRole('heading', { name: '拍照搜题' })).toBeVisible()
  await send(page, 'command', { overlayId: OVERLAY, sessionId: SESSION, commandId: 1, type: 'take-photo' })
  await expect.poll(async () => (await actions(page)).map((a) => a.type)).toContain('photo-path-missing')
  // The action carries no path, so the photo is taken from the camera module itself. The promise
  // turns its success and fail callbacks into a result that evaluate can await.
  const handed = await page.evaluate(
    () => new Promise((resolve, reject) => (window as any).__cwShell.tools.cwCameraModule().consumeTakenPhotoByJs({ success: resolve, fail: reject })),
  )
  expect(handed).toMatchObject({ path: expect.stringMatching(/^\/data\/app-private\/doc\/cw-camera\/photo-/) })
})

test('a camera that fails to open twice shows the panel with the system camera', async ({ page }) => {
  await openCamera(page, "devices.camera.failNextOpen('camera-open-failed', '相机打开失败', 2)")
  await send(page, 'config', CONFIG)
  // Two failures are scripted but the full list holds one camera-error: the overlay tries a second
  // time by itself and reports when that fails as well.
  await expect.poll(async () => (await actions(page)).map((a) => a.type)).toEqual(['camera-loading', 'camera-error'])
  expect((await actions(page))[1].error).toEqual({ code: 'camera-open-failed', message: '相机打开失败' })
  // the page keeps the fatal error in its config
  await send(page, 'config', { ...CONFIG, cameraError: '相机打开失败' })
  await expect(overlay(page).getByText('相机暂不可用')).toBeVisible()
  await expect(overlay(page).getByText('相机打开失败')).toBeVisible()
  await expect(overlay(page).getByRole('heading', { name: '拍题答疑' })).toBeVisible()
  await overlay(page).getByRole('button', { name: '使用系统相机' }).click()
  await expect.poll(async () => (await actions(page)).map((a) => a.type)).toContain('pick-system-camera')
})

test('a refused camera reports "permission-denied"', async ({ page }) => {
  // An init script runs before the app's own scripts, so the replacement is in place when the
  // camera is first asked for. NotAllowedError is the name browsers give to a refusal.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
  })
  await openCamera(page)
  await send(page, 'config', CONFIG)
  // Actions without an error would show up as undefined, so this list also proves that no
  // camera-loading came first and that a refusal is not tried again.
  await expect.poll(async () => (await actions(page)).map((a) => a.error?.code)).toEqual(['permission-denied'])
  await expect(overlay(page).getByText('相机暂不可用')).toBeVisible()
})

test('the essay flow shows the grid with its tip and its own title', async ({ page }) => {
  await openCamera(page)
  await send(page, 'config', { ...CONFIG, flowMode: 'essay' })
  await cameraRunning(page)
  await expect(overlay(page).getByText('只拍摄答案即可')).toBeVisible()
  await expect(overlay(page).getByRole('heading', { name: '拍摄答案' })).toBeVisible()
  await expect(overlay(page).getByText('平行纸面拍照')).toHaveCount(0)
})

test('leaving the camera page disposes the overlay and stops the camera', async ({ page }) => {
  await openCamera(page)
  await send(page, 'config', CONFIG)
  await cameraRunning(page)
  // The stream is kept on window because the video element goes away with the overlay, and a
  // MediaStream cannot be returned to the test. Going back inside the app does not reload the
  // document, so the reference survives.
  const stream = await page.evaluate(() => {
    const video = document.querySelector('[data-sub-window] video') as HTMLVideoElement
    ;(window as any).__e2eStream = video.srcObject
    return !!video.srcObject
  })
  expect(stream).toBe(true)
  await page.evaluate(() => (window as any).__cwShell.navigateBack())
  await expect(overlay(page)).toHaveCount(0)
  // The single entry means one track, and "ended" means it was stopped; a camera still running
  // would read "live".
  expect(await page.evaluate(() => (window as any).__e2eStream.getTracks().map((t: MediaStreamTrack) => t.readyState))).toEqual(['ended'])
})
