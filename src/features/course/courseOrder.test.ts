/*
 * Pins the rules of an order page by feeding plain objects to its functions and comparing the
 * results with literals. Two builders, view and goodForm, supply a complete state and form, so a
 * case spells out just the fields it is about. The cases follow an order through the page: the
 * mode is settled first, then texts and amount, then the checks before sending, and last the
 * request body and the step after the answer. No test changes shared state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  amountLabel,
  coursePayType,
  emptyOrderForm,
  finishStep,
  formWithDefaultAddress,
  orderAmount,
  orderCheckoutBody,
  orderDescription,
  orderSubmitProblem,
  pendingSeatText,
  resolveOrderMode,
  seatText,
  type CourseOrderForm,
  type OrderView,
} from './courseOrder'

/**
 * The base state has nothing loaded and stands in buy mode. With offer null a view has no catalog
 * course, which the class order cases below rely on.
 */
const view = (over: Partial<OrderView> = {}): OrderView => ({ offer: null, selection: null, pending: null, pendingClass: null, mode: 'buy', ...over })
/**
 * This form passes the name, mobile, ID and address checks. Its seat_number stays 0 from
 * emptyOrderForm, so a view that needs a seat still fails until the case sets one.
 */
const goodForm = (over: Partial<CourseOrderForm> = {}): CourseOrderForm => ({
  ...emptyOrderForm('林晓蔚', '13800138000'),
  id_card: '32010219900101123x',
  province: '江苏省',
  city: '南京市',
  address: '中山路 18 号',
  ...over,
})

describe('order page mode', () => {
  it.each([
    ['balance due', { purchaseAction: 'balance', orderNo: 'N1' }, 'balance', { kind: 'mode', mode: 'balance', readSelection: false }],
    ['balance not due, sell text', { purchaseAction: 'course', sellText: '已购买' }, 'balance', { kind: 'mode', mode: 'buy', readSelection: false, toast: '已购买' }],
    ['balance not due', {}, 'balance', { kind: 'mode', mode: 'buy', readSelection: false, toast: '当前订单无需支付尾款' }],
    ['audit course', { id: 7, requiresAudit: true }, 'audit', { kind: 'apply', url: '/pages/course/apply?id=7' }],
    ['confirm of a template course', { purchaseAction: 'confirm', orderNo: 'N2', type: 3, applicationCourseCity: '320100' }, 'confirm', { kind: 'mode', mode: 'confirm', readSelection: true, courseCity: 320100 }],
    ['confirm not approved', {}, 'confirm', { kind: 'mode', mode: 'buy', readSelection: false, toast: '当前订单无需确认支付' }],
    ['buy of an audit course', { requiresAudit: true }, 'buy', { kind: 'mode', mode: 'audit', readSelection: true }],
    ['unknown mode', {}, 'pay', { kind: 'mode', mode: 'buy', readSelection: true }],
  ])('%s', (_name, offer, queryMode, expected) => {
    // The whole result is compared, so an unexpected toast or courseCity fails a case just as a
    // wrong mode does.
    expect(resolveOrderMode(offer, queryMode)).toEqual(expected)
  })
})

describe('order page texts', () => {
  // The pay_amount of 300 differs from the offer price of 999 in the case that uses it, so the
  // expected 300 shows which of the two wins.
  const selection = { course_id: '5', pay_amount: '300', is_deposit: true, course_city: 320100, course_time: '3月1日-3月5日', seat_text: '2排3座' }
  // Two entries are the fewest that give a label; with one, the balance description would be 课程尾款
  // alone.
  const specs = [{ label: '协议班', selected: true }, { label: '普通班' }]

  it.each([
    ['balance', view({ mode: 'balance', offer: { unionSpecs: specs, balanceAmount: '1200' } }), '协议班 · 课程尾款', 1200, '应付尾款'],
    ['selection with an unnamed city', view({ offer: { price: 999 }, selection }), '定金支付 · 上课城市待确认 · 3月1日-3月5日 · 2排3座', 300, '本次定金'],
    ['audit without a selection', view({ mode: 'audit', offer: { price: '880' } }), '无需座位', 880, '报名金额'],
    ['class order with a seat', view({ pending: { course_id: 9, seat_number: 12, seat: { row: 3, col: 5 }, order_amount: 1680 } }), '3排5座', 1680, '应付金额'],
    ['class order, seats left to choose', view({ pending: { course_id: 9, seat_number: 0 }, pendingClass: { seats: [{ number: 1 }], sell_price: 50 } }), '需选座', 50, '应付金额'],
    ['nothing loaded', view(), '无需座位', 0, '应付金额'],
  ])('%s', (_name, v, description, amount, label) => {
    expect(orderDescription(v)).toBe(description)
    expect(orderAmount(v)).toBe(amount)
    expect(amountLabel(v)).toBe(label)
  })

  it.each([
    [{ seat_number: 12, seat: { row: 3, col: 5 } }, '3排5座'],
    [{ seat_number: 12, seat_row: 4, seat_col: 6, seat: null }, '4排6座'],
    [{ seat_number: 12, seat: null }, '12号座'],
    [{ seat_number: 0, seat: { row: 3, col: 5 } }, ''],
  ])('pending seat %o reads %s', (pending, text) => {
    // The last row has a full seat but number 0. That number means no seat is chosen, so row and
    // column are ignored.
    expect(pendingSeatText(pending)).toBe(text)
  })

  it('the selection seat text wins over the class order', () => {
    expect(seatText(view({ selection: { seat_text: '1排1座' }, pending: { course_id: 9, seat_number: 12 } }))).toBe('1排1座')
  })
})

describe('order submission checks', () => {
  // Has seats to choose from and none taken. As offer is null, the check for a selection does not
  // apply and the seat check is reached.
  const classOrder = view({ pending: { course_id: 9, seat_number: 0 }, pendingClass: { seats: [{ number: 1 }] } })
  // Needs a seat in city 320100 only, so the same view passes or fails by the form's course_city.
  const catalog = view({ offer: { id: 5, needSeat: true, cityOptions: [{ value: 320100, needSeat: true }] }, selection: { course_id: '5' } })
  it.each([
    ['short name', view(), { accept_name: ' 林 ' }, '请输入至少 2 个字符的姓名'],
    ['bad mobile', view(), { mobile: '23800138000' }, '请输入正确手机号'],
    ['bad ID on a class order', classOrder, { id_card: '1234567890123456' }, '请输入正确身份证号'],
    ['ID not asked for a plain course', view({ offer: { id: 5 }, selection: { course_id: '5' } }), { id_card: '' }, ''],
    ['course without a selection', view({ offer: { id: 5 } }), {}, '请先选择报名信息'],
    ['confirm needs no selection', view({ offer: { id: 5 }, mode: 'confirm' }), {}, ''],
    ['class seats and no seat', classOrder, {}, '请选择座位'],
    ['city that needs a seat', catalog, { course_city: 320100 }, '请选择座位'],
    ['city without seats', catalog, { course_city: 110100 }, ''],
    ['no address', classOrder, { seat_number: 1, city: ' ' }, '请填写收件地址'],
    ['balance checks nothing', view({ mode: 'balance' }), { accept_name: '' }, ''],
  ])('%s', (_name, v, over, problem) => {
    // The first failing check gives the text, so each failing case must pass the checks before its
    // own. For example ' 林 ' trims to one character, and the bad ID has 16 digits where 15 or 18
    // are wanted.
    expect(orderSubmitProblem({ view: v, form: goodForm(over) })).toBe(problem)
  })
})

describe('order requests', () => {
  it('a class order sends its pending seat, sex and class ids', () => {
    // Seat 14 stands against seat 0 in the form, and sex 2 against the form's default of 1, so the
    // body shows that the pending order wins for both.
    const pending = { course_id: 30101, offline_course_id: 301, seat_number: 14, seat: { row: 2, col: 5 }, sex: 2 as const, course_city: 320100, order_amount: 1680 }
    const form = goodForm({ course_city: 320100, seat_number: 0 })
    expect(orderCheckoutBody(view({ pending }), form)).toEqual({
      course_id: 30101,
      offline_course_id: 301,
      is_deposit: false,
      accept_name: '林晓蔚',
      mobile: '13800138000',
      province: '江苏省',
      city: '南京市',
      area: '',
      address: '中山路 18 号',
      id_card_no: '32010219900101123x',
      seat_number: 14,
      seat_col: 5,
      seat_row: 2,
      sex: 2,
      course_city: 320100,
    })
  })

  it('a catalog course leaves the class id out and takes the seat from the form', () => {
    const body = orderCheckoutBody(view({ offer: { id: 5 }, selection: { course_id: '5', is_deposit: true } }), goodForm({ seat_number: 3, seat_row: 1, seat_col: 3, sex: 1 }))
    expect(body).toMatchObject({ course_id: 5, is_deposit: true, seat_number: 3, seat_row: 1, seat_col: 3, sex: 1 })
    // The key itself must be absent; toMatchObject above would not notice an extra one.
    expect(body).not.toHaveProperty('offline_course_id')
  })

  it('no course id, no body', () => {
    expect(orderCheckoutBody(view(), goodForm())).toBeNull()
  })

  it.each([
    [20, 'alipay', 20],
    [11, 'wechat', 22],
    [10, 'alipay', 23],
  ] as const)('client %i paying by %s is pay type %i', (client, method, type) => {
    // Client 20 is paired with alipay on purpose: its own type comes out whatever the method.
    expect(coursePayType(client, method)).toBe(type)
  })

  it.each([
    [{ status: 'audit', need_pay: true, order_no: 'CW 1' }, { kind: 'assistant', url: '/pages/course/assitant?order_no=CW%201' }],
    [{ status: 'paid', need_pay: false, order_no: 'CW2' }, { kind: 'assistant', url: '/pages/course/assitant?order_no=CW2' }],
    [{ status: 'unpaid', need_pay: true, order_no: 'CW3' }, { kind: 'pay', orderNo: 'CW3' }],
  ])('after %o', (result, step) => {
    // The first result still has need_pay true, which shows that the audit status wins over it.
    // Its order number holds a space to show the encoding.
    expect(finishStep(result)).toEqual(step)
  })

  it('the default address replaces only the fields it sets', () => {
    // The address has no mobile and an empty area; both count as not set, so the form's values
    // stay.
    const form = formWithDefaultAddress(goodForm({ area: '玄武区' }), { default_address: { accept_name: '王蔚', province: '浙江省', area: '' } })
    expect(form).toMatchObject({ accept_name: '王蔚', mobile: '13800138000', province: '浙江省', city: '南京市', area: '玄武区' })
  })
})
