/*
 * These tests drive `useReportDetail` inside a small component, under fake timers and an in-memory
 * platform, with both report reads mocked. The first group follows `load()` through its first read
 * and the timed re-reads, checking when polling goes on, when it stops and what a failure shows.
 * The second group loads a finished report and tries the actions that navigate or toast. The login
 * check is the real one, so each test starts with a stored token. Results are read from the
 * exposed refs, the number of API calls and the record kept in `mem`.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { navigateTo, removeStorageSync, setStorageSync } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import * as api from '@/features/tiku/tikuApi'
import { REPORT_POLL_MS, useReportDetail, type UseReportDetailReturn } from './useReportDetail'

vi.mock('@/features/tiku/tikuApi', () => ({ getTikuReportInfo: vi.fn(), getTikuReportInfoByRef: vi.fn() }))
const mocked = vi.mocked(api)

let mem: MemoryControls
/**
 * Made anew for each test and handed over by `setup()`, so its call count covers one test only.
 */
let onMockRead: ReturnType<typeof vi.fn<() => void>>

/**
 * The wrapper is returned as well, so that a test can unmount the page while a read is still open.
 */
function setup() {
  let detail!: UseReportDetailReturn
  const wrapper = mount(defineComponent({ setup: () => ((detail = useReportDetail({ onMockRead })), () => null) }))
  return { detail, wrapper }
}

/**
 * Waits on microtasks alone, because a `setTimeout` would never fire by itself under the fake
 * timers. Five turns cover the short promise chains of the navigation calls.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  // The token is stored after the platform is installed and lets `load()` pass its login check.
  setStorageSync('token', 't')
  // Resetting also drops replies that were queued but not used, which clearing would leave for the
  // next test.
  vi.resetAllMocks()
  onMockRead = vi.fn<() => void>()
})
afterEach(() => vi.useRealTimers())

describe('loading and polling', () => {
  it('re-reads a report in the making every 10 s and shows it once done', async () => {
    // The empty message makes the pending text fall back to the default wording.
    mocked.getTikuReportInfo.mockResolvedValueOnce({ status: 'processing', message: '' }).mockResolvedValueOnce({ status: 'done', session: { id: 'S' } })
    const { detail } = setup()
    // The id arrives with spaces and is sent trimmed; the missing report id goes out as undefined.
    await detail.load({ session_id: ' S ' })
    expect(mocked.getTikuReportInfo).toHaveBeenCalledWith({ report_id: undefined, session_id: 'S' })
    expect(detail.pending.value).toBe('报告生成中')
    // Stops 1 ms short of the interval, so the next two steps pin the re-read to exactly 10,000
    // ms.
    await vi.advanceTimersByTimeAsync(REPORT_POLL_MS - 1)
    expect(mocked.getTikuReportInfo).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(mocked.getTikuReportInfo).toHaveBeenCalledTimes(2)
    expect(detail.pending.value).toBe('')
    await vi.advanceTimersByTimeAsync(REPORT_POLL_MS * 3)
    expect(mocked.getTikuReportInfo).toHaveBeenCalledTimes(2)
  })

  it('reads at most 61 times in all', async () => {
    mocked.getTikuReportInfo.mockResolvedValue({ status: 'scoring' })
    const { detail } = setup()
    await detail.load({ report_id: '9' })
    // Seventy intervals go past the limit of 60 re-reads; with the first read that makes 61 calls,
    // although the status never changes.
    await vi.advanceTimersByTimeAsync(REPORT_POLL_MS * 70)
    expect(mocked.getTikuReportInfo).toHaveBeenCalledTimes(61)
    expect(mocked.getTikuReportInfo).toHaveBeenLastCalledWith({ report_id: 9, session_id: undefined })
  })

  it('a failed re-read keeps what it showed, says nothing and polls on', async () => {
    mocked.getTikuReportInfo.mockResolvedValueOnce({ status: 'processing', message: '正在评分' }).mockRejectedValueOnce(new Error('网络不可用')).mockResolvedValue({ status: 'done' })
    const { detail } = setup()
    await detail.load({ session_id: 'S' })
    // This re-read is the one that fails. It is silent, so the old text stays and no toast
    // appears, and the next poll is scheduled all the same.
    await vi.advanceTimersByTimeAsync(REPORT_POLL_MS)
    expect(detail.pending.value).toBe('正在评分')
    expect(mem.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(REPORT_POLL_MS)
    expect(detail.pending.value).toBe('')
    expect(mocked.getTikuReportInfo).toHaveBeenCalledTimes(3)
  })

  it('a failed first read toasts its text; other statuses are not polled', async () => {
    // The first error brings its own text; the second is empty and gets the default one.
    mocked.getTikuReportInfo.mockRejectedValueOnce(new Error('报告不存在')).mockRejectedValueOnce(new Error(''))
    const { detail } = setup()
    await detail.load({ session_id: 'S' })
    await detail.load({ session_id: 'S' })
    expect(mem.toasts.map((t) => t.title)).toEqual(['报告不存在', '报告加载失败'])
    expect(detail.loading.value).toBe(false)
    // A failed status shows its message but does not count as in progress, so no timer is set. The
    // total of three is the two failed reads plus this one.
    mocked.getTikuReportInfo.mockResolvedValue({ status: 'failed', message: '生成失败' })
    await detail.load({ session_id: 'S' })
    await vi.advanceTimersByTimeAsync(REPORT_POLL_MS * 2)
    expect(detail.pending.value).toBe('生成失败')
    expect(mocked.getTikuReportInfo).toHaveBeenCalledTimes(3)
  })

  it('a report by reference is never re-read and draws its charts', async () => {
    mocked.getTikuReportInfoByRef.mockResolvedValue({ status: 'processing', source_type: 'online_mock' })
    const { detail } = setup()
    // The reference is encoded twice and reaches the API as `online:7`, with the course as a
    // number.
    await detail.load({ report_ref: 'online%253A7', course_id: '3' })
    expect(mocked.getTikuReportInfoByRef).toHaveBeenCalledWith('online:7', 3)
    expect(detail.pending.value).toBe('报告生成中')
    // The charts are asked for after any successful read that yields a mock record, even one whose
    // status is still processing.
    expect(onMockRead).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(REPORT_POLL_MS * 2)
    expect(mocked.getTikuReportInfoByRef).toHaveBeenCalledTimes(1)
    expect(mocked.getTikuReportInfo).not.toHaveBeenCalled()
  })

  it('a report whose own mock record is done shows it, and polls on its own status', async () => {
    // Two statuses are at work: the inner mock record is done, so nothing is shown as pending,
    // while the outer report is still processing and keeps the polling alive.
    mocked.getTikuReportInfo.mockResolvedValue({ status: 'processing', mock_report: { status: 'done', source_type: 'online_mock' } })
    const { detail } = setup()
    await detail.load({ session_id: 'S' })
    expect(detail.pending.value).toBe('')
    expect(detail.kinds.value.onlineMock).toBe(true)
    await vi.advanceTimersByTimeAsync(REPORT_POLL_MS)
    expect(mocked.getTikuReportInfo).toHaveBeenCalledTimes(2)
  })

  it('signed out: "请先登录" and no request', async () => {
    removeStorageSync('token')
    const { detail } = setup()
    await detail.load({ session_id: 'S' })
    expect(mem.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(mocked.getTikuReportInfo).not.toHaveBeenCalled()
  })

  it('after unmount a late answer is kept but neither polls nor draws', async () => {
    let answer!: (value: unknown) => void
    // The test holds the promise open, so it can decide that the answer comes after the unmount.
    mocked.getTikuReportInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { detail, wrapper } = setup()
    const loading = detail.load({ session_id: 'S' })
    wrapper.unmount()
    // This answer would normally both draw and start a poll, so the unmount is the only thing that
    // prevents them.
    answer({ status: 'processing', mock_report: { source_type: 'online_mock' } })
    await loading
    expect(detail.report.value?.status).toBe('processing')
    await vi.advanceTimersByTimeAsync(REPORT_POLL_MS * 2)
    expect(mocked.getTikuReportInfo).toHaveBeenCalledTimes(1)
    expect(onMockRead).not.toHaveBeenCalled()
  })
})

describe('actions', () => {
  it('review opens the answering page; a toast when there is nothing to open', async () => {
    mocked.getTikuReportInfo.mockResolvedValue({ status: 'done', session: { id: 'S', session_type: 1 }, report_v2: { wrong_count: 0 } })
    const { detail } = setup()
    await detail.load({ session_id: 'S' })
    // The first call opens the page, while the second finds a wrong count of 0 and only toasts.
    detail.openReview('all', 3)
    detail.openReview('wrong')
    await flush()
    expect(mem.navigations.at(-1)).toEqual({ call: 'navigateTo', url: '/pages/tiku/session/xc?session_id=S&review_mode=all&question_index=3' })
    expect(mem.toasts.at(-1)?.title).toBe('本次暂无错题')
  })

  it.each([
    ['1', 1],
    ['2', 2],
  ])('"返回今日任务" with plan_return_delta %s goes back %i pages, once', async (value, delta) => {
    mocked.getTikuReportInfo.mockResolvedValue({ status: 'done', session: { id: 'S' } })
    // Three pages are stacked so that going back by two has somewhere to land.
    await mem.launch('/pages/index/index')
    await navigateTo({ url: '/pages/plan/index' })
    await navigateTo({ url: '/pages/tiku/report/detail' })
    const { detail } = setup()
    await detail.load({ session_id: 'S', plan_task_id: 't1', plan_return_delta: value })
    // Building the stack was recorded too, so only the navigations after this point are compared.
    const before = mem.navigations.length
    // The tap marks the page as leaving at once, before the navigation settles. That disables the
    // button and makes the direct `backToPlan()` call below do nothing, hence a single
    // `navigateBack`.
    detail.tapAction(detail.actions.value.right)
    expect(detail.actions.value.right).toMatchObject({ text: '正在同步...', enabled: false })
    detail.backToPlan()
    await flush()
    expect(mem.navigations.slice(before).map((n) => n.call)).toEqual(['navigateBack'])
    // The in-memory platform records the number of pages gone back as text in `url`.
    expect(mem.navigations.at(-1)?.url).toBe(String(delta))
  })

  it('when going back fails the app restarts on the chat', async () => {
    mocked.getTikuReportInfo.mockResolvedValue({ status: 'done', session: { id: 'S' } })
    const { detail } = setup()
    await detail.load({ session_id: 'S', plan_task_id: 't1' })
    // Only the next navigation fails, which is the `navigateBack`; the restart that follows it
    // succeeds.
    mem.failNextNavigation()
    detail.backToPlan()
    await flush()
    expect(mem.navigations.at(-1)).toEqual({ call: 'reLaunch', url: '/pages/index/index?panel=chat' })
  })

  it('share is not open yet', () => {
    setup().detail.share()
    expect(mem.toasts.at(-1)?.title).toBe('分享功能暂未开放')
  })
})
