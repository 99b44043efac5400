// The class and seat choice: pick a class run, a sex and a seat, then enroll a free course at once or
// hand a paid one to the order page; with an order id, change that order's seat instead.
import { computed, ref, shallowRef } from 'vue'
import { emitEvent, getCurrentPages, navigateBack, navigateTo, onLoad, reLaunch, redirectTo, showToast, type Query } from '@/platform'
import { checkoutCourseOrder } from '@/api/course'
import { offlineCourseApi, userCourseApi } from '@/api/offlineclass'
import { usePageScope } from '@/components/usePageScope'
import { stampHandoff } from '@/services/handoff'
import { requireLogin } from '@/services/session'
import { readStorageText, removeStorage, writeStorage } from '@/services/storage'
import { CLASS_SWITCH_ROUTE, COURSE_ENROLLED_EVENT } from '@/features/offline_class/classSwitch'
import { toNumber, type CourseOrderResult } from '@/features/course/courseModel'
import { COURSE_SERVICE_URL } from '@/features/course/routes'
import { buildSeatGrid, type ClassSeat } from '@/features/course/seatMap'
import {
  COURSE_ORDER_URL,
  PENDING_ORDER_COURSE_KEY,
  PENDING_ORDER_KEY,
  classSeats,
  emptyChoiceForm,
  freeCheckoutBody,
  isBought,
  isMobileNumber,
  isSoldOut,
  pendingClassOrder,
  priceOf,
  seatChangeTarget,
  selectionText,
  tapClassSeat,
  validateClassChoice,
  type ClassChoiceForm,
  type CourseClass,
  type OfflineCourseDetail,
  type Sex,
} from '@/features/offline_class/classChoice'
import { isRecord } from '@/services/text'

/**
 * Time between the success toast and the move to the next page; further taps are refused meanwhile
 * by the finished flag.
 */
export const ENROLLED_LEAVE_DELAY_MS = 600
export const SEAT_CHANGED_LEAVE_DELAY_MS = 500

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * Anything thrown that is not an Error gives an empty text, so the caller's own fallback message
 * is shown.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''
/**
 * Leading slashes are cut here and from the page stack's route alike, so the two can be compared.
 */
const CLASS_SWITCH_PAGE = CLASS_SWITCH_ROUTE.replace(/^\/+/, '')

export function useChoosePage() {
  // Course, run and seats are shallow refs: they must be replaced whole, since changing a field
  // inside them would not update the page.
  const course = shallowRef<OfflineCourseDetail>({ id: 0, title: '' })
  const run = shallowRef<CourseClass>({ id: 0 })
  // The chosen run, which moves at the tap; the run record and seats follow only when the answer
  // lands.
  const runId = ref(0)
  const seats = shallowRef<ClassSeat[]>([])
  const classPrice = ref(0)
  const form = ref<ClassChoiceForm>(emptyChoiceForm())
  const panelOpen = ref(false)
  const loading = ref(false)
  const submitting = ref(false)
  // True once the panel was confirmed for the chosen run; a tap on another run takes it back.
  const confirmed = ref(false)
  const seatChange = ref(false)
  // set once an enrollment or a seat change went through: the page only waits to leave
  const finished = ref(false)
  const orderId = ref(0)
  // an enrollment or seat change answered after the user left toasts and moves nothing
  const { alive, later } = usePageScope()
  // only the last tapped run's answer may land
  let classLoad = 0
  // the run whose record and seats are shown
  let shownRunId = 0

  const coursePrice = computed(() => priceOf(course.value.market_price))
  const isFree = computed(() => coursePrice.value === 0)
  const grid = computed(() => buildSeatGrid(seats.value, run.value.classroom))
  const hasSeats = computed(() => seats.value.length > 0)
  const selection = computed(() => selectionText(run.value, runId.value, form.value))
  // A purchase may be marked on the class or on the course; either is enough.
  const bought = computed(() => isBought(run.value) || isBought(course.value))

  const mainButtonText = computed(() => {
    if (submitting.value) return '提交中...'
    if (seatChange.value) return '确认换座'
    return loading.value ? '加载中...' : '立即报名'
  })
  const panelButtonText = computed(() => {
    if (seatChange.value) return submitting.value ? '提交中...' : '确认换座'
    if (bought.value) return '已购买'
    return isSoldOut(run.value) ? '暂无库存' : '确定'
  })
  // In a seat change the class belongs to an existing order, so a bought mark must not disable the
  // button; only a running request or a finished change does.
  const panelButtonDisabled = computed(() => finished.value || (seatChange.value ? submitting.value || loading.value : bought.value))

  // Gives the text to toast, or an empty string when the choice may go ahead.
  function choiceProblem(): string {
    return validateClassChoice({
      classId: runId.value,
      seatChange: seatChange.value,
      sex: form.value.sex,
      hasSeats: hasSeats.value,
      seatNumber: form.value.seat_number,
    })
  }

  // Fills the page from the order in one go: class, price, seats, form and course. Nothing is
  // written once the user has left, and a failed load keeps the empty state.
  async function loadSeatChange(id: number) {
    loading.value = true
    try {
      const target = seatChangeTarget(await userCourseApi.info({ order_id: id }))
      if (!alive()) return
      run.value = target.run
      runId.value = target.classId
      // Gives a later failed class load the order's class to fall back to instead of 0.
      shownRunId = target.classId
      classPrice.value = target.price
      seats.value = target.seats
      form.value = target.form
      course.value = target.course
      // An order already holds a choice, so the panel opens on it as confirmed.
      confirmed.value = true
      panelOpen.value = true
    } catch (error) {
      if (alive()) toast(messageOf(error) || '座位信息加载失败')
    } finally {
      loading.value = false
    }
  }

  async function loadOfflineCourse(id: number) {
    loading.value = true
    try {
      const answer = await offlineCourseApi.offlineInfo({ id })
      // An answer that is no object still leaves a course with the requested id and an empty
      // title.
      course.value = isRecord(answer) ? answer : { id, title: '' }
      classPrice.value = coursePrice.value
    } catch (error) {
      if (alive()) toast(messageOf(error) || '课程信息加载失败')
    } finally {
      loading.value = false
    }
  }

  // Nothing is requested without a login. An order id wins over a course id: order_id=801 loads
  // the seat change even if offline_course_id is given too, while offline_course_id=302 alone
  // loads course 302.
  function loadEnrollmentTarget(query: Query) {
    if (!requireLogin()) return
    const order = toNumber(query.order_id)
    if (order !== 0) {
      seatChange.value = true
      orderId.value = order
      return loadSeatChange(order)
    }
    const id = toNumber(query.offline_course_id) || toNumber(query.id)
    if (id) return loadOfflineCourse(id)
    toast('课程参数异常')
  }

  // Loads a run and shows it only if no later tap came in between. Tapping 11 and then 12 hands
  // out tickets 1 and 2; when the answer for 11 arrives, 1 is no longer the latest and it is
  // dropped.
  async function selectCourseClass(tapped: CourseClass) {
    const id = toNumber(tapped.id)
    if (isSoldOut(tapped) || id === runId.value) return
    const ticket = ++classLoad
    // Set before the request, so a second tap on the same run returns early while it loads.
    runId.value = id
    confirmed.value = false
    loading.value = true
    try {
      const answer = await offlineCourseApi.info({ id })
      if (ticket !== classLoad) return
      const record: CourseClass = isRecord(answer) ? answer : { id }
      run.value = record
      shownRunId = id
      classPrice.value = coursePrice.value
      // A seat number means something only within its own run, so it is cleared; the sex does not
      // depend on the run and stays.
      form.value = { ...form.value, seat_number: 0, seat: null }
      // Copies keep the shown seat list from sharing its objects with the list it was built from.
      seats.value = classSeats(record).map((seat) => ({ ...seat }))
    } catch (error) {
      if (ticket !== classLoad) return
      // the shown class stays the chosen one, so its seats never go out with another run's id
      runId.value = shownRunId
      if (alive()) toast(messageOf(error) || '班次信息加载失败')
    } finally {
      // An outdated answer must not end the loading state of the newer request still running.
      if (ticket === classLoad) loading.value = false
    }
  }

  function chooseSex(sex: Sex) {
    form.value = { ...form.value, sex }
  }

  // A tap that yields no result changes nothing. Otherwise the marked list and the form's seat are
  // set together, so the seat shown as chosen is the one sent.
  function tapSeat(seat: ClassSeat) {
    const tapped = tapClassSeat(seats.value, seat)
    if (!tapped) return
    seats.value = tapped.seats
    form.value = { ...form.value, seat_number: toNumber(tapped.chosen.number), seat: { ...tapped.chosen } }
  }

  function storePendingClassOrder(): boolean {
    const order = pendingClassOrder(course.value, runId.value, classPrice.value, form.value)
    // The class record is written only if the order was; one failed write makes the whole step
    // false and the order page is not opened.
    return writeStorage(PENDING_ORDER_KEY, stampHandoff(order)) && writeStorage(PENDING_ORDER_COURSE_KEY, stampHandoff(run.value))
  }

  // a second tap while the order page opens opens no second one
  let handingOff = false
  // Reached from a paid course and from a free checkout that asks for payment. The flag is set
  // before the first await and released in finally, so a failed navigation can be tried again.
  async function handOffPaidClass() {
    if (handingOff) return
    // the order page reads the two keys; without them it would open on nothing
    if (!storePendingClassOrder()) return toast('订单信息保存失败，请重试')
    handingOff = true
    try {
      await navigateTo({ url: COURSE_ORDER_URL }).catch(() => toast('报名订单页待开发'))
    } finally {
      handingOff = false
    }
  }

  // Goes back when the class switch lies directly below and replaces this page with a fresh one
  // otherwise; if either move fails, the app is relaunched there.
  function leaveAfterEnrollment(answer: CourseOrderResult) {
    const pages = getCurrentPages()
    const below = pages.length > 1 ? pages[pages.length - 2] : undefined
    const relaunch = () => reLaunch({ url: CLASS_SWITCH_ROUTE }).catch(() => undefined)
    if (below && below.route.replace(/^\/+/, '') === CLASS_SWITCH_PAGE) {
      // Sent before going back, so the existing class switch page learns of the order; a fresh one
      // gets no event.
      emitEvent(COURSE_ENROLLED_EVENT, { orderId: answer.order_id })
      void navigateBack({ delta: 1 }).catch(relaunch)
    } else {
      void redirectTo({ url: CLASS_SWITCH_ROUTE }).catch(relaunch)
    }
  }

  async function enrollFreeClass() {
    const contact = { nickname: readStorageText('nickname'), phone: readStorageText('phone') }
    // Checked before submitting is set, so a bad phone leaves no state to undo.
    if (!isMobileNumber(contact.phone)) return toast('请先完善手机号')
    if (submitting.value || finished.value) return
    submitting.value = true
    try {
      const answer = await checkoutCourseOrder<CourseOrderResult>(freeCheckoutBody(course.value, runId.value, form.value, contact))
      if (!alive()) return
      const result: CourseOrderResult = isRecord(answer) ? answer : {}
      // Only the boolean true and the number 1 ask for payment; then the page is not marked
      // finished, and the stored choice goes to the order page.
      if (result.need_pay === true || result.need_pay === 1) {
        await handOffPaidClass()
        return
      }
      // Set while submitting is still true, so there is no gap between the two flags in which
      // another tap could enroll again.
      finished.value = true
      // A hand-off stored by an earlier attempt would otherwise outlive the finished enrollment.
      removeStorage(PENDING_ORDER_KEY)
      removeStorage(PENDING_ORDER_COURSE_KEY)
      showToast({ title: '报名成功', icon: 'success' })
      later(ENROLLED_LEAVE_DELAY_MS, () => leaveAfterEnrollment(result))
    } catch (error) {
      if (alive()) toast(messageOf(error) || '报名失败')
    } finally {
      submitting.value = false
    }
  }

  // Serves both buttons in a seat change, so the check and the repeat guard sit here and not in
  // the callers.
  async function changeClassSeat() {
    const problem = choiceProblem()
    if (problem) return toast(problem)
    if (submitting.value || finished.value) return
    submitting.value = true
    try {
      const courseId = runId.value
      await userCourseApi.updateSeat({
        order_id: orderId.value,
        ...(courseId ? { course_id: courseId } : {}),
        seat_number: form.value.seat_number,
      })
      if (!alive()) return
      finished.value = true
      showToast({ title: '座位已更新', icon: 'success' })
      // Where going back fails, the course service page is opened in a new stack.
      later(SEAT_CHANGED_LEAVE_DELAY_MS, () => void navigateBack({ delta: 1 }).catch(() => reLaunch({ url: COURSE_SERVICE_URL }).catch(() => undefined)))
    } catch (error) {
      if (alive()) toast(messageOf(error) || '换座失败')
    } finally {
      submitting.value = false
    }
  }

  // For an enrollment this only records the confirmation and closes the panel; no request goes out
  // until confirmEnrollment.
  function confirmPanel() {
    if (seatChange.value) return changeClassSeat()
    if (panelButtonDisabled.value) return
    const problem = choiceProblem()
    if (problem) return toast(problem)
    confirmed.value = true
    panelOpen.value = false
  }

  function confirmEnrollment() {
    if (seatChange.value) return changeClassSeat()
    // While a run loads, runId already names the new run but the seats are still the old ones, so
    // nothing may be sent.
    if (loading.value || submitting.value || finished.value) return
    if (!confirmed.value) {
      panelOpen.value = true
      return
    }
    // Sex and seat can change after the confirmation without withdrawing it, so the choice is
    // checked again just before it goes out.
    const problem = choiceProblem()
    if (problem) return toast(problem)
    return isFree.value ? enrollFreeClass() : handOffPaidClass()
  }

  onLoad((query: Query) => void loadEnrollmentTarget(query))

  return {
    course,
    run,
    runId,
    seats,
    grid,
    hasSeats,
    classPrice,
    coursePrice,
    form,
    panelOpen,
    loading,
    submitting,
    confirmed,
    finished,
    seatChange,
    orderId,
    selection,
    mainButtonText,
    panelButtonText,
    panelButtonDisabled,
    loadEnrollmentTarget,
    selectCourseClass,
    chooseSex,
    tapSeat,
    confirmPanel,
    confirmEnrollment,
    enrollFreeClass,
    changeClassSeat,
  }
}
