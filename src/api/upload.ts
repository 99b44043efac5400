// The two REST endpoints that take a file go through the platform's multipart upload instead of
// apiRequest: no toasts, no session expiry, texts of their own.
import { isPlatformError, uploadFile, type UploadFileResult } from '@/platform'
import { getApiBaseUrl } from '@/services/appEnvironment'
import { ApiRequestError, buildDeviceHeaders, envelopeCode, getToken } from '@/services/request'
import { isRecord } from '@/services/text'

/** Extra form fields; callers send `from` "vuvavozuzevu" or `source` 1. */
export type UploadFields = Record<string, string | number>

/** What an upload to /upload gives; callers read `object` and `url`. */
export interface UploadedObject {
  /** The stored object's key. */
  object?: string
  /** Its address. */
  url?: string
  [field: string]: unknown
}

const UPLOAD_FAILED_TEXT = '上传失败'

function answerText(body: Record<string, unknown>, fallback: string): string {
  for (const value of [body.message, body.msg]) {
    if ((typeof value === 'string' && value) || (typeof value === 'number' && Number.isFinite(value))) return String(value)
  }
  return fallback
}

/**
 * Posts a file in the form field "file" to a REST path and gives the parsed envelope; a transport
 * failure or an answer that is no JSON object fails here.
 */
export async function postFile(path: string, filePath: string, fields: UploadFields, fallback: string): Promise<Record<string, unknown>> {
  const header = buildDeviceHeaders()
  const token = getToken()
  if (token) header.Authorization = 'Bearer ' + token
  const formData: Record<string, string> = {}
  for (const [name, value] of Object.entries(fields)) formData[name] = String(value)

  let answer: UploadFileResult
  try {
    // no Content-Type: the platform sends a multipart form with its own boundary
    answer = await uploadFile({ url: getApiBaseUrl().replace(/\/+$/, '') + path, filePath, name: 'file', formData, header })
  } catch (error) {
    throw new ApiRequestError(isPlatformError(error) && error.errMsg ? error.errMsg : fallback)
  }

  let body: unknown
  try {
    body = JSON.parse(answer.data)
  } catch {
    body = undefined
  }
  if (!isRecord(body)) throw new ApiRequestError('HTTP ' + answer.statusCode, undefined, answer.statusCode)
  const code = envelopeCode(body.code)
  if (code !== 0 && code !== 200) throw new ApiRequestError(answerText(body, fallback), code, answer.statusCode)
  return body
}

export async function uploadFileToServer<T = UploadedObject>(filePath: string, fields: UploadFields = {}): Promise<T> {
  const body = await postFile('/upload', filePath, fields, UPLOAD_FAILED_TEXT)
  // a success without data names no stored object: that is a failed upload
  if (!body.data) throw new ApiRequestError(answerText(body, UPLOAD_FAILED_TEXT), envelopeCode(body.code))
  return body.data as T
}
