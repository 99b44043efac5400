/*
 * Checks the flow that changes only the target position of an active plan, from the stored record
 * through to the new draft. The first group writes records to the user cache and reads them back
 * to fix which ones are accepted. The second drives the flow: a request stores a selecting record
 * and opens the candidates, a returning position moves it to review, and a confirm commits it and
 * removes the record. Tests may also write the record directly to begin in the middle. The clock
 * is faked and the platform is held in memory, so opened pages and requests can be read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { writeUserCache } from '@/services/userCache'
import { fakeTutor, reply, type Loose } from '@/features/agent/testing'
import type { ChatSession } from '@/features/agent/chatSessions'
import type { FormalPlanStatus } from './formalPlan'
import { positionReplanChoices, positionReplanRecord, readPositionReplanState, writePositionReplanState, type PositionReplanState } from './positionReplan'
import { planningHostFixture, positionSelection } from './testing'
import { usePositionOnlyReplan } from './usePositionOnlyReplan'

let mem: MemoryControls
beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
})

/**
 * The fields are typed as unknown so that a test can store values the real type forbids, such as
 * another version or a broken selection.
 */
const state = (change: Partial<Record<keyof PositionReplanState, unknown>> = {}) =>
  ({ version: 'p2-position-replan.1', status: 'selecting', examCode: 'jiangsu_civil_service', selection: null, startedAt: '2026-01-06T08:00:00.000Z', ...change }) as PositionReplanState

describe('the replan record', () => {
  // A null in the last column means the whole record is refused; otherwise only the named fields
  // are compared. The same broken selection has two outcomes: a review depends on its position and
  // is dropped, while a selecting record has none yet and survives with selection null.
  it.each<[string, Loose, Loose]>([
    ['a valid selecting record', state(), { status: 'selecting', selection: null }],
    ['a review with its selection', state({ status: 'review', selection: positionSelection() }), { status: 'review', selection: positionSelection() }],
    ['a review whose selection fails', state({ status: 'review', selection: positionSelection({ articleId: 0 }) }), null],
    ['a selecting record with a failing selection', state({ selection: { bad: true } }), { status: 'selecting', selection: null }],
    ['another version', state({ version: 'p2-position-replan.0' }), null],
    ['an unknown exam', state({ examCode: 'beijing' }), null],
    ['an unknown status', state({ status: 'done' }), null],
  ])('%s reads as %j', (_name, stored, want) => {
    writeUserCache(positionReplanRecord, stored)
    const read = readPositionReplanState()
    if (want === null) expect(read).toBeNull()
    else expect(read).toMatchObject(want)
  })

  // The faked clock does not move between the write and the comparison, so the filled time can be
  // matched to the millisecond.
  it('an empty start time is filled with now', () => {
    writePositionReplanState(state({ startedAt: '' }))
    expect(Date.parse(readPositionReplanState()!.startedAt)).toBe(Date.now())
  })

  // Confirming is offered only in review, where there is a position to confirm. Cancelling is
  // offered in both states.
  it.each([
    ['review', ['确认职位并生成新计划', '重新选择职位', '取消修改']],
    ['selecting', ['打开候选职位', '取消修改']],
  ] as const)('the choices of %s', (status, labels) => expect(positionReplanChoices(status).map((c) => c.label)).toEqual(labels))
})

describe('the replan flow', () => {
  function make(formalPlanningStatus: FormalPlanStatus = 'active', planningEnabled = true) {
    const { host, session } = planningHostFixture({ formalPlanningStatus, planningEnabled })
    const restored = vi.fn(async () => undefined)
    const replan = usePositionOnlyReplan(host, { restoreFormalPlanningState: restored })
    // A function rather than a value, so each call sees the pages opened up to that moment.
    const opened = () => mem.navigations.map((n) => n.url)
    return { replan, session, formalPlanningStatus: host.plan.formalPlanningStatus, restored, opened }
  }
  // Reads the list at the time of the call, so it follows messages added later in the same test.
  const last = (s: { value: ChatSession }) => s.value.messages.at(-1)!

  // A plan still waiting for confirmation is not active, so the request must neither open the
  // candidates nor leave a record behind.
  it('without an active plan it asks to activate first', async () => {
    const { replan, opened } = make('confirmation_required')
    await replan.requestPositionOnlyReplan()
    expect(opened()).toEqual([])
    expect(readPositionReplanState()).toBeNull()
  })

  it('moves selecting → review → none on confirm; a second confirm while it runs sends nothing', async () => {
    // Takes the resolver of the commit reply once the route is reached. Until it is called the
    // commit stays open, which gives the second confirm a running one to meet.
    let release: (v: Loose) => void = () => {}
    const tutor = fakeTutor(mem, {
      route: (path) => {
        // The exam code answered here is the one expected in the address of the opened page.
        if (path === 'planning/profile') return reply(200, { request_id: 'req_prof0001', data: { profile: { exam_target: { value: { exam_code: 'jiangsu_civil_service' } } } } })
        if (path === 'planning/setup/commit') return new Promise((resolve) => (release = resolve))
        return undefined
      },
    })
    const { replan, session, formalPlanningStatus, opened } = make()
    await replan.requestPositionOnlyReplan()
    expect(readPositionReplanState()?.status).toBe('selecting')
    // Lets pending promises and zero-delay timers run before the list of opened pages is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(opened()).toEqual([expect.stringMatching(/^\/pages\/news\/index\?view=matches&exam_code=jiangsu_civil_service&year=\d{4}&resume_filter=1&source=plan_simulation$/)])

    // The plain true, with no await, shows that the replan takes the position synchronously.
    expect(replan.consumePositionReplanSelection(positionSelection())).toBe(true)
    expect(readPositionReplanState()).toMatchObject({ status: 'review', selection: positionSelection() })
    expect(last(session).planChoices?.map((c) => c.value)).toEqual(['confirm-position-replan', 'change-position-replan', 'cancel-position-replan'])

    // Left without await on purpose: the commit cannot finish until release is called, so waiting
    // here would hang the test.
    const confirming = replan.confirmPositionOnlyReplan()
    // Gives the first confirm time to reach the commit route, which also puts the real resolver
    // into release.
    await vi.advanceTimersByTimeAsync(0)
    await replan.confirmPositionOnlyReplan()
    // The second confirm has already returned, so a single commit request shows that it was turned
    // away and not merely queued.
    expect(tutor.paths().filter((p) => p === 'planning/setup/commit')).toHaveLength(1)
    // The revision id prev_00000009 comes back as the ending of the ready notice's id, checked at
    // the end of the test.
    const projection = { plan: { plan_id: 'plan_1', profile_id: 'p', active_revision_id: null }, revision: { revision_id: 'prev_00000009', revision_number: 3, profile_revision_id: 'r', workflow_run_id: 'w', generated_at: '' }, tasks: [] }
    release(reply(200, { request_id: 'req_setup001', data: { status: 'confirmation_required', projection } }))
    await confirming
    // The record goes once the commit is answered, and the plan status moves from active to
    // confirmation_required, since the new draft has yet to be enabled.
    expect(readPositionReplanState()).toBeNull()
    expect(formalPlanningStatus.value).toBe('confirmation_required')
    expect(last(session).id).toBe('m-plan-position-replan-ready-prev_00000009')
  })

  // The list starts with the ready notice for prev_00000009, and the commit answers that same
  // revision. The old row leaves, the user's confirmation is added and the notice follows it, so
  // the order reads as question and answer with one row for the id.
  it('a commit that answers a revision already shown leaves one ready notice for it, below the confirmation', async () => {
    const projection = { plan: { plan_id: 'plan_1', profile_id: 'p', active_revision_id: null }, revision: { revision_id: 'prev_00000009', revision_number: 3, profile_revision_id: 'r', workflow_run_id: 'w', generated_at: '' }, tasks: [] }
    fakeTutor(mem, { route: (path) => (path === 'planning/setup/commit' ? reply(200, { request_id: 'req_setup002', data: { status: 'confirmation_required', projection } }) : undefined) })
    const { replan, session } = make()
    session.value.messages.push({ id: 'm-plan-position-replan-ready-prev_00000009', role: 'assistant', content: '目标职位已更新，新计划草案已生成' })
    // Starts the flow directly in review, so no profile request or page visit is needed.
    writePositionReplanState(state({ status: 'review', selection: positionSelection() }))
    await replan.confirmPositionOnlyReplan()
    expect(session.value.messages.map((m) => [m.role, m.content.split('\n')[0]])).toEqual([
      ['user', '确认职位并生成新计划'],
      ['assistant', '目标职位已更新，新计划草案已生成'],
    ])
    expect(session.value.messages[1].id).toBe('m-plan-position-replan-ready-prev_00000009')
  })

  // The stored record is for jiangsu_civil_service and the position for another exam. The result
  // is still true, because the replan has answered it with a message; false would pass the
  // position on to the collection.
  it('a position of another exam leaves the state as it was', () => {
    writePositionReplanState(state())
    const { replan, session } = make()
    expect(replan.consumePositionReplanSelection(positionSelection({ examCode: 'jiangsu_public_institution' }))).toBe(true)
    expect(readPositionReplanState()).toMatchObject({ status: 'selecting', selection: null })
    expect(last(session).content).toBe('所选职位与当前计划的考试目标不一致，请返回候选职位重新选择。')
    expect(last(session).planChoices?.map((c) => c.label)).toEqual(['打开候选职位', '取消修改'])
  })

  // A matching record alone is not enough: with planning off the answer is false, which leaves the
  // position to the caller.
  it('with planning disabled a returning position is not taken by the replan', () => {
    writePositionReplanState(state())
    const { replan } = make('active', false)
    expect(replan.consumePositionReplanSelection(positionSelection())).toBe(false)
  })

  // The second call finds the replan choices of the first still in the list and adds nothing. The
  // text names the area, title and code of the stored selection, so the user can see what a
  // confirm would apply.
  it('the reminder shows once while the replan choices are in the list', () => {
    const { replan, session } = make()
    replan.restorePositionReplanPrompt(state({ status: 'review', selection: positionSelection() }))
    replan.restorePositionReplanPrompt(state({ status: 'review', selection: positionSelection() }))
    expect(session.value.messages).toHaveLength(1)
    expect(last(session).content).toBe('已选目标职位：南京市 · 综合管理（0101）。\n\n确认后会按新职位生成一版待启用计划，其他建档信息保持不变。')
  })
})
