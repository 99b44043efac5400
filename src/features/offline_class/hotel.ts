// Hotel registration of a course order: the server's record, the page's form and what each status
// allows.
import { toNumber } from '@/features/course/courseModel'
import { asText as text, isRecord as isPlainObject } from '@/services/text'

export interface HotelRoomType {
  id?: unknown
  name?: unknown
  /** Yuan per day. */
  price?: unknown
}

export interface HotelInfo {
  course_name?: unknown
  room_types?: unknown
  room_type?: HotelRoomType | null
  remark?: unknown
  start_date?: unknown
  end_date?: unknown
  days?: unknown
  gender?: unknown
  order_amount?: unknown
  status?: unknown
  status_desc?: unknown
  tip?: unknown
  pay_tip?: unknown
  order_no?: unknown
}

export interface HotelForm {
  room_type_id: number
  start_date: string
  end_date: string
  gender: number
  days: number
  /** Shown only; the server computes its own. */
  order_amount: number | string
}

export const HOTEL_PAY_PATH = '/pages/pay/index?order_no='
export const HOTEL_PAY_VERSION = 'trial'

/** The statuses with something to do; any other shows no button. */
export const HOTEL_STATUS = { register: 0, registered: 1, toPay: 3, soldOut: 80 } as const

export type HotelAction = 'register' | 'remark' | 'pay' | 'none'

export interface HotelStatusView {
  /** The button, or empty for none. */
  button: string
  action: HotelAction
  /** Room type and sex may be chosen. */
  choose: boolean
  remarkEditable: boolean
  /** Drawn disabled whatever the submission does. */
  disabled: boolean
}

export function hotelStatusView(status: unknown): HotelStatusView {
  switch (toNumber(status)) {
    case HOTEL_STATUS.register:
      return { button: '申请住宿', action: 'register', choose: true, remarkEditable: true, disabled: false }
    case HOTEL_STATUS.registered:
      return { button: '修改备注', action: 'remark', choose: false, remarkEditable: true, disabled: false }
    case HOTEL_STATUS.toPay:
      return { button: '去支付', action: 'pay', choose: false, remarkEditable: false, disabled: false }
    case HOTEL_STATUS.soldOut:
      return { button: '暂无库存', action: 'none', choose: false, remarkEditable: false, disabled: true }
    default:
      return { button: '', action: 'none', choose: false, remarkEditable: false, disabled: false }
  }
}

export function hotelRoomTypes(info: HotelInfo): HotelRoomType[] {
  return Array.isArray(info.room_types) ? info.room_types.filter(isPlainObject) : []
}

export function emptyHotelForm(): HotelForm {
  return { room_type_id: 0, start_date: '', end_date: '', gender: 1, days: 0, order_amount: 0 }
}

/** The form as a loaded record fills it. */
export function hotelFormOf(info: HotelInfo): HotelForm {
  const room = isPlainObject(info.room_type) ? info.room_type : null
  const gender = toNumber(info.gender)
  const amount = info.order_amount
  return {
    room_type_id: room ? toNumber(room.id) : 0,
    start_date: text(info.start_date),
    end_date: text(info.end_date),
    days: toNumber(info.days),
    gender: gender || 1,
    order_amount: typeof amount === 'number' || typeof amount === 'string' ? amount : 0,
  }
}

/** Days times the room's price per day, in yuan with two decimals. */
export function hotelAmount(days: unknown, room: HotelRoomType): string {
  return (toNumber(days) * toNumber(room.price)).toFixed(2)
}

/** The amount with two decimals; a value that is no number is shown as it came. */
export function hotelAmountText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '0.00'
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : String(value)
}

export function hotelStatusText(info: HotelInfo): string {
  return text(info.status_desc) || (toNumber(info.status) === HOTEL_STATUS.register ? '待登记' : '--')
}

/** Why a registration cannot be sent, or empty when it can. */
export function hotelRegistrationProblem(form: HotelForm, room: HotelRoomType | null): string {
  if (!room) return '请选择住宿'
  if (!Number.isFinite(form.gender) || !form.gender) return '请选择性别'
  return ''
}
