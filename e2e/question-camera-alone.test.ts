// The camera page alone on the page stack, as a reload on it leaves it (Android phone, fake camera):
// finishing and leaving go to the tutor home, and the photos taken reach 小蔚 all the same.
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, test, type Mock } from './fixtures'
import { cameraPage, openQuestionCamera, shootAndCrop, shutterButton } from './questionCamera'

const SCOPE = createHash('sha256').update('cwei:user-cache-scope:1:10001').digest('hex')
const RESULT_KEY = `cwei.user-cache.v1.${SCOPE}.agent.question-camera-result`

const camera = cameraPage
const shutter = shutterButton
const review = (page: Page) => camera(page).getByTestId('photo-review')
const routes = (page: Page) => page.evaluate(() => (window as any).__cwShell.pages().map((p: { route: string }) => p.route))
const chatBodies = async (mock: Mock) => (await mock.requests('POST ai:/chat')).map((e) => e.body as Record<string, any>)

/** The camera page over the home page, then reloaded: the camera page is all the stack holds. */
async function openAlone(page: Page) {
  await openQuestionCamera(page)
  await page.reload()
  await expect.poll(() => routes(page)).toEqual(['pages/agent/question_camera'])
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
}

test('after a reload, 开始识别 relaunches the tutor home, which sends the two photos as one turn', async ({ page, mock }) => {
  await openAlone(page)
  await shootAndCrop(page)
  await camera(page).getByRole('button', { name: '继续拍摄' }).click()
  await shootAndCrop(page)
  await expect(review(page)).toContainText('已选 2/4 张')
  await camera(page).getByRole('button', { name: '开始识别' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  await expect.poll(async () => (await chatBodies(mock)).length).toBe(1)
  const [chat] = await chatBodies(mock)
  expect(chat.client_context.tiku_question_photo_objects).toHaveLength(2)
  expect(await page.evaluate((key) => localStorage.getItem(key), RESULT_KEY)).toBeNull()
  await expect(page.locator('.agent-message-list__row--user .agent-message-list__grid-photo')).toHaveCount(2)
})

test('after a reload, the back key leaves to the tutor home, from live shooting and from the review', async ({ page, mock }) => {
  await openAlone(page)
  await page.goBack()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible()

  await page.evaluate(() => (window as any).__cwShell.reLaunch('/pages/agent/question_camera'))
  await expect(shutter(page)).not.toHaveClass(/qc__shutter--dimmed/)
  await shootAndCrop(page)
  await page.goBack()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible()
  // leaving the review is a cancel: nothing goes to 小蔚
  expect(await page.evaluate((key) => localStorage.getItem(key), RESULT_KEY)).toBeNull()
  expect(await chatBodies(mock)).toEqual([])
})
