// The answer side of the engine: the on-screen answer, time on each question, practice saves and
// the server's answer replies.
import { computed } from 'vue'
import { afterNextPaint, monotonicNow, showToast } from '@/platform'
import { isLoggedIn } from '@/services/session'
import {
  addElapsed,
  captureAnswer,
  collectAnswerItems,
  ensureAnswerSequence,
  feedbackOfReply,
  hasAnswer,
  isExamSession,
  isMultipleChoice,
  numberOf,
  onScreenAnswerOf,
  questionKey,
  sameNumbers,
  serverClockOffset,
  toggledChoice,
  userMessageOf,
} from '@/features/tiku/sessionEngine'
import type { TikuAnswerReply } from '@/features/tiku/sessionRecords'
import { clockSecondsOf } from '@/features/tiku/sessionClock'
import { submitSessionAnswer } from '@/features/tiku/tikuApi'
import type { EngineState } from './engineState'

export const AUTO_ADVANCE_MS = 350

export interface SessionAnswerHooks {
  /** An exam answer changed: the exam sync goes out later. */
  markExamDirty(): void
  /** The automatic move after a single choice. */
  advance(): void
}

/**
 * The functions here close over the shared EngineState and keep no answer of their own. An answer
 * lives in two places: the screen refs (selectedOptions, answerText, attachments) and the
 * question's own record. loadOnScreenAnswer fills the screen from the question and
 * captureCurrentAnswer hands the screen back, so a capture belongs before the current question
 * changes.
 */
export function createSessionAnswers(state: EngineState, hooks: SessionAnswerHooks) {
  const { plain } = state

  function loadOnScreenAnswer(): void {
    const screen = onScreenAnswerOf(state.currentQuestion.value)
    state.selectedOptions.value = screen.selectedOptions
    state.answerText.value = screen.answerText
    state.attachments.value = screen.attachments
  }

  // The time goes to plain.timed, not to the current question, so it is booked correctly even
  // after the page has moved on. A second call finds null and adds nothing. With timedSince at
  // 1000 and now at 4500, addElapsed gets 3500.
  function stopQuestionTiming(now = monotonicNow()): void {
    if (!plain.timed) return
    addElapsed(plain.timed, now - plain.timedSince)
    plain.timed = null
    plain.timedSince = 0
  }

  function startQuestionTiming(now = monotonicNow()): void {
    const question = state.currentQuestion.value
    if (!plain.visible || !state.canAnswer.value || state.answerSheetOpen.value || !state.onQuestion.value || !question) return
    // The ticker calls this again and again for the same question; returning here leaves the
    // running span whole. For another question, the same `now` closes the old span and opens the
    // new one, so no time falls between them.
    if (plain.timed === question) return
    stopQuestionTiming(now)
    plain.timed = question
    plain.timedSince = now
  }

  function captureCurrentAnswer(): void {
    const question = state.currentQuestion.value
    if (!question) return
    captureAnswer(
      question,
      { selectedOptions: state.selectedOptions.value, answerText: state.answerText.value, attachments: state.attachments.value },
      state.kind,
    )
  }

  const isQuestionAnsweredAt = (index: number): boolean => {
    const question = state.questions.value[index]
    if (!question) return false
    // The screen may be ahead of the record for the current question, so it is asked first. It can
    // only add a yes: when it is blank, the stored answer still decides. Text made of spaces
    // counts as blank.
    if (index === state.currentIndex.value) {
      const onScreen = state.selectedOptions.value.length > 0 || state.answerText.value.trim() !== '' || state.attachments.value.length > 0
      if (onScreen) return true
    }
    return hasAnswer(question)
  }
  const answeredCount = computed(() => state.questions.value.filter((_, i) => isQuestionAnsweredAt(i)).length)
  const unansweredCount = computed(() => Math.max(0, state.questions.value.length - answeredCount.value))

  function persistLocalAnswers(): void {
    const session = state.session.value
    if (!session || !isExamSession(session)) return
    session.answered_count = answeredCount.value
    session.questions = state.questions.value
    state.cachePaper(session)
  }

  function applyAnswerReply(reply: TikuAnswerReply | null | undefined): void {
    const session = state.session.value
    // The time left is read on the old clock, before setClockReference may move it. A deadline of
    // 100000 with the clock at 40000 leaves 60000; if the clock then reads 45000 and the reply
    // brings no time, the deadline becomes 105000 and the countdown does not jump.
    const left = plain.deadline === null ? null : plain.deadline - state.refreshClock()
    const now = state.setClockReference(serverClockOffset(session, reply?.server_time_ms, Date.now()))
    if (session) {
      session.answered_count = numberOf(reply?.answered_count)
      state.cachePaper(session)
    }
    const seconds = clockSecondsOf(reply?.remaining_seconds)
    // Tested against null because zero is a real value: it puts the deadline at this very moment.
    if (seconds !== null) {
      state.remainingSeconds.value = seconds
      plain.deadline = now + seconds * 1000
    } else if (left !== null) {
      // no time in the reply: the clock runs on what the server gave last
      plain.deadline = now + left
    }
    // A reply without analysis entries leaves the feedback gathered so far in place.
    if (Array.isArray(reply?.analysis) && reply.analysis.length > 0) {
      state.feedback.value = feedbackOfReply(reply, state.questions.value, state.feedback.value)
    }
  }

  async function waitForSaves(): Promise<void> {
    // Works on a copy of the set, so saves added during the wait are not waited for. A failed save
    // does not reject here; its own caller deals with it.
    await Promise.allSettled([...plain.saves])
  }

  /** Saves every answer of a practice session; exam answers stay local until their sync. */
  async function saveCurrent(restartTiming = true, force = false): Promise<void> {
    const session = state.session.value
    const id = state.sessionId.value
    if (!session || !id || numberOf(session.status) !== 1) return
    // Timing and capture come before the exam branch, so both kinds of session get them. The span
    // is closed first, which puts its time on the question before the answers are collected.
    if (state.canAnswer.value) {
      const now = monotonicNow()
      stopQuestionTiming(now)
      captureCurrentAnswer()
      if (restartTiming) startQuestionTiming(now)
    }
    if (isExamSession(session)) {
      persistLocalAnswers()
      return
    }
    // `force` lets a last save go out after answering has closed, as when the time of a practice
    // session runs out.
    if (!state.canAnswer.value && !force) return
    // signed out (an expired session): the answers wait on the page for the next save
    if (!isLoggedIn()) return
    // A forced save lets the earlier ones settle first, so that none of them is still under way
    // beside it. The wait gives the page time to load another session or finish this one, hence
    // the second check.
    if (force) {
      await waitForSaves()
      if (state.sessionId.value !== id || numberOf(state.session.value?.status) !== 1) return
    }
    const questions = state.questions.value
    const send = (items: ReturnType<typeof collectAnswerItems>) =>
      submitSessionAnswer(id, items).then((reply) => {
        // a reply for a session the page no longer shows changes nothing
        if (state.sessionId.value === id) applyAnswerReply(reply)
      })
    let request: Promise<void>
    if (force) {
      const items = collectAnswerItems(questions, state.kind)
      if (items.length === 0) return
      request = send(items)
    } else {
      // the tap that chose the answer paints first; the save, held as in flight already, goes after
      request = afterNextPaint().then(() => {
        // signed out meanwhile: nothing goes out without a token, the answers wait on the page
        if (!isLoggedIn()) return
        // Collected after the paint rather than at the tap, so changes made in between go out too.
        // `questions` was taken before the wait and still belongs to `id` if another session has
        // been loaded since.
        const items = collectAnswerItems(questions, state.kind)
        return items.length === 0 ? undefined : send(items)
      })
    }
    // Added before the paint has happened, so waitForSaves also sees a save that is not sent yet.
    // `finally` removes it on success and on failure.
    plain.saves.add(request)
    const settled = request.finally(() => plain.saves.delete(request))
    // A forced caller gets the failure and can stop its hand-in. Otherwise the failure becomes a
    // toast, and saveCurrent resolves without waiting for the request.
    if (force) return settled
    settled.catch((error: unknown) => {
      showToast({ title: userMessageOf(error, '保存失败'), icon: 'none' })
    })
  }

  function toggleOption(position: number): void {
    const question = state.currentQuestion.value
    if (!question || !state.canAnswer.value) return
    const multiple = isMultipleChoice(question)
    const before = [...state.selectedOptions.value]
    const next = toggledChoice(before, position, multiple)
    if (!next) return
    // Must run before user_answer is written below, since afterwards hasAnswer could no longer
    // tell a first answer from a change.
    if (!hasAnswer(question)) ensureAnswerSequence(question, state.questions.value)
    state.selectedOptions.value = next
    // The spread keeps other fields, such as attachments; a choice clears the text. The options
    // are copied so that the record and the screen do not share one array.
    question.user_answer = { ...(question.user_answer ?? {}), answer_options: [...next], answer_text: '' }
    if (!sameNumbers(before, next) && isExamSession(state.session.value)) hooks.markExamDirty()
    // With no force there is no await on this path, so the capture is done by the time the call
    // returns. That is why advance() may follow at once without the answer landing on the next
    // question.
    void saveCurrent()
    if (!multiple && state.session.value?.show_analysis_while_answering !== true) hooks.advance()
  }

  function setAnswerText(text: string): void {
    if (text === state.answerText.value) return
    const question = state.currentQuestion.value
    // The first text that is more than spaces gives the question its place in the answer sequence.
    if (question && text.trim() && !hasAnswer(question)) ensureAnswerSequence(question, state.questions.value)
    state.answerText.value = text
    if (question) question.user_answer = { ...(question.user_answer ?? {}), answer_options: [], answer_text: text }
    // Exam text is stored and marked with each change. Practice text waits for the next save, such
    // as the one on blur.
    if (isExamSession(state.session.value)) {
      if (state.canAnswer.value) captureCurrentAnswer()
      persistLocalAnswers()
      hooks.markExamDirty()
    }
  }

  function setAttachments(list: unknown): void {
    // Anything that is not an array clears the attachments. Options and text stay as they are,
    // unlike in the two setters above.
    const copy = Array.isArray(list) ? [...list] : []
    state.attachments.value = copy
    const question = state.currentQuestion.value
    if (question && copy.length > 0 && !hasAnswer(question)) ensureAnswerSequence(question, state.questions.value)
    if (question) question.user_answer = { ...(question.user_answer ?? {}), attachments: [...copy] }
    if (isExamSession(state.session.value)) {
      if (state.canAnswer.value) captureCurrentAnswer()
      persistLocalAnswers()
      hooks.markExamDirty()
    }
  }

  const currentFeedback = computed(() => state.feedback.value[questionKey(state.currentQuestion.value)])
  const showAnalysis = computed(() => {
    const question = state.currentQuestion.value
    if (!question) return false
    if (state.reviewMode.value) return true
    // While the session runs, an analysis already present on the question is held back until
    // feedback for it has arrived.
    if (numberOf(state.session.value?.status) === 1) return !!currentFeedback.value
    return !!String(question.analysis ?? '') || !!currentFeedback.value
  })
  const analysisCorrectText = computed(() => {
    const judged = currentFeedback.value?.is_correct
    return judged === true ? '回答正确' : judged === false ? '回答错误' : ''
  })
  const analysisContent = computed(() => currentFeedback.value?.analysis || String(state.currentQuestion.value?.analysis ?? '') || '')
  // Feedback wins here even when its option list is empty, whereas analysisContent falls through
  // an empty text to the question's own.
  const correctOptions = computed(() =>
    currentFeedback.value ? currentFeedback.value.answer_options : (state.currentQuestion.value?.answer_options ?? []),
  )

  return {
    loadOnScreenAnswer,
    startQuestionTiming,
    stopQuestionTiming,
    captureCurrentAnswer,
    persistLocalAnswers,
    applyAnswerReply,
    saveCurrent,
    waitForSaves,
    toggleOption,
    setAnswerText,
    setAttachments,
    // The wrapper drops the blur event, which would otherwise arrive as `restartTiming`.
    handleTextBlur: () => saveCurrent(),
    isQuestionAnsweredAt,
    answeredCount,
    unansweredCount,
    showAnalysis,
    analysisCorrectText,
    analysisContent,
    correctOptions,
  }
}

export type SessionAnswers = ReturnType<typeof createSessionAnswers>
