/*
 * The tests check how an exam session is kept on the device, when a kept record is given back or
 * removed, and when a session may still be answered or submitted. Each one starts from an
 * in-memory store with a signed-in user and a clock fixed at half past nine, inside the exam's
 * window. Most cases cache a session, move the clock or change the user, then read again and
 * compare the store's contents. The same record lies under two keys, by exam and by session, so
 * removal has to be checked for both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { logoutLocally } from '@/services/session'
import {
  cacheExamSession,
  cachedExamSession,
  canAnswerSession,
  canSubmitSession,
  examCacheExamKey,
  examCacheSessionKey,
  hasCachedExamSession,
  readExamSessionRecord,
  removeExamSessionCache,
  withExamAnswerWindow,
} from './examCache'
import type { TikuSession } from './sessionRecords'

let mem: MemoryControls
/**
 * Built from local date parts; the tests expect the window texts, such as '2026-01-06 11:00:00',
 * to be read as local time too.
 */
const NOW = new Date(2026, 0, 6, 9, 30).getTime()
/**
 * The key carries the owner's id, so two users of one device do not share a record.
 */
const EXAM_KEY = 'tiku_exam_session_10001_exam_15'
const SESSION_KEY = 'tiku_exam_session_10001_session_ts_1'

/**
 * An unfinished exam session with one answer. Overrides are spread last, so a row can also set a
 * field to undefined, as the case without an exam id does.
 */
const session = (fields: Partial<TikuSession> = {}): TikuSession => ({
  id: 'ts_1',
  session_type: 2,
  source_type: 'exam',
  status: 1,
  exam_id: 15,
  answered_count: 1,
  questions: [{ id: 'q1', user_answer: { answer_options: [2] } }],
  ...fields,
})
/**
 * The window is 09:00 to 11:00, so the fixed clock falls half an hour after the start.
 */
const exam = { id: 15, start_at: '2026-01-06 09:00:00', end_at: '2026-01-06 11:00:00' }

beforeEach(() => {
  mem = installMemoryPlatform()
  // These two entries are the baseline: a test that expects nothing stored, or all records gone,
  // compares the keys with exactly this pair.
  mem.seed({ token: 't', userId: '10001' })
  // Just Date is replaced, so expiry can be tested by setting the clock while real timers keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('cacheExamSession', () => {
  it('stores one record of schema 6 under the exam key and the session key', () => {
    // The padded id shows that the session key and session_id use the trimmed text, while the
    // session inside keeps its id as given.
    cacheExamSession(session({ id: ' ts_1 ' }), exam)
    const stored = mem.dump()
    expect(stored[EXAM_KEY]).toEqual({
      schema_version: 6,
      user_id: '10001',
      exam_id: 15,
      session_id: 'ts_1',
      cached_at: new Date(NOW).toISOString(),
      start_at: '2026-01-06 09:00:00',
      end_at: '2026-01-06 11:00:00',
      session: expect.objectContaining({
        exam_id: 15,
        exam_start_at: '2026-01-06 09:00:00',
        exam_end_at: '2026-01-06 11:00:00',
        can_answer: true,
        answered_count: 1,
        questions: [{ id: 'q1', user_answer: { answer_options: [2] } }],
      }),
    })
    expect(stored[SESSION_KEY]).toEqual(stored[EXAM_KEY])
    // toEqual ignores the order of properties, so the order of the stored fields is pinned
    // separately.
    expect(Object.keys(stored[EXAM_KEY] as object)).toEqual(['schema_version', 'user_id', 'exam_id', 'session_id', 'cached_at', 'start_at', 'end_at', 'session'])
    expect(cachedExamSession(15)).toMatchObject({ id: ' ts_1 ', exam_id: 15 })
  })

  // The window is filled field by field: the session's own start of 09:10 is kept, while its blank
  // end is taken from the exam.
  it.each<[string, TikuSession, object]>([
    ['the session window wins over the exam', session({ exam_start_at: '2026-01-06 09:10:00', exam_end_at: '' }), { start_at: '2026-01-06 09:10:00', end_at: '2026-01-06 11:00:00' }],
    ['the exam id comes from the exam when the session has none', session({ exam_id: 0 }), { exam_id: 15 }],
  ])('%s', (_label, s, want) => {
    cacheExamSession(s, exam)
    expect(mem.dump()[EXAM_KEY]).toMatchObject(want)
  })

  // A record needs a non-blank text id, an unfinished status and an exam id from one of the two
  // arguments; failing one of these leaves the store untouched.
  it.each<[string, TikuSession, object]>([
    ['a numeric id', session({ id: 7 }), exam],
    ['an empty id', session({ id: '  ' }), exam],
    ['a finished session', session({ status: 4 }), exam],
    ['no exam id anywhere', session({ exam_id: undefined }), {}],
  ])('stores nothing for %s', (_label, s, e) => {
    cacheExamSession(s, e)
    expect(Object.keys(mem.dump())).toEqual(['token', 'userId'])
  })

  it('a signed-out device writes under "guest"', () => {
    // Blanks the user id and leaves the token, so the owner part of the key falls back to "guest".
    mem.seed({ userId: '' })
    cacheExamSession(session(), exam)
    expect(Object.keys(mem.dump())).toContain('tiku_exam_session_guest_exam_15')
  })

  it('signing out removes every paper cache and nothing else of other owners', () => {
    cacheExamSession(session(), exam)
    // The record of user 10002 must go as well, so the clean-up cannot be limited to the current
    // owner's keys. The order entry must survive.
    mem.seed({ 'tiku_exam_session_10002_exam_3': { schema_version: 6 }, 'current.order': 1 })
    logoutLocally()
    expect(mem.dump()).toEqual({ 'current.order': 1 })
  })
})

describe('readExamSessionRecord', () => {
  it('a key holding nothing or another schema is removed', () => {
    // One record has the right shape but schema 5, the other is plain text; reading either gives
    // null and also deletes it.
    mem.seed({ [EXAM_KEY]: { schema_version: 5, session: session() }, [SESSION_KEY]: 'text' })
    expect(readExamSessionRecord(EXAM_KEY)).toBeNull()
    expect(readExamSessionRecord(SESSION_KEY)).toBeNull()
    expect(readExamSessionRecord('tiku_exam_session_10001_exam_99')).toBeNull()
    expect(Object.keys(mem.dump())).toEqual(['token', 'userId'])
  })

  it("another user's record is neither given nor removed", () => {
    cacheExamSession(session(), exam)
    // Changing the user leaves the records in place, so the keys of user 10001 are now read by
    // user 10002. Null here must not mean deletion, or the first user would lose saved answers.
    mem.seed({ userId: '10002' })
    expect(readExamSessionRecord(EXAM_KEY)).toBeNull()
    expect(hasCachedExamSession(15)).toBe(false)
    expect(Object.keys(mem.dump())).toEqual(expect.arrayContaining([EXAM_KEY, SESSION_KEY]))
  })

  it('expires a day after the end: both keys go, other records stay', () => {
    // The exam ended in 2025 although the record is cached in 2026, which shows that a known end
    // decides the expiry and not the caching time.
    cacheExamSession(session(), { ...exam, end_at: '2025-01-01 10:00:00', start_at: '2025-01-01 09:00:00' })
    mem.seed({ 'tiku_exam_session_10002_exam_15': { schema_version: 6 } })
    // One millisecond short of 24 hours after the end the record is still given; at exactly 24
    // hours it has expired.
    vi.setSystemTime(new Date(2025, 0, 2, 9, 59, 59, 999))
    expect(readExamSessionRecord(SESSION_KEY)?.session_id).toBe('ts_1')
    vi.setSystemTime(new Date(2025, 0, 2, 10))
    // The read uses the session key, yet the exam key must go too. The other user's record ends in
    // the same exam id and has to stay.
    expect(readExamSessionRecord(SESSION_KEY)).toBeNull()
    expect(Object.keys(mem.dump())).toEqual(['token', 'userId', 'tiku_exam_session_10002_exam_15'])
  })

  it('without an end it expires a day after it was cached; with neither at once', () => {
    // No window is given, so the expiry counts from cached_at: 86399999 ms later is still valid,
    // 86400000 ms is not.
    cacheExamSession(session(), { id: 15 })
    vi.setSystemTime(NOW + 86399999)
    expect(cachedExamSession(15)).not.toBeNull()
    vi.setSystemTime(NOW + 86400000)
    expect(cachedExamSession(15)).toBeNull()

    // Seeded directly, as cacheExamSession always writes a caching time. With neither time to
    // count from, the record is treated as expired and removed.
    mem.seed({ [EXAM_KEY]: { schema_version: 6, user_id: '10001', exam_id: 15, session_id: 'ts_1', cached_at: '', end_at: null, session: session() } })
    expect(cachedExamSession(15)).toBeNull()
    expect(mem.dump()[EXAM_KEY]).toBeUndefined()
  })

  it('a record without questions is not given but stays', () => {
    // A session without questions cannot be resumed from the cache, but the record is neither
    // broken nor expired, so the read leaves it.
    cacheExamSession(session({ questions: [] }), exam)
    expect(cachedExamSession(15)).toBeNull()
    expect(mem.dump()[EXAM_KEY]).toBeDefined()
  })

  it('recomputes whether the session can be answered at reading time', () => {
    cacheExamSession(session(), exam)
    // The record was cached with can_answer true. At the end instant it has a day left before
    // expiry, so it is still given, but with the flag turned off.
    vi.setSystemTime(new Date(2026, 0, 6, 11))
    expect(cachedExamSession(15)).toMatchObject({ can_answer: false })
  })

  it('removeExamSessionCache removes both keys of the record', () => {
    cacheExamSession(session(), exam)
    // The id is padded again, so removal has to trim it in the same way as storing does to find
    // the session key.
    removeExamSessionCache(session({ id: ' ts_1 ' }))
    expect(Object.keys(mem.dump())).toEqual(['token', 'userId'])
  })

  it('keys are built with the current scope', () => {
    // The exam id is passed as text here and still gives the key that the numeric 15 is stored
    // under.
    expect([examCacheExamKey('15'), examCacheSessionKey('ts_1')]).toEqual([EXAM_KEY, SESSION_KEY])
  })
})

describe('canAnswerSession and canSubmitSession', () => {
  // The window sits on the session itself, because the two checks take no exam argument.
  const bound = session({ exam_start_at: '2026-01-06 09:00:00', exam_end_at: '2026-01-06 11:00:00' })
  const start = new Date(2026, 0, 6, 9).getTime()
  const end = new Date(2026, 0, 6, 11).getTime()

  // The columns after the session are the time, may answer, may submit. The start is inclusive and
  // the end exclusive for answering, while submitting stays open after the end so that answers
  // already given can be handed in. A finished status closes both, and a practice ignores an exam
  // end and follows its status and can_answer.
  it.each<[string, Partial<TikuSession> | null, number, boolean, boolean]>([
    ['before the start', bound, start - 1, false, false],
    ['at the start', bound, start, true, true],
    ['1 ms before the end', bound, end - 1, true, true],
    ['at the end instant: submit only', bound, end, false, true],
    ['long after the end: submit only', bound, end + 86400000, false, true],
    ['an exam without a window', session(), start, true, true],
    ['an exam already submitted', { ...bound, status: 4 }, start, false, false],
    ['a practice without can_answer', { id: 'p', session_type: 1, status: 1 }, start, true, true],
    ['a practice with can_answer false', { id: 'p', session_type: 1, status: '1', can_answer: false }, start, false, false],
    ['a practice with its exam end passed is not exam-bound', { id: 'p', session_type: 5, status: 1, exam_id: 3, exam_end_at: '2026-01-06 09:00:00' }, end, true, true],
    ['no session', null, start, false, false],
  ])('%s', (_label, s, now, answer, submit) => {
    expect([canAnswerSession(s, now), canSubmitSession(s, now)]).toEqual([answer, submit])
  })

  it('withExamAnswerWindow fills in the window and recomputes can_answer', () => {
    vi.setSystemTime(end)
    // The true passed in is overruled: at 11:00 the filled-in window has just closed.
    expect(withExamAnswerWindow(session({ can_answer: true }), exam)).toMatchObject({ exam_end_at: exam.end_at, can_answer: false })
    // Without an exam argument the flag is still recomputed, and a practice of status 2 loses its
    // true.
    expect(withExamAnswerWindow({ id: 'p', session_type: 1, status: 2, can_answer: true })).toMatchObject({ can_answer: false })
  })
})
