/*
 * Runs the in-memory message cache against a fake clock and a memory platform whose stored userId
 * decides whose cache is in use. The tests mix writes, reads and clock steps, then check both the
 * returned copies and the exported Map. Reads move an entry to the end and renew its age, so the
 * order of calls inside a test is part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import {
  clearConversationCache,
  conversationMessageCache,
  readConversationCache,
  readConversationOlderCursor,
  readConversationSyncCursor,
  writeConversationCache,
  writeConversationOlderCursor,
  writeConversationSyncCursor,
} from './conversationCache'
import type { AgentMessage } from './messages'

let mem: MemoryControls

beforeEach(() => {
  // Entries are stamped with Date.now(), so the clock must be under control before the first
  // write.
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2026-01-06T08:00:00Z'))
  mem = installMemoryPlatform()
  mem.seed({ userId: '10001' })
  // The Map lives at module level and would otherwise carry entries from one test into the next.
  clearConversationCache()
})
afterEach(() => vi.useRealTimers())

const msg = (id: string, over: Partial<AgentMessage> = {}): AgentMessage => ({ id, role: 'assistant', content: '内容 ' + id, ...over })

describe('conversation cache', () => {
  it('keeps the 8 conversations used last', () => {
    for (let i = 1; i <= 8; i++) writeConversationCache(`conv_${i}`, [msg('m' + i)])
    readConversationCache('conv_1') // now the newest
    // The ninth entry exceeds the limit of 8, so the first key in Map order goes. The read above
    // moved conv_1 to the end, which leaves conv_2 in front.
    writeConversationCache('conv_9', [msg('m9')])
    expect([...conversationMessageCache.keys()]).toEqual(['conv_3', 'conv_4', 'conv_5', 'conv_6', 'conv_7', 'conv_8', 'conv_1', 'conv_9'])
    expect(readConversationCache('conv_2')).toEqual([])
  })

  it('drops a conversation not used for 15 minutes at the next read', () => {
    writeConversationCache('conv_old', [msg('a')])
    writeConversationCache('conv_new', [msg('b')])
    vi.advanceTimersByTime(600000)
    // At 600000 ms the entry is under the 900000 ms limit, and this read restamps conv_new only.
    expect(readConversationCache('conv_new')).toHaveLength(1)
    vi.advanceTimersByTime(299999)
    expect(readConversationCache('conv_old')).toHaveLength(1) // 899999 ms: still there, and used again
    // Now conv_old was last used exactly 900000 ms ago and conv_new 1199999 ms ago. The limit
    // itself counts as expired, and one read sweeps out both.
    vi.advanceTimersByTime(900000)
    expect(readConversationCache('conv_new')).toEqual([])
    expect(conversationMessageCache.size).toBe(0)
  })

  it('stores the last 40 messages without pending answers, actions, plan buttons or plan tasks', () => {
    const act = { id: 'act_00000001' } as never
    const messages = [
      ...Array.from({ length: 45 }, (_, i) => msg('m' + i)),
      msg('m-agent-pending-1', { streaming: true }),
      msg('m45', {
        actions: [act],
        planChoices: [{ id: 'c', label: '查看学习计划', value: 'open-week-plan', appearance: 'primary' }],
        planTasks: [{ task_id: 't1' }],
        cards: [{ id: 'card_1', actions: [act] } as never],
        progressText: '正在读取',
      }),
    ]
    writeConversationCache('conv_1', messages)
    const cached = readConversationCache('conv_1')
    // Of 47 messages the pending one is filtered out before the cut, so 46 remain and the last 40
    // are m6 to m45. Cutting first would leave only 39.
    expect(cached.map((m) => m.id)).toEqual(Array.from({ length: 40 }, (_, i) => 'm' + (i + 6)))
    const last = cached[39]
    expect(last).toEqual({ id: 'm45', role: 'assistant', content: '内容 m45', cards: [{ id: 'card_1', actions: [] }] })
    // the caller's messages are untouched, and a read gives a copy
    expect(messages[46].actions).toHaveLength(1)
    cached[0].content = '改过'
    expect(readConversationCache('conv_1')[0].content).toBe('内容 m6')
  })

  it('an empty write removes the entry; no id does nothing', () => {
    writeConversationCache('conv_1', [msg('a')])
    // The only message is pending, so nothing remains to store and the earlier entry goes too.
    writeConversationCache('conv_1', [msg('m-agent-pending-2')])
    expect(conversationMessageCache.has('conv_1')).toBe(false)
    writeConversationCache('', [msg('a')])
    expect(conversationMessageCache.size).toBe(0)
  })

  it('keeps the cursors across a rewrite; cursor writes need an entry and a sync cursor must be non-empty', () => {
    // Without an entry the cursor has nowhere to live and is dropped, not held back for a later
    // write.
    writeConversationSyncCursor('conv_1', 'pos_3')
    expect(readConversationSyncCursor('conv_1')).toBeNull()
    writeConversationCache('conv_1', [msg('a')])
    expect(readConversationOlderCursor('conv_1')).toBeUndefined()
    writeConversationSyncCursor('conv_1', 'pos_3')
    // An empty sync cursor is ignored, so pos_3 stays. The null older cursor below is stored,
    // because null is a set value and undefined means never set.
    writeConversationSyncCursor('conv_1', '')
    writeConversationOlderCursor('conv_1', null)
    writeConversationCache('conv_1', [msg('a'), msg('b')])
    expect(readConversationSyncCursor('conv_1')).toBe('pos_3')
    expect(readConversationOlderCursor('conv_1')).toBeNull()
  })

  it('belongs to one user: another user empties it, and without a user nothing is kept', () => {
    writeConversationCache('conv_1', [msg('a')])
    mem.seed({ userId: '10002' })
    expect(readConversationCache('conv_1')).toEqual([])
    writeConversationCache('conv_2', [msg('b')])
    // Signed out, reads give an empty list and writes are dropped, but the Map and its remembered
    // scope stay. So conv_2 is back when 10002 returns, while conv_3 was never stored.
    mem.storage.map.delete('userId')
    expect(readConversationCache('conv_2')).toEqual([])
    writeConversationCache('conv_3', [msg('c')])
    mem.seed({ userId: '10002' })
    expect(readConversationCache('conv_2')).toHaveLength(1)
    expect(readConversationCache('conv_3')).toEqual([])
  })
})

describe('a session end', () => {
  it('drops every cached conversation, also when the same user signs in again', async () => {
    const { clearSession } = await import('@/services/session')
    writeConversationCache('conv_a', [msg('m1')])
    clearSession()
    expect(conversationMessageCache.size).toBe(0)
    // The user id is the same as before, so comparing scopes alone would have kept conv_a; the
    // clearing at session end is what makes this read empty.
    mem.seed({ userId: '10001' })
    expect(readConversationCache('conv_a')).toEqual([])
  })
})
