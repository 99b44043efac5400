// @vitest-environment node
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startMockServer, type MockServer } from '../server'
import upload from './upload'
import users from './users'

let server: MockServer
const HOST = 'api.localhost'

function call(method: string, path: string, body?: Buffer | object, headers: Record<string, string> = {}) {
  const raw = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body))
  const all: Record<string, string> = { host: `${HOST}:${server.port}`, ...headers }
  if (raw && !Buffer.isBuffer(body)) all['content-type'] = 'application/json'
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers: all, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // Decoding waits until the chunks are joined, so a multi-byte character split between two of
      // them stays intact.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end(raw)
  })
}

/**
 * Builds the multipart body by hand, with the fields ahead of the file. A null file leaves its
 * part out altogether, which the "no file" case relies on.
 */
function form(fields: Record<string, string>, file: Buffer | null) {
  const boundary = '----cwei' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`))
    // This line break belongs to the next delimiter, not to the file, so "JPEG" still counts as 4
    // bytes.
    parts.push(file, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The default size equals the length of "JPEG", the body the tests upload; a different body needs
 * a matching size unless the mismatch is the point.
 */
async function credential(size = 4) {
  const answer = await call(
    'POST',
    '/api/web/upload/credential',
    { scene: 'tiku_question_photo', extension: 'jpg', content_type: 'image/jpeg', size },
    { authorization: 'Bearer demo-token-10001' },
  )
  return JSON.parse(answer.text).data as { object: string; public_url: string; upload_url: string; fields: Record<string, string> }
}

/**
 * No authorization header goes along: the upload rests on the issued form fields alone.
 */
function post(fields: Record<string, string>, file: Buffer | null) {
  const { body, type } = form(fields, file)
  return call('POST', '/oss/cwei-uploads', body, { 'content-type': type })
}

const code = (text: string) => /<Code>([^<]*)<\/Code>/.exec(text)?.[1]

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so call reads server.port at request time.
  server = await startMockServer({ port: 0, routes: [users, upload] })
})
afterAll(() => server.close())

describe('object storage stand-in', () => {
  it('takes the file the credential allows, once, and serves it at the public address', async () => {
    const issued = await credential()
    expect(issued.object).toMatch(/^tiku_question_photo\/\d{4}\/\d{4}\/[0-9a-f]{16}\.jpg$/)
    expect((await post(issued.fields, Buffer.from('JPEG'))).status).toBe(200)
    // Repeats the same fields and bytes, so the earlier use of the credential is the one
    // difference behind the 403.
    const again = await post(issued.fields, Buffer.from('JPEG'))
    expect([again.status, code(again.text)]).toEqual([403, 'AccessDenied'])
    // Only the path is taken from the public address, because call supplies host and port itself.
    const served = await call('GET', new URL(issued.public_url).pathname)
    expect([served.status, served.text]).toEqual([200, 'JPEG'])
  })

  // Each row alters one thing about an otherwise valid upload: the fields through the change
  // function, which returns a copy when it edits, or the file. "JPEG-JPEG" is 9 bytes against the
  // 4 declared.
  it.each<[string, (f: Record<string, string>) => Record<string, string>, Buffer | null, number, string]>([
    ['a changed signature', (f) => ({ ...f, signature: 'x' + f.signature }), Buffer.from('JPEG'), 403, 'SignatureDoesNotMatch'],
    ['another media type', (f) => ({ ...f, 'Content-Type': 'image/png' }), Buffer.from('JPEG'), 403, 'AccessDenied'],
    ['a larger file', (f) => f, Buffer.from('JPEG-JPEG'), 400, 'EntityTooLarge'],
    ['no file', (f) => f, null, 400, 'InvalidArgument'],
  ])('%s is refused with an XML code', async (_name, change, file, status, storageCode) => {
    // A fresh credential per row keeps the single-use rule from causing the refusal instead of the
    // change under test.
    const issued = await credential()
    const answer = await post(change(issued.fields), file)
    expect([answer.status, code(answer.text)]).toEqual([status, storageCode])
  })

  it('issues credentials only to a signed-in user', async () => {
    const answer = await call('POST', '/api/web/upload/credential', { scene: 'tiku_question_photo', extension: 'jpg', content_type: 'image/jpeg', size: 4 })
    // The refusal is read from the code in the JSON envelope; the HTTP status is not checked here.
    expect(JSON.parse(answer.text).code).toBe(40001)
  })
})
