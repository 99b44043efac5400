// Tutor cards that open pages, and ratings of the tutor's answers, on the home page's demo
// conversation against the mock services.
import type { Page } from '@playwright/test'
import { routes, seedStorage, stack } from './app'
import { expect, test } from './fixtures'

/**
 * The tools live in the page and are reached by name, so their results are typed as unknown and
 * compared as plain values.
 */
type Tools = Record<string, () => unknown>

/** The user's record of actions the service still settles, read through the development build's handle. */
async function pendingActionIds(page: Page) {
  // The handle may not be there yet right after a load, and calling through it too early would
  // throw inside the page.
  await page.waitForFunction(() => !!(window as unknown as { __cwShell?: { tools?: Tools } }).__cwShell?.tools?.readPendingActionIds)
  return page.evaluate(() => (window as unknown as { __cwShell: { tools: Tools } }).__cwShell.tools.readPendingActionIds())
}

/**
 * Every test starts here. The conversation id in the address opens the demo conversation, and
 * waiting for the card's title means that its buttons can be used next. Mock answers that must
 * affect this first load have to be set before the call.
 */
async function openCards(page: Page) {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/index/index?conversation_id=conv_demo10001a')
  await expect(page.getByText('资料分析专项练习', { exact: true })).toBeVisible()
}

/**
 * Found by its label, so it matches only while the card offers a start. Once the label changes,
 * tests need another locator, such as the busy one below.
 */
const practice = (page: Page) => page.getByRole('button', { name: '开始练习' })

test.describe('card actions', () => {
  test('a proposed practice: one execute even when tapped again, then the answering page opens', async ({ page, mock }) => {
    // Holds the answer back for 600 ms, so the button is still busy when it is tapped again.
    await mock.scenario({ 'POST ai:/actions/execute': { delayMs: 600 } })
    await openCards(page)
    await practice(page).click()
    const busy = page.getByRole('button', { name: '处理中...' })
    await expect(busy).toBeDisabled()
    // A normal click would wait for the button to become enabled. Force skips that wait and taps
    // it while disabled.
    await busy.click({ force: true })
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/tiku/session/xc'])
    // Index 0 is the home page, so index 1 is the answering page, opened with the session it
    // should show.
    expect((await stack(page))[1].options).toEqual({ session_id: 'ts_demo0001' })
    const executes = await mock.requests('POST ai:/actions/execute')
    // One entry for two taps: the second sent nothing.
    expect(executes.map((r) => r.body)).toEqual([{ action_id: 'act_demo0001' }])
    // the service still settles it: remembered for the next recovery
    expect(await pendingActionIds(page)).toEqual(['act_demo0001'])
  })

  test('still confirming: one more reconcile after the clamped wait, then a toast; the id stays stored', async ({ page, mock }) => {
    // Installed before the page opens, so the wait before the reconcile runs on a clock that the
    // test can move.
    await page.clock.install()
    // The steps are used up in order: the execute call gets the first, which asks for a 5000 ms
    // wait, and the reconcile call gets the second, which is still unsettled.
    await mock.control('/agent-actions', { steps: { act_demo0001: [{ status: 'executing', retry_after_ms: 5000 }, { status: 'executing' }] } })
    await openCards(page)
    await practice(page).click()
    // The clock must not move before the action has been sent, or the time would pass before the
    // wait has begun.
    await expect.poll(async () => (await mock.requests('POST ai:/actions/execute')).length).toBe(1)
    // Nothing may be sent by 1500 ms, yet 100 ms later the reconcile goes out, so the 5000 ms
    // asked for is cut to a much shorter wait.
    await page.clock.runFor(1500)
    expect(await mock.requests('POST ai:/actions/reconcile')).toHaveLength(0)
    await page.clock.runFor(100)
    await expect(page.getByText('练习正在确认，稍后可再试')).toBeVisible()
    expect((await mock.requests('POST ai:/actions/reconcile')).map((r) => r.body)).toEqual([{ action_id: 'act_demo0001' }])
    // The action is still unsettled, so its id has to stay stored; dropping it would leave nothing
    // to recover from.
    expect(await pendingActionIds(page)).toEqual(['act_demo0001'])
    expect(await routes(page)).toEqual(['pages/index/index'])
    // The button comes back enabled under a new label, so the user can try again.
    await expect(page.getByRole('button', { name: '确认练习' })).toBeEnabled()
  })

  test('offline: a page entry toasts the network, a proposed action its failed request', async ({ page, context, mock }) => {
    await openCards(page)
    // Cut off only now, because the page and its cards need the network to load.
    await context.setOffline(true)
    await page.getByRole('button', { name: '查看资讯' }).click()
    await expect(page.getByText('当前网络不可用，请联网后重试')).toBeVisible()
    await practice(page).click()
    await expect(page.getByText('网络请求失败，请稍后重试')).toBeVisible()
    await context.setOffline(false)
    expect(await routes(page)).toEqual(['pages/index/index'])
    // The failed attempt never reached the server, so there is no half-done action to settle.
    expect(await mock.requests('POST ai:/actions/execute')).toHaveLength(0)

    // The same button works once the network is back: the refused tap did not leave it blocked.
    await page.getByRole('button', { name: '查看资讯' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/news/index'])
  })

  test('a failed action shows a disabled "暂不可用"', async ({ page, mock }) => {
    // Set before the page opens, so the card is drawn with the failed state from the start.
    await mock.control('/agent-actions', { actions: { act_demo0001: { status: 'failed' } } })
    await openCards(page)
    await expect(page.getByRole('button', { name: '暂不可用' })).toBeDisabled()
  })
})

test.describe('message feedback', () => {
  // Limits the search to one message's bar, since other answers may carry buttons with the same
  // names.
  const bar = (page: Page) => page.locator('[id="msg_a_demo0001"] .agent-message-list__answer-bar')

  test('thumbs up sends the rating, the same tap withdraws it', async ({ page, mock }) => {
    await openCards(page)
    const up = bar(page).getByRole('button', { name: '点赞' })
    await up.click()
    await expect(page.getByText('感谢你的反馈')).toBeVisible()
    await expect(up).toHaveAttribute('aria-pressed', 'true')
    const [sent] = await mock.requests('POST /agent/feedback')
    // Only the listed fields are compared, so the request may carry more than these.
    expect(sent.body).toMatchObject({ message_id: 'msg_a_demo0001', conversation_id: 'conv_demo10001a', rating: 'up', source: 'agent_chat' })
    expect((sent.body as { message_content: string }).message_content).toContain('资料分析提速可以从三步入手')
    // remembered for the user: a restart shows it again
    await page.reload()
    // The seeding script runs again on reload but skips its work after the first time, so the app
    // finds what it stored itself. The locator is looked up anew and finds the redrawn button.
    await expect(up).toHaveAttribute('aria-pressed', 'true')

    await up.click()
    await expect(page.getByText('已取消反馈')).toBeVisible()
    await expect(up).toHaveAttribute('aria-pressed', 'false')
    // Withdrawing is a DELETE that names only the message; no rating is sent with it.
    expect((await mock.requests('DELETE /agent/feedback')).map((r) => r.body)).toEqual([{ message_id: 'msg_a_demo0001' }])
  })

  test('thumbs down opens the sheet; a reason enables submit; the comment stops at 1000 characters', async ({ page, mock }) => {
    await openCards(page)
    await bar(page).getByRole('button', { name: '差评' }).click()
    const sheet = page.getByRole('dialog', { name: '反馈与建议' })
    await expect(sheet.getByText('反馈与建议')).toBeVisible()
    const submit = sheet.getByRole('button', { name: '提交' })
    await expect(submit).toBeDisabled()
    const comment = sheet.getByPlaceholder('其他问题或建议，可在这里补充')
    // A comment of spaces alone counts as empty and must not enable the submit button.
    await comment.fill('   ')
    await expect(submit).toBeDisabled()
    // All 1200 characters go in at once, and the field must hold 1000 of them afterwards.
    await comment.fill('多'.repeat(1200))
    await expect(comment).toHaveValue('多'.repeat(1000))
    // Emptied again, so that the reason chosen next is the only thing that can enable the submit
    // button.
    await comment.fill('')
    await sheet.getByRole('button', { name: '回答错误' }).click()
    await expect(sheet.getByRole('button', { name: '回答错误' })).toHaveAttribute('aria-pressed', 'true')
    await expect(submit).toBeEnabled()
    await submit.click()
    await expect(page.getByText('感谢你的反馈')).toBeVisible()
    await expect(sheet).toBeHidden()
    const [sent] = await mock.requests('POST /agent/feedback')
    // The label '回答错误' travels as the code 'incorrect', and an unused comment is sent as an empty
    // string.
    expect(sent.body).toMatchObject({ rating: 'down', reasons: ['incorrect'], comment: '', source: 'agent_chat' })
    await expect(bar(page).getByRole('button', { name: '差评' })).toHaveAttribute('aria-pressed', 'true')
  })

  test('the sheet closes by its button and by the mask, not by a tap on the panel', async ({ page }) => {
    await openCards(page)
    const sheet = page.getByRole('dialog', { name: '反馈与建议' })
    await bar(page).getByRole('button', { name: '差评' }).click()
    // A tap inside the panel must not be taken for a tap on the mask around it.
    await sheet.getByText('反馈与建议').click()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '关闭反馈' }).click()
    await expect(sheet).toBeHidden()
    await bar(page).getByRole('button', { name: '差评' }).click()
    // A point near the top of the screen, above the sheet, so the click lands on the mask.
    await page.mouse.click(195, 40)
    await expect(sheet).toBeHidden()
  })
})
