// Small shorthands over apiRequest so that every REST endpoint of the app reads as method, path, data, options.
import { apiRequest, type ApiRequestOptions } from '@/services/request'

/** A query sent with a GET. */
export type Params = Record<string, unknown>
/** A JSON body. */
export type Body = Record<string, unknown>

export type CallOptions = Pick<ApiRequestOptions, 'header' | 'suppressErrorToast' | 'responseMode'>

/** For callers that show their failures themselves. */
export const QUIET: CallOptions = { suppressErrorToast: true }

export function get<T = unknown>(url: string, params?: Params, options?: CallOptions): Promise<T> {
  return apiRequest<T>({ url, method: 'GET', data: params, ...options })
}

export function post<T = unknown>(url: string, body?: Body, options?: CallOptions): Promise<T> {
  return apiRequest<T>({ url, method: 'POST', data: body, ...options })
}

export function put<T = unknown>(url: string, body?: Body): Promise<T> {
  return apiRequest<T>({ url, method: 'PUT', data: body })
}

export function del<T = unknown>(url: string, body?: Body): Promise<T> {
  return apiRequest<T>({ url, method: 'DELETE', data: body })
}
