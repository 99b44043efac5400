/* eslint-disable vue/one-component-per-file -- a page and the helper mounted inside it */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY, type Query, type RequestOptions } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { clearSession } from '@/services/session'
import { useCoursePractices } from './useCoursePractices'
import { useEDocuments } from './useEDocuments'
import { useEssayTasks } from './useEssayTasks'
import { useMiniMocks } from './useMiniMocks'

/**
 * Drives the four course task composables (e-documents, essay tasks, course practices, mini mocks)
 * on an in-memory platform and checks what they request, show, toast and open. Each request is
 * logged in asked and then passed to answer, which a test replaces to change the server's
 * behaviour midway. An Answer is either a response body or a function whose promise can only
 * reject, standing for a request that breaks off. open mounts a composable under a page object and
 * fires load, then show; later shows are fired by the test. The last groups hold the pages to
 * shared rules on failed first loads and sign-out.
 */
type Answer = { code: number; message?: string; data?: unknown } | (() => Promise<never>)
let mem: MemoryControls
/**
 * Every request that reaches the handler from beforeEach, in order; query values are strings, and
 * a body is kept for non-GET requests alone.
 */
let asked: { path: string; query: Record<string, string>; body: unknown }[]
/**
 * Looked up at the moment of each request, so assigning a new function affects the next request
 * and not those already answered.
 */
let answer: (path: string, query: Record<string, string>) => Answer
const toasts = () => mem.toasts.map((t) => t.title)
/**
 * Keeps navigateTo calls and leaves out the launch in beforeEach and any other kind of navigation.
 */
const pushed = () => mem.navigations.filter((n) => n.call === 'navigateTo').map((n) => n.url)

beforeEach(async () => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  asked = []
  // By default a list is empty and successful, so a test that sets no answer sees no failure
  // toast.
  answer = () => ({ code: 0, data: { data: [] } })
  mem.onRequest(async (r: RequestOptions) => {
    const url = new URL(r.url)
    const path = url.pathname.replace('/api/web', '')
    // A request without a method counts as GET.
    const isGet = !r.method || r.method === 'GET'
    const params = Object.entries(isGet && r.data && typeof r.data === 'object' ? r.data : {}).map(([k, v]) => [k, String(v)])
    // GET parameters may come in the URL or in data; both are merged as strings, with data winning
    // on a shared name. A page number 1 is therefore compared as '1'.
    const query = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(params) }
    asked.push({ path, query, body: isGet ? undefined : r.data })
    const a = answer(path, query)
    if (typeof a === 'function') return a()
    // The answer is spread after the default message, so its own message replaces 'ok'. The status
    // stays 200 even for code 500.
    return { statusCode: 200, data: { message: 'ok', ...a }, header: {} }
  })
  // Puts a page on the stack before any composable opens another.
  await mem.launch('/pages/index/index')
})

/**
 * Returns without waiting for the first load, so a test can act while it is still running; the
 * others call flushPromises first.
 */
function open<T>(route: string, query: Query, use: () => T) {
  const page = new PageInstance({ route, title: '' }, query, '/' + route)
  let view!: T
  const Inner = defineComponent({
    setup() {
      view = use()
      return () => h('div')
    },
  })
  // The page is provided one component above the composable, because inject does not see what its
  // own component provides.
  mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
  const show = () => {
    for (const hook of page.hooks.show) hook()
  }
  // Load comes first because it hands over the query that the requests made on show depend on.
  for (const hook of page.hooks.load) hook(query)
  show()
  return { view, show }
}

const listAsked = (path: string) => asked.filter((a) => a.path === path)
/**
 * Practices are nested under course.addition_tests, unlike the other pages' plain data list.
 */
const info = (tests: unknown[]) => ({ code: 0, data: { course: { addition_tests: tests } } })

describe('the essay task list', () => {
  const LIST = '/mp/offlineclass/essay/list'
  // Has no submit_end_time; the deadline test adds that field itself.
  const task = (id: number) => ({ id, tiku_question_id: id, name: `题${id}`, status: 0 })

  it('a failed load-more is asked again by the next one; an empty page ends the list', async () => {
    let failPage2 = true
    // Page 1 has two tasks, page 2 fails until failPage2 is lowered and then has one, and page 3
    // is empty.
    answer = (_p, q) => {
      if (q.page === '1') return { code: 0, data: { data: [task(1), task(2)] } }
      if (q.page === '2' && failPage2) return { code: 500, message: '服务繁忙' }
      if (q.page === '2') return { code: 0, data: { data: [task(3)] } }
      return { code: 0, data: { data: [] } }
    }
    const { view } = open('pages/offline_class/course/sl', { course_id: '12', essay_type: '2' }, useEssayTasks)
    await flushPromises()
    await view.loadMore()
    expect(toasts()).toEqual(['服务繁忙'])
    failPage2 = false
    await view.loadMore()
    await view.loadMore()
    // Of these three calls the first repeats page 2, the second gets the empty page 3, and the
    // last sends nothing because more is already false.
    await view.loadMore()
    expect(listAsked(LIST).map((a) => a.query.page)).toEqual(['1', '2', '2', '3'])
    expect(listAsked(LIST)[0].query).toEqual({ course_id: '12', essay_type: '2', page: '1' })
    expect(view.tasks.value.map((t) => t.id)).toEqual([1, 2, 3])
    expect(view.pager.value.more).toBe(false)
  })

  it('every show reloads from page 1; a tab tap during a load is ignored, after it reloads', async () => {
    answer = (_p, q) => ({ code: 0, data: { data: q.page === '1' ? [task(Number(q.essay_type))] : [] } })
    const { view, show } = open('pages/offline_class/course/sl', { course_id: '12' }, useEssayTasks)
    // Tapped while the first load is still running, so type 1 stays selected, as the first three
    // requests below show.
    view.selectType(2)
    await flushPromises()
    await view.loadMore()
    show()
    await flushPromises()
    view.selectType(3)
    await flushPromises()
    // Read as type and page: the opening load, the load-more, the reload on show, then the tap on
    // type 3 starting again at page 1.
    expect(listAsked(LIST).map((a) => [a.query.essay_type, a.query.page])).toEqual([['1', '1'], ['1', '2'], ['1', '1'], ['3', '1']])
    expect(view.essayType.value).toBe(3)
  })

  // '012' is refused although it would convert to 12, so the id is checked as text and not merely
  // as a number.
  it.each([['012'], ['0'], ['abc']])('course id %j: one toast and no request on any show', async (courseId) => {
    const { show } = open('pages/offline_class/course/sl', { course_id: courseId }, useEssayTasks)
    show()
    await flushPromises()
    // Two shows have run by now, yet the toast appears once.
    expect(toasts()).toEqual(['课程参数异常'])
    expect(asked).toEqual([])
  })

  it('a tap on a task past its deadline is refused; an open one opens the answer page', async () => {
    // The first deadline is long past; the empty string on the second means no deadline, so that
    // task stays open.
    answer = () => ({ code: 0, data: { data: [{ ...task(5), submit_end_time: '2020-01-01 00:00:00' }, { ...task(6), submit_end_time: '' }] } })
    const { view } = open('pages/offline_class/course/sl', { course_id: '12' }, useEssayTasks)
    await flushPromises()
    view.openEssayTask(view.tasks.value[0])
    view.openEssayTask(view.tasks.value[1])
    await flushPromises()
    expect(toasts()).toEqual(['该题已截止提交'])
    // The title is percent-encoded: %E9%A2%98 is 题 in UTF-8, followed by the plain 6 of task 6.
    expect(pushed()).toEqual(['/pages/offline_class/course/essay_submit?course_id=12&essay_id=6&tiku_question_id=6&essay_type=1&status=0&title=%E9%A2%986'])
  })
})

describe('the course practice list', () => {
  const INFO = '/mp/offlineclass/user/course/info'

  it('a listed practice_id opens that practice on its tab; the request is kept once only', async () => {
    // Practice 2 is submitted and has a session, so opening it leads to the report of s2 instead
    // of a new attempt.
    answer = () => info([{ practice_id: 1, category: '言语理解' }, { practice_id: 2, category: '资料分析', is_submitted: 1, session_id: 's2' }])
    const { view, show } = open('pages/offline_class/course/xc', { order_id: '501', practice_id: '2' }, useCoursePractices)
    await flushPromises()
    expect(view.tab.value).toBe('资料分析')
    expect(pushed()).toEqual(['/pages/tiku/report/detail?session_id=s2'])
    show()
    await flushPromises()
    expect(pushed()).toHaveLength(1)
    // The second show did reload the list; it is the request to open practice 2 that was used up
    // by the first.
    expect(listAsked(INFO).map((a) => a.query)).toEqual([{ order_id: '501' }, { order_id: '501' }])
  })

  it('an unlisted practice_id toasts once; the open tab falls back to the first tab', async () => {
    // The practice carries no category, which is why it is listed under 其他.
    answer = () => info([{ practice_id: 1 }])
    const { view, show } = open('pages/offline_class/course/xc', { order_id: '501', practice_id: '9' }, useCoursePractices)
    await flushPromises()
    show()
    await flushPromises()
    // Practice 9 is looked for after the first load and then given up, so the second show stays
    // quiet.
    expect(toasts()).toEqual(['练习已移除，请重新选择'])
    expect(view.tabs.value).toEqual(['其他'])
    expect(view.tab.value).toBe('其他')
    expect(pushed()).toEqual([])
  })

  it('without an order id nothing loads and nothing shows; a failure keeps the items', async () => {
    // This first page stays mounted for the rest of the test, but its show hooks are not fired
    // again.
    open('pages/offline_class/course/xc', {}, useCoursePractices)
    await flushPromises()
    expect(asked).toEqual([])
    expect(toasts()).toEqual([])

    answer = () => info([{ practice_id: 1, category: '言语理解' }])
    const { view, show } = open('pages/offline_class/course/xc', { order_id: '501' }, useCoursePractices)
    await flushPromises()
    answer = () => ({ code: 500, message: '课程服务繁忙' })
    show()
    await flushPromises()
    expect(toasts()).toEqual(['课程服务繁忙'])
    // The failed reload reports itself by toast and leaves the earlier practice in place.
    expect(view.shown.value.map((i) => i.practiceId)).toEqual([1])
  })
})

describe('the mini mocks', () => {
  const LIST = '/tiku/practice/list'
  // Months count from zero in Date, so this is 9 March 2026 at 10:00 local time, two hours after
  // the items' start time.
  const NOW = new Date(2026, 2, 9, 10).getTime()
  const mini = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `小模考${id}`, starts_at: '2026-03-09 08:00:00', ...extra })

  it('asks yesterday to tomorrow; starts, resumes and opens reports as the item says', async () => {
    answer = (path) => {
      // One item per case: untouched, with an unfinished session, and with both a report and an
      // unfinished session.
      if (path === LIST) return { code: 0, data: { data: [mini(1), mini(2, { unfinished_session_id: 'u2' }), mini(3, { report_session_id: 'r3', unfinished_session_id: 'u3' })] } }
      if (path === '/tiku/session/start') return { code: 0, data: { id: 'new1', session_type: 1 } }
      return { code: 0, data: { id: 'u2', session_type: 1 } }
    }
    // Read through the now callback, so raising it later moves the composable's idea of today
    // without fake timers.
    let clock = NOW
    const { view, show } = open('pages/offline_class/course/mock', {}, () => useMiniMocks({ now: () => clock }))
    await flushPromises()
    // With today at 9 March the range runs one day to each side, from the 8th to the 10th.
    expect(listAsked(LIST)[0].query).toEqual({ practice_type: '2', subject_id: '1', schedule: '1', date_from: '2026-03-08', date_to: '2026-03-10' })
    const [first, second, third] = view.sections.value.today
    await view.startMiniMockExam(first)
    await view.startMiniMockExam(second)
    // Item 3 has both ids and the report wins: r3 is opened below and u3 is never asked for.
    await view.startMiniMockExam(third)
    // A report id of 0 counts as no report, so this toasts and does not navigate.
    view.openReport({ id: 4, report_session_id: 0 })
    // Only the untouched item starts a session; item 2 looks up its existing one through the info
    // request instead.
    expect(asked.filter((a) => a.path === '/tiku/session/start').map((a) => a.body)).toEqual([{ session_type: 1, practice_id: 1 }])
    expect(asked.filter((a) => a.path === '/tiku/session/info').map((a) => a.query.session_id)).toEqual(['u2'])
    expect(pushed()).toEqual(['/pages/tiku/session/xc?session_id=new1', '/pages/tiku/session/xc?session_id=u2', '/pages/tiku/report/detail?session_id=r3'])
    expect(toasts()).toEqual(['暂无报告'])

    // a new day: the next show asks the new range
    clock = NOW + 86400000
    show()
    await flushPromises()
    expect(listAsked(LIST)[1].query).toMatchObject({ date_from: '2026-03-09', date_to: '2026-03-11' })
    // The items start on 9 March and today is now the 10th, so the same three move from today to
    // yesterday.
    expect(view.sections.value.yesterday.map((i) => i.id)).toEqual([1, 2, 3])
  })

  it('a failed load keeps the cards; a failed start toasts and frees the control', async () => {
    answer = () => ({ code: 0, data: { data: [mini(1)] } })
    const { view, show } = open('pages/offline_class/course/mock', {}, () => useMiniMocks({ now: () => NOW }))
    await flushPromises()
    answer = () => ({ code: 500, message: '题库维护中' })
    show()
    await flushPromises()
    expect(view.sections.value.today).toHaveLength(1)
    await view.startMiniMockExam(view.sections.value.today[0])
    // The same message twice: once from the reload on show, once from the failed start.
    expect(toasts()).toEqual(['题库维护中', '题库维护中'])
    // A flag left true here would show that the failed start had kept the control locked.
    expect(view.busy.value).toBe(false)
  })

  it('a start while the list loads does nothing', async () => {
    let release!: () => void
    // The list request stays pending until release rejects it. Any other path would be answered at
    // once, so a start that slipped through would show up in asked.
    answer = (path) => (path === LIST ? () => new Promise<never>((_r, reject) => (release = () => reject(new Error('x')))) : { code: 0, data: { id: 'n' } })
    const { view } = open('pages/offline_class/course/mock', {}, () => useMiniMocks({ now: () => NOW }))
    // The item is passed in directly because no list has arrived yet; the call must return without
    // waiting for the pending load.
    await view.startMiniMockExam(mini(1))
    release()
    await flushPromises()
    expect(asked.map((a) => a.path)).toEqual([LIST])
  })
})

describe('a failed first load', () => {
  const failed = { code: 500, message: '服务繁忙' }
  // each page's own answer shape, and the reload it offers
  it.each<[string, string, Query, () => { loadError: { value: string }; reload: () => Promise<void> | void }, Answer]>([
    ['e-documents', 'pages/offline_class/course/edocument', { course_id: '12' }, useEDocuments, { code: 0, data: { data: [{ id: 1 }] } }],
    ['essay tasks', 'pages/offline_class/course/sl', { course_id: '12' }, useEssayTasks, { code: 0, data: { data: [{ id: 1 }] } }],
    ['course practices', 'pages/offline_class/course/xc', { order_id: '501' }, useCoursePractices, info([{ practice_id: 1, category: '言语理解' }])],
    ['mini mocks', 'pages/offline_class/course/mock', {}, () => useMiniMocks({ now: () => 0 }), { code: 0, data: { data: [{ id: 1 }] } }],
  ])('%s: kept as the failure until the reload answers', async (_name, route, query, use, good) => {
    answer = () => failed
    const { view } = open(route, query, use)
    await flushPromises()
    expect(view.loadError.value).toBe('服务繁忙')
    answer = () => good
    // reload may return nothing for some pages, so the await alone is not enough and the flush
    // below waits for the answer.
    await view.reload()
    await flushPromises()
    expect(view.loadError.value).toBe('')
  })

  it('mini mocks: an answer without its list is a failure, not three empty days', async () => {
    // The code says success but the body has no list, so the failure must come from checking the
    // shape; the page's own text is shown as there is no server message.
    answer = () => ({ code: 0, data: { total: 3 } })
    const { view } = open('pages/offline_class/course/mock', {}, () => useMiniMocks({ now: () => 0 }))
    await flushPromises()
    expect(view.loadError.value).toBe('小模考加载失败')
    expect(toasts()).toEqual(['小模考加载失败'])
  })

  it('essay tasks: a failed load of the other kind shows its failure, never the first kind\'s tasks', async () => {
    answer = () => ({ code: 0, data: { data: [{ id: 1 }] } })
    const { view } = open('pages/offline_class/course/sl', { course_id: '12' }, useEssayTasks)
    await flushPromises()
    answer = () => failed
    // The list of type 1 is on screen at this point; it must be gone even though the load of type
    // 2 brings nothing to replace it.
    view.selectType(2)
    await flushPromises()
    // Checked together: an empty list without the error text would look like a kind that simply
    // has no tasks.
    expect([view.tasks.value, view.loadError.value]).toEqual([[], '服务繁忙'])
  })
})

describe('at sign-out', () => {
  // One body that fits all four pages: the three list pages read data.data, the practices read
  // data.course.addition_tests.
  const rows = { data: { data: [{ id: 1, name: '资料', tiku_question_id: 1, status: 0 }], course: { addition_tests: [{ practice_id: 7, title: '练习' }] } } }
  it.each<[string, string, Query, () => { value: unknown[] }]>([
    ['e-documents', 'pages/offline_class/course/edocument', { course_id: '12' }, () => useEDocuments().documents],
    ['essay tasks', 'pages/offline_class/course/sl', { course_id: '12' }, () => useEssayTasks().tasks],
    ['course practices', 'pages/offline_class/course/xc', { order_id: '801' }, () => useCoursePractices().items],
    ['mini mocks', 'pages/offline_class/course/mock', {}, () => useMiniMocks().items],
  ])('the %s shown go with the session', async (_name, route, query, use) => {
    answer = () => ({ code: 0, ...rows })
    // Here view is the list ref itself, because each row's callback returns the one ref under test
    // and not the whole composable.
    const { view } = open(route, query, use)
    await flushPromises()
    // Proves there was something to clear; without it the final check would also pass on a page
    // that never loaded.
    expect(view.value.length).toBeGreaterThan(0)
    clearSession()
    // No flush in between: the list has to be emptied within the clearSession call itself.
    expect(view.value).toEqual([])
  })

  it('an e-document page answered after sign-out shows nothing; signed in again, its next show loads afresh', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    answer = () => ({ code: 0, data: { data: [{ name: '讲义' }] } })
    // Takes over from the handler in beforeEach and holds requests until release; once released,
    // the later request is answered without waiting.
    mem.onRequest(async () => {
      await held
      return { statusCode: 200, data: { code: 0, data: { data: [{ name: '讲义' }] } }, header: {} }
    })
    const { view, show } = open('pages/offline_class/course/edocument', { course_id: '12' }, useEDocuments)
    // Ends the session while the first request is still held, so its answer arrives for a user who
    // has gone.
    clearSession()
    release()
    await flushPromises()
    expect(view.documents.value).toEqual([])
    mem.seed({ token: 'tok-2', userId: '10002' })
    show()
    await flushPromises()
    // The rows come from the second show's own request, as the list was still empty after the
    // first answer had arrived.
    expect(view.documents.value).toEqual([{ name: '讲义' }])
  })
})
