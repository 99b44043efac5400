// @vitest-environment node
// The question bank's calls, paper cache and preload with the browser implementation's request,
// over real HTTP to the mock question bank.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMockServer, type MockServer } from '../../../mock-server/server'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { webRequest } from '@/platform/web/network'
import { logoutLocally } from '@/services/session'
import { hasCachedExamSession } from './examCache'
import type { TikuExam } from './examEntry'
import { cancelAllExamPaperPreloads, hasPendingExamPreload, scheduleExamPaperPreload } from './examPreload'
import * as api from './tikuApi'

let server: MockServer
let mem: MemoryControls
/**
 * Kept before `fetch` is stubbed. The stub and the control calls go through this one; a stub
 * calling the global `fetch` would call itself without end.
 */
const realFetch = globalThis.fetch
const T0 = Date.parse('2026-01-06T00:00:00.000Z')
const HOUR = 3600000

type Loose = Record<string, any>

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back from `server.port`, so parallel
  // runs do not collide.
  server = await startMockServer({ port: 0, staticDir: '/nonexistent' })
  // Node cannot resolve the app's hosts: reach this server on 127.0.0.1 and name the environment's mock host as a proxy would.
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    const local = `http://127.0.0.1:${server.port}${url.pathname}${url.search}`
    const host = url.hostname.startsWith('api-test.') ? 'api-test.localhost' : 'api.localhost'
    // The forwarded host is spread in last, so it wins over a header of the same name. The
    // caller's headers have to be a plain object, since spreading a `Headers` instance copies no
    // entries.
    return realFetch(local, { ...init, headers: { ...(init.headers as Record<string, string>), 'X-Forwarded-Host': host } })
  })
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})
beforeEach(async () => {
  // the mock runs in this process: its clock, and the exams it seeds, follow the faked one
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock is set before the reset because the reset seeds exams relative to the current time.
  // In the other order their start would not match the offsets from T0 used below.
  vi.setSystemTime(T0)
  await control('POST', '/reset')
  mem = installMemoryPlatform()
  // Storage and toasts stay in memory while requests go through the browser implementation, so a
  // test can inspect the device's state and still use real HTTP.
  mem.onRequest(webRequest)
  // The user id becomes part of the cached paper's storage keys, which the preload test reads by
  // name.
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
})
afterEach(() => {
  // Ends any preload a test left waiting, so it cannot send requests into the next test's log.
  cancelAllExamPaperPreloads()
  vi.useRealTimers()
})

async function control(method: 'GET' | 'POST', path: string): Promise<Loose> {
  return (await realFetch(`http://127.0.0.1:${server.port}/__mock${path}`, { method })).json()
}
/**
 * A log key is the method and path joined by a space, hence the encoding. The reply is an array of
 * logged requests, hence the cast.
 */
const log = async (key: string): Promise<Loose[]> => (await control('GET', `/log?key=${encodeURIComponent(key)}`)) as unknown as Loose[]
/**
 * A call that succeeds yields '', so an unexpected success fails the comparison with the message
 * instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => '', (error: Error) => error.message)

async function until(check: () => boolean): Promise<void> {
  // Only `Date` is faked, so these timers are real: 200 rounds of 10 ms wait about two seconds at
  // the least before giving up. The check after the loop then fails the test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(check()).toBe(true)
}

describe('sessions', () => {
  it('two category starts with the same Idempotency-Key give the same session; another key a new one', async () => {
    const body = { session_type: 5, category_key: 'shuliang', subject_id: 1, limit: 10 }
    const first = await api.startCategoryPractice(body, 'practice_same0001')
    const again = await api.startCategoryPractice(body, 'practice_same0001')
    const other = await api.startCategoryPractice(body, 'practice_other001')
    expect(first).toMatchObject({ session_type: 5, status: 1, source_title: '数量关系', questions: [{ id: 'q1003' }, { id: 'q1004' }] })
    expect(again.id).toBe(first.id)
    expect(other.id).not.toBe(first.id)
    // Three logged requests show that the repeated start did reach the server; the matching
    // session came from there and not from a copy on the device.
    expect((await log('POST /tiku/practice/category_start')).map((e) => e.headers['idempotency-key'])).toEqual([
      'practice_same0001',
      'practice_same0001',
      'practice_other001',
    ])
  })

  it('session info answers the session in its envelope, an unknown id an error envelope', async () => {
    const started = await api.startTikuSession({ session_type: 3, practice_id: 3001 })
    expect(await api.getTikuSessionInfo(String(started.id))).toMatchObject({ id: started.id, session_type: 3, source_title: '2024 年江苏省考申论（A 类）' })
    const [seen] = await log('GET /tiku/session/info')
    // Numbers sent in a query string arrive as text, so the frozen time is compared as a string.
    expect(seen.query).toEqual({ session_id: started.id, request_time: String(T0) })
    expect(seen.headers).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' })

    expect(await failure(api.getTikuSessionInfo('ts_nope'))).toBe('答题记录不存在或已失效')
    // Fetched directly to see the envelope itself. Through the module only its message is visible,
    // as the rejected error.
    const raw = await realFetch(`http://127.0.0.1:${server.port}/api/web/tiku/session/info?session_id=ts_nope`, {
      headers: { 'X-Forwarded-Host': 'api.localhost', Authorization: 'Bearer demo-token-10001' },
    })
    expect(await raw.json()).toEqual({ code: 404, message: '答题记录不存在或已失效', data: null })
  })

  it('answers are judged, a submit makes the report, the history row and the wrong question', async () => {
    const session = await api.startTikuSession({ session_type: 1, category_key: 'panduan' })
    const id = String(session.id)
    // Option 0 is chosen where the right one is 2. The reply's `answer_options` are the correct
    // positions, not an echo of the choice.
    const reply = await api.submitSessionAnswer(id, [{ question_scene: 1, question_id: 'q1005', answer_sequence: 1, elapsed_seconds: 12, answer_options: [0] }])
    expect(reply).toMatchObject({ answered_count: 1, analysis: [{ question_id: 'q1005', is_correct: false, answer_options: [2] }] })
    expect(await api.submitTikuSession({ session_id: id, elapsed_seconds: 95 })).toEqual({ id, status: 4 })
    // A session can be submitted once; a repeat is refused, so a caller retrying after a lost
    // reply has to expect this message.
    expect(await failure(api.submitTikuSession({ session_id: id, elapsed_seconds: 95 }))).toBe('本次答题已交卷')

    // Two questions with one answered give a wrong_count of 1: the unanswered question is not
    // counted as wrong.
    expect(await api.getTikuReportInfo({ session_id: id })).toMatchObject({ status: 'done', report_v2: { question_count: 2, answered_count: 1, wrong_count: 1 } })
    expect((await api.listPracticeHistory({ page: 1, subject_id: 1 })).data[0]).toMatchObject({ id, status: 4, answered_count: 1 })
    const wrong = await api.listWrongQuestions({ page: 1 })
    expect(wrong.total).toBe(2)
    const reports = await api.listTikuReports({ page: 1 })
    expect(reports.data).toHaveLength(1)
    expect((await log('GET /tiku/report/list'))[0].query).toEqual({ page: '1', unified: '1' })
  })

  it('a signed-out call gets the expired-session answer', async () => {
    // Replaces the token seeded before the test with one the mock does not accept.
    mem.seed({ token: 'nobody' })
    expect(await failure(api.getTikuConfig())).toBe('登录已过期，请重新登录')
  })
})

describe('mock exam paper', () => {
  const examOf = async (id: number): Promise<TikuExam> => {
    const home = await api.getTikuHome<{ exam_recommends: TikuExam[] }>({ subject_id: 1 })
    // The exam has to be among the recommendations for subject 1; for another id the result is
    // undefined despite the assertion.
    return home.exam_recommends.find((e) => e.id === id)!
  }

  it('a preload in the download window stores the paper under both keys with schema 6; signing out removes them', async () => {
    const exam = await examOf(101)
    expect(exam).toMatchObject({ signup_status: 1, preview_before_minutes: 10, unfinished_session_id: '' })
    // The exam starts two hours after T0 and its paper opens 10 minutes earlier, at minute 110.
    // The clock is put at minute 115, inside that window, so the preload can download at once.
    vi.setSystemTime(T0 + 2 * HOUR - 5 * 60000)
    scheduleExamPaperPreload([exam])
    await until(() => hasCachedExamSession(101))

    // The preload writes the new session's id into the exam object it was given: this member was
    // '' when the exam was read and now holds the started session.
    const sessionId = exam.unfinished_session_id!
    expect(sessionId).toMatch(/^ts_/)
    const stored = mem.dump()
    const record = stored['tiku_exam_session_10001_exam_101'] as Loose
    expect(record).toMatchObject({ schema_version: 6, user_id: '10001', exam_id: 101, session_id: sessionId, start_at: exam.start_at, end_at: exam.end_at })
    expect(record.session).toMatchObject({ id: sessionId, session_type: 2, source_type: 'exam', status: 1, can_answer: false })
    // the paper comes without its answers
    expect(record.session.questions[0]).toMatchObject({ id: 'q1001', options: expect.any(Array) })
    expect(record.session.questions[0].answer_options).toBeUndefined()
    // The same record is stored once by exam id and once by session id, so the paper can be found
    // from either.
    expect(stored[`tiku_exam_session_10001_session_${sessionId}`]).toEqual(record)
    expect((await log('POST /tiku/session/start'))[0].body).toEqual({ session_type: 2, exam_id: 101, preload: true })

    logoutLocally()
    expect(Object.keys(mem.dump()).filter((key) => key.startsWith('tiku_exam_session_'))).toEqual([])
  })

  it('a preload whose signup is then cancelled sends no session start', async () => {
    const exam = await examOf(101)
    // Minute 100, ten minutes before the paper opens, so the preload stays pending instead of
    // downloading.
    vi.setSystemTime(T0 + 2 * HOUR - 20 * 60000)
    scheduleExamPaperPreload([exam])
    expect(hasPendingExamPreload(101)).toBe(true)
    await api.cancelExamSignup(101)
    // Checked with no waiting: the cancel runs its listeners before it returns, and the preload is
    // dropped among them.
    expect(hasPendingExamPreload(101)).toBe(false)
    expect((await examOf(101)).signup_status).toBe(2)
    expect(await log('POST /tiku/session/start')).toEqual([])
  })

  it('a preload of a signup cancelled on another device finds it and sends no session start', async () => {
    const exam = await examOf(101)
    // cancelled behind the app's back
    await realFetch(`http://127.0.0.1:${server.port}/api/web/tiku/exam/cancel_signup`, {
      method: 'POST',
      headers: { 'X-Forwarded-Host': 'api.localhost', Authorization: 'Bearer demo-token-10001', 'Content-Type': 'application/json' },
      body: JSON.stringify({ exam_id: 101 }),
    })
    vi.setSystemTime(T0 + 2 * HOUR - 5 * 60000)
    // The exam object was read before the cancel and still says signed up, so only a question to
    // the server can reveal the change.
    scheduleExamPaperPreload([exam])
    // Waits for the preload to end rather than for a cached paper, because here none is stored.
    await until(() => !hasPendingExamPreload(101))
    // The single exam info read is how the preload learns of the cancel before it would start a
    // session.
    expect((await log('GET /tiku/exam/info')).length).toBe(1)
    expect(await log('POST /tiku/session/start')).toEqual([])
  })

  it('the server refuses a paper before its download window', async () => {
    // The clock stands at T0, 120 minutes before the start, while the paper opens 10 minutes
    // before it.
    expect(await failure(api.startTikuSession({ session_type: 2, exam_id: 101, preload: true }))).toBe('试卷尚未开放下载')
    // Exam 103 is refused for another reason, the missing signup, so the two messages must stay
    // distinct.
    expect(await failure(api.startTikuSession({ session_type: 2, exam_id: 103 }))).toBe('请先报名该考试')
  })
})
