// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startMockServer, type MockServer } from '../server'
import ocr from './ocr'
import tiku from './tiku'
import users from './users'

let server: MockServer
const HOST = 'api.localhost'

// a 1000 × 800 PNG header is all the stand-in reads
function png(width: number, height: number): string {
  // 33 bytes are the 8-byte PNG signature plus the IHDR chunk: length, type, 13 bytes of data and
  // a checksum. The checksum stays zero because the size reader does not look at it.
  const bytes = Buffer.alloc(33)
  bytes.writeUInt32BE(0x89504e47, 0)
  bytes.writeUInt32BE(0x0d0a1a0a, 4)
  bytes.writeUInt32BE(13, 8)
  bytes.write('IHDR', 12)
  bytes.writeUInt32BE(width, 16)
  bytes.writeUInt32BE(height, 20)
  return bytes.toString('base64')
}

/**
 * A string body goes out unchanged, which signed requests depend on; an object is serialized and
 * marked as JSON.
 */
async function call(method: string, path: string, body: string | object | undefined, headers: Record<string, string> = {}) {
  const res = await fetch(`http://127.0.0.1:${server.port}${path}`, {
    method,
    headers: { 'x-forwarded-host': `${HOST}:${server.port}`, ...(typeof body === 'object' ? { 'content-type': 'application/json' } : {}), ...headers },
    body: typeof body === 'object' ? JSON.stringify(body) : body,
  })
  // Read as text first because a response body can be consumed once; replies that are not JSON
  // come back as the raw string.
  const text = await res.text()
  try {
    return { status: res.status, body: JSON.parse(text) }
  } catch {
    return { status: res.status, body: text }
  }
}

/**
 * Asserts success here, so a signing problem shows up at its source and not later as a refused OCR
 * call.
 */
async function signed(body: string): Promise<Record<string, string>> {
  const hash = createHash('sha256').update(body).digest('hex')
  const answer = await call('POST', '/api/web/tiku/question/photo_split/signature', { payload_hash: hash }, { authorization: 'Bearer demo-token-10001' })
  expect(answer.body.code).toBe(0)
  return answer.body.data.headers
}

/**
 * Serialized once so that the signed and the sent bytes are the same string.
 */
const BODY = JSON.stringify({ ImageBase64: png(1000, 800), IsPdf: false, EnableImageCrop: false, UseNewModel: true })

beforeAll(async () => {
  server = await startMockServer({ port: 0, routes: [users, tiku, ocr] })
})
afterAll(() => server.close())
beforeEach(() => fetch(`http://127.0.0.1:${server.port}/__mock/reset`, { method: 'POST' }))

describe('the OCR stand-in', () => {
  it('answers one box in the middle for a body signed as it came', async () => {
    const headers = await signed(BODY)
    expect(Object.keys(headers).sort()).toEqual(['Authorization', 'Content-Type', 'X-TC-Action', 'X-TC-Region', 'X-TC-Timestamp', 'X-TC-Version'])
    const answer = await call('POST', '/ocr/question-split', BODY, headers)
    expect(answer.body.Response.QuestionInfo[0]).toMatchObject({ OrgWidth: 1000, OrgHeight: 800, Width: 1000, Height: 800, Angle: 0 })
    // The box starts at 10% of the width and 30% of the height: 1000 gives 100 and 800 gives 240.
    expect(answer.body.Response.QuestionInfo[0].ResultList[0].Coord[0].LeftTop).toEqual({ X: 100, Y: 240 })
  })

  it('refuses a body that differs from the signed one, and a bad hash', async () => {
    const headers = await signed(BODY)
    // Replaces the first "false" alone. The body is still valid JSON with a readable image, so the
    // hash mismatch is the sole reason for refusal.
    const answer = await call('POST', '/ocr/question-split', BODY.replace('false', 'true'), headers)
    expect(answer.body.Response.Error.Code).toBe('AuthFailure.SignatureFailure')
    const bad = await call('POST', '/api/web/tiku/question/photo_split/signature', { payload_hash: 'abc' }, { authorization: 'Bearer demo-token-10001' })
    expect(bad.body.code).toBe(422)
  })

  it.each([
    [{ mode: 'none' }, (a: { status: number; body: any }) => expect(a.body.Response.QuestionInfo[0].ResultList).toEqual([])],
    [{ mode: 'http500' }, (a: { status: number; body: any }) => expect(a.status).toBe(500)],
    [{ mode: 'error', code: 'LimitExceeded' }, (a: { status: number; body: any }) => expect(a.body.Response.Error.Code).toBe('LimitExceeded')],
    [{ mode: 'malformed' }, (a: { status: number; body: any }) => expect(a.body).toBe('<html>busy</html>')],
  ])('scripted %j', async (scriptBody, check) => {
    // The script stays in force across requests, and signing goes to another route, so it is still
    // set when the OCR call arrives.
    await call('POST', '/__mock/ocr', scriptBody)
    check(await call('POST', '/ocr/question-split', BODY, await signed(BODY)))
  })
})
