// The smart scan reading a code from the camera's live picture: Chromium's camera is a video of the
// demo document's code (a browser launch option, so a file of its own).
import { grantScan, seedStorage } from './app'
import { expect, test } from './fixtures'
import { cameraShowing } from './qrCodes'

test.use({ launchOptions: cameraShowing('CW-DOC-1001') })

test('the scanner reads the code in the camera picture and the document opens', async ({ page, mock }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/index/index')
  await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeVisible()
  await grantScan(page)
  await page.getByRole('button', { name: '智能扫码' }).click()
  await expect(page.getByRole('dialog', { name: 'sample.pdf' })).toBeVisible()
  await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  expect((await mock.requests('POST /mp/offlineclass/course/resolve_scan')).map((r) => r.body)).toEqual([{ content: 'CW-DOC-1001' }])
})
