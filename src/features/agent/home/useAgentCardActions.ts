// The home page's card buttons: run the action bound to a card, or ask the tutor service to
// execute or reconcile it first; and reconcile the actions the service is still settling.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { showToast } from '@/platform'
import { postAgentActionExecute, postAgentActionReconcile } from '@/features/agent/agentApi'
import {
  actionOfResponse,
  boundExecutableAction,
  canUseCardAction,
  cardActionFailureText,
  cardActionText,
  cardReason,
  forgetPendingActionId,
  needsReconciling,
  primaryAgentAction,
  readPendingActionIds,
  reconcileDelay,
  rememberActionState,
  writePendingActionIds,
  type AgentActionResponse,
} from '@/features/agent/cardActions'
import type { ExecutableAction, ExecutableActionReceipt } from '@/features/agent/executableAction'
import type { AgentCardPresentation } from '@/features/agent/messageList'
import type { AgentCard } from '@/features/agent/types'

/**
 * applyActionResponse gets each answer that holds a valid action, before its id is remembered or
 * dropped. executeAction reports a refused run through its receipt, whose reason_code is turned
 * into the toast.
 */
export interface UseAgentCardActionsOptions {
  applyActionResponse: (response: AgentActionResponse) => void
  executeAction: (action: ExecutableAction) => Promise<ExecutableActionReceipt>
}

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * Error codes after which asking again is pointless, so the stored id is dropped. Other errors
 * keep it.
 */
const GONE = ['ACTION_NOT_FOUND', 'ACTION_EXPIRED']

/**
 * Marks a wait ended by the scope's disposal, so handleAgentCard can tell it from a failed request
 * and stay silent.
 */
class Disposed extends Error {}

export function useAgentCardActions({ applyActionResponse, executeAction }: UseAgentCardActionsOptions) {
  const busyActionIds = ref<string[]>([])
  // Each entry holds the timer together with its cancel. Clearing the timer alone would leave the
  // awaiting handler pending for good, and its finally block would not run.
  const timers = new Set<{ timer: ReturnType<typeof setTimeout>; cancel: () => void }>()
  let disposed = false

  // Used outside a scope there is nothing to hook the cleanup to, so disposed stays false and the
  // waits run to their end.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      for (const entry of timers) {
        clearTimeout(entry.timer)
        entry.cancel()
      }
      timers.clear()
    })
  }

  // a wait that ends with the page: then the handling stops where it is
  function wait(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const entry = {
        timer: setTimeout(() => {
          timers.delete(entry)
          resolve()
        }, ms),
        cancel: () => reject(new Disposed()),
      }
      timers.add(entry)
    })
  }

  const isBusyId = (id: string) => busyActionIds.value.includes(id)

  const agentCardPresentation: AgentCardPresentation = {
    primaryAction: primaryAgentAction,
    reason: cardReason,
    isBusy: (card) => {
      const primary = primaryAgentAction(card)
      return !!primary && isBusyId(primary.id)
    },
    canUseAction: canUseCardAction,
    actionText: (card) => {
      const primary = primaryAgentAction(card)
      return cardActionText(card, !!primary && isBusyId(primary.id))
    },
  }

  async function runAction(action: ExecutableAction | null | undefined): Promise<void> {
    const receipt = await executeAction(action as ExecutableAction)
    if (receipt.status !== 'succeeded') toast(cardActionFailureText(receipt.reason_code))
  }

  const pendingActionIds = () => readPendingActionIds()

  function rememberPendingActionIds(ids: readonly string[]): void {
    writePendingActionIds([...readPendingActionIds(), ...ids])
  }

  // Works through the ids one at a time, in stored order. The list is read once at the start, so
  // forgetting an id along the way does not skip the next. A disposed page stops before the next
  // request, though the answer to one already sent is still applied.
  async function reconcilePendingActions(): Promise<void> {
    for (const id of readPendingActionIds()) {
      if (disposed) return
      try {
        const answer = await postAgentActionReconcile<AgentActionResponse>(id)
        const action = actionOfResponse(answer)
        if (!action) {
          forgetPendingActionId(id)
          continue
        }
        applyActionResponse(answer)
        rememberActionState(action)
      } catch (error) {
        // an unsettled state stays for a later attempt
        if (GONE.includes((error as { code?: string })?.code ?? '')) forgetPendingActionId(id)
      }
    }
  }

  // Stores the ids before the first request, so one whose request fails without a settling code is
  // still there for the next attempt. Ids stored earlier are reconciled in the same pass.
  async function reconcileActionIds(ids: readonly string[]): Promise<void> {
    rememberPendingActionIds(ids)
    await reconcilePendingActions()
  }

  // Cards that already carry their result run the bound command without asking the service; the
  // others are executed or reconciled first. The order of the checks matters: a navigation is
  // handled as one whatever its status, and a completed action with a session opens its result
  // before the resume case is considered.
  async function handleAgentCard(card: AgentCard): Promise<void> {
    const primary = primaryAgentAction(card)
    if (!primary || isBusyId(primary.id)) return

    if (primary.navigation_only) {
      const bound = boundExecutableAction(card, primary)
      return bound ? runAction(bound) : toast('该页面入口无效，请重新查询')
    }
    if (primary.status === 'completed' && primary.session_id) {
      const bound = boundExecutableAction(card, primary)
      return bound ? runAction(bound) : toast('结果入口无效，请重新查询')
    }
    if ((primary.type === 'resume_tiku_practice' || primary.status === 'executed') && primary.session_id) {
      const bound = boundExecutableAction(card, primary)
      if (!bound) return toast('练习入口无效，请重新查询')
      // Stored before the run, so the practice is still remembered when its page fails to open.
      rememberActionState(primary)
      return runAction(bound)
    }

    // Set before the first await, so a second tap on the same action finds it busy and returns.
    busyActionIds.value = [...busyActionIds.value, primary.id]
    try {
      // Only a proposed action is executed. One in another state may already have been started, so
      // the service is asked for its state instead of being told to execute it again.
      let answer = await (primary.status === 'proposed' ? postAgentActionExecute : postAgentActionReconcile)<AgentActionResponse>(primary.id)
      let action = actionOfResponse(answer)
      if (!action) return forgetPendingActionId(primary.id)
      applyActionResponse(answer)
      rememberActionState(action)

      // At most one further attempt. If the service is still undecided after it, the user gets the
      // toast below and the id stays stored for a later reconcile.
      if (!answer.executable_action && needsReconciling(action)) {
        await wait(reconcileDelay(answer.retry_after_ms))
        answer = await postAgentActionReconcile<AgentActionResponse>(primary.id)
        action = actionOfResponse(answer)
        if (!action) return forgetPendingActionId(primary.id)
        applyActionResponse(answer)
        rememberActionState(action)
      }

      // Uses the latest answer, so a command that arrives only with the reconcile is run as well.
      if (answer.executable_action) await runAction(answer.executable_action)
      else toast('练习正在确认，稍后可再试')
    } catch (error) {
      if (error instanceof Disposed) return
      toast(error instanceof Error && error.message ? error.message : '操作失败，请稍后重试')
    } finally {
      // Also reached by the early returns above. Removing just this id leaves other cards that are
      // being handled busy.
      busyActionIds.value = busyActionIds.value.filter((id) => id !== primary.id)
    }
  }

  return {
    busyActionIds,
    agentCardPresentation,
    pendingActionIds,
    rememberPendingActionIds,
    reconcileActionIds,
    reconcilePendingActions,
    handleAgentCard,
  }
}

export type UseAgentCardActionsReturn = ReturnType<typeof useAgentCardActions>
