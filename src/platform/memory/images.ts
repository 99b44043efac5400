// Image operations of the unit-test platform: the same transform as the browser's, worked out on
// the sizes the test gave its files; the results are stored as new files with their sizes.
import type { ImageServices } from '../core/impl'
import { planCompress } from '../core/imageOps'
import { platformError } from '../core/pageStack'
import { appRelativePath } from '../core/paths'
import type { CompressImageOptions, CompressImageResult } from '../types'
import type { MemoryDeviceControls } from './devices'

export interface MemoryImageControls {
  /** Whether the phone has image compression; true by default. */
  compressAvailable: boolean
  readonly compressCalls: CompressImageOptions[]
  readonly infoCalls: string[]
  /** Replaces the default answer (the transform stored as a new file). */
  answerCompress(answer: (options: CompressImageOptions) => CompressImageResult | Promise<CompressImageResult>): void
}

export function createMemoryImages(devices: MemoryDeviceControls): { services: ImageServices; controls: MemoryImageControls } {
  // Separates a missing file from one that exists but is no image. `call` names the operation in
  // the message, since both `info` and `compress` come through here.
  function decodable(call: string, path: string) {
    const entry = devices.findFile(path)
    if (!entry) throw platformError(`${call}:fail file not found`)
    if (entry === 'unreadable' || !entry.image) throw platformError(`${call}:fail image decode failed`)
    return entry
  }

  let compressAnswer = (options: CompressImageOptions): CompressImageResult | Promise<CompressImageResult> => {
    const target = appRelativePath(options.dst)
    if (!target) throw platformError('compressImage:fail the target must be a private document')
    // The target is checked before the source is decoded, so an existing target is the error
    // reported even when the source is missing too.
    if (!options.overwrite && devices.findFile(target)) throw platformError('compressImage:fail file exists')
    const plan = planCompress(decodable('compressImage', options.src).image!, options)
    // An invented but repeatable size that grows with area and quality; the floor of 1 keeps a
    // tiny image from being stored as an empty file.
    const size = Math.max(1, Math.round((plan.width * plan.height * plan.quality) / 4))
    const name = target.split('/').pop()!
    const type = plan.format === 'png' ? 'image/png' : 'image/jpeg'
    // Stored under the relative path, from which `findFile` also serves the device forms. The
    // entry has no `dataURL`, so reading the result as one fails unless the test adds it.
    devices.files.set(target, { name, size, type, image: { width: plan.width, height: plan.height } })
    return { target, width: plan.width, height: plan.height, size }
  }

  const controls: MemoryImageControls = {
    compressAvailable: true,
    compressCalls: [],
    infoCalls: [],
    answerCompress(answer) {
      compressAnswer = answer
    },
  }

  const services: ImageServices = {
    canCompress: () => controls.compressAvailable,
    async info(path) {
      controls.infoCalls.push(path)
      const entry = decodable('getImageInfo', path)
      // "image/jpeg" is reported as "jpeg", and `path` is given back in the form the caller used.
      return { ...entry.image!, path, type: entry.type.replace(/^image\//, '') }
    },
    async compress(options) {
      // `clip` is an object of its own and needs its own copy. Recording comes before the support
      // check, so refused calls are listed too.
      controls.compressCalls.push({ ...options, clip: options.clip && { ...options.clip } })
      if (!controls.compressAvailable) throw platformError('compressImage:fail not supported')
      // A scripted answer replaces the storing step as well: no file appears unless that answer
      // sets one.
      return compressAnswer(options)
    },
  }
  return { services, controls }
}
