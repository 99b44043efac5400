// A user's files on the phone end with the session: the pictures chosen, the camera's photos and the
// crops in the private documents go at 重新登录 and at an expired session (the update package stays),
// and a file picked in the image chooser is freed once no page shows it any more.
import type { Page } from '@playwright/test'
import { navigate, navigateBack, seedStorage, shellReady } from './app'
import { expect, test } from './fixtures'
import { png } from './images'

const SIGNED_IN = {
  token: 'demo-token-10001',
  userId: '10001',
  '__cwshell.device-permissions': { 'android.permission.READ_MEDIA_IMAGES': 'granted' },
}
const USER_FILES = ['chosen/1-1.jpg', 'cw-camera/photo-1-1.jpg', 'agent-question-crop-1-1.jpg', 'recorder/rec-1-1.webm']
const UPDATE = 'app-upgrade/cwei-200.apk'

/** Writes files into the private documents, as the chooser, the camera and the crops leave them. */
function plant(page: Page, paths: string[]) {
  return page.evaluate(async (list) => {
    for (const path of list) {
      const parts = path.split('/')
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('doc', { create: true })
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true })
      const writable = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable()
      await writable.write('x')
      await writable.close()
    }
  }, paths)
}

/** Every file of the private documents, by its path below them. */
function documents(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = []
    async function walk(dir: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, prefix + name + '/')
        else found.push(prefix + name)
      }
    }
    await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle('doc', { create: true }), '')
    return found.sort()
  })
}

const login = (page: Page) => page.locator('[data-route="pages/auth/login"]').getByRole('heading', { name: '欢迎登录' })

test('重新登录 takes the user’s photos and crops out of the private documents; the update package stays', async ({ page }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto('/#/pages/my/index')
  await shellReady(page)
  await plant(page, [...USER_FILES, UPDATE])
  expect(await documents(page)).toEqual([UPDATE, ...USER_FILES].sort())
  await page.getByRole('button', { name: '重新登录' }).click()
  await expect(login(page)).toBeVisible()
  await expect.poll(() => documents(page)).toEqual([UPDATE])
})

test('an expired session takes them too, with the pages left under the login page', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto('/#/pages/tiku/index')
  await shellReady(page)
  await plant(page, USER_FILES)
  await mock.scenario({ 'GET /users/profile': { status: 401, code: 401, message: '登录已过期', times: 1 } })
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  await expect(login(page)).toBeVisible()
  await expect.poll(() => documents(page)).toEqual([])
})

type Shell = { tools: Record<string, (...args: unknown[]) => Promise<any>> }

/** Picks a PNG in the album at full size, as the camera pages ask: the chooser's blob: path. */
async function pickOriginal(page: Page): Promise<string> {
  await page.waitForFunction(() => !!(window as unknown as { __cwShell?: Shell }).__cwShell?.tools?.chooseImageWithPermission)
  const chooser = page.waitForEvent('filechooser')
  const picked = page.evaluate(() =>
    (window as unknown as { __cwShell: Shell }).__cwShell.tools.chooseImageWithPermission('用于识别题目', { count: 1, sourceType: ['album'], sizeType: ['original'] }),
  )
  await (await chooser).setFiles({ name: '题目.png', mimeType: 'image/png', buffer: png(40, 30) })
  const path = (await picked).tempFilePaths[0] as string
  expect(path).toMatch(/^blob:/)
  return path
}

/** Whether the blob: address still gives the file, and whether the app still finds it by its path. */
function readable(page: Page, path: string) {
  return page.evaluate(async (p) => {
    const address = await fetch(p).then(
      () => true,
      () => false,
    )
    const found = await (window as unknown as { __cwShell: Shell }).__cwShell.tools.fileInfo(p).then(
      () => true,
      () => false,
    )
    return { address, found }
  }, path)
}

test('a picked file lives while its page or the page it returns to shows it, then its blob: address is revoked', async ({ page }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto('/#/pages/tiku/index')
  await shellReady(page)
  expect(await navigate(page, 'navigateTo', '/pages/my/index')).toBeNull()
  const path = await pickOriginal(page)
  expect(await readable(page, path)).toEqual({ address: true, found: true })
  // back on the page below, which a camera page hands its photo to
  expect(await navigateBack(page)).toBeNull()
  expect(await readable(page, path)).toEqual({ address: true, found: true })
  expect(await navigate(page, 'reLaunch', '/pages/index/index')).toBeNull()
  await expect.poll(() => readable(page, path)).toEqual({ address: false, found: false })
})
