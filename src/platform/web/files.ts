// Local files of the simulated phone. "_doc/…" is the app's private document folder, kept in the
// browser's origin-private file system; files the image chooser gives are blob: URLs remembered here
// while a page may show them.
import { currentPlatform } from '../current'
import { platformError, type PageInstance } from '../core/pageStack'
import { appRelativePath, devicePath, mediaTypeOf } from '../core/paths'
import type { LocalFile } from '../types'
import { documentSegments } from './docPath'
import { chooserNaming } from './imageSupport'

export { documentSegments }

// Without the origin-private file system (an insecure page) the documents live in memory for the run.
const fallback = new Map<string, Blob>()

async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return typeof navigator.storage?.getDirectory === 'function' ? await navigator.storage.getDirectory() : null
  } catch {
    return null
  }
}

async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await opfsRoot()
  if (!dir) return null
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create })
  return dir
}

function segmentsOf(path: string): string[] {
  const segments = documentSegments(path)
  if (!segments) throw platformError('file:fail path outside the private documents')
  return segments
}

export interface DocumentWriter {
  write(chunk: Uint8Array): Promise<void>
  close(): Promise<void>
  abort(): Promise<void>
}

/** Opens "_doc/…" for writing from the start; the file is complete once closed. */
export async function writeDocument(path: string): Promise<DocumentWriter> {
  const segments = segmentsOf(path)
  const dir = await directory(segments, true)
  if (!dir) {
    const parts: BlobPart[] = []
    return {
      write: async (chunk) => void parts.push(chunk.slice()),
      close: async () => void fallback.set(path, new Blob(parts)),
      abort: async () => {},
    }
  }
  const handle = await dir.getFileHandle(segments[segments.length - 1], { create: true })
  const stream = await handle.createWritable({ keepExistingData: false })
  return {
    write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => stream.close(),
    abort: () => stream.abort().catch(() => undefined),
  }
}

/** Writes a whole blob to "_doc/…"; a write that fails is aborted and rethrown. */
export async function writeDocumentBlob(path: string, blob: Blob): Promise<void> {
  const writer = await writeDocument(path)
  try {
    await writer.write(new Uint8Array(await blob.arrayBuffer()))
    await writer.close()
  } catch (error) {
    await writer.abort()
    throw error
  }
}

/** The file at "_doc/…", or null. */
export async function readDocument(path: string): Promise<File | null> {
  const segments = documentSegments(path)
  if (!segments) return null
  try {
    const dir = await directory(segments, false)
    if (!dir) {
      const blob = fallback.get(path)
      return blob ? new File([blob], segments[segments.length - 1]) : null
    }
    return await (await dir.getFileHandle(segments[segments.length - 1])).getFile()
  } catch {
    return null
  }
}

/** Removes the folder "_doc/…" with all it holds; a missing folder is fine. */
export async function removeDocumentFolder(path: string): Promise<void> {
  const segments = segmentsOf(path)
  for (const key of [...fallback.keys()]) if (key.startsWith(path + '/')) fallback.delete(key)
  try {
    const dir = await directory(segments, false)
    await dir?.removeEntry(segments[segments.length - 1], { recursive: true })
  } catch (error) {
    if ((error as DOMException)?.name !== 'NotFoundError') throw error
  }
}

/** Removes everything in "_doc/" but the top-level entries named in `keep`; an entry that cannot go stays. */
export async function clearDocuments(keep: readonly string[]): Promise<void> {
  for (const key of [...fallback.keys()]) if (!keep.includes(documentSegments(key)?.[1] ?? '')) fallback.delete(key)
  let root: FileSystemDirectoryHandle | null = null
  try {
    root = await (await opfsRoot())?.getDirectoryHandle('doc') ?? null
  } catch {
    return
  }
  if (!root) return
  const names: string[] = []
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) if (!keep.includes(name)) names.push(name)
  for (const name of names) {
    try {
      await root.removeEntry(name, { recursive: true })
    } catch (error) {
      // a file still being written (a download) cannot go now: the next sign-out takes it
      console.warn('[shell] document clean-up skipped an entry', (error as DOMException)?.name ?? error)
    }
  }
}

// A chosen file lives while the page that chose it is open, and once more while the page it returns
// to is (the camera pages hand their photo back that way); then its blob: URL is revoked.
const tempFiles = new Map<string, File>()
let devicePathCount = 0

/** Forgets a chosen file and revokes its blob: URL; any other path is left alone. */
export function releaseTempFile(path: string): void {
  if (!tempFiles.delete(path)) return
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

function topPage(): PageInstance | undefined {
  try {
    const page = currentPlatform().stack.top()
    return page && !page.unloaded ? page : undefined
  } catch {
    return undefined
  }
}

function releaseWith(page: PageInstance, path: string, handedOn: boolean): void {
  page.hooks.unload.push(() => {
    const next = handedOn ? undefined : topPage()
    if (next && next !== page) releaseWith(next, path, true)
    else releaseTempFile(path)
  })
}

/** Remembers a file the chooser gave and names it by a blob: URL that uploads and image views accept. */
export function registerTempFile(file: File): string {
  const url = chooserNaming.devicePaths ? `/storage/emulated/0/DCIM/${++devicePathCount}-${file.name}` : URL.createObjectURL(file)
  tempFiles.set(url, file)
  const page = topPage()
  if (page) releaseWith(page, url, false)
  return url
}

/** Reads a local path as a blob: a chosen file or a private document in any of its path forms. */
export async function readLocalBlob(path: string): Promise<File | null> {
  const temp = tempFiles.get(path) ?? (path.startsWith('file://') ? tempFiles.get(path.slice('file://'.length)) : undefined)
  if (temp) return temp
  const relative = appRelativePath(path)
  return relative ? readDocument(relative) : null
}

function readDataURL(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result ?? ''))
    reader.onerror = () => reject(platformError('readAsDataURL:fail ' + (reader.error?.message ?? 'read failed')))
    reader.readAsDataURL(file.type ? file : new File([file], file.name, { type: mediaTypeOf(file.name) }))
  })
}

export async function resolveWebFile(path: string): Promise<LocalFile> {
  const file = await readLocalBlob(path)
  if (!file) throw platformError('resolveLocalFile:fail file not found')
  // the private store keeps no media type: it follows from the name, as on a phone
  const type = file.type || mediaTypeOf(file.name)
  let url = ''
  return {
    path,
    name: file.name,
    devicePath: devicePath(path),
    info: async () => ({ name: file.name, size: file.size, type }),
    readAsDataURL: () => readDataURL(file),
    localURL: () => (url ||= tempFiles.has(path) && path.startsWith('blob:') ? path : URL.createObjectURL(file)),
    releaseLocalURL: () => {
      if (url && url !== path) URL.revokeObjectURL(url)
      url = ''
    },
  }
}
