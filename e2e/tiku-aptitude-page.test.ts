/*
 * Drives the aptitude answering page and the session result page in a browser, with the app's API
 * answered by a mock. A test that needs its own session builds it with choice and sessionOf and
 * hands it to mock.scenario before the page is opened, because the session is fetched as the page
 * loads. It then acts through taps, mouse clicks or raw touch events, and checks the rendered
 * page, the stack of open routes or the requests the mock recorded. Sign-in storage is also seeded
 * before the first navigation, in a beforeEach or at the start of the test.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { navigate, routes, seedStorage, stack } from './app'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
const PICTURE = 'https://cdn.test/figure.png'

/**
 * Builds a single-choice question whose correct answer is index 0, shown on the page as A. The
 * extra fields are spread last, so a test can replace any default, such as the stem, or add fields
 * like materials and user_answer.
 */
const choice = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  section_id: 1,
  is_objective: true,
  question_type: 1,
  stem: `<p>${id} 的题干</p>`,
  options: ['甲', '乙', '丙', '丁'],
  answer_options: [0],
  ...extra,
})
/**
 * Status 2 is the default and suits the tests that look back on a session. Tests in which the user
 * answers pass status 1, which wins because fields is spread last.
 */
const sessionOf = (fields: Record<string, unknown>) => ({
  id: 'APT',
  session_type: 1,
  source_type: 'practice',
  source_title: '判断推理专项',
  status: 2,
  ...fields,
})

/**
 * Sends real touch events through the DevTools protocol, since mouse actions would not produce
 * them. The finger passes through the midpoint: 300 to 100 touches at 300, 200 and 100, a left
 * swipe that goes forward, while a larger second number goes back. Height stays at 420, so the
 * move is purely horizontal.
 */
async function swipe(page: Page, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 420, id: 0 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((from + to) / 2) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) })
  // A touchEnd must carry an empty point list, which lifts the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // the swipe lock lasts 120 ms after a move
  await page.waitForTimeout(150)
}

/**
 * Finds a figure in the review's row by its label and returns the element holding its value. The
 * label matches as a substring, so it must occur in one stat only.
 */
const stat = (page: Page, label: string) => page.locator('.tiku-xc__stat', { hasText: label }).locator('.tiku-xc__stat-value')

test.describe('aptitude answering page', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    // Picture requests are answered from an inline GIF, so the pictures load without a network.
    // The route has to be in place before a test opens the page.
    await page.route('https://cdn.test/**', (route) =>
      route.fulfill({ contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64') }),
    )
  })

  test('a section opens on its introduction, and a left swipe shows question 1', async ({ page, mock }) => {
    // Gives q2001 to q2010, ten questions in line with the section's question_count and the "共10题"
    // text checked below.
    const questions = Array.from({ length: 10 }, (_, i) => choice(`q${2001 + i}`))
    await mock.scenario({
      'GET /tiku/session/info': {
        code: 0,
        data: sessionOf({ status: 1, sections: [{ id: 1, name: '判断推理', sort: 1, start_question_no: 1, question_count: 10 }], questions }),
      },
    })
    await page.goto('/#/pages/tiku/session/xc?session_id=APT')
    // a fresh session opens on its first question; its section's introduction stands before it
    await expect(page.locator('.session-header__counter')).toHaveText('1/10')
    // A swipe to the right goes back from question 1 to the introduction.
    await swipe(page, 100, 300)
    await expect(page.locator('.tiku-xc__intro-title')).toHaveText('判断推理')
    await expect(page.getByText('共10题')).toBeVisible()
    await expect(page.getByText('请根据题目要求，在选项中选出最恰当的答案。')).toBeVisible()
    await expect(page.getByText('左滑开始作答')).toBeVisible()
    await swipe(page, 300, 100)
    await expect(page.getByText('q2001 的题干')).toBeVisible()
    // The counter reads 1/10 as it did before the introduction was shown: the introduction takes
    // no number of its own.
    await expect(page.locator('.session-header__counter')).toHaveText('1/10')
  })

  test('a review shows the correct option, the site rate, the error-prone option and the analysis', async ({ page, mock }) => {
    // The user chose index 1 (B) while index 0 (A) is correct, so one question exercises both the
    // right and the wrong marking. The rate 0.4567 becomes 45.67 percent and is shown with one
    // decimal as 45.7%.
    await mock.scenario({
      'GET /tiku/session/info': {
        code: 0,
        data: sessionOf({
          questions: [choice('q3001', { correct_rate: 0.4567, analysis: '<p>甲最恰当。</p>', user_answer: { answer_options: [1] } })],
        }),
      },
    })
    await page.goto('/#/pages/tiku/session/xc?session_id=APT&review_mode=all')
    await expect(stat(page, '正确项')).toHaveText('A')
    await expect(stat(page, '全站正确率')).toHaveText('45.7%')
    // no error-prone field: the option the user chose wrongly
    await expect(stat(page, '易错项')).toHaveText('B')
    await expect(page.locator('.tiku-xc__analysis-title')).toHaveText('解析')
    await expect(page.getByText('甲最恰当。')).toBeVisible()
    // Exact matching is needed for one-letter names, because by default a role name matches any
    // button that contains the letter, in either case.
    await expect(page.getByRole('button', { name: 'A', exact: true })).toHaveClass(/is-correct/)
    await expect(page.getByRole('button', { name: 'B', exact: true })).toHaveClass(/is-wrong/)
  })

  // The page is opened with question ids and no session id, so no session scenario is set. The
  // stems come from the mock's own data for the three ids.
  test('photo-search results: three previews, the similar-question switcher and no answer sheet', async ({ page, mock }) => {
    const ids = ['q_aaaaaaaaaaaa', 'q_bbbbbbbbbbbb', 'q_cccccccccccc']
    await page.goto(`/#/pages/tiku/session/xc?question_id=${ids[0]}&question_ids=${ids.join(',')}&review_mode=all`)
    const switcher = page.locator('.tiku-xc__similar')
    await expect(switcher.getByText('相似题')).toBeVisible()
    await expect(switcher.getByRole('button')).toHaveText(['1', '2', '3'])
    const contexts = await mock.requests('GET /tiku/question/agent_context')
    // The three contexts may be asked for in any order, so the ids are sorted before comparing;
    // the list above is already in ascending order. One missing or repeated request would fail the
    // comparison.
    expect(contexts.map((r) => (r.query as Record<string, string>).question_id).sort()).toEqual(ids)
    await expect(page.getByRole('button', { name: '答题卡' })).toHaveCount(0)
    await expect(page.locator('.tiku-xc__stem')).toContainText('所有鸟都会飞')
    await switcher.getByRole('button', { name: '3' }).click()
    await expect(page.locator('.tiku-xc__stem')).toContainText('有些学生是运动员')
    await expect(switcher.getByRole('button', { name: '3' })).toHaveAttribute('aria-pressed', 'true')
    // Looking through the results, including the switch to the third, must not save an answer.
    expect(await mock.requests('POST /tiku/session/answer')).toEqual([])
  })

  test('an offline mock review under its watermark: no favourite nor submit, the entered answer, and an in-page preview the back key closes', async ({ page, mock }) => {
    await mock.scenario({
      'GET /tiku/session/info': {
        code: 0,
        data: sessionOf({
          source_type: 'offline_mock',
          watermark: { enabled: true, text: '张三' },
          questions: [choice('q4001', { stem: `<p>看图<img src="${PICTURE}"></p>`, user_answer: { answer_options: [2] } }), choice('q4002')],
        }),
      },
    })
    // The module page is opened first and the session pushed on top of it, so that the back key
    // later has a page to return to.
    await page.goto('/#/pages/tiku/index')
    await navigate(page, 'navigateTo', '/pages/tiku/session/xc?session_id=APT')
    await expect(page.locator('.session-watermark__tile').first()).toHaveText('张三')
    // The entered answer is index 2, hence C. Together with the count of two below, this proves
    // that the row drops figures an ordinary review would show.
    await expect(stat(page, '补录答案')).toHaveText('C')
    await expect(page.locator('.tiku-xc__stat')).toHaveCount(2)
    await page.getByRole('button', { name: '更多' }).click()
    await expect(page.getByRole('menuitem', { name: '收藏本题' })).toHaveCount(0)
    // The menu is closed through its mask before the next button is used.
    await page.locator('.session-header__mask').click()
    await page.getByRole('button', { name: '答题卡' }).click()
    await expect(page.locator('.answer-sheet')).toBeVisible()
    await expect(page.getByRole('button', { name: '交卷' })).toHaveCount(0)
    await page.locator('.answer-sheet').getByRole('button', { name: '关闭' }).click()

    await page.locator('.tiku-xc__stem img').click()
    await expect(page.locator('.session-watermark__preview img')).toHaveAttribute('src', PICTURE)
    // The shell's log of native image previews stays empty, which shows that the picture was
    // opened inside the page, under its watermark, and not by the device's viewer.
    expect(await page.evaluate(() => (window as any).__cwShell.devices.log.imagePreviews)).toEqual([])
    // The first back closes just the preview and leaves both routes on the stack; the second one
    // leaves the session.
    await page.goBack()
    await expect(page.locator('.session-watermark__preview')).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/tiku/index', 'pages/tiku/session/xc'])
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/index'])
  })

  test('a long watermark shows whole in every tile, and a zoomed picture cannot be dragged off the screen', async ({ page, mock }) => {
    await mock.scenario({
      'GET /tiku/session/info': {
        code: 0,
        data: sessionOf({
          source_type: 'offline_mock',
          watermark: { enabled: true, text: '张三丰 13800001234 第十二考场 第三十五号座位' },
          questions: [choice('q4101', { stem: `<p>看图<img src="${PICTURE}"></p>` })],
        }),
      },
    })
    await page.goto('/#/pages/tiku/session/xc?session_id=APT')
    const tiles = page.locator('.session-watermark__tile')
    await expect(tiles.first()).toHaveText('张三丰 13800001234 第十二考场 第三十五号座位')
    // Measures the first three tiles. A scrollWidth above clientWidth would mean text cut off by
    // its box. The left value comes from the inline style, and parseFloat drops the unit.
    const fit = await tiles.evaluateAll((nodes) =>
      nodes.slice(0, 3).map((node) => ({ text: node.scrollWidth, box: node.clientWidth, left: parseFloat((node as HTMLElement).style.left) })),
    )
    for (const tile of fit) expect(tile.text).toBeLessThanOrEqual(tile.box)
    // neighbours in a row do not write over each other
    expect(fit[1].left - fit[0].left).toBeGreaterThanOrEqual(fit[0].text)

    await page.locator('.tiku-xc__stem img').click()
    const view = page.locator('.session-watermark__preview .cw-zoom-view')
    await expect(view).toBeVisible()
    const cdp = await page.context().newCDPSession(page)
    // The index of a point becomes its touch id, so a finger must keep its place in the list from
    // touchStart to touchMove, or the two fingers would swap.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })
    // A pinch around a fixed centre: the fingers are 75 px apart, then 175, then 225, three times
    // the starting distance.
    await touch('touchStart', [{ x: 150, y: 330 }, { x: 225, y: 330 }])
    await touch('touchMove', [{ x: 100, y: 330 }, { x: 275, y: 330 }])
    await touch('touchMove', [{ x: 75, y: 330 }, { x: 300, y: 330 }])
    await touch('touchEnd', [])
    // Any scale starting with a digit from 2 to 5 will do, so the check does not depend on the
    // exact factor. It also proves that the picture really is enlarged before it is dragged.
    await expect(view).toHaveAttribute('data-scale', /^[2-5]/)
    // Six drags, each 330 px left and 580 px up, add up to 1980 and 3480 px. That is far more than
    // a phone screen, so without a limit the picture would be gone.
    for (let i = 0; i < 6; i += 1) {
      await touch('touchStart', [{ x: 350, y: 600 }])
      await touch('touchMove', [{ x: 200, y: 300 }])
      await touch('touchMove', [{ x: 20, y: 20 }])
      await touch('touchEnd', [])
    }
    await cdp.detach()
    // Computes the area of the picture inside the window as overlap width times overlap height. A
    // picture spanning -100 to 50 across counts as 50 px wide. Each side is cut off at 0, because
    // two negative overlaps would otherwise multiply to a positive area.
    const seen = await page.locator('.session-watermark__preview img').evaluate((img) => {
      const r = img.getBoundingClientRect()
      return Math.max(0, Math.min(r.right, innerWidth) - Math.max(r.left, 0)) * Math.max(0, Math.min(r.bottom, innerHeight) - Math.max(r.top, 0))
    })
    expect(seen).toBeGreaterThan(0)
  })

  test('a picture whose source the cleaner removed, or that has none, is left out', async ({ page, mock }) => {
    // The stem holds three pictures: one with a script address, one with no source and one that
    // can be loaded. Text stands between them to show that only the pictures are dropped.
    await mock.scenario({
      'GET /tiku/session/info': {
        code: 0,
        data: sessionOf({ questions: [choice('q4201', { stem: `<p>图一<img src="javascript:alert(1)">图二<img alt="空">图三<img src="${PICTURE}"></p>` })] }),
      },
    })
    await page.goto('/#/pages/tiku/session/xc?session_id=APT&review_mode=all')
    // Waiting for the last piece of text first makes sure the stem has been rendered before its
    // pictures are counted.
    await expect(page.locator('.tiku-xc__stem')).toContainText('图三')
    await expect(page.locator('.tiku-xc__stem img')).toHaveCount(1)
    await expect(page.locator('.tiku-xc__stem img')).toHaveAttribute('src', PICTURE)
  })

  test('a load that fails offers a reload and the way back to the module', async ({ page, mock }) => {
    // The failure is limited to a single answer by times: 1, and its message must appear under the
    // page's own heading.
    await mock.scenario({ 'GET /tiku/session/info': { code: 5001, message: '题库维护中', times: 1 } })
    await page.goto('/#/pages/tiku/session/xc?session_id=S9')
    await expect(page.getByText('题目加载失败')).toBeVisible()
    await expect(page.getByText('题库维护中')).toBeVisible()
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    await page.getByRole('button', { name: '返回模块' }).click()
    // The session was opened directly by its address, with no module page beneath it, yet the
    // button must end on that page alone.
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/index'])
  })

  test('a swipe, the answer sheet or the move after an answer opens the next question at its top, however far the last was scrolled', async ({ page, mock }) => {
    const stem = (id: string) => Array.from({ length: 40 }, (_, i) => `<p>${id} 的第${i + 1}段题干</p>`).join('')
    // Forty paragraphs make each question long enough to scroll. All five are equally long, so a
    // position carried over would show up instead of being cut short by a smaller page.
    const questions = Array.from({ length: 5 }, (_, i) => choice(`q${3001 + i}`, { stem: stem(`q${3001 + i}`) }))
    await mock.scenario({ 'GET /tiku/session/info': { code: 0, data: sessionOf({ status: 1, questions }) } })
    await page.goto('/#/pages/tiku/session/xc?session_id=APT')
    const counter = page.locator('.session-header__counter')
    await expect(counter).toHaveText('1/5')
    const view = page.locator('.tiku-xc__scroll')
    const top = () => view.evaluate((el) => el.scrollTop)
    // Sets the position and polls until it reads back as y, which also fails if the question is
    // too short to scroll that far.
    const scrollTo = async (y: number) => {
      await view.evaluate((el, to) => (el.scrollTop = to), y)
      await expect.poll(top).toBe(y)
      // the page hears of a scroll a frame later
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))))
    }

    await scrollTo(600)
    await swipe(page, 300, 100)
    await expect(counter).toHaveText('2/5')
    // One pixel of tolerance is allowed for the top.
    await expect.poll(top).toBeLessThanOrEqual(1)

    await scrollTo(500)
    await page.getByRole('button', { name: '答题卡' }).click()
    // hasText matches substrings; with only five questions, the digit 4 picks out one cell.
    await page.locator('.answer-sheet__cell', { hasText: '4' }).click()
    await expect(counter).toHaveText('4/5')
    await expect.poll(top).toBeLessThanOrEqual(1)

    await scrollTo(700)
    // Answering question 4 moves on to question 5 by itself, the third way of changing the
    // question after the swipe and the sheet.
    await page.getByRole('button', { name: 'B', exact: true }).click()
    await expect(counter).toHaveText('5/5')
    await expect(page.getByText('q3005 的第1段题干')).toBeVisible()
    await expect.poll(top).toBeLessThanOrEqual(1)
  })
})

test.describe('session result page', () => {
  test.beforeEach(async ({ page }) => seedStorage(page, SIGNED_IN))

  test('confirms the hand-in and opens the report of the session', async ({ page }) => {
    await page.goto('/#/pages/tiku/session/result?session_id=9')
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect(page.getByText('本次作答已交卷')).toBeVisible()
    await expect(page.getByText('答题记录已保存。')).toBeVisible()
    await page.getByRole('button', { name: '查看报告' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
    // The report is the only page on the stack and receives the session id from the result page's
    // address, as a string.
    expect((await stack(page))[0].options).toEqual({ session_id: '9' })
  })

  test('"返回刷题" leaves the question-bank home as the only page', async ({ page }) => {
    await page.goto('/#/pages/tiku/index')
    await navigate(page, 'navigateTo', '/pages/tiku/session/result')
    await expect(page.getByText('本次作答已交卷')).toBeVisible()
    await page.getByRole('button', { name: '返回刷题' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/index'])
  })
})

test.describe('answering a material question', () => {
  // Only the first question has a material, so moving on to the second also covers the change from
  // the dock layout to the plain one.
  const MATERIAL_SESSION = sessionOf({
    status: 1,
    questions: [
      choice('q5001', { materials: [{ id: 'm1', content: '<p>2023 年某市 GDP 为 1200 亿元。</p>' }], stem: '<p>2022 年约为多少亿元？</p>' }),
      choice('q5002'),
    ],
  })
  const scenario = {
    'GET /tiku/session/info': { code: 0, data: MATERIAL_SESSION },
    'POST /tiku/session/answer': { code: 0, data: { answered_count: 1, analysis: [] } },
    'POST /tiku/session/submit': { code: 0, data: { id: 'APT', status: 2 } },
  }

  test('on a phone: the material above, the question in the dock, then the answer sheet and the submit', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await mock.scenario(scenario)
    await page.goto('/#/pages/tiku/session/xc?session_id=APT')
    await expect(page.locator('.tiku-xc__material')).toContainText('1200 亿元')
    const dock = page.locator('.tiku-xc__dock')
    await expect(dock.locator('.tiku-xc__stem')).toContainText('2022 年约为多少亿元')
    // The options must be in the dock alone and not a second time in the scrolling part above.
    await expect(page.locator('.tiku-xc__scroll .tiku-xc__option')).toHaveCount(0)

    // the scratch paper over a dock question brings the two scroll pins
    await page.getByRole('button', { name: '草稿纸' }).click()
    await expect(page.locator('.tiku-xc__pin')).toHaveCount(2)
    await page.getByRole('button', { name: '关闭草稿纸' }).click()
    await expect(page.locator('.tiku-xc__pin')).toHaveCount(0)

    await dock.getByRole('button', { name: 'B', exact: true }).click()
    await expect(page.locator('.session-header__counter')).toHaveText('2/2')
    await expect(page.locator('.tiku-xc__dock')).toHaveCount(0)
    // Answering the last question opens the answer sheet as a page, as there is no further
    // question to move to.
    await page.getByRole('button', { name: 'A', exact: true }).click()
    await expect(page.locator('.answer-sheet--page')).toBeVisible()
    // Merges the answers from all save requests into one map. A later save of the same question
    // overwrites the earlier one, so the result does not depend on how the page splits or repeats
    // its saves.
    const lastSaved = async () => {
      const answers = (await mock.requests('POST /tiku/session/answer')).flatMap((r) => (r.body as { answers: { question_id: string; answer_options: number[] }[] }).answers)
      return Object.fromEntries(answers.map((a) => [a.question_id, a.answer_options]))
    }
    // B on the first question is index 1, A on the second is index 0.
    await expect.poll(lastSaved).toEqual({ q5001: [1], q5002: [0] })
    await page.getByRole('button', { name: '交卷' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
    expect((await stack(page))[0].options).toEqual({ session_id: 'APT' })
  })

  // Registers one test per height. The screen grows by 400 px but the dock by only 100, so its
  // height is not a fixed share of the screen.
  for (const [height, dockHeight] of [
    [1000, 520],
    [1400, 620],
  ]) {
    test(`on a pad ${height} px high the dock is ${dockHeight} px, and the scratch paper brings no pins`, async ({ browser, mock }) => {
      // A pad needs a viewport of its own, so the page comes from a new context and not from the
      // page fixture; the storage therefore has to be seeded on this page too.
      const pad = await browser.newContext({ viewport: { width: 1024, height }, isMobile: false, hasTouch: true, baseURL: mock.url })
      const page = await pad.newPage()
      await seedStorage(page, SIGNED_IN)
      await mock.scenario(scenario)
      // The device parameter stands before the hash and so belongs to the document's address, not
      // to the query of the route.
      await page.goto('/?device=pad#/pages/tiku/session/xc?session_id=APT')
      const dock = page.locator('.tiku-xc__dock')
      await expect(dock).toHaveCSS('height', `${dockHeight}px`)
      await expect(page.locator('.tiku-xc')).toHaveClass(/tiku-xc--pad/)
      await expect(dock.locator('.tiku-xc__reading')).toHaveClass(/tiku-pad-font-md/)
      await page.getByRole('button', { name: '草稿纸' }).click()
      await expect(page.locator('.draft-paper')).toBeVisible()
      await expect(page.locator('.tiku-xc__pin')).toHaveCount(0)
      await pad.close()
    })
  }
})
