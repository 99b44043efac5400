// The one REST client: device headers, the answer envelope, session expiry, error texts, toasts.
import {
  NETWORK_TIMEOUT_MS,
  getAppBaseInfo,
  getSystemInfoSync,
  isPlatformError,
  request,
  showToast,
  type AppBaseInfo,
  type HttpMethod,
  type RequestResult,
  type SystemInfo,
} from '@/platform'
import { getApiBaseUrl } from './appEnvironment'
import { scheduleLoginOpening } from './loginOpening'
import { clearSession, getToken } from './session'
import { asText as text, isRecord } from './text'

// the token is the session's; callers of the REST client have always found it here
export { getToken }

/** 10 for the iOS app, 11 for the Android app (20 and 31 are other clients, never sent here). */
export type ClientType = 10 | 11 | 20 | 31

export interface ApiRequestOptions {
  /** Path below the base, with or without a leading "/". */
  url: string
  method?: HttpMethod
  /** The query of a GET, the JSON body otherwise. */
  data?: unknown
  header?: Record<string, string>
  /** Another base than the REST base of the stored environment. */
  baseUrl?: string
  /**
   * "body" yields the whole envelope of a successful call instead of its `data`. "text": the
   * caller takes a 2xx answer without the envelope (a text, or JSON without `code`) as it is;
   * for every other caller such an answer is a failed read.
   */
  responseMode?: 'body' | 'text'
  /** No toast for code 422 or a transport failure. */
  suppressErrorToast?: boolean
}

export interface ApiEnvelope<T = unknown> {
  code: number | string | null
  message?: string
  msg?: string
  data: T
}

/** A failed REST call; the message is the text to show. */
export class ApiRequestError extends Error {
  constructor(
    message: string,
    /** The envelope's code as a number (NaN when it is none), absent without an envelope. */
    readonly code?: number,
    /** HTTP status, absent on a transport failure. */
    readonly statusCode?: number,
  ) {
    super(message)
    this.name = 'ApiRequestError'
  }
}

export const LOGIN_PAGE_ROUTE = 'pages/auth/login'
const SESSION_EXPIRED_TEXT = '请重新登录'
const REQUEST_FAILED_TEXT = '请求失败'
const NETWORK_FAILED_TEXT = '网络请求失败'
/** A 2xx answer that is not the service's JSON (a gateway's HTML page, an empty body). */
export const INVALID_ANSWER_TEXT = '服务器返回数据异常，请稍后重试'
const LOGIN_OPENING_DELAY_MS = 1200
const TRANSPORT_TOAST_MS = 2000

function systemInfo(): Partial<SystemInfo> {
  try {
    return getSystemInfoSync()
  } catch {
    return {}
  }
}

function appInfo(): Partial<AppBaseInfo> {
  try {
    return getAppBaseInfo()
  } catch {
    return {}
  }
}

export function getClientType(): 10 | 11 {
  return systemInfo().platform === 'ios' ? 10 : 11
}

/** Made afresh for every call. */
export function buildDeviceHeaders(): Record<string, string> {
  const system = systemInfo()
  const app = appInfo()
  const clientType = getClientType()
  const version = text(app.appVersion)
  const versionCode = text(app.appVersionCode)
  // key order is part of the contract: the server logs the text as sent
  const deviceInfo = {
    client_type: clientType,
    app_version: version,
    app_version_code: versionCode,
    platform: text(system.platform),
    device_brand: text(system.brand),
    device_model: text(system.model),
    os_version: text(system.osVersion),
  }
  return {
    'Device-Info': JSON.stringify(deviceInfo),
    'Client-Type': String(clientType),
    'App-Version': version,
    'App-Version-Code': versionCode,
  }
}

// Header names are case-insensitive: a later layer replaces an earlier one however it is spelt.
function layHeaders(target: Record<string, string>, layer: Record<string, string> | undefined): void {
  if (!layer) return
  for (const [name, value] of Object.entries(layer)) {
    const lower = name.toLowerCase()
    for (const existing of Object.keys(target)) if (existing.toLowerCase() === lower) delete target[existing]
    target[name] = value
  }
}

function requestHeaders(caller: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  layHeaders(headers, caller)
  layHeaders(headers, buildDeviceHeaders())
  const token = getToken()
  if (token) layHeaders(headers, { Authorization: 'Bearer ' + token })
  return headers
}

function requestUrl(url: string, baseUrl: string | undefined): string {
  let path = String(url ?? '').replace(/[<>'"`;]/g, '')
  if (!path.startsWith('/')) path = '/' + path
  const base = (baseUrl || getApiBaseUrl()).replace(/\/+$/, '')
  return base + path
}

function isEnvelope(body: unknown): body is Record<string, unknown> & { code: unknown } {
  return isRecord(body) && Object.prototype.hasOwnProperty.call(body, 'code')
}

// Only numbers, texts of a decimal number and null (read as 0) are codes; anything else is NaN,
// which matches no success code.
export function envelopeCode(code: unknown): number {
  if (code === null) return 0
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^-?\d+(?:\.\d+)?$/.test(code.trim())) return Number(code.trim())
  return Number.NaN
}

function envelopeText(body: Record<string, unknown>): string {
  for (const value of [body.message, body.msg]) {
    if ((typeof value === 'string' && value) || (typeof value === 'number' && Number.isFinite(value))) return String(value)
  }
  return REQUEST_FAILED_TEXT
}

function transportText(error: unknown): string {
  if (isPlatformError(error) && error.errMsg) return error.errMsg
  if (error instanceof Error && error.message) return error.message
  return NETWORK_FAILED_TEXT
}

export async function apiRequest<T = unknown>(options: ApiRequestOptions): Promise<T> {
  const header = requestHeaders(options.header)
  const url = requestUrl(options.url, options.baseUrl)
  const sentToken = getToken()

  let answer: RequestResult
  try {
    answer = await request({ url, method: options.method ?? 'GET', data: options.data, header, timeout: NETWORK_TIMEOUT_MS })
  } catch (error) {
    const message = transportText(error)
    if (!options.suppressErrorToast) showToast({ title: message, icon: 'none', duration: TRANSPORT_TOAST_MS })
    throw new ApiRequestError(message)
  }

  const body = answer.data
  if (!isEnvelope(body)) {
    const ok = answer.statusCode >= 200 && answer.statusCode <= 299
    if (ok && options.responseMode === 'text') return body as T
    // a gateway's HTML page or an empty body is no answer of the API, whatever its status
    throw new ApiRequestError(ok ? INVALID_ANSWER_TEXT : 'HTTP ' + answer.statusCode, undefined, answer.statusCode)
  }

  // the body's code decides before the HTTP status
  const code = envelopeCode(body.code)
  if (code === 0 || code === 200) return (options.responseMode === 'body' ? body : body.data) as T

  const message = envelopeText(body)
  if (answer.statusCode === 401 || code === 401 || code === 40001) {
    // a session signed in since this request left is not the one that expired
    const current = getToken()
    if (current && current !== sentToken) throw new ApiRequestError(message, code, answer.statusCode)
    clearSession()
    showToast({ title: SESSION_EXPIRED_TEXT, icon: 'none' })
    void scheduleLoginOpening(LOGIN_OPENING_DELAY_MS)
  } else if (code === 422 && !options.suppressErrorToast) {
    showToast({ title: message, icon: 'none' })
  }
  throw new ApiRequestError(message, code, answer.statusCode)
}
