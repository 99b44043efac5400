// The offline mock entry's rules: the module order and minutes, the answers of the paper sheet, what
// a save sends and what its confirmation counts.
import { toNumber } from '@/features/tiku/sessionKinds'
import { asNumber } from '@/services/text'

export interface OfflineEntryModule {
  code: string
  name?: string
  minutes?: unknown
}

export interface OfflineEntryAnswer {
  question_id: string
  answer_options: number[]
}

export interface OfflineMockEntry {
  title?: string
  modules?: OfflineEntryModule[]
  answer_sheet?: { paper_id?: unknown; binding_token?: unknown; questions?: OfflineEntryAnswer[] } | null
  answer_sheet_unavailable_reason?: string
  max_total_minutes?: unknown
}

export const MIN_MODULE_MINUTES = 1
export const MAX_MODULE_MINUTES = 180
export const DEFAULT_MAX_TOTAL_MINUTES = 120
/** A drag moves a row one place per this many design units. */
export const DRAG_STEP_RPX = 126

/**
 * Rounds without bounding. The total and the payload both go through it, so the sum that is
 * checked is the sum of the minutes that are sent.
 */
export function wholeMinutes(value: unknown): number {
  return Math.round(asNumber(value))
}

export const clampMinutes = (value: unknown): number => Math.min(MAX_MODULE_MINUTES, Math.max(MIN_MODULE_MINUTES, wholeMinutes(value)))

/**
 * A maximum of 0 falls back to the default just as a missing one does.
 */
export const maxTotalMinutes = (entry: OfflineMockEntry | null): number => toNumber(entry?.max_total_minutes) || DEFAULT_MAX_TOTAL_MINUTES

/**
 * The sequence is the position counted from 1, so a reorder changes the payload even when no
 * minutes do. The name is left out, so a different name alone is no change.
 */
export const modulePayload = (modules: readonly OfflineEntryModule[]) =>
  modules.map((m, i) => ({ code: m.code, sequence: i + 1, minutes: wholeMinutes(m.minutes) }))

export const totalMinutes = (modules: readonly OfflineEntryModule[]): number => modules.reduce((sum, m) => sum + wholeMinutes(m.minutes), 0)

export const filledCount = (answers: readonly OfflineEntryAnswer[]): number => answers.filter((a) => a.answer_options.length > 0).length

/** One choice a question; tapping the chosen letter again clears it. */
export const toggleChoice = (options: readonly number[], option: number): number[] => (options.includes(option) ? [] : [option])

/** Where a dragged row lands: whole places from where it started, within the list. */
export function dragTarget(from: number, offsetY: number, stepPx: number, count: number): number {
  // A step of at least 1 keeps a zero row height from dividing by zero.
  const step = Math.max(1, stepPx)
  return Math.min(count - 1, Math.max(0, from + Math.round(offsetY / step)))
}

/**
 * Works on a copy. The target is an index in the list after the row has been taken out: moving 0
 * to 2 in a, b, c, d leaves b, c, d and then gives b, c, a, d. The start must be an index of the
 * list, or undefined would be inserted.
 */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list]
  const [item] = next.splice(from, 1)
  next.splice(to, 0, item)
  return next
}

export interface EntryEdits {
  entry: OfflineMockEntry | null
  reportRef: string
  courseId: number
  modules: readonly OfflineEntryModule[]
  answers: readonly OfflineEntryAnswer[]
  /**
   * JSON text of modulePayload, not of the modules themselves; the answers' snapshot is the JSON
   * of the answer list as it stands.
   */
  modulesSnapshot: string
  answersSnapshot: string
}

/**
 * Comparing text makes the order of questions, options and object keys count, so the snapshot must
 * be taken from answers of the same shape.
 */
export const answersChanged = (e: EntryEdits): boolean => JSON.stringify(e.answers) !== e.answersSnapshot
export const modulesChanged = (e: EntryEdits): boolean => JSON.stringify(modulePayload(e.modules)) !== e.modulesSnapshot
/** Module times go along when they changed, or when there are no answers to save instead. */
export const modulesToSend = (e: EntryEdits): boolean => modulesChanged(e) || !answersChanged(e)

export function saveDisabled(e: EntryEdits, saving: boolean): boolean {
  // The total matters only when modules are sent, so changed answers can be saved beside unchanged
  // modules that exceed the maximum.
  return saving || e.modules.length === 0 || (modulesToSend(e) && totalMinutes(e.modules) > maxTotalMinutes(e.entry))
}

export function saveRequest(e: EntryEdits): Record<string, unknown> {
  const request: Record<string, unknown> = { report_ref: e.reportRef, course_id: e.courseId }
  if (modulesToSend(e)) request.modules = modulePayload(e.modules)
  if (answersChanged(e) && e.entry?.answer_sheet) {
    request.paper_id = e.entry.answer_sheet.paper_id
    request.binding_token = e.entry.answer_sheet.binding_token
    // The whole answer list goes, not just the changed questions, and empty ones are included.
    request.answers = e.answers.map((a) => ({ question_id: a.question_id, answer_options: [...a.answer_options] }))
  }
  return request
}

export interface OfflineEntrySaveSummary {
  total: number
  filled: number
  /** Questions saved with a choice that have none now. */
  cleared: number
}

export function saveSummary(answers: readonly OfflineEntryAnswer[], answersSnapshot: string): OfflineEntrySaveSummary {
  // A snapshot that can't be parsed or is no array leaves this empty, so nothing counts as
  // cleared.
  let saved: OfflineEntryAnswer[] = []
  try {
    const parsed = JSON.parse(answersSnapshot)
    if (Array.isArray(parsed)) saved = parsed
  } catch {
    saved = []
  }
  // Saved answers are matched by position, not by question id, so both lists must keep the same
  // order.
  const cleared = answers.filter((a, i) => a.answer_options.length === 0 && (saved[i]?.answer_options?.length ?? 0) > 0).length
  return { total: answers.length, filled: filledCount(answers), cleared }
}

/**
 * Gives the page its own module objects and option arrays, so editing them leaves the loaded entry
 * as it was. Missing or malformed lists become empty ones.
 */
export function copyEntry(entry: OfflineMockEntry): { modules: OfflineEntryModule[]; answers: OfflineEntryAnswer[] } {
  const modules = (Array.isArray(entry.modules) ? entry.modules : []).map((m) => ({ ...m }))
  const questions = Array.isArray(entry.answer_sheet?.questions) ? entry.answer_sheet.questions : []
  const answers = questions.map((q) => ({ question_id: q.question_id, answer_options: Array.isArray(q.answer_options) ? [...q.answer_options] : [] }))
  return { modules, answers }
}
