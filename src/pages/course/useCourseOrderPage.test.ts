/* eslint-disable vue/one-component-per-file -- a page and the order inside it */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY, type Query, type RequestOptions } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { useCourseOrderPage } from './useCourseOrderPage'

let mem: MemoryControls
/**
 * Maps an API path to the body it answers with. The handler looks the entry up at the time of the
 * request, so a test can replace one entry even after a page has been opened.
 */
let answers: Record<string, (r: RequestOptions) => { code: number; message?: string; data?: unknown }>

/**
 * Cuts a request down to the form used as keys in answers: the pathname "/api/web/users/profile"
 * becomes "/users/profile".
 */
const path = (r: RequestOptions) => new URL(r.url).pathname.replace('/api/web', '')
const sent = (p: string) => mem.requests.filter((r) => path(r) === p)
const toasts = () => mem.toasts.map((t) => t.title)
const routes = () => mem.pages().map((p) => p.route)
/**
 * Written by user 10001, the one signed in below, or the page would not accept it. pay_amount 300
 * differs from the course price 1680 on purpose of the amount check: it shows which of the two the
 * page used.
 */
const SELECTION = { course_id: '5', pay_amount: 300, is_deposit: false, course_city: 320100, seat_number: 0, userId: '10001' }
/**
 * Keyed by the id in the page query. Offer 7 holds its city as text, while the form is expected to
 * hold the number 320100.
 */
const OFFERS: Record<string, Record<string, unknown>> = {
  '5': { id: 5, name: '省考笔试系统班', type: 1, price: 1680 },
  '6': { id: 6, name: '面试协议班', type: 2, price: 3000, requiresAudit: true },
  '7': { id: 7, name: '面试协议班', type: 2, purchaseAction: 'confirm', orderNo: 'CW7', applicationCourseCity: '320100', confirmContact: { acceptName: '审核名', mobile: '13900139000' } },
  '8': { id: 8, name: '笔试尾款班', purchaseAction: 'balance', orderNo: 'CW8', balanceAmount: 1200 },
}
/**
 * The two ids differ, so the reload request shows which one was sent. There is no userId here; a
 * test adds the one it needs.
 */
const PENDING = { course_id: 30101, offline_course_id: 301, seat_number: 12, seat: null, sex: 2, order_amount: 1680, course_city: 320100 }
/**
 * Put into the form by the tests that submit a checkout or a confirm. Name and mobile are not
 * needed here, since they come from storage or from the confirm contact.
 */
const ADDRESS = { province: '江苏省', city: '南京市', address: '中山路 18 号' }

beforeEach(async () => {
  mem = installMemoryPlatform()
  // Must be in storage before a page loads: the load stops without a login, and nickname and phone
  // are the first values of the form.
  mem.seed({ token: 'tok-1', userId: '10001', phone: '13800000000', nickname: '小蔚', 'course.purchase.selection': SELECTION })
  answers = {
    '/users/profile': () => ({ code: 0, data: { id: 10001 } }),
    '/www/course/info': (r) => ({ code: 0, data: OFFERS[String((r.data as Query).id)] }),
    '/mp/offlineclass/course/info': () => ({ code: 0, data: { id: 30101, name: '周末班（新）', seats: [] } }),
    '/www/course/order/checkout': () => ({ code: 0, data: { order_id: 601, order_no: 'CW 601', status: 'audit', need_pay: true } }),
    '/www/course/order/confirm': () => ({ code: 0, data: { order_no: 'CW7', status: 'unpaid', need_pay: true } }),
    '/www/course/order/payment': () => ({ code: 0, data: { pay: 'x' } }),
  }
  // The HTTP status is 200 even for failures; the code in the body tells them apart. A path with
  // no entry gets code 404.
  mem.onRequest(async (r) => ({ statusCode: 200, data: answers[path(r)]?.(r) ?? { code: 404, message: '没有' }, header: {} }))
  await mem.launch('/pages/course/order')
})

/**
 * Mounts the composable as a page would and returns what it exposes once the load has settled. The
 * query reaches it through the load hooks, as on a real page.
 */
async function open(query: Query, supported = true) {
  const page = new PageInstance({ route: 'pages/course/order', title: '报名' }, query, '/pages/course/order')
  let view!: ReturnType<typeof useCourseOrderPage>
  const Inner = defineComponent({
    setup() {
      view = useCourseOrderPage(() => supported)
      return () => h('div')
    },
  })
  // The page is provided by an outer component because Vue's inject looks at ancestors, not at
  // what the same component provides.
  mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
  // The hooks exist only after mounting, since setup registers them. They start the load without
  // returning its promise, so the flush that follows is what waits for the answers.
  for (const hook of page.hooks.load) hook(query)
  await flushPromises()
  return view
}

describe('the order page', () => {
  it('in the phone build the submission is refused before any check or request', async () => {
    const view = await open({ id: '5' }, false)
    expect(view.buttonText.value).toBe('暂不支持支付')
    await view.submitCourseOrder()
    // The address is still empty here. The exact list shows that support is tested before the
    // form, and that loading toasted nothing.
    expect(toasts()).toEqual(['当前 App 暂不支持课程支付'])
    expect(sent('/www/course/order/checkout')).toEqual([])
  })

  it('a checkout that goes to audit removes the selection and opens the assistant page, with no payment', async () => {
    const view = await open({ id: '5', mode: 'buy' })
    expect([view.title.value, view.amount.value, view.label.value]).toEqual(['确认支付', 300, '应付金额'])
    Object.assign(view.form.value, ADDRESS)
    await view.submitCourseOrder()
    await flushPromises()
    // The selection stores the course id as the text '5' and the body sends the number 5. The name
    // is the stored nickname, as this offer has no confirm contact.
    expect(sent('/www/course/order/checkout').map((r) => r.data)).toMatchObject([{ course_id: 5, is_deposit: false, accept_name: '小蔚', course_city: 320100 }])
    // The checkout answer says need_pay true as well as status audit, so this also fixes which of
    // the two wins.
    expect(sent('/www/course/order/payment')).toEqual([])
    expect(mem.dump()['course.purchase.selection']).toBeUndefined()
    expect(routes().at(-1)).toBe('pages/course/assitant')
    // The order number 'CW 601' has a space, which shows that it is encoded when put in the URL.
    expect(mem.pages().at(-1)?.options).toEqual({ order_no: 'CW%20601' })
  })

  it('a confirm due for payment calls the payment and only toasts that this client sells no course', async () => {
    const view = await open({ id: '7', mode: 'confirm' })
    // The contact's name has replaced the stored nickname, and the city has turned from text into
    // a number.
    expect([view.mode.value, view.form.value.accept_name, view.form.value.course_city]).toEqual(['confirm', '审核名', 320100])
    Object.assign(view.form.value, ADDRESS)
    await view.submitCourseOrder()
    await flushPromises()
    expect(sent('/www/course/order/confirm').map((r) => r.data)).toMatchObject([{ order_no: 'CW7', accept_name: '审核名', mobile: '13900139000', course_city: 320100 }])
    // An exact match: a confirm payment carries no bill_type, unlike the balance payment below.
    expect(sent('/www/course/order/payment').map((r) => r.data)).toEqual([{ order_no: 'CW7', pay_type: 22 }])
    expect(toasts()).toContain('当前客户端不支持购课')
  })

  it('the profile’s default address comes after the confirm contact, so its name wins', async () => {
    // This address has no mobile, so the contact's number must survive the merge while the name is
    // replaced.
    answers['/users/profile'] = () => ({ code: 0, data: { default_address: { accept_name: '林晓蔚', province: '江苏省', city: '南京市', address: '中山路 18 号' } } })
    const view = await open({ id: '7', mode: 'confirm' })
    expect(view.form.value).toMatchObject({ accept_name: '林晓蔚', mobile: '13900139000', province: '江苏省', address: '中山路 18 号' })
  })

  it('a balance pays the bill without the form checks', async () => {
    const view = await open({ id: '8', mode: 'balance' })
    expect([view.title.value, view.amount.value, view.description.value]).toEqual(['支付尾款', 1200, '课程尾款'])
    // The form has no address at this point, and the payment is still sent.
    await view.submitCourseOrder()
    expect(sent('/www/course/order/payment').map((r) => r.data)).toEqual([{ order_no: 'CW8', pay_type: 22, bill_type: 2 }])
  })

  it('mode audit on an audit course gives way to the application page', async () => {
    // The redirect happens during loading, so nothing has to be submitted here.
    await open({ id: '6', mode: 'audit' })
    expect(routes().at(-1)).toBe('pages/course/apply')
    expect(mem.pages().at(-1)?.options).toEqual({ id: '6' })
  })

  it('a failed checkout keeps the form and says why', async () => {
    answers['/www/course/order/checkout'] = () => ({ code: 422, message: '名额已满' })
    const view = await open({ id: '5' })
    Object.assign(view.form.value, ADDRESS)
    await view.submitCourseOrder()
    expect(toasts()).toContain('名额已满')
    // The typed address is still there and submitting is false again, so the user can correct the
    // problem and retry.
    expect([view.form.value.address, view.submitting.value]).toEqual(['中山路 18 号', false])
  })

  it('a class order asks for its class again; a failed reload keeps the stored class', async () => {
    mem.seed({ 'current.order': { ...PENDING, userId: '10001' }, 'current.order.course': { id: 30101, name: '周末班', userId: '10001' } })
    const view = await open({})
    // The id asked for is the order's course_id 30101, not its offline_course_id 301.
    expect(sent('/mp/offlineclass/course/info').map((r) => r.data)).toEqual([{ id: 30101 }])
    // The name comes from the new answer, not from the stored '周末班'. Seat, sex and amount come
    // from the stored order.
    expect([view.courseName.value, view.confirmedSeat.value, view.form.value.sex, view.amount.value]).toEqual(['周末班（新）', '12号座', 2, 1680])

    answers['/mp/offlineclass/course/info'] = () => ({ code: 500, message: '忙' })
    // The first load left both keys in storage, so a second page can start from them.
    const again = await open({})
    expect(again.courseName.value).toBe('周末班')
  })

  it('without the two stored keys there is no order to confirm', async () => {
    // The selection from beforeEach is in storage, but without an id in the query the page looks
    // for a class order and does not use it.
    const view = await open({})
    expect(toasts()).toEqual(['报名信息不存在'])
    expect(view.courseName.value).toBe('报名课程')
  })

  // the keys outlive a sign-out: what the user before left is no order of this one
  it.each<[string, Record<string, unknown>]>([
    ['another user', { 'current.order': { ...PENDING, userId: '10002' }, 'current.order.course': { id: 30101, name: '周末班', userId: '10002' } }],
    ['nobody signed in', { 'current.order': { ...PENDING, userId: '' }, 'current.order.course': { id: 30101, name: '周末班', userId: '' } }],
    ['another user’s class with this user’s order', { 'current.order': { ...PENDING, userId: '10001' }, 'current.order.course': { id: 30101, name: '周末班', userId: '10002' } }],
  ])('a class order written by %s is not there', async (_label, seed) => {
    // User 10001 stays signed in for these rows; what varies is who wrote the two records. The
    // last row shows that one foreign record is enough to refuse both.
    mem.seed(seed)
    const view = await open({})
    expect(toasts()).toEqual(['报名信息不存在'])
    expect([view.confirmedSeat.value, view.form.value.sex]).not.toContain(2)
    expect(view.confirmedSeat.value).toBe('')
    // Ownership is settled before the class is asked for, so a refused order costs no request.
    expect(sent('/mp/offlineclass/course/info')).toEqual([])
  })

  it('a course selection written by another user is not there', async () => {
    // Replaces the selection from beforeEach under the same key. Seat 9 is a marker: finding it in
    // the form would mean the other user's data got in.
    mem.seed({ 'course.purchase.selection': { ...SELECTION, userId: '10002', seat_number: 9 } })
    const view = await open({ id: '5' })
    expect(toasts()).toContain('请先选择报名信息')
    expect(view.form.value.seat_number).not.toBe(9)
  })
})
