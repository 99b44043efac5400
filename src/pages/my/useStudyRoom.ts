// The study-room page: catalogue and rules gate, dates, seats and bookings.
import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { studyRoomApi } from '@/api/offlineclass'
import type { AppDialogAnswer, AppDialogRecord } from '@/components/useAppDialog'
import { pageRecords } from '@/services/pager'
import {
  bookingDateToTime,
  bookingProblem,
  chooseSeat,
  chosenSeat,
  defaultBookingDates,
  formatBookingDate,
  groupStudyRoomSeats,
  seatLabel,
  seatLoadProblem,
  seatQueryKey,
  selectionSummary,
  type StudyRoom,
  type StudyRoomBooking,
  type StudyRoomBookingForm,
  type StudyRoomCatalog,
  type StudyRoomSeat,
} from '@/features/my/studyRoom'
import { navigateBack, reLaunch, showToast } from '@/platform'

export const RULES_SECONDS = 10
const MY_CENTRE = '/pages/my/index'

/**
 * `||` rather than `??`: an error with an empty message gives the fallback too, as does a thrown
 * null
 */
const messageOf = (error: unknown, fallback: string) => (error as Error)?.message || fallback
const toast = (title: string) => showToast({ title, icon: 'none' })

export interface UseStudyRoomOptions {
  showDialog: (record: AppDialogRecord) => Promise<AppDialogAnswer>
}

/**
 * Room, dates and seat meet in `form`, which the seat query and the booking both read.
 * `selectStudyRoom` and `applyBookingDates` end in `clearSeats`, so a seat picked for the old
 * query is not booked under the new one.
 */
export function useStudyRoom({ showDialog }: UseStudyRoomOptions) {
  const notice = ref('')
  const rooms = shallowRef<StudyRoom[]>([])
  const roomIndex = ref(0)
  const minDay = ref('')
  const maxDay = ref('')
  // 0 and an empty text mean not chosen yet
  const form = reactive<StudyRoomBookingForm>({ study_room_id: 0, start_time: '', end_time: '', seat_number: 0 })
  const seats = shallowRef<StudyRoomSeat[]>([])
  const aisle = ref(0)
  const bookings = shallowRef<StudyRoomBooking[]>([])
  /** Why no booking is listed after a failed load; a failure must not read as 暂无预约. */
  const bookingsError = ref('')
  /** Why no rooms and rules are shown after the first catalogue load failed: no "暂无预约须知". */
  const catalogueError = ref('')

  const loading = ref(false)
  const loadingSeats = ref(false)
  const refreshing = ref(false)
  const booking = ref(false)
  const seatPanelOpen = ref(false)
  const calendarOpen = ref(false)
  const rulesOpen = ref(false)
  const rulesAccepted = ref(false)
  const calendarPreset = ref(0)
  const countdown = ref(RULES_SECONDS)
  let timer: ReturnType<typeof setInterval> | undefined
  // set by the first catalogue that arrives, not by the first attempt: after a failed one the next
  // load still opens the rules and fills the defaults
  let loadedOnce = false
  // a seat answer fills the panel only while it is the latest asked for these room and dates
  let seatGeneration = 0

  const hasNotice = computed(() => notice.value.trim() !== '')
  const roomName = computed(() => rooms.value[roomIndex.value]?.text ?? '')
  // 0 stands for a bound not known yet; `openBookingCalendar` refuses to open on it
  const minTime = computed(() => (minDay.value ? bookingDateToTime(minDay.value) : 0))
  const maxTime = computed(() => (maxDay.value ? bookingDateToTime(maxDay.value) : 0))
  const chosen = computed(() => chosenSeat(seats.value))
  const chosenLabel = computed(() => (chosen.value ? seatLabel(chosen.value) : '未选择'))
  const summary = computed(() => selectionSummary(roomName.value, form, seats.value))
  const seatRows = computed(() => groupStudyRoomSeats(seats.value))

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  // Opens the rules with a full count. A running interval is stopped first, since two would count
  // at double speed.
  function startRulesCountdown() {
    stopCountdown()
    countdown.value = RULES_SECONDS
    rulesOpen.value = true
    timer = setInterval(() => {
      // the tick that finds 1 sets 0 and ends the interval, so 10 reaches 0 on the tenth tick
      if (countdown.value <= 1) {
        countdown.value = 0
        stopCountdown()
      } else countdown.value -= 1
    }, 1000)
  }

  function acceptStudyRoomRules() {
    if (countdown.value > 0) return
    rulesAccepted.value = true
    rulesOpen.value = false
    stopCountdown()
  }

  async function leaveStudyRoom() {
    stopCountdown()
    // when going back fails, the centre is opened afresh; a failure of that is swallowed
    try {
      await navigateBack()
    } catch {
      await reLaunch({ url: MY_CENTRE }).catch(() => undefined)
    }
  }

  // Drops the seats and the choice together. The raised generation makes an answer still under way
  // stale, and a stale answer leaves `loadingSeats` alone, so it has to be cleared here.
  function clearSeats() {
    seatGeneration++
    loadingSeats.value = false
    form.seat_number = 0
    seats.value = []
  }

  function selectStudyRoom(index: number) {
    roomIndex.value = index
    form.study_room_id = Number(rooms.value[index]?.id) || 0
    clearSeats()
  }

  async function loadStudyRoomBookings() {
    try {
      bookings.value = pageRecords<StudyRoomBooking>(await studyRoomApi.myOrders())
      bookingsError.value = ''
    } catch (error) {
      const message = messageOf(error, '预约记录加载失败')
      toast(message)
      // bookings already listed stay, and the toast is enough; the lasting error is for an empty
      // list
      if (!bookings.value.length) bookingsError.value = message
    }
  }

  async function loadStudyRooms(refresh = false) {
    loading.value = true
    if (refresh) refreshing.value = true
    try {
      // catches its own failure, so control reaches the bookings either way
      await loadStudyRoomCatalog()
      // the student's bookings are listed even when the catalogue failed
      await loadStudyRoomBookings()
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  // On a first load the notice decides the gate: with text the countdown starts, a blank one
  // counts as accepted. Later loads renew notice, rooms and bounds but leave the gate as it is.
  async function loadStudyRoomCatalog() {
    try {
      const catalog = ((await studyRoomApi.list<StudyRoomCatalog>()) ?? {}) as StudyRoomCatalog
      notice.value = typeof catalog.notice === 'string' ? catalog.notice : ''
      rooms.value = Array.isArray(catalog.rooms) ? catalog.rooms : []
      minDay.value = formatBookingDate(catalog.min_date)
      maxDay.value = formatBookingDate(catalog.max_date)
      const first = !loadedOnce
      loadedOnce = true
      if (first) {
        if (hasNotice.value) startRulesCountdown()
        else rulesAccepted.value = true
      }
      // a refresh leaves room, dates and seat alone unless a date is missing; then all three start
      // again from the defaults
      if (first || !form.start_time || !form.end_time) {
        Object.assign(form, defaultBookingDates(catalog))
        selectStudyRoom(0)
      }
      catalogueError.value = ''
    } catch (error) {
      const message = messageOf(error, '自习室信息加载失败')
      toast(message)
      if (!loadedOnce) catalogueError.value = message
    }
  }

  function openBookingCalendar() {
    if (!minTime.value || !maxTime.value) return toast('预约日期加载中，请稍后再试')
    calendarPreset.value = bookingDateToTime(form.start_time) || minTime.value
    calendarOpen.value = true
  }

  function applyBookingDates(values: readonly unknown[]) {
    if (!values.length) return toast('请选择预约日期')
    form.start_time = formatBookingDate(values[0])
    form.end_time = formatBookingDate(values.length > 1 ? values[1] : values[0])
    calendarOpen.value = false
    clearSeats()
  }

  // Loads the seats for the room and dates in `form`. Only the latest call may fill the panel,
  // toast a failed request or end the loading state. For example, a call takes generation 2, a
  // change of dates makes it 3 and the next call 4; the first answer then finds 4 and is dropped.
  async function openStudyRoomSeats() {
    // a second way into the rules: a full count starts again and no seats are asked for
    if (!rulesAccepted.value && hasNotice.value) return startRulesCountdown()
    const problem = seatLoadProblem(form)
    if (problem) return toast(problem)
    seatPanelOpen.value = true
    const mine = ++seatGeneration
    // taken before the wait and compared after it, which also catches a `form` changed without
    // `clearSeats`
    const key = seatQueryKey(form)
    loadingSeats.value = true
    try {
      const answer = (await studyRoomApi.info<{ seats?: StudyRoomSeat[]; aisle?: unknown }>({
        id: form.study_room_id,
        start_time: form.start_time,
        end_time: form.end_time,
      })) ?? {}
      if (mine !== seatGeneration || key !== seatQueryKey(form)) return
      seats.value = Array.isArray(answer.seats) ? answer.seats.map((seat) => ({ ...seat })) : []
      aisle.value = Number(answer.aisle) || 0
      // a fresh map starts without a choice, even for the same room and dates
      form.seat_number = 0
    } catch (error) {
      if (mine === seatGeneration) toast(messageOf(error, '座位加载失败'))
    } finally {
      if (mine === seatGeneration) loadingSeats.value = false
    }
  }

  function closeSeatPanel() {
    seatPanelOpen.value = false
  }

  function selectStudyRoomSeat(seat: StudyRoomSeat) {
    const next = chooseSeat(seats.value, seat)
    // no new list means no change: the earlier choice and `seat_number` stand
    if (!next) return
    seats.value = next
    form.seat_number = seat.seat_number
  }

  async function createStudyRoomBooking() {
    const problem = bookingProblem(form)
    if (problem) return toast(problem)
    // a second tap while a booking is on its way sends nothing
    if (booking.value) return
    booking.value = true
    try {
      await studyRoomApi.createOrder({ id: form.study_room_id, start_time: form.start_time, end_time: form.end_time, seat_number: form.seat_number })
      showToast({ title: '预约成功', icon: 'success' })
      // reached only after a success; a failure skips to the catch, so the panel and the choice
      // remain for another try
      seatPanelOpen.value = false
      clearSeats()
      await loadStudyRoomBookings()
    } catch (error) {
      toast(messageOf(error, '预约失败'))
    } finally {
      booking.value = false
    }
  }

  async function cancelStudyRoomBooking(item: StudyRoomBooking) {
    const answer = await showDialog({ title: '提示', content: '确认取消预约？' })
    // only a plain `true` goes on; any other answer keeps the booking
    if (answer !== true) return
    try {
      await studyRoomApi.cancelOrder({ id: item.id })
      showToast({ title: '取消成功', icon: 'success' })
      await loadStudyRoomBookings()
    } catch (error) {
      toast(messageOf(error, '取消失败'))
    }
  }

  /** Back to the state before the first load. */
  function reset() {
    stopCountdown()
    // the next load counts as a first one again, with rules and defaults
    loadedOnce = false
    notice.value = ''
    rooms.value = []
    roomIndex.value = 0
    minDay.value = ''
    maxDay.value = ''
    Object.assign(form, { study_room_id: 0, start_time: '', end_time: '' })
    // zeroes `seat_number`, left out above, and makes a seat answer still under way stale
    clearSeats()
    aisle.value = 0
    bookings.value = []
    bookingsError.value = ''
    catalogueError.value = ''
    seatPanelOpen.value = false
    calendarOpen.value = false
    rulesOpen.value = false
    rulesAccepted.value = false
    countdown.value = RULES_SECONDS
  }

  // an interval does not end with its component; without this it would tick on after the page is
  // gone
  onScopeDispose(stopCountdown)

  return {
    notice,
    rooms,
    roomIndex,
    minTime,
    maxTime,
    form,
    seats,
    aisle,
    bookings,
    bookingsError,
    catalogueError,
    loading,
    loadingSeats,
    refreshing,
    booking,
    seatPanelOpen,
    calendarOpen,
    rulesOpen,
    rulesAccepted,
    calendarPreset,
    countdown,
    roomName,
    chosenLabel,
    summary,
    seatRows,
    stopCountdown,
    reset,
    startRulesCountdown,
    acceptStudyRoomRules,
    leaveStudyRoom,
    selectStudyRoom,
    loadStudyRooms,
    loadStudyRoomBookings,
    openBookingCalendar,
    applyBookingDates,
    openStudyRoomSeats,
    closeSeatPanel,
    selectStudyRoomSeat,
    createStudyRoomBooking,
    cancelStudyRoomBooking,
  }
}
export type UseStudyRoomReturn = ReturnType<typeof useStudyRoom>
