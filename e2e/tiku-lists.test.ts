/*
 * Drives the wrong-question, favourites and history lists in a browser, each test signed in
 * through the shared hook. A test usually queues server replies with mock.scenario, opens the
 * page, acts on rows found by their data attributes, and then compares the requests the mock
 * received or the route stack. A reply with a times count serves that many requests, so it has to
 * be queued right before the action meant to receive it. The paging tests for favourites instead
 * put real entries on the mock server through seedFavourites, because removals there must change
 * what later pages return. The last group checks computed styles instead of data.
 */
import { routes, seedStorage, shellReady } from './app'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * Item 0 differs on purpose: its status 2 reads 待巩固 where 7 reads 未掌握, and it alone has an
 * analysis, so the others show 暂无解析. Ids and question ids run in step: item 1 is 9101 and q2001.
 */
const wrongItem = (i: number) => ({
  id: 9100 + i,
  question_id: `q${2000 + i}`,
  wrong_count: 2,
  mastery_status: i === 0 ? 2 : 7,
  question: {
    stem: `<p>错题 ${i}</p>`,
    is_objective: true,
    options: ['甲', '乙', '丙', '丁'],
    answer_options: [1],
    user_answer: { answer_options: [2, 2, -1, 0] },
    analysis: i === 0 ? '<p>解析内容</p>' : '',
  },
})

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test('35 wrong questions: the review sends the first 20, a mastered card goes with a toast', async ({ page, mock }) => {
  // All 35 rows come in one reply whose total is also 35, so there is no further page to load, and
  // more rows than the review's limit of 20.
  const items = Array.from({ length: 35 }, (_, i) => wrongItem(i))
  await mock.scenario({
    'GET /tiku/wrong/list': { code: 0, data: { data: items, total: 35 } },
    'POST /tiku/session/start': { code: 0, data: { id: 'w1', session_type: 99, status: 1 } },
  })
  // The title parameter is 数量 percent-encoded; the page decodes it and puts 错题复习 after it in the
  // heading.
  await page.goto('/#/pages/tiku/wrong/index?subject_id=1&title=%E6%95%B0%E9%87%8F')
  await shellReady(page)
  await expect(page.getByRole('heading', { name: '数量错题复习' })).toBeVisible()
  const first = page.locator('[data-wrong="9100"]')
  await expect(first.getByText('错 2 次 · 待巩固')).toBeVisible()
  await expect(page.locator('[data-wrong="9101"]').getByText('错 2 次 · 未掌握')).toBeVisible()
  // Option indexes count from zero. The stored answer [2, 2, -1, 0] becomes C、A: the repeated 2 is
  // shown once, -1 matches no option and is dropped, and the order is kept. The correct answer [1]
  // is B.
  await expect(first.getByText('我的错选：C、A')).toBeVisible()
  await expect(first.getByText('正确答案：B')).toBeVisible()
  await expect(first.getByText('解析内容')).toBeVisible()
  await expect(page.locator('[data-wrong="9101"]').getByText('暂无解析')).toBeVisible()
  const listed = await mock.requests('GET /tiku/wrong/list')
  // Query values arrive as text. The exact match also shows that the default tab sends no
  // mastery_status.
  expect(listed[0].query).toEqual({ page: '1', subject_id: '1' })

  await first.getByRole('button', { name: '已掌握' }).click()
  await expect(page.getByText('已移除错题')).toBeVisible()
  await expect(first).toHaveCount(0)
  expect((await mock.requests('POST /tiku/wrong/mastered')).map((r) => r.body)).toEqual([{ ids: [9100] }])
  // the whole list is loaded: no reload
  expect(await mock.requests('GET /tiku/wrong/list')).toHaveLength(1)

  await page.getByRole('button', { name: '复习当前未掌握题' }).click()
  // The session opens above the list, so both routes are on the stack.
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/wrong/index', 'pages/tiku/session/xc'])
  const starts = await mock.requests('POST /tiku/session/start')
  // Item 0 has just been mastered, so the review starts at item 1: slice(1, 21) covers q2001 to
  // q2020, twenty of the 34 left. One body in the list also means one session started.
  expect(starts.map((r) => r.body)).toEqual([
    { session_type: 99, subject_id: 1, question_ids: items.slice(1, 21).map((x) => x.question_id), limit: 20 },
  ])
})

test('the mastered filter asks for status 3 and shows its empty state', async ({ page, mock }) => {
  // No scenario is queued here, so the rows come from the mock's own data.
  await page.goto('/#/pages/tiku/wrong/index')
  await shellReady(page)
  await expect(page.getByText('错 2 次 · 未掌握')).toBeVisible()
  await page.getByRole('tab', { name: '已掌握' }).click()
  await expect(page.getByText('暂无已掌握错题')).toBeVisible()
  await expect(page.getByRole('button', { name: '复习当前已掌握题' })).toBeDisabled()
  const listed = await mock.requests('GET /tiku/wrong/list')
  // A missing parameter becomes null so that it can be compared: the first load sends no status,
  // and the tab change asks the server again instead of filtering the loaded rows.
  expect(listed.map((r) => r.query.mastery_status ?? null)).toEqual([null, '3'])
  // Changing the tab reloads the list but not the configuration.
  expect(await mock.requests('GET /tiku/config')).toHaveLength(1)
})

test('removing a favourite toggles it on the server and drops its card', async ({ page, mock }) => {
  // The second favourite has an empty stem, so its card falls back to 收藏 #i3001. Target type 1 is
  // labelled 笔试题 and type 2 面试题.
  await mock.scenario({
    'GET /tiku/favorite/list': {
      code: 0,
      data: { data: [{ id: 1, target_type: 1, target_id: 'q1001', question: { stem: '笔试题干' } }, { id: 2, target_type: 2, target_id: 'i3001', question: { stem: '' } }], total: 2 },
      times: 1,
    },
  })
  await page.goto('/#/pages/tiku/favorite/index')
  await shellReady(page)
  const written = page.locator('[data-favorite="1"]')
  await expect(written.getByText('笔试题干')).toBeVisible()
  // The exact match is needed because the stem 笔试题干 contains the label, and a locator that finds
  // two elements fails the check.
  await expect(written.getByText('笔试题', { exact: true })).toBeVisible()
  await expect(page.locator('[data-favorite="2"]').getByText('收藏 #i3001')).toBeVisible()
  await expect(page.locator('[data-favorite="2"]').getByText('面试题')).toBeVisible()
  await written.getByRole('button', { name: '取消收藏' }).click()
  await expect(written).toHaveCount(0)
  await expect(page.locator('[data-favorite="2"]')).toBeVisible()
  // The toggle identifies the question by target type and id, not by the favourite's own id 1.
  expect((await mock.requests('POST /tiku/favorite/toggle')).map((r) => r.body)).toEqual([{ target_type: 1, target_id: 'q1001' }])
})

test('the mini-mock history is titled 小模考历史 and a failed submit cannot be opened', async ({ page, mock }) => {
  // Row s5 has an empty title, no questions and no duration, to bring out the three fallback
  // texts. The reply leaves out total as well.
  await mock.scenario({
    'GET /tiku/history/list': {
      code: 0,
      data: {
        data: [
          { id: 's1', status: 1, session_type: 1, source_title: '每日小模考 · 言语专项', question_count: 2, duration_minutes: 15 },
          { id: 's5', status: 5, session_type: 1, source_title: '', question_count: 0, duration_minutes: 0 },
        ],
      },
    },
  })
  await page.goto('/#/pages/tiku/history/index?practice_type=2&subject_id=1')
  await shellReady(page)
  await expect(page.getByRole('heading', { name: '小模考历史' })).toBeVisible()
  const failed = page.locator('[data-history="s5"]')
  await expect(failed.getByText('答题记录')).toBeVisible()
  await expect(failed.getByText('限时待定')).toBeVisible()
  await expect(failed.getByText('题量待定')).toBeVisible()
  await expect(failed.getByRole('button', { name: '未成功交卷' })).toBeDisabled()
  // no total: the paging ends after the first page
  await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0)
  // The page address's filters must reach the server unchanged, next to the page number.
  expect((await mock.requests('GET /tiku/history/list'))[0].query).toEqual({ page: '1', subject_id: '1', practice_type: '2' })

  // Status 1 is a session still open, so its button leads back into the session and not to a
  // report.
  await page.locator('[data-history="s1"]').getByRole('button', { name: '继续考试' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/history/index', 'pages/tiku/session/xc'])
})

test('a failed page 2 of the history is asked for again by the next 加载更多', async ({ page, mock }) => {
  const row = (id: string, status: number) => ({ id, status, session_type: 1, source_title: `练习 ${id}`, question_count: 5, score: 80, total_score: 100, started_at: '2026-01-05T08:01:00+08:00' })
  // Two rows against a total of 3 leave one to fetch, which keeps 加载更多 on the page.
  await mock.scenario({ 'GET /tiku/history/list': { code: 0, data: { data: [row('a', 4), row('b', 2)], total: 3 }, times: 1 } })
  await page.goto('/#/pages/tiku/history/index?subject_id=1')
  await shellReady(page)
  await expect(page.getByRole('heading', { name: '做题历史' })).toBeVisible()
  await expect(page.locator('[data-history="a"]').getByText('5题 · 80/100分 · 2026-01-05 08:01')).toBeVisible()

  // Queued only now, after page 1 has loaded, so the failure falls on page 2. It is used up by
  // that one request, and the retry needs its own reply.
  await mock.scenario({ 'GET /tiku/history/list': { code: 500, message: '服务繁忙', times: 1 } })
  await page.getByRole('button', { name: '加载更多' }).click()
  await expect(page.getByText('服务繁忙')).toBeVisible()
  await mock.scenario({ 'GET /tiku/history/list': { code: 0, data: { data: [row('c', 4)], total: 3 }, times: 1 } })
  await page.getByRole('button', { name: '加载更多' }).click()
  await expect(page.locator('[data-history="c"]')).toBeVisible()
  await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0)
  // A failed load must not advance the page number: 2 is asked for twice, where moving on to 3
  // would skip row c.
  expect((await mock.requests('GET /tiku/history/list')).map((r) => r.query.page)).toEqual(['1', '2', '2'])

  // a row still being processed opens its report, not the session
  await page.locator('[data-history="b"]').click()
  await expect.poll(() => routes(page)).toEqual(['pages/tiku/history/index', 'pages/tiku/report/detail'])
})

test.describe('a failed first load is a failure, never the empty list', () => {
  // Each row makes one test: the list's name, its address, the request that fails, and the empty
  // text that would be wrong to show.
  for (const [name, url, key, emptyText] of [
    ['做题历史', '/#/pages/tiku/history/index?subject_id=1', 'GET /tiku/history/list', '暂无做题记录'],
    ['错题重练', '/#/pages/tiku/wrong/index', 'GET /tiku/wrong/list', '暂无未掌握错题'],
    ['收藏', '/#/pages/tiku/favorite/index', 'GET /tiku/favorite/list', '暂无收藏'],
  ] as const) {
    test(`${name}: the message and 重新加载, which loads the list again`, async ({ page, mock }) => {
      // The failure is served once, so 重新加载 gets the mock's normal reply.
      await mock.scenario({ [key]: { code: 500, message: '服务繁忙，请稍后重试', times: 1 } })
      await page.goto(url)
      await shellReady(page)
      const failed = page.getByRole('alert').filter({ hasText: '服务繁忙，请稍后重试' })
      await expect(failed).toBeVisible()
      // Checked after the alert is visible; before that, the text could be absent merely because
      // the page was still loading.
      await expect(page.getByText(emptyText)).toHaveCount(0)
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect(failed).toHaveCount(0)
      expect(await mock.requests(key)).toHaveLength(2)
    })
  }
})

test('a total above the rows ends the history at an empty page; a page answered twice shows its rows once', async ({ page, mock }) => {
  const row = (id: string) => ({ id, status: 4, session_type: 1, source_title: `练习 ${id}`, question_count: 5, started_at: '2026-01-05T08:01:00+08:00' })
  // times: 2 gives the same two rows to page 1 and to page 2, while the total of 6 promises four
  // more.
  await mock.scenario({ 'GET /tiku/history/list': { code: 0, data: { data: [row('a'), row('b')], total: 6 }, times: 2 } })
  await page.goto('/#/pages/tiku/history/index?subject_id=1')
  await shellReady(page)
  await expect(page.locator('[data-history]')).toHaveCount(2)
  // page 2 comes back with page 1's rows
  await page.getByRole('button', { name: '加载更多' }).click()
  // Page 2 brought no new row, so paging stops at 2 of 6. Going by the total alone would offer
  // 加载更多 without end.
  await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0)
  await expect(page.locator('[data-history]')).toHaveCount(2)

  await mock.scenario({ 'GET /tiku/history/list': { code: 0, data: { data: [row('a'), row('b')], total: 6 }, times: 1 } })
  // The reload starts again at page 1, which is why the pages requested at the end read 1, 2, 1,
  // 2.
  await page.reload()
  await shellReady(page)
  await expect(page.locator('[data-history]')).toHaveCount(2)
  // The other way to run dry: page 2 is empty although the total still says 6.
  await mock.scenario({ 'GET /tiku/history/list': { code: 0, data: { data: [], total: 6 }, times: 1 } })
  await page.getByRole('button', { name: '加载更多' }).click()
  await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0)
  await expect(page.locator('[data-history]')).toHaveCount(2)
  expect((await mock.requests('GET /tiku/history/list')).map((r) => r.query.page)).toEqual(['1', '2', '1', '2'])
})

/** Eleven favourites on the server, ten a page, the newest first. */
async function seedFavourites(port: number) {
  // The endpoint toggles, so a target posted a second time would be removed again. Call this once
  // per test, on a server that holds none of these yet.
  const targets = ['q1001', 'q1002', 'q1003', 'q1004', 'q1005', 'q1006', 'q1007', 'q1008', 'e2001', 'e2002', 'i3001']
  for (const target_id of targets) {
    // Sent from the test process, not the page, so it has to carry the signed-in user's token
    // itself. Awaiting each request keeps the order: i3001 goes in last and is the newest.
    const res = await fetch(`http://127.0.0.1:${port}/api/web/tiku/favorite/toggle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer demo-token-10001', 'x-forwarded-host': `api.localhost:${port}` },
      body: JSON.stringify({ target_type: 1, target_id }),
    })
    expect(res.ok).toBe(true)
  }
}

/** The favourites page with nine of its ten loaded cards removed, one left. */
async function favouritesDownToOne(page: Page, port: number) {
  await seedFavourites(port)
  await page.goto('/#/pages/tiku/favorite/index')
  await shellReady(page)
  const cards = page.locator('[data-favorite]')
  await expect(cards).toHaveCount(10)
  // Waiting for the new count before the next click makes sure that nth(0) is the next card, not
  // the one still going away. Nine rounds take ten cards down to one, and the server then holds
  // two of the eleven.
  for (let left = 9; left >= 1; left--) {
    await cards.nth(0).getByRole('button', { name: '取消收藏' }).click()
    await expect(cards).toHaveCount(left)
  }
  // The locator stays live, so the caller's later counts see cards that are loaded afterwards.
  return cards
}

test('收藏: after 取消收藏 on two cards of page 1, 加载更多 reaches every favourite still on the server', async ({ page, mock }) => {
  await seedFavourites(mock.port)
  await page.goto('/#/pages/tiku/favorite/index')
  await shellReady(page)
  const cards = page.locator('[data-favorite]')
  await expect(cards).toHaveCount(10)
  // Two removals leave nine favourites on the server, eight of them on the page. In pages of ten
  // the ninth now belongs to page 1, so simply asking for page 2 would miss it.
  await cards.nth(0).getByRole('button', { name: '取消收藏' }).click()
  await expect(cards).toHaveCount(9)
  await cards.nth(0).getByRole('button', { name: '取消收藏' }).click()
  await expect(cards).toHaveCount(8)
  await page.getByRole('button', { name: '加载更多' }).click()
  await expect(cards).toHaveCount(9)
  await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0)
  await expect(page.getByText('加载中')).toHaveCount(0)
  // Counted again once nothing is loading, to catch a card added late or twice.
  await expect(cards).toHaveCount(9)
})

test('收藏: removing every card loaded brings in the favourite still waiting on the server', async ({ page, mock }) => {
  const cards = await favouritesDownToOne(page, mock.port)
  // This takes away the last loaded card, the tenth of eleven. The one expected next is the
  // eleventh, brought in without a tap on 加载更多.
  await cards.nth(0).getByRole('button', { name: '取消收藏' }).click()
  await expect(cards).toHaveCount(1)
  await expect(page.getByText('暂无收藏')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0)
})

test('收藏: when the refill after removing every card fails, the failure shows with 重新加载, never a blank page', async ({ page, mock }) => {
  const cards = await favouritesDownToOne(page, mock.port)
  // Queued after the first load and the nine removals, so the failure is there for the refill that
  // the last removal sets off.
  await mock.scenario({ 'GET /tiku/favorite/list': { code: 500, message: '收藏服务繁忙', times: 1 } })
  await cards.nth(0).getByRole('button', { name: '取消收藏' }).click()
  const failed = page.getByRole('alert').filter({ hasText: '收藏服务繁忙' })
  await expect(failed).toBeVisible()
  await failed.getByRole('button', { name: '重新加载' }).click()
  // The favourite was still on the server, so the retry shows it and clears the alert.
  await expect(cards).toHaveCount(1)
  await expect(failed).toHaveCount(0)
})

// a button left to the browser: its grey face, outset border or square corners
const looksNative = (el: Element) => {
  // evaluate sends this function to the browser as source text, so it must not use anything
  // defined outside itself. One native trait is enough: a button with the app's colour but square
  // corners still counts.
  const style = getComputedStyle(el)
  return style.backgroundColor === 'rgb(239, 239, 239)' || style.borderStyle === 'outset' || style.borderRadius === '0px'
}

test.describe('looks', () => {
  test('the wrong-question tabs and buttons are the app buttons', async ({ page }) => {
    await page.goto('/#/pages/tiku/wrong/index')
    await shellReady(page)
    const card = page.locator('[data-wrong]').first()
    // The name passed to expect labels a failure, which tells the buttons in the loop apart.
    for (const name of ['未掌握', '已掌握']) expect(await page.getByRole('tab', { name }).evaluate(looksNative), name).toBe(false)
    // Limited to the first card, since the buttons repeat from card to card.
    for (const name of ['复习本题', '已掌握']) expect(await card.getByRole('button', { name }).evaluate(looksNative), name).toBe(false)
    expect(await page.getByRole('button', { name: '复习当前未掌握题' }).evaluate(looksNative)).toBe(false)
  })

  test('the mini-mock buttons are the app buttons, enabled or not', async ({ page, mock }) => {
    // Statuses 1, 4 and 5 give the three buttons 继续考试, 查看报告 and 未成功交卷; the last is the disabled
    // one.
    await mock.scenario({
      'GET /tiku/history/list': {
        code: 0,
        data: { data: [{ id: 's1', status: 1, session_type: 1, source_title: '小模考 1' }, { id: 's4', status: 4, session_type: 1, source_title: '小模考 2' }, { id: 's5', status: 5, session_type: 1, source_title: '小模考 3' }], total: 3 },
      },
    })
    await page.goto('/#/pages/tiku/history/index?practice_type=2&subject_id=1')
    await shellReady(page)
    for (const [id, name] of [['s1', '继续考试'], ['s4', '查看报告'], ['s5', '未成功交卷']]) {
      expect(await page.locator(`[data-history="${id}"]`).getByRole('button', { name }).evaluate(looksNative), name).toBe(false)
    }
  })

  test('the empty history draws its icon, with no emoji left to a font', async ({ page, mock }) => {
    // the demo user has sessions of the seed; this history has none
    await mock.scenario({ 'GET /tiku/history/list': { code: 0, data: { data: [], total: 0, current_page: 1 } } })
    await page.goto('/#/pages/tiku/history/index?subject_id=1')
    await shellReady(page)
    await expect(page.getByText('暂无做题记录')).toBeVisible()
    const empty = page.locator('.history-empty')
    await expect(empty.locator('svg')).toBeVisible()
    // Extended_Pictographic covers emoji characters but, unlike the Emoji property, not plain
    // digits, so ordinary text passes. The SVG icon adds no such character to innerText.
    expect(await empty.innerText()).not.toMatch(/\p{Extended_Pictographic}/u)
  })
})
