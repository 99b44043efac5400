/*
 * Exercises the study plan page composable against an in-memory platform and a fake tutor service.
 * Each test passes `serve` a table of paths and answers, loads the plan or runs the whole cycle,
 * and then checks the page's state, the toasts and the requests sent. The answers are functions
 * evaluated per request, so a test can change a variable between two reads or hold an answer back
 * with a promise. Modules are reset before each test, so page and session state does not carry
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import { fakeTutor, flush, reply, type Loose } from '@/features/agent/testing'
import type * as PageModule from './useStudyPlanPage'

let mem: MemoryControls
let p: typeof PageModule

beforeEach(async () => {
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  p = await import('./useStudyPlanPage')
  mem.seed({ token: 'tok-1', userId: '10001' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Counts days from today in local time; `setDate` carries over month ends, so negative and large
 * offsets work.
 */
const date = (offset: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate())
}
/**
 * By default a planned must-do task of 20 minutes, due today; `change` overrides single fields.
 */
const task = (change: Loose = {}): Loose => ({
  task_id: 'ptask_00000001',
  title: '言语专项',
  status: 'planned',
  scheduled_date: date(0),
  priority: 'must',
  task_kind: 'training',
  estimated_minutes: 20,
  ...change,
})
/**
 * The window runs from three days ago to three days ahead, so today lies inside it and the plan
 * counts as current.
 */
const projection = (tasks: Loose[]): Loose => ({
  plan: { plan_id: 'plan_1' },
  revision: { revision_id: 'prev_00000001', revision_number: 1, window_start: date(-3), window_end: date(3) },
  tasks,
})
const answer = (data: unknown) => reply(200, { request_id: 'req_00000001', data })
const failure = (status: number, code: string, message: string) =>
  reply(status, { request_id: 'req_00000002', error: { code, message, retryable: false, login_required: false } })

/**
 * Routes are matched on the whole path, query string included, as the review route further down
 * shows. A path not in the table gives undefined, which leaves the answer to `fakeTutor`.
 */
function serve(routes: Record<string, () => Loose>) {
  return fakeTutor(mem, { route: (path) => routes[path]?.() })
}

describe('task start', () => {
  it('a tap while a start is in flight does nothing; "starting" toasts and writes no context', async () => {
    // A placeholder until the execute request arrives and stores its resolver here.
    let release: (value: Loose) => void = () => {}
    const tutor = serve({
      'planning/current': () => answer({ status: 'active', projection: projection([task(), task({ task_id: 'ptask_00000002' })]) }),
      'planning/tasks/execute': () => new Promise((resolve) => (release = resolve)),
    })
    const page = p.useStudyPlanPage()
    await page.loadStudyPlan()
    const [first, second] = page.groups.value[0].tasks
    const started = page.startPlanPageTask(first)
    // The request must be out before the second tap and before `release` is called, or the
    // placeholder would be called and the start would never end.
    await flush()
    expect(page.isCardDisabled(first)).toBe(true)
    // Another task is tapped on purpose: the lock covers the whole page, not just the card being
    // started. The single execute request below proves it.
    await page.startPlanPageTask(second)
    release(answer({ status: 'starting' }))
    await started
    expect(tutor.paths().filter((path) => path === 'planning/tasks/execute')).toHaveLength(1)
    expect(mem.toasts.map((t) => t.title)).toEqual(['任务正在准备，请稍后重试'])
    expect(mem.loadingVisible).toBe(false)
    // The lock and the loading indicator must also be gone after an answer that opened nothing, or
    // no task could be started again.
    expect(page.startingTaskId.value).toBe('')
    const { readTodayTaskContext } = await import('@/features/plan/records')
    expect(readTodayTaskContext()).toBeNull()
  })

  it('an unavailable task reads the plan again and tells the service\'s message; another failure toasts', async () => {
    // The route reads this variable on each request, so changing it later changes the next
    // failure.
    let code = 'PLAN_TASK_QUESTION_POOL_EXHAUSTED'
    const tutor = serve({
      'planning/current': () => answer({ status: 'active', projection: projection([task()]) }),
      'planning/tasks/execute': () => failure(409, code, '题目已用完'),
    })
    const page = p.useStudyPlanPage()
    await page.loadStudyPlan()
    await page.startPlanPageTask(page.groups.value[0].tasks[0])
    expect(page.recoveryNote.value).toBe('题目已用完')
    // One read from the test's own load and one from the recovery after the exhausted pool.
    expect(tutor.paths().filter((path) => path === 'planning/current')).toHaveLength(2)
    code = 'PLAN_TASK_NOT_FOUND'
    await page.startPlanPageTask(page.groups.value[0].tasks[0])
    expect(page.recoveryNote.value).toBe('')
    // One toast in total: the first failure spoke only through the recovery note, and the second
    // cleared that note and toasted instead.
    expect(mem.toasts.map((t) => t.title)).toEqual(['题目已用完'])
  })

  it('a later day\'s task never starts', async () => {
    const tutor = serve({ 'planning/current': () => answer({ status: 'active', projection: projection([task({ scheduled_date: date(1) })]) }) })
    const page = p.useStudyPlanPage()
    await page.loadStudyPlan()
    // The groups follow the selected date, so tomorrow has to be selected before its card can be
    // found.
    page.selectDate(date(1))
    const card = page.groups.value[0].tasks[0]
    expect([card.actionLabel, page.isCardDisabled(card)]).toEqual(['未到时间', true])
    // Called directly despite the disabled card, to show that the start function itself refuses
    // and does not rely on the button.
    await page.startPlanPageTask(card)
    expect(tutor.paths()).not.toContain('planning/tasks/execute')
  })
})

describe('the plan cycle', () => {
  it('a failed pool read with an active plan falls back to the projection', async () => {
    serve({
      'planning/current': () => answer({ status: 'active', projection: projection([task({ task_id: 'ptask_00000009', scheduled_date: date(-2) }), task()]) }),
      'planning/deferred-pool': () => failure(503, 'SERVICE_PAUSED', '服务暂停'),
      'planning/profile': () => answer({ profile: null }),
    })
    const page = p.useStudyPlanPage()
    await page.refreshCycle()
    expect(page.banner.value).toBe('')
    // The overdue group exists although the pool read failed: it is built from the projection's
    // own task dated two days ago.
    expect(page.groups.value.map((g) => g.key)).toEqual(['must', 'overdue', 'autonomous'])
    // One overdue task with the default 20 minutes.
    expect(page.groups.value[1].hint).toBe('1 项 · 20 分钟 · 有余力再做')
  })

  it('a failed read keeps the plan shown; an ended window asks the home snapshot once and shows today', async () => {
    let fail = false
    // The window ended yesterday, so the plan is still served as active but no longer covers
    // today.
    const ended = { ...projection([task({ scheduled_date: date(-9) })]), revision: { revision_id: 'prev_1', revision_number: 1, window_start: date(-10), window_end: date(-1) } }
    const tutor = serve({
      'planning/current': () => (fail ? failure(503, 'SERVICE_PAUSED', '服务暂停') : answer({ status: 'active', projection: ended })),
    })
    const page = p.useStudyPlanPage()
    // Selects a day inside the old window first, so that the later check for today proves the load
    // moved the date.
    page.selectDate(date(-9))
    await page.loadStudyPlan()
    expect(tutor.paths().filter((path) => path.startsWith('home/snapshot') || path.includes('snapshot'))).toHaveLength(1)
    // The second read returns the ended window again, and the page still stops there: one load
    // makes two plan reads and one snapshot request, not a loop.
    expect(tutor.paths().filter((path) => path === 'planning/current')).toHaveLength(2)
    expect(page.selectedDate.value).toBe(date(0))
    expect(page.banner.value).toBe('新一周计划正在生成，当前暂时展示上一期计划，点击刷新')
    fail = true
    await page.loadStudyPlan()
    // The error is shown beside the previous plan and does not replace it.
    expect(page.projection.value?.revision.revision_id).toBe('prev_1')
    expect(page.planError.value).toBe('服务暂停')
  })
})

describe('the review and rhythm loads of the cycle', () => {
  it('with a plan: the review of the window start and the rhythm, whose failure the banner tells; without: neither', async () => {
    let shown = true
    const tutor = serve({
      'planning/current': () => answer(shown ? { status: 'active', projection: projection([task()]) } : { status: 'none', projection: null }),
      'planning/week-rhythm': () => failure(503, 'SERVICE_PAUSED', '服务暂停'),
      'planning/profile': () => answer({ profile: null }),
    })
    const page = p.useStudyPlanPage()
    await page.refreshCycle()
    // The review is asked for the start of the plan's window, three days ago in this projection,
    // not for today.
    expect(tutor.paths()).toContain('planning/review?week_start=' + date(-3))
    expect(page.banner.value).toBe('下周时间安排同步失败：服务暂停，点击重试')
    expect(page.rhythm.entry.value).toEqual({ summary: '下周时间安排暂时无法读取', action: '重试', disabled: false })

    shown = false
    // Remembers how many requests the first cycle sent, so that only those of the second are
    // examined.
    const before = tutor.paths().length
    await page.refreshCycle()
    const asked = tutor.paths().slice(before)
    expect(asked.filter((path) => path.startsWith('planning/review') || path === 'planning/week-rhythm')).toEqual([])
    expect([page.banner.value, page.rhythm.entry.value.action, page.reviewPeriodText.value]).toEqual(['', '暂无', '暂无可复盘周期'])
  })
})

describe('a plan without a window', () => {
  it('sends no review read and shows its tasks without a review failure', async () => {
    // Replaces the whole revision, which leaves out `window_start` and `window_end`; there is then
    // no week to ask a review for.
    const bare = { ...projection([task()]), revision: { revision_id: 'prev_00000001', revision_number: 1 } }
    const tutor = serve({
      'planning/current': () => answer({ status: 'active', projection: bare }),
      'planning/profile': () => answer({ profile: null }),
    })
    const page = p.useStudyPlanPage()
    await page.refreshCycle()
    expect(tutor.paths().filter((path) => path.startsWith('planning/review'))).toEqual([])
    expect(page.banner.value).toBe('')
    expect(page.reviewError.value).toBe('')
    expect(page.groups.value[0].tasks.map((c) => c.title)).toEqual(['言语专项'])
  })
})

describe('a session end', () => {
  it('a review, pool or profile read that fails after it shows no failure to whoever signs in next', async () => {
    const held: ((value: Loose) => void)[] = []
    // Keeps each request open and collects its resolver, so the test decides when the answers
    // arrive.
    const hold = () => new Promise((resolve) => held.push(resolve))
    serve({
      'planning/current': () => answer({ status: 'active', projection: projection([task()]) }),
      [`planning/review?week_start=${date(-3)}`]: hold,
      'planning/deferred-pool': hold,
      'planning/profile': hold,
    })
    const page = p.useStudyPlanPage()
    const cycle = page.refreshCycle()
    // The cycle sends these reads after several asynchronous steps, so the test flushes until all
    // three are held. The cap of 50 turns a missing request into a failed expectation instead of
    // an endless loop.
    for (let i = 0; i < 50 && held.length < 3; i++) await flush()
    expect(held).toHaveLength(3)
    const { clearSession } = await import('@/services/session')
    // The session must end before the answers are released; the point is that failures arriving
    // afterwards are not shown.
    clearSession()
    for (const release of held) release(failure(503, 'SERVICE_BUSY', '服务繁忙'))
    await cycle
    expect([page.reviewError.value, page.banner.value]).toEqual(['', ''])
  })

  it('drops the plan shown; a read asked before it lands nowhere and does not hold back the next one', async () => {
    let release: (value: Loose) => void = () => {}
    let hold = false
    const tutor = serve({
      'planning/current': () =>
        hold ? new Promise((resolve) => (release = resolve)) : answer({ status: 'active', projection: projection([task()]) }),
    })
    const page = p.useStudyPlanPage()
    await page.loadStudyPlan()
    expect(page.groups.value[0].tasks).toHaveLength(1)

    hold = true
    const stale = page.loadStudyPlan()
    // Waits until the held request is out, so that it belongs to the session about to end.
    await flush()
    const { clearSession } = await import('@/services/session')
    clearSession()
    // Checked while the old read is still open: the plan disappears with the session, without
    // waiting for an answer.
    expect([page.projection.value, page.planStatus.value, page.tasks.value.length]).toEqual([null, 'none', 0])

    release(answer({ status: 'active', projection: projection([task()]) }))
    await stale
    // The late answer was a valid plan, so only its belonging to the ended session keeps it out.
    expect(page.projection.value).toBeNull()
    mem.seed({ token: 'tok-2', userId: '10002' })
    hold = false
    const before = tutor.paths().length
    await page.loadStudyPlan()
    // A new request goes out for the second user, so the earlier read has not left the page locked
    // in a loading state.
    expect(tutor.paths().length).toBeGreaterThan(before)
  })
})
