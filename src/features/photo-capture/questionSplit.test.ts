/*
 * Runs the whole question split against the in-memory platform, then its two pure box functions on
 * their own. The platform holds one photo file and answers two requests: the signature from the
 * app's server and the recognition, whose reply a test swaps through `ocrAnswer`. Setup reinstalls
 * the platform before each test, so changed files and replies do not carry over. The failure tests
 * tell apart a fault of the photo file, which has its own error class, from a fault of a service.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { RequestOptions } from '@/platform'
import { SETTINGS } from '@/app/settings'
import { sha256Hex } from '@/services/sha256'
import { QuestionPhotoLocalReadError, candidateBoxes, nearestCentre, splitQuestionPhoto, splitRequestBody } from './questionSplit'

/**
 * Opens the file stored as '_doc/shot.jpg'; tests that replace or clear that entry change what
 * this path yields.
 */
const PATH = '/data/app-private/doc/shot.jpg'
const SIGNED = { Authorization: 'TC3-HMAC-SHA256 Credential=mock', 'X-TC-Action': 'QuestionSplitOCR', 'Content-Type': 'application/json; charset=utf-8' }

let mem: MemoryControls
/**
 * Called at request time, so a test may replace it after setup. The promise form lets a reply be a
 * network failure.
 */
let ocrAnswer: (options: RequestOptions) => { statusCode: number; data: unknown } | Promise<never>

const corners = (l: number, t: number, r: number, b: number) => ({
  LeftTop: { X: l, Y: t },
  RightTop: { X: r, Y: t },
  RightBottom: { X: r, Y: b },
  LeftBottom: { X: l, Y: b },
})
/**
 * The defaults describe an unrotated photo of the same 1000 × 800 size the tests pass in. Changing
 * one of the sizes through `extra` makes the entry unusable, because its coordinates would no
 * longer refer to that photo.
 */
const entry = (coords: object[][], extra: object = {}) => ({
  OrgWidth: 1000,
  OrgHeight: 800,
  Width: 1000,
  Height: 800,
  Angle: 0,
  ResultList: coords.map((Coord) => ({ Coord })),
  ...extra,
})
/**
 * `extra` is spread last, so it can add an Error or replace the request id.
 */
const answer = (QuestionInfo: unknown[], extra: object = {}) => ({ statusCode: 200, data: { Response: { RequestId: 'req-1', QuestionInfo, ...extra } } })

beforeEach(() => {
  mem = installMemoryPlatform()
  mem.storage.setItem('token', JSON.stringify('t'))
  mem.devices.files.set('_doc/shot.jpg', { name: 'shot.jpg', size: 1000, type: 'image/jpeg', dataURL: 'data:image/jpeg;base64,/9j/AAEC+w==' })
  ocrAnswer = () => answer([entry([[corners(100, 100, 400, 300)]])])
  mem.onRequest((options) => {
    if (options.url.includes('/tiku/question/photo_split/signature')) return { statusCode: 200, data: { code: 0, data: { headers: SIGNED } }, header: {} }
    const result = ocrAnswer(options)
    // A promise is returned as it is: spreading it into an object would lose the rejection and
    // look like an answer.
    return result instanceof Promise ? result : { ...result, header: {} }
  })
})

describe('the request', () => {
  it('hashes exactly the body it posts, and sends only the signed headers', async () => {
    const result = await splitQuestionPhoto(PATH, 1000, 800)
    // Corners 100 to 400 across and 100 to 300 down give a box of 300 by 200.
    expect(result).toEqual({ request_id: 'req-1', image: { width: 1000, height: 800 }, boxes: [{ index: 0, left: 100, top: 100, width: 300, height: 200 }] })
    const [signature, ocr] = mem.requests
    // Written out as text so that a changed member order or added white space fails here; either
    // would give a different hash.
    const body = '{"ImageBase64":"/9j/AAEC+w==","IsPdf":false,"EnableImageCrop":false,"UseNewModel":true}'
    expect(splitRequestBody('/9j/AAEC+w==')).toBe(body)
    expect(signature.data).toEqual({ payload_hash: sha256Hex(body) })
    expect(ocr).toMatchObject({ url: SETTINGS.questionSplitOcrUrl, method: 'POST', data: body, timeout: 30000 })
    // Compared as a whole, so an additional header would fail the test too.
    expect(ocr.header).toEqual(SIGNED)
  })

  it.each([
    [4096, true],
    [4097, false],
    [0, false],
    [12.5, false],
  ])('width %s accepted: %s (checked before any file access)', async (width, ok) => {
    // With no file stored, an accepted width gets as far as the missing file, while a refused one
    // stops at the size check. The message therefore shows which check came first.
    mem.devices.files.clear()
    const error = await splitQuestionPhoto(PATH, width, 800).catch((e: Error) => e)
    expect((error as Error).message).toBe(ok ? '题目照片不存在' : '题目照片尺寸无效')
  })

  // A null text means the photo is accepted. The limit is inclusive: 5 × 1024 × 1024 is 5,242,880
  // bytes. The extension decides which media type the content must declare, so a JPEG named .png
  // fails on its format and not on its name.
  it.each([
    ['exactly 5 MB', { size: 5_242_880 }, null],
    ['one byte more', { size: 5_242_881 }, '题目照片仅支持 5MB 以内的 JPG、PNG 图片'],
    ['empty', { size: 0 }, '题目照片仅支持 5MB 以内的 JPG、PNG 图片'],
    ['PNG in capitals', { name: 'A.PNG', dataURL: 'data:image/png;base64,iVBORw==' }, null],
    ['WebP', { name: 'a.webp' }, '题目照片仅支持 5MB 以内的 JPG、PNG 图片'],
    ['no extension', { name: 'photo' }, '题目照片仅支持 5MB 以内的 JPG、PNG 图片'],
    ['png named, jpeg inside', { name: 'a.png' }, '题目照片格式无效'],
    ['not Base64', { dataURL: 'data:image/jpeg;base64,abc$' }, '题目照片格式无效'],
    ['unreadable content', { dataURL: undefined }, '题目照片读取失败'],
  ])('%s', async (_, change, text) => {
    mem.devices.files.set('_doc/shot.jpg', { name: 'shot.jpg', size: 1000, type: 'image/jpeg', dataURL: 'data:image/jpeg;base64,/9j/AAEC+w==', ...change })
    // Success becomes null and failure the error itself, so one body serves both kinds of row.
    const outcome = await splitQuestionPhoto(PATH, 1000, 800).then(
      () => null,
      (e: Error) => e,
    )
    if (text === null) return expect(outcome).toBeNull()
    expect(outcome).toBeInstanceOf(QuestionPhotoLocalReadError)
    expect(outcome).toMatchObject({ name: 'QuestionPhotoLocalReadError', message: text })
  })

  it('a file that cannot be opened is a local read error; a missing signature is passed on', async () => {
    mem.devices.files.set('_doc/shot.jpg', 'unreadable')
    await expect(splitQuestionPhoto(PATH, 1000, 800)).rejects.toMatchObject({ name: 'QuestionPhotoLocalReadError', message: '题目照片读取失败' })
    // The file is readable now, so the split gets past the local checks and fails at the
    // signature, whose own message must come through.
    mem.devices.files.set('_doc/shot.jpg', { name: 'shot.jpg', size: 10, type: 'image/jpeg', dataURL: 'data:image/jpeg;base64,AAAA' })
    mem.onRequest(() => ({ statusCode: 200, data: { code: 500, message: '签名服务不可用' }, header: {} }))
    await expect(splitQuestionPhoto(PATH, 1000, 800)).rejects.toThrow('签名服务不可用')
  })
})

describe('the answer', () => {
  // An Error member is read before the request id and the list are checked. Its code is trimmed
  // and put in brackets, or left out with the brackets when blank. A failed request keeps the
  // platform's own text if there is one.
  it.each([
    ['HTTP 500', () => ({ statusCode: 500, data: 'oops' }), '题目区域识别失败（HTTP 500）'],
    ['a service error', () => answer([], { Error: { Code: ' FailedOperation.ImageDecodeFailed ' } }), '题目区域识别失败（FailedOperation.ImageDecodeFailed）'],
    ['a blank error code', () => answer([], { Error: { Code: ' ' } }), '题目区域识别失败'],
    ['not JSON', () => ({ statusCode: 200, data: '<html>' }), '切题服务响应格式错误'],
    ['JSON text without Response', () => ({ statusCode: 200, data: '{"x":1}' }), '切题服务响应格式错误'],
    ['a list', () => ({ statusCode: 200, data: [] }), '切题服务响应格式错误'],
    ['a blank request id', () => answer([], { RequestId: ' ' }), '切题服务响应格式错误'],
    ['QuestionInfo not a list', () => answer({} as unknown as unknown[]), '切题服务响应格式错误'],
    ['a network failure', () => Promise.reject({ errMsg: 'request:fail timeout' }), 'request:fail timeout'],
    ['a failure without text', () => Promise.reject({}), '题目区域识别失败'],
  ])('%s', async (_, reply, text) => {
    ocrAnswer = reply as typeof ocrAnswer
    await expect(splitQuestionPhoto(PATH, 1000, 800)).rejects.toThrow(text)
  })

  // Each of the first four entries breaks one condition: an angle of 0.02 over the 0.01 limit,
  // another original width, a scaled width, and an angle that is no number. The fifth is not an
  // object.
  it('skipped entries give an empty list, not an error', async () => {
    ocrAnswer = () =>
      answer([
        entry([[corners(1, 1, 9, 9)]], { Angle: 0.02 }),
        entry([[corners(1, 1, 9, 9)]], { OrgWidth: 999 }),
        entry([[corners(1, 1, 9, 9)]], { Width: 500 }),
        entry([[corners(1, 1, 9, 9)]], { Angle: 'x' }),
        'junk',
      ])
    expect((await splitQuestionPhoto(PATH, 1000, 800)).boxes).toEqual([])
  })

  it('a text answer is parsed; numbers given as texts count', async () => {
    // '0.01' checks two things at once: a numeric text is converted, and an angle exactly at the
    // limit still passes.
    ocrAnswer = () => ({ statusCode: 200, data: JSON.stringify(answer([entry([[corners(10, 20, 30, 40)]], { Angle: '0.01' })]).data) })
    expect((await splitQuestionPhoto(PATH, 1000, 800)).boxes).toEqual([{ index: 0, left: 10, top: 20, width: 20, height: 20 }])
  })
})

describe('boxes', () => {
  it('floors and ceils the corners, holds them to the photo, drops what is squeezed to nothing', () => {
    // The first question spans -50.5 to 120.1, widened to -51 and 121, then held to 0 and 121. The
    // second lies right of the photo, so both its edges become 1000 and it vanishes. The third has
    // no complete point. The fourth shows that two opposite corners are enough.
    const boxes = candidateBoxes(
      [
        entry([
          [corners(-50.5, 10.2, 120.1, 90.9)],
          [corners(1200, 10, 1300, 50)],
          [{ LeftTop: { X: 5, Y: 'a' } }],
          [{ LeftTop: { X: '7', Y: 8 }, RightBottom: { X: 20.5, Y: 30.5 } }],
        ]),
      ],
      1000,
      800,
    )
    // The index counts kept boxes, so the fourth question gets 1.
    expect(boxes).toEqual([
      { index: 0, left: 0, top: 10, width: 121, height: 81 },
      { index: 1, left: 7, top: 8, width: 14, height: 23 },
    ])
  })

  it('the nearest centre wins; the earlier on a tie', () => {
    // The photo's centre is (500, 400). The centres of `a` and `b` are both 450 away from it; that
    // of `c`, at (350, 350), is much nearer.
    const a = { index: 0, left: 0, top: 350, width: 100, height: 100 }
    const b = { index: 1, left: 900, top: 350, width: 100, height: 100 }
    const c = { index: 2, left: 300, top: 300, width: 100, height: 100 }
    expect(nearestCentre([a, b], 1000, 800)).toBe(a)
    expect(nearestCentre([a, b, c], 1000, 800)).toBe(c)
    expect(nearestCentre([], 1000, 800)).toBeNull()
  })
})
