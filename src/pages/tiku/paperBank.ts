// The rules of the essay and interview paper banks: filter options from the config, the paper and
// history lines, and the answered-total recount over the history pages.
import { formatSessionTime, sessionStatusText, toNumber } from '@/features/tiku/sessionKinds'
import type { TikuConfig, TikuHistoryItem, TikuPage } from '@/features/tiku/tikuApi'
import { asTrimmedText } from '@/services/text'

export interface FilterOption {
  label: string
  value: number | string
}

export interface PaperQuestion {
  id?: string | number
  question_no?: string | number
  title?: string
  score?: number
}

/** One paper of either bank; the essay fields are absent on interview papers. */
export interface BankPaper {
  id: number | string
  name?: string
  year?: number | string
  duration_minutes?: number
  province_paper_type?: string
  question_count?: number
  questions?: PaperQuestion[]
  practice_id?: number | string
  unfinished_session_id?: number | string
}

export const PAPER_TYPE_OPTIONS: FilterOption[] = [
  { label: '卷型', value: '' },
  { label: 'A类', value: 'A' },
  { label: 'B类', value: 'B' },
  { label: 'C类', value: 'C' },
]

export function examTypeOptions(config: TikuConfig | null | undefined): FilterOption[] {
  const options = Object.entries(config?.exam_types ?? {})
    .map(([id, label]) => ({ label: label == null ? '' : String(label), value: toNumber(id) }))
    .filter((o) => o.label !== '' && o.value > 0)
    .sort((a, b) => a.value - b.value)
  return [{ label: '项目', value: 0 }, ...options]
}

interface RegionNode {
  id?: unknown
  name?: unknown
  children?: unknown
}

/** The region tree depth-first, two blanks a level; nodes without an id drop out, their children stay. */
export function regionOptions(config: TikuConfig | null | undefined): FilterOption[] {
  const out: FilterOption[] = [{ label: '地区', value: 0 }]
  const walk = (nodes: unknown, depth: number) => {
    if (!Array.isArray(nodes)) return
    for (const node of nodes as RegionNode[]) {
      if (!node || typeof node !== 'object') continue
      const value = toNumber(node.id)
      if (value !== 0) out.push({ label: '  '.repeat(depth) + (node.name == null ? '' : String(node.name)), value })
      walk(node.children, depth + 1)
    }
  }
  walk(config?.regions, 0)
  return out
}

export function categoryOptions(config: TikuConfig | null | undefined): FilterOption[] {
  const list = config?.interview_dicts?.category
  const options = (Array.isArray(list) ? list : [])
    .map((c) => ({ label: c?.label == null ? '' : String(c.label), value: toNumber(c?.value) }))
    .filter((o) => o.label !== '' && o.value > 0)
  return [{ label: '分类', value: 0 }, ...options]
}

export function paperQuestionCount(paper: BankPaper): number {
  const count = toNumber(paper.question_count)
  if (count) return count
  return Array.isArray(paper.questions) ? paper.questions.length : 0
}

export function durationText(minutes: unknown): string {
  return toNumber(minutes) > 0 ? `${toNumber(minutes)}分钟` : '不限时'
}

export function paperTypeText(type: unknown): string {
  const text = asTrimmedText(type)
  if (!text) return '通用卷'
  return text.endsWith('类') ? text : text + '类'
}

function yearText(year: unknown, fallback: string): string {
  return toNumber(year) > 0 ? `${toNumber(year)}年真题` : fallback
}

export function essayPaperMeta(paper: BankPaper): string {
  return [`${paperQuestionCount(paper)}题`, durationText(paper.duration_minutes), paperTypeText(paper.province_paper_type), yearText(paper.year, '申论专项')].join(' · ')
}

export function interviewPaperMeta(paper: BankPaper): string {
  return [`${paperQuestionCount(paper)}题`, durationText(paper.duration_minutes), yearText(paper.year, '面试专项')].join(' · ')
}

/** "<score>/<total>分" of a completed row with a total score; a missing score counts as 0. */
export function scorePart(row: TikuHistoryItem): string {
  if (toNumber(row.status) !== 4 || !toNumber(row.total_score)) return ''
  return `${toNumber(row.score)}/${toNumber(row.total_score)}分`
}

export function sessionTimeOf(row: TikuHistoryItem): string {
  return formatSessionTime(row.submitted_at) || formatSessionTime(row.started_at)
}

/** The meta line of a history row in a paper bank. */
export function bankHistoryMeta(row: TikuHistoryItem): string {
  const count = toNumber(row.question_count)
  return [sessionStatusText(row.status), count > 0 ? `${count}题` : '', scorePart(row), sessionTimeOf(row)].filter(Boolean).join(' · ')
}

/**
 * The answered total: `answered_count` summed over history pages 1, 2, … Stops once the rows read
 * reach the reply's `total` or a page comes back empty, so the server's page size does not matter.
 */
export async function sumAnsweredCount(fetchPage: (page: number) => Promise<TikuPage<TikuHistoryItem>>): Promise<number> {
  let sum = 0
  let read = 0
  for (let page = 1; ; page++) {
    const reply = await fetchPage(page)
    const rows = Array.isArray(reply?.data) ? reply.data : []
    for (const row of rows) sum += toNumber(row?.answered_count)
    read += rows.length
    if (!rows.length || read >= toNumber(reply?.total)) return sum
  }
}
