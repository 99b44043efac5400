// Offline class services: the user's course orders and course info, replays, lesson ratings, hotel
// registration, the offline courses open for enrollment, in-class e-documents, essay tasks, and the
// home page's scan, which names a document or a practice.
import type { FastifyRequest } from 'fastify'
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { requireUser } from '../sessions'

type Json = Record<string, unknown>

/** QR texts of the demo: a course document (its `full_url` on the app host of the request) and a practice of an order. */
export const DEMO_SCANS: Record<string, Record<string, unknown>> = {
  'CW-DOC-1001': { type: 'document', full_url: '/media/materials/sample.pdf', file_ext: 'pdf' },
  'CW-PRACTICE-2001': { type: 'practice', order_id: 'ord 2001', practice_id: 'p&3001' },
}

const PAGE_SIZE = 20
/** The offline course list and the e-documents page by ten. */
const SHORT_PAGE = 10
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out here; the handlers can
 * then read fields of a request body or a state entry without a throw.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * A missing, non-numeric or zero page becomes 1, a fraction is floored and a negative number is
 * raised to 1: 2.7 gives 2, -3 gives 1.
 */
const pageOf = (query: Json) => Math.max(1, Math.floor(Number(query.page)) || 1)

/**
 * Cuts one page out of the list and reports the size of the whole list beside it. With 45 entries
 * and size 20, page 3 holds the entries at indexes 40 to 44 and last_page is 3; page 4 has an
 * empty data array and is no error. The clone keeps the answer apart from the entries in the
 * state.
 */
function paged(list: Json[], page: number, size: number) {
  return {
    data: structuredClone(list.slice((page - 1) * size, page * size)),
    total: list.length,
    current_page: page,
    per_page: size,
    last_page: Math.max(1, Math.ceil(list.length / size)),
  }
}

/** The app host on the port the request came in on, where the media routes answer. */
function appOrigin(request: FastifyRequest): string {
  // The forwarded host wins over the Host header, so a proxy that sets it decides the port used
  // below.
  const host = String(request.headers['x-forwarded-host'] ?? request.headers.host ?? '')
  // Only digits at the very end count: localhost:5173 gives 5173, while a host without a port
  // gives undefined and the origin then carries no port.
  const port = /:(\d+)$/.exec(host)?.[1]
  return `http://app.localhost${port ? ':' + port : ''}`
}

/** An open offline course by id. */
export function findOfflineCourse(courses: Json[], id: unknown): Json | undefined {
  // Ids are compared as text, because a query string brings '12' where the state may hold the
  // number 12.
  return courses.find((course) => String(course.id) === String(id ?? ''))
}

/** A class run of an open offline course by its id, with the course it belongs to. */
export function findCourseClass(courses: Json[], id: unknown): { course: Json; run: Json } | undefined {
  // The courses are searched in order and the first matching run wins, so run ids have to be
  // unique across all courses and not only inside one.
  for (const course of courses) {
    const runs = Array.isArray(course._courses) ? (course._courses as Json[]) : []
    const run = runs.find((item) => String(item.id) === String(id ?? ''))
    if (run) return { course, run }
  }
  return undefined
}

/**
 * The user routes begin alike: requireUser finds the user, and without one the handler returns
 * reply, which tells Fastify that the answer goes out through reply and not as a return value. The
 * two __mock routes take the user from the body instead and need no session.
 */
const offlineclass: RouteModule = (app, ctx) => {
  // A user without a record gets an empty one that is not stored, so a write to it would be lost.
  // The writing routes look up an entry in it first and fail when there is none, so they never get
  // that far.
  const dataOf = (userId: string) => ctx.state.offlineclass[userId] ?? { orders: [], infos: {} }
  // the course shop's orders play their replays here too
  const ownsOrder = (userId: string, orderId: unknown) =>
    dataOf(userId).orders.some((o) => String(o.order_id) === String(orderId ?? '')) ||
    (ctx.state.course.users[userId]?.orders ?? []).some((o) => String(o.orderId) === String(orderId ?? ''))

  app.post(`${WEB}/mp/offlineclass/course/resolve_scan`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const content = (request.body as { content?: unknown } | null)?.content
    if (typeof content !== 'string' || !content.trim()) return fail(422, '二维码内容无效')
    const scan = DEMO_SCANS[content.trim()]
    // A text that is not in the table is a successful answer of type unknown; only a blank or
    // non-string content is a failure.
    if (!scan) return ok({ type: 'unknown' })
    // The table holds a path, so the origin is put in front here, in a copy that leaves the shared
    // table unchanged. A practice has no full_url and goes out as it is.
    return ok(typeof scan.full_url === 'string' ? { ...scan, full_url: appOrigin(request) + scan.full_url } : scan)
  })

  app.get(`${WEB}/mp/offlineclass/user/courses`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    return ok(paged(dataOf(user.id).orders, pageOf(request.query as Json), PAGE_SIZE))
  })

  app.get(`${WEB}/mp/offlineclass/offlinecourse/list`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    return ok(paged(ctx.state.offlineCourses, pageOf(request.query as Json), SHORT_PAGE))
  })

  app.get(`${WEB}/mp/offlineclass/offlinecourse/info`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const course = findOfflineCourse(ctx.state.offlineCourses, (request.query as Json).id)
    return course ? ok(structuredClone(course)) : fail(404, '课程不存在')
  })

  // one class run with its classroom and seats, as the choose page asks for it
  app.get(`${WEB}/mp/offlineclass/course/info`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    // The id is looked up among the runs inside the courses, not among the courses, and only the
    // run is sent.
    const run = findCourseClass(ctx.state.offlineCourses, (request.query as Json).id)?.run
    return run ? ok(structuredClone(run)) : fail(404, '班次不存在')
  })

  // the order's seat moves: the old one is free again, the new one taken
  app.post(`${WEB}/mp/offlineclass/user/course/seat`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    // This is the stored object and not a copy, so the changes below show up in the next
    // user/course/info answer.
    const info = dataOf(user.id).infos[String(body.order_id ?? '')]
    // Both tests are needed: an order of the course shop passes ownsOrder without having an info
    // here, and a test may post an info for an order that is not in the list.
    if (!ownsOrder(user.id, body.order_id) || !info) return fail(404, '课程订单不存在')
    const course = isObject(info.course) ? info.course : {}
    // The course_id is optional, but when it is sent it has to name the run of this order.
    if (body.course_id !== undefined && String(body.course_id) !== String(course.id ?? '')) return fail(422, '班次与订单不符')
    const seats = Array.isArray(course.seats) ? (course.seats as Json[]) : []
    const wanted = seats.find((seat) => String(seat.number) === String(body.seat_number ?? ''))
    if (!wanted) return fail(422, '请选择座位')
    const current = isObject(info.seat) ? String(info.seat.seat_number ?? '') : ''
    // Asked before the status test, because after a move the user's own seat has the status used
    // and would otherwise be refused as taken.
    if (String(wanted.number) === current) return ok(null, '座位未变化')
    // A seat without a status counts as normal, and upper case is accepted as well.
    if (String(wanted.status ?? 'normal').toLowerCase() !== 'normal') return fail(422, '该座位已被占用')
    const classSeats = findCourseClass(ctx.state.offlineCourses, course.id)?.run.seats
    // Seats are kept in two places, the user's order info and the run of the open course, and both
    // have to change together; otherwise the choose page would go on showing the old seat as
    // taken. When the run is not among the open courses, only the order's list changes.
    for (const list of [seats, Array.isArray(classSeats) ? (classSeats as Json[]) : []]) {
      for (const seat of list) {
        if (String(seat.number) === current) seat.status = 'normal'
        if (String(seat.number) === String(wanted.number)) seat.status = 'used'
      }
    }
    // The fields get the names an order uses; seat_number is what the next move reads as the
    // current seat.
    info.seat = { seat_number: wanted.number, seat_row: wanted.row, seat_col: wanted.col }
    return ok(null, '换座成功')
  })

  // qcloud plays a stand-in page of the app host; baijiayun hands the vendor player its credential
  app.post(`${WEB}/mp/offlineclass/user/course/video/play_token`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    if (!ownsOrder(user.id, body.order_id)) return fail(404, '课程订单不存在')
    const videoId = typeof body.video_id === 'string' ? body.video_id : ''
    // Written as a negated comparison so that NaN, from a missing or non-numeric lesson_id, is
    // refused along with zero and negative numbers.
    if (!videoId || !(Number(body.lesson_id) > 0)) return fail(422, '回放参数错误')
    if (body.provider === 'qcloud') {
      // Encoding keeps characters such as & or # of the video id inside the video parameter.
      return ok({ provider: 'qcloud', play_url: `${appOrigin(request)}/media/replay.html?video=${encodeURIComponent(videoId)}` })
    }
    if (body.provider === 'baijiayun') {
      return ok({ provider: 'baijiayun', video_id: videoId, room_id: '', token: `bjy-token-${videoId}`, viewer: { id: user.id, name: '澄蔚学员' } })
    }
    return fail(422, '暂不支持该回放平台')
  })

  app.post(`${WEB}/mp/offlineclass/user/course/lesson/comment`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    const rate = Number(body.rate)
    const affair = Number(body.affair_teacher_rating)
    // Numeric text such as '4' passes; 0, 6, 4.5 and a missing rating, which becomes NaN, do not.
    if (![rate, affair].every((n) => Number.isInteger(n) && n >= 1 && n <= 5)) return fail(422, '评分需为 1 到 5 星')
    // A comment has to be sent, though it may be empty; a missing one fails like one of more than
    // 300 characters.
    if (typeof body.comment !== 'string' || body.comment.length > 300) return fail(422, '评价内容过长')
    // The request names a course and a lesson but no order, so the user's infos are walked until
    // one has both. The 404 comes only after the last of them.
    for (const info of Object.values(dataOf(user.id).infos)) {
      if (!isObject(info.course) || String(info.course.id) !== String(body.course_id) || !Array.isArray(info.lessons)) continue
      const lesson = info.lessons.find((l: Json) => String(l.id) === String(body.lesson_id))
      if (!lesson) continue
      if (lesson.is_commented) return fail(422, '该课时已评分')
      // The mark is set on the stored lesson, so a second rating fails and the next course info
      // shows it.
      lesson.is_commented = 1
      return ok(null, '评价成功')
    }
    return fail(404, '课时不存在')
  })

  app.get(`${WEB}/mp/offlineclass/user/course/hotel/info`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const orderId = String((request.query as Json).order_id ?? '')
    const hotel = dataOf(user.id).hotels?.[orderId]
    return hotel ? ok(structuredClone(hotel)) : fail(404, '该订单暂无住宿服务')
  })

  // a registration (status 0 becomes 1) or, with type 2, a remark edit while it waits
  app.post(`${WEB}/mp/offlineclass/order/hotel/submit`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    const data = dataOf(user.id)
    const orderId = String(body.order_id ?? '')
    const hotel = data.hotels?.[orderId]
    if (!hotel) return fail(404, '该订单暂无住宿服务')
    const remark = typeof body.remark === 'string' ? body.remark : ''
    if (remark.length > 300) return fail(422, '备注最多 300 字')
    // A remark can be edited only at status 1, that is after a registration; this branch leaves
    // the room, the gender and the amount alone.
    if (Number(body.type) === 2) {
      if (Number(hotel.status) !== 1) return fail(422, '当前状态不可修改备注')
      hotel.remark = remark
      return ok(null)
    }
    // Registering moves the status from 0 to 1, so sending the same form twice fails here.
    if (Number(hotel.status) !== 0) return fail(422, '已登记住宿')
    const rooms = Array.isArray(hotel.room_types) ? (hotel.room_types as Json[]) : []
    const room = rooms.find((r) => String(r.id) === String(body.room_type_id))
    if (!room) return fail(422, '请选择住宿')
    if (![1, 2].includes(Number(body.gender))) return fail(422, '请选择性别')
    // All checks are done by now, so a refused form leaves the record untouched. The amount is
    // days times the room's price with two decimals: 3 days at 128 give '384.00'. The room is
    // cloned so that the chosen one and the list entry stay separate objects.
    Object.assign(hotel, {
      room_type: structuredClone(room),
      gender: Number(body.gender),
      remark,
      order_amount: (Number(hotel.days) * Number(room.price)).toFixed(2),
      status: 1,
      status_desc: '待审核',
    })
    // The order's info carries the hotel status too and has to follow; an order without an info is
    // registered all the same.
    const info = data.infos[orderId]
    if (info) info.hotel_order_status = 1
    return ok(null)
  })

  app.get(`${WEB}/mp/offlineclass/course/edocument/list`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const query = request.query as Json
    const courseId = String(query.course_id ?? '')
    // The course is matched against the id of an order, not its order_id. A course the user does
    // not have gives an empty page, not a failure.
    const owned = dataOf(user.id).orders.some((o) => String(o.id) === courseId)
    const origin = appOrigin(request)
    // The file name is taken out of each entry and only the full address built from it is sent.
    const documents = (owned ? (dataOf(user.id).documents?.[courseId] ?? []) : []).map(({ file, ...doc }) => ({
      ...doc,
      full_url: `${origin}/media/materials/${String(file)}`,
    }))
    return ok(paged(documents, pageOf(query), SHORT_PAGE))
  })

  // the essay tasks of a course the user takes, of one type, by ten
  app.get(`${WEB}/mp/offlineclass/essay/list`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const query = request.query as Json
    const courseId = String(query.course_id ?? '')
    const owned = dataOf(user.id).orders.some((o) => String(o.id) === courseId)
    // The filter comes before the paging, so total and last_page count the tasks of the one type;
    // without an essay_type it is type 1.
    const tasks = (owned ? (dataOf(user.id).essays?.[courseId] ?? []) : []).filter((t) => String(t.essay_type) === String(query.essay_type ?? '1'))
    return ok(paged(tasks, pageOf(query), SHORT_PAGE))
  })

  app.get(`${WEB}/mp/offlineclass/user/course/info`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const orderId = String((request.query as Json).order_id ?? '')
    const info = dataOf(user.id).infos[orderId]
    return info ? ok(structuredClone(info)) : fail(404, '课程订单不存在')
  })

  // a test's own orders and infos for one user (10001 by default)
  app.post('/__mock/offlineclass', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {}
    // Everything is checked before the state is touched, so a bad entry leaves the earlier data in
    // place.
    if (!Array.isArray(body.orders) || !body.orders.every(isObject) || (body.infos !== undefined && !isObject(body.infos))) {
      return reply.code(400).send({ error: 'send { user?, orders: [UserCourseOrder], infos?: { order_id: UserCourseInfo } }' })
    }
    const user = typeof body.user === 'string' && body.user ? body.user : '10001'
    const before = ctx.state.offlineclass[user]
    // Orders and infos are replaced as a whole, and leaving out infos empties them; hotels,
    // documents and essays of the earlier record are carried over.
    ctx.state.offlineclass[user] = {
      orders: body.orders as Json[],
      infos: (body.infos ?? {}) as Record<string, Json>,
      hotels: before?.hotels ?? {},
      documents: before?.documents ?? {},
      essays: before?.essays ?? {},
    }
    return { user, orders: body.orders.length }
  })

  // the hotel registration of one order: any status, a pay tip and other fields ({user?, order_id, ...})
  app.post('/__mock/offlineclass/hotel', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {}
    const user = typeof body.user === 'string' && body.user ? body.user : '10001'
    const orderId = String(body.order_id ?? '')
    const hotel = ctx.state.offlineclass[user]?.hotels?.[orderId]
    if (!hotel) return reply.code(400).send({ error: 'send { user?, order_id, status?, pay_tip?, ... } for an order with a hotel' })
    // The user and order_id only say which record is meant, so they are kept out of the merge;
    // fields that are not sent keep their values.
    const { user: _user, order_id: _order, ...patch } = body
    Object.assign(hotel, patch)
    return structuredClone(hotel)
  })
}

export default offlineclass
