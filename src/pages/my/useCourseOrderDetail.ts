// One course order of the course shop: loads on every show and on a pull-down, keeps the open replay
// list across reloads, plays replays by the service tab's road, and runs the order's next step.
import { computed, ref, shallowRef } from 'vue'
import { getCourseOrderInfo } from '@/api/course'
import { usePageScope } from '@/components/usePageScope'
import { courseServiceUrl } from '@/features/agent/executableAction'
import { buildCourseLessons, type CourseLesson, type LessonReplayItem } from '@/features/course/courseModel'
import { courseOrderActionUrl, openReplayRowAfterLoad, type CourseOrderDetail } from '@/features/course/courseOrders'
import { CREDENTIAL_PROVIDERS, copyReplayLink, playReplayByCredential } from '@/features/course/replayCredential'
import { navigateTo, onLoad, onShow, previewImage, reLaunch, setClipboardData, showToast, type Query } from '@/platform'
import { isLoggedIn, requireLogin } from '@/services/session'
import { positiveWholeNumber } from '@/services/text'
import { useClearedAtSignOut } from './useClearedAtSignOut'

const toast = (title: string) => showToast({ title, icon: 'none' })
/** Replays of these providers are no longer served. */
const EXPIRED_PROVIDERS = new Set(['net', 'com'])

/**
 * The load hook sets the order id, and each show loads the order for it. A load fills detail and
 * rows, which the actions below read. A sign-out empties them and raises the session number, which
 * cuts off answers still on their way.
 */
export function useCourseOrderDetail() {
  // 0 means no usable order: nothing is loaded and no credential is asked for.
  const orderId = ref(0)
  const detail = shallowRef<CourseOrderDetail | null>(null)
  const rows = shallowRef<CourseLesson[]>([])
  // Empty when no row is open, so at most one list shows at a time.
  const openRowId = ref('')
  const openingReplayId = ref('')
  const loading = ref(false)
  const refreshing = ref(false)
  const error = ref('')
  // Number() accepts 1 and '1' alike; a missing detail gives NaN and so false.
  const isNetwork = computed(() => Number(detail.value?.courseModel) === 1)
  // Bumped at a sign-out: an answer asked for the user before lands nowhere.
  let session = 0
  // a replay credential answered after the user left opens no replay
  const scope = usePageScope()

  async function loadCourseOrderDetail() {
    if (!orderId.value || loading.value) return
    // Asked in session 0 and answered after a sign-out made it 1, the answer is dropped: 0 !== 1.
    const asked = session
    loading.value = true
    error.value = ''
    try {
      const answer = await getCourseOrderInfo<CourseOrderDetail>({ order_id: orderId.value })
      if (asked !== session) return
      // An answer that is no object becomes an empty record, so detail is non-null after every
      // load that was taken.
      const record: CourseOrderDetail = answer && typeof answer === 'object' ? answer : {}
      detail.value = record
      rows.value = buildCourseLessons(record.lessons, Number(record.courseModel) === 1 ? 'network' : 'offline')
      // Needs the new rows, so it comes after them; it is given the row open before the reload to
      // decide which one is open now.
      openRowId.value = openReplayRowAfterLoad(rows.value, openRowId.value)
    } catch (failure) {
      // Only the message is set: the order shown before a failed reload stays.
      if (asked === session) error.value = (failure as Error)?.message || '课程详情加载失败'
    } finally {
      // After a sign-out the flag may already belong to the next user's load, and clearing it
      // would let a second one start beside it.
      if (asked === session) loading.value = false
    }
  }

  // While a load is under way this returns at once and never sets refreshing.
  async function refresh() {
    if (loading.value) return
    refreshing.value = true
    try {
      await loadCourseOrderDetail()
    } finally {
      refreshing.value = false
    }
  }

  // A row without replays does not react, and opening one closes the other.
  function toggleRow(row: CourseLesson) {
    if (!row.replayItems.length) return
    openRowId.value = openRowId.value === row.id ? '' : row.id
  }

  // Tries the ways to a replay in a fixed order: expired, by credential, a page of the app, a link
  // to copy, and last a toast saying why there is none.
  async function openCourseOrderReplay(item: LessonReplayItem) {
    if (detail.value?.playbackExpired || EXPIRED_PROVIDERS.has(item.provider)) return toast('课程已过期，请报名最新课程')
    // Without a video id such a replay falls through to its url below.
    if (CREDENTIAL_PROVIDERS.has(item.provider) && item.videoId) {
      // one credential at a time, whichever replay was tapped second
      if (!orderId.value || !(item.lessonId > 0) || openingReplayId.value) return
      // Set before the await, so a second tap finds it taken; the finally frees it after a failure
      // too.
      openingReplayId.value = item.id
      try {
        await playReplayByCredential(orderId.value, item, scope.alive)
      } finally {
        openingReplayId.value = ''
      }
      return
    }
    // A leading slash marks a page of the app; any other url is copied rather than opened.
    if (item.url.startsWith('/')) return void navigateTo({ url: item.url }).catch(() => toast('回放页打开失败'))
    if (item.url) return copyReplayLink(item.url)
    // A video id without a way to play it means an unsupported platform; neither id nor url means
    // no replay yet.
    toast(item.videoId ? '暂不支持该回放平台' : '回放暂未生成')
  }

  function openService() {
    reLaunch({ url: courseServiceUrl(Number(detail.value?.courseId) || 0, orderId.value) }).catch(() => toast('课程服务页打开失败'))
  }

  // An action that is not 'course' and has no url does nothing.
  function runCourseOrderAction() {
    const action = String(detail.value?.action ?? '')
    if (action === 'course') return openService()
    const url = courseOrderActionUrl(action, detail.value?.courseId)
    if (url) void navigateTo({ url }).catch(() => toast('页面开发中'))
  }

  function chooseSeat() {
    navigateTo({ url: `/pages/my/course_seat?order_id=${orderId.value}` }).catch(() => toast('选座页面打开失败'))
  }

  async function copyOrderNo() {
    const no = String(detail.value?.orderNo ?? '')
    if (!no) return
    try {
      await setClipboardData(no)
      toast('订单号已复制')
    } catch {
      toast('复制失败')
    }
  }

  // The list is copied because the one handed in is read-only.
  function previewField(images: readonly string[], current: string) {
    previewImage({ urls: [...images], current }).catch(() => undefined)
  }

  // Without a sign-in the id stays 0, so the show hook below asks for nothing.
  onLoad((query: Query) => {
    if (!requireLogin()) return
    orderId.value = positiveWholeNumber(query.order_id)
    if (!orderId.value) error.value = '订单参数异常'
  })
  // Runs at each show, so the order is fresh when the user comes back from a page opened on top.
  onShow(() => {
    if (orderId.value && isLoggedIn()) void loadCourseOrderDetail()
  })
  // shown again after a sign-in, the show above loads afresh
  useClearedAtSignOut(() => {
    // Raised first, so that the request under way can no longer write anything. Its finally then
    // skips the loading flag, which is why that is cleared here; left set, it would block the next
    // user's load.
    session += 1
    loading.value = false
    detail.value = null
    rows.value = []
    openRowId.value = ''
  }, () => undefined)

  return {
    orderId,
    detail,
    rows,
    openRowId,
    openingReplayId,
    loading,
    refreshing,
    error,
    isNetwork,
    loadCourseOrderDetail,
    refresh,
    toggleRow,
    openCourseOrderReplay,
    runCourseOrderAction,
    chooseSeat,
    copyOrderNo,
    previewField,
  }
}

export type UseCourseOrderDetailReturn = ReturnType<typeof useCourseOrderDetail>
