// The news service calls the plan mode of the exam-news page needs: the candidate announcements
// of a plan's exam, one announcement and its position table. Failures are apiRequest's.
import { apiRequest } from '@/services/request'

type Json = Record<string, unknown>

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
const textOr = (value: unknown, fallback = ''): string =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback
const numberOr = (value: unknown, fallback = 0): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

export interface NewsArticle {
  id: number
  title: string
  city_name: string
  category_name: string
  exam_form: string
  job_count: number
  match_count: number
  published_at: string | null
}

/** The figures of a similar position in one past year, newest first in a position. */
export interface PositionScoreYear {
  year: number
  min_interview_score: number | string | null
  max_interview_score: number | string | null
}

export interface NewsPosition {
  id: number
  article_id: number
  name: string
  city_name: string
  region: string
  department: string
  department_name: string
  code: string
  job_code: string
  job_category: string
  exam_method: string
  exam_type: string
  lowest_score: number | string | null
  highest_score: number | string | null
  score_history: PositionScoreYear[]
}

const scoreValue = (value: unknown): number | string | null =>
  value === null || value === undefined || value === '' ? null : typeof value === 'number' || typeof value === 'string' ? value : null

export function normalizeNewsArticle(raw: Json, index = 0): NewsArticle {
  const positions = Array.isArray(raw.positions) ? raw.positions : []
  return {
    id: numberOr(raw.id, -(index + 1)),
    title: textOr(raw.title, '招考公告'),
    city_name: textOr(raw.city_text),
    category_name: textOr(raw.news_exam_type_text),
    exam_form: textOr(raw.exam_form),
    job_count: numberOr(raw.position_count, positions.length),
    match_count: numberOr(raw.match_count),
    published_at: textOr(raw.created_at) || textOr(raw.created_date) || null,
  }
}

export function normalizeNewsPosition(raw: Json, article?: NewsArticle): NewsPosition {
  const histories = (Array.isArray(raw.histories) ? raw.histories : [])
    .filter(isObject)
    .map((h) => ({ year: numberOr(h.year), min_interview_score: scoreValue(h.min_interview_score), max_interview_score: scoreValue(h.max_interview_score) }))
    .filter((h) => h.year > 0)
    .sort((a, b) => b.year - a.year)
  const newest = histories.find((h) => h.min_interview_score !== null || h.max_interview_score !== null)
  const city = textOr(raw.region_name) || textOr(raw.city_text) || textOr(article?.city_name)
  const id = raw.id
  return {
    id: numberOr(id),
    article_id: numberOr(raw.exam_news_id, article?.id ?? 0),
    name: textOr(raw.name, '职位待定'),
    city_name: city,
    region: city,
    department: textOr(raw.unit_name) || textOr(raw.org) || textOr(article?.title) || '单位待定',
    department_name: textOr(raw.department_name) || textOr(raw.org),
    code: textOr(raw.position_code) || (textOr(id) ? 'P' + textOr(id) : '无代码'),
    job_code: textOr(raw.position_code),
    job_category: textOr(raw.position_category),
    exam_method: textOr(raw.exam_method) || textOr(article?.exam_form),
    exam_type: textOr(article?.category_name),
    lowest_score: newest ? newest.min_interview_score : null,
    highest_score: newest ? newest.max_interview_score : null,
    score_history: histories,
  }
}

/** The announcements of a plan's exam that the saved resume can apply to. */
export async function listPlanPositionCandidates(examCode: string, year: number): Promise<{ announcement_id: unknown; candidate_count: unknown }[]> {
  const data = await apiRequest<Json>({
    url: '/agent/planning/position-candidates',
    method: 'GET',
    data: { exam_code: examCode, not_after_year: year, page: 1, page_size: 1 },
  })
  return (isObject(data) && Array.isArray(data.announcements) ? data.announcements : [])
    .filter(isObject)
    .map((entry) => ({ announcement_id: entry.announcement_id, candidate_count: entry.candidate_count }))
}

export async function getNewsArticle(id: number): Promise<{ item: NewsArticle; raw: Json }> {
  const raw = await apiRequest<Json>({ url: '/miniprogram/news/news/info', method: 'GET', data: { id, include_positions: 0 } })
  const shown = isObject(raw) ? raw : {}
  return { item: normalizeNewsArticle(shown), raw: shown }
}

export async function listNewsPositions(id: number, options: { page?: number; page_size?: number; article?: NewsArticle } = {}): Promise<NewsPosition[]> {
  const data = await apiRequest<Json>({
    url: '/miniprogram/news/news/positions',
    method: 'GET',
    data: { id, page: options.page ?? 1, page_size: options.page_size ?? 30 },
  })
  const list = isObject(data) && Array.isArray(data.data) ? data.data : Array.isArray(data) ? data : []
  return list.filter(isObject).map((raw) => normalizeNewsPosition(raw, options.article))
}
