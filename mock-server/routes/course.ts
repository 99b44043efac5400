// The course shop (/www/course/): the order checkout, the user's course orders with their details and
// seat choice, and the catalog, course groups and course offers. A free class of an open offline
// course is enrolled at once (its seat taken, the order added to the user's courses); a paid one
// answers that payment is due.
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { requireUser } from '../sessions'
import { COURSE_ORDER_PAGE } from '../fixtures/course'
import { findCourseClass } from './offlineclass'

type Json = Record<string, unknown>
/**
 * Arrays and null also have typeof 'object', so both are excluded by hand before a value is read
 * as a record.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Keeps what stands before the first space: "2027-03-01 09:00" gives "2027-03-01". Anything but a
 * string gives an empty string.
 */
const datePart = (value: unknown) => (typeof value === 'string' ? (value.trim().split(' ')[0] ?? '') : '')
/** Order ids the checkout hands out start here, above the seeded orders. */
const FIRST_ORDER_ID = 601

const course: RouteModule = (app, ctx) => {
  // Looked up through ctx.state on every call rather than kept in a variable, so a handler works
  // on the state as it is at that moment.
  const shop = () => ctx.state.course
  // The fallback is a throwaway object that is not stored under the user. It suits reading; code
  // that adds an order must create the entry with ??= as applyForAudit does, or the order would be
  // lost.
  const dataOf = (userId: string) => shop().users[userId] ?? { orders: [], infos: {}, seats: {} }

  // an audit application (position or template form): an order that waits for the operator's audit
  function applyForAudit(userId: string, body: Json) {
    // The four checks run before the first write, so a refused application leaves no order,
    // application or assistant record behind.
    if (!body.course_id) return fail(422, '课程不存在')
    if (typeof body.mobile !== 'string' || !/^1\d{10}$/.test(body.mobile)) return fail(422, '请填写正确的手机号')
    // Checked only when the field was sent. Both ids are compared as strings, so 12 and "12" name
    // the same position.
    if ('position_id' in body && !ctx.state.courseApply.positions.some((p) => String(p.id) === String(body.position_id))) return fail(422, '岗位不存在')
    if ('bs_apply_info' in body && !Array.isArray(body.bs_apply_info)) return fail(422, '报名资料格式不正确')
    const data = (ctx.state.offlineclass[userId] ??= { orders: [], infos: {} })
    // One above the highest of 600, the user's class orders and every user's applications. With
    // class orders 501 and 502 and an application 601, the result is 602. A non-numeric id counts
    // as 0, since a single NaN would turn the whole maximum into NaN.
    const orderId = Math.max(FIRST_ORDER_ID - 1, ...data.orders.map((o) => Number(o.order_id) || 0), ...ctx.state.courseApply.applications.map((a) => Number(a.order_id) || 0)) + 1
    const orderNo = `CW${Date.now()}${orderId}`
    ctx.state.courseApply.applications.push({ order_id: orderId, order_no: orderNo, user: userId, body: structuredClone(body) })
    // the order waits in the user's course orders until the audit
    const offer = shop().offers[String(body.course_id)]
    // Creates and stores the user's entry when it is missing, so the writes below last.
    const own = (shop().users[userId] ??= { orders: [], infos: {}, seats: {} })
    const item = {
      orderId,
      orderNo,
      courseId: Number(body.course_id),
      courseName: String(offer?.name ?? `课程 ${String(body.course_id)}`),
      courseModel: 2,
      courseModelLabel: '面授课程',
      courseStartDate: '',
      courseEndDate: '',
      progress: 0,
      status: 1,
      statusText: '待审核',
      auditStatus: 0,
      auditRemark: '',
      action: 'none',
      actionText: '',
    }
    own.orders.unshift(item)
    // The detail is a separate object spread from the list item, so fields set on one later do not
    // show up in the other. Its key is the order id as a string, the form the lookups use.
    own.infos[String(orderId)] = { ...item, lessons: [], canStudy: false }
    // Keyed by order number, not order id, because the assistant route searches by order_no.
    ctx.state.courseApply.assistants[orderNo] = {
      state: 'audit',
      description: '报名资料已提交，请添加助教了解审核进度。',
      title: '报名审核',
      courseModelLabel: '线下课程',
      courseName: String(body.course_id),
      orderNo,
      qrUrl: '',
    }
    return ok({ order_id: orderId, order_no: orderNo, status: 'audit', need_pay: false })
  }

  // Every refusal comes before the first change to a seat, the quantity or the orders, so a failed
  // checkout can simply be repeated. Keep new checks above the line that marks the seat used.
  app.post(`${WEB}/www/course/order/checkout`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    // Without a user the handler returns reply itself, which tells Fastify that the response is
    // handled through that object. The other routes follow the same pattern.
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    // The presence of either key decides, even with a null value. Audit applications leave here
    // because they name no class run, which the lookup below requires.
    if ('position_id' in body || 'bs_apply_info' in body) return applyForAudit(user.id, body)
    const found = findCourseClass(ctx.state.offlineCourses, body.course_id)
    // The run must also belong to the course the client named: run 30201 of course 302 sent with
    // offline_course_id 301 is refused like an unknown run.
    if (!found || String(found.course.id) !== String(body.offline_course_id ?? '')) return fail(404, '班次不存在')
    const { course: offline, run } = found
    if (Number(run.quantity) <= 0) return fail(422, '该班次已报满')
    if (typeof body.mobile !== 'string' || !/^1\d{10}$/.test(body.mobile)) return fail(422, '请填写正确的手机号')
    // Number() lets "1" and "2" pass as well; a missing value becomes NaN and is refused.
    if (![1, 2].includes(Number(body.sex))) return fail(422, '请选择性别')
    // A run without a seat list skips both seat checks: seat stays undefined, and the order is
    // stored with seat null.
    const seats = Array.isArray(run.seats) ? (run.seats as Json[]) : []
    const seat = seats.find((item) => String(item.number) === String(body.seat_number ?? ''))
    if (seats.length && !seat) return fail(422, '请选择座位')
    // A seat without a status counts as free, and letter case is ignored.
    if (seat && String(seat.status ?? 'normal').toLowerCase() !== 'normal') return fail(422, '该座位已被占用')

    const data = (ctx.state.offlineclass[user.id] ??= { orders: [], infos: {} })
    const orderId = Math.max(FIRST_ORDER_ID - 1, ...data.orders.map((o) => Number(o.order_id) || 0)) + 1
    const orderNo = `CW${Date.now()}${orderId}`
    // A paid course stops here with an id and number that are not stored, and its seat and
    // quantity stay untouched. A price such as "0.00" converts to 0 and goes on as free.
    if (Number(offline.market_price) > 0) {
      return ok({ order_id: orderId, order_no: orderNo, status: 'unpaid', need_pay: true })
    }

    // The seat object belongs to the run itself, so later visitors see it as used. This and the
    // quantity change must precede the structuredClone below, or the order's own copy of the run
    // would show the old values.
    if (seat) seat.status = 'used'
    // Converted first because the quantity may be text. The check above ensures it was positive,
    // so 1 becomes 0 and the next checkout is told the run is full.
    run.quantity = Number(run.quantity) - 1
    const start = datePart(run.course_start_time)
    const end = datePart(run.course_end_time)
    // Put at the front, so the newest order is listed first. The date3 fields carry the same days
    // with dots: "2027-03-01" becomes "2027.03.01".
    data.orders.unshift({
      id: run.id,
      order_id: orderId,
      name: `${String(offline.title ?? '')} ${String(run.name ?? '')}`.trim(),
      order_type: 2,
      course_model: 2,
      course_start_date2: start,
      course_end_date2: end,
      course_start_date3: start.replace(/-/g, '.'),
      course_end_date3: end.replace(/-/g, '.'),
      is_give_vip: 0,
    })
    const classroom = isObject(run.classroom) ? run.classroom : null
    // The detail goes under the same order id as the list entry; the two must be written together
    // for the order to open from the list.
    data.infos[String(orderId)] = {
      course: structuredClone(run),
      order: { course_id: run.id, order_amount: '0.00' },
      lessons: [],
      playback_expired: 0,
      seat: seat ? { seat_number: seat.number, seat_row: seat.row, seat_col: seat.col } : null,
      classroom: classroom ? { name: classroom.name ?? '' } : null,
      enable_hotel_buy: 0,
      hotel_order_status: 0,
    }
    return ok({ order_id: orderId, order_no: orderNo, status: 'paid', need_pay: false })
  })

  // positions of an audit course by area, search kind ("unit" the employer, "title" the post) and keyword
  app.get(`${WEB}/www/course/position/search`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const query = request.query as Json
    const keyword = String(query.keyword ?? '').trim()
    if (!keyword) return fail(422, '请输入岗位搜索关键词')
    const key = String(query.key ?? '')
    // The city must match exactly, and a missing one is compared as an empty string. Any key other
    // than "title" searches the subtitle.
    const found = ctx.state.courseApply.positions.filter(
      (p) => String(p.city) === String(query.city ?? '') && (key === 'title' ? p.title : p.subtitle).includes(keyword),
    )
    // Truncation is judged on the full match count: 100 matches give false, 101 give the first 100
    // and true. The city serves only as a filter and is left out of the answer.
    return ok({ positions: structuredClone(found.slice(0, 100)).map(({ city: _city, ...p }) => p), truncated: found.length > 100 })
  })

  // the enrollment result behind the assistant page; an unknown order number is a business error
  app.get(`${WEB}/www/course/order/assistant`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const record = ctx.state.courseApply.assistants[String((request.query as Json).order_no ?? '')]
    return record ? ok(structuredClone(record)) : fail(404, '报名订单不存在')
  })

  app.get(`${WEB}/www/course/orders`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const query = request.query as Json
    // A missing, zero or non-numeric page becomes 1, a negative one is raised to 1, and "2.7"
    // becomes 2.
    const page = Math.max(1, Math.floor(Number(query.page)) || 1)
    const type = Number(query.type) || 0
    // Type 1 keeps course model 1, type 2 keeps everything else, and other values keep the whole
    // list. Audit applications have model 2, so they appear under type 2.
    const list = dataOf(user.id).orders.filter((o) => (type === 1 ? o.courseModel === 1 : type === 2 ? o.courseModel !== 1 : true))
    const data = list.slice((page - 1) * COURSE_ORDER_PAGE, page * COURSE_ORDER_PAGE).map(({ courseModel: _model, ...item }) => item)
    // The totals describe the filtered list, not all orders. An empty list still reports one page.
    return ok({ data: structuredClone(data), total: list.length, current_page: page, last_page: Math.max(1, Math.ceil(list.length / COURSE_ORDER_PAGE)) })
  })

  app.get(`${WEB}/www/course/order/info`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const info = dataOf(user.id).infos[String((request.query as Json).order_id ?? '')]
    return info ? ok(structuredClone(info)) : fail(404, '订单不存在')
  })

  app.get(`${WEB}/www/course/order/seat`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const map = dataOf(user.id).seats[String((request.query as Json).order_id ?? '')]
    return map ? ok(structuredClone(map)) : fail(404, '订单不存在')
  })

  // a chosen seat is taken; a second choice for the same order is refused as done
  app.post(`${WEB}/www/course/order/seat`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    const orderId = String(body.order_id ?? '')
    const data = dataOf(user.id)
    const map = data.seats[orderId]
    // This also covers a user with no stored entry, so the changes below only ever touch stored
    // data.
    if (!map) return fail(404, '订单不存在')
    const info = data.infos[orderId]
    // The seat text doubles as the mark of a finished choice, so it must be set along with the
    // seat below.
    if (info?.seatText) return fail(422, '该订单已经完成选座')
    const seat = (map.seats as Json[]).find((s) => String(s.seat_number) === String(body.seat_number ?? ''))
    if (!seat) return fail(422, '座位不存在')
    if (String(seat.status ?? 'normal').toLowerCase() !== 'normal') return fail(422, '该座位已被选择，请重新选座')
    seat.status = 'used'
    const seatText = `${seat.row}排${seat.col}座`
    if (info) Object.assign(info, { seatText, canChooseSeat: false })
    return ok({ seatText })
  })

  app.get(`${WEB}/www/course/summary`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    return ok(structuredClone(shop().summary))
  })

  app.get(`${WEB}/www/course/group`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const group = shop().groups[String((request.query as Json).id ?? '')]
    return group ? ok(structuredClone(group)) : fail(404, '课程分组不存在')
  })

  app.get(`${WEB}/www/course/info`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const offer = shop().offers[String((request.query as Json).id ?? '')]
    return offer ? ok(structuredClone(offer)) : fail(404, '课程不存在')
  })

  // a test's own orders, details, seat maps and offers ({user?, orders?, infos?, seats?, offers?})
  app.post('/__mock/course', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {}
    // The whole body is checked before anything changes. A field may be left out, but null is
    // refused.
    if ((body.orders !== undefined && !Array.isArray(body.orders)) || [body.infos, body.seats, body.offers].some((v) => v !== undefined && !isObject(v))) {
      return reply.code(400).send({ error: 'send { user?, orders?: [item], infos?: {order id: detail}, seats?: {order id: map}, offers?: {id: offer} }' })
    }
    const user = typeof body.user === 'string' && body.user ? body.user : '10001'
    const before = dataOf(user)
    // Fields left out keep their earlier values, while a field that is sent replaces the old one
    // whole, without merging.
    shop().users[user] = {
      orders: (body.orders as Json[] | undefined) ?? before.orders,
      infos: (body.infos as Record<string, Json> | undefined) ?? before.infos,
      seats: (body.seats as Record<string, Json> | undefined) ?? before.seats,
    }
    // Offers are shared by all users, and the table sent replaces the entire old one.
    if (body.offers) shop().offers = body.offers as Record<string, Json>
    return { user, orders: shop().users[user].orders.length }
  })
}

export default course
