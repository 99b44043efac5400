/*
 * Checks the booking functions on literal dates, seats and forms, with no platform, storage or
 * request set up. The order follows a booking: dates between text and local time, then the grid
 * from grouping through the aisle gap to a tap, then the checks and the summary that read the form
 * and seats. Expected times come from the local Date constructor, so they hold in whichever time
 * zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  bookingDateToTime,
  bookingProblem,
  chooseSeat,
  defaultBookingDates,
  formatBookingDate,
  groupStudyRoomSeats,
  seatLoadProblem,
  seatRowSlots,
  selectionSummary,
  type StudyRoomSeat,
} from './studyRoom'

describe('formatBookingDate', () => {
  it.each<[unknown, string]>([
    ['', ''],
    [null, ''],
    ['not a date', ''],
    // a bare day is that day in any time zone
    ['2026-03-05', '2026-03-05'],
    ['2026-3-5', '2026-03-05'],
    ['2026-03-05T12:00:00', '2026-03-05'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '2026-12-31'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
  ])('%j → %j', (value, want) => expect(formatBookingDate(value)).toBe(want))

  // The text carries a time, so it misses the bare-day pattern and goes through Date parsing. The
  // offset must match the machine running the test: getTimezoneOffset gives -480 at UTC+8, negated
  // to 480 and written as +08:00.
  it("midnight written with the phone's own offset (Beijing's on a phone in Beijing)", () => {
    const minutes = -new Date(2026, 2, 5).getTimezoneOffset()
    const abs = Math.abs(minutes)
    const offset = `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`
    expect(formatBookingDate(`2026-03-05T00:00:00${offset}`)).toBe('2026-03-05')
  })
})

describe('bookingDateToTime', () => {
  // Refused texts give 0 rather than NaN: "2026-03" has two parts, "xx" is not digits, and ""
  // splits into one empty part.
  it.each<[string, number]>([
    ['2026-03-05', new Date(2026, 2, 5).getTime()],
    ['2026-03', 0],
    ['2026-03-xx', 0],
    ['', 0],
  ])('%j', (text, want) => expect(bookingDateToTime(text)).toBe(want))
})

describe('the date defaults', () => {
  it.each([
    ['default_date wins', { default_date: ['2026-03-06', '2026-03-07'], min_date: '2026-03-05', max_date: '2026-03-20' }, ['2026-03-06', '2026-03-07']],
    ['without it the bounds', { min_date: '2026-03-05', max_date: '2026-03-20' }, ['2026-03-05', '2026-03-20']],
    ['one entry: the end from max_date', { default_date: ['2026-03-06'], min_date: '2026-03-05', max_date: '2026-03-20' }, ['2026-03-06', '2026-03-20']],
    ['an unreadable max_date leaves the end empty', { min_date: '2026-03-05', max_date: 'soon' }, ['2026-03-05', '']],
  ])('%s', (_, catalog, [start, end]) => expect(defaultBookingDates(catalog)).toEqual({ start_time: start, end_time: end }))
})

const seat = (seat_number: number, seat_row: number | string, seat_col: number | string, status?: string): StudyRoomSeat => ({
  seat_number,
  seat_row,
  seat_col,
  status,
})

describe('seat grouping and the aisle', () => {
  it('rows ascending, seats by column, row-less seats left out', () => {
    // Row 0 and row "x", which becomes NaN, are dropped. Columns compare as numbers, so column 10
    // follows column 2 and row 1 reads seats 3, 2.
    const rows = groupStudyRoomSeats([seat(1, 2, 3), seat(2, 1, 10), seat(3, 1, 2), seat(4, 0, 1), seat(5, 'x', 1), seat(6, 2, 1)])
    expect(rows.map((r) => [r.row, r.seats.map((s) => s.seat_number)])).toEqual([
      [1, [3, 2]],
      [2, [6, 1]],
    ])
  })

  // The gap follows the seat whose column equals 4, not the fourth seat, and an aisle of 0 adds
  // none.
  it('a gap after the aisle column in every row, "通道" in the first only; columns with two digits', () => {
    const row = [seat(1, 1, 3), seat(2, 1, 4), seat(3, 1, 5), seat(4, 1, 12)]
    const labels = (first: boolean, aisle = 4) => seatRowSlots(row, aisle, first).map((s) => (s.kind === 'seat' ? s.label : `[${s.label}]`))
    expect(labels(true)).toEqual(['03', '04', '[通道]', '05', '12'])
    expect(labels(false)).toEqual(['03', '04', '[]', '05', '12'])
    expect(labels(true, 0)).toEqual(['03', '04', '05', '12'])
  })
})

describe('choosing a seat', () => {
  const seats = [seat(7, 1, 7), seat(9, 1, 9), seat(3, 1, 3, 'USED'), seat(5, 1, 5, 'Locked'), seat(6, 1, 6, 'Normal')]

  it('seat 7 then 9 leaves only 9 chosen', () => {
    // seats[1] is the object from before the first tap; it still works because chooseSeat matches
    // by seat_number. The pass that marks 9 also sets 7 back to NORMAL.
    const after = chooseSeat(chooseSeat(seats, seats[0])!, seats[1])!
    expect(after.filter((s) => s.status?.toLowerCase() === 'chosen').map((s) => s.seat_number)).toEqual([9])
    expect(after[0].status).toBe('NORMAL')
  })

  it.each([
    ['used in capitals', seats[2], null],
    ['locked in mixed case', seats[3], null],
  ])('%s cannot be chosen', (_, tapped, want) => expect(chooseSeat(seats, tapped)).toBe(want))

  it('a seat without status or "Normal" is free', () => {
    expect(chooseSeat(seats, seats[0])).not.toBeNull()
    expect(chooseSeat(seats, seats[4])).not.toBeNull()
  })
})

describe('the booking checks', () => {
  const form = { study_room_id: 11, start_time: '2026-03-05', end_time: '2026-03-05', seat_number: 9 }
  // Each row ends with the expected seatLoadProblem, then bookingProblem. They differ when the
  // seat is missing, because only bookingProblem looks at it, ahead of room and dates.
  it.each([
    ['all set', form, null, null],
    ['no seat comes first', { ...form, seat_number: 0, study_room_id: 0 }, '请选择自习室', '请选择座位'],
    ['no room', { ...form, study_room_id: 0 }, '请选择自习室', '请选择自习室'],
    ['no end date', { ...form, end_time: '' }, '请选择预约日期', '请选择预约日期'],
  ])('%s', (_, f, seats, booking) => {
    expect(seatLoadProblem(f)).toBe(seats)
    expect(bookingProblem(f)).toBe(booking)
  })

  it('the summary', () => {
    const seats = [seat(9, 3, 12, 'CHOSEN')]
    // Row and column come from the chosen seat; form.seat_number just decides whether seat text
    // appears, so 0 drops it.
    expect(selectionSummary('静思自习室', form, seats)).toBe('静思自习室 2026-03-05 至 2026-03-05 3排12座')
    expect(selectionSummary('', { ...form, end_time: '', seat_number: 0 }, [])).toBe('自习室 待选日期')
  })
})
