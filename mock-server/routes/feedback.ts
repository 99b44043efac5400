// Ratings of tutor messages: POST stores the user's rating of one message, DELETE withdraws it.
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { requireUser } from '../sessions'

/**
 * Holds the latest rating for each pair of user and message in a map that lives until the mock is
 * reset. Both routes need a signed-in user and build the same key from the trimmed message id, so
 * a withdrawal finds what was stored. Input is checked in full before the map changes.
 */
type Json = Record<string, unknown>

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
const SOURCES = ['agent_chat', 'p2_plan_simulation']
const REASONS = ['not_helpful', 'incorrect', 'false_information', 'other']

const feedback: RouteModule = (app, ctx) => {
  // "user:message id" → the last rating sent
  const ratings = new Map<string, Json>()
  ctx.onReset(() => ratings.clear())

  app.post(`${WEB}/agent/feedback`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    const messageId = typeof body.message_id === 'string' ? body.message_id.trim() : ''
    if (!messageId) return fail(422, '缺少消息编号')
    if (body.rating !== 'up' && body.rating !== 'down') return fail(422, '评价类型无效')
    if (!SOURCES.includes(body.source as string)) return fail(422, '反馈来源无效')
    // Reasons and comment are checked for a "down" rating alone; an "up" rating stores whatever
    // came with it.
    if (body.rating === 'down') {
      const reasons = Array.isArray(body.reasons) ? body.reasons : []
      // Reasons are optional: a missing or non-array value counts as an empty list, which passes.
      if (!reasons.every((r) => REASONS.includes(r as string))) return fail(422, '反馈原因无效')
      // Exactly 1000 is still accepted; length counts UTF-16 units.
      if (typeof body.comment === 'string' && body.comment.length > 1000) return fail(422, '补充说明不能超过 1000 字')
    }
    // The trimmed id and the server's time come after the spread, so they win over values in the
    // body.
    const record = { ...body, message_id: messageId, updated_at: new Date().toISOString() }
    ratings.set(user.id + ':' + messageId, record)
    return ok({ message_id: messageId, rating: body.rating })
  })

  app.delete(`${WEB}/agent/feedback`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    const messageId = typeof body.message_id === 'string' ? body.message_id.trim() : ''
    if (!messageId) return fail(422, '缺少消息编号')
    // Withdrawing a rating that was never stored also succeeds.
    ratings.delete(user.id + ':' + messageId)
    return ok({ message_id: messageId })
  })
}

export default feedback
