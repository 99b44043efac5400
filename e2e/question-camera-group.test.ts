// A group of question photos on the camera page (Android phone, fake camera): shots and album photos
// cropped into the review, the tray, the limit of four, rotating, and finishing into the home page's
// photo turn or the essay flow's record.
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { png } from './images'
import { settle } from './app'
import { expect, test, type Mock } from './fixtures'
import { cameraPage, cameraStage, openQuestionCamera, shootAndCrop, shutterButton, watchBusyCard } from './questionCamera'

/**
 * Follows photos from the camera or album through the crop into the review tray, and from there to
 * what the home page or the essay flow receives. `shootAndCrop` and `albumAndCrop` both end in the
 * reviewing stage, so tests can chain them to build a group. Results are checked from several
 * sides: natural image widths tell the photos apart, `routes` shows which pages are open,
 * `chatBodies` what was sent, and `stored` the record left in localStorage. `refuseRecords` and
 * `allowRecords` work as a pair around the tests of a failed write.
 */
const SCOPE = createHash('sha256').update('cwei:user-cache-scope:1:10001').digest('hex')
/**
 * The key carries the hash of a scope text that ends in the user id, so it must match the
 * signed-in user 10001; with another user the essay test would find no record to parse.
 */
const recordKey = (name: string) => `cwei.user-cache.v1.${SCOPE}.${name}`
const SIGNATURE = 'POST /tiku/question/photo_split/signature'

const camera = cameraPage
const stage = cameraStage
const shutter = shutterButton
const openCamera = (page: Page, query = '') => openQuestionCamera(page, { query })
const review = (page: Page) => camera(page).getByTestId('photo-review')
/**
 * The page stack from the bottom up: the home page comes first, and the camera page follows while
 * it is open.
 */
const routes = (page: Page) => page.evaluate(() => (window as any).__cwShell.pages().map((p: { route: string }) => p.route))
/**
 * Gives null when no record was written, which the question flow's back-key test relies on.
 */
const stored = (page: Page, name: string) => page.evaluate((key) => localStorage.getItem(key), recordKey(name))

/** An album photo of that width through 相册导入 (of the camera or the review), cropped to the stand-in's box. */
async function albumAndCrop(page: Page, width: number) {
  // Must be listening before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await camera(page).getByRole('button', { name: '相册导入' }).click()
  // The width is what identifies a photo later: the crop keeps 80 % of it, so 300 px becomes 240
  // and stays distinct from its neighbours.
  await (await chooser).setFiles({ name: `q${width}.png`, mimeType: 'image/png', buffer: png(width, 200) })
  await expect(camera(page).getByTestId('active-box')).toBeVisible({ timeout: 10000 })
  await camera(page).getByRole('button', { name: '确认裁剪' }).click()
  // Waiting for the review here lets the next call start from a settled stage, where the album
  // button is offered again.
  await expect(stage(page)).toHaveAttribute('data-stage', 'reviewing')
}

/** Natural widths of the big photo and of the tray's thumbnails, once all have loaded. */
async function widths(page: Page) {
  const photo = camera(page).getByTestId('camera-photo')
  const thumbs = review(page).locator('img')
  // An image that hasn't loaded has a natural width of 0. An empty tray passes at once and yields
  // an empty list.
  await expect.poll(() => thumbs.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.naturalWidth > 0))).toBe(true)
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  return {
    photo: await photo.evaluate((img: HTMLImageElement) => img.naturalWidth),
    thumbs: await thumbs.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.naturalWidth)),
  }
}

const chatBodies = async (mock: Mock) => (await mock.requests('POST ai:/chat')).map((e) => e.body as Record<string, any>)

test('two shots with 继续拍摄 between them go home as one photo turn of two objects; the mode is fixed after the first crop', async ({ page, mock }) => {
  await openCamera(page)
  await shootAndCrop(page)
  await expect(review(page)).toContainText('已选 1/4 张')
  await camera(page).getByRole('button', { name: '继续拍摄' }).click()
  await expect(stage(page)).toHaveAttribute('data-stage', 'shooting')
  // The camera has to be ready again before the next shot; the dimmed class marks the time when it
  // isn't.
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
  // The click is expected to change nothing, as one photo is already kept; 答疑 stays selected, and
  // the request at the end carries the mode `answer`.
  await camera(page).getByRole('tab', { name: '搜题' }).click()
  await expect(camera(page).getByRole('tab', { name: '答疑' })).toHaveAttribute('aria-selected', 'true')
  await shootAndCrop(page)
  await expect(review(page)).toContainText('已选 2/4 张')
  await expect(review(page).getByText('同一道题没拍完整，可以继续补拍')).toBeVisible()
  await expect(review(page).locator('.question-photo-draft-tray__badge')).toHaveText(['1', '2'])

  await camera(page).getByRole('button', { name: '开始识别' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  // The home page sends the turn after the camera page has closed, so the count is polled. Exactly
  // one request shows that both photos share a turn.
  await expect.poll(async () => (await chatBodies(mock)).length).toBe(1)
  const [chat] = await chatBodies(mock)
  expect(chat.client_context.tiku_question_photo_objects).toHaveLength(2)
  expect(chat.client_context.tiku_question_photo_mode).toBe('answer')
})

test('four photos: both side buttons read 已达上限 and toast the limit; "×" removes and shows the last photo', async ({ page, mock }) => {
  // Four photos, each loaded, split and cropped, need more time than a usual test.
  test.setTimeout(60000)
  await mock.control('/ocr', { mode: 'box' })
  await openCamera(page)
  // album photos of widths 300, 400, 500 crop to 240, 320, 400 px wide
  await albumAndCrop(page, 300)
  await albumAndCrop(page, 400)
  await albumAndCrop(page, 500)
  // The big photo is the one added last, the tray keeps the order of adding.
  expect(await widths(page)).toEqual({ photo: 400, thumbs: [240, 320, 400] })

  // the preview opens on the tapped photo over the whole group
  await review(page).getByRole('button', { name: '查看第 2 张' }).click()
  await expect(page.getByRole('dialog', { name: '图片预览' })).toContainText('2 / 3')
  // Looked up inside the dialog, so that another 关闭 on the page can't be hit.
  await page.getByRole('dialog', { name: '图片预览' }).getByRole('button', { name: '关闭' }).click()

  await review(page).getByRole('button', { name: '移除第 2 张' }).click()
  await expect(review(page)).toContainText('已选 2/4 张')
  // The middle photo, 320 px wide, is gone; the others keep their order and the big photo is still
  // the last one.
  expect(await widths(page)).toEqual({ photo: 400, thumbs: [240, 400] })

  // The third photo comes from the album and the fourth from the camera, so the limit is reached
  // with both sources mixed.
  await albumAndCrop(page, 300)
  await camera(page).getByRole('button', { name: '继续拍摄' }).click()
  await shootAndCrop(page)
  await expect(review(page)).toContainText('已选 4/4 张')
  // The buttons are dimmed by a class and still take clicks, which is what lets them explain the
  // limit in a toast.
  const sides = camera(page).locator('.qc__toolbar .qc__tool--dimmed')
  await expect(sides).toHaveCount(2)
  await expect(sides).toHaveText(['已达上限', '已达上限'])
  await sides.first().click()
  await expect(page.getByText('最多提交 4 张图片')).toBeVisible()
  await sides.last().click()
  // Neither button may leave the review: no chooser stage and no live camera once four photos are
  // kept.
  await expect(stage(page)).toHaveAttribute('data-stage', 'reviewing')

  // The tray renumbers after each removal, so the first photo can be removed four times in a row.
  for (let i = 4; i > 0; i--) await review(page).getByRole('button', { name: '移除第 1 张' }).click()
  await expect(stage(page)).toHaveAttribute('data-stage', 'shooting')
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
  // With the group empty the mode is free again; the same click had no effect while a photo was
  // kept.
  await camera(page).getByRole('tab', { name: '搜题' }).click()
  await expect(camera(page).getByRole('tab', { name: '搜题' })).toHaveAttribute('aria-selected', 'true')
})

test('旋转 turns the photo while the busy card shows and splits it again; without compression it is refused', async ({ page, mock }) => {
  await openCamera(page)
  await shutter(page).click()
  await expect(camera(page).getByTestId('active-box')).toBeVisible()
  const photo = camera(page).getByTestId('camera-photo')
  const size = () => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  const [w, h] = await size()
  // Started before the click, so that a card shown just briefly is still noticed.
  const busyShown = await watchBusyCard(page, 'rotating', '正在旋转照片')
  await camera(page).getByRole('button', { name: '旋转' }).click()
  await expect(camera(page).getByTestId('active-box')).toBeVisible()
  // A quarter turn swaps width and height. Polled because the turned image has to load first.
  await expect.poll(size).toEqual([h, w])
  expect(await busyShown()).toBe(true)
  // One signature for the shot and one for the turned photo, whose old box no longer fits.
  await expect.poll(async () => (await mock.requests(SIGNATURE)).length).toBe(2)

  await page.evaluate(() => (window as any).__cwShell.devices.setImageCompression(false))
  await camera(page).getByRole('button', { name: '旋转' }).click()
  await expect(page.getByText('当前设备暂不支持旋转照片')).toBeVisible()
  // The refusal leaves the editor open with the photo as it was, so the user can still crop it.
  await expect(stage(page)).toHaveAttribute('data-stage', 'adjusting')
})

/** The browser's storage refuses the camera records, as a full phone would, until `allowRecords`. */
function refuseRecords(page: Page) {
  return page.evaluate(() => {
    const setItem = Storage.prototype.setItem
    const win = window as any
    // The original is parked on `window` for `allowRecords`. Calling this twice without restoring
    // would park the replacement instead, and records would stay refused.
    win.__setItem = setItem
    // A plain `function`, not an arrow, because `this` must be the storage that was called.
    Storage.prototype.setItem = function (key: string, value: string) {
      // The ending fits the records of both flows, `agent.question-camera-result` and
      // `offline-class.essay-camera-result`; other keys are written as usual.
      if (key.endsWith('camera-result')) throw new DOMException('storage full', 'QuotaExceededError')
      return setItem.call(this, key, value)
    }
  })
}

/**
 * Needs an earlier `refuseRecords` in the same loaded page, as the original is kept on that page's
 * `window`.
 */
const allowRecords = (page: Page) => page.evaluate(() => (Storage.prototype.setItem = (window as any).__setItem))

test('the question flow: a record that cannot be written toasts and keeps the photos; the back key in the review leaves without one', async ({ page, mock }) => {
  // Installed before the page opens, so that the page's timers run on the clock the test controls.
  await page.clock.install()
  await openCamera(page)
  await shootAndCrop(page)
  await refuseRecords(page)
  await camera(page).getByRole('button', { name: '开始识别' }).click()
  await expect(page.getByText('照片结果保存失败，请重试')).toBeVisible()
  await expect(stage(page)).toHaveAttribute('data-stage', 'reviewing')
  // Both pages are still on the stack: a failed write must not close the camera, or the photos
  // would be lost.
  expect(await routes(page)).toEqual(['pages/index/index', 'pages/agent/question_camera'])

  await allowRecords(page)
  // Writing works again here, so a missing record below is due to leaving by the back key and not
  // to the refused storage.
  await page.goBack()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  // the home page would have taken a record into a photo turn
  await settle(page, mock)
  expect(await stored(page, 'agent.question-camera-result')).toBeNull()
  expect(await mock.requests('POST ai:/chat')).toHaveLength(0)
})

test('the essay flow: the confirmed crop goes back with one private path; a failed write toasts and stays in the editor', async ({ page }) => {
  await openCamera(page, '?flow=essay')
  await shutter(page).click()
  await expect(camera(page).getByTestId('active-box')).toBeVisible()
  await refuseRecords(page)
  await camera(page).getByRole('button', { name: '确认裁剪' }).click()
  await expect(page.getByText('照片结果保存失败，请重试')).toBeVisible()
  await expect(stage(page)).toHaveAttribute('data-stage', 'adjusting')
  await expect(camera(page).getByTestId('active-box')).toBeVisible()

  await allowRecords(page)
  // The same crop is confirmed again without a new shot, which proves that the failed write left
  // the editor usable.
  await camera(page).getByRole('button', { name: '确认裁剪' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  // The record outlives the camera page and is read after the return, as the only carrier of the
  // result checked here.
  const record = JSON.parse((await stored(page, 'offline-class.essay-camera-result'))!)
  expect(record.payload.paths).toHaveLength(1)
  expect(record.payload.paths[0]).toMatch(/^_doc\/agent-question-crop-/)
})

test('from shooting with a photo kept, the back key and the overlay 取消 return to the review; a chooser cancelled there too', async ({ page, mock }) => {
  await mock.control('/ocr', { mode: 'box' })
  await openCamera(page)
  await albumAndCrop(page, 300)
  const photoWidth = () => camera(page).getByTestId('camera-photo').evaluate((img: HTMLImageElement) => img.naturalWidth)
  // Shared by the three ways back. The width 240 = 300 × 0.8 shows that the kept crop is on
  // display again, not a live picture or a new shot.
  const backInReview = async () => {
    await expect(stage(page)).toHaveAttribute('data-stage', 'reviewing')
    await expect(review(page)).toContainText('已选 1/4 张')
    await expect.poll(photoWidth).toBe(240)
  }

  await camera(page).getByRole('button', { name: '继续拍摄' }).click()
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
  await page.goBack()
  await backInReview()
  // The back key was used up by the change of stage: the camera page is still open on top of the
  // home page.
  expect(await routes(page)).toEqual(['pages/index/index', 'pages/agent/question_camera'])

  const chooser = page.waitForEvent('filechooser')
  await camera(page).getByRole('button', { name: '相册导入' }).click()
  await expect(camera(page).getByText('正在裁剪题目')).toBeVisible()
  // An empty list stands for closing the chooser without a choice. This one was opened from the
  // review itself, not from live shooting.
  await (await chooser).setFiles([])
  await backInReview()

  await camera(page).getByRole('button', { name: '继续拍摄' }).click()
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
  // The overlay is a window of its own beside the camera page, so the button is looked up from
  // `page` and not from `camera(page)`.
  await page.locator('[data-sub-window="agent-question-camera-overlay"]').getByRole('button', { name: '取消' }).click()
  await backInReview()
  expect(await routes(page)).toEqual(['pages/index/index', 'pages/agent/question_camera'])
})
