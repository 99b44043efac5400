/* eslint-disable vue/one-component-per-file -- a page and the choice inside it */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY, navigateTo, onEvent, type Query, type RequestOptions } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { ENROLLED_LEAVE_DELAY_MS, useChoosePage } from './useChoosePage'

let mem: MemoryControls
/**
 * Answers are looked up by path when a request arrives, so a test can swap one entry after the
 * page has already loaded with the old one.
 */
let answers: Record<string, (r: RequestOptions) => { code: number; message?: string; data?: unknown }>

/**
 * Drops the origin and the /api/web prefix, so the result matches the keys of the answers table.
 */
const path = (r: RequestOptions) => new URL(r.url).pathname.replace('/api/web', '')
const sent = (p: string) => mem.requests.filter((r) => path(r) === p)
const toasts = () => mem.toasts.map((t) => t.title)
/**
 * Seat 2 is taken; seat 3, alone in row 2, is the one the tests usually pick.
 */
const seats = [
  { number: 1, row: 1, col: 1 },
  { number: 2, row: 1, col: 2, status: 'used' },
  { number: 3, row: 2, col: 1 },
]
/**
 * Run 11 has three seats and a classroom, run 12 a single seat with another number, and run 13 has
 * quantity 0 and so counts as sold out.
 */
const RUNS = {
  '11': { id: 11, name: '周末班', course_start_time: '2027-01-09 09:00:00', course_end_time: '2027-01-10 18:00:00', quantity: 5, seats, classroom: { cols: 2 } },
  '12': { id: 12, name: '晚间班', quantity: 3, seats: [{ number: 9, row: 1, col: 1 }] },
  '13': { id: 13, name: '寒假班', quantity: 0 },
}
/**
 * A price of 0 sends the page down the free checkout; 3980 sends it to the order page.
 */
const course = (price: number) => ({ id: 302, title: '免费体验课', city: '南京', course_count: 3, market_price: price, course_city: 320101, _courses: Object.values(RUNS) })

beforeEach(async () => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001', phone: '13800000000', nickname: '小蔚' })
  // The defaults describe a free course whose checkout is finished at once. The class answer is a
  // clone, so nothing the page does to a record reaches RUNS or a later test.
  answers = {
    '/mp/offlineclass/offlinecourse/info': () => ({ code: 0, data: course(0) }),
    '/mp/offlineclass/course/info': (r) => ({ code: 0, data: structuredClone(RUNS[String((r.data as Query).id) as keyof typeof RUNS]) }),
    '/www/course/order/checkout': () => ({ code: 0, data: { order_id: 601, order_no: 'CW601', status: 'paid', need_pay: false } }),
  }
  // A path without an entry still gets HTTP status 200; the failure is in the body's code, as with
  // the failing answers the tests put in.
  mem.onRequest(async (r) => ({ statusCode: 200, data: answers[path(r)]?.(r) ?? { code: 404, message: '没有' }, header: {} }))
  // The class switch page must lie directly below the choose page, because the way out after an
  // enrollment depends on the route below.
  await mem.launch('/pages/offline_class/class_switch/index')
  await navigateTo({ url: '/pages/offline_class/choose/index?offline_course_id=302' })
})

// a page left mounted keeps its timers: an enrollment's way back would fire in a later test
const mounted: VueWrapper[] = []
// splice(0) empties the list as it hands over the wrappers, so no page is unmounted twice.
// Unmounting comes before the real timers return, while the clock the page's timeouts were set on
// is still in place.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Mounts the composable on a page instance made here and runs the load hooks by hand with the
 * query. The first course or order request has been answered by the time this returns; the page
 * stack itself comes from beforeEach.
 */
async function open(query: Query = { offline_course_id: '302' }) {
  const page = new PageInstance({ route: 'pages/offline_class/choose/index', title: '选班选座' }, query, '/pages/offline_class/choose/index')
  let view!: ReturnType<typeof useChoosePage>
  // A value provided in setup reaches descendants but not the providing component itself, so the
  // composable has to run in a child.
  const Inner = defineComponent({
    setup() {
      view = useChoosePage()
      return () => h('div')
    },
  })
  mounted.push(mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) })))
  for (const hook of page.hooks.load) hook(query)
  await flushPromises()
  return view
}

/** Picks run 11, a sex and seat 3, and confirms the panel. */
async function chooseAll(view: ReturnType<typeof useChoosePage>) {
  // The run must come first: its answer replaces the seat list and clears the seat, so a seat
  // tapped earlier would be lost.
  await view.selectCourseClass(RUNS['11'])
  view.chooseSex(2)
  view.tapSeat(view.seats.value[2]!)
  view.confirmPanel()
}

describe('the class choice', () => {
  it('a failed class load keeps the shown class chosen, so its seat never goes out with the other run', async () => {
    const view = await open()
    await chooseAll(view)
    // Swapped in only after run 11 has loaded, so the failure hits run 12 alone.
    answers['/mp/offlineclass/course/info'] = () => ({ code: 500, message: '班次暂不可用' })
    await view.selectCourseClass(RUNS['12'])
    expect(toasts()).toContain('班次暂不可用')
    // The tap had already moved runId to 12; the failure puts it back to 11. The form is reset
    // only by a good answer, so seat 3 is still there.
    expect([view.runId.value, view.run.value.id, view.form.value.seat_number]).toEqual([11, 11, 3])
    // Tapping run 12 withdrew the confirmation and the failure does not restore it, so the panel
    // has to be confirmed again before the checkout can go out.
    view.confirmPanel()
    await view.confirmEnrollment()
    expect(sent('/www/course/order/checkout').map((r) => r.data)).toMatchObject([{ course_id: 11, seat_number: 3, seat_row: 2, seat_col: 1, sex: 2 }])
  })

  it('a sold-out run or the chosen one asks nothing; another run clears the seat and keeps the sex', async () => {
    const view = await open()
    await chooseAll(view)
    const asked = sent('/mp/offlineclass/course/info').length
    await view.selectCourseClass(RUNS['13'])
    await view.selectCourseClass(RUNS['11'])
    expect(sent('/mp/offlineclass/course/info')).toHaveLength(asked)
    // Both refused taps return before any state changes, so even the confirmation survives.
    expect(view.confirmed.value).toBe(true)

    await view.selectCourseClass(RUNS['12'])
    expect(view.form.value).toEqual({ seat_number: 0, seat: null, sex: 2 })
    expect(view.confirmed.value).toBe(false)
    expect(view.seats.value).toEqual([{ number: 9, row: 1, col: 1 }])
  })

  it('an answer of an earlier tap that lands late does not replace the later run', async () => {
    const view = await open()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const plain = answers['/mp/offlineclass/course/info']!
    // Holds back the answer for run 11 only; run 12, tapped second, is answered first.
    mem.onRequest(async (r) => {
      if (path(r) === '/mp/offlineclass/course/info' && Number((r.data as Query).id) === 11) await held
      return { statusCode: 200, data: (answers[path(r)] ?? plain)(r), header: {} }
    })
    const first = view.selectCourseClass(RUNS['11'])
    await view.selectCourseClass(RUNS['12'])
    release()
    await first
    // Run 11 carries ticket 1 while the latest is 2, so its answer is dropped, and its finally
    // block leaves the loading flag alone too.
    expect([view.runId.value, view.run.value.id, view.loading.value]).toEqual([12, 12, false])
  })
})

describe('enrolling', () => {
  it.each([
    ['no stored phone', ''],
    ['a phone of ten digits', '1380000000'],
    ['a phone not starting with 1', '23800000000'],
  ])('%s: "请先完善手机号" and no request', async (_name, phone) => {
    mem.seed({ phone })
    const view = await open()
    await chooseAll(view)
    // The phone is checked only here, not in the panel, so chooseAll passes with a bad number and
    // the single toast comes from this call.
    await view.confirmEnrollment()
    expect(toasts()).toEqual(['请先完善手机号'])
    expect(sent('/www/course/order/checkout')).toEqual([])
  })

  it('the main button opens the panel until the choice is confirmed, then the checks run again', async () => {
    const view = await open()
    // Nothing is confirmed yet, so this call opens the panel and stops before any check; the
    // missing class is reported by confirmPanel.
    await view.confirmEnrollment()
    expect(view.panelOpen.value).toBe(true)
    view.confirmPanel()
    expect(toasts()).toEqual(['请选择上课时间'])
    await chooseAll(view)
    expect([view.confirmed.value, view.panelOpen.value]).toEqual([true, false])
  })

  it('free: posts the checkout, clears the hand-off keys, tells the class switch below and goes back', async () => {
    // Only the two timeout functions are faked: requests and flushPromises still finish without
    // moving the clock, while the delayed leave waits for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Leftovers of an earlier hand-off, which a finished free enrollment must remove.
    mem.seed({ 'current.order': { course_id: 1 }, 'current.order.course': { id: 1 } })
    const enrolled = vi.fn()
    onEvent('offline-class-course-enrolled', enrolled)
    const view = await open()
    await chooseAll(view)
    await view.confirmEnrollment()
    expect(mem.toasts.at(-1)).toMatchObject({ title: '报名成功', icon: 'success' })
    expect(mem.dump()).not.toHaveProperty('current.order')
    expect(mem.dump()).not.toHaveProperty('current.order.course')
    // beforeEach has already navigated, so the record is emptied to leave only the move under
    // test.
    mem.navigations.length = 0
    await vi.advanceTimersByTimeAsync(ENROLLED_LEAVE_DELAY_MS)
    expect(enrolled).toHaveBeenCalledWith({ orderId: 601 })
    expect(mem.navigations).toEqual([{ call: 'navigateBack', url: '1' }])
  })

  it('free with another page below: the choose page is replaced by a fresh class switch', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Starts the stack again with the index page below, so there is no class switch to go back to.
    await mem.launch('/pages/index/index')
    await navigateTo({ url: '/pages/offline_class/choose/index?offline_course_id=302' })
    const view = await open()
    await chooseAll(view)
    await view.confirmEnrollment()
    mem.navigations.length = 0
    await vi.advanceTimersByTimeAsync(ENROLLED_LEAVE_DELAY_MS)
    expect(mem.navigations).toEqual([{ call: 'redirectTo', url: '/pages/offline_class/class_switch/index' }])
  })

  // The second case is free by price, so the checkout is posted first and its need_pay answer then
  // leads to the same hand-off as a paid course, which posts nothing here.
  it.each([
    ['a paid course', 3980, null],
    ['a free course whose checkout asks for payment', 0, { order_id: 602, need_pay: true }],
  ])('%s: both keys written and the order page opened above', async (_name, price, checkout) => {
    answers['/mp/offlineclass/offlinecourse/info'] = () => ({ code: 0, data: course(price) })
    if (checkout) answers['/www/course/order/checkout'] = () => ({ code: 0, data: checkout })
    const view = await open()
    await chooseAll(view)
    mem.navigations.length = 0
    await view.confirmEnrollment()
    expect(sent('/www/course/order/checkout')).toHaveLength(checkout ? 1 : 0)
    // The CHOSEN status was set by tapping the seat. Neither the form nor run 11 holds a userId;
    // it is added to both records when they are stored.
    expect(mem.dump()['current.order']).toEqual({
      seat_number: 3,
      seat: { number: 3, row: 2, col: 1, status: 'CHOSEN' },
      sex: 2,
      course_id: 11,
      offline_course_id: 302,
      order_amount: price,
      course_city: 320101,
      userId: '10001',
    })
    expect(mem.dump()['current.order.course']).toEqual({ ...RUNS['11'], userId: '10001' })
    expect(mem.navigations).toEqual([{ call: 'navigateTo', url: '/pages/course/order' }])
  })

  it('a second tap while the page waits to leave enrolls nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const view = await open()
    await chooseAll(view)
    await view.confirmEnrollment()
    // The first call has ended and submitting is false again, so it is the finished flag that
    // stops this one.
    await view.confirmEnrollment()
    expect(sent('/www/course/order/checkout')).toHaveLength(1)
  })

  it('a paid course tapped twice opens one order page', async () => {
    answers['/mp/offlineclass/offlinecourse/info'] = () => ({ code: 0, data: course(3980) })
    const view = await open()
    await chooseAll(view)
    mem.navigations.length = 0
    // Both calls start before the first navigation settles, so the second meets the hand-off flag
    // already set.
    await Promise.all([view.confirmEnrollment(), view.confirmEnrollment()])
    expect(mem.navigations).toEqual([{ call: 'navigateTo', url: '/pages/course/order' }])
  })

  it('a checkout failure toasts its message and the choice stays', async () => {
    answers['/www/course/order/checkout'] = () => ({ code: 500, message: '该班次已报满' })
    const view = await open()
    await chooseAll(view)
    await view.confirmEnrollment()
    expect(toasts()).toEqual(['该班次已报满'])
    // With submitting released and the choice still confirmed, the user can try again without
    // opening the panel.
    expect([view.submitting.value, view.form.value.seat_number, view.confirmed.value]).toEqual([false, 3, true])
  })
})

describe('the panel button', () => {
  // Columns: the class answer, extra course fields, the button text and whether it is disabled. In
  // the last case the tapped run still shows quantity 3, so the tap goes through and only the
  // answer brings 0.
  it.each([
    ['a class run', { ...RUNS['12'] }, {}, '确定', false],
    ['a bought class', { ...RUNS['12'], has_order: 1 }, {}, '已购买', true],
    ['a bought course', { ...RUNS['12'] }, { has_order: true }, '已购买', true],
    ['a class that sold out meanwhile', { ...RUNS['12'], quantity: 0 }, {}, '暂无库存', false],
  ])('%s: "%s"', async (_name, answer, extra, text, disabled) => {
    answers['/mp/offlineclass/offlinecourse/info'] = () => ({ code: 0, data: { ...course(0), ...extra } })
    answers['/mp/offlineclass/course/info'] = () => ({ code: 0, data: answer })
    const view = await open()
    await view.selectCourseClass(RUNS['12'])
    expect([view.panelButtonText.value, view.panelButtonDisabled.value]).toEqual([text, disabled])
  })
})

describe('the seat change', () => {
  it('posts the new seat of the order\'s class and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answers['/mp/offlineclass/user/course/info'] = () => ({
      code: 0,
      data: { course: { id: 11, name: '周末班', seats }, order: { course_id: 11, order_amount: '99.00' }, seat: { seat_number: 1, seat_row: 1, seat_col: 1 } },
    })
    answers['/mp/offlineclass/user/course/seat'] = () => ({ code: 0, data: null })
    // The order id alone selects the seat change; the next test leaves out mode and gets the same
    // behaviour.
    const view = await open({ order_id: '801', mode: 'seat' })
    expect([view.seatChange.value, view.confirmed.value, view.panelOpen.value, view.mainButtonText.value]).toEqual([true, true, true, '确认换座'])
    // Seat 1 is the order's present seat and arrives marked as chosen; seat 2 keeps its taken
    // status.
    expect(view.seats.value.map((s) => s.status)).toEqual(['CHOSEN', 'used', undefined])
    view.tapSeat(view.seats.value[0]!)
    view.tapSeat(view.seats.value[2]!)
    // In a seat change the panel button posts directly instead of only confirming a choice.
    await view.confirmPanel()
    // The ids go out as numbers although the query held the text 801, and no sex is sent.
    expect(sent('/mp/offlineclass/user/course/seat').map((r) => r.data)).toEqual([{ order_id: 801, course_id: 11, seat_number: 3 }])
    expect(mem.toasts.at(-1)).toMatchObject({ title: '座位已更新', icon: 'success' })
    mem.navigations.length = 0
    await vi.advanceTimersByTimeAsync(500)
    expect(mem.navigations).toEqual([{ call: 'navigateBack', url: '1' }])
  })

  it('a second tap while the page waits to go back posts the seat once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answers['/mp/offlineclass/user/course/info'] = () => ({ code: 0, data: { course: { id: 11, name: '周末班', seats }, order: { course_id: 11 }, seat: null } })
    answers['/mp/offlineclass/user/course/seat'] = () => ({ code: 0, data: null })
    const view = await open({ order_id: '801' })
    view.tapSeat(view.seats.value[2]!)
    await view.confirmPanel()
    // The main button leads to the same seat change as the panel button, so the finished flag has
    // to cover both.
    await view.confirmEnrollment()
    expect(sent('/mp/offlineclass/user/course/seat')).toHaveLength(1)
  })

  it('an order without a class: "请选择上课时间" and nothing posted', async () => {
    // Without a course the class id stays 0, and the choice check runs before the request.
    answers['/mp/offlineclass/user/course/info'] = () => ({ code: 0, data: { order: {}, seat: null } })
    const view = await open({ order_id: '801' })
    await view.confirmEnrollment()
    expect(toasts()).toEqual(['请选择上课时间'])
    expect(sent('/mp/offlineclass/user/course/seat')).toEqual([])
  })
})

describe('loading the page', () => {
  // Neither query yields an order id or a course id: the first has no fields, and the text x does
  // not count as a number.
  it.each([
    [{}, '课程参数异常'],
    [{ id: 'x' }, '课程参数异常'],
  ])('query %j: "%s" and nothing asked', async (query, text) => {
    await open(query)
    expect(toasts()).toEqual([text])
    expect(mem.requests).toEqual([])
  })

  it('a failed course load toasts its message and keeps the empty course', async () => {
    answers['/mp/offlineclass/offlinecourse/info'] = () => ({ code: 404, message: '课程不存在' })
    // Uses id in place of offline_course_id, which the page accepts as a fallback.
    const view = await open({ id: '302' })
    expect(toasts()).toEqual(['课程不存在'])
    expect(view.course.value).toEqual({ id: 0, title: '' })
  })
})
