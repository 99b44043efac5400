/* eslint-disable vue/one-component-per-file -- a page and the engine inside it */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY, type RequestOptions, type RequestResult } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { TikuSession } from '@/features/tiku/sessionRecords'
import { useTikuSession, type UseTikuSessionReturn } from './useTikuSession'

let mem: MemoryControls
const envelope = (data: unknown): RequestResult => ({ statusCode: 200, data: { code: 0, message: 'ok', data }, header: {} })
const path = (r: RequestOptions) => new URL(r.url).pathname.replace(/^.*\/tiku\//, '/tiku/')

function practice(questions: TikuSession['questions'], extra: Partial<TikuSession> = {}): TikuSession {
  return { id: 'P1', session_type: 1, source_type: 'practice', source_title: '练习', status: 1, questions, ...extra }
}

/** An engine on a page of its kind, loaded with the query; server answers by path. */
async function engineOn(kind: 'xc' | 'sl' | 'ms', query: Record<string, string>, answer: (r: RequestOptions) => unknown) {
  mem.onRequest(async (r) => envelope(await answer(r)))
  const page = new PageInstance({ route: `pages/tiku/session/${kind}`, title: '答题' }, query, `/pages/tiku/session/${kind}`)
  let engine!: UseTikuSessionReturn
  const Inner = defineComponent({
    setup() {
      engine = useTikuSession({ kind })
      return () => h('div')
    },
  })
  mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
  for (const hook of page.hooks.load) hook(query)
  await flushPromises()
  return engine
}

const answerRequests = () => mem.requests.filter((r) => path(r) === '/tiku/session/answer')

beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ token: 't', userId: '10001' })
})

describe('useTikuSession answers', () => {
  it('never unchooses the only option of a multiple choice, and sends nothing for it', async () => {
    const session = practice([{ id: 'm', is_objective: true, question_type: 2, options: ['甲', '乙', '丙'], user_answer: { answer_options: [2], answer_sequence: 1 } }])
    const engine = await engineOn('xc', { session_id: 'P1' }, (r) => (path(r) === '/tiku/session/info' ? session : { answered_count: 1 }))
    engine.toggleOption(2)
    await flushPromises()
    expect(engine.selectedOptions.value).toEqual([2])
    expect(answerRequests()).toEqual([])
    engine.toggleOption(0)
    await flushPromises()
    expect(engine.selectedOptions.value).toEqual([0, 2])
    expect((answerRequests()[0].data as { answers: unknown[] }).answers).toMatchObject([{ question_id: 'm', answer_options: [0, 2] }])
  })

  it('a forced save waits for the saves in flight before it sends', async () => {
    const session = practice([
      { id: 'a', is_objective: true, options: ['甲', '乙'] },
      { id: 'b', is_objective: true, options: ['甲', '乙'] },
    ])
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const engine = await engineOn('xc', { session_id: 'P1' }, async (r) => {
      if (path(r) === '/tiku/session/info') return session
      if (answerRequests().length === 1) await held
      return { answered_count: 1 }
    })
    engine.toggleOption(1)
    await flushPromises()
    expect(answerRequests()).toHaveLength(1)
    let done = false
    const forced = engine.saveCurrent(false, true).then(() => (done = true))
    await flushPromises()
    expect(answerRequests()).toHaveLength(1)
    release()
    await forced
    expect(done).toBe(true)
    expect(answerRequests()).toHaveLength(2)
  })

  it('finds an interview judgement under the scene of its question', async () => {
    const session = practice([{ id: 'i1', question_scene: 2, stem: '谈谈你的看法' }], { session_type: 6 })
    const engine = await engineOn('ms', { session_id: 'P1' }, (r) =>
      path(r) === '/tiku/session/info' ? session : { answered_count: 1, analysis: [{ question_id: 'i1', is_correct: true, analysis: '层次分明' }] },
    )
    engine.setAnswerText('首先，我认为')
    await engine.saveCurrent()
    await flushPromises()
    expect(engine.showAnalysis.value).toBe(true)
    expect(engine.analysisCorrectText.value).toBe('回答正确')
    expect(engine.analysisContent.value).toBe('层次分明')
  })

  it('a failed practice save toasts the error and keeps the answer', async () => {
    const session = practice([{ id: 'a', is_objective: true, options: ['甲', '乙'] }, { id: 'b', is_objective: true }])
    const engine = await engineOn('xc', { session_id: 'P1' }, () => session)
    // from now on the server refuses saves
    mem.onRequest(async () => ({ statusCode: 200, data: { code: 1001, message: '保存太频繁' }, header: {} }))
    engine.toggleOption(1)
    await flushPromises()
    expect(mem.toasts.map((t) => t.title)).toContain('保存太频繁')
    expect(engine.questions.value[0].user_answer?.answer_options).toEqual([1])
  })
})
