/*
 * Adds a health route under each of the WEB and AI prefixes, both reporting the request's env.
 */
import { AI, WEB, type RouteModule } from '../context'
import { ok } from '../envelope'

const system: RouteModule = (app, ctx) => {
  app.get(`${WEB}/health`, async (request) => ok({ ...ctx.state.system, env: ctx.env(request) }))
  app.get(`${AI}/health`, async (request) => ({ status: 'ok', env: ctx.env(request) }))
}

export default system
