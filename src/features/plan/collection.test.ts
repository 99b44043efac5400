/*
 * Checks the client side of plan collection: which server actions it accepts, how answers become
 * cursors and turns, how operation ids are built, and what is sent. Each test loads the collection
 * module afresh on a new in-memory platform with a signed-in user and a fixed clock. The request
 * tests put a fake tutor service on that platform and read back what reached it, starting with the
 * bootstrap that negotiates features. Refused actions are observed twice, as the error thrown and
 * as the compatibility report caught from console.warn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import { bootstrapAnswer, fakeTutor, reply, type Loose } from '@/features/agent/testing'
import type * as CollectionModule from './collection'

// Fresh modules per test: the negotiation and the telemetry memory belong to the running app.
let mem: MemoryControls
/**
 * Assigned in beforeEach. The static import above is for types alone, so it does not load the
 * module before the reset.
 */
let c: typeof CollectionModule
let warn: ReturnType<typeof vi.spyOn>

/**
 * Operation ids for a new collection contain the time, so the tests need a known one.
 */
const T0 = Date.parse('2026-01-06T08:00:00.000Z')

beforeEach(async () => {
  // Must come before the imports below: modules loaded after the reset share one new registry, so
  // the platform installed here is the one the collection module uses.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  c = await import('./collection')
  mem.seed({ token: 'tok-1', userId: '10001' })
  // Keeps the output quiet and records the lines that `reports` parses.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Only Date is replaced. Real timers and promises go on running, so awaited requests still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

/** The compatibility reports logged so far, as "issue unknown_code". */
const reports = () =>
  warn.mock.calls
    .map((call: Loose) => JSON.parse(String(call[0])))
    .filter((line: Loose) => line.event === 'agent_client_compatibility')
    .map((line: Loose) => `${line.issue} ${line.unknown_code}`)

/**
 * `type` and `params` are unknown so that tests can build malformed actions as well.
 */
const action = (type: unknown, params: unknown) => ({ schema_version: 'planning-collection-action.1', type, params })

/**
 * A complete collection in the server's own field names; `change` overrides single fields so that
 * a row shows just what matters to it.
 */
function collection(change: Loose = {}): Loose {
  return {
    authority: 'agent_control_db',
    collection_id: 'pcol_12345678',
    revision: 3,
    status: 'collecting',
    updated_at: '2026-01-06T07:59:00.000Z',
    slots: {},
    conversation_id: 'conv_12345678',
    ...change,
  }
}

/**
 * A complete turn with two choices. The second has an empty appearance, which the mapping is
 * expected to leave out.
 */
function turn(change: Loose = {}): Loose {
  return {
    assistant_text: '你准备参加哪一类考试？',
    accepted: true,
    choices: [
      { id: 'exam_civil', label: '江苏省考', value: 'jiangsu_civil_service', appearance: 'primary', executable_action: action('advance_collection', { value: 'jiangsu_civil_service' }) },
      { id: 'restart', label: '重新规划', value: 'restart', appearance: '', executable_action: action('restart_collection', {}) },
    ],
    message_id: 'msg_a_12345678',
    ...change,
  }
}

describe('validatePlanningCollectionAction', () => {
  it.each<[string, unknown, boolean]>([
    ['an answer', action('advance_collection', { value: 'jiangsu_civil_service' }), true],
    ['an answer without a text value', action('advance_collection', { value: 2026 }), false],
    ['the position selector', action('open_position_selector', { exam_code: 'jiangsu_public_institution', exam_year: 2026, resume_filter: true }), true],
    ['the position selector for another exam', action('open_position_selector', { exam_code: 'beijing', exam_year: 2026, resume_filter: true }), false],
    ['the position selector with a fractional year', action('open_position_selector', { exam_code: 'jiangsu_civil_service', exam_year: 2026.5, resume_filter: false }), false],
    ['the resume editor with {}', action('open_resume_editor', {}), true],
    ['the resume editor with a key', action('open_resume_editor', { tab: 'resume' }), false],
    ['the resume editor with params null', action('open_resume_editor', null), false],
    ['a standard diagnosis with module_key null', action('start_diagnosis', { mode: 'standard', module_key: null }), true],
    ['a standard diagnosis lacking module_key', action('start_diagnosis', { mode: 'standard' }), false],
    ['a half diagnosis naming a module', action('start_diagnosis', { mode: 'half', module_key: 'data' }), false],
    ['a module diagnosis of "data"', action('start_diagnosis', { mode: 'module', module_key: 'data' }), true],
    ['a module diagnosis without a module', action('start_diagnosis', { mode: 'module', module_key: null }), false],
    ['a commit', action('commit_collection', {}), true],
    ['a restart with a key', action('restart_collection', { reason: 'x' }), false],
    ['the week plan', action('open_plan', { view: 'week' }), true],
    ['the month plan', action('open_plan', { view: 'month' }), false],
    ['an unknown type', action('open_news', {}), false],
    ['another schema', { ...action('commit_collection', {}), schema_version: 'planning-collection-action.2' }, false],
    ['params as a list', action('commit_collection', []), false],
  ])('%s passes: %s', (_name, value, passes) => {
    // toBe asks for the same object back, so validation must neither copy nor rewrite the action.
    if (passes) expect(c.validatePlanningCollectionAction(value)).toBe(value)
    else expect(() => c.validatePlanningCollectionAction(value)).toThrow('服务器返回了当前客户端无法执行的计划动作，请刷新后重试')
    // An accepted action leaves no report, a refused one exactly one.
    expect(reports()).toHaveLength(passes ? 0 : 1)
  })

  // An action with a known type but wrong params is reported under its type. Where the type is not
  // a text, or the value is not an object, the report says invalid_shape.
  it.each<[unknown, string]>([
    [action('open_plan', { view: 'month' }), 'unknown_action planning_collection_action:open_plan'],
    [action(7, {}), 'unknown_action planning_collection_action:invalid_shape'],
    ['commit', 'unknown_action planning_collection_action:invalid_shape'],
  ])('reports %j as %s', (value, report) => {
    expect(() => c.validatePlanningCollectionAction(value)).toThrow()
    expect(reports()).toEqual([report])
  })
})

describe('cursor and turn mapping', () => {
  it.each<[string, Loose, Loose]>([
    ['a collecting collection', collection(), { authority: 'agent_control_db', collectionId: 'pcol_12345678', revision: 3, status: 'collecting', updatedAt: '2026-01-06T07:59:00.000Z' }],
    ['a committed collection keeps its id and revision', collection({ status: 'committed', revision: 5 }), { authority: 'agent_control_db', collectionId: 'pcol_12345678', revision: 5, status: 'committed' }],
    ['a superseded collection is none', collection({ status: 'superseded' }), { authority: 'none', collectionId: '', revision: 0, status: 'none', updatedAt: new Date(T0).toISOString() }],
    ['no collection is none', null, { authority: 'none', collectionId: '', revision: 0, status: 'none' }],
  ])('%s', (_name, value, want) => {
    // `want` is spread last: rows that name updatedAt check the exact time, the others just that
    // it is a text. The superseded row expects the current fixed time, not the collection's own,
    // along with an empty id and revision 0.
    expect(c.toPlanningCollectionCursor(value)).toEqual({ version: 'planning-collection-cursor.1', updatedAt: expect.any(String), ...want })
  })

  it('the empty cursor first removes the retired local dialogue record and its legacy keys', async () => {
    const { userCacheKey, getUserCacheScope } = await import('@/services/userCache')
    // This record is kept per user, so its key depends on the user seeded in beforeEach; the two
    // legacy keys are plain names.
    const key = userCacheKey('plan.simulation-ui', getUserCacheScope()!)
    mem.seed({ [key]: { any: 1 }, 'p2.plan.collection-ui.v1': 1, 'p2.plan.chat-simulation.v4': 1 })
    // The call does the removal as a side effect, so it has to come before the storage reads
    // below.
    expect(c.emptyPlanningCollectionCursor()).toMatchObject({ authority: 'none', revision: 0 })
    const { getStorageSync } = await import('@/platform')
    expect([key, 'p2.plan.collection-ui.v1', 'p2.plan.chat-simulation.v4'].map((k) => getStorageSync(k))).toEqual([undefined, undefined, undefined])
  })

  it('maps a turn: ids only when given, appearance only when set, actions kept, tasks empty', () => {
    // Has the same shape before and after mapping, so the test can compare the result with this
    // very object.
    const summary = { title: '备考信息', items: [{ label: '考试', value: '江苏省考' }], note: '' }
    const mapped = c.toPlanSimulationTurn(collection(), turn({ summary_preview: summary }))
    // Server names become the app's names, as in executable_action to executableAction, but the
    // action's content stays as the server sent it, because it goes through the validator
    // unchanged.
    expect(mapped).toEqual({
      conversationId: 'conv_12345678',
      messageId: 'msg_a_12345678',
      accepted: true,
      cursor: c.toPlanningCollectionCursor(collection()),
      assistantText: '你准备参加哪一类考试？',
      choices: [
        { id: 'exam_civil', label: '江苏省考', value: 'jiangsu_civil_service', appearance: 'primary', executableAction: action('advance_collection', { value: 'jiangsu_civil_service' }) },
        { id: 'restart', label: '重新规划', value: 'restart', executableAction: action('restart_collection', {}) },
      ],
      tasks: [],
      summaryPreview: summary,
    })
    // Equal content but another object: changing the mapped turn's top level must not change the
    // server's answer.
    expect(mapped.summaryPreview).not.toBe(summary)
    const bare = c.toPlanSimulationTurn(collection({ conversation_id: '' }), turn({ message_id: null }))
    // toEqual treats a member set to undefined as absent, so the missing keys are checked
    // separately. An empty conversation id and a null message id both lead to no key.
    expect(bare).not.toHaveProperty('conversationId')
    expect(bare).not.toHaveProperty('messageId')
  })

  it('one bad choice action fails the whole turn', () => {
    // Two good choices come first, which shows that the mapping does not just drop the bad one and
    // keep the rest.
    const bad = turn({ choices: [...turn().choices, { id: 'x', label: 'x', value: 'x', executable_action: action('open_plan', { view: 'month' }) }] })
    expect(() => c.toPlanSimulationTurn(collection(), bad)).toThrow('服务器返回了当前客户端无法执行的计划动作，请刷新后重试')
    // A missing turn has its own text: the state is incomplete, which is different from an action
    // the client cannot perform.
    expect(() => c.toPlanSimulationTurn(collection(), null)).toThrow('服务器返回的计划采集状态不完整，请稍后重试')
  })

  // Wrong shapes give null without a report. The month plan row has a sound card around a refused
  // action, so two reports follow in order: the action's, then the card's.
  it.each<[string, Loose, string[]]>([
    ['a valid card', { kind: 'planning_collection', collection: collection(), turn: turn() }, []],
    ['another kind', { kind: 'planning_current', collection: collection(), turn: turn() }, []],
    ['an unknown collection status', { kind: 'planning_collection', collection: collection({ status: 'paused' }), turn: turn() }, []],
    ['a numeric message id', { kind: 'planning_collection', collection: collection(), turn: turn({ message_id: 7 }) }, []],
    ['slots as a list', { kind: 'planning_collection', collection: collection({ slots: [] }), turn: turn() }, []],
    [
      'a choice opening the month plan',
      { kind: 'planning_collection', collection: collection(), turn: turn({ choices: [{ id: 'm', label: '月计划', value: 'm', executable_action: action('open_plan', { view: 'month' }) }] }) },
      ['unknown_action planning_collection_action:open_plan', 'unknown_card planning_collection:invalid_shape'],
    ],
  ])('a card with %s', (name, data, wantReports) => {
    // Unlike the turn mapping above, parsing a card answers a bad choice with null and does not
    // throw.
    const parsed = c.parsePlanningCollectionCard(data)
    // The expected outcome hangs on the row's name, so renaming the first row means changing this
    // line too.
    expect(parsed !== null).toBe(name === 'a valid card')
    expect(reports()).toEqual(wantReports)
  })
})

describe('operation ids', () => {
  it('fnv1aBase36 hashes UTF-16 code units', () => {
    expect(c.fnv1aBase36('abc')).toBe('7aigaz')
    // With no input there is nothing to mix in, and the hash is the starting value 2166136261
    // written in base 36.
    expect(c.fnv1aBase36('')).toBe((2166136261).toString(36))
    // one code unit, not its UTF-8 bytes
    const unit = BigInt(('考'.charCodeAt(0) ^ 2166136261) >>> 0)
    // One round by hand: xor with the start value, multiply by 16777619, keep the low 32 bits.
    // BigInt is needed because the product can pass the integers a number holds exactly, and `>>>
    // 0` makes the signed xor result unsigned first.
    expect(c.fnv1aBase36('考')).toBe(((unit * 16777619n) % 2n ** 32n).toString(36))
  })

  // Characters such as ':', '/' and a space each become '_', while '-' stays. The two characters
  // of '计划' give two underscores after the separator, hence three in a row.
  it.each<[string, string, string]>([
    ['advance', 'pcol_1:2/3 x', 'cop_collection_advance_pcol_1_2_3_x'],
    ['start', 'conv-1_17_ab', 'cop_collection_start_conv-1_17_ab'],
    ['commit', '计划', 'cop_collection_commit___'],
  ])('%s of %j is %s', (kind, base, want) => expect(c.collectionOperationId(kind as 'start', base)).toBe(want))

  it('an id longer than 120 characters is cut to 120', () => {
    const id = c.collectionOperationId('advance', 'x'.repeat(200))
    // The prefix 'cop_collection_advance_' takes 23 characters, so 97 of the 200 remain.
    expect(id).toHaveLength(120)
    expect(id.startsWith('cop_collection_advance_xxx')).toBe(true)
  })
})

describe('requests', () => {
  // The envelope around the server's data; the tests vary `data` alone.
  const answer = (data: Loose) => reply(200, { protocol_version: '1.0', request_id: 'req_12345678', data })

  // The id is made of the collection id, the revision and a hash of the action. Repeating an
  // answer on the same revision thus gives the same id, and the revision of the next cursor gives
  // a new one.
  it('advances with the same id for the same action and revision, and a new one on the next revision', async () => {
    const tutor = fakeTutor(mem, { route: () => answer({ collection: collection({ revision: 4 }), turn: turn() }) })
    const cursor = c.toPlanningCollectionCursor(collection())
    const next = await c.advancePlanningCollection(cursor, { type: 'answer', value: 'jiangsu_civil_service' })
    // The same action with its keys the other way round; the id must not depend on the order in
    // which a caller wrote them.
    await c.advancePlanningCollection(cursor, { value: 'jiangsu_civil_service', type: 'answer' } as Loose)
    await c.advancePlanningCollection(next.cursor, { type: 'answer', value: 'jiangsu_civil_service' })
    // Filtered by path because the bootstrap request is recorded as well.
    const bodies = tutor.sent.filter((s) => s.path === 'planning/collection/advance').map((s) => s.request.data as Loose)
    // The hashed text has `type` before `value`, whichever order came in.
    const hash = c.fnv1aBase36('{"type":"answer","value":"jiangsu_civil_service"}')
    expect(bodies[0]).toEqual({
      client_operation_id: 'cop_collection_advance_pcol_12345678_3_' + hash,
      collection_id: 'pcol_12345678',
      expected_revision: 3,
      action: { type: 'answer', value: 'jiangsu_civil_service' },
    })
    expect(bodies[1].client_operation_id).toBe(bodies[0].client_operation_id)
    expect(bodies[2].client_operation_id).toBe('cop_collection_advance_pcol_12345678_4_' + hash)
    expect(next.cursor.revision).toBe(4)
  })

  it('an advance that failed is sent again under the same id', async () => {
    // Counts down on each advance: the first call finds 1 and fails, the second finds 0 and
    // succeeds.
    let failures = 1
    const tutor = fakeTutor(mem, {
      route: () => (failures-- > 0 ? reply(500, { message: '服务繁忙' }) : answer({ collection: collection({ revision: 4 }), turn: turn() })),
    })
    const cursor = c.toPlanningCollectionCursor(collection())
    await expect(c.advancePlanningCollection(cursor, { type: 'answer', value: 'jiangsu_civil_service' })).rejects.toThrow()
    // Uses the old cursor again, since the failure brought no new revision. That is what keeps the
    // id the same.
    expect((await c.advancePlanningCollection(cursor, { type: 'answer', value: 'jiangsu_civil_service' })).cursor.revision).toBe(4)
    const [failed, again] = tutor.sent.filter((s) => s.path === 'planning/collection/advance').map((s) => (s.request.data as Loose).client_operation_id)
    expect(again).toBe(failed)
  })

  it('without the collection actions negotiated, starting is refused and sends nothing', async () => {
    // Takes the feature flag out of an otherwise normal bootstrap answer, so the refusal can come
    // from nothing else.
    const tutor = fakeTutor(mem, { bootstrap: () => reply(200, bootstrapAnswer((a) => delete a.data.feature_flags.planning_collection_actions)) })
    await expect(c.startPlanningCollection({ initialMessage: '帮我制定学习计划' })).rejects.toMatchObject({
      code: 'PLANNING_COLLECTION_ACTION_UNSUPPORTED',
      message: '当前 Agent 服务尚未提供计划采集动作协议',
    })
    // The bootstrap is the one request that went out; the start itself was stopped in the client.
    expect(tutor.paths()).toEqual(['bootstrap'])
  })

  it('a position advance carries the selection in the protocol order, not a demo unless it says so', async () => {
    const { positionSelection } = await import('./testing')
    const tutor = fakeTutor(mem, { route: () => answer({ collection: collection({ revision: 4 }), turn: turn() }) })
    await c.advancePlanningCollection(c.toPlanningCollectionCursor(collection()), c.positionSelectedAction(positionSelection()))
    // The first request sent is the bootstrap, so the advance is the second.
    const sent = tutor.sent[1].request.data as Loose
    // The keys are compared as a list because toEqual on the object itself would ignore their
    // order.
    expect(Object.keys(sent.action.position)).toEqual([
      'announcement_id', 'position_id', 'exam_code', 'exam_year', 'area', 'department', 'title', 'position_code',
      'paper_type', 'match_reason', 'source_year', 'score_total', 'scores', 'selected_at', 'is_demo',
    ])
    expect(sent.action.position).toMatchObject({ announcement_id: '301', position_id: '9001', exam_year: 2026, is_demo: false })
  })

  // An advance needs both a collection id and a positive revision; each of these cursors lacks at
  // least one of them.
  it.each<[string, Loose]>([
    ['the empty cursor', null],
    ['revision 0', collection({ revision: 0 })],
    ['no collection id', collection({ collection_id: '' })],
  ])('advancing with %s fails before any request', async (_name, value) => {
    const tutor = fakeTutor(mem)
    await expect(c.advancePlanningCollection(c.toPlanningCollectionCursor(value), { type: 'position_skipped' })).rejects.toThrow(
      '服务器计划采集状态尚未就绪，请重新进入后再试',
    )
    // Not even the bootstrap was sent, so the cursor is checked before the negotiation.
    expect(tutor.paths()).toEqual([])
  })

  it('starts a new collection each time, with the conversation and the initial text', async () => {
    const tutor = fakeTutor(mem, { route: () => answer({ collection: collection({ revision: 1 }), turn: turn() }) })
    // Without a text of its own, a start sends the default '帮我制定学习计划', as checked below.
    const started = await c.startPlanningCollection({ conversationId: 'conv_12345678' })
    await c.startPlanningCollection({ initialMessage: '重新制定学习计划' })
    const [first, second] = tutor.sent.filter((s) => s.path === 'planning/collection/start').map((s) => s.request.data as Loose)
    // The base is the conversation id, the time and six random-looking base 36 characters. A
    // repeated start therefore gets a new id, where a repeated advance keeps its own.
    expect(first.client_operation_id).toMatch(new RegExp('^cop_collection_start_conv_12345678_' + T0 + '_[0-9a-z]{6}$'))
    expect(first).toMatchObject({ conversation_id: 'conv_12345678', initial_message: '帮我制定学习计划' })
    // Without a conversation the word 'plan' takes its place in the id, and the body has no
    // conversation_id key at all.
    expect(second.client_operation_id).toMatch(new RegExp('^cop_collection_start_plan_' + T0 + '_'))
    expect(second).not.toHaveProperty('conversation_id')
    expect(second.initial_message).toBe('重新制定学习计划')
    expect(started.cursor.revision).toBe(1)
  })

  it('reads the current collection, or null without a turn', async () => {
    // The route reads this variable on every request, so reassigning it changes the next answer.
    let data: Loose = { collection: collection(), turn: turn() }
    fakeTutor(mem, { route: () => answer(data) })
    expect((await c.readCurrentPlanningCollection())?.cursor.collectionId).toBe('pcol_12345678')
    // A collection without a turn has nothing to show, and reading treats that as no current
    // collection.
    data = { collection: collection(), turn: null }
    expect(await c.readCurrentPlanningCollection()).toBeNull()
  })

  // The same gap that reading answers with null is an error here: after an advance the caller
  // needs the new turn and cursor to go on.
  it('an answer without a turn fails the advance with the mapping text', async () => {
    fakeTutor(mem, { route: () => answer({ collection: collection({ revision: 4 }) }) })
    await expect(c.advancePlanningCollection(c.toPlanningCollectionCursor(collection()), { type: 'resume_refreshed' })).rejects.toMatchObject({
      message: '服务器返回的计划采集状态不完整，请稍后重试',
      code: 'BUSINESS_RESPONSE_INVALID',
    })
  })
})
