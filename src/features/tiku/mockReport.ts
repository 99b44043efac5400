// What the report detail shows for a mock report: the summary and its statistics, the score
// distribution, module score rates, the history, the module trend table, the analysis, the timing and
// order advice and the score opportunities. The charts' options are built beside the page.
import {
  formatReportNumber,
  formatReportPercent,
  formatReportScore,
  reportKinds,
  reportNumber,
  reportNumberOrNull,
  reportScoreText,
  type ReportKinds,
  type ReportState,
  type TikuMockReport,
  type TikuModuleTrend,
} from './reportRecords'
import { roundTo } from './reportNumbers'
import { asList as list, asText as asGiven, asTrimmedText as text, isRecord } from '@/services/text'

/** List items that are not records count as empty records. */
const records = (value: unknown): Record<string, unknown>[] => list(value).map((item) => (isRecord(item) ? item : {}))

// ---------- summary ----------

export interface MockStat {
  label: string
  /**
   * Finished display text. "--" stands for no value, and both mockSummary and assessment compare
   * against exactly that text, so changing the placeholder in the formatters affects them.
   */
  value: string
}

export interface MockSummary {
  title: string
  scoreText: string
  /** The candidate's name of an offline mock exam; empty otherwise. */
  realName: string
  stats: MockStat[]
}

/**
 * Formats the statistics the same way for each kind of report first, then rewords the empty ones
 * for online reports.
 */
export function mockSummary(state: ReportState): MockSummary {
  const mock = state.mock
  const kinds = reportKinds(state)
  const summary = isRecord(mock?.summary) ? mock.summary : {}
  // The beat share has to stay first: the rewording below recognises it by index 0.
  let stats: MockStat[] = [
    { label: '击败率', value: formatReportPercent(summary.beat_percent) },
    { label: '平均分', value: formatReportScore(summary.average_score) },
    { label: '前6%均分', value: formatReportScore(summary.top_6_percent_average_score) },
    { label: '最高分', value: formatReportScore(summary.highest_score) },
  ]
  if (kinds.onlineMock) {
    // An unusable count turns into 0 and so does not read as a lone participant.
    const alone = (reportNumber(summary.participant_count) || 0) === 1
    // Values that exist are kept. With one participant an empty beat share reads "暂无对比", while the
    // other empty statistics read "统计中".
    stats = stats.map((s, i) => (s.value !== '--' ? s : { ...s, value: i === 0 && alone ? '暂无对比' : '统计中' }))
  }
  return {
    title: text(mock?.title) || '模考报告详情',
    scoreText: reportScoreText(state),
    realName: kinds.offlineMock ? text(summary.real_name) : '',
    stats,
  }
}

// ---------- score distribution ----------

export interface DistributionRow {
  name: string
  displayName: string
  ratioPercent: number
  /**
   * More than one row can be current, as 70 is in both "[60,70]" and "[70,80)".
   */
  isCurrent: boolean
}

/** Whether a score lies in an interval label such as "[60,70)"; round brackets exclude their bound. */
export function inScoreInterval(label: unknown, score: number | null): boolean {
  if (score === null) return false
  // Takes the numbers out of the label whatever separates them; "[60,70)" gives 60 and 70. With
  // fewer than two there is no interval to test.
  const bounds = text(label).match(/\d+(?:\.\d+)?/g)
  if (!bounds || bounds.length < 2) return false
  const trimmed = text(label)
  const low = Number(bounds[0])
  const high = Number(bounds[1])
  // Only an ASCII round bracket at the very start or end excludes its bound. A square bracket, a
  // full-width one or none at all includes it.
  const aboveLow = trimmed.startsWith('(') ? score > low : score >= low
  const belowHigh = trimmed.endsWith(')') ? score < high : score <= high
  return aboveLow && belowHigh
}

/** A share as a percent with one decimal; fractions up to 1 are scaled. */
export function ratioPercent(ratio: unknown): number {
  const n = reportNumber(ratio)
  if (!Number.isFinite(n)) return 0
  // Anything up to 1 is read as a fraction: 0.3 gives 30 and 1 gives 100, while 12 stays 12.
  return roundTo(n <= 1 ? n * 100 : n, 1)
}

export function scoreDistributionRows(mock: TikuMockReport | null): DistributionRow[] {
  // Stays null when there is no usable score, and then inScoreInterval marks no row.
  const score = reportNumberOrNull(mock?.summary?.score)
  return records(mock?.score_distribution).map((entry) => {
    const label = entry.label === null || entry.label === undefined ? '' : String(entry.label)
    return {
      name: label || '--',
      displayName: label.replace(/[[\]()（）]/g, '').replace(',', '-'),
      ratioPercent: ratioPercent(entry.ratio),
      isCurrent: inScoreInterval(label, score),
    }
  })
}

/** The top of the distribution's value axis, in percent. */
// ---------- module score rates ----------

export interface MockModuleChild {
  code: string
  name: string
  /**
   * Children keep the score, total and rate as the report gives them, so "75.0" stays "75.0"; the
   * parent module's numbers are formatted.
   */
  score: string
  total: string
  percent: string
}

export interface MockModuleRow {
  /**
   * The module code, which toggleModule stores in the list of open modules; it is empty when the
   * report gives no code.
   */
  key: string
  name: string
  percent: number
  rateText: string
  children: MockModuleChild[]
}

export const INITIALLY_EXPANDED = ['verbal', 'quantity', 'logic'] as const

/**
 * An unusable rate becomes 0 here, so such a module reads 0% and not "--".
 */
export function mockModuleRows(mock: TikuMockReport | null): MockModuleRow[] {
  return records(mock?.modules).map((m) => ({
    key: text(m.primary_module_code),
    name: text(m.name),
    percent: reportNumber(m.score_rate) || 0,
    rateText: `${formatReportNumber(m.earned_score)}/${formatReportNumber(m.full_score)}`,
    children: records(m.children).map((c) => ({
      code: text(c.code),
      name: text(c.name),
      score: asGiven(c.earned_score),
      total: asGiven(c.full_score),
      percent: asGiven(c.score_rate),
    })),
  }))
}

/**
 * A full offline report shows the rate alone, as in 72.5%; the others put the points in front, as
 * in 28.9/40分 · 72.5%.
 */
export function mockModuleLine(row: MockModuleRow, offlineFull: boolean): string {
  const percent = formatReportNumber(row.percent) + '%'
  return offlineFull ? percent : `${row.rateText}分 · ${percent}`
}

export function mockChildLine(child: MockModuleChild, offlineFull: boolean): string {
  return offlineFull ? `${child.percent}%` : `${child.score}/${child.total}分 · ${child.percent}%`
}

/** A tap on a module's heading opens or closes it; one without children stays as it is. */
export function toggleModule(expanded: readonly string[], row: MockModuleRow): string[] {
  // A new array is returned on each path, so the caller's list is left unchanged.
  if (!row.children.length) return [...expanded]
  return expanded.includes(row.key) ? expanded.filter((k) => k !== row.key) : [...expanded, row.key]
}

// ---------- history ----------

export interface HistoryPoint {
  name: string
  /**
   * Null marks a missing score, which keeps it apart from a real score of 0.
   */
  totalScore: number | null
  averageScore: number | null
}

/**
 * Entries that are not records stay as empty ones, so positions, and the exam numbers made from
 * them, do not shift.
 */
const scoreTrendOf = (mock: TikuMockReport | null) => records(mock?.history?.score_trend)

export function historyPoints(mock: TikuMockReport | null): HistoryPoint[] {
  return scoreTrendOf(mock).map((entry, i) => ({
    name: text(entry.title) || `考试${i + 1}`,
    totalScore: reportNumberOrNull(entry.score),
    averageScore: reportNumberOrNull(entry.average_score),
  }))
}

// ---------- sections ----------

export interface MockSections {
  distribution: boolean
  modules: boolean
  history: boolean
  moduleTrends: boolean
  trendAnalysis: boolean
  assessment: boolean
  timing: boolean
  opportunities: boolean
}

/**
 * Builds the same rows the page shows and tests whether any are left, so a section's flag and its
 * content follow the same filters. The report's kind can switch a section off even when data is
 * there.
 */
export function mockSections(state: ReportState): MockSections {
  const mock = state.mock
  const k: ReportKinds = reportKinds(state)
  // The assessment and opportunities share this condition: an analysis record must exist, and the
  // report may be neither online nor an offline one of another subject.
  const analysed = !k.onlineMock && !k.offlineOtherSubject && isRecord(mock?.full_analysis)
  return {
    distribution: scoreDistributionRows(mock).length > 0,
    modules: !k.offlineOtherSubject && mockModuleRows(mock).length > 0,
    history: !k.onlineMock && scoreTrendOf(mock).length > 0,
    moduleTrends: !k.onlineMock && moduleTrendTable(mock).rows.length > 0,
    trendAnalysis: !k.onlineMock && trendAnalysisLines(mock).length > 0,
    assessment: analysed,
    timing: !k.onlineMock && !k.offlineOtherSubject && mock?.report_level === 'full',
    opportunities: analysed,
  }
}

// ---------- module trend table ----------

export interface TrendColumn {
  /**
   * Joins an exam column to the module points; both sides are trimmed text.
   */
  reportRef: string
  label: string
}

interface TrendPoint {
  reportRef: string
  value: number | null
  /**
   * Seconds, divided by 60 when shown. Null means that none was given.
   */
  elapsed: number | null
  /**
   * The module's place in the order of work. timingTable makes rows only from whole numbers of 1
   * or more.
   */
  sequence: number | null
}

interface ModuleTrend {
  key: string
  name: string
  points: TrendPoint[]
}

/**
 * Exams are numbered over the whole history before any cut, so the last three of seven read 第5次 to
 * 第7次 and not 1 to 3.
 */
const allColumns = (mock: TikuMockReport | null): TrendColumn[] => scoreTrendOf(mock).map((entry, i) => ({ reportRef: text(entry.report_ref), label: `第${i + 1}次` }))

export const latestColumns = (mock: TikuMockReport | null): TrendColumn[] => allColumns(mock).slice(-3)

/**
 * Fallback keys and names use the position in the full list, before modules without points are
 * dropped. An unnamed second module is therefore 模块2 with key "1", whatever happens to the first.
 */
function trendsOf(value: TikuModuleTrend[] | null | undefined): ModuleTrend[] {
  return records(value)
    .map((t, i) => ({
      key: text(t.primary_module_code) || String(i),
      name: text(t.name) || `模块${i + 1}`,
      points: records(t.data).map((p) => ({
        reportRef: text(p.report_ref),
        value: reportNumberOrNull(p.score_rate),
        elapsed: reportNumberOrNull(p.elapsed_seconds),
        sequence: reportNumberOrNull(p.module_sequence),
      })),
    }))
    .filter((t) => t.points.length > 0)
}

export interface TrendTable {
  head: string[]
  rows: { key: string; cells: string[] }[]
}

/**
 * Lines up each module's points with the latest exams by report ref, then drops modules that have
 * no rate in any of those columns. The cells follow the order of the head, with the module name
 * first.
 */
export function moduleTrendTable(mock: TikuMockReport | null): TrendTable {
  const columns = latestColumns(mock)
  const rows = trendsOf(mock?.history?.module_trends)
    .map((t) => ({
      key: t.key,
      name: t.name,
      values: columns.map((c) => {
        const point = t.points.find((p) => p.reportRef === c.reportRef)
        // A point without a rate reads the same as no point at all, while a real 0 is still shown
        // as a percent.
        return point && point.value !== null ? formatReportNumber(point.value) + '%' : '--'
      }),
    }))
    .filter((r) => r.values.some((v) => v !== '--'))
    .map((r) => ({ key: r.key, cells: [r.name, ...r.values] }))
  return { head: ['模块', ...columns.map((c) => c.label)], rows }
}

// ---------- explanations ----------

const firstText = (item: Record<string, unknown>, fields: readonly string[]): string => {
  // The order of the fields is their priority: the first one with text wins, and blank ones are
  // passed over.
  for (const field of fields) {
    const value = text(item[field])
    if (value) return value
  }
  return ''
}
const NAME_FIELDS = ['name', 'title', 'module_name'] as const
const EXPLANATION_FIELDS = ['advice', 'summary', 'reason', 'message'] as const
/**
 * Opportunities prefer the summary, where EXPLANATION_FIELDS prefers the advice; the two lists
 * differ only in that order.
 */
const OPPORTUNITY_FIELDS = ['summary', 'advice', 'reason', 'message'] as const

export function trendAnalysisLines(mock: TikuMockReport | null): string[] {
  return records(mock?.full_analysis?.trend_explanations).map(
    (item, i) => `${firstText(item, NAME_FIELDS) || `走势分析${i + 1}`}：${firstText(item, EXPLANATION_FIELDS) || '暂无说明'}`,
  )
}

export interface Assessment {
  metrics: MockStat[]
  conclusions: string[]
  /** Shown when there are neither metrics nor conclusions. */
  emptyText: string
}

/**
 * Without a performance record both lists stay empty and the empty text is set. Offline reports
 * keep their fixed metrics even as "--", so for them the empty text needs that record to be
 * missing.
 */
export function assessment(state: ReportState): Assessment {
  const performance = state.mock?.full_analysis?.performance
  const offline = reportKinds(state).offlineMock
  let metrics: MockStat[] = []
  let conclusions: string[] = []
  if (isRecord(performance)) {
    const scoreText = reportScoreText(state)
    if (offline) {
      // Both ends must be numbers for a range to be shown; 4 and 9.5 give "4—9.5分", and one
      // missing end gives "--".
      const low = reportNumber(performance.recoverable_score_min)
      const high = reportNumber(performance.recoverable_score_max)
      metrics = [
        { label: '本场得分', value: scoreText },
        { label: '错失分数区间', value: Number.isFinite(low) && Number.isFinite(high) ? `${formatReportNumber(low)}—${formatReportNumber(high)}分` : '--' },
        { label: '策略参考上限', value: formatReportNumber(performance.strategy_ceiling_score) },
      ]
    } else {
      // Tests for null before adding the sign, so a missing rate is exactly "--" and the filter
      // below can remove it.
      const rate = (value: unknown) => (reportNumberOrNull(value) === null ? '--' : formatReportNumber(value) + '%')
      metrics = [
        { label: '本场得分', value: scoreText },
        { label: '本场得分率', value: rate(performance.score_rate) },
        { label: '本场正确率', value: rate(performance.correct_rate) },
        { label: '作答完成率', value: rate(performance.completion_rate) },
      ].filter((m) => m.value !== '--')
    }
    conclusions = records(performance.conclusions).map((item, i) => {
      const said = firstText(item, EXPLANATION_FIELDS) || '暂无说明'
      // Offline conclusions stand alone; the others are led by their name or by their position, as
      // in 发挥评估1.
      return offline ? said : `${firstText(item, NAME_FIELDS) || `发挥评估${i + 1}`}：${said}`
    })
  }
  return { metrics, conclusions, emptyText: metrics.length || conclusions.length ? '' : '暂无可核验的本场发挥数据' }
}

// ---------- timing and order ----------

const SHORT_NAMES: readonly [string, string][] = [
  ['资料分析', '资料'],
  ['片段阅读', '片段'],
  ['选词填空', '选词'],
  ['篇章阅读', '篇章'],
  ['判断推理', '判断'],
  ['政治理论', '政治'],
  ['常识判断', '常识'],
  ['数字推理', '数推'],
  ['数学运算', '数运'],
]

export function shortModuleName(name: string): string {
  // An exact match is tried before a partial one. In the partial search the first entry of
  // SHORT_NAMES contained in the name wins, so the order of that list matters.
  const exact = SHORT_NAMES.find(([full]) => full === name)
  if (exact) return exact[1]
  return SHORT_NAMES.find(([full]) => name.includes(full))?.[1] ?? name
}

const UNAVAILABLE_TEXTS: Record<string, string> = {
  self_reported_time_order_missing: '尚未录入本场模块顺序和用时',
  self_reported_time_order_incomplete: '已录入的模块顺序或用时不完整，请重新录入',
  timing_incomplete: '模块时间或顺序数据不完整',
  module_time_or_sequence_incomplete: '模块时间或顺序数据不完整',
  sequence_incomplete: '作答顺序数据不完整',
  expected_modules_missing: '本场模块数据未完整覆盖',
}

export function timeOrderUnavailableText(reason: unknown, offline: boolean): string {
  const key = text(reason)
  // Kept out of the lookup table because its wording depends on the kind of report.
  if (key === 'answer_sequence_unavailable') {
    return offline ? '线下模考暂未补录逐题作答数据，后续通过补录考场采集后展示' : '真实作答顺序尚未接入，暂不分析用时及顺序'
  }
  // An empty or unknown reason falls back to the general text.
  return UNAVAILABLE_TEXTS[key] ?? '暂无可靠的模块用时和顺序数据'
}

export interface TimingSection {
  /** Empty when there is no row: then `unavailableText` stands in its place. */
  table: TrendTable | null
  unavailableText: string
  advice: string[]
}

/**
 * Turns the module series round: exams are the columns, places in the order are the rows, and each
 * cell names the module worked on at that place with its minutes.
 */
export function timingTable(state: ReportState): TrendTable | null {
  const mock = state.mock
  const offline = reportKinds(state).offlineMock
  const timeOrder = trendsOf(mock?.history?.time_order_trends)
  // The separate timing series is used only offline and only if it has points; otherwise the
  // module trends supply time and order.
  const series = offline && timeOrder.length ? timeOrder : trendsOf(mock?.history?.module_trends)
  const isTimed = (p: TrendPoint) => (p.elapsed ?? 0) > 0 && (p.sequence ?? 0) > 0
  // An exam counts as timed once any module has both a positive time and a positive place for it.
  const timed = new Set(series.flatMap((t) => t.points.filter(isTimed).map((p) => p.reportRef)))
  // The order of the two steps differs. Offline, untimed exams go first and then three are taken,
  // so with r4 untimed the columns are r2, r3 and r5. Otherwise the latest three are taken first,
  // and untimed ones just leave fewer columns.
  const columns = (offline ? allColumns(mock).filter((c) => timed.has(c.reportRef)).slice(-3) : latestColumns(mock).filter((c) => timed.has(c.reportRef)))
  // only order numbers that some point carries can fill a row; a huge number from the server costs nothing
  const orders = [...new Set(series.flatMap((t) => t.points.map((p) => p.sequence).filter((s): s is number => s !== null && s >= 1 && Number.isInteger(s))))].sort((a, b) => a - b)
  const rows = orders
    .map((order) => ({
      key: String(order),
      cells: columns.map((c) => {
        // If two modules claim the same place in one exam, the first in the series fills the cell
        // and the search stops there, even when its time is missing.
        for (const t of series) {
          const point = t.points.find((p) => p.reportRef === c.reportRef && p.sequence === order)
          if (point) return (point.elapsed ?? 0) > 0 ? `${shortModuleName(t.name)}/${formatReportNumber((point.elapsed ?? 0) / 60)}分` : '--'
        }
        return '--'
      }),
    }))
    .filter((r) => r.cells.some((c) => c !== '--'))
    .map((r) => ({ key: r.key, cells: [r.key, ...r.cells] }))
  // Null tells timingSection to show the reason text in place of the table.
  return rows.length ? { head: ['顺序', ...columns.map((c) => c.label)], rows } : null
}

const BUDGET_PHRASE = '此外在时间预算上'
const ADVICE_PREFIXES = /^(推荐模考顺序为：|变化的主要原因是：|执行调整：)/
/**
 * Matched to the lines by index, so it needs at least as many entries as the limit of three lines
 * in adviceLines.
 */
const ADVICE_LABELS = ['推荐模考顺序：', '变化前置的原因：', '变化后置的原因：']

/**
 * Prefers the prepared slots and cuts the summary into sentences only when no slot line survives.
 * In both paths budget lines are dropped before the limit of three, so a later line can move up.
 */
export function adviceLines(mock: TikuMockReport | null): string[] {
  const strategy = isRecord(mock?.full_analysis?.strategy) ? mock.full_analysis.strategy : {}
  const slots = Array.isArray(strategy.summary_slots)
    ? records(strategy.summary_slots)
        .map((slot) => {
          const label = text(slot.label)
          const content = text(slot.content) || text(slot.text)
          const own = text(slot.text)
          // The slot's own text wins and is shown without its label. Only content taken in its
          // place gets the label in front.
          return (own || (label && content ? `${label}：${content}` : content)).trim()
        })
        .filter((line) => line && !line.includes(BUDGET_PHRASE))
        .slice(0, 3)
    : []
  // Labels go by position after filtering, not by the slot's own label. The pattern strips a known
  // lead-in only at the start of the line, which avoids saying it twice.
  if (slots.length) return slots.map((line, i) => ADVICE_LABELS[i] + line.replace(ADVICE_PREFIXES, ''))
  // Each match is a sentence with its closing mark, or a last piece without one. An empty summary
  // gives null from match, hence the empty list.
  return (text(strategy.summary).match(/[^。！？]*[。！？]|[^。！？]+$/g) ?? [])
    .map((s) => s.trim())
    .filter((s) => s && !s.includes(BUDGET_PHRASE))
    .slice(0, 3)
}

export function timingSection(state: ReportState): TimingSection {
  const table = timingTable(state)
  return {
    table,
    unavailableText: table ? '' : timeOrderUnavailableText(state.mock?.full_analysis?.time_order?.unavailable_reason, reportKinds(state).offlineMock),
    advice: adviceLines(state.mock),
  }
}

// ---------- score opportunities ----------

export interface OpportunityGroup {
  /**
   * The parent's code if given, else "name:" and the parent's name, else "ungrouped". The prefix
   * keeps a name from meeting an equal code.
   */
  key: string
  title: string
  lines: string[]
}

/** An opportunity's text ends before "再做" and its lead-in punctuation. */
export function cutOpportunityText(value: string): string {
  const at = value.indexOf('再做')
  // "资料分析提速；再做5题巩固" keeps "资料分析提速"; the semicolon before the cut goes with it. A text that opens
  // with 再做 is left empty.
  const kept = at < 0 ? value : value.slice(0, at).replace(/[；;]?\s*$/, '')
  return kept.replace(/[；;]\s*$/, '').trim()
}

export function opportunityGroups(mock: TikuMockReport | null): OpportunityGroup[] {
  // A Map keeps insertion order, so groups appear in the order of their first item.
  const groups = new Map<string, OpportunityGroup>()
  records(mock?.full_analysis?.score_opportunities).forEach((item, i) => {
    const name = firstText(item, NAME_FIELDS) || `提分机会${i + 1}`
    const said = cutOpportunityText(firstText(item, OPPORTUNITY_FIELDS) || '暂无说明')
    // The mere presence of the threshold_gap key counts, even when it holds null. Such items show
    // their text without a name.
    const gap = item.type === 'wrong_threshold_gap' || 'threshold_gap' in item
    // The name is left out when the text already opens with it and a colon: "增长率：先估算" is not given
    // 增长率 twice.
    const line = gap || said.startsWith(name + '：') ? said : `${name}：${said}`
    const parentName = text(item.parent_module_name)
    const key = text(item.parent_module_code) || (parentName ? 'name:' + parentName : 'ungrouped')
    // The title is set when the group is created, so later items with the same code and another
    // parent name do not change it.
    const group = groups.get(key) ?? { key, title: parentName, lines: [] }
    group.lines.push(line)
    groups.set(key, group)
  })
  return [...groups.values()]
}

/**
 * Counts the lines over all groups; each opportunity adds one line, so this equals the number of
 * items.
 */
export const opportunityCount = (groups: readonly OpportunityGroup[]): number => groups.reduce((n, g) => n + g.lines.length, 0)
