// Web stand-in of the one-click phone-number login SDK ("AliCloud-NirvanaPns"). A browser has no
// SIM: the simulated phone is the mock services' device route, which says whether the network
// allows one-click, which number the SIM holds and how the token request ends. The stand-in draws
// its own authorization screen (OneClickAuthScreen.vue) from the page configuration it is given.
import { oneClickScreen, oneClickScreenActions } from './oneClickScreen'

export { oneClickScreen }

export const ONE_CLICK_PLUGIN_NAME = 'AliCloud-NirvanaPns'

type Result = { resultCode: string; [field: string]: unknown }
type Callback = (result: Result) => void
type WidgetCallback = (event: { widgetId: string }) => void

export interface OneClickWidgetConfig {
  widgetId: string
  textContent?: string
  textColor?: string
  textSize?: string
  backgroundColor?: string
  left?: string
  top?: string
  width?: string
  height?: string
}

export interface OneClickPageConfigInput {
  uiConfig?: Record<string, unknown>
  widgets?: OneClickWidgetConfig[]
}

/** What the simulated phone answers. */
export interface OneClickDevice {
  /** The environment check's result code; "none" never answers. */
  envCode: string
  envDelayMs: number
  mobile: string
  /** The token request's result code; "600000" hands out a token. */
  tokenCode: string
  tokenDelayMs: number
}

// Codes of this stand-in beyond those the app handles by name.
const CODE_SUCCESS = '600000'
const CODE_PAGE_SHOWN = '600001'
const CODE_NO_AUTH = '600010'
const CODE_TOKEN_FAILED = '600011'
const CODE_TIMEOUT = '600015'
const CODE_NO_NETWORK = '600008'
const CODE_PAGE_GONE = '700020'

export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

function readDevice(data: unknown): OneClickDevice | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback)
  return {
    envCode: typeof d.env_code === 'string' ? d.env_code : CODE_NO_NETWORK,
    envDelayMs: num(d.env_delay_ms, 0),
    mobile: typeof d.mobile === 'string' ? d.mobile : '',
    tokenCode: typeof d.token_code === 'string' ? d.token_code : CODE_SUCCESS,
    tokenDelayMs: num(d.token_delay_ms, 0),
  }
}

export interface OneClickPluginOptions {
  /** Base of the simulated phone's routes ("…/__mock-device/"); without one the phone has no network. */
  deviceUrl?: string
  fetch?: typeof fetch
  openUrl?: (url: string) => void
}

interface Attempt {
  onToken: Callback
  onUiEvent: Callback
  onWidget: WidgetCallback
  timeoutMs: number
}

export function createOneClickLoginPlugin(options: OneClickPluginOptions = {}) {
  const deviceUrl = (options.deviceUrl ?? '').trim()
  const http = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const openUrl = options.openUrl ?? ((url: string) => void window.open(url, '_blank', 'noopener'))
  let auth = ''
  let device: OneClickDevice | null = null
  let attempt: Attempt | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, run: () => void) {
    // no timer for "at once": an answer must not wait for a clock that a test holds still
    if (ms <= 0) return void Promise.resolve().then(run)
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function closeScreen() {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    attempt = null
    Object.assign(oneClickScreen, { open: false, loading: false, uiConfig: {}, widgets: [] })
  }

  async function call(path: string, init?: RequestInit): Promise<Record<string, unknown> | null> {
    if (!deviceUrl) return null
    try {
      const response = await http(deviceUrl + path, init)
      const body = (await response.json()) as { code?: unknown; data?: unknown }
      return body && body.code === 0 && body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : null
    } catch {
      return null
    }
  }

  async function fetchToken(current: Attempt) {
    const mobile = device?.mobile ?? ''
    const data = await call('one-click/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile }),
    })
    if (attempt !== current) return
    const token = typeof data?.token === 'string' ? data.token : ''
    current.onToken(token ? { resultCode: CODE_SUCCESS, token } : { resultCode: CODE_TOKEN_FAILED })
  }

  /** The screen's login button: needs the tick, then fetches the token as the phone scripts it. */
  function tapLogin() {
    const current = attempt
    if (!current || oneClickScreen.loading) return
    current.onUiEvent({ resultCode: '700002', result: { isChecked: oneClickScreen.checked } })
    if (!oneClickScreen.checked || attempt !== current) return
    oneClickScreen.loading = true
    const code = device?.tokenCode ?? CODE_NO_NETWORK
    const delay = device?.tokenDelayMs ?? 0
    if (delay > current.timeoutMs) {
      later(current.timeoutMs, () => attempt === current && current.onToken({ resultCode: CODE_TIMEOUT }))
      return
    }
    later(delay, () => {
      if (attempt !== current) return
      if (code === CODE_SUCCESS) return void fetchToken(current)
      if (code === CODE_PAGE_GONE) closeScreen()
      else oneClickScreen.loading = false
      current.onToken({ resultCode: code })
    })
  }

  function toggleCheckbox() {
    if (!attempt || oneClickScreen.loading) return
    oneClickScreen.checked = !oneClickScreen.checked
    attempt.onUiEvent({ resultCode: '700003', result: { isChecked: oneClickScreen.checked } })
  }

  function switchToSms() {
    if (!attempt || oneClickScreen.loading) return
    attempt.onToken({ resultCode: '700001' })
  }

  /** The phone's back key while the screen shows: the user cancelled. */
  function back(): boolean {
    if (!attempt) return false
    attempt.onToken({ resultCode: '700000' })
    return true
  }

  function tapWidget(widgetId: string) {
    attempt?.onWidget({ widgetId })
  }

  function openPrivacy(url: string) {
    if (/^https?:\/\//i.test(url)) openUrl(url)
  }

  const plugin = {
    setAuthSDKInfo(info: string) {
      auth = String(info ?? '').trim()
    },
    checkEnvAvailable(_type: number, callback: Callback) {
      void (async () => {
        if (!auth) return callback({ resultCode: CODE_NO_AUTH, msg: 'auth info missing' })
        const answer = readDevice(await call('one-click'))
        device = answer
        if (!answer) return callback({ resultCode: CODE_NO_NETWORK })
        if (answer.envCode === 'none') return
        later(answer.envDelayMs, () => callback({ resultCode: answer.envCode }))
      })()
    },
    getLoginToken(timeoutMs: number, config: OneClickPageConfigInput, onToken: Callback, onUiEvent: Callback, onWidget: WidgetCallback) {
      if (attempt) throw new Error('the login page is already shown')
      const current: Attempt = { onToken, onUiEvent, onWidget, timeoutMs: Number(timeoutMs) > 0 ? Number(timeoutMs) : 5000 }
      if (!device || device.envCode !== CODE_SUCCESS) {
        later(0, () => onToken({ resultCode: device?.envCode && device.envCode !== 'none' ? device.envCode : CODE_NO_NETWORK }))
        return
      }
      attempt = current
      const ui = config?.uiConfig ?? {}
      const checkbox = (ui.setCheckBoxUi ?? {}) as Record<string, unknown>
      Object.assign(oneClickScreen, {
        open: true,
        masked: maskMobile(device.mobile),
        checked: checkbox.defaultChecked === 'true',
        loading: false,
        uiConfig: ui,
        widgets: Array.isArray(config?.widgets) ? config.widgets : [],
      })
      later(0, () => attempt === current && onToken({ resultCode: CODE_PAGE_SHOWN }))
    },
    setCheckboxIsChecked(checked: boolean) {
      if (attempt) oneClickScreen.checked = checked === true
    },
    hideLoginLoading() {
      oneClickScreen.loading = false
    },
    quitLoginPage() {
      closeScreen()
    },
  }

  return { plugin, screen: { tapLogin, toggleCheckbox, switchToSms, tapWidget, openPrivacy, back } }
}

export type OneClickStandIn = ReturnType<typeof createOneClickLoginPlugin>
export type OneClickScreenActions = OneClickStandIn['screen']

let standIn: OneClickStandIn | null = null

/** The one stand-in of the web app, built on first use. */
export function oneClickStandIn(): OneClickStandIn {
  if (!standIn) {
    standIn = createOneClickLoginPlugin({ deviceUrl: String(import.meta.env.VITE_MOCK_DEVICE_URL ?? '') })
    oneClickScreenActions.current = standIn.screen
  }
  return standIn
}
