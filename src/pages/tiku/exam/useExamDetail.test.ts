/*
 * Runs the exam detail composable inside a mounted component, against an in-memory platform and
 * mocked request, cache and plan modules. A test sets what the mocked requests give back, calls
 * load, triggers an action, then checks the requests, toasts and navigations that follow. The
 * entry-state and session-choosing modules are not mocked, so button states come from their real
 * rules. Mocks and platform are shared by the tests and prepared again before each one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import * as api from '@/features/tiku/tikuApi'
import { cachedExamSession } from '@/features/tiku/examCache'
import { startTodayTask } from '@/features/plan/records'
import { readExamDetailQuery, useExamDetail, type UseExamDetailReturn } from './useExamDetail'

// Only the login check is replaced: load returns before any request when it is false. Helpers such
// as sessionPageUrl stay real, and the URLs expected below depend on them.
vi.mock('@/features/tiku/sessionKinds', async (original) => ({ ...(await original<object>()), requireTikuLogin: () => true }))
vi.mock('@/features/tiku/examPreload', () => ({ scheduleExamPaperPreload: vi.fn() }))
vi.mock('@/features/tiku/examCache', () => ({ cachedExamSession: vi.fn(() => null), cacheExamSession: vi.fn() }))
vi.mock('@/features/plan/records', () => ({ startTodayTask: vi.fn() }))
vi.mock('@/features/tiku/tikuApi', () => ({
  getExamInfo: vi.fn(),
  signupExam: vi.fn(),
  cancelExamSignup: vi.fn(),
  startTikuSession: vi.fn(),
  getTikuSessionInfo: vi.fn(),
}))

const FUTURE = '2099-01-01 09:00'
/**
 * mainAction and onPositionChosen return no promise to await. A zero timeout runs after the queued
 * promise callbacks, so with mocks that settle at once their work is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(): UseExamDetailReturn {
  // The `!` holds because mount runs setup synchronously, which assigns detail before the return.
  let detail!: UseExamDetailReturn
  mount(defineComponent({ setup: () => ((detail = useExamDetail()), () => null) }))
  return detail
}

describe('exam detail', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
    vi.clearAllMocks()
    // clearAllMocks forgets recorded calls but keeps return values, so a cached session set by one
    // test would otherwise reach the next.
    vi.mocked(cachedExamSession).mockReturnValue(null)
  })

  it.each([
    [{ id: '7', plan_task_id: ' t ', plan_scope_id: 's', plan_return_delta: '1' }, { examId: 7, planTaskId: 't', planScopeId: 's', planReturnDelta: 1 }],
    [{ plan_return_delta: '3' }, { examId: 0, planTaskId: '', planScopeId: '', planReturnDelta: 2 }],
  ])('query %j', (query, want) => expect(readExamDetailQuery(query)).toEqual(want))

  it('an exam that needs a position signs up once per sheet opening, with the position or without', async () => {
    vi.mocked(api.getExamInfo).mockResolvedValue({ id: 7, subject_id: 1, exam_type: 2, start_at: FUTURE })
    const detail = setup()
    await detail.load({ id: '7' })
    detail.mainAction()
    expect(detail.positionSheetVisible.value).toBe(true)
    // The two calls stand for the sheet's select followed by its close. The first sets the guard,
    // so position 9 is sent and the second call is dropped; getExamInfo runs twice, for the load
    // and the reload after signup.
    detail.onPositionChosen({ id: 9 })
    detail.onPositionChosen()
    await flush()
    expect(api.signupExam).toHaveBeenCalledTimes(1)
    expect(api.signupExam).toHaveBeenCalledWith(7, 9)
    expect(api.getExamInfo).toHaveBeenCalledTimes(2)
    expect(mem.toasts.at(-1)?.title).toBe('报名成功')
  })

  it('a failed first load keeps the default look, and its button does nothing', async () => {
    // The empty message makes the page fall back to its own title. The record stays null, so
    // signup returns before its request.
    vi.mocked(api.getExamInfo).mockRejectedValue(new Error(''))
    const detail = setup()
    await detail.load({ id: '7' })
    expect(mem.toasts.at(-1)?.title).toBe('考试详情加载失败')
    expect(detail.entry.value).toMatchObject({ statusText: '未报名', label: '立即报名' })
    detail.mainAction()
    await flush()
    expect(api.signupExam).not.toHaveBeenCalled()
  })

  it('a submitted exam opens the online mock report list', async () => {
    vi.mocked(api.getExamInfo).mockResolvedValue({ id: 7, signup_status: 4 })
    const detail = setup()
    await detail.load({ id: '7' })
    detail.mainAction()
    await flush()
    expect(mem.navigations.at(-1)?.url).toBe('/pages/tiku/report/list?source_type=online_mock')
  })

  it.each([
    ['both plan ids', { plan_scope_id: 's' }, true],
    ['an empty scope id', { plan_scope_id: ' ' }, false],
  ])('entering with %s', async (_label, extra, writes) => {
    vi.mocked(api.getExamInfo).mockResolvedValue({ id: 7, subject_id: 2, signup_status: 3 })
    vi.mocked(cachedExamSession).mockReturnValue({ id: 'ts_9', session_type: 4, status: 1 } as never)
    const detail = setup()
    await detail.load({ id: '7', plan_task_id: 't', ...extra })
    await detail.enterExam()
    // the paper on the device: no request of this page
    expect(api.startTikuSession).not.toHaveBeenCalled()
    expect(api.getTikuSessionInfo).not.toHaveBeenCalled()
    expect(mem.navigations.at(-1)?.url).toBe('/pages/tiku/session/sl?session_id=ts_9')
    // Session type 4 gives 'sl', and the absent plan_return_delta reads as 2. A blank scope id
    // trims to '' and skips this call, yet the session still opens.
    if (writes) expect(startTodayTask).toHaveBeenCalledWith('s', 't', 'ts_9', 2, 'formal', 'open_tiku_session', 7, 'sl')
    else expect(startTodayTask).not.toHaveBeenCalled()
  })
})
