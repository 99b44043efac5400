/*
 * Checks which sessions count as platform mock exams and how loosely typed question previews turn
 * into read-only sessions. A single preview, `context`, feeds both session builders, and the cases
 * override or omit fields of it. The functions take and return plain data, so no platform or
 * server is set up here.
 */
import { describe, expect, it } from 'vitest'
import { isPlatformExamSession, questionDetailSession, questionSearchSession } from './sessionRecords'

describe('isPlatformExamSession', () => {
  // The base record passes with the texts '2' and '15' because the check converts them with
  // `toNumber`. The failing rows built from it change one field each, so a wrong result points at
  // that field.
  const exam = { id: 's1', session_type: '2', source_type: 'exam', exam_id: '15' }
  it.each([
    ['numeric texts', exam, true],
    ['numbers', { ...exam, session_type: 2, exam_id: 15 }, true],
    ['exam id 0', { ...exam, exam_id: 0 }, false],
    ['no exam id', { ...exam, exam_id: undefined }, false],
    ['an essay mock', { ...exam, session_type: 4 }, false],
    ['another source', { ...exam, source_type: 'practice' }, false],
    ['nothing', null, false],
  ])('%s', (_label, session, want) => expect(isPlatformExamSession(session)).toBe(want))
})

describe('read-only sessions from question previews', () => {
  const context = {
    question_id: 'q1',
    stem: '<p>题干</p>',
    options: ['甲', '乙'],
    answer_options: [1],
    reference_answer: '',
    analysis: '<p>解析</p>',
    materials: [{ title: '资料 1', content: '<p>材料</p>' }, { content: '无标题' }],
  }

  it('one question, read-only, with its materials numbered', () => {
    const session = questionDetailSession(context)
    expect(session).toEqual({
      id: 'question_detail_q1',
      session_type: 1,
      source_type: 'question_detail',
      source_title: '题目解析',
      status: 2,
      answered_count: 0,
      can_answer: false,
      questions: [
        {
          id: 'q1',
          question_scene: 1,
          stem: '<p>题干</p>',
          options: ['甲', '乙'],
          is_objective: true,
          answer_options: [1],
          reference_answer: '',
          analysis: '<p>解析</p>',
          materials: [
            { id: 'question_material_1', title: '资料 1', content: '<p>材料</p>' },
            { id: 'question_material_2', title: '', content: '无标题' },
          ],
        },
      ],
    })
    // copies: editing the session leaves the preview alone
    session.questions![0].options!.push('丙')
    expect(context.options).toEqual(['甲', '乙'])
  })

  it('a subjective question has no options', () => {
    // Without `options` the list is empty, and `is_objective` is derived from its length, so it
    // comes out false.
    expect(questionDetailSession({ question_id: 'q2', stem: '论述' }).questions![0]).toMatchObject({ is_objective: false, options: [], materials: [] })
  })

  it.each([
    [[context, { ...context, question_id: 'q9' }], 'question_search_detail_q1_2', ['q1', 'q9']],
    [[{ stem: '无编号' }, context], 'question_search_detail_empty_2', ['', 'q1']],
    [[], 'question_search_detail_empty_0', []],
  ])('search results %#', (contexts, id, questionIds) => {
    // The id joins the first question's id and the number of results. A first result without an id
    // gives 'empty' even if a later one has an id: [no id, q1] becomes
    // question_search_detail_empty_2.
    const session = questionSearchSession(contexts)
    expect(session).toMatchObject({ id, source_type: 'question_search_detail', source_title: '搜题结果', status: 2, can_answer: false })
    expect(session.questions!.map((q) => q.id)).toEqual(questionIds)
  })
})
