/*
 * Drives the study-room composable without a page: it runs in a bare effect scope, against a
 * stubbed API and a fake clock. Before each test the stubs get a good catalogue, one seat and no
 * bookings; a test then overrides single answers to play a late reply or a failure. What the user
 * would see is read from the returned refs and from the toasts the memory platform records. The
 * scope has to stay alive while the countdown is under test, since stopping it ends the timer.
 */
import { effectScope, type EffectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { studyRoomApi } from '@/api/offlineclass'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { useStudyRoom } from './useStudyRoom'

// Vitest hoists this above the imports, so the composable already gets the stubs. A stub answers
// undefined until it is given a value.
vi.mock('@/api/offlineclass', () => ({
  studyRoomApi: { list: vi.fn(), info: vi.fn(), createOrder: vi.fn(), cancelOrder: vi.fn(), myOrders: vi.fn() },
}))

const CATALOGUE = {
  notice: '按时到馆',
  rooms: [
    { id: 11, text: '静思自习室' },
    { id: 12, text: '博学自习室' },
  ],
  min_date: '2026-03-05',
  max_date: '2026-03-20',
  default_date: ['2026-03-06', '2026-03-06'],
}
const SEATS = { seats: [{ seat_number: 9, seat_row: 1, seat_col: 9, status: 'NORMAL' }], aisle: 4 }
const titles = (mem: MemoryControls) => mem.toasts.map((t) => t.title)

let mem: MemoryControls
let scope: EffectScope
// The fake clock goes in before a composable can start its interval, so the countdown moves only
// when a test advances it. Answers are cloned so that a change made to one cannot reach the next
// test.
beforeEach(() => {
  scope = effectScope()
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  vi.mocked(studyRoomApi.list).mockResolvedValue(structuredClone(CATALOGUE) as never)
  vi.mocked(studyRoomApi.myOrders).mockResolvedValue({ data: [] } as never)
  vi.mocked(studyRoomApi.info).mockResolvedValue(structuredClone(SEATS) as never)
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

/**
 * Runs the composable inside the scope, which its `onScopeDispose` needs, and waits for catalogue
 * and bookings. The dialog stub answers undefined, which would count as a refusal.
 */
async function loaded(catalogue: object = CATALOGUE) {
  vi.mocked(studyRoomApi.list).mockResolvedValue(structuredClone(catalogue) as never)
  const room = scope.run(() => useStudyRoom({ showDialog: vi.fn() }))!
  await room.loadStudyRooms()
  return room
}

describe('the rules countdown', () => {
  it('counts 10 down to 0 in ten seconds; accepting before does nothing', async () => {
    const room = await loaded()
    expect([room.rulesOpen.value, room.countdown.value]).toEqual([true, 10])
    const seen: number[] = []
    for (let i = 0; i < 10; i++) {
      // called at 10, 9 and so on down to 1, each time before the tick, so all ten calls meet a
      // running countdown
      room.acceptStudyRoomRules()
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(room.countdown.value)
    }
    expect(seen).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0])
    expect(room.rulesAccepted.value).toBe(false)
    room.acceptStudyRoomRules()
    expect([room.rulesAccepted.value, room.rulesOpen.value]).toEqual([true, false])
  })

  it('"选择座位" before accepting restarts it from 10 and asks for no seats', async () => {
    const room = await loaded()
    // four ticks bring it to 6, so the 10 below can only come from a restart
    await vi.advanceTimersByTimeAsync(4000)
    await room.openStudyRoomSeats()
    expect(room.countdown.value).toBe(10)
    expect(studyRoomApi.info).not.toHaveBeenCalled()
  })

  // The notice trims to nothing, so the first load marks the rules accepted and the seats are
  // asked for with the default room and dates.
  it('a blank notice never opens the panel', async () => {
    const room = await loaded({ ...CATALOGUE, notice: ' \n ' })
    await room.openStudyRoomSeats()
    expect(room.rulesOpen.value).toBe(false)
    expect(studyRoomApi.info).toHaveBeenCalledWith({ id: 11, start_time: '2026-03-06', end_time: '2026-03-06' })
  })
})

describe('seats and dates', () => {
  it('a seat answer for other dates does not fill the panel', async () => {
    const room = await loaded({ ...CATALOGUE, notice: '' })
    let answer!: (value: unknown) => void
    vi.mocked(studyRoomApi.info).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    const first = room.openStudyRoomSeats()
    room.closeSeatPanel()
    // months count from 0, so 2 is March; a single value sets both start and end
    room.applyBookingDates([new Date(2026, 2, 8).getTime()])
    expect([room.form.start_time, room.form.end_time]).toEqual(['2026-03-08', '2026-03-08'])
    await room.openStudyRoomSeats()
    expect(room.seats.value.map((s) => s.seat_number)).toEqual([9])
    // the late answer finds a newer generation and the 8th in place of the 6th, so seat 99 is
    // dropped
    answer({ seats: [{ seat_number: 99, seat_row: 1, seat_col: 1 }], aisle: 0 })
    await first
    expect(room.seats.value.map((s) => s.seat_number)).toEqual([9])
    expect(room.aisle.value).toBe(4)
    expect(room.loadingSeats.value).toBe(false)
  })

  it('an empty calendar answer asks for dates; a date box before the bounds are known waits', async () => {
    // a `max_date` that is no date leaves the upper bound at 0, which keeps the calendar shut
    const room = await loaded({ ...CATALOGUE, notice: '', max_date: 'soon' })
    room.applyBookingDates([])
    room.openBookingCalendar()
    expect(titles(mem)).toEqual(['请选择预约日期', '预约日期加载中，请稍后再试'])
    expect(room.calendarOpen.value).toBe(false)
  })

  it('a refresh with both dates set keeps room, dates and seat, and shows no rules again', async () => {
    const room = await loaded({ ...CATALOGUE, notice: '' })
    room.selectStudyRoom(1)
    room.applyBookingDates([new Date(2026, 2, 9).getTime(), new Date(2026, 2, 10).getTime()])
    await room.openStudyRoomSeats()
    room.selectStudyRoomSeat(room.seats.value[0])
    room.closeSeatPanel()
    // not a first load, and both dates are set, so the defaults and the room selection, which
    // would clear the seat, do not run
    await room.loadStudyRooms(true)
    expect({ ...room.form }).toEqual({ study_room_id: 12, start_time: '2026-03-09', end_time: '2026-03-10', seat_number: 9 })
    expect(room.chosenLabel.value).toBe('1排9座')
    expect(room.rulesOpen.value).toBe(false)
  })

  it('a booking without a seat sends nothing; a failed booking keeps the panel and the choice', async () => {
    const room = await loaded({ ...CATALOGUE, notice: '' })
    await room.openStudyRoomSeats()
    // `seat_number` is still 0, which ends this call before any request; the one `createOrder`
    // call counted below is the failing one
    await room.createStudyRoomBooking()
    room.selectStudyRoomSeat(room.seats.value[0])
    vi.mocked(studyRoomApi.createOrder).mockRejectedValueOnce(new Error('该座位已被预约，请重新选择'))
    await room.createStudyRoomBooking()
    expect(titles(mem)).toEqual(['请选择座位', '该座位已被预约，请重新选择'])
    expect(studyRoomApi.createOrder).toHaveBeenCalledTimes(1)
    expect([room.seatPanelOpen.value, room.form.seat_number]).toEqual([true, 9])
  })
})

// Without the disposal hook the five seconds would bring the count down to 5.
it('the countdown stops when the page goes', async () => {
  const room = await loaded()
  scope.stop()
  await vi.advanceTimersByTimeAsync(5000)
  expect(room.countdown.value).toBe(10)
})

describe('the bookings failing to load', () => {
  it('with none shown: a failure, not 暂无预约; the next load clears it and a failure under bookings keeps them', async () => {
    vi.mocked(studyRoomApi.myOrders).mockRejectedValueOnce(new Error('预约服务繁忙'))
    const room = await loaded()
    expect([room.bookings.value, room.bookingsError.value]).toEqual([[], '预约服务繁忙'])
    vi.mocked(studyRoomApi.myOrders).mockResolvedValueOnce({ data: [{ id: 1 }] } as never)
    await room.loadStudyRoomBookings()
    expect([room.bookings.value, room.bookingsError.value]).toEqual([[{ id: 1 }], ''])
    // an empty message gives the toast its fallback text, while `bookingsError` stays empty
    // because a booking is still listed
    vi.mocked(studyRoomApi.myOrders).mockRejectedValueOnce(new Error(''))
    await room.loadStudyRoomBookings()
    expect([room.bookings.value, room.bookingsError.value]).toEqual([[{ id: 1 }], ''])
  })
})

describe('the catalogue failing to load', () => {
  it('still asks for the bookings; the failure stands until a load succeeds, which opens the rules as a first load', async () => {
    vi.mocked(studyRoomApi.list).mockRejectedValueOnce(new Error('自习室服务繁忙'))
    vi.mocked(studyRoomApi.myOrders).mockResolvedValue({ data: [{ id: 9001 }] } as never)
    const room = scope.run(() => useStudyRoom({ showDialog: vi.fn() }))!
    await room.loadStudyRooms()
    expect([room.catalogueError.value, room.bookings.value, room.rulesOpen.value]).toEqual(['自习室服务繁忙', [{ id: 9001 }], false])
    expect(titles(mem)).toEqual(['自习室服务繁忙'])

    // the failed attempt did not count as the first load, so this one starts the countdown and
    // fills in the default dates
    await room.loadStudyRooms()
    expect([room.catalogueError.value, room.roomName.value, room.rulesOpen.value]).toEqual(['', '静思自习室', true])
    expect(room.form.start_time).toBe('2026-03-06')
  })

  it('a failed refresh after a good load keeps what is shown', async () => {
    const room = await loaded()
    vi.mocked(studyRoomApi.list).mockRejectedValueOnce(new Error(''))
    await room.loadStudyRooms(true)
    expect([room.catalogueError.value, room.roomName.value]).toEqual(['', '静思自习室'])
    expect(titles(mem)).toEqual(['自习室信息加载失败'])
  })
})
