/*
 * Runs usePaperBank with the question-bank API mocked and the platform held in memory, so
 * requests, toasts and navigations can all be read back. The setup before each case gives harmless
 * default replies and a kind with a fresh listPapers mock; a case then queues only the replies it
 * cares about. Most cases go through show(), which reads the config before the papers. Where
 * overlap matters, a deferred promise keeps one request open while a second action runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import * as api from '@/features/tiku/tikuApi'
import { examTypeOptions, PAPER_TYPE_OPTIONS, type BankPaper } from './paperBank'
import { usePaperBank, type PaperBankKind } from './usePaperBank'

vi.mock('@/features/tiku/tikuApi', () => ({
  getTikuConfig: vi.fn(),
  listPracticeHistory: vi.fn(),
  getTikuSessionInfo: vi.fn(),
  startTikuSession: vi.fn(),
}))
const mocked = vi.mocked(api)

/**
 * Lets a case decide when a request settles. The promise executor runs synchronously, so resolve
 * and reject are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The practice id is ten times the id, so paper(1) starts with 10. Extra fields are spread last
 * and can override it, as practice_id: 0 does below.
 */
const paper = (id: number, extra: Partial<BankPaper> = {}): BankPaper => ({ id, name: `卷 ${id}`, practice_id: id * 10, ...extra })

let platform: MemoryControls
let listPapers: ReturnType<typeof vi.fn<PaperBankKind['listPapers']>>
let kind: PaperBankKind

beforeEach(() => {
  platform = installMemoryPlatform()
  setStorageSync('token', 't')
  // The reset also drops queued one-time replies, so the defaults have to be set after it.
  vi.resetAllMocks()
  mocked.getTikuConfig.mockResolvedValue({ exam_types: { '2': '公务员' } })
  mocked.listPracticeHistory.mockResolvedValue({ data: [], total: 0 })
  listPapers = vi.fn<PaperBankKind['listPapers']>()
  kind = {
    title: '申论题库',
    menu: [],
    filterOptions: (config) => [examTypeOptions(config), PAPER_TYPE_OPTIONS],
    listPapers,
    historyParams: { subject_id: 2 },
    historyTitle: '申论练习',
    papersFailed: '申论试卷加载失败',
    paperMeta: () => '',
    actionText: () => '开始作答',
    canStart: (p) => !!p.practice_id,
    startBody: (p) => ({ session_type: 3, practice_id: p.practice_id }),
  }
})

const toasts = () => platform.toasts.map((t) => t.title)

describe('usePaperBank', () => {
  it('opens only the first paper of page 1 and adds later pages collapsed', async () => {
    // Two of 3 papers leave more to load; after the second page 3 < 3 is false.
    listPapers.mockResolvedValueOnce({ data: [paper(1), paper(2)], total: 3, current_page: 1 }).mockResolvedValueOnce({ data: [paper(3)], total: 3 })
    const bank = usePaperBank(kind)
    await bank.show()
    expect(bank.expanded.value).toEqual({ '1': true })
    await bank.loadMore()
    expect(listPapers.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(bank.papers.value.map((p) => p.id)).toEqual([1, 2, 3])
    expect(bank.expanded.value).toEqual({ '1': true })
    expect(bank.morePapers.value).toBe(false)
  })

  it('a filter chosen while a papers read runs wins: its read goes out, the older answer never fills the list', async () => {
    const first = deferred<api.TikuPage<BankPaper>>()
    listPapers.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ data: [paper(2)], total: 1 })
    const bank = usePaperBank(kind)
    const shown = bank.show()
    // show() awaits the config before it asks for papers, so the case waits until the first read
    // is really out.
    await vi.waitFor(() => expect(listPapers).toHaveBeenCalledTimes(1))
    await bank.choose(0, 1)
    expect(bank.filterLabels.value[0]).toBe('公务员')
    // Call 1 is the second read, and its argument 1 is the option picked for filter 0.
    expect(listPapers.mock.calls[1][1]).toMatchObject({ label: '公务员', value: 2 })
    // The answer to run 1 arrives after run 2 has filled the list, so its number no longer matches
    // and it is dropped.
    first.resolve({ data: [paper(1)], total: 1 })
    await shown
    expect(bank.papers.value.map((p) => p.id)).toEqual([2])
    expect(bank.papersLoading.value).toBe(false)
  })

  it('a further page adds only papers not shown, and one that adds none ends the list', async () => {
    // Page 2 brings 2 and 3, of which only 3 is new. Page 3 brings 3 again, so nothing is added
    // and the list ends at 3 papers although the total says 9.
    listPapers.mockResolvedValueOnce({ data: [paper(1), paper(2)], total: 9 }).mockResolvedValueOnce({ data: [paper(2), paper(3)], total: 9 }).mockResolvedValueOnce({ data: [paper(3)], total: 9 })
    const bank = usePaperBank(kind)
    await bank.show()
    await bank.loadMore()
    expect(bank.papers.value.map((p) => p.id)).toEqual([1, 2, 3])
    await bank.loadMore()
    expect(bank.morePapers.value).toBe(false)
    // The ended list must not send a fourth request.
    await bank.loadMore()
    expect(listPapers).toHaveBeenCalledTimes(3)
  })

  it('a failed first papers page is a failure state until a read succeeds', async () => {
    listPapers.mockRejectedValueOnce(new Error('试卷服务繁忙')).mockResolvedValueOnce({ data: [paper(1)], total: 1 })
    const bank = usePaperBank(kind)
    await bank.show()
    expect(bank.papersError.value).toBe('试卷服务繁忙')
    await bank.reloadPapers()
    expect([bank.papersError.value, bank.papers.value.length]).toEqual(['', 1])
  })

  it('asks for the config again on the next show after a failure, and not after a success', async () => {
    listPapers.mockResolvedValue({ data: [], total: 0 })
    // Only the first read fails, and its empty message selects the fallback text.
    mocked.getTikuConfig.mockRejectedValueOnce(new Error(''))
    const bank = usePaperBank(kind)
    await bank.show()
    expect(toasts()).toEqual(['筛选项加载失败'])
    await bank.show()
    await bank.show()
    // Three shows make two reads: the first fails, the second succeeds and the third skips it.
    expect(mocked.getTikuConfig).toHaveBeenCalledTimes(2)
    expect(bank.filterLabels.value).toEqual(['项目', '卷型'])
  })

  it('keeps the answered total of before when a recount fails', async () => {
    listPapers.mockResolvedValue({ data: [], total: 0 })
    // The first count gives 4, the second rejects; the rejection must change neither the figure
    // nor the toasts.
    mocked.listPracticeHistory.mockResolvedValueOnce({ data: [{ id: 1, answered_count: 4 }], total: 1 }).mockRejectedValueOnce(new Error('断网'))
    const bank = usePaperBank(kind)
    await bank.show()
    expect(bank.answeredTotal.value).toBe(4)
    await bank.show()
    expect(bank.answeredTotal.value).toBe(4)
    expect(toasts()).toEqual([])
  })

  it('returns from the ability tab to the papers without a reload when papers are loaded', async () => {
    listPapers.mockResolvedValue({ data: [paper(1)], total: 1 })
    const bank = usePaperBank(kind)
    await bank.show()
    bank.selectTab('ability')
    bank.focusPapers()
    expect(bank.tab.value).toBe('papers')
    expect(listPapers).toHaveBeenCalledTimes(1)
  })

  it('starts one paper at a time, continues an unfinished session and toasts a failure', async () => {
    listPapers.mockResolvedValue({ data: [], total: 0 })
    const started = deferred<api.TikuHistoryItem>()
    mocked.startTikuSession.mockReturnValueOnce(started.promise as never)
    const bank = usePaperBank(kind)
    const run = bank.startPaper(paper(1))
    // The first run set starting to 1 before its first await, so this call and the next return at
    // once.
    await bank.startPaper(paper(2))
    await bank.startPaper(paper(3, { practice_id: 0 }))
    started.resolve({ id: 's1', session_type: 3 })
    await run
    expect(mocked.startTikuSession.mock.calls).toEqual([[{ session_type: 3, practice_id: 10 }]])
    expect(platform.navigations.map((n) => n.url)).toEqual(['/pages/tiku/session/sl?session_id=s1'])

    // An unfinished session is fetched by its id instead of starting a new one, and this fetch
    // fails without a message.
    mocked.getTikuSessionInfo.mockRejectedValueOnce(new Error(''))
    await bank.startPaper(paper(4, { unfinished_session_id: 's9' }))
    expect(mocked.getTikuSessionInfo).toHaveBeenCalledWith('s9')
    expect(toasts()).toEqual(['进入失败'])
    // The finally block releases the guard after a failure too, so another paper can be started.
    expect(bank.starting.value).toBe(0)
  })
})
