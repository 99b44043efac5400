// The user's course orders, lessons and replays as the service tab shows them. Course dates are
// Beijing time whatever the phone's zone; every instant here is epoch milliseconds. Pure functions
// of their input and the clock: nothing here talks to a server or to storage.

import { beijingInstant, beijingParts, beijingText } from '@/services/dates'
import { asNumber, asRecord as record, asText as toText, epochMs, firstText } from '@/services/text'

const MINUTE_MS = 60000

export type CourseToolMode = 'network' | 'offline'

// ---------- server records (every field may be missing; numbers may come as texts) ----------

export interface UserCourseOrder {
  id?: unknown
  order_id?: unknown
  name?: unknown
  title?: unknown
  order_type?: unknown
  course_model?: unknown
  course_start_date2?: unknown
  course_end_date2?: unknown
  course_start_date3?: unknown
  course_end_date3?: unknown
  is_give_vip?: unknown
  [field: string]: unknown
}

export interface UserCourseSubLesson {
  id?: unknown
  title?: unknown
  name?: unknown
  start_time?: unknown
  date?: unknown
  time?: unknown
  provider?: unknown
  video_id?: unknown
  video_key?: unknown
  url?: unknown
  play_url?: unknown
  video_url?: unknown
  [field: string]: unknown
}

export interface UserCourseLesson {
  id?: unknown
  title?: unknown
  teacher?: { name?: unknown; id?: unknown } | null
  course_module?: unknown
  module_name?: unknown
  module?: unknown
  display_start_end_time?: unknown
  start_time?: unknown
  end_time?: unknown
  duration?: unknown
  is_commented?: unknown
  sub_lessons?: unknown
  video_key?: unknown
  has_video?: unknown
  replay?: unknown
  namespace?: unknown
  [field: string]: unknown
}

export interface UserCourseInfo {
  course?: Record<string, unknown> | null
  order?: Record<string, unknown> | null
  lessons?: unknown
  playback_expired?: unknown
  seat?: Record<string, unknown> | null
  classroom?: Record<string, unknown> | null
  enable_hotel_buy?: unknown
  hotel_order_status?: unknown
  [field: string]: unknown
}

/** The answer of the course order checkout and confirmation. */
export interface CourseOrderResult {
  order_id?: unknown
  order_no?: unknown
  /** "audit" while the order waits for its audit. */
  status?: unknown
  /** Payment is due now. */
  need_pay?: unknown
  [field: string]: unknown
}

// ---------- client view models ----------

export interface ActiveCourseCard {
  /** "empty", or "order-" + the order id. */
  key: string
  title: string
  desc: string
  date: string
  /** 0..100, null without a time range. */
  progress: number | null
  typeLabel: string
  toolMode: CourseToolMode
  orderId?: number
  courseId?: number
  courseStartAt?: number
  courseEndAt?: number
  seatText?: string
  hotelText?: string
  manualSelected?: true
  playbackExpired?: boolean
}

export type CourseLessonStatus = 'commented' | 'rating' | 'learning' | 'upcoming'

export interface LessonReplayItem {
  id: string
  lessonId: number
  date: string
  title: string
  provider: string
  videoId: string
  url: string
  videoKey?: string
}

export interface CourseLesson {
  id: string
  lessonId: number
  /** The title and, after two blanks, the teacher. */
  title: string
  lessonTitle: string
  desc: string
  moduleName: string
  teacherName: string
  startAt?: number
  status: CourseLessonStatus
  statusText: string
  replayItems: LessonReplayItem[]
}

export const EMPTY_COURSE_CARD: Readonly<ActiveCourseCard> = Object.freeze({
  key: 'empty',
  title: '暂无已选课程',
  desc: '当前账号暂无可用课程',
  date: '',
  progress: null,
  typeLabel: '课程服务',
  toolMode: 'offline',
})

/** A card of its own: the empty card is shared and frozen. */
export function emptyCourseCard(): ActiveCourseCard {
  return { ...EMPTY_COURSE_CARD }
}

const STATUS_TEXT: Record<CourseLessonStatus, string> = {
  commented: '已评分',
  rating: '我要评分',
  learning: '正在上课',
  upcoming: '待开课',
}

export function lessonStatusText(status: CourseLessonStatus): string {
  return STATUS_TEXT[status]
}

// ---------- reading server fields ----------

/** Numeric conversion with 0 for what is missing or no number. */
export function toNumber(value: unknown): number {
  return asNumber(value)
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function firstSet(...values: unknown[]): unknown {
  return values.find(isSet)
}

// the two flags that count only when they say so plainly
function isTrueFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

// ---------- Beijing time ----------

const ALL_ZERO_DATE = /^0000[-/.年]?0{1,2}[-/.月]?0{1,2}/
const CLOCK = /\d{1,2}:\d{2}/
const YEAR = /\d{4}/
const DATE_TIME = /^(\d{4})\/ *(\d{1,2})\/ *(\d{1,2})(?: +(\d{1,2}):(\d{2})(?::(\d{2}))?)?/

function beijingYear(instant: number): number {
  return beijingParts(instant)?.year ?? NaN
}

export interface ParseBeijingTimeOptions {
  endOfDay?: boolean
  /** Gives the year to a text without one; now by default. */
  referenceTime?: number
}

/** A date or date-time text read on the Beijing wall clock; 0 when it cannot be read. */
export function parseBeijingTime(value: unknown, options: ParseBeijingTimeOptions = {}): number {
  let text = typeof value === 'string' ? value.trim() : ''
  if (!text || ALL_ZERO_DATE.test(text)) return 0
  const hasClock = CLOCK.test(text)
  if (!YEAR.test(text)) text = beijingYear(options.referenceTime ?? Date.now()) + '/' + text
  text = text
    .replace(/\s+/g, ' ')
    .replace(/[年月]/g, '/')
    .replace(/日/g, '')
    .replace(/[.-]/g, '/')
  const m = DATE_TIME.exec(text)
  if (!m) return 0
  let [hour, minute, second, ms] = [0, 0, 0, 0]
  if (hasClock) {
    // an ISO "T" keeps the clock from matching: then it is midnight, also for an end of day
    hour = Number(m[4] ?? 0)
    minute = Number(m[5] ?? 0)
    second = Number(m[6] ?? 0)
  } else if (options.endOfDay) {
    ;[hour, minute, second, ms] = [23, 59, 59, 999]
  }
  return beijingInstant(Number(m[1]), Number(m[2]), Number(m[3]), hour, minute, second, ms)
}

// An end without a year takes the start's year; with no start to go by, the current one.
function parseEndTime(text: unknown, start: number): number {
  return parseBeijingTime(text, { endOfDay: true, referenceTime: start || undefined })
}

/** Epoch seconds or milliseconds as milliseconds; 0 for anything else. */
export function normalizeEpochMs(value: unknown): number {
  return epochMs(value)
}

/** The Beijing calendar date ("2025-3-1") and clock ("09:05") of an instant. */
export function beijingDateParts(instant: number): { date: string; time: string } {
  return { date: beijingText(instant, 'YYYY-M-D'), time: beijingText(instant, 'HH:mm') }
}

/** The share of a course's time already passed, rounded; null without a usable range. */
export function courseProgressPercent(start: number, end: number, now: number = Date.now()): number | null {
  if (!start || !end || end < start) return null
  if (now <= start) return 0
  if (now >= end || end === start) return 100
  return Math.round(((now - start) / (end - start)) * 100)
}

// ---------- lesson times ----------

const BLANK_SEPARATOR = /\s+[/~～至到]\s+/
// blanks before a missing 日 are left alone, so that a clock after them still belongs to the date
const FULL_DATES = /\d{4}\s*[年./-]\s*\d{1,2}\s*(?:月|[./-])\s*\d{1,2}(?:\s*日)?(?:\s+\d{1,2}:\d{2}(?::\d{2})?)?/g
const MONTH_DAY_DATES = /\d{1,2}\s*月\s*\d{1,2}(?:\s*日)?(?:\s+\d{1,2}:\d{2}(?::\d{2})?)?/g
const PLAIN_SEPARATOR = /\s*[~～至到]\s*/

/** The start (0) or end (1) part of a lesson's display time, or "". */
export function pickDisplayTimePart(value: unknown, index: 0 | 1): string {
  const text = toText(value)
  if (!text) return ''
  const pieces = text.split(BLANK_SEPARATOR)
  if (pieces.length >= 2) return (pieces[index] ?? '').trim()
  for (const pattern of [FULL_DATES, MONTH_DAY_DATES]) {
    const found = text.match(pattern)
    if (found?.length) return (found[index] ?? '').replace(/\s+/g, ' ').trim()
  }
  return (text.split(PLAIN_SEPARATOR)[index] ?? '').trim()
}

// the same wall-clock moment one year later in Beijing
function oneYearLater(instant: number): number {
  const p = beijingParts(instant)
  if (!p) return NaN
  return beijingInstant(p.year + 1, p.month, p.day, p.hour, p.minute, p.second, ((instant % 1000) + 1000) % 1000)
}

/** A lesson's start and end, 0 where a side cannot be read. */
export function lessonTimeWindow(lesson: UserCourseLesson): { start: number; end: number } {
  const startText = pickDisplayTimePart(lesson.display_start_end_time, 0) || toText(lesson.start_time)
  const endText = pickDisplayTimePart(lesson.display_start_end_time, 1) || toText(lesson.end_time)
  const start = parseBeijingTime(startText)
  let end = parseEndTime(endText, start)
  const duration = toNumber(lesson.duration)
  if (!end && start && duration > 0) end = start + duration * MINUTE_MS
  // "12-30 ~ 01-02" without years: the end lies in the next year
  if (start && end && end < start && !YEAR.test(endText)) end = oneYearLater(end)
  return { start, end }
}

const OFFLINE_SEPARATOR = /\s*[/~～至到]\s*/
const FIRST_FULL_DATE = /(\d{4})\s*[年./-]\s*(\d{1,2})\s*(?:月|[./-])\s*(\d{1,2})/

function offlineDate(piece: string | undefined): string {
  const m = piece ? FIRST_FULL_DATE.exec(piece) : null
  return m ? `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}` : ''
}

/** A lesson's time line: dates and clocks for a network lesson, the date range for an offline one. */
export function formatLessonTime(lesson: UserCourseLesson, mode: CourseToolMode = 'offline'): string {
  if (mode === 'network') {
    const { start, end } = lessonTimeWindow(lesson)
    if (!start && !end) return '时间待定'
    if (start && end) {
      const a = beijingDateParts(start)
      const b = beijingDateParts(end)
      return a.date === b.date ? `${a.date} · ${a.time}–${b.time}` : `${a.date} ${a.time}–${b.date} ${b.time}`
    }
    if (start) {
      const a = beijingDateParts(start)
      return `${a.date} · ${a.time}开始`
    }
    const b = beijingDateParts(end)
    return `${b.date} · ${b.time}结束`
  }
  let pieces = toText(lesson.display_start_end_time)
    .split(OFFLINE_SEPARATOR)
    .map((p) => p.trim())
    .filter(Boolean)
  if (!pieces.length) pieces = [toText(lesson.start_time), toText(lesson.end_time)].filter(Boolean)
  const from = offlineDate(pieces[0])
  const to = offlineDate(pieces[1])
  if (from && to) return `${from}至${to}`
  return from || to || '时间待定'
}

const MODULE_KEYWORDS: readonly [string, readonly string[]][] = [
  ['申论', ['申论', '写作', '归纳概括', '综合分析', '贯彻执行']],
  ['政治理论', ['政治', '时政', '党史', '理论']],
  ['言语理解', ['言语', '阅读理解', '逻辑填空', '片段阅读', '语句表达']],
  ['数量关系', ['数量', '数学运算', '数字推理']],
  ['资料分析', ['资料']],
  ['判断推理', ['判断', '图形推理', '定义判断', '类比推理', '逻辑判断']],
  ['常识判断', ['常识']],
]

/** The module a lesson belongs to: the server's name, else a guess from the title. */
export function classifyLessonModule(lesson: UserCourseLesson): string {
  for (const value of [lesson.course_module, lesson.module_name, lesson.module]) {
    const name = toText(value).trim()
    if (name) return name
  }
  const title = toText(lesson.title)
  for (const [name, words] of MODULE_KEYWORDS) if (words.some((w) => title.includes(w))) return name
  return '未分类'
}

// ---------- replays and lessons ----------

const REPLAY_DATE = /(?:\d{4}\s*[年./-]\s*)?(\d{1,2})\s*(?:月|[./-])\s*(\d{1,2})/

function replayDate(value: string): string {
  const m = REPLAY_DATE.exec(value)
  return m ? `${Number(m[1])}月${Number(m[2])}日` : '时间待定'
}

/** A lesson's replays: its sub-lessons (offline), else its own recording. */
export function buildLessonReplays(lesson: UserCourseLesson, mode: CourseToolMode = 'offline'): LessonReplayItem[] {
  const ownKey = toText(lesson.video_key)
  const own: UserCourseSubLesson | null =
    ownKey || (isTrueFlag(lesson.has_video) && isTrueFlag(lesson.replay))
      ? { id: lesson.id, title: lesson.title, start_time: lesson.start_time, provider: lesson.namespace, video_id: lesson.video_key, video_key: lesson.video_key }
      : null
  const subs = Array.isArray(lesson.sub_lessons) ? (lesson.sub_lessons as unknown[]).map(record) : []
  const entries: UserCourseSubLesson[] = mode === 'offline' && subs.length ? subs : own ? [own] : []
  const lessonId = toNumber(lesson.id)
  const lessonKey = isSet(lesson.id) ? toText(lesson.id) || 'lesson' : 'lesson'
  return entries.map((entry, i) => {
    const videoId = toText(entry.video_id).trim()
    let provider = toText(entry.provider).trim().toLowerCase()
    if (!provider && videoId) provider = 'qcloud'
    const videoKey = toText(entry.video_key) || ownKey
    const item: LessonReplayItem = {
      id: isSet(entry.id) && toText(entry.id) ? toText(entry.id) : `${lessonKey}-replay-${i}`,
      lessonId,
      date: replayDate(firstText(entry.start_time, entry.date, entry.time, lesson.start_time)),
      title: firstText(toText(entry.title).trim(), toText(entry.name).trim()) || '课时名称待完善',
      provider,
      videoId,
      url: firstText(entry.url, entry.play_url, entry.video_url),
    }
    if (videoKey) item.videoKey = videoKey
    return item
  })
}

/** The lesson rows of a course, in the server's order; anything but a list gives none. */
export function buildCourseLessons(lessons: unknown, mode: CourseToolMode = 'offline', now: number = Date.now()): CourseLesson[] {
  if (!Array.isArray(lessons)) return []
  return lessons.map((raw, index) => {
    const lesson = record(raw) as UserCourseLesson
    const { start, end } = lessonTimeWindow(lesson)
    const status: CourseLessonStatus = lesson.is_commented
      ? 'commented'
      : end && now >= end
        ? 'rating'
        : start && now >= start
          ? 'learning'
          : 'upcoming'
    const lessonTitle = toText(lesson.title).trim() || '未命名课时'
    const teacherName = toText(record(lesson.teacher).name).trim()
    const row: CourseLesson = {
      id: isSet(lesson.id) && toText(lesson.id) ? toText(lesson.id) : `lesson-${index}`,
      lessonId: toNumber(lesson.id),
      title: teacherName ? `${lessonTitle}  ${teacherName}` : lessonTitle,
      lessonTitle,
      desc: formatLessonTime(lesson, mode),
      moduleName: classifyLessonModule(lesson),
      teacherName,
      status,
      statusText: STATUS_TEXT[status],
      replayItems: buildLessonReplays(lesson, mode),
    }
    if (start) row.startAt = start
    return row
  })
}

/** The element id of a lesson card, to scroll to it. */
export function lessonAnchorId(lesson: Pick<CourseLesson, 'id' | 'lessonId'>): string {
  return 'course-lesson-' + (lesson.lessonId || lesson.id)
}

// ---------- orders and the card ----------

/** A non-zero `order_type` decides alone; else `course_model`. */
export function isNetworkCourse(order: UserCourseOrder): boolean {
  const type = toNumber(order.order_type)
  return (type !== 0 ? type : toNumber(order.course_model)) === 1
}

export interface CourseTimeRange {
  start: number
  end: number
}

function orderTimeRange(order: UserCourseOrder): CourseTimeRange {
  const start = parseBeijingTime(firstText(order.course_start_date2, order.course_start_date3))
  const end = parseEndTime(firstText(order.course_end_date2, order.course_end_date3), start)
  return { start, end }
}

/** The usable orders (course and order id above 0) with their time ranges, in the given order. */
export function withCourseTimeRanges(orders: readonly UserCourseOrder[]): { order: UserCourseOrder; range: CourseTimeRange }[] {
  return orders
    .filter((order) => toNumber(order.id) > 0 && toNumber(order.order_id) > 0)
    .map((order) => ({ order, range: orderTimeRange(order) }))
}

function dateRangeText(start: string, end: string): string {
  if (start && end) return `${start} - ${end}`
  return start || end
}

/** The card of a course order from the order list. */
export function buildActiveCourseCard(order: UserCourseOrder, now: number = Date.now()): ActiveCourseCard {
  const { start, end } = orderTimeRange(order)
  const network = isNetworkCourse(order)
  const card: ActiveCourseCard = {
    key: 'order-' + toText(order.order_id),
    title: firstText(order.name, order.title) || '澄蔚vu课程',
    desc: '已报名课程',
    date: dateRangeText(firstText(order.course_start_date3, order.course_start_date2), firstText(order.course_end_date3, order.course_end_date2)),
    progress: courseProgressPercent(start, end, now),
    typeLabel: network ? '网络课程' : '面授课程',
    toolMode: network ? 'network' : 'offline',
    orderId: toNumber(order.order_id),
    courseId: toNumber(order.id),
  }
  if (start) card.courseStartAt = start
  if (end) card.courseEndAt = end
  return card
}

function courseDateText(course: Record<string, unknown>, date: string, time: string): string {
  return toText(course[date]) || toText(course[time]).slice(0, 10).replace(/-/g, '.')
}

/** The seat line; absent when the course has no classroom. */
export function courseSeatText(info: UserCourseInfo): string | undefined {
  const classroomId = firstSet(record(info.course).classroom_id, record(info.classroom).id)
  if (!toNumber(classroomId)) return undefined
  if (!info.seat || typeof info.seat !== 'object') return '待选座'
  const seat = record(info.seat)
  const row = firstSet(seat.seat_row, seat.row)
  const col = firstSet(seat.seat_col, seat.col)
  if (toNumber(row) && toNumber(col)) return `${toText(row)} 排 ${toText(col)} 座`
  if (toNumber(seat.seat_number)) return `${toText(seat.seat_number)} 号座`
  return '待选座'
}

/** The hotel line; absent when no hotel is offered. */
export function courseHotelText(info: UserCourseInfo): string | undefined {
  if (!info.enable_hotel_buy) return undefined
  return toNumber(info.hotel_order_status) > 0 ? '住宿明细' : '住宿待登记'
}

/** The card completed with the course info. */
export function mergeCourseInfo(card: ActiveCourseCard, info: UserCourseInfo, now: number = Date.now()): ActiveCourseCard {
  const course = record(info.course)
  const courseId = toNumber(record(info.order).course_id) || toNumber(course.id) || card.courseId || 0
  const start =
    normalizeEpochMs(course.course_start_ts) ||
    parseBeijingTime(firstText(course.course_start_time, course.course_start_date)) ||
    card.courseStartAt ||
    0
  const end =
    normalizeEpochMs(course.course_end_ts) ||
    parseEndTime(firstText(course.course_end_time, course.course_end_date), start) ||
    card.courseEndAt ||
    0
  const merged: ActiveCourseCard = {
    ...card,
    title: toText(course.name) || card.title,
    date: dateRangeText(courseDateText(course, 'course_start_date', 'course_start_time'), courseDateText(course, 'course_end_date', 'course_end_time')) || card.date,
    progress: courseProgressPercent(start, end, now),
    playbackExpired: !!info.playback_expired,
  }
  delete merged.courseId
  delete merged.courseStartAt
  delete merged.courseEndAt
  delete merged.seatText
  delete merged.hotelText
  if (courseId) merged.courseId = courseId
  if (start) merged.courseStartAt = start
  if (end) merged.courseEndAt = end
  const seatText = courseSeatText(info)
  const hotelText = courseHotelText(info)
  if (seatText !== undefined) merged.seatText = seatText
  if (hotelText !== undefined) merged.hotelText = hotelText
  return merged
}
