// The course tools of a course order, in the order the service tab and the composer show them.
export const COURSE_TOOL_IDS = ['materials', 'practice', 'score', 'qa', 'essay', 'mock', 'report'] as const

export type CourseToolId = (typeof COURSE_TOOL_IDS)[number]

export interface CourseTool {
  id: CourseToolId
  label: string
  /** A glyph name of the icon set. */
  icon: string
  /** The colour family of the tool's tile. */
  tone: string
}

export const COURSE_TOOLS: readonly Readonly<CourseTool>[] = Object.freeze([
  { id: 'materials', label: '课中资料', icon: 'download', tone: 'blue' },
  { id: 'practice', label: '行测练习', icon: 'assignment', tone: 'green' },
  { id: 'score', label: '我的成绩', icon: 'chart-bar', tone: 'purple' },
  { id: 'qa', label: '课后答疑', icon: 'chat', tone: 'orange' },
  { id: 'essay', label: '申论批改', icon: 'edit-2', tone: 'rose' },
  { id: 'mock', label: '小模考', icon: 'video', tone: 'cyan' },
  { id: 'report', label: '全真报告', icon: 'star', tone: 'violet' },
] as const)

/** What a network course may offer. */
export const NETWORK_COURSE_TOOL_IDS: readonly CourseToolId[] = ['materials', 'essay', 'mock']

export function isCourseToolId(value: unknown): value is CourseToolId {
  return typeof value === 'string' && (COURSE_TOOL_IDS as readonly string[]).includes(value)
}
