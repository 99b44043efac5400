// Changing only the target position of an active plan: the dialog, the exam-news page in plan
// mode, the review in the chat, then a new draft or a cancel; the trip survives an app restart.
import type { Page } from '@playwright/test'
import { activatePlanInChat, navigate, seedStorage, stack } from './app'
import { expect, test, type Mock } from './fixtures'

type Loose = any

const chatOf = (page: Page) => page.locator('.agent-message-list')

/** A plan made and activated in the chat, then the replan asked and the news page opened. */
async function openReplan(page: Page, mock: Mock) {
  // The page is on the home route when this runs, and the helper returns the chat locator that the
  // tests go on using after the trip to the news page.
  const chat = await activatePlanInChat(page)

  await chat.getByRole('button', { name: '修改目标职位' }).click()
  await expect(page.getByText('只修改目标职位和对应目标分。', { exact: false })).toBeVisible()
  await expect(page.getByRole('button', { name: '暂不修改' })).toBeVisible()
  // The delay on the one profile read keeps the loading notice visible long enough to be checked.
  await mock.scenario({ 'GET ai:/planning/profile': { delayMs: 700, times: 1 } })
  await page.getByRole('button', { name: '选择职位' }).click()
  await expect(page.getByText('正在读取当前档案')).toBeVisible()
  // The step heading belongs to the news page, so callers continue there although they hold the
  // locator of the chat.
  await expect(page.getByRole('heading', { name: '步骤 3/7 · 选择候选公告' })).toBeVisible()
  return chat
}

/**
 * Lists the keys under which a trip is stored. One key means a trip is under way, an empty list
 * that it has ended. The ending is matched because the user's scope stands before it.
 */
const replanKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('.plan.position-replan-ui')))

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/index/index')
})

test('a picked position of the plan’s exam is reviewed, confirmed and made into a new draft', async ({ page, mock }) => {
  const chat = await openReplan(page, mock)
  // The year is read in the browser, whose clock the app uses as well, so both agree around New
  // Year in another time zone.
  const year = await page.evaluate(() => new Date().getFullYear())
  expect(page.url()).toContain('view=matches&exam_code=jiangsu_civil_service&year=' + year + '&resume_filter=1&source=plan_simulation')
  expect(await mock.requests('GET ai:/planning/profile')).toHaveLength(1)

  await page.getByRole('button', { name: /江苏省2026年度考试录用公务员公告/ }).click()
  await page.getByRole('button', { name: /综合管理/ }).click()
  // Picking a position leads back to the chat by itself, and the choice is shown there as a
  // message.
  await expect(chat.getByText('已选择 2026 · 南京市 · 综合管理')).toBeVisible()
  await expect(chat.getByText(/请确认新的目标职位\s*单位：南京市玄武区市场监督管理局\s*职位：综合管理\s*职位代码：0101/)).toBeVisible()
  for (const label of ['确认职位并生成新计划', '重新选择职位', '取消修改']) await expect(chat.getByRole('button', { name: label })).toBeVisible()
  // The message from before the trip is still there, so the return continued the conversation and
  // did not start a new one.
  await expect(chat.getByText('正在打开能报考的候选公告。', { exact: false })).toBeVisible()

  await chat.getByRole('button', { name: '确认职位并生成新计划' }).click()
  await expect(chat.getByText(/^目标职位已更新，新计划草案已生成/)).toBeVisible()
  const commits = await mock.requests('POST ai:/planning/setup/commit')
  expect(commits).toHaveLength(1)
  const body = commits[0].body as Loose
  // The ids are sent as strings, and `toEqual` allows no further fields in the intent, so nothing
  // but the position is asked to change.
  expect(body.intent).toEqual({ type: 'position', position: { announcement_id: '301', position_id: '9001', confirm_target_score: true } })
  expect(String(body.client_operation_id).startsWith('cop_position_')).toBe(true)
  await expect(chat.getByRole('button', { name: '确认启用本周计划' })).toBeVisible()
  // Once the draft exists the trip is over and its record is removed; otherwise a restart would
  // offer the finished change again.
  expect(await replanKeys(page)).toEqual([])
})

test('back without a pick reminds once; the stored trip survives a restart and recovery takes only the hand-offs', async ({ page, mock }) => {
  const chat = await openReplan(page, mock)
  await page.goBack()
  const reminder = chat.getByText('目标职位尚未选定。', { exact: false })
  await expect(reminder).toHaveCount(1)
  await expect(chat.getByRole('button', { name: '打开候选职位' })).toBeVisible()

  // Leaves the chat and comes back a second time. The home page is shown again just as after the
  // news page, but this return must not add another reminder.
  await navigate(page, 'navigateTo', '/pages/my/index')
  await page.goBack()
  await expect(chat.getByRole('button', { name: '打开候选职位' })).toBeVisible()
  await expect(reminder).toHaveCount(1)

  // Counted before the reload to compare afterwards: an equal count shows that the trip was
  // restored without reading the home snapshot.
  const snapshots = (await mock.requests('GET ai:/home/snapshot')).length
  await page.reload()
  await expect(page.getByText('目标职位尚未选定。', { exact: false })).toBeVisible()
  expect(await replanKeys(page)).toHaveLength(1)
  expect(await mock.requests('GET ai:/home/snapshot')).toHaveLength(snapshots)
})

test('a position of another exam is refused and the trip stays as it was', async ({ page, mock }) => {
  const chat = await openReplan(page, mock)
  // The raw text of the record is kept, so the comparison at the end notices any rewrite, even one
  // that would change nothing but a timestamp.
  const before = await page.evaluate((k) => localStorage.getItem(k), (await replanKeys(page))[0])
  // the news page opened for the other exam lists the same announcement
  await mock.scenario({ 'GET /agent/planning/position-candidates': { code: 0, data: { announcements: [{ announcement_id: 301, candidate_count: 2 }] } } })
  const year = await page.evaluate(() => new Date().getFullYear())
  // `redirectTo` replaces the open news page, so the chat still lies directly below it and a pick
  // returns there as usual. The exam code in the address now differs from the plan's
  // `jiangsu_civil_service`.
  await navigate(page, 'redirectTo', '/pages/news/index?view=matches&exam_code=jiangsu_public_institution&year=' + year + '&resume_filter=1&source=plan_simulation')
  await expect.poll(async () => (await stack(page)).at(-1)?.fullPath).toContain('jiangsu_public_institution')
  await page.getByRole('button', { name: /江苏省2026年度考试录用公务员公告/ }).click()
  await page.getByRole('button', { name: /综合管理/ }).click()

  await expect(chat.getByText('所选职位与当前计划的考试目标不一致，请返回候选职位重新选择。')).toBeVisible()
  await expect(chat.getByRole('button', { name: '打开候选职位' }).last()).toBeVisible()
  // The refusal must come before anything is accepted: no message of a choice and no button to
  // confirm it.
  await expect(chat.getByText('已选择 2026 · 南京市 · 综合管理')).toHaveCount(0)
  await expect(chat.getByRole('button', { name: '确认职位并生成新计划' })).toHaveCount(0)
  const key = (await replanKeys(page))[0]
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe(before)
  expect(await mock.requests('POST ai:/planning/setup/commit')).toHaveLength(0)
})

test('a demo position is reviewed but not committed', async ({ page, mock }) => {
  const chat = await openReplan(page, mock)
  await page.getByRole('button', { name: /江苏省2026年度考试录用公务员公告/ }).click()
  // The same announcement lists this second position. It gets through the review like the other
  // one and is stopped at the confirmation.
  await page.getByRole('button', { name: /信息技术/ }).click()
  await chat.getByRole('button', { name: '确认职位并生成新计划' }).click()
  await expect(chat.getByText(/请选择真实的目标职位后再生成新计划\s*当前计划没有变化/)).toBeVisible()
  // The refusal happens in the app itself: the server was not asked, which is why the plan is
  // certain to be unchanged.
  expect(await mock.requests('POST ai:/planning/setup/commit')).toHaveLength(0)
  await expect(chat.getByRole('button', { name: '重新选择职位' })).toBeVisible()
})

test('cancel discards the position draft; a failing discard says nothing took effect', async ({ page, mock }) => {
  const chat = await openReplan(page, mock)
  await page.getByRole('button', { name: /江苏省2026年度考试录用公务员公告/ }).click()
  await page.getByRole('button', { name: /综合管理/ }).click()
  // Gives the server a position draft, so that the cancel has something to discard.
  await mock.control('/planning', { positionDraft: true })

  // Fails the first discard only; the second click on the same button then succeeds.
  await mock.scenario({ 'POST ai:/planning/profile/draft/discard': { status: 500, times: 1 } })
  await chat.getByRole('button', { name: '取消修改' }).click()
  await expect(chat.getByText(/未确认的修改没有生效，请稍后重试取消。/)).toBeVisible()
  // The trip is kept after the failure, otherwise there would be nothing left to cancel again.
  expect(await replanKeys(page)).toHaveLength(1)

  await chat.getByRole('button', { name: '取消修改' }).click()
  await expect(chat.getByText('已取消本次职位修改，当前建档和学习计划均未变化。')).toBeVisible()
  // Each of the two cancels looked up the draft and then tried to discard it, so the retry ran the
  // whole sequence again and did not reuse the first lookup.
  expect(await mock.requests('GET ai:/planning/profile/draft')).toHaveLength(2)
  expect(await mock.requests('POST ai:/planning/profile/draft/discard')).toHaveLength(2)
  expect(await replanKeys(page)).toEqual([])
})

test('a cancel in a second tab after the first confirmed claims no cancel and shows the new draft', async ({ page, mock }) => {
  const chat = await openReplan(page, mock)
  await page.getByRole('button', { name: /江苏省2026年度考试录用公务员公告/ }).click()
  await page.getByRole('button', { name: /综合管理/ }).click()
  // The review must be in place before the second tab opens, since that tab recovers the trip from
  // storage.
  await expect(chat.getByRole('button', { name: '确认职位并生成新计划' })).toBeVisible()

  // A page of the same context shares its storage, so the second tab is signed in and finds the
  // same trip.
  const other = await page.context().newPage()
  await other.goto('/#/pages/index/index')
  const otherChat = chatOf(other)
  await expect(otherChat.getByText(/^已选目标职位：南京市 · 综合管理/)).toBeVisible()

  // The first tab ends the trip while the second still shows the old buttons. The next click there
  // acts on a state that no longer exists.
  await chat.getByRole('button', { name: '确认职位并生成新计划' }).click()
  await expect(chat.getByText(/^目标职位已更新，新计划草案已生成/)).toBeVisible()

  await otherChat.getByRole('button', { name: '取消修改' }).click()
  // The second tab finds the change already confirmed and offers the new draft for activation, in
  // place of a cancel that would not be true.
  await expect(otherChat.getByRole('button', { name: '确认启用本周计划' })).toBeVisible()
  await expect(otherChat.getByText('已取消本次职位修改', { exact: false })).toHaveCount(0)
  await expect(otherChat.getByRole('button', { name: '取消修改' })).toHaveCount(0)
  // No discard was sent from either tab, so the draft just made could not be harmed by the late
  // cancel.
  expect(await mock.requests('POST ai:/planning/profile/draft/discard')).toHaveLength(0)
})
