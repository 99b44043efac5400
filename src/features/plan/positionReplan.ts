// The position-only replan's record: the trip to the exam-news page and back survives the page
// change here, for a day.
import { invalidateUserCache, readUserCache, writeUserCache, type UserCacheDescriptor } from '@/services/userCache'
import type { PlanChoice } from './collection'
import { isPlainObject, isText } from './fields'
import { isPlanExamCode, isPlanPositionSelection, type PlanExamCode, type PlanPositionSelection } from './records'

export type PositionReplanStatus = 'selecting' | 'review'

/**
 * selection may be null while selecting, but a review without one is not accepted by
 * readPositionReplanState.
 */
export interface PositionReplanState {
  version: 'p2-position-replan.1'
  status: PositionReplanStatus
  examCode: PlanExamCode
  selection: PlanPositionSelection | null
  startedAt: string
}

const VERSION = 'p2-position-replan.1'

// loose on purpose: the reader repairs what it can (a bad selection, a missing start time)
export const positionReplanRecord: UserCacheDescriptor<PositionReplanState> = {
  name: 'plan.position-replan-ui',
  schemaVersion: 1,
  ttlMs: 86400000,
  legacyKeys: ['p2.plan.position-replan.v1'],
  // A wrong version is refused here; the other fields are left to readPositionReplanState, since a
  // stricter check would drop records it can still repair.
  validate: (value: unknown) => isPlainObject(value) && value.version === VERSION,
}

/**
 * Rebuilds the state field by field, so unknown extras do not reach the caller. An unknown status
 * or exam code cannot be repaired and yields null.
 */
export function readPositionReplanState(): PositionReplanState | null {
  const stored: unknown = readUserCache(positionReplanRecord)
  if (!isPlainObject(stored) || stored.version !== VERSION) return null
  if (stored.status !== 'selecting' && stored.status !== 'review') return null
  if (!isPlanExamCode(stored.examCode)) return null
  // A bad selection is dropped instead of failing the whole record, so a trip still in "selecting"
  // goes on without it.
  const selection = isPlanPositionSelection(stored.selection) ? stored.selection : null
  // Reviewing means confirming a chosen position, so with the selection gone there is nothing to
  // resume.
  if (stored.status === 'review' && !selection) return null
  return {
    version: VERSION,
    status: stored.status,
    examCode: stored.examCode,
    selection,
    startedAt: isText(stored.startedAt) && stored.startedAt ? stored.startedAt : new Date().toISOString(),
  }
}

/**
 * Passes on the cache's verdict, so a caller can tell whether the trip will survive the page
 * change.
 */
export function writePositionReplanState(state: PositionReplanState): boolean {
  return writeUserCache(positionReplanRecord, state)
}

export function clearPositionReplanState(): void {
  invalidateUserCache(positionReplanRecord)
}

/**
 * "selecting" offers two choices, open the candidates or cancel; "review" puts the primary confirm
 * choice before them and words the change choice as choosing again.
 */
export function positionReplanChoices(status: PositionReplanStatus): PlanChoice[] {
  const review = status === 'review'
  const choices: PlanChoice[] = []
  if (review) choices.push({ id: 'plan-confirm-position-replan', label: '确认职位并生成新计划', value: 'confirm-position-replan', appearance: 'primary' })
  choices.push({ id: 'plan-change-position-replan', label: review ? '重新选择职位' : '打开候选职位', value: 'change-position-replan', appearance: 'default' })
  choices.push({ id: 'plan-cancel-position-replan', label: '取消修改', value: 'cancel-position-replan', appearance: 'text' })
  return choices
}

/**
 * These texts have to equal the values in positionReplanChoices: a value changed in one place
 * alone would no longer be recognised as a replan choice. The confirm value is listed whatever the
 * status.
 */
export const REPLAN_VALUES: readonly string[] = ['confirm-position-replan', 'change-position-replan', 'cancel-position-replan']
