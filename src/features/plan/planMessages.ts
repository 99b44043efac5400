// Small edits of a chat session's message list, and the ids of new plan messages, shared by the plan flows.
import type { ChatSession } from '@/features/agent/chatSessions'
import { putMessage, type AgentMessage } from '@/features/agent/messages'

function randomBase36(length: number): string {
  let out = ''
  while (out.length < length) out += Math.floor(Math.random() * 36).toString(36)
  return out
}

/** A message id of its own: the prefix, the time and a random tail. */
export const planMessageId = (prefix: string) => prefix + Date.now() + '-' + randomBase36(5)

/** Puts a message into the session's list, one message per id (`putMessage`). */
export function putPlanMessage(session: ChatSession, message: AgentMessage, waitingId?: string): void {
  putMessage(session.messages, message, waitingId)
}

/** A server read raced against a deadline: the deadline or a failure yields null, a later answer is ignored. */
export function deadlineRead<T>(read: () => Promise<T>, ms = 10000): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms)
    read().then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(null)
      },
    )
  })
}

export const copyTasks = <T extends object>(tasks: readonly T[]): T[] => tasks.map((task) => ({ ...task }))
