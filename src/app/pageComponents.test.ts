/*
 * Checks that the entry page has a loader of its own in FIRST_PAGES, and that loadPage resolves
 * other routes through the lazily fetched table, giving the placeholder rather than a rejection
 * when no file matches.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_PAGES, loadPage } from './pageComponents'
import { ENTRY_PAGE } from './pages'
import PlaceholderPage from './PlaceholderPage.vue'

describe('loadPage', () => {
  it('names the entry page’s code itself', () => expect(Object.keys(FIRST_PAGES)).toContain(ENTRY_PAGE))

  it('finds every other page through the table, and a route without its file shows the placeholder', async () => {
    // Both calls start together and share the one table promise that pageTable() keeps.
    const [page, missing] = await Promise.all([loadPage('pages/my/account_deletion')(), loadPage('pages/nowhere/index')()])
    expect(page).toBe((await import('@/pages/my/account_deletion.vue')).default)
    expect(missing).toBe(PlaceholderPage)
  })
})
