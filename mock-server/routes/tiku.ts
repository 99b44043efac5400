// The question bank (/tiku/): config and home, modules, practice and session starts (idempotent by
// "Idempotency-Key"), answers, sync and submit, mock exams with signup and paper preload, reports,
// wrong questions, favourites and history. Every call needs a signed-in user.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { WEB, type MockContext, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import {
  CONFIG,
  ESSAY_PAPERS,
  ESSAY_QUESTIONS,
  INTERVIEW_PAPERS,
  INTERVIEW_QUESTIONS,
  MINI_MOCKS,
  MIXED_QUOTAS,
  MODULES,
  OFFLINE_ENTRIES,
  OFFLINE_REPORTS,
  POSITIONS,
  PRACTICES,
  SEARCH_QUESTIONS,
  XINGCE_QUESTIONS,
  beijingTime,
  type TikuQuestionRecord,
  type TikuSessionRecord,
} from '../fixtures/tiku'
import { signedOcrHeaders } from '../fixtures/ocr'
import { OFFLINE_REPORT, SCORE_DISTRIBUTION } from '../fixtures/tikuReports'
import { requireUser } from '../sessions'

type Json = Record<string, unknown>

/**
 * question() searches this list from front to back, so if two banks held the same id, the earlier
 * bank's question would be the one found.
 */
const ALL_QUESTIONS = [...XINGCE_QUESTIONS, ...ESSAY_QUESTIONS, ...INTERVIEW_QUESTIONS, ...SEARCH_QUESTIONS]
const PAGE_SIZE = 10
/**
 * Sent with a 404 both for an unknown session id and for another user's session, since owned()
 * gives undefined in either case.
 */
const SESSION_MISSING = '答题记录不存在或已失效'

/**
 * Query strings arrive as text, so '12' becomes 12, while undefined and 'abc' become 0. The
 * filters below read 0 as "not given", and the `num(x) || fallback` idiom depends on that, so an
 * explicit 0 also takes the fallback.
 */
const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
/**
 * Trims text and turns numbers into text, so an id sent as 1001 or '1001' compares equal. Other
 * types, null and undefined among them, give an empty string, which callers test as falsy.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
/**
 * Query for GET, body for the rest. A missing, raw Buffer or non-object body becomes an empty
 * object, so handlers can read fields without a null check and let num() and str() supply the
 * defaults.
 */
function input(request: FastifyRequest): Json {
  const data = request.method === 'GET' ? request.query : request.body
  return data && typeof data === 'object' && !Buffer.isBuffer(data) ? (data as Json) : {}
}
const question = (id: string) => ALL_QUESTIONS.find((q) => q.id === id)
/**
 * Keeps the order and repeats of the ids but drops those the bank doesn't know, so the result can
 * be shorter than the input; the session test control compares the two lengths to notice that.
 */
const questionsOf = (ids: readonly string[]) => ids.map(question).filter((q): q is TikuQuestionRecord => !!q)

function page<T>(rows: T[], pageNo: unknown, extra: Json = {}) {
  // Pages count from 1: 'abc', 0 and -1 all end up as page 1, and 2.7 is read as page 2.
  const current = Math.max(1, Math.floor(num(pageNo)) || 1)
  // With 23 rows, page 3 is slice(20, 30) and holds the last three. A page past the end has empty
  // data but still the full total, which tells the client where the list stops.
  return ok({ data: rows.slice((current - 1) * PAGE_SIZE, current * PAGE_SIZE), total: rows.length, current_page: current, ...extra })
}

// The session as the client sees it; practice questions bring their answers and explanations along.
function view(session: TikuSessionRecord, now: number): Json {
  // An answer counts once it is recorded, even with no option chosen, because record() stores an
  // object for it whatever it contains.
  const answered = session.questions.filter((q) => q.user_answer).length
  const timed = session.time_limit_seconds > 0
  const end = session.exam_end_at ? Date.parse(session.exam_end_at) : 0
  // An exam counts down to its shared closing time, whatever the user has spent: 90.5 seconds
  // before the end gives 90. Other sessions subtract elapsed_seconds from their own limit, so 600
  // with 45 elapsed gives 555. Without a limit or an exam end the value is 0, as it is when time
  // has run out.
  const remaining = session.exam_id && end ? Math.max(0, Math.floor((end - now) / 1000)) : timed ? Math.max(0, session.time_limit_seconds - session.elapsed_seconds) : 0
  // Takes the owner, the limit and the practice id out of what is sent; the limit reaches the
  // client only through remaining_seconds.
  const { user_id: _user, time_limit_seconds: _limit, practice_id: _practice, ...rest } = session
  // Tied to the status, so the answers come back by themselves once submit() moves the session to
  // 4.
  const sealed = session.source_type === 'exam' && session.status === 1
  // The spread must stay first: it still carries the raw questions, and the `questions` entry at
  // the end replaces them with the sealed or trimmed ones.
  return {
    ...rest,
    answered_count: answered,
    can_answer: session.status === 1,
    server_time_ms: now,
    remaining_seconds: remaining,
    show_analysis_while_answering: false,
    sections: sectionsOf(session),
    watermark: { enabled: false, text: '' },
    questions: session.questions.map(({ category_key: _c, knowledge_point_id: _k, ...q }, i) => ({ ...(sealed ? seal(q) : q), section_id: sectionIdAt(session, i) })),
  }
}

// the id of the section (as sectionsOf numbers them) that holds the question at an index
function sectionIdAt(session: TikuSessionRecord, index: number): number {
  // Sections are in rising order of start_question_no, so the last one starting at or before the
  // question holds it. With sections starting at 1 and 4, index 2 is question 3 and gives id 1,
  // index 3 is question 4 and gives id 2. An empty session gives 0.
  const sections = sectionsOf(session)
  return Number(sections.filter((s) => num(s.start_question_no) <= index + 1).at(-1)?.id ?? 0)
}

// an exam paper carries no answers until it is submitted
function seal<T extends Partial<TikuQuestionRecord>>(q: T): Omit<T, 'answer_options' | 'analysis' | 'reference_answer'> {
  // Works on a shallow copy, so the stored session keeps its answer key and record() can still
  // judge against it.
  const { answer_options: _a, analysis: _b, reference_answer: _c, ...rest } = q
  return rest
}

/**
 * Cuts the questions into runs of the same name, not into groups: names A, A, B, A give three
 * sections starting at 1, 3 and 4. breakdownOf() does merge them, so the two can differ in length
 * for one session.
 */
function sectionsOf(session: TikuSessionRecord): Json[] {
  const sections: Json[] = []
  session.questions.forEach((q, index) => {
    // Questions without a module are named by their scene, so a mixed paper still splits into
    // interview and essay sections.
    const name = q.module_name ?? (q.question_scene === 2 ? '面试题' : '申论题')
    const last = sections[sections.length - 1]
    // Compares with the previous section alone, which keeps each section one unbroken range of
    // question numbers; sectionIdAt() depends on that.
    if (last && last.name === name) last.question_count = num(last.question_count) + 1
    else sections.push({ id: sections.length + 1, name, description: '', sort: sections.length + 1, start_question_no: index + 1, question_count: 1 })
  })
  return sections
}

/**
 * The questions are the one thing a caller must bring; newSession() has a default for everything
 * else.
 */
type SessionFields = Partial<Omit<TikuSessionRecord, 'questions'>> & { questions: TikuQuestionRecord[] }

/**
 * Every session is created here, for real starts and for the test control alike. The defaults
 * describe an untimed practice in progress, and `fields` overrides whichever of them the caller
 * names.
 */
function newSession(ctx: MockContext, userId: string, fields: SessionFields): TikuSessionRecord {
  const tiku = ctx.state.tiku
  // `questions` has to come after the spread, or the caller's bank questions would be stored
  // themselves. The deep clones let record() write user_answer without touching the fixtures
  // shared by other sessions, and each copy is numbered from 1 in the order given.
  const session: TikuSessionRecord = {
    id: `ts_${String(tiku.nextId++).padStart(6, '0')}`,
    user_id: userId,
    session_type: 1,
    source_type: 'practice',
    source_title: '行测练习',
    status: 1,
    practice_type: 0,
    practice_id: 0,
    exam_id: 0,
    exam_start_at: null,
    exam_end_at: null,
    submit_mode: 0,
    time_limit_seconds: 0,
    started_at: beijingTime(clock(ctx)),
    submitted_at: '',
    elapsed_seconds: 0,
    ...fields,
    questions: fields.questions.map((q, i) => ({ ...structuredClone(q), question_no: i + 1 })),
  }
  // The stored object is the one returned, so later changes to status, answers or id show up in
  // the state without being written back.
  tiku.sessions.push(session)
  return session
}

/** The area's clock: real time, moved by a test's `now` (POST /__mock/tiku/exams). */
const clock = (ctx: MockContext): number => Date.now() + ctx.state.tiku.clockOffsetMs

type MiniMock = (typeof MINI_MOCKS)[number]

/** A mini mock's opening and closing time on its day of the area's clock, Beijing time. */
function miniMockWindow(ctx: MockContext, mock: MiniMock): { starts_at: string; ends_at: string } {
  // `day` counts from today on the moved clock, 86400000 ms each: 0 is today and 1 tomorrow. The
  // date is taken from the Beijing text, so the day turns at Beijing midnight whatever zone the
  // server runs in.
  const date = beijingTime(clock(ctx) + mock.day * 86400000).slice(0, 10)
  return { starts_at: `${date} ${mock.opens}`, ends_at: `${date} ${mock.closes}` }
}

// as a mini mock is listed: its window, and the user's finished and unfinished attempts
function miniMockView(ctx: MockContext, userId: string, mock: MiniMock): Json {
  // Leaves out the question ids, which would tell the paper before it opens, and the raw day and
  // hours, which the computed window replaces.
  const { question_ids, day: _d, opens: _o, closes: _c, ...rest } = mock
  // filter() returns a new array, so reversing it leaves the stored order alone. Newest first
  // means the find() calls below pick the latest finished and the latest running attempt.
  const attempts = ctx.state.tiku.sessions.filter((s) => s.user_id === userId && s.practice_id === mock.id).reverse()
  return {
    ...rest,
    title: mock.name,
    question_count: question_ids.length,
    ...miniMockWindow(ctx, mock),
    report_session_id: attempts.find((s) => s.status !== 1)?.id ?? '',
    unfinished_session_id: attempts.find((s) => s.status === 1)?.id ?? '',
  }
}

/**
 * Status 1 is a session still being answered. Sessions are stored in order of creation, so with
 * several matches this gives the oldest.
 */
const unfinished = (ctx: MockContext, userId: string, match: (s: TikuSessionRecord) => boolean) =>
  ctx.state.tiku.sessions.find((s) => s.user_id === userId && s.status === 1 && match(s))

/**
 * Picks practice questions from the front of the bank without shuffling, so the same request gets
 * the same questions each time, which tests can rely on.
 */
function practicePool(body: Json): TikuQuestionRecord[] {
  const key = str(body.category_key)
  const point = num(body.knowledge_point_id)
  // A question without a knowledge point passes any point filter, so asking for a point can also
  // bring untagged questions of the module.
  const pool = XINGCE_QUESTIONS.filter((q) => (!key || q.category_key === key) && (!point || q.knowledge_point_id === point || q.knowledge_point_id === undefined))
  // A missing, zero or negative limit means 10, and 80 is cut to 50.
  const limit = num(body.limit) > 0 ? Math.min(50, num(body.limit)) : 10
  return pool.slice(0, limit)
}

/**
 * A refusal is returned as status code and message rather than sent, so the callers can look at
 * the outcome first: idempotentStart() stores a key only for a session.
 */
type Started = { session: TikuSessionRecord } | { error: [number, string] }

// The generic start; also what an exam's paper preload and a wrong-question redo use.
function start(ctx: MockContext, userId: string, body: Json): Started {
  // session_type picks the branch: 2 and 4 are exams, 3 an essay paper, 6 an interview paper, 99 a
  // redo of wrong questions, 1 with a practice_id a set practice or mini mock, and 1 or 5
  // otherwise a draw from the question pool. The practice_id branch must precede the pool branch,
  // which accepts type 1 too.
  const type = num(body.session_type)
  const tiku = ctx.state.tiku
  if (type === 2 || type === 4) {
    if (body.offline_report_ref) return { error: [404, '未找到线下模考报告'] }
    const exam = tiku.exams.find((e) => e.id === num(body.exam_id))
    if (!exam) return { error: [404, '考试不存在'] }
    const signup = tiku.signups[`${userId}:${exam.id}`]
    // Status 1 is signed up and 3 is already entered, so a user can come back to a running exam.
    // Cancelled (2) and submitted (4) signups are turned away here, before any session is looked
    // up.
    if (!signup || (signup.status !== 1 && signup.status !== 3)) return { error: [422, '请先报名该考试'] }
    const now = clock(ctx)
    const startMs = Date.parse(exam.start_at)
    // A preload may come preview_before_minutes earlier than an entry: with 5 minutes and a 09:00
    // start, the paper can be fetched from 08:55, while entering waits for 09:00.
    const opensAt = body.preload ? startMs - exam.preview_before_minutes * 60000 : startMs
    if (now < opensAt) return { error: [422, body.preload ? '试卷尚未开放下载' : '考试尚未开始'] }
    if (now > Date.parse(exam.end_at)) return { error: [422, '考试已结束'] }
    // A preload already creates the session, so the entry that follows finds it here and goes on
    // with the same paper instead of making a second one.
    const existing = unfinished(ctx, userId, (s) => s.exam_id === exam.id)
    // Entering marks the signup as used, which also blocks cancelling and changing position. A
    // preload leaves it at 1. This stands before the early return so that entering a preloaded
    // paper is marked as well.
    if (!body.preload) signup.status = 3
    if (existing) return { session: existing }
    // The exam's subject decides the stored type, not the type asked for: subject 2 becomes 4,
    // others 2. Reports and the history filter read the stored one.
    return {
      session: newSession(ctx, userId, {
        session_type: exam.subject_id === 2 ? 4 : 2,
        source_type: 'exam',
        source_title: exam.name,
        exam_id: exam.id,
        exam_start_at: exam.start_at,
        exam_end_at: exam.end_at,
        submit_mode: 1,
        questions: questionsOf(exam.question_ids),
      }),
    }
  }
  if (type === 3) {
    const paper = ESSAY_PAPERS.find((p) => p.practice_id === num(body.practice_id))
    if (!paper) return { error: [404, '试卷不存在'] }
    // An essay paper left unfinished is resumed rather than started again; once it is submitted,
    // the next start makes a new session.
    const existing = unfinished(ctx, userId, (s) => s.session_type === 3 && s.practice_id === paper.practice_id)
    return { session: existing ?? newSession(ctx, userId, { session_type: 3, source_type: 'essay_paper', source_title: paper.name, practice_id: paper.practice_id ?? 0, questions: questionsOf(paper.question_ids) }) }
  }
  if (type === 6) {
    const paper = INTERVIEW_PAPERS.find((p) => p.id === num(body.interview_paper_id))
    if (!paper) return { error: [404, '试卷不存在'] }
    // Unlike essay papers, each start of an interview paper makes a new session, even with an
    // earlier one still open.
    return { session: newSession(ctx, userId, { session_type: 6, source_type: 'interview_paper', source_title: paper.name, questions: questionsOf(paper.question_ids) }) }
  }
  if (type === 99) {
    const ids = Array.isArray(body.question_ids) ? body.question_ids.map(str) : []
    const point = num(body.knowledge_point_id)
    // Explicit question ids win over the knowledge point, and with neither the whole unmastered
    // list qualifies. Rows are matched by user first, so ids from someone else's list select
    // nothing.
    const rows = tiku.wrong.filter((w) => w.user_id === userId && w.mastery_status !== 3 && (ids.length ? ids.includes(w.question_id) : !point || w.knowledge_point_id === point))
    // Unknown questions are dropped before the cut, so they don't use up places. No limit means
    // 50, which is also the ceiling.
    const questions = questionsOf(rows.map((w) => w.question_id)).slice(0, Math.min(50, num(body.limit) || 50))
    if (!questions.length) return { error: [422, '暂无可重练的错题'] }
    return { session: newSession(ctx, userId, { session_type: 99, source_type: 'wrong', source_title: '错题重练', questions }) }
  }
  if (type === 1 && num(body.practice_id)) {
    const mini = MINI_MOCKS.find((p) => p.id === num(body.practice_id))
    // Mini mocks are looked up first, so an id present in both lists would start the mini mock.
    const practice = mini ?? PRACTICES.find((p) => p.id === num(body.practice_id))
    if (!practice) return { error: [404, '练习不存在'] }
    // a mini mock opens only within its window of the day
    if (mini) {
      const { starts_at, ends_at } = miniMockWindow(ctx, mini)
      // The window is plain Beijing text such as '2026-01-05 09:00'; adding the T and +08:00 makes
      // Date.parse read it as that zone, not as the server's own.
      if (clock(ctx) < Date.parse(starts_at.replace(' ', 'T') + '+08:00')) return { error: [422, '考试尚未开始'] }
      if (clock(ctx) > Date.parse(ends_at.replace(' ', 'T') + '+08:00')) return { error: [422, '考试已结束'] }
    }
    return {
      session: newSession(ctx, userId, {
        ...(mini ? { source_type: 'mini_mock' } : {}),
        source_title: practice.name,
        practice_type: practice.practice_type,
        practice_id: practice.id,
        time_limit_seconds: practice.duration_minutes * 60,
        questions: questionsOf(practice.question_ids),
      }),
    }
  }
  // The fallback for types 1 and 5: no stored practice, just questions drawn by module and point.
  // Each call makes a new session.
  if (type === 1 || type === 5) {
    const questions = practicePool(body)
    if (!questions.length) return { error: [422, '该模块暂无题目'] }
    const title = MODULES.find(([key]) => key === str(body.category_key))?.[2] ?? '行测练习'
    return { session: newSession(ctx, userId, { session_type: type, source_type: 'practice', source_title: title, questions }) }
  }
  return { error: [422, '不支持的练习类型'] }
}

/**
 * Turns the outcome of start() into a reply, with the session passing through view() so a running
 * exam goes out sealed.
 */
function sendStarted(ctx: MockContext, started: Started) {
  return 'error' in started ? fail(started.error[0], started.error[1]) : ok(view(started.session, clock(ctx)))
}

// A repeated idempotency key answers the session of the first start.
function idempotentStart(ctx: MockContext, request: FastifyRequest, userId: string, body: Json) {
  // The key is needed before anything is created. It is stored together with the user id, so two
  // users sending the same key don't get each other's session.
  const key = str(request.headers['idempotency-key'])
  if (!key) return fail(422, '缺少幂等键')
  const tiku = ctx.state.tiku
  // An unused key looks up undefined, which matches no session id. A known key answers the session
  // as it stands now, with the answers given since, and ignores the new body.
  const known = tiku.sessions.find((s) => s.id === tiku.idempotency[`${userId}:${key}`])
  if (known) return ok(view(known, clock(ctx)))
  const started = start(ctx, userId, body)
  // A refused start isn't remembered, so the same key can be tried again, for instance once a
  // module has questions.
  if ('session' in started) tiku.idempotency[`${userId}:${key}`] = started.session.id
  return sendStarted(ctx, started)
}

/**
 * Gives undefined for questions that can't be marked by options, which the callers keep apart from
 * false: such a question is neither right nor wrong.
 */
function isCorrect(q: TikuQuestionRecord, options: number[]): boolean | undefined {
  if (!q.is_objective) return undefined
  const want = [...q.answer_options].sort()
  // Repeats are dropped and order doesn't matter: [2, 1, 2] matches a key of [1, 2], while [1]
  // alone fails on length. The default sort compares as text, which does no harm because both
  // sides are sorted alike: 2 and 10 come out as [10, 2] in each.
  const got = [...new Set(options)].sort()
  return want.length === got.length && want.every((v, i) => v === got[i])
}

/**
 * Stores the answers on the session's own questions and returns the verdicts of the objective
 * ones. It doesn't look at the session's status, so callers must check that it is still open.
 */
function record(session: TikuSessionRecord, answers: unknown): Json[] {
  const judged: Json[] = []
  for (const item of Array.isArray(answers) ? (answers as Json[]) : []) {
    const q = session.questions.find((x) => x.id === str(item.question_id))
    // Items for questions outside this session are skipped without an error, and the rest of the
    // batch is still stored.
    if (!q) continue
    const options = Array.isArray(item.answer_options) ? item.answer_options.map(num) : []
    const correct = isCorrect(q, options)
    // Replaces the earlier answer as a whole, so if a question comes twice, in one batch or in two
    // calls, the last one stands.
    q.user_answer = {
      answer_options: options,
      answer_text: str(item.answer_text),
      attachments: Array.isArray(item.attachments) ? item.attachments : [],
      is_correct: correct,
      answer_sequence: num(item.answer_sequence) || undefined,
      elapsed_seconds: num(item.elapsed_seconds),
    }
    if (correct !== undefined) judged.push({ question_id: q.id, is_correct: correct, analysis: q.analysis, answer_options: q.answer_options })
  }
  return judged
}

/**
 * The one way the routes reach a session by id: it matches the user as well, so callers treat
 * undefined as "not found" and learn nothing about other users' sessions.
 */
function owned(ctx: MockContext, userId: string, id: unknown): TikuSessionRecord | undefined {
  return ctx.state.tiku.sessions.find((s) => s.id === str(id) && s.user_id === userId)
}

/**
 * Counts from the session's questions each time it is read and takes just the id and scores from
 * the report row that submit() stored. Before submission there is no such row, so it gives id 0,
 * score 0 and the status 'processing'.
 */
function reportOf(ctx: MockContext, session: TikuSessionRecord): Json {
  const report = ctx.state.tiku.reports.find((r) => r.session_id === session.id)
  // Right, wrong and the rate look at objective questions alone, while answered and unanswered
  // cover all of them. With 5 questions, 4 of them objective, and 3 right, the rate is 75, not 60.
  const objective = session.questions.filter((q) => q.is_objective)
  const answered = session.questions.filter((q) => q.user_answer).length
  const correct = objective.filter((q) => q.user_answer?.is_correct === true).length
  const wrong = objective.filter((q) => q.user_answer?.is_correct === false).length
  return {
    id: report?.id ?? 0,
    status: session.status === 4 ? 'done' : 'processing',
    message: session.status === 4 ? '' : '报告生成中',
    title: session.source_title,
    score: report?.score ?? 0,
    total_score: report?.total_score ?? 100,
    session: { id: session.id, session_type: session.session_type, source_title: session.source_title, elapsed_seconds: session.elapsed_seconds, question_count: session.questions.length, answered_count: answered, correct_count: correct, wrong_count: wrong },
    report_v2: {
      question_count: session.questions.length,
      answered_count: answered,
      correct_count: correct,
      wrong_count: wrong,
      unanswered_count: session.questions.length - answered,
      correct_rate: objective.length ? Math.round((correct / objective.length) * 100) : 0,
      elapsed_seconds: session.elapsed_seconds,
      breakdown: breakdownOf(session),
    },
    questions: session.questions.map((q) => ({ question_no: q.question_no, section_name: q.module_name ?? '', answered: !!q.user_answer, is_correct: q.is_objective ? (q.user_answer?.is_correct ?? false) : null })),
  }
}

// one entry per module, in the order the session first meets it
function breakdownOf(session: TikuSessionRecord): Json[] {
  // A Map keeps insertion order, which gives the order of first meeting, and a module that returns
  // later adds to its earlier row.
  const rows = new Map<string, Json>()
  for (const q of session.questions) {
    const name = q.module_name ?? ''
    const row = rows.get(name) ?? { name, category_key: q.category_key ?? '', question_count: 0, answered_count: 0, correct_count: 0, wrong_count: 0 }
    row.question_count = num(row.question_count) + 1
    if (q.user_answer) row.answered_count = num(row.answered_count) + 1
    // is_correct is undefined for essay and interview answers, so these raise answered_count
    // without counting as right or wrong; hence the strict comparisons.
    if (q.user_answer?.is_correct === true) row.correct_count = num(row.correct_count) + 1
    if (q.user_answer?.is_correct === false) row.wrong_count = num(row.wrong_count) + 1
    rows.set(name, row)
  }
  return [...rows.values()]
}

// A platform mock exam's report as read by reference; the averages are not computed yet.
function onlineMockReport(info: Json, session: TikuSessionRecord): Json {
  // `info` must come from reportOf() for the same session: its counts fill the summary, and the
  // wrong count decides whether the client may open the wrong-only analysis.
  const counts = info.report_v2 as Json
  return {
    status: 'done',
    message: '',
    source_type: 'online_mock',
    subject_id: session.session_type === 4 ? 2 : 1,
    title: session.source_title,
    summary: { ...counts, score: info.score, participant_count: 1, average_score: null, top_6_percent_average_score: null, highest_score: null },
    modules: [],
    score_distribution: SCORE_DISTRIBUTION,
    analysis_actions: { session_id: session.id, all_available: true, wrong_available: num(counts.wrong_count) > 0 },
  }
}

/**
 * Closes a session: last answers first, then status and times, then the report row, the
 * wrong-question list and the signup. It has no check of its own against a second call, which
 * would add a second report, so the route tests the status beforehand.
 */
function submit(ctx: MockContext, userId: string, session: TikuSessionRecord, body: Json): void {
  const tiku = ctx.state.tiku
  // Must run before the score is counted, or answers sent along with the submit would be missing
  // from it.
  if (Array.isArray(body.answers)) record(session, body.answers)
  session.status = 4
  session.submitted_at = beijingTime(clock(ctx))
  // The time spent is the client's figure; a missing or negative one becomes 0 and fractions are
  // cut off.
  session.elapsed_seconds = Math.max(0, Math.floor(num(body.elapsed_seconds)))
  const objective = session.questions.filter((q) => q.is_objective)
  // Unanswered questions stay in the divisor, so they lower the score: 2 right out of 3 objective
  // gives 67 whether the third was wrong or left blank. A paper without objective questions scores
  // 0.
  const correct = objective.filter((q) => q.user_answer?.is_correct === true).length
  tiku.reports.push({
    id: tiku.nextId++,
    user_id: userId,
    session_id: session.id,
    title: session.source_title,
    source_type: session.exam_id ? 'online_mock' : 'practice',
    score: objective.length ? Math.round((correct / objective.length) * 100) : 0,
    total_score: 100,
    created_at: session.submitted_at,
  })
  for (const q of objective) {
    // Adds only questions answered wrongly, not those left blank, and holds one row per user and
    // question, so a repeated mistake adds none.
    if (q.user_answer?.is_correct !== false || tiku.wrong.some((w) => w.user_id === userId && w.question_id === q.id)) continue
    tiku.wrong.push({ id: tiku.nextId++, user_id: userId, question_id: q.id, subject_id: 1, knowledge_point_id: q.knowledge_point_id ?? 0, mastery_status: 1, wrong_count: 1, created_at: session.submitted_at })
  }
  if (session.exam_id) {
    // Signups are keyed by user and exam. Moving to 4 stops a further start of this exam, since
    // start() accepts just 1 and 3.
    const signup = tiku.signups[`${userId}:${session.exam_id}`]
    if (signup) signup.status = 4
  }
}

type ExamRecord = MockContext['state']['tiku']['exams'][number]

function examView(ctx: MockContext, userId: string, exam: ExamRecord): Json {
  // The question ids stay on the server, as this view is also shown before the exam opens.
  const { question_ids: _q, ...rest } = exam
  const signup = ctx.state.tiku.signups[`${userId}:${exam.id}`]
  // One session fills at most one of the two ids below: the unfinished one while it runs, the
  // report one after submission.
  const session = ctx.state.tiku.sessions.find((s) => s.user_id === userId && s.exam_id === exam.id)
  const position = POSITIONS.find((p) => p.id === signup?.position_id)
  return {
    ...rest,
    signup_status: signup?.status ?? 0,
    position_name: position ? [position.region_name, position.unit_name, position.position_name].join('-') : '',
    unfinished_session_id: session?.status === 1 ? session.id : '',
    report_session_id: session && session.status !== 1 ? session.id : '',
  }
}

/**
 * Session types by subject for the history filter. Type 6, interview, is in neither list, so it
 * appears only when no known subject is asked for.
 */
const HISTORY_SUBJECTS: Record<number, number[]> = { 1: [1, 2, 5, 99], 2: [3, 4] }

/**
 * The handlers below share ctx.state.tiku: starts add sessions, answers and submit change them,
 * and the lists, home page and reports are computed from that state on each read. A change
 * therefore shows in the next call without any cache to refresh.
 */
const tiku: RouteModule = (app, ctx) => {
  // every route needs the signed-in user; the handler gets it
  const route = (method: 'GET' | 'POST', path: string, handler: (userId: string, data: Json, request: FastifyRequest) => unknown) =>
    app.route({
      method,
      url: `${WEB}/tiku${path}`,
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const user = requireUser(ctx, request, reply)
        // Returning `reply` tells Fastify that the response goes out through that object, so the
        // handler isn't run and no payload is added.
        if (!user) return reply
        return handler(user.id, input(request), request)
      },
    })

  route('GET', '/config', () => ok(CONFIG))

  route('GET', '/home', (userId) =>
    ok({
      wrong_count: ctx.state.tiku.wrong.filter((w) => w.user_id === userId && w.mastery_status !== 3).length,
      exam_recommends: ctx.state.tiku.exams.filter((e) => Date.parse(e.end_at) > clock(ctx)).map((e) => examView(ctx, userId, e)),
    }),
  )

  route('GET', '/diagnosis/current', (userId, q) => {
    const mode = str(q.mode) || 'standard'
    // The key is user, mode and module, with 'standard' for a missing mode. /diagnosis/start
    // builds the same key and must keep the same default, or this route would miss its sessions.
    const id = ctx.state.tiku.diagnosis[`${userId}:${mode}:${str(q.module_key)}`]
    const session = id ? owned(ctx, userId, id) : undefined
    return ok({
      state: session?.status === 4 ? 'completed' : session ? 'in_progress' : 'not_started',
      mode,
      module_key: str(q.module_key),
      session: session ? { id: session.id, answered_count: session.questions.filter((x) => x.user_answer).length, correct_count: 0, score: 0, total_score: 100 } : undefined,
      resource: { question_count: 5, module_label: str(q.module_key) ? '专项诊断' : '综合诊断' },
    })
  })

  route('POST', '/diagnosis/start', (userId, body) => {
    const key = `${userId}:${str(body.mode) || 'standard'}:${str(body.module_key)}`
    // One diagnosis per key: a second start answers the first session, running or submitted.
    const known = owned(ctx, userId, ctx.state.tiku.diagnosis[key])
    if (known) return ok(view(known, clock(ctx)))
    // The five questions match the question_count that /diagnosis/current announces, so change
    // both together; 600 seconds are ten minutes.
    const session = newSession(ctx, userId, { source_type: 'diagnosis', source_title: '能力诊断', time_limit_seconds: 600, questions: XINGCE_QUESTIONS.slice(0, 5) })
    ctx.state.tiku.diagnosis[key] = session.id
    return ok(view(session, clock(ctx)))
  })

  route('GET', '/xingce/modules', (userId, query) =>
    ok({
      modules: MODULES.map(([key, point, title, icon]) => {
        const count = XINGCE_QUESTIONS.filter((q) => q.category_key === key).length
        // Counts answers across all of the user's sessions, not distinct questions, so one
        // answered in two sessions counts twice and the figure can exceed question_count.
        const done = ctx.state.tiku.sessions.filter((s) => s.user_id === userId).flatMap((s) => s.questions).filter((q) => q.category_key === key && q.user_answer).length
        // a public-institution mix takes ten questions of every module
        const quotas = num(query.exam_type) === 3 ? { ab: 10, c: 10 } : MIXED_QUOTAS[key]
        // Each module has a single child that repeats its own figures, the bank having one
        // knowledge point per module here.
        return { key, knowledge_point_id: point, title, icon, question_count: count, answer_count: done, mixed_question_quotas: quotas, children: [{ id: point, name: title, question_count: count, answer_count: done, mixed_question_quotas: quotas }] }
      }),
    }),
  )

  route('GET', '/xingce/ability_summary', () =>
    ok({ status: 'complete', window_days: 90, answer_count: 0, correct_rate: 0, modules: MODULES.map(([key, , title]) => ({ key, title, answer_count: 0, correct_rate: 0 })), dimensions: [], weak_modules: [] }),
  )
  route('GET', '/xingce/score_estimate', () =>
    ok({ points: [{ observed_at: '2026-01-05', score: 68, source_label: '模块练习' }], evidence: { answer_count: 120, covered_module_count: 4, total_module_count: 5, minimum_answer_count: 100, minimum_covered_module_count: 4 } }),
  )
  route('GET', '/xingce/suite_strategy', (_u, q) =>
    ok({
      paper_category: str(q.paper_category),
      status: 'standard',
      summary: '按模块分值与常规用时给出的标准套题策略',
      recommended_total_minutes: 110,
      reserve_minutes: 10,
      modules: MODULES.map(([key, , title], i) => ({ key, title, recommended_order: i + 1, observed_minutes: null, recommended_minutes: 22, recommended_min_minutes: 18, recommended_max_minutes: 26 })),
    }),
  )

  // Gives the answer key and explanation of any bank question whatever session it is in; materials
  // are cut down to title and content.
  route('GET', '/question/agent_context', (_u, q) => {
    const found = question(str(q.question_id))
    if (!found) return fail(404, '题目不存在')
    return ok({ question_id: found.id, stem: found.stem, options: found.options, answer_options: found.answer_options, reference_answer: found.reference_answer ?? '', analysis: found.analysis, materials: (found.materials ?? []).map(({ title, content }) => ({ title, content })) })
  })

  route('GET', '/practice/list', (userId, q) => {
    const type = num(q.practice_type)
    // Stored practices get a count in place of their question ids and carry no day, so the date
    // range below applies to mini mocks alone.
    const practices = PRACTICES.filter((p) => !type || p.practice_type === type).map(({ question_ids, ...p }): Json => ({ ...p, question_count: question_ids.length }))
    // mini mocks by the day they open, within date_from..date_to (YYYY-MM-DD) when asked
    const from = str(q.date_from)
    const to = str(q.date_to)
    // The view comes before the date filter because starts_at is computed from the clock.
    // Comparing as text works since YYYY-MM-DD sorts by date, and both ends of the range are
    // included.
    const minis = MINI_MOCKS.filter((p) => !type || p.practice_type === type)
      .map((p) => miniMockView(ctx, userId, p))
      .filter((p) => (!from || String(p.starts_at).slice(0, 10) >= from) && (!to || String(p.starts_at).slice(0, 10) <= to))
    return ok({ data: [...practices, ...minis] })
  })
  // The default is set after the spread, so a session_type of 0 or none becomes 5 while one that
  // was sent is kept.
  route('POST', '/practice/category_start', (userId, body, request) => idempotentStart(ctx, request, userId, { ...body, session_type: num(body.session_type) || 5 }))
  route('POST', '/practice/mixed_start', (userId, body, request) => {
    const targets = Array.isArray(body.targets) ? (body.targets as Json[]) : []
    const keys = targets.map((t) => str(t.category_key))
    // A single target narrows the pool to its module, while several draw from the pool as a whole,
    // with up to 50 questions.
    return idempotentStart(ctx, request, userId, { session_type: 1, limit: 50, category_key: keys.length === 1 ? keys[0] : '' })
  })
  route('POST', '/practice/direct_resume', (userId) => {
    // The copy matters: reverse() works in place and would turn the stored sessions around. The
    // newest open practice wins, and a null session means there is nothing to resume.
    const session = [...ctx.state.tiku.sessions].reverse().find((s) => s.user_id === userId && s.status === 1 && s.source_type === 'practice')
    return ok({ session: session ? view(session, clock(ctx)) : null })
  })

  route('GET', '/exam/info', (userId, q) => {
    const exam = ctx.state.tiku.exams.find((e) => e.id === num(q.id))
    return exam ? ok(examView(ctx, userId, exam)) : fail(404, '考试不存在')
  })
  route('GET', '/exam/position_list', (_u, q) => {
    const city = str(q.city)
    const rows = POSITIONS.filter((p) => (!city || p.region_name === city) && (!str(q.department) || p.unit_name === str(q.department)))
    // This list has its own page size, 20 unless asked, so it can't use page(): with size 20, page
    // 2 covers rows 20 to 39, counted from 0.
    const size = Math.max(1, num(q.page_size) || 20)
    const current = Math.max(1, num(q.page) || 1)
    // Regions come from all positions so the choice stays complete after filtering. Departments
    // are listed once a city is chosen.
    return ok({
      data: rows.slice((current - 1) * size, current * size),
      total: rows.length,
      current_page: current,
      regions: [...new Set(POSITIONS.map((p) => p.region_name))],
      departments: city ? [...new Set(rows.map((p) => p.unit_name))] : [],
    })
  })
  // also the position change of a signup that stands; a signup may come without a position
  route('POST', '/exam/signup', (userId, body) => {
    const exam = ctx.state.tiku.exams.find((e) => e.id === num(body.exam_id))
    if (!exam) return fail(404, '考试不存在')
    if (clock(ctx) > Date.parse(exam.end_at)) return fail(422, '考试已结束，报名入口已关闭')
    const key = `${userId}:${exam.id}`
    const current = ctx.state.tiku.signups[key]
    // Once entered (3) or submitted (4), neither a new signup nor a position change is taken; a
    // cancelled one (2) passes and is replaced below.
    if (current && [3, 4].includes(current.status)) return fail(422, '您已报名该考试')
    // No position is stored as null, and the check that follows applies only to one that was
    // given.
    const positionId = num(body.position_id) || null
    if (positionId && !POSITIONS.some((p) => p.id === positionId)) return fail(422, '职位不存在')
    // A standing signup is updated in place and returns early, so changing the position doesn't
    // raise signup_count. Without a position in the request the old one is kept.
    if (current?.status === 1) {
      if (positionId) current.position_id = positionId
      return ok(null, '职位已更新')
    }
    ctx.state.tiku.signups[key] = { status: 1, position_id: positionId }
    exam.signup_count += 1
    return ok(null, '报名成功')
  })
  route('POST', '/exam/cancel_signup', (userId, body) => {
    const signup = ctx.state.tiku.signups[`${userId}:${num(body.exam_id)}`]
    // Only a signup not yet entered can be cancelled. The row stays with status 2, which start()
    // refuses and a later signup overwrites.
    if (!signup || signup.status !== 1) return fail(422, '当前状态不能取消报名')
    signup.status = 2
    return ok(null, '已取消报名')
  })

  route('GET', '/essay/paper_list', (userId, q) => {
    // Question ids are swapped for a short outline: tags are stripped from the stem before it is
    // cut to 20 characters, so no half tag is left in a title. The unfinished id lets the client
    // offer to go on.
    const rows = ESSAY_PAPERS.filter((p) => !str(q.province_paper_type) || p.province_paper_type === str(q.province_paper_type)).map(({ question_ids, ...p }) => ({
      ...p,
      question_count: question_ids.length,
      questions: questionsOf(question_ids).map((x, i) => ({ id: x.id, question_no: i + 1, score: x.score ?? 0, title: x.stem.replace(/<[^>]+>/g, '').slice(0, 20) })),
      unfinished_session_id: unfinished(ctx, userId, (s) => s.session_type === 3 && s.practice_id === p.practice_id)?.id ?? '',
    }))
    return page(rows, q.page)
  })
  route('GET', '/interview/paper_list', (_u, q) =>
    page(
      INTERVIEW_PAPERS.filter((p) => (!num(q.region_id) || p.region_id === num(q.region_id)) && (!num(q.category_id) || p.category_id === num(q.category_id))).map(({ question_ids, ...p }) => ({ ...p, question_count: question_ids.length })),
      q.page,
    ),
  )

  route('POST', '/session/start', (userId, body) => sendStarted(ctx, start(ctx, userId, body)))
  route('GET', '/session/info', (userId, q) => {
    const session = owned(ctx, userId, q.session_id)
    return session ? ok(view(session, clock(ctx))) : fail(404, SESSION_MISSING)
  })
  // Both paths store answers in the same way; they differ in what they send back, the verdicts for
  // /session/answer and an empty list for a sync.
  for (const path of ['/session/answer', '/session/sync_answers']) {
    route('POST', path, (userId, body) => {
      const session = owned(ctx, userId, body.session_id)
      if (!session) return fail(404, SESSION_MISSING)
      // A submitted session is closed to changes: its report row keeps the score from submission,
      // so later answers would no longer match it.
      if (session.status !== 1) return fail(422, '本次答题已结束')
      const judged = record(session, body.answers)
      // Read after record(), so answered_count already includes the answers just sent.
      const shown = view(session, clock(ctx))
      return ok({ server_time_ms: shown.server_time_ms, answered_count: shown.answered_count, remaining_seconds: shown.remaining_seconds, analysis: path === '/session/answer' ? judged : [] })
    })
  }
  route('POST', '/session/submit', (userId, body) => {
    const session = owned(ctx, userId, body.session_id)
    if (!session) return fail(404, SESSION_MISSING)
    // Keeps a repeated submit from adding a second report and from overwriting the time of the
    // first.
    if (session.status !== 1) return fail(422, '本次答题已交卷')
    submit(ctx, userId, session, body)
    return ok({ id: session.id, status: session.status })
  })

  route('GET', '/wrong/list', (userId, q) => {
    // Asking for 3 lists the mastered questions; any other value, or none, lists those still to be
    // learned.
    const mastered = num(q.mastery_status) === 3
    const rows = ctx.state.tiku.wrong
      .filter((w) => w.user_id === userId && (mastered ? w.mastery_status === 3 : w.mastery_status !== 3))
      .filter((w) => (!num(q.subject_id) || w.subject_id === num(q.subject_id)) && (!num(q.knowledge_point_id) || w.knowledge_point_id === num(q.knowledge_point_id)))
      .map(({ user_id: _u, ...w }) => ({ ...w, question: question(w.question_id) }))
    return page(rows, q.page)
  })
  route('POST', '/wrong/mastered', (userId, body) => {
    const ids = Array.isArray(body.ids) ? body.ids.map(num) : []
    // These are the ids of list rows, not question ids. Rows of other users are left alone, and an
    // id that matches nothing is ignored without an error.
    for (const w of ctx.state.tiku.wrong) if (w.user_id === userId && ids.includes(w.id)) w.mastery_status = 3
    return ok(null)
  })

  route('GET', '/favorite/list', (userId, q) =>
    page(
      ctx.state.tiku.favorites.filter((f) => f.user_id === userId).reverse().map(({ user_id: _u, ...f }) => ({ ...f, question: question(f.target_id) })),
      q.page,
    ),
  )
  route('POST', '/favorite/toggle', (userId, body) => {
    const list = ctx.state.tiku.favorites
    const targetType = str(body.target_type) || 'question'
    const targetId = str(body.target_id)
    if (!question(targetId)) return fail(404, '题目不存在')
    // Looked up before the list changes, so `at < 0` at the end tells the new state: not found
    // means it has just been added, found means it has just been removed.
    const at = list.findIndex((f) => f.user_id === userId && f.target_type === targetType && f.target_id === targetId)
    if (at >= 0) list.splice(at, 1)
    else list.push({ id: ctx.state.tiku.nextId++, user_id: userId, target_type: targetType, target_id: targetId, created_at: beijingTime(clock(ctx)) })
    return ok({ favorited: at < 0 })
  })

  route('GET', '/history/list', (userId, q) => {
    // Without a subject, or with one not in the table, this is undefined and the subject filter is
    // off.
    const types = HISTORY_SUBJECTS[num(q.subject_id)]
    const rows = ctx.state.tiku.sessions
      .filter((s) => s.user_id === userId && (!types || types.includes(s.session_type)) && (!num(q.session_type) || s.session_type === num(q.session_type)) && (!num(q.practice_type) || s.practice_type === num(q.practice_type)))
      .reverse()
      .map((s) => {
        const report = ctx.state.tiku.reports.find((r) => r.session_id === s.id)
        // Sessions without a report, such as those in progress, show 0 of 0. The duration is the
        // time limit in minutes, 600 seconds giving 10, and not the time spent.
        return { id: s.id, session_type: s.session_type, status: s.status, source_title: s.source_title, question_count: s.questions.length, answered_count: s.questions.filter((x) => x.user_answer).length, score: report?.score ?? 0, total_score: report?.total_score ?? 0, started_at: s.started_at, submitted_at: s.submitted_at, duration_minutes: Math.round(s.time_limit_seconds / 60) }
      })
    return page(rows, q.page)
  })

  route('GET', '/report/list', (userId, q) => {
    const source = str(q.source_type)
    // Two sources in one shape: offline reports come from the fixtures in their order, the rest
    // from the submitted sessions, newest first.
    const rows: Json[] =
      source === 'offline_mock'
        ? OFFLINE_REPORTS.filter((r) => r.user_id === userId && (!num(q.course_id) || r.course_id === num(q.course_id))).map(
            ({ user_id: _u, score, beat_percent, ...r }) => ({ ...r, source_type: 'offline_mock', summary: { score, beat_percent }, score_hidden: false }),
          )
        : ctx.state.tiku.reports
            .filter((r) => r.user_id === userId && (!source || r.source_type === source))
            .reverse()
            // the beat rate comes once enough candidates have submitted
            .map(({ user_id: _u, score, ...r }) => ({ ...r, report_ref: `online:${r.id}`, generated_at: r.created_at, subject_id: 1, summary: { score, beat_percent: null }, score_hidden: false }))
    return page(rows, q.page)
  })
  route('GET', '/report/info', (userId, q) => {
    const ref = str(q.report_ref)
    if (ref === 'offline:12') return ok(structuredClone(OFFLINE_REPORT))
    // the offline list's reports open as the full report, with their own title and score
    const offline = OFFLINE_REPORTS.find((r) => r.report_ref === ref && r.user_id === userId)
    if (offline) {
      // Cloned first so that nothing done to the reply can reach the shared fixture; the fields of
      // this list entry are then laid over it.
      const full = structuredClone(OFFLINE_REPORT)
      // The link to the time-and-order page is given only when that page has data for this report;
      // the ref is encoded because it holds a colon.
      const entry = OFFLINE_ENTRIES[ref] ? `/pages/tiku/report/time_order?report_ref=${encodeURIComponent(ref)}&course_id=${offline.course_id}` : ''
      return ok({
        ...full,
        title: offline.title,
        subject_id: offline.subject_id,
        summary: { ...full.summary, score: offline.score, beat_percent: offline.beat_percent },
        analysis_actions: { ...full.analysis_actions, entry_ref: entry },
      })
    }
    const byRef = /^online:(\d+)$/.exec(ref)
    // An explicit report_id goes before the number in the ref, so 'online:15' alone means report
    // 15. Report ids come from the nextId counter that submit() uses.
    const reportId = num(q.report_id) || (byRef ? num(byRef[1]) : 0)
    const report = reportId ? ctx.state.tiku.reports.find((r) => r.id === reportId && r.user_id === userId) : undefined
    // Without a report of this user the lookup falls back to session_id, and owned() checks the
    // user again in both cases.
    const session = owned(ctx, userId, report ? report.session_id : q.session_id)
    // A ref that is neither a known offline one nor of the online form is an error, even when
    // session_id names a session that exists.
    if (!session || (ref && !byRef)) return fail(404, '报告不存在')
    const info = reportOf(ctx, session)
    // A request without a ref gets the plain session report; with one, the reply takes the shape
    // of a practice or a mock exam report, depending on whether the session has an exam.
    if (!ref) return ok(info)
    if (!session.exam_id) return ok({ ...info, source_type: 'practice', subject_id: session.session_type === 4 ? 2 : 1 })
    return ok(onlineMockReport(info, session))
  })
  route('GET', '/report/offline_entry', (userId, q) => {
    const ref = str(q.report_ref)
    const entry = OFFLINE_ENTRIES[ref]
    if (!entry || !OFFLINE_REPORTS.some((r) => r.report_ref === ref && r.user_id === userId)) return fail(404, '未找到全真模考报告')
    // what was saved replaces the seed: the module order and times, the answers
    const saved = ctx.state.tiku.offlineEntries[`${userId}:${ref}`] as Json | undefined
    const savedModules = Array.isArray(saved?.modules) ? (saved.modules as Json[]) : null
    // Saved modules set the order and minutes, the seed the rest. A code the seed doesn't know
    // yields an object with minutes alone, which the filter on `code` then drops.
    const modules = savedModules
      ? savedModules.map((m) => ({ ...entry.modules.find((x) => x.code === str(m.code))!, minutes: num(m.minutes) })).filter((m) => m.code)
      : entry.modules
    const savedAnswers = Array.isArray(saved?.answers) ? (saved.answers as Json[]) : null
    // An entry without an answer sheet stays without one, and the reply leaves the field out and
    // gives the reason instead.
    const sheet = entry.answer_sheet && {
      ...entry.answer_sheet,
      questions: entry.answer_sheet.questions.map((question) => {
        const answer = savedAnswers?.find((a) => str(a.question_id) === question.question_id)
        // Saved options replace the seed's one question at a time; questions without a saved
        // answer keep theirs.
        return answer && Array.isArray(answer.answer_options) ? { ...question, answer_options: answer.answer_options.map(num) } : question
      }),
    }
    return ok({ title: entry.title, modules, ...(sheet ? { answer_sheet: sheet } : {}), answer_sheet_unavailable_reason: entry.answer_sheet_unavailable_reason ?? '', max_total_minutes: 0 })
  })
  route('POST', '/report/offline_entry', (userId, body) => {
    const ref = str(body.report_ref)
    const entry = OFFLINE_ENTRIES[ref]
    if (!entry) return fail(422, '缺少报告参数')
    const sheet = entry.answer_sheet
    // Answers must name the paper and binding token of the current sheet, so those from another
    // sheet aren't stored. Saving modules alone needs neither.
    if (body.answers !== undefined && (!sheet || num(body.paper_id) !== sheet.paper_id || str(body.binding_token) !== sheet.binding_token)) return fail(422, '答题卡已失效，请重新进入')
    const key = `${userId}:${ref}`
    const before = (ctx.state.tiku.offlineEntries[key] ?? {}) as Json
    // Merged with what was saved before, so a call with just modules keeps the earlier answers and
    // the other way round.
    ctx.state.tiku.offlineEntries[key] = { ...before, ...(body.modules !== undefined ? { modules: body.modules } : {}), ...(body.answers !== undefined ? { answers: body.answers } : {}) }
    return ok(null, '已保存')
  })

  // Test control: the mock exams as a test needs them, in place of the seed, with the user's signups;
  // `now` (alone or with exams) moves the area's clock to the browser's faked time.
  app.post('/__mock/tiku/exams', async (request, reply) => {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Json
    const exams = Array.isArray(body.exams) ? (body.exams as Json[]) : null
    // Checked before the state is touched, so a refused request changes nothing. One exam without
    // id, start or end refuses the whole list.
    if ((!exams && body.now === undefined) || exams?.some((e) => !num(e.id) || !str(e.start_at) || !str(e.end_at))) {
      return reply.code(400).send({ error: 'send { exams?: [{ id, start_at, end_at, name?, subject_id?, exam_type?, preview_before_minutes?, signup_count?, description? }], signups?: { examId: { status, position_id? } }, user?, now? }' })
    }
    const tiku = ctx.state.tiku
    // Stores the distance to real time rather than the time itself, so the clock keeps running
    // from `now`. It moves before the exams are set, and the reply shows the new time.
    if (body.now !== undefined) tiku.clockOffsetMs = num(body.now) - Date.now()
    if (!exams) return { now: clock(ctx) }
    // Defaults first, then the sent fields, then id and times once more in cleaned form, so that
    // an id sent as '7' still equals num('7') in the lookups.
    tiku.exams = exams.map((e) => ({
      name: `模考 ${num(e.id)}`,
      subject_id: 1,
      exam_type: 3,
      description: '',
      signup_count: 0,
      preview_before_minutes: 5,
      question_ids: ['q1001', 'q1002', 'q1003'],
      ...(e as object),
      id: num(e.id),
      start_at: str(e.start_at),
      end_at: str(e.end_at),
    })) as typeof tiku.exams
    const user = str(body.user) || '10001'
    // Clears the signups of this one user, leaving other users' in place; the colon keeps user 1
    // from matching the keys of user 10.
    for (const key of Object.keys(tiku.signups)) if (key.startsWith(`${user}:`)) delete tiku.signups[key]
    const signups = (body.signups && typeof body.signups === 'object' ? body.signups : {}) as Record<string, Json>
    // Status is stored as sent, so a test can begin at any stage, such as 3 for an exam already
    // entered.
    for (const [examId, signup] of Object.entries(signups)) tiku.signups[`${user}:${num(examId)}`] = { status: num(signup.status), position_id: num(signup.position_id) || null }
    return { exams: tiku.exams.map((e) => e.id), now: clock(ctx) }
  })

  // Test control: a session as a test needs it, of bank questions, some already answered.
  app.post('/__mock/tiku/session', async (request, reply) => {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Json
    const ids = Array.isArray(body.question_ids) ? body.question_ids.map(str) : []
    const answers = (body.answers && typeof body.answers === 'object' ? body.answers : {}) as Record<string, unknown>
    // An unknown question id makes the found list shorter than the ids, and the request is refused
    // rather than run with a smaller paper.
    if (!str(body.id) || ids.length === 0 || questionsOf(ids).length !== ids.length) {
      return reply.code(400).send({ error: 'send { id, question_ids: bank ids, user?, session_type?, status?, source_type?, exam_id?, submit_mode?, remaining_seconds?, answers?: { qid: [option] } }' })
    }
    // remaining_seconds takes effect only together with exam_id, since view() reads the end time
    // for exam sessions alone. The start is set one minute back so the exam is already running.
    const session = newSession(ctx, str(body.user) || '10001', {
      session_type: num(body.session_type) || 1,
      status: num(body.status) || 1,
      source_type: str(body.source_type) || 'practice',
      exam_id: num(body.exam_id),
      submit_mode: num(body.submit_mode),
      // an exam running for as many seconds more as asked
      ...(body.remaining_seconds !== undefined
        ? { exam_start_at: beijingTime(clock(ctx) - 60_000), exam_end_at: beijingTime(clock(ctx) + num(body.remaining_seconds) * 1000) }
        : {}),
      questions: questionsOf(ids),
    })
    // newSession() has already stored this object, so the chosen id takes effect there too and the
    // generated one is simply dropped.
    session.id = str(body.id)
    let sequence = 0
    for (const q of session.questions) {
      const options = answers[q.id]
      if (!Array.isArray(options)) continue
      // Each preset answer gets the next sequence number in paper order and counts as five
      // seconds. On an open session it has no verdict, so a submit counts it as right or wrong
      // only if the answer is sent again.
      q.user_answer = { answer_options: options.map(num), answer_text: '', answer_sequence: ++sequence, elapsed_seconds: 5 }
      // a finished session is judged, as a submit would have done
      if (session.status !== 1) q.user_answer.is_correct = isCorrect(q, options.map(num))
    }
    return { id: session.id }
  })

  // The cloud question split: the server signs the hash of the exact body the app will post.
  route('POST', '/question/photo_split/signature', (_userId, body) => {
    const hash = str(body.payload_hash)
    // The hash must be 64 lowercase hex digits, the usual text form of a SHA-256; uppercase is
    // refused. The server sees the hash alone, so the app must post exactly the bytes it hashed.
    if (!/^[0-9a-f]{64}$/.test(hash)) return fail(422, '签名参数无效')
    return ok({ headers: signedOcrHeaders(hash) })
  })
}

export default tiku
