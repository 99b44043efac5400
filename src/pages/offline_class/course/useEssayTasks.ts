// The essay correction tasks of a course by kind, paged; every show reloads from page 1 so a return
// from an essay page shows the new status. A tap opens the answer or the report page.
import { ref } from 'vue'
import { navigateTo, onLoad, onShow, showToast, type Query } from '@/platform'
import { offlineEssayApi } from '@/api/offlineclass'
import { requireLogin } from '@/services/session'
import { essayTaskTarget, readEssayListQuery, type EssayTask, type EssayType } from '@/features/offline_class/essayTasks'
import { usePagedList } from '@/components/usePagedList'

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useEssayTasks() {
  const courseId = ref(0)
  const essayType = ref<EssayType>(1)
  const list = usePagedList<EssayTask>({
    fetchPage: (page) => offlineEssayApi.list({ course_id: courseId.value, essay_type: essayType.value, page }),
    canLoad: () => courseId.value > 0,
    failText: '批改任务加载失败',
  })

  function selectType(type: EssayType) {
    if (list.loading.value || type === essayType.value) return
    essayType.value = type
    // the other kind's tasks never stand under this tab, not even when its load fails
    list.reset()
    void list.load(true)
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
    if (signedIn && courseId.value > 0) void list.load(true)
  })

  return {
    courseId,
    essayType,
    tasks: list.items,
    pager: list.pager,
    loading: list.loading,
    loadError: list.loadError,
    refreshing: list.refreshing,
    refresh: list.refresh,
    reload: () => list.load(true),
    loadMore: list.loadMore,
    selectType,
    openEssayTask,
  }
}
