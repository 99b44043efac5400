// The main road: a newcomer chats with 小蔚 on the home page, over each transport the mock negotiates.
import type { Page } from '@playwright/test'
import { seedStorage } from './app'
import { expect, test, type Mock } from './fixtures'

const HOME = '/#/pages/index/index'
/**
 * Quotes the message it answers, so a test that sends other text has to swap 你好 for that text
 * before comparing.
 */
const JSON_REPLY = '关于「你好」，建议先梳理考点，再用限时练习检验掌握程度。需要的话，我可以为你安排一组针对性练习。'
const STREAM_REPLY = ['资料分析提速的关键是', '先看材料结构，', '再用速算公式检验。']

/**
 * Locators are looked up afresh at each use, so one taken before a row exists, or before the list
 * is replaced, still finds the current rows.
 */
const userRows = (page: Page) => page.locator('.agent-message-list__row--user')
const assistantRows = (page: Page) => page.locator('.agent-message-list__row--assistant')
/** The text of the last reply, without its footer. */
const lastReply = (page: Page) => assistantRows(page).last().locator('.agent-message-list__text')

/**
 * Storage is seeded before goto so that the app starts signed in, and the heading is awaited so
 * that nothing is typed into a page still loading. Settings that shape the start, such as the
 * transport, are made before this call.
 */
async function openHome(page: Page) {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto(HOME)
  await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeVisible()
}

/**
 * Filling comes first because the composer shows its send button only once the field holds text.
 */
async function send(page: Page, text: string) {
  await page.getByPlaceholder('输入消息...').fill(text)
  await page.getByRole('button', { name: '发送消息' }).click()
}

/** The stream turn, slowed so that each stage can be seen; the first delta stays long enough for a loaded machine. */
const slowStream = (mock: Mock) =>
  mock.control('/agent-stream', {
    steps: [
      { event: 'ready', delayMs: 1500 },
      { event: 'start' },
      { event: 'delta', delta: STREAM_REPLY[0] },
      { event: 'delta', delta: STREAM_REPLY[1], delayMs: 2500 },
      { event: 'delta', delta: STREAM_REPLY[2] },
      { event: 'final', delayMs: 600 },
    ],
  })

for (const transport of ['json', 'sse', 'websocket'] as const) {
  test(`"你好" over ${transport}: local bubble, thinking dots, the reply, then the server's list`, async ({ page, mock }) => {
    await mock.control('/agent', { bootstrap: { transport } })
    // Without the delay the JSON reply could land before the thinking dots are looked for. The
    // streams get the same room from the 1500 ms before their ready event.
    if (transport === 'json') await mock.scenario({ 'POST ai:/chat': { delayMs: 800 } })
    else await slowStream(mock)
    await openHome(page)
    await send(page, '你好')

    const mine = userRows(page)
    await expect(mine).toHaveText(['你好'])
    // Bubbles of the user sit at the right end of their row.
    expect(await mine.evaluate((row) => getComputedStyle(row).justifyContent)).toBe('flex-end')
    await expect(page.getByRole('status', { name: '小蔚正在思考' })).toBeVisible()
    // Seeing the first delta alone shows that text is drawn as it arrives. The 2500 ms before the
    // second delta keep this state on screen; JSON has no such stage.
    if (transport !== 'json') await expect(lastReply(page)).toHaveText(STREAM_REPLY[0])
    const reply = transport === 'json' ? JSON_REPLY : STREAM_REPLY.join('')
    await expect(lastReply(page)).toHaveText(reply)

    // The home request follows the turn, after the reply is already visible, so its count is
    // polled instead of read once.
    await expect.poll(async () => (await mock.requests('GET ai:/home')).length).toBe(1)
    const [home] = await mock.requests('GET ai:/home')
    // The test never chose a conversation, so an id here shows that the new chat's own id was
    // picked up from the turn and used for the reload of the list.
    expect(home.query.conversation_id).toMatch(/^conv_/)
    await expect(page.getByPlaceholder('输入消息...')).toHaveValue('')
    // the server's copy replaced the local one: its ids, and one bubble of the user
    await expect(page.locator('.agent-message-list__row[id^="msg_u_"]')).toHaveCount(1)
    await expect(mine).toHaveCount(1)
  })
}

for (const transport of ['sse', 'websocket'] as const) {
  test(`a reload while the first answer of a new chat streams over ${transport} brings back the question, then the answer; the drawer reaches the chat`, async ({ page, mock }) => {
    await mock.control('/agent', { bootstrap: { transport } })
    // The 4000 ms before the second delta leave time to reload the page in the middle of the
    // answer.
    await mock.control('/agent-stream', {
      steps: [{ event: 'ready' }, { event: 'start' }, { event: 'delta', delta: STREAM_REPLY[0] }, { event: 'delta', delta: STREAM_REPLY[1], delayMs: 4000 }, { event: 'final' }],
      times: 1,
    })
    await openHome(page)
    await send(page, '资料分析怎么提速')
    // Waiting for the first delta makes sure the turn is under way at the service before the page
    // goes.
    await expect(lastReply(page)).toHaveText(STREAM_REPLY[0])
    await page.reload()

    await expect(userRows(page)).toHaveText(['资料分析怎么提速'])
    // the service's answer of that turn: what it had streamed when the page went
    await expect(lastReply(page)).toHaveText(STREAM_REPLY[0] + STREAM_REPLY[1])
    // The msg_a_ id marks the server's copy of the answer. Together with the two row counts below
    // it rules out a local leftover standing beside it.
    await expect(page.locator('.agent-message-list__row[id^="msg_a_"]')).toHaveCount(1)
    await expect(userRows(page)).toHaveCount(1)
    await expect(assistantRows(page)).toHaveCount(1)
    // the chat is the linked current conversation, the drawer's current row
    await expect.poll(async () => (await mock.requests('GET ai:/home')).length).toBe(1)
    const [home] = await mock.requests('GET ai:/home')
    expect(home.query.conversation_id).toMatch(/^conv_/)
    const current = () =>
      page.evaluate(() => {
        // The key is found by its ending, so the test does not depend on the prefix. Until the key
        // is written the result is null and the poll below goes on.
        const key = Object.keys(localStorage).find((k) => k.endsWith('.agent.current-conversation'))
        return key ? JSON.parse(localStorage.getItem(key)!).payload.conversationId : null
      })
    await expect.poll(current).toBe(home.query.conversation_id)
    await page.getByRole('button', { name: '打开菜单' }).click()
    await expect(page.locator('.agent-drawer__row--current')).toBeVisible()
  })
}

test('a reload while the first JSON answer of a new chat is on its way sends the question again; the drawer reaches the chat', async ({ page, mock }) => {
  // Holds the first answer back for 2500 ms so that the reload happens while it is still awaited.
  await mock.scenario({ 'POST ai:/chat': { delayMs: 2500 } })
  await openHome(page)
  await send(page, '申论怎么练')
  await expect(userRows(page)).toHaveText(['申论怎么练'])
  // The reload must wait until the service has the request; reloading earlier would test a
  // question that was never sent.
  await expect.poll(async () => (await mock.requests('POST ai:/chat')).length).toBe(1)
  await page.reload()

  await expect(userRows(page)).toHaveText(['申论怎么练'])
  // The reply quotes the question, so the expected text is JSON_REPLY with 「你好」 turned into
  // 「申论怎么练」.
  await expect(lastReply(page)).toHaveText(JSON_REPLY.replace('你好', '申论怎么练'))
  await expect(userRows(page)).toHaveCount(1)
  const posts = await mock.requests('POST ai:/chat')
  // the same turn again, under its client message id, which the service answers once
  const ids = posts.map((p) => (p.body as { client_message_id: string }).client_message_id)
  // Comparing with the first id twice demands exactly two requests and the same id in both; a
  // repeat under a new id would count as a second question.
  expect(ids).toEqual([ids[0], ids[0]])
  await expect.poll(async () => (await mock.requests('GET ai:/home')).length).toBe(1)
  await page.getByRole('button', { name: '打开菜单' }).click()
  await expect(page.locator('.agent-drawer__row--current')).toBeVisible()
})

test('a home answer without the new message is asked again 250 ms later and the chat stays', async ({ page, mock }) => {
  // The first home answer leaves out the newest message, as if the service had not caught up yet.
  await mock.control('/agent', { home: { omitNewest: 1 } })
  await openHome(page)
  await send(page, '你好')
  await expect(lastReply(page)).toHaveText(JSON_REPLY)
  await expect.poll(async () => (await mock.requests('GET ai:/home')).length).toBe(2)
  const [first, second] = await mock.requests('GET ai:/home')
  // The lower bound sits 10 ms under the 250 ms wait to allow for timer and clock rounding; the
  // upper one leaves room for a slow machine. A gap of 252 ms passes, one of 1200 ms fails.
  expect(second.at - first.at).toBeGreaterThanOrEqual(240)
  expect(second.at - first.at).toBeLessThan(1000)
  // Checked again after the second request: the incomplete list must not have wiped the reply or
  // the question.
  await expect(lastReply(page)).toHaveText(JSON_REPLY)
  await expect(userRows(page)).toHaveText(['你好'])
})

test('an unreachable service asks to check the network; what was typed is in the chat', async ({ page, mock }) => {
  await mock.scenario({ 'POST ai:/chat': { drop: true } })
  await openHome(page)
  await send(page, '今天练什么')
  await expect(lastReply(page)).toHaveText('小蔚暂时无法回复，请检查网络后重新发送。')
  await expect(userRows(page)).toHaveText(['今天练什么'])
  // A failed turn has to release the composer, or the user could not send the message again as the
  // reply asks.
  await expect(page.getByPlaceholder('输入消息...')).toBeEnabled()
})

test('a stream cut after two deltas falls back to JSON, whose text replaces the partial one', async ({ page, mock }) => {
  await mock.control('/agent', { bootstrap: { transport: 'sse' } })
  await mock.control('/agent-stream', {
    steps: [{ event: 'ready' }, { event: 'start' }, { event: 'delta', delta: '部分' }, { event: 'delta', delta: '回答', delayMs: 400 }, { cut: true, delayMs: 300 }],
  })
  // The fallback is held for a second so that the partial text can be seen before it is replaced.
  await mock.scenario({ 'POST ai:/chat': { delayMs: 1000 } })
  await openHome(page)
  await send(page, '你好')
  await expect(lastReply(page)).toHaveText('部分回答')
  // A string given to toHaveText must match the whole text, so the JSON reply appended to 部分回答
  // would fail.
  await expect(lastReply(page)).toHaveText(JSON_REPLY)
  const [fallback] = await mock.requests('POST ai:/chat')
  expect(fallback.headers['x-agent-fallback-from']).toBe('sse')
})

test.describe('a clarification card', () => {
  test('an option sends the signed event; the card goes once the user answers', async ({ page, mock }) => {
    // Revision 3 is given to the card and must come back unchanged as state_revision in the event
    // that the option sends.
    await mock.control('/agent', { chat: { clarificationRevision: 3 } })
    await openHome(page)
    await send(page, '帮我练练')
    const card = page.getByText('你想先练哪一科？')
    await expect(card).toBeVisible()
    // Switched off before the tap, so the reply to the option carries no card. Otherwise a new
    // card with the same question would keep the count below from reaching zero.
    await mock.control('/agent', { chat: { clarificationRevision: null } })
    await page.getByRole('button', { name: '行测', exact: true }).click()
    await expect(card).toHaveCount(0)
    await expect.poll(async () => (await mock.requests('POST ai:/chat')).length).toBe(2)
    const [question, answer] = await mock.requests('POST ai:/chat')
    const home = (await mock.requests('GET ai:/home'))[0]
    expect(home).toBeDefined()
    // The first message of a new chat may go out without a conversation id; the one from the home
    // request is then the id that the answer must carry.
    expect(answer.body).toMatchObject({
      message: '行测',
      conversation_id: (question.body as { conversation_id: unknown }).conversation_id ?? home.query.conversation_id,
      dialogue_event: {
        kind: 'signed_option',
        source_message_id: expect.stringMatching(/^msg_a_/),
        card_id: expect.stringMatching(/^card_/),
        state_revision: 3,
        option_id: 'opt_xingce',
      },
    })
    await expect(userRows(page)).toHaveText(['帮我练练', '行测'])
  })

  test('with state revision 0 the option has expired and nothing is sent', async ({ page, mock }) => {
    await mock.control('/agent', { chat: { clarificationRevision: 0 } })
    await openHome(page)
    await send(page, '帮我练练')
    await expect(page.getByText('你想先练哪一科？')).toBeVisible()
    await page.getByRole('button', { name: '行测', exact: true }).click()
    await expect(page.getByText('这个选项已失效，请根据最新回复继续')).toBeVisible()
    // The one request is the question itself. It is counted after the notice has appeared, when
    // the tap has already been handled.
    expect(await mock.requests('POST ai:/chat')).toHaveLength(1)
  })
})

test('a stream cut after some text whose JSON fallback fails too keeps the text and says under it that the answer broke off', async ({ page, mock }) => {
  await mock.control('/agent', { bootstrap: { transport: 'sse' } })
  await mock.control('/agent-stream', {
    steps: [{ event: 'ready' }, { event: 'start' }, { event: 'delta', delta: '部分' }, { event: 'delta', delta: '回答' }, { cut: true, delayMs: 300 }],
  })
  await mock.scenario({ 'POST ai:/chat': { drop: true } })
  await openHome(page)
  await send(page, '你好')
  const reply = assistantRows(page).last()
  // The failure is an alert inside the reply's row but outside its text element, which is why the
  // text below can still equal 部分回答 exactly.
  await expect(reply.getByRole('alert')).toHaveText('小蔚暂时无法回复，请检查网络后重新发送。')
  await expect(lastReply(page)).toHaveText('部分回答')
  // With both ways of answering gone, dots left on screen would promise a reply that cannot come.
  await expect(page.getByRole('status', { name: '小蔚正在思考' })).toHaveCount(0)
  await expect(page.getByPlaceholder('输入消息...')).toBeEnabled()
})

test('older messages page back with their cursor, once for two quick taps', async ({ page, mock }) => {
  await mock.control('/agent', { conversation: { id: 'conv_history01', count: 45 } })
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto(HOME + '?conversation_id=conv_history01')
  // A page holds 30 messages, so of 45 the first load shows 16 to 45 and leaves 15 older ones.
  await expect(page.getByText('第 45 条消息')).toBeVisible()
  await expect(page.getByText('第 16 条消息')).toBeVisible()
  await expect(page.getByText('第 15 条消息')).toHaveCount(0)
  const loader = page.getByRole('button', { name: '加载更早消息' })
  await expect(loader).toBeVisible()

  // Set after the first load, so just the older page is slow and the button's busy label can be
  // seen.
  await mock.scenario({ 'GET ai:/conversations/messages': { delayMs: 800 } })
  // Opening the chat may already have used this endpoint, so the requests made until now are
  // counted and cut off below.
  const before = (await mock.requests('GET ai:/conversations/messages')).length
  // Both clicks happen in one synchronous run, before the page can redraw the button as disabled.
  // Two Playwright clicks would leave time for that and miss the case.
  await loader.evaluate((button: HTMLElement) => {
    button.click()
    button.click()
  })
  await expect(page.getByRole('button', { name: '正在加载更早消息…' })).toBeDisabled()
  await expect(page.getByText('第 15 条消息')).toBeVisible()
  const pages = (await mock.requests('GET ai:/conversations/messages')).slice(before)
  expect(pages).toHaveLength(1)
  // The cursor names the newest message not yet shown, 15. The limit is a string because query
  // values arrive as text.
  expect(pages[0].query).toMatchObject({ conversation_id: 'conv_history01', cursor: 'pos_15', limit: '30' })
  const ids = await page.locator('.agent-message-list__row').evaluateAll((rows) => rows.map((r) => r.id))
  // Ids run from msg_history01_0001 to msg_history01_0045. Comparing the full list catches a gap,
  // a duplicate or a page added at the wrong end.
  expect(ids).toEqual(Array.from({ length: 45 }, (_, i) => 'msg_history01_' + String(i + 1).padStart(4, '0')))
  await expect(page.getByRole('button', { name: /加载更早消息/ })).toHaveCount(0)
})

test('an older page that repeats an id shows it once; a cursor the server hands back unchanged ends the loading', async ({ page, mock }) => {
  await mock.control('/agent', { conversation: { id: 'conv_history01', count: 45 } })
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto(HOME + '?conversation_id=conv_history01')
  await expect(page.getByText('第 16 条消息')).toBeVisible()
  // Builds a message in the mock's own id format, so that number 15 here joins directly onto
  // number 16 from the first load.
  const older = (n: number, text = `第 ${n} 条消息`) => ({
    id: 'msg_history01_' + String(n).padStart(4, '0'),
    role: n % 2 ? 'user' : 'assistant',
    content: text,
    cards: [],
    actions: [],
  })
  // The page lists 14, 15 and 14 again with revised text, and its next_cursor equals the pos_15 it
  // was asked with although has_more is true.
  await mock.scenario({
    'GET ai:/conversations/messages': {
      status: 200,
      body: {
        protocol_version: '1.0',
        request_id: 'req_older0001',
        conversation_id: 'conv_history01',
        messages: [older(14), older(15), older(14, '第 14 条消息（修订）')],
        has_more: true,
        next_cursor: 'pos_15',
        sync_cursor: 'pos_45',
      },
    },
  })
  const before = (await mock.requests('GET ai:/conversations/messages')).length
  // a tap without scrolling there first: reaching the top loads on its own
  await page.getByRole('button', { name: '加载更早消息' }).evaluate((button: HTMLElement) => button.click())
  await expect(page.getByText('第 15 条消息')).toBeVisible()
  const ids = await page.locator('.agent-message-list__row').evaluateAll((rows) => rows.map((r) => r.id))
  // The repeated 14 keeps its first place but takes the later text, giving 14, 15, 16.
  expect(ids.slice(0, 3)).toEqual(['msg_history01_0014', 'msg_history01_0015', 'msg_history01_0016'])
  await expect(page.getByText('第 14 条消息（修订）')).toBeVisible()
  // Needs the exact match, since the revised text contains the old one.
  await expect(page.getByText('第 14 条消息', { exact: true })).toHaveCount(0)
  // the server sent back the cursor it was asked with: nothing further to load
  await expect(page.getByRole('button', { name: /加载更早消息/ })).toHaveCount(0)
  // One request more than before: the unchanged cursor outweighs has_more, which would otherwise
  // fetch the same page over and over.
  expect((await mock.requests('GET ai:/conversations/messages')).length).toBe(before + 1)
})
