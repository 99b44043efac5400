/*
 * Drives the conversation slice's home loads against a fake tutor service and checks which
 * messages, cursors and flags come out. A loading test gives the fake a route that answers by
 * request path, starts the load on a hub made by `home`, and then compares shown ids, sent paths
 * or paging state. The clock is fake, so a load that waits on a timer has to be driven, which is
 * why loads are awaited through `settled`. Cursors live in the conversation cache outside the hub,
 * so they are cleared before each test. `applyDelta` is a pure function and is tested without a
 * hub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { clearConversationCache, readConversationOlderCursor, writeConversationCache, writeConversationSyncCursor } from '@/features/agent/conversationCache'
import type { AgentMessage } from '@/features/agent/messages'
import { writeCurrentConversation } from '@/features/agent/currentConversation'
import { fakeTutor, reply } from '@/features/agent/testing'
import { testHub, settled } from './hubTesting'
import { applyDelta } from './useAgentHome'

let mem: MemoryControls
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2026-01-06T08:00:00Z'))
  mem = installMemoryPlatform()
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  clearConversationCache()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const server = (id: string, role = 'assistant', extra: Record<string, unknown> = {}) => ({ id, role, content: '内容 ' + id, ...extra })
const shown = (id: string, extra: Partial<AgentMessage> = {}): AgentMessage => ({ id, role: 'assistant', content: '内容 ' + id, ...extra })

// the conversation slice on a hub whose active chat is the stored conversation, showing `initial`
function home(initial: AgentMessage[] = []) {
  // Stored before the hub is built, because the slice reads the initial conversation and its older
  // cursor once, on creation.
  writeCurrentConversation('conv_home0001', '对话', '', '2026-01-06T08:00:00Z')
  const hub = testHub()
  const { sessions, conversation } = hub.slices
  sessions.chats.replaceSessionMessages(sessions.state.activeChatSession.value, initial)
  // Starts from false, the opposite of the slice's own default, so a test that later sees true
  // knows an answer set it.
  conversation.home.planningEnabled.value = false
  return { api: conversation.home, messages: sessions.state.messages, planningEnabled: conversation.home.planningEnabled }
}

describe('home loading', () => {
  it('a delta with has_more loads the full page and takes its older cursor', async () => {
    writeConversationCache('conv_home0001', [shown('m1')])
    // With a sync cursor in the cache the load asks for a delta first; without one it would go
    // straight to the full page.
    writeConversationSyncCursor('conv_home0001', 'pos_1')
    const tutor = fakeTutor(mem, {
      route: (path) => {
        if (!path.startsWith('conversations/messages')) return undefined
        // has_more on a delta means more changed than this answer holds, so m2 is dropped and a
        // second request goes out without after_cursor.
        if (path.includes('after_cursor')) return reply(200, { conversation_id: 'conv_home0001', messages: [server('m2')], has_more: true, sync_cursor: 'pos_2' })
        return reply(200, { conversation_id: 'conv_home0001', messages: [server('m30'), server('m31')], has_more: true, next_cursor: 'pos_30', sync_cursor: 'pos_32' })
      },
    })
    const { api, messages } = home([shown('m1')])
    expect(await settled(api.loadConversationMessages('conv_home0001'))).toBe(true)
    expect(tutor.paths().filter((p) => p.startsWith('conversations/messages'))).toEqual([
      'conversations/messages?conversation_id=conv_home0001&limit=20&after_cursor=pos_1',
      'conversations/messages?conversation_id=conv_home0001&limit=20',
    ])
    // the gap is too large: the newest page stands, the rest comes back page by page
    expect(messages.value.map((m) => m.id)).toEqual(['m30', 'm31'])
    // The cursor comes from the full page's next_cursor. The delta answer has none, and the cache
    // held none before the load.
    expect(readConversationOlderCursor('conv_home0001')).toBe('pos_30')
    expect(api.hasOlderConversationMessages.value).toBe(true)
  })

  it('two older loads at once send one request; older rows go in front', async () => {
    writeConversationCache('conv_home0001', [shown('m5')])
    const tutor = fakeTutor(mem, {
      route: (path) =>
        path.startsWith('conversations/messages')
          ? reply(200, { conversation_id: 'conv_home0001', messages: [server('m3'), server('m4'), server('m5')], has_more: false, next_cursor: null })
          : undefined,
    })
    const { api, messages } = home([shown('m5')])
    // the older cursor of the shown conversation
    const { writeConversationOlderCursor } = await import('@/features/agent/conversationCache')
    // Written after the hub exists, so the slice does not know it yet;
    // prepareConversationPagination below is what reads it in. Without that call the load would
    // find no cursor and send nothing.
    writeConversationOlderCursor('conv_home0001', 'pos_4')
    api.prepareConversationPagination('conv_home0001')
    // Not awaited: the call runs up to its request and has then already set the loading flag, so
    // the second call returns false at once.
    const first = api.loadOlderConversationMessages('conv_home0001')
    expect(await api.loadOlderConversationMessages('conv_home0001')).toBe(false)
    expect(await settled(first)).toBe(true)
    expect(tutor.paths().filter((p) => p.includes('cursor=pos_4'))).toHaveLength(1)
    // The answer repeats m5, which is already shown. It is filtered out by id, so m3 and m4 go in
    // front and m5 appears once.
    expect(messages.value.map((m) => m.id)).toEqual(['m3', 'm4', 'm5'])
    // has_more is false and next_cursor is null, so the cursor becomes null and paging ends.
    expect(api.hasOlderConversationMessages.value).toBe(false)
  })

  it('a home still without the new message after the retry keeps the local turn and warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const tutor = fakeTutor(mem, {
      // The conversation is the right one but msg_new01 and cmsg_1 are both absent, so the answer
      // counts as stale the first time and again after the retry.
      route: (path) => (path.startsWith('home') ? reply(200, { conversation_id: 'conv_home0001', messages: [server('old1')] }) : undefined),
    })
    const local = [shown('m-user-local-cmsg_1', { role: 'user', clientMessageId: 'cmsg_1' }), shown('msg_new01')]
    // Hands over a copy, so the slice does not work on the `local` array itself.
    const { api, messages, planningEnabled } = home(local.slice())
    // Between the two requests the load waits HOME_RETRY_DELAY_MS on the fake clock.
    await settled(
      api.loadAgentHome('conv_home0001', { retryOnEmpty: true, expectedMessageId: 'msg_new01', expectedUserClientMessageId: 'cmsg_1', requestId: 'req_1' }),
    )
    // One request and one retry: the second answer is final even though it is stale too.
    expect(tutor.paths().filter((p) => p.startsWith('home'))).toHaveLength(2)
    expect(messages.value.map((m) => m.id)).toEqual(['m-user-local-cmsg_1', 'msg_new01'])
    // The warning is a single JSON string, so it is parsed before its fields are compared.
    expect(JSON.parse(String(warn.mock.calls[0][0]))).toMatchObject({ event: 'agent_home_stale_after_chat', returned_message_count: 1 })
    // a missing flag enables planning
    expect(planningEnabled.value).toBe(true)
  })

  it('a delta replaces the shown copies in place and a confirmed local user message', () => {
    // The local user message and msg_u9 have different ids and match through cmsg_9 alone. The
    // pending agent message matches nothing and has to stay.
    const list = [shown('a'), shown('m-user-local-cmsg_9', { role: 'user', clientMessageId: 'cmsg_9' }), shown('m-agent-pending-1')]
    const next = applyDelta(list, [shown('msg_u9', { role: 'user', clientMessageId: 'cmsg_9' }), shown('msg_a9')])
    // The first replaced row is at index 1, so the kept rows a and m-agent-pending-1 are split
    // after a and both delta rows go between them.
    expect(next.map((m) => m.id)).toEqual(['a', 'msg_u9', 'msg_a9', 'm-agent-pending-1'])
  })
})

describe('home snapshot', () => {
  // `over` is spread last into the domains, so an override replaces a whole domain and does not
  // merge with the default one.
  const snap = (cursor: string, over: Record<string, unknown> = {}) => ({
    request_id: 'req_snap0001',
    data: {
      status: 'ready',
      snapshot_cursor: cursor,
      feature_flags: { planning_enabled: true },
      domains: {
        conversation: { unavailable: false, conversation_id: 'conv_home0001', messages: [server('s1'), server('s2')], sync_cursor: 'pos_2', has_more: true, next_cursor: 'pos_0' },
        actions: { unavailable: false, active_actions: [] },
        formal_plan: { unavailable: false, state: { status: 'none', projection: null }, meta: { stale: false } },
        planning_collection: { unavailable: false, state: null },
        ...over,
      },
      recovery_instructions: [],
    },
  })

  it('applies the conversation and its paging; an unchanged snapshot reuses the last one by its cursor', async () => {
    const tutor = fakeTutor(mem, {
      route: (path) => {
        if (!path.startsWith('home/snapshot')) return undefined
        // The cursor is in the path once a snapshot has been applied, so the first load gets the
        // full body and the second one gets not_modified without any domains.
        return path.includes('cursor=snap_1') ? reply(200, { request_id: 'req_s2', data: { status: 'not_modified', snapshot_cursor: 'snap_1' } }) : reply(200, snap('snap_1'))
      },
    })
    const { api, messages, planningEnabled } = home()
    const first = await settled(api.loadAgentHomeSnapshot('conv_home0001'))
    expect(first?.snapshot_cursor).toBe('snap_1')
    expect(messages.value.map((m) => m.id)).toEqual(['s1', 's2'])
    expect(planningEnabled.value).toBe(true)
    expect(api.hasOlderConversationMessages.value).toBe(true)
    // toBe checks identity: the load hands back the very object it kept, not a rebuilt copy.
    expect(await settled(api.loadAgentHomeSnapshot('conv_home0001'))).toBe(first)
    expect(tutor.paths().filter((p) => p.startsWith('home/snapshot'))).toEqual([
      'home/snapshot?conversation_id=conv_home0001&plan_preference=active',
      'home/snapshot?conversation_id=conv_home0001&plan_preference=active&cursor=snap_1',
    ])
  })

  // Both loads ask for fresh data, so neither sends a cursor. The second raises the generation
  // before the first has its answer, and the first then finds its own number outdated.
  it('a second load started before the first returns makes the first give null', async () => {
    let answers = 0
    fakeTutor(mem, { route: (path) => (path.startsWith('home/snapshot') ? reply(200, snap('snap_' + ++answers)) : undefined) })
    const { api } = home()
    const first = api.loadAgentHomeSnapshot('conv_home0001', 'active', { forceFresh: true })
    const second = api.loadAgentHomeSnapshot('conv_home0001', 'active', { forceFresh: true })
    expect(await settled(first)).toBeNull()
    expect((await settled(second))?.snapshot_cursor).toBeDefined()
  })

  it('with the plan domain unavailable while formal tasks are shown, the messages stay but paging follows', async () => {
    fakeTutor(mem, {
      route: (path) => (path.startsWith('home/snapshot') ? reply(200, snap('snap_9', { formal_plan: { unavailable: true, state: null } })) : undefined),
    })
    // A task with source "formal" is what makes the slice hold the message list back when the plan
    // domain is unavailable.
    const formal = shown('m-plan-daily-1', { planTasks: [{ id: 't1', source: 'formal' }] })
    const { api, messages } = home([formal])
    await settled(api.loadAgentHomeSnapshot('conv_home0001'))
    expect(messages.value).toEqual([formal])
    // The default conversation domain has has_more with next_cursor pos_0, and no older cursor is
    // cached, so paging opens although s1 and s2 were not taken in.
    expect(api.hasOlderConversationMessages.value).toBe(true)
  })
})
