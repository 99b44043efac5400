// One phone, two users: A's session ends by a 401 while A's pages stay on the stack, B signs in on
// the login page that opens over them: the app starts afresh for B, and no page B opens shows
// anything of A, nor sends it.
import type { Page } from '@playwright/test'
import { activatePlanInChat, navigate, seedStorage, seedTikuSession, shellReady, signInBySms, stack } from './app'
import { expect, test, type Mock } from './fixtures'
import { cameraPage, cameraStage, openQuestionCamera, shootAndCrop } from './questionCamera'

/**
 * `showsNothingOfA` looks for each of these as part of a text, so a longer sentence containing one
 * of them counts as a find too.
 */
const A_TEXTS = ['本周学习计划已启用', '言语理解专项练习', '资料分析专项训练', '好的，备考信息已记录。确认后我会为你生成学习计划。', '2027 国考笔试系统提升面授班', '2027 省考行测网课冲刺班']

/**
 * Returns once the success message shows, which can be before the app has restarted. Callers
 * therefore poll the page stack before they look at B's pages.
 */
async function signInAsB(page: Page) {
  // the page under it may have fields of the same placeholders
  const login = page.locator('[data-route="pages/auth/login"]')
  await expect(login.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill('13600136000')
  await login.getByPlaceholder('请输入验证码').fill('123456')
  await login.locator('.login-terms__box').click()
  // Without `exact`, the name would match as a substring and could hit other buttons whose label
  // contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('status')).toContainText('登录成功')
}

/** None of A's texts is on any page of the stack now, shown or hidden: counted once, not waited for. */
async function showsNothingOfA(page: Page) {
  // A retrying assertion would pass once a leftover text had been replaced; a single count catches
  // it while it is still there. The text is passed as the message, so a failure names the one that
  // was found.
  for (const text of A_TEXTS) expect(await page.getByText(text).count(), text).toBe(0)
  expect(await page.locator('.agent-message-list__row--user').count(), 'user messages').toBe(0)
}

test('a 401 signs A out and B in on the same phone: no page shows anything of A', async ({ page, mock }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/index/index')
  const chat = await activatePlanInChat(page)
  await chat.getByRole('button', { name: '查看本周计划' }).last().click()
  await page.getByRole('tab', { name: '今日计划' }).click()
  // A's plan has to be on screen before the switch, or its absence afterwards would prove nothing.
  await expect(page.locator('[data-group="must"]')).toContainText('言语理解专项练习')

  // A opens 我的; the profile read answers 401 and the login page opens over A's pages
  await mock.scenario({ 'GET /users/profile': { status: 401, code: 401, message: '登录已过期', times: 1 } })
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await expect(page.getByText('请重新登录')).toBeVisible()
  // The stack reads from the bottom up: the login page lies on top and A's three pages are still
  // alive beneath it.
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/plan/index', 'pages/my/index', 'pages/auth/login'])

  // B's reads are held back, so whatever shows before they answer is what the pages kept
  await mock.scenario({ 'GET ai:/planning/current': { delayMs: 2500 }, 'GET ai:/home/snapshot': { delayMs: 2500 } })
  await signInAsB(page)
  // none of A's pages is left: B starts on a new home page
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
  // Waits for a header of the new page first, since the single count that follows would also pass
  // on a page that has drawn nothing yet.
  await expect(page.locator('.agent-topbar, .agent-page-header').first()).toBeVisible()
  await showsNothingOfA(page)
  await expect(page.getByText('我是小蔚')).toBeVisible()
  await expect(page.getByRole('button', { name: '制定学习计划' }).first()).toBeVisible()
  await page.getByRole('button', { name: '打开菜单' }).click()
  const drawer = page.getByRole('complementary', { name: '侧边栏' })
  await expect(drawer.getByRole('button', { name: 'ID10003' })).toBeVisible()
  // Read after B's ID is visible, so the drawer is already filled. The pattern covers both A's id
  // and A's nickname.
  expect(await drawer.getByText(/10001|澄蔚学员/).count()).toBe(0)
  await page.getByTestId('drawer-backdrop').click({ position: { x: 380, y: 400 } })
  await expect(drawer).toBeHidden()

  expect(await navigate(page, 'navigateTo', '/pages/plan/index')).toBeNull()
  await expect(page.getByText('还没有生成学习计划')).toBeVisible()
  await showsNothingOfA(page)
  await page.goBack()

  await page.getByRole('tab', { name: '服务' }).click()
  await expect(page.getByText('暂无课程', { exact: true })).toBeVisible()
  await showsNothingOfA(page)

  expect(await navigate(page, 'navigateTo', '/pages/tiku/index')).toBeNull()
  await expect(page.locator('[data-route="pages/tiku/index"]')).toBeVisible()
  await showsNothingOfA(page)
})

test('the question-bank home of A’s, then B’s failed first load shows its failure, never A’s figures or an empty bank', async ({ page, mock }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/tiku/index')
  // A's figure is really loaded here, so the `--` expected for B later cannot simply be the page's
  // untouched state from A's visit.
  await expect(page.locator('[data-figure="wrong"]')).toHaveText('1')

  await mock.scenario({ 'GET /users/profile': { status: 401, code: 401, message: '登录已过期', times: 1 } })
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/tiku/index', 'pages/my/index', 'pages/auth/login'])

  const down = { code: 500, message: '题库服务繁忙' }
  // Set before B signs in, so B's very first load already fails. Unlike the 401 above, these
  // answers have no `times`, so a repeated request is meant to fail as well.
  await mock.scenario({ 'GET /tiku/home': down, 'GET /tiku/history/list': down, 'GET /tiku/xingce/modules': down })
  await signInAsB(page)
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
  expect(await navigate(page, 'navigateTo', '/pages/tiku/index')).toBeNull()
  await expect(page.getByRole('alert').filter({ hasText: '题库服务繁忙' }).first()).toBeVisible()
  // `--` says the figure is unknown. A `0` would claim an empty bank, and a `1` would be A's
  // figure.
  await expect(page.locator('[data-figure="wrong"]')).toHaveText('--')
  await expect(page.locator('[data-figure="answers"]')).toHaveText('--')
  // Checked after the alert is visible: the load has failed by then, and the page must still not
  // present that failure as an empty list.
  await expect(page.getByText('暂无模块')).toHaveCount(0)
})

test('the question camera of A’s keeps none of A’s photos for B', async ({ page, mock }) => {
  await openQuestionCamera(page)
  await shootAndCrop(page)
  // One photo is held by the page before the session ends, which gives the later checks something
  // to lose.
  await expect(cameraPage(page).getByText('已选 1/4 张')).toBeVisible()

  await mock.scenario({ 'GET /users/profile': { status: 401, code: 401, message: '登录已过期', times: 1 } })
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/agent/question_camera', 'pages/my/index', 'pages/auth/login'])
  await signInAsB(page)
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
  expect(await navigate(page, 'navigateTo', '/pages/agent/question_camera')).toBeNull()
  // The camera page must be on top before the negative checks, which would otherwise be answered
  // by the home page.
  await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/agent/question_camera')
  await expect(cameraStage(page)).not.toHaveAttribute('data-stage', 'reviewing')
  // The pattern takes any digit, so a leftover `1/4` fails it just as a `0/4` would.
  await expect(cameraPage(page).getByText(/已选 \d\/4 张/)).toHaveCount(0)
})

test('my centre shows none of A’s service entries to B while B’s reads are on their way', async ({ page, mock }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/my/index')
  // A locator is looked up anew at each use, so this one counts A's entries now and B's later. The
  // anchors demand the whole name, which gives one button for each of the two labels.
  const services = page.getByRole('button', { name: /^(我的礼品|自习室预约)$/ })
  await expect(services).toHaveCount(2)

  // My centre has finished loading for A, so the session is ended through a request of another
  // page opened over it.
  await mock.scenario({ 'GET /tiku/home': { status: 401, code: 401, message: '登录已过期', times: 1 } })
  expect(await navigate(page, 'navigateTo', '/pages/tiku/index')).toBeNull()
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/my/index', 'pages/tiku/index', 'pages/auth/login'])
  // The delay opens a gap in which B's profile is shown but B's lists have not answered. Entries
  // visible in that gap could only be kept ones.
  await mock.scenario({ 'GET /mp/offlineclass/user/gift/list': { delayMs: 2500 }, 'GET /mp/offlineclass/study_room/list': { delayMs: 2500 } })
  await signInAsB(page)
  await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/index/index'])

  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await expect(page.getByRole('heading', { name: '学员6000' })).toBeVisible()
  // Counted once, inside the gap: a retrying check could wait until the entries had gone.
  expect(await services.count()).toBe(0)
  // The first of the two requests is from A's visit and the second from B's, which shows that B's
  // page asks for its own list.
  await expect.poll(async () => (await mock.requests('GET /mp/offlineclass/user/gift/list')).length).toBe(2)
  await expect(services).toHaveCount(0)
})

// ---- a page of A's, a 401, B signs in: B starts at home with none of A's page instances ----

const A_SESSION = { token: 'demo-token-10001', userId: '10001', phone: '13800000000', nickname: '小蔚' }
/**
 * `times: 1` limits the 401 to a single request. B's own requests to the same address, and A's
 * after signing in again, get the usual answer.
 */
const EXPIRED = { status: 401, code: 401, message: '登录已过期', times: 1 }

/** Every text of the document, hidden pages included, and what each field holds. */
const everything = (page: Page) =>
  page.evaluate(() => {
    // Works on a copy, so removing elements leaves the live page alone. Field values are read from
    // the live document separately, because `textContent` does not include what was typed into an
    // input.
    const shown = document.body.cloneNode(true) as HTMLElement
    // `textContent` includes the source of scripts and styles, which could contain a searched text
    // without any page showing it.
    for (const code of shown.querySelectorAll('script, style, template')) code.remove()
    return shown.textContent + '\n' + [...document.querySelectorAll('input, textarea')].map((e) => (e as HTMLInputElement).value).join('\n')
  })

/**
 * Takes one snapshot and checks all texts against it, without retrying, so callers first wait
 * until the page in question is there.
 */
async function showsNoneOf(page: Page, texts: string[]) {
  const seen = await everything(page)
  for (const text of texts) expect(seen, text).not.toContain(text)
}

/** What the app sent under B's session, a line a request, once B's pages have asked something. */
async function sentUnderB(page: Page, mock: Mock) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))
  expect(token).not.toBe('demo-token-10001')
  let sent: string[] = []
  await expect
    .poll(async () => {
      // Requests are told apart by their bearer token, so those A sent earlier are left out. Key,
      // query and body are joined into one line, so a single pattern searches all three. `?? null`
      // keeps a missing body as the text `null`.
      sent = (await mock.log())
        .filter((entry) => entry.headers.authorization === 'Bearer ' + token)
        .map((entry) => entry.key + ' ' + JSON.stringify(entry.query) + ' ' + JSON.stringify(entry.body ?? null))
      // An empty list would let the callers' loops pass without checking anything, so at least one
      // request is required. The list holds what was sent up to that moment, not what follows.
      return sent.length
    })
    .toBeGreaterThan(0)
  return sent
}

/** After the 401: the login page over A's pages; B signs in and lands on a fresh home page alone. */
async function switchToB(page: Page) {
  await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/auth/login')
  await signInAsB(page)
  // Compares the full path, so a query left on the home page's address would fail here where the
  // bare route would not.
  await expect.poll(async () => (await stack(page)).map((p) => p.fullPath)).toEqual(['/pages/index/index'])
}

test.describe('another user signs in over A’s expired session', () => {
  test('报名审核: A’s applicant fields are gone and nothing of them is posted', async ({ page, mock }) => {
    const course = {
      id: 21, name: '2027 国考面试协议班', type: 2, typeLabel: '面试', examTypeLabel: '国考', price: '6800.00', deposit: '1000.00', requiresAudit: true, isSell: true,
      positionSearch: { cityLabel: '报考地区', cityOptions: [{ value: 320100, label: '南京市' }], fields: [{ value: 'unit', label: '单位名称' }] },
    }
    await mock.scenario({ 'GET /www/course/info': { code: 0, data: course } })
    const selection = { course_id: '21', pay_amount: 1000, is_deposit: true, course_city: 320100, course_city_label: '南京' }
    // The stored selection carries A's user id. It stays in storage across the switch, so the page
    // has to compare that id with the signed-in user.
    await seedStorage(page, { ...A_SESSION, 'course.purchase.selection': { ...selection, userId: '10001' } })
    await page.goto('/#/pages/course/apply?id=21')
    // The bar's main button moves the form on: this click leads to the applicant fields, and the
    // next one to the choice of position.
    await page.locator('.apply-bar__main').click()
    await page.getByRole('button', { name: '女', exact: true }).click()
    await page.getByPlaceholder('请输入身份证号', { exact: true }).fill('32010219900101123x')
    await page.getByPlaceholder('请输入准考证号', { exact: true }).fill('A2027001')
    await page.getByPlaceholder('无排名请填写“无”', { exact: true }).fill('第3名')
    await page.getByPlaceholder('请输入行测成绩', { exact: true }).fill('72.5')
    await page.getByPlaceholder('请输入申论成绩', { exact: true }).fill('68')
    await page.locator('.apply-bar__main').click()

    // The 401 is set only once the applicant fields are filled, so the session ends with A's data
    // held in the page.
    await mock.scenario({ 'GET /www/course/position/search': EXPIRED })
    await page.getByPlaceholder('请输入关键字', { exact: true }).fill('税务')
    await page.getByRole('region', { name: '选择报考岗位' }).getByRole('button', { name: '搜索' }).click()
    await switchToB(page)
    await showsNoneOf(page, ['32010219900101123x', 'A2027001', '第3名', '13800000000'])

    // B opens the application: the selection A left is no selection of B's
    expect(await navigate(page, 'navigateTo', '/pages/course/apply?id=21')).toBeNull()
    await expect(page.locator('[data-route="pages/course/apply"]')).toBeVisible()
    await showsNoneOf(page, ['32010219900101123x', 'A2027001', '第3名', '13800000000'])
    // Counted for the whole test and whoever sent it: neither A nor B may have posted a checkout.
    expect(await mock.requests('POST /www/course/order/checkout')).toEqual([])
    for (const sent of await sentUnderB(page, mock)) expect(sent).not.toMatch(/32010219900101123x|A2027001|第3名/)
  })

  test('确认订单: a 401 while it loads, then B sees none of A’s name, address or seat, and A’s class order is none of B’s', async ({ page, mock }) => {
    // Seat number 12 is what would be shown as `12号座`, the text looked for below. As with the
    // selection, `userId` marks the order as A's.
    const order = { course_id: 30101, offline_course_id: 301, seat_number: 12, seat: null, sex: 2, order_amount: 1680, course_city: 320100, userId: '10001' }
    await seedStorage(page, { ...A_SESSION, 'current.order': order, 'current.order.course': { id: 30101, name: '周末精品班', userId: '10001' } })
    // The delay lets the page stand in its loading state before the 401 arrives.
    await mock.scenario({ 'GET /mp/offlineclass/course/info': { ...EXPIRED, delayMs: 300 } })
    await page.goto('/#/pages/course/order')
    await expect(page.getByText('请重新登录')).toBeVisible()
    await switchToB(page)
    await showsNoneOf(page, ['林晓蔚', '中山路 18 号', '12号座', '13800000000'])

    expect(await navigate(page, 'navigateTo', '/pages/course/order')).toBeNull()
    await expect(page.getByRole('status').filter({ hasText: '报名信息不存在' })).toBeVisible()
    await showsNoneOf(page, ['林晓蔚', '中山路 18 号', '12号座', '周末精品班'])
    // `30101` is the course id of A's stored order, so finding it in a request under B's token
    // would mean that the order was used for B.
    for (const sent of await sentUnderB(page, mock)) expect(sent).not.toMatch(/30101|林晓蔚/)
  })

  // Both users open the same essay by this address, so an answer kept per essay rather than per
  // user would turn up for B. The title is encoded because it travels as a query value.
  const ESSAY = '/pages/offline_class/course/essay_submit?course_id=12&essay_id=4001&tiku_question_id=62001&essay_type=1&status=0&title=' + encodeURIComponent('归纳概括：基层治理经验')
  const essayPage = (page: Page) => page.locator('[data-route="pages/offline_class/course/essay_submit"]')
  const A_ANSWER = '网格员走访独居老人，建立一户一档。'

  // Leaves the page with an answer typed but not accepted: the confirmed submission is the request
  // that gets the 401. The course page is opened first so that it lies beneath the essay on the
  // stack.
  async function answerThenExpire(page: Page, mock: Mock) {
    await seedStorage(page, A_SESSION)
    await page.goto('/#/pages/offline_class/course/sl?course_id=12')
    await shellReady(page)
    await navigate(page, 'navigateTo', ESSAY)
    await essayPage(page).getByTestId('essay-entry').click()
    await essayPage(page).getByRole('textbox', { name: '答案' }).fill(A_ANSWER)
    await mock.scenario({ 'POST /mp/offlineclass/essay/submit': EXPIRED })
    await essayPage(page).getByRole('button', { name: '交卷' }).click()
    await essayPage(page).getByRole('dialog', { name: '确认交卷' }).getByRole('button', { name: '确认交卷' }).click()
  }

  test('申论作答: A’s answer is not in B’s box and B’s 交卷 sends none of it', async ({ page, mock }) => {
    await answerThenExpire(page, mock)
    await switchToB(page)
    await showsNoneOf(page, [A_ANSWER])
    expect(await navigate(page, 'navigateTo', ESSAY)).toBeNull()
    // The entry shows its placeholder only when it holds no answer, so this also waits for B's
    // fresh page before the snapshot is taken.
    await expect(essayPage(page).getByTestId('essay-entry')).toHaveText('请输入答案...')
    await showsNoneOf(page, [A_ANSWER, '已输入'])
    for (const sent of await sentUnderB(page, mock)) expect(sent).not.toContain(A_ANSWER)
  })

  test('申论作答: A signing in again comes back to the answer, and 交卷 sends it', async ({ page, mock }) => {
    await answerThenExpire(page, mock)
    await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/auth/login')
    await signInBySms(page, '13800138000')
    // For the same user the login page goes away and the two pages beneath it stay. Compare
    // `switchToB`, where a single new home page is left.
    await expect.poll(async () => (await stack(page)).map((p) => p.route)).toEqual(['pages/offline_class/course/sl', 'pages/offline_class/course/essay_submit'])
    await essayPage(page).getByRole('button', { name: '交卷' }).click()
    await essayPage(page).getByRole('dialog', { name: '确认交卷' }).getByRole('button', { name: '确认交卷' }).click()
    // The refused submission counts as well, so the total goes from one to two; the destructuring
    // below skips the first.
    await expect.poll(async () => (await mock.requests('POST /mp/offlineclass/essay/submit')).length).toBe(2)
    const [, again] = await mock.requests('POST /mp/offlineclass/essay/submit')
    expect(JSON.stringify(again.body)).toContain(A_ANSWER)
    // A new token shows that the answer went out under the new session, not as a repeat with the
    // expired one.
    expect(again.headers.authorization).not.toBe('Bearer demo-token-10001')
  })

  test('申论报告: B sees none of A’s report and gets no 重置 of it', async ({ page, mock }) => {
    await seedStorage(page, A_SESSION)
    await page.goto('/#/pages/offline_class/course/sl?course_id=12')
    await shellReady(page)
    await navigate(page, 'navigateTo', '/pages/offline_class/course/essay_report?course_id=12&essay_id=4007&tiku_question_id=62007&essay_type=1&status=5&title=' + encodeURIComponent('综合分析：营商环境优化'))
    const report = page.locator('[data-route="pages/offline_class/course/essay_report"]')
    // The score has to be visible first, so A's report is known to have loaded before it is looked
    // for under B.
    await expect(report.getByTestId('essay-ring')).toContainText('42')
    await mock.scenario({ 'POST /mp/offlineclass/essay/reset': EXPIRED })
    await report.locator('[data-section="review"]').getByRole('button', { name: '重置', exact: true }).click()
    await report.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await switchToB(page)
    await showsNoneOf(page, ['我的作答', '要点覆盖较全', '重置'])
    // `sentUnderB` has already waited for some request of B's, so the empty result means that none
    // of those concerned an essay, neither a read nor a reset.
    expect((await sentUnderB(page, mock)).filter((sent) => sent.includes('essay'))).toEqual([])
  })

  test('答题: A’s running practice is closed, and none of A’s answers is saved under B', async ({ page, mock }) => {
    await seedStorage(page, A_SESSION)
    // The practice is created on the mock before the page opens it by the same id, `P1`.
    await seedTikuSession(mock.port, { id: 'P1', question_ids: ['q1001', 'q1002'] })
    await page.goto('/#/pages/tiku/index')
    await shellReady(page)
    await navigate(page, 'navigateTo', '/pages/tiku/session/xc?session_id=P1')
    // The question must be on screen before the 401 is armed, so that it falls on the save and not
    // on the loading.
    await expect(page.locator('.tiku-xc__option').first()).toBeVisible()
    await mock.scenario({ 'POST /tiku/session/answer': EXPIRED })
    // the choice is saved at once: that save answers 401
    await page.getByRole('button', { name: 'B', exact: true }).click()
    await switchToB(page)
    await expect(page.locator('[data-route="pages/tiku/session/xc"]')).toHaveCount(0)
    // Covers each address containing `/tiku/session`, so neither a repeated save nor a reload of
    // A's practice may carry B's token.
    expect((await sentUnderB(page, mock)).filter((sent) => sent.includes('/tiku/session'))).toEqual([])
  })

  test('课后答疑: B’s list files none of A’s questions under 我的问题', async ({ page, mock }) => {
    await seedStorage(page, A_SESSION)
    await page.goto('/#/pages/offline_class/course/qa?order_id=501&course_id=12')
    // Hidden pages stay in the document while others lie over them, so only visible cards count.
    // Being looked up at each use, the locator serves A's page and later B's.
    const cards = page.getByTestId('qa-card').filter({ visible: true })
    await expect(cards.filter({ hasText: '刘老师' })).toHaveCount(1)
    await mock.scenario({ 'GET /mp/offlineclass/course/question/list': EXPIRED })
    // Pulls the list down by hand to refresh it: from 20 to 140 pixels below its top edge, a drag
    // of 120. `steps` sends intermediate moves, so the page sees a drag and not one jump.
    const box = (await page.locator('.qa-list').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 20)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 })
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 4 })
    await page.mouse.up()
    await switchToB(page)

    // A's order is none of B's: B comes to the course's questions by the course alone
    expect(await navigate(page, 'navigateTo', '/pages/offline_class/course/qa?course_id=12')).toBeNull()
    await expect.poll(async () => (await sentUnderB(page, mock)).filter((sent) => sent.startsWith('GET /mp/offlineclass/course/question/list')).length).toBe(1)
    await expect(page.getByRole('tab', { name: '我的问题' })).toBeVisible()
    // While the list is loading there are no cards either, so the absence below is checked only
    // after the loading text has gone.
    await expect(page.getByText('加载中')).toHaveCount(0)
    await expect(cards.filter({ hasText: '刘老师' })).toHaveCount(0)
    await page.getByRole('tab', { name: '同学问题' }).click()
    // The question does exist for B, filed under the classmates' tab. This shows that its absence
    // under 我的问题 is a matter of whose it is, not of missing data.
    await expect(cards.filter({ hasText: '刘老师' })).toHaveCount(1)
  })
})

// No sign-in takes place here: B's session is seeded together with entries that carry A's user id,
// which is the state storage would be in after a switch.
test('the hand-offs A left in plain keys are nobody’s for B: A’s question and A’s education stay unseen', async ({ page, mock }) => {
  const question = { id: 8101, question: 'A 的提问：归纳题要点总是写不全', status: '已回答', reply: 'A 收到的回复', images: [], replyImages: [], userId: '10001' }
  const education = { index: 0, education: { id: 7, degree: '本科', school: 'A 的南京大学', major: '法学', majorGroup: '法学类', graduationDate: '2020-06-30', applyWith: true, locked: false }, userId: '10001' }
  await seedStorage(page, { token: 'demo-token-10002', userId: '10002', 'offline-class-qa-detail': question, cwei_info_edit_education: education })
  // With the server's answer a 404, the stored question is the only thing the page could show, so
  // a page that trusted it would be found out.
  await mock.scenario({ 'GET /mp/offlineclass/course/question/info': { code: 404, message: '问题不存在', times: 1 } })
  // The id equals that of the stored question, so the user id is what tells the entry apart from
  // one of B's own.
  await page.goto('/#/pages/offline_class/course/qa_detail?id=8101')
  await expect(page.getByRole('status').filter({ hasText: '问题不存在' })).toBeVisible()
  await showsNoneOf(page, ['A 的提问', 'A 收到的回复'])

  expect(await navigate(page, 'navigateTo', '/pages/news/education-edit?index=0')).toBeNull()
  await expect(page.getByRole('heading', { name: '学历信息' })).toBeVisible()
  // The index in the address matches the stored entry too. `法学` is searched as a substring, so it
  // also finds the major group `法学类`.
  await showsNoneOf(page, ['A 的南京大学', '法学'])
})
