// Each worker runs its own mock services on a free port against the one build in dist/;
// every test starts from the seed state.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test as base, expect } from '@playwright/test'
import type { LogEntry, Override } from '../mock-server/control'
import { startMockServer, type MockServer } from '../mock-server/server'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))

export interface Mock {
  /** The app: http://app.localhost:PORT/ */
  url: string
  port: number
  /** REST bases of the two environments, as the app was built with them. */
  apiBase: string
  testingApiBase: string
  /** Keys: "POST /auth/send_code" (REST, path after /api/web), "GET ai:/agent/..." (tutor, after /api/ai). */
  scenario(overrides: Record<string, Override | null>): Promise<void>
  log(): Promise<LogEntry[]>
  /** Log entries for one key, e.g. requests('POST /auth/send_code'). */
  requests(key: string): Promise<LogEntry[]>
  /** An area's script: control('/agent', { bootstrap: { transport: 'sse' } }), control('/planning', {...}). */
  control(path: string, body: unknown): Promise<unknown>
}

async function control(server: MockServer, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(`http://127.0.0.1:${server.port}/__mock${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`mock ${method} ${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

export const test = base.extend<{ mock: Mock; mockReset: void }, { mockServer: MockServer }>({
  mockServer: [
    async ({}, use) => {
      if (!existsSync(`${DIST}/index.html`)) throw new Error('dist/ is missing: run `npm run build` first')
      const server = await startMockServer({ port: 0, staticDir: DIST })
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ mockServer }, use) => use(mockServer.url),
  // automatic, so a test that never touches `mock` still starts clean
  mockReset: [
    async ({ mockServer }, use) => {
      await control(mockServer, 'POST', '/reset')
      await use()
    },
    { auto: true },
  ],
  mock: async ({ mockServer }, use) => {
    const { port } = mockServer
    await use({
      url: mockServer.url,
      port,
      apiBase: `http://api.localhost:${port}/api/web/`,
      testingApiBase: `http://api-test.localhost:${port}/api/web/`,
      scenario: async (overrides) => void (await control(mockServer, 'POST', '/scenario', overrides)),
      log: () => control(mockServer, 'GET', '/log'),
      requests: (key) => control(mockServer, 'GET', `/log?key=${encodeURIComponent(key)}`),
      control: (path, body) => control(mockServer, 'POST', path, body),
    })
  },
})

export { expect }
