// The planning dialogue's wire protocol on the client side. The tutor service owns the collection;
// the client keeps a cursor (id and revision), shows each turn and sends each answer back naming
// the revision it answers, with an operation id that repeats for a repeated answer.
import { AgentApiError } from '@/features/agent/agentApi'
import { reportCompatibilityIssue } from '@/features/agent/compatibilityTelemetry'
import { planningCollectionApi } from '@/features/agent/planningApi'
import type { PlanChoice, PlanChoiceAction, PlanSummaryPreview, PlanWeekPreview } from '@/features/agent/planPreview'
import { purgeUserCacheByName } from '@/services/userCache'
import { isFilledText, isPlainObject, isText, textOf, type Json } from './fields'
import type { PlanTask } from './planTask'
import { DIAGNOSIS_MODES, DIAGNOSIS_MODULE_KEYS, isPlanExamCode, type PlanPositionSelection } from './records'

export type { PlanChoice } from '@/features/agent/planPreview'

export const PLANNING_COLLECTION_ACTION_SCHEMA = 'planning-collection-action.1'
export const COLLECTION_AUTHORITY = 'agent_control_db'
export const COLLECTION_STATUSES = ['collecting', 'ready', 'committing', 'committed', 'superseded'] as const
export type PlanningCollectionStatus = (typeof COLLECTION_STATUSES)[number]
const OPEN_STATUSES: readonly string[] = ['collecting', 'ready', 'committing']
/** A collection the dialogue still holds: not yet committed or superseded. */
export const isOpenCollectionStatus = (status: string): boolean => OPEN_STATUSES.includes(status)

export const DEFAULT_PLAN_INITIAL_MESSAGE = '帮我制定学习计划'
export const COLLECTION_NOT_READY_TEXT = '服务器计划采集状态尚未就绪，请重新进入后再试'
const ACTION_UNSUPPORTED_TEXT = '服务器返回了当前客户端无法执行的计划动作，请刷新后重试'
const COLLECTION_INCOMPLETE_TEXT = '服务器返回的计划采集状态不完整，请稍后重试'
const OPERATION_ID_LENGTH = 120

/** The collection as the server sends it. */
export interface PlanningCollection {
  authority: string
  collection_id: string
  revision: number
  status: PlanningCollectionStatus
  updated_at: string
  /** Collected answers; the client never reads inside. */
  slots: Json
  conversation_id?: string
  assistant_message_id?: string
  formal_plan_revision_id?: string
}

export interface PlanningCollectionTurn {
  assistant_text: string
  accepted: boolean
  choices: { id: string; label: string; value: string; appearance?: string; executable_action: unknown }[]
  message_id: string | null
  summary_preview?: { title: string; items: { label: string; value: string }[]; note: string }
}

const ACTION_PARAMS = {
  advance_collection: (p: Json) => isText(p.value),
  open_position_selector: (p: Json) =>
    isPlanExamCode(p.exam_code) && Number.isInteger(p.exam_year) && typeof p.resume_filter === 'boolean',
  open_resume_editor: (p: Json) => Object.keys(p).length === 0,
  start_diagnosis: (p: Json) =>
    (DIAGNOSIS_MODES as readonly unknown[]).includes(p.mode) &&
    (p.mode === 'module' ? (DIAGNOSIS_MODULE_KEYS as readonly unknown[]).includes(p.module_key) : 'module_key' in p && p.module_key === null),
  commit_collection: (p: Json) => Object.keys(p).length === 0,
  restart_collection: (p: Json) => Object.keys(p).length === 0,
  open_plan: (p: Json) => p.view === 'week',
} satisfies Record<string, (params: Json) => boolean>

export type PlanningCollectionActionType = keyof typeof ACTION_PARAMS

/** The command behind a server choice. */
export interface PlanningCollectionAction extends PlanChoiceAction {
  schema_version: typeof PLANNING_COLLECTION_ACTION_SCHEMA
  type: PlanningCollectionActionType
  params: Json
}

/** The client's hold on the server's collection. */
export interface PlanningCollectionCursor {
  version: 'planning-collection-cursor.1'
  authority: typeof COLLECTION_AUTHORITY | 'none'
  collectionId: string
  revision: number
  status: PlanningCollectionStatus | 'none'
  updatedAt: string
}

/** One turn of the dialogue as the chat shows it. */
export interface PlanSimulationTurn {
  conversationId?: string
  messageId?: string
  accepted: boolean
  cursor: PlanningCollectionCursor
  assistantText: string
  choices: PlanChoice[]
  /** Filled only by the formal plan flow. */
  tasks: PlanTask[]
  summaryPreview?: PlanSummaryPreview
  /** Only after a commit. */
  weekPreview?: PlanWeekPreview
}

/** The `position` of a "position_selected" advance. */
export interface AdvancePosition {
  announcement_id: string
  position_id: string
  exam_code: string
  exam_year: number
  area: string
  department: string
  title: string
  position_code: string
  paper_type: string
  match_reason: string
  source_year: number
  score_total: number
  scores: { year: number; min: number | null; max: number | null }[]
  selected_at: string
  is_demo: boolean
}

/** The `action` of an advance request. */
export type PlanningAdvanceAction =
  | { type: 'answer'; value: string }
  | { type: 'position_selected'; position: AdvancePosition }
  | { type: 'position_skipped' }
  | { type: 'resume_refreshed' }
  | { type: 'diagnosis_refreshed' }

const APPEARANCES: readonly unknown[] = ['default', 'primary', 'text']

function responseInvalid(message: string): AgentApiError {
  return new AgentApiError(message, 'BUSINESS_RESPONSE_INVALID')
}

/** The action as it is when it matches the action table; otherwise reported and refused. */
export function validatePlanningCollectionAction(value: unknown): PlanningCollectionAction {
  const type = isPlainObject(value) ? value.type : undefined
  if (
    isPlainObject(value) &&
    value.schema_version === PLANNING_COLLECTION_ACTION_SCHEMA &&
    isText(type) &&
    Object.prototype.hasOwnProperty.call(ACTION_PARAMS, type) &&
    isPlainObject(value.params) &&
    ACTION_PARAMS[type as PlanningCollectionActionType](value.params)
  ) {
    return value as unknown as PlanningCollectionAction
  }
  reportCompatibilityIssue('unknown_action', {
    protocol: 'action',
    unknownCode: 'planning_collection_action:' + (isText(type) ? type : 'invalid_shape'),
  })
  throw responseInvalid(ACTION_UNSUPPORTED_TEXT)
}

function emptyCursor(): PlanningCollectionCursor {
  return {
    version: 'planning-collection-cursor.1',
    authority: 'none',
    collectionId: '',
    revision: 0,
    status: 'none',
    updatedAt: new Date().toISOString(),
  }
}

/** A superseded or absent collection is no collection. */
export function toPlanningCollectionCursor(collection?: PlanningCollection | null): PlanningCollectionCursor {
  if (!collection || collection.status === 'superseded') return emptyCursor()
  const known = (COLLECTION_STATUSES as readonly unknown[]).includes(collection.status)
  return {
    version: 'planning-collection-cursor.1',
    authority: COLLECTION_AUTHORITY,
    collectionId: textOf(collection.collection_id),
    // an answer mapped without the card's tests may carry anything: such a cursor is not usable
    revision: Number.isInteger(collection.revision) ? collection.revision : 0,
    status: known ? collection.status : 'none',
    updatedAt: textOf(collection.updated_at),
  }
}

/** A fresh empty cursor; earlier versions kept the dialogue locally, and that record goes first. */
export function emptyPlanningCollectionCursor(): PlanningCollectionCursor {
  purgeUserCacheByName('plan.simulation-ui', ['p2.plan.collection-ui.v1', 'p2.plan.chat-simulation.v4'])
  return emptyCursor()
}

function toPlanChoice(choice: unknown): PlanChoice {
  const source = isPlainObject(choice) ? choice : {}
  const mapped: PlanChoice = { id: textOf(source.id), label: textOf(source.label), value: textOf(source.value) }
  if (APPEARANCES.includes(source.appearance)) mapped.appearance = source.appearance as PlanChoice['appearance']
  mapped.executableAction = validatePlanningCollectionAction(source.executable_action)
  return mapped
}

function copySummary(summary: Json): PlanSummaryPreview {
  const items = Array.isArray(summary.items) ? summary.items : []
  return {
    title: textOf(summary.title),
    items: items.filter(isPlainObject).map((item) => ({ label: textOf(item.label), value: textOf(item.value) })),
    note: textOf(summary.note),
  }
}

/** Fails when the collection or the turn is missing, or when one choice carries an unknown action. */
export function toPlanSimulationTurn(collection: unknown, turn: unknown): PlanSimulationTurn {
  if (!isPlainObject(collection) || !isPlainObject(turn)) throw responseInvalid(COLLECTION_INCOMPLETE_TEXT)
  const mapped: PlanSimulationTurn = {
    accepted: turn.accepted === true,
    cursor: toPlanningCollectionCursor(collection as unknown as PlanningCollection),
    assistantText: textOf(turn.assistant_text),
    choices: (Array.isArray(turn.choices) ? turn.choices : []).map(toPlanChoice),
    tasks: [],
  }
  if (isFilledText(collection.conversation_id)) mapped.conversationId = collection.conversation_id
  if (isFilledText(turn.message_id)) mapped.messageId = turn.message_id
  if (isPlainObject(turn.summary_preview)) mapped.summaryPreview = copySummary(turn.summary_preview)
  return mapped
}

function isCollectionShape(value: unknown): boolean {
  return (
    isPlainObject(value) &&
    value.authority === COLLECTION_AUTHORITY &&
    isText(value.collection_id) &&
    Number.isInteger(value.revision) &&
    (COLLECTION_STATUSES as readonly unknown[]).includes(value.status) &&
    isText(value.updated_at) &&
    isPlainObject(value.slots)
  )
}

function isTurnShape(value: unknown): boolean {
  return (
    isPlainObject(value) &&
    isText(value.assistant_text) &&
    typeof value.accepted === 'boolean' &&
    Array.isArray(value.choices) &&
    (value.message_id === null || isText(value.message_id))
  )
}

/** The turn of a "planning_collection" card's data, or null; only a bad action inside is reported. */
export function parsePlanningCollectionCard(data: unknown): PlanSimulationTurn | null {
  if (!isPlainObject(data) || data.kind !== 'planning_collection') return null
  if (!isCollectionShape(data.collection) || !isTurnShape(data.turn)) return null
  try {
    return toPlanSimulationTurn(data.collection, data.turn)
  } catch {
    reportCompatibilityIssue('unknown_card', { protocol: 'card', unknownCode: 'planning_collection:invalid_shape' })
    return null
  }
}

function dataOf(answer: unknown): Json {
  return isPlainObject(answer) && isPlainObject(answer.data) ? answer.data : {}
}

/** "cop_collection_" + kind + "_" + the base with unsafe characters replaced, at most 120 long. */
export function collectionOperationId(kind: 'start' | 'advance' | 'commit', base: string): string {
  return ('cop_collection_' + kind + '_' + base.replace(/[^A-Za-z0-9_-]/g, '_')).slice(0, OPERATION_ID_LENGTH)
}

/** 32-bit FNV-1a over the UTF-16 code units, in lower-case base 36. */
export function fnv1aBase36(text: string): string {
  let hash = 2166136261
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 16777619) >>> 0
  }
  return hash.toString(36)
}

export async function readCurrentPlanningCollection(): Promise<PlanSimulationTurn | null> {
  const data = dataOf(await planningCollectionApi.current())
  if (!isPlainObject(data.collection) || !isPlainObject(data.turn)) return null
  return toPlanSimulationTurn(data.collection, data.turn)
}

function randomBase36(length: number): string {
  let out = ''
  while (out.length < length) out += Math.floor(Math.random() * 36).toString(36)
  return out
}

export interface StartPlanningCollectionOptions {
  /** The chat session's conversation, when it has one. */
  conversationId?: string
  initialMessage?: string
}

/** A new collection on the server; every start is new, so its id carries the time and randomness. */
export async function startPlanningCollection(options: StartPlanningCollectionOptions = {}): Promise<PlanSimulationTurn> {
  const { conversationId } = options
  const base = (conversationId || 'plan') + '_' + Date.now() + '_' + randomBase36(6)
  const body: Json & { client_operation_id: string } = { client_operation_id: collectionOperationId('start', base) }
  if (conversationId) body.conversation_id = conversationId
  body.initial_message = options.initialMessage || DEFAULT_PLAN_INITIAL_MESSAGE
  const data = dataOf(await planningCollectionApi.start(body))
  return toPlanSimulationTurn(data.collection, data.turn)
}

/** The action with its keys in the protocol's order, so that its text, and the operation id, repeat. */
function canonicalAction(action: PlanningAdvanceAction): PlanningAdvanceAction {
  switch (action.type) {
    case 'answer':
      return { type: 'answer', value: action.value }
    case 'position_selected': {
      const p = action.position
      return {
        type: 'position_selected',
        position: {
          announcement_id: p.announcement_id,
          position_id: p.position_id,
          exam_code: p.exam_code,
          exam_year: p.exam_year,
          area: p.area,
          department: p.department,
          title: p.title,
          position_code: p.position_code,
          paper_type: p.paper_type,
          match_reason: p.match_reason,
          source_year: p.source_year,
          score_total: p.score_total,
          scores: p.scores.map((row) => ({ year: row.year, min: row.min, max: row.max })),
          selected_at: p.selected_at,
          is_demo: p.is_demo,
        },
      }
    }
    default:
      return { type: action.type }
  }
}

/** The "position_selected" advance of a position picked on the exam-news page. */
export function positionSelectedAction(selection: PlanPositionSelection): PlanningAdvanceAction {
  return {
    type: 'position_selected',
    position: {
      announcement_id: String(selection.articleId),
      position_id: String(selection.positionId),
      exam_code: selection.examCode,
      exam_year: selection.year,
      area: selection.area,
      department: selection.department,
      title: selection.title,
      position_code: selection.positionCode,
      paper_type: selection.paperType,
      match_reason: selection.matchReason,
      source_year: selection.sourceYear,
      score_total: selection.scoreTotal,
      scores: selection.scores.map((row) => ({ ...row })),
      selected_at: selection.selectedAt,
      is_demo: selection.isDemo === true,
    },
  }
}

/** Whether the cursor names a server collection that can take an advance or a commit. */
export function isUsableCursor(cursor: PlanningCollectionCursor): boolean {
  return cursor.authority === COLLECTION_AUTHORITY && cursor.collectionId !== '' && cursor.revision > 0
}

export async function advancePlanningCollection(
  cursor: PlanningCollectionCursor,
  action: PlanningAdvanceAction,
): Promise<PlanSimulationTurn> {
  if (!isUsableCursor(cursor)) throw new Error(COLLECTION_NOT_READY_TEXT)
  const sent = canonicalAction(action)
  const base = cursor.collectionId + '_' + cursor.revision + '_' + fnv1aBase36(JSON.stringify(sent))
  const data = dataOf(
    await planningCollectionApi.advance({
      client_operation_id: collectionOperationId('advance', base),
      collection_id: cursor.collectionId,
      expected_revision: cursor.revision,
      action: sent,
    }),
  )
  return toPlanSimulationTurn(data.collection, data.turn)
}
