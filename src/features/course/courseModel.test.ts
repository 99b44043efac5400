/*
 * Checks the course model from single texts up to finished cards: Beijing time parsing first, then
 * lesson windows and labels, replays and lesson rows, and last the order card merged with the
 * course info. The clock is frozen at noon on 1 June 2025 in Beijing, which decides the year of
 * texts without one and the default "now" of progress and lesson status. Expected instants come
 * from a helper that subtracts eight hours from a Beijing wall clock, so results do not depend on
 * the zone of the machine. Cases that need another moment pass it in themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  buildActiveCourseCard,
  buildCourseLessons,
  buildLessonReplays,
  classifyLessonModule,
  courseProgressPercent,
  formatLessonTime,
  isNetworkCourse,
  lessonTimeWindow,
  mergeCourseInfo,
  normalizeEpochMs,
  parseBeijingTime,
  pickDisplayTimePart,
  type UserCourseInfo,
  type UserCourseLesson,
} from './courseModel'

// Beijing wall clock as UTC epoch ms
const bj = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s, ms)

// Texts without a year and calls without a "now" read this clock; left running, the expected years
// below would hold in 2025 alone.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(bj(2025, 6, 1, 12))
})
afterEach(() => vi.useRealTimers())

describe('Beijing time', () => {
  // An all-zero date gives 0, the same answer as unreadable text. The new year row is 17:00 UTC on
  // 31 December 2025, already 01:00 on 1 January 2026 in Beijing, so "3-1" falls in 2026. In the
  // "T" rows a clock is detected but not captured with the date, so the hour stays 0 and the
  // end-of-day option is not applied.
  it.each<[string, string, { endOfDay?: boolean; referenceTime?: number }, number]>([
    ['a date, end of day', '2025-03-01', { endOfDay: true }, Date.UTC(2025, 2, 1, 15, 59, 59, 999)],
    ['a date, start of day', '2025-03-01', {}, Date.UTC(2025, 1, 28, 16)],
    ['Chinese date and clock with seconds', '2025年3月1日 9:05:07', {}, bj(2025, 3, 1, 9, 5, 7)],
    ['dots and a clock', ' 2025.3.1   09:00 ', { endOfDay: true }, bj(2025, 3, 1, 9)],
    ['no year takes the reference year', '3月1日 09:00', { referenceTime: bj(2027, 12, 31, 23) }, bj(2027, 3, 1, 9)],
    ['no year on the first hour of a Beijing new year', '3-1', { referenceTime: Date.UTC(2025, 11, 31, 17) }, bj(2026, 3, 1)],
    ['all-zero date', '0000-00-00', {}, 0],
    ['all-zero date with a clock', '0000-00-00 00:00:00', { endOfDay: true }, 0],
    ['"T" clock is midnight', '2025-03-01T09:30:00', {}, bj(2025, 3, 1)],
    ['"T" clock is midnight also at end of day', '2025-03-01T09:30:00', { endOfDay: true }, bj(2025, 3, 1)],
    ['blank', '   ', {}, 0],
    ['no date', '下周一', {}, 0],
    ['month out of range rolls over', '2025-13-01', {}, bj(2026, 1, 1)],
  ])('%s', (_name, text, options, want) => expect(parseBeijingTime(text, options)).toBe(want))

  // The share is rounded to a whole percent: at 11:01, 61 of 120 minutes have passed, 50.83, so
  // 51. Outside the range it is held at 0 or 100.
  it.each<[string, number, number | null]>([
    ['10:00', bj(2025, 3, 1, 10), 0],
    ['11:00', bj(2025, 3, 1, 11), 50],
    ['11:01', bj(2025, 3, 1, 11, 1), 51],
    ['12:00', bj(2025, 3, 1, 12), 100],
    ['after the end', bj(2025, 3, 2), 100],
  ])('progress of 10:00–12:00 at %s', (_name, now, want) =>
    expect(courseProgressPercent(bj(2025, 3, 1, 10), bj(2025, 3, 1, 12), now)).toBe(want),
  )

  it('progress without a usable range is null; a range of one instant is done once passed', () => {
    // A start of 0 means unknown, not 1970, so there is no progress to show; an end before the
    // start is refused in the same way.
    expect(courseProgressPercent(0, bj(2025, 3, 1), bj(2025, 2, 1))).toBeNull()
    expect(courseProgressPercent(bj(2025, 3, 2), bj(2025, 3, 1), bj(2025, 3, 1))).toBeNull()
    // Here the clock is one hour past a range of zero length; the answer must come before the
    // division, which would have 0 below the line.
    expect(courseProgressPercent(bj(2025, 3, 1), bj(2025, 3, 1), bj(2025, 3, 1, 1))).toBe(100)
  })

  // The value is 09:00 on 1 March 2025 in Beijing, once in seconds and once as a text in
  // milliseconds. Negative, unreadable and missing values become 0, which callers treat as "not
  // given" and pass over for the next source.
  it('epoch seconds and milliseconds read alike', () => {
    expect(normalizeEpochMs(1740790800)).toBe(1740790800000)
    expect(normalizeEpochMs('1740790800000')).toBe(1740790800000)
    expect([normalizeEpochMs(-5), normalizeEpochMs('x'), normalizeEpochMs(null)]).toEqual([0, 0, 0])
  })
})

describe('lesson times', () => {
  // A separator with blanks around it splits first; failing that, full dates are picked out, then
  // month-and-day dates, and last a bare separator splits the text. A hyphen is no separator
  // because dates contain it, so "09:00-11:00" has a start but an empty end. Runs of blanks inside
  // a picked date shrink to one.
  it.each<[string, 0 | 1, string]>([
    ['2025-03-01 09:00 ~ 2025-03-01 11:00', 0, '2025-03-01 09:00'],
    ['2025-03-01 09:00 ~ 2025-03-01 11:00', 1, '2025-03-01 11:00'],
    ['2025/03/01 / 2025/03/03', 1, '2025/03/03'],
    ['2025年3月1日 9:00至2025年 3月2日  17:00', 1, '2025年 3月2日 17:00'],
    ['2025-03-01 09:00-11:00', 0, '2025-03-01 09:00'],
    ['2025-03-01 09:00-11:00', 1, ''],
    ['3月1日 09:00～3月1日 11:00', 1, '3月1日 11:00'],
    ['周一~周三', 1, '周三'],
    ['周一', 1, ''],
    ['', 0, ''],
  ])('part %j of %s', (text, index, want) => expect(pickDisplayTimePart(text, index)).toBe(want))

  // The end first takes the start's year, giving 2 January 2025, which lies before 30 December
  // 2025; it is then moved on one year to 2026.
  it('a range over the new year without years ends in the next year', () => {
    const lesson = { display_start_end_time: '12月30日 09:00 至 1月2日 17:00' }
    expect(lessonTimeWindow(lesson)).toEqual({ start: bj(2025, 12, 30, 9), end: bj(2026, 1, 2, 17) })
    // an end with its own year stays where it is
    expect(lessonTimeWindow({ display_start_end_time: '12月30日 09:00 至 2025年1月2日 17:00' }).end).toBe(bj(2025, 1, 2, 17))
  })

  it('without an end the duration gives one; start and end texts stand in for the display text', () => {
    // The duration counts in minutes: 09:00 plus 90 gives 10:30. It is used when no end could be
    // read.
    expect(lessonTimeWindow({ start_time: '2025-03-01 09:00', duration: '90' })).toEqual({ start: bj(2025, 3, 1, 9), end: bj(2025, 3, 1, 10, 30) })
    // An end given as a bare date lasts to the final millisecond of that day, while a start
    // without a clock would mean midnight.
    expect(lessonTimeWindow({ start_time: '2025-03-01 09:00', end_time: '2025-03-01' })).toEqual({ start: bj(2025, 3, 1, 9), end: bj(2025, 3, 1, 23, 59, 59, 999) })
    expect(lessonTimeWindow({})).toEqual({ start: 0, end: 0 })
    // with no start to take the year from, an end without one is read in the current year, not in 1970
    expect(lessonTimeWindow({ end_time: '3月1日 11:00' })).toEqual({ start: 0, end: bj(2025, 3, 1, 11) })
  })

  // The two modes take different paths: network lines are formatted from the parsed instants, so
  // an end without a clock shows 23:59, while offline lines pick the dates straight out of the
  // text and drop the clocks. That is why a one-day lesson still reads as a range offline.
  it.each<[string, UserCourseLesson, string, string]>([
    ['one day', { display_start_end_time: '2025-03-01 09:00 ~ 2025-03-01 11:30' }, '2025-3-1 · 09:00–11:30', '2025-3-1至2025-3-1'],
    ['two days', { display_start_end_time: '2025-03-01 09:00 ~ 2025-03-03 17:00' }, '2025-3-1 09:00–2025-3-3 17:00', '2025-3-1至2025-3-3'],
    ['slashed dates', { display_start_end_time: '2025/03/01 ~ 2025/03/03' }, '2025-3-1 00:00–2025-3-3 23:59', '时间待定'],
    ['only a start', { start_time: '2025年3月1日 09:00' }, '2025-3-1 · 09:00开始', '2025-3-1'],
    ['only an end', { end_time: '2025-03-01 11:00' }, '2025-3-1 · 11:00结束', '2025-3-1'],
    ['nothing', {}, '时间待定', '时间待定'],
  ])('%s: network %j, offline %j', (_name, lesson, network, offline) => {
    expect(formatLessonTime(lesson, 'network')).toBe(network)
    expect(formatLessonTime(lesson, 'offline')).toBe(offline)
  })

  // A server name wins once trimmed, and blank ones fall through to the next field. Titles are
  // matched against the keyword list from the top, so "综合分析与逻辑判断", which holds words of two
  // modules, goes to the earlier one; reordering that list changes this row.
  it.each<[UserCourseLesson, string]>([
    [{ course_module: ' 面试 ', module_name: '申论', title: '申论' }, '面试'],
    [{ course_module: '', module_name: '', module: '专项' }, '专项'],
    [{ title: '综合分析与逻辑判断' }, '申论'],
    [{ title: '党史专题' }, '政治理论'],
    [{ title: '片段阅读' }, '言语理解'],
    [{ title: '数字推理入门' }, '数量关系'],
    [{ title: '资料速算' }, '资料分析'],
    [{ title: '类比推理' }, '判断推理'],
    [{ title: '常识积累' }, '常识判断'],
    [{ title: '开班仪式' }, '未分类'],
  ])('module of %j is %s', (lesson, want) => expect(classifyLessonModule(lesson)).toBe(want))
})

describe('replays and lesson rows', () => {
  // The key serves as both video id and video key, and a video id without a provider is taken as
  // qcloud.
  it('an offline lesson with only its own video key gets one qcloud replay', () => {
    expect(buildLessonReplays({ id: 7, title: '精讲', start_time: '2025-03-01 09:00', video_key: 'vk1' })).toEqual([
      { id: '7', lessonId: 7, date: '3月1日', title: '精讲', provider: 'qcloud', videoId: 'vk1', url: '', videoKey: 'vk1' },
    ])
  })

  it('sub-lessons are the offline replays, with their providers, addresses and dates', () => {
    // Each sub-lesson leaves out something different: the first has no key and borrows the
    // lesson's, the second has no id or date and takes its position and the lesson's start, the
    // third has no title and gets the placeholder. The last two have no video id, so their
    // provider stays empty.
    const lesson = {
      id: 8,
      start_time: '2025-03-05',
      video_key: 'own',
      sub_lessons: [
        { id: 81, title: ' 上 ', provider: ' BaiJiaYun ', video_id: ' b1 ', start_time: '2025年3月1日' },
        { name: '下', play_url: 'https://v.example.com/2.m3u8', video_key: 'k2' },
        { video_url: '/pages/offline_class/course/qplayer?url=x', date: '3.9' },
      ],
    }
    expect(buildLessonReplays(lesson, 'offline')).toEqual([
      { id: '81', lessonId: 8, date: '3月1日', title: '上', provider: 'baijiayun', videoId: 'b1', url: '', videoKey: 'own' },
      { id: '8-replay-1', lessonId: 8, date: '3月5日', title: '下', provider: '', videoId: '', url: 'https://v.example.com/2.m3u8', videoKey: 'k2' },
      { id: '8-replay-2', lessonId: 8, date: '3月9日', title: '课时名称待完善', provider: '', videoId: '', url: '/pages/offline_class/course/qplayer?url=x', videoKey: 'own' },
    ])
    // a network lesson has only its own recording
    expect(buildLessonReplays(lesson, 'network').map((r) => r.id)).toEqual(['8'])
  })

  // Without a video key both flags must be set, and just true, 1, "1" and "true" count; "yes" does
  // not, though it is truthy.
  it.each<[unknown, unknown, number]>([
    [true, 1, 1],
    ['1', 'true', 1],
    [1, 'yes', 0],
    [true, undefined, 0],
  ])('own replay by flags has_video %j replay %j: %i', (hasVideo, replay, count) =>
    expect(buildLessonReplays({ id: 1, has_video: hasVideo, replay, namespace: 'net' }, 'network')).toHaveLength(count),
  )

  it('lessons without ids take their place in the list; their replays take the lesson stand-in', () => {
    // Row ids count from 0, so the third lesson is "lesson-2", while lessonId stays 0 because
    // there is no number to send back.
    const rows = buildCourseLessons([{ title: 'a' }, { title: 'b' }, { title: 'c', teacher: { name: ' 王老师 ' }, sub_lessons: [{ title: 'x' }, { name: 'y' }] }])
    expect(rows[2]).toMatchObject({ id: 'lesson-2', lessonId: 0, title: 'c  王老师', lessonTitle: 'c', teacherName: '王老师' })
    expect(rows[2].replayItems.map((r) => [r.id, r.title, r.date])).toEqual([
      ['lesson-replay-0', 'x', '时间待定'],
      ['lesson-replay-1', 'y', '时间待定'],
    ])
    // An object wrapping a list is not a list itself, so it gives no rows.
    expect(buildCourseLessons({ lessons: [] })).toEqual([])
  })

  it('a lesson is rated, to be rated, running or to come', () => {
    const now = bj(2025, 3, 1, 10)
    const at = (display: string, extra: UserCourseLesson = {}) => ({ display_start_end_time: display, ...extra })
    // The first two lessons share the same times and differ in the comment flag alone, which shows
    // that the flag is looked at before the clock. At 10:00 the third has started but not ended.
    const rows = buildCourseLessons(
      [
        at('2025-02-28 09:00 ~ 2025-02-28 11:00', { is_commented: 1 }),
        at('2025-02-28 09:00 ~ 2025-02-28 11:00'),
        at('2025-03-01 09:00 ~ 2025-03-01 11:00'),
        at('2025-03-02 09:00 ~ 2025-03-02 11:00', { title: '  ' }),
      ],
      'offline',
      now,
    )
    expect(rows.map((r) => [r.status, r.statusText])).toEqual([
      ['commented', '已评分'],
      ['rating', '我要评分'],
      ['learning', '正在上课'],
      ['upcoming', '待开课'],
    ])
    expect(rows[3]).toMatchObject({ lessonTitle: '未命名课时', startAt: bj(2025, 3, 2, 9), desc: '2025-3-2至2025-3-2' })
  })
})

describe('the card', () => {
  // In the first row order_type 2 settles the matter although course_model says 1; the model is
  // consulted when the type is 0 or missing. Numbers sent as texts count alike.
  it.each<[unknown, unknown, boolean]>([
    [2, 1, false],
    [0, 1, true],
    ['1', 2, true],
    [null, '1', true],
    [undefined, undefined, false],
  ])('order_type %j course_model %j is network: %j', (orderType, model, want) =>
    expect(isNetworkCourse({ order_type: orderType, course_model: model })).toBe(want),
  )

  // The two date pairs serve different ends: the "2" fields are read first for the time range, the
  // "3" fields first for the shown text. The empty end here forces the shown text back to the
  // other pair, hence the mixed punctuation expected below.
  const order = {
    id: '12',
    order_id: 501,
    title: '面授班',
    course_start_date2: '2025-03-01',
    course_end_date2: '2025-03-10',
    course_start_date3: '2025.03.01',
    course_end_date3: '',
  }

  it('is built from an order with its dates, progress and ids', () => {
    // Progress is 4.5 of 10 days, 45, as the last day counts in full. The key uses the order id,
    // while courseId comes from the order's own id.
    expect(buildActiveCourseCard(order, bj(2025, 3, 5, 12))).toEqual({
      key: 'order-501',
      title: '面授班',
      desc: '已报名课程',
      date: '2025.03.01 - 2025-03-10',
      progress: 45,
      typeLabel: '面授课程',
      toolMode: 'offline',
      orderId: 501,
      courseId: 12,
      courseStartAt: bj(2025, 3, 1),
      courseEndAt: bj(2025, 3, 10, 23, 59, 59, 999),
    })
    // All-zero dates still appear as text, but parse to 0, so there is no progress and the start
    // property is left off instead of being set to 0.
    const zero = buildActiveCourseCard({ id: 1, order_id: 2, order_type: 1, course_start_date2: '0000-00-00', course_end_date2: '0000-00-00 00:00:00' })
    expect(zero).toMatchObject({ title: '澄蔚vu课程', date: '0000-00-00 - 0000-00-00 00:00:00', progress: null, typeLabel: '网络课程', toolMode: 'network' })
    expect(zero).not.toHaveProperty('courseStartAt')
  })

  it('takes the course info: times in seconds or milliseconds, dates, seat, hotel and replay state', () => {
    const card = buildActiveCourseCard(order)
    const info = (course: Record<string, unknown>, extra: UserCourseInfo = {}): UserCourseInfo => ({ course, ...extra })
    const seconds = mergeCourseInfo(card, info({ id: 12, course_start_ts: 1740790800, course_end_ts: 1741395600 }), bj(2025, 3, 5, 9))
    const millis = mergeCourseInfo(card, info({ id: 12, course_start_ts: 1740790800000, course_end_ts: 1741395600000 }), bj(2025, 3, 5, 9))
    expect(seconds).toEqual(millis)
    // Four of the seven days between the two timestamps have passed: 57.14, rounded to 57. The
    // title stays the order's because the course sends no name.
    expect(seconds).toMatchObject({ courseStartAt: 1740790800000, courseEndAt: 1741395600000, progress: 57, playbackExpired: false, title: '面授班' })
    expect(seconds).not.toHaveProperty('seatText')
    expect(seconds).not.toHaveProperty('hotelText')

    // The course has no id here, so the one from the info's order replaces the card's 12. Without
    // separate date fields the shown dates are the first ten characters of the times, with dots
    // for hyphens.
    const full = mergeCourseInfo(
      card,
      info(
        { name: '新名字', course_start_time: '2025-04-01 09:00:00', course_end_time: '2025-04-03 18:00:00' },
        { order: { course_id: 99 }, classroom: { id: 3 }, seat: { seat_row: 3, seat_col: 6 }, enable_hotel_buy: 1, hotel_order_status: 0, playback_expired: 1 },
      ),
    )
    expect(full).toMatchObject({
      title: '新名字',
      date: '2025.04.01 - 2025.04.03',
      courseId: 99,
      courseStartAt: bj(2025, 4, 1, 9),
      courseEndAt: bj(2025, 4, 3, 18),
      seatText: '3 排 6 座',
      hotelText: '住宿待登记',
      playbackExpired: true,
    })
    // nothing of the course: the order's card stays as it was
    expect(mergeCourseInfo(card, {})).toMatchObject({ title: '面授班', date: card.date, courseStartAt: card.courseStartAt, courseId: 12 })
  })

  // The classroom decides whether there is a seat line at all. Row and column must both be
  // non-zero to be shown, and then beat the seat number; an empty column falls back to the number,
  // and a number of 0 counts as no seat chosen.
  it.each<[string, UserCourseInfo, string | undefined]>([
    ['no classroom, even with a seat', { course: {}, seat: { seat_number: 5 } }, undefined],
    ['a classroom without a seat', { course: { classroom_id: 3 } }, '待选座'],
    ['row and column', { course: { classroom_id: 3 }, seat: { row: '2', col: '7', seat_number: 9 } }, '2 排 7 座'],
    ['a row, an empty column and a number', { course: { classroom_id: 3 }, seat: { seat_row: 3, seat_col: '', seat_number: 18 } }, '18 号座'],
    ['a seat record with nothing set', { classroom: { id: '4' }, seat: { seat_number: 0 } }, '待选座'],
  ])('seat: %s', (_name, info, want) => expect(mergeCourseInfo(buildActiveCourseCard(order), info).seatText).toBe(want))

  // The offer is checked first, so a registered status without an offer gives no line.
  it.each<[unknown, unknown, string | undefined]>([
    [0, 1, undefined],
    [1, 0, '住宿待登记'],
    ['1', '2', '住宿明细'],
  ])('hotel offered %j, registered %j: %s', (enable, status, want) =>
    expect(mergeCourseInfo(buildActiveCourseCard(order), { enable_hotel_buy: enable, hotel_order_status: status }).hotelText).toBe(want),
  )
})
