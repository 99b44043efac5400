// The chats the home page holds at once: local ones the tutor service does not know yet and ones
// linked to a server conversation. The active chat is stored as the current conversation.
import { computed, reactive, ref, shallowReactive } from 'vue'
import { AgentApiError } from './agentRequest'
import { readConversationCache, writeConversationCache } from './conversationCache'
import {
  loadRecentConversations,
  touchRecentConversation,
  uniqueRows,
  writeCurrentConversation,
} from './currentConversation'
import { cloneAgentMessages, conversationTimeLabel, messagePreviewText, newConversationPreview, oneMessagePerId, type AgentMessage } from './messages'

export const NEW_CHAT_TITLE = '新对话'
export const HISTORY_CHAT_TITLE = '历史对话'
export const UNLOADED_PREVIEW = '点击查看对话内容'
export const JUST_NOW = '刚刚'
export const CONVERSATION_CHANGED_TEXT = '对话已变化，请重新发送'
export const TITLE_LENGTH = 14

/**
 * A linked chat has its conversation id as its id too, while a local one has a null conversationId
 * and an id starting with "local:". The id changes on linking but the object does not, so code
 * that must follow a chat holds the object.
 */
export interface ChatSession {
  id: string
  conversationId: string | null
  title: string
  preview: string
  time: string
  messages: AgentMessage[]
}

/**
 * A field left undefined keeps the chat's value, while an empty string or an empty list replaces
 * it.
 */
export interface ChatSessionPatch {
  conversationId?: string | null
  title?: string
  preview?: string
  time?: string
  messages?: readonly AgentMessage[]
}

export interface UseChatSessionsOptions {
  initialSession: ChatSessionPatch & { id?: string }
}

const trimmedId = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value.trim() : null)

/** The first 14 UTF-16 units and "..." when longer; never half of a surrogate pair. */
export function chatTitleFrom(text: string): string {
  const value = text.trim()
  if (!value) return NEW_CHAT_TITLE
  if (value.length <= TITLE_LENGTH) return value
  // With 13 plain characters followed by an emoji, unit 14 is the emoji's high surrogate, so the
  // cut moves back to 13 and drops the emoji whole.
  const last = value.charCodeAt(TITLE_LENGTH - 1)
  const cut = last >= 0xd800 && last <= 0xdbff ? TITLE_LENGTH - 1 : TITLE_LENGTH
  return value.slice(0, cut) + '...'
}

export function useChatSessions({ initialSession }: UseChatSessionsOptions) {
  // Keeps ids apart when several local chats are made within the same millisecond.
  let counter = 0
  const localId = () => {
    counter += 1
    return 'local:' + Date.now() + ':' + counter + ':' + Math.random().toString(36).slice(2, 8).padEnd(6, '0')
  }

  // A conversation id decides the chat's id. A given id is accepted only with the "local:" prefix,
  // and otherwise a new local id is made. The messages are cloned, so the chat does not share them
  // with the caller.
  function makeSession(patch: ChatSessionPatch & { id?: string }): ChatSession {
    const conversationId = trimmedId(patch.conversationId)
    const id = conversationId ?? (typeof patch.id === 'string' && patch.id.startsWith('local:') ? patch.id : localId())
    // The proxy is made here so that the returned chat is the same object that reading the list
    // gives. With a plain object, the === and includes checks below would compare it with its
    // proxy and fail.
    return reactive({
      id,
      conversationId,
      title: patch.title ?? NEW_CHAT_TITLE,
      preview: patch.preview ?? newConversationPreview,
      time: patch.time ?? JUST_NOW,
      messages: oneMessagePerId(cloneAgentMessages(patch.messages ?? [])),
    }) as ChatSession
  }

  const chatSessions = ref<ChatSession[]>([makeSession(initialSession)])
  const activeChatSessionId = ref(chatSessions.value[0].id)
  // When no chat has the active id, the first one stands in. This needs a list that is never
  // empty, which removeSessions takes care of.
  const activeChatSession = computed<ChatSession>(
    () => chatSessions.value.find((s) => s.id === activeChatSessionId.value) ?? chatSessions.value[0],
  )

  function setContents(session: ChatSession, list: readonly AgentMessage[]) {
    if (session.messages === list) return
    // The array is changed in place, so holders of session.messages see the new contents.
    session.messages.splice(0, session.messages.length, ...oneMessagePerId(list))
  }

  const messages = computed<AgentMessage[]>({
    get: () => activeChatSession.value.messages,
    set: (list) => setContents(activeChatSession.value, list),
  })

  const conversationId = computed<string | null>({
    get: () => activeChatSession.value.conversationId,
    set: (value) => {
      const id = trimmedId(value)
      const session = activeChatSession.value
      // Setting an id links the active chat, with the merging and the mismatch error that linking
      // brings. A blank value is accepted only while the chat is local, where it changes nothing.
      if (id) linkSessionConversation(session, id)
      else if (session.conversationId) throw new AgentApiError(CONVERSATION_CHANGED_TEXT, 'AGENT_CONVERSATION_ID_IMMUTABLE')
    },
  })

  function inList(session: ChatSession): boolean {
    return chatSessions.value.includes(session)
  }

  function isSessionActive(session: ChatSession): boolean {
    return activeChatSession.value === session
  }

  function findSessionByConversationId(id: string | null | undefined): ChatSession | undefined {
    const wanted = trimmedId(id)
    return wanted ? chatSessions.value.find((s) => s.conversationId === wanted) : undefined
  }

  function applyPatch(session: ChatSession, patch: ChatSessionPatch = {}) {
    if (patch.title !== undefined) session.title = patch.title
    if (patch.preview !== undefined) session.preview = patch.preview
    if (patch.time !== undefined) session.time = patch.time
    if (patch.messages !== undefined) setContents(session, cloneAgentMessages(patch.messages))
  }

  // Gives a chat its server conversation and makes it the only chat in the list for that id, in
  // first place. A blank id changes nothing.
  function linkSessionConversation(session: ChatSession, id: string | null | undefined): ChatSession {
    const wanted = trimmedId(id)
    if (!wanted) return session
    // Checked before anything is changed, so a refused link leaves the chat and the list as they
    // were. Linking again to the same id passes.
    if (session.conversationId && session.conversationId !== wanted) {
      throw new AgentApiError(CONVERSATION_CHANGED_TEXT, 'AGENT_CONVERSATION_ID_MISMATCH')
    }
    // Must be read before the id changes, because the active chat is found by its id.
    const wasActive = isSessionActive(session)
    const oldId = session.id
    session.conversationId = wanted
    session.id = wanted
    if (activeChatSessionId.value === oldId || wasActive) activeChatSessionId.value = wanted
    // Other chats may already hold this conversation, for example one opened from the history
    // while this one was still local. Their messages are taken only if this chat has none, and
    // their title only if this one still has the default.
    const twins = chatSessions.value.filter((s) => s !== session && s.conversationId === wanted)
    for (const other of twins) {
      if (!session.messages.length && other.messages.length) setContents(session, other.messages.slice())
      if (session.title === NEW_CHAT_TITLE && other.title !== NEW_CHAT_TITLE) session.title = other.title
    }
    chatSessions.value = [session, ...chatSessions.value.filter((s) => s !== session && s.conversationId !== wanted)]
    if (wasActive) activeChatSessionId.value = session.id
    return session
  }

  // Makes the conversation's chat active, creating an unloaded one at the front if needed. A chat
  // already in the list keeps its place. A blank id gives a new local chat instead.
  function activateConversation(id: string, patch: ChatSessionPatch = {}): ChatSession {
    const wanted = trimmedId(id)
    if (!wanted) return createLocalSession(patch)
    let session = findSessionByConversationId(wanted)
    if (!session) {
      session = makeSession({ conversationId: wanted, title: HISTORY_CHAT_TITLE, preview: UNLOADED_PREVIEW, time: JUST_NOW })
      chatSessions.value = [session, ...chatSessions.value]
    }
    applyPatch(session, patch)
    activeChatSessionId.value = session.id
    return session
  }

  // A conversationId in the patch has no effect, since applyPatch does not read it, so the new
  // chat is always local.
  function createLocalSession(patch: ChatSessionPatch = {}): ChatSession {
    const session = makeSession({ title: NEW_CHAT_TITLE, preview: newConversationPreview, time: JUST_NOW })
    applyPatch(session, patch)
    chatSessions.value = [session, ...chatSessions.value]
    activeChatSessionId.value = session.id
    return session
  }

  function removeSessions(test: (session: ChatSession) => boolean) {
    const active = activeChatSession.value
    const rest = chatSessions.value.filter((s) => !test(s))
    // If the test matches every chat, nothing is removed, because the active chat needs at least
    // one entry to point to.
    if (!rest.length) return
    chatSessions.value = rest
    if (!rest.includes(active)) activeChatSessionId.value = rest[0].id
  }

  function replaceSessionMessages(session: ChatSession, list: readonly AgentMessage[]) {
    setContents(session, list)
  }

  // A local chat is stored only as the current conversation, with a null id. The message cache and
  // the recent list are keyed by conversation id, so they are written for linked chats only.
  function persistCurrentChatSession(session: ChatSession) {
    const now = new Date().toISOString()
    if (session.conversationId) writeConversationCache(session.conversationId, session.messages)
    writeCurrentConversation(session.conversationId, session.title, session.preview, now)
    if (session.conversationId) touchRecentConversation(session.conversationId, session.title, now)
  }

  function syncChatSession(session: ChatSession, text?: string) {
    // A chat may have left the list while its turn was running. Without this check the line that
    // moves it to the front would bring it back.
    if (!inList(session)) return
    // Only a chat that still has the default title is named, so later messages do not rename it.
    if (session.title === NEW_CHAT_TITLE && text !== undefined) session.title = chatTitleFrom(text)
    session.preview = messagePreviewText(session.messages)
    session.time = JUST_NOW
    chatSessions.value = [session, ...chatSessions.value.filter((s) => s !== session)]
    // Only the active chat may become the stored current conversation. One that finishes in the
    // background just has its messages cached.
    if (isSessionActive(session)) persistCurrentChatSession(session)
    else if (session.conversationId) writeConversationCache(session.conversationId, session.messages)
  }

  function syncActiveChatSession(text?: string) {
    syncChatSession(activeChatSession.value, text)
  }

  async function syncRecentConversations(force = false): Promise<void> {
    let rows
    try {
      rows = uniqueRows(await loadRecentConversations({ force }))
    } catch {
      return
    }
    const rowIds = new Set(rows.map((r) => r.conversation_id))
    const active = activeChatSession.value
    // Local chats stay. Linked chats found in the rows are left out here because they return
    // through fromRows. Others stay only if active or loaded: with rows c1 and c2, an inactive c3
    // without messages is dropped.
    const kept = chatSessions.value.filter(
      (s) => !s.conversationId || (!rowIds.has(s.conversationId) && (s === active || s.messages.length > 0)),
    )
    const fromRows = rows.map((row) => {
      const id = row.conversation_id
      const time = conversationTimeLabel(row.updated_at)
      const title = typeof row.title === 'string' && row.title ? row.title : undefined
      // The existing object is reused, so the active chat, its messages and a turn lease held on
      // it survive the refresh.
      const existing = findSessionByConversationId(id)
      if (existing) {
        existing.id = id
        existing.conversationId = id
        existing.title = title ?? (existing.title || HISTORY_CHAT_TITLE)
        existing.preview = existing.messages.length ? messagePreviewText(existing.messages) : UNLOADED_PREVIEW
        existing.time = time
        setContents(existing, cloneAgentMessages(existing.messages))
        return existing
      }
      return makeSession({ conversationId: id, title: title ?? HISTORY_CHAT_TITLE, preview: UNLOADED_PREVIEW, time })
    })
    chatSessions.value = [...kept, ...fromRows]
  }

  return {
    chatSessions,
    activeChatSessionId,
    activeChatSession,
    messages,
    conversationId,
    activateConversation,
    createLocalSession,
    linkSessionConversation,
    removeSessions,
    isSessionActive,
    findSessionByConversationId,
    replaceSessionMessages,
    syncChatSession,
    syncActiveChatSession,
    persistCurrentChatSession,
    syncRecentConversations,
    /** Messages to show at once for a conversation: its chat's, else the in-memory cache's. */
    cachedMessagesFor(id: string): AgentMessage[] {
      // The chat's messages are returned as a new array, so adding or removing entries there does
      // not change the chat.
      const session = findSessionByConversationId(id)
      return session?.messages.length ? session.messages.slice() : readConversationCache(id)
    },
  }
}

export type UseChatSessionsReturn = ReturnType<typeof useChatSessions>

// ---------- turn leases: one chat turn per chat ----------

export interface ChatTurnLease {
  session: ChatSession
  token: symbol
}

/**
 * Every call creates its own map, so leases exclude each other only among callers that share one
 * result. The map is reactive, so views that ask whether a chat is locked update when a turn
 * starts or ends.
 */
export function useChatTurnLeases() {
  // keyed by the chat object: its id changes when it links to a conversation
  const leases = shallowReactive(new Map<ChatSession, symbol>())

  function acquireSessionTurn(session: ChatSession): ChatTurnLease | null {
    // A second turn is refused with null rather than queued, so the caller must check the result.
    if (leases.has(session)) return null
    // Each Symbol call gives a different value even with the same text, which tells two successive
    // leases on one chat apart.
    const token = Symbol('chat-turn')
    leases.set(session, token)
    return { session, token }
  }

  const isSessionTurnLocked = (session: ChatSession): boolean => leases.has(session)

  const ownsSessionTurn = (lease: ChatTurnLease | null | undefined, session: ChatSession): boolean =>
    !!lease && lease.session === session && leases.get(session) === lease.token

  function releaseSessionTurn(lease: ChatTurnLease | null | undefined) {
    // Only the lease on record can free the chat, so releasing twice or releasing late does not
    // end a newer turn.
    if (lease && ownsSessionTurn(lease, lease.session)) leases.delete(lease.session)
  }

  return { acquireSessionTurn, isSessionTurnLocked, ownsSessionTurn, releaseSessionTurn }
}
