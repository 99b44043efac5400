// After-class questions to the course's teachers: the records as the pages hold them, the list's
// filter, the routes between the three pages, the ask form's checks and the recorder's seconds.
import { safeImageSources } from '@/platform/views/imageSource'
import { asNumber as numberOf, asText as text, isRecord } from '@/services/text'

type Json = Record<string, unknown>

export type QuestionScope = 'mine' | 'classmate'

export interface CourseLessonOption {
  key: string
  id: number
  label: string
  teacherName: string
  teacherId: number | null
}

export interface CourseQuestion {
  id: number
  scope?: QuestionScope
  lessonKey?: string
  lessonId: number | null
  lessonTitle: string
  teacherName: string
  question: string
  status: '已回答' | '待回答'
  askedAt: string
  voicePath: string
  images: string[]
  replyText: string
  replyVoicePath: string
  replyImages: string[]
}

export const QA_DETAIL_STORAGE_KEY = 'offline-class-qa-detail'
export const QA_REFRESH_EVENT = 'offline-class-qa-refresh'
export const QA_LIST_ROUTE = 'pages/offline_class/course/qa'
export const ALL_LESSONS = '全部模块'

// only picture addresses: another entry would go into the picture's address as it came
const imagesOf = (value: unknown): string[] => safeImageSources(value)

/** Lesson choices from the course info's lessons: those without a title are dropped. */
export function lessonOptionsFrom(lessons: unknown): CourseLessonOption[] {
  if (!Array.isArray(lessons)) return []
  const options: CourseLessonOption[] = []
  lessons.forEach((lesson, index) => {
    if (!isRecord(lesson) || !text(lesson.title)) return
    const teacher = isRecord(lesson.teacher) ? lesson.teacher : {}
    const id = numberOf(lesson.id)
    options.push({
      key: id ? String(id) : 'lesson-' + index,
      id,
      label: text(lesson.title),
      teacherName: text(teacher.name),
      teacherId: numberOf(teacher.id) || null,
    })
  })
  return options
}

/** The ask page's picker label: "王老师：申论归纳" or the lesson alone. */
export function askLessonLabel(option: CourseLessonOption): string {
  return option.teacherName ? option.teacherName + '：' + option.label : option.label
}

function baseQuestion(record: Json): Omit<CourseQuestion, 'lessonTitle' | 'teacherName' | 'lessonId'> {
  const present = (field: string) => record[field] !== undefined && record[field] !== null
  return {
    id: numberOf(record.id),
    question: text(record.question) || '语音提问',
    status: text(record.reply_at) ? '已回答' : '待回答',
    askedAt: text(record.created_at_desc) || text(record.created_at),
    voicePath: text(record.record),
    images: imagesOf(present('full_images') ? record.full_images : record.images),
    replyText: text(record.reply),
    replyVoicePath: text(record.reply_record),
    replyImages: imagesOf(present('full_reply_images') ? record.full_reply_images : record.reply_images),
  }
}

/** One question of the list, with its scope and the lesson key the filter matches. */
export function mapCourseQuestion(record: unknown, options: readonly CourseLessonOption[], userId: string): CourseQuestion {
  const r = isRecord(record) ? record : {}
  const lesson = isRecord(r.lesson) ? r.lesson : {}
  const teacher = isRecord(r.teacher) ? r.teacher : {}
  const lessonId = numberOf(r.lesson_id) || numberOf(lesson.id)
  const option = lessonId ? options.find((o) => o.id === lessonId) : undefined
  const teacherName = text(teacher.name) || option?.teacherName || ''
  const base = baseQuestion(r)
  let scope: QuestionScope
  if (typeof r.is_mine === 'boolean') scope = r.is_mine ? 'mine' : 'classmate'
  else scope = text(r.user_id) === String(userId) ? 'mine' : 'classmate'
  return {
    ...base,
    scope,
    lessonKey: lessonId ? String(lessonId) : 'unlinked-' + base.id,
    lessonId: lessonId || null,
    lessonTitle: text(lesson.title) || option?.label || teacherName || '未关联课时',
    teacherName,
  }
}

/** The detail's copy of a question: the server's lesson title and teacher name only. */
export function mapQuestionDetail(record: Json): CourseQuestion {
  const lesson = isRecord(record.lesson) ? record.lesson : {}
  const teacher = isRecord(record.teacher) ? record.teacher : {}
  const lessonId = numberOf(record.lesson_id) || numberOf(lesson.id)
  return { ...baseQuestion(record), lessonId: lessonId || null, lessonTitle: text(lesson.title), teacherName: text(teacher.name) }
}

/** A stored question, when it is one the pages wrote. */
export function storedQuestion(value: unknown): CourseQuestion | null {
  return isRecord(value) && typeof value.id === 'number' && typeof value.question === 'string' ? (value as unknown as CourseQuestion) : null
}

export interface QuestionFilter {
  scope: QuestionScope
  /** "all", or the chosen lesson option's key. */
  lessonKey: string
  keyword: string
}

export function filterQuestions(questions: readonly CourseQuestion[], filter: QuestionFilter): CourseQuestion[] {
  const keyword = filter.keyword.trim()
  return questions.filter(
    (q) =>
      q.scope === filter.scope &&
      (filter.lessonKey === 'all' || q.lessonKey === filter.lessonKey) &&
      (!keyword || q.lessonTitle.includes(keyword) || q.question.includes(keyword)),
  )
}

const part = (value: unknown) => (value === 0 ? '' : text(value))

export interface QaAskTarget {
  orderId: number
  courseId: number
  lesson: CourseLessonOption | undefined
  courseTitle: string
}

export function qaAskUrl({ orderId, courseId, lesson, courseTitle }: QaAskTarget): string {
  return (
    '/pages/offline_class/course/qa_ask?' +
    [
      'order_id=' + part(orderId),
      'course_id=' + part(courseId),
      'lesson_id=' + part(lesson?.id),
      'lesson_title=' + encodeURIComponent(lesson?.label ?? ''),
      'course_title=' + encodeURIComponent(courseTitle),
    ].join('&')
  )
}

export function qaListUrl(orderId: number, courseId: number, courseTitle: string): string {
  return `/${QA_LIST_ROUTE}?order_id=${part(orderId)}&course_id=${part(courseId)}&title=${encodeURIComponent(courseTitle)}`
}

export function qaDetailUrl(question: CourseQuestion): string {
  return '/pages/offline_class/course/qa_detail?id=' + question.id
}

export interface QuestionSubmitState {
  picked: boolean
  option: CourseLessonOption | undefined
  courseId: number
  text: string
}

/** The first failing check's message, in the form's order; null when the question may go. */
export function questionSubmitError({ picked, option, courseId, text: body }: QuestionSubmitState): string | null {
  if (!picked || !option) return '请选择老师'
  if (!option.id) return '请选择课时'
  if (!option.teacherId) return '当前课时缺少老师信息，暂不能提交'
  if (!courseId) return '课程信息缺失'
  if (!body.trim()) return '请填写问题描述'
  return null
}

/**
 * Seconds of a stopped recording: from the noted start when there is one, else from the recorder's
 * duration, which a platform gives in milliseconds (above 1000) or seconds.
 */
export function recordingSeconds(startedAt: number | null, now: number, duration: number): number {
  if (startedAt !== null) return Math.max(1, Math.round((now - startedAt) / 1000))
  if (!(duration > 0)) return 1
  if (duration > 1000) return Math.round(duration / 1000)
  return Math.max(1, Math.round(duration))
}

/** The picker's first position: the option of the query's lesson id or title, else the first. */
export function preselectIndex(options: readonly CourseLessonOption[], lessonId: number, lessonTitle: string): number {
  const index = options.findIndex((o) => (lessonId && o.id === lessonId) || (lessonTitle && o.label === lessonTitle))
  return index < 0 ? 0 : index
}

/** The lesson the list hands to the ask page: the chosen one, else the first. */
export function lessonForAsk(options: readonly CourseLessonOption[], choiceIndex: number): CourseLessonOption | undefined {
  // position 0 of the selector is "全部模块"
  return (choiceIndex > 0 ? options[choiceIndex - 1] : undefined) ?? options[0]
}
