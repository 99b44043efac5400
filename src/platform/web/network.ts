import { platformError } from '../core/pageStack'
import type { NetworkType, RequestOptions, RequestResult, UploadFileOptions, UploadFileResult } from '../types'
import { appRelativePath } from '../core/paths'

/** The app-wide network time-out, for every request kind of the browser layer. */
export const DEFAULT_TIMEOUT_MS = 60000

function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

export function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  // lower-cased here too: not every fetch (happy-dom's) lower-cases header names
  response.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

export function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The failure message of a request that got no answer: the user's text; the detail goes to the log. */
export const NO_ANSWER_TEXT = '网络连接失败，请检查网络后重试'
export const TIMEOUT_TEXT = '网络请求超时，请检查网络后重试'

async function withTimeout<T>(
  call: string,
  timeout: number | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS)
  try {
    return await run(controller.signal)
  } catch (error) {
    const detail = (error as Error)?.message || 'network error'
    // fetch fails with a TypeError when no answer came (offline, refused, DNS); other errors are ours
    const noAnswer = timedOut || error instanceof TypeError
    if (!noAnswer) throw platformError(`${call}:fail ${detail}`)
    console.warn(`[shell] ${call}:fail ${timedOut ? 'timeout' : detail}`)
    throw platformError(timedOut ? TIMEOUT_TEXT : NO_ANSWER_TEXT)
  } finally {
    clearTimeout(timer)
  }
}

/** JSON request: GET data goes into the query, other methods send it as the body. */
export function webRequest(options: RequestOptions): Promise<RequestResult> {
  const method = (options.method ?? 'GET').toUpperCase()
  const header = { ...(options.header ?? {}) }
  let url = options.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const query = toQuery(options.data)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else if (options.data !== undefined) {
    const contentType = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    if (typeof options.data === 'string') body = options.data
    else if (contentType.includes('application/x-www-form-urlencoded')) body = toQuery(options.data)
    else {
      body = JSON.stringify(options.data)
      if (!contentType) header['Content-Type'] = 'application/json'
    }
  }
  return withTimeout('request', options.timeout, async (signal) => {
    const response = await fetch(url, { method, headers: header, body, signal })
    const text = await response.text()
    return { statusCode: response.status, data: parseBody(text), header: headersOf(response) }
  })
}

// A chosen file or a private document (in any of its path forms) comes from the file store, which fetch cannot
// reach (it would fetch a page of the app's own site); any other address is fetched, and only a
// 2xx answer is the file.
async function fileToUpload(path: string, signal: AbortSignal): Promise<Blob> {
  // the file store loads on the first upload: the first page sends none
  const local = await (await import('./files')).readLocalBlob(path)
  if (local) return local
  if (appRelativePath(path)) throw new Error('file not found')
  const response = await fetch(path, { signal })
  if (!response.ok) throw new Error('file answered HTTP ' + response.status)
  return response.blob()
}

/** Multipart upload of a file the chooser or the file system gave (a blob:, data: or http URL, or "_doc/…"). */
export function webUploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
  return withTimeout('uploadFile', options.timeout, async (signal) => {
    const file = await fileToUpload(options.filePath, signal)
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    const fileName = options.filePath.split('/').pop()?.split('?')[0] || 'file'
    form.append(options.name, file, fileName)
    const response = await fetch(options.url, { method: 'POST', headers: options.header, body: form, signal })
    return { statusCode: response.status, data: await response.text() }
  })
}

const CONNECTION_TYPES: Record<string, NetworkType> = { wifi: 'wifi', ethernet: 'ethernet', none: 'none' }
const EFFECTIVE_TYPES: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' }

/** The browser's view of the connection: offline is "none"; the kind only where Network Information tells it. */
export function webNetworkType(): NetworkType {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const connection = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  return CONNECTION_TYPES[connection?.type ?? ''] ?? EFFECTIVE_TYPES[connection?.effectiveType ?? ''] ?? 'unknown'
}
