/*
 * Checks the executor of page commands against an in-memory platform that records navigations, so
 * no real page is opened. The tables feed envelopes to the validator, the route builders and the
 * whole run, and compare the exact URL or the receipt that comes back. The later tests pass a
 * context with callbacks and follow the order of effects: the course is stored before its route is
 * built, and a plan task's start is reported before the page opens. The platform and the set of
 * running ids are shared state, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { ActiveCourseCard } from '@/features/course/activeCourse'
import {
  classSwitchToolRoute,
  courseServiceUrl,
  courseToolRoute,
  runExecutableAction,
  runningExecutionIds,
  serviceTargetRoute,
  validateExecutableAction,
  type ExecutableActionContext,
  type ExecutableActionReceipt,
} from './executableAction'
import type { Loose } from './testing'

let mem: MemoryControls
let info: ReturnType<typeof vi.spyOn>
let warn: ReturnType<typeof vi.spyOn>

// Each test starts signed in with a fresh platform. Runs would otherwise stop at
// AUTHENTICATION_REQUIRED, which one test below provokes by removing the token.
beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  mem.onRequest(() => ({ statusCode: 202, data: {}, header: {} }))
  // The console spies keep the output quiet and also serve as evidence: receipts are read back
  // from info, compatibility issues from warn.
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The set lives in the module and outlasts a test, and all envelopes here share one execution
  // id. An id left behind would turn the next run into ACTION_ALREADY_EXECUTING.
  runningExecutionIds.clear()
})
afterEach(() => vi.restoreAllMocks())

/**
 * The ids carry exactly eight characters after their prefix, the shortest form the validator
 * accepts.
 */
const agentAuthority = { kind: 'agent_action', action_id: 'act_demo0001', conversation_id: 'conv_demo0001' }
const planAuthority = { kind: 'plan_task', task_id: 'ptask_demo0001', binding_id: 'pbind_demo0001' }

/**
 * Builds a complete envelope. The extra fields are spread last, so they can add a top-level key or
 * replace a default one.
 */
function action(type: string, params: Loose, authority: Loose = agentAuthority, extra: Loose = {}): Loose {
  return { schema_version: 'executable-action.1', execution_id: 'exec_demo0001', authority, command: { type, params }, ...extra }
}

/**
 * Reads the navigation list anew at each call, so it can also be asked in the middle of a run, as
 * the plan test does inside its callback.
 */
const opened = () => mem.navigations.map((n) => n.url)

describe('validation', () => {
  // Refused rows are a valid action with one thing wrong, several of them just past a limit: seven
  // id characters where eight are needed, 201 characters against 200, a count of 51 against 50,
  // status 6 against 5, essay type 4 against 3. Numeric text is accepted for essay_type and status
  // but refused for article_id.
  it.each<[string, Loose, boolean]>([
    ['a valid session', action('open_tiku_session', { session_id: 'ts_1' }), true],
    ['an extra top-level key', action('open_tiku_session', { session_id: 'ts_1' }, agentAuthority, { note: 'x' }), false],
    ['a missing key', (({ schema_version: _s, ...rest }) => rest)(action('open_tiku_session', { session_id: 'ts_1' })), false],
    ['another schema', { ...action('open_tiku_session', { session_id: 'ts_1' }), schema_version: 'executable-action.2' }, false],
    ['a short execution id', { ...action('open_tiku_session', { session_id: 'ts_1' }), execution_id: 'exec_1234567' }, false],
    ['an extra authority key', action('open_tiku_session', { session_id: 'ts_1' }, { ...agentAuthority, task_id: 'ptask_demo0001' }), false],
    ['a session id of spaces', action('open_tiku_session', { session_id: '   ' }), false],
    ['a session id of 201 characters', action('open_tiku_session', { session_id: 'x'.repeat(201) }), false],
    ['an extra param', action('open_tiku_session', { session_id: 'ts_1', page: 2 }), false],
    ['positions with article 12', action('open_news', { target: 'positions', article_id: 12 }), true],
    ['positions with a numeric-text article id', action('open_news', { target: 'positions', article_id: '12' }), false],
    ['home with an article id', action('open_news', { target: 'home', article_id: 12 }), false],
    ['a selection for scores', action('open_course', { target: 'selection', service_target: 'score' }), true],
    ['a catalog with a service target', action('open_course', { target: 'catalog', service_target: 'score' }), false],
    ['an essay course of type "2"', action('open_essay', { target: 'course', course_id: 5, essay_type: '2' }), true],
    ['an essay course of type 4', action('open_essay', { target: 'course', course_id: 5, essay_type: 4 }), false],
    ['a service with both ids', action('open_service', { target: 'materials', course_id: 3, order_id: 7 }), true],
    ['course_id without order_id', action('open_service', { target: 'materials', course_id: 3 }), false],
    ['an unknown service target', action('open_service', { target: 'lottery' }), false],
    ['wrong book, logic, 30', action('open_service', { target: 'wrong_book', category_key: 'logic', wrong_question_count: 30 }), true],
    ['wrong_question_count 51', action('open_service', { target: 'wrong_book', wrong_question_count: 51 }), false],
    ['a category key on another target', action('open_service', { target: 'tiku_practice', category_key: 'logic' }), false],
    ['an unknown category', action('open_service', { target: 'wrong_book', category_key: 'music' }), false],
    ['an essay task', action('open_essay_task', { essay_task_id: 'e1', course_id: 'c1', tiku_question_id: 'q1', title: '作文', essay_type: 1, status: '5' }, planAuthority), true],
    ['an essay task of status 6', action('open_essay_task', { essay_task_id: 'e1', course_id: 'c1', tiku_question_id: 'q1', title: '作文', essay_type: 1, status: 6 }, planAuthority), false],
    ['a lesson under an agent action', action('open_course_lesson', { lesson_id: 'l1', course_id: 'c1' }), false],
    ['news under a plan task', action('open_news', { target: 'home' }, planAuthority), false],
  ])('%s', (_, value, valid) => {
    // toBe compares identity, so this also pins that the validator hands back the very object it
    // was given, not a copy.
    expect(validateExecutableAction(value)).toBe(valid ? value : null)
  })
})

describe('course routes', () => {
  // A card with both ids, which is what the tool pages need. The patch comes last, so an explicit
  // undefined or 0 takes an id away again.
  const card = (patch: Partial<ActiveCourseCard>): ActiveCourseCard => ({
    key: 'order-7', title: '面授 A 班', desc: '', date: '', progress: null, typeLabel: '面授课程', toolMode: 'offline', courseId: 3, orderId: 7, ...patch,
  })

  // The last two rows cover the fallback to the class switch page. Without an order id only the
  // tool is passed on; with courseId 0 the known order 7 is still added. An empty title drops the
  // course_title pair altogether.
  it.each<[string, Partial<ActiveCourseCard>, string]>([
    ['materials', {}, '/pages/offline_class/course/edocument?course_id=3&order_id=7'],
    ['practice', {}, '/pages/offline_class/course/xc?order_id=7&course_id=3'],
    ['score', {}, '/pages/offline_class/course/score?order_id=7&course_id=3&course_title=%E9%9D%A2%E6%8E%88%20A%20%E7%8F%AD'],
    ['score', { title: '' }, '/pages/offline_class/course/score?order_id=7&course_id=3'],
    ['qa', {}, '/pages/offline_class/course/qa?order_id=7&course_id=3'],
    ['essay', {}, '/pages/offline_class/course/sl?course_id=3&type=essay&essay_type=1'],
    ['mock', {}, '/pages/offline_class/course/mock?course_id=3&order_id=7'],
    ['report', { title: '' }, '/pages/tiku/report/list?mode=full&source_type=offline_mock&course_id=3&order_id=7'],
    ['qa', { orderId: undefined }, '/pages/offline_class/class_switch/index?course_tool=qa'],
    ['qa', { courseId: 0 }, '/pages/offline_class/class_switch/index?course_tool=qa&order_id=7'],
  ])('courseToolRoute %s %j', (tool, patch, want) => expect(courseToolRoute(card(patch), tool)).toBe(want))

  it('service and class switch routes', () => {
    // A zero id counts as not given, so only the order appears in the query.
    expect(courseServiceUrl(0, 7)).toBe('/pages/index/index?panel=service&order_id=7')
    expect(courseServiceUrl()).toBe('/pages/index/index?panel=service')
    expect(courseServiceUrl(3, 7)).toBe('/pages/index/index?panel=service&course_id=3&order_id=7')
    expect(classSwitchToolRoute('materials')).toBe('/pages/offline_class/class_switch/index?course_tool=materials')
    // The same page as courseToolRoute gives for qa, but with course_id ahead of order_id. The
    // comparison is on exact text, so the order of the pairs matters here.
    expect(serviceTargetRoute('qa', 3, 7)).toBe('/pages/offline_class/course/qa?course_id=3&order_id=7')
    // The service target is small_mock while the tool of the same page is called mock.
    expect(serviceTargetRoute('small_mock', 3, 7)).toBe('/pages/offline_class/course/mock?course_id=3&order_id=7')
  })
})

describe('runExecutableAction', () => {
  // These runs get no context, so the course service has no callback to switch to and opens as a
  // page. The two essay task rows show the split by status: '1' leads to the submit page, 2 to the
  // report page. Spaces in ids and titles must arrive as %20.
  it.each<[string, Loose, string]>([
    ['session', action('open_tiku_session', { session_id: 'ts 1' }), '/pages/tiku/session/xc?session_id=ts%201'],
    ['positions', action('open_news', { target: 'positions', article_id: 12 }), '/pages/news/index?view=positions&article_id=12'],
    ['selection', action('open_course', { target: 'selection', service_target: 'qa' }), '/pages/offline_class/class_switch/index?service_target=qa'],
    ['essay course', action('open_essay', { target: 'course', course_id: 5, essay_type: 2 }), '/pages/offline_class/course/sl?course_id=5&essay_type=2'],
    ['wrong book', action('open_service', { target: 'wrong_book', category_key: 'logic', wrong_question_count: 30 }), '/pages/tiku/index?tab=history&wrong_category=logic&wrong_count=30'],
    ['course service without the page', action('open_course', { target: 'service' }), '/pages/index/index?panel=service'],
    ['report of a plan task', action('open_tiku_report', { session_id: 's9' }, planAuthority), '/pages/tiku/report/detail?session_id=s9&plan_task_id=ptask_demo0001&plan_return_delta=1'],
    ['essay task status 1', action('open_essay_task', { essay_task_id: 'e1', course_id: 'c1', tiku_question_id: 'q1', title: '作文 一', essay_type: 1, status: '1' }, planAuthority), '/pages/offline_class/course/essay_submit?course_id=c1&essay_id=e1&tiku_question_id=q1&essay_type=1&status=1&title=%E4%BD%9C%E6%96%87%20%E4%B8%80'],
    ['essay task status 2', action('open_essay_task', { essay_task_id: 'e1', course_id: 'c1', tiku_question_id: 'q1', title: 't', essay_type: 1, status: 2 }, planAuthority), '/pages/offline_class/course/essay_report?course_id=c1&essay_id=e1&tiku_question_id=q1&essay_type=1&status=2&title=t'],
    ['weekly review', action('open_weekly_review', { review_id: 'r1' }, planAuthority), '/pages/plan/index?view=review&review_id=r1'],
  ])('%s opens its page', async (_, value, url) => {
    const receipt = await runExecutableAction(value)
    expect(receipt).toMatchObject({ status: 'succeeded', execution_id: 'exec_demo0001', command_type: value.command.type })
    // Comparing the whole list proves that the run opened one page and nothing else.
    expect(opened()).toEqual([url])
  })

  it('reports every receipt to the context and the log', async () => {
    const receipts: ExecutableActionReceipt[] = []
    await runExecutableAction(action('open_tiku_session', { session_id: 'ts_1' }), { onReceipt: (r) => receipts.push(r) })
    // A run that gets past the guards yields two receipts. The promise returns the last one, so
    // the first can be seen only through onReceipt or the log.
    expect(receipts.map((r) => r.status)).toEqual(['started', 'succeeded'])
    expect(receipts[1].occurred_at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/)
    // A success must not carry the key at all, rather than carry it with an undefined value.
    expect(receipts[1]).not.toHaveProperty('reason_code')
    const logged = info.mock.calls.map((call: unknown[]) => JSON.parse(call[0] as string))
    // The log line is the receipt itself plus an event name, so both channels tell the same story.
    expect(logged[1]).toEqual({ event: 'agent_executable_action', ...receipts[1] })
  })

  // The rows reach different reasons. A value that is no object gets placeholder ids, while an
  // envelope with one key too many keeps its well-formed execution id. The last row is a valid
  // action: it passes the guards and fails only when the score tool finds no way to ask for the
  // active course.
  it.each<[string, Loose, string, Loose]>([
    ['no object', 'open', 'INVALID_ACTION', { execution_id: 'exec_invalid_action', command_type: 'unknown' }],
    ['an extra key', action('open_tiku_session', { session_id: 'ts_1' }, agentAuthority, { note: 1 }), 'INVALID_ACTION', { execution_id: 'exec_demo0001' }],
    ['a command outside the ten', action('open_lottery', {}), 'UNKNOWN_COMMAND', { command_type: 'open_lottery' }],
    ['a lesson under an agent action', action('open_course_lesson', { lesson_id: 'l1', course_id: 'c1' }), 'AUTHORITY_MISMATCH', {}],
    ['a tool without a course context', action('open_service', { target: 'score' }), 'CLIENT_CONTEXT_UNAVAILABLE', {}],
  ])('%s is rejected', async (_, value, reason, fields) => {
    const receipt = await runExecutableAction(value)
    expect(receipt).toMatchObject({ status: 'rejected', reason_code: reason, ...fields })
    expect(opened()).toEqual([])
  })

  it('an unknown command is reported as a compatibility issue', async () => {
    await runExecutableAction(action('open_raffle', {}))
    const logged = warn.mock.calls.map((call: unknown[]) => JSON.parse(call[0] as string))
    // Matching against an array also fixes its length, so the issue must be reported once per run
    // and not again when the reason is worked out.
    expect(logged).toMatchObject([{ event: 'agent_client_compatibility', issue: 'unknown_command', protocol: 'command', unknown_code: 'open_raffle' }])
  })

  // The three refusals share one envelope and follow each other, which works only if none of them
  // leaves its id marked as running.
  it('signed out, offline or refused: rejected with its reason', async () => {
    const value = action('open_tiku_session', { session_id: 'ts_1' })
    mem.networkType = 'none'
    expect(await runExecutableAction(value)).toMatchObject({ reason_code: 'OFFLINE' })
    mem.networkType = null // a failing query lets the run go on
    // The platform's own navigation error is turned into NAVIGATION_REJECTED; an error from
    // elsewhere would end as EXECUTION_RESULT_UNKNOWN.
    mem.failNextNavigation('navigateTo:fail page not found')
    expect(await runExecutableAction(value)).toMatchObject({ status: 'rejected', reason_code: 'NAVIGATION_REJECTED' })
    mem.storage.removeItem('token')
    expect(await runExecutableAction(value)).toMatchObject({ reason_code: 'AUTHENTICATION_REQUIRED' })
    // Two of the refusals happen before the id is added; the refused navigation happens after, so
    // there the cleanup at the end of the run has to remove it.
    expect(runningExecutionIds.size).toBe(0)
  })

  it('a second run of the same id while the first waits is ACTION_ALREADY_EXECUTING; later it runs again', async () => {
    const value = action('open_tiku_session', { session_id: 'ts_1' })
    const first = runExecutableAction(value)
    // Both calls start before either is awaited. Each finds the set empty and then waits for the
    // network type, so it is the second check, after that wait, that stops this run.
    const second = runExecutableAction(value)
    expect(await second).toMatchObject({ status: 'rejected', reason_code: 'ACTION_ALREADY_EXECUTING' })
    expect(await first).toMatchObject({ status: 'succeeded' })
    // The id blocks only while a run is under way; once the first has ended the same envelope may
    // run again.
    expect(await runExecutableAction(value)).toMatchObject({ status: 'succeeded' })
    // Three runs, two pages: the refused one opened nothing.
    expect(opened()).toHaveLength(2)
  })

  // The callback throws after the started receipt, when it is no longer certain what took effect,
  // so the status is unknown and not rejected.
  it('a failing side effect is EXECUTION_RESULT_UNKNOWN', async () => {
    const context: ExecutableActionContext = { showCourseService: () => { throw new Error('boom') } }
    expect(await runExecutableAction(action('open_essay', { target: 'service' }), context)).toMatchObject({
      status: 'unknown',
      reason_code: 'EXECUTION_RESULT_UNKNOWN',
    })
  })

  it('a service with both ids stores the bare course first, then opens its tool page', async () => {
    // Starts empty on purpose. If the route were built before the course was stored, the null card
    // would lead to the class switch page instead of the documents page.
    let course: ActiveCourseCard | null = null
    const stored: boolean[] = []
    const context: ExecutableActionContext = {
      getActiveCourse: () => course,
      setActiveCourse: (card, persist) => {
        course = card
        stored.push(persist)
      },
    }
    await runExecutableAction(action('open_service', { target: 'materials', course_id: 3, order_id: 7 }), context)
    // The stored card holds only the ids from the command and fixed labels; the remaining fields
    // come from the empty card.
    expect(course).toMatchObject({ key: 'order-7', title: '已报课程', desc: '已报名课程', typeLabel: '面授课程', toolMode: 'offline', courseId: 3, orderId: 7, date: '', progress: null })
    expect(stored).toEqual([true])
    expect(opened()).toEqual(['/pages/offline_class/course/edocument?course_id=3&order_id=7'])
  })

  // With the callback present neither command navigates. For my_classes the callback wins although
  // the service table also has a URL for it.
  it('the course service tab and my classes switch the page instead of opening one', async () => {
    const showCourseService = vi.fn()
    expect(await runExecutableAction(action('open_course', { target: 'service' }), { showCourseService })).toMatchObject({ status: 'succeeded' })
    await runExecutableAction(action('open_service', { target: 'my_classes' }), { showCourseService })
    expect(showCourseService).toHaveBeenCalledTimes(2)
    expect(opened()).toEqual([])
  })

  it('a plan task reports its start before the page opens, unless it is completed', async () => {
    const starts: Loose[] = []
    // Records how many pages were open when the start was reported; 0 in the result proves that
    // the report comes before the navigation.
    const plan = { scopeId: 'prev_1', taskStatus: 'ready', onStarted: (s: Loose) => starts.push({ ...s, opened: opened().length }) }
    await runExecutableAction(action('open_platform_mock', { mock_id: '77' }, planAuthority), { plan })
    // The scope id comes from the plan context, not from the envelope.
    expect(opened()).toEqual(['/pages/tiku/exam/detail?id=77&plan_task_id=ptask_demo0001&plan_scope_id=prev_1&plan_return_delta=2'])
    expect(starts).toEqual([{ taskId: 'ptask_demo0001', sessionId: '77', returnDelta: 2, commandType: 'open_platform_mock', mockId: '77', opened: 0 }])

    const essay = { essay_task_id: 'e1', course_id: 'c1', tiku_question_id: 'q1', title: 't', essay_type: '2', status: '0' }
    await runExecutableAction(action('open_essay_task', essay, planAuthority), { plan })
    // The envelope carries essay_type and status as text, yet the start report must hold numbers:
    // '2' becomes 2 and '0' becomes 0.
    expect(starts[1]).toMatchObject({ sessionId: 'e1', returnDelta: 1, essayParams: { courseId: 'c1', tikuQuestionId: 'q1', essayType: 2, status: 0, title: 't' } })

    // A completed task still opens its page, the third here, but reports no further start, so the
    // list stays at two.
    await runExecutableAction(action('open_tiku_session', { session_id: 's1' }, planAuthority), { plan: { ...plan, taskStatus: 'completed' } })
    expect(starts).toHaveLength(2)
    expect(opened()).toHaveLength(3)
  })
})
