// The course state of the home page's service tab and the actions on it. What stands now is the
// empty card and the openers; the course orders, lessons and replays grow in here.
import { computed, ref } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { isLoggedIn } from '@/services/session'
import type { CourseToolId } from './courseTools'

export interface ActiveCourseCard {
  key: string
  title: string
  desc: string
  date: string
  progress: number | null
  typeLabel: string
  toolMode: string
  courseId: number
  orderId: number
}

export interface CourseToolEntry {
  id: CourseToolId
  label: string
  icon: string
}

export const EMPTY_COURSE_CARD: Readonly<ActiveCourseCard> = Object.freeze({
  key: 'empty',
  title: '暂无已选课程',
  desc: '当前账号暂无可用课程',
  date: '',
  progress: null,
  typeLabel: '课程服务',
  toolMode: 'offline',
  courseId: 0,
  orderId: 0,
})

export const CLASS_SWITCH_URL = '/pages/offline_class/class_switch/index'

export function useActiveCourse() {
  const activeCourse = ref<ActiveCourseCard>({ ...EMPTY_COURSE_CARD })
  const courseModules = ref<unknown[]>([])
  const loadingCourse = ref(false)
  const courseLoadFailed = ref(false)
  const expandedLessonId = ref(0)
  const serviceScrollTarget = ref('')
  const requestedCourseId = ref(0)
  const requestedOrderId = ref(0)
  const requestedLessonId = ref(0)
  const courseSelectionRequired = ref(false)
  const visibleTools = computed<CourseToolEntry[]>(() => [])
  let running: Promise<void> | null = null

  function syncActiveCourse(_options: { force?: boolean } = {}): Promise<void> {
    if (running) return running
    running = (async () => {
      if (!isLoggedIn()) activeCourse.value = { ...EMPTY_COURSE_CARD }
    })().finally(() => {
      running = null
    })
    return running
  }

  function setActiveCourse(card: ActiveCourseCard, _persist = false) {
    activeCourse.value = { ...card }
  }

  return {
    activeCourse,
    courseModules,
    loadingCourse,
    courseLoadFailed,
    expandedLessonId,
    serviceScrollTarget,
    requestedCourseId,
    requestedOrderId,
    requestedLessonId,
    courseSelectionRequired,
    visibleTools,
    syncActiveCourse,
    setActiveCourse,
  }
}

export function useCourseServiceActions(_options: { activeCourse: { value: ActiveCourseCard }; courseSelectionRequired: { value: boolean } }) {
  const commentVisible = ref(false)
  const submittingComment = ref(false)

  async function openUrl(url: string) {
    try {
      await navigateTo({ url })
    } catch {
      showToast({ title: '页面开发中', icon: 'none' })
    }
  }

  // a tool needs a chosen course; the tool pages come with the course services, so the user picks a class
  function openCourseTool(_toolId: string) {
    void openUrl(CLASS_SWITCH_URL)
  }

  return {
    commentVisible,
    submittingComment,
    openUrl,
    openCourseTool,
    openClassSwitch: () => void openUrl(CLASS_SWITCH_URL),
    handleCourseEmptyAction: () => void openUrl('/pages/index/legacy'),
    closeComment: () => {
      commentVisible.value = false
    },
  }
}
