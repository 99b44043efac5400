// Small edits of a chat session's message list, and the ids of new plan messages, shared by the plan flows.
import type { ChatSession } from '@/features/agent/chatSessions'
import type { AgentMessage } from '@/features/agent/messages'

function randomBase36(length: number): string {
  let out = ''
  while (out.length < length) out += Math.floor(Math.random() * 36).toString(36)
  return out
}

/** A message id of its own: the prefix, the time and a random tail. */
export const planMessageId = (prefix: string) => prefix + Date.now() + '-' + randomBase36(5)

/**
 * Puts a message into the session: a message of the same id is replaced where it stands (the list
 * keys rows by id, so a second one would break it), else it takes the waiting message's place, else
 * it is appended. A waiting message that was not used is dropped when the id was already there.
 */
export function putPlanMessage(session: ChatSession, message: AgentMessage, waitingId?: string): void {
  const list = session.messages
  const same = list.findIndex((m) => m.id === message.id)
  const waiting = waitingId ? list.findIndex((m) => m.id === waitingId) : -1
  if (same >= 0) {
    list.splice(same, 1, message)
    if (waiting >= 0 && waiting !== same) list.splice(list.findIndex((m) => m.id === waitingId), 1)
  } else if (waiting >= 0) {
    list.splice(waiting, 1, message)
  } else {
    list.push(message)
  }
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
