// The hidden move between the two server environments: probe the target, sign out, clear the
// current environment's business data, store the new id, restart. Kept apart from appEnvironment,
// which the REST client and the upgrade check read: the probe needs the upgrade's version code.
import { getSystemInfoSync, hideLoading, isPlatformError, request, restartApp, showLoading, showToast } from '@/platform'
import {
  APP_ENVIRONMENT_KEY,
  getAgentApiBaseUrl,
  getApiBaseUrl,
  getAppEnvironment,
  type AppEnvironmentId,
} from './appEnvironment'
import { readAppVersionCode } from './appUpgrade'
import { logoutLocally, TIKU_SESSION_KEY_PREFIX } from './session'
import { listStorageKeys, removeStorage, writeStorage } from './storage'
import { isRecord } from './text'

/** Plain keys of the exam news, course purchase and class service pages, removed on a switch. */
export const ENV_SWITCH_CLEANUP_KEYS: readonly string[] = [
  'course.purchase.selection',
  'current.order',
  'current.order.course',
  'current.refund',
  'offline-class-essay-camera-result',
  'offline-class-qa-detail',
  'cwei_info_compare_jobs',
  'cwei_info_edit_education',
  'cwei_info_favorite_jobs',
  'cwei_job_export_meta_v1',
]
export const ENV_SWITCH_CLEANUP_PREFIXES: readonly string[] = ['offline-class-essay-draft-', TIKU_SESSION_KEY_PREFIX]

export const PROBE_TIMEOUT_MS = 8000
const SWITCH_FAILED_TEXT = '环境切换失败'
const NETWORK_FAILED_TEXT = '网络连接失败'

export interface EnvironmentSwitchOptions {
  /** The profile store lives above this layer: the caller resets it at its place in the clean-up. */
  resetProfile?: () => void
}

let switching = false

export function isEnvironmentSwitchRunning(): boolean {
  return switching
}

const trimSlashes = (url: string) => url.replace(/\/+$/, '')

// Stricter than the REST client's reading: an empty, null or listed code is no proof of health.
function isHealthyCode(code: unknown): boolean {
  const value = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : Number.NaN
  return value === 0 || value === 200
}

/** One plain GET of the shell's client: no device headers, no token, no envelope handling. */
export async function probeRequest(url: string, data: Record<string, unknown> | undefined, test: (body: unknown) => boolean): Promise<void> {
  let answer
  try {
    answer = await request({ url, method: 'GET', data, timeout: PROBE_TIMEOUT_MS })
  } catch (error) {
    const text = isPlatformError(error) ? error.errMsg : error instanceof Error ? error.message : ''
    throw new Error(text || NETWORK_FAILED_TEXT)
  }
  if (answer.statusCode < 200 || answer.statusCode > 299 || !test(answer.data)) throw new Error('HTTP ' + answer.statusCode)
}

function probePlatform(): 'ios' | 'android' {
  try {
    return String(getSystemInfoSync().platform).toLowerCase() === 'ios' ? 'ios' : 'android'
  } catch {
    return 'android'
  }
}

/** Both services of the environment answer; else an error whose message is for the user. */
export async function probeEnvironment(id: AppEnvironmentId): Promise<void> {
  const restProbe = probeRequest(
    trimSlashes(getApiBaseUrl(id)) + '/app/upgrade',
    { platform: probePlatform(), version_code: readAppVersionCode() },
    (body) => isRecord(body) && isHealthyCode(body.code),
  )
  const agentProbe = probeRequest(trimSlashes(getAgentApiBaseUrl(id)) + '/health', undefined, (body) => isRecord(body) && body.status === 'ok')
  try {
    await Promise.all([restProbe, agentProbe])
  } catch (error) {
    console.warn('[app-environment] probe failed', { environment: id, error: (error as Error)?.message })
    // the other probe may still fail later: nobody waits for it any more
    restProbe.catch(() => undefined)
    agentProbe.catch(() => undefined)
    throw new Error(getAppEnvironment(id).name + '服务不可用，请稍后重试')
  }
}

/** Signs out, removes the current environment's business data, then stores the new id. */
export function resetForEnvironmentSwitch(id: AppEnvironmentId, options: EnvironmentSwitchOptions = {}): void {
  logoutLocally()
  for (const key of ENV_SWITCH_CLEANUP_KEYS) removeStorage(key)
  for (const key of listStorageKeys()) {
    if (ENV_SWITCH_CLEANUP_PREFIXES.some((prefix) => key.startsWith(prefix))) removeStorage(key)
  }
  options.resetProfile?.()
  if (!writeStorage(APP_ENVIRONMENT_KEY, id)) throw new Error(SWITCH_FAILED_TEXT)
}

/** Probe, reset, store and restart; a failed probe changes nothing. */
export async function switchEnvironment(id: AppEnvironmentId, options: EnvironmentSwitchOptions = {}): Promise<void> {
  if (switching) return
  switching = true
  showLoading({ title: '检查环境...', mask: true })
  try {
    await probeEnvironment(id)
    resetForEnvironmentSwitch(id, options)
    hideLoading()
    restartApp()
  } catch (error) {
    hideLoading()
    showToast({ title: (error as Error)?.message || SWITCH_FAILED_TEXT, icon: 'none', duration: 2500 })
  } finally {
    hideLoading()
    switching = false
  }
}
