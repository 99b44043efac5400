/*
 * Checks how a crop request is normalised, carried out and settled. The platform's image
 * compression is tried first and the camera module second, and one time limit bounds the whole
 * crop. Cases steer the path by switching compression off, scripting its answer or registering a
 * module, then read the outcome through settle. Fake timers fix the time used in file names and
 * let the limits be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getImageInfo } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { cropPhotoFile, errorText, normalizeCrop, type CroppedPhoto, type CropPhotoRequest } from './cropPhoto'
import type { CropPhotoOptions } from './cwCamera'

const SOURCE = '/data/app-private/doc/shot.jpg'
/**
 * The rectangle is in source pixels and lies inside the 3000 × 4000 photo: it ends at 240 + 2520 =
 * 2760 across and 880 + 1680 = 2560 down.
 */
const REQUEST: CropPhotoRequest = {
  sourcePath: SOURCE,
  rect: { left: 240, top: 880, width: 2520, height: 1680 },
  destinationPrefix: 'agent-question-crop',
}
const NOW = Date.UTC(2026, 11, 28, 4, 0, 0)

let mem: MemoryControls
beforeEach(() => {
  vi.useFakeTimers()
  // The clock stands still until a case advances it, so every crop in a case without advances gets
  // the same time in its name.
  vi.setSystemTime(NOW)
  mem = installMemoryPlatform()
  mem.devices.files.set('_doc/shot.jpg', { name: 'shot.jpg', size: 2_000_000, type: 'image/jpeg', image: { width: 3000, height: 4000 } })
})
afterEach(() => vi.useRealTimers())

/** A camera module whose crop does what the test says; its calls are kept. */
function cameraModule(crop: (options: CropPhotoOptions) => void = () => {}) {
  // Keeps the options with their callbacks, so a case can answer later through calls[0].success.
  // With the default crop the module never answers by itself.
  const calls: CropPhotoOptions[] = []
  mem.devices.plugins.set('cwCamera', {
    cropPhotoByJs(options: CropPhotoOptions) {
      calls.push(options)
      crop(options)
    },
  })
  return calls
}

/** The crop's outcome: its result or its error's message. */
function settle(request: CropPhotoRequest = REQUEST): Promise<{ value?: CroppedPhoto; error?: string }> {
  // Turning a rejection into a value attaches the handler at once. The time-limit cases need this,
  // because their crop fails while the timers advance, before the outcome is awaited.
  return cropPhotoFile(request).then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  )
}

describe('normalising a crop request', () => {
  // Positions are rounded and held at 0 or more, so 2.6 becomes 3 and -3 becomes 0. Sizes are at
  // least 1, which also stands in for a missing size.
  it.each([
    ['a width under one pixel', { rect: { left: 0, top: 0, width: 0.4, height: 10 } }, { width: 1 }],
    ['a negative left', { rect: { left: -3, top: 2.6, width: 10, height: 10 } }, { left: 0, top: 3 }],
    ['missing numbers', { rect: {} as CropPhotoRequest['rect'] }, { left: 0, top: 0, width: 1, height: 1 }],
  ])('%s', (_name, request, rect) => {
    expect(normalizeCrop(request as CropPhotoRequest).rect).toMatchObject(rect)
  })

  // Quality is rounded and kept within 1 to 100. A given 0 is a number and rises to 1, while
  // undefined and NaN take the default of 90.
  it.each([
    [0, 1],
    [150, 100],
    [undefined, 90],
    [72.5, 73],
    [Number.NaN, 90],
  ])('quality %s becomes %s', (quality, want) => {
    expect(normalizeCrop({ ...REQUEST, quality }).quality).toBe(want)
  })

  // 1000 ms is the shortest limit and 12000 the default; fractions are rounded.
  it.each([
    [500, 1000],
    [undefined, 12000],
    [8000.4, 8000],
  ])('time limit %s becomes %s ms', (timeoutMs, want) => {
    expect(normalizeCrop({ ...REQUEST, timeoutMs }).timeoutMs).toBe(want)
  })
})

describe('errorText', () => {
  // A trimmed message comes first, then a trimmed errMsg, then the fallback. A code alone, a bare
  // string and null hold no usable text.
  it.each([
    [new Error('磁盘已满'), '磁盘已满'],
    [{ message: '  相机被占用 ', errMsg: 'x' }, '相机被占用'],
    [{ message: ' ', errMsg: ' compressImage:fail ' }, 'compressImage:fail'],
    [{ code: 'crop-failed' }, '兜底'],
    ['a text', '兜底'],
    [null, '兜底'],
  ])('%j', (failure, want) => expect(errorText(failure, '兜底')).toBe(want))
})

describe('the platform engine', () => {
  it('writes the rectangle as a new JPEG named by prefix, time and counter', async () => {
    const first = await settle()
    const second = await settle({ ...REQUEST, quality: 150 })
    // The counter's starting value is not assumed: it is read from the first file, and only the
    // step to n + 1 is checked.
    const n = Number(/-(\d+)\.jpg$/.exec(first.value!.path)![1])
    expect(first.value).toEqual({
      path: `_doc/agent-question-crop-${NOW}-${n}.jpg`,
      width: 2520,
      height: 1680,
      size: expect.any(Number),
      engine: 'platform-compress',
    })
    // the same millisecond: the counter tells the files apart
    expect(second.value!.path).toBe(`_doc/agent-question-crop-${NOW}-${n + 1}.jpg`)
    expect(await getImageInfo(first.value!.path)).toMatchObject({ width: 2520, height: 1680 })
    // Index 1 is the second crop, whose quality of 150 arrives as 100. The clip is passed as
    // strings with a px unit.
    expect(mem.images.compressCalls[1]).toMatchObject({
      src: SOURCE,
      format: 'jpg',
      quality: 100,
      overwrite: true,
      clip: { left: '240px', top: '880px', width: '2520px', height: '1680px' },
    })
  })

  it('an empty source path fails before any engine', async () => {
    // The module is registered so that an unwanted call would be recorded; the empty list then
    // shows that neither engine was asked.
    const calls = cameraModule()
    expect(await settle({ ...REQUEST, sourcePath: '   ' })).toEqual({ error: '原始图片路径无效' })
    expect(mem.images.compressCalls).toEqual([])
    expect(calls).toEqual([])
  })
})

describe('falling back to the camera module', () => {
  it('without image compression the module is asked at once, with the normalised request', async () => {
    mem.images.compressAvailable = false
    const calls = cameraModule((o) => o.success({ path: ' /data/app-private/doc/cw-camera/crop-1.jpg ' }))
    // Left -3, top 880.4 and quality 0 must reach the module as 0, 880 and 1, so normalising
    // happens before this engine too.
    const outcome = await settle({ ...REQUEST, rect: { left: -3, top: 880.4, width: 2520, height: 1680 }, quality: 0 })
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ sourcePath: SOURCE, left: 0, top: 880, width: 2520, height: 1680, quality: 1 })
    // the module reports no size: the rectangle's, and no bytes
    expect(outcome.value).toEqual({ path: '/data/app-private/doc/cw-camera/crop-1.jpg', width: 2520, height: 1680, size: 0, engine: 'cw-camera' })
    expect(mem.images.compressCalls).toEqual([])
  })

  // The module's own reason wins, then the platform's earlier one, then the fixed text. A failure
  // holding only a code counts as giving no reason.
  it.each([
    ['the module gives no reason', { errMsg: 'compressImage:fail not supported' }, {}, 'compressImage:fail not supported'],
    ['the module has its reason', { errMsg: 'compressImage:fail disk full' }, { message: '存储空间不足' }, '存储空间不足'],
    ['neither gives a reason', {}, { code: 'x' }, '图片裁剪失败，请重试'],
  ])('both fail, %s', async (_name, platformFailure, moduleFailure, want) => {
    mem.images.answerCompress(() => Promise.reject(platformFailure))
    cameraModule((o) => o.fail(moduleFailure))
    expect(await settle()).toEqual({ error: want })
  })

  it('a platform success without a file goes on to the module', async () => {
    // A blank target counts as a failed platform crop even though the promise resolved.
    mem.images.answerCompress(async () => ({ target: ' ', width: 1, height: 1, size: 1 }))
    const calls = cameraModule((o) => o.success({ path: '/data/app-private/doc/cw-camera/crop-2.jpg', width: 2519, height: 1680, size: 812 }))
    // The sizes the module reports win over the requested ones: 2519 is kept, not the rectangle's
    // 2520.
    expect((await settle()).value).toMatchObject({ engine: 'cw-camera', width: 2519, size: 812 })
    expect(calls).toHaveLength(1)
  })

  // A throw from inside the module call must end as a rejection carrying its message, just as a
  // reported failure does.
  it.each([
    ['a module success without a path', (o: CropPhotoOptions) => o.success({ path: '  ', width: 10 }), '原生裁剪未返回图片'],
    ['a module that throws', () => { throw new Error('相机模块异常') }, '相机模块异常'],
  ])('%s fails', async (_name, crop, want) => {
    mem.images.compressAvailable = false
    cameraModule(crop)
    expect(await settle()).toEqual({ error: want })
  })

  it.each([
    ['a module failing without a record', () => cameraModule((o) => (o.fail as (error?: unknown) => void)())],
    ['a package without the module', () => {}],
  ])('with no platform engine, %s gives the fallback text', async (_name, arrange) => {
    mem.images.compressAvailable = false
    arrange()
    expect(await settle()).toEqual({ error: '图片裁剪失败，请重试' })
  })
})

describe('settling once', () => {
  // All three answers come within one module call, so the first must already have settled the crop
  // when the second arrives.
  it('the first answer wins: a module that answers twice changes nothing', async () => {
    mem.images.compressAvailable = false
    cameraModule((o) => {
      o.fail({ message: '第一次' })
      o.success({ path: '/x.jpg' })
      o.fail({ message: '第二次' })
    })
    expect(await settle()).toEqual({ error: '第一次' })
  })

  it('a limit of 500 ms counts as 1000; what the module says after it is ignored', async () => {
    mem.images.compressAvailable = false
    const calls = cameraModule()
    const outcome = settle({ ...REQUEST, timeoutMs: 500 })
    // One millisecond short of the raised limit; had 500 been used as given, the crop would have
    // timed out by now.
    await vi.advanceTimersByTimeAsync(999)
    calls[0].success({ path: '/late.jpg' })
    // the success came in time; a fresh crop shows the limit itself
    expect(await outcome).toMatchObject({ value: { path: '/late.jpg' } })

    const late = settle({ ...REQUEST, timeoutMs: 500 })
    await vi.advanceTimersByTimeAsync(999)
    let done = false
    void late.then(() => (done = true))
    // Advancing by 0 lets waiting promise callbacks run, so done being false means the crop is
    // still open and not just unobserved.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await late).toEqual({ error: '图片裁剪超时，请重试' })
    calls[1].success({ path: '/too-late.jpg' })
    calls[1].fail({ message: '太迟了' })
    expect(await late).toEqual({ error: '图片裁剪超时，请重试' })
  })

  // The module is a fallback for a platform failure, not for silence: the limit ends the whole
  // crop while the first engine is still pending.
  it('a platform engine that never answers ends at the default limit without asking the module', async () => {
    mem.images.answerCompress(() => new Promise(() => {}))
    const calls = cameraModule()
    const outcome = settle()
    await vi.advanceTimersByTimeAsync(12000)
    expect(await outcome).toEqual({ error: '图片裁剪超时，请重试' })
    expect(calls).toEqual([])
  })

  it('a late platform failure after the limit does not start the module', async () => {
    // Assigned only when the platform engine is called, so the crop must be started before
    // failLate is used.
    let failLate!: (error: unknown) => void
    mem.images.answerCompress(() => new Promise((_resolve, reject) => (failLate = reject)))
    const calls = cameraModule()
    const outcome = settle({ ...REQUEST, timeoutMs: 8000 })
    await vi.advanceTimersByTimeAsync(8000)
    failLate({ errMsg: 'compressImage:fail' })
    // Gives the late rejection's handlers a chance to run before checking that the module was not
    // called.
    await vi.advanceTimersByTimeAsync(0)
    expect(await outcome).toEqual({ error: '图片裁剪超时，请重试' })
    expect(calls).toEqual([])
  })
})
