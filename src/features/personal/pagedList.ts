// A list read page by page: {page, more}; a reload starts at page 1, a page without records ends it.
import { ref, shallowRef } from 'vue'
import { showToast } from '@/platform'

export interface PagedListOptions<T> {
  /** One page's records (a missing list counts as none). */
  fetchPage: (page: number) => Promise<T[] | undefined>
  /** The toast when a page fails without a message of its own. */
  failText: string
}

export function usePagedList<T>({ fetchPage, failText }: PagedListOptions<T>) {
  const items = shallowRef<T[]>([])
  const page = ref(0)
  const more = ref(true)
  const loading = ref(false)
  /** Why the list has nothing to show after a failed load; empty when it loaded. */
  const loadError = ref('')

  /** Loads the next page, or page 1 with `reload`; one load at a time. */
  async function load(reload = false): Promise<void> {
    if (loading.value) return
    if (reload) {
      page.value = 0
      more.value = true
    }
    if (!more.value) return
    loading.value = true
    const asked = page.value + 1
    try {
      const records = (await fetchPage(asked)) ?? []
      items.value = reload || asked === 1 ? [...records] : [...items.value, ...records]
      // the page number moves only on success, so a failed page is asked again
      page.value = asked
      more.value = records.length > 0
      loadError.value = ''
    } catch (error) {
      const message = (error as Error)?.message || failText
      showToast({ title: message, icon: 'none' })
      // with nothing shown, a failure must not read as an empty list
      if (!items.value.length) loadError.value = message
    } finally {
      loading.value = false
    }
  }

  /** Forgets every record, as at the start. */
  function reset() {
    items.value = []
    page.value = 0
    more.value = true
    loadError.value = ''
  }

  return { items, page, more, loading, loadError, load, reset }
}
export type PagedList<T> = ReturnType<typeof usePagedList<T>>

/** The records of a page answer `{data: [...]}`. */
export function pageRecords<T>(answer: unknown): T[] {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined
  return Array.isArray(data) ? (data as T[]) : []
}
