/*
 * Checks the texts, validation, seat handling and order records of an offline class choice, all
 * through plain functions that need no platform set up. Loose input, such as numbers in strings,
 * mixed-case statuses and absent fields, goes in, and the exact text or record comes out. The
 * cases follow a choice from naming the class through checking and tapping a seat to the free
 * checkout body or the pending order. The last group enters from an existing order instead, where
 * class, price and seat are read from the order info.
 */
import { describe, expect, it } from 'vitest'
import {
  classTimeText,
  freeCheckoutBody,
  monthDayText,
  pendingClassOrder,
  priceOf,
  seatChangeTarget,
  selectionText,
  tapClassSeat,
  validateClassChoice,
  type CourseClass,
} from './classChoice'

describe('classTimeText', () => {
  // Each end is resolved on its own: shown date, then date-time, then the second date. The dashes
  // become slashes because a date-only text with dashes parses as UTC and could show the day
  // before in zones behind it.
  it.each<[string, CourseClass, string]>([
    ['shown dates win', { course_start_date: '1月10日', course_end_date: '1月11日', course_start_time: '2027-02-01 09:00:00' }, '1月10日-1月11日'],
    ['date-times as month and day', { course_start_time: '2027-01-05 09:00:00', course_end_time: '2027-01-08 18:00:00' }, '1月5日-1月8日'],
    ['the second source when the times are empty', { course_start_time: '', course_start_date2: '2027-03-02', course_end_date2: '2027-03-09' }, '3月2日-3月9日'],
    ['an unparsable text as it stands', { course_start_time: '下周一', course_end_time: '2027-12-31 18:00' }, '下周一-12月31日'],
    ['one end only: the name', { course_start_time: '2027-01-05 09:00:00', name: '周末班', title: '标题' }, '周末班'],
    ['no name: the title', { title: '寒假班' }, '寒假班'],
    ['nothing', {}, '时间待定'],
  ])('%s', (_name, run, text) => {
    expect(classTimeText(run)).toBe(text)
  })

  it('an empty date-time gives nothing', () => {
    expect(monthDayText('')).toBe('')
    expect(monthDayText(undefined)).toBe('')
  })
})

describe('validateClassChoice', () => {
  // A complete choice; each row breaks one part or more, so the message shows which check comes
  // first.
  const ok = { classId: 7, seatChange: false, sex: 1 as const, hasSeats: true, seatNumber: 12 }
  // A seat change skips the sex check because the form made by seatChangeTarget starts with sex 0.
  it.each([
    ['no class first, whatever else lacks', { ...ok, classId: 0, sex: 0 as const, seatNumber: 0 }, '请选择上课时间'],
    ['then the sex', { ...ok, sex: 0 as const, seatNumber: 0 }, '请选择性别'],
    ['then the seat', { ...ok, seatNumber: 0 }, '请选择座位'],
    ['a class without seats needs none', { ...ok, hasSeats: false, seatNumber: 0 }, ''],
    ['a seat change needs no sex', { ...ok, seatChange: true, sex: 0 as const }, ''],
    ['a seat change still needs a seat', { ...ok, seatChange: true, sex: 0 as const, seatNumber: 0 }, '请选择座位'],
    ['all there', ok, ''],
  ])('%s', (_name, input, problem) => {
    expect(validateClassChoice(input)).toBe(problem)
  })
})

describe('the seat tap', () => {
  // Statuses come in mixed case and may be absent; a seat without one counts as free.
  const seats = [
    { number: 1, row: 1, col: 1, status: 'chosen' },
    { number: 2, row: 1, col: 2 },
    { number: 3, row: 1, col: 3, status: 'USED' },
    { number: 4, row: 1, col: 4, status: 'Locked' },
  ]

  it('moves the choice to a free seat, the old one free again', () => {
    // The tapped seat must be an element of the list itself, since it is matched by identity; an
    // equal copy would leave no seat marked as chosen.
    const tapped = tapClassSeat(seats, seats[1]!)!
    expect(tapped.seats.map((s) => s.status)).toEqual(['NORMAL', 'CHOSEN', 'USED', 'Locked'])
    expect(tapped.chosen).toEqual({ number: 2, row: 1, col: 2, status: 'CHOSEN' })
    // The input list is left as it was: changed seats are new objects.
    expect(seats[0]!.status).toBe('chosen')
  })

  it.each([0, 2, 3])('seat %i (chosen, taken or locked) takes no tap', (index) => {
    expect(tapClassSeat(seats, seats[index]!)).toBeNull()
  })
})

describe('the free checkout and the hand-off', () => {
  const course = { id: 302, city: '南京', course_city: '320101', market_price: 0 }
  const seat = { number: 14, row: 2, col: 5, status: 'CHOSEN' }

  it.each([
    ['the nickname', { nickname: '小蔚', phone: '13800000000' }, '小蔚'],
    ['else the phone', { nickname: '', phone: '13800000000' }, '13800000000'],
    ['else the default name', { nickname: '', phone: '' }, '澄蔚学员'],
  ])('accept_name is %s', (_name, contact, name) => {
    // course_id is the class run and offline_course_id the course around it. The city code arrives
    // as the text '320101' and leaves as a number.
    expect(freeCheckoutBody(course, 30201, { seat_number: 14, seat, sex: 2 }, contact)).toEqual({
      course_id: 30201,
      offline_course_id: 302,
      accept_name: name,
      mobile: contact.phone,
      province: '江苏省',
      city: '南京',
      area: '',
      address: '线下班报名',
      seat_number: 14,
      seat_col: 5,
      seat_row: 2,
      sex: 2,
      course_city: 320101,
    })
  })

  it('without a seat or city: zeros and the default city', () => {
    const body = freeCheckoutBody({ id: 5 }, 9, { seat_number: 0, seat: null, sex: 1 }, { nickname: '', phone: '1' })
    expect([body.city, body.seat_number, body.seat_col, body.seat_row, body.course_city]).toEqual(['南京市', 0, 0, 0, 0])
  })

  it('the pending order copies the seat as chosen', () => {
    // The seat goes in as 'normal' and must come out equal to the CHOSEN constant, whatever status
    // the form held.
    expect(pendingClassOrder({ id: 301, course_city: 320100 }, 30101, 3980, { seat_number: 14, seat: { ...seat, status: 'normal' }, sex: 1 })).toEqual({
      seat_number: 14,
      seat,
      sex: 1,
      course_id: 30101,
      offline_course_id: 301,
      order_amount: 3980,
      course_city: 320100,
    })
  })

  it.each([
    [undefined, 0],
    [0, 0],
    ['0', 0],
    ['-5', 0],
    ['3980.00', 3980],
  ])('price %j reads %i', (value, price) => {
    expect(priceOf(value)).toBe(price)
  })
})

describe('the seat change of an order', () => {
  it('starts from the order: its class, price and current seat marked', () => {
    // The order's 120.00 wins over the class's 99, which serves only when the order has no
    // positive amount. Seat 5 is 'used' by this very order, so it is marked CHOSEN.
    const target = seatChangeTarget({
      course: { id: 31, name: '周末班', sell_price: '99', seats: [{ number: 5, row: 1, col: 5, status: 'used' }, { number: 6, row: 1, col: 6 }] },
      order: { course_id: 31, order_amount: '120.00' },
      seat: { seat_number: 5, seat_row: 1, seat_col: 5 },
      classroom: { name: '301 教室' },
    })
    expect([target.classId, target.price, target.form.seat_number, target.form.sex]).toEqual([31, 120, 5, 0])
    expect(target.seats.map((s) => s.status)).toEqual(['CHOSEN', undefined])
    // Identity matters: the form holds the copy inside the returned list, not a separate seat.
    expect(target.form.seat).toBe(target.seats[0])
    expect(target.course).toMatchObject({ id: 31, title: '周末班', city: '301 教室', market_price: 120, course_count: 1, has_order: false })
    expect(selectionText(target.run, target.classId, target.form)).toBe('周末班 1排5座')
  })

  it('an info without a course: the order course id, or nothing to choose', () => {
    expect(seatChangeTarget({ order: { course_id: 44 } }).classId).toBe(44)
    // The seat is in no list, so it is built from the info, with row and col standing in for the
    // absent seat_row and seat_col.
    const bare = seatChangeTarget({ seat: { seat_number: 3, row: 2, col: 1 } })
    expect([bare.classId, bare.course.title, bare.price]).toEqual([0, '切换座位', 0])
    expect(bare.form.seat).toEqual({ number: 3, row: 2, col: 1, status: 'CHOSEN' })
    // A class id of 0 gives the undecided text even though the form already has a seat.
    expect(selectionText(bare.run, bare.classId, bare.form)).toBe('待选')
  })
})
