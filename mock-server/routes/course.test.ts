// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startMockServer, type MockServer } from '../server'
import course from './course'
import offlineclass from './offlineclass'

let server: MockServer
const AUTH = { authorization: 'Bearer demo-token-10001', 'x-forwarded-host': 'api.localhost' }

/**
 * Parses the body whatever the HTTP status, so a refusal is checked by its code or message, not by
 * an exception. The JSON content type goes out only with a body, because Fastify refuses an empty
 * body declared as JSON.
 */
async function call(method: string, path: string, body?: object) {
  const res = await fetch(`http://127.0.0.1:${server.port}/api/web${path}`, {
    method,
    headers: { ...AUTH, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as { code: number; message: string; data: any }
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which call() reads back from server.port.
  server = await startMockServer({ port: 0, routes: [offlineclass, course] })
})
afterAll(() => server.close())
// The tests rely on fresh state: without a reset, seat 14 would still be taken and the next order
// would be 602.
beforeEach(() => fetch(`http://127.0.0.1:${server.port}/__mock/reset`, { method: 'POST' }))

/**
 * The checkout looks the seat up by seat_number alone and stores the row and column from the run's
 * own seat record.
 */
const free = { course_id: 30201, offline_course_id: 302, mobile: '13800000000', sex: 1, seat_number: 14, seat_row: 2, seat_col: 5 }

describe('the class checkout', () => {
  it('a free run: the seat is taken and the order joins the user\'s courses, ready for a seat change', async () => {
    const answer = await call('POST', '/www/course/order/checkout', free)
    // The highest existing order is 502, below the floor of 600, so the new id is 600 + 1 = 601.
    expect(answer.data).toMatchObject({ order_id: 601, need_pay: false })
    const run = (await call('GET', '/mp/offlineclass/course/info?id=30201')).data
    expect(run.seats.find((s: { number: number }) => s.number === 14).status).toBe('used')
    const courses = (await call('GET', '/mp/offlineclass/user/courses?page=1')).data.data
    expect(courses[0]).toMatchObject({ id: 30201, order_id: 601, name: '2027 省考笔试苏州面授2期 体验一班' })

    expect((await call('POST', '/mp/offlineclass/user/course/seat', { order_id: 601, course_id: 30201, seat_number: 2 })).message).toBe('该座位已被占用')
    expect((await call('POST', '/mp/offlineclass/user/course/seat', { order_id: 601, course_id: 30201, seat_number: 15 })).code).toBe(0)
    const info = (await call('GET', '/mp/offlineclass/user/course/info?order_id=601')).data
    expect(info.seat).toEqual({ seat_number: 15, seat_row: 2, seat_col: 6 })
    // Seat 14 is missing here because moving to 15 released it; 2 and 11 were already used.
    expect(info.course.seats.filter((s: { status: string }) => s.status === 'used').map((s: { number: number }) => s.number)).toEqual([2, 11, 15])
  })

  it.each([
    ['the same seat again', free, '该座位已被占用'],
    ['a sold-out run', { ...free, course_id: 30202, seat_number: 0 }, '该班次已报满'],
    ['no seat in a classroom with seats', { ...free, seat_number: 0 }, '请选择座位'],
    ['a run of another course', { ...free, offline_course_id: 301 }, '班次不存在'],
  ])('%s is refused', async (_name, body, message) => {
    // Takes seat 14 first, which the repeated-seat case needs; the other cases are refused for
    // their own changed fields.
    await call('POST', '/www/course/order/checkout', free)
    expect((await call('POST', '/www/course/order/checkout', body)).message).toBe(message)
  })

  it('a paid course answers that payment is due and adds nothing', async () => {
    const answer = await call('POST', '/www/course/order/checkout', { ...free, course_id: 30103, offline_course_id: 301, seat_number: 0 })
    expect(answer.data).toMatchObject({ need_pay: true })
    // Only the two earlier orders remain, which shows that the payment answer returned before an
    // order was stored.
    const courses = (await call('GET', '/mp/offlineclass/user/courses?page=1')).data.data
    expect(courses.map((c: { order_id: number }) => c.order_id)).toEqual([501, 502])
  })
})
