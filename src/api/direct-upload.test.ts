/*
 * Runs directUploadFile against the memory platform, where a file table plays the device, one
 * handler answers the credential request and another the storage upload. Each test starts from a
 * setup in which everything succeeds and changes one part of it: the path, the file, the
 * credential or an answer. The recorded requests and uploads then show how far a failed run got,
 * since bad input must stop before the credential is asked and a bad credential before the upload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions, UploadFileResult } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { directUploadFile } from './direct-upload'

let mem: MemoryControls
/**
 * The request handler returns this object when it is asked, so a test can alter its fields at any
 * time before the call.
 */
let credential: Record<string, unknown>

const PHOTO = 'file:///storage/emulated/0/DCIM/Camera/IMG_0412.JPG'
const OBJECT = 'tiku_question_photo/2026/0912/4f1c.jpg'

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1' })
  // The type is empty, so the image/jpeg expected below can only come from the file's extension.
  mem.devices.files.set(PHOTO, { name: 'IMG_0412.JPG', size: 183_402, type: '' })
  credential = {
    object: OBJECT,
    public_url: 'https://oss.cweivu.cn/' + OBJECT,
    upload_url: 'https://cwei-upload.oss-cn-shanghai.aliyuncs.com',
    fields: { key: OBJECT, policy: 'eyJ4IjoxfQ==', signature: 'c2ln', success_action_status: 200 },
    expires_at: '2026-09-12T10:15:00+08:00',
  }
  mem.onRequest(() => ({ statusCode: 200, data: { code: 0, message: 'success', data: credential }, header: {} }))
  mem.onUpload(() => ({ statusCode: 204, data: '' }))
})

/**
 * Gives the message of a rejection. The final throw stands outside the try block: inside, it would
 * be caught and its text returned as if the upload had failed that way.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
  } catch (error) {
    return (error as Error).message
  }
  throw new Error('expected a failure')
}

function uploadAnswer(answer: UploadFileResult) {
  mem.onUpload(() => answer)
}

describe('directUploadFile', () => {
  it('uploads an absolute path from its file URL as a JPEG and gives the object', async () => {
    // Both arguments carry spaces that must be trimmed, and the plain absolute path has to become
    // the file URL under which the photo is registered.
    const result = await directUploadFile(' tiku_question_photo ', '  /storage/emulated/0/DCIM/Camera/IMG_0412.JPG ')
    expect(result).toEqual({
      object: OBJECT,
      public_url: 'https://oss.cweivu.cn/' + OBJECT,
      size: 183_402,
      content_type: 'image/jpeg',
      expires_at: '2026-09-12T10:15:00+08:00',
    })
    const [asked] = mem.requests as RequestOptions[]
    expect(asked.url).toMatch(/\/upload\/credential$/)
    expect(asked.method).toBe('POST')
    expect(asked.data).toEqual({ scene: 'tiku_question_photo', extension: 'jpg', content_type: 'image/jpeg', size: 183_402 })
    // The numeric success_action_status of the credential must arrive as the string '200', as form
    // fields are text.
    expect(mem.uploads).toEqual([
      {
        url: 'https://cwei-upload.oss-cn-shanghai.aliyuncs.com',
        filePath: PHOTO,
        name: 'file',
        formData: { key: OBJECT, policy: 'eyJ4IjoxfQ==', signature: 'c2ln', success_action_status: '200' },
      },
    ])
  })

  // A null file leaves the path unregistered. The first row therefore lacks a file too, and its
  // message shows that the scene is checked first. The photo row has a good media type and still
  // fails, so a missing extension can't be made up for.
  it.each<[string, string, { name: string; size: number; type: string } | 'unreadable' | null, string]>([
    ['an empty scene', '', null, '上传场景不能为空'],
    ['an empty path', 'tiku_question_photo', null, '上传文件不能为空'],
    ['a path that does not resolve', 'tiku_question_photo', null, '上传文件不存在'],
    ['unreadable information', 'tiku_question_photo', 'unreadable', '无法读取上传文件信息'],
    ['a name without extension', 'tiku_question_photo', { name: 'photo', size: 10, type: 'image/jpeg' }, '无法读取上传文件信息'],
    ['an empty file', 'tiku_question_photo', { name: 'a.png', size: 0, type: 'image/png' }, '无法读取上传文件信息'],
    ['an unknown type without a media type', 'tiku_question_photo', { name: 'a.gif', size: 10, type: ' ' }, '无法读取上传文件信息'],
  ])('%s fails before any credential is asked', async (name, scene, file, message) => {
    // The empty path is picked by the row's title, as the table has no column for it.
    const path = name === 'an empty path' ? '  ' : '_doc/photos/x'
    if (file) mem.devices.files.set(path, file)
    expect(await failure(directUploadFile(scene, path))).toBe(message)
    expect(mem.requests).toEqual([])
  })

  it('an extension outside the table takes the media type of the file system', async () => {
    // The media type is trimmed and lower-cased before use: ' Image/GIF ' becomes image/gif.
    mem.devices.files.set('_doc/a', { name: 'board.GIF', size: 10, type: ' Image/GIF ' })
    expect((await directUploadFile('tiku_question_photo', '_doc/a')).content_type).toBe('image/gif')
  })

  it.each([
    ['no object', { object: '' }, '上传凭证缺少对象标识'],
    ['a relative public address', { public_url: '/oss/' + OBJECT }, '上传凭证缺少图片地址'],
    ['another scheme', { public_url: 'ftp://oss.cweivu.cn/x' }, '上传凭证缺少图片地址'],
  ])('a credential with %s fails without uploading', async (_name, change, message) => {
    Object.assign(credential, change)
    expect(await failure(directUploadFile('tiku_question_photo', PHOTO))).toBe(message)
    expect(mem.uploads).toEqual([])
  })

  it('a credential failure is the REST client’s', async () => {
    // The refusal comes with HTTP 200 and a non-zero code, and its message must reach the caller
    // unchanged.
    mem.onRequest(() => ({ statusCode: 200, data: { code: 1001, message: '上传额度已用完', data: null }, header: {} }))
    expect(await failure(directUploadFile('tiku_question_photo', PHOTO))).toBe('上传额度已用完')
    expect(mem.uploads).toEqual([])
  })

  // The text in brackets is the trimmed Code element of the storage's XML when there is one,
  // otherwise the HTTP status; the logged storage code is then empty. A redirect counts as a
  // failure.
  it.each([
    [
      'a 403 with the storage code',
      { statusCode: 403, data: '<?xml version="1.0"?>\n<Error>\n  <Code> AccessDenied </Code>\n  <Message>Request has expired.</Message>\n</Error>' },
      '对象存储上传失败（AccessDenied）',
      'AccessDenied',
    ],
    ['a 500 without a body', { statusCode: 500, data: '' }, '对象存储上传失败（HTTP 500）', ''],
    ['a redirect', { statusCode: 302, data: '<html>moved</html>' }, '对象存储上传失败（HTTP 302）', ''],
  ])('%s fails and logs the codes', async (_name, answer, message, code) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    uploadAnswer(answer)
    expect(await failure(directUploadFile('tiku_question_photo', PHOTO))).toBe(message)
    // The log entry is compared as one string, so the order of its keys matters as well.
    expect(warn).toHaveBeenCalledWith(
      JSON.stringify({ event: 'direct_upload_failed', status_code: answer.statusCode, storage_code: code }),
    )
  })

  it('a transport failure gives the platform text, else its own', async () => {
    mem.onUpload(() => Promise.reject({ errMsg: 'uploadFile:fail timeout' }))
    expect(await failure(directUploadFile('tiku_question_photo', PHOTO))).toBe('uploadFile:fail timeout')
    // A plain Error has no errMsg, so its own text 'socket' is not shown and the general message
    // takes its place.
    mem.onUpload(() => Promise.reject(new Error('socket')))
    expect(await failure(directUploadFile('tiku_question_photo', PHOTO))).toBe('对象存储上传失败')
  })
})
