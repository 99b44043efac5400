/*
 * Checks how server turns of the planning dialogue land in a chat session and how answers left by
 * another page are sent on. Each test builds a host with one session and an open cursor at
 * revision 2, calls the conversation under test, then reads the message list, the cursor and the
 * user cache. The placement tests apply ready-made turns directly; the hand-off tests write a
 * cache record first, run its consumer and answer its requests through a fake tutor. The memory
 * platform is installed before each test, ahead of any cache write or request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { fakeTutor, reply, type Loose } from '@/features/agent/testing'
import { readUserCache, writeUserCache } from '@/services/userCache'
import type { ChatSession } from '@/features/agent/chatSessions'
import type { PlanSimulationTurn, PlanningCollectionCursor } from './collection'
import {
  diagnosisHandoffRecord,
  positionSelectionHandoffRecord,
  positionSkippedHandoffRecord,
  resumeSavedHandoffRecord,
} from './records'
import { planningHostFixture, positionSelection } from './testing'
import { usePlanningCollectionConversation } from './usePlanningCollectionConversation'

/**
 * The baseline is revision 2, while the turns and replies used below carry 3 or 5, so an assertion
 * on the revision shows whether the stored cursor was really replaced.
 */
const cursor = (change: Partial<PlanningCollectionCursor> = {}): PlanningCollectionCursor => ({
  version: 'planning-collection-cursor.1',
  authority: 'agent_control_db',
  collectionId: 'pcol_1',
  revision: 2,
  status: 'collecting',
  updatedAt: '2026-01-06T08:00:00.000Z',
  ...change,
})

/**
 * The default turn offers only an advance_collection choice, so applying it counts as a turn
 * without a diagnosis offer. It carries no messageId; a test that checks ids has to pass one.
 */
const turnOf = (change: Partial<PlanSimulationTurn> = {}): PlanSimulationTurn => ({
  accepted: true,
  cursor: cursor({ revision: 3 }),
  assistantText: '你准备参加哪一类考试？',
  choices: [{ id: 'a', label: '江苏省考', value: 'v', executableAction: { schema_version: 'planning-collection-action.1', type: 'advance_collection', params: { value: 'v' } } }],
  tasks: [],
  ...change,
})

/**
 * Builds a reply in the server's snake_case shape. Its message_id is null, so the tests that use
 * it compare message texts rather than ids.
 */
const wireTurn = (text: string, revision: number): Loose => ({
  request_id: 'req_1',
  data: {
    collection: { authority: 'agent_control_db', collection_id: 'pcol_1', revision, status: 'collecting', updated_at: 'x', slots: {} },
    turn: { assistant_text: text, accepted: true, choices: [], message_id: null },
  },
})

let mem: MemoryControls
beforeEach(() => {
  // The clock stands still unless a test advances it, which keeps values derived from the current
  // time stable within a test.
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
})

/**
 * Both replan consumers answer false here, so a hand-off falls through to the collection itself.
 * Passing a status such as 'committed' gives a collection that is no longer open.
 */
function make(messages: ChatSession['messages'] = [], status: PlanningCollectionCursor['status'] = 'collecting') {
  const { host, session } = planningHostFixture({ messages, planSimulation: cursor({ status }) })
  const unit = usePlanningCollectionConversation(host, {
    ensurePlanningEnabled: () => true,
    preparePlanSimulationConversation: () => {},
    onServerConversationLinked: () => {},
    consumePositionReplanSelection: () => false,
    consumePositionReplanSkip: () => false,
  })
  return { unit, session, planSimulation: host.plan.planSimulation }
}

describe('applyPlanSimulationTurn placement', () => {
  const prompt = { id: 'old-1', role: 'assistant' as const, content: '你准备参加哪一类考试？' }

  // Every case starts from the ids u, old-1 and applies a turn with id new. Replacing u puts new
  // at index 0; reuse finds the same text in the last assistant message, so the new content is
  // stored under old-1; the id gone gives index -1 and falls back to appending.
  it.each([
    ['appends without options', {}, ['u', 'old-1', 'new']],
    ['replaces a named message in place', { replaceMessageId: 'u' }, ['new', 'old-1']],
    ['reuses the equal latest prompt and keeps its id', { reuseLatestPrompt: true }, ['u', 'old-1']],
    ['a replace id not in the session appends', { replaceMessageId: 'gone' }, ['u', 'old-1', 'new']],
  ])('%s', (_name, options, ids) => {
    const { unit, session, planSimulation } = make([{ id: 'u', role: 'user', content: 'hi' }, { ...prompt }])
    unit.applyPlanSimulationTurn(turnOf({ messageId: 'new' }), undefined, options)
    expect(session.value.messages.map((m) => m.id)).toEqual(ids)
    expect(planSimulation.value.revision).toBe(3)
  })

  // The turn's id is that of the first message. In the waiting case the list is old-1, u, w:
  // removing old-1 moves w from index 2 to 1, and the turn then replaces it there, giving u,
  // old-1. Without a waiting message the turn is pushed to the end, with the same result.
  it.each<[string, { replaceMessageId?: string }, string[]]>([
    ['appended', {}, ['u', 'old-1']],
    ['in the waiting place', { replaceMessageId: 'w' }, ['u', 'old-1']],
  ])('a turn repeating a shown message id goes %s; the earlier copy leaves', (_name, options, ids) => {
    const { unit, session } = make([{ ...prompt }, { id: 'u', role: 'user', content: 'hi' }, ...(options.replaceMessageId ? [{ id: 'w', role: 'assistant' as const, content: '' }] : [])])
    unit.applyPlanSimulationTurn(turnOf({ messageId: 'old-1', assistantText: '好的，下一步。' }), undefined, options)
    expect(session.value.messages.map((m) => m.id)).toEqual(ids)
    expect(session.value.messages.at(-1)!.content).toBe('好的，下一步。')
  })

  // Reuse compares the full text, so a last assistant message that says something else stays and
  // the turn is added below it.
  it('a different latest prompt is not reused', () => {
    const { unit, session } = make([{ ...prompt, content: '别的' }])
    unit.applyPlanSimulationTurn(turnOf({ messageId: 'new' }), undefined, { reuseLatestPrompt: true })
    expect(session.value.messages.map((m) => m.id)).toEqual(['old-1', 'new'])
  })

  // A turn without text skips the message step only. The cursor must still move, because the next
  // answer names its revision, and the conversation id must still be linked.
  it('an empty text links and moves the cursor without a message', () => {
    const { unit, session, planSimulation } = make()
    unit.applyPlanSimulationTurn(turnOf({ assistantText: '', conversationId: 'conv_1' }))
    expect(session.value.messages).toEqual([])
    expect(session.value.conversationId).toBe('conv_1')
    expect(planSimulation.value.revision).toBe(3)
  })

  // The first turn carries a start_diagnosis action and leaves the record alone. The second has
  // only the default advance_collection choice, which is enough to clear it.
  it('keeps the diagnosis hand-off only when the turn offers the diagnosis', () => {
    const handoff = { version: 'p2-plan-diagnosis-handoff.1', mode: 'standard', moduleKey: null, startedAt: '2026-01-06T08:00:00.000Z' }
    const { unit } = make()
    writeUserCache(diagnosisHandoffRecord, handoff as never)
    const diagnosis = { id: 'd', label: '开始诊断', value: 'd', executableAction: { schema_version: 'planning-collection-action.1', type: 'start_diagnosis', params: { mode: 'standard', module_key: null } } }
    unit.applyPlanSimulationTurn(turnOf({ choices: [diagnosis] }))
    expect(readUserCache(diagnosisHandoffRecord)).not.toBeNull()
    unit.applyPlanSimulationTurn(turnOf())
    expect(readUserCache(diagnosisHandoffRecord)).toBeNull()
  })

  // The first task has an empty scopeId, so it takes the cursor's updatedAt as its scope, and its
  // empty scheduledDate becomes a local day key. The second turn has a task too, but its
  // weekPreview keeps planTasks off the message.
  it('tasks reset the progress of their scope; a week preview leaves the tasks off the message', () => {
    const task = { id: 't1', title: '言语', durationLabel: '30 分钟', scheduledDate: '', practiceTarget: 'data_analysis', questionLimit: 10, scopeId: '', source: 'formal', status: 'planned', categoryLabel: '言语理解' } as const
    const { unit, session } = make()
    unit.applyPlanSimulationTurn(turnOf({ tasks: [{ ...task }] }))
    const shown = session.value.messages[0].planTasks as Loose[]
    expect(shown[0].scopeId).toBe('2026-01-06T08:00:00.000Z')
    expect(shown[0].scheduledDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    unit.applyPlanSimulationTurn(turnOf({ tasks: [{ ...task, scopeId: 'prev_1' }], weekPreview: { title: '周' } as Loose, assistantText: '另一条' }))
    expect(session.value.messages[1].planTasks).toBeUndefined()
  })
})

describe('hand-offs from the exam-news page', () => {
  // Each row pairs a cache record with its consumer, the user's line that must appear and the
  // action type that must be sent. The selection's line is put together from the year, area and
  // title of the fixture.
  it.each([
    ['selection', positionSelectionHandoffRecord, positionSelection(), 'consumePlanPositionSelection', '已选择 2026 · 南京市 · 综合管理', 'position_selected'],
    ['skip', positionSkippedHandoffRecord, { version: 'p2-plan-position-skipped.1', reason: 'no_match', skippedAt: 'x' }, 'consumePlanPositionSkip', '当前没有可用的匹配公告，暂不选择职位', 'position_skipped'],
    ['resume', resumeSavedHandoffRecord, { version: 'p2-plan-resume-saved.1', savedAt: 'x' }, 'consumePlanResumeSaved', '简历已完善', 'resume_refreshed'],
  ] as const)('a %s is taken once, shown and advanced', async (_name, record, payload, consumer, userText, type) => {
    const tutor = fakeTutor(mem, { route: (path) => (path === 'planning/collection/advance' ? reply(200, wireTurn('下一步', 3)) : undefined) })
    // The old prompt starts with a button so that the test can see it removed once the hand-off is
    // answered.
    const { unit, session } = make([{ id: 'p', role: 'assistant', content: '上一问', planChoices: [turnOf().choices[0]] }])
    writeUserCache(record as never, payload as never)
    expect(readUserCache(record as never)).not.toBeNull()
    await expect(unit[consumer]()).resolves.toBe(true)
    expect(readUserCache(record as never)).toBeNull()
    // The order matters: the earlier prompt without its buttons, then the user's line, then the
    // server's reply. The reply has no buttons either, since its choices are empty.
    expect(session.value.messages.map((m) => [m.content, !!m.planChoices])).toEqual([['上一问', false], [userText, false], ['下一步', false]])
    const body = tutor.sent.find((s) => s.path === 'planning/collection/advance')!.request.data as Loose
    // The request must name revision 2, the cursor held before the advance; revision 3 arrives
    // only with the reply.
    expect(body).toMatchObject({ collection_id: 'pcol_1', expected_revision: 2, action: { type } })
    // The collection is still open at this point, so the false result comes from the record having
    // been removed by the first call.
    await expect(unit[consumer]()).resolves.toBe(false)
  })

  // The two halves stop at different checks: articleId 0 fails the shape check, while the second
  // selection is valid but meets a committed collection. The record is removed before either
  // check, so both end with an empty cache and no planning request.
  it('an invalid selection or no open collection removes the hand-off and sends nothing', async () => {
    const tutor = fakeTutor(mem)
    const bad = make()
    writeUserCache(positionSelectionHandoffRecord, positionSelection({ articleId: 0 }) as never)
    await expect(bad.unit.consumePlanPositionSelection()).resolves.toBe(false)
    const closed = make([], 'committed')
    writeUserCache(positionSelectionHandoffRecord, positionSelection())
    await expect(closed.unit.consumePlanPositionSelection()).resolves.toBe(false)
    expect(readUserCache(positionSelectionHandoffRecord)).toBeNull()
    expect(tutor.paths().filter((p) => p.startsWith('planning/'))).toEqual([])
  })

  // The advance is refused with 409, and the prompt is then read again at revision 5. Its text
  // equals the first message, but the last message is now the user's line, so reuse does not apply
  // and the prompt is added below it. The consumer still answers true because the hand-off has
  // been spent.
  it('a failed advance shows the server prompt again once and toasts the server message', async () => {
    fakeTutor(mem, {
      route: (path) => {
        if (path === 'planning/collection/advance') return reply(409, { request_id: 'r', error: { code: 'PLAN_REVISION_CONFLICT', message: '计划已在其他地方更新，请刷新后重试' } })
        if (path === 'planning/collection') return reply(200, wireTurn('上一问', 5))
        return undefined
      },
    })
    const toast = vi.spyOn(await import('@/platform'), 'showToast')
    const { unit, session, planSimulation } = make([{ id: 'p', role: 'assistant', content: '上一问' }])
    writeUserCache(positionSkippedHandoffRecord, { version: 'p2-plan-position-skipped.1', reason: 'no_match', skippedAt: 'x' } as never)
    await expect(unit.consumePlanPositionSkip()).resolves.toBe(true)
    expect(session.value.messages.map((m) => m.content)).toEqual(['上一问', '当前没有可用的匹配公告，暂不选择职位', '上一问'])
    expect(planSimulation.value.revision).toBe(5)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '计划已在其他地方更新，请刷新后重试' }))
  })
})
