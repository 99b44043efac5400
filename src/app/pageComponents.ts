import type { Component } from 'vue'

type PageModule = () => Promise<{ default: Component }>

// The entry page is named here, so its code comes without waiting for the table of every page
// (pageTable.ts); a start that opens another page fetches the table at once.
export const FIRST_PAGES: Readonly<Record<string, PageModule>> = {
  'pages/auth/login': () => import('../pages/auth/login.vue'),
}

let table: Promise<typeof import('./pageTable')> | undefined

/** The table of every page's code; fetched once, and again after a failed fetch. */
export function pageTable(): Promise<typeof import('./pageTable')> {
  table ??= import('./pageTable').catch((error: unknown) => {
    table = undefined
    throw error
  })
  return table
}

export function loadPage(route: string): () => Promise<Component> {
  const first = FIRST_PAGES[route]
  if (first) return () => first().then((m) => m.default)
  return () => pageTable().then((t) => t.loadPage(route)())
}

export function pageCode(route: string): Promise<readonly string[]> {
  return pageTable().then((t) => t.pageCode(route))
}
