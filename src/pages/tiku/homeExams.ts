// The question-bank home's mock-exam cards and recent records: button states, the position card,
// the exam time text, and the rows of the last practice sessions.
import { DAY_MS, localText, pad2 } from '@/services/dates'
import { examEntryState, type ExamEntryState, type TikuExam } from '@/features/tiku/examEntry'
import { examNeedsPosition, formatSessionTime, parseTikuTime, sessionStatusText, sessionTypeName, toNumber } from '@/features/tiku/sessionKinds'
import type { TikuHistoryItem } from '@/features/tiku/tikuApi'
import { historyFigures, statusColor, type StatusColor } from './history/history'
import { asTrimmedText as trimmed } from '@/services/text'

export type ExamButtonAction = ExamEntryState['action'] | 'pending'

export interface ExamButtonState {
  label: string
  tone: ExamEntryState['tone']
  action: ExamButtonAction
  disabled: boolean
}

/** The main button of a card; while its exam is busy it says what runs and takes no tap. */
export function examButtonState(exam: TikuExam, now: number, busyExamId: number): ExamButtonState {
  const state = examEntryState(exam, now)
  if (busyExamId !== 0 && busyExamId === toNumber(exam.id)) {
    const label = state.action === 'start' ? '进入中' : state.action === 'signup' ? '报名中' : '处理中'
    return { label, tone: state.tone, action: 'pending', disabled: true }
  }
  const acts = state.action === 'signup' || state.action === 'start' || state.action === 'report'
  return { label: state.label, tone: state.tone, action: state.action, disabled: state.disabled || !acts }
}

export function signupCountText(count: unknown): string {
  return typeof count === 'number' && count > 0 ? `已有${count}人报名` : '暂无报名人数'
}

/** A chosen position as the card shows it: region, unit and name, the empty ones left out. */
export function positionLabel(position: { region_name?: unknown; unit_name?: unknown; position_name?: unknown }): string {
  return [position.region_name, position.unit_name, position.position_name].map(trimmed).filter(Boolean).join('-')
}

export interface PositionCard {
  title: string
  text: string
  checked: boolean
  editable: boolean
}

/** The position line of a card; a position may be added until the exam is entered or over. */
export function positionCard(exam: TikuExam, now: number): PositionCard {
  const name = trimmed(exam.position_name)
  const signedUp = toNumber(exam.signup_status) === 1
  const end = parseTikuTime(exam.end_at)
  return {
    title: name ? '已选职位' : signedUp ? '待补充职位' : '职位选择',
    text: name || (signedUp ? '点击补充职位' : '报名时可选择职位'),
    checked: !!name,
    editable: examNeedsPosition(exam) && signedUp && !exam.unfinished_session_id && (end === 0 || now <= end),
  }
}

export interface ExamTimeParts {
  dateKey: string
  dateText: string
  timeText: string
}

const EXAM_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:T| +)(\d{1,2}):(\d{1,2})/
const pad = (part: string) => pad2(Number(part))

export function parseExamTime(text: unknown): ExamTimeParts | null {
  if (typeof text !== 'string' || !text) return null
  const match = EXAM_TIME.exec(text)
  if (match) {
    const [, y, mo, d, h, mi] = match
    return { dateKey: [y, pad(mo), pad(d)].join('-'), dateText: `${y}年${pad(mo)}月${pad(d)}日`, timeText: `${pad(h)}:${pad(mi)}` }
  }
  const formatted = formatSessionTime(text)
  return { dateKey: formatted.slice(0, 10), dateText: formatted.slice(0, 10), timeText: formatted.slice(11, 16) }
}

/** "2026年09月05日 09:00-11:30"; both dates when the exam runs over midnight; "待定" without a start. */
export function examTimeText(exam: Pick<TikuExam, 'start_at' | 'end_at'>): string {
  const start = parseExamTime(exam.start_at)
  if (!start) return '待定'
  const end = parseExamTime(exam.end_at)
  if (!end) return `${start.dateText} ${start.timeText}`
  if (end.dateKey === start.dateKey) return `${start.dateText} ${start.timeText}-${end.timeText}`
  return `${start.dateText} ${start.timeText}-${end.dateText} ${end.timeText}`
}

const midnight = (ms: number) => new Date(ms).setHours(0, 0, 0, 0)

/** "今日", "昨天", else the month and day of a session's start (or submit). */
export function formatHistoryDay(startedAt: unknown, submittedAt: unknown, now: number): string {
  const text = (typeof startedAt === 'string' && startedAt) || (typeof submittedAt === 'string' && submittedAt) || ''
  if (!text) return '未知'
  const at = parseTikuTime(text)
  if (!at) return formatSessionTime(text).slice(5, 10) || '未知'
  const days = Math.round((midnight(now) - midnight(at)) / DAY_MS)
  if (days === 0) return '今日'
  if (days === 1) return '昨天'
  return localText(at, 'MM-DD')
}

export const recentSummary = (row: TikuHistoryItem): string => historyFigures(row).join('  ')

export interface RecentRow {
  day: string
  title: string
  summary: string
  time: string
  status: string
  tone: StatusColor
  session: TikuHistoryItem
}

export const RECENT_ROW_LIMIT = 7

/** The first seven sessions, whatever their dates. */
export function recentRows(sessions: readonly TikuHistoryItem[], now: number): RecentRow[] {
  return sessions.slice(0, RECENT_ROW_LIMIT).map((session) => ({
    day: formatHistoryDay(session.started_at, session.submitted_at, now),
    title: (typeof session.source_title === 'string' && session.source_title) || sessionTypeName(session.session_type),
    summary: recentSummary(session),
    time: formatSessionTime(session.submitted_at) || formatSessionTime(session.started_at),
    status: sessionStatusText(session.status),
    tone: statusColor(session.status),
    session,
  }))
}
