// The signed-in user's server profile.
import { get, put, type Body } from './http'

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
