// The essay report's rules: the task as report blocks (question, answer, review sections), the
// score ring and metric rows, and the fuller HTML-to-text conversion of the report. Framework-free.
import {
  buildEssayMaterials,
  decodeEssayEntities,
  essayStatusOf,
  isObject,
  textLines,
  type EssayInfo,
  type EssayMaterialView,
  type EssayReview,
  type EssaySummary,
} from './essayAnswer'

type Json = Record<string, unknown>

export interface EssayReviewItem {
  title: string
  level: '已完成'
  text: string
}

export interface EssayReportView {
  status: number
  allowReset: boolean
  summary: EssaySummary
  /** The task's `name` when not empty. */
  name: string
  questionText: string
  requirements: string[]
  answerText: string
  submittedAt: string
  materials: EssayMaterialView[]
  reviewItems: EssayReviewItem[]
  /**
   * One entry per question that has such text, so with several questions the label inside an entry
   * gives its number, not the index.
   */
  scorePoints: string[]
  overall: string[]
  optimize: string[]
}

export type EssaySectionId = 'question' | 'answer' | 'review' | 'score' | 'overall' | 'optimize'

export interface EssaySection {
  id: EssaySectionId
  title: string
  /** "批改详情" before the review. */
  reviewing?: boolean
}

/** At most this many re-reads per page load, 5000 ms apart. */
export const MAX_REPORT_REREADS = 10
export const REPORT_REREAD_MS = 5000

/**
 * Finite numbers pass as text, so 0 becomes '0' and counts as present; NaN, null, booleans and
 * objects become ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/**
 * The order matters: tags that carry layout become line breaks or bullets first, then the
 * remaining tags go. A list of 一 and 二 gives "• 一" and "• 二" on two lines, with trailing breaks
 * left in. Entities are decoded after that, so an angle bracket that decoding yields is not
 * stripped as a tag in the same pass.
 */
export function essayHtmlToText(html: unknown): string {
  const tagless = text(html)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<li(\s[^>]*)?>/gi, '\u2022 ')
    .replace(/<\/(p|div|h[1-6]|li|ul|ol)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
  // CRLF pairs turn into plain breaks first, or the carriage returns would keep a run of breaks
  // from matching. Three or more breaks then shrink to two, which is one blank line.
  return decodeEssayEntities(tagless, /&nbsp;|&ensp;|&emsp;/g)
    .replace(/\r\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
}

const reportLines = (html: string): string[] => textLines(essayHtmlToText(html))
const labelled = (label: string, body: string) => (label ? label + '\n' + body : body)

export function buildEssayReport(info: EssayInfo): EssayReportView {
  // An empty `questions` array counts as a single task, read from the fields of `info` itself. An
  // array of one still takes its materials from `info.materials`, but gets no labels and has its
  // text split like a single task.
  const many = Array.isArray(info.questions) && info.questions.length > 0
  // A malformed entry becomes an empty object rather than being dropped, which keeps the numbers
  // of later questions in step with their positions.
  const entries: Json[] = many
    ? (info.questions as unknown[]).map((e) => (isObject(e) ? e : {}))
    : [
        {
          tiku_question_id: info.tiku_question_id,
          question: info.question,
          status: info.status,
          user_answer: info.user_answer,
          submitted_at: info.submitted_at,
          summary: info.summary,
          review: info.review,
          allow_reset: info.allow_reset,
        },
      ]
  const question = isObject(info.question) ? info.question : {}
  const own = buildEssayMaterials(question.material, reportLines)
  const materials = many
    ? buildEssayMaterials(info.materials, reportLines)
    : own.length
      ? own
      : buildEssayMaterials(isObject(question.parent) ? question.parent.material : undefined, reportLines)

  const questionBlocks: string[] = []
  const answerBlocks: string[] = []
  const reviewItems: EssayReviewItem[] = []
  const scorePoints: string[] = []
  const overall: string[] = []
  const optimize: string[] = []
  entries.forEach((entry, i) => {
    // Numbers start at 1 and appear only with two or more entries; the empty label switches off
    // the headings and the "无" placeholder below.
    const label = entries.length > 1 ? '问题' + (i + 1) : ''
    const q = essayHtmlToText(isObject(entry.question) ? entry.question.question : '').trim()
    const a = text(entry.user_answer).trim()
    questionBlocks.push(labelled(label, q))
    answerBlocks.push(label ? label + '\n' + (a || '无') : a)
    const review: EssayReview = isObject(entry.review) ? entry.review : {}
    const detail = essayHtmlToText(review.result1).trim()
    if (detail) reviewItems.push({ title: label || '批改详情', level: '已完成', text: detail })
    const lists: [unknown, string[]][] = [
      [review.result2, scorePoints],
      [review.result3, overall],
      [review.result4, optimize],
    ]
    for (const [value, list] of lists) {
      const converted = essayHtmlToText(value).trim()
      if (converted) list.push(labelled(label, converted))
    }
  })

  let questionText: string
  let requirements: string[] = []
  // A lone question is split by line: with "概括经验。" followed by "要求：不超过300字。" the first is the
  // question and the second its one requirement.
  if (entries.length === 1) {
    const lines = reportLines(questionBlocks[0])
    questionText = lines[0] ?? '暂无题目'
    requirements = lines.slice(1)
  } else {
    questionText = questionBlocks.filter(Boolean).join('\n\n')
  }
  const firstSubmitted = entries.map((e) => text(e.submitted_at)).find(Boolean)
  return {
    status: essayStatusOf(info),
    allowReset: !!info.allow_reset,
    summary: isObject(info.summary) ? info.summary : {},
    name: text(info.name),
    questionText,
    requirements,
    answerText: answerBlocks.filter(Boolean).join('\n\n'),
    submittedAt: (text(info.submitted_at) || firstSubmitted || '').trim(),
    materials,
    reviewItems,
    scorePoints,
    overall,
    optimize,
  }
}

/**
 * Only undefined, null and '' count as missing, so a score of 0 is shown as '0'.
 */
const shown = (value: unknown) => (value === undefined || value === null || value === '' ? '--' : String(value))

/** The ring: the score text (when reviewed) and its filled share in per cent (0 when empty). */
export function essayScoreRing(summary: EssaySummary, reviewed: boolean): { text: string; percent: number } {
  const score = shown(summary.score)
  // A missing or non-numeric total becomes 0, which the check below turns into an empty ring, so
  // nothing is divided by zero.
  const total = Number(summary.total_score) || 0
  if (!reviewed) return { text: '--', percent: 0 }
  const share = total > 0 ? ((Number(summary.score) || 0) / total) * 100 : 0
  return { text: score, percent: Math.min(100, Math.max(0, share)) }
}

export function essayMetrics(summary: EssaySummary): { label: string; value: string }[] {
  const beat = shown(summary.beat)
  return [
    { label: '最高分', value: shown(summary.max_score) },
    { label: '平均分', value: shown(summary.avg_score) },
    { label: '已击败考生', value: beat === '--' ? beat : beat + '%' },
  ]
}

/**
 * The caller's flag, not the view's `status`, decides what is listed. The first three sections are
 * there in either state; the other three follow in fixed order once reviewed, each only if its
 * list has an entry.
 */
export function essaySections(view: Pick<EssayReportView, 'scorePoints' | 'overall' | 'optimize'>, reviewed: boolean): EssaySection[] {
  const sections: EssaySection[] = [
    { id: 'question', title: '问题' },
    { id: 'answer', title: '我的作答' },
    { id: 'review', title: '批改详情', reviewing: !reviewed },
  ]
  if (!reviewed) return sections
  if (view.scorePoints.length) sections.push({ id: 'score', title: '得分点' })
  if (view.overall.length) sections.push({ id: 'overall', title: '总体评价' })
  if (view.optimize.length) sections.push({ id: 'optimize', title: '答案优化方向' })
  return sections
}
