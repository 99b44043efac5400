import { describe, expect, it } from 'vitest'
import { freshPager, loadNextPage, pageRecords } from './pager'

describe('pager', () => {
  it('counts up only once a page loaded, so a failed page is asked again', async () => {
    const pager = freshPager()
    const asked: number[] = []
    const answers: Record<number, unknown> = { 1: { data: [{ id: 1 }] }, 3: { data: [{ id: 3 }] } }
    let failOnce = true
    const fetch = async (page: number) => {
      asked.push(page)
      if (page === 2 && failOnce) {
        failOnce = false
        throw new Error('服务繁忙')
      }
      return answers[page] ?? { data: [{ id: page }] }
    }
    let list = await loadNextPage<{ id: number }>(pager, [], fetch)
    await expect(loadNextPage(pager, list, fetch)).rejects.toThrow('服务繁忙')
    expect(pager).toEqual({ page: 1, more: true })
    list = await loadNextPage(pager, list, fetch)
    list = await loadNextPage(pager, list, fetch)
    expect(asked).toEqual([1, 2, 2, 3])
    expect(list.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('an empty page ends the list; a first page replaces what stood', async () => {
    const pager = freshPager()
    const list = await loadNextPage(pager, [{ id: 9 }], async () => ({ data: [] }))
    expect(list).toEqual([])
    expect(pager).toEqual({ page: 1, more: false })
  })

  it('a reset asks page 1 and changes the pager only once it answered; a failed one keeps list and pager', async () => {
    const pager = { page: 2, more: false }
    await expect(loadNextPage(pager, [{ id: 1 }, { id: 2 }], async () => Promise.reject(new Error('服务繁忙')), { reset: true })).rejects.toThrow('服务繁忙')
    expect(pager).toEqual({ page: 2, more: false })
    const asked: number[] = []
    const list = await loadNextPage(pager, [{ id: 1 }, { id: 2 }], async (page) => (asked.push(page), { data: [{ id: 7 }] }), { reset: true })
    expect([asked, list, pager]).toEqual([[1], [{ id: 7 }], { page: 1, more: true }])
  })

  it('a rule of its own says whether pages follow', async () => {
    const pager = freshPager()
    const hasMore = (page: number, _records: unknown[], answer: unknown) => page < Number((answer as { last_page: number }).last_page)
    await loadNextPage(pager, [], async () => ({ data: [{ id: 1 }], last_page: 2 }), { hasMore })
    expect(pager).toEqual({ page: 1, more: true })
    await loadNextPage(pager, [], async () => ({ data: [{ id: 2 }], last_page: 2 }), { hasMore })
    expect(pager).toEqual({ page: 2, more: false })
  })

  it.each([
    [null, []],
    [{ data: null }, []],
    [{ data: [{ a: 1 }, 2, null, [3]] }, [{ a: 1 }]],
    [[{ a: 1 }], []],
  ])('reads the records of %j', (answer, records) => {
    expect(pageRecords(answer)).toEqual(records)
  })
})
