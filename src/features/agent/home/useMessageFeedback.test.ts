/*
 * Exercises the feedback helpers and useMessageFeedback against an in-memory platform that records
 * requests, toasts and navigations. Each test queues the replies it needs in a shared list; a
 * request takes the next one or, with none left, gets a success. The cases follow a rating through
 * sending, storing, replacing and withdrawing, then through failed requests, a missing sign-in and
 * a damaged stored record. Timers are faked throughout, so the delay before the login page can be
 * stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { getUserCacheScope, readUserCache, userCacheKey } from '@/services/userCache'
import { feedbackBody, feedbackSourceOf, messageFeedbackRecord } from '@/features/agent/messageFeedback'
import type { AgentMessage } from '@/features/agent/messages'
import { flush, reply, type Loose } from '@/features/agent/testing'
import { useMessageFeedback } from './useMessageFeedback'

let mem: MemoryControls
/**
 * Functions, not finished replies: each runs when its request arrives, so a test can also answer
 * with a rejection or a promise it settles later.
 */
let answers: (() => Loose)[]

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  // The token makes the user count as signed in; the signed-out test removes it again.
  mem.seed({ token: 'tok-1', userId: '10001' })
  answers = []
  // The fallback success lets tests queue only the answers that matter to them.
  mem.onRequest(() => (answers.shift() ?? (() => reply(200, { code: 0, message: 'ok', data: null })))())
})
afterEach(() => vi.useRealTimers())

const answer: AgentMessage = { id: 'msg_a_demo0001', role: 'assistant', content: '先梳理考点。' }
/**
 * Leaves out other requests, so the counts below are about feedback alone.
 */
const feedbackRequests = () => mem.requests.filter((r) => r.url.includes('/agent/feedback')).map((r) => ({ method: r.method, data: r.data as Loose }))
const toasts = () => mem.toasts.map((t) => t.title)

describe('feedback source and body', () => {
  // The first two ids differ by one character: eight after "msg_a_" give agent_chat, seven do not.
  it.each([
    ['msg_a_abcd1234', 'agent_chat'],
    ['msg_a_abc1234', 'p2_plan_simulation'],
    ['msg_result_abcdefgh', 'agent_chat'],
    ['m-plan-assistant-1', 'p2_plan_simulation'],
  ])('%s is rated from %s', (id, source) => expect(feedbackSourceOf(id)).toBe(source))

  it('sends the first 12000 characters; reasons and a trimmed comment only with a thumbs down', () => {
    // 15000 characters go in, and the body must carry exactly 12000.
    const long = { ...answer, content: '题'.repeat(15000) }
    const up = feedbackBody(long, 'up', 'conv_1')
    expect(up).toEqual({ message_id: 'msg_a_demo0001', conversation_id: 'conv_1', source: 'agent_chat', rating: 'up', message_content: '题'.repeat(12000) })
    // The spaces around the comment go, and a missing conversation stays an explicit null.
    expect(feedbackBody(answer, 'down', null, ['incorrect'], '  太笼统 ')).toMatchObject({ reasons: ['incorrect'], comment: '太笼统', conversation_id: null })
  })
})

describe('useMessageFeedback', () => {
  it('thumbs up twice: one POST, then one DELETE; the rating is stored and removed', async () => {
    const feedback = useMessageFeedback(() => 'conv_demo10001a')
    await feedback.handleAssistantMessageFeedback(answer, 'up')
    expect(feedback.messageFeedback.value[answer.id]).toMatchObject({ messageId: answer.id, conversationId: 'conv_demo10001a', value: 'up', source: 'agent_chat' })
    // Memory and cache must hold the same entries after a send.
    expect(readUserCache(messageFeedbackRecord)).toEqual(feedback.messageFeedback.value)
    await feedback.handleAssistantMessageFeedback(answer, 'up')
    expect(feedbackRequests()).toEqual([
      { method: 'POST', data: expect.objectContaining({ message_id: answer.id, rating: 'up', source: 'agent_chat' }) },
      { method: 'DELETE', data: { message_id: answer.id } },
    ])
    expect(toasts()).toEqual(['感谢你的反馈', '已取消反馈'])
    // The withdrawal leaves an empty record, not one with an empty entry.
    expect(readUserCache(messageFeedbackRecord)).toEqual({})
    // another instance reads the record at creation
    await feedback.handleAssistantMessageFeedback(answer, 'up')
    // The tap before stored the rating again, so a fresh instance can only know it from the cache.
    expect(useMessageFeedback(() => null).messageFeedback.value[answer.id]?.value).toBe('up')
  })

  it('thumbs down on a message rated up opens the sheet; submitting replaces the rating', async () => {
    const feedback = useMessageFeedback(() => null)
    await feedback.handleAssistantMessageFeedback(answer, 'up')
    await feedback.handleAssistantMessageFeedback(answer, 'down')
    expect(feedback.feedbackMessage.value).toEqual(answer)
    // Still the one request from the thumbs up: the thumbs down has only opened the sheet.
    expect(feedbackRequests()).toHaveLength(1)

    // Three spaces trim to nothing and no reason is chosen, so submitting must return without a
    // request.
    feedback.feedbackForm.comment = '   '
    expect(feedback.canSubmitNegativeFeedback.value).toBe(false)
    await feedback.submitNegativeFeedback()
    expect(feedbackRequests()).toHaveLength(1)

    feedback.toggleFeedbackReason('incorrect')
    feedback.toggleFeedbackReason('other')
    // The second toggle takes 'other' out again, which leaves only 'incorrect' to be sent.
    feedback.toggleFeedbackReason('other')
    await feedback.submitNegativeFeedback()
    // The second request is already the new rating, so no DELETE went out in between; the comment
    // of spaces arrives trimmed to an empty text.
    expect(feedbackRequests()[1].data).toMatchObject({ rating: 'down', reasons: ['incorrect'], comment: '' })
    expect(feedback.messageFeedback.value[answer.id].value).toBe('down')
    expect(feedback.feedbackMessage.value).toBeNull()
  })

  it('a failed send keeps the rating and the open sheet; the sheet cannot close during a request', async () => {
    const feedback = useMessageFeedback(() => null)
    await feedback.handleAssistantMessageFeedback(answer, 'down')
    feedback.toggleFeedbackReason('not_helpful')
    let release!: () => void
    // The failure sits in the body: HTTP 200 with code 500. The promise stays open until release
    // is called, which holds the composable in its submitting state.
    answers.push(() => new Promise((resolve) => (release = () => resolve(reply(200, { code: 500, message: '服务繁忙', data: null })))))
    const sending = feedback.submitNegativeFeedback()
    // release is assigned only once the request has been made, so the queued steps must run first.
    await flush()
    // Both calls fall into the open request: the sheet must stay, and the tap on the other message
    // is dropped.
    feedback.closeFeedbackPanel()
    await feedback.handleAssistantMessageFeedback({ ...answer, id: 'msg_a_other0001' }, 'up')
    expect(feedback.feedbackMessage.value).toEqual(answer)
    release()
    await sending
    expect(toasts()).toEqual(['服务繁忙'])
    expect(feedback.messageFeedback.value).toEqual({})
    expect(feedback.feedbackMessage.value).toEqual(answer)
    // One request in all shows that the dropped tap was not saved up and sent later.
    expect(feedbackRequests()).toHaveLength(1)
    // With the request over, the same call closes the sheet.
    feedback.closeFeedbackPanel()
    expect(feedback.feedbackMessage.value).toBeNull()
  })

  it('a failed withdrawal keeps the rating', async () => {
    const feedback = useMessageFeedback(() => null)
    await feedback.handleAssistantMessageFeedback(answer, 'up')
    // Rejects with a plain object, as a failed transport does, not with an Error.
    answers.push(() => Promise.reject({ errMsg: 'request:fail' }))
    await feedback.handleAssistantMessageFeedback(answer, 'up')
    expect(feedback.messageFeedback.value[answer.id].value).toBe('up')
    // The exact failure text is left open; only the success text is ruled out.
    expect(toasts().at(-1)).not.toBe('已取消反馈')
  })

  it('signed out: asks to sign in and opens the login page after 700 ms', async () => {
    mem.storage.removeItem('token')
    const feedback = useMessageFeedback(() => null)
    await feedback.handleAssistantMessageFeedback(answer, 'up')
    expect(toasts()).toEqual(['请先登录'])
    // Steps to one millisecond before the 700 ms are up, then over it, so an earlier or later
    // opening fails the test.
    await vi.advanceTimersByTimeAsync(699)
    expect(mem.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.navigations.map((n) => n.url)).toEqual(['/pages/auth/login'])
    expect(feedbackRequests()).toEqual([])
  })

  it('a stored record with one entry of another value is invalid as a whole', () => {
    const entry = { messageId: answer.id, conversationId: null, value: 'up', source: 'agent_chat', updatedAt: '' }
    useMessageFeedback(() => null)
    const key = userCacheKey('agent.message-feedback-ui', getUserCacheScope()!)
    // Builds the stored envelope by hand so that it can hold an entry the composable would not
    // write; it expires 24 hours ahead and so counts as fresh.
    const record = (payload: Loose) => ({
      format: 'user-scoped-cache.1', schema_version: 1, user_scope: getUserCacheScope(),
      created_at: new Date().toISOString(), expires_at: new Date(Date.now() + 86400000).toISOString(), payload,
    })
    // The sound entry alone loads, which shows that the envelope is right and that the next case
    // fails on its value.
    mem.seed({ [key]: record({ [answer.id]: entry }) })
    expect(Object.keys(useMessageFeedback(() => null).messageFeedback.value)).toEqual([answer.id])
    // 'meh' is no rating, and the valid entry beside it is discarded too.
    mem.seed({ [key]: record({ [answer.id]: entry, msg_a_other0001: { ...entry, messageId: 'msg_a_other0001', value: 'meh' } }) })
    expect(useMessageFeedback(() => null).messageFeedback.value).toEqual({})
  })
})
