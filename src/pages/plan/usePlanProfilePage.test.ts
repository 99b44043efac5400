/*
 * The wizard is driven here through its returned methods, with the user cache running on an
 * in-memory platform. What a test reads back from the cache is therefore what the wizard saved. A
 * second wizard made in the same test restores the draft the first one left, which is how
 * reopening is checked. Before each test the platform is installed anew with a signed-in user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { profilePrototypeRecord, type PlanProfileDraft } from '@/features/plan/profilePrototype'
import { readUserCache } from '@/services/userCache'
import { usePlanProfilePage } from './usePlanProfilePage'

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
})

/**
 * Null means nothing has been saved for the user.
 */
const stored = () => readUserCache<PlanProfileDraft>(profilePrototypeRecord)
const toasts = () => mem.toasts.map((t) => t.title)

/**
 * Walks the exam, date and availability steps, with one primary() to leave each. It ends on the
 * review only if the minutes pass the check; with none, or bad ones, the wizard stays on
 * availability and a toast is recorded.
 */
function throughToReview(wizard = usePlanProfilePage(), minutes: Record<string, string> = { weekdayMinutes: '60' }) {
  wizard.chooseExam('jiangsu_civil_service')
  wizard.primary()
  wizard.chooseDate('2035-12-31')
  wizard.primary()
  for (const [field, text] of Object.entries(minutes)) wizard.commitMinutes(field as 'weekdayMinutes', text)
  wizard.primary()
  return wizard
}

describe('the profile wizard', () => {
  it('starts on the exam step and will not go on without an exam', () => {
    const wizard = usePlanProfilePage()
    // The first of four steps has index 0: (0 + 1) / 4 gives 25%.
    expect([wizard.step.value, wizard.progressText.value, wizard.progressWidth.value]).toEqual(['exam', '1 / 4', '25%'])
    wizard.primary()
    expect(toasts()).toEqual(['请选择目标考试'])
    expect(wizard.step.value).toBe('exam')
    // A step that is refused does not save either.
    expect(stored()).toBeNull()
  })

  it('saves every change and each step it moves to; the status stays with the steps', () => {
    const wizard = usePlanProfilePage()
    wizard.chooseExam('jiangsu_civil_service')
    expect(stored()).toMatchObject({ examCode: 'jiangsu_civil_service', status: 'candidate', currentStep: 'exam' })
    wizard.primary()
    expect([wizard.step.value, wizard.progressText.value, wizard.progressWidth.value]).toEqual(['date', '2 / 4', '50%'])
    // a day before today is not taken
    wizard.chooseDate('2026-01-01')
    expect(stored()?.targetDate).toBe('')
    wizard.chooseDate('2035-12-31')
    // The current step is "date" because primary() saved it on the way here, not because of the
    // date picked.
    expect(stored()).toMatchObject({ targetDate: '2035-12-31', targetDateKind: 'user_tentative', currentStep: 'date' })
    wizard.clearDate()
    expect(stored()).toMatchObject({ targetDate: '', targetDateKind: '' })
    wizard.back()
    expect([wizard.step.value, stored()?.currentStep]).toEqual(['exam', 'exam'])
  })

  it.each([
    [{ weekdayMinutes: 'abc', saturdayMinutes: '-5' }, '请填写每周可用时间'],
    [{ saturdayMinutes: '721' }, '单日可用时间不能超过 720 分钟'],
  ])('availability %j stays with a toast', (minutes, toast) => {
    const wizard = throughToReview(usePlanProfilePage(), minutes)
    expect(wizard.step.value).toBe('availability')
    expect(toasts()).toEqual([toast])
  })

  it('typed minutes count in the total at once and are saved when the field is left', () => {
    const wizard = throughToReview(usePlanProfilePage(), {})
    wizard.typeMinutes('weekdayMinutes', '30.5')
    // The half minute is dropped before the weekdays are added: 30 × 5 = 150, not 152.5. The text
    // itself is kept as typed, as the stored value below shows.
    expect(wizard.weekly.value).toBe(150)
    // Typing has changed the form only, so the cache still holds the empty text.
    expect(stored()?.weekdayMinutes).toBe('')
    wizard.commitMinutes('weekdayMinutes', '30.5')
    expect(stored()?.weekdayMinutes).toBe('30.5')
  })

  it('a complete review is confirmed and reopens on the review step', () => {
    const wizard = throughToReview()
    expect([wizard.step.value, wizard.primaryLabel.value]).toEqual(['review', '确认并保存'])
    wizard.primary()
    expect([wizard.step.value, wizard.confirmed.value]).toEqual(['complete', true])
    // The screen shows "complete", but the step saved is the review, so a reopened wizard has a
    // real step to start on.
    expect(stored()).toMatchObject({ status: 'confirmed', currentStep: 'review' })
    const reopened = usePlanProfilePage()
    // The confirmed flag belongs to one wizard and starts false, even over a draft stored as
    // confirmed.
    expect([reopened.step.value, reopened.confirmed.value, reopened.form.weekdayMinutes]).toEqual(['review', false, '60'])
  })

  it('an undecided exam goes on, but the review saves an incomplete draft back at the exam step', () => {
    const wizard = usePlanProfilePage()
    // "undecided" is a non-empty code, which is all the exam step asks for; the review still
    // counts the exam as missing.
    wizard.chooseExam('undecided')
    wizard.primary()
    expect(wizard.step.value).toBe('date')
    // Jumps over the date and availability steps, so their checks do not run.
    wizard.editStep('review')
    expect(wizard.primaryLabel.value).toBe('保存未完成资料')
    wizard.primary()
    expect([wizard.step.value, wizard.confirmed.value]).toEqual(['complete', false])
    expect(stored()).toMatchObject({ status: 'candidate', currentStep: 'exam' })
  })

  it('the completion buttons open the plan page and the tutor chat', async () => {
    const wizard = usePlanProfilePage()
    wizard.openPlan()
    // openPlan returns no promise to await; a timer turn lets its navigation be recorded before
    // the next one starts.
    await new Promise((resolve) => setTimeout(resolve, 0))
    wizard.backToTutor()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(mem.navigations.map((n) => [n.call, n.url])).toEqual([
      ['redirectTo', '/pages/plan/index?state=empty'],
      ['reLaunch', '/pages/index/index?panel=chat'],
    ])
  })

  it('without a signed-in user nothing is stored and it starts from the defaults', () => {
    mem.seed({ userId: '' })
    // The steps still work from the form in memory, though no save lands in the cache.
    throughToReview().primary()
    const again = usePlanProfilePage()
    expect([again.step.value, again.form.examCode]).toEqual(['exam', ''])
  })
})
