// Whether this browser can compress images, answered without loading the image code.

/** A development switch: off, the phone behaves as one without image compression. */
export const imageCompression = { enabled: true }

export function canCompressImages(): boolean {
  return (
    imageCompression.enabled &&
    typeof createImageBitmap === 'function' &&
    (typeof OffscreenCanvas === 'function' || typeof document !== 'undefined')
  )
}
