// What the camera page hands back to the page that opened it: a short-lived per-user record the
// opener takes (reads and removes) on its next show, one record per camera flow.
import { invalidateUserCache, readUserCache, writeUserCache, type UserCacheDescriptor } from '@/services/userCache'
import { asTrimmedText, isRecord as isObject } from '@/services/text'
import { ESSAY_SUBMIT_PAGE } from '@/features/offline_class/essayTasks'

export type QuestionPhotoMode = 'answer' | 'search'

export interface QuestionCameraResult {
  paths: string[]
  mode: QuestionPhotoMode
}

export interface EssayCameraResult {
  paths: string[]
}

/** A question result holds at most this many photos: the camera page's group, too. */
export const MAX_QUESTION_PHOTOS = 4
const RESULT_TTL_MS = 900000

const usablePaths = (paths: unknown, max: number): paths is string[] =>
  Array.isArray(paths) &&
  paths.length >= 1 &&
  paths.length <= max &&
  paths.every((p) => typeof p === 'string' && p.trim() !== '') &&
  new Set(paths).size === paths.length

export const questionCameraResultRecord: UserCacheDescriptor<QuestionCameraResult> = {
  name: 'agent.question-camera-result',
  schemaVersion: 3,
  ttlMs: RESULT_TTL_MS,
  legacyKeys: ['agent-question-camera-result'],
  migrations: {
    // earlier builds stored the bare path, then one path with its mode
    1: (payload) => ({ path: asTrimmedText(payload), mode: 'answer' }),
    2: (payload) => ({ paths: [asTrimmedText(isObject(payload) ? payload.path : undefined)], mode: isObject(payload) ? payload.mode : undefined }),
  },
  validate: (payload): payload is QuestionCameraResult =>
    isObject(payload) && usablePaths(payload.paths, MAX_QUESTION_PHOTOS) && (payload.mode === 'answer' || payload.mode === 'search'),
}

export const essayCameraResultRecord: UserCacheDescriptor<EssayCameraResult> = {
  name: 'offline-class.essay-camera-result',
  schemaVersion: 1,
  ttlMs: RESULT_TTL_MS,
  validate: (payload): payload is EssayCameraResult => isObject(payload) && usablePaths(payload.paths, 1),
}

/** An absolute path becomes a file URL, as the uploader takes local files. */
const asFileReference = (path: string) => (path.startsWith('/') ? 'file://' + path : path)

export function saveQuestionCameraResult(paths: readonly string[], mode: QuestionPhotoMode): boolean {
  const kept = (paths ?? [])
    .map((p) => asFileReference(asTrimmedText(p)))
    .filter(Boolean)
    .slice(0, MAX_QUESTION_PHOTOS)
  return writeUserCache(questionCameraResultRecord, { paths: kept, mode })
}

/** Reads the record and removes it whatever the read gave, so a result is used once. */
export function takeQuestionCameraResult(): QuestionCameraResult | null {
  const result = readUserCache(questionCameraResultRecord)
  invalidateUserCache(questionCameraResultRecord)
  return result ? { paths: result.paths.map((p) => p.trim()), mode: result.mode } : null
}

/** Whether a result waits, without taking it. */
export function hasQuestionCameraResult(): boolean {
  return readUserCache(questionCameraResultRecord) !== null
}

export function clearQuestionCameraResult(): void {
  invalidateUserCache(questionCameraResultRecord)
}

/** The camera in its essay flow, named the answer page to return to should a reload leave it alone. */
export function essayCameraUrl(answerPageUrl: string): string {
  return '/pages/agent/question_camera?flow=essay&back=' + encodeURIComponent(answerPageUrl)
}

/** The essay answer page a camera query names, or '': no other page is taken from a query. */
export function essayReturnPage(back: unknown): string {
  if (typeof back !== 'string') return ''
  try {
    const url = decodeURIComponent(back)
    return url.startsWith(ESSAY_SUBMIT_PAGE + '?') ? url : ''
  } catch {
    return ''
  }
}

export function saveEssayCameraResult(paths: string | readonly string[]): boolean {
  const first = (typeof paths === 'string' ? [paths] : paths ?? []).map(asTrimmedText).find(Boolean)
  return !!first && writeUserCache(essayCameraResultRecord, { paths: [first] })
}

export function takeEssayCameraResult(): EssayCameraResult | null {
  const result = readUserCache(essayCameraResultRecord)
  invalidateUserCache(essayCameraResultRecord)
  return result
}

export function clearEssayCameraResult(): void {
  invalidateUserCache(essayCameraResultRecord)
}
