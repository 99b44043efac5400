/*
 * Checks the formal plan module against a fake tutor service: how server projections become
 * today's tasks and drafts, and which requests commit, activate, read or discard a plan. Before
 * each test the module cache is reset, a memory platform is installed and the module under test is
 * loaded afresh, so it carries no state over. Fixtures build the server answers, route callbacks
 * return them, and the assertions look at the mapped result and at the requests sent. Dates and
 * some operation ids depend on the clock, so the fixed time is part of the expected values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import { fakeTutor, reply, type Loose } from '@/features/agent/testing'
import type * as FormalPlanModule from './formalPlan'
import { planProjection, positionSelection, projectionTask } from './testing'

let mem: MemoryControls
let f: typeof FormalPlanModule

// 08:00 UTC is 16:00 in Beijing, on the same calendar day
const T0 = Date.parse('2026-01-06T08:00:00.000Z')

beforeEach(async () => {
  // Clears the module cache, so the imports below evaluate fresh copies. The platform goes in
  // before formalPlan is loaded; swapping the two would let that module start up without it.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  f = await import('./formalPlan')
  mem.seed({ token: 'tok-1', userId: '10001' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Only Date is faked. Real timers keep running, so awaited work that relies on them does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

const task = projectionTask
const projection = planProjection

describe('calendar and operation ids', () => {
  // Beijing is eight hours ahead of UTC, so its midnight falls at 16:00 UTC. The first two rows
  // sit one millisecond apart on either side of it.
  it.each<[string, string, string]>([
    ['2026-01-06T15:59:59.999Z', '2026-01-06', 'before 16:00 UTC'],
    ['2026-01-06T16:00:00.000Z', '2026-01-07', 'from 16:00 UTC the next day'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01', 'across the year'],
  ])('planCalendarDate of %s is %s (%s)', (time, want) => expect(f.planCalendarDate(Date.parse(time))).toBe(want))

  it('localDateKey follows the device clock', () => {
    expect(f.localDateKey(new Date(2026, 0, 6, 23, 59))).toBe('2026-01-06')
    expect(f.localDateKey(new Date(2026, 8, 1, 0, 0))).toBe('2026-09-01')
  })

  // The id is cop_, the base, an underscore and the kind. Slashes and colons in the base survive,
  // while the space in the kind turns into an underscore.
  it.each<[string, string, string]>([
    ['prev_1', 'activate', 'cop_prev_1_activate'],
    ['scope:a/b', 'com mit', 'cop_scope:a/b_com_mit'],
    ['position_301_9001_20260106080000000', 'commit', 'cop_position_301_9001_20260106080000000_commit'],
  ])('planOperationId(%j, %j) keeps the base and cleans the kind', (base, kind, want) => expect(f.planOperationId(base, kind)).toBe(want))

  it('planOperationId is cut to 120 characters', () => expect(f.planOperationId('p'.repeat(150), 'discard')).toHaveLength(120))
})

describe('projectTodayPlanTasks', () => {
  const binding = { binding_id: 'pbind_00000001', business_id: 'ts_777' }
  // Each row changes the default task and names only the fields it is about. With total_questions
  // at 0 the limit is the sum of the quotas, 6 + 8 = 14, and without targets it is 10. Numeric ids
  // come out as text, 88 as "88"; a bound task takes its session id from business_id.
  it.each<[string, Loose, Loose]>([
    ['a course', task({ task_kind: 'course', training_mode: undefined, title: '资料分析精讲' }), { categoryLabel: '课程学习', practiceTarget: 'data_analysis', questionLimit: 0 }],
    ['an essay', task({ training_mode: 'essay', blueprint: { parameters: { essay_task_id: 88 } } }), { categoryLabel: '申论作答', questionLimit: 0, sessionId: '88' }],
    ['an essay without a task id', task({ training_mode: 'essay', blueprint: null }), { categoryLabel: '申论作答', sessionId: '' }],
    ['a small mock', task({ training_mode: 'mock', training_subtype: 'small_mock' }), { categoryLabel: '小模考', questionLimit: 0 }],
    ['a platform mock', task({ training_mode: 'mock', blueprint: { parameters: { exam_id: 5 } } }), { categoryLabel: '平台模考', sessionId: '5' }],
    ['a wrong review', task({ training_mode: 'wrong_review', title: '错题回顾' }), { categoryLabel: '错题复习', questionLimit: 10 }],
    ['a paper', task({ training_mode: 'paper' }), { categoryLabel: '套卷训练' }],
    ['a mixed module', task({ training_mode: 'mixed_module' }), { categoryLabel: '组合训练' }],
    ['a module training', task(), { categoryLabel: '言语理解', practiceTarget: 'data_analysis', questionLimit: 10 }],
    ['a title that is only 专项练习', task({ title: '专项练习' }), { categoryLabel: '专项训练' }],
    ['a title cut at 训练', task({ title: '判断推理训练专项' }), { categoryLabel: '判断推理' }],
    ['current affairs', task({ blueprint: { parameters: { targets: [{ category_key: 'politics', quota: 5 }] } } }), { practiceTarget: 'current_affairs', questionLimit: 5 }],
    ['a count summed from quotas', task({ blueprint: { parameters: { total_questions: 0, targets: [{ quota: 6 }, { quota: 8 }] } } }), { questionLimit: 14 }],
    ['no count and no targets', task({ blueprint: { parameters: { total_questions: 0 } } }), { questionLimit: 10 }],
    ['a bound task', task({ training_mode: 'mock', business_binding: binding }), { bindingId: 'pbind_00000001', sessionId: 'ts_777' }],
  ])('%s', (_name, source, want) => {
    const [mapped] = f.projectTodayPlanTasks(projection([source]))
    expect(mapped).toMatchObject({
      id: 'ptask_00000001',
      durationLabel: '25 分钟',
      scheduledDate: '2026-01-06',
      scopeId: 'prev_00000001',
      source: 'formal',
      status: 'planned',
      ...want,
    })
  })

  // A missing business id leaves the key out altogether, unlike the essay row above, where
  // sessionId is an empty text. The binding id is kept all the same.
  it('a course without a business id has no session id', () => {
    const [mapped] = f.projectTodayPlanTasks(projection([task({ task_kind: 'course', business_binding: { binding_id: 'pbind_1' } })]))
    expect(mapped).not.toHaveProperty('sessionId')
    expect(mapped.bindingId).toBe('pbind_1')
  })

  it('keeps today\'s tasks that still count, in order, and moves to the next day at 16:00 UTC', () => {
    // Tasks b and e belong to the first day but are deferred and cancelled; f has the second day
    // but is superseded. The other four stay, each on its own day.
    const tasks = [
      task({ task_id: 'a' }),
      task({ task_id: 'b', status: 'deferred' }),
      task({ task_id: 'c', scheduled_date: '2026-01-07' }),
      task({ task_id: 'd', status: 'completed' }),
      task({ task_id: 'e', status: 'cancelled' }),
      task({ task_id: 'f', status: 'superseded', scheduled_date: '2026-01-07' }),
      task({ task_id: 'g', status: 'in_progress', scheduled_date: '2026-01-07' }),
    ]
    vi.setSystemTime(Date.parse('2026-01-06T15:59:59.000Z'))
    expect(f.projectTodayPlanTasks(projection(tasks)).map((t) => t.id)).toEqual(['a', 'd'])
    // One second later the Beijing date is 2026-01-07: a and d drop out, c and g come in, though
    // the projection has not changed.
    vi.setSystemTime(Date.parse('2026-01-06T16:00:00.000Z'))
    expect(f.projectTodayPlanTasks(projection(tasks)).map((t) => t.id)).toEqual(['c', 'g'])
  })
})

describe('drafts', () => {
  it('a projection gives the draft of its revision', () => {
    expect(f.projectionToFormalPlanDraft(projection(), 'confirmation_required', null)).toEqual({
      version: 'p2-plan-formal-draft.2',
      profileId: 'pprof_00000001',
      profileRevisionId: 'pprev_00000001',
      profileRevisionNumber: null,
      planId: 'plan_00000001',
      planRevisionId: 'prev_00000001',
      planRevisionNumber: 2,
      workflowRunId: 'wrun_00000001',
      status: 'confirmation_required',
      generatedAt: '2026-01-06T07:00:00.000Z',
    })
  })

  it('a generating setup has no plan yet and is stamped now; an active one brings today\'s tasks', () => {
    const profile = { profile_id: 'pprof_9', profile_revision_id: 'pprev_9', revision_number: 4 }
    // No projection exists here, so revision and run ids come from the setup itself, the plan id
    // and number are null, and the time is the faked now.
    expect(f.toFormalPlanDraft({ status: 'generating', revision_id: 'prev_9', workflow_run_id: 'wrun_9', profile })).toEqual({
      result: {
        version: 'p2-plan-formal-draft.2',
        profileId: 'pprof_9',
        profileRevisionId: 'pprev_9',
        profileRevisionNumber: 4,
        planId: null,
        planRevisionId: 'prev_9',
        planRevisionNumber: null,
        workflowRunId: 'wrun_9',
        status: 'generating',
        generatedAt: new Date(T0).toISOString(),
      },
      tasks: [],
    })
    const active = f.toFormalPlanDraft({ status: 'active', profile, projection: projection() })
    expect(active.result).toMatchObject({ profileId: 'pprof_9', profileRevisionNumber: 4, planRevisionId: 'prev_00000001', status: 'active' })
    expect(active.tasks).toHaveLength(1)
    // The same projection with a waiting status yields no tasks: they come with the draft only
    // once the plan is active.
    expect(f.toFormalPlanDraft({ status: 'confirmation_required', profile, projection: projection() }).tasks).toEqual([])
  })

  it('a state without the fields it needs fails with the mapping text', () => {
    expect(f.mapFormalPlanState({ status: 'none', projection: null })).toBeNull()
    expect(() => f.mapFormalPlanState({ status: 'active', projection: null })).toThrow('服务器返回的学习计划数据不完整，请稍后重试')
    expect(() => f.toFormalPlanDraft({ status: 'active' })).toThrow('服务器返回的学习计划数据不完整，请稍后重试')
  })
})

describe('requests', () => {
  const answer = (data: Loose) => reply(200, { protocol_version: '1.0', request_id: 'req_12345678', data })
  // Revision 3 is what the client knows, while the collection below is at 4, so a test can tell
  // the cursor sent from the one taken out of the answer.
  const cursor = {
    version: 'planning-collection-cursor.1',
    authority: 'agent_control_db',
    collectionId: 'pcol_12345678',
    revision: 3,
    status: 'ready',
    updatedAt: '',
  } as const
  const collection = { authority: 'agent_control_db', collection_id: 'pcol_12345678', revision: 4, status: 'committed', updated_at: '', slots: {} }

  // Builds a card whose revision stands both in the card data and in its week preview. The
  // controls and their order depend on the status: a waiting plan starts with activate, an active
  // one has no activate at all.
  function resultCard(revisionId: string, status = 'confirmation_required'): Loose {
    const values = status === 'active' ? ['open-week-plan', 'edit-plan-position', 'restart'] : ['activate-formal-plan', 'open-week-plan', 'restart']
    return {
      id: 'card_plan0001',
      data: {
        kind: 'planning_current',
        client_effect: 'restore_plan_card',
        plan_status: status,
        plan_revision_id: revisionId,
        week_preview: { plan_revision_id: revisionId, title: '第 1 周学习计划', badge: '待确认', meta: [], days: [{ day_label: '周二', task: '言语理解专项练习', duration_label: '25 分钟' }], notes: [] },
        plan_controls: values.map((value, i) => ({ id: 'c' + i, label: value, value, appearance: i ? 'default' : 'primary' })),
      },
    }
  }

  // Leaves out the bootstrap request, which goes ahead of the others; that is also why the tests
  // below read sent from index 1.
  const paths = (tutor: ReturnType<typeof fakeTutor>) => tutor.paths().filter((p) => p !== 'bootstrap')

  it('commits with an id of the collection revision, today\'s Beijing date, and a turn carrying the card', async () => {
    const setup = { status: 'confirmation_required', projection: projection() }
    const tutor = fakeTutor(mem, {
      route: () => answer({ setup, collection, turn: { assistant_text: '计划已生成', accepted: true, choices: [], message_id: null }, result_card: resultCard('prev_00000001') }),
    })
    const committed = await f.commitPlanningCollection(cursor)
    // The operation id joins collection id and revision, so repeating the commit at revision 3
    // repeats the id.
    expect(tutor.sent[1].request.data).toEqual({
      client_operation_id: 'cop_collection_commit_pcol_12345678_3',
      collection_id: 'pcol_12345678',
      expected_revision: 3,
      window_start: '2026-01-06',
    })
    expect(committed.result.planRevisionId).toBe('prev_00000001')
    expect(committed.collectionCursor).toMatchObject({ revision: 4, status: 'committed' })
    expect(committed.collectionTurn?.choices.map((choice) => choice.value)).toEqual(['activate-formal-plan', 'open-week-plan', 'restart'])
    expect(committed.collectionTurn?.weekPreview?.planRevisionId).toBe('prev_00000001')
    expect(paths(tutor)).toEqual(['planning/collection/commit'])
  })

  it('a retry re-reads the collection and commits its revision under a new id', async () => {
    const tutor = fakeTutor(mem, {
      route: (path) =>
        path === 'planning/collection'
          ? answer({ collection: { ...collection, revision: 5, status: 'ready' }, turn: { assistant_text: '', accepted: true, choices: [], message_id: null } })
          : answer({ setup: { status: 'generating', revision_id: 'prev_2', workflow_run_id: 'w' }, collection, turn: null, result_card: null }),
    })
    // The second argument marks a retry. The server now holds revision 5, so the stale 3 of the
    // cursor must not be sent; the hash of the retry key is appended, which keeps the id apart
    // from an ordinary commit at that revision.
    const committed = await f.commitPlanningCollection(cursor, 'retry_' + T0)
    expect(tutor.sent[2].request.data).toMatchObject({
      client_operation_id: 'cop_collection_commit_pcol_12345678_5_' + (await import('./collection')).fnv1aBase36('retry_' + T0),
      expected_revision: 5,
    })
    // a generating plan needs no card
    expect(committed.result.status).toBe('generating')
    expect(committed).not.toHaveProperty('collectionTurn')
  })

  it('a retry without a collection on the server fails before committing', async () => {
    const tutor = fakeTutor(mem, { route: () => answer({ collection: null, turn: null }) })
    await expect(f.commitPlanningCollection(cursor, 'retry_1')).rejects.toThrow('服务器没有可继续生成的计划采集状态，请重新规划')
    expect(paths(tutor)).toEqual(['planning/collection'])
  })

  // The card must name the revision of the setup and, for a waiting plan, list its controls in the
  // expected order; reversing them is enough to fail. All three rows end in the same error.
  it.each<[string, Loose]>([
    ['an active setup with a card of another revision', { setup: { status: 'active', projection: projection() }, result_card: resultCard('prev_other', 'active') }],
    ['a waiting setup without a card', { setup: { status: 'confirmation_required', projection: projection() }, result_card: null }],
    ['a waiting setup whose card controls are out of order', { setup: { status: 'confirmation_required', projection: projection() }, result_card: (() => { const card = resultCard('prev_00000001'); card.data.plan_controls.reverse(); return card })() }],
  ])('%s fails the commit', async (_name, data) => {
    fakeTutor(mem, { route: () => answer({ collection, turn: null, ...data }) })
    await expect(f.commitPlanningCollection(cursor)).rejects.toMatchObject({
      name: 'AgentApiError',
      message: '服务器返回的计划卡片版本与正式计划不一致',
      code: 'BUSINESS_RESPONSE_INVALID',
    })
  })

  it('activating an active plan sends no confirm', async () => {
    const tutor = fakeTutor(mem, { route: () => answer({ status: 'active', projection: projection([task()], { plan: { active_revision_id: 'prev_00000001' } }) }) })
    const activated = await f.activateFormalPlanDraft('prev_00000001')
    expect(activated.result.status).toBe('active')
    expect(activated.tasks.map((t) => t.id)).toEqual(['ptask_00000001'])
    expect(paths(tutor)).toEqual(['planning/current'])
  })

  it('readCurrentFormalPlan gives the plan as the service has it now, waiting or active', async () => {
    // The route reads this variable at each call, so assigning it below changes the next answer.
    // Two entries in the paths show that the second call asks again instead of reusing the first
    // result.
    let state: Loose = { status: 'confirmation_required', projection: projection() }
    const tutor = fakeTutor(mem, { route: () => answer(state) })
    expect((await f.readCurrentFormalPlan())?.result).toMatchObject({ status: 'confirmation_required', planRevisionId: 'prev_00000001' })
    state = { status: 'active', projection: projection([task()], { plan: { active_revision_id: 'prev_00000001' } }) }
    const current = await f.readCurrentFormalPlan()
    expect(current?.result).toMatchObject({ status: 'active', planRevisionId: 'prev_00000001' })
    expect(current?.tasks.map((t) => t.id)).toEqual(['ptask_00000001'])
    expect(paths(tutor)).toEqual(['planning/current', 'planning/current'])
  })

  it('activating a waiting draft confirms that revision once, under its own id', async () => {
    // The read returns the waiting draft, the confirm returns a projection with an active revision
    // and no status of its own. The result is active on the strength of that revision.
    const tutor = fakeTutor(mem, {
      route: (path) =>
        path === 'planning/current'
          ? answer({ status: 'confirmation_required', projection: projection() })
          : answer({ projection: projection([task()], { plan: { active_revision_id: 'prev_00000001' } }) }),
    })
    const activated = await f.activateFormalPlanDraft()
    // expected_revision is the plan revision number 2 of the projection, and the operation id
    // varies only with the draft's revision id, so a repeated confirm would send the same id.
    expect(tutor.sent[2]).toMatchObject({
      path: 'planning/plan-drafts/confirm',
      request: { data: { client_operation_id: 'cop_prev_00000001_activate', plan_id: 'plan_00000001', revision_id: 'prev_00000001', expected_revision: 2 } },
    })
    expect(activated.result).toMatchObject({ status: 'active', planRevisionId: 'prev_00000001' })
  })

  // The first row names no revision and fails for lack of a draft; the second fails because the
  // waiting revision is not the one named. In both the only request is the read.
  it.each<[string, Loose, string | undefined, string]>([
    ['no draft', { status: 'none', projection: null }, undefined, '没有找到可启用的学习计划草案，请重新生成'],
    ['another draft than expected', { status: 'confirmation_required', projection: projection() }, 'prev_older', '待确认的学习计划已更新'],
  ])('activating with %s fails without a confirm', async (_name, state, expected, text) => {
    const tutor = fakeTutor(mem, { route: () => answer(state) })
    await expect(f.activateFormalPlanDraft(expected)).rejects.toThrow(text)
    expect(paths(tutor)).toEqual(['planning/current'])
  })

  it('a confirm answer activating another revision fails with a revision conflict', async () => {
    fakeTutor(mem, {
      route: (path) =>
        path === 'planning/current'
          ? answer({ status: 'confirmation_required', projection: projection() })
          : answer({ projection: projection([], { plan: { active_revision_id: 'prev_other' } }) }),
    })
    await expect(f.activateFormalPlanDraft()).rejects.toMatchObject({ message: '服务器启用的计划版本与待确认草案不一致', code: 'PLAN_REVISION_CONFLICT' })
  })

  // An active status alone is not enough: without active_revision_id in the plan the answer counts
  // as no active plan, which the last row covers.
  it.each<[string, Loose, boolean]>([
    ['an active plan', { status: 'active', projection: projection([], { plan: { active_revision_id: 'prev_00000001' } }) }, true],
    ['a waiting plan', { status: 'confirmation_required', projection: projection() }, false],
    ['an active status without an active revision', { status: 'active', projection: projection() }, false],
  ])('readActiveFormalPlan with %s', async (_name, state, found) => {
    const tutor = fakeTutor(mem, { route: () => answer(state) })
    expect((await f.readActiveFormalPlan()) !== null).toBe(found)
    expect(paths(tutor)).toEqual(['planning/current?prefer_active=1'])
  })

  it('a position-only setup names the position and its choice time; a demo position sends nothing', async () => {
    const tutor = fakeTutor(mem, { route: () => answer({ status: 'generating', revision_id: 'prev_3', workflow_run_id: 'w', profile: null }) })
    // The id ends in the digits of the choice time, 20260106080000000, so choosing the same
    // position at another time gives another id. Article and position ids go out as text.
    await f.commitPositionOnlySetup(positionSelection())
    expect(tutor.sent[1].request.data).toEqual({
      client_operation_id: 'cop_position_301_9001_20260106080000000_commit',
      window_start: '2026-01-06',
      intent: { type: 'position', position: { announcement_id: '301', position_id: '9001', confirm_target_score: true } },
    })
    // Without a choice time the clock steps in, as the plain milliseconds of T0 and not as the
    // digits of a date.
    await f.commitPositionOnlySetup(positionSelection({ selectedAt: '' }))
    expect((tutor.sent[2].request.data as Loose).client_operation_id).toBe('cop_position_301_9001_' + T0 + '_commit')
    // A demo position, an article id of 0 and a negative position id are each refused before a
    // request; the count of 3 below is the bootstrap and the two good commits.
    for (const change of [{ isDemo: true }, { articleId: 0 }, { positionId: -1 }]) {
      await expect(f.commitPositionOnlySetup(positionSelection(change))).rejects.toThrow('请选择真实的目标职位后再生成新计划')
    }
    expect(tutor.sent).toHaveLength(3)
  })

  // Only a draft whose edit_context has the scope position is discarded. Another scope or no draft
  // ends after the read, so a different edit in progress is left alone.
  it.each<[string, Loose, boolean]>([
    ['a position draft', { draft_id: 'pdraft_1', draft_revision: 3, values: { edit_context: { value: { scope: 'position' } } } }, true],
    ['another draft', { draft_id: 'pdraft_1', draft_revision: 3, values: { edit_context: { value: { scope: 'exam' } } } }, false],
    ['no draft', null, false],
  ])('discardPositionProfileDraft with %s', async (_name, draft, discards) => {
    const tutor = fakeTutor(mem, { route: () => answer({ profile_draft: draft }) })
    await f.discardPositionProfileDraft()
    expect(paths(tutor)).toEqual(discards ? ['planning/profile/draft', 'planning/profile/draft/discard'] : ['planning/profile/draft'])
    if (discards) {
      // Draft id and revision 3 appear both in the operation id and as fields, tying the discard
      // to the draft just read.
      expect(tutor.sent[2].request.data).toEqual({ client_operation_id: 'cop_position_pdraft_1_3_discard', draft_id: 'pdraft_1', expected_revision: 3 })
    }
  })
})
