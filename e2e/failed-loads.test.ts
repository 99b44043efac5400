// A first load that fails is no empty answer: each page shows the failure with 重新加载 instead of
// its empty text, and 重新加载 asks again. Student 10001 of order 501 (course 12).
import type { Locator, Page } from '@playwright/test'
import { seedStorage } from './app'
import { expect, test } from './fixtures'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
const OFFLINE_TITLE = '2027 国考笔试系统提升面授班'
const ESSAY_ONE = 'course_id=12&essay_id=4001&tiku_question_id=62001&essay_type=1&status=0&title=' + encodeURIComponent('归纳概括：基层治理经验')
/**
 * times: 1 fails one request and lets the next through, so the same scenario serves both halves of
 * a test: the failure, then the successful reload.
 */
const FAIL = { code: 500, message: '服务繁忙', times: 1 }

/**
 * Limited to what is visible, because a page can hold a failure on a tab that is not showing. The
 * class switch test below depends on this.
 */
const failure = (page: Page) => page.locator('.cw-load-failed:visible')

/**
 * One page and its failing request. The loop below fails key, opens url, checks that empty is
 * absent, then reloads and waits for data. So empty must match what the page really says when it
 * has nothing, or its absence proves nothing.
 */
interface FailedLoad {
  name: string
  url: string
  /** The request whose failure the page must show. */
  key: string
  /**
   * Replaces the default failure when given. It should carry its own times: 1, or the reload would
   * get the same answer again.
   */
  answer?: Record<string, unknown>
  /** What only an answer that is really empty may show. */
  empty: string | RegExp | ((page: Page) => Locator)
  /** What the page shows once the load succeeds. */
  data: (page: Page) => Locator
}

/**
 * Each row becomes a test of its own. The data locators look for loaded content, so the bare frame
 * of a page is not enough to pass.
 */
const CASES: FailedLoad[] = [
  {
    name: 'e-documents',
    url: '/#/pages/offline_class/course/edocument?course_id=12&order_id=501',
    key: 'GET /mp/offlineclass/course/edocument/list',
    empty: '暂无资料',
    data: (page) => page.locator('.edocument__card').first().filter({ hasText: '第1讲 讲义' }),
  },
  {
    name: 'course practice',
    url: '/#/pages/offline_class/course/xc?order_id=501&course_id=12',
    key: 'GET /mp/offlineclass/user/course/info',
    empty: /暂无.*练习/,
    data: (page) => page.locator('.course-practice__card').filter({ hasText: '课堂练习 · 言语理解' }),
  },
  {
    name: 'essay correction tasks',
    url: '/#/pages/offline_class/course/sl?course_id=12&type=essay&essay_type=1',
    key: 'GET /mp/offlineclass/essay/list',
    empty: '暂无课程练习',
    data: (page) => page.locator('.essay-tasks__card').first(),
  },
  {
    name: 'mini mocks',
    url: '/#/pages/offline_class/course/mock?course_id=12&order_id=501',
    key: 'GET /tiku/practice/list',
    empty: /暂无.*小模考/,
    data: (page) => page.locator('.mini-mock-card').filter({ hasText: '每日小模考 · 言语专项' }),
  },
  {
    name: 'class switch',
    url: '/#/pages/offline_class/class_switch/index?order_id=501',
    key: 'GET /mp/offlineclass/user/courses',
    empty: '暂无已报名课程',
    data: (page) => page.locator('.class-switch__card').filter({ hasText: '当前班级' }),
  },
  {
    name: 'course group',
    url: '/#/pages/course/group?id=40',
    key: 'GET /www/course/group',
    empty: '暂无可选课程',
    data: (page) => page.getByTestId('group-card').first(),
  },
  {
    name: 'question detail',
    url: '/#/pages/offline_class/course/qa_detail?id=8101',
    key: 'GET /mp/offlineclass/course/question/info',
    empty: '暂无问题详情',
    data: (page) => page.getByTestId('qa-summary').filter({ hasText: '王老师：申论归纳概括精讲' }),
  },
  {
    name: 'course service tab',
    url: '/#/pages/index/index?panel=service',
    key: 'GET /mp/offlineclass/user/courses',
    empty: '暂无课程目录',
    data: (page) => page.locator('.course-service-panel__head').getByRole('heading', { name: OFFLINE_TITLE }),
  },
  {
    name: 'course info',
    url: '/#/pages/course/info?id=31',
    key: 'GET /www/course/info',
    empty: '后台暂未录入课程介绍',
    data: (page) => page.getByText('协议班包含笔试全程。'),
  },
  {
    name: 'hotel',
    url: '/#/pages/offline_class/course/hotel?order_id=501',
    key: 'GET /mp/offlineclass/user/course/hotel/info',
    // not an empty form to register with
    empty: (page) => page.getByRole('region', { name: '住宿登记' }),
    // This page's empty state is a form and not a sentence, which is why the row above gives a
    // function that returns a locator instead of a text.
    data: (page) => page.locator('.hotel__row').first().filter({ hasText: OFFLINE_TITLE }),
  },
  {
    name: 'essay answer',
    url: '/#/pages/offline_class/course/essay_submit?' + ESSAY_ONE,
    key: 'GET /mp/offlineclass/essay/info',
    empty: '题目加载中',
    data: (page) => page.getByTestId('essay-reading').filter({ hasText: '根据给定资料，概括该街道基层治理的主要经验。' }),
  },
  {
    name: 'essay answer, an answer without the task',
    url: '/#/pages/offline_class/course/essay_submit?' + ESSAY_ONE,
    key: 'GET /mp/offlineclass/essay/info',
    answer: { code: 0, data: { title: 'x' }, times: 1 },
    empty: '题目加载中',
    // The reply in this row reports success with code 0 but lacks the task. The page has to treat
    // it as a failed load; otherwise it would stay on its loading text.
    data: (page) => page.getByTestId('essay-reading').filter({ hasText: '根据给定资料，概括该街道基层治理的主要经验。' }),
  },
]

for (const c of CASES) {
  test(`${c.name}: a failed first load shows the failure, and 重新加载 shows the data`, async ({ page, mock }) => {
    // The scenario has to be in place before the page opens, as it is the first load that must
    // fail.
    await mock.scenario({ [c.key]: c.answer ?? FAIL })
    await seedStorage(page, SIGNED_IN)
    await page.goto(c.url)
    // Waiting for the failure first gives the absence check below its meaning: on a page still
    // loading, the empty text would be missing anyway.
    await expect(failure(page)).toBeVisible()
    await expect(failure(page).getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(typeof c.empty === 'function' ? c.empty(page) : page.getByText(c.empty)).toHaveCount(0)
    // Taken before the tap and compared with "greater than" afterwards, since the number of
    // requests a page makes while opening may differ from row to row.
    const asked = (await mock.requests(c.key)).length

    await failure(page).getByRole('button', { name: '重新加载' }).click()
    await expect(c.data(page)).toBeVisible()
    await expect(failure(page)).toHaveCount(0)
    expect((await mock.requests(c.key)).length).toBeGreaterThan(asked)
  })
}

test('class switch: a failed list of open courses shows its failure on its own tab; the enrolled list stays', async ({ page, mock }) => {
  await mock.scenario({ 'GET /mp/offlineclass/offlinecourse/list': FAIL })
  await seedStorage(page, SIGNED_IN)
  await page.goto('/#/pages/offline_class/class_switch/index?order_id=501')
  await expect(page.locator('.class-switch__card').filter({ hasText: '当前班级' })).toBeVisible()
  // The list of open courses belongs to the other tab, so its failure must not show over the
  // enrolled courses, which loaded well.
  await expect(failure(page)).toHaveCount(0)
  await page.getByRole('tab', { name: '可选课程' }).click()
  await expect(failure(page)).toBeVisible()
  await expect(page.getByText('暂无可选课程')).toHaveCount(0)
  await failure(page).getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('.class-switch__card').first()).toContainText('选班选座')
  await expect(failure(page)).toHaveCount(0)
})

test('study room: a failed catalogue still lists the bookings, and 重新加载 brings the rooms and rules', async ({ page, mock }) => {
  // The page has two sources, the catalogue and the student's bookings. Failing just the first
  // shows that one does not hold back the other.
  await mock.scenario({ 'GET /mp/offlineclass/study_room/list': FAIL })
  await seedStorage(page, SIGNED_IN)
  await page.goto('/#/pages/my/study_room')
  await expect(failure(page)).toBeVisible()
  await expect(page.getByTestId('booking').filter({ hasText: '静思自习室 2排3座' })).toBeVisible()
  await expect(page.getByText('暂无预约', { exact: true })).toHaveCount(0)
  expect(await mock.requests('GET /mp/offlineclass/study_room/my_orders')).toHaveLength(1)

  await failure(page).getByRole('button', { name: '重新加载' }).click()
  // The rules arrive with the catalogue, so their dialog is the sign that the reload was taken in.
  await expect(page.getByRole('dialog', { name: '自习室使用规则' })).toBeVisible()
  await expect(failure(page)).toHaveCount(0)
  // The failed read and the one from the reload.
  expect(await mock.requests('GET /mp/offlineclass/study_room/list')).toHaveLength(2)
})
