// The position filter: the record the position table is narrowed by, its fixed option lists, the
// options of the other rows (the server's facets, else what the loaded positions hold), and the
// texts and figures of the filter view.
import type { NewsArticle, NewsPosition, PositionFilters } from './newsApi'
import { getApplyEducation, type ResumeProfile } from './resumeStore'
import { isRecord as isObject } from '@/services/text'

export type { PositionFilters }
export type PositionFilterKey = Exclude<keyof PositionFilters, 'keyword'>

export const JOB_FILTER_REGIONS: readonly string[] = ['江苏省', '南京', '无锡', '徐州', '常州', '苏州', '南通', '连云港', '淮安', '盐城', '扬州', '镇江', '泰州', '宿迁']
export const MAJOR_SCOPE_OPTIONS: readonly string[] = ['仅本专业', '仅专业大类', '仅不限专业']
export const IDENTITY_LIMIT_OPTIONS: readonly string[] = ['限应届生', '不限应届生', '择业期']

export interface PositionFilterRow {
  key: PositionFilterKey
  label: string
  /** One value or none, else several. */
  single: boolean
}

export const POSITION_FILTER_ROWS: readonly PositionFilterRow[] = [
  { key: 'affiliation', label: '隶属关系', single: false },
  { key: 'region', label: '地区名称', single: false },
  { key: 'category', label: '职位类别', single: false },
  { key: 'degree', label: '学历', single: false },
  { key: 'majorScope', label: '专业', single: false },
  { key: 'identityLimit', label: '身份限制', single: true },
]

const FIXED_OPTIONS: Partial<Record<PositionFilterKey, readonly string[]>> = {
  region: JOB_FILTER_REGIONS,
  majorScope: MAJOR_SCOPE_OPTIONS,
  identityLimit: IDENTITY_LIMIT_OPTIONS,
}

// older filters name the major scopes "含…"
const MAJOR_SCOPE_ALIASES: Record<string, string> = { 含本专业: '仅本专业', 含专业大类: '仅专业大类', 含不限专业: '仅不限专业' }

/** Texts that are not blank, each once, in the order first met; kept untrimmed. */
function distinctTexts(value: unknown, map: (text: string) => string = (text) => text): string[] {
  if (!Array.isArray(value)) return []
  const out: string[] = []
  for (const entry of value) {
    if (typeof entry !== 'string' || entry.trim() === '') continue
    const text = map(entry)
    if (!out.includes(text)) out.push(text)
  }
  return out
}

/** Any value as a filter record: lists cleaned of blanks and repeats, one identity at most. */
export function normalizePositionFilters(value?: unknown): PositionFilters {
  const raw = isObject(value) ? value : {}
  return {
    affiliation: distinctTexts(raw.affiliation),
    region: distinctTexts(raw.region),
    category: distinctTexts(raw.category),
    degree: distinctTexts(raw.degree),
    majorScope: distinctTexts(raw.majorScope, (text) => MAJOR_SCOPE_ALIASES[text] ?? text),
    identityLimit: distinctTexts(raw.identityLimit).slice(0, 1),
    keyword: typeof raw.keyword === 'string' ? raw.keyword.trim() : '',
  }
}

const firstFilled = (...values: unknown[]) => {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value
  return ''
}

// made on first use: its collation data take a cheap phone some 40 ms, which the news page's first
// frame, importing this file, must not pay for a sheet it may never open
let collator: Intl.Collator | undefined

/** The options of a row from the loaded positions; the fixed rows give their lists. */
export function derivePositionFilterOptions(positions: readonly NewsPosition[] | null | undefined, key: PositionFilterKey): string[] {
  const fixed = FIXED_OPTIONS[key]
  if (fixed) return [...fixed]
  const texts = (Array.isArray(positions) ? positions : []).filter(isObject).map((p) => {
    const position = p as Partial<NewsPosition>
    const text = key === 'affiliation' ? firstFilled(position.affiliation) : key === 'category' ? firstFilled(position.job_category, position.exam_method, position.exam_type) : firstFilled(position.degree)
    return text.trim() || '未注明'
  })
  collator ??= new Intl.Collator('zh-Hans-CN')
  return [...new Set(texts)].sort(collator.compare)
}

/** A row's options in the view: fixed, else the facet list when it has entries, else derived. */
export function positionFilterOptions(key: PositionFilterKey, facets: unknown, positions: readonly NewsPosition[] | null | undefined): string[] {
  if (FIXED_OPTIONS[key]) return derivePositionFilterOptions(positions, key)
  const facet = isObject(facets) ? facets[key] : undefined
  if (Array.isArray(facet) && facet.length) return facet.filter((entry) => typeof entry === 'string' || typeof entry === 'number').map(String)
  return derivePositionFilterOptions(positions, key)
}

/** "全部"; one or two values joined by "、"; more: the first two and "等<n>项". */
export function filterValueText(values: readonly string[]): string {
  if (!values.length) return '全部'
  const head = values.slice(0, 2).join('、')
  return values.length > 2 ? `${head}等${values.length}项` : head
}

/** Set values over the six rows, and 1 for a keyword. */
export function filterValueCount(filters: PositionFilters): number {
  return POSITION_FILTER_ROWS.reduce((sum, row) => sum + filters[row.key].length, 0) + (filters.keyword ? 1 : 0)
}

/** A tap on an option: a chosen one clears the whole row; else the one-value row takes it alone. */
export function toggleFilterOption(selected: readonly string[], option: string, single: boolean): string[] {
  if (selected.includes(option)) return []
  return single ? [option] : [...selected, option]
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function matchedPositionCount(summaryCount: unknown, article: Pick<NewsArticle, 'match_count'> | null | undefined, positions: readonly unknown[] | null | undefined): number {
  if (isNumber(summaryCount)) return summaryCount
  if (article && isNumber(article.match_count)) return article.match_count
  return Array.isArray(positions) ? positions.length : 0
}

export function totalPositionCount(article: Pick<NewsArticle, 'job_count'> | null | undefined, positions: readonly unknown[] | null | undefined): number {
  if (article && isNumber(article.job_count) && article.job_count !== 0) return article.job_count
  return Array.isArray(positions) ? positions.length : 0
}

const distinctFilled = (values: readonly string[]) => [...new Set(values.map((value) => value.trim()).filter(Boolean))]

/** The summary card's title from the education the user applies with. */
export function resumeEducationTitle(profile: ResumeProfile | null | undefined): string {
  const education = profile && Array.isArray(profile.educations) ? getApplyEducation(profile) : undefined
  const degree = typeof education?.degree === 'string' ? education.degree : ''
  const major = typeof education?.major === 'string' ? education.major : ''
  const group = typeof education?.majorGroup === 'string' ? education.majorGroup : ''
  if (!degree.trim() && !major.trim() && !group.trim()) return '学历、专业待完善'
  return distinctFilled([degree, distinctFilled([major, group]).join('---')]).join(' · ')
}
