// The course tools of a course order, in the order the service tab and the composer show them.
export const COURSE_TOOLS = ['materials', 'practice', 'score', 'qa', 'essay', 'mock', 'report'] as const

export type CourseToolId = (typeof COURSE_TOOLS)[number]

export function isCourseToolId(value: unknown): value is CourseToolId {
  return typeof value === 'string' && (COURSE_TOOLS as readonly string[]).includes(value)
}
