// One pager for the server's paged lists: the page number moves up only once a page loaded, so a
// failed page is asked again by the next load; rows are kept once by their id; a page that brings no
// new row ends the list; a reset replaces the list only once its first page came.

export interface PagerState {
  /** The last page that loaded; 0 before the first. */
  page: number
  more: boolean
}

export const freshPager = (): PagerState => ({ page: 0, more: true })

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a page answer ({data: [...]}); entries that are no record and anything else have none. */
export function pageRecords<T = Record<string, unknown>>(answer: unknown): T[] {
  const list = isPlainObject(answer) ? answer.data : undefined
  return Array.isArray(list) ? (list.filter(isPlainObject) as T[]) : []
}

const rowId = (row: unknown): unknown => (isPlainObject(row) ? row.id : undefined)

const keyText = (key: unknown): string | null =>
  typeof key === 'string' ? (key === '' ? null : key) : typeof key === 'number' && Number.isFinite(key) ? String(key) : null

/**
 * The rows of a page that the list does not hold yet: a server may answer a page twice, or a row moves
 * to the next page while the list is read. A row without a usable key (text or number) always counts.
 */
export function newRows<T>(held: readonly T[], rows: readonly T[], keyOf: (row: T) => unknown = rowId): T[] {
  const seen = new Set(held.map((row) => keyText(keyOf(row))).filter((k): k is string => k !== null))
  return rows.filter((row) => {
    const key = keyText(keyOf(row))
    if (key === null) return true
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export interface NextPageOptions<T> {
  /** From page 1 again, whatever the pager says; the list and the pager change only once it answered. */
  reset?: boolean
  /**
   * Whether pages follow this one, from the page's records as the server sent them (a `last_page`, a
   * full page); by default a page that brings no new row ends the list.
   */
  hasMore?: (page: number, records: T[], answer: unknown) => boolean
  /** A row's identity, by which it is kept once. Default: its `id`. */
  keyOf?: (row: T) => unknown
}

/**
 * Loads the page after the pager's last one (page 1 on a reset) and gives the list it makes: page 1
 * replaces `current`, a later page adds its new rows. A failure leaves the pager as it was and rejects,
 * so a failed reset keeps the old list with the pager that belongs to it.
 */
export async function loadNextPage<T>(
  pager: PagerState,
  current: readonly T[],
  fetchPage: (page: number) => Promise<unknown>,
  options: NextPageOptions<T> = {},
): Promise<T[]> {
  const page = options.reset ? 1 : pager.page + 1
  const answer = await fetchPage(page)
  const records = pageRecords<T>(answer)
  const fresh = newRows(page === 1 ? [] : current, records, options.keyOf)
  pager.page = page
  pager.more = options.hasMore ? options.hasMore(page, records, answer) : (options.reset || pager.more) && fresh.length > 0
  return page === 1 ? fresh : [...current, ...fresh]
}
