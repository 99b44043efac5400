// What the service tab does on a tap: the class switch, the hotel, a course tool, a lesson's replay,
// the course catalog, and the rating of a lesson.
import { reactive, ref, type Ref } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { userCourseApi } from '@/api/offlineclass'
import { classSwitchToolRoute, courseToolRoute } from '@/features/agent/executableAction'
import type { CourseTool } from './courseTools'
import { toNumber, type ActiveCourseCard, type CourseLesson, type LessonReplayItem } from './courseModel'
import { COURSE_CATALOG_URL } from './routes'
import { CREDENTIAL_PROVIDERS, REPLAY_PAGE_URL, copyReplayLink, playReplayByCredential } from './replayCredential'

export const CLASS_SWITCH_URL = '/pages/offline_class/class_switch/index'
export const HOTEL_URL = '/pages/offline_class/course/hotel'
export { REPLAY_PAGE_URL }
const NOT_READY_TEXT = '页面开发中'

/**
 * The refs are read at the moment of a tap, so the actions follow a change of class without the
 * composable being called again. `markLessonCommented` takes the lesson's row id, not the
 * `lessonId` that goes to the server.
 */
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

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * Yields an empty string for anything thrown that is not an Error, so the caller's `||` can put
 * its own text in place.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

/** The replay of a network lesson to open: one that can play, else the first. */
export function pickNetworkReplay(lesson: CourseLesson): LessonReplayItem | null {
  const items = lesson.replayItems ?? []
  // List order decides between several playable items. With a first item that has only a
  // `videoKey` and a second that has a url, the second wins. The fallback to `items[0]` lets
  // `openReplay` say why nothing plays; null comes back only for a missing or empty list.
  return items.find((item) => item.url || (item.videoId && CREDENTIAL_PROVIDERS.has(item.provider))) ?? items[0] ?? null
}

export function useCourseServiceActions(options: CourseServiceActionsOptions) {
  const commentVisible = ref(false)
  const submittingComment = ref(false)
  const currentLesson = ref<CourseLesson | null>(null)
  // The same starting values are written again in `openLessonStatus`, so a new default has to be
  // changed in both places.
  const commentForm = reactive<CourseCommentForm>({ rate: 5, affair_teacher_rating: 5, comment: '' })
  // the replay whose credential is being fetched: a second tap on it asks nothing
  const openingReplayId = ref('')

  // Computed on each call rather than once, because the active course can change while the tab
  // stays open.
  const orderId = () => toNumber(options.activeCourse.value.orderId)

  // A rejected navigation ends here as a toast, so callers may return or drop the promise without
  // a handler of their own.
  async function openUrl(url: string) {
    try {
      await navigateTo({ url })
    } catch {
      toast(NOT_READY_TEXT)
    }
  }

  async function openClassSwitch() {
    const id = orderId()
    try {
      // With order 7101 the url ends in `?order_id=7101`; without a positive id the page opens
      // with no query at all, since a class can be chosen before one is active.
      await navigateTo({ url: id > 0 ? `${CLASS_SWITCH_URL}?order_id=${id}` : CLASS_SWITCH_URL })
    } catch {
      toast('切换班级开发中')
    }
  }

  async function openHotelInfo() {
    const id = orderId()
    // Written as `!(id > 0)` so that NaN is refused along with zero and negative ids; `id <= 0`
    // would let NaN through into the url.
    if (!(id > 0)) return toast('请先切换到已报班级')
    // a hotel page that cannot open shows nothing
    await navigateTo({ url: `${HOTEL_URL}?order_id=${id}` }).catch(() => undefined)
  }

  function openCourseTool(toolId: string) {
    // While a class still has to be chosen, the tap goes to the class switch route, which is given
    // the tool id; otherwise the route is built from the active course.
    const url = options.courseSelectionRequired.value
      ? classSwitchToolRoute(toolId, orderId())
      : courseToolRoute(options.activeCourse.value, toolId)
    return openUrl(url)
  }

  /** After a failed load it asks again; otherwise it leads to the course catalog. */
  function handleCourseEmptyAction() {
    if (options.courseLoadFailed.value) void options.syncActiveCourse({ force: true })
    else void openUrl(COURSE_CATALOG_URL)
  }

  async function playByCredential(item: LessonReplayItem) {
    const order = orderId()
    // Checked before `openingReplayId` is set, so this early return has nothing to release.
    if (!(order > 0) || !(item.lessonId > 0)) return toast('课程信息已变更，请刷新后重试')
    if (openingReplayId.value === item.id) return
    // Set before the await: a quick second tap runs while the request is pending and must already
    // find the id here.
    openingReplayId.value = item.id
    try {
      await playReplayByCredential(order, item)
    } finally {
      // Runs on failure too, otherwise the same replay could not be opened again. The error itself
      // still reaches the caller.
      openingReplayId.value = ''
    }
  }

  // The order of the checks is the rule: expiry beats everything, and a credential beats a url. An
  // item with a credential provider, a `videoId` and a url plays by credential; take away its
  // `videoId` and the url is used.
  async function openReplay(item: LessonReplayItem) {
    if (options.activeCourse.value.playbackExpired) return toast('课程已过期，请报名最新课程')
    if (CREDENTIAL_PROVIDERS.has(item.provider) && item.videoId) return playByCredential(item)
    // A leading slash marks a page inside the app, which can be navigated to. Any other url is
    // handed to `copyReplayLink` by the next check.
    if (item.url.startsWith('/')) return openUrl(item.url)
    if (item.url) return copyReplayLink(item.url)
    // Reached only without a url, and with a provider outside `CREDENTIAL_PROVIDERS`, since the
    // credential check has already taken the others.
    if (item.videoId) return toast('暂不支持该回放平台')
    if (item.videoKey) return toast('回放视频准备中')
    toast('回放暂未生成')
  }

  function openNetworkLesson(lesson: CourseLesson) {
    const item = pickNetworkReplay(lesson)
    if (!item) return toast('课程视频暂未开放')
    return openReplay(item)
  }

  function openLessonStatus(lesson: CourseLesson) {
    if (lesson.status === 'rating') {
      currentLesson.value = lesson
      // Assigned into the existing reactive object, because the caller holds that same reference;
      // a replaced object would leave its form bound to the old one. The reset also drops what was
      // typed for an earlier lesson.
      Object.assign(commentForm, { rate: 5, affair_teacher_rating: 5, comment: '' })
      commentVisible.value = true
    } else if (lesson.status === 'learning') toast('课程正在上课')
    else if (lesson.status === 'commented') toast('已完成评分')
    else toast('课程待开课')
  }

  function closeComment() {
    // The sheet stays open while a rating is being sent, so its outcome is shown against the form
    // it belongs to.
    if (!submittingComment.value) commentVisible.value = false
  }

  async function submitComment() {
    // Kept in a local so that the lesson marked after the await is the one that was sent, even if
    // `currentLesson` has changed meanwhile.
    const lesson = currentLesson.value
    if (!lesson) return toast('请选择课程')
    if (submittingComment.value) return
    const courseId = toNumber(options.activeCourse.value.courseId)
    if (!(courseId > 0) || !(lesson.lessonId > 0)) return toast('演示课程暂不能提交评分')
    submittingComment.value = true
    try {
      await userCourseApi.commentLesson({
        course_id: courseId,
        lesson_id: lesson.lessonId,
        rate: commentForm.rate,
        affair_teacher_rating: commentForm.affair_teacher_rating,
        comment: commentForm.comment,
      })
      // Reached only once the request has resolved. A rejection jumps to the catch, which leaves
      // the sheet open and the form filled for another try.
      options.markLessonCommented(lesson.id)
      commentVisible.value = false
      toast('评价成功')
    } catch (error) {
      toast(messageOf(error) || '评价失败')
    } finally {
      submittingComment.value = false
    }
  }

  return {
    commentVisible,
    submittingComment,
    currentLesson,
    commentForm,
    openingReplayId,
    openUrl,
    openCourseTool,
    openTool: (tool: CourseTool) => openCourseTool(tool.id),
    openClassSwitch,
    openHotelInfo,
    openNetworkLesson,
    openLessonStatus,
    openReplay,
    handleCourseEmptyAction,
    closeComment,
    submitComment,
  }
}

export type UseCourseServiceActionsReturn = ReturnType<typeof useCourseServiceActions>
