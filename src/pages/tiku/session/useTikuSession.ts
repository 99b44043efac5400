// The answering engine behind the three answering pages: created once per page with its kind, it
// binds the page's hooks itself, loads the session and holds every answering state the page shows.
import { computed, nextTick, ref } from 'vue'
import {
  afterNextPaint,
  getStorageSync,
  navigateBack,
  onHide,
  onLoad,
  onNetworkStatusChange,
  onShow,
  onUnload,
  redirectTo,
  setStorageSync,
  showToast,
} from '@/platform'
import { listFavoriteQuestions, toggleFavoriteQuestion } from '@/features/tiku/tikuApi'
import { useLayoutMetrics } from '@/services/layoutMetrics'
import type { AnswerSheetGroup } from '@/features/tiku/answerSheet'
import {
  favoriteRowKey,
  numberOf,
  optionLetter,
  questionKey,
  sessionFavoriteKeys,
  textOf,
  userMessageOf,
  type EngineKind,
  type Query,
} from '@/features/tiku/sessionEngine'
import type { TikuSession } from '@/features/tiku/sessionRecords'
import { createEngineState } from './engineState'
import { AUTO_ADVANCE_MS, createSessionAnswers } from './sessionAnswers'
import { createSessionClock } from './sessionClock'
import { createSessionGestures } from './sessionGestures'
import { createSessionLoader } from './sessionLoad'

export type TikuFontScale = 'sm' | 'md' | 'lg'
export const FONT_SCALE_KEY = 'cwei_tiku_font_scale'
// the favourites read of a session stops after this many pages
const MAX_FAVORITE_PAGES = 20

/**
 * A missing or unknown stored value falls back to "md", and so does a storage read that throws: a
 * broken preference must not keep the page from opening.
 */
function readFontScale(): TikuFontScale {
  try {
    const stored = getStorageSync(FONT_SCALE_KEY)
    return stored === 'sm' || stored === 'lg' || stored === 'md' ? stored : 'md'
  } catch {
    return 'md'
  }
}

export interface TikuSessionOptions {
  kind: EngineKind
  /** The page reports its scroll view's position (`noteExamScroll`): a jump then moves only a scrolled view. */
  reportsScroll?: boolean
}

/**
 * Call it once in the page's setup, since it registers the page hooks. All parts work on the one
 * state object: answers holds the choices and their saving, clock the time and the hand-in, loader
 * fills the state, and gestures call the jumps defined here.
 */
export function useTikuSession({ kind, reportsScroll = false }: TikuSessionOptions) {
  const state = createEngineState(kind)
  const { plain } = state
  // the scroll view's last reported top: 0 for a new view, unknown where the page reports none
  let examTop = reportsScroll ? 0 : Number.NaN
  const layout = useLayoutMetrics()
  const fontScale = ref<TikuFontScale>(readFontScale())

  // Every jump, every load and every new automatic move goes through here first, so at most one
  // move is pending and none fires after the user has moved on.
  function cancelAutoMove(): void {
    clearTimeout(plain.autoMoveTimer)
    plain.autoMoveTimer = undefined
  }

  const answers = createSessionAnswers(state, {
    // The clock is created further down and needs answers itself. This works because the callback
    // is only run later; calling it while answers is being built would throw.
    markExamDirty: () => clock.answerChanged(),
    advance: () => {
      cancelAutoMove()
      // With a flow, the next stop may be a section intro or the answer sheet, so the move counts
      // flow items and not questions.
      if (kind === 'xc' && state.answerFlowItems.value.length > 0) {
        // The last item has nowhere to go: in a flow of 5 items, flowIndex 4 sets no timer.
        if (state.flowIndex.value >= state.answerFlowItems.value.length - 1) return
        const target = state.flowIndex.value + 1
        plain.autoMoveTimer = setTimeout(() => jumpFlow(target, false), AUTO_ADVANCE_MS)
      } else if (state.currentIndex.value < state.questions.value.length - 1) {
        const target = state.currentIndex.value + 1
        // The target is fixed when the timer is set, and the jump does not save, so the answer
        // must already be saved or queued when advance is called.
        plain.autoMoveTimer = setTimeout(() => jumpQuestion(target, false), AUTO_ADVANCE_MS)
      }
    },
  })

  const clock = createSessionClock(state, answers, cancelAutoMove)
  const loader = createSessionLoader(state, answers, {
    // A move still pending from the previous session would otherwise jump inside the newly loaded
    // one.
    resetTimers: () => {
      cancelAutoMove()
      clock.resetForLoad()
    },
    startRunning: clock.startRunning,
    // Not awaited, so a slow favourites list does not hold up the session.
    applied: (session) => void loadFavoriteMarks(session),
  })

  function closeMenus(): void {
    state.sectionMenuOpen.value = false
    state.moreMenuOpen.value = false
  }

  // The position alternates between 0 and 1 because setting a ref to the value it already has
  // triggers nothing. Where the page reports no position, examTop is NaN, which never equals 0, so
  // the view is moved on each jump.
  function flipScroll(): void {
    // a view at its top stays: setting it would lay the new question out inside the jump's task
    if (examTop === 0) return
    state.examScrollTop.value = state.examScrollTop.value === 0 ? 1 : 0
  }

  function jumpQuestion(index: number, save = true): void {
    if (index < 0 || index >= state.questions.value.length) return
    // An equal index alone does not stop the jump: on a section intro currentIndex already names
    // the section's first question, and the jump must still lead from the intro to it.
    if (index === state.currentIndex.value && state.onQuestion.value) return
    // Called while currentIndex still names the question being left. It is not awaited, so the
    // jump does not wait for the server.
    if (save) void answers.saveCurrent(false)
    else answers.stopQuestionTiming()
    closeMenus()
    cancelAutoMove()
    state.currentIndex.value = index
    state.flowIndex.value = kind === 'xc' ? indexInFlow(index) : 0
    // Runs once Vue has applied the new index. After two quick jumps both callbacks work on the
    // last question chosen.
    void nextTick(() => {
      answers.loadOnScreenAnswer()
      answers.startQuestionTiming()
      flipScroll()
    })
  }

  // A question that is not in the flow, or an empty flow, gives position 0 instead of -1, so
  // flowIndex stays usable.
  function indexInFlow(questionIndex: number): number {
    const at = state.answerFlowItems.value.findIndex((item) => item.type === 'question' && item.questionIndex === questionIndex)
    return at < 0 ? 0 : at
  }

  function jumpFlow(target: number, save = true): void {
    const items = state.answerFlowItems.value
    if (target < 0 || target >= items.length || target === state.flowIndex.value) return
    // Only a question has an answer to save; leaving an intro or the answer sheet just stops the
    // timing.
    if (save && state.currentFlowItem.value?.type === 'question') void answers.saveCurrent(false)
    else answers.stopQuestionTiming()
    closeMenus()
    cancelAutoMove()
    state.flowIndex.value = target
    const item = items[target]
    // The answer sheet belongs to no question, so currentIndex keeps the last one. An intro takes
    // the first question of its section.
    if (item.type !== 'answer_sheet') {
      state.currentIndex.value = item.type === 'question' ? item.questionIndex : item.startQuestionIndex
      void nextTick(() => answers.loadOnScreenAnswer())
    }
    answers.startQuestionTiming()
    flipScroll()
  }

  // Timing stops here and starts again in closeAnswerSheet, so time spent on the sheet is not
  // counted for the question.
  function openAnswerSheet(): void {
    answers.stopQuestionTiming()
    closeMenus()
    state.answerSheetOpen.value = true
  }

  function closeAnswerSheet(): void {
    state.answerSheetOpen.value = false
    answers.startQuestionTiming()
  }

  function setFontScale(value: TikuFontScale): void {
    fontScale.value = value
    try {
      setStorageSync(FONT_SCALE_KEY, value)
    } catch {
      // the size still applies to this page
    }
  }

  // Going back fails when there is no page below this one; the session is then replaced by the
  // index page. A failure of that is swallowed too, so callers need not catch anything.
  async function exitSession(): Promise<void> {
    try {
      await navigateBack({ delta: 1 })
    } catch {
      await redirectTo({ url: '/pages/tiku/index' }).catch(() => {})
    }
  }

  const currentOptions = computed(() =>
    (state.currentQuestion.value?.options ?? []).map((content, i) => ({ label: optionLetter(i), content: textOf(content) })),
  )
  // Made of the session, the position and the question, so each question gets a key of its own.
  // Without a question the key is "empty_" and the index, for example "empty_0".
  const currentDraftKey = computed(() => {
    const question = state.currentQuestion.value
    if (!question) return 'empty_' + state.currentIndex.value
    return `${state.sessionId.value || 'no_session'}_${state.currentIndex.value}_${questionKey(question)}`
  })
  const sessionTitle = computed(() => textOf(state.session.value?.source_title) || '答题')
  const answerSheetGroups = computed<AnswerSheetGroup[]>(() => {
    // A question_no that is missing, zero or not a number gives way to the position counted from
    // 1: index 4 becomes 5.
    const cell = (i: number) => ({
      questionIndex: i,
      question_no: Number(state.questions.value[i]?.question_no) || i + 1,
      answered: answers.isQuestionAnsweredAt(i),
      active: i === state.currentIndex.value,
    })
    const sections = state.questionSections.value
    // Without sections all questions go into a single unnamed group, so the sheet can draw both
    // cases the same way.
    if (sections.length === 0) return [{ section_id: 0, section_name: '', questions: state.questions.value.map((_, i) => cell(i)) }]
    return sections.map((s) => ({ section_id: Number(s.id) || 0, section_name: textOf(s.name), questions: s.questionIndices.map(cell) }))
  })

  onLoad((query) => {
    void loader.loadSession((query ?? {}) as Query)
  })
  const gestures = createSessionGestures(state, {
    windowWidth: layout.windowWidth,
    windowHeight: layout.windowHeight,
    sessionTitle,
    // Only the target is passed on, so save keeps its default of true and a swipe saves the answer
    // it leaves.
    jumpFlow: (target) => jumpFlow(target),
    jumpQuestion: (index) => jumpQuestion(index),
  })

  // The mark is the server's favourite: it is shown only once the server has it.
  const favoriteKeys = ref<string[]>([])
  let favoriteBusy = false
  // Numbers the loads: a read that comes back under an older number must not touch the marks of
  // the newer session.
  let favoriteRead = 0
  // marks the user changed while the list was being read keep the server's latest answer
  const favoriteTouched = new Set<string>()

  /** The server's marks of the session's questions: from the session record, else from the favourites list. */
  async function loadFavoriteMarks(session: TikuSession): Promise<void> {
    const read = ++favoriteRead
    favoriteKeys.value = []
    favoriteTouched.clear()
    // the essay page and the classroom mock review offer no favourite
    if (kind === 'sl' || session.source_type === 'offline_mock') return
    // An empty list counts as an answer, namely that nothing is marked. Only a missing result
    // leads on to the favourites list.
    const carried = sessionFavoriteKeys(state.questions.value)
    if (carried) {
      favoriteKeys.value = carried
      return
    }
    const wanted = new Set(state.questions.value.map((q) => questionKey(q)))
    if (wanted.size === 0) return
    const found = new Set<string>()
    let seen = 0
    // the list is asked for in a task of its own after a paint, not in the one that draws the question
    await afterNextPaint()
    // The page may have closed or another session loaded during the wait, so this is checked again
    // before the first request.
    if (read !== favoriteRead || state.plain.unloaded) return
    try {
      for (let page = 1; page <= MAX_FAVORITE_PAGES; page += 1) {
        const reply = await listFavoriteQuestions<{ data?: unknown; total?: unknown }>({ page })
        // a page gone or a newer load: no further reads
        if (read !== favoriteRead || state.plain.unloaded) return
        const rows = Array.isArray(reply?.data) ? reply.data : []
        for (const row of rows) {
          const key = favoriteRowKey(row)
          if (wanted.has(key)) found.add(key)
        }
        seen += rows.length
        // Reading ends at an empty page, at the total, or as soon as every question of the session
        // is found. With a total of 3, pages of 2 rows and 1 row end it after the second page.
        if (rows.length === 0 || seen >= numberOf(reply?.total) || found.size === wanted.size) break
      }
    } catch {
      // unknown marks: a tap then takes the server's answer as it stands
    }
    // Also reached after a failed read: marks found before the failure are still used, unless a
    // newer load has begun.
    if (read !== favoriteRead) return
    // Joins the list with marks set meanwhile and skips the keys the user toggled. If "a" was
    // unmarked during the read, an older row for "a" does not bring the mark back.
    favoriteKeys.value = [...new Set([...favoriteKeys.value, ...[...found].filter((key) => !favoriteTouched.has(key))])]
  }
  const currentFavorited = computed(() => favoriteKeys.value.includes(questionKey(state.currentQuestion.value)))
  async function toggleFavorite(): Promise<void> {
    const question = state.currentQuestion.value
    // One toggle at a time: a second tap during the request is dropped, so two replies cannot
    // overtake each other.
    if (!question || favoriteBusy) return
    const key = questionKey(question)
    const marked = favoriteKeys.value.includes(key)
    favoriteBusy = true
    try {
      const reply = await toggleFavoriteQuestion<{ favorited?: unknown }>({ target_type: 'question', target_id: question.id })
      // The server's answer decides. Only when it names no state is the mark turned over from what
      // was shown before the request.
      const now = typeof reply?.favorited === 'boolean' ? reply.favorited : !marked
      favoriteTouched.add(key)
      // The key is removed before it is added again, so it stands in the list once at most.
      favoriteKeys.value = now ? [...favoriteKeys.value.filter((k) => k !== key), key] : favoriteKeys.value.filter((k) => k !== key)
      showToast({ title: now ? '已收藏本题' : '已取消收藏', icon: 'none' })
    } catch (error) {
      showToast({ title: userMessageOf(error, '操作失败'), icon: 'none' })
    } finally {
      // Done after success and failure alike, so a failed request neither blocks the next tap nor
      // leaves the menu open.
      favoriteBusy = false
      state.moreMenuOpen.value = false
    }
  }

  // Only a change to connected matters to the clock. The returned function has to be called on
  // unload, since this listener is not one of the page's hooks.
  const stopListening = onNetworkStatusChange((status) => {
    if (status.isConnected) clock.onReconnect()
  })

  onShow(clock.onShow)
  onHide(clock.onHide)
  onUnload(() => {
    // Set before the rest is taken down, so that waiting work such as the favourites read finds
    // the page gone and stops.
    plain.unloaded = true
    clock.onUnload()
    gestures.dispose()
    stopListening()
  })

  return {
    session: state.session,
    questions: state.questions,
    currentIndex: state.currentIndex,
    flowIndex: state.flowIndex,
    selectedOptions: state.selectedOptions,
    answerText: state.answerText,
    attachments: state.attachments,
    loading: state.loading,
    loadingText: state.loadingText,
    loadError: state.loadError,
    submitting: state.submitting,
    remainingSeconds: state.remainingSeconds,
    answerSheetOpen: state.answerSheetOpen,
    sectionMenuOpen: state.sectionMenuOpen,
    moreMenuOpen: state.moreMenuOpen,
    draftOpen: state.draftOpen,
    draftMounted: state.draftMounted,
    examScrollTop: state.examScrollTop,
    currentQuestion: state.currentQuestion,
    currentDraftKey,
    currentOptions,
    sessionTitle,
    canAnswer: state.canAnswer,
    canSubmit: state.canSubmit,
    windowHeight: layout.windowHeight,
    isPadLayout: layout.isPadLayout,
    answeredCount: answers.answeredCount,
    unansweredCount: answers.unansweredCount,
    answerFlowItems: state.answerFlowItems,
    currentFlowItem: state.currentFlowItem,
    isSectionIntroPage: computed(() => state.currentFlowItem.value?.type === 'section_intro'),
    isAnswerSheetPage: computed(() => state.currentFlowItem.value?.type === 'answer_sheet'),
    answerSheetGroups,
    showAnalysis: answers.showAnalysis,
    analysisCorrectText: answers.analysisCorrectText,
    analysisContent: answers.analysisContent,
    correctOptions: answers.correctOptions,
    fontScale,
    fontScaleClass: computed(() => 'font-scale-' + fontScale.value),
    setFontScale,
    currentFavorited,
    toggleFavorite,
    questionSections: state.questionSections,
    ...gestures,
    isReviewMode: computed(() => !!state.reviewMode.value),
    toggleMoreMenu: () => (state.moreMenuOpen.value = !state.moreMenuOpen.value),
    closeMoreMenu: () => (state.moreMenuOpen.value = false),
    toggleOption: answers.toggleOption,
    setAnswerText: answers.setAnswerText,
    handleTextBlur: answers.handleTextBlur,
    setAttachments: answers.setAttachments,
    saveCurrent: answers.saveCurrent,
    jumpQuestion,
    jumpFlow,
    // The sheet closes first, which starts the timing again, and then the jump saves and leaves
    // the question. Choosing the question already on screen therefore just closes the sheet.
    jumpFromSheet: (index: number) => {
      closeAnswerSheet()
      jumpQuestion(index)
    },
    openAnswerSheet,
    closeAnswerSheet,
    // Closing the draft clears draftOpen only; draftMounted stays true from the first opening on.
    openDraft: () => {
      closeMenus()
      state.draftMounted.value = true
      state.draftOpen.value = true
    },
    closeDraft: () => (state.draftOpen.value = false),
    exitSession,
    handleSubmitTap: clock.handleSubmitTap,
    timerText: clock.timerText,
    previewText: clock.previewText,
    loadSession: loader.loadSession,
    retryLoad: loader.retryLoad,
    isQuestionAnsweredAt: answers.isQuestionAnsweredAt,
    // Kept in a plain variable and not a ref, so reports during scrolling cause no rendering. A
    // page that sets reportsScroll must call this, or its view counts as being at the top and
    // jumps never move it.
    noteExamScroll: (top: number) => {
      examTop = top
    },
  }
}

/**
 * Derived from the returned object, so a member added or renamed above changes the type for the
 * pages and the tests at once.
 */
export type UseTikuSessionReturn = ReturnType<typeof useTikuSession>
