// The week rhythm: how heavy each day of the coming week should be, set before the service plans
// that week. The record, its texts and the save request; the page keeps the state.
import { isPlainObject, numberOf, textOf, type Json } from './fields'
import { shortDate } from './studyPlan'

export const WEEK_RHYTHM_MODES = [
  { key: 'normal', label: '正常' },
  { key: 'strong', label: '加强' },
  { key: 'light', label: '减弱' },
  { key: 'rest', label: '休息' },
] as const
export type WeekRhythmMode = (typeof WEEK_RHYTHM_MODES)[number]['key']

export interface WeekRhythmDay {
  date: string
  mode: WeekRhythmMode
  recommended_minutes: number
  maximum_minutes: number
}

export interface WeekRhythm {
  week_start: string
  week_end: string
  revision: unknown
  configured: boolean
  locked: boolean
  total_planned_minutes: number | null
  days: WeekRhythmDay[]
}

/** Date → mode; a date without an entry counts as "normal". */
export type RhythmModes = Record<string, WeekRhythmMode>

const MODE_KEYS: readonly unknown[] = WEEK_RHYTHM_MODES.map((m) => m.key)
const modeOf = (value: unknown): WeekRhythmMode => (MODE_KEYS.includes(value) ? (value as WeekRhythmMode) : 'normal')

/** The record of a rhythm answer's `data`; null when it holds none. */
export function readWeekRhythm(data: unknown): WeekRhythm | null {
  if (!isPlainObject(data)) return null
  const days = (Array.isArray(data.days) ? data.days : [])
    .filter(isPlainObject)
    .map((day: Json) => ({
      date: textOf(day.date),
      mode: modeOf(day.mode),
      recommended_minutes: numberOf(day.recommended_minutes),
      maximum_minutes: numberOf(day.maximum_minutes),
    }))
    .filter((day) => day.date !== '')
  const total = data.total_planned_minutes
  return {
    week_start: textOf(data.week_start),
    week_end: textOf(data.week_end),
    revision: data.revision,
    configured: data.configured === true,
    locked: data.locked === true,
    total_planned_minutes: typeof total === 'number' && Number.isFinite(total) ? total : null,
    days,
  }
}

export const savedModes = (rhythm: WeekRhythm): RhythmModes => Object.fromEntries(rhythm.days.map((d) => [d.date, d.mode]))

export function modesDiffer(a: RhythmModes, b: RhythmModes): boolean {
  const dates = new Set([...Object.keys(a), ...Object.keys(b)])
  return [...dates].some((date) => (a[date] ?? 'normal') !== (b[date] ?? 'normal'))
}

/** Minutes the day may hold in a mode; light is 60 % of the recommendation to the nearest 5. */
export function rhythmCapacity(day: WeekRhythmDay, mode: WeekRhythmMode | undefined): number {
  if (mode === 'rest') return 0
  if (mode === 'strong') return day.maximum_minutes
  if (mode === 'light') return Math.round((day.recommended_minutes * 0.6) / 5) * 5
  return day.recommended_minutes
}

export const capacityText = (day: WeekRhythmDay, mode: WeekRhythmMode | undefined) =>
  '可排' + rhythmCapacity(day, mode) + '/' + day.maximum_minutes + '分钟'

export function savedSummary(rhythm: WeekRhythm): string {
  if (!rhythm.days.length) return '暂无时间安排'
  const count = (mode: WeekRhythmMode) => rhythm.days.filter((d) => d.mode === mode).length
  const parts = (
    [
      ['strong', '个加强日'],
      ['light', '个减弱日'],
      ['rest', '个休息日'],
    ] as const
  )
    .filter(([mode]) => count(mode) > 0)
    .map(([mode, word]) => count(mode) + ' ' + word)
  return parts.length ? parts.join(' · ') : rhythm.days.length + ' 天均为正常刷题'
}

export interface RhythmEntryInputs {
  rhythm: WeekRhythm | null
  loading: boolean
  saving: boolean
  error: string
}

/** The "时间调整" card's summary, action text and whether its button is off. */
export function rhythmEntry(s: RhythmEntryInputs): { summary: string; action: string; disabled: boolean } {
  const { rhythm } = s
  const ofRecord = rhythm ? (rhythm.configured ? savedSummary(rhythm) : rhythm.days.length + ' 天默认安排') : ''
  const disabled = s.loading || s.saving || !!rhythm?.locked || (!rhythm && !s.error)
  if (s.loading) return { summary: rhythm ? ofRecord : '正在读取下周默认安排…', action: '读取中', disabled }
  if (rhythm?.locked) return { summary: ofRecord, action: '已生成', disabled }
  if (!rhythm && s.error) return { summary: '下周时间安排暂时无法读取', action: '重试', disabled }
  if (rhythm) return { summary: ofRecord, action: '调整', disabled }
  return { summary: '暂无时间安排', action: '暂无', disabled }
}

export const rhythmPeriod = (rhythm: WeekRhythm | null): string =>
  rhythm ? shortDate(rhythm.week_start) + '-' + shortDate(rhythm.week_end) : '暂无时间安排'

export function newRhythmOperationId(now = Date.now(), random = Math.random): string {
  const tail = random().toString(36).slice(2, 10)
  return ('cop_plan_week_rhythm_' + now.toString(36) + '_' + tail).slice(0, 120)
}

export function rhythmSaveBody(rhythm: WeekRhythm, edited: RhythmModes, operationId: string) {
  return {
    client_operation_id: operationId,
    week_start: rhythm.week_start,
    expected_revision: rhythm.revision,
    days: rhythm.days.map((d) => ({ date: d.date, mode: edited[d.date] ?? 'normal' })),
  }
}
