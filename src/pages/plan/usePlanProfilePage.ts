// The plan profile wizard's state: the form restored from this device, one save per change, and
// the four steps with their checks.
import { computed, reactive, ref } from 'vue'
import { localDateKey } from '@/features/plan/formalPlan'
import {
  PROFILE_LAST_DATE,
  PROFILE_STEPS,
  availabilityProblem,
  firstMissingStep,
  profileComplete,
  profilePrototypeRecord,
  restoreProfileDraft,
  restoredStep,
  weeklyMinutes,
  type PlanProfileDraft,
  type ProfileStep,
} from '@/features/plan/profilePrototype'
import { reLaunch, redirectTo, showToast } from '@/platform'
import { readUserCache, writeUserCache } from '@/services/userCache'

/**
 * "complete" is a screen only: the draft's currentStep takes a ProfileStep, so this value is not
 * saved.
 */
export type ShownStep = ProfileStep | 'complete'
export type MinutesField = 'weekdayMinutes' | 'saturdayMinutes' | 'sundayMinutes'

export const PLAN_PAGE_URL = '/pages/plan/index?state=empty'
export const TUTOR_CHAT_URL = '/pages/index/index?panel=chat'

/**
 * Restores the draft once, when called. From then on the form in memory is what the steps check,
 * and the cache is only written.
 */
export function usePlanProfilePage() {
  // Taken once, so the earliest date allowed stays the same for as long as this wizard lives.
  const today = localDateKey()
  let stored: unknown = null
  try {
    stored = readUserCache(profilePrototypeRecord)
  } catch {
    // a failed read counts as none
  }
  const form = reactive<PlanProfileDraft>(restoreProfileDraft(stored))
  const step = ref<ShownStep>(restoredStep(stored))
  const confirmed = ref(false)

  // "complete" is not among the steps and gives -1, raised to 0 here; back() therefore does
  // nothing from that screen.
  const stepIndex = computed(() => Math.max(0, PROFILE_STEPS.indexOf(step.value as ProfileStep)))
  const progressText = computed(() => stepIndex.value + 1 + ' / 4')
  const progressWidth = computed(() => Math.round(((stepIndex.value + 1) / 4) * 100) + '%')
  const weekly = computed(() => weeklyMinutes(form))
  const complete = computed(() => profileComplete(form))
  const primaryLabel = computed(() => {
    if (step.value !== 'review') return '继续'
    return complete.value ? '确认并保存' : '保存未完成资料'
  })

  // Writes a plain copy of the reactive form, stamped with the time of the save.
  function save() {
    form.updatedAt = new Date().toISOString()
    // a refused write is not reported: the form stays on screen
    writeUserCache(profilePrototypeRecord, { ...form })
  }

  // Any edit turns a confirmed draft back into a candidate, so it has to be confirmed again on the
  // review.
  function change(edit: (draft: PlanProfileDraft) => void) {
    edit(form)
    form.status = 'candidate'
    save()
  }

  const chooseExam = (code: string) => change((f) => (f.examCode = code))

  /** A picked date outside today..the last date is not taken. */
  function chooseDate(date: string) {
    // The pattern comes first because the range is compared as text, which follows date order only
    // for zero-padded year-month-day: "2035-2-1" is refused. Today and the last date are both
    // allowed, and an empty date passes so that it can clear the field.
    if (date && (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date < today || date > PROFILE_LAST_DATE)) return
    change((f) => {
      f.targetDate = date
      f.targetDateKind = date ? 'user_tentative' : ''
    })
  }

  const clearDate = () => chooseDate('')
  /** What is typed shows in the total at once; it is saved when the field is left. */
  const typeMinutes = (field: MinutesField, text: string) => (form[field] = text)
  const commitMinutes = (field: MinutesField, text: string) => change((f) => (f[field] = text))
  const choosePeriod = (period: string) => change((f) => (f.preferredPeriod = period))

  // Goes through change(), so jumping to a step from elsewhere makes the draft a candidate again.
  function editStep(next: ProfileStep) {
    step.value = next
    change((f) => (f.currentStep = next))
  }

  // Unlike editStep, moving on or back leaves the status as it is.
  function goTo(next: ProfileStep) {
    step.value = next
    form.currentStep = next
    save()
  }

  function back() {
    if (stepIndex.value > 0) goTo(PROFILE_STEPS[stepIndex.value - 1])
  }

  function primary() {
    const current = step.value
    if (current === 'exam' && !form.examCode) {
      showToast({ title: '请选择目标考试', icon: 'none' })
      return
    }
    if (current === 'availability') {
      const problem = availabilityProblem(form)
      if (problem) {
        showToast({ title: problem, icon: 'none' })
        return
      }
    }
    if (current === 'review') {
      // Read once, so the flag, the status and the saved step all follow the same answer.
      const done = complete.value
      confirmed.value = done
      form.status = done ? 'confirmed' : 'candidate'
      // An incomplete draft is saved at its first missing step, so a later visit can start there:
      // with the exam undecided that is "exam", although the user was on the review.
      form.currentStep = done ? 'review' : firstMissingStep(form)
      save()
      step.value = 'complete'
      return
    }
    // The review has returned above, so the step after the current one exists; on "complete" the
    // button does nothing.
    if (current !== 'complete') goTo(PROFILE_STEPS[PROFILE_STEPS.indexOf(current) + 1])
  }

  // A failed navigation is swallowed and leaves the user on the completion screen.
  const openPlan = () => void redirectTo({ url: PLAN_PAGE_URL }).catch(() => undefined)
  const backToTutor = () => void reLaunch({ url: TUTOR_CHAT_URL }).catch(() => undefined)

  return {
    today,
    form,
    step,
    confirmed,
    stepIndex,
    progressText,
    progressWidth,
    weekly,
    complete,
    primaryLabel,
    chooseExam,
    chooseDate,
    clearDate,
    typeMinutes,
    commitMinutes,
    choosePeriod,
    editStep,
    back,
    primary,
    openPlan,
    backToTutor,
  }
}

export type UsePlanProfilePageReturn = ReturnType<typeof usePlanProfilePage>
