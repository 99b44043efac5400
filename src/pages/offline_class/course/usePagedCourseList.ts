// One paged list of a course tool page: a reload from page 1, load-more while the list has more, and
// pull-down refresh; one load at a time. A failure toasts and keeps what is shown.
import { ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { freshPager, loadNextPage, type PagerState } from '@/services/pager'

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

export interface UsePagedCourseListOptions {
  /** Asks one page (1-based). */
  fetchPage: (page: number) => Promise<unknown>
  /** False while the page has nothing to ask for (no course id). */
  canLoad: () => boolean
  /** Shown for a failure without a message of its own. */
  failedText: string
}

export function usePagedCourseList<T>({ fetchPage, canLoad, failedText }: UsePagedCourseListOptions) {
  const items = shallowRef<T[]>([])
  const pager = ref<PagerState>(freshPager())
  const loading = ref(false)
  const refreshing = ref(false)

  // the page number moves up only once its page loaded, so a failed page is asked again next time
  async function loadPage(reload: boolean) {
    if (!canLoad() || loading.value) return
    if (reload) pager.value = freshPager()
    else if (!pager.value.more) return
    loading.value = true
    const next = { ...pager.value }
    try {
      items.value = await loadNextPage(next, items.value, fetchPage)
      pager.value = next
    } catch (error) {
      showToast({ title: messageOf(error) || failedText, icon: 'none' })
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

  return { items, pager, loading, refreshing, loadPage, refresh, loadMore: () => loadPage(false) }
}
