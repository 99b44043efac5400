// Ratings of tutor messages.
import { del, post } from './http'

/**
 * The body is a shallow copy, so post never receives the caller's own object.
 */
export const submitAgentFeedback = <T = unknown>(feedback: Record<string, unknown>): Promise<T> =>
  post<T>('/agent/feedback', { ...feedback })

export const deleteAgentFeedback = <T = unknown>(messageId: string): Promise<T> =>
  del<T>('/agent/feedback', { message_id: messageId })
