// The answering engine's state, shared by its parts (load, answers, flow); one set per page.
import { computed, ref, shallowRef } from 'vue'
import { monotonicNow } from '@/platform'
import type { TikuQuestion, TikuSession } from '@/features/tiku/sessionRecords'
import { cacheExamSession, canAnswerSession, canSubmitSession } from '@/features/tiku/examCache'
import { getCurrentUserId, isLoggedIn } from '@/services/session'
import {
  answerFlowItemsOf,
  isExamSession,
  questionSectionsOf,
  type EngineKind,
  type FeedbackEntry,
  type Query,
  type ReviewMode,
} from '@/features/tiku/sessionEngine'

export function createEngineState(kind: EngineKind) {
  const session = ref<TikuSession | null>(null)
  const questions = ref<TikuQuestion[]>([])
  const currentIndex = ref(0)
  const flowIndex = ref(0)
  const selectedOptions = ref<number[]>([])
  const answerText = ref('')
  const attachments = ref<unknown[]>([])
  // a page reads its session as it opens: its first frame is the loading notice
  const loading = ref(true)
  const loadingText = ref('正在加载题目')
  const loadError = ref('')
  const submitting = ref(false)
  const autoSubmitScheduled = ref(false)
  // null: the server gave no time the clock can run on
  const remainingSeconds = ref<number | null>(0)
  const feedback = shallowRef<Record<string, FeedbackEntry>>({})
  const reviewMode = ref<ReviewMode>('')
  const clockOffset = ref(0)
  // The engine clock runs on the monotonic clock from its last reference (the server's time, or the
  // device's at load), so moving the device clock neither ends nor locks an exam.
  const reference = { at: Date.now(), mono: monotonicNow() }
  const engineNow = ref(reference.at)
  const monoNow = ref(reference.mono)
  const answerSheetOpen = ref(false)
  const sectionMenuOpen = ref(false)
  const moreMenuOpen = ref(false)
  const draftOpen = ref(false)
  const draftMounted = ref(false)
  // no position until the first move: a new view is at its top, and setting one lays the page out in the
  // task that mounts it
  const examScrollTop = ref(Number.NaN)

  const plain = {
    saves: new Set<Promise<unknown>>(),
    timed: null as TikuQuestion | null,
    timedSince: 0,
    visible: true,
    /** On the monotonic clock. */
    sessionStartedAt: monotonicNow(),
    /** On the engine clock; null while the server gave no time. */
    deadline: null as number | null,
    lastQuery: {} as Query,
    loadRunning: false,
    autoMoveTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    unloaded: false,
    /** The user the session was loaded for ("" without a stored user id). */
    owner: '',
  }

  const currentQuestion = computed<TikuQuestion | null>(() => questions.value[currentIndex.value] ?? null)
  const sessionId = computed(() => {
    const id = session.value?.id
    return id === undefined || id === null ? '' : String(id)
  })
  const questionSections = computed(() => questionSectionsOf(session.value?.sections, questions.value))
  const answerFlowItems = computed(() => answerFlowItemsOf(questions.value, questionSections.value, reviewMode.value))
  const currentFlowItem = computed(() => answerFlowItems.value[flowIndex.value] ?? null)
  // the essay and interview pages step through questions only: every screen shows one
  const onQuestion = computed(() => (kind === 'xc' && answerFlowItems.value.length > 0 ? currentFlowItem.value?.type === 'question' : !!currentQuestion.value))
  const isTimed = computed(() => isExamSession(session.value) || session.value?.source_type === 'diagnosis' || Number(session.value?.practice_type) === 2)
  const canAnswer = computed(
    () => canAnswerSession(session.value, engineNow.value) && (!isTimed.value || remainingSeconds.value === null || remainingSeconds.value > 0) && !submitting.value,
  )
  const canSubmit = computed(() => canSubmitSession(session.value, engineNow.value) && !submitting.value && !autoSubmitScheduled.value)

  function refreshClock(): number {
    monoNow.value = monotonicNow()
    engineNow.value = reference.at + (monoNow.value - reference.mono)
    return engineNow.value
  }

  /**
   * Writes the paper to the device cache for the user it was loaded for: signed out meanwhile (an
   * expired session), it goes on into that user's record; under another user it is not written.
   */
  function cachePaper(target: TikuSession): void {
    const current = getCurrentUserId()
    if (current !== plain.owner) {
      if (!current && plain.owner) cacheExamSession(target, {}, plain.owner)
      return
    }
    if (current || isLoggedIn()) cacheExamSession(target)
  }

  /** A new reference: the device clock now plus the offset taken from the server (0 without one). */
  function setClockReference(offset: number): number {
    clockOffset.value = offset
    reference.mono = monotonicNow()
    reference.at = Date.now() + offset
    return refreshClock()
  }

  return {
    kind,
    session,
    questions,
    currentIndex,
    flowIndex,
    selectedOptions,
    answerText,
    attachments,
    loading,
    loadingText,
    loadError,
    submitting,
    autoSubmitScheduled,
    remainingSeconds,
    feedback,
    reviewMode,
    clockOffset,
    engineNow,
    monoNow,
    answerSheetOpen,
    sectionMenuOpen,
    moreMenuOpen,
    draftOpen,
    draftMounted,
    examScrollTop,
    plain,
    currentQuestion,
    sessionId,
    questionSections,
    answerFlowItems,
    currentFlowItem,
    onQuestion,
    isTimed,
    canAnswer,
    canSubmit,
    refreshClock,
    setClockReference,
    cachePaper,
  }
}

export type EngineState = ReturnType<typeof createEngineState>
