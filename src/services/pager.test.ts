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

  it.each([
    [null, []],
    [{ data: null }, []],
    [{ data: [{ a: 1 }, 2, null, [3]] }, [{ a: 1 }]],
    [[{ a: 1 }], []],
  ])('reads the records of %j', (answer, records) => {
    expect(pageRecords(answer)).toEqual(records)
  })
})
