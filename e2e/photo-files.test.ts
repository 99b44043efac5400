// Photos as files on the Android phone: a photo chosen from the album is read, cropped by the
// platform's image compression or by the camera module, turned and copied smaller, and what lands
// in the private documents outlives a reload. The tests run the crop function and the image services
// through the development build's shell handle.
import type { Page } from '@playwright/test'
import { seedStorage, shellReady } from './app'
import { expect, test } from './fixtures'

type Tools = Record<string, (...args: unknown[]) => Promise<unknown>>
type Shell = {
  tools: Tools
  devices: {
    setImageCompression(on: boolean): void
    camera: { failNext(call: string, message?: string): void; hangNext(call: string): void; takePhoto(): Promise<unknown> }
    log: { cameraCalls: Record<string, unknown>[] }
  }
}

const CROP = { left: 240, top: 880, width: 2520, height: 1680 }

async function open(page: Page) {
  await seedStorage(page, {
    token: 'demo-token-10001',
    userId: '10001',
    '__cwshell.device-permissions': { 'android.permission.READ_MEDIA_IMAGES': 'granted' },
  })
  await page.goto('/#/pages/tiku/index')
  await ready(page)
}

async function ready(page: Page) {
  await shellReady(page)
  await page.waitForFunction(() => !!(window as unknown as { __cwShell?: Shell }).__cwShell?.tools?.cropPhotoFile)
}

/** Runs a tool in the page: its value, or its failure's message (or errMsg). */
function tool(page: Page, name: string, ...args: unknown[]): Promise<{ value?: any; error?: string }> {
  return page.evaluate(
    ([n, list]) =>
      (window as unknown as { __cwShell: Shell }).__cwShell.tools[n as string](...(list as unknown[])).then(
        (value) => ({ value }),
        (error: { message?: string; errMsg?: string }) => ({ error: error?.message || error?.errMsg || String(error) }),
      ),
    [name, args] as const,
  )
}

function devices(page: Page, script: string) {
  return page.evaluate(`(async (d) => { ${script} })(window.__cwShell.devices)`)
}

/**
 * A JPEG drawn in the page: blue, with the crop rectangle red and a green square in that
 * rectangle's top-left corner, so a crop and a turn show where their pixels came from.
 */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, c]) => {
      const canvas = new OffscreenCanvas(w, h)
      const g = canvas.getContext('2d')!
      g.fillStyle = '#0000ff'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#ff0000'
      g.fillRect(c.left, c.top, c.width, c.height)
      g.fillStyle = '#00ff00'
      g.fillRect(c.left, c.top, 200, 200)
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    [width, height, CROP] as const,
  )
  return Buffer.from(base64, 'base64')
}

/** Picks a file through the album as the user would; gives the chooser's path. */
async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, sizeType?: string[]): Promise<string> {
  // a call from the test counts as a tap, so the browser's picker opens at once
  const chooser = page.waitForEvent('filechooser')
  const picked = page.evaluate(
    (types) =>
      (window as unknown as { __cwShell: Shell }).__cwShell.tools.chooseImageWithPermission('用于识别题目', {
        count: 1,
        sourceType: ['album'],
        ...(types ? { sizeType: types } : {}),
      }) as Promise<{ tempFilePaths?: string[]; errMsg: string }>,
    sizeType,
  )
  await (await chooser).setFiles(file)
  const result = await picked
  expect(result.errMsg).toBe('chooseImage:ok')
  return result.tempFilePaths![0]
}

/** The colour at each point of a stored image, by its strongest channel. */
async function colours(page: Page, path: string, points: [number, number][]): Promise<string[]> {
  const { value: url } = await tool(page, 'fileDataURL', path)
  return page.evaluate(
    async ([src, list]) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      return list.map(([x, y]) => {
        const [r, gr, b] = g.getImageData(x, y, 1, 1).data
        return r > 160 && gr < 100 && b < 100 ? 'red' : gr > 160 && r < 100 && b < 100 ? 'green' : b > 160 && r < 100 && gr < 100 ? 'blue' : `rgb(${r},${gr},${b})`
      })
    },
    [url as string, points] as const,
  )
}

test.describe('photos as files', () => {
  test('a 3000×4000 album photo: its size, the crop by the platform, the same crop by the camera module, a turn', async ({ page }) => {
    await open(page)
    const source = await choose(page, { name: '题目.jpg', mimeType: 'image/jpeg', buffer: await photo(page, 3000, 4000) })
    expect((await tool(page, 'getImageInfo', source)).value).toEqual({ width: 3000, height: 4000, path: source, type: 'jpeg' })

    const request = { sourcePath: source, rect: CROP, destinationPrefix: 'agent-question-crop' }
    const { value: crop } = await tool(page, 'cropPhotoFile', request)
    expect(crop).toEqual({ path: expect.stringMatching(/^_doc\/agent-question-crop-\d{13}-\d+\.jpg$/), width: 2520, height: 1680, size: expect.any(Number), engine: 'platform-compress' })
    expect((await tool(page, 'getImageInfo', crop.path)).value).toMatchObject({ width: 2520, height: 1680, type: 'jpeg' })
    expect((await tool(page, 'fileInfo', crop.path)).value).toEqual({ name: crop.path.slice(5), size: crop.size, type: 'image/jpeg' })
    // the rectangle and nothing around it: green corner, red body, no blue at the far edge
    expect(await colours(page, crop.path, [[100, 100], [1260, 840], [2515, 1675]])).toEqual(['green', 'red', 'red'])

    await devices(page, 'd.setImageCompression(false)')
    const { value: native } = await tool(page, 'cropPhotoFile', request)
    expect(native).toEqual({ path: expect.stringMatching(/^\/data\/app-private\/doc\/cw-camera\/crop-\d+-\d+\.jpg$/), width: 2520, height: 1680, size: expect.any(Number), engine: 'cw-camera' })
    expect((await tool(page, 'getImageInfo', 'file://' + native.path)).value).toMatchObject({ width: 2520, height: 1680 })
    expect(await colours(page, native.path, [[100, 100], [2515, 1675]])).toEqual(['green', 'red'])
    expect(await devices(page, 'return d.log.cameraCalls')).toEqual([{ call: 'cropPhotoByJs', sourcePath: source, ...CROP, quality: 90 }])

    // a turn needs the platform's compression: a quarter clockwise, the sides swapped
    await devices(page, 'd.setImageCompression(true)')
    const dst = `_doc/agent-question-rotate-${Date.now()}.jpg`
    const { value: turned } = await tool(page, 'compressImage', { src: source, dst, quality: 90, rotate: 90, overwrite: true })
    expect(turned).toMatchObject({ target: dst, width: 4000, height: 3000 })
    expect((await tool(page, 'getImageInfo', dst)).value).toMatchObject({ width: 4000, height: 3000 })
    // the green corner at (340, 980) of the upright photo lies at (4000 − 980, 340) once turned
    expect(await colours(page, dst, [[3019, 340], [980, 2659]])).toEqual(['green', 'blue'])
  })

  test('a quality-80 copy 1600 px wide of a 4000×3000 photo is 1600×1200', async ({ page }) => {
    await open(page)
    const source = await choose(page, { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: await photo(page, 4000, 3000) })
    const dst = `_doc/question-camera-preview-${Date.now()}-1.jpg`
    const { value: copy } = await tool(page, 'compressImage', { src: source, dst, quality: 80, width: '1600px', height: 'auto', overwrite: true })
    expect(copy).toMatchObject({ target: dst, width: 1600, height: 1200 })
    expect((await tool(page, 'getImageInfo', dst)).value).toMatchObject({ width: 1600, height: 1200 })
  })

  test('a file that is no image: no size, and the crop reports the module’s failure', async ({ page }) => {
    await open(page)
    const source = await choose(page, { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') })
    expect(await tool(page, 'getImageInfo', source)).toEqual({ error: 'getImageInfo:fail image decode failed' })
    expect(await tool(page, 'cropPhotoFile', { sourcePath: source, rect: CROP, destinationPrefix: 'agent-question-crop' })).toEqual({ error: '原生裁剪失败' })
  })

  test('a compressed pick and a crop stay in the private documents across a reload', async ({ page }) => {
    await open(page)
    const picked = await choose(page, { name: '错题.jpg', mimeType: 'image/jpeg', buffer: await photo(page, 3000, 4000) }, ['compressed'])
    expect(picked).toMatch(/^_doc\/chosen\/\d+-\d+\.jpg$/)
    const { value: crop } = await tool(page, 'cropPhotoFile', { sourcePath: '/data/app-private/doc/' + picked.slice(5), rect: CROP, destinationPrefix: 'agent-question-crop' })

    await page.reload()
    await ready(page)
    expect((await tool(page, 'getImageInfo', picked)).value).toMatchObject({ width: 3000, height: 4000 })
    expect((await tool(page, 'fileInfo', picked)).value).toEqual({ name: picked.split('/').pop(), size: expect.any(Number), type: 'image/jpeg' })
    expect((await tool(page, 'getImageInfo', crop.path)).value).toMatchObject({ width: 2520, height: 1680 })
    expect(await tool(page, 'fileInfo', '_doc/chosen/missing.jpg')).toEqual({ error: 'resolveLocalFile:fail file not found' })
  })
})

test.describe('the camera module', () => {
  /** Asks the module for the last photo it took. */
  function takenPhoto(page: Page) {
    return page.evaluate(
      () =>
        new Promise((resolve) => {
          const shell = (window as unknown as { __cwShell: { tools: { cwCameraModule(): any } } }).__cwShell
          shell.tools.cwCameraModule().consumeTakenPhotoByJs({ success: (value: unknown) => resolve({ value }), fail: (error: unknown) => resolve({ error }) })
        }),
    )
  }

  test('hands over its last photo once; a hook makes the next hand-over or crop fail or never answer', async ({ page }) => {
    await open(page)
    const shot = (await devices(page, 'return d.camera.takePhoto()')) as { path: string }
    expect(shot).toEqual({ path: expect.stringMatching(/^\/data\/app-private\/doc\/cw-camera\/photo-\d+-\d+\.jpg$/), width: 640, height: 480, size: expect.any(Number) })
    expect(await takenPhoto(page)).toEqual({ value: shot })
    expect(await takenPhoto(page)).toEqual({ error: { code: 'no-photo', message: '没有可读取的拍照结果' } })
    await devices(page, 'd.camera.failNext("consume", "相机正忙")')
    expect(await takenPhoto(page)).toEqual({ error: { code: 'scripted', message: '相机正忙' } })

    // without the platform's compression the crop is the module's: its failure, then its silence
    await devices(page, 'd.setImageCompression(false)')
    const request = { sourcePath: shot.path, rect: { left: 0, top: 0, width: 320, height: 240 }, destinationPrefix: 'agent-question-crop', timeoutMs: 1000 }
    await devices(page, 'd.camera.failNext("crop", "裁剪模块异常")')
    expect(await tool(page, 'cropPhotoFile', request)).toEqual({ error: '裁剪模块异常' })
    await devices(page, 'd.camera.hangNext("crop")')
    expect(await tool(page, 'cropPhotoFile', request)).toEqual({ error: '图片裁剪超时，请重试' })
    expect((await tool(page, 'cropPhotoFile', request)).value).toMatchObject({ width: 320, height: 240, engine: 'cw-camera' })
  })
})
