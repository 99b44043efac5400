/*
 * Drives the paged list against scripted pages on an in-memory platform, which records the toasts
 * a failure shows. Most cases build the list through one helper whose fetch is a spy, so the pages
 * asked for can be compared in order with the rows kept. Cases about late answers hold a promise
 * open instead and settle it by hand after a reset or after the scope has stopped.
 */
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { usePagedList } from './usePagedList'

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
})

type Row = { id: string }
const rows = (...ids: string[]) => ({ data: ids.map((id) => ({ id })) })

/**
 * Answers are looked up when a page is asked for, so a test can swap an entry between two loads.
 * An Error stored under a page number is thrown instead of returned.
 */
function list(pages: Record<number, unknown>, canLoad?: () => boolean) {
  const fetchPage = vi.fn(async (page: number) => {
    const answer = pages[page]
    if (answer instanceof Error) throw answer
    return answer
  })
  return { fetchPage, paged: usePagedList<Row>({ fetchPage, failText: '资料加载失败', canLoad }) }
}
const ids = (items: Row[]) => items.map((r) => r.id)

describe('usePagedList', () => {
  it('pages on to an empty page; a failed page toasts, keeps list and counter and is asked again', async () => {
    // The empty message makes the toast fall back to failText.
    const pages: Record<number, unknown> = { 1: rows('a'), 2: new Error(''), 3: { data: [] } }
    const { fetchPage, paged } = list(pages)
    await paged.load(true)
    await paged.loadMore()
    expect([ids(paged.items.value), paged.pager.value, paged.loadError.value]).toEqual([['a'], { page: 1, more: true }, ''])
    expect(mem.toasts.map((t) => t.title)).toEqual(['资料加载失败'])
    // Page 2 now repeats row a, which must be kept once. The next call gets the empty page 3 and
    // turns more off, so the last one asks nothing: 1, 2 (failed), 2, 3.
    pages[2] = rows('a', 'b')
    await paged.loadMore()
    await paged.loadMore()
    await paged.loadMore()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 2, 3])
    expect([ids(paged.items.value), paged.more.value]).toEqual([['a', 'b'], false])
  })

  it.each<[string, unknown, string]>([
    ['a failed first page is a failure, not an empty list', new Error('服务繁忙'), '服务繁忙'],
    ['an empty first page is the empty list', { data: [] }, ''],
  ])('%s', async (_, first, failure) => {
    const { paged } = list({ 1: first })
    await paged.load(true)
    expect([paged.items.value, paged.loadError.value, paged.loaded.value]).toEqual([[], failure, true])
  })

  it('one load at a time; a refresh shows its flag until page 1 answered and replaces the list', async () => {
    const { fetchPage, paged } = list({ 1: rows('a'), 2: rows('b') })
    await paged.load(true)
    await paged.loadMore()
    const refreshing = paged.refresh()
    // refresh has already set loading before its first await, so both calls return without asking
    // a page.
    void paged.loadMore()
    void paged.load(true)
    expect(paged.refreshing.value).toBe(true)
    await refreshing
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 1])
    expect([ids(paged.items.value), paged.refreshing.value]).toEqual([['a'], false])
  })

  it('a reset drops the answer of a load still running; nothing is asked while the page cannot load', async () => {
    let answer!: (value: unknown) => void
    const fetchPage = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const paged = usePagedList<Row>({ fetchPage, failText: '' })
    // answer is assigned only when fetchPage runs, so the load has to reach it before its first
    // await. The reset then moves the generation from 0 to 1, and the answer asked under 0 is
    // dropped.
    const load = paged.load(true)
    paged.reset()
    answer(rows('a'))
    await load
    expect([paged.items.value, paged.loaded.value, paged.loading.value]).toEqual([[], false, false])

    let allowed = false
    const gated = list({ 1: rows('a') }, () => allowed)
    await gated.paged.load(true)
    expect(gated.fetchPage).not.toHaveBeenCalled()
    allowed = true
    await gated.paged.load(true)
    expect(ids(gated.paged.items.value)).toEqual(['a'])
  })

  it('a failure that answers after the page went toasts nothing', async () => {
    let fail!: (error: Error) => void
    const scope = effectScope()
    const paged = scope.run(() => usePagedList<Row>({ fetchPage: () => new Promise((_, reject) => (fail = reject)), failText: '资料加载失败' }))!
    const load = paged.load(true)
    // No page exists here, so stopping the effect scope is what ends the list's page scope. The
    // rejection comes after it and must leave both the toasts and loadError untouched.
    scope.stop()
    fail(new Error('服务繁忙'))
    await load
    expect([mem.toasts, paged.loadError.value]).toEqual([[], ''])
  })
})
