// Local images and the forms of a private document's path, as the app imports them (through '@/platform').
import { currentPlatform } from './current'
import { appRelativePath, devicePath } from './core/paths'
import type { CompressImageOptions, CompressImageResult, ImageInfo } from './types'

/** Width, height and type of a local image; rejects with `{errMsg}` when it cannot be decoded. */
export const getImageInfo = (path: string): Promise<ImageInfo> => currentPlatform().images.info(path)

/** Whether this platform can compress and transform images. */
export const canCompressImage = (): boolean => currentPlatform().images.canCompress()

/** Re-encodes a local image into the private documents: clip, turn, resize. Rejects with `{errMsg}`. */
export const compressImage = (options: CompressImageOptions): Promise<CompressImageResult> =>
  currentPlatform().images.compress({ ...options, clip: options.clip && { ...options.clip } })

/** "/…/doc/a.jpg" for a private document given as "_doc/a.jpg" or "file://…"; empty for any other path. */
export const toDevicePath = (path: string): string => devicePath(path)

/** "_doc/a.jpg" for a private document given by its device path or file URL; empty for any other path. */
export const toAppRelativePath = (path: string): string => appRelativePath(path)
