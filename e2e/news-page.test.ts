// The exam-news page: the home list with its counters, paging, pull-down and filter; the
// subscription list; an announcement with its text and positions, stars, comparison and export
// sheet; the view stack against the browser's back; stale position replies.
import type { Page } from '@playwright/test'
import { routes, seedStorage, shellReady } from './app'
import { expect, test, type Mock } from './fixtures'

/**
 * Turns type checking off where the tests handle raw replies, mock fields and properties hung on
 * window.
 */
type Loose = any

const NEWS = '/#/pages/news/index'
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }

/**
 * `fields` is spread last, so a test can override any default, also with null. By default an
 * announcement is open for application and matches no position.
 */
const article = (id: number, fields: Loose = {}) => ({
  id,
  title: `测试公告 ${id}`,
  news_exam_type: 2,
  news_exam_type_text: '公务员',
  city_id: 2,
  city_text: '南京市',
  status_text: '报名中',
  apply_started_at: '2025-03-01 09:00:00',
  recruit_count: 1,
  match_count: 0,
  created_at: '2025-03-01 08:00:00',
  ...fields,
})
/**
 * Name and code are derived from the id, so expected texts such as 岗位 1001 follow from the number
 * given. The empty histories can be overridden like any other field.
 */
const position = (id: number, fields: Loose = {}) => ({ id, name: `岗位 ${id}`, region_name: '南京市', department_name: '测试单位', position_code: `P${id}`, histories: [], ...fields })

/**
 * The login is stored before the page loads. `hash` is a whole path with its route, so a test can
 * also enter at a view or on another page.
 */
async function openNews(page: Page, hash = NEWS) {
  await seedStorage(page, SIGNED_IN)
  await page.goto(hash)
  await shellReady(page)
}

/**
 * The element that scrolls. Tests set and read its scrollTop, as scrolling the window would not
 * move the list.
 */
const body = (page: Page) => page.locator('.news-page__body')
const cards = (page: Page) => page.locator('.news-card')
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true }).first()).toBeVisible()

/** A touch drag down from the top of the list, through the browser's input pipeline. */
async function pullDown(page: Page) {
  // Raw touch events are sent over the DevTools protocol, which exists only in Chromium-based
  // browsers.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Moves in steps of 20 from 220 to 420, eleven events in all, so the page sees a gradual drag of
  // 220 pixels from the start at 200 and not one jump.
  for (let y = 220; y <= 420; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // An empty list of touch points means that the last finger has been lifted, which ends the drag.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Returns the queries in the order they were made since the test began. Tests therefore compare
 * the whole sequence, its last entry or its growth.
 */
const listRequests = async (mock: Mock) => (await mock.requests('GET /miniprogram/news/news/list')).map((r) => r.query as Loose)

test.describe('home', () => {
  test('counters and cards, the next page at the end, then all loaded; a pull-down reloads page 1', async ({ page, mock }) => {
    // Sixteen announcements, one more than a page of 15. Eight of the generated fifteen have an
    // even index and are 报名中; with the first one that makes the 9 in the counter. 匹配 counts
    // announcements with a match, so a match_count of 2 adds just 1.
    const articles = [
      article(100, { apply_started_at: null, recruit_count: 5, match_count: 2, title: '无开始时间的公告' }),
      ...Array.from({ length: 15 }, (_, i) => article(200 + i, { status_text: i % 2 ? '停止报名' : '报名中' })),
    ]
    await mock.control('/news', { articles })
    await openNews(page)

    await expect(page.getByText('及时掌握招考动态')).toBeVisible()
    await expect(page.locator('.info-home__counters')).toHaveText(/今日：0\s*\|\s*报名中：9\s*\|\s*匹配：1/)
    await expect(cards(page)).toHaveCount(15)
    // its icons are drawn inline: an SVG picture in an <img> builds a document of its own as the page mounts
    await expect(page.locator('.info-home img[src$=".svg"], .info-home img[src^="data:image/svg"]')).toHaveCount(0)
    const first = cards(page).first()
    await expect(first.locator('svg.news-card__chevron')).toBeVisible()
    // The highest id is 200 + 14 = 214, and it leads the list although it stands last in the
    // array.
    await expect(first).toContainText('测试公告 214')
    await expect(first).toContainText('2025年03月01日开始报名')
    // the top is the newest id; scrolled to the end the next page brings the last one
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards(page)).toHaveCount(16)
    await expect(page.getByText('已加载全部资讯')).toBeVisible()
    const last = cards(page).last()
    await expect(last).toContainText('报名时间待定')
    await expect(last).toContainText('招 5 人，2 个岗位符合')
    // Exactly two requests: reaching the end must not ask for page 2 twice or go on to a page 3.
    expect((await listRequests(mock)).map((q) => q.page)).toEqual(['1', '2'])

    // The pull-down counts as a reload only from the top of the list, so the scroll position is
    // put back first.
    await body(page).evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page)
    await expect.poll(async () => (await listRequests(mock)).map((q) => q.page)).toEqual(['1', '2', '1'])
    // The reload replaces the list instead of adding to it: 16 cards go back to the 15 of page 1.
    await expect(cards(page)).toHaveCount(15)

    // a view change starts at the top
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Proves the list really is scrolled down. Without this, the later check for a scroll position
    // of 0 would pass even if nothing had been reset.
    await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await cards(page).last().click()
    await expect(page.getByRole('heading', { name: '招考资讯详情' })).toBeVisible()
    await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBe(0)
  })

  test('我的订阅 lists the matching announcements; reopened from home it reloads, reached by back it does not', async ({ page, mock }) => {
    await openNews(page)
    await page.getByRole('button', { name: '我的订阅' }).click()
    await expect(page.getByRole('heading', { name: '我的订阅' })).toBeVisible()
    await expect(page.getByText('符合岗位的公告')).toBeVisible()
    await expect(page.locator('.info-sub__count')).toHaveText('9 条')
    // Home and 我的订阅 share one endpoint; only the subscription's requests carry `matched`, so the
    // home loads do not disturb the count.
    const matched = async () => (await listRequests(mock)).filter((q) => q.matched === '1').length
    expect(await matched()).toBe(1)

    await page.getByRole('button', { name: /江苏省2026年度考试录用公务员公告/ }).click()
    await expect(page.getByRole('heading', { name: '招考资讯详情' })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByText('符合岗位的公告')).toBeVisible()
    // The count is still 1, so returning from the announcement showed the list already held.
    expect(await matched()).toBe(1)

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByText('及时掌握招考动态')).toBeVisible()
    await page.getByRole('button', { name: '我的订阅' }).click()
    // Passing the function itself lets poll call it again until the second request has been
    // recorded.
    await expect.poll(matched).toBe(2)
  })

  test('the filter: the mock’s cities, a filtered list, an empty one, 全部资讯, and 重置 then close keeps it', async ({ page, mock }) => {
    await openNews(page)
    await page.getByRole('tab', { name: '筛选' }).click()
    const sheet = page.getByRole('dialog', { name: '筛选资讯' })
    await expect(sheet.getByRole('heading', { name: '筛选资讯' })).toBeVisible()
    // The list behind the sheet is locked while the sheet is open, so a swipe on the sheet does
    // not scroll it.
    await expect(body(page)).toHaveCSS('overflow-y', 'hidden')
    // `nth` counts from zero, so this is the second block. The array fixes both the number of
    // buttons and their order.
    await expect(sheet.locator('.filter-block').nth(1).getByRole('button')).toHaveText(['省级', '南京', '苏州', '无锡'])

    await sheet.getByRole('button', { name: '编内' }).click()
    await sheet.getByRole('button', { name: '南京' }).click()
    await sheet.getByRole('button', { name: '查看筛选结果' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page)).toContainText('江苏省2026年度考试录用公务员公告')
    await expect(page.getByText('已加载全部筛选结果')).toBeVisible()
    // Equality rejects unexpected parameters as well. The chosen city is sent as its id, 编内 as its
    // text, and the filtered list also asks for matches only.
    expect((await listRequests(mock)).at(-1)).toEqual({ page: '1', page_size: '15', city_id: '2', quota_type: '编内', matched: '1' })

    await page.getByRole('tab', { name: '筛选' }).click()
    // The sheet reopens with the applied choice still pressed, so the next selection adds to it.
    await expect(sheet.getByRole('button', { name: '南京' })).toHaveAttribute('aria-pressed', 'true')
    await sheet.getByRole('button', { name: '事业单位' }).click()
    await sheet.getByRole('button', { name: '查看筛选结果' }).click()
    await expect(page.getByText('暂无匹配资讯')).toBeVisible()
    // Just the newly added type is checked here, because the query still carries the earlier
    // choices.
    expect((await listRequests(mock)).at(-1)).toMatchObject({ news_exam_type: '3' })

    // 重置 followed by 关闭 changes nothing outside the sheet. The request count is noted so that even
    // a reload giving the same empty result would be caught.
    const before = (await listRequests(mock)).length
    await page.getByRole('tab', { name: '筛选' }).click()
    await sheet.getByRole('button', { name: '重置' }).click()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(page.getByText('暂无匹配资讯')).toBeVisible()
    expect(await listRequests(mock)).toHaveLength(before)

    await page.getByRole('tab', { name: '全部资讯' }).click()
    await expect(cards(page)).toHaveCount(15)
    // No filter parameter is left, which shows that 全部资讯 drops the applied filter completely.
    expect((await listRequests(mock)).at(-1)).toEqual({ page: '1', page_size: '15' })
  })
})

test.describe('failed loads', () => {
  test('a failed first home load shows the failure with the message and no counters; 重新加载 loads the list', async ({ page, mock }) => {
    // Armed before the page opens so that it hits the first load. `times: 1` lets the retry
    // through to the normal reply.
    await mock.scenario({ 'GET /miniprogram/news/news/list': { code: 500, message: '资讯服务繁忙', times: 1 } })
    await openNews(page)
    const failed = page.getByRole('alert')
    await expect(failed).toContainText('资讯服务繁忙')
    await expect(page.locator('.info-home__counters')).toHaveCount(0)
    // Checked after the alert is visible, so the load has ended: a failure must not be presented
    // as an empty list.
    await expect(page.getByText('暂无已发布资讯')).toHaveCount(0)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(cards(page)).toHaveCount(15)
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect(page.locator('.info-home__counters')).toBeVisible()
  })

  test('a failed 我的订阅 load shows the failure, not 暂无符合岗位的公告; 重新加载 loads it', async ({ page, mock }) => {
    await openNews(page)
    // Home must have finished loading before the failure is armed. Both lists use the same
    // endpoint, and home's request would otherwise use up the single failing reply.
    await expect(cards(page)).toHaveCount(15)
    await mock.scenario({ 'GET /miniprogram/news/news/list': { code: 500, message: '订阅服务繁忙', times: 1 } })
    await page.getByRole('button', { name: '我的订阅' }).click()
    const failed = page.getByRole('alert')
    await expect(failed).toContainText('订阅服务繁忙')
    await expect(page.getByText('暂无符合岗位的公告')).toHaveCount(0)
    await expect(page.locator('.info-sub__count')).toHaveCount(0)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('.info-sub__count')).toHaveText('9 条')
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('a failed first positions load shows the failure, not 暂无职位数据; 重新加载 loads the positions', async ({ page, mock }) => {
    await mock.control('/news', { articles: [article(1)], positions: [position(11, { name: '重试的岗位' })] })
    await openNews(page)
    await mock.scenario({ 'GET /miniprogram/news/news/positions': { code: 500, message: '职位服务繁忙', times: 1 } })
    await page.getByRole('button', { name: /测试公告 1/ }).click()
    await page.getByRole('tab', { name: '职位列表' }).click()
    const failed = page.getByRole('alert')
    await expect(failed).toContainText('职位服务繁忙')
    await expect(page.getByText('暂无职位数据')).toHaveCount(0)
    await failed.getByRole('button', { name: '重新加载' }).click()
    // An array makes toHaveText check the number of elements too, so exactly one card must be
    // present.
    await expect(page.locator('.job-card')).toHaveText([/重试的岗位/])
    await expect(page.getByRole('alert')).toHaveCount(0)
  })
})

test.describe('an announcement', () => {
  test('its text as plain lines: headings styled, the title line hidden, dates and source; HTML never runs', async ({ page, mock }) => {
    // Six elements go in and four lines come out: the paragraph repeating the title, here with a
    // colon added, is dropped, and so is the image. The entity `&lt;` must appear as a plain `<`.
    await mock.control('/news', {
      articles: [
        article(1, {
          title: '测试公告标题',
          content: '<p>测试公告标题：</p><h2>一、总则</h2><p>（十二）其他</p><p>八、附则</p><img src=x onerror="window.__hit=1"><p>分数 1 &lt; 2</p>',
        }),
        article(2, { title: '有来源的公告', source_url: 'https://rsj.example.cn/2.html', content: '<p>正文</p>' }),
      ],
    })
    await openNews(page)
    // The last step reads the clipboard from the page, which the browser refuses without this
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.getByRole('button', { name: /测试公告标题/ }).click()
    await expect(page.getByRole('heading', { name: '招考资讯详情' })).toBeVisible()
    const title = page.locator('.info-detail__title')
    await expect(title).toHaveCSS('white-space', 'nowrap')
    await title.click()
    await expect(title).toHaveCSS('white-space', 'normal')
    await title.click()
    await expect(title).toHaveCSS('white-space', 'nowrap')
    // The locator is resolved anew at each use, so it also serves for the second announcement
    // opened further down.
    const text = page.locator('.info-detail__card')
    await expect(text.locator('.detail-line')).toHaveText(['一、总则', '（十二）其他', '八、附则', '分数 1 < 2'])
    await expect(text.locator('h3.detail-line--heading')).toHaveText('一、总则')
    await expect(text.locator('h4.detail-line--subheading')).toHaveText('（十二）其他')
    expect(await text.locator('img, b').count()).toBe(0)
    // The image's error handler would have set this property, so undefined means that the markup
    // was not turned into live elements.
    expect(await page.evaluate(() => (window as Loose).__hit)).toBeUndefined()
    await expect(text.getByText('发布日期：2025-03-01')).toBeVisible()
    await expect(text.getByText('来源：澄蔚资讯')).toBeVisible()
    // An announcement without source_url gets the app's own name as source and no link button.
    await expect(text.getByText('官方原文链接')).toHaveCount(0)

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: /有来源的公告/ }).click()
    await expect(text.getByText('来源：官方公告')).toBeVisible()
    await text.getByRole('button', { name: '官方原文链接' }).click()
    // The button copies the address instead of opening it. Copying is asynchronous, so the
    // clipboard is polled.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('https://rsj.example.cn/2.html')
  })

  test('positions page by page; history cells; stars; two favourites joined for comparison', async ({ page, mock }) => {
    const histories = [
      { year: 2025, competition_ratio: 8.5, min_interview_score: 98.5 },
      { year: 2024, competition_ratio: null, min_interview_score: 97 },
    ]
    await mock.control('/news', {
      articles: [article(1, { position_count: 31 })],
      positions: Array.from({ length: 31 }, (_, i) => position(1001 + i, i === 0 ? { histories } : {})),
    })
    await openNews(page)
    await page.getByRole('button', { name: /测试公告 1/ }).click()
    await page.getByRole('tab', { name: '职位列表' }).click()
    const jobs = page.locator('.job-card')
    await expect(jobs).toHaveCount(30)
    // Three slots, newest year first: 8.5 for 2025, a dash for the null of 2024, and a dash for
    // the third year, which has no record.
    await expect(jobs.first()).toContainText('竞争比：8.5:1/-/-')
    await expect(jobs.first()).toContainText('最低进面分：98.5/97/-')
    // a tap, not a scroll: reaching the end of the list would load the next page by itself
    const more = page.getByRole('button', { name: '继续加载' })
    await expect(more).toBeVisible()
    // dispatchEvent fires the click without first scrolling the button into view, as `click()`
    // would do.
    await more.dispatchEvent('click')
    await expect(jobs).toHaveCount(31)
    await expect(page.getByText('已加载全部职位')).toBeVisible()

    const star = (i: number) => jobs.nth(i).locator('.job-card__star')
    await star(0).click()
    await toast(page, '已收藏')
    await star(0).click()
    await toast(page, '已取消收藏')
    // Starred from the third card up to the first, so the newest-first order of favourites matches
    // the order on screen.
    for (const i of [2, 1, 0]) await star(i).click()

    await page.getByRole('switch', { name: '收藏&对比' }).click()
    await expect(page.getByText('已收藏 3 个职位，选择 2 个进行对比')).toBeVisible()
    // Favourites are not paged, so neither the load button nor the end-of-list text may remain.
    await expect(page.getByText('继续加载')).toHaveCount(0)
    await expect(page.getByText('已加载全部职位')).toHaveCount(0)
    const ticked = page.locator('.job-card__pick[aria-checked="true"]')
    // Two of the three favourites are ticked without any tap by the test, so the comparison can be
    // started at once.
    await expect(ticked).toHaveCount(2)
    await page.getByRole('button', { name: '加入对比(2/2)' }).click()
    await expect(page.getByRole('heading', { name: '对比详情' })).toBeVisible()
    // The chosen pair is handed to the comparison through localStorage. A missing key is read as
    // null, which makes the next check fail.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cwei_info_compare_jobs') ?? 'null'))
    // favourites come newest first: the first card was starred last
    expect(stored.map((j: Loose) => j.name)).toEqual(['岗位 1001', '岗位 1002'])
  })

  test('150 positions are over the export limit; 我的导出 opens the exports page', async ({ page, mock }) => {
    await mock.control('/news', { articles: [article(1)], positions: 150 })
    await openNews(page)
    await page.getByRole('button', { name: /测试公告 1/ }).click()
    await page.getByRole('tab', { name: '职位列表' }).click()
    await expect(page.locator('.job-card')).toHaveCount(30)
    await page.getByRole('button', { name: '导出职位' }).click()
    const sheet = page.getByRole('dialog', { name: '选择导出内容' })
    await expect(sheet.getByText('当前共 150 个，超过单次100个上限')).toBeVisible()
    await sheet.getByRole('button', { name: /导出所有筛选项/ }).click()
    await toast(page, '单次最多导出100个，请缩小范围')
    // The refusal leaves the sheet open, so another option can be picked from it straight away.
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: /我的导出/ }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/news/index', 'pages/news/exports'])
  })

  test('positions of an announcement answering late after another opened never show under it', async ({ page, mock }) => {
    // `positionsOf` ties a position list to one announcement id, so two control calls give the two
    // announcements different positions.
    await mock.control('/news', { articles: [article(1, { title: '公告甲' }), article(2, { title: '公告乙' })], positions: [position(11, { name: '甲的岗位' })], positionsOf: 1 })
    await mock.control('/news', { positions: [position(22, { name: '乙的岗位' })], positionsOf: 2 })
    await openNews(page)
    await mock.scenario({ 'GET /miniprogram/news/news/positions': { delayMs: 1500, times: 1 } })
    await page.getByRole('button', { name: /公告甲/ }).click()
    // Registered before the tab is tapped, so the reply cannot slip by. The `&` after the id keeps
    // ids such as 10 from matching.
    const late = page.waitForResponse((r) => r.url().includes('/news/positions') && r.url().includes('id=1&'))
    await page.getByRole('tab', { name: '职位列表' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: /公告乙/ }).click()
    await page.getByRole('tab', { name: '职位列表' }).click()
    await expect(page.locator('.job-card')).toHaveText([/乙的岗位/])
    // The late reply must have arrived before the absence is checked. Earlier, the check would
    // pass simply because the stale data was still on its way.
    await late
    await expect(page.getByText('甲的岗位')).toHaveCount(0)
    await expect(page.locator('.job-card')).toHaveText([/乙的岗位/])
  })
})

test.describe('back', () => {
  test('a positions entry alone on the stack opens 职位列表, and 返回 leaves for the chat', async ({ page }) => {
    await openNews(page, NEWS + '?view=positions&article_id=301')
    await expect(page.getByRole('heading', { name: '招考资讯详情' })).toBeVisible()
    await expect(page.locator('.job-card')).toHaveCount(2)
    await page.getByRole('button', { name: '返回' }).click()
    // With no page beneath to return to, the stack ends up holding the chat page alone.
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
    expect(page.url()).toContain('panel=chat&resume_plan=1')
  })

  test('that entry’s announcement failing toasts the server’s message and shows home', async ({ page }) => {
    await openNews(page, NEWS + '?view=positions&article_id=999')
    await toast(page, '公告不存在')
    await expect(page.getByText('及时掌握招考动态')).toBeVisible()
  })

  test('from the drawer: announcement, browser back to home, browser back to the drawer’s page', async ({ page }) => {
    await openNews(page, '/#/pages/index/index')
    await page.getByRole('button', { name: '打开菜单' }).click()
    await page.getByRole('button', { name: '招考资讯' }).click()
    await expect(page.getByText('及时掌握招考动态')).toBeVisible()
    await page.getByRole('button', { name: /江苏省2026年度考试录用公务员公告/ }).click()
    await expect(page.getByRole('heading', { name: '招考资讯详情' })).toBeVisible()
    await page.goBack()
    await expect(page.getByText('及时掌握招考动态')).toBeVisible()
    // Going back from the announcement leaves the page stack at two entries: views within the news
    // page take a browser history step but are not pages of their own.
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/news/index'])
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  })
})
