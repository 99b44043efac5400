// The plan task client: starting a formal plan task on the tutor service and then opening it
// through its executable action, and reconciling a task that came back with bounded repeats.
import { AgentApiError } from '@/features/agent/agentApi'
import {
  runExecutableAction,
  type ExecutableActionReceipt,
  type PlanTaskStart,
} from '@/features/agent/executableAction'
import { planningTasksApi } from '@/features/agent/planningApi'
import { isPlainObject, numberOf, textOf, type Json } from './fields'

const UNAVAILABLE_CODES: readonly string[] = [
  'PLAN_TASK_RESOURCE_UNAVAILABLE',
  'PLAN_TASK_QUESTION_POOL_EXHAUSTED',
  'PLAN_TASK_TARGET_OVERLAP',
]

/**
 * The starting variant carries no receipt because no action has run yet; a caller has to check
 * status before reading receipt.
 */
export type PlanTaskRun =
  | { status: 'starting'; response: Json }
  | { status: 'executed'; response: Json; receipt: ExecutableActionReceipt }

/**
 * scopeId is handed to the executable action and is not part of the execute request. onPrepared
 * gets the service's answer before the action runs, while onStarted and onReceipt are passed on to
 * runExecutableAction.
 */
export interface PlanTaskRunOptions {
  taskId: string
  scopeId: string
  onPrepared?: (data: Json) => void
  onStarted?: (start: PlanTaskStart) => void
  onReceipt?: (receipt: ExecutableActionReceipt) => void
}

export const waitMs = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** Every request, repeats included, gets a new id. */
export function planTaskOperationId(kind: 'execute' | 'reconcile', taskId: string): string {
  // Characters outside letters, digits, underscore and hyphen become underscores, and the last 72
  // are kept, so "a:b/1" turns into "a_b_1".
  const task = taskId.replace(/[^A-Za-z0-9_-]/g, '_').slice(-72)
  const random = Math.random().toString(36).slice(2, 10)
  // With a 72-character task the longest reconcile id is 14 + 9 + 1 + 72 + 1 + 13 + 1 + 8 = 119
  // characters, so the cut at 120 leaves the random tail whole.
  return ('cop_plan_task_' + kind + '_' + task + '_' + Date.now() + '_' + random).slice(0, 120)
}

export function isPlanTaskUnavailableError(error: unknown): error is AgentApiError {
  return error instanceof AgentApiError && UNAVAILABLE_CODES.includes(error.code)
}

/**
 * An answer without a plain data object becomes {}, so callers can read fields without a check of
 * their own.
 */
const dataOf = (answer: unknown): Json => (isPlainObject(answer) && isPlainObject(answer.data) ? answer.data : {})

export async function executePlanTask(options: PlanTaskRunOptions): Promise<PlanTaskRun> {
  const response = dataOf(
    await planningTasksApi.execute({ client_operation_id: planTaskOperationId('execute', options.taskId), task_id: options.taskId }),
  )
  // A task still starting has no action to run yet, so this return comes before the action check
  // and calls none of the callbacks.
  if (response.status === 'starting') return { status: 'starting', response }
  options.onPrepared?.(response)
  // An empty answer from dataOf also ends here, after onPrepared has already seen it.
  if (!isPlainObject(response.executable_action)) {
    throw new AgentApiError('计划任务执行入口无效，请刷新后重试', 'BUSINESS_RESPONSE_INVALID', false)
  }
  const receipt = await runExecutableAction(response.executable_action, {
    plan: { scopeId: options.scopeId, taskStatus: textOf(response.status), onStarted: options.onStarted },
    onReceipt: options.onReceipt,
  })
  return { status: 'executed', response, receipt }
}

/** At most `extraTries` + 1 requests; request errors reach the caller. */
export async function reconcilePlanTask(taskId: string, extraTries = 2): Promise<Json> {
  // The loop has no condition because the return inside ends it: with extraTries 2, attempts 0, 1
  // and 2 make three requests.
  for (let attempt = 0; ; attempt++) {
    const answer = dataOf(
      await planningTasksApi.reconcile({ client_operation_id: planTaskOperationId('reconcile', taskId), task_id: taskId }),
    )
    // The last answer is returned even when it still says "reconciling", so the caller has to look
    // at the status.
    if (answer.status !== 'reconciling' || attempt >= extraTries) return answer
    // The service's hint is held between 200 and 2000 ms: 50 waits 200, 5000 waits 2000.
    await waitMs(Math.min(2000, Math.max(200, numberOf(answer.retry_after_ms))))
  }
}
