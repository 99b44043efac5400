// Thumbs up and down on the tutor's answers: sent at once or through the feedback sheet, withdrawn
// by the same tap again, remembered per user so the list shows them after a restart.
import { computed, reactive, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { deleteAgentFeedback, submitAgentFeedback } from '@/api/agentFeedback'
import { scheduleLoginOpening } from '@/services/loginOpening'
import { isLoggedIn } from '@/services/session'
import { readUserCache, writeUserCache } from '@/services/userCache'
import {
  feedbackBody,
  feedbackReasonOptions,
  feedbackSourceOf,
  messageFeedbackRecord,
  type FeedbackRating,
  type MessageFeedbackEntries,
} from '@/features/agent/messageFeedback'
import type { AgentMessage } from '@/features/agent/messages'

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * Rejections that are not an Error, or that carry an empty message, get the fallback text.
 */
const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback)

export function useMessageFeedback(currentConversationId: () => string | null | undefined) {
  // A shallow ref reacts only when the whole object is replaced, so changes go through store with
  // a new object. With no readable record the map starts empty.
  const messageFeedback = shallowRef<MessageFeedbackEntries>(readUserCache(messageFeedbackRecord) ?? {})
  const feedbackMessage = shallowRef<AgentMessage | null>(null)
  const feedbackSubmitting = ref(false)
  const feedbackForm = reactive<{ reasons: string[]; comment: string }>({ reasons: [], comment: '' })
  // One reason or a comment that is more than spaces is enough.
  const canSubmitNegativeFeedback = computed(() => feedbackForm.reasons.length > 0 || feedbackForm.comment.trim() !== '')

  function store(next: MessageFeedbackEntries) {
    messageFeedback.value = next
    writeUserCache(messageFeedbackRecord, next)
  }

  // Never rejects on a failed request: the error becomes a toast, the stored rating stays, and so
  // does an open sheet, since feedbackMessage is cleared only after success.
  async function send(message: AgentMessage, rating: FeedbackRating, reasons: string[] = [], comment = '') {
    if (feedbackSubmitting.value) return
    feedbackSubmitting.value = true
    // Read before the request, so the body and the stored entry name the same conversation even if
    // the user switches meanwhile.
    const conversationId = currentConversationId() ?? null
    try {
      await submitAgentFeedback(feedbackBody(message, rating, conversationId, reasons, comment))
      // A new rating overwrites the entry under the same message id, so changing up to down needs
      // no withdrawal first.
      store({
        ...messageFeedback.value,
        [message.id]: { messageId: message.id, conversationId, value: rating, source: feedbackSourceOf(message.id), updatedAt: new Date().toISOString() },
      })
      feedbackMessage.value = null
      toast('感谢你的反馈')
    } catch (error) {
      toast(errorText(error, '反馈提交失败，请稍后重试'))
    } finally {
      feedbackSubmitting.value = false
    }
  }

  // The entry is removed only after the server has agreed; on failure the rating stays shown.
  async function withdraw(message: AgentMessage) {
    if (feedbackSubmitting.value) return
    feedbackSubmitting.value = true
    try {
      await deleteAgentFeedback(message.id)
      // Deletes from a copy, because changing the current object in place would not trigger the
      // shallow ref.
      const next = { ...messageFeedback.value }
      delete next[message.id]
      store(next)
      toast('已取消反馈')
    } catch (error) {
      toast(errorText(error, '取消失败，请稍后重试'))
    } finally {
      feedbackSubmitting.value = false
    }
  }

  // The checks run in order: sign-in, open request, same rating again (withdraw), then up is sent
  // at once, while down only opens the sheet. A previous thumbs up stays stored until the sheet is
  // submitted.
  async function handleAssistantMessageFeedback(message: AgentMessage, rating: FeedbackRating) {
    if (!isLoggedIn()) {
      toast('请先登录')
      void scheduleLoginOpening(700)
      return
    }
    if (feedbackSubmitting.value) return
    if (messageFeedback.value[message.id]?.value === rating) return withdraw(message)
    if (rating === 'up') return send(message, 'up')
    // Empties the form, so nothing typed for another message is carried over.
    feedbackForm.reasons = []
    feedbackForm.comment = ''
    feedbackMessage.value = message
  }

  function closeFeedbackPanel() {
    // During a request the sheet stays, so its input is still there if sending fails.
    if (!feedbackSubmitting.value) feedbackMessage.value = null
  }

  function toggleFeedbackReason(value: string) {
    const at = feedbackForm.reasons.indexOf(value)
    if (at >= 0) feedbackForm.reasons.splice(at, 1)
    else feedbackForm.reasons.push(value)
  }

  async function submitNegativeFeedback() {
    const message = feedbackMessage.value
    if (!message || !canSubmitNegativeFeedback.value) return
    // Passes a copy of the reasons, so toggling during the request cannot change what is being
    // sent.
    await send(message, 'down', [...feedbackForm.reasons], feedbackForm.comment)
  }

  return {
    messageFeedback,
    feedbackMessage,
    feedbackSubmitting,
    feedbackForm,
    feedbackReasonOptions,
    canSubmitNegativeFeedback,
    handleAssistantMessageFeedback,
    closeFeedbackPanel,
    toggleFeedbackReason,
    submitNegativeFeedback,
  }
}

export type UseMessageFeedbackReturn = ReturnType<typeof useMessageFeedback>
