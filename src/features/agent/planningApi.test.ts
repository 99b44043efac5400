/*
 * Checks which request each planning member sends, against a fake tutor on the in-memory platform.
 * Before each test the modules are reset and loaded again, so a test starts without a negotiated
 * bootstrap, and its first call sends one ahead of its own request. The first table goes through
 * the members one by one; the second shows that collection members stop after the bootstrap when
 * the service does not offer their actions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import type * as PlanningModule from './planningApi'
import { bootstrapAnswer, fakeTutor, reply, type Loose } from './testing'

let mem: MemoryControls
let plan: typeof PlanningModule

beforeEach(async () => {
  // The order matters: the module registry is emptied, then the platform is installed, and only
  // then is planningApi imported, so that it and the platform come from the same fresh set. A
  // static import of planningApi would keep its module state between tests.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  plan = await import('./planningApi')
  mem.seed({ token: 'tok-1', userId: '10001' })
})

const op = { client_operation_id: 'cop_1' }

describe('planning endpoints', () => {
  // Each row holds the test name, the call, then the expected method, path and body; undefined
  // stands for a request without a body. The review row has a space and Chinese text to show that
  // the query value is percent-encoded.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['profile', () => plan.planningProfileApi.current(), 'GET', 'planning/profile', undefined],
    ['profile draft', () => plan.planningProfileApi.currentDraft(), 'GET', 'planning/profile/draft', undefined],
    ['draft discard', () => plan.planningProfileApi.discard({ ...op, draft_id: 'd1', expected_revision: 2 }), 'POST', 'planning/profile/draft/discard', { ...op, draft_id: 'd1', expected_revision: 2 }],
    ['setup commit', () => plan.planningSetupApi.commit({ ...op, window_start: '2026-01-07' }), 'POST', 'planning/setup/commit', { ...op, window_start: '2026-01-07' }],
    ['collection', () => plan.planningCollectionApi.current(), 'GET', 'planning/collection', undefined],
    ['collection start', () => plan.planningCollectionApi.start({ ...op, initial_message: '帮我做计划' }), 'POST', 'planning/collection/start', { ...op, initial_message: '帮我做计划' }],
    ['collection advance', () => plan.planningCollectionApi.advance(op), 'POST', 'planning/collection/advance', op],
    ['collection commit', () => plan.planningCollectionApi.commit(op), 'POST', 'planning/collection/commit', op],
    ['draft confirm', () => plan.formalPlanApi.confirm(op), 'POST', 'planning/plan-drafts/confirm', op],
    ['current plan', () => plan.formalPlanApi.current(), 'GET', 'planning/current', undefined],
    ['current active plan', () => plan.formalPlanApi.current(true), 'GET', 'planning/current?prefer_active=1', undefined],
    ['deferred pool', () => plan.formalPlanApi.deferredPool(), 'GET', 'planning/deferred-pool', undefined],
    ['review', () => plan.formalPlanApi.review('2026-01-05 周一'), 'GET', 'planning/review?week_start=2026-01-05%20%E5%91%A8%E4%B8%80', undefined],
    ['week rhythm', () => plan.planningWeekRhythmApi.current(), 'GET', 'planning/week-rhythm', undefined],
    ['week rhythm save', () => plan.planningWeekRhythmApi.save(op), 'POST', 'planning/week-rhythm', op],
    ['task execute', () => plan.planningTasksApi.execute({ ...op, task_id: 'ptask_12345678' }), 'POST', 'planning/tasks/execute', { ...op, task_id: 'ptask_12345678' }],
    ['task reconcile', () => plan.planningTasksApi.reconcile(op), 'POST', 'planning/tasks/reconcile', op],
  ])('%s', async (_name, call, method, path, data) => {
    const tutor = fakeTutor(mem)
    expect(await call()).toEqual({ request_id: 'req_answer001', ok: true })
    // The bootstrap is sent first, so the planning request is sent[1].
    expect(tutor.paths()).toEqual(['bootstrap', path])
    expect(tutor.sent[1].request).toMatchObject({ method, data, timeout: 70000 })
    expect(tutor.sent[1].request.header).toMatchObject({ 'X-Agent-Protocol-Version': '1.0' })
  })

  it.each<[string, (a: Loose) => void]>([
    ['absent', (a) => delete a.data.feature_flags.planning_collection_actions],
    ['false', (a) => (a.data.feature_flags.planning_collection_actions = false)],
  ])('with collection actions %s, the collection members send nothing while the others work', async (_name, change) => {
    const tutor = fakeTutor(mem, { bootstrap: () => reply(200, bootstrapAnswer(change)) })
    for (const call of [() => plan.planningCollectionApi.start(op), () => plan.planningCollectionApi.current()]) {
      // The rejection is turned into a value; a call that resolved by mistake would yield its
      // answer and fail the match below.
      const error = (await call().catch((e: unknown) => e)) as Loose
      // An error's message is not enumerable, so the spread drops it and it is added by hand.
      expect({ ...error, message: error.message }).toMatchObject({
        name: 'AgentApiError',
        message: '当前 Agent 服务尚未提供计划采集动作协议',
        code: 'PLANNING_COLLECTION_ACTION_UNSUPPORTED',
        retryable: true,
        loginRequired: false,
        requestId: 'req_boot0001',
        recoveryAction: { code: 'retry_bootstrap', display_token: 'agent.bootstrap.retry_required' },
      })
    }
    // Two refused calls, yet one bootstrap: its answer is reused, and the ungated plan request
    // below adds only its own path.
    expect(tutor.paths()).toEqual(['bootstrap'])
    await plan.formalPlanApi.current()
    expect(tutor.paths()).toEqual(['bootstrap', 'planning/current'])
  })
})
