// Stand-in of the cloud OCR question split (POST /ocr/question-split on any host): it checks that the
// body is the one the signature route signed, reads the photo's size and answers one question box
// in the middle of it. POST /__mock/ocr scripts it: { delayMs, mode: "box" | "none" | "http500" |
// "error" | "malformed", code }.
import { createHash } from 'node:crypto'
import type { RouteModule } from '../context'
import { OCR_ACTION, ocrSignature } from '../fixtures/ocr'

/**
 * Checks a signed request against the hash of its raw body, then answers according to a script
 * shared by all requests. The script can delay the reply, force a failure or return no boxes;
 * otherwise the photo's size is read from its header and the box is computed from it. The
 * signature check comes before the scripted modes, so those are seen by correctly signed requests
 * alone. A reset restores the default script and restarts the request numbering.
 */
type Mode = 'box' | 'none' | 'http500' | 'error' | 'malformed'
const MODES: Mode[] = ['box', 'none', 'http500', 'error', 'malformed']

interface Script {
  delayMs: number
  mode: Mode
  /**
   * Used in "error" mode alone.
   */
  code: string
}

const fresh = (): Script => ({ delayMs: 0, mode: 'box', code: 'FailedOperation.ImageDecodeFailed' })

/** Width and height of a PNG or baseline/progressive JPEG, else null. */
export function imageSize(bytes: Buffer): { width: number; height: number } | null {
  // The length check makes sure the reads at offsets 16 and 20 stay inside the buffer; the rest of
  // the PNG is not examined.
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let at = 2
  // Walks the JPEG segments from just after the two start bytes. The bound keeps the furthest
  // read, the width at offsets 7 and 8, inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    // Frame headers use markers C0 to CF, except C4, C8 and CC, which share the range but hold no
    // image size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // A JPEG frame header stores the height before the width.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    // The length field counts its own two bytes but not the marker, hence the extra 2: from offset
    // 2, a length of 16 leads to offset 20.
    at += 2 + length
  }
  return null
}

function failure(requestId: string, code: string, message: string) {
  return { Response: { RequestId: requestId, Error: { Code: code, Message: message } } }
}

const ocr: RouteModule = (app, ctx) => {
  let script = fresh()
  let count = 0
  ctx.onReset(() => {
    script = fresh()
    count = 0
  })

  app.post('/__mock/ocr', async (request, reply) => {
    const input = (request.body && typeof request.body === 'object' ? request.body : {}) as Partial<Script>
    if (input.mode !== undefined && !MODES.includes(input.mode)) return reply.code(400).send({ error: `mode: ${MODES.join(' | ')}` })
    // Merges into the current script, so sending just a delay keeps the mode set earlier. A
    // negative or non-numeric delay becomes 0.
    script = { ...script, ...input, delayMs: Math.max(0, Number(input.delayMs ?? script.delayMs) || 0) }
    return script
  })

  // the body must reach us byte for byte as it was hashed
  app.register(async (scope) => {
    // A JSON parser would hand over an object, and serializing it again could change the bytes and
    // so the hash. Registering a separate scope confines the parser change to this route.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    scope.post('/ocr/question-split', async (request, reply) => {
      // Numbered before the delay, so ids follow the order of arrival even when replies are slow.
      const requestId = `mock-ocr-${++count}`
      if (script.delayMs) await new Promise((resolve) => setTimeout(resolve, script.delayMs))
      const body = typeof request.body === 'string' ? request.body : ''
      const timestamp = String(request.headers['x-tc-timestamp'] ?? '')
      const signature = /Signature=([0-9a-f]{64})/.exec(String(request.headers.authorization ?? ''))?.[1]
      const hash = createHash('sha256').update(body, 'utf8').digest('hex')
      // The signature is recomputed from the timestamp header and the hash of the received body,
      // so changing either one after signing is refused.
      if (request.headers['x-tc-action'] !== OCR_ACTION || !signature || signature !== ocrSignature(timestamp, hash)) {
        return failure(requestId, 'AuthFailure.SignatureFailure', '请求签名验证失败')
      }
      if (script.mode === 'http500') return reply.code(500).send('internal error')
      if (script.mode === 'malformed') return reply.type('text/plain').send('<html>busy</html>')
      if (script.mode === 'error') return failure(requestId, script.code, '切题失败')
      let image: { width: number; height: number } | null = null
      try {
        // A missing ImageBase64 gives an empty buffer, which has no size; invalid JSON throws.
        // Both end in the decode failure below, in "none" mode too.
        image = imageSize(Buffer.from(String(JSON.parse(body).ImageBase64 ?? ''), 'base64'))
      } catch {
        image = null
      }
      if (!image) return failure(requestId, 'FailedOperation.ImageDecodeFailed', '图片解码失败')
      const { width, height } = image
      // For 1000 by 800 the box runs from X 100 to 900 and from Y 240 to 560.
      const results =
        script.mode === 'none'
          ? []
          : [
              {
                Coord: [
                  {
                    LeftTop: { X: width * 0.1, Y: height * 0.3 },
                    RightTop: { X: width * 0.9, Y: height * 0.3 },
                    RightBottom: { X: width * 0.9, Y: height * 0.7 },
                    LeftBottom: { X: width * 0.1, Y: height * 0.7 },
                  },
                ],
              },
            ]
      return { Response: { RequestId: requestId, QuestionInfo: [{ Angle: 0, Width: width, Height: height, OrgWidth: width, OrgHeight: height, ResultList: results }] } }
    })
  })
}

export default ocr
