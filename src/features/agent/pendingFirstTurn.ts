// The first turn of a chat the tutor service has not named yet. Until its answer names the
// conversation, nothing else on the phone leads back to it: a reload in between finds the turn
// here and sends it again under the same client message id, which the service answers once.
import { invalidateUserCache, readUserCache, writeUserCache, type UserCacheDescriptor } from '@/services/userCache'

export const PENDING_FIRST_TURN_VERSION = 'agent-pending-first-turn.1'

export interface PendingFirstTurn {
  version: typeof PENDING_FIRST_TURN_VERSION
  clientMessageId: string
  message: string
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

function isPendingFirstTurn(value: unknown): value is PendingFirstTurn {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  return record.version === PENDING_FIRST_TURN_VERSION && filled(record.clientMessageId) && filled(record.message)
}

export const pendingFirstTurnRecord: UserCacheDescriptor<PendingFirstTurn> = {
  name: 'agent.pending-first-turn',
  schemaVersion: 1,
  // a turn that old is not coming back as a running answer
  ttlMs: 3600000,
  validate: isPendingFirstTurn,
}

export function readPendingFirstTurn(): PendingFirstTurn | null {
  return readUserCache(pendingFirstTurnRecord)
}

export function writePendingFirstTurn(clientMessageId: string, message: string): void {
  writeUserCache(pendingFirstTurnRecord, { version: PENDING_FIRST_TURN_VERSION, clientMessageId, message })
}

export function clearPendingFirstTurn(): void {
  invalidateUserCache(pendingFirstTurnRecord)
}
