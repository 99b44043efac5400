// The photo turn: a question photographed or picked, uploaded, and sent as a chat turn; the
// questions it matched open in the question bank.
import { useQuestionPhotoSearch } from './useQuestionPhotoSearch'
import type { HomeHub } from './homeHub'

export function createPhotoSlice(hub: HomeHub) {
  const { page, sessions, chatTurn, view } = hub.slices
  const turn = useQuestionPhotoSearch({
    activePanel: page.state.activePanel,
    conversationId: sessions.state.conversationId,
    messages: sessions.state.messages,
    activeChatSession: sessions.state.activeChatSession,
    agentSending: chatTurn.state.agentSending,
    isSessionTurnLocked: sessions.leases.isSessionTurnLocked,
    acquireSessionTurn: sessions.leases.acquireSessionTurn,
    releaseSessionTurn: sessions.leases.releaseSessionTurn,
    syncChatSession: sessions.chats.syncChatSession,
    isSessionActive: sessions.chats.isSessionActive,
    scrollToBottom: view.scrollToBottom,
    sendPhotoMessage: (...args) => chatTurn.turn.sendPhotoMessage(...args),
  })
  return { state: { photoRecognitionVisible: turn.photoRecognitionVisible }, turn }
}

export type PhotoSlice = ReturnType<typeof createPhotoSlice>
