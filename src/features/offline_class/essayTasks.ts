// The essay correction tasks of a course: the records as the list gives them, their status labels and
// the query with which every opener reaches the essay answer and report pages.

import { asNumber, asText as text } from '@/services/text'

/** One essay correction task, an item of GET /mp/offlineclass/essay/list. */
export interface EssayTask {
  id?: unknown
  tiku_question_id?: unknown
  name?: unknown
  essay_type?: unknown
  status?: unknown
  status_desc?: unknown
  /** The deadline, "YYYY-MM-DD HH:MM:SS"; empty means none. */
  submit_end_time?: unknown
  [field: string]: unknown
}

/** 0, 1 not submitted; 2, 3 submitted; 4 being reviewed; 5 reviewed. */
export type EssayTaskStatus = 0 | 1 | 2 | 3 | 4 | 5

/** 1 课程练习, 2 随堂练习, 3 课后练习. */
export type EssayType = 1 | 2 | 3

export const ESSAY_TYPES: readonly { type: EssayType; label: string }[] = Object.freeze([
  { type: 1, label: '课程练习' },
  { type: 2, label: '随堂练习' },
  { type: 3, label: '课后练习' },
])

export const ESSAY_SUBMIT_PAGE = '/pages/offline_class/course/essay_submit'
export const ESSAY_REPORT_PAGE = '/pages/offline_class/course/essay_report'
const DEFAULT_TITLE = '申论批改'

/** The query of the essay answer and report pages, keys in this order. */
export interface EssayTaskQuery {
  course_id: string
  essay_id: string
  tiku_question_id: string
  essay_type: string
  status: string
  /** URI-encoded. */
  title: string
}

export type EssayStatusTone = 'muted' | 'done' | 'pending' | 'plain'

const numberOf = (value: unknown): number => asNumber(value, Number.NaN)

/** The status as a number; anything unreadable counts as none of the statuses. */
export const essayTaskStatus = (task: EssayTask): number => numberOf(task.status)

/** The deadline read in the device's time zone ("-" read as "/"); passed when it lies before `now`. */
export function isEssayDeadlinePassed(task: EssayTask, now: number = Date.now()): boolean {
  const deadline = text(task.submit_end_time).trim()
  if (!deadline) return false
  const at = new Date(deadline.replace(/-/g, '/')).getTime()
  return Number.isFinite(at) && at < now
}

export function essayTaskStatusText(task: EssayTask, now: number = Date.now()): string {
  const status = essayTaskStatus(task)
  if (status === 0 && isEssayDeadlinePassed(task, now)) return '已截止'
  if (status === 0 || status === 1) return '待提交'
  if (status === 4) return '批改中'
  return text(task.status_desc) || '待提交'
}

export function essayTaskStatusTone(task: EssayTask, now: number = Date.now()): EssayStatusTone {
  const status = essayTaskStatus(task)
  if ((status === 0 && isEssayDeadlinePassed(task, now)) || status === 1) return 'muted'
  if (status === 5) return 'done'
  if (status === 2 || status === 3 || status === 4) return 'pending'
  return 'plain'
}

/** The task's query; `essay_type` falls back to the open tab's type. */
export function essayTaskQuery(courseId: number | string, task: EssayTask, openType: EssayType): EssayTaskQuery {
  const name = text(task.name)
  const questionId = numberOf(task.tiku_question_id)
  return {
    course_id: String(courseId),
    essay_id: text(task.id) || '0',
    // as a plain whole number, the form the essay pages accept ("0301" would be refused there)
    tiku_question_id: Number.isInteger(questionId) && questionId > 0 ? String(questionId) : text(task.tiku_question_id),
    essay_type: text(task.essay_type) || String(openType),
    status: text(task.status),
    title: name ? encodeURIComponent(name) : DEFAULT_TITLE,
  }
}

/** The answer page for status 0 or 1, else the report page, with the query in its order. */
export function essayTaskUrl(query: EssayTaskQuery): string {
  const status = numberOf(query.status)
  const page = status === 0 || status === 1 ? ESSAY_SUBMIT_PAGE : ESSAY_REPORT_PAGE
  const keys: (keyof EssayTaskQuery)[] = ['course_id', 'essay_id', 'tiku_question_id', 'essay_type', 'status', 'title']
  return page + '?' + keys.map((key) => `${key}=${query[key]}`).join('&')
}

export type EssayTaskTarget = { url: string } | { error: string }

/** What a tap on a task does: a bad question id or a passed deadline refuse it, else the page to open. */
export function essayTaskTarget(courseId: number, task: EssayTask, openType: EssayType, now: number = Date.now()): EssayTaskTarget {
  const questionId = numberOf(task.tiku_question_id)
  if (!(Number.isInteger(questionId) && questionId > 0)) return { error: '题目参数异常' }
  const status = essayTaskStatus(task)
  if ((status === 0 || status === 1) && isEssayDeadlinePassed(task, now)) return { error: '该题已截止提交' }
  return { url: essayTaskUrl(essayTaskQuery(courseId, task, openType)) }
}

/** The essay list's query: a course id of ^[1-9]\d*$ (else 0) and a type of "1" to "3" (else 1). */
export function readEssayListQuery(query: Record<string, unknown>): { courseId: number; essayType: EssayType } {
  const course = text(query.course_id)
  const type = text(query.essay_type)
  return {
    courseId: /^[1-9]\d*$/.test(course) ? Number(course) : 0,
    essayType: /^[123]$/.test(type) ? (Number(type) as EssayType) : 1,
  }
}
