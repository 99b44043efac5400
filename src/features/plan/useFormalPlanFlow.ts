// The two taps that make a formal plan in the chat: commit the finished collection (the server
// generates the plan) and confirm the generated draft (it becomes the active plan). Both show a
// waiting message at once, a progress text after 3 s, and on failure re-read the server's state
// before settling on one final message; the client never advances the plan by itself.
import { AgentApiError } from '@/features/agent/agentApi'
import type { AgentMessage } from '@/features/agent/messages'
import { readCurrentPlanningCollection, type PlanChoice, type PlanSimulationTurn } from './collection'
import {
  activateFormalPlanDraft,
  commitPlanningCollection,
  readActiveFormalPlan,
  readCurrentFormalPlan,
  type FormalPlanResult,
  type FormalPlanStatus,
} from './formalPlan'
import { copyTasks, deadlineRead, planMessageId, putPlanMessage } from './planMessages'
import { planUserMessage, removePlanChoices, type ApplyTurnOptions } from './usePlanningCollectionConversation'
import type { PlanningHost } from './planningHost'

/**
 * Title used by each sync that names none, such as the first paint, the timer's repaint and
 * settle; the generation flow passes COLLECTION_TITLE for its final messages.
 */
export const PLAN_SESSION_TITLE = '学习计划'
const COLLECTION_TITLE = '制定学习计划'
const GENERATE_PROGRESS = '计划仍在服务器生成，请稍候'
const ACTIVATE_PROGRESS = '计划仍在服务器启用，请稍候'
const PROGRESS_AFTER_MS = 3000

/**
 * Selects the lead text, the retry button and the id suffix of a fallback message. 'regenerate'
 * stands for an activation that failed because the draft is out of date, so its retry has to build
 * a new plan rather than confirm the old draft.
 */
export type FallbackKind = 'generate' | 'regenerate' | 'activate'

/** What the part takes from the other planning parts; the rest it reads from the host. */
export interface FormalPlanFlowParts {
  applyPlanSimulationTurn: (turn: PlanSimulationTurn, titleHint?: string, options?: ApplyTurnOptions) => void
}

/** The choices of a formal plan message by the plan's status. */
export function formalPlanChoices(status: FormalPlanStatus | string): PlanChoice[] {
  // A draft gets three buttons (activate, view, restart), an active plan three others (view, edit
  // position, restart), and any other status only view and restart. The view button is primary
  // only when the plan is active, since on a draft the activation holds that place.
  const choices: PlanChoice[] = []
  if (status === 'confirmation_required') {
    choices.push({ id: 'plan-activate-formal', label: '确认启用本周计划', value: 'activate-formal-plan', appearance: 'primary' })
  }
  choices.push(
    status === 'active'
      ? { id: 'plan-open-formal-week', label: '查看本周计划', value: 'open-week-plan', appearance: 'primary' }
      : { id: 'plan-open-formal-week', label: '先查看计划页面', value: 'open-week-plan', appearance: 'default' },
  )
  if (status === 'active') choices.push({ id: 'plan-edit-position', label: '修改目标职位', value: 'edit-plan-position', appearance: 'text' })
  choices.push({ id: 'plan-restart-formal', label: '重新规划', value: 'restart', appearance: 'text' })
  return choices
}

export function readOnlyPlanChoices(label: string): PlanChoice[] {
  return [{ id: 'plan-open-read-only-' + Date.now(), label, value: 'open-week-plan', appearance: 'primary' }]
}

/**
 * The retry button's value decides what the dispatch runs: 'activate' confirms the same draft
 * again, while 'generate' and 'regenerate' both lead to confirmAndGenerateFormalPlan with its
 * retry flag set.
 */
export function fallbackPlanChoices(kind: FallbackKind): PlanChoice[] {
  const activate = kind === 'activate'
  return [
    { id: 'plan-open-active-fallback-' + kind, label: '继续执行原计划', value: 'open-week-plan', appearance: 'primary' },
    {
      id: 'plan-retry-active-fallback-' + kind,
      label: activate ? '重试启用新计划' : '重新生成新计划',
      value: activate ? 'activate-formal-plan' : 'retry-plan-generation',
    },
    { id: 'plan-restart-active-fallback-' + kind, label: '重新规划', value: 'restart', appearance: 'text' },
  ]
}

const ACTIVE_TEXT = '本周学习计划已启用\n\n这版计划已成为当前执行计划。现在可以查看完整周安排，并从今日任务按顺序开始练习。'
const GENERATED_ACTIVE_TEXT = '本周学习计划已生成并启用\n\n档案、计划和七天任务已经写入服务器。下面展示的是当前正式执行的首周安排。'
const GENERATED_DRAFT_TEXT = '首周学习计划调整草案已生成\n\n当前计划仍然有效；确认后，这个版本才会替换为新的执行计划。'

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : '')
const errorCode = (error: unknown) => (error instanceof AgentApiError ? error.code : '')

export function useFormalPlanFlow(host: PlanningHost, parts: FormalPlanFlowParts) {
  /** One operation from its tap to its final message, on the session shown at the tap. */
  function begin(label: string, progressText: string) {
    // The shared sending flag admits one operation at a time. Check and set have no await between
    // them, so a second tap gets null and its caller returns before adding a message.
    if (host.sending.active.value) return null
    host.sending.set(true)
    // Held for the whole operation: if the user switches chats during the request, the result
    // still lands in the chat where the button was tapped.
    const session = host.chat.activeChatSession.value
    removePlanChoices(session)
    session.messages.push(planUserMessage(label))
    const waiting: AgentMessage = { id: planMessageId('m-agent-pending-plan-'), role: 'assistant', content: '', streaming: true }
    session.messages.push(waiting)
    // Stores the operation's session even when it is off screen, but scrolls only while it is the
    // one shown, so a late result doesn't move another chat.
    const sync = (title = PLAN_SESSION_TITLE) => {
      host.chat.syncChatSession(session, title)
      if (host.chat.isSessionActive(session)) host.page.scrollToBottom()
    }
    sync()
    // The row is looked up again by id because it may have been replaced or removed within the 3
    // s. Once it has content or no longer streams, the progress text would be out of date and is
    // not added.
    const timer = setTimeout(() => {
      const shown = session.messages.find((m) => m.id === waiting.id)
      if (shown && shown.streaming && !shown.content) {
        session.messages.splice(session.messages.indexOf(shown), 1, { ...shown, progressText })
        sync()
      }
    }, PROGRESS_AFTER_MS)

    const op = {
      session,
      waitingId: waiting.id,
      sync,
      // Turns the waiting row into plain text but keeps its id, so a later put or turn can still
      // find and replace it. Without the streaming field the timer also leaves it alone. A row
      // that is already gone is not recreated.
      settle(text: string) {
        const at = session.messages.findIndex((m) => m.id === waiting.id)
        if (at < 0) return
        const { progressText: _p, streaming: _s, ...rest } = session.messages[at]
        session.messages.splice(at, 1, { ...rest, content: text })
        sync()
      },
      put(message: AgentMessage, title?: string) {
        putPlanMessage(session, message, waiting.id)
        sync(title)
      },
      // Has to run on every way out, hence the finally blocks of both callers: while sending stays
      // set, begin refuses each further operation.
      end() {
        clearTimeout(timer)
        host.sending.set(false)
      },
    }
    return op
  }
  // The null of a refused begin is taken out, so helpers that take an Operation can rely on a
  // waiting message and a running timer.
  type Operation = NonNullable<ReturnType<typeof begin>>

  // Shared by a successful activation and by a conflict that turns out to be already active. The
  // id comes from the revision, so showing the same revision twice yields the same message id.
  function showActivePlan(op: Operation, plan: FormalPlanResult) {
    host.plan.formalPlanningStatus.value = 'active'
    host.home.syncFormalPlanHome(plan.tasks, plan.result.generatedAt)
    op.put({
      id: 'm-plan-formal-active-' + plan.result.planRevisionId,
      role: 'assistant',
      content: ACTIVE_TEXT,
      planChoices: formalPlanChoices('active'),
      planTasks: copyTasks(plan.tasks),
    })
  }

  // Returns true once the final message is placed, so the caller must stop; false means no active
  // plan could be read and nothing was changed, which leaves the caller to settle the operation in
  // another way.
  async function activePlanFallback(op: Operation, reason: string, kind: FallbackKind): Promise<boolean> {
    const active = await deadlineRead(readActiveFormalPlan)
    if (!active?.result.planRevisionId) return false
    host.plan.formalPlanningStatus.value = 'active'
    const lead =
      kind === 'generate'
        ? '新计划暂未生成成功，已恢复原计划\n\n原计划没有被覆盖，你可以继续按原计划学习，也可以稍后重试生成新计划。'
        : '新计划暂未启用，已恢复原计划\n\n新草案没有覆盖原计划；在新版本成功启用前，仍可继续按下面的原计划学习。'
    op.put({
      id: 'm-plan-active-fallback-' + kind + '-' + Date.now(),
      role: 'assistant',
      content: lead + '\n\n本次未完成原因：' + reason,
      planChoices: fallbackPlanChoices(kind),
      planTasks: copyTasks(active.tasks),
    })
    return true
  }

  // With retry set, the commit carries a fresh 'retry_' key made from the current time; a first
  // attempt passes undefined in its place.
  async function confirmAndGenerateFormalPlan(label: string, retry = false): Promise<void> {
    const op = begin(label, GENERATE_PROGRESS)
    if (!op) return
    try {
      const committed = await commitPlanningCollection({ ...host.plan.planSimulation.value }, retry ? 'retry_' + Date.now() : undefined)
      // Stored before the turn is built, because the cursor copied into that turn further down is
      // read from this value.
      if (committed.collectionCursor) host.plan.planSimulation.value = committed.collectionCursor
      const turn = committed.collectionTurn
      const replace: ApplyTurnOptions = { targetSession: op.session, replaceMessageId: op.waitingId }
      // Generation goes on after this return: the status stays 'generating', while the finally
      // block still stops the timer and releases sending.
      if (committed.result.status === 'generating') {
        host.plan.formalPlanningStatus.value = 'generating'
        if (turn) parts.applyPlanSimulationTurn(turn, COLLECTION_TITLE, replace)
        // without a turn the waiting message must not keep waiting
        else op.settle(GENERATE_PROGRESS)
        return
      }
      // Any status other than 'generating' and 'active' is handled as a draft awaiting
      // confirmation.
      const active = committed.result.status === 'active'
      host.plan.formalPlanningStatus.value = active ? 'active' : 'confirmation_required'
      if (active) host.home.syncFormalPlanHome(committed.tasks, committed.result.generatedAt)
      // The server's own text and choices win over the defaults. Tasks are passed on only for an
      // active plan; a draft gets an empty list, as it isn't being carried out yet.
      const shown: PlanSimulationTurn = {
        accepted: true,
        cursor: { ...host.plan.planSimulation.value },
        assistantText: turn?.assistantText || (active ? GENERATED_ACTIVE_TEXT : GENERATED_DRAFT_TEXT),
        choices: turn?.choices ?? [],
        tasks: active ? committed.tasks : [],
      }
      if (turn?.conversationId) shown.conversationId = turn.conversationId
      if (turn?.messageId) shown.messageId = turn.messageId
      if (turn?.weekPreview) shown.weekPreview = turn.weekPreview
      parts.applyPlanSimulationTurn(shown, COLLECTION_TITLE, replace)
    } catch (error) {
      const reason = errorMessage(error) || '学习计划生成失败，请稍后重试'
      op.settle('计划生成请求未完整返回，正在核对服务器最终状态…')
      // The order of recovery matters: a plan that is still active comes first, then the stored
      // collection with its cursor, and only when both reads give nothing does the error text end
      // the operation.
      if (await activePlanFallback(op, reason, 'generate')) return
      const current = await deadlineRead(readCurrentPlanningCollection)
      if (current) {
        host.plan.planSimulation.value = current.cursor
        parts.applyPlanSimulationTurn(current, COLLECTION_TITLE, { targetSession: op.session, replaceMessageId: op.waitingId })
        return
      }
      op.put(
        {
          id: planMessageId('m-plan-agent-error-'),
          role: 'assistant',
          content: reason + '\n\n暂时无法读取服务器恢复状态，请检查网络后重新进入学习计划。客户端没有推进或改写计划状态。',
        },
        COLLECTION_TITLE,
      )
    } finally {
      op.end()
    }
  }

  /** The draft's confirmation; a revision conflict re-reads the plan and tries once more. */
  async function activateOnce(): Promise<FormalPlanResult> {
    // Makes two activation calls at most. On a conflict it reads the current plan: if that is
    // active already, it counts as the result; otherwise exactly that revision is confirmed. An
    // error of the second call goes to the caller, and without a revision to confirm the first
    // error is thrown again.
    try {
      return await activateFormalPlanDraft()
    } catch (error) {
      if (errorCode(error) !== 'PLAN_REVISION_CONFLICT') throw error
      const current = await readCurrentFormalPlan()
      if (!current?.result.planRevisionId) throw error
      if (current.result.status === 'active') return current
      return activateFormalPlanDraft(current.result.planRevisionId)
    }
  }

  async function activateCurrentFormalPlan(label: string): Promise<void> {
    const op = begin(label, ACTIVATE_PROGRESS)
    if (!op) return
    try {
      showActivePlan(op, await activateOnce())
    } catch (error) {
      const reason = errorMessage(error) || '学习计划启用失败，请稍后重试'
      const code = errorCode(error)
      op.settle('计划启用请求未完整返回，正在核对服务器最终状态…')
      // Both codes mean the draft no longer fits the profile, so confirming it again can't help.
      // The flag steers the fallback kind, the text, the buttons and the stateCode below.
      const stale = code === 'PLAN_PROFILE_FACT_STALE' || code === 'PLAN_PROFILE_REVISION_CONFLICT'
      const ms = Date.now()
      // Handled ahead of the general fallback, which would set the status to 'active' and offer an
      // immediate retry. Here the draft stays pending and the only button opens the plan page.
      if (code === 'PLAN_TASK_IN_PROGRESS') {
        const active = await deadlineRead(readActiveFormalPlan)
        host.plan.formalPlanningStatus.value = 'confirmation_required'
        const message: AgentMessage = {
          id: 'm-plan-running-task-' + ms,
          role: 'assistant',
          content:
            '当前任务完成后再启用新计划\n\n' +
            reason +
            '。为避免作答记录与计划错位，系统已保留新草案，但不会反复要求确认。请先完成正在作答的任务，返回后再启用新计划。',
          planChoices: readOnlyPlanChoices(active ? '查看进行中任务' : '查看学习计划'),
        }
        if (active) message.planTasks = copyTasks(active.tasks)
        op.put(message)
        return
      }
      // Reached after activateOnce has done what it could about the conflict. One more read
      // decides: a plan that is active by now is shown as a success, anything else stops without a
      // further attempt.
      if (code === 'PLAN_REVISION_CONFLICT') {
        const current = await deadlineRead(readCurrentFormalPlan)
        if (current?.result.status === 'active') return showActivePlan(op, current)
        host.plan.formalPlanningStatus.value = 'confirmation_required'
        op.put({
          id: 'm-plan-revision-conflict-stopped-' + ms,
          role: 'assistant',
          content:
            '计划正在同步\n\n' +
            reason +
            '。系统已自动读取最新版本并重试一次，本次不再继续重试，也不会重复创建计划。请稍后重新进入学习计划查看服务器最终状态。',
          planChoices: readOnlyPlanChoices('查看学习计划'),
        })
        return
      }
      // A stale draft gets the button that generates anew, any other failure the one that repeats
      // the activation.
      if (await activePlanFallback(op, reason, stale ? 'regenerate' : 'activate')) return
      // No active plan to fall back on. A stale draft loses its activate button, which leaves view
      // and restart; otherwise all three draft buttons stay, so the activation can be tapped
      // again.
      const message: AgentMessage = {
        id: 'm-plan-formal-activate-error-' + ms,
        role: 'assistant',
        content: stale ? reason + '\n\n当前建档信息比这份草案更新，旧草案不能直接启用，请重新规划。' : reason + '\n\n草案仍然保留，没有创建第二个计划版本。',
        planChoices: formalPlanChoices('confirmation_required').filter((c) => !stale || c.value !== 'activate-formal-plan'),
      }
      if (stale) message.stateCode = 'PLAN_FACTS_STALE'
      op.put(message)
    } finally {
      op.end()
    }
  }

  return { confirmAndGenerateFormalPlan, activateCurrentFormalPlan, formalPlanChoices }
}
