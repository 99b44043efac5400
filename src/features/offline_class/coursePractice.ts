// The aptitude practices set for a course order (`addition_tests` of the course info): the page's
// view of each, the category tabs and where a tap leads.

import { asNumber } from '@/services/text'

/** One practice of a course order as the server gives it. */
export interface CoursePractice {
  practice_id?: unknown
  path?: unknown
  session_id?: unknown
  session_status?: unknown
  is_submitted?: unknown
  title?: unknown
  category?: unknown
  [field: string]: unknown
}

export interface CoursePracticeItem {
  practiceId: number
  /** The practice id as text, the item's key. */
  id: string
  title: string
  category: string
  sessionId: string
  sessionStatus: number
  isSubmitted: boolean
}

/** The tabs shown while the order has no practices. */
export const DEFAULT_PRACTICE_TABS: readonly string[] = Object.freeze(['言语理解', '数量关系', '判断推理', '资料分析'])
export const FIRST_PRACTICE_TAB = DEFAULT_PRACTICE_TABS[0]

const SUBMITTED_STATUSES = [2, 3, 4, 5]

const finite = (value: unknown): number => asNumber(value)
const filled = (value: unknown): string => (typeof value === 'string' && value.trim() ? value : '')

const saysYes = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

/** The item of the practice at `index` (0-based); its `practiceId` is 0 when it names none. */
export function toCoursePracticeItem(practice: CoursePractice, index: number): CoursePracticeItem {
  const raw = practice.practice_id ?? practice.path
  const practiceId = finite(raw)
  const sessionStatus = finite(practice.session_status)
  return {
    practiceId,
    id: String(practiceId),
    title: filled(practice.title) || `练习${index + 1}`,
    category: filled(practice.category) || '其他',
    sessionId: typeof practice.session_id === 'string' ? practice.session_id.trim() : '',
    sessionStatus,
    isSubmitted: saysYes(practice.is_submitted) || SUBMITTED_STATUSES.includes(sessionStatus),
  }
}

/** The items of `addition_tests`; practices without an id above 0 are dropped. */
export function buildCoursePracticeItems(list: unknown): CoursePracticeItem[] {
  if (!Array.isArray(list)) return []
  return list
    .map((practice, index) => toCoursePracticeItem(practice && typeof practice === 'object' ? (practice as CoursePractice) : {}, index))
    .filter((item) => item.practiceId > 0)
}

/** The distinct categories in order of first appearance; the four fixed tabs without items. */
export function coursePracticeTabs(items: readonly CoursePracticeItem[]): string[] {
  if (!items.length) return [...DEFAULT_PRACTICE_TABS]
  return [...new Set(items.map((item) => item.category).filter(Boolean))]
}

export type PracticeTarget = { url: string } | { error: string }

/** Where a tap on a practice leads: its report once handed in, else the answering page for the order. */
export function coursePracticeTarget(item: CoursePracticeItem, orderId: string | number): PracticeTarget {
  if (item.isSubmitted) {
    return item.sessionId ? { url: '/pages/tiku/report/detail?session_id=' + encodeURIComponent(item.sessionId) } : { error: '报告ID无效' }
  }
  return { url: `/pages/tiku/session/xc?session_type=1&practice_id=${item.practiceId}&course_order_id=${encodeURIComponent(String(orderId))}` }
}
