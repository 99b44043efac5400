// Direct upload: the REST API issues a one-time form credential, and a stand-in of the object
// storage checks the form fields it issued, stores the file and answers errors as storage does
// (XML with a Code element).
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import {
  BUCKET,
  CREDENTIAL_TTL_MS,
  MAX_UPLOAD_BYTES,
  POLICY_SIGNING_KEY,
  UPLOAD_EXTENSIONS,
} from '../fixtures/upload'
import { requireUser } from '../sessions'

/**
 * Prefix shared by the upload target, the public URLs and the GET route below, so a URL handed out
 * leads back to the stored object.
 */
const STORAGE = `/oss/${BUCKET}`

/**
 * An undefined filename marks a plain field. A part sent with an empty filename still counts as a
 * file. The data is a view into the request body, so copy it before keeping it.
 */
interface FormPart {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

/** The parts of a multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  // Group 1 holds a quoted boundary, group 2 a bare one that ends at the next semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!boundary) return []
  const delimiter = Buffer.from('--' + (boundary[1] ?? boundary[2]).trim())
  const parts: FormPart[] = []
  let start = body.indexOf(delimiter)
  while (start >= 0) {
    // The 2 skips the CRLF after a delimiter. After the closing delimiter it skips the final "--"
    // instead; no further delimiter follows, so the loop ends at the next check.
    const headerStart = start + delimiter.length + 2
    const next = body.indexOf(delimiter, headerStart)
    if (next < 0) break
    const headerEnd = body.indexOf('\r\n\r\n', headerStart)
    // A blank line beyond the next delimiter belongs to another part, so parsing stops and keeps
    // the parts read so far.
    if (headerEnd < 0 || headerEnd > next) break
    const headers = body.subarray(headerStart, headerEnd).toString('utf8')
    // The word boundary before name keeps the pattern from taking the end of "filename=" for the
    // field name.
    const disposition = /content-disposition:[^\r\n]*?\bname="([^"]*)"(?:;\s*filename="([^"]*)")?/i.exec(headers)
    const type = /content-type:\s*([^\r\n]+)/i.exec(headers)
    if (disposition) {
      // With headerEnd at 100 and next at 120, the data runs from 104 to 118: the blank line's
      // four bytes and the CRLF before the delimiter are left out.
      parts.push({
        name: disposition[1],
        filename: disposition[2],
        contentType: type?.[1].trim(),
        data: body.subarray(headerEnd + 4, next - 2),
      })
    }
    // The delimiter that ends this part also opens the next one.
    start = next
  }
  return parts
}

function storageError(reply: FastifyReply, status: number, code: string, message: string) {
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n` +
        `  <RequestId>${requestId}</RequestId>\n  <HostId>${BUCKET}.oss.localhost</HostId>\n</Error>\n`,
    )
}

/**
 * Signs the base64 text of the policy, not the JSON inside it.
 */
const sign = (policy: string) => createHmac('sha256', POLICY_SIGNING_KEY).update(policy).digest('base64')

/**
 * Uses the process's local time zone: 5 March 2024 gives "2024/0305".
 */
function day(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}/${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

const upload: RouteModule = (app, ctx) => {
  app.post(`${WEB}/upload/credential`, async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply
    const body = (request.body ?? {}) as Record<string, unknown>
    const scene = typeof body.scene === 'string' ? body.scene.trim() : ''
    const extension = typeof body.extension === 'string' ? body.extension : ''
    const contentType = typeof body.content_type === 'string' ? body.content_type : ''
    const size = body.size
    // Two to 64 characters without slash or dot, as the scene becomes the first segment of the
    // object key.
    if (!/^[a-z][a-z0-9_]{1,63}$/.test(scene)) return fail(422, '上传场景无效')
    if (!UPLOAD_EXTENSIONS.includes(extension)) return fail(422, '不支持的文件类型')
    if (!contentType.includes('/')) return fail(422, '文件类型无效')
    // Number.isInteger also refuses numeric strings such as "1024", which is why the casts of size
    // that follow hold.
    if (!Number.isInteger(size) || (size as number) <= 0) return fail(422, '文件大小无效')
    if ((size as number) > MAX_UPLOAD_BYTES) return fail(422, '文件不能超过 20 MB')

    const now = new Date()
    const expiresAt = now.getTime() + CREDENTIAL_TTL_MS
    // Scene "avatar" with extension "png" on 5 March 2024 gives avatar/2024/0305/, then 16 hex
    // digits and ".png".
    const object = `${scene}/${day(now)}/${randomBytes(8).toString('hex')}.${extension}`
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(expiresAt).toISOString(),
        conditions: [{ bucket: BUCKET }, { key: object }, ['content-length-range', 1, size], { 'Content-Type': contentType }],
      }),
    ).toString('base64')
    const signature = sign(policy)
    // The storage route looks this record up by key and checks the form against it; it does not
    // decode the policy.
    ctx.state.upload.credentials[object] = { object, policy, signature, contentType, size: size as number, expiresAt }
    const origin = `http://${request.headers.host}`
    return ok({
      object,
      public_url: `${origin}${STORAGE}/${object}`,
      upload_url: `${origin}${STORAGE}`,
      fields: {
        key: object,
        policy,
        OSSAccessKeyId: 'MOCKACCESSKEY',
        signature,
        success_action_status: '200',
        'Content-Type': contentType,
      },
      expires_at: new Date(expiresAt).toISOString(),
    })
  })

  // The first failed check decides the error code: body, key, policy and signature, expiry,
  // content type, then file.
  app.post(STORAGE, async (request, reply) => {
    const type = String(request.headers['content-type'] ?? '')
    if (!type.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
      return storageError(reply, 400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.')
    }
    const parts = parseMultipart(request.body, type)
    // The first plain field of that name wins. A missing one gives undefined, which fails the
    // comparisons with the issued strings.
    const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8')
    const key = field('key') ?? ''
    const issued = ctx.state.upload.credentials[key]
    if (!issued) return storageError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["eq", "$key"].')
    if (field('policy') !== issued.policy || field('signature') !== issued.signature) {
      return storageError(reply, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
    }
    if (Date.now() > issued.expiresAt) return storageError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
    // Compares the form field called Content-Type, not the header of the file part.
    if (field('Content-Type') !== issued.contentType) {
      return storageError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["eq", "$Content-Type"].')
    }
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined)
    if (!file) return storageError(reply, 400, 'InvalidArgument', 'The file field is missing.')
    // The limit is the size declared for this credential: after declaring 1000 bytes, 400 pass and
    // 1001 do not.
    if (file.data.length < 1 || file.data.length > issued.size) {
      return storageError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
    }
    // one upload per credential
    delete ctx.state.upload.credentials[key]
    // The copy lets go of the full request body, which file.data points into.
    ctx.state.upload.objects[key] = { contentType: issued.contentType, body: Buffer.from(file.data) }
    // A missing or other value ends as 204, since Number(undefined) is NaN and equals neither.
    const status = Number(field('success_action_status')) === 201 ? 201 : Number(field('success_action_status')) === 200 ? 200 : 204
    return reply.code(status).header('etag', `"${createHash('md5').update(file.data).digest('hex').toUpperCase()}"`).send('')
  })

  // The REST API's own file upload (multipart, field "file"): stored on the storage stand-in.
  app.post(`${WEB}/upload`, async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply
    const type = String(request.headers['content-type'] ?? '')
    if (!type.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) return fail(422, '请选择上传文件')
    const file = parseMultipart(request.body, type).find((p) => p.name === 'file' && p.filename !== undefined)
    if (!file || file.data.length < 1) return fail(422, '请选择上传文件')
    if (file.data.length > MAX_UPLOAD_BYTES) return fail(422, '文件不能超过 20 MB')
    // "Photo.JPG" gives "jpg"; a name without an ending of one to five letters or digits gives
    // "bin".
    const extension = /\.([a-z0-9]{1,5})$/i.exec(file.filename ?? '')?.[1]?.toLowerCase() ?? 'bin'
    const object = `upload/${day(new Date())}/${randomBytes(8).toString('hex')}.${extension}`
    ctx.state.upload.objects[object] = { contentType: file.contentType ?? 'application/octet-stream', body: Buffer.from(file.data) }
    return ok({ object, url: `http://${request.headers.host}${STORAGE}/${object}` })
  })

  app.get(`${STORAGE}/*`, async (request, reply) => {
    const key = decodeURIComponent((request.params as { '*': string })['*'])
    const stored = ctx.state.upload.objects[key]
    if (!stored) return storageError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
    return reply.type(stored.contentType).send(stored.body)
  })
}

export default upload
