// Brings the chat in line with the server's formal plan whenever the page learns of it from
// outside the plan flow (a reply, the snapshot, the day change, a return): sets the plan status,
// keeps the plan home current and shows exactly one plan message of a revision, reusing the one
// already there.
import type { ChatSession } from '@/features/agent/chatSessions'
import type { AgentMessage } from '@/features/agent/messages'
import { COLLECTION_AUTHORITY } from './collection'
import { mapFormalPlanState, readActiveFormalPlan, readCurrentFormalPlan, type FormalPlanResult, type FormalPlanState } from './formalPlan'
import { buildDailyPlanMessage, mergeDailyPlanMessage, placeDailyPlanTasks } from './planHome'
import { copyTasks, putPlanMessage } from './planMessages'
import type { PlanningHost } from './planningHost'
import { formalPlanChoices } from './useFormalPlanFlow'

/** What the part takes from the other planning parts; the rest it reads from the host. */
export interface FormalPlanRestoreParts {
  /**
   * Null when the planning dialogue has no message of its own; step 4 is then skipped.
   */
  planningConversationMessageId: () => string | null
  hasActivePlanSimulation: { readonly value: boolean }
  clearLocalPlanningState: () => void
  captureTodayCompletionNotice: () => void
  appendPendingTodayCompletionNotice: () => void
}

/**
 * The two states a message can show; any server status other than 'active' is presented as a draft
 * to confirm.
 */
type Shown = 'active' | 'confirmation_required'

/**
 * Works on a shallow copy and deletes the keys outright, so the message passed in keeps its fields
 * and the copy doesn't carry them as undefined.
 */
function without<K extends keyof AgentMessage>(message: AgentMessage, ...keys: K[]): AgentMessage {
  const copy = { ...message }
  for (const key of keys) delete copy[key]
  return copy
}

export function useFormalPlanRestore(host: PlanningHost, parts: FormalPlanRestoreParts) {
  const { chat, plan: planState, home: homeState, page } = host
  // The numbered steps are tried in order and the first that fits ends the call. Status and plan
  // home are updated before a place for the message is chosen, so even a quiet call that shows
  // nothing new leaves them current.
  function present(plan: FormalPlanResult | null, session: ChatSession, moveToEnd: boolean, quiet: boolean, anchorId?: string) {
    const shown = chat.isSessionActive(session)
    const sync = (title: string, scroll = true) => {
      chat.syncChatSession(session, title)
      if (scroll && shown) page.scrollToBottom()
    }
    // Does nothing for a session that is off screen. Otherwise the completion is captured even on
    // a quiet call, while appending the pending notice waits for a call that isn't quiet, unless
    // the caller insists.
    const notices = (appendEvenQuiet = false) => {
      if (!shown) return
      parts.captureTodayCompletionNotice()
      if (!quiet || appendEvenQuiet) parts.appendPendingTodayCompletionNotice()
    }

    // 1, 2: no plan on the server
    const dialogue = parts.hasActivePlanSimulation.value
    // Has to be read before the status is overwritten below, since it tells whether this client
    // knew of a plan before the call.
    const known = planState.formalPlanningStatus.value !== 'none' || !!homeState.planHome.value
    const revisionId = plan?.result.planRevisionId
    if (!plan || !revisionId) {
      // A dialogue that has not led to a plan yet is normal, so it is left untouched. If a status
      // or plan home was known, the missing server plan means the local state is outdated.
      if (dialogue && !known) return
      planState.formalPlanningStatus.value = 'none'
      if (planState.planSimulation.value.authority === COLLECTION_AUTHORITY || homeState.planHome.value) parts.clearLocalPlanningState()
      return
    }

    // 3: the message that already shows this revision
    const p: Shown = plan.result.status === 'active' ? 'active' : 'confirmation_required'
    // Revision and status must both agree: a message that shows revision r as a draft stops
    // matching once r is active.
    const matches = (m: AgentMessage) => m.planWeekPreview?.planRevisionId === revisionId && m.planWeekPreview.planStatus === p
    const list = session.messages
    // Preview and buttons are taken from the latest match before the list changes, as steps 4 and
    // 5 carry them over to another message. The spread protects the session's list, because
    // reverse works in place.
    const lastMatch = [...list].reverse().find(matches)
    const preview = lastMatch?.planWeekPreview
    const choices = lastMatch?.planChoices
    // A message that has a week preview doesn't get the task list as well, and a draft gets none.
    const attached = p === 'active' && !preview ? copyTasks(plan.tasks) : undefined
    planState.formalPlanningStatus.value = p
    if (p === 'active') {
      homeState.syncFormalPlanHome(plan.tasks, plan.result.generatedAt)
      void chat.syncRecentConversations(true)
    }

    // 4: the planning dialogue's own message
    const planningId = parts.planningConversationMessageId()
    const planningAt = planningId ? list.findIndex((m) => m.id === planningId && matches(m)) : -1
    if (planningAt >= 0) {
      // All three plan fields are removed first and then filled from the latest match, so nothing
      // old survives on the dialogue's message. It is replaced at its own index and keeps its
      // place in the chat.
      const replaced = without(list[planningAt], 'planChoices', 'planWeekPreview', 'planTasks')
      if (choices) replaced.planChoices = choices
      if (preview) replaced.planWeekPreview = preview
      if (attached) replaced.planTasks = attached
      list.splice(planningAt, 1, replaced)
      notices()
      sync(PLAN_TITLE, !quiet)
      return
    }

    // Read after syncFormalPlanHome above, so steps 5 and 6 work with the home as it stands after
    // that sync.
    const home = homeState.planHome.value
    // 5: an unfinished dialogue gives way to the server's plan
    if (dialogue) {
      homeState.planHomeDismissed.value = true
      chat.setNewConversationRequested(false)
      if (p === 'active' && home) {
        homeState.preparePlanHomeProgress(home, homeState.currentHomeDate.value)
        const daily = buildDailyPlanMessage(home, homeState.currentHomeDate.value)
        chat.replaceSessionMessages(session, mergeDailyPlanMessage(session.messages, daily, daily.id))
      } else {
        const message: AgentMessage = {
          id: 'm-plan-formal-current-' + p + '-' + revisionId,
          role: 'assistant',
          content: '已同步服务器上的待确认学习计划\n\n本地未完成的建档步骤已经结束，请继续确认服务器上的同一版本。',
          planChoices: formalPlanChoices(p),
        }
        if (preview) message.planWeekPreview = preview
        if (attached) message.planTasks = attached
        putPlanMessage(session, message)
      }
      notices()
      sync(p === 'active' ? '今日学习任务' : PLAN_TITLE)
      return
    }

    // 6: a reply that presents today's plan carries today's tasks
    const anchor = anchorId ? session.messages.find((m) => m.id === anchorId) : undefined
    // An anchor whose preview belongs to another revision or status is not turned into today's
    // message; the call then goes on to step 7.
    if (anchor && (!anchor.planWeekPreview || matches(anchor)) && p === 'active' && home) {
      homeState.preparePlanHomeProgress(home, homeState.currentHomeDate.value)
      const daily = buildDailyPlanMessage(home, homeState.currentHomeDate.value)
      // The anchor gives up its week preview, buttons and 'planning_current' cards before today's
      // tasks are placed on it, so the plan isn't shown twice in one reply. Its other cards stay.
      const bare = session.messages.map((m) =>
        m.id === anchorId
          ? { ...without(m, 'planWeekPreview', 'planChoices'), ...(m.cards ? { cards: m.cards.filter((c) => (c.data as { kind?: unknown } | undefined)?.kind !== 'planning_current') } : {}) }
          : m,
      )
      chat.replaceSessionMessages(session, placeDailyPlanTasks(bare, daily, anchorId))
      notices(true)
      sync('今日学习任务')
      return
    }

    // 7: one matching message keeps the controls, the last one
    const matching = session.messages.filter(matches)
    if (matching.length) {
      const kept = matching[matching.length - 1]
      // Earlier matches lose buttons and tasks, the kept one only its tasks. With three matches,
      // the first two end without buttons and the third keeps its own. The previews stay on all of
      // them, so they still match on the next call.
      const next = session.messages.map((m) => (matches(m) && m !== kept ? without(m, 'planChoices', 'planTasks') : m === kept ? without(m, 'planTasks') : m))
      const keptAt = next.findIndex((m) => m.id === kept.id && matches(m))
      // The splice runs before the push, so the kept message is moved and not doubled: with keptAt
      // 1 in a list of four, the order becomes 0, 2, 3, 1.
      if (moveToEnd && keptAt !== next.length - 1) next.push(...next.splice(keptAt, 1))
      chat.replaceSessionMessages(session, next)
      notices()
      sync(PLAN_TITLE)
      return
    }

    // 8: otherwise one message for the revision (a repeat replaces it: the list keys rows by id)
    if (quiet) return
    const message: AgentMessage = {
      id: 'm-plan-formal-current-' + p + '-' + revisionId,
      role: 'assistant',
      content:
        p === 'active'
          ? '已恢复当前学习计划\n\n这个版本已在服务器启用，可以继续查看本周安排。'
          : '已恢复待确认的学习计划草案\n\n草案仍是上次生成的同一版本，确认启用不会重复创建计划。',
      planChoices: formalPlanChoices(p),
    }
    if (attached) message.planTasks = attached
    putPlanMessage(session, message)
    notices()
    sync(PLAN_TITLE)
  }

  // The session is fixed before the first await, so a chat switch during the read doesn't redirect
  // the result. Unless told otherwise, a quiet call asks for the active plan first and for the
  // current one only if there is none; other calls read just the current plan, which may be a
  // draft.
  async function restoreFormalPlanningState(moveToEnd = false, quiet = false, anchorId = '', preferActive: boolean = quiet): Promise<void> {
    const session = chat.activeChatSession.value
    try {
      let plan: FormalPlanResult | null
      if (preferActive) plan = (await readActiveFormalPlan()) ?? (await readCurrentFormalPlan())
      else plan = await readCurrentFormalPlan()
      present(plan, session, moveToEnd, quiet, anchorId || undefined)
    } catch {
      // no stale task list stays under a reply whose plan failed to load
      const at = anchorId ? session.messages.findIndex((m) => m.id === anchorId) : -1
      if (at >= 0 && session.messages[at].planTasks) {
        session.messages.splice(at, 1, without(session.messages[at], 'planTasks'))
        chat.syncChatSession(session)
      }
    }
  }

  // Takes a state the caller already holds, so nothing is read and the chat is updated within the
  // call. The session can be passed in when the state belongs to a chat other than the one shown.
  function restoreFormalPlanningSnapshot(
    state: FormalPlanState,
    moveToEnd = false,
    quiet = false,
    anchorId?: string,
    session: ChatSession = chat.activeChatSession.value,
  ): void {
    present(mapFormalPlanState(state), session, moveToEnd, quiet, anchorId)
  }

  return { restoreFormalPlanningState, restoreFormalPlanningSnapshot }
}

/**
 * Can stand below its uses because present reads it only when called, after the module has been
 * evaluated.
 */
const PLAN_TITLE = '学习计划'
