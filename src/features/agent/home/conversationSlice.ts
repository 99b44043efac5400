// The chat as the tutor service holds it: loading the active chat and its older pages, the drawer's
// pick of another chat, what the page shows when a chat could not be read, and the feedback on the
// assistant's messages. The server's planning flag comes with the home answer and lives here.
import { ref } from 'vue'
import { writeCurrentConversation } from '@/features/agent/currentConversation'
import type { ChatSession } from '@/features/agent/chatSessions'
import { useAgentHome } from './useAgentHome'
import { useMessageFeedback } from './useMessageFeedback'
import type { HomeHub } from './homeHub'

export function createConversationSlice(hub: HomeHub) {
  const { sessions, planHome, view } = hub.slices
  // the stored conversation could not be read: the chat says so instead of staying blank
  const conversationUnread = ref(false)
  // a conversation picked in the drawer whose messages could not be read: 重新加载 reads that one again
  let unreadPick = ''

  const home = useAgentHome(hub)
  const feedback = useMessageFeedback(() => sessions.state.conversationId.value)

  function clearUnread() {
    conversationUnread.value = false
    unreadPick = ''
  }

  /** The recovery tells whether the chat to restore could be read. */
  function markRestored(restored: boolean) {
    unreadPick = ''
    conversationUnread.value = !restored
  }

  function loadPickedConversation(id: string) {
    const picked = sessions.state.activeChatSessionId.value
    void home.loadConversationMessages(id).then((restored) => {
      if (restored || sessions.state.activeChatSessionId.value !== picked || sessions.state.messages.value.length) return
      unreadPick = id
      conversationUnread.value = true
    })
  }

  function retryConversation() {
    const picked = unreadPick
    clearUnread()
    home.restoringConversation.value = true
    if (picked) loadPickedConversation(picked)
    else void hub.slices.recovery.recoverPageOnShow()
  }

  function loadOlder() {
    const id = sessions.state.conversationId.value
    if (id) void home.loadOlderConversationMessages(id)
  }

  /** The drawer's pick of a conversation. */
  function selectConversation(id: string | null, title: string, preview: string) {
    hub.slices.page.showPanel('chat')
    if (!id) return
    if (id === sessions.state.conversationId.value) return view.scrollToBottom()
    sessions.chats.syncActiveChatSession()
    writeCurrentConversation(id, title, preview, new Date().toISOString())
    hub.events.emit('conversationSwitch')
    home.prepareConversationPagination(id)
    view.clearChatScrollTimer()
    sessions.setNewConversationRequested(false)
    planHome.setDismissed(true)
    clearUnread()
    const shown = sessions.chats.cachedMessagesFor(id)
    const session: ChatSession = sessions.chats.activateConversation(id, { title, preview, messages: shown })
    home.restoringConversation.value = shown.length === 0
    if (shown.length) view.restoreConversationPosition(session.id)
    loadPickedConversation(id)
  }

  hub.events.on('sessionReset', () => {
    home.prepareConversationPagination('')
    view.clearChatScrollTimer()
  })

  return {
    state: {
      planningEnabled: home.planningEnabled,
      conversationUnread,
      restoringConversation: home.restoringConversation,
      hasOlderConversationMessages: home.hasOlderConversationMessages,
      loadingOlderConversationMessages: home.loadingOlderConversationMessages,
      messageFeedback: feedback.messageFeedback,
      feedbackSubmitting: feedback.feedbackSubmitting,
      feedbackMessage: feedback.feedbackMessage,
      feedbackForm: feedback.feedbackForm,
      canSubmitNegativeFeedback: feedback.canSubmitNegativeFeedback,
    },
    home,
    feedback,
    clearUnread,
    markRestored,
    retryConversation,
    loadOlder,
    selectConversation,
    setFeedbackComment: (value: string) => void (feedback.feedbackForm.comment = value),
  }
}

export type ConversationSlice = ReturnType<typeof createConversationSlice>
