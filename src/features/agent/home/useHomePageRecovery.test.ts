import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import type { AgentHomeSnapshot } from '@/features/agent/homeSnapshot'
import { testHub } from './hubTesting'
import { planTaskCheckDelay, type PlanTaskSettlement } from './useHomePageRecovery'

// the position replan hand-off another page leaves
const replan = vi.hoisted(() => ({ state: null as unknown }))
vi.mock('@/features/plan/positionReplan', async (original) => ({
  ...(await original<typeof import('@/features/plan/positionReplan')>()),
  readPositionReplanState: () => replan.state,
}))

beforeEach(() => {
  vi.useFakeTimers()
  installMemoryPlatform().seed({ token: 'demo-token-10001', userId: '10001' })
})
afterEach(() => {
  replan.state = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const SNAPSHOT: AgentHomeSnapshot = {
  status: 'ready',
  domains: { formal_plan: { unavailable: false, state: { status: 'active' } }, planning_collection: { unavailable: false, state: null } },
  recovery_instructions: [],
}

type Fake = (...args: any[]) => any

// the recovery slice on a hub showing conv_abcdefgh; what it calls on the other slices are fakes
// that log their names
function setUp(over: Record<string, Fake> = {}) {
  const calls: string[] = []
  const log = (name: string) => () => void calls.push(name)
  const hub = testHub()
  const { course, conversation, chatTurn, planning, planHome, sessions } = hub.slices
  sessions.chats.activateConversation('conv_abcdefgh')
  conversation.state.restoringConversation.value = true
  planning.status.planningStatus.value = 'ready'
  const plan = planning.plan
  const fakes: [object, string, Fake][] = [
    [course, 'openCourseServiceLogin', log('login')],
    [course.active, 'syncActiveCourse', async () => void calls.push('course')],
    [conversation.home, 'loadConversationMessages', async () => (calls.push('messages'), true)],
    [conversation.home, 'loadAgentHomeSnapshot', async () => (calls.push('snapshot'), SNAPSHOT)],
    [conversation.home, 'cancelAgentHomeLoad', log('cancel')],
    [conversation.home, 'applyAgentHomeSnapshot', log('apply')],
    [chatTurn.cards, 'reconcileActionIds', async () => void calls.push('reconcile')],
    [planning.status, 'applyPlanningStatusSnapshot', () => true],
    [planning.status, 'markPlanningStatusUnavailable', log('unavailable')],
    [planHome, 'initializePlanHomeExperience', () => {}],
    [plan, 'consumePlanPositionSelection', () => false],
    [plan, 'consumePlanPositionSkip', () => false],
    [plan, 'consumePlanResumeSaved', () => false],
    [plan, 'restorePositionReplanPrompt', log('replan-prompt')],
    [plan, 'reconcileDiagnosisHandoff', () => false],
    [plan, 'restoreDiagnosisState', () => {}],
    [plan, 'captureTodayCompletionNotice', () => {}],
    [plan, 'appendPendingTodayCompletionNotice', () => {}],
    [plan, 'applyConfirmedFormalPlanTaskCompletionOnReturn', () => {}],
    [plan, 'reconcileFormalPlanTaskOnReturn', async () => null],
    [plan, 'restorePlanningCollectionSnapshot', async () => {}],
    [plan, 'restoreFormalPlanningSnapshot', async () => {}],
    [plan, 'clearPlanningSnapshotState', () => {}],
  ]
  for (const [target, name, fake] of fakes) vi.spyOn(target as Record<string, Fake>, name).mockImplementation(over[name] ?? fake)
  return { recovery: hub.slices.recovery, calls, restoringConversation: conversation.state.restoringConversation }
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
    replan.state = { version: 'replan' }
    const { recovery, calls, restoringConversation } = setUp()
    await recovery.recoverPageOnShow()
    expect(calls).toEqual(['course', 'replan-prompt'])
    expect(restoringConversation.value).toBe(false)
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
