// The essay report page: reads the task, re-reads it every 5 s (at most 10 times) while it is being
// corrected, hands a task not submitted back to the answer page and offers the reset.
import { computed, ref, shallowRef } from 'vue'
import { hideLoading, navigateBack, onBackPress, onLoad, onUnload, redirectTo, showLoading, showToast, type Query } from '@/platform'
import { offlineEssayApi } from '@/api/offlineclass'
import { useAppDialog } from '@/components/useAppDialog'
import { ESSAY_SUBMIT_PAGE, type EssayType } from '@/features/offline_class/essayTasks'
import { requireLogin } from '@/services/session'
import { essayPageUrl, hasEssayQuestion, PLACEHOLDER_MATERIAL, readEssayPageQuery } from './essayAnswer'
import {
  buildEssayReport,
  essayMetrics,
  essayScoreRing,
  essaySections,
  MAX_REPORT_REREADS,
  REPORT_REREAD_MS,
  type EssayReportView,
  type EssaySectionId,
} from './essayReport'

/**
 * Turns the task's stored status into one of three outcomes: back to the answer page, another read
 * later, or a finished report. The load hook fills the ids from the query and starts the first
 * read; each successful read replaces the whole view, from which ring, metrics, sections and
 * current material are computed. The loading flag keeps reads from overlapping, while the ended
 * flag, raised on unload or on the way to the answer page, makes late answers harmless. A reset
 * goes through the same way out as a task found unsubmitted.
 */
const toast = (title: string) => showToast({ title, icon: 'none' })
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

const emptyView = (): EssayReportView => ({
  status: 0,
  allowReset: false,
  summary: {},
  name: '',
  questionText: '题目加载中',
  requirements: [],
  answerText: '',
  submittedAt: '',
  materials: [],
  reviewItems: [],
  scorePoints: [],
  overall: [],
  optimize: [],
})

export function useEssayReport() {
  const courseId = ref(0)
  const essayId = ref(0)
  const tikuQuestionId = ref(0)
  const essayType = ref<EssayType>(1)
  const paperTitle = ref('申论批改')
  const view = shallowRef<EssayReportView>(emptyView())
  const mode = ref<'question' | 'material'>('question')
  const materialIndex = ref(0)
  const expanded = ref<Set<EssaySectionId>>(new Set(['review']))
  const loading = ref(false)
  // a failed read ends the re-reading, so the page must not keep saying the review is under way
  const loadFailed = ref(false)
  const resetting = ref(false)
  const rereads = ref(0)
  const { dialog, showDialog, closeDialog, handleDialogBack } = useAppDialog()

  // Status 5 alone counts as reviewed here, and it is also the value that stops the re-reading in
  // loadEssayReport.
  const reviewed = computed(() => view.value.status === 5)
  const ring = computed(() => essayScoreRing(view.value.summary, reviewed.value))
  const metrics = computed(() => essayMetrics(view.value.summary))
  const sections = computed(() => essaySections(view.value, reviewed.value))
  // An index past the end falls back to the first material, and a task without materials to the
  // placeholder, so the template has an object to show in either case.
  const currentMaterial = computed(() => view.value.materials[materialIndex.value] ?? view.value.materials[0] ?? PLACEHOLDER_MATERIAL)

  let rereadTimer: ReturnType<typeof setTimeout> | undefined
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let ended = false
  function cancelReread() {
    if (rereadTimer !== undefined) clearTimeout(rereadTimer)
    rereadTimer = undefined
  }

  const answerUrl = () =>
    essayPageUrl(ESSAY_SUBMIT_PAGE, { courseId: courseId.value, essayId: essayId.value, tikuQuestionId: tikuQuestionId.value, essayType: essayType.value }, paperTitle.value)

  // The timer is cancelled and ended raised before the redirect, so neither a waiting re-read nor
  // an answer still on its way can start another round while the page is being replaced.
  function toAnswerPage() {
    cancelReread()
    ended = true
    void redirectTo({ url: answerUrl() }).catch(() => undefined)
  }

  async function loadEssayReport(withIndicator: boolean) {
    if (loading.value || ended) return
    loading.value = true
    if (withIndicator) showLoading({ title: '加载中...' })
    try {
      const info = await offlineEssayApi.info({ course_id: courseId.value, tiku_question_id: tikuQuestionId.value })
      // The page may have gone during the request. Returning here still runs the finally block, so
      // the loading flag and the indicator are cleared.
      if (ended) return
      if (!hasEssayQuestion(info)) throw new Error('题目信息为空')
      const built = buildEssayReport(info)
      loadFailed.value = false
      view.value = built
      if (built.name) paperTitle.value = built.name
      materialIndex.value = 0
      // Statuses 0 and 1 belong to the answer page, which in turn sends 2 and above here, so the
      // two pages do not bounce a task with the same status between them.
      if (built.status === 0 || built.status === 1) return toAnswerPage()
      cancelReread()
      // The count goes up when a re-read is scheduled, not when it answers. With a limit of 10,
      // the first read plans re-read 1 and the tenth re-read plans nothing more, which makes 11
      // reads in all if the status never reaches 5.
      if (built.status !== 5 && rereads.value < MAX_REPORT_REREADS) {
        rereads.value++
        rereadTimer = setTimeout(() => {
          rereadTimer = undefined
          void loadEssayReport(false)
        }, REPORT_REREAD_MS)
      }
    } catch (error) {
      loadFailed.value = true
      toast(messageOf(error) || '批改结果加载失败')
    } finally {
      loading.value = false
      if (withIndicator) hideLoading()
    }
  }

  function toggleSection(id: EssaySectionId) {
    // The change is made on a copy that then replaces the old set, so a set already handed to a
    // reader stays as it was.
    const next = new Set(expanded.value)
    if (next.has(id)) next.delete(id)
    else next.add(id)
    expanded.value = next
  }

  async function resetEssayAnswer() {
    if (!view.value.allowReset || resetting.value) return
    const answer = await showDialog({ title: '提示', content: '重置后需重新作答，是否继续？' })
    // Asked again after the dialog, because a second call can pass the first check while the
    // question is still open; without this both could send a reset.
    if (answer !== true || resetting.value) return
    resetting.value = true
    showLoading({ title: '重置中...' })
    try {
      await offlineEssayApi.reset({ course_id: courseId.value, tiku_question_id: tikuQuestionId.value })
      toAnswerPage()
    } catch (error) {
      toast(messageOf(error) || '重置失败')
    } finally {
      resetting.value = false
      hideLoading()
    }
  }

  onLoad((query: Query) => {
    if (!requireLogin()) return
    const read = readEssayPageQuery(query)
    if (!read) {
      toast('题目参数异常')
      backTimer = setTimeout(() => void navigateBack().catch(() => undefined), 1200)
      return
    }
    courseId.value = read.courseId
    essayId.value = read.essayId
    tikuQuestionId.value = read.tikuQuestionId
    essayType.value = read.essayType
    if (read.title) paperTitle.value = read.title
    rereads.value = 0
    void loadEssayReport(true)
  })

  onUnload(() => {
    ended = true
    cancelReread()
    if (backTimer !== undefined) clearTimeout(backTimer)
  })

  onBackPress(() => handleDialogBack())

  return {
    paperTitle,
    view,
    mode,
    materialIndex,
    expanded,
    loading,
    loadFailed,
    resetting,
    rereads,
    reviewed,
    ring,
    metrics,
    sections,
    currentMaterial,
    dialog,
    closeDialog,
    toggleSection,
    resetEssayAnswer,
    loadEssayReport,
  }
}
