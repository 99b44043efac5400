// The report list's rules: its query, one row of a report summary, the number format and the routes.
import { formatReportNumber, reportNumberOrNull } from '@/features/tiku/reportRecords'
import { toNumber } from '@/features/tiku/sessionKinds'

export type ReportListKind = 'online_mock' | 'offline_mock'

export interface ReportListQuery {
  /** Null when the entry's source type is none of the two: nothing is loaded. */
  kind: ReportListKind | null
  courseId: number
}

export function readReportListQuery(query: Record<string, unknown>): ReportListQuery {
  const source = query.source_type
  const kind = source === 'online_mock' || source === 'offline_mock' ? source : null
  return { kind, courseId: Math.max(0, toNumber(query.course_id)) }
}

export interface TikuReportSummary {
  id?: number | string
  report_ref?: string
  title?: string
  generated_at?: string
  summary?: { score?: unknown; beat_percent?: unknown } | null
  score_hidden?: boolean
  source_type?: string
  subject_id?: unknown
}

export interface TikuReportRow {
  id: number | string | undefined
  reportRef: string
  title: string
  score: number | null
  score_hidden: boolean
  beatPercent: number | null
  sourceType: string
  subjectId: number
}

export const defaultReportTitle = (kind: ReportListKind): string => (kind === 'online_mock' ? '平台统一在线模考报告' : '全真模考报告')

export function reportRow(summary: TikuReportSummary, kind: ReportListKind): TikuReportRow {
  return {
    id: summary.id,
    reportRef: typeof summary.report_ref === 'string' ? summary.report_ref : '',
    title: summary.title || defaultReportTitle(kind),
    score: reportNumberOrNull(summary.summary?.score),
    score_hidden: summary.score_hidden === true,
    beatPercent: reportNumberOrNull(summary.summary?.beat_percent),
    sourceType: summary.source_type ?? '',
    subjectId: toNumber(summary.subject_id),
  }
}

/** "击败率 …%" or "击败率 统计中"; none for a hidden score, or an offline row without a rate. */
export function beatLine(row: TikuReportRow, kind: ReportListKind): string | null {
  if (row.score_hidden || (kind !== 'online_mock' && row.beatPercent === null)) return null
  return '击败率 ' + (row.beatPercent === null ? '统计中' : formatReportNumber(row.beatPercent) + '%')
}

export function scoreText(row: TikuReportRow): { value: string; unit: boolean } {
  if (row.score_hidden) return { value: '已隐藏', unit: false }
  if (row.score === null) return { value: '--', unit: false }
  return { value: formatReportNumber(row.score), unit: true }
}

export const canEnterOffline = (row: TikuReportRow): boolean => row.sourceType === 'offline_mock' && row.subjectId === 1

const withCourse = (courseId: number) => (courseId !== 0 ? '&course_id=' + courseId : '')

/** The offline mock entry page of a row; none without a reference. */
export function offlineEntryUrl(row: TikuReportRow, courseId: number): string | null {
  if (!row.reportRef) return null
  return '/pages/tiku/report/time_order?report_ref=' + encodeURIComponent(row.reportRef) + withCourse(courseId)
}

/** The report detail of a reference, with its course where there is one. */
export const reportRefDetailUrl = (reportRef: string, courseId: number): string =>
  '/pages/tiku/report/detail?report_ref=' + encodeURIComponent(reportRef) + withCourse(courseId)

export function reportDetailUrl(row: TikuReportRow, courseId: number): string {
  if (row.reportRef) return reportRefDetailUrl(row.reportRef, courseId)
  return '/pages/tiku/report/detail?report_id=' + encodeURIComponent(String(row.id ?? ''))
}
