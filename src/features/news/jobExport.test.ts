/*
 * Runs the position exports against an in-memory platform, from single cells and file names up to
 * writing, listing, opening and deleting files. Two pieces of state have to agree: the files in
 * the downloads area and the stored list of entries. The writing and deleting tests read both
 * after a success and after a failure. Faults are switched on through the device controls before
 * the call, and the text meant for the user is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { resetPermissionPrompts } from '@/services/permissions'
import { normalizeNewsPosition } from './newsApi'
import {
  buildExportFileName,
  buildPositionsCsv,
  deleteExportedFile,
  escapeCsvCell,
  EXPORT_META_KEY,
  exportSizeText,
  listExportedFiles,
  openExportedFile,
  readExportMeta,
  writePositionExport,
  type ExportMetaEntry,
} from './jobExport'

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
  resetPermissionPrompts()
})
afterEach(() => vi.useRealTimers())

const FOLDER = '澄蔚vu/职位导出'
const files = () => mem.devices.publicDownloads.files
const meta = () => mem.dump()[EXPORT_META_KEY] as ExportMetaEntry[] | undefined
const filtered = { scope: 'filtered' as const, announcementTitle: '江苏省考' }

describe('escapeCsvCell', () => {
  // The apostrophe goes on before the quoting test: "=1,2" first becomes '=1,2 and is then quoted
  // for its comma. In the other order the leading quote would hide the formula start from the
  // guard.
  it.each([
    ['plain', '综合管理', '综合管理'],
    ['a comma', '南京,苏州', '"南京,苏州"'],
    ['a quote doubled', '说明"重要"', '"说明""重要"""'],
    ['CR and LF inside', '一\r\n二', '"一\r\n二"'],
    ['"=" first', '=SUM(A1)', "'=SUM(A1)"],
    ['"+" first', '+86', "'+86"],
    ['"-" first', '-/-/-', "'-/-/-"],
    ['"@" first', '@cmd', "'@cmd"],
    ['a TAB first', '\tx', "'\tx"],
    ['a CR first, then quoted', '\rx', '"\'\rx"'],
    ['a formula with a comma is guarded, then quoted', '=1,2', '"\'=1,2"'],
    ['null', null, ''],
    ['a number', 0, '0'],
  ])('%s', (_name, value, want) => expect(escapeCsvCell(value)).toBe(want))
})

describe('buildPositionsCsv', () => {
  it('two positions: the mark, the header and two rows joined by CR LF, nothing after; people 0 and no degree', () => {
    const a = normalizeNewsPosition({
      id: 1,
      name: '综合管理',
      region_name: '南京市',
      unit_name: '江苏省税务局',
      position_code: 'A01',
      education_text: '本科',
      major: '会计学,审计学',
      recruit_number: 2,
      position_category: '综合类',
      household: '不限',
      other_conditions: '"中共党员"',
      contact: '025-1234',
      histories: [
        { year: 2025, competition_ratio: 8.456, min_interview_score: 98.56, max_interview_score: 120 },
        { year: 2024, min_interview_score: 97 },
      ],
    })
    const b = normalizeNewsPosition({ id: 2, name: '执法岗', city_text: '苏州市', recruit_number: 0, histories: [] })
    const text = buildPositionsCsv([a, b])
    expect(text.startsWith('\uFEFF')).toBe(true)
    expect(text.endsWith('\r\n')).toBe(false)
    // slice(1) drops the byte order mark. Score cells hold three years with "-" for a missing one:
    // 98.56 for 2025 and 97 for 2024 give 98.6/97/-. Without history the cell is -/-/-, which
    // starts with a minus and so gets the apostrophe.
    expect(text.slice(1).split('\r\n')).toEqual([
      '地区,主管部门/单位,职位名称,职位代码,学历,专业,招考人数,类型,户籍,其他条件,联系方式,竞争比,最低进面分,最高进面分',
      '南京市,江苏省税务局,综合管理,A01,本科,"会计学,审计学",2,综合类,不限,"""中共党员""",025-1234,8.46:1/-/-,98.6/97/-,120/-/-',
      "苏州市,单位待定,执法岗,P2,不限,不限,0,,,,,'-/-/-,'-/-/-,'-/-/-",
    ])
  })

  it('a stored favourite without history or figures still writes a row', () => {
    // This record skips normalizeNewsPosition, so its unit stays blank where the loaded position
    // above reads 单位待定, and its code comes from the code field because job_code is missing.
    const row = buildPositionsCsv([{ name: '收藏岗', code: 'C9' }]).split('\r\n')[1]
    expect(row).toBe(",,收藏岗,C9,不限,不限,0,,,,,'-/-/-,'-/-/-,'-/-/-")
  })
})

describe('buildExportFileName', () => {
  const at = new Date(2026, 0, 5, 7, 8, 9, 12)
  // The cut counts code points: 71 letters and two emoji make 73, so the second emoji goes and the
  // first stays whole. A cut at 72 UTF-16 units would split it.
  it.each([
    ['slashes, colons and double blanks', '江苏/南京:  2026 *公告*', '江苏-南京- 2026 -公告-'],
    ['an empty base', '   ', '职位导出'],
    ['100 characters cut to 72', '岗'.repeat(100), '岗'.repeat(72)],
    ['an emoji is never halved', 'a'.repeat(71) + '😀😀', 'a'.repeat(71) + '😀'],
  ])('%s', (_name, base, head) => expect(buildExportFileName(base, at)).toBe(`${head}-20260105-070809-012.csv`))
})

describe('writing', () => {
  const positions = (n: number) => Array.from({ length: n }, (_, i) => normalizeNewsPosition({ id: i + 1, name: `岗位${i + 1}` }))

  it('writes the table into the folder and puts its entry first; 101 positions write nothing', async () => {
    // Only Date is faked, so real timers still serve the asynchronous steps while the file name
    // and createdAt become predictable.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0, 1))
    const done = await writePositionExport(positions(100), '江苏省考-全部职位', filtered)
    expect(done).toEqual({
      filename: '江苏省考-全部职位-20260301-100000-001.csv',
      filePath: `_downloads/${FOLDER}/江苏省考-全部职位-20260301-100000-001.csv`,
      locationLabel: '下载/澄蔚vu/职位导出',
      count: 100,
    })
    expect(files().get(`${FOLDER}/${done.filename}`)?.text.split('\r\n')).toHaveLength(101)
    expect(meta()).toEqual([{ filename: done.filename, count: 100, scope: 'filtered', announcementTitle: '江苏省考', createdAt: new Date(2026, 2, 1, 10, 0, 0, 1).toISOString() }])

    // The limit is checked before the folder is opened, so the refused export leaves just the
    // earlier file; exactly 100 is still allowed.
    await expect(writePositionExport(positions(101), 'x', filtered)).rejects.toThrow('单次最多导出100个职位')
    expect(files().size).toBe(1)
  })

  it('a second write of one base in the same millisecond fails: the file exists', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0, 1))
    await writePositionExport(positions(1), '同名', filtered)
    // The name ends in the milliseconds, so the frozen clock gives both exports the same one.
    // Creation fails before text or entry is written, which keeps the first entry's count of 1.
    await expect(writePositionExport(positions(2), '同名', filtered)).rejects.toThrow('无法创建职位文件')
    expect(meta()).toHaveLength(1)
    expect(meta()![0].count).toBe(1)
  })

  it('a failing write leaves no file and no entry', async () => {
    // The fault comes after the file was created, so the cleanup has to remove it. The entry is
    // stored only after a successful close, hence no list here.
    mem.devices.publicDownloads.failWrites = 1
    await expect(writePositionExport(positions(3), '失败', filtered)).rejects.toThrow('职位文件写入失败')
    expect(files().size).toBe(0)
    expect(meta()).toBeUndefined()
  })

  // The rows follow the order in which openExportDirectory meets these obstacles. Each change sits
  // in a function because mem is not set yet when the table is built.
  it.each([
    ['no file system', () => (mem.devices.publicDownloads.fileSystemAbsent = true), '当前环境不支持本地文件导出'],
    ['the root missing', () => (mem.devices.publicDownloads.rootMissing = true), '无法访问系统下载目录'],
    ['a file where the folder goes', () => mem.devices.publicDownloads.files.set('澄蔚vu', { text: '', modifiedAt: 0 }), '无法创建澄蔚vu目录'],
  ])('%s', async (_name, arrange, message) => {
    arrange()
    await expect(writePositionExport(positions(1), 'x', filtered)).rejects.toThrow(message)
  })

  it('on an old Android the storage prompt declined cancels the file access', async () => {
    mem.setDevice({ osVersion: '10' })
    mem.answerModals({ confirm: false, cancel: true })
    // Permission is asked before the file system is touched, so declining ends the export with no
    // file made.
    await expect(writePositionExport(positions(1), 'x', filtered)).rejects.toThrow('已取消本地文件访问')
    expect(mem.modals.at(-1)?.title).toBe('存储（文件读写）权限使用说明')
    expect(files().size).toBe(0)
  })

  it('on iOS the location reads the app folder', async () => {
    mem.setDevice({ platform: 'ios' })
    expect((await writePositionExport(positions(1), 'x', filtered)).locationLabel).toBe('澄蔚vu App/职位导出')
  })
})

describe('listing and deleting', () => {
  const put = (name: string, text = 'x', modifiedAt = Date.UTC(2026, 0, 1)) => files().set(`${FOLDER}/${name}`, { text, modifiedAt })
  const entry = (filename: string, createdAt: string, scope: 'filtered' | 'favorites' = 'filtered'): ExportMetaEntry => ({ filename, count: 3, scope, announcementTitle: 't', createdAt })

  it('lists ".CSV" too, skips other files and folders, drops entries of files gone, newest first', async () => {
    // sub.csv is a folder with a matching name, so it exercises the kind check rather than the
    // extension.
    mem.devices.publicDownloads.folders.add('澄蔚vu').add(FOLDER).add(`${FOLDER}/sub.csv`)
    put('a.csv', 'abc')
    put('B.CSV', 'é', Date.UTC(2026, 5, 1))
    put('notes.txt')
    // a.csv takes its date from its entry, not from the file's January time. B.CSV has no entry
    // and falls back to its modified time in June, which puts it first. The entry with just a
    // filename fails the shape check.
    mem.seed({ [EXPORT_META_KEY]: [entry('a.csv', '2026-03-01T00:00:00.000Z'), entry('gone.csv', '2026-04-01T00:00:00.000Z'), { filename: 'bad' }] })
    const list = await listExportedFiles()
    expect(list).toEqual([
      { filename: 'B.CSV', filePath: `_downloads/${FOLDER}/B.CSV`, size: 2, createdAt: '2026-06-01T00:00:00.000Z' },
      { filename: 'a.csv', filePath: `_downloads/${FOLDER}/a.csv`, size: 3, createdAt: '2026-03-01T00:00:00.000Z', count: 3, scope: 'filtered', announcementTitle: 't' },
    ])
    expect(readExportMeta().map((e) => e.filename)).toEqual(['a.csv'])
  })

  it('the folders are made on the first listing, which is then empty', async () => {
    expect(await listExportedFiles()).toEqual([])
    expect([...mem.devices.publicDownloads.folders]).toEqual(['澄蔚vu', FOLDER])
  })

  it('deleting removes the file and its entry; a file already gone fails and leaves the list', async () => {
    put('a.csv')
    mem.seed({ [EXPORT_META_KEY]: [entry('a.csv', '2026-03-01T00:00:00.000Z'), entry('b.csv', '2026-02-01T00:00:00.000Z')] })
    await deleteExportedFile({ filename: 'a.csv', filePath: `_downloads/${FOLDER}/a.csv` })
    expect(files().size).toBe(0)
    expect(readExportMeta().map((e) => e.filename)).toEqual(['b.csv'])
    // b.csv has an entry but no file: resolving the path fails before the stored list is
    // rewritten, so the entry stays.
    await expect(deleteExportedFile({ filename: 'b.csv', filePath: `_downloads/${FOLDER}/b.csv` })).rejects.toThrow('导出文件不存在')
    expect(readExportMeta().map((e) => e.filename)).toEqual(['b.csv'])
  })

  it('opening: handed to another app; without that ability, or for a path it cannot name, the callback gets the text', async () => {
    put('a.csv')
    const errors: string[] = []
    await openExportedFile(`_downloads/${FOLDER}/a.csv`, (m) => errors.push(m))
    expect(mem.devices.publicDownloads.opened).toEqual([`_downloads/${FOLDER}/a.csv`])
    // The failures take three routes: a missing file rejects the promise, a path that cannot be
    // named throws at once, and the ability check stops the last call before opening starts.
    await openExportedFile(`_downloads/${FOLDER}/gone.csv`, (m) => errors.push(m))
    await openExportedFile('/etc/passwd', (m) => errors.push(m))
    mem.devices.publicDownloads.openUnavailable = true
    await openExportedFile(`_downloads/${FOLDER}/a.csv`, (m) => errors.push(m))
    expect(errors).toEqual(['未找到可以打开CSV文件的应用', '文件打开失败', '当前环境无法打开导出文件'])
  })
})

describe('sizes', () => {
  // 2.25 MB times ten rounds from 22.5 to 23, giving 2.3, and 1024 bytes is already KB, shown
  // without ".0".
  it.each([
    [1536, '1.5 KB'],
    [1024, '1 KB'],
    [500, '500 B'],
    [0, '大小未知'],
    [1048576 * 2.25, '2.3 MB'],
  ])('%d bytes', (size, want) => expect(exportSizeText(size)).toBe(want))
})
