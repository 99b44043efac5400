/*
 * Drives the catalog page in a browser against a mocked API and checks what a signed-in user sees
 * and where the card buttons lead. Both tests seed the session into storage before the first goto,
 * then compare the rendered page with the app's page stack and the mock's log of requests. The
 * second test swaps the summary answer for an error to see what the page falls back to.
 */
import { navigateBack, routes, seedStorage, stack } from './app'
import { expect, test } from './fixtures'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
const SUMMARY = 'GET /www/course/summary'

test.describe('the course catalog', () => {
  test('the hero, the tabs and the cards; a course opens its enrollment page, a group its group page', async ({ page, mock }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/index/legacy')
    await expect(page.getByRole('heading', { name: '精选课程' })).toBeVisible()
    await expect(page.getByText('助力高效备考')).toBeVisible()
    await expect(page.getByText('专业教学·科学备考·轻松上岸')).toBeVisible()
    await expect(page.getByRole('tab')).toHaveText(['推荐课程', '江苏省考', '网课'])
    await expect(page.getByRole('tab', { name: '推荐课程' })).toHaveAttribute('aria-selected', 'true')

    // Locators are evaluated afresh at each use, so this one constant matches two cards now and
    // one after the tab changes.
    const cards = page.getByTestId('catalog-card')
    await expect(cards).toHaveCount(2)
    const course = cards.filter({ hasText: '2026 江苏省考笔试协议班' })
    await expect(course).toContainText('2026年03月05日-4月20日')
    await expect(course).toContainText('最后8个名额')
    await expect(course).toContainText('￥3980')
    const group = cards.filter({ hasText: '2026 江苏省考全程班型' })
    await expect(group).toContainText('2026年03月05日-2027年01月10日')
    await expect(group.getByText('3门课程')).toHaveCount(2)
    // Comparing the mapped array pins both facts at once: exactly one summary request, sent
    // without parameters.
    expect((await mock.requests(SUMMARY)).map((r) => r.query)).toEqual([{}])

    // only the button opens
    await course.getByRole('heading').click()
    expect(await routes(page)).toEqual(['pages/index/legacy'])
    await course.getByRole('button', { name: '购买' }).click()
    // The page opens some time after the click returns, so the top of the stack is polled instead
    // of read once.
    await expect.poll(async () => (await stack(page)).at(-1)?.fullPath).toBe('/pages/course/info?id=31')
    await navigateBack(page)
    await group.getByRole('button', { name: '查看' }).click()
    await expect.poll(async () => (await stack(page)).at(-1)?.fullPath).toBe('/pages/course/group?id=40')
    await navigateBack(page)

    await page.getByRole('tab', { name: '江苏省考' }).click()
    await expect(cards).toHaveCount(1)
    await expect(cards).toContainText('7天')
    // Zero places are still printed as a number; the unlimited course in the next tab gets words
    // instead.
    await expect(cards).toContainText('最后0个名额')
    await expect(cards).toContainText('￥1980')
    await page.getByRole('tab', { name: '网课' }).click()
    await expect(cards).toContainText('名额不限')
    await expect(cards).toContainText('￥12.5')
    // shown again, nothing reloads
    expect(await mock.requests(SUMMARY)).toHaveLength(1)
  })

  test('a failed load toasts and leaves the default tabs with nothing on sale', async ({ page, mock }) => {
    // Set before goto, because the page asks for the summary as it loads.
    await mock.scenario({ [SUMMARY]: { code: 500, message: '服务繁忙' } })
    await seedStorage(page, SIGNED_IN)
    await page.goto('/#/pages/index/legacy')
    await expect(page.getByRole('status').filter({ hasText: '服务繁忙' })).toBeVisible()
    // The last two tabs do not occur in the successful answer's list, so they show that the page
    // fell back to its own set.
    await expect(page.getByRole('tab')).toHaveText(['推荐课程', '江苏省考', '江苏事业单位', '国家公务员'])
    await expect(page.getByText('课程即将上架')).toBeVisible()
    await expect(page.getByTestId('catalog-card')).toHaveCount(0)
  })
})
