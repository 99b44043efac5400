// The range calendar's rules: months of weeks starting on Monday, bounds, and picking a range of days.

/** Local midnight of the day of `time`. */
export function startOfDay(time: number): number {
  const d = new Date(time)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export interface CalendarDay {
  time: number
  day: number
}

/** The weeks of a month, Monday first; days outside the month are null. */
export function monthWeeks(year: number, month: number): (CalendarDay | null)[][] {
  const first = new Date(year, month, 1)
  const days = new Date(year, month + 1, 0).getDate()
  // getDay: Sunday 0; Monday first puts Sunday last
  const lead = (first.getDay() + 6) % 7
  const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null)
  for (let day = 1; day <= days; day++) cells.push({ time: new Date(year, month, day).getTime(), day })
  while (cells.length % 7) cells.push(null)
  const weeks: (CalendarDay | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

export interface CalendarBounds {
  /** Local midnight of the first selectable day; 0 for none. */
  min: number
  max: number
}

export const isSelectable = (time: number, { min, max }: CalendarBounds): boolean =>
  (!min || time >= startOfDay(min)) && (!max || time <= startOfDay(max))

/**
 * A tap on a day: with no start or a whole range it starts a new range; with a start, a later or
 * the same day ends it (a one-day range), an earlier day starts again.
 */
export function pickRangeDay(range: readonly number[], time: number, allowSameDay: boolean): number[] {
  if (range.length !== 1) return [time]
  const [start] = range
  if (time > start || (allowSameDay && time === start)) return [start, time]
  return [time]
}

/** The month shown next, one at a time; null past a bound. */
export function shiftMonth(year: number, month: number, step: 1 | -1, bounds: CalendarBounds): { year: number; month: number } | null {
  const next = new Date(year, month + step, 1)
  const lastOfNext = new Date(next.getFullYear(), next.getMonth() + 1, 0).getTime()
  if (step < 0 && bounds.min && lastOfNext < startOfDay(bounds.min)) return null
  if (step > 0 && bounds.max && next.getTime() > startOfDay(bounds.max)) return null
  return { year: next.getFullYear(), month: next.getMonth() }
}
