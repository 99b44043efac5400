// The course shop (/www/course/): the user's course orders with their details and seat choice, and
// the catalog, course groups and course offers.
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { requireUser } from '../sessions'
import { COURSE_ORDER_PAGE } from '../fixtures/course'

type Json = Record<string, unknown>
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

const course: RouteModule = (app, ctx) => {
  const shop = () => ctx.state.course
  const dataOf = (userId: string) => shop().users[userId] ?? { orders: [], infos: {}, seats: {} }

  app.get(`${WEB}/www/course/orders`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const query = request.query as Json
    const page = Math.max(1, Math.floor(Number(query.page)) || 1)
    const type = Number(query.type) || 0
    const list = dataOf(user.id).orders.filter((o) => (type === 1 ? o.courseModel === 1 : type === 2 ? o.courseModel !== 1 : true))
    const data = list.slice((page - 1) * COURSE_ORDER_PAGE, page * COURSE_ORDER_PAGE).map(({ courseModel: _model, ...item }) => item)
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
    if (!map) return fail(404, '订单不存在')
    const info = data.infos[orderId]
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
    if ((body.orders !== undefined && !Array.isArray(body.orders)) || [body.infos, body.seats, body.offers].some((v) => v !== undefined && !isObject(v))) {
      return reply.code(400).send({ error: 'send { user?, orders?: [item], infos?: {order id: detail}, seats?: {order id: map}, offers?: {id: offer} }' })
    }
    const user = typeof body.user === 'string' && body.user ? body.user : '10001'
    const before = dataOf(user)
    shop().users[user] = {
      orders: (body.orders as Json[] | undefined) ?? before.orders,
      infos: (body.infos as Record<string, Json> | undefined) ?? before.infos,
      seats: (body.seats as Record<string, Json> | undefined) ?? before.seats,
    }
    if (body.offers) shop().offers = body.offers as Record<string, Json>
    return { user, orders: shop().users[user].orders.length }
  })
}

export default course
