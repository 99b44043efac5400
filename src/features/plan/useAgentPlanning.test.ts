/*
 * Checks the planning composables from the outside: the two pure entry rules, the planning status
 * of a new conversation, and how a tapped plan choice is carried out. Each stateful test installs
 * a fresh in-memory platform with fake timers, seeds a signed-in user where one is needed, and
 * only then builds the composable. A fake tutor answers the requests. The results are read from
 * the requests sent, the pages opened, the chat's messages and the user cache, so time must be
 * advanced by hand before an asynchronous effect can be seen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { positionSelectionHandoffRecord } from './records'
import { completionNoticesRecord } from './planHome'
import { planningHostFixture, positionSelection } from './testing'
import { readUserCache, writeUserCache } from '@/services/userCache'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { bootstrapAnswer, fakeTutor, reply } from '@/features/agent/testing'
import { invalidateAgentBootstrapCache } from '@/features/agent/bootstrap'
import type { FormalPlanStatus } from './formalPlan'
import type { PlanSimulationTurn } from './collection'
import { canCreatePlan, planEntryMode, useAgentPlanning, useNewConversationPlanningStatus } from './useAgentPlanning'

describe('plan entry rules', () => {
  // Each row gives status, authoritative, allowed and the expected result. An active plan passes
  // with both flags false; with status "none" both flags must be true, and the last two rows drop
  // one of them at a time.
  it.each([
    ['active', false, false, true],
    ['none', true, true, true],
    ['none', true, false, false],
    ['none', false, true, false],
  ] as const)('status %s, authoritative %s, allowed %s: %s', (formalPlanningStatus, planningStatusAuthoritative, allowPlanCreation, want) =>
    expect(canCreatePlan({ formalPlanningStatus, planningStatusAuthoritative, allowPlanCreation })).toBe(want),
  )

  // The rows fix the precedence: a plan home or an active plan gives "view", a running flow or a
  // generating plan gives "continue", and "create" is left for when none of these holds.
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

  // Call this after seeding the user, because the starting state depends on the session: signed
  // out begins authoritative, signed in begins pending.
  const make = () => {
    const formalPlanningStatus = ref<FormalPlanStatus>('none')
    const status = useNewConversationPlanningStatus({ activeChatSessionId: ref('local:1'), formalPlanningStatus, planningEnabled: ref(true) })
    return { status, formalPlanningStatus }
  }
  // Only the plan status and the stale mark vary. The domain itself stays available and planning
  // stays enabled, so a changed outcome comes from one of these two arguments.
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
    // The answer came from local state alone, although a recovery was begun and a check was
    // awaited.
    expect(mem.requests).toHaveLength(0)
  })

  it('a stale meta with status none is unavailable; with status active it is ready', () => {
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
    const { status, formalPlanningStatus } = make()
    expect(status.planningStatusPending.value).toBe(true)
    // A stale "none" might hide a plan that exists, so it cannot be taken as leave to create one.
    // The next snapshot goes to the same instance, which shows that "unavailable" is not final and
    // that a later usable answer lifts it.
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
    // Begun while the first check is still under way, so it has to join that request; a second
    // request would add another path to the list compared below.
    const again = status.ensureNewConversationPlanningStatus()
    // Advances 200 ms in steps of 10, so that promise callbacks can run between timers and start
    // the next stage of the request.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(10)
    expect(await again).toBe(true)
    expect(tutor.paths().filter((p) => p.startsWith('home/snapshot'))).toEqual(['home/snapshot?plan_preference=active'])
    expect(status.isNewConversationPlanningContext.value).toBe(false)
  })
  it('planning switched off in the negotiation settles as ready with planning disabled, not as unavailable', async () => {
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
    // The negotiation result is cached across tests. Clearing it first makes this test's own
    // bootstrap answer count, and clearing it again at the end keeps the disabled planning out of
    // later tests.
    invalidateAgentBootstrapCache()
    fakeTutor(mem, {
      bootstrap: () =>
        reply(
          200,
          bootstrapAnswer((a) => {
            // The capability is moved from the enabled list to the disabled one, and the feature
            // flag is lowered too, so the whole answer consistently says that planning is off.
            a.data.capabilities.enabled = a.data.capabilities.enabled.filter((c: string) => c !== 'planning.v1')
            a.data.capabilities.disabled.push({ code: 'planning.v1', reason_code: 'FEATURE_DISABLED' })
            a.data.feature_flags = { planning_enabled: false }
          }),
        ),
    })
    const planningEnabled = ref(true)
    const status = useNewConversationPlanningStatus({ activeChatSessionId: ref('local:1'), formalPlanningStatus: ref<FormalPlanStatus>('none'), planningEnabled })
    // Starts from "unavailable", so the later "ready" must come from work that runs as the time is
    // advanced and not from the initial state.
    status.markPlanningStatusUnavailable()
    expect(status.planningStatus.value).toBe('unavailable')
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(10)
    // The composable writes the negotiated value back into the ref it was given, so the caller's
    // own flag turns false.
    expect(planningEnabled.value).toBe(false)
    expect(status.planningStatus.value).toBe('ready')
    invalidateAgentBootstrapCache()
  })
})

describe('plan choice dispatch', () => {
  let mem: MemoryControls
  beforeEach(() => {
    vi.useFakeTimers()
    mem = installMemoryPlatform()
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
  })

  // The dialog callback reads this variable when it is called, so a test can change the user's
  // answer after the host has been built.
  let dialogAnswer: boolean | null = false
  function make(planningEnabled = true) {
    // The host starts with a collection already open, at revision 2 and still collecting, so
    // choices act on a running collection.
    const { host, session, sending, sendingWrites: sets } = planningHostFixture({
      planningEnabled,
      planSimulation: { version: 'planning-collection-cursor.1', authority: 'agent_control_db', collectionId: 'pcol_1', revision: 2, status: 'collecting', updatedAt: '' },
      dialog: async () => dialogAnswer,
    })
    // Replaces the fixture's version, which would write the conversation id onto the chat, so the
    // chat stays unlinked in these tests.
    host.chat.linkSessionConversation = (s) => s
    const planning = useAgentPlanning(host)
    return { planning, session, sending, sets }
  }
  const advance = { schema_version: 'planning-collection-action.1', type: 'advance_collection', params: { value: 'jiangsu_civil_service' } } as const

  it('gives the page exactly its 31 members', () => {
    const { planning } = make()
    // Both lists are sorted, so their order is free, but adding, removing or renaming a member
    // fails here. The groups in the list are for reading only.
    expect(Object.keys(planning).sort()).toEqual(
      [
        'planTaskPresentation',
        'showPlanReadyHome', 'openPlanReadyTasks', 'captureTodayCompletionNotice', 'appendPendingTodayCompletionNotice',
        'applyConfirmedFormalPlanTaskCompletionOnReturn', 'reconcileFormalPlanTaskOnReturn', 'openPlanTodayProgress',
        'restorePositionReplanPrompt',
        'consumePlanPositionSelection', 'consumePlanPositionSkip', 'consumePlanResumeSaved', 'restorePlanPromptAfterExternalReturn',
        'reconcileDiagnosisHandoff', 'restoreDiagnosisState',
        'restoreFormalPlanningState',
        'restoreFormalPlanningSnapshot', 'restorePlanningCollectionSnapshot', 'presentPlanningCollectionFromChat', 'clearPlanningSnapshotState',
        'preparePlanConversation', 'startNewChat', 'ensurePlanningEnabled', 'isPlanFlowLocked', 'usesPlanConversationShell',
        'isPlanningConversation', 'continuePlanConversation', 'hasActivePlanSimulation',
        'handleWelcomeSuggestion', 'handlePlanSimulationChoice', 'openQuickAction',
      ].sort(),
    )
  })

  it('a chat reply without a conversation forgets the planning conversation; the snapshot clear resets the local state', () => {
    const { planning, session } = make()
    const turn: PlanSimulationTurn = {
      accepted: true,
      cursor: { version: 'planning-collection-cursor.1', authority: 'agent_control_db', collectionId: 'c', revision: 1, status: 'collecting', updatedAt: '' },
      assistantText: '考哪一类？',
      choices: [],
      tasks: [],
    }
    planning.presentPlanningCollectionFromChat({ ...turn, conversationId: 'conv_plan0001' })
    // The reply is remembered under its conversation id, while the host's chat has none, so the
    // shown chat is not the planning conversation.
    expect(planning.isPlanningConversation()).toBe(false)
    planning.presentPlanningCollectionFromChat({ ...turn })
    // no remembered conversation: the open collection holds the chat
    expect(planning.isPlanningConversation()).toBe(true)
    // The same turn was presented twice, yet its text stands in the chat once.
    expect(session.value.messages.map((m) => m.content)).toEqual(['考哪一类？'])
    // Written beforehand so that the null below proves a removal and not just an empty cache.
    writeUserCache(completionNoticesRecord, ['s:2026-01-06'])
    planning.clearPlanningSnapshotState()
    expect(readUserCache(completionNoticesRecord)).toBeNull()
    expect(planning.hasActivePlanSimulation.value).toBe(false)
  })

  it('a session end forgets the planning conversation of the user who left', async () => {
    const { planning } = make()
    const cursor = { version: 'planning-collection-cursor.1', authority: 'agent_control_db', collectionId: 'c', revision: 1, status: 'collecting', updatedAt: '' } as const
    planning.presentPlanningCollectionFromChat({ accepted: true, cursor, assistantText: '考哪一类？', choices: [], tasks: [], conversationId: 'conv_plan0001' })
    // The starting point for the check after sign-out: while the conversation is remembered, this
    // unlinked chat does not count as planning.
    expect(planning.isPlanningConversation()).toBe(false)
    const { clearSession } = await import('@/services/session')
    // Nothing is called on planning itself; ending the session alone must reset what it remembers.
    clearSession()
    // no remembered conversation: the open collection holds the chat, as for a newcomer
    expect(planning.isPlanningConversation()).toBe(true)
  })

  it('runs a choice by its action before its value', async () => {
    const tutor = fakeTutor(mem, { route: () => reply(409, { request_id: 'r', error: { code: 'PLAN_REVISION_CONFLICT', message: '计划已在其他地方更新' } }) })
    const { planning, session } = make()
    // The value alone would open the extra practice page, as a later test shows. The request that
    // was sent, together with the empty navigation list, proves that the action was the one
    // followed.
    const prompt = { id: 'p', role: 'assistant' as const, content: '考哪一类？', planChoices: [{ id: 'a', label: '江苏省考', value: 'today-extra-practice', executableAction: advance }] }
    session.value.messages.push(prompt)
    await planning.handlePlanSimulationChoice(prompt.planChoices[0])
    // the refused answer is taken back with its buttons
    expect(session.value.messages).toEqual([prompt])
    expect(tutor.paths()).toContain('planning/collection/advance')
    expect(mem.navigations).toEqual([])
  })

  it('holds the host\'s sending flag through the port while a choice runs, and drops a choice while the host sends', async () => {
    const tutor = fakeTutor(mem, { route: () => reply(409, { request_id: 'r', error: { code: 'PLAN_REVISION_CONFLICT', message: '计划已在其他地方更新' } }) })
    const { planning, sending, sets } = make()
    const choice = { id: 'a', label: '江苏省考', value: 'v', executableAction: advance }
    // Set on the ref directly, not through the port, so this write does not appear in sets. The
    // recorded pair true, false therefore comes from the second choice alone.
    sending.value = true
    await planning.handlePlanSimulationChoice(choice)
    expect(tutor.paths()).toEqual([])
    sending.value = false
    await planning.handlePlanSimulationChoice(choice)
    expect(tutor.paths()).toContain('planning/collection/advance')
    // The flag is lowered again although the server refused the request; otherwise the host would
    // stay locked after a failed choice.
    expect(sets).toEqual([true, false])
  })

  it.each([
    ['today-extra-practice', undefined, '/pages/plan/practice'],
    ['open-week-review', undefined, '/pages/plan/index?view=review'],
    ['whatever', { schema_version: 'planning-collection-action.1', type: 'open_resume_editor', params: {} }, '/pages/news/index?view=resume&source=plan_simulation'],
  ] as const)('the value or action %s opens its page', async (value, executableAction, url) => {
    const { planning } = make()
    await planning.handlePlanSimulationChoice({ id: 'c', label: 'x', value, executableAction })
    // Lets the pending navigation finish before the list is read; awaiting the choice does not by
    // itself cover it.
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.navigations.map((n) => n.url)).toEqual([url])
  })

  it('with planning disabled only the extra practice passes', async () => {
    const tutor = fakeTutor(mem)
    // The spy is in place before the planning object is built and used, so the refusal's toast is
    // caught.
    const toast = vi.spyOn(await import('@/platform'), 'showToast')
    const { planning } = make(false)
    await planning.handlePlanSimulationChoice({ id: 'a', label: '江苏省考', value: 'v', executableAction: advance })
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '学习计划暂时不可用' }))
    await planning.handlePlanSimulationChoice({ id: 'p', label: '加练', value: 'today-extra-practice' })
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.navigations.map((n) => n.url)).toEqual(['/pages/plan/practice'])
    // Neither choice reached the server: the refused one stops at the toast, and the practice one
    // only opens a page.
    expect(tutor.paths()).toEqual([])
  })

  it('a restart asks first; cancel sends nothing, confirm forgets the local records and starts again', async () => {
    // Everything is answered with a failure, so the restart cannot succeed. What is gone
    // afterwards was removed on the client's own initiative, not because of a good reply.
    const tutor = fakeTutor(mem, { route: () => reply(500, { request_id: 'r', error: { code: 'X', message: '' } }) })
    const restart = { id: 'r', label: '重新规划', value: 'x', executableAction: { schema_version: 'planning-collection-action.1', type: 'restart_collection', params: {} } } as const
    writeUserCache(positionSelectionHandoffRecord, positionSelection())
    writeUserCache(completionNoticesRecord, ['s:2026-01-06'])
    dialogAnswer = false
    const { planning, session } = make()
    await planning.handlePlanSimulationChoice(restart)
    expect(tutor.paths()).toEqual([])
    // Cancelling must leave the local records alone as well as send nothing, so the cache is
    // checked too.
    expect(readUserCache(completionNoticesRecord)).not.toBeNull()

    // The same planning object is used again, so this also shows that a cancelled restart does not
    // block the next one.
    dialogAnswer = true
    const removed: string[] = []
    // The real method is taken and bound before the spy replaces it. The spy calls it to delete
    // for real; going through mem.storage again would call the spy itself without end.
    const remove = mem.storage.removeItem.bind(mem.storage)
    vi.spyOn(mem.storage, 'removeItem').mockImplementation((key: string) => {
      // Cuts the first four dot-separated parts off the key, the three of the prefix and the one
      // after them, which leaves a record name such as "plan.home-projection" to compare.
      if (key.startsWith('cwei.user-cache.v1.')) removed.push(key.split('.').slice(4).join('.'))
      remove(key)
    })
    await planning.handlePlanSimulationChoice(restart)
    // the local records go first, in this order
    expect(removed.slice(0, 10)).toEqual([
      'plan.simulation-ui',
      'plan.position-selection-handoff',
      'plan.position-skipped-handoff',
      'plan.resume-saved-handoff',
      'plan.diagnosis-handoff',
      'plan.home-projection',
      'plan.today-completion-notices',
      'plan.today-task-progress',
      'plan.today-task-context',
      'plan.position-replan-ui',
    ])
    // The cache is read as well, because the list above shows only that removal was called, not
    // that the records are gone.
    expect(readUserCache(positionSelectionHandoffRecord)).toBeNull()
    expect(readUserCache(completionNoticesRecord)).toBeNull()
    // The restart goes out as a new start request with a fixed opening message, not with the label
    // of the tapped choice.
    const start = tutor.sent.find((s) => s.path === 'planning/collection/start')!.request.data as Record<string, unknown>
    expect(start.initial_message).toBe('重新制定学习计划')
    // the failed start keeps the user's line
    expect(session.value.messages.map((m) => m.content)).toEqual(['重新制定学习计划'])
  })
})
