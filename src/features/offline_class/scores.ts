// Exam scores of the face-to-face courses: the list figures, the report's rows read defensively, and
// the chart option records built from them (pure, so tests read options instead of pixels). The
// worker that draws the report's charts imports this module: it imports nothing that needs a page.
import { roundTo } from '@/features/tiku/reportNumbers'
import { asNumber, asRecord as recordOf, asText as textOf, isRecord } from '@/services/text'

/**
 * Values are unknown, so each field has to pass through a reading function before it is used.
 */
type Json = Record<string, unknown>

export interface ExamScore {
  id?: number
  name?: string
  exam_subject?: number
  exam_subject_desc?: string
  exam_at?: string
  total_score?: number | string | null
}

/**
 * Keyed by the exam_subject code; examSubjectLabel covers other codes with a general word.
 */
const SUBJECT_LABELS: Record<number, string> = { 1: '行测', 2: '申论', 3: '总分' }

/** Whole numbers unchanged, others to one decimal with halves going up: 2.25 → 2.3, 7.04 → 7. */
export function oneDecimal(n: number): string {
  // String drops a trailing zero, so 7.04, rounded to 7, prints as "7" and not "7.0".
  return Number.isInteger(n) ? String(n) : String(roundTo(n, 1))
}

/** A list score read as a number: null and the empty text read as 0; anything else not numeric is NaN. */
export function listScoreNumber(value: unknown): number {
  // Null counts as a real score of 0, so it lowers the average. A missing field does not get here
  // and ends as NaN, which leaves it out.
  if (value === null || value === '') return 0
  // NaN and infinities pass through as they are, so callers have to test the result with
  // Number.isFinite.
  if (typeof value === 'number') return value
  // Number turns a text of spaces into 0, so blank texts are caught first and made NaN.
  if (typeof value === 'string') return value.trim() === '' ? NaN : Number(value)
  return NaN
}

/** The score of one list card: the one-decimal form, or "--" when it is no number. */
export function listScoreText(value: unknown): string {
  const n = listScoreNumber(value)
  return Number.isFinite(n) ? oneDecimal(n) : '--'
}

/**
 * count is the number of items, readable or not; max and average are ready-made texts, "--" when
 * no item has a readable score.
 */
export interface ScoreListFigures {
  count: number
  max: string
  average: string
}

export function scoreListFigures(items: readonly ExamScore[]): ScoreListFigures {
  const kept = items.map((item) => listScoreNumber(item.total_score)).filter((n) => Number.isFinite(n))
  // Needed before the arithmetic: with no values Math.max gives -Infinity and the average would be
  // 0 / 0.
  if (!kept.length) return { count: items.length, max: '--', average: '--' }
  return {
    count: items.length,
    max: oneDecimal(Math.max(...kept)),
    average: oneDecimal(kept.reduce((sum, n) => sum + n, 0) / kept.length),
  }
}

export function examSubjectLabel(item: ExamScore): string {
  // The server's own wording wins; the code is consulted only when that is missing, empty or not a
  // text.
  if (typeof item.exam_subject_desc === 'string' && item.exam_subject_desc) return item.exam_subject_desc
  return SUBJECT_LABELS[Number(item.exam_subject)] ?? '考试'
}

export function scoreDetailUrl(item: ExamScore, courseId: number, courseTitle: string): string {
  // A missing id becomes NaN here and is sent as 0, so the id parameter is present in each
  // address.
  const id = Number(item.id)
  const parts = ['id=' + (Number.isFinite(id) ? id : 0)]
  if (courseId) parts.push('course_id=' + courseId)
  // Encoded because the title is free text: an "&" or "=" in it would otherwise break the query
  // apart.
  if (courseTitle) parts.push('course_title=' + encodeURIComponent(courseTitle))
  return '/pages/offline_class/course/score_detail?' + parts.join('&')
}

// ---------- the report ----------

/** A list field that is no list counts as empty; elements that are no record, or empty ones, go. */
export function rowsOf(value: unknown): Json[] {
  // Filtering comes before the callers map the rows, so the index they number by counts kept rows
  // only. Given [null, {}, row], the row has index 0 and is named as the first.
  return Array.isArray(value) ? value.filter((row): row is Json => isRecord(row) && Object.keys(row).length > 0) : []
}

/** A numeric value: the number, or a text that reads as one; anything else is 0. */
export function reportValue(value: unknown): number {
  return asNumber(value)
}

export function displayValue(value: unknown): string {
  // The number 0 is a value and gets past this test, printing as "0".
  if (value === undefined || value === null || value === '') return '--'
  if (typeof value === 'number') return Number.isFinite(value) ? oneDecimal(value) : '--'
  // Texts are not parsed or rounded, so a rank such as "12/86" keeps its form.
  return String(value)
}

/**
 * Takes a fraction, not a percentage: 0.125 gives "12.5%". The chart builders strip the "%" and
 * parse the rest, so the text must stay a plain number followed by that sign.
 */
export function percentText(fraction: number): string {
  return oneDecimal(100 * fraction) + '%'
}

/**
 * Numbers from 1: index 0 with the word "能力" gives "能力1".
 */
const nameOr = (value: unknown, word: string, index: number): string => textOf(value) || word + (index + 1)

/**
 * count and share are formatted texts that the chart turns back into numbers, so they must remain
 * parseable.
 */
export interface ScoreBandRow {
  label: string
  count: string
  share: string
}
export interface AbilityRow {
  name: string
  value: string
  total: string
}
/**
 * rate is the unrounded fraction, while rateText is its one-decimal percentage and the source of
 * the bar's height. over holds only when the errors exceed the threshold, not when they equal it.
 */
export interface ModuleRow {
  key: string
  name: string
  shortName: string
  rate: number
  rateText: string
  errors: string
  threshold: string
  over: boolean
}
export interface TrendRow {
  name: string
  score: string
  average: string
}
export interface ModuleTrend {
  key: string
  name: string
  points: { name: string; value: string }[]
}
export interface ChoiceAdviceRow {
  name: string
  value: string
  text: string
}
export interface StudyAdviceRow {
  title: string
  advice: string
}
/**
 * The cells have no names of their own; their meaning rests on the fixed order in which
 * readScoreReport fills them.
 */
export interface SubjectRow {
  name: string
  cells: string[]
}

/**
 * The lists hold newly built rows of texts, numbers and booleans, which can be cloned for the
 * worker. The fields typed unknown are the server's values handed on untouched, so they need
 * displayValue or a similar check before they are shown.
 */
export interface ScoreReportView {
  subject: number
  aptitude: boolean
  heading: string
  examName: unknown
  realName: unknown
  totalScore: unknown
  scoreOrder: unknown
  averageScore: unknown
  maxScore: unknown
  f6AverageScore: unknown
  studentCount: unknown
  bands: ScoreBandRow[]
  abilities: AbilityRow[]
  modules: ModuleRow[]
  trend: TrendRow[]
  moduleTrends: ModuleTrend[]
  choiceAdvice: ChoiceAdviceRow[]
  studyAdvice: StudyAdviceRow[]
  subjects: SubjectRow[]
  subjectText: string
}

/**
 * Falls back to the row's position counted from 0, unlike the visible names, which count from 1.
 * Such a key stays the same only while the order of the rows does.
 */
const keyOf = (value: unknown, index: number) => textOf(value) || String(index)

/**
 * Turns the server's answer into the rows that the page and the charts share. Each level goes
 * through recordOf and each list through rowsOf, so a malformed branch yields empty lists instead
 * of an exception. Numbers are rounded to text here, once, and the charts parse those texts, so a
 * drawn value agrees with the printed one.
 */
export function readScoreReport(answer: unknown): ScoreReportView {
  const root = recordOf(answer)
  const report = recordOf(root.report)
  const all = recordOf(root.all_report)
  const rsr = recordOf(report.rsr)
  // The code may come as the text "1" or the number 1. Converting it here lets the strict
  // comparisons below work for both; an unreadable code becomes 0 and gets the general heading.
  const subject = reportValue(root.exam_subject)
  return {
    subject,
    aptitude: subject === 1,
    heading: subject === 1 ? '行测' : subject === 2 ? '申论' : '成绩报告',
    examName: root.exam_name,
    realName: root.real_name,
    totalScore: root.total_score,
    scoreOrder: root.score_order,
    averageScore: report.average_score,
    maxScore: report.max_score,
    f6AverageScore: report.f6_average_score,
    studentCount: report.student_count,
    bands: rowsOf(report.score_ranges).map((row) => ({
      label: textOf(row.name) || '--',
      count: oneDecimal(reportValue(row.value)),
      share: percentText(reportValue(row.ratio)),
    })),
    abilities: rowsOf(report.ability).map((row, i) => ({
      name: nameOr(row.name, '能力', i),
      value: oneDecimal(reportValue(row.value)),
      total: oneDecimal(reportValue(row.total)),
    })),
    modules: rowsOf(report.part_scoring).map((row, i) => {
      const total = reportValue(row.total)
      // Testing the total first avoids dividing by 0. For 3 of 4 the rate is 0.75; with a total of
      // 0 the server's ratio is used, itself a fraction, so 0.5 shows as "50%".
      const rate = total > 0 ? reportValue(row.value) / total : reportValue(row.ratio)
      return {
        key: keyOf(row.key, i),
        name: textOf(row.name) || textOf(row.brief_name) || '模块' + (i + 1),
        shortName: textOf(row.brief_name) || textOf(row.name) || '模块' + (i + 1),
        rate,
        rateText: percentText(rate),
        errors: oneDecimal(reportValue(row.errors)),
        threshold: oneDecimal(reportValue(row.threshold)),
        over: reportValue(row.errors) > reportValue(row.threshold),
      }
    }),
    trend: rowsOf(all.score_trend).map((row, i) => ({
      name: nameOr(row.name, '考试', i),
      score: oneDecimal(reportValue(row.total_score)),
      average: oneDecimal(reportValue(row.average_score)),
    })),
    moduleTrends: rowsOf(all.part_trends)
      .map((row, i) => ({
        key: keyOf(row.key, i),
        name: nameOr(row.name, '模块', i),
        points: rowsOf(row.data).map((point, j) => ({
          name: textOf(point.name) || `第${j + 1}次`,
          value: oneDecimal(reportValue(point.total_score)),
        })),
      }))
      .filter((trend) => trend.points.length > 0),
    choiceAdvice: rowsOf(report.txqs).map((row, i) => ({
      name: nameOr(row.name, '题型', i),
      value: textOf(row.value_percent) || '--',
      text: textOf(row.text) || '--',
    })),
    studyAdvice: rowsOf(report.advices).map((row, i) => ({
      title: nameOr(row.name, '建议', i) + '：' + textOf(row.summary),
      advice: textOf(row.advice) || '--',
    })),
    subjects: rowsOf(rsr.data).map((row, i) => ({
      name: nameOr(row.name, '科目', i),
      cells: [row.ratio, row.R1, row.part_ratio, row.R2, row.RSR, row.RSR_IDX].map(displayValue),
    })),
    subjectText: textOf(rsr.text),
  }
}

// ---------- chart options ----------

export type ScoreChartKey = 'scoreRange' | 'ability' | 'partScoring' | 'scoreTrend'
/**
 * These four take a whole list from the report. Module trends are drawn one ModuleTrend at a time,
 * so their kind is not among them.
 */
export const SCORE_CHART_KEYS: readonly ScoreChartKey[] = ['scoreRange', 'ability', 'partScoring', 'scoreTrend']
export const PART_TREND_PREFIX = 'partTrend:'

const BLUE = '#1288ff'
const GREEN = '#52c41a'
const ORANGE = '#fa8c16'
const GREY = '#8a94a6'
/**
 * Margins around the plot area in pixels. They leave room for axis labels and, where the top is
 * 46, for the legend above.
 */
const grid = (left: number, right: number, top: number, bottom: number) => ({ left, right, top, bottom })
// canvas labels are plain text, but a rich-text brace of the server's would start a style of its own
const canvasText = (value: string) => value.replace(/[{}|]/g, ' ')

/** The "数量" axis: 1.5 times the largest count, rounded up, at least 1 (the count taken as at least 1). */
export function countAxisMax(bands: readonly ScoreBandRow[]): number {
  // The leading 1 also covers an empty list, for which Math.max alone would give -Infinity. Counts
  // are texts in the rows and have to be converted before comparing.
  const largest = Math.max(1, ...bands.map((b) => Number(b.count)))
  // The extra half leaves space above the tallest bar: a largest count of 3 gives 4.5, rounded up
  // to 5.
  return Math.max(1, Math.ceil(1.5 * largest))
}

/**
 * Bars and line use different scales: counts belong to the left axis (index 0), shares to the
 * right one (index 1, from 0 to 1). The line's points are the bands' own shares, converted from
 * "12.5%" to 0.125 and joined by a smooth curve; no distribution is calculated here. Three
 * decimals keep the one decimal of the percentage.
 */
export function scoreRangeOption(bands: readonly ScoreBandRow[]): Json {
  return {
    tooltip: { trigger: 'axis', confine: true, axisPointer: { type: 'cross' } },
    legend: { top: 0, data: ['频数', '正态分布曲线'] },
    grid: grid(38, 42, 46, 36),
    xAxis: [{ type: 'category', data: bands.map((b) => canvasText(b.label)), axisLabel: { interval: 0, color: GREY }, axisPointer: { type: 'shadow' } }],
    yAxis: [
      { type: 'value', name: '数量', min: 0, max: countAxisMax(bands) },
      { type: 'value', name: '占比', min: 0, max: 1, splitLine: { show: false } },
    ],
    series: [
      { name: '频数', type: 'bar', yAxisIndex: 0, barMaxWidth: 28, data: bands.map((b) => Number(b.count)), itemStyle: { color: BLUE } },
      {
        name: '正态分布曲线',
        type: 'line',
        smooth: true,
        yAxisIndex: 1,
        data: bands.map((b) => roundTo(Number(b.share.replace('%', '')) / 100, 3)),
        itemStyle: { color: ORANGE },
      },
    ],
  }
}

/**
 * One radar axis per ability, in the same order as the values of the single data entry; the two
 * are matched by position alone. Each axis ends at that ability's full score, but not below 1, so
 * a total of 0 still leaves an axis with a length.
 */
export function abilityOption(abilities: readonly AbilityRow[]): Json {
  return {
    tooltip: { confine: true },
    radar: {
      radius: '62%',
      center: ['50%', '53%'],
      indicator: abilities.map((a) => ({ name: canvasText(a.name), max: Math.max(Number(a.total), 1) })),
      splitArea: { areaStyle: { color: ['#f5f9ff', '#e8f1ff'] } },
    },
    series: [
      {
        name: '得分',
        type: 'radar',
        areaStyle: { opacity: 0.25 },
        label: { show: true, formatter: (p: { value?: unknown }) => String(p.value ?? '') },
        itemStyle: { color: BLUE },
        data: [{ name: '得分', value: abilities.map((a) => Number(a.value)) }],
      },
    ],
  }
}

/**
 * Heights are read from rateText, not from rate, so a bar and its label carry the same rounded
 * number: "63.3%" becomes 63.3. The short names stand on the axis, tilted by 30 degrees, with
 * interval 0 so that no label is skipped.
 */
export function partScoringOption(modules: readonly ModuleRow[]): Json {
  return {
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'shadow' },
      // A function cannot pass through a structured clone, so the finished option cannot be posted
      // to a worker. The rows are sent instead and the option is built where it is drawn.
      valueFormatter: (value: unknown) => oneDecimal(Number(value)) + '%',
    },
    grid: grid(38, 16, 20, 54),
    xAxis: { type: 'category', data: modules.map((m) => canvasText(m.shortName)), axisLabel: { interval: 0, rotate: 30, color: GREY } },
    yAxis: { type: 'value', name: '百分比', min: 0, max: 100, axisLabel: { formatter: '{value}%' } },
    series: [
      {
        name: '得分率',
        type: 'bar',
        barMaxWidth: 28,
        data: modules.map((m) => Number(m.rateText.replace('%', ''))),
        label: { show: true, position: 'top', formatter: '{c}%' },
        itemStyle: { color: BLUE },
      },
    ],
  }
}

/**
 * The legend entries must equal the series names, as ECharts links them by name. Both lines share
 * the category axis, so score and average of an exam come from the same row and stay aligned. The
 * value axis has no fixed range and adapts to the scores.
 */
export function scoreTrendOption(trend: readonly TrendRow[]): Json {
  return {
    tooltip: { trigger: 'axis', confine: true },
    legend: { top: 0, data: ['自己', '班级均分'] },
    grid: grid(38, 18, 46, 42),
    xAxis: { type: 'category', boundaryGap: false, data: trend.map((t) => canvasText(t.name)), axisLabel: { color: GREY } },
    yAxis: { type: 'value' },
    series: [
      { name: '自己', type: 'line', smooth: true, data: trend.map((t) => Number(t.score)), label: { show: true }, itemStyle: { color: BLUE } },
      {
        name: '班级均分',
        type: 'line',
        smooth: true,
        data: trend.map((t) => Number(t.average)),
        label: { show: true, position: 'right' },
        itemStyle: { color: GREEN },
      },
    ],
  }
}

/**
 * Takes a single module's trend. With one series there is no legend, which is why the top margin
 * is 18 here against 46 in scoreTrendOption. readScoreReport has already removed trends without
 * points.
 */
export function partTrendOption(trend: ModuleTrend): Json {
  return {
    tooltip: { trigger: 'axis', confine: true },
    grid: grid(34, 18, 18, 32),
    xAxis: { type: 'category', boundaryGap: false, data: trend.points.map((p) => canvasText(p.name)), axisLabel: { color: GREY } },
    yAxis: { type: 'value' },
    series: [{ name: trend.name, type: 'line', smooth: true, data: trend.points.map((p) => Number(p.value)), label: { show: true }, itemStyle: { color: BLUE } }],
  }
}

/** The builders by chart kind: the worker that draws the report makes each option from its rows. */
export const scoreChartOptions = {
  scoreRange: scoreRangeOption,
  ability: abilityOption,
  partScoring: partScoringOption,
  scoreTrend: scoreTrendOption,
  partTrend: partTrendOption,
}
