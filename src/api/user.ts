// The signed-in user's server profile and the request to delete the account.
import { get, post, put, type Body } from './http'

/** The `data` of GET /users/profile; the fields may instead stand inside `user`. */
export interface ServerProfile {
  id?: unknown
  user_id?: unknown
  userId?: unknown
  mobile?: unknown
  phone?: unknown
  nickname?: unknown
  name?: unknown
  avatar?: unknown
  member_level?: unknown
  agent_access_allowed?: unknown
  user?: ServerProfile | null
  [field: string]: unknown
}

const getProfile = <T = ServerProfile>(): Promise<T> => get<T>('/users/profile')

export const userApi = {
  getProfile,
  getUserInfo: getProfile,
  updateProfile: <T = unknown>(body: Body): Promise<T> => put<T>('/users/profile', body),
}

export interface AccountDeletionStatus {
  status: 'none' | 'pending' | 'cancelled' | 'completed'
  request_id?: string
  requested_at?: string
  can_cancel?: boolean
}

/** `quiet`: the caller ignores a failure, so no toast for it either. */
export const getAccountDeletion = (quiet = false): Promise<AccountDeletionStatus> =>
  get<AccountDeletionStatus>('/users/account_deletion', undefined, { suppressErrorToast: quiet })

export const applyAccountDeletion = (): Promise<AccountDeletionStatus> =>
  post<AccountDeletionStatus>('/users/account_deletion', { confirm: 'REQUEST_ACCOUNT_DELETION' })

export const cancelAccountDeletion = (requestId: string): Promise<AccountDeletionStatus> =>
  post<AccountDeletionStatus>('/users/account_deletion/cancel', { request_id: requestId })
