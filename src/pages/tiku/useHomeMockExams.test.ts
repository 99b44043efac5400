/*
 * Runs the mock exam composable inside a small mounted component, with the API, the paper cache
 * and the preload replaced by mocks and the platform by an in-memory one. Cases call the same
 * handlers a card would, then check the exam record changed in place, the toasts, the notices and
 * the navigation. The clock stands still at NOW, so each exam's start time alone decides whether
 * its download window is open. Mocks are shared by all cases and set back before each one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, reactive, ref } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import * as api from '@/features/tiku/tikuApi'
import { scheduleExamPaperPreload } from '@/features/tiku/examPreload'
import { cachedExamSession } from '@/features/tiku/examCache'
import type { TikuExam } from '@/features/tiku/examEntry'
import { useHomeMockExams, type UseHomeMockExamsReturn } from './useHomeMockExams'

// Keeps the real helpers and replaces the login check alone, so every handler acts as for a
// signed-in user. Vitest hoists these calls above the imports, which is why they work from below
// them.
vi.mock('@/features/tiku/sessionKinds', async (original) => ({ ...(await original<object>()), requireTikuLogin: () => true }))
vi.mock('@/features/tiku/examPreload', () => ({ scheduleExamPaperPreload: vi.fn() }))
vi.mock('@/features/tiku/examCache', () => ({ cachedExamSession: vi.fn(() => null), cacheExamSession: vi.fn() }))
vi.mock('@/features/tiku/tikuApi', () => ({ signupExam: vi.fn(), startTikuSession: vi.fn(), getTikuSessionInfo: vi.fn() }))

const NOW = new Date('2026-09-05T08:00:00').getTime()
/**
 * Several handlers start their request without returning its promise; a timer turn lets the
 * already resolved mock calls run to their end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The composable is called in a component's setup, which mount runs synchronously, so exams is
 * assigned by the time it is returned. The notices are collected in order.
 */
function setup(): { exams: UseHomeMockExamsReturn; notices: string[] } {
  const notices: string[] = []
  let exams!: UseHomeMockExamsReturn
  mount(defineComponent({ setup: () => ((exams = useHomeMockExams({ now: ref(NOW), clock: () => NOW, showPageNotice: (t) => notices.push(t) })), () => null) }))
  return { exams, notices }
}

/**
 * Reactive because the composable writes to the record it is given. By default the exam starts an
 * hour after NOW, is not signed up for and opens its paper five minutes ahead.
 */
const exam = (fields: Partial<TikuExam> = {}): TikuExam =>
  reactive({ id: 7, subject_id: 1, exam_type: 2, start_at: '2026-09-05 09:00', end_at: '2026-09-05 11:00', signup_count: 2, preview_before_minutes: 5, ...fields })

describe('useHomeMockExams', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
    vi.clearAllMocks()
    // Some cases install a rejection or a cached session, so the defaults are put back here for
    // the next one.
    vi.mocked(api.signupExam).mockResolvedValue(null)
    vi.mocked(cachedExamSession).mockReturnValue(null)
  })

  it('a position sheet acts on its first outcome only; the signup takes the position into the card', async () => {
    const { exams } = setup()
    const record = exam()
    exams.handleExamAction(record)
    expect(exams.positionPopupVisible.value).toBe(true)
    expect(exams.positionPopupMode.value).toBe('signup')
    exams.onPositionSelect({ id: 9, region_name: ' 南京 ', unit_name: '某局 ', position_name: ' 科员' })
    // The close that follows a selection must not send a second signup without the position.
    exams.onPositionClose()
    await flush()
    expect(api.signupExam).toHaveBeenCalledTimes(1)
    expect(api.signupExam).toHaveBeenCalledWith(7, 9)
    // The three parts are trimmed and joined with hyphens, and the first signup raises the count
    // from 2 to 3.
    expect(record).toMatchObject({ signup_status: 1, position_name: '南京-某局-科员', signup_count: 3 })
    expect(scheduleExamPaperPreload).toHaveBeenCalledWith([record])
    expect(mem.toasts.at(-1)).toMatchObject({ title: '报名成功', icon: 'success' })
  })

  it('a position change keeps the count and the preload; closing the supplement sheet sends nothing', async () => {
    const { exams } = setup()
    const record = exam({ signup_status: 1, position_name: '' })
    exams.positionCardTap(record)
    expect(exams.positionPopupMode.value).toBe('supplement')
    // In supplement mode a close is a plain cancel, unlike in signup mode, where it signs up
    // without a position.
    exams.onPositionClose()
    await flush()
    expect(api.signupExam).not.toHaveBeenCalled()

    exams.positionCardTap(record)
    exams.onPositionSelect({ id: 3, region_name: '苏州', unit_name: '', position_name: '' })
    await flush()
    // Empty parts leave no stray hyphens in the label. The user was already signed up, so the
    // count stays at 2.
    expect(record).toMatchObject({ position_name: '苏州', signup_count: 2 })
    expect(scheduleExamPaperPreload).not.toHaveBeenCalled()
    expect(mem.toasts.at(-1)?.title).toBe('职位已更新')
  })

  it.each([
    [{}, '报名失败'],
    [{ signup_status: 1 }, '职位更新失败'],
  ])('a failed signup of %j toasts %s and leaves the record', async (fields, text) => {
    // An error with an empty message makes the composable use its own text, which depends on
    // whether the user was already signed up.
    vi.mocked(api.signupExam).mockRejectedValue(new Error(''))
    const { exams } = setup()
    const record = exam({ exam_type: 3, ...fields })
    await exams.submitExamSignup(record)
    expect(mem.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(record.signup_count).toBe(2)
    expect(exams.busyExamId.value).toBe(0)
  })

  it('entering takes the cached paper first and marks the exam as in progress; while it runs every card ignores taps', async () => {
    vi.mocked(cachedExamSession).mockReturnValue({ id: 'ts_1', session_type: 2, status: 1 } as never)
    const { exams } = setup()
    const running = exam({ signup_status: 1, start_at: '2026-09-05 07:00' })
    const other = exam({ id: 8 })
    const entering = exams.handleExamAction(running)
    // Checked before anything is awaited: the busy id is set synchronously when entering begins.
    expect(exams.buttonState(running).label).toBe('进入中')
    exams.handleExamAction(other)
    expect(exams.positionPopupVisible.value).toBe(false)
    await entering
    // handleExamAction returns nothing to wait for, so this flush is what lets the entry finish.
    await flush()
    expect(api.startTikuSession).not.toHaveBeenCalled()
    expect(running).toMatchObject({ signup_status: 3, unfinished_session_id: 'ts_1' })
    expect(mem.navigations.at(-1)).toMatchObject({ url: '/pages/tiku/session/xc?session_id=ts_1' })
  })

  it('a submitted exam without its report session toasts that the report is being made', () => {
    const { exams } = setup()
    exams.handleExamAction(exam({ signup_status: 4 }))
    expect(mem.toasts.at(-1)?.title).toBe('报告生成中，请稍后查看')
  })

  // At 08:00, a paper with 0 minutes of lead for a 09:00 start is still closed. An empty start
  // time counts as not open, whatever the lead.
  it.each([
    [{}, '请先报名考试'],
    [{ signup_status: 1, preview_before_minutes: 0 }, '开考前0分钟可下载'],
    [{ signup_status: 1, start_at: '' }, '开考前5分钟可下载'],
  ])('a download of %j gives the notice %s', async (fields, text) => {
    const { exams, notices } = setup()
    await exams.downloadExamPaper(exam(fields))
    expect(notices).toEqual([text])
    expect(api.startTikuSession).not.toHaveBeenCalled()
  })

  it('a failed download says why and frees the button', async () => {
    vi.mocked(api.startTikuSession).mockRejectedValue(new Error('试卷尚未开放下载'))
    const { exams, notices } = setup()
    // A start at 08:04 less five minutes puts the opening at 07:59, a minute before NOW, so the
    // request goes out.
    await exams.downloadExamPaper(exam({ signup_status: 1, start_at: '2026-09-05 08:04' }))
    expect(api.startTikuSession).toHaveBeenCalledWith({ session_type: 2, exam_id: 7, preload: true })
    expect(notices).toEqual(['试卷尚未开放下载'])
    expect(exams.downloadingExamId.value).toBe(0)
  })

  it('a second download tap while one runs, on this card or another, asks nothing more', async () => {
    // Holding back the reply keeps the first download running while the other taps arrive.
    let finish!: (session: unknown) => void
    vi.mocked(api.startTikuSession).mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const { exams, notices } = setup()
    const first = exam({ signup_status: 1, start_at: '2026-09-05 08:04' })
    const running = exams.downloadExamPaper(first)
    expect(exams.downloadingExamId.value).toBe(7)
    const again = [exams.downloadExamPaper(first), exams.downloadExamPaper(exam({ id: 8, signup_status: 1, start_at: '2026-09-05 08:04' }))]
    expect(api.startTikuSession).toHaveBeenCalledTimes(1)
    // The refused taps settle at once although the first download is still pending.
    await Promise.all(again)
    finish({ id: 's7', session_type: 2, status: 1 })
    await running
    expect(notices).toEqual(['试卷已下载'])
    expect(exams.downloadingExamId.value).toBe(0)
  })
})
