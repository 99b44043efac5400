// Test control: the request log and per-test answer overrides ("scenarios").
import type { FastifyReply, FastifyRequest } from 'fastify'
import { SERVICES, type Env, type ServiceName } from './context'

export interface LogEntry {
  /** "METHOD route", the same form as a scenario key: "POST /auth/send_code", "GET ai:/agent/sessions". */
  key: string
  method: string
  host: string
  env: Env
  service: ServiceName
  /** The path after the service base. */
  path: string
  url: string
  query: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
  body: unknown
  /** When it arrived, in ms since the epoch. */
  at: number
}

/**
 * An answer override. With `status`, `body`, `code` or `drop` it answers in place of the route;
 * with only `delayMs` (and `times`) it delays the real answer.
 */
export interface Override {
  status?: number
  body?: unknown
  /** Shorthand for an envelope body: {code, message, data}. */
  code?: number
  message?: string
  data?: unknown
  headers?: Record<string, string>
  contentType?: string
  delayMs?: number
  /** Destroy the socket without an answer. */
  drop?: boolean
  /** Apply only this many times, then fall back to the route. */
  times?: number
  /** Let this many matching requests reach the route first ("the second upload fails"). */
  skip?: number
}

const FIELDS = new Set(['status', 'body', 'code', 'message', 'data', 'headers', 'contentType', 'delayMs', 'drop', 'times', 'skip'])
const METHODS = 'GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS'
const PREFIXES = [...SERVICES.map((s) => s.prefix).filter(Boolean), 'other:'].join('|')
const KEY = new RegExp(`^(${METHODS}) (${PREFIXES})?/\\S*$`)

/** Why a scenario entry is refused, or undefined when it is fine. */
export function scenarioError(key: string, value: unknown): string | undefined {
  if (!KEY.test(key)) return `bad key ${JSON.stringify(key)}: use "METHOD /path" or "METHOD ai:/path"`
  const path = key.slice(key.indexOf(' ') + 1)
  if (SERVICES.some((s) => path.startsWith(`${s.base}/`))) return `bad key ${JSON.stringify(key)}: use the path after the base`
  if (value === null) return undefined
  if (typeof value !== 'object' || Array.isArray(value)) return `${key}: an override must be an object or null`
  const o = value as Record<string, unknown>
  const unknown = Object.keys(o).filter((k) => !FIELDS.has(k))
  if (unknown.length) return `${key}: unknown field ${unknown.join(', ')}`
  if (o.status !== undefined && !(Number.isInteger(o.status) && (o.status as number) >= 100 && (o.status as number) <= 599))
    return `${key}: status must be an HTTP status`
  if (o.delayMs !== undefined && !(typeof o.delayMs === 'number' && o.delayMs >= 0)) return `${key}: delayMs must be >= 0`
  if (o.times !== undefined && !(Number.isInteger(o.times) && (o.times as number) >= 1)) return `${key}: times must be a whole number >= 1`
  if (o.skip !== undefined && !(Number.isInteger(o.skip) && (o.skip as number) >= 0)) return `${key}: skip must be a whole number >= 0`
  if (o.code !== undefined && !Number.isInteger(o.code)) return `${key}: code must be a whole number`
  return undefined
}

function answers(o: Override): boolean {
  return o.drop === true || o.status !== undefined || o.body !== undefined || o.code !== undefined
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function createControl() {
  let log: LogEntry[] = []
  let scenarios = new Map<string, Override>()

  function reset() {
    log = []
    scenarios = new Map()
  }

  function setScenarios(input: Record<string, Override | null>) {
    for (const [key, value] of Object.entries(input)) {
      if (value === null) scenarios.delete(key)
      else scenarios.set(key, { ...value })
    }
  }

  /** Applies the override for this key, if any. Returns true when it answered (or dropped) the request. */
  async function apply(key: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const o = scenarios.get(key)
    if (!o) return false
    if (o.skip) {
      o.skip -= 1
      return false
    }
    if (o.times !== undefined && --o.times <= 0) scenarios.delete(key)
    if (o.delayMs) await sleep(o.delayMs)
    if (!answers(o)) return false
    if (o.drop) {
      reply.hijack()
      request.raw.socket.destroy()
      return true
    }
    const body = o.code !== undefined ? { code: o.code, message: o.message ?? (o.code === 0 ? 'success' : '请求失败'), data: o.data ?? null } : o.body
    reply.code(o.status ?? 200)
    if (o.headers) reply.headers(o.headers)
    if (o.contentType) reply.type(o.contentType)
    await reply.send(body === undefined ? '' : body)
    return true
  }

  function entries(filter: { key?: string; path?: string }): LogEntry[] {
    // `path` is a route as in keys: "/auth/send_code" for REST, "ai:/..." for the tutor service
    return log.filter((e) => (!filter.key || e.key === filter.key) && (!filter.path || e.key === `${e.method} ${filter.path}`))
  }

  return {
    reset,
    setScenarios,
    scenarios: () => Object.fromEntries(scenarios),
    record: (entry: LogEntry) => log.push(entry),
    entries,
    apply,
  }
}

export type Control = ReturnType<typeof createControl>
