// Web stand-in of the app's own camera module ("cwCamera"): it crops on a canvas into new files of
// its own folder and hands over the photo it took last. Files are named by device path, as the
// native module names them.
import { DEVICE_DOC_ROOT } from '../core/paths'
import { deviceLog, record } from './deviceLog'
import { samplePhoto } from './imageChooser'
import { registerTempFile, releaseTempFile, writeDocumentBlob } from './files'
import { appRelativePath } from '../core/paths'
import { renderImage } from './images'

export interface CwCameraPhoto {
  path: string
  width: number
  height: number
  size: number
}

type Failure = { code: string; message: string }

interface Callbacks<T> {
  success?: (result: T) => void
  fail?: (error: Failure) => void
}

interface CropArgs extends Callbacks<CwCameraPhoto> {
  sourcePath?: unknown
  left?: unknown
  top?: unknown
  width?: unknown
  height?: unknown
  quality?: unknown
}

export type CwCameraCall = 'crop' | 'consume'

/** What tests script: the next call of a kind fails with a message, or never answers. */
const scripted: Record<CwCameraCall, { fail: string } | 'hang' | null> = { crop: null, consume: null }
let lastPhoto: CwCameraPhoto | null = null
let fileCount = 0

function nextFile(kind: 'crop' | 'photo'): string {
  return `${DEVICE_DOC_ROOT}cw-camera/${kind}-${Date.now()}-${++fileCount}.jpg`
}

function whole(value: unknown, min: number, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(min, Math.round(n)) : fallback
}

function safely<T>(callback: ((value: T) => void) | undefined, value: T): void {
  try {
    callback?.(value)
  } catch (error) {
    console.error('[cw-camera] callback failed', error)
  }
}

/** Takes the script of the next call; true when the call should then answer nothing. */
function script<T>(call: CwCameraCall, args: Callbacks<T>): boolean {
  const next = scripted[call]
  scripted[call] = null
  if (next === 'hang') return true
  if (next) {
    setTimeout(() => safely(args.fail, { code: 'scripted', message: next.fail }))
    return true
  }
  return false
}

function cropPhotoByJs(args: CropArgs): void {
  const sourcePath = typeof args?.sourcePath === 'string' ? args.sourcePath.trim() : ''
  const rect = {
    left: whole(args?.left, 0, 0),
    top: whole(args?.top, 0, 0),
    width: whole(args?.width, 1, 1),
    height: whole(args?.height, 1, 1),
  }
  const quality = Math.min(100, whole(args?.quality, 1, 90))
  record(deviceLog.cameraCalls, { call: 'cropPhotoByJs', sourcePath, ...rect, quality })
  if (script('crop', args)) return
  if (!sourcePath) {
    setTimeout(() => safely(args?.fail, { code: 'invalid-argument', message: '裁剪图片路径无效' }))
    return
  }
  const path = nextFile('crop')
  renderImage({ src: sourcePath, dst: path, clip: rect, quality, overwrite: true }).then(
    (result) => safely(args.success, { path, width: result.width, height: result.height, size: result.size }),
    (error: { errMsg?: string }) => {
      console.warn('[cw-camera] crop failed', error?.errMsg ?? error)
      safely(args.fail, { code: 'crop-failed', message: '原生裁剪失败' })
    },
  )
}

function consumeTakenPhotoByJs(args: Callbacks<CwCameraPhoto>): void {
  record(deviceLog.cameraCalls, { call: 'consumeTakenPhotoByJs' })
  if (script('consume', args)) return
  const photo = lastPhoto
  lastPhoto = null
  setTimeout(() => {
    if (photo) safely(args?.success, { ...photo })
    else safely(args?.fail, { code: 'no-photo', message: '没有可读取的拍照结果' })
  })
}

/** The module as the app's camera page calls it. */
export const cwCameraStandIn = { cropPhotoByJs, consumeTakenPhotoByJs }

/** One shot of the simulated camera: a drawn sample photo in the module's folder, kept as the last photo. */
export async function takeCameraPhoto(): Promise<CwCameraPhoto> {
  const shot = registerTempFile(await samplePhoto())
  const path = nextFile('photo')
  const result = await renderImage({ src: shot, dst: path, quality: 92, overwrite: true }).finally(() => releaseTempFile(shot))
  lastPhoto = { path, width: result.width, height: result.height, size: result.size }
  return { ...lastPhoto }
}

/** What tests script for the live view `cw-camera`; each entry is used up by the view. */
export const cameraViewScript = {
  /** The next openings fail with this error (`times` openings). */
  openError: null as { code: string; message: string; times: number } | null,
  /** The next shot's photo event carries no path (the photo is still kept for the hand-over). */
  photoWithoutPath: false,
  /** The view reports ready this long after the video plays. */
  readyDelayMs: 0,
  /** The next shot never answers. */
  hangShot: false,
}

/** A shot of the live view, stored in the module's folder and kept as the last photo. */
export async function storeTakenPhoto(blob: Blob, width: number, height: number): Promise<CwCameraPhoto> {
  const path = nextFile('photo')
  await writeDocumentBlob(appRelativePath(path), blob)
  lastPhoto = { path, width, height, size: blob.size }
  return { ...lastPhoto }
}

/** `__cwShell.devices.camera` of the development build. */
export const cwCameraHandle = {
  /** The live view's next `times` openings fail with this code. */
  failNextOpen(code = 'camera-open-failed', message = '相机打开失败', times = 1) {
    cameraViewScript.openError = { code, message, times }
  },
  nextPhotoWithoutPath() {
    cameraViewScript.photoWithoutPath = true
  },
  delayReady(ms: number) {
    cameraViewScript.readyDelayMs = Math.max(0, Number(ms) || 0)
  },
  hangNextShot() {
    cameraViewScript.hangShot = true
  },
  failNext(call: CwCameraCall, message = '原生相机处理失败') {
    scripted[call] = { fail: message }
  },
  hangNext(call: CwCameraCall) {
    scripted[call] = 'hang'
  },
  takePhoto: takeCameraPhoto,
}
