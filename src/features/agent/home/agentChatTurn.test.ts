/*
 * Checks one chat turn from the tap to the reload of the conversation, and the batching of
 * streamed text. A helper builds a hub over a fake tutor, keeps the real chat state and replaces
 * the slow edges (home loads, planning) with spies, so a test reads the outcome from the messages,
 * the leases, the toasts and the recorded request. Time is faked throughout: a turn moves on only
 * when its 0 ms timers are advanced, so the tests can stop between its steps. Hooks on saving and
 * loading let a test see in which task these run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { ChatSession } from '@/features/agent/chatSessions'
import { clearConversationCache } from '@/features/agent/conversationCache'
import { bootstrapAnswer, fakeTutor, reply } from '@/features/agent/testing'
import type { AgentCard } from '@/features/agent/messages'
import { readPendingFirstTurn } from '@/features/agent/pendingFirstTurn'
import { buildPlanHome, writePlanHome } from '@/features/plan/planHome'
import { planTask } from '@/features/plan/testing'
import { createDeltaBatcher } from './agentChatTurn'
import { testHub, settled } from './hubTesting'

let mem: MemoryControls

beforeEach(() => {
  // Fake timers come first because setSystemTime sets their clock. The turn also takes the id of
  // its waiting reply from Date.now().
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2026-01-06T08:00:00Z'))
  mem = installMemoryPlatform()
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  clearConversationCache()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The conversation id here drives both the link of the new chat and the reload of home; without it
 * the turn would do neither.
 */
const FINAL = { request_id: 'req_chat0001', conversation_id: 'conv_turn0001', message: { id: 'msg_a_turn0001', role: 'assistant', content: '先做言语理解。' } }

interface TurnHooks {
  onSync?: (session: ChatSession) => void
  onLoadHome?: () => void
  /** today's plan shows in place of the empty chat */
  planReady?: boolean
}

const TODAY_TASK = planTask()

// the chat turn slice on a hub in a new chat; the loads of home and the planning are stand-ins
function page(route: (path: string) => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>> | undefined = () => undefined, hooks: TurnHooks = {}) {
  const jsonOnly = bootstrapAnswer((a) => {
    a.data.capabilities.enabled = ['chat.json', 'card.v1', 'action.v1', 'planning.v1']
    a.data.fallback.chat_transport = 'json'
  })
  // A test's route answers first; when it returns undefined, a chat call falls back to FINAL. A
  // route that only observes requests can therefore return undefined and still get a full turn.
  const tutor = fakeTutor(mem, { bootstrap: () => reply(200, jsonOnly), route: (path, request) => route(path) ?? (path === 'chat' ? reply(200, FINAL) : undefined) ?? void request })
  // Stored before the hub is built, and dated the same day as the faked clock, one hour earlier.
  if (hooks.planReady) writePlanHome(buildPlanHome([TODAY_TASK], '2026-01-06T07:00:00Z'))
  const hub = testHub()
  const { sessions: slice, page: pageSlice, conversation, planning } = hub.slices
  const sessions = slice.chats
  // Keep the real function before the spy replaces it: calling sessions.syncChatSession inside the
  // mock would call the mock again without end.
  const sync = sessions.syncChatSession
  vi.spyOn(sessions, 'syncChatSession').mockImplementation((session, text) => {
    // The hook runs before the real save, so it sees the messages as the turn left them.
    hooks.onSync?.(session)
    sync(session, text)
  })
  const loads: string[] = []
  vi.spyOn(conversation.home, 'loadAgentHome').mockImplementation(async (id) => {
    hooks.onLoadHome?.()
    loads.push(id ?? '')
    return []
  })
  vi.spyOn(planning.plan, 'presentPlanningCollectionFromChat').mockImplementation(() => {})
  vi.spyOn(planning.plan, 'restoreFormalPlanningState').mockImplementation(async () => undefined)
  // a new chat, as after 新对话
  sessions.createLocalSession()
  // Filled after the new chat is created, so the turn has something to clear.
  pageSlice.setInputText('今天练什么')
  return {
    tutor,
    sessions,
    leases: slice.leases,
    turn: hub.slices.chatTurn.turn,
    loads,
    inputText: pageSlice.state.inputText,
    planHomeDismissed: hub.slices.planHome.state.planHomeDismissed,
    // A function, so that each call reads the current value and not the one at setup.
    planReadyShown: () => hub.slices.planning.state.showPlanReadyHome.value,
  }
}

describe('delta batcher', () => {
  // 'a' at 0 ms starts the timer, 'b' at 20 ms joins the buffer without restarting it, and the
  // flush at 50 ms applies 'abc' in one call.
  it('deltas within 50 ms reach the message as one append; cancel drops the buffer', () => {
    const applied: string[] = []
    const batcher = createDeltaBatcher((text) => applied.push(text))
    batcher.append('a')
    vi.advanceTimersByTime(20)
    batcher.append('b')
    // An empty delta returns early, so on its own it would not even start a timer.
    batcher.append('')
    batcher.append('c')
    vi.advanceTimersByTime(30)
    expect(applied).toEqual(['abc'])
    // The earlier flush cleared the timer, so 'd' starts a new one; cancel clears that timer and
    // the text together.
    batcher.append('d')
    batcher.cancel()
    vi.advanceTimersByTime(100)
    expect(applied).toEqual(['abc'])
  })
})

describe('sendAgentMessage', () => {
  it('a turn: local bubbles, the final message, the link and the reload of home', async () => {
    const { sessions, turn, loads, inputText } = page()
    const answer = await settled(turn.sendAgentMessage('今天练什么'))
    expect(answer?.message.id).toBe('msg_a_turn0001')
    const chat = sessions.activeChatSession.value
    expect(chat.conversationId).toBe('conv_turn0001')
    expect(chat.title).toBe('今天练什么')
    // The waiting reply is replaced by the final message, not followed by it, so two messages
    // remain. The user bubble has no streaming field, hence null.
    expect(chat.messages.map((m) => [m.role, m.content, m.streaming ?? null])).toEqual([
      ['user', '今天练什么', null],
      ['assistant', '先做言语理解。', false],
    ])
    expect(inputText.value).toBe('')
    expect(loads).toEqual(['conv_turn0001'])
  })

  it('a turn spreads over tasks: the field clears in the tap, the bubbles and the final message each draw in a task of their own', async () => {
    // true until the task that made it ends (timers of 0 ms run in the order they were set)
    const taskMarker = () => {
      let current = true
      setTimeout(() => (current = false), 0)
      return () => current
    }
    let bubblesTask: (() => boolean) | undefined
    let finalTask: (() => boolean) | undefined
    let requestInBubblesTask: boolean | undefined
    let saveInFinalTask: boolean | undefined
    let homeInFinalTask: boolean | undefined
    const { sessions, turn, inputText } = page(
      (path) => {
        if (path === 'chat') requestInBubblesTask = bubblesTask?.()
        return undefined
      },
      {
        onSync(session) {
          // A turn saves first with the bubbles and again with the final message. The id check
          // skips the first save, and ??= keeps the first reading that counts.
          if (session.messages.some((m) => m.id === 'msg_a_turn0001')) saveInFinalTask ??= finalTask?.()
        },
        onLoadHome: () => (homeInFinalTask = finalTask?.()),
      },
    )
    const chat = sessions.activeChatSession.value
    const stop = watch(
      () => chat.messages.map((m) => m.id).join(),
      (ids) => {
        // The marker must be set in the same synchronous step as the change, which is why the
        // watch flushes in sync: its timer is then queued before the turn's own nextTask timer and
        // has turned false when the next step runs. ??= keeps the marker of the first change, as
        // the user bubble and the waiting reply each trigger the watch.
        if (ids.includes('msg_a_turn0001')) finalTask ??= taskMarker()
        else if (ids) bubblesTask ??= taskMarker()
      },
      { flush: 'sync' },
    )
    const sent = turn.sendAgentMessage('今天练什么')
    // Awaiting resolved promises runs microtasks only. The turn gets past the recovery wait and
    // clears the field, then stops at its first 0 ms timer, before any bubble.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(inputText.value).toBe('')
    expect(chat.messages).toEqual([])
    await settled(sent)
    stop()
    expect(chat.messages.map((m) => m.role)).toEqual(['user', 'assistant'])
    // False also proves that each hook ran: a step that never happened would leave undefined.
    expect([requestInBubblesTask, saveInFinalTask, homeInFinalTask]).toEqual([false, false, false])
  })

  it('from the plan-ready home the bubbles take its place at once: no empty chat (the welcome panel) shows between', async () => {
    const { sessions, turn, planHomeDismissed, planReadyShown } = page(undefined, { planReady: true })
    expect(planReadyShown()).toBe(true)
    const chat = sessions.activeChatSession.value
    // Latched by ||=, so a single render with the plan dismissed and no messages is enough to fail
    // the test.
    let emptyChatShown = false
    // read as the page's render reads it: once the task's own changes are done
    const stop = watch(
      () => planHomeDismissed.value && chat.messages.length === 0,
      (empty) => (emptyChatShown ||= empty),
    )
    await settled(turn.sendAgentMessage('今天练什么'))
    stop()
    expect(planHomeDismissed.value).toBe(true)
    expect(emptyChatShown).toBe(false)
  })

  it('a send while another owner holds the lease is refused; the photo turn that owns it passes with it', async () => {
    const { sessions, leases, turn, tutor, loads } = page()
    const chat = sessions.activeChatSession.value
    const lease = leases.acquireSessionTurn(chat)!
    // The lease is checked before the first wait, so the refusal needs no timers and leaves no
    // bubble behind.
    expect(await turn.sendAgentMessage('你好')).toBeNull()
    expect(chat.messages).toEqual([])
    const recognised: string[] = []
    // No message has this id yet, so the turn adds the waiting reply itself, under the id it was
    // given.
    const photo = { keys: ['tiku_question_photo/q1.jpg'], mode: 'search' as const, pendingAssistantId: 'm-agent-pending-photo-1', onRecognised: (id: string) => void recognised.push(id) }
    await settled(turn.sendPhotoMessage(chat, photo, 'cmsg_photo0001', lease))
    const sent = tutor.sent.find((s) => s.path === 'chat')!.request.data as Record<string, Record<string, unknown>>
    expect(sent.message).toBe('请帮我搜这道题')
    // One key travels as a single string field; two or more would go as a list under the plural
    // name.
    expect(sent.client_context).toMatchObject({ tiku_question_photo_object: 'tiku_question_photo/q1.jpg', tiku_question_photo_mode: 'search' })
    // no text bubble; the waiting reply is the photo turn's, and the loaded conversation stays
    expect(chat.messages.map((m) => m.role)).toEqual(['assistant'])
    expect(recognised).toEqual(['m-agent-pending-photo-1'])
    expect(loads).toEqual([])
    // the lease stays with its owner
    expect(leases.ownsSessionTurn(lease, chat)).toBe(true)
  })

  it.each([
    ['a dropped connection', () => Promise.reject({ errMsg: 'request:fail' }), '小蔚暂时无法回复，请检查网络后重新发送。'],
    ['a service error', () => reply(500, { request_id: 'req_err00001', error: { code: 'AGENT_UNAVAILABLE', message: '小蔚暂时无法回答，请稍后重试', retryable: false, login_required: false } }), '小蔚暂时无法回答，请稍后重试'],
  ])('%s before any text shows its failure text and frees the chat', async (_name, failure, text) => {
    const { sessions, leases, turn } = page((path) => (path === 'chat' ? (failure() as ReturnType<typeof reply>) : undefined))
    expect(await settled(turn.sendAgentMessage('你好'))).toBeNull()
    const chat = sessions.activeChatSession.value
    // The waiting reply was still empty, so the failure text becomes its content rather than a
    // notice under it.
    expect(chat.messages.at(-1)).toMatchObject({ role: 'assistant', content: text, streaming: false })
    expect(leases.isSessionTurnLocked(chat)).toBe(false)
  })

  it.each([
    ['answered', () => undefined],
    ['failed', () => Promise.reject({ errMsg: 'request:fail' }) as never],
  ])('the first turn of a new chat is kept for a reload until it has %s', async (_name, answer) => {
    const { turn } = page((path) => (path === 'chat' ? answer() : undefined))
    const sending = turn.sendAgentMessage('你好', { clientMessageId: 'cmsg_first0001' })
    // Lets the bubbles' task run, which is where the record is written, ahead of the request.
    await vi.advanceTimersByTimeAsync(0)
    expect(readPendingFirstTurn()).toMatchObject({ clientMessageId: 'cmsg_first0001', message: '你好' })
    await settled(sending)
    // Cleared on both paths by the turn's finally block, and only while the stored id is still
    // this turn's.
    expect(readPendingFirstTurn()).toBeNull()
  })

  it('a first turn the browser cuts as the page goes away keeps its record and shows no failure', async () => {
    let cut: ((failure: unknown) => void) | undefined
    const { sessions, turn } = page((path) => (path === 'chat' ? (new Promise((_, reject) => (cut = reject)) as never) : undefined))
    const sending = turn.sendAgentMessage('你好', { clientMessageId: 'cmsg_first0001' })
    // With fake timers, waitFor advances them between its checks, which carries the turn up to its
    // request.
    await vi.waitFor(() => expect(cut).toBeDefined())
    // Must come before the rejection: the turn asks whether the app is leaving when the failure
    // arrives, and then skips both the failure text and the clearing of the record.
    mem.leave()
    cut?.({ errMsg: '网络连接失败，请检查网络后重试' })
    expect(await settled(sending)).toBeNull()
    expect(readPendingFirstTurn()).toMatchObject({ clientMessageId: 'cmsg_first0001', message: '你好' })
    expect(sessions.activeChatSession.value.messages.at(-1)?.content).toBe('')
  })

  it('a failure after some text keeps the text and shows the failure under it', async () => {
    const { sessions, turn } = page((path) => (path === 'chat' ? (Promise.reject({ errMsg: 'request:fail' }) as never) : undefined))
    const chat = sessions.activeChatSession.value
    const sending = turn.sendAgentMessage('你好')
    await vi.advanceTimersByTimeAsync(0)
    const pending = chat.messages.at(-1)!
    // Stands for text already received. It has to be there before the failure is handled, since
    // that step picks content or notice by whether the reply is empty.
    pending.content = '部分回答'
    expect(await settled(sending)).toBeNull()
    expect(chat.messages.at(-1)).toMatchObject({ content: '部分回答', failureNotice: '小蔚暂时无法回复，请检查网络后重新发送。', streaming: false })
  })

  it('a clarification option without a valid revision or kind toasts and sends nothing', async () => {
    const { turn, tutor } = page()
    const card = (revision: unknown, kind: string) =>
      ({ id: 'card_c1', type: 'clarification', data: { state_revision: revision, options: [{ id: 'o1', event_kind: kind }] } }) as unknown as AgentCard
    const message = { id: 'msg_a_1', role: 'assistant' as const, content: '' }
    // Revision 0 fails the check for a positive integer; in the next call revision 2 passes, but
    // the kind is not one of the signed ones.
    await turn.handleClarification(message, card(0, 'signed_option'), '行测', 'o1')
    await turn.handleClarification(message, card(2, 'free_text'), '行测', 'o1')
    expect(mem.toasts.map((t) => t.title)).toEqual(['这个选项已失效，请根据最新回复继续', '这个选项已失效，请根据最新回复继续'])
    expect(tutor.paths()).not.toContain('chat')
    // The string '4' is accepted because the revision goes through Number() first, and it is sent
    // as the number 4.
    await settled(turn.handleClarification(message, card('4', 'signed_confirmation'), '确认', 'o1') as Promise<unknown>)
    const sent = tutor.sent.find((s) => s.path === 'chat')!.request.data as Record<string, unknown>
    // A confirmation carries a fresh operation id and no option_id; a signed_option event would
    // carry option_id 'o1' instead.
    expect(sent.dialogue_event).toEqual({
      kind: 'signed_confirmation',
      source_message_id: 'msg_a_1',
      card_id: 'card_c1',
      state_revision: 4,
      client_operation_id: expect.stringMatching(/^op_/),
    })
  })

  it('an action response for a conversation with no open chat changes nothing', () => {
    const { sessions, turn } = page()
    // No chat is linked to this conversation id, so the method returns before it rewrites any
    // message list.
    turn.applyActionResponse({ conversation_id: 'conv_nowhere1', action: { id: 'act_abcdefgh', type: 'open_page', status: 'executed' } } as never)
    expect(sessions.chatSessions.value.every((s) => s.messages.length === 0)).toBe(true)
  })
})
