// The app's own native camera module "CwCamera" ("澄蔚原生相机"), as the question camera calls it. Only
// these calls are fixed; each answers through exactly one of its callbacks, or throws at once.
import { requireNativePlugin } from '@/platform'

export const CW_CAMERA_PLUGIN = 'cwCamera'

/** A photo file the module made or took; callers count missing numbers as 0. */
export interface CwCameraFile {
  path?: string
  width?: number
  height?: number
  size?: number
}

/** `message` or `errMsg` is the text shown. */
export interface CwCameraFailure {
  code?: string
  message?: string
  errMsg?: string
}

export interface CropPhotoOptions {
  /** Device path of the source. */
  sourcePath: string
  left: number
  top: number
  width: number
  height: number
  /** 1 to 100. */
  quality: number
  success: (result: CwCameraFile) => void
  fail: (error: CwCameraFailure) => void
}

export interface TakenPhotoOptions {
  success: (result: CwCameraFile) => void
  fail: (error: CwCameraFailure) => void
}

export interface CwCameraModule {
  cropPhotoByJs(options: CropPhotoOptions): void
  consumeTakenPhotoByJs(options: TakenPhotoOptions): void
}

/** The module, or null when the app package lacks it. */
export function cwCameraModule(): Partial<CwCameraModule> | null {
  const plugin = requireNativePlugin(CW_CAMERA_PLUGIN)
  return plugin && typeof plugin === 'object' ? (plugin as Partial<CwCameraModule>) : null
}
