import { beijingText } from '@/services/dates'
import { apiRequest } from '@/services/request'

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

/** "2026年1月6日 00:30" in Beijing time, "—" when empty; an unreadable time is shown as given. */
export function formatDeletionTime(value: string | null | undefined): string {
  const text = String(value ?? '').trim()
  if (!text) return '—'
  const ms = Date.parse(text)
  if (!Number.isFinite(ms)) return text
  return beijingText(ms, 'YYYY年M月D日 HH:mm')
}

/** The digits to dial for a number written as "021-60868866". */
export function dialNumber(display: string): string {
  return display.replace(/[^\d+]/g, '')
}
