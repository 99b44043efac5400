// The exam-news page's position views: one position in full with its help and star, the position
// filter against the mock's facets and filtered list, and two positions compared; the compare views
// and the filter view mounted alone for the states the page does not reach.
import type { Page } from '@playwright/test'
import { seedStorage, shellReady } from './app'
import { harnessEvents, mountComponent } from './harness'
import { expect, test, type Mock } from './fixtures'

type Loose = any

const NEWS = '/#/pages/news/index'
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
/**
 * The same "method path" key serves both to read the recorded requests and to script a reply.
 */
const POSITIONS = 'GET /miniprogram/news/news/positions'

/**
 * Overrides are spread last and win over the defaults. The id is part of the title, so a test can
 * find the card by a pattern such as /测试公告 1/ unless it sets its own title.
 */
const article = (id: number, fields: Loose = {}) => ({
  id,
  title: `测试公告 ${id}`,
  news_exam_type: 2,
  news_exam_type_text: '公务员',
  city_id: 2,
  city_text: '南京市',
  status_text: '报名中',
  created_at: '2025-03-01 08:00:00',
  ...fields,
})
/**
 * Uses the server's field names. The empty histories make a position without scores the default,
 * so tests that need scores must pass their own.
 */
const position = (id: number, fields: Loose = {}) => ({ id, name: `岗位 ${id}`, region_name: '南京市', department_name: '测试单位', position_code: `P${id}`, histories: [], ...fields })

/**
 * Storage is filled before the page is opened, and the shell must be ready before the first tap.
 */
async function openNews(page: Page, hash = NEWS) {
  await seedStorage(page, SIGNED_IN)
  await page.goto(hash)
  await shellReady(page)
}

/**
 * Starts from the announcement list and returns once a position card is visible. It therefore
 * cannot be used for an announcement without positions, where the wait would time out.
 */
async function openPositions(page: Page, title: RegExp | string) {
  await page.getByRole('button', { name: title }).first().click()
  await page.getByRole('tab', { name: '职位列表' }).click()
  await expect(page.locator('.job-card').first()).toBeVisible()
}

/**
 * Exact, so that 招考资讯 would not be satisfied by 招考资讯详情, which is the title of another view.
 */
const heading = (page: Page, name: string) => expect(page.getByRole('heading', { name, exact: true })).toBeVisible()
/**
 * Looks for the text anywhere on the page and takes the first match, so it does not prove that the
 * text sits in a toast element.
 */
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true }).first()).toBeVisible()
const back = (page: Page) => page.getByRole('button', { name: '返回' }).click()
/**
 * Rows are found by their key, such as region, while the sheet a row opens is found by its visible
 * label. That is why pick takes both.
 */
const row = (page: Page, key: string) => page.locator(`.job-filter__row[data-row="${key}"]`)
const rowValue = (page: Page, key: string) => row(page, key).locator('.job-filter__value')
const sheet = (page: Page, label: string) => page.getByRole('dialog', { name: label })
/**
 * Facet requests and list requests share this endpoint, so both appear here in the order sent.
 * Tests tell them apart by with_facets and page_size.
 */
const positionQueries = async (mock: Mock) => (await mock.requests(POSITIONS)).map((r) => r.query as Loose)

/**
 * Opens the row's sheet, taps the options in the given order and confirms.
 */
async function pick(page: Page, key: string, label: string, options: string[]) {
  await row(page, key).click()
  for (const option of options) await sheet(page, label).getByRole('checkbox', { name: option, exact: true }).click()
  await sheet(page, label).getByRole('button', { name: '完成' }).click()
  // The sheet has to be gone before the next row is tapped, since an open one could take the tap.
  await expect(sheet(page, label)).toHaveCount(0)
}

test.describe('one position', () => {
  test('its facts, conditions and history; the help dialog; the star; a position without history', async ({ page, mock }) => {
    // The first position repeats one text in two fields and has scores with more decimals than are
    // shown. The second has no history and a head count of 0.
    await mock.control('/news', {
      articles: [article(1)],
      positions: [
        position(11, {
          name: '有历史的岗位',
          other_conditions: '需要值班',
          recruit_target: '需要值班',
          histories: [{ year: 2025, competition_ratio: 8.456, min_interview_score: 98.56, max_interview_score: 120 }],
        }),
        position(12, { name: '无历史的岗位', recruit_number: 0 }),
      ],
    })
    await openNews(page)
    await openPositions(page, /测试公告 1/)
    await page.locator('.job-card__main', { hasText: '有历史的岗位' }).click()
    await heading(page, '职位详情')
    for (const name of ['职位详细信息', '职位报考条件', '往年相似职位竞争情况']) await heading(page, name)
    const detail = page.locator('.job-detail')
    await expect(detail.locator('.job-detail__row', { hasText: '其他' })).toContainText('需要值班')
    // The full text is compared here: other_conditions and recruit_target hold the same words, and
    // the row must show them once, not twice.
    await expect(detail.locator('.job-detail__row', { hasText: '其他' }).locator('dd')).toHaveText('需要值班')
    // The ratio is rounded to two decimals and the scores to one: 8.456 becomes 8.46:1 and 98.56
    // becomes 98.6, while the whole 120 gets no decimal.
    await expect(detail.locator('tbody tr').first().locator('td')).toHaveText(['2025', '8.46:1', '98.6', '120'])

    await page.getByRole('button', { name: '数据说明' }).click()
    const dialog = page.getByRole('dialog', { name: '往年相似职位数据说明' })
    await expect(dialog).toContainText('（1）系统根据工作单位')
    await expect(dialog).toContainText('（2）匹配到明确的相似职位时')
    // Comparing with a list of one also checks the number of buttons, so 我知道了 is the dialog's only
    // one.
    await expect(dialog.getByRole('button')).toHaveText(['我知道了'])
    // the back key closes the dialog, not the view
    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await heading(page, '职位详情')
    await page.getByRole('button', { name: '数据说明' }).click()
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect(dialog).toHaveCount(0)

    const star = detail.locator('.job-detail__star')
    await star.click()
    await toast(page, '已收藏')
    await expect(star).toHaveAttribute('aria-pressed', 'true')
    // The storage is read once without retrying, so the pressed state of the star is awaited
    // first.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('cwei_info_favorite_jobs') ?? '[]').map((j: Loose) => j.id))).toEqual([11])
    await star.click()
    await toast(page, '已取消收藏')
    await expect(star).toHaveAttribute('aria-pressed', 'false')

    await back(page)
    await page.locator('.job-card__main', { hasText: '无历史的岗位' }).click()
    await expect(detail.getByText('暂无往年相似职位数据')).toBeVisible()
    // A head count of 0 is shown as it is in the detail. The comparison treats the same 0 as
    // unknown and shows 待定.
    await expect(detail.locator('.job-detail__row', { hasText: '招考人数' }).locator('dd')).toHaveText('0')
  })
})

test.describe('the position filter', () => {
  test('facets load, rows edited, applied to the next list request; 编辑简历 and back keep what was applied', async ({ page, mock }) => {
    // the announcement of four positions, entered straight on its position list
    await openNews(page, NEWS + '?view=positions&article_id=302')
    // The list has to be complete before the delay is set. Otherwise the delay, good for one
    // request, could be used up by the list and not by the facets.
    await expect(page.locator('.job-card')).toHaveCount(4)
    await mock.scenario({ [POSITIONS]: { delayMs: 1500, times: 1 } })
    await page.getByRole('button', { name: '职位筛选' }).click()
    await heading(page, '职位筛选')
    await expect(page.getByText('正在同步完整职位表筛选项...')).toBeVisible()
    await expect(page.getByText('正在同步完整职位表筛选项...')).toHaveCount(0)
    // A page size of 1 with with_facets set asks for the filter options; the rows themselves
    // hardly matter in this request.
    expect((await positionQueries(mock)).at(-1)).toMatchObject({ id: '302', page: '1', page_size: '1', with_facets: '1' })
    // Six values stand against seven labels because the last row, 其他条件, is a text field and has no
    // value element.
    await expect(page.locator('.job-filter__value')).toHaveText(Array(6).fill('全部'))
    await expect(page.locator('.job-filter__label')).toHaveText(['隶属关系', '地区名称', '职位类别', '学历', '专业', '身份限制', '其他条件'])

    // the summary card: the resume's education, the server's match count and the announcement's total
    await expect(page.locator('.job-filter__title')).toHaveText('本科 · 计算机科学与技术---计算机类')
    await expect(page.locator('[data-figure="matched"]')).toHaveText('2')
    await expect(page.locator('[data-figure="total"]')).toHaveText('4')

    // the facet list in the server's order
    await row(page, 'affiliation').click()
    await expect(sheet(page, '隶属关系').getByRole('checkbox')).toHaveText(['省属', '市属'])
    await expect(sheet(page, '隶属关系')).toContainText('可多选，留空表示全部')
    await sheet(page, '隶属关系').getByRole('button', { name: '关闭' }).click()

    await pick(page, 'region', '地区名称', ['南京', '苏州'])
    await expect(rowValue(page, 'region')).toHaveText('南京、苏州')
    await pick(page, 'region', '地区名称', ['南京'])
    await expect(rowValue(page, 'region')).toHaveText('全部')

    await row(page, 'identityLimit').click()
    const identity = sheet(page, '身份限制')
    await expect(identity).toContainText('单选，可不选')
    await identity.getByRole('checkbox', { name: '限应届生', exact: true }).click()
    // The second tap replaces the first choice: one box stays checked and it is 择业期.
    await identity.getByRole('checkbox', { name: '择业期' }).click()
    await expect(identity.getByRole('checkbox', { checked: true })).toHaveCount(1)
    await expect(identity.getByRole('checkbox', { name: '择业期' })).toBeChecked()
    await identity.getByRole('button', { name: '完成' }).click()
    await expect(rowValue(page, 'identityLimit')).toHaveText('择业期')

    // 清空 empties only the open row
    await row(page, 'degree').click()
    await sheet(page, '学历').getByRole('checkbox', { name: '本科及以上' }).click()
    // The option is ticked just before so that there is something to clear. The 择业期 chosen earlier
    // must survive, which the list request further down confirms.
    await sheet(page, '学历').getByRole('button', { name: '清空' }).click()
    await expect(sheet(page, '学历').locator('[aria-checked="true"]')).toHaveCount(0)
    await sheet(page, '学历').getByRole('button', { name: '完成' }).click()
    await expect(rowValue(page, 'degree')).toHaveText('全部')

    await page.getByPlaceholder('输入关键词，如退役、基层、户籍').fill('退役')
    // Region and education are back at 全部, so the two that count are 择业期 and the keyword 退役.
    await expect(page.locator('.job-filter__count')).toHaveText('2项')
    // Counted before applying, because the facet request is already among the recorded ones and
    // the check is for one more.
    const before = (await positionQueries(mock)).length
    await page.getByRole('button', { name: '查看职位列表' }).click()
    await heading(page, '招考资讯详情')
    await expect.poll(async () => (await positionQueries(mock)).length).toBe(before + 1)
    // Rows left at 全部 are missing from the query altogether and are not sent as empty values,
    // which the exact comparison proves.
    expect((await positionQueries(mock)).at(-1)).toEqual({ id: '302', page: '1', page_size: '30', identity_limit: '择业期', keyword: '退役' })
    await expect(page.locator('.job-list__summary')).toHaveText('筛出0个职位 · 简历匹配 · 择业期 · 退役')

    // 重置, then back: nothing applied changes
    await page.getByRole('button', { name: '职位筛选' }).click()
    // The reopened form starts from the applied filters, so the reset that follows has something
    // to clear.
    await expect(rowValue(page, 'identityLimit')).toHaveText('择业期')
    await page.getByRole('button', { name: '重置' }).click()
    await expect(page.locator('.job-filter__value')).toHaveText(Array(6).fill('全部'))
    await expect(page.getByPlaceholder('输入关键词，如退役、基层、户籍')).toHaveValue('')
    await back(page)
    await heading(page, '招考资讯详情')
    await expect(page.locator('.job-list__summary')).toHaveText('筛出0个职位 · 简历匹配 · 择业期 · 退役')

    // 编辑简历 and back from the resume: the applied filters again
    await page.getByRole('button', { name: '职位筛选' }).click()
    // 无锡 is chosen but not applied. That makes the two states distinguishable: after the return
    // the region must read 全部, while the applied 择业期 and 退役 are back.
    await pick(page, 'region', '地区名称', ['无锡'])
    await page.getByRole('button', { name: '编辑简历' }).click()
    await heading(page, '完善简历')
    await back(page)
    await heading(page, '职位筛选')
    await expect(rowValue(page, 'identityLimit')).toHaveText('择业期')
    await expect(rowValue(page, 'region')).toHaveText('全部')
    await expect(page.getByPlaceholder('输入关键词，如退役、基层、户籍')).toHaveValue('退役')
  })

  test('failing facets toast the server’s message and the rows still show; an announcement without positions has empty rows', async ({ page, mock }) => {
    // positionsOf ties the positions to one announcement. The second call sends no articles, and
    // the test relies on the two from the first call staying in place.
    await mock.control('/news', { articles: [article(1, { position_count: 0 }), article(2)], positions: [], positionsOf: 1 })
    await mock.control('/news', { positions: [position(21)], positionsOf: 2 })
    await mock.scenario({ 'GET /miniprogram/news/my/resume': { code: 0, data: {} } })
    await openNews(page)
    // Done by hand because openPositions waits for a position card, and this announcement has
    // none.
    await page.getByRole('button', { name: /测试公告 1/ }).click()
    await page.getByRole('tab', { name: '职位列表' }).click()
    await expect(page.getByText('暂无职位数据')).toBeVisible()
    await page.getByRole('button', { name: '职位筛选' }).click()
    await expect(page.locator('.job-filter__title')).toHaveText('学历、专业待完善')
    await expect(page.locator('.job-filter__value')).toHaveText(Array(6).fill('全部'))
    // These three rows take their options from the positions, so without positions they have
    // nothing to offer.
    for (const [key, label] of [['affiliation', '隶属关系'], ['category', '职位类别'], ['degree', '学历']]) {
      await row(page, key).click()
      await expect(sheet(page, label).getByText('当前职位暂无该字段')).toBeVisible()
      await sheet(page, label).getByRole('button', { name: '完成' }).click()
    }
    await row(page, 'majorScope').click()
    // The scopes for the major are offered even without any position, so they do not depend on the
    // data.
    await expect(sheet(page, '专业').getByRole('checkbox')).toHaveText(['仅本专业', '仅专业大类', '仅不限专业'])
    await sheet(page, '专业').getByRole('button', { name: '关闭' }).click()

    // The first step leaves the filter for the announcement, the second leaves the announcement
    // for the list.
    await back(page)
    await back(page)
    await openPositions(page, /测试公告 2/)
    // Set after the positions have loaded, so that the single failure hits the facet request and
    // not the list.
    await mock.scenario({ [POSITIONS]: { code: 500, message: '筛选服务繁忙', times: 1 } })
    await page.getByRole('button', { name: '职位筛选' }).click()
    await toast(page, '筛选服务繁忙')
    await expect(page.locator('.job-filter__value')).toHaveText(Array(6).fill('全部'))
    // without facets the rows fall back to the loaded positions: one without an affiliation
    await row(page, 'affiliation').click()
    await expect(sheet(page, '隶属关系').getByRole('checkbox')).toHaveText(['未注明'])
  })

  test('mounted with odd values: facets that are no lists, positions lacking fields, filters with blanks and old names', async ({ page }) => {
    // The view is mounted alone because these values would not come through the page's normal
    // path: a string, an object and null as facets, a text as job count, and a text where the
    // educations should be a list.
    await mountComponent(page, 'NewsPositionViewsHarness', {
      view: 'jobFilter',
      jobs: [{ id: 1 }, { id: 2, affiliation: ' 省属 ' }],
      facets: { affiliation: '省属', category: { a: 1 }, degree: null },
      filters: { majorScope: ['含专业大类'], region: ['', '  ', '南京'], identityLimit: ['择业期', '限应届生'], keyword: '   ', degree: 'x' },
      article: { job_count: 'many' },
      profile: { educations: 'none' },
    })
    // In row order: blanks are dropped from the region and leave 南京, a degree that is no list
    // counts as empty, 含专业大类 is turned into 仅专业大类, and of two identity limits the first is kept.
    await expect(page.locator('.job-filter__value')).toHaveText(['全部', '南京', '全部', '全部', '仅专业大类', '择业期'])
    await expect(page.locator('.job-filter__title')).toHaveText('学历、专业待完善')
    // 'many' is not a number, so the total falls back to the two positions passed in.
    await expect(page.locator('[data-figure="total"]')).toHaveText('2')
    await row(page, 'affiliation').click()
    // The facet is a string and not a list, so the options are built from the positions: ' 省属 ' is
    // trimmed, and the position lacking the field gives 未注明, listed last although it comes first
    // in the input.
    await expect(sheet(page, '隶属关系').getByRole('checkbox')).toHaveText(['省属', '未注明'])
    await sheet(page, '隶属关系').getByRole('button', { name: '完成' }).click()
    await row(page, 'category').click()
    // Both positions lack a category, yet 未注明 is offered once.
    await expect(sheet(page, '职位类别').getByRole('checkbox')).toHaveText(['未注明'])
    await sheet(page, '职位类别').getByRole('button', { name: '完成' }).click()
    await page.getByRole('button', { name: '查看职位列表' }).click()
    const [done] = await harnessEvents(page, 'done')
    // The emitted filters are the cleaned ones: each row is a list even when empty, and the
    // keyword of three blanks becomes an empty string.
    expect(done.args[0]).toEqual({ affiliation: [], region: ['南京'], category: [], degree: [], majorScope: ['仅专业大类'], identityLimit: ['择业期'], keyword: '' })
  })
})

test.describe('comparison', () => {
  test('two favourites of different quota types compared in 17 rows, the differing second cells marked', async ({ page, mock }) => {
    // The quota type is set on the announcements and not on the positions, so the 编制情况 cells below
    // show what a position takes over from its announcement.
    await mock.control('/news', {
      articles: [article(1, { title: '编内公告', quota_type: '编内' }), article(2, { title: '编外公告', quota_type: '编外' })],
      positions: [position(11, { name: '甲岗位', recruit_number: 0, major: '法学', histories: [{ year: 2025, min_interview_score: 128 }] })],
      positionsOf: 1,
    })
    await mock.control('/news', { positions: [position(22, { name: '乙岗位', recruit_number: 2, major: '法学' })], positionsOf: 2 })
    await openNews(page)
    await openPositions(page, /编内公告/)
    await page.locator('.job-card__star').first().click()
    await back(page)
    await openPositions(page, /编外公告/)
    await page.locator('.job-card__star').first().click()

    await page.getByRole('switch', { name: '收藏&对比' }).click()
    // Both favourites are picked without a tap, although they come from different announcements.
    await expect(page.locator('.job-card__pick[aria-checked="true"]')).toHaveCount(2)
    await page.getByRole('button', { name: '加入对比(2/2)' }).click()
    await heading(page, '对比详情')
    await expect(page.getByText('已选择 2 个职位进行详细对比')).toBeVisible()
    // Choosing a target belongs to the study plan, so the block must be missing from an ordinary
    // comparison.
    await expect(page.getByText('设定目标职位')).toHaveCount(0)
    const table = page.locator('.compare-table')
    // favourites come newest first
    await expect(table.locator('thead th')).toHaveText(['对比项', '乙岗位', '甲岗位'])
    // The list fixes the number of rows as well as their order, so a new row has to be added here
    // too.
    await expect(table.locator('tbody th')).toHaveText([
      '招考单位', '主管部门', '招录人数', '职位代码', '地区', '编制情况', '报名状态', '专业要求', '学历要求',
      '招聘对象', '考试类别', '岗位类别', '开考比例', '其他条件', '特殊备注', '最低进面分', '最高进面分',
    ])
    // Finds a row by its exact header and returns its two cells in column order, so index 0 is 乙岗位
    // and index 1 is 甲岗位.
    const cells = (label: string) => table.locator('tbody tr', { has: page.getByRole('rowheader', { name: label, exact: true }) }).locator('td')
    await expect(cells('编制情况')).toHaveText(['编外', '编内'])
    await expect(cells('编制情况').nth(1)).toHaveClass(/compare-table__diff/)
    await expect(cells('专业要求')).toHaveText(['法学', '法学'])
    await expect(cells('专业要求').nth(1)).not.toHaveClass(/compare-table__diff/)
    // Neither position has this field. Two missing values count as equal and leave the cell
    // unmarked.
    await expect(cells('招聘对象').nth(1)).not.toHaveClass(/compare-table__diff/)
    // The count 2 becomes 2人, while 0 is read as not yet known and becomes 待定.
    await expect(cells('招录人数')).toHaveText(['2人', '待定'])
    await expect(cells('最低进面分')).toHaveText(['暂无', '128分'])
    // A missing score against a real one does count as a difference.
    await expect(cells('最低进面分').nth(1)).toHaveClass(/compare-table__diff/)
  })

  test('mounted: the detail with one position, and the compare list from empty to two, start and remove', async ({ page }) => {
    // These objects use people, code and lowest_score where position() has recruit_number,
    // position_code and histories. The 0 and the empty department are there to bring out the
    // placeholders.
    const one = { id: 31, name: '丙岗位', people: 0, lowest_score: 128, department: '', major: '会计学' }
    const two = { id: 32, name: '丁岗位', people: 3, code: 'D32' }
    await mountComponent(page, 'NewsPositionViewsHarness', { view: 'compareDetail', jobs: [one] })
    await expect(page.getByText('请选择 2 个职位', { exact: true })).toBeVisible()
    await expect(page.getByText('当前已选择 1 个，补齐后即可进行详细对比。')).toBeVisible()
    await expect(page.locator('.compare-table')).toHaveCount(0)

    await mountComponent(page, 'NewsPositionViewsHarness', { view: 'compareList', jobs: [] })
    await expect(page.getByText('还没有加入职位')).toBeVisible()
    await expect(page.getByText('已选择 0/2')).toBeVisible()
    await expect(page.getByRole('button', { name: '继续添加' })).toBeVisible()
    const main = page.locator('.compare-list__start')
    await expect(main).toHaveText('请选择 2 个职位')
    await expect(main).toHaveAttribute('aria-disabled', 'true')
    // The button is marked aria-disabled but still reacts with a hint. The forced click skips
    // Playwright's actionability checks, which could otherwise hold the tap back.
    await main.click({ force: true })
    await toast(page, '请先选择 2 个职位')
    await page.getByRole('button', { name: '去添加职位' }).click()
    // The view asks for another view through an event. A single entry shows that the tap on the
    // disabled start button asked for none.
    expect((await harnessEvents(page, 'view')).map((e) => e.args[0])).toEqual(['jobList'])

    await mountComponent(page, 'NewsPositionViewsHarness', { view: 'compareList', jobs: [one, two] })
    const cards = page.locator('.compare-card')
    await expect(cards).toHaveCount(2)
    await expect(cards.first()).toContainText('招录人数：待定')
    await expect(cards.first()).toContainText('招考单位：单位待定')
    await expect(cards.first()).toContainText('最低进面分：128分')
    await expect(cards.nth(1)).toContainText('最低进面分：暂无')
    // With two positions the list is full, so adding is no longer offered. It returns after the
    // removal below.
    await expect(page.getByRole('button', { name: '继续添加' })).toHaveCount(0)
    await page.getByRole('button', { name: '开始对比' }).click()
    // The earlier jobList request is not in this list, so the events start afresh with each mount.
    expect((await harnessEvents(page, 'view')).map((e) => e.args[0])).toEqual(['compareDetail'])

    await cards.first().getByRole('button', { name: '移除' }).click()
    expect((await harnessEvents(page, 'remove')).map((e) => (e.args[0] as Loose).id)).toEqual([31])
    await toast(page, '已移除')
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('丁岗位')
    // The stored list is checked as well as the cards: just the position that was kept may remain
    // in it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('cwei_info_compare_jobs') ?? '[]').map((j: Loose) => j.id))).toEqual([32])
    await expect(page.getByRole('button', { name: '继续添加' })).toBeVisible()
  })

  test('mounted in selection mode: each target with its history score line, chosen by a tap', async ({ page }) => {
    // Each field tests a fallback: the empty region gives way to city_name, the empty
    // department_name to department, and the 2025 entry without a score to the one from 2024.
    const older = { id: 41, name: '戊岗位', region: '', city_name: '苏州市', department_name: '', department: '苏州某局', score_history: [{ year: 2025, min_interview_score: null }, { year: 2024, min_interview_score: 120 }] }
    const none = { id: 42, name: '己岗位', score_history: [] }
    await mountComponent(page, 'NewsPositionViewsHarness', { view: 'compareDetail', jobs: [older, none], selectionMode: true })
    const block = page.getByRole('region', { name: '设定目标职位' })
    const picks = block.locator('.compare-target__pick')
    await expect(picks.first()).toContainText('苏州市 > 苏州某局')
    // The year shown is that of the entry used, so 120 appears with 2024 and not with the newer
    // 2025.
    await expect(picks.first().locator('.compare-target__score > span')).toHaveText(['2024年', '最低进面分 120 分'])
    await expect(picks.nth(1)).toContainText('地区待确认 > 单位待确认')
    await expect(picks.nth(1).locator('.compare-target__score--muted')).toHaveText('历史分暂缺，将使用静态演示分')
    await picks.nth(1).click()
    // A position without any history can still be chosen, and the event hands over the position
    // itself, not just its id.
    expect((await harnessEvents(page, 'select-job')).map((e) => (e.args[0] as Loose).id)).toEqual([42])
  })
})
