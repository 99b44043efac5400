// Plan mode of the exam-news page: the study plan sends the user here to pick a target position (or
// to go on without one) and takes the answer from a hand-off record when its home page shows again.
import { getCurrentPages, navigateBack, reLaunch } from '@/platform'
import { writeUserCache } from '@/services/userCache'
import {
  isPlanExamCode,
  POSITION_SELECTION_VERSION,
  positionSelectionHandoffRecord,
  positionSkippedHandoffRecord,
  resumeSavedHandoffRecord,
  type PlanExamCode,
  type PlanPositionSelection,
} from '@/features/plan/records'
import { listNewsArticles, type NewsArticle, type NewsPosition } from './newsApi'
import { isResumeReadyForPlan, type ResumeProfile } from './resumeStore'

export const PLAN_RETURN_URL = '/pages/index/index?panel=chat&resume_plan=1'
export const CANDIDATE_STEP_TITLE = '步骤 3/7 · 选择候选公告'
export const POSITION_STEP_TITLE = '步骤 3/7 · 选择目标职位'
export const PLAN_GUIDE_TITLE = '选择历史目标职位'
export const PLAN_GUIDE_TEXT =
  '已带入当前简历进行基础筛选。选择任一职位即可返回规划流程；当前职位表缺少历史分时，下一步会明确说明并使用演示目标分继续规划。最终报考资格仍以职位完整条件和招录单位审核为准。'
export const SKIP_POSITION_LABEL = '暂不选择职位，继续制定计划'

const MATCH_REASON = '已保存简历筛选命中；最终报考资格以招录单位审核为准'
const DEMO_MATCH_REASON = '已保存简历基础筛选命中；该职位未维护历史分，后续分数为静态演示数据'

export interface NewsExamTarget {
  /** The news exam type of its announcements, as the list query takes it. */
  newsExamType: string
  label: string
  scoreTotal: number
  titlePattern: RegExp
}

export const newsExamTargets: Record<PlanExamCode, NewsExamTarget> = {
  jiangsu_civil_service: { newsExamType: '2', label: '江苏省考', scoreTotal: 200, titlePattern: /江苏.*(?:省考|公务员)|(?:省考|公务员).*江苏/ },
  jiangsu_public_institution: { newsExamType: '3', label: '江苏事业单位', scoreTotal: 100, titlePattern: /江苏.*事业单位|事业单位.*江苏/ },
}

const SCORE_TOTALS: Record<PlanExamCode, number> = {
  jiangsu_civil_service: newsExamTargets.jiangsu_civil_service.scoreTotal,
  jiangsu_public_institution: newsExamTargets.jiangsu_public_institution.scoreTotal,
}

export type DemoPlanPosition = Pick<
  PlanPositionSelection,
  'code' | 'examCode' | 'year' | 'area' | 'title' | 'positionCode' | 'paperType' | 'matchReason' | 'sourceYear' | 'scoreTotal' | 'scores'
>

const demo = (
  code: string,
  examCode: PlanExamCode,
  area: string,
  title: string,
  positionCode: string,
  paperType: string,
  sourceYear: number,
  scores: [number | null, number | null][],
): DemoPlanPosition => ({
  code,
  examCode,
  year: 2025,
  area,
  title,
  positionCode,
  paperType,
  matchReason: '演示职位：用于缺少历史分时估算目标分',
  sourceYear,
  scoreTotal: SCORE_TOTALS[examCode],
  scores: scores.map(([min, max], i) => ({ year: 2025 - i, min, max })),
})

/** Stand-in scores for a chosen position without history; a selection reads its exam's first row. */
export const demoPlanPositions: readonly DemoPlanPosition[] = [
  demo('nanjing_data', 'jiangsu_civil_service', '南京市某区', '数据管理岗', '演示-A01', 'A 类', 2025, [[132.5, 139.1], [130.8, 137.6], [129.4, 135.9]]),
  demo('suzhou_general', 'jiangsu_civil_service', '苏州市某区', '综合管理岗', '演示-A02', 'A 类', 2025, [[128.6, 135.2], [127.1, 133.8], [125.9, 132.4]]),
  demo('wuxi_technology', 'jiangsu_civil_service', '无锡市某单位', '信息技术岗', '演示-B03', 'B 类', 2024, [[null, null], [126.3, 131.7], [124.8, 130.2]]),
  demo('nanjing_service', 'jiangsu_public_institution', '南京市某单位', '信息管理岗', '演示-S01', '管理类', 2025, [[74.2, 81.6], [72.9, 80.3], [71.8, 78.7]]),
  demo('suzhou_service', 'jiangsu_public_institution', '苏州市某单位', '综合事务岗', '演示-S02', '管理类', 2025, [[72.6, 79.4], [71.3, 78.1], [70.2, 77.0]]),
  demo('changzhou_service', 'jiangsu_public_institution', '常州市某单位', '技术支持岗', '演示-S03', '专业技术类', 2024, [[null, null], [70.8, 77.5], [69.6, 76.2]]),
]

/** A score above 0, else none. */
export function positiveScore(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

export function newsArticleYear(article: Pick<NewsArticle, 'title' | 'published_at'> | null | undefined): number | null {
  const found = /(?:19|20)\d{2}/.exec(article?.title ?? '') ?? /(?:19|20)\d{2}/.exec(article?.published_at ?? '')
  return found ? Number(found[0]) : null
}

export interface PlanTarget {
  examCode: string
  year: number
  article?: NewsArticle | null
}

const isWholeAbove0 = (n: unknown) => Number.isInteger(n) && (n as number) > 0
const first = (...values: string[]) => values.find((v) => v !== '') ?? ''

function selectionBase(position: NewsPosition, target: PlanTarget & { examCode: PlanExamCode }) {
  return {
    version: POSITION_SELECTION_VERSION,
    examCode: target.examCode,
    articleId: position.article_id,
    positionId: position.id,
    year: newsArticleYear(target.article) ?? target.year,
    area: first(position.region, position.city_name, '地区待确认'),
    department: first(position.department_name, position.department, '单位待确认'),
    title: position.name,
    paperType: first(position.job_category, position.exam_method, position.exam_type, '类别待确认'),
    selectedAt: new Date().toISOString(),
  } as const
}

/** The position with its own interview scores; none without a usable minimum. */
export function buildPlanPositionSelection(position: NewsPosition, target: PlanTarget): PlanPositionSelection | null {
  if (!isPlanExamCode(target.examCode) || !isWholeAbove0(position.id) || !isWholeAbove0(position.article_id)) return null
  const scores = position.score_history.slice(0, 3).map((h) => ({
    year: h.year,
    min: positiveScore(h.min_interview_score),
    max: positiveScore(h.max_interview_score),
  }))
  const lowest = positiveScore(position.lowest_score)
  if (!scores.some((s) => s.min !== null) && lowest !== null) {
    scores.push({ year: target.year || new Date().getFullYear(), min: lowest, max: positiveScore(position.highest_score) })
  }
  const source = scores.find((s) => s.min !== null)
  if (!source) return null
  return {
    ...selectionBase(position, { ...target, examCode: target.examCode }),
    code: 'news-' + position.article_id + '-' + position.id,
    positionCode: first(position.job_code, position.code),
    matchReason: MATCH_REASON,
    sourceYear: source.year,
    scoreTotal: SCORE_TOTALS[target.examCode],
    scores,
  }
}

/** A position without history takes the first demo row's scores of its exam and says so. */
export function buildDemoPositionSelection(position: NewsPosition, target: PlanTarget): PlanPositionSelection | null {
  if (!isPlanExamCode(target.examCode) || !isWholeAbove0(position.id) || !isWholeAbove0(position.article_id)) return null
  const row = demoPlanPositions.find((d) => d.examCode === target.examCode) ?? demoPlanPositions[0]
  return {
    ...selectionBase(position, { ...target, examCode: target.examCode }),
    code: 'news-demo-' + position.article_id + '-' + position.id,
    positionCode: first(position.job_code, position.code, '代码待确认'),
    matchReason: DEMO_MATCH_REASON,
    sourceYear: row.sourceYear,
    scoreTotal: row.scoreTotal,
    scores: row.scores.map((s) => ({ ...s })),
    isDemo: true,
  }
}

/** Back to the page below, else (none, or back fails) the agent home's chat, which takes the records. */
export function leaveNewsPage(): Promise<void> {
  const relaunch = () => reLaunch({ url: PLAN_RETURN_URL }).catch(() => undefined)
  if (getCurrentPages().length > 1) return navigateBack().catch(relaunch)
  return relaunch()
}

export const SELECTION_REFUSED_TEXT = '目标职位未能保存，请重新选择'

/**
 * The choice of a position: "left" once its record is stored and the page leaves; "refused" when the
 * record's check (or a missing user) refuses it, so the page stays and the user can pick another;
 * "none" when the position gives no selection at all.
 */
export async function choosePlanPosition(position: NewsPosition, target: PlanTarget): Promise<'left' | 'refused' | 'none'> {
  const selection = buildPlanPositionSelection(position, target) ?? buildDemoPositionSelection(position, target)
  if (!selection) return 'none'
  if (!writeUserCache(positionSelectionHandoffRecord, selection)) return 'refused'
  await leaveNewsPage()
  return 'left'
}

export function skipPlanPosition(): Promise<void> {
  writeUserCache(positionSkippedHandoffRecord, {
    version: 'p2-plan-position-skipped.1',
    reason: 'no-active-matched-announcement',
    skippedAt: new Date().toISOString(),
  })
  return leaveNewsPage()
}

/** Leaving the resume view by back with a resume the plan can use counts as saved. */
export function planResumeLeaveCheck(profile: ResumeProfile): void {
  if (isResumeReadyForPlan(profile)) writePlanResumeSaved()
}

export function writePlanResumeSaved(): void {
  writeUserCache(resumeSavedHandoffRecord, { version: 'p2-plan-resume-saved.1', savedAt: new Date().toISOString() })
}

const TABLE_WORDS = /职位表|岗位表|招录职位|招聘岗位|考试录用|公开招聘/

/**
 * The position table of an exam for a year: that year's, else the newest older one; never a newer
 * one. Ranked by year first, so a bigger or better-named older table never beats a newer one (the
 * user is told the newest available was opened), then by title words, capped job count and id.
 */
export function findExamPositionTable(articles: readonly NewsArticle[], examCode: string, year: number): NewsArticle | null {
  if (!isPlanExamCode(examCode)) return null
  const target = newsExamTargets[examCode]
  const rank = (article: NewsArticle) => {
    const articleYear = newsArticleYear(article) ?? 0
    return [articleYear === year ? 1 : 0, articleYear, TABLE_WORDS.test(article.title) ? 1 : 0, Math.min(article.job_count, 100), article.id]
  }
  const candidates = articles.filter((article) => {
    const articleYear = newsArticleYear(article)
    return article.job_count > 0 && article.news_exam_type === Number(target.newsExamType) && target.titlePattern.test(article.title) && (articleYear === null || articleYear <= year)
  })
  let best: NewsArticle | null = null
  let bestRank: number[] = []
  for (const article of candidates) {
    const r = rank(article)
    const i = r.findIndex((v, k) => v !== bestRank[k])
    if (best === null || (i >= 0 && r[i] > bestRank[i])) {
      best = article
      bestRank = r
    }
  }
  return best
}

/** Searches the exam's position table: the year's by keyword first, then any of the exam's. */
export async function searchExamPositionTable(examCode: string, year: number): Promise<{ article: NewsArticle; fallback: boolean }> {
  if (!isPlanExamCode(examCode)) throw new Error('职位表加载失败')
  const target = newsExamTargets[examCode]
  const byYear = await listNewsArticles({ page: 1, page_size: 100, exam_kind: target.newsExamType, keyword: String(year) })
  const first = findExamPositionTable(byYear.items, examCode, year)
  if (first && newsArticleYear(first) === year) return { article: first, fallback: false }
  const all = await listNewsArticles({ page: 1, page_size: 100, exam_kind: target.newsExamType })
  const best = findExamPositionTable([...byYear.items, ...all.items], examCode, year)
  if (!best) throw new Error('暂未找到' + year + '年' + target.label + '职位表')
  return { article: best, fallback: newsArticleYear(best) !== year }
}
