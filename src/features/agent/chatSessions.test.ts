/*
 * Covers the chats held in memory and the stored data behind them: turn leases, the chat list, the
 * current conversation record and the shared list of recent conversations. Each test starts from a
 * signed-in user on an in-memory platform with a fixed clock. The conversation cache and the
 * recent conversations live outside a single chat list, so they are cleared before each test.
 * Service answers come from a fake tutor whose route function picks the reply by path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { getUserCacheScope, userCacheKey } from '@/services/userCache'
import { chatTitleFrom, useChatSessions, useChatTurnLeases, type ChatSession } from './chatSessions'
import { clearConversationCache } from './conversationCache'
import {
  currentConversation,
  loadRecentConversations,
  readCurrentConversation,
  recentConversations,
  resetRecentConversations,
  writeCurrentConversation,
} from './currentConversation'
import type { AgentMessage } from './messages'
import { fakeTutor, reply } from './testing'

let mem: MemoryControls

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2026-01-06T08:00:00Z'))
  mem = installMemoryPlatform()
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  clearConversationCache()
  resetRecentConversations()
})
afterEach(() => vi.useRealTimers())

/** Runs the fake clock in small steps until the promise settles. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  // Both outcomes set the flag, so a rejection stops the loop too and reaches the caller through
  // the returned promise. The clock moves at most 100 x 10 ms, which is 1 s.
  let done = false
  promise.then(
    () => (done = true),
    () => (done = true),
  )
  for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(10)
  return promise
}

const msg = (id: string, role: AgentMessage['role'] = 'assistant'): AgentMessage => ({ id, role, content: '内容 ' + id })
/**
 * One local chat with no messages and the default title, the state in which linking or syncing may
 * still fill in a title.
 */
const fresh = () => useChatSessions({ initialSession: { conversationId: null, title: '新对话', preview: '新的 Agent 对话', time: '刚刚', messages: [] } })

describe('turn leases', () => {
  it('one lease per chat; a stale release keeps the new lease', () => {
    const { chatSessions } = fresh()
    const chat = chatSessions.value[0]
    const leases = useChatTurnLeases()
    const first = leases.acquireSessionTurn(chat)!
    expect(leases.acquireSessionTurn(chat)).toBeNull()
    leases.releaseSessionTurn(first)
    const second = leases.acquireSessionTurn(chat)!
    // Without the token check this call would free the chat while the second turn is still
    // running.
    leases.releaseSessionTurn(first) // stale: its token is not the recorded one
    expect(leases.isSessionTurnLocked(chat)).toBe(true)
    expect(leases.ownsSessionTurn(first, chat)).toBe(false)
    expect(leases.ownsSessionTurn(second, chat)).toBe(true)
    leases.releaseSessionTurn(second)
    expect(leases.isSessionTurnLocked(chat)).toBe(false)
  })
})

describe('chat list', () => {
  it('linking local chat A to c1 while B holds c1 leaves one chat for c1, A first, with B messages', () => {
    const sessions = fresh()
    const a = sessions.activeChatSession.value
    const b = sessions.activateConversation('c1', { title: '申论提纲', messages: [msg('m1'), msg('m2')] })
    sessions.activateConversation(a.id)
    // a is local: activating by its local id makes a new local chat, so pick it directly
    sessions.activeChatSessionId.value = a.id
    // A is empty and still has the default title, so it takes both the messages and the title from
    // B before B leaves the list.
    sessions.linkSessionConversation(a, 'c1')
    expect(sessions.chatSessions.value.filter((s) => s.conversationId === 'c1')).toHaveLength(1)
    const first = sessions.chatSessions.value[0]
    // A keeps its object although its id changes, so code that already holds A goes on working
    // with the listed chat.
    expect(first).toBe(a)
    expect(first.id).toBe('c1')
    expect(first.messages.map((m) => m.id)).toEqual(['m1', 'm2'])
    expect(first.title).toBe('申论提纲')
    expect(sessions.chatSessions.value).not.toContain(b)
    expect(sessions.activeChatSession.value).toBe(a)
  })

  it('a chat made or written with a repeated id holds one message per id, the later copy in place', () => {
    const m = (id: string, content: string): AgentMessage => ({ id, role: 'assistant', content })
    const { messages, replaceSessionMessages, activeChatSession } = useChatSessions({
      initialSession: { conversationId: 'c1', messages: [m('a', '1'), m('b', '2'), m('a', '3')] },
    })
    // The first occurrence decides the place and the last one the content: a1, b2, a3 becomes a3,
    // b2.
    expect(messages.value.map((x) => x.id + x.content)).toEqual(['a3', 'b2'])
    // Assigning to the computed goes through the same path that removes repeated ids, as does
    // replaceSessionMessages below.
    messages.value = [m('x', '1'), m('x', '2')]
    expect(messages.value.map((x) => x.id + x.content)).toEqual(['x2'])
    replaceSessionMessages(activeChatSession.value, [m('y', '1'), m('z', '2'), m('y', '3')])
    expect(messages.value.map((x) => x.id + x.content)).toEqual(['y3', 'z2'])
  })

  it('a linked chat refuses another conversation and a blank one, in Chinese', () => {
    const sessions = fresh()
    sessions.activateConversation('c1')
    const chat = sessions.activeChatSession.value
    expect(() => sessions.linkSessionConversation(chat, 'c2')).toThrow(expect.objectContaining({ code: 'AGENT_CONVERSATION_ID_MISMATCH', message: '对话已变化，请重新发送' }))
    expect(() => {
      // A blank id counts as no id, and a linked chat cannot go back to being local.
      sessions.conversationId.value = ' '
    }).toThrow(expect.objectContaining({ code: 'AGENT_CONVERSATION_ID_IMMUTABLE', message: '对话已变化，请重新发送' }))
  })

  // The rows stand on both sides of the limit: 19 units are cut to 14, exactly 14 stay whole
  // without dots, and blank text gives the default title. In the last row the emoji takes units 13
  // and 14, so it fits completely.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四...'],
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['   ', '新对话'],
    // the 14th unit opens a surrogate pair: the cut goes before it
    ['一二三四五六七八九十一二三😀后面', '一二三四五六七八九十一二三...'],
    ['一二三四五六七八九十一二😀后面', '一二三四五六七八九十一二😀...'],
  ])('title from %j', (text, title) => expect(chatTitleFrom(text)).toBe(title))

  it('a sync names a new chat once, moves it first and stores the current conversation', () => {
    const sessions = fresh()
    const study = sessions.createLocalSession({ title: '学习计划' })
    const chat = sessions.createLocalSession()
    chat.messages.push(msg('u1', 'user'))
    // The title was already chosen, so the text is not used. This chat is not the active one
    // either, so the current conversation is not written for it.
    sessions.syncChatSession(study, '忽略')
    expect(study.title).toBe('学习计划')
    sessions.activeChatSessionId.value = chat.id
    sessions.syncActiveChatSession('资料分析怎么提速')
    expect(chat.title).toBe('资料分析怎么提速')
    expect(sessions.chatSessions.value[0]).toBe(chat)
    // The chat is still local, which is why the id is null. The preview comes from its message,
    // not from the text given to the sync.
    expect(currentConversation).toMatchObject({ conversationId: null, title: '资料分析怎么提速', preview: '内容 u1' })
  })

  it('recent rows merge into the list: local chats first, one chat per conversation', async () => {
    fakeTutor(mem, {
      route: (path) =>
        path === 'conversations'
          ? reply(200, {
              conversations: [
                { conversation_id: 'c1', title: '第一次', updated_at: '2026-01-06T07:30:00Z' },
                { conversation_id: 'c2', title: '', updated_at: 'bad' },
                { conversation_id: 'c1', title: '第二行', updated_at: '2026-01-05T07:30:00Z' },
              ],
            })
          : undefined,
    })
    const sessions = fresh()
    const local = sessions.activeChatSession.value
    await sessions.syncRecentConversations()
    const rows = sessions.chatSessions.value.map((s: ChatSession) => [s.id, s.title, s.time])
    // The local chat is not among the rows and stays in front. An empty title falls back to the
    // history title, and an unreadable time gives an empty label.
    expect(rows).toEqual([
      [local.id, '新对话', '刚刚'],
      ['c1', '第二行', '1-5'],
      ['c2', '历史对话', ''],
    ])
  })
})

describe('current conversation record', () => {
  it('migrates a schema-1 payload with a title that is not text', () => {
    const scope = getUserCacheScope()!
    // The record is written straight into storage in the older shape: it has no updatedAt, its id
    // has blanks around it and its title is a number. Reading trims the id, keeps the preview and
    // uses defaults for the other two.
    mem.seed({
      [userCacheKey('agent.current-conversation', scope)]: {
        format: 'user-scoped-cache.1',
        schema_version: 1,
        user_scope: scope,
        created_at: '2026-01-06T07:00:00.000Z',
        expires_at: '2026-02-01T07:00:00.000Z',
        payload: { conversationId: ' conv_abcdefgh ', title: 5, preview: '上次聊到数量关系' },
      },
    })
    expect(readCurrentConversation()).toEqual({ conversationId: 'conv_abcdefgh', title: '当前对话', preview: '上次聊到数量关系', updatedAt: '' })
  })

  it('drops legacy keys and reads the defaults when nothing is stored', () => {
    mem.seed({ 'agent.current.conversation.v1': { conversationId: 'conv_old00001' } })
    expect(readCurrentConversation()).toEqual({ conversationId: null, title: '当前对话', preview: '新的 Agent 对话', updatedAt: '' })
    // The old key's conversation is not carried over: reading returns the defaults and removes the
    // key.
    expect(mem.storage.map.has('agent.current.conversation.v1')).toBe(false)
  })

  it('a failed write leaves the shared value as it was', () => {
    writeCurrentConversation('conv_abcdefgh', '甲', '乙', '2026-01-06T08:00:00.000Z')
    // Makes the next storage write fail, so the second call must not change what the first one
    // stored in the shared value.
    mem.storage.faults = { writes: 1 }
    writeCurrentConversation('conv_zzzzzzzz', '丙', '丁', '2026-01-06T08:00:00.000Z')
    expect(currentConversation.conversationId).toBe('conv_abcdefgh')
  })
})

describe('recent conversations', () => {
  it('two loads within 30 s make one GET; a forced load during a load shares it', async () => {
    const tutor = fakeTutor(mem, { route: (path) => (path === 'conversations' ? reply(200, { conversations: [{ conversation_id: 'c1' }] }) : undefined) })
    const first = loadRecentConversations()
    const forced = loadRecentConversations({ force: true })
    // The very same promise is returned, so even a forced load does not start a second request
    // while one is running.
    expect(forced).toBe(first)
    await first
    vi.advanceTimersByTime(29000)
    expect(await loadRecentConversations()).toEqual([{ conversation_id: 'c1' }])
    expect(tutor.paths().filter((p) => p === 'conversations')).toHaveLength(1)
    // 29 s plus 2 s makes 31 s since the load, past the 30 s limit, so the next call asks the
    // service again.
    vi.advanceTimersByTime(2000)
    await loadRecentConversations()
    expect(tutor.paths().filter((p) => p === 'conversations')).toHaveLength(2)
  })

  it('a failure marks the store and rejects; an answer for a user who left is not kept', async () => {
    fakeTutor(mem, { route: (path) => (path === 'conversations' ? reply(404, { request_id: 'req_fail0001', error: { code: 'NOT_FOUND', message: '暂时无法读取', retryable: false, login_required: false } }) : undefined) })
    await expect(settled(loadRecentConversations())).rejects.toThrow('暂时无法读取')
    expect(recentConversations.failed).toBe(true)

    // Holds the resolver of the first request, which keeps that request open until the test
    // answers it. Later requests get an empty list at once.
    let answer: ((r: ReturnType<typeof reply>) => void) | undefined
    fakeTutor(mem, {
      route: (path) => {
        if (path !== 'conversations') return undefined
        return answer ? reply(200, { conversations: [] }) : new Promise((r) => (answer = r))
      },
    })
    const load = loadRecentConversations({ force: true })
    // The request reaches the route only after some asynchronous steps, so the clock is moved
    // until the resolver has been captured.
    for (let i = 0; i < 50 && !answer; i++) await vi.advanceTimersByTimeAsync(10)
    // The user changes while the answer is still on its way, so row c9 belongs to someone who is
    // no longer signed in.
    mem.seed({ userId: '10002' })
    answer!(reply(200, { conversations: [{ conversation_id: 'c9' }] }))
    await settled(load)
    expect(await settled(load)).toEqual([])
    expect(recentConversations.rows).toEqual([])
  })
})
