// Starting a study plan in the chat and answering the tutor's collection questions.
import { seedStorage } from './app'
import { expect, test } from './fixtures'

// answers cross the page boundary as JSON
type Loose = any

/**
 * The prompt that opens a collection. Counting it in the chat tells whether the dialogue shows it
 * once or has doubled it.
 */
const QUESTION = '我们先确定备考目标。你准备参加哪一类考试？'
const RECORDED = '好的，备考信息已记录。确认后我会为你生成学习计划。'

// The signed-in user is seeded before the page is opened, so the app finds the token in storage on
// its first start. The tests below click straight away and rely on that.
test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/index/index')
})

test('the plan suggestion starts a collection; an answer goes out from the shown revision, a refused one keeps the prompt', async ({ page, mock }) => {
  await page.getByRole('button', { name: '帮我制定专属备考规划' }).click()

  const chat = page.locator('.agent-message-list')
  await expect(chat.getByText('帮我制定专属备考规划')).toBeVisible()
  await expect(chat.getByText(QUESTION)).toBeVisible()
  // The log is read after the prompt has appeared, so the start request has already been answered
  // and the count is final.
  const starts = await mock.requests('POST ai:/planning/collection/start')
  expect(starts).toHaveLength(1)
  const started = starts[0].body as Loose
  expect(started.initial_message).toBe('帮我制定专属备考规划')
  // The rest of the id is generated on the client, so the prefix is the part a test can pin.
  expect(String(started.client_operation_id).startsWith('cop_collection_start_')).toBe(true)

  // With `times: 1` the refusal is used up by the first answer, and the second click below gets
  // the normal reply.
  await mock.scenario({
    'POST ai:/planning/collection/advance': {
      status: 409,
      body: { protocol_version: '1.0', request_id: 'req_conflict01', error: { code: 'PLAN_REVISION_CONFLICT', message: '计划已在其他地方更新，请刷新后重试', retryable: false, login_required: false } },
      times: 1,
    },
  })
  await chat.getByRole('button', { name: '江苏省考' }).click()
  await expect(page.getByText('计划已在其他地方更新，请刷新后重试')).toBeVisible()
  // the refused answer is taken back: the prompt stands once, with its buttons
  await expect(chat.getByText(QUESTION)).toHaveCount(1)
  // With `exact`, the answer button is the one match. A user bubble left over from the refused
  // answer carries the same text and would make it two.
  await expect(chat.getByText('江苏省考', { exact: true })).toHaveCount(1)

  await chat.getByRole('button', { name: '江苏省考' }).click()
  await expect(chat.getByText(RECORDED)).toBeVisible()
  const advances = await mock.requests('POST ai:/planning/collection/advance')
  expect(advances).toHaveLength(2)
  // Both attempts are in the log, the refused one included. The button's label is turned into its
  // value code, and the revision stays at 1 because the refusal moved nothing forward.
  for (const advance of advances) {
    expect(advance.body).toMatchObject({ expected_revision: 1, action: { type: 'answer', value: 'jiangsu_civil_service' } })
  }
  // the same answer to the same revision is one operation
  expect((advances[1].body as Loose).client_operation_id).toBe((advances[0].body as Loose).client_operation_id)
})

test('an answer removes the older buttons, shows its label and the next turn', async ({ page, mock }) => {
  await page.getByRole('button', { name: '帮我制定专属备考规划' }).click()
  const chat = page.locator('.agent-message-list')
  await expect(chat.getByText(QUESTION)).toBeVisible()

  await chat.getByRole('button', { name: '江苏事业单位' }).click()
  await expect(chat.getByText(RECORDED)).toBeVisible()
  // The label is searched inside rows whose id marks a user's plan answer. A search of the whole
  // chat could also match the button that was clicked.
  await expect(chat.locator('[id^="m-plan-user-"]').getByText('江苏事业单位')).toBeVisible()
  await expect(chat.getByRole('button', { name: '江苏省考' })).toHaveCount(0)
  await expect(chat.getByRole('button', { name: '生成学习计划' })).toBeVisible()
  const advances = await mock.requests('POST ai:/planning/collection/advance')
  // Comparing the whole list also pins the number of requests: a double send would fail here as
  // well.
  expect(advances.map((r) => (r.body as Loose).action)).toEqual([{ type: 'answer', value: 'jiangsu_public_institution' }])
  expect((advances[0].body as Loose).expected_revision).toBe(1)
})

test('before the plan status is known, the top bar plan button asks to wait', async ({ page, mock }) => {
  // The home page already loaded in `beforeEach` with a fast snapshot. The delay is therefore set
  // first and the page reloaded, which leaves the status unknown while the button is clicked.
  await mock.scenario({ 'GET ai:/home/snapshot': { delayMs: 10000 } })
  await page.reload()
  await page.getByRole('button', { name: '查看学习计划' }).click()
  await expect(page.getByText('正在同步学习计划，请稍后')).toBeVisible()
})

test('a turn that repeats the message id of the one before replaces it: one row per id, after the answer', async ({ page, mock }) => {
  const choice = { id: 'pos_skip', label: '暂不选择职位', value: 'skip', appearance: 'primary', executable_action: { schema_version: 'planning-collection-action.1', type: 'advance_collection', params: { value: 'skip' } } }
  // These turns are the replies to the next two answers, in order; the opening prompt is not taken
  // from them. Both carry the same message id on purpose.
  await mock.control('/planning', {
    nextTurns: [
      { assistant_text: '目标职位选好了吗？', message_id: 'msg_plan_turn0001', choices: [choice] },
      { assistant_text: '好的，先不选职位。', message_id: 'msg_plan_turn0001' },
    ],
  })
  await page.getByRole('button', { name: '帮我制定专属备考规划' }).click()
  const chat = page.locator('.agent-message-list')
  await chat.getByRole('button', { name: '江苏省考' }).click()
  await expect(chat.getByText('目标职位选好了吗？')).toBeVisible()
  await chat.getByRole('button', { name: '暂不选择职位' }).click()
  await expect(chat.getByText('好的，先不选职位。')).toBeVisible()
  await expect(chat.locator('[id="msg_plan_turn0001"]')).toHaveCount(1)
  await expect(chat.getByText('目标职位选好了吗？')).toHaveCount(0)
  // the reply stands after the answer that led to it
  const rows = chat.locator('.agent-message-list__row')
  // The second row from the end must be the user's choice. If the new text were merely swapped
  // into the old row, the reply would stand above the answer that caused it.
  await expect(rows.nth(-2)).toContainText('暂不选择职位')
  await expect(rows.last()).toContainText('好的，先不选职位。')
})

test('a reload in the middle of the dialogue resumes the open collection instead of starting another', async ({ page, mock }) => {
  await page.getByRole('button', { name: '帮我制定专属备考规划' }).click()
  const chat = page.locator('.agent-message-list')
  await chat.getByRole('button', { name: '江苏省考' }).click()
  await expect(chat.getByRole('button', { name: '生成学习计划' })).toBeVisible()

  await page.reload()
  await expect(chat.getByText(RECORDED)).toBeVisible()
  await expect(chat.getByRole('button', { name: '生成学习计划' })).toBeVisible()
  await expect(page.getByRole('button', { name: '继续制定计划' }).first()).toBeVisible()
  // The label can stand on more than one button, and a click on an ambiguous locator fails, hence
  // `first()`.
  await page.getByRole('button', { name: '继续制定计划' }).first().click()
  await expect(chat.getByRole('button', { name: '生成学习计划' })).toBeVisible()
  // The log covers the whole test, so the single start is the one made before the reload; neither
  // the reload nor the resume button added another.
  expect(await mock.requests('POST ai:/planning/collection/start')).toHaveLength(1)
})
