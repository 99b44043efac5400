// The order confirmation of a course: which mode the page runs in, its texts and amount, the checks
// before a submission and the request bodies. Pure functions of the offer, the stored selection, the
// pending class order and the form.
import { asText, firstText, isRecord } from '@/services/text'
import { toNumber, type CourseOrderResult } from './courseModel'
import type { CourseClass, PendingClassOrder } from '@/features/offline_class/classChoice'
import type { ClassSeat } from './seatMap'

/** The plain key of the enrollment page's purchase choice. */
export const PURCHASE_SELECTION_KEY = 'course.purchase.selection'
export const COURSE_APPLY_ROUTE = '/pages/course/apply'
export const COURSE_ASSISTANT_ROUTE = '/pages/course/assitant'
export const MY_COURSES_ROUTE = '/pages/my/courses'

export type CourseOrderPageMode = 'buy' | 'audit' | 'confirm' | 'balance'

/** The answer of GET /www/course/info as the order page reads it. */
export interface CourseOrderOffer {
  id?: unknown
  name?: unknown
  type?: unknown
  price?: unknown
  requiresAudit?: unknown
  purchaseAction?: unknown
  orderNo?: unknown
  sellText?: unknown
  balanceAmount?: unknown
  needSeat?: unknown
  cityOptions?: unknown
  applicationCourseCity?: unknown
  unionSpecs?: unknown
  confirmContact?: { acceptName?: unknown; mobile?: unknown } | null
  [field: string]: unknown
}

/** The enrollment page's choice under "course.purchase.selection". */
export interface CoursePurchaseSelection {
  course_id?: unknown
  course_name?: unknown
  price?: unknown
  pay_amount?: unknown
  purchase_mode?: unknown
  is_deposit?: unknown
  course_city?: unknown
  course_city_label?: unknown
  course_time?: unknown
  seat_number?: unknown
  seat_col?: unknown
  seat_row?: unknown
  seat_text?: unknown
  [field: string]: unknown
}

/** The pending class order as stored; old writers may put the seat's row and column beside it. */
export type StoredClassOrder = Partial<PendingClassOrder> & { seat_row?: unknown; seat_col?: unknown; [field: string]: unknown }

export interface CourseOrderForm {
  accept_name: string
  mobile: string
  id_card: string
  province: string
  city: string
  area: string
  address: string
  /**
   * In this field and the three seat fields below, 0 stands for nothing chosen.
   */
  course_city: number
  seat_number: number
  seat_col: number
  seat_row: number
  sex: 1 | 2
  pay_method: 'wechat' | 'alipay'
}

export const emptyOrderForm = (name = '', mobile = ''): CourseOrderForm => ({
  accept_name: name,
  mobile,
  id_card: '',
  province: '',
  city: '',
  area: '',
  address: '',
  course_city: 0,
  seat_number: 0,
  seat_col: 0,
  seat_row: 0,
  sex: 1,
  pay_method: 'wechat',
})

/**
 * A leading 1 and ten more digits. The value is tested as it is, so a surrounding space makes it
 * fail.
 */
const MOBILE = /^1\d{10}$/
/**
 * Either 15 digits, or 17 digits followed by a digit or an X in either case. Only the shape is
 * tested, not the check digit.
 */
const ID_NUMBER = /^(\d{15}|\d{17}[\dXx])$/
export const isMobile = (value: string): boolean => MOBILE.test(value)
export const isIdNumber = (value: string): boolean => ID_NUMBER.test(value.trim())
/**
 * An explicit list instead of JavaScript truthiness, under which the texts '0' and 'false' would
 * count as true.
 */
const truthy = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'
/**
 * Everything other than 2 becomes 1, so the form's sex always has one of its two allowed values.
 */
const sexOf = (value: unknown): 1 | 2 => (toNumber(value) === 2 ? 2 : 1)

/**
 * A 'mode' result keeps the order page and tells how to run it; an 'apply' result carries only the
 * address of another page. Callers must test kind before they read mode.
 */
export type ModeResolution =
  | { kind: 'mode'; mode: CourseOrderPageMode; readSelection: boolean; toast?: string; courseCity?: number }
  | { kind: 'apply'; url: string }

/** What the query's mode comes to for a loaded course. */
export function resolveOrderMode(offer: CourseOrderOffer, queryMode: unknown): ModeResolution {
  const wanted = asText(queryMode)
  const action = asText(offer.purchaseAction)
  const orderNo = asText(offer.orderNo)
  const audit = truthy(offer.requiresAudit)
  if (wanted === 'balance') {
    // The query alone cannot open the balance mode: the offer must name that action and carry an
    // order number. Otherwise the page falls back to buy with a toast, where the offer's own
    // sellText goes before the fixed text.
    if (action === 'balance' && orderNo) return { kind: 'mode', mode: 'balance', readSelection: false }
    return { kind: 'mode', mode: 'buy', readSelection: false, toast: asText(offer.sellText) || '当前订单无需支付尾款' }
  }
  // Only an explicit audit request for a course that requires audit leads to the application page.
  // A buy request for the same course goes on to the end and gets the audit mode here.
  if (wanted === 'audit' && audit) return { kind: 'apply', url: `${COURSE_APPLY_ROUTE}?id=${asText(offer.id)}` }
  if (wanted === 'confirm') {
    if (action === 'confirm' && orderNo) {
      // A confirmation reads the stored selection only for type 3, and takes the city from the
      // application, e.g. '320100' becomes 320100.
      return { kind: 'mode', mode: 'confirm', readSelection: toNumber(offer.type) === 3, courseCity: toNumber(offer.applicationCourseCity) }
    }
    return { kind: 'mode', mode: 'buy', readSelection: false, toast: asText(offer.sellText) || '当前订单无需确认支付' }
  }
  // Unknown modes end here as well: 'pay' gives audit for a course that requires it, else buy.
  const mode: CourseOrderPageMode = audit || wanted === 'audit' ? 'audit' : 'buy'
  return { kind: 'mode', mode, readSelection: true }
}

/** The stored selection when it belongs to this course. */
export function matchingSelection(stored: unknown, courseId: unknown): CoursePurchaseSelection | null {
  if (!isRecord(stored)) return null
  // Ids are compared as text, so a stored '5' matches a numeric 5. The test for the empty text
  // keeps a selection without an id from matching a course without one.
  return asText(stored.course_id) !== '' && asText(stored.course_id) === asText(courseId) ? stored : null
}

export const ORDER_TITLES: Record<CourseOrderPageMode, string> = { balance: '支付尾款', confirm: '确认报名', audit: '报名审核', buy: '确认支付' }
const SUBMIT_TEXTS: Record<CourseOrderPageMode, string> = { balance: '支付尾款', confirm: '确认并支付', audit: '提交审核', buy: '确认支付' }

export function submitButtonText(mode: CourseOrderPageMode, submitting: boolean, purchaseSupported: boolean): string {
  // A running submission takes precedence over the mode and over missing payment support.
  if (submitting) return '提交中...'
  return purchaseSupported ? SUBMIT_TEXTS[mode] : '暂不支持支付'
}

export interface OrderView {
  offer: CourseOrderOffer | null
  selection: CoursePurchaseSelection | null
  pending: StoredClassOrder | null
  pendingClass: CourseClass | null
  mode: CourseOrderPageMode
}

/**
 * The pending order's course id decides this, not the absence of an offer. A view can hold both.
 */
export const isClassOrder = (view: Pick<OrderView, 'pending'>): boolean => toNumber(view.pending?.course_id) !== 0

export function courseNameText(view: OrderView): string {
  return firstText(view.offer?.name, view.pendingClass?.name) || '报名课程'
}

export function classTypeText(offer: CourseOrderOffer | null): string {
  const specs = Array.isArray(offer?.unionSpecs) ? (offer.unionSpecs as { label?: unknown; selected?: unknown }[]) : []
  // With fewer than two specs there is no choice to tell apart, so no class type is shown.
  if (specs.length < 2) return ''
  return asText(specs.find((spec) => truthy(spec?.selected))?.label)
}

function pendingSeat(pending: StoredClassOrder | null): { row: number; col: number } {
  const seat = isRecord(pending?.seat) ? (pending.seat as ClassSeat) : null
  // Row and column are settled separately: the value stored beside the seat wins, and a 0 or
  // missing one falls back to the seat object.
  return { row: toNumber(pending?.seat_row) || toNumber(seat?.row), col: toNumber(pending?.seat_col) || toNumber(seat?.col) }
}

export function pendingSeatText(pending: StoredClassOrder | null): string {
  const number = toNumber(pending?.seat_number)
  if (!number) return ''
  const { row, col } = pendingSeat(pending)
  // The position needs both row and column. With seat number 12, row 3 and column 5 it reads 3排5座;
  // if either is 0 it reads 12号座.
  return row && col ? `${row}排${col}座` : `${number}号座`
}

export const classSeatsOf = (run: CourseClass | null): ClassSeat[] => (Array.isArray(run?.seats) ? (run.seats as ClassSeat[]) : [])

export function seatText(view: OrderView): string {
  // The selection's text is taken first, whatever the pending order says. For a class order
  // without a chosen seat, the class's seat list then decides between 需选座 and 无需座位.
  const chosen = asText(view.selection?.seat_text)
  if (chosen) return chosen
  if (!isClassOrder(view)) return '无需座位'
  return pendingSeatText(view.pending) || (classSeatsOf(view.pendingClass).length ? '需选座' : '无需座位')
}

export function orderDescription(view: OrderView): string {
  const type = classTypeText(view.offer)
  let parts: string[]
  if (view.mode === 'balance') parts = [type, '课程尾款']
  else if (!view.selection) parts = [type, seatText(view)]
  else {
    const s = view.selection
    // A city code without a label shows that the city is still to be confirmed rather than the
    // bare code; with neither, the part stays empty.
    const city = asText(s.course_city_label) || (toNumber(s.course_city) ? '上课城市待确认' : '')
    parts = [type, truthy(s.is_deposit) ? '定金支付' : '全款支付', city, asText(s.course_time), asText(s.seat_text)]
  }
  // Empty parts are dropped before joining, so no separator is left over. A deposit with city
  // 320100, no label and no class type starts with 定金支付 · 上课城市待确认.
  return parts.filter(Boolean).join(' · ')
}

export function orderAmount(view: OrderView): number {
  if (view.mode === 'balance') return toNumber(view.offer?.balanceAmount)
  const selected = view.selection?.pay_amount
  // Only undefined, null and the empty text count as missing. A pay_amount of 0 is a real amount
  // and must not fall through to the price, which a plain || would cause.
  if (selected !== undefined && selected !== null && selected !== '') return toNumber(selected)
  // The first value present wins: the offer's price, then the amount stored with the class order,
  // then the class's selling price.
  for (const value of [view.offer?.price, view.pending?.order_amount, view.pendingClass?.sell_price]) {
    if (value !== undefined && value !== null && value !== '') return toNumber(value)
  }
  return 0
}

export function amountLabel(view: OrderView): string {
  if (view.mode === 'balance') return '应付尾款'
  // The deposit is tested before the mode, so an audit order with a deposit selection is labelled
  // 本次定金.
  if (view.selection && truthy(view.selection.is_deposit)) return '本次定金'
  return view.mode === 'audit' ? '报名金额' : '应付金额'
}

/** Identity and sex are asked for a class order or a template-application course. */
export const identityShown = (view: OrderView): boolean => isClassOrder(view) || toNumber(view.offer?.type) === 3

/** The selection's choices that go into the form. */
export function formFromSelection(form: CourseOrderForm, selection: CoursePurchaseSelection): CourseOrderForm {
  return {
    ...form,
    course_city: toNumber(selection.course_city),
    seat_number: toNumber(selection.seat_number),
    seat_col: toNumber(selection.seat_col),
    seat_row: toNumber(selection.seat_row),
  }
}

/** The pending class order's choices that go into the form. */
export function formFromPending(form: CourseOrderForm, pending: StoredClassOrder): CourseOrderForm {
  // Goes through pendingSeat so that the form gets the same row and column as the seat text,
  // including those stored beside the seat.
  const { row, col } = pendingSeat(pending)
  return { ...form, sex: sexOf(pending.sex), seat_number: toNumber(pending.seat_number), seat_col: col, seat_row: row, course_city: toNumber(pending.course_city) }
}

/**
 * Shared by the default address and the checkout body, so a field added here takes effect in both.
 * The literal types let each name index the form.
 */
const ADDRESS_FIELDS = ['accept_name', 'mobile', 'province', 'city', 'area', 'address'] as const

/** The profile's default address replaces each form field it sets. */
export function formWithDefaultAddress(form: CourseOrderForm, profile: unknown): CourseOrderForm {
  const address = isRecord(profile) && isRecord(profile.default_address) ? profile.default_address : null
  if (!address) return form
  // Works on a copy, so the form passed in stays unchanged.
  const next = { ...form }
  for (const field of ADDRESS_FIELDS) {
    const value = asText(address[field])
    // Empty values are skipped: an address with area '' leaves an area of 玄武区 already in the form.
    if (value) next[field] = value
  }
  return next
}

export interface SubmitCheckInput {
  view: OrderView
  form: CourseOrderForm
}

/** The first reason a submission cannot go, else the empty text. */
export function orderSubmitProblem({ view, form }: SubmitCheckInput): string {
  // A balance payment skips every check below, so even an empty name passes.
  if (view.mode === 'balance') return ''
  if (form.accept_name.trim().length < 2) return '请输入至少 2 个字符的姓名'
  if (!isMobile(form.mobile)) return '请输入正确手机号'
  // Checked only when identityShown asks for it; a plain course passes with an empty id_card.
  if (identityShown(view) && !isIdNumber(form.id_card)) return '请输入正确身份证号'
  // Only a loaded offer calls for a selection. A class order without an offer has none to give,
  // and a confirmation is exempt too.
  if (view.offer && !view.selection && view.mode !== 'confirm') return '请先选择报名信息'
  if (!form.seat_number && seatNeeded(view, form.course_city)) return '请选择座位'
  if (!form.province.trim() || !form.city.trim() || !form.address.trim()) return '请填写收件地址'
  return ''
}

function seatNeeded(view: OrderView, courseCity: number): boolean {
  // A class with seats needs one whatever the offer says. The city rule below is reached only
  // without such a list.
  if (classSeatsOf(view.pendingClass).length) return true
  if (!truthy(view.offer?.needSeat)) return false
  const cities = Array.isArray(view.offer?.cityOptions) ? (view.offer.cityOptions as { value?: unknown; needSeat?: unknown }[]) : []
  // The offer's needSeat is not enough; the chosen city's option must ask for a seat too. With an
  // option for 320100 only, city 110100 finds none and needs no seat.
  return truthy(cities.find((city) => toNumber(city?.value) === courseCity)?.needSeat)
}

/** The checkout body of a catalog course or a class order; without a course id there is none. */
export function orderCheckoutBody(view: OrderView, form: CourseOrderForm): Record<string, unknown> | null {
  // The catalog offer's id comes first; the pending order's id serves when the offer gives none.
  const courseId = toNumber(view.offer?.id) || toNumber(view.pending?.course_id)
  if (!courseId) return null
  const pending = view.pending
  const seat = isRecord(pending?.seat) ? (pending.seat as ClassSeat) : null
  // Takes the first value present: the one beside the seat, then the seat's own, then the form's.
  // Unlike pendingSeat, a 0 counts as present here, so a stored 0 is sent rather than replaced.
  const pick = (own: unknown, fromSeat: unknown, fallback: number) =>
    own !== undefined && own !== null && own !== '' ? toNumber(own) : fromSeat !== undefined && fromSeat !== null && fromSeat !== '' ? toNumber(fromSeat) : fallback
  const body: Record<string, unknown> = { course_id: courseId }
  // Sent only without an offer, and the key is left out entirely when the pending order has no
  // such id.
  if (!view.offer && pending?.offline_course_id !== undefined) body.offline_course_id = pending.offline_course_id
  // A deposit needs both an offer and a selection, so a pure class order always sends false.
  body.is_deposit = !!view.offer && !!view.selection && truthy(view.selection.is_deposit)
  for (const field of ADDRESS_FIELDS) body[field] = form[field]
  body.id_card_no = form.id_card
  body.seat_number = pending?.seat_number !== undefined && pending?.seat_number !== null ? pending.seat_number : form.seat_number
  body.seat_col = pick(pending?.seat_col, seat?.col, form.seat_col)
  body.seat_row = pick(pending?.seat_row, seat?.row, form.seat_row)
  body.sex = pending?.sex !== undefined && pending?.sex !== null ? toNumber(pending.sex) : form.sex
  // The city comes from the form even for a class order, so formFromPending has to run first if
  // the stored city is to be sent.
  body.course_city = form.course_city
  return body
}

export function orderConfirmBody(orderNo: string, form: CourseOrderForm): Record<string, unknown> {
  // Every value but the order number comes from the form, seat and sex included. Unlike the
  // checkout body, nothing is read from the pending order, so its choices must already be in the
  // form.
  return {
    order_no: orderNo,
    accept_name: form.accept_name,
    mobile: form.mobile,
    province: form.province,
    city: form.city,
    area: form.area,
    address: form.address,
    id_card_no: form.id_card,
    seat_number: form.seat_number,
    seat_col: form.seat_col,
    seat_row: form.seat_row,
    sex: form.sex,
    course_city: form.course_city,
  }
}

/** The payment type of the payment call. */
export function coursePayType(clientType: number, method: CourseOrderForm['pay_method']): number {
  // Client type 20 has a single payment type, so the chosen method is ignored there, even alipay.
  if (clientType === 20) return 20
  return method === 'alipay' ? 23 : 22
}

/** After a checkout or confirm: the assistant page, or payment still due. */
export function finishStep(result: CourseOrderResult): { kind: 'assistant'; url: string } | { kind: 'pay'; orderNo: string } {
  const orderNo = asText(result.order_no)
  // Only an explicit false, 0 or '0' means nothing is due. A missing need_pay leads to payment.
  const noPayment = result.need_pay === false || result.need_pay === 0 || result.need_pay === '0'
  // The audit status is enough by itself, even while need_pay is true. The order number is encoded
  // for the query, e.g. 'CW 1' becomes CW%201.
  if (asText(result.status) === 'audit' || noPayment) return { kind: 'assistant', url: `${COURSE_ASSISTANT_ROUTE}?order_no=${encodeURIComponent(orderNo)}` }
  return { kind: 'pay', orderNo }
}

/** A seat of the plain grid: its label and whether it can be taken. */
export function gridSeatLabel(seat: ClassSeat): string {
  const row = toNumber(seat.row)
  const col = toNumber(seat.col)
  // Falls back to the seat's number when row or column is 0, the same form pendingSeatText uses.
  return row && col ? `${row}排${col}座` : `${asText(seat.number)}号座`
}

/**
 * A seat without a status counts as normal and can be taken. Case is ignored, and every other
 * status blocks the seat.
 */
export const isUsableSeat = (seat: ClassSeat): boolean => (asText(seat.status) || 'NORMAL').toLowerCase() === 'normal'
