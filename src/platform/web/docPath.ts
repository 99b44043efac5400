// Where a private document lives in the origin-private file system, and the download refusals
// that follow from it: small, so a caller can refuse at once without loading the file code.
import type { DownloadTaskOptions } from '../types'
import { platformError } from '../core/pageStack'
import { DOC_PREFIX } from '../core/paths'

const OPFS_ROOT = 'doc'

/** "_doc/a/b.apk" → ["doc", "a", "b.apk"]; null for any other path or a path that climbs out. */
export function documentSegments(path: string): string[] | null {
  if (!path.startsWith(DOC_PREFIX)) return null
  const parts = path.slice(DOC_PREFIX.length).split('/')
  if (!parts.length || parts.some((p) => !p || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) return null
  return [OPFS_ROOT, ...parts]
}

/** Throws what `createDownloadTask` throws for a target or address it refuses. */
export function refuseDownloadTask(options: DownloadTaskOptions): void {
  if (!documentSegments(options.filename)) throw platformError('createDownloadTask:fail the target must be under _doc/')
  if (!/^https?:\/\//i.test(options.url)) throw platformError('createDownloadTask:fail unsupported url')
}
