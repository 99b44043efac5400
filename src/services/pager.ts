// One pager for the server's paged lists: the page number moves up only once a page loaded, so a
// failed page is asked again by the next load; an empty page ends the list.

import { isRecord as isPlainObject } from './text'

export interface PagerState {
  /** The last page that loaded; 0 before the first. */
  page: number
  more: boolean
}

export const freshPager = (): PagerState => ({ page: 0, more: true })

/** The records of a page answer ({data: [...]}); anything else has none. */
export function pageRecords<T = Record<string, unknown>>(answer: unknown): T[] {
  const list = isPlainObject(answer) ? answer.data : undefined
  return Array.isArray(list) ? (list.filter(isPlainObject) as T[]) : []
}

export interface NextPageOptions<T> {
  /** From page 1 again, whatever the pager says; the list and the pager change only once it answered. */
  reset?: boolean
  /** Whether pages follow this one; by default an empty page ends the list. */
  hasMore?: (page: number, records: T[], answer: unknown) => boolean
}

/**
 * Loads the page after the pager's last one (page 1 on a reset) and gives the list it makes: page 1
 * replaces `current`, a later page is appended. A failure leaves the pager as it was and rejects, so a
 * failed reset keeps the old list with the pager that belongs to it.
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
  pager.page = page
  pager.more = options.hasMore ? options.hasMore(page, records, answer) : (options.reset || pager.more) && records.length > 0
  return page === 1 ? records : [...current, ...records]
}
