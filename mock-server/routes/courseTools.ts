// Course tools of the offline class: exam scores with their reports, and after-class questions to
// the teachers (list, one question, ask), with the short voice clips the questions point at.
import type { FastifyRequest } from 'fastify'
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { EXAM_REPORTS, EXAM_SCORES } from '../fixtures/courseTools'
import { BUCKET } from '../fixtures/upload'
import { requireUser } from '../sessions'

type Json = Record<string, unknown>
const DEMO_USER = '10001'

/** A mono 8 kHz WAV of a soft tone, long enough to be heard playing. */
function voiceClip(ms = 1500): Buffer {
  // At 8000 samples a second, the default 1500 ms gives 12000 samples of 2 bytes: 24000 data bytes
  // after a 44-byte header.
  const rate = 8000
  const samples = Math.round((rate * ms) / 1000)
  const wav = Buffer.alloc(44 + samples * 2)
  wav.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file: 24044 - 8 = 24036 for the default
  // clip.
  wav.writeUInt32LE(36 + samples * 2, 4)
  // Writes two four-character tags at once; the trailing space is part of "fmt ".
  wav.write('WAVEfmt ', 8)
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(rate, 24)
  // Bytes per second follow from the rate and the 2-byte mono sample: 16000. Changing the channels
  // or sample width means changing this, the block size and the data size together.
  wav.writeUInt32LE(rate * 2, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36)
  wav.writeUInt32LE(samples * 2, 40)
  // A 440 Hz sine with a peak of 3000, well inside the signed 16-bit range, beyond which
  // writeInt16LE would throw.
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2)
  return wav
}

const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, string | undefined>

const courseTools: RouteModule = (app, ctx) => {
  const questions = () => ctx.state.courseTools.questions

  // question records as the server sends them: voice clips on the host that was asked
  const outward = (request: FastifyRequest, record: Json, userId: string): Json => {
    // Built from the request's Host header, so "{voice}/a.wav" becomes a link to the media route
    // below on the address the client used.
    const voice = `http://${request.headers.host}/media/qa`
    // Work on a copy: the rewriting and deletes below would otherwise change the stored question,
    // and later requests would lose its course_id and asked_by.
    const copy = structuredClone(record)
    for (const field of ['record', 'reply_record']) {
      if (typeof copy[field] === 'string') copy[field] = (copy[field] as string).replace('{voice}', voice)
    }
    // the user's own new questions come back marked as the user's
    if (copy.asked_by !== undefined) {
      copy.is_mine = copy.asked_by === userId
      delete copy.asked_by
    }
    delete copy.course_id
    return copy
  }

  app.get(`${WEB}/mp/offlineclass/user/course/exam/list`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    // Other users get an empty list rather than an error.
    if (user.id !== DEMO_USER) return ok([])
    // A missing or non-numeric course id becomes 0, which lists the scores of every course.
    const courseId = Number(query(request).course_id) || 0
    return ok(
      EXAM_SCORES.filter((e) => !courseId || e.course_id === courseId).map(({ course_id: _c, ...item }) => structuredClone(item)),
    )
  })

  app.get(`${WEB}/mp/offlineclass/user/course/exam/score`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const report = user.id === DEMO_USER ? EXAM_REPORTS[String(query(request).id ?? '')] : undefined
    return report ? ok(structuredClone(report)) : fail(404, '成绩报告不存在')
  })

  app.get(`${WEB}/mp/offlineclass/course/question/list`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const courseId = Number(query(request).course_id) || 0
    // Unlike the exam list, this one needs a course id.
    if (!courseId) return fail(422, '课程参数缺失')
    return ok({ data: questions().filter((q) => q.course_id === courseId).map((q) => outward(request, q, user.id)) })
  })

  app.get(`${WEB}/mp/offlineclass/course/question/info`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const found = questions().find((q) => q.id === Number(query(request).id))
    return found ? ok(outward(request, found, user.id)) : fail(404, '问题不存在')
  })

  app.post(`${WEB}/mp/offlineclass/course/question`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const body = (request.body ?? {}) as Json
    const courseId = Number(body.course_id)
    const lessonId = Number(body.lesson_id)
    const teacherId = Number(body.teacher_id)
    const text = typeof body.question === 'string' ? body.question.trim() : ''
    // Missing or non-numeric ids become NaN and fail here just like 0.
    if (!courseId || !lessonId || !teacherId) return fail(422, '课程信息不完整')
    if (!text) return fail(422, '请填写问题描述')
    const images = Array.isArray(body.images) ? body.images.filter((i): i is string => typeof i === 'string' && i !== '') : []
    const voice = typeof body.record_object === 'string' ? body.record_object : ''
    // These links are fixed with the host of the asking request when the question is stored;
    // outward() leaves them alone, as they hold no placeholder.
    const objectUrl = (key: string) => `http://${request.headers.host}/oss/${BUCKET}/${key}`
    const info = ctx.state.offlineclass[user.id]?.infos
    // Searches the lessons of all the user's class orders. When none matches, the question is
    // still accepted, with an empty lesson title and a teacher known only by id.
    const lesson = Object.values(info ?? {})
      .flatMap((i) => (Array.isArray(i.lessons) ? (i.lessons as Json[]) : []))
      .find((l) => l.id === lessonId)
    // Ids start at 8101 and continue above the highest stored question.
    const id = Math.max(8100, ...questions().map((q) => q.id)) + 1
    // Shifting by eight hours and reading the result as UTC gives UTC+8 clock time whatever the
    // server's own zone: 20:00 UTC becomes 04:00 the next day.
    const at = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
    questions().unshift({
      id,
      course_id: courseId,
      lesson_id: lessonId,
      lesson: { id: lessonId, title: typeof lesson?.title === 'string' ? lesson.title : '' },
      teacher: (lesson?.teacher as Json | undefined) ?? { id: teacherId, name: '' },
      asked_by: user.id,
      user_id: Number(user.id),
      question: text,
      created_at_desc: at.slice(0, 16),
      created_at: at,
      record: voice ? objectUrl(voice) : '',
      full_images: images.map(objectUrl),
      images,
      reply_at: '',
      teacher_id: teacherId,
    })
    return ok({ id })
  })

  app.get('/media/qa/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file
    // The name is only checked for its form and never looked up, so each well-formed .wav name
    // gets the same generated tone.
    if (!/^[a-z0-9-]+\.wav$/i.test(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
    return reply.type('audio/wav').header('cache-control', 'no-cache').send(voiceClip())
  })
}

export default courseTools
