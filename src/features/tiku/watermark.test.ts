import { describe, expect, it } from 'vitest'
import { watermarkTiles } from './watermark'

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
