// The user's estimated aptitude-test score as the question bank records it, read once here.
import { reportNumberOrNull } from './reportRecords'
import { getXingceScoreEstimate } from './tikuApi'
import { isRecord as isObject } from '@/services/text'

export interface XingceScorePoint {
  /**
   * Only points with a YYYY-MM-DD text here survive reading, so a consumer needs no check for a
   * missing date.
   */
  observed_at: string
  /** Percentage scale; null when the server sent no number. */
  score: number | null
  /**
   * Trimmed; empty when the server sent no text.
   */
  source_label: string
}

/**
 * A count the server left out or sent as no number reads as 0, so 0 does not prove that the server
 * counted nothing.
 */
export interface XingceScoreEvidence {
  answer_count: number
  covered_module_count: number
  total_module_count: number
  minimum_answer_count: number
  minimum_covered_module_count: number
}

export interface XingceScoreEstimate {
  /** Oldest first. */
  points: XingceScorePoint[]
  /** Absent until a first estimate exists. */
  evidence: XingceScoreEvidence | null
}

/**
 * Checks the shape only: 2024-05-01T08:00 fails on the end anchor, while 2024-13-40 passes.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/

/**
 * A reply that is no object gives no points and null evidence. Points keep the order they arrived
 * in, as nothing here sorts them.
 */
export function readXingceScoreEstimate(data: unknown): XingceScoreEstimate {
  const record = isObject(data) ? data : {}
  // A bad date drops the whole point, but a bad score keeps it with null, so the date stays in the
  // series.
  const points = (Array.isArray(record.points) ? record.points : [])
    .filter(isObject)
    .filter((p) => typeof p.observed_at === 'string' && DATE_TEXT.test(p.observed_at))
    .map((p) => ({
      observed_at: p.observed_at as string,
      score: reportNumberOrNull(p.score),
      source_label: typeof p.source_label === 'string' ? p.source_label.trim() : '',
    }))
  const e = record.evidence
  const evidence = isObject(e)
    ? {
        answer_count: reportNumberOrNull(e.answer_count) ?? 0,
        covered_module_count: reportNumberOrNull(e.covered_module_count) ?? 0,
        total_module_count: reportNumberOrNull(e.total_module_count) ?? 0,
        minimum_answer_count: reportNumberOrNull(e.minimum_answer_count) ?? 0,
        minimum_covered_module_count: reportNumberOrNull(e.minimum_covered_module_count) ?? 0,
      }
    : null
  return { points, evidence }
}

/** GET /tiku/xingce/score_estimate, read into its record. */
export async function loadXingceScoreEstimate(): Promise<XingceScoreEstimate> {
  return readXingceScoreEstimate(await getXingceScoreEstimate())
}
