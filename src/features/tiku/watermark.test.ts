/*
 * Pins the numbers of the watermark geometry: tile counts, keys and offsets for a window size, and
 * the type size, line count and row pitch chosen for a text. The last test joins the two by
 * passing a wrapped text's 120 px pitch to the tile function.
 */
import { describe, expect, it } from 'vitest'
import { watermarkLayout, watermarkTiles } from './watermark'

describe('watermark tiles', () => {
  // Both loops include their upper bound: 375 x 667 gives rows 0 to 8 and columns -1 to 2, so 9 x
  // 4 = 36.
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

describe('watermark layout', () => {
  const ONE_LINE = { fontSize: 13, lineHeight: 24, lines: 1, rowHeight: 90 }

  // Fifty wide characters measure 650 px; 13 * 153 * 3 / 650 = 9.18 rounds down to 9 px type, in
  // steps of half a pixel.
  it.each([
    ['张三', ONE_LINE],
    ['', ONE_LINE],
    ['澄蔚 138****0000', ONE_LINE],
    // name, phone, class and room: 40 characters wrap into three lines of the 190 px tile
    ['张三丰 13812345678 2026省考笔试冲刺A班周末 第十二考场3排6座', { fontSize: 13, lineHeight: 18, lines: 3, rowHeight: 120 }],
    // three lines of 13 px would not hold 50 wide characters: the type shrinks
    ['甲'.repeat(50), { fontSize: 9, lineHeight: 13, lines: 3, rowHeight: 105 }],
  ])('%j: %j', (text, want) => expect(watermarkLayout(text)).toEqual(want))

  it('rows of a wrapped text move apart by its lines', () => {
    const tiles = watermarkTiles(390, 844, 120)
    expect(tiles).toHaveLength(45)
    expect(tiles.find((t) => t.key === '1-0')).toEqual({ key: '1-0', left: 95, top: 148 })
    expect(tiles.find((t) => t.key === '0-1')?.left).toBe(190)
  })
})
