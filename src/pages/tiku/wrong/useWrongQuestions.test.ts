/*
 * Checks the wrong-question state against a mocked API module, while the paged list and the
 * platform's in-memory version run for real. Each case queues the replies it needs, reloads the
 * list and then marks items, starts reviews or changes the filter. The assertions look at the
 * arguments sent, the number of requests, the toasts and the busy flags left behind. Reloads that
 * the code starts without awaiting are waited for by polling, as no promise for them reaches the
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import * as api from '@/features/tiku/tikuApi'
import { useWrongQuestions } from './useWrongQuestions'

// Vitest hoists this call above the imports, so the composable gets these mocks when it loads the
// module.
vi.mock('@/features/tiku/tikuApi', () => ({
  getTikuConfig: vi.fn(),
  listWrongQuestions: vi.fn(),
  markWrongQuestionsMastered: vi.fn(),
  startWrongQuestionSession: vi.fn(),
}))
const mocked = vi.mocked(api)

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, question_id: `q${from + i}` }))

let platform: MemoryControls
beforeEach(() => {
  platform = installMemoryPlatform()
  // The reset also drops replies queued with the `Once` variants, so unused ones cannot leak into
  // the next case. It removes the default replies too, which is why they are set after it.
  vi.resetAllMocks()
  mocked.getTikuConfig.mockResolvedValue({})
  mocked.markWrongQuestionsMastered.mockResolvedValue(null)
})
const toasts = () => platform.toasts.map((t) => t.title)

describe('useWrongQuestions', () => {
  it('reloads from page 1 after a mastered item when more wait on the server, and not when all are loaded', async () => {
    // Two of three rows are loaded. Marking one leaves 1 held under a total of 2, so more wait on
    // the server and a reload follows. The second reply holds 2 rows of 2, and marking those gives
    // 1 of 1 and 0 of 0, with no further request.
    mocked.listWrongQuestions.mockResolvedValueOnce({ data: rows(1, 2), total: 3 }).mockResolvedValueOnce({ data: rows(2, 2), total: 2 })
    const wrong = useWrongQuestions()
    wrong.readQuery({ subject_id: '1', knowledge_point_id: '0', title: '%E6%95%B0%E9%87%8F' })
    await wrong.list.reload()
    await wrong.markMastered(wrong.items.value[0])
    expect(mocked.markWrongQuestionsMastered).toHaveBeenCalledWith([1])
    await vi.waitFor(() => expect(mocked.listWrongQuestions).toHaveBeenCalledTimes(2))
    expect(mocked.listWrongQuestions.mock.calls[1][0]).toEqual({ page: 1, subject_id: 1, knowledge_point_id: undefined, mastery_status: undefined })
    // The row for the next mark is read from `items`, so the reload must have refilled the list
    // first.
    await vi.waitFor(() => expect(wrong.loading.value).toBe(false))

    await wrong.markMastered(wrong.items.value[0])
    await wrong.markMastered(wrong.items.value[0])
    expect(wrong.items.value.map((x) => x.id)).toEqual([])
    expect(wrong.list.total.value).toBe(0)
    expect(mocked.listWrongQuestions).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['已移除错题', '已移除错题', '已移除错题'])
    expect(wrong.query.value.title).toBe('数量')
  })

  it('keeps an item whose mastered request fails, and runs one request per item at a time', async () => {
    mocked.listWrongQuestions.mockResolvedValue({ data: rows(1, 1), total: 1 })
    let fail!: (error: Error) => void
    // The request stays open until `fail` is called, so the second mark meets the busy flag of the
    // first.
    mocked.markWrongQuestionsMastered.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    const wrong = useWrongQuestions()
    await wrong.list.reload()
    const first = wrong.markMastered(wrong.items.value[0])
    await wrong.markMastered(wrong.items.value[0])
    // An empty message brings out the fallback toast.
    fail(new Error(''))
    await first
    expect(mocked.markWrongQuestionsMastered).toHaveBeenCalledTimes(1)
    expect(wrong.items.value).toHaveLength(1)
    expect(toasts()).toEqual(['操作失败'])
    expect(wrong.mastering.value).toEqual({})
  })

  it('starts no review while one starts, sends nothing without items and toasts a failed start', async () => {
    // The first reload finds nothing and later ones find seven rows, which covers both sides of
    // the check for ids.
    mocked.listWrongQuestions.mockResolvedValueOnce({ data: [], total: 0 }).mockResolvedValue({ data: rows(1, 7), total: 7 })
    const wrong = useWrongQuestions()
    await wrong.list.reload()
    await wrong.startReview()
    expect(mocked.startWrongQuestionSession).not.toHaveBeenCalled()

    await wrong.list.reload()
    let started!: (session: unknown) => void
    mocked.startWrongQuestionSession.mockReturnValueOnce(new Promise((resolve) => (started = resolve)) as never)
    const run = wrong.startReview()
    // The whole-list review is still waiting for its session, so this single review returns
    // without a request.
    await wrong.startReview(wrong.items.value[3])
    started({ id: 's1', session_type: 99 })
    await run
    expect(mocked.startWrongQuestionSession.mock.calls).toEqual([[{ subject_id: undefined, question_ids: rows(1, 7).map((x) => x.question_id), limit: 7 }]])
    expect(platform.navigations.map((n) => n.url)).toEqual(['/pages/tiku/session/xc?session_id=s1'])

    mocked.startWrongQuestionSession.mockRejectedValueOnce(new Error('暂无可重练的错题'))
    // The fourth row is `q4`; a single review sends that id alone with a limit of 1. Its earlier
    // call was ignored, so this is the second request.
    await wrong.startReview(wrong.items.value[3])
    expect(mocked.startWrongQuestionSession.mock.calls[1][0]).toEqual({ subject_id: undefined, question_ids: ['q4'], limit: 1 })
    expect(toasts()).toEqual(['暂无可重练的错题'])
    expect(wrong.reviewingQuestion.value).toBeNull()
  })

  it('asks for the config on every reload until it loads, then keeps it', async () => {
    mocked.listWrongQuestions.mockResolvedValue({ data: [], total: 0 })
    // The first reload fails at the config and never asks for the list. The second gets both, and
    // the one from the filter change reuses the config, giving two config calls and two list
    // calls.
    mocked.getTikuConfig.mockRejectedValueOnce(new Error('')).mockResolvedValue({ wrong_question_mastery_statuses: { '1': '未掌握' } })
    const wrong = useWrongQuestions()
    await wrong.list.reload()
    expect(toasts()).toEqual(['错题加载失败'])
    await wrong.list.reload()
    wrong.setFilter('mastered')
    // `setFilter` returns nothing to await, but it sets `loading` before it returns, so this
    // cannot pass before the reload has run.
    await vi.waitFor(() => expect(wrong.loading.value).toBe(false))
    expect(mocked.getTikuConfig).toHaveBeenCalledTimes(2)
    expect(mocked.listWrongQuestions.mock.calls.map((c) => (c[0] as { mastery_status?: number }).mastery_status)).toEqual([undefined, 3])
  })
})
