// Where the tutor service is and what every request to it carries: the address, the device and
// login headers, and what this client says of itself.
import { getAppBaseInfo, getSystemInfoSync } from '@/platform'
import { getAgentApiBaseUrl } from '@/services/appEnvironment'
import { buildDeviceHeaders, getToken } from '@/services/request'
import { asText as text } from '@/services/text'

export type AgentClientPlatform = 'ios' | 'android'

export interface AgentClientInfo {
  platform: AgentClientPlatform
  app_version: string
  build_number: number
}

export function agentApiUrl(path: string): string {
  return getAgentApiBaseUrl().replace(/\/+$/, '') + '/' + String(path).replace(/^\/+/, '')
}

export function agentRequestHeaders(): Record<string, string> {
  const headers = buildDeviceHeaders()
  const token = getToken()
  if (token) headers.Authorization = 'Bearer ' + token
  return headers
}

/** Lays header sets in order; names are case-insensitive, so a later one replaces an earlier one however it is spelt. */
export function layHeaders(...layers: (Record<string, string> | undefined)[]): Record<string, string> {
  const target: Record<string, string> = {}
  for (const layer of layers) {
    if (!layer) continue
    for (const [name, value] of Object.entries(layer)) {
      const lower = name.toLowerCase()
      for (const existing of Object.keys(target)) if (existing.toLowerCase() === lower) delete target[existing]
      target[name] = value
    }
  }
  return target
}

// ---------- what the client says of itself ----------

export function agentClientPlatform(): AgentClientPlatform {
  return text(getSystemInfoSync().platform).toLowerCase() === 'ios' ? 'ios' : 'android'
}

/** Throws when the platform cannot tell the app's version. */
export function agentClientInfo(): AgentClientInfo {
  const app = getAppBaseInfo()
  const build = parseInt(text(app.appVersionCode) || '1', 10)
  return {
    platform: agentClientPlatform(),
    app_version: (text(app.appVersion) || '1.0.0').slice(0, 64),
    build_number: Number.isFinite(build) && build >= 0 ? build : 1,
  }
}
