// The report detail's records as the server sends them, the page query, the report kinds, the counts
// every section shares, the value formats, and where the action bar's buttons lead. Any field may be
// absent and numbers may come as numeric text: readers go through `reportNumber`.
import { PAGE_TABLE } from '@/app/pages'
import { asText, asTrimmedText as text, isRecord } from '@/services/text'
import { sessionPageUrl } from './sessionKinds'
import { decodedQueryText } from './sessionEngine'
import { formatReportNumber, reportNumber, reportNumberOrNull, roundTo } from './reportNumbers'

/**
 * Passed on so that sections can take all report formats from this module, while `reportNumbers`
 * stays separate from the records and the page table.
 */
export { formatReportNumber, reportNumber, reportNumberOrNull }

/**
 * Numeric text is allowed, so comparing or adding such a field directly can go wrong: '4' === 4 is
 * false and '4' + 1 is '41'.
 */
type Num = number | string | null
type Id = string | number | null

export interface TikuReportAbilityModule {
  key?: string | null
  name?: string | null
  correct_rate?: Num
}

/**
 * May sit on the mock record, the report or its report_v2; `reportAbility` chooses between them.
 */
export interface TikuReportAbility {
  status?: string | null
  window_days?: Num
  modules?: TikuReportAbilityModule[] | null
}

export interface TikuReportQuestion {
  question_no?: Num
  section_name?: string | null
  /**
   * Counted by strict comparison with true or false, so null or absent in either flag adds nothing
   * to correct or wrong.
   */
  answered?: boolean | null
  is_correct?: boolean | null
}

export interface TikuDynamicSuite {
  suite_kind?: string | boolean | null
  mother_paper_year?: Num
  source_years?: Num[] | null
  real_question_count?: Num
  mock_question_count?: Num
  core_ratio?: Num
}

/**
 * Last source for the shared counts, after the mock summary and report_v2. It has no unanswered
 * count and no rate, so those are derived when the other two lack them.
 */
export interface TikuReportSession {
  id?: Id
  session_type?: Num
  source_title?: string | null
  elapsed_seconds?: Num
  question_count?: Num
  answered_count?: Num
  correct_count?: Num
  wrong_count?: Num
  dynamic_suite?: TikuDynamicSuite | null
}

export interface TikuReportBreakdown {
  name?: string | null
  category_key?: string | null
  question_count?: Num
  answered_count?: Num
  correct_count?: Num
  wrong_count?: Num
  unanswered_count?: Num
}

export interface TikuTrainingPace {
  status?: string | null
  recommended_seconds?: Num
  timing_delta_seconds?: Num
}

/**
 * Common to report_v2 and the mock summary, which lets `reportCounts` look up the same field name
 * in both.
 */
export interface TikuReportCounts {
  question_count?: Num
  answered_count?: Num
  correct_count?: Num
  wrong_count?: Num
  unanswered_count?: Num
  correct_rate?: Num
  elapsed_seconds?: Num
}

export interface TikuReportV2 extends TikuReportCounts {
  breakdown?: TikuReportBreakdown[] | null
  training_pace?: TikuTrainingPace | null
  ability?: TikuReportAbility | null
}

export interface TikuRawReport {
  average_score?: Num
  highest_score?: Num
  highest_score_elapsed_seconds?: Num
  participant_count?: Num
  beat_percent?: Num
}

export interface TikuSmallMockModule {
  title?: string | null
  question_count?: Num
  answer_count?: Num
  correct_count?: Num
  wrong_count?: Num
  score?: Num
  total_score?: Num
}

export interface TikuMockSummary extends TikuReportCounts {
  score?: Num
  participant_count?: Num
  beat_percent?: Num
  average_score?: Num
  top_6_percent_average_score?: Num
  highest_score?: Num
  real_name?: string | null
}

export interface TikuMockModuleChild {
  code?: string | null
  name?: string | null
  earned_score?: Num
  full_score?: Num
  score_rate?: Num
}

export interface TikuMockModule {
  primary_module_code?: string | null
  name?: string | null
  score_rate?: Num
  earned_score?: Num
  full_score?: Num
  total_count?: Num
  answered_count?: Num
  correct_count?: Num
  wrong_count?: Num
  unanswered_count?: Num
  children?: TikuMockModuleChild[] | null
}

export interface TikuTrendPoint {
  report_ref?: string | null
  title?: string | null
  score_rate?: Num
  elapsed_seconds?: Num
  module_sequence?: Num
}

export interface TikuModuleTrend {
  primary_module_code?: string | null
  name?: string | null
  data?: TikuTrendPoint[] | null
}

export interface TikuMockHistory {
  score_trend?: { report_ref?: string | null; title?: string | null; score?: Num; average_score?: Num }[] | null
  module_trends?: TikuModuleTrend[] | null
  time_order_trends?: TikuModuleTrend[] | null
}

/** An explanation or opportunity item; which fields name it and which carry its text differ by use. */
export type TikuAnalysisItem = Record<string, unknown>

export interface TikuFullAnalysis {
  trend_explanations?: unknown[] | null
  performance?: {
    score_rate?: Num
    correct_rate?: Num
    completion_rate?: Num
    recoverable_score_min?: Num
    recoverable_score_max?: Num
    strategy_ceiling_score?: Num
    conclusions?: unknown[] | null
  } | null
  score_opportunities?: unknown[] | null
  strategy?: { summary?: string | null; summary_slots?: unknown } | null
  time_order?: { unavailable_reason?: string | null } | null
}

/**
 * The session id and the links are alternatives: `reviewStep` uses the links for a review only
 * when no session is known. The links are typed unknown because they must pass `appPageLink`
 * before use.
 */
export interface TikuAnalysisActions {
  session_id?: Id
  all_available?: boolean | null
  wrong_available?: boolean | null
  all_ref?: unknown
  wrong_ref?: unknown
  entry_ref?: unknown
  /**
   * Absent counts like 0: an offline report with a valid entry link then asks for the answers.
   */
  recorded_count?: Num
}

/**
 * Once present, this record decides the kind, the pending text and the score, ahead of the report
 * around it.
 */
export interface TikuMockReport {
  status?: string | null
  message?: string | null
  source_type?: string | null
  report_level?: string | null
  subject_id?: Num
  title?: string | null
  ability?: TikuReportAbility | null
  summary?: TikuMockSummary | null
  modules?: TikuMockModule[] | null
  score_distribution?: { label?: unknown; ratio?: Num }[] | null
  history?: TikuMockHistory | null
  full_analysis?: TikuFullAnalysis | null
  analysis_actions?: TikuAnalysisActions | null
}

export interface TikuReport {
  status?: string | null
  message?: string | null
  /**
   * When set, it alone separates small mock, training and session; the session type is consulted
   * only without it.
   */
  report_scene?: string | null
  title?: string | null
  score?: Num
  /**
   * Hides the report's own score; a mock record's score is shown regardless of it.
   */
  score_hidden?: boolean | null
  total_score?: Num
  rank_no?: Num
  rank_total?: Num
  raw_report?: TikuRawReport | null
  session?: TikuReportSession | null
  report_v2?: TikuReportV2 | null
  ability?: TikuReportAbility | null
  questions?: TikuReportQuestion[] | null
  small_mock_modules?: TikuSmallMockModule[] | null
  mock_report?: TikuMockReport | null
}

// ---------- value formats ----------

const isBlank = (value: unknown): boolean => value === null || value === undefined || (typeof value === 'string' && value.trim() === '')

/**
 * Numbers and numeric text get the unit, 85 giving '85分'. Other wording, such as '缺考', is shown as
 * it came, and NaN or an infinite number becomes the dash.
 */
export function formatReportScore(value: unknown): string {
  if (isBlank(value)) return '--'
  if (typeof value === 'number') return Number.isFinite(value) ? formatReportNumber(value) + '分' : '--'
  if (typeof value === 'string' && Number.isFinite(reportNumber(value))) return formatReportNumber(value) + '分'
  return asText(value) || '--'
}

/**
 * Text that already ends in '%' is returned untouched, so '12.5%' gets neither a second sign nor
 * new rounding. A bare 33.33 becomes '33.3%', and wording that is not a number stays as it is.
 */
export function formatReportPercent(value: unknown): string {
  const shown = text(value)
  if (!shown) return '--'
  if (shown.endsWith('%')) return shown
  return Number.isFinite(reportNumber(shown)) ? formatReportNumber(shown) + '%' : shown
}

/**
 * Stricter than `formatReportPercent`: whatever does not read as a finite number, wording
 * included, gives the dash.
 */
export function formatReportRate(value: unknown): string {
  const n = reportNumber(value)
  return Number.isFinite(n) ? String(roundTo(n, 1)) + '%' : '--'
}

export function formatWholePercent(value: unknown): string {
  const n = reportNumber(value)
  return Number.isFinite(n) ? String(Math.round(n)) + '%' : '--'
}

/**
 * An unreadable or zero total gives the dash, while an unreadable correct count is taken as 0.
 */
export function correctRateText(correct: unknown, total: unknown): string {
  const t = reportNumber(total)
  if (!Number.isFinite(t) || t === 0) return '--'
  // Multiplying by 1000 before rounding keeps one decimal of the percentage: 2 of 3 is 666.67,
  // rounded to 667, then 66.7.
  return formatReportRate(Math.round((reportNumber(correct) || 0) * 1000 / t) / 10)
}

export function formatReportDuration(seconds: unknown): string {
  // Unreadable input becomes 0, and the floor comes first so that hours, minutes and seconds are
  // all split from one whole number.
  const total = Math.max(0, Math.floor(reportNumber(seconds) || 0))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  // Once there are hours the minutes are shown even when 0, so 3605 reads '1小时0分5秒'.
  if (h) return `${h}小时${m}分${s}秒`
  if (m) return `${m}分${s}秒`
  return `${s}秒`
}

/**
 * For places where no time was recorded: 0, negative and unreadable values give the dash, whereas
 * `formatReportDuration` would print '0秒'.
 */
export function formatDurationOrDash(seconds: unknown): string {
  const n = reportNumber(seconds)
  return Number.isFinite(n) && n > 0 ? formatReportDuration(n) : '--'
}

// ---------- query ----------

export interface ReportQuery {
  reportRef: string
  courseId: number
  reportId: number
  sessionId: string
  planTaskId: string
  planReturnDelta: 1 | 2
}

/** A reference that reached the page encoded more than once reads in its plain form. */
export function decodeReportRef(value: unknown): string {
  let ref = text(value)
  // The cap ends the loop for deeply nested encodings; a reference encoded twice, such as
  // 'online%253A12', needs two passes and a third that finds nothing to change.
  for (let i = 0; i < 3; i++) {
    let decoded: string
    try {
      decoded = decodeURIComponent(ref)
    } catch {
      // `ref` still holds the last text that decoded, so a stray '%' costs at most the remaining
      // passes, not the reference.
      break
    }
    if (decoded === ref) break
    ref = decoded
  }
  // Trimmed again because decoding can uncover spaces that were written as %20.
  return ref.trim()
}

export function readReportQuery(query: Record<string, unknown> | null | undefined): ReportQuery {
  const q = query ?? {}
  let reportRef = decodeReportRef(q.report_ref)
  const examId = reportNumber(q.exam_id)
  // A given reference wins over the exam id. The id is joined as a number, so the text '12' gives
  // 'offline:12', and 0, negative or unreadable ids give none.
  if (!reportRef && text(q.mode) === 'offline' && examId > 0) reportRef = 'offline:' + examId
  const courseId = reportNumber(q.course_id)
  const reportId = reportNumber(q.report_id)
  return {
    reportRef,
    courseId: courseId > 0 ? courseId : 0,
    reportId: Number.isFinite(reportId) ? reportId : 0,
    // the openers encode these once
    sessionId: decodedQueryText(q.session_id).trim(),
    planTaskId: decodedQueryText(q.plan_task_id).trim(),
    planReturnDelta: reportNumber(q.plan_return_delta) === 1 ? 1 : 2,
  }
}

// ---------- kinds and shared values ----------

export interface ReportKinds {
  mock: boolean
  onlineMock: boolean
  offlineMock: boolean
  offlineFull: boolean
  offlineOtherSubject: boolean
  smallMock: boolean
  training: boolean
  session: boolean
}

export interface ReportState {
  report: TikuReport | null
  /** The record read by reference, else the report's own `mock_report`. */
  mock: TikuMockReport | null
}

/** The mock record the page shows: the one read by reference, else the report's own. */
export function mockRecordOf(byRef: boolean, refRecord: TikuMockReport | null, report: TikuReport | null): TikuMockReport | null {
  // With `byRef` set, a missing record yields null and the report's own is not tried, so the page
  // cannot show a different mock than the one asked for.
  const mock = byRef ? refRecord : report?.mock_report
  return isRecord(mock) ? mock : null
}

export function reportKinds({ report, mock }: ReportState): ReportKinds {
  const onlineMock = !!mock && mock.source_type === 'online_mock'
  const offlineMock = !!mock && mock.source_type === 'offline_mock'
  const scene = text(report?.report_scene)
  // Absent or unreadable types become 0, which is neither 2 nor 4 and therefore falls to training
  // when there is no scene.
  const sessionType = reportNumber(report?.session?.session_type) || 0
  const smallMock = !mock && scene === 'small_mock'
  // A scene that is neither 'training' nor 'small_mock' ends up as session, even with a type that
  // would otherwise mean training.
  const training = !mock && (scene ? scene === 'training' : sessionType !== 2 && sessionType !== 4)
  // NaN without a readable subject, which equals neither 2 nor 3.
  const subject = reportNumber(mock?.subject_id)
  return {
    mock: !!mock,
    onlineMock,
    offlineMock,
    offlineFull: offlineMock && mock?.report_level === 'full',
    offlineOtherSubject: offlineMock && (subject === 2 || subject === 3),
    smallMock,
    training,
    session: !mock && !smallMock && !training,
  }
}

/**
 * Malformed entries become empty objects instead of being dropped, so the length and the positions
 * of the questions survive; such an entry counts toward the total but not as answered.
 */
export const reportQuestions = (report: TikuReport | null): TikuReportQuestion[] =>
  Array.isArray(report?.questions) ? report.questions.map((q) => (isRecord(q) ? q : {})) : []

/** The first source that is neither null nor absent. */
function firstCounting(values: unknown[]): unknown {
  // 0, false and '' count as found; a truthiness test here would skip a genuine 0 correct answers.
  return values.find((v) => v !== null && v !== undefined)
}

export interface ReportCounts {
  questions: number
  answered: number
  correct: number
  wrong: number
  unanswered: number
  /** Percent, or null when there is none. */
  correctRate: number | null
  elapsedText: string
}

type CountField = 'question_count' | 'answered_count' | 'correct_count' | 'wrong_count'

/**
 * Resolves each number on its own, in the order mock summary, report_v2, session, question list.
 * One result can therefore mix sources, for example a total from the session with answered counted
 * from the list.
 */
export function reportCounts({ report, mock }: ReportState): ReportCounts {
  const summary = isRecord(mock?.summary) ? mock.summary : null
  const v2 = isRecord(report?.report_v2) ? report.report_v2 : null
  const session = isRecord(report?.session) ? report.session : null
  const questions = reportQuestions(report)
  const pick = (field: CountField, fallback: () => number): number => {
    const value = firstCounting([summary?.[field], v2?.[field], session?.[field]])
    // The fallback runs only when no source has the field; a value that is present but unreadable
    // becomes 0.
    return value === undefined ? fallback() : reportNumber(value) || 0
  }
  const total = pick('question_count', () => questions.length)
  const answered = pick('answered_count', () => questions.filter((q) => q.answered === true).length)
  const correct = pick('correct_count', () => questions.filter((q) => q.is_correct === true).length)
  const wrong = pick('wrong_count', () => questions.filter((q) => q.answered === true && q.is_correct === false).length)
  const unansweredValue = firstCounting([summary?.unanswered_count, v2?.unanswered_count])
  // The clamp keeps the result from going negative when the sources disagree, for example 5
  // answered of 4.
  const unanswered = unansweredValue === undefined ? Math.max(0, total - answered) : reportNumber(unansweredValue) || 0
  const rateValue = firstCounting([summary?.correct_rate, v2?.correct_rate])
  const rate = reportNumber(rateValue)
  // A rate sent by the server is kept, 0 included. Otherwise it is worked out unrounded, so 1 of 3
  // is 33.33…, and formatting is left to the caller.
  const correctRate = Number.isFinite(rate) ? rate : total > 0 ? (100 * correct) / total : null
  const elapsed = reportNumber(firstCounting([summary?.elapsed_seconds, v2?.elapsed_seconds, session?.elapsed_seconds])) || 0
  return { questions: total, answered, correct, wrong, unanswered, correctRate, elapsedText: elapsed > 0 ? formatReportDuration(elapsed) : '--' }
}

export function reportScoreText({ report, mock }: ReportState): string {
  if (mock) return formatReportNumber(mock.summary?.score)
  if (!report || report.score_hidden) return '--'
  return formatReportNumber(report.score)
}

export function reportAbility({ report, mock }: ReportState): TikuReportAbility | null {
  // The first one present is final: if it is malformed the result is null, and the later ones are
  // not tried.
  const ability = firstCounting([mock?.ability, report?.ability, report?.report_v2?.ability])
  return isRecord(ability) ? (ability as TikuReportAbility) : null
}

/** Empty when the report is ready; else the title of the pending card. */
export function pendingText({ report, mock }: ReportState): string {
  // The two are not mixed: with a mock record, the report's status and message are ignored.
  const source = mock ?? report
  const status = text(source?.status)
  // A missing or unreadable status counts as ready; any other status than 'done', including
  // 'failed', is pending.
  if (!status || status === 'done') return ''
  return text(source?.message) || '报告生成中'
}

/** The report is re-read while the server is still making it. */
export function isReportInProgress(report: TikuReport | null): boolean {
  // Narrower than `pendingText`: a failed report is pending but not in progress, so it gives no
  // reason to read again.
  const status = text(report?.status)
  return status === 'processing' || status === 'scoring'
}

// ---------- action bar and review ----------

/**
 * A link of the server that the app may open: a path of one of its own pages. A "//host" link, another
 * scheme or an unknown page counts as no link.
 */
export function appPageLink(value: unknown): string {
  if (typeof value !== 'string') return ''
  const link = value.trim()
  // The second test is needed because '//host/path' also starts with '/' but names another host.
  if (!link.startsWith('/') || link.startsWith('//')) return ''
  // Route names in the table have no leading slash: '/pages/tiku/session/xc?session_id=S' is
  // compared as 'pages/tiku/session/xc'.
  const route = link.slice(1).split(/[?#]/, 1)[0]
  // The route must match exactly and must not be a sub-window page. The whole trimmed link is
  // returned, query included.
  return PAGE_TABLE.some((page) => page.route === route && !page.subWindow) ? link : ''
}

export type ReviewMode = 'all' | 'wrong'

export interface ReviewButton {
  text: string
  enabled: boolean
  /** What the tap does: a review mode, or back to the plan. */
  action: ReviewMode | 'plan'
}

export interface ReportActions {
  visible: boolean
  left: ReviewButton
  right: ReviewButton
}

/**
 * Worked out once per call for both the bar and the tap, so that labels, enabled states and
 * destinations rest on the same facts.
 */
interface ReviewContext {
  session: { id: string; session_type: unknown } | null
  allAvailable: boolean
  wrongAvailable: boolean
  entryLink: string
  entryNeeded: boolean
  wrongCount: number
}

function reviewContext(state: ReportState): ReviewContext {
  const { report, mock } = state
  const kinds = reportKinds(state)
  const actions = isRecord(mock?.analysis_actions) ? mock.analysis_actions : {}
  const own = report?.session
  let session: ReviewContext['session'] = null
  // The report's own session comes first. Failing that, one is assembled from the mock's actions,
  // its type derived from the subject because the actions carry none.
  if (own && text(own.id)) session = { id: text(own.id), session_type: own.session_type }
  else if (text(actions.session_id)) session = { id: text(actions.session_id), session_type: reportNumber(mock?.subject_id) === 2 ? 4 : 2 }
  // Empty for other kinds, which switches off every entry branch below even if the server sent a
  // link.
  const entryLink = kinds.offlineMock ? appPageLink(actions.entry_ref) : ''
  const wrongCount = reportCounts(state).wrong
  // A known session makes the full review available without the server's flag. For wrong answers
  // an offline mock trusts the server's flag alone, while other kinds need a wrong count above 0
  // plus a session or that flag.
  return {
    session,
    allAvailable: !!session || actions.all_available === true,
    wrongAvailable: kinds.offlineMock ? actions.wrong_available === true : wrongCount > 0 && (!!session || actions.wrong_available === true),
    entryLink,
    entryNeeded: !!entryLink && !(reportNumber(actions.recorded_count) > 0),
    wrongCount,
  }
}

export function reportActions(state: ReportState, planTaskId: string, leaving: boolean): ReportActions {
  const kinds = reportKinds(state)
  const c = reviewContext(state)
  // A pending report hides the bar whatever its kind. The entry link is not part of this test.
  const visible = !pendingText(state) && (kinds.onlineMock || c.allAvailable || c.wrongAvailable)
  // Checked before the plan task, so an online mock keeps its two review buttons even when opened
  // from a plan.
  if (kinds.onlineMock) {
    return { visible, left: { text: '全部解析', enabled: c.allAvailable, action: 'all' }, right: { text: '错误解析', enabled: c.wrongAvailable, action: 'wrong' } }
  }
  if (planTaskId) {
    return {
      visible,
      left: { text: '查看解析', enabled: c.allAvailable, action: 'all' },
      right: { text: leaving ? '正在同步...' : '返回今日任务', enabled: !leaving, action: 'plan' },
    }
  }
  // The entry link alone enables the right button, because the tap then has an answer: the entry
  // page, or a toast once answers are recorded.
  return {
    visible,
    left: { text: '全部解析', enabled: c.allAvailable, action: 'all' },
    right: { text: c.entryNeeded ? '录入答案看错题' : '错题解析', enabled: c.wrongAvailable || !!c.entryLink, action: 'wrong' },
  }
}

export type ReviewStep = { open: string } | { toast: string }

/** Where a review tap leads: the page to push, or the toast that says why there is none. */
export function reviewStep(state: ReportState, mode: ReviewMode, questionIndex?: number): ReviewStep {
  const c = reviewContext(state)
  // Must come before the session check: an offline report may have a session too, and its missing
  // answers matter more than a review with nothing wrong in it.
  if (mode === 'wrong' && c.entryLink && !c.wrongAvailable) return c.entryNeeded ? { open: c.entryLink } : { toast: '已录入的答案中暂无错题' }
  if (!c.session) {
    const actions = isRecord(state.mock?.analysis_actions) ? state.mock.analysis_actions : {}
    // The server's links are the last resort and open unchanged, so mode and question index are
    // not added. A refused link ends in the toast.
    const link = appPageLink(mode === 'wrong' ? actions.wrong_ref : actions.all_ref)
    return link ? { open: link } : { toast: '暂无可查看的解析' }
  }
  if (mode === 'wrong' && c.wrongCount <= 0) return { toast: '本次暂无错题' }
  const url = sessionPageUrl(c.session)
  // Compared with undefined because index 0 is a valid question and must still be passed on.
  const index = questionIndex === undefined ? '' : '&question_index=' + questionIndex
  return { open: url + (url.includes('?') ? '&' : '?') + 'review_mode=' + mode + index }
}
