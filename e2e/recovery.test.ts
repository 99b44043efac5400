// Coming back to the home page: what each show restores from the tutor service.
import type { Page } from '@playwright/test'
import { navigate, navigateBack, seedStorage, settle } from './app'
import { expect, test, type Mock } from './fixtures'

const HOME = '/#/pages/index/index'
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }

/**
 * Reads the mock's request log afresh on each call, so a test that waits for a request has to poll
 * this rather than keep one result.
 */
const snapshots = (mock: Mock) => mock.requests('GET ai:/home/snapshot')

/**
 * Returns once the button is clicked, without waiting for a reply; the tests then poll for GET
 * ai:/home before they reload or close the page.
 */
async function send(page: Page, text: string) {
  await page.getByPlaceholder('输入消息...').fill(text)
  await page.getByRole('button', { name: '发送消息' }).click()
}

/** Another page on top, then back: the home page hides and shows again. */
async function hideAndShow(page: Page) {
  // null is the result expected from a navigation that went through. The URL check after each step
  // keeps the back step from starting before the other page is on top.
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await expect(page).toHaveURL(/pages\/my\/index/)
  expect(await navigateBack(page)).toBeNull()
  await expect(page).toHaveURL(/pages\/index\/index/)
}

test('an instruction to reconcile an action reconciles it, then reads the snapshot again', async ({ page, mock }) => {
  // times: 1 limits the instruction to the first read. If the second read got it too, it could ask
  // for another reconcile and the counts below would not hold.
  await mock.scenario({
    'GET ai:/home/snapshot': {
      times: 1,
      body: {
        protocol_version: '1.0',
        request_id: 'req_snapreco1',
        data: {
          status: 'ready',
          snapshot_cursor: 'snap_reconcile',
          feature_flags: { planning_enabled: true },
          domains: {
            conversation: { unavailable: false, conversation_id: null, messages: [], sync_cursor: null, has_more: false, next_cursor: null },
            actions: { unavailable: false, active_actions: [] },
            formal_plan: { unavailable: false, state: { status: 'none', projection: null }, meta: { stale: false } },
            planning_collection: { unavailable: false, state: null },
          },
          recovery_instructions: [{ code: 'action.reconcile', action_ids: ['act_abcdefgh'] }],
        },
      },
    },
  })
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME)
  await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeVisible()
  await expect.poll(async () => (await snapshots(mock)).length).toBe(2)
  const reconciles = await mock.requests('POST ai:/actions/reconcile')
  expect(reconciles.map((r) => r.body)).toEqual([{ action_id: 'act_abcdefgh' }])
  const [, second] = await snapshots(mock)
  // An equal `at` passes, since two requests may be logged with the same value; what fails is a
  // second snapshot read before the reconcile went out.
  expect(reconciles[0].at).toBeLessThanOrEqual(second.at)
})

test('a plan confirmation whose snapshot failed asks for the pending plan on the next show', async ({ page, mock }) => {
  await mock.scenario({ 'GET ai:/home/snapshot': { status: 500, times: 1 } })
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME + '?confirm_plan=1')
  await expect.poll(async () => (await snapshots(mock)).length).toBe(1)
  await hideAndShow(page)
  // Both reads must carry the preference. If the failed read had used it up, the second entry
  // would not be 'pending'.
  await expect.poll(async () => (await snapshots(mock)).map((r) => r.query.plan_preference)).toEqual(['pending', 'pending'])
})

test('after a new chat, showing the page again reads no snapshot', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await page.clock.install()
  await page.goto(HOME + '?new_chat=1')
  await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeVisible()
  // Pinned to 1 so that the last comparison is 1 with 1; without it, a page that read no snapshot
  // at all would pass as 0 with 0.
  const settled = (await snapshots(mock)).length
  expect(settled).toBe(1)
  await hideAndShow(page)
  await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeVisible()
  // That no request was made can be checked once the page has come to rest; right after the
  // heading appears, a late read could still be on its way.
  await settle(page, mock)
  expect(await snapshots(mock)).toHaveLength(settled)
})

test('without planning negotiated, a stored conversation comes back as a message page', async ({ page, mock }) => {
  await mock.control('/agent', { bootstrap: { planning: false } })
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME)
  await send(page, '你好')
  await expect.poll(async () => (await mock.requests('GET ai:/home')).length).toBe(1)
  await page.reload()
  await expect(page.locator('.agent-message-list__row--user')).toHaveText(['你好'])
  const pages = await mock.requests('GET ai:/conversations/messages')
  expect(pages).toHaveLength(1)
  expect(pages[0].query.conversation_id).toMatch(/^conv_/)
  expect(await snapshots(mock)).toHaveLength(0)
})

test('an app restart with the same storage shows the conversation again', async ({ browser, page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME)
  await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeVisible()
  await send(page, '你好')
  await expect.poll(async () => (await mock.requests('GET ai:/home')).length).toBe(1)
  // Taken before the context closes, since a closed context can no longer be asked. It carries
  // cookies and local storage, so those are what the restarted app has to go on.
  const storage = await page.context().storageState()
  await page.context().close()

  const restarted = await browser.newContext({ storageState: storage, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: mock.url })
  const again = await restarted.newPage()
  await again.goto(HOME)
  await expect(again.locator('.agent-message-list__row--user')).toHaveText(['你好'])
  await expect(again.locator('.agent-message-list__row--assistant .agent-message-list__text')).toContainText('关于「你好」')
  await restarted.close()
})

test('a stored conversation that cannot be read shows the failure and 重新加载, never a blank chat', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto(HOME)
  await send(page, '你好')
  await expect.poll(async () => (await mock.requests('GET ai:/home')).length).toBe(1)
  // Without times, both failures last until they are lifted. The snapshot and the message page can
  // each bring messages back, so failing one alone could leave the other to restore the chat.
  await mock.scenario({ 'GET ai:/home/snapshot': { status: 500 }, 'GET ai:/conversations/messages': { status: 500 } })
  await page.reload()
  const failed = page.getByRole('alert').filter({ hasText: '重新加载' })
  await expect(failed).toBeVisible()
  await expect(page.locator('.agent-message-list__row--user')).toHaveCount(0)

  // null lifts the two overrides. The page is not reloaded here, so the restored message has to
  // come from the button's own retry.
  await mock.scenario({ 'GET ai:/home/snapshot': null, 'GET ai:/conversations/messages': null })
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('.agent-message-list__row--user')).toHaveText(['你好'])
  await expect(failed).toHaveCount(0)
})
