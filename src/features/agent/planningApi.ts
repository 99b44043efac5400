// The study plan's six resources on the tutor service. Each member sends one negotiated request
// and yields the whole answer (fields under `data`); study planning reads and checks the records.
import type { HttpMethod } from '@/platform'
import { AgentApiError, callAgentApi, layHeaders, requestAgentJson, withQuery } from './agentApi'
import { negotiateAgentBootstrap, negotiatedAgentHeaders } from './bootstrap'
import type { AgentAnswer } from './types'

/** Every writing request names its operation, so that a repeated one cannot act twice. */
export interface PlanningWriteBody {
  client_operation_id: string
  [field: string]: unknown
}

/** The four collection members run only where the service offers the collection actions. */
export async function callPlanningCollectionApi<T = AgentAnswer>(path: string, method: HttpMethod, body?: unknown): Promise<T> {
  const bootstrap = await negotiateAgentBootstrap()
  if (bootstrap.data.feature_flags.planning_collection_actions !== true) {
    throw new AgentApiError(
      '当前 Agent 服务尚未提供计划采集动作协议',
      'PLANNING_COLLECTION_ACTION_UNSUPPORTED',
      true,
      false,
      bootstrap.request_id,
      { code: 'retry_bootstrap', display_token: 'agent.bootstrap.retry_required' },
    )
  }
  return requestAgentJson<T>(path, method, body, layHeaders(negotiatedAgentHeaders(bootstrap)))
}

export const planningProfileApi = {
  current: <T = AgentAnswer>() => callAgentApi<T>('planning/profile', 'GET'),
  currentDraft: <T = AgentAnswer>() => callAgentApi<T>('planning/profile/draft', 'GET'),
  /** `draft_id`, `expected_revision` */
  discard: <T = AgentAnswer>(body: PlanningWriteBody) => callAgentApi<T>('planning/profile/draft/discard', 'POST', body),
}

export const planningSetupApi = {
  /** `window_start`, `intent` {type "position", position {announcement_id, position_id, confirm_target_score}} */
  commit: <T = AgentAnswer>(body: PlanningWriteBody) => callAgentApi<T>('planning/setup/commit', 'POST', body),
}

export const planningCollectionApi = {
  current: <T = AgentAnswer>() => callPlanningCollectionApi<T>('planning/collection', 'GET'),
  /** `conversation_id` and `source_message_id` when known, `initial_message` */
  start: <T = AgentAnswer>(body: PlanningWriteBody) => callPlanningCollectionApi<T>('planning/collection/start', 'POST', body),
  /** `collection_id`, `expected_revision`, `source_message_id` when known, `action` */
  advance: <T = AgentAnswer>(body: PlanningWriteBody) => callPlanningCollectionApi<T>('planning/collection/advance', 'POST', body),
  /** `collection_id`, `expected_revision`, `window_start` */
  commit: <T = AgentAnswer>(body: PlanningWriteBody) => callPlanningCollectionApi<T>('planning/collection/commit', 'POST', body),
}

export const formalPlanApi = {
  /** `plan_id`, `revision_id`, `expected_revision` */
  confirm: <T = AgentAnswer>(body: PlanningWriteBody) => callAgentApi<T>('planning/plan-drafts/confirm', 'POST', body),
  current: <T = AgentAnswer>(preferActive = false) =>
    callAgentApi<T>(preferActive ? 'planning/current?prefer_active=1' : 'planning/current', 'GET'),
  deferredPool: <T = AgentAnswer>() => callAgentApi<T>('planning/deferred-pool', 'GET'),
  review: <T = AgentAnswer>(weekStart: string) => callAgentApi<T>(withQuery('planning/review', [['week_start', weekStart]]), 'GET'),
}

export const planningWeekRhythmApi = {
  current: <T = AgentAnswer>() => callAgentApi<T>('planning/week-rhythm', 'GET'),
  /** `week_start`, `expected_revision`, `days` (each `date`, `mode`) */
  save: <T = AgentAnswer>(body: PlanningWriteBody) => callAgentApi<T>('planning/week-rhythm', 'POST', body),
}

export const planningTasksApi = {
  /** `task_id` */
  execute: <T = AgentAnswer>(body: PlanningWriteBody) => callAgentApi<T>('planning/tasks/execute', 'POST', body),
  /** `task_id` */
  reconcile: <T = AgentAnswer>(body: PlanningWriteBody) => callAgentApi<T>('planning/tasks/reconcile', 'POST', body),
}
