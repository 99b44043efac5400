// From the shot or the album to the current photo on the camera page, on an Android phone with a
// fake camera: the photo opens the editor, a chooser shows the busy stage, a lost path is recovered.
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { png } from './images'
import { settle } from './app'
import { expect, test } from './fixtures'
import { cameraPage, cameraStage, openQuestionCamera, shutterButton } from './questionCamera'

/**
 * Checks how a shot or a chosen file becomes the current photo, and how that photo is sent to the
 * split that proposes a box. The camera, chooser and compression are fakes of the shell, armed
 * through `openCamera`'s `before` or through `__cwShell.devices` in the open page, while `mock`
 * shapes and records the network requests. What can't be seen on the page is read from the
 * recorded requests and from the JSON events on the console. Faults have to be armed before the
 * action that should meet them.
 */
const camera = cameraPage
const stage = cameraStage
const shutter = shutterButton
/**
 * `before` holds statements for the fake devices, such as `devices.camera.nextPhotoWithoutPath()`,
 * so the very first shot already meets the prepared fault.
 */
const openCamera = (page: Page, before = '') => openQuestionCamera(page, { before })

test('a shot becomes the current photo in the editor', async ({ page }) => {
  await openCamera(page)
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
  await shutter(page).click()
  await expect(stage(page)).toHaveAttribute('data-stage', 'adjusting')
  const photo = camera(page).getByTestId('camera-photo')
  await expect(photo).toBeVisible()
  // Visibility alone would also hold for a broken image; a natural width above 0 means that the
  // photo was decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // the back key returns to live shooting
  await page.goBack()
  await expect(stage(page)).toHaveAttribute('data-stage', 'shooting')
  await expect(camera(page).getByText('相册导入')).toBeVisible()
})

test('相册导入 shows the busy stage while the chooser is open; a cancel returns to live shooting quietly', async ({ page }) => {
  await openCamera(page)
  const chooser = page.waitForEvent('filechooser')
  await camera(page).getByRole('button', { name: '相册导入' }).click()
  await expect(camera(page).getByText('正在裁剪题目')).toBeVisible()
  // Choosing nothing counts as a cancel.
  await (await chooser).setFiles([])
  await expect(stage(page)).toHaveAttribute('data-stage', 'shooting')
  await expect(camera(page).getByText('相册导入')).toBeVisible()
  // A cancel is the user's own choice and gets no message.
  await expect(page.getByText('未选择照片')).toHaveCount(0)

  // An event promise settles once, so the second chooser needs a new one.
  const again = page.waitForEvent('filechooser')
  await camera(page).getByRole('button', { name: '相册导入' }).click()
  // The name and type claim a JPEG but the bytes are no picture, so the size can't be read. The
  // photo is refused before the editor opens.
  await (await again).setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') })
  await expect(page.getByText('无法读取照片尺寸，请重新拍摄')).toBeVisible()
  await expect(stage(page)).toHaveAttribute('data-stage', 'shooting')
})

test('a shot without a path is fetched from the camera module; a silent module gives up after 3 s', async ({ page }) => {
  await openCamera(page, 'devices.camera.nextPhotoWithoutPath()')
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
  await shutter(page).click()
  await expect(stage(page)).toHaveAttribute('data-stage', 'adjusting')
  // Back to live shooting, so the second half starts from the same state as the first.
  await page.goBack()
  await expect(camera(page).getByText('相册导入')).toBeVisible()
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
  await page.evaluate(() => {
    const devices = (window as any).__cwShell.devices
    // Both faults are armed together: the next shot lacks its path, and the call that would fetch
    // it from the module gets no answer.
    devices.camera.nextPhotoWithoutPath()
    devices.camera.hangNext('consume')
  })
  await shutter(page).click()
  // The page gives up after about 3 s; 6 s leaves room for a slow machine, where the default wait
  // could be too tight.
  await expect(page.getByText('拍照结果读取失败，请重试')).toBeVisible({ timeout: 6000 })
  await expect(stage(page)).toHaveAttribute('data-stage', 'shooting')
})

test('a shot is split in the cloud with a body signed by the server, and the box lands on the photo', async ({ page, mock }) => {
  // The delay keeps the scan text on the screen long enough to be seen.
  await mock.control('/ocr', { delayMs: 200 })
  await openCamera(page)
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
  await shutter(page).click()
  await expect(camera(page).getByText('正在智能识别题目区域')).toBeVisible()
  await expect(camera(page).getByTestId('active-box')).toBeVisible()
  await expect(camera(page).getByText('正在智能识别题目区域')).toHaveCount(0)
  // the stand-in's box (30 % to 70 % of the height), not the default one
  const photo = (await camera(page).getByTestId('camera-photo').boundingBox())!
  const box = (await camera(page).getByTestId('active-box').boundingBox())!
  // One digit allows a difference under 0.05. The default box starts at 0.22, which is 0.08 away
  // and would fail.
  expect((box.y - photo.y) / photo.height).toBeCloseTo(0.3, 1)

  const [signature] = await mock.requests('POST /tiku/question/photo_split/signature')
  const hash = (signature.body as { payload_hash: string }).payload_hash
  expect(hash).toMatch(/^[0-9a-f]{64}$/)
  const [ocr] = await mock.requests('POST other:/ocr/question-split')
  const body = String(ocr.body)
  // The server signed a hash, so the body sent must match it byte for byte; building the JSON a
  // second time with another key order or spacing would break this.
  expect(createHash('sha256').update(body, 'utf8').digest('hex')).toBe(hash)
  // Compares the order of the keys too, not just their presence.
  expect(Object.keys(JSON.parse(body))).toEqual(['ImageBase64', 'IsPdf', 'EnableImageCrop', 'UseNewModel'])
  expect(ocr.headers.authorization).toMatch(/^TC3-HMAC-SHA256 /)
  for (const name of ['x-tc-action', 'x-tc-timestamp', 'x-tc-version', 'x-tc-region', 'content-type']) expect(ocr.headers[name]).toBeTruthy()
  // The split goes to another host than the app's own server, and this header must not travel
  // there.
  expect(ocr.headers['device-info']).toBeUndefined()
})

test('a box the split answers after 200 ms shows 600 ms or more after the scan began', async ({ page, mock }) => {
  await mock.control('/ocr', { delayMs: 200 })
  // The clock has to be in place before the page loads, or the page's timers would keep to real
  // time.
  await page.clock.install()
  await openCamera(page)
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
  // the page's own time, moved by the test alone: a loaded machine cannot stretch or shrink it
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await shutter(page).click()
  const scan = page.locator('.qc__scan')
  const box = camera(page).getByTestId('active-box')
  let scanAt = -1
  let elapsed = 0
  // Moves the page in steps of 8 ms and gives up after 5000 ms of page time. `isVisible` answers
  // at once without waiting, so no time passes unnoticed between steps.
  for (; elapsed < 5000 && !(await box.isVisible()); elapsed += 8) {
    // Keeps the first sighting only; -1 means that no scan was seen, which the check after the
    // loop rejects.
    if (scanAt < 0 && (await scan.count())) scanAt = elapsed
    await page.clock.runFor(8)
  }
  await expect(box).toBeVisible()
  expect(scanAt).toBeGreaterThanOrEqual(0)
  // Both moments are known to within a step of 8 ms, hence the tolerance: a gap of 592 passes, one
  // of 584 fails. A box shown right after an answer of 200 ms would be far too early.
  expect(elapsed - scanAt).toBeGreaterThanOrEqual(600 - 8)
  const [ocr] = await mock.requests('POST other:/ocr/question-split')
  expect(ocr).toBeTruthy()
})

test('with album normalisation failing, a chosen 6 MB PNG is split once, through its smaller JPEG preview copy', async ({ page, mock }) => {
  test.setTimeout(60000)
  const events: string[] = []
  // Listening starts before the page opens so that no event is missed.
  page.on('console', (message) => events.push(message.text()))
  // the album names files by device paths; the normalising compression and the module's crop both fail
  await openCamera(page, 'devices.setChooserDevicePaths(true); devices.failNextCompressions(1); devices.camera.failNext("crop")')
  const photo = png(1500, 1400, 'noise')
  // Guards the test's own premise: a picture that compressed well would stay under the limit and
  // not need the smaller copy.
  expect(photo.length).toBeGreaterThan(6_000_000)
  const chooser = page.waitForEvent('filechooser')
  await camera(page).getByRole('button', { name: '相册导入' }).click()
  await (await chooser).setFiles({ name: 'paper.png', mimeType: 'image/png', buffer: photo })
  await expect(camera(page).getByTestId('active-box')).toBeVisible({ timeout: 30000 })
  await expect(camera(page).getByText('正在智能识别题目区域')).toHaveCount(0)
  // One signature in spite of the logged copy retry: the large file was never signed for, only its
  // copy.
  expect(await mock.requests('POST /tiku/question/photo_split/signature')).toHaveLength(1)
  const [ocr] = await mock.requests('POST other:/ocr/question-split')
  const image = Buffer.from(JSON.parse(String(ocr.body)).ImageBase64, 'base64')
  // JPEG data begins with ff d8. The chosen file was a PNG, so the bytes sent come from a
  // converted copy.
  expect([image[0], image[1]]).toEqual([0xff, 0xd8])
  expect(image.length).toBeLessThan(5 * 1024 * 1024)
  expect(image.length).toBeLessThan(photo.length)
  // The console carries plain text as well; lines that don't start with a brace become an empty
  // string instead of breaking `JSON.parse`.
  const logged = events.map((line) => (line.startsWith('{') ? JSON.parse(line).event : ''))
  expect(logged).toContain('question_camera_system_photo_normalize_failed')
  expect(logged).toContain('question_split_doc_copy_retry')
  // the photo in the editor is the chosen file itself
  await expect.poll(() => camera(page).getByTestId('camera-photo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1500)
})

test('a chosen photo over 5 MB after normalisation, a private document, is split once through its smaller copy', async ({ page, mock }) => {
  test.setTimeout(60000)
  const events: string[] = []
  page.on('console', (message) => events.push(message.text()))
  await openCamera(page)
  // speckle: its JPEG of quality 90 is about 7 MB, the copy 1600 px wide under 2 MB
  const photo = png(3000, 2400, 'speckle')
  const chooser = page.waitForEvent('filechooser')
  await camera(page).getByRole('button', { name: '相册导入' }).click()
  await (await chooser).setFiles({ name: 'paper.png', mimeType: 'image/png', buffer: photo })
  await expect(camera(page).getByTestId('active-box')).toBeVisible({ timeout: 30000 })
  await expect(camera(page).getByText('正在智能识别题目区域')).toHaveCount(0)
  const logged = events.map((line) => (line.startsWith('{') ? JSON.parse(line).event : ''))
  // Here the normalisation succeeds, unlike in the test above, and its result is still too big;
  // both ways must lead to the copy.
  expect(logged).toContain('question_camera_system_photo_normalized')
  expect(logged).toContain('question_split_doc_copy_retry')
  expect(await mock.requests('POST /tiku/question/photo_split/signature')).toHaveLength(1)
  const [ocr] = await mock.requests('POST other:/ocr/question-split')
  const image = Buffer.from(JSON.parse(String(ocr.body)).ImageBase64, 'base64')
  expect([image[0], image[1]]).toEqual([0xff, 0xd8])
  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes, measured on the decoded image and not on its
  // longer base64 text.
  expect(image.length).toBeLessThan(5 * 1024 * 1024)
  // the stand-in's box (30 % to 70 % of the height), not the default one
  const shown = (await camera(page).getByTestId('camera-photo').boundingBox())!
  const box = (await camera(page).getByTestId('active-box').boundingBox())!
  // The box came from the copy but is placed on the photo shown, so its fractions must survive the
  // change of size.
  expect((box.y - shown.y) / shown.height).toBeCloseTo(0.3, 1)
})

test('a photo no preview form can show toasts 照片预览失败，请重新拍摄 once and keeps the editor', async ({ page }) => {
  await page.clock.install()
  // this phone's image view loads none of the photo's forms, the data URL included
  await page.addInitScript(() => {
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...src,
      set(value: string) {
        // The class is looked up at the moment `src` is set. Images without `qc__photo`, such as
        // icons, keep their real source.
        src.set!.call(this, this.classList.contains('qc__photo') ? 'data:image/png;base64,AAAA' : value)
      },
    })
  })
  await openCamera(page)
  await page.evaluate(() => {
    const win = window as any
    win.__previewToasts = 0
    // Counts the toasts as they are added. Looking at the screen afterwards couldn't tell one
    // toast from two shown one after the other.
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n.textContent?.includes('照片预览失败，请重新拍摄')) win.__previewToasts++
    }).observe(document.body, { subtree: true, childList: true })
  })
  const chooser = page.waitForEvent('filechooser')
  await camera(page).getByRole('button', { name: '相册导入' }).click()
  await (await chooser).setFiles({ name: 'paper.png', mimeType: 'image/png', buffer: png(300, 200) })
  await expect(page.getByText('照片预览失败，请重新拍摄')).toBeVisible({ timeout: 10000 })
  await expect(camera(page).getByTestId('active-box')).toBeVisible()
  // a further load error of the same photo shows nothing more
  await camera(page).getByTestId('camera-photo').dispatchEvent('error')
  // Gives a second toast the time to appear before the count is read.
  await settle(page)
  expect(await page.evaluate(() => (window as any).__previewToasts)).toBe(1)
  await expect(stage(page)).toHaveAttribute('data-stage', 'adjusting')
})
