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
    await pager.load()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2])
    expect([pager.items.value, pager.more.value]).toEqual([['a', 'b'], false])
  })

  it('a failed page is asked again and keeps the list and the counter', async () => {
    const { fetchPage, pager } = list({ 1: ['a'], 2: new Error('') })
    await pager.load(true)
    await pager.load()
    expect([pager.items.value, pager.page.value]).toEqual([['a'], 1])
    expect(mem.toasts.map((t) => t.title)).toEqual(['资料加载失败'])
    await pager.load()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 2])
  })

  it('a reload starts at page 1 and replaces; one load at a time', async () => {
    const { fetchPage, pager } = list({ 1: ['a'], 2: ['b'], 3: undefined })
    await pager.load(true)
    await pager.load()
    await pager.load()
    expect([pager.items.value, pager.more.value]).toEqual([['a', 'b'], false])
    const first = pager.load(true)
    void pager.load(true)
    await first
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 3, 1])
    expect([pager.items.value, pager.more.value]).toEqual([['a'], true])
  })
})
