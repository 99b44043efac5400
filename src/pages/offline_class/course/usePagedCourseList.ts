// One paged list of a course tool page: a reload from page 1, load-more while the list has more, and
// pull-down refresh; one load at a time. A failure toasts and keeps what is shown.
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { freshPager, loadNextPage, type PagerState } from '@/services/pager'
import { isLoggedIn, onSessionReset } from '@/services/session'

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
  /** A load has ended (either way): only then may the list read as empty. */
  const loaded = ref(false)
  // counts sign-outs: an answer asked before one is dropped
  let session = 0
  let cleared = false

  // the page number moves up only once its page loaded, so a failed page is asked again next time
  async function loadPage(reload: boolean) {
    if (!canLoad() || loading.value) return
    if (!reload && !pager.value.more) return
    loading.value = true
    const asked = session
    const next = { ...pager.value }
    try {
      // a failed reload keeps the rows shown with the pager they belong to
      const list = await loadNextPage(next, items.value, fetchPage, { reset: reload })
      if (asked !== session) return
      items.value = list
      pager.value = next
    } catch (error) {
      if (asked === session) showToast({ title: messageOf(error) || failedText, icon: 'none' })
    } finally {
      if (asked === session) {
        loading.value = false
        loaded.value = true
      }
    }
  }

  // the rows are the signed-in user's: they go with the session
  const stopSessionReset = onSessionReset(() => {
    session += 1
    cleared = true
    items.value = []
    pager.value = freshPager()
    loading.value = false
    loaded.value = false
    refreshing.value = false
  })
  if (getCurrentScope()) onScopeDispose(stopSessionReset)

  /** Shown again to a signed-in user after a sign-out: loads page 1 afresh. */
  function reloadAfterSignOut() {
    if (!cleared || !isLoggedIn()) return
    cleared = false
    void loadPage(true)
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

  return { items, pager, loading, loaded, refreshing, loadPage, refresh, reloadAfterSignOut, loadMore: () => loadPage(false) }
}
