// Study planning's hand-offs between pages and its today-task records. Every write and read runs
// the record's check, so a payload that fails it is never stored and reads as absent.
import {
  invalidateUserCache,
  readUserCache,
  writeUserCache,
  type UserCacheDescriptor,
} from '@/services/userCache'
import { isFilledText, isPlainObject, isText, isTextOrNumber } from './fields'

/**
 * The floor itself is excluded: a floor of 0 admits 1 upwards, and a floor of 2000 admits 2001
 * upwards. Number.isInteger does not convert its argument, so '7', NaN and 7.5 fail before the
 * comparison, which is what makes the cast there sound.
 */
const isWholeAbove = (value: unknown, floor: number): value is number => Number.isInteger(value) && (value as number) > floor

/**
 * Fifteen minutes (15 × 60 × 1000), shared by the position-selection, position-skipped and
 * resume-saved records. The diagnosis and today-task records set longer lives of their own.
 */
const HANDOFF_TTL_MS = 900000

/**
 * One list feeds both the compile-time union and the runtime check, so a code added here is
 * accepted by both at once.
 */
export const PLAN_EXAM_CODES = ['jiangsu_civil_service', 'jiangsu_public_institution'] as const
export type PlanExamCode = (typeof PLAN_EXAM_CODES)[number]
/**
 * The cast widens the tuple because includes on a literal tuple accepts only its own members,
 * while the value tested here is still unknown.
 */
export const isPlanExamCode = (value: unknown): value is PlanExamCode => (PLAN_EXAM_CODES as readonly unknown[]).includes(value)

export const DIAGNOSIS_MODES = ['standard', 'half', 'module'] as const
export type DiagnosisMode = (typeof DIAGNOSIS_MODES)[number]
export const DIAGNOSIS_MODULE_KEYS = ['verbal', 'quantity', 'logic', 'data'] as const
export type DiagnosisModuleKey = (typeof DIAGNOSIS_MODULE_KEYS)[number]

/** The target position picked on the exam-news page. */
export interface PlanPositionSelection {
  version: 'p2-plan-position-selection.1'
  code: string
  examCode: PlanExamCode
  articleId: number
  positionId: number
  year: number
  area: string
  department: string
  title: string
  positionCode: string
  paperType: string
  matchReason: string
  sourceYear: number
  scoreTotal: number
  /**
   * At least one row needs a min above 0 for the selection to pass its check. The other rows may
   * keep null, for years without a figure.
   */
  scores: { year: number; min: number | null; max: number | null }[]
  selectedAt: string
  isDemo?: boolean
}

export interface PlanPositionSkipped {
  version: 'p2-plan-position-skipped.1'
  reason: string
  skippedAt: string
}

export interface PlanResumeSaved {
  version: 'p2-plan-resume-saved.1'
  savedAt: string
}

export interface PlanDiagnosisHandoff {
  version: 'p2-plan-diagnosis-handoff.1'
  mode: DiagnosisMode
  /**
   * Null is a valid stored value, but the key itself must be present: undefined fails the check.
   */
  moduleKey: DiagnosisModuleKey | null
  startedAt: string
}

export const TODAY_TASK_COMMANDS = ['open_tiku_session', 'open_platform_mock', 'open_course_lesson', 'open_essay_task'] as const
export type TodayTaskCommand = (typeof TODAY_TASK_COMMANDS)[number]
export type TodayTaskSource = 'formal' | 'simulation'
export type ReturnDelta = 1 | 2

export interface TodayTaskEssayParams {
  courseId: string
  tikuQuestionId: string
  /** 1 课程练习, 2 随堂练习, 3 课后练习 */
  essayType: number
  /** 0 to 5, as the essay task reports it */
  status: number
  title: string
}

/** The plan task whose page is open now. */
export interface TodayTaskContext {
  version: 'p2-plan-today-task-context.1'
  scopeId: string
  taskId: string
  /**
   * Kept in whichever type the caller had. finishTodayTask compares it as text, so 42 and '42'
   * name the same session.
   */
  sessionId: string | number
  returnDelta: ReturnDelta
  startedAt: string
  /**
   * Set by finishTodayTask for formal tasks alone; a simulation task has its context dropped at
   * that moment instead.
   */
  completionConfirmedAt?: string
  source: TodayTaskSource
  commandType: TodayTaskCommand
  mockId?: string | number
  sessionPage?: 'sl' | 'xc'
  essayParams?: TodayTaskEssayParams
}

/** Completed and active tasks of one plan scope. */
export interface TodayTaskProgress {
  version: 'p2-plan-today-task-progress.1'
  scopeId: string
  /**
   * Holds each id once as long as additions go through finishTodayTask, which looks for the id
   * before appending it.
   */
  completedTaskIds: string[]
  /**
   * An empty string means that no task is open.
   */
  activeTaskId: string
  updatedAt: string
}

/**
 * Must equal the version literal in PlanPositionSelection. The guard compares it with an unknown
 * value, so the compiler would not notice if the two drifted apart.
 */
export const POSITION_SELECTION_VERSION = 'p2-plan-position-selection.1'
/**
 * This and PROGRESS_VERSION are assigned to fields with a literal type, so changing only the
 * constant or only the interface stops the build.
 */
const CONTEXT_VERSION = 'p2-plan-today-task-context.1'
const PROGRESS_VERSION = 'p2-plan-today-task-progress.1'

/**
 * Title and position code must hold more than spaces, and some score row must have a positive min.
 * Rows with min null and 61.5 pass together; rows that all have null or 0 fail, and an empty list
 * fails too because some finds nothing.
 */
export function isPlanPositionSelection(value: unknown): value is PlanPositionSelection {
  if (!isPlainObject(value)) return false
  return (
    value.version === POSITION_SELECTION_VERSION &&
    isPlanExamCode(value.examCode) &&
    isWholeAbove(value.articleId, 0) &&
    isWholeAbove(value.positionId, 0) &&
    isText(value.title) &&
    value.title.trim() !== '' &&
    isText(value.positionCode) &&
    value.positionCode.trim() !== '' &&
    isWholeAbove(value.sourceYear, 2000) &&
    Array.isArray(value.scores) &&
    value.scores.some((row) => isPlainObject(row) && typeof row.min === 'number' && row.min > 0)
  )
}

function isPositionSkipped(value: unknown): value is PlanPositionSkipped {
  return isPlainObject(value) && value.version === 'p2-plan-position-skipped.1' && isText(value.reason) && isText(value.skippedAt)
}

function isResumeSaved(value: unknown): value is PlanResumeSaved {
  return isPlainObject(value) && value.version === 'p2-plan-resume-saved.1' && isText(value.savedAt)
}

// the module key is not tied to the mode: the reader decides what a module run without one means
function isDiagnosisHandoff(value: unknown): value is PlanDiagnosisHandoff {
  return (
    isPlainObject(value) &&
    value.version === 'p2-plan-diagnosis-handoff.1' &&
    (DIAGNOSIS_MODES as readonly unknown[]).includes(value.mode) &&
    (value.moduleKey === null || (DIAGNOSIS_MODULE_KEYS as readonly unknown[]).includes(value.moduleKey)) &&
    isText(value.startedAt)
  )
}

/**
 * Leaves mockId, sessionPage and essayParams unchecked. readTodayTaskContext tests each of them by
 * itself, so one malformed extra costs that extra and not the whole context.
 */
function isTodayTaskContext(value: unknown): value is TodayTaskContext {
  return (
    isPlainObject(value) &&
    value.version === CONTEXT_VERSION &&
    isFilledText(value.scopeId) &&
    isFilledText(value.taskId) &&
    isTextOrNumber(value.sessionId) &&
    (value.returnDelta === 1 || value.returnDelta === 2) &&
    isText(value.startedAt) &&
    (value.completionConfirmedAt === undefined || isText(value.completionConfirmedAt)) &&
    (value.source === 'formal' || value.source === 'simulation') &&
    (TODAY_TASK_COMMANDS as readonly unknown[]).includes(value.commandType)
  )
}

/**
 * One bad id in the list rejects the whole record, while an empty list passes because every holds
 * for no elements. The scope id only has to be text, since emptyTodayTaskProgress may build one
 * with ''.
 */
function isTodayTaskProgress(value: unknown): value is TodayTaskProgress {
  return (
    isPlainObject(value) &&
    value.version === PROGRESS_VERSION &&
    isText(value.scopeId) &&
    Array.isArray(value.completedTaskIds) &&
    value.completedTaskIds.every(isFilledText) &&
    isText(value.activeTaskId) &&
    isText(value.updatedAt)
  )
}

export const positionSelectionHandoffRecord: UserCacheDescriptor<PlanPositionSelection> = {
  name: 'plan.position-selection-handoff',
  schemaVersion: 1,
  ttlMs: HANDOFF_TTL_MS,
  legacyKeys: ['p2.plan.position-selection.v1'],
  validate: isPlanPositionSelection,
}

export const positionSkippedHandoffRecord: UserCacheDescriptor<PlanPositionSkipped> = {
  name: 'plan.position-skipped-handoff',
  schemaVersion: 1,
  ttlMs: HANDOFF_TTL_MS,
  legacyKeys: ['p2.plan.position-skipped.v1'],
  validate: isPositionSkipped,
}

export const resumeSavedHandoffRecord: UserCacheDescriptor<PlanResumeSaved> = {
  name: 'plan.resume-saved-handoff',
  schemaVersion: 1,
  ttlMs: HANDOFF_TTL_MS,
  legacyKeys: ['p2.plan.resume-saved.v1'],
  validate: isResumeSaved,
}

/**
 * Lives for four hours, unless clearDiagnosisHandoff drops it sooner.
 */
export const diagnosisHandoffRecord: UserCacheDescriptor<PlanDiagnosisHandoff> = {
  name: 'plan.diagnosis-handoff',
  schemaVersion: 1,
  ttlMs: 14400000,
  legacyKeys: ['p2.plan.diagnosis-handoff.v1'],
  validate: isDiagnosisHandoff,
}

/**
 * Lives for 24 hours. There is one such record, so starting another task replaces the context of
 * the one before.
 */
export const todayTaskContextRecord: UserCacheDescriptor<TodayTaskContext> = {
  name: 'plan.today-task-context',
  schemaVersion: 1,
  ttlMs: 86400000,
  legacyKeys: ['p2.plan.today-task-context.v1'],
  validate: isTodayTaskContext,
}

/**
 * Lives for 14 days, longer than the context, so completed ids outlast the task that was open. It
 * holds one scope at a time.
 */
export const todayTaskProgressRecord: UserCacheDescriptor<TodayTaskProgress> = {
  name: 'plan.today-task-progress',
  schemaVersion: 1,
  ttlMs: 1209600000,
  legacyKeys: ['p2.plan.today-task-progress.v1'],
  validate: isTodayTaskProgress,
}

/**
 * ISO text in UTC, so timestamps made here sort by time when compared as plain strings.
 */
const nowText = () => new Date().toISOString()

export function emptyTodayTaskProgress(scopeId = ''): TodayTaskProgress {
  return { version: PROGRESS_VERSION, scopeId, completedTaskIds: [], activeTaskId: '', updatedAt: nowText() }
}

/** The stored progress of the scope (of any scope without one), else an empty one; never writes. */
export function readTodayTaskProgress(scopeId = ''): TodayTaskProgress {
  // Typed as unknown on purpose: the fields are tested again below and the result is built from
  // scratch, so stray stored properties do not reach the caller.
  const stored: unknown = readUserCache(todayTaskProgressRecord)
  if (!isPlainObject(stored) || stored.version !== PROGRESS_VERSION || !isText(stored.scopeId)) {
    return emptyTodayTaskProgress(scopeId)
  }
  // Another scope's progress counts as none. With 'A' stored, asking for 'B' gives an empty list
  // for 'B', while asking with '' gives what 'A' has.
  if (scopeId && stored.scopeId !== scopeId) return emptyTodayTaskProgress(scopeId)
  return {
    version: PROGRESS_VERSION,
    scopeId: stored.scopeId,
    completedTaskIds: Array.isArray(stored.completedTaskIds) ? stored.completedTaskIds.filter(isFilledText) : [],
    activeTaskId: isText(stored.activeTaskId) ? stored.activeTaskId : '',
    updatedAt: isText(stored.updatedAt) ? stored.updatedAt : '',
  }
}

/**
 * The open context goes as well. If it stayed, a later finishTodayTask could still find it and put
 * its task id back into the progress just emptied.
 */
export function resetTodayTaskProgress(scopeId: string): TodayTaskProgress {
  const progress = emptyTodayTaskProgress(scopeId)
  writeUserCache(todayTaskProgressRecord, progress)
  invalidateUserCache(todayTaskContextRecord)
  return progress
}

/**
 * Checks ranges as well as types, both ends included: essayType 1 to 3 and status 0 to 5, whole
 * numbers only.
 */
function isEssayParams(value: unknown): value is TodayTaskEssayParams {
  return (
    isPlainObject(value) &&
    isText(value.courseId) &&
    isText(value.tikuQuestionId) &&
    Number.isInteger(value.essayType) &&
    (value.essayType as number) >= 1 &&
    (value.essayType as number) <= 3 &&
    Number.isInteger(value.status) &&
    (value.status as number) >= 0 &&
    (value.status as number) <= 5 &&
    isText(value.title)
  )
}

/**
 * Without scope, task and session ids there is nothing to match a report against, so the answer is
 * null. Other unusable fields fall back to the defaults startTodayTask uses: delta 2, 'simulation'
 * and 'open_tiku_session'.
 */
export function readTodayTaskContext(): TodayTaskContext | null {
  const stored: unknown = readUserCache(todayTaskContextRecord)
  if (!isPlainObject(stored) || stored.version !== CONTEXT_VERSION) return null
  if (!isFilledText(stored.scopeId) || !isFilledText(stored.taskId) || !isTextOrNumber(stored.sessionId)) return null
  const command = stored.commandType
  const context: TodayTaskContext = {
    version: CONTEXT_VERSION,
    scopeId: stored.scopeId,
    taskId: stored.taskId,
    sessionId: stored.sessionId,
    returnDelta: stored.returnDelta === 1 ? 1 : 2,
    startedAt: isText(stored.startedAt) ? stored.startedAt : '',
    source: stored.source === 'formal' ? 'formal' : 'simulation',
    commandType:
      command === 'open_platform_mock' || command === 'open_course_lesson' || command === 'open_essay_task'
        ? command
        : 'open_tiku_session',
  }
  // The record's check lets any text through here, but only a filled one is carried over, so the
  // field's presence means the completion was marked.
  if (isFilledText(stored.completionConfirmedAt)) context.completionConfirmedAt = stored.completionConfirmedAt
  if (isTextOrNumber(stored.mockId)) context.mockId = stored.mockId
  if (stored.sessionPage === 'sl' || stored.sessionPage === 'xc') context.sessionPage = stored.sessionPage
  if (isEssayParams(stored.essayParams)) {
    // Copies the five known fields one by one, so extra properties in the stored object are left
    // behind.
    const { courseId, tikuQuestionId, essayType, status, title } = stored.essayParams
    context.essayParams = { courseId, tikuQuestionId, essayType, status, title }
  }
  return context
}

/**
 * Records the task whose page opens now and marks it active in its scope's progress. A context
 * that fails its check is not stored (the earlier one stays); the progress is written anyway.
 */
export function startTodayTask(
  scopeId: string,
  taskId: string,
  sessionId: string | number,
  returnDelta: ReturnDelta = 2,
  source: TodayTaskSource = 'simulation',
  commandType: TodayTaskCommand = 'open_tiku_session',
  mockId?: string | number,
  sessionPage?: 'sl' | 'xc',
  essayParams?: TodayTaskEssayParams,
): TodayTaskContext {
  const context: TodayTaskContext = {
    version: CONTEXT_VERSION,
    scopeId,
    taskId,
    sessionId,
    returnDelta,
    startedAt: nowText(),
    source,
    commandType,
  }
  // Optional fields are set only when given, so the context has no keys that hold undefined.
  if (mockId !== undefined) context.mockId = mockId
  if (sessionPage !== undefined) context.sessionPage = sessionPage
  if (essayParams !== undefined) context.essayParams = essayParams
  // The read has to come before the write below, because it keeps the ids already completed in
  // this scope. If the record belongs to another scope, the read yields an empty list, and writing
  // it replaces that scope's progress.
  const progress: TodayTaskProgress = { ...readTodayTaskProgress(scopeId), scopeId, activeTaskId: taskId, updatedAt: nowText() }
  writeUserCache(todayTaskContextRecord, context)
  writeUserCache(todayTaskProgressRecord, progress)
  return context
}

/**
 * The question bank reports a submitted session. A formal task is only marked (the tutor home
 * settles it); a simulation task completes here. Null when no open task belongs to the session.
 */
export function finishTodayTask(sessionId: string | number): TodayTaskContext | null {
  const context = readTodayTaskContext()
  // A report for some other session leaves both records untouched.
  if (!context || String(context.sessionId) !== String(sessionId)) return null
  if (context.source === 'formal') {
    // The context stays stored so that consumeFormalTodayTaskContext can still find it. The
    // progress is not changed, and a repeated report only renews the time.
    const marked: TodayTaskContext = { ...context, completionConfirmedAt: nowText() }
    writeUserCache(todayTaskContextRecord, marked)
    return marked
  }
  const progress = readTodayTaskProgress(context.scopeId)
  // Keeps the list free of duplicates when a task that was completed before is done again.
  const completedTaskIds = progress.completedTaskIds.includes(context.taskId)
    ? progress.completedTaskIds
    : [...progress.completedTaskIds, context.taskId]
  writeUserCache(todayTaskProgressRecord, { ...progress, completedTaskIds, activeTaskId: '', updatedAt: nowText() })
  // Comes after the progress is written, so a write that throws leaves the context in place for
  // another report. Once it is gone, a second report for the same session yields null.
  invalidateUserCache(todayTaskContextRecord)
  return context
}

/**
 * Changes the delta of the open task and keeps the rest, including startedAt and a completion
 * mark. With no task open it writes nothing.
 */
export function setTodayTaskReturnDelta(returnDelta: ReturnDelta): TodayTaskContext | null {
  const context = readTodayTaskContext()
  if (!context) return null
  const changed: TodayTaskContext = { ...context, returnDelta }
  writeUserCache(todayTaskContextRecord, changed)
  return changed
}

/** Removes and yields the open formal task's context once that task of that scope is settled. */
export function consumeFormalTodayTaskContext(taskId: string, scopeId: string): TodayTaskContext | null {
  const context = readTodayTaskContext()
  if (!context || context.source !== 'formal' || context.taskId !== taskId || context.scopeId !== scopeId) return null
  invalidateUserCache(todayTaskContextRecord)
  return context
}

export function clearDiagnosisHandoff(): void {
  invalidateUserCache(diagnosisHandoffRecord)
}
