// The diagnosis exam the planning dialogue asks for: read or start it through the question bank,
// open the answering page, and on the way back report the result to the collection.
import { hideLoading, navigateTo, showLoading, showToast } from '@/platform'
import { readUserCache, writeUserCache } from '@/services/userCache'
import type { ChatSession } from '@/features/agent/chatSessions'
import { getCurrentDiagnosis, startDiagnosisExam } from '@/features/tiku/tikuApi'
import { advancePlanningCollection, type PlanSimulationTurn } from './collection'
import { isPlainObject } from './fields'
import { clearDiagnosisHandoff, diagnosisHandoffRecord, type DiagnosisMode, type DiagnosisModuleKey } from './records'
import { PLAN_TITLE, removePlanChoices, type ApplyTurnOptions } from './usePlanningCollectionConversation'
import type { PlanningHost } from './planningHost'

const PREPARING_TEXT = '正在准备诊断'
const REPORT_PENDING_TEXT = '诊断报告正在生成，请稍后重试'
const OPEN_FAILED_TEXT = '诊断答题页打开失败'
const UNAVAILABLE_TEXT = '诊断暂不可用'
const REUSE_NOTE = '同一考试周期只需完成一次摸底诊断；重新规划时会复用这份真实报告，不会重复开卷。'

export interface DiagnosisParams {
  mode: DiagnosisMode
  module_key: DiagnosisModuleKey | null
}

/** The diagnosis record of the question bank, as far as the plan reads it. */
export interface DiagnosisResult {
  state?: string
  mode?: string
  module_key?: string | null
  session?: { answered_count?: number; correct_count?: number; score?: number; total_score?: number }
  resource?: { question_count?: number; module_label?: string }
}

/** Whole numbers as they are, others with one decimal rounded half up. */
export function formatDiagnosisScore(value: unknown): string {
  const n = Number(value) || 0
  if (Number.isInteger(n)) return String(n)
  return (Math.round(n * 10 + 1e-9) / 10).toFixed(1)
}

export function diagnosisSummary(result: DiagnosisResult): string {
  const s = result.session
  if (!isPlainObject(s)) return '诊断报告已生成。'
  return (
    '该次诊断共 ' + (s.answered_count ?? 0) + '/' + (result.resource?.question_count ?? 0) + ' 题有作答，答对 ' + (s.correct_count ?? 0) +
    ' 题，得分 ' + formatDiagnosisScore(s.score) + '/' + formatDiagnosisScore(s.total_score) + '。'
  )
}

function diagnosisLabel(result: DiagnosisResult): string {
  if (result.mode === 'standard') return '标准诊断'
  if (result.mode === 'half') return '半套诊断'
  return '模块诊断 · ' + (result.resource?.module_label || '当前模块')
}

/** The hand-off as {mode, moduleKey}; a module diagnosis without its key is none. */
export function readDiagnosisHandoff(): { mode: DiagnosisMode; moduleKey: DiagnosisModuleKey | null } | null {
  const stored = readUserCache(diagnosisHandoffRecord)
  if (!stored) return null
  if (stored.mode === 'module' && !stored.moduleKey) return null
  return { mode: stored.mode, moduleKey: stored.mode === 'module' ? stored.moduleKey : null }
}

/** What the part takes from the other planning parts; the rest it reads from the host. */
export interface PlanDiagnosisParts {
  restorePlanPromptAfterExternalReturn: (session?: ChatSession) => Promise<boolean>
  applyPlanSimulationTurn: (turn: PlanSimulationTurn, titleHint?: string, options?: ApplyTurnOptions) => void
}

export function usePlanDiagnosis(host: PlanningHost, parts: PlanDiagnosisParts) {
  async function applyDiagnosisResult(result: DiagnosisResult, session: ChatSession) {
    const handoff = readDiagnosisHandoff()
    if (!handoff || result?.state !== 'completed' || result.mode !== handoff.mode) return
    if ((result.module_key || null) !== handoff.moduleKey) return
    removePlanChoices(session)
    const turn = await advancePlanningCollection(host.plan.planSimulation.value, { type: 'diagnosis_refreshed' })
    clearDiagnosisHandoff()
    if (!turn.accepted) {
      await parts.restorePlanPromptAfterExternalReturn(session)
      return
    }
    const text = diagnosisLabel(result) + '结果已读取\n\n' + diagnosisSummary(result) + '\n\n' + REUSE_NOTE + '\n\n' + turn.assistantText
    parts.applyPlanSimulationTurn({ ...turn, assistantText: text }, PLAN_TITLE, { targetSession: session })
  }

  async function startDiagnosis(params: DiagnosisParams) {
    if (host.sending.active.value) return
    const session = host.chat.activeChatSession.value
    const moduleKey = params.mode === 'module' ? params.module_key : null
    writeUserCache(diagnosisHandoffRecord, { version: 'p2-plan-diagnosis-handoff.1', mode: params.mode, moduleKey, startedAt: new Date().toISOString() })
    host.sending.set(true)
    showLoading({ title: PREPARING_TEXT, mask: true })
    const again = async (text: string) => {
      await parts.restorePlanPromptAfterExternalReturn(session)
      showToast({ title: text, icon: 'none' })
    }
    try {
      const current = await getCurrentDiagnosis<DiagnosisResult>(params.mode, moduleKey ?? undefined)
      if (current?.state === 'completed') return await applyDiagnosisResult(current, session)
      const exam = await startDiagnosisExam(params.mode, moduleKey ?? undefined)
      if (Number(exam?.status) === 4) {
        const finished = await getCurrentDiagnosis<DiagnosisResult>(params.mode, moduleKey ?? undefined)
        if (finished?.state === 'completed') return await applyDiagnosisResult(finished, session)
        return await again(REPORT_PENDING_TEXT)
      }
      host.chat.syncChatSession(session, PLAN_TITLE)
      // another chat took the screen meanwhile: the exam waits for the next return
      if (!host.chat.isSessionActive(session)) return
      try {
        await navigateTo({ url: '/pages/tiku/session/xc?session_id=' + encodeURIComponent(String(exam.id)) })
      } catch {
        await again(OPEN_FAILED_TEXT)
      }
    } catch (error) {
      await again((error instanceof Error && error.message) || UNAVAILABLE_TEXT)
    } finally {
      hideLoading()
      host.sending.set(false)
    }
  }

  /** Back from the answering page: a finished diagnosis goes to the collection; else the prompt shows again. */
  async function restoreDiagnosisState() {
    const handoff = readDiagnosisHandoff()
    if (!handoff) return
    const session = host.chat.activeChatSession.value
    try {
      const result = await getCurrentDiagnosis<DiagnosisResult>(handoff.mode, handoff.moduleKey ?? undefined)
      if (result?.state === 'completed') return await applyDiagnosisResult(result, session)
    } catch {
      // the prompt below lets the user try again
    }
    const hasPrompt = [...session.messages].reverse().some((m) => m.role === 'assistant' && m.planChoices?.length)
    if (!hasPrompt) await parts.restorePlanPromptAfterExternalReturn(session)
  }

  /** The hand-off stays only while the server's collection still asks for this same diagnosis. */
  function reconcileDiagnosisHandoff(params?: { mode?: unknown; module_key?: unknown } | null): boolean {
    const handoff = readDiagnosisHandoff()
    const same = !!params && !!handoff && params.mode === handoff.mode && (params.module_key ?? null) === handoff.moduleKey
    if (!same) clearDiagnosisHandoff()
    return same
  }

  return { startDiagnosis, applyDiagnosisResult, restoreDiagnosisState, reconcileDiagnosisHandoff }
}
