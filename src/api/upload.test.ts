import { beforeEach, describe, expect, it } from 'vitest'
import type { UploadFileResult } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { getApiBaseUrl } from '@/services/appEnvironment'
import { buildDeviceHeaders } from '@/services/request'
import { offlineEssayApi, uploadFileToServer } from './index'

let mem: MemoryControls
let base: string

beforeEach(() => {
  mem = installMemoryPlatform()
  base = getApiBaseUrl().replace(/\/+$/, '')
})

const json = (body: unknown, statusCode = 200): UploadFileResult => ({ statusCode, data: JSON.stringify(body) })

async function outcome(promise: Promise<unknown>): Promise<{ value?: unknown; error?: string }> {
  try {
    return { value: await promise }
  } catch (error) {
    return { error: (error as Error).message }
  }
}

describe('what an upload sends', () => {
  it('posts the file with device headers and the bearer token, and no Content-Type', async () => {
    mem.seed({ token: 'tok-1' })
    mem.onUpload(() => json({ code: 0, data: { object: 'u/1.jpg', url: 'https://cdn.cweivu.cn/u/1.jpg' } }))
    const data = await uploadFileToServer('file://tmp/1.jpg', { from: 'vuvavozuzevu', source: 1 })
    expect(data).toEqual({ object: 'u/1.jpg', url: 'https://cdn.cweivu.cn/u/1.jpg' })
    const upload = mem.uploads[0]
    expect(upload).toMatchObject({
      url: base + '/upload',
      filePath: 'file://tmp/1.jpg',
      name: 'file',
      formData: { from: 'vuvavozuzevu', source: '1' },
    })
    expect(upload.header).toEqual({ ...buildDeviceHeaders(), Authorization: 'Bearer tok-1' })
  })

  it('the OCR goes to its own path with no extra fields and, signed out, no Authorization', async () => {
    mem.onUpload(() => json({ code: 200, data: { text: '答案正文' } }))
    expect(await offlineEssayApi.ocr('file://tmp/essay.jpg')).toEqual({ text: '答案正文' })
    const upload = mem.uploads[0]
    expect(upload).toMatchObject({ url: base + '/mp/offlineclass/essay/ocr', name: 'file', formData: {} })
    expect(upload.header).toEqual(buildDeviceHeaders())
  })
})

describe('answers', () => {
  const html = (): UploadFileResult => ({ statusCode: 502, data: '<html><body>Bad Gateway</body></html>' })
  const transport = (errMsg: string) => () => {
    throw { errMsg }
  }

  it.each<[string, () => UploadFileResult, { value?: unknown; error?: string }, { value?: unknown; error?: string }]>([
    ['code 0 without data', () => json({ code: 0, data: null }), { error: '上传失败' }, { value: {} }],
    ['code 0 with an empty text and a message', () => json({ code: '0', data: '', message: '文件为空' }), { error: '文件为空' }, { value: {} }],
    ['an error code with msg only', () => json({ code: 500, msg: '服务繁忙' }), { error: '服务繁忙' }, { error: '服务繁忙' }],
    ['an error code without a text', () => json({ code: 413 }), { error: '上传失败' }, { error: '识别失败' }],
    ['no code at all', () => json({ data: { url: 'x' } }), { error: '上传失败' }, { error: '识别失败' }],
    ['an HTML error page', html, { error: 'HTTP 502' }, { error: 'HTTP 502' }],
    ['JSON that is no object', () => json([1, 2], 200), { error: 'HTTP 200' }, { error: 'HTTP 200' }],
    ['a transport failure', transport('uploadFile:fail timeout'), { error: 'uploadFile:fail timeout' }, { error: 'uploadFile:fail timeout' }],
    ['a transport failure without a text', transport(''), { error: '上传失败' }, { error: '识别失败' }],
  ])('%s', async (_label, answer, upload, ocr) => {
    mem.onUpload(answer)
    expect(await outcome(uploadFileToServer('file://tmp/1.jpg'))).toEqual(upload)
    expect(await outcome(offlineEssayApi.ocr('file://tmp/1.jpg'))).toEqual(ocr)
    expect(mem.toasts).toEqual([])
  })

  it('an expired session simply fails: no toast, no sign-out, no login page', async () => {
    mem.seed({ token: 'tok-1', userId: '5' })
    mem.onUpload(() => json({ code: 40001, message: '登录已过期' }, 401))
    expect(await outcome(uploadFileToServer('file://tmp/1.jpg'))).toEqual({ error: '登录已过期' })
    expect(mem.dump()).toEqual({ token: 'tok-1', userId: '5' })
    expect(mem.toasts).toEqual([])
    expect(mem.navigations).toEqual([])
  })
})
