/*
 * Checks the hand-over between the camera page and the page that opened it: results are saved or
 * seeded as per-user records, taken once, and then expected to be gone. It covers older stored
 * shapes, expiry and refused input for the question flow, the single path of the essay flow, and
 * the return page carried in the camera URL. The cases rely on a frozen clock and a signed-in
 * user, both set up before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { getUserCacheScope, userCacheKey } from '@/services/userCache'
import {
  clearQuestionCameraResult,
  essayCameraUrl,
  essayReturnPage,
  saveEssayCameraResult,
  saveQuestionCameraResult,
  takeEssayCameraResult,
  takeQuestionCameraResult,
} from './cameraResult'

let mem: MemoryControls
const NOW = Date.parse('2026-03-01T08:00:00.000Z')
/**
 * The scope is looked up at each call, so this must run after beforeEach has seeded userId; the !
 * does not check for a missing scope.
 */
const key = (name: string) => userCacheKey(name, getUserCacheScope()!)
const QUESTION = 'agent.question-camera-result'

/**
 * Puts a record straight into storage without the save function, so a case can choose a schema
 * version or a payload that saving would not produce. The 900000 ms lifetime equals the records'
 * ttlMs.
 */
function stored(payload: unknown, schema: number, createdAt = NOW) {
  mem.seed({
    [key(QUESTION)]: {
      format: 'user-scoped-cache.1',
      schema_version: schema,
      user_scope: getUserCacheScope(),
      created_at: new Date(createdAt).toISOString(),
      expires_at: new Date(createdAt + 900000).toISOString(),
      payload,
    },
  })
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  mem = installMemoryPlatform()
  mem.seed({ userId: '10001' })
})

afterEach(() => vi.useRealTimers())

describe('question camera result', () => {
  // Version 1 goes through both migrations: ' _doc/q.jpg ' becomes { path: '_doc/q.jpg', mode:
  // 'answer' }, then { paths: ['_doc/q.jpg'], mode: 'answer' }. The version 2 step copies the mode
  // unchecked, so 'ocr' is turned down only by validate.
  it.each([
    ['a bare path of version 1', ' _doc/q.jpg ', 1, { paths: ['_doc/q.jpg'], mode: 'answer' }],
    ['an absent path of version 1', null, 1, null],
    ['one path with its mode of version 2', { path: ' _doc/q.jpg', mode: 'search' }, 2, { paths: ['_doc/q.jpg'], mode: 'search' }],
    ['version 2 with an unknown mode', { path: '_doc/q.jpg', mode: 'ocr' }, 2, null],
    ['version 3 as written', { paths: ['_doc/a.jpg', '_doc/b.jpg'], mode: 'search' }, 3, { paths: ['_doc/a.jpg', '_doc/b.jpg'], mode: 'search' }],
    ['five paths', { paths: ['1', '2', '3', '4', '5'], mode: 'answer' }, 3, null],
    ['two equal paths', { paths: ['_doc/a.jpg', '_doc/a.jpg'], mode: 'answer' }, 3, null],
    ['a blank path', { paths: ['_doc/a.jpg', ' '], mode: 'answer' }, 3, null],
    ['a newer schema', { paths: ['_doc/a.jpg'], mode: 'answer' }, 4, null],
  ])('%s is read once', (_name, payload, schema, expected) => {
    stored(payload, schema)
    expect(takeQuestionCameraResult()).toEqual(expected)
    // The record must go even when the read gave null, or a rejected payload would stay in storage
    // for the next show.
    expect(mem.storage.map.has(key(QUESTION))).toBe(false)
    expect(takeQuestionCameraResult()).toBeNull()
  })

  // The lifetime excludes its end: a result is still there at 899999 ms and gone at exactly
  // 900000.
  it.each([
    [899999, true],
    [900000, false],
  ])('a result read %s ms after its write is there: %s', (age, alive) => {
    saveQuestionCameraResult(['_doc/q.jpg'], 'answer')
    vi.setSystemTime(NOW + age)
    expect(takeQuestionCameraResult() !== null).toBe(alive)
  })

  it('stores absolute paths as file URLs, trims, drops blanks and keeps four', () => {
    // Blanks are dropped before the cut to four. Five paths remain, so '/e.jpg' falls off; cutting
    // first would have kept only three.
    expect(saveQuestionCameraResult(['/data/x.jpg', ' _doc/b.jpg ', ' ', 'https://x.cn/c.jpg', '/d.jpg', '/e.jpg'], 'search')).toBe(true)
    expect(takeQuestionCameraResult()).toEqual({ paths: ['file:///data/x.jpg', '_doc/b.jpg', 'https://x.cn/c.jpg', 'file:///d.jpg'], mode: 'search' })
  })

  it('refuses equal paths, no path and no signed-in user', () => {
    // Equal paths are not merged: both reach the record, whose validate demands distinct ones, and
    // the write answers false. [' '] shrinks to an empty list, which fails the minimum of one.
    expect(saveQuestionCameraResult(['/a.jpg', '/a.jpg'], 'answer')).toBe(false)
    expect(saveQuestionCameraResult([' '], 'answer')).toBe(false)
    mem.storage.map.delete('userId')
    expect(saveQuestionCameraResult(['/a.jpg'], 'answer')).toBe(false)
  })

  it('removes the plain key of earlier builds and the record when cleared', () => {
    saveQuestionCameraResult(['/a.jpg'], 'answer')
    mem.seed({ 'agent-question-camera-result': '/old.jpg' })
    clearQuestionCameraResult()
    // With only userId left, both the current record and the legacy key are gone.
    expect([...mem.storage.map.keys()]).toEqual(['userId'])
  })
})

describe('essay camera result', () => {
  it('keeps the first usable path only', () => {
    expect(saveEssayCameraResult([' ', ' _doc/a.jpg ', '_doc/b.jpg'])).toBe(true)
    expect(takeEssayCameraResult()).toEqual({ paths: ['_doc/a.jpg'] })
    expect(takeEssayCameraResult()).toBeNull()
    // A single string is accepted as well as a list; a blank one leaves no path, so nothing is
    // written.
    expect(saveEssayCameraResult(' ')).toBe(false)
  })

  // The essay record's limit is one path, so validate rejects the pair although saving would
  // simply have kept the first.
  it('drops a stored record with two paths', () => {
    mem.seed({
      [key('offline-class.essay-camera-result')]: {
        format: 'user-scoped-cache.1',
        schema_version: 1,
        user_scope: getUserCacheScope(),
        created_at: new Date(NOW).toISOString(),
        expires_at: new Date(NOW + 900000).toISOString(),
        payload: { paths: ['a', 'b'] },
      },
    })
    expect(takeEssayCameraResult()).toBeNull()
  })
})

describe('the essay flow\'s return page', () => {
  const ANSWER = '/pages/offline_class/course/essay_submit?course_id=12&essay_id=4001&tiku_question_id=62001&essay_type=1&title=%E5%BD%92'
  // the page stack hands the query on as it was written
  const backOf = (url: string) => url.slice(url.indexOf('&back=') + '&back='.length)

  it('rides in the camera URL and reads back whole, the encoded title included', () => {
    const url = essayCameraUrl(ANSWER)
    expect(url.startsWith('/pages/agent/question_camera?flow=essay&back=')).toBe(true)
    expect(essayReturnPage(backOf(url))).toBe(ANSWER)
  })

  // The look-alike fails because the prefix compared includes the '?' right after the route.
  // '%E5%' makes decodeURIComponent throw, which is caught and gives ''.
  it.each([
    ['another page', encodeURIComponent('/pages/my/index?x=1')],
    ['a look-alike route', encodeURIComponent('/pages/offline_class/course/essay_submit_x?course_id=1')],
    ['a bad encoding', '%E5%'],
    ['nothing', undefined],
  ])('%s is no return page', (_label, back) => expect(essayReturnPage(back)).toBe(''))
})
