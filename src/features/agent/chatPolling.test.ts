/*
 * Runs the chat poll against a scripted tutor service on a fake clock, so waits are measured
 * exactly and cost no real time. scriptChat supplies the answers and notes when each post arrives,
 * while settle moves the clock on and reports how and when the poll ended. The tests compare the
 * gaps between posts, the number of posts and the final value or error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import type * as PollingModule from './chatPolling'
import { fakeTutor, reply, type Loose } from './testing'

let mem: MemoryControls
let polling: typeof PollingModule

beforeEach(async () => {
  // The module registry is emptied first, and both modules are imported afterwards, so the poll
  // and the test work with the same new platform instance. A static import would keep the old one.
  vi.resetModules()
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2026-01-06T08:00:00Z'))
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  polling = await import('./chatPolling')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

const REQUEST = { client_message_id: 'cmsg_poll0001', message: '资料分析怎么提速', conversation_id: null }
const FINAL = { request_id: 'req_final0001', conversation_id: 'conv_00000001', message: { id: 'msg_a_1', role: 'assistant', content: '好' } }

/** Answers the chat posts in turn and records when each one came. */
function scriptChat(answers: (Loose | ((n: number) => Loose))[]) {
  const at: number[] = []
  const tutor = fakeTutor(mem, {
    route: (path) => {
      if (path !== 'chat') return undefined
      at.push(Date.now())
      // The last answer repeats once the script runs out: with one answer, post 8 reads index
      // min(8, 1) - 1 = 0.
      const next = answers[Math.min(at.length, answers.length) - 1]
      return typeof next === 'function' ? next(at.length) : reply(200, next)
    },
  })
  return { at, tutor, gaps: () => at.slice(1).map((t, i) => t - at[i]) }
}

async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: Loose; at: number }> {
  // Both handlers are attached before the clock moves, so a rejection is already handled when it
  // happens, and the time is taken at that moment rather than after the 20 s.
  const outcome = promise.then(
    (value) => ({ value, at: Date.now() }),
    (error: Loose) => ({ error, at: Date.now() }),
  )
  // Longer than the longest possible poll, which is 8 waits of 1600 ms, or 12800 ms.
  await vi.advanceTimersByTimeAsync(20000)
  return outcome
}

describe('pollAgentChat', () => {
  it('waits the asked time held to 300..1600 ms, 800 when absent or unreadable, until an answer has a message', async () => {
    const chat = scriptChat([{ retry_after_ms: 5000 }, { retry_after_ms: 10 }, { status: 'processing' }, { retry_after_ms: 'soon' }, { retry_after_ms: ' ' }, { retry_after_ms: 1200 }, FINAL])
    const result = await settle(polling.pollAgentChat(REQUEST, 'websocket'))
    expect(result.value).toEqual(FINAL)
    expect(chat.gaps()).toEqual([1600, 300, 800, 800, 800, 1200])
    const chats = chat.tutor.sent.filter((s) => s.path === 'chat')
    expect(chats.every((s) => s.request.header?.['X-Agent-Fallback-From'] === 'websocket' && s.request.data === REQUEST)).toBe(true)
  })

  it('an answer holding `message` is final whatever its value', async () => {
    const chat = scriptChat([{ message: null }])
    expect((await settle(polling.pollAgentChat(REQUEST))).value).toEqual({ message: null })
    expect(chat.at).toHaveLength(1)
    expect(chat.tutor.sent.find((s) => s.path === 'chat')?.request.header).not.toHaveProperty('X-Agent-Fallback-From')
  })

  it('after 8 answers without a message fails with CHAT_IN_PROGRESS once the last wait is over', async () => {
    const chat = scriptChat([{ retry_after_ms: 1000 }])
    const started = Date.now()
    const result = await settle(polling.pollAgentChat(REQUEST))
    expect(chat.at).toHaveLength(8)
    expect(result.error).toMatchObject({ name: 'AgentApiError', message: '回复仍在处理中，请稍后重试', code: 'CHAT_IN_PROGRESS', retryable: true })
    // The eighth answer is also followed by its wait, so the error comes after 8 x 1000 ms, not 7
    // x 1000 ms.
    expect(result.at - started).toBe(8000)
  })

  it('a failed post ends the poll at once with its error, a login-required one too', async () => {
    const chat = scriptChat([
      { retry_after_ms: 300 },
      () => reply(401, { request_id: 'req_expired01', error: { code: 'AUTHENTICATION_REQUIRED', message: '登录已失效，请重新登录', login_required: true } }),
    ])
    const result = await settle(polling.pollAgentChat(REQUEST))
    expect(chat.at).toHaveLength(2)
    expect(result.error).toMatchObject({ code: 'AUTHENTICATION_REQUIRED', loginRequired: true, requestId: 'req_expired01' })
  })
})
