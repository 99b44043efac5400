// The rules of the extra practice page: modules and their groups, practice targets, the minutes and
// texts that follow from a choice, the start bodies, and the essay paper lines.
import { toNumber } from '@/features/tiku/sessionKinds'
import { isPlainObject, textOf } from './fields'

export type PracticeSubject = 'xingce' | 'essay'
export type PracticeMode = 'single' | 'mixed'
export type PaperScope = 'ab' | 'c'
/** 2 Jiangsu civil service, 3 Jiangsu public institution. */
export type PracticeExamType = 2 | 3

export const PRACTICE_ORIGIN = 'autonomous_extra'
export const QUESTION_COUNTS = [10, 15, 20] as const
export const PAPER_SCOPES: readonly { value: PaperScope; label: string }[] = [
  { value: 'ab', label: '参考省考 A/B 卷' },
  { value: 'c', label: '参考省考 C 卷' },
]
export const MIXED_RULE_VERSION = 'p2-autonomous-extra.2'
/**
 * choiceCanStart checks this upper bound, but has the lower bound of 2 as a literal, and
 * footerScopeText spells out both in its prompt, so the three must change together.
 */
export const MAX_MIXED_TARGETS = 3

export type MixedQuotas = Partial<Record<PaperScope, number>>

export interface PracticeModuleChild {
  id: number
  name: string
  question_count: number
  answer_count: number
  mixed_question_quotas: MixedQuotas
}

export interface PracticeModule {
  key: string
  knowledge_point_id: number
  title: string
  icon: string
  question_count: number
  answer_count: number
  mixed_question_quotas: MixedQuotas
  children: PracticeModuleChild[]
}

export interface PracticeTarget {
  categoryKey: string
  knowledgePointId: number
  title: string
  mixedQuestionQuotas: MixedQuotas
}

// Groups whose children are chosen one by one, with the children each mode offers, in order.
const GROUP_CHILDREN: Record<string, Record<PracticeMode, readonly string[]>> = {
  quantity: { single: ['数字推理', '数学运算'], mixed: ['数字推理', '数学运算'] },
  logic: { single: ['定义判断', '类比推理', '图形推理', '逻辑判断'], mixed: ['定义判断', '类比推理', '图形推理', '逻辑判断'] },
  verbal: { single: ['逻辑填空', '片段阅读', '语句表达', '篇章阅读'], mixed: ['逻辑填空', '片段阅读', '篇章阅读'] },
}

/**
 * An own-property check, so a key such as "constructor" that every plain object inherits is not
 * taken for a group.
 */
export const isGroupKey = (key: string): boolean => Object.prototype.hasOwnProperty.call(GROUP_CHILDREN, key)

function quotasOf(value: unknown): MixedQuotas {
  if (!isPlainObject(value)) return {}
  return { ab: toNumber(value.ab), c: toNumber(value.c) }
}

function childOf(value: unknown): PracticeModuleChild | null {
  if (!isPlainObject(value)) return null
  return {
    id: toNumber(value.id),
    name: textOf(value.name),
    question_count: toNumber(value.question_count),
    answer_count: toNumber(value.answer_count),
    mixed_question_quotas: quotasOf(value.mixed_question_quotas),
  }
}

/** The modules of an answer; only those with a knowledge point id above 0 can be practised. */
export function practiceModules(answer: unknown): PracticeModule[] {
  const list = isPlainObject(answer) && Array.isArray(answer.modules) ? answer.modules : []
  const out: PracticeModule[] = []
  for (const m of list) {
    if (!isPlainObject(m) || toNumber(m.knowledge_point_id) <= 0) continue
    // Children that are no objects become null in childOf and are filtered out here. A child's id
    // is not checked, unlike the module's; choiceCanStart refuses a single target whose id is not
    // above 0.
    out.push({
      key: textOf(m.key),
      knowledge_point_id: toNumber(m.knowledge_point_id),
      title: textOf(m.title),
      icon: textOf(m.icon),
      question_count: toNumber(m.question_count),
      answer_count: toNumber(m.answer_count),
      mixed_question_quotas: quotasOf(m.mixed_question_quotas),
      children: (Array.isArray(m.children) ? m.children : []).map(childOf).filter((c): c is PracticeModuleChild => !!c),
    })
  }
  return out
}

/** The children a group lists in a mode: those named in its row, in the row's order. */
export function groupChildren(module: PracticeModule, mode: PracticeMode): PracticeModuleChild[] {
  const row = GROUP_CHILDREN[module.key]?.[mode] ?? []
  // Children are matched by exact name, and the first wins if a name repeats. A name the server
  // did not send leaves no gap. For verbal, mixed mode omits 语句表达 even when the module has it,
  // since only the single row names it.
  return row.map((name) => module.children.find((c) => c.name === name)).filter((c): c is PracticeModuleChild => !!c)
}

export function moduleTarget(module: PracticeModule): PracticeTarget {
  return { categoryKey: module.key, knowledgePointId: module.knowledge_point_id, title: module.title, mixedQuestionQuotas: module.mixed_question_quotas }
}

/**
 * Keeps the module's key but takes id, title and quotas from the child, so a start body sends the
 * child's id under its parent's category.
 */
export function childTarget(module: PracticeModule, child: PracticeModuleChild): PracticeTarget {
  return { categoryKey: module.key, knowledgePointId: child.id, title: child.name, mixedQuestionQuotas: child.mixed_question_quotas }
}

/**
 * The id is needed beside the category because a module and its children share one: a logic module
 * 7 and its child 12 give "logic:7" and "logic:12".
 */
export const targetKey = (target: Pick<PracticeTarget, 'categoryKey' | 'knowledgePointId'>): string =>
  target.categoryKey + ':' + target.knowledgePointId

/** "共 N 题 · 未做 M 题" of a module or child; missing numbers count 0. */
export function moduleLine(item: { question_count?: unknown; answer_count?: unknown }): string {
  const count = toNumber(item.question_count)
  // An answered count above the question count would make the rest negative, so it stops at 0: 100
  // questions with 30 answered leave 70, with 120 answered 0.
  return '共 ' + count + ' 题 · 未做 ' + Math.max(0, count - toNumber(item.answer_count)) + ' 题'
}

/**
 * Adds up one scope only; a target with no quota for it adds 0, and an empty list gives 0.
 */
export function mixedTotal(targets: readonly PracticeTarget[], scope: PaperScope): number {
  return targets.reduce((sum, t) => sum + toNumber(t.mixedQuestionQuotas[scope]), 0)
}

/** The choice the derived values read. */
export interface PracticeChoice {
  mode: PracticeMode
  examType: PracticeExamType
  questionCount: number
  paperScope: PaperScope
  single: PracticeTarget | null
  mixed: readonly PracticeTarget[]
}

export function practiceMinutes(choice: PracticeChoice): number {
  // Allows 1.2 minutes a question, rounded up, and at least 10: 15 questions give 18 minutes, 5
  // give 10 instead of 6.
  if (choice.mode === 'single') return Math.max(10, Math.ceil(1.2 * choice.questionCount))
  const total = mixedTotal(choice.mixed, choice.paperScope)
  // Nothing chosen, or no quota in this scope, means 0 minutes; without this exit the lower bound
  // of 1 below would show a minute for an empty set.
  if (total <= 0) return 0
  if (choice.examType === 3) return Math.max(1, Math.ceil(1.2 * total))
  // Divides by 130 for scope c and by 135 for ab, so the same total takes slightly longer under c:
  // 30 questions give 3600 / 130, rounded up to 28, against 3600 / 135, rounded up to 27.
  return Math.max(1, Math.ceil((120 * total) / (choice.paperScope === 'c' ? 130 : 135)))
}

export function countTitle(choice: PracticeChoice): string {
  if (choice.mode === 'single') return '选择题量'
  return choice.examType === 3 ? '事业单位组卷方式' : '选择套卷口径'
}

export function countHint(choice: PracticeChoice): string {
  const minutes = practiceMinutes(choice)
  if (choice.mode === 'single') return '预计 ' + minutes + ' 分钟'
  const total = mixedTotal(choice.mixed, choice.paperScope)
  return total > 0 ? '共 ' + total + ' 题 · 预计 ' + minutes + ' 分钟' : '按所选模块计算'
}

/**
 * Gates the start: single needs a target with an id above 0, mixed needs two or three targets
 * whose quotas in the chosen scope add up to more than 0. The start bodies do not repeat these
 * checks, so they rely on this one having passed.
 */
export function choiceCanStart(choice: PracticeChoice): boolean {
  if (choice.mode === 'single') return !!choice.single && choice.single.knowledgePointId > 0
  const n = choice.mixed.length
  return n >= 2 && n <= MAX_MIXED_TARGETS && mixedTotal(choice.mixed, choice.paperScope) > 0
}

export function footerScopeText(choice: PracticeChoice): string {
  if (choice.mode === 'single') return choice.single?.title || '请选择范围'
  return choice.mixed.length ? choice.mixed.map((t) => t.title).join(' + ') : '请选择 2–3 个模块或题型'
}

export function footerLabel(choice: PracticeChoice): string {
  const total = mixedTotal(choice.mixed, choice.paperScope)
  // The mixed list may still be filled while the mode is single, so the mode is tested before its
  // total is shown.
  return '本次范围' + (choice.mode === 'mixed' && total > 0 ? ' · ' + total + ' 题' : '')
}

export function ruleNote(choice: PracticeChoice): string {
  if (choice.mode === 'single') {
    return '优先抽取江苏' + (choice.examType === 3 ? '事业单位' : '公务员') + '题库中你尚未作答的题，不足时再从其他考试类型补充。'
  }
  if (choice.examType === 3) return '按事业单位组卷口径配置题量；优先江苏事业单位题，不足时再从其他考试类型补充。'
  return '题量按所选模块在正式省考卷中的配置计算；优先江苏公务员题，不足时再从其他考试类型补充。'
}

/** The body of a one-module start. */
export function categoryStartBody(target: PracticeTarget, examType: PracticeExamType, questionCount: number): Record<string, unknown> {
  return {
    category_key: target.categoryKey,
    subject_id: 1,
    knowledge_point_id: target.knowledgePointId,
    exam_type: examType,
    analysis_mode: 2,
    year_policy: 'recommended',
    limit: questionCount,
    practice_origin: PRACTICE_ORIGIN,
  }
}

/** The body of a mixed start: each target with its quota of the chosen scope. */
export function mixedStartBody(targets: readonly PracticeTarget[], examType: PracticeExamType, scope: PaperScope): Record<string, unknown> {
  // question_count is read the same way as in mixedTotal, so the counts sent add up to the total
  // shown as long as both get the same scope.
  return {
    exam_type: examType,
    analysis_mode: 2,
    rule_version: MIXED_RULE_VERSION,
    practice_origin: PRACTICE_ORIGIN,
    year_policy: 'recommended',
    targets: targets.map((t) => ({ category_key: t.categoryKey, knowledge_point_id: t.knowledgePointId, question_count: toNumber(t.mixedQuestionQuotas[scope]) })),
  }
}

/**
 * The exam type of a planning profile: only an active profile with a confirmed exam target counts;
 * null keeps the type the page has.
 */
export function profileExamType(profile: unknown): PracticeExamType | null {
  if (!isPlainObject(profile) || profile.status !== 'active') return null
  const target = profile.exam_target
  if (!isPlainObject(target) || target.status !== 'confirmed') return null
  const value = target.value
  // The target value comes either as the code itself or as an object holding it in exam_code. Any
  // other shape becomes an empty code, matches neither type and gives null.
  const code = typeof value === 'string' ? value : isPlainObject(value) ? textOf(value.exam_code) : ''
  if (code === 'jiangsu_public_institution') return 3
  if (code === 'jiangsu_civil_service') return 2
  return null
}

// ---------- essay papers ----------

export interface EssayPaperQuestion {
  id?: string | number
  question_no?: string | number
  score?: number
  title?: string
}

export interface EssayPaper {
  id: string | number
  practice_id?: string | number | null
  name?: string
  year?: number | string
  province_paper_type?: string
  duration_minutes?: number
  question_count?: number
  questions?: EssayPaperQuestion[]
  unfinished_session_id?: string | number | null
}

export interface EssayFilterOption {
  label: string
  value: number | string
}

export const ESSAY_PAPER_TYPES: readonly EssayFilterOption[] = [
  { label: '全部卷型', value: '' },
  { label: 'A 类', value: 'A' },
  { label: 'B 类', value: 'B' },
  { label: 'C 类', value: 'C' },
]

/** "全部项目", then one option per exam type with a label and a key above 0. */
export function essayProjectOptions(config: unknown): EssayFilterOption[] {
  const types = isPlainObject(config) && isPlainObject(config.exam_types) ? config.exam_types : {}
  // Object keys that look like integers come in ascending order, so the options follow the type
  // number and not the order in which the server wrote them. A key of "0" drops out.
  const options = Object.entries(types)
    .map(([key, label]) => ({ label: textOf(label), value: toNumber(key) }))
    .filter((o) => o.label !== '' && o.value > 0)
  // The value 0 cannot clash with a real type, since the filter above keeps only keys above 0.
  return [{ label: '全部项目', value: 0 }, ...options]
}

/**
 * An id of 0 or "0" means none, like null, undefined and an empty text; the String step treats
 * number and text alike.
 */
const hasValue = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '' && String(value) !== '0'

export const essayPaperAnswerable = (paper: EssayPaper): boolean => hasValue(paper.practice_id)
export const essayPaperUnfinished = (paper: EssayPaper): boolean => hasValue(paper.unfinished_session_id)

/** "N 题 · 150 分钟 · A 类 · 2024 年真题", with "不限时", "通用卷" and "申论专项" for what is missing. */
export function essayPaperMeta(paper: EssayPaper): string {
  const count = toNumber(paper.question_count) || (Array.isArray(paper.questions) ? paper.questions.length : 0)
  const minutes = toNumber(paper.duration_minutes)
  // Strips a trailing 类 so that "A", "A类" and "A 类" all end as "A 类" below; the second trim
  // removes the space left before it. A bare "类" becomes empty and reads as 通用卷.
  const type = textOf(paper.province_paper_type).trim().replace(/类$/, '').trim()
  const year = toNumber(paper.year)
  return [count + ' 题', minutes > 0 ? minutes + ' 分钟' : '不限时', type ? type + ' 类' : '通用卷', year > 0 ? year + ' 年真题' : '申论专项'].join(' · ')
}

export function essayActionText(paper: EssayPaper): string {
  // Checked first, so a paper without a practice id does not offer to continue, even if it has an
  // unfinished session.
  if (!essayPaperAnswerable(paper)) return '暂不可作答'
  return essayPaperUnfinished(paper) ? '继续作答' : '开始作答'
}
