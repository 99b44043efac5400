// The answering engine's state, shared by its parts (load, answers, flow); one set per page.
import { computed, ref, shallowRef } from 'vue'
import type { TikuQuestion, TikuSession } from '@/features/tiku/sessionRecords'
import { canAnswerSession, canSubmitSession } from '@/features/tiku/examCache'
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
  const loading = ref(false)
  const loadingText = ref('正在加载题目')
  const loadError = ref('')
  const submitting = ref(false)
  const autoSubmitScheduled = ref(false)
  const remainingSeconds = ref(0)
  const feedback = shallowRef<Record<string, FeedbackEntry>>({})
  const reviewMode = ref<ReviewMode>('')
  const clockOffset = ref(0)
  const engineNow = ref(Date.now())
  const answerSheetOpen = ref(false)
  const sectionMenuOpen = ref(false)
  const moreMenuOpen = ref(false)
  const draftOpen = ref(false)
  const draftMounted = ref(false)
  const examScrollTop = ref(0)

  const plain = {
    saves: new Set<Promise<unknown>>(),
    timed: null as TikuQuestion | null,
    timedSince: 0,
    visible: true,
    sessionStartedAt: Date.now(),
    deadline: 0,
    lastQuery: {} as Query,
    loadRunning: false,
    autoMoveTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    unloaded: false,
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
    () => canAnswerSession(session.value, engineNow.value) && (!isTimed.value || remainingSeconds.value > 0) && !submitting.value,
  )
  const canSubmit = computed(() => canSubmitSession(session.value, engineNow.value) && !submitting.value && !autoSubmitScheduled.value)

  function refreshClock(): number {
    engineNow.value = Date.now() + clockOffset.value
    return engineNow.value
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
  }
}

export type EngineState = ReturnType<typeof createEngineState>
