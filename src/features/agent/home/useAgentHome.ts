// Loads the home page's chat from the tutor service and merges it into the shown messages without
// losing what only the client has yet. Every load carries a generation: a newer load, a cancel or
// a conversation switch voids the answers of older ones. No load rejects.
import { ref } from 'vue'
import { isLoggedIn } from '@/services/session'
import { fetchAgentHome, fetchAgentHomeSnapshot, fetchConversationMessages } from '@/features/agent/agentApi'
import { agentAuthFingerprint } from '@/features/agent/bootstrap'
import { snapshotOf, type AgentHomeSnapshot } from '@/features/agent/homeSnapshot'
import { mapFormalPlanState } from '@/features/plan/formalPlan'
import { buildDailyPlanMessage, buildPlanHome, mergeDailyPlanMessage, placeDailyPlanTasks } from '@/features/plan/planHome'
import { filterAgentActions } from '@/features/agent/compatibilityTelemetry'
import {
  readConversationCache,
  readConversationOlderCursor,
  readConversationSyncCursor,
  writeConversationOlderCursor,
  writeConversationSyncCursor,
} from '@/features/agent/conversationCache'
import {
  isLocalMessage,
  mapServerMessage,
  mergeLocalMessages,
  mergeMessagePage,
  oneMessagePerId,
  type AgentAction,
  type AgentMessage,
  type AgentServerMessage,
} from '@/features/agent/messages'
import type { HomeHub } from './homeHub'
import { isRecord as isObject } from '@/services/text'

type Json = Record<string, unknown>

/**
 * One page of a conversation, with two cursors for opposite directions: sync_cursor is stored and
 * sent back as afterCursor to get what is newer, next_cursor is sent back as cursor to get what is
 * older.
 */
export interface ConversationMessagePage {
  request_id?: string
  conversation_id?: string
  messages?: AgentServerMessage[]
  sync_cursor?: string | null
  /**
   * On a delta this means the gap is larger than the answer and a full page is needed. On other
   * pages it means older rows exist, and it counts only together with next_cursor.
   */
  has_more?: boolean
  next_cursor?: string | null
}

export interface AgentHomeResponse {
  request_id?: string
  conversation_id?: string | null
  messages?: AgentServerMessage[]
  active_actions?: unknown[]
  /**
   * Only an explicit false turns planning off; a missing flag leaves it on.
   */
  feature_flags?: { planning_enabled?: boolean }
}

export interface LoadAgentHomeOptions {
  /**
   * Allows one more request after HOME_RETRY_DELAY_MS when the answer is stale or empty. Has no
   * effect without a conversation id.
   */
  retryOnEmpty?: boolean
  /**
   * Keeps the shown messages when the answer for the asked conversation is empty but a user
   * message is on show.
   */
  preserveMessagesOnEmpty?: boolean
  /**
   * An answer without this id counts as stale and does not touch the shown messages. Like the next
   * option, it is ignored when no conversation id is given.
   */
  expectedMessageId?: string
  expectedUserClientMessageId?: string
  preservePlanTaskContextBeforeUserText?: string
  /**
   * Goes into the console warnings; it is not sent with the request.
   */
  requestId?: string
}

export const HOME_RETRY_DELAY_MS = 250
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Server messages as the chat shows them, with the active actions in place of their stale copies. */
export function mapServerMessages(list: unknown, requestId?: string, activeActions: AgentAction[] = []): AgentMessage[] {
  // For two active actions with the same id the later one wins.
  const byId = new Map(activeActions.map((a) => [a.id, a]))
  const swap = (actions?: AgentAction[]) => actions?.map((a) => byId.get(a.id) ?? a)
  // Anything that is not an array gives an empty list, and entries that are not objects are
  // dropped before mapping.
  const mapped = (Array.isArray(list) ? list : []).filter(isObject).map((server) => {
    const message = mapServerMessage(server as unknown as AgentServerMessage, requestId)
    // With no active actions the copies inside the messages stay as they came; an empty list does
    // not strip them.
    if (byId.size) {
      if (message.actions) message.actions = swap(message.actions)
      if (message.cards) message.cards = message.cards.map((card) => ({ ...card, actions: swap(card.actions) ?? card.actions }))
    }
    return message
  })
  return oneMessagePerId(mapped)
}

/** A delta replaces the shown copies of its messages (and local user messages it confirms) in place. */
export function applyDelta(shown: readonly AgentMessage[], delta: readonly AgentMessage[]): AgentMessage[] {
  // The copy holds the same message objects, so sameList sees no change and the caller does not
  // redraw.
  if (!delta.length) return shown.slice()
  const ids = new Set(delta.map((m) => m.id))
  const clientIds = new Set(delta.filter((m) => m.role === 'user' && m.clientMessageId).map((m) => m.clientMessageId))
  // Two ways to match: by id, or, for a user message still under its local id, by the client
  // message id the server sends back. A local message without a client id is never matched by the
  // second way.
  const replaced = (m: AgentMessage) => ids.has(m.id) || (m.role === 'user' && isLocalMessage(m) && !!m.clientMessageId && clientIds.has(m.clientMessageId))
  const at = shown.findIndex(replaced)
  const rest = shown.filter((m) => !replaced(m))
  // The delta goes in as one block where the first replaced row stood, or at the end when nothing
  // is replaced. For a, b, c and a delta of b, d: at is 1, rest is a, c, place is 1, and the
  // result is a, b, d, c.
  const place = at < 0 ? rest.length : shown.slice(0, at).filter((m) => !replaced(m)).length
  return [...rest.slice(0, place), ...delta, ...rest.slice(place)]
}

/**
 * Compares by reference, so a message rebuilt with equal content counts as a change.
 */
function sameList(a: readonly AgentMessage[], b: readonly AgentMessage[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i])
}

/**
 * The conversation slice's loads. It reads the chats, the plan home and the view through the hub,
 * and the planning when a load brings a plan card.
 */
export function useAgentHome(hub: HomeHub) {
  const { sessions, planHome, view } = hub.slices
  const { messages, conversationId } = sessions.state
  const initialConversationId = sessions.initialConversation.conversationId
  // True from the start when a conversation is stored. It goes false when the current load ends,
  // is cancelled, or a snapshot is applied.
  const restoringConversation = ref(!!initialConversationId)
  const hasOlderConversationMessages = ref(false)
  const loadingOlderConversationMessages = ref(false)
  // the server's planning flag, read with every home answer
  const planningEnabled = ref(true)
  // Belongs to the shown conversation. A string continues paging, null means nothing older is
  // left, undefined means the cache knows nothing yet; the last two both stop
  // loadOlderConversationMessages.
  let olderCursor: string | null | undefined = readConversationOlderCursor(initialConversationId)
  hasOlderConversationMessages.value = !!olderCursor
  // Shared by the three home loads. Each keeps the number it got from begin and compares it after
  // an await; a mismatch means its answer must not be applied.
  let homeGeneration = 0
  // Counted apart from the home loads, so starting a home load does not void an older page under
  // way.
  let olderGeneration = 0
  // Holds the last applied snapshot, not the last one read: a deferred snapshot gets here when the
  // caller applies it.
  let lastSnapshot: AgentHomeSnapshot | null = null
  let lastKey = ''
  // The login is part of the key, so a snapshot kept for one login is not reused for another. A
  // null and an undefined id give the same key.
  const snapshotKey = (id: string | null | undefined, preference: string) => agentAuthFingerprint() + ':' + (id ?? '') + ':' + preference

  function begin(): number {
    homeGeneration += 1
    // The restoring state is raised just for an empty list; a reload behind shown messages stays
    // quiet.
    if (!messages.value.length) restoringConversation.value = true
    return homeGeneration
  }

  function end(generation: number) {
    // An overtaken load must not clear the flag, as it now belongs to the newer load.
    if (generation === homeGeneration) restoringConversation.value = false
  }

  function position(hadMessages: boolean) {
    if (hadMessages) view.maintainConversationPositionAfterSync()
    else view.positionConversationAtBottom(false)
  }

  // Callers read hadMessages before this call, because the first line overwrites the list it is
  // taken from. An empty list leaves the dismissed state of the plan home alone.
  function takeIn(next: AgentMessage[], hadMessages: boolean) {
    messages.value = next
    if (next.length) planHome.setDismissed(true)
    sessions.chats.syncActiveChatSession()
    position(hadMessages)
  }

  function applyPlanningFlag(flags: unknown) {
    planningEnabled.value = !(isObject(flags) && flags.planning_enabled === false)
  }

  // Returns the active actions, also when the messages of the answer are not taken in. The result
  // is empty when logged out, overtaken by a newer load, or after a failure.
  async function loadAgentHome(id?: string | null, loadOptions: LoadAgentHomeOptions = {}): Promise<AgentAction[]> {
    if (!isLoggedIn()) return []
    const generation = begin()
    try {
      const expecting = !!id && !!(loadOptions.expectedMessageId || loadOptions.expectedUserClientMessageId)
      // Stale means another conversation, or one of the expected messages missing. With both ids
      // given both must be present: an answer holding the reply but not the user's message is
      // still stale.
      const stale = (answer: AgentHomeResponse) => {
        if (!expecting) return false
        const list = Array.isArray(answer.messages) ? answer.messages : []
        if (answer.conversation_id !== id) return true
        if (loadOptions.expectedMessageId && !list.some((m) => m?.id === loadOptions.expectedMessageId)) return true
        return !!loadOptions.expectedUserClientMessageId &&
          !list.some((m) => m?.role === 'user' && m.client_message_id === loadOptions.expectedUserClientMessageId)
      }
      const emptyFor = (answer: AgentHomeResponse) => answer.conversation_id === id && !(answer.messages?.length)
      let answer = await fetchAgentHome<AgentHomeResponse>(id ?? undefined)
      // Retries once at most. The second answer is used whatever it holds, and the checks below
      // decide what happens to it.
      if (loadOptions.retryOnEmpty && id && (stale(answer) || emptyFor(answer))) {
        await wait(HOME_RETRY_DELAY_MS)
        // Checked before the second request as well, so an overtaken load does not send it.
        if (generation !== homeGeneration) return []
        answer = await fetchAgentHome<AgentHomeResponse>(id)
      }
      if (generation !== homeGeneration) return []
      // Applied before the stale check: an answer too old for the messages still updates the
      // planning flag.
      applyPlanningFlag(answer.feature_flags)
      const actions = filterAgentActions(answer.active_actions, answer.request_id) ?? []
      if (stale(answer)) {
        console.warn(JSON.stringify({
          event: 'agent_home_stale_after_chat',
          request_id: loadOptions.requestId,
          conversation_id: id,
          expected_message_id: loadOptions.expectedMessageId,
          expected_user_client_message_id: loadOptions.expectedUserClientMessageId,
          returned_conversation_id: answer.conversation_id ?? null,
          returned_message_count: answer.messages?.length ?? 0,
        }))
        // Returns before conversationId and the messages are touched, so the local turn stays on
        // show and is synced to the session.
        sessions.chats.syncActiveChatSession()
        return actions
      }
      const mapped = mapServerMessages(answer.messages, answer.request_id, actions)
      const last = [...mapped].reverse().find((m) => m.role === 'assistant')
      // planning cards do not survive the mapping: read them on the server's copy
      const rawLast = [...(answer.messages ?? [])].reverse().find((m) => m?.role === 'assistant')
      const cardOf = (effect: string) =>
        (Array.isArray(rawLast?.cards) ? (rawLast.cards as unknown[]) : [])
          .filter(isObject)
          .find((c) => c.type === 'planning_current' && isObject(c.data) && c.data.client_effect === effect) as { data: Json } | undefined
      const todayCard = cardOf('present_today_plan')
      // An empty task array still counts as a today plan, while plan_status "none" does not.
      const todayPlan = !!todayCard && Array.isArray(todayCard.data.today_tasks) && todayCard.data.plan_status !== 'none'
      const planCard = !!cardOf('restore_plan_card')
      if (answer.conversation_id) conversationId.value = answer.conversation_id
      sessions.setNewConversationRequested(false)
      // Differs from the stale case: the conversation id has already been taken over and just the
      // message list is kept. Tested on the mapped list, so entries dropped in mapping count as
      // absent.
      if (loadOptions.preserveMessagesOnEmpty && answer.conversation_id === id && !mapped.length && messages.value.some((m) => m.role === 'user')) {
        console.warn(JSON.stringify({ event: 'agent_home_empty_after_chat', request_id: loadOptions.requestId, conversation_id: id }))
        sessions.chats.syncActiveChatSession()
        return actions
      }
      const hadMessages = messages.value.length > 0
      takeIn(mergeLocalMessages(mapped, messages.value, loadOptions.preservePlanTaskContextBeforeUserText ?? ''), hadMessages)
      // Runs after takeIn, so the message named by last.id is already in the list. A today plan
      // takes precedence over a plan card, and the load counts as restoring until the awaited call
      // is done.
      if (todayPlan && last) await hub.slices.planning.plan.restoreFormalPlanningState(false, false, last.id, true)
      else if (planCard) await hub.slices.planning.plan.restoreFormalPlanningState(true, false)
      return actions
    } catch {
      return []
    } finally {
      end(generation)
    }
  }

  // True means the answer was taken in, even if it changed nothing. False means logged out, no id,
  // overtaken, an answer for another conversation, or a failed request.
  async function loadConversationMessages(id: string, limit = 20): Promise<boolean> {
    if (!isLoggedIn() || !id) return false
    const generation = begin()
    try {
      const deltaCursor = readConversationSyncCursor(id)
      // A delta says nothing about older rows, so paging is set from the cache before the request
      // goes out.
      if (deltaCursor) {
        olderCursor = readConversationOlderCursor(id)
        hasOlderConversationMessages.value = !!olderCursor
      }
      let page = await fetchConversationMessages<ConversationMessagePage>(id, { limit, afterCursor: deltaCursor ?? undefined })
      let full = !deltaCursor
      // The delta cannot close the gap by itself. It is discarded and the newest page is read
      // without a cursor, which makes this a full load for everything below, paging included.
      if (deltaCursor && page.has_more) {
        page = await fetchConversationMessages<ConversationMessagePage>(id, { limit })
        full = true
      }
      if (generation !== homeGeneration || page.conversation_id !== id) return false
      conversationId.value = id
      sessions.setNewConversationRequested(false)
      const hadMessages = messages.value.length > 0
      const mapped = mapServerMessages(page.messages, page.request_id)
      let next: AgentMessage[]
      if (!full) next = applyDelta(messages.value, mapped)
      else {
        const merged = mergeLocalMessages(mapped, messages.value)
        // With messages on show the page is merged into them; for an empty list the page and its
        // local messages are the whole result.
        next = hadMessages ? mergeMessagePage(messages.value, merged) : merged
      }
      const changed = !sameList(next, messages.value)
      // An unchanged list is not assigned, synced or scrolled, so a poll that brings nothing
      // leaves the view where the reader has it.
      if (changed) {
        messages.value = next
        if (next.length) planHome.setDismissed(true)
        sessions.chats.syncActiveChatSession()
      }
      // Stored after the messages were taken in. Had something thrown before this point, the old
      // cursor would still stand and the next load would ask for the same changes again.
      writeConversationSyncCursor(id, page.sync_cursor)
      // A delta leaves the older cursor alone; only a full page carries a new one.
      if (full) {
        olderCursor = page.has_more && page.next_cursor ? page.next_cursor : null
        writeConversationOlderCursor(id, olderCursor)
        hasOlderConversationMessages.value = !!olderCursor
      }
      if (changed) position(hadMessages)
      return true
    } catch {
      return false
    } finally {
      end(generation)
    }
  }

  async function loadOlderConversationMessages(id: string | null | undefined, limit = 30): Promise<boolean> {
    // The loading flag doubles as a lock: a second call during a running one returns false without
    // a request.
    if (!isLoggedIn() || !id || loadingOlderConversationMessages.value) return false
    if (!olderCursor) {
      hasOlderConversationMessages.value = false
      return false
    }
    const generation = ++olderGeneration
    loadingOlderConversationMessages.value = true
    // Remembered because other loads can replace olderCursor during the wait, and the comparison
    // further down needs the cursor that was really sent.
    const sentCursor = olderCursor
    try {
      const page = await fetchConversationMessages<ConversationMessagePage>(id, { limit, cursor: sentCursor })
      // Besides the generation, the shown conversation is compared, since a home load can switch
      // it without raising olderGeneration.
      if (generation !== olderGeneration || conversationId.value !== id || page.conversation_id !== id) return false
      // Built after the answer arrives, so messages that came in during the wait are left out of
      // the older rows too.
      const shownIds = new Set(messages.value.map((m) => m.id))
      const older = mapServerMessages(page.messages, page.request_id).filter((m) => !shownIds.has(m.id))
      // Taken before the rows go in front, so the view can be put back at the message that was
      // first until then.
      const firstId = messages.value[0]?.id
      if (older.length) {
        messages.value = [...older, ...messages.value]
        if (firstId) view.positionConversationAtMessage(firstId)
        sessions.chats.syncActiveChatSession()
      }
      // a cursor that did not move would ask for the same page for ever
      olderCursor = page.has_more && page.next_cursor && page.next_cursor !== sentCursor ? page.next_cursor : null
      writeConversationOlderCursor(id, olderCursor)
      hasOlderConversationMessages.value = !!olderCursor
      // False here can also mean that the page held nothing but shown rows; the cursor has still
      // moved on, and hasOlderConversationMessages tells whether to ask again.
      return older.length > 0
    } catch {
      return false
    } finally {
      // After a switch or a cancel the flag has already been reset and may belong to a newer load.
      if (generation === olderGeneration) loadingOlderConversationMessages.value = false
    }
  }

  // Reads a snapshot and applies it, unless deferApply leaves that to the caller. Null stands for
  // logged out, overtaken, failed or not ready.
  async function loadAgentHomeSnapshot(
    id?: string | null,
    preference: 'active' | 'pending' = 'active',
    loadOptions: { forceFresh?: boolean; deferApply?: boolean } = {},
  ): Promise<AgentHomeSnapshot | null> {
    if (!isLoggedIn()) return null
    const key = snapshotKey(id, preference)
    const generation = begin()
    const readSnapshot = (forceFresh: boolean, cursor?: string) =>
      fetchAgentHomeSnapshot({ conversationId: id ?? undefined, planPreference: preference, forceFresh, cursor }).then(snapshotOf)
    try {
      // The cursor of the kept snapshot is sent only for the same login, conversation and
      // preference. Otherwise "not modified" could refer to data that is not held here.
      const reuse = !loadOptions.forceFresh && key === lastKey && lastSnapshot ? lastSnapshot : null
      let snapshot = await readSnapshot(!!loadOptions.forceFresh, reuse?.snapshot_cursor)
      if (!snapshot) return null
      if (snapshot.status === 'not_modified') {
        // The kept snapshot was applied when it was stored, so it is returned without being
        // applied again.
        if (reuse) return generation === homeGeneration ? reuse : null
        // Nothing is held that the answer could refer to, so the full snapshot is requested; a
        // second not_modified gives null.
        snapshot = await readSnapshot(true)
        if (!snapshot || snapshot.status === 'not_modified') return null
      }
      if (snapshot.status !== 'ready' || generation !== homeGeneration) return null
      // The caller has to pass the result to applyAgentHomeSnapshot. Until then the restoring
      // state stays as it is, which is why the finally block skips deferred loads.
      if (loadOptions.deferApply) return snapshot
      return applyAgentHomeSnapshot(snapshot, id, preference)
    } catch {
      return null
    } finally {
      // After a direct apply the generation has moved on and this does nothing, as applying has
      // cleared the flag itself. It matters for the null results and the reused snapshot.
      if (generation === homeGeneration && !loadOptions.deferApply) restoringConversation.value = false
    }
  }

  function applyAgentHomeSnapshot(snapshot: AgentHomeSnapshot, id?: string | null, preference: 'active' | 'pending' = 'active'): AgentHomeSnapshot {
    // Voids any home load still under way, so an earlier answer cannot overwrite what is applied
    // here.
    homeGeneration += 1
    restoringConversation.value = false
    lastSnapshot = snapshot
    lastKey = snapshotKey(id, preference)
    applyPlanningFlag(snapshot.feature_flags)
    const domains = snapshot.domains ?? {}
    const actionsUnavailable = !!domains.actions?.unavailable
    const activeActions = actionsUnavailable ? [] : (filterAgentActions(domains.actions?.active_actions) ?? [])
    const formalTasksShown = (m: AgentMessage) => !!m.planTasks?.some((t) => (t as Json).source === 'formal')
    const plan = domains.formal_plan
    // Without the plan domain the formal tasks on show could not be rebuilt, so the message list
    // is held back. The conversation id and the cursors are still updated below.
    const holdBack = !!plan?.unavailable && messages.value.some(formalTasksShown)
    const active = !plan?.unavailable && plan?.state?.status === 'active' ? mapFormalPlanState(plan.state) : null
    // Done outside the conversation branch, so the plan home is updated even when the conversation
    // domain is unavailable.
    if (active) planHome.syncFormalPlanHome(active.tasks, active.result.generatedAt)
    const conversation = domains.conversation
    if (conversation && !conversation.unavailable) {
      const serverList = Array.isArray(conversation.messages) ? conversation.messages : []
      let mapped = mapServerMessages(serverList, undefined, activeActions)
      // With the actions domain unavailable nothing confirms the copies inside the messages, so
      // they are removed from messages and emptied on cards.
      if (actionsUnavailable) mapped = mapped.map(({ actions: _a, ...m }) => ({ ...m, cards: m.cards?.map((c) => ({ ...c, actions: [] })) }))
      const hadMessages = messages.value.length > 0
      // Formal tasks are taken off the copies before merging, so the merge cannot carry old ones
      // along; an active plan is placed anew below. messages.value itself is unchanged, and the
      // fallback search still finds the tasks there.
      const withoutFormal = messages.value.map((m) => (formalTasksShown(m) ? { ...m, planTasks: undefined } : m))
      let next = mergeLocalMessages(mapped, withoutFormal)
      if (active) {
        const revision = active.result.planRevisionId
        // The latest server message with a today plan card for exactly this plan revision. A card
        // of an earlier revision does not match.
        const anchor = [...serverList].reverse().find((m) => {
          const cards = Array.isArray((m as Json)?.cards) ? ((m as Json).cards as unknown[]) : []
          return cards.some((c) => isObject(c) && c.type === 'planning_current' && isObject(c.data) && c.data.client_effect === 'present_today_plan' &&
            Array.isArray(c.data.today_tasks) && c.data.plan_status === 'active' && c.data.plan_revision_id === revision)
        })
        // Used when no card matches: the latest shown message with formal tasks that is not a week
        // preview. With neither, the plan is not placed in the chat.
        const fallback = [...messages.value].reverse().find((m) => !m.planWeekPreview && formalTasksShown(m))
        const home = buildPlanHome(active.tasks, active.result.generatedAt)
        const daily = buildDailyPlanMessage(home, home.activatedDate)
        if (anchor) next = placeDailyPlanTasks(next, daily, (anchor as { id: string }).id)
        else if (fallback) next = mergeDailyPlanMessage(next, daily, fallback.id)
      }
      if (conversation.conversation_id) conversationId.value = conversation.conversation_id
      sessions.setNewConversationRequested(false)
      if (!holdBack) {
        const result = hadMessages ? mergeMessagePage(messages.value, next) : next
        if (!sameList(result, messages.value)) {
          messages.value = result
          if (result.length) planHome.setDismissed(true)
          sessions.chats.syncActiveChatSession()
          position(hadMessages)
        } else if (!hadMessages) position(false)
      }
      const convId = conversation.conversation_id
      if (convId) {
        writeConversationSyncCursor(convId, conversation.sync_cursor)
        const cached = readConversationOlderCursor(convId)
        // A cached cursor wins, null included, because the reader may have paged further back than
        // the snapshot's page. If the cache says null, a has_more in the snapshot does not reopen
        // paging; undefined lets the snapshot decide.
        if (cached !== undefined) olderCursor = cached
        else {
          olderCursor = conversation.has_more && conversation.next_cursor ? conversation.next_cursor : null
          writeConversationOlderCursor(convId, olderCursor)
        }
        hasOlderConversationMessages.value = !!olderCursor
      }
    }
    return snapshot
  }

  // Points paging at another conversation: raising the generation voids an older page under way,
  // and the cursor is read from the cache again. A home load in progress is not affected.
  function prepareConversationPagination(id: string | null | undefined) {
    olderGeneration += 1
    loadingOlderConversationMessages.value = false
    olderCursor = id ? readConversationOlderCursor(id) : null
    hasOlderConversationMessages.value = !!olderCursor
  }

  // Voids home loads and older pages alike. Their requests still run to the end, but the answers
  // are dropped, and since overtaken loads do not clear flags, both flags are reset here.
  function cancelAgentHomeLoad() {
    homeGeneration += 1
    olderGeneration += 1
    loadingOlderConversationMessages.value = false
    restoringConversation.value = false
  }

  return {
    planningEnabled,
    restoringConversation,
    hasOlderConversationMessages,
    loadingOlderConversationMessages,
    loadAgentHome,
    loadConversationMessages,
    loadOlderConversationMessages,
    loadAgentHomeSnapshot,
    applyAgentHomeSnapshot,
    prepareConversationPagination,
    cancelAgentHomeLoad,
    /** The cached messages of a conversation, for a chat opened before its load answers. */
    cachedMessages: readConversationCache,
  }
}

export type UseAgentHomeReturn = ReturnType<typeof useAgentHome>
