// Device services on the Android phone: the permission prompts in front of the system's own
// dialogs, the image chooser behind them, the direct upload of a chosen photo, the vendor video
// player and course material links. No page calls them yet, so the tests run them through the
// development build's shell handle, as a page would.
import type { Page } from '@playwright/test'
import { seedStorage, shellReady } from './app'
import { expect, test } from './fixtures'

const PAGE = '/#/pages/tiku/index'
const CAMERA = 'android.permission.CAMERA'

/**
 * Tools are looked up by name at run time, so the arguments and results stay unknown here and each
 * test checks the shape it expects.
 */
type Tools = Record<string, (...args: unknown[]) => Promise<unknown>>
type Shell = { tools: Tools; devices: { permissions(): Record<string, string>; log: Record<string, unknown[]> } }

/**
 * With no permissions given, nothing has been decided yet and the prompts appear. A test that
 * wants to skip them passes 'granted' for the permission. Seeding comes before goto so that the
 * shell starts with these values.
 */
async function open(page: Page, permissions: Record<string, string> = {}) {
  await seedStorage(page, {
    token: 'demo-token-10001',
    userId: '10001',
    '__cwshell.device-permissions': permissions,
  })
  await page.goto(PAGE)
  await shellReady(page)
  // The optional chaining makes the check false, not an error, while the handle or its tools are
  // not there yet. directUploadFile stands for the whole table of tools.
  await page.waitForFunction(() => !!(window as unknown as { __cwShell?: Shell }).__cwShell?.tools?.directUploadFile)
}

/** Starts a tool in the page and keeps its outcome (or its error's message) for `outcome`. */
function start(page: Page, tool: string, ...args: unknown[]) {
  // Returns once the tool has been started, not once it is done: the callback gives back nothing,
  // so evaluate does not wait for the promise. That matters because most tools sit behind dialogs
  // the test has yet to click. The arguments are sent to the page, so they must be serializable.
  return page.evaluate(
    ([name, list]) => {
      const shell = (window as unknown as { __cwShell: Shell }).__cwShell
      const w = window as unknown as { __outcome?: Promise<unknown> }
      // A later start overwrites this promise, and a reload drops it, so the outcome must be read
      // before either. Turning a rejection into { error } lets a test compare a failure like any
      // other value.
      w.__outcome = shell.tools[name as string](...(list as unknown[])).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error?.message ?? String(error) }),
      )
    },
    [tool, args] as const,
  )
}

/**
 * Waits in the page until the started tool settles. A tool that resolves with nothing gives {
 * value: undefined }, which toEqual treats as {}.
 */
const outcome = (page: Page) =>
  page.evaluate(() => (window as unknown as { __outcome: Promise<{ value?: any; error?: string }> }).__outcome)

/**
 * The function is sent as source text and run in the page, so it can use its shell argument but no
 * variable of the test around it. What it returns must be serializable.
 */
const shellValue = <T>(page: Page, read: (shell: Shell) => T) =>
  page.evaluate(`(${read.toString()})(window.__cwShell)`) as Promise<T>

/**
 * The prompts put this wording into their own sentence, so the expected texts below contain it.
 */
const PURPOSE = '用于拍摄题目照片'

test.describe('permission prompts and the image chooser', () => {
  test('a camera not yet allowed: the explanation, the system dialog, then the photo', async ({ page }) => {
    await open(page)
    await start(page, 'chooseImageWithPermission', PURPOSE, { count: 1, sourceType: ['camera'] })

    // The app's explanation has the role alertdialog and the system's question the role dialog,
    // which keeps the two apart. The second comes up only after 继续.
    const prompt = page.getByRole('alertdialog').filter({ hasText: '相机权限使用说明' })
    await expect(prompt).toContainText('申请相机权限，用于拍摄图片，用于拍摄题目照片。您可选择暂不使用，本次操作将取消，其他功能不受影响。')
    await expect(prompt.getByRole('button')).toHaveText(['暂不使用', '继续'])
    await prompt.getByRole('button', { name: '继续' }).click()

    const system = page.getByRole('dialog', { name: '要允许“澄蔚vu”拍摄照片和录制视频吗？' })
    await system.getByRole('button', { name: '仅在使用该应用时允许' }).click()

    const { value } = await outcome(page)
    expect(value.errMsg).toBe('chooseImage:ok')
    // The name is built from eight and six digits at the time of the shot, so its form is checked
    // and not its value.
    expect(value.tempFiles).toEqual([
      { path: expect.stringMatching(/^blob:/), name: expect.stringMatching(/^IMG_\d{8}_\d{6}\.jpg$/), type: 'image/jpeg', size: expect.any(Number) },
    ])
    expect(await shellValue(page, (s) => s.devices.permissions())).toMatchObject({ [CAMERA]: 'granted' })

    // allowed now: the next photo asks nobody
    await start(page, 'chooseImageWithPermission', PURPOSE, { sourceType: ['camera'] })
    // No dialog is clicked before this line. Had one opened, the outcome would never settle and
    // the test would time out.
    expect((await outcome(page)).value.errMsg).toBe('chooseImage:ok')
    // Two photos were taken, yet the log holds a single request, the one from the first photo.
    expect(await shellValue(page, (s) => s.devices.log.permissionRequests)).toEqual([[CAMERA]])
  })

  test('暂不使用 cancels without asking the system', async ({ page }) => {
    await open(page)
    await start(page, 'chooseImageWithPermission', PURPOSE, { sourceType: ['camera'] })
    await page.getByRole('alertdialog').getByRole('button', { name: '暂不使用' }).click()
    // Cancelling resolves with an errMsg and does not reject, so callers have to look at errMsg to
    // tell it from a photo.
    expect(await outcome(page)).toEqual({ value: { errMsg: 'chooseImage:fail cancel' } })
    expect(await shellValue(page, (s) => s.devices.log.permissionRequests)).toEqual([])
  })

  test('a camera denied for good leads to the settings; allowed there, the photo works', async ({ page }) => {
    await open(page, { [CAMERA]: 'denied-always' })
    await start(page, 'chooseImageWithPermission', PURPOSE, { sourceType: ['camera'] })
    await page.getByRole('alertdialog').getByRole('button', { name: '继续' }).click()

    // The explanation comes first even for a permission denied for good. The filter makes sure
    // this is the second prompt and not the first one still closing.
    const off = page.getByRole('alertdialog').filter({ hasText: '相机权限未开启' })
    await expect(off).toContainText('用于拍摄图片，用于拍摄题目照片需要相机权限。如需使用，请在系统设置中允许后返回并重新操作。')
    await off.getByRole('button', { name: '去设置' }).click()
    // Going to the settings ends the call as cancelled. It does not resume on return, which is why
    // the tool is started again below.
    expect(await outcome(page)).toEqual({ value: { errMsg: 'chooseImage:fail cancel' } })

    const settings = page.getByRole('dialog', { name: '应用权限' })
    await settings.getByRole('switch', { name: '相机' }).check()
    // The settings screen closes on a history step back, like a page, and the tool's page stays
    // loaded underneath.
    await page.goBack()
    await expect(settings).toHaveCount(0)

    await start(page, 'chooseImageWithPermission', PURPOSE, { sourceType: ['camera'] })
    expect((await outcome(page)).value.errMsg).toBe('chooseImage:ok')
  })

  test('from the album: the sheet, the album prompt, then the chosen file', async ({ page }) => {
    await open(page)
    // Without a sourceType both sources are on offer, so a sheet asks which one before any
    // permission prompt appears.
    await start(page, 'chooseImageWithPermission', PURPOSE, { count: 1 })
    await expect(page.getByRole('menuitem')).toHaveText(['拍照', '从相册选择'])
    await page.getByRole('menuitem', { name: '从相册选择' }).click()

    const prompt = page.getByRole('alertdialog').filter({ hasText: '相册（照片/存储读取）权限使用说明' })
    await expect(prompt).toContainText('用于选择您指定的图片，用于拍摄题目照片。')
    // The wait is set up before the click and awaited after it. Awaited here it would block the
    // click, and set up later it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await prompt.getByRole('button', { name: '继续' }).click()
    const picker = await chooser
    expect(picker.isMultiple()).toBe(false)
    // Twenty hex digits make ten bytes, the size expected below. The name, with its space and
    // Chinese characters, must come back unchanged.
    await picker.setFiles({ name: '错题 3.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a0000', 'hex') })

    const { value } = await outcome(page)
    expect(value.tempFiles).toEqual([{ path: expect.stringMatching(/^blob:/), name: '错题 3.png', type: 'image/png', size: 10 }])
  })
})

test.describe('direct upload', () => {
  // Clicks no prompt, so the page must have been opened with the camera already granted.
  async function photo(page: Page): Promise<string> {
    await start(page, 'chooseImageWithPermission', PURPOSE, { sourceType: ['camera'] })
    const { value } = await outcome(page)
    return value.tempFilePaths[0]
  }

  test('a chosen photo goes straight to storage and yields its key and public address', async ({ page, mock }) => {
    await open(page, { [CAMERA]: 'granted' })
    const path = await photo(page)
    // The scene is passed with spaces around it. The object key and the credential request below
    // both carry it trimmed.
    await start(page, 'directUploadFile', ' tiku_question_photo ', path)
    const { value, error } = await outcome(page)
    expect(error).toBeUndefined()
    expect(value.object).toMatch(/^tiku_question_photo\/\d{4}\/\d{4}\/[0-9a-f]{16}\.jpg$/)
    expect(value.public_url).toBe(`http://api.localhost:${mock.port}/oss/cwei-uploads/${value.object}`)
    expect(value.content_type).toBe('image/jpeg')
    expect(value.expires_at).toEqual(expect.any(String))

    const [credential] = await mock.requests('POST /upload/credential')
    // The extension goes without its dot, and the size is the one the tool reports at the end, so
    // the credential is asked for exactly this file.
    expect(credential.body).toEqual({ scene: 'tiku_question_photo', extension: 'jpg', content_type: 'image/jpeg', size: value.size })
    expect(credential.headers.authorization).toBe('Bearer demo-token-10001')
    const [stored] = await mock.requests('POST other:/oss/cwei-uploads')
    // The token goes with the credential request above but must not follow the file to the
    // storage, and neither must the device-info header.
    expect(stored.headers.authorization).toBeUndefined()
    expect(stored.headers['device-info']).toBeUndefined()

    // the public address serves what was sent
    const served = await page.evaluate((url) => fetch(url).then(async (r) => [r.status, (await r.arrayBuffer()).byteLength]), value.public_url)
    expect(served).toEqual([200, value.size])
  })

  test('a photo among the private documents uploads its own bytes', async ({ page, mock }) => {
    // Opened without any permission: the path names a file the app already holds, so no prompt
    // stands in the way.
    await open(page)
    // a copy the camera pages keep under "_doc/", written as the file store does
    const bytes = await page.evaluate(async () => {
      // Gives 3, 10, 17 and so on, wrapping past 255 (i = 36 gives 255, i = 37 gives 6). The 64
      // values all differ, so lost or reordered bytes would show.
      const content = new Uint8Array(64).map((_, i) => (i * 7 + 3) % 256)
      // The browser's private file system backs the documents: the file written as
      // doc/photos/q1.jpg is the one the tool is given as _doc/photos/q1.jpg.
      const root = await navigator.storage.getDirectory()
      const dir = await (await root.getDirectoryHandle('doc', { create: true })).getDirectoryHandle('photos', { create: true })
      const writable = await (await dir.getFileHandle('q1.jpg', { create: true })).createWritable()
      await writable.write(content)
      // The content reaches the file only on close; before that the tool would find it empty.
      await writable.close()
      return [...content]
    })
    await start(page, 'directUploadFile', 'tiku_question_photo', '_doc/photos/q1.jpg')
    const { value, error } = await outcome(page)
    expect(error).toBeUndefined()
    expect(value.size).toBe(64)
    const served = await page.evaluate((url) => fetch(url).then(async (r) => [...new Uint8Array(await r.arrayBuffer())]), value.public_url)
    expect(served).toEqual(bytes)
    expect(await mock.requests('POST other:/oss/cwei-uploads')).toHaveLength(1)
  })

  test('a storage error answers 对象存储上传失败（AccessDenied）', async ({ page, mock }) => {
    const origin = `http://api.localhost:${mock.port}`
    const object = 'tiku_question_photo/2026/0101/0000000000000000.jpg'
    // a credential the storage never issued
    await mock.scenario({
      'POST /upload/credential': {
        code: 0,
        data: {
          object,
          public_url: `${origin}/oss/cwei-uploads/${object}`,
          upload_url: `${origin}/oss/cwei-uploads`,
          fields: { key: object, policy: 'e30=', signature: 'bm90LXNpZ25lZA==', 'Content-Type': 'image/jpeg' },
          expires_at: '2026-01-01T00:15:00.000Z',
        },
      },
    })
    await open(page, { [CAMERA]: 'granted' })
    const path = await photo(page)
    await start(page, 'directUploadFile', 'tiku_question_photo', path)
    expect(await outcome(page)).toEqual({ error: '对象存储上传失败（AccessDenied）' })
    // One attempt was made: the refused upload is not sent again.
    expect(await mock.requests('POST other:/oss/cwei-uploads')).toHaveLength(1)
  })
})

test.describe('vendor video player', () => {
  test('an on-demand video plays in the player with the options it was given', async ({ page }) => {
    await open(page)
    // The viewer has a numeric id and no name. The player gets the id as the string '10001', and
    // 澄蔚学员 fills in for the name.
    await start(page, 'startBaijiayunPlayer', { provider: 'baijiayun', video_id: '8812', room_id: '', token: 'tk-9f2', viewer: { id: 10001 } })
    expect(await outcome(page)).toEqual({})

    const player = page.getByRole('dialog', { name: '百家云播放器' })
    await expect(player).toContainText('点播 · 8812')
    await expect(player).toContainText('观看者：澄蔚学员')
    await expect(page.locator('.cw-frame')).toHaveAttribute('data-orientation-lock', 'none')
    // The width is known only once the video's metadata has loaded, and currentTime above 0 shows
    // that it is running and not just opened.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('.cw-player__video')
      return !!video && video.videoWidth === 48 && video.currentTime > 0
    })
    // The whole log is compared, so this fixes the full set of options and also that the player
    // was called once.
    expect(await shellValue(page, (s) => s.devices.log.playerCalls)).toEqual([
      {
        call: 'startVideo',
        id: '8812',
        token: 'tk-9f2',
        options: {
          userId: '10001',
          userName: '澄蔚学员',
          autoplay: true,
          supportBreakPointPlay: true,
          supportSeek: true,
          supportVideoRate: true,
          supportBackgroundAudio: false,
          screenShot: false,
          screenRecording: false,
          supportLooping: false,
          isLandscape: true,
        },
      },
    ])
    await page.goBack()
    await expect(player).toHaveCount(0)
  })

  test('a class replay starts playback with the room', async ({ page }) => {
    await open(page)
    // The video id is the same as in the test above, but with a room the call becomes a playback
    // of that room.
    await start(page, 'startBaijiayunPlayer', { video_id: '8812', room_id: 'r-2201', token: 'tk-9f2', viewer: { id: 10001, name: '李同学' } })
    await expect(page.getByRole('dialog', { name: '百家云播放器' })).toContainText('课堂回放 · r-2201')
    const [call] = await shellValue(page, (s) => s.devices.log.playerCalls as { call: string; options: object }[])
    expect(call.call).toBe('startPlayback')
    // isLandscape belongs to the on-demand call, where it is true; the replay leaves it out
    // altogether.
    expect(call.options).not.toHaveProperty('isLandscape')
  })
})

test.describe('course material links', () => {
  test('a PDF opens in the document viewer; a picture link is copied', async ({ page, mock, context }) => {
    // The test reads the clipboard back at the end, which the browser refuses without this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await open(page)
    // The upper-case extension and the query behind it must not hide that this is a PDF. The
    // viewer's title keeps the file name as written, without the query.
    const pdf = `http://api.localhost:${mock.port}/media/materials/lesson-3.PDF?sign=ab.c`
    await start(page, 'openMaterialLink', { full_url: pdf })
    expect(await outcome(page)).toEqual({})
    const viewer = page.getByRole('dialog', { name: 'lesson-3.PDF' })
    await expect(viewer).toBeVisible()
    // A blob address means the viewer shows a copy already fetched by the page, not the remote
    // link itself.
    await expect(viewer.locator('iframe')).toHaveAttribute('src', /^blob:/)
    await expect(viewer.getByRole('link', { name: '保存' })).toBeVisible()
    await page.goBack()
    await expect(viewer).toHaveCount(0)

    await start(page, 'openMaterialLink', { full_url: 'https://cdn.cweivu.cn/m/board.png' })
    await outcome(page)
    await expect(page.getByRole('status')).toHaveText('链接已复制，请使用浏览器打开')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://cdn.cweivu.cn/m/board.png')
  })
})

/** Names in the private documents' folder, as the simulated phone keeps them. */
function documentFolder(page: Page, folder: string) {
  // The callback runs in the page, so the folder name has to be passed in as an argument. Missing
  // folders are created on the way, which makes an unused one give an empty list and not an error.
  // Sorting gives a fixed order to compare.
  return page.evaluate(async (name) => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('doc', { create: true })
    const dir = await root.getDirectoryHandle(name, { create: true })
    const names: string[] = []
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key)
    return names.sort()
  }, folder)
}

test('an opened material does not pile up: the next run clears the temporary files', async ({ page, mock }) => {
  await open(page)
  const pdf = (n: number) => `http://api.localhost:${mock.port}/media/materials/lesson-${n}.pdf`
  // Each viewer is closed and seen to be gone before the next material opens, so the two files
  // left in temp belong to closed documents.
  for (const n of [1, 2]) {
    await start(page, 'openMaterialLink', { full_url: pdf(n) })
    await outcome(page)
    await page.goBack()
    await expect(page.getByRole('dialog', { name: `lesson-${n}.pdf` })).toHaveCount(0)
  }
  expect(await documentFolder(page, 'temp')).toEqual([expect.stringMatching(/-lesson-1\.pdf$/), expect.stringMatching(/-lesson-2\.pdf$/)])

  // A reload stands for the next run: the page's variables are gone, while the private files and
  // the seeded storage remain. The tools must be waited for again before one can be started.
  await page.reload()
  await shellReady(page)
  await page.waitForFunction(() => !!(window as unknown as { __cwShell?: Shell }).__cwShell?.tools?.openMaterialLink)
  await start(page, 'openMaterialLink', { full_url: pdf(3) })
  expect(await outcome(page)).toEqual({})
  await expect(page.getByRole('dialog', { name: 'lesson-3.pdf' })).toBeVisible()
  // Lessons 1 and 2 are gone and the file just opened is kept, so the clearing took place before
  // this download was stored.
  expect(await documentFolder(page, 'temp')).toEqual([expect.stringMatching(/^\d+-\d+-lesson-3\.pdf$/)])
})
