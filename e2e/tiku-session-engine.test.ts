/*
 * Exercises the page on which questions are answered: opening or launching a session, saving
 * answers, the clock, favourites, and the move to a report or to another page type. Most tests
 * first place a session on the mock server or fix the answer of its info request, then open the
 * page by session id and compare what is shown with what was sent. Tests about timing install a
 * fake browser clock before the page loads, so that frames and timers advance only as far as the
 * test lets them.
 */
import { expect, test } from './fixtures'
import { openPausedSession, seedStorage, routes, settle, stack } from './app'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }

/**
 * Sends the session straight to the mock's control address from the test process, before any page
 * asks for it. The page then reads it through the normal info request.
 */
async function seedSession(mockUrl: string, port: number, body: Record<string, unknown>) {
  const res = await fetch(`http://127.0.0.1:${port}/__mock/tiku/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // The mock's reply serves as the failure message, so a refused seed stops the test here and not
  // later as a missing question.
  expect(res.ok, await res.text()).toBe(true)
  void mockUrl
}

const SIX = ['q1001', 'q1002', 'q1003', 'q1004', 'q1005', 'q1006']

test.describe('answering engine', () => {
  test.beforeEach(async ({ page }) => seedStorage(page, SIGNED_IN))

  test('an answer tapped just before the app goes to the background is saved without waiting for a frame', async ({ page, mock }) => {
    await seedSession(mock.url, mock.port, { id: 'S2', question_ids: ['q1001', 'q1002'] })
    await page.clock.install()
    // The clock can only be paused at a time still ahead of it. A minute of margin leaves room for
    // slow steps between reading the time and pausing.
    await page.clock.pauseAt(Date.now() + 60_000)
    await openPausedSession(page, 'S2')
    await expect(page.locator('.session-header__counter')).toHaveText('1/2')
    // the stopped clock holds every frame: only the background's own flush lets the save out
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.tiku-xc__option[aria-label="B"]')!.click()
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // The polling runs in the test process on real time, so it goes on while the page's clock
    // stands still.
    await expect.poll(async () => (await mock.requests('POST /tiku/session/answer')).length).toBeGreaterThan(0)
    // More than one save may go out around the switch to the background. Each must carry the same
    // single answer, option index 1 for B.
    for (const saved of await mock.requests('POST /tiku/session/answer')) {
      expect((saved.body as { answers: unknown[] }).answers).toMatchObject([{ question_id: 'q1001', answer_options: [1] }])
    }
  })

  test('a session opened by id resumes after its last answer and reads fresh', async ({ page, mock }) => {
    // q1004 is left out on purpose. The last answer is q1005, so the session resumes at 6/6;
    // resuming at the first gap would show 4/6.
    await seedSession(mock.url, mock.port, { id: 'S6', question_ids: SIX, answers: { q1001: [0], q1002: [1], q1003: [2], q1005: [2] } })
    await page.goto('/#/pages/tiku/session/xc?session_id=S6')
    await expect(page.locator('.session-header__counter')).toHaveText('6/6')
    const [info] = await mock.requests('GET /tiku/session/info')
    expect(info.query).toMatchObject({ session_id: 'S6' })
    // The changing request_time and the no-cache header together keep an older copy of the session
    // from being shown.
    expect(Number((info.query as Record<string, string>).request_time)).toBeGreaterThan(0)
    expect(info.headers['cache-control']).toBe('no-cache')
  })

  test('tapping B saves the answer with its sequence and time, and the next question follows 350 ms later', async ({ page, mock }) => {
    await seedSession(mock.url, mock.port, { id: 'S2', question_ids: ['q1001', 'q1002'] })
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 60_000)
    await openPausedSession(page, 'S2')
    await expect(page.locator('.session-header__counter')).toHaveText('1/2')
    // These three seconds on the question are what elapsed_seconds reports as 3 in the saved
    // answer.
    await page.clock.runFor(3000)
    await page.getByRole('button', { name: 'B', exact: true }).click()
    // the save goes out once the tap has painted, before the move
    await page.clock.runFor(340)
    // At 340 ms the save must be out while the counter still reads 1/2. Another 20 ms make 360,
    // past the 350 ms pause, and the next question shows.
    await expect.poll(async () => (await mock.requests('POST /tiku/session/answer')).length).toBe(1)
    const [saved] = await mock.requests('POST /tiku/session/answer')
    expect(saved.body).toEqual({
      session_id: 'S2',
      answers: [{ question_scene: 1, question_id: 'q1001', answer_sequence: 1, elapsed_seconds: 3, answer_options: [1] }],
    })
    await expect(page.locator('.session-header__counter')).toHaveText('1/2')
    await page.clock.runFor(20)
    await expect(page.locator('.session-header__counter')).toHaveText('2/2')
  })

  test('a category launch waits with its text, fails with the server message and retries with the same key', async ({ page, mock }) => {
    // The delay keeps the waiting text on screen long enough to be seen. The failure applies once,
    // so the retry gets the mock's normal answer.
    await mock.scenario({ 'POST /tiku/practice/category_start': { code: 5001, message: '服务繁忙', delayMs: 300, times: 1 } })
    await page.goto('/#/pages/tiku/session/xc?launch_type=category_practice&practice_request_id=practice_k1&exam_type=2&category_key=yanyu&limit=15')
    await expect(page.getByText('正在为你组卷，请稍候')).toBeVisible()
    await expect(page.getByText('服务繁忙')).toBeVisible()
    await page.getByRole('button', { name: '重新加载' }).click()
    // How many questions the mock picks is left open; only the first position matters.
    await expect(page.locator('.session-header__counter')).toHaveText(/^1\//)
    const starts = await mock.requests('POST /tiku/practice/category_start')
    // Two requests with one key let a server recognise the retry as the same launch and not create
    // a second practice.
    expect(starts).toHaveLength(2)
    for (const start of starts) {
      expect(start.headers['idempotency-key']).toBe('practice_k1')
      // The numbers are converted from the link's text, and the request id travels in the header,
      // not in the body.
      expect(start.body).toEqual({ exam_type: 2, category_key: 'yanyu', limit: 15 })
    }
  })

  // The first link carries exam type 1, which this launch does not accept; the second has a valid
  // type but no request id.
  for (const [query, message] of [
    ['launch_type=category_practice&practice_request_id=practice_k2&exam_type=1', '考试类型无效'],
    ['launch_type=category_practice&exam_type=2', '缺少创建请求标识'],
  ] as const) {
    test(`a category launch refused on the device: ${message}`, async ({ page, mock }) => {
      await page.goto(`/#/pages/tiku/session/xc?${query}`)
      await expect(page.getByText(message)).toBeVisible()
      // Both mistakes are caught before anything is sent, so no practice is created by a faulty
      // link.
      expect(await mock.requests('POST /tiku/practice/category_start')).toEqual([])
    })
  }

  test('an essay session opened on the aptitude page moves to its own page', async ({ page, mock }) => {
    await seedSession(mock.url, mock.port, { id: 'E1', session_type: 3, question_ids: ['e2001'] })
    await page.goto('/#/pages/tiku/session/xc?session_id=E1')
    // The stack has a single entry, so the first page was replaced and going back does not land on
    // it again.
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/session/sl'])
    expect((await stack(page))[0].options).toEqual({ session_id: 'E1' })
  })

  test('a finished session opened by id moves to its report', async ({ page, mock }) => {
    // Status 4 marks the session as finished, which is what sends the page on to the report.
    await seedSession(mock.url, mock.port, { id: 'D4', status: 4, question_ids: ['q1001'] })
    await page.goto('/#/pages/tiku/session/xc?session_id=D4')
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
    expect((await stack(page))[0].options).toEqual({ session_id: 'D4' })
  })

  test('a question on the favourites list shows "取消收藏" in a new session, and the first tap removes it', async ({ page, mock }) => {
    await seedSession(mock.url, mock.port, { id: 'F1', question_ids: ['q1001', 'q1002'] })
    await page.goto('/#/pages/tiku/session/xc?session_id=F1&question_index=0')
    await expect(page.locator('.session-header__counter')).toHaveText('1/2')
    // The toggle is sent past the page's own code, so the open page knows nothing of it. The first
    // toggle adds the favourite; the reload then has to learn the state from the server.
    const favorited = await page.evaluate(async (base) => {
      const res = await fetch(base + 'tiku/favorite/toggle', {
        method: 'POST',
        headers: { Authorization: 'Bearer demo-token-10001', 'Content-Type': 'application/json' },
        body: JSON.stringify({ target_type: 'question', target_id: 'q1001' }),
      })
      return (await res.json()).data.favorited
    }, mock.apiBase)
    expect(favorited).toBe(true)
    await page.reload()
    await expect(page.locator('.session-header__counter')).toHaveText('1/2')
    await page.getByRole('button', { name: '更多' }).click()
    await expect(page.getByRole('menuitem', { name: '取消收藏' })).toBeVisible()
    await page.getByRole('menuitem', { name: '取消收藏' }).click()
    await expect(page.getByText('已取消收藏')).toBeVisible()
    // One of the two toggles is the direct call above and the other the menu tap. A third would
    // mean that the tap first added the question again.
    expect(await mock.requests('POST /tiku/favorite/toggle')).toHaveLength(2)
  })

  test('a malformed question entry is skipped, and a session that is no record fails with a plain message', async ({ page, mock }) => {
    const question = { id: 'q5001', is_objective: true, question_type: 1, stem: '<p>好题</p>', options: ['甲', '乙'] }
    // Neither null nor 7 is a question, so one of the three entries is left and the counter reads
    // 1/1.
    await mock.scenario({ 'GET /tiku/session/info': { code: 0, data: { id: 'N1', session_type: 1, status: 1, questions: [null, question, 7] }, times: 1 } })
    await page.goto('/#/pages/tiku/session/xc?session_id=N1')
    await expect(page.getByText('好题')).toBeVisible()
    await expect(page.locator('.session-header__counter')).toHaveText('1/1')

    await mock.scenario({ 'GET /tiku/session/info': { code: 0, data: null } })
    // Two addresses that differ only after the hash do not reload the document. Passing through a
    // blank page makes the second session start with no state from the first.
    await page.goto('about:blank')
    await page.goto('/#/pages/tiku/session/xc?session_id=N2')
    await expect(page.getByText('题目加载失败')).toBeVisible()
    await expect(page.getByText('会话加载失败')).toBeVisible()
    // The text of a script error, or a bare null, must not reach the user in place of the message.
    await expect(page.getByText(/Cannot read|null|undefined/)).toHaveCount(0)
  })

  // One case never receives a session; the other receives one with no questions and 0 seconds
  // left. Both would otherwise be open to a counter of nothing or a clock at 00:00.
  for (const [name, answer] of [
    ['a failed load', { code: 5001, message: '题库维护中' }],
    ['an empty session', { code: 0, data: { id: 'E0', session_type: 2, source_type: 'exam', status: 1, remaining_seconds: 0, questions: [] } }],
  ] as const) {
    test(`${name} shows no question counter and no clock`, async ({ page, mock }) => {
      await mock.scenario({ 'GET /tiku/session/info': answer })
      await page.goto('/#/pages/tiku/session/xc?session_id=E0')
      await expect(page.locator('.session-header')).toBeVisible()
      await expect(page.getByText(name === 'a failed load' ? '题库维护中' : '暂无题目')).toBeVisible()
      // The message is awaited first, so these absences are judged on the settled page and not
      // during loading.
      await expect(page.locator('.session-header__counter')).toHaveCount(0)
      await expect(page.getByText('00:00')).toHaveCount(0)
    })
  }

  test('an absurd remaining time does not print a clock of many digits', async ({ page, mock }) => {
    const question = { id: 'q5001', is_objective: true, question_type: 1, stem: '<p>好题</p>', options: ['甲', '乙'] }
    await mock.scenario({ 'GET /tiku/session/info': { code: 0, data: { id: 'L1', session_type: 1, source_type: 'diagnosis', status: 1, remaining_seconds: 1e20, questions: [question] } } })
    await page.goto('/#/pages/tiku/session/xc?session_id=L1')
    await expect(page.getByText('好题')).toBeVisible()
    // 1e20 seconds would be about 2.8e16 hours. The pattern allows at most three digits for the
    // hours, so a capped value passes and the raw one does not.
    await expect(page.locator('.session-header__timer-text')).toHaveText(/^\d{1,3}:\d\d:\d\d$/)
  })

  test('an exam whose remaining time is no number shows no clock, stays answerable and is never handed in by the clock', async ({ page, mock }) => {
    const question = { id: 'q5001', is_objective: true, question_type: 1, stem: '<p>好题</p>', options: ['甲', '乙'] }
    // A remaining time of abc turns into no number at all. Treated as 0 it would end the exam at
    // once, so it has to mean that there is no clock.
    const exam = { id: 'X9', session_type: 2, source_type: 'exam', exam_id: 101, submit_mode: 1, status: 1, remaining_seconds: 'abc', questions: [question] }
    await mock.scenario({ 'GET /tiku/session/info': { code: 0, data: exam } })
    await page.clock.install()
    await page.goto('/#/pages/tiku/session/xc?session_id=X9')
    await expect(page.getByText('好题')).toBeVisible()
    // past the spread of an automatic hand-in (up to 30 s)
    await settle(page, mock, 35_000)
    await expect(page.getByText('考试已结束，请交卷')).toHaveCount(0)
    await expect(page.locator('.session-header__timer')).toHaveCount(0)
    // No hand-in may have been sent even after 35 s, when an automatic one would already have gone
    // out.
    expect(await mock.requests('POST /tiku/session/submit')).toEqual([])
    await page.locator('.tiku-xc__option[aria-label="B"]').click()
    await expect(page.locator('.tiku-xc__option[aria-label="B"]')).toHaveClass(/is-selected/)
  })

  // Each id holds a character with a meaning of its own in a link. For example a%b is written as
  // a%25b and read back as a%b; decoding it once more would throw, since %b is not a complete
  // escape.
  for (const id of ['a/b', 'a b', 'a%b', 'a&b', 'a#b']) {
    test(`the session id "${id}" round-trips from the session through the hand-in to its report`, async ({ page, mock }) => {
      await seedSession(mock.url, mock.port, { id, question_ids: ['q1001'] })
      await page.goto(`/#/pages/tiku/session/xc?session_id=${encodeURIComponent(id)}`)
      await expect(page.locator('.session-header__counter')).toHaveText('1/1')
      await page.getByRole('button', { name: 'B', exact: true }).click()
      await page.getByRole('button', { name: '交卷' }).click()
      await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
      // The route can change before the report request is sent, so the test waits for the request
      // before reading it.
      await expect.poll(async () => (await mock.requests('GET /tiku/report/info')).length).toBeGreaterThan(0)
      const [info] = await mock.requests('GET /tiku/session/info')
      expect((info.query as Record<string, string>).session_id).toBe(id)
      // From here the id is compared in the request bodies, then in the report query: encoding
      // belongs to the link alone and must not leak into the data.
      const [saved] = await mock.requests('POST /tiku/session/answer')
      expect((saved.body as { session_id: string }).session_id).toBe(id)
      const [submitted] = await mock.requests('POST /tiku/session/submit')
      expect((submitted.body as { session_id: string }).session_id).toBe(id)
      const [report] = await mock.requests('GET /tiku/report/info')
      expect((report.query as Record<string, string>).session_id).toBe(id)
      await expect(page.getByText('报告不存在')).toHaveCount(0)
    })
  }
})
