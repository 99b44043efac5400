/*
 * Drives the paged list through a fetch function that each case supplies, so replies, failures and
 * timing are set by the test and no server is needed. The cases start with a reload, since that is
 * what loads page 1, and then add pages, remove rows or end the session. They check the rows held,
 * the page asked for and the flags a page would show, with toasts read from the in-memory
 * platform. Several cases keep a request open by storing its resolver, which lets another action
 * overtake it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { useTikuPagedList } from './useTikuPagedList'

let platform: MemoryControls
// A fresh platform per case keeps toasts of one case out of the next one's exact comparisons.
beforeEach(() => {
  platform = installMemoryPlatform()
})

type Row = { id: number }
const rows = (...ids: number[]) => ids.map((id) => ({ id }))

describe('useTikuPagedList', () => {
  it('asks for the failed page again and toasts the message or the fallback', async () => {
    const asked: number[] = []
    let fail = true
    const list = useTikuPagedList<Row>({
      fetchPage: async (page) => {
        asked.push(page)
        // The empty message makes the toast use `moreFailed`; with a text of its own the error
        // would win.
        if (page === 2 && fail) throw new Error('')
        return { data: rows(page), total: 3 }
      },
      moreFailed: '加载失败',
    })
    await list.reload()
    await list.loadMore()
    // Page 2 was set before the request and put back to 1 by the failure, so the next call asks 2
    // again instead of skipping to 3.
    expect(list.page.value).toBe(1)
    expect(platform.toasts.map((t) => t.title)).toEqual(['加载失败'])
    fail = false
    await list.loadMore()
    expect(asked).toEqual([1, 2, 2])
    expect(list.items.value).toEqual(rows(1, 2))
    expect(list.more.value).toBe(true)
  })

  it('ends the paging after one page when the reply has no total and rows count; entries that are no record are no rows', async () => {
    // Four entries arrive but only two are records. With no total, the count falls back to the 2
    // rows held, and 2 < 2 ends the paging.
    const list = useTikuPagedList<Row>({ fetchPage: async () => ({ data: [...rows(1, 2), 3, null] }) as never, totalFallsBackToRows: true })
    await list.reload()
    expect(list.total.value).toBe(2)
    expect(list.more.value).toBe(false)
  })

  it('shows no toast of its own without a fallback text', async () => {
    const list = useTikuPagedList<number>({ fetchPage: async () => Promise.reject(new Error('')) })
    await list.reload()
    expect(platform.toasts).toEqual([])
  })

  it('a failed first page is a failure with its text, never the empty list, until a reload brings rows', async () => {
    let fail: Error | null = new Error('服务繁忙')
    const list = useTikuPagedList<Row>({
      fetchPage: async () => {
        if (fail) throw fail
        return { data: [{ id: 1 }], total: 1 }
      },
      loadFailed: '收藏加载失败',
    })
    await list.reload()
    // The failure sets `more` to false while no rows are held, which alone would read as empty;
    // the error text is what keeps `empty` false.
    expect([list.loadError.value, list.empty.value, list.more.value]).toEqual(['服务繁忙', false, false])
    fail = new Error('')
    await list.reload()
    expect(list.loadError.value).toBe('收藏加载失败')
    fail = null
    await list.reload()
    expect([list.loadError.value, list.items.value]).toEqual(['', [{ id: 1 }]])
  })

  // Total stays at 9, so the count alone would never end these lists. In the third case page 2
  // adds only row 3, page 3 adds nothing and paging stops after three requests; the first two
  // cases stop after page 2.
  it.each([
    ['an empty page under a total that runs ahead', [rows(1, 2), []], [1, 2]],
    ['a page answered twice', [rows(1, 2), rows(1, 2)], [1, 2]],
    ['a page that repeats a row within itself and one held', [rows(1, 2), rows(2, 3, 3)], [1, 2, 3]],
  ])('%s: rows once by id, and the list ends when a page brings nothing new', async (_name, pages, ids) => {
    const asked: number[] = []
    const list = useTikuPagedList<Row>({
      fetchPage: async (page) => {
        asked.push(page)
        return { data: pages[page - 1] ?? [], total: 9 }
      },
    })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(list.items.value.map((r) => r.id)).toEqual(ids)
    expect(list.more.value).toBe(false)
    expect(asked.length).toBeLessThanOrEqual(3)
  })

  it('rows removed here keep every row still on the server reachable', async () => {
    // a server of 25 rows in pages of 10; the user removes 3 of page 1 and, later, 2 of page 2
    let server = Array.from({ length: 25 }, (_, i) => i + 1)
    // Dropping 2, 5 and 9 leaves 7 rows held, so the next page is floor(7 / 10) + 1 = 1, which now
    // brings 11, 12 and 13. Asking page 2 instead would start at 14 and lose those three. Dropping
    // 12 and 13 leaves 8 held and page 1 is asked once more, then page 2 brings the rest.
    const list = useTikuPagedList<Row>({
      fetchPage: async (page) => ({ data: rows(...server.slice((page - 1) * 10, page * 10)), total: server.length }),
    })
    const drop = (...ids: number[]) => {
      server = server.filter((id) => !ids.includes(id))
      list.remove((row) => ids.includes(row.id))
    }
    await list.reload()
    drop(2, 5, 9)
    await list.loadMore()
    drop(12, 13)
    // The bound of 5 keeps a paging fault from looping for ever; the case itself needs two rounds.
    for (let i = 0; i < 5 && list.more.value; i++) await list.loadMore()
    expect(list.items.value.map((r) => r.id)).toEqual(server)
  })

  it('a reload started while a further page loads owns the list', async () => {
    let release!: () => void
    const list = useTikuPagedList<Row>({
      fetchPage: async (page) => {
        // `release` is set while `loadMore()` is still in its synchronous part, so it can be
        // called right after both actions have started.
        if (page === 2) await new Promise<void>((resolve) => (release = resolve))
        return { data: rows(page * 10), total: 3 }
      },
    })
    await list.reload()
    const more = list.loadMore()
    const again = list.reload()
    release()
    await Promise.all([more, again])
    // Page 1 gives row 10 and page 2 would give row 20; the late reply belongs to an older run and
    // is dropped.
    expect(list.items.value).toEqual(rows(10))
  })
})

describe('a session end', () => {
  it('drops the rows shown, and a page asked before lands nowhere', async () => {
    let release: (data: Row[]) => void = () => {}
    let hold = false
    const list = useTikuPagedList<Row>({
      fetchPage: (page) => (hold ? new Promise((resolve) => (release = (data) => resolve({ data, total: 4 }))) : Promise.resolve({ data: rows(page), total: 4 })),
    })
    await list.reload()
    hold = true
    const stale = list.loadMore()
    const { clearSession } = await import('@/services/session')
    clearSession()
    release(rows(2))
    await stale
    // `empty` is false although no rows are held, because the reset sets `more` back to true: the
    // list counts as not loaded yet.
    expect([list.items.value, list.total.value, list.loading.value, list.empty.value]).toEqual([[], 0, false, false])
    hold = false
    await list.reload()
    expect(list.items.value).toEqual(rows(1))
  })
})
