// The home snapshot of the tutor service: one answer with the conversation, the active actions,
// the formal plan and the planning collection, each domain marked when the server could not read it.
type Json = Record<string, unknown>

import { isRecord } from '@/services/text'

export interface SnapshotDomain<T = Json> {
  unavailable?: boolean
  state?: T | null
  meta?: { stale?: boolean } & Json
  [field: string]: unknown
}

export interface RecoveryInstruction {
  code: string
  action_ids?: string[]
  [field: string]: unknown
}

export interface AgentHomeSnapshot {
  status?: 'ready' | 'not_modified' | string
  snapshot_cursor?: string
  feature_flags?: { planning_enabled?: boolean } & Json
  domains?: {
    conversation?: SnapshotDomain & {
      conversation_id?: string | null
      messages?: unknown[]
      sync_cursor?: string | null
      has_more?: boolean
      next_cursor?: string | null
    }
    actions?: SnapshotDomain & { active_actions?: unknown[] }
    formal_plan?: SnapshotDomain<{ status?: string } & Json>
    planning_collection?: SnapshotDomain<{ collection?: unknown; turn?: unknown }>
  }
  recovery_instructions?: RecoveryInstruction[]
}

/** The snapshot inside the answer's `data`, or null when there is none. */
export function snapshotOf(answer: unknown): AgentHomeSnapshot | null {
  const data = (answer as { data?: unknown } | null)?.data
  return isRecord(data) ? (data as AgentHomeSnapshot) : null
}
