// Recently shown conversations in memory, for quick switching: at most 8, each at most 40
// messages without actions or plan buttons, forgotten after 15 minutes unused or on a user change.
import { onSessionReset } from '@/services/session'
import { getUserCacheScope } from '@/services/userCache'
import { cloneAgentMessages, PENDING_AGENT_PREFIX, type AgentMessage } from './messages'

export interface ConversationCacheEntry {
  conversationId: string
  messages: AgentMessage[]
  syncCursor?: string
  olderCursor?: string | null
  updatedAt: number
}

export const CONVERSATION_CACHE_LIMIT = 8
export const CONVERSATION_CACHE_MESSAGES = 40
export const CONVERSATION_CACHE_IDLE_MS = 900000

// a Map keeps insertion order: the first entry is the one used longest ago
export const conversationMessageCache = new Map<string, ConversationCacheEntry>()
let cacheScope: string | null = null

// the cached messages are the signed-in user's: they go with the session
onSessionReset(() => {
  conversationMessageCache.clear()
  cacheScope = null
})

/** The cache of the current user, or null when nobody is signed in. */
function scopedCache(): Map<string, ConversationCacheEntry> | null {
  const scope = getUserCacheScope()
  if (!scope) return null
  if (scope !== cacheScope) {
    conversationMessageCache.clear()
    cacheScope = scope
  }
  return conversationMessageCache
}

function dropExpired(cache: Map<string, ConversationCacheEntry>, now: number): void {
  for (const [id, entry] of cache) {
    if (now - entry.updatedAt >= CONVERSATION_CACHE_IDLE_MS) cache.delete(id)
  }
}

function touch(cache: Map<string, ConversationCacheEntry>, id: string): ConversationCacheEntry | undefined {
  const entry = cache.get(id)
  if (!entry) return undefined
  cache.delete(id)
  entry.updatedAt = Date.now()
  cache.set(id, entry)
  return entry
}

function entryForRead(id: string): ConversationCacheEntry | undefined {
  const cache = scopedCache()
  if (!cache || !id) return undefined
  dropExpired(cache, Date.now())
  return touch(cache, id)
}

export function writeConversationCache(conversationId: string | null | undefined, messages: readonly AgentMessage[]): void {
  if (!conversationId) return
  const cache = scopedCache()
  if (!cache) return
  const kept = messages.filter((m) => !m.id.startsWith(PENDING_AGENT_PREFIX)).slice(-CONVERSATION_CACHE_MESSAGES)
  const stored = cloneAgentMessages(kept).map((m) => {
    delete m.actions
    delete m.planChoices
    delete m.planTasks
    if (m.cards) m.cards = m.cards.map((card) => ({ ...card, actions: [] }))
    return m
  })
  const earlier = cache.get(conversationId)
  cache.delete(conversationId)
  if (stored.length === 0) return
  const entry: ConversationCacheEntry = { conversationId, messages: stored, updatedAt: Date.now() }
  if (earlier?.syncCursor) entry.syncCursor = earlier.syncCursor
  if (earlier && earlier.olderCursor !== undefined) entry.olderCursor = earlier.olderCursor
  cache.set(conversationId, entry)
  while (cache.size > CONVERSATION_CACHE_LIMIT) cache.delete(cache.keys().next().value!)
}

export function readConversationCache(conversationId: string | null | undefined): AgentMessage[] {
  const entry = entryForRead(conversationId ?? '')
  return entry ? cloneAgentMessages(entry.messages) : []
}

export function readConversationSyncCursor(conversationId: string | null | undefined): string | null {
  return entryForRead(conversationId ?? '')?.syncCursor ?? null
}

export function writeConversationSyncCursor(conversationId: string | null | undefined, cursor: string | null | undefined): void {
  const cache = scopedCache()
  if (!cache || !conversationId || !cursor) return
  const entry = touch(cache, conversationId)
  if (entry) entry.syncCursor = cursor
}

/** The older-page cursor when one was set (null included), else undefined. */
export function readConversationOlderCursor(conversationId: string | null | undefined): string | null | undefined {
  return entryForRead(conversationId ?? '')?.olderCursor
}

export function writeConversationOlderCursor(conversationId: string | null | undefined, cursor: string | null): void {
  const cache = scopedCache()
  if (!cache || !conversationId) return
  const entry = touch(cache, conversationId)
  if (entry) entry.olderCursor = cursor
}

/** Forgets every entry (tests; a process that starts over). */
export function clearConversationCache(): void {
  conversationMessageCache.clear()
  cacheScope = null
}
