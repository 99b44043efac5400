// The plan entry and every plan button of the chat: a choice runs by its command when it carries
// one, else by its value; with planning switched off only the extra practice goes on.
import { navigateTo, showToast } from '@/platform'
import { isLoggedIn } from '@/services/session'
import type { AgentQuickAction } from '@/features/agent/composer'
import type { WelcomeSuggestion } from '@/features/agent/welcome'
import { advancePlanningCollection, COLLECTION_AUTHORITY, type PlanChoice, type PlanningCollectionAction } from './collection'
import type { PlanningHost } from './planningHost'
import type { useFormalPlanFlow } from './useFormalPlanFlow'
import type { usePlanConversationControl } from './usePlanConversationControl'
import type { DiagnosisParams, usePlanDiagnosis } from './usePlanDiagnosis'
import {
  openPlanExternalPage,
  PLAN_TITLE,
  planUserMessage,
  removePlanChoices,
  RESUME_EDITOR_URL,
  type usePlanningCollectionConversation,
} from './usePlanningCollectionConversation'
import type { usePositionOnlyReplan } from './usePositionOnlyReplan'

export const PLAN_SYNCING_TEXT = '正在同步学习计划，请稍后'
export const SIGN_IN_FIRST_TEXT = '请先登录'
export const PLAN_UPDATE_FAILED_TEXT = '计划状态更新失败'
export const UNSUPPORTED_CHOICE_TEXT = '当前操作暂不受支持，请刷新后重试'
const LOGIN_URL = '/pages/auth/login'

/** The other planning parts whose actions a choice runs; the rest the dispatch reads from the host. */
export interface PlanChoiceDispatchParts {
  collection: Pick<ReturnType<typeof usePlanningCollectionConversation>, 'beginPlanSimulationConversation' | 'beginPlanPositionSelection' | 'applyPlanSimulationTurn'>
  replan: Pick<
    ReturnType<typeof usePositionOnlyReplan>,
    'requestPositionOnlyReplan' | 'confirmPositionOnlyReplan' | 'reopenPositionOnlySelector' | 'cancelPositionOnlyReplan'
  >
  formal: Pick<ReturnType<typeof useFormalPlanFlow>, 'confirmAndGenerateFormalPlan' | 'activateCurrentFormalPlan'>
  diagnosis: Pick<ReturnType<typeof usePlanDiagnosis>, 'startDiagnosis'>
  control: Pick<ReturnType<typeof usePlanConversationControl>, 'ensurePlanningEnabled' | 'confirmResetPlanSimulation' | 'isPlanFlowLocked' | 'continuePlanConversation'>
}

/**
 * The page change waits 700 ms so that the toast can be read first. A failed navigation is
 * dropped, as nobody awaits it.
 */
function askLogin() {
  showToast({ title: SIGN_IN_FIRST_TEXT, icon: 'none' })
  setTimeout(() => void navigateTo({ url: LOGIN_URL }).catch(() => undefined), 700)
}

export function usePlanChoiceDispatch(host: PlanningHost, parts: PlanChoiceDispatchParts) {
  const { collection, replan, formal, diagnosis, control } = parts
  // The checks run from readiness over the planning switch to the login, and each refusal ends the
  // tap. planMutation is called only after them, so neither a refused tap nor one that merely
  // opens the active plan reports a change.
  function planEntry(label?: string) {
    if (!host.plan.canUsePlanningEntry()) {
      showToast({ title: PLAN_SYNCING_TEXT, icon: 'none' })
      return
    }
    if (!control.ensurePlanningEnabled()) return
    if (!isLoggedIn()) return askLogin()
    if (host.plan.formalPlanningStatus.value === 'active') return host.page.openStudyPlan()
    host.planMutation()
    // Any sign of a plan in progress, be it a collection cursor, a plan home or a locked flow,
    // leads back to it; starting a new dialogue here would leave that one behind.
    if (host.plan.planSimulation.value.authority === COLLECTION_AUTHORITY || host.home.planHome.value || control.isPlanFlowLocked()) {
      void control.continuePlanConversation()
    } else {
      void collection.beginPlanSimulationConversation(label)
    }
  }

  // The login is asked for before any suggestion runs. 'today' and 'practice' then open their
  // pages without regard to the planning switch; whatever remains counts as a wish to plan and
  // passes the checks of planEntry.
  function handleWelcomeSuggestion(suggestion: Pick<WelcomeSuggestion, 'id' | 'label' | 'action'>) {
    if (!isLoggedIn()) return askLogin()
    if (suggestion.action === 'today') return host.page.openStudyPlan()
    if (suggestion.action === 'practice') return host.page.openUrl('/pages/tiku/index?random_module=1')
    planEntry(suggestion.label)
  }

  // Only the study plan goes through the entry checks. For the other types toolId decides, and an
  // action without one does nothing.
  function openQuickAction(action: Pick<AgentQuickAction, 'type'> & { toolId?: string }) {
    if (action.type === 'studyPlan') return planEntry()
    if (action.type === 'mockSignup') return host.page.openUrl('/pages/tiku/index?tab=mockSignup')
    if (action.toolId) host.page.openCourseTool(action.toolId)
  }

  /** An answer button: its label as the user's line, then the advance from the current cursor. */
  async function answerPlanChoice(label: string, value: string) {
    const session = host.chat.activeChatSession.value
    // Copied before the buttons are removed and the answer is added, since the catch block puts
    // this list back.
    const before = session.messages.slice()
    removePlanChoices(session)
    const answer = planUserMessage(label)
    session.messages.push(answer)
    host.chat.syncChatSession(session, PLAN_TITLE)
    host.page.scrollToBottom()
    // While this is set, handlePlanSimulationChoice ignores further taps, so two answers can't be
    // sent from the same cursor.
    host.sending.set(true)
    try {
      const turn = await advancePlanningCollection(host.plan.planSimulation.value, { type: 'answer', value })
      collection.applyPlanSimulationTurn(turn, PLAN_TITLE, { targetSession: session })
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

  // The plan home is activated and the chat stored before the page changes. A failed navigation is
  // swallowed, so a caller that awaits the result doesn't throw.
  function openPlanPage(view: string) {
    host.home.activatePlanHome()
    host.chat.syncActiveChatSession(PLAN_TITLE)
    return navigateTo({ url: '/pages/plan/index?view=' + view + '&simulation=1' }).catch(() => undefined)
  }

  // Keyed by the action type, so the type check demands a handler for each kind of action. The
  // handlers get the raw params and narrow them themselves.
  const actionSteps: Record<PlanningCollectionAction['type'], (choice: PlanChoice, params: Record<string, unknown>) => unknown> = {
    advance_collection: (choice, params) => answerPlanChoice(choice.label, String(params.value)),
    open_position_selector: (choice, params) =>
      collection.beginPlanPositionSelection(choice, params as { exam_code: string; exam_year: number; resume_filter: boolean }),
    open_resume_editor: () => openPlanExternalPage(host, RESUME_EDITOR_URL),
    start_diagnosis: (_choice, params) => diagnosis.startDiagnosis(params as unknown as DiagnosisParams),
    // A first commit, without the retry flag that 'retry-plan-generation' sets below.
    commit_collection: (choice) => formal.confirmAndGenerateFormalPlan(choice.label),
    restart_collection: () => control.confirmResetPlanSimulation(),
    open_plan: (_choice, params) => openPlanPage(String(params.view)),
  }

  // Buttons without a usable command are found here by their value. The keys must stay equal to
  // the values in formalPlanChoices and its siblings: 'activate-formal-plan', for example, is
  // produced there and run here.
  const valueSteps: Record<string, (choice: PlanChoice) => unknown> = {
    'welcome-plan': (choice) => {
      // Repeats planEntry's readiness check, because this button reaches the dialogue without
      // passing through planEntry.
      if (!host.plan.canUsePlanningEntry()) return showToast({ title: PLAN_SYNCING_TEXT, icon: 'none' })
      return collection.beginPlanSimulationConversation(choice.label)
    },
    'today-extra-practice': () => void navigateTo({ url: '/pages/plan/practice' }).catch(() => undefined),
    'edit-plan-position': () => replan.requestPositionOnlyReplan(),
    'confirm-position-replan': () => replan.confirmPositionOnlyReplan(),
    'change-position-replan': () => replan.reopenPositionOnlySelector(),
    'cancel-position-replan': () => replan.cancelPositionOnlyReplan(),
    'activate-formal-plan': (choice) => formal.activateCurrentFormalPlan(choice.label),
    'retry-plan-generation': (choice) => formal.confirmAndGenerateFormalPlan(choice.label, true),
    restart: () => control.confirmResetPlanSimulation(),
    'open-week-plan': () => openPlanPage('week'),
    'open-week-review': () => navigateTo({ url: '/pages/plan/index?view=review' }).catch(() => undefined),
  }

  // Entry point for every plan button. It reads the sending flag but doesn't set it: the steps
  // that send, such as answerPlanChoice and the formal plan flow, take it themselves, and taking
  // it here would make their own check refuse.
  async function handlePlanSimulationChoice(choice: PlanChoice) {
    if (host.sending.active.value) return
    host.planMutation()
    // ensurePlanningEnabled is called only for its toast here; its result is already known to be
    // false.
    if (!host.plan.planningEnabled.value && choice.value !== 'today-extra-practice') {
      control.ensurePlanningEnabled()
      return
    }
    // The command comes from data and the cast proves nothing, so the type is looked up as an own
    // property. An inherited name such as 'toString' is not taken for a handler, and an unknown
    // type falls through to the value.
    const action = choice.executableAction as PlanningCollectionAction | undefined
    if (action && Object.prototype.hasOwnProperty.call(actionSteps, action.type)) {
      await actionSteps[action.type](choice, action.params ?? {})
      return
    }
    // The same own-property test guards the value; without a step the user gets a toast and no
    // state is changed.
    const step = Object.prototype.hasOwnProperty.call(valueSteps, choice.value) ? valueSteps[choice.value] : null
    if (step) await step(choice)
    else showToast({ title: UNSUPPORTED_CHOICE_TEXT, icon: 'none' })
  }

  return { handleWelcomeSuggestion, handlePlanSimulationChoice, openQuickAction }
}
