/*
 * Runs the one-click login service against a fake SDK registered as a native plugin on the
 * in-memory platform. The fake stores the callbacks it is given, and each test answers them with
 * result codes to steer the readiness check and then the vendor page. The service keeps its state
 * in module variables, so it is reset before each test, and fake timers control its timeout.
 * openAttempt takes an attempt through a passed check to an open page; the last group checks only
 * the layout computed from window sizes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SETTINGS } from '@/app/settings'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import {
  ONE_CLICK_PLUGIN_NAME,
  closeOneClickPage,
  oneClickUiConfig,
  prepareOneClickLogin,
  requestOneClickToken,
  resetOneClickLogin,
  toOneClickError,
  type OneClickVendorResult,
  type OneClickWidgetEvent,
} from './aliyun-one-click-login'

type Callback = (result: OneClickVendorResult) => void

/** A scriptable SDK: it keeps the callbacks so the test can answer them. */
function fakeSdk() {
  const sdk = {
    auth: [] as string[],
    envChecks: [] as Callback[],
    pages: [] as { config: unknown; token: Callback; ui: Callback; widget: (e: OneClickWidgetEvent) => void }[],
    checkboxes: [] as boolean[],
    quits: 0,
    loadingsHidden: 0,
    throwOnToken: false,
    setAuthSDKInfo: vi.fn((info: string) => void sdk.auth.push(info)),
    checkEnvAvailable(type: number, callback: Callback) {
      // The service catches what the plugin throws, so a mismatch here shows up as a failed check
      // rather than as this assertion's own message.
      expect(type).toBe(2)
      sdk.envChecks.push(callback)
    },
    getLoginToken(timeout: number, config: unknown, token: Callback, ui: Callback, widget: (e: OneClickWidgetEvent) => void) {
      expect(timeout).toBe(5000)
      // Thrown before the page is stored, so such an attempt leaves no entry in `pages`.
      if (sdk.throwOnToken) throw new Error('native crash')
      sdk.pages.push({ config, token, ui, widget })
    },
    setCheckboxIsChecked: (checked: boolean) => void sdk.checkboxes.push(checked),
    hideLoginLoading: () => void sdk.loadingsHidden++,
    quitLoginPage: () => void sdk.quits++,
  }
  return sdk
}

let platform: MemoryControls
let sdk: ReturnType<typeof fakeSdk>
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  platform = installMemoryPlatform()
  // An attempt left open by one test would otherwise have the next one refused as busy.
  resetOneClickLogin()
  sdk = fakeSdk()
  platform.devices.plugins.set(ONE_CLICK_PLUGIN_NAME, sdk)
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  warn.mockRestore()
})

/** A ready SDK with its vendor page shown for one attempt. */
async function openAttempt(options: Partial<Parameters<typeof requestOneClickToken>[0]> = {}) {
  const onAgreementChange = vi.fn()
  const onPageClose = vi.fn()
  const result = requestOneClickToken({ isPadLayout: false, onAgreementChange, onPageClose, ...options })
  // a failing attempt is awaited by the test, after the timers ran
  result.catch(() => undefined)
  await vi.advanceTimersByTimeAsync(0)
  // The newest check is answered, as a test may open several attempts in turn.
  sdk.envChecks.at(-1)!({ resultCode: '600000' })
  // The service goes on from the check in promise callbacks; getLoginToken is called only once
  // they have run, so `pages` is read after this.
  await vi.advanceTimersByTimeAsync(0)
  const page = sdk.pages.at(-1)!
  return { result, page, onAgreementChange, onPageClose }
}

describe('toOneClickError', () => {
  // Codes are compared as text, so the number 600015 finds its message. '600000' has no message of
  // its own but is six digits, so it is quoted in the general one; '60001' has five and is logged
  // as 'unknown'.
  it.each([
    ['600007', '未检测到 SIM 卡，请使用验证码登录', '600007'],
    ['600008', '请开启手机移动数据后重试一键登录', '600008'],
    [600015, '一键登录超时，请稍后重试', '600015'],
    ['600000', '一键登录取号失败（600000），请使用验证码登录', '600000'],
    [600011, '一键登录取号失败（600011），请使用验证码登录', '600011'],
    ['60001', '一键登录取号失败，请使用验证码登录', 'unknown'],
    ['NETWORK', '一键登录取号失败，请使用验证码登录', 'unknown'],
    [undefined, '一键登录取号失败，请使用验证码登录', 'unknown'],
  ])('code %j', (resultCode, message, logged) => {
    expect(toOneClickError({ resultCode }).message).toBe(message)
    expect(warn).toHaveBeenLastCalledWith(expect.stringContaining('aliyun_one_click_failed'), { code: logged })
  })

  it('a record without a code', () => {
    expect(toOneClickError(null).message).toBe('一键登录取号失败，请使用验证码登录')
  })
})

describe('prepareOneClickLogin', () => {
  it('hands the platform auth string to the SDK and shares one check among callers', async () => {
    const first = prepareOneClickLogin()
    const second = prepareOneClickLogin()
    // The very same promise, so callers that come during a check cannot start another.
    expect(second).toBe(first)
    await vi.advanceTimersByTimeAsync(0)
    expect(sdk.envChecks).toHaveLength(1)
    // The service trims the string before use, so this also fails if the setting has blanks around
    // it.
    expect(sdk.auth).toEqual([SETTINGS.oneClickAuthAndroid])
    sdk.envChecks[0]({ resultCode: 600000 })
    await expect(first).resolves.toBe(true)

    platform.setDevice({ platform: 'ios' })
    const third = prepareOneClickLogin()
    // The shared promise is dropped once its check settles, so this call starts a new check, which
    // picks the auth string for the platform set just above.
    expect(third).not.toBe(first)
    expect(sdk.auth).toEqual([SETTINGS.oneClickAuthAndroid, SETTINGS.oneClickAuthIos])
    expect(SETTINGS.oneClickAuthAndroid).toHaveLength(312)
    expect(SETTINGS.oneClickAuthIos).toHaveLength(256)
  })

  it('gives up after 6000 ms without an answer and ignores the late callback', async () => {
    const ready = prepareOneClickLogin()
    let settled = false
    void ready.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(5999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(ready).resolves.toBe(false)
    expect(warn).toHaveBeenLastCalledWith(expect.any(String), { code: '600015' })

    // The check has already settled as false; this answer must neither change that nor leave a
    // timer behind.
    sdk.envChecks[0]({ resultCode: '600000' })
    expect(vi.getTimerCount()).toBe(0)
    // the late success did not make the SDK ready: the next attempt checks again and reports the timeout
    const attempt = expect(requestOneClickToken({ isPadLayout: false })).rejects.toThrow('一键登录超时，请稍后重试')
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. The attempt runs a check of its own, the second, which times out in turn.
    await vi.advanceTimersByTimeAsync(6000)
    await attempt
    expect(sdk.envChecks).toHaveLength(2)
  })

  it('stops its guard timer when the SDK answers first', async () => {
    const ready = prepareOneClickLogin()
    sdk.envChecks[0]({ resultCode: '600008' })
    await expect(ready).resolves.toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    const attempt = requestOneClickToken({ isPadLayout: false })
    await vi.advanceTimersByTimeAsync(0)
    // The second check's failure replaces the first one's, so the attempt fails with the SIM text
    // and not with that of 600008.
    sdk.envChecks[1]({ resultCode: '600007' })
    await expect(attempt).rejects.toThrow('未检测到 SIM 卡，请使用验证码登录')
  })

  it.each([
    ['no plugin', undefined, '当前安装包未包含一键登录插件，请使用验证码登录'],
    ['a plugin without the check', { setAuthSDKInfo() {} }, '当前安装包未包含一键登录插件，请使用验证码登录'],
    [
      'a plugin that throws',
      {
        setAuthSDKInfo() {
          throw new Error('bad auth')
        },
        checkEnvAvailable() {},
      },
      '一键登录插件初始化失败，请使用验证码登录',
    ],
  ])('with %s it yields false and says why', async (_name, plugin, message) => {
    // Takes the place of the full fake that beforeEach registered.
    if (plugin) platform.devices.plugins.set(ONE_CLICK_PLUGIN_NAME, plugin)
    else platform.devices.plugins.delete(ONE_CLICK_PLUGIN_NAME)
    await expect(prepareOneClickLogin()).resolves.toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // The request checks again and fails the same way; the text comes from the error that check
    // stored.
    await expect(requestOneClickToken({ isPadLayout: false })).rejects.toThrow(message)
  })
})

describe('requestOneClickToken', () => {
  it('yields the token and leaves the vendor page up until the caller closes it', async () => {
    const { result, page, onAgreementChange, onPageClose } = await openAttempt({ agreementChecked: false })
    // 600001 reports the page as shown: the service passes its tick box state on and the attempt
    // stays open.
    page.token({ resultCode: '600001' })
    expect(sdk.checkboxes).toEqual([false])
    page.token({ resultCode: '600000', token: 'tok-1' })
    await expect(result).resolves.toEqual({ token: 'tok-1' })
    // A token counts as agreement, so true is reported although the attempt began unticked.
    expect(onAgreementChange).toHaveBeenCalledWith(true)
    expect([sdk.quits, onPageClose.mock.calls.length]).toEqual([0, 0])

    // a later callback of the settled attempt changes nothing
    page.widget({ widgetId: 'close-login' })
    expect(onPageClose).not.toHaveBeenCalled()

    // while it is open, another attempt is refused and the page left alone
    await expect(requestOneClickToken({ isPadLayout: false })).rejects.toThrow('一键登录处理中，请稍候')
    // The second call finds the page already marked closed, so the SDK is asked to quit only once.
    closeOneClickPage()
    closeOneClickPage()
    expect([sdk.loadingsHidden, sdk.quits]).toEqual([1, 1])
  })

  // Only 700001 asks for the SMS login. After 700020 the SDK has dropped its page itself, so it is
  // not told to quit, yet onPageClose is still called.
  it.each([
    ['700001', { switchToSms: true }, 1],
    ['700000', { switchToSms: false }, 1],
    ['700020', { switchToSms: false }, 0],
  ])('vendor code %s ends the attempt', async (code, want, quits) => {
    const tokenRoad = await openAttempt()
    tokenRoad.page.token({ resultCode: code })
    await expect(tokenRoad.result).resolves.toEqual(want)
    expect(tokenRoad.onPageClose).toHaveBeenCalledTimes(1)
    expect(sdk.quits).toBe(quits)

    // Opens only because the first attempt's end released the page. The same code now arrives
    // through the UI callback, and `quits` adds up over both attempts.
    const uiRoad = await openAttempt()
    uiRoad.page.ui({ resultCode: code })
    await expect(uiRoad.result).resolves.toEqual(want)
    expect(sdk.quits).toBe(quits * 2)
  })

  it('a success code without a token fails with the code and closes the page', async () => {
    const { result, page, onPageClose } = await openAttempt()
    // Without a token the success code falls through to the error path, which has no special text
    // for it and quotes the number.
    page.token({ resultCode: '600000' })
    await expect(result).rejects.toThrow('一键登录取号失败（600000），请使用验证码登录')
    expect([onPageClose.mock.calls.length, sdk.quits]).toEqual([1, 1])
  })

  it('the close widget yields an empty result', async () => {
    const { result, page, onPageClose } = await openAttempt()
    // Other widgets' events are ignored and leave the attempt open.
    page.widget({ widgetId: 'other' })
    page.widget({ widgetId: 'close-login' })
    await expect(result).resolves.toEqual({})
    expect([onPageClose.mock.calls.length, sdk.quits]).toEqual([1, 1])
  })

  it('follows the vendor tick box and asks for it on a login tap', async () => {
    const { result, page, onAgreementChange } = await openAttempt({ agreementChecked: true })
    // The box starts ticked. A 700003 without `isChecked` flips it to false, so the login tap
    // after it brings the toast. The explicit false keeps it unticked, the next bare 700003 flips
    // it to true, and the second login tap stays silent: false, false, true.
    page.ui({ resultCode: '700003' })
    page.ui({ resultCode: '700002' })
    expect(platform.toasts).toEqual([{ title: '请同意服务条款', icon: 'none' }])
    page.ui({ resultCode: '700003', result: { isChecked: false } })
    page.ui({ resultCode: '700003' })
    page.ui({ resultCode: '700002' })
    expect(platform.toasts).toHaveLength(1)
    expect(onAgreementChange.mock.calls.map((c) => c[0])).toEqual([false, false, true])
    page.token({ resultCode: '600001' })
    expect(sdk.checkboxes).toEqual([true])
    // Settles the attempt, so the await below can finish.
    page.widget({ widgetId: 'close-login' })
    await result
  })

  it('a throwing SDK fails the attempt and closes the page', async () => {
    // Set before the attempt opens, as getLoginToken is called inside openAttempt.
    sdk.throwOnToken = true
    const { result, onPageClose } = await openAttempt()
    // Anchored at both ends, because the messages that quote a code begin with the same words.
    await expect(result).rejects.toThrow(/^一键登录取号失败$/)
    expect(onPageClose).toHaveBeenCalledTimes(1)
  })
})

describe('oneClickUiConfig', () => {
  it('lays the phone page out above the bottom inset', () => {
    // The base line is max(168, min(294, 812 - 34 - 356 = 422)) = 294, and each top is an offset
    // from it: 294 + 54 = 348 for the number. The button is 375 - 80 = 295 wide, and the close
    // control sits at 47 + 8 = 55.
    platform = installMemoryPlatform({ window: { width: 375, height: 812 }, device: { safeAreaBottom: 34, statusBarHeight: 47 } })
    const { uiConfig, widgets } = oneClickUiConfig(true, false)
    expect(uiConfig.setDialogTheme).toBeUndefined()
    expect(uiConfig.setNumberUi).toMatchObject({ top: '348' })
    expect(uiConfig.setSloganUi).toMatchObject({ top: '398' })
    expect(uiConfig.setLoginBtnUi).toMatchObject({ top: '448', width: '295', left: '40', height: '50', text: '本机号码一键登录' })
    expect(uiConfig.setSwitchUi).toMatchObject({ top: '515' })
    expect(uiConfig.setPrivacyUi).toMatchObject({ top: '568' })
    expect(uiConfig.setCheckBoxUi).toMatchObject({ defaultChecked: 'true' })
    expect(uiConfig.setAppPrivacyOne).toEqual({ title: '《用户协议》', url: SETTINGS.userAgreementUrl })
    expect(widgets).toEqual([expect.objectContaining({ widgetId: 'close-login', textContent: '×', top: '55', left: '12' })])
  })

  it('on a pad the page is a dialog of at most 480 × 700', () => {
    // The dialog is min(480, 1024 - 32) by min(700, 768 - 48), so both caps apply. The bottom
    // inset of 20 is not counted on a pad, and the close control stays at 10 whatever the status
    // bar.
    platform = installMemoryPlatform({ window: { width: 1024, height: 768 }, device: { deviceType: 'pad', safeAreaBottom: 20 } })
    const { uiConfig, widgets } = oneClickUiConfig(false, true)
    expect(uiConfig.setDialogTheme).toEqual({ width: '480', height: '700', isBottom: 'false', alpha: '0.3' })
    // B = max(168, min(294, 700 - 0 - 356)) = 294
    expect(uiConfig.setLoginBtnUi).toMatchObject({ top: '448', width: '400' })
    expect(uiConfig.setCheckBoxUi).toMatchObject({ defaultChecked: 'false' })
    expect(widgets[0].top).toBe('10')
  })

  it('keeps the base line at 168 on a short window', () => {
    // 480 - 356 leaves at most 124, which is raised to 168, so the number stands at 168 + 54 =
    // 222.
    platform = installMemoryPlatform({ window: { width: 320, height: 480 } })
    expect(oneClickUiConfig(false, false).uiConfig.setNumberUi).toMatchObject({ top: '222' })
  })
})
