// What an image compression does to the pixels, worked out once for both implementations:
// clip in source pixels, then a clockwise turn, then the output size.
import { platformError } from './pageStack'
import type { CompressImageOptions, ImageLength } from '../types'

export interface CompressPlan {
  /** The clipped part of the source, whole pixels. */
  sx: number
  sy: number
  sw: number
  sh: number
  /** Clockwise: 0, 90, 180 or 270. */
  rotate: number
  /** The output size. */
  width: number
  height: number
  format: 'jpg' | 'png'
  /** 0 to 1. */
  quality: number
}

const fail = (reason: string) => platformError('compressImage:fail ' + reason)

/** A length in px ("240px", 240) or percent ("50%") of `reference`; null for "auto" or none. */
function length(value: ImageLength | undefined, reference: number, name: string, allowAuto: boolean): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value
    throw fail('invalid ' + name)
  }
  const text = String(value).trim()
  if (allowAuto && text === 'auto') return null
  const match = /^(-?\d+(?:\.\d+)?)(px|%)?$/.exec(text)
  if (!match) throw fail('invalid ' + name)
  const n = Number(match[1])
  return match[2] === '%' ? (n * reference) / 100 : n
}

export function planCompress(source: { width: number; height: number }, options: CompressImageOptions): CompressPlan {
  const W = source.width
  const H = source.height
  let sx = 0
  let sy = 0
  let sw = W
  let sh = H
  if (options.clip) {
    const left = length(options.clip.left, W, 'clip', false) ?? 0
    const top = length(options.clip.top, H, 'clip', false) ?? 0
    const width = length(options.clip.width, W, 'clip', false) ?? W - left
    const height = length(options.clip.height, H, 'clip', false) ?? H - top
    // the part of the rectangle that lies on the image
    const x0 = Math.min(W, Math.max(0, Math.round(left)))
    const y0 = Math.min(H, Math.max(0, Math.round(top)))
    const x1 = Math.min(W, Math.max(0, Math.round(left + width)))
    const y1 = Math.min(H, Math.max(0, Math.round(top + height)))
    if (x1 <= x0 || y1 <= y0) throw fail('clip outside the image')
    ;[sx, sy, sw, sh] = [x0, y0, x1 - x0, y1 - y0]
  }
  const turn = options.rotate ?? 0
  if (!Number.isInteger(turn) || turn % 90 !== 0) throw fail('rotate must be a multiple of 90')
  const rotate = ((turn % 360) + 360) % 360
  const rw = rotate % 180 ? sh : sw
  const rh = rotate % 180 ? sw : sh
  const w = length(options.width, rw, 'width', true)
  const h = length(options.height, rh, 'height', true)
  let width = rw
  let height = rh
  if (w !== null && h !== null) [width, height] = [w, h]
  else if (w !== null) [width, height] = [w, (rh * w) / rw]
  else if (h !== null) [width, height] = [(rw * h) / rh, h]
  width = Math.max(1, Math.round(width))
  height = Math.max(1, Math.round(height))
  const q = Number(options.quality ?? 80)
  const quality = Math.min(100, Math.max(1, Math.round(Number.isFinite(q) ? q : 80))) / 100
  const format = options.format === 'png' ? 'png' : 'jpg'
  return { sx, sy, sw, sh, rotate, width, height, format, quality }
}
