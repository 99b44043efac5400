// The plan entry and every plan button of the chat: a choice runs by its command when it carries
// one, else by its value; with planning switched off only the extra practice goes on.
import type { Ref } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { isLoggedIn } from '@/services/session'
import type { ChatSession } from '@/features/agent/chatSessions'
import type { AgentQuickAction } from '@/features/agent/composer'
import type { WelcomeSuggestion } from '@/features/agent/welcome'
import { advancePlanningCollection, COLLECTION_AUTHORITY, type PlanChoice, type PlanningCollectionAction, type PlanningCollectionCursor, type PlanSimulationTurn } from './collection'
import type { FormalPlanStatus } from './formalPlan'
import type { PlanHome } from './planHome'
import type { DiagnosisParams } from './usePlanDiagnosis'
import { PLAN_TITLE, planUserMessage, removePlanChoices, RESUME_EDITOR_URL, type ApplyTurnOptions } from './usePlanningCollectionConversation'

export const PLAN_SYNCING_TEXT = '正在同步学习计划，请稍后'
export const SIGN_IN_FIRST_TEXT = '请先登录'
export const PLAN_UPDATE_FAILED_TEXT = '计划状态更新失败'
export const UNSUPPORTED_CHOICE_TEXT = '当前操作暂不受支持，请刷新后重试'
const LOGIN_URL = '/pages/auth/login'

export interface PlanChoiceDispatchOptions {
  agentSending: Ref<boolean>
  planningEnabled: Ref<boolean>
  formalPlanningStatus: Ref<FormalPlanStatus>
  planSimulation: Ref<PlanningCollectionCursor>
  planHome: Ref<PlanHome | null>
  activeChatSession: { readonly value: ChatSession }
  canUsePlanningEntry: () => boolean
  beginPlanMutation: () => void
  activatePlanHome: () => void
  syncActiveChatSession: (text?: string) => void
  syncChatSession: (session: ChatSession, text?: string) => void
  scrollToBottom: () => void
  openStudyPlan: () => void
  openAutonomousPractice: () => void
  openUrl: (url: string) => void
  openCourseTool: (toolId: string) => void
  openPlanExternalPage: (url: string) => void
  ensurePlanningEnabled: () => boolean
  beginPlanSimulationConversation: (initialMessage?: string) => Promise<void>
  beginPlanPositionSelection: (choice: Pick<PlanChoice, 'label'>, params: { exam_code: string; exam_year: number; resume_filter: boolean }) => void
  requestPositionOnlyReplan: () => unknown
  confirmPositionOnlyReplan: () => unknown
  reopenPositionOnlySelector: () => unknown
  cancelPositionOnlyReplan: () => unknown
  confirmAndGenerateFormalPlan: (label: string, retry?: boolean) => Promise<void>
  activateCurrentFormalPlan: (label: string) => Promise<void>
  startDiagnosis: (params: DiagnosisParams) => Promise<void>
  confirmResetPlanSimulation: () => Promise<void>
  applyPlanSimulationTurn: (turn: PlanSimulationTurn, titleHint?: string, options?: ApplyTurnOptions) => void
  isPlanFlowLocked: () => boolean
  continuePlanConversation: () => Promise<void>
}

function askLogin() {
  showToast({ title: SIGN_IN_FIRST_TEXT, icon: 'none' })
  setTimeout(() => void navigateTo({ url: LOGIN_URL }).catch(() => undefined), 700)
}

export function usePlanChoiceDispatch(options: PlanChoiceDispatchOptions) {
  function planEntry(label?: string) {
    if (!options.canUsePlanningEntry()) {
      showToast({ title: PLAN_SYNCING_TEXT, icon: 'none' })
      return
    }
    if (!options.ensurePlanningEnabled()) return
    if (!isLoggedIn()) return askLogin()
    if (options.formalPlanningStatus.value === 'active') return options.openStudyPlan()
    options.beginPlanMutation()
    if (options.planSimulation.value.authority === COLLECTION_AUTHORITY || options.planHome.value || options.isPlanFlowLocked()) {
      void options.continuePlanConversation()
    } else {
      void options.beginPlanSimulationConversation(label)
    }
  }

  function handleWelcomeSuggestion(suggestion: Pick<WelcomeSuggestion, 'id' | 'label' | 'action'>) {
    if (!isLoggedIn()) return askLogin()
    if (suggestion.action === 'today') return options.openStudyPlan()
    if (suggestion.action === 'practice') return options.openUrl('/pages/tiku/index?random_module=1')
    planEntry(suggestion.label)
  }

  function openQuickAction(action: Pick<AgentQuickAction, 'type'> & { toolId?: string }) {
    if (action.type === 'studyPlan') return planEntry()
    if (action.type === 'mockSignup') return options.openUrl('/pages/tiku/index?tab=mockSignup')
    if (action.toolId) options.openCourseTool(action.toolId)
  }

  /** An answer button: its label as the user's line, then the advance from the current cursor. */
  async function answerPlanChoice(label: string, value: string) {
    const session = options.activeChatSession.value
    const before = session.messages.slice()
    removePlanChoices(session)
    const answer = planUserMessage(label)
    session.messages.push(answer)
    options.syncChatSession(session, PLAN_TITLE)
    options.scrollToBottom()
    options.agentSending.value = true
    try {
      const turn = await advancePlanningCollection(options.planSimulation.value, { type: 'answer', value })
      options.applyPlanSimulationTurn(turn, PLAN_TITLE, { targetSession: session })
    } catch (error) {
      // a refused answer is taken back, so the same prompt with its buttons can be answered again
      if (session.messages[session.messages.length - 1]?.id === answer.id) {
        session.messages.splice(0, session.messages.length, ...before)
        options.syncChatSession(session)
      }
      showToast({ title: (error instanceof Error && error.message) || PLAN_UPDATE_FAILED_TEXT, icon: 'none' })
    } finally {
      options.agentSending.value = false
    }
  }

  function openPlanPage(view: string) {
    options.activatePlanHome()
    options.syncActiveChatSession(PLAN_TITLE)
    return navigateTo({ url: '/pages/plan/index?view=' + view + '&simulation=1' }).catch(() => undefined)
  }

  const actionSteps: Record<PlanningCollectionAction['type'], (choice: PlanChoice, params: Record<string, unknown>) => unknown> = {
    advance_collection: (choice, params) => answerPlanChoice(choice.label, String(params.value)),
    open_position_selector: (choice, params) =>
      options.beginPlanPositionSelection(choice, params as { exam_code: string; exam_year: number; resume_filter: boolean }),
    open_resume_editor: () => options.openPlanExternalPage(RESUME_EDITOR_URL),
    start_diagnosis: (_choice, params) => options.startDiagnosis(params as unknown as DiagnosisParams),
    commit_collection: (choice) => options.confirmAndGenerateFormalPlan(choice.label),
    restart_collection: () => options.confirmResetPlanSimulation(),
    open_plan: (_choice, params) => openPlanPage(String(params.view)),
  }

  const valueSteps: Record<string, (choice: PlanChoice) => unknown> = {
    'welcome-plan': (choice) => {
      if (!options.canUsePlanningEntry()) return showToast({ title: PLAN_SYNCING_TEXT, icon: 'none' })
      return options.beginPlanSimulationConversation(choice.label)
    },
    'today-extra-practice': () => options.openAutonomousPractice(),
    'edit-plan-position': () => options.requestPositionOnlyReplan(),
    'confirm-position-replan': () => options.confirmPositionOnlyReplan(),
    'change-position-replan': () => options.reopenPositionOnlySelector(),
    'cancel-position-replan': () => options.cancelPositionOnlyReplan(),
    'activate-formal-plan': (choice) => options.activateCurrentFormalPlan(choice.label),
    'retry-plan-generation': (choice) => options.confirmAndGenerateFormalPlan(choice.label, true),
    restart: () => options.confirmResetPlanSimulation(),
    'open-week-plan': () => openPlanPage('week'),
    'open-week-review': () => navigateTo({ url: '/pages/plan/index?view=review' }).catch(() => undefined),
  }

  async function handlePlanSimulationChoice(choice: PlanChoice) {
    if (options.agentSending.value) return
    options.beginPlanMutation()
    if (!options.planningEnabled.value && choice.value !== 'today-extra-practice') {
      options.ensurePlanningEnabled()
      return
    }
    const action = choice.executableAction as PlanningCollectionAction | undefined
    if (action && Object.prototype.hasOwnProperty.call(actionSteps, action.type)) {
      await actionSteps[action.type](choice, action.params ?? {})
      return
    }
    const step = Object.prototype.hasOwnProperty.call(valueSteps, choice.value) ? valueSteps[choice.value] : null
    if (step) await step(choice)
    else showToast({ title: UNSUPPORTED_CHOICE_TEXT, icon: 'none' })
  }

  return { handleWelcomeSuggestion, handlePlanSimulationChoice, openQuickAction }
}
