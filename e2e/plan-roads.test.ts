// The planning dialogue's trips out of the chat and back: the target position on the exam-news
// page, the diagnosis on the answering page, a restart, and planning switched off by the server.
import type { Page } from '@playwright/test'
import { routes, seedStorage } from './app'
import { expect, test, type Mock } from './fixtures'

/**
 * Request bodies and the mock's turns are plain JSON, so the type checker guards no field name
 * here; a misspelt one only shows as a failing assertion.
 */
type Loose = any

/**
 * The dialogue's opening question. After a restart the chat can hold it twice, which is why the
 * restart test looks at the last match.
 */
const QUESTION = '我们先确定备考目标。你准备参加哪一类考试？'
/**
 * Wraps an action in the envelope the dialogue's choices carry. The `type` decides which trip a
 * click starts, and `params` are its inputs.
 */
const action = (type: string, params: Loose) => ({ schema_version: 'planning-collection-action.1', type, params })
/**
 * A turn with exactly one choice: `label` is the button text a test clicks, and `executable` is
 * what that click sets off. The label must therefore equal the name used in the later `getByRole`
 * call.
 */
const turn = (text: string, label: string, executable: Loose) => ({
  assistant_text: text,
  choices: [{ id: 'next', label, value: 'next', appearance: 'primary', executable_action: executable }],
})

/** Starts the dialogue from the suggestion and answers the exam question; the mock's next turn follows. */
async function startDialogue(page: Page, mock: Mock, next: Loose) {
  // Queued before the first click, because the answer to the exam question is what fetches this
  // turn.
  await mock.control('/planning', { nextTurns: [next] })
  await page.getByRole('button', { name: '帮我制定专属备考规划' }).click()
  const chat = page.locator('.agent-message-list')
  // This click sends the first advance request, of type "answer". Every later count or index of
  // advance requests in this file includes it.
  await chat.getByRole('button', { name: '江苏省考' }).click()
  // Waiting for the queued turn's text means its choice can be clicked as soon as the helper
  // returns.
  await expect(chat.getByText(next.assistant_text)).toBeVisible()
  return chat
}

/**
 * Matches on a part of the key, so callers need not know the user-specific prefix in front of it.
 */
const storedKeys = (page: Page, part: string) =>
  page.evaluate((p) => Object.keys(localStorage).filter((k) => k.includes(p)), part)

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    // The session has to be in storage before the page loads, since the app starts up with what it
    // finds there.
    await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
    await page.goto('/#/pages/index/index')
  })

  test('the position step opens the news page in plan mode; a picked position comes back as the answer', async ({ page, mock }) => {
    const chat = await startDialogue(
      page,
      mock,
      turn('下一步请选择目标职位。', '选择目标职位', action('open_position_selector', { exam_code: 'jiangsu_civil_service', exam_year: 2026, resume_filter: true })),
    )
    await chat.getByRole('button', { name: '选择目标职位' }).click()
    await expect(page.getByText('步骤 3/7 · 选择候选公告')).toBeVisible()
    // The action's params become the page's query: `exam_year: 2026` turns into `year=2026` and
    // `resume_filter: true` into `resume_filter=1`.
    expect(page.url()).toContain('view=matches&exam_code=jiangsu_civil_service&year=2026&resume_filter=1&source=plan_simulation')
    // The exam year reaches the server as an upper bound, `not_after_year`, and is compared as a
    // string because query values are text.
    const candidates = await mock.requests('GET /agent/planning/position-candidates')
    expect(candidates[0].query).toMatchObject({ exam_code: 'jiangsu_civil_service', not_after_year: '2026' })

    await page.getByRole('button', { name: /江苏省2026年度考试录用公务员公告/ }).click()
    await expect(page.getByRole('heading', { name: '步骤 3/7 · 选择目标职位' })).toBeVisible()
    await expect(page.getByText('选择历史目标职位')).toBeVisible()
    await page.getByRole('button', { name: /综合管理/ }).click()

    await expect(chat.getByText('已选择 2026 · 南京市 · 综合管理')).toBeVisible()
    // the step the chat showed before the news page opened
    await expect(chat.getByText(/^步骤 3\/7 · 选择目标职位\s*正在打开能报考的候选公告。请先选择一个公告/)).toBeVisible()
    expect(await routes(page)).toEqual(['pages/index/index'])
    // Polled because the position is sent only after the news page has closed. Two requests are
    // expected: the exam answer from `startDialogue`, then the position.
    await expect.poll(async () => (await mock.requests('POST ai:/planning/collection/advance')).length).toBe(2)
    const advance = (await mock.requests('POST ai:/planning/collection/advance'))[1].body as Loose
    expect(advance.action.type).toBe('position_selected')
    // The ids are strings in the request. `toMatchObject` leaves the position free to carry
    // further fields.
    expect(advance.action.position).toMatchObject({ announcement_id: '301', position_id: '9001', exam_code: 'jiangsu_civil_service', is_demo: false })
    await expect(chat.getByText('好的，备考信息已记录。确认后我会为你生成学习计划。')).toBeVisible()
    // The record that carries the position between the two pages must be gone once the answer is
    // sent, or a later visit could find an old choice.
    expect(await storedKeys(page, 'plan.position-selection-handoff')).toEqual([])
  })

  test('no candidate announcement: the skip goes back and answers "position_skipped"', async ({ page, mock }) => {
    await mock.scenario({ 'GET /agent/planning/position-candidates': { code: 0, data: { announcements: [] } } })
    const chat = await startDialogue(
      page,
      mock,
      turn('下一步请选择目标职位。', '选择目标职位', action('open_position_selector', { exam_code: 'jiangsu_civil_service', exam_year: 2026, resume_filter: true })),
    )
    await chat.getByRole('button', { name: '选择目标职位' }).click()
    await page.getByRole('button', { name: '暂不选择职位，继续制定计划' }).click()
    await expect(chat.getByText('当前没有可用的匹配公告，暂不选择职位')).toBeVisible()
    // The whole ordered list is compared, so a second skip or a stray position answer would fail
    // the test as well.
    await expect.poll(async () => (await mock.requests('POST ai:/planning/collection/advance')).map((r) => (r.body as Loose).action.type)).toEqual(['answer', 'position_skipped'])
  })

  test('the diagnosis: prepared, answered on its page, and its result reported back to the dialogue', async ({ page, mock }) => {
    const chat = await startDialogue(page, mock, turn('请先完成一次摸底诊断。', '开始诊断', action('start_diagnosis', { mode: 'standard', module_key: null })))
    // Holds back one reply for 800 ms so that the preparing notice stays up long enough to be
    // seen. It is set before the click that triggers the request.
    await mock.scenario({ 'GET /tiku/diagnosis/current': { delayMs: 800, times: 1 } })
    await chat.getByRole('button', { name: '开始诊断' }).click()
    await expect(page.getByText('正在准备诊断')).toBeVisible()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/tiku/session/xc'])
    // Preparing a diagnosis may start only one, even though the answering page has opened by now.
    expect(await mock.requests('POST /tiku/diagnosis/start')).toHaveLength(1)

    // Replaces the reply before going back, because returning to the chat is what reads the
    // diagnosis again.
    await mock.scenario({
      'GET /tiku/diagnosis/current': {
        code: 0,
        data: {
          state: 'completed',
          mode: 'standard',
          module_key: null,
          session: { answered_count: 18, correct_count: 15, score: 87.5, total_score: 100 },
          resource: { question_count: 20 },
        },
      },
    })
    await page.goBack()
    // The sentence joins two parts of the reply: 18 answered, 15 correct and 87.5 of 100 come from
    // `session`, while the total of 20 comes from `resource.question_count`.
    await expect(chat.getByText(/该次诊断共 18\/20 题有作答，答对 15 题，得分 87.5\/100。/)).toBeVisible()
    const advances = await mock.requests('POST ai:/planning/collection/advance')
    // `toEqual` pins the action to its type alone: the figures shown in the chat are not sent
    // along with it.
    expect((advances.at(-1)!.body as Loose).action).toEqual({ type: 'diagnosis_refreshed' })
  })

  test('the restart asks first: cancel sends nothing, confirm clears the plan records and starts again', async ({ page, mock }) => {
    const chat = await startDialogue(page, mock, turn('计划信息需要重新确认。', '重新开始', action('restart_collection', {})))
    await chat.getByRole('button', { name: '重新开始' }).click()
    await expect(page.getByText('是否重新规划？后续将按新计划推题。')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    // The one start is the dialogue's own, so cancelling added none.
    expect(await mock.requests('POST ai:/planning/collection/start')).toHaveLength(1)

    // a record of the plan that the restart must forget
    await page.evaluate(() => {
      // Finds the signed-in user's key prefix through a record that already exists, then plants
      // the notices record under the same prefix. A key with another prefix would not stand for
      // this user's data.
      const key = Object.keys(localStorage).find((k) => k.endsWith('.agent.current-conversation'))!
      localStorage.setItem(key.replace('agent.current-conversation', 'plan.today-completion-notices'), localStorage.getItem(key)!)
    })
    // Proves the record was planted; without this the empty list at the end would pass even if
    // nothing had been cleared.
    expect(await storedKeys(page, 'plan.today-completion-notices')).toHaveLength(1)
    await chat.getByRole('button', { name: '重新开始' }).click()
    await page.getByRole('button', { name: '重新规划' }).last().click()
    await expect(chat.getByText('重新制定学习计划')).toBeVisible()
    await expect(chat.getByText(QUESTION).last()).toBeVisible()
    const starts = await mock.requests('POST ai:/planning/collection/start')
    // The restart opens with its own message instead of repeating the first one, and the cancelled
    // attempt leaves no entry between the two.
    expect(starts.map((s) => (s.body as Loose).initial_message)).toEqual(['帮我制定专属备考规划', '重新制定学习计划'])
    expect(await storedKeys(page, 'plan.today-completion-notices')).toEqual([])
  })
})

test.describe('planning switched off', () => {
  // A ready snapshot whose domains are all available but empty, so `planning_enabled: false` is
  // the only thing in it that can turn the plan entries away.
  const offSnapshot = {
    protocol_version: '1.0',
    request_id: 'req_snapoff01',
    data: {
      status: 'ready',
      snapshot_cursor: 'snap_off',
      feature_flags: { planning_enabled: false },
      domains: {
        conversation: { unavailable: false, conversation_id: null, messages: [], sync_cursor: null, has_more: false, next_cursor: null },
        actions: { unavailable: false, active_actions: [] },
        formal_plan: { unavailable: false, state: { status: 'none', projection: null }, meta: { stale: false } },
        planning_collection: { unavailable: false, state: null },
      },
      recovery_instructions: [],
    },
  }

  test('by the home snapshot: every plan entry says planning is unavailable', async ({ page, mock }) => {
    await mock.scenario({ 'GET ai:/home/snapshot': { body: offSnapshot } })
    await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
    await page.goto('/#/pages/index/index')
    for (const entry of [page.getByRole('button', { name: '帮我制定专属备考规划' }), page.getByRole('button', { name: '查看学习计划' }), page.getByRole('button', { name: '制定学习计划' })]) {
      await entry.click()
      await expect(page.getByText('学习计划暂时不可用')).toBeVisible()
      // The message must disappear before the next entry is clicked; otherwise the next visibility
      // check could be met by the message of the entry before.
      await expect(page.getByText('学习计划暂时不可用')).toBeHidden()
    }
    expect(await mock.requests('POST ai:/planning/collection/start')).toHaveLength(0)
  })

  test('by the negotiation: the welcome still shows and the plan entry says planning is unavailable', async ({ page, mock }) => {
    // Here planning is already missing from the negotiated capabilities, so it has to be set
    // before the page loads.
    await mock.control('/agent', { bootstrap: { planning: false } })
    await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
    await page.goto('/#/pages/index/index')
    await expect(page.getByText('我是小蔚')).toBeVisible()
    await page.getByRole('button', { name: '制定学习计划' }).click()
    await expect(page.getByText('学习计划暂时不可用')).toBeVisible()
    // Without planning the home snapshot is not even requested, unlike the test above, where the
    // snapshot itself brings the refusal.
    expect(await mock.requests('GET ai:/home/snapshot')).toHaveLength(0)
  })
})
