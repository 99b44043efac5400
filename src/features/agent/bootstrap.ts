// The tutor service's capability negotiation, cached per user, login and declaration. So far only
// the record and its removal: sign-in and every session end drop the cached negotiation.
import { listStorageKeys, removeStorage } from '@/services/storage'
import { USER_CACHE_PREFIX, type UserCacheDescriptor } from '@/services/userCache'

export interface BootstrapNegotiationRecord {
  /** The user scope it was negotiated for. */
  account_scope: string
  /** `agentAuthFingerprint` of the login. */
  auth_key: string
  /** JSON text of the declaration. */
  declaration_key: string
  /** Device clock, milliseconds. */
  cached_at: number
  response: Record<string, unknown>
}

export function isBootstrapNegotiationRecord(value: unknown): value is BootstrapNegotiationRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  return (
    typeof record.account_scope === 'string' &&
    typeof record.auth_key === 'string' &&
    typeof record.declaration_key === 'string' &&
    typeof record.cached_at === 'number' &&
    Number.isFinite(record.cached_at) &&
    typeof record.response === 'object' &&
    record.response !== null &&
    !Array.isArray(record.response)
  )
}

export const BOOTSTRAP_NEGOTIATION_CACHE: UserCacheDescriptor<BootstrapNegotiationRecord> = {
  name: 'agent.bootstrap-negotiation',
  schemaVersion: 1,
  ttlMs: 300000,
  validate: isBootstrapNegotiationRecord,
}

let memoryCopy: BootstrapNegotiationRecord | null = null

export function bootstrapMemoryCopy(): BootstrapNegotiationRecord | null {
  return memoryCopy
}

export function rememberBootstrapNegotiation(record: BootstrapNegotiationRecord): void {
  memoryCopy = record
}

/** Forgets the memory copy and removes the stored negotiation of every user. */
export function invalidateAgentBootstrapCache(): void {
  memoryCopy = null
  const suffix = '.' + BOOTSTRAP_NEGOTIATION_CACHE.name
  for (const key of listStorageKeys()) {
    if (key.startsWith(USER_CACHE_PREFIX) && key.endsWith(suffix)) removeStorage(key)
  }
}
