// The code of every page, and the files of each page some page names as `next`: a chunk of its own,
// fetched once the first page is up (or when a page not among the first ones opens), so its long
// import lists are no part of the app's first download.
import type { Component } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

// A page of the table lives at src/<route>.vue; a route without its file shows the placeholder.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function loadPage(route: string): () => Promise<Component> {
  const load = modules[`../${route}.vue`]
  return load ? () => load().then((m) => m.default) : () => Promise.resolve(PlaceholderPage)
}

// Written in by the build (scripts/pageCode.ts) once its chunks have their names; the development
// server leaves the marker, and nothing is fetched.
const PAGE_CODE: unknown = JSON.parse('"__CW_PAGE_CODE__"')

export function pageCode(route: string): readonly string[] {
  const files = typeof PAGE_CODE === 'object' && PAGE_CODE ? (PAGE_CODE as Record<string, readonly string[]>)[route] : undefined
  return files ?? []
}
