// The extra practice page against the mock question bank and tutor: one module or a mix started
// as extra practice with an idempotent key, the unfinished session to resume, and whole essay papers.
import type { Page } from '@playwright/test'
import { navigateBack, routes, seedStorage, stack } from './app'
import { expect, test, type Mock } from './fixtures'

const PAGE = '/#/pages/plan/practice'

/**
 * A whole profile reply with a confirmed exam target. The exam code decides which question bank
 * the page works with: with the public institution's code the requests below carry exam_type 3,
 * and without this override they carry 2.
 */
const profileOf = (examCode: string) => ({
  body: {
    protocol_version: '1.0',
    request_id: 'req_e2eprofile01',
    data: { profile: { status: 'active', exam_target: { status: 'confirmed', value: { exam_code: examCode } } } },
  },
})

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

const startButton = (page: Page) => page.getByRole('button', { name: '开始加练' })
/**
 * The idempotency keys of the recorded requests to one endpoint, in the order they were sent. The
 * header name is written in lower case, the form in which Node reports headers.
 */
const keysOf = async (mock: Mock, key: string) => (await mock.requests(key)).map((r) => r.headers['idempotency-key'])

test('one module starts as extra practice and opens the answering page of its session', async ({ page, mock }) => {
  await page.goto(PAGE)
  await expect(page.locator('.agent-topbar')).toContainText('自主加练')
  await expect(page.getByRole('tablist', { name: '选择训练科目' })).toBeVisible()
  for (const tab of ['行测', '申论']) await expect(page.getByRole('tab', { name: tab, exact: true })).toBeVisible()
  // The first module is chosen without a tap, so the start button works as soon as the modules are
  // there.
  const first = page.locator('[data-module="yanyu"]')
  await expect(first).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('[data-module="shuliang"]')).toHaveAttribute('aria-pressed', 'false')
  await expect(page.locator('.practice-footer')).toContainText('本次范围')
  await expect(page.locator('.practice-footer')).toContainText('言语理解与表达')
  // 15 questions at 1.2 minutes each make 18; the same rate gives the 24 minutes for 20 questions
  // in the next test.
  await expect(page.getByTestId('practice-count-hint')).toHaveText('预计 18 分钟')

  await startButton(page).click()
  await expect.poll(() => routes(page)).toEqual(['pages/plan/practice', 'pages/tiku/session/xc'])
  const [start] = await mock.requests('POST /tiku/practice/category_start')
  // toEqual compares the whole body, so a field added to or dropped from the request fails here,
  // while the mix tests below check a chosen part.
  expect(start.body).toEqual({
    category_key: 'yanyu',
    subject_id: 1,
    knowledge_point_id: 11,
    exam_type: 2,
    analysis_mode: 2,
    year_policy: 'recommended',
    limit: 15,
    practice_origin: 'autonomous_extra',
  })
  expect(start.headers['idempotency-key']).toMatch(/^practice_[a-z0-9_-]{8,}$/)
  // The session id is the server's answer to the start, handed to the answering page through its
  // route options.
  const top = (await stack(page)).at(-1)!
  expect(top.options.session_id).toMatch(/^ts_\d+$/)
  await expect(page.getByText('依次填入画横线部分最恰当的一项是')).toBeVisible()
})

test('a failed start toasts; the retry keeps its key and another count makes a new one', async ({ page, mock }) => {
  // times: 2 fails the first start and its retry; the third start goes through and opens the
  // session.
  await mock.scenario({ 'POST /tiku/practice/category_start': { code: 500, message: '组卷异常', times: 2 } })
  await page.goto(PAGE)
  await startButton(page).click()
  await expect(page.getByText('组卷异常')).toBeVisible()
  // The button has to come back after a failure, or the student could not retry without leaving
  // the page.
  await expect(startButton(page)).toBeEnabled()
  await startButton(page).click()
  await expect.poll(() => keysOf(mock, 'POST /tiku/practice/category_start')).toHaveLength(2)
  // Another count makes another request body. Under the old key the server could take it for a
  // repeat of the failed start, so the key must change along with the choice.
  await page.getByRole('button', { name: '20 题' }).click()
  await expect(page.getByTestId('practice-count-hint')).toHaveText('预计 24 分钟')
  await startButton(page).click()
  await expect.poll(() => routes(page)).toEqual(['pages/plan/practice', 'pages/tiku/session/xc'])
  // Three starts in order: 15 questions, the same 15 again, then 20. The first two are one attempt
  // and share a key.
  const [first, second, third] = await keysOf(mock, 'POST /tiku/practice/category_start')
  expect(second).toBe(first)
  expect(third).not.toBe(first)
  expect((await mock.requests('POST /tiku/practice/category_start')).at(-1)!.body).toMatchObject({ limit: 20 })
})

test('a mix takes three modules, refuses a fourth and counts the paper the scope names', async ({ page, mock }) => {
  await page.goto(PAGE)
  await page.getByRole('tab', { name: '混合训练' }).click()
  await expect(page.locator('.practice-footer')).toContainText('请选择 2–3 个模块或题型')
  // The module preselected for single training does not carry over into the mix: nothing is chosen
  // yet, so the first tap on yanyu below selects it instead of clearing it.
  await expect(startButton(page)).toBeDisabled()
  for (const key of ['yanyu', 'shuliang', 'panduan']) await page.locator(`[data-module="${key}"]`).click()
  // 20 + 10 + 10 = 40 questions, the split the request carries below. A mix is reckoned at 0.9
  // minutes a question here, so 40 give 36.
  await expect(page.getByTestId('practice-count-hint')).toHaveText('共 40 题 · 预计 36 分钟')
  await expect(page.locator('.practice-footer')).toContainText('本次范围 · 40 题')
  await expect(page.locator('.practice-footer')).toContainText('言语理解与表达 + 数量关系 + 判断推理')
  await expect(page.locator('[data-module="ziliao"]')).toHaveClass(/practice-module--off/)
  // The fourth module looks switched off but still takes the tap, because the tap is what brings
  // up the explanation. Disabling the button outright would leave this click waiting.
  await page.locator('[data-module="ziliao"]').click()
  await expect(page.getByText('混合加练最多选择 3 个模块或题型')).toBeVisible()
  await expect(page.locator('[data-module="ziliao"]')).toHaveAttribute('aria-pressed', 'false')
  // The other paper keeps the total at 40 and moves the estimate from 36 to 37 minutes, so the
  // hint shows that the change of scope was taken up.
  await page.getByRole('button', { name: /参考省考 C 卷/ }).click()
  await expect(page.getByTestId('practice-count-hint')).toHaveText('共 40 题 · 预计 37 分钟')
  await startButton(page).click()
  await expect.poll(() => routes(page)).toEqual(['pages/plan/practice', 'pages/tiku/session/xc'])
  const [start] = await mock.requests('POST /tiku/practice/mixed_start')
  expect(start.body).toMatchObject({
    exam_type: 2,
    rule_version: 'p2-autonomous-extra.2',
    practice_origin: 'autonomous_extra',
    targets: [
      { category_key: 'yanyu', knowledge_point_id: 11, question_count: 20 },
      { category_key: 'shuliang', knowledge_point_id: 21, question_count: 10 },
      { category_key: 'panduan', knowledge_point_id: 31, question_count: 10 },
    ],
  })
  expect(start.headers['idempotency-key']).toMatch(/^practice_/)
})

test('for the public institution a mix takes ten questions of each chosen module', async ({ page, mock }) => {
  // Set before the page opens, since the exam target is read on the way in and decides what the
  // mix looks like.
  await mock.scenario({ 'GET ai:/planning/profile': profileOf('jiangsu_public_institution') })
  await page.goto(PAGE)
  await page.getByRole('tab', { name: '混合训练' }).click()
  await expect(page.getByText('事业单位组卷方式')).toBeVisible()
  for (const key of ['yanyu', 'ziliao']) await page.locator(`[data-module="${key}"]`).click()
  await expect(page.getByText('每个已选模块 10 题，共 20 题')).toBeVisible()
  // Two modules of ten make 20 questions, and 24 minutes is 1.2 a question, not the 0.9 of the mix
  // above.
  await expect(page.getByTestId('practice-count-hint')).toHaveText('共 20 题 · 预计 24 分钟')
  await expect(page.locator('.practice-note')).toHaveText('按事业单位组卷口径配置题量；优先江苏事业单位题，不足时再从其他考试类型补充。')
  await startButton(page).click()
  await expect.poll(() => routes(page)).toEqual(['pages/plan/practice', 'pages/tiku/session/xc'])
  const [start] = await mock.requests('POST /tiku/practice/mixed_start')
  // An even split: yanyu gets 10 here, where the mix of the test above gives it 20.
  expect(start.body).toMatchObject({
    exam_type: 3,
    targets: [
      { category_key: 'yanyu', knowledge_point_id: 11, question_count: 10 },
      { category_key: 'ziliao', knowledge_point_id: 41, question_count: 10 },
    ],
  })
})

test('a group opens its children; the mix offers three of the verbal ones', async ({ page, mock }) => {
  // A child module with 20 questions, 5 of them answered. Both of its quotas are 10, so a mix
  // counts ten questions for it under either one.
  const child = (id: number, name: string) => ({ id, name, question_count: 20, answer_count: 5, mixed_question_quotas: { ab: 10, c: 10 } })
  await mock.scenario({
    'GET /tiku/xingce/modules': {
      code: 0,
      data: {
        modules: [
          { key: 'verbal', knowledge_point_id: 10, title: '言语理解与表达', icon: 'message-square-text', question_count: 80, answer_count: 20, mixed_question_quotas: { ab: 40, c: 40 }, children: [child(11, '逻辑填空'), child(12, '片段阅读'), child(13, '语句表达'), child(14, '篇章阅读')] },
          { key: 'common', knowledge_point_id: 50, title: '常识判断', icon: 'landmark', question_count: 30, answer_count: 0, mixed_question_quotas: { ab: 10, c: 10 }, children: [] },
        ],
      },
    },
  })
  await page.goto(PAGE)
  const verbal = page.locator('[data-module="verbal"]')
  // The undone figure is derived: 80 questions less 20 answered leaves 60.
  await expect(verbal).toContainText('共 80 题 · 未做 60 题')
  await verbal.click()
  await expect(page.locator('[data-child]')).toHaveText([/逻辑填空/, /片段阅读/, /语句表达/, /篇章阅读/])
  await page.locator('[data-child="语句表达"]').click()
  await expect(verbal).toContainText('已选')
  await expect(page.locator('.practice-footer')).toContainText('语句表达')
  await page.getByRole('tab', { name: '混合训练' }).click()
  // 语句表达 could be chosen on its own a moment ago, but the mix leaves it out.
  await expect(page.locator('[data-child]')).toHaveText([/逻辑填空/, /片段阅读/, /篇章阅读/])
  await page.locator('[data-child="逻辑填空"]').click()
  await page.locator('[data-child="篇章阅读"]').click()
  // Two children of one group are enough for a mix; they need not come from different modules.
  await expect(verbal).toContainText('已选 2')
  // Ten questions from each of the two children make 20, and 20 at 0.9 minutes make 18.
  await expect(page.getByTestId('practice-count-hint')).toHaveText('共 20 题 · 预计 18 分钟')
})

test('an unfinished session shows the resume card; a profile of the public institution hides it without a request', async ({ page, mock }) => {
  await mock.control('/tiku/session', { id: 'ts_resume01', question_ids: ['q1001', 'q1002'], session_type: 5 })
  await page.goto(PAGE)
  await expect(page.getByText('上次加练尚未完成')).toBeVisible()
  await page.getByRole('button', { name: '继续答题' }).click()
  // The card goes on with the stored session by its id; no new session is started for it.
  await expect.poll(() => stack(page).then((s) => s.at(-1)?.fullPath)).toBe('/pages/tiku/session/xc?session_id=ts_resume01')

  // Changed while the answering page is on top, so the practice page meets the new exam target
  // when it is shown again.
  await mock.scenario({ 'GET ai:/planning/profile': profileOf('jiangsu_public_institution') })
  expect(await navigateBack(page)).toBeNull()
  // Two reads of the modules, the first for exam type 2 and the second for 3 after coming back.
  // They are strings because they are query values.
  await expect.poll(async () => (await mock.requests('GET /tiku/xingce/modules')).map((r) => r.query.exam_type)).toEqual(['2', '3'])
  await expect(page.getByText('上次加练尚未完成')).toBeHidden()
  // The one check is from the first opening. On return the card goes away because of the profile,
  // not because the server said there was nothing to resume.
  expect(await mock.requests('POST /tiku/practice/direct_resume')).toHaveLength(1)
  await expect(page.locator('.practice-note')).toContainText('优先抽取江苏事业单位题库')
})

test('a failed resume check shows its text and checks again on request', async ({ page, mock }) => {
  await mock.scenario({ 'POST /tiku/practice/direct_resume': { code: 500, message: '加练服务维护中', times: 1 } })
  await page.goto(PAGE)
  await expect(page.getByText('加练服务维护中')).toBeVisible()
  await page.getByRole('button', { name: '重新检查' }).click()
  await expect(page.getByText('加练服务维护中')).toBeHidden()
  // The failed check and the repeated one, and no further attempt by the page itself.
  expect(await mock.requests('POST /tiku/practice/direct_resume')).toHaveLength(2)
})

test('a failed module read shows its text and loads the modules again on request', async ({ page, mock }) => {
  await mock.scenario({ 'GET /tiku/xingce/modules': { code: 500, message: '题库服务维护中', times: 1 } })
  await page.goto(PAGE)
  await expect(page.getByText('题库服务维护中')).toBeVisible()
  // Without modules there is nothing to start, so the button stays disabled until the reload
  // succeeds.
  await expect(startButton(page)).toBeDisabled()
  await page.getByRole('button', { name: '重新加载' }).click()
  // The reload has to end where a good first load does, with the first module chosen and the
  // button ready.
  await expect(page.locator('[data-module="yanyu"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(startButton(page)).toBeEnabled()
  expect(await mock.requests('GET /tiku/xingce/modules')).toHaveLength(2)
})

test('the essay subject lists whole papers; one starts as a session of type 3, one without practice cannot', async ({ page, mock }) => {
  await page.goto(PAGE)
  await page.getByRole('tab', { name: '申论', exact: true }).click()
  await expect(page.getByText('选择申论试卷')).toBeVisible()
  // The footer with scope and start button belongs to the module choice; in the essay list each
  // paper that can be started has its own button.
  await expect(page.locator('.practice-footer')).toBeHidden()
  const cards = page.locator('.essay-paper')
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(0)).toContainText('2024 年江苏省考申论（A 类）')
  await expect(cards.nth(0)).toContainText('2 题 · 150 分钟 · A 类 · 2024 年真题')
  await expect(cards.nth(0).locator('.essay-paper__questions li')).toHaveCount(2)
  // The second paper comes without a question list, and its card must then leave the list out
  // rather than draw an empty one.
  await expect(cards.nth(1).locator('.essay-paper__questions')).toHaveCount(0)
  const closed = cards.nth(2).getByRole('button', { name: '暂不可作答' })
  await expect(closed).toBeDisabled()

  await page.getByLabel('卷型').selectOption({ label: 'B 类' })
  await expect(cards).toHaveCount(1)
  // The filter is applied by the server, so a choice means another request. A parameter that was
  // not sent becomes null here, which shows that the first read went out unfiltered.
  await expect.poll(async () => (await mock.requests('GET /tiku/essay/paper_list')).map((r) => r.query.province_paper_type ?? null)).toEqual([null, 'B'])
  await page.getByLabel('卷型').selectOption({ label: '全部卷型' })
  await expect(cards).toHaveCount(3)

  await cards.nth(0).getByRole('button', { name: '开始作答' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/plan/practice', 'pages/tiku/session/sl'])
  const [start] = await mock.requests('POST /tiku/session/start')
  // A whole paper is named by its practice id alone: no category, count or year goes along, and
  // toEqual would fail if one did.
  expect(start.body).toEqual({ session_type: 3, practice_id: 3001, practice_origin: 'autonomous_extra' })
  // Kept for the end of the test, where going on has to lead back to this same session.
  const sessionId = (await stack(page)).at(-1)!.options.session_id
  expect(sessionId).toMatch(/^ts_\d+$/)

  // back on the page the panel refreshes and the paper offers to go on
  expect(await navigateBack(page)).toBeNull()
  await expect(cards.nth(0).getByRole('button', { name: '继续作答' })).toBeVisible()
  await expect(cards.nth(0)).toContainText('已保存上次作答进度')
  await cards.nth(0).getByRole('button', { name: '继续作答' }).click()
  await expect.poll(() => stack(page).then((s) => s.at(-1)?.options.session_id)).toBe(sessionId)
  // Still a single start: going on with the paper reuses the session and must not create a second
  // one.
  expect(await mock.requests('POST /tiku/session/start')).toHaveLength(1)
})
