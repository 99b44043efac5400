// What the report detail shows for practice-side reports (small mocks, trainings, plain sessions): the
// summary, the statistics, the pace, the module rows with their comparison and the answer record.
import {
  correctRateText,
  formatDurationOrDash,
  formatReportDuration,
  formatReportNumber,
  formatReportPercent,
  formatReportRate,
  formatReportScore,
  formatWholePercent,
  reportAbility,
  reportCounts,
  reportKinds,
  reportNumber,
  reportNumberOrNull,
  reportQuestions,
  type ReportState,
  type TikuReport,
  type TikuReportBreakdown,
} from './reportRecords'
import { sessionReportName } from './sessionKinds'
import { asTrimmedText as text } from '@/services/text'

/**
 * The first entry contained in a name wins, in the order of this list and not by position in the
 * name. Adding an entry that is part of another one, or moving entries, can change what existing
 * names resolve to.
 */
const CANONICAL_NAMES = [
  '政治理论', '常识判断', '言语理解', '数量关系', '判断推理', '资料分析', '数字推理', '数学运算',
  '逻辑填空', '片段阅读', '语句表达', '篇章阅读', '图形推理', '定义判断', '类比推理', '逻辑判断',
]
/**
 * The index of an entry is its sort rank, with sub-types placed right after their parent module.
 * The list has 17 entries, and moduleOrderIndex returns that number for unknown names, so both
 * must change together.
 */
const MODULE_ORDER = [
  '政治理论', '常识判断', '言语理解', '逻辑填空', '片段阅读', '语句表达', '篇章阅读', '数量关系', '数字推理',
  '数学运算', '判断推理', '定义判断', '类比推理', '图形推理', '逻辑判断', '资料分析', '练习题',
]
/**
 * Names that say nothing about the module. They are compared as a whole, so 资料分析练习题 is not generic
 * although it ends in one of them.
 */
const GENERIC_NAMES = ['本次练习', '练习题', '模块练习', '行测模块练习']

/**
 * Turns NaN into 0 so that sums and texts stay readable. Negative numbers and fractions pass
 * through unchanged.
 */
const count = (value: unknown): number => reportNumber(value) || 0

/**
 * The full names are tried before the fragments, and that order matters: 逻辑填空 is found in the list
 * and stays itself, while 逻辑推理 is not listed and becomes 判断推理 through 逻辑. Unknown names come back
 * trimmed, and an empty result means that there is no name.
 */
export function canonicalModuleName(value: unknown): string {
  const name = text(value)
  if (!name) return ''
  const known = CANONICAL_NAMES.find((n) => name.includes(n))
  if (known) return known
  if (name.includes('数字')) return '数字推理'
  if (name.includes('逻辑')) return '判断推理'
  // 常识 is deliberately shorter than the listed 常识判断; moduleOrderIndex still ranks it at 1 because
  // the entry contains it.
  if (name.includes('常识')) return '常识'
  return name
}

/**
 * Containment is tested both ways, so a longer name and a shortened one both find their entry, and
 * the earliest entry wins: 判断 alone gives 1, from 常识判断. An empty name is contained in each entry
 * and gives 0, so callers should fill in a name first if it must not lead.
 */
export function moduleOrderIndex(name: string): number {
  const at = MODULE_ORDER.findIndex((entry) => name.includes(entry) || entry.includes(name))
  return at < 0 ? 17 : at
}

export const isGenericModuleName = (name: unknown): boolean => GENERIC_NAMES.includes(text(name))

/**
 * The prefix goes only together with its dot, so 自主加练 · 数量关系 becomes 数量关系 while a title of just
 * 自主加练 is kept.
 */
export function cleanPracticeTitle(value: unknown): string {
  return text(value)
    .replace(/^自主加练\s*[·•]\s*/, '')
    .replace(/组合练习$/, '')
    .trim()
}

/** The session's own title text: its `source_title`, else the report's. */
const titleText = (report: TikuReport | null): string => text(report?.session?.source_title) || text(report?.title)

/**
 * Guesses the module from the title when the data names none; an empty string tells the caller to
 * keep what it has. 判断推理专项练习 loses 练习 and then resolves to 判断推理. A title without a known module is
 * returned with just its affixes removed.
 */
export function titleModuleName(report: TikuReport | null): string {
  const name = cleanPracticeTitle(titleText(report))
    .replace(/刷题\s*$/, '')
    .replace(/练习\s*$/, '')
    .trim()
  if (!name || isGenericModuleName(name)) return ''
  const canonical = canonicalModuleName(name)
  return isGenericModuleName(canonical) ? '' : canonical
}

/**
 * Entries that are not objects become empty ones instead of being dropped. reportModuleRows looks
 * entries up by row index, so dropping one here would give later rows the category key of a
 * neighbour.
 */
const breakdownOf = (report: TikuReport | null): TikuReportBreakdown[] => {
  const list = report?.report_v2?.breakdown
  return Array.isArray(list) ? list.map((b) => (b && typeof b === 'object' ? b : {})) : []
}

export interface ModuleCount {
  name: string
  count: number
}

/**
 * A Map keeps its keys in order of first insertion, so groups come out in order of first
 * appearance. Both callers depend on that, one of them for the order of equal ranks after sorting.
 */
function groupByModule<T>(items: T[], nameOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>()
  for (const item of items) {
    const name = nameOf(item)
    groups.set(name, [...(groups.get(name) ?? []), item])
  }
  return groups
}

/**
 * The breakdown is preferred, and the questions are counted by section only when it is empty. As
 * soon as one entry names a real module, the entries are returned as they are, generic ones
 * included.
 */
export function practiceModuleCounts(report: TikuReport | null): ModuleCount[] {
  const breakdown = breakdownOf(report)
  if (breakdown.length) {
    const pairs = breakdown.map((b) => ({ name: canonicalModuleName(b.name), count: count(b.question_count) })).filter((p) => p.name && p.count !== 0)
    if (pairs.some((p) => !isGenericModuleName(p.name))) return pairs
    const fromTitle = titleModuleName(report)
    // With generic names alone, the entries are merged under the module of the title: 模块练习 with 10
    // questions becomes 判断推理 10 if the title says so. Without a module in the title the generic
    // entries stay.
    return fromTitle ? [{ name: fromTitle, count: pairs.reduce((sum, p) => sum + p.count, 0) }] : pairs
  }
  const groups = groupByModule(reportQuestions(report), (q) => canonicalModuleName(q.section_name) || '练习题')
  return [...groups].map(([name, list]) => ({ name, count: list.length }))
}

// ---------- summary ----------

export interface SummaryChip {
  text: string
  tone?: 'correct' | 'wrong' | 'unanswered'
}

export interface PracticeSummary {
  kicker: string
  title: string
  subtitle: string
  chips: SummaryChip[]
}

function suiteOf(report: TikuReport | null) {
  const suite = report?.session?.dynamic_suite
  return suite && typeof suite === 'object' ? suite : null
}

/** The summary card's title; also the module of questions without a section name. */
export function practiceCardTitle(state: ReportState): string {
  const { report } = state
  // For a training the title lists the modules, such as 资料分析 5题 + 言语理解 10题, and the report's own
  // title is used only when nothing could be counted.
  if (reportKinds(state).training) {
    const pairs = practiceModuleCounts(report)
    if (pairs.length) return pairs.map((p) => `${p.name} ${p.count}题`).join(' + ')
    // The report's title comes first here, the reverse of titleText, which prefers the session's
    // source title.
    return cleanPracticeTitle(text(report?.title) || text(report?.session?.source_title)) || '练习报告'
  }
  return text(report?.title) || '练习报告'
}

/**
 * The checks run from specific to general: a suite wins over a training, and a title starting with
 * 自主加练 wins over several modules. A training of one module without such a title falls through to
 * the name of its session type.
 */
function kicker(state: ReportState): string {
  const { report } = state
  const suite = suiteOf(report)
  // Going through String accepts both the boolean true and the text 'true'; other values read as a
  // simulated suite.
  if (suite) return String(suite.suite_kind) === 'true' ? '动态真题套卷' : '动态模拟套卷'
  if (reportKinds(state).training) {
    const title = titleText(report)
    if (title.startsWith('自主加练')) return '自主加练'
    if (practiceModuleCounts(report).length > 1 || title.includes('组合练习')) return '智能提题训练'
  }
  return sessionReportName(report?.session?.session_type)
}

export function practiceSummary(state: ReportState): PracticeSummary {
  const { report } = state
  const training = reportKinds(state).training
  const suite = suiteOf(report)
  const counts = reportCounts(state)
  let subtitle = ''
  // Subtitle and chips rank the cases differently: the subtitle asks for a suite first, the chips
  // for a training first. A training that carries a suite would show the suite's years above the
  // correct, wrong and unanswered chips.
  if (suite) {
    const years = Array.isArray(suite.source_years) ? suite.source_years.map(text).filter(Boolean) : []
    subtitle = `母版 ${text(suite.mother_paper_year)} 年 · 题源 ${years.length ? years.join('、') : '--'} 年`
  } else if (!training) {
    subtitle = '实际用时 ' + formatReportDuration(report?.session?.elapsed_seconds ?? 0)
  }
  let chips: SummaryChip[]
  if (training) {
    chips = [
      { text: `答对${counts.correct}道`, tone: 'correct' },
      { text: `答错${counts.wrong}道`, tone: 'wrong' },
      { text: `未答${counts.unanswered}道`, tone: 'unanswered' },
    ]
  } else if (suite) {
    // The ratio is a fraction of 1, hence the factor 100 below: 0.625 is shown as 63%.
    const ratio = reportNumber(suite.core_ratio)
    chips = [
      { text: `真题 ${count(suite.real_question_count)} 道 / 模拟 ${count(suite.mock_question_count)} 道` },
      { text: '核心考点 ' + formatWholePercent(100 * ratio) },
      { text: counts.elapsedText },
    ]
  } else {
    chips = [{ text: `共${counts.questions}道` }, { text: `答对${counts.correct}道` }, { text: counts.elapsedText }]
  }
  return { kicker: kicker(state), title: practiceCardTitle(state), subtitle, chips }
}

export interface SmallMockBanner {
  title: string
  fullMarks: string
  rankText: string
  highestScore: string
  highestScoreTime: string
}

/**
 * Comparisons with NaN are false, so absent marks or ranks end in dashes without a separate check.
 * A rank is shown only when both of its numbers are at least 1 after flooring: 3.7 of 20 gives
 * 3/20.
 */
export function smallMockBanner(report: TikuReport | null): SmallMockBanner {
  const full = reportNumber(report?.total_score)
  const rankNo = Math.floor(count(report?.rank_no))
  const rankTotal = Math.floor(count(report?.rank_total))
  return {
    title: titleText(report) || '小模考',
    fullMarks: full > 0 ? formatReportNumber(full) : '--',
    rankText: rankNo > 0 && rankTotal > 0 ? `${rankNo}/${rankTotal}` : '--/--',
    highestScore: formatReportScore(report?.raw_report?.highest_score),
    highestScoreTime: formatDurationOrDash(report?.raw_report?.highest_score_elapsed_seconds),
  }
}

// ---------- statistics of session reports ----------

/** The share of candidates beaten. */
export function beatPercentText(report: TikuReport | null): string {
  // The order of the checks is part of the result. The number of candidates is settled first, from
  // the participant count or else the rank total, and with 0 or 1 of them there is no percentage,
  // whatever the server sent.
  const raw = report?.raw_report && typeof report.raw_report === 'object' ? report.raw_report : null
  const participants = reportNumber(raw?.participant_count)
  const candidates = participants > 0 ? Math.floor(participants) : Math.max(0, Math.floor(count(report?.rank_total)))
  if (candidates === 0) return '暂无对比'
  if (candidates === 1) return '--'
  // Presence of the field decides, not its value: a beat_percent of null is formatted as a dash
  // and is not replaced by a percentage worked out from the rank.
  if (raw && 'beat_percent' in raw) return formatReportPercent(raw.beat_percent)
  const rankNo = count(report?.rank_no)
  const rankTotal = count(report?.rank_total)
  // a single ranked candidate among several counted ones would divide by zero
  if (rankNo <= 0 || rankTotal <= 1) return '统计中'
  // The divisor leaves out the candidate's own place, so rank 1 gives 100 and the last rank 0.
  // Rank 2 of 7 is 5000 / 6, rounded to 833 and then 83.3. The clamp catches a rank beyond the
  // total, which would go below 0.
  const share = Math.min(100, Math.max(0, Math.round(((rankTotal - rankNo) * 1000) / (rankTotal - 1)) / 10))
  return String(share) + '%'
}

export interface StatEntry {
  label: string
  value: string
}

export function sessionStatistics(report: TikuReport | null): StatEntry[] {
  const raw = report?.raw_report ?? null
  // An absent, null or empty value is replaced by the user's own score; a real 0 is kept.
  const orOwn = (value: unknown) => formatReportScore(value === null || value === undefined || value === '' ? report?.score : value)
  return [
    { label: '已击败考生', value: beatPercentText(report) },
    { label: '平均分', value: orOwn(raw?.average_score) },
    { label: '最高分', value: orOwn(raw?.highest_score) },
  ]
}

// ---------- pace ----------

export type PaceTone = 'fast' | 'slow' | 'on_pace' | 'unavailable'

export interface PaceSection {
  badge: string
  tone: PaceTone
  actual: string
  recommended: string
  difference: string
}

const PACE_BADGES: Record<Exclude<PaceTone, 'unavailable'>, string> = { fast: '偏快', slow: '偏慢', on_pace: '节奏合适' }

/**
 * Needs a finite delta and a recommendation above 0 before it looks at the direction, so even an
 * on_pace status yields a dash when the numbers are unusable.
 */
export function paceDifference(pace: unknown): string {
  if (!pace || typeof pace !== 'object') return '--'
  const p = pace as Record<string, unknown>
  const recommended = reportNumber(p.recommended_seconds)
  const delta = reportNumber(p.timing_delta_seconds)
  // a recommendation of 0 s has no share to speak of
  if (p.status === 'unavailable' || !Number.isFinite(delta) || !(recommended > 0)) return '--'
  if (p.status === 'on_pace') return '合适'
  // The delta's sign is dropped because the status already gives the direction. Multiplying by
  // 10000 and dividing by 100 after rounding keeps two decimals: 90 of 600 seconds gives 15, and
  // 61 of 600 gives 10.17 before the final formatting.
  return (p.status === 'fast' ? '快' : '慢') + formatReportNumber(Math.round((Math.abs(delta) * 10000) / recommended) / 100) + '%'
}

export function paceSection(report: TikuReport | null): PaceSection {
  const pace = report?.report_v2?.training_pace
  const status = text(pace?.status)
  // Unknown or absent statuses collapse to unavailable, which also makes the lookup in PACE_BADGES
  // complete.
  const tone: PaceTone = status === 'fast' || status === 'slow' || status === 'on_pace' ? status : 'unavailable'
  // Only null and undefined fall back to the session's time; 0 seconds in report_v2 stand.
  const v2Elapsed = report?.report_v2?.elapsed_seconds
  return {
    badge: tone === 'unavailable' ? '暂无结论' : PACE_BADGES[tone],
    tone,
    actual: formatDurationOrDash(v2Elapsed === null || v2Elapsed === undefined ? report?.session?.elapsed_seconds : v2Elapsed),
    recommended: formatDurationOrDash(pace?.recommended_seconds),
    difference: paceDifference(pace),
  }
}

// ---------- module rows ----------

export type DeltaTone = 'positive' | 'negative' | 'neutral' | 'unavailable'

/**
 * The last four fields are filled in by reportModuleRows for trainings and small mocks and stay
 * unset for plain sessions. For small mocks percent is the share of marks, for other rows the
 * share of correct questions.
 */
export interface ModuleRow {
  key: string
  name: string
  total: number
  answered: number
  correct: number
  wrong: number
  unanswered: number
  percent: number
  rateText: string
  historyRateText?: string
  deltaText?: string
  comparisonLabel?: string
  tone?: DeltaTone
}

/**
 * One decimal: 29 of 40 is 725 / 10 = 72.5. A total of 0 gives 0 instead of NaN.
 */
const percentOf = (correct: number, total: number): number => (total ? Math.round((correct * 1000) / total) / 10 : 0)

function row(name: string, total: number, answered: number, correct: number, wrong: number, unanswered?: unknown): ModuleRow {
  // A given unanswered count wins, even 0; otherwise it is total minus answered, held at 0 in case
  // more answers than questions are reported.
  const given = reportNumberOrNull(unanswered)
  return {
    key: name,
    name,
    total,
    answered,
    correct,
    wrong,
    unanswered: given ?? Math.max(0, total - answered),
    percent: percentOf(correct, total),
    rateText: correctRateText(correct, total),
  }
}

/**
 * Picks one source and does not mix them: the small mock's modules, else report_v2, else the
 * questions. Once report_v2 is an object its breakdown decides alone, so an empty breakdown means
 * no rows even if questions exist.
 */
function plainModuleRows(state: ReportState): ModuleRow[] {
  const { report } = state
  if (reportKinds(state).smallMock) {
    const modules = Array.isArray(report?.small_mock_modules) ? report.small_mock_modules : []
    return modules.map((m, i) => {
      const total = count(m?.question_count)
      const answered = count(m?.answer_count)
      const score = reportNumber(m?.score)
      const full = reportNumber(m?.total_score)
      // The percent here comes from marks, as in 18 of 20 = 90, clamped to 0 to 100 and not
      // rounded. An unreadable score counts as 0, and without full marks the percent is 0. The key
      // uses the index, so equal titles do not clash.
      return {
        key: `small-mock-${i}`,
        name: text(m?.title),
        total,
        answered,
        correct: count(m?.correct_count),
        wrong: count(m?.wrong_count),
        unanswered: Math.max(0, total - answered),
        percent: full > 0 ? Math.min(100, Math.max(0, ((score || 0) * 100) / full)) : 0,
        rateText: `${formatReportNumber(score)} / ${formatReportNumber(full)}分`,
      }
    })
  }
  if (report?.report_v2 && typeof report.report_v2 === 'object') {
    const fromTitle = titleModuleName(report)
    return breakdownOf(report).map((b) => {
      const canonical = canonicalModuleName(b.name)
      // A generic entry takes the module of the title. Entries are not merged here, unlike in
      // practiceModuleCounts, so row i still belongs to breakdown entry i.
      const name = isGenericModuleName(canonical) && fromTitle ? fromTitle : canonical
      return row(name, count(b.question_count), count(b.answered_count), count(b.correct_count), count(b.wrong_count), b.unanswered_count)
    })
  }
  const questions = reportQuestions(report)
  // Questions without a section go under the card's title, made canonical; a title such as 行测模考
  // stays as it is and sorts last with rank 17.
  const fallback = canonicalModuleName(practiceCardTitle(state))
  const groups = groupByModule(questions, (q) => canonicalModuleName(q.section_name) || fallback)
  // The flags are compared strictly. An answered question without a mark counts as answered but as
  // neither correct nor wrong, so the counts of a row need not add up to its total.
  const rows = [...groups].map(([name, list]) =>
    row(
      name,
      list.length,
      list.filter((q) => q.answered === true).length,
      list.filter((q) => q.is_correct === true).length,
      list.filter((q) => q.answered === true && q.is_correct === false).length,
    ),
  )
  // a stable sort keeps first appearance among equals
  return rows.sort((a, b) => moduleOrderIndex(a.name) - moduleOrderIndex(b.name))
}

const COMPARISON_LABELS: Record<DeltaTone, string> = { positive: '明显提升', negative: '需要关注', neutral: '基本持平', unavailable: '暂无对比' }

/** The module rows; trainings and small mocks compare each with the user's recent correct rate. */
export function reportModuleRows(state: ReportState): ModuleRow[] {
  const rows = plainModuleRows(state)
  const kinds = reportKinds(state)
  // Plain sessions leave here without comparison fields, which is why those are optional in
  // ModuleRow.
  if (!kinds.training && !kinds.smallMock) return rows
  const modules = reportAbility(state)?.modules
  const abilityModules = Array.isArray(modules) ? modules.filter((m) => m && typeof m === 'object') : []
  const breakdown = breakdownOf(state.report)
  return rows.map((r, i) => {
    // The index links a row to its breakdown entry, so the rows must not be sorted or filtered
    // before this point when they come from the breakdown.
    const key = text(breakdown[i]?.category_key)
    const canonical = canonicalModuleName(r.name)
    // A module matches by key or by canonical name, and the first one that satisfies either is
    // taken. The test for an empty key keeps two missing keys from counting as equal.
    const match = abilityModules.find((m) => (key && m.key === key) || canonicalModuleName(m.name) === canonical)
    const history = reportNumberOrNull(match?.correct_rate)
    // Rounding to one decimal removes floating-point residue, so 72.5 against 75.4 is exactly
    // -2.9. It happens before the thresholds are applied: a difference of 2.96 becomes 3 and
    // counts as a rise.
    const delta = history === null ? null : Math.round((r.percent - history) * 10) / 10
    // Both bounds are inclusive and are percentage points, not relative change. No history rate
    // gives unavailable, which is distinct from a history of 0.
    const tone: DeltaTone = delta === null ? 'unavailable' : delta >= 3 ? 'positive' : delta <= -3 ? 'negative' : 'neutral'
    return {
      ...r,
      historyRateText: formatReportRate(history),
      deltaText: delta === null ? '--' : (delta > 0 ? '+' : '') + formatReportNumber(delta) + '个百分点',
      comparisonLabel: COMPARISON_LABELS[tone],
      tone,
    }
  })
}

export function moduleSectionTitle(state: ReportState): string {
  const kinds = reportKinds(state)
  const ability = reportAbility(state)
  // A training needs complete ability data with at least one module to earn the comparison title.
  // reportModuleRows does not look at this status, so the heading and the row labels are decided
  // separately.
  const compared = kinds.training && ability?.status === 'complete' && Array.isArray(ability.modules) && ability.modules.length > 0
  return kinds.smallMock || compared ? '模块表现与能力变化' : '本次模块结果'
}

export function abilityWindowDays(state: ReportState): number {
  // A window of 0 also falls back to 90, like an absent or unreadable one.
  return count(reportAbility(state)?.window_days) || 90
}

// ---------- answer record ----------

export type AnswerFilter = 'all' | 'wrong' | 'unanswered'

export interface AnswerDot {
  /** Position in the report's questions, from 0. */
  index: number
  label: string
  state: 'correct' | 'wrong' | 'empty'
  /** Answered, but not marked. */
  unmarked: boolean
}

export function answerDots(report: TikuReport | null, filter: AnswerFilter): AnswerDot[] {
  // The index is attached before filtering, so a filtered dot still points at its question in the
  // full list and an unnumbered one keeps its label. The unanswered filter wants answered to be
  // exactly false; a question without that flag appears under all alone.
  return reportQuestions(report)
    .map((q, index) => ({ q, index }))
    .filter(({ q }) => (filter === 'wrong' ? q.answered === true && q.is_correct === false : filter === 'unanswered' ? q.answered === false : true))
    .map(({ q, index }) => ({
      index,
      label: text(q.question_no) || String(index + 1),
      state: q.is_correct === true ? 'correct' : q.answered === true && q.is_correct === false ? 'wrong' : 'empty',
      unmarked: q.answered === true && q.is_correct !== true && q.is_correct !== false,
    }))
}
