/*
 * Drives the answering page in a browser against a mock server and checks both what the page shows
 * and which requests the mock recorded. A test first seeds a session in the mock, or scripts the
 * reply of its info endpoint, then opens the page, taps or swipes, and reads the requests back.
 * The timing tests pause the page clock, so the app's timers fire only when a test calls runFor,
 * while network replies still take real time; that is why a request or a route is often polled for
 * after the clock has moved. Sign-in data goes into storage before the page opens, because the
 * sync headers and the names of the cached papers depend on it.
 */
import { expect, test, type Mock } from './fixtures'
import { openPausedSession, routes, seedStorage, stack } from './app'

/**
 * Both values return as literals further down: the token in the expected Bearer header, and the id
 * in the storage key tiku_exam_session_10001_session_G1. Change them together.
 */
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }

/**
 * Posts from the test process straight to the mock's control endpoint, not through the page, so
 * neither the paused page clock nor offline mode touches it. Call it before the page opens the
 * session with that id.
 */
async function seedSession(mock: Mock, body: Record<string, unknown>) {
  const res = await fetch(`http://127.0.0.1:${mock.port}/__mock/tiku/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // The reply text serves as the assertion's message, so a rejected seed fails here with the
  // mock's own reason and not later as a page that lacks its question.
  expect(res.ok, await res.text()).toBe(true)
}

test.describe('answering engine: clock, sync and submit', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    // Installed before the page opens, so that the timers the app creates belong to this clock.
    // The pause point lies a second ahead because the clock can only jump forward to it, and real
    // time passes between the two calls.
    await page.clock.install()
    // close to the mock's own time, which sets the exam windows
    await page.clock.pauseAt(Date.now() + 1000)
  })

  test('a practice ends on its answer-sheet page: "交卷", then the report 300 ms later', async ({ page, mock }) => {
    // q1001 is already answered, so the page opens at the second of two questions and a single tap
    // on B leads on to the answer sheet.
    await seedSession(mock, { id: 'P1', question_ids: ['q1001', 'q1002'], answers: { q1001: [0] } })
    await openPausedSession(page, 'P1')
    await expect(page.locator('.session-header__counter')).toHaveText('2/2')
    // Vue drops a bubbling tap stamped in the very millisecond its handler was attached, and a paused clock never leaves it
    await page.clock.runFor(1)
    await page.getByRole('button', { name: 'B', exact: true }).click()
    // The page moves on after an answer by a timer, which a paused clock would never fire.
    await page.clock.runFor(400)
    await page.getByRole('button', { name: '交卷' }).click()
    await expect(page.getByText('交卷成功')).toBeVisible()
    const [submitted] = await mock.requests('POST /tiku/session/submit')
    // toEqual allows no further fields: a practice hands in without an answers list, while the
    // exam below sends one.
    expect(submitted.body).toEqual({ session_id: 'P1', elapsed_seconds: expect.any(Number) })
    // The clock has stood still since the tap, so the success message is up while the route is
    // still the answering page.
    expect(await routes(page)).toEqual(['pages/tiku/session/xc'])
    await page.clock.runFor(300)
    // The report is the only entry in the stack. It took the place of the answering page, so going
    // back cannot return to a paper already handed in.
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
    expect((await stack(page))[0].options).toEqual({ session_id: 'P1' })
  })

  test('a platform exam sends a burst of option changes as one sync, 2 s after the last', async ({ page, mock }) => {
    // q1009 takes several options, so its buttons toggle and the page stays on the question during
    // the burst.
    await seedSession(mock, { id: 'X1', session_type: 2, source_type: 'exam', exam_id: 101, remaining_seconds: 3600, question_ids: ['q1009', 'q1001'] })
    await openPausedSession(page, 'X1')
    await expect(page.locator('.session-header__counter')).toHaveText('1/2')
    // Vue drops a bubbling tap stamped in the very millisecond its handler was attached, and a paused clock never leaves it
    await page.clock.runFor(1)
    // The taps fall at 0, 300, 600, 900 and 1200 ms. B is tapped twice and ends unselected, which
    // leaves A, C and D, sent as the indexes 0, 2 and 3.
    for (const [i, label] of ['A', 'B', 'C', 'B', 'D'].entries()) {
      if (i > 0) await page.clock.runFor(300)
      await page.getByRole('button', { name: label, exact: true }).click()
    }
    // This is 3100 ms after the first tap but only 1900 ms after the last, so a delay that did not
    // restart with each tap would already have sent something. The next 200 ms take it past 2 s.
    await page.clock.runFor(1900)
    expect(await mock.requests('POST /tiku/session/sync_answers')).toEqual([])
    await page.clock.runFor(200)
    await expect.poll(async () => (await mock.requests('POST /tiku/session/sync_answers')).length).toBe(1)
    const [sync] = await mock.requests('POST /tiku/session/sync_answers')
    expect((sync.body as { answers: unknown[] }).answers).toMatchObject([{ question_id: 'q1009', answer_options: [0, 2, 3] }])
    // With nothing changed since, five more seconds bring no second sync, and the single-answer
    // endpoint stays unused in an exam.
    await page.clock.runFor(5000)
    expect(await mock.requests('POST /tiku/session/sync_answers')).toHaveLength(1)
    expect(await mock.requests('POST /tiku/session/answer')).toEqual([])
  })

  test('an exam that submits itself: "正在自动交卷", the submit 3 s after time is up, then "考试结束，已自动交卷"', async ({ page, mock }) => {
    // a few seconds left (the mock writes exam times to the second)
    await seedSession(mock, { id: 'abc', session_type: 2, source_type: 'exam', exam_id: 101, submit_mode: 1, remaining_seconds: 6, question_ids: ['q1001'] })
    await openPausedSession(page, 'abc')
    // Opening the page takes real time and the mock keeps whole seconds, so of the six seconds
    // seeded the display may show anything from 6 down to 2.
    await expect(page.locator('.session-header__timer-text')).toHaveText(/^00:0[2-6]$/)
    const masked = page.getByText('正在自动交卷')
    // Goes one second at a time and stops once the mask shows, because the starting value varies
    // and the 3 s below are measured from this point. Eight steps cover the six seconds seeded
    // with some to spare.
    for (let i = 0; i < 8 && !(await masked.isVisible()); i += 1) await page.clock.runFor(1000)
    await expect(masked).toBeVisible()
    // Nothing may be sent 2900 ms after the mask appeared; 200 ms later, at 3100 ms, the submit
    // must be out.
    await page.clock.runFor(2900)
    expect(await mock.requests('POST /tiku/session/submit')).toEqual([])
    await page.clock.runFor(200)
    await expect(page.getByText('考试结束，已自动交卷')).toBeVisible()
    const [submitted] = await mock.requests('POST /tiku/session/submit')
    // No option was tapped, so the list is empty, but an exam still sends it with the submit.
    expect(submitted.body).toMatchObject({ session_id: 'abc', answers: [] })
  })

  test('a refused automatic submit stops its loop and says why', async ({ page, mock }) => {
    await seedSession(mock, { id: 'abc', session_type: 2, source_type: 'exam', exam_id: 101, submit_mode: 1, remaining_seconds: 1, question_ids: ['q1001'] })
    // Replaces the mock's reply to the submit. The request is still recorded, which the count at
    // the end relies on.
    await mock.scenario({ 'POST /tiku/session/submit': { code: 1001, message: '考试已结束，无法交卷' } })
    await openPausedSession(page, 'abc')
    await page.clock.runFor(1000)
    await expect(page.getByText('正在自动交卷')).toBeVisible()
    await page.clock.runFor(3100)
    await expect(page.getByText('考试已结束，无法交卷')).toBeVisible()
    await expect(page.getByText('正在自动交卷')).toHaveCount(0)
    // Twenty seconds would hold six more rounds of the 3 s wait, so a loop still running would
    // push the count above one.
    await page.clock.runFor(20_000)
    expect(await mock.requests('POST /tiku/session/submit')).toHaveLength(1)
    // After the refusal the user can still leave, and lands on the index page.
    await page.getByRole('button', { name: '退出答题' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/index'])
  })
})

test.describe('answering engine: a hand-in the server holds, the device clock, an expired sign-in', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
  })

  // the first hand-in reached the server while its answer was lost: the one the page sends is refused
  const handInElsewhere = (page: import('@playwright/test').Page, mock: Mock, id: string) =>
    page.evaluate(
      async ([base, sessionId]) => {
        // Uses the browser's plain fetch inside the page and so goes round the app's own code: the
        // server now holds the session as handed in, while the open page knows nothing of it.
        const res = await fetch(base + 'tiku/session/submit', {
          method: 'POST',
          headers: { Authorization: 'Bearer demo-token-10001', 'Content-Type': 'application/json' },
          body: JSON.stringify({ session_id: sessionId, elapsed_seconds: 5 }),
        })
        // The API's own code, not the HTTP status; the caller expects 0 for an accepted hand-in.
        return (await res.json()).code
      },
      [mock.apiBase, id] as const,
    )
  // Matches on the prefix alone, so it lists the cached papers of whichever user or session wrote
  // them.
  const cachedKeys = (page: import('@playwright/test').Page) =>
    page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tiku_exam_session_')))

  // The same body makes two tests. The automatic one has submit_mode 1 and three seconds left; the
  // manual one has submit_mode 0 and an hour, so its time cannot run out before the tap.
  for (const auto of [false, true]) {
    test(`a refused ${auto ? 'automatic' : 'manual'} hand-in of a session the server holds as handed in opens the report and clears the cache`, async ({ page, mock }) => {
      await seedSession(mock, { id: 'abc', session_type: 2, source_type: 'exam', exam_id: 101, submit_mode: auto ? 1 : 0, remaining_seconds: auto ? 3 : 3600, question_ids: ['q1001'] })
      await openPausedSession(page, 'abc')
      await expect(page.locator('.session-header__counter')).toHaveText('1/1')
      // Without a cached paper at this point, the empty list expected at the end would prove
      // nothing.
      expect(await cachedKeys(page)).not.toEqual([])
      expect(await handInElsewhere(page, mock, 'abc')).toBe(0)
      if (auto) {
        const masked = page.getByText('正在自动交卷')
        for (let i = 0; i < 6 && !(await masked.isVisible()); i += 1) await page.clock.runFor(1000)
        // Takes the clock past the 3 s between the mask and the automatic submit.
        await page.clock.runFor(3100)
      } else {
        await page.clock.runFor(1)
        await page.getByRole('button', { name: 'B', exact: true }).click()
        await page.clock.runFor(400)
        await page.getByRole('button', { name: '交卷' }).click()
      }
      await expect(page.getByText(auto ? '考试结束，已自动交卷' : '交卷成功')).toBeVisible()
      // The page treats the refusal as a finished hand-in and shows the normal success text, so
      // the wording for a session already handed in must not appear.
      await expect(page.getByText('本次答题已交卷')).toHaveCount(0)
      await page.clock.runFor(300)
      await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
      expect((await stack(page))[0].options).toEqual({ session_id: 'abc' })
      expect(await cachedKeys(page)).toEqual([])
    })
  }

  test('a device clock moved forward neither ends the exam nor, moved back, locks it; a tap on option text still answers', async ({ page, mock }) => {
    await seedSession(mock, { id: 'T1', session_type: 2, source_type: 'exam', exam_id: 101, submit_mode: 1, remaining_seconds: 1800, question_ids: ['q1001', 'q1002'] })
    await openPausedSession(page, 'T1')
    const timer = page.locator('.session-header__timer-text')
    await expect(timer).toHaveText(/^(29:5\d|30:00)$/)
    const now = await page.evaluate(() => Date.now())
    // Changes what Date reports without firing timers. 31 minutes ahead lies past the end of a
    // 30-minute exam, yet after two more seconds of running time the countdown must still read
    // 29:5x.
    await page.clock.setSystemTime(now + 31 * 60_000)
    await page.clock.runFor(2000)
    await expect(timer).toHaveText(/^29:5\d$/)
    await expect(page.getByText('正在自动交卷')).toHaveCount(0)
    // Now Date stands 30 minutes before the value first read. A page that trusted it would take
    // the exam as not yet begun and refuse answers.
    await page.clock.setSystemTime(now - 30 * 60_000)
    await page.clock.runFor(1000)
    await expect(timer).toHaveText(/^29:5\d$/)
    await expect(page.getByText('预览中，开考后可答题')).toHaveCount(0)
    // The index counts from zero, so this is the text of option B; the pressed state is then read
    // from its button.
    await page.locator('.tiku-xc__option-text').nth(1).click()
    await expect(page.getByRole('button', { name: 'B', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await page.clock.runFor(400)
    await expect(page.locator('.session-header__counter')).toHaveText('2/2')
    // submit_mode is 1 here, so a wrongly ended exam would have handed itself in.
    expect(await mock.requests('POST /tiku/session/submit')).toEqual([])
  })

  test('after a 401 the answers wait in the signed-in user\'s paper, nothing is written for a guest and no sync goes out without a token', async ({ page, mock }) => {
    await seedSession(mock, { id: 'G1', session_type: 2, source_type: 'exam', exam_id: 101, remaining_seconds: 3600, question_ids: ['q1001', 'q1002'] })
    await mock.scenario({ 'POST /tiku/session/sync_answers': { status: 401, code: 401, message: '登录已过期' } })
    await openPausedSession(page, 'G1')
    await expect(page.locator('.session-header__counter')).toHaveText('1/2')
    await page.clock.runFor(1)
    await page.getByRole('button', { name: 'A', exact: true }).click()
    // Passes the 2 s sync delay, so the scripted 401 comes back.
    await page.clock.runFor(2100)
    await expect(page.getByText('请重新登录')).toBeVisible()
    await page.clock.runFor(1300)
    // The login page opens on top of the answering page, which stays in the stack and keeps its
    // timers.
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/session/xc', 'pages/auth/login'])
    // Longer than the 10 s after which a failed sync goes again, so a retry sent without a token
    // would be among the requests checked below.
    await page.clock.runFor(15_000)
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('tiku_exam_session_'))))
    expect(Object.keys(stored).filter((key) => key.includes('_guest_'))).toEqual([])
    // The fallback 'null' parses to null, so a missing paper fails in the next comparison and not
    // with a parse error.
    const paper = JSON.parse(stored['tiku_exam_session_10001_session_G1'] ?? 'null')
    expect(paper?.session?.questions?.[0]?.user_answer?.answer_options).toEqual([0])
    const syncs = await mock.requests('POST /tiku/session/sync_answers')
    // The loop below would pass on an empty list, so at least one sync has to be there first.
    expect(syncs.length).toBeGreaterThan(0)
    for (const sync of syncs) expect(sync.headers.authorization).toBe('Bearer demo-token-10001')
  })
})

test.describe('answering engine: flow, gestures and favourites', () => {
  const choice = (id: string, sectionId: number, stem: string) => ({ id, section_id: sectionId, is_objective: true, question_type: 1, stem, options: ['甲', '乙', '丙', '丁'] })
  // The sort values run against the order of the arrays. By sort the page shows 数量关系, q1003, 言语理解,
  // q1001, while question_index still counts in the questions array, where 1 means q1003.
  const SECTIONS = {
    id: 'SEC',
    session_type: 1,
    source_type: 'practice',
    source_title: '组合练习',
    status: 1,
    sections: [
      { id: 1, name: '言语理解', sort: 2, start_question_no: 1, question_count: 1 },
      { id: 2, name: '数量关系', sort: 1, start_question_no: 2, question_count: 1 },
    ],
    questions: [choice('q1001', 1, '<p>言语题</p>'), choice('q1003', 2, '<p>数量题</p>')],
  }

  // Sends raw touch events through the DevTools protocol at a fixed height, with a stop halfway:
  // from 300 to 100 the finger passes 200. Moving left goes forward and moving right goes back.
  // The touch points of the end event must be empty.
  async function swipe(page: import('@playwright/test').Page, from: number, to: number) {
    const cdp = await page.context().newCDPSession(page)
    const at = (x: number) => [{ x, y: 500, id: 0 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((from + to) / 2) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // the swipe lock lasts 120 ms after a move
    await page.waitForTimeout(150)
  }

  test.beforeEach(async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    // The info reply is scripted as a whole, so these tests need no seeded session.
    await mock.scenario({ 'GET /tiku/session/info': { code: 0, data: SECTIONS } })
  })

  test('sections in sort order, each after its introduction; a swipe moves one item', async ({ page }) => {
    await page.goto('/#/pages/tiku/session/xc?session_id=SEC&question_index=1')
    await expect(page.getByText('数量题')).toBeVisible()
    await swipe(page, 100, 300)
    await expect(page.locator('.tiku-xc__intro-title')).toHaveText('数量关系')
    await swipe(page, 300, 100)
    await expect(page.getByText('数量题')).toBeVisible()
    await swipe(page, 300, 100)
    await expect(page.locator('.tiku-xc__intro-title')).toHaveText('言语理解')
    await swipe(page, 300, 100)
    await expect(page.getByText('言语题')).toBeVisible()
    // a short or steep move is no swipe
    await swipe(page, 300, 270)
    await expect(page.getByText('言语题')).toBeVisible()
  })

  test('review mode pages through the questions alone', async ({ page }) => {
    // Here the paging follows the questions array, q1001 then q1003, and not the sort values of
    // the sections.
    await page.goto('/#/pages/tiku/session/xc?session_id=SEC&review_mode=all')
    await expect(page.getByText('言语题')).toBeVisible()
    await swipe(page, 300, 100)
    await expect(page.getByText('数量题')).toBeVisible()
    await expect(page.locator('.tiku-xc__intro-title')).toHaveCount(0)
  })

  test('"收藏本题" puts the question on the favourites list; a failure keeps the mark', async ({ page, mock }) => {
    await page.goto('/#/pages/tiku/session/xc?session_id=SEC&question_index=0')
    await expect(page.getByText('言语题')).toBeVisible()
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '收藏本题' }).click()
    await expect(page.getByText('已收藏本题')).toBeVisible()
    const [toggled] = await mock.requests('POST /tiku/favorite/toggle')
    expect(toggled.body).toEqual({ target_type: 'question', target_id: 'q1001' })
    // Asks the server for the list, so the check does not rest on the page's own message or label.
    const list = await page.evaluate(async (base) => {
      const res = await fetch(base + 'tiku/favorite/list', { headers: { Authorization: 'Bearer demo-token-10001' } })
      return (await res.json()).data.data.map((row: { target_id: string }) => row.target_id)
    }, mock.apiBase)
    expect(list).toEqual(['q1001'])

    // From here the server refuses the toggle. Reopening the menu must still offer 取消收藏, because
    // the question is still on the server's list.
    await mock.scenario({ 'POST /tiku/favorite/toggle': { code: 1001, message: '收藏失败，请稍后再试' } })
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '取消收藏' }).click()
    await expect(page.getByText('收藏失败，请稍后再试')).toBeVisible()
    await page.getByRole('button', { name: '更多' }).click()
    await expect(page.getByRole('menuitem', { name: '取消收藏' })).toBeVisible()
  })
})

test.describe('answering engine: exam answers offline', () => {
  // Only storage is shared: the first test installs its own paused clock, while the second runs in
  // real time.
  test.beforeEach(async ({ page }) => seedStorage(page, SIGNED_IN))

  test('a sync that cannot go out shows nothing and goes again 10 s after the connection returns', async ({ page, mock }) => {
    await seedSession(mock, { id: 'abc', session_type: 2, source_type: 'exam', exam_id: 101, remaining_seconds: 3600, question_ids: ['q1001', 'q1002'] })
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    await openPausedSession(page, 'abc')
    await expect(page.locator('.session-header__counter')).toHaveText('1/2')
    await page.context().setOffline(true)
    // Vue drops a bubbling tap stamped in the very millisecond its handler was attached, and a paused clock never leaves it
    await page.clock.runFor(1)
    await page.getByRole('button', { name: 'A', exact: true }).click()
    await page.clock.runFor(2100)
    // The sync fell due after 2 s and failed, and an exam in progress must not be disturbed by a
    // message about it.
    await expect(page.locator('.cw-toast')).toHaveCount(0)
    await page.context().setOffline(false)
    // The connection is back before the clock moves on: at 9.8 s nothing has gone out, at 10.1 s
    // exactly one sync has.
    await page.clock.runFor(9800)
    expect(await mock.requests('POST /tiku/session/sync_answers')).toEqual([])
    await page.clock.runFor(300)
    await expect.poll(async () => (await mock.requests('POST /tiku/session/sync_answers')).length).toBe(1)
    const [sync] = await mock.requests('POST /tiku/session/sync_answers')
    expect((sync.body as { answers: unknown[] }).answers).toMatchObject([{ question_id: 'q1001', answer_options: [0] }])
  })

  test('answers given offline survive closing the page and go out when it opens online', async ({ page, mock }) => {
    await seedSession(mock, { id: 'X3', session_type: 2, source_type: 'exam', exam_id: 101, remaining_seconds: 3600, question_ids: ['q1003', 'q1004', 'q1007'] })
    await page.goto('/#/pages/tiku/session/xc?session_id=X3')
    await expect(page.locator('.session-header__counter')).toHaveText('1/3')
    // offline mode lets a closing page's request through: nothing of the API answers while offline
    const cut = (route: import('@playwright/test').Route) => route.abort('internetdisconnected')
    await page.context().route(/\/\/api\.localhost:/, cut)
    await page.context().setOffline(true)
    await page.getByRole('button', { name: 'B', exact: true }).click()
    await expect(page.locator('.session-header__counter')).toHaveText('2/3')
    await page.getByRole('button', { name: 'C', exact: true }).click()
    await expect(page.locator('.tiku-xc__intro-title')).toBeVisible()
    // An introduction stands between the second and the third question. It has no option to tap,
    // so a swipe to the left leads past it.
    const cdp = await page.context().newCDPSession(page)
    for (const [type, x] of [['touchStart', 300], ['touchMove', 200], ['touchMove', 100]] as const) {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y: 500, id: 0 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect(page.locator('.session-header__counter')).toHaveText('3/3')
    await page.getByRole('button', { name: 'D', exact: true }).click()
    await expect(page.getByRole('button', { name: 'D', exact: true })).toHaveAttribute('aria-pressed', 'true')

    // the page closes while offline; it opens again once the phone is online
    await page.goto('about:blank')
    // Closing the page must not have delivered anything, or the sync counted after reopening would
    // not show that the stored answers were sent.
    expect(await mock.requests('POST /tiku/session/sync_answers')).toEqual([])
    // The handler is kept in a variable because unroute needs the same function to remove it.
    await page.context().unroute(/\/\/api\.localhost:/, cut)
    await page.context().setOffline(false)
    await page.goto('/#/pages/tiku/session/xc?session_id=X3')
    await expect(page.locator('.session-header__counter')).toHaveText('1/3')
    // No sync reached the server, so the pressed B can only come from the paper stored on the
    // device.
    await expect(page.getByRole('button', { name: 'B', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(async () => (await mock.requests('POST /tiku/session/sync_answers')).length, { timeout: 6000 }).toBe(1)
    const [sync] = await mock.requests('POST /tiku/session/sync_answers')
    // All three offline answers travel in one sync, in question order: B, C and D as the indexes
    // 1, 2 and 3.
    expect((sync.body as { answers: { question_id: string; answer_options: number[] }[] }).answers.map((a) => [a.question_id, a.answer_options])).toEqual([
      ['q1003', [1]],
      ['q1004', [2]],
      ['q1007', [3]],
    ])
  })
})
