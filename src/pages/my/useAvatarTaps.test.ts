/*
 * Taps the avatar through the composable in an empty component, with fake timers, an in-memory
 * platform and a mocked dialog. Requests stay unanswered until released, so a switch can be looked
 * at while it runs; the clean-up after each test releases them. The cases cover the time window
 * between taps, the question before a switch, and the choices that lead to none.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent } from 'vue'
import type { AppDialogAnswer, AppDialogRecord } from '@/components/useAppDialog'
import type { RequestOptions } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { useAvatarTaps } from './useAvatarTaps'

let mem: MemoryControls
let showDialog: Mock<(record: AppDialogRecord) => Promise<AppDialogAnswer>>
let releases: (() => void)[]

/**
 * The composable registers an unmount hook, so it has to be called inside a component's setup.
 */
function tapper() {
  let taps!: ReturnType<typeof useAvatarTaps>
  mount(
    defineComponent({
      setup() {
        taps = useAvatarTaps(showDialog)
        return () => null
      },
    }),
  )
  return taps
}

/**
 * Runs twenty rounds of microtasks, which lets promise chains go on without moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  showDialog = vi.fn(async () => true as AppDialogAnswer)
  releases = []
  // By default the second item, the test environment, is chosen.
  mem.answerActionSheets(() => ({ tapIndex: 1 }))
  // the probes wait until the test lets them answer
  mem.onRequest(
    (req: RequestOptions) =>
      new Promise((resolve) => {
        releases.push(() => resolve({ statusCode: 200, data: req.url.endsWith('/health') ? { status: 'ok' } : { code: 0 }, header: {} }))
      }),
  )
})

// a switch left hanging by a test would block the next one's
afterEach(async () => {
  for (const release of releases) release()
  await flush()
})

describe('handleAvatarTap', () => {
  it('counts only taps within 3 s of the previous one', async () => {
    const { handleAvatarTap } = tapper()
    for (let i = 0; i < 6; i++) handleAvatarTap()
    // Past the window the six taps are forgotten, so the next one counts as the first.
    await vi.advanceTimersByTimeAsync(3001)
    handleAvatarTap()
    await flush()
    expect(mem.actionSheets).toEqual([])

    // With the tap above these make seven. They span 6 × 2900 = 17400 ms, since only the gap to
    // the previous tap matters.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(2900)
      handleAvatarTap()
    }
    await flush()
    expect(mem.actionSheets).toEqual([{ itemList: ['生产环境（当前）', '测试环境'] }])
  })

  it('asks before a switch, and taps during the switch do not count', async () => {
    const { handleAvatarTap, switching } = tapper()
    for (let i = 0; i < 7; i++) handleAvatarTap()
    await flush()
    expect(showDialog).toHaveBeenCalledWith({
      title: '切换到测试环境',
      content: '切换后将退出登录，并清理当前环境的业务缓存和未完成草稿。是否继续？',
      confirmText: '确认切换',
      cancelText: '取消',
    })
    expect(switching.value).toBe(true)

    // Seven more would open a second sheet if they counted. The sheet count stays at one and the
    // two requests are those of the first switch.
    for (let i = 0; i < 7; i++) handleAvatarTap()
    await flush()
    expect(mem.actionSheets).toHaveLength(1)
    expect(mem.requests).toHaveLength(2)
  })

  it('does nothing when the current environment is chosen or the sheet is left', async () => {
    mem.answerActionSheets(() => ({ tapIndex: 0 }))
    const { handleAvatarTap } = tapper()
    for (let i = 0; i < 7; i++) handleAvatarTap()
    await flush()
    // Leaving the sheet is a rejection, which the composable takes as no choice.
    mem.answerActionSheets(() => {
      throw { errMsg: 'showActionSheet:fail cancel' }
    })
    // The count went back to zero with the seventh tap, so a full seven are needed for the second
    // sheet.
    for (let i = 0; i < 7; i++) handleAvatarTap()
    await flush()
    expect(mem.actionSheets).toHaveLength(2)
    expect(showDialog).not.toHaveBeenCalled()
    expect(mem.requests).toEqual([])
  })
})
