// The tutor service: negotiation, home and snapshot, conversations, the JSON chat, actions,
// compatibility reports and the planning resources (the plan and its collection: planning.ts).
// Answers use the tutor protocol's own shapes: no business code, HTTP status for failures,
// `data` for bootstrap, snapshot and planning.
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { AI, type MockContext, type RouteModule } from '../context'
import type {
  ActionStep,
  AgentActionRecord,
  AgentConversationRecord,
  AgentMessageRecord,
  AgentScript,
  BootstrapScript,
} from '../fixtures/agent'
import { planningDomains, planningInstructions } from '../fixtures/planning'
import type { MockUser } from '../fixtures/users'
import { userOf } from '../sessions'

type Json = Record<string, unknown>

/**
 * Lives in the module, not in the mock state, so a reset does not start it over and ids made
 * before and after one stay different.
 */
let serial = 0
/** An id of the protocol's shape: prefix + at least 8 letters and digits. */
export function newId(prefix: string): string {
  serial += 1
  // The clock alone would give equal ids within one millisecond; the serial tells them apart.
  // Serial 37 is "11" in base 36 and is padded to "0011", which also keeps the id above the
  // protocol's minimum length.
  return prefix + Date.now().toString(36) + serial.toString(36).padStart(4, '0')
}

/**
 * Arrays and null have typeof "object" too, so both are ruled out before fields are read by name.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * A missing or non-string value becomes '', so callers can refuse absent, mistyped and empty input
 * with one falsy test.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Sends the answer and returns the reply, so a route can end with `return failWith(...)`. Helpers
 * that must return null call it with `void`, and their caller then returns the reply without
 * sending again.
 */
export function failWith(reply: FastifyReply, status: number, code: string, message: string, extra: { retryable?: boolean; login_required?: boolean } = {}) {
  return reply.code(status).send({
    protocol_version: '1.0',
    request_id: newId('req_'),
    error: { code, message, retryable: extra.retryable ?? false, login_required: extra.login_required ?? false },
  })
}

/** The signed-in user with tutor access, or a failure already sent (401 for an unknown token). */
export function agentUser(ctx: MockContext, request: FastifyRequest, reply: FastifyReply, access = true): MockUser | null {
  // Null means the reply is already sent, so a route must stop there and return `reply`. The token
  // is checked before the access right: an unknown user gets 401, a known one without access 403.
  // Passing `access` as false skips the second check.
  const user = userOf(ctx, request)
  if (!user) {
    void failWith(reply, 401, 'AUTHENTICATION_REQUIRED', '登录已失效，请重新登录', { login_required: true })
    return null
  }
  if (access && !user.agent_access_allowed) {
    void failWith(reply, 403, 'RESOURCE_FORBIDDEN', '当前账号暂无小蔚使用权限，购买任意付费课程后可继续使用')
    return null
  }
  return user
}

/**
 * Puts the fields beside the protocol ones, where `wrapped` nests them under `data`. The spread
 * comes last, so a field named like a protocol one would replace it.
 */
const top = (fields: Json) => ({ protocol_version: '1.0', request_id: newId('req_'), ...fields })
export const wrapped = (data: unknown) => ({ protocol_version: '1.0', request_id: newId('req_'), data })

/** Repeats of a write with the same operation id get the first answer; `make` null means it failed. */
export function once(ctx: MockContext, user: MockUser, body: Json, reply: FastifyReply, make: () => Json | null): Json | FastifyReply {
  // The key includes the user, so two users may send the same operation id. The body is not
  // compared: an id used again with other content still gets the first answer. A failed `make`
  // stores nothing, so the same id can be tried again after a conflict. `make` runs synchronously,
  // which leaves no gap between the lookup and the store for a second request to slip into.
  const operationId = text(body.client_operation_id)
  if (!operationId) return failWith(reply, 422, 'INVALID_REQUEST', '缺少 client_operation_id')
  const key = user.id + ':' + operationId
  const done = ctx.state.agent.operations[key]
  if (done) return done
  const answer = make()
  if (!answer) return reply
  ctx.state.agent.operations[key] = answer
  return answer
}

// ---------- negotiation ----------

const KNOWN = ['chat.json', 'chat.sse', 'chat.websocket', 'card.v1', 'action.v1', 'command.v1', 'executable_action.v1', 'planning.v1']
const PROTOCOL_KEYS = ['api', 'card', 'action', 'command', 'stream', 'error']

/**
 * Sorts the declared capabilities into enabled and disabled. The first matching test decides, so
 * an unknown code is reported as unknown whatever the script says. With transport "sse", declaring
 * ["chat.json", "chat.json", "x.v1"] enables chat.json once, disables x.v1, and then adds
 * chat.sse.
 */
export function bootstrapData(client: Json, declared: unknown[], script: BootstrapScript, now = Date.now()): Json {
  const disabled: { code: string; reason_code: string }[] = []
  const enabled: string[] = []
  for (const code of declared) {
    if (typeof code !== 'string') continue
    if (!KNOWN.includes(code)) disabled.push({ code, reason_code: 'UNKNOWN_CAPABILITY' })
    else if (code === 'planning.v1' && !script.planning) disabled.push({ code, reason_code: 'FEATURE_DISABLED' })
    else if (code.startsWith('chat.') && script.transport === 'none') disabled.push({ code, reason_code: 'FEATURE_DISABLED' })
    else if (!enabled.includes(code)) enabled.push(code)
  }
  // The scripted transport is enabled even if the client did not declare it, so the fallback's
  // chat_transport below does not name a streaming transport missing from the enabled list.
  if (script.transport === 'sse' && !enabled.includes('chat.sse')) enabled.push('chat.sse')
  if (script.transport === 'websocket' && !enabled.includes('chat.websocket')) enabled.push('chat.websocket')

  const compatible = script.compatibility === 'compatible'
  // Feeds the minimum build below: an incompatible client is told one build more than its own, so
  // build 12 hears 13 and is below the minimum whatever it sends. Without a numeric build it
  // counts as 1.
  const buildNumber = typeof client.build_number === 'number' ? client.build_number : 1
  // Taken from the negotiated list, so it needs both the script's switch and the client's
  // declaration. The home and snapshot flags read the script alone.
  const flags: Json = { planning_enabled: enabled.includes('planning.v1') }
  if (script.planning) flags.planning_collection_actions = script.collectionActions
  // The invalid variant expires after 299 seconds while its cache still states a ttl of 300, so
  // the answer contradicts itself and a client that compares the two can reject it.
  const lifetime = script.invalid ? 299000 : 300000
  return {
    bootstrap_version: 'agent-bootstrap.1',
    issued_at: new Date(now).toISOString(),
    expires_at: new Date(now + lifetime).toISOString(),
    cache: { scope: 'user_platform_build', ttl_seconds: 300 },
    client: { platform: client.platform, app_version: client.app_version, build_number: client.build_number },
    compatibility: {
      status: script.compatibility,
      minimum_build_number: compatible ? 1 : buildNumber + 1,
      error_code: compatible ? null : script.compatibility === 'upgrade_required' ? 'CLIENT_UPGRADE_REQUIRED' : 'CAPABILITY_NEGOTIATION_FAILED',
      recovery_action: compatible
        ? null
        : script.compatibility === 'upgrade_required'
          ? { code: 'update_client', display_token: 'agent.bootstrap.update_required' }
          : { code: 'retry_bootstrap', display_token: 'agent.bootstrap.retry_required' },
    },
    protocols: Object.fromEntries(PROTOCOL_KEYS.map((key) => [key, { status: 'negotiated', selected_version: '1.0' }])),
    capabilities: { enabled, disabled },
    feature_flags: flags,
    fallback: {
      chat_transport: script.transport,
      unknown_card: 'ignore',
      unknown_action: 'hide',
      unknown_command: 'reject',
      unknown_event: 'ignore',
    },
  }
}

// ---------- conversations ----------

function actionView(action: AgentActionRecord): Json {
  // The command stays out of the views in messages and active lists; a client receives it through
  // `executable_action` in the answer of an execute or reconcile call.
  const { command: _command, ...view } = action
  return view
}

function messageView(ctx: MockContext, message: AgentMessageRecord): Json {
  // Looks the ids up on each read, so an old message shows its actions in their present status.
  // Order follows the ids, and an id without a record is left out rather than failing the whole
  // message.
  const actionsOf = (ids: string[]) =>
    ids.map((id) => ctx.state.agent.actions.find((a) => a.id === id)).filter((a): a is AgentActionRecord => !!a).map(actionView)
  const { action_ids, cards, created_at: _created, ...rest } = message
  return {
    ...rest,
    cards: cards.map(({ action_ids: ids, ...card }) => ({ ...card, actions: actionsOf(ids) })),
    actions: actionsOf(action_ids),
  }
}

function conversationsOf(ctx: MockContext, user: MockUser): AgentConversationRecord[] {
  // `filter` makes a new array, so the in-place sort leaves the stored order alone. Times from
  // toISOString have one fixed form and sort correctly as text; comparing b with a puts the newest
  // first, which the home route relies on when it takes element 0.
  return ctx.state.agent.conversations
    .filter((c) => c.user_id === user.id)
    .sort((a, b) => b.updated_at.localeCompare(a.updated_at))
}

function conversationOf(ctx: MockContext, user: MockUser, id: unknown): AgentConversationRecord | undefined {
  // The owner is part of the match, so another user's conversation looks the same as one that does
  // not exist, and callers answer both with 404.
  return ctx.state.agent.conversations.find((c) => c.user_id === user.id && c.conversation_id === id)
}

/**
 * A new chat turn as POST chat, chat/stream and chat/ws start it: the user's message in its
 * conversation (a new one without an id) and the turn under `key`. Null when the id is unknown.
 */
export function startChatTurn(
  ctx: MockContext,
  user: MockUser,
  conversationId: unknown,
  message: string,
  clientMessageId: string,
  key: string,
): AgentConversationRecord | null {
  let conversation: AgentConversationRecord | undefined
  // Only null and undefined start a new conversation; an empty string counts as an id and is
  // looked up. An unknown id returns before anything is stored, so a refused turn leaves no
  // message and no chat entry behind.
  if (conversationId !== null && conversationId !== undefined) {
    conversation = conversationOf(ctx, user, conversationId)
    if (!conversation) return null
  } else {
    // The empty `updated_at` is filled in below, together with the first message, so both carry
    // the same time.
    conversation = { conversation_id: newId('conv_'), user_id: user.id, title: message.slice(0, 20), updated_at: '', messages: [] }
    ctx.state.agent.conversations.push(conversation)
  }
  const now = new Date().toISOString()
  conversation.messages.push({
    id: newId('msg_u_'),
    role: 'user',
    content: message,
    client_message_id: clientMessageId,
    created_at: now,
    cards: [],
    action_ids: [],
  })
  conversation.updated_at = now
  // Replaces whatever is stored under `key`, so a caller must look for an existing turn first or a
  // repeat would add the user's message twice. `posts` starts at 0 because the JSON chat route
  // counts the current post itself.
  ctx.state.agent.chats[key] = { posts: 0, conversationId: conversation.conversation_id, answer: null }
  return conversation
}

/**
 * "executed" is still listed because such an action may be waiting for reconcile to complete it.
 * Statuses outside this list, such as "failed", "expired" and "completed", drop out of the active
 * actions.
 */
const ACTIVE = ['proposed', 'executing', 'execution_unknown', 'executed']

function activeActions(ctx: MockContext, conversationId: string | null): Json[] {
  if (!conversationId) return []
  return ctx.state.agent.actions.filter((a) => a.conversation_id === conversationId && ACTIVE.includes(a.status)).map(actionView)
}

// Positions in a conversation: "pos_<n>" is the place before its n-th message.
function position(value: unknown, total: number): number | null {
  // With 5 messages, "pos_0" to "pos_5" are valid: the last is the place after the newest message,
  // where a client that is up to date stands. "pos_6", a missing value or a repeated query
  // parameter gives null.
  const match = /^pos_(\d+)$/.exec(text(value))
  if (!match) return null
  const n = Number(match[1])
  return n <= total ? n : null
}

/**
 * Pages in two directions: `after_cursor` reads forward to what is new, otherwise `cursor` reads
 * back into history from the newest message. `after_cursor` wins when both are sent. Null means a
 * cursor was malformed or beyond the end.
 */
function messagePage(ctx: MockContext, conversation: AgentConversationRecord, query: Json): Json | null {
  const all = conversation.messages
  const total = all.length
  // A missing limit becomes NaN and falls back to 30, as do "0" and "2.5"; "200" is capped at 50.
  const raw = Number(query.limit)
  const limit = Number.isInteger(raw) && raw > 0 ? Math.min(50, raw) : 30
  const page = (start: number, end: number, hasMore: boolean, nextCursor: string | null) => ({
    conversation_id: conversation.conversation_id,
    messages: all.slice(start, end).map((m) => messageView(ctx, m)),
    has_more: hasMore,
    next_cursor: nextCursor,
    sync_cursor: 'pos_' + end,
  })
  if (query.after_cursor !== undefined) {
    const from = position(query.after_cursor, total)
    if (from === null) return null
    // With 70 messages, "pos_10" and a limit of 30, this returns the messages from index 10 up to
    // 40, has_more true and sync_cursor "pos_40". The client goes on from sync_cursor, so
    // next_cursor is null here.
    const end = Math.min(total, from + limit)
    return page(from, end, end < total, null)
  }
  const end = query.cursor !== undefined ? position(query.cursor, total) : total
  if (end === null) return null
  // With 70 messages and limit 30, the first page starts at 40 and hands out "pos_40", the next
  // starts at 10, and the last holds the remaining 10 messages with a null cursor.
  const start = Math.max(0, end - limit)
  // The override must follow the spread. page() would set sync_cursor to the end of an older page,
  // "pos_40" in that example, and a client syncing from there would fetch messages it already has;
  // "pos_70" marks the true end.
  return { ...page(start, end, start > 0, start > 0 ? 'pos_' + start : null), sync_cursor: 'pos_' + total }
}

/** `count` messages, user and tutor in turn, a minute apart, numbered from 1. */
function seededConversation(userId: string, id: string, count: number): AgentConversationRecord {
  const start = Date.parse('2026-01-05T08:00:00.000Z')
  // Index 0 is the user, so odd-numbered messages are the user's and even-numbered ones the
  // tutor's. `slice(5)` drops the "conv_" prefix: "conv_long" gives "msg_long_0001". The padding
  // keeps ids in text order up to 9999 messages.
  const messages: AgentMessageRecord[] = Array.from({ length: count }, (_, i) => ({
    id: `msg_${id.slice(5)}_${String(i + 1).padStart(4, '0')}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `第 ${i + 1} 条消息`,
    created_at: new Date(start + i * 60000).toISOString(),
    cards: [],
    action_ids: [],
  }))
  return { conversation_id: id, user_id: userId, title: '历史对话', updated_at: messages.at(-1)?.created_at ?? '', messages }
}

// ---------- chat ----------

function replyText(message: string): string {
  const topic = message.length > 20 ? message.slice(0, 20) + '…' : message
  return `关于「${topic}」，建议先梳理考点，再用限时练习检验掌握程度。需要的话，我可以为你安排一组针对性练习。`
}

/** A question back with signed options, as the tutor asks when a request is ambiguous. */
export function clarificationCard(revision: number): AgentMessageRecord['cards'][number] {
  return {
    id: newId('card_'),
    type: 'clarification',
    version: '1.0',
    title: '你想先练哪一科？',
    summary: '',
    status: 'ready',
    data: {
      state_revision: revision,
      allow_free_text: true,
      options: [
        { id: 'opt_xingce', label: '行测', reply_text: '先练行测', appearance: 'primary', event_kind: 'signed_option' },
        { id: 'opt_shenlun', label: '申论', reply_text: '先练申论', appearance: 'default', event_kind: 'signed_option' },
      ],
    },
    source_refs: [],
    action_ids: [],
  }
}

export function finalChatAnswer(ctx: MockContext, conversation: AgentConversationRecord): Json {
  // Null means no card. It is compared with null rather than tested for truth, because revision 0
  // is a number that still produces one.
  const revision = ctx.state.agent.script.chat.clarificationRevision
  const message: AgentMessageRecord = {
    id: newId('msg_a_'),
    role: 'assistant',
    content: replyText(conversation.messages[conversation.messages.length - 1]?.content ?? ''),
    created_at: new Date().toISOString(),
    cards: revision === null ? [] : [clarificationCard(revision)],
    action_ids: [],
  }
  // Changes the conversation on each call, so it must run once per turn. The reply text above is
  // built from the last stored message and therefore has to be read before this push.
  conversation.messages.push(message)
  conversation.updated_at = message.created_at
  const view = messageView(ctx, message)
  return { conversation_id: conversation.conversation_id, message: view, cards: view.cards, next_actions: view.actions }
}

// ---------- planning ----------

const BEIJING_MS = 8 * 3600000

/** The Monday after the current Beijing week, as YYYY-MM-DD. */
export function nextWeekStart(now = Date.now()): string {
  // Shifting the clock by eight hours lets the UTC getters read Beijing's calendar, whatever the
  // machine's time zone. 2026-01-04T17:00Z is already Monday the 5th in Beijing, so the result is
  // 2026-01-12; unshifted it would still be Sunday and give the 5th.
  const day = new Date(now + BEIJING_MS)
  // getUTCDay counts from Sunday as 0; this turns it into days since Monday, so Monday is 0 and
  // Sunday 6. Subtracting it reaches this week's Monday, and adding 7 the next one.
  const weekday = (day.getUTCDay() + 6) % 7
  day.setUTCDate(day.getUTCDate() - weekday + 7)
  return day.toISOString().slice(0, 10)
}

export function defaultRhythm(weekStart: string): Json {
  // Read and written in UTC, where a day is 86400000 ms long, so no local clock change can skip or
  // repeat a date. The total below is the seven days at 90 minutes each, 630.
  const start = Date.parse(weekStart + 'T00:00:00Z')
  const days = Array.from({ length: 7 }, (_, i) => ({
    date: new Date(start + i * 86400000).toISOString().slice(0, 10),
    mode: 'normal',
    recommended_minutes: 90,
    maximum_minutes: 180,
  }))
  return {
    week_start: weekStart,
    week_end: days[6].date,
    revision: 1,
    configured: false,
    locked: false,
    total_planned_minutes: 630,
    days,
  }
}

const MODES = ['normal', 'strong', 'light', 'rest']
/**
 * Needs an entry for each name in MODES: a mode accepted there but absent here would have
 * undefined minutes and turn the weekly total into NaN.
 */
const MODE_MINUTES: Record<string, number> = { normal: 90, strong: 150, light: 45, rest: 0 }

const agent: RouteModule = (app, ctx) => {
  const script = (): AgentScript => ctx.state.agent.script

  // Test control: how the negotiation and the JSON chat answer.
  app.get('/__mock/agent', async () => script())
  app.post('/__mock/agent', async (request, reply) => {
    const input = request.body
    if (!isObject(input)) return reply.code(400).send({ error: 'send { bootstrap?: {...}, chat?: {...} }' })
    const current = script()
    // Merges into the current script, so fields a test leaves out keep their earlier values until
    // they are set again.
    if (isObject(input.bootstrap)) Object.assign(current.bootstrap, input.bootstrap)
    if (isObject(input.chat)) Object.assign(current.chat, input.chat)
    if (isObject(input.home)) Object.assign(current.home, input.home)
    // a long conversation of the user, for paging tests: { conversation: { user?, id, count } }
    if (isObject(input.conversation)) {
      const { user = '10001', id, count } = input.conversation as { user?: string; id?: unknown; count?: unknown }
      if (typeof id !== 'string' || !Number.isInteger(count)) return reply.code(400).send({ error: 'conversation needs { id, count }' })
      // Drops any conversation with this id first, so seeding it twice replaces the messages
      // instead of leaving two records under one id.
      ctx.state.agent.conversations = ctx.state.agent.conversations.filter((c) => c.conversation_id !== id)
      ctx.state.agent.conversations.push(seededConversation(user, id, count as number))
    }
    return current
  })

  app.post(`${AI}/bootstrap`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    const body = request.body
    if (!isObject(body) || !isObject(body.client) || !Array.isArray(body.capabilities)) {
      return failWith(reply, 400, 'INVALID_REQUEST', '协商请求格式错误')
    }
    return wrapped(bootstrapData(body.client, body.capabilities, script().bootstrap))
  })

  app.get(`${AI}/home`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    const query = request.query as Json
    // Without an id, home opens the user's most recent conversation; with one, it must exist or
    // the answer is 404. A user with no conversations gets a null id and empty lists.
    const conversation = query.conversation_id !== undefined ? conversationOf(ctx, user, query.conversation_id) : conversationsOf(ctx, user)[0]
    if (query.conversation_id !== undefined && !conversation) return failWith(reply, 404, 'CONVERSATION_NOT_FOUND', '对话不存在')
    const id = conversation?.conversation_id ?? null
    let shown = conversation?.messages ?? []
    // a home read before the turn's answer is stored, as a replica that lags would give
    if (script().home.omitNewest > 0 && shown.length) {
      // Used up by reads that have messages to hide: with 2, the next two such reads lack the last
      // message and the third shows it. `slice` copies, so the stored conversation stays complete.
      script().home.omitNewest -= 1
      shown = shown.slice(0, -1)
    }
    return top({
      conversation_id: id,
      messages: shown.map((m) => messageView(ctx, m)),
      active_actions: activeActions(ctx, id),
      feature_flags: { planning_enabled: script().bootstrap.planning },
    })
  })

  app.get(`${AI}/home/snapshot`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    const query = request.query as Json
    // a client that names no conversation is on a new chat: it gets none to restore
    const conversation = query.conversation_id !== undefined ? conversationOf(ctx, user, query.conversation_id) : undefined
    const domains = {
      conversation: conversation
        ? { unavailable: false, ...(messagePage(ctx, conversation, {}) as Json) }
        : { unavailable: false, conversation_id: null, messages: [], sync_cursor: null, has_more: false, next_cursor: null },
      actions: { unavailable: false, active_actions: activeActions(ctx, conversation?.conversation_id ?? null) },
      ...planningDomains(ctx.state.planning.users[user.id]),
    }
    const flags = { planning_enabled: script().bootstrap.planning }
    // the cursor names the content: an unchanged snapshot answers "not_modified"
    const content = JSON.stringify([domains, flags, query.plan_preference ?? 'active'])
    const cursor = 'snap_' + createHash('sha256').update(content).digest('hex').slice(0, 16)
    if (query.cursor === cursor) return wrapped({ status: 'not_modified', snapshot_cursor: cursor })
    const instructions = planningInstructions(ctx.state.planning.users[user.id])
    return wrapped({ status: 'ready', snapshot_cursor: cursor, feature_flags: flags, domains, recovery_instructions: instructions })
  })

  app.get(`${AI}/conversations`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    return top({
      conversations: conversationsOf(ctx, user).map((c) => ({ conversation_id: c.conversation_id, title: c.title, updated_at: c.updated_at })),
    })
  })

  app.get(`${AI}/conversations/messages`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    const query = request.query as Json
    const conversation = conversationOf(ctx, user, query.conversation_id)
    if (!conversation) return failWith(reply, 404, 'CONVERSATION_NOT_FOUND', '对话不存在')
    const page = messagePage(ctx, conversation, query)
    if (!page) return failWith(reply, 400, 'INVALID_CURSOR', '分页位置无效')
    return top(page)
  })

  app.post(`${AI}/chat`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    const clientMessageId = text(body.client_message_id)
    const message = text(body.message).trim()
    if (!clientMessageId || !message) return failWith(reply, 422, 'INVALID_REQUEST', '消息内容不能为空')

    const key = user.id + ':' + clientMessageId
    // Looked up before a turn is started, so a client that polls by repeating its post does not
    // add the user's message again.
    let turn = ctx.state.agent.chats[key]
    if (!turn) {
      const conversation = startChatTurn(ctx, user, body.conversation_id, message, clientMessageId, key)
      if (!conversation) return failWith(reply, 404, 'CONVERSATION_NOT_FOUND', '对话不存在')
      turn = ctx.state.agent.chats[key]
    }
    turn.posts += 1
    // With `processing` at 2, the first and second posts are told to wait and the third gets the
    // answer. Once an answer is stored, raising the script's number no longer holds it back.
    if (!turn.answer && turn.posts <= script().chat.processing) {
      return top({ conversation_id: turn.conversationId, status: 'processing', retry_after_ms: script().chat.retryAfterMs })
    }
    // a repeated post of the same client message id gets the same answer, and adds nothing
    turn.answer ??= top(finalChatAnswer(ctx, conversationOf(ctx, user, turn.conversationId)!))
    return turn.answer
  })

  // Test control: patch action records now, and script the next answers of an action's execute
  // and reconcile calls (one step per call; the plain state machine once they are used up).
  app.get('/__mock/agent-actions', async () => ({ actions: ctx.state.agent.actions, steps: ctx.state.agent.actionSteps }))
  app.post('/__mock/agent-actions', async (request, reply) => {
    const input = request.body
    if (!isObject(input)) return reply.code(400).send({ error: 'send { actions?: { id: patch }, steps?: { id: [step] } }' })
    for (const [id, patch] of Object.entries(isObject(input.actions) ? input.actions : {})) {
      const action = ctx.state.agent.actions.find((a) => a.id === id)
      if (!action || !isObject(patch)) return reply.code(400).send({ error: 'unknown action ' + id })
      Object.assign(action, patch)
    }
    for (const [id, steps] of Object.entries(isObject(input.steps) ? input.steps : {})) {
      if (!Array.isArray(steps)) return reply.code(400).send({ error: 'steps of ' + id + ' must be a list' })
      // Replaces the action's queue rather than adding to it, so an empty list clears the script.
      // Entries that are not objects are dropped and use up no call.
      ctx.state.agent.actionSteps[id] = steps.filter(isObject) as ActionStep[]
    }
    return { actions: ctx.state.agent.actions, steps: ctx.state.agent.actionSteps }
  })

  async function actionCall(request: FastifyRequest, reply: FastifyReply, kind: 'execute' | 'reconcile') {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    const id = isObject(request.body) ? request.body.action_id : undefined
    // An action has no user of its own here; it belongs to whoever owns its conversation. Someone
    // else's action gets the same 404 as an unknown id.
    const action = ctx.state.agent.actions.find((a) => a.id === id && conversationOf(ctx, user, a.conversation_id))
    if (!action) return failWith(reply, 404, 'ACTION_NOT_FOUND', '操作不存在或已失效')
    // Checked before a step is taken, so a call on an expired action leaves its scripted queue
    // untouched.
    if (action.status === 'expired') return failWith(reply, 409, 'ACTION_EXPIRED', '操作已过期，请重新发起')
    // Execute and reconcile draw from one queue, in the order the calls arrive.
    const step = ctx.state.agent.actionSteps[action.id]?.shift()
    // A step replaces the plain state machine for this call, so an empty step leaves the status as
    // it is. Without one, a call moves at most one stage: execute takes "proposed" to "executed",
    // and a later reconcile takes it to "completed" if `reconcile_required` is set.
    if (step) {
      if (typeof step.status === 'string') action.status = step.status
      if (typeof step.reconcile_required === 'boolean') action.reconcile_required = step.reconcile_required
    } else if (kind === 'execute' && ['proposed', 'failed', 'execution_unknown'].includes(action.status)) action.status = 'executed'
    else if (kind === 'reconcile' && action.status === 'executing') action.status = 'executed'
    else if (kind === 'reconcile' && action.status === 'executed' && action.reconcile_required) action.status = 'completed'
    const answer: Json = { conversation_id: action.conversation_id, action: actionView(action) }
    // A step's own `executable` decides, even when false; if absent, the status reached above
    // does. Executing an already executed action therefore hands out the command again, under a
    // new execution id.
    if (step?.executable ?? action.status === 'executed') {
      answer.executable_action = {
        schema_version: 'executable-action.1',
        execution_id: newId('exec_'),
        authority: { kind: 'agent_action', action_id: action.id, conversation_id: action.conversation_id },
        command: structuredClone(action.command),
      }
    }
    if (typeof step?.retry_after_ms === 'number') answer.retry_after_ms = step.retry_after_ms
    return top(answer)
  }
  app.post(`${AI}/actions/execute`, async (request, reply) => actionCall(request, reply, 'execute'))
  app.post(`${AI}/actions/reconcile`, async (request, reply) => actionCall(request, reply, 'reconcile'))

  app.post(`${AI}/compatibility/events`, async (request, reply) => {
    // Access is not required, so a signed-in user whom the other tutor routes would refuse with
    // 403 can still report a compatibility problem.
    const user = agentUser(ctx, request, reply, false)
    if (!user) return reply
    const body = request.body
    if (!isObject(body) || body.schema_version !== 'agent-client-compatibility.1' || !text(body.issue)) {
      return failWith(reply, 400, 'INVALID_REQUEST', '兼容性事件格式错误')
    }
    return reply.code(202).send(top({ accepted: true }))
  })

  // ---------- planning ----------

  app.get(`${AI}/planning/profile`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    return wrapped({ profile: ctx.state.agent.profiles[user.id] ?? null })
  })

  app.get(`${AI}/planning/review`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    const weekStart = text((request.query as Json).week_start)
    if (!/^\d{4}-\d{2}-\d{2}$/.test(weekStart)) return failWith(reply, 422, 'INVALID_REQUEST', '缺少复盘周')
    // a review laid out for the study plan page (POST /__mock/planning/page)
    const laidOut = ctx.state.planning.users[user.id]?.page?.review
    // Returned whichever week was asked for, once the query has passed the format check.
    if (laidOut) return wrapped(structuredClone(laidOut))
    return wrapped({ week_start: weekStart, status: 'none', review: null })
  })

  function rhythmOf(user: MockUser): Json {
    const rhythms = ctx.state.agent.rhythms
    // Stored on first use, so the revision a client reads is the one its later write is compared
    // with. The week is fixed at that moment too, and callers receive the live record, not a copy.
    return (rhythms[user.id] ??= defaultRhythm(nextWeekStart()))
  }

  app.get(`${AI}/planning/week-rhythm`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    return wrapped(rhythmOf(user))
  })

  app.post(`${AI}/planning/week-rhythm`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    // The checks run inside the callback, so a repeat of a successful operation gets its first
    // answer instead of a conflict with the revision it raised itself.
    return once(ctx, user, body, reply, () => {
      const rhythm = rhythmOf(user)
      if (rhythm.locked) {
        void failWith(reply, 409, 'PLAN_WEEK_RHYTHM_LOCKED', '下周计划已生成，时间不可再修改')
        return null
      }
      // Guards against overwriting a change the client has not seen. At revision 1, a write
      // expecting 1 succeeds and makes it 2; another operation still expecting 1 gets 409.
      if (body.week_start !== rhythm.week_start || body.expected_revision !== rhythm.revision) {
        void failWith(reply, 409, 'PLAN_REVISION_CONFLICT', '时间安排已在其他地方更新，请刷新后重试')
        return null
      }
      const modes = new Map<string, string>()
      for (const day of Array.isArray(body.days) ? body.days : []) {
        // Entries with an unknown mode are skipped without failing the request. Dates outside the
        // week have no effect, since the map is read by the stored days' dates, and for a repeated
        // date the last entry wins.
        if (isObject(day) && MODES.includes(text(day.mode))) modes.set(text(day.date), text(day.mode))
      }
      // Builds new day objects from the stored week, so it keeps its seven dates. A day not
      // mentioned keeps its mode, and `maximum_minutes` carries over unchanged. One rest day and
      // one strong day among normal ones total 5 × 90 + 0 + 150 = 600.
      const days = (rhythm.days as Json[]).map((day) => {
        const mode = modes.get(day.date as string) ?? (day.mode as string)
        return { ...day, mode, recommended_minutes: MODE_MINUTES[mode] }
      })
      Object.assign(rhythm, {
        revision: (rhythm.revision as number) + 1,
        configured: true,
        days,
        total_planned_minutes: days.reduce((sum, day) => sum + (day.recommended_minutes as number), 0),
      })
      // `once` keeps this answer for repeats, while the next write changes `rhythm` in place.
      // Without the copy, a repeated operation would return the later schedule instead of its own.
      return wrapped(structuredClone(rhythm))
    })
  })
}

export default agent
