// Whether the app can use a photo file: the platform decodes it and reports both sides. The camera
// page reads a chosen photo this way before it touches it, and the home page's album pick does too,
// so a text named .jpg or a picture format the phone cannot decode never goes out as a photo.
import { getImageInfo } from '@/platform'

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
