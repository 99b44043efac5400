// The plan entry and every plan button of the chat: a choice runs by its command when it carries
// one, else by its value; with planning switched off only the extra practice goes on.
import { navigateTo, showToast } from '@/platform'
import { isLoggedIn } from '@/services/session'
import type { AgentQuickAction } from '@/features/agent/composer'
import type { WelcomeSuggestion } from '@/features/agent/welcome'
import { advancePlanningCollection, COLLECTION_AUTHORITY, type PlanChoice, type PlanningCollectionAction, type PlanSimulationTurn } from './collection'
import type { DiagnosisParams } from './usePlanDiagnosis'
import type { PlanningHost } from './planningHost'
import { PLAN_TITLE, planUserMessage, removePlanChoices, RESUME_EDITOR_URL, type ApplyTurnOptions } from './usePlanningCollectionConversation'

export const PLAN_SYNCING_TEXT = '正在同步学习计划，请稍后'
export const SIGN_IN_FIRST_TEXT = '请先登录'
export const PLAN_UPDATE_FAILED_TEXT = '计划状态更新失败'
export const UNSUPPORTED_CHOICE_TEXT = '当前操作暂不受支持，请刷新后重试'
const LOGIN_URL = '/pages/auth/login'

/** What the part takes from the other planning parts; the rest it reads from the host. */
export interface PlanChoiceDispatchParts {
  openAutonomousPractice: () => void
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

export function usePlanChoiceDispatch(host: PlanningHost, options: PlanChoiceDispatchParts) {
  function planEntry(label?: string) {
    if (!host.plan.canUsePlanningEntry()) {
      showToast({ title: PLAN_SYNCING_TEXT, icon: 'none' })
      return
    }
    if (!options.ensurePlanningEnabled()) return
    if (!isLoggedIn()) return askLogin()
    if (host.plan.formalPlanningStatus.value === 'active') return host.page.openStudyPlan()
    host.planMutation()
    if (host.plan.planSimulation.value.authority === COLLECTION_AUTHORITY || host.home.planHome.value || options.isPlanFlowLocked()) {
      void options.continuePlanConversation()
    } else {
      void options.beginPlanSimulationConversation(label)
    }
  }

  function handleWelcomeSuggestion(suggestion: Pick<WelcomeSuggestion, 'id' | 'label' | 'action'>) {
    if (!isLoggedIn()) return askLogin()
    if (suggestion.action === 'today') return host.page.openStudyPlan()
    if (suggestion.action === 'practice') return host.page.openUrl('/pages/tiku/index?random_module=1')
    planEntry(suggestion.label)
  }

  function openQuickAction(action: Pick<AgentQuickAction, 'type'> & { toolId?: string }) {
    if (action.type === 'studyPlan') return planEntry()
    if (action.type === 'mockSignup') return host.page.openUrl('/pages/tiku/index?tab=mockSignup')
    if (action.toolId) host.page.openCourseTool(action.toolId)
  }

  /** An answer button: its label as the user's line, then the advance from the current cursor. */
  async function answerPlanChoice(label: string, value: string) {
    const session = host.chat.activeChatSession.value
    const before = session.messages.slice()
    removePlanChoices(session)
    const answer = planUserMessage(label)
    session.messages.push(answer)
    host.chat.syncChatSession(session, PLAN_TITLE)
    host.page.scrollToBottom()
    host.sending.set(true)
    try {
      const turn = await advancePlanningCollection(host.plan.planSimulation.value, { type: 'answer', value })
      options.applyPlanSimulationTurn(turn, PLAN_TITLE, { targetSession: session })
    } catch (error) {
      // a refused answer is taken back, so the same prompt with its buttons can be answered again
      if (session.messages[session.messages.length - 1]?.id === answer.id) {
        session.messages.splice(0, session.messages.length, ...before)
        host.chat.syncChatSession(session)
      }
      showToast({ title: (error instanceof Error && error.message) || PLAN_UPDATE_FAILED_TEXT, icon: 'none' })
    } finally {
      host.sending.set(false)
    }
  }

  function openPlanPage(view: string) {
    host.home.activatePlanHome()
    host.chat.syncActiveChatSession(PLAN_TITLE)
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
      if (!host.plan.canUsePlanningEntry()) return showToast({ title: PLAN_SYNCING_TEXT, icon: 'none' })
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
    if (host.sending.active.value) return
    host.planMutation()
    if (!host.plan.planningEnabled.value && choice.value !== 'today-extra-practice') {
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
