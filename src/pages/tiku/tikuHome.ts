// The question-bank home's rules: its entry query, the records it normalises and the practice it launches.
import { createPracticeRequestId, sessionLaunchUrl } from '@/features/tiku/sessionKinds'
import { decodedQueryText } from '@/features/tiku/sessionEngine'
import { clampPercent, type TikuAbilitySummary, type TikuTargetScore } from '@/components/TikuAbilityReport/abilityReport'
import { asList, asRecord as record, asRecord, asTrimmedText as text } from '@/services/text'

export type HomeTab = 'wrongBook' | 'mockSignup' | 'history' | 'studyReport'

export interface TikuModuleChild {
  id?: number
  name?: string
  question_count?: number
  answer_count?: number
  unfinished_session_id?: string | number | null
}

export interface TikuModule {
  key: string
  title?: string
  icon?: string
  theme?: string
  knowledge_point_id?: number
  question_count?: number
  answer_count?: number
  wrong_count?: number
  unfinished_session_id?: string | number | null
  children?: TikuModuleChild[]
}

/**
 * Built by readEntryQuery, which keeps both ids non-empty and the limit within 1 to 50.
 */
export interface PlanTask {
  scopeId: string
  taskId: string
  target: 'data_analysis' | 'current_affairs'
  limit: number
}

/**
 * wrongRedo is true exactly when wrongCategory is non-empty. A wrongCountPreset of 0 stands for no
 * usable count, and planTask is null unless both ids and a known target came along.
 */
export interface EntryRequests {
  tab: HomeTab
  randomModule: boolean
  wrongCategory: string
  wrongCountPreset: number
  wrongRedo: boolean
  planTask: PlanTask | null
}

/**
 * Accepted spellings of the tab parameter, case-sensitive. A value without an entry leaves the
 * caller's initial tab in place.
 */
const TAB_ALIASES: Record<string, HomeTab> = {
  wrongBook: 'wrongBook',
  mockSignup: 'mockSignup',
  history: 'history',
  studyReport: 'studyReport',
  mock: 'mockSignup',
  signup: 'mockSignup',
}

/**
 * Reads a whole number from a query value and holds it within min and max. With the range 0 to 50,
 * "20.7" gives 20, "80" gives 50 and "-3" gives 0.
 */
function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  const n = Number(value)
  // Blank input is tested by itself because Number('') is 0, which would pass as a real number and
  // be clamped instead of taking the fallback.
  if (value === undefined || value === null || text(value) === '' || !Number.isFinite(n)) return fallback
  return Math.min(max, Math.max(min, Math.floor(n)))
}

/** The entry query, applied as tab, then wrong_category, then a plan task: the last one wins the tab. */
export function readEntryQuery(query: Record<string, unknown>, initialTab: HomeTab = 'wrongBook'): EntryRequests {
  const result: EntryRequests = { tab: initialTab, randomModule: false, wrongCategory: '', wrongCountPreset: 0, wrongRedo: false, planTask: null }
  const tab = TAB_ALIASES[text(query.tab)]
  if (tab) result.tab = tab
  result.randomModule = text(query.random_module) === '1'
  // the shell hands query values on as they stand in the URL
  const wrongCategory = decodedQueryText(query.wrong_category).trim()
  // A wrong category overrides even an explicit tab, since the redo starts from history. The
  // category keeps its case here; findWrongModule ignores case when matching.
  if (wrongCategory) {
    result.wrongCategory = wrongCategory
    result.wrongCountPreset = clampInt(query.wrong_count, 0, 50, 0)
    result.wrongRedo = true
    result.tab = 'history'
  }
  // page options arrive as sent: the plan's values are URL-encoded (a scope holds ":" and "+08:00")
  const taskId = decodedQueryText(query.plan_task_id).trim()
  const scopeId = decodedQueryText(query.plan_scope_id).trim()
  const target = decodedQueryText(query.plan_task_target).trim()
  // All three values are needed. If one is missing or the target is unknown, planTask stays null
  // and the tab chosen so far stands.
  if (taskId && scopeId && (target === 'data_analysis' || target === 'current_affairs')) {
    // The lower bound of 1 would turn a given 0 into 1, which is why the next statement tests the
    // raw value for 0 again.
    const limit = clampInt(query.limit, 1, 50, 10)
    // a limit of 0 means none was given
    result.planTask = { scopeId, taskId, target, limit: Number(query.limit) === 0 ? 10 : limit }
    result.tab = 'wrongBook'
  }
  return result
}

/**
 * Gives the report a summary whose counts are numbers and whose lists went through asList,
 * whatever the reply held. The spread comes first so that the normalised fields replace the raw
 * ones; other fields pass through unchanged. A missing or non-numeric count becomes 0.
 */
export function normalizeAbilitySummary(reply: unknown): TikuAbilitySummary {
  const record = asRecord(reply)
  const list = asList
  return {
    ...record,
    answer_count: Number(record.answer_count) || 0,
    correct_rate: Number(record.correct_rate) || 0,
    modules: list(record.modules),
    dimensions: list(record.dimensions),
    weak_modules: list(record.weak_modules),
  }
}

/** The exam paper category of the user's position goal: "A", "B" or "C", else null. */
export function paperCategoryOf(profile: unknown): 'A' | 'B' | 'C' | null {
  // An array is also of type object, so it needs its own test here and for goal_basis below.
  if (!profile || typeof profile !== 'object' || Array.isArray(profile)) return null
  const basis = (profile as Record<string, unknown>).goal_basis
  if (!basis || typeof basis !== 'object' || Array.isArray(basis)) return null
  const category = text((basis as Record<string, unknown>).paper_category).toUpperCase()
  return category === 'A' || category === 'B' || category === 'C' ? category : null
}

export const REPORT_REFETCH_MS = 300000

/**
 * The limit is inclusive: exactly 300000 ms after the last load the answer is already true. As
 * long as the profile hasn't loaded, the elapsed time doesn't matter.
 */
export function shouldRefetchReport(profileLoaded: boolean, lastReportLoadAt: number, now: number): boolean {
  return !profileLoaded || now - lastReportLoadAt >= REPORT_REFETCH_MS
}

/**
 * Sub-module names by module key, in display order. The names must equal the children's names
 * exactly, or orderedChildren drops the child.
 */
export const SUB_MODULE_ORDER: Record<string, readonly string[]> = {
  quantity: ['数字推理', '数学运算'],
  logic: ['定义判断', '类比推理', '图形推理', '逻辑判断'],
  verbal: ['逻辑填空', '片段阅读', '语句表达', '篇章阅读'],
}

/**
 * Looks at the key alone, so a module can be expandable while its children are still absent.
 * Object.hasOwn keeps inherited property names from counting as keys.
 */
export const canExpand = (module: TikuModule): boolean => Object.hasOwn(SUB_MODULE_ORDER, module.key)

export function orderedChildren(module: TikuModule): TikuModuleChild[] {
  const names = SUB_MODULE_ORDER[module.key]
  if (!names) return []
  const children = module.children ?? []
  // Walks the fixed names rather than the children: a name without a child adds nothing, and of
  // several children with the same name the first is kept. Children 3, 2 and 9 of the verbal
  // module in the tests come out as 2, 3.
  return names.flatMap((name) => children.filter((c) => c.name === name).slice(0, 1))
}

export const THEME_COLORS: Record<string, string> = {
  blue: '#1288ff',
  green: '#29a978',
  orange: '#ed8b3a',
  red: '#e65f82',
  purple: '#7567e8',
  cyan: '#16a7bd',
}

/**
 * The theme is matched without regard to case or surrounding blanks, and an unknown or missing one
 * falls back to blue.
 */
export const themeColor = (theme: unknown): string => THEME_COLORS[text(theme).toLowerCase()] ?? THEME_COLORS.blue

// the pictures of the modules by display title, and of the sub-modules by name
const MODULE_PICTURES: Record<string, string> = {
  常识判断: 'stat-common.svg',
  政治理论: 'stat-politics.svg',
  数量关系: 'stat-quantity-symbol.svg',
  言语理解: 'stat-verbal.svg',
  判断推理: 'stat-reasoning.svg',
  资料分析: 'stat-data.svg',
}
const CHILD_PICTURES: Record<string, string> = {
  逻辑填空: 'child-cloze.svg',
  片段阅读: 'child-passage.svg',
  语句表达: 'child-expression.svg',
  篇章阅读: 'child-article.svg',
  数字推理: 'child-number-series.svg',
  数学运算: 'child-calculation.svg',
  定义判断: 'child-definition.svg',
  类比推理: 'child-analogy.svg',
  图形推理: 'child-figure.svg',
  逻辑判断: 'child-logic.svg',
}

/** The picture file of a module (by its display title) or a child (by its name); empty when it has none. */
export const modulePictureFile = (displayTitle: string): string => MODULE_PICTURES[displayTitle] ?? ''
export const childPictureFile = (name: unknown): string => CHILD_PICTURES[text(name)] ?? ''

/**
 * Counts that are missing or not numeric show as 0 rather than NaN.
 */
export const moduleDescription = (m: { question_count?: unknown; answer_count?: unknown }): string =>
  `共${Number(m.question_count) || 0}题 · 已做${Number(m.answer_count) || 0}题`

export type YearOption = 'recommended' | 'unlimited' | '3' | '5' | '10'

export interface PracticeSettings {
  mode: 'practice' | 'review'
  yearOption: YearOption
  limit: 10 | 15 | 20
}

/**
 * Returns a new object on each call, so changing one caller's settings doesn't alter the defaults
 * of another.
 */
export const defaultPracticeSettings = (): PracticeSettings => ({ mode: 'practice', yearOption: 'recommended', limit: 15 })

/**
 * questionLimit, when present, takes the place of the limit in the settings. A launch without a
 * category key or plan task leaves those parameters out of the URL.
 */
export interface PracticeLaunch {
  categoryKey?: string
  knowledgePointId: number
  questionLimit?: number
  planTask?: { scopeId: string; taskId: string }
}

/** The aptitude page that starts a module practice, its parameters in the server's order. */
export function modulePracticeUrl(launch: PracticeLaunch, settings: PracticeSettings, requestId: string = createPracticeRequestId()): string {
  // The numeric options 3, 5 and 10 are year ranges: "5" is sent as policy range with range 5. The
  // two named options are sent as the policy itself, with range 0.
  const ranged = settings.yearOption !== 'recommended' && settings.yearOption !== 'unlimited'
  return sessionLaunchUrl(5, {
    launch_type: 'category_practice',
    category_key: launch.categoryKey,
    subject_id: 1,
    knowledge_point_id: launch.knowledgePointId,
    exam_type: 2,
    analysis_mode: settings.mode === 'review' ? 1 : 2,
    year_policy: ranged ? 'range' : settings.yearOption,
    year_range: ranged ? Number(settings.yearOption) : 0,
    limit: launch.questionLimit ?? settings.limit,
    practice_request_id: requestId,
    practice_origin: 'autonomous_extra',
    plan_scope_id: launch.planTask?.scopeId,
    plan_task_id: launch.planTask?.taskId,
  })
}

export const CURRENT_AFFAIRS_POINT = 104

/**
 * Words looked for in a module's key and title. They have to be lower case, because planTaskModule
 * lowers the text it searches.
 */
const PLAN_WORDS: Record<PlanTask['target'], string[]> = {
  data_analysis: ['资料分析', 'data'],
  current_affairs: ['时政', '常识判断', '常识', '政治', 'current'],
}

/**
 * The first module in list order that contains one of the words wins; the order of the words gives
 * no priority. For current_affairs, a module titled 政治理论 listed ahead of 常识判断 is therefore the one
 * returned.
 */
export function planTaskModule(modules: TikuModule[], target: PlanTask['target']): TikuModule | undefined {
  return modules.find((m) => {
    const haystack = `${m.key ?? ''} ${m.title ?? ''}`.trim().toLowerCase()
    return PLAN_WORDS[target].some((word) => haystack.includes(word))
  })
}

/**
 * Compares the whole key, unlike planTaskModule, which accepts part of a key or title.
 */
export function findWrongModule(modules: TikuModule[], category: string): TikuModule | undefined {
  const wanted = category.trim().toLowerCase()
  return modules.find((m) => text(m.key).toLowerCase() === wanted)
}

/** 5, 10, 20, 50 and the selected count when it is none of them. */
export function wrongRetryCountOptions(selected: number): { value: number; label: string }[] {
  const values = [5, 10, 20, 50]
  // A selection of 0 or less adds no option. A selected 7 is appended here and brought into place
  // by the sort, giving 5, 7, 10, 20, 50.
  if (selected > 0 && !values.includes(selected)) values.push(selected)
  return values.sort((a, b) => a - b).map((value) => ({ value, label: value === 50 ? '最多50道' : `${value} 道` }))
}

/**
 * The count is raised to at least 1 before the upper bounds apply: 3 wrong with 20 asked gives 3,
 * 80 with 60 gives 50. With no wrong questions the result is 0.
 */
export const wrongRedoLimit = (wrongCount: number, count: number): number => Math.min(50, wrongCount, Math.max(1, count))

/** At most 50 redo questions; a count of 0 or less falls back to the saved one. */
export const presetRetryCount = (count: number | undefined, saved: number): number => (count && count > 0 ? Math.min(50, count) : saved)

/**
 * Whole numbers print without a decimal, others rounded to one: 119.25 becomes 1192.5, then 1193,
 * then "119.3". The tiny addend lifts products that floating point left just under a half.
 */
const oneDecimal = (n: number): string => (Number.isInteger(n) ? String(n) : String(Math.round(n * 10 + 1e-9) / 10))

/** The confirmed target score of the planning profile, or null. */
export function targetScoreOf(profile: unknown): TikuTargetScore | null {
  const target = record(record(profile).target_score)
  if (target.status !== 'confirmed') return null
  const value = target.value
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const score = Number((value as Record<string, unknown>).score)
  const total = Number((value as Record<string, unknown>).score_total)
  // Number turns a missing field into NaN and null into 0, and both are refused here. Keeping the
  // score within the total also holds the rate at 100 or below; 120 of 150 gives 80.
  if (!Number.isFinite(score) || !Number.isFinite(total) || score <= 0 || total <= 0 || score > total) return null
  return { score, total, rate: clampPercent((100 * score) / total), text: `${oneDecimal(score)}/${oneDecimal(total)}` }
}

