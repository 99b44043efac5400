/*
 * Checks the rules of the class switch, the hotel form, the replay address and the document times
 * by calling their functions directly with plain values. Most cases are table rows that pair an
 * input with the exact result expected, so a changed text, route or fallback shows up as one named
 * row. The suites share no changing state and can run in any order. Expected times that carry a
 * zone are computed on the running machine, because the code under test prints local time.
 */
import { describe, expect, it } from 'vitest'
import {
  classSwitchCard,
  classSwitchTarget,
  enrolledCourseDateText,
  enrolledCourseKind,
  offlineCourseDateText,
  readClassSwitchQuery,
} from './classSwitch'
import { emptyCourseCard } from '@/features/course/courseModel'
import { formatDocumentTime } from './eDocuments'
import { hotelAmount, hotelAmountText, hotelFormOf, hotelRegistrationProblem, hotelStatusText, hotelStatusView } from './hotel'
import { isWebAddress, replayAddress } from './replayPage'

describe('class switch', () => {
  // Values are percent-decoded before they are checked: `%E5%A5%BD` decodes without error but
  // names no tool, so it ends as an empty text. An order id that is no number becomes 0, not an
  // error.
  it.each([
    [{ order_id: '501', course_tool: 'materials' }, { orderId: 501, serviceTarget: '', courseTool: 'materials' }],
    [{ service_target: 'small_mock', course_tool: 'report' }, { orderId: 0, serviceTarget: 'small_mock', courseTool: 'report' }],
    [{ service_target: 'catalog', course_tool: 'hotel', order_id: 'x' }, { orderId: 0, serviceTarget: '', courseTool: '' }],
    [{ course_tool: 'practice', service_target: 'qa' }, { orderId: 0, serviceTarget: 'qa', courseTool: 'practice' }],
    [{ course_tool: '%E5%A5%BD' }, { orderId: 0, serviceTarget: '', courseTool: '' }],
    [undefined, { orderId: 0, serviceTarget: '', courseTool: '' }],
  ])('keeps of %j only what it knows', (query, kept) => {
    expect(readClassSwitchQuery(query)).toEqual(kept)
  })

  // The start exists only as `course_start_date3` and the end only as `course_end_date2`, so the
  // joined date shows that each side falls back by itself. `id` ends as `courseId`, `order_id` as
  // `orderId`.
  const order = { id: 13, order_id: '502', name: '网课', order_type: 1, course_start_date3: '2027.01.04', course_end_date2: '2027-02-03' }
  it('a pick makes exactly this card', () => {
    // The whole card is compared, so a field added to `classSwitchCard` with a value must be added
    // here too. `progress` is a constant 45 there and does not depend on the order.
    expect(classSwitchCard(order)).toEqual({
      key: 'order-502',
      title: '网课',
      desc: '已报名课程',
      date: '2027.01.04 - 2027-02-03',
      progress: 45,
      typeLabel: '网络课程',
      toolMode: 'network',
      orderId: 502,
      courseId: 13,
      manualSelected: true,
    })
    expect(classSwitchCard({ id: 12, order_id: 501, title: '备用名' })).toMatchObject({ title: '备用名', typeLabel: '面授课程', toolMode: 'offline' })
    expect(classSwitchCard({ order_id: 9 }).title).toBe('澄蔚vu课程')
  })

  // A null target means the switch leaves. The tool is looked at first and needs no course id:
  // with course 0 the route is the switch page again, carrying the tool. A service target needs
  // both ids above 0.
  it.each<[string, Parameters<typeof classSwitchTarget>[1], Partial<ReturnType<typeof emptyCourseCard>>, string | null]>([
    ['a tool wins over a target', { courseTool: 'materials', serviceTarget: 'qa' }, { orderId: 502, courseId: 13 }, '/pages/offline_class/course/edocument?course_id=13&order_id=502'],
    ['a tool of a card without course', { courseTool: 'report', serviceTarget: '' }, { orderId: 7, courseId: 0 }, '/pages/offline_class/class_switch/index?course_tool=report&order_id=7'],
    ['a target', { courseTool: '', serviceTarget: 'score' }, { orderId: 502, courseId: 13 }, '/pages/offline_class/course/score?course_id=13&order_id=502'],
    ['a target of a course without id goes back', { courseTool: '', serviceTarget: 'qa' }, { orderId: 502, courseId: 0 }, null],
    ['nothing kept goes back', { courseTool: '', serviceTarget: '' }, { orderId: 502, courseId: 13 }, null],
  ])('after a pick: %s', (_name, kept, card, target) => {
    expect(classSwitchTarget({ ...emptyCourseCard(), ...card }, kept)).toBe(target)
  })

  // For each side field 3 wins over field 2, so 'a' hides 'b'. A single known side stands alone
  // without a dash.
  it.each([
    [{ course_start_date3: 'a', course_start_date2: 'b', course_end_date2: 'c' }, 'a - c'],
    [{ course_start_date2: 'b' }, 'b'],
    [{ course_end_date3: 'c' }, 'c'],
    [{}, '时间待定'],
  ])('enrolled dates %j', (order, text) => expect(enrolledCourseDateText(order)).toBe(text))

  // The network check comes first, so `is_give_vip` does not matter in the first row.
  it.each([
    [{ order_type: 1, is_give_vip: 1 }, '网络课程'],
    [{ order_type: 2, is_give_vip: '1' }, '组合班'],
    [{ course_model: 2 }, '单班次'],
  ])('kind of %j', (order, kind) => expect(enrolledCourseKind(order)).toBe(kind))

  // Only the part before the first space counts, so 09:00 and 18:00 of one day collapse into a
  // single date.
  it.each([
    [{ start_at: '2027-01-04 09:00:00', end_at: '2027-01-04 18:00:00' }, '2027-01-04'],
    [{ start_at: '2027-01-04 09:00:00', end_at: '2027-01-10 18:00:00' }, '2027-01-04 - 2027-01-10'],
    [{ end_at: '2027-01-10' }, '2027-01-10'],
    [{ start_at: '' }, '时间待定'],
  ])('open course dates %j', (course, text) => expect(offlineCourseDateText(course)).toBe(text))
})

describe('hotel', () => {
  // Action 'none' does not imply `disabled`: status 2 has no button text yet stays enabled, while
  // status 80 is disabled. The text '1' counts like the number.
  it.each([
    [0, '申请住宿', 'register', true, true, false],
    ['1', '修改备注', 'remark', false, true, false],
    [3, '去支付', 'pay', false, false, false],
    [80, '暂无库存', 'none', false, false, true],
    [2, '', 'none', false, false, false],
  ])('status %j: %s', (status, button, action, choose, remarkEditable, disabled) => {
    expect(hotelStatusView(status)).toEqual({ button, action, choose, remarkEditable, disabled })
  })

  it('the form of a loaded record, and its texts', () => {
    // Ids and days given as text become numbers and gender 0 becomes 1, but `order_amount` stays
    // the text it was.
    expect(hotelFormOf({ room_type: { id: '2', price: 99 }, start_date: '2027-01-04', days: '5', gender: 0, order_amount: '600' })).toEqual({
      room_type_id: 2,
      start_date: '2027-01-04',
      end_date: '',
      days: 5,
      gender: 1,
      order_amount: '600',
    })
    expect(hotelFormOf({ gender: 2 })).toMatchObject({ room_type_id: 0, gender: 2, days: 0, order_amount: 0 })
    // The amount is the first argument times the room's price, as text with two decimals: 3 ×
    // 198.5 gives '595.50'.
    expect(hotelAmount(20, { price: '120.00' })).toBe('2400.00')
    expect(hotelAmount('3', { price: 198.5 })).toBe('595.50')
    expect([hotelAmountText('12'), hotelAmountText('待定'), hotelAmountText(undefined)]).toEqual(['12.00', '待定', '0.00'])
    expect([hotelStatusText({ status: 0 }), hotelStatusText({ status: 1 }), hotelStatusText({ status: 3, status_desc: '待支付' })]).toEqual(['待登记', '--', '待支付'])
  })

  it.each([
    [null, 1, '请选择住宿'],
    [{ id: 1 }, 0, '请选择性别'],
    [{ id: 1 }, Number.NaN, '请选择性别'],
    [{ id: 1 }, 2, ''],
  ])('registering with room %j and sex %j', (room, gender, problem) => {
    // The form names room type 1 in each row, so the null row shows that the `room` argument
    // decides. Empty dates raise no problem here, and an empty text means the form may go.
    expect(hotelRegistrationProblem({ room_type_id: 1, start_date: '', end_date: '', gender, days: 1, order_amount: 0 }, room)).toBe(problem)
  })
})

/**
 * Formats an instant in the zone of the machine running the tests. A fixed expected text would
 * hold only in some zones: 01:30 UTC reads 09:30 at UTC+8. `getMonth` counts from 0, hence the +
 * 1.
 */
function localText(ms: number) {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

describe('replay page and documents', () => {
  // `%E0%A4%A` is a cut-off escape on which decoding throws, so the raw text comes back. The
  // `javascript:` address decodes well but does not count as a web address.
  it.each([
    ['https%3A%2F%2Fvod.example%2Fa%3Fx%3D1', 'https://vod.example/a?x=1', true],
    ['%E0%A4%A', '%E0%A4%A', false],
    ['javascript%3Aalert(1)', 'javascript:alert(1)', false],
    [undefined, '', false],
  ])('url %j', (raw, address, web) => {
    expect(replayAddress(raw)).toBe(address)
    expect(isWebAddress(address)).toBe(web)
  })

  // Without a T the dashes become slashes and the text is read as local time, so the hour stays as
  // written. Unreadable texts only lose their T, fraction and Z; trimming happens before that,
  // which is why 'T日T' keeps its outer spaces.
  it.each([
    ['', '时间待定'],
    [null, '时间待定'],
    ['2026-12-01 08:30:00', '2026-12-01 08:30'],
    // shown on the device's own clock
    ['2026-12-01T01:30:00Z', localText(Date.UTC(2026, 11, 1, 1, 30))],
    ['2026-1-5 7:05', '2026-01-05 07:05'],
    ['第三周T12:00:00.000Z', '第三周 12:00:00'],
    ['T日T', ' 日 '],
  ])('document time %j', (value, text) => expect(formatDocumentTime(value)).toBe(text))
})
