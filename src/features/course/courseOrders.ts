// The user's course orders as the course shop sends them: tones, dates, amounts, paging, and where
// the open replay list goes after a reload.
import type { CourseLesson, UserCourseLesson } from './courseModel'
import { asNumber as num, asText as text } from '@/services/text'

export type CourseOrderAction = 'course' | 'balance' | 'confirm' | 'reapply' | 'none'
export type CourseOrderTone = 'danger' | 'success' | 'warning' | 'muted' | 'pending'

export interface CourseOrderItem {
  orderId?: number | string
  orderNo?: string
  courseId?: number | string
  courseName?: string
  courseModelLabel?: string
  courseStartDate?: string
  courseEndDate?: string
  progress?: number | string
  status?: number | string
  statusText?: string
  auditStatus?: number | string
  auditRemark?: string
  action?: string
  actionText?: string
}

export interface CourseOrderField {
  label?: string
  value?: string
  images?: string[]
}

export interface CourseOrderDetail extends CourseOrderItem {
  courseModel?: number | string
  classType?: string
  cover?: string
  validTimeText?: string
  schoolAddress?: string
  payableAmount?: number | string
  orderAmount?: number | string
  balanceAmount?: number | string
  classroomName?: string
  seatText?: string
  canChooseSeat?: boolean
  positionFields?: CourseOrderField[]
  applicationTitle?: string
  applicationFields?: CourseOrderField[]
  canStudy?: boolean
  lessons?: UserCourseLesson[]
  playbackExpired?: boolean
  materialTitle?: string
  materialHtml?: string
}

/** Tabs of the order list: all, face-to-face, network. */
export const COURSE_ORDER_TABS = [
  { label: '全部', type: 0 },
  { label: '面授课程', type: 2 },
  { label: '网络课程', type: 1 },
] as const

/** A page this full may have another after it when the server gives no last page. */
export const COURSE_ORDER_PAGE_SIZE = 20

/** The tone of an order's state; without a detail loaded it is muted. */
export function courseOrderTone(order: CourseOrderItem | null | undefined): CourseOrderTone {
  if (!order) return 'muted'
  const audit = num(order.auditStatus)
  const status = num(order.status)
  if (audit === 2) return 'danger'
  if (status === 3) return 'success'
  if (status === 2 || audit === 3) return 'warning'
  if (status === 8) return 'muted'
  return 'pending'
}

export function courseOrderDateText(order: Pick<CourseOrderItem, 'courseStartDate' | 'courseEndDate'>): string {
  const start = text(order.courseStartDate)
  const end = text(order.courseEndDate)
  return start && end ? `${start} 至 ${end}` : start || end
}

/** Two decimals; what is no finite number shows 0.00. */
export function formatOrderAmount(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/** The amount of an order: the first amount that is not zero. */
export function orderPaidAmount(detail: Pick<CourseOrderDetail, 'payableAmount' | 'orderAmount'>): string {
  const amount = num(detail.payableAmount) ? detail.payableAmount : num(detail.orderAmount) ? detail.orderAmount : 0
  return formatOrderAmount(amount)
}

export function clampProgress(value: unknown): number {
  return Math.min(100, Math.max(0, num(value)))
}

/** Whether a page after this one exists: by the last page when known, else by a full page. */
export function hasMoreOrders(page: number, received: number, lastPage: unknown): boolean {
  const last = Number(lastPage)
  if (lastPage !== undefined && lastPage !== null && lastPage !== '' && Number.isFinite(last)) return page < last
  return received >= COURSE_ORDER_PAGE_SIZE
}

export function courseOrderAction(order: Pick<CourseOrderItem, 'action'> | null | undefined): string {
  return text(order?.action)
}

/** The page a button of an order opens, or '' when it opens the service tab or nothing. */
export function courseOrderActionUrl(action: string, courseId: unknown): string {
  if (action === 'balance') return `/pages/course/order?id=${encodeURIComponent(text(courseId))}&mode=balance`
  if (action === 'confirm' || action === 'reapply') return `/pages/course/info?id=${encodeURIComponent(text(courseId))}`
  return ''
}

/** The lesson row whose replays show after a reload: the same row when it is still there, else the first with replays. */
export function openReplayRowAfterLoad(rows: readonly CourseLesson[], openId: string): string {
  if (openId && rows.some((row) => row.id === openId)) return openId
  return rows.find((row) => row.replayItems.length > 0)?.id ?? ''
}

/** The state line of a lesson row of the order page. */
export function orderLessonStateText(row: CourseLesson): string {
  if (row.replayItems.length) return `${row.replayItems.length}个回放`
  if (row.status === 'learning') return '进行中'
  if (row.status === 'upcoming') return '待开课'
  if (row.status === 'commented') return '已评价'
  return '已结束'
}
