// The question list of one course: the course's lessons, the questions in the user's and the
// classmates' tabs, the lesson choice and the keyword; a newer load voids the answers of older ones.
import { computed, ref, shallowRef } from 'vue'
import { courseQuestionApi, userCourseApi } from '@/api'
import {
  ALL_LESSONS,
  filterQuestions,
  lessonForAsk,
  lessonOptionsFrom,
  mapCourseQuestion,
  QA_DETAIL_STORAGE_KEY,
  qaAskUrl,
  qaDetailUrl,
  type CourseLessonOption,
  type CourseQuestion,
  type QuestionScope,
} from '@/features/offline_class/courseQuestions'
import { navigateTo, setStorageSync, showToast, type Query } from '@/platform'
import { stampHandoff } from '@/services/handoff'
import { getCurrentUserId } from '@/services/session'
import { decodedQueryText as decoded } from '@/features/tiku/sessionEngine'

const messageOf = (error: unknown, fallback: string) => (error as Error)?.message || fallback


export function useQaList() {
  const orderId = ref(0)
  const courseId = ref(0)
  const courseTitle = ref('精讲精练')
  const lessonOptions = shallowRef<CourseLessonOption[]>([])
  const questions = shallowRef<CourseQuestion[]>([])
  const scope = ref<QuestionScope>('mine')
  /** Position in the selector; 0 is "全部模块". */
  const lessonChoice = ref(0)
  const keyword = ref('')
  const loading = ref(false)
  const refreshing = ref(false)
  /** Why nothing is listed after a failed load; a failure must not read as an empty list. */
  const loadError = ref('')
  // every load of the questions takes a number; only the newest one's answer is shown
  let generation = 0
  // and every whole load, for the course info and the loading mark
  let loadRun = 0

  const lessonLabels = computed(() => [ALL_LESSONS, ...lessonOptions.value.map((o) => o.label)])
  const lessonKey = computed(() => lessonOptions.value[lessonChoice.value - 1]?.key ?? 'all')
  const chosenLabel = computed(() => (lessonKey.value === 'all' ? ALL_LESSONS : lessonLabels.value[lessonChoice.value]))
  const visible = computed(() => filterQuestions(questions.value, { scope: scope.value, lessonKey: lessonKey.value, keyword: keyword.value }))

  function readQuery(query: Query): void {
    orderId.value = Number(query.order_id) || 0
    courseId.value = Number(query.course_id) || 0
    const title = decoded(query.title)
    if (title) courseTitle.value = title
  }

  async function fetchQuestions(mine: number): Promise<boolean> {
    if (!courseId.value) {
      if (mine === generation) questions.value = []
      return mine === generation
    }
    // "mine" is the user signed in now, never the one who opened the page; an answer that comes
    // back under another user is dropped
    const userId = getCurrentUserId()
    const answer = (await courseQuestionApi.list<unknown>({ course_id: courseId.value })) as { data?: unknown } | null
    if (mine !== generation || getCurrentUserId() !== userId) return false
    const records = Array.isArray(answer?.data) ? answer.data : []
    questions.value = records.map((r) => mapCourseQuestion(r, lessonOptions.value, userId))
    return true
  }

  async function loadQaCourse(): Promise<void> {
    const run = ++loadRun
    loading.value = true
    try {
      if (orderId.value) {
        const info = ((await userCourseApi.info<unknown>({ order_id: orderId.value })) ?? {}) as Record<string, unknown>
        if (run !== loadRun) return
        const course = (info.course && typeof info.course === 'object' ? info.course : {}) as Record<string, unknown>
        if (typeof course.name === 'string' && course.name) courseTitle.value = course.name
        courseId.value = Number(course.id) || courseId.value || 0
        lessonOptions.value = lessonOptionsFrom(info.lessons)
        if (lessonChoice.value > lessonOptions.value.length) lessonChoice.value = 0
      }
      if (await fetchQuestions(++generation)) loadError.value = ''
    } catch (error) {
      if (run !== loadRun) return
      const message = messageOf(error, '答疑信息加载失败')
      showToast({ title: message, icon: 'none' })
      if (!questions.value.length) loadError.value = message
    } finally {
      if (run === loadRun) loading.value = false
    }
  }

  /** After a question was asked: the questions alone, quietly. */
  async function reloadQuestions(): Promise<void> {
    try {
      if (await fetchQuestions(++generation)) loadError.value = ''
    } catch {
      // the REST client's own toasts are enough; the list stays
    }
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    await loadQaCourse()
    refreshing.value = false
  }

  function chooseLesson(index: number): void {
    lessonChoice.value = index >= 0 && index < lessonLabels.value.length ? index : 0
  }

  function openQuestion(question: CourseQuestion): void {
    try {
      setStorageSync(QA_DETAIL_STORAGE_KEY, stampHandoff(question))
    } catch {
      // the detail page reads the question by its id anyway
    }
    void navigateTo({ url: qaDetailUrl(question) }).catch(() => undefined)
  }

  function openQaAsk(): void {
    const lesson = lessonForAsk(lessonOptions.value, lessonChoice.value)
    void navigateTo({ url: qaAskUrl({ orderId: orderId.value, courseId: courseId.value, lesson, courseTitle: courseTitle.value }) }).catch(() => undefined)
  }

  function reset(): void {
    generation++
    loadRun++
    loading.value = false
    loadError.value = ''
    questions.value = []
    lessonOptions.value = []
  }

  return {
    orderId,
    courseId,
    courseTitle,
    lessonOptions,
    lessonLabels,
    lessonChoice,
    chosenLabel,
    questions,
    visible,
    scope,
    keyword,
    loading,
    refreshing,
    loadError,
    readQuery,
    loadQaCourse,
    reloadQuestions,
    refresh,
    chooseLesson,
    openQuestion,
    openQaAsk,
    reset,
  }
}
