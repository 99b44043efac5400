// The essay answer page's rules: the query check, the task as the page shows it (questions,
// materials, word limits), the draft and the checks before a submit. Framework-free.
import { pad2 } from '@/services/dates'
import type { EssayType } from '@/features/offline_class/essayTasks'
import { writtenBy } from '@/services/handoff'
import { asNumber, asText as text, isRecord as isObject } from '@/services/text'

type Json = Record<string, unknown>

/** One task as GET /mp/offlineclass/essay/info gives it; the report page reads the same record. */
export interface EssayInfo {
  name?: unknown
  status?: unknown
  is_parent?: unknown
  questions?: unknown
  materials?: unknown
  question?: unknown
  tiku_question_id?: unknown
  summary?: unknown
  user_answer?: unknown
  submitted_at?: unknown
  review?: unknown
  allow_reset?: unknown
  [field: string]: unknown
}

/** A question's scores as the server gives them; any field may be missing or of another type. */
export interface EssaySummary {
  text_length?: unknown
  score?: unknown
  total_score?: unknown
  max_score?: unknown
  avg_score?: unknown
  beat?: unknown
  [field: string]: unknown
}

/** The teacher's review, HTML texts: detail, points that scored, overall evaluation, directions. */
export interface EssayReview {
  result1?: unknown
  result2?: unknown
  result3?: unknown
  result4?: unknown
  [field: string]: unknown
}

export interface EssayMaterialView {
  title: string
  paragraphs: string[]
}

export interface EssayQuestionView {
  id: number
  title: string
  text: string
  requirements: string[]
  wordLimit: number
  materials: EssayMaterialView[]
}

export interface EssayDraft {
  answers: Record<string, string>
  answerText: string
  activeQuestionIndex: number
  updatedAt: number
  /** Who saved it: a draft is only restored for its writer. */
  userId: string
}

export interface EssayPageQuery {
  courseId: number
  essayId: number
  tikuQuestionId: number
  essayType: EssayType
  /** URI-decoded; absent when the query has none. */
  title?: string
}

export const DEFAULT_WORD_LIMIT = 250
export const ESSAY_ANSWER_MAX_LENGTH = 5000
export const ESSAY_DRAFT_PREFIX = 'offline-class-essay-draft-'
export const PLACEHOLDER_QUESTION: EssayQuestionView = Object.freeze({
  id: 0,
  title: '问题',
  text: '题目加载中',
  requirements: [],
  wordLimit: DEFAULT_WORD_LIMIT,
  materials: [],
}) as EssayQuestionView
export const PLACEHOLDER_MATERIAL: EssayMaterialView = Object.freeze({ title: '材料', paragraphs: ['暂无材料'] }) as EssayMaterialView

const numberOf = (value: unknown): number => asNumber(value, Number.NaN)
const positive = (value: unknown): number => {
  const n = numberOf(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The task's status as a number, 0 when missing. */
export const essayStatusOf = (info: EssayInfo): number => {
  const n = numberOf(info.status)
  return Number.isFinite(n) ? n : 0
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The query of both essay pages; null when it is bad. */
export function readEssayPageQuery(query: Record<string, unknown>): EssayPageQuery | null {
  const courseId = text(query.course_id)
  const questionId = text(query.tiku_question_id)
  const essayId = text(query.essay_id)
  const essayType = query.essay_type === undefined || query.essay_type === null ? '1' : text(query.essay_type)
  if (!/^[1-9]\d*$/.test(courseId) || !/^[1-9]\d*$/.test(questionId)) return null
  if (essayId !== '' && !/^\d+$/.test(essayId)) return null
  if (!/^[123]$/.test(essayType)) return null
  const read: EssayPageQuery = {
    courseId: Number(courseId),
    essayId: essayId === '' ? 0 : Number(essayId),
    tikuQuestionId: Number(questionId),
    essayType: Number(essayType) as EssayType,
  }
  const title = text(query.title)
  if (title) read.title = safeDecode(title)
  return read
}

/** The few entities the essay texts use; `spaces` names the ones that become a space. */
export function decodeEssayEntities(value: string, spaces: RegExp = /&nbsp;/g): string {
  return value
    .replace(spaces, ' ')
    .replace(/&ldquo;|&#8220;/g, '\u201c')
    .replace(/&rdquo;|&#8221;/g, '\u201d')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
}

/** HTML to plain text for the answer page: line breaks and paragraph ends kept, a few entities decoded. */
export function stripEssayHtml(html: unknown): string {
  return decodeEssayEntities(
    text(html)
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/p>/gi, '\n')
      .replace(/<[^>]*>/g, ''),
  )
}

/** Split at runs of line breaks, each line trimmed, empty lines dropped. */
export const textLines = (value: string): string[] =>
  value
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    .filter(Boolean)

/** The text of one material: an HTML text, or the first non-empty of its text fields. */
export function materialText(material: unknown): string {
  if (typeof material === 'string') return material
  if (!isObject(material)) return ''
  for (const field of ['content', 'material', 'text', 'value']) {
    const value = text(material[field])
    if (value) return value
  }
  return ''
}

/** Material views; numbering keeps the list positions, so a material without text leaves a gap. */
export function buildEssayMaterials(value: unknown, toLines: (html: string) => string[] = answerPageLines): EssayMaterialView[] {
  const list = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]
  return list
    .map((material, i) => ({
      title: list.length === 1 ? '材料' : '材料' + (i + 1),
      paragraphs: toLines(materialText(material)),
    }))
    .filter((view) => view.paragraphs.length > 0)
}

// the page's lines: the converted text converted once more, then split
const answerPageLines = (html: string): string[] => textLines(stripEssayHtml(stripEssayHtml(html)))

export function resolveEssayWordLimit(summary: unknown, convertedText: string): number {
  const length = isObject(summary) ? summary.text_length : undefined
  if (typeof length === 'number' && length > 0) return length
  const match = /(\d+)\s*字/.exec(convertedText)
  const found = match ? Number(match[1]) : 0
  return found > 0 ? found : DEFAULT_WORD_LIMIT
}

export function buildEssayQuestion(question: unknown, summary: unknown, fallbackId: unknown, index: number): EssayQuestionView {
  const record = isObject(question) ? question : {}
  const converted = stripEssayHtml(record.question)
  const lines = textLines(stripEssayHtml(converted))
  const knowledge = isObject(record.knowledgePoint) ? text(record.knowledgePoint.name) : ''
  return {
    id: positive(record.id) || positive(fallbackId) || index + 1,
    title: '问题' + (index + 1),
    text: lines[0] || knowledge || '题目加载中',
    requirements: lines.slice(1),
    wordLimit: resolveEssayWordLimit(summary, converted),
    materials: buildEssayMaterials(record.material),
  }
}

/** An answer is kept under its question's id, or its index when it has none. */
export const essayAnswerKey = (view: EssayQuestionView | undefined, index: number): string =>
  view && Number.isFinite(view.id) && view.id !== 0 ? String(view.id) : String(index)

export interface EssayPage {
  title: string
  status: number
  multi: boolean
  questions: EssayQuestionView[]
  sharedMaterials: EssayMaterialView[]
  answers: Record<string, string>
}

const fallbackIdOf = (entry: Json, question: unknown) => positive(entry.tiku_question_id) || (isObject(question) ? positive(question.id) : 0)

/** The page built from a task; `title` is the title so far, replaced by a non-empty `name`. */
export function buildEssayPage(info: EssayInfo, title: string): EssayPage {
  const entries = Array.isArray(info.questions) && info.questions.length > 0 ? info.questions.map((e) => (isObject(e) ? e : {})) : null
  const multi = entries !== null || numberOf(info.is_parent) === 1
  const sources: Json[] = entries ?? [info as Json]
  const questions = sources.map((entry, i) => buildEssayQuestion(entry.question, entry.summary, fallbackIdOf(entry, entry.question), i))
  const parent = isObject(info.question) && isObject(info.question.parent) ? info.question.parent.material : undefined
  const answers: Record<string, string> = {}
  sources.forEach((entry, i) => {
    const answer = text(entry.user_answer).trim()
    if (answer) answers[essayAnswerKey(questions[i], i)] = answer
  })
  return {
    title: text(info.name) || title,
    status: essayStatusOf(info),
    multi,
    questions,
    sharedMaterials: buildEssayMaterials(entries ? info.materials : parent),
    answers,
  }
}

/** An answer without any question record fails with this message: a malformed one has nothing to show either. */
export function hasEssayQuestion(info: unknown): info is EssayInfo {
  if (!isObject(info)) return false
  if (Array.isArray(info.questions) && info.questions.length > 0) return info.questions.some((entry) => isObject(entry) && isObject(entry.question))
  return isObject(info.question)
}

/** 425 s → 07:05; minutes are not capped. */
export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  return pad2(Math.floor(whole / 60)) + ':' + pad2(whole % 60)
}

export const essayDraftKey = (essayId: number, tikuQuestionId: number, title: string): string =>
  ESSAY_DRAFT_PREFIX + (essayId !== 0 ? String(essayId) : tikuQuestionId ? String(tikuQuestionId) : title)

export interface RestoredDraft {
  answers: Record<string, string>
  currentIndex: number
}

/**
 * Lays a stored draft over the answers. A draft of another user, or of none, is ignored. Draft answers
 * win over the server's; only `answerText` fills the current question when `answers` is missing.
 */
export function applyEssayDraft(
  stored: unknown,
  userId: string,
  state: { answers: Record<string, string>; questions: EssayQuestionView[]; currentIndex: number },
): RestoredDraft | null {
  if (!writtenBy(stored, userId)) return null
  const answers = { ...state.answers }
  if (isObject(stored.answers)) {
    for (const [key, value] of Object.entries(stored.answers)) if (typeof value === 'string') answers[key] = value
  } else if (typeof stored.answerText === 'string' && stored.answerText !== '') {
    answers[essayAnswerKey(state.questions[state.currentIndex], state.currentIndex)] = stored.answerText
  }
  const index = stored.activeQuestionIndex
  const currentIndex = typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < state.questions.length ? index : state.currentIndex
  return { answers, currentIndex }
}

export type EssaySubmitCheck =
  | { ok: true; userAnswer: string | Record<string, string> }
  | { ok: false; message: string; focusIndex?: number }

/** The checks before asking to submit, in order; the body's `user_answer` when they pass. */
export function checkEssaySubmit(questions: EssayQuestionView[], answers: Record<string, string>, multi: boolean): EssaySubmitCheck {
  if (!questions.length) return { ok: false, message: '题目信息异常' }
  const collected: Record<string, string> = {}
  for (let i = 0; i < questions.length; i++) {
    const id = questions[i].id
    if (!Number.isFinite(id) || id === 0) return { ok: false, message: `问题${i + 1}配置异常` }
    const answer = (answers[String(id)] ?? '').trim()
    if (!answer) return { ok: false, message: `请先完成问题${i + 1}`, focusIndex: i }
    collected[String(id)] = answer
  }
  return { ok: true, userAnswer: multi ? collected : collected[String(questions[0].id)] }
}

/** Whether any answer differs from the ones last saved (or loaded). */
export function hasUnsavedAnswers(answers: Record<string, string>, saved: Record<string, string>): boolean {
  const keys = new Set([...Object.keys(answers), ...Object.keys(saved)])
  return [...keys].some((key) => (answers[key] ?? '') !== (saved[key] ?? ''))
}

/**
 * The requirements under the page's own label "要求：": a first line that carries the label itself
 * (most question texts do) loses it, so the label shows once.
 */
export function requirementLines(requirements: readonly string[]): string[] {
  const [first, ...rest] = requirements
  if (first === undefined) return []
  const bare = first.replace(/^要求\s*[:：]\s*/, '')
  return bare ? [bare, ...rest] : rest
}

/** The recognised text after the answer: trailing blanks cut, a line break between. */
export function appendRecognised(answer: string, recognised: string): string {
  const kept = answer.replace(/\s+$/, '')
  return kept ? kept + '\n' + recognised : recognised
}

/** The report page's URL, keys in this order. */
export function essayPageUrl(
  page: string,
  ids: { courseId: number; essayId: number; tikuQuestionId: number; essayType: number },
  title: string,
): string {
  return (
    `${page}?course_id=${ids.courseId}&essay_id=${ids.essayId}&tiku_question_id=${ids.tikuQuestionId}` +
    `&essay_type=${ids.essayType}&title=${encodeURIComponent(title)}`
  )
}
