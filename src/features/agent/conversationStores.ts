// The two conversation stores every page shares: the current conversation record, which brings the
// last chat back after a restart and gives the drawer its current row, and the recent conversation
// list of the tutor service, which follows the signed-in user.
import { reactive } from 'vue'
import { isLoggedIn } from '@/services/session'
import { getUserCacheScope, readUserCache, writeUserCache, type UserCacheDescriptor } from '@/services/userCache'
import { fetchAgentConversations } from './agentApi'

export const CURRENT_CONVERSATION_VERSION = 'agent-current-conversation.2'
export const DEFAULT_CONVERSATION_TITLE = '当前对话'
/** The preview of a conversation that has no message yet. */
export const newConversationPreview = '新的 Agent 对话'
export const RECENT_CONVERSATIONS_FRESH_MS = 30000

export interface CurrentConversation {
  conversationId: string | null
  title: string
  preview: string
  /** An ISO time text, or empty. */
  updatedAt: string
}

export interface CurrentConversationPayload extends CurrentConversation {
  version: typeof CURRENT_CONVERSATION_VERSION
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback)

export const currentConversationRecord: UserCacheDescriptor<CurrentConversationPayload> = {
  name: 'agent.current-conversation',
  schemaVersion: 2,
  ttlMs: 30 * 24 * 3600 * 1000,
  legacyKeys: ['agent.current.conversation.v1', 'agent.current.conversation.v2'],
  migrations: {
    1: (payload) => {
      if (!isPlainObject(payload)) throw new Error('not a conversation')
      return {
        version: CURRENT_CONVERSATION_VERSION,
        conversationId: typeof payload.conversationId === 'string' ? payload.conversationId : null,
        title: textOr(payload.title, DEFAULT_CONVERSATION_TITLE),
        preview: textOr(payload.preview, newConversationPreview),
        updatedAt: textOr(payload.updatedAt, ''),
      }
    },
  },
  validate: (payload: unknown): payload is CurrentConversationPayload =>
    isPlainObject(payload) &&
    payload.version === CURRENT_CONVERSATION_VERSION &&
    (payload.conversationId === null || typeof payload.conversationId === 'string') &&
    typeof payload.title === 'string' &&
    typeof payload.preview === 'string' &&
    typeof payload.updatedAt === 'string',
}

function defaultConversation(): CurrentConversation {
  return { conversationId: null, title: DEFAULT_CONVERSATION_TITLE, preview: newConversationPreview, updatedAt: '' }
}

/** The current conversation of every page. */
export const currentConversation = reactive<CurrentConversation>(defaultConversation())

const filled = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export function readCurrentConversation(): CurrentConversation {
  let value = defaultConversation()
  try {
    const record = readUserCache(currentConversationRecord)
    if (record) {
      value = {
        conversationId: filled(record.conversationId) || null,
        title: filled(record.title) || DEFAULT_CONVERSATION_TITLE,
        preview: filled(record.preview) || newConversationPreview,
        updatedAt: textOr(record.updatedAt, ''),
      }
    }
  } catch {
    // an unreadable record counts as none
  }
  Object.assign(currentConversation, value)
  return { ...value }
}

/** Stores the conversation; the shared value follows only when the write succeeded. */
export function writeCurrentConversation(conversationId: string | null, title: string, preview: string, updatedAt: string): boolean {
  const payload: CurrentConversationPayload = {
    version: CURRENT_CONVERSATION_VERSION,
    conversationId,
    title: title || DEFAULT_CONVERSATION_TITLE,
    preview: preview || newConversationPreview,
    updatedAt,
  }
  let written = false
  try {
    written = writeUserCache(currentConversationRecord, payload)
  } catch {
    written = false
  }
  if (written) Object.assign(currentConversation, { conversationId, title, preview, updatedAt })
  return written
}

/** A row of the tutor service's conversation list. */
export interface RecentConversation {
  conversation_id: string
  title?: string
  updated_at?: string
  /** Set on rows added locally. */
  created_at?: string
}

export interface RecentConversationStore {
  rows: RecentConversation[]
  loading: boolean
  failed: boolean
  /** The user scope the rows belong to; empty when none. */
  scope: string
  /** Time of the last successful fetch in ms; 0 = never. */
  fetchedAt: number
}

/** The recent conversations of every page. */
export const recentConversations = reactive<RecentConversationStore>({ rows: [], loading: false, failed: false, scope: '', fetchedAt: 0 })
let inFlight: Promise<RecentConversation[]> | null = null

export function resetRecentConversations(scope = ''): void {
  Object.assign(recentConversations, { rows: [], loading: false, failed: false, scope, fetchedAt: 0 })
  inFlight = null
}

/** Resets the store when the signed-in user changed; gives the current scope. */
function followScope(): string {
  const scope = getUserCacheScope() ?? ''
  if (scope !== recentConversations.scope) resetRecentConversations(scope)
  return scope
}

/** One row per conversation id, at its first place with its last content. */
function oneRowPerConversation(list: unknown): RecentConversation[] {
  const rows = new Map<string, RecentConversation>()
  for (const row of Array.isArray(list) ? list : []) {
    if (!isPlainObject(row)) continue
    rows.set(String(row.conversation_id ?? ''), row as unknown as RecentConversation)
  }
  return [...rows.values()]
}

/** The user's recent conversations, at most one request at a time; rejects when it fails. */
export function loadRecentConversations(options: { force?: boolean } = {}): Promise<RecentConversation[]> {
  const scope = followScope()
  if (!scope || !isLoggedIn()) {
    resetRecentConversations('')
    return Promise.resolve([])
  }
  if (inFlight) return inFlight
  const store = recentConversations
  if (!options.force && store.fetchedAt > 0 && Date.now() - store.fetchedAt < RECENT_CONVERSATIONS_FRESH_MS) {
    return Promise.resolve([...store.rows])
  }
  store.loading = true
  store.failed = false
  const ours = () => followScope() === scope
  const request: Promise<RecentConversation[]> = fetchAgentConversations()
    .then(
      (answer) => {
        if (ours()) {
          store.rows = oneRowPerConversation(isPlainObject(answer) ? answer.conversations : null)
          store.fetchedAt = Date.now()
        }
        return [...store.rows]
      },
      (error: unknown) => {
        if (ours()) store.failed = true
        throw error
      },
    )
    .finally(() => {
      if (store.scope === scope && inFlight === request) {
        store.loading = false
        inFlight = null
      }
    })
  inFlight = request
  return request
}
