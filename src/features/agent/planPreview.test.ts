/*
 * Checks how plan cards from the wire become the week preview, the controls and the choices shown
 * on a chat message, and how a card list is tested for plan cards or stripped of them. Small
 * builders make one acceptable card, and most cases override a single field of it, so a differing
 * result points to that field. The fixtures are shared between tests and spread into new objects,
 * not changed in place, so the tests do not depend on their order. mapServerMessage feeds the same
 * list functions, and there an undefined result means the message field is left unset.
 */
import { describe, expect, it } from 'vitest'
import {
  hasActiveTodayPlanCard,
  hasPlanClientEffect,
  hasRestorePlanCard,
  hasTodayPlanCard,
  planWeekPreviewOfCards,
  toPlanChoices,
  toPlanControls,
  toPlanWeekPreview,
  withoutPlanningCards,
} from './planPreview'

type Payload = Record<string, unknown>

/**
 * Wire form, with snake_case day fields. Its plan_revision_id has to equal the one restore() puts
 * on the card itself, or the preview is refused.
 */
const WEEK = {
  plan_revision_id: 'prev_demo0001',
  title: '第 3 周 · 资料分析强化',
  badge: '待确认',
  meta: [{ label: '每日时长', value: '90 分钟' }],
  days: [
    { day_label: '周一', task: '资料分析 20 题', duration_label: '45 分钟' },
    { day_label: '周二', task: '言语理解 30 题', duration_label: '40 分钟' },
  ],
  notes: ['周日安排复盘'],
}

/**
 * The label is built from the id, so control('week', ...) is labelled 'week按钮', which the expected
 * values below spell out.
 */
const control = (id: string, value: string, appearance = 'default') => ({ id, label: id + '按钮', value, appearance })
/**
 * The order matters here: an active card with the last two swapped yields no controls at all.
 */
const ACTIVE_CONTROLS = [control('week', 'open-week-plan', 'primary'), control('pos', 'edit-plan-position'), control('again', 'restart', 'text')]
const CONFIRM_CONTROLS = [control('go', 'activate-formal-plan', 'primary'), control('week', 'open-week-plan'), control('again', 'restart', 'text')]

/**
 * The payload is spread after kind, so a payload carrying its own kind would replace the planning
 * one.
 */
function card(payload: Payload, id = 'card_plan0001') {
  return { id, data: { kind: 'planning_current', ...payload } }
}

/**
 * Overrides replace whole top-level fields and are not merged deeply, so a case that changes one
 * part of the preview has to spread WEEK again. An override of undefined blanks the field.
 */
const restore = (over: Payload = {}) =>
  card({
    client_effect: 'restore_plan_card',
    plan_status: 'confirmation_required',
    plan_revision_id: 'prev_demo0001',
    week_preview: WEEK,
    plan_controls: CONFIRM_CONTROLS,
    ...over,
  })

describe('week preview of a restore card', () => {
  it('copies the revision, the status and the preview, renaming the day fields', () => {
    expect(toPlanWeekPreview(restore())).toEqual({
      planRevisionId: 'prev_demo0001',
      planStatus: 'confirmation_required',
      title: WEEK.title,
      badge: '待确认',
      meta: [{ label: '每日时长', value: '90 分钟' }],
      days: [
        { dayLabel: '周一', task: '资料分析 20 题', durationLabel: '45 分钟' },
        { dayLabel: '周二', task: '言语理解 30 题', durationLabel: '40 分钟' },
      ],
      notes: ['周日安排复盘'],
    })
  })

  // Each row spoils one thing in the card the previous test accepts. One bad day or note rejects
  // the whole preview; it is not just left out.
  it.each<[string, Payload]>([
    ['another revision in the preview', { week_preview: { ...WEEK, plan_revision_id: 'prev_other0001' } }],
    ['another effect', { client_effect: 'open_plan_page' }],
    ['status none', { plan_status: 'none' }],
    ['a revision id that is not text', { plan_revision_id: 7 }],
    ['a day without its duration', { week_preview: { ...WEEK, days: [{ day_label: '周一', task: '练习' }] } }],
    ['a note that is not text', { week_preview: { ...WEEK, notes: [1] } }],
    ['no meta list', { week_preview: { ...WEEK, meta: undefined } }],
  ])('none for %s', (_name, over) => {
    expect(toPlanWeekPreview(restore(over))).toBeUndefined()
  })

  it('of a card list: only a restore card counts', () => {
    // The today card stands first, so finding the restore card's revision shows that the search
    // goes on past a planning card that has no preview.
    const today = card({ client_effect: 'present_today_plan', plan_status: 'active', today_tasks: [] }, 'card_today001')
    expect(planWeekPreviewOfCards([today, restore()])?.planRevisionId).toBe('prev_demo0001')
    expect(planWeekPreviewOfCards([today])).toBeUndefined()
    expect(planWeekPreviewOfCards(undefined)).toBeUndefined()
  })
})

describe('plan controls', () => {
  it('gives exactly the three controls in the fixed order of each status', () => {
    expect(toPlanControls(restore())?.map((c) => c.value)).toEqual(['activate-formal-plan', 'open-week-plan', 'restart'])
    expect(toPlanControls(restore({ plan_status: 'active', plan_controls: ACTIVE_CONTROLS }))).toEqual([
      { id: 'week', label: 'week按钮', value: 'open-week-plan', appearance: 'primary' },
      { id: 'pos', label: 'pos按钮', value: 'edit-plan-position', appearance: 'default' },
      { id: 'again', label: 'again按钮', value: 'restart', appearance: 'text' },
    ])
  })

  // Controls are all or nothing: one bad entry, a missing one or an extra one discards the other
  // valid ones too.
  it.each<[string, unknown[]]>([
    ['the wrong order', [ACTIVE_CONTROLS[0], ACTIVE_CONTROLS[2], ACTIVE_CONTROLS[1]]],
    ['two controls', ACTIVE_CONTROLS.slice(0, 2)],
    ['a fourth control', [...ACTIVE_CONTROLS, control('x', 'restart')]],
    ['an unknown appearance', [ACTIVE_CONTROLS[0], { ...ACTIVE_CONTROLS[1], appearance: 'danger' }, ACTIVE_CONTROLS[2]]],
    ['a control without a label', [ACTIVE_CONTROLS[0], { ...ACTIVE_CONTROLS[1], label: undefined }, ACTIVE_CONTROLS[2]]],
  ])('an active card with %s gives no controls and no choices', (_name, controls) => {
    // The status is set to active to match ACTIVE_CONTROLS; under confirmation_required the set
    // would be refused for its values, whatever the row spoils.
    const active = restore({ plan_status: 'active', plan_controls: controls })
    expect(toPlanControls(active)).toBeUndefined()
    expect(toPlanChoices([active])).toBeUndefined()
  })
})

describe('plan choices', () => {
  it.each<[string, Payload, string[] | undefined]>([
    ['status none wins over the restore effect', { plan_status: 'none', client_effect: 'restore_plan_card' }, ['plan-start-from-agent']],
    ['open the plan page', { plan_status: 'active', client_effect: 'open_plan_page' }, ['plan-open-from-agent']],
    ['open the weekly review', { plan_status: 'active', client_effect: 'open_weekly_review' }, ['plan-open-weekly-review']],
    ['present today', { plan_status: 'active', client_effect: 'present_today_plan' }, undefined],
    ['an unknown effect', { plan_status: 'active', client_effect: 'celebrate' }, undefined],
  ])('%s', (_name, payload, ids) => {
    // Where no choices come back, the optional chaining passes undefined through, so those rows
    // expect undefined and not an empty list.
    expect(toPlanChoices([card(payload)])?.map((c) => c.id)).toEqual(ids)
  })

  it('the start choice is the fixed one', () => {
    expect(toPlanChoices([card({ plan_status: 'none' })])).toEqual([
      { id: 'plan-start-from-agent', label: '制定学习计划', value: 'welcome-plan', appearance: 'primary' },
    ])
  })

  // The same three cards are tried in two orders. With the active card first its effect 'none'
  // offers nothing and the later 'none' status is ignored; swapped, the start choice appears. The
  // notice in front is not a planning card and does not count.
  it('only the first planning card of a message decides', () => {
    const notice = { id: 'card_notice01', data: { kind: 'other' } }
    const first = card({ plan_status: 'active', client_effect: 'none' })
    const second = card({ plan_status: 'none' }, 'card_plan0002')
    expect(toPlanChoices([notice, first, second])).toBeUndefined()
    expect(toPlanChoices([notice, second, first])?.[0].id).toBe('plan-start-from-agent')
  })
})

describe('card-list tests', () => {
  // The default revision equals the id passed to hasActiveTodayPlanCard below, so only the row
  // that overrides it tests a mismatch.
  const today = (over: Payload = {}) => card({ client_effect: 'present_today_plan', plan_status: 'active', plan_revision_id: 'prev_a0000001', today_tasks: [], ...over })

  // The two booleans are the expected today and active-today results. A card awaiting confirmation
  // still counts as a today card, but the active test also wants the active status and the same
  // revision.
  it.each<[string, Payload, boolean, boolean]>([
    ['an active today card', {}, true, true],
    ['status none', { plan_status: 'none' }, false, false],
    ['waiting for confirmation', { plan_status: 'confirmation_required' }, true, false],
    ['no task list', { today_tasks: undefined }, false, false],
    ['another revision', { plan_revision_id: 'prev_b0000001' }, true, false],
  ])('%s: today %s, active today %s', (_name, over, todayWant, activeWant) => {
    expect(hasTodayPlanCard([today(over)])).toBe(todayWant)
    expect(hasActiveTodayPlanCard([today(over)], 'prev_a0000001')).toBe(activeWant)
  })

  it('each is false for an absent list, and the active test needs a revision id', () => {
    expect([hasTodayPlanCard(undefined), hasActiveTodayPlanCard(null, 'prev_a0000001'), hasRestorePlanCard(undefined)]).toEqual([false, false, false])
    expect(hasActiveTodayPlanCard([today()], '')).toBe(false)
    // The restore test accepts status none, although toPlanWeekPreview gives no preview for such a
    // card, so a true here does not promise a preview.
    expect(hasRestorePlanCard([restore({ plan_status: 'none' })])).toBe(true)
  })

  // The first argument is the card's data, not the card. An effect must equal the one asked for,
  // and null data gives false.
  it('hasPlanClientEffect knows only the five effects', () => {
    expect(hasPlanClientEffect({ client_effect: 'none' }, 'none')).toBe(true)
    expect(hasPlanClientEffect({ client_effect: 'open_plan_page' }, 'none')).toBe(false)
    expect(hasPlanClientEffect(null, 'none')).toBe(false)
  })

  it('withoutPlanningCards drops both planning kinds and keeps the card objects', () => {
    const notice = { id: 'card_notice01', data: { kind: 'notice' } }
    const plain = { id: 'card_plain001', data: {} }
    const collection = { id: 'card_collect1', data: { kind: 'planning_collection' } }
    const result = withoutPlanningCards([notice, restore(), collection, plain])
    expect(result).toEqual([notice, plain])
    // toEqual would also accept a copy, so toBe is needed to prove that the kept card is the same
    // object.
    expect(result?.[0]).toBe(notice)
    expect(withoutPlanningCards(undefined)).toBeUndefined()
  })
})
