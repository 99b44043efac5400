/*
 * These tests drive `useOfflineEntry` inside a throwaway component, with the two API calls mocked
 * and the platform replaced by an in-memory one. Most cases run `start()` with a query, edit
 * through the returned functions, and then check the exposed refs. What leaves the page is read
 * from three places: the mocked API calls, the `showDialog` stub, and the toasts and navigations
 * recorded by `mem`. The platform and the default replies are set afresh before each test, so a
 * case states only what differs for it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import * as api from '@/features/tiku/tikuApi'
import { LONG_PRESS_MS, useOfflineEntry, type UseOfflineEntryReturn } from './useOfflineEntry'

// Only the login check is replaced, so `start()` gets past it without a token; the rest of the
// module, such as `toNumber`, stays real.
vi.mock('@/features/tiku/sessionKinds', async (original) => ({ ...(await original<object>()), requireTikuLogin: () => true }))
vi.mock('@/features/tiku/tikuApi', () => ({ getOfflineReportEntry: vi.fn(), saveOfflineReportEntry: vi.fn() }))

const ENTRY = {
  title: '全真模考',
  modules: [
    { code: 'a', name: '言语', minutes: 30 },
    { code: 'b', name: '数量', minutes: 30 },
    { code: 'c', name: '判断', minutes: 30 },
  ],
}
/**
 * A zero timeout runs after the promise callbacks already queued, which lets navigation that
 * nobody awaits finish. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * `answer` is what every dialog resolves to: true confirms, false or null does not. The composable
 * registers an unmount hook, so it has to be called within a component's setup, which also fills
 * `page` before `mount` returns.
 */
function setup(answer: boolean | null = true) {
  const showDialog = vi.fn(async () => answer)
  let page!: UseOfflineEntryReturn
  mount(defineComponent({ setup: () => ((page = useOfflineEntry({ showDialog, dragStepPx: () => 63 })), () => null) }))
  return { page, showDialog }
}

describe('useOfflineEntry', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
    // Clearing drops the recorded calls but not the replies, so both defaults are set again below;
    // otherwise the rejection installed by the failing-save case would carry over.
    vi.clearAllMocks()
    vi.mocked(api.getOfflineReportEntry).mockResolvedValue(structuredClone(ENTRY))
    vi.mocked(api.saveOfflineReportEntry).mockResolvedValue(null)
  })
  afterEach(() => vi.useRealTimers())

  it('without a reference nothing is asked and the page says why', async () => {
    const { page } = setup()
    await page.start({})
    expect(api.getOfflineReportEntry).not.toHaveBeenCalled()
    expect(page.loadError.value).toBe('缺少全真模考报告标识')
  })

  it('open_answers opens the sheet once, and only for an entry that has one', async () => {
    const { page } = setup()
    // This load succeeds without an answer sheet and still uses up the `open_answers` request, so
    // the sheet that arrives with the second load stays closed.
    await page.start({ report_ref: 'r', open_answers: '1' })
    expect(page.sheetOpen.value).toBe(false)
    vi.mocked(api.getOfflineReportEntry).mockResolvedValue({ ...structuredClone(ENTRY), answer_sheet: { paper_id: 1, binding_token: 't', questions: [] } })
    await page.load()
    expect(page.sheetOpen.value).toBe(false)
  })

  it('open_answers opens the sheet of an entry that has one, after a first load that failed too', async () => {
    const withSheet = { ...structuredClone(ENTRY), answer_sheet: { paper_id: 1, binding_token: 't', questions: [{ question_id: 'q1', answer_options: [] }] } }
    // The rejection is thrown before `load()` clears its open flag, so the request survives the
    // failure and the next successful load honours it.
    vi.mocked(api.getOfflineReportEntry).mockRejectedValueOnce(new Error('网络不可用')).mockResolvedValue(withSheet)
    const { page } = setup()
    await page.start({ report_ref: 'r', open_answers: '1' })
    expect(page.loadError.value).toBe('网络不可用')
    expect(page.sheetOpen.value).toBe(false)
    await page.load()
    expect(page.sheetOpen.value).toBe(true)
    // closed by the user, a reload leaves it closed
    page.sheetOpen.value = false
    await page.load()
    expect(page.sheetOpen.value).toBe(false)
  })

  it('a module emptied and not yet corrected stops the save with a toast', async () => {
    const { page, showDialog } = setup()
    await page.start({ report_ref: 'r', course_id: '12' })
    // The empty text is stored as typed and counts as no minutes, so `save()` stops before it
    // reaches the dialog.
    page.typeMinutes(1, '')
    await page.save()
    expect(mem.toasts.at(-1)?.title).toBe('请填写每个模块的用时')
    expect(showDialog).not.toHaveBeenCalled()
    // Settling turns the empty field into the lowest allowed value, 1.
    page.settleMinutes(1)
    expect(page.modules.value[1].minutes).toBe(1)
  })

  // The columns are the label, the dialog's answer, the expected number of save requests and the
  // expected toast.
  it.each([
    ['cancelled', false, 0, null],
    ['confirmed but failing', true, 1, '保存失败，请稍后重试'],
  ])('a save %s keeps the page with its edits', async (_label, answer, requests, toast) => {
    // An empty message makes the composable fall back to its own failure text.
    vi.mocked(api.saveOfflineReportEntry).mockRejectedValue(new Error(''))
    const { page } = setup(answer)
    await page.start({ report_ref: 'r' })
    page.step(0, 1)
    await page.save()
    expect(api.saveOfflineReportEntry).toHaveBeenCalledTimes(requests)
    if (toast) expect(mem.toasts.at(-1)?.title).toBe(toast)
    expect(page.modules.value[0].minutes).toBe(31)
    expect(page.saving.value).toBe(false)
    expect(page.summary.value).toBeNull()
    expect(mem.navigations).toEqual([])
  })

  it('a long press starts the drag; a touch cancel moves nothing; a move before the press is a scroll', async () => {
    vi.useFakeTimers()
    const { page } = setup()
    await page.start({ report_ref: 'r' })
    const at = (y: number) => ({ touches: [{ clientY: y }] })

    page.pressStart(0, at(100))
    // 30 px is beyond the 10 px slop and comes before the long press is due, so the press is
    // dropped and the timer below starts nothing.
    expect(page.pressMove(at(130))).toBe(false)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(page.drag.from).toBe(-1)

    page.pressStart(0, at(100))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // 2.4 steps of 63 px down from index 0 lands on index 2.
    expect(page.pressMove(at(100 + 63 * 2.4))).toBe(true)
    expect(page.drag.to).toBe(2)
    page.pressCancel()
    expect(page.modules.value.map((m) => m.code)).toEqual(['a', 'b', 'c'])

    page.pressStart(2, at(300))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // Five steps up from index 2 would leave the list, so the target stops at 0 and the last
    // module becomes the first.
    page.pressMove(at(300 - 63 * 5))
    page.pressEnd()
    expect(page.modules.value.map((m) => m.code)).toEqual(['c', 'a', 'b'])
    expect(page.drag.from).toBe(-1)
  })

  it('"直接查看报告" without a change opens the report at once, with the course', async () => {
    const { page, showDialog } = setup()
    // The reference is encoded twice: `%253A` becomes `%3A` and then `:`. The expected URL carries
    // it encoded once.
    await page.start({ report_ref: 'offline%253A5', course_id: '12' })
    await page.viewReport()
    await flush()
    expect(showDialog).not.toHaveBeenCalled()
    expect(mem.navigations).toEqual([{ call: 'redirectTo', url: '/pages/tiku/report/detail?report_ref=offline%3A5&course_id=12' }])
  })
})
