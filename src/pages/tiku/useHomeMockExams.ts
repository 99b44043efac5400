// The question-bank home's mock exams: signup with an optional position, entering, the report and
// the paper download ahead of the start. The page's own actions change the exam records in place.
import { ref, shallowRef, type Ref } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { cacheExamSession, cachedExamSession } from '@/features/tiku/examCache'
import type { TikuExam } from '@/features/tiku/examEntry'
import { scheduleExamPaperPreload } from '@/features/tiku/examPreload'
import { examSessionToEnter } from '@/features/tiku/examSession'
import { examNeedsPosition, mockSessionType, parseTikuTime, requireTikuLogin, sessionPageUrl, toNumber } from '@/features/tiku/sessionKinds'
import type { TikuSession } from '@/features/tiku/sessionRecords'
import * as api from '@/features/tiku/tikuApi'
import type { TikuExamPosition } from '@/components/tiku/useExamPositions'
import { examButtonState, positionCard, positionLabel } from './homeExams'

/**
 * The mode decides what closing the sheet means: in signup mode the signup goes out without a
 * position, in supplement mode nothing is sent.
 */
export type PositionPopupMode = 'signup' | 'supplement'

/**
 * now drives what the cards show, while clock is read at the moment of a download tap, so that
 * check doesn't depend on when now was last updated.
 */
export interface UseHomeMockExamsOptions {
  now: Ref<number>
  showPageNotice: (text: string, duration?: number) => void
  clock?: () => number
}

/**
 * Gives an empty string when there is no usable message, so callers can add their own text with a
 * plain or.
 */
const errorMessage = (error: unknown): string => (error instanceof Error && error.message) || ''

/**
 * Entering and signing up share one busy id, so either of them blocks the actions of every card,
 * not just its own. Downloads have a separate lock and can run beside them. In both, 0 means idle.
 */
export function useHomeMockExams({ now, showPageNotice, clock = Date.now }: UseHomeMockExamsOptions) {
  const busyExamId = ref(0)
  const downloadingExamId = ref(0)
  const positionPopupVisible = ref(false)
  // A shallow ref keeps the very record the card passed in, so the later signup writes to the
  // object that is on display.
  const positionPopupExam = shallowRef<TikuExam | null>(null)
  const positionPopupMode = ref<PositionPopupMode>('signup')
  let positionPopupHandled = false

  const buttonState = (exam: TikuExam) => examButtonState(exam, now.value, busyExamId.value)
  const cardPosition = (exam: TikuExam) => positionCard(exam, now.value)

  function openReport(sessionId: string) {
    void navigateTo({ url: '/pages/tiku/report/detail?session_id=' + encodeURIComponent(sessionId) }).catch(() => undefined)
  }

  function handleExamAction(exam: TikuExam) {
    // Tested apart from the button state because it holds for other cards too, not just the one
    // that is busy.
    if (busyExamId.value) return
    const state = buttonState(exam)
    if (state.disabled || !requireTikuLogin()) return
    if (state.action === 'signup') {
      if (examNeedsPosition(exam)) openPositionPopup(exam, 'signup')
      else void submitExamSignup(exam)
    } else if (state.action === 'start') void enterExam(exam)
    else if (state.action === 'report') {
      if (!exam.report_session_id) showToast({ title: '报告生成中，请稍后查看', icon: 'none' })
      else openReport(String(exam.report_session_id))
    }
  }

  // Marks the exam as in progress once the session is there and before navigating. If the
  // navigation then fails, the record keeps the session id and the user sees the failure toast.
  async function enterExam(exam: TikuExam) {
    busyExamId.value = toNumber(exam.id)
    try {
      const session = await examSessionToEnter(exam)
      exam.signup_status = 3
      exam.unfinished_session_id = String(session.id)
      await navigateTo({ url: sessionPageUrl(session) })
    } catch (error) {
      showToast({ title: errorMessage(error) || '进入失败', icon: 'none' })
    } finally {
      busyExamId.value = 0
    }
  }

  async function submitExamSignup(exam: TikuExam, position?: TikuExamPosition) {
    // Read before the request, because success sets the status to 1 and a first signup could no
    // longer be told from a position change.
    const wasSignedUp = toNumber(exam.signup_status) === 1
    busyExamId.value = toNumber(exam.id)
    try {
      await api.signupExam(exam.id, position ? position.id : undefined)
      exam.signup_status = 1
      if (examNeedsPosition(exam)) {
        // A first signup without a position clears the name; a user already signed up keeps the
        // old one when none is given.
        if (position) exam.position_name = positionLabel(position)
        else if (!wasSignedUp) exam.position_name = ''
      }
      // A position change goes through the same request, so the count and the preload are limited
      // to the first signup to avoid counting the user twice.
      if (!wasSignedUp) {
        exam.signup_count = toNumber(exam.signup_count) + 1
        scheduleExamPaperPreload([exam])
      }
      showToast({ title: wasSignedUp ? '职位已更新' : '报名成功', icon: 'success' })
    } catch (error) {
      showToast({ title: errorMessage(error) || (wasSignedUp ? '职位更新失败' : '报名失败'), icon: 'none' })
    } finally {
      busyExamId.value = 0
    }
  }

  function openPositionPopup(exam: TikuExam, mode: PositionPopupMode) {
    positionPopupExam.value = exam
    positionPopupMode.value = mode
    // Without this reset the outcome of the previous opening would make the new sheet ignore its
    // select and close.
    positionPopupHandled = false
    positionPopupVisible.value = true
  }

  // one outcome per opening: the popup's select or its close, whichever comes first
  function takePopupExam(): TikuExam | null {
    if (positionPopupHandled || !positionPopupExam.value) return null
    positionPopupHandled = true
    const exam = positionPopupExam.value
    positionPopupExam.value = null
    return exam
  }

  function onPositionSelect(position: TikuExamPosition) {
    const exam = takePopupExam()
    if (exam) void submitExamSignup(exam, position)
  }

  function onPositionClose() {
    // The mode outlives takePopupExam, which clears just the exam. After a selection the exam is
    // already null, so the close does nothing.
    const mode = positionPopupMode.value
    const exam = takePopupExam()
    // closing the signup sheet still signs up; the position can be added later
    if (exam && mode === 'signup') void submitExamSignup(exam)
  }

  // Opens the sheet for a position change; a card that isn't editable, a running action or a
  // missing login stops it.
  function positionCardTap(exam: TikuExam) {
    if (!cardPosition(exam).editable || busyExamId.value || !requireTikuLogin()) return
    openPositionPopup(exam, 'supplement')
  }

  async function downloadExamPaper(exam: TikuExam) {
    if (downloadingExamId.value || !requireTikuLogin()) return
    const status = toNumber(exam.signup_status)
    // Statuses 1, signed up, and 3, in progress, may download; others get the notice.
    if (status !== 1 && status !== 3) return showPageNotice('请先报名考试')
    const minutes = Math.max(0, toNumber(exam.preview_before_minutes))
    const start = parseTikuTime(exam.start_at)
    // A start time of 0 means none could be read and keeps the download closed. With a 09:00 start
    // and 5 minutes of lead, it opens at 08:55.
    if (start === 0 || clock() < start - minutes * 60000) return showPageNotice(`开考前${minutes}分钟可下载`)
    // A paper already cached is opened directly, with no request and without taking the download
    // lock.
    const cached = cachedExamSession(exam.id)
    if (cached) {
      void navigateTo({ url: sessionPageUrl(cached) }).catch(() => undefined)
      return
    }
    // Set before the first await, so a second tap on this or another card is turned away at the
    // top while the request runs.
    downloadingExamId.value = toNumber(exam.id)
    try {
      const session = await api.startTikuSession<TikuSession>({ session_type: mockSessionType(exam.subject_id), exam_id: exam.id, preload: true })
      // Stored on the record before caching, so the card knows its unfinished session as well.
      exam.unfinished_session_id = String(session.id)
      cacheExamSession(session, exam)
      showPageNotice('试卷已下载')
    } catch (error) {
      showPageNotice(errorMessage(error) || '下载失败')
    } finally {
      // Freed on failure too; otherwise no card could download again.
      downloadingExamId.value = 0
    }
  }

  return {
    busyExamId, downloadingExamId, positionPopupVisible, positionPopupExam, positionPopupMode,
    buttonState, cardPosition, handleExamAction, enterExam, submitExamSignup, openPositionPopup,
    onPositionSelect, onPositionClose, positionCardTap, downloadExamPaper,
  }
}

export type UseHomeMockExamsReturn = ReturnType<typeof useHomeMockExams>
