// The one way photos are cropped or re-encoded: a new JPEG in the private documents, made by the
// platform's image compression, else by the camera module; settled once, within its time limit.
import { canCompressImage, compressImage } from '@/platform'
import { cwCameraModule, type CwCameraFile } from './cwCamera'

export interface CropRect {
  left: number
  top: number
  width: number
  height: number
}

export interface CropPhotoRequest {
  /** Device path of the source image. */
  sourcePath: string
  /** Source pixels. */
  rect: CropRect
  /** First part of the new file's name. */
  destinationPrefix: string
  /** JPEG quality 1..100; 90 when absent. */
  quality?: number
  /** 12000 when absent, at least 1000. */
  timeoutMs?: number
}

export type CropEngine = 'platform-compress' | 'cw-camera'

export interface CroppedPhoto {
  path: string
  width: number
  height: number
  size: number
  engine: CropEngine
}

export const CROP_TEXTS = {
  noSource: '原始图片路径无效',
  timeout: '图片裁剪超时，请重试',
  noModuleImage: '原生裁剪未返回图片',
  failed: '图片裁剪失败，请重试',
} as const

export const DEFAULT_CROP_QUALITY = 90
export const DEFAULT_CROP_TIMEOUT_MS = 12000

/** The text shown for a failure: an error's message, else a record's `message` or `errMsg`, else the fallback. */
export function errorText(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message) return failure.message
  if (failure && typeof failure === 'object') {
    const { message, errMsg } = failure as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string' && message.trim()) return message.trim()
    if (typeof errMsg === 'string' && errMsg.trim()) return errMsg.trim()
  }
  return fallback
}

function whole(value: unknown, min: number, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.NaN
  return Number.isFinite(n) ? Math.max(min, Math.round(n)) : fallback
}

export interface NormalizedCrop {
  rect: CropRect
  quality: number
  timeoutMs: number
}

export function normalizeCrop(request: Pick<CropPhotoRequest, 'rect' | 'quality' | 'timeoutMs'>): NormalizedCrop {
  const rect = request.rect ?? ({} as CropRect)
  return {
    rect: {
      left: whole(rect.left, 0, 0),
      top: whole(rect.top, 0, 0),
      width: whole(rect.width, 1, 1),
      height: whole(rect.height, 1, 1),
    },
    quality: Math.min(100, whole(request.quality, 1, DEFAULT_CROP_QUALITY)),
    timeoutMs: whole(request.timeoutMs, 1000, DEFAULT_CROP_TIMEOUT_MS),
  }
}

// One counter for every file named here, over all callers, since the app started.
let fileCounter = 0

function nextFileName(prefix: string): string {
  return `_doc/${prefix}-${Date.now()}-${++fileCounter}.jpg`
}

const positive = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0)

export function cropPhotoFile(request: CropPhotoRequest): Promise<CroppedPhoto> {
  const sourcePath = String(request?.sourcePath ?? '').trim()
  if (!sourcePath) return Promise.reject(new Error(CROP_TEXTS.noSource))
  const { rect, quality, timeoutMs } = normalizeCrop(request)

  return new Promise<CroppedPhoto>((resolve, reject) => {
    let settled = false
    let moduleStarted = false
    const timer = setTimeout(() => fail(new Error(CROP_TEXTS.timeout)), timeoutMs)

    function fail(error: Error): void {
      if (settled) return
      settled = true
      clearTimeout(timer)
      reject(error)
    }

    function succeed(result: CwCameraFile, engine: CropEngine): void {
      if (settled) return
      const path = typeof result?.path === 'string' ? result.path.trim() : ''
      if (!path) return fail(new Error(CROP_TEXTS.noModuleImage))
      settled = true
      clearTimeout(timer)
      resolve({
        path,
        width: positive(result.width) || rect.width,
        height: positive(result.height) || rect.height,
        size: positive(result.size),
        engine,
      })
    }

    function viaModule(kept?: unknown): void {
      if (settled || moduleStarted) return
      moduleStarted = true
      const failWith = (failure?: unknown) =>
        fail(new Error(errorText(failure, '') || errorText(kept, '') || CROP_TEXTS.failed))
      const module = cwCameraModule()
      // a package without the module fails as a module that gives no reason
      if (typeof module?.cropPhotoByJs !== 'function') return failWith()
      try {
        module.cropPhotoByJs({
          sourcePath,
          ...rect,
          quality,
          success: (result) => succeed(result, 'cw-camera'),
          fail: failWith,
        })
      } catch (error) {
        failWith(error)
      }
    }

    if (!canCompressImage()) return viaModule()
    try {
      compressImage({
        src: sourcePath,
        dst: nextFileName(request.destinationPrefix),
        format: 'jpg',
        quality,
        overwrite: true,
        clip: { left: `${rect.left}px`, top: `${rect.top}px`, width: `${rect.width}px`, height: `${rect.height}px` },
      }).then(
        (result) => {
          const target = typeof result?.target === 'string' ? result.target.trim() : ''
          if (!target) return viaModule(new Error('平台图片压缩未返回图片'))
          succeed({ ...result, path: target }, 'platform-compress')
        },
        viaModule,
      )
    } catch (error) {
      viaModule(error)
    }
  })
}
