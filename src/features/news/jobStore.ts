// Saved positions on this device: the favourites and the compare list of at most two. Plain keys,
// not per-user records: they stay across sign-outs; only the environment switch removes them.
import { readStorage, writeStorage } from '@/services/storage'
import { firstOf, hasValue, numberOr, type NewsPosition, type PositionScoreYear } from './newsApi'
import { isRecord as isObject } from '@/services/text'

export const FAVORITE_JOBS_KEY = 'cwei_info_favorite_jobs'
export const COMPARE_JOBS_KEY = 'cwei_info_compare_jobs'
export const COMPARE_LIMIT = 2

type Json = Record<string, unknown>
/** A saved position as some caller gave it: a record of the position's fields, not normalised. */
export type StoredPosition = Partial<NewsPosition> | Json

/** Absent or null gives the fallback; anything else its text, untrimmed. */
export function storedText(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value)
}

const nonEmpty = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

/** One key per position: its id when above 0, else its announcement and code. */
export function jobStoreKey(position: StoredPosition): string {
  const p = position as Json
  const id = numberOr(p.id)
  if (id > 0) return 'id:' + id
  const code = [p.code, p.job_code, p.name].find(nonEmpty)
  return 'job:' + storedText(p.article_id) + ':' + storedText(code)
}

const TEXT_FIELDS = [
  'city_name',
  'degree',
  'major',
  'quota_type',
  'department_name',
  'department_code',
  'affiliation',
  'area_code',
  'unit_code',
  'funding_source',
  'job_code',
  'job_category',
  'position_intro',
  'exam_ratio',
  'other_conditions',
  'recruit_target',
  'exam_method',
  'other_note',
  'contact',
  'region',
  'household',
  'source_exam_type',
  'source_template',
] as const

const storedOrNull = <T>(value: T | undefined | null): T | null => (value === undefined || value === null ? null : value)

function storedHistory(value: unknown): PositionScoreYear[] {
  if (!Array.isArray(value)) return []
  return value.map((raw) => {
    const entry = isObject(raw) ? raw : {}
    return {
      year: numberOr(entry.year),
      competition_ratio: storedOrNull(entry.competition_ratio) as number | null,
      min_interview_score: storedOrNull(entry.min_interview_score) as number | string | null,
      max_interview_score: storedOrNull(entry.max_interview_score) as number | string | null,
    }
  })
}

/** Any stored value as a position; one without an id gets a negative id. */
export function normalizeStoredPosition(value: unknown): NewsPosition {
  const p = isObject(value) ? value : {}
  const texts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, storedText(p[field])])) as Pick<NewsPosition, (typeof TEXT_FIELDS)[number]>
  return {
    ...texts,
    id: numberOr(p.id, -Date.now()),
    article_id: numberOr(p.article_id),
    name: storedText(p.name, '职位待定'),
    department: storedText(firstOf(p.department, p.department_name, p.city_name), '单位待定'),
    code: storedText(firstOf(p.code, p.job_code, p.unit_code), '无代码'),
    people: numberOr(p.people),
    exam_type: storedText(firstOf(p.exam_type, p.exam_method)),
    apply_status: storedText(p.apply_status, '未报名'),
    note: storedText(firstOf(p.note, p.other_note, p.other_conditions)),
    lowest_score: storedOrNull(p.lowest_score) as number | string | null,
    highest_score: storedOrNull(p.highest_score) as number | string | null,
    score_history: storedHistory(p.score_history),
  }
}

function firstOfEachKey<T extends StoredPosition>(positions: readonly T[]): T[] {
  const seen = new Set<string>()
  return positions.filter((position) => {
    const key = jobStoreKey(position)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** A stored list, read from a list or its JSON text; undefined when nothing readable is stored. */
function readStoredList(key: string): { value: unknown } | undefined {
  const stored = readStorage(key)
  if (stored === undefined || stored === null || stored === '') return undefined
  if (typeof stored !== 'string') return { value: stored }
  try {
    return { value: JSON.parse(stored) as unknown }
  } catch {
    return undefined
  }
}

/** Stores the favourites without repeats (the first of each key stays) and yields them. */
export function writeFavoriteJobs<T extends StoredPosition>(jobs: readonly T[]): T[] {
  const kept = firstOfEachKey(jobs)
  writeStorage(FAVORITE_JOBS_KEY, kept)
  return kept
}

/** The favourites, cleaned of nameless entries and repeats, and stored back clean. */
export function readFavoriteJobs(): StoredPosition[] {
  const stored = readStoredList(FAVORITE_JOBS_KEY)
  if (!stored) return []
  const list = Array.isArray(stored.value) ? stored.value.filter((entry): entry is Json => isObject(entry) && hasValue(entry.name)) : []
  return writeFavoriteJobs(list)
}

/** Stars or unstars a position against the caller's favourites; a new one comes first. */
export function toggleFavoriteJob(position: StoredPosition, favorites: readonly StoredPosition[]): { jobs: StoredPosition[]; added: boolean } {
  const key = jobStoreKey(position)
  if (favorites.some((job) => jobStoreKey(job) === key)) {
    return { jobs: writeFavoriteJobs(favorites.filter((job) => jobStoreKey(job) !== key)), added: false }
  }
  return { jobs: writeFavoriteJobs([position, ...favorites]), added: true }
}

/** Stores at most two normalised positions without repeats and yields them. */
export function writeCompareJobs(jobs: readonly unknown[]): NewsPosition[] {
  const kept = firstOfEachKey(jobs.map(normalizeStoredPosition)).slice(0, COMPARE_LIMIT)
  writeStorage(COMPARE_JOBS_KEY, kept)
  return kept
}

/** The compare list as the page opens it; what is read is stored back cleaned. */
export function readCompareJobs(): NewsPosition[] {
  const stored = readStoredList(COMPARE_JOBS_KEY)
  if (!stored) return []
  return writeCompareJobs(Array.isArray(stored.value) ? stored.value : [])
}
