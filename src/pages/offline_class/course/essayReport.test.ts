/*
 * Checks the essay report's pure functions by feeding them small records and comparing plain
 * values. A built view goes on into the section list together with a separate flag that says
 * whether the review is in; the ring and the metrics need only a summary. The cases set a task of
 * several questions against a single question, since labels, placeholders and the source of the
 * materials differ between them.
 */
import { describe, expect, it } from 'vitest'
import { buildEssayReport, essayMetrics, essayScoreRing, essaySections } from './essayReport'

describe('report blocks', () => {
  it('two questions: labelled blocks, "无" for an empty answer, labelled review entries', () => {
    const view = buildEssayReport({
      status: 5,
      materials: ['<p>一</p>', '<p>二</p>'],
      questions: [
        { question: { question: '<p>概括问题。</p>' }, user_answer: ' 甲 ', submitted_at: ' 2026-12-20 10:00 ', review: { result1: '<p>好</p>', result2: '点' } },
        { question: { question: '<p>提出对策。</p>' }, user_answer: '', review: { result3: '总' } },
      ],
    })
    expect(view.questionText).toBe('问题1\n概括问题。\n\n问题2\n提出对策。')
    expect(view.requirements).toEqual([])
    expect(view.answerText).toBe('问题1\n甲\n\n问题2\n无')
    // The report has no time of its own here, so the first question that has one supplies it,
    // trimmed.
    expect(view.submittedAt).toBe('2026-12-20 10:00')
    // Question 2 has no `result1` and so gets no entry; its `result3` still lands in `overall`
    // under its own number.
    expect(view.reviewItems).toEqual([{ title: '问题1', level: '已完成', text: '好' }])
    expect([view.scorePoints, view.overall, view.optimize]).toEqual([['问题1\n点'], ['问题2\n总'], []])
    expect(view.materials.map((m) => m.title)).toEqual(['材料1', '材料2'])
  })

  it('one question: first line and requirements, a bulleted review, own materials before the paper\'s', () => {
    const view = buildEssayReport({
      status: '5',
      allow_reset: 1,
      question: { question: '<p>概括经验。</p><p>要求：不超过300字。</p>', material: '<p>自带</p>', parent: { material: '<p>试卷</p>' } },
      user_answer: '',
      review: { result1: '<ul><li>一</li><li>二</li></ul>' },
    })
    // The string '5' comes out as the number 5 and `allow_reset: 1` as true; a lone empty answer
    // stays empty instead of becoming "无".
    expect(view).toMatchObject({ status: 5, allowReset: true, questionText: '概括经验。', requirements: ['要求：不超过300字。'], answerText: '', submittedAt: '' })
    expect(view.reviewItems).toEqual([{ title: '批改详情', level: '已完成', text: '• 一\n• 二' }])
    expect(view.materials).toEqual([{ title: '材料', paragraphs: ['自带'] }])
    expect(buildEssayReport({ question: { parent: { material: '<p>试卷</p>' } } }).materials).toEqual([{ title: '材料', paragraphs: ['试卷'] }])
    expect(buildEssayReport({ question: {} }).questionText).toBe('暂无题目')
  })

  it.each([
    ['only result1', { result1: '详' }, ['question', 'answer', 'review']],
    ['all four', { result1: '详', result2: '点', result3: '总', result4: '优' }, ['question', 'answer', 'review', 'score', 'overall', 'optimize']],
  ])('reviewed sections with %s', (_label, review, ids) => {
    const view = buildEssayReport({ status: 5, question: { question: '题' }, review })
    expect(essaySections(view, true).map((s) => s.id)).toEqual(ids)
  })

  it('before the review only the three sections, the review one of the reviewing kind', () => {
    // `result2` is filled, yet its section stays out while the flag is false.
    const view = buildEssayReport({ status: 4, question: { question: '题' }, review: { result2: '点' } })
    expect(essaySections(view, false)).toEqual([
      { id: 'question', title: '问题' },
      { id: 'answer', title: '我的作答' },
      { id: 'review', title: '批改详情', reviewing: true },
    ])
  })
})

describe('the ring and the metrics', () => {
  // 42 / 60 gives 70 per cent. 70 of 60 would be about 117, so the ring stops at 100 while its
  // text keeps the real score.
  it.each([
    ['42 of 60 reviewed', { score: 42, total_score: 60 }, true, { text: '42', percent: 70 }],
    ['total 0: empty', { score: 42, total_score: 0 }, true, { text: '42', percent: 0 }],
    ['over full marks: clamped', { score: 70, total_score: 60 }, true, { text: '70', percent: 100 }],
    ['not reviewed: "--"', { score: 42, total_score: 60 }, false, { text: '--', percent: 0 }],
    ['no score', { total_score: 60 }, true, { text: '--', percent: 0 }],
  ])('%s', (_label, summary, reviewed, ring) => {
    expect(essayScoreRing(summary, reviewed)).toEqual(ring)
  })

  it('metrics: "--" for what is missing, beat with "%"', () => {
    expect(essayMetrics({ avg_score: 38.5, beat: 85 })).toEqual([
      { label: '最高分', value: '--' },
      { label: '平均分', value: '38.5' },
      { label: '已击败考生', value: '85%' },
    ])
    // The three values are missing in three ways: null, absent and an empty string.
    expect(essayMetrics({ max_score: null, beat: '' }).map((m) => m.value)).toEqual(['--', '--', '--'])
  })
})
