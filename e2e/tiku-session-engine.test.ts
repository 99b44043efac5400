import { expect, test } from './fixtures'
import { seedStorage, routes, stack } from './app'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }

async function seedSession(mockUrl: string, port: number, body: Record<string, unknown>) {
  const res = await fetch(`http://127.0.0.1:${port}/__mock/tiku/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok, await res.text()).toBe(true)
  void mockUrl
}

const SIX = ['q1001', 'q1002', 'q1003', 'q1004', 'q1005', 'q1006']

test.describe('answering engine', () => {
  test.beforeEach(async ({ page }) => seedStorage(page, SIGNED_IN))

  test('a session opened by id resumes after its last answer and reads fresh', async ({ page, mock }) => {
    await seedSession(mock.url, mock.port, { id: 'S6', question_ids: SIX, answers: { q1001: [0], q1002: [1], q1003: [2], q1005: [2] } })
    await page.goto('/#/pages/tiku/session/xc?session_id=S6')
    await expect(page.locator('.session-header__counter')).toHaveText('6/6')
    const [info] = await mock.requests('GET /tiku/session/info')
    expect(info.query).toMatchObject({ session_id: 'S6' })
    expect(Number((info.query as Record<string, string>).request_time)).toBeGreaterThan(0)
    expect(info.headers['cache-control']).toBe('no-cache')
  })

  test('tapping B saves the answer with its sequence and time, and the next question follows 350 ms later', async ({ page, mock }) => {
    await seedSession(mock.url, mock.port, { id: 'S2', question_ids: ['q1001', 'q1002'] })
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 60_000)
    await page.goto('/#/pages/tiku/session/xc?session_id=S2')
    await expect(page.locator('.session-header__counter')).toHaveText('1/2')
    await page.clock.runFor(3000)
    await page.getByRole('button', { name: 'B', exact: true }).click()
    await expect.poll(async () => (await mock.requests('POST /tiku/session/answer')).length).toBe(1)
    const [saved] = await mock.requests('POST /tiku/session/answer')
    expect(saved.body).toEqual({
      session_id: 'S2',
      answers: [{ question_scene: 1, question_id: 'q1001', answer_sequence: 1, elapsed_seconds: 3, answer_options: [1] }],
    })
    await page.clock.runFor(340)
    await expect(page.locator('.session-header__counter')).toHaveText('1/2')
    await page.clock.runFor(20)
    await expect(page.locator('.session-header__counter')).toHaveText('2/2')
  })

  test('a category launch waits with its text, fails with the server message and retries with the same key', async ({ page, mock }) => {
    await mock.scenario({ 'POST /tiku/practice/category_start': { code: 5001, message: '服务繁忙', delayMs: 300, times: 1 } })
    await page.goto('/#/pages/tiku/session/xc?launch_type=category_practice&practice_request_id=practice_k1&exam_type=2&category_key=yanyu&limit=15')
    await expect(page.getByText('正在为你组卷，请稍候')).toBeVisible()
    await expect(page.getByText('服务繁忙')).toBeVisible()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('.session-header__counter')).toHaveText(/^1\//)
    const starts = await mock.requests('POST /tiku/practice/category_start')
    expect(starts).toHaveLength(2)
    for (const start of starts) {
      expect(start.headers['idempotency-key']).toBe('practice_k1')
      expect(start.body).toEqual({ exam_type: 2, category_key: 'yanyu', limit: 15 })
    }
  })

  for (const [query, message] of [
    ['launch_type=category_practice&practice_request_id=practice_k2&exam_type=1', '考试类型无效'],
    ['launch_type=category_practice&exam_type=2', '缺少创建请求标识'],
  ] as const) {
    test(`a category launch refused on the device: ${message}`, async ({ page, mock }) => {
      await page.goto(`/#/pages/tiku/session/xc?${query}`)
      await expect(page.getByText(message)).toBeVisible()
      expect(await mock.requests('POST /tiku/practice/category_start')).toEqual([])
    })
  }

  test('an essay session opened on the aptitude page moves to its own page', async ({ page, mock }) => {
    await seedSession(mock.url, mock.port, { id: 'E1', session_type: 3, question_ids: ['e2001'] })
    await page.goto('/#/pages/tiku/session/xc?session_id=E1')
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/session/sl'])
    expect((await stack(page))[0].options).toEqual({ session_id: 'E1' })
  })

  test('a finished session opened by id moves to its report', async ({ page, mock }) => {
    await seedSession(mock.url, mock.port, { id: 'D4', status: 4, question_ids: ['q1001'] })
    await page.goto('/#/pages/tiku/session/xc?session_id=D4')
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
    expect((await stack(page))[0].options).toEqual({ session_id: 'D4' })
  })
})
