// The chats the page holds and the turn leases on them (one chat turn per chat), the chat opened at
// start (the stored current conversation, or the cut-off first turn of a new one), and whether the
// user asked for a new chat, which keeps the recovery from bringing the old one back.
import { ref } from 'vue'
import { useChatSessions, useChatTurnLeases } from '@/features/agent/chatSessions'
import { readConversationCache } from '@/features/agent/conversationCache'
import { readCurrentConversation } from '@/features/agent/currentConversation'
import { localUserMessage } from '@/features/agent/messages'
import { clearPendingFirstTurn, readPendingFirstTurn, type PendingFirstTurn } from '@/features/agent/pendingFirstTurn'
import type { HomeHub } from './homeHub'

export function createSessionsSlice(hub: HomeHub) {
  const initialConversation = readCurrentConversation()
  const initialId = initialConversation.conversationId
  // the first turn of a new chat that a reload cut off: its question shows again at once, and the
  // turn is sent again once the page is shown
  let pendingFirstTurn = initialId ? null : readPendingFirstTurn()
  if (initialId) clearPendingFirstTurn()
  const chats = useChatSessions({
    initialSession: {
      conversationId: initialId,
      title: initialConversation.title,
      preview: initialConversation.preview,
      time: '刚刚',
      messages: initialId
        ? readConversationCache(initialId)
        : pendingFirstTurn
          ? [localUserMessage(pendingFirstTurn.clientMessageId, pendingFirstTurn.message)]
          : [],
    },
  })
  const initialSession = chats.activeChatSession.value
  const leases = useChatTurnLeases()
  const newConversationRequested = ref(false)

  hub.events.on('sessionReset', () => {
    const fresh = chats.createLocalSession()
    chats.removeSessions((s) => s !== fresh)
    newConversationRequested.value = false
  })

  return {
    state: {
      chatSessions: chats.chatSessions,
      activeChatSessionId: chats.activeChatSessionId,
      activeChatSession: chats.activeChatSession,
      messages: chats.messages,
      conversationId: chats.conversationId,
      newConversationRequested,
    },
    chats,
    leases,
    initialConversation,
    initialSession,
    setNewConversationRequested: (value: boolean) => void (newConversationRequested.value = value),
    /** The cut-off first turn, once: the page sends it again on its first show. */
    takePendingFirstTurn(): PendingFirstTurn | null {
      const pending = pendingFirstTurn
      pendingFirstTurn = null
      return pending
    },
  }
}

export type SessionsSlice = ReturnType<typeof createSessionsSlice>
