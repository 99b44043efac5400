// `npm start`: the mock services with the built app on PORT (default 8787).
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startMockServer } from './server'

const staticDir = fileURLToPath(new URL('../dist', import.meta.url))
if (!existsSync(`${staticDir}/index.html`)) console.warn('dist/ is not built yet: run `npm run build`')

const server = await startMockServer({ port: process.env.PORT ? Number(process.env.PORT) : 8787, staticDir })
console.log(`澄蔚vu mock services: open http://app.localhost:${server.port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Registered with `once`, so a second signal of the same kind meets Node's default action and
  // ends the process even while close() is still waiting for something to finish.
  process.once(signal, () => void server.close().then(() => process.exit(0)))
}
