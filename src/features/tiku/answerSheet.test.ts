/*
 * The tests cover the two decisions behind the answer sheet: which groups it shows and whether its
 * drawer opens tall. Small builders make cells and groups, so a row needs to state just the counts
 * that matter. Given groups must pass through untouched, while missing or empty ones are replaced
 * by a single group built from the question count.
 */
import { describe, expect, it } from 'vitest'
import { answerSheetExpanded, answerSheetGroupsShown, type AnswerSheetGroup } from './answerSheet'

/**
 * The number shown is one above the index, the same relation the fallback group uses.
 */
const cell = (i: number) => ({ questionIndex: i, question_no: i + 1, answered: false, active: false })
const group = (id: number, cells: number) => ({ section_id: id, section_name: `第${id}部分`, questions: Array.from({ length: cells }, (_, i) => cell(i)) })

describe('answer sheet groups', () => {
  it('numbers the fallback group 1..n, whatever numbers the records carry', () => {
    const [only] = answerSheetGroupsShown([], 3, 1, (i) => i === 0)
    expect(only).toEqual({
      section_id: 0,
      section_name: '',
      questions: [
        { questionIndex: 0, question_no: 1, answered: true, active: false },
        { questionIndex: 1, question_no: 2, answered: false, active: true },
        { questionIndex: 2, question_no: 3, answered: false, active: false },
      ],
    })
  })

  it('shows given groups as they are, without asking the answered test', () => {
    const groups: AnswerSheetGroup[] = [group(7, 2)]
    const asked: number[] = []
    // The comma expression records the index before answering true, so an empty list afterwards
    // proves the callback was not called.
    expect(answerSheetGroupsShown(groups, 5, 0, (i) => (asked.push(i), true))).toEqual(groups)
    expect(asked).toEqual([])
  })

  it('marks no cell current at -1, and builds one empty group from no questions', () => {
    // No index equals -1, so a caller can use it to mean that there is no current question.
    expect(answerSheetGroupsShown(undefined, 2, -1, () => false)[0].questions.some((c) => c.active)).toBe(false)
    expect(answerSheetGroupsShown([], 0, 0, () => false)).toEqual([{ section_id: 0, section_name: '', questions: [] }])
  })

  // The limit itself still counts as compact: 20 stays low and 21 opens tall. Groups without cells
  // are not counted, and page mode wins over both the count and the groups.
  it.each([
    ['no questions', { questionCount: 0, groups: [group(0, 0)] }, false],
    ['20 questions', { questionCount: 20, groups: [group(0, 20)] }, false],
    ['21 questions', { questionCount: 21, groups: [group(0, 21)] }, true],
    ['two groups, one empty', { questionCount: 3, groups: [group(1, 3), group(2, 0)] }, false],
    ['two groups with cells', { questionCount: 3, groups: [group(1, 2), group(2, 1)] }, true],
    ['entry mode', { questionCount: 3, groups: [group(0, 3)], entryMode: true }, true],
    ['page mode', { questionCount: 30, groups: [group(1, 15), group(2, 15)], mode: 'page' as const }, false],
  ])('expanded with %s', (_name, options, want) => {
    // The defaults come first in the spread, so a row's own mode or entryMode replaces them.
    expect(answerSheetExpanded({ mode: 'drawer', entryMode: false, ...options })).toBe(want)
  })
})
