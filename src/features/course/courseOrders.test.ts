/*
 * Checks the rules that turn a stored order into what the order pages show: tone, amounts, date
 * line, progress, the address of the next step, whether to load another page, and the lesson rows.
 * The functions are pure, so most cases are plain input and expected output. The lesson rows are
 * built by buildCourseLessons instead of by hand, so a change to the row shape or statuses in
 * courseModel shows up here too.
 */
import { describe, expect, it } from 'vitest'
import { buildCourseLessons } from './courseModel'
import {
  clampProgress,
  courseOrderActionUrl,
  courseOrderDateText,
  courseOrderTone,
  formatOrderAmount,
  hasMoreOrders,
  openReplayRowAfterLoad,
  orderLessonStateText,
  orderPaidAmount,
} from './courseOrders'

describe('an order', () => {
  // The order of the checks matters here: auditStatus 2 wins over status 3, and status 3 wins over
  // auditStatus 3. The text '2' has to work like the number.
  it.each([
    [{ auditStatus: 2, status: 3 }, 'danger'],
    [{ status: 3, auditStatus: 3 }, 'success'],
    [{ status: '2' }, 'warning'],
    [{ status: 1, auditStatus: 3 }, 'warning'],
    [{ status: 8 }, 'muted'],
    [{ status: 1 }, 'pending'],
    [null, 'muted'],
  ])('%j has the tone %s', (order, want) => expect(courseOrderTone(order)).toBe(want))

  it.each([
    [1980, '1980.00'],
    ['12.5', '12.50'],
    ['abc', '0.00'],
    [undefined, '0.00'],
    [Infinity, '0.00'],
  ])('amount %j shows %s', (value, want) => expect(formatOrderAmount(value)).toBe(want))

  // A payableAmount of 0 counts as not set, so the text '3980' from orderAmount is used and
  // formatted. When both are non-zero, payableAmount wins.
  it('the amount paid is the first that is not zero', () => {
    expect(orderPaidAmount({ payableAmount: 0, orderAmount: '3980' })).toBe('3980.00')
    expect(orderPaidAmount({ payableAmount: '12.5', orderAmount: 99 })).toBe('12.50')
    expect(orderPaidAmount({})).toBe('0.00')
  })

  it('dates, progress and next steps', () => {
    expect(courseOrderDateText({ courseStartDate: '2026-03-05', courseEndDate: '2026-04-20' })).toBe('2026-03-05 至 2026-04-20')
    expect(courseOrderDateText({ courseEndDate: '2026-04-20' })).toBe('2026-04-20')
    expect(courseOrderDateText({})).toBe('')
    // 'x' has to leave asNumber as 0, because Math.max and Math.min would pass a NaN straight
    // through.
    expect([clampProgress(140), clampProgress(-3), clampProgress('40'), clampProgress('x')]).toEqual([100, 0, 40, 0])
    expect(courseOrderActionUrl('balance', 31)).toBe('/pages/course/order?id=31&mode=balance')
    expect(courseOrderActionUrl('reapply', 31)).toBe('/pages/course/info?id=31')
    expect(courseOrderActionUrl('confirm', 31)).toBe('/pages/course/info?id=31')
    expect(courseOrderActionUrl('course', 31)).toBe('')
  })
})

describe('the order list pages', () => {
  // A known last page outranks the item count: 20 items on page 1 of 1 means no more, while 3
  // items on page 1 of 2 means more. An empty text counts as unknown; read as a number it would be
  // 0 and would end paging at page 1.
  it.each([
    [1, 20, undefined, true],
    [1, 19, undefined, false],
    [1, 20, 1, false],
    [1, 3, 2, true],
    [2, 0, 2, false],
    [1, 20, '', true],
  ])('page %i with %i items and last page %j: more %s', (page, received, last, want) =>
    expect(hasMoreOrders(page, received, last)).toBe(want))
})

describe('the lesson rows of an order', () => {
  const lessons = [
    { id: 1, title: '无回放', display_start_end_time: '2030-05-06 09:00 ~ 2030-05-06 12:00' },
    { id: 2, title: '两个回放', sub_lessons: [{ id: 21, provider: 'qcloud', video_id: 'a' }, { id: 22, provider: 'com', video_id: 'b' }] },
    { id: 3, title: '一个回放', sub_lessons: [{ id: 31, provider: 'qcloud', video_id: 'c' }] },
  ]
  const rows = buildCourseLessons(lessons, 'offline')

  it('the open list stays on its row after a reload, else opens on the first row with replays', () => {
    expect(openReplayRowAfterLoad(rows, '3')).toBe('3')
    // Row 1 has no replays, so an id that is gone falls to row 2, not to the top of the list.
    expect(openReplayRowAfterLoad(rows, 'gone')).toBe('2')
    expect(openReplayRowAfterLoad(rows, '')).toBe('2')
    expect(openReplayRowAfterLoad(rows.slice(0, 1), '')).toBe('')
  })

  it('a row reads its replay count, else its state', () => {
    expect(rows.map(orderLessonStateText)).toEqual(['待开课', '2个回放', '1个回放'])
    const ended = buildCourseLessons([{ id: 4, end_time: '2020-01-01 10:00' }, { id: 5, is_commented: 1 }], 'offline')
    expect(ended.map(orderLessonStateText)).toEqual(['已结束', '已评价'])
  })
})
