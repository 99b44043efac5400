/*
 * Checks the shared current conversation and the recent conversation list against memory storage
 * and a fake tutor service. Storage faults and scripted answers drive the failure and merge paths,
 * and the assertions look at both the returned values and the reactive stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import { fakeTutor, reply, type TutorAnswer } from './testing'
import type * as Stores from './currentConversation'

let mem: MemoryControls
let s: typeof Stores

beforeEach(async () => {
  // The stores are module state, so each test loads fresh modules. The platform comes from the
  // same new registry as the stores; that is why the top of the file imports only types from both.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  s = await import('./currentConversation')
  mem.seed({ token: 'tok-1', userId: '10001' })
})
afterEach(() => vi.useRealTimers())

describe('current conversation', () => {
  it('reads the defaults without a record, and what was written after a write', () => {
    expect(s.readCurrentConversation()).toEqual({ conversationId: null, title: '当前对话', preview: '新的 Agent 对话', updatedAt: '' })
    const value = { conversationId: 'conv_a', title: '资料分析', preview: '怎么提速', updatedAt: '2026-01-06T08:00:00.000Z' }
    expect(s.writeCurrentConversation(value.conversationId, value.title, value.preview, value.updatedAt)).toBe(true)
    expect(s.currentConversation).toEqual(value)
    // Changes only the shared object. The next read copies the stored record back over it.
    Object.assign(s.currentConversation, { title: 'changed' })
    expect(s.readCurrentConversation()).toEqual(value)
  })

  it('stores empty texts as their defaults; a failed write leaves the shared value', () => {
    s.writeCurrentConversation(null, '', '', '')
    expect(s.readCurrentConversation()).toMatchObject({ title: '当前对话', preview: '新的 Agent 对话' })
    mem.storage.faults = { writes: true }
    // The shared id stays null from the first write, since it follows only a successful one.
    expect(s.writeCurrentConversation('conv_b', 'b', 'b', '')).toBe(false)
    expect(s.currentConversation.conversationId).toBeNull()
  })

  it('an unreadable store gives the defaults', () => {
    s.writeCurrentConversation('conv_a', 'a', 'a', '')
    mem.storage.faults = { reads: true }
    expect(s.readCurrentConversation().conversationId).toBeNull()
  })
})

describe('recent conversations', () => {
  function serve(answer: () => TutorAnswer) {
    return fakeTutor(mem, { route: (path) => (path === 'conversations' ? answer() : undefined) })
  }
  const rows = (...ids: string[]) => ({ conversations: ids.map((id, i) => ({ conversation_id: id, title: 't' + i, updated_at: '' })) })

  it('keeps one row per conversation, at its first place with its last content', async () => {
    // The titles arrive as t0, t1, t2. The second c1 replaces the content of the first but keeps
    // its place, so t2 comes before t1.
    serve(() => reply(200, rows('c1', 'c2', 'c1')))
    const loaded = await s.loadRecentConversations()
    expect(loaded.map((r) => [r.conversation_id, r.title])).toEqual([['c1', 't2'], ['c2', 't1']])
    expect(s.recentConversations).toMatchObject({ loading: false, failed: false })
  })

  it('signed out gives no rows and no request', async () => {
    const tutor = serve(() => reply(200, rows('c1')))
    mem.seed({ token: '' })
    expect(await s.loadRecentConversations()).toEqual([])
    // The load returns before it reaches the service, so the fake tutor sees no path.
    expect(tutor.paths()).toEqual([])
  })

})
