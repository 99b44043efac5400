// The streamed chat in the browser itself: its chunked fetch and its WebSocket, against the mock
// tutor service. No page runs a chat turn yet, so the development build's handle starts one.
import type { Page } from '@playwright/test'
import { seedStorage } from './app'
import { expect, test, type Mock } from './fixtures'

/**
 * The pieces the mock is expected to stream when a test scripts no steps; joined, they are also
 * the text of the final message.
 */
const REPLY = ['资料分析提速的关键是', '先看材料结构，', '再用速算公式检验。']

/**
 * Changes the mock's behaviour before the page loads. A refused setting fails here, so a test
 * cannot run on against the default behaviour.
 */
async function control(mock: Mock, path: string, body: unknown) {
  const res = await fetch(`http://127.0.0.1:${mock.port}/__mock${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
}

/**
 * The tests tell the outcomes of a turn apart by which of answer and error is missing.
 */
interface TurnResult {
  deltas: string[]
  answer?: { message?: { content?: string } }
  error?: { message: string; code?: string }
}

async function chatTurn(page: Page, message: string): Promise<TurnResult> {
  // the handle's tools come with the development chunk, after the first paint
  await page.waitForFunction(() => !!(window as unknown as { __cwShell?: { tools?: { chatTurn?: unknown } } }).__cwShell?.tools?.chatTurn)
  // The callback runs inside the browser and cannot close over message, so the text goes in as an
  // argument; evaluate waits for the promise and copies the result back.
  return page.evaluate(async (text) => {
    const shell = (window as unknown as { __cwShell: { tools: { chatTurn(m: string): Promise<TurnResult> } } }).__cwShell
    return shell.tools.chatTurn(text)
  }, message)
}

// Runs before a test's goto, so the app starts signed in. The same token is looked for later in
// the socket handshake and must be gone after a 401.
test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

for (const transport of ['websocket', 'sse'] as const) {
  test(`a ${transport} turn streams its deltas in order and ends with the final message`, async ({ page, mock }) => {
    await control(mock, '/agent', { bootstrap: { transport } })
    // Binary frames on the socket and split chunks over SSE must not change the deltas: the same
    // three strings are expected from both.
    if (transport === 'websocket') await control(mock, '/agent-stream', { binary: true })
    else await control(mock, '/agent-stream', { splitAt: 'characters' })
    await page.goto('/#/pages/tiku/wrong/index')
    const result = await chatTurn(page, '资料分析怎么提速')
    expect(result.error).toBeUndefined()
    // Comparing arrays pins order and boundaries; two deltas merged into one would fail although
    // the joined text is the same.
    expect(result.deltas).toEqual(REPLY)
    expect(result.answer?.message?.content).toBe(REPLY.join(''))
    // No POST means the answer came over the stream and not from the JSON fallback.
    expect(await mock.requests('POST ai:/chat')).toEqual([])
    if (transport === 'websocket') {
      // the browser sends no headers on the handshake and the token never goes into the URL
      const [socket] = await mock.requests('GET ai:/chat/ws')
      expect(socket.url).toBe('/api/ai/chat/ws')
      expect(socket.headers.authorization).toBeUndefined()
      expect(socket.body).toMatchObject({ handshake_headers: { Authorization: 'Bearer demo-token-10001' } })
    }
  })

  test(`a ${transport} stream answered 401 ends the turn and signs out, with no JSON retry`, async ({ page, mock }) => {
    await control(mock, '/agent', { bootstrap: { transport } })
    await control(mock, '/agent-stream', { status: 401 })
    await page.goto('/#/pages/tiku/wrong/index')
    const result = await chatTurn(page, '资料分析怎么提速')
    expect(result.answer).toBeUndefined()
    expect(result.error?.message).toBeTruthy()
    await expect(page.getByRole('status')).toContainText('登录已失效，请重新登录')
    await expect(page).toHaveURL(/#\/pages\/auth\/login/)
    // getItem gives null for a missing key, so this proves the token was removed, not just
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(await mock.requests('POST ai:/chat')).toEqual([])
  })
}

test('an SSE stream answered 401 with a body that reads as events still ends the turn as login-required', async ({ page, mock }) => {
  await control(mock, '/agent', { bootstrap: { transport: 'sse' } })
  // a gateway's own event-shaped refusal: no event of the stream, however it reads
  await control(mock, '/agent-stream', { status: 401, body: 'event: error\ndata: unauthorized\n\n' })
  await page.goto('/#/pages/tiku/wrong/index')
  const result = await chatTurn(page, '资料分析怎么提速')
  expect(result.answer).toBeUndefined()
  // The exact text matters here: had the body been parsed as an event, its own word could have
  // come through as the error.
  expect(result.error?.message).toBe('登录已失效')
  await expect(page).toHaveURL(/#\/pages\/auth\/login/)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  expect(await mock.requests('POST ai:/chat')).toEqual([])
})

for (const transport of ['websocket', 'sse'] as const) {
  test(`a ${transport} stream without a final message falls back to the JSON chat, naming the stream`, async ({ page, mock }) => {
    await control(mock, '/agent', { bootstrap: { transport } })
    await control(mock, '/agent-stream', { steps: [{ event: 'ready' }, { delta: '先看' }, { close: true }] })
    await page.goto('/#/pages/tiku/wrong/index')
    const result = await chatTurn(page, '资料分析怎么提速')
    expect(result.error).toBeUndefined()
    expect(result.deltas[0]).toBe('先看')
    expect(result.answer?.message?.content).toBeTruthy()
    const posts = await mock.requests('POST ai:/chat')
    // Comparing with a one-element array checks at once that there was a single POST and that its
    // header names the transport.
    expect(posts.map((p) => p.headers['x-agent-fallback-from'])).toEqual([transport])
  })
}
