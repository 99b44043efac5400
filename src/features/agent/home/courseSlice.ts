// The course tab: the active course and its actions, the login the tab asks for when signed out,
// and the executable actions of the tutor's cards, which act on the course.
import { navigateTo, reLaunch } from '@/platform'
import { runExecutableAction, type ExecutableAction } from '@/features/agent/executableAction'
import { useActiveCourse } from '@/features/course/activeCourse'
import { useCourseServiceActions } from '@/features/course/useCourseServiceActions'
import type { HomeHub } from './homeHub'

/**
 * The inner address is encoded so that its own ?panel=service stays part of the redirect value: it
 * travels as %2Fpages%2Findex%2Findex%3Fpanel%3Dservice instead of adding to the login page's
 * query.
 */
export const SERVICE_LOGIN_URL = '/pages/auth/login?redirect=' + encodeURIComponent('/pages/index/index?panel=service')

export function createCourseSlice(hub: HomeHub) {
  const active = useActiveCourse()
  const actions = useCourseServiceActions({
    activeCourse: active.activeCourse,
    courseLoadFailed: active.courseLoadFailed,
    courseSelectionRequired: active.courseSelectionRequired,
    syncActiveCourse: active.syncActiveCourse,
    markLessonCommented: active.markLessonCommented,
  })

  // the login page opens once at a time; the flag is cleared on every show of the page
  let loginInFlight = false
  async function openCourseServiceLogin() {
    if (loginInFlight) return
    // Set before the await, so a second tap during the navigation returns at once. After a
    // successful navigation it stays set until clearServiceLoginRedirect, which the page slice
    // calls on show.
    loginInFlight = true
    try {
      await navigateTo({ url: SERVICE_LOGIN_URL })
    } catch {
      // Released before the fallback, so the login can be asked for again even if reLaunch fails
      // too; that failure is swallowed and the promise still resolves.
      loginInFlight = false
      await reLaunch({ url: SERVICE_LOGIN_URL }).catch(() => undefined)
    }
  }

  function executeAction(action: ExecutableAction) {
    return runExecutableAction(action, {
      // A getter, so the action sees the course active when it asks, not the one active when this
      // slice was made.
      getActiveCourse: () => active.activeCourse.value,
      setActiveCourse: active.setActiveCourse,
      // showPanel only sets the panel, without the login check and course sync that switchPanel
      // does, so the forced sync is started here. It is not awaited.
      showCourseService: () => {
        hub.slices.page.showPanel('service')
        void active.syncActiveCourse({ force: true })
      },
    })
  }

  return {
    state: {
      activeCourse: active.activeCourse,
      loadingCourse: active.loadingCourse,
      courseLoadFailed: active.courseLoadFailed,
      visibleTools: active.visibleTools,
      courseModules: active.courseModules,
      expandedLessonId: active.expandedLessonId,
      requestedLessonId: active.requestedLessonId,
      serviceScrollTarget: active.serviceScrollTarget,
      commentVisible: actions.commentVisible,
      currentLesson: actions.currentLesson,
      commentForm: actions.commentForm,
      submittingComment: actions.submittingComment,
    },
    active,
    actions,
    openCourseServiceLogin,
    clearServiceLoginRedirect: () => void (loginInFlight = false),
    setTeacherRating: (value: number) => void (actions.commentForm.rate = value),
    setAffairRating: (value: number) => void (actions.commentForm.affair_teacher_rating = value),
    setComment: (value: string) => void (actions.commentForm.comment = value),
    executeAction,
  }
}

export type CourseSlice = ReturnType<typeof createCourseSlice>
