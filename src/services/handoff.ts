// Hand-off records in plain keys outlive a sign-out, so each names the user who wrote it; a record
// of another user, or one written while nobody was signed in, reads as absent.
import { getCurrentUserId } from './session'
import { isRecord } from './text'

const WRITER_FIELD = 'userId'

type Json = Record<string, unknown>

/** True when the stored record was written by `userId`, which must be someone. */
export function writtenBy(stored: unknown, userId: string): stored is Json {
  return isRecord(stored) && userId !== '' && stored[WRITER_FIELD] === userId
}

/** The record to store, marked with the signed-in user as its writer. */
export function stampHandoff<T extends object>(record: T): T & { userId: string } {
  return { ...record, [WRITER_FIELD]: getCurrentUserId() } as T & { userId: string }
}

/** The stored record when the signed-in user wrote it, without the writer mark; else null. */
export function ownHandoff(stored: unknown): Json | null {
  if (!writtenBy(stored, getCurrentUserId())) return null
  const { [WRITER_FIELD]: _writer, ...record } = stored
  return record
}
