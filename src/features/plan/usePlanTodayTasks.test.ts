/*
 * Covers today's tasks from the panel texts to the settling of a formal task after the answering
 * page. The settling tests first store a task context, then hand the code a home snapshot, a
 * server answer or neither, and compare the returned result. They also look at the task status in
 * the chat and at whether the context is still stored, because those two must change only when
 * completion is really shown. Timers are faked, so waits pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { fakeTutor, reply, type Loose } from '@/features/agent/testing'
import { planTaskOperationId, reconcilePlanTask } from './planTaskClient'
import { emptyTodayTaskProgress, finishTodayTask, readTodayTaskContext, startTodayTask } from './records'
import { planningHostFixture, planProjection, projectionTask } from './testing'
import { planTaskTitle, usePlanTaskProgress, usePlanTodayTasks } from './usePlanTodayTasks'

let mem: MemoryControls
beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
})
// Gives the real clock back after each test, so a faked one doesn't leak into the next.
afterEach(() => vi.useRealTimers())

describe('task texts and ids', () => {
  it.each([
    ['2026-03-05', '今日（3月5日）'],
    ['2026-11-30', '今日（11月30日）'],
    ['2026/03/05', '今日任务'],
  ])('the panel title of %s is %s', (date, want) => expect(planTaskTitle(date)).toBe(want))

  it('an operation id cleans the task id, keeps its last 72 characters and is new each time', () => {
    // The slash and the space both become underscores, so a/b c appears as a_b_c.
    const id = planTaskOperationId('execute', 'a/b c')
    expect(id).toMatch(/^cop_plan_task_execute_a_b_c_\d+_[a-z0-9]{1,8}$/)
    // The id has 83 characters, and its last 72 are 69 times x plus END. With the 24 characters of
    // "cop_plan_task_reconcile_" that makes 96, which leaves 24 of the 120 for the changing tail.
    const long = 'x'.repeat(80) + 'END'
    expect(planTaskOperationId('reconcile', long)).toContain('_' + 'x'.repeat(69) + 'END_')
    expect(planTaskOperationId('reconcile', long).length).toBeLessThanOrEqual(120)
    expect(planTaskOperationId('execute', 'a')).not.toBe(planTaskOperationId('execute', 'a'))
  })

  it('the presentation counts formal tasks by their status and others by the progress', () => {
    const { host } = planningHostFixture()
    // The progress belongs to scope s1, the scope of both simulation tasks. With another scope
    // neither its completed nor its active id would count.
    host.plan.planTaskProgress.value = { ...emptyTodayTaskProgress('s1'), completedTaskIds: ['local-1'], activeTaskId: 'local-2' }
    host.home.currentHomeDate.value = '2026-03-05'
    const { planTaskPresentation: p } = usePlanTaskProgress(host)
    const tasks = [
      { id: 'f1', source: 'formal', status: 'completed', categoryLabel: '小模考' },
      { id: 'local-1', source: 'simulation', scopeId: 's1' },
      { id: 'local-2', source: 'simulation', scopeId: 's1', practiceTarget: 'current_affairs' },
    ]
    // f1 is done by its status and local-1 by the progress, so 2 of 3 rounds to 67 percent. The
    // open task sits at index 2, the end of the list, hence no next one.
    expect([p.completedCount(tasks), p.progressPercent(tasks), p.progressText(tasks), p.currentIndex(tasks)]).toEqual([2, 67, '已完成 2 项，还有 1 项', 2])
    expect(p.next(tasks)).toBeNull()
    expect([p.actionLabel(tasks[2]), p.categoryLabel(tasks[2]), p.actionLabel({ ...tasks[0], status: 'in_progress' })]).toEqual(['继续答题', '时政积累', '继续小模考'])
  })
})

describe('settling a task on the way back', () => {
  const formalContext = (confirmed = false) => {
    // The scope of a formal task is the plan revision it was started from. Settling compares it
    // with the revision id in the snapshot.
    startTodayTask('prev_00000001', 'ptask_00000001', 'ts_1', 1, 'formal')
    // what the answering page does on submit
    if (confirmed) finishTodayTask('ts_1')
  }
  function make() {
    const { host } = planningHostFixture({ messages: [{ id: 'm', role: 'assistant', content: '', planTasks: [{ id: 'ptask_00000001', source: 'formal', status: 'in_progress' }] }] })
    const captured = vi.fn()
    const today = usePlanTodayTasks(host, { ...usePlanTaskProgress(host), captureTodayCompletionNotice: captured })
    return { today, messages: host.chat.messages, captured }
  }
  // The revision defaults to the scope stored by formalContext, so a case has to pass another id
  // to look like a replaced plan.
  const active = (status: string, revision = 'prev_00000001') => ({
    status: 'active' as const,
    projection: planProjection([projectionTask({ status })], { revision: { revision_id: revision } }),
  })

  // The last column tells whether the chat task gets marked. A replaced revision settles without
  // marking, since its snapshot says nothing about the old task.
  it.each<[string, Loose, 'snapshot' | 'reconcile', Loose, boolean]>([
    ['another revision', active('planned', 'prev_other001'), 'reconcile', { status: 'settled' }, false],
    ['shown completed', active('completed'), 'reconcile', { status: 'settled' }, true],
    ['asked by snapshot', active('in_progress'), 'snapshot', { status: 'pending', retryAfterMs: 300, nextCheck: 'snapshot' }, false],
  ])('judged from the snapshot: %s', async (_name, state, next, want, marked) => {
    formalContext()
    const tutor = fakeTutor(mem)
    const { today, messages } = make()
    expect(await today.reconcileFormalPlanTaskOnReturn(state, next)).toEqual(want)
    expect(messages.value[0].planTasks![0].status).toBe(marked ? 'completed' : 'in_progress')
    // Each of these cases returns before the reconcile request, so no planning path may be called.
    expect(tutor.paths().filter((p) => p.startsWith('planning/'))).toEqual([])
    expect(readTodayTaskContext() === null).toBe(want.status === 'settled')
  })

  // A null state skips the snapshot check and leads straight to the request. The 700 ms come from
  // the server, while 300 and 1000 are fixed in the code.
  it.each<[string, Loose, boolean, Loose]>([
    ['reconciling', { status: 'reconciling', retry_after_ms: 700 }, false, { status: 'pending', retryAfterMs: 700, nextCheck: 'reconcile' }],
    ['completed', { status: 'completed' }, false, { status: 'pending', retryAfterMs: 300, nextCheck: 'snapshot' }],
    ['in progress, unconfirmed', { status: 'in_progress' }, false, { status: 'deferred' }],
    ['in progress, confirmed', { status: 'in_progress' }, true, { status: 'pending', retryAfterMs: 1000, nextCheck: 'reconcile' }],
  ])('asked of the server: %s', async (_name, answer, confirmed, want) => {
    formalContext(confirmed)
    const tutor = fakeTutor(mem, { route: (path) => (path === 'planning/tasks/reconcile' ? reply(200, { request_id: 'req_rec00001', data: answer }) : undefined) })
    const { today, messages } = make()
    expect(await today.reconcileFormalPlanTaskOnReturn(null)).toEqual(want)
    // the server's "completed" alone marks nothing: the snapshot has to show it
    expect(messages.value[0].planTasks![0].status).toBe('in_progress')
    // One request even for "reconciling": the caller is told when to come back, and no retry loop
    // runs inside.
    expect(tutor.paths().filter((p) => p === 'planning/tasks/reconcile')).toHaveLength(1)
  })

  it('no formal task open is idle; a confirmed one is marked on return but stays open', async () => {
    const { today, messages, captured } = make()
    expect(await today.reconcileFormalPlanTaskOnReturn(null)).toEqual({ status: 'idle' })
    formalContext(true)
    expect(today.applyConfirmedFormalPlanTaskCompletionOnReturn()).toBe(true)
    expect(messages.value[0].planTasks![0].status).toBe('completed')
    expect(captured).toHaveBeenCalledOnce()
    // Marking on return is only a local view. The context must survive it, because the later
    // settling still needs it.
    expect(readTodayTaskContext()).not.toBeNull()
  })

  it('a confirmed completion the home snapshot already showed still notes the finished day', () => {
    const { today, messages, captured } = make()
    // Nothing is left to mark, which would make the change check false. The capture call must not
    // depend on it.
    messages.value[0].planTasks![0].status = 'completed'
    formalContext(true)
    expect(today.applyConfirmedFormalPlanTaskCompletionOnReturn()).toBe(true)
    expect(captured).toHaveBeenCalledOnce()
  })

  it('reconcile repeats while the server reconciles, at most 3 requests by default', async () => {
    const tutor = fakeTutor(mem, { route: () => reply(200, { request_id: 'req_rec00001', data: { status: 'reconciling', retry_after_ms: 50 } }) })
    // The promise is awaited only after the clock has moved. Awaiting it first would hang, as the
    // pauses between requests run on faked timers.
    const answer = reconcilePlanTask('ptask_00000001')
    await vi.advanceTimersByTimeAsync(5000)
    expect((await answer).status).toBe('reconciling')
    const sent = tutor.sent.filter((s) => s.path === 'planning/tasks/reconcile')
    expect(sent).toHaveLength(3)
    // Every repeat carries its own operation id, so three requests give three different ids.
    expect(new Set(sent.map((s) => (s.request.data as Loose).client_operation_id)).size).toBe(3)
  })
})
