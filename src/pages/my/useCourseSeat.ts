// Seat choice for an order bought without a seat: the map loads once; a refused seat reloads it so
// that taken seats show; an order whose seat was already chosen counts as done.
import { computed, ref, shallowRef } from 'vue'
import { getCourseOrderSeat, saveCourseOrderSeat } from '@/api/course'
import { usePageScope } from '@/components/usePageScope'
import { buildSeatGrid, isSeatFree, type ClassSeat, type Classroom } from '@/features/course/seatMap'
import { navigateBack, onLoad, showToast, type Query } from '@/platform'
import { requireLogin } from '@/services/session'
import { positiveWholeNumber } from '@/services/text'
import { useClearedAtSignOut } from './useClearedAtSignOut'

export const SEAT_BACK_DELAY_MS = 700

export interface CourseOrderSeatMap {
  courseName?: string
  classroom?: Classroom | null
  seats?: ClassSeat[]
}

export function useCourseSeat() {
  const orderId = ref(0)
  const map = shallowRef<CourseOrderSeatMap | null>(null)
  const chosen = shallowRef<ClassSeat | null>(null)
  const loading = ref(false)
  const submitting = ref(false)
  const error = ref('')
  const grid = computed(() => buildSeatGrid(map.value?.seats, map.value?.classroom ?? null))
  // a seat answered after the user left goes back from nothing and toasts nothing
  const scope = usePageScope()
  // Bumped at a sign-out: a map asked for the user before lands nowhere.
  let session = 0

  async function loadSeatMap() {
    if (!orderId.value || loading.value) return
    const asked = session
    loading.value = true
    error.value = ''
    try {
      const answer = await getCourseOrderSeat<CourseOrderSeatMap>({ order_id: orderId.value })
      if (asked !== session) return
      map.value = answer && typeof answer === 'object' ? answer : {}
      chosen.value = null
    } catch (failure) {
      if (asked === session) error.value = (failure as Error)?.message || '选座信息加载失败'
    } finally {
      if (asked === session) loading.value = false
    }
  }

  function tapSeat(seat: ClassSeat) {
    if (isSeatFree(seat)) chosen.value = seat
  }

  function backLater() {
    scope.later(SEAT_BACK_DELAY_MS, () => void navigateBack().catch(() => (submitting.value = false)))
  }

  async function submitCourseSeat() {
    const seat = chosen.value
    if (!seat || submitting.value) return
    submitting.value = true
    try {
      const answer = await saveCourseOrderSeat<{ seatText?: unknown }>({
        order_id: orderId.value,
        seat_number: seat.seat_number ?? seat.number ?? 0,
      })
      if (!scope.alive()) return
      const seatText = typeof answer?.seatText === 'string' && answer.seatText ? answer.seatText : '选座成功'
      showToast({ title: seatText, icon: 'success' })
      // stays submitting while the page goes back, so a second tap posts nothing
      backLater()
    } catch (failure) {
      if (!scope.alive()) return
      const message = (failure as Error)?.message || '选座失败，请稍后重试'
      showToast({ title: message, icon: 'none' })
      if (message.includes('已经完成选座')) return backLater()
      submitting.value = false
      await loadSeatMap()
    }
  }

  onLoad((query: Query) => {
    if (!requireLogin()) return
    orderId.value = positiveWholeNumber(query.order_id)
    if (orderId.value) void loadSeatMap()
    else error.value = '订单参数异常'
  })
  // the map names the order's seats: it goes at a sign-out and comes back for the next user
  useClearedAtSignOut(() => {
    session += 1
    loading.value = false
    map.value = null
    chosen.value = null
  }, () => void loadSeatMap())

  return { orderId, map, chosen, grid, loading, submitting, error, loadSeatMap, tapSeat, submitCourseSeat }
}
