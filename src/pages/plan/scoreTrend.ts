// The estimated score trend: which points are shown, the value axis, the labels and the chart
// option. Plain data, so the chart code itself loads only when there is something to draw.
import { dayKeyOfNumber, dayNumberOf } from '@/services/dates'
import { chartTooltipHtml } from '@/components/charts/chartText'
import type { XingceScoreEstimate } from '@/features/tiku/scoreEstimate'

/**
 * days is how far back a period reaches, today included; keep caps the number of points; window is
 * how many of them are in view before panning. The last two count points, not days.
 */
export const SCORE_PERIODS = [
  { key: 'month', label: '月度', days: 84, keep: 84, window: 28 },
  { key: 'quarter', label: '季度', days: 183, keep: Infinity, window: 13 },
] as const
export type ScorePeriod = (typeof SCORE_PERIODS)[number]['key']

const COLOR = '#1288ff'
/**
 * The same blue as COLOR at a fifth of its opacity; change the two together.
 */
const FAINT = 'rgba(18,136,255,0.2)'
const AREA_OPACITY = 0.08

export interface ShownScorePoints {
  values: (number | null)[]
  labels: string[]
  sources: string[]
}

/**
 * An unknown key falls back to the first entry, the month, so the order of SCORE_PERIODS matters.
 */
const period = (key: ScorePeriod) => SCORE_PERIODS.find((p) => p.key === key) ?? SCORE_PERIODS[0]

/** The date `days` before a "YYYY-MM-DD" text. */
function daysBefore(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  // The day may drop to zero or below, and dayNumberOf has to carry it into earlier months: 83
  // days before 2026-07-31 is passed as day -52 of July and comes out as 2026-05-09.
  return dayKeyOfNumber(dayNumberOf(y, m, d - days))
}

/**
 * Number drops the leading zeros, so "2026-07-05" becomes "7/5".
 */
const chartDate = (date: string) => Number(date.slice(5, 7)) + '/' + Number(date.slice(8, 10))

/**
 * Narrows the record to one period and splits it into three arrays of equal length. The same index
 * means the same point in each, which the tooltip relies on. A null record gives empty arrays.
 */
export function shownScorePoints(record: XingceScoreEstimate | null, key: ScorePeriod, today: string): ShownScorePoints {
  const all = record?.points ?? []
  const p = period(key)
  const first = daysBefore(today, p.days - 1)
  // Year-first dates with fixed digits sort as text in date order, so a plain string comparison is
  // enough.
  let points = all.filter((point) => point.observed_at >= first)
  // When every point is older than the period, the last one is still shown, so the chart isn't
  // empty. This and the cut below need points ordered oldest first.
  if (!points.length && all.length) points = [all[all.length - 1]]
  if (points.length > p.keep) points = points.slice(-p.keep)
  return {
    values: points.map((point) => point.score),
    labels: points.map((point) => chartDate(point.observed_at)),
    sources: points.map((point) => point.source_label),
  }
}

/**
 * Leaves whole numbers without a decimal: 70 gives "70" here, while the chart's own labels use
 * toFixed and show "70.0".
 */
const oneDecimal = (n: number) => String(Math.round(n * 10) / 10)

export function latestValueText(values: readonly (number | null)[]): string {
  const last = values[values.length - 1]
  return typeof last === 'number' ? oneDecimal(last) : '暂无预估'
}

/**
 * Keeps the labels to six at most: 14 points give step 3 and five labels. The floor of 1 keeps the
 * step from being zero for an empty list, as isLabelled divides by it.
 */
export const scoreLabelStep = (count: number): number => Math.max(1, Math.ceil(count / 6))

/** Labels count back from the newest point. */
export const isLabelled = (index: number, count: number, step: number): boolean =>
  index === count - 1 || (count - 1 - index) % step === 0

/**
 * Finds whole-number axis ends around the values, ignoring nulls. For 55 and 75 the interval is
 * 21.6 / 6 rounded up to 4, and the axis runs from 52 to 76.
 */
export function scoreAxisRange(values: readonly (number | null)[]): { min: number; max: number; interval: number } {
  const finite = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
  if (!finite.length) return { min: 0, max: 100, interval: 20 }
  const lo = Math.min(...finite)
  const hi = Math.max(...finite)
  // The 1.6 is the margin of 0.8 that the next line adds at either end. The minimum of 1 covers a
  // single value or equal values, where the spread is 0.
  const interval = Math.max(1, Math.ceil((hi - lo + 1.6) / 6))
  return { min: Math.floor((lo - 0.8) / interval) * interval, max: Math.ceil((hi + 0.8) / interval) * interval, interval }
}

/** The tooltip of the touched items; server texts are escaped before the lines are joined. */
export function scoreTrendTooltip(items: unknown, shown: ShownScorePoints): string {
  // ECharts passes an array for an axis trigger and a single object for an item trigger; both are
  // accepted.
  const first = Array.isArray(items) ? items[0] : items
  const index = (first as { dataIndex?: unknown } | undefined)?.dataIndex
  // Rejects anything that can't index the arrays. An index past the end gets through, but finds no
  // label, value or source and leaves only an empty line.
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return ''
  const lines: string[] = [shown.labels[index] ?? '']
  const value = shown.values[index]
  if (typeof value === 'number' && Number.isFinite(value)) lines.push('行测：' + value.toFixed(1) + ' 分')
  if (shown.sources[index]) lines.push('来源：' + shown.sources[index])
  return chartTooltipHtml(lines)
}

/**
 * Builds one line series. A lone point has no line to draw, so it gets a faint vertical mark down
 * to axisMin instead of the filled area. axisMin must be the minimum the y axis uses, or the mark
 * would end above the floor or run past it.
 */
export function scoreTrendSeries(name: string, values: readonly (number | null)[], color: string, labelPosition: string, step: number, axisMin: number) {
  const count = values.length
  const single = count === 1
  const last = count - 1
  return {
    type: 'line',
    name,
    smooth: 0.28,
    clip: false,
    color,
    symbol: 'circle',
    lineStyle: { color, width: 2.5 },
    itemStyle: { color, borderColor: '#fff', borderWidth: 1 },
    emphasis: { disabled: true },
    ...(single ? {} : { areaStyle: { color, opacity: AREA_OPACITY } }),
    ...(single && typeof values[0] === 'number'
      ? {
          markLine: {
            silent: true,
            symbol: ['none', 'none'],
            label: { show: false },
            lineStyle: { color: FAINT, width: 1, type: 'solid' },
            data: [[{ coord: [0, values[0]] }, { coord: [0, axisMin] }]],
          },
        }
      : {}),
    data: values.map((value, i) => {
      // The same rule as the date axis, so a date stands under each labelled value.
      const labelled = isLabelled(i, count, step)
      const isLast = i === last
      // A null value stays in the list as a gap, which keeps the later points aligned with their
      // dates.
      return {
        value: typeof value === 'number' ? Number(value.toFixed(1)) : null,
        symbolSize: isLast ? 9 : labelled ? 6 : 0,
        label: labelled
          ? {
              show: true,
              position: labelPosition,
              align: single ? 'center' : isLast ? 'right' : 'left',
              distance: isLast ? 8 : 6,
              formatter: (p: { value?: unknown }) => (typeof p.value === 'number' ? p.value.toFixed(1) : ''),
              borderRadius: 4,
              fontWeight: 'normal',
              ...(isLast
                ? { color: '#fff', fontSize: 14, backgroundColor: color, padding: [4, 6] }
                : { color, fontSize: 12, backgroundColor: 'rgba(255,255,255,0.92)', padding: [2, 3] }),
            }
          : { show: false },
      }
    }),
  }
}

/** What the chart is drawn from: plain data, so it can go to the worker that draws it. */
export interface ScoreTrendInput {
  /**
   * The finished option holds formatter functions, which structured cloning can't copy, so these
   * two values are what can be sent to a worker.
   */
  shown: ShownScorePoints
  period: ScorePeriod
}

/**
 * Computes the label step and the axis once and hands them to both the axes and the series, which
 * would drift apart if each worked out its own. With more than one point the chart opens on the
 * newest window: 84 monthly points start at index 56 and end at 83.
 */
export function scoreTrendOption(shown: ShownScorePoints, key: ScorePeriod) {
  const count = shown.values.length
  const step = scoreLabelStep(count)
  const axis = scoreAxisRange(shown.values)
  return {
    animationDuration: 450,
    grid: { left: 24, right: 6, top: 8, bottom: 24, containLabel: false, outerBoundsMode: 'none' },
    tooltip: {
      trigger: 'axis',
      confine: true,
      textStyle: { fontSize: 12 },
      formatter: (items: unknown) => scoreTrendTooltip(items, shown),
    },
    xAxis: {
      type: 'category',
      data: shown.labels,
      boundaryGap: count === 1,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: {
        color: '#8c939d',
        fontSize: 12,
        margin: 8,
        // On a category axis a function here decides for each index whether its label is drawn.
        interval: (i: number) => isLabelled(i, count, step),
        // the newest date sits on the plot's right edge: it ends there rather than spilling out of the chart
        ...(count > 1 ? { alignMaxLabel: 'right' } : {}),
      },
    },
    yAxis: {
      type: 'value',
      min: axis.min,
      max: axis.max,
      interval: axis.interval,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: '#a3a9b3', fontSize: 11, margin: 8 },
    },
    dataZoom:
      count > 1
        ? [
            {
              type: 'inside',
              startValue: Math.max(0, count - period(key).window),
              endValue: count - 1,
              zoomLock: true,
              zoomOnMouseWheel: false,
              moveOnMouseWheel: false,
              moveOnMouseMove: true,
              preventDefaultMouseMove: true,
              filterMode: 'filter',
            },
          ]
        : [],
    series: [scoreTrendSeries('行测', shown.values, COLOR, 'top', step, axis.min)],
  }
}

export type ScoreTrendOption = ReturnType<typeof scoreTrendOption>

/** The note under "预估形成中"; the counts are server numbers, shown as text only. */
export function scoreEmptyNote(record: XingceScoreEstimate | null, failed: boolean): string {
  // A failure wins even when a record is present, so old counts aren't shown as current progress.
  if (failed) return '预估分同步失败，不会使用默认分；请稍后重新进入页面重试。'
  // No record and a record without evidence both lead to the text about data still being read.
  const e = record?.evidence
  if (!e) return '正在读取有效诊断、真实作答和正式模考数据。'
  return (
    '已积累 ' + e.answer_count + ' 道有效作答，覆盖 ' + e.covered_module_count + '/' + e.total_module_count +
    ' 个模块；达到 ' + e.minimum_answer_count + ' 题并覆盖至少 ' + e.minimum_covered_module_count + ' 个模块后生成首次预估。'
  )
}

export type ScoreHelpKind = 'target' | 'estimated'

/**
 * Each item is a question with its answer, and the Record type requires an entry for every kind.
 * The thresholds in these answers are fixed text, while scoreEmptyNote takes its minimum counts
 * from the record, so a changed threshold has to be edited here by hand.
 */
export const SCORE_HELP: Record<ScoreHelpKind, { title: string; items: readonly (readonly [string, string])[] }> = {
  target: {
    title: '目标分值说明',
    items: [
      ['页面上显示的目标分值是怎么计算出来的？', '系统先根据你确认的岗位生成笔试总目标分，再由服务端按总目标分所在区间换算行测目标：125 分及以下按 50%，125 分以上至 135 分按 51%，135 分以上至 145 分按 52%，145 分以上按 52.5%。页面只展示服务端已经计算并保存的行测目标分。'],
      ['目标分值会发生变化吗？', '会。更换历史岗位、简历变化或最新职位表发布后，系统会重新校验岗位并生成新的笔试总目标分候选；只有你确认后才会换算行测目标并用于新计划，不会静默覆盖正在执行的目标。'],
      ['预估分和目标分有什么区别？', '岗位笔试总目标来自所选岗位的历史进面参考线；页面上的行测目标分由该总目标按服务端规则换算。预估分是系统根据合格真实作答评估的当前应试水平，三者含义不同，也都不代表保证录取。'],
    ],
  },
  estimated: {
    title: '预估分值说明',
    items: [
      ['首次预估分是怎么生成的？', '完成标准诊断后，百分制诊断成绩直接成为诊断基准；选择半套或模块诊断时，诊断结果先进入模块能力数据，累计至少 30 道有效作答并覆盖至少 3 个模块后生成首次预估。数据不足时显示“预估形成中”，不会补默认分。'],
      ['哪些练习会影响预估分？', '诊断、普通练习、模块练习和学习计划中的有效首次作答会进入统一能力估算；错题复做和背题模式不重复形成能力证据。样本量和模块覆盖越充分，预估结果越稳定。'],
      ['正式模考成绩怎样进入趋势？', '完整正式模考完成后，成绩按百分制直接写入当天的预估分趋势，不再经过估算算法。非百分制成绩先按得分除以总分换算；半套和模块测试只作为能力证据。'],
      ['为什么做完少量题目后分数没有变化？', '系统累计至少 10 道新的有效作答后才生成下一次练习估算，避免少量题目造成频繁波动；正式模考完成后会直接形成一个新的趋势点。'],
    ],
  },
}
