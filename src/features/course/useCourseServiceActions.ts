// What the service tab does on a tap. What stands now: the openers, the empty state's action and the
// rating sheet's state; the tools, replays, hotel and rating grow in here.
import { reactive, ref, type Ref } from 'vue'
import { navigateTo, showToast } from '@/platform'
import type { CourseTool } from './courseTools'
import type { ActiveCourseCard, CourseLesson, LessonReplayItem } from './courseModel'
import { COURSE_CATALOG_URL } from './routes'

export const CLASS_SWITCH_URL = '/pages/offline_class/class_switch/index'
const NOT_READY_TEXT = '页面开发中'

export interface CourseServiceActionsOptions {
  activeCourse: Ref<ActiveCourseCard>
  courseLoadFailed: Ref<boolean>
  courseSelectionRequired: Ref<boolean>
  syncActiveCourse: (options?: { force?: boolean }) => Promise<void>
  markLessonCommented: (lessonRowId: string) => void
}

export interface CourseCommentForm {
  /** The teacher's stars. */
  rate: number
  /** The class's academic affairs staff's stars. */
  affair_teacher_rating: number
  comment: string
}

export function useCourseServiceActions(options: CourseServiceActionsOptions) {
  const commentVisible = ref(false)
  const submittingComment = ref(false)
  const currentLesson = ref<CourseLesson | null>(null)
  const commentForm = reactive<CourseCommentForm>({ rate: 5, affair_teacher_rating: 5, comment: '' })

  async function openUrl(url: string) {
    try {
      await navigateTo({ url })
    } catch {
      showToast({ title: NOT_READY_TEXT, icon: 'none' })
    }
  }

  const notReady = () => showToast({ title: NOT_READY_TEXT, icon: 'none' })

  // a tool needs a chosen course; the tool pages come with the course services, so the user picks a class
  function openCourseTool(_toolId: string) {
    void openUrl(CLASS_SWITCH_URL)
  }

  /** After a failed load it asks again; otherwise it leads to the course catalog. */
  function handleCourseEmptyAction() {
    if (options.courseLoadFailed.value) void options.syncActiveCourse({ force: true })
    else void openUrl(COURSE_CATALOG_URL)
  }

  return {
    commentVisible,
    submittingComment,
    currentLesson,
    commentForm,
    openUrl,
    openCourseTool,
    openTool: (tool: CourseTool) => openCourseTool(tool.id),
    openClassSwitch: () => void openUrl(CLASS_SWITCH_URL),
    openHotelInfo: notReady,
    openNetworkLesson: (_lesson: CourseLesson) => notReady(),
    openLessonStatus: (_lesson: CourseLesson) => notReady(),
    openReplay: (_item: LessonReplayItem) => notReady(),
    handleCourseEmptyAction,
    closeComment: () => {
      if (!submittingComment.value) commentVisible.value = false
    },
    submitComment: notReady,
  }
}

export type UseCourseServiceActionsReturn = ReturnType<typeof useCourseServiceActions>
