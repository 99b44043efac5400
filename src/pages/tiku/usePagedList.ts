// A question-bank list paged by the server: reload from page 1, add a page on "加载更多", stop at the
// reply's `total`, and put the page number back when a further page fails.
import { computed, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { toNumber } from '@/features/tiku/sessionKinds'
import type { TikuPage } from '@/features/tiku/tikuApi'

export interface UsePagedListOptions<T> {
  fetchPage: (page: number) => Promise<TikuPage<T>>
  /** Toast of a failed reload without a message; none when absent. */
  reloadFailed?: string
  /** Toast of a failed further page without a message; none when absent. */
  moreFailed?: string
  /** A reply without `total` counts the rows loaded. */
  totalFallsBackToRows?: boolean
  /** Runs before the first page of a reload (after the list is cleared). */
  beforeReload?: () => Promise<void>
}

const errorText = (error: unknown, fallback: string) => (error as Error)?.message || fallback

export function usePagedList<T>(options: UsePagedListOptions<T>) {
  const items = shallowRef<T[]>([])
  const loading = ref(false)
  const page = ref(1)
  const total = ref(0)
  const more = ref(true)

  function recompute() {
    more.value = items.value.length < total.value
  }

  async function loadPage() {
    const reply = await options.fetchPage(page.value)
    const rows = Array.isArray(reply?.data) ? reply.data : []
    items.value = [...items.value, ...rows]
    total.value = toNumber(reply?.total) || (options.totalFallsBackToRows ? items.value.length : 0)
    recompute()
  }

  function toast(error: unknown, fallback: string | undefined) {
    if (fallback) showToast({ title: errorText(error, fallback), icon: 'none' })
  }

  async function reload() {
    page.value = 1
    items.value = []
    total.value = 0
    more.value = true
    loading.value = true
    try {
      await options.beforeReload?.()
      await loadPage()
    } catch (error) {
      toast(error, options.reloadFailed)
    } finally {
      loading.value = false
    }
  }

  async function loadMore() {
    if (loading.value || !more.value) return
    loading.value = true
    page.value += 1
    try {
      await loadPage()
    } catch (error) {
      page.value = Math.max(1, page.value - 1)
      toast(error, options.moreFailed)
    } finally {
      loading.value = false
    }
  }

  /** Drops the items the test picks, without touching the paging. */
  function remove(pick: (item: T) => boolean) {
    items.value = items.value.filter((item) => !pick(item))
  }

  const empty = computed(() => !items.value.length && !loading.value)

  return { items, loading, page, total, more, empty, reload, loadMore, remove, recompute }
}

export type UsePagedListReturn<T> = ReturnType<typeof usePagedList<T>>
