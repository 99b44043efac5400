// One pager for the server's paged lists of the class services: the page number moves up only once
// a page loaded, so a failed page is asked again by the next load; an empty page ends the list.

export interface PagerState {
  /** The last page that loaded; 0 before the first. */
  page: number
  more: boolean
}

export const freshPager = (): PagerState => ({ page: 0, more: true })

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a page answer ({data: [...]}); anything else has none. */
export function pageRecords<T = Record<string, unknown>>(answer: unknown): T[] {
  const list = isPlainObject(answer) ? answer.data : undefined
  return Array.isArray(list) ? (list.filter(isPlainObject) as T[]) : []
}

/**
 * Loads the page after the pager's last one and gives the list it makes: page 1 replaces `current`,
 * a later page is appended. A failure leaves the pager as it was and rejects.
 */
export async function loadNextPage<T>(
  pager: PagerState,
  current: readonly T[],
  fetchPage: (page: number) => Promise<unknown>,
): Promise<T[]> {
  const page = pager.page + 1
  const records = pageRecords<T>(await fetchPage(page))
  pager.page = page
  if (!records.length) pager.more = false
  return page === 1 ? records : [...current, ...records]
}
