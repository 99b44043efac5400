// The weekly review of the shown plan window, as the service writes it; the page only formats it.
import { isPlainObject, numberOrNull, textOf, type Json } from './fields'
import { longDate } from './studyPlan'

export interface AbilitySignal {
  unit_code: string
  title: string
  recent_correct_rate: number | null
  prior_correct_rate: number | null
  trend: string
}

export interface WrongReview {
  sufficiency: string
  trend: string
  recent_pass_rate_percent: number | null
  prior_pass_rate_percent: number | null
  summary_text: string
}

export interface ReviewBody {
  summary: {
    completion_rate_percent: number | null
    completed_task_count: number
    task_count: number
    completed_estimated_minutes: number
  }
  workload: { total_completed_question_count: number }
  findings: { ability_signals: AbilitySignal[]; ability_summary_text: string; wrong_review: WrongReview | null }
  next_week_adjustment: {
    next_week: { estimated_minutes: number | null; planned_question_count: number | null }
    focus_titles: string[]
  } | null
}

export interface WeeklyPlanReview {
  week_start: string
  week_end: string
  review: ReviewBody | null
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/
const objectOf = (value: unknown): Json => (isPlainObject(value) ? value : {})
const countOf = (value: unknown) => numberOrNull(value) ?? 0

/** The record of a review answer's `data`; null when it holds none. */
export function readWeeklyReview(data: unknown): WeeklyPlanReview | null {
  if (!isPlainObject(data)) return null
  const review = isPlainObject(data.review) ? data.review : null
  return { week_start: textOf(data.week_start), week_end: textOf(data.week_end), review: review && readBody(review) }
}

function readBody(review: Json): ReviewBody {
  const summary = objectOf(review.summary)
  const findings = objectOf(review.findings)
  const wrong = isPlainObject(findings.wrong_review) ? findings.wrong_review : null
  const adjustment = isPlainObject(review.next_week_adjustment) ? review.next_week_adjustment : null
  const nextWeek = objectOf(adjustment?.next_week)
  return {
    summary: {
      completion_rate_percent: numberOrNull(summary.completion_rate_percent),
      completed_task_count: countOf(summary.completed_task_count),
      task_count: countOf(summary.task_count),
      completed_estimated_minutes: countOf(summary.completed_estimated_minutes),
    },
    workload: { total_completed_question_count: countOf(objectOf(review.workload).total_completed_question_count) },
    findings: {
      ability_signals: (Array.isArray(findings.ability_signals) ? findings.ability_signals : []).filter(isPlainObject).map((s: Json) => ({
        unit_code: textOf(s.unit_code),
        title: textOf(s.title),
        recent_correct_rate: numberOrNull(s.recent_correct_rate),
        prior_correct_rate: numberOrNull(s.prior_correct_rate),
        trend: textOf(s.trend),
      })),
      ability_summary_text: textOf(findings.ability_summary_text),
      wrong_review: wrong && {
        sufficiency: textOf(wrong.sufficiency),
        trend: textOf(wrong.trend),
        recent_pass_rate_percent: numberOrNull(wrong.recent_pass_rate_percent),
        prior_pass_rate_percent: numberOrNull(wrong.prior_pass_rate_percent),
        summary_text: textOf(wrong.summary_text),
      },
    },
    next_week_adjustment: adjustment && {
      next_week: { estimated_minutes: numberOrNull(nextWeek.estimated_minutes), planned_question_count: numberOrNull(nextWeek.planned_question_count) },
      focus_titles: (Array.isArray(adjustment.focus_titles) ? adjustment.focus_titles : []).filter((t): t is string => typeof t === 'string' && t !== ''),
    },
  }
}

/** A whole number, or one decimal. */
export const oneDecimal = (n: number): string => String(Math.round(n * 10) / 10)

export const metricRateText = (rate: number | null): string => (rate === null ? '--' : oneDecimal(rate) + '%')
export const rateText = (rate: number | null | undefined): string => (rate === null || rate === undefined ? '暂无' : oneDecimal(rate) + '%')
export const hoursText = (minutes: number): string => oneDecimal(minutes / 60)
export const trendSymbol = (trend: string): string => (trend === 'improving' ? '>' : trend === 'declining' ? '<' : '=')

export function showsWrongComparison(wrong: WrongReview | null): wrong is WrongReview {
  return !!wrong && wrong.sufficiency === 'sufficient' && wrong.trend !== '' && wrong.recent_pass_rate_percent !== null && wrong.prior_pass_rate_percent !== null
}

export interface AdviceLine {
  label: '本周' | '下周' | '原因'
  text: string
}

/** "本周", "下周" and "原因"; none without a review. */
export function reviewAdviceLines(record: WeeklyPlanReview | null, rhythmTotalMinutes: number | null): AdviceLine[] {
  const review = record?.review
  if (!review) return []
  const { summary, workload, findings } = review
  const adjustment = review.next_week_adjustment
  const minutes = adjustment?.next_week.estimated_minutes ?? rhythmTotalMinutes ?? summary.completed_estimated_minutes
  const questions = adjustment?.next_week.planned_question_count ?? workload.total_completed_question_count
  const rate = summary.completion_rate_percent
  const reasons: string[] = []
  if (rate !== null) reasons.push((rate < 70 ? '完成率只有 ' : '完成率为 ') + rateText(rate))
  if (findings.ability_summary_text) reasons.push(findings.ability_summary_text)
  const focus = adjustment?.focus_titles.length ? '，重点练习' + adjustment.focus_titles.join('、') : ''
  const next = adjustment
    ? '计划 ' + questions + ' 题，安排 ' + hoursText(minutes) + ' 小时' + focus + '。'
    : '下周计划尚未生成，生成后将在任务卡说明重点与题量依据。'
  return [
    {
      label: '本周',
      text:
        '已作答 ' + workload.total_completed_question_count + ' 题，任务完成率 ' + rateText(rate) +
        '；已完成任务的预计时长为 ' + hoursText(summary.completed_estimated_minutes) + ' 小时。',
    },
    { label: '下周', text: next },
    { label: '原因', text: reasons.join('；') },
  ]
}

/** The "本周任务" period: the review's week, else the shown window, else none. */
export function reviewPeriod(record: WeeklyPlanReview | null, windowStart: string, windowEnd: string): string {
  // a record without both dates says nothing of its week: the window stands in
  if (record && DATE_TEXT.test(record.week_start) && DATE_TEXT.test(record.week_end)) {
    return longDate(record.week_start) + ' — ' + longDate(record.week_end)
  }
  if (windowStart && windowEnd) return longDate(windowStart) + ' — ' + longDate(windowEnd)
  return '暂无可复盘周期'
}
