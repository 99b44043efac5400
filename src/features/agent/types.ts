// Records of the tutor protocol as they arrive on the wire (snake_case, as the service sends them).

export const AGENT_ACTION_TYPES = [
  'start_tiku_practice',
  'resume_tiku_practice',
  'navigate_news',
  'navigate_course',
  'navigate_essay',
  'navigate_service',
] as const
export type AgentActionType = (typeof AGENT_ACTION_TYPES)[number]

export const AGENT_ACTION_STATUSES = [
  'proposed',
  'executing',
  'execution_unknown',
  'executed',
  'completed',
  'failed',
  'expired',
] as const
export type AgentActionStatus = (typeof AGENT_ACTION_STATUSES)[number]

/** A next action of a message or a card; the service's ids begin "act_". */
export interface AgentAction {
  id: string
  type: AgentActionType
  conversation_id: string
  source_message_id: string
  status: AgentActionStatus
  reconcile_required: boolean
  navigation_only: boolean
  session_id?: string
  [field: string]: unknown
}

export const AGENT_CARD_TYPES = ['service_task', 'practice_result', 'notice', 'clarification'] as const
export type AgentCardType = (typeof AGENT_CARD_TYPES)[number]

export const AGENT_CARD_STATUSES = ['ready', 'completed', 'pending'] as const
export type AgentCardStatus = (typeof AGENT_CARD_STATUSES)[number]

/** A card under a message; its first action is the card's primary action. */
export interface AgentCard {
  id: string
  type: AgentCardType
  version: '1.0'
  title: string
  summary: string
  status: AgentCardStatus
  data: Record<string, unknown>
  source_refs: unknown[]
  actions: AgentAction[]
  [field: string]: unknown
}

/** Any answer of the tutor service: the whole JSON body. */
export type AgentAnswer = Record<string, unknown>
