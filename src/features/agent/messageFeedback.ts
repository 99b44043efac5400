// Ratings of the tutor's messages: the per-user record that brings them back after a restart, the
// reasons of a thumbs down and the body sent to the REST API.
import type { UserCacheDescriptor } from '@/services/userCache'
import { messagePlainText } from './messageBlocks'
import type { AgentMessage } from './messages'
import { isRecord as isObject } from '@/services/text'

export type FeedbackRating = 'up' | 'down'
export type FeedbackSource = 'agent_chat' | 'p2_plan_simulation'

export interface MessageFeedbackEntry {
  messageId: string
  conversationId: string | null
  value: FeedbackRating
  source: FeedbackSource
  updatedAt: string
}

export type MessageFeedbackEntries = Record<string, MessageFeedbackEntry>

/**
 * A key must equal the `messageId` inside its entry, so a rating filed under another message's id
 * is refused, as is an empty key. A null `conversationId` passes, but a missing one does not.
 */
function isEntry(key: string, entry: unknown): boolean {
  return (
    key !== '' &&
    isObject(entry) &&
    entry.messageId === key &&
    (entry.conversationId === null || typeof entry.conversationId === 'string') &&
    (entry.value === 'up' || entry.value === 'down') &&
    (entry.source === 'agent_chat' || entry.source === 'p2_plan_simulation') &&
    typeof entry.updatedAt === 'string'
  )
}

export const messageFeedbackRecord: UserCacheDescriptor<MessageFeedbackEntries> = {
  name: 'agent.message-feedback-ui',
  schemaVersion: 1,
  ttlMs: 90 * 86400000,
  legacyKeys: ['agent.message.feedback.v1'],
  // One bad entry fails the whole payload, because `every` needs each of them to pass; an empty
  // record is valid.
  validate: (payload: unknown): payload is MessageFeedbackEntries =>
    isObject(payload) && Object.entries(payload).every(([key, entry]) => isEntry(key, entry)),
}

export const feedbackReasonOptions = [
  { label: '没有帮助', value: 'not_helpful' },
  { label: '回答错误', value: 'incorrect' },
  { label: '信息虚假', value: 'false_information' },
  { label: '其他', value: 'other' },
] as const

/**
 * At least 8 characters must follow the prefix: `msg_a_0001` has only 4 there, so
 * `feedbackSourceOf` files it under `p2_plan_simulation`.
 */
const CHAT_MESSAGE_ID = /^msg_(?:a|result)_[A-Za-z0-9_-]{8,}$/
export const MESSAGE_CONTENT_LIMIT = 12000

export function feedbackSourceOf(messageId: string): FeedbackSource {
  return CHAT_MESSAGE_ID.test(messageId) ? 'agent_chat' : 'p2_plan_simulation'
}

/** The body of POST /agent/feedback; reasons and comment go only with a thumbs down. */
export function feedbackBody(
  message: AgentMessage,
  rating: FeedbackRating,
  conversationId: string | null,
  reasons: readonly string[] = [],
  comment = '',
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    message_id: message.id,
    conversation_id: conversationId,
    source: feedbackSourceOf(message.id),
    rating,
  }
  // For `up` both keys stay absent, even when the caller passed values. The spread keeps the body
  // from sharing the caller's array.
  if (rating === 'down') {
    body.reasons = [...reasons]
    body.comment = comment.trim()
  }
  // `Array.from` splits by code points, so the cut at 12000 can't halve a surrogate pair, as
  // slicing the string could. The limit applies after the plan texts are joined on.
  body.message_content = Array.from(messagePlainText(message)).slice(0, MESSAGE_CONTENT_LIMIT).join('')
  return body
}
