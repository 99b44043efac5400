// The offline mock watermark: text tiles over the whole window, odd rows shifted half a tile so the
// edges are covered too. A text longer than a tile widens the tiles, so each shows it whole.

export interface WatermarkTile {
  key: string
  left: number
  top: number
}

export const WATERMARK_TILE_WIDTH = 190
export const WATERMARK_ROW_HEIGHT = 90
const TOP_OFFSET = 28
// 13 px type: a wide (CJK, full-width) character takes its full em, others about two thirds of it
const WIDE_CHAR_PX = 13
const NARROW_CHAR_PX = 8.5
const TILE_PADDING_PX = 24

/** The tile width that holds the text on one line: 190 px, or more for a long text. */
export function watermarkTileWidth(text: string): number {
  let width = 0
  for (const char of text) width += (char.codePointAt(0) ?? 0) >= 0x2e80 ? WIDE_CHAR_PX : NARROW_CHAR_PX
  return Math.max(WATERMARK_TILE_WIDTH, Math.ceil(width + TILE_PADDING_PX))
}

export function watermarkTiles(width: number, height: number, tileWidth: number = WATERMARK_TILE_WIDTH): WatermarkTile[] {
  const rows = Math.ceil(Math.max(0, height) / WATERMARK_ROW_HEIGHT)
  const columns = Math.ceil(Math.max(0, width) / tileWidth)
  const tiles: WatermarkTile[] = []
  for (let r = 0; r <= rows; r += 1) {
    for (let c = -1; c <= columns; c += 1) {
      tiles.push({
        key: `${r}-${c}`,
        left: tileWidth * c + (r % 2 === 1 ? tileWidth / 2 : 0),
        top: WATERMARK_ROW_HEIGHT * r + TOP_OFFSET,
      })
    }
  }
  return tiles
}
