// The two environments of the operator's services and the rules that make a base URL safe to use.
import { BUILT_IN_API_BASES, SETTINGS } from '@/app/settings'
import { readStorage } from './storage'

export type AppEnvironmentId = 'production' | 'testing'

export interface AppEnvironment {
  /** Shown by the environment switch. */
  name: string
  apiBaseUrl: string
  agentApiBaseUrl: string
}

/** Written only by the environment switch, which restarts the app afterwards. */
export const APP_ENVIRONMENT_KEY = 'cwei.app-environment.v1'

const BUILT_IN_PRODUCTION_API_BASE = BUILT_IN_API_BASES.production
const BUILT_IN_TESTING_API_BASE = BUILT_IN_API_BASES.testing

// A loopback host right after the scheme, ended by a port, a path or the end of the value.
const LOOPBACK = /^https?:\/\/(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?=[:/]|$)/i
const LOOPBACK_HOST = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])$/
const HTTP_URL = /^https?:\/\//i

// The host as the request will reach it: a user name ("http://user@127.0.0.1/") or a short
// address form ("127.1") must not hide a loopback host from the rule above.
function isLoopback(url: string): boolean {
  if (LOOPBACK.test(url)) return true
  try {
    return LOOPBACK_HOST.test(new URL(url).hostname.toLowerCase())
  } catch {
    return false
  }
}

export function sanitizeBaseUrl(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return fallback
  if (text.startsWith('//')) {
    const url = 'https:' + text
    // a scheme-relative loopback address is refused like a written-out one
    return isLoopback(url) ? fallback : url
  }
  if (HTTP_URL.test(text)) return isLoopback(text) ? fallback : text
  return fallback
}

export function toAgentApiBaseUrl(url: string): string {
  return url.replace(/\/api\/web\/?$/i, '/api/ai/')
}

function environment(name: string, apiBase: string, agentBase: string, builtInApiBase: string): AppEnvironment {
  const apiBaseUrl = sanitizeBaseUrl(apiBase, builtInApiBase)
  const derived = toAgentApiBaseUrl(apiBaseUrl)
  return {
    name,
    apiBaseUrl,
    agentApiBaseUrl: sanitizeBaseUrl(agentBase || derived, toAgentApiBaseUrl(builtInApiBase)),
  }
}

export const APP_ENVIRONMENTS: Readonly<Record<AppEnvironmentId, AppEnvironment>> = Object.freeze({
  production: environment(
    '生产环境',
    SETTINGS.productionApiBase,
    SETTINGS.productionAgentBase,
    BUILT_IN_PRODUCTION_API_BASE,
  ),
  testing: environment('测试环境', SETTINGS.testingApiBase, SETTINGS.testingAgentBase, BUILT_IN_TESTING_API_BASE),
})

function isEnvironmentId(value: unknown): value is AppEnvironmentId {
  return value === 'production' || value === 'testing'
}

// Read on every call: cheap, and the switch restarts the app after storing a new id anyway.
export function readAppEnvironmentId(): AppEnvironmentId {
  const stored = readStorage(APP_ENVIRONMENT_KEY)
  return isEnvironmentId(stored) ? stored : 'production'
}

export function getAppEnvironment(id: AppEnvironmentId): AppEnvironment {
  return APP_ENVIRONMENTS[isEnvironmentId(id) ? id : 'production']
}

export function getApiBaseUrl(id?: AppEnvironmentId): string {
  return getAppEnvironment(id ?? readAppEnvironmentId()).apiBaseUrl
}

export function getAgentApiBaseUrl(id?: AppEnvironmentId): string {
  return getAppEnvironment(id ?? readAppEnvironmentId()).agentApiBaseUrl
}
