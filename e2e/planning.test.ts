// The study plan's clients in the browser against the mock tutor service: the collection dialogue
// with its operation ids, the capability gate, the commit's card check and the activation. No chat
// page runs a plan yet, so the development build's handle calls the clients.
import type { Page } from '@playwright/test'
import { seedStorage } from './app'
import { expect, test } from './fixtures'

// answers cross the page boundary as JSON
type Loose = any

/**
 * A tool's failure comes back as data instead of a rejected promise, so tests check `error`
 * explicitly. Both fields can be missing: a call with nothing to return gives `{}`.
 */
interface Outcome {
  value?: Loose
  error?: { message: string; code?: string }
}

/** Runs one of the planning tools in the page. */
function planning(page: Page, name: string, ...args: unknown[]): Promise<Outcome> {
  // `page.evaluate` passes a single argument into the page, so the tool's name and its arguments
  // travel as one pair and are spread again inside. They must be serialisable.
  return page.evaluate(
    ([tool, rest]) => {
      const tools = (window as unknown as { __cwShell: { tools: { planning: Record<string, (...a: unknown[]) => Promise<Outcome>> } } }).__cwShell
        .tools.planning
      return tools[tool as string](...(rest as unknown[]))
    },
    [name, args] as const,
  )
}

/**
 * The same answer is used for every advance, so in the operation id test only the cursor's
 * revision differs between calls.
 */
const ANSWER = { type: 'answer', value: 'jiangsu_civil_service' }

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  await page.goto('/#/pages/tiku/wrong/index')
  // the handle's planning tools come with the development chunk, after the first paint
  await page.waitForFunction(() => !!(window as unknown as { __cwShell?: { tools?: { planning?: unknown } } }).__cwShell?.tools?.planning)
})

test('a repeated answer on one revision carries one operation id; the next revision another', async ({ page, mock }) => {
  const started = await planning(page, 'start', {})
  expect(started.error).toBeUndefined()
  expect(started.value.choices.map((c: Loose) => c.label)).toEqual(['江苏省考', '江苏事业单位'])
  const collectionId = started.value.cursor.collectionId
  // Moves the mock's collection to revision 3, and the cursor below is changed by hand to match.
  // The ids checked later can then be told apart by `_3_` and `_4_`.
  await mock.control('/planning', { collection: { revision: 3 } })
  const cursor = { ...started.value.cursor, revision: 3 }

  // Fails only the first advance. The client cannot tell whether the server applied it, which is
  // the case a repeated operation id exists for.
  await mock.scenario({ 'POST ai:/planning/collection/advance': { status: 500, times: 1 } })
  const failed = await planning(page, 'advance', cursor, ANSWER)
  expect(failed.error?.message).toBeTruthy()
  // Same cursor and same answer as the failed call, so this counts as a retry and not as a new
  // operation.
  const advanced = await planning(page, 'advance', cursor, ANSWER)
  expect(advanced.error).toBeUndefined()
  // An accepted answer raises the revision by one, from 3 to 4, within the same collection.
  expect(advanced.value.cursor).toMatchObject({ collectionId, revision: 4, status: 'ready' })
  expect(advanced.value.summaryPreview).toEqual({ title: '备考信息', items: [{ label: '考试', value: '江苏省考' }], note: '' })

  // Sends the identical answer on the returned cursor, so a new id can only come from the new
  // revision.
  await planning(page, 'advance', advanced.value.cursor, ANSWER)
  // The log includes the request that got the 500, hence three ids: failed, retried, next
  // revision.
  const ids = (await mock.requests('POST ai:/planning/collection/advance')).map((r) => (r.body as Loose).client_operation_id as string)
  expect(ids).toHaveLength(3)
  // Only the prefix is pinned, since the rest of the id is not predictable here; the equality
  // checks around it cover the whole id.
  expect(ids[0].startsWith('cop_collection_advance_' + collectionId + '_3_')).toBe(true)
  expect(ids[1]).toBe(ids[0])
  expect(ids[2].startsWith('cop_collection_advance_' + collectionId + '_4_')).toBe(true)
  expect(ids[2]).not.toBe(ids[0])
})

test('without the collection actions negotiated, starting is refused and nothing is sent', async ({ page, mock }) => {
  // Must be set before the first planning call, because the capabilities are learned from the
  // bootstrap reply.
  await mock.control('/agent', { bootstrap: { collectionActions: false } })
  const started = await planning(page, 'start', { initialMessage: '帮我制定学习计划' })
  expect(started.error).toEqual({ code: 'PLANNING_COLLECTION_ACTION_UNSUPPORTED', message: '当前 Agent 服务尚未提供计划采集动作协议' })
  expect(await mock.requests('POST ai:/planning/collection/start')).toEqual([])
  // One bootstrap and no start show that the refusal is decided in the client, after negotiating.
  expect(await mock.requests('POST ai:/bootstrap')).toHaveLength(1)
})

test('a commit whose card names another revision fails; a waiting plan is confirmed once, an active one not at all', async ({ page, mock }) => {
  const started = await planning(page, 'start', {})
  const advanced = await planning(page, 'advance', started.value.cursor, ANSWER)

  // Makes the card name a revision the plan does not have, while the commit itself still succeeds
  // on the server.
  await mock.control('/planning', { commitStatus: 'active', cardRevision: 'prev_stale0001' })
  const stale = await planning(page, 'commit', advanced.value.cursor)
  // The client rejects the mismatched reply as a whole, so the caller gets an error and no plan.
  // The plan nevertheless exists on the server, which the next step relies on.
  expect(stale.error).toEqual({ code: 'BUSINESS_RESPONSE_INVALID', message: '服务器返回的计划卡片版本与正式计划不一致' })

  // the plan the failed commit made is active: activating reads it and confirms nothing
  const active = await planning(page, 'activate')
  expect(active.value.result.status).toBe('active')
  expect(active.value.tasks.map((t: Loose) => t.categoryLabel)).toEqual(['言语理解', '资料分析'])
  // A confirm for a plan that is already active would be a needless write, so none may have been
  // sent so far.
  expect(await mock.requests('POST ai:/planning/plan-drafts/confirm')).toEqual([])

  // a new collection committed into a waiting plan, then activated
  await mock.control('/planning', { commitStatus: 'confirmation_required', cardRevision: null })
  const again = await planning(page, 'start', {})
  const ready = await planning(page, 'advance', again.value.cursor, ANSWER)
  const committed = await planning(page, 'commit', ready.value.cursor)
  expect(committed.error).toBeUndefined()
  const draft = committed.value.result
  // Waiting for confirmation is a successful commit; the draft's ids and revision number are what
  // activation needs next.
  expect(draft).toMatchObject({ status: 'confirmation_required', planRevisionNumber: 2 })
  expect(committed.value.collectionTurn.choices.map((c: Loose) => c.value)).toEqual(['activate-formal-plan', 'open-week-plan', 'restart'])
  // The week preview has to belong to the draft just made, not to the plan that was active before.
  expect(committed.value.collectionTurn.weekPreview.planRevisionId).toBe(draft.planRevisionId)

  // Passing the revision id names the draft to activate; the call without an id earlier went by
  // whatever plan was current.
  const activated = await planning(page, 'activate', draft.planRevisionId)
  expect(activated.value.result).toMatchObject({ status: 'active', planRevisionId: draft.planRevisionId })
  const confirms = await mock.requests('POST ai:/planning/plan-drafts/confirm')
  // The whole list is compared, so exactly one confirm was sent. Its operation id is built from
  // the revision id alone, with no random part, and `expected_revision` is the draft's revision
  // number, 2.
  expect(confirms.map((r) => r.body)).toEqual([
    { client_operation_id: 'cop_' + draft.planRevisionId + '_activate', plan_id: draft.planId, revision_id: draft.planRevisionId, expected_revision: 2 },
  ])
  const current = await planning(page, 'current')
  expect(current.value.result.status).toBe('active')
})

test('a new target position makes a new revision to confirm, and its leftover profile draft is discarded', async ({ page, mock }) => {
  // Starts with an active plan and a profile draft already present, so both the new revision and
  // the clean-up can be seen in one test.
  await mock.control('/planning', { plan: 'active', positionDraft: true })
  const selection = {
    version: 'p2-plan-position-selection.1',
    examCode: 'jiangsu_civil_service',
    articleId: 301,
    positionId: 9001,
    title: '综合管理',
    positionCode: '0101',
    sourceYear: 2025,
    scores: [{ year: 2025, min: 138.5, max: 152 }],
    selectedAt: '2026-01-06T08:00:00.000Z',
  }
  const committed = await planning(page, 'commitPosition', selection)
  expect(committed.value.result).toMatchObject({ status: 'confirmation_required', planRevisionNumber: 2, profileId: 'pprof_demo10001' })
  const [setup] = await mock.requests('POST ai:/planning/setup/commit')
  // The id is derived from the selection: article 301, position 9001, then the digits of
  // `selectedAt`, so `2026-01-06T08:00:00.000Z` becomes `20260106080000000`. Committing the same
  // selection again would give the same id.
  expect((setup.body as Loose).client_operation_id).toBe('cop_position_301_9001_20260106080000000_commit')

  // Discarding twice must be harmless: both calls end without a value or an error.
  expect(await planning(page, 'discardPositionDraft')).toEqual({})
  expect(await planning(page, 'discardPositionDraft')).toEqual({})
  // the second call found no draft left and sent no discard
  expect(await mock.requests('POST ai:/planning/profile/draft/discard')).toHaveLength(1)
  // Each call reads the draft first, which gives two reads against a single discard.
  expect(await mock.requests('GET ai:/planning/profile/draft')).toHaveLength(2)
})
