// The client of the exam-news service: announcements, one announcement, its positions. The server's
// JSON is loosely typed; every record here has a value of a fixed type in every field, so no view
// tests for missing ones. Failures are the REST client's, whose message is the text to show.
import { localDayKey, timeText } from '@/services/dates'
import { decodeRichTextEntities } from '@/features/agent/richText'
import { getNewsInfo, getNewsList, getNewsPositions, getNewsRecommend, getPositionCandidates } from '@/features/news/newsEndpoints'
import { isLoggedIn } from '@/services/session'
import { asTrimmedText, isRecord as isObject } from '@/services/text'

type Json = Record<string, unknown>

// ---- value rules, shared by every view of exam news ----

/** Absent or null gives the fallback; anything else as trimmed text, the fallback when that is empty. */
export function textOr(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback
  const text = asTrimmedText(value)
  return text === '' ? fallback : text
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (value === null || value === false) return 0
  if (value === true) return 1
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return 0
    return DECIMAL.test(text) ? Number(text) : NaN
  }
  return NaN
}

/** The value as a number (null and false 0, true 1, a blank text 0), else the fallback. */
export function numberOr(value: unknown, fallback = 0): number {
  const n = toNumber(value)
  return Number.isFinite(n) ? n : fallback
}

/** False for absent, null and blank values; 0 is a value. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

/** A score as the server gave it: a number when it is one, else its text; null without a value. */
export function scoreValue(value: unknown): number | string | null {
  if (!hasValue(value)) return null
  const n = toNumber(value)
  return Number.isFinite(n) ? n : String(value)
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === false || value === 0 || value === ''

/** The first value that is not empty (absent, null, false, 0, ""), else the last one. */
export function firstOf(...values: unknown[]): unknown {
  for (const value of values) if (!isEmpty(value)) return value
  return values[values.length - 1]
}

const textOrNull = (value: unknown): string | null => (isEmpty(value) ? null : textOr(value) || null)
const present = (value: unknown) => !isEmpty(value) && hasValue(value)
// a time as its text, an epoch number as a Beijing date-time text; any other value is none
const timeOrNull = (value: unknown): string | null =>
  typeof value === 'number' ? timeText(value, 19) || null : typeof value === 'string' ? textOrNull(value) : null

// ---- records ----

export interface NewsArticleLink {
  text: string
  href: string
}

export interface NewsArticle {
  id: number
  category_name: string
  city_name: string
  news_exam_type: number
  title: string
  summary: string
  content: string
  exam_form: string
  tags: string
  apply_status: string
  quota_type: string
  recruit_count: number
  job_count: number
  match_count: number
  apply_start_at: string | null
  apply_end_at: string | null
  published_at: string | null
  source_url: string | null
  content_links: NewsArticleLink[]
  status: string
}

/** The figures of a similar position in one past year, newest first in a position. */
export interface PositionScoreYear {
  year: number
  competition_ratio: number | null
  min_interview_score: number | string | null
  max_interview_score: number | string | null
}

export interface NewsPosition {
  id: number
  article_id: number
  city_name: string
  name: string
  department: string
  code: string
  people: number
  degree: string
  major: string
  exam_type: string
  quota_type: string
  apply_status: string
  note: string
  department_name: string
  department_code: string
  affiliation: string
  area_code: string
  unit_code: string
  funding_source: string
  job_code: string
  job_category: string
  position_intro: string
  exam_ratio: string
  other_conditions: string
  recruit_target: string
  exam_method: string
  other_note: string
  contact: string
  region: string
  household: string
  source_exam_type: string
  source_template: string
  lowest_score: number | string | null
  highest_score: number | string | null
  score_history: PositionScoreYear[]
}

export interface NewsStats {
  today_count: number
  applying_count: number
  match_count: number
}

/** `has_more` only when the reply said so; else compare the items held with `total`. */
export interface NewsPagination {
  page: number
  page_size: number
  total: number
  has_more?: boolean
}

export interface NewsListQuery {
  page?: number
  page_size?: number
  city_id?: number | string
  quota_type?: string
  keyword?: string
  category_id?: number | string
  /** "公务员", "事业单位", or a news exam type code as text. */
  exam_kind?: string
  matched?: boolean
  applying?: boolean
}

export interface PositionFilters {
  affiliation: string[]
  region: string[]
  category: string[]
  degree: string[]
  majorScope: string[]
  identityLimit: string[]
  keyword: string
}

// ---- normalisation ----

export function normalizeApplyStatus(value: unknown): string {
  const text = textOr(value, '未报名')
  if (text === '报名中') return '正在报名'
  if (text === '停止报名') return '报名结束'
  return text
}

const QUOTA_TYPES = ['编内', '编外', '合同编']

const tagList = (tags: unknown): string[] =>
  Array.isArray(tags) ? tags.map((tag) => textOr(tag)) : typeof tags === 'string' ? tags.split(',').map((tag) => tag.trim()) : []

export function resolveQuotaType(raw: Json): string {
  const own = textOr(raw.quota_type)
  if (own) return own
  return tagList(raw.tags).find((tag) => QUOTA_TYPES.includes(tag)) ?? ''
}

const CLOSING_BLOCK = /<\/(?:p|div|section|article|h[1-6]|li|tr)\s*>/gi
const LINE_BREAK = /<br\b[^>]*>/gi
const ANY_TAG = /<[^>]*>/g

/**
 * Announcement HTML as plain text with line breaks. Tags go first, entities after: an encoded "<"
 * is text ("名次&gt;3"), and the lines are only ever shown as text.
 */
export function htmlToPlainText(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const text = decodeRichTextEntities(
    String(value).replace(CLOSING_BLOCK, '\n').replace(LINE_BREAK, '\n').replace(ANY_TAG, ''),
  )
  return text.replace(/\n{3,}/g, '\n\n').trim()
}

const ANCHOR_OPEN = /<a\s/gi
const HREF = /\shref\s*=\s*/gi
const ANCHOR_CLOSE = /<\/a\s*>/gi

/** The quoted href of one opening tag (the text up to its ">"), or null. */
function hrefOf(tag: string): string | null {
  const lastQuote = { '"': tag.lastIndexOf('"'), "'": tag.lastIndexOf("'") }
  HREF.lastIndex = 0
  for (let found = HREF.exec(tag); found; found = HREF.exec(tag)) {
    const at = HREF.lastIndex
    const quote = tag[at]
    // a quote with none after it fails every later try too: skip the scan
    if ((quote === '"' || quote === "'") && at < lastQuote[quote]) return tag.slice(at + 1, tag.indexOf(quote, at + 1))
    // the blank this try ended on may start the next "href"
    HREF.lastIndex = found.index + 1
  }
  return null
}

/**
 * The anchors of announcement HTML as (inner HTML, href), in document order: an opening "<a" tag
 * with a quoted href, its inner HTML up to the first closing tag. One pass over the text, so any
 * input, unclosed anchors too, costs linear time.
 */
function anchorsOf(html: string): [string, string][] {
  const anchors: [string, string][] = []
  ANCHOR_OPEN.lastIndex = 0
  for (let open = ANCHOR_OPEN.exec(html); open; open = ANCHOR_OPEN.exec(html)) {
    const tagEnd = html.indexOf('>', open.index)
    if (tagEnd < 0) break
    const href = hrefOf(html.slice(open.index + 2, tagEnd))
    if (href !== null) {
      ANCHOR_CLOSE.lastIndex = tagEnd + 1
      const close = ANCHOR_CLOSE.exec(html)
      if (!close) break
      anchors.push([html.slice(tagEnd + 1, close.index), href])
      ANCHOR_OPEN.lastIndex = ANCHOR_CLOSE.lastIndex
    } else ANCHOR_OPEN.lastIndex = tagEnd + 1
  }
  return anchors
}

const ATTACHMENT_FIELDS = ['attachments', 'attachment_list', 'files'] as const

function attachmentList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** The links of an announcement: its anchors, then its attachments, each target once. */
export function extractArticleLinks(raw: Json): NewsArticleLink[] {
  const links = new Map<string, NewsArticleLink>()
  const source = textOr(raw.source_url)
  const add = (rawText: unknown, rawTarget: unknown) => {
    const target = decodeRichTextEntities(textOr(rawTarget))
    if (!target) return
    let href = target
    if (/^https?:\/\//i.test(target)) href = target
    else if (target.startsWith('//')) href = 'https:' + target
    else if (source) {
      try {
        href = new URL(target, source).href
      } catch {
        href = target
      }
    }
    links.set(href, { text: htmlToPlainText(textOr(rawText)) || href, href })
  }
  if (typeof raw.content === 'string') {
    for (const [text, href] of anchorsOf(raw.content)) add(text, href)
  }
  for (const field of ATTACHMENT_FIELDS) {
    for (const entry of attachmentList(raw[field])) {
      if (!isObject(entry)) continue
      add(firstOf(entry.name, entry.title, entry.text), firstOf(entry.url, entry.href, entry.link, entry.path))
    }
  }
  return [...links.values()]
}

/** One announcement; `index` is its place in the reply, giving an id-less entry -(index + 1). */
export function normalizeNewsArticle(raw: Json, index = 0): NewsArticle {
  const positions = Array.isArray(raw.positions) ? raw.positions : null
  const recruited = positions ? positions.reduce<number>((sum, p) => sum + numberOr(isObject(p) ? p.recruit_number : undefined), 0) : 0
  return {
    id: numberOr(raw.id, -(index + 1)),
    category_name: textOr(raw.news_exam_type_text),
    city_name: textOr(raw.city_text),
    news_exam_type: numberOr(raw.news_exam_type),
    title: textOr(raw.title, '招考公告'),
    summary: textOr(raw.brief),
    content: htmlToPlainText(raw.content),
    exam_form: textOr(raw.exam_form),
    tags: Array.isArray(raw.tags)
      ? raw.tags
          .map((tag) => textOr(tag))
          .filter(Boolean)
          .join(',')
      : textOr(raw.tags),
    apply_status: normalizeApplyStatus(raw.status_text),
    quota_type: resolveQuotaType(raw),
    recruit_count: numberOr(raw.recruit_count, recruited),
    job_count: numberOr(raw.position_count, positions ? positions.length : 0),
    match_count: numberOr(raw.match_count),
    apply_start_at: timeOrNull(raw.apply_started_at),
    apply_end_at: timeOrNull(raw.apply_ended_at),
    published_at: timeOrNull(firstOf(raw.created_at, raw.created_date)),
    source_url: textOrNull(raw.source_url),
    content_links: extractArticleLinks(raw),
    status: isEmpty(raw.is_interest) ? '' : 'interest',
  }
}

function normalizeScoreYear(raw: Json): PositionScoreYear {
  return {
    year: numberOr(raw.year),
    competition_ratio: hasValue(raw.competition_ratio) ? numberOr(raw.competition_ratio) : null,
    min_interview_score: scoreValue(raw.min_interview_score),
    max_interview_score: scoreValue(raw.max_interview_score),
  }
}

/** One position; the announcement it belongs to fills what the position leaves out. */
export function normalizeNewsPosition(raw: Json, article?: NewsArticle | null): NewsPosition {
  const history = (Array.isArray(raw.histories) ? raw.histories : [])
    .filter(isObject)
    .map(normalizeScoreYear)
    .filter((entry) => entry.year > 0)
    // sort is stable: entries of one year keep the server's order
    .sort((a, b) => b.year - a.year)
  const scored = history.find((entry) => entry.min_interview_score !== null || entry.max_interview_score !== null)
  const city = textOr(firstOf(raw.region_name, raw.city_text, article?.city_name))
  return {
    id: numberOr(raw.id),
    article_id: numberOr(raw.exam_news_id, article ? article.id : 0),
    city_name: city,
    name: textOr(raw.name, '职位待定'),
    department: textOr(firstOf(raw.unit_name, raw.org, article?.title), '单位待定'),
    code: textOr(raw.position_code, isEmpty(raw.id) ? '无代码' : 'P' + String(raw.id)),
    people: numberOr(raw.recruit_number),
    degree: textOr(firstOf(raw.education_text, raw.education)),
    major: textOr(raw.major, '不限'),
    exam_type: textOr(article?.category_name),
    quota_type: textOr(article?.quota_type),
    apply_status: textOr(article?.apply_status, '未报名'),
    note: textOr(firstOf(raw.other_note, raw.detail)),
    department_name: textOr(firstOf(raw.department_name, raw.org)),
    department_code: textOr(raw.department_code),
    affiliation: textOr(raw.affiliation),
    area_code: textOr(raw.area_code),
    unit_code: textOr(raw.unit_code),
    funding_source: textOr(raw.funding_source),
    job_code: textOr(raw.position_code),
    job_category: textOr(raw.position_category),
    position_intro: textOr(firstOf(raw.position_intro, raw.detail)),
    exam_ratio: textOr(raw.exam_ratio),
    other_conditions: textOr(raw.other_conditions),
    recruit_target: textOr(raw.recruit_target),
    exam_method: textOr(firstOf(raw.exam_method, article?.exam_form)),
    other_note: textOr(raw.other_note),
    contact: textOr(raw.contact),
    region: city,
    household: textOr(raw.household),
    source_exam_type: textOr(article?.category_name),
    source_template: textOr(raw.template_type, 'cwei-news-position'),
    lowest_score: scored ? scored.min_interview_score : null,
    highest_score: scored ? scored.max_interview_score : null,
    score_history: history,
  }
}

/** The reply's counters, or, without them, the counters of the items themselves. */
export function buildNewsStats(stats: unknown, items: readonly NewsArticle[]): NewsStats {
  if (isObject(stats)) {
    return { today_count: numberOr(stats.today_count), applying_count: numberOr(stats.applying_count), match_count: numberOr(stats.match_count) }
  }
  const today = localDayKey(Date.now())
  return {
    today_count: items.filter((item) => (item.published_at ?? '').startsWith(today)).length,
    applying_count: items.filter((item) => item.apply_status === '正在报名').length,
    match_count: items.filter((item) => numberOr(item.match_count) > 0).length,
  }
}

export function buildNewsPagination(reply: Json, items: readonly unknown[]): NewsPagination {
  const pagination: NewsPagination = {
    page: numberOr(reply.current_page, 1),
    page_size: numberOr(reply.per_page, items.length),
    total: numberOr(reply.total, items.length),
  }
  if (Object.prototype.hasOwnProperty.call(reply, 'next_page_url')) pagination.has_more = textOr(reply.next_page_url) !== ''
  return pagination
}

// ---- the calls ----

/** News exam type codes of an exam kind; other values are codes already. */
export const newsExamKindTypes: Readonly<Record<string, string>> = Object.freeze({ 公务员: '1,2', 事业单位: '3' })

function newsExamTypeOf(kind: unknown): string {
  const text = textOr(kind)
  return Object.prototype.hasOwnProperty.call(newsExamKindTypes, text) ? newsExamKindTypes[text] : text
}

export function buildNewsListQuery(query: NewsListQuery = {}, newsExamType?: string): Json {
  const type = newsExamType ?? newsExamTypeOf(query.exam_kind)
  const out: Json = { page: isEmpty(query.page) ? 1 : query.page }
  if (present(query.page_size)) out.page_size = query.page_size
  if (present(query.city_id)) out.city_id = query.city_id
  if (present(query.quota_type)) out.quota_type = query.quota_type
  if (present(query.keyword)) out.keyword = query.keyword
  if (present(query.category_id)) out.news_type = query.category_id
  if (type) out.news_exam_type = type
  if (query.matched) out.matched = 1
  if (query.applying) out.applying = 1
  return out
}

/** Whether a stored login token chooses the signed-in paths. */
export function hasLoginToken(): boolean {
  return isLoggedIn()
}

// what a server that takes one integer type only says of "1,2"
const SINGLE_TYPE_REFUSAL = /news exam type|news_exam_type|integer/i

const rawList = (reply: unknown): unknown[] => (Array.isArray(reply) ? reply : isObject(reply) && Array.isArray(reply.data) ? reply.data : [])
const articlesOf = (list: unknown[]): NewsArticle[] => list.flatMap((raw, index) => (isObject(raw) ? [normalizeNewsArticle(raw, index)] : []))

export interface NewsArticleList {
  items: NewsArticle[]
  pagination: NewsPagination
  stats: NewsStats
}

export async function listNewsArticles(query: NewsListQuery = {}): Promise<NewsArticleList> {
  const kinds = newsExamTypeOf(query.exam_kind)
    .split(',')
    .filter((kind) => kind !== '')
  const fetchList = hasLoginToken() ? getNewsList : getNewsRecommend
  try {
    const reply = await fetchList(buildNewsListQuery(query))
    const items = articlesOf(rawList(reply))
    const body = isObject(reply) ? reply : {}
    return { items, pagination: buildNewsPagination(body, items), stats: buildNewsStats(body.stats, items) }
  } catch (error) {
    if (kinds.length < 2 || !(error instanceof Error) || !SINGLE_TYPE_REFUSAL.test(error.message)) throw error
    const replies = await Promise.all(kinds.map((kind) => fetchList(buildNewsListQuery(query, kind))))
    const merged = new Map<unknown, Json>()
    const unnamed: Json[] = []
    for (const raw of replies.flatMap(rawList)) {
      if (!isObject(raw)) continue
      if (isEmpty(raw.id)) unnamed.push(raw)
      // a repeat keeps the place of the first and takes the later object
      else merged.set(String(raw.id), raw)
    }
    const sorted = [...merged.values(), ...unnamed].sort((a, b) => numberOr(b.is_top) - numberOr(a.is_top) || numberOr(b.id) - numberOr(a.id))
    const items = articlesOf(sorted)
    return { items, pagination: { page: 1, page_size: items.length, total: items.length }, stats: buildNewsStats(undefined, items) }
  }
}

export async function getNewsArticle(id: number | string): Promise<{ item: NewsArticle; raw: Json }> {
  if (!hasLoginToken()) throw new Error('登录后可查看完整公告')
  const reply = await getNewsInfo(id)
  const raw = isObject(reply) ? reply : {}
  return { item: normalizeNewsArticle(raw), raw }
}

/** A filter list on the wire: its values joined by "|", nothing for an empty list. */
export function joinFilterValues(values: readonly string[] | undefined): string | undefined {
  return values && values.length ? values.join('|') : undefined
}

export interface NewsPositionOptions {
  page?: number
  page_size?: number
  filters?: Partial<PositionFilters> | null
  article?: NewsArticle | null
  withFacets?: boolean
}

export interface NewsPositionList {
  items: NewsPosition[]
  pagination: NewsPagination
  /** The reply's facets, unchanged. */
  facets: unknown
  resumeMatchCount?: number
}

export async function listNewsPositions(id: number | string, options: NewsPositionOptions = {}): Promise<NewsPositionList> {
  if (!hasLoginToken()) throw new Error('登录后可查看职位列表')
  const filters = options.filters ?? {}
  const wire: Record<string, string | undefined> = {
    affiliation: joinFilterValues(filters.affiliation),
    region: joinFilterValues(filters.region),
    category: joinFilterValues(filters.category),
    degree: joinFilterValues(filters.degree),
    major_scope: joinFilterValues(filters.majorScope),
    identity_limit: joinFilterValues(filters.identityLimit),
    keyword: filters.keyword ? filters.keyword : undefined,
  }
  const data: Json = { id, page: options.page || 1, page_size: options.page_size || 30 }
  for (const [key, value] of Object.entries(wire)) if (value !== undefined) data[key] = value
  if (options.withFacets) data.with_facets = 1
  const reply = await getNewsPositions(data)
  const body = isObject(reply) ? reply : {}
  const items = (Array.isArray(body.data) ? body.data : []).flatMap((raw) => (isObject(raw) ? [normalizeNewsPosition(raw, options.article)] : []))
  const result: NewsPositionList = { items, pagination: buildNewsPagination(body, items), facets: body.facets }
  if (hasValue(body.resume_match_count)) result.resumeMatchCount = numberOr(body.resume_match_count)
  return result
}

/** The announcements of a plan's exam that the saved resume can apply to. */
export async function listPlanPositionCandidates(examCode: string, year: number): Promise<{ announcement_id: unknown; candidate_count: unknown }[]> {
  const data = await getPositionCandidates({ exam_code: examCode, not_after_year: year, page: 1, page_size: 1 })
  return (isObject(data) && Array.isArray(data.announcements) ? data.announcements : [])
    .filter(isObject)
    .map((entry) => ({ announcement_id: entry.announcement_id, candidate_count: entry.candidate_count }))
}
