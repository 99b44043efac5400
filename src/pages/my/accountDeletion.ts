import { apiRequest } from '@/services/request'
import { asTrimmedText } from '@/services/text'

export interface AccountDeletionStatus {
  status: 'none' | 'pending' | 'cancelled' | 'completed'
  request_id?: string
  requested_at?: string
  can_cancel?: boolean
}

/** `quiet`: the caller ignores a failure, so no toast for it either. */
export const getAccountDeletion = (quiet = false) =>
  apiRequest<AccountDeletionStatus>({ url: '/users/account_deletion', suppressErrorToast: quiet })

export const applyAccountDeletion = () =>
  apiRequest<AccountDeletionStatus>({
    url: '/users/account_deletion',
    method: 'POST',
    data: { confirm: 'REQUEST_ACCOUNT_DELETION' },
  })

export const cancelAccountDeletion = (requestId: string) =>
  apiRequest<AccountDeletionStatus>({ url: '/users/account_deletion/cancel', method: 'POST', data: { request_id: requestId } })

const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** "2026年1月6日 00:30" in Beijing time, "—" when empty; an unreadable time is shown as given. */
export function formatDeletionTime(value: string | null | undefined): string {
  const text = asTrimmedText(value)
  if (!text) return '—'
  const ms = Date.parse(text)
  if (!Number.isFinite(ms)) return text
  const t = new Date(ms + BEIJING_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${t.getUTCFullYear()}年${t.getUTCMonth() + 1}月${t.getUTCDate()}日 ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`
}

/** The digits to dial for a number written as "021-60868866". */
export function dialNumber(display: string): string {
  return display.replace(/[^\d+]/g, '')
}
