// The formal plan in the chat: the commit into a draft, its confirmation, the fallbacks to the
// plan in force, and today's tasks started from the chat and settled on the way back.
import type { Page } from '@playwright/test'
import { routes, seedStorage, stack } from './app'
import { expect, test, type Mock } from './fixtures'

type Loose = any

/**
 * Searches are limited to the message list, so the same words elsewhere on the page, such as in
 * the top bar, do not match.
 */
const chatOf = (page: Page) => page.locator('.agent-message-list')

/** The dialogue up to its last step: the exam answered, the button that commits. */
async function readyCollection(page: Page) {
  const chat = chatOf(page)
  await page.getByRole('button', { name: '帮我制定专属备考规划' }).click()
  await chat.getByRole('button', { name: '江苏省考' }).click()
  // Waiting for this button means the answer has been processed. Callers can then install delays
  // or failures that hit the commit and not the dialogue before it.
  await expect(chat.getByRole('button', { name: '生成学习计划' })).toBeVisible()
  return chat
}

/**
 * Goes on from `readyCollection` through the commit and the confirmation. It returns once the
 * activation message is visible, so callers start with a plan in force and its task panel in the
 * chat.
 */
async function activePlanInChat(page: Page) {
  const chat = await readyCollection(page)
  await chat.getByRole('button', { name: '生成学习计划' }).click()
  await chat.getByRole('button', { name: '确认启用本周计划' }).click()
  await expect(chat.getByText('本周学习计划已启用')).toBeVisible()
  return chat
}

/**
 * An empty control body changes nothing; the call is made for the state that comes back with the
 * answer.
 */
const planState = async (mock: Mock) => ((await mock.control('/planning', {})) as Loose).state

/**
 * Reads the payload out of a stored record, or null when no such record exists. The function runs
 * in the browser and cannot see test variables, so the name is handed over as an argument.
 */
const storedPayload = (page: Page, name: string) =>
  page.evaluate((n) => {
    // The key has the user's scope in its middle, so it is found by its ending:
    // `plan.today-task-context` matches `cwei.user-cache.v1.<scope>.plan.today-task-context`. The
    // leading dot keeps the name from matching the tail of a longer word.
    const key = Object.keys(localStorage).find((k) => k.endsWith('.' + n))
    return key ? JSON.parse(localStorage.getItem(key)!).payload : null
  }, name)

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/index/index')
})

test('a slow commit waits, then tells it is still generating; the draft shows its week and the card controls', async ({ page, mock }) => {
  const chat = await readyCollection(page)
  // From here the page's timers run on a clock the test can push forward. It is installed after
  // the dialogue, so the steps before it run in ordinary time.
  await page.clock.install()
  await mock.scenario({ 'POST ai:/planning/collection/commit': { delayMs: 4000 } })
  await chat.getByRole('button', { name: '生成学习计划' }).click()
  const waiting = chat.locator('[id^="m-agent-pending-plan-"]')
  await expect(waiting).toBeVisible()
  // Checked before the clock is moved: the longer message must not appear at once, otherwise the
  // next check would prove nothing about waiting.
  await expect(waiting).not.toContainText('计划仍在服务器生成，请稍候')
  // Moves the page's timers 3.1 seconds ahead without waiting that long. The mock's 4-second delay
  // runs outside the page's clock, so the commit is still open when the message changes.
  await page.clock.runFor(3100)
  await expect(waiting).toContainText('计划仍在服务器生成，请稍候')

  // The commit really takes about 4 seconds, close to the usual limit of an expectation, so this
  // one gets 8.
  await expect(chat.getByText('第 1 周学习计划')).toBeVisible({ timeout: 8000 })
  await expect(waiting).toHaveCount(0)
  for (const label of ['确认启用本周计划', '先查看计划页面', '重新规划']) await expect(chat.getByRole('button', { name: label })).toBeVisible()
})

test('confirming the draft activates that revision once and shows today’s tasks', async ({ page, mock }) => {
  const chat = await readyCollection(page)
  await chat.getByRole('button', { name: '生成学习计划' }).click()
  await chat.getByRole('button', { name: '确认启用本周计划' }).click()
  await expect(chat.getByText('本周学习计划已启用')).toBeVisible()

  // The expected revision is taken from the mock's own state, so the check holds whatever id and
  // number the draft was given.
  const revision = (await planState(mock)).plan.projection.revision
  const confirms = await mock.requests('POST ai:/planning/plan-drafts/confirm')
  expect(confirms).toHaveLength(1)
  // The operation id is built from the revision and not at random: a revision `r7` gives
  // `cop_r7_activate`. A second confirmation of the same draft would therefore carry the same id.
  expect(confirms[0].body).toMatchObject({ client_operation_id: 'cop_' + revision.revision_id + '_activate', expected_revision: revision.revision_number })
  await expect(chat.getByText('已完成 0 项，还有 2 项')).toBeVisible()
  // The draft's card already offered 重新规划, so a label can occur twice in the chat; `last()` takes
  // the newest one.
  for (const label of ['查看本周计划', '修改目标职位', '重新规划']) await expect(chat.getByRole('button', { name: label }).last()).toBeVisible()
})

test('a commit failing while a plan is active falls back to it; "重新生成新计划" commits again with a new id', async ({ page, mock }) => {
  const chat = await readyCollection(page)
  // The plan becomes active on the server after the dialogue has reached its last step. The failed
  // commit then finds a plan in force to fall back to, while the page is still showing the
  // collection.
  await mock.control('/planning', { plan: 'active' })
  // One failure only: the retry further down must reach the normal commit and produce a draft.
  await mock.scenario({
    'POST ai:/planning/collection/commit': {
      status: 503,
      body: { protocol_version: '1.0', request_id: 'req_commit01', error: { code: 'PLAN_GENERATION_FAILED', message: '计划生成服务繁忙', retryable: true, login_required: false } },
      times: 1,
    },
  })
  await chat.getByRole('button', { name: '生成学习计划' }).click()
  await expect(chat.getByText(/新计划暂未生成成功，已恢复原计划/)).toBeVisible()
  await expect(chat.getByText(/本次未完成原因：计划生成服务繁忙/)).toBeVisible()
  for (const label of ['继续执行原计划', '重新生成新计划', '重新规划']) await expect(chat.getByRole('button', { name: label })).toBeVisible()

  // The reads so far are counted first, because the dialogue made an unknown number of them. What
  // matters is the difference: the retry reads the collection once more before it commits.
  const readsBefore = (await mock.requests('GET ai:/planning/collection')).length
  await chat.getByRole('button', { name: '重新生成新计划' }).click()
  await expect(chat.getByRole('button', { name: '确认启用本周计划' })).toBeVisible()
  expect((await mock.requests('GET ai:/planning/collection')).length).toBe(readsBefore + 1)
  const commits = (await mock.requests('POST ai:/planning/collection/commit')).map((r) => (r.body as Loose).client_operation_id)
  expect(commits).toHaveLength(2)
  // Reusing the first id would mark the retry as the same operation as the failed one, so a new
  // attempt needs its own.
  expect(commits[1]).not.toBe(commits[0])
})

test('a revision conflict on both confirmations stops after two and says the plan is syncing', async ({ page, mock }) => {
  const chat = await readyCollection(page)
  await chat.getByRole('button', { name: '生成学习计划' }).click()
  const conflict = { protocol_version: '1.0', request_id: 'req_confl001', error: { code: 'PLAN_REVISION_CONFLICT', message: '计划版本已变化', retryable: false, login_required: false } }
  // There is no `times` here, so the conflict is returned to each confirmation and the retry fails
  // like the first try.
  await mock.scenario({ 'POST ai:/planning/plan-drafts/confirm': { status: 409, body: conflict } })
  await chat.getByRole('button', { name: '确认启用本周计划' }).click()
  await expect(chat.getByText(/^计划正在同步/)).toBeVisible()
  // One click leads to two requests, the confirmation and a single retry. A loop that kept trying
  // would show up as a higher count.
  expect(await mock.requests('POST ai:/planning/plan-drafts/confirm')).toHaveLength(2)
  await expect(chat.getByRole('button', { name: '查看学习计划' })).toBeVisible()
})

test('a task from the chat runs on its page and settles on the way back; the finished day is told once', async ({ page, mock }) => {
  const chat = await activePlanInChat(page)
  // The sessions the two tasks will open have to exist in the mock before the answering page asks
  // for them.
  for (const id of ['ts_plan01', 'ts_plan02']) await mock.control('/tiku/session', { id, question_ids: ['q1009'] })

  // Each round starts one task and settles it. The number `n` serves twice: as the total of
  // execute requests so far and as the end of the session id, so round 2 expects two requests and
  // `ts_plan02`.
  for (const [n, done] of [[1, '已完成 1 项，还有 1 项'], [2, '今日任务已全部完成']] as const) {
    // The delay keeps the preparing notice on screen long enough to be seen. It is used up by one
    // request, so each round sets it again.
    await mock.scenario({ 'POST ai:/planning/tasks/execute': { delayMs: 600, times: 1 } })
    // Settling a task can leave an older panel further up, so the click goes to the newest one.
    await chat.locator('.agent-message-list__today').last().click()
    await expect(page.getByText('正在准备任务')).toBeVisible()
    // The answering page lies on top of the home page, which is why going back later returns to
    // the same chat.
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/tiku/session/xc'])
    expect(await mock.requests('POST ai:/planning/tasks/execute')).toHaveLength(n)
    expect(await storedPayload(page, 'plan.today-task-context')).toMatchObject({ source: 'formal', sessionId: 'ts_plan0' + n })

    // The mock finishes the started task before the page goes back. The return is the moment the
    // chat settles it, so in the other order it would still find the task running.
    await mock.control('/planning', { completeStarted: true })
    await page.goBack()
    await expect(chat.getByText(done).last()).toBeVisible()
    // The record of the running task must be gone before the next round, which stores its own. The
    // removal follows the return with some delay, so it is polled.
    await expect.poll(() => storedPayload(page, 'plan.today-task-context')).toBeNull()
  }
  const told = chat.getByText('太棒了，今天安排的 2 项任务已经全部完成！')
  await expect(told).toHaveCount(1)
  await page.reload()
  await expect(page.getByRole('button', { name: '查看学习计划' }).first()).toBeVisible()
  // the day is stored as told: showing today's tasks again adds no second notice
  expect(await storedPayload(page, 'plan.today-completion-notices')).toHaveLength(1)
  // After the reload the chat no longer holds the old messages. The panel is opened from the home
  // page, and a notice appearing now could only be a repeated one.
  await page.getByRole('button', { name: /查看并开始今日任务/ }).click()
  await expect(chat.locator('.agent-message-list__today')).toBeVisible()
  await expect(chat.getByText('太棒了，今天安排的 2 项任务已经全部完成！')).toHaveCount(0)
})

test('a task whose questions ran out explains it and offers a new plan or extra practice; "starting" asks to wait', async ({ page, mock }) => {
  const chat = await activePlanInChat(page)
  await mock.scenario({
    'POST ai:/planning/tasks/execute': {
      status: 409,
      body: { protocol_version: '1.0', request_id: 'req_pool0001', error: { code: 'PLAN_TASK_QUESTION_POOL_EXHAUSTED', message: '本项任务的题目已用完', retryable: false, login_required: false } },
      times: 1,
    },
  })
  await chat.locator('.agent-message-list__today').last().click()
  // `\s*` accepts whatever whitespace separates the two sentences, a line break included.
  await expect(chat.getByText(/本项任务的题目已用完\s*这项任务没有被标记为进行中，也不会产生重复练习。/)).toBeVisible()
  await expect(chat.getByRole('button', { name: '重新制定学习计划' })).toBeVisible()
  await expect(chat.getByRole('button', { name: '自主加练' })).toBeVisible()
  // A refused start must leave no record behind, or a later return to the chat would try to settle
  // a task that never ran.
  expect(await storedPayload(page, 'plan.today-task-context')).toBeNull()

  // This answer is a success, not an error, but it names no session and the task is still
  // `planned`. There is nothing to open, so the page asks to wait and stays where it is.
  await mock.scenario({ 'POST ai:/planning/tasks/execute': { body: { protocol_version: '1.0', request_id: 'req_start001', data: { status: 'starting', task: { status: 'planned' } } }, times: 1 } })
  await chat.locator('.agent-message-list__today').last().click()
  await expect(page.getByText('练习正在准备，请稍后再试')).toBeVisible()
  expect(await routes(page)).toEqual(['pages/index/index'])
})

test('a task without a session goes to the question bank with encoded values that come back unchanged', async ({ page }) => {
  // The scope joins a timestamp and today's date, as in `2026-03-05T08:00:00+08:00:2026-03-06`.
  // Its colons and plus sign are the point of the test, since a plus left unencoded in a query can
  // be read as a space. The `sv` locale writes the date as year-month-day, and it is computed in
  // the page to use the browser's time zone.
  const scope = '2026-03-05T08:00:00+08:00:' + (await page.evaluate(() => new Date().toLocaleDateString('sv')))
  // today's plan as a plan made outside the server leaves it, in the user's record beside the others
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('cwei.user-cache.v1.')))).toBe(true)
  // The last ten characters of the scope are the date, so the task is scheduled for the same day
  // the scope names.
  await page.evaluate(
    ([s, date]) => {
      // Any record of the user will do, since it is needed for its key. Split at the dots, the key
      // gives `cwei`, `user-cache`, `v1` and then the user's scope at index 3. The inner `scope`
      // is this user scope; the plan's scope is `s`.
      const key = Object.keys(localStorage).find((k) => k.startsWith('cwei.user-cache.v1.'))!
      const scope = key.split('.')[3]
      const now = Date.now()
      const payload = {
        version: 'p2-plan-home.2',
        activatedDate: date,
        planUpdatedAt: '2026-03-05T08:00:00+08:00',
        tasks: [{ id: 'data-1', title: '资料分析', durationLabel: '15 分钟', scheduledDate: date, practiceTarget: 'data_analysis', questionLimit: 5, scopeId: s, source: 'simulation', status: 'planned', categoryLabel: '' }],
      }
      // The record repeats the user scope found in the key and expires 86400000 ms, one day, after
      // now, so it is still valid at the reload.
      const record = { format: 'user-scoped-cache.1', schema_version: 1, user_scope: scope, created_at: new Date(now).toISOString(), expires_at: new Date(now + 86400000).toISOString(), payload }
      localStorage.setItem('cwei.user-cache.v1.' + scope + '.plan.home-projection', JSON.stringify(record))
    },
    [scope, scope.slice(-10)],
  )
  // The record was written behind the running app's back; a reload makes the app read it.
  await page.reload()
  await page.getByRole('button', { name: /查看并开始今日任务/ }).click()
  const panel = chatOf(page).locator('.agent-message-list__today')
  await expect(panel).toContainText('立即答题')
  await panel.click()

  // The question bank opens first and passes on to the answering page, so both lie above the home
  // page.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/tiku/index', 'pages/tiku/session/xc'])
  const tikuHome = (await stack(page))[1]
  // The whole path is compared, order of parameters included. In it the scope's `:` has become
  // `%3A` and its `+` has become `%2B`.
  expect(tikuHome.fullPath).toBe(
    '/pages/tiku/index?plan_task_id=data-1&plan_scope_id=' + encodeURIComponent(scope) + '&plan_task_target=data_analysis&limit=5',
  )
  // the answering page recorded the task under the very same scope
  await expect.poll(() => storedPayload(page, 'plan.today-task-progress')).toMatchObject({ scopeId: scope, activeTaskId: 'data-1' })
  expect(await storedPayload(page, 'plan.today-task-context')).toMatchObject({ scopeId: scope, taskId: 'data-1' })

  // Two steps back, one from the answering page to the question bank and one from there to the
  // home page.
  await page.goBack()
  await page.goBack()
  await expect(panel).toContainText('继续答题')

  // resumed and handed in: the finished task is recognised under that scope
  await panel.click()
  // This time the task already has a session, so the answering page opens directly, without the
  // question bank below it.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/tiku/session/xc'])
  const sheet = page.locator('.answer-sheet--page')
  // Answers A until the answer sheet shows. `isVisible` looks once without waiting, so the pause
  // gives the page time to move to the next question. The plan limits the task to 5 questions; the
  // cap of 12 leaves room and still ends the loop if the sheet never comes.
  for (let i = 0; i < 12 && !(await sheet.isVisible()); i++) {
    await page.getByRole('button', { name: 'A', exact: true }).click()
    await page.waitForTimeout(400)
  }
  await page.getByRole('button', { name: '交卷' }).click()
  // The report has taken the place of the answering page, so one step back leads to the home page.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/tiku/report/detail'])
  expect(await storedPayload(page, 'plan.today-task-progress')).toMatchObject({ scopeId: scope, completedTaskIds: ['data-1'] })
  await page.goBack()
  await expect(panel).toContainText('今日任务已全部完成')
})

test('a message sent from today’s plan on the home takes its place at once, never showing the welcome panel between', async ({ page }) => {
  const chat = await activePlanInChat(page)
  // The reload leaves the chat and brings up the home page with today's plan, from which the
  // message is sent.
  await page.reload()
  await expect(page.getByRole('button', { name: /查看并开始今日任务/ })).toBeVisible()
  // each change of the page is looked at once the task that made it is done, as a frame would see it
  await page.evaluate(() => {
    // The list is kept on `window` so a later `evaluate` can read what the observer collected. A
    // reload in between would lose it.
    const seen = ((window as Loose).__welcomeSeen = [] as string[])
    new MutationObserver(() => {
      // An element that is not rendered has no client rects, so a welcome panel present in the
      // document but hidden does not count as shown.
      const shown = [...document.querySelectorAll('.agent-welcome__suggestion')].some((el) => el.getClientRects().length > 0)
      if (shown) seen.push('welcome')
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  await page.getByPlaceholder('输入消息...').fill('你好')
  await page.getByRole('button', { name: '发送消息' }).click()
  await expect(chat.locator('.agent-message-list__row--user').last()).toHaveText('你好')
  await expect(page.getByRole('button', { name: /查看并开始今日任务/ })).toHaveCount(0)
  // Read after the message is in place and the plan panel has gone, so the whole change has been
  // observed.
  expect(await page.evaluate(() => (window as Loose).__welcomeSeen)).toEqual([])
})

test('a plan made in the chat shows its window and today’s tasks on the study plan page', async ({ page, mock }) => {
  const chat = await activePlanInChat(page)
  await chat.getByRole('button', { name: '查看本周计划' }).last().click()
  await page.getByRole('tab', { name: '今日计划' }).click()
  const must = page.locator('[data-group="must"]')
  await expect(must).toContainText('言语理解专项练习')
  await expect(must).toContainText('资料分析专项训练')
  await expect(page.locator('.plan-strip__day')).toHaveCount(7)
  await page.getByRole('tab', { name: '每周复盘' }).click()
  await expect(page.getByText('暂无可复盘的正式计划')).toBeVisible()
  const reviews = await mock.requests('GET ai:/planning/review')
  // Without this check the loop below would pass on an empty list and prove nothing about the date
  // format.
  expect(reviews.length).toBeGreaterThan(0)
  for (const read of reviews) expect((read.query as Loose).week_start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  // Checked last, after the review has answered, since a count of zero would also hold before
  // anything had loaded.
  await expect(page.getByText(/同步失败/)).toHaveCount(0)
})
