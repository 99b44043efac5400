// Image information and compression on the browser's own decoder and a canvas.
import type { ImageServices } from '../core/impl'
import { planCompress, type CompressPlan } from '../core/imageOps'
import { platformError } from '../core/pageStack'
import { appRelativePath } from '../core/paths'
import type { CompressImageOptions, CompressImageResult } from '../types'
import { readDocument, readLocalBlob, writeDocumentBlob } from './files'

import { canCompressImages, imageCompression } from './imageSupport'

/**
 * The caller owns the returned bitmap and has to close it. `call` only names the API in the error
 * text, so `info` and `renderImage` share this path and still fail under their own names.
 */
async function decode(call: string, path: string): Promise<ImageBitmap> {
  const file = await readLocalBlob(path)
  if (!file) throw platformError(`${call}:fail file not found`)
  try {
    return await createImageBitmap(file)
  } catch {
    throw platformError(`${call}:fail image decode failed`)
  }
}

/**
 * Two signature bytes decide each type. An index past the end reads as undefined, so a short or
 * empty head matches nothing and gives ''. The WebP test looks at bytes 8 and 9, so the caller has
 * to pass at least ten bytes.
 */
function typeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg'
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'png'
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'gif'
  if (bytes[8] === 0x57 && bytes[9] === 0x45) return 'webp'
  return ''
}

async function draw(bitmap: ImageBitmap, plan: CompressPlan): Promise<Blob> {
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(plan.width, plan.height) : document.createElement('canvas')
  // A canvas element starts at its own default size, so the plan's size is set here for both
  // kinds. It comes before any drawing because setting a size clears the canvas and resets its
  // context.
  canvas.width = plan.width
  canvas.height = plan.height
  const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  if (!g) throw platformError('compressImage:fail no canvas')
  const type = plan.format === 'png' ? 'image/png' : 'image/jpeg'
  // a JPEG has no transparency: what the source leaves open turns white, not black
  if (type === 'image/jpeg') {
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, plan.width, plan.height)
  }
  // the turn around the output's centre; the clipped part is drawn at its turned size
  const turned = plan.rotate % 180 !== 0
  // With a quarter turn the sides swap before drawing: for an output of 300 by 400 at 90 degrees,
  // the image is drawn 400 wide and 300 high, and the rotation makes it fill 300 by 400.
  const dw = turned ? plan.height : plan.width
  const dh = turned ? plan.width : plan.height
  g.translate(plan.width / 2, plan.height / 2)
  g.rotate((plan.rotate * Math.PI) / 180)
  g.imageSmoothingQuality = 'high'
  g.drawImage(bitmap, plan.sx, plan.sy, plan.sw, plan.sh, -dw / 2, -dh / 2, dw, dh)
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality: plan.quality })
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, plan.quality))
  if (!blob) throw platformError('compressImage:fail encode failed')
  return blob
}

/** Decodes, transforms and writes one image; also the camera module's way of cropping. */
export async function renderImage(options: CompressImageOptions): Promise<CompressImageResult> {
  const target = appRelativePath(options.dst)
  if (!target) throw platformError('compressImage:fail the target must be a private document')
  // Both target checks run before the decode, so a refused call costs no image work and leaves no
  // bitmap to close.
  if (!options.overwrite && (await readDocument(target))) throw platformError('compressImage:fail file exists')
  const bitmap = await decode('compressImage', options.src)
  try {
    const plan = planCompress(bitmap, options)
    const blob = await draw(bitmap, plan)
    await writeDocumentBlob(target, blob)
    return { target, width: plan.width, height: plan.height, size: blob.size }
  } finally {
    bitmap.close()
  }
}

export const webImages: ImageServices = {
  canCompress: canCompressImages,
  async info(path) {
    const bitmap = await decode('getImageInfo', path)
    // The decode above has already found the file, hence the assertion. Twelve bytes cover every
    // offset `typeOf` reads.
    const head = new Uint8Array(await (await readLocalBlob(path))!.slice(0, 12).arrayBuffer())
    const info = { width: bitmap.width, height: bitmap.height, path, type: typeOf(head) }
    bitmap.close()
    return info
  },
  async compress(options) {
    if (!webImages.canCompress()) throw platformError('compressImage:fail not supported')
    // Each planned failure is used up by one call: with `failures` at 2, two calls reject and the
    // third renders. Direct callers of `renderImage` do not pass through this count.
    if (imageCompression.failures > 0) {
      imageCompression.failures -= 1
      throw platformError('compressImage:fail image processing failed')
    }
    return renderImage(options)
  },
}
