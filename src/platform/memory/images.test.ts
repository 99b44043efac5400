/*
 * Checks file lookup, image information and compression through the public platform functions,
 * against files kept in memory. Each test starts from a fresh platform holding one image and one
 * text file, so a copy stored by one test is not there for the next. Within the compression test
 * the order matters, because later steps rely on the copy made first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { compressImage, getImageInfo, resolveLocalFile, toAppRelativePath, toDevicePath } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from './index'

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
  mem.devices.files.set('_doc/photo.jpg', { name: 'photo.jpg', size: 900, type: 'image/jpeg', image: { width: 4000, height: 3000 }, dataURL: 'data:image/jpeg;base64,/9j/' })
  // Without `image` this entry exists but cannot be decoded, which separates the two errors
  // checked below.
  mem.devices.files.set('_doc/notes.txt', { name: 'notes.txt', size: 5, type: 'text/plain' })
})

describe('files and images of the memory phone', () => {
  it('a private document resolves under each of its path forms', async () => {
    for (const path of ['_doc/photo.jpg', toDevicePath('_doc/photo.jpg'), 'file://' + toDevicePath('_doc/photo.jpg')]) {
      const file = await resolveLocalFile(path)
      expect(file.devicePath).toBe('/data/app-private/doc/photo.jpg')
      expect(await file.info()).toEqual({ name: 'photo.jpg', size: 900, type: 'image/jpeg' })
      expect(await file.readAsDataURL()).toBe('data:image/jpeg;base64,/9j/')
      expect((await getImageInfo(path)).width).toBe(4000)
    }
    expect(toAppRelativePath('file:///data/app-private/doc/photo.jpg')).toBe('_doc/photo.jpg')
  })

  it('a file that is no image, or none at all, rejects', async () => {
    await expect(getImageInfo('_doc/notes.txt')).rejects.toEqual({ errMsg: 'getImageInfo:fail image decode failed' })
    await expect(getImageInfo('_doc/missing.jpg')).rejects.toEqual({ errMsg: 'getImageInfo:fail file not found' })
    await expect(compressImage({ src: '_doc/notes.txt', dst: '_doc/out.jpg' })).rejects.toEqual({ errMsg: 'compressImage:fail image decode failed' })
  })

  it('a compression stores its result, which then reads like any image; it keeps an existing file unless told', async () => {
    const copy = await compressImage({ src: '_doc/photo.jpg', dst: '/data/app-private/doc/copy.jpg', quality: 80, width: '1600px', height: 'auto' })
    // 1600 of 4000 pixels is a factor of 0.4, so the automatic height is 3000 × 0.4 = 1200. The
    // target comes back in its relative form though a device path was given.
    expect(copy).toMatchObject({ target: '_doc/copy.jpg', width: 1600, height: 1200 })
    expect(await getImageInfo(copy.target)).toMatchObject({ width: 1600, height: 1200, type: 'jpeg' })
    await expect(compressImage({ src: '_doc/photo.jpg', dst: '_doc/copy.jpg', rotate: 90 })).rejects.toEqual({ errMsg: 'compressImage:fail file exists' })
    // A quarter turn swaps the sides of the 4000 × 3000 source.
    expect(await compressImage({ src: '_doc/photo.jpg', dst: '_doc/copy.jpg', rotate: 90, overwrite: true })).toMatchObject({ width: 3000, height: 4000 })
    // "_doc/x.jpg" is a free name, so the missing support is the only reason to refuse.
    mem.images.compressAvailable = false
    await expect(compressImage({ src: '_doc/photo.jpg', dst: '_doc/x.jpg' })).rejects.toEqual({ errMsg: 'compressImage:fail not supported' })
  })
})
