// Sign-in calls of the login pages; a successful login answer is stored as the session at once.
import type { ApiEnvelope } from '@/services/request'
import { applyLoginResult, type LoginResult } from '@/services/session'
import { readStorageText } from '@/services/storage'
import { post } from './http'

export interface LoginByCodeOptions {
  /** Login module; "h5" when absent. */
  module?: string
  /** Pre-binding token of an earlier oauth answer; the stored "oauth_token" when absent. */
  oauth_token?: string
}

export const getCaptcha = <T = unknown>(): Promise<T> => post<T>('/auth/captcha')

/** Yields the whole envelope: the login page shows the server's message on success too. */
export const sendCode = <T = unknown>(mobile: string, key: string, inputCaptcha: string): Promise<ApiEnvelope<T>> =>
  post<ApiEnvelope<T>>('/auth/send_code', { mobile, key, input_captcha: inputCaptcha }, { responseMode: 'body' })

export async function loginByCode(mobile: string, inputCode: string, options: LoginByCodeOptions = {}): Promise<LoginResult> {
  const body: Record<string, unknown> = { mobile, input_code: inputCode, module: options.module || 'h5' }
  const oauthToken = options.oauth_token || readStorageText('oauth_token')
  if (oauthToken) body.oauth_token = oauthToken
  const result = await post<LoginResult>('/auth/login_by_code', body)
  return applyLoginResult(result, mobile)
}

export async function loginByPassword(
  mobile: string,
  password: string,
  key: string,
  inputCaptcha: string,
  module = 'h5',
): Promise<LoginResult> {
  const result = await post<LoginResult>('/auth/login_by_password', { mobile, password, key, input_captcha: inputCaptcha, module })
  return applyLoginResult(result, mobile)
}

/** The one-click login: the SDK's token; the answer carries no typed number. */
export async function loginByAliyun(token: string): Promise<LoginResult> {
  const result = await post<LoginResult>('/auth/login_by_aliyun', { token })
  return applyLoginResult(result)
}
