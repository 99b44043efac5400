/*
 * Drives the paper preloader end to end on an in-memory platform with a fake clock: a test
 * schedules exams, moves time forward, then looks at the requests sent, the pending chains and the
 * cached session. The fake server reads two switches, the signup status and whether a session
 * request fails, which a test may flip between attempts. Chains live in a module-level map that
 * outlasts a test, so they are cancelled after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions, RequestResult } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { applyLoginResult, logoutLocally } from '@/services/session'
import { cacheExamSession, hasCachedExamSession } from './examCache'
import type { TikuExam } from './examEntry'
import { cancelAllExamPaperPreloads, fnv1a32, hasPendingExamPreload, preloadJitter, scheduleExamPaperPreload } from './examPreload'
import { cancelExamSignup } from './tikuApi'

let mem: MemoryControls
const NOW = new Date(2026, 0, 6, 8).getTime()
const MIN = 60000
/**
 * Writes local time in the server's text form. Milliseconds are dropped, so a start is rounded
 * down to its second.
 */
const at = (ms: number) => {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** An exam starting `startIn` ms from now, downloadable `preview` minutes before. */
const exam = (fields: Partial<TikuExam> & { startIn?: number } = {}): TikuExam => {
  // By default the start is 10 minutes away and the preview is 10 minutes, so the download window
  // opens exactly at NOW and only the jitter delays the attempt.
  const { startIn = 10 * MIN, ...rest } = fields
  return { id: 101, subject_id: 1, signup_status: 1, preview_before_minutes: 10, start_at: at(NOW + startIn), end_at: at(NOW + startIn + 120 * MIN), ...rest }
}

const ok = (data: unknown): RequestResult => ({ statusCode: 200, data: { code: 0, message: 'ok', data }, header: {} })
/**
 * The HTTP status stays 200 and only `code` reports the failure; the retry tests need this to
 * reach the chain's catch as a rejection.
 */
const failed = (): RequestResult => ({ statusCode: 200, data: { code: 500, message: '服务繁忙', data: null }, header: {} })

// the server: exam info with a signup status, a session start that may fail
let signupStatus: number
let startFails: boolean
function server(options: RequestOptions): RequestResult {
  const path = new URL(options.url).pathname
  if (path.endsWith('/tiku/exam/info')) return ok({ id: Number((options.data as { id: unknown }).id), signup_status: signupStatus })
  if (path.endsWith('/tiku/exam/cancel_signup')) return ok(null)
  // Placed after the exam info and cancel answers, so a failing server still confirms the signup
  // and only the session request, start or info, breaks the attempt.
  if (startFails) return failed()
  const id = path.endsWith('/tiku/session/info') ? (options.data as { session_id: string }).session_id : 'ts_9'
  return ok({ id, session_type: 2, source_type: 'exam', status: 1, exam_id: 101, questions: [{ id: 'q1' }] })
}

/**
 * Reduces each request to its method and its path from /tiku/ on, so the tests compare order and
 * count without the base URL.
 */
const calls = () => mem.requests.map((r) => r.method + ' ' + new URL(r.url).pathname.replace(/^.*\/tiku\//, '/tiku/'))

beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ token: 't', userId: '10001' })
  signupStatus = 1
  startFails = false
  mem.onRequest(server)
  // Faked before anything is scheduled, because the delay comes from Date.now and the chain waits
  // on setTimeout.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // Runs while the fake timers are still installed, since the pending timer ids belong to them.
  cancelAllExamPaperPreloads()
  vi.useRealTimers()
})

describe('jitter', () => {
  it('is 32-bit FNV-1a of "user:exam"', () => {
    expect([fnv1a32(''), fnv1a32('a'), fnv1a32('foobar')]).toEqual([0x811c9dc5, 0xe40c292c, 0xbf9cf968])
    // A 10-minute preview gives 599000 ms, capped at 180000; the modulus is one more, so the bound
    // itself can occur.
    expect(preloadJitter('10001', 101, 10)).toBe(fnv1a32('10001:101') % 180001)
  })

  // The bound is the preview less one second, up to the cap: 1 minute gives 60000 - 1000 = 59000,
  // while 4 minutes would give 239000 and is cut to 180000.
  it.each([
    [1, 59000],
    [3, 179000],
    [4, 180000],
    [30, 180000],
  ])('with %i minutes it lies in 0..%i ms', (minutes, bound) => {
    const seen = Array.from({ length: 500 }, (_, i) => preloadJitter('u' + i, 100 + i, minutes))
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0)
    expect(Math.max(...seen)).toBeLessThanOrEqual(bound)
    // The hash is deterministic, so this cannot fail by chance; it shows that the offsets reach
    // the top tenth of the range instead of bunching low.
    expect(Math.max(...seen)).toBeGreaterThan(bound * 0.9)
  })
})

describe('scheduleExamPaperPreload', () => {
  it('downloads at the user’s own moment of the window and caches the paper', async () => {
    const e = exam({ startIn: 20 * MIN })
    scheduleExamPaperPreload([e])
    // The window opens 10 minutes from now (20 to the start, less 10 of preview); the user's
    // jitter is added to that.
    const due = 10 * MIN + preloadJitter('10001', 101, 10)
    await vi.advanceTimersByTimeAsync(due - 1)
    expect(calls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls()).toEqual(['GET /tiku/exam/info', 'POST /tiku/session/start'])
    expect(mem.requests[1].data).toEqual({ session_type: 2, exam_id: 101, preload: true })
    // The chain writes the new session id into the caller's own exam object, so a later attempt
    // would read that session instead of starting another.
    expect(e.unfinished_session_id).toBe('ts_9')
    expect(hasCachedExamSession(101)).toBe(true)
    expect(hasPendingExamPreload(101)).toBe(false)
  })

  it('an open window whose jitter has passed downloads at once; an essay mock starts session type 4', async () => {
    // The window opened 5 minutes ago and the jitter is at most 3 minutes, so the computed delay
    // is negative and is raised to 0.
    scheduleExamPaperPreload([exam({ startIn: 5 * MIN, subject_id: 2 })])
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.requests[1].data).toEqual({ session_type: 4, exam_id: 101, preload: true })
  })

  it('reads the unfinished session instead of starting one', async () => {
    scheduleExamPaperPreload([exam({ startIn: MIN, unfinished_session_id: 'ts_5' })])
    await vi.advanceTimersByTimeAsync(0)
    expect(calls()).toEqual(['GET /tiku/exam/info', 'GET /tiku/session/info'])
    expect(hasCachedExamSession(101)).toBe(true)
  })

  // Each row breaks one condition of the scheduler and leaves the others met. `startIn: 0` fails
  // because the start must lie strictly after now.
  it.each<[string, Partial<TikuExam> & { startIn?: number }]>([
    ['not signed up', { signup_status: 0 }],
    ['signup cancelled', { signup_status: 2 }],
    ['submitted', { signup_status: 4 }],
    ['already started', { startIn: 0 }],
    ['no download window', { preview_before_minutes: 0 }],
    ['no start time', { start_at: '' }],
  ])('skips an exam %s', async (_label, fields) => {
    scheduleExamPaperPreload([exam(fields)])
    expect(hasPendingExamPreload(101)).toBe(false)
    await vi.advanceTimersByTimeAsync(20 * MIN)
    expect(calls()).toEqual([])
  })

  it('an exam in progress (status 3) is downloaded too', () => {
    scheduleExamPaperPreload([exam({ signup_status: 3 })])
    expect(hasPendingExamPreload(101)).toBe(true)
  })

  it('does nothing signed out', () => {
    mem.seed({ userId: '' })
    scheduleExamPaperPreload([exam()])
    expect(hasPendingExamPreload(101)).toBe(false)
  })

  it('a cached or pending exam is not scheduled again', async () => {
    cacheExamSession({ id: 'ts_1', session_type: 2, status: 1, exam_id: 101, questions: [{ id: 'q1' }] }, exam())
    scheduleExamPaperPreload([exam()])
    expect(hasPendingExamPreload(101)).toBe(false)

    // The second call finds the chain of 102 in the map and skips it; a second chain would show up
    // as extra requests.
    scheduleExamPaperPreload([exam({ id: 102 })])
    scheduleExamPaperPreload([exam({ id: 102 })])
    await vi.advanceTimersByTimeAsync(10 * MIN)
    expect(calls()).toEqual(['GET /tiku/exam/info', 'POST /tiku/session/start'])
  })

  it('a start further away than a timer holds gets no timer until a later call', () => {
    // The start is cut to 2147780000 ms after NOW and the window opens 600000 ms earlier, at
    // 2147180000, which is past the timer limit of 2147000000 whatever the jitter.
    const startIn = 10 * MIN + 2147000000 + 180001
    scheduleExamPaperPreload([exam({ startIn })])
    expect(hasPendingExamPreload(101)).toBe(false)
    vi.setSystemTime(NOW + 180001)
    // The window now opens 2147000000 ms after NOW while the clock stands at 180001, so even the
    // largest jitter gives a delay of 2146999999, just within the limit.
    scheduleExamPaperPreload([exam({ startIn: startIn - 180001 })])
    expect(hasPendingExamPreload(101)).toBe(true)
  })
})

describe('the attempt chain', () => {
  it('retries twice, 30 s apart, then gives up', async () => {
    startFails = true
    scheduleExamPaperPreload([exam({ startIn: 5 * MIN })])
    // The async variant also lets the awaited requests settle, without which the attempt would
    // stop at its first await.
    await vi.advanceTimersByTimeAsync(0)
    // Counts session starts only, because each attempt also asks for the exam info first.
    expect(calls().filter((c) => c.endsWith('start'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(29999)
    expect(calls().filter((c) => c.endsWith('start'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls().filter((c) => c.endsWith('start'))).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(30000)
    expect(calls().filter((c) => c.endsWith('start'))).toHaveLength(3)
    expect(hasPendingExamPreload(101)).toBe(false)
    // Runs past the exam's start to show that the third failure left no timer behind.
    await vi.advanceTimersByTimeAsync(5 * MIN)
    expect(calls().filter((c) => c.endsWith('start'))).toHaveLength(3)
  })

  it('a retry succeeds', async () => {
    startFails = true
    scheduleExamPaperPreload([exam({ startIn: 5 * MIN })])
    await vi.advanceTimersByTimeAsync(0)
    startFails = false
    await vi.advanceTimersByTimeAsync(30000)
    expect(hasCachedExamSession(101)).toBe(true)
  })

  it('no retry starts within 30 s of the start', async () => {
    startFails = true
    // After the failure, now + 30000 equals the start, and a retry must fall strictly before it,
    // so the chain ends after one attempt.
    scheduleExamPaperPreload([exam({ startIn: 30000 })])
    await vi.advanceTimersByTimeAsync(0)
    expect(hasPendingExamPreload(101)).toBe(false)
    await vi.advanceTimersByTimeAsync(60000)
    expect(calls()).toEqual(['GET /tiku/exam/info', 'POST /tiku/session/start'])
  })

  it('a failed second attempt less than 30 s before the start ends the chain', async () => {
    startFails = true
    // The first failure at 0 may retry, as 30000 < 59000. The second, at 30000, would retry at
    // 60000, past the start, so time ends the chain before the attempt limit does.
    scheduleExamPaperPreload([exam({ startIn: 59000 })])
    await vi.advanceTimersByTimeAsync(30000)
    expect(calls().filter((c) => c.endsWith('start'))).toHaveLength(2)
    expect(hasPendingExamPreload(101)).toBe(false)
  })
})

describe('what ends a preload', () => {
  it('a signup cancelled in the app clears the timer: no session start', async () => {
    scheduleExamPaperPreload([exam({ startIn: 20 * MIN })])
    // No timer has fired yet, so the cancel request is the only one sent; its success reaches the
    // preloader through onExamSignupCancelled.
    await cancelExamSignup(101)
    expect(hasPendingExamPreload(101)).toBe(false)
    await vi.advanceTimersByTimeAsync(20 * MIN)
    expect(calls()).toEqual(['POST /tiku/exam/cancel_signup'])
  })

  it('a signup cancelled elsewhere is found before the attempt: no session start', async () => {
    scheduleExamPaperPreload([exam({ startIn: 20 * MIN })])
    // Only the server's answer changes. The local record still says signed up, so the attempt
    // passes its first check and stops on the exam info it fetches.
    signupStatus = 2
    await vi.advanceTimersByTimeAsync(20 * MIN)
    expect(calls()).toEqual(['GET /tiku/exam/info'])
    expect(hasPendingExamPreload(101)).toBe(false)
  })

  it('the caller’s exam record marked cancelled stops it without a request', async () => {
    const e = exam({ startIn: 20 * MIN })
    scheduleExamPaperPreload([e])
    // The chain holds this same object, not a copy, so the change is seen by the check that runs
    // before the first request.
    e.signup_status = 2
    await vi.advanceTimersByTimeAsync(20 * MIN)
    expect(calls()).toEqual([])
  })

  it('a sign-out clears every timer', async () => {
    scheduleExamPaperPreload([exam({ startIn: 20 * MIN }), exam({ id: 102, startIn: 30 * MIN })])
    logoutLocally()
    expect([hasPendingExamPreload(101), hasPendingExamPreload(102)]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(30 * MIN)
    expect(calls()).toEqual([])
  })

  it('another user signing in clears the previous user’s timers; the new user schedules afresh', async () => {
    scheduleExamPaperPreload([exam({ startIn: 20 * MIN })])
    applyLoginResult({ token: 't2', user_id: '10002' })
    expect(hasPendingExamPreload(101)).toBe(false)
    // Works only because the reset emptied the map; a leftover chain for 101 would make the
    // scheduler skip the exam.
    scheduleExamPaperPreload([exam({ startIn: 20 * MIN })])
    expect(hasPendingExamPreload(101)).toBe(true)
    await vi.advanceTimersByTimeAsync(20 * MIN)
    // The key carries the new user's id, which shows whose paper was stored.
    expect(mem.dump()['tiku_exam_session_10002_exam_101']).toBeDefined()
  })

  it('a user change while the download is on its way keeps nothing', async () => {
    let release: (value: RequestResult) => void = () => {}
    // Holds the start request open until `release` is called, so the user can change between the
    // request and its answer.
    mem.onRequest((options) => (options.url.endsWith('/tiku/session/start') ? new Promise<RequestResult>((r) => (release = r)) : server(options)))
    scheduleExamPaperPreload([exam({ startIn: MIN })])
    await vi.advanceTimersByTimeAsync(0)
    mem.seed({ userId: '10002' })
    // The answer is a normal success, so a missing cache entry can only come from the check made
    // after the download.
    release(server({ url: 'http://x/tiku/session/start', method: 'POST' }))
    await vi.advanceTimersByTimeAsync(0)
    // The prefix covers exam and session keys of every user, so a paper stored under either user
    // would be found.
    expect(Object.keys(mem.dump()).filter((k) => k.startsWith('tiku_exam_session_'))).toEqual([])
  })
})
