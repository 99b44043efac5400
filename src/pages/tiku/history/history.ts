// The history rows' rules: colours by status, the meta line and the mini-mock card's button.
import { formatSessionTime, sessionPageUrl, sessionStatusText, toNumber } from '@/features/tiku/sessionKinds'
import type { TikuHistoryItem } from '@/features/tiku/tikuApi'

export type StatusColor = 'blue' | 'green' | 'orange' | 'red' | 'purple'

const COLORS: Record<number, StatusColor> = { 1: 'blue', 4: 'green', 2: 'orange', 3: 'orange', 5: 'red' }

export const statusColor = (status: unknown): StatusColor => COLORS[toNumber(status)] ?? 'purple'

/** The question count and, once submitted, the score; the empty ones left out. */
export function historyFigures(row: TikuHistoryItem): string[] {
  const count = toNumber(row.question_count)
  const total = toNumber(row.total_score)
  return [count !== 0 ? `${count}题` : '', toNumber(row.status) === 4 && total !== 0 ? `${toNumber(row.score)}/${total}分` : ''].filter(Boolean)
}

export function historyMeta(row: TikuHistoryItem): string {
  return [...historyFigures(row), formatSessionTime(row.submitted_at) || formatSessionTime(row.started_at)].filter(Boolean).join(' · ')
}

export interface MiniMockButton {
  text: string
  enabled: boolean
  primary: boolean
}

export function miniMockButton(status: unknown): MiniMockButton {
  const n = toNumber(status)
  if (n === 1) return { text: '继续考试', enabled: true, primary: true }
  if (n === 4) return { text: '查看报告', enabled: true, primary: false }
  return { text: sessionStatusText(n), enabled: false, primary: false }
}

/** Still answering: the session; anything else: its report. */
export function historyItemUrl(row: TikuHistoryItem): string {
  return toNumber(row.status) === 1 ? sessionPageUrl(row) : '/pages/tiku/report/detail?session_id=' + encodeURIComponent(String(row.id))
}
