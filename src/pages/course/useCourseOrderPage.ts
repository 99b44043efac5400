// The order confirmation page: loads the catalog course by its id (in its mode) or the class order the
// class choice handed over, takes the contact and address, and creates, confirms or pays the order.
import { computed, ref, shallowRef } from 'vue'
import { onLoad, redirectTo, showToast, type Query } from '@/platform'
import { checkoutCourseOrder, confirmCourseOrder, getCourseInfo, payCourseOrder } from '@/api/course'
import { offlineCourseApi } from '@/api/offlineclass'
import { userApi } from '@/api/user'
import { usePageScope } from '@/components/usePageScope'
import { ownHandoff } from '@/services/handoff'
import { getClientType } from '@/services/request'
import { requireLogin } from '@/services/session'
import { readStorage, readStorageText, removeStorage } from '@/services/storage'
import { asText, isRecord } from '@/services/text'
import { isCoursePurchaseSupported } from '@/features/agent/drawer'
import { PENDING_ORDER_COURSE_KEY, PENDING_ORDER_KEY, type CourseClass } from '@/features/offline_class/classChoice'
import { toNumber, type CourseOrderResult } from '@/features/course/courseModel'
import {
  ORDER_TITLES,
  PURCHASE_SELECTION_KEY,
  amountLabel,
  classSeatsOf,
  courseNameText,
  coursePayType,
  emptyOrderForm,
  finishStep,
  formFromPending,
  formFromSelection,
  formWithDefaultAddress,
  identityShown,
  isClassOrder,
  matchingSelection,
  orderAmount,
  orderCheckoutBody,
  orderConfirmBody,
  orderDescription,
  orderSubmitProblem,
  pendingSeatText,
  resolveOrderMode,
  submitButtonText,
  type CourseOrderOffer,
  type CourseOrderPageMode,
  type CoursePurchaseSelection,
  type OrderView,
  type StoredClassOrder,
} from '@/features/course/courseOrder'
import type { ClassSeat } from '@/features/course/seatMap'

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * Gives '' for anything that is not an Error, so callers can fall back to their own text with ||.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

/** This app hands no payment to the platform: the answer of the payment call ends here. */
export function launchCoursePayment(_payment: unknown, _orderNo: string): void {
  toast('当前客户端不支持购课')
}

export function useCourseOrderPage(purchaseSupported: () => boolean = isCoursePurchaseSupported) {
  // These four are shallow refs, so they must be replaced as a whole. Writing to a field inside
  // one updates nothing on the page.
  const offer = shallowRef<CourseOrderOffer | null>(null)
  const selection = shallowRef<CoursePurchaseSelection | null>(null)
  const pending = shallowRef<StoredClassOrder | null>(null)
  const pendingClass = shallowRef<CourseClass | null>(null)
  const mode = ref<CourseOrderPageMode>('buy')
  const form = ref(emptyOrderForm())
  const submitting = ref(false)
  // Asked once at setup; a later change of the answer does not reach an open page.
  const supported = ref(purchaseSupported())
  // an answer after the user left moves no page and toasts nothing
  const { alive } = usePageScope()

  // One snapshot of the sources from which the texts, the amount and the flags are worked out. The
  // form is left out, so typing does not recompute them.
  const view = computed<OrderView>(() => ({ offer: offer.value, selection: selection.value, pending: pending.value, pendingClass: pendingClass.value, mode: mode.value }))
  const title = computed(() => ORDER_TITLES[mode.value])
  const courseName = computed(() => courseNameText(view.value))
  const description = computed(() => orderDescription(view.value))
  const amount = computed(() => orderAmount(view.value))
  const amountText = computed(() => amount.value.toFixed(2))
  const label = computed(() => amountLabel(view.value))
  const buttonText = computed(() => submitButtonText(mode.value, submitting.value, supported.value))
  const showIdentity = computed(() => identityShown(view.value))
  const classOrder = computed(() => isClassOrder(view.value))
  const confirmedSeat = computed(() => (classOrder.value ? pendingSeatText(pending.value) : ''))
  const classSeats = computed(() => (classOrder.value ? classSeatsOf(pendingClass.value) : []))
  // A class order with neither a chosen seat nor seats to choose from shows no seat block.
  const showSeats = computed(() => classOrder.value && (!!confirmedSeat.value || classSeats.value.length > 0))

  function readCoursePurchaseSelection(course: CourseOrderOffer) {
    // Two filters apply: the selection must belong to the signed-in user and must be for this
    // course. If either fails, the user gets a toast, the form stays as it is and the page remains
    // open.
    const found = matchingSelection(ownHandoff(readStorage(PURCHASE_SELECTION_KEY)), course.id)
    if (!found) return toast('请先选择报名信息')
    selection.value = found
    form.value = formFromSelection(form.value, found)
  }

  // The result tells the caller whether to go on and fill in the default address. It is false when
  // the user has left or the application page takes over. It is true after a failed load too, so
  // the form is still filled below the error toast.
  async function loadCourse(query: Query): Promise<boolean> {
    try {
      const answer = await getCourseInfo<CourseOrderOffer>({ id: query.id })
      if (!alive()) return false
      // An answer that is not an object counts as an offer without fields, which keeps the reads
      // below from throwing.
      const course: CourseOrderOffer = isRecord(answer) ? answer : {}
      offer.value = course
      const contact = course.confirmContact
      if (isRecord(contact)) {
        const name = asText(contact.acceptName)
        const mobile = asText(contact.mobile)
        // Only non-empty contact values are written, so an empty name leaves the stored nickname
        // in place.
        form.value = { ...form.value, ...(name ? { accept_name: name } : {}), ...(mobile ? { mobile } : {}) }
      }
      const resolved = resolveOrderMode(course, query.mode)
      if (resolved.kind === 'apply') {
        // A failed redirect is swallowed and the result is still false, so no further loading
        // follows.
        await redirectTo({ url: resolved.url }).catch(() => undefined)
        return false
      }
      mode.value = resolved.mode
      if (resolved.toast) toast(resolved.toast)
      // Compared with undefined and not tested for truth, so a city of 0 would be applied as well.
      if (resolved.courseCity !== undefined) form.value = { ...form.value, course_city: resolved.courseCity }
      // Comes after the contact and the city, because the selection is merged into the form as
      // those left it.
      if (resolved.readSelection) readCoursePurchaseSelection(course)
    } catch (error) {
      // Repeated here because a rejected request jumps past the check above.
      if (!alive()) return false
      toast(messageOf(error) || '课程加载失败')
    }
    return true
  }

  async function loadClassOrder(): Promise<boolean> {
    const order = ownHandoff(readStorage(PENDING_ORDER_KEY))
    const run = ownHandoff(readStorage(PENDING_ORDER_COURSE_KEY))
    // Both records are required: an order without its class is refused as a whole, before any
    // state is touched.
    if (!isRecord(order) || !isRecord(run)) {
      toast('报名信息不存在')
      return false
    }
    pending.value = order as StoredClassOrder
    // The stored class is set before the request, so the page has something to show while waiting
    // and keeps it if the request fails.
    pendingClass.value = run as CourseClass
    // The order's own id goes first and the class id is used when that gives 0. With neither, no
    // request is made.
    const id = toNumber(order.course_id) || toNumber(run.id)
    if (id) {
      try {
        const answer = await offlineCourseApi.info({ id })
        // An answer that is not an object leaves the stored class in place too.
        if (isRecord(answer)) pendingClass.value = answer as CourseClass
      } catch {
        // the stored class stays
      }
    }
    form.value = formFromPending(form.value, order as StoredClassOrder)
    return true
  }

  async function loadCourseOrderPage(query: Query) {
    if (!requireLogin()) return
    // Starts from a fresh form, then layers values in a fixed order: stored nickname and phone,
    // then the course or class order, then the default address. A later layer can replace an
    // earlier one.
    form.value = emptyOrderForm(readStorageText('nickname'), readStorageText('phone'))
    // Started before the course request so that the two run side by side. The catch is attached at
    // once because the early return below may leave this promise without anyone awaiting it.
    const profile = userApi.getProfile().catch(() => null)
    const go = asText(query.id) ? await loadCourse(query) : await loadClassOrder()
    if (!go) return
    form.value = formWithDefaultAddress(form.value, await profile)
  }

  function chooseSeat(seat: ClassSeat) {
    // A seat without a status counts as normal, and case does not matter: 'normal' and 'NORMAL'
    // both pass. Any other status makes the tap do nothing.
    if ((asText(seat.status) || 'NORMAL').toLowerCase() !== 'normal') return
    form.value = { ...form.value, seat_number: toNumber(seat.number), seat_col: toNumber(seat.col), seat_row: toNumber(seat.row) }
  }

  async function pay(orderNo: string, extra: Record<string, unknown> = {}) {
    // extra is spread last, so it can add or replace fields; the balance payment adds bill_type
    // this way.
    const answer = await payCourseOrder({ order_no: orderNo, pay_type: coursePayType(getClientType(), form.value.pay_method), ...extra })
    launchCoursePayment(answer, orderNo)
  }

  async function finishCourseOrder(result: CourseOrderResult) {
    // The user may have left while the order was being created or confirmed. In that case neither
    // a redirect nor a payment starts.
    if (!alive()) return
    const step = finishStep(isRecord(result) ? result : {})
    if (step.kind === 'assistant') {
      // Removed before the redirect, so it is gone even if the assistant page fails to open. The
      // payment path below leaves it in storage.
      removeStorage(PURCHASE_SELECTION_KEY)
      await redirectTo({ url: step.url }).catch(() => toast('助教页面打开失败'))
      return
    }
    await pay(step.orderNo)
  }

  async function submitCourseOrder() {
    // The guards run from general to specific and all return before submitting is set, so none of
    // them has to reset it.
    if (!supported.value) return toast('当前 App 暂不支持课程支付')
    if (submitting.value) return
    const problem = orderSubmitProblem({ view: view.value, form: form.value })
    if (problem) return toast(problem)
    // A class order has no offer and gets '' here. That is harmless for a checkout, since only
    // balance and confirm need an existing order number.
    const orderNo = asText(offer.value?.orderNo)
    if (mode.value === 'balance' && !orderNo) return toast('尾款订单不存在')
    if (mode.value === 'confirm' && !orderNo) return toast('报名订单不存在')
    // Null has two meanings: balance and confirm send no checkout body, while in the other modes
    // null means there is no course to order. The next line tells them apart.
    const body = mode.value === 'balance' || mode.value === 'confirm' ? null : orderCheckoutBody(view.value, form.value)
    if (mode.value !== 'balance' && mode.value !== 'confirm' && !body) return toast('课程不存在')
    // No await lies between the submitting check above and this line, so a second tap cannot slip
    // in between.
    submitting.value = true
    try {
      // A balance goes straight to payment, as its order already exists. The other two modes first
      // get a result, and finishCourseOrder decides whether payment follows.
      if (mode.value === 'balance') await pay(orderNo, { bill_type: 2 })
      else if (mode.value === 'confirm') await finishCourseOrder(await confirmCourseOrder<CourseOrderResult>(orderConfirmBody(orderNo, form.value)))
      else await finishCourseOrder(await checkoutCourseOrder<CourseOrderResult>(body ?? {}))
    } catch (error) {
      if (alive()) toast(messageOf(error) || '提交失败，请稍后重试')
    } finally {
      // Runs on success, failure and after a redirect, so the button cannot stay locked.
      submitting.value = false
    }
  }

  onLoad((query: Query) => void loadCourseOrderPage(query))

  return {
    offer,
    selection,
    pending,
    pendingClass,
    mode,
    form,
    submitting,
    supported,
    title,
    courseName,
    description,
    amount,
    amountText,
    label,
    buttonText,
    showIdentity,
    classOrder,
    confirmedSeat,
    classSeats,
    showSeats,
    loadCourseOrderPage,
    chooseSeat,
    submitCourseOrder,
    finishCourseOrder,
  }
}
