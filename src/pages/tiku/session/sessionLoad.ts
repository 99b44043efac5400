// Loading a session: from the paper cache, the server, a start or the question previews, then
// applied to the engine at its resume point.
import { afterNextPaint, redirectTo } from '@/platform'
import { examCacheSessionKey, readExamSessionRecord, removeExamSessionCache } from '@/features/tiku/examCache'
import { getCurrentUserId } from '@/services/session'
import { startTodayTask } from '@/features/plan/records'
import { sessionPageKind, sessionPageUrl } from '@/features/tiku/sessionKinds'
import {
  isPlatformExamSession,
  questionDetailSession,
  questionSearchSession,
  type QuestionPreview,
  type TikuSession,
} from '@/features/tiku/sessionRecords'
import {
  categoryPracticeStart,
  clampIndex,
  decodedQueryText,
  flowIndexOfQuestion,
  genericStartBody,
  isExamSession,
  isWrongAnswer,
  keepUnsyncedAnswers,
  numberOf,
  questionIdsOf,
  requestedIndexOf,
  resumeIndex,
  reviewModeOf,
  serverClockOffset,
  sessionIdOf,
  textOf,
  userMessageOf,
  wellFormedSession,
  type Query,
} from '@/features/tiku/sessionEngine'
import { clockSecondsOf } from '@/features/tiku/sessionClock'
import {
  getQuestionAgentContext,
  getTikuSessionInfo,
  startCategoryPractice,
  startTikuSession,
} from '@/features/tiku/tikuApi'
import type { EngineState } from './engineState'
import type { SessionAnswers } from './sessionAnswers'

export interface SessionLoadHooks {
  /** Before a session is applied: the exam sync and auto-submit of the previous one end. */
  resetTimers(): void
  /** After it is applied, for a session in progress: the ticker, or an auto-submit that is due. */
  startRunning(keptUnsynced: boolean): boolean
  /** A session was applied and is shown. */
  applied?(session: TikuSession): void
}

const READ_ONLY_SOURCES = ['question_detail', 'question_search_detail']

interface Fetched {
  session: TikuSession
  fromServer: boolean
  keptUnsynced?: boolean
}

async function fetchSession(query: Query, sessionId: string, useCache: boolean): Promise<Fetched> {
  const record = sessionId ? (readExamSessionRecord(examCacheSessionKey(sessionId))?.session ?? null) : null
  const cached = record ? wellFormedSession(record) : null
  // a platform exam is always read from the server
  if (useCache && cached && !isPlatformExamSession(cached)) return { session: cached, fromServer: false }
  if (sessionId) {
    const session = wellFormedSession(await getTikuSessionInfo(sessionId))
    // answers given on the device while no sync got through stay, and go out again
    const keptUnsynced = isExamSession(session) && numberOf(session.status) === 1 && keepUnsyncedAnswers(session, cached)
    return { session, fromServer: true, keptUnsynced }
  }
  const reportRef = decodedQueryText(query.offline_report_ref)
  if (reportRef) {
    return { session: await startTikuSession({ session_type: 2, offline_report_ref: reportRef, course_id: numberOf(query.course_id) }), fromServer: true }
  }
  const ids = questionIdsOf(query.question_ids)
  if (ids.length > 0) {
    const previews = await Promise.all(ids.map((id) => getQuestionAgentContext<QuestionPreview>(id)))
    return { session: questionSearchSession(previews), fromServer: true }
  }
  const questionId = decodedQueryText(query.question_id).trim()
  if (questionId) return { session: questionDetailSession(await getQuestionAgentContext<QuestionPreview>(questionId)), fromServer: true }
  if (decodedQueryText(query.launch_type) === 'category_practice') {
    const { requestId, body } = categoryPracticeStart(query)
    return { session: await startCategoryPractice(body, requestId), fromServer: true }
  }
  return { session: await startTikuSession(genericStartBody(query)), fromServer: true }
}

export function createSessionLoader(state: EngineState, answers: SessionAnswers, hooks: SessionLoadHooks) {
  function applySession(session: TikuSession, requested: number | null, fromServer: boolean, keptUnsynced = false): void {
    hooks.resetTimers()
    state.session.value = session
    const now = state.setClockReference(fromServer ? serverClockOffset(session, session.server_time_ms, Date.now()) : 0)
    const all = Array.isArray(session.questions) ? session.questions : []
    state.questions.value = state.reviewMode.value === 'wrong' ? all.filter(isWrongAnswer) : all
    const seconds = clockSecondsOf(session.remaining_seconds)
    state.remainingSeconds.value = seconds
    state.plain.deadline = seconds === null ? null : now + seconds * 1000
    const count = state.questions.value.length
    const start = state.reviewMode.value ? 0 : resumeIndex(state.questions.value)
    state.currentIndex.value = requested === null ? start : clampIndex(requested, count)
    state.flowIndex.value = flowIndexOfQuestion(state.answerFlowItems.value, state.currentIndex.value)
    state.plain.sessionStartedAt = state.monoNow.value - (clockSecondsOf(session.elapsed_seconds) ?? 0) * 1000
    answers.loadOnScreenAnswer()
    state.plain.owner = getCurrentUserId()
    if (!READ_ONLY_SOURCES.includes(textOf(session.source_type))) state.cachePaper(session)
    if (hooks.startRunning(keptUnsynced)) return
    answers.startQuestionTiming()
  }

  async function loadSession(query: Query = {}): Promise<void> {
    if (state.plain.loadRunning) return
    state.plain.loadRunning = true
    state.plain.lastQuery = { ...query }
    state.loading.value = true
    state.loadError.value = ''
    state.loadingText.value = decodedQueryText(query.launch_type) === 'category_practice' ? '正在为你组卷，请稍候' : '正在加载题目'
    try {
      // the notice paints first: the read and its request stay out of the task that drew the page
      await afterNextPaint()
      if (state.plain.unloaded) return
      let reviewMode = reviewModeOf(query)
      const sessionId = sessionIdOf(query)
      const fetched = await fetchSession(query, sessionId, !!sessionId && !reviewMode)
      if (state.plain.unloaded) return
      const { fromServer, keptUnsynced } = fetched
      const session = wellFormedSession(fetched.session)
      if (session.source_type === 'offline_mock' && !reviewMode) reviewMode = 'all'
      if (sessionId && !reviewMode && numberOf(session.status) === 4) {
        removeExamSessionCache(session)
        await redirectTo({ url: '/pages/tiku/report/detail?session_id=' + encodeURIComponent(sessionId) }).catch(() => {})
        return
      }
      if (sessionPageKind(session.session_type) !== state.kind) {
        await redirectTo({ url: sessionPageUrl(session) }).catch(() => {})
        return
      }
      const scopeId = decodedQueryText(query.plan_scope_id)
      const taskId = decodedQueryText(query.plan_task_id)
      if (decodedQueryText(query.launch_type) === 'category_practice' && scopeId && taskId) {
        startTodayTask(scopeId, taskId, textOf(session.id))
      }
      state.reviewMode.value = reviewMode
      applySession(session, requestedIndexOf(query), fromServer, keptUnsynced)
      hooks.applied?.(session)
      // the notice stays for one more frame: a page drawing the question only once it ends does that
      // in a task of its own, apart from this one's work
      await afterNextPaint()
    } catch (error) {
      state.loadError.value = userMessageOf(error, '会话加载失败')
    } finally {
      state.loading.value = false
      state.plain.loadRunning = false
    }
  }

  return { loadSession, retryLoad: () => loadSession(state.plain.lastQuery) }
}
