// Class and seat choice of an offline course: the texts of a class run, the checks before a choice
// counts, the seat tap, the free checkout body and the record handed to the order page.
import { asRecord as recordOf, asText, firstText } from '@/services/text'
import { toNumber } from '@/features/course/courseModel'
import { seatPlaceText, seatStatus, type ClassSeat, type Classroom } from '@/features/course/seatMap'

/** The order page of a paid class, opened above the choose page. */
export const COURSE_ORDER_URL = '/pages/course/order'
/** The plain keys of the hand-off to the order page. */
export const PENDING_ORDER_KEY = 'current.order'
export const PENDING_ORDER_COURSE_KEY = 'current.order.course'
export const DEFAULT_ACCEPT_NAME = '澄蔚学员'
const MOBILE = /^1\d{10}$/

/** One class run of an offline course. */
export interface CourseClass {
  id?: unknown
  name?: unknown
  title?: unknown
  course_start_date?: unknown
  course_end_date?: unknown
  course_start_time?: unknown
  course_end_time?: unknown
  course_start_date2?: unknown
  course_end_date2?: unknown
  quantity?: unknown
  has_order?: unknown
  sell_price?: unknown
  school_address?: unknown
  classroom?: Classroom | null
  seats?: unknown
  [field: string]: unknown
}

/** An offline course with its class runs, as the choose page reads it. */
export interface OfflineCourseDetail {
  id?: unknown
  title?: unknown
  city?: unknown
  course_count?: unknown
  market_price?: unknown
  desc?: unknown
  course_city?: unknown
  has_order?: unknown
  _courses?: unknown
  [field: string]: unknown
}

export type Sex = 0 | 1 | 2

export interface ClassChoiceForm {
  seat_number: number
  seat: ClassSeat | null
  sex: Sex
}

/** The record under "current.order". */
export interface PendingClassOrder {
  seat_number: number
  seat: ClassSeat | null
  sex: Sex
  course_id: number
  offline_course_id: number
  order_amount: number
  course_city: number
}

export const emptyChoiceForm = (): ClassChoiceForm => ({ seat_number: 0, seat: null, sex: 0 })

/** A price in yuan; nothing, zero or less is 0. */
export function priceOf(value: unknown): number {
  const price = toNumber(value)
  return price > 0 ? price : 0
}

export const priceText = (price: number): string => '￥' + String(price)

/** Month and day of a date-time text, "-" read as "/" in the device's zone; unparsable as it stands. */
export function monthDayText(value: unknown): string {
  const text = asText(value)
  if (!text) return ''
  const date = new Date(text.replace(/-/g, '/'))
  if (Number.isNaN(date.getTime())) return text
  return `${date.getMonth() + 1}月${date.getDate()}日`
}

export function classTimeText(run: CourseClass | null | undefined): string {
  if (!run) return '时间待定'
  const start = asText(run.course_start_date) || monthDayText(run.course_start_time) || monthDayText(run.course_start_date2)
  const end = asText(run.course_end_date) || monthDayText(run.course_end_time) || monthDayText(run.course_end_date2)
  if (start && end) return `${start}-${end}`
  return firstText(run.name, run.title) || '时间待定'
}

export const classRuns = (course: OfflineCourseDetail | null | undefined): CourseClass[] =>
  Array.isArray(course?._courses) ? (course._courses as unknown[]).filter((run): run is CourseClass => !!run && typeof run === 'object') : []

export const classSeats = (run: CourseClass | null | undefined): ClassSeat[] =>
  Array.isArray(run?.seats) ? (run.seats as unknown[]).filter((seat): seat is ClassSeat => !!seat && typeof seat === 'object') : []

/** A run whose places are the number 0. */
export const isSoldOut = (run: CourseClass | null | undefined): boolean => run?.quantity === 0

export const isBought = (record: { has_order?: unknown } | null | undefined): boolean => toNumber(record?.has_order) > 0 || record?.has_order === true

export function selectionText(run: CourseClass | null | undefined, runId: number, form: ClassChoiceForm): string {
  if (!(runId > 0)) return '待选'
  return classTimeText(run) + (form.seat ? ' ' + seatPlaceText(form.seat) : '')
}

/** The first reason the choice cannot go on, or ''. */
export function validateClassChoice(input: { classId: number; seatChange: boolean; sex: Sex; hasSeats: boolean; seatNumber: number }): string {
  if (!(input.classId > 0)) return '请选择上课时间'
  if (!input.seatChange && !input.sex) return '请选择性别'
  if (input.hasSeats && !(input.seatNumber > 0)) return '请选择座位'
  return ''
}

/** A tap on a seat: null when the seat takes none; else the new seat list and the chosen copy. */
export function tapClassSeat(seats: readonly ClassSeat[], tapped: ClassSeat): { seats: ClassSeat[]; chosen: ClassSeat } | null {
  if (seatStatus(tapped) !== 'normal') return null
  const chosen = { ...tapped, status: 'CHOSEN' }
  const next = seats.map((seat) => {
    if (seat === tapped) return chosen
    return seatStatus(seat) === 'chosen' ? { ...seat, status: 'NORMAL' } : seat
  })
  return { seats: next, chosen }
}

/** The seats of a class as copies, the one with `number` marked as this user's. */
export function seatsWithCurrent(seats: readonly ClassSeat[], number: number): ClassSeat[] {
  return seats.map((seat) => (number > 0 && toNumber(seat.number) === number ? { ...seat, status: 'CHOSEN' } : { ...seat }))
}

export interface StoredContact {
  nickname: string
  phone: string
}

export interface FreeCheckoutBody {
  [field: string]: unknown
  course_id: number
  offline_course_id: number
  accept_name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  seat_number: number
  seat_col: number
  seat_row: number
  sex: Sex
  course_city: number
}

export const isMobileNumber = (phone: string): boolean => MOBILE.test(phone)

export function freeCheckoutBody(course: OfflineCourseDetail, classId: number, form: ClassChoiceForm, contact: StoredContact): FreeCheckoutBody {
  return {
    course_id: classId,
    offline_course_id: toNumber(course.id),
    accept_name: contact.nickname || contact.phone || DEFAULT_ACCEPT_NAME,
    mobile: contact.phone,
    province: '江苏省',
    city: asText(course.city) || '南京市',
    area: '',
    address: '线下班报名',
    seat_number: form.seat_number,
    seat_col: form.seat ? toNumber(form.seat.col) : 0,
    seat_row: form.seat ? toNumber(form.seat.row) : 0,
    sex: form.sex,
    course_city: toNumber(course.course_city),
  }
}

export function pendingClassOrder(course: OfflineCourseDetail, classId: number, price: number, form: ClassChoiceForm): PendingClassOrder {
  return {
    seat_number: form.seat_number,
    seat: form.seat ? { ...form.seat, status: 'CHOSEN' } : null,
    sex: form.sex,
    course_id: classId,
    offline_course_id: toNumber(course.id),
    order_amount: price,
    course_city: toNumber(course.course_city),
  }
}

export interface SeatChangeTarget {
  run: CourseClass
  classId: number
  price: number
  seats: ClassSeat[]
  form: ClassChoiceForm
  course: OfflineCourseDetail
}

/** What the seat change of an order starts from: its class, price and current seat. */
export function seatChangeTarget(info: unknown): SeatChangeTarget {
  const record = recordOf(info)
  const order = recordOf(record.order)
  const given = recordOf(record.course)
  const run: CourseClass = Object.keys(given).length ? given : { id: toNumber(order.course_id) }
  const classId = toNumber(run.id) || toNumber(order.course_id)
  const price = priceOf(order.order_amount) || priceOf(run.sell_price)
  const current = recordOf(record.seat)
  const number = toNumber(current.seat_number)
  const seats = seatsWithCurrent(classSeats(run), number)
  let seat: ClassSeat | null = null
  if (number > 0) {
    seat = seats.find((item) => toNumber(item.number) === number) ?? {
      number,
      row: current.seat_row ?? current.row,
      col: current.seat_col ?? current.col,
      status: 'CHOSEN',
    }
  }
  return {
    run,
    classId,
    price,
    seats,
    form: { seat_number: number, seat, sex: 0 },
    course: {
      id: classId,
      title: asText(run.name) || '切换座位',
      city: asText(run.school_address) || asText(recordOf(record.classroom).name),
      market_price: price,
      course_count: 1,
      _courses: [run],
      has_order: false,
    },
  }
}
