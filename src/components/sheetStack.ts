// The open sheets of each page, in the order they opened: the back key goes to the last one. A page
// whose own back handler runs before its sheets' (it registered first) steps aside with
// `usePageSheetBackKey` while one of its sheets is open.
import { inject } from 'vue'
import { PAGE_KEY, type BackPressEvent } from '@/platform'

type PageRef = object | null
const openSheets: { sheet: symbol; page: PageRef }[] = []

export function markSheetOpen(sheet: symbol, page: PageRef, open: boolean): void {
  const at = openSheets.findIndex((entry) => entry.sheet === sheet)
  if (at >= 0) openSheets.splice(at, 1)
  if (open) openSheets.push({ sheet, page })
}

export function isTopSheet(sheet: symbol, page: PageRef): boolean {
  return openSheets.findLast((entry) => entry.page === page)?.sheet === sheet
}

/** For a page's setup: true when the back key will close one of the page's sheets rather than reach the page. */
export function usePageSheetBackKey(): (event: BackPressEvent) => boolean {
  const page: PageRef = inject(PAGE_KEY, null)
  return (event) => event.from === 'backbutton' && openSheets.some((entry) => entry.page === page)
}
