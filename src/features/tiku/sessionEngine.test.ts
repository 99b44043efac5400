/*
 * Checks how a practice or exam session is started, resumed, answered, displayed and merged with
 * the copy on the device. Questions are plain objects that several of the tested functions change
 * in place, so each case builds its own and often reads the result from the object it passed in.
 * An answer lives in the question's user_answer, together with its sequence number and its
 * unsynced mark, and the later groups depend on those two surviving the right operations.
 */
import { describe, expect, it } from 'vitest'
import type { TikuQuestion } from './sessionRecords'
import {
  answerFlowItemsOf,
  captureAnswer,
  categoryPracticeStart,
  clearSynced,
  collectAnswerItems,
  ensureAnswerSequence,
  feedbackOfReply,
  genericStartBody,
  isWrongAnswer,
  keepUnsyncedAnswers,
  markUnsynced,
  questionIdsOf,
  questionSectionsOf,
  requestedIndexOf,
  resumeIndex,
  reviewModeOf,
  serverClockOffset,
  toggledChoice,
  unsyncedChangeOf,
} from './sessionEngine'

/**
 * Builds an objective question. Without options it has no user_answer at all, which stands for
 * unanswered; given options replace a user_answer passed in extra.
 */
const q = (id: string, options?: number[], extra: Partial<TikuQuestion> = {}): TikuQuestion => ({
  id,
  is_objective: true,
  ...extra,
  ...(options ? { user_answer: { answer_options: options } } : {}),
})

// The session resumes after the last answered question, even when an earlier one is open: with 0,
// 1, 2 and 4 answered it goes to 5, not 3. When the last question is itself answered, it falls
// back to the first open one, and to 0 if none is open.
describe('loading', () => {
  // answered positions of six questions -> where the session resumes
  it.each([
    [[0, 1, 2, 4], 5],
    [[0, 1, 2, 5], 3],
    [[], 0],
    [[0, 1, 2, 3, 4, 5], 0],
    [[3], 4],
  ])('answered %j resumes at %i', (answered, want) => {
    const questions = Array.from({ length: 6 }, (_, i) => q(`q${i}`, answered.includes(i) ? [0] : undefined))
    expect(resumeIndex(questions)).toBe(want)
  })

  // Null means that no usable index was asked for, which differs from asking for 0. Fractions are
  // cut and negatives become 0, but 99 stays: the function knows no question count, so the upper
  // bound is up to its caller.
  it.each([
    [{ question_index: '99' }, 99],
    [{ question_index: -3 }, 0],
    [{ question_index: 'x' }, null],
    [{ question_index: '' }, null],
    [{ question_index: '2.7' }, 2],
    [{}, null],
  ])('question_index of %j is %j', (query, want) => expect(requestedIndexOf(query)).toBe(want))

  it('takes five distinct ids of question_ids, which win over question_id for review', () => {
    // Blanks and repeats go before the limit of five applies. Cutting first would leave only a, b
    // and c.
    expect(questionIdsOf(' a, b,a,,c , d,e,f,g')).toEqual(['a', 'b', 'c', 'd', 'e'])
    // The commas arrive as %2C here, so the text has to be decoded before it is split.
    expect(questionIdsOf(encodeURIComponent('x,y,x'))).toEqual(['x', 'y'])
    expect(reviewModeOf({ question_ids: 'a' })).toBe('all')
    expect(reviewModeOf({ review_mode: 'wrong' })).toBe('wrong')
    expect(reviewModeOf({ review_mode: 'some' })).toBe('')
  })

  // A request id of spaces counts as missing. The last query has no exam type either, yet the
  // message is about the id.
  it.each([
    [{ exam_type: '2' }, '缺少创建请求标识'],
    [{ practice_request_id: 'k', exam_type: '1' }, '考试类型无效'],
    [{ practice_request_id: '  ' }, '缺少创建请求标识'],
  ])('a category start from %j fails with %s', (query, message) => {
    expect(() => categoryPracticeStart(query)).toThrow(message)
  })

  // The request id is decoded and returned beside the body, not in it. An unreadable difficulty
  // becomes 0, while the empty subject_id and the unknown year_policy are left out. Note that
  // toEqual treats an undefined field as absent.
  it('builds the category start body from the present fields only, numbers as numbers', () => {
    expect(
      categoryPracticeStart({
        practice_request_id: 'practice%5Fk1',
        exam_type: '3',
        category_key: 'yanyu',
        limit: '15',
        difficulty: 'hard',
        subject_id: '',
        year_policy: 'sometimes',
        practice_origin: 'autonomous_extra',
      }),
    ).toEqual({ requestId: 'practice_k1', body: { exam_type: 3, category_key: 'yanyu', limit: 15, difficulty: 0, practice_origin: 'autonomous_extra' } })
  })

  // Unlike the category start, session_type stays the text '5' here, while paper_id becomes the
  // number 12.
  it('sends the generic session_type as the query text and a bad number as 0', () => {
    expect(genericStartBody({ session_type: '5', limit: 'ten', paper_id: '12', category_key: 'k' })).toEqual({ session_type: '5', category_key: 'k', limit: 0, paper_id: 12 })
    expect(() => genericStartBody({})).toThrow('缺少答题类型')
  })

  // A gap of 59 s is ignored and one of 61 s is taken whole, in both directions, so small
  // differences do not move the exam clock. Type 1 takes no offset, and a server time of 0 counts
  // as no time rather than as a gap of -1000000.
  it.each([
    [2, 1_059_000, 0],
    [2, 1_061_000, 61_000],
    [4, 939_000, -61_000],
    [1, 1_061_000, 0],
    [2, 0, 0],
  ])('session type %i with the server at %i (device 1000000) takes offset %i', (type, server, want) => {
    expect(serverClockOffset({ session_type: type }, server, 1_000_000)).toBe(want)
  })
})

describe('answers', () => {
  // With multiple choice a tap adds or removes a position and the result stays sorted. Null means
  // that the tap changes nothing, because it would remove the last choice. With single choice a
  // tap replaces the answer, and tapping the same option again keeps it.
  it.each([
    [[0, 2], 1, true, [0, 1, 2]],
    [[0, 1, 2], 1, true, [0, 2]],
    [[2], 2, true, null],
    [[2], 0, false, [0]],
    [[0], 0, false, [0]],
  ])('%j tapped at %i (multiple %s) -> %j', (current, position, multiple, want) => {
    expect(toggledChoice(current, position, multiple)).toEqual(want)
  })

  it('numbers first answers in the order they were given and keeps a number once given', () => {
    const questions = [q('1'), q('2'), q('3')]
    // Question index 2 is answered first and gets 1, index 0 gets 2 and index 1 gets 3, which
    // reads as [2, 3, 1] in list order.
    for (const i of [2, 0, 1]) ensureAnswerSequence(questions[i], questions)
    expect(questions.map((x) => x.user_answer?.answer_sequence)).toEqual([2, 3, 1])
    // A second call for an answered question must not hand out the next number, 4.
    ensureAnswerSequence(questions[2], questions)
    expect(questions[2].user_answer?.answer_sequence).toBe(1)
  })

  it('collects answered questions only, with their sequence and whole seconds; blank text is left out', () => {
    // The entries differ in what makes them answered: o1 has options, e2 has text and i1 has only
    // an attachment, which is enough despite its empty text. e1 has a sequence number but blank
    // text, so the number alone does not count.
    const questions: TikuQuestion[] = [
      q('o1', [2, 0], { question_type: 2 }),
      { id: 'e1', is_objective: false, user_answer: { answer_text: '   ', answer_sequence: 2 } },
      { id: 'e2', is_objective: false, user_answer: { answer_text: '论点', answer_sequence: 3, elapsed_milliseconds: 4500 } },
      { id: 'i1', question_scene: 2, user_answer: { answer_text: '', attachments: [{ url: 'a.mp3' }], elapsed_seconds: 7 } },
      q('o2'),
    ]
    // The helper sets options only, so the sequence number is added by hand.
    questions[0].user_answer!.answer_sequence = 1
    // The options keep their stored order [2, 0], and 4500 ms are cut to 4 s. i1 was never
    // numbered, so its item has no answer_sequence.
    expect(collectAnswerItems(questions, 'xc')).toEqual([
      { question_scene: 1, question_id: 'o1', answer_sequence: 1, elapsed_seconds: 0, answer_options: [2, 0] },
      { question_scene: 1, question_id: 'e2', answer_sequence: 3, elapsed_seconds: 4, answer_options: [], answer_text: '论点', attachments: [] },
      { question_scene: 2, question_id: 'i1', elapsed_seconds: 7, answer_options: [], answer_text: '', attachments: [{ url: 'a.mp3' }] },
    ])
  })

  it('clears a stored essay text when the field is emptied', () => {
    const essay: TikuQuestion = { id: 'e', user_answer: { answer_text: '旧', answer_sequence: 4 } }
    // Capturing overwrites the text, options and attachments even when they are empty, but keeps
    // sequence number 4. The emptied essay then drops out of the collected answers.
    captureAnswer(essay, { selectedOptions: [], answerText: '', attachments: [] }, 'sl')
    expect(essay.user_answer).toEqual({ answer_text: '', answer_options: [], attachments: [], answer_sequence: 4 })
    expect(collectAnswerItems([essay], 'sl')).toEqual([])
  })

  // A stored is_correct wins over comparing options, as the first two rows show by contradicting
  // the comparison. Without it, options are compared regardless of order, and a missing answer or
  // an empty answer key is not counted as wrong.
  it.each([
    [{ answer_options: [1], is_correct: true }, [0], false],
    [{ answer_options: [0], is_correct: false }, [0], true],
    [{ answer_options: [1, 0] }, [0, 1], false],
    [{ answer_options: [1] }, [0], true],
    [{ answer_options: [1] }, [], false],
    [{}, [0], false],
  ])('answer %j against %j is wrong: %s', (answer, right, want) => {
    expect(isWrongAnswer({ id: 'x', answer_options: right, user_answer: answer })).toBe(want)
  })

  // Keys join scene and question id, so m1 in scene 2 becomes 2_m1, and w1, which names no scene,
  // falls under 1. The entry with a blank id is skipped, and the non-numeric option 'b' is
  // filtered out.
  it('files a judgement under the scene of the question it answers, keeping earlier entries', () => {
    const questions: TikuQuestion[] = [{ id: 'm1', question_scene: 2 }, { id: 'w1' }]
    const before = { '1_old': { analysis: '旧', answer_options: [] } }
    const next = feedbackOfReply(
      { analysis: [{ question_id: 'm1', is_correct: true, analysis: '思路清晰' }, { question_id: ' ', analysis: 'x' }, { question_id: 'w1', answer_options: [1, 'b' as never] }] },
      questions,
      before,
    )
    expect(next).toEqual({
      '1_old': { analysis: '旧', answer_options: [] },
      '2_m1': { is_correct: true, analysis: '思路清晰', answer_options: [] },
      '1_w1': { is_correct: undefined, analysis: '', answer_options: [1] },
    })
  })
})

describe('answer flow', () => {
  // Section C has the lowest sort but no questions, so it gets no introduction. Question x points
  // to a section that is not listed.
  it('puts sections in sort order with their introductions, then the answer sheet; review shows only questions', () => {
    const questions: TikuQuestion[] = [{ id: 'a1', section_id: 1 }, { id: 'b1', section_id: 2 }, { id: 'x', section_id: 9 }]
    const sections = questionSectionsOf(
      [
        { id: 1, name: 'A', sort: 2, start_question_no: 1, question_count: 1 },
        { id: 2, name: 'B', sort: 1, start_question_no: 2, question_count: 1 },
        { id: 3, name: 'C', sort: 0, start_question_no: 9, question_count: 0 },
      ],
      questions,
    )
    expect(sections.map((s) => s.name)).toEqual(['B', 'A'])
    const flow = answerFlowItemsOf(questions, sections, '')
    // questionIndex is the position in the questions array, not in the flow, so B's question comes
    // first with index 1. Question x does not appear here, while the review list below keeps all
    // three in array order.
    expect(flow.map((i) => (i.type === 'question' ? i.questionIndex : i.type))).toEqual(['section_intro', 1, 'section_intro', 0, 'answer_sheet'])
    expect(answerFlowItemsOf(questions, sections, 'all').map((i) => i.type === 'question' && i.questionIndex)).toEqual([0, 1, 2])
  })
})

describe('exam answers not yet synced', () => {
  // The unsynced_change mark decides, not the mere presence of a device answer: a and b are marked
  // and replace the server's state, while c has no mark and keeps the server's 3. The server
  // object is changed in place. The result is false, with nothing taken over, when the device copy
  // belongs to another session or is null.
  it('a reload keeps the device answers the server never got, and only those', () => {
    const server = { id: 'X', questions: [q('a', [0]), q('b'), q('c', [3])] } as any
    const local = {
      id: 'X',
      questions: [
        { id: 'a', user_answer: { answer_options: [1], unsynced_change: 5 } },
        { id: 'b', user_answer: { answer_options: [2], unsynced_change: 6 } },
        { id: 'c', user_answer: { answer_options: [0] } },
      ],
    } as any
    expect(keepUnsyncedAnswers(server, local)).toBe(true)
    expect(server.questions.map((x: TikuQuestion) => x.user_answer?.answer_options)).toEqual([[1], [2], [3]])
    expect(keepUnsyncedAnswers(server, { ...local, id: 'Y' })).toBe(false)
    expect(keepUnsyncedAnswers(server, null)).toBe(false)
  })

  it('a sync clears the marks of what it sent, unless the answer changed again', () => {
    const a = q('a', [0])
    const b = q('b', [1])
    markUnsynced(a, 1)
    markUnsynced(b, 2)
    // Records which change number of each question the sync carried, keyed by the question object
    // itself.
    const sent = new Map([[a, 1], [b, 2]])
    // The answer changes while the sync is under way. Its mark is now 3, no longer the 2 that was
    // sent, so it must stay for the next sync; 0 means that no mark is left.
    markUnsynced(b, 3)
    clearSynced([a, b], sent)
    expect([unsyncedChangeOf(a), unsyncedChangeOf(b)]).toEqual([0, 3])
  })
})
