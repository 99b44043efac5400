// One platform mock exam: signup (with a position where the exam needs one), cancel, entering, and
// the way to the reports. The state is that of the last load; it does not tick with time.
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { startTodayTask } from '@/features/plan/records'
import { examEntryState, type TikuExam } from '@/features/tiku/examEntry'
import { scheduleExamPaperPreload } from '@/features/tiku/examPreload'
import { examSessionToEnter } from '@/features/tiku/examSession'
import { examNeedsPosition, requireTikuLogin, sessionPageUrl, toNumber } from '@/features/tiku/sessionKinds'
import * as api from '@/features/tiku/tikuApi'
import type { TikuExamPosition } from '@/components/tiku/useExamPositions'
import { asTrimmedText as text } from '@/services/text'

export const ONLINE_REPORTS_URL = '/pages/tiku/report/list?source_type=online_mock'

/**
 * Gives '' for a thrown value that is not an Error as well as for an empty message, so callers can
 * put their own title behind `||`.
 */
const errorMessage = (error: unknown): string => (error instanceof Error && error.message) || ''

export interface ExamDetailQuery {
  examId: number
  planTaskId: string
  planScopeId: string
  /**
   * A value other than 1 reads as 2, a missing one included: '3' gives 2.
   */
  planReturnDelta: 1 | 2
}

/**
 * Missing plan ids become '', which enterExam takes as "not opened from a plan".
 */
export function readExamDetailQuery(query: Record<string, unknown>): ExamDetailQuery {
  return {
    examId: toNumber(query.id),
    planTaskId: text(query.plan_task_id),
    planScopeId: text(query.plan_scope_id),
    planReturnDelta: toNumber(query.plan_return_delta) === 1 ? 1 : 2,
  }
}

export function useExamDetail() {
  const query = ref<ExamDetailQuery>({ examId: 0, planTaskId: '', planScopeId: '', planReturnDelta: 2 })
  // Shallow: replacing the record updates entry, while changing a field inside it would not.
  const exam = shallowRef<TikuExam | null>(null)
  const busy = ref(false)
  const positionSheetVisible = ref(false)
  // A plain variable, as it only steers onPositionChosen and nothing rendered depends on it.
  let signupGuard = false

  // worked out again when the record is replaced, not as time passes
  const entry = computed(() => examEntryState(exam.value))

  // A failed request leaves the earlier record in place. The error is caught here and not passed
  // on, so a reload that fails after a successful signup shows the loading message, not '报名失败'.
  async function loadExam() {
    busy.value = true
    try {
      const record = await api.getExamInfo<TikuExam>(query.value.examId)
      exam.value = record
      scheduleExamPaperPreload([record])
    } catch (error) {
      showToast({ title: errorMessage(error) || '考试详情加载失败', icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  async function load(raw: Record<string, unknown>) {
    // Leaves before query is touched, so without a login the earlier query and record stay as they
    // are.
    if (!requireTikuLogin()) return
    query.value = readExamDetailQuery(raw)
    await loadExam()
  }

  function mainAction() {
    // busy covers loading, signup, cancelling and entering, so a second tap during one of them
    // starts nothing.
    if (busy.value || entry.value.disabled) return
    const action = entry.value.action
    if (action === 'signup') {
      if (exam.value && examNeedsPosition(exam.value)) {
        // Cleared at each opening; left set from the previous one, it would make the sheet's next
        // choice do nothing.
        signupGuard = false
        positionSheetVisible.value = true
      } else void signup()
    } else if (action === 'start') void enterExam()
    else if (action === 'report') void navigateTo({ url: ONLINE_REPORTS_URL }).catch(() => undefined)
  }

  // the sheet's select or close, whichever comes first, signs up once
  function onPositionChosen(position?: TikuExamPosition) {
    // With a select followed by a close, the close arrives here without a position and must not
    // send a second signup.
    if (signupGuard) return
    signupGuard = true
    void signup(position)
  }

  async function signup(position?: TikuExamPosition) {
    // Taken before the first await, so the request carries the id of the record shown at the tap,
    // even if exam is replaced meanwhile.
    const current = exam.value
    if (!current) return
    busy.value = true
    try {
      // Without a position the second argument is undefined: the signup still goes out, and the
      // position card on the home page can then offer to add one.
      await api.signupExam(current.id, position ? position.id : undefined)
      showToast({ title: '报名成功', icon: 'success' })
      // The reload brings the new signup status, from which entry works out the next button. It
      // clears busy in its own finally, so the assignment below matters mainly when signupExam
      // itself fails.
      await loadExam()
    } catch (error) {
      showToast({ title: errorMessage(error) || '报名失败', icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  async function cancelSignup() {
    const current = exam.value
    // Checks busy itself, since it is returned to the page and can be called without passing
    // through mainAction.
    if (!current || busy.value) return
    busy.value = true
    try {
      await api.cancelExamSignup(current.id)
      showToast({ title: '已取消报名', icon: 'success' })
      await loadExam()
    } catch (error) {
      showToast({ title: errorMessage(error) || '取消失败', icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  async function enterExam() {
    const current = exam.value
    if (!current) return
    busy.value = true
    try {
      // The session may come from the device or from a request; a failure in either ends in the
      // catch, before a plan task is started or a page opened.
      const session = await examSessionToEnter(current)
      const { planTaskId, planScopeId, planReturnDelta } = query.value
      // Both ids are needed to name the plan task; with one missing the exam opens without a plan
      // record.
      if (planTaskId && planScopeId) {
        const type = toNumber(session.session_type)
        // Session types 3 and 4 are recorded as 'sl', others as 'xc'. The call comes before the
        // navigation, so the task is started even when opening the page then fails.
        startTodayTask(planScopeId, planTaskId, String(session.id), planReturnDelta, 'formal', 'open_tiku_session', current.id, type === 3 || type === 4 ? 'sl' : 'xc')
      }
      // Awaited so that a failed navigation reaches the catch and shows a message, unlike the
      // report link, which ignores it.
      await navigateTo({ url: sessionPageUrl(session) })
    } catch (error) {
      showToast({ title: errorMessage(error) || '进入失败', icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  return { query, exam, busy, entry, positionSheetVisible, load, loadExam, mainAction, onPositionChosen, signup, cancelSignup, enterExam }
}

/**
 * Derived from the return statement, so a member added there reaches the type without a second
 * edit.
 */
export type UseExamDetailReturn = ReturnType<typeof useExamDetail>
