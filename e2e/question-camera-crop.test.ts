// The crop editor on the camera page (Android phone, fake camera): the proposed question box with
// its masks, dragging its handles, and the crop that leads to the review.
import type { Page } from '@playwright/test'
import { png } from './images'
import { expect, test } from './fixtures'
import { cameraPage, cameraStage, openQuestionCamera, shutterButton, watchBusyCard } from './questionCamera'

/**
 * Drives the crop editor through a shot or an album photo and checks the active box as fractions
 * of the drawn photo, so the expected numbers don't depend on its size on the screen. A test opens
 * the camera, gets a photo, waits for the active box, then measures it with `boxFractions` and
 * compares with `expectFractions`. Drags are synthetic touches that `drag` sends inside the page,
 * with control over how many moves share a frame. Failures are set up beforehand, through `mock`
 * for the split or through the shell's fake devices for the crop.
 */
const camera = cameraPage
const stage = cameraStage
const shutter = shutterButton
const openCamera = (page: Page, query = '') => openQuestionCamera(page, { query })
const activeBox = (page: Page) => camera(page).getByTestId('active-box')

/** The active box in fractions of the drawn photo. */
async function boxFractions(page: Page) {
  // `boundingBox` gives null for an element that isn't visible, so callers wait for the active box
  // first.
  const photo = (await camera(page).getByTestId('camera-photo').boundingBox())!
  const box = (await activeBox(page).boundingBox())!
  return {
    left: (box.x - photo.x) / photo.width,
    top: (box.y - photo.y) / photo.height,
    width: box.width / photo.width,
    height: box.height / photo.height,
  }
}

/**
 * Walks the keys of `want`, so a test may name just the sides it cares about. Two digits mean a
 * difference under 0.005: on a photo 400 px wide, less than 2 px.
 */
function expectFractions(got: Record<string, number>, want: Record<string, number>) {
  for (const [key, value] of Object.entries(want)) expect(got[key], key).toBeCloseTo(value, 2)
}

/** Touches on a zone of the active box, as a finger sends them: start, moves, then end or cancel. */
function drag(page: Page, zone: string, moves: [number, number][], last: 'touchend' | 'touchcancel', perFrame = moves.length) {
  // The callback runs in the page and sees none of this file's variables, hence the argument
  // object. By default `perFrame` is the number of moves, which gives one frame after the last
  // move; 60 moves with 20 a frame give three.
  return page.evaluate(
    async ({ zone, moves, last, perFrame }) => {
      const el = document.querySelector(`[data-zone="${zone}"]`)!
      // Measured once, before the first touch. The moves are therefore offsets from the starting
      // point, not from the previous move, and a handle that travels with the box doesn't shift
      // them.
      const r = el.getBoundingClientRect()
      const x0 = r.left + r.width / 2
      const y0 = r.top + r.height / 2
      const send = (type: string, dx: number, dy: number) => {
        const t = new Touch({ identifier: 1, target: el, pageX: x0 + dx, pageY: y0 + dy, clientX: x0 + dx, clientY: y0 + dy })
        // A lifted finger is no longer in `touches` but still in `changedTouches`, as in real
        // touch events.
        const lifted = type === 'touchend' || type === 'touchcancel'
        el.dispatchEvent(new TouchEvent(type, { touches: lifted ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }))
      }
      send('touchstart', 0, 0)
      for (let i = 0; i < moves.length; i++) {
        send('touchmove', moves[i][0], moves[i][1])
        // each move is its own turn: the view may render after every one of them
        await Promise.resolve()
        if ((i + 1) % perFrame === 0) await new Promise((resolve) => requestAnimationFrame(resolve))
      }
      // The finger lifts where the last move left it; with no moves, at the starting point.
      const [dx, dy] = moves.at(-1) ?? [0, 0]
      send(last, dx, dy)
    },
    { zone, moves, last, perFrame },
  )
}

test('the split box is proposed with its masks and guide; an OCR failure gives the default box at once', async ({ page, mock }) => {
  await openCamera(page)
  await shutter(page).click()
  await expect(activeBox(page)).toBeVisible()
  for (const side of ['top', 'left', 'right', 'bottom']) await expect(camera(page).getByTestId('crop-mask-' + side)).toBeAttached()
  await expect(camera(page).getByText('拖拽边框，调整识别区域')).toBeVisible()
  expectFractions(await boxFractions(page), { left: 0.1, top: 0.3, width: 0.8, height: 0.4 })
  const photo = (await camera(page).getByTestId('camera-photo').boundingBox())!
  const topMask = (await camera(page).getByTestId('crop-mask-top').boundingBox())!
  // The top mask runs from the photo's top to the box, so its share of the height equals the box's
  // `top`.
  expect(topMask.height / photo.height).toBeCloseTo(0.3, 2)

  await camera(page).getByRole('button', { name: '返回' }).click()
  await expect(stage(page)).toHaveAttribute('data-stage', 'shooting')
  // Set after the first box has appeared, so that just the second shot meets the failing split.
  await mock.control('/ocr', { mode: 'http500' })
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
  await shutter(page).click()
  await expect(activeBox(page)).toBeVisible()
  expectFractions(await boxFractions(page), { left: 0.08, top: 0.22, width: 0.84, height: 0.42 })
  await expect(camera(page).getByText('正在智能识别题目区域')).toHaveCount(0)
  // The failed split is silent: the user gets a box to adjust and no error message.
  await expect(page.locator('.cw-toast, [role="alert"]')).toHaveCount(0)
})

test('the left handle stops 8 % short of the right edge; a cancelled touch puts the box back', async ({ page }) => {
  await openCamera(page)
  await shutter(page).click()
  await expect(activeBox(page)).toBeVisible()
  const photo = (await camera(page).getByTestId('camera-photo').boundingBox())!
  // Ten equal steps that end one whole photo width to the right. The left edge would go from 0.1
  // to 1.1, far past the right edge, which forces the limit to act.
  const steps = Array.from({ length: 10 }, (_, i): [number, number] => [((i + 1) * photo.width) / 10, 0])
  await drag(page, 'resize-w', steps, 'touchend', 2)
  // The right edge stays at 0.1 + 0.8 = 0.9, so with the smallest width of 0.08 the left edge
  // stops at 0.82.
  expectFractions(await boxFractions(page), { left: 0.82, width: 0.08, top: 0.3, height: 0.4 })

  const before = await boxFractions(page)
  // A frame passes after each move, so the view has the chance to draw the moved box before the
  // cancel has to undo it.
  await drag(page, 'move', [[-40, 30], [-80, 60]], 'touchcancel', 1)
  expectFractions(await boxFractions(page), before)
})

test('a drag of 60 moves makes at most one box update a frame', async ({ page }) => {
  await openCamera(page)
  await shutter(page).click()
  await expect(activeBox(page)).toBeVisible()
  await page.evaluate(() => {
    const box = document.querySelector('[data-testid="active-box"]')!
    const w = window as any
    w.__boxUpdates = 0
    w.__frames = 0
    // Each change of the `style` attribute adds its own record, even when several fall in one
    // frame, so adding up the records reveals extra updates.
    new MutationObserver((records) => (w.__boxUpdates += records.length)).observe(box, { attributes: true, attributeFilter: ['style'] })
    const tick = () => {
      w.__frames++
      if (!w.__stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const moves = Array.from({ length: 60 }, (_, i): [number, number] => [-(i + 1), i + 1])
  await drag(page, 'move', moves, 'touchend', 20)
  // Two frames in a row let an update still waiting for the next frame land before the counters
  // are read.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  const { updates, frames } = await page.evaluate(() => {
    const w = window as any
    w.__stopFrames = true
    return { updates: w.__boxUpdates, frames: w.__frames }
  })
  // Without this lower bound a drag that moved nothing would pass the upper one.
  expect(updates).toBeGreaterThan(0)
  // one update per frame at most, and the end of the drag
  expect(updates).toBeLessThanOrEqual(frames + 1)
  // Keeps the bound above meaningful: with 19 frames at most 20 updates are allowed, while one
  // update for each of the 60 moves would exceed it.
  expect(frames).toBeLessThan(20)
})

test('confirming the default box on a 3000 × 4000 album photo crops 2520 × 1680 and goes to the review', async ({ page, mock }) => {
  // No box comes from the split, so the default one is used: 0.84 × 3000 = 2520 and 0.42 × 4000 =
  // 1680.
  await mock.control('/ocr', { mode: 'none' })
  await openCamera(page)
  // The wait starts before the click, otherwise the chooser could open before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await camera(page).getByRole('button', { name: '相册导入' }).click()
  await (await chooser).setFiles({ name: 'paper.png', mimeType: 'image/png', buffer: png(3000, 4000) })
  await expect(stage(page)).toHaveAttribute('data-stage', 'adjusting')
  await expect(camera(page).getByText('正在智能识别题目区域')).toHaveCount(0, { timeout: 15000 })
  expectFractions(await boxFractions(page), { left: 0.08, top: 0.22, width: 0.84, height: 0.42 })
  // Watching begins before the click because the busy card may come and go quickly; `busyShown` is
  // asked once the review is reached.
  const busyShown = await watchBusyCard(page, 'cropping', '正在裁剪题目')
  await camera(page).getByRole('button', { name: '确认裁剪' }).click()
  await expect(stage(page)).toHaveAttribute('data-stage', 'reviewing', { timeout: 15000 })
  expect(await busyShown()).toBe(true)
  const photo = camera(page).getByTestId('camera-photo')
  // Polled, since the stage can change before the cropped image has loaded, and until then its
  // natural size isn't the new one.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([2520, 1680])
})

test('a crop that fails toasts its message and keeps the boxes', async ({ page }) => {
  await openCamera(page)
  await shutter(page).click()
  await expect(activeBox(page)).toBeVisible()
  const before = await boxFractions(page)
  await page.evaluate(() => {
    const devices = (window as any).__cwShell.devices
    devices.setImageCompression(false)
    devices.camera.failNext('crop', 'X')
  })
  await camera(page).getByRole('button', { name: '确认裁剪' }).click()
  // `exact` matters for so short a message: by default the match ignores case and accepts any text
  // containing an x.
  await expect(page.getByText('X', { exact: true })).toBeVisible()
  await expect(stage(page)).toHaveAttribute('data-stage', 'adjusting')
  expectFractions(await boxFractions(page), before)
})

test('the essay flow asks for no split and proposes its own box', async ({ page, mock }) => {
  await openCamera(page, '?flow=essay')
  await shutter(page).click()
  await expect(activeBox(page)).toBeVisible()
  await expect(camera(page).getByText('拖拽边框，调整答案区域')).toBeVisible()
  expectFractions(await boxFractions(page), { left: 0.06, top: 0.08, width: 0.88, height: 0.84 })
  await expect(camera(page).getByText('正在智能识别题目区域')).toHaveCount(0)
  // A split needs a signature from the server first, so no signature request means that none was
  // started.
  expect(await mock.requests('POST /tiku/question/photo_split/signature')).toHaveLength(0)
})
