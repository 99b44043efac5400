/*
 * Exercises how the active course is chosen, synced, stored and dropped, mostly through
 * useActiveCourse with the memory platform answering its requests. `routes` maps a path to a
 * handler that a test may replace, and `paths` and `count` read back what was asked. Where timing
 * matters, `deferred` holds an answer back, so that a test can pick another card or change the
 * session while a request is still out. The clock is set to NOW before each test, because the
 * start dates of orders and the age of a stored card are judged against it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, watch } from 'vue'
import type { RequestOptions } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { applyLoginResult, clearSession } from '@/services/session'
import { getUserCacheScope, userCacheKey } from '@/services/userCache'
import {
  chooseActiveCourseOrder,
  isCourseSelectionRequired,
  persistActiveCourse,
  readCachedCourse,
  useActiveCourse,
  visibleCourseTools,
} from './activeCourse'
import { buildActiveCourseCard, emptyCourseCard, type UserCourseOrder } from './courseModel'

const DAY = 86400000
/**
 * Months count from zero, so this is 10 March 2026, 04:00 UTC: the orders starting on 1 and 5
 * March have begun, the one of 1 April has not.
 */
const NOW = Date.UTC(2026, 2, 10, 4)

const order = (id: number, orderId: number, start: string, extra: UserCourseOrder = {}): UserCourseOrder => ({
  id,
  order_id: orderId,
  name: `课程 ${id}`,
  course_start_date2: start,
  course_end_date2: '2026-12-31',
  ...extra,
})
const started = order(12, 501, '2026-03-01')
const startedLater = order(14, 503, '2026-03-05')
/**
 * The order type makes this a network course, while the two orders above count as offline; the
 * tool lists expected below depend on that difference.
 */
const upcoming = order(13, 502, '2026-04-01', { order_type: 1 })

type Handler = (req: RequestOptions) => unknown
let mem: MemoryControls
let routes: Record<string, Handler>

const paths = () => mem.requests.map((r) => new URL(r.url).pathname.replace('/api/web', ''))
const count = (path: string) => paths().filter((p) => p === path).length
const envelope = (data: unknown) => ({ code: 0, message: 'success', data })
const LIST = '/mp/offlineclass/user/courses'
const INFO = '/mp/offlineclass/user/course/info'
const REPORTS = '/tiku/report/list'

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so `resolve`
 * is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  vi.useFakeTimers()
  // While vi.waitFor polls under fake timers it moves this clock on a little, so only tests that
  // do not poll can rely on an exact age.
  vi.setSystemTime(NOW)
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  routes = {
    // Two different orders with no hint leave the selection open, yet order 501 is shown because
    // it has already started.
    [LIST]: () => envelope({ data: [started, upcoming] }),
    // Lesson 1201 has a replay and 1202 has none, which the tests of opening and closing lessons
    // rely on.
    [INFO]: () => envelope({ course: { id: 12, name: '面授班' }, lessons: [{ id: 1201, title: '精讲', sub_lessons: [{ id: 1, title: '回放' }] }, { id: 1202, title: '练习' }] }),
    [REPORTS]: () => envelope({ total: 2, data: [{}, {}] }),
  }
  mem.onRequest(async (req) => {
    // Looked up at request time, so a route replaced in the middle of a test takes effect from the
    // next request.
    const handler = routes[new URL(req.url).pathname.replace('/api/web', '')]
    if (!handler) return { statusCode: 404, data: 'missing', header: {} }
    // Awaiting the handler lets a route return a deferred promise and keep the request open.
    return { statusCode: 200, data: await handler(req), header: {} }
  })
})
afterEach(() => vi.useRealTimers())

function make() {
  // The scope takes the place of a component: stopping it disposes of what the composable
  // registered, as an unmount would.
  const scope = effectScope()
  const course = scope.run(() => useActiveCourse())!
  return { course, stop: () => scope.stop() }
}

describe('choosing the active order', () => {
  // The columns after the orders are the requested course, the hand-picked order and the expected
  // order id. The rows follow the precedence: requested course, hand pick, latest start already
  // past, nearest start to come. So 503 of 5 March beats 501 of 1 March, and 502 of 1 April beats
  // 505 of 1 May. An order whose id or order_id is 0 is never chosen.
  it.each<[string, UserCourseOrder[], number, number, number | null]>([
    ['the requested course', [started, upcoming], 13, 0, 502],
    ['the hand-picked order', [started, upcoming], 0, 502, 502],
    ['a requested course not listed falls to the next rule', [started, upcoming], 99, 0, 501],
    ['the latest started', [started, startedLater, upcoming], 0, 0, 503],
    ['an unreadable start counts as started long ago', [order(15, 504, ''), upcoming], 0, 0, 504],
    ['none started: the next to start', [upcoming, order(16, 505, '2026-05-01')], 0, 0, 502],
    ['unusable orders are skipped', [order(0, 506, '2026-03-01'), order(17, 0, '2026-03-01')], 0, 0, null],
  ])('%s', (_name, orders, courseId, handPicked, want) => {
    const chosen = chooseActiveCourseOrder(orders, courseId, handPicked, NOW)
    expect(chosen ? chosen.order_id : null).toBe(want)
  })

  // The hints in a row override zeros, and zero means that nothing was asked for. Orders are
  // counted by order_id, so 501 listed under the course ids 12 and 18 is still one order. A hand
  // pick settles the question only while its order is listed.
  it.each<[string, UserCourseOrder[], Partial<{ requestedCourseId: number; requestedOrderId: number; handPickedOrderId: number }>, boolean]>([
    ['two orders, nothing asked', [started, upcoming], {}, true],
    ['one order listed twice counts once', [started, { ...started, id: 18 }], {}, false],
    ['asked for by course', [started, upcoming], { requestedCourseId: 13 }, false],
    ['asked for by order', [started, upcoming], { requestedOrderId: 501 }, false],
    ['picked by hand', [started, upcoming], { handPickedOrderId: 502 }, false],
    ['picked by hand, but no longer listed', [started, upcoming], { handPickedOrderId: 999 }, true],
  ])('selection required: %s', (_name, orders, hints, want) =>
    expect(isCourseSelectionRequired(orders, { requestedCourseId: 0, requestedOrderId: 0, handPickedOrderId: 0, ...hints })).toBe(want),
  )

  it('an offline course shows its tools without scores, the report tool only with reports; a network course three', () => {
    const offline = buildActiveCourseCard(started)
    expect(visibleCourseTools(offline, false).map((t) => t.label)).toEqual(['课中资料', '行测练习', '课后答疑', '申论批改', '小模考'])
    expect(visibleCourseTools(offline, true).map((t) => t.id)).toContain('report')
    // Reports are said to exist here as well, so the missing report tool is due to the network
    // course alone.
    expect(visibleCourseTools(buildActiveCourseCard(upcoming), true).map((t) => t.label)).toEqual(['课中资料', '申论批改', '小模考'])
    expect(visibleCourseTools({ ...offline, orderId: undefined }, true)).toEqual([])
  })
})

describe('syncing', () => {
  it('loads the orders, the started order and its reports; stores the card', async () => {
    const { course } = make()
    await course.syncActiveCourse({ force: true })
    // Both sides are sorted because the order of the requests is not part of what is tested.
    expect(paths().sort()).toEqual([INFO, LIST, REPORTS].sort())
    expect(mem.requests.find((r) => r.url.includes(LIST))?.data).toEqual({ page: 1, include_network: 1 })
    expect(mem.requests.find((r) => r.url.includes(REPORTS))?.data).toEqual({ page: 1, source_type: 'offline_mock', course_id: 12, unified: 1 })
    // The title comes from the course info; the list alone would give 课程 12.
    expect(course.activeCourse.value).toMatchObject({ key: 'order-501', title: '面授班', orderId: 501, courseId: 12 })
    // A card chosen by the rules must not look hand-picked, or the user would no longer be asked
    // to select between the two orders.
    expect(course.activeCourse.value).not.toHaveProperty('manualSelected')
    expect(course.courseSelectionRequired.value).toBe(true)
    expect(course.courseModules.value.map((l) => l.id)).toEqual(['1201', '1202'])
    expect(course.visibleTools.value.map((t) => t.id)).toContain('report')
    expect([course.loadingCourse.value, course.courseLoadFailed.value]).toEqual([false, false])
    expect(readCachedCourse()?.card).toMatchObject({ title: '面授班', orderId: 501 })
  })

  it('one sync at a time: a second call, forced or not, gets the running one', async () => {
    const list = deferred<unknown>()
    routes[LIST] = () => list.promise
    const { course } = make()
    const first = course.syncActiveCourse()
    const second = course.syncActiveCourse({ force: true })
    // The very same promise is expected, so `force` does not start a second run beside the first.
    expect(second).toBe(first)
    await vi.waitFor(() => expect(course.loadingCourse.value).toBe(true))
    list.resolve(envelope({ data: [started] }))
    await first
    expect(count(LIST)).toBe(1)
    // the run has ended: the next call starts a new one
    await course.syncActiveCourse({ force: true })
    expect(count(LIST)).toBe(2)
  })

  describe('a card picked while a sync runs wins over it', () => {
    // Marked as hand-picked, this card for order 502 competes with the running sync, which has
    // settled on order 501.
    const picked = { ...buildActiveCourseCard(upcoming), manualSelected: true as const }
    const infoOf = (orderId: number) => envelope({ course: { id: orderId === 502 ? 13 : 12, name: `课程 ${orderId}` }, lessons: [] })
    let held: ReturnType<typeof deferred<unknown>>
    beforeEach(() => {
      held = deferred<unknown>()
      // the first info hangs; later ones answer at once
      let first = true
      routes[INFO] = (req) => {
        const orderId = Number((req.data as { order_id?: unknown }).order_id)
        if (!first) return infoOf(orderId)
        first = false
        return held.promise
      }
    })

    it('a call after the pick starts anew; the older answer shows and stores nothing', async () => {
      const { course } = make()
      const older = course.syncActiveCourse({ force: true })
      await vi.waitFor(() => expect(count(INFO)).toBe(1))
      // Stored after the older sync has asked for the info of order 501, so that sync is working
      // on a choice that no longer holds.
      persistActiveCourse(picked)
      const next = course.syncActiveCourse({ force: true })
      // Unlike two plain calls in a row, this one may not join the running sync, whose result
      // would be for the wrong order.
      expect(next).not.toBe(older)
      await next
      expect(course.activeCourse.value).toMatchObject({ orderId: 502, title: '课程 502', manualSelected: true })
      // The older answer is released last, the hardest order: applied without a check, it would
      // put order 501 back over the pick.
      held.resolve(infoOf(501))
      await older
      expect(course.activeCourse.value).toMatchObject({ orderId: 502, title: '课程 502' })
      expect(readCachedCourse()?.card).toMatchObject({ orderId: 502, manualSelected: true })
      expect(course.loadingCourse.value).toBe(false)
    })

    it('with no call after the pick, the tab follows it once the older sync ends', async () => {
      const { course } = make()
      const older = course.syncActiveCourse({ force: true })
      await vi.waitFor(() => expect(count(INFO)).toBe(1))
      persistActiveCourse(picked)
      held.resolve(infoOf(501))
      await older
      // The follow-up for the pick is a separate run, so the test polls for its result and does
      // not count on `older` to include it.
      await vi.waitFor(() => expect(course.activeCourse.value).toMatchObject({ orderId: 502, title: '课程 502' }))
      // Exactly one more info request, for the picked order, shows that the follow-up does not
      // repeat itself.
      expect(mem.requests.filter((r) => r.url.includes(INFO)).map((r) => (r.data as { order_id: number }).order_id)).toEqual([501, 502])
      expect(readCachedCourse()?.card).toMatchObject({ orderId: 502, manualSelected: true })
    })
  })

  it('a fresh stored card on the chat tab asks only for reports; a stale, forced or asked-for sync asks for the list', async () => {
    // A card stored 60000 ms ago is still fresh, so the list and the course info are skipped and
    // the title stays the stored 课程 12.
    persistActiveCourse(buildActiveCourseCard(started), NOW - 60000)
    const { course } = make()
    await course.syncActiveCourse()
    expect(paths()).toEqual([REPORTS])
    expect(course.activeCourse.value).toMatchObject({ orderId: 501, title: '课程 12' })

    await course.syncActiveCourse({ force: true })
    expect(count(LIST)).toBe(1)

    // Stored as fresh again, so that the requested lesson is the only reason left to ask for the
    // list.
    persistActiveCourse(buildActiveCourseCard(started), NOW - 60000)
    course.requestedLessonId.value = 1202
    await course.syncActiveCourse()
    expect(count(LIST)).toBe(2)

    course.requestedLessonId.value = 0
    // An age of exactly 300000 ms already counts as stale, so the limit itself is outside the
    // fresh range.
    persistActiveCourse(buildActiveCourseCard(started), NOW - 300000)
    await course.syncActiveCourse()
    expect(count(LIST)).toBe(3)

    // written by a clock running ahead: not fresh
    persistActiveCourse(buildActiveCourseCard(started), NOW + 60000)
    await course.syncActiveCourse()
    expect(count(LIST)).toBe(4)
  })

  it('a record of the first version is migrated, never fresh, and its hand pick still counts', async () => {
    const scope = getUserCacheScope()!
    // The record's own expiry lies a day ahead, so it is the old schema version and not its age
    // that keeps it from being fresh.
    mem.seed({
      'home.active.class': { old: true },
      [userCacheKey('home.active-course-ui', scope)]: {
        format: 'user-scoped-cache.1',
        schema_version: 1,
        user_scope: scope,
        created_at: new Date(NOW - 1000).toISOString(),
        expires_at: new Date(NOW + DAY).toISOString(),
        payload: { key: 'order-502', title: '旧卡片', orderId: 502, courseId: 13, toolMode: 'network', manualSelected: true, playbackExpired: true, extra: 1 },
      },
    })
    // Migration keeps the known fields, fills those the old record lacked with defaults and drops
    // playbackExpired and extra.
    expect(readCachedCourse(NOW)).toEqual({
      card: { key: 'order-502', title: '旧卡片', desc: '当前账号暂无可用课程', date: '', progress: null, typeLabel: '课程服务', toolMode: 'network', orderId: 502, courseId: 13, manualSelected: true },
      fresh: false,
    })
    const stored = mem.dump()[userCacheKey('home.active-course-ui', scope)] as { schema_version: number; payload: { syncedAt: string } }
    expect([stored.schema_version, stored.payload.syncedAt]).toEqual([2, ''])
    // The same read also removes the older key, which carries no user scope.
    expect(mem.dump()).not.toHaveProperty('home.active.class')

    const { course } = make()
    await course.syncActiveCourse()
    expect(count(LIST)).toBe(1)
    // The hand pick read from the migrated record outweighs the rule for started orders, which
    // would have chosen 501.
    expect(course.activeCourse.value).toMatchObject({ orderId: 502, manualSelected: true })
    expect(course.courseSelectionRequired.value).toBe(false)
  })

  it('a requested order wins and is marked as picked; a requested lesson opens and is scrolled to', async () => {
    const { course } = make()
    // The rules would choose order 501 anyway, so the mark as hand-picked is what shows that the
    // request was honoured.
    course.requestedOrderId.value = 501
    course.requestedLessonId.value = 1201
    const targets: string[] = []
    // A synchronous watcher sees every assignment. With the default flush, clearing the target and
    // setting it to the same id again could merge into no change at all.
    watch(course.serviceScrollTarget, (id) => targets.push(id), { flush: 'sync' })
    await course.syncActiveCourse()
    await nextTick()
    expect(course.activeCourse.value.manualSelected).toBe(true)
    expect(course.expandedLessonId.value).toBe('1201')
    // the same target again: cleared first, so the tab scrolls once more
    await course.syncActiveCourse({ force: true })
    await nextTick()
    expect(targets).toEqual(['course-lesson-1201', '', 'course-lesson-1201'])
    expect(mem.toasts).toEqual([])
  })

  it('a requested lesson that is gone toasts, and the course is still shown and stored', async () => {
    const { course } = make()
    // The course info lists the lessons 1201 and 1202 only, so 77 cannot be found.
    course.requestedLessonId.value = 77
    await course.syncActiveCourse({ force: true })
    expect(mem.toasts.map((t) => t.title)).toEqual(['计划中的课程课次已变化，请返回刷新计划'])
    expect(course.activeCourse.value.title).toBe('面授班')
    expect(readCachedCourse()?.card.title).toBe('面授班')
  })

  it('no usable order: the empty card, no lessons, the stored record removed', async () => {
    persistActiveCourse(buildActiveCourseCard(started), NOW - 600000)
    routes[LIST] = () => envelope({ data: [] })
    const { course } = make()
    await course.syncActiveCourse({ force: true })
    expect(course.activeCourse.value).toEqual(emptyCourseCard())
    expect(course.courseModules.value).toEqual([])
    // Were the record kept, a later start would bring back a course the account no longer has.
    expect(readCachedCourse()).toBeNull()
    expect(course.courseLoadFailed.value).toBe(false)
  })

  it('a failed list keeps the stored card and fails; a failed info shows the card from the list without lessons', async () => {
    // The altered title tells the stored card apart from one built from the list, which would read
    // 课程 12.
    persistActiveCourse({ ...buildActiveCourseCard(started), title: '存着的' }, NOW - 600000)
    // The HTTP status is still 200; the failure is carried by the code inside the envelope.
    routes[LIST] = () => ({ code: 500, message: '服务繁忙' })
    const { course } = make()
    await course.syncActiveCourse({ force: true })
    expect([course.activeCourse.value.title, course.courseLoadFailed.value, course.loadingCourse.value]).toEqual(['存着的', true, false])

    routes[LIST] = () => envelope({ data: [started] })
    routes[INFO] = () => ({ code: 404, message: '课程订单不存在' })
    await course.syncActiveCourse({ force: true })
    expect(course.activeCourse.value).toMatchObject({ title: '课程 12', orderId: 501 })
    expect([course.courseModules.value, course.courseLoadFailed.value]).toEqual([[], true])
    // The card shown after a failed info is not stored, so the earlier record survives an
    // incomplete sync.
    expect(readCachedCourse()?.card.title).toBe('存着的')
  })

  it('signed out: the empty card and nothing asked', async () => {
    mem.seed({ token: '' })
    const { course } = make()
    // A card is put in place first, so the empty card below proves that the sync cleared it and is
    // not just the starting state.
    course.setActiveCourse(buildActiveCourseCard(started))
    await course.syncActiveCourse({ force: true })
    expect(course.activeCourse.value).toEqual(emptyCourseCard())
    expect(mem.requests).toEqual([])
  })
})

describe('the report probe', () => {
  it('an answer for a course switched away from is dropped; a network card never asks', async () => {
    const reports = deferred<unknown>()
    routes[REPORTS] = () => reports.promise
    // Stored one second ago and therefore fresh, so the sync goes straight to the report request
    // that is held back here.
    persistActiveCourse(buildActiveCourseCard(started), NOW - 1000)
    const { course } = make()
    const sync = course.syncActiveCourse()
    await vi.waitFor(() => expect(count(REPORTS)).toBe(1))
    // Order and course stay the same and only the tool mode changes, yet the pending answer must
    // no longer count.
    course.setActiveCourse({ ...buildActiveCourseCard(started), toolMode: 'network' })
    reports.resolve(envelope({ total: 3, data: [] }))
    await sync
    expect(course.visibleTools.value.map((t) => t.id)).toEqual(['materials', 'essay', 'mock'])

    // back on the offline card, which has not been probed again
    course.setActiveCourse(buildActiveCourseCard(started))
    // The late answer reported three reports; had it been remembered for this course, the tool
    // would show up now.
    expect(course.visibleTools.value.map((t) => t.id)).not.toContain('report')
  })

  it('a failed report list hides the report tool without a toast', async () => {
    routes[REPORTS] = () => ({ code: 500, message: '报告服务异常' })
    const { course } = make()
    await course.syncActiveCourse({ force: true })
    expect(course.visibleTools.value.map((t) => t.id)).not.toContain('report')
    expect(mem.toasts).toEqual([])
  })
})

describe('lessons', () => {
  it('a replay list opens and closes; a lesson without replays does not open; a rated lesson reads so', async () => {
    const { course } = make()
    await course.syncActiveCourse({ force: true })
    const [withReplays, without] = course.courseModules.value
    // Lesson 1202 has nothing to unfold, so the call leaves the expanded id as it was.
    course.toggleLessonReplay(without)
    expect(course.expandedLessonId.value).toBe('')
    course.toggleLessonReplay(withReplays)
    expect(course.expandedLessonId.value).toBe('1201')
    course.toggleLessonReplay(withReplays)
    expect(course.expandedLessonId.value).toBe('')
    const before = course.courseModules.value
    course.markLessonCommented('1202')
    // Marking a lesson replaces the list and does not edit it in place, so code that compares the
    // list by identity notices the change.
    expect(course.courseModules.value).not.toBe(before)
    expect(course.courseModules.value[1]).toMatchObject({ status: 'commented', statusText: '已评分' })
  })
})

describe('a new session', () => {
  // Both ways of ending a session must have the same effect on a mounted page, including for a
  // sync that has not finished.
  it.each<[string, () => void]>([
    ['a sign-out', () => clearSession()],
    ['another sign-in', () => applyLoginResult({ token: 'tok-2', user_id: '10002' })],
  ])('%s drops the course held in memory and the answers still on their way', async (_name, reset) => {
    const { course } = make()
    await course.syncActiveCourse({ force: true })
    expect(course.activeCourse.value.orderId).toBe(501)

    const list = deferred<unknown>()
    routes[LIST] = () => list.promise
    const running = course.syncActiveCourse({ force: true })
    await vi.waitFor(() => expect(count(LIST)).toBe(2))
    reset()
    // Checked right after the reset without awaiting anything, so the old user's course has to go
    // within the same call.
    expect(course.activeCourse.value).toEqual(emptyCourseCard())
    expect([course.courseModules.value, course.visibleTools.value, course.loadingCourse.value]).toEqual([[], [], false])
    list.resolve(envelope({ data: [started] }))
    await running
    expect(course.activeCourse.value).toEqual(emptyCourseCard())
    // The count is still the one from the first sync: the interrupted run stops at its late list
    // answer and asks for no course info.
    expect(count(INFO)).toBe(1)
  })

  it('the course info and the reports answered after another sign-in are dropped and stored for no one', async () => {
    const info = deferred<unknown>()
    // Reassigned further down; the route reads the variable on each request, so the second user
    // gets a promise of their own.
    let reports = deferred<unknown>()
    routes[INFO] = () => info.promise
    routes[REPORTS] = () => reports.promise
    const { course } = make()
    const running = course.syncActiveCourse({ force: true })
    // Both requests are out at the same time, as the report probe does not wait for the course
    // info; the session changes while neither is answered.
    await vi.waitFor(() => expect([count(INFO), count(REPORTS)]).toEqual([1, 1]))
    applyLoginResult({ token: 'tok-2', user_id: '10002' })
    info.resolve(envelope({ course: { id: 12, name: '面授班' }, lessons: [{ id: 1201, title: '精讲' }] }))
    reports.resolve(envelope({ total: 2, data: [{}, {}] }))
    await running
    expect([course.activeCourse.value, course.courseModules.value]).toEqual([emptyCourseCard(), []])
    // This reads the scope of the new user, so a late write of the old user's course under that
    // account would be found here.
    expect(readCachedCourse()).toBeNull()

    // the next user has the same course: until its own reports answer, no report tool
    reports = deferred<unknown>()
    routes[INFO] = () => envelope({ course: { id: 12, name: '面授班' }, lessons: [] })
    const next = course.syncActiveCourse({ force: true })
    await vi.waitFor(() => expect(count(REPORTS)).toBe(2))
    // Both users have course 12, so an answer remembered by course id alone would wrongly show the
    // first user's report tool to the second.
    expect(course.visibleTools.value.map((t) => t.id)).not.toContain('report')
    reports.resolve(envelope({ total: 0, data: [] }))
    await next
  })

  it('a page torn down stops listening', async () => {
    const { course, stop } = make()
    course.setActiveCourse(buildActiveCourseCard(started))
    stop()
    clearSession()
    // The sign-out would have emptied the card if the stopped scope had left its session listener
    // behind.
    expect(course.activeCourse.value.orderId).toBe(501)
  })
})
