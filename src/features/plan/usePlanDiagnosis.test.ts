/*
 * Exercises the diagnosis step against an in-memory platform and a faked tutor service, so no real
 * page or server is involved. The pure text helpers are checked first. The flow tests then follow
 * one hand-off record: starting writes it to the user cache, the answering page opens, and coming
 * back with a completed result reports to the collection and clears it. Composed turns land in an
 * array, which makes "nothing was applied" as checkable as the exact text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { fakeTutor, reply, type Loose } from '@/features/agent/testing'
import { readUserCache, writeUserCache } from '@/services/userCache'
import type { PlanSimulationTurn } from './collection'
import { diagnosisHandoffRecord } from './records'
import { planningHostFixture } from './testing'
import { diagnosisSummary, formatDiagnosisScore, usePlanDiagnosis } from './usePlanDiagnosis'

describe('diagnosis summary', () => {
  // 87.25 is the rounding case: times ten is 872.5, which rounds up to 873 and prints as 87.3.
  // Whole numbers get no decimal.
  it.each([
    [87, '87'],
    [87.5, '87.5'],
    [100, '100'],
    [87.25, '87.3'],
  ])('score %s prints %s', (score, text) => expect(formatDiagnosisScore(score)).toBe(text))

  it('reads the answered and correct counts, or says only that the report exists', () => {
    expect(diagnosisSummary({ session: { answered_count: 18, correct_count: 15, score: 87.5, total_score: 100 }, resource: { question_count: 20 } })).toBe(
      '该次诊断共 18/20 题有作答，答对 15 题，得分 87.5/100。',
    )
    // Without a session object there are no counts to read, so the fixed sentence is returned
    // instead of zeros.
    expect(diagnosisSummary({ state: 'completed' })).toBe('诊断报告已生成。')
  })
})

describe('the diagnosis step', () => {
  let mem: MemoryControls
  beforeEach(() => {
    vi.useFakeTimers()
    mem = installMemoryPlatform()
    mem.seed({ token: 'tok-1', userId: '10001' })
  })

  // The null module_key matters: it has to equal the moduleKey of the hand-off, which is null for
  // any mode other than module.
  const completed = (change: Loose = {}) => ({
    state: 'completed',
    mode: 'standard',
    module_key: null,
    session: { answered_count: 18, correct_count: 15, score: 87.5, total_score: 100 },
    resource: { question_count: 20 },
    ...change,
  })
  // With accepted set to true the composed text is applied. A refused turn would call the restore
  // part instead and leave the applied list empty.
  const advanced = {
    request_id: 'r',
    data: {
      collection: { authority: 'agent_control_db', collection_id: 'pcol_1', revision: 3, status: 'collecting', updated_at: 'x', slots: {} },
      turn: { assistant_text: '接下来确认每天的学习时长。', accepted: true, choices: [], message_id: null },
    },
  }

  function make() {
    const { host } = planningHostFixture({
      planSimulation: { version: 'planning-collection-cursor.1', authority: 'agent_control_db', collectionId: 'pcol_1', revision: 2, status: 'collecting', updatedAt: '' },
    })
    const applied: PlanSimulationTurn[] = []
    const unit = usePlanDiagnosis(host, {
      restorePlanPromptAfterExternalReturn: async () => false,
      applyPlanSimulationTurn: (turn) => void applied.push(turn),
    })
    return { unit, applied }
  }

  it('a fresh diagnosis opens the answering page; back with it completed, the summary leads the next turn', async () => {
    // The route closure reads this variable at each request, so assigning it later changes what
    // the server answers on the way back.
    let diagnosis: Loose = { state: 'not_started', mode: 'standard' }
    const tutor = fakeTutor(mem, {
      route: (path) => {
        if (path.startsWith('planning/collection/advance')) return reply(200, advanced)
        if (path.includes('/tiku/diagnosis/current')) return reply(200, { code: 0, message: 'ok', data: diagnosis })
        if (path.includes('/tiku/diagnosis/start')) return reply(200, { code: 0, message: 'ok', data: { id: 'sess 1', status: 1 } })
        return undefined
      },
    })
    const { unit, applied } = make()
    await unit.startDiagnosis({ mode: 'standard', module_key: null })
    // The start answer has status 1, not 4, so the page opens. The id "sess 1" shows that the
    // session id is encoded.
    expect(mem.navigations.map((n) => n.url)).toEqual(['/pages/tiku/session/xc?session_id=sess%201'])
    expect(readUserCache(diagnosisHandoffRecord)).toMatchObject({ mode: 'standard', moduleKey: null })

    diagnosis = completed()
    await unit.restoreDiagnosisState()
    expect(applied[0].assistantText).toBe(
      '标准诊断结果已读取\n\n该次诊断共 18/20 题有作答，答对 15 题，得分 87.5/100。\n\n同一考试周期只需完成一次摸底诊断；重新规划时会复用这份真实报告，不会重复开卷。\n\n接下来确认每天的学习时长。',
    )
    expect((tutor.sent.find((s) => s.path === 'planning/collection/advance')!.request.data as Loose).action).toEqual({ type: 'diagnosis_refreshed' })
    expect(readUserCache(diagnosisHandoffRecord)).toBeNull()
  })

  // Both results are completed, so only the comparison with the hand-off can stop them: the first
  // differs in module key, the second in mode.
  it.each([
    ['another module', { mode: 'module', moduleKey: 'verbal' }, completed({ mode: 'module', module_key: 'logic' })],
    ['a standard result for a half run', { mode: 'half', moduleKey: null }, completed()],
  ])('%s is not applied and the hand-off stays', async (_name, handoff, result) => {
    const tutor = fakeTutor(mem)
    writeUserCache(diagnosisHandoffRecord, { version: 'p2-plan-diagnosis-handoff.1', startedAt: 'x', ...handoff } as never)
    const { unit, applied } = make()
    await unit.applyDiagnosisResult(result as never, { id: 's', conversationId: null, title: '', preview: '', time: '', messages: [] })
    expect(applied).toEqual([])
    expect(readUserCache(diagnosisHandoffRecord)).not.toBeNull()
    // The comparison comes before the advance request, so a mismatch sends nothing.
    expect(tutor.paths()).toEqual([])
  })
})
