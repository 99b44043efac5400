// The session keys, how a login answer is stored, and the guard that keeps signed-out users on
// the login page.
import { getCurrentPages, navigateTo, reLaunch, redirectTo, showToast, type PageInfo } from '@/platform'
import { listStorageKeys, readStorage, readStorageText, removeStorage, writeStorage } from './storage'
import { purgeAllUserCaches } from './userCacheKeys'
import { purgeUserFiles } from './userFiles'
import { firstText } from './text'

export const SESSION_KEYS = ['token', 'oauth_token', 'userId', 'phone', 'nickname', 'avatar', 'member_level', 'level'] as const

export const PUBLIC_PAGES: readonly string[] = ['/pages/auth/login']
export const LOGIN_PAGE_PATH = '/pages/auth/login'
/** Prefix of the question bank's local paper caches, removed by the local logout. */
export const TIKU_SESSION_KEY_PREFIX = 'tiku_exam_session_'

const DEFAULT_PAGE_PATH = '/pages/index/index'
const REDIRECT_SETTLE_MS = 300
const REQUIRE_LOGIN_DELAY_MS = 1000

type Scalar = string | number | null | undefined

/** The stored "token", or the empty text; only a text is a token. */
export function getToken(): string {
  const token = readStorage('token')
  return typeof token === 'string' ? token : ''
}

// What upper layers keep for a login (the tutor's negotiation) they drop when told: the session
// core knows nothing of them.
const resetListeners = new Set<() => void>()

/** Runs the listener at every sign-in and sign-out, before the session keys change. */
export function onSessionReset(listener: () => void): () => void {
  resetListeners.add(listener)
  return () => resetListeners.delete(listener)
}

function announceSessionReset(): void {
  for (const listener of resetListeners) listener()
}

// Who held the session that ended last ('' for none or no id), and whether the latest sign-in
// brought that user back: only then may the login page return to the pages left under it.
let endedSessionUserId = ''
let sameUserSignIn = false

function noteSessionEnd(): void {
  // a sign-out with no session keys left ends nobody's session: the user before stays the one to compare
  const userId = readStorageText('userId')
  if (getToken() || userId) endedSessionUserId = userId
}

/** True when the latest sign-in is of the user whose session ended (or who was still signed in). */
export function signedInSameUser(): boolean {
  return sameUserSignIn
}

export interface LoginUser {
  id?: Scalar
  mobile?: Scalar
  phone?: Scalar
  nickname?: Scalar
  avatar?: Scalar
  member_level?: Scalar
}

/** The login answer as the login calls yield it; top-level fields win over the nested `user`. */
export interface LoginResult {
  access_token?: Scalar
  token?: Scalar
  /** "oauth" marks a pre-binding token. */
  token_type?: Scalar
  user_id?: Scalar
  userId?: Scalar
  mobile?: Scalar
  phone?: Scalar
  nickname?: Scalar
  avatar?: Scalar
  member_level?: Scalar
  user?: LoginUser | null
  [field: string]: unknown
}

export function applyLoginResult(result: LoginResult, typedPhone?: string): LoginResult {
  if (!result || typeof result !== 'object') return result
  const token = typeof result.access_token === 'string' && result.access_token ? result.access_token : typeof result.token === 'string' ? result.token : ''
  if (!token) return result

  const previousToken = getToken()
  const previousUserId = readStorageText('userId')
  announceSessionReset()

  if (result.token_type === 'oauth') {
    clearSession()
    writeStorage('oauth_token', token)
    return result
  }

  const user: LoginUser = result.user && typeof result.user === 'object' ? result.user : {}
  const userId = firstText(result.user_id, result.userId, user.id).trim()
  if (previousToken !== token || previousUserId !== userId) {
    purgeAllUserCaches()
    void purgeUserFiles()
  }
  // keys still stored name the user before; without any, the one whose session ended last
  const userBefore = previousToken || previousUserId ? previousUserId : endedSessionUserId
  sameUserSignIn = userId !== '' && userId === userBefore
  endedSessionUserId = ''

  writeStorage('token', token)
  removeStorage('oauth_token')

  if (userId) {
    writeStorage('userId', userId)
    const phone = firstText(result.mobile, result.phone, user.mobile, user.phone, typedPhone)
    if (phone) writeStorage('phone', phone)
    const nickname = firstText(result.nickname, user.nickname)
    if (nickname) writeStorage('nickname', nickname)
    const avatar = firstText(result.avatar, user.avatar)
    if (avatar) writeStorage('avatar', avatar)
    if (result.member_level !== undefined || user.member_level !== undefined) {
      const level = result.member_level ?? user.member_level
      // the session keys hold texts or numbers; a null level reads as "no level"
      writeStorage('member_level', level ?? '')
    }
  }
  return result
}

export function isLoggedIn(): boolean {
  return getToken() !== ''
}

export function getCurrentUserId(): string {
  return readStorageText('userId')
}

export function isPublicPage(url: string): boolean {
  if (typeof url !== 'string' || !url) return false
  let path = url.startsWith('/') ? url : '/' + url
  const q = path.indexOf('?')
  if (q >= 0) path = path.slice(0, q)
  return PUBLIC_PAGES.includes(path)
}

/** A page's path with its query, as the guard returns to it. */
export function pagePathOf(page: Partial<Pick<PageInfo, 'route' | 'fullPath'>> & { options?: Record<string, unknown> }): string {
  if (typeof page.fullPath === 'string' && page.fullPath) {
    return page.fullPath.startsWith('/') ? page.fullPath : '/' + page.fullPath
  }
  const route = (page.route ?? '').replace(/^\/+/, '')
  const path = route ? '/' + route : DEFAULT_PAGE_PATH
  const query = Object.entries(page.options ?? {})
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
    .join('&')
  return query ? path + '?' + query : path
}

function topPage(): PageInfo | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

export function getCurrentPagePath(): string {
  const top = topPage()
  return top ? pagePathOf(top) : DEFAULT_PAGE_PATH
}

let redirectInFlight = false

function settleRedirect(): void {
  setTimeout(() => {
    redirectInFlight = false
  }, REDIRECT_SETTLE_MS)
}

/** Opens (or, with `replace`, swaps in) the login page with the page to return to; one at a time. */
export function redirectToLogin(url?: string, replace = false): void {
  const target = url && !isPublicPage(url) ? url : getCurrentPagePath()
  if (isPublicPage(target) || redirectInFlight) return
  // as for a burst of expired sessions: never a second login page over the one on top
  if (isPublicPage(getCurrentPagePath())) return
  redirectInFlight = true
  const loginUrl = LOGIN_PAGE_PATH + '?redirect=' + encodeURIComponent(target)
  const open = replace ? redirectTo : navigateTo
  open({ url: loginUrl }).then(settleRedirect, () => {
    // a full stack or a failed call: start over at the login page
    reLaunch({ url: loginUrl })
      .catch((error: unknown) => console.warn('[session] login relaunch failed', error))
      .finally(settleRedirect)
  })
}

/** Run on every page load and show: true when the page may stay. */
export function guardPageAccess(): boolean {
  if (getCurrentPages().length === 0) return true
  const path = getCurrentPagePath()
  if (isLoggedIn() || isPublicPage(path)) return true
  redirectToLogin(path, true)
  return false
}

/** The check before an action: runs the callback when signed in, else leads to the login page. */
export function requireLogin(callback?: () => void): boolean {
  if (isLoggedIn()) {
    callback?.()
    return true
  }
  showToast({ title: '请先登录', icon: 'none' })
  const top = topPage()
  const target = top?.route ? '/' + top.route.replace(/^\/+/, '') : DEFAULT_PAGE_PATH
  setTimeout(() => redirectToLogin(target, false), REQUIRE_LOGIN_DELAY_MS)
  return false
}

function removeSessionKeys(): void {
  for (const key of SESSION_KEYS) removeStorage(key)
}

/** Ends a session that the REST API reported expired: its records and files go. Leaves the profile store and the pages alone. */
export function clearSession(): void {
  noteSessionEnd()
  announceSessionReset()
  purgeAllUserCaches()
  void purgeUserFiles()
  removeSessionKeys()
}

/**
 * Every other sign-out: as `clearSession`, and the question bank's paper caches go too. Settles once
 * the user's files are gone, for a caller that restarts the app right after.
 */
export function logoutLocally(): Promise<void> {
  noteSessionEnd()
  announceSessionReset()
  purgeAllUserCaches()
  const filesGone = purgeUserFiles()
  for (const key of listStorageKeys()) if (key.startsWith(TIKU_SESSION_KEY_PREFIX)) removeStorage(key)
  removeSessionKeys()
  return filesGone
}
