/*
 * Pins the texts and choices of the enrollment page with small offer objects. The first cases
 * cover dates, remaining places and the reading of catalog lines. The later ones cover the main
 * button and the selector sheet, where one offer with cities and seats feeds the default choices
 * and the amounts. The last case covers the course group cards, which format their dates
 * differently from the course page.
 */
import { describe, expect, it } from 'vitest'
import {
  classTimeOption,
  courseDateText,
  coursePrimaryAction,
  defaultSeat,
  groupItemDate,
  groupItemQuota,
  normalizeCourseDate,
  parseCatalogLines,
  remainingPlaces,
  sheetAmount,
  sheetDefaults,
  sheetFlags,
  type CourseOffer,
} from './courseEnrollment'

describe('course dates and places', () => {
  // The month loses its leading zero while the day keeps two digits. A time after the date is
  // dropped, and text without a date is only trimmed.
  it.each([
    ['2026年03月05日', '2026-3-05'],
    ['2026/3/5 09:00', '2026-3-05'],
    ['  另行通知 ', '另行通知'],
    ['', ''],
  ])('date %j reads %j', (value, want) => expect(normalizeCourseDate(value)).toBe(want))

  it('a course reads its range, else its duration, else 时间待定', () => {
    expect(courseDateText({ course_start_date: '2026年03月05日', course_end_date: '2026年04月20日' })).toBe('2026-3-05  至  2026-4-20')
    expect(courseDateText({ course_end_date: '2026-04-20' })).toBe('2026-4-20')
    expect(courseDateText({ duration: '45天' })).toBe('45天')
    expect(courseDateText(null)).toBe('时间待定')
  })

  // The label comes before the stock: 名额不限 wins over a stock of 4. A negative stock reads 0.
  it.each([
    [{ stockLabel: '仅剩12席' }, '12'],
    [{ stockLabel: '名额不限', stock: 4 }, '不限'],
    [{ stockLabel: '', stock: -3 }, '0'],
    [{}, '待定'],
  ])('places of %j: %s', (offer, want) => expect(remainingPlaces(offer)).toBe(want))
})

describe('the lesson catalog', () => {
  it('reads teacher, title and dates; a bare line gets a number and the course dates', () => {
    // The first line loses its date range before the teacher is split off at the colon. In the
    // second, the double space shrinks to one in the title but stays in raw and id. The blank
    // third line is kept and named by its position, 课程3.
    expect(parseCatalogLines(['王老师：言语理解 2026-03-05至2026-03-06', '数量关系  专项 李老师', '  ', 'x'], '2026-3-05  至  2026-4-20')).toEqual([
      { id: '0-王老师：言语理解 2026-03-05至2026-03-06', raw: '王老师：言语理解 2026-03-05至2026-03-06', title: '言语理解', teacher: '王老师', dateText: '2026-3-05  至  2026-3-06' },
      { id: '1-数量关系  专项 李老师', raw: '数量关系  专项 李老师', title: '数量关系 专项', teacher: '李老师', dateText: '2026-3-05  至  2026-4-20' },
      { id: '2-', raw: '', title: '课程3', teacher: '', dateText: '2026-3-05  至  2026-4-20' },
      { id: '3-x', raw: 'x', title: 'x', teacher: '', dateText: '2026-3-05  至  2026-4-20' },
    ])
    expect(parseCatalogLines('not a list', '')).toEqual([])
  })
})

describe('the main button', () => {
  // A purchase action decides before the sale state does. The empty offer can be enrolled in,
  // because only isSell: false closes the course.
  it.each([
    [{ purchaseAction: 'course' }, '进入课程', true, 'course'],
    [{ purchaseAction: 'balance' }, '支付尾款', true, 'balance'],
    [{ purchaseAction: 'confirm', type: 2 }, '去支付', true, 'confirm-order'],
    [{ purchaseAction: 'confirm', type: 3 }, '去支付', true, 'sheet'],
    [{ requiresAudit: true }, '提交报名审核', true, 'sheet'],
    [{}, '立即报名', true, 'sheet'],
    [{ isSell: false, sellText: '已截止' }, '已截止', false, 'none'],
    [{ isSell: false }, '暂不可报名', false, 'none'],
  ] as [CourseOffer, string, boolean, string][])('%j: %s', (offer, label, enabled, kind) =>
    expect(coursePrimaryAction(offer)).toEqual({ label, enabled, kind }))
})

describe('the selector sheet', () => {
  // Seat 101 is taken. Seat 102 has no status and still counts as free, so it is the first choice
  // before 103.
  const seats = [
    { seat_number: 101, row: 1, col: 1, status: 'USED' },
    { seat_number: 102, row: 1, col: 2 },
    { seat_number: 103, row: 1, col: 3, status: 'normal' },
  ]
  // The applied city is the text "2" while the option's value is the number 2. The cities differ
  // in needSeat, so each side of the seat rule can be tried on one offer.
  const offer: CourseOffer = {
    type: 2, price: 3980, deposit: 500, purchaseModes: ['deposit', 'full'], needSeat: true, seats,
    cityOptions: [{ value: 1, label: '南京', needSeat: false }, { value: 2, label: '苏州', needSeat: true }],
    applicationCourseCity: '2', course_start_date: '2026年03月05日', course_end_date: '2026年04月20日',
  }

  // The last row shows confirming overrule the rest: the audit flag no longer counts, and the mode
  // already bought replaces the two offered ones.
  it.each([
    [{}, { confirming: false, auditNeeded: false, title: '立即报名', modes: ['full'], showCity: true, showTime: true }],
    [{ requiresAudit: true, type: 3 }, { confirming: false, auditNeeded: true, title: '报名审核', modes: ['full'], showCity: false, showTime: false }],
    [{ requiresAudit: true, type: 2 }, { confirming: false, auditNeeded: true, title: '报名审核', modes: ['full'], showCity: true, showTime: false }],
    [
      { requiresAudit: true, type: 3, purchaseAction: 'confirm', purchaseMode: 'deposit', purchaseModes: ['full', 'deposit'] },
      { confirming: true, auditNeeded: false, title: '确认报名信息', modes: ['deposit'], showCity: true, showTime: false },
    ],
  ] as [CourseOffer, unknown][])('blocks of %j', (o, want) => expect(sheetFlags(o)).toEqual(want))

  it('defaults: the first mode, the applied city, the one time, the first free seat of a seated city', () => {
    // deposit is the default only because it is listed first in purchaseModes.
    expect(sheetDefaults(offer)).toEqual({ mode: 'deposit', city: 2, time: '03月05日-04月20日' })
    // The result is marked CHOSEN, although the seat in the offer has no status.
    expect(defaultSeat(offer, 2)).toEqual({ seat_number: 102, row: 1, col: 2, status: 'CHOSEN' })
    expect(defaultSeat(offer, 1)).toBeNull()
    // City 9 is not among the options, so the first city steps in; without any options the city is
    // null.
    expect(sheetDefaults({ ...offer, applicationCourseCity: 9 }).city).toBe(1)
    expect(sheetDefaults({}).city).toBeNull()
  })

  it('amounts and times', () => {
    expect([sheetAmount(offer, 'deposit'), sheetAmount(offer, 'full'), sheetAmount({}, 'full')]).toEqual([500, 3980, 0])
    expect(sheetAmount({ purchaseAction: 'confirm', purchaseAmount: '1200', price: 9 }, 'full')).toBe(1200)
    // A null amount counts as given and reads 0. Only an undefined one would fall through to the
    // price of 9.
    expect(sheetAmount({ purchaseAction: 'confirm', purchaseAmount: null, price: 9 }, 'full')).toBe(0)
    // The year is cut only when 年 follows it, so 2026-03-05 stays whole.
    expect([classTimeOption({ course_start_date: '2026-03-05' }), classTimeOption({ duration: '7天' }), classTimeOption({})]).toEqual(['2026-03-05', '7天', '时间待定'])
  })
})

describe('the group page cards', () => {
  it('dates and places', () => {
    // The group page leaves dates as they come, so the month keeps its zero here, unlike in
    // courseDateText.
    expect(groupItemDate({ course_start_date: '2026-03-05', course_end_date: '2026-04-20' })).toBe('2026-03-05 至 2026-04-20')
    expect(groupItemDate({ duration: '45天' })).toBe('45天')
    expect(groupItemDate({})).toBe('时间待定')
    expect([groupItemQuota({ itemType: 'group', courseCount: 2 }), groupItemQuota({ stockLabel: ' 不限 ' }), groupItemQuota({ stockLabel: '仅剩12席' }), groupItemQuota({})]).toEqual([
      '2门课程', '名额不限', '仅剩12席', '名额待定',
    ])
  })
})
