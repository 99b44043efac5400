// The essay correction tasks of a course by kind, paged; every show reloads from page 1 so a return
// from an essay page shows the new status. A tap opens the answer or the report page.
import { ref, shallowRef } from 'vue'
import { navigateTo, onLoad, onShow, showToast, type Query } from '@/platform'
import { offlineEssayApi } from '@/api/offlineclass'
import { freshPager, loadNextPage, type PagerState } from '@/services/pager'
import { requireLogin } from '@/services/session'
import { essayTaskTarget, readEssayListQuery, type EssayTask, type EssayType } from '@/features/course/essayTasks'

const toast = (title: string) => showToast({ title, icon: 'none' })
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

export function useEssayTasks() {
  const courseId = ref(0)
  const essayType = ref<EssayType>(1)
  const tasks = shallowRef<EssayTask[]>([])
  const pager = ref<PagerState>(freshPager())
  const loading = ref(false)
  const refreshing = ref(false)

  // the page number moves up only once its page loaded, so a failed page is asked again next time
  async function loadPage(reload: boolean) {
    if (!(courseId.value > 0) || loading.value) return
    if (reload) pager.value = freshPager()
    else if (!pager.value.more) return
    loading.value = true
    const next = { ...pager.value }
    const type = essayType.value
    try {
      tasks.value = await loadNextPage(next, reload ? [] : tasks.value, (page) =>
        offlineEssayApi.list({ course_id: courseId.value, essay_type: type, page }),
      )
      pager.value = next
    } catch (error) {
      toast(messageOf(error) || '批改任务加载失败')
    } finally {
      loading.value = false
    }
  }

  async function refresh() {
    if (loading.value) return
    refreshing.value = true
    try {
      await loadPage(true)
    } finally {
      refreshing.value = false
    }
  }

  function selectType(type: EssayType) {
    if (loading.value || type === essayType.value) return
    essayType.value = type
    void loadPage(true)
  }

  function openEssayTask(task: EssayTask) {
    const target = essayTaskTarget(courseId.value, task, essayType.value)
    if ('error' in target) return toast(target.error)
    void navigateTo({ url: target.url }).catch(() => undefined)
  }

  let signedIn = false
  onLoad((query: Query) => {
    signedIn = requireLogin()
    if (!signedIn) return
    const read = readEssayListQuery(query)
    courseId.value = read.courseId
    essayType.value = read.essayType
    if (!read.courseId) toast('课程参数异常')
  })

  onShow(() => {
    if (signedIn && courseId.value > 0) void loadPage(true)
  })

  return {
    courseId,
    essayType,
    tasks,
    pager,
    loading,
    refreshing,
    refresh,
    loadMore: () => loadPage(false),
    selectType,
    openEssayTask,
  }
}
