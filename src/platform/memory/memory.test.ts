/*
 * Drives the in-memory platform from both ends: the tests call the ordinary '@/platform' functions
 * and use the controls in `mem` to script faults, answers and window sizes and to read back what
 * was recorded. Each test starts from a new install with the home page launched, which the exact
 * page stacks and record lists below depend on. The device tests install again within the test, so
 * from then on the platform functions answer from that later install.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getCurrentPages,
  getStorageSync,
  getSystemInfoSync,
  getWindowInfo,
  hideLoading,
  navigateBack,
  navigateTo,
  offWindowResize,
  onWindowResize,
  request,
  setStorageSync,
  showLoading,
  showModal,
  showToast,
} from '@/platform'
import { DEVICE_PROFILES } from '@/platform/web/device'
import { installMemoryPlatform, type MemoryControls } from './index'

const HOME = 'pages/index/index'
const PLAN = 'pages/plan/index'

let mem: MemoryControls
beforeEach(async () => {
  // Fake timers go in before the install and the launch, so any timer those two set already runs
  // on the test's clock.
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  await mem.launch(HOME)
})
afterEach(() => vi.useRealTimers())

describe('scripted faults', () => {
  it('failNextNavigation fails exactly the next navigation, of any kind', async () => {
    mem.failNextNavigation('navigateTo:fail scripted')
    await expect(navigateTo({ url: PLAN })).rejects.toEqual({ errMsg: 'navigateTo:fail scripted' })
    // The rejected navigation must leave the page stack alone: still the home page and nothing
    // else.
    expect(getCurrentPages()).toHaveLength(1)
    await navigateTo({ url: PLAN })

    // The fault is used up by one call whatever its kind, so it is armed again here for going
    // back.
    mem.failNextNavigation('navigateBack:fail scripted')
    await expect(navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail scripted' })
    await navigateBack()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
    // Failed calls are recorded too: two attempts in each direction give four entries, though just
    // one of each succeeded.
    expect(mem.navigations.map((n) => n.call)).toEqual(['navigateTo', 'navigateTo', 'navigateBack', 'navigateBack'])
  })

  it('a write-fault count fails that many writes, then writes again', () => {
    // The count drops with each failed write: values 1 and 2 are refused, 3 and 4 go through, so 4
    // is what storage holds at the end.
    mem.storage.faults = { writes: 2 }
    const attempt = (v: number) => {
      try {
        setStorageSync('k', v)
        return 'ok'
      } catch {
        return 'fail'
      }
    }
    expect([1, 2, 3, 4].map(attempt)).toEqual(['fail', 'fail', 'ok', 'ok'])
    expect(getStorageSync('k')).toBe(4)
  })

  it('seed and dump speak in stored values; raw text dumps as its text', () => {
    mem.seed({ plan: { week: 2 }, n: 0 })
    // Writing to the map directly skips the encoding that `seed` applies. 'abc{' does not parse as
    // JSON, so `dump` has to hand back the text itself.
    mem.storage.map.set('legacy', 'abc{')
    expect(getStorageSync('n')).toBe(0)
    expect(mem.dump()).toEqual({ plan: { week: 2 }, n: 0, legacy: 'abc{' })
  })
})

describe('recorded feedback and requests', () => {
  it('records toasts, loadings and modals; modals confirm unless answered otherwise', async () => {
    showToast({ title: '已保存', icon: 'success' })
    showLoading({ title: '加载中' })
    expect(mem.loadingVisible).toBe(true)
    hideLoading()
    expect(mem.loadingVisible).toBe(false)
    expect(await showModal({ content: '确定退出？' })).toEqual({ confirm: true, cancel: false })

    mem.answerModals({ confirm: false, cancel: true })
    expect(await showModal({ content: '放弃作答？' })).toEqual({ confirm: false, cancel: true })
    // An answer may also be a function of the modal's options, here confirming by the label of the
    // button.
    mem.answerModals((o) => ({ confirm: o.confirmText === '去登录', cancel: false }))
    expect(await showModal({ content: '请先登录', confirmText: '去登录' })).toEqual({ confirm: true, cancel: false })

    expect(mem.toasts).toEqual([{ title: '已保存', icon: 'success' }])
    expect(mem.loadings).toEqual([{ title: '加载中' }])
    expect(mem.modals.map((m) => m.content)).toEqual(['确定退出？', '放弃作答？', '请先登录'])
  })

  it('answers requests from the handler and rejects {errMsg} without one', async () => {
    await expect(request({ url: '/api/web/users/me' })).rejects.toEqual({ errMsg: expect.stringMatching(/^request:fail /) })
    mem.onRequest((req) => ({ statusCode: 200, data: { code: 0, echo: req.data }, header: {} }))
    const res = await request({ url: '/api/web/plan', method: 'POST', data: { week: 2 } })
    expect(res.data).toEqual({ code: 0, echo: { week: 2 } })
    // The first request was rejected for want of a handler and is still on record.
    expect(mem.requests.map((r) => r.url)).toEqual(['/api/web/users/me', '/api/web/plan'])
  })
})

describe('device', () => {
  it('resize tells the listeners and the window info; a fresh install drops old listeners', () => {
    const seen: unknown[] = []
    const listener = (r: unknown) => void seen.push(r)
    onWindowResize(listener)
    mem.resize(820, 1180)
    expect(seen).toEqual([{ size: { windowWidth: 820, windowHeight: 1180 } }])
    expect(getWindowInfo()).toMatchObject({ windowWidth: 820, windowHeight: 1180 })

    // Removal goes by function identity, so the very listener that was registered has to be
    // passed; the second resize then leaves the count at 1.
    offWindowResize(listener)
    mem.resize(390, 844)
    expect(seen).toHaveLength(1)

    onWindowResize(listener)
    // The listener is registered again on the old install; a resize through the new one must not
    // reach it.
    installMemoryPlatform().resize(400, 800)
    expect(seen).toHaveLength(1)
  })

  it.each([
    [
      'android',
      'Android 14',
      { left: 0, right: 390, top: 24, bottom: 844, width: 390, height: 820 },
      { left: 0, right: 0, top: 24, bottom: 0 },
    ],
    [
      'ios',
      'iOS 17.5',
      { left: 0, right: 390, top: 47, bottom: 810, width: 390, height: 763 },
      { left: 0, right: 0, top: 47, bottom: 34 },
    ],
  ])('system info of the %s profile', (name, system, safeArea, safeAreaInsets) => {
    // The insets are measured from the window's edges: on iOS the safe area ends at 810 of 844,
    // which leaves 34 at the bottom, and its height is 810 - 47 = 763.
    installMemoryPlatform({ device: DEVICE_PROFILES[name], window: { width: 390, height: 844 } })
    const info = getSystemInfoSync()
    expect(info).toMatchObject({ platform: name, system, windowWidth: 390, windowHeight: 844, safeArea, safeAreaInsets })
    expect(getWindowInfo()).toMatchObject({ statusBarHeight: safeAreaInsets.top, safeArea, safeAreaInsets })
  })
})
