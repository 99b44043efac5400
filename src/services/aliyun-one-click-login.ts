// The one-click phone-number login: the SDK plugin "AliCloud-NirvanaPns" checks whether the SIM
// and the mobile network allow it, shows its own login page and hands out a token that the login
// page exchanges for a session. The two legal documents it links to live in legalDocuments.ts.
import { getSystemInfoSync, requireNativePlugin, showToast, type SystemInfo } from '@/platform'
import { SETTINGS } from '@/app/settings'
import { LEGAL_DOCUMENTS } from './legalDocuments'

export { LEGAL_DOCUMENTS, openLegalDocument, type LegalDocument, type LegalDocumentKind } from './legalDocuments'

// ---------- the SDK as the app uses it ----------

export const ONE_CLICK_PLUGIN_NAME = 'AliCloud-NirvanaPns'

/** A result record of the SDK; `resultCode` is compared as text. */
export interface OneClickVendorResult {
  resultCode?: unknown
  token?: unknown
  result?: unknown
  [field: string]: unknown
}

export interface OneClickWidgetEvent {
  widgetId?: unknown
  [field: string]: unknown
}

export type OneClickUiValue = string | Record<string, string>

export interface OneClickWidget {
  widgetId: string
  type: string
  textContent: string
  textColor: string
  textSize: string
  backgroundColor: string
  alignment: string
  left: string
  top: string
  width: string
  height: string
}

export interface OneClickPageConfig {
  uiConfig: Record<string, OneClickUiValue>
  widgets: OneClickWidget[]
}

export interface NirvanaPnsPlugin {
  setAuthSDKInfo(info: string): void
  checkEnvAvailable(type: number, callback: (result: OneClickVendorResult) => void): void
  getLoginToken(
    timeout: number,
    config: OneClickPageConfig,
    onToken: (result: OneClickVendorResult) => void,
    onUiEvent: (result: OneClickVendorResult) => void,
    onWidget: (event: OneClickWidgetEvent) => void,
  ): void
  setCheckboxIsChecked?(checked: boolean): void
  hideLoginLoading?(): void
  quitLoginPage(): void
}

export interface OneClickRequestOptions {
  /** The vendor page is a centred dialog on pads, full screen otherwise. */
  isPadLayout: boolean
  /** Initial state of the vendor page's tick box; false when absent. */
  agreementChecked?: boolean
  onAgreementChange?: (checked: boolean) => void
  onPageClose?: () => void
}

/**
 * {token} when the SDK handed one out; {switchToSms} when the user left through one of the vendor
 * page's own controls; empty when the user closed it with the app's close control.
 */
export interface OneClickTokenResult {
  token?: string
  switchToSms?: boolean
}

const CODE_SUCCESS = '600000'
const CODE_PAGE_SHOWN = '600001'
const CODE_TIMEOUT = '600015'
const CODE_LOGIN_TAPPED = '700002'
const CODE_CHECKBOX_TAPPED = '700003'
const CODE_SWITCH = '700001'
const CODE_PAGE_GONE = '700020'
const LEAVING_CODES = new Set(['700000', CODE_SWITCH, CODE_PAGE_GONE])

export const CLOSE_WIDGET_ID = 'close-login'
const ENV_CHECK_TYPE = 2
const READINESS_TIMEOUT_MS = 6000
const TOKEN_TIMEOUT_MS = 5000

export const ONE_CLICK_TEXTS = {
  unsupported: '当前环境不支持一键登录，请使用验证码登录',
  pluginMissing: '当前安装包未包含一键登录插件，请使用验证码登录',
  pluginInitFailed: '一键登录插件初始化失败，请使用验证码登录',
  busy: '一键登录处理中，请稍候',
  tokenFailed: '一键登录取号失败',
  agreementRequired: '请同意服务条款',
} as const

const CODE_MESSAGES: Record<string, string> = {
  '600007': '未检测到 SIM 卡，请使用验证码登录',
  '600008': '请开启手机移动数据后重试一键登录',
  [CODE_TIMEOUT]: '一键登录超时，请稍后重试',
}

function codeOf(result: unknown): string {
  const code = result && typeof result === 'object' ? (result as OneClickVendorResult).resultCode : undefined
  return code === undefined || code === null ? '' : String(code)
}

/** The user-facing error for a vendor result record. */
export function toOneClickError(result: unknown): Error {
  const code = codeOf(result)
  const sixDigits = /^\d{6}$/.test(code)
  console.warn('[one-click] aliyun_one_click_failed', { code: sixDigits ? code : 'unknown' })
  const known = CODE_MESSAGES[code]
  if (known) return new Error(known)
  return new Error(sixDigits ? `一键登录取号失败（${code}），请使用验证码登录` : '一键登录取号失败，请使用验证码登录')
}

// ---------- service state: one set for the whole app ----------

let pluginHandle: NirvanaPnsPlugin | null = null
let readinessInFlight: Promise<boolean> | null = null
let vendorPageOpen = false
// null until a check fails: where a debugger records stacks (as the load benchmark's does), an Error
// made while the app's chunk evaluates has the engine reparse the whole chunk
let lastReadinessError: Error | null = null

function systemInfo(): Partial<SystemInfo> {
  try {
    return getSystemInfoSync()
  } catch {
    return {}
  }
}

function authString(): string {
  const platform = String(systemInfo().platform ?? '').toLowerCase()
  return (platform === 'ios' ? SETTINGS.oneClickAuthIos : SETTINGS.oneClickAuthAndroid).trim()
}

function runReadinessCheck(): Promise<boolean> {
  const auth = authString()
  if (!auth) return Promise.resolve(false)
  return new Promise<boolean>((resolve) => {
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (ready: boolean) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(ready)
    }
    try {
      const plugin = requireNativePlugin(ONE_CLICK_PLUGIN_NAME) as NirvanaPnsPlugin | null | undefined
      if (!plugin || typeof plugin.checkEnvAvailable !== 'function') {
        pluginHandle = null
        lastReadinessError = new Error(ONE_CLICK_TEXTS.pluginMissing)
        finish(false)
        return
      }
      pluginHandle = plugin
      plugin.setAuthSDKInfo(auth)
      timer = setTimeout(() => {
        if (settled) return
        lastReadinessError = toOneClickError({ resultCode: CODE_TIMEOUT })
        finish(false)
      }, READINESS_TIMEOUT_MS)
      plugin.checkEnvAvailable(ENV_CHECK_TYPE, (result) => {
        // a callback after the guard timer (or a second one) changes nothing
        if (settled) return
        if (codeOf(result) === CODE_SUCCESS) return finish(true)
        lastReadinessError = toOneClickError(result)
        finish(false)
      })
    } catch {
      clearTimeout(timer)
      if (settled) return
      pluginHandle = null
      lastReadinessError = new Error(ONE_CLICK_TEXTS.pluginInitFailed)
      finish(false)
    }
  })
}

/** True when one-click login can be offered now; callers during a check share its answer. */
export function prepareOneClickLogin(): Promise<boolean> {
  if (readinessInFlight) return readinessInFlight
  const check = runReadinessCheck()
  readinessInFlight = check
  void check.then(() => {
    if (readinessInFlight === check) readinessInFlight = null
  })
  return check
}

const text = (value: number) => String(Math.round(value))
const finite = (value: unknown, fallback = 0) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

/** The vendor page's layout, from the window metrics. */
export function oneClickUiConfig(agreementChecked: boolean, isPadLayout: boolean): OneClickPageConfig {
  const info = systemInfo()
  const windowWidth = finite(info.windowWidth)
  const windowHeight = finite(info.windowHeight)
  const width = isPadLayout ? Math.min(480, windowWidth - 32) : windowWidth
  const height = isPadLayout ? Math.min(700, windowHeight - 48) : windowHeight
  const inset = isPadLayout ? 0 : finite(info.safeAreaInsets?.bottom)
  const base = Math.max(168, Math.min(294, height - inset - 356))

  const uiConfig: Record<string, OneClickUiValue> = {
    setNavHidden: 'true',
    setStatusBarStyle: '2',
    setLogoHidden: 'true',
    setSloganHidden: 'false',
    setBackgroundUi: {
      backgroundColor: '#deedfb',
      webviewPath: 'static/ui-redesign/login/one-click-background.html',
      webviewScrollEnabled: 'false',
    },
  }
  if (isPadLayout) uiConfig.setDialogTheme = { width: text(width), height: text(height), isBottom: 'false', alpha: '0.3' }
  Object.assign(uiConfig, {
    setSwitchHidden: 'false',
    setCheckboxHidden: 'false',
    setNumberUi: { textColor: '#111827', textSize: '30', top: text(base + 54) },
    setSloganUi: { textColor: '#8492a6', textSize: '12', top: text(base + 104) },
    setLoginBtnUi: {
      text: '本机号码一键登录',
      textColor: '#ffffff',
      textSize: '16',
      color: '#1288ff',
      imgPath: 'static/auth/one-click-button.png',
      left: '40',
      top: text(base + 154),
      width: text(width - 80),
      height: '50',
    },
    setSwitchUi: { text: '使用验证码登录', textColor: '#0080ff', textSize: '14', top: text(base + 221) },
    setCheckBoxUi: {
      defaultChecked: agreementChecked ? 'true' : 'false',
      width: '16',
      checkedImgPath: 'static/auth/agreement-checked.png',
      unCheckedImgPath: 'static/auth/agreement-unchecked.png',
    },
    setAppPrivacyOne: { title: '《用户协议》', url: LEGAL_DOCUMENTS.userAgreement.url },
    setAppPrivacyTwo: { title: '《隐私政策》', url: LEGAL_DOCUMENTS.privacy.url },
    setPrivacyUi: {
      top: text(base + 274),
      marginLR: '40',
      textSize: '12',
      baseColor: '#a2acb9',
      protocolColor: '#0080ff',
      alignment: '0',
      beforeText: '我已阅读并同意',
    },
  })

  const widgets: OneClickWidget[] = [
    {
      widgetId: CLOSE_WIDGET_ID,
      type: 'Button',
      textContent: '×',
      textColor: '#53657a',
      textSize: '30',
      backgroundColor: '#deedfb',
      alignment: '1',
      left: '12',
      top: text(isPadLayout ? 10 : finite(info.statusBarHeight) + 8),
      width: '44',
      height: '44',
    },
  ]
  return { uiConfig, widgets }
}

/** Closes the vendor page when it is open. */
export function closeOneClickPage(): void {
  if (!vendorPageOpen) return
  vendorPageOpen = false
  const plugin = pluginHandle
  try {
    plugin?.hideLoginLoading?.()
  } catch {
    // the page goes anyway
  }
  try {
    plugin?.quitLoginPage()
  } catch {
    // already gone
  }
}

/** Shows the vendor page; yields its outcome or fails with the text to show. */
/** Refused because another attempt has the vendor page open; that page is left alone. */
export class OneClickBusyError extends Error {
  constructor() {
    super(ONE_CLICK_TEXTS.busy)
    this.name = 'OneClickBusyError'
  }
}

export async function requestOneClickToken(options: OneClickRequestOptions): Promise<OneClickTokenResult> {
  if (vendorPageOpen) throw new OneClickBusyError()
  const ready = await prepareOneClickLogin()
  const plugin = pluginHandle
  if (!ready || !plugin) throw lastReadinessError ?? new Error(ONE_CLICK_TEXTS.unsupported)
  // another attempt may have opened the page while this one waited
  if (vendorPageOpen) throw new OneClickBusyError()

  let agreement = options.agreementChecked === true
  const setAgreement = (checked: boolean) => {
    agreement = checked
    options.onAgreementChange?.(checked)
  }
  const pageClose = () => {
    options.onPageClose?.()
    closeOneClickPage()
  }

  vendorPageOpen = true
  return new Promise<OneClickTokenResult>((resolve, reject) => {
    let settled = false
    const settle = () => {
      if (settled) return false
      settled = true
      return true
    }
    const fail = (error: Error) => {
      if (!settle()) return
      reject(error)
      pageClose()
    }
    const leave = (code: string) => {
      if (!settle()) return
      // the SDK has already dropped its page: asking it to quit again would fail
      if (code === CODE_PAGE_GONE) vendorPageOpen = false
      resolve({ switchToSms: code === CODE_SWITCH })
      pageClose()
    }

    const onToken = (result: OneClickVendorResult) => {
      if (settled) return
      const code = codeOf(result)
      if (code === CODE_PAGE_SHOWN) {
        if (typeof plugin.setCheckboxIsChecked === 'function') plugin.setCheckboxIsChecked(agreement)
        return
      }
      if (code === CODE_SUCCESS && typeof result.token === 'string' && result.token) {
        settle()
        setAgreement(true)
        // the page stays up with its loading state until the caller's own login call is done
        resolve({ token: result.token })
        return
      }
      if (LEAVING_CODES.has(code)) return leave(code)
      fail(toOneClickError(result))
    }

    const onUiEvent = (result: OneClickVendorResult) => {
      if (settled) return
      const inner = result?.result
      const checked = inner && typeof inner === 'object' ? (inner as { isChecked?: unknown }).isChecked : undefined
      if (typeof checked === 'boolean') setAgreement(checked)
      const code = codeOf(result)
      if (code === CODE_CHECKBOX_TAPPED && typeof checked !== 'boolean') setAgreement(!agreement)
      else if (code === CODE_LOGIN_TAPPED && !agreement) showToast({ title: ONE_CLICK_TEXTS.agreementRequired, icon: 'none' })
      else if (LEAVING_CODES.has(code)) leave(code)
    }

    const onWidget = (event: OneClickWidgetEvent) => {
      if (settled || event?.widgetId !== CLOSE_WIDGET_ID) return
      settle()
      resolve({})
      pageClose()
    }

    try {
      plugin.getLoginToken(TOKEN_TIMEOUT_MS, oneClickUiConfig(agreement, options.isPadLayout), onToken, onUiEvent, onWidget)
    } catch {
      fail(new Error(ONE_CLICK_TEXTS.tokenFailed))
    }
  })
}

/** For tests: the service as at app start. */
export function resetOneClickLogin(): void {
  pluginHandle = null
  readinessInFlight = null
  vendorPageOpen = false
  lastReadinessError = null
}
