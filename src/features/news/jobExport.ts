// Position exports: CSV tables in "澄蔚vu/职位导出" of the public downloads area, the stored list of
// how each was made, and the operations on them. Every failure is an Error with the text to show.
import { localText } from '@/services/dates'
import {
  canOpenWithOtherApp,
  createDownloadsFile,
  downloadsFileInfo,
  getDownloadsFolder,
  getSystemInfoSync,
  hasLocalFileSystem,
  listDownloadsFolder,
  openPublicDownloads,
  openWithOtherApp,
  removeDownloadsFile,
  resolveDownloadsFile,
  type DownloadsFolder,
} from '@/platform'
import { ensurePermission } from '@/services/permissions'
import { readStorage, writeStorage } from '@/services/storage'
import { firstOf, hasValue, numberOr, type NewsPosition, type PositionScoreYear } from './newsApi'
import { exportJobLimit, maxScoreCell, minScoreCell, ratioCell } from './positionCells'
import { asTrimmedText } from '@/services/text'

export { exportJobLimit }

export const EXPORT_META_KEY = 'cwei_job_export_meta_v1'
export const EXPORT_META_LIMIT = 200
export const EXPORT_BRAND_FOLDER = '澄蔚vu'
export const EXPORT_FOLDER = '职位导出'
const STORAGE_REASON = '用于导出职位表以及查看、管理您导出的本地职位文件'

export type ExportScope = 'filtered' | 'favorites'

export interface ExportMetaEntry {
  filename: string
  count: number
  scope: ExportScope
  announcementTitle: string
  createdAt: string
}

export interface ExportedFile {
  filename: string
  filePath: string
  size: number
  createdAt: string
  count?: number
  scope?: ExportScope
  announcementTitle?: string
}

export interface ExportResult {
  filename: string
  filePath: string
  locationLabel: string
  count: number
}

/** A position as a caller holds it: a loaded one, or a stored favourite. */
export type ExportPosition = Partial<NewsPosition> | Record<string, unknown>

/**
 * A platform failure's own text only when it carries one meant for people (an Error's message);
 * the shell's `errMsg` codes are for logs, so the Chinese text stands then.
 */
function platformText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() ? error.message : fallback
}

// ---- the file ----

/** One cell: formula starts (also TAB and CR) get an apostrophe; quotes, commas and breaks are quoted. */
export function escapeCsvCell(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = "'" + text
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text
}

const cell = (value: unknown, fallback = '') => (hasValue(value) ? asTrimmedText(value) : fallback)

const history = (p: Record<string, unknown>): PositionScoreYear[] => (Array.isArray(p.score_history) ? (p.score_history as PositionScoreYear[]) : [])

const COLUMNS: [string, (p: Record<string, unknown>) => string][] = [
  ['地区', (p) => cell(firstOf(p.region, p.city_name))],
  ['主管部门/单位', (p) => cell(firstOf(p.department_name, p.department))],
  ['职位名称', (p) => cell(p.name)],
  ['职位代码', (p) => cell(firstOf(p.job_code, p.code))],
  ['学历', (p) => cell(p.degree, '不限')],
  ['专业', (p) => cell(p.major, '不限')],
  ['招考人数', (p) => cell(p.people, '0')],
  ['类型', (p) => cell(firstOf(p.job_category, p.exam_type))],
  ['户籍', (p) => cell(p.household)],
  ['其他条件', (p) => cell(firstOf(p.other_conditions, p.other_note, p.note))],
  ['联系方式', (p) => cell(p.contact)],
  ['竞争比', (p) => ratioCell({ score_history: history(p) })],
  ['最低进面分', (p) => minScoreCell({ score_history: history(p), lowest_score: p.lowest_score as NewsPosition['lowest_score'] })],
  ['最高进面分', (p) => maxScoreCell({ score_history: history(p), highest_score: p.highest_score as NewsPosition['highest_score'] })],
]

/** The table: a byte order mark, the header, one row per position; CR LF between rows, none after. */
export function buildPositionsCsv(positions: readonly ExportPosition[]): string {
  const rows = [COLUMNS.map(([header]) => header), ...positions.map((p) => COLUMNS.map(([, value]) => value(p as Record<string, unknown>)))]
  return '\uFEFF' + rows.map((row) => row.map(escapeCsvCell).join(',')).join('\r\n')
}

/** The base made safe for a file name, cut to 72 characters (code points), with the local time appended. */
export function buildExportFileName(base: string, now: Date = new Date()): string {
  const safe = String(base ?? '')
    .replace(/[\\/:*?"<>|]/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
  const cut = Array.from(safe).slice(0, 72).join('') || '职位导出'
  return `${cut}-${localText(now, 'YYYYMMDD-HHmmss')}-${String(now.getMilliseconds()).padStart(3, '0')}.csv`
}

/** Where the user finds the files, as the system's file manager names it. */
export function exportLocationLabel(): string {
  let ios = false
  try {
    ios = String(getSystemInfoSync().platform).toLowerCase() === 'ios'
  } catch {
    ios = false
  }
  return ios ? `${EXPORT_BRAND_FOLDER} App/${EXPORT_FOLDER}` : `下载/${EXPORT_BRAND_FOLDER}/${EXPORT_FOLDER}`
}

// ---- the stored list ----

const SCOPES: readonly string[] = ['filtered', 'favorites']

function isMetaEntry(value: unknown): value is ExportMetaEntry {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const e = value as Record<string, unknown>
  return typeof e.filename === 'string' && typeof e.count === 'number' && SCOPES.includes(e.scope as string) && typeof e.createdAt === 'string'
}

export function readExportMeta(): ExportMetaEntry[] {
  try {
    let value = readStorage(EXPORT_META_KEY)
    if (typeof value === 'string') value = JSON.parse(value)
    if (!Array.isArray(value)) return []
    return value.filter(isMetaEntry).map((e) => ({ ...e, announcementTitle: typeof e.announcementTitle === 'string' ? e.announcementTitle : '' }))
  } catch {
    return []
  }
}

export function writeExportMeta(entries: readonly ExportMetaEntry[]): boolean {
  return writeStorage(EXPORT_META_KEY, entries.slice(0, EXPORT_META_LIMIT))
}

// ---- the operations ----

/** The export folder, made when missing; asks the storage permission first. */
export async function openExportDirectory(): Promise<DownloadsFolder> {
  if (!(await ensurePermission('storage', STORAGE_REASON))) throw new Error('已取消本地文件访问')
  if (!hasLocalFileSystem()) throw new Error('当前环境不支持本地文件导出')
  let root: DownloadsFolder | null
  try {
    root = await openPublicDownloads()
  } catch (error) {
    throw new Error(platformText(error, '无法访问系统下载目录'))
  }
  if (!root) throw new Error('无法访问系统下载目录')
  let folder = root
  for (const name of [EXPORT_BRAND_FOLDER, EXPORT_FOLDER]) {
    try {
      folder = await getDownloadsFolder(folder, name)
    } catch (error) {
      throw new Error(platformText(error, `无法创建${name}目录`))
    }
  }
  return folder
}

export async function writePositionExport(
  positions: readonly ExportPosition[],
  base: string,
  meta: { scope: ExportScope; announcementTitle: string },
): Promise<ExportResult> {
  if (positions.length > exportJobLimit) throw new Error(`单次最多导出${exportJobLimit}个职位`)
  const filename = buildExportFileName(base)
  const text = buildPositionsCsv(positions)
  const folder = await openExportDirectory()
  let made: Awaited<ReturnType<typeof createDownloadsFile>>
  try {
    made = await createDownloadsFile(folder, filename)
  } catch (error) {
    throw new Error(platformText(error, '无法创建职位文件'))
  }
  try {
    await made.writer.write(text)
    await made.writer.close()
  } catch {
    // a half-written table is never left to be listed
    await made.writer.abort().catch(() => undefined)
    await removeDownloadsFile(made.path).catch(() => undefined)
    throw new Error('职位文件写入失败')
  }
  const entry: ExportMetaEntry = { filename, count: positions.length, scope: meta.scope, announcementTitle: meta.announcementTitle, createdAt: new Date().toISOString() }
  writeExportMeta([entry, ...readExportMeta().filter((e) => e.filename !== filename)])
  return { filename, filePath: made.path, locationLabel: exportLocationLabel(), count: positions.length }
}

const EPOCH = '1970-01-01T00:00:00.000Z'

/** The CSV files of the export folder, newest first; stored entries of files gone are dropped. */
export async function listExportedFiles(): Promise<ExportedFile[]> {
  const folder = await openExportDirectory()
  let entries: Awaited<ReturnType<typeof listDownloadsFolder>>
  try {
    entries = await listDownloadsFolder(folder)
  } catch (error) {
    throw new Error(platformText(error, '导出文件读取失败'))
  }
  const csv = entries.filter((entry) => entry.kind === 'file' && /\.csv$/i.test(entry.name))
  const meta = readExportMeta()
  const byName = new Map(meta.map((entry) => [entry.filename, entry]))
  const files = await Promise.all(
    csv.map(async (entry): Promise<ExportedFile> => {
      const info = await downloadsFileInfo(entry.path).catch(() => null)
      const known = byName.get(entry.name)
      const modified = info && info.modifiedAt > 0 ? new Date(info.modifiedAt).toISOString() : ''
      const file: ExportedFile = { filename: entry.name || '职位导出.csv', filePath: entry.path, size: info?.size || 0, createdAt: known?.createdAt || modified || EPOCH }
      if (known) Object.assign(file, { count: known.count, scope: known.scope, announcementTitle: known.announcementTitle })
      return file
    }),
  )
  const present = new Set(csv.map((entry) => entry.name))
  const kept = meta.filter((entry) => present.has(entry.filename))
  if (kept.length !== meta.length) writeExportMeta(kept)
  return files.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
}

/** Hands the file to another app; `onError` gets the text to show when that cannot be done. */
export async function openExportedFile(filePath: string, onError: (message: string) => void): Promise<void> {
  if (!canOpenWithOtherApp()) return onError('当前环境无法打开导出文件')
  let opening: Promise<void>
  try {
    opening = openWithOtherApp(filePath)
  } catch (error) {
    return onError(platformText(error, '文件打开失败'))
  }
  await opening.catch((error: unknown) => onError(platformText(error, '未找到可以打开CSV文件的应用')))
}

/** Removes the file, then its entry; the list stays as it was when either step fails. */
export async function deleteExportedFile(file: Pick<ExportedFile, 'filename' | 'filePath'>): Promise<void> {
  try {
    await resolveDownloadsFile(file.filePath)
  } catch (error) {
    throw new Error(platformText(error, '导出文件不存在'))
  }
  try {
    await removeDownloadsFile(file.filePath)
  } catch (error) {
    throw new Error(platformText(error, '文件删除失败'))
  }
  writeExportMeta(readExportMeta().filter((entry) => entry.filename !== file.filename))
}

// ---- the export flow and the exports page ----

/** One key per exported position: its id when above 0, else its announcement and code. */
export function exportJobKey(position: ExportPosition): string {
  const p = position as Record<string, unknown>
  const id = numberOr(p.id)
  if (id > 0) return 'id:' + id
  const key = [p.job_code, p.code, p.name].find((v) => v !== undefined && v !== null && String(v) !== '')
  return `job:${p.article_id ?? ''}:${key ?? ''}`
}

export function dedupeExportJobs<T extends ExportPosition>(positions: readonly T[]): T[] {
  const seen = new Set<string>()
  return positions.filter((position) => {
    const key = exportJobKey(position)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** "1.5 KB": bytes below 1 KB, else KB or MB to one decimal (halves upward, no ".0"); 0 is unknown. */
export function exportSizeText(size: number | undefined): string {
  if (!size || !Number.isFinite(size) || size <= 0) return '大小未知'
  if (size < 1024) return `${size} B`
  const oneDecimal = (n: number) => String(Math.round(n * 10) / 10)
  if (size < 1048576) return `${oneDecimal(Math.max(1, size / 1024))} KB`
  return `${oneDecimal(size / 1048576)} MB`
}

/** "YYYY-MM-DD HH:mm" in local time; "时间未知" when unreadable. */
export function exportTimeText(createdAt: string): string {
  return localText(new Date(createdAt), 'YYYY-MM-DD HH:mm') || '时间未知'
}

export function exportMetaLine(file: ExportedFile): string {
  return [exportTimeText(file.createdAt), exportSizeText(file.size), typeof file.count === 'number' ? `${file.count}个职位` : ''].filter(Boolean).join(' · ')
}

export function exportScopeTag(file: ExportedFile): string {
  if (file.scope === 'favorites') return '收藏职位'
  if (file.scope === 'filtered') return '筛选结果'
  return '职位表格'
}
