// The offline mock watermark: text tiles over the whole window, odd rows shifted half a tile so the
// edges are covered too. A text too long for one line of a tile wraps inside it (and its type
// shrinks when three lines would not hold it), and the rows move apart by the lines it takes, so a
// tile never grows past the phone's width and no two tiles overlap.

export interface WatermarkTile {
  key: string
  left: number
  top: number
}

/** How each tile draws the text, and the row pitch that keeps its lines clear of the next row. */
export interface WatermarkLayout {
  fontSize: number
  lineHeight: number
  lines: number
  rowHeight: number
}

export const WATERMARK_TILE_WIDTH = 190
export const WATERMARK_ROW_HEIGHT = 90
const TOP_OFFSET = 28
const FONT_PX = 13
const ONE_LINE_HEIGHT_PX = 24
const MIN_FONT_PX = 9
const MAX_LINES = 3
// 13 px type: a wide (CJK, full-width) character takes its full em, others about two thirds of it
const WIDE_CHAR_PX = 13
const NARROW_CHAR_PX = 8.5
const TILE_PADDING_PX = 24
// a wrapped line may end up to one wide character short of the tile
const LINE_PX = WATERMARK_TILE_WIDTH - TILE_PADDING_PX - WIDE_CHAR_PX

/** The text's width on one line in 13 px type, by character class. */
function oneLineWidth(text: string): number {
  let width = 0
  for (const char of text) width += (char.codePointAt(0) ?? 0) >= 0x2e80 ? WIDE_CHAR_PX : NARROW_CHAR_PX
  return width
}

/** One line of 13 px type on 24 px in 90 px rows while the text fits the tile; else wrapped lines. */
export function watermarkLayout(text: string): WatermarkLayout {
  const width = oneLineWidth(text)
  if (width <= WATERMARK_TILE_WIDTH - TILE_PADDING_PX) {
    return { fontSize: FONT_PX, lineHeight: ONE_LINE_HEIGHT_PX, lines: 1, rowHeight: WATERMARK_ROW_HEIGHT }
  }
  const fontSize = Math.max(MIN_FONT_PX, Math.min(FONT_PX, Math.floor(((FONT_PX * LINE_PX * MAX_LINES) / width) * 2) / 2))
  const lines = Math.min(MAX_LINES, Math.ceil((width * fontSize) / FONT_PX / LINE_PX))
  const lineHeight = Math.round(fontSize * 1.4)
  return { fontSize, lineHeight, lines, rowHeight: WATERMARK_ROW_HEIGHT + lines * lineHeight - ONE_LINE_HEIGHT_PX }
}

export function watermarkTiles(width: number, height: number, rowHeight: number = WATERMARK_ROW_HEIGHT): WatermarkTile[] {
  const rows = Math.ceil(Math.max(0, height) / rowHeight)
  const columns = Math.ceil(Math.max(0, width) / WATERMARK_TILE_WIDTH)
  const tiles: WatermarkTile[] = []
  for (let r = 0; r <= rows; r += 1) {
    for (let c = -1; c <= columns; c += 1) {
      tiles.push({
        key: `${r}-${c}`,
        left: WATERMARK_TILE_WIDTH * c + (r % 2 === 1 ? WATERMARK_TILE_WIDTH / 2 : 0),
        top: rowHeight * r + TOP_OFFSET,
      })
    }
  }
  return tiles
}
