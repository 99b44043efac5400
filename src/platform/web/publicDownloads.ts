// The phone's public downloads area, simulated in the browser's origin-private file system beside
// the private documents; "open with another app" hands the file to the browser as a download.
import { platformError } from '../core/pageStack'
import { handToBrowserDownload } from './browserDownload'
import type { DownloadsEntry, DownloadsFileInfo, DownloadsWriter } from '../types'

const ROOT = 'downloads'

/** What tests script through `__cwShell.devices.downloads`. */
export interface DownloadsFaults {
  rootMissing: boolean
  noFileSystem: boolean
  cannotOpen: boolean
  /** The next n writes fail. */
  failWrites: number
}

/**
 * Builds the rejection for a failed call from the most specific text at hand: errMsg first, then
 * the error's name, then its string form. A missing folder in list() thus gives 'readEntries:fail
 * NotFoundError'.
 */
const fail = (call: string, error: unknown) =>
  platformError(`${call}:fail ${(error as { errMsg?: string })?.errMsg ?? (error as Error)?.name ?? String(error)}`)

/**
 * Walks from the downloads root to the folder named by the segments. The root is created on every
 * call, even when create is false; that flag governs only the folders below it, so a missing one
 * rejects.
 */
async function folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT, { create: true })
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create })
  return dir
}

/**
 * The last segment is the entry, the rest its folder: ['a', 'b.csv'] gives parent ['a'] and name
 * 'b.csv'. An empty path gives an empty name.
 */
const split = (segments: string[]) => ({ parent: segments.slice(0, -1), name: segments[segments.length - 1] ?? '' })

export async function ensureFolder(segments: string[]): Promise<void> {
  try {
    await folder(segments, true)
  } catch (error) {
    throw fail('ensureFolder', error)
  }
}

/**
 * Creates a new file and never overwrites: the parent folder must exist already and the name must
 * be free. The returned writer owns the open stream, so the caller has to end it with close() or
 * abort().
 */
export async function createFile(segments: string[], faults: DownloadsFaults): Promise<DownloadsWriter> {
  const { parent, name } = split(segments)
  let stream: FileSystemWritableFileStream
  try {
    const dir = await folder(parent, false)
    // Looked up without create, because the creating call further down would return an existing
    // file just the same. Every rejection counts as "not there"; a folder of that name also lands
    // here, and the creating call then rejects.
    const exists = await dir.getFileHandle(name).then(
      () => true,
      () => false,
    )
    if (exists) throw platformError('createFile:fail file exists')
    const handle = await dir.getFileHandle(name, { create: true })
    // a file whose writer cannot be opened would be listed as an empty table
    stream = await handle.createWritable({ keepExistingData: false }).catch(async (error: unknown) => {
      // A failed clean-up is swallowed so that the caller sees the error that made it necessary.
      await dir.removeEntry(name).catch(() => undefined)
      throw error
    })
  } catch (error) {
    throw fail('createFile', error)
  }
  return {
    async write(text) {
      // Counts down per write: with failWrites at 2, two writes reject and the third reaches the
      // stream. The simulated failure does not touch the stream, which stays open.
      if (faults.failWrites > 0) {
        faults.failWrites -= 1
        throw platformError('write:fail simulated')
      }
      await stream.write(text).catch((error: unknown) => Promise.reject(fail('write', error)))
    },
    // The browser puts the written data into the file only when the stream closes, so a rejection
    // here means the content was not saved.
    close: () => stream.close().catch((error: unknown) => Promise.reject(fail('close', error))),
    // Never rejects, so it can be called while another failure is being handled.
    abort: () => stream.abort().catch(() => undefined),
  }
}

export async function list(segments: string[]): Promise<DownloadsEntry[]> {
  try {
    const dir = await folder(segments, false)
    const out: DownloadsEntry[] = []
    for await (const [name, handle] of dir.entries()) out.push({ name, kind: handle.kind === 'directory' ? 'folder' : 'file' })
    return out
  } catch (error) {
    throw fail('readEntries', error)
  }
}

/**
 * Shared by info() and openWithApp(); the call name passed in only labels the error.
 */
async function fileOf(segments: string[], call: string): Promise<File> {
  const { parent, name } = split(segments)
  try {
    return await (await (await folder(parent, false)).getFileHandle(name)).getFile()
  } catch (error) {
    throw fail(call, error)
  }
}

export async function info(segments: string[]): Promise<DownloadsFileInfo> {
  const file = await fileOf(segments, 'getMetadata')
  return { size: file.size, modifiedAt: file.lastModified || 0 }
}

export async function remove(segments: string[]): Promise<void> {
  const { parent, name } = split(segments)
  try {
    const dir = await folder(parent, false)
    // Rejects when the name belongs to a folder, which removeEntry would delete if it were empty.
    await dir.getFileHandle(name)
    await dir.removeEntry(name)
  } catch (error) {
    throw fail('remove', error)
  }
}

export async function openWithApp(segments: string[]): Promise<void> {
  const file = await fileOf(segments, 'openWithApp')
  handToBrowserDownload(file, file.name)
}
