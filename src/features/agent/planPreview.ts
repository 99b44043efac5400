// The tutor reports the study plan inside the chat as a "planning_current" card. The chat never
// shows it as a card: it becomes a week preview, choice buttons or a plan restore.

import { isRecord as isObject } from '@/services/text'

export type PlanChoiceAppearance = 'default' | 'primary' | 'text'

/** The server's command behind a planning-collection choice; study planning checks it. */
export interface PlanChoiceAction {
  schema_version: string
  type: string
  params: Record<string, unknown>
}

/** A choice button under a message; the choices the app makes itself carry no action. */
export interface PlanChoice {
  id: string
  label: string
  value: string
  appearance?: PlanChoiceAppearance
  executableAction?: PlanChoiceAction
}

export type PlanPreviewStatus = 'confirmation_required' | 'active'

export interface PlanWeekPreview {
  planRevisionId: string
  planStatus: PlanPreviewStatus
  title: string
  badge: string
  meta: { label: string; value: string }[]
  days: { dayLabel: string; task: string; durationLabel: string }[]
  notes: string[]
}

/** The collection summary of a planning turn. */
export interface PlanSummaryPreview {
  title: string
  items: { label: string; value: string }[]
  note: string
}

/**
 * The list exists at run time too: hasPlanClientEffect checks payload values against it, and
 * PlanClientEffect is derived from it, so a new effect is added here once.
 */
export const PLAN_CLIENT_EFFECTS = [
  'present_today_plan',
  'open_weekly_review',
  'open_plan_page',
  'restore_plan_card',
  'none',
] as const
export type PlanClientEffect = (typeof PLAN_CLIENT_EFFECTS)[number]

/** What the plan functions read of a card. */
export interface PlanCardLike {
  data?: unknown
}

type Payload = Record<string, unknown>

const APPEARANCES: readonly string[] = ['default', 'primary', 'text']

/** The control values a restore card must carry, in this order. */
export const PLAN_CONTROL_ORDER: Record<PlanPreviewStatus, readonly string[]> = {
  active: ['open-week-plan', 'edit-plan-position', 'restart'],
  confirmation_required: ['activate-formal-plan', 'open-week-plan', 'restart'],
}

/**
 * toPlanChoices hands out copies of these three constants, so a caller that changes a returned
 * choice leaves the shared object as it is.
 */
export const PLAN_START_CHOICE: PlanChoice = {
  id: 'plan-start-from-agent',
  label: '制定学习计划',
  value: 'welcome-plan',
  appearance: 'primary',
}
export const PLAN_OPEN_CHOICE: PlanChoice = {
  id: 'plan-open-from-agent',
  label: '查看学习计划',
  value: 'open-week-plan',
  appearance: 'primary',
}
export const PLAN_WEEKLY_REVIEW_CHOICE: PlanChoice = {
  id: 'plan-open-weekly-review',
  label: '查看每周复盘',
  value: 'open-week-review',
  appearance: 'primary',
}

const isText = (value: unknown): value is string => typeof value === 'string'

/**
 * Null for a missing card as well as for data that is no record, so callers need one check before
 * reading fields, whose types are still unknown.
 */
function payloadOf(card: PlanCardLike | null | undefined): Payload | null {
  return card && isObject(card.data) ? card.data : null
}

/**
 * Null for 'none' and for any other value; restorePayload then yields null as well, which ends
 * both the preview and the controls.
 */
function previewStatus(payload: Payload): PlanPreviewStatus | null {
  const status = payload.plan_status
  return status === 'confirmation_required' || status === 'active' ? status : null
}

export function isPlanningCurrentCard(card: PlanCardLike | null | undefined): boolean {
  return payloadOf(card)?.kind === 'planning_current'
}

/**
 * A missing, unlisted or non-text client_effect gives false for every effect. The effect 'none' is
 * separate from a plan_status of 'none'.
 */
export function hasPlanClientEffect(payload: unknown, effect: PlanClientEffect): boolean {
  if (!isObject(payload)) return false
  const value = payload.client_effect
  return isText(value) && (PLAN_CLIENT_EFFECTS as readonly string[]).includes(value) && value === effect
}

/** A restore card's payload with its status, or null. */
function restorePayload(card: PlanCardLike | null | undefined): { payload: Payload; status: PlanPreviewStatus } | null {
  const payload = payloadOf(card)
  if (!payload || payload.kind !== 'planning_current' || !hasPlanClientEffect(payload, 'restore_plan_card')) return null
  const status = previewStatus(payload)
  return status ? { payload, status } : null
}

/**
 * All or nothing: one malformed entry in meta, days or notes drops the whole preview instead of
 * yielding a week with missing rows. Only the checked fields are copied, into new objects and
 * arrays.
 */
export function toPlanWeekPreview(card: PlanCardLike | null | undefined): PlanWeekPreview | undefined {
  const restore = restorePayload(card)
  if (!restore) return undefined
  const { payload, status } = restore
  const revisionId = payload.plan_revision_id
  const preview = payload.week_preview
  // The week must belong to the revision the card names: a card for rev_2 with a week_preview for
  // rev_1 gives no preview. The text check comes first, since two absent ids would compare as
  // equal.
  if (!isText(revisionId) || !isObject(preview) || preview.plan_revision_id !== revisionId) return undefined
  const { title, badge, meta, days, notes } = preview
  if (!isText(title) || !isText(badge) || !Array.isArray(meta) || !Array.isArray(days) || !Array.isArray(notes)) return undefined
  if (!meta.every((m) => isObject(m) && isText(m.label) && isText(m.value))) return undefined
  if (!days.every((d) => isObject(d) && isText(d.day_label) && isText(d.task) && isText(d.duration_label))) return undefined
  if (!notes.every(isText)) return undefined
  return {
    planRevisionId: revisionId,
    planStatus: status,
    title,
    badge,
    meta: (meta as Payload[]).map((m) => ({ label: m.label as string, value: m.value as string })),
    days: (days as Payload[]).map((d) => ({
      dayLabel: d.day_label as string,
      task: d.task as string,
      durationLabel: d.duration_label as string,
    })),
    notes: [...(notes as string[])],
  }
}

export function toPlanControls(card: PlanCardLike | null | undefined): PlanChoice[] | undefined {
  const restore = restorePayload(card)
  if (!restore) return undefined
  const controls = restore.payload.plan_controls
  const order = PLAN_CONTROL_ORDER[restore.status]
  // Equal length together with the per-position check below rules out missing, extra, repeated and
  // reordered buttons. For an active plan, 'open-week-plan', 'restart', 'edit-plan-position' has
  // the right length of 3 but fails at index 1.
  if (!Array.isArray(controls) || controls.length !== order.length) return undefined
  const valid = controls.every(
    (c, i) =>
      isObject(c) && isText(c.id) && isText(c.label) && c.value === order[i] && isText(c.appearance) && APPEARANCES.includes(c.appearance),
  )
  if (!valid) return undefined
  return (controls as Payload[]).map((c) => ({
    id: c.id as string,
    label: c.label as string,
    value: c.value as string,
    appearance: c.appearance as PlanChoiceAppearance,
  }))
}

/** The choices of a message: only its first "planning_current" card decides. */
export function toPlanChoices(cards: readonly PlanCardLike[] | null | undefined): PlanChoice[] | undefined {
  // A later planning card is not consulted even when this one gives nothing: an active card with
  // present_today_plan followed by one with open_plan_page gives undefined.
  const card = cards?.find(isPlanningCurrentCard)
  const payload = payloadOf(card)
  if (!payload) return undefined
  // Tested before the effects, because without a plan the start button applies whatever
  // client_effect says.
  if (payload.plan_status === 'none') return [{ ...PLAN_START_CHOICE }]
  // No fallback: a restore card whose controls fail the check gives no buttons.
  if (hasPlanClientEffect(payload, 'restore_plan_card')) return toPlanControls(card)
  if (hasPlanClientEffect(payload, 'open_plan_page')) return [{ ...PLAN_OPEN_CHOICE }]
  if (hasPlanClientEffect(payload, 'open_weekly_review')) return [{ ...PLAN_WEEKLY_REVIEW_CHOICE }]
  return undefined
}

/**
 * Unlike toPlanChoices, this takes the first planning card that has the restore effect and skips
 * planning cards with another one. If that card's preview is malformed, later cards are not tried.
 */
export function planWeekPreviewOfCards(cards: readonly PlanCardLike[] | null | undefined): PlanWeekPreview | undefined {
  const card = cards?.find((c) => isPlanningCurrentCard(c) && hasPlanClientEffect(payloadOf(c), 'restore_plan_card'))
  return card ? toPlanWeekPreview(card) : undefined
}

/**
 * The non-null assertion holds because isPlanningCurrentCard passes only cards whose payloadOf is
 * not null.
 */
function planningPayloads(cards: readonly PlanCardLike[] | null | undefined): Payload[] {
  return (cards ?? []).filter(isPlanningCurrentCard).map((c) => payloadOf(c)!)
}

/**
 * An empty today_tasks array still counts; only its being an array is tested.
 */
function isTodayPlanPayload(payload: Payload): boolean {
  return hasPlanClientEffect(payload, 'present_today_plan') && Array.isArray(payload.today_tasks)
}

/**
 * Accepts any status but 'none', a missing one included; hasActiveTodayPlanCard is the stricter
 * form.
 */
export function hasTodayPlanCard(cards: readonly PlanCardLike[] | null | undefined): boolean {
  return planningPayloads(cards).some((p) => isTodayPlanPayload(p) && p.plan_status !== 'none')
}

export function hasActiveTodayPlanCard(cards: readonly PlanCardLike[] | null | undefined, planRevisionId?: string | null): boolean {
  // Without this guard an undefined id would equal the absent plan_revision_id of an active card
  // and count as a match.
  if (!planRevisionId) return false
  return planningPayloads(cards).some(
    (p) => isTodayPlanPayload(p) && p.plan_status === 'active' && p.plan_revision_id === planRevisionId,
  )
}

/**
 * Looks at the effect alone: true does not mean that toPlanWeekPreview or toPlanControls accepts
 * the card.
 */
export function hasRestorePlanCard(cards: readonly PlanCardLike[] | null | undefined): boolean {
  return planningPayloads(cards).some((p) => hasPlanClientEffect(p, 'restore_plan_card'))
}

/** The cards a message shows: planning cards become previews and choices instead. */
export function withoutPlanningCards<T extends PlanCardLike>(cards: readonly T[] | null | undefined): T[] | undefined {
  // No list stays undefined, while a list of planning cards alone becomes an empty array. Cards
  // without a readable payload are kept, since their kind is undefined.
  if (!cards) return undefined
  return cards.filter((c) => {
    const kind = payloadOf(c)?.kind
    return kind !== 'planning_current' && kind !== 'planning_collection'
  })
}
