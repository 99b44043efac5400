/*
 * Runs the export flow against an in-memory platform, with a fake positions server and dialogs the
 * tests answer themselves. flow builds the page state the export reads, asked collects each dialog
 * with its answer function, and positionRequests and the written files show what the run did. A
 * test that gets as far as the dialog starts the export without awaiting it, settles until the
 * dialog is open, answers, and only then awaits the end; awaiting first would hang on the open
 * dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { AppDialogAnswer, AppDialogRecord } from '@/components/useAppDialog'
import { normalizeNewsArticle, type NewsPagination, type NewsPosition } from '@/features/news/newsApi'
import { FAVORITE_JOBS_KEY } from '@/features/news/jobStore'
import { emptyPositionFilters } from './useNewsPage'
import { useNewsExport } from './useNewsExport'

let mem: MemoryControls
/**
 * Each dialog stays open until its answer is called; index 0 is the question, index 1 the success
 * message.
 */
let asked: { record: AppDialogRecord; answer(a: AppDialogAnswer): void }[]
let positionRequests: Record<string, unknown>[]
let serverPageSize: number
let serverTotal: number

beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  asked = []
  positionRequests = []
  serverPageSize = 100
  serverTotal = 75
  mem.onRequest((options) => {
    const query = options.data as Record<string, unknown>
    positionRequests.push(query)
    const page = Number(query.page)
    // With a server size of 50 a request for 100 gets 50, so page 1 holds ids 1 to 50 and page 2
    // ids 51 to 75.
    const size = Math.min(Number(query.page_size), serverPageSize)
    const ids = Array.from({ length: serverTotal }, (_, i) => i + 1).slice((page - 1) * size, page * size)
    return { statusCode: 200, header: {}, data: { code: 0, data: { data: ids.map((id) => ({ id, name: '岗' + id })), total: serverTotal, per_page: size, current_page: page } } }
  })
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Thirty positions are loaded out of 75, so an export of 75 rows proves that the rest was fetched.
 */
function flow(pagination: Partial<NewsPagination> | null = { total: 75, page: 1, page_size: 30 }) {
  const loaded = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: '岗' + (i + 1) }) as NewsPosition)
  return useNewsExport({
    currentArticle: ref(normalizeNewsArticle({ id: 301, title: '江苏省考' })),
    positions: ref(loaded),
    positionsPagination: ref(pagination as NewsPagination | null),
    positionsTotal: ref(pagination?.total ?? 30),
    positionFilters: ref(emptyPositionFilters()),
    positionFilterApplied: ref(false),
    positionsLoading: () => false,
    showDialog: (record) => new Promise((answer) => asked.push({ record, answer })),
  })
}

/**
 * One piece per file is taken off as no position, so 76 pieces between line breaks count as 75.
 */
const written = () => [...mem.devices.publicDownloads.files.values()].map((f) => f.text.split('\r\n').length - 1)

describe('exportPositions', () => {
  it('a second tap while the dialog asks is ignored; cancelling shows no indicator and no toast', async () => {
    const run = flow()
    const first = run.exportPositions('filtered')
    await settle()
    // The running flag is set before the dialog opens, so both calls return at once, whatever
    // their scope.
    await run.exportPositions('filtered')
    await run.exportPositions('favorites')
    expect(asked).toHaveLength(1)
    expect(asked[0].record.content).toBe('将导出当前公告的全部职位中的75个职位，保存到“澄蔚vu/职位导出”。')
    asked[0].answer(false)
    await first
    expect([mem.loadings, mem.toasts, positionRequests]).toEqual([[], [], []])
    expect(run.exportRunning.value).toBe(false)
  })

  it.each([
    ['one request of page size 100 brings 75', 100, [1]],
    ['a server page size of 50 brings page 2 as well', 50, [1, 2]],
  ])('%s', async (_name, size, pages) => {
    serverPageSize = size
    const run = flow()
    const done = run.exportPositions('filtered')
    await settle()
    asked[0].answer(true)
    await done
    // Page 2 is still asked with size 100; the number of pages comes from the size the server
    // reports, ceil(75 / 50) = 2.
    expect(positionRequests.map((q) => [q.page, q.page_size])).toEqual(pages.map((p) => [p, 100]))
    expect(written()).toEqual([75])
    expect(mem.loadings.map((l) => l.title)).toEqual(['正在导出'])
    // This dialog is never answered, yet done has resolved: the flow does not wait for it.
    expect(asked[1].record).toMatchObject({ title: '导出成功', content: '已导出75个职位\n保存位置：下载/澄蔚vu/职位导出' })
  })

  it('two favourites without ids, one job_code and two codes, are one row', async () => {
    mem.seed({
      [FAVORITE_JOBS_KEY]: [
        { id: 0, article_id: 7, job_code: 'J1', code: 'A', name: '甲' },
        { id: 0, article_id: 7, job_code: 'J1', code: 'B', name: '甲' },
      ],
    })
    const run = flow()
    const done = run.exportPositions('favorites')
    await settle()
    // The question already counts the merged row, since favourites are merged before it.
    expect(asked[0].record).toMatchObject({ title: '确认导出收藏职位？', content: '将导出收藏职位中的1个职位，保存到“澄蔚vu/职位导出”。' })
    asked[0].answer(true)
    await done
    expect(written()).toEqual([1])
    expect([...mem.devices.publicDownloads.files.keys()][0]).toMatch(/^澄蔚vu\/职位导出\/澄蔚vu-收藏职位-\d{8}-\d{6}-\d{3}\.csv$/)
  })

  it('101 positions are refused before the question, naming 101, without a request', async () => {
    const run = flow({ total: 101, page: 1, page_size: 30 })
    const done = run.exportPositions('filtered')
    await settle()
    // The count comes from positionsTotal, so the refusal needs no request.
    expect(mem.toasts.map((t) => t.title)).toEqual(['当前有101个职位，请筛选至100个以内'])
    await done
    expect(asked).toHaveLength(0)
    expect(positionRequests).toEqual([])
  })

  it('a failing write toasts its message and hides the indicator first', async () => {
    mem.devices.publicDownloads.failWrites = 1
    const run = flow()
    const done = run.exportPositions('filtered')
    await settle()
    asked[0].answer(true)
    await done
    expect(mem.toasts.map((t) => t.title)).toEqual(['职位文件写入失败'])
    expect(mem.loadingVisible).toBe(false)
    expect(written()).toEqual([])
  })
})
