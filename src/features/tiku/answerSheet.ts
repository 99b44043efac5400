// The answer sheet's cells: the caller's section groups, or one numbered group built from the questions.

export interface AnswerSheetCell {
  /** 0-based index into the session's questions: what a tap reports. */
  questionIndex: number
  question_no: number
  answered: boolean
  active: boolean
}

export interface AnswerSheetGroup {
  section_id: number
  section_name: string
  questions: AnswerSheetCell[]
}

/** More questions than this open the drawer tall. */
export const ANSWER_SHEET_COMPACT_LIMIT = 20

/** The groups shown: given ones unchanged, else one group numbered 1..n whatever the records carry. */
export function answerSheetGroupsShown(
  groups: readonly AnswerSheetGroup[] | undefined,
  questionCount: number,
  currentIndex: number,
  isAnsweredAt: (index: number) => boolean,
): AnswerSheetGroup[] {
  if (groups && groups.length > 0) return [...groups]
  const cells: AnswerSheetCell[] = []
  for (let i = 0; i < questionCount; i += 1) {
    cells.push({ questionIndex: i, question_no: i + 1, answered: !!isAnsweredAt(i), active: i === currentIndex })
  }
  return [{ section_id: 0, section_name: '', questions: cells }]
}

/** Whether the drawer takes 92 % of the height rather than growing with its cells. */
export function answerSheetExpanded(options: {
  mode: 'drawer' | 'page'
  entryMode: boolean
  questionCount: number
  groups: readonly AnswerSheetGroup[]
}): boolean {
  if (options.mode !== 'drawer') return false
  if (options.entryMode || options.questionCount > ANSWER_SHEET_COMPACT_LIMIT) return true
  return options.groups.filter((group) => group.questions.length > 0).length > 1
}
