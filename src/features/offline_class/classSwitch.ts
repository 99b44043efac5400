// The class switch's rules: what it keeps of its query, the card it writes for a picked course, where
// it goes then, and the date and kind texts of its cards.
import { courseToolRoute, isCourseServiceTarget, serviceTargetRoute } from '@/features/agent/executableAction'
import { isCourseToolId, type CourseToolId } from '@/features/course/courseTools'
import { isNetworkCourse, toNumber, type ActiveCourseCard, type UserCourseOrder } from '@/features/course/courseModel'
import { asText as text } from '@/services/text'

export const CLASS_SWITCH_ROUTE = '/pages/offline_class/class_switch/index'
export const CHOOSE_PAGE_URL = '/pages/offline_class/choose/index'
/** The page event of a free enrollment on the choose page. */
export const COURSE_ENROLLED_EVENT = 'offline-class-course-enrolled'
export const CLASS_SWITCH_LOGIN_URL = '/pages/auth/login?redirect=' + encodeURIComponent(CLASS_SWITCH_ROUTE)
const DEFAULT_TITLE = '澄蔚vu课程'

/** An offline course open for enrollment, as the list gives it. */
export interface OfflineCourse {
  id?: unknown
  title?: unknown
  city?: unknown
  course_count?: unknown
  start_at?: unknown
  end_at?: unknown
  [field: string]: unknown
}

export interface ClassSwitchQuery {
  orderId: number
  serviceTarget: string
  courseTool: CourseToolId | ''
}

function decoded(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The query as the page keeps it: an unknown target or tool is dropped. */
export function readClassSwitchQuery(query: Record<string, unknown> | undefined): ClassSwitchQuery {
  const target = decoded(query?.service_target)
  const tool = decoded(query?.course_tool)
  return {
    orderId: toNumber(decoded(query?.order_id)),
    serviceTarget: isCourseServiceTarget(target) ? target : '',
    courseTool: isCourseToolId(tool) ? tool : '',
  }
}

export function enrolledCourseTitle(order: UserCourseOrder): string {
  return text(order.name) || text(order.title) || DEFAULT_TITLE
}

export function enrolledCourseDateText(order: UserCourseOrder): string {
  const start = text(order.course_start_date3) || text(order.course_start_date2)
  const end = text(order.course_end_date3) || text(order.course_end_date2)
  if (start && end) return `${start} - ${end}`
  return start || end || '时间待定'
}

export function enrolledCourseKind(order: UserCourseOrder): string {
  if (isNetworkCourse(order)) return '网络课程'
  return toNumber(order.is_give_vip) > 0 ? '组合班' : '单班次'
}

const datePart = (value: unknown) => text(value).trim().split(' ')[0] ?? ''

export function offlineCourseDateText(course: OfflineCourse): string {
  const start = datePart(course.start_at)
  const end = datePart(course.end_at)
  if (start && end) return start === end ? start : `${start} - ${end}`
  return start || end || '时间待定'
}

/** The card a tap on an enrolled course makes active; the home page rebuilds it from the server later. */
export function classSwitchCard(order: UserCourseOrder): ActiveCourseCard {
  const network = isNetworkCourse(order)
  return {
    key: 'order-' + text(order.order_id),
    title: enrolledCourseTitle(order),
    desc: '已报名课程',
    date: enrolledCourseDateText(order),
    progress: 45,
    typeLabel: network ? '网络课程' : '面授课程',
    toolMode: network ? 'network' : 'offline',
    orderId: toNumber(order.order_id),
    courseId: toNumber(order.id),
    manualSelected: true,
  }
}

/** Where the switch goes after a pick: a page to replace it with, or null to leave. */
export function classSwitchTarget(card: ActiveCourseCard, kept: Pick<ClassSwitchQuery, 'serviceTarget' | 'courseTool'>): string | null {
  if (kept.courseTool) return courseToolRoute(card, kept.courseTool)
  const courseId = toNumber(card.courseId)
  const orderId = toNumber(card.orderId)
  if (kept.serviceTarget && courseId > 0 && orderId > 0) return serviceTargetRoute(kept.serviceTarget, courseId, orderId)
  return null
}
