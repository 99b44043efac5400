/*
 * Checks the compression arithmetic and the mapping of private document paths, with plain numbers
 * and strings in place of real images and files. Each plan case spreads its options over `base`
 * and compares just the fields it lists, so a row pins down the step it names. A failing case must
 * throw an object whose `errMsg` carries the compress prefix; the reason after it is left open.
 */
import { describe, expect, it } from 'vitest'
import type { CompressImageOptions } from '../types'
import { planCompress } from './imageOps'
import { appRelativePath, devicePath, mediaTypeOf } from './paths'

const PHOTO = { width: 3000, height: 4000 }
const base = { src: '_doc/a.jpg', dst: '_doc/b.jpg' }

describe('planCompress', () => {
  // A clip from -100 with width 600 ends at 500, so 500 px remain, and from 3900 down 100 of the
  // 4000 are left. Width 1600 alone gives height 4000 * 1600 / 3000, rounded to 2133. After a
  // quarter turn the sides are 4000 by 3000, so the same width gives 1200.
  it.each<[string, Partial<CompressImageOptions>, Record<string, number>]>([
    ['nothing asked', {}, { sx: 0, sy: 0, sw: 3000, sh: 4000, width: 3000, height: 4000, rotate: 0, quality: 0.8 }],
    ['a clip in px', { clip: { left: '240px', top: '880px', width: '2520px', height: '1680px' } }, { sx: 240, sy: 880, sw: 2520, sh: 1680, width: 2520, height: 1680 }],
    ['a clip in numbers and percent', { clip: { left: 0, top: '50%', width: '50%', height: 100.4 } }, { sy: 2000, sw: 1500, sh: 100 }],
    ['a clip beyond the edges keeps what lies on the image', { clip: { left: -100, top: 3900, width: 600, height: 500 } }, { sx: 0, sy: 3900, sw: 500, sh: 100 }],
    ['a turn swaps the sides', { rotate: 90 }, { width: 4000, height: 3000, rotate: 90 }],
    ['a quarter turn the other way', { rotate: -90 }, { rotate: 270, width: 4000 }],
    ['half a turn keeps them', { rotate: 180 }, { width: 3000, height: 4000 }],
    ['width with automatic height', { width: '1600px', height: 'auto' }, { width: 1600, height: 2133 }],
    ['height alone', { height: '1600px' }, { width: 1200, height: 1600 }],
    ['both sides given', { width: 100, height: '10%' }, { width: 100, height: 400 }],
    ['resize after the turn', { rotate: 90, width: '1600px' }, { width: 1600, height: 1200 }],
    ['quality 0', { quality: 0 }, { quality: 0.01 }],
    ['quality above the range', { quality: 150 }, { quality: 1 }],
  ])('%s', (_name, options, want) => {
    expect(planCompress(PHOTO, { ...base, ...options })).toMatchObject(want)
  })

  // A clip starting at 3000 begins just past the last column, so nothing of it lies on the image.
  it.each<[string, Partial<CompressImageOptions>]>([
    ['a clip wholly outside', { clip: { left: 3000, top: 0, width: 10, height: 10 } }],
    ['a turn by 45', { rotate: 45 }],
    ['a width that is no length', { width: 'wide' }],
    ['an automatic clip', { clip: { left: 'auto', top: 0, width: 1, height: 1 } }],
  ])('%s fails', (_name, options) => {
    expect(() => planCompress(PHOTO, { ...base, ...options })).toThrow(expect.objectContaining({ errMsg: expect.stringMatching(/^compressImage:fail /) }))
  })
})

describe('private document paths', () => {
  // Columns are the input, its `_doc` form and its device form. The bare folder and paths outside
  // it give an empty string for both.
  it.each([
    ['_doc/a/b.jpg', '_doc/a/b.jpg', '/data/app-private/doc/a/b.jpg'],
    ['/data/app-private/doc/a/b.jpg', '_doc/a/b.jpg', '/data/app-private/doc/a/b.jpg'],
    ['file:///data/app-private/doc/b.jpg', '_doc/b.jpg', '/data/app-private/doc/b.jpg'],
    ['/data/app-private/doc/', '', ''],
    ['/storage/emulated/0/DCIM/a.jpg', '', ''],
    ['blob:http://app.localhost/1', '', ''],
  ])('%s', (path, relative, device) => {
    expect(appRelativePath(path)).toBe(relative)
    expect(devicePath(path)).toBe(device)
  })

  // Upper case in the extension and a query after it make no difference.
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['x/b.png?v=1', 'image/png'],
    ['noext', ''],
  ])('media type of %s', (name, type) => expect(mediaTypeOf(name)).toBe(type))
})
