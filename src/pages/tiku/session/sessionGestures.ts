// The navigation extras of the engine: sections and their labels, the horizontal swipe between
// questions, the material dock and the header's padding.
import { computed, ref, type Ref } from 'vue'
import { getWindowInfo } from '@/platform'
import { claimsHorizontal, clampDockHeight, sectionLabelOf, swipeStep } from '@/features/tiku/sessionClock'
import { isInterviewQuestion, isObjectiveQuestion, textOf } from '@/features/tiku/sessionEngine'
import type { TikuQuestion } from '@/features/tiku/sessionRecords'
import { toNumber } from '@/features/tiku/sessionKinds'
import type { EngineState } from './engineState'

/**
 * How long swipes stay blocked after one has moved the page, so that one gesture can't turn two.
 */
export const SWIPE_UNLOCK_MS = 120

export interface Point {
  x: number
  y: number
}

/** The point of a touch or mouse event: its first touch, first changed touch, or the event itself. */
export function eventTouchPoint(event: unknown): Point | null {
  const e = (event ?? {}) as { touches?: ArrayLike<unknown>; changedTouches?: ArrayLike<unknown> }
  // When the last finger lifts, `touches` is empty and the point comes from `changedTouches`. A
  // mouse event has neither list and is read itself.
  const source = (e.touches?.[0] ?? e.changedTouches?.[0] ?? e) as Record<string, unknown>
  // Tests for a number rather than for truth, so a touch at coordinate 0 is kept.
  const pick = (a: string, b: string, c: string) => [source[a], source[b], source[c]].find((v) => typeof v === 'number') as number | undefined
  const x = pick('clientX', 'pageX', 'x')
  const y = pick('clientY', 'pageY', 'y')
  return x === undefined || y === undefined ? null : { x, y }
}

function stop(event: unknown): void {
  const e = event as { preventDefault?: () => void; stopPropagation?: () => void } | null
  e?.preventDefault?.()
  e?.stopPropagation?.()
}

export interface GestureDeps {
  windowWidth: Ref<number>
  windowHeight: Ref<number>
  sessionTitle: Ref<string>
  jumpFlow(target: number): void
  jumpQuestion(index: number): void
}

export function createSessionGestures(state: EngineState, deps: GestureDeps) {
  // A function, so the values are read on each use and the computed labels below follow their
  // changes.
  const labelContext = () => ({ sessionTitle: deps.sessionTitle.value, session: state.session.value, questionCount: state.questions.value.length })

  function questionTypeLabel(question: TikuQuestion | null): string {
    if (!question) return '题目'
    // The order matters: 'xc' gives an empty label before the question is looked at, and an
    // interview question is named as such before the 'sl' check.
    if (state.kind === 'xc') return ''
    if (isInterviewQuestion(question, state.kind)) return '面试题'
    if (state.kind === 'sl') return '申论题'
    if (isObjectiveQuestion(question)) return toNumber(question.question_type) === 2 ? '多选题' : toNumber(question.question_type) === 3 ? '判断题' : ''
    return '主观题'
  }

  const questionTypeText = computed(() => questionTypeLabel(state.currentQuestion.value))
  const currentSectionIntro = computed(() => (state.currentFlowItem.value?.type === 'section_intro' ? state.currentFlowItem.value.section : null))
  const currentSectionText = computed(() => {
    const item = state.currentFlowItem.value
    if (item?.type === 'section_intro') return textOf(item.section.name) || '模块'
    if (item?.type === 'answer_sheet') return '答题卡'
    return sectionLabelOf(state.currentQuestion.value, state.currentIndex.value, labelContext()) || questionTypeText.value
  })
  const sectionItems = computed(() => {
    const sections = state.questionSections.value
    if (sections.length > 0) return sections.map((s) => ({ label: textOf(s.name) || '模块', startIndex: s.startIndex }))
    const items: { label: string; startIndex: number }[] = []
    state.questions.value.forEach((question, index) => {
      // Without declared sections, the menu is built from the labels, each pointing to the first
      // question that has it. Labels A, A, B, A give A at 0 and B at 2. Questions without a label
      // add no entry.
      const label = sectionLabelOf(question, index, labelContext()) || questionTypeLabel(question)
      if (label && !items.some((item) => item.label === label)) items.push({ label, startIndex: index })
    })
    return items
  })

  function toggleSectionMenu(): void {
    if (sectionItems.value.length <= 1) return
    state.sectionMenuOpen.value = !state.sectionMenuOpen.value
  }

  function jumpToSection(startIndex: number): void {
    state.sectionMenuOpen.value = false
    if (state.kind === 'xc' && state.questionSections.value.length > 0) {
      // An 'xc' session opens the section's intro page if the flow has one for this start index;
      // otherwise the jump goes straight to the question.
      const at = state.answerFlowItems.value.findIndex((item) => item.type === 'section_intro' && item.startQuestionIndex === startIndex)
      if (at >= 0) return deps.jumpFlow(at)
    }
    deps.jumpQuestion(startIndex)
  }

  // ---- swipe

  let tracking = false
  let claimed = false
  // Set by a completed swipe and released by the timer. tracking and claimed, by contrast, last
  // for a single gesture.
  let locked = false
  let start: Point = { x: 0, y: 0 }
  let last: Point = { x: 0, y: 0 }
  let unlockTimer: ReturnType<typeof setTimeout> | undefined
  const resizing = ref(false)

  const swipeAllowed = () =>
    !state.draftOpen.value && !state.answerSheetOpen.value && !state.sectionMenuOpen.value && !state.moreMenuOpen.value && !resizing.value && !locked

  // start and last keep their values, which endExamSwipe relies on: it cancels first and measures
  // afterwards.
  function cancelExamSwipe(): void {
    tracking = false
    claimed = false
  }

  function startExamSwipe(event: unknown): void {
    const point = eventTouchPoint(event)
    if (!swipeAllowed() || !point) return
    start = point
    last = point
    claimed = false
    tracking = true
  }

  function moveExamSwipe(event: unknown): void {
    const point = eventTouchPoint(event)
    if (!tracking || !swipeAllowed() || !point) return
    // Kept as the end point in case the closing event carries no coordinates.
    last = point
    // The event is stopped only when the movement counts as horizontal, so vertical scrolling goes
    // on as usual. Once set, `claimed` holds until the gesture ends.
    if (claimsHorizontal({ dx: point.x - start.x, dy: point.y - start.y })) {
      claimed = true
      stop(event)
    }
  }

  function endExamSwipe(event: unknown): void {
    if (!tracking || !swipeAllowed()) return cancelExamSwipe()
    const end = eventTouchPoint(event) ?? last
    // Read before the cancel below resets it.
    const wasClaimed = claimed
    cancelExamSwipe()
    const step = swipeStep({ dx: end.x - start.x, dy: end.y - start.y }, deps.windowWidth.value)
    if (step === 0) return
    if (wasClaimed) stop(event)
    if (locked) return
    const flow = state.answerFlowItems.value
    let jump: () => void
    if (state.kind === 'xc' && flow.length > 0) {
      // Kept within the flow: on the last of 10 items, index 9, a step of 1 gives min(9, 10) = 9.
      // The target is then the current item, so nothing moves and no lock is set.
      const target = Math.max(0, Math.min(flow.length - 1, state.flowIndex.value + step))
      if (target === state.flowIndex.value) return
      jump = () => deps.jumpFlow(target)
    } else {
      if (state.questions.value.length < 2) return
      const target = Math.max(0, Math.min(state.questions.value.length - 1, state.currentIndex.value + step))
      if (target === state.currentIndex.value) return
      jump = () => deps.jumpQuestion(target)
    }
    // Locked before the jump, so swipes are refused from here until the timer runs out.
    locked = true
    jump()
    clearTimeout(unlockTimer)
    unlockTimer = setTimeout(() => (locked = false), SWIPE_UNLOCK_MS)
  }

  // ---- material dock

  const dataQuestionDockHeight = ref(clampDockHeight((720 * deps.windowWidth.value) / 750, deps.windowHeight.value))
  // Finger position and dock height at the start of a drag. Each move is measured from these two,
  // not from the previous move, so clamping along the way adds up to no error.
  let dragStartY = 0
  let dragStartHeight = 0

  function beginResize(event: unknown): void {
    const point = eventTouchPoint(event)
    if (!point) return
    // While this is set, swipeAllowed is false; the cancel below also drops a swipe that the same
    // touch may have begun.
    resizing.value = true
    dragStartY = point.y
    dragStartHeight = dataQuestionDockHeight.value
    cancelExamSwipe()
  }

  function moveDataPanelResize(event: unknown): void {
    const point = eventTouchPoint(event)
    if (!resizing.value || !point) return
    // Moving up makes the dock taller, as y grows downwards: height 300, start at 500 and finger
    // at 450 give 300 - (-50) = 350 before clamping.
    dataQuestionDockHeight.value = clampDockHeight(dragStartHeight - (point.y - dragStartY), deps.windowHeight.value)
  }

  const isFloatingMaterialQuestion = computed(() => {
    const question = state.currentQuestion.value
    return state.kind === 'xc' && isObjectiveQuestion(question) && (question?.materials?.length ?? 0) > 0
  })
  // The content gets 24 px more than the dock's height, so its end can scroll clear of the dock: a
  // dock of 360 gives a padding of 384 px.
  const examContentStyle = computed(() => (isFloatingMaterialQuestion.value ? { paddingBottom: `${dataQuestionDockHeight.value + 24}px` } : {}))
  const examPageStyle = computed(() => ({ height: `${deps.windowHeight.value}px` }))
  const examHeaderStyle = computed(() => {
    let statusBar = 0
    try {
      // A missing or unreadable height becomes 0 and takes the fallback below. Window info is not
      // reactive, so this is computed again only when windowWidth changes.
      statusBar = Number(getWindowInfo().statusBarHeight) || 0
    } catch {
      statusBar = 0
    }
    const rpx = deps.windowWidth.value / 750
    // On a window 375 wide, rpx is 0.5: a status bar of 20 gives 20 + 8 = 28 px, and none gives 32
    // px.
    return { paddingTop: `${statusBar > 0 ? statusBar + 16 * rpx : 64 * rpx}px` }
  })

  function dispose(): void {
    // Without this, the unlock timer could still fire after the page is gone.
    clearTimeout(unlockTimer)
  }

  return {
    questionTypeText,
    currentSectionIntro,
    currentSectionText,
    sectionItems,
    toggleSectionMenu,
    jumpToSection,
    startExamSwipe,
    moveExamSwipe,
    endExamSwipe,
    cancelExamSwipe,
    dataQuestionDockHeight,
    startDataPanelResize: beginResize,
    startDataPanelMouseResize: beginResize,
    moveDataPanelResize,
    // Ends the drag and allows swipes again; the dock keeps the height it reached.
    endDataPanelResize: () => (resizing.value = false),
    isFloatingMaterialQuestion,
    examContentStyle,
    examPageStyle,
    examHeaderStyle,
    dispose,
  }
}
