/* eslint-disable vue/one-component-per-file -- a page and the engine inside it */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY, afterNextPaint, type RequestOptions, type RequestResult } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { TikuSession } from '@/features/tiku/sessionRecords'
import { readTodayTaskContext } from '@/features/plan/records'
import { useTikuSession, type UseTikuSessionReturn } from './useTikuSession'

/**
 * Assigned again before each test; the helpers below read it when they are called, so they see the
 * platform of the test that is running.
 */
let mem: MemoryControls
/**
 * A successful reply: HTTP 200 with code 0 inside. The refusal tests build their replies by hand,
 * since a refusal can also arrive as HTTP 200 with another code.
 */
const envelope = (data: unknown): RequestResult => ({ statusCode: 200, data: { code: 0, message: 'ok', data }, header: {} })
/**
 * The greedy pattern drops everything up to the last "/tiku/", so tests compare paths whatever
 * base the client puts before them: "/base/tiku/session/info" becomes "/tiku/session/info".
 */
const path = (r: RequestOptions) => new URL(r.url).pathname.replace(/^.*\/tiku\//, '/tiku/')

/**
 * The extra fields are spread last and so override the defaults, for example session_type 6 for an
 * interview or source_type "diagnosis".
 */
function practice(questions: TikuSession['questions'], extra: Partial<TikuSession> = {}): TikuSession {
  return { id: 'P1', session_type: 1, source_type: 'practice', source_title: '练习', status: 1, questions, ...extra }
}

/** An engine on a page of its kind, loaded with the query; server answers by path. */
async function engineOn(
  kind: 'xc' | 'sl' | 'ms',
  query: Record<string, string>,
  answer: (r: RequestOptions) => unknown,
  { beforeFrame, reportsScroll }: { beforeFrame?: (page: PageInstance) => void; reportsScroll?: boolean } = {},
) {
  // The answer is awaited, so a test can hold a reply back with a promise or fail the request by
  // throwing.
  mem.onRequest(async (r) => envelope(await answer(r)))
  const page = new PageInstance({ route: `pages/tiku/session/${kind}`, title: '答题' }, query, `/pages/tiku/session/${kind}`)
  let engine!: UseTikuSessionReturn
  // The engine is created in a child component because Vue's inject does not see what the same
  // component provides; the outer component supplies the page under PAGE_KEY.
  const Inner = defineComponent({
    setup() {
      engine = useTikuSession({ kind, reportsScroll })
      return () => h('div')
    },
  })
  mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
  // Hooks are fired by hand, and only after mounting, because the engine registers them during
  // setup. Only load is fired here: a test that needs show, hide or unload runs those hooks
  // itself.
  for (const hook of page.hooks.load) hook(query)
  // Runs between the load hook and the first paint, the one moment when a test can close the page
  // before the session is asked for.
  beforeFrame?.(page)
  // the read goes out once the loading notice has painted
  await nextFrame()
  await flushPromises()
  // The engine object itself gains the page, so a test can fire further hooks through engine.page.
  return Object.assign(engine, { page })
}

/**
 * Fake timers move only when told to, so 20 ms are stepped, a little more than a 60 Hz frame of
 * about 16.7 ms. With real timers the helper waits for the paint itself.
 */
const nextFrame = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(20) : afterNextPaint())

const hide = (page: PageInstance) => page.hooks.hide.forEach((hook) => hook())
const show = (page: PageInstance) => page.hooks.show.forEach((hook) => hook())

/**
 * A function and not a stored list, so each call counts the requests made up to that moment.
 */
const answerRequests = () => mem.requests.filter((r) => path(r) === '/tiku/session/answer')
// a practice save goes out after the next painted frame
const saveSent = async () => {
  // Waits for a real paint, so this helper suits the tests without fake timers; those with them
  // step the time themselves.
  await afterNextPaint()
  await flushPromises()
}

beforeEach(() => {
  mem = installMemoryPlatform()
  // Signed in by default. A test signs out by seeding an empty token.
  mem.seed({ token: 't', userId: '10001' })
})

describe('useTikuSession answers', () => {
  it('never unchooses the only option of a multiple choice, and sends nothing for it', async () => {
    const session = practice([{ id: 'm', is_objective: true, question_type: 2, options: ['甲', '乙', '丙'], user_answer: { answer_options: [2], answer_sequence: 1 } }])
    const engine = await engineOn('xc', { session_id: 'P1' }, (r) => (path(r) === '/tiku/session/info' ? session : { answered_count: 1 }))
    // Option 2 is the only one chosen, so this tap would leave the question without an answer. The
    // choice must stay [2], and no request may appear even after the paint that would have carried
    // one.
    engine.toggleOption(2)
    await saveSent()
    expect(engine.selectedOptions.value).toEqual([2])
    expect(answerRequests()).toEqual([])
    // Adding option 0 to [2] gives [0, 2], in the order of the options and not of the taps, both
    // on the page and in the request.
    engine.toggleOption(0)
    await saveSent()
    expect(engine.selectedOptions.value).toEqual([0, 2])
    expect((answerRequests()[0].data as { answers: unknown[] }).answers).toMatchObject([{ question_id: 'm', answer_options: [0, 2] }])
  })

  it('a forced save waits for the saves in flight before it sends', async () => {
    const session = practice([
      { id: 'a', is_objective: true, options: ['甲', '乙'] },
      { id: 'b', is_objective: true, options: ['甲', '乙'] },
    ])
    let release!: () => void
    // The promise runs its callback at once, so release is set before anything can call it, which
    // is what the "!" above relies on.
    const held = new Promise<void>((resolve) => (release = resolve))
    const engine = await engineOn('xc', { session_id: 'P1' }, async (r) => {
      if (path(r) === '/tiku/session/info') return session
      // Holds back the first save only: when the second arrives the list already has two entries,
      // so it is answered at once and the forced save can finish.
      if (answerRequests().length === 1) await held
      return { answered_count: 1 }
    })
    engine.toggleOption(1)
    await saveSent()
    expect(answerRequests()).toHaveLength(1)
    let done = false
    // Not awaited here, since it cannot finish before release is called. The flag records when it
    // does.
    const forced = engine.saveCurrent(false, true).then(() => (done = true))
    await flushPromises()
    // Still one request after the pending promises have run: the forced save is waiting and has
    // not merely been slow to start.
    expect(answerRequests()).toHaveLength(1)
    release()
    await forced
    expect(done).toBe(true)
    expect(answerRequests()).toHaveLength(2)
  })

  it('a forced save right after a tap waits for the tap\'s save, still to go out after the paint', async () => {
    const session = practice([{ id: 'a', is_objective: true, options: ['甲', '乙'] }])
    const engine = await engineOn('xc', { session_id: 'P1' }, (r) => (path(r) === '/tiku/session/info' ? session : { answered_count: 1 }))
    engine.toggleOption(1)
    // No paint lies between the tap and this call, so the tap's save is still queued and not yet
    // in flight.
    const forced = engine.saveCurrent(false, true)
    await flushPromises()
    expect(answerRequests()).toEqual([])
    await forced
    // Two requests: the tap's own and the forced one. Both must carry option 1, so the forced save
    // neither replaces the queued one nor sends an older answer.
    expect(answerRequests()).toHaveLength(2)
    for (const request of answerRequests()) expect((request.data as { answers: unknown[] }).answers).toMatchObject([{ question_id: 'a', answer_options: [1] }])
  })

  it('a tap\'s save sends nothing once signed out before its paint; the answer stays on the page', async () => {
    const session = practice([{ id: 'a', is_objective: true, options: ['甲', '乙'] }])
    const engine = await engineOn('xc', { session_id: 'P1' }, (r) => (path(r) === '/tiku/session/info' ? session : { answered_count: 1 }))
    engine.toggleOption(1)
    // The sign-out falls between the tap and the paint, so the save finds no token when its turn
    // comes. The choice [1] must survive on the page all the same.
    mem.seed({ token: '' })
    await saveSent()
    expect(answerRequests()).toEqual([])
    expect(engine.questions.value[0].user_answer?.answer_options).toEqual([1])
  })

  it('finds an interview judgement under the scene of its question', async () => {
    // The question carries question_scene 2, while the judgement in the reply names only
    // question_id "i1". The engine has to bring the two together, or the analysis would never
    // show.
    const session = practice([{ id: 'i1', question_scene: 2, stem: '谈谈你的看法' }], { session_type: 6 })
    const engine = await engineOn('ms', { session_id: 'P1' }, (r) =>
      path(r) === '/tiku/session/info' ? session : { answered_count: 1, analysis: [{ question_id: 'i1', is_correct: true, analysis: '层次分明' }] },
    )
    engine.setAnswerText('首先，我认为')
    await engine.saveCurrent()
    await saveSent()
    expect(engine.showAnalysis.value).toBe(true)
    expect(engine.analysisCorrectText.value).toBe('回答正确')
    expect(engine.analysisContent.value).toBe('层次分明')
  })

  it('a failed practice save toasts the error and keeps the answer', async () => {
    const session = practice([{ id: 'a', is_objective: true, options: ['甲', '乙'] }, { id: 'b', is_objective: true }])
    const engine = await engineOn('xc', { session_id: 'P1' }, () => session)
    // from now on the server refuses saves
    mem.onRequest(async () => ({ statusCode: 200, data: { code: 1001, message: '保存太频繁' }, header: {} }))
    // The refusal is an HTTP 200 with code 1001, so it has to be recognised by its code. The toast
    // shows the server's own message, and option 1 stays chosen.
    engine.toggleOption(1)
    await saveSent()
    expect(mem.toasts.map((t) => t.title)).toContain('保存太频繁')
    expect(engine.questions.value[0].user_answer?.answer_options).toEqual([1])
  })
})

describe('useTikuSession load', () => {
  it('a page closed before its loading notice paints asks the server nothing', async () => {
    const session = practice([{ id: 'a', is_objective: true, options: ['甲', '乙'] }])
    const engine = await engineOn('xc', { session_id: 'P1' }, () => session, { beforeFrame: (page) => page.hooks.unload.forEach((hook) => hook()) })
    // The helper has already waited one frame; a second one gives a late read the chance to show
    // itself before the request list is checked.
    await nextFrame()
    expect(mem.requests).toEqual([])
    expect(engine.questions.value).toEqual([])
  })
})

describe('useTikuSession scroll on a jump', () => {
  const three = practice(['a', 'b', 'c'].map((id) => ({ id, is_objective: true, options: ['甲', '乙'] })))
  // Tells whether a jump changed the bound scroll position. It jumps without saving, so no answer
  // request mixes in, and it flushes because the engine moves the view only after the next tick.
  const jump = async (engine: UseTikuSessionReturn, index: number) => {
    const before = engine.examScrollTop.value
    engine.jumpQuestion(index, false)
    await flushPromises()
    return !Object.is(engine.examScrollTop.value, before)
  }

  it('moves a reported view only once it left its top; a view never reported always moves', async () => {
    // Starts at question 0, so the jumps to 1 and 2 below are real moves and not jumps to the
    // question already shown.
    const reported = await engineOn('xc', { session_id: 'P1', question_index: '0' }, () => three, { reportsScroll: true })
    // The view has reported nothing yet and counts as being at its top, so the position stays.
    // After 240 is reported the next jump has to change it.
    expect(await jump(reported, 1)).toBe(false)
    reported.noteExamScroll(240)
    expect(await jump(reported, 2)).toBe(true)
    // Without reports the engine cannot know where the view stands, so both jumps change the
    // position, first from 0 to 1 and then back to 0.
    const silent = await engineOn('xc', { session_id: 'P1', question_index: '0' }, () => three)
    expect(await jump(silent, 1)).toBe(true)
    expect(await jump(silent, 2)).toBe(true)
    // their favourites reads, a frame on, end here
    await nextFrame()
    await flushPromises()
  })
})

describe('useTikuSession favourite marks', () => {
  const question = (id: string, extra: Record<string, unknown> = {}) => ({ id, is_objective: true, options: ['甲', '乙'], ...extra })
  // Counts the reads of the favourites list, which the engine should make only when the session
  // record carries no marks.
  const listReads = () => mem.requests.filter((r) => path(r) === '/tiku/favorite/list')

  it('takes the marks the session record carries, without reading the favourites', async () => {
    const session = practice([question('a', { is_favorited: true }), question('b', { is_favorited: false })])
    const engine = await engineOn('xc', { session_id: 'P1', question_index: '0' }, () => session)
    expect(engine.currentFavorited.value).toBe(true)
    engine.jumpQuestion(1, false)
    await flushPromises()
    expect(engine.currentFavorited.value).toBe(false)
    expect(listReads()).toEqual([])
  })

  it('else reads the favourites page by page until its total', async () => {
    const session = practice([question('a'), question('b'), question('c')])
    // The total of 3 spans two pages: two rows, then one. Only "c" matches a question of the
    // session, so it is the total that ends the reading and not the finding of every question.
    const pages: Record<string, unknown> = {
      1: { data: [{ id: 1, target_type: 1, target_id: 'x' }, { id: 2, target_type: 1, target_id: 'c' }], total: 3 },
      2: { data: [{ id: 3, target_type: 2, target_id: 'a' }], total: 3 },
    }
    // Opens on the third question, "c", whose mark is in the first page of the list. Each list
    // request is answered by the page number it asks for.
    const engine = await engineOn('xc', { session_id: 'P1', question_index: '2' }, (r) =>
      path(r) === '/tiku/favorite/list' ? pages[String((r.data as { page: number }).page)] : session,
    )
    // the list is read after the question's frame
    await nextFrame()
    await flushPromises()
    expect(engine.currentFavorited.value).toBe(true)
    // an interview favourite of the same id is another question
    engine.jumpQuestion(0, false)
    await flushPromises()
    expect(engine.currentFavorited.value).toBe(false)
    // Exactly two reads: 2 + 1 rows reach the total of 3, so no third page is asked for.
    expect(listReads().map((r) => (r.data as { page: number }).page)).toEqual([1, 2])
  })

  it('stops reading the favourites once the page is gone', async () => {
    const session = practice([question('a'), question('b')])
    let answerPage!: () => void
    const engine = await engineOn('xc', { session_id: 'P1' }, (r) => {
      if (path(r) !== '/tiku/favorite/list') return session
      // One row out of a total of 5 would call for a second page. That no second read follows is
      // therefore due to the closed page and not to the end of the list.
      return new Promise((resolve) => (answerPage = () => resolve({ data: [{ id: 1, target_type: 1, target_id: 'x' }], total: 5 })))
    })
    await nextFrame()
    // the first page is on its way: the page goes before it answers
    expect(listReads()).toHaveLength(1)
    // Closed while the first page is still unanswered; the reply then comes to an engine that is
    // already unloaded.
    engine.page.hooks.unload.forEach((hook) => hook())
    answerPage()
    await flushPromises()
    expect(listReads()).toHaveLength(1)
  })
})

describe('useTikuSession clock and submit', () => {
  // A fixed start of 10:00 lies between the 09:00 start and the 11:00 end of the exam used below.
  // The faked date moves along with the timers, so clock texts can be checked to the second.
  beforeEach(() => vi.useFakeTimers({ now: Date.parse('2026-12-28T10:00:00+08:00') }))
  afterEach(() => vi.useRealTimers())

  const submits = () => mem.requests.filter((r) => path(r) === '/tiku/session/submit')

  it('submits a diagnosis loaded with no time left at the first tick', async () => {
    const session = practice([{ id: 'd1', is_objective: true }], { source_type: 'diagnosis', remaining_seconds: 0 })
    await engineOn('xc', { session_id: 'P1' }, (r) => (path(r) === '/tiku/session/info' ? session : { id: 'P1', status: 4 }))
    // Loading with 0 seconds left does not submit by itself. The hand-in comes with the tick,
    // within the 1000 ms stepped next.
    expect(submits()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(submits()).toHaveLength(1)
    expect(mem.toasts.map((t) => t.title)).toContain('考试结束，已自动交卷')
  })

  // Takes an unknown value and casts it, so a test can put text where the record's type promises a
  // number.
  const exam = (remaining: unknown): TikuSession => ({
    id: 'X1', session_type: 2, source_type: 'exam', exam_id: 101, submit_mode: 1, status: 1, remaining_seconds: remaining as number,
    questions: [{ id: 'q1', is_objective: true, options: ['甲', '乙'] }],
  })

  it('a remaining time that is no number shows no clock and never ends the exam', async () => {
    const engine = await engineOn('xc', { session_id: 'X1' }, (r) => (path(r) === '/tiku/session/info' ? exam('abc') : { answered_count: 0 }))
    // A full minute of ticks: if "abc" were taken as 0 the exam would have been handed in by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect([engine.timerText.value, engine.previewText.value, engine.canAnswer.value]).toEqual(['', '', true])
    expect(submits()).toEqual([])
    expect(mem.loadings).toEqual([])
  })

  it('a sync reply whose remaining time is no number leaves the clock running on the last one the server gave', async () => {
    const engine = await engineOn('xc', { session_id: 'X1' }, (r) => (path(r) === '/tiku/session/info' ? exam(600) : { answered_count: 1, remaining_seconds: 'abc' }))
    expect(engine.timerText.value).toBe('10:00')
    engine.toggleOption(1)
    // The clock starts at 600 seconds, shown as 10:00, and three seconds later must read 09:57. A
    // reply wrongly taken as 0 would have ended the exam instead.
    await vi.advanceTimersByTimeAsync(3000)
    // Either save path counts. The check makes sure that a save really went out, so the odd reply
    // did reach the engine.
    expect(mem.requests.filter((r) => /sync_answers|session\/answer$/.test(path(r)))).toHaveLength(1)
    expect([engine.timerText.value, engine.canAnswer.value]).toEqual(['09:57', true])
  })

  it('an automatic exam submit waits while the page is hidden, resumes on show and ends with a sign-out', async () => {
    const exam = {
      id: 'abc', session_type: 2, source_type: 'exam', exam_id: 101, submit_mode: 1, status: 1, remaining_seconds: 0,
      exam_start_at: '2026-12-28T09:00:00+08:00', exam_end_at: '2026-12-28T11:00:00+08:00', questions: [{ id: 'q1', is_objective: true }],
    }
    const engine = await engineOn('xc', { session_id: 'abc' }, (r) => {
      if (path(r) === '/tiku/session/info') return exam
      throw new Error('unreachable')
    })
    // From here on the session can still be read, but everything else fails as a network error, so
    // each hand-in goes without an answer.
    mem.onRequest(async (r) => {
      if (path(r) === '/tiku/session/info') return envelope(exam)
      throw { errMsg: 'request:fail' }
    })
    // With remaining_seconds 0 the automatic hand-in is announced right after loading, and the
    // user can no longer submit by hand.
    expect(mem.loadings.at(-1)?.title).toBe('正在自动交卷')
    expect(engine.submitting.value).toBe(true)
    expect(engine.canSubmit.value).toBe(false)

    // Hidden before the first request goes out. The notice must go as well, and ten seconds in the
    // background must send nothing.
    hide(engine.page)
    expect(mem.loadingVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(submits()).toEqual([])

    show(engine.page)
    expect(mem.loadings.at(-1)?.title).toBe('正在自动交卷')
    // Stepping 0 ms runs what is already due, so the first hand-in follows the return to the page
    // without a further delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(submits()).toHaveLength(1)
    // no answer came: it tries again in 5 s while signed in
    expect(mem.loadings.at(-1)?.title).toBe('正在重试交卷')
    await vi.advanceTimersByTimeAsync(5000)
    expect(submits()).toHaveLength(2)

    // signed out meanwhile
    mem.seed({ token: '' })
    // The retry already planned still goes out as the third request. Its failure without a token
    // ends the loop, so the 30 seconds below, enough for six more tries, add none.
    await vi.advanceTimersByTimeAsync(5000)
    expect(submits()).toHaveLength(3)
    expect(engine.submitting.value).toBe(false)
    expect(mem.loadingVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(submits()).toHaveLength(3)
  })

  it.each([
    ['held as handed in: the plan task settles and the report opens', 4],
    ['still in progress: the refusal shows and the page stays', 1],
  ])('a refused hand-in, the session %s', async (_, status) => {
    const session = practice([{ id: 'a', is_objective: true, options: ['甲', '乙'], user_answer: { answer_options: [0], answer_sequence: 1 } }])
    // The task id arrives URL-encoded: "t%201" is kept as "t 1" in the plan record and encoded
    // again in the report's address.
    const query = { launch_type: 'category_practice', practice_request_id: 'practice_k1', exam_type: '2', plan_scope_id: 's1', plan_task_id: 't%201' }
    const engine = await engineOn('xc', query, () => session)
    expect(readTodayTaskContext()?.taskId).toBe('t 1')
    mem.onRequest(async (r) => {
      // Both cases get the same refusal, code 422. What differs is the status the session record
      // then shows: 4 counts as handed in, 1 as still open.
      if (path(r) === '/tiku/session/submit') return { statusCode: 200, data: { code: 422, message: '本次答题已交卷' }, header: {} }
      return envelope(path(r) === '/tiku/session/info' ? { ...session, status } : { answered_count: 1 })
    })
    engine.handleSubmitTap()
    await vi.advanceTimersByTimeAsync(300)
    const toasts = mem.toasts.map((t) => t.title)
    if (status === 4) {
      expect(toasts).toContain('交卷成功')
      // The plan task is settled, so its record is gone; in the other case it must stay for a
      // later hand-in.
      expect(readTodayTaskContext()).toBeNull()
      expect(mem.navigations.at(-1)).toEqual({ call: 'redirectTo', url: '/pages/tiku/report/detail?session_id=P1&plan_task_id=t%201&plan_return_delta=2' })
    } else {
      expect(toasts).toContain('本次答题已交卷')
      expect(readTodayTaskContext()?.taskId).toBe('t 1')
      expect(mem.navigations.filter((n) => n.url.includes('report'))).toEqual([])
      expect(engine.submitting.value).toBe(false)
    }
  })

  it('a hand-in refused because the sign-in expired asks nothing more without a token', async () => {
    const session = practice([{ id: 'a', is_objective: true, options: ['甲', '乙'], user_answer: { answer_options: [0], answer_sequence: 1 } }])
    const engine = await engineOn('xc', { session_id: 'P1' }, () => session)
    const reads = () => mem.requests.filter((r) => path(r) === '/tiku/session/info').length
    // Counted after loading, so the later comparison shows only reads caused by the hand-in.
    const before = reads()
    mem.onRequest(async (r) => {
      if (path(r) === '/tiku/session/submit') return { statusCode: 401, data: { code: 401, message: '登录已过期' }, header: {} }
      // The record would say status 4, so a read after the refusal could open the report. Neither
      // a new read nor a report page may appear.
      return envelope(path(r) === '/tiku/session/info' ? { ...session, status: 4 } : { answered_count: 1 })
    })
    engine.handleSubmitTap()
    await vi.advanceTimersByTimeAsync(300)
    expect(submits()).toHaveLength(1)
    expect(reads()).toBe(before)
    expect(mem.toasts.map((t) => t.title)).toContain('请重新登录')
    expect(mem.navigations.filter((n) => n.url.includes('report'))).toEqual([])
    expect(engine.submitting.value).toBe(false)
  })
})
