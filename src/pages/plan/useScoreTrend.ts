// The score trend panel's state: the estimate read on every refresh, the period, the help dialog
// and the chart, created at its first drawing and disposed with the view.
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { loadXingceScoreEstimate, type XingceScoreEstimate } from '@/features/tiku/scoreEstimate'
import { useLayoutMetrics } from '@/services/layoutMetrics'
import { latestValueText, shownScorePoints, type ScoreHelpKind, type ScorePeriod } from './scoreTrend'
import type { ScoreTrendChart } from './scoreTrendChart'

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback

export function useScoreTrend(today: string) {
  const record = shallowRef<XingceScoreEstimate | null>(null)
  const error = ref('')
  const period = ref<ScorePeriod>('month')
  const helpKind = ref<ScoreHelpKind | null>(null)
  let chartView: HTMLElement | null = null
  let chart: ScoreTrendChart | null = null
  let pending: Promise<ScoreTrendChart | null> | null = null
  let alive = true
  // raised by `drop`: an estimate asked before lands nowhere
  let generation = 0

  const shown = computed(() => shownScorePoints(record.value, period.value, today))
  const hasPoints = computed(() => shown.value.values.length > 0)
  const latestText = computed(() => latestValueText(shown.value.values))

  function startChart(element: HTMLElement): Promise<ScoreTrendChart | null> {
    return import('./scoreTrendChart').then(async ({ createScoreTrendChart }) => {
      const made = await createScoreTrendChart(element)
      if (!alive) {
        made.dispose()
        return null
      }
      chart = made
      return made
    })
  }

  async function applyScoreTrendChart(): Promise<void> {
    const element = chartView
    if (!alive || !element) return
    try {
      // the view drawn again after the points went and came back is a new element
      if (chart && chart.element !== element) {
        chart.dispose()
        chart = null
      }
      if (!chart) {
        pending ??= startChart(element)
        await pending
        pending = null
      }
      if (!alive || !chart) return
      chart.apply({ shown: shown.value, period: period.value })
    } catch (failure) {
      pending = null
      console.error('score trend chart init failed', failure)
    }
  }

  async function loadScoreTrend(): Promise<void> {
    error.value = ''
    const asked = generation
    try {
      const estimate = await loadXingceScoreEstimate()
      if (asked !== generation) return
      record.value = estimate
      await nextTick()
      if (hasPoints.value) await applyScoreTrendChart()
    } catch (failure) {
      if (asked !== generation) return
      record.value = null
      error.value = messageOf(failure, '预估分读取失败')
    }
  }

  /** Forgets the estimate shown (a session that ended). */
  function drop() {
    generation += 1
    record.value = null
    error.value = ''
  }

  async function setPeriod(next: ScorePeriod): Promise<void> {
    if (period.value === next) return
    period.value = next
    await nextTick()
    await applyScoreTrendChart()
  }

  /** Function ref of the chart's view; the view appears only when a read brings points, which then draws. */
  function bindChartView(element: unknown) {
    chartView = (element as HTMLElement | null) ?? null
  }

  const { windowWidth } = useLayoutMetrics()
  watch(windowWidth, () => void nextTick(() => chart?.resize()))

  function dispose() {
    alive = false
    chart?.dispose()
    chart = null
    pending = null
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    record,
    error,
    period,
    helpKind,
    shown,
    hasPoints,
    latestText,
    loadScoreTrend,
    applyScoreTrendChart,
    setPeriod,
    bindChartView,
    openHelp: (kind: ScoreHelpKind) => (helpKind.value = kind),
    closeHelp: () => (helpKind.value = null),
    drop,
    dispose,
  }
}

export type ScoreTrend = ReturnType<typeof useScoreTrend>
