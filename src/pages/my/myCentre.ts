// The my-centre page's entries, the profile texts it derives and the loads it starts on show.
import { QUIET } from '@/api/http'
import { giftApi, studyRoomApi } from '@/api/offlineclass'
import { getAccountDeletion } from '@/api/user'
import { navigateTo, showToast } from '@/platform'
import { isLoggedIn, LOGIN_PAGE_PATH } from '@/services/session'
import type { LegalDocumentKind } from '@/services/aliyun-one-click-login'

export const MY_CENTRE_PATH = '/pages/my/index'
export const MY_CENTRE_ASSETS = '/static/ui-redesign/personal-center/'
export const LOGIN_REDIRECT_DELAY_MS = 300
/** A page of the app covers the entry at once; a browser page does not, so a second tap meanwhile is ignored. */
export const EXTERNAL_OPEN_GUARD_MS = 1000

export type MyCentreAction = 'customerService' | 'legal' | 'withdrawPrivacy' | 'checkUpdate' | 'relogin'

export interface MyCentreEntry {
  title: string
  icon: string
  asset?: string
  theme: 'blue' | 'red' | 'green' | 'orange' | 'purple' | 'slate'
  action?: MyCentreAction
  legalType?: LegalDocumentKind
  url?: string
  requiresAuth: boolean
}

export const STUDY_ROOM_ENTRY: MyCentreEntry = {
  title: '自习室预约',
  icon: 'calendar',
  theme: 'blue',
  url: '/pages/my/study_room',
  requiresAuth: true,
}
export const GIFTS_ENTRY: MyCentreEntry = { title: '我的礼品', icon: 'gift', theme: 'orange', url: '/pages/my/gifts', requiresAuth: true }

const ALWAYS_SHOWN: MyCentreEntry[] = [
  { title: '人工客服', icon: 'chat-bubble', asset: 'agent.svg', theme: 'blue', action: 'customerService', requiresAuth: false },
  { title: '我的课程', icon: 'bookmark', asset: 'courses.svg', theme: 'red', url: '/pages/my/courses', requiresAuth: true },
  { title: '我的资料', icon: 'folder-open', asset: 'documents.svg', theme: 'green', url: '/pages/my/documents', requiresAuth: true },
  { title: '退费申请', icon: 'bill', asset: 'refund.svg', theme: 'orange', url: '/pages/my/refund/orders', requiresAuth: true },
  {
    title: '用户协议',
    icon: 'file-paste',
    asset: 'user-agreement.svg',
    theme: 'blue',
    action: 'legal',
    legalType: 'userAgreement',
    requiresAuth: false,
  },
  { title: '隐私政策', icon: 'lock-on', asset: 'privacy.svg', theme: 'purple', action: 'legal', legalType: 'privacy', requiresAuth: false },
]

export function serviceEntries(visibility: { studyRoom: boolean; gifts: boolean }): MyCentreEntry[] {
  return [...ALWAYS_SHOWN, ...(visibility.studyRoom ? [STUDY_ROOM_ENTRY] : []), ...(visibility.gifts ? [GIFTS_ENTRY] : [])]
}

export const SETTINGS_ENTRIES: readonly MyCentreEntry[] = [
  { title: '注销账号', icon: 'user-clear', theme: 'slate', url: '/pages/my/account_deletion', requiresAuth: true },
  { title: '撤回隐私授权', icon: 'rollback', asset: 'revoke-privacy.svg', theme: 'slate', action: 'withdrawPrivacy', requiresAuth: false },
  { title: '检查更新', icon: 'refresh', asset: 'check-update.svg', theme: 'slate', action: 'checkUpdate', requiresAuth: false },
  { title: '重新登录', icon: 'login', asset: 'relogin.svg', theme: 'slate', action: 'relogin', requiresAuth: false },
]

export function displayName(profile: { nickname: string; userId: string }, signedIn: boolean): string {
  if (profile.nickname) return profile.nickname
  if (profile.userId) return 'ID' + profile.userId
  return signedIn ? 'ID--' : '未登录'
}

/** 11 digits lose their middle four; any other text is shown as stored. */
export function maskedMobile(mobile: string): string {
  const text = String(mobile ?? '').trim()
  return /^\d{11}$/.test(text) ? text.slice(0, 3) + '****' + text.slice(7) : text
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Which of the two conditional entries show; each call may fail alone and then hides its entry. */
export async function loadMyCentreVisibility(): Promise<{ gifts: boolean; studyRoom: boolean }> {
  if (!isLoggedIn()) return { gifts: false, studyRoom: false }
  const [gifts, rooms] = await Promise.allSettled([giftApi.list<unknown>(QUIET), studyRoomApi.list<unknown>(QUIET)])
  return {
    gifts: gifts.status === 'fulfilled' && isRecord(gifts.value) && Array.isArray(gifts.value.data) && gifts.value.data.length > 0,
    studyRoom: rooms.status === 'fulfilled' && isRecord(rooms.value) && rooms.value.can_reserve === true,
  }
}

/** Whether a deletion request is pending; a failure counts as none. */
export async function loadDeletionReminder(): Promise<boolean> {
  if (!isLoggedIn()) return false
  try {
    return (await getAccountDeletion(true)).status === 'pending'
  } catch {
    return false
  }
}

export const loginUrlFor = (path: string) => LOGIN_PAGE_PATH + '?redirect=' + encodeURIComponent(path)

/**
 * The sign-in check of the page's entries: true when a token is stored now. Else the login page
 * opens on top 300 ms later, once for a burst of taps.
 */
export function createSignInGuard(): () => boolean {
  let pending = false
  return () => {
    if (isLoggedIn()) return true
    if (pending) return false
    pending = true
    setTimeout(() => {
      navigateTo({ url: loginUrlFor(MY_CENTRE_PATH) })
        .catch(() => undefined)
        .finally(() => {
          pending = false
        })
    }, LOGIN_REDIRECT_DELAY_MS)
    return false
  }
}

/** True for the first tap on an entry, false for a repeat on the same entry within `ms`. */
export function createTapGuard(ms = EXTERNAL_OPEN_GUARD_MS): (key: string) => boolean {
  const lastTap = new Map<string, number>()
  return (key) => {
    const now = Date.now()
    const last = lastTap.get(key)
    if (last !== undefined && now - last < ms) return false
    lastTap.set(key, now)
    return true
  }
}

export async function openEntryPage(url: string): Promise<void> {
  try {
    await navigateTo({ url })
  } catch {
    showToast({ title: '页面开发中', icon: 'none' })
  }
}
