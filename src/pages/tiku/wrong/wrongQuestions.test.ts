/*
 * Checks the pure rules behind the wrong-question cards: raw answer values become option indexes
 * and then letters, a mastery code becomes its label, and a loaded list becomes the ids of one
 * review. The `item` helper builds the smallest item the choice functions read, so a case varies
 * just the raw values.
 */
import { describe, expect, it } from 'vitest'
import { correctOptions, lettersOf, masteryLabel, reviewQuestionIds, userChoices, type TikuWrongItem } from './wrongQuestions'

const item = (user: unknown[], answer: unknown[] = [1]): TikuWrongItem => ({
  id: 1,
  question_id: 'q1',
  question: { user_answer: { answer_options: user }, answer_options: answer },
})

describe('wrong-question choices', () => {
  // In the first row the second 2 is a repeat and -1 is below 0, which leaves 2 and 0, read as C
  // and A in the order given. In the second, '1' counts as 1, so the last 1 is dropped.
  it.each([
    [[2, 2, -1, 0], 'C、A'],
    [['1', 'x', null, Infinity, 3, 1], 'B、D'],
    [[], ''],
  ])('user choices %j read %j', (raw, letters) => expect(lettersOf(userChoices(item(raw)))).toBe(letters))

  it('reads no choices when the user gave no answer', () => {
    expect(userChoices({ id: 1, question_id: 'q', question: { user_answer: null } })).toEqual([])
    expect(correctOptions(item([], ['0', 2]))).toEqual([0, 2])
  })

  it('labels a mastery code from the config, else 未掌握', () => {
    const config = { wrong_question_mastery_statuses: { '2': '待巩固' } }
    expect(masteryLabel(config, '2')).toBe('待巩固')
    expect(masteryLabel(config, 7)).toBe('未掌握')
    expect(masteryLabel(null, 2)).toBe('未掌握')
  })

  it.each([
    [35, 20],
    [7, 7],
    [0, 0],
  ])('a review of %i loaded items takes %i ids, in list order', (loaded, sent) => {
    const items = Array.from({ length: loaded }, (_, i) => ({ id: i, question_id: `q${i}` }))
    const ids = reviewQuestionIds(items)
    expect(ids).toHaveLength(sent)
    expect(ids.slice(0, 2)).toEqual(items.slice(0, 2).map((x) => x.question_id))
  })
})
