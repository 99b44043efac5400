/*
 * Runs the formal plan flow and the plan restore against an in-memory platform and a scripted
 * server, with time under the tests' control. Each group has its own make(), which builds a host
 * fixture, passes the unit simple callbacks in place of its neighbours, and returns the refs and
 * recordings the assertions read. A route function answers by request path, and the expectations
 * look at the resulting chat messages, the plan status and the sending flag. The first group
 * covers generating and activating a plan, the second which message a restored plan ends up in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { fakeTutor, reply, type Loose, type TutorAnswer } from '@/features/agent/testing'
import type { ChatSession } from '@/features/agent/chatSessions'
import type { AgentMessage } from '@/features/agent/messages'
import { emptyPlanningCollectionCursor } from './collection'
import type { FormalPlanStatus } from './formalPlan'
import { planningHostFixture, planProjection, projectionTask } from './testing'
import { formalPlanChoices, useFormalPlanFlow } from './useFormalPlanFlow'
import { useFormalPlanRestore } from './useFormalPlanRestore'

let mem: MemoryControls
const T0 = Date.parse('2026-01-06T08:00:00.000Z')
// The clock is faked before anything else so that no timer or timestamp comes from real time. The
// seeded token and user id stand for a logged-in user.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
})
// Fake timers are global to the test run, so they are undone after each test.
afterEach(() => vi.useRealTimers())

/**
 * Wraps the data in the envelope of a successful answer, with a request id beside it.
 */
const answer = (data: unknown) => reply(200, { request_id: 'req_answer01', data })
/**
 * A promise that never settles keeps the request open, so only the advancing clock can change the
 * chat.
 */
const never = (): TutorAnswer => new Promise(() => {})

describe('the commit and the confirmation', () => {
  // Starts from a collection whose cursor is already 'ready', the state from which a plan can be
  // committed. Turns handed to applyPlanSimulationTurn are recorded in applied instead of being
  // shown.
  function make() {
    const cursor = { ...emptyPlanningCollectionCursor(), authority: 'agent_control_db' as const, collectionId: 'pcol_00000001', revision: 3, status: 'ready' as const }
    const { host, session: s, sending: agentSending } = planningHostFixture({ planSimulation: cursor })
    const applied: Loose[] = []
    const flow = useFormalPlanFlow(host, { applyPlanSimulationTurn: (turn, _title, o) => void applied.push({ turn, ...o }) })
    return { flow, status: host.plan.formalPlanningStatus, agentSending, s, applied }
  }
  // The waiting message is recognised by its id prefix, so undefined means it has been removed or
  // replaced.
  const pending = (s: { value: ChatSession }) => s.value.messages.find((m) => m.id.startsWith('m-agent-pending-plan-'))

  it('the progress text comes after 3000 ms, and never for an answer within them', async () => {
    fakeTutor(mem, { route: never })
    const { flow, s } = make()
    // Not awaited, because the route never answers and the await would hang the test.
    void flow.confirmAndGenerateFormalPlan('生成学习计划')
    await vi.advanceTimersByTimeAsync(2900)
    expect(pending(s)).toMatchObject({ content: '', streaming: true })
    expect(pending(s)?.progressText).toBeUndefined()
    // 2900 + 200 = 3100 ms, just past the 3000 ms limit, so the two checks enclose the moment the
    // text appears.
    await vi.advanceTimersByTimeAsync(200)
    expect(pending(s)?.progressText).toBe('计划仍在服务器生成，请稍候')
  })

  // The commit succeeds but brings no turn to show, so the waiting message itself must become the
  // final one: it gets the text at once and loses its streaming mark.
  it('a commit still generating without a turn settles its waiting message', async () => {
    fakeTutor(mem, {
      route: (path) =>
        path === 'planning/collection/commit'
          ? answer({ setup: { status: 'generating', revision_id: 'prev_00000002', workflow_run_id: 'wrun_1', profile: null }, result_card: null })
          : undefined,
    })
    const { flow, s, status } = make()
    await flow.confirmAndGenerateFormalPlan('生成学习计划')
    expect(status.value).toBe('generating')
    expect(s.value.messages.at(-1)).toMatchObject({ content: '计划仍在服务器生成，请稍候' })
    expect(s.value.messages.at(-1)?.streaming).toBeUndefined()
  })

  // The guard has to act before anything is written: neither a user message nor a request may
  // result.
  it('a tap while another turn runs adds nothing', async () => {
    const tutor = fakeTutor(mem)
    const { flow, s, agentSending } = make()
    agentSending.value = true
    await flow.activateCurrentFormalPlan('确认启用本周计划')
    expect(s.value.messages).toEqual([])
    expect(tutor.paths()).toEqual([])
  })

  // The commit fails, the current plan is 'none', and the collection answers only after 12000 ms.
  // That is beyond the 10 s limit, so its content must not be applied and the message combines the
  // server's error text with the notice about the unreadable state.
  it('a failed commit without an active plan ignores a collection read after 10 s and says nothing was changed', async () => {
    fakeTutor(mem, {
      route: (path) => {
        if (path === 'planning/collection/commit') return reply(500, { request_id: 'req_fail0001', error: { code: 'X', message: '服务暂时不可用' } })
        if (path.startsWith('planning/current')) return answer({ status: 'none', projection: null })
        if (path === 'planning/collection') return new Promise((resolve) => setTimeout(() => resolve(answer({ collection: null, turn: null })), 12000))
        return undefined
      },
    })
    const { flow, s, applied, agentSending } = make()
    // The promise is kept and awaited only after the clock has moved, since the flow waits on
    // timers that do not run by themselves. 13000 ms also lets the late answer at 12000 ms arrive,
    // proving that it changes nothing.
    const done = flow.confirmAndGenerateFormalPlan('生成学习计划')
    await vi.advanceTimersByTimeAsync(13000)
    await done
    expect(applied).toEqual([])
    const last = s.value.messages.at(-1)!
    expect(last.id).toMatch(/^m-plan-agent-error-/)
    expect(last.content).toBe('服务暂时不可用\n\n暂时无法读取服务器恢复状态，请检查网络后重新进入学习计划。客户端没有推进或改写计划状态。')
    // The waiting message must be gone and the sending flag released, or the chat would stay
    // blocked after the failure.
    expect(pending(s)).toBeUndefined()
    expect(agentSending.value).toBe(false)
  })

  // The message id is built from the revision, so the second call produces the same id. Two
  // entries with one id would make lookups by id ambiguous; the count must stay at 1.
  it('activating an active revision again replaces its message instead of adding one with the same id', async () => {
    const active = planProjection([projectionTask()], { plan: { active_revision_id: 'prev_00000001' } })
    fakeTutor(mem, { route: (path) => (path.startsWith('planning/current') ? answer({ status: 'active', projection: active }) : undefined) })
    const { flow, s, status } = make()
    await flow.activateCurrentFormalPlan('查看')
    await flow.activateCurrentFormalPlan('查看')
    expect(s.value.messages.filter((m) => m.id === 'm-plan-formal-active-prev_00000001')).toHaveLength(1)
    expect(status.value).toBe('active')
  })

  it('a stale profile without an active plan keeps the draft but offers no activation', async () => {
    fakeTutor(mem, {
      route: (path) => {
        // The exact path has to be tested before the prefix, which would match it too. The plain
        // read returns the draft, while a read with anything appended reports no active plan.
        if (path === 'planning/current') return answer({ status: 'confirmation_required', projection: planProjection() })
        if (path.startsWith('planning/current')) return answer({ status: 'none', projection: null })
        if (path === 'planning/plan-drafts/confirm') return reply(409, { request_id: 'req_stale001', error: { code: 'PLAN_PROFILE_FACT_STALE', message: '档案已更新' } })
        return undefined
      },
    })
    const { flow, s } = make()
    await flow.activateCurrentFormalPlan('确认启用本周计划')
    const last = s.value.messages.at(-1)!
    expect(last.stateCode).toBe('PLAN_FACTS_STALE')
    // The full list is compared, so an activation choice slipping in fails the test: a draft built
    // on outdated profile facts may be viewed or replanned, not enabled.
    expect(last.planChoices?.map((c) => c.label)).toEqual(['先查看计划页面', '重新规划'])
  })
})

describe('restoring the plan into the chat', () => {
  // Only the revision and status matter to these tests; the remaining fields are empty fillers,
  // and the loose type spares a complete preview.
  const preview = (revision: string, status = 'active') => ({ planRevisionId: revision, planStatus: status, title: '第 1 周', badge: '', meta: [], days: [], notes: [] }) as Loose
  // Builds a session with the given messages. Calls that update the plan home are collected in
  // homes, and the other callbacks do nothing, so only the restore's own effect on the messages is
  // seen.
  function make(messages: AgentMessage[], formalPlanningStatus: FormalPlanStatus = 'none') {
    const { host, session: s } = planningHostFixture({ messages, formalPlanningStatus })
    const homes: Loose[] = []
    host.home.syncFormalPlanHome = (tasks) => void homes.push(tasks)
    const restore = useFormalPlanRestore(host, {
      planningConversationMessageId: () => null,
      hasActivePlanSimulation: { value: false },
      clearLocalPlanningState: () => {},
      captureTodayCompletionNotice: () => {},
      appendPendingTodayCompletionNotice: () => {},
    })
    return { restore, s, formalPlanningStatus: host.plan.formalPlanningStatus, homes }
  }
  const activeState = { status: 'active' as const, projection: planProjection([projectionTask()], { plan: { active_revision_id: 'prev_00000001' } }) }

  // Quiet means that the chat gains no message, yet the rest of the page still has to follow the
  // server: the status becomes 'active' and the plan home is updated exactly once.
  it('a quiet restore without a matching message adds nothing but sets the status and the plan home', () => {
    const { restore, s, formalPlanningStatus, homes } = make([])
    restore.restoreFormalPlanningSnapshot(activeState, false, true)
    expect(s.value.messages).toEqual([])
    expect(formalPlanningStatus.value).toBe('active')
    expect(homes).toHaveLength(1)
  })

  it('the last matching message keeps its controls and moves to the end only when asked', () => {
    const choice = formalPlanChoices('active')
    // A function, so that each of the two sessions gets its own message objects and nothing the
    // first restore changes can reach the second.
    const list = (): AgentMessage[] => [
      { id: 'a', role: 'assistant', content: '旧', planWeekPreview: preview('prev_00000001'), planChoices: choice },
      { id: 'b', role: 'assistant', content: '新', planWeekPreview: preview('prev_00000001'), planChoices: choice },
      { id: 'c', role: 'user', content: '你好' },
    ]
    const stay = make(list())
    stay.restore.restoreFormalPlanningSnapshot(activeState)
    // Both a and b show the revision being restored. The later one, b, keeps its choices and a
    // loses them, so a single set of controls remains; without the move flag the order is
    // unchanged.
    expect(stay.s.value.messages.map((m) => [m.id, !!m.planChoices])).toEqual([['a', false], ['b', true], ['c', false]])
    const moved = make(list())
    moved.restore.restoreFormalPlanningSnapshot(activeState, true)
    // With the flag set, b goes behind the user's message c, turning a, b, c into a, c, b.
    expect(moved.s.value.messages.map((m) => m.id)).toEqual(['a', 'c', 'b'])
  })

  // The anchor id points at a message showing prev_other001, while the restored state is
  // prev_00000001. Using it would overwrite a different plan, so a separate message is added. Its
  // id comes from status and revision, which is how the second restore finds it again and leaves
  // two messages, not three.
  it('an anchor showing another revision is not used; a repeated restore keeps one message of the revision', () => {
    const anchor: AgentMessage = { id: 'reply', role: 'assistant', content: '今日计划', planWeekPreview: preview('prev_other001') }
    const { restore, s } = make([anchor])
    restore.restoreFormalPlanningSnapshot(activeState, false, false, 'reply')
    restore.restoreFormalPlanningSnapshot(activeState, false, false, 'reply')
    expect(s.value.messages.map((m) => m.id)).toEqual(['reply', 'm-plan-formal-current-active-prev_00000001'])
    expect(s.value.messages[0].planWeekPreview?.planRevisionId).toBe('prev_other001')
  })
})
