import { describe, expect, it } from 'vitest'
import { watermarkTileWidth, watermarkTiles } from './watermark'

describe('watermark tiles', () => {
  it.each([
    [375, 667, 36],
    [390, 844, 55],
    [0, 0, 2],
  ])('%i x %i gives %i tiles', (w, h, count) => expect(watermarkTiles(w, h)).toHaveLength(count))

  it('shifts odd rows by half a tile and starts at column -1', () => {
    const tiles = watermarkTiles(390, 844)
    const at = (key: string) => tiles.find((t) => t.key === key)
    expect(tiles[0]).toEqual({ key: '0--1', left: -190, top: 28 })
    expect(at('0-0')).toEqual({ key: '0-0', left: 0, top: 28 })
    expect(at('1-0')).toEqual({ key: '1-0', left: 95, top: 118 })
    expect(tiles.at(-1)).toEqual({ key: '10-3', left: 570, top: 928 })
  })
})

describe('watermark tile width', () => {
  it.each([
    ['张三', 190],
    ['', 190],
    // 8 wide and 13 narrow characters
    ['张三丰 13800001234 第十二考场', Math.ceil(8 * 13 + 13 * 8.5 + 24)],
  ])('%j takes %i px', (text, width) => expect(watermarkTileWidth(text)).toBe(width))

  it('spaces the tiles of a long text by its width', () => {
    const tiles = watermarkTiles(375, 667, 300)
    expect(tiles.find((t) => t.key === '0-1')?.left).toBe(300)
    expect(tiles.find((t) => t.key === '1-0')?.left).toBe(150)
    expect(tiles.filter((t) => t.key.startsWith('0-'))).toHaveLength(4)
  })
})
