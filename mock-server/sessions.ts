import type { FastifyReply, FastifyRequest } from 'fastify'
import type { MockContext } from './context'
import { fail } from './envelope'
import type { MockUser } from './fixtures/users'

/** The user of the request's bearer token, or null. */
export function userOf(ctx: MockContext, request: FastifyRequest): MockUser | null {
  const match = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))
  const id = match ? ctx.state.sessions[match[1]] : undefined
  return (id && ctx.state.users.find((u) => u.id === id)) || null
}

/** The signed-in user, or an expired-session answer already sent. */
export function requireUser(ctx: MockContext, request: FastifyRequest, reply: FastifyReply): MockUser | null {
  const user = userOf(ctx, request)
  if (!user) void reply.send(fail(40001, '登录已过期，请重新登录'))
  return user
}
