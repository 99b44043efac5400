/*
 * Replays sequences of page loads through loadNextPage and compares the page asked, the list and
 * the pager after every step; the helpers that read records and merge rows are then checked alone.
 * The steps of a case share one pager and pass the list on, so each step starts from what the one
 * before it left.
 */
import { describe, expect, it } from 'vitest'
import { freshPager, loadNextPage, newRows, pageRecords, type NextPageOptions, type PagerState } from './pager'

type Row = { id?: unknown; n?: number }
const fail = new Error('服务繁忙')

// each step: the answer of the page asked (or a failure), whether it resets, and what follows
interface Step {
  /**
   * An Error makes the fetch reject with it; anything else is handed back as the server's answer.
   */
  answer: unknown
  reset?: boolean
  /**
   * The page number the fetch must receive, exactly once per step.
   */
  asks: number
  list: unknown[]
  pager: PagerState
}

/**
 * Each case holds a name, the starting pager, the rows already held, the steps and optional rules.
 * In the last case page 1 of last_page 2 gives 1 < 2, so more follow; page 2 gives 2 < 2 and ends
 * the list although it brought a new row.
 */
const cases: [string, PagerState, Row[], Step[], NextPageOptions<Row>?][] = [
  [
    'counts up only after a success, so a failed page is asked again',
    freshPager(),
    [],
    [
      { answer: { data: [{ id: 1 }] }, asks: 1, list: [{ id: 1 }], pager: { page: 1, more: true } },
      { answer: fail, asks: 2, list: [{ id: 1 }], pager: { page: 1, more: true } },
      { answer: { data: [{ id: 2 }] }, asks: 2, list: [{ id: 1 }, { id: 2 }], pager: { page: 2, more: true } },
    ],
  ],
  [
    'keeps a row once by its id, across pages and inside one; rows without an id all stay',
    freshPager(),
    [],
    [
      { answer: { data: [{ id: 1 }, { id: '1' }, { n: 1 }, { id: {} }] }, asks: 1, list: [{ id: 1 }, { n: 1 }, { id: {} }], pager: { page: 1, more: true } },
      { answer: { data: [{ id: 1, n: 2 }, { id: 2 }, { n: 1 }] }, asks: 2, list: [{ id: 1 }, { n: 1 }, { id: {} }, { id: 2 }, { n: 1 }], pager: { page: 2, more: true } },
    ],
  ],
  [
    'a page of rows already held, or of no records, ends the list',
    freshPager(),
    [],
    [
      { answer: { data: [{ id: 1 }] }, asks: 1, list: [{ id: 1 }], pager: { page: 1, more: true } },
      { answer: { data: [{ id: 1 }] }, asks: 2, list: [{ id: 1 }], pager: { page: 2, more: false } },
    ],
  ],
  [
    'entries that are no record are dropped; an answer without a list is an empty page',
    freshPager(),
    [],
    [
      { answer: { data: [2, null, 'x', [{ id: 5 }], { id: 3 }] }, asks: 1, list: [{ id: 3 }], pager: { page: 1, more: true } },
      { answer: { data: [7, null] }, asks: 2, list: [{ id: 3 }], pager: { page: 2, more: false } },
    ],
  ],
  [
    'a failed reset keeps the list and its pager; the reset that answers replaces the list',
    { page: 2, more: false },
    [{ id: 1 }, { id: 2 }],
    [
      { answer: fail, reset: true, asks: 1, list: [{ id: 1 }, { id: 2 }], pager: { page: 2, more: false } },
      { answer: { data: [{ id: 2 }] }, reset: true, asks: 1, list: [{ id: 2 }], pager: { page: 1, more: true } },
      { answer: { data: [] }, reset: true, asks: 1, list: [], pager: { page: 1, more: false } },
    ],
  ],
  [
    'a rule of its own (last_page) says whether pages follow; keyOf names the identity',
    freshPager(),
    [],
    [
      { answer: { data: [{ n: 1 }], last_page: 2 }, asks: 1, list: [{ n: 1 }], pager: { page: 1, more: true } },
      { answer: { data: [{ n: 1 }, { n: 2 }], last_page: 2 }, asks: 2, list: [{ n: 1 }, { n: 2 }], pager: { page: 2, more: false } },
    ],
    { hasMore: (page, _records, answer) => page < Number((answer as { last_page: number }).last_page), keyOf: (row) => row.n },
  ],
]

describe('loadNextPage', () => {
  it.each(cases)('%s', async (_name, start, held, steps, options = {}) => {
    // loadNextPage writes to the pager it is given, so a copy keeps the case table unchanged.
    const pager = { ...start }
    let list: Row[] = held
    for (const step of steps) {
      const asked: number[] = []
      const fetch = async (page: number) => {
        asked.push(page)
        if (step.answer instanceof Error) throw step.answer
        return step.answer
      }
      // A reset sets the old more flag aside: in the reset case a pager at page 2 with more false
      // goes to page 1 with more true, and the rows 1 and 2 are replaced by row 2 alone.
      const run = loadNextPage(pager, list, fetch, { ...options, reset: step.reset })
      // After a rejection the list variable keeps its value, so the comparison below also shows
      // that the failed load left the pager alone.
      if (step.answer instanceof Error) await expect(run).rejects.toThrow('服务繁忙')
      else list = await run
      expect([asked, list, pager]).toEqual([[step.asks], step.list, step.pager])
    }
  })
})

describe('pageRecords and newRows', () => {
  it.each([
    [null, []],
    [{ data: null }, []],
    [{ data: [{ a: 1 }, 2, null, [3]] }, [{ a: 1 }]],
    [[{ a: 1 }], []],
  ])('reads the records of %j', (answer, records) => {
    // Only the data field is read, so a bare array of records gives none.
    expect(pageRecords(answer)).toEqual(records)
  })

  it('keys rows by text or number only: a list, a boolean or NaN merges nothing', () => {
    const rows = [{ id: true }, { id: true }, { id: NaN }, { id: NaN }, { id: [1] }, { id: '1' }]
    // The held id 1 has the key "1" and drops the last row, whose id is the text '1'. The five
    // rows before it have no usable key, so even equal ones stay.
    expect(newRows([{ id: [1] }, { id: 1 }], rows)).toEqual(rows.slice(0, 5))
  })
})
