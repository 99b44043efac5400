// Test helpers for the tutor client: a valid negotiation answer and a scripted tutor service on
// the memory platform. Imported by tests only.
import type { RequestOptions, RequestResult } from '@/platform'
import type { MemoryControls } from '@/platform/memory'

/** The declared client of the memory platform's default device and app. */
export const MEMORY_CLIENT = { platform: 'android', app_version: '1.0.0', build_number: 128 } as const

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests edit answers freely
export type Loose = any

export const ENABLED = ['chat.json', 'card.v1', 'action.v1', 'executable_action.v1', 'planning.v1', 'chat.websocket']

/** A valid, compatible answer for MEMORY_CLIENT; `change` edits it in place before it is returned. */
export function bootstrapAnswer(change?: (answer: Loose) => void): Loose {
  const answer = {
    protocol_version: '1.0',
    request_id: 'req_boot0001',
    data: {
      bootstrap_version: 'agent-bootstrap.1',
      issued_at: '2026-01-06T08:00:00.000Z',
      expires_at: '2026-01-06T08:05:00.000Z',
      cache: { scope: 'user_platform_build', ttl_seconds: 300 },
      client: { ...MEMORY_CLIENT },
      compatibility: { status: 'compatible', minimum_build_number: 1, error_code: null, recovery_action: null },
      protocols: Object.fromEntries(
        ['api', 'card', 'action', 'command', 'stream', 'error'].map((key) => [key, { status: 'negotiated', selected_version: '1.0' }]),
      ),
      capabilities: { enabled: [...ENABLED], disabled: [{ code: 'chat.sse', reason_code: 'PLATFORM_UNSUPPORTED' }] },
      feature_flags: { planning_enabled: true, planning_collection_actions: true },
      fallback: {
        chat_transport: 'websocket',
        unknown_card: 'ignore',
        unknown_action: 'hide',
        unknown_command: 'reject',
        unknown_event: 'ignore',
      },
    },
  }
  change?.(answer)
  return answer
}

export type TutorAnswer = RequestResult | Promise<RequestResult>

export const reply = (statusCode: number, data: unknown): RequestResult => ({ statusCode, data, header: {} })

/** The path after the tutor base, with its query: "conversations/messages?conversation_id=…". */
export function tutorPath(url: string): string {
  const at = url.indexOf('/api/ai/')
  return at >= 0 ? url.slice(at + '/api/ai/'.length) : url
}

/**
 * A scripted service: the profile answers `agent_access_allowed` = access, "bootstrap" answers
 * `bootstrap()`, every other path `route(path, request)` (200 with a small body by default).
 */
export function fakeTutor(
  mem: MemoryControls,
  options: {
    access?: boolean
    bootstrap?: () => TutorAnswer
    route?: (path: string, request: RequestOptions) => TutorAnswer | undefined
  } = {},
) {
  const sent: { path: string; request: RequestOptions }[] = []
  mem.onRequest((request) => {
    if (request.url.includes('/users/profile')) {
      return reply(200, { code: 0, message: 'ok', data: { id: '10001', agent_access_allowed: options.access ?? true } })
    }
    const path = tutorPath(request.url)
    sent.push({ path, request })
    if (path === 'bootstrap') return options.bootstrap ? options.bootstrap() : reply(200, bootstrapAnswer())
    return options.route?.(path, request) ?? reply(200, { request_id: 'req_answer001', ok: true })
  })
  return {
    sent,
    paths: () => sent.map((s) => s.path),
    bootstraps: () => sent.filter((s) => s.path === 'bootstrap').length,
  }
}

/** Lets settled promises run their continuations; no timers involved. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
