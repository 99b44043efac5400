// The in-class e-documents of a course, paged, with pull-down refresh; a tap opens one.
import { ref, shallowRef } from 'vue'
import { onLoad, showToast, type Query } from '@/platform'
import { courseDocumentApi } from '@/api/offlineclass'
import { openMaterialLink } from '@/services/materialLink'
import { freshPager, loadNextPage, type PagerState } from '@/services/pager'
import { requireLogin } from '@/services/session'
import { toNumber } from '@/features/course/courseModel'
import type { CourseEDocument } from '@/features/course/eDocuments'

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

export function useEDocuments() {
  const courseId = ref(0)
  const documents = shallowRef<CourseEDocument[]>([])
  const pager = ref<PagerState>(freshPager())
  const loading = ref(false)
  const refreshing = ref(false)

  async function loadPage(reload: boolean) {
    if (!(courseId.value > 0) || loading.value) return
    if (reload) pager.value = freshPager()
    else if (!pager.value.more) return
    loading.value = true
    const next = { ...pager.value }
    try {
      documents.value = await loadNextPage(next, documents.value, (page) =>
        courseDocumentApi.eDocumentList({ course_id: courseId.value, page }),
      )
      pager.value = next
    } catch (error) {
      showToast({ title: messageOf(error) || '资料加载失败', icon: 'none' })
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

  onLoad((query: Query) => {
    if (!requireLogin()) return
    courseId.value = toNumber(query.course_id)
    if (courseId.value > 0) void loadPage(true)
    else {
      courseId.value = 0
      showToast({ title: '课程参数异常', icon: 'none' })
    }
  })

  return {
    courseId,
    documents,
    pager,
    loading,
    refreshing,
    refresh,
    loadMore: () => loadPage(false),
    openDocument: (document: CourseEDocument) => openMaterialLink(document),
  }
}
