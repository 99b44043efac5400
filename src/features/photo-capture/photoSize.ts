// Whether the app can use a photo file: the platform decodes it and reports both sides. The camera
// page reads a chosen photo this way before it touches it, and every other image chooser keeps only
// what `keepPictures` lets through, so a text named .jpg or a picture format the phone cannot decode
// never goes out as a picture.
import { getImageInfo, releaseLocalFile, showToast } from '@/platform'

export const NO_PICTURE_TEXT = '未选择图片'

/** Reading a size may hang like any platform call; past this the photo counts as unreadable. */
export const PHOTO_SIZE_TIMEOUT_MS = 8000

export interface PhotoSize {
  width: number
  height: number
}

/** The photo's pixel size, or null when it cannot be decoded, has no size, or gives no answer in time. */
export function readPhotoSize(path: string, timeoutMs = PHOTO_SIZE_TIMEOUT_MS): Promise<PhotoSize | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs)
    const settle = (size: PhotoSize | null) => {
      clearTimeout(timer)
      resolve(size)
    }
    try {
      getImageInfo(path).then(
        (info) => {
          const width = Number(info?.width) || 0
          const height = Number(info?.height) || 0
          settle(width > 0 && height > 0 ? { width, height } : null)
        },
        () => settle(null),
      )
    } catch {
      settle(null)
    }
  })
}

/**
 * The chosen paths the platform can decode as pictures, in their order; the others are freed at
 * once. With none left it toasts "未选择图片", so a caller just stops on an empty list.
 */
export async function keepPictures(paths: readonly string[]): Promise<string[]> {
  const sizes = await Promise.all(paths.map((path) => readPhotoSize(path)))
  const kept = paths.filter((_, i) => sizes[i])
  paths.forEach((path, i) => {
    if (!sizes[i]) releaseLocalFile(path)
  })
  if (!kept.length) showToast({ title: NO_PICTURE_TEXT, icon: 'none' })
  return kept
}
