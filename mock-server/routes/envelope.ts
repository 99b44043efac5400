/*
 * Serves fixed answers by name so that a client can be tested against varied envelopes, HTTP
 * errors and a late reply. The route looks the name up in a constant table, waits if the entry
 * asks for it, then sends the stored status and body. No state is kept, so requests may come in
 * any order.
 */
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'

// One answer of each kind the REST client must tell apart, for its tests over real HTTP.
const CASES: Record<string, { status: number; body: unknown; delayMs?: number }> = {
  success: { status: 200, body: ok({ answer: 42 }) },
  'code-200': { status: 200, body: { code: 200, msg: 'OK', data: 'two hundred' } },
  'code-null': { status: 200, body: { code: null, data: 7 } },
  'code-text': { status: 200, body: { code: 'abc', message: '状态异常', data: null } },
  invalid: { status: 200, body: fail(422, '手机号格式不正确') },
  business: { status: 200, body: { code: 1001, msg: '余额不足', data: null } },
  expired: { status: 200, body: fail(40001, '登录已过期') },
  'http-401': { status: 401, body: fail(401, '未登录') },
  'http-401-plain': { status: 401, body: { error: 'unauthorized' } },
  'no-code': { status: 200, body: { list: [1, 2] } },
  'server-error': { status: 502, body: '<html><body>Bad Gateway</body></html>' },
  slow: { status: 200, body: ok('late'), delayMs: 1500 },
}

const envelope: RouteModule = (app) => {
  app.all(`${WEB}/envelope/:name`, async (request, reply) => {
    const found = CASES[(request.params as { name: string }).name]
    if (!found) return reply.code(404).send(fail(404, '没有这种答复'))
    // Only "slow" waits, for 1500 ms, so a client with a shorter timeout gives up first.
    if (found.delayMs) await new Promise((resolve) => setTimeout(resolve, found.delayMs))
    // The type follows the body: a bare string goes out as HTML, like a gateway's error page, and
    // an object as JSON, even when its data is a string.
    const type = typeof found.body === 'string' ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8'
    return reply.code(found.status).type(type).send(found.body)
  })
}

export default envelope
