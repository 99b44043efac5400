// What runs once when the app process starts, before any page: the storage clean-up, the
// navigation interceptors that keep signed-out users on the login page, and the page guard.
import { clearRefundOrder, registerRefundHandoffCleanup } from '@/features/my/refundHandoff'
import { addInterceptor, addPageMixin, type NavigationCall, type PageMixin } from '@/platform'
import { guardPageAccess, isLoggedIn, isPublicPage, redirectToLogin } from '@/services/session'
import { listStorageKeys, readStorageText, removeStorage } from '@/services/storage'
import { LEGACY_STORAGE_KEYS, RETIRED_BOOTSTRAP_KEY_PREFIX, RETIRED_CACHE_NAMES, userCacheKey } from '@/services/userCacheKeys'

/** The hashed scope of the stored user id (`getUserCacheScope`), or null. */
export type ScopeOf = () => string | null

/**
 * What the clean-up needs to find the current user's records. Without a stored user id there is no
 * scope, and a signed-out start leaves the hashing library's code unloaded; a failed load of it
 * costs the clean-up only that step.
 */
export function loadScopeOf(): Promise<ScopeOf> {
  const none: ScopeOf = () => null
  if (!readStorageText('userId').trim()) return Promise.resolve(none)
  return import('@/services/userCache').then(
    (m) => m.getUserCacheScope,
    () => none,
  )
}

/** Removes keys of earlier app versions; never stops the start-up. */
export function cleanLegacyStorage(scopeOf: ScopeOf): void {
  for (const key of LEGACY_STORAGE_KEYS) removeStorage(key)
  // only the current user's retired records: others wait for the next purge
  const scope = scopeOf()
  if (scope) for (const name of RETIRED_CACHE_NAMES) removeStorage(userCacheKey(name, scope))
  for (const key of listStorageKeys()) if (key.startsWith(RETIRED_BOOTSTRAP_KEY_PREFIX)) removeStorage(key)
}

const GUARDED_CALLS: readonly NavigationCall[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']
let interceptorsInstalled = false

export function installLoginInterceptors(): void {
  if (interceptorsInstalled) return
  interceptorsInstalled = true
  for (const call of GUARDED_CALLS) {
    addInterceptor(call, {
      invoke(args) {
        const url = typeof args?.url === 'string' ? args.url : ''
        // the login page is public, so redirectToLogin's own navigation passes here
        if (url && !isLoggedIn() && !isPublicPage(url)) {
          redirectToLogin(url, false)
          return false
        }
        return true
      },
    })
  }
}

// A refused page loads nothing: its own hooks are withheld while the login page takes its place.
export const pageGuardMixin: PageMixin = {
  onLoad: () => guardPageAccess(),
  onShow: () => guardPageAccess(),
}

let guardInstalled = false

/** Process start up to the app's creation: clean-up, interceptors, page guard. */
export function runProcessStart(scopeOf: ScopeOf): void {
  cleanLegacyStorage(scopeOf)
  installLoginInterceptors()
  // the refund hand-off holds account numbers: neither a sign-out nor a closed app leaves it behind
  clearRefundOrder()
  registerRefundHandoffCleanup()
  if (guardInstalled) return
  guardInstalled = true
  addPageMixin(pageGuardMixin)
}
