// What one position shows in full: its facts, its conditions and the three newest years of similar
// positions, each cell with the fallback the detail view gives an empty field.
import { hasValue, type NewsPosition } from './newsApi'
import { ratioText, scoreText } from './positionCells'
import { asTrimmedText as trimmed } from '@/services/text'

const HISTORY_YEARS = 3

/** The first field with content, else "-". */
export function firstWithContent(...values: unknown[]): string {
  for (const value of values) {
    const text = trimmed(value)
    if (text) return text
  }
  return '-'
}

/** "-" without content; a number whole or to one decimal, halves upward; other text raw. */
export function detailNumberCell(value: unknown): string {
  if (!hasValue(value)) return '-'
  return scoreText(typeof value === 'string' ? value.trim() : value)
}

/** The distinct fields with content, in order, joined by "，"; "无" without any. */
export function conditionsText(...values: unknown[]): string {
  const kept = [...new Set(values.map(trimmed).filter(Boolean))]
  return kept.length ? kept.join('，') : '无'
}

export interface DetailRow {
  label: string
  value: string
}

export interface DetailHistoryRow {
  year: string
  ratio: string
  min: string
  max: string
}

export function positionInfoRows(job: NewsPosition): DetailRow[] {
  return [
    { label: '地区名称', value: firstWithContent(job.region, job.city_name) },
    { label: '单位名称', value: firstWithContent(job.department_name, job.department) },
    { label: '单位代码', value: firstWithContent(job.unit_code, job.department_code) },
    { label: '职位名称', value: firstWithContent(job.name) },
    { label: '职位代码', value: firstWithContent(job.job_code, job.code) },
    { label: '考试类别', value: firstWithContent(job.job_category, job.exam_method, job.exam_type) },
    { label: '招考人数', value: trimmed(job.people) || '0' },
    { label: '职位简介', value: firstWithContent(job.position_intro, job.note) },
  ]
}

export function positionConditionRows(job: NewsPosition): DetailRow[] {
  return [
    { label: '学历', value: trimmed(job.degree) || '学历不限' },
    { label: '专业', value: trimmed(job.major) || '专业不限' },
    { label: '其他', value: conditionsText(job.other_conditions, job.other_note, job.recruit_target) },
  ]
}

export function positionHistoryRows(job: NewsPosition): DetailHistoryRow[] {
  const history = Array.isArray(job.score_history) ? job.score_history : []
  return history.slice(0, HISTORY_YEARS).map((entry) => ({
    year: trimmed(entry?.year),
    ratio: ratioText(entry?.competition_ratio),
    min: detailNumberCell(entry?.min_interview_score),
    max: detailNumberCell(entry?.max_interview_score),
  }))
}

export const POSITION_HELP_DIALOG = {
  title: '往年相似职位数据说明',
  showCancel: false,
  confirmText: '我知道了',
  content: [
    '（1）系统根据工作单位、职位名称、职位简介、专业要求、招考人数、性别等条件匹配历年职位。往年岗位有变更，历年数据来自相似职位，仅供参考。',
    '（2）匹配到明确的相似职位时采用该职位数据；存在多个相近职位或相似度不足时，取同单位可用岗位的中位数。唯一历史岗位与当前岗位职能不符，或该单位当年没有岗位时，数据留空。',
  ].join('\n\n'),
}
