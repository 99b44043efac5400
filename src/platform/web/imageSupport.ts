// Whether this browser can compress images, answered without loading the image code.

/** Development switches: off, the phone behaves as one without image compression; `failures` fail next. */
export const imageCompression = { enabled: true, failures: 0 }

export function canCompressImages(): boolean {
  return (
    imageCompression.enabled &&
    typeof createImageBitmap === 'function' &&
    (typeof OffscreenCanvas === 'function' || typeof document !== 'undefined')
  )
}

/** A development switch: on, chosen files are named by device paths, as many phones' choosers name them. */
export const chooserNaming = { devicePaths: false }
