// What every answering page binds of its engine: the shared header, the answer-sheet drawer and the
// swipe between questions. Pages add their own props after these.
import { computed } from 'vue'
import type { UseTikuSessionReturn } from './useTikuSession'

export function useSessionChrome(engine: UseTikuSessionReturn) {
  const headerProps = computed(() => ({
    headerStyle: engine.examHeaderStyle.value,
    draftOpen: engine.draftOpen.value,
    timerText: engine.timerText.value,
    currentIndex: engine.currentIndex.value,
    total: engine.questions.value.length,
    sessionTitle: engine.sessionTitle.value,
    moreMenuOpen: engine.moreMenuOpen.value,
    favorited: engine.currentFavorited.value,
    fontScale: engine.fontScale.value,
    previewText: engine.previewText.value,
    // a failed or empty session, or one the server gave no time, has no clock to show
    showTimer: !engine.isReviewMode.value && engine.questions.value.length > 0 && engine.timerText.value !== '',
  }))
  const headerEvents = {
    openDraft: () => engine.openDraft(),
    openAnswerSheet: () => engine.openAnswerSheet(),
    exitSession: () => engine.exitSession(),
    toggleMoreMenu: () => engine.toggleMoreMenu(),
    toggleFavorite: () => engine.toggleFavorite(),
    setFontScale: engine.setFontScale,
  }
  const sheetProps = computed(() => ({
    questions: engine.questions.value,
    currentIndex: engine.currentIndex.value,
    answeredCount: engine.answeredCount.value,
    unansweredCount: engine.unansweredCount.value,
    submitting: engine.submitting.value,
    canSubmit: engine.canSubmit.value,
    isQuestionAnsweredAt: engine.isQuestionAnsweredAt,
  }))
  const sheetEvents = {
    close: () => engine.closeAnswerSheet(),
    jumpQuestion: engine.jumpFromSheet,
    submit: () => engine.handleSubmitTap(),
  }
  const swipe = {
    touchstart: engine.startExamSwipe,
    touchmove: engine.moveExamSwipe,
    touchend: engine.endExamSwipe,
    touchcancel: () => engine.cancelExamSwipe(),
  }
  return { headerProps, headerEvents, sheetProps, sheetEvents, swipe }
}
