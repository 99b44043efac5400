// The enrollment page: one course offer, its main button, the selector sheet and the stored choice.
import { computed, ref, shallowRef } from 'vue'
import { getCourseInfo } from '@/api/course'
import type { UseAppDialogReturn } from '@/components/useAppDialog'
import { usePageScope } from '@/components/usePageScope'
import { courseServiceUrl } from '@/features/agent/executableAction'
import {
  coursePrimaryAction,
  defaultSeat,
  seatBlockShown,
  seatLabel,
  sheetAmount,
  sheetDefaults,
  sheetFlags,
  type CourseOffer,
  type CourseOfferSeat,
} from '@/features/course/courseEnrollment'
import { buildSeatGrid, isSeatFree, type ClassSeat } from '@/features/course/seatMap'
import { useClearedAtSignOut } from '@/pages/my/useClearedAtSignOut'
import { navigateTo, onLoad, previewImage, reLaunch, redirectTo, setStorageSync, showToast, type Query } from '@/platform'
import { safeImageSource } from '@/platform/views'
import { PURCHASE_SELECTION_KEY } from '@/features/course/courseOrder'
import { stampHandoff } from '@/services/handoff'
import { asText as text } from '@/services/text'

export type EnrollmentTab = 'intro' | 'catalog' | 'notes'

const toast = (title: string) => showToast({ title, icon: 'none' })

/**
 * Loading a course fills offer, and the button, sheet flags, seat grid and amount are computed
 * from it. The choices for mode, city, time and seat are reset from the offer's defaults, changed
 * in the sheet, and finally stored by confirmCourseSelection for the page that opens next. The
 * dialog is passed in for the consultation fallback.
 */
export function useCourseEnrollment(dialog: Pick<UseAppDialogReturn, 'showDialog'>) {
  const offer = shallowRef<CourseOffer | null>(null)
  const tab = ref<EnrollmentTab>('intro')
  const sheetOpen = ref(false)
  const { alive } = usePageScope()
  const mode = ref('full')
  const city = ref<number | null>(null)
  const time = ref('')
  const seat = shallowRef<CourseOfferSeat | null>(null)
  /** Why no offer is shown after a failed load: no course of dashes and zero places. */
  const loadError = ref('')
  const loading = ref(false)
  // The course a reload should fetch. It is set before the request and survives a failed load or a
  // sign-out, when offer has no id to offer.
  let loadedId = ''

  const flags = computed(() => (offer.value ? sheetFlags(offer.value) : null))
  const primary = computed(() => (offer.value ? coursePrimaryAction(offer.value) : null))
  const cityOption = computed(() => (offer.value?.cityOptions ?? []).find((c) => c.value === city.value))
  // Depends on the city as well as the offer, so the seat block can appear or vanish when another
  // city is picked.
  const showSeat = computed(() => !!offer.value && seatBlockShown(offer.value, cityOption.value))
  const grid = computed(() => buildSeatGrid(offer.value?.seats, offer.value?.classroom ?? null))
  const amount = computed(() => (offer.value ? sheetAmount(offer.value, mode.value) : 0))

  // The seat is taken last because its default depends on the city just set.
  function resetDefaults() {
    if (!offer.value) return
    const defaults = sheetDefaults(offer.value)
    mode.value = defaults.mode
    city.value = defaults.city
    time.value = defaults.time
    seat.value = defaultSeat(offer.value, city.value)
  }

  // Fetches a course and puts the sheet back to that course's defaults. An answer that is not an
  // object becomes an empty offer.
  async function load(id: string) {
    loading.value = true
    try {
      const answer = await getCourseInfo<CourseOffer>({ id })
      offer.value = answer && typeof answer === 'object' ? answer : {}
      loadError.value = ''
      resetDefaults()
    } catch (error) {
      if (!alive()) return
      const message = (error as Error)?.message || '课程加载失败'
      toast(message)
      // With an offer already on display, a failed reload shows the toast and keeps that offer;
      // the error state is for a page with nothing to show.
      if (!offer.value) loadError.value = message
    } finally {
      loading.value = false
    }
  }

  // The seat is replaced by the new city's default, so a seat picked for the previous city is not
  // carried over.
  function chooseCity(value: number | undefined) {
    if (value === undefined || !offer.value) return
    city.value = value
    seat.value = defaultSeat(offer.value, value)
  }

  function chooseSeat(next: ClassSeat) {
    // A seat that is not free is ignored. The chosen one is a copy, which leaves the status in the
    // offer's seat list as it was.
    if (isSeatFree(next)) seat.value = { ...next, status: 'CHOSEN' }
  }

  // Each opening starts from the defaults, so choices left in a sheet closed without confirming
  // are dropped.
  function openSheet() {
    resetDefaults()
    sheetOpen.value = true
  }

  const idOf = () => text(offer.value?.id)

  // Three kinds of action leave for another page; an enabled action of another kind opens the
  // selector sheet.
  function runCoursePrimaryAction() {
    const action = primary.value
    if (!action?.enabled) return
    const id = encodeURIComponent(idOf())
    if (action.kind === 'course') return void reLaunch({ url: courseServiceUrl(idOf()) }).catch(() => toast('课程服务页打开失败'))
    if (action.kind === 'balance') return void navigateTo({ url: `/pages/course/order?id=${id}&mode=balance` }).catch(() => toast('报名页面开发中'))
    if (action.kind === 'confirm-order') return void navigateTo({ url: `/pages/course/order?id=${id}&mode=confirm` }).catch(() => toast('报名页面开发中'))
    openSheet()
  }

  // Checks the choices the sheet shows, stores them, then opens the next page. The choice has to
  // be stored before navigating, because the audit application reads it from storage while loading
  // and the URL carries no more than the id and mode.
  function confirmCourseSelection() {
    const course = offer.value
    const f = flags.value
    if (!course || !f) return
    // Compared with null, so a city whose value is 0 would still count as chosen.
    if (f.showCity && city.value === null) return toast('请选择上课城市')
    if (f.showTime && !time.value) return toast('请选择上课时间')
    if (showSeat.value && !seat.value) return toast('请选择座位')
    const chosen = seat.value
    setStorageSync(
      PURCHASE_SELECTION_KEY,
      stampHandoff({
        course_id: course.id,
        course_name: course.name,
        price: course.price,
        pay_amount: amount.value,
        purchase_mode: mode.value,
        is_deposit: mode.value === 'deposit',
        course_city: city.value ?? 0,
        course_city_label: cityOption.value?.label ?? '',
        course_time: time.value,
        seat_number: Number(chosen?.seat_number ?? chosen?.number ?? 0) || 0,
        seat_col: Number(chosen?.col ?? 0) || 0,
        seat_row: Number(chosen?.row ?? 0) || 0,
        seat_text: chosen ? seatLabel(chosen) : '',
      }),
    )
    sheetOpen.value = false
    const id = encodeURIComponent(idOf())
    // A course needing an audit goes to the application page; otherwise the order page opens in
    // confirm or buy mode.
    const url = f.auditNeeded ? `/pages/course/apply?id=${id}` : `/pages/course/order?id=${id}&mode=${f.confirming ? 'confirm' : 'buy'}`
    navigateTo({ url }).catch(() => toast('报名页面开发中'))
  }

  // Shows the assistant's QR code as a picture when safeImageSource returns one; otherwise a
  // dialog names the assistant, or a general title if none is set.
  function openCourseConsult() {
    const qr = safeImageSource(offer.value?.assistant?.qrUrl)
    if (qr) return void previewImage({ urls: [qr], current: qr }).catch(() => undefined)
    void dialog.showDialog({
      title: '微信咨询',
      content: `该课程暂未配置${offer.value?.assistant?.title || '课程顾问'}二维码，请联系澄蔚客服。`,
      showCancel: false,
    })
  }

  // Switches to a sibling course. The selected entry, one without an id and the course already
  // shown are ignored.
  async function chooseClassType(spec: { courseId?: number | string; selected?: boolean }) {
    const next = text(spec.courseId)
    if (spec.selected || !next || next === idOf()) return
    sheetOpen.value = false
    try {
      await redirectTo({ url: `/pages/course/info?id=${encodeURIComponent(next)}` })
    } catch {
      // If the redirect fails, the page stays and loads the other course in place. loadedId moves
      // along with it so later reloads fetch the new course.
      loadedId = next
      await load(next)
    }
  }

  onLoad((query: Query) => {
    const id = (query.id ?? '').trim()
    if (!id) return toast('课程参数异常')
    loadedId = id
    void load(id)
  })
  // the offer carries the user's own state for it (bought, balance due): it goes at a sign-out
  useClearedAtSignOut(() => {
    offer.value = null
    loadError.value = ''
    sheetOpen.value = false
  }, () => {
    // The id outlives the clearing above, which is what allows the same course to be fetched again
    // here.
    if (loadedId) void load(loadedId)
  })

  return {
    offer,
    loading,
    loadError,
    // Does nothing before an id is known or while a load is running.
    reload: () => (loadedId && !loading.value ? load(loadedId) : undefined),
    tab,
    sheetOpen,
    mode,
    city,
    time,
    seat,
    flags,
    primary,
    showSeat,
    grid,
    amount,
    chooseCity,
    chooseSeat,
    runCoursePrimaryAction,
    confirmCourseSelection,
    openCourseConsult,
    chooseClassType,
    closeSheet: () => (sheetOpen.value = false),
  }
}
