/*
 * Runs the pager against a scripted page source: each case maps page numbers to records, an error
 * or undefined, drives load, then checks the refs and the page numbers asked for. A new in-memory
 * platform is installed before each case, so the toasts read from mem belong to that case. Loads
 * are awaited one after another except in the last case, which overlaps two on purpose.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { usePagedList } from './pagedList'

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
})

// one pager for the refund orders and the documents
describe('the pager', () => {
  function list(pages: Record<number, string[] | Error | undefined>) {
    // An Error is thrown inside the async function, so load sees a rejected promise. Undefined
    // passes through and counts as a page without records.
    const fetchPage = vi.fn(async (page: number) => {
      const answer = pages[page]
      if (answer instanceof Error) throw answer
      return answer
    })
    return { fetchPage, pager: usePagedList<string>({ fetchPage, failText: '资料加载失败' }) }
  }

  it('after a full last page the next load asks once more, then the list ends', async () => {
    const { fetchPage, pager } = list({ 1: ['a', 'b'], 2: [] })
    await pager.load(true)
    await pager.load()
    // Page 2 answered [] and set more to false, so this third load returns before fetching.
    await pager.load()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2])
    expect([pager.items.value, pager.more.value]).toEqual([['a', 'b'], false])
  })

  it('a failed page is asked again and keeps the list and the counter', async () => {
    // The empty message makes load fall back to failText, the text the toast check expects.
    const { fetchPage, pager } = list({ 1: ['a'], 2: new Error('') })
    await pager.load(true)
    await pager.load()
    expect([pager.items.value, pager.page.value]).toEqual([['a'], 1])
    expect(mem.toasts.map((t) => t.title)).toEqual(['资料加载失败'])
    // page stayed at 1 after the failure, so this load asks for 1 + 1 = 2 again.
    await pager.load()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 2])
  })

  it.each<[string, Record<number, string[] | Error | undefined>, string]>([
    ['a failed first page is a failure, not an empty list', { 1: new Error('服务繁忙') }, '服务繁忙'],
    ['an empty first page is the empty list', { 1: [] }, ''],
  ])('%s', async (_, pages, failure) => {
    const { pager } = list(pages)
    await pager.load(true)
    expect([pager.items.value, pager.loadError.value]).toEqual([[], failure])
  })

  it('a failed page under records shown is no failure of the list; a later success clears one', async () => {
    const { pager } = list({ 1: ['a'], 2: new Error('') })
    await pager.load(true)
    await pager.load()
    expect(pager.loadError.value).toBe('')
    const failing = list({ 1: new Error('') })
    await failing.pager.load(true)
    expect(failing.pager.loadError.value).toBe('资料加载失败')
    // Overrides the scripted error for the next call only, so the same pager goes from failure to
    // success.
    failing.fetchPage.mockResolvedValueOnce(['b'])
    await failing.pager.load(true)
    expect([failing.pager.items.value, failing.pager.loadError.value]).toEqual([['b'], ''])
  })

  it('a reload starts at page 1 and replaces; one load at a time', async () => {
    const { fetchPage, pager } = list({ 1: ['a'], 2: ['b'], 3: undefined })
    await pager.load(true)
    await pager.load()
    await pager.load()
    expect([pager.items.value, pager.more.value]).toEqual([['a', 'b'], false])
    const first = pager.load(true)
    // The first call sets loading before its await, so this one returns at once: one more fetch of
    // page 1, not two.
    void pager.load(true)
    await first
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 3, 1])
    expect([pager.items.value, pager.more.value]).toEqual([['a'], true])
  })
})
