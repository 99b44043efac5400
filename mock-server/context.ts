// What route modules get: the shared state and a few facts about each request.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MockState } from './state'

export type Env = 'production' | 'testing'

/** The api hosts; any other host gets the app. */
export const API_HOSTS: Record<string, Env> = {
  'api.localhost': 'production',
  'api-test.localhost': 'testing',
}

/** Services on the api hosts. Keys and log entries name a path after its base, prefixed for all but REST. */
export const SERVICES = [
  { name: 'web', base: '/api/web', prefix: '' },
  { name: 'ai', base: '/api/ai', prefix: 'ai:' },
] as const

export const WEB = '/api/web'
export const AI = '/api/ai'

export type ServiceName = (typeof SERVICES)[number]['name'] | 'other'

export interface MockContext {
  /** Replaced on reset: read it inside handlers, never keep a slice across requests. */
  state: MockState
  /** The environment whose host the request came to. */
  env(request: FastifyRequest): Env
  /** Runs on every reset, e.g. to close sockets or stop timers a module started. */
  onReset(fn: () => void): void
}

export type RouteModule = (app: FastifyInstance, ctx: MockContext) => Promise<void> | void

export function hostName(host: string | undefined): string {
  return (host ?? '').replace(/:\d+$/, '').toLowerCase()
}

export function envOf(host: string | undefined): Env | undefined {
  return API_HOSTS[hostName(host)]
}

/** Splits a pathname into its service and the path after the base; `route` is the form scenario keys use. */
export function routeOf(pathname: string): { service: ServiceName; path: string; route: string } {
  for (const s of SERVICES) {
    if (pathname === s.base || pathname.startsWith(`${s.base}/`)) {
      const path = pathname.slice(s.base.length) || '/'
      return { service: s.name, path, route: s.prefix + path }
    }
  }
  return { service: 'other', path: pathname, route: `other:${pathname}` }
}
