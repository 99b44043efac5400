// What the home page brings back each time it is shown: the course sync alongside, the plan status
// and the shown conversation. One pass runs at a time; a show during a pass asks for one more.
import type { Ref } from 'vue'
import { isLoggedIn } from '@/services/session'
import { fetchAgentHomeSnapshot } from '@/features/agent/agentApi'
import { snapshotOf } from '@/features/agent/homeSnapshot'
import type { AgentHomeSnapshot } from '@/features/agent/homeSnapshot'

export interface UseHomePageRecoveryOptions {
  activePanel: Ref<'chat' | 'service'>
  restoringConversation: Ref<boolean>
  shouldSkipAgentRecovery: () => boolean
  currentConversationId: () => string | null
  isActiveTurnLocked: () => boolean
  syncActiveCourse: (options?: { force?: boolean }) => Promise<void>
  initializePlanHomeExperience: () => void
  loadConversationMessages: (id: string) => Promise<boolean>
  applyPlanningStatusSnapshot: (snapshot: AgentHomeSnapshot) => boolean
  markPlanningStatusUnavailable: () => void
  isPlanningStatusAuthoritative: () => boolean
}

export function useHomePageRecovery(options: UseHomePageRecoveryOptions) {
  let running: Promise<void> | null = null
  let rerun = false
  let generation = 0

  async function onePass(): Promise<void> {
    const pass = generation
    const course = options.syncActiveCourse()
    try {
      if (!isLoggedIn() || options.isActiveTurnLocked()) return
      options.initializePlanHomeExperience()
      if (options.activePanel.value !== 'chat' || options.shouldSkipAgentRecovery()) return
      const id = options.currentConversationId()
      const snapshot = await fetchAgentHomeSnapshot({ conversationId: id ?? undefined, planPreference: 'active', forceFresh: true }).catch(() => undefined)
      if (pass !== generation) return
      const data = snapshotOf(snapshot)
      if (data?.status === 'ready') options.applyPlanningStatusSnapshot(data)
      else if (!options.isPlanningStatusAuthoritative()) options.markPlanningStatusUnavailable()
      if (id) await options.loadConversationMessages(id)
    } finally {
      if (pass === generation) options.restoringConversation.value = false
      await course
    }
  }

  function recoverPageOnShow(): Promise<void> {
    if (running) {
      rerun = true
      return running
    }
    running = (async () => {
      do {
        rerun = false
        await onePass()
      } while (rerun)
    })().finally(() => {
      running = null
    })
    return running
  }

  return {
    recoverPageOnShow,
    waitForPageRecovery: (): Promise<void> => running ?? Promise.resolve(),
    /** A plan action or a conversation switch voids what a running pass would still apply. */
    invalidatePageRecovery: () => {
      generation += 1
    },
  }
}
