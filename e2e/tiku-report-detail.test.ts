/*
 * Opens the report detail page for practices, trainings and mock exams, and checks what it shows,
 * how it waits for an unfinished report, and where its buttons lead. Some tests seed a finished
 * session and let the mock build the report from it; others override the report route with a
 * complete answer to control each number. An override limited to one use makes the first read
 * pending or failing and lets the following read reach the mock's own report, so the session must
 * be seeded for that second read.
 */
import { expect, test } from './fixtures'
import { navigate, routes, seedStorage, seedTikuSession, stack } from './app'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }

// a finished practice of four questions: right, wrong, skipped, wrong
const FINISHED = { id: 'S', status: 4, session_type: 1, question_ids: ['q1001', 'q1002', 'q1003', 'q1007'], answers: { q1001: [0], q1002: [0], q1007: [3] } }

test.describe('report detail of a practice', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    // Installed before the page loads so the wait between two reads runs on the fake clock. It is
    // not paused: `runFor` jumps ahead without the test really waiting.
    await page.clock.install()
  })

  test('a report in the making: the pending card, the next read 10 s later, then the report', async ({ page, mock }) => {
    await seedTikuSession(mock.port, FINISHED)
    // Only the first read is answered as processing. The next one reaches the report of the
    // session seeded above.
    await mock.scenario({ 'GET /tiku/report/info': { code: 0, data: { status: 'processing', message: '' }, times: 1 } })
    await page.goto('/#/pages/tiku/report/detail?session_id=S')
    await expect(page.getByText('报告生成中')).toBeVisible()
    await expect(page.getByText('报告生成后可查看客观结果和题目解析。')).toBeVisible()
    await page.clock.runFor(9000)
    // Nine seconds on there is still the first read alone; the one second that follows completes
    // the 10 and brings the second.
    expect(await mock.requests('GET /tiku/report/info')).toHaveLength(1)
    await page.clock.runFor(1000)
    await expect(page.getByText('答题记录')).toBeVisible()
    await expect(page.getByText('报告生成中')).toHaveCount(0)
    const reads = await mock.requests('GET /tiku/report/info')
    expect(reads.map((r) => r.query)).toEqual([{ session_id: 'S' }, { session_id: 'S' }])
    // ready: no further read
    await page.clock.runFor(30000)
    // Thirty seconds would cover three more waits, so an unchanged count proves the polling ended
    // with the finished report.
    expect(await mock.requests('GET /tiku/report/info')).toHaveLength(2)
  })

  test('a report in the making whose message is no text keeps the pending title', async ({ page, mock }) => {
    await seedTikuSession(mock.port, FINISHED)
    // The message is an object here. Put into the page as it is, it would read "[object Object]",
    // so the page has to keep its own title.
    await mock.scenario({ 'GET /tiku/report/info': { code: 0, data: { status: 'processing', message: { text: '生成中' } }, times: 1 } })
    await page.goto('/#/pages/tiku/report/detail?session_id=S')
    await expect(page.getByText('报告生成中')).toBeVisible()
    await expect(page.getByText('[object Object]')).toHaveCount(0)
  })

  test('a training of two modules: its kicker and title', async ({ page, mock }) => {
    // The whole report comes from this answer, so no session is seeded. Each figure checked below
    // can be worked out from these numbers.
    await mock.scenario({
      'GET /tiku/report/info': {
        code: 0,
        data: {
          status: 'done',
          report_scene: 'training',
          session: { id: 'T1', session_type: 1 },
          report_v2: {
            question_count: 15,
            correct_count: 11,
            wrong_count: 3,
            unanswered_count: 1,
            correct_rate: 73.33,
            breakdown: [
              { name: '资料分析', category_key: 'ziliao', question_count: 5, answered_count: 5, correct_count: 4 },
              { name: '言语理解', category_key: 'yanyu', question_count: 10, answered_count: 9, correct_count: 7 },
            ],
            training_pace: { status: 'slow', recommended_seconds: 600, timing_delta_seconds: 90 },
            ability: { status: 'complete', window_days: 30, modules: [{ key: 'ziliao', name: '资料分析', correct_rate: 70 }] },
          },
        },
      },
    })
    await page.goto('/#/pages/tiku/report/detail?session_id=T1')
    await expect(page.getByText('智能提题训练')).toBeVisible()
    // The title is put together from the breakdown, in its order, with the question count of each
    // module.
    await expect(page.getByRole('heading', { name: '资料分析 5题 + 言语理解 10题' })).toBeVisible()
    // The rate 73.33 is shown with one decimal.
    await expect(page.locator('[data-figure="rate"]')).toContainText('73.3%')
    // 90 seconds over a recommended 600 gives 15 percent slower.
    await expect(page.getByText('慢15%')).toBeVisible()
    await expect(page.getByText('模块表现与能力变化')).toBeVisible()
    const ziliao = page.locator('[data-module="资料分析"]')
    await expect(ziliao).toContainText('明显提升')
    await expect(ziliao).toContainText('近30天答对率')
    // In this training 4 of 5 were right, which is 80 percent, against 70 for the last 30 days: a
    // gain of 10.
    await expect(ziliao).toContainText('+10')
    // The ability data has no entry for this module, so there is nothing to compare with, and the
    // page must say so instead of showing a change.
    await expect(page.locator('[data-module="言语理解"]')).toContainText('暂无对比')
  })

  test('wrong review and a dot open the answering page in review', async ({ page, mock }) => {
    await seedTikuSession(mock.port, FINISHED)
    await page.goto('/#/pages/tiku/report/detail?session_id=S')
    await expect(page.getByText('答对1道')).toBeVisible()
    await page.getByRole('button', { name: '错题解析' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail', 'pages/tiku/session/xc'])
    // The wrong review passes no question index, unlike a click on a single dot.
    expect((await stack(page))[1].options).toEqual({ session_id: 'S', review_mode: 'wrong' })
    // Back to the report first, so the dot is clicked on a page that has the session page removed
    // from above it.
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
    await page.getByRole('button', { name: '第4题' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail', 'pages/tiku/session/xc'])
    // The fourth question has index 3, counted from zero, and it arrives as text because it is
    // read from the address.
    expect((await stack(page))[1].options).toEqual({ session_id: 'S', review_mode: 'all', question_index: '3' })
  })

  test('from a plan task: "查看解析" and "返回今日任务", which syncs and goes back one page', async ({ page, mock }) => {
    await seedTikuSession(mock.port, FINISHED)
    // The home is opened first so that a return of one page has somewhere to go.
    await page.goto('/#/pages/tiku/index')
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/index'])
    await navigate(page, 'navigateTo', '/pages/tiku/report/detail?session_id=S&plan_task_id=t1&plan_return_delta=1')
    await expect(page.getByRole('button', { name: '查看解析' })).toBeEnabled()
    const back = page.getByRole('button', { name: '返回今日任务' })
    await expect(back).toBeVisible()
    // the page leaves at once: what the bar said meanwhile is caught as it changes
    await page.evaluate(() => {
      // The observer is attached before the click. It keeps its notes on `window`, which outlives
      // the report page, since changing pages here does not reload the document.
      const bar = document.querySelector('.report-detail__actions') as HTMLElement
      const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = [])
      new MutationObserver(() => {
        const button = bar.querySelector('.report-detail__action--primary') as HTMLButtonElement
        // Text and disabled state are noted together, so the later check proves that the button
        // was locked while it said it was syncing.
        seen.push(`${button.textContent?.trim()}:${button.disabled}`)
      }).observe(bar, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    await back.click()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/index'])
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toContain('正在同步...:true')
  })

  test('a mock-exam session: its statistics, and the answer record by filter', async ({ page, mock }) => {
    // The same answers as the practice, now tied to an exam, which is what turns the page into a
    // mock-exam report.
    await seedTikuSession(mock.port, { ...FINISHED, id: 'X', session_type: 2, source_type: 'exam', exam_id: 103 })
    await page.goto('/#/pages/tiku/report/detail?session_id=X')
    await expect(page.getByText('行测模考')).toBeVisible()
    await expect(page.locator('.report-stat', { hasText: '已击败考生' })).toContainText('暂无对比')
    await expect(page.locator('.practice-report__chip').first()).toHaveText('共4道')
    const dots = page.locator('.practice-report__answer')
    await expect(dots).toHaveCount(4)
    await page.getByRole('tab', { name: '错题 2' }).click()
    // A filtered dot keeps its number from the full paper: questions 2 and 4 are the wrong ones,
    // and the skipped third is not counted among them.
    await expect(dots).toHaveText(['2', '4'])
    await page.getByRole('tab', { name: '未答 1' }).click()
    await expect(dots).toHaveText(['3'])
    // Only one dot is left after the filter, so the locator can be clicked without picking one.
    await dots.click()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail', 'pages/tiku/session/xc'])
    // Question 3 opens with index 2, its place in the whole paper. Its place in the filtered list
    // would have been 0.
    expect((await stack(page))[1].options).toEqual({ session_id: 'X', review_mode: 'all', question_index: '2' })
  })

  test('a small mock: its own title, the banner and the modules by score', async ({ page, mock }) => {
    // The session's own time of 600 seconds and the best scorer's 420 differ, so the two cannot be
    // mixed up unnoticed.
    await mock.scenario({
      'GET /tiku/report/info': {
        code: 0,
        data: {
          status: 'done',
          report_scene: 'small_mock',
          title: '每日小模考 · 言语专项',
          score: 18,
          total_score: 20,
          rank_no: 3,
          rank_total: 20,
          raw_report: { highest_score: 20, highest_score_elapsed_seconds: 420 },
          session: { id: 'SM', session_type: 1, elapsed_seconds: 600 },
          small_mock_modules: [{ title: '言语理解', question_count: 2, answer_count: 2, correct_count: 2, wrong_count: 0, score: 18, total_score: 20 }],
          questions: [
            { question_no: 1, section_name: '言语理解', answered: true, is_correct: true },
            { question_no: 2, section_name: '言语理解', answered: true, is_correct: true },
          ],
        },
      },
    })
    await page.goto('/#/pages/tiku/report/detail?session_id=SM')
    await expect(page.getByText('小模考报告')).toBeVisible()
    await expect(page.getByRole('heading', { name: '每日小模考 · 言语专项' })).toBeVisible()
    await expect(page.locator('.practice-report__score-line')).toHaveText('得分 18 / 20分')
    await expect(page.locator('.report-stat', { hasText: '排名' })).toContainText('3/20')
    // 420 seconds are 7 minutes and 0 seconds; the zero part is written out.
    await expect(page.locator('.report-stat', { hasText: '高分极限时间' })).toContainText('7分0秒')
    await expect(page.getByText('模块表现与能力变化')).toBeVisible()
    // The module shows its points, 18 of 20, and not the count of right answers.
    await expect(page.locator('[data-module="言语理解"]')).toContainText('18 / 20分')
    await expect(page.getByRole('tab', { name: '全部 2' })).toBeVisible()
  })

  test('share is not open yet', async ({ page, mock }) => {
    await seedTikuSession(mock.port, FINISHED)
    await page.goto('/#/pages/tiku/report/detail?session_id=S')
    await page.getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('分享功能暂未开放')).toBeVisible()
  })
})

// the toast of the page's own gate is a unit test: a signed-out deep link never gets that far
test('signed out: the login page, and nothing is read', async ({ page, mock }) => {
  // Empty storage means no token, so the deep link ends at the login page.
  await seedStorage(page, {})
  await page.goto('/#/pages/tiku/report/detail?session_id=S')
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  await expect.poll(() => routes(page)).toEqual(['pages/auth/login'])
  // The redirect must come before the report page asks for its data.
  expect(await mock.requests('GET /tiku/report/info')).toEqual([])
})

test.describe('a report that fails to load', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
  })

  // The two cases fail at different levels: the first with HTTP status 500 around an error body,
  // the second with an error code in the body and no HTTP status set. `as const` keeps each row a
  // tuple, so the text stays a string in the loop.
  for (const [name, override, text] of [
    ['a server failure', { status: 500, body: { code: 500, message: '服务繁忙' } }, '服务繁忙'],
    ['a missing report', { code: 404, message: '报告不存在' }, '报告不存在'],
  ] as const) {
    test(`${name}: the failure with "${text}" and 重新加载, never a zero report`, async ({ page, mock }) => {
      // Needed for the reload: the override is used up by the first read, and the second must find
      // a real report.
      await seedTikuSession(mock.port, FINISHED)
      await mock.scenario({ 'GET /tiku/report/info': { ...override, times: 1 } })
      await page.goto('/#/pages/tiku/report/detail?session_id=S')
      const failed = page.getByRole('alert').filter({ hasText: text })
      await expect(failed).toBeVisible()
      await expect(page.getByText('答题记录')).toHaveCount(0)
      // An error shown as a report with nothing right would look like a result, so both the record
      // heading and the zero count must be absent.
      await expect(page.getByText(/答对0道/)).toHaveCount(0)
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect(page.getByText('答题记录')).toBeVisible()
      await expect(failed).toHaveCount(0)
      // One failed read and one from the button, which shows that the page did not try again by
      // itself.
      expect(await mock.requests('GET /tiku/report/info')).toHaveLength(2)
    })
  }
})
