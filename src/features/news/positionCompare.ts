// Two positions side by side: the cells of the comparison table, the score texts of both compare
// views, and the history score that plan mode shows beside each position it offers as the target.
import { hasValue, numberOr, type NewsPosition } from './newsApi'
import { asTrimmedText as trimmed } from '@/services/text'

const orFallback = (value: unknown, fallback: string) => trimmed(value) || fallback
const firstTrimmed = (...values: unknown[]) => values.map(trimmed).find(Boolean) ?? ''

/** "" without a score; a number in its shortest form and "分"; other text and "分". */
export function compareScoreText(value: unknown): string {
  if (!hasValue(value)) return ''
  const n = numberOr(value, Number.NaN)
  return (Number.isFinite(n) ? String(n) : trimmed(value)) + '分'
}

/** "<n>人", or "待定" for 0 or none. */
export function comparePeopleText(people: unknown): string {
  const n = numberOr(people)
  return n === 0 ? '待定' : `${n}人`
}

export interface CompareRow {
  label: string
  cell(job: NewsPosition): string
}

export const COMPARE_ROWS: readonly CompareRow[] = [
  { label: '招考单位', cell: (j) => orFallback(j.department, '单位待定') },
  { label: '主管部门', cell: (j) => orFallback(j.department_name, '无') },
  { label: '招录人数', cell: (j) => comparePeopleText(j.people) },
  { label: '职位代码', cell: (j) => orFallback(j.code, '无代码') },
  { label: '地区', cell: (j) => orFallback(firstTrimmed(j.city_name, j.region), '不限') },
  { label: '编制情况', cell: (j) => orFallback(j.quota_type, '未标注') },
  { label: '报名状态', cell: (j) => orFallback(j.apply_status, '未报名') },
  { label: '专业要求', cell: (j) => orFallback(j.major, '不限') },
  { label: '学历要求', cell: (j) => orFallback(j.degree, '不限') },
  { label: '招聘对象', cell: (j) => orFallback(j.recruit_target, '不限') },
  { label: '考试类别', cell: (j) => orFallback(firstTrimmed(j.exam_type, j.exam_method), '不限') },
  { label: '岗位类别', cell: (j) => orFallback(j.job_category, '未标注') },
  { label: '开考比例', cell: (j) => orFallback(j.exam_ratio, '未标注') },
  { label: '其他条件', cell: (j) => orFallback(j.other_conditions, '无') },
  { label: '特殊备注', cell: (j) => orFallback(firstTrimmed(j.other_note, j.note), '无') },
  { label: '最低进面分', cell: (j) => compareScoreText(j.lowest_score) || '暂无' },
  { label: '最高进面分', cell: (j) => compareScoreText(j.highest_score) || '暂无' },
]

export interface CompareTableRow {
  label: string
  first: string
  second: string
  /** The second cell's text differs from the first's. */
  differs: boolean
}

/** The 17 rows of the first two positions; none with fewer than two. */
export function compareTable(jobs: readonly NewsPosition[]): CompareTableRow[] {
  if (jobs.length < 2) return []
  const [a, b] = jobs
  return COMPARE_ROWS.map((row) => {
    const first = row.cell(a)
    const second = row.cell(b)
    return { label: row.label, first, second, differs: first !== second }
  })
}

const positiveNumber = (value: unknown): number | null => {
  if (!hasValue(value)) return null
  const n = numberOr(value, Number.NaN)
  return Number.isFinite(n) && n > 0 ? n : null
}

export interface HistoryScore {
  year: number | null
  score: number
}

/** The newest history year with a minimum above 0, else the lowest score without a year. */
export function historyScore(job: Pick<NewsPosition, 'score_history' | 'lowest_score'>): HistoryScore | null {
  const history = Array.isArray(job.score_history) ? job.score_history : []
  for (const entry of history) {
    const score = positiveNumber(entry?.min_interview_score)
    if (score !== null) return { year: numberOr(entry.year), score }
  }
  const lowest = positiveNumber(job.lowest_score)
  return lowest === null ? null : { year: null, score: lowest }
}

/** The two texts of a target's score line, or none without a history score. */
export function historyScoreLine(job: Pick<NewsPosition, 'score_history' | 'lowest_score'>): { year: string; score: string } | null {
  const found = historyScore(job)
  if (!found) return null
  return { year: found.year === null ? '历史' : `${found.year}年`, score: `最低进面分 ${found.score} 分` }
}

/** "<place> > <unit>" of a target button. */
export function targetPlaceLine(job: NewsPosition): string {
  return `${firstTrimmed(job.region, job.city_name) || '地区待确认'} > ${firstTrimmed(job.department_name, job.department) || '单位待确认'}`
}
