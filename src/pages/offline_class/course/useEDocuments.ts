// The in-class e-documents of a course, paged, with pull-down refresh; a tap opens one.
import { computed, ref } from 'vue'
import { onLoad, onShow, showToast, type Query } from '@/platform'
import { courseDocumentApi } from '@/api/offlineclass'
import { openMaterialLink } from '@/services/materialLink'
import { requireLogin } from '@/services/session'
import { toNumber } from '@/features/course/courseModel'
import type { CourseEDocument } from '@/features/offline_class/eDocuments'
import { usePagedList } from '@/components/usePagedList'

/**
 * Links the page hooks to a paged list of one course's documents. The load hook reads the course
 * id and starts the first page; from then on the paged list holds the items, pager and flags, and
 * this composable passes them on. The fetch reads the course id at call time, so the id has to be
 * set before the first load.
 */
export function useEDocuments() {
  const courseId = ref(0)
  const queryRead = ref(false)
  const list = usePagedList<CourseEDocument>({
    fetchPage: (page) => courseDocumentApi.eDocumentList({ course_id: courseId.value, page }),
    canLoad: () => courseId.value > 0,
    failText: '资料加载失败',
  })

  onLoad((query: Query) => {
    if (!requireLogin()) return
    // Set after the login check and before the id is judged: with a bad id, pending then turns
    // false and the empty text can show.
    queryRead.value = true
    courseId.value = toNumber(query.course_id)
    if (courseId.value > 0) void list.load(true)
    else {
      courseId.value = 0
      showToast({ title: '课程参数异常', icon: 'none' })
    }
  })

  onShow(() => list.reloadAfterSignOut())

  return {
    courseId,
    documents: list.items,
    pager: list.pager,
    loading: list.loading,
    loadError: list.loadError,
    /** Nothing answered yet: "加载中" stands in for the empty text until the first page lands. */
    pending: computed(() => list.loading.value || (!list.loaded.value && (!queryRead.value || courseId.value > 0))),
    refreshing: list.refreshing,
    refresh: list.refresh,
    reload: () => list.load(true),
    loadMore: list.loadMore,
    openDocument: (document: CourseEDocument) => openMaterialLink(document),
  }
}
