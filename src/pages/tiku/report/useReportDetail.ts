// The report detail's state: the query, the two records, the first read and the re-reads while the
// server makes the report, the review links and the way back to the plan.
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { navigateBack, navigateTo, reLaunch, showToast } from '@/platform'
import { requireTikuLogin } from '@/features/tiku/sessionKinds'
import { getTikuReportInfo, getTikuReportInfoByRef } from '@/features/tiku/tikuApi'
import {
  isReportInProgress,
  mockRecordOf,
  pendingText,
  readReportQuery,
  reportActions,
  reportKinds,
  reviewStep,
  type ReportQuery,
  type ReportState,
  type ReviewButton,
  type ReviewMode,
  type TikuMockReport,
  type TikuReport,
} from '@/features/tiku/reportRecords'
import type { AnswerFilter } from '@/features/tiku/practiceReport'
import { INITIALLY_EXPANDED, toggleModule, type MockModuleRow } from '@/features/tiku/mockReport'

export const REPORT_POLL_MS = 10000
export const REPORT_POLL_LIMIT = 60

const errorMessage = (error: unknown): string => (error instanceof Error && error.message) || ''
const toast = (title: string) => showToast({ title, icon: 'none' })

export interface UseReportDetailOptions {
  /** After each successful read of a mock report, to draw its charts. */
  onMockRead?: () => void
  /** Whether the page is still there; false once it is gone. */
  alive?: () => boolean
}

export function useReportDetail(options: UseReportDetailOptions = {}) {
  const query = shallowRef<ReportQuery>(readReportQuery({}))
  const report = shallowRef<TikuReport | null>(null)
  const refRecord = shallowRef<TikuMockReport | null>(null)
  const loading = ref(false)
  /** A failed read that left no record to show: its text, in place of a report of zeros. */
  const loadError = ref('')
  const leaving = ref(false)
  const answerFilter = ref<AnswerFilter>('all')
  const expandedModules = ref<string[]>([...INITIALLY_EXPANDED])

  let alive = true
  let pollCount = 0
  let pollTimer: ReturnType<typeof setTimeout> | undefined

  const byRef = computed(() => !!query.value.reportRef)
  const mock = computed(() => mockRecordOf(byRef.value, refRecord.value, report.value))
  const state = computed<ReportState>(() => ({ report: report.value, mock: mock.value }))
  const kinds = computed(() => reportKinds(state.value))
  const pending = computed(() => pendingText(state.value))
  const actions = computed(() => reportActions(state.value, query.value.planTaskId, leaving.value))
  const title = computed(() => (kinds.value.smallMock ? '小模考报告' : '报告详情'))
  const isAlive = () => alive && (options.alive?.() ?? true)

  function schedulePoll(): void {
    clearTimeout(pollTimer)
    pollTimer = undefined
    if (!isAlive() || byRef.value || pollCount >= REPORT_POLL_LIMIT) return
    if (!isReportInProgress(report.value)) return
    pollTimer = setTimeout(() => {
      pollTimer = undefined
      pollCount += 1
      void loadReport(true)
    }, REPORT_POLL_MS)
  }

  /** One read; a silent one (the re-reads) neither shows the loading card nor toasts a failure. */
  async function loadReport(silent = false): Promise<void> {
    if (!silent) loading.value = true
    const { reportRef, courseId, reportId, sessionId } = query.value
    try {
      if (reportRef) {
        refRecord.value = await getTikuReportInfoByRef<TikuMockReport>(reportRef, courseId > 0 ? courseId : undefined)
      } else {
        report.value = await getTikuReportInfo<TikuReport>({ report_id: reportId || undefined, session_id: sessionId || undefined })
      }
      loadError.value = ''
      if (mock.value && isAlive()) options.onMockRead?.()
    } catch (error) {
      const text = errorMessage(error) || '报告加载失败'
      if (!report.value && !refRecord.value) loadError.value = text
      if (!silent) toast(text)
    } finally {
      if (!silent) loading.value = false
      schedulePoll()
    }
  }

  async function load(raw: Record<string, unknown> | null | undefined): Promise<void> {
    report.value = null
    refRecord.value = null
    loadError.value = ''
    pollCount = 0
    if (!requireTikuLogin()) return
    query.value = readReportQuery(raw)
    await loadReport(false)
  }

  function openReview(mode: ReviewMode, questionIndex?: number): void {
    const step = reviewStep(state.value, mode, questionIndex)
    if ('toast' in step) toast(step.toast)
    else void navigateTo({ url: step.open }).catch(() => undefined)
  }

  function backToPlan(): void {
    if (leaving.value) return
    leaving.value = true
    navigateBack({ delta: query.value.planReturnDelta }).catch(() => reLaunch({ url: '/pages/index/index?panel=chat' }).catch(() => undefined))
  }

  function tapAction(button: ReviewButton): void {
    if (!button.enabled) return
    if (button.action === 'plan') backToPlan()
    else openReview(button.action)
  }

  const toggleMockModule = (row: MockModuleRow) => (expandedModules.value = toggleModule(expandedModules.value, row))

  const share = () => toast('分享功能暂未开放')

  /** "重新加载" after a failed first read: a read as the page load makes it, with a fresh poll count. */
  function retry(): Promise<void> {
    pollCount = 0
    return loadReport(false)
  }

  function dispose(): void {
    alive = false
    clearTimeout(pollTimer)
    pollTimer = undefined
  }
  onBeforeUnmount(dispose)

  return { query, report, refRecord, mock, state, kinds, loading, loadError, retry, leaving, pending, actions, title, answerFilter, expandedModules, toggleMockModule, load, loadReport, openReview, backToPlan, tapAction, share, isAlive }
}

export type UseReportDetailReturn = ReturnType<typeof useReportDetail>
