// The offline mock watermark: text tiles over the whole window, odd rows shifted half a tile so the
// edges are covered too.

export interface WatermarkTile {
  key: string
  left: number
  top: number
}

export const WATERMARK_TILE_WIDTH = 190
export const WATERMARK_ROW_HEIGHT = 90
const TOP_OFFSET = 28

export function watermarkTiles(width: number, height: number): WatermarkTile[] {
  const rows = Math.ceil(Math.max(0, height) / WATERMARK_ROW_HEIGHT)
  const columns = Math.ceil(Math.max(0, width) / WATERMARK_TILE_WIDTH)
  const tiles: WatermarkTile[] = []
  for (let r = 0; r <= rows; r += 1) {
    for (let c = -1; c <= columns; c += 1) {
      tiles.push({
        key: `${r}-${c}`,
        left: WATERMARK_TILE_WIDTH * c + (r % 2 === 1 ? WATERMARK_TILE_WIDTH / 2 : 0),
        top: WATERMARK_ROW_HEIGHT * r + TOP_OFFSET,
      })
    }
  }
  return tiles
}
