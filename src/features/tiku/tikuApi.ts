// The question bank's REST calls: one thin call of the REST shorthands per /tiku/ endpoint, answering the
// envelope's `data`. Failures are apiRequest's; callers toast the message.
import { QUIET, get, post, type Params } from '@/api/http'
import type { TikuExam } from './examEntry'
import type { TikuAnswerItem, TikuAnswerReply, TikuSession } from './sessionRecords'

/** Members whose value is absent, null or an empty text are left out. */
function present(params: Params): Params {
  // Zero and false are kept: { page: 1, exam_type: 0, name: '' } becomes { page: 1, exam_type: 0
  // }. Calls that must leave out a 0 turn it into undefined with `positive` first. The result is a
  // new object, so the caller's parameters stay as they were.
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined && v !== null && v !== ''))
}

/**
 * Accepts ids as numbers or texts: 12 and '12' pass, while 0, '', null, undefined and 'abc' do
 * not, since NaN > 0 is false. It only tests; the callers then send the original value
 * unconverted.
 */
const positive = (value: unknown): boolean => Number(value) > 0

/** A page of a paged list. */
export interface TikuPage<T> {
  /**
   * The rows of this page. The page is itself the envelope's `data`, already unwrapped, so a
   * caller reads the rows as `result.data`.
   */
  data: T[]
  total: number
  current_page?: number
  [field: string]: unknown
}

/**
 * Each member is optional, so readers need a fallback for a label or list the server leaves out.
 */
export interface TikuConfig {
  /** Exam type id → label. */
  exam_types?: Record<string, string>
  regions?: unknown[]
  interview_dicts?: { category?: { label: string; value: string | number }[] }
  /** Mastery code → text. */
  wrong_question_mastery_statuses?: Record<string, string>
}

/** One row of the practice history. */
export interface TikuHistoryItem {
  id: string | number
  session_type?: number
  status?: number
  source_title?: string
  question_count?: number
  answered_count?: number
  score?: number
  total_score?: number
  started_at?: string
  submitted_at?: string
  duration_minutes?: number
  [field: string]: unknown
}

/**
 * The type argument, here and in the calls below, is the caller's statement about the reply. This
 * module does not check the shape at run time.
 */
export const getTikuConfig = <T = TikuConfig>(): Promise<T> => get<T>('/tiku/config')

export const getTikuHome = <T = unknown>(params: Params = {}): Promise<T> => get<T>('/tiku/home', params)

/**
 * Shared by the read and the start, so both name a diagnosis in the same way. An empty module key
 * counts as none: ('standard', '') gives { mode: 'standard' }.
 */
function diagnosisParams(mode: string, moduleKey?: string): Params {
  return moduleKey ? { mode, module_key: moduleKey } : { mode }
}

export const getCurrentDiagnosis = <T = unknown>(mode = 'standard', moduleKey?: string): Promise<T> =>
  get<T>('/tiku/diagnosis/current', diagnosisParams(mode, moduleKey))

export const startDiagnosisExam = <T = TikuSession>(mode = 'standard', moduleKey?: string): Promise<T> =>
  post<T>('/tiku/diagnosis/start', diagnosisParams(mode, moduleKey))

export const getXingceModules = <T = unknown>(params: Params = {}): Promise<T> => get<T>('/tiku/xingce/modules', params)

export const getXingceAbilitySummary = <T = unknown>(params: Params = {}): Promise<T> => get<T>('/tiku/xingce/ability_summary', params)

export const getXingceScoreEstimate = <T = unknown>(): Promise<T> => get<T>('/tiku/xingce/score_estimate')

export const getXingceSuiteStrategy = <T = unknown>(paperCategory: string): Promise<T> =>
  get<T>('/tiku/xingce/suite_strategy', { paper_category: paperCategory })

/** The raw preview of one question; its record is made by the question-context module. */
export const getQuestionAgentContext = <T = unknown>(questionId: string): Promise<T> =>
  get<T>('/tiku/question/agent_context', { question_id: questionId })

export const listPractices = <T = unknown>(params: Params = {}): Promise<T> => get<T>('/tiku/practice/list', params)

/** A repeated idempotency key yields the session of the first start. */
export const startCategoryPractice = <T = TikuSession>(body: Params, idempotencyKey: string): Promise<T> =>
  post<T>('/tiku/practice/category_start', { ...body }, { header: { 'Idempotency-Key': idempotencyKey } })

/**
 * The caller makes the key and has to reuse it when repeating the same start, and take a new one
 * for a new practice. It travels in a header, so the body holds only the practice's own fields.
 */
export const startMixedPractice = <T = TikuSession>(body: Params, idempotencyKey: string): Promise<T> =>
  post<T>('/tiku/practice/mixed_start', { ...body }, { header: { 'Idempotency-Key': idempotencyKey } })

/**
 * `session` can be null in the default reply type, so callers check it before opening anything.
 */
export const resumeDirectPractice = <T = { session: TikuSession | null }>(): Promise<T> => post<T>('/tiku/practice/direct_resume', {})

export const getExamInfo = <T = TikuExam>(id: number | string): Promise<T> => get<T>('/tiku/exam/info', { id })

export const listExamPositions = <T = unknown>(params: Params): Promise<T> => get<T>('/tiku/exam/position_list', params)

/**
 * Without a position, whether undefined, null or '', only exam_id is sent. A position of 0 would
 * be sent, because `present` keeps zeros.
 */
export const signupExam = <T = unknown>(examId: number | string, positionId?: number | string | null): Promise<T> =>
  post<T>('/tiku/exam/signup', present({ exam_id: examId, position_id: positionId }))

// A cancelled signup ends what waits on it (the paper preload) without this module knowing it.
const signupCancelListeners = new Set<(examId: number) => void>()

/** Runs the listener after each successful signup cancel, with the exam id. */
export function onExamSignupCancelled(listener: (examId: number) => void): () => void {
  // The set holds each function once: registering the same function twice still runs it once per
  // cancel, and either returned remover drops it.
  signupCancelListeners.add(listener)
  return () => signupCancelListeners.delete(listener)
}

export async function cancelExamSignup<T = unknown>(examId: number | string): Promise<T> {
  // Awaited before the listeners run: a refused cancel throws here, so nothing is stopped for a
  // signup that still stands.
  const answer = await post<T>('/tiku/exam/cancel_signup', { exam_id: examId })
  // Listeners run one after another before the caller gets its answer, and an error thrown by one
  // would reject a cancel that the server has already made, so they must not throw. `Number` gives
  // them the same id for '101' and 101.
  for (const listener of signupCancelListeners) listener(Number(examId))
  return answer
}

/**
 * An exam_type of 0 is left out: { page: 1, exam_type: 0, province_paper_type: '' } sends only {
 * page: 1 }. A positive type goes out as given.
 */
export const listEssayPapers = <T = TikuPage<unknown>>(params: { page?: number; exam_type?: unknown; province_paper_type?: unknown }): Promise<T> =>
  get<T>(
    '/tiku/essay/paper_list',
    present({
      page: params.page,
      exam_type: positive(params.exam_type) ? params.exam_type : undefined,
      province_paper_type: params.province_paper_type,
    }),
  )

/**
 * The body decides what is started, for example { session_type: 3, practice_id: 3001 }. Redoing
 * wrong questions posts to the same path with its own default type.
 */
export const startTikuSession = <T = TikuSession>(body: Params): Promise<T> => post<T>('/tiku/session/start', body)

/** A fresh `request_time` and no-cache headers: two reads never share a cached answer. */
export const getTikuSessionInfo = <T = TikuSession>(sessionId: string): Promise<T> =>
  get<T>('/tiku/session/info', { session_id: sessionId, request_time: Date.now() }, { header: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } })

/**
 * QUIET suppresses only the toast. The promise still rejects, so the caller has to handle a failed
 * save itself.
 */
export const submitSessionAnswer = <T = TikuAnswerReply>(sessionId: string, answers: TikuAnswerItem[]): Promise<T> =>
  post<T>('/tiku/session/answer', { session_id: sessionId, answers }, QUIET)

/**
 * Takes the same items as `submitSessionAnswer` but goes to a separate endpoint, so the two are
 * not interchangeable.
 */
export const syncSessionAnswers = <T = TikuAnswerReply>(sessionId: string, answers: TikuAnswerItem[]): Promise<T> =>
  post<T>('/tiku/session/sync_answers', { session_id: sessionId, answers }, QUIET)

/**
 * `answers` is optional, so a submit can carry answers along or rely on those sent earlier. The
 * default reply holds just the id and status; the report is read with a separate call.
 */
export const submitTikuSession = <T = { id: string | number; status: number }>(body: {
  session_id: string
  elapsed_seconds: number
  answers?: TikuAnswerItem[]
}): Promise<T> => post<T>('/tiku/session/submit', { ...body }, QUIET)

/**
 * Empty filters are dropped here, so a caller may pass its whole filter state with unset members.
 */
export const listWrongQuestions = <T = TikuPage<unknown>>(params: Params): Promise<T> => get<T>('/tiku/wrong/list', present(params))

/** A redo of wrong questions; the caller's `session_type` wins over 99. */
export const startWrongQuestionSession = <T = TikuSession>(body: Params): Promise<T> =>
  post<T>('/tiku/session/start', { session_type: 99, ...body })

export const markWrongQuestionsMastered = <T = unknown>(ids: (string | number)[]): Promise<T> => post<T>('/tiku/wrong/mastered', { ids })

/**
 * Parameters go out as given, without the clean-up the wrong-question list does, so the caller
 * leaves out its own empty filters.
 */
export const listFavoriteQuestions = <T = TikuPage<unknown>>(params: Params): Promise<T> => get<T>('/tiku/favorite/list', params)

export const toggleFavoriteQuestion = <T = unknown>(body: { target_type: unknown; target_id: unknown }): Promise<T> =>
  post<T>('/tiku/favorite/toggle', { ...body })

export const listPracticeHistory = <T = TikuPage<TikuHistoryItem>>(params: Params): Promise<T> => get<T>('/tiku/history/list', params)

/** Always the unified list, whatever the caller passes. */
export const listTikuReports = <T = TikuPage<unknown>>(params: Params): Promise<T> =>
  get<T>('/tiku/report/list', { ...params, unified: 1 }, QUIET)

/**
 * Only the two named members are copied, so other properties on the caller's object are not sent.
 * Either id may be missing.
 */
export const getTikuReportInfo = <T = unknown>(params: { report_id?: unknown; session_id?: unknown }): Promise<T> =>
  get<T>('/tiku/report/info', present({ report_id: params.report_id, session_id: params.session_id }))

/**
 * Uses the same endpoint as `getTikuReportInfo` but finds the report by its reference. A course id
 * of 0 is left out: ('online:3', 0) sends only report_ref.
 */
export const getTikuReportInfoByRef = <T = unknown>(reportRef: string, courseId?: number | string | null): Promise<T> =>
  get<T>('/tiku/report/info', present({ report_ref: reportRef, course_id: positive(courseId) ? courseId : undefined }))

/**
 * The course is sent whatever its value, 0 included, unlike in the lookup by reference above.
 */
export const getOfflineReportEntry = <T = unknown>(reportRef: string, courseId: number | string): Promise<T> =>
  get<T>('/tiku/report/offline_entry', { report_ref: reportRef, course_id: courseId })

export const saveOfflineReportEntry = <T = unknown>(body: Params): Promise<T> => post<T>('/tiku/report/offline_entry', { ...body })

/**
 * Region and category each drop out when not positive: region 3201 with category 0 sends the page
 * and region_id only.
 */
export const listInterviewPapers = <T = TikuPage<unknown>>(params: { page?: number; region_id?: unknown; category_id?: unknown }): Promise<T> =>
  get<T>(
    '/tiku/interview/paper_list',
    present({
      page: params.page,
      region_id: positive(params.region_id) ? params.region_id : undefined,
      category_id: positive(params.category_id) ? params.category_id : undefined,
    }),
  )
