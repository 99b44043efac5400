import { describe, expect, it } from 'vitest'
import type { Loose } from '@/features/agent/testing'
import { readWeeklyReview, reviewAdviceLines, reviewPeriod, showsWrongComparison } from './weeklyReview'

function record(review: Loose = {}): Loose {
  return readWeeklyReview({
    week_start: '2026-07-13',
    week_end: '2026-07-19',
    review: {
      summary: { completion_rate_percent: 66.666, completed_task_count: 4, task_count: 6, completed_estimated_minutes: 300 },
      workload: { total_completed_question_count: 86 },
      findings: { ability_signals: [], ability_summary_text: '资料分析正确率回升' },
      ...review,
    },
  })
}
const texts = (lines: { label: string; text: string }[]) => Object.fromEntries(lines.map((l) => [l.label, l.text]))

describe('advice lines', () => {
  it('a rate below 70 with more decimals shows one decimal; without an adjustment the next week waits', () => {
    expect(texts(reviewAdviceLines(record(), 630))).toEqual({
      本周: '已作答 86 题，任务完成率 66.7%；已完成任务的预计时长为 5 小时。',
      下周: '下周计划尚未生成，生成后将在任务卡说明重点与题量依据。',
      原因: '完成率只有 66.7%；资料分析正确率回升',
    })
  })

  it('exactly 70 reads 完成率为; no rate leaves only the ability summary', () => {
    const at70 = record({ summary: { completion_rate_percent: 70, completed_estimated_minutes: 60 } })
    expect(texts(reviewAdviceLines(at70, null)).原因).toBe('完成率为 70%；资料分析正确率回升')
    const none = texts(reviewAdviceLines(record({ summary: { completion_rate_percent: null } }), null))
    expect(none.本周).toContain('任务完成率 暂无')
    expect(none.原因).toBe('资料分析正确率回升')
  })

  it('the focus example, and the minutes falling back to the rhythm, then to this week', () => {
    const focus = { next_week: { estimated_minutes: 450, planned_question_count: 120 }, focus_titles: ['资料分析', '言语理解'] }
    expect(texts(reviewAdviceLines(record({ next_week_adjustment: focus }), 60)).下周).toBe('计划 120 题，安排 7.5 小时，重点练习资料分析、言语理解。')
    const bare = record({ next_week_adjustment: { next_week: {}, focus_titles: [] } })
    expect(texts(reviewAdviceLines(bare, 630)).下周).toBe('计划 86 题，安排 10.5 小时。')
    expect(texts(reviewAdviceLines(bare, null)).下周).toBe('计划 86 题，安排 5 小时。')
  })

  it('no review gives no lines; the period falls back to the window', () => {
    const empty = readWeeklyReview({ week_start: '2026-07-13', review: null })
    expect(reviewAdviceLines(empty, 630)).toEqual([])
    expect(reviewPeriod(record(), '', '')).toBe('7 月 13 日 — 7 月 19 日')
    expect(reviewPeriod(empty, '2026-07-06', '2026-07-12')).toBe('7 月 6 日 — 7 月 12 日')
    expect(reviewPeriod(null, '', '')).toBe('暂无可复盘周期')
  })

  it('the wrong question comparison needs sufficiency and both rates', () => {
    const wrong = (change: Loose) => record({ findings: { wrong_review: { sufficiency: 'sufficient', trend: 'improving', recent_pass_rate_percent: 80, prior_pass_rate_percent: 70, ...change } } }).review.findings.wrong_review
    expect(showsWrongComparison(wrong({}))).toBe(true)
    expect(showsWrongComparison(wrong({ sufficiency: 'insufficient' }))).toBe(false)
    expect(showsWrongComparison(wrong({ prior_pass_rate_percent: null }))).toBe(false)
  })
})
