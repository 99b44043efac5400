// The tutor service's streamed chat: POST chat/stream (server-sent events) and chat/ws
// (WebSocket), both playing a script of "agent-stream.1" events that a test can fill with faults
// through POST /__mock/agent-stream.
//
// Who is asking: chat/stream reads the bearer token of its headers. A browser cannot send
// headers on a WebSocket handshake, so chat/ws takes the token from the handshake when a native
// shell sent one, else from `handshake_headers` of the request frame, the first frame the client
// sends. No token is ever read from the URL.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { AI, type MockContext, type RouteModule } from '../context'
import type { AgentConversationRecord } from '../fixtures/agent'
import type { MockUser } from '../fixtures/users'
import { newId, startChatTurn } from './agent'

type Json = Record<string, unknown>

/** One step of a stream. */
export interface StreamStep {
  /** The event kind. "final" without `data` answers the turn with the deltas so far; "error" without `data` is a retryable failure. */
  event?: string
  data?: unknown
  /** Shorthands for the payload of "delta", "progress" and "tool_started". */
  delta?: string
  text?: string
  tool_code?: string
  /** "final" as a processing answer without a message. */
  processing?: boolean
  /** Replace generated fields of the event (sequence, schema_version, event_id, request_id, …); null removes one. */
  fields?: Record<string, unknown>
  /** Send the previous event again, unchanged. */
  duplicate?: boolean
  /** Cut the connection here without a goodbye. */
  cut?: boolean
  /** End the stream cleanly here (SSE: end of body; WebSocket: close 1000). */
  close?: boolean
  /** Wait before this step. */
  delayMs?: number
}

export interface StreamScript {
  /** The events; the default turn is ready, start, a tool, three deltas and the final answer. */
  steps?: StreamStep[]
  /** chat/stream answers this HTTP status with an error envelope instead of a stream; chat/ws sends an error event. */
  status?: number
  /** With `status`, chat/stream answers this text as an event stream instead of the envelope (as some gateways do). */
  body?: string
  /**
   * chat/stream: byte offsets of the body where a write ends and the next one starts after a
   * pause; "characters" cuts inside every character of more than one byte.
   */
  splitAt?: number[] | 'characters'
  /** chat/ws: send every event as a binary frame. */
  binary?: boolean
  /** Use for this many streams, then the default turn again; every stream until reset when absent. */
  times?: number
}

const REPLY_PIECES = ['资料分析提速的关键是', '先看材料结构，', '再用速算公式检验。']

const DEFAULT_STEPS: StreamStep[] = [
  { event: 'ready' },
  { event: 'start' },
  { event: 'tool_started', tool_code: 'practice.ability.read' },
  ...REPLY_PIECES.map((delta) => ({ event: 'delta', delta })),
  { event: 'final' },
]

const STEP_FIELDS = new Set(['event', 'data', 'delta', 'text', 'tool_code', 'processing', 'fields', 'duplicate', 'cut', 'close', 'delayMs'])
const SCRIPT_FIELDS = new Set(['steps', 'status', 'body', 'splitAt', 'binary', 'times'])

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Why a script is refused, or undefined. */
export function streamScriptError(input: unknown): string | undefined {
  if (!isObject(input)) return 'send { steps?, status?, body?, splitAt?, binary?, times? } or null'
  const unknown = Object.keys(input).filter((k) => !SCRIPT_FIELDS.has(k))
  if (unknown.length) return `unknown field ${unknown.join(', ')}`
  if (input.steps !== undefined) {
    if (!Array.isArray(input.steps)) return 'steps must be a list'
    for (const [i, step] of input.steps.entries()) {
      if (!isObject(step)) return `steps[${i}] must be an object`
      const bad = Object.keys(step).filter((k) => !STEP_FIELDS.has(k))
      if (bad.length) return `steps[${i}]: unknown field ${bad.join(', ')}`
    }
  }
  if (input.body !== undefined && (typeof input.body !== 'string' || input.status === undefined)) return 'body must be a text, given with status'
  if (input.status !== undefined && !(Number.isInteger(input.status) && (input.status as number) >= 400 && (input.status as number) <= 599)) {
    return 'status must be an HTTP error status'
  }
  const split = input.splitAt
  if (split !== undefined && split !== 'characters' && !(Array.isArray(split) && split.every((n) => Number.isInteger(n) && n > 0))) {
    return 'splitAt must list byte offsets above 0, or be "characters"'
  }
  if (input.times !== undefined && !(Number.isInteger(input.times) && (input.times as number) >= 1)) return 'times must be a whole number >= 1'
  return undefined
}


function userOfAuthorization(ctx: MockContext, authorization: unknown): MockUser | null {
  const match = /^Bearer (.+)$/.exec(text(authorization))
  const id = match ? ctx.state.sessions[match[1]] : undefined
  return (id && ctx.state.users.find((u) => u.id === id)) || null
}

function errorEnvelope(requestId: string, status: number, code?: string, message?: string): Json {
  const login = status === 401
  return {
    protocol_version: '1.0',
    request_id: requestId,
    error: {
      code: code ?? (login ? 'AUTHENTICATION_REQUIRED' : status === 403 ? 'RESOURCE_FORBIDDEN' : 'AGENT_UNAVAILABLE'),
      message: message ?? (login ? '登录已失效，请重新登录' : status === 403 ? '当前账号暂无小蔚使用权限，购买任意付费课程后可继续使用' : '小蔚暂时无法回答，请稍后重试'),
      retryable: !login && status !== 403,
      login_required: login,
    },
  }
}

/** A failure before any event: who is asking, and whether the turn can start. */
interface TurnFailure {
  status: number
  envelope: Json
}

interface Turn {
  user: MockUser
  conversation: AgentConversationRecord
  clientMessageId: string
  requestId: string
  key: string
}

/** Starts (or, for a repeated client message id, resumes) the turn the way POST chat does. */
function beginTurn(ctx: MockContext, user: MockUser | null, body: unknown): Turn | TurnFailure {
  const requestId = newId('req_')
  if (!user) return { status: 401, envelope: errorEnvelope(requestId, 401) }
  if (!user.agent_access_allowed) return { status: 403, envelope: errorEnvelope(requestId, 403) }
  const request = isObject(body) ? body : {}
  const clientMessageId = text(request.client_message_id)
  const message = text(request.message).trim()
  if (!clientMessageId || !message) return { status: 422, envelope: errorEnvelope(requestId, 422, 'INVALID_REQUEST', '消息内容不能为空') }
  const agent = ctx.state.agent
  const key = user.id + ':' + clientMessageId
  const known = agent.chats[key]
  let conversation = known && agent.conversations.find((c) => c.conversation_id === known.conversationId)
  if (!conversation) {
    // POST chat continues this turn when the stream fails
    conversation = startChatTurn(ctx, user, request.conversation_id, message, clientMessageId, key) ?? undefined
    if (!conversation) return { status: 404, envelope: errorEnvelope(requestId, 404, 'CONVERSATION_NOT_FOUND', '对话不存在') }
  }
  return { user, conversation, clientMessageId, requestId, key }
}

/** The events of a script for one turn as wire records, with the cuts, closes and pauses between them. */
type PlayItem = { kind: 'event'; event: Json } | { kind: 'cut' } | { kind: 'close' } | { kind: 'pause'; ms: number }

function buildEvents(ctx: MockContext, turn: Turn, steps: StreamStep[]): PlayItem[] {
  const out: PlayItem[] = []
  let sequence = 0
  let last: Json | null = null
  let reply = ''
  for (const step of steps) {
    if (step.delayMs) out.push({ kind: 'pause', ms: step.delayMs })
    if (step.duplicate) {
      if (last) out.push({ kind: 'event', event: structuredClone(last) })
      continue
    }
    if (step.cut || step.close) {
      out.push(step.cut ? { kind: 'cut' } : { kind: 'close' })
      continue
    }
    const kind = step.event ?? 'delta'
    const event: Json = {
      event: kind,
      event_id: newId('evt_'),
      schema_version: 'agent-stream.1',
      request_id: turn.requestId,
      sequence,
      timestamp: new Date().toISOString(),
    }
    if (kind !== 'ready') event.client_message_id = turn.clientMessageId
    let data = step.data
    if (data === undefined) {
      if (kind === 'delta') data = { delta: step.delta ?? '' }
      else if (kind === 'progress') data = { text: step.text ?? '' }
      else if (kind === 'tool_started' || kind === 'tool_completed') data = { tool_code: step.tool_code ?? '' }
      else if (kind === 'ready' || kind === 'accepted' || kind === 'start') data = { request_id: turn.requestId }
      else if (kind === 'final') data = step.processing ? processingAnswer(turn) : finalAnswer(ctx, turn, reply)
      else if (kind === 'error') data = errorEnvelope(turn.requestId, 503)
      else data = {}
    }
    if (kind === 'delta' && isObject(data)) reply += text(data.delta)
    if (kind === 'final' && isObject(data)) {
      event.conversation_id = data.conversation_id ?? turn.conversation.conversation_id
      if (isObject(data.message)) event.message_id = data.message.id
    }
    event.data = data
    for (const [name, value] of Object.entries(step.fields ?? {})) {
      if (value === null) delete event[name]
      else event[name] = value
    }
    if (typeof event.sequence === 'number') sequence = event.sequence + 1
    last = event
    out.push({ kind: 'event', event })
  }
  return out
}

function processingAnswer(turn: Turn): Json {
  return { protocol_version: '1.0', request_id: turn.requestId, conversation_id: turn.conversation.conversation_id, status: 'processing', retry_after_ms: 500 }
}

/** The turn's answer, kept so that the JSON chat repeats it for the same client message id. */
function finalAnswer(ctx: MockContext, turn: Turn, reply: string): Json {
  const chat = ctx.state.agent.chats[turn.key]
  if (chat?.answer) return chat.answer
  const created = new Date().toISOString()
  const id = newId('msg_a_')
  turn.conversation.messages.push({ id, role: 'assistant', content: reply, created_at: created, cards: [], action_ids: [] })
  turn.conversation.updated_at = created
  const message = { id, role: 'assistant', content: reply, cards: [], actions: [] }
  const answer = {
    protocol_version: '1.0',
    request_id: turn.requestId,
    conversation_id: turn.conversation.conversation_id,
    message,
    cards: [],
    next_actions: [],
  }
  if (chat) chat.answer = answer
  return answer
}

function sseBlock(event: Json): string {
  const lines: string[] = []
  if (event.event !== 'message') lines.push('event: ' + text(event.event))
  const names: [string, string][] = [
    ['event_id', 'id'],
    ['schema_version', 'schema-version'],
    ['request_id', 'request-id'],
    ['client_message_id', 'client-message-id'],
    ['sequence', 'sequence'],
    ['timestamp', 'timestamp'],
    ['conversation_id', 'conversation-id'],
    ['message_id', 'message-id'],
    ['action_id', 'action-id'],
  ]
  for (const [key, field] of names) if (event[key] !== undefined) lines.push(`${field}: ${String(event[key])}`)
  for (const line of JSON.stringify(event.data ?? null).split('\n')) lines.push('data: ' + line)
  return lines.join('\n') + '\n\n'
}

const agentStream: RouteModule = (app, ctx) => {
  let script: StreamScript | null = null
  const sockets = new Set<WebSocket>()
  ctx.onReset(() => {
    script = null
    for (const socket of sockets) socket.terminate()
    sockets.clear()
  })

  /** The script for the stream starting now. */
  function takeScript(): StreamScript {
    const current = script
    if (!current) return { steps: DEFAULT_STEPS }
    if (current.times !== undefined && --current.times <= 0) script = null
    return current
  }

  app.get('/__mock/agent-stream', async () => script)
  app.post('/__mock/agent-stream', async (request, reply) => {
    if (request.body === null || (isObject(request.body) && Object.keys(request.body).length === 0)) {
      script = null
      return { ok: true }
    }
    const error = streamScriptError(request.body)
    if (error) return reply.code(400).send({ error })
    script = structuredClone(request.body) as StreamScript
    return script
  })

  app.post(`${AI}/chat/stream`, async (request: FastifyRequest, reply: FastifyReply) => {
    const current = takeScript()
    // a scripted failure answers before any turn starts, as an expired login would
    if (current.status && current.body !== undefined) {
      return reply.code(current.status).type('text/event-stream; charset=utf-8').send(current.body)
    }
    if (current.status) return reply.code(current.status).send(errorEnvelope(newId('req_'), current.status))
    const turn = beginTurn(ctx, userOfAuthorization(ctx, request.headers.authorization), request.body)
    if ('status' in turn) return reply.code(turn.status).send(turn.envelope)

    const events = buildEvents(ctx, turn, current.steps ?? DEFAULT_STEPS)
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    })
    raw.flushHeaders()
    let offset = 0
    const splits = Array.isArray(current.splitAt) ? [...current.splitAt].sort((a, b) => a - b) : []
    const insideCharacters = current.splitAt === 'characters'
    async function write(bytes: Buffer) {
      // offsets inside this piece: the scripted ones, or one after the first byte of every multi-byte character
      const cuts = insideCharacters
        ? [...bytes.keys()].filter((i) => bytes[i] >= 0xc0).map((i) => i + 1)
        : splits.filter((s) => s > offset && s < offset + bytes.length).map((s) => s - offset)
      let at = 0
      for (const cut of [...cuts, bytes.length]) {
        raw.write(bytes.subarray(at, cut))
        at = cut
        if (cut < bytes.length) await sleep(10)
      }
      offset += bytes.length
    }
    for (const item of events) {
      if (raw.destroyed) return
      if (item.kind === 'pause') await sleep(item.ms)
      else if (item.kind === 'cut') {
        await sleep(10)
        raw.socket?.destroy()
        return
      } else if (item.kind === 'close') break
      else await write(Buffer.from(sseBlock(item.event), 'utf8'))
    }
    raw.end()
  })

  app.get(`${AI}/chat/ws`, { websocket: true }, (socket: WebSocket, request: FastifyRequest) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    const entry = request.mockEntry
    socket.once('message', async (raw: Buffer) => {
      let frame: unknown
      try {
        frame = JSON.parse(raw.toString('utf8'))
      } catch {
        frame = null
      }
      if (entry) entry.body = frame
      const headers = isObject(frame) && isObject(frame.handshake_headers) ? frame.handshake_headers : {}
      const authorization = request.headers.authorization ?? headers.Authorization ?? headers.authorization
      const { handshake_headers: _headers, ...chatRequest } = isObject(frame) ? frame : {}
      const current = takeScript()
      const send = (event: Json) => {
        const body = JSON.stringify(event)
        socket.send(current.binary ? Buffer.from(body, 'utf8') : body, { binary: !!current.binary })
      }
      const turn: Turn | TurnFailure = current.status
        ? { status: current.status, envelope: errorEnvelope(newId('req_'), current.status) }
        : beginTurn(ctx, userOfAuthorization(ctx, authorization), chatRequest)
      if ('status' in turn) {
        send({
          event: 'error',
          event_id: newId('evt_'),
          schema_version: 'agent-stream.1',
          request_id: text(turn.envelope.request_id),
          sequence: 0,
          timestamp: new Date().toISOString(),
          data: turn.envelope,
        })
        socket.close(1000, 'complete')
        return
      }
      for (const item of buildEvents(ctx, turn, current.steps ?? DEFAULT_STEPS)) {
        if (socket.readyState !== socket.OPEN) return
        if (item.kind === 'pause') await sleep(item.ms)
        else if (item.kind === 'cut') {
          socket.terminate()
          return
        } else if (item.kind === 'close') break
        else send(item.event)
      }
      // the client closes after the final event; a stream without one is closed here
      setTimeout(() => socket.close(1000, 'complete'), 200)
    })
  })
}

export default agentStream
