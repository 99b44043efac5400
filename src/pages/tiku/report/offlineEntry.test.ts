/*
 * Checks the offline entry rules as pure functions, with no page mounted. The edits helper builds
 * the state that saveDisabled and saveRequest read, so the tests can tell when a save is allowed
 * and what it carries. The shared modules add up to 121 minutes, one over the default maximum, so
 * whether modules are sent decides several results. The remaining tests pass plain values to the
 * minute, drag, move, choice and summary functions.
 */
import { describe, expect, it } from 'vitest'
import {
  clampMinutes,
  dragTarget,
  modulePayload,
  moveItem,
  saveDisabled,
  saveRequest,
  saveSummary,
  toggleChoice,
  type EntryEdits,
  type OfflineEntryAnswer,
  type OfflineEntryModule,
} from './offlineEntry'

const MODULES: OfflineEntryModule[] = [
  { code: 'verbal', name: '言语', minutes: 40 },
  { code: 'quantity', name: '数量', minutes: 41 },
  { code: 'logic', name: '判断', minutes: 40 },
]
const ANSWERS: OfflineEntryAnswer[] = [
  { question_id: 'q1', answer_options: [1] },
  { question_id: 'q2', answer_options: [] },
]

/** The entry as loaded (121 minutes, no maximum of its own), then the edits applied. */
function edits(change: { modules?: OfflineEntryModule[]; answers?: OfflineEntryAnswer[] } = {}, entry: EntryEdits['entry'] = {}): EntryEdits {
  // Both snapshots come from the shared constants whatever is passed in, so a different module or
  // answer list counts as a change.
  return {
    entry: { answer_sheet: { paper_id: 9, binding_token: 'tok', questions: ANSWERS }, ...entry },
    reportRef: 'offline:1',
    courseId: 0,
    modules: change.modules ?? MODULES,
    answers: change.answers ?? ANSWERS,
    modulesSnapshot: JSON.stringify(modulePayload(MODULES)),
    answersSnapshot: JSON.stringify(ANSWERS),
  }
}

describe('offline mock entry', () => {
  it.each([
    [0, 1],
    [250, 180],
    ['12.6', 13],
    ['', 1],
  ])('minutes %j are kept at %d', (value, want) => expect(clampMinutes(value)).toBe(want))

  it('nothing changed: the save goes through with the modules as loaded and no answers', () => {
    const e = edits({}, { max_total_minutes: 150 })
    expect(saveDisabled(e, false)).toBe(false)
    expect(saveRequest(e)).toEqual({ report_ref: 'offline:1', course_id: 0, modules: modulePayload(MODULES) })
  })

  it('121 minutes over the default 120: disabled while modules go, allowed with answers only, which then send no modules', () => {
    expect(saveDisabled(edits(), false)).toBe(true)
    // Here the answers alone differ from their snapshot, so no modules are due and their 121
    // minutes are not checked.
    const answered = edits({ answers: [ANSWERS[0], { question_id: 'q2', answer_options: [3] }] })
    expect(saveDisabled(answered, false)).toBe(false)
    expect(saveRequest(answered)).toEqual({
      report_ref: 'offline:1',
      course_id: 0,
      paper_id: 9,
      binding_token: 'tok',
      answers: [
        { question_id: 'q1', answer_options: [1] },
        { question_id: 'q2', answer_options: [3] },
      ],
    })
    // a reordered paper sends its modules too, and is over the maximum again
    const both = edits({ modules: moveItem(MODULES, 0, 2), answers: [...answered.answers] })
    expect(saveDisabled(both, false)).toBe(true)
    // An empty module list blocks the save even with 500 minutes allowed.
    expect(saveDisabled(edits({ modules: [] }, { max_total_minutes: 500 }), false)).toBe(true)
  })

  it('counts what is cleared against what was saved', () => {
    // q1 had a choice and lost it, so it counts as cleared; q2 was empty before and is now filled.
    const summary = saveSummary([{ question_id: 'q1', answer_options: [] }, { question_id: 'q2', answer_options: [2] }], JSON.stringify(ANSWERS))
    expect(summary).toEqual({ total: 2, filled: 1, cleared: 1 })
  })

  it.each([
    [0, 2.4, 3, 2],
    [0, 2.6, 3, 2],
    [1, -0.4, 3, 1],
    [1, 9, 3, 2],
    [2, -5, 3, 0],
  ])('a row from %d dragged %d steps of %d rows lands at %d', (from, steps, count, want) => {
    // Rounding comes before the bounds: 2.6 steps from row 0 gives 3, cut to the last index 2.
    expect(dragTarget(from, steps * 63, 63, count)).toBe(want)
  })

  it('moves a row by whole places and toggles one choice a question', () => {
    expect(moveItem(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd'])
    expect(moveItem(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b'])
    expect(toggleChoice([1], 1)).toEqual([])
    expect(toggleChoice([1], 2)).toEqual([2])
  })
})
