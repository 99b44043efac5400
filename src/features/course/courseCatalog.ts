// The lesson view of a network course: today's lessons, lessons by module and a month calendar.
// Lessons are dated by their Beijing start; the calendar's days are the phone's own dates.
import { beijingDayKey, beijingText, localDayKey } from '@/services/dates'
import type { CourseLesson } from './courseModel'

/** The Beijing date key ("YYYY-MM-DD") of a lesson's start; "" without one. */
export function lessonDateKey(lesson: Pick<CourseLesson, 'startAt'>): string {
  return lesson.startAt ? beijingDayKey(lesson.startAt) : ''
}

/** Today in Beijing: "2026年3月5日". */
export function beijingTodayText(now: number = Date.now()): string {
  return beijingText(now, 'YYYY年M月D日')
}

const CLOCKS = /(\d{2}:\d{2})(?:\D*?(\d{2}:\d{2}))?/

/** The clock part of a lesson's time line: "09:00–11:00", "09:00", or "时间待定". */
export function lessonClockText(desc: string): string {
  const m = CLOCKS.exec(desc)
  return m ? m[0] : '时间待定'
}

export function lessonsOnDate(lessons: readonly CourseLesson[], key: string): CourseLesson[] {
  return key ? lessons.filter((lesson) => lessonDateKey(lesson) === key) : []
}

/** The lesson starting soonest after now, or null. */
export function nextLesson(lessons: readonly CourseLesson[], now: number = Date.now()): CourseLesson | null {
  let best: CourseLesson | null = null
  for (const lesson of lessons) {
    if (lesson.startAt && lesson.startAt > now && (!best || lesson.startAt < (best.startAt as number))) best = lesson
  }
  return best
}

export interface LessonModuleGroup {
  name: string
  icon: string
  lessons: CourseLesson[]
}

/** The glyph of a module, chosen from its name. */
export function moduleIcon(name: string): string {
  if (name.includes('言语')) return 'chat'
  if (name.includes('数量') || name.includes('资料')) return 'chart-bar'
  if (name.includes('政治')) return 'flag'
  if (name.includes('判断')) return 'dashboard'
  if (name.includes('申论')) return 'edit-2'
  return 'book'
}

/** Lessons by module, groups in the order of their first lessons. */
export function groupLessonModules(lessons: readonly CourseLesson[]): LessonModuleGroup[] {
  const groups = new Map<string, LessonModuleGroup>()
  for (const lesson of lessons) {
    const name = lesson.moduleName.trim() || '未分类'
    let group = groups.get(name)
    if (!group) groups.set(name, (group = { name, icon: moduleIcon(name), lessons: [] }))
    group.lessons.push(lesson)
  }
  return [...groups.values()]
}

export interface CalendarDay {
  key: string
  day: number
  inMonth: boolean
}

/** Six weeks from the Monday on or before the first of the month (month 1..12). */
export function calendarDays(year: number, month: number): CalendarDay[] {
  const first = new Date(year, month - 1, 1)
  const lead = (first.getDay() + 6) % 7
  const days: CalendarDay[] = []
  for (let i = 0; i < 42; i += 1) {
    const date = new Date(year, month - 1, 1 - lead + i)
    days.push({ key: localDayKey(date), day: date.getDate(), inMonth: date.getMonth() === first.getMonth() })
  }
  return days
}

/** A month moved by `delta`, as year and month 1..12. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const date = new Date(year, month - 1 + delta, 1)
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

export function calendarSheetHeight(windowHeight: number): number {
  return Math.max(0, Math.min(680, windowHeight - 40))
}

/** Where the calendar opens: the first dated lesson, else today on the phone's calendar. */
export function calendarStart(lessons: readonly CourseLesson[], now: Date = new Date()): { key: string; year: number; month: number } {
  const key = lessons.map(lessonDateKey).find(Boolean)
  if (key) {
    const [year, month] = key.split('-').map(Number)
    return { key, year, month }
  }
  return { key: localDayKey(now), year: now.getFullYear(), month: now.getMonth() + 1 }
}
