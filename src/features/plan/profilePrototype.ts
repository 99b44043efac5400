// The device-local plan profile draft of the profile wizard: its record, the minutes it counts,
// when it is complete, and where a reopened wizard resumes. No server reads it.
import type { UserCacheDescriptor } from '@/services/userCache'
import { isPlainObject, isText } from './fields'

/**
 * Stored with each draft and compared on reading; a new value makes existing drafts unreadable,
 * and the wizard then starts from the defaults.
 */
export const PROFILE_PROTOTYPE_VERSION = 'p2-profile-prototype.1'
/**
 * In wizard order, the same order in which firstMissingStep checks the answers. ProfileStep is
 * derived from this list.
 */
export const PROFILE_STEPS = ['exam', 'date', 'availability', 'review'] as const
export type ProfileStep = (typeof PROFILE_STEPS)[number]
export type ProfileStatus = 'candidate' | 'confirmed'
export type PreferredPeriod = 'flexible' | 'morning' | 'noon' | 'evening'

export const CIVIL_SERVICE_EXAM = 'jiangsu_civil_service'
/**
 * An inclusive limit per day, twelve hours.
 */
export const MAX_DAY_MINUTES = 720
export const PROFILE_LAST_DATE = '2035-12-31'

/**
 * Minutes are kept as typed and parsed by minutesOf where they are needed, so half-typed input
 * survives a reload. Step, exam and period are plain strings because a stored draft may hold
 * values outside the current lists.
 */
export interface PlanProfileDraft {
  version: typeof PROFILE_PROTOTYPE_VERSION
  status: ProfileStatus
  currentStep: string
  examCode: string
  targetDate: string
  targetDateKind: string
  weekdayMinutes: string
  saturdayMinutes: string
  sundayMinutes: string
  preferredPeriod: string
  updatedAt: string
}

export const PERIOD_CHOICES: readonly { value: PreferredPeriod; label: string }[] = [
  { value: 'flexible', label: '时间灵活' },
  { value: 'morning', label: '早晨' },
  { value: 'noon', label: '午间' },
  { value: 'evening', label: '晚上' },
]

/**
 * The fields a valid record must hold as text. targetDateKind is missing on purpose of leniency:
 * the validator ignores it and restoreProfileDraft adds it back by name.
 */
const TEXT_FIELDS = ['currentStep', 'examCode', 'targetDate', 'weekdayMinutes', 'saturdayMinutes', 'sundayMinutes', 'preferredPeriod', 'updatedAt'] as const

/**
 * Checks the shape, not the meaning: an unknown step or exam code passes here and is dealt with by
 * restoredStep and firstMissingStep.
 */
export function isPlanProfileDraft(value: unknown): value is PlanProfileDraft {
  return (
    isPlainObject(value) &&
    value.version === PROFILE_PROTOTYPE_VERSION &&
    (value.status === 'candidate' || value.status === 'confirmed') &&
    TEXT_FIELDS.every((field) => isText(value[field]))
  )
}

/**
 * A draft lives 604800000 ms, that is seven days.
 */
export const profilePrototypeRecord: UserCacheDescriptor<PlanProfileDraft> = {
  name: 'plan.profile-prototype-ui',
  schemaVersion: 1,
  ttlMs: 604800000,
  legacyKeys: ['p2.plan.profile.prototype.v1'],
  validate: isPlanProfileDraft,
}

/**
 * A caller can pass the time in to get a repeatable updatedAt.
 */
export function defaultProfileDraft(now: number = Date.now()): PlanProfileDraft {
  return {
    version: PROFILE_PROTOTYPE_VERSION,
    status: 'candidate',
    currentStep: 'exam',
    examCode: '',
    targetDate: '',
    targetDateKind: '',
    weekdayMinutes: '',
    saturdayMinutes: '',
    sundayMinutes: '',
    preferredPeriod: 'flexible',
    updatedAt: new Date(now).toISOString(),
  }
}

/** A stored draft laid over the defaults; only the draft's own fields are taken. */
export function restoreProfileDraft(stored: unknown, now: number = Date.now()): PlanProfileDraft {
  const form = defaultProfileDraft(now)
  // Fields of another version are not mixed in; the wizard gets plain defaults.
  if (!isPlainObject(stored) || stored.version !== PROFILE_PROTOTYPE_VERSION) return form
  for (const field of [...TEXT_FIELDS, 'targetDateKind'] as const) {
    // A field of the wrong type keeps its default, so one bad value does not cost the user the
    // rest of the draft.
    if (isText(stored[field])) form[field] = stored[field]
  }
  // Status is taken apart from the text fields because just two values are allowed; otherwise it
  // stays "candidate".
  if (stored.status === 'candidate' || stored.status === 'confirmed') form.status = stored.status
  return form
}

/** The step a reopened wizard shows. */
export function restoredStep(stored: unknown): ProfileStep {
  if (!isPlainObject(stored) || stored.version !== PROFILE_PROTOTYPE_VERSION) return 'exam'
  // Confirmed comes before the stored step, so a finished profile reopens on its review wherever
  // the wizard was left. "constraints" is not in PROFILE_STEPS and would otherwise fall back to
  // the exam.
  if (stored.status === 'confirmed' || stored.currentStep === 'constraints') return 'review'
  // The list is widened to unknown so that includes accepts an unchecked value; the cast holds
  // because membership was just tested.
  return (PROFILE_STEPS as readonly unknown[]).includes(stored.currentStep) ? (stored.currentStep as ProfileStep) : 'exam'
}

/** The whole number at the start of a field as typed; none, or a negative one, is 0. */
export function minutesOf(text: string): number {
  // parseInt skips leading spaces and stops at the first non-digit: " 60" gives 60, "30.5" gives
  // 30, "abc" gives NaN, which the next line turns into 0.
  const n = Number.parseInt(text, 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The weekday field stands for one day and counts five times: "30", "90" and "" give 150 + 90 + 0
 * = 240.
 */
export function weeklyMinutes(form: PlanProfileDraft): number {
  return 5 * minutesOf(form.weekdayMinutes) + minutesOf(form.saturdayMinutes) + minutesOf(form.sundayMinutes)
}

/**
 * True exactly when firstMissingStep returns "review"; a new required answer has to go into both.
 */
export function profileComplete(form: PlanProfileDraft): boolean {
  return form.examCode === CIVIL_SERVICE_EXAM && form.targetDate !== '' && weeklyMinutes(form) > 0
}

/** The first step still missing, or "review" when nothing is. */
export function firstMissingStep(form: PlanProfileDraft): ProfileStep {
  // "undecided" is an answer but does not complete the step, since one exam code alone is
  // accepted.
  if (form.examCode !== CIVIL_SERVICE_EXAM) return 'exam'
  if (!form.targetDate) return 'date'
  if (weeklyMinutes(form) <= 0) return 'availability'
  return 'review'
}

/** "2026 年 12 月 6 日" of "2026-12-06"; any other text unchanged. */
export function profileDateText(text: string): string {
  // Checks the form, not the calendar. Number drops leading zeros, so "2026-12-06" shows day 6.
  const match = /^(\d+)-(\d+)-(\d+)$/.exec(text)
  return match ? Number(match[1]) + ' 年 ' + Number(match[2]) + ' 月 ' + Number(match[3]) + ' 日' : text
}

/** Why the availability step cannot be left, or empty when it can. */
export function availabilityProblem(form: PlanProfileDraft): string {
  // One usable day is enough; this comes first so that an empty form asks for input.
  if (weeklyMinutes(form) <= 0) return '请填写每周可用时间'
  const days = [form.weekdayMinutes, form.saturdayMinutes, form.sundayMinutes]
  // The limit applies to each field by itself, not to the weekly sum. The message spells out 720,
  // so it has to change together with MAX_DAY_MINUTES.
  return days.some((day) => minutesOf(day) > MAX_DAY_MINUTES) ? '单日可用时间不能超过 720 分钟' : ''
}

export function examSummary(code: string): string {
  if (code === CIVIL_SERVICE_EXAM) return '江苏省公务员考试'
  return code === 'undecided' ? '尚未确定' : '未填写'
}

/**
 * The suffix marks the date as the user's own tentative one, also when the text is no date and is
 * shown unchanged.
 */
export function dateSummary(date: string): string {
  return date ? profileDateText(date) + '（个人暂定）' : '未填写'
}

/**
 * Shows the parsed minutes, so the user reviews the numbers that weeklyMinutes counts: "30.5"
 * appears as 30. Once one day has minutes, empty days appear as 0.
 */
export function availabilitySummary(form: PlanProfileDraft): string {
  if (weeklyMinutes(form) <= 0) return '未填写'
  return (
    '工作日每天 ' + minutesOf(form.weekdayMinutes) + ' 分钟，周六 ' + minutesOf(form.saturdayMinutes) + ' 分钟，周日 ' + minutesOf(form.sundayMinutes) + ' 分钟'
  )
}
