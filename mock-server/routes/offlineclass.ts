// Offline class services: the user's course orders and course info, and the home page's scan,
// which names a document or a practice.
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { requireUser } from '../sessions'

type Json = Record<string, unknown>

/** QR texts of the demo: a course document and a practice of an order. */
export const DEMO_SCANS: Record<string, Record<string, unknown>> = {
  'CW-DOC-1001': { type: 'document', full_url: 'http://app.localhost:8787/media/materials/sample.pdf', file_ext: 'pdf' },
  'CW-PRACTICE-2001': { type: 'practice', order_id: 'ord 2001', practice_id: 'p&3001' },
}

const PAGE_SIZE = 20
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

const offlineclass: RouteModule = (app, ctx) => {
  const dataOf = (userId: string) => ctx.state.offlineclass[userId] ?? { orders: [], infos: {} }

  app.post(`${WEB}/mp/offlineclass/course/resolve_scan`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const content = (request.body as { content?: unknown } | null)?.content
    if (typeof content !== 'string' || !content.trim()) return fail(422, '二维码内容无效')
    return ok(DEMO_SCANS[content.trim()] ?? { type: 'unknown' })
  })

  app.get(`${WEB}/mp/offlineclass/user/courses`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const query = request.query as Json
    const current = Math.max(1, Math.floor(Number(query.page)) || 1)
    const orders = dataOf(user.id).orders
    return ok({
      data: structuredClone(orders.slice((current - 1) * PAGE_SIZE, current * PAGE_SIZE)),
      total: orders.length,
      current_page: current,
      per_page: PAGE_SIZE,
      last_page: Math.max(1, Math.ceil(orders.length / PAGE_SIZE)),
    })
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
    if (!Array.isArray(body.orders) || !body.orders.every(isObject) || (body.infos !== undefined && !isObject(body.infos))) {
      return reply.code(400).send({ error: 'send { user?, orders: [UserCourseOrder], infos?: { order_id: UserCourseInfo } }' })
    }
    const user = typeof body.user === 'string' && body.user ? body.user : '10001'
    ctx.state.offlineclass[user] = { orders: body.orders as Json[], infos: (body.infos ?? {}) as Record<string, Json> }
    return { user, orders: body.orders.length }
  })
}

export default offlineclass
