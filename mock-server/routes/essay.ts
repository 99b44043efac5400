// Essay correction of a course task: the task's contents (info), the submit, the correction that
// follows after a set number of reads, the reset and the answer-sheet OCR (multipart field "file").
// POST /__mock/essay { user?, course_id?, tiku_question_id, status?, readsUntilReview?, allow_reset?,
// ocr?: { text } | { code, message } | { nonJson: true } } scripts one task and the next OCR answer.
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { ONE_QUESTION_ID, SHARED_MATERIALS, TWO_QUESTION_ID, reviewOf, singleQuestion, twoQuestions } from '../fixtures/essay'
import { requireUser } from '../sessions'
import { parseMultipart } from './upload'

/**
 * Keeps one in-memory record per student, course and task, filled from the seeded task the first
 * time it is looked up. Its status runs from open (0) through submitted (2) to reviewed (5), and
 * nothing but reads of the info route moves a submitted record forward, so no timer is involved.
 * Submit and reset change the record in place and pass the new status through setStatus, which
 * keeps the student's task in the shared state in step. The OCR route does not touch the records:
 * it uses up a single answer left by the control route, or falls back to a default text.
 */
type Json = Record<string, unknown>
type OcrAnswer = { text: string } | { code: number; message: string } | { nonJson: true }

interface EssayEntry {
  /**
   * Submit writes 2, reset writes 0 and the review writes 5. Values 2 to 4 count as waiting for
   * review; below 2 the task still accepts an answer.
   */
  status: number
  /**
   * One string for a single question; for the two-question task, an object keyed by question id as
   * a string.
   */
  userAnswer: string | Record<string, string>
  submittedAt: string
  /** Reads that still answer "submitted" before the review lands. */
  readsUntilReview: number
  allowReset: boolean
}

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
const DEFAULT_READS_UNTIL_REVIEW = 2
const DEFAULT_OCR_TEXT = '基层治理要把服务送到群众身边。'

const essay: RouteModule = (app, ctx) => {
  // Keyed "user:course:question", so two students who answer the same task never share a record.
  let entries: Record<string, EssayEntry> = {}
  let nextOcr: OcrAnswer | null = null
  ctx.onReset(() => {
    entries = {}
    nextOcr = null
  })

  // Ids are compared as strings because the query delivers text while a seeded id may be a number.
  const ownTask = (userId: string, courseId: string, qid: string) =>
    (ctx.state.offlineclass[userId]?.essays?.[courseId] ?? []).find((t) => String(t.tiku_question_id) === qid) as Json | undefined
  // a course's tasks are the same for each of its students; each student answers on their own
  const taskOf = (userId: string, courseId: string, qid: string) =>
    ownTask(userId, courseId, qid) ?? Object.keys(ctx.state.offlineclass).map((id) => ownTask(id, courseId, qid)).find(Boolean)

  // Returns null when no student has the task in that course. The routes that change a record call
  // this first, since it is what creates it.
  function entryOf(userId: string, courseId: string, qid: string): EssayEntry | null {
    const task = taskOf(userId, courseId, qid)
    if (!task) return null
    const key = `${userId}:${courseId}:${qid}`
    // Filled once and then kept: a later call returns the same object, so changes made through it
    // persist until the mock is reset. A missing or non-numeric seeded status becomes 0.
    entries[key] ??= {
      status: Number(task.status) || 0,
      userAnswer: '',
      submittedAt: Number(task.status) >= 2 ? '2026-12-20 10:00:00' : '',
      readsUntilReview: DEFAULT_READS_UNTIL_REVIEW,
      allowReset: true,
    }
    return entries[key]
  }

  // The record must already exist, or the last line throws; callers run entryOf first. When the
  // task was found under another student, ownTask gives nothing and only this student's record
  // changes, leaving the other's task alone.
  function setStatus(userId: string, courseId: string, qid: string, status: number) {
    const task = ownTask(userId, courseId, qid)
    if (task) task.status = status
    entries[`${userId}:${courseId}:${qid}`].status = status
  }

  // Builds the answer from the record as it stands, so any status change has to happen before the
  // call. Until status 5 the summary is cut down to its text length and the review is an empty
  // object.
  function infoOf(task: Json, entry: EssayEntry, qid: number): Json {
    const reviewed = entry.status === 5
    const { summary, review } = reviewOf()
    const answers = isObject(entry.userAnswer) ? entry.userAnswer : {}
    const base = {
      name: task.name,
      status: entry.status,
      submitted_at: entry.submittedAt,
      allow_reset: entry.allowReset ? 1 : 0,
      tiku_question_id: qid,
      summary: reviewed ? summary : { text_length: summary.text_length },
    }
    // Here the answers and reviews sit on each sub-question instead of the top level. The spread
    // of q comes first so that the student's answer and review override fields of the same name.
    if (qid === TWO_QUESTION_ID) {
      return {
        ...base,
        is_parent: 1,
        materials: structuredClone(SHARED_MATERIALS),
        questions: twoQuestions().map((q) => ({
          ...q,
          user_answer: answers[String(q.tiku_question_id)] ?? '',
          submitted_at: entry.submittedAt,
          review: reviewed ? review : {},
          summary: reviewed ? { ...summary, ...(q.summary as Json) } : q.summary,
        })),
      }
    }
    return {
      ...base,
      is_parent: 0,
      question: singleQuestion(qid),
      user_answer: typeof entry.userAnswer === 'string' ? entry.userAnswer : '',
      review: reviewed ? review : {},
    }
  }

  app.get(`${WEB}/mp/offlineclass/essay/info`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const query = request.query as Json
    const courseId = String(query.course_id ?? '')
    const qid = String(query.tiku_question_id ?? '')
    const task = taskOf(user.id, courseId, qid)
    const entry = entryOf(user.id, courseId, qid)
    if (!task || !entry) return fail(404, '批改任务不存在')
    // a submitted task is reviewed once its reads are used up
    if (entry.status >= 2 && entry.status <= 4) {
      // With the default of 2, the first read after a submit lowers it to 1 and the second to 0,
      // both still showing status 2; the third finds 0 and shows status 5. setStatus changes the
      // same object that entry points to, so that third answer already carries the review.
      if (entry.readsUntilReview <= 0) setStatus(user.id, courseId, qid, 5)
      else entry.readsUntilReview--
    }
    return ok(infoOf(task, entry, Number(qid)))
  })

  app.post(`${WEB}/mp/offlineclass/essay/submit`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    const courseId = String(body.course_id ?? '')
    const qid = String(body.tiku_question_id ?? '')
    const entry = entryOf(user.id, courseId, qid)
    if (!entry) return fail(404, '批改任务不存在')
    // Covers reviewed tasks as well as waiting ones; a reset brings the status back to 0 and
    // allows a new answer.
    if (entry.status >= 2) return fail(422, '该题已提交，请勿重复提交')
    const answer = body.user_answer
    if (Number(qid) === TWO_QUESTION_ID) {
      const ids = twoQuestions().map((q) => String(q.tiku_question_id))
      // Both questions need a non-blank string, otherwise nothing is stored.
      if (!isObject(answer) || !ids.every((id) => typeof answer[id] === 'string' && (answer[id] as string).trim())) {
        return fail(422, '请完成全部问题后再提交')
      }
      // Copies just the known question ids, so extra keys in the request are dropped.
      entry.userAnswer = Object.fromEntries(ids.map((id) => [id, answer[id] as string]))
    } else {
      // A single question may come as plain text or as an object, whose first value is taken: {
      // "7": "abc" } gives "abc". Arrays and numbers become empty text and are refused below.
      const text = typeof answer === 'string' ? answer : isObject(answer) ? String(Object.values(answer)[0] ?? '') : ''
      if (!text.trim()) return fail(422, '答案不能为空')
      entry.userAnswer = text
    }
    // A fixed time keeps the response independent of the clock. The read count is left alone, so a
    // count scripted before the submit still applies.
    entry.submittedAt = '2026-12-28 15:00:00'
    setStatus(user.id, courseId, qid, 2)
    return ok(null, '提交成功')
  })

  app.post(`${WEB}/mp/offlineclass/essay/reset`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    const courseId = String(body.course_id ?? '')
    const qid = String(body.tiku_question_id ?? '')
    const entry = entryOf(user.id, courseId, qid)
    if (!entry) return fail(404, '批改任务不存在')
    if (!entry.allowReset) return fail(422, '该题不允许重置')
    // The read count is refilled because the last review used it up; left at 0, the next
    // submission would be reviewed on its first read. allowReset is not touched and stays as
    // scripted.
    Object.assign(entry, { userAnswer: '', submittedAt: '', readsUntilReview: DEFAULT_READS_UNTIL_REVIEW })
    setStatus(user.id, courseId, qid, 0)
    return ok(null)
  })

  app.post(`${WEB}/mp/offlineclass/essay/ocr`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const type = String(request.headers['content-type'] ?? '')
    // The part must have a filename, so a plain text field called "file" does not count as an
    // upload.
    const file = Buffer.isBuffer(request.body) ? parseMultipart(request.body, type).find((p) => p.name === 'file' && p.filename !== undefined) : undefined
    if (!file || file.data.length < 1) return fail(422, '请上传答题纸照片')
    const scripted = nextOcr
    // Cleared before answering, so the script serves one request. It comes after the upload check,
    // so a refused upload does not use it up.
    nextOcr = null
    if (scripted && 'nonJson' in scripted) return reply.code(502).type('text/html').send('<html>bad gateway</html>')
    if (scripted && 'code' in scripted) return fail(scripted.code, scripted.message)
    return ok({ text: scripted ? scripted.text : DEFAULT_OCR_TEXT })
  })

  app.post('/__mock/essay', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {}
    const user = typeof body.user === 'string' && body.user ? body.user : '10001'
    const courseId = String(body.course_id ?? '12')
    const qid = String(body.tiku_question_id ?? ONE_QUESTION_ID)
    // A listed task is needed even when just the OCR answer is scripted; without ids in the body
    // the defaults above are looked up.
    const entry = entryOf(user, courseId, qid)
    if (!entry) return reply.code(400).send({ error: 'send { user?, course_id?, tiku_question_id, status?, readsUntilReview?, allow_reset?, ocr? } for a listed task' })
    // Fields left out keep their value. Sending status 2 with readsUntilReview 0 makes the very
    // next info read return the review.
    if (typeof body.status === 'number') setStatus(user, courseId, qid, body.status)
    if (typeof body.readsUntilReview === 'number') entry.readsUntilReview = body.readsUntilReview
    if (typeof body.allow_reset === 'boolean') entry.allowReset = body.allow_reset
    if (typeof body.user_answer === 'string' || isObject(body.user_answer)) entry.userAnswer = body.user_answer as EssayEntry['userAnswer']
    if (isObject(body.ocr)) nextOcr = body.ocr as OcrAnswer
    return { ...entry }
  })
}

export default essay
