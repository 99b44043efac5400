// The cloud OCR question split: where the question lies on a photo. The body is hashed, the app's
// server answers the signed headers for exactly that body, and the body goes straight to the service.
import { isPlatformError, request, resolveLocalFile, type LocalFile } from '@/platform'
import { SETTINGS } from '@/app/settings'
import { requestPhotoSplitSignature } from '@/api/photo-split'
import { sha256Hex } from '@/services/sha256'
import { isRecord as isObject } from '@/services/text'

/**
 * The sides are source pixels in this module, but the crop editor uses the same shape for
 * fractions of the photo, so a caller must know which of the two it holds.
 */
export interface QuestionBox {
  index: number
  left: number
  top: number
  width: number
  height: number
}

export interface QuestionSplitResult {
  request_id: string
  /**
   * The size the caller passed in, which the boxes were checked against and held to.
   */
  image: { width: number; height: number }
  /** Empty, or the one box nearest the centre, in source pixels. */
  boxes: QuestionBox[]
}

/** The photo file itself failed (missing, unreadable, wrong size or format): another copy may do. */
export class QuestionPhotoLocalReadError extends Error {
  constructor(message: string) {
    super(message)
    // Lets a caller recognise the error by name as well as by class.
    this.name = 'QuestionPhotoLocalReadError'
  }
}

/**
 * The limits themselves are still accepted: a side of 4096 pixels, 5,242,880 bytes, an angle of
 * 0.01 either way. The timeout is the one given to the recognition request.
 */
export const SPLIT_LIMITS = {
  maxSide: 4096,
  maxBytes: 5 * 1024 * 1024,
  timeoutMs: 30000,
  maxAngle: 0.01,
} as const

/**
 * `failed` also serves as the start of longer messages, followed by the HTTP status or the
 * service's error code in brackets.
 */
export const SPLIT_TEXTS = {
  badSize: '题目照片尺寸无效',
  missing: '题目照片不存在',
  unreadable: '题目照片读取失败',
  tooLarge: '题目照片仅支持 5MB 以内的 JPG、PNG 图片',
  badFormat: '题目照片格式无效',
  failed: '题目区域识别失败',
  badAnswer: '切题服务响应格式错误',
} as const

/**
 * Takes numbers and numeric texts. A blank text is refused before conversion, since Number(' ') is
 * 0 and would pass for a real coordinate.
 */
export function finiteNumberOrNull(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim()) n = Number(value)
  else return null
  return Number.isFinite(n) ? n : null
}

/** The letters and digits after the last "." of a name, without any "?" or "#" part. */
export function fileExtension(name: string): string {
  // The cut comes first so that a dot in a query is not taken for the extension: 'a.JPG?v=1.2'
  // gives 'jpg'.
  const plain = String(name ?? '').split(/[?#]/)[0]
  const match = /\.([A-Za-z0-9]+)$/.exec(plain)
  return match ? match[1].toLowerCase() : ''
}

/**
 * Links the extension to the type the data URL must declare. A name ending in .webp has no entry
 * and is refused.
 */
const MEDIA_TYPE: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' }

function isWholeSide(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= SPLIT_LIMITS.maxSide
}

/** The Base64 content of a photo within the limits. */
async function readPhotoBase64(path: string): Promise<string> {
  // A bare absolute path is turned into a file URL before it is resolved; other references go
  // through unchanged.
  const reference = path.startsWith('/') ? 'file://' + path : path
  let file: LocalFile
  try {
    file = await resolveLocalFile(reference)
  } catch {
    throw new QuestionPhotoLocalReadError(SPLIT_TEXTS.missing)
  }
  let size: number
  let name: string
  try {
    const info = await file.info()
    size = info.size
    // The name decides the format, so there are fallbacks: the file's info, then the file object,
    // then the reference itself.
    name = info.name || file.name
  } catch {
    throw new QuestionPhotoLocalReadError(SPLIT_TEXTS.unreadable)
  }
  const extension = fileExtension(name || reference)
  const mediaType = MEDIA_TYPE[extension]
  // Written as a negated range so that a size of NaN fails as well. An empty file and a wrong
  // format share the text for a file that is too large.
  if (!(size >= 1 && size <= SPLIT_LIMITS.maxBytes) || !mediaType) throw new QuestionPhotoLocalReadError(SPLIT_TEXTS.tooLarge)
  let dataUrl: string
  try {
    dataUrl = await file.readAsDataURL()
  } catch {
    throw new QuestionPhotoLocalReadError(SPLIT_TEXTS.unreadable)
  }
  const prefix = `data:${mediaType};base64,`
  // A content type that differs from the extension leaves an empty text here, which the pattern
  // below refuses because it needs at least one character.
  const base64 = typeof dataUrl === 'string' && dataUrl.startsWith(prefix) ? dataUrl.slice(prefix.length) : ''
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) throw new QuestionPhotoLocalReadError(SPLIT_TEXTS.badFormat)
  return base64
}

/** The body text: these members in this order, no white space; its bytes are what is hashed. */
export function splitRequestBody(base64: string): string {
  return JSON.stringify({ ImageBase64: base64, IsPdf: false, EnableImageCrop: false, UseNewModel: true })
}

/** Every usable box of the answer, in its order, held to the photo. */
export function candidateBoxes(questionInfo: unknown[], width: number, height: number): QuestionBox[] {
  // Entries, questions and corners that cannot be used are skipped one by one, so a malformed part
  // does not discard its neighbours.
  const boxes: QuestionBox[] = []
  for (const entry of questionInfo) {
    if (!isObject(entry)) continue
    const [orgWidth, orgHeight, w, h, angle] = ['OrgWidth', 'OrgHeight', 'Width', 'Height', 'Angle'].map((k) => finiteNumberOrNull(entry[k]))
    if (orgWidth === null || orgHeight === null || w === null || h === null || angle === null) continue
    // The coordinates fit the caller's photo only if the service saw it at that very size,
    // unscaled and practically unrotated. Otherwise the boxes would lie in the wrong place.
    if (Math.abs(angle) > SPLIT_LIMITS.maxAngle || orgWidth !== width || orgHeight !== height || w !== orgWidth || h !== orgHeight) continue
    if (!Array.isArray(entry.ResultList)) continue
    for (const question of entry.ResultList) {
      if (!isObject(question) || !Array.isArray(question.Coord)) continue
      // Points from all the question's corner sets are gathered together, so a question in several
      // pieces gives one box around them.
      const xs: number[] = []
      const ys: number[] = []
      for (const corners of question.Coord) {
        if (!isObject(corners)) continue
        for (const corner of ['LeftTop', 'RightTop', 'RightBottom', 'LeftBottom']) {
          const point = corners[corner]
          if (!isObject(point)) continue
          const x = finiteNumberOrNull(point.X)
          const y = finiteNumberOrNull(point.Y)
          if (x === null || y === null) continue
          xs.push(x)
          ys.push(y)
        }
      }
      // Without a point, Math.min() and Math.max() would return infinities and the clamping would
      // turn them into edges.
      if (!xs.length) continue
      const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max)
      // Rounding goes outwards so that the box does not cut into the question: 10.2 to 90.9
      // becomes 10 to 91. Clamping follows.
      const left = clamp(Math.floor(Math.min(...xs)), width)
      const right = clamp(Math.ceil(Math.max(...xs)), width)
      const top = clamp(Math.floor(Math.min(...ys)), height)
      const bottom = clamp(Math.ceil(Math.max(...ys)), height)
      // A question wholly outside the photo has both edges on the same border by now.
      if (right <= left || bottom <= top) continue
      boxes.push({ index: boxes.length, left, top, width: right - left, height: bottom - top })
    }
  }
  return boxes
}

/** The box whose centre is nearest the photo's; the earlier one on a tie. */
export function nearestCentre(boxes: QuestionBox[], width: number, height: number): QuestionBox | null {
  let best: QuestionBox | null = null
  let bestDistance = Infinity
  for (const box of boxes) {
    const dx = box.left + box.width / 2 - width / 2
    const dy = box.top + box.height / 2 - height / 2
    const distance = dx * dx + dy * dy
    // Strictly less, so a later box at equal distance does not replace the earlier one. Squared
    // distances order the same way as real ones.
    if (distance < bestDistance) {
      best = box
      bestDistance = distance
    }
  }
  return best
}

/**
 * Checks the size, reads the photo, has the body's hash signed, posts the body, then checks the
 * answer and picks a box. A failure at one step stops the later ones. A photo with no usable
 * question is not an error: it resolves with an empty list.
 */
export async function splitQuestionPhoto(path: string, width: number, height: number): Promise<QuestionSplitResult> {
  const source = String(path ?? '').trim()
  if (!source || !isWholeSide(width) || !isWholeSide(height)) throw new Error(SPLIT_TEXTS.badSize)
  // This one string is both hashed and posted. Building it again or changing it after the
  // signature would break the match between the two.
  const body = splitRequestBody(await readPhotoBase64(source))
  const headers = await requestPhotoSplitSignature(sha256Hex(body))

  let answer: { statusCode: number; data: unknown }
  try {
    answer = await request({ url: SETTINGS.questionSplitOcrUrl, method: 'POST', data: body, header: headers, timeout: SPLIT_LIMITS.timeoutMs })
  } catch (error) {
    // Platform failures carry their text in errMsg, ordinary errors in message. An empty text
    // falls back to the general failure text.
    const text = isPlatformError(error) ? error.errMsg : error instanceof Error ? error.message : ''
    throw new Error(text || SPLIT_TEXTS.failed)
  }
  if (answer.statusCode < 200 || answer.statusCode > 299) throw new Error(`${SPLIT_TEXTS.failed}（HTTP ${answer.statusCode}）`)

  let data = answer.data
  // The body may arrive as unparsed text; an object goes on as it is.
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      throw new Error(SPLIT_TEXTS.badAnswer)
    }
  }
  const response = isObject(data) ? data.Response : null
  if (!isObject(response)) throw new Error(SPLIT_TEXTS.badAnswer)
  // Read before the request id and the list, so that a reported error keeps its code and is not
  // shown as a malformed answer.
  if (isObject(response.Error)) {
    const code = typeof response.Error.Code === 'string' ? response.Error.Code.trim() : ''
    throw new Error(code ? `${SPLIT_TEXTS.failed}（${code}）` : SPLIT_TEXTS.failed)
  }
  const requestId = typeof response.RequestId === 'string' ? response.RequestId.trim() : ''
  if (!requestId || !Array.isArray(response.QuestionInfo)) throw new Error(SPLIT_TEXTS.badAnswer)

  const chosen = nearestCentre(candidateBoxes(response.QuestionInfo, width, height), width, height)
  // The chosen box may have had a higher index among the candidates; as the sole box returned it
  // becomes 0.
  return { request_id: requestId, image: { width, height }, boxes: chosen ? [{ ...chosen, index: 0 }] : [] }
}
