/*
 * Checks the pure functions of the profile draft, from the typed minutes up to the stored record.
 * Typed text is parsed first, and the weekly sum, the availability check and the summary line are
 * then tested on that same parse. The step tests separate two questions: where a stored record
 * reopens and which step is still missing. The record tests contrast the strict validator with the
 * restore, which mends field by field.
 */
import { describe, expect, it } from 'vitest'
import {
  availabilityProblem,
  availabilitySummary,
  defaultProfileDraft,
  firstMissingStep,
  isPlanProfileDraft,
  minutesOf,
  profileDateText,
  restoreProfileDraft,
  restoredStep,
  weeklyMinutes,
  type PlanProfileDraft,
} from './profilePrototype'

/**
 * The clock value 0 fixes updatedAt, so drafts built in different places compare equal.
 */
const draft = (change: Partial<PlanProfileDraft> = {}): PlanProfileDraft => ({ ...defaultProfileDraft(0), ...change })

describe('minutes', () => {
  // Parsing stops at the first character that is no digit, so "45分钟" gives 45 and "30.5" gives 30,
  // while a negative number counts as nothing.
  it.each([
    ['', 0],
    ['abc', 0],
    ['-5', 0],
    ['30.5', 30],
    ['45分钟', 45],
    ['0', 0],
    ['720', 720],
    [' 60', 60],
  ])('%j counts %d', (text, minutes) => expect(minutesOf(text)).toBe(minutes))

  it('a week is five weekdays and the weekend; empty days count nothing', () => {
    // Weekday minutes count five times: 5 × 60 = 300.
    expect(weeklyMinutes(draft({ weekdayMinutes: '60' }))).toBe(300)
    // 5 × 30 + 90 = 240; the unreadable Sunday adds 0 instead of spoiling the sum.
    expect(weeklyMinutes(draft({ weekdayMinutes: '30', saturdayMinutes: '90', sundayMinutes: 'abc' }))).toBe(240)
  })

  // 720 on a single day still passes and 721 does not. The limit is per day: three full fields
  // make 5040 minutes a week and are accepted.
  it.each([
    [{ weekdayMinutes: '60' }, ''],
    [{}, '请填写每周可用时间'],
    [{ weekdayMinutes: '-5', saturdayMinutes: 'abc' }, '请填写每周可用时间'],
    [{ sundayMinutes: '721' }, '单日可用时间不能超过 720 分钟'],
    [{ weekdayMinutes: '720', saturdayMinutes: '720', sundayMinutes: '720' }, ''],
  ])('availability %j', (change, problem) => expect(availabilityProblem(draft(change))).toBe(problem))

  it('the review line shows the parsed minutes', () => {
    // The text shows what is counted, not what was typed: "30.5" reads 30 and "-5" reads 0.
    expect(availabilitySummary(draft({ weekdayMinutes: '30.5', saturdayMinutes: '-5', sundayMinutes: '90' }))).toBe('工作日每天 30 分钟，周六 0 分钟，周日 90 分钟')
    expect(availabilitySummary(draft())).toBe('未填写')
  })
})

describe('steps', () => {
  const stored = (change: Record<string, unknown>) => ({ ...defaultProfileDraft(0), ...change })
  // A confirmed record opens on the review even though its stored step is "exam". "constraints" is
  // no step of the list but maps to the review, while other unknown steps and versions start at
  // the exam.
  it.each([
    [stored({ status: 'confirmed', currentStep: 'exam' }), 'review'],
    [stored({ currentStep: 'constraints' }), 'review'],
    [stored({ currentStep: 'availability' }), 'availability'],
    [stored({ currentStep: 'summary' }), 'exam'],
    [{ ...stored({ currentStep: 'date' }), version: 'p2-profile-prototype.0' }, 'exam'],
    [null, 'exam'],
  ])('reopened on %#', (record, step) => expect(restoredStep(record)).toBe(step))

  // Each case fills in one more answer than the one before. "undecided" counts as missing even
  // with the date and minutes given, because the exam is checked first.
  it.each([
    [{ examCode: 'undecided', targetDate: '2026-12-06', weekdayMinutes: '60' }, 'exam'],
    [{ examCode: 'jiangsu_civil_service' }, 'date'],
    [{ examCode: 'jiangsu_civil_service', targetDate: '2026-12-06', weekdayMinutes: 'abc' }, 'availability'],
    [{ examCode: 'jiangsu_civil_service', targetDate: '2026-12-06', saturdayMinutes: '30' }, 'review'],
  ])('first missing step of %j', (change, step) => expect(firstMissingStep(draft(change))).toBe(step))
})

describe('the record', () => {
  it('checks the version, the status and that the fields are texts; the date kind is free', () => {
    expect(isPlanProfileDraft(draft())).toBe(true)
    // null passes because the validator leaves targetDateKind out of its text fields.
    expect(isPlanProfileDraft({ ...draft(), targetDateKind: null })).toBe(true)
    expect(isPlanProfileDraft({ ...draft(), status: 'done' })).toBe(false)
    expect(isPlanProfileDraft({ ...draft(), weekdayMinutes: 60 })).toBe(false)
    expect(isPlanProfileDraft({ ...draft(), version: 'p2-profile-prototype.2' })).toBe(false)
  })

  it('a stored draft is laid over the defaults, its unknown fields left out', () => {
    // The number 5 is no text, so weekdayMinutes keeps its empty default. toEqual would also fail
    // if "extra" had been copied.
    const form = restoreProfileDraft({ version: 'p2-profile-prototype.1', examCode: 'jiangsu_civil_service', weekdayMinutes: 5, extra: 'x' }, 0)
    expect(form).toEqual({ ...defaultProfileDraft(0), examCode: 'jiangsu_civil_service' })
  })

  // Numbers lose their leading zeros, and text that is no date comes back as it was.
  it.each([
    ['2026-12-06', '2026 年 12 月 6 日'],
    ['2035-1-1', '2035 年 1 月 1 日'],
    ['明年春天', '明年春天'],
  ])('date text of %j', (text, shown) => expect(profileDateText(text)).toBe(shown))
})
