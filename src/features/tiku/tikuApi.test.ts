/*
 * Runs the question-bank calls against an in-memory platform and compares the request each one
 * sends with a table of expected methods, paths and data. The table drives three checks: it has to
 * name every exported REST call, a successful envelope has to come back as its bare data, and a
 * 422 envelope has to reject, with a toast unless the row is marked quiet. Separate cases cover
 * headers, parameter clean-up and the signup-cancel listeners. The platform is installed anew
 * before each test, so recorded requests and toasts start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestResult } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { getApiBaseUrl } from '@/services/appEnvironment'
import * as api from './tikuApi'

let mem: MemoryControls
let base: string

beforeEach(() => {
  mem = installMemoryPlatform()
  // Trailing slashes are cut because the paths in the table start with one. A base ending in "/"
  // would otherwise give "//tiku/config" as the expected address.
  base = getApiBaseUrl().replace(/\/+$/, '')
})
// Registered for the whole file, so the real clock returns even after a test that failed halfway
// with `Date` frozen.
afterEach(() => vi.useRealTimers())

const DATA = { ok: 1 }
/**
 * The HTTP status stays 200 and the outcome sits in `code`. `envelope(422, …)` therefore tests an
 * error reported by the server's envelope, not a failed HTTP request.
 */
const envelope = (code: number, data: unknown, message = 'ok'): RequestResult => ({ statusCode: 200, data: { code, message, data }, header: {} })

/**
 * `call` is a function so that the request is made inside the test, after the platform and the
 * clock are ready. `data` is what should reach the platform: `undefined` where the call passes no
 * parameters, `{}` where its default is an empty object. `quiet` marks calls that must not toast.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, data: unknown, quiet?: boolean]

const p = { page: 2, subject_id: 1 }
const b = { session_type: 3, practice_id: 3001 }
const answers = [{ question_scene: 1, question_id: 'q1', elapsed_seconds: 4, answer_options: [0] }]

/**
 * Some rows pass values that should not be sent: the essay papers get exam_type 0 and an empty
 * province_paper_type but expect only the page, and the interview papers lose category_id 0. The
 * request_time in the session info row is the frozen clock of the suite below, so the two numbers
 * have to change together.
 */
const CATALOG: Row[] = [
  ['getTikuConfig', () => api.getTikuConfig(), 'GET', '/tiku/config', undefined],
  ['getTikuHome', () => api.getTikuHome(), 'GET', '/tiku/home', {}],
  ['getCurrentDiagnosis', () => api.getCurrentDiagnosis(), 'GET', '/tiku/diagnosis/current', { mode: 'standard' }],
  ['startDiagnosisExam', () => api.startDiagnosisExam('quick', 'yanyu'), 'POST', '/tiku/diagnosis/start', { mode: 'quick', module_key: 'yanyu' }],
  ['getXingceModules', () => api.getXingceModules({ exam_type: 2 }), 'GET', '/tiku/xingce/modules', { exam_type: 2 }],
  ['getXingceAbilitySummary', () => api.getXingceAbilitySummary(), 'GET', '/tiku/xingce/ability_summary', {}],
  ['getXingceScoreEstimate', () => api.getXingceScoreEstimate(), 'GET', '/tiku/xingce/score_estimate', undefined],
  ['getXingceSuiteStrategy', () => api.getXingceSuiteStrategy('gk'), 'GET', '/tiku/xingce/suite_strategy', { paper_category: 'gk' }],
  ['getQuestionAgentContext', () => api.getQuestionAgentContext('q1'), 'GET', '/tiku/question/agent_context', { question_id: 'q1' }],
  ['listPractices', () => api.listPractices(), 'GET', '/tiku/practice/list', {}],
  ['startCategoryPractice', () => api.startCategoryPractice({ category_key: 'yanyu' }, 'practice_k1'), 'POST', '/tiku/practice/category_start', { category_key: 'yanyu' }],
  ['startMixedPractice', () => api.startMixedPractice({ targets: [] }, 'practice_k2'), 'POST', '/tiku/practice/mixed_start', { targets: [] }],
  ['resumeDirectPractice', () => api.resumeDirectPractice(), 'POST', '/tiku/practice/direct_resume', {}],
  ['getExamInfo', () => api.getExamInfo(101), 'GET', '/tiku/exam/info', { id: 101 }],
  ['listExamPositions', () => api.listExamPositions({ page: 1, page_size: 1 }), 'GET', '/tiku/exam/position_list', { page: 1, page_size: 1 }],
  ['signupExam', () => api.signupExam(103, 7001), 'POST', '/tiku/exam/signup', { exam_id: 103, position_id: 7001 }],
  ['cancelExamSignup', () => api.cancelExamSignup(101), 'POST', '/tiku/exam/cancel_signup', { exam_id: 101 }],
  ['listEssayPapers', () => api.listEssayPapers({ page: 1, exam_type: 0, province_paper_type: '' }), 'GET', '/tiku/essay/paper_list', { page: 1 }],
  ['startTikuSession', () => api.startTikuSession(b), 'POST', '/tiku/session/start', b],
  ['getTikuSessionInfo', () => api.getTikuSessionInfo('ts_1'), 'GET', '/tiku/session/info', { session_id: 'ts_1', request_time: 1767686400000 }],
  ['submitSessionAnswer', () => api.submitSessionAnswer('ts_1', answers), 'POST', '/tiku/session/answer', { session_id: 'ts_1', answers }, true],
  ['syncSessionAnswers', () => api.syncSessionAnswers('ts_1', answers), 'POST', '/tiku/session/sync_answers', { session_id: 'ts_1', answers }, true],
  ['submitTikuSession', () => api.submitTikuSession({ session_id: 'ts_1', elapsed_seconds: 60 }), 'POST', '/tiku/session/submit', { session_id: 'ts_1', elapsed_seconds: 60 }, true],
  ['listWrongQuestions', () => api.listWrongQuestions({ page: 1, subject_id: 1, knowledge_point_id: undefined }), 'GET', '/tiku/wrong/list', { page: 1, subject_id: 1 }],
  ['startWrongQuestionSession', () => api.startWrongQuestionSession({ subject_id: 1, limit: 50 }), 'POST', '/tiku/session/start', { session_type: 99, subject_id: 1, limit: 50 }],
  ['markWrongQuestionsMastered', () => api.markWrongQuestionsMastered([9001]), 'POST', '/tiku/wrong/mastered', { ids: [9001] }],
  ['listFavoriteQuestions', () => api.listFavoriteQuestions({ page: 1 }), 'GET', '/tiku/favorite/list', { page: 1 }],
  ['toggleFavoriteQuestion', () => api.toggleFavoriteQuestion({ target_type: 'question', target_id: 'q1' }), 'POST', '/tiku/favorite/toggle', { target_type: 'question', target_id: 'q1' }],
  ['listPracticeHistory', () => api.listPracticeHistory(p), 'GET', '/tiku/history/list', p],
  ['listTikuReports', () => api.listTikuReports({ page: 1, source_type: 'online_mock' }), 'GET', '/tiku/report/list', { page: 1, source_type: 'online_mock', unified: 1 }, true],
  ['getTikuReportInfo', () => api.getTikuReportInfo({ session_id: 'ts_1' }), 'GET', '/tiku/report/info', { session_id: 'ts_1' }],
  ['getTikuReportInfoByRef', () => api.getTikuReportInfoByRef('offline:3', 12), 'GET', '/tiku/report/info', { report_ref: 'offline:3', course_id: 12 }],
  ['getOfflineReportEntry', () => api.getOfflineReportEntry('offline:5', 12), 'GET', '/tiku/report/offline_entry', { report_ref: 'offline:5', course_id: 12 }],
  ['saveOfflineReportEntry', () => api.saveOfflineReportEntry({ report_ref: 'offline:5', course_id: 12 }), 'POST', '/tiku/report/offline_entry', { report_ref: 'offline:5', course_id: 12 }],
  ['listInterviewPapers', () => api.listInterviewPapers({ page: 1, region_id: 3201, category_id: 0 }), 'GET', '/tiku/interview/paper_list', { page: 1, region_id: 3201 }],
]

// every REST call the module exports
const exported = () =>
  Object.entries(api)
    .filter(([name, value]) => typeof value === 'function' && !name.startsWith('on'))
    .map(([name]) => name)
    .sort()

describe('question-bank REST calls', () => {
  beforeEach(() => {
    // Only `Date` is faked. Timers and promises in the request path keep running for real, so
    // awaited calls can finish without the test advancing time.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1767686400000)
  })

  it('cover every exported call', () => {
    // Both lists are sorted, so the rows may stand in any order. A new exported function without a
    // row fails here, as does a duplicate row; names starting with "on" are exempt because they
    // register listeners and send nothing.
    expect(CATALOG.map((row) => row[0]).sort()).toEqual(exported())
  })

  it.each(CATALOG)('%s sends %s %s and yields data', async (_name, call, method, path, data) => {
    mem.onRequest(() => envelope(0, DATA))
    expect(await call()).toEqual(DATA)
    // Exactly one request per call: a hidden retry or a second read would show up here even when
    // the returned data is right.
    expect(mem.requests).toHaveLength(1)
    const [request] = mem.requests
    expect([request.method, request.url]).toEqual([method, base + path])
    // `toEqual` treats a key holding undefined like an absent one, so the rows list only the keys
    // that carry a value.
    expect(request.data).toEqual(data)
  })

  it.each(CATALOG)('%s toasts a 422 answer unless it is quiet', async (_name, call, _method, _path, _data, quiet) => {
    mem.onRequest(() => envelope(422, null, '参数错误'))
    // The error's message is the envelope's `message`. Quiet calls reject in the same way as the
    // others; only the toast differs.
    await expect(call()).rejects.toThrow('参数错误')
    expect(mem.toasts.map((t) => t.title)).toEqual(quiet ? [] : ['参数错误'])
  })

  it('practice starts carry the idempotency key and send a copy of the body', async () => {
    mem.onRequest(() => envelope(0, DATA))
    const body = { category_key: 'yanyu', limit: 10 }
    await api.startCategoryPractice(body, 'practice_abc12345')
    await api.startMixedPractice(body, 'practice_def67890')
    expect(mem.requests.map((r) => r.header?.['Idempotency-Key'])).toEqual(['practice_abc12345', 'practice_def67890'])
    // Identity is compared, not content. Both starts are given the same `body` object, and the
    // spread in each call keeps the sent object apart from the caller's.
    expect(mem.requests[0].data).not.toBe(body)
  })

  it('session info forbids caches and sends a fresh request_time on every read', async () => {
    mem.onRequest(() => envelope(0, DATA))
    await api.getTikuSessionInfo('ts_1')
    // One millisecond is enough to make the second read's parameters differ from the first's.
    vi.setSystemTime(1767686400001)
    await api.getTikuSessionInfo('ts_1')
    expect(mem.requests.map((r) => (r.data as { request_time: number }).request_time)).toEqual([1767686400000, 1767686400001])
    expect(mem.requests[0].header).toMatchObject({ 'Cache-Control': 'no-cache', Pragma: 'no-cache' })
  })

  // These rows settle which side wins when the caller and the call both set a field. A
  // wrong-question start spreads the body after its default 99, so the caller's 1 stays; the
  // report list writes `unified: 1` after the caller's 0, so the 1 stays.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a wrong-question start keeps its own session_type', () => api.startWrongQuestionSession({ session_type: 1, question_ids: ['q1'] }), { session_type: 1, question_ids: ['q1'] }],
    ['the report list sends unified 1 whatever it is given', () => api.listTikuReports({ page: 1, unified: 0 }), { page: 1, unified: 1 }],
    ['a diagnosis without a module key sends no module_key', () => api.getCurrentDiagnosis('standard', ''), { mode: 'standard' }],
    ['a signup without a position sends none', () => api.signupExam(101), { exam_id: 101 }],
    ['a report by reference without a course', () => api.getTikuReportInfoByRef('online:3', 0), { report_ref: 'online:3' }],
    ['essay papers with a type', () => api.listEssayPapers({ page: 2, exam_type: 3, province_paper_type: 'A' }), { page: 2, exam_type: 3, province_paper_type: 'A' }],
  ])('%s', async (_label, call, data) => {
    mem.onRequest(() => envelope(0, DATA))
    await call()
    expect(mem.requests[0].data).toEqual(data)
  })

  it('a cancelled signup tells its listeners, a failed one does not', async () => {
    const seen: number[] = []
    const stop = api.onExamSignupCancelled((id) => seen.push(id))
    mem.onRequest(() => envelope(0, null))
    // The id goes in as the text '101' and the listener receives the number 101, because the call
    // converts it before telling listeners.
    await api.cancelExamSignup('101')
    mem.onRequest(() => envelope(422, null, '当前状态不能取消报名'))
    // The listener is still registered at this point, so the absence of 102 from `seen` shows that
    // a rejected cancel never reaches it.
    await expect(api.cancelExamSignup(102)).rejects.toThrow('当前状态不能取消报名')
    // Listeners live in a set shared by the whole module, so one left behind would also run in
    // later tests. The successful cancel of 103 then proves that the returned function removed it.
    stop()
    mem.onRequest(() => envelope(0, null))
    await api.cancelExamSignup(103)
    expect(seen).toEqual([101])
  })
})
