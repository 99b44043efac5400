// The REST envelope every /api/web answer uses.
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: 0, message, data }
}

export function fail<T = null>(code: number, message: string, data: T = null as T): Envelope<T> {
  return { code, message, data }
}
