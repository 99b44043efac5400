// Files of the built app and the mock's own pages, served as a production static host serves them:
// the build's brotli or gzip copy as Accept-Encoding asks, hashed assets immutable, everything else
// revalidated. The app is built once with `localhost:8787` in its bases; a server on another port
// serves a copy of the build in which the files naming that port are rewritten and compressed again,
// so each test worker runs its own mock on its own port.
import { existsSync } from 'node:fs'
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { compressBeside } from '../scripts/precompress'

export const BUILT_PORT = 8787
const BUILT_HOST = `localhost:${BUILT_PORT}`
const REWRITTEN = /\.(html|js|mjs|css)$/i
// Vite names every file under assets/ by its content hash.
const HASHED = `${sep}assets${sep}`
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Rewrites the built port to `port` in a copy of the build; the copy's directory. */
async function copyForPort(dist: string, dir: string, port: number): Promise<void> {
  if (!existsSync(dist)) return
  await cp(dist, dir, { recursive: true })
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  for (const entry of entries) {
    if (!entry.isFile() || !REWRITTEN.test(entry.name)) continue
    const file = join(entry.parentPath, entry.name)
    const text = await readFile(file, 'utf8')
    if (!text.includes(BUILT_HOST)) continue
    const body = Buffer.from(text.replaceAll(BUILT_HOST, `localhost:${port}`))
    await writeFile(file, body)
    await compressBeside(file, body)
  }
}

function cacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', path.includes(HASHED) ? IMMUTABLE : 'no-cache')
}

export interface StaticFiles {
  /** Sends the file for a URL pathname, or the not-found answer; never anything outside the roots. */
  send(reply: FastifyReply, pathname: string): void
  /** Called once the server's port is known. */
  listening(port: number): Promise<void>
  close(): Promise<void>
}

export async function registerStaticFiles(app: FastifyInstance, opts: { dist: string; pages: string; port: number }): Promise<StaticFiles> {
  // The port is known only after listening when it is 0: the copy's directory exists before, filled after.
  const copy = opts.port === BUILT_PORT ? null : await mkdtemp(join(tmpdir(), 'cwei-app-'))
  const appRoot = copy ?? opts.dist
  await app.register(fastifyStatic, {
    root: appRoot,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    index: false,
    setHeaders: cacheHeaders,
  })

  return {
    send(reply, pathname) {
      let decoded: string
      try {
        decoded = decodeURIComponent(pathname)
      } catch {
        return reply.callNotFound()
      }
      if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return reply.callNotFound()
      const [root, rest] = decoded.startsWith('/pages/') ? [opts.pages, decoded.slice('/pages'.length)] : [appRoot, decoded]
      reply.sendFile(rest.endsWith('/') ? `${rest}index.html` : rest, root)
    },
    async listening(port) {
      if (copy) await copyForPort(opts.dist, copy, port)
    },
    async close() {
      if (copy) await rm(copy, { recursive: true, force: true })
    },
  }
}
