// Per-user records: versioned, expiring, bound to a hash of the stored user id, and refused when
// they hold credential-like keys. Everything here is synchronous and never fails on storage errors.
import { sha256Hex } from './sha256'
import { readStorage, readStorageText, removeStorage, writeStorage } from './storage'
import { isRecord as isPlainObject } from './text'
import { userCacheKey } from './userCacheKeys'

export {
  LEGACY_STORAGE_KEYS,
  RETIRED_BOOTSTRAP_KEY_PREFIX,
  RETIRED_CACHE_NAMES,
  USER_CACHE_PREFIX,
  purgeAllUserCaches,
  userCacheKey,
} from './userCacheKeys'

export const USER_CACHE_FORMAT = 'user-scoped-cache.1'
const SCOPE_SEED = 'cwei:user-cache-scope:1:'
/** How far in the future a record's creation time may lie (device clock skew). */
export const USER_CACHE_FUTURE_SKEW_MS = 300000

export const SENSITIVE_CACHE_KEYS: readonly string[] = [
  'accesstoken',
  'authorization',
  'credential',
  'credentials',
  'idtoken',
  'oauthtoken',
  'refreshtoken',
  'returntoken',
  'secret',
  'signature',
  'temporarycredential',
  'token',
]
const SENSITIVE = new Set(SENSITIVE_CACHE_KEYS)

export type UserCacheMigration = (payload: unknown) => unknown

export interface UserCacheDescriptor<T = unknown> {
  /** Dotted lower-case words with hyphens: "plan.today-task-context". */
  name: string
  /** The payload version that the owner reads and writes now; at least 1. */
  schemaVersion: number
  /** Lifetime of a record written now, in milliseconds. */
  ttlMs: number
  /** Plain keys of earlier storage for the same data; removed whenever the descriptor is used. */
  legacyKeys?: readonly string[]
  /** The function for version v turns a payload of version v into one of version v + 1. */
  migrations?: Readonly<Record<number, UserCacheMigration>>
  validate: ((payload: unknown) => payload is T) | ((payload: unknown) => boolean)
}

export interface UserCacheRecord<T = unknown> {
  format: typeof USER_CACHE_FORMAT
  schema_version: number
  user_scope: string
  created_at: string
  expires_at: string
  payload: T
}

const NAME_PATTERN = /^[a-z0-9][a-z0-9.-]{2,80}$/

let memo: { id: string; scope: string } | undefined

/** The hashed scope of the stored "userId", or null when no id is stored. */
export function getUserCacheScope(): string | null {
  const id = readStorageText('userId').trim()
  if (!id) return null
  if (memo?.id !== id) memo = { id, scope: sha256Hex(SCOPE_SEED + id) }
  return memo.scope
}

function assertCacheName(name: unknown): void {
  if (typeof name !== 'string' || !NAME_PATTERN.test(name)) {
    throw new Error('Invalid user-scoped cache name: ' + String(name))
  }
}

export function assertCacheDescriptor(descriptor: UserCacheDescriptor<unknown>): void {
  assertCacheName(descriptor.name)
  const { schemaVersion, ttlMs } = descriptor
  if (!Number.isInteger(schemaVersion) || schemaVersion < 1) {
    throw new Error('Invalid schema version for cache: ' + descriptor.name)
  }
  if (typeof ttlMs !== 'number' || !Number.isFinite(ttlMs) || ttlMs <= 0) {
    throw new Error('Invalid TTL for cache: ' + descriptor.name)
  }
}

export function isUserCacheRecord(value: unknown): value is UserCacheRecord {
  if (!isPlainObject(value)) return false
  return (
    value.format === USER_CACHE_FORMAT &&
    Number.isInteger(value.schema_version) &&
    (value.schema_version as number) >= 1 &&
    typeof value.user_scope === 'string' &&
    typeof value.created_at === 'string' &&
    typeof value.expires_at === 'string' &&
    Object.prototype.hasOwnProperty.call(value, 'payload')
  )
}

function normaliseKey(key: string): string {
  return key.replace(/[^A-Za-z0-9]/g, '').toLowerCase()
}

/** True when a credential-like key stands anywhere in the value; only keys count, not texts. */
export function hasSensitiveKeys(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false
  const seen = new Set<object>()
  const stack: object[] = [value]
  while (stack.length) {
    const node = stack.pop()!
    if (seen.has(node)) continue
    seen.add(node)
    if (Array.isArray(node)) {
      for (const item of node) if (typeof item === 'object' && item !== null) stack.push(item)
      continue
    }
    for (const [key, child] of Object.entries(node)) {
      if (SENSITIVE.has(normaliseKey(key))) return true
      if (typeof child === 'object' && child !== null) stack.push(child)
    }
  }
  return false
}

function removeLegacyKeys(keys: readonly string[] | undefined): void {
  for (const key of keys ?? []) removeStorage(key)
}

// An owner's check that throws counts as a rejection.
function accepts(descriptor: UserCacheDescriptor<unknown>, payload: unknown): boolean {
  try {
    return descriptor.validate(payload) === true
  } catch {
    return false
  }
}

export function readUserCache<T>(descriptor: UserCacheDescriptor<T>, now: number = Date.now()): T | null {
  assertCacheDescriptor(descriptor)
  removeLegacyKeys(descriptor.legacyKeys)
  const scope = getUserCacheScope()
  if (!scope) return null
  const key = userCacheKey(descriptor.name, scope)
  const stored = readStorage(key)
  if (stored === undefined || stored === null || stored === '') return null

  const drop = (): null => {
    removeStorage(key)
    return null
  }
  if (!isUserCacheRecord(stored) || stored.user_scope !== scope) return drop()

  const created = Date.parse(stored.created_at)
  const expires = Date.parse(stored.expires_at)
  if (Number.isNaN(created) || Number.isNaN(expires) || expires <= created) return drop()
  if (now < created - USER_CACHE_FUTURE_SKEW_MS || now >= expires) return drop()
  if (stored.schema_version > descriptor.schemaVersion) return drop()

  let payload: unknown = stored.payload
  let version = stored.schema_version
  while (version < descriptor.schemaVersion) {
    const migrate = descriptor.migrations?.[version]
    if (typeof migrate !== 'function') return drop()
    try {
      payload = migrate(payload)
    } catch {
      return drop()
    }
    // no payload cannot be stored (JSON drops it): a step that gives none has failed
    if (payload === undefined) return drop()
    version += 1
  }

  if (!accepts(descriptor, payload) || hasSensitiveKeys(payload)) return drop()

  if (version !== stored.schema_version) {
    if (getUserCacheScope() !== scope) return null
    const migrated: UserCacheRecord = {
      format: USER_CACHE_FORMAT,
      schema_version: version,
      user_scope: stored.user_scope,
      created_at: stored.created_at,
      expires_at: stored.expires_at,
      payload,
    }
    if (!writeStorage(key, migrated)) return null
  }

  if (getUserCacheScope() !== scope) return null
  return payload as T
}

export function writeUserCache<T>(descriptor: UserCacheDescriptor<T>, payload: T, now: number = Date.now()): boolean {
  assertCacheDescriptor(descriptor)
  removeLegacyKeys(descriptor.legacyKeys)
  // undefined cannot be stored: the record would lose its payload field
  if (payload === undefined) return false
  if (!accepts(descriptor, payload) || hasSensitiveKeys(payload)) return false
  const scope = getUserCacheScope()
  if (!scope) return false

  const created = new Date(now)
  const expires = new Date(now + descriptor.ttlMs)
  if (Number.isNaN(created.getTime()) || Number.isNaN(expires.getTime())) return false

  const record: UserCacheRecord<T> = {
    format: USER_CACHE_FORMAT,
    schema_version: descriptor.schemaVersion,
    user_scope: scope,
    created_at: created.toISOString(),
    expires_at: expires.toISOString(),
    payload,
  }
  if (getUserCacheScope() !== scope) return false
  return writeStorage(userCacheKey(descriptor.name, scope), record)
}

export function invalidateUserCache(descriptor: UserCacheDescriptor<unknown>): void {
  assertCacheDescriptor(descriptor)
  removeLegacyKeys(descriptor.legacyKeys)
  const scope = getUserCacheScope()
  if (scope) removeStorage(userCacheKey(descriptor.name, scope))
}

export function purgeUserCacheByName(name: string, legacyKeys: readonly string[] = []): void {
  assertCacheName(name)
  removeLegacyKeys(legacyKeys)
  const scope = getUserCacheScope()
  if (scope) removeStorage(userCacheKey(name, scope))
}

