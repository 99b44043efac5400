// The paged list of a page, on the one pager (services/pager): a reset from page 1, load-more while
// pages follow, pull-down refresh; one load at a time. A failure toasts and keeps what is shown; with
// nothing shown it is kept as the list's error, never read as an empty list.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { freshPager, loadNextPage, type NextPageOptions, type PagerState } from '@/services/pager'
import { isLoggedIn, onSessionReset } from '@/services/session'
import { usePageScope } from './usePageScope'

export interface PagedListOptions<T> extends Omit<NextPageOptions<T>, 'reset'> {
  /** Asks one page (1-based); answers `{data: [...]}`. */
  fetchPage: (page: number) => Promise<unknown>
  /** Shown for a failure without a message of its own. */
  failText: string
  /** False while the page has nothing to ask for (no course id). */
  canLoad?: () => boolean
}

export function usePagedList<T>({ fetchPage, failText, canLoad = () => true, ...rules }: PagedListOptions<T>) {
  const items = shallowRef<T[]>([])
  const pager = ref<PagerState>(freshPager())
  const more = computed(() => pager.value.more)
  const loading = ref(false)
  const refreshing = ref(false)
  /** A load has ended (either way): only then may the list read as empty. */
  const loaded = ref(false)
  /** Why the list has nothing to show after a failed load; empty once a page loaded. */
  const loadError = ref('')
  // bumped by a reset: an answer asked before it lands nowhere
  let generation = 0
  let cleared = false
  // and once the page went, nothing toasts or writes
  const scope = usePageScope()
  const current = (asked: number) => asked === generation && scope.alive()

  /** Loads the next page, or page 1 with `reset`. */
  async function load(reset = false): Promise<void> {
    if (!canLoad() || loading.value) return
    if (!reset && !pager.value.more) return
    loading.value = true
    const asked = generation
    const next = { ...pager.value }
    try {
      const list = await loadNextPage(next, items.value, fetchPage, { ...rules, reset })
      if (!current(asked)) return
      items.value = list
      pager.value = next
      loadError.value = ''
    } catch (error) {
      if (!current(asked)) return
      const message = (error as Error)?.message || failText
      showToast({ title: message, icon: 'none' })
      if (!items.value.length) loadError.value = message
    } finally {
      if (current(asked)) {
        loading.value = false
        loaded.value = true
      }
    }
  }

  async function refresh(): Promise<void> {
    if (loading.value) return
    refreshing.value = true
    try {
      await load(true)
    } finally {
      refreshing.value = false
    }
  }

  /** Forgets every record, as at the start; a load running lands nowhere. */
  function reset() {
    generation += 1
    items.value = []
    pager.value = freshPager()
    loading.value = false
    loaded.value = false
    loadError.value = ''
    refreshing.value = false
  }

  // the rows are the signed-in user's: they go with the session
  const stopSessionReset = onSessionReset(() => {
    cleared = true
    reset()
  })
  if (getCurrentScope()) onScopeDispose(stopSessionReset)

  /** Shown again to a signed-in user after a sign-out: loads page 1 afresh. */
  function reloadAfterSignOut() {
    if (!cleared || !isLoggedIn()) return
    cleared = false
    void load(true)
  }

  return { items, pager, more, loading, loaded, refreshing, loadError, load, loadMore: () => load(false), refresh, reset, reloadAfterSignOut }
}
export type PagedList<T> = ReturnType<typeof usePagedList<T>>
