// A question-bank list paged by the server: reload from page 1, add a page on "加载更多", stop at the
// reply's `total` or at a page that brings nothing new, and put the page number back when a further
// page fails. Rows are kept once by their key (the pager's rule); a failed first page is a failure, not
// an empty list. Unlike the app's paged list a reload clears at once: it also follows a filter change,
// and rows of the other filter must not stand under the new one while it loads.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { newRows, pageRecords } from '@/services/pager'
import { onSessionReset } from '@/services/session'
import { toNumber } from '@/features/tiku/sessionKinds'
import type { TikuPage } from '@/features/tiku/tikuApi'

export interface UseTikuPagedListOptions<T> {
  fetchPage: (page: number) => Promise<TikuPage<T>>
  /** Toast of a failed reload without a message; none when absent. */
  reloadFailed?: string
  /** Toast of a failed further page without a message; none when absent. */
  moreFailed?: string
  /** Text of the failure state when the failed first page has no message. */
  loadFailed?: string
  /** A reply without `total` counts the rows loaded. */
  totalFallsBackToRows?: boolean
  /** Runs before the first page of a reload (after the list is cleared). */
  beforeReload?: () => Promise<void>
  /** The row's identity; rows without one are never merged. Default: its `id`. */
  keyOf?: (item: T) => unknown
}

const errorText = (error: unknown, fallback: string) => (error as Error)?.message || fallback

export function useTikuPagedList<T>(options: UseTikuPagedListOptions<T>) {
  const items = shallowRef<T[]>([])
  const loading = ref(false)
  const page = ref(1)
  const total = ref(0)
  const more = ref(true)
  /** The failed first page's text; empty once a first page came. */
  const loadError = ref('')
  // rows of a full first page: how far the server's pages move when rows are removed here
  let pageSize = 0
  let removed = 0
  let reloadRun = 0

  function recompute() {
    more.value = items.value.length < total.value
  }

  /** Adds the rows not held yet; gives how many came new. */
  function append(rows: T[]): number {
    const fresh = newRows(items.value, rows, options.keyOf)
    items.value = [...items.value, ...fresh]
    return fresh.length
  }

  async function loadPage(run: number) {
    const asked = page.value
    const reply = await options.fetchPage(asked)
    // a reload started meanwhile owns the list
    if (run !== reloadRun) return
    const rows = pageRecords<T>(reply)
    if (asked === 1 && !pageSize) pageSize = rows.length
    const fresh = append(rows)
    total.value = toNumber(reply?.total) || (options.totalFallsBackToRows ? items.value.length : 0)
    recompute()
    // a server whose total runs ahead of its rows would keep "加载更多" for ever
    if (!fresh) more.value = false
  }

  function toast(error: unknown, fallback: string | undefined) {
    if (fallback) showToast({ title: errorText(error, fallback), icon: 'none' })
  }

  /** Back to no rows and no page; a page asked before lands nowhere. */
  function clear() {
    const run = ++reloadRun
    page.value = 1
    items.value = []
    total.value = 0
    more.value = true
    removed = 0
    pageSize = 0
    loadError.value = ''
    loading.value = false
    return run
  }

  async function reload() {
    const run = clear()
    loading.value = true
    try {
      await options.beforeReload?.()
      await loadPage(run)
    } catch (error) {
      if (run !== reloadRun) return
      more.value = false
      loadError.value = errorText(error, options.loadFailed || options.reloadFailed || '加载失败')
      toast(error, options.reloadFailed)
    } finally {
      if (run === reloadRun) loading.value = false
    }
  }

  async function loadMore() {
    if (loading.value || !more.value) return
    const run = reloadRun
    loading.value = true
    const before = { page: page.value, removed }
    // rows removed here moved the server's later rows up: ask the page that now holds the first row
    // not shown yet (the rows already held are dropped by their key)
    page.value = removed && pageSize ? Math.floor(items.value.length / pageSize) + 1 : page.value + 1
    removed = 0
    try {
      await loadPage(run)
    } catch (error) {
      if (run !== reloadRun) return
      page.value = Math.max(1, before.page)
      removed += before.removed
      toast(error, options.moreFailed)
    } finally {
      if (run === reloadRun) loading.value = false
    }
  }

  /** Drops the items the test picks; the next page is then asked where the server's rows now stand. */
  function remove(pick: (item: T) => boolean) {
    const kept = items.value.filter((item) => !pick(item))
    removed += items.value.length - kept.length
    items.value = kept
  }

  // the rows are the signed-in user's: they go with the session, and the page's next show reloads
  const stopSessionReset = onSessionReset(clear)
  if (getCurrentScope()) onScopeDispose(stopSessionReset)

  const empty = computed(() => !items.value.length && !loading.value && !more.value && !loadError.value)

  return { items, loading, page, total, more, empty, loadError, reload, loadMore, remove, recompute }
}

export type UseTikuPagedListReturn<T> = ReturnType<typeof useTikuPagedList<T>>
