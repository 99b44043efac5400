// Changing only the target position of an active plan: a dialog, the exam-news page to pick the
// position, a review in the chat, then a new draft from the server or a cancel that discards the
// server's position draft. The current plan stays in force until the new draft is confirmed.
import { hideLoading, showLoading, showToast } from '@/platform'
import type { ChatSession } from '@/features/agent/chatSessions'
import { removeMessagesOfId, type AgentMessage } from '@/features/agent/messages'
import { planningProfileApi } from '@/features/agent/planningApi'
import type { PlanChoice } from './collection'
import { isPlainObject } from './fields'
import { commitPositionOnlySetup, discardPositionProfileDraft } from './formalPlan'
import type { PlanningHost } from './planningHost'
import {
  clearPositionReplanState,
  positionReplanChoices,
  readPositionReplanState,
  REPLAN_VALUES,
  writePositionReplanState,
  type PositionReplanState,
  type PositionReplanStatus,
} from './positionReplan'
import { isPlanExamCode, type PlanExamCode, type PlanPositionSelection } from './records'
import { formalPlanChoices } from './useFormalPlanFlow'
import { openPlanExternalPage, planUserMessage, positionSelectorUrl, removePlanChoices } from './usePlanningCollectionConversation'

const REPLAN_TITLE = '修改目标职位'
const PLAN_TITLE = '学习计划'

/** What the part takes from the other planning parts; the rest it reads from the host. */
export interface PositionOnlyReplanParts {
  restoreFormalPlanningState: (moveToEnd?: boolean) => Promise<unknown>
}

const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback

function assistant(prefix: string, content: string, choices?: PlanChoice[]): AgentMessage {
  const message: AgentMessage = { id: prefix + Date.now(), role: 'assistant', content }
  if (choices?.length) message.planChoices = choices
  return message
}

export function reviewText(selection: PlanPositionSelection): string {
  return (
    '请确认新的目标职位\n\n单位：' +
    (selection.department || selection.area) +
    '\n职位：' +
    selection.title +
    '\n职位代码：' +
    selection.positionCode +
    '\n\n确认后只会更新目标职位和对应目标分，并生成一版待启用的新计划。考试、学习时间和诊断结果保持不变。'
  )
}

export function reminderText(state: PositionReplanState): string {
  const s = state.selection
  if (state.status === 'review' && s) {
    return '已选目标职位：' + s.area + ' · ' + s.title + '（' + s.positionCode + '）。\n\n确认后会按新职位生成一版待启用计划，其他建档信息保持不变。'
  }
  return '目标职位尚未选定。你可以继续打开候选职位，或取消本次修改；当前计划没有变化。'
}

export function usePositionOnlyReplan(host: PlanningHost, parts: PositionOnlyReplanParts) {
  const { chat, plan, page, sending } = host
  const clearPlanSimulationChoices = () => removePlanChoices(chat.activeChatSession.value)
  const appendLocalPlanUserMessage = (text: string) => void chat.activeChatSession.value.messages.push(planUserMessage(text))
  const push = (message: AgentMessage, title = REPLAN_TITLE) => {
    chat.messages.value.push(message)
    chat.syncActiveChatSession(title)
    page.scrollToBottom()
  }

  function busy(text: string): boolean {
    if (sending.active.value) return false
    sending.set(true)
    showLoading({ title: text, mask: true })
    return true
  }
  function idle() {
    hideLoading()
    sending.set(false)
  }

  async function requestPositionOnlyReplan() {
    if (sending.active.value) return
    if (plan.formalPlanningStatus.value !== 'active') {
      showToast({ title: '请先启用当前学习计划', icon: 'none' })
      return
    }
    const confirmed = await page.showDialog({
      title: '修改目标职位',
      content: '只修改目标职位和对应目标分。考试目标、学习时间和诊断结果都会保留；新计划确认启用前，当前计划继续生效。',
      confirmText: '选择职位',
      cancelText: '暂不修改',
    })
    if (confirmed === true) await openPositionOnlySelector()
  }

  async function openPositionOnlySelector(examCode?: PlanExamCode, session: ChatSession = chat.activeChatSession.value) {
    if (!busy('正在读取当前档案')) return
    try {
      let code: unknown = examCode
      if (!code) {
        const answer = await planningProfileApi.current<{ data?: { profile?: unknown } }>()
        const profile = isPlainObject(answer?.data) && isPlainObject(answer.data.profile) ? answer.data.profile : {}
        const value = isPlainObject(profile.exam_target) ? profile.exam_target.value : null
        code = isPlainObject(value) ? value.exam_code : ''
      }
      if (!isPlanExamCode(code)) throw new Error('当前计划档案缺少可用的考试目标')
      const previous = readPositionReplanState()
      writePositionReplanState({
        version: 'p2-position-replan.1',
        status: 'selecting',
        examCode: code,
        selection: null,
        startedAt: previous?.startedAt || new Date().toISOString(),
      })
      removePlanChoices(session)
      session.messages.push(assistant('m-plan-position-replan-open-', '正在打开能报考的候选公告。请选择一项职位，返回后只确认职位和目标分，不需要重新填写其他建档信息。'))
      chat.syncChatSession(session, REPLAN_TITLE)
      if (!chat.isSessionActive(session)) return
      page.scrollToBottom()
      openPlanExternalPage(host, positionSelectorUrl(code, new Date().getFullYear(), true))
    } catch (error) {
      showToast({ title: errorText(error, '暂时无法读取计划档案'), icon: 'none' })
    } finally {
      idle()
    }
  }

  async function reopenPositionOnlySelector() {
    const state = readPositionReplanState()
    if (!state) return requestPositionOnlyReplan()
    const session = chat.activeChatSession.value
    if (!busy('正在准备重新选择')) return
    try {
      await discardPositionProfileDraft()
    } catch (error) {
      showToast({ title: errorText(error, '暂时无法重新选择职位'), icon: 'none' })
      idle()
      return
    }
    idle()
    await openPositionOnlySelector(state.examCode, session)
  }

  async function confirmPositionOnlyReplan() {
    const state = readPositionReplanState()
    if (sending.active.value || !state || state.status !== 'review' || !state.selection) {
      showToast({ title: '请先选择新的目标职位', icon: 'none' })
      return
    }
    sending.set(true)
    const session = chat.activeChatSession.value
    removePlanChoices(session)
    appendLocalPlanUserMessage('确认职位并生成新计划')
    showLoading({ title: '正在生成新计划', mask: true })
    try {
      const { result } = await commitPositionOnlySetup(state.selection)
      clearPositionReplanState()
      if (result.status === 'generating') {
        plan.formalPlanningStatus.value = 'generating'
        session.messages.push(assistant('m-plan-position-replan-generating-', '目标职位已经更新，新计划正在生成。生成完成并确认启用前，原计划仍然有效。'))
      } else {
        plan.formalPlanningStatus.value = 'confirmation_required'
        const id = 'm-plan-position-replan-ready-' + result.planRevisionId
        // one message per revision: a repeated commit of it takes the earlier one's row away, and the
        // notice answers the confirmation below it
        removeMessagesOfId(session.messages, id)
        session.messages.push({
          id,
          role: 'assistant',
          content: '目标职位已更新，新计划草案已生成\n\n其他建档信息均已保留。当前计划仍然有效；确认启用后，才会切换到下面这版新计划。',
          planChoices: formalPlanChoices('confirmation_required'),
        })
      }
    } catch (error) {
      session.messages.push(
        assistant('m-plan-position-replan-error-', errorText(error, '职位修改暂时失败') + '\n\n当前计划没有变化，可以重新选择职位或再次确认。', positionReplanChoices('review')),
      )
    } finally {
      chat.syncChatSession(session, REPLAN_TITLE)
      if (chat.isSessionActive(session)) page.scrollToBottom()
      idle()
    }
  }

  async function cancelPositionOnlyReplan() {
    const session = chat.activeChatSession.value
    if (sending.active.value) return
    if (!readPositionReplanState()) {
      // the replan already ended elsewhere (another tab confirmed it): nothing is cancelled, the
      // plan is shown as it now stands
      removePlanChoices(session)
      chat.syncChatSession(session, PLAN_TITLE)
      if (chat.isSessionActive(session)) await parts.restoreFormalPlanningState(true)
      return
    }
    if (!busy('正在取消修改')) return
    try {
      await discardPositionProfileDraft()
      clearPositionReplanState()
      removePlanChoices(session)
      session.messages.push(planUserMessage('取消修改职位'))
      session.messages.push(assistant('m-plan-position-replan-cancel-', '已取消本次职位修改，当前建档和学习计划均未变化。'))
      chat.syncChatSession(session, PLAN_TITLE)
      if (chat.isSessionActive(session)) {
        page.scrollToBottom()
        void parts.restoreFormalPlanningState(true)
      }
    } catch (error) {
      const status: PositionReplanStatus = readPositionReplanState()?.status ?? 'selecting'
      // only the newest prompt can be tapped
      removePlanChoices(session)
      session.messages.push(
        assistant('m-plan-position-replan-cancel-error-', errorText(error, '暂时无法取消职位修改') + '\n\n未确认的修改没有生效，请稍后重试取消。', positionReplanChoices(status)),
      )
      chat.syncChatSession(session, REPLAN_TITLE)
      if (chat.isSessionActive(session)) page.scrollToBottom()
    } finally {
      idle()
    }
  }

  function consumePositionReplanSelection(selection: PlanPositionSelection): boolean {
    const state = readPositionReplanState()
    if (!plan.planningEnabled.value || !state) return false
    if (selection.examCode !== state.examCode) {
      push(assistant('m-plan-position-replan-mismatch-', '所选职位与当前计划的考试目标不一致，请返回候选职位重新选择。', positionReplanChoices('selecting')))
      return true
    }
    writePositionReplanState({ ...state, status: 'review', selection })
    clearPlanSimulationChoices()
    appendLocalPlanUserMessage('已选择 ' + selection.year + ' · ' + selection.area + ' · ' + selection.title)
    push(assistant('m-plan-position-replan-review-', reviewText(selection), positionReplanChoices('review')))
    return true
  }

  function consumePositionReplanSkip(): boolean {
    if (!readPositionReplanState()) return false
    clearPlanSimulationChoices()
    push(
      assistant(
        'm-plan-position-replan-empty-',
        '当前没有符合筛选条件的候选公告。你可以稍后重新打开候选职位，或取消本次修改；当前计划没有变化。',
        positionReplanChoices('selecting'),
      ),
    )
    return true
  }

  function restorePositionReplanPrompt(state: PositionReplanState | null) {
    if (!state) return
    const shown = chat.messages.value.some((m) => m.role === 'assistant' && m.planChoices?.some((c) => REPLAN_VALUES.includes(c.value)))
    if (shown) return
    push(assistant('m-plan-position-replan-restore-', reminderText(state), positionReplanChoices(state.status)))
  }

  return {
    requestPositionOnlyReplan,
    openPositionOnlySelector,
    reopenPositionOnlySelector,
    confirmPositionOnlyReplan,
    cancelPositionOnlyReplan,
    consumePositionReplanSelection,
    consumePositionReplanSkip,
    restorePositionReplanPrompt,
  }
}
