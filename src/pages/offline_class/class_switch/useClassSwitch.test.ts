/* eslint-disable vue/one-component-per-file -- a page and the switch inside it */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { emitEvent, navigateTo, PAGE_KEY, type RequestOptions } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { readCachedCourse } from '@/features/course/activeCourse'
import { useClassSwitch } from './useClassSwitch'

/**
 * Mounts the class switch composable on an in-memory platform and checks its requests, toasts,
 * navigations and listed state. Before each test the platform is installed anew with a signed-in
 * user, and its responder serves both list endpoints, or a failure for a path set in failing. open
 * builds a page object, mounts the composable beneath it and fires the load hooks and then the
 * show hooks by hand. The tests act through the returned view and read what the platform recorded,
 * moving fake time forward where a pick waits before it navigates.
 */
let mem: MemoryControls
let failing: Record<string, string> = {}
const ORDERS = [
  { id: 12, order_id: 501, name: '面授班', order_type: 2 },
  { id: 13, order_id: 502, name: '网课', order_type: 1 },
]
/**
 * Cuts the common prefix, so the keys of failing and the arguments of asked are short paths such
 * as /user/courses.
 */
const path = (r: RequestOptions) => new URL(r.url).pathname.replace('/api/web/mp/offlineclass', '')
/**
 * Page numbers in the order they were requested: [1, 2, 1] reads as a first load, a load-more and
 * a reload from the start.
 */
const asked = (p: string) => mem.requests.filter((r) => path(r) === p).map((r) => (r.data as { page: number }).page)
const toasts = () => mem.toasts.map((t) => t.title)

beforeEach(async () => {
  // Must be in place before the composable schedules its step on, or advancing the clock would not
  // reach that timer.
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  failing = {}
  mem.onRequest(async (r) => {
    const p = path(r)
    // The failure travels in the body's code while the HTTP status stays 200, so it is the body
    // that has to be read as an error.
    if (failing[p]) return { statusCode: 200, data: { code: 500, message: failing[p], data: null }, header: {} }
    const page = (r.data as { page: number }).page
    // Page 1 has rows and later pages are empty, so one load-more is enough to end both lists.
    const data = p === '/user/courses' ? (page === 1 ? ORDERS : []) : page === 1 ? [{ id: 301, title: '省考面授' }] : []
    return { statusCode: 200, data: { code: 0, message: 'ok', data: { data } }, header: {} }
  })
})
afterEach(() => vi.useRealTimers())

/**
 * below is the depth of the memory stack: 0 leaves it alone, 1 launches the index page, 2 also
 * pushes the plan page. The page object built here is not pushed by this helper.
 */
async function open(query: Record<string, string>, below = 0) {
  if (below > 0) await mem.launch('/pages/index/index')
  if (below > 1) await navigateTo({ url: '/pages/plan/index' })
  const page = new PageInstance({ route: 'pages/offline_class/class_switch/index', title: '切换班级' }, query, '/pages/offline_class/class_switch/index')
  let view!: ReturnType<typeof useClassSwitch>
  const Inner = defineComponent({
    setup() {
      view = useClassSwitch()
      return () => h('div')
    },
  })
  // Vue's inject looks to ancestors, so the page is provided by an outer component and the
  // composable runs in an inner one.
  const wrapper = mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
  for (const hook of page.hooks.load) hook(query)
  const show = async () => {
    for (const hook of page.hooks.show) hook()
    await flushPromises()
  }
  await show()
  return { view, show, page, wrapper }
}

describe('the class switch', () => {
  it.each<[string, Record<string, string>, number, string, string]>([
    ['a kept tool replaces it with the tool page', { order_id: '501', course_tool: 'materials', service_target: 'qa' }, 1, 'redirectTo', '/pages/offline_class/course/edocument?course_id=12&order_id=501'],
    ['a kept target replaces it with the service page', { service_target: 'score' }, 1, 'redirectTo', '/pages/offline_class/course/score?course_id=12&order_id=501'],
    // the memory stack stands for the pages below and this one
    ['nothing kept goes back', { course_tool: 'unknown' }, 2, 'navigateBack', ''],
    ['alone it relaunches the service tab', {}, 1, 'reLaunch', '/pages/index/index?panel=service'],
  ])('%s', async (_name, query, below, call, url) => {
    const { view } = await open(query, below)
    // Drops what opening the page recorded, so index 0 below is the pick's own navigation.
    mem.navigations.length = 0
    view.selectEnrolledCourse(ORDERS[0])
    expect(toasts()).toEqual([query.order_id === '501' ? '已确认课程' : '已切换'])
    expect(readCachedCourse()?.card).toMatchObject({ orderId: 501, courseId: 12, manualSelected: true, progress: 45 })
    expect(view.query.value.orderId).toBe(501)
    // The course is already stored and the toast shown, but the navigation waits out the 260 ms.
    expect(mem.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(260)
    expect(mem.navigations[0]).toMatchObject({ call, ...(url ? { url } : {}) })
  })

  it('a failed redirect leaves; an order without id is refused', async () => {
    const { view } = await open({ course_tool: 'qa' })
    view.selectEnrolledCourse({ id: 12, order_id: 0 })
    expect(toasts()).toEqual(['课程订单异常'])
    mem.failNextNavigation('redirectTo:fail')
    view.selectEnrolledCourse(ORDERS[1])
    await vi.advanceTimersByTimeAsync(260)
    // The failed redirect is still recorded; with no page below, leaving then relaunches instead
    // of going back.
    expect(mem.navigations.map((n) => n.call)).toEqual(['redirectTo', 'reLaunch'])
    expect(mem.navigations[1].url).toBe('/pages/index/index?panel=service')
  })

  it('loads once; the enrolled event marks the lists stale and the next show reloads page 1', async () => {
    const { view, show } = await open({})
    expect([asked('/user/courses'), asked('/offlinecourse/list')]).toEqual([[1], [1]])
    view.tab.value = 'available'
    // Changing the tab and showing again sends nothing, because both lists were loaded together
    // and still count as loaded.
    await show()
    expect(asked('/user/courses')).toEqual([1])
    await view.loadMoreClassLists()
    expect([view.enrolledPager.value, view.availablePager.value]).toEqual([
      { page: 2, more: false },
      { page: 2, more: false },
    ])
    emitEvent('offline-class-course-enrolled', { orderId: 9 })
    await vi.advanceTimersByTimeAsync(0)
    // The event alone sends no request; page 2 here comes from the earlier load-more.
    expect(asked('/user/courses')).toEqual([1, 2])
    await show()
    expect([asked('/user/courses'), asked('/offlinecourse/list')]).toEqual([
      [1, 2, 1],
      [1, 2, 1],
    ])
    expect(view.available.value).toEqual([{ id: 301, title: '省考面授' }])
  })

  it('a failed reload says so and keeps the lists; it counts as loaded', async () => {
    failing['/offlinecourse/list'] = '服务繁忙'
    const { view, show } = await open({})
    expect(toasts()).toEqual(['服务繁忙'])
    // The lists settle separately, so the enrolled one keeps its two rows although the other
    // failed.
    expect(view.enrolled.value).toHaveLength(2)
    expect(view.available.value).toEqual([])
    // the open courses' tab shows the failure, not 暂无可选课程
    expect([view.enrolledError.value, view.availableError.value]).toEqual(['', '服务繁忙'])
    expect(view.loaded.value).toBe(true)
    await show()
    expect(asked('/offlinecourse/list')).toEqual([1])
    // the failed first page is asked again by the next load-more
    delete failing['/offlinecourse/list']
    await view.loadMoreClassLists()
    expect(asked('/offlinecourse/list')).toEqual([1, 1])
    expect(view.available.value).toHaveLength(1)
    expect(view.availableError.value).toBe('')
  })

  it('a sign-out empties what it listed and shows the signed-out state', async () => {
    const { view } = await open({})
    mem.seed({ token: '' })
    const { clearSession } = await import('@/services/session')
    clearSession()
    expect(view.signedIn.value).toBe(false)
    expect(view.enrolled.value).toEqual([])
    // Returns at the sign-in check, so the request count stays at the one made on opening.
    await view.reloadClassLists()
    expect(asked('/user/courses')).toEqual([1])
  })

  it('lists asked before a sign-out and answered after it show nothing; the next user loads afresh', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    mem.onRequest(async (r) => {
      // Holds both first requests open until release; requests made after that pass straight
      // through the same resolved promise.
      await held
      const data = path(r) === '/user/courses' ? ORDERS : [{ id: 301, title: '省考面授' }]
      return { statusCode: 200, data: { code: 0, message: 'ok', data: { data } }, header: {} }
    })
    const { view, show } = await open({})
    const { clearSession } = await import('@/services/session')
    clearSession()
    release()
    await flushPromises()
    // loading is false because the sign-out cleared it, since the dropped load leaves the flag
    // alone.
    expect([view.enrolled.value, view.available.value, view.loading.value]).toEqual([[], [], false])
    mem.seed({ token: 'tok-2', userId: '10002' })
    await show()
    expect(view.enrolled.value).toHaveLength(2)
  })
})
