// The chat the user was last in, shared by every page: it brings the last chat back after a
// restart and gives the drawer its current row. Also the recent conversations of the tutor service.
import { reactive } from 'vue'
import { isLoggedIn, onSessionReset } from '@/services/session'
import { getUserCacheScope, readUserCache, writeUserCache, type UserCacheDescriptor } from '@/services/userCache'
import { fetchAgentConversations } from './agentApi'
import { newConversationPreview } from './messages'
import { isRecord as isObject } from '@/services/text'

/**
 * Stored inside each record and compared on validation, so a record with another tag is refused.
 */
export const CURRENT_CONVERSATION_VERSION = 'agent-current-conversation.2'
export const DEFAULT_CONVERSATION_TITLE = '当前对话'

/**
 * The stored form of the current conversation. Validation demands exactly these five keys, so a
 * field added here must also enter the key list there, or records that carry it are refused.
 */
export interface CurrentConversationRecord {
  version: typeof CURRENT_CONVERSATION_VERSION
  conversationId: string | null
  title: string
  preview: string
  updatedAt: string
}

export interface CurrentConversation {
  conversationId: string | null
  title: string
  preview: string
  updatedAt: string
}

const isText = (value: unknown): value is string => typeof value === 'string'

function isCurrentConversationRecord(value: unknown): value is CurrentConversationRecord {
  if (!isObject(value)) return false
  // Sorting makes the check independent of key order; one missing or extra key is enough to fail
  // it.
  const keys = Object.keys(value).sort().join(',')
  return (
    keys === 'conversationId,preview,title,updatedAt,version' &&
    value.version === CURRENT_CONVERSATION_VERSION &&
    (value.conversationId === null || isText(value.conversationId)) &&
    isText(value.title) &&
    isText(value.preview) &&
    isText(value.updatedAt)
  )
}

/** Schema 1 had the same fields without the version tag, and looser types. */
export function migrateCurrentConversationV1(payload: unknown): CurrentConversationRecord | null {
  if (!isObject(payload)) return null
  // Wrongly typed fields fall back one by one: { conversationId: 7, title: 'a' } becomes a null
  // id, title 'a', the default preview and an empty time. Copying named fields instead of
  // spreading the payload keeps out extra keys, which the exact key check would refuse.
  return {
    version: CURRENT_CONVERSATION_VERSION,
    conversationId: isText(payload.conversationId) ? payload.conversationId : null,
    title: isText(payload.title) ? payload.title : DEFAULT_CONVERSATION_TITLE,
    preview: isText(payload.preview) ? payload.preview : newConversationPreview,
    updatedAt: isText(payload.updatedAt) ? payload.updatedAt : '',
  }
}

export const currentConversationRecord: UserCacheDescriptor<CurrentConversationRecord> = {
  name: 'agent.current-conversation',
  schemaVersion: 2,
  ttlMs: 30 * 86400000,
  legacyKeys: ['agent.current.conversation.v1', 'agent.current.conversation.v2'],
  migrations: { 1: migrateCurrentConversationV1 },
  validate: isCurrentConversationRecord,
}

/**
 * A function, so that the reactive value, each read and the session reset start from an object of
 * their own.
 */
const defaults = (): CurrentConversation => ({
  conversationId: null,
  title: DEFAULT_CONVERSATION_TITLE,
  preview: newConversationPreview,
  updatedAt: '',
})

/** One value for all pages. */
export const currentConversation = reactive<CurrentConversation>(defaults())

/**
 * Blank text counts as missing: '  ' gives the fallback and ' a ' gives 'a'.
 */
const filled = (value: unknown, fallback: string) => (isText(value) && value.trim() ? value.trim() : fallback)

/**
 * Loads the stored record into the shared object and returns a separate copy, so changing the
 * result does not change what other pages see. Without a record, or when reading throws, the
 * defaults overwrite the shared value as well.
 */
export function readCurrentConversation(): CurrentConversation {
  let value = defaults()
  try {
    const record = readUserCache(currentConversationRecord)
    if (record) {
      value = {
        conversationId: isText(record.conversationId) && record.conversationId.trim() ? record.conversationId.trim() : null,
        title: filled(record.title, DEFAULT_CONVERSATION_TITLE),
        preview: filled(record.preview, newConversationPreview),
        updatedAt: isText(record.updatedAt) ? record.updatedAt : '',
      }
    }
  } catch {
    // an unreadable record counts as none
  }
  // Assigning in place keeps the one reactive object that pages hold, so they see the new values.
  Object.assign(currentConversation, value)
  return { ...value }
}

export function writeCurrentConversation(conversationId: string | null, title: string, preview: string, updatedAt: string): boolean {
  const payload: CurrentConversationRecord = {
    version: CURRENT_CONVERSATION_VERSION,
    conversationId,
    title: title || DEFAULT_CONVERSATION_TITLE,
    preview: preview || newConversationPreview,
    updatedAt,
  }
  // A write that throws and one that returns false end alike: the caller gets false and the shared
  // value stays as it was.
  let stored = false
  try {
    stored = writeUserCache(currentConversationRecord, payload)
  } catch {
    stored = false
  }
  if (stored) Object.assign(currentConversation, { conversationId, title, preview, updatedAt })
  return stored
}

// ---------- recent conversations ----------

export interface RecentConversation {
  conversation_id: string
  title?: string
  updated_at?: string
  created_at?: string
}

export const RECENT_FRESH_MS = 30000

interface RecentStore {
  rows: RecentConversation[]
  loading: boolean
  failed: boolean
  scope: string
  /**
   * Time of the last successful load in ms; 0 means none, and such rows never count as fresh.
   */
  fetchedAt: number
  /**
   * The running request, which later callers join instead of starting another.
   */
  inFlight: Promise<RecentConversation[]> | null
}

export const recentConversations = reactive<RecentStore>({
  rows: [],
  loading: false,
  failed: false,
  scope: '',
  fetchedAt: 0,
  inFlight: null,
})

export function resetRecentConversations(scope = ''): void {
  // Dropping inFlight lets the next user's load start its own request instead of joining this one.
  // The running request is not cancelled.
  Object.assign(recentConversations, { rows: [], loading: false, failed: false, scope, fetchedAt: 0, inFlight: null })
}

/** The store, emptied first when it belongs to another user; the current scope. */
function checkedScope(): string {
  const scope = getUserCacheScope() ?? ''
  if (scope !== recentConversations.scope) resetRecentConversations(scope)
  return scope
}

/** One row per conversation id: the first place, the last row. */
export function uniqueRows(rows: readonly RecentConversation[]): RecentConversation[] {
  const byId = new Map<string, RecentConversation>()
  for (const row of rows) {
    // Ids are trimmed before they are compared, so 'c1' and ' c1 ' are one conversation. A null
    // row, or one with a missing, non-text or blank id, is skipped.
    const id = isText(row?.conversation_id) ? row.conversation_id.trim() : ''
    if (!id) continue
    // Setting an existing Map key replaces the value but keeps its position: c1, c2, c1 gives the
    // third row's content first, then c2.
    byId.set(id, { ...row, conversation_id: id })
  }
  return [...byId.values()]
}

/**
 * Gives the user's recent rows, asking the service only when needed. The scope is checked first,
 * since a user change empties the store; then a running request is joined, even by a forced load;
 * only then does the age of the rows count, which force skips. A failed request rejects for each
 * caller that shares it and leaves the earlier rows and fetchedAt in place.
 */
export function loadRecentConversations(options: { force?: boolean } = {}): Promise<RecentConversation[]> {
  const scope = checkedScope()
  if (!scope || !isLoggedIn()) {
    resetRecentConversations('')
    return Promise.resolve([])
  }
  if (recentConversations.inFlight) return recentConversations.inFlight
  // Rows 29999 ms old are reused; at 30000 ms the service is asked again.
  if (!options.force && recentConversations.fetchedAt > 0 && Date.now() - recentConversations.fetchedAt < RECENT_FRESH_MS) {
    return Promise.resolve(recentConversations.rows)
  }
  recentConversations.loading = true
  recentConversations.failed = false
  const run = (async () => {
    try {
      const answer = await fetchAgentConversations<{ conversations?: unknown }>()
      // The user may have changed while the request ran. The store's own scope moves only when the
      // store is next used or reset, so the current user scope is compared too.
      if (recentConversations.scope === scope && (getUserCacheScope() ?? '') === scope) {
        // An answer without a conversations array counts as an empty list and still sets
        // fetchedAt.
        const rows = Array.isArray(answer?.conversations) ? (answer.conversations as RecentConversation[]) : []
        recentConversations.rows = uniqueRows(rows)
        recentConversations.fetchedAt = Date.now()
      }
      return recentConversations.rows
    } catch (error) {
      if (recentConversations.scope === scope) recentConversations.failed = true
      throw error
    } finally {
      if (recentConversations.scope === scope) {
        recentConversations.loading = false
        recentConversations.inFlight = null
      }
    }
  })()
  recentConversations.inFlight = run
  return run
}

/** A locally touched conversation moves to the front of the recent rows. */
export function touchRecentConversation(conversationId: string, title: string, now: string): void {
  const scope = checkedScope()
  if (!scope) return
  // This changes rows only. fetchedAt stays, so a local touch does not make old rows fresh, and
  // the next successful load replaces the list.
  const row: RecentConversation = { conversation_id: conversationId, title, created_at: now, updated_at: now }
  // Removing the old row first keeps one row per id: touching c2 in c1, c2, c3 gives c2, c1, c3.
  recentConversations.rows = [row, ...recentConversations.rows.filter((r) => r.conversation_id !== conversationId)]
}

// Empties both shared values as soon as the session ends, without waiting for the next scope
// check. The stored record is not touched here.
onSessionReset(() => {
  resetRecentConversations('')
  Object.assign(currentConversation, defaults())
})
