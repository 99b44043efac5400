import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { fakeTutor, reply } from '@/features/agent/testing'
import type { FormalPlanStatus } from './formalPlan'
import { canCreatePlan, planEntryMode, useNewConversationPlanningStatus } from './useAgentPlanning'

describe('plan entry rules', () => {
  it.each([
    ['active', false, false, true],
    ['none', true, true, true],
    ['none', true, false, false],
    ['none', false, true, false],
  ] as const)('status %s, authoritative %s, allowed %s: %s', (formalPlanningStatus, planningStatusAuthoritative, allowPlanCreation, want) =>
    expect(canCreatePlan({ formalPlanningStatus, planningStatusAuthoritative, allowPlanCreation })).toBe(want),
  )

  it.each([
    ['none', false, true, 'view'],
    ['generating', false, false, 'continue'],
    ['none', true, false, 'continue'],
    ['none', false, false, 'create'],
    ['active', false, false, 'view'],
  ] as const)('status %s, flow %s, home %s: %s', (formalPlanningStatus, hasActivePlanFlow, hasPlanHome, want) =>
    expect(planEntryMode({ formalPlanningStatus, hasActivePlanFlow, hasPlanHome })).toBe(want),
  )
})

describe('new-conversation planning status', () => {
  let mem: MemoryControls
  beforeEach(() => {
    vi.useFakeTimers()
    mem = installMemoryPlatform()
  })

  const make = () => {
    const formalPlanningStatus = ref<FormalPlanStatus>('none')
    const status = useNewConversationPlanningStatus({ activeChatSessionId: ref('local:1'), formalPlanningStatus, planningEnabled: ref(true) })
    return { status, formalPlanningStatus }
  }
  const snapshot = (state: string, stale: boolean) => ({
    status: 'ready',
    feature_flags: { planning_enabled: true },
    domains: { formal_plan: { unavailable: false, state: { status: state }, meta: { stale } } },
  })

  it('signed out starts ready and answers true without a request', async () => {
    const { status } = make()
    expect(status.planningStatusAuthoritative.value).toBe(true)
    status.beginNewConversationPlanningStatusRecovery()
    expect(await status.ensureNewConversationPlanningStatus()).toBe(true)
    expect(mem.requests).toHaveLength(0)
  })

  it('a stale meta with status none is unavailable; with status active it is ready', () => {
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
    const { status, formalPlanningStatus } = make()
    expect(status.planningStatusPending.value).toBe(true)
    expect(status.applyPlanningStatusSnapshot(snapshot('none', true))).toBe(false)
    expect(status.planningStatus.value).toBe('unavailable')
    expect(status.applyPlanningStatusSnapshot(snapshot('active', true))).toBe(true)
    expect(formalPlanningStatus.value).toBe('active')
    expect(status.planningStatusAuthoritative.value).toBe(true)
  })

  it('two checks for the same chat send one snapshot request', async () => {
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
    const tutor = fakeTutor(mem, { route: (path) => (path.startsWith('home/snapshot') ? reply(200, { request_id: 'req_snap0001', data: snapshot('none', false) }) : undefined) })
    const { status } = make()
    status.beginNewConversationPlanningStatusRecovery()
    const again = status.ensureNewConversationPlanningStatus()
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(10)
    expect(await again).toBe(true)
    expect(tutor.paths().filter((p) => p.startsWith('home/snapshot'))).toEqual(['home/snapshot?plan_preference=active'])
    expect(status.isNewConversationPlanningContext.value).toBe(false)
  })
})
