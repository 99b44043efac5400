/*
 * Exercises the plan records through the real user cache on a memory platform, with a clock the
 * tests move by hand. The first group covers what may be stored and how long it lives. The second
 * follows a today-task from start to finish, where two records move together: the context of the
 * open task and the progress of its scope. Simulation tasks are completed in the local progress,
 * while formal ones are just marked in the context. Most tests act through the exported functions
 * and then read both records back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { readUserCache, userCacheKey, getUserCacheScope, writeUserCache } from '@/services/userCache'
import {
  consumeFormalTodayTaskContext,
  diagnosisHandoffRecord,
  finishTodayTask,
  positionSelectionHandoffRecord,
  readTodayTaskContext,
  readTodayTaskProgress,
  resetTodayTaskProgress,
  resumeSavedHandoffRecord,
  setTodayTaskReturnDelta,
  startTodayTask,
  todayTaskContextRecord,
  todayTaskProgressRecord,
  type PlanPositionSelection,
} from './records'
import { positionSelection as selection } from './testing'

const T0 = Date.parse('2026-01-06T08:00:00.000Z')
/**
 * Expected times are written as offsets from T0 and compared as ISO texts.
 */
const at = (ms: number) => new Date(ms).toISOString()

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
  // The cache stores per user, so without this id the writes below would store nothing.
  mem.seed({ userId: '10001' })
  // Faking Date alone is enough to move lifetimes; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
})
// Puts the real clock back so that the fixed time does not leak into other tests.
afterEach(() => vi.useRealTimers())

/**
 * The assertion on the scope holds because beforeEach seeds a user; the signed-out test does not
 * use this helper.
 */
const storedKey = (name: string) => userCacheKey(name, getUserCacheScope()!)

describe('page hand-offs', () => {
  // Starts from a complete selection and spoils one field at a time, so a refusal can be traced to
  // that field. The null minimum sits beside a year whose minimum is 0, and that pair is refused.
  it.each<[string, Partial<Record<keyof PlanPositionSelection, unknown>>, boolean]>([
    ['a full choice', {}, true],
    ['a demo choice', { isDemo: true, code: 'news-demo-301-9001' }, true],
    ['no job code', { positionCode: '  ' }, false],
    ['another exam', { examCode: 'shanghai_civil_service' }, false],
    ['no score with a minimum', { scores: [{ year: 2025, min: null, max: 150 }, { year: 2024, min: 0, max: 140 }] }, false],
    ['no score rows', { scores: [] }, false],
    ['a source year of 2000', { sourceYear: 2000 }, false],
    ['a text announcement id', { articleId: '301' }, false],
    ['a blank title', { title: '' }, false],
  ])('a position selection with %s is stored: %s', (_name, change, stored) => {
    expect(writeUserCache(positionSelectionHandoffRecord, selection(change))).toBe(stored)
    // Reading back confirms the returned verdict: a refused write leaves nothing behind.
    expect(readUserCache(positionSelectionHandoffRecord) !== null).toBe(stored)
  })

  // Lifetimes in milliseconds: 15 minutes for the first two, four hours for the diagnosis and one
  // day for the today-task context.
  it.each([
    ['the position selection', positionSelectionHandoffRecord, selection(), 900000],
    ['the resume-saved notice', resumeSavedHandoffRecord, { version: 'p2-plan-resume-saved.1', savedAt: at(T0) }, 900000],
    ['the diagnosis hand-off', diagnosisHandoffRecord, { version: 'p2-plan-diagnosis-handoff.1', mode: 'module', moduleKey: null, startedAt: at(T0) }, 14400000],
    [
      'the today-task context',
      todayTaskContextRecord,
      { version: 'p2-plan-today-task-context.1', scopeId: 'prev_1', taskId: 'ptask_1', sessionId: 's1', returnDelta: 2, startedAt: at(T0), source: 'simulation', commandType: 'open_tiku_session' },
      86400000,
    ],
  ] as const)('%s is gone at its lifetime', (_name, record, payload, ttl) => {
    // The rows hold records of different types, which the table cannot pair with their payloads,
    // hence the cast.
    expect(writeUserCache(record as never, payload)).toBe(true)
    // The last millisecond still reads and the next one does not: a 900000 ms record is there at
    // T0 + 899999 and gone at T0 + 900000.
    vi.setSystemTime(T0 + ttl - 1)
    expect(readUserCache(record)).not.toBeNull()
    vi.setSystemTime(T0 + ttl)
    expect(readUserCache(record)).toBeNull()
  })

  // null means that no module was chosen and is accepted, whereas a key outside the known ones is
  // refused.
  it('a module diagnosis without a module key is stored; an unknown key is not', () => {
    const handoff = { version: 'p2-plan-diagnosis-handoff.1', mode: 'module', moduleKey: null, startedAt: at(T0) }
    expect(writeUserCache(diagnosisHandoffRecord, handoff as never)).toBe(true)
    expect(writeUserCache(diagnosisHandoffRecord, { ...handoff, moduleKey: 'essay' } as never)).toBe(false)
  })

  it('removes the legacy key whenever the record is used', () => {
    // The old key holds a task, yet the read yields null: its content is dropped, not carried
    // over.
    mem.seed({ 'p2.plan.today-task-context.v1': { taskId: 'old' } })
    expect(readTodayTaskContext()).toBeNull()
    expect(getStorageSync('p2.plan.today-task-context.v1')).toBeUndefined()
  })
})

describe('today-task context and progress', () => {
  it('finishTodayTask with the number 42 matches the text "42"; another session does nothing', () => {
    startTodayTask('scope-a', 'task-1', '42')
    // A session that does not match returns null and must leave the context in place, or the later
    // finish with 42 would find nothing.
    expect(finishTodayTask(43)).toBeNull()
    expect(readTodayTaskContext()).not.toBeNull()
    expect(finishTodayTask(42)?.taskId).toBe('task-1')
  })

  // The start leaves out its optional arguments, so the result also shows the defaults: source
  // "simulation" and a return delta of 2.
  it('a simulation task completes locally once, clears the active task and drops the context', () => {
    startTodayTask('scope-a', 'task-1', 's1')
    expect(readTodayTaskProgress('scope-a')).toMatchObject({ completedTaskIds: [], activeTaskId: 'task-1' })
    // Moving the clock proves that updatedAt comes from the finish and not from the start.
    vi.setSystemTime(T0 + 60000)
    const finished = finishTodayTask('s1')
    expect(finished).toMatchObject({ taskId: 'task-1', source: 'simulation', returnDelta: 2 })
    expect(readTodayTaskContext()).toBeNull()
    // toEqual compares the whole record, so a leftover active task or an extra field would fail
    // here.
    expect(readTodayTaskProgress('scope-a')).toEqual({
      version: 'p2-plan-today-task-progress.1',
      scopeId: 'scope-a',
      completedTaskIds: ['task-1'],
      activeTaskId: '',
      updatedAt: at(T0 + 60000),
    })
    // the same task again: its id is not added twice
    startTodayTask('scope-a', 'task-1', 's1')
    finishTodayTask('s1')
    expect(readTodayTaskProgress('scope-a').completedTaskIds).toEqual(['task-1'])
  })

  // The formal context stays after the finish, unlike a simulation's, which is why the same
  // session can be finished twice.
  it('a formal task is only marked, and marked again with the later time; its lifetime starts anew', () => {
    startTodayTask('prev_1', 'ptask_1', 'ts_1', 1, 'formal', 'open_tiku_session')
    vi.setSystemTime(T0 + 1000)
    expect(finishTodayTask('ts_1')?.completionConfirmedAt).toBe(at(T0 + 1000))
    // One millisecond before the first write would expire, so the second finish still finds the
    // context.
    vi.setSystemTime(T0 + 86400000 - 1)
    expect(finishTodayTask('ts_1')?.completionConfirmedAt).toBe(at(T0 + 86400000 - 1))
    // By now both the start and the first mark, made at T0 + 1000, have outlived their day. The
    // context can be read just because the second mark wrote it anew.
    vi.setSystemTime(T0 + 86400000 + 1000)
    expect(readTodayTaskContext()).toMatchObject({ source: 'formal', returnDelta: 1, completionConfirmedAt: at(T0 + 86400000 - 1) })
    // The local list stays empty: finishing a formal task here does not count it as completed.
    expect(readTodayTaskProgress('prev_1').completedTaskIds).toEqual([])
  })

  it('a context whose session id is neither text nor number keeps the earlier one, but the progress moves on', () => {
    startTodayTask('scope-a', 'task-1', 's1')
    // The cast lets an object through as the session id. The context write is refused and task-1
    // stays, but the progress is written separately and already names task-2.
    startTodayTask('scope-a', 'task-2', { id: 1 } as never)
    expect(readTodayTaskContext()?.taskId).toBe('task-1')
    expect(readTodayTaskProgress().activeTaskId).toBe('task-2')
  })

  it('the progress follows one scope; reading another scope changes nothing stored', () => {
    startTodayTask('scope-a', 'task-1', 's1')
    finishTodayTask('s1')
    // A scope that is not the stored one gets an empty progress made for the answer.
    expect(readTodayTaskProgress('scope-b')).toMatchObject({ scopeId: 'scope-b', completedTaskIds: [], activeTaskId: '' })
    // Without an argument the stored progress comes back whatever its scope, which shows that the
    // read before it wrote nothing.
    expect(readTodayTaskProgress()).toMatchObject({ scopeId: 'scope-a', completedTaskIds: ['task-1'] })
    // a task of another scope starts a fresh list
    startTodayTask('scope-b', 'task-9', 's9')
    expect(readTodayTaskProgress()).toMatchObject({ scopeId: 'scope-b', completedTaskIds: [], activeTaskId: 'task-9' })
    // The reset replaces the progress with an empty one for the new scope and drops the open
    // context too, as the next two reads show.
    expect(resetTodayTaskProgress('scope-c')).toMatchObject({ scopeId: 'scope-c', completedTaskIds: [] })
    expect(readTodayTaskContext()).toBeNull()
    expect(readTodayTaskProgress().scopeId).toBe('scope-c')
  })

  it('a stored context is normalised: essay parameters out of range are dropped, unknown extras too', () => {
    // essayType 4 is outside the accepted range, while 3 is kept further down. The bad parameters
    // are dropped as a whole and the context itself survives.
    const essayParams = { courseId: 'c1', tikuQuestionId: 'q1', essayType: 4, status: 1, title: '申论作答' }
    startTodayTask('prev_1', 'ptask_1', 'e1', 1, 'formal', 'open_essay_task', undefined, undefined, essayParams)
    const read = readTodayTaskContext()!
    expect(read.commandType).toBe('open_essay_task')
    expect(read).not.toHaveProperty('essayParams')

    // The trailing arguments are the mock id, the session page and the essay parameters; with
    // valid values they come back unchanged.
    startTodayTask('prev_1', 'ptask_2', 'm1', 2, 'formal', 'open_platform_mock', 77, 'sl', { ...essayParams, essayType: 3 })
    expect(readTodayTaskContext()).toMatchObject({ mockId: 77, sessionPage: 'sl', essayParams: { essayType: 3 } })
    const key = storedKey('plan.today-task-context')
    const raw = getStorageSync(key) as { payload: Record<string, unknown> }
    // Writes straight to storage, past the record's writer, so that the reader alone can drop the
    // unknown page "ms". The wrapper around the payload is kept, or the cache might refuse the
    // entry for another reason.
    setStorageSync(key, { ...raw, payload: { ...raw.payload, sessionPage: 'ms' } })
    expect(readTodayTaskContext()).not.toHaveProperty('sessionPage')
  })

  it('setTodayTaskReturnDelta rewrites the open context, or yields null without one', () => {
    // Asked before any task is started, so there is no context to rewrite.
    expect(setTodayTaskReturnDelta(1)).toBeNull()
    startTodayTask('scope-a', 'task-1', 's1')
    expect(setTodayTaskReturnDelta(1)?.returnDelta).toBe(1)
    // A second read shows that the new delta was stored and not merely returned.
    expect(readTodayTaskContext()?.returnDelta).toBe(1)
  })

  // Both the task and the scope have to match; a mismatch in either yields null and leaves the
  // context for its real owner.
  it.each<[string, string, string, boolean]>([
    ['the same task and scope', 'ptask_1', 'prev_1', true],
    ['another task', 'ptask_2', 'prev_1', false],
    ['another scope', 'ptask_1', 'prev_2', false],
  ])('consumeFormalTodayTaskContext for %s removes it: %s', (_name, task, scope, removed) => {
    startTodayTask('prev_1', 'ptask_1', 's1', 1, 'formal')
    // One flag serves both checks: a consumed context is returned and gone, a refused one is
    // neither.
    expect(consumeFormalTodayTaskContext(task, scope) !== null).toBe(removed)
    expect(readTodayTaskContext() === null).toBe(removed)
  })

  it('a simulation context is never consumed as a formal one', () => {
    // Task and scope match here, so the default source "simulation" is the sole reason for the
    // refusal.
    startTodayTask('prev_1', 'ptask_1', 's1')
    expect(consumeFormalTodayTaskContext('ptask_1', 'prev_1')).toBeNull()
    expect(readTodayTaskContext()).not.toBeNull()
  })

  it('without a signed-in user nothing is stored and everything reads as absent', () => {
    // Undoes the seeding of beforeEach, which leaves the cache without a user scope.
    removeStorageSync('userId')
    startTodayTask('scope-a', 'task-1', 's1')
    expect(readTodayTaskContext()).toBeNull()
    expect(readTodayTaskProgress('scope-a')).toMatchObject({ completedTaskIds: [], activeTaskId: '' })
    // The progress above was a default made on reading; the raw record confirms that nothing was
    // stored.
    expect(readUserCache(todayTaskProgressRecord)).toBeNull()
  })
})
