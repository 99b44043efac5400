/*
 * Exercises the study plan module from the tutor's raw answers up to the texts and cards a page
 * shows. The first group reads plans through a fake tutor on an in-memory platform; the later ones
 * hand plain task, profile and projection objects straight to the module's functions. Many tables
 * fix an order of precedence, so a row often sets several conditions at once to show which one
 * wins. Dates are measured against one fixed day, which keeps results independent of the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import { fakeTutor, reply, type Loose } from '@/features/agent/testing'
import type * as StudyPlanModule from './studyPlan'

let mem: MemoryControls
let s: typeof StudyPlanModule

// The order matters. Resetting the registry first gives each test a new module instance, and the
// memory platform is installed before studyPlan is loaded, so the module cannot pick up state from
// an earlier test. This is why studyPlan is imported only as a type at the top.
beforeEach(async () => {
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  s = await import('./studyPlan')
  mem.seed({ token: 'tok-1', userId: '10001' })
})

const TODAY = '2026-03-05'
/**
 * Defaults for labels and cards: an active plan with no task being started. Cases override single
 * fields by spreading over it.
 */
const ctx = { today: TODAY, planStatus: 'active' as const, startingTaskId: '' }

/**
 * A plain required training task for today, which a case alters only where it matters. The spread
 * is shallow and comes last, so a nested blueprint or progress is replaced as a whole.
 */
function task(change: Loose = {}): Loose {
  return { task_id: 'ptask_1', title: '言语专项', status: 'planned', scheduled_date: TODAY, priority: 'must', task_kind: 'training', estimated_minutes: 20, ...change }
}
/**
 * One number sets both the revision's id and its rank: 3 gives 'prev_3' with revision_number 3.
 */
const projection = (number: number, tasks: Loose[] = [task()]): Loose => ({
  plan: { plan_id: 'plan_1' },
  revision: { revision_id: 'prev_' + number, revision_number: number },
  tasks,
})

describe('readPlanStateWithPending', () => {
  const answer = (data: unknown) => reply(200, { request_id: 'req_00000001', data })
  // Answers the plain request and the one preferring the active plan separately, by exact path, so
  // a test can make the two disagree.
  function serve(plain: Loose, active?: Loose) {
    return fakeTutor(mem, {
      route: (path) => (path === 'planning/current?prefer_active=1' ? answer(active) : path === 'planning/current' ? answer(plain) : undefined),
    })
  }

  // A waiting revision is pending only when its number is higher than the active one's. With 3
  // against 2 the page shows prev_2 and offers prev_3; with 2 against 2 nothing is pending.
  it.each([
    ['a newer waiting revision beside the active one', 3, 2, 'active', 'prev_2', 'prev_3'],
    ['an older or equal waiting revision', 2, 2, 'active', 'prev_2', null],
  ])('%s', async (_name, waiting, activeNumber, status, shown, pending) => {
    serve({ status: 'confirmation_required', projection: projection(waiting) }, { status: 'active', projection: projection(activeNumber) })
    const read = await s.readPlanStateWithPending()
    expect(read.status).toBe(status)
    expect(read.projection?.revision.revision_id).toBe(shown)
    expect(read.pending?.revision.revision_id ?? null).toBe(pending)
  })

  // Each body arrives with HTTP 200, so only the check of its shape can reject it. The read has to
  // throw, because returning "none" would tell a user with a plan that there is none.
  it.each([
    ['an empty answer', {}],
    ['a record without its status', { request_id: 'req_00000001', data: {} }],
    ['an unknown status', { request_id: 'req_00000001', data: { status: 'archived' } }],
    ['an active plan without its projection', { request_id: 'req_00000001', data: { status: 'active' } }],
    ['a waiting revision whose projection is a list', { request_id: 'req_00000001', data: { status: 'confirmation_required', projection: [] } }],
  ])('%s is a failed read, never "no plan"', async (_name, body) => {
    fakeTutor(mem, { route: (path) => (path.startsWith('planning/current') ? reply(200, body) : undefined) })
    await expect(s.readPlanStateWithPending()).rejects.toThrow('学习计划数据不完整')
  })

  it('a plain "none" is no plan', async () => {
    serve({ status: 'none' })
    expect(await s.readPlanStateWithPending()).toEqual({ status: 'none', projection: null, pending: null })
  })

  // With no active plan to fall back on, both requests return the same waiting revision, which
  // fills both places. When the first answer is already active, the path list proves that the
  // second request is not sent.
  it('without an active plan the waiting revision is both shown and pending; an active plan reads once', async () => {
    serve({ status: 'confirmation_required', projection: projection(1) }, { status: 'confirmation_required', projection: projection(1) })
    const waiting = await s.readPlanStateWithPending()
    expect([waiting.status, waiting.projection?.revision.revision_id, waiting.pending?.revision.revision_id]).toEqual([
      'confirmation_required',
      'prev_1',
      'prev_1',
    ])
    const tutor = serve({ status: 'active', projection: projection(4) })
    expect((await s.readPlanStateWithPending()).pending).toBeNull()
    expect(tutor.paths().filter((p) => p.startsWith('planning/'))).toEqual(['planning/current'])
  })
})

describe('the planning profile', () => {
  // The target date is wrapped twice, as a confirmed field whose value is an object with its own
  // value. The exam code and score are passed through as given, since both may be plain or inside
  // an object.
  const profile = (code: unknown, score: unknown, scoreStatus = 'confirmed'): Loose => ({
    status: 'active',
    exam_target: { status: 'confirmed', value: code },
    target_date: { status: 'confirmed', value: { value: '2026-12-06' } },
    target_score: { status: scoreStatus, value: score },
  })

  // The exam and the shape of the score together decide the total. In the first row 72 is taken
  // and the 150 beside it ignored; the text '68' becomes a number; a score of 0 clears the total
  // along with the target.
  it.each([
    ['a civil-service score object takes xingce_score out of 100', { exam_code: 'jiangsu_civil_service' }, { xingce_score: 72, score: 150 }, 72, 100],
    ['a plain civil-service number is out of 200', 'jiangsu_civil_service', 140, 140, 200],
    ['a public-institution object takes score out of 100', 'jiangsu_public_institution', { score: '68' }, 68, 100],
    ['an unrecognised exam shows the score alone', 'other_exam', 90, 90, null],
    ['zero is no target', 'jiangsu_civil_service', 0, null, null],
  ])('%s', (_name, code, score, target, total) => {
    const figures = s.readProfileFigures(profile(code, score))
    expect([figures.targetScore, figures.referenceTotal, figures.examDate]).toEqual([target, total, '2026-12-06'])
  })

  // An unconfirmed score takes the reference total with it, although the exam is known. The date
  // '2026-1-6' is refused for its missing zeros, and an archived profile yields no target even
  // with a confirmed score.
  it('a draft score, a bad date and an inactive profile clear what they carry', () => {
    const draft = { ...profile('jiangsu_civil_service', 120, 'draft'), target_date: { status: 'confirmed', value: '2026-1-6' } }
    expect(s.readProfileFigures(draft)).toEqual({ targetScore: null, referenceTotal: null, examDate: null })
    expect(s.readProfileFigures({ ...profile('jiangsu_civil_service', 120), status: 'archived' }).targetScore).toBeNull()
  })
})

describe('the status banner', () => {
  const base = { loading: false, hasProjection: false, planError: '', profileError: '', ended: false, renewalError: '', poolError: '' }
  // Rows run from the strongest condition to the weakest. Without a projection, loading hides a
  // plan error; once there is one, neither loading nor a plan error is announced, because the page
  // has something to show. A failed renewal outranks the pool error, and so does an ended plan
  // still waiting for its successor.
  it.each([
    [{ loading: true, planError: '服务暂停' }, '正在同步学习计划…'],
    [{ planError: '服务暂停', profileError: 'x' }, '学习计划同步失败：服务暂停，点击重试'],
    [{ hasProjection: true, planError: '服务暂停', profileError: '超时' }, '备考信息同步失败：超时，点击重试'],
    [{ hasProjection: true, ended: true, renewalError: '续排失败', poolError: 'p' }, '新一周计划生成失败：续排失败，当前展示上一期计划，点击重试'],
    [{ hasProjection: true, ended: true, poolError: 'p' }, '新一周计划正在生成，当前暂时展示上一期计划，点击刷新'],
    [{ hasProjection: true, poolError: '池子坏了' }, '过期任务同步失败：池子坏了，点击重试'],
    [{ hasProjection: true, loading: true }, ''],
  ])('%o', (change, text) => {
    expect(s.planBannerText({ ...base, ...change })).toBe(text)
  })
})

describe('task order, cards and labels', () => {
  // By id alone 'b1' would precede 'm', so 'm' in front shows that the batch key is compared first
  // and that a task without one leads. Task 'a' comes last despite its id, because an unknown
  // priority ranks below optional. A suffix needs more than one group and an index within the
  // total, so 1 of 1 and 4 of 3 get none.
  it('orders by priority, batch key, batch index and id; a bad batch has no suffix', () => {
    const batch = (id: string, index: number, total = 3, key = 'b') => task({ task_id: id, blueprint: { parameters: { batch_key: key, batch_index: index, batch_total: total } } })
    const tasks = [task({ task_id: 'z', priority: 'optional' }), batch('b2', 2), batch('b1', 1), task({ task_id: 'a', priority: 'odd' }), task({ task_id: 'm' })]
    // Sorts a copy, since sort reorders the array it is called on.
    expect([...tasks].sort(s.comparePlanTasks).map((t) => t.task_id)).toEqual(['m', 'b1', 'b2', 'z', 'a'])
    expect(s.toPlanTaskCard(batch('b1', 1), ctx).title).toBe('言语专项 · 第 1/3 组')
    expect(s.toPlanTaskCard(batch('x', 1, 1), ctx).title).toBe('言语专项')
    expect(s.toPlanTaskCard(batch('y', 4, 3), ctx).title).toBe('言语专项')
  })

  // The first matching condition wins, in roughly the order of the rows. A running task from an
  // earlier day reads as catching up even if it is a course. Among tasks not yet started, a course
  // or small mock keeps its own label on an earlier day, while a full mock turns into a catch-up.
  it.each([
    ['being started', {}, { startingTaskId: 'ptask_1' }, '正在准备…'],
    ['completed', { status: 'completed' }, {}, '查看结果'],
    ['deferred', { status: 'deferred' }, {}, '已延期'],
    ['later day', { scheduled_date: '2026-03-06' }, {}, '未到时间'],
    ['plan not active', {}, { planStatus: 'confirmation_required' }, '确认后执行'],
    ['running, earlier day', { status: 'in_progress', scheduled_date: '2026-03-01', task_kind: 'course' }, {}, '继续补做'],
    ['running course', { status: 'starting', task_kind: 'course' }, {}, '查看课程'],
    ['running wrong review', { status: 'reconciling', training_mode: 'wrong_review' }, {}, '继续复习'],
    ['running essay', { status: 'in_progress', training_mode: 'essay' }, {}, '继续作答'],
    ['running paper', { status: 'in_progress', training_mode: 'paper' }, {}, '继续套卷'],
    ['running small mock', { status: 'in_progress', training_mode: 'mock', training_subtype: 'small_mock' }, {}, '继续小模考'],
    ['running mock', { status: 'in_progress', training_mode: 'mock' }, {}, '进入模考'],
    ['running other', { status: 'in_progress' }, {}, '继续训练'],
    ['course', { task_kind: 'course', scheduled_date: '2026-03-01' }, {}, '查看课程'],
    ['wrong review', { training_mode: 'wrong_review' }, {}, '复习错题'],
    ['essay', { training_mode: 'essay' }, {}, '开始作答'],
    ['paper', { training_mode: 'paper' }, {}, '开始套卷'],
    ['small mock', { training_mode: 'mock', training_subtype: 'small_mock', scheduled_date: '2026-03-01' }, {}, '开始小模考'],
    ['earlier day', { training_mode: 'mock', scheduled_date: '2026-03-01' }, {}, '补做训练'],
    ['mock', { training_mode: 'mock' }, {}, '进入模考'],
    ['other', {}, {}, '开始训练'],
  ] as [string, Loose, Loose, string][])('%s', (_name, change, context, label) => {
    expect(s.planTaskActionLabel(task(change), { ...ctx, ...context })).toBe(label)
  })

  // A percent of 140 is capped at 100, and a total count of 0 gives null whatever the percent
  // says. A completed task is at 100 without any progress data, and its green check replaces the
  // look of its kind.
  it('cards take status, tone, icon and a bounded progress', () => {
    const card = (change: Loose) => s.toPlanTaskCard(task(change), ctx)
    expect(card({ status: 'completed' })).toMatchObject({ status: 'completed', tone: 'green', icon: 'check', progress: 100 })
    expect(card({ status: 'reconciling', training_mode: 'paper', progress: { total_count: 5, percent: 140 } })).toMatchObject({ status: 'doing', tone: 'rose', icon: 'file-paste', progress: 100 })
    expect(card({ status: 'superseded', task_kind: 'course', progress: { total_count: 0, percent: 50 } })).toMatchObject({ status: 'deferred', tone: 'amber', icon: 'book', progress: null })
    expect(card({ training_mode: 'wrong_review' })).toMatchObject({ status: 'todo', tone: 'amber', icon: 'refresh' })
  })

  // Below an hour the text stays in minutes; from 60 on it is hours rounded to one decimal, so 100
  // / 60 = 1.67 reads 1.7, and a whole hour shows no decimal.
  it.each([
    [45, '45 分钟'],
    [60, '1 小时'],
    [90, '1.5 小时'],
    [100, '1.7 小时'],
  ])('%i minutes read %s', (minutes, text) => expect(s.minutesText(minutes)).toBe(text))
})

describe('today groups', () => {
  const must = (n: number) => Array.from({ length: n }, (_, i) => task({ task_id: 'm' + i }))
  const groupsOf = (change: Partial<StudyPlanModule.GroupInputs>) =>
    s.todayTaskGroups({ ...ctx, selectedDate: TODAY, dayTasks: [], overdue: [], poolMinutes: 0, ...change })

  // Task 'x', with an unknown priority, appears in no group. The overdue hint takes its time from
  // poolMinutes: 90 gives 1.5 hours, whereas the five tasks of 20 minutes would add up to 100 and
  // read 1.7.
  it('titles and hints by priority; today adds the overdue and extra practice groups; must folds at 4', () => {
    const groups = groupsOf({
      dayTasks: [...must(6), task({ task_id: 's', priority: 'suggested' }), task({ task_id: 'o', priority: 'optional' }), task({ task_id: 'x', priority: 'none' })],
      overdue: must(5),
      poolMinutes: 90,
    })
    expect(groups.map((g) => [g.key, g.title, g.hint])).toEqual([
      ['must', '今日重点', '6 项 · 优先完成'],
      ['suggested', '今日巩固', '1 项 · 按状态完成'],
      ['optional', '选做任务', '1 项 · 时间允许再做'],
      ['overdue', '过期未完成', '5 项 · 1.5 小时 · 有余力再做'],
      ['autonomous', '自主加练', ''],
    ])
    // Six tasks with four shown leave two for the toggle text.
    expect(s.foldGroup(groups[0], false)).toMatchObject({ toggle: '展开剩余 2 项' })
    expect(s.foldGroup(groups[0], false).cards).toHaveLength(4)
    expect(s.foldGroup(groups[0], true)).toMatchObject({ toggle: '收起其他任务' })
    // The overdue group folds at three, and its cards share one tone and icon whatever the task.
    // These tasks are dated today, so it is the list they come in that makes them overdue.
    expect(s.foldGroup(groups[3], false).cards.map((c) => [c.tone, c.icon])).toEqual([['rose', 'time'], ['rose', 'time'], ['rose', 'time']])
    expect(s.foldGroup(groups[3], true).toggle).toBe('收起过期任务')
    expect(groups[4].tasks).toEqual([s.EXTRA_PRACTICE_CARD])
  })

  // The title follows the selected day, the action label the task's own date. That is why the last
  // call can use a task dated today and still be titled for 9 March, written without leading
  // zeros.
  it('a later day names itself and has neither the overdue nor the extra practice group', () => {
    const groups = groupsOf({ selectedDate: '2026-03-06', dayTasks: [task({ scheduled_date: '2026-03-06', priority: 'suggested' })], overdue: must(2) })
    expect(groups.map((g) => g.title)).toEqual(['明日巩固'])
    expect(groups[0].tasks[0].actionLabel).toBe('未到时间')
    expect(groupsOf({ selectedDate: '2026-03-09', dayTasks: [task()] })[0].title).toBe('3月9日重点')
  })
})

describe('the deferred pool', () => {
  // Of seven tasks three remain: the course, the platform mock, the completed task and today's
  // drop out. The order is by date, then id. Minutes add up to 20 + 20 + 30 = 70 and questions to
  // 40 + 12 = 52, where 'a' states no count and adds nothing.
  it('falls back to the open training tasks of earlier days, without courses and platform mocks', () => {
    const p = projection(2, [
      task({ task_id: 'b', scheduled_date: '2026-03-03', estimated_minutes: 30, workload: { value: 12, unit: 'question' } }),
      task({ task_id: 'a', scheduled_date: '2026-03-03', status: 'in_progress' }),
      task({ task_id: 'c', scheduled_date: '2026-03-02', training_mode: 'paper', blueprint: { parameters: { total_questions: 40 } } }),
      task({ task_id: 'course', scheduled_date: '2026-03-02', task_kind: 'course' }),
      task({ task_id: 'mock', scheduled_date: '2026-03-02', training_subtype: 'platform_mock' }),
      task({ task_id: 'done', scheduled_date: '2026-03-02', status: 'completed' }),
      task({ task_id: 'today' }),
    ])
    const pool = s.poolFromProjection(p, TODAY)
    expect(pool.tasks.map((t) => t.task_id)).toEqual(['c', 'a', 'b'])
    expect(pool).toMatchObject({ status: 'ready', as_of_date: TODAY, plan_revision_id: 'prev_2', summary: { task_count: 3, estimated_minutes: 70, planned_question_count: 52 } })
    expect(s.overdueTasks(pool, p)).toHaveLength(3)
    // A pool made for another revision is ignored, as its tasks may not belong to the plan on
    // screen. A status other than ready has the same effect here, even though the task list is
    // still filled.
    expect(s.overdueTasks({ ...pool, plan_revision_id: 'prev_other' }, p)).toEqual([])
    expect(s.overdueTasks({ ...pool, status: 'empty' }, p)).toEqual([])
  })
})

describe('dates and visible tasks', () => {
  it('offsets, window lists and the learned days of visible tasks', () => {
    // Offsets count whole days from the second date to the first, across month ends, so 5 April is
    // 31 days after 5 March. Text that is not a date counts as 0.
    expect([s.dayOffset('2026-03-01', TODAY), s.dayOffset('2026-04-05', TODAY), s.dayOffset('soon', TODAY)]).toEqual([-4, 31, 0])
    expect(s.windowDates('2026-02-27', '2026-03-02')).toEqual(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02'])
    // A whole year is cut to 31 dates, which bounds the list however wide the window is.
    expect(s.windowDates('2026-01-01', '2026-12-31')).toHaveLength(31)
    const p = projection(1, [
      task({ task_id: '1', status: 'completed', scheduled_date: '2026-03-01' }),
      task({ task_id: '2', status: 'completed', scheduled_date: '2026-03-01' }),
      task({ task_id: '3', status: 'completed', scheduled_date: '2026-03-02' }),
      task({ task_id: '4', status: 'deferred', superseded_by_task_id: '5' }),
      task({ task_id: '6', status: 'cancelled' }),
      task({ task_id: '7', status: 'deferred' }),
    ])
    // A deferred task is hidden once another has taken its place: '4' names a successor and goes,
    // '7' has none and stays. The cancelled '6' is hidden too.
    expect(s.visibleTasks(p).map((t) => t.task_id)).toEqual(['1', '2', '3', '7'])
    // Learned days are distinct dates, so two completed tasks on 1 March and one on 2 March make
    // 2. Without a projection the answer is null, which keeps "unknown" apart from zero days.
    expect([s.learnedDays(p), s.learnedDays(null)]).toEqual([2, null])
  })
})
