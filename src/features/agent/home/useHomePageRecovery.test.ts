import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installMemoryPlatform } from '@/platform/memory'
import type { AgentHomeSnapshot } from '@/features/agent/homeSnapshot'
import { emptyTodayTaskProgress } from '@/features/plan/records'
import { planTaskCheckDelay, useHomePageRecovery, type PlanTaskSettlement, type UseHomePageRecoveryOptions } from './useHomePageRecovery'

beforeEach(() => {
  vi.useFakeTimers()
  installMemoryPlatform().seed({ token: 'demo-token-10001', userId: '10001' })
})
afterEach(() => vi.useRealTimers())

const SNAPSHOT: AgentHomeSnapshot = {
  status: 'ready',
  domains: { formal_plan: { unavailable: false, state: { status: 'active' } }, planning_collection: { unavailable: false, state: null } },
  recovery_instructions: [],
}

function setUp(over: Partial<UseHomePageRecoveryOptions> = {}) {
  const calls: string[] = []
  const log = (name: string) => () => void calls.push(name)
  const options: UseHomePageRecoveryOptions = {
    activePanel: ref('chat'),
    restoringConversation: ref(true),
    planTaskProgress: ref(emptyTodayTaskProgress()),
    shouldSkipAgentRecovery: () => false,
    currentConversationId: () => 'conv_abcdefgh',
    openCourseServiceLogin: log('login'),
    syncActiveCourse: async () => void calls.push('course'),
    hasVisibleConversationMessages: () => false,
    loadConversationMessages: async () => (calls.push('messages'), true),
    loadAgentHomeSnapshot: async () => (calls.push('snapshot'), SNAPSHOT),
    cancelAgentHomeLoad: log('cancel'),
    applyAgentHomeSnapshot: log('apply'),
    reconcileAgentActions: async () => void calls.push('reconcile'),
    applyPlanningStatusSnapshot: () => true,
    isPlanningStatusAuthoritative: () => true,
    markPlanningStatusUnavailable: log('unavailable'),
    readTodayTaskProgress: () => emptyTodayTaskProgress(),
    readPositionReplanState: () => null,
    initializePlanHomeExperience: () => {},
    consumePlanPositionSelection: () => false,
    consumePlanPositionSkip: () => false,
    consumePlanResumeSaved: () => false,
    restorePositionReplanPrompt: log('replan-prompt'),
    reconcileDiagnosisHandoff: () => false,
    restoreDiagnosisState: () => {},
    captureTodayCompletionNotice: () => {},
    appendPendingTodayCompletionNotice: () => {},
    applyConfirmedFormalPlanTaskCompletionOnReturn: () => {},
    reconcileFormalPlanTaskOnReturn: async () => null,
    restorePlanningCollectionSnapshot: async () => {},
    restoreFormalPlanningSnapshot: async () => {},
    clearPlanningSnapshotState: () => {},
    ...over,
  }
  return { recovery: useHomePageRecovery(options), calls, options }
}

describe('page recovery', () => {
  it('two shows make one pass and one rerun, never two at once', async () => {
    let open = 0
    let most = 0
    const { recovery, calls } = setUp({
      loadAgentHomeSnapshot: async () => {
        open += 1
        most = Math.max(most, open)
        await vi.advanceTimersByTimeAsync(10)
        open -= 1
        calls.push('snapshot')
        return SNAPSHOT
      },
    })
    const first = recovery.recoverPageOnShow()
    const second = recovery.recoverPageOnShow()
    const third = recovery.recoverPageOnShow()
    expect(second).toBe(first)
    expect(third).toBe(first)
    await first
    expect(calls.filter((c) => c === 'snapshot')).toHaveLength(2)
    expect(most).toBe(1)
  })

  it('a pending plan task is checked 4 times in all, waiting as the server asks within 300..2000 ms', async () => {
    const answers: PlanTaskSettlement[] = [
      { status: 'pending', retryAfterMs: 50 },
      { status: 'pending', retryAfterMs: 5000 },
      { status: 'pending' },
      { status: 'pending' },
    ]
    const at: number[] = []
    const reconcile = vi.fn(async () => (at.push(Date.now()), answers.shift()))
    const { recovery, calls } = setUp({ reconcileFormalPlanTaskOnReturn: reconcile })
    const pass = recovery.recoverPageOnShow()
    await vi.advanceTimersByTimeAsync(10000)
    await pass
    expect(reconcile).toHaveBeenCalledTimes(4)
    expect(at.slice(1).map((t, i) => t - at[i])).toEqual([300, 2000, 1000])
    // each wait reads the snapshot again, and the newer one is applied once more
    expect(calls.filter((c) => c === 'snapshot')).toHaveLength(4)
    expect(calls.filter((c) => c === 'apply')).toHaveLength(2)
  })

  it.each([
    [undefined, 1000],
    [100, 300],
    [1500, 1500],
    [9000, 2000],
  ])('a server wait of %s ms becomes %d ms', (given, want) => expect(planTaskCheckDelay(given)).toBe(want))

  it('with a position replan record only the hand-off is consumed, no snapshot is read', async () => {
    const { recovery, calls, options } = setUp({ readPositionReplanState: () => ({ version: 'replan' }) })
    await recovery.recoverPageOnShow()
    expect(calls).toEqual(['course', 'replan-prompt'])
    expect(options.restoringConversation.value).toBe(false)
  })

  it('without a snapshot: the status is unavailable, the conversation comes as a page, a confirmation stays queued', async () => {
    const preferences: string[] = []
    const { recovery, calls } = setUp({
      loadAgentHomeSnapshot: async (_id, preference) => (preferences.push(preference), null),
    })
    recovery.queueFormalPlanConfirmation()
    await recovery.recoverPageOnShow()
    await recovery.recoverPageOnShow()
    expect(preferences).toEqual(['pending', 'pending'])
    expect(calls.filter((c) => c === 'messages')).toHaveLength(2)
    expect(calls).toContain('unavailable')
  })

  it('an invalidated pass applies nothing it read', async () => {
    const { recovery, calls } = setUp()
    const pass = recovery.recoverPageOnShow()
    recovery.invalidatePageRecovery()
    await pass
    expect(calls).not.toContain('apply')
    expect(calls).toContain('cancel')
  })
})
