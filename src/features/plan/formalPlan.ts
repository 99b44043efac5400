// The formal plan: committing a collection or a new target position into a plan revision,
// confirming a waiting draft, reading the current plan, and today's tasks of a revision.
import { beijingDayKey, localDayKey } from '@/services/dates'
import { AgentApiError } from '@/features/agent/agentApi'
import { formalPlanApi, planningCollectionApi, planningProfileApi, planningSetupApi } from '@/features/agent/planningApi'
import { toPlanControls, toPlanWeekPreview, type PlanCardLike } from '@/features/agent/planPreview'
import {
  COLLECTION_NOT_READY_TEXT,
  collectionOperationId,
  fnv1aBase36,
  isUsableCursor,
  readCurrentPlanningCollection,
  toPlanningCollectionCursor,
  toPlanSimulationTurn,
  type PlanningCollection,
  type PlanningCollectionCursor,
  type PlanSimulationTurn,
} from './collection'
import { isFilledText, isPlainObject, isTextOrNumber, numberOf, numberOrNull, textOf, type Json } from './fields'
import type { PlanTask } from './planTask'
import type { PlanPositionSelection } from './records'

export type { PlanTask } from './planTask'

/**
 * 'none' stands for no plan at all. The other three are the statuses a draft can carry, which is
 * why the types below exclude 'none' and mapFormalPlanState turns it into null.
 */
export type FormalPlanStatus = 'none' | 'generating' | 'confirmation_required' | 'active'

/** GET planning/current, and the home snapshot's formal plan state. */
export interface FormalPlanState {
  status: FormalPlanStatus
  projection?: PlanProjection | null
}

export interface PlanProjectionTask {
  task_id: string
  title: string
  status: string
  scheduled_date: string
  task_kind: string
  training_mode?: string
  training_subtype?: string
  estimated_minutes: number
  blueprint?: { parameters?: Json }
  business_binding?: { binding_id?: string; business_id?: string | number } | null
  [field: string]: unknown
}

export interface PlanProjection {
  /**
   * activateFormalPlanDraft compares active_revision_id with the revision it confirmed, and
   * readActiveFormalPlan gives null unless it is filled.
   */
  plan: { plan_id: string; profile_id: string; active_revision_id: string | null }
  revision: { revision_id: string; revision_number: number; profile_revision_id: string; workflow_run_id: string; generated_at: string }
  tasks: PlanProjectionTask[]
  [field: string]: unknown
}

/** POST planning/setup/commit, and the `setup` of a collection commit. */
export interface PlanSetupAnswer {
  status: Exclude<FormalPlanStatus, 'none'>
  profile?: { profile_id: string; profile_revision_id: string; revision_number: number } | null
  projection?: PlanProjection
  revision_id?: string
  workflow_run_id?: string
}

/** The plan revision the chat works with. */
export interface FormalPlanDraft {
  version: 'p2-plan-formal-draft.2'
  profileId: string
  profileRevisionId: string
  /**
   * Null whenever the draft comes from a projection without a setup profile, because a projection
   * carries the id of the profile revision but not its number.
   */
  profileRevisionNumber: number | null
  /**
   * Null while the plan is still generating, since no projection is read then; a projection
   * without a plan id gives null too.
   */
  planId: string | null
  planRevisionId: string
  planRevisionNumber: number | null
  workflowRunId: string
  status: Exclude<FormalPlanStatus, 'none'>
  generatedAt: string
}

export interface FormalPlanResult {
  result: FormalPlanDraft
  /** Today's tasks. */
  tasks: PlanTask[]
}

export interface CollectionCommitResult extends FormalPlanResult {
  /**
   * Set when the commit answer holds a collection; collectionTurn needs a turn beside it.
   */
  collectionCursor?: PlanningCollectionCursor
  collectionTurn?: PlanSimulationTurn
}

const DRAFT_VERSION = 'p2-plan-formal-draft.2'
const OPERATION_ID_LENGTH = 120
/**
 * Typed as unknown[] so that includes() accepts a status not yet checked. 'none' is left out on
 * purpose: a setup answer with it is rejected, and mapFormalPlanState adds it back for its own
 * check.
 */
const SETUP_STATUSES: readonly unknown[] = ['generating', 'confirmation_required', 'active']
const SKIPPED_TASK_STATUSES: readonly unknown[] = ['deferred', 'cancelled', 'superseded']

const PLAN_INCOMPLETE_TEXT = '服务器返回的学习计划数据不完整，请稍后重试'
const NO_COLLECTION_TEXT = '服务器没有可继续生成的计划采集状态，请重新规划'
const CARD_MISMATCH_TEXT = '服务器返回的计划卡片版本与正式计划不一致'
const DEMO_POSITION_TEXT = '请选择真实的目标职位后再生成新计划'
const NO_DRAFT_TEXT = '没有找到可启用的学习计划草案，请重新生成'
const DRAFT_CHANGED_TEXT = '待确认的学习计划已更新'
const ACTIVATED_OTHER_TEXT = '服务器启用的计划版本与待确认草案不一致'

const incomplete = () => new AgentApiError(PLAN_INCOMPLETE_TEXT, 'BUSINESS_RESPONSE_INVALID')

/**
 * A malformed answer becomes an empty object instead of an error here. The callers' own checks
 * then decide: toFormalPlanDraft throws on the missing setup, while readActiveFormalPlan gives
 * null.
 */
function dataOf(answer: unknown): Json {
  return isPlainObject(answer) && isPlainObject(answer.data) ? answer.data : {}
}

/** The Beijing calendar date of a time: the plan's days. */
export function planCalendarDate(time: number | Date = Date.now()): string {
  return beijingDayKey(time)
}

/** The device's local date: the plan home, its daily message and the completion notices. */
export function localDateKey(time: number | Date = Date.now()): string {
  return localDayKey(time)
}

/** "cop_" + base + "_" + kind; only the kind is cleaned, the whole cut to 120 characters. */
export function planOperationId(base: string, kind: string): string {
  // With base "prev_1" and kind "activate" the id is "cop_prev_1_activate". Equal arguments give
  // an equal id, and the callers rely on that when they repeat a request.
  return ('cop_' + base + '_' + kind.replace(/[^A-Za-z0-9_-]/g, '_')).slice(0, OPERATION_ID_LENGTH)
}

// ---------- projection ----------

/** The title before its first "专项", "练习" or "训练"; "专项训练" when nothing is left. */
function moduleLabel(title: string): string {
  // Words that do not occur give -1 and must be filtered out, or Math.min would pick -1 and slice
  // would drop just the last character. For "资料分析专项训练" the cuts are 4 and 6, so the label is
  // "资料分析".
  const cuts = ['专项', '练习', '训练'].map((word) => title.indexOf(word)).filter((at) => at >= 0)
  const label = (cuts.length ? title.slice(0, Math.min(...cuts)) : title).trim()
  return label || '专项训练'
}

const TRAINING_LABELS: Record<string, string> = { wrong_review: '错题复习', paper: '套卷训练', mixed_module: '组合训练' }

/**
 * Missing nested objects are read as empty ones, so an incomplete task still maps to a PlanTask
 * instead of throwing. scopeId comes from the caller and is the same for each task of a revision.
 */
function projectTask(task: Json, scopeId: string): PlanTask {
  const blueprint = isPlainObject(task.blueprint) ? task.blueprint : {}
  const parameters = isPlainObject(blueprint.parameters) ? blueprint.parameters : {}
  const binding = isPlainObject(task.business_binding) ? task.business_binding : {}
  const mode = task.training_mode
  const title = textOf(task.title)

  let categoryLabel: string
  // These defaults stand for courses, essays and mocks; the last branch alone works out a practice
  // target and a question limit.
  let practiceTarget: PlanTask['practiceTarget'] = 'data_analysis'
  let questionLimit = 0
  // Left undefined, it keeps sessionId off the task unless the binding supplies one. The essay and
  // platform mock branches set it to a string in either case.
  let fallbackSessionId: string | undefined
  // Tested before the training mode, so a course task stays a course whatever mode it carries.
  if (task.task_kind === 'course') {
    categoryLabel = '课程学习'
  } else if (mode === 'essay') {
    categoryLabel = '申论作答'
    fallbackSessionId = isTextOrNumber(parameters.essay_task_id) ? String(parameters.essay_task_id) : ''
  } else if (mode === 'mock' && task.training_subtype === 'small_mock') {
    // No fallback session here, so a small mock gets a sessionId from its business binding or not
    // at all. This case has to come before the general mock test, which would match it too.
    categoryLabel = '小模考'
  } else if (mode === 'mock') {
    categoryLabel = '平台模考'
    fallbackSessionId = isTextOrNumber(parameters.exam_id) ? String(parameters.exam_id) : ''
  } else {
    // A mode without an entry in the table falls through to a label cut from the title.
    categoryLabel = (typeof mode === 'string' && TRAINING_LABELS[mode]) || moduleLabel(title)
    const targets = (Array.isArray(parameters.targets) ? parameters.targets : []).filter(isPlainObject)
    const firstCategory = targets[0]?.category_key
    // The first target alone decides; the categories of later targets have no effect.
    if (firstCategory === 'common' || firstCategory === 'politics') practiceTarget = 'current_affairs'
    let total = numberOf(parameters.total_questions)
    // The targets' quotas stand in when the total is 0: quotas of 5 and 10 give a limit of 15.
    // Without targets the sum stays 0 and the limit becomes 10, as it does for a negative total.
    if (total === 0) total = targets.reduce((sum, target) => sum + numberOf(target.quota), 0)
    questionLimit = total > 0 ? total : 10
  }

  const mapped: PlanTask = {
    id: textOf(task.task_id),
    title,
    durationLabel: numberOf(task.estimated_minutes) + ' 分钟',
    scheduledDate: textOf(task.scheduled_date),
    practiceTarget,
    questionLimit,
    scopeId,
    source: 'formal',
    status: textOf(task.status),
    categoryLabel,
  }
  // Optional fields are added one by one so that an absent value leaves no key on the task.
  if (isFilledText(binding.binding_id)) mapped.bindingId = binding.binding_id
  const businessId = binding.business_id
  // The bound business id wins over the id from the blueprint and keeps its type, text or number,
  // whereas the fallback is converted to text. NaN and infinite numbers are refused.
  if (isFilledText(businessId) || (typeof businessId === 'number' && Number.isFinite(businessId))) mapped.sessionId = businessId
  else if (fallbackSessionId !== undefined) mapped.sessionId = fallbackSessionId
  return mapped
}

/** The revision's tasks on today's Beijing date that still count, in the projection's order. */
export function projectTodayPlanTasks(projection: PlanProjection | Json): PlanTask[] {
  const revision = isPlainObject(projection.revision) ? projection.revision : {}
  const scopeId = textOf(revision.revision_id)
  // Taken once, so one call compares all tasks with the same day even when it runs across
  // midnight. The comparison is on exact text, so scheduled_date must have the format of
  // beijingDayKey.
  const today = planCalendarDate()
  const tasks = Array.isArray(projection.tasks) ? projection.tasks : []
  return tasks
    .filter(isPlainObject)
    .filter((task) => task.scheduled_date === today && !SKIPPED_TASK_STATUSES.includes(task.status))
    .map((task) => projectTask(task, scopeId))
}

// ---------- drafts ----------

export function projectionToFormalPlanDraft(
  projection: unknown,
  status: FormalPlanDraft['status'],
  profileRevisionNumber: number | null,
): FormalPlanDraft {
  // The answer is unchecked JSON, so its shape is tested before anything is read from it.
  if (!isPlainObject(projection) || !isPlainObject(projection.plan) || !isPlainObject(projection.revision)) throw incomplete()
  const { plan, revision } = projection
  // The revision id is the one field a draft cannot do without: confirming and the conflict checks
  // compare it. The other ids and numbers below may be missing and are normalised to text or null.
  if (!isFilledText(revision.revision_id)) throw incomplete()
  return {
    version: DRAFT_VERSION,
    profileId: textOf(plan.profile_id),
    profileRevisionId: textOf(revision.profile_revision_id),
    profileRevisionNumber,
    planId: isFilledText(plan.plan_id) ? plan.plan_id : null,
    planRevisionId: revision.revision_id,
    planRevisionNumber: numberOrNull(revision.revision_number),
    workflowRunId: textOf(revision.workflow_run_id),
    status,
    generatedAt: textOf(revision.generated_at),
  }
}

/**
 * Works in two ways: a generating setup is mapped from its own top-level fields, the other
 * statuses from the projection. An unknown status, 'none' included, throws.
 */
export function toFormalPlanDraft(setup: unknown): FormalPlanResult {
  if (!isPlainObject(setup) || !SETUP_STATUSES.includes(setup.status)) throw incomplete()
  const status = setup.status as FormalPlanDraft['status']
  const profile = isPlainObject(setup.profile) ? setup.profile : {}
  const profileFields = {
    profileId: textOf(profile.profile_id),
    profileRevisionId: textOf(profile.profile_revision_id),
    profileRevisionNumber: numberOrNull(profile.revision_number),
  }
  // This case must return before the projection is read, since projectionToFormalPlanDraft would
  // throw on a missing one. The revision id is still required, and generatedAt is the device's
  // clock because no generation time is read from the setup.
  if (status === 'generating') {
    if (!isFilledText(setup.revision_id)) throw incomplete()
    const result: FormalPlanDraft = {
      version: DRAFT_VERSION,
      ...profileFields,
      planId: null,
      planRevisionId: setup.revision_id,
      planRevisionNumber: null,
      workflowRunId: textOf(setup.workflow_run_id),
      status,
      generatedAt: new Date().toISOString(),
    }
    return { result, tasks: [] }
  }
  // The number is passed as null here and filled in by the spread of profileFields when a profile
  // exists. That spread has to come second to override, and without a profile it must be skipped,
  // or its empty values would replace the projection's ids.
  const fromProjection = projectionToFormalPlanDraft(setup.projection, status, null)
  // the setup answer names the profile it planned for; the projection's stands in without one
  const result = isPlainObject(setup.profile) ? { ...fromProjection, ...profileFields } : fromProjection
  // A draft waiting for confirmation yields no tasks, so they do not show up before the plan is
  // active. mapFormalPlanState differs: it gives today's tasks for whatever status the state has.
  return { result, tasks: status === 'active' ? projectTodayPlanTasks(setup.projection as Json) : [] }
}

/**
 * Null means there is no plan, while an unknown status or a broken projection throws, so a caller
 * can tell the two apart. A generating state needs a projection here as well, unlike in
 * toFormalPlanDraft.
 */
export function mapFormalPlanState(state: unknown): FormalPlanResult | null {
  if (!isPlainObject(state) || !SETUP_STATUSES.concat('none').includes(state.status)) throw incomplete()
  if (state.status === 'none') return null
  const result = projectionToFormalPlanDraft(state.projection, state.status as FormalPlanDraft['status'], null)
  return { result, tasks: projectTodayPlanTasks(state.projection as Json) }
}

// ---------- requests ----------

/**
 * Turns the collection into a plan revision. The operation id repeats for the same revision, so a
 * lost answer cannot make a second plan; a retry key (a deliberate retry) gives a new one.
 */
export async function commitPlanningCollection(
  cursor: PlanningCollectionCursor,
  retryKey?: string,
): Promise<CollectionCommitResult> {
  let target = cursor
  // A deliberate retry reads the collection again, because the caller's cursor may hold an older
  // revision. Without a retry key the given cursor is used as it is.
  if (retryKey) {
    const current = await readCurrentPlanningCollection()
    if (!current) throw new Error(NO_COLLECTION_TEXT)
    target = current.cursor
  }
  // Placed after the reread so that it covers both the caller's cursor and the fresh one.
  if (!isUsableCursor(target)) throw new Error(COLLECTION_NOT_READY_TEXT)
  // Collection "c1" at revision 3 gives the base "c1_3"; a retry key appends its hash as a third
  // part. The same retry key on the same revision therefore repeats the id too.
  let base = target.collectionId + '_' + target.revision
  if (retryKey) base += '_' + fnv1aBase36(retryKey)
  const data = dataOf(
    await planningCollectionApi.commit({
      client_operation_id: collectionOperationId('commit', base),
      collection_id: target.collectionId,
      expected_revision: target.revision,
      window_start: planCalendarDate(),
    }),
  )

  // Runs before the card is looked at, so an answer without a usable setup fails as incomplete
  // rather than as a card mismatch.
  const { result, tasks } = toFormalPlanDraft(data.setup)
  const card = isPlainObject(data.result_card) ? (data.result_card as PlanCardLike) : null
  const weekPreview = toPlanWeekPreview(card)
  const controls = toPlanControls(card)
  // While the plan is generating the card may be missing or partial. In the other statuses the
  // week preview and the controls must both exist, and the preview must name the committed
  // revision, or the chat would show a card for a different plan.
  if (result.status !== 'generating' && (!weekPreview || !controls || weekPreview.planRevisionId !== result.planRevisionId)) {
    throw new AgentApiError(CARD_MISMATCH_TEXT, 'BUSINESS_RESPONSE_INVALID')
  }

  const committed: CollectionCommitResult = { result, tasks }
  // The chat parts are optional: without a collection the plan result is still returned, and a
  // turn is mapped only together with its collection.
  if (isPlainObject(data.collection)) {
    committed.collectionCursor = toPlanningCollectionCursor(data.collection as unknown as PlanningCollection)
    if (isPlainObject(data.turn)) {
      const turn = toPlanSimulationTurn(data.collection, data.turn)
      // The card's controls and preview replace what the turn brought; without a card the turn
      // keeps its own.
      if (controls) turn.choices = controls
      if (weekPreview) turn.weekPreview = weekPreview
      committed.collectionTurn = turn
    }
  }
  return committed
}

/** A plan revision for a new target position alone (the position-only replan). */
export async function commitPositionOnlySetup(selection: PlanPositionSelection): Promise<FormalPlanResult> {
  // The negated comparison also refuses NaN and undefined, which a plain "<= 0" would let through.
  if (selection.isDemo === true || !(selection.articleId > 0) || !(selection.positionId > 0)) throw new Error(DEMO_POSITION_TEXT)
  // "2026-01-06T01:00:00.000Z" becomes "20260106010000000", 17 digits down to the millisecond.
  // Sending the same selection again thus repeats the operation id, while a new selection time
  // changes it.
  const digits = (typeof selection.selectedAt === 'string' ? selection.selectedAt : '').replace(/\D/g, '').slice(0, 17)
  // Without a selection time the clock fills in, so the id then differs from one call to the next.
  const stamp = digits || String(Date.now())
  const answer = await planningSetupApi.commit({
    client_operation_id: planOperationId('position_' + selection.articleId + '_' + selection.positionId + '_' + stamp, 'commit'),
    window_start: planCalendarDate(),
    intent: {
      type: 'position',
      position: {
        announcement_id: String(selection.articleId),
        position_id: String(selection.positionId),
        confirm_target_score: true,
      },
    },
  })
  return toFormalPlanDraft(dataOf(answer))
}

/** Makes the waiting draft the active plan; an active plan is yielded without a confirm. */
export async function activateFormalPlanDraft(expectedRevisionId?: string): Promise<FormalPlanResult> {
  const state = dataOf(await formalPlanApi.current())
  // Has to come before the status check, which would report 'none' as incomplete data.
  if (state.status === 'none') throw new Error(NO_DRAFT_TEXT)
  if (!SETUP_STATUSES.includes(state.status)) throw incomplete()
  const draft = projectionToFormalPlanDraft(state.projection, state.status as FormalPlanDraft['status'], null)
  // Checked before the early return for an active plan, so a caller expecting another revision
  // gets the conflict in that case as well. Without an expected id, whichever revision is current
  // is taken.
  if (expectedRevisionId && expectedRevisionId !== draft.planRevisionId) {
    throw new AgentApiError(DRAFT_CHANGED_TEXT, 'PLAN_REVISION_CONFLICT')
  }
  if (draft.status === 'active') return { result: draft, tasks: projectTodayPlanTasks(state.projection as Json) }

  const confirmed = dataOf(
    await formalPlanApi.confirm({
      client_operation_id: planOperationId(draft.planRevisionId, 'activate'),
      plan_id: draft.planId,
      revision_id: draft.planRevisionId,
      expected_revision: draft.planRevisionNumber,
    }),
  )
  const projection = confirmed.projection
  const plan = isPlainObject(projection) && isPlainObject(projection.plan) ? projection.plan : {}
  const revision = isPlainObject(projection) && isPlainObject(projection.revision) ? projection.revision : {}
  // Both must match: the answer has to be about the confirmed revision, and the plan has to name
  // it as active. A missing projection leaves both ids undefined and so ends in the same conflict
  // error.
  if (revision.revision_id !== draft.planRevisionId || plan.active_revision_id !== draft.planRevisionId) {
    throw new AgentApiError(ACTIVATED_OTHER_TEXT, 'PLAN_REVISION_CONFLICT')
  }
  // 'active' is set here because the check above has just established it. The same check proves
  // that projection is a plain object, which makes the cast hold.
  return { result: projectionToFormalPlanDraft(projection, 'active', null), tasks: projectTodayPlanTasks(projection as Json) }
}

export async function readCurrentFormalPlan(): Promise<FormalPlanResult | null> {
  return mapFormalPlanState(dataOf(await formalPlanApi.current()))
}

/**
 * Gives null where readCurrentFormalPlan would throw or return a draft: for another status, a
 * missing projection or a plan without an active revision. A projection whose revision has no id
 * still throws.
 */
export async function readActiveFormalPlan(): Promise<FormalPlanResult | null> {
  const state = dataOf(await formalPlanApi.current(true))
  const projection = state.projection
  if (state.status !== 'active' || !isPlainObject(projection) || !isPlainObject(projection.plan)) return null
  if (!isFilledText(projection.plan.active_revision_id)) return null
  return { result: projectionToFormalPlanDraft(projection, 'active', null), tasks: projectTodayPlanTasks(projection) }
}

/** Drops a profile draft left by an abandoned position-only replan; other drafts stay. */
export async function discardPositionProfileDraft(): Promise<void> {
  const draft = dataOf(await planningProfileApi.currentDraft()).profile_draft
  if (!isPlainObject(draft) || !isPlainObject(draft.values)) return
  // The edit context is wrapped once more, with the scope under its value. A draft lacking any of
  // these layers is left alone.
  const editContext = draft.values.edit_context
  if (!isPlainObject(editContext) || !isPlainObject(editContext.value) || editContext.value.scope !== 'position') return
  // The draft's id and revision go into both the operation id and the request. Draft "d1" at
  // revision 2 gives "cop_position_d1_2_discard".
  await planningProfileApi.discard({
    client_operation_id: planOperationId('position_' + String(draft.draft_id) + '_' + String(draft.draft_revision), 'discard'),
    draft_id: draft.draft_id,
    expected_revision: draft.draft_revision,
  })
}
