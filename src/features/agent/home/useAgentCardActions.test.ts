/*
 * Runs the card actions against an in-memory platform and a fake tutor service, and checks what
 * the user would notice: button texts, toasts, opened pages, requests sent and the ids left in
 * storage. Each test builds a card from the fixtures, queues the service's answers by path, and
 * calls the handlers that setup returns. The real action runner sits behind executeAction, so a
 * handled card goes all the way to a navigation. Time is faked, which lets the wait before a
 * second reconcile be stepped to the millisecond. The platform is installed anew before each test,
 * so storage, toasts and navigations start over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { readUserCache, userCacheKey, getUserCacheScope } from '@/services/userCache'
import { pendingActionIdsRecord, readPendingActionIds, writePendingActionIds, type AgentActionResponse } from '@/features/agent/cardActions'
import { runExecutableAction, runningExecutionIds, type ExecutableActionReceipt } from '@/features/agent/executableAction'
import { fakeTutor, flush, reply, type Loose } from '@/features/agent/testing'
import type { AgentCard } from '@/features/agent/types'
import { useAgentCardActions } from './useAgentCardActions'

let mem: MemoryControls

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // This set is shared by the whole module, and the executable() fixtures all use the same
  // execution id, so an entry left by one test would carry over into the next.
  runningExecutionIds.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const ACT = 'act_demo0001'
const CONV = 'conv_demo0001'

/**
 * By default a proposed action that the service would still have to reconcile. The patch is spread
 * last, so a test overrides just the fields it is about.
 */
function agentAction(patch: Loose = {}): Loose {
  return {
    id: ACT,
    type: 'start_tiku_practice',
    conversation_id: CONV,
    source_message_id: 'msg_a_demo0001',
    status: 'proposed',
    reconcile_required: true,
    navigation_only: false,
    ...patch,
  }
}

/**
 * The authority names the action this command belongs to. Passing another actionId produces a
 * command that does not match the card's own action.
 */
function executable(command: Loose = { type: 'open_tiku_session', params: { session_id: 'ts_demo0001' } }, actionId = ACT): Loose {
  return {
    schema_version: 'executable-action.1',
    execution_id: 'exec_demo0001',
    authority: { kind: 'agent_action', action_id: actionId, conversation_id: CONV },
    command,
  }
}

function card(action: Loose = agentAction(), data: Loose = {}): AgentCard {
  return { id: 'card_1', type: 'service_task', version: '1.0', title: '资料分析', summary: '', status: 'ready', data, source_refs: [], actions: [action] }
}

/**
 * The extra fields land beside the action, not inside it, which is where the handler looks for
 * executable_action and retry_after_ms.
 */
const answer = (action: Loose, extra: Loose = {}) => reply(200, { request_id: 'req_demo0001', conversation_id: CONV, action, ...extra })

/** The tutor answers each action path from its queue, in order. */
function tutor(routes: Record<string, (() => Loose)[]>) {
  return fakeTutor(mem, {
    route: (path) => {
      // Each request uses up one answer, so a path with no queue, or one asked more often than it
      // has answers, gets undefined.
      const next = routes[path]?.shift()
      return next ? next() : undefined
    },
  })
}

/**
 * The composable runs inside an effect scope so that it registers its cleanup; stopping that scope
 * plays the part of leaving the page. The answers applied and the receipts of the runs are
 * collected for the tests to inspect.
 */
function setup() {
  const applied: AgentActionResponse[] = []
  const receipts: ExecutableActionReceipt[] = []
  const scope = effectScope()
  const actions = scope.run(() =>
    useAgentCardActions({
      applyActionResponse: (r) => applied.push(r),
      executeAction: async (a) => {
        const r = await runExecutableAction(a)
        receipts.push(r)
        return r
      },
    }),
  )!
  return { actions, applied, receipts, scope }
}

const toasts = () => mem.toasts.map((t) => t.title)
const opened = () => mem.navigations.map((n) => n.url)
/**
 * Keeps only the execute and reconcile requests, so others that reach the fake service do not
 * disturb the comparisons.
 */
const actionPaths = (t: ReturnType<typeof tutor>) => t.paths().filter((p) => p.startsWith('actions/'))

describe('card button presentation', () => {
  // Columns are the test name, the action, the card data, the expected text and whether the button
  // can be used. Text and usability are decided apart: the failed navigation still shows its
  // label, trimmed from ' 查看资讯 ' to '查看资讯', yet cannot be used.
  it.each<[string, Loose, Loose, string, boolean]>([
    ['a failed action', agentAction({ status: 'failed' }), {}, '暂不可用', false],
    ['an expired action', agentAction({ status: 'expired' }), {}, '已失效', false],
    ['a navigation with a label', agentAction({ navigation_only: true, status: 'failed' }), { action_label: ' 查看资讯 ' }, '查看资讯', false],
    ['a navigation without a label', agentAction({ navigation_only: true }), {}, '查看详情', true],
    ['a completed action', agentAction({ status: 'completed' }), {}, '查看结果', true],
    ['an executing action', agentAction({ status: 'execution_unknown' }), {}, '确认练习', true],
    ['an executed action', agentAction({ status: 'executed' }), {}, '继续作答', true],
    ['a resume', agentAction({ type: 'resume_tiku_practice' }), {}, '继续作答', true],
    ['a wrong retry', agentAction(), { practice_scope: 'wrong_retry' }, '开始重练', true],
    ['a module suite', agentAction(), { practice_scope: 'module_suite' }, '开始模块卷', true],
    ['another scope', agentAction(), { practice_scope: 'data' }, '开始练习', true],
  ])('%s', (_, action, data, text, usable) => {
    const { actions } = setup()
    const c = card(action, data)
    expect(actions.agentCardPresentation.actionText(c)).toBe(text)
    expect(actions.agentCardPresentation.canUseAction(c)).toBe(usable)
  })

  it('no action shows no button; the reason is a text of the data', () => {
    const { actions } = setup()
    expect(actions.agentCardPresentation.primaryAction({ ...card(), actions: [] })).toBeNull()
    expect(actions.agentCardPresentation.actionText({ ...card(), actions: [] })).toBe('')
    expect(actions.agentCardPresentation.reason(card(agentAction(), { reason: '薄弱模块' }))).toBe('薄弱模块')
    // A reason that is not a string, such as the number 3, gives an empty text instead of being
    // converted.
    expect(actions.agentCardPresentation.reason(card(agentAction(), { reason: 3 }))).toBe('')
  })
})

describe('handleAgentCard', () => {
  it('a proposed action is executed, applied, remembered, run; a tap meanwhile does nothing', async () => {
    // Holds the execute request open until release is called, so the busy state can be observed in
    // between.
    let release!: () => void
    const t = tutor({
      'actions/execute': [
        () => new Promise((resolve) => (release = () => resolve(answer(agentAction({ status: 'executed' }), { executable_action: executable() })))),
      ],
    })
    const { actions, applied } = setup()
    const c = card()
    const first = actions.handleAgentCard(c)
    await flush()
    expect(actions.busyActionIds.value).toEqual([ACT])
    expect(actions.agentCardPresentation.actionText(c)).toBe('处理中...')
    // This second tap returns at once because the id is busy. Without that guard a second execute
    // would show up in the paths below.
    await actions.handleAgentCard(c)
    release()
    await first
    expect(actionPaths(t)).toEqual(['actions/execute'])
    expect(t.sent.find((s) => s.path === 'actions/execute')!.request.data).toEqual({ action_id: ACT })
    expect(applied).toHaveLength(1)
    // An executed action stays among the pending ids, since the practice it started is not
    // completed yet.
    expect(readPendingActionIds()).toEqual([ACT])
    expect(opened()).toEqual(['/pages/tiku/session/xc?session_id=ts_demo0001'])
    expect(actions.busyActionIds.value).toEqual([])
  })

  it('reconcile required without an executable action: one more reconcile after the clamped wait, then a toast', async () => {
    const pending = agentAction({ status: 'executing' })
    // The service asks for 5000 ms, but the wait is cut to 1600: after 1599 ms there is still no
    // reconcile, and one more millisecond sends it.
    const t = tutor({
      'actions/execute': [() => answer(pending, { retry_after_ms: 5000 })],
      'actions/reconcile': [() => answer(pending)],
    })
    const { actions, applied } = setup()
    const run = actions.handleAgentCard(card())
    // Lets the execute answer arrive and the wait begin before the clock is moved.
    await flush(40)
    expect(actionPaths(t)).toEqual(['actions/execute'])
    await vi.advanceTimersByTimeAsync(1599)
    expect(actionPaths(t)).toEqual(['actions/execute'])
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(actionPaths(t)).toEqual(['actions/execute', 'actions/reconcile'])
    // One for the execute answer and one for the reconcile answer, although both carry the same
    // state.
    expect(applied).toHaveLength(2)
    expect(toasts()).toEqual(['练习正在确认，稍后可再试'])
    expect(mem.toasts[0].icon).toBe('none')
    expect(readPendingActionIds()).toEqual([ACT])
  })

  // The first answer's action has an id but no type or status, so it counts as no action: the id
  // is forgotten and nothing is applied. The second is completed, which also removes the id, and
  // the unrelated id survives both times.
  it('an answer without a valid action forgets the id; a completed one leaves it out of the stored ids', async () => {
    writePendingActionIds([ACT, 'act_other0001'])
    tutor({
      'actions/reconcile': [() => reply(200, { request_id: 'req_1', action: { id: ACT } }), () => answer(agentAction({ status: 'completed' }))],
    })
    const { actions, applied } = setup()
    await actions.handleAgentCard(card(agentAction({ status: 'execution_unknown' })))
    expect(readPendingActionIds()).toEqual(['act_other0001'])
    expect(applied).toEqual([])
    writePendingActionIds([ACT, 'act_other0001'])
    await actions.handleAgentCard(card(agentAction({ status: 'execution_unknown' })))
    expect(readPendingActionIds()).toEqual(['act_other0001'])
    // A single toast for two taps: the invalid answer ends silently, while the completed one
    // brings no executable action and so reaches the closing toast without a wait.
    expect(toasts()).toEqual(['练习正在确认，稍后可再试'])
  })

  it('a failed request toasts its message', async () => {
    tutor({ 'actions/execute': [() => reply(409, { request_id: 'req_1', error: { code: 'ACTION_EXPIRED', message: '操作已过期，请重新发起', retryable: false, login_required: false } })] })
    const { actions } = setup()
    await actions.handleAgentCard(card())
    expect(toasts()).toEqual(['操作已过期，请重新发起'])
    expect(actions.busyActionIds.value).toEqual([])
  })

  // Columns are the test name, the action, the card data, the expected toasts and the expected
  // pages. These cards are settled from what they already carry, so the service gets no action
  // request even when the bound command is missing or belongs to another action.
  it.each<[string, Loose, Loose, string[], string[]]>([
    ['a navigation whose card carries an action for another id', agentAction({ navigation_only: true }), { executable_action: executable(undefined, 'act_other0001') }, ['该页面入口无效，请重新查询'], []],
    ['a navigation with its bound action', agentAction({ navigation_only: true }), { executable_action: executable({ type: 'open_news', params: { target: 'home' } }) }, [], ['/pages/news/index']],
    ['a completed result without a bound action', agentAction({ status: 'completed', session_id: 's1' }), {}, ['结果入口无效，请重新查询'], []],
    ['an executed practice without a bound action', agentAction({ status: 'executed', session_id: 's1' }), {}, ['练习入口无效，请重新查询'], []],
  ])('%s', async (_, action, data, wantToasts, wantPages) => {
    const t = tutor({})
    const { actions } = setup()
    await actions.handleAgentCard(card(action, data))
    expect(toasts()).toEqual(wantToasts)
    expect(opened()).toEqual(wantPages)
    expect(actionPaths(t)).toEqual([])
  })

  it('a resumed practice is remembered before its bound action runs; a refused run toasts its reason', async () => {
    tutor({})
    const { actions } = setup()
    const c = card(agentAction({ status: 'executed', session_id: 's1' }), { executable_action: executable() })
    mem.failNextNavigation('navigateTo:fail')
    await actions.handleAgentCard(c)
    // The id is stored although the page failed to open, because remembering comes before the run.
    expect(readPendingActionIds()).toEqual([ACT])
    expect(toasts()).toEqual(['答题页打开失败，请稍后重试'])
    mem.networkType = 'none'
    await actions.handleAgentCard(c)
    expect(toasts()[1]).toBe('当前网络不可用，请联网后重试')
  })

  it('unmounting during the wait ends the handling quietly', async () => {
    const t = tutor({ 'actions/execute': [() => answer(agentAction({ status: 'executing' }))] })
    const { actions, scope } = setup()
    const run = actions.handleAgentCard(card())
    await flush(40)
    // Stopping the scope rejects the wait, so run finishes without the clock being moved.
    scope.stop()
    await run
    // Moving 2000 ms, past the longest wait of 1600, shows that the cancelled timer does not send
    // a late reconcile.
    await vi.advanceTimersByTimeAsync(2000)
    expect(actionPaths(t)).toEqual(['actions/execute'])
    expect(toasts()).toEqual([])
  })
})

describe('pending action ids', () => {
  it('a stored list holding one bad id is invalid as a whole; writing filters such ids out first', () => {
    const scope = getUserCacheScope()!
    writePendingActionIds(['act_demo0001'])
    const key = userCacheKey('agent.pending-action-ids', scope)
    const record = mem.dump()[key] as Loose
    // Only the payload is replaced and the rest of the written record is kept, so the bad id alone
    // makes the list invalid.
    mem.seed({ [key]: { ...record, payload: ['act_demo0001', 'bad_1'] } })
    expect(readPendingActionIds()).toEqual([])

    // Five ids go in and two come out: 'bad_1' and 'act_short' do not have the form of an id, and
    // the repeated one is kept once.
    writePendingActionIds(['act_demo0001', 'bad_1', 'act_short', 'act_demo0001', 'act_demo0002'])
    expect(readUserCache(pendingActionIdsRecord)).toEqual(['act_demo0001', 'act_demo0002'])
  })

  it('reconciling the stored ids: unknown and expired ones go, a network failure keeps its id', async () => {
    writePendingActionIds(['act_gone00001', 'act_flaky0001', 'act_done00001', 'act_expd00001'])
    // Returns a function that builds the reply, in the same form as the queued answers of tutor,
    // hence the second pair of parentheses where it is called.
    const fail = (status: number, code: string) => () => reply(status, { request_id: 'req_1', error: { code, message: 'x', retryable: false, login_required: false } })
    const order: string[] = []
    fakeTutor(mem, {
      route: (path, request) => {
        if (path !== 'actions/reconcile') return undefined
        const id = (request.data as Loose).action_id as string
        order.push(id)
        if (id === 'act_gone00001') return fail(404, 'ACTION_NOT_FOUND')()
        if (id === 'act_expd00001') return fail(409, 'ACTION_EXPIRED')()
        // A plain error has no code, so the handler cannot tell that the action is gone and keeps
        // the id for a later attempt.
        if (id === 'act_flaky0001') return Promise.reject(new Error('offline'))
        return answer(agentAction({ id, status: 'completed' }))
      },
    })
    const { actions, applied } = setup()
    await actions.reconcileActionIds(['act_new000001'])
    // The stored ids come first and the new one is added at the end; a failure in between does not
    // stop the ones after it.
    expect(order).toEqual(['act_gone00001', 'act_flaky0001', 'act_done00001', 'act_expd00001', 'act_new000001'])
    expect(actions.pendingActionIds()).toEqual(['act_flaky0001'])
    // The completed and the newly added action are applied; the two refused ones and the network
    // failure are not. None of them shows a toast, as this runs without a tap.
    expect(applied).toHaveLength(2)
    expect(toasts()).toEqual([])
  })
})
