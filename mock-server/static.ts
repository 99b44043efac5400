// Files of the built app and the mock's own pages. The app is built once with `localhost:8787` in
// its bases; a server on another port rewrites that in text files so every test worker can run its own.
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
}
const REWRITTEN = new Set(['.html', '.js', '.mjs', '.css'])
const BUILT_PORT = 'localhost:8787'

export interface StaticFile {
  type: string
  body: Buffer | string
}

export function createStaticFiles(roots: { prefix: string; dir: string }[], port: () => number) {
  const cache = new Map<string, StaticFile>()

  async function load(file: string): Promise<StaticFile | undefined> {
    const cached = cache.get(file)
    if (cached) return cached
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile()) return undefined
    const ext = extname(file).toLowerCase()
    const raw = await readFile(file)
    const body = REWRITTEN.has(ext) ? raw.toString('utf8').replaceAll(BUILT_PORT, `localhost:${port()}`) : raw
    const loaded = { type: TYPES[ext] ?? 'application/octet-stream', body }
    cache.set(file, loaded)
    return loaded
  }

  /** The file for a URL pathname, or undefined; never anything outside the roots. */
  return async function find(pathname: string): Promise<StaticFile | undefined> {
    let decoded: string
    try {
      decoded = decodeURIComponent(pathname)
    } catch {
      return undefined
    }
    if (decoded.includes('\0')) return undefined
    for (const { prefix, dir } of roots) {
      if (!decoded.startsWith(prefix)) continue
      const root = resolve(dir)
      const rest = decoded.slice(prefix.length)
      const file = resolve(root, `./${rest === '' || rest.endsWith('/') ? `${rest}index.html` : rest}`)
      if (!file.startsWith(root + sep)) return undefined
      return load(file)
    }
    return undefined
  }
}
