// Study-room booking: the catalogue, the booking dates, the seat grid and the checks before a request.
import { localDayKey, pad2 } from '@/services/dates'

import { asNumber } from '@/services/text'

export interface StudyRoom {
  id: number
  text: string
}

export interface StudyRoomCatalog {
  notice?: string
  rooms?: StudyRoom[]
  min_date?: string
  max_date?: string
  default_date?: string[]
  can_reserve?: boolean
}

export type StudyRoomSeatStatus = 'normal' | 'chosen' | 'used' | 'locked'

export interface StudyRoomSeat {
  seat_number: number
  seat_row: number | string
  seat_col: number | string
  /** Compared in lower case; missing counts as normal. */
  status?: string
}

export interface StudyRoomBooking {
  id: number
  study_room_name: string
  seat_row: number | string
  seat_col: number | string
  start_time: string
  end_time: string
}

export interface StudyRoomBookingForm {
  study_room_id: number
  start_time: string
  end_time: string
  seat_number: number
}

/** A server or calendar date as the local day "YYYY-MM-DD"; empty or unreadable gives "". */
export function formatBookingDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  // a bare day is that day wherever the phone is, not UTC midnight
  const day = typeof value === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim()) : null
  if (day) return formatBookingDate(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])))
  const date = value instanceof Date ? value : new Date(typeof value === 'number' ? value : String(value))
  return localDayKey(date)
}

/** Local midnight of a "YYYY-MM-DD" day in ms; a text without three numbers gives 0. */
export function bookingDateToTime(text: string): number {
  const parts = String(text ?? '').split('-')
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return 0
  const [y, m, d] = parts.map(Number)
  const time = new Date(y, m - 1, d).getTime()
  return Number.isFinite(time) ? time : 0
}

/** The dates proposed at first: `default_date`, else the bookable bounds. */
export function defaultBookingDates(catalog: StudyRoomCatalog): { start_time: string; end_time: string } {
  const preset = Array.isArray(catalog.default_date) ? catalog.default_date : []
  return {
    start_time: formatBookingDate(preset[0] || catalog.min_date),
    end_time: formatBookingDate(preset[1] || catalog.max_date),
  }
}

export const seatStatus = (seat: Pick<StudyRoomSeat, 'status'>): string => String(seat.status ?? 'normal').toLowerCase() || 'normal'

export const seatColNumber = (seat: StudyRoomSeat): number => asNumber(seat.seat_col ?? 0)

/** Seats by row ascending, each row by column; seats without a row number are left out. */
export function groupStudyRoomSeats(seats: readonly StudyRoomSeat[]): { row: number; seats: StudyRoomSeat[] }[] {
  const rows = new Map<number, StudyRoomSeat[]>()
  for (const seat of seats) {
    const row = Number(seat.seat_row)
    if (!Number.isFinite(row) || row === 0 || seat.seat_row === '' || seat.seat_row === null) continue
    rows.set(row, [...(rows.get(row) ?? []), seat])
  }
  return [...rows.entries()]
    .sort(([a], [b]) => a - b)
    .map(([row, list]) => ({ row, seats: [...list].sort((a, b) => seatColNumber(a) - seatColNumber(b)) }))
}

export type SeatSlot = { kind: 'seat'; seat: StudyRoomSeat; label: string } | { kind: 'aisle'; label: string }

/** One row's slots: its seats, a gap after the aisle column; only the first row's gap says "通道". */
export function seatRowSlots(seats: readonly StudyRoomSeat[], aisle: number, firstRow: boolean): SeatSlot[] {
  const slots: SeatSlot[] = []
  for (const seat of seats) {
    slots.push({ kind: 'seat', seat, label: pad2(seatColNumber(seat)) })
    if (aisle > 0 && seatColNumber(seat) === aisle) slots.push({ kind: 'aisle', label: firstRow ? '通道' : '' })
  }
  return slots
}

export const seatLabel = (seat: Pick<StudyRoomSeat, 'seat_row' | 'seat_col'>): string => `${seat.seat_row}排${seat.seat_col}座`

export const chosenSeat = (seats: readonly StudyRoomSeat[]): StudyRoomSeat | undefined =>
  seats.find((seat) => seatStatus(seat) === 'chosen')

/** The seats after a tap: only a free seat reacts, and it becomes the one chosen. */
export function chooseSeat(seats: readonly StudyRoomSeat[], tapped: StudyRoomSeat): StudyRoomSeat[] | null {
  if (seatStatus(tapped) !== 'normal') return null
  return seats.map((seat) => {
    if (seat.seat_number === tapped.seat_number) return { ...seat, status: 'CHOSEN' }
    if (seatStatus(seat) === 'chosen') return { ...seat, status: 'NORMAL' }
    return seat
  })
}

export function selectionSummary(roomName: string, form: StudyRoomBookingForm, seats: readonly StudyRoomSeat[]): string {
  const dates = form.start_time && form.end_time ? `${form.start_time} 至 ${form.end_time}` : '待选日期'
  const seat = chosenSeat(seats)
  const seatText = form.seat_number ? ' ' + (seat ? seatLabel(seat) : '未选择') : ''
  return `${roomName || '自习室'} ${dates}${seatText}`
}

/** What stops "选择座位" before its request, in order; null when the seats may load. */
export function seatLoadProblem(form: StudyRoomBookingForm): string | null {
  if (!form.study_room_id) return '请选择自习室'
  if (!form.start_time || !form.end_time) return '请选择预约日期'
  return null
}

/** What stops "确认预约" before its request, in order; null when it may post. */
export function bookingProblem(form: StudyRoomBookingForm): string | null {
  if (!form.seat_number) return '请选择座位'
  return seatLoadProblem(form)
}

/** The room and dates a seat answer belongs to. */
export const seatQueryKey = (form: Pick<StudyRoomBookingForm, 'study_room_id' | 'start_time' | 'end_time'>): string =>
  `${form.study_room_id}|${form.start_time}|${form.end_time}`
