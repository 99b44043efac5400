// The chat turn: one message sent and its answer streamed into the chat it was sent from, under
// that chat's turn lease; the cut-off first turn sent again; the actions on the answer's cards.
import { computed } from 'vue'
import { clearPendingFirstTurn } from '@/features/agent/pendingFirstTurn'
import { useAgentChatTurn } from './agentChatTurn'
import { useAgentCardActions } from './useAgentCardActions'
import type { HomeHub } from './homeHub'

export function createChatTurnSlice(hub: HomeHub) {
  const { sessions, page, course } = hub.slices
  const { leases, chats } = sessions
  const turn = useAgentChatTurn(hub)
  const { agentSending } = turn
  const composerDisabled = computed(() => agentSending.value || leases.isSessionTurnLocked(sessions.state.activeChatSession.value))
  const cards = useAgentCardActions({ applyActionResponse: turn.applyActionResponse, executeAction: course.executeAction })

  /** Sends the cut-off first turn again, under its own client message id, into the chat it began. */
  function resumePendingFirstTurn() {
    const pending = sessions.takePendingFirstTurn()
    if (!pending) return
    const initial = sessions.initialSession
    if (!chats.isSessionActive(initial) || initial.conversationId) return clearPendingFirstTurn()
    void turn.sendAgentMessage(pending.message, { targetSession: initial, clientMessageId: pending.clientMessageId, resumed: true })
  }

  /** Another turn that holds the flag for its request (a plan action); only the turn writes it otherwise. */
  function setAgentSending(value: boolean) {
    agentSending.value = value
  }

  /** The composer's send: the text as typed, trimmed. */
  function sendInput() {
    return turn.sendAgentMessage(page.state.inputText.value.trim())
  }

  return {
    state: { agentSending, composerDisabled },
    turn,
    cards,
    resumePendingFirstTurn,
    sendInput,
    setAgentSending,
  }
}

export type ChatTurnSlice = ReturnType<typeof createChatTurnSlice>
