/*
 * Checks the calendar, the clock texts, the next lesson and the module groups on fixed dates.
 * Instants are built from Beijing clock times, so lesson dates come out the same in any time zone
 * of the test machine. Lessons come from a factory that leaves them undated unless a case sets
 * startAt.
 */
import { describe, expect, it } from 'vitest'
import {
  beijingTodayText,
  calendarDays,
  calendarSheetHeight,
  calendarStart,
  groupLessonModules,
  lessonClockText,
  lessonsOnDate,
  nextLesson,
  shiftMonth,
} from './courseCatalog'
import type { CourseLesson } from './courseModel'

/**
 * Beijing is eight hours ahead of UTC, and Date.UTC carries negative hours into the day before:
 * 07:00 on 1 April becomes 23:00 UTC on 31 March.
 */
const bj = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi)
const lesson = (id: string, patch: Partial<CourseLesson> = {}): CourseLesson => ({
  id,
  lessonId: 0,
  title: id,
  lessonTitle: id,
  desc: '时间待定',
  moduleName: '',
  teacherName: '',
  status: 'upcoming',
  statusText: '待开课',
  replayItems: [],
  ...patch,
})

describe('the calendar', () => {
  it('a month that starts on a Sunday shows six days of the month before, in six weeks', () => {
    // Sunday is day 0, so (0 + 6) % 7 gives six leading days. With the 28 days of February that
    // makes 34, and eight days of March fill the grid to 42.
    const days = calendarDays(2026, 2)
    expect(days).toHaveLength(42)
    expect(days.slice(0, 7).map((d) => [d.key, d.inMonth])).toEqual([
      ['2026-01-26', false],
      ['2026-01-27', false],
      ['2026-01-28', false],
      ['2026-01-29', false],
      ['2026-01-30', false],
      ['2026-01-31', false],
      ['2026-02-01', true],
    ])
    expect(days.at(-1)).toEqual({ key: '2026-03-08', day: 8, inMonth: false })
  })

  it('a month that starts on a Monday starts the grid with its first day', () => {
    expect(calendarDays(2026, 6)[0]).toEqual({ key: '2026-06-01', day: 1, inMonth: true })
  })

  it('months step over the year', () => {
    expect(shiftMonth(2026, 1, -1)).toEqual({ year: 2025, month: 12 })
    expect(shiftMonth(2026, 12, 1)).toEqual({ year: 2027, month: 1 })
  })

  // 40 px stay free above the sheet: 600 gives 560, 1000 gives 960 and is capped at 680, and 30
  // would give -10 and is raised to 0.
  it.each([
    [600, 560],
    [1000, 680],
    [30, 0],
  ])('a window %i px high holds a sheet of %i px', (height, want) => expect(calendarSheetHeight(height)).toBe(want))

  it('opens on the first dated lesson, else on today', () => {
    // The April lesson stands before the March one, so the case shows that list order decides, not
    // the earliest date.
    const lessons = [lesson('a'), lesson('b', { startAt: bj(2026, 4, 1, 7) }), lesson('c', { startAt: bj(2026, 3, 1) })]
    // 07:00 in Beijing is the day before in UTC: the Beijing date counts
    expect(calendarStart(lessons)).toEqual({ key: '2026-04-01', year: 2026, month: 4 })
    expect(calendarStart([lesson('a')], new Date(2026, 6, 9))).toEqual({ key: '2026-07-09', year: 2026, month: 7 })
    expect(lessonsOnDate(lessons, '2026-04-01').map((l) => l.id)).toEqual(['b'])
    // Undated lessons have the empty key as well, so an empty key must not select them.
    expect(lessonsOnDate(lessons, '')).toEqual([])
  })
})

describe('today and the modules', () => {
  // A second clock is joined only if no digit stands between the two, so a range across two days
  // gives just its start. Clocks need two digits for the hour, which is why 9:00 is passed over.
  it.each([
    ['2026-3-5 · 09:00–11:30', '09:00–11:30'],
    ['2026-3-5 · 19:00开始', '19:00'],
    ['2026-3-5 09:00–2026-3-6 11:00', '09:00'],
    ['2026-3-5 · 9:00–11:30', '11:30'],
    ['时间待定', '时间待定'],
  ])('the clock of %s is %s', (desc, want) => expect(lessonClockText(desc)).toBe(want))

  it('today is the Beijing date; the next lesson is the soonest after now', () => {
    // 17:00 UTC on 4 March is 01:00 on 5 March in Beijing.
    expect(beijingTodayText(Date.UTC(2026, 2, 4, 17))).toBe('2026年3月5日')
    const now = bj(2026, 3, 5, 12)
    const lessons = [lesson('past', { startAt: now - 1 }), lesson('later', { startAt: now + 5000 }), lesson('soon', { startAt: now + 1000 }), lesson('none')]
    expect(nextLesson(lessons, now)?.id).toBe('soon')
    expect(nextLesson([lesson('past', { startAt: now - 1 })], now)).toBeNull()
  })

  it('groups lessons by module in the order of their first lessons, with an icon by name', () => {
    const groups = groupLessonModules([
      lesson('a', { moduleName: '数量关系' }),
      lesson('b', { moduleName: ' ' }),
      lesson('c', { moduleName: '言语理解' }),
      lesson('d', { moduleName: '数量关系' }),
      lesson('e', { moduleName: '政治理论' }),
      lesson('f', { moduleName: '判断推理' }),
      lesson('g', { moduleName: '申论' }),
    ])
    expect(groups.map((g) => [g.name, g.icon, g.lessons.map((l) => l.id).join('')])).toEqual([
      ['数量关系', 'chart-bar', 'ad'],
      ['未分类', 'book', 'b'],
      ['言语理解', 'chat', 'c'],
      ['政治理论', 'flag', 'e'],
      ['判断推理', 'dashboard', 'f'],
      ['申论', 'edit-2', 'g'],
    ])
  })
})
