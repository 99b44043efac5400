// The state of the home page's service tab: which course order is active, its card, lessons and
// tools. The card is kept per user so the tab shows it at once next time; what the page holds in
// memory goes at every sign-in and sign-out.
import { computed, nextTick, onScopeDispose, ref } from 'vue'
import { showToast } from '@/platform'
import { userCourseApi } from '@/api/offlineclass'
import { isLoggedIn, onSessionReset } from '@/services/session'
import { invalidateUserCache, readUserCache, writeUserCache, type UserCacheDescriptor } from '@/services/userCache'
import { listTikuReports } from '@/features/tiku/tikuApi'
import { COURSE_TOOLS, NETWORK_COURSE_TOOL_IDS, type CourseTool } from './courseTools'
import {
  EMPTY_COURSE_CARD,
  buildActiveCourseCard,
  buildCourseLessons,
  emptyCourseCard,
  lessonAnchorId,
  lessonStatusText,
  mergeCourseInfo,
  toNumber,
  withCourseTimeRanges,
  type ActiveCourseCard,
  type CourseLesson,
  type UserCourseInfo,
  type UserCourseOrder,
} from './courseModel'
import { isRecord as isPlainObject } from '@/services/text'

export { EMPTY_COURSE_CARD, emptyCourseCard, type ActiveCourseCard } from './courseModel'

/** How long a stored card counts as fresh enough to skip the order list. */
export const ACTIVE_COURSE_FRESH_MS = 300000
export const LESSON_CHANGED_TEXT = '计划中的课程课次已变化，请返回刷新计划'

export interface ActiveCourseCachePayload {
  course: ActiveCourseCard
  /** ISO time of the write; empty for a record migrated from the first version. */
  syncedAt: string
}

export function isActiveCourseCachePayload(value: unknown): value is ActiveCourseCachePayload {
  if (!isPlainObject(value) || !isPlainObject(value.course) || typeof value.syncedAt !== 'string') return false
  const course = value.course
  if ('orderId' in course && typeof course.orderId !== 'number') return false
  if ('courseId' in course && typeof course.courseId !== 'number') return false
  return !('manualSelected' in course) || typeof course.manualSelected === 'boolean'
}

export const activeCourseRecord: UserCacheDescriptor<ActiveCourseCachePayload> = {
  name: 'home.active-course-ui',
  schemaVersion: 2,
  ttlMs: 604800000,
  legacyKeys: ['home.active.class'],
  // the first version stored the card itself
  migrations: { 1: (old) => ({ course: isPlainObject(old) ? old : {}, syncedAt: '' }) },
  validate: isActiveCourseCachePayload,
}

function storeActiveCourse(card: ActiveCourseCard, now: number): boolean {
  return writeUserCache(activeCourseRecord, { course: card, syncedAt: new Date(now).toISOString() }, now)
}

// Counts the cards stored from outside a sync (the class switch, the tutor's command): a sync that
// started before one of them neither shows nor stores what it found, so the user's pick wins.
let picks = 0

/** Stores the card for the signed-in user; false when it could not be stored. */
export function persistActiveCourse(card: ActiveCourseCard, now: number = Date.now()): boolean {
  picks += 1
  return storeActiveCourse(card, now)
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback)

/** The stored card, rebuilt field by field, and whether it is fresh; null when none can be read. */
export function readCachedCourse(now: number = Date.now()): { card: ActiveCourseCard; fresh: boolean } | null {
  let payload: ActiveCourseCachePayload | null
  try {
    payload = readUserCache(activeCourseRecord, now)
  } catch {
    return null
  }
  if (!payload || !isPlainObject(payload.course)) return null
  const stored = payload.course as unknown as Record<string, unknown>
  const card: ActiveCourseCard = {
    key: text(stored.key, EMPTY_COURSE_CARD.key),
    title: text(stored.title, EMPTY_COURSE_CARD.title),
    desc: text(stored.desc, EMPTY_COURSE_CARD.desc),
    date: text(stored.date, ''),
    progress: typeof stored.progress === 'number' && Number.isFinite(stored.progress) ? stored.progress : null,
    typeLabel: text(stored.typeLabel, EMPTY_COURSE_CARD.typeLabel),
    toolMode: stored.toolMode === 'network' ? 'network' : 'offline',
  }
  for (const key of ['orderId', 'courseId', 'courseStartAt', 'courseEndAt'] as const) {
    const value = toNumber(stored[key])
    if (value) card[key] = value
  }
  if (typeof stored.seatText === 'string') card.seatText = stored.seatText
  if (typeof stored.hotelText === 'string') card.hotelText = stored.hotelText
  if (stored.manualSelected === true) card.manualSelected = true
  const syncedAt = payload.syncedAt ? Date.parse(payload.syncedAt) : NaN
  const fresh = !Number.isNaN(syncedAt) && syncedAt <= now && now - syncedAt < ACTIVE_COURSE_FRESH_MS
  return { card, fresh }
}

/** The active order: the asked-for course, the hand-picked order, the latest started, the next to start. */
export function chooseActiveCourseOrder(
  orders: readonly UserCourseOrder[],
  requestedCourseId: number,
  handPickedOrderId: number,
  now: number = Date.now(),
): UserCourseOrder | null {
  if (requestedCourseId > 0) {
    const hit = orders.find((o) => toNumber(o.id) === requestedCourseId && toNumber(o.order_id) > 0)
    if (hit) return hit
  }
  if (handPickedOrderId > 0) {
    const hit = orders.find((o) => toNumber(o.id) > 0 && toNumber(o.order_id) === handPickedOrderId)
    if (hit) return hit
  }
  let started: { order: UserCourseOrder; start: number } | null = null
  let next: { order: UserCourseOrder; start: number } | null = null
  // an unreadable start is 0, so it counts as started long ago
  for (const { order, range } of withCourseTimeRanges(orders)) {
    if (range.start <= now) {
      if (!started || range.start > started.start) started = { order, start: range.start }
    } else if (!next || range.start < next.start) next = { order, start: range.start }
  }
  return started?.order ?? next?.order ?? null
}

export interface CourseChoiceHints {
  requestedCourseId: number
  requestedOrderId: number
  handPickedOrderId: number
}

/** Several orders (two courses of one order count once) and none asked for or picked by hand. */
export function isCourseSelectionRequired(orders: readonly UserCourseOrder[], hints: CourseChoiceHints): boolean {
  const count = new Set(withCourseTimeRanges(orders).map(({ order }) => toNumber(order.order_id))).size
  if (count <= 1) return false
  const { requestedCourseId, requestedOrderId, handPickedOrderId } = hints
  const hasOrder = (orderId: number) => orders.some((o) => toNumber(o.id) > 0 && toNumber(o.order_id) === orderId)
  const courseFound = requestedCourseId > 0 && orders.some((o) => toNumber(o.id) === requestedCourseId && toNumber(o.order_id) > 0)
  const orderFound = requestedOrderId > 0 && hasOrder(requestedOrderId)
  const handPickedFound = handPickedOrderId > 0 && hasOrder(handPickedOrderId)
  return !(courseFound || orderFound || handPickedFound)
}

/** The tools a card offers; the report tool only once reports were found for its course. */
export function visibleCourseTools(card: ActiveCourseCard, hasReports: boolean): CourseTool[] {
  if (!(toNumber(card.courseId) > 0 && toNumber(card.orderId) > 0)) return []
  return COURSE_TOOLS.filter(
    (tool) =>
      (card.toolMode !== 'network' || NETWORK_COURSE_TOOL_IDS.includes(tool.id)) &&
      tool.id !== 'score' &&
      (tool.id !== 'report' || hasReports),
  ).map((tool) => ({ ...tool }))
}

function ordersOf(answer: unknown): UserCourseOrder[] {
  const list = isPlainObject(answer) ? answer.data : undefined
  return Array.isArray(list) ? list.filter(isPlainObject) : []
}

export function useActiveCourse() {
  const activeCourse = ref<ActiveCourseCard>(emptyCourseCard())
  const courseModules = ref<CourseLesson[]>([])
  const loadingCourse = ref(false)
  const courseLoadFailed = ref(false)
  const expandedLessonId = ref('')
  const serviceScrollTarget = ref('')
  const requestedCourseId = ref(0)
  const requestedOrderId = ref(0)
  const requestedLessonId = ref(0)
  const courseSelectionRequired = ref(false)
  // whether the course of `courseId` has offline mock reports
  const reports = ref({ courseId: 0, found: false })
  const visibleTools = computed(() =>
    visibleCourseTools(activeCourse.value, reports.value.found && reports.value.courseId === toNumber(activeCourse.value.courseId)),
  )

  let running: Promise<void> | null = null
  // the picks counted when the running sync started
  let runningPicks = 0
  let probeCounter = 0
  // a sign-in or sign-out starts a new generation: answers for the one before are dropped
  let generation = 0

  function voidReportProbe() {
    probeCounter += 1
    reports.value = { courseId: 0, found: false }
  }

  async function probeReports(card: ActiveCourseCard): Promise<void> {
    const courseId = toNumber(card.courseId)
    const probe = ++probeCounter
    if (card.toolMode !== 'offline' || !(courseId > 0)) {
      reports.value = { courseId: 0, found: false }
      return
    }
    // for the same course the flag keeps its value while the request runs
    if (reports.value.courseId !== courseId) reports.value = { courseId, found: false }
    const current = () =>
      probe === probeCounter && toNumber(activeCourse.value.courseId) === courseId && activeCourse.value.toolMode === 'offline'
    try {
      const answer = await listTikuReports<{ total?: unknown; data?: unknown }>({ page: 1, source_type: 'offline_mock', course_id: courseId })
      if (!current()) return
      const list = isPlainObject(answer) ? answer.data : undefined
      reports.value = { courseId, found: toNumber(isPlainObject(answer) ? answer.total : 0) > 0 || (Array.isArray(list) && list.length > 0) }
    } catch {
      if (current()) reports.value = { courseId, found: false }
    }
  }

  function focusRequestedLesson(card: ActiveCourseCard) {
    const wanted = requestedLessonId.value
    if (!(wanted > 0)) return
    const row = courseModules.value.find((lesson) => lesson.lessonId === wanted)
    if (!row) return void showToast({ title: LESSON_CHANGED_TEXT, icon: 'none' })
    if (card.toolMode === 'offline' && row.replayItems.length) expandedLessonId.value = row.id
    // cleared first, so the tab scrolls again even when the row was the target before
    serviceScrollTarget.value = ''
    const anchor = lessonAnchorId(row)
    void nextTick(() => {
      serviceScrollTarget.value = anchor
    })
  }

  async function loadActiveCourseInfo(card: ActiveCourseCard, gen: number, picked: number): Promise<boolean> {
    if (!card.orderId) return false
    const stale = () => gen !== generation || picked !== picks
    loadingCourse.value = true
    try {
      const info = await userCourseApi.info<UserCourseInfo>({ order_id: card.orderId })
      if (stale()) return false
      const merged = mergeCourseInfo(card, isPlainObject(info) ? info : {})
      activeCourse.value = merged
      courseModules.value = buildCourseLessons(isPlainObject(info) ? info.lessons : undefined, card.toolMode)
      expandedLessonId.value = ''
      focusRequestedLesson(merged)
      storeActiveCourse(merged, Date.now())
      return true
    } catch {
      if (stale()) return false
      activeCourse.value = card
      courseModules.value = []
      expandedLessonId.value = ''
      return false
    } finally {
      if (!stale()) loadingCourse.value = false
    }
  }

  async function runSync(force: boolean, gen: number, picked: number): Promise<void> {
    const stale = () => gen !== generation || picked !== picks
    const now = Date.now()
    const cached = readCachedCourse(now)
    if (cached) activeCourse.value = cached.card
    courseLoadFailed.value = false
    // a run given up for a pick may have left it set
    loadingCourse.value = false
    if (!isLoggedIn()) {
      activeCourse.value = emptyCourseCard()
      courseModules.value = []
      expandedLessonId.value = ''
      courseSelectionRequired.value = false
      voidReportProbe()
      return
    }
    const requested = requestedCourseId.value > 0 || requestedOrderId.value > 0 || requestedLessonId.value > 0
    if (!force && !requested && cached?.fresh) return probeReports(activeCourse.value)

    const handPickedOrderId = cached?.card.manualSelected ? (cached.card.orderId ?? 0) : 0
    loadingCourse.value = true
    try {
      const orders = ordersOf(await userCourseApi.list({ page: 1, include_network: 1 }))
      if (stale()) return
      const hints = { requestedCourseId: requestedCourseId.value, requestedOrderId: requestedOrderId.value, handPickedOrderId }
      courseSelectionRequired.value = isCourseSelectionRequired(orders, hints)
      const requestedOrder =
        hints.requestedOrderId > 0
          ? orders.find((o) => toNumber(o.id) > 0 && toNumber(o.order_id) === hints.requestedOrderId)
          : undefined
      const chosen = requestedOrder ?? chooseActiveCourseOrder(orders, hints.requestedCourseId, handPickedOrderId, Date.now())
      if (!chosen) {
        activeCourse.value = emptyCourseCard()
        courseModules.value = []
        voidReportProbe()
        invalidateUserCache(activeCourseRecord)
        return
      }
      const card = buildActiveCourseCard(chosen)
      const chosenOrderId = toNumber(chosen.order_id)
      if ((requestedOrder && chosenOrderId === hints.requestedOrderId) || (handPickedOrderId > 0 && chosenOrderId === handPickedOrderId)) {
        card.manualSelected = true
      }
      activeCourse.value = card
      const [loaded] = await Promise.all([loadActiveCourseInfo(card, gen, picked), probeReports(card)])
      if (!loaded && !stale()) courseLoadFailed.value = true
    } catch {
      // the stored card, if any, stays shown
      if (!stale()) courseLoadFailed.value = true
    } finally {
      if (!stale()) loadingCourse.value = false
    }
  }

  /**
   * One sync at a time: a call while one runs gets that run, whatever its `force`. A run that started
   * before a card was picked elsewhere is given up: it changes nothing more, and the call starts anew.
   */
  function syncActiveCourse(options: { force?: boolean } = {}): Promise<void> {
    if (running && runningPicks === picks) return running
    const picked = picks
    const run = runSync(options.force === true, generation, picked).finally(() => {
      if (running !== run) return
      running = null
      // picked while it ran and nobody asked again: the tab still gets the pick
      if (picked !== picks) void syncActiveCourse(options)
    })
    running = run
    runningPicks = picked
    return run
  }

  function setActiveCourse(card: ActiveCourseCard, persist = false) {
    const before = activeCourse.value
    if (toNumber(card.courseId) !== toNumber(before.courseId) || card.toolMode !== before.toolMode) voidReportProbe()
    activeCourse.value = { ...card }
    if (persist) persistActiveCourse(card)
  }

  function toggleLessonReplay(lesson: CourseLesson) {
    if (!lesson.replayItems.length) return
    expandedLessonId.value = expandedLessonId.value === lesson.id ? '' : lesson.id
  }

  function markLessonCommented(lessonRowId: string) {
    courseModules.value = courseModules.value.map(
      (lesson): CourseLesson => (lesson.id === lessonRowId ? { ...lesson, status: 'commented', statusText: lessonStatusText('commented') } : lesson),
    )
  }

  // the previous user's course never shows to the next one
  function resetForSession() {
    generation += 1
    running = null
    activeCourse.value = emptyCourseCard()
    courseModules.value = []
    loadingCourse.value = false
    courseLoadFailed.value = false
    expandedLessonId.value = ''
    serviceScrollTarget.value = ''
    courseSelectionRequired.value = false
    voidReportProbe()
  }
  onScopeDispose(onSessionReset(resetForSession))

  return {
    activeCourse,
    courseModules,
    loadingCourse,
    courseLoadFailed,
    expandedLessonId,
    serviceScrollTarget,
    requestedCourseId,
    requestedOrderId,
    requestedLessonId,
    courseSelectionRequired,
    visibleTools,
    syncActiveCourse,
    setActiveCourse,
    toggleLessonReplay,
    markLessonCommented,
    persistActiveCourse,
  }
}

export type UseActiveCourseReturn = ReturnType<typeof useActiveCourse>
