/*
 * Answers the signed-in user's profile and moves an account deletion request through its states.
 * Each route first gets the user from requireUser and stops if there is none. The state sits on
 * the user object: a confirmed request makes it pending, and cancelling makes it cancelled, after
 * which a new request is accepted.
 */
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { requireUser } from '../sessions'

/**
 * Keeps request ids distinct within one millisecond. It lives outside ctx.state, so a reset does
 * not restart it.
 */
let nextRequest = 1

const users: RouteModule = (app, ctx) => {
  app.get(`${WEB}/users/profile`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    // Deletion state is left out of the profile; the next route serves it.
    const { deletion: _deletion, ...profile } = user
    return ok({ ...profile, user_id: user.id })
  })

  app.get(`${WEB}/users/account_deletion`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    return ok(user.deletion)
  })

  app.post(`${WEB}/users/account_deletion`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    if ((request.body as { confirm?: unknown } | null)?.confirm !== 'REQUEST_ACCOUNT_DELETION') {
      return fail(422, '请确认注销申请')
    }
    if (user.deletion.status === 'pending') return fail(409, '注销申请已在处理中')
    user.deletion = {
      status: 'pending',
      request_id: `del_${Date.now()}_${nextRequest++}`,
      requested_at: new Date().toISOString(),
      can_cancel: true,
    }
    return ok(user.deletion)
  })

  app.post(`${WEB}/users/account_deletion/cancel`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const id = (request.body as { request_id?: unknown } | null)?.request_id
    // The id must be that of the pending request, so an id from an earlier, cancelled one gets
    // 404.
    if (user.deletion.status !== 'pending' || id !== user.deletion.request_id) return fail(404, '没有可撤销的注销申请')
    if (!user.deletion.can_cancel) return fail(409, '注销申请已进入处理，无法撤销')
    user.deletion = { ...user.deletion, status: 'cancelled', can_cancel: false }
    return ok(user.deletion)
  })
}

export default users
