// The class switch page: the user's enrolled courses and the courses open for enrollment, each paged,
// with pull-down refresh; a pick makes the course active and goes on to what the caller asked for.
import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  offEvent,
  onEvent,
  onLoad,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  showToast,
  type Query,
} from '@/platform'
import { offlineCourseApi, userCourseApi } from '@/api/offlineclass'
import { usePageScope } from '@/components/usePageScope'
import { freshPager, loadNextPage, type PagerState } from '@/services/pager'
import { isLoggedIn, onSessionReset } from '@/services/session'
import { persistActiveCourse } from '@/features/course/activeCourse'
import {
  CHOOSE_PAGE_URL,
  CLASS_SWITCH_LOGIN_URL,
  COURSE_ENROLLED_EVENT,
  classSwitchCard,
  classSwitchTarget,
  readClassSwitchQuery,
  type ClassSwitchQuery,
  type OfflineCourse,
} from '@/features/offline_class/classSwitch'
import { toNumber, type UserCourseOrder } from '@/features/course/courseModel'
import { COURSE_SERVICE_URL } from '@/features/course/routes'

/**
 * Loads two paged lists side by side and turns a picked order into the active course and a delayed
 * navigation. The load hook parses the query and subscribes to the enrolled event; the show hook
 * reloads when someone is signed in and loaded is false. Reload and load-more both run through
 * loadList and share the loading flag, so one refuses to start while the other runs. A session
 * counter, raised at each sign-out, lets an answer that arrives late recognise that its lists
 * belong to an ended session.
 */
export type ClassSwitchTab = 'enrolled' | 'available'
export const PICK_DELAY_MS = 260

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * Gives an empty string for anything that is not an Error, so callers can append their own
 * fallback text with ||.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

/** Back one page, or the service tab when nothing lies below. */
export async function leaveClassSwitch(): Promise<void> {
  // A depth above 1 means there is a page to return to. A failed step back falls through to the
  // relaunch, whose own failure is swallowed, so callers need no catch.
  if (getCurrentPages().length > 1) {
    await navigateBack({ delta: 1 }).catch(() => reLaunch({ url: COURSE_SERVICE_URL }).catch(() => undefined))
  } else {
    await reLaunch({ url: COURSE_SERVICE_URL }).catch(() => undefined)
  }
}

/**
 * Call it during component setup, as it registers page hooks and a scope disposal.
 */
export function useClassSwitch() {
  const tab = ref<ClassSwitchTab>('enrolled')
  const signedIn = ref(isLoggedIn())
  const query = ref<ClassSwitchQuery>({ orderId: 0, serviceTarget: '', courseTool: '' })
  const loading = ref(false)
  const refreshing = ref(false)
  const loaded = ref(false)
  /** The lists have had an answer (either way) since the page or the session began. */
  const settled = ref(false)
  // Shallow refs react to replacement, not to a push into the array, so each update must assign a
  // whole new list.
  const enrolled = shallowRef<UserCourseOrder[]>([])
  const available = shallowRef<OfflineCourse[]>([])
  const enrolledPager = ref<PagerState>(freshPager())
  const availablePager = ref<PagerState>(freshPager())
  // why a list shows nothing after its load failed: never its empty text
  const enrolledError = ref('')
  const availableError = ref('')
  // the pick's step on and the lists' answers end with the page
  const scope = usePageScope()
  // counts sign-outs: lists asked before one are dropped
  let session = 0

  // Sends no request itself; the show hook reads the flag. Kept as one function reference so
  // offEvent can find it again.
  const markStale = () => {
    loaded.value = false
  }

  const fetchEnrolled = (page: number) => userCourseApi.list({ page, include_network: 1 })
  const fetchAvailable = (page: number) => offlineCourseApi.offlineList({ page })

  /** One list's next page (its first on a reset); a failure with nothing listed is the list's error. */
  async function loadList<T>(
    list: ShallowRef<T[]>,
    pagerRef: Ref<PagerState>,
    errorRef: Ref<string>,
    fetchPage: (page: number) => Promise<unknown>,
    reset: boolean,
  ) {
    const asked = session
    // The copy is written back after a success alone, so a failed page leaves the shared pager as
    // it was and the same page is asked again.
    const pager = { ...pagerRef.value }
    try {
      const next = await loadNextPage(pager, list.value, fetchPage, { reset })
      if (asked !== session) return
      list.value = next
      pagerRef.value = pager
      errorRef.value = ''
    } catch (error) {
      // With rows still listed the error text stays unset, and the caller's toast is the one sign
      // of the failure.
      if (asked === session && !list.value.length) errorRef.value = messageOf(error) || '班级加载失败'
      // Rethrown so that allSettled reports the rejection to the caller.
      throw error
    }
  }

  const loadEnrolled = (reset = false) => loadList(enrolled, enrolledPager, enrolledError, fetchEnrolled, reset)
  const loadAvailable = (reset = false) => loadList(available, availablePager, availableError, fetchAvailable, reset)

  function firstFailure(results: PromiseSettledResult<void>[]): unknown {
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
    // null means no failure, so a rejection with a null or undefined reason becomes an empty
    // Error; otherwise it would pass for success.
    return failed ? (failed.reason ?? new Error('')) : null
  }

  async function reloadClassLists() {
    if (!isLoggedIn() || loading.value) return
    refreshing.value = true
    loading.value = true
    const asked = session
    try {
      // a list whose first page failed keeps what it showed, with its pager
      const failure = firstFailure(await Promise.allSettled([loadEnrolled(true), loadAvailable(true)]))
      // One toast at most: when both lists fail, the enrolled list's message wins because it comes
      // first in the results.
      if (failure && asked === session && scope.alive()) toast(messageOf(failure) || '班级加载失败')
    } finally {
      // After a sign-out these flags may already belong to the next user's load, so an old load
      // must not touch them. Otherwise loaded turns true even on failure, which stops each show
      // from retrying.
      if (asked === session) {
        loaded.value = true
        settled.value = true
        refreshing.value = false
        loading.value = false
      }
    }
  }

  async function loadMoreClassLists() {
    if (!isLoggedIn() || loading.value) return
    const loads: Promise<void>[] = []
    // Each call starts its request at once; loading is raised below in the same synchronous run,
    // so no second load can slip in between.
    if (enrolledPager.value.more) loads.push(loadEnrolled())
    if (availablePager.value.more) loads.push(loadAvailable())
    if (!loads.length) return
    loading.value = true
    const asked = session
    try {
      const failure = firstFailure(await Promise.allSettled(loads))
      if (failure && asked === session && scope.alive()) toast(messageOf(failure) || '加载失败')
    } finally {
      if (asked === session) loading.value = false
    }
  }

  function selectEnrolledCourse(order: UserCourseOrder) {
    // Written as a negated comparison so that NaN is refused along with zero and negative ids.
    if (!(toNumber(order.order_id) > 0)) return toast('课程订单异常')
    // Compared before query takes the new id: with 501 in the query, picking 501 confirms, while
    // picking 502 switches.
    const same = toNumber(order.order_id) === query.value.orderId
    const card = classSwitchCard(order)
    query.value = { ...query.value, orderId: card.orderId ?? 0 }
    persistActiveCourse(card)
    toast(same ? '已确认课程' : '已切换')
    const target = classSwitchTarget(card, query.value)
    scope.later(PICK_DELAY_MS, () => {
      if (target) void redirectTo({ url: target }).catch(() => leaveClassSwitch())
      else void leaveClassSwitch()
    })
  }

  function openAvailableCourse(course: OfflineCourse) {
    const id = encodeURIComponent(String(toNumber(course.id)))
    void navigateTo({ url: `${CHOOSE_PAGE_URL}?offline_course_id=${id}` }).catch(() => toast('选班选座开发中'))
  }

  function openLogin() {
    void navigateTo({ url: CLASS_SWITCH_LOGIN_URL }).catch(() => reLaunch({ url: CLASS_SWITCH_LOGIN_URL }).catch(() => undefined))
  }

  onLoad((raw: Query) => {
    query.value = readClassSwitchQuery(raw)
    // Removing before adding leaves a single subscription if load runs more than once.
    offEvent(COURSE_ENROLLED_EVENT, markStale)
    onEvent(COURSE_ENROLLED_EVENT, markStale)
  })
  onShow(() => {
    signedIn.value = isLoggedIn()
    if (signedIn.value && !loaded.value) void reloadClassLists()
  })
  function stop() {
    offEvent(COURSE_ENROLLED_EVENT, markStale)
  }
  onUnload(stop)
  // what was listed for the user goes when the session ends
  const offReset = onSessionReset(() => {
    // Makes the asked checks of requests in flight fail, so the former user's rows are not written
    // into the next user's lists.
    session += 1
    // The dropped load skips this in its finally block, and a flag left true would block every
    // later reload.
    loading.value = false
    refreshing.value = false
    signedIn.value = false
    loaded.value = false
    settled.value = false
    enrolled.value = []
    available.value = []
    enrolledPager.value = freshPager()
    availablePager.value = freshPager()
    enrolledError.value = ''
    availableError.value = ''
  })
  onScopeDispose(() => {
    offReset()
    stop()
  })

  return {
    tab,
    signedIn,
    query,
    loading,
    refreshing,
    loaded,
    settled,
    enrolled,
    available,
    enrolledPager,
    availablePager,
    enrolledError,
    availableError,
    reloadClassLists,
    loadMoreClassLists,
    selectEnrolledCourse,
    openAvailableCourse,
    openLogin,
  }
}
