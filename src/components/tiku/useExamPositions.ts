// The position table of a mock exam signup, filtered by region and department and read page by page.
// The latest request of each kind wins; replies after a newer request or a close are dropped.
import { computed, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { newRows, pageRecords } from '@/services/pager'
import { listExamPositions } from '@/features/tiku/tikuApi'
import { toNumber } from '@/features/tiku/sessionKinds'

/**
 * Every text is optional; positionMeta treats a missing one as blank.
 */
export interface TikuExamPosition {
  id: number | string
  position_name?: string
  unit_name?: string
  region_name?: string
  position_code?: string
  position_category?: string
}

/**
 * One reply shape serves both the filter and the row requests. The unknown fields are checked or
 * converted before use.
 */
interface PositionPage {
  regions?: unknown
  departments?: unknown
  data?: TikuExamPosition[]
  current_page?: unknown
  total?: unknown
}

/**
 * Sits at index 0 of both option lists and means no filter; its text is never sent to the server.
 */
export const NO_CHOICE = '请选择'
export const POSITION_PAGE_SIZE = 20

/**
 * Turns an untrusted list into trimmed, non-empty strings: ['南京', '', null] gives ['南京'], and
 * anything but an array gives [].
 */
const names = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((v) => (v == null ? '' : String(v).trim())).filter(Boolean) : []

/** Region, code and category joined by " · ", or the fallback when all are empty. */
export function positionMeta(row: TikuExamPosition): string {
  // Trimmed before the label is added, so a blank code does not leave a bare "职位代码".
  const code = (row.position_code ?? '').trim()
  const parts = [(row.region_name ?? '').trim(), code ? `职位代码 ${code}` : '', (row.position_category ?? '').trim()].filter(Boolean)
  return parts.length ? parts.join(' · ') : '职位信息待补充'
}

const errorText = (error: unknown, fallback: string) => (error as Error)?.message || fallback

/**
 * isOpen is asked again after each reply, so it must tell the current state of the sheet, not the
 * one at setup.
 */
export function useExamPositions(isOpen: () => boolean) {
  const regionOptions = ref<string[]>([NO_CHOICE])
  const regionIndex = ref(0)
  const departmentOptions = ref<string[]>([NO_CHOICE])
  const departmentIndex = ref(0)
  // Shallow: only assigning a new array updates the view, so rows are replaced and never pushed
  // to.
  const rows = shallowRef<TikuExamPosition[]>([])
  const page = ref(1)
  const total = ref(0)
  const filtersLoading = ref(false)
  const rowsLoading = ref(false)
  // Each request takes the next number of its kind and may write state only while that number is
  // still the latest. Filters and rows count separately, so one kind does not cancel the other.
  let filterGeneration = 0
  let rowsGeneration = 0

  // Index 0 and an index outside the list both give '', which leaves the filter out of the
  // request.
  const chosen = (options: string[], index: number) => (index > 0 ? (options[index] ?? '') : '')
  const region = computed(() => chosen(regionOptions.value, regionIndex.value))
  const department = computed(() => chosen(departmentOptions.value, departmentIndex.value))
  // Set when a page brings nothing new; it overrules a total that still promises more.
  const ended = ref(false)
  const hasMore = computed(() => !ended.value && rows.value.length < total.value)

  // Makes every reply under way stale. A stale request no longer clears its own loading flag, so
  // both flags are cleared here.
  function invalidate() {
    filterGeneration++
    rowsGeneration++
    filtersLoading.value = false
    rowsLoading.value = false
  }

  function clearRows() {
    rows.value = []
    page.value = 1
    total.value = 0
    ended.value = false
    // Without this, a page asked under the old filter could still fill the emptied list.
    rowsGeneration++
    rowsLoading.value = false
  }

  function reset() {
    regionOptions.value = [NO_CHOICE]
    regionIndex.value = 0
    departmentOptions.value = [NO_CHOICE]
    departmentIndex.value = 0
    clearRows()
  }

  // Resolves to true only when the lists were applied. Callers load rows on true alone, so a
  // failed or overtaken filter request starts no row request.
  async function loadFilters(): Promise<boolean> {
    const mine = ++filterGeneration
    const city = region.value
    filtersLoading.value = true
    try {
      // Only the lists of this reply are used, so it asks for a single row.
      const reply = await listExamPositions<PositionPage>({ ...(city ? { city } : {}), page: 1, page_size: 1 })
      if (mine !== filterGeneration || !isOpen()) return false
      // With a city chosen the region list stays as it is, because regionIndex points into it.
      if (!city) regionOptions.value = [NO_CHOICE, ...names(reply?.regions)]
      departmentOptions.value = city ? [NO_CHOICE, ...names(reply?.departments)] : [NO_CHOICE]
      departmentIndex.value = 0
      return true
    } catch (error) {
      if (mine === filterGeneration && isOpen()) showToast({ title: errorText(error, '筛选条件加载失败'), icon: 'none' })
      return false
    } finally {
      // An overtaken request leaves the flag to the newer one, which is still loading.
      if (mine === filterGeneration) filtersLoading.value = false
    }
  }

  // With replace the page becomes the whole list; otherwise its new rows are appended. On failure
  // rows, page and total stay unchanged, so the next loadMore asks for the same page again.
  async function loadPage(pageNo: number, replace: boolean): Promise<void> {
    const mine = ++rowsGeneration
    const city = region.value
    const unit = department.value
    rowsLoading.value = true
    try {
      const reply = await listExamPositions<PositionPage>({ ...(city ? { city } : {}), ...(unit ? { department: unit } : {}), page: pageNo, page_size: POSITION_PAGE_SIZE })
      if (mine !== rowsGeneration || !isOpen()) return
      // Rows already held are left out, so a page answered twice adds nothing and ends the list.
      const fresh = newRows(replace ? [] : rows.value, pageRecords<TikuExamPosition>(reply))
      rows.value = replace ? fresh : [...rows.value, ...fresh]
      // a total that runs ahead of the rows would ask an empty page on every scroll
      ended.value = !fresh.length
      // Falls back to the page asked for when the reply gives no usable number, since loadMore
      // counts on from here.
      page.value = toNumber(reply?.current_page) || pageNo
      total.value = toNumber(reply?.total)
    } catch (error) {
      if (mine === rowsGeneration && isOpen()) showToast({ title: errorText(error, '职位加载失败'), icon: 'none' })
    } finally {
      if (mine === rowsGeneration) rowsLoading.value = false
    }
  }

  async function open() {
    reset()
    if ((await loadFilters()) && isOpen()) await loadPage(1, true)
  }

  // Departments belong to a region, so the old choice is dropped before the new lists and rows are
  // asked for.
  async function chooseRegion(index: number) {
    regionIndex.value = index
    departmentIndex.value = 0
    clearRows()
    if (await loadFilters()) await loadPage(1, true)
  }

  async function chooseDepartment(index: number) {
    departmentIndex.value = index
    clearRows()
    await loadPage(1, true)
  }

  // Does nothing while a page is loading, so repeated scroll events do not ask for the same page
  // twice.
  function loadMore() {
    if (!rowsLoading.value && hasMore.value) void loadPage(page.value + 1, false)
  }

  return {
    regionOptions, regionIndex, departmentOptions, departmentIndex, rows, page, total, filtersLoading, rowsLoading,
    region, department, hasMore, invalidate, open, chooseRegion, chooseDepartment, loadMore,
  }
}

export type UseExamPositionsReturn = ReturnType<typeof useExamPositions>
