/*
 * Drives usePagedList against an in-memory platform whose toasts can be read back. Each case
 * passes a stub fetchPage, calls reload first so that page 1 is in place, and then checks the
 * returned refs. Where loadMore follows, it counts on from that page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { usePagedList } from './usePagedList'

let platform: MemoryControls
beforeEach(() => {
  platform = installMemoryPlatform()
})

describe('usePagedList', () => {
  it('asks for the failed page again and toasts the message or the fallback', async () => {
    const asked: number[] = []
    let fail = true
    const list = usePagedList<number>({
      fetchPage: async (page) => {
        asked.push(page)
        // The empty message makes the toast use moreFailed. Page 2 fails until the flag drops,
        // hence the calls 1, 2, 2.
        if (page === 2 && fail) throw new Error('')
        return { data: [page], total: 3 }
      },
      moreFailed: '加载失败',
    })
    await list.reload()
    await list.loadMore()
    expect(list.page.value).toBe(1)
    expect(platform.toasts.map((t) => t.title)).toEqual(['加载失败'])
    fail = false
    await list.loadMore()
    expect(asked).toEqual([1, 2, 2])
    expect(list.items.value).toEqual([1, 2])
    expect(list.more.value).toBe(true)
  })

  it('ends the paging after one page when the reply has no total and rows count', async () => {
    // Without a total the 2 loaded rows become the total, and 2 < 2 ends the paging.
    const list = usePagedList<number>({ fetchPage: async () => ({ data: [1, 2] }) as never, totalFallsBackToRows: true })
    await list.reload()
    expect(list.total.value).toBe(2)
    expect(list.more.value).toBe(false)
  })

  it('shows no toast of its own without a fallback text', async () => {
    const list = usePagedList<number>({ fetchPage: async () => Promise.reject(new Error('')) })
    await list.reload()
    expect(platform.toasts).toEqual([])
    expect(list.empty.value).toBe(true)
  })
})
