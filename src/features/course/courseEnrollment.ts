// The enrollment page's rules: course dates, remaining places, the lesson catalog lines, the main
// button, the selector sheet's blocks and defaults, and the texts of the course group page.
import { pad2 } from '@/services/dates'
import type { CourseCatalogItem } from './coursePurchase'
import { isSeatFree, seatPlaceText, type ClassSeat } from './seatMap'
import { asNumber as num, asText as text } from '@/services/text'

/** A seat of the offer's classroom. */
export type CourseOfferSeat = ClassSeat

export interface CourseCityOption {
  value?: number
  label?: string
  needSeat?: boolean
}

/**
 * Numbers may arrive as text, so the rules below convert such fields before comparing or
 * calculating. All fields are optional, and an empty offer still gets a button, a mode and a time
 * text.
 */
export interface CourseOffer {
  id?: number | string
  name?: string
  type?: number | string
  typeLabel?: string
  categoryLabel?: string
  price?: number | string
  deposit?: number | string
  purchaseModes?: string[]
  purchaseMode?: string
  purchaseAmount?: number | string | null
  purchaseAction?: string
  isSell?: boolean
  sellText?: string
  requiresAudit?: boolean
  needSeat?: boolean
  seats?: CourseOfferSeat[]
  classroom?: { aisle?: number; cols?: number } | null
  cityOptions?: CourseCityOption[]
  applicationCourseCity?: number | string
  content?: string
  noticeContent?: string
  catalog?: unknown[]
  unionSpecs?: { courseId?: number | string; label?: string; selected?: boolean }[]
  course_start_date?: string
  course_end_date?: string
  duration?: string
  stockLabel?: string
  stock?: number | string
  assistant?: { qrUrl?: string; title?: string } | null
}

/**
 * Not anchored, so the first date anywhere in a text is found and what follows it is ignored.
 */
const DATE = /(\d{4})[年\-/.](\d{1,2})[月\-/.](\d{1,2})/

/** "2026年03月05日" → "2026-3-05"; a text without a date stays as it is, trimmed. */
export function normalizeCourseDate(value: unknown): string {
  const raw = text(value).trim()
  const m = DATE.exec(raw)
  // Number drops the leading zeros and pad2 gives the day its zero back: "2026/3/5 09:00" becomes
  // "2026-3-05".
  return m ? `${m[1]}-${Number(m[2])}-${pad2(Number(m[3]))}` : raw
}

/** Two dates as "<start>  至  <end>", else the one there is. */
export function courseDateRange(start: unknown, end: unknown): string {
  const a = normalizeCourseDate(start)
  const b = normalizeCourseDate(end)
  // With one side missing the other stands alone without the separator; with both missing the
  // result is empty, so callers can chain fallbacks with ||.
  return a && b ? `${a}  至  ${b}` : a || b
}

export function courseDateText(offer: Pick<CourseOffer, 'course_start_date' | 'course_end_date' | 'duration'> | null): string {
  return courseDateRange(offer?.course_start_date, offer?.course_end_date) || text(offer?.duration) || '时间待定'
}

/** The value after "剩余名额 ". */
export function remainingPlaces(offer: Pick<CourseOffer, 'stockLabel' | 'stock'> | null): string {
  const label = text(offer?.stockLabel).trim()
  if (label.includes('不限')) return '不限'
  // Takes the first run of digits, so 仅剩12席 gives "12". A label with 0 still returns "0", since a
  // non-empty text is truthy.
  const digits = /\d+/.exec(label)?.[0]
  if (digits) return digits
  if (typeof offer?.stock === 'number' && Number.isFinite(offer.stock)) return String(Math.max(offer.stock, 0))
  return '待定'
}

export interface CourseCatalogLine {
  id: string
  raw: string
  title: string
  teacher: string
  dateText: string
}

/**
 * Kept as text without capture groups because LINE_RANGE uses it twice; a group added here would
 * shift the numbers of range[1] and range[2].
 */
const DATE_SOURCE = '\\d{4}[年\\-/.]\\d{1,2}[月\\-/.]\\d{1,2}'
const LINE_RANGE = new RegExp(`(${DATE_SOURCE})日?\\s*(?:至|到|~|－|—|-)\\s*(${DATE_SOURCE})日?`)
/**
 * The teacher's part may not contain a colon, so the split happens at the first one, in half or
 * full width. Later colons stay in the title.
 */
const TEACHER_FIRST = /^([^:：]*老师)\s*[:：]\s*(.*)$/
/**
 * Needs a space before the teacher, and the name itself holds neither space nor colon. In "数量关系 专项
 * 李老师" only the last word is the teacher.
 */
const TEACHER_LAST = /^(.*?)\s+([^\s:：]*老师)$/

/** The lesson lines of the catalog tab; a line without a date gets the course's. */
export function parseCatalogLines(catalog: unknown, courseDate: string): CourseCatalogLine[] {
  if (!Array.isArray(catalog)) return []
  return catalog.map((entry, index) => {
    const raw = text(entry).trim()
    // Single spaces make the patterns simpler to match; raw keeps the original spacing for the id.
    let rest = raw.replace(/\s+/g, ' ')
    let dateText = ''
    // The range has to go first. Dates at the end of a line would otherwise keep TEACHER_LAST from
    // matching, because it wants 老师 as the last word.
    const range = LINE_RANGE.exec(rest)
    if (range) {
      dateText = courseDateRange(range[1], range[2])
      rest = (rest.slice(0, range.index) + rest.slice(range.index + range[0].length)).trim()
    }
    let title = rest
    let teacher = ''
    const first = TEACHER_FIRST.exec(rest)
    // Tried only when the colon form fails, so a line in the colon form is never split a second
    // time.
    const last = first ? null : TEACHER_LAST.exec(rest)
    if (first) [teacher, title] = [first[1].trim(), first[2].trim()]
    else if (last) [title, teacher] = [last[1].trim(), last[2]]
    // The index keeps ids unique when two lines have the same text. It also names a line left
    // without a title, counted from 1.
    return { id: `${index}-${raw}`, raw, title: title || `课程${index + 1}`, teacher, dateText: dateText || courseDate }
  })
}

export type PrimaryActionKind = 'course' | 'balance' | 'confirm-order' | 'sheet' | 'none'

export interface PrimaryAction {
  label: string
  enabled: boolean
  kind: PrimaryActionKind
}

/** The main button of a loaded course. */
export function coursePrimaryAction(offer: CourseOffer): PrimaryAction {
  // What the buyer has already done comes before the sale state, so a paid course can still be
  // entered, or its balance paid, after sales have closed.
  const action = offer.purchaseAction
  if (action === 'course') return { label: '进入课程', enabled: true, kind: 'course' }
  if (action === 'balance') return { label: '支付尾款', enabled: true, kind: 'balance' }
  // Type 2 goes straight to the order confirmation; other types pass through the sheet first.
  if (action === 'confirm') return { label: '去支付', enabled: true, kind: num(offer.type) === 2 ? 'confirm-order' : 'sheet' }
  if (offer.isSell !== false) return { label: offer.requiresAudit ? '提交报名审核' : '立即报名', enabled: true, kind: 'sheet' }
  return { label: offer.sellText || '暂不可报名', enabled: false, kind: 'none' }
}

export interface SheetFlags {
  confirming: boolean
  auditNeeded: boolean
  title: string
  modes: string[]
  showCity: boolean
  showTime: boolean
}

export function sheetFlags(offer: CourseOffer): SheetFlags {
  const confirming = offer.purchaseAction === 'confirm'
  // An approved application is no longer waiting for its audit, so confirming switches this off.
  // The two flags are never true together.
  const auditNeeded = !!offer.requiresAudit && !confirming
  const offered = Array.isArray(offer.purchaseModes) ? offer.purchaseModes.filter((m) => typeof m === 'string' && m) : []
  // While confirming, the mode already bought is the only choice. Otherwise the offered modes
  // apply, and 'full' stands in for an empty list, so modes has at least one entry.
  const modes = confirming && offer.purchaseMode ? [offer.purchaseMode] : offered.length ? offered : ['full']
  // The city is hidden only for an audit application of a type other than 2. The time is chosen
  // only in a direct enrollment, neither under audit nor while confirming.
  return {
    confirming,
    auditNeeded,
    title: confirming ? '确认报名信息' : auditNeeded ? '报名审核' : '立即报名',
    modes,
    showCity: !(auditNeeded && num(offer.type) !== 2),
    showTime: !auditNeeded && !confirming,
  }
}

/** Whether the seat block shows for the chosen city. */
export function seatBlockShown(offer: CourseOffer, city: CourseCityOption | undefined): boolean {
  const flags = sheetFlags(offer)
  // Both the course and the chosen city must ask for a seat, so an unknown city hides the block. A
  // pending audit hides it as well.
  return !!offer.needSeat && !!city?.needSeat && (!flags.auditNeeded || flags.confirming)
}

export function purchaseModeLabel(offer: CourseOffer, mode: string): string {
  return mode === 'deposit' ? `定金 ¥${text(offer.deposit) || 0}` : `全款 ¥${text(offer.price) || 0}`
}

export function sheetAmount(offer: CourseOffer, mode: string): number {
  // The agreed amount replaces deposit and price while confirming. Only undefined counts as not
  // given: null becomes 0 and does not fall back to the price.
  if (offer.purchaseAction === 'confirm' && offer.purchaseAmount !== undefined) return num(offer.purchaseAmount)
  return mode === 'deposit' ? num(offer.deposit) : num(offer.price)
}

/**
 * 2026年03月05日 becomes 03月05日, while 2026-03-05 has no 年 and stays whole.
 */
const cutYear = (value: string) => value.replace(/^\d{4}年/, '')

/** The one class time the sheet offers. */
export function classTimeOption(offer: CourseOffer): string {
  const start = cutYear(text(offer.course_start_date))
  const end = cutYear(text(offer.course_end_date))
  if (start && end) return `${start}-${end}`
  return start || end || text(offer.duration) || '时间待定'
}

export interface SheetDefaults {
  mode: string
  city: number | null
  time: string
}

export function sheetDefaults(offer: CourseOffer): SheetDefaults {
  const cities = Array.isArray(offer.cityOptions) ? offer.cityOptions : []
  // Compared as text, so "2" finds the value 2. Options without a value are skipped, since String
  // would turn them into the word undefined.
  const wanted = cities.find((c) => c.value !== undefined && String(c.value) === text(offer.applicationCourseCity))
  const city = wanted ?? cities[0]
  // The first mode is the default, so the order of purchaseModes matters. The city is null when
  // the course offers none.
  return { mode: sheetFlags(offer).modes[0] ?? 'full', city: city?.value ?? null, time: classTimeOption(offer) }
}

/** The seat chosen for a city at the start: the first free seat, none where the block is hidden. */
export function defaultSeat(offer: CourseOffer, cityValue: number | null): CourseOfferSeat | null {
  const city = (offer.cityOptions ?? []).find((c) => c.value === cityValue)
  if (!seatBlockShown(offer, city)) return null
  // The first free seat in the order of the list, not by row and column.
  const seat = (offer.seats ?? []).find((candidate) => isSeatFree(candidate))
  // Copies the seat before marking it, so the offer's own list still shows it as free.
  return seat ? { ...seat, status: 'CHOSEN' } : null
}

export const seatLabel = (seat: CourseOfferSeat) => seatPlaceText(seat)

/** The group page's dates: "<start> 至 <end>". */
export function groupDateText(start: unknown, end: unknown, fallback: string): string {
  // Dates are used as they come, without normalizeCourseDate, and single spaces surround 至.
  const a = text(start)
  const b = text(end)
  return a && b ? `${a} 至 ${b}` : a || b || fallback
}

export function groupItemDate(item: CourseCatalogItem): string {
  // Passes an empty fallback so that the duration gets its turn before 时间待定.
  return groupDateText(item.course_start_date, item.course_end_date, '') || text(item.duration) || '时间待定'
}

export function groupItemQuota(item: CourseCatalogItem): string {
  // A group has no places of its own and shows its number of courses, 0 when that is unknown.
  if (item.itemType === 'group') return `${text(item.courseCount) || 0}门课程`
  const label = text(item.stockLabel).trim()
  if (label.includes('不限')) return '名额不限'
  return text(item.stockLabel) || '名额待定'
}
