// The public downloads area as the app imports it (through '@/platform'): folders on demand, files
// made exclusively and written as text, listings with size and time, removal, and handing a file to
// another app. A file is named by its local path "_downloads/<folder>/…/<name>".
import { currentPlatform } from './current'
import { platformError } from './core/pageStack'
import type { DownloadsEntry, DownloadsFileInfo, DownloadsWriter } from './types'

export const DOWNLOADS_PREFIX = '_downloads/'

/** A folder of the public downloads area; the root has the path "_downloads/" and no name. */
export interface DownloadsFolder {
  path: string
  name: string
}

/** An entry of a folder with its local path. */
export interface DownloadsListing extends DownloadsEntry {
  path: string
}

const badName = (name: string) => !name || name === '.' || name === '..' || /[/\\\0]/.test(name)

/** "_downloads/a/b.csv" → ["a", "b.csv"]; rejects any other path, or one that climbs out. */
function segmentsOf(path: string): string[] {
  const text = String(path ?? '')
  if (!text.startsWith(DOWNLOADS_PREFIX)) throw platformError('downloads:fail path outside the public downloads')
  const rest = text.slice(DOWNLOADS_PREFIX.length).replace(/\/$/, '')
  const segments = rest ? rest.split('/') : []
  if (segments.some(badName)) throw platformError('downloads:fail invalid path')
  return segments
}

function child(folder: DownloadsFolder, name: string): string {
  if (badName(name)) throw platformError('downloads:fail invalid name')
  return folder.path.replace(/\/?$/, '/') + name
}

const area = () => currentPlatform().devices.downloads

/** False where the platform has no local file system. */
export const hasLocalFileSystem = (): boolean => area().available()

/** The root of the public downloads area; null when it cannot be found. */
export async function openPublicDownloads(): Promise<DownloadsFolder | null> {
  if (!area().available()) throw platformError('downloads:fail no local file system')
  return (await area().rootExists()) ? { path: DOWNLOADS_PREFIX, name: '' } : null
}

/** The folder of that name inside, made when missing. */
export async function getDownloadsFolder(parent: DownloadsFolder, name: string): Promise<DownloadsFolder> {
  const path = child(parent, name)
  await area().ensureFolder(segmentsOf(path))
  return { path, name }
}

/** Makes a new file in the folder (one of that name already there is an error) and opens its writer. */
export async function createDownloadsFile(folder: DownloadsFolder, name: string): Promise<{ path: string; writer: DownloadsWriter }> {
  const path = child(folder, name)
  const writer = await area().createFile(segmentsOf(path))
  return { path, writer }
}

export async function listDownloadsFolder(folder: DownloadsFolder): Promise<DownloadsListing[]> {
  const entries = await area().list(segmentsOf(folder.path))
  return entries.map((entry) => ({ ...entry, path: child(folder, entry.name) }))
}

/** Size and time of a file; rejects when there is none. */
export const downloadsFileInfo = async (path: string): Promise<DownloadsFileInfo> => area().info(segmentsOf(path))

/** The file at that path; rejects when there is none. */
export async function resolveDownloadsFile(path: string): Promise<{ path: string; name: string }> {
  const segments = segmentsOf(path)
  if (!segments.length) throw platformError('downloads:fail not a file')
  await area().info(segments)
  return { path, name: segments[segments.length - 1] }
}

export const removeDownloadsFile = async (path: string): Promise<void> => area().remove(segmentsOf(path))

/** Whether a file can be handed to another app here. */
export const canOpenWithOtherApp = (): boolean => area().canOpenWithApps()

/** Hands a file to another app; rejects when none takes it, throws for a path it cannot name. */
export const openWithOtherApp = (path: string): Promise<void> => area().openWithApp(segmentsOf(path))
