// The drawer's rules: its entries, its conversation rows and modes, and the page checks and URLs it
// opens with. The drawer component is a thin view over these.
import { localText, sameLocalDay } from '@/services/dates'
import { getCurrentPages, navigateTo, redirectTo, reLaunch, type PageInfo } from '@/platform'
import { getClientType } from '@/services/request'
import { COURSE_CATALOG_URL, COURSE_SERVICE_URL } from '@/features/course/routes'
import { NEWS_HOME_URL } from '@/features/news/routes'
import { TIKU_HOME_URL } from '@/features/tiku/routes'
import drawerMascot from '@/static/ui-redesign/drawer/drawer-mascot-sheet.png'
import type { CurrentConversation, RecentConversation } from './currentConversation'

export { newConversationPreview } from './messages'

/** The drawer's mascot picture, also shown by pages of exam news and courses. */
export const drawerMascotImage: string = drawerMascot

export const MY_CENTRE_URL = '/pages/my/index'

export interface DrawerEntry {
  label: string
  icon: string
  url: string
  openType?: 'reLaunch'
}

/** Phone builds (client types 10 and 11) sell no courses in the app. */
export function isCoursePurchaseSupported(): boolean {
  const type: number = getClientType()
  return type !== 10 && type !== 11
}

export function drawerEntries(purchaseSupported = isCoursePurchaseSupported()): DrawerEntry[] {
  return [
    { label: '课程服务', icon: 'service', url: COURSE_SERVICE_URL, openType: 'reLaunch' },
    ...(purchaseSupported ? [{ label: '课程购买', icon: 'cart', url: COURSE_CATALOG_URL }] : []),
    { label: '模考刷题', icon: 'book-open', url: TIKU_HOME_URL },
    { label: '招考资讯', icon: 'search', url: NEWS_HOME_URL },
  ]
}

export type ConversationMode = 'single' | 'multiple'

/** Several conversations only for a user with an active formal plan. */
export function conversationModeFor(status: string | null | undefined): ConversationMode {
  return status === 'active' ? 'multiple' : 'single'
}

export interface DrawerConversationRow {
  id: string
  conversationId: string | null
  title: string
  preview: string
  time: string
  current: boolean
}

/** "HH:MM" on today's local day, else "M-D"; empty for an unparsable time. */
export function formatConversationTime(text: unknown, now: number = Date.now()): string {
  const time = typeof text === 'string' || typeof text === 'number' ? new Date(text) : new Date(NaN)
  if (text === '' || Number.isNaN(time.getTime())) return ''
  return localText(time, sameLocalDay(time, now) ? 'HH:mm' : 'M-D')
}

export function currentConversationRow(current: CurrentConversation, now: number = Date.now()): DrawerConversationRow {
  return {
    id: 'current',
    conversationId: current.conversationId,
    title: current.title,
    preview: current.preview,
    time: current.updatedAt ? formatConversationTime(current.updatedAt, now) : '刚刚',
    current: true,
  }
}

export function recentConversationRow(row: RecentConversation, now: number = Date.now()): DrawerConversationRow {
  const id = typeof row.conversation_id === 'string' ? row.conversation_id : ''
  return {
    id,
    conversationId: id,
    title: typeof row.title === 'string' && row.title ? row.title : '历史对话',
    preview: '点击查看对话内容',
    time: formatConversationTime(row.updated_at, now),
    current: false,
  }
}

/** Local rows first (over their server row when there is one), then the other server rows in order. */
export function mergeConversationRows(
  localRows: readonly DrawerConversationRow[],
  serverRows: readonly RecentConversation[],
  now: number = Date.now(),
): DrawerConversationRow[] {
  const server = serverRows.map((row) => recentConversationRow(row, now))
  const taken = new Set<string>()
  const rows: DrawerConversationRow[] = []
  for (const local of localRows) {
    const id = local.conversationId ?? ''
    if (id && taken.has(id)) continue
    const match = id ? server.find((row) => row.conversationId === id) : undefined
    rows.push(match ? { ...match, ...local } : local)
    if (id) taken.add(id)
  }
  for (const row of server) {
    const id = row.conversationId ?? ''
    if (!id || taken.has(id)) continue
    rows.push(row)
    taken.add(id)
  }
  return rows
}

/** The URL with the pairs appended, keys and values URL-encoded. */
export function appendQuery(url: string, pairs: readonly (readonly [string, string])[]): string {
  if (!pairs.length) return url
  const query = pairs.map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(value)).join('&')
  return url + (url.includes('?') ? '&' : '?') + query
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Whether the top page is the page of the URL, with every pair of its query. The shell keeps load
 * options as they stood in the URL, so both sides are compared decoded.
 */
export function isCurrentPageUrl(url: string, pages: readonly PageInfo[] = getCurrentPages()): boolean {
  const top = pages[pages.length - 1]
  if (!top) return false
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const route = top.route.startsWith('/') ? top.route : '/' + top.route
  if (route !== path) return false
  if (mark < 0) return true
  const options = top.options ?? {}
  return url
    .slice(mark + 1)
    .split('&')
    .filter(Boolean)
    .every((pair) => {
      const eq = pair.indexOf('=')
      const key = decoded(eq < 0 ? pair : pair.slice(0, eq))
      const value = eq < 0 ? '' : decoded(pair.slice(eq + 1))
      const own = Object.prototype.hasOwnProperty.call(options, key) ? options[key] : undefined
      return decoded(own === undefined || own === null ? '' : String(own)) === value
    })
}

/** Opens an entry's page; a failed open falls back to replacing the top page, then to a relaunch. */
export async function openDrawerUrl(url: string, openType?: 'reLaunch'): Promise<void> {
  try {
    await (openType === 'reLaunch' ? reLaunch({ url }) : navigateTo({ url }))
    return
  } catch {
    // next way
  }
  try {
    await redirectTo({ url })
  } catch {
    await reLaunch({ url }).catch(() => {})
  }
}
