// Position export: from an announcement's position list into a CSV table in the phone's downloads
// folder, opened as a download; 我的导出 lists, opens and deletes the tables; the ways it fails.
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { navigate, navigateBack, routes, seedStorage, shellReady } from './app'
import { expect, test, type Mock } from './fixtures'

type Loose = any

/**
 * Seeded into storage before the page loads, so the app starts already signed in with this token
 * and user id.
 */
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
const ARTICLE = { id: 301, title: '江苏省2026年度考试录用公务员公告', news_exam_type: 1, news_exam_type_text: '公务员', city_id: 2, city_text: '南京市', status_text: '报名中', created_at: '2026-01-01 09:00:00' }
/**
 * The anchors make this the whole file name: the announcement's title, 全部 or 筛选, then groups of
 * eight, six and three digits. The dynamic digits are matched by shape, so the test needs no fixed
 * clock.
 */
const FILE_NAME = /^江苏省2026年度考试录用公务员公告-(全部|筛选)职位-\d{8}-\d{6}-\d{3}\.csv$/

// 45 positions whose ids are out of order, so the file's order can only be the mock's
const POSITIONS = Array.from({ length: 45 }, (_, i) => ({
  id: 7000 + ((i * 17) % 45),
  name: `岗位${i + 1}`,
  region_name: i % 2 ? '南京市' : '苏州市',
  unit_name: '江苏省测试局',
  position_code: `A${String(i + 1).padStart(3, '0')}`,
  education_text: i % 3 ? '本科' : '',
  major: i === 0 ? '会计学,审计学' : '',
  recruit_number: i % 4,
  histories: i === 0 ? [{ year: 2025, competition_ratio: 8.456, min_interview_score: 98.56, max_interview_score: 120 }] : [],
}))

/**
 * Fourteen columns, in the same order as the cells expectedRow builds. The file comparison is
 * exact, so a column added here needs a cell there too.
 */
const HEADER = '地区,主管部门/单位,职位名称,职位代码,学历,专业,招考人数,类型,户籍,其他条件,联系方式,竞争比,最低进面分,最高进面分'
/**
 * Builds the CSV line expected for a position. An empty education or major becomes 不限, while a
 * recruit number of 0 stays "0". The first row's major holds a comma, so it is quoted. Its history
 * rounds 8.456 to 8.46 and 98.56 to 98.6, with a dash for each of the two years without data. Rows
 * without history would start those cells with a dash, so they carry a leading apostrophe, which
 * stops a spreadsheet from reading the cell as a formula.
 */
const expectedRow = (p: Loose, i: number) =>
  [
    p.region_name,
    '江苏省测试局',
    p.name,
    p.position_code,
    p.education_text || '不限',
    i === 0 ? '"会计学,审计学"' : '不限',
    String(p.recruit_number),
    '公务员',
    '',
    '',
    '',
    ...(i === 0 ? ['8.46:1/-/-', '98.6/-/-', '120/-/-'] : ["'-/-/-", "'-/-/-", "'-/-/-"]),
  ].join(',')

/**
 * Everything is arranged before goto: the mock's data, the stored login and the status watcher,
 * which as an init script takes effect only on a later navigation. `positions` may be an array or
 * a plain number, as in the test that passes 90. The cap of 20 forces an export that asks for 100
 * per page to page through.
 */
async function openPositions(page: Page, mock: Mock, options: { query?: string; positions?: unknown; device?: string } = {}) {
  await mock.control('/news', { articles: [ARTICLE], positions: options.positions ?? POSITIONS, maxPositionPageSize: 20 })
  await seedStorage(page, SIGNED_IN)
  await watchStatus(page)
  // The device goes into the real query string before the `#`, while `query` is appended to the
  // route's own parameters after it and so must begin with `&`.
  await page.goto(`/${options.device ? `?device=${options.device}` : ''}#/pages/news/index?view=positions&article_id=301${options.query ?? ''}`)
  await shellReady(page)
}

/** Every loading and toast text the shell shows, however briefly. */
async function watchStatus(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the earliest toast
  // is observed too. A reload therefore starts a fresh, empty list.
  await page.addInitScript(() => {
    // The local name and the window property refer to one array, so what the observer pushes is
    // what statusSeen reads later.
    const seen: string[] = ((window as Loose).__statusSeen = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.cw-toast')) {
        const text = (el.textContent ?? '').trim()
        // The loop runs on every DOM change, so a toast that stays up is met many times. Comparing
        // with the last entry records it once, yet lets the same text be recorded again after a
        // different one.
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}
/**
 * The array comes back serialized, so a result is a snapshot and has to be fetched again to see
 * later texts.
 */
const statusSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as Loose).__statusSeen)

/**
 * The call is put together as source text and evaluated in the page, so `script` must be a single
 * expression. It throws if the shell object does not exist yet.
 */
const devices = (page: Page, script: string) => page.evaluate(`(window.__cwShell.devices.downloads.${script})`)
/**
 * Several elements can carry the same text, and a strict locator would fail on them, hence
 * `first()`. Call it while the toast is still due, as it waits for visibility and keeps no
 * history.
 */
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true }).first()).toBeVisible()
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/**
 * The on-screen list and the export call the same endpoint. The export is told apart by its page
 * size of 100, compared as a string because query values arrive as text.
 */
const exportRequests = async (mock: Mock) =>
  (await mock.requests('GET /miniprogram/news/news/positions')).map((r) => r.query as Loose).filter((q) => q.page_size === '100')

async function chooseExport(page: Page, option: RegExp) {
  await page.getByRole('button', { name: '导出职位' }).click()
  const sheet = page.getByRole('dialog', { name: '选择导出内容' })
  await sheet.getByRole('button', { name: option }).click()
  return sheet
}

/** A file put into the export folder by something else than the app. */
async function putFile(page: Page, name: string, text: string) {
  // The function runs in the browser and cannot see the test's variables, so name and text are
  // passed as one serialized argument.
  await page.evaluate(
    async ([n, t]) => {
      let dir = await navigator.storage.getDirectory()
      // Each level is created if absent, because the app may not have exported anything yet and
      // the lookup would otherwise reject.
      for (const part of ['downloads', '澄蔚vu', '职位导出']) dir = await dir.getDirectoryHandle(part, { create: true })
      const writer = await (await dir.getFileHandle(n, { create: true })).createWritable()
      await writer.write(t)
      // Written data reaches the file only on close; without it the listing would show an empty
      // file.
      await writer.close()
    },
    [name, text],
  )
}

const folderNames = (page: Page) =>
  page.evaluate(async () => {
    // A folder that does not exist makes the lookup reject, which is reported as an empty list.
    // Callers thus get `[]` whether the folder is missing or has no entries.
    try {
      let dir = await navigator.storage.getDirectory()
      // No `create` here, so looking at the folder does not bring it into being.
      for (const part of ['downloads', '澄蔚vu', '职位导出']) dir = await dir.getDirectoryHandle(part)
      const names: string[] = []
      for await (const name of (dir as Loose).keys()) names.push(name)
      return names
    } catch {
      return []
    }
  })

const cards = (page: Page) => page.locator('.export-card')

test.describe('exporting', () => {
  test('all 45 positions: asked, gathered page after page, written, opened as a download of the table', async ({ page, mock }) => {
    await openPositions(page, mock)
    // Only the first 20 positions are on screen, so 45 rows in the file cannot come from the
    // loaded cards alone.
    await expect(page.locator('.job-card')).toHaveCount(20)
    await page.getByRole('button', { name: '导出职位' }).click()
    const sheet = page.getByRole('dialog', { name: '选择导出内容' })
    await expect(sheet.getByText('按当前职位筛选条件导出，共 45 个职位')).toBeVisible()
    await sheet.getByRole('button', { name: /导出所有筛选项/ }).click()
    const ask = dialog(page, '确认导出筛选职位？')
    await expect(ask.getByText('将导出当前公告的全部职位中的45个职位，保存到“澄蔚vu/职位导出”。')).toBeVisible()
    await expect(ask.getByRole('button', { name: '取消' })).toBeVisible()
    // the first export page answers late, so the indicator stays long enough to be read
    await mock.scenario({ 'GET /miniprogram/news/news/positions': { delayMs: 1200, times: 1 } })
    await ask.getByRole('button', { name: '确认导出' }).click()
    await expect(page.locator('.cw-toast--loading')).toHaveText('正在导出')

    const done = dialog(page, '导出成功')
    await expect(done.getByText('已导出45个职位')).toBeVisible()
    await expect(done.getByText('保存位置：下载/澄蔚vu/职位导出')).toBeVisible()
    // the mock caps a page at 20: pages 2 and 3 follow, one after the other
    const asked = await exportRequests(mock)
    // 45 positions at 20 per reply make pages of 20, 20 and 5. Although 100 were asked for, a
    // short first page must not be taken as the end.
    expect(asked.map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(asked.every((q) => q.id === '301' && q.region === undefined)).toBe(true)

    // The wait is registered before the click, since a download that starts at once would
    // otherwise be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), done.getByRole('button', { name: '打开文件' }).click()])
    expect(download.suggestedFilename()).toMatch(FILE_NAME)
    expect(download.suggestedFilename()).toContain('-全部职位-')
    const bytes = await readFile((await download.path())!)
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show the
    // Chinese text correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Compares the whole file: rows are separated by CRLF, with none after the last, and follow
    // the mock's order rather than the ids. `map` also hands expectedRow the index, which selects
    // the special first row.
    expect(bytes.toString('utf8')).toBe('\uFEFF' + [HEADER, ...POSITIONS.map(expectedRow)].join('\r\n'))
    await expect(done).toHaveCount(0)
  })

  test('with the filter applied the export is the filtered result, and 我的导出 shows it; deleting leaves the empty folder', async ({ page, mock }) => {
    // The filter flag alone turns the wording and file name to 筛选, even though the count stays at
    // 45.
    await openPositions(page, mock, { query: '&resume_filter=1' })
    await chooseExport(page, /导出所有筛选项/)
    await expect(dialog(page, '确认导出筛选职位？').getByText('将导出当前筛选结果中的45个职位，保存到“澄蔚vu/职位导出”。')).toBeVisible()
    await dialog(page, '确认导出筛选职位？').getByRole('button', { name: '确认导出' }).click()
    await dialog(page, '导出成功').getByRole('button', { name: '完成' }).click()
    // Each test exports at most one file, so the first entry is the one just written.
    const [name] = await folderNames(page)
    expect(name).toMatch(FILE_NAME)
    expect(name).toContain('-筛选职位-')

    await chooseExport(page, /我的导出/)
    await expect(page.getByRole('heading', { name: '我的导出' })).toBeVisible()
    await expect(cards(page)).toHaveCount(1)
    const card = cards(page).first()
    await expect(card.locator('.news-exports__badge')).toHaveText('CSV')
    await expect(card.locator('.export-card__name')).toHaveText(name)
    // The count of positions is part of the line for a file the app exported; the outside file in
    // a later test shows date and size without it.
    await expect(card.locator('.export-card__meta')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} · \d+(\.\d)? KB · 45个职位$/)
    await expect(card.locator('.export-card__tag')).toHaveText('筛选结果')

    // the back key with the dialog open only closes it
    await card.getByRole('button', { name: '删除' }).click()
    await expect(dialog(page, '删除导出文件？')).toBeVisible()
    await page.goBack()
    await expect(dialog(page, '删除导出文件？')).toHaveCount(0)
    // Both pages are still on the stack, so the back step was spent on the dialog and not on
    // leaving 我的导出.
    expect(await routes(page)).toEqual(['pages/news/index', 'pages/news/exports'])

    await card.getByRole('button', { name: '删除' }).click()
    const ask = dialog(page, '删除导出文件？')
    await expect(ask.getByText(`删除后无法恢复：${name}`)).toBeVisible()
    // a second delete tap right behind the confirmation, before the delete has ended, asks nothing
    await page.evaluate(() => {
      const confirm = [...document.querySelectorAll<HTMLButtonElement>('.app-dialog__button')].find((b) => b.textContent?.trim() === '删除')!
      const again = document.querySelector<HTMLButtonElement>('.export-card__action--danger')!
      // Both clicks happen in one synchronous page task. Two Playwright clicks would be separate
      // round trips, and the delete could finish between them.
      confirm.click()
      again.click()
    })
    await toast(page, '已删除')
    await expect(page.getByText('暂无导出文件')).toBeVisible()
    await expect(page.getByText('从公告职位列表导出后，文件会显示在这里。')).toBeVisible()
    await expect(dialog(page, '删除导出文件？')).toHaveCount(0)
    // The log is checked for containing these texts, not for equality, because it also holds those
    // of the export before. The tick is part of the toast's full text, whereas the visible label
    // is matched without it.
    expect(await statusSeen(page)).toEqual(expect.arrayContaining(['正在删除', '✓已删除']))
    expect(await folderNames(page)).toEqual([])
  })

  test('a region chosen in 职位筛选: the filtered result, every export page asked with the filter', async ({ page, mock }) => {
    await openPositions(page, mock)
    await page.getByRole('button', { name: '职位筛选' }).click()
    await page.locator('.job-filter__row[data-row="region"]').click()
    const regions = page.getByRole('dialog', { name: '地区名称' })
    await regions.getByRole('checkbox', { name: '南京', exact: true }).click()
    await regions.getByRole('button', { name: '完成' }).click()
    await page.getByRole('button', { name: '查看职位列表' }).click()
    // Waits until the filter has taken effect before exporting. The odd indexes 1 to 43 are 南京市,
    // which gives 22 of the 45.
    await expect(page.locator('.job-list__summary')).toHaveText(/^筛出22个职位/)

    await chooseExport(page, /导出所有筛选项/)
    const ask = dialog(page, '确认导出筛选职位？')
    await expect(ask.getByText('将导出当前筛选结果中的22个职位，保存到“澄蔚vu/职位导出”。')).toBeVisible()
    await ask.getByRole('button', { name: '确认导出' }).click()
    await expect(dialog(page, '导出成功').getByText('已导出22个职位')).toBeVisible()
    // 22 matches at 20 per page need two requests, and the region has to be repeated on the second
    // or unfiltered positions would get in.
    expect((await exportRequests(mock)).map((q) => [q.page, q.region])).toEqual([
      ['1', '南京'],
      ['2', '南京'],
    ])
    const [name] = await folderNames(page)
    expect(name).toContain('-筛选职位-')
  })

  test('no favourites, a cancel, a first page still loading, and a server total over 100', async ({ page, mock }) => {
    // Set before the page opens, so the single delayed reply is the list's own first page and the
    // export is tried while it is pending.
    await mock.scenario({ 'GET /miniprogram/news/news/positions': { delayMs: 2500, times: 1 } })
    await openPositions(page, mock, { positions: 90 })
    await chooseExport(page, /导出所有筛选项/)
    await toast(page, '职位列表加载中，请稍后导出')
    // The list must have arrived before the next steps, or they too would be answered with the
    // loading toast.
    await expect(page.locator('.job-card')).toHaveCount(20)

    await chooseExport(page, /导出收藏职位/)
    await toast(page, '暂无收藏职位')

    // the back key with the question open only closes it: the page, entered on this list, stays
    await chooseExport(page, /导出所有筛选项/)
    await expect(dialog(page, '确认导出筛选职位？')).toBeVisible()
    await page.goBack()
    await expect(dialog(page, '确认导出筛选职位？')).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/news/index'])
    await expect(page.locator('.job-card')).toHaveCount(20)

    // The log already holds the earlier refusals, so its length is compared: a cancelled export
    // must add no text at all.
    const before = (await statusSeen(page)).length
    await chooseExport(page, /导出所有筛选项/)
    await dialog(page, '确认导出筛选职位？').getByRole('button', { name: '取消' }).click()
    await expect(dialog(page, '确认导出筛选职位？')).toHaveCount(0)
    expect(await statusSeen(page)).toHaveLength(before)

    // the list says 90, the export's own request 120
    await mock.scenario({ 'GET /miniprogram/news/news/positions': { data: { data: [], total: 120, per_page: 100, current_page: 1 }, code: 0, times: 1 } })
    await chooseExport(page, /导出所有筛选项/)
    // The question still shows the list's count of 90; the limit is then checked against the total
    // of 120 in the export's own reply, and nothing is written.
    await expect(dialog(page, '确认导出筛选职位？').getByText(/中的90个职位/)).toBeVisible()
    await dialog(page, '确认导出筛选职位？').getByRole('button', { name: '确认导出' }).click()
    await toast(page, '当前有120个职位，请筛选至100个以内')
    expect(await folderNames(page)).toEqual([])
  })
})

test.describe('failures', () => {
  test('the storage prompt declined on an older Android cancels the file access', async ({ page, mock }) => {
    await openPositions(page, mock, { device: 'android10' })
    await chooseExport(page, /导出所有筛选项/)
    await dialog(page, '确认导出筛选职位？').getByRole('button', { name: '确认导出' }).click()
    const prompt = page.getByRole('alertdialog')
    await expect(prompt.getByText('存储（文件读写）权限使用说明')).toBeVisible()
    await prompt.getByRole('button', { name: '暂不使用' }).click()
    await toast(page, '已取消本地文件访问')
    expect(await folderNames(page)).toEqual([])
  })

  test('a failing write leaves no file and no card', async ({ page, mock }) => {
    await openPositions(page, mock)
    // The next call reaches into the shell object directly, so it has to exist first. Optional
    // chaining keeps the poll from throwing until then.
    await page.waitForFunction(() => !!(window as Loose).__cwShell?.devices?.downloads)
    await devices(page, 'failNextWrites(1)')
    await chooseExport(page, /导出所有筛选项/)
    await dialog(page, '确认导出筛选职位？').getByRole('button', { name: '确认导出' }).click()
    await toast(page, '职位文件写入失败')
    // The failure comes during the write, when a file may already have been created, so the folder
    // is checked as well as the message.
    expect(await folderNames(page)).toEqual([])
    await chooseExport(page, /我的导出/)
    await expect(page.getByText('暂无导出文件')).toBeVisible()
  })

  test('a writer that cannot be opened leaves no empty file behind', async ({ page, mock }) => {
    await openPositions(page, mock)
    await page.evaluate(() => {
      // The patch goes onto the prototype because the app obtains its own handle later. It is
      // applied after the page has opened, as a navigation would bring back an unpatched
      // prototype.
      const proto = (window as Loose).FileSystemFileHandle.prototype
      const open = proto.createWritable
      proto.createWritable = function () {
        // Restores the real method on the first call, so exactly one attempt to open a writer
        // fails.
        proto.createWritable = open
        return Promise.reject(new DOMException('no room', 'QuotaExceededError'))
      }
    })
    await chooseExport(page, /导出所有筛选项/)
    await dialog(page, '确认导出筛选职位？').getByRole('button', { name: '确认导出' }).click()
    await toast(page, '无法创建职位文件')
    // Asking for a file handle with `create` already makes an empty file before the writer is
    // opened, so the app has to remove it after this failure.
    expect(await folderNames(page)).toEqual([])
  })

  test('我的导出: the root missing, then again; a file from elsewhere; opening impossible; reloads at every show', async ({ page, mock }) => {
    await openPositions(page, mock)
    // Set before navigating, so the page's very first read of the folder fails.
    await devices(page, 'setRootMissing(true)')
    await navigate(page, 'navigateTo', '/pages/news/exports')
    await expect(page.getByText('文件读取失败')).toBeVisible()
    await expect(page.getByText('无法访问系统下载目录')).toBeVisible()
    await devices(page, 'setRootMissing(false)')
    await putFile(page, 'outside.csv', 'a,b\r\n1,2')
    await page.getByRole('button', { name: '重新加载' }).click()

    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).locator('.export-card__tag')).toHaveText('职位表格')
    // The text is 3 + 2 + 3 = 8 bytes, counting the CRLF as two. A size below a kilobyte is shown
    // in bytes.
    await expect(cards(page).locator('.export-card__meta')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} · 8 B$/)

    const [download] = await Promise.all([page.waitForEvent('download'), cards(page).getByRole('button', { name: '打开', exact: true }).click()])
    expect(download.suggestedFilename()).toBe('outside.csv')
    await devices(page, 'setOpenUnavailable(true)')
    // The body of the card is a second way to open the file, next to the 打开 button used above.
    await cards(page).locator('.export-card__main').click()
    await toast(page, '当前环境无法打开导出文件')

    // deleted elsewhere while another page is on top: gone on return
    await navigate(page, 'navigateTo', '/pages/news/index')
    // Removes the file through browser storage directly, so the app gets no notice and can learn
    // of it only by reading the folder again.
    await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory()
      for (const part of ['downloads', '澄蔚vu', '职位导出']) dir = await dir.getDirectoryHandle(part)
      await dir.removeEntry('outside.csv')
    })
    await navigateBack(page)
    await expect(page.getByText('暂无导出文件')).toBeVisible()
  })
})
