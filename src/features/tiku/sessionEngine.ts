// The answering engine's rules without Vue or the platform: reading the page query, what a load
// starts, where a session resumes, how answers are captured, numbered, collected and judged, and how
// an answer reply is filed. The page helper (pages/tiku/session/useTikuSession) holds the state.
import { ApiRequestError } from '@/services/request'
import { toNumber } from './sessionKinds'
import type { TikuAnswerItem, TikuAnswerReply, TikuQuestion, TikuSession, TikuSessionSection, TikuUserAnswer } from './sessionRecords'
import { asNumber, asText, isRecord } from '@/services/text'

export type Query = Record<string, unknown>
export type ReviewMode = '' | 'all' | 'wrong'
export type EngineKind = 'xc' | 'sl' | 'ms'

/** A load failure whose message is the text shown. */
export class SessionLoadError extends Error {}

/** The text shown for a failure: the server's or our own message, never a raw exception's. */
export function userMessageOf(error: unknown, fallback: string): string {
  if ((error instanceof SessionLoadError || error instanceof ApiRequestError) && error.message) return error.message
  return fallback
}

const LOAD_FAILED = '会话加载失败'

/** A session record as the engine may use it: malformed question entries are left out. */
export function wellFormedSession(value: unknown): TikuSession {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new SessionLoadError(LOAD_FAILED)
  const session = value as TikuSession
  if (Array.isArray(session.questions)) {
    session.questions = session.questions.filter((q): q is TikuQuestion => isRecord(q))
  }
  if (Array.isArray(session.sections)) {
    session.sections = session.sections.filter((s): s is TikuSessionSection => isRecord(s))
  }
  return session
}

// ---- value conversions: query values and server fields arrive as texts, numbers or not at all

export function numberOf(value: unknown): number {
  return asNumber(value)
}

export function numberList(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  return value.map((v) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)).filter((n) => Number.isFinite(n))
}

export function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}

export function listCopy<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? [...value] : []
}

export function textOf(value: unknown): string {
  return asText(value)
}

/**
 * A page's query value as the opener meant it: the shell hands values over as they stood in the URL,
 * so every query value is read through this, which undoes that encoding once.
 */
export function decodedQueryText(value: unknown): string {
  const text = textOf(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function optionLetter(position: number): string {
  return String.fromCharCode(65 + position)
}

/** Scene + "_" + id: the key of feedback entries and favourite marks. */
export function questionKey(question: Pick<TikuQuestion, 'id' | 'question_scene'> | null | undefined): string {
  if (!question) return ''
  return `${toNumber(question.question_scene) || 1}_${textOf(question.id)}`
}

// ---- favourite marks

/** The server's favourite marks that the session's questions carry, or null when they carry none. */
export function sessionFavoriteKeys(questions: readonly TikuQuestion[]): string[] | null {
  let known = false
  const keys: string[] = []
  for (const question of questions) {
    const flag = question.is_favorited ?? question.favorited
    if (typeof flag !== 'boolean') continue
    known = true
    if (flag) keys.push(questionKey(question))
  }
  return known ? keys : null
}

/** The question key of a row of the favourites list: type 2 is an interview question. */
export function favoriteRowKey(row: unknown): string {
  const record = isRecord(row) ? row : null
  const id = textOf(record?.target_id)
  if (!id) return ''
  return `${toNumber(record?.target_type) === 2 ? 2 : 1}_${id}`
}

// ---- the load's query

export const MAX_QUESTION_IDS = 5

/** The first five distinct trimmed ids of a comma-separated list. */
export function questionIdsOf(value: unknown): string[] {
  const ids: string[] = []
  for (const part of decodedQueryText(value).split(',')) {
    const id = part.trim()
    if (id && !ids.includes(id)) ids.push(id)
    if (ids.length === MAX_QUESTION_IDS) break
  }
  return ids
}

export function reviewModeOf(query: Query): ReviewMode {
  if (decodedQueryText(query.question_id).trim() || questionIdsOf(query.question_ids).length > 0) return 'all'
  const mode = decodedQueryText(query.review_mode)
  return mode === 'all' || mode === 'wrong' ? mode : ''
}

export function sessionIdOf(query: Query): string {
  return decodedQueryText(query.session_id) || decodedQueryText(query.id)
}

/** `question_index` as a start index: none when absent, empty or not a number. */
export function requestedIndexOf(query: Query): number | null {
  const raw = query.question_index
  if (raw === undefined || raw === null || raw === '') return null
  const n = Number(raw)
  if (!Number.isFinite(n)) return null
  return Math.max(0, Math.trunc(n))
}

const CATEGORY_NUMBER_FIELDS = ['subject_id', 'knowledge_point_id', 'question_type', 'difficulty', 'analysis_mode', 'year_range', 'limit']
const GENERIC_NUMBER_FIELDS = [
  'knowledge_point_id', 'subject_id', 'exam_type', 'question_type', 'difficulty', 'limit', 'practice_id',
  'course_order_id', 'paper_id', 'exam_id', 'interview_paper_id', 'interview_plan_id',
]

function present(query: Query, key: string): boolean {
  return query[key] !== undefined && decodedQueryText(query[key]) !== ''
}

/** The idempotency key and body of a category practice start; throws the text shown when it cannot start. */
export function categoryPracticeStart(query: Query): { requestId: string; body: Record<string, unknown> } {
  const requestId = decodedQueryText(query.practice_request_id).trim()
  if (!requestId) throw new SessionLoadError('缺少创建请求标识')
  const examType = numberOf(query.exam_type)
  if (examType !== 2 && examType !== 3) throw new SessionLoadError('考试类型无效')
  const body: Record<string, unknown> = { exam_type: examType }
  const categoryKey = decodedQueryText(query.category_key)
  if (categoryKey) body.category_key = categoryKey
  if (decodedQueryText(query.practice_origin) === 'autonomous_extra') body.practice_origin = 'autonomous_extra'
  const yearPolicy = decodedQueryText(query.year_policy)
  if (['recommended', 'unlimited', 'range'].includes(yearPolicy)) body.year_policy = yearPolicy
  for (const key of CATEGORY_NUMBER_FIELDS) if (present(query, key)) body[key] = numberOf(decodedQueryText(query[key]))
  return { requestId, body }
}

export function genericStartBody(query: Query): Record<string, unknown> {
  const sessionType = decodedQueryText(query.session_type)
  if (!sessionType) throw new SessionLoadError('缺少答题类型')
  const body: Record<string, unknown> = { session_type: sessionType }
  if (present(query, 'category_key')) body.category_key = decodedQueryText(query.category_key)
  for (const key of GENERIC_NUMBER_FIELDS) if (present(query, key)) body[key] = numberOf(decodedQueryText(query[key]))
  return body
}

// ---- answers

export function hasAnswer(question: TikuQuestion | null | undefined): boolean {
  const answer = question?.user_answer
  if (!answer) return false
  return !!textOf(answer.answer_text) || listCopy(answer.answer_options).length > 0 || listCopy(answer.attachments).length > 0
}

export function isInterviewQuestion(question: TikuQuestion | null | undefined, kind: EngineKind): boolean {
  return kind === 'ms' || toNumber(question?.question_scene) === 2
}

export function isObjectiveQuestion(question: TikuQuestion | null | undefined): boolean {
  return !!question?.is_objective
}

export function isMultipleChoice(question: TikuQuestion | null | undefined): boolean {
  return toNumber(question?.question_type) === 2
}

/** Where a session resumes: after the last answered question, else at the first unanswered one. */
export function resumeIndex(questions: readonly TikuQuestion[]): number {
  const first = questions.findIndex((q) => !hasAnswer(q))
  if (first < 0) return 0
  let last = -1
  questions.forEach((q, i) => {
    if (hasAnswer(q)) last = i
  })
  if (last < 0) return first
  return last + 1 < questions.length ? last + 1 : first
}

export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1))
}

function answerOf(question: TikuQuestion): TikuUserAnswer {
  if (!question.user_answer || typeof question.user_answer !== 'object') question.user_answer = {}
  return question.user_answer
}

function wholePositive(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0
}

/** Numbers a question's first answer after every answer given so far. */
export function ensureAnswerSequence(question: TikuQuestion, all: readonly TikuQuestion[]): void {
  if (wholePositive(question.user_answer?.answer_sequence)) return
  const highest = all.reduce((max, q) => Math.max(max, wholePositive(q.user_answer?.answer_sequence)), 0)
  answerOf(question).answer_sequence = highest + 1
}

/** The choice after a tap; null when nothing may change (the only option of a multiple choice). */
export function toggledChoice(current: readonly number[], position: number, multiple: boolean): number[] | null {
  if (!multiple) return [position]
  if (current.includes(position)) {
    if (current.length === 1) return null
    return current.filter((p) => p !== position)
  }
  return [...current, position].sort((a, b) => a - b)
}

export function elapsedMillisecondsOf(question: TikuQuestion): number {
  const answer = question.user_answer
  const ms = answer?.elapsed_milliseconds
  if (typeof ms === 'number' && ms >= 0) return ms
  return Math.max(0, numberOf(answer?.elapsed_seconds) * 1000)
}

/** Adds a stretch of time on screen to a question. */
export function addElapsed(question: TikuQuestion, milliseconds: number): void {
  const total = elapsedMillisecondsOf(question) + Math.max(0, milliseconds)
  const answer = answerOf(question)
  answer.elapsed_milliseconds = total
  answer.elapsed_seconds = Math.floor(total / 1000)
}

export interface OnScreenAnswer {
  selectedOptions: number[]
  answerText: string
  attachments: unknown[]
}

export function onScreenAnswerOf(question: TikuQuestion | null | undefined): OnScreenAnswer {
  const answer = question?.user_answer
  return {
    selectedOptions: numberList(answer?.answer_options),
    answerText: textOf(answer?.answer_text),
    attachments: listCopy(answer?.attachments),
  }
}

/** Writes what the screen shows into the question; blank answers write nothing. */
export function captureAnswer(question: TikuQuestion, screen: OnScreenAnswer, kind: EngineKind): void {
  if (isInterviewQuestion(question, kind)) {
    const text = screen.answerText || textOf(question.user_answer?.answer_text)
    if (!text.trim() && screen.attachments.length === 0) return
    Object.assign(answerOf(question), { answer_options: [], answer_text: text, attachments: [...screen.attachments] })
  } else if (isObjectiveQuestion(question)) {
    if (screen.selectedOptions.length === 0) return
    Object.assign(answerOf(question), { answer_options: [...screen.selectedOptions], answer_text: '' })
  } else {
    if (!screen.answerText.trim() && !textOf(question.user_answer?.answer_text)) return
    Object.assign(answerOf(question), { answer_options: [], answer_text: screen.answerText, attachments: [] })
  }
}

/** Every answered question as the answer, sync and submit calls send it. */
export function collectAnswerItems(questions: readonly TikuQuestion[], kind: EngineKind): TikuAnswerItem[] {
  const items: TikuAnswerItem[] = []
  for (const question of questions) {
    const answer = question.user_answer
    if (!answer || !hasAnswer(question)) continue
    const item: TikuAnswerItem = { question_scene: toNumber(question.question_scene) || 1, question_id: question.id, elapsed_seconds: 0, answer_options: [] }
    const sequence = numberOf(answer.answer_sequence)
    if (sequence > 0) item.answer_sequence = sequence
    item.elapsed_seconds = Math.floor(elapsedMillisecondsOf(question) / 1000)
    const text = textOf(answer.answer_text)
    const attachments = listCopy(answer.attachments)
    if (isInterviewQuestion(question, kind)) {
      if (!text.trim() && attachments.length === 0) continue
      Object.assign(item, { answer_options: [], answer_text: text, attachments })
    } else if (isObjectiveQuestion(question)) {
      const options = numberList(answer.answer_options)
      if (options.length === 0) continue
      item.answer_options = options
    } else {
      if (!text.trim()) continue
      Object.assign(item, { answer_options: [], answer_text: text, attachments })
    }
    items.push(item)
  }
  return items
}

/** The wrong-answer test of review mode "wrong": the server's judgement first, else the options. */
export function isWrongAnswer(question: TikuQuestion): boolean {
  if (!hasAnswer(question)) return false
  const judged = question.user_answer?.is_correct
  if (judged === false) return true
  if (judged === true) return false
  const want = numberList(question.answer_options).sort((a, b) => a - b)
  const got = numberList(question.user_answer?.answer_options).sort((a, b) => a - b)
  return want.length > 0 && got.length > 0 && !sameNumbers(want, got)
}

export interface FeedbackEntry {
  is_correct?: boolean
  analysis: string
  answer_options: number[]
}

/**
 * The reply's judgements filed by question key. The items carry no scene: each is filed under the
 * scene of the session's question with that id, so an interview question finds its judgement.
 */
export function feedbackOfReply(
  reply: TikuAnswerReply | null | undefined,
  questions: readonly TikuQuestion[],
  previous: Readonly<Record<string, FeedbackEntry>>,
): Record<string, FeedbackEntry> {
  const items = Array.isArray(reply?.analysis) ? reply.analysis : []
  const next: Record<string, FeedbackEntry> = { ...previous }
  for (const item of items) {
    const id = textOf(item?.question_id).trim()
    if (!id) continue
    const question = questions.find((q) => textOf(q.id) === id)
    const key = question ? questionKey(question) : `1_${id}`
    const analysis = typeof item.analysis === 'string' || typeof item.analysis === 'number' ? String(item.analysis) : ''
    next[key] = { is_correct: item.is_correct, analysis, answer_options: numberList(item.answer_options) }
  }
  return next
}

export const SERVER_DRIFT_IGNORED_MS = 60000

export function isExamSession(session: Partial<TikuSession> | null | undefined): boolean {
  const type = toNumber(session?.session_type)
  return type === 2 || type === 4
}

/** The clock offset an exam takes from the server's time; drift up to a minute is ignored. */
export function serverClockOffset(session: Partial<TikuSession> | null | undefined, serverTimeMs: unknown, deviceNow: number): number {
  const server = numberOf(serverTimeMs)
  if (!isExamSession(session) || server <= 0) return 0
  const drift = server - deviceNow
  return Math.abs(drift) > SERVER_DRIFT_IGNORED_MS ? drift : 0
}

// ---- the answer flow of the aptitude page

export interface QuestionSection extends TikuSessionSection {
  startIndex: number
  endIndex: number
  question_count: number
  questionIndices: number[]
}

export type AnswerFlowItem =
  | { type: 'question'; question: TikuQuestion; questionIndex: number }
  | { type: 'section_intro'; section: QuestionSection; startQuestionIndex: number }
  | { type: 'answer_sheet' }

export function questionSectionsOf(sections: unknown, questions: readonly TikuQuestion[]): QuestionSection[] {
  const list = Array.isArray(sections) ? (sections as TikuSessionSection[]) : []
  return list
    .map((section, order) => {
      const indices = questions.flatMap((q, i) => (toNumber(q.section_id) === toNumber(section?.id) ? [i] : []))
      const startIndex = indices.length ? indices[0] : Math.max(0, (toNumber(section?.start_question_no) || 1) - 1)
      return {
        order,
        section: {
          ...section,
          startIndex,
          endIndex: indices.length ? indices[indices.length - 1] : startIndex,
          question_count: indices.length || toNumber(section?.question_count),
          questionIndices: indices,
        },
      }
    })
    .filter(({ section }) => section.question_count > 0)
    .sort((a, b) => toNumber(a.section.sort) - toNumber(b.section.sort) || a.order - b.order)
    .map(({ section }) => section)
}

export function answerFlowItemsOf(questions: readonly TikuQuestion[], sections: readonly QuestionSection[], reviewMode: ReviewMode): AnswerFlowItem[] {
  const item = (i: number): AnswerFlowItem => ({ type: 'question', question: questions[i], questionIndex: i })
  if (reviewMode) return questions.map((_, i) => item(i))
  const items: AnswerFlowItem[] = []
  if (sections.length > 0) {
    for (const section of sections) {
      items.push({ type: 'section_intro', section, startQuestionIndex: section.startIndex })
      for (const i of section.questionIndices) items.push(item(i))
    }
  } else {
    questions.forEach((_, i) => items.push(item(i)))
  }
  if (questions.length > 0) items.push({ type: 'answer_sheet' })
  return items
}

export function flowIndexOfQuestion(items: readonly AnswerFlowItem[], questionIndex: number): number {
  const at = items.findIndex((item) => item.type === 'question' && item.questionIndex === questionIndex)
  return at < 0 ? 0 : at
}

// ---- exam answers not yet synced

/** Marks an exam answer as changed since its last sync; the mark is a change number. */
export function markUnsynced(question: TikuQuestion | null | undefined, change: number): void {
  if (!question) return
  answerOf(question).unsynced_change = change
}

export function unsyncedChangeOf(question: TikuQuestion): number {
  return numberOf((question.user_answer as Record<string, unknown> | null | undefined)?.unsynced_change)
}

/** After a sync: the answers sent clear their mark, unless they changed again meanwhile. */
export function clearSynced(questions: readonly TikuQuestion[], sent: ReadonlyMap<TikuQuestion, number>): void {
  for (const question of questions) {
    const change = sent.get(question)
    if (change !== undefined && change > 0 && unsyncedChangeOf(question) === change) {
      delete (question.user_answer as Record<string, unknown>).unsynced_change
    }
  }
}

/**
 * A session read again from the server keeps the device's answers that never reached it: given or
 * changed while no sync could go out. True when any was taken over.
 */
export function keepUnsyncedAnswers(server: TikuSession, local: TikuSession | null | undefined): boolean {
  if (!local || textOf(local.id) !== textOf(server.id) || !Array.isArray(server.questions) || !Array.isArray(local.questions)) return false
  let kept = false
  for (const mine of local.questions) {
    if (!mine?.user_answer || unsyncedChangeOf(mine) <= 0) continue
    const theirs = server.questions.find((q) => questionKey(q) === questionKey(mine))
    if (!theirs) continue
    theirs.user_answer = { ...mine.user_answer }
    kept = true
  }
  return kept
}
