// Direct upload to object storage: a one-time credential from the REST API, then the file posted as
// a form straight to the storage address the credential names. No session token goes to storage.
import { isPlatformError, resolveLocalFile, uploadFile, type LocalFile, type LocalFileInfo } from '@/platform'
import { post } from './http'

export interface DirectUploadResult {
  object: string
  public_url: string
  size: number
  content_type: string
  expires_at: unknown
}

/** The `data` of POST /upload/credential. */
export interface UploadCredential {
  object?: unknown
  public_url?: unknown
  upload_url?: unknown
  fields?: unknown
  expires_at?: unknown
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  mp4: 'video/mp4',
}

const UNREADABLE = '无法读取上传文件信息'
const UPLOAD_FAILED = '对象存储上传失败'

/** Letters and digits after the last dot, query and fragment cut off, lower case; else empty. */
export function fileExtension(name: string): string {
  const path = name.split(/[?#]/)[0]
  const match = /\.([A-Za-z0-9]+)$/.exec(path)
  return match ? match[1].toLowerCase() : ''
}

/** The first `Code` element of a storage error answer, trimmed; else empty. */
export function storageErrorCode(body: unknown): string {
  if (typeof body !== 'string') return ''
  const match = /<Code(?:\s[^>]*)?>([^<]*)<\/Code>/.exec(body)
  return match ? match[1].trim() : ''
}

function formFields(fields: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return out
  for (const [name, value] of Object.entries(fields as Record<string, unknown>)) {
    if (value !== undefined && value !== null) out[name] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return out
}

async function readFile(url: string): Promise<{ file: LocalFile; info: LocalFileInfo }> {
  let file: LocalFile
  try {
    file = await resolveLocalFile(url)
  } catch {
    throw new Error('上传文件不存在')
  }
  try {
    return { file, info: await file.info() }
  } catch {
    throw new Error(UNREADABLE)
  }
}

/** Uploads one local file under a scene; fails with an error whose message is the text to show. */
export async function directUploadFile(scene: string, filePath: string): Promise<DirectUploadResult> {
  const sceneName = String(scene ?? '').trim()
  if (!sceneName) throw new Error('上传场景不能为空')
  const path = String(filePath ?? '').trim()
  if (!path) throw new Error('上传文件不能为空')
  const url = path.startsWith('/') ? 'file://' + path : path

  const { file, info } = await readFile(url)
  const rawSize = Number(info.size)
  const size = Number.isFinite(rawSize) ? rawSize : 0
  const extension = fileExtension(file.name || '') || fileExtension(url)
  const contentType = MEDIA_TYPES[extension] ?? String(info.type ?? '').trim().toLowerCase()
  if (!(size > 0) || !extension || !contentType.includes('/')) throw new Error(UNREADABLE)

  const credential = await post<UploadCredential | null>('/upload/credential', { scene: sceneName, extension, content_type: contentType, size })
  const object = typeof credential?.object === 'string' ? credential.object.trim() : ''
  if (!object) throw new Error('上传凭证缺少对象标识')
  const publicUrl = typeof credential?.public_url === 'string' ? credential.public_url.trim() : ''
  if (!/^https?:\/\//i.test(publicUrl)) throw new Error('上传凭证缺少图片地址')

  const uploadUrl = typeof credential?.upload_url === 'string' ? credential.upload_url.trim() : ''
  // without an address of its own the form would go to the app's page
  if (!/^https?:\/\//i.test(uploadUrl)) throw new Error(UPLOAD_FAILED)

  let answer
  try {
    answer = await uploadFile({
      url: uploadUrl,
      filePath: url,
      name: 'file',
      formData: formFields(credential?.fields),
    })
  } catch (error) {
    throw new Error(isPlatformError(error) && error.errMsg ? error.errMsg : UPLOAD_FAILED)
  }
  if (answer.statusCode < 200 || answer.statusCode > 299) {
    const code = storageErrorCode(answer.data)
    console.warn(JSON.stringify({ event: 'direct_upload_failed', status_code: answer.statusCode, storage_code: code }))
    throw new Error(UPLOAD_FAILED + '（' + (code || 'HTTP ' + answer.statusCode) + '）')
  }
  return { object, public_url: publicUrl, size, content_type: contentType, expires_at: credential?.expires_at }
}
