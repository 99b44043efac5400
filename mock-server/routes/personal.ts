// Personal class services: gifts, study-room booking, refund applications and paper materials.
// Demo user 10001 has all of them (a gift to claim, rooms to book); 10002 has none.
import type { FastifyRequest } from 'fastify'
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import {
  DOCUMENT_PAGE_SIZE,
  REFUND_FORM_FIELDS,
  REFUND_REASONS,
  STUDY_ROOM_LAYOUT,
  STUDY_ROOM_NOTICE,
  STUDY_ROOMS,
  studyRoomWindow,
} from '../fixtures/personal'
import { BUCKET } from '../fixtures/upload'
import { requireUser } from '../sessions'

const REFUND_PAGE_SIZE = 10
const SEED_VOUCHER = 'refund/seed-voucher.png'
// a 1×1 grey PNG, the stand-in of an earlier application's voucher
const SEED_VOUCHER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNoaGgAAAMEAYFL09IQAAAAAElFTkSuQmCC',
  'base64',
)
/**
 * Eleven digits beginning with 1, the form of a mobile number in mainland China.
 */
const MOBILE = /^1\d{10}$/

/**
 * The fallback to an empty object, here and in body, makes a field of an absent query or body
 * undefined instead of a throw.
 */
const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, string | undefined>
const body = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>
/**
 * Anything but a string becomes '', so one test for emptiness covers missing, wrongly typed and
 * blank fields. A number is not converted.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
const pageOf = (value: unknown) => Math.max(1, Math.floor(Number(value)) || 1)
/**
 * The fixed width of this form is what lets the code below compare days as plain strings.
 */
const isDay = (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)
/**
 * The clock is moved eight hours ahead and then printed as UTC, so the text is in UTC+8 whatever
 * zone the machine is in: 20:30 UTC on 1 January gives 04:30 on 2 January.
 */
const now = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Page 2 of 25 entries with size 10 holds the indexes 10 to 19, and a page past the end is empty
 * with the true total. Nothing is cloned here; the callers pass lists of objects they have just
 * built with map.
 */
function paged<T>(list: T[], page: number, size: number) {
  return { data: list.slice((page - 1) * size, page * size), total: list.length, current_page: page, per_page: size }
}

const personal: RouteModule = (app, ctx) => {
  // Looked up at each call, so the handlers follow the state even when its object is replaced
  // after the routes were registered.
  const st = () => ctx.state.personal

  // ---------- gifts ----------

  app.get(`${WEB}/mp/offlineclass/user/gift/list`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    // The owner's id serves only to pick the gifts and is stripped from the answer.
    const gifts = st()
      .gifts.filter((g) => g.user === user.id)
      .map(({ user: _user, ...gift }) => gift)
    return ok({ data: gifts, total: gifts.length })
  })

  app.post(`${WEB}/mp/offlineclass/user/gift/save`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const b = body(request)
    // Owner and id are tested together, so another user's gift is answered like one that does not
    // exist.
    const gift = st().gifts.find((g) => g.user === user.id && g.id === Number(b.id))
    if (!gift) return fail(422, '礼品不存在')
    // Saving sets status 10, which is still accepted here, so the address can be corrected until
    // the status moves on.
    if (gift.status !== 1 && gift.status !== 10) return fail(422, '礼品已发出，地址不能修改')
    const name = text(b.accept_name)
    const mobile = text(b.accept_mobile)
    const address = text(b.address)
    if (name.length < 2 || name.length > 10) return fail(422, '姓名应为2-10个字符')
    if (!MOBILE.test(mobile)) return fail(422, '手机号码不正确')
    if (!address) return fail(422, '地址不能为空')
    Object.assign(gift, { accept_name: name, accept_mobile: mobile, address, status: 10, status_desc: '待发货' })
    return ok(null, '提交成功')
  })

  // ---------- study rooms ----------

  app.get(`${WEB}/mp/offlineclass/study_room/list`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    // Other users get the same fields with empty values, so the answer keeps one shape.
    if (user.id !== '10001') return ok({ can_reserve: false, notice: '', rooms: [], min_date: '', max_date: '', default_date: [] })
    return ok({ can_reserve: true, notice: STUDY_ROOM_NOTICE, rooms: STUDY_ROOMS, ...studyRoomWindow(Date.now()) })
  })

  /** Seats booked in the room on a day of the range. */
  const bookedSeats = (room: number, start: string, end: string) =>
    new Set(st().bookings.filter((b) => b.room === room && b.start_time <= end && b.end_time >= start).map((b) => b.seat_number))

  // Builds the seat plan of a room for a range of days. The info route and create_order both use
  // it, so a seat can be booked exactly when the plan shows it as NORMAL for those days.
  function seatsOf(room: number, start: string, end: string) {
    const { rows, cols, locked, taken } = STUDY_ROOM_LAYOUT
    // Two ranges clash when each begins no later than the other ends, both end days included: a
    // booking from the 10th to the 12th blocks a request for the 12th to the 14th, but not one for
    // the 13th to the 14th.
    const booked = bookedSeats(room, start, end)
    const seats = []
    for (let row = 1; row <= rows; row++) {
      for (let col = 1; col <= cols; col++) {
        // Seats are numbered from 1, row by row: with 6 columns, row 2 and column 3 give 1 * 6 + 3
        // = 9.
        const number = (row - 1) * cols + col
        // LOCKED wins over USED. The locked and taken seats come from the layout and hold for all
        // rooms and days, while the booked ones depend on both.
        const status = locked.includes(number) ? 'LOCKED' : taken.includes(number) || booked.has(number) ? 'USED' : 'NORMAL'
        seats.push({ seat_number: number, seat_row: row, seat_col: col, status })
      }
    }
    return seats
  }

  // Checks the room and the days for both routes, from a query or a body. It returns either an
  // error text or the room with its days, and the callers tell the two apart by the error key.
  function roomAndDates(source: Record<string, unknown>) {
    const room = STUDY_ROOMS.find((r) => r.id === Number(source.id))
    const start = source.start_time
    const end = source.end_time
    if (!room) return { error: '自习室不存在' }
    // Days in this form sort as text in calendar order. Start and end may be the same day.
    if (!isDay(start) || !isDay(end) || (start as string) > (end as string)) return { error: '预约日期无效' }
    return { room, start: start as string, end: end as string }
  }

  app.get(`${WEB}/mp/offlineclass/study_room/info`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const found = roomAndDates(query(request))
    if ('error' in found) return fail(422, found.error as string)
    return ok({ seats: seatsOf(found.room.id, found.start, found.end), aisle: STUDY_ROOM_LAYOUT.aisle })
  })

  app.post(`${WEB}/mp/offlineclass/study_room/create_order`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const b = body(request)
    const found = roomAndDates(b)
    if ('error' in found) return fail(422, found.error as string)
    // The plan is worked out anew at the moment of booking, so a seat taken since the page was
    // loaded is refused.
    const seat = seatsOf(found.room.id, found.start, found.end).find((s) => s.seat_number === Number(b.seat_number))
    if (!seat) return fail(422, '座位不存在')
    if (seat.status !== 'NORMAL') return fail(422, '该座位已被预约，请重新选择')
    // The room's name and the seat's row and column are stored with the booking, so my_orders can
    // answer from it alone.
    const booking = {
      id: st().nextId++,
      user: user.id,
      room: found.room.id,
      study_room_name: found.room.text,
      seat_number: seat.seat_number,
      seat_row: seat.seat_row,
      seat_col: seat.seat_col,
      start_time: found.start,
      end_time: found.end,
    }
    // There is no await between the seat check and this line, so two requests cannot both get the
    // seat; keep it that way. Adding at the front makes my_orders list the newest first.
    st().bookings.unshift(booking)
    return ok({ id: booking.id }, '预约成功')
  })

  app.post(`${WEB}/mp/offlineclass/study_room/cancel_order`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const id = Number(body(request).id)
    const index = st().bookings.findIndex((b) => b.user === user.id && b.id === id)
    if (index < 0) return fail(422, '预约不存在')
    // Removing the entry is all it takes to free the seat, because seatsOf works from this list.
    st().bookings.splice(index, 1)
    return ok(null, '取消成功')
  })

  app.get(`${WEB}/mp/offlineclass/study_room/my_orders`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const mine = st()
      .bookings.filter((b) => b.user === user.id)
      .map(({ id, study_room_name, seat_row, seat_col, start_time, end_time }) => ({ id, study_room_name, seat_row, seat_col, start_time, end_time }))
    return ok({ data: mine, total: mine.length })
  })

  // ---------- refunds ----------

  app.get(`${WEB}/mp/offlineclass/user/refund/list`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    // the seeded voucher is an object of the storage stand-in, so its address answers
    ctx.state.upload.objects[SEED_VOUCHER] ??= { contentType: 'image/png', body: SEED_VOUCHER_PNG }
    const origin = `http://${request.headers.host}`
    // An order without an application keeps its empty refund. A voucher with an address of its own
    // keeps it; for the others it is built from the object key and the host of the request.
    const orders = st()
      .refunds.filter((o) => o.user === user.id)
      .map(({ user: _user, ...order }) => ({
        ...order,
        refund: order.refund && {
          ...order.refund,
          voucher_image_urls: order.refund.voucher_image_urls.map((v) => ({ object: v.object, url: v.url || `${origin}/oss/${BUCKET}/${v.object}` })),
        },
      }))
    return ok(paged(orders, pageOf(query(request).page), REFUND_PAGE_SIZE))
  })

  app.get(`${WEB}/mp/offlineclass/form`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const q = query(request)
    // Other form types get an empty list of fields, not a failure.
    if (q.type !== 'refund') return ok([])
    if (!st().refunds.some((o) => o.user === user.id && o.order_no === q.order_no)) return fail(422, '订单不存在')
    return ok(REFUND_FORM_FIELDS)
  })

  // The one route of this module that asks for no user.
  app.get(`${WEB}/sys/dict`, async (request) => {
    const q = query(request)
    // The same reasons go out as an array for comma_array and as one comma-joined text otherwise.
    if (q.key === 'offline_refund_reasons') return ok(q.type === 'comma_array' ? REFUND_REASONS : REFUND_REASONS.join(','))
    return ok([])
  })

  app.post(`${WEB}/mp/offlineclass/user/refund/apply`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const b = body(request)
    const order = st().refunds.find((o) => o.user === user.id && o.id === Number(b.order_id))
    if (!order) return fail(422, '订单不存在')
    // Without an application the order's own status decides, 2 or 3. With one, only an application
    // at status 20 may be replaced; a new one gets status 10, so a second submit right after the
    // first is refused.
    const open = order.refund ? order.refund.status === 20 : order.status === 2 || order.status === 3
    if (!open) return fail(422, '当前订单暂不支持退费申请')
    // Empty and non-string entries are dropped before the count, so ['', 'a.png'] is one voucher.
    const vouchers = Array.isArray(b.voucher_images) ? b.voucher_images.filter((v): v is string => typeof v === 'string' && !!v) : []
    if (!text(b.comments)) return fail(422, '退费原因不能为空')
    if (!text(b.official_url)) return fail(422, '凭证官方链接不能为空')
    if (vouchers.length < 1 || vouchers.length > 3) return fail(422, '请上传1-3张退费凭证')
    // The field list the form route sends also drives this check, so a field added to it becomes
    // required here. To be stored, it has to be added to the record below as well.
    for (const field of REFUND_FORM_FIELDS) if (!text(b[field.name])) return fail(422, `${field.label}不能为空`)
    const origin = `http://${request.headers.host}`
    // The new application replaces an earlier one as a whole.
    order.refund = {
      status: 10,
      status_desc: '审核中',
      created_at: now(),
      comments: text(b.comments),
      refund_amount: '',
      remark: '',
      official_url: text(b.official_url),
      bank_name: text(b.bank_name),
      issuing_bank_name: text(b.issuing_bank_name),
      bank_account_name: text(b.bank_account_name),
      bank_account_no: text(b.bank_account_no),
      alipay_account_name: text(b.alipay_account_name),
      alipay_account_no: text(b.alipay_account_no),
      voucher_image_urls: vouchers.map((object) => ({ object, url: `${origin}/oss/${BUCKET}/${object}` })),
    }
    return ok(null, '提交成功')
  })

  // ---------- paper materials ----------

  app.get(`${WEB}/mp/offlineclass/course/document/list`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const docs = st()
      .documents.filter((d) => d.user === user.id)
      .map(({ user: _user, ...doc }) => doc)
    return ok(paged(docs, pageOf(query(request).page), DOCUMENT_PAGE_SIZE))
  })

  app.post(`${WEB}/mp/offlineclass/course/document/checkin`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const b = body(request)
    const doc = st().documents.find((d) => d.user === user.id && d.id === Number(b.id))
    if (!doc) return fail(422, '资料不存在')
    // Registering sets status 2, so each material can be registered once.
    if (doc.status !== 1) return fail(422, '该资料已登记')
    const type = Number(b.delivery_type)
    if (type !== 1 && type !== 2) return fail(422, '领取方式无效')
    // Type 1 is delivery by post and needs a name, a valid mobile number and an address. Type 2 is
    // collection in person, where contact data sent along is stored as empty text.
    const post = type === 1
    const fields = { accept_name: text(b.accept_name), mobile: text(b.mobile), address: text(b.address) }
    if (post && (!fields.accept_name || !MOBILE.test(fields.mobile) || !fields.address)) return fail(422, '收件信息不完整')
    Object.assign(doc, post ? fields : { accept_name: '', mobile: '', address: '' }, {
      status: 2,
      status_desc: '处理中',
      delivery_type: type,
      delivery_type_desc: post ? '邮寄' : '自提',
    })
    return ok(null, '登记成功')
  })
}

export default personal
