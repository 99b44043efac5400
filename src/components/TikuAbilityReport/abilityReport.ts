// The ability report's rows and chart options, shaped from the records the page hands over.

import { asNumber as num, asTrimmedText } from '@/services/text'

export interface AbilityEntry {
  title?: unknown
  answer_count?: unknown
  correct_rate?: unknown
}

export interface TikuAbilitySummary {
  answer_count: number
  correct_rate: number
  modules: AbilityEntry[]
  dimensions: AbilityEntry[]
  weak_modules: unknown[]
  [field: string]: unknown
}

/**
 * A missing or null `observed_minutes` means no observed time and stays null in the row, unlike
 * the other minutes, which are turned into numbers.
 */
export interface SuiteStrategyModule {
  title?: unknown
  recommended_order?: unknown
  observed_minutes?: unknown
  recommended_minutes?: unknown
  recommended_min_minutes?: unknown
  recommended_max_minutes?: unknown
}

export interface TikuSuiteStrategy {
  paper_category?: unknown
  status?: unknown
  summary?: unknown
  recommended_total_minutes?: unknown
  reserve_minutes?: unknown
  modules?: SuiteStrategyModule[] | null
}

/**
 * `rate` goes into the rows unclamped, so it has to be a percentage from 0 to 100 to fit the
 * chart's axis.
 */
export interface TikuTargetScore {
  score: number
  total: number
  rate: number
  text: string
}

/**
 * Fixes the number and order of the rate rows. An entry whose normalised title is not listed, such
 * as 数量关系, gets no row.
 */
export const abilityModuleOrder = [
  '常识判断', '政治理论', '逻辑填空', '片段阅读', '语句表达', '篇章阅读', '数字推理',
  '数学运算', '定义判断', '类比推理', '图形推理', '逻辑判断', '资料分析',
] as const

/**
 * Used for the radar when no dimension has answers. A group's own name is among its members, so a
 * module already reported under it counts too, and the six groups fit the radar's six places.
 */
export const abilityModuleGroups: readonly { group: string; members: readonly string[] }[] = [
  { group: '常识判断', members: ['常识判断'] },
  { group: '政治理论', members: ['政治理论'] },
  { group: '言语理解', members: ['言语理解', '逻辑填空', '片段阅读', '语句表达', '篇章阅读'] },
  { group: '数量关系', members: ['数量关系', '数字关系', '数字推理', '数学运算'] },
  { group: '判断推理', members: ['判断推理', '定义判断', '类比推理', '图形推理', '逻辑判断'] },
  { group: '资料分析', members: ['资料分析'] },
]

export function normalizeModuleTitle(title: unknown): string {
  const text = asTrimmedText(title)
  return text === '数字关系' ? '数量关系' : text
}

/** Half up at a number of decimals, immune to 1.005-style binary drift. */
function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals
  // 1.005 * 100 is 100.49999999999999, which would round to 100; the tiny addition lifts it to 101
  // and so to 1.01. Rounding the absolute value and then restoring the sign takes halves away from
  // zero: -2.5 becomes -3 at no decimals.
  return Math.sign(value) * Math.round(Math.abs(value) * factor + 1e-9) / factor
}

export function clampPercent(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  // Infinity ends up at 0 along with text that is not a number; numeric strings are accepted, so
  // '80' gives 80.
  if (value === null || value === undefined || !Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, roundHalfUp(n, 1)))
}

/**
 * Stricter than `clampPercent`: a string is not converted and gives '--', null counts as 0, and a
 * value above 100 is not cut.
 */
export function percentText(value: unknown): string {
  const n = value === null ? 0 : typeof value === 'number' ? value : Number.NaN
  if (!Number.isFinite(n)) return '--'
  return `${roundHalfUp(n, 0)}%`
}

export function minutesNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (value === null || value === undefined || !Number.isFinite(n)) return '0'
  return String(roundHalfUp(n, 2))
}

/**
 * One decimal at most: 12.5 stays '12.5', 12.96 becomes '13'.
 */
export function rangeNumber(value: unknown): string {
  const n = num(value)
  return Number.isInteger(n) ? String(n) : String(roundHalfUp(n, 1))
}

export type RadarLabelPosition = 'top' | 'left-top' | 'left-bottom' | 'bottom' | 'right-bottom' | 'right-top' | 'left' | 'right'

/**
 * Keyed by the number of rows, with one place per row. From three rows on the places run
 * counter-clockwise from the top, the direction in which ECharts lays out radar axes from
 * `startAngle` 90.
 */
const POSITIONS: Record<number, RadarLabelPosition[]> = {
  6: ['top', 'left-top', 'left-bottom', 'bottom', 'right-bottom', 'right-top'],
  5: ['top', 'left-top', 'left-bottom', 'right-bottom', 'right-top'],
  4: ['top', 'left', 'bottom', 'right'],
  3: ['top', 'left-bottom', 'right-bottom'],
  2: ['left', 'right'],
  1: ['top'],
}

export interface AbilityRadarRow {
  module: string
  percent: number
  position: RadarLabelPosition
}

/**
 * Answered dimensions win; a single one is enough to leave the modules out. Without any, modules
 * are gathered into groups, and both ways end in the same cut and placing.
 */
export function abilityRadarRows(ability: Pick<TikuAbilitySummary, 'modules' | 'dimensions'> | null | undefined): AbilityRadarRow[] {
  const dimensions = (ability?.dimensions ?? []).filter((d) => num(d?.answer_count) > 0)
  let rows: { title: string; answer_count: number; correct_rate: number }[] = dimensions.map((d) => ({
    title: normalizeModuleTitle(d.title),
    answer_count: num(d.answer_count),
    correct_rate: num(d.correct_rate),
  }))
  if (!rows.length) {
    const modules = ability?.modules ?? []
    rows = []
    for (const { group, members } of abilityModuleGroups) {
      const inGroup = modules.filter((m) => members.includes(normalizeModuleTitle(m?.title)) && num(m?.answer_count) > 0)
      const answers = inGroup.reduce((sum, m) => sum + num(m.answer_count), 0)
      // Leaves an unanswered group out and keeps the average below from dividing by 0.
      if (answers <= 0) continue
      // Weights by answers: 50% over 1 answer and 90% over 3 give 320 / 4 = 80, where a plain mean
      // would be 70.
      const weighted = inGroup.reduce((sum, m) => sum + num(m.correct_rate) * num(m.answer_count), 0)
      rows.push({ title: group, answer_count: answers, correct_rate: roundHalfUp(weighted / answers, 1) })
    }
  }
  const kept = rows.filter((r) => r.answer_count > 0).slice(0, 6)
  const positions = POSITIONS[Math.min(6, kept.length)] ?? []
  return kept.map((r, i) => ({ module: r.title.slice(0, 4), percent: clampPercent(r.correct_rate), position: positions[i] }))
}

export interface AbilityRateRow {
  module: string
  answerCount: number
  /**
   * null means no answers, which the chart has to tell apart from a real 0%.
   */
  rate: number | null
  targetRate: number | null
}

export function abilityRateRows(
  ability: Pick<TikuAbilitySummary, 'modules'> | null | undefined,
  targetScore: TikuTargetScore | null | undefined,
): AbilityRateRow[] {
  const byTitle = new Map<string, AbilityEntry>()
  // Of two entries with the same normalised title the later one wins.
  for (const entry of ability?.modules ?? []) byTitle.set(normalizeModuleTitle(entry?.title), entry)
  const targetRate = targetScore ? targetScore.rate : null
  return abilityModuleOrder.map((module) => {
    const entry = byTitle.get(module)
    const answerCount = num(entry?.answer_count)
    return { module, answerCount, rate: answerCount > 0 ? clampPercent(entry?.correct_rate) : null, targetRate }
  })
}

export interface SuiteStrategyRow {
  module: string
  currentMinutes: number | null
  suggestedMinutes: number
  rangeText: string
}

export function suiteStrategyRows(strategy: TikuSuiteStrategy | null | undefined): SuiteStrategyRow[] {
  if (!strategy || strategy.status === 'unavailable') return []
  const modules = Array.isArray(strategy.modules) ? strategy.modules : []
  // `map` makes a new array, so sorting leaves the strategy's own list alone. The original index
  // settles equal orders.
  return modules
    .map((m, index) => ({ m, index, order: num(m?.recommended_order) }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map(({ m }) => ({
      module: normalizeModuleTitle(m.title),
      currentMinutes: m.observed_minutes === null || m.observed_minutes === undefined ? null : num(m.observed_minutes),
      suggestedMinutes: num(m.recommended_minutes),
      rangeText: `${rangeNumber(m.recommended_min_minutes)}-${rangeNumber(m.recommended_max_minutes)}`,
    }))
}

/** "模块 90分钟 · 预留 10分钟", or nothing without a total. */
export function strategyBudgetText(strategy: TikuSuiteStrategy | null | undefined): string {
  const total = strategy?.recommended_total_minutes
  // Tested for null, not for falsiness: a total of 0 still gives a line.
  if (total === null || total === undefined) return ''
  const head = `模块 ${minutesNumber(total)}分钟`
  return num(strategy?.reserve_minutes) > 0 ? `${head} · 预留 ${minutesNumber(strategy?.reserve_minutes)}分钟` : head
}

/** What each chart is drawn from: plain data, so it can go to the worker that builds the options. */
export interface AbilityChartInputs {
  /**
   * These keys are the names under which the worker registers its option builders, so the two have
   * to change together.
   */
  abilityRadar: AbilityRadarRow[]
  abilityRate: { rows: AbilityRateRow[]; targetScore: TikuTargetScore | null }
}

const BLUE = '#1288ff'
const TARGET_RED = 'rgba(230, 95, 130, 0.35)'

export function radarChartOption(rows: AbilityRadarRow[]) {
  // Five or six rows get a slightly smaller radar. The rows' `position` goes unread here, and the
  // chart's own axis names are off.
  const many = rows.length > 4
  return {
    tooltip: { trigger: 'item', triggerOn: 'click', confine: true },
    radar: {
      shape: 'polygon',
      splitNumber: 4,
      startAngle: 90,
      radius: many ? '58%' : '62%',
      center: ['50%', many ? '50%' : '52%'],
      indicator: rows.map((r) => ({ name: r.module, max: 100 })),
      axisName: { show: false },
      splitArea: { areaStyle: { color: ['#f4f9ff', '#e8f3ff'] } },
      axisLine: { lineStyle: { color: '#c9d8ea', width: 1 } },
      splitLine: { lineStyle: { color: '#c9d8ea', width: 1 } },
    },
    series: [
      {
        type: 'radar',
        name: '当前能力',
        symbol: 'none',
        lineStyle: { color: BLUE, width: 2 },
        areaStyle: { color: 'rgba(18, 136, 255, 0.18)' },
        data: [{ name: '当前能力', value: rows.map((r) => r.percent) }],
      },
    ],
  }
}

export function rateChartOption(rows: AbilityRateRow[], targetScore: TikuTargetScore | null | undefined) {
  const hasTarget = !!targetScore
  const label = (value: unknown) => percentText(value)
  const series: Record<string, unknown>[] = []
  // Pushed first so that the current rate, with `z` 3 and a bar gap of -100%, is drawn over it in
  // the same place.
  if (hasTarget) {
    series.push({
      type: 'bar',
      name: '全卷目标得分率',
      barWidth: 6,
      itemStyle: { color: TARGET_RED, borderRadius: 3 },
      label: { show: true, position: 'right', distance: 8, formatter: (p: { value: unknown }) => label(p.value) },
      data: rows.map((r) => r.targetRate),
    })
  }
  // A null rate gets an empty label here, because `percentText` would print it as '0%'.
  series.push({
    type: 'bar',
    name: '当前得分率',
    barWidth: 6,
    barGap: '-100%',
    z: 3,
    itemStyle: { color: BLUE, borderRadius: 3 },
    label: { show: true, position: 'right', distance: 8, formatter: (p: { value: unknown }) => (p.value === null || p.value === undefined ? '' : label(p.value)) },
    data: rows.map((r) => r.rate),
  })
  return {
    legend: { show: false },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      confine: true,
      axisPointer: { type: 'shadow' },
      valueFormatter: (value: unknown) => label(value),
    },
    grid: { left: 92, top: 12, bottom: 32, right: hasTarget ? 56 : 44 },
    xAxis: { type: 'value', min: 0, max: 100, interval: 20, axisLabel: { formatter: '{value}%' } },
    yAxis: { type: 'category', inverse: true, data: rows.map((r) => r.module), axisLabel: { interval: 0 } },
    series,
  }
}

export function hasRateChart(rows: AbilityRateRow[], targetScore: TikuTargetScore | null | undefined): boolean {
  // A target alone is enough, as each row then has a bar to show; otherwise one answered module is
  // needed.
  return !!targetScore || rows.some((r) => r.rate !== null)
}
