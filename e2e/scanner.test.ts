// The home page's smart scan with the web platform's scanner screen: a picture chosen from the album,
// cancelling by button and back key, a camera that cannot open (scanner-camera.test.ts shows the
// camera a code).
import type { Page } from '@playwright/test'
import { grantScan, seedStorage, stack } from './app'
import { expect, test, type Mock } from './fixtures'
import { qrPng } from './qrCodes'

/**
 * The mock's requests are looked up by method and path, so this one key serves both the body
 * checks and the checks that nothing was sent.
 */
const RESOLVE = 'POST /mp/offlineclass/course/resolve_scan'
const scanner = (page: Page) => page.getByRole('dialog', { name: '扫码' })
const toast = (page: Page) => page.locator('.cw-toast')

/**
 * The session is seeded before the page loads, so the app already finds a signed-in user when it
 * starts. With `granted: false` the permission is left for the test itself to answer.
 */
async function openHome(page: Page, { granted = true } = {}) {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/index/index')
  await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeVisible()
  if (granted) await grantScan(page)
}

/**
 * Waits for the scanner's hint after the click, so a caller never presses a button of a screen
 * that is still opening.
 */
async function openScanner(page: Page) {
  await page.getByRole('button', { name: '智能扫码' }).click()
  await expect(scanner(page).getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
}

/** Chooses a picture in the scanner's album. */
async function chooseFromAlbum(page: Page, name: string, buffer: Buffer) {
  // The wait starts before the click and is awaited only after it: the chooser opens during the
  // click, and a wait begun later could miss it.
  const chooser = page.waitForEvent('filechooser')
  await scanner(page).getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
}

async function demoPicture(mock: Mock, code: string): Promise<Buffer> {
  const res = await fetch(`http://127.0.0.1:${mock.port}/media/qr/${code}.png`)
  // An error answer has a body too, so the type is checked before the bytes are used as a picture.
  expect(res.headers.get('content-type')).toBe('image/png')
  return Buffer.from(await res.arrayBuffer())
}

test.describe('the album', () => {
  test('a new user allows the camera, and a picture of a practice code opens the practice', async ({ page, mock }) => {
    await openHome(page, { granted: false })
    await page.getByRole('button', { name: '智能扫码' }).click()
    await page.getByRole('button', { name: '继续' }).click()
    await page.getByRole('button', { name: '仅在使用该应用时允许' }).click()
    await expect(scanner(page).getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
    await chooseFromAlbum(page, 'practice.png', await demoPicture(mock, 'CW-PRACTICE-2001'))
    // Polled, because the page opens only after the scan is resolved. The values must stay
    // percent-encoded: `p%263001` stands for `p&3001`, and a bare `&` would cut `practice_id` down
    // to `p`.
    await expect.poll(async () => (await stack(page)).at(-1)?.fullPath).toBe(
      '/pages/offline_class/course/xc?order_id=ord%202001&practice_id=p%263001',
    )
    await expect(scanner(page)).toHaveCount(0)
    expect((await mock.requests(RESOLVE)).map((r) => r.body)).toEqual([{ content: 'CW-PRACTICE-2001' }])
  })

  test('a picture without a code keeps the scanner; a code of 3000 characters is refused', async ({ page, mock }) => {
    await openHome(page)
    await openScanner(page)
    await chooseFromAlbum(page, 'blank.png', await blankPng(page))
    await expect(toast(page)).toHaveText('未识别到二维码')
    await expect(scanner(page)).toBeVisible()
    await chooseFromAlbum(page, 'long.png', await qrPng('A'.repeat(3000)))
    await expect(toast(page)).toHaveText('二维码内容无效')
    await expect(scanner(page)).toHaveCount(0)
    // Counted over both pictures: neither the blank one nor the 3000 characters may reach the
    // server.
    expect(await mock.requests(RESOLVE)).toHaveLength(0)
  })
})

/** Every toast the page shows, however briefly, into `window.__toasts`. */
async function recordToasts(page: Page) {
  // An init script runs in documents loaded after this call, so this has to come before
  // `openHome`; called later, it would record nothing on that page.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      const shown = document.querySelector('.cw-toast')?.textContent?.trim()
      // One toast can cause several mutations, so a text equal to the last recorded one is not
      // added again.
      if (shown && seen.at(-1) !== shown) seen.push(shown)
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}

/** A white PNG drawn by the page's own canvas. */
async function blankPng(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 200
    const g = canvas.getContext('2d')!
    // A new canvas is transparent; the fill makes the picture opaque white.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, 200, 200)
    return canvas.toDataURL('image/png')
  })
  // A data URL is a header, a comma, then the base64 data: only the part after the comma is the
  // PNG.
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64')
}

test.describe('leaving the scanner', () => {
  test('取消 and the back key close it silently, and the home page stays', async ({ page, mock }) => {
    await recordToasts(page)
    await openHome(page)
    await openScanner(page)
    await scanner(page).getByRole('button', { name: '取消' }).click()
    await expect(scanner(page)).toHaveCount(0)
    // a second scan opens only once the first one has ended, toast and all
    await openScanner(page)
    await page.goBack()
    await expect(scanner(page)).toHaveCount(0)
    // This third opening is also a wait: by now the scan closed with the back key has ended, so a
    // toast from it would already be in the list read next.
    await openScanner(page)
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([])
    expect((await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
    expect(await mock.requests(RESOLVE)).toHaveLength(0)
  })

  test.describe('a camera that cannot open', () => {
    for (const [name, refusal] of [
      ['refused', 'NotAllowedError'],
      ['missing', 'NotFoundError'],
    ]) {
      test(`a ${name} camera ends the scan with the camera's failure`, async ({ page }) => {
        await page.addInitScript((error) => {
          // The exception is built inside the page, and only its name is passed in as a string.
          // The replacement is in place before the app's own scripts run.
          navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('camera', error))
        }, refusal)
        await openHome(page)
        await page.getByRole('button', { name: '智能扫码' }).click()
        await expect(toast(page)).toHaveText('扫码失败，请检查相机权限后重试')
        await expect(scanner(page)).toHaveCount(0)
      })
    }
  })
})
